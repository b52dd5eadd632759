/*
 * Checks how a post's reaction counts change with the viewer's choice, and the small helpers that
 * turn a type, date, name or length into what is shown. Most cases are table rows of input and
 * expected output. Posts are built from JSON by `post` and reduced by `shape`, so that a row
 * states only counts, total and current type.
 */
import { describe, expect, it } from 'vitest';
import { SocialPost } from '../../../models/social_models';
import { socialPostWithReaction } from './social_post_update_utils';
import { socialDateLabel, socialInitial, socialReactionVisual, socialVideoDuration } from './social_reaction_utils';

/**
 * The total defaults to the sum of the counts; a row passes its own when the two must differ, as
 * with a count of -3 and a total of 0.
 */
function post(breakdown: [string, number][], current: string | null, total = breakdown.reduce((s, [, c]) => s + c, 0)) {
  return SocialPost.fromJson(
    {
      id: 1,
      body: 'b',
      viewer: { current_reaction: current },
      stats: { reactions_total: total, comments_count: 2, reaction_breakdown: breakdown.map(([type, count]) => ({ type, count })) },
    },
    null,
  );
}

/**
 * The breakdown becomes an array of pairs, so the comparison covers the order of the types as well
 * as their counts.
 */
const shape = (p: SocialPost) => ({ breakdown: p.reactionBreakdown.map((r) => [r.type, r.count]), total: p.likesCount, current: p.currentReactionType });

describe('socialPostWithReaction', () => {
  // In the first row love falls from 1 to 0 and leaves the list while like rises from 2 to 3, so
  // the total stays 3. Higher counts come first, and equal counts go by type name.
  it.each([
    { name: 'switching love to like', before: post([['like', 2], ['love', 1]], 'love'), type: 'like', breakdown: [['like', 3]], total: 3 },
    { name: 'removing love', before: post([['like', 2], ['love', 1]], 'love'), type: null, breakdown: [['like', 2]], total: 2 },
    { name: 'a first reaction', before: post([], null), type: 'wow', breakdown: [['wow', 1]], total: 1 },
    { name: 'removing a reaction missing from the breakdown', before: post([['sad', 1], ['like', 4]], 'love'), type: null, breakdown: [['like', 4], ['sad', 1]], total: 5 },
    { name: 'equal counts, by type', before: post([['sad', 1]], null), type: 'angry', breakdown: [['angry', 1], ['sad', 1]], total: 2 },
    { name: 'the same type again', before: post([['like', 2]], 'like'), type: 'like', breakdown: [['like', 2]], total: 2 },
    { name: 'a negative backend count', before: post([['like', -3]], null, 0), type: 'like', breakdown: [['like', 1]], total: 1 },
    { name: 'a duplicated type keeps its first place and last count', before: post([['love', 1], ['like', 1], ['love', 3]], null), type: null, breakdown: [['love', 3], ['like', 1]], total: 4 },
  ])('$name', ({ before, type, breakdown, total }) => {
    expect(shape(socialPostWithReaction(before, type))).toEqual({ breakdown, total, current: type });
  });

  it('takes the override as the total and leaves everything else alone', () => {
    const before = post([['like', 1]], null);
    // Without the override the total would be 2: the one like plus the new love.
    const after = socialPostWithReaction(before, 'love', { overrideReactionsTotal: 10 });
    expect(after.likesCount).toBe(10);
    expect(after).toMatchObject({ id: 1, body: 'b', commentsCount: 2 });
    // The post passed in must stay as it was; the change belongs to the returned one only.
    expect(before.currentReactionType).toBeNull();
  });
});

describe('reaction looks and labels', () => {
  // "toString" is inherited by every plain object, so a bare lookup would find a function; the
  // own-property check sends it to "like".
  it.each([
    { type: 'love', emoji: '❤', labelKey: 'socialReactionLove' },
    { type: 'clap', emoji: '👍', labelKey: 'socialReactionLike' },
    { type: 'LOVE', emoji: '👍', labelKey: 'socialReactionLike' },
    { type: null, emoji: '👍', labelKey: 'socialReactionLike' },
    { type: 'toString', emoji: '👍', labelKey: 'socialReactionLike' },
  ])('$type looks like $labelKey', ({ type, emoji, labelKey }) => {
    expect(socialReactionVisual(type)).toMatchObject({ emoji, labelKey });
  });

  // Months count from 0 in the constructor, so 2 is March. Building the date from local parts
  // makes the row hold in any time zone.
  it.each([
    { name: 'a local date', date: new Date(2024, 2, 5, 9, 7), expected: '2024/03/05 • 09:07' },
    { name: 'no date', date: null, expected: '' },
  ])('dates $name', ({ date, expected }) => {
    expect(socialDateLabel(date)).toBe(expected);
  });

  it.each([
    { name: '  basma', expected: 'B' },
    { name: '', expected: '?' },
    { name: '   ', expected: '?' },
    { name: 'مركز', expected: 'م' },
  ])('the initial of "$name" is $expected', ({ name, expected }) => {
    expect(socialInitial(name)).toBe(expected);
  });

  // 3725 seconds are 62 whole minutes and 5 seconds; the minutes pass 59 without becoming hours.
  it.each([
    { seconds: 3725, expected: '62:05' },
    { seconds: 0, expected: '00:00' },
    { seconds: null, expected: '00:00' },
    { seconds: 9, expected: '00:09' },
  ])('a video of $seconds seconds shows $expected', ({ seconds, expected }) => {
    expect(socialVideoDuration(seconds)).toBe(expected);
  });
});
