/*
 * Drives SocialPublicProfileState against a backend whose calls stay open until a test resolves or
 * rejects them, which puts the order of answers in the test's hands. Sheets, dialogs and pages are
 * replaced by functions that record what was opened or return a prepared answer. A typical test
 * builds the state, starts it without waiting, answers the first page, then acts and compares the
 * snapshot, the calls still waiting and the recorded snack bars. The state is a module variable
 * that the helpers read and the cleanup disposes of, so a test has to assign it before using them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialAuthor, SocialPublicProfile, SocialReactionResult, type SocialPost } from '../../models/social_models';
import { SocialServiceException } from '../../services/social_service';
import { WaitingSocialBackend, failure, settle, testPost } from './social_test_backend';
import type { SocialSnack as SocialProfileSnack } from './social_post_list_state';
import { SocialPublicProfileState, type SocialPublicProfileDependencies } from './social_public_profile_state';

/**
 * The type decides which profile call is made, and the ids 7 and 9 reappear in the expected
 * arguments.
 */
const CENTER = SocialAuthor.fromJson({ type: 'agri_center', id: 7, name: 'Center 7' }, null);
const FARMER = SocialAuthor.fromJson({ type: 'farmer', id: 9, name: 'Farmer 9' }, null);

let backend: WaitingSocialBackend;
let snacks: SocialProfileSnack[];
let opened: string[];
/**
 * What the user would choose. The functions in build read it when called, so a test may change it
 * after the state exists; a null action or pick stands for a dismissed sheet.
 */
let answers: { action: 'edit' | 'delete' | null; confirm: boolean; edited: SocialPost | null; picked: string | null };
let state: SocialPublicProfileState;

/**
 * Overrides are spread last, so a test can replace a single dependency and keep the rest.
 */
function build(author: SocialAuthor, viewerIsFarmer = true, overrides: Partial<SocialPublicProfileDependencies> = {}): SocialPublicProfileState {
  return new SocialPublicProfileState(
    {
      social: backend,
      // Returns the key itself, so expected messages are translation keys, apart from texts that
      // came from the backend.
      translate: (key) => key,
      showSnack: (snack) => snacks.push(snack),
      pickReaction: async () => answers.picked,
      showPostActions: async () => answers.action,
      confirmDeletePost: async () => answers.confirm,
      editPost: async () => answers.edited,
      // These record the opening and resolve at once, as if the page closed immediately. A test
      // about a page that stays open has to bring its own function.
      openPost: async (post) => opened.push(`post ${post.id}`),
      openComments: async (post) => opened.push(`comments ${post.id}`),
      openLikes: async (post) => opened.push(`likes ${post.id}`),
      openProfile: async (author) => opened.push(`profile ${author.id}`),
      ...overrides,
    },
    author,
    viewerIsFarmer,
  );
}

/**
 * Builds the paging block: page 1 with more to come gives last_page 2, without more it gives 1.
 * The total stays 30 however many posts a page holds.
 */
const pageMeta = (page: number, hasMore: boolean) => ({ current_page: page, last_page: hasMore ? page + 1 : page, total: 30, has_more: hasMore });

/**
 * A number becomes a minimal post with that id; an object is passed as it stands, for posts that
 * need permissions, a reaction or another body. The name lets a test tell which answer the
 * snapshot took.
 */
function centerPage(posts: (number | Record<string, unknown>)[], page: number, hasMore: boolean, name = 'Center 7'): SocialPublicProfile {
  return SocialPublicProfile.fromJson(
    {
      role: 'agri_center',
      author: { type: 'agri_center', id: 7, name },
      stats: { posts_count: 30 },
      posts: posts.map((post) => (typeof post === 'number' ? { id: post, body: `post ${post}` } : post)),
      posts_meta: pageMeta(page, hasMore),
    },
    null,
  );
}

/**
 * The farmer's counterpart, with activity instead of posts; entries are told apart by their
 * excerpt.
 */
function farmerPage(excerpts: string[], page: number, hasMore: boolean): SocialPublicProfile {
  return SocialPublicProfile.fromJson(
    {
      role: 'farmer',
      author: { type: 'farmer', id: 9, name: 'Farmer 9' },
      activity: excerpts.map((excerpt) => ({ type: 'comment', excerpt })),
      activity_meta: pageMeta(page, hasMore),
    },
    null,
  );
}

const postIds = () => state.getSnapshot().posts.map((post) => post.id);
/**
 * Gives the object shown at this moment. A change swaps in another object, so the post must be
 * fetched again after each step. The id has to be in the list.
 */
const shown = (id: number) => state.getSnapshot().posts.find((post) => post.id === id)!;

/**
 * Takes the oldest waiting call of that name out of the backend, resolves it and lets the code
 * awaiting it run on. Whatever is left in backend.calls afterwards has therefore not been
 * answered.
 */
async function answer(name: string, value: unknown): Promise<void> {
  backend.next(name).resolve(value);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = new WaitingSocialBackend();
  snacks = [];
  opened = [];
  answers = { action: null, confirm: true, edited: null, picked: null };
});

afterEach(() => {
  // One test disposes of its state itself, so dispose has to tolerate a second call.
  state.dispose();
  vi.useRealTimers();
});

describe('what is asked for', () => {
  // An entry of calls is the method name followed by its arguments: id, filter and page for a
  // center, id and page for a farmer.
  it.each([
    { name: 'a center with every post sends no filter', author: CENTER, filter: 'all', calls: [['getAgriCenterProfile', 7, '', 1]] },
    { name: 'a center with photos', author: CENTER, filter: 'photos', calls: [['getAgriCenterProfile', 7, '', 1], ['getAgriCenterProfile', 7, 'photos', 1]] },
    { name: 'a center with videos', author: CENTER, filter: 'videos', calls: [['getAgriCenterProfile', 7, '', 1], ['getAgriCenterProfile', 7, 'videos', 1]] },
    { name: 'a farmer never sends a filter and has none to switch', author: FARMER, filter: 'videos', calls: [['getFarmerProfile', 9, 1]] },
  ] as const)('$name', async ({ author, filter, calls }) => {
    state = build(author);
    void state.start();
    await settle();
    const sent: unknown[][] = [];
    // Takes the next call whatever its name, notes it and answers with a page of the matching
    // role, so a wrong call shows up in the comparison and not as a hang.
    const take = async () => {
      const call = backend.calls.shift()!;
      sent.push([call.name, ...call.args]);
      call.resolve(author === CENTER ? centerPage([1], 1, false) : farmerPage(['a'], 1, false));
      await settle();
    };
    await take();
    state.selectFilter(filter);
    // Choosing the current filter, or any filter for a farmer, leaves no call waiting, and take
    // would then have nothing to answer.
    if (backend.calls.length > 0) await take();
    expect(sent).toEqual(calls);
    expect(backend.calls).toHaveLength(0);
  });

  it('asks nothing for an author without an id and shows the empty profile', async () => {
    state = build(SocialAuthor.fromJson({ type: 'agri_center', name: 'No id' }, null));
    await state.start();
    // Even the very end of the list must not ask for a page, since there is no id to ask with.
    state.onListScrolled(1000, 1000);
    expect(backend.calls).toHaveLength(0);
    expect(state.getSnapshot()).toMatchObject({ profile: null, posts: [], isLoading: false, isLoadingMore: false, failure: null });
    expect(snacks).toEqual([]);
  });

  it('tapping the current filter loads nothing', async () => {
    state = build(CENTER);
    void state.start();
    await answer('getAgriCenterProfile', centerPage([1], 1, false));
    // A new state begins with this filter, so choosing it changes nothing.
    state.selectFilter('all');
    expect(backend.calls).toHaveLength(0);
  });
});

describe('a filter switch during a load', () => {
  // Both orders must end alike: what counts is which request was made last, not which answer came
  // last.
  it.each([
    { name: 'the older first page arrives after the newer one', order: ['new', 'old'] },
    { name: 'the older first page arrives first', order: ['old', 'new'] },
  ] as const)('$name: only the newer filter\'s posts show', async ({ order }) => {
    state = build(CENTER);
    void state.start();
    await settle();
    state.selectFilter('videos');
    // Calls come out in the order they were made, so the first is the one from start and the
    // second the one from the switch.
    const old = backend.next('getAgriCenterProfile');
    const newer = backend.next('getAgriCenterProfile');
    expect(newer.args).toEqual([7, 'videos', 1]);
    for (const which of order) {
      // Post 2 is in both pages, so a merge of the two would show up in the ids. The older page
      // also claims more pages and another name, which would give it away in hasMore or the
      // author.
      (which === 'old' ? old : newer).resolve(which === 'old' ? centerPage([1, 2, 3], 1, true, 'old') : centerPage([2], 1, false, 'new'));
      await settle();
    }
    expect(postIds()).toEqual([2]);
    expect(state.getSnapshot()).toMatchObject({ filter: 'videos', hasMore: false, currentPage: 1, isLoading: false });
    expect(state.getSnapshot().profile?.author.name).toBe('new');
  });

  it('drops a stale failure without a message', async () => {
    state = build(CENTER);
    void state.start();
    await settle();
    state.selectFilter('photos');
    backend.next('getAgriCenterProfile').reject(failure('late'));
    await settle();
    expect(snacks).toEqual([]);
    // The newer request is still under way, so the end of the old one must not clear the loading
    // flag.
    expect(state.getSnapshot().isLoading).toBe(true);
    await answer('getAgriCenterProfile', centerPage([4], 1, false));
    expect(postIds()).toEqual([4]);
  });

  it('replaces a further page under way: its answer is not appended to the new filter', async () => {
    state = build(CENTER);
    void state.start();
    await answer('getAgriCenterProfile', centerPage([1, 2], 1, true));
    // At 900 of 1000 the list is near enough to its end to ask for page 2, which is then left
    // waiting.
    state.onListScrolled(900, 1000);
    expect(state.getSnapshot().isLoadingMore).toBe(true);
    state.selectFilter('photos');
    const [more, reset] = [backend.next('getAgriCenterProfile'), backend.next('getAgriCenterProfile')];
    expect([more.args, reset.args]).toEqual([
      [7, '', 2],
      [7, 'photos', 1],
    ]);
    // The switch ends the further page in the snapshot at once, though its request is still open.
    expect(state.getSnapshot()).toMatchObject({ isLoading: true, isLoadingMore: false });
    reset.resolve(centerPage([2], 1, false));
    await settle();
    // Page 2 of the former filter arrives after the new first page. Appending it would give 2, 3,
    // 4.
    more.resolve(centerPage([3, 4], 2, false));
    await settle();
    expect(postIds()).toEqual([2]);
  });
});

describe('paging', () => {
  it('merges a center\'s pages by id: a post that moved shows once, updated in its place', async () => {
    state = build(CENTER);
    void state.start();
    await answer('getAgriCenterProfile', centerPage([1, 2, 3], 1, true));
    // Half of the way down, with 500 still to go, is too early for the next page.
    state.onListScrolled(500, 1000);
    expect(backend.calls).toHaveLength(0);
    // With 240 left the next page is asked for. The scroll to 900 comes while that request is open
    // and must not add a second one.
    state.onListScrolled(760, 1000);
    state.onListScrolled(900, 1000);
    expect(backend.calls.map((call) => call.args)).toEqual([[7, '', 2]]);
    // Page 2 repeats post 3 with a new body, as happens when posts shift between two requests. It
    // must keep the third place with the new body, while 4 is added at the end.
    await answer('getAgriCenterProfile', centerPage([{ id: 3, body: 'edited' }, 4], 2, false));
    expect(postIds()).toEqual([1, 2, 3, 4]);
    expect(shown(3).body).toBe('edited');
    // The second page said there are no more, so reaching the end asks for nothing.
    state.onListScrolled(1000, 1000);
    expect(backend.calls).toHaveLength(0);
  });

  it('appends a farmer\'s activity page by page and reloads from page 1', async () => {
    state = build(FARMER);
    void state.start();
    await answer('getFarmerProfile', farmerPage(['a', 'b'], 1, true));
    state.onListScrolled(1000, 1000);
    await answer('getFarmerProfile', farmerPage(['c'], 2, false));
    expect(state.getSnapshot().activity.map((entry) => entry.excerpt)).toEqual(['a', 'b', 'c']);
    // A reload goes back to page 1 although two pages are shown.
    void state.load(true);
    expect(backend.next('getFarmerProfile').args).toEqual([9, 1]);
  });

  it('a page without paging information counts as the last', async () => {
    state = build(CENTER);
    void state.start();
    await answer('getAgriCenterProfile', SocialPublicProfile.fromJson({ role: 'agri_center', posts: [{ id: 1 }] }, null));
    expect(state.getSnapshot()).toMatchObject({ currentPage: 1, hasMore: false });
  });
});

describe('a failed load', () => {
  // Covers how a message is chosen: a text marked as from the backend is shown as it is, a 503 and
  // a missing status have keys of their own, and a 500 falls back to the key for this action. The
  // exception's own text is not shown in those last three.
  it.each([
    { name: 'a profile that is not found', error: new SocialServiceException('Agri center not found.', { fromBackend: true, status: 404 }), message: 'Agri center not found.' },
    { name: 'a 503 or a challenge page', error: new SocialServiceException('Failed to load agri-center profile.', { status: 503 }), message: 'serviceUnavailable' },
    { name: 'no answer', error: new SocialServiceException('Failed to load agri-center profile.', { status: null }), message: 'errorConnection' },
    { name: 'a 500', error: new SocialServiceException('Failed to load agri-center profile.', { status: 500 }), message: 'socialPostLoadFailed' },
  ])('$name: the empty profile and the message, shown once', async ({ error, message }) => {
    state = build(CENTER);
    void state.start();
    backend.next('getAgriCenterProfile').reject(error);
    await settle();
    // Comparing the whole array also proves that the message was shown once. The same message is
    // kept as failure, from which the screen makes its row with the retry button.
    expect(snacks).toEqual([{ title: 'error', message, isError: true }]);
    expect(state.getSnapshot()).toMatchObject({ profile: null, posts: [], isLoading: false, failure: message, hasMore: false });
  });

  it('keeps the profile shown when a reload fails, and stops paging until one succeeds', async () => {
    state = build(CENTER);
    void state.start();
    await answer('getAgriCenterProfile', centerPage([1, 2], 1, true));
    void state.load(true);
    backend.next('getAgriCenterProfile').reject(failure('Too many requests.'));
    await settle();
    expect(postIds()).toEqual([1, 2]);
    // With posts still on screen the failure goes to the snack bar and not into the snapshot. Page
    // 0 with no more to come keeps scrolling from asking for page 2 of a list whose reload failed.
    expect(state.getSnapshot()).toMatchObject({ failure: null, hasMore: false, currentPage: 0 });
    expect(snacks.map((s) => s.message)).toEqual(['Too many requests.']);
    state.onListScrolled(1000, 1000);
    expect(backend.calls).toHaveLength(0);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    state = build(CENTER);
    void state.start();
    // Closed while the first request is open: the rejection that follows has no screen left to
    // report to.
    state.dispose();
    backend.next('getAgriCenterProfile').reject(failure('gone'));
    await settle();
    expect(snacks).toEqual([]);
  });
});

describe('reactions', () => {
  it('a farmer\'s tap shows the like at once and takes the backend\'s total; a second tap meanwhile does nothing', async () => {
    state = build(CENTER);
    void state.start();
    await answer('getAgriCenterProfile', centerPage([1], 1, false));
    state.cardActions.react(shown(1));
    // The first tap has put the post's id among the reactions in flight, so this one returns
    // before sending anything.
    state.cardActions.react(shown(1));
    expect(backend.calls.map((call) => [call.name, ...call.args])).toEqual([['reactToPost', 1, 'like']]);
    expect(shown(1)).toMatchObject({ currentReactionType: 'like', likesCount: 1 });
    // The total of 12 replaces the optimistic 1 and is not added to it.
    await answer('reactToPost', new SocialReactionResult('like', 12));
    expect(shown(1)).toMatchObject({ currentReactionType: 'like', likesCount: 12 });
    expect(state.getSnapshot().reactionsInFlight.size).toBe(0);
  });

  it('a failed removal puts the post back exactly as it was', async () => {
    state = build(CENTER);
    void state.start();
    // The viewer already has a reaction here, so a tap on the chip means removal, and the count
    // goes from 3 to 2 before the backend answers.
    await answer('getAgriCenterProfile', centerPage([{ id: 1, viewer: { current_reaction: 'love' }, stats: { reactions_total: 3, reaction_breakdown: [{ type: 'love', count: 3 }] } }], 1, false));
    const original = shown(1);
    state.cardActions.react(original);
    expect(shown(1)).toMatchObject({ currentReactionType: null, likesCount: 2 });
    expect(backend.calls[0].args).toEqual([1]);
    backend.next('clearReaction').reject(new SocialServiceException('Failed to clear reaction.', { status: 500 }));
    await settle();
    // Compares identity, not just content: the failure puts back the very object the reaction
    // started from.
    expect(shown(1)).toBe(original);
    expect(snacks).toEqual([{ title: 'error', message: 'socialLikeFailed', isError: true }]);
  });

  it('an agri center reacts to nothing: its react chip opens who reacted, and no picker', async () => {
    // With viewerIsFarmer false the card gets no long-press action, and a tap leads to the list of
    // likes instead of a request.
    state = build(CENTER, false);
    void state.start();
    await answer('getAgriCenterProfile', centerPage([1], 1, false));
    expect(state.cardActions.reactLongPress).toBeUndefined();
    state.cardActions.react(shown(1));
    await state.openReactionPicker(shown(1));
    await settle();
    expect(opened).toEqual(['likes 1']);
    expect(backend.calls).toHaveLength(0);
  });
});

describe('a post the viewer owns', () => {
  // Permissions decide about the menu: this post has one, while post 2, sent without permissions,
  // has none.
  const own = { id: 1, permissions: { can_edit: true, can_delete: true } };

  it('is deleted once after confirming, then the profile reloads from page 1', async () => {
    state = build(CENTER, false);
    void state.start();
    await answer('getAgriCenterProfile', centerPage([own, 2], 1, false));
    expect([state.hasMenu(shown(1)), state.hasMenu(shown(2))]).toEqual([true, false]);
    answers.action = 'delete';
    // Two ways to the same deletion, started before either has been confirmed. One request must
    // come of it.
    void state.showPostActions(shown(1));
    void state.deletePost(shown(1));
    await settle();
    const deletion = backend.next('deletePost');
    expect(deletion.args).toEqual([1]);
    // The deletion has been taken out of the backend, so an empty list means that no second one
    // was sent and that no reload began before the answer.
    expect(backend.calls).toHaveLength(0);
    // The second tap of a double tap on the dialog lands on the card behind it: it opens nothing.
    void state.openPost(shown(2));
    await settle();
    expect(opened).toEqual([]);
    deletion.resolve(undefined);
    await settle();
    expect(backend.next('getAgriCenterProfile').args).toEqual([7, '', 1]);
  });

  it.each([
    { name: 'a refusal with a safe message', error: failure('You cannot delete this post.'), message: 'You cannot delete this post.' },
    { name: 'a 500', error: new SocialServiceException('Failed to delete post.', { status: 500 }), message: 'socialDeletePostFailed' },
  ])('$name leaves the list as it was', async ({ error, message }) => {
    state = build(CENTER, false);
    void state.start();
    await answer('getAgriCenterProfile', centerPage([own, 2], 1, false));
    void state.deletePost(shown(1));
    await settle();
    backend.next('deletePost').reject(error);
    await settle();
    expect(postIds()).toEqual([1, 2]);
    expect(snacks).toEqual([{ title: 'error', message, isError: true }]);
    // A refused deletion does not reload. The post also has to leave the deleting set, or it would
    // stay marked as being deleted.
    expect(backend.calls).toHaveLength(0);
    expect(state.getSnapshot().deleting.size).toBe(0);
  });

  it('a declined confirmation sends nothing; an edit puts the saved post in place', async () => {
    state = build(CENTER, false);
    void state.start();
    await answer('getAgriCenterProfile', centerPage([own, 2], 1, false));
    answers.confirm = false;
    await state.deletePost(shown(1));
    expect(backend.calls).toHaveLength(0);
    answers.action = 'edit';
    // The saved copy has the same id, so it takes the place of post 1 and post 2 stays where it
    // was.
    answers.edited = testPost(1, { body: 'saved', permissions: { can_edit: true } });
    await state.showPostActions(shown(1));
    expect(postIds()).toEqual([1, 2]);
    expect(shown(1).body).toBe('saved');
  });
});

describe('opening', () => {
  // The reloads column holds the arguments of the calls waiting once the detail page has closed.
  it.each([
    { name: 'a post changed there is taken in place, nothing reloads', deleted: false, reloads: [] },
    { name: 'a post deleted there reloads from page 1', deleted: true, reloads: [[7, '', 1]] },
  ])('back from the post detail: $name; a double tap opens one page; an author without id opens nothing', async ({ deleted, reloads }) => {
    let close = () => {};
    state = build(CENTER, true, {
      // The promise stays open until close is called, which is how the state knows that the page
      // is still there. The listener is called during the opening, so the list changes while the
      // detail is open.
      openPost: (post, listener) =>
        new Promise((resolve) => {
          opened.push(`post ${post.id}`);
          listener.onPostChanged?.(testPost(post.id, { body: 'read in the detail' }));
          if (deleted) listener.onPostDeleted?.(post.id);
          close = () => resolve(undefined);
        }),
    });
    void state.start();
    await answer('getAgriCenterProfile', centerPage([1, 2], 1, false));
    state.cardActions.openPost(shown(1));
    // The second tap and the comments sheet find the opener busy with the first page, so nothing
    // more is recorded.
    state.cardActions.openPost(shown(1));
    state.cardActions.openComments(shown(1));
    state.openAuthorProfile(SocialAuthor.fromJson({ type: 'farmer', name: 'x' }, null));
    expect(opened).toEqual(['post 1']);
    expect(shown(1).body).toBe('read in the detail');
    close();
    await settle();
    expect(backend.calls.map((call) => call.args)).toEqual(reloads);
    // Closing the detail has freed the opener, so a profile can be opened now, even with a reload
    // still unanswered.
    state.cardActions.openAuthorProfile(FARMER);
    expect(opened).toEqual(['post 1', 'profile 9']);
  });
});
