/*
 * Drives the paged list and the active-centers state against a backend whose calls wait until the
 * test answers them. A test starts a load, takes the waiting call with `next`, resolves or rejects
 * it, then lets `settle` run the follow-up work before it looks at the snapshot. Holding answers
 * back lets the tests choose their order, so late and dropped answers can be checked. The search
 * tests add fake timers to step through the debounce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialLiker, type SocialPaginatedList } from '../../models/social_models';
import { CENTERS_SEARCH_DEBOUNCE_MS, SocialActiveCentersState } from './social_active_centers_state';
import { PagedListState, socialListPage } from '../common/paged_list_state';
import { WaitingSocialBackend, failure, meta, settle, testHighlight } from './social_test_backend';

/**
 * A null id makes a liker without a key, which merging cannot match to another.
 */
const likers = (ids: (number | null)[], page: number, hasMore: boolean): SocialPaginatedList<SocialLiker> => ({
  items: ids.map((id) => SocialLiker.fromJson({ id, name: `n${id}` }, null)),
  meta: meta(page, hasMore),
});

describe('PagedListState', () => {
  let backend: WaitingSocialBackend;
  let errors: unknown[];
  let list: PagedListState<SocialLiker>;

  beforeEach(() => {
    backend = new WaitingSocialBackend();
    errors = [];
    list = new PagedListState<SocialLiker>({
      load: async (page) => socialListPage((await backend.getPostLikes(1, page)) as SocialPaginatedList<SocialLiker>),
      keyOf: (liker) => liker.id,
      loadMoreExtentPx: 200,
      onError: (error) => errors.push(error),
    });
  });

  const ids = () => list.getSnapshot().items.map((item) => item.id);

  it('pages near the end once at a time, merging by id and keeping entries without one', async () => {
    void list.load(true);
    // At the very end of the list, yet page 1 is still under way, so no second request may start.
    list.onListScrolled(1000, 1000);
    expect(backend.count('getPostLikes')).toBe(1);
    backend.next('getPostLikes').resolve(likers([1, 2, null], 1, true));
    await settle();
    // Further pages start at 1000 - 200 = 800, so 790 asks for nothing and 800 does. The count is
    // 0 here because `next` took the first call away.
    list.onListScrolled(790, 1000);
    expect(backend.count('getPostLikes')).toBe(0);
    list.onListScrolled(800, 1000);
    // Page 2 is already being loaded, so this scroll adds no request.
    list.onListScrolled(900, 1000);
    expect(backend.count('getPostLikes')).toBe(1);
    // The arguments are the post id and the page: post 1, page 2.
    expect(backend.calls[0].args).toEqual([1, 2]);
    backend.next('getPostLikes').resolve(likers([2, 3, null], 2, false));
    await settle();
    // The 2 that comes again on page 2 shows once, in its first place, while both entries without
    // an id stay.
    expect(ids()).toEqual([1, 2, null, 3, null]);
    expect(list.getSnapshot()).toMatchObject({ hasMore: false, isLoadingMore: false, currentPage: 2 });
  });

  it('drops a further page that lands after a reload began', async () => {
    void list.load(true);
    backend.next('getPostLikes').resolve(likers([1], 1, true));
    await settle();
    void list.load();
    // Taken out before the reload starts, so that the later `next` returns the reload's call and
    // not this one.
    const late = backend.next('getPostLikes');
    void list.load(true);
    // The overtaken page 2 answers first; its 7 must not reach the list.
    late.resolve(likers([7], 2, false));
    await settle();
    backend.next('getPostLikes').resolve(likers([1, 2], 1, false));
    await settle();
    expect(ids()).toEqual([1, 2]);
  });

  it('keeps what is shown on a failed page and reports the error once', async () => {
    void list.load(true);
    backend.next('getPostLikes').resolve(likers([1], 1, true));
    await settle();
    void list.load();
    backend.next('getPostLikes').reject(failure('x'));
    await settle();
    expect(ids()).toEqual([1]);
    expect(errors).toHaveLength(1);
    // `hasMore` stays true, so the failed page can be asked for again.
    expect(list.getSnapshot()).toMatchObject({ isLoading: false, isLoadingMore: false, hasMore: true });
  });

  it('applies nothing after it is disposed', async () => {
    void list.load(true);
    list.dispose();
    backend.next('getPostLikes').reject(failure('x'));
    await settle();
    expect(errors).toEqual([]);
  });
});

describe('SocialActiveCentersState', () => {
  let backend: WaitingSocialBackend;
  let snacks: string[];
  let state: SocialActiveCentersState;

  beforeEach(() => {
    vi.useFakeTimers();
    backend = new WaitingSocialBackend();
    snacks = [];
    state = new SocialActiveCentersState({ social: backend, translate: (key) => key, showSnack: (message) => snacks.push(message) });
  });

  afterEach(() => {
    // Disposed while the fake timers are still in place, so a pending search is cancelled on the
    // clock that started it.
    state.dispose();
    vi.useRealTimers();
  });

  it('searches once after the pause with the trimmed text, and not for blanks', async () => {
    void state.start();
    backend.next('getActiveCenters').resolve({ items: [testHighlight(1)], meta: meta(1, false) });
    await settle();
    state.onSearchChanged('   ');
    vi.advanceTimersByTime(CENTERS_SEARCH_DEBOUNCE_MS);
    expect(backend.calls).toHaveLength(0);
    state.onSearchChanged('kh');
    // Typed before the pause for "kh" has run out, so only this later text is searched, without
    // its spaces.
    state.onSearchChanged(' khair ');
    vi.advanceTimersByTime(CENTERS_SEARCH_DEBOUNCE_MS);
    expect(backend.next('getActiveCenters').args).toEqual([1, 'khair']);
    expect(state.search).toBe('khair');
    // `next` removed the one search call; nothing left means "kh" was never sent.
    expect(backend.calls).toHaveLength(0);
  });

  it.each([
    { name: 'a service failure', error: failure('Down.'), lastMessage: null, message: 'Down.' },
    { name: 'another error', error: new Error('x'), lastMessage: null, message: 'socialLoadCentersFailed' },
    { name: 'another error, not a message another call left on the service', error: new Error('x'), lastMessage: 'Kept.', message: 'socialLoadCentersFailed' },
  ])('a failed load shows $name as a plain snack bar', async ({ error, lastMessage, message }) => {
    void state.start();
    // Left on the service as if by another call; the third row proves it is not shown.
    backend.lastMessage = lastMessage;
    backend.next('getActiveCenters').reject(error);
    await settle();
    expect(snacks).toEqual([message]);
    expect(state.list.getSnapshot()).toMatchObject({ items: [], isLoading: false, hasMore: false });
  });
});
