/*
 * Drives the agri center's social state through its public methods and checks the snapshot, the
 * snacks and the backend calls. Backend calls wait until a test resolves or rejects them, which
 * makes it possible to hold one load open while another starts. A load takes two answers in a
 * fixed order, first the settings and then the list, with a settle between them so that the
 * follow-up call exists. Pages, sheets and dialogs are stubs that record what was opened and
 * return answers set by the test, and all of this shared data is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialAuthor, type SocialPaginatedList, type SocialPost } from '../../../models/social_models';
import type { SocialListQuery } from '../../../services/social_service';
import { SocialComposerLaunchMode, type SocialPostDetailListener } from '../../../models/route_arguments';
import { WaitingSocialBackend, disabled, enabled, failure, fallbackFailure, feedPage, meta, settle, testPost } from '../social_test_backend';
import {
  AgriCenterSocialState,
  SECTION_SEARCH_DEBOUNCE_MS,
  currentCenterAuthor,
  type AgriCenterPostAction,
  type AgriCenterSocialDependencies,
  type AgriCenterSocialSnack,
} from './agri_center_social_state';

let backend: WaitingSocialBackend;
let snacks: AgriCenterSocialSnack[];
let opened: string[];
let menus: (readonly AgriCenterPostAction[])[];
/**
 * The next three are read by the stubs when they are called, not when the state is built, so a
 * test can still set them after the section has started.
 */
let menuChoice: AgriCenterPostAction | null;
let confirmAnswer: boolean;
let composerResult: SocialPost | null;
let state: AgriCenterSocialState;
/**
 * The callback the state last handed to the likes sheet; calling it plays a tap on a person there.
 * It holds nothing until a test has opened the likes.
 */
let likesAuthor: (author: SocialAuthor) => void;

/**
 * Overrides are spread last and so win over the stubs here. A test that needs its own stub has to
 * assign a new state before it calls started.
 */
function build(overrides: Partial<AgriCenterSocialDependencies> = {}): AgriCenterSocialState {
  return new AgriCenterSocialState({
    social: backend,
    readCenterProfile: async () => ({ id: 1, center_name: 'Green Valley', governorate: 'Hama' }),
    // Returns the key itself, so an expected message such as socialPostDeleted is a translation
    // key, while a message from the backend appears word for word.
    translate: (key) => key,
    showSnack: (snack) => snacks.push(snack),
    showPostActions: async (actions) => {
      menus.push(actions);
      return menuChoice;
    },
    confirmDelete: async () => confirmAnswer,
    openComposer: async (existing, mode) => {
      // A new post is recorded as "composer new text" and an edit of post 2 as "composer 2 text",
      // so one string proves both the post and the launch mode.
      opened.push(`composer ${existing?.id ?? 'new'} ${mode.name}`);
      return composerResult;
    },
    openPost: async (post) => opened.push(`post ${post.id}`),
    openComments: async (post) => opened.push(`comments ${post.id}`),
    openLikes: async (post, onOpenAuthor) => {
      opened.push(`likes ${post.id}`);
      likesAuthor = onOpenAuthor;
    },
    openProfile: async (author) => opened.push(`profile ${author.id}`),
    openActiveCenters: async () => opened.push('centers'),
    ...overrides,
  });
}

/**
 * Has items and no highlights, unlike a feed page. The state tells the two answers apart by these
 * property names, so the shape matters here as much as the content.
 */
const minePage = (ids: number[], currentPage: number, hasMore: boolean): SocialPaginatedList<SocialPost> => ({
  items: ids.map((id) => testPost(id, { permissions: { can_edit: true, can_delete: true } })),
  meta: meta(currentPage, hasMore),
});

/** Answers the settings and then the list call of the oldest waiting load. */
async function answerLoad(page: ReturnType<typeof feedPage> | SocialPaginatedList<SocialPost>, list: 'getFeed' | 'getMyPosts' = 'getFeed', settings = enabled): Promise<void> {
  // The list call is made only after the settings have arrived, since they decide the page size
  // and whether social is on at all. Without the settle there would be no list call to answer yet.
  backend.next('getSettings').resolve(settings);
  await settle();
  backend.next(list).resolve(page);
  await settle();
}

/**
 * Brings the state to a loaded first page: by default posts 1, 2 and 3, a further page available
 * and one active center with id 7. The start is not awaited, because it completes only after the
 * answers given below it.
 */
async function started(page = feedPage([1, 2, 3], 1, true, [7])): Promise<void> {
  void state.start();
  await settle();
  await answerLoad(page);
}

const ids = () => state.getSnapshot().posts.map((p) => p.id);
/**
 * Reads the query of a waiting call without answering it, so the load it belongs to stays under
 * way.
 */
const lastQuery = (name: string) => backend.next(name).args[0] as SocialListQuery;

beforeEach(() => {
  // With a fake clock a test can stop one millisecond short of the search pause.
  vi.useFakeTimers();
  backend = new WaitingSocialBackend();
  snacks = [];
  opened = [];
  menus = [];
  menuChoice = null;
  confirmAnswer = false;
  composerResult = null;
  state = build();
});

afterEach(() => {
  // The state goes first, so a pending search is cancelled while the clock that scheduled it is
  // still in place. Some tests dispose the state themselves, so a second dispose must do no harm.
  state.dispose();
  vi.useRealTimers();
});

describe('loading and paging', () => {
  it('loads page 1 with fresh settings, then the next page with the cached ones, merged by id', async () => {
    void state.start();
    await settle();
    const settings = backend.next('getSettings');
    expect(settings.args).toEqual([{ forceRefresh: true }]);
    settings.resolve(enabled);
    await settle();
    const first = backend.next('getFeed');
    // The page size comes from the settings answer just given, not from a constant in the state.
    expect(first.args).toEqual([{ page: 1, perPage: 10, filter: 'all', search: '' }]);
    first.resolve(feedPage([1, 2, 3], 1, true, [7]));
    await settle();
    expect(state.getSnapshot()).toMatchObject({ isLoading: false, currentPage: 1, hasMore: true, errorMessage: null });
    // The picture is null because the stub profile has neither of the two picture keys.
    expect(state.getSnapshot().currentCenter).toEqual(new SocialAuthor('agri_center', 1, 'Green Valley', 'Hama', null));
    expect(state.getSnapshot().highlights.map((h) => h.author.id)).toEqual([7]);

    // Halfway down is too far from the end to ask for more. The two later scrolls together give
    // one load, because a page under way blocks another.
    state.onListScrolled(500, 1000);
    expect(backend.calls).toHaveLength(0);
    state.onListScrolled(760, 1000);
    state.onListScrolled(900, 1000);
    expect(backend.count('getSettings')).toBe(1);
    const cached = backend.next('getSettings');
    expect(cached.args).toEqual([{ forceRefresh: false }]);
    cached.resolve(enabled);
    await settle();
    expect(lastQuery('getFeed')).toMatchObject({ page: 2 });
  });

  it('a further page updates a repeated post in place, drops posts without a real id and keeps the highlights', async () => {
    await started();
    state.onListScrolled(1000, 1000);
    await settle();
    // Page 2 brings 2, 0, -4 and 5 onto 1, 2, 3. The ids 0 and -4 are filtered out, 2 is updated
    // where it stands and 5 is added, which gives 1, 2, 3, 5.
    const repeated = testPost(2, { body: 'edited' });
    await answerLoad({ posts: [repeated, testPost(0), testPost(-4), testPost(5)], highlights: [], meta: meta(2, false) });
    expect(ids()).toEqual([1, 2, 3, 5]);
    expect(state.getSnapshot().posts[1].body).toBe('edited');
    // The answer's empty highlights are ignored: only a reset load of the public feed may replace
    // them.
    expect(state.getSnapshot().highlights).toHaveLength(1);
    expect(state.getSnapshot().hasMore).toBe(false);
    state.onListScrolled(1000, 1000);
    expect(backend.calls).toHaveLength(0);
  });

  it('a failed further page keeps the posts, stops paging by scrolling, and retry asks for the same page', async () => {
    await started();
    state.onListScrolled(1000, 1000);
    backend.next('getSettings').resolve(enabled);
    await settle();
    backend.next('getFeed').reject(failure('Too many requests.'));
    await settle();
    // The page number stays at 1 and more pages are still expected, so the retry works out page 2
    // again. The false flag tells retry to continue instead of starting over.
    expect(state.getSnapshot()).toMatchObject({ errorMessage: 'Too many requests.', lastLoadWasReset: false, currentPage: 1, hasMore: true });
    expect(ids()).toEqual([1, 2, 3]);
    expect(snacks).toEqual([{ title: 'error', message: 'Too many requests.', isError: true }]);

    // A stored error message blocks paging by scroll, otherwise each scroll near the end would
    // repeat the failing request and its snack.
    state.onListScrolled(1000, 1000);
    expect(backend.calls).toHaveLength(0);
    void state.retry();
    expect(state.getSnapshot().errorMessage).toBeNull();
    backend.next('getSettings').resolve(enabled);
    await settle();
    expect(lastQuery('getFeed')).toMatchObject({ page: 2 });
  });

  // The status picks the text when the backend sent none: 503 and a missing status have their own
  // keys, and 500 falls back to the key the state passes for feed loads.
  it.each([
    { label: 'an answer without a message', error: fallbackFailure(500), message: 'socialFeedLoadFailed' },
    { label: 'an unavailable service', error: fallbackFailure(503), message: 'serviceUnavailable' },
    { label: 'no answer at all', error: fallbackFailure(null), message: 'errorConnection' },
  ])('a failed first load ($label) says so, and retry reloads from page 1', async ({ error, message }) => {
    void state.start();
    await settle();
    // Failing the settings is enough to fail the load, as the list call comes after them.
    backend.next('getSettings').reject(error);
    await settle();
    expect(state.getSnapshot()).toMatchObject({ isLoading: false, errorMessage: message, lastLoadWasReset: true, posts: [] });
    void state.retry();
    expect(state.getSnapshot().isLoading).toBe(true);
    expect(backend.next('getSettings').args).toEqual([{ forceRefresh: true }]);
  });

  it('social switched off on the backend empties the posts and the highlights', async () => {
    await started();
    state.selectFilter('photos');
    backend.next('getSettings').resolve(disabled);
    await settle();
    expect(state.getSnapshot()).toMatchObject({ posts: [], highlights: [], isLoading: false, errorMessage: null });
    expect(state.getSnapshot().settings.socialEnabled).toBe(false);
    // No feed call waits either: with social switched off, the load ends after the settings.
    expect(backend.calls).toHaveLength(0);
  });

  it('only one further page is asked for at a time', async () => {
    await started();
    state.onListScrolled(1000, 1000);
    state.onListScrolled(1000, 1000);
    // A direct call without reset obeys the same limit as scrolling and resolves at once while the
    // list is busy. A reset would not be held back.
    void state.loadPosts();
    expect(backend.count('getSettings')).toBe(1);
  });
});

// Combines two moments, three switches and two kinds of late result into twelve tests. They guard
// the rule that only the newest load may change the snapshot or show a snack.
describe('switches', () => {
  // Each switch made while an earlier load is under way: the earlier answer, or its error, changes nothing.
  const switches = [
    {
      label: 'a search',
      act: () => {
        // The blanks around the word are trimmed before the search is applied, so the query below
        // expects "olive". The full pause has to pass, as typing alone starts no load.
        state.onSearchChanged('  olive ');
        vi.advanceTimersByTime(SECTION_SEARCH_DEBOUNCE_MS);
      },
      list: 'getFeed' as const,
      query: { page: 1, filter: 'all', search: 'olive' },
    },
    { label: 'a media filter', act: () => state.selectFilter('videos'), list: 'getFeed' as const, query: { page: 1, filter: 'videos', search: '' } },
    { label: 'the own posts', act: () => state.selectSegment(true), list: 'getMyPosts' as const, query: { page: 1, filter: 'all', search: '' } },
  ];
  const stale = [
    { label: 'answer', settle: (call: { resolve(v: unknown): void }) => call.resolve(feedPage([40, 41], 1, true, [9])) },
    { label: 'error', settle: (call: { reject(e: unknown): void }) => call.reject(failure('old failure')) },
  ];

  for (const during of ['the first page', 'a further page'] as const) {
    for (const { label, act, list, query } of switches) {
      // The table's settle is renamed because the body also needs the imported helper of that
      // name.
      it.each(stale)(`${label} during ${during} drops the older $label`, async ({ settle: settleStale }) => {
        if (during === 'the first page') {
          void state.start();
          await settle();
          backend.next('getSettings').resolve(enabled);
        } else {
          await started();
          state.onListScrolled(1000, 1000);
          backend.next('getSettings').resolve(enabled);
        }
        await settle();
        // Taken before the switch and kept unanswered, so that its result can arrive after the
        // newer load has begun.
        const older = backend.next('getFeed');
        act();
        // Holds right after the switch, before any answer: the reset has already put the page back
        // to 0 and withdrawn the promise of more.
        expect(state.getSnapshot()).toMatchObject({ isLoading: true, currentPage: 0, hasMore: false });
        settleStale(older);
        await settle();
        expect(snacks).toEqual([]);
        // Still loading, because the late result belongs to a load that no longer counts; the
        // newer one must end the spinner itself.
        expect(state.getSnapshot().isLoading).toBe(true);

        backend.next('getSettings').resolve(enabled);
        await settle();
        const newer = backend.next(list);
        expect(newer.args[0]).toMatchObject(query);
        newer.resolve(list === 'getMyPosts' ? minePage([3], 1, false) : feedPage([5, 6], 1, false, []));
        await settle();
        // The new posts replace the earlier ones. Had they been merged, 1, 2 and 3 would still be
        // in the list when the switch came during a further page.
        expect(ids()).toEqual(list === 'getMyPosts' ? [3] : [5, 6]);
        expect(state.getSnapshot().isLoading).toBe(false);
      });
    }
  }

  // An answer for own posts carries no highlights, which the state reads as "keep what is there",
  // so center 7 survives. The next first page of the feed then replaces it with 8 and 9.
  it('own posts keep the public feed\'s highlights, and the public feed brings its own again', async () => {
    await started();
    state.selectSegment(true);
    await answerLoad(minePage([1], 1, false), 'getMyPosts');
    expect(state.getSnapshot().highlights.map((h) => h.author.id)).toEqual([7]);
    state.selectSegment(false);
    await answerLoad(feedPage([1], 1, false, [8, 9]));
    expect(state.getSnapshot().highlights.map((h) => h.author.id)).toEqual([8, 9]);
  });

  it.each([
    { label: 'the selected filter', act: () => state.selectFilter('all') },
    { label: 'the selected segment', act: () => state.selectSegment(false) },
    {
      label: 'a search typed and erased within the pause',
      // The first text waits 349 of the 350 ms and is then replaced by an erased field. When the
      // second pause ends, the text equals the search already applied, so there is nothing to
      // load.
      act: () => {
        state.onSearchChanged('ol');
        vi.advanceTimersByTime(SECTION_SEARCH_DEBOUNCE_MS - 1);
        state.onSearchChanged('');
        vi.advanceTimersByTime(SECTION_SEARCH_DEBOUNCE_MS);
      },
    },
    {
      label: 'a search of blanks only',
      act: () => {
        // Three blanks trim down to the search already applied, so the pause ends without a load
        // although the field's text changed.
        state.onSearchChanged('   ');
        vi.advanceTimersByTime(SECTION_SEARCH_DEBOUNCE_MS);
      },
    },
  ])('$label loads nothing', async ({ act }) => {
    await started();
    act();
    expect(backend.calls).toHaveLength(0);
  });

  it('a search still pending when the section goes loads nothing', async () => {
    await started();
    state.onSearchChanged('olive');
    state.dispose();
    vi.advanceTimersByTime(SECTION_SEARCH_DEBOUNCE_MS);
    expect(backend.calls).toHaveLength(0);
  });
});

describe('own posts: edit and delete', () => {
  // The menu goes by these permission flags of the post, not by comparing its author with the
  // center.
  const own = (id: number, edit = true, del = true) => testPost(id, { permissions: { can_edit: edit, can_delete: del } });

  // With neither permission the method returns before it opens anything, so the stub records no
  // menu at all, not an empty one.
  it.each([
    { label: 'edit and delete', post: own(1), entries: ['edit', 'delete'] },
    { label: 'only delete', post: own(1, false), entries: ['delete'] },
    { label: 'neither', post: own(1, false, false), entries: null },
  ])('a post the center may $label offers those entries', async ({ post, entries }) => {
    await started();
    await state.showPostActions(post);
    expect(menus).toEqual(entries ? [entries] : []);
  });

  // The second row would confirm if it were asked, which shows that a dismissed menu ends the
  // action before the dialog.
  it.each([
    { label: 'a cancelled dialog', confirm: false, choice: 'delete' as const },
    { label: 'a dismissed menu', confirm: true, choice: null },
  ])('$label deletes nothing', async ({ confirm, choice }) => {
    await started();
    confirmAnswer = confirm;
    menuChoice = choice;
    await state.showPostActions(own(2));
    expect(backend.count('deletePost')).toBe(0);
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('a confirmed delete sends once for a double tap, takes the post out, reloads and says done', async () => {
    await started(feedPage([1, 2, 3], 1, false));
    confirmAnswer = true;
    menuChoice = 'delete';
    // The menu path has to wait for the menu and the dialog, so the direct call below sends the
    // request first. When the menu path arrives, post 2 is already marked as being deleted and it
    // returns without a second request.
    void state.showPostActions(own(2));
    void state.deletePost(own(2));
    await settle();
    expect(backend.count('deletePost')).toBe(1);
    expect(state.getSnapshot().deleting.has(2)).toBe(true);
    backend.next('deletePost').resolve(undefined);
    await settle();
    expect(ids()).toEqual([1, 3]);
    // The success snack waits for the reload that follows the deletion, while the post itself is
    // already gone from the list.
    expect(snacks).toEqual([]);
    await answerLoad(feedPage([1, 3], 1, false));
    expect(snacks).toEqual([{ title: 'done', message: 'socialPostDeleted', isError: false }]);
    expect(state.getSnapshot().deleting.size).toBe(0);
  });

  it('a reload that fails after a delete does not bring the deleted post back', async () => {
    await started(feedPage([1, 2, 3], 1, false));
    void state.deletePost(own(2));
    backend.next('deletePost').resolve(undefined);
    await settle();
    backend.next('getSettings').reject(fallbackFailure(null));
    await settle();
    expect(ids()).toEqual([1, 3]);
    // A reload reports its own failure and does not throw, so the deletion still counts as done:
    // first the load error, then the success message.
    expect(snacks.map((s) => s.title)).toEqual(['error', 'done']);
  });

  it.each([
    { label: 'with the backend\'s message', error: failure('You may only change your own posts.'), lastMessage: 'You may only change your own posts.', message: 'You may only change your own posts.' },
    { label: 'without one', error: fallbackFailure(500), lastMessage: null, message: 'socialDeletePostFailed' },
  ])('a failed delete $label leaves the list as it was and reloads nothing', async ({ error, lastMessage, message }) => {
    await started();
    void state.deletePost(own(2));
    backend.lastMessage = lastMessage;
    backend.next('deletePost').reject(error);
    await settle();
    expect(ids()).toEqual([1, 2, 3]);
    // The rejected request skips both the removal and the reload, and the mark on the post is
    // lifted even so, which allows another try.
    expect(backend.calls).toHaveLength(0);
    expect(snacks).toEqual([{ title: 'error', message, isError: true }]);
    expect(state.getSnapshot().deleting.size).toBe(0);
  });

  // A new post goes to the front, so 9 comes before 1, 2, 3. An edited post replaces its old
  // version in place and the order stays the same. The menu choice set below matters only to the
  // edit row.
  it.each([
    { label: 'a composer closed without saving', open: () => state.openCreatePost(null, SocialComposerLaunchMode.video), saved: null, opened: 'composer new video', ids: [1, 2, 3], reloads: false },
    { label: 'a new post saved', open: () => state.openCreatePost(null, SocialComposerLaunchMode.images), saved: own(9), opened: 'composer new images', ids: [9, 1, 2, 3], reloads: true },
    { label: 'an edit saved', open: () => state.showPostActions(own(2)), saved: testPost(2, { body: 'edited' }), opened: 'composer 2 text', ids: [1, 2, 3], reloads: true },
  ])('$label', async ({ open, saved, opened: expected, ids: shown, reloads }) => {
    await started();
    menuChoice = 'edit';
    composerResult = saved;
    void open();
    await settle();
    expect(opened).toEqual([expected]);
    expect(ids()).toEqual(shown);
    // Compares identity: the object the composer returned is shown as it is, before the reload has
    // been answered.
    if (saved) expect(state.getSnapshot().posts.find((p) => p.id === saved.id)).toBe(saved);
    expect(backend.count('getSettings')).toBe(reloads ? 1 : 0);
    if (reloads) expect(backend.next('getSettings').args).toEqual([{ forceRefresh: true }]);
  });
});

describe('opening', () => {
  // A reload follows only when both type and id match the center, here agri_center and 1. The
  // farmer with id 1 shares the number but not the type, and an author without an id opens
  // nothing.
  it.each([
    { label: 'the post detail', open: () => state.openPost(testPost(2)), opened: 'post 2', reloads: false },
    { label: 'a public profile', open: () => state.openAuthorProfile(new SocialAuthor('agri_center', 4, 'A', '', null)), opened: 'profile 4', reloads: false },
    { label: 'a farmer with the center\'s id', open: () => state.openAuthorProfile(new SocialAuthor('farmer', 1, 'F', '', null)), opened: 'profile 1', reloads: false },
    { label: 'its own profile, where it may delete a post', open: () => state.openAuthorProfile(new SocialAuthor('agri_center', 1, 'Green Valley', '', null)), opened: 'profile 1', reloads: true },
    { label: 'an author without id', open: () => state.openAuthorProfile(new SocialAuthor('farmer', null, 'A', '', null)), opened: null, reloads: false },
    { label: 'the likes', open: async () => state.openLikes(testPost(2)), opened: 'likes 2', reloads: false },
    { label: 'the active centers', open: async () => state.openActiveCenters(), opened: 'centers', reloads: false },
  ])('$label', async ({ open, opened: expected, reloads }) => {
    // This also lets the stored profile be read, without which the center could not be recognised
    // as the owner of the profile being opened.
    await started();
    void open();
    await settle();
    expect(opened).toEqual(expected ? [expected] : []);
    expect(backend.count('getSettings')).toBe(reloads ? 1 : 0);
  });

  it('a change reported by the comments sheet shows at once and reloads from page 1', async () => {
    let report: (post: SocialPost) => void = () => undefined;
    // The promise never resolves, so the sheet counts as open while it reports a change; the
    // reload must not wait for it to close.
    state = build({ openComments: (_post, onChanged) => ((report = onChanged), new Promise(() => undefined)) });
    await started();
    state.openComments(testPost(2));
    report(testPost(2, { stats: { comments_count: 7 } }));
    expect(state.getSnapshot().posts[1].commentsCount).toBe(7);
    expect(backend.next('getSettings').args).toEqual([{ forceRefresh: true }]);
  });

  it('the post detail\'s changes show in place, and a post deleted there leaves the next page right', async () => {
    let listener: SocialPostDetailListener = {};
    // The stub closes at once but keeps the listener, which the test then calls by hand in place
    // of the detail page.
    state = build({ openPost: (_post, heard) => ((listener = heard), Promise.resolve()) });
    // With a page size of 10 the two pages hold posts 1 to 20. Deleting post 3 leaves 19, which is
    // one full page and a rest, so the next request has to be page 2 again.
    const size = enabled.feedPageSize;
    const range = (from: number) => Array.from({ length: size }, (_, i) => from + i);
    await started(feedPage(range(1), 1, true));
    state.onListScrolled(1000, 1000);
    await answerLoad(feedPage(range(size + 1), 2, true));
    await state.openPost(testPost(2));
    listener.onPostChanged?.(testPost(2, { body: 'edited' }));
    listener.onPostDeleted?.(3);
    expect(state.getSnapshot().posts[1].body).toBe('edited');
    expect(ids()).toEqual([...range(1), ...range(size + 1)].filter((id) => id !== 3));
    expect(backend.calls).toHaveLength(0);
    // The first post of page 3 moved up to page 2: asking page 3 would skip it.
    state.onListScrolled(1000, 1000);
    await settle();
    const settings = backend.next('getSettings');
    expect(settings.args).toEqual([{ forceRefresh: false }]);
    settings.resolve(enabled);
    await settle();
    // Page 2 now runs from 12 to 21. Posts 12 to 20 are known and merge by id, and 21 is the one
    // that asking for page 3 would have missed.
    expect(lastQuery('getFeed').page).toBe(2);
  });

  it('a person tapped in the likes sheet opens the profile over it, and coming back reloads nothing', async () => {
    state = build({
      openLikes: (post, onOpenAuthor) => {
        opened.push(`likes ${post.id}`);
        likesAuthor = onOpenAuthor;
        // Keeps the sheet open, and with it the guard of the section. Profiles opened from a sheet
        // use a second guard, otherwise the tap on a person would be refused.
        return new Promise(() => undefined);
      },
    });
    await started();
    state.openLikes(testPost(2));
    likesAuthor(new SocialAuthor('farmer', 12, 'F', '', null));
    // The repeated tap comes before the first profile has closed, so the second guard drops it and
    // one profile is recorded.
    likesAuthor(new SocialAuthor('farmer', 12, 'F', '', null));
    await settle();
    expect(opened).toEqual(['likes 2', 'profile 12']);
    expect(backend.calls).toHaveLength(0);
  });

  it('a second tap while something is open opens nothing more', async () => {
    let close: () => void = () => undefined;
    state = build({ openPost: (post) => (opened.push(`post ${post.id}`), new Promise<void>((resolve) => (close = resolve))) });
    await started();
    void state.openPost(testPost(1));
    void state.openPost(testPost(1));
    // Post detail and composer share one guard, so a different kind of page is refused just like
    // the same one.
    void state.openCreatePost();
    expect(opened).toEqual(['post 1']);
    close();
    // The guard is released only once the promise of the opened page has been processed, hence the
    // settle before the next tap.
    await settle();
    void state.openCreatePost();
    expect(opened).toEqual(['post 1', 'composer new text']);
  });
});

describe('the section going away', () => {
  it('drops the answers and errors still under way', async () => {
    void state.start();
    // Disposed before the profile or the settings have answered. The profile is then ignored, the
    // load ends without a list call, and the snapshot keeps its initial values, loading included.
    state.dispose();
    await settle();
    backend.next('getSettings').resolve(enabled);
    await settle();
    expect(backend.calls).toHaveLength(0);
    expect(state.getSnapshot().isLoading).toBe(true);
    expect(state.getSnapshot().currentCenter).toBeNull();
  });
});

// A number is cut to a whole id, 7.9 to 7, while an id stored as text gives null. The center's
// name goes before the full name, the newer picture key before the older, and a blank picture
// becomes null. A picture that is not blank keeps its surrounding spaces.
describe('currentCenterAuthor', () => {
  it.each([
    { label: 'a full profile', profile: { id: 7.9, center_name: 'Center', full_name: 'Owner', governorate: 'Homs', profile_picture_url: ' storage/p.jpg ' }, author: ['agri_center', 7, 'Center', 'Homs', ' storage/p.jpg '] },
    { label: 'no center name, the older picture key', profile: { id: 3, full_name: 'Owner', profile_picture: 'https://x/p.jpg' }, author: ['agri_center', 3, 'Owner', '', 'https://x/p.jpg'] },
    { label: 'an id as text, a blank picture', profile: { id: '3', center_name: 'C', profile_picture_url: '  ' }, author: ['agri_center', null, 'C', '', null] },
    { label: 'nothing', profile: {}, author: ['agri_center', null, '', '', null] },
  ])('the current center from $label', ({ profile, author }) => {
    const a = currentCenterAuthor(profile);
    expect([a.type, a.id, a.name, a.subtitle, a.profilePictureUrl]).toEqual(author);
  });
});
