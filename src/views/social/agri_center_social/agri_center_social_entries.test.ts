/*
 * Pins which rows sectionEntries gives for a snapshot, and in what order. Each case lays a few
 * changed fields over one shared snapshot, and the resulting rows are shortened to a flat list and
 * compared whole, so a missing, extra or misplaced row fails the case.
 */
import { describe, expect, it } from 'vitest';
import { disabled, enabled, testHighlight, testPost } from '../social_test_backend';
import { sectionEntries } from './agri_center_social_entries';
import type { AgriCenterSocialSnapshot } from './agri_center_social_state';

const base: AgriCenterSocialSnapshot = {
  posts: [testPost(1), testPost(2)],
  highlights: [testHighlight(7)],
  settings: enabled,
  currentCenter: null,
  isLoading: false,
  isLoadingMore: false,
  errorMessage: null,
  lastLoadWasReset: true,
  hasMore: false,
  currentPage: 1,
  myPosts: false,
  filter: 'all',
  search: '',
  searchFieldText: '',
  deleting: new Set(),
};

/**
 * A post row becomes its id and any other row its kind, so ['highlights', 1, 2] reads as the strip
 * followed by posts 1 and 2.
 */
const kinds = (changes: Partial<AgriCenterSocialSnapshot>) => sectionEntries({ ...base, ...changes }).map((e) => (e.kind === 'post' ? e.post.id : e.kind));

describe('the section rows', () => {
  // The loading case keeps the base posts and highlight, which proves that loading hides them. The
  // last two cases differ only in errorMessage, which turns the disabled row into loadError.
  it.each([
    { label: 'the public feed', changes: {}, rows: ['highlights', 1, 2] },
    { label: 'the own posts, which have no active centers', changes: { myPosts: true }, rows: [1, 2] },
    { label: 'a feed without active centers', changes: { highlights: [] }, rows: [1, 2] },
    { label: 'a failed page over shown posts', changes: { errorMessage: 'x' }, rows: ['loadError', 'highlights', 1, 2] },
    { label: 'a failed first load', changes: { errorMessage: 'x', posts: [] }, rows: ['highlights', 'loadError'] },
    { label: 'no posts', changes: { posts: [], myPosts: true }, rows: ['empty'] },
    { label: 'a load under way', changes: { isLoading: true }, rows: ['loading'] },
    { label: 'social switched off', changes: { settings: disabled, posts: [], highlights: [] }, rows: ['disabled'] },
    { label: 'social switched off, then a failed load', changes: { settings: disabled, posts: [], highlights: [], errorMessage: 'x' }, rows: ['loadError'] },
  ])('$label', ({ changes, rows }) => {
    expect(kinds(changes)).toEqual(rows);
  });
});
