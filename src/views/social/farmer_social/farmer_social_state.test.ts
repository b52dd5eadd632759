/*
 * Drives the farmer feed's state against a backend double whose calls wait until a test answers
 * them, so each test chooses the order in which answers and user actions meet. `build` wires the
 * state's dependencies to module-level recorders, which the outer `beforeEach` renews together
 * with the state. A load asks for the settings first and for the feed page only once they have
 * come, so tests answer the two in that order with a `settle` between. `start` comes before
 * everything else, because the search, reports and the farmer's name are dropped until it marks
 * the state as shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialReactionResult, type SocialPost } from '../../../models/social_models';
import { WaitingSocialBackend, disabled, enabled, failure, fallbackFailure, feedPage, settle, testPost } from '../social_test_backend';
import { FEED_SEARCH_DEBOUNCE_MS, FarmerSocialState, type FarmerSocialDependencies, type FarmerSocialSnack } from './farmer_social_state';

let backend: WaitingSocialBackend;
let snacks: FarmerSocialSnack[];
let opened: string[];
/**
 * Answers for the reaction picker and the report reason sheet, which take from the same queue.
 * `null` or an empty queue means dismissed; an empty string survives the `??` and means that the
 * reaction is to be removed.
 */
let picks: (string | null)[];
let state: FarmerSocialState;
/**
 * Set when the fake comments sheet or post detail opens, so a test must open one before it calls
 * its callback.
 */
let commentsChanged: (post: SocialPost) => void;
let detailChanged: (post: SocialPost) => void;

/**
 * Reads `backend` at the moment of the call, so a new backend has to be assigned first. Overrides
 * are spread last and win over the defaults.
 */
function build(overrides: Partial<FarmerSocialDependencies> = {}): FarmerSocialState {
  return new FarmerSocialState({
    social: backend,
    readFarmerProfile: async () => ({ full_name: 'Ahmad' }),
    translate: (key) => key,
    showSnack: (snack) => snacks.push(snack),
    pickReaction: async () => picks.shift() ?? null,
    showPostActions: async () => 'report',
    pickReportReason: async () => picks.shift() ?? null,
    // Resolves at once, as if the page had closed right away; the kept callback still lets a test
    // report a change afterwards.
    openPost: async (post, onChanged) => {
      opened.push(`post ${post.id}`);
      detailChanged = onChanged;
    },
    openComments: async (post, onChanged) => {
      opened.push(`comments ${post.id}`);
      commentsChanged = onChanged;
    },
    openLikes: async (post) => opened.push(`likes ${post.id}`),
    openProfile: async (author) => opened.push(`profile ${author.id}`),
    // Never resolves, so the page counts as open for the rest of the test.
    openActiveCenters: () => new Promise(() => opened.push('centers')),
    ...overrides,
  });
}

/** Answers the settings and the feed page of the oldest waiting load. */
async function answerLoad(page: ReturnType<typeof feedPage>, settings = enabled): Promise<void> {
  backend.next('getSettings').resolve(settings);
  // `getFeed` is called only after the settings promise has resolved; without this pause there
  // would be no waiting feed call to answer.
  await settle();
  backend.next('getFeed').resolve(page);
  await settle();
}

const ids = () => state.getSnapshot().posts.map((p) => p.id);
const shown = (id: number): SocialPost => state.getSnapshot().posts.find((p) => p.id === id)!;

beforeEach(() => {
  vi.useFakeTimers();
  backend = new WaitingSocialBackend();
  snacks = [];
  opened = [];
  picks = [];
  state = build();
});

afterEach(() => {
  // Cancels a search pause still running before the real timers return.
  state.dispose();
  vi.useRealTimers();
});

describe('loading', () => {
  it('loads the first page with fresh settings, then further pages with the cached ones, merged by id', async () => {
    void state.start();
    await settle();
    expect(backend.calls[0].args).toEqual([{ forceRefresh: true }]);
    await answerLoad(feedPage([1, 2, 3], 1, true, [7]));
    expect(state.getSnapshot()).toMatchObject({ isLoading: false, farmerName: 'Ahmad', currentPage: 1, hasMore: true });

    // With 500 still to scroll nothing is asked; with 240 left page 2 begins. It takes cached
    // settings, because only page 1 forces a refresh.
    state.onListScrolled(500, 1000);
    expect(backend.calls).toHaveLength(0);
    state.onListScrolled(760, 1000);
    state.onListScrolled(900, 1000);
    expect(backend.next('getSettings').args).toEqual([{ forceRefresh: false }]);
    // Page 2 is still waiting here. Clearing the record shows that another plain `loadFeed` adds
    // no call while that page is under way.
    backend.calls.length = 0;
    void state.loadFeed();
    expect(backend.calls).toHaveLength(0);
  });

  it('shows a post that moved to the next page once', async () => {
    void state.start();
    await settle();
    await answerLoad(feedPage([1, 2, 3], 1, true, [7]));
    void state.loadFeed();
    await settle();
    // Page 2 repeats post 3, and merging by id keeps it once. The highlight of page 1 stays too,
    // since a further page replaces highlights only when social is off.
    await answerLoad(feedPage([3, 4], 2, false));
    expect(ids()).toEqual([1, 2, 3, 4]);
    expect(state.getSnapshot().highlights).toHaveLength(1);
    expect(state.getSnapshot().hasMore).toBe(false);
  });

  it('empties the feed when social is switched off', async () => {
    void state.start();
    await settle();
    await answerLoad(feedPage([1], 1, false, [7]));
    void state.loadFeed(true);
    await settle();
    backend.next('getSettings').resolve(disabled);
    await settle();
    // A disabled answer ends the load before the feed is asked for; the empty page it yields then
    // replaces the posts, as this was a reset.
    expect(backend.count('getFeed')).toBe(0);
    expect(state.getSnapshot()).toMatchObject({ posts: [], highlights: [], isLoading: false });
    expect(state.getSnapshot().settings.socialEnabled).toBe(false);
  });

  it('ignores an answer or an error that arrives after a newer reload began', async () => {
    void state.start();
    await settle();
    // Taken from the queue but left unanswered, so it is still pending when the filter change
    // starts a newer load.
    const oldSettings = backend.next('getSettings');
    state.selectFilter('videos');
    await settle();
    oldSettings.reject(failure('late failure'));
    await settle();
    expect(snacks).toEqual([]);
    await answerLoad(feedPage([9], 1, false));
    expect(ids()).toEqual([9]);
    expect(backend.calls).toHaveLength(0);
  });

  // `translate` returns its key, so an untranslated key in `message` shows which fallback was
  // chosen. The message must come from the error itself: with 'Kept.' left on the service, a plain
  // `Error` still gives 'socialFeedLoadFailed'.
  it.each([
    { name: 'a service failure', error: failure('Service down.'), lastMessage: null, message: 'Service down.' },
    { name: 'another error, not a message another call left on the service', error: new Error('x'), lastMessage: 'Kept.', message: 'socialFeedLoadFailed' },
    { name: 'another error', error: new Error('x'), lastMessage: null, message: 'socialFeedLoadFailed' },
    { name: 'a 500 without a message', error: fallbackFailure(500), lastMessage: null, message: 'socialFeedLoadFailed' },
    { name: 'a 503 or challenge page', error: fallbackFailure(503), lastMessage: null, message: 'serviceUnavailable' },
    { name: 'no answer', error: fallbackFailure(null), lastMessage: null, message: 'errorConnection' },
  ])('a failed first load shows the failed card and $name as the message', async ({ error, lastMessage, message }) => {
    void state.start();
    await settle();
    backend.lastMessage = lastMessage;
    backend.next('getSettings').reject(error);
    await settle();
    expect(state.getSnapshot()).toMatchObject({ failed: true, isLoading: false, currentPage: 0, hasMore: false });
    expect(snacks).toEqual([{ title: 'error', message, isError: true }]);
  });

  it('keeps the posts on a failed reload and only shows the snack bar', async () => {
    void state.start();
    await settle();
    await answerLoad(feedPage([1, 2], 1, true));
    void state.loadFeed(true);
    await settle();
    backend.next('getSettings').resolve(enabled);
    await settle();
    backend.next('getFeed').reject(failure('Nope.'));
    await settle();
    // `failed` depends on whether posts are shown when the error arrives: two are, so it stays
    // false. `hasMore` was true after page 1 and is false after the failed reload.
    expect(ids()).toEqual([1, 2]);
    expect(state.getSnapshot()).toMatchObject({ failed: false, hasMore: false });
  });
});

describe('search and filters', () => {
  // Leaves no call waiting, which the checks for zero calls below rely on.
  beforeEach(async () => {
    void state.start();
    await settle();
    await answerLoad(feedPage([1], 1, false));
  });

  it('loads once after the pause, with the trimmed text', async () => {
    state.onSearchChanged('ol');
    // Stops one millisecond before the first pause would end. The second text starts a new pause,
    // so the clock stands at 699 ms when 'olive' is loaded and 'ol' is never sent.
    vi.advanceTimersByTime(FEED_SEARCH_DEBOUNCE_MS - 1);
    state.onSearchChanged(' olive ');
    vi.advanceTimersByTime(FEED_SEARCH_DEBOUNCE_MS);
    await settle();
    backend.next('getSettings').resolve(enabled);
    await settle();
    expect(backend.next('getFeed').args[0]).toMatchObject({ page: 1, search: 'olive', filter: 'all' });
  });

  it.each([
    { name: 'typed and erased within the pause', texts: ['x', ''] },
    { name: 'changed only by blanks', texts: ['   '] },
  ])('loads nothing for a search $name', ({ texts }) => {
    // Both cases end on text that trims to the search already applied, the empty one, so the pause
    // runs out without a load.
    for (const text of texts) state.onSearchChanged(text);
    vi.advanceTimersByTime(FEED_SEARCH_DEBOUNCE_MS);
    expect(backend.calls).toHaveLength(0);
  });

  it('loads nothing for the selected filter and reloads for another', async () => {
    state.selectFilter('all');
    expect(backend.calls).toHaveLength(0);
    state.selectFilter('photos');
    await settle();
    backend.next('getSettings').resolve(enabled);
    await settle();
    expect(backend.next('getFeed').args[0]).toMatchObject({ filter: 'photos', page: 1 });
  });
});

describe('reactions', () => {
  beforeEach(async () => {
    void state.start();
    await settle();
    const post = testPost(1, { stats: { reactions_total: 3, reaction_breakdown: [{ type: 'love', count: 3 }] } });
    await answerLoad({ ...feedPage([], 1, false), posts: [post] });
  });

  it('shows the change at once and then the backend total; a second tap meanwhile does nothing', async () => {
    void state.toggleReaction(shown(1));
    expect(shown(1)).toMatchObject({ currentReactionType: 'like', likesCount: 4 });
    // The post shown now carries 'like', so a second toggle would mean removal. That is why the
    // count adds up both kinds of request.
    void state.toggleReaction(shown(1));
    expect(backend.count('reactToPost') + backend.count('clearReaction')).toBe(1);
    // The total of 10 differs from the local guess of 3 + 1 = 4, which shows that the backend's
    // number wins.
    backend.next('reactToPost').resolve(new SocialReactionResult('like', 10));
    await settle();
    expect(shown(1)).toMatchObject({ currentReactionType: 'like', likesCount: 10 });
    expect(state.getSnapshot().reactionsInFlight.size).toBe(0);
  });

  it('puts the post back exactly as it was when the request fails', async () => {
    const before = shown(1);
    void state.toggleReaction(before);
    backend.lastMessage = null;
    backend.next('reactToPost').reject(fallbackFailure(500));
    await settle();
    // Checks identity, not equality: the rollback puts back the very object held before the tap.
    expect(shown(1)).toBe(before);
    expect(snacks).toEqual([{ title: 'error', message: 'socialLikeFailed', isError: true }]);
  });

  it.each([
    { name: 'a picked reaction', pick: 'wow', call: 'reactToPost' },
    { name: 'removal', pick: '', call: 'clearReaction' },
  ])('the picker applies $name; a dismissed picker changes nothing', async ({ pick, call }) => {
    picks = [null, pick];
    // Can be awaited because a dismissed picker sends nothing; the second call below would wait
    // for a backend answer, so it is not.
    await state.openReactionPicker(shown(1));
    expect(backend.calls).toHaveLength(0);
    void state.openReactionPicker(shown(1));
    await settle();
    expect(backend.count(call)).toBe(1);
  });
});

describe('reports and navigation', () => {
  beforeEach(async () => {
    void state.start();
    await settle();
    await answerLoad(feedPage([1, 2], 1, false));
  });

  it('reports once with the chosen reason and says "done"', async () => {
    picks = ['spam'];
    void state.showPostActions(shown(1));
    await settle();
    // The first report used up the queued reason. The second gets one as well, so what stops it is
    // the report still in flight for the same post.
    picks = ['spam'];
    void state.reportPost(shown(1));
    await settle();
    expect(backend.count('reportPost')).toBe(1);
    // Another call on the same service failed meanwhile: its message is not the report's.
    backend.lastMessage = 'You already reacted.';
    backend.next('reportPost').resolve(undefined);
    await settle();
    expect(snacks).toEqual([{ title: 'done', message: 'socialReportSubmitted', isError: false }]);
  });

  it('sends no report when the reason sheet is dismissed', async () => {
    await state.reportPost(shown(1));
    expect(backend.calls).toHaveLength(0);
  });

  it('takes the post’s changes from the detail and loads nothing when it closes', async () => {
    await state.openPost(shown(2));
    detailChanged(testPost(2, { body: 'read in the detail' }));
    expect(opened).toEqual(['post 2']);
    // The empty call list shows that the change went in place, without a reload.
    expect([shown(2).body, ids(), backend.calls]).toEqual(['read in the detail', [1, 2], []]);
  });

  it('opens a profile only for an author with an id', () => {
    // An author without an id is refused and does not block the next profile from opening.
    state.openAuthorProfile(testPost(3, { author: { name: 'x' } }).author);
    state.openAuthorProfile(shown(1).author);
    expect(opened).toEqual(['profile 51']);
  });

  it('opens nothing more while a page it opened is still open (a double tap)', async () => {
    await settle();
    // The first call keeps the opener busy for good, so the second tap, the profile and the post
    // are all turned away.
    state.openActiveCenters();
    state.openActiveCenters();
    state.openAuthorProfile(shown(1).author);
    void state.openPost(shown(1));
    expect(opened).toEqual(['centers']);
  });

  it('takes changed posts back from the comments sheet, and adds none it does not show', () => {
    state.openComments(shown(1));
    commentsChanged(testPost(1, { body: 'changed' }));
    // Replacing works by id, so a post that is not in the list is ignored, not appended.
    commentsChanged(testPost(99));
    expect(shown(1).body).toBe('changed');
    expect(ids()).toEqual([1, 2]);
  });
});

describe('after the screen closed', () => {
  it('applies nothing and shows nothing', async () => {
    void state.start();
    await settle();
    state.dispose();
    backend.next('getSettings').reject(failure('x'));
    await settle();
    expect(snacks).toEqual([]);
    // Still true because the disposed list applies no result, not even the end of loading.
    // `afterEach` disposes again, so `dispose` has to bear a second call.
    expect(state.getSnapshot().isLoading).toBe(true);
  });
});
