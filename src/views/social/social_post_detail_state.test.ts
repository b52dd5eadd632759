import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationBroadcast } from '../../models/notification_broadcast';
import { NotificationRouteBinding, NotificationRouteScope, SocialNotificationRouteIntent } from '../../models/notification_route_intent';
import { SocialAuthor, SocialPost, SocialScreenRole, SocialSettings } from '../../models/social_models';
import { COMMENT_HIGHLIGHT_MS, SocialPostDetailState, detailArgsFromNotification, type SocialPostDetailSnack } from './social_post_detail_state';
import { SessionDrafts } from '../../services/session_drafts';
import { WaitingSocialBackend, commentPage, enabled, failure, settle, testComment, testPost } from './social_test_backend';

/**
 * The intent helper puts this scope into what it builds, and its 'farmer' is what
 * detailArgsFromNotification turns into the farmer role. The role test makes its own scope to get
 * the other role.
 */
const scope = new NotificationRouteScope(1, 'farmer', '7');
const intent = (postId: number, commentId: number | null) => new SocialNotificationRouteIntent(scope, null, postId, commentId);

/**
 * Shared by the helpers and the callbacks made in build, and set anew in beforeEach. The callbacks
 * read these variables when they run, so a value changed after build, such as confirmAnswer, still
 * counts.
 */
let backend: WaitingSocialBackend;
let snacks: SocialPostDetailSnack[];
let scrolled: number[];
let updates: NotificationBroadcast<SocialNotificationRouteIntent>;
/**
 * Goes up when the state releases its notification binding. A value of 1 after a close therefore
 * also shows that the binding was not released twice.
 */
let disposedBindings: number;
let confirmAnswer: boolean;

/**
 * Builds a state without starting it; a test calls start itself. Overrides in deps are spread
 * last, so they replace the defaults above them. The draft slot is named after the post id, and
 * without a drafts object it is undefined.
 */
function build(
  post: SocialPost,
  { role = SocialScreenRole.farmer as SocialScreenRole, focus = null as number | null, initial = null as SocialNotificationRouteIntent | null, deps = {} as Partial<SocialPostDetailDependencies>, drafts = null as SessionDrafts | null, postShown = true } = {},
) {
  return new SocialPostDetailState(
    {
      social: backend,
      // The binding arrives through a promise, so start cannot have asked for the settings when it
      // returns. That is why tests settle once after start, and why a close can come in between.
      bindNotifications: async () => new NotificationRouteBinding(initial, updates.stream, () => (disposedBindings += 1)),
      // Returning the key lets a test tell the state's own messages, which show as keys such as
      // socialCommentDeleted, from a backend's message, which shows as its plain text.
      translate: (key) => key,
      showSnack: (snack) => snacks.push(snack),
      confirmDeletion: async () => confirmAnswer,
      pickReportReason: async () => 'spam',
      pickReaction: async () => null,
      openLikes: async () => undefined,
      openProfile: async () => undefined,
      editPost: async () => null,
      close: () => undefined,
      scrollToComment: (id) => scrolled.push(id),
      commentDraft: drafts?.textSlot(`socialComment:${post.id}`),
      ...deps,
    },
    post,
    role,
    focus,
    postShown,
  );
}

/** Answers one full load: cached settings, the post, the first comment page. */
async function answerFullLoad(post: SocialPost, ids: number[], hasMore = false, settings = enabled): Promise<void> {
  // The order is fixed by the state: the post is asked for after the settings are answered, and
  // the comments after the post. Without the settle between two answers the next call would not be
  // waiting yet.
  backend.next('getSettings').resolve(settings);
  await settle();
  backend.next('getPost').resolve(post);
  await settle();
  backend.next('getComments').resolve(commentPage(ids, 1, hasMore));
  await settle();
}

beforeEach(() => {
  // The comment highlight ends by a timer, so the clock is held still and a test moves it by exact
  // milliseconds.
  vi.useFakeTimers();
  backend = new WaitingSocialBackend();
  snacks = [];
  scrolled = [];
  // Some tests count backend calls directly after add, with no settle, so they rely on the state
  // hearing an intent while add is still running.
  updates = new NotificationBroadcast<SocialNotificationRouteIntent>(true);
  disposedBindings = 0;
  confirmAnswer = true;
});

afterEach(() => {
  // Gives the real clock back after each test, so a highlight timer left pending on the fake one
  // cannot fire in a later test.
  vi.useRealTimers();
});

describe('opening from a notification', () => {
  it('shows the placeholder in the role of the scope and focuses the named comment', () => {
    const args = detailArgsFromNotification(new SocialNotificationRouteIntent(new NotificationRouteScope(1, 'agri_center', '3'), null, 42, 7));
    // The placeholder carries just the post id: its body is empty and it does not allow comments
    // until the real post has been read.
    expect([args.post.id, args.post.body, args.post.canComment, args.role, args.focusCommentId]).toEqual([42, '', false, SocialScreenRole.agriCenter, 7]);
    expect(detailArgsFromNotification(intent(42, null)).role).toBe(SocialScreenRole.farmer);
  });

  it('searches the comment on the third page, shows all three pages and highlights it for two seconds', async () => {
    const state = build(SocialPost.notificationPlaceholder(42), { initial: intent(42, 25) });
    void state.start();
    await settle();
    // The first page holds comments 1 to 10 and says there are more. Comment 25 is not among them,
    // so the search must go on by itself with page 2.
    await answerFullLoad(testPost(42), range(1, 10), true);
    const second = backend.next('getComments');
    // The arguments are the post id, the page and the page size.
    expect(second.args).toEqual([42, 2, 20]);
    // A scroll near the end while the search runs loads nothing.
    state.onScroll(1000, 1000);
    // Taking a call with next removes it from the waiting ones, so zero here means that the scroll
    // added no read of its own. Otherwise page 2 could be asked for twice, once by the search and
    // once by the scroll.
    expect(backend.count('getComments')).toBe(0);
    second.resolve(commentPage(range(11, 20), 2, true));
    await settle();
    const third = backend.next('getComments');
    expect(third.args).toEqual([42, 3, 20]);
    third.resolve(commentPage(range(21, 25), 3, false));
    await settle();
    const shown = state.getSnapshot();
    // The pages bring 10, 10 and 5 comments, so 25 are shown. The page number and the end mark
    // must follow the search too, or a later scroll would ask for pages already read.
    expect([shown.comments.length, shown.commentsPage, shown.hasMoreComments, shown.highlightedCommentId, scrolled]).toEqual([25, 3, false, 25, [25]]);
    // One millisecond before the end the highlight must still be there, and the next millisecond
    // takes it away. Testing both sides pins the exact duration.
    vi.advanceTimersByTime(COMMENT_HIGHLIGHT_MS - 1);
    expect(state.getSnapshot().highlightedCommentId).toBe(25);
    vi.advanceTimersByTime(1);
    expect(state.getSnapshot().highlightedCommentId).toBeNull();
    expect(snacks).toEqual([]);
  });

  it('a comment that is gone ends the search at its limit quietly; scrolling then pages on after it', async () => {
    const state = build(SocialPost.notificationPlaceholder(42), { focus: 999 });
    void state.start();
    await settle();
    await answerFullLoad(testPost(42), [1], true);
    // Each page from 2 to 8 brings one comment that is not the one looked for and says that more
    // follow. The search therefore cannot end by running out of pages, just by its own limit.
    for (let page = 2; page <= 8; page++) {
      backend.next('getComments').resolve(commentPage([page], page, true));
      await settle();
    }
    // No search is left after page 8, although that page promised more. The pages read on the way
    // stay in the list: one comment from each of 8 pages.
    expect(state.focusSearch).toBeNull();
    expect([state.getSnapshot().comments.length, state.getSnapshot().commentsPage]).toEqual([8, 8]);
    // Paging goes on where the search stopped, so page 9 comes next instead of page 2.
    state.onScroll(1000, 1000);
    expect(backend.next('getComments').args).toEqual([42, 9, 20]);
    expect([state.getSnapshot().highlightedCommentId, snacks]).toEqual([null, []]);
  });

  it('a failed search shows nothing and leaves the thread as it was', async () => {
    const state = build(SocialPost.notificationPlaceholder(42), { focus: 999 });
    void state.start();
    await settle();
    await answerFullLoad(testPost(42), [1], true);
    // The failure carries a message, yet no snack shows it: the user did not ask for the search.
    // Zero waiting calls also shows that it is not tried again at once, and the page stays 1, so
    // nothing is skipped later.
    backend.next('getComments').reject(failure('boom'));
    await settle();
    expect([state.focusSearch, state.getSnapshot().commentsPage, backend.calls.length, snacks]).toEqual([null, 1, 0, []]);
  });

  it('a placeholder whose post cannot be read keeps the placeholder and says so', async () => {
    const state = build(SocialPost.notificationPlaceholder(42));
    void state.start();
    await settle();
    backend.next('getSettings').resolve(enabled);
    await settle();
    // The comment page is not asked for after this. The loading flag must still go down, and the
    // snack shows the backend's own message under the title 'error'.
    backend.next('getPost').reject(failure('Post not found.'));
    await settle();
    const s = state.getSnapshot();
    expect([s.isLoadingPost, s.post.body, s.comments, snacks.map((x) => [x.title, x.message])]).toEqual([false, '', [], [['error', 'Post not found.']]]);
  });
});

/**
 * Both ends are included: range(21, 25) gives 5 ids. Tests further up may use it because their
 * bodies run after the whole module has been evaluated.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('notifications for the open post', () => {
  /** Answers full loads until none is asked for; how many there were. */
  async function reloadsUntilQuiet(): Promise<number> {
    // Waiting settings reads mark a load that has begun. A follow-up load asks for its settings by
    // the time the former has settled, so the loop sees it; it ends when a load leaves none
    // behind.
    let loads = 0;
    while (backend.count('getSettings') > 0) {
      loads += 1;
      await answerFullLoad(testPost(42), [1]);
    }
    return loads;
  }

  it('any number during a reload give exactly one more reload', async () => {
    const state = build(testPost(42));
    void state.start();
    await settle();
    await answerFullLoad(testPost(42), [1]);
    // The first notification finds nothing running and starts a reload at once. The two after it
    // arrive while that one waits for its settings, and they are merged into a single follow-up: 1
    // running plus 1 more makes the 2 counted below.
    updates.add(intent(42, null));
    expect(backend.count('getSettings')).toBe(1);
    updates.add(intent(42, null));
    updates.add(intent(42, null));
    expect(await reloadsUntilQuiet()).toBe(2);
    expect(state.refreshDrain).toBeNull();
  });

  it('those that come before the first load ends give one reload right after it', async () => {
    const state = build(testPost(42));
    void state.start();
    await settle();
    // The first load is still waiting for its settings here. It counts as one of the two loads
    // below, and both notifications together make the other.
    updates.add(intent(42, null));
    updates.add(intent(42, null));
    expect(await reloadsUntilQuiet()).toBe(2);
    void state;
  });

  it('focuses the comment named by the later notification and ignores other posts', async () => {
    const state = build(testPost(42));
    void state.start();
    await settle();
    await answerFullLoad(testPost(42), [1, 2, 3]);
    // The post id decides, even though comment 2 is in the open thread: an intent for post 43
    // neither reloads nor moves the focus.
    updates.add(intent(43, 2));
    expect(backend.count('getSettings')).toBe(0);
    // The first intent starts the reload and the second comes while it waits. By the time the
    // thread lands, 3 has replaced 1 as the comment to focus, so the list scrolls once, to 3.
    updates.add(intent(42, 1));
    updates.add(intent(42, 3));
    await answerFullLoad(testPost(42), [1, 2, 3]);
    expect([state.getSnapshot().highlightedCommentId, scrolled]).toEqual([3, [3]]);
  });

  it('closing releases the binding and drops a load under way', async () => {
    const state = build(testPost(42));
    void state.start();
    await settle();
    backend.next('getSettings').resolve(enabled);
    await settle();
    // The post read is still open at this point. Its failure comes after the close and must not
    // bring up a snack for a screen that is gone.
    state.dispose();
    backend.next('getPost').reject(failure('late'));
    await settle();
    expect([disposedBindings, snacks]).toEqual([1, []]);
  });
});

describe('deleting a comment', () => {
  const thread = () => ({
    items: [testComment(1, { replies_count: 5, replies_preview: [3, 4, 5].map((id) => ({ id, parent_comment_id: 1 })), permissions: { can_delete: true } }), testComment(2)],
    meta: commentPage([], 1, false).meta,
  });

  // The same count goes into the post handed over and into the one read, so the opening load does
  // not change the number a test starts from.
  async function opened(count = 10) {
    const state = build(testPost(42, { stats: { comments_count: count } }));
    void state.start();
    await settle();
    backend.next('getSettings').resolve(enabled);
    await settle();
    backend.next('getPost').resolve(testPost(42, { stats: { comments_count: count } }));
    await settle();
    backend.next('getComments').resolve(thread());
    await settle();
    return state;
  }

  it('lowers the count by the comment and all its replies at once, then takes the backend count', async () => {
    const state = await opened();
    const done = state.deleteComment(state.getSnapshot().comments[0]);
    // The confirmation answers through a promise, so the deletion is not sent until this settle
    // has let it through.
    await settle();
    backend.next('deleteComment').resolve(undefined);
    await settle();
    // Comment 1 counts for itself and for its 5 replies, though just 3 of them are loaded: 10 - (1
    // + 5) = 4. Counting the loaded replies would give 6. The backend has not yet answered the
    // count read at this point.
    expect([state.getSnapshot().post.commentsCount, state.getSnapshot().comments.map((c) => c.id)]).toEqual([4, [2]]);
    backend.next('getPost').resolve(testPost(42, { stats: { comments_count: 3 } }));
    await done;
    expect(state.getSnapshot().post.commentsCount).toBe(3);
    expect(snacks.map((s) => [s.title, s.message])).toEqual([['done', 'socialCommentDeleted']]);
  });

  it('a double tap asks once and sends once; a refusal sends nothing', async () => {
    const state = await opened();
    const comment = state.getSnapshot().comments[0];
    const first = state.deleteComment(comment);
    // The second call comes while the first still waits for its confirmation. It must end without
    // a dialog or a request of its own, hence the single deletion counted below.
    void state.deleteComment(comment);
    await settle();
    expect(backend.count('deleteComment')).toBe(1);
    backend.next('deleteComment').reject(failure('Not allowed.'));
    await first;
    // The comment leaves the list only when the backend agrees, so after a rejection both are
    // still there.
    expect(state.getSnapshot().comments).toHaveLength(2);
    confirmAnswer = false;
    await state.deleteComment(comment);
    expect(backend.count('deleteComment')).toBe(0);
    // Still one message, the one from the rejected deletion: answering no to the confirmation says
    // nothing.
    expect(snacks.map((s) => s.message)).toEqual(['Not allowed.']);
  });
});

describe('a deletion racing a reload', () => {
  const withDeletable = (ids: number[]) => ({
    items: ids.map((id) => testComment(id, { permissions: { can_delete: true } })),
    meta: commentPage([], 1, false).meta,
  });

  async function opened() {
    const state = build(testPost(42, { stats: { comments_count: 2 } }));
    void state.start();
    await settle();
    backend.next('getSettings').resolve(enabled);
    await settle();
    backend.next('getPost').resolve(testPost(42, { stats: { comments_count: 2 } }));
    await settle();
    backend.next('getComments').resolve(withDeletable([1, 2]));
    await settle();
    return state;
  }

  /** Deletes comment 1 while the reload's comment page (read before the deletion) is still under way. */
  async function deleteDuringReload(state: SocialPostDetailState) {
    backend.next('getSettings').resolve(enabled);
    await settle();
    backend.next('getPost').resolve(testPost(42, { stats: { comments_count: 2 } }));
    await settle();
    // The page is taken here but answered after the deletion, so its content still holds comment
    // 1. The count of 2 read just before is out of date in the same way.
    const stalePage = backend.next('getComments');
    const deletion = state.deleteComment(state.getSnapshot().comments[0]);
    await settle();
    backend.next('deleteComment').resolve(undefined);
    await settle();
    stalePage.resolve(withDeletable([1, 2]));
    await settle();
    // Returning a promise from an async function makes the caller's await wait for it as well. The
    // deletion can end here without a separate count read being answered, because the repeated
    // reload brings the count.
    return deletion;
  }

  const shown = (state: SocialPostDetailState) => [state.getSnapshot().post.commentsCount, state.getSnapshot().comments.map((c) => c.id)];

  // One reload goes through the refresh queue and the other is called directly. Both must notice a
  // deletion that happened while they were reading.
  it.each<{ name: string; startReload: (state: SocialPostDetailState) => void }>([
    { name: 'a notification refresh', startReload: () => updates.add(intent(42, null)) },
    { name: 'a reload of its own', startReload: (state: SocialPostDetailState) => void state.loadPostAndComments() },
  ])('$name read before the deletion lands after it: the comment stays deleted, and the reload runs again', async ({ startReload }) => {
    const state = await opened();
    startReload(state);
    await settle();
    await deleteDuringReload(state);
    // The outdated answers would have given a count of 2 and brought comment 1 back. Dropping them
    // leaves 2 - 1 = 1 and the list [2].
    expect(shown(state)).toEqual([1, [2]]);
    // The reload again, now after the deletion: it brings what the backend has.
    await answerFullLoad(testPost(42, { stats: { comments_count: 2 } }), [2, 7]);
    expect(shown(state)).toEqual([2, [2, 7]]);
    // Nothing is waiting any more: the dropped reload is repeated once, with no count read beside
    // it.
    expect(backend.calls).toEqual([]);
  });

  it('a notification during the dropped reload still gives exactly one reload after it', async () => {
    const state = await opened();
    updates.add(intent(42, null));
    await settle();
    // Not awaited on purpose: the helper runs up to its first settle, then the notification below
    // is added while the reload is still reading. Two reasons to load again now exist, the
    // deletion and the notification, and one load must serve both.
    const deletion = deleteDuringReload(state);
    updates.add(intent(42, null));
    await deletion;
    await answerFullLoad(testPost(42, { stats: { comments_count: 1 } }), [2]);
    expect(backend.count('getSettings')).toBe(0);
    expect(shown(state)).toEqual([1, [2]]);
    expect(state.refreshDrain).toBeNull();
  });

  it('without a reload under way only the count is read again', async () => {
    const state = await opened();
    const deletion = state.deleteComment(state.getSnapshot().comments[0]);
    await settle();
    backend.next('deleteComment').resolve(undefined);
    await settle();
    backend.next('getPost').resolve(testPost(42, { stats: { comments_count: 1 } }));
    await deletion;
    // No call is left over, so neither the settings nor the comments were asked for again. The
    // list shown is the one the deletion itself left.
    expect([backend.calls, shown(state)]).toEqual([[], [1, [2]]]);
  });
});

describe('the likes sheet of the detail', () => {
  it('a person tapped in the open sheet opens the public profile once for a double tap', async () => {
    const profiles: [string, boolean][] = [];
    let closeProfile: () => void = () => undefined;
    let tapPerson: (author: SocialAuthor) => void = () => undefined;
    const state = new SocialPostDetailState(
      {
        social: backend,
        bindNotifications: async () => new NotificationRouteBinding(null, updates.stream, () => undefined),
        translate: (key) => key,
        showSnack: (snack) => snacks.push(snack),
        confirmDeletion: async () => true,
        pickReportReason: async () => null,
        pickReaction: async () => null,
        editPost: async () => null,
        close: () => undefined,
        scrollToComment: () => undefined,
        openLikes: (_post, openProfile) => {
          // Keeps the callback that the state gives to the sheet, so the test can tap a person.
          // The state must open the sheet within openLikes, because the taps follow directly
          // without a settle.
          tapPerson = openProfile;
          return new Promise(() => undefined); // the sheet stays open
        },
        openProfile: (author, viewerIsFarmer) => {
          profiles.push([author.name, viewerIsFarmer]);
          // Stays pending until closeProfile is called, which stands for a profile that is still
          // open. The second tap falls into that time and is ignored.
          return new Promise<void>((resolve) => (closeProfile = resolve));
        },
      },
      testPost(42),
      SocialScreenRole.farmer,
    );
    state.openLikes();
    const liker = new SocialAuthor('farmer', 5, 'Rami', '', null);
    tapPerson(liker);
    tapPerson(liker);
    await settle();
    expect(profiles).toEqual([['Rami', true]]);
    closeProfile();
    await settle();
    // An author without an id has no profile to open. This tap must also not hold up the next one:
    // Rami follows directly and gives the second entry.
    tapPerson(new SocialAuthor('farmer', null, 'No id', '', null));
    tapPerson(liker);
    await settle();
    expect(profiles).toEqual([['Rami', true], ['Rami', true]]);
  });
});

describe('the composer', () => {
  const settingsWithLimit = (limit: number) => SocialSettings.fromJson({ limits: { max_comment_length: limit } });

  // The limit counts characters as seen, after trimming. The flag and the family take 4 and 8
  // UTF-16 units, so with 'ab' the text has 14 units but 4 characters. The accented text has 4
  // characters with its outer spaces and 2 without. Zero-width spaces survive trim in JavaScript,
  // so text made of them needs its own check for being empty.
  it.each([
    { text: 'abcde', limit: 5, sent: true },
    { text: 'abcdef', limit: 5, sent: false },
    // A flag and a family emoji are one character each as the user sees them.
    { text: '🇸🇾👨‍👩‍👧ab', limit: 4, sent: true },
    { text: ' e\u0301e\u0301 ', limit: 2, sent: true },
    { text: '   ', limit: 5, sent: false },
    { text: '\u200b\u200b\u200b', limit: 5, sent: false },
  ])('"$text" with a limit of $limit: sent $sent', async ({ text, limit, sent }) => {
    const state = build(testPost(42));
    void state.start();
    await settle();
    await answerFullLoad(testPost(42, { viewer: { can_comment: true } }), [], false, settingsWithLimit(limit));
    state.setComposerText(text);
    // Sent twice without a pause: the second call finds the first still under way, so an accepted
    // text leaves as one request.
    void state.submitComment();
    void state.submitComment();
    await settle();
    expect(backend.count('addComment')).toBe(sent ? 1 : 0);
  });

  it('a failed send keeps the text and the reply target', async () => {
    const state = build(testPost(42));
    void state.start();
    await settle();
    await answerFullLoad(testPost(42, { viewer: { can_comment: true, can_reply: true } }), [1]);
    const target = testComment(5, { permissions: { can_reply: true } });
    state.setReplyTarget(target);
    state.setComposerText('hello');
    const sending = state.submitComment();
    backend.next('addComment').reject(failure('Too fast.'));
    await sending;
    const s = state.getSnapshot();
    // The flag must go down again too, or the user could not send the text that was kept for
    // another try.
    expect([s.composerText, s.replyTarget, s.isSubmitting, snacks.map((x) => x.message)]).toEqual(['hello', target, false, ['Too fast.']]);
  });

  // In the first row the post takes replies but no comments, so the composer waits for a reply
  // target. In the second row the post would allow a comment, yet the agriCenter role alone keeps
  // the composer hidden until a target is chosen. In the third, a farmer who may comment sees it
  // from the start.
  it.each([
    { role: SocialScreenRole.farmer, post: { can_comment: false, can_reply: true }, target: true, shown: [false, true] },
    { role: SocialScreenRole.agriCenter, post: { can_comment: true, can_reply: true }, target: true, shown: [false, true] },
    { role: SocialScreenRole.farmer, post: { can_comment: true, can_reply: false }, target: true, shown: [true, true] },
  ])('$role.name on a post $post: composer before and after choosing reply $shown', async ({ role, post, target, shown }) => {
    const state = build(testPost(42), { role });
    void state.start();
    await settle();
    await answerFullLoad(testPost(42, { viewer: post }), [1]);
    const before = state.composerShown;
    if (target) state.setReplyTarget(testComment(1, { permissions: { can_reply: true } }));
    expect([before, state.composerShown]).toEqual(shown);
  });

  it.each([
    { name: 'closed and opened again keeps it', post: 42, send: null, kept: 'half a thought' },
    { name: 'another post has none', post: 43, send: null, kept: '' },
    { name: 'a send that failed keeps it', post: 42, send: 'fail', kept: 'half a thought' },
    { name: 'a send that ended after close clears it', post: 42, send: 'ok', kept: '' },
  ])('the comment not sent: $name', async ({ post, send, kept }) => {
    // One drafts object serves both states, as it would when a post is closed and opened again
    // within a session.
    const drafts = new SessionDrafts();
    const state = build(testPost(42), { drafts });
    void state.start();
    await settle();
    await answerFullLoad(testPost(42, { viewer: { can_comment: true } }), []);
    state.setComposerText('half a thought');
    if (send !== null) {
      const sending = state.submitComment();
      // The screen closes before the backend answers. The draft must still follow the outcome:
      // cleared on success, so that a sent comment does not come back, and kept on failure.
      state.dispose();
      const call = backend.next('addComment');
      if (send === 'ok') call.resolve(testComment(9));
      else call.reject(failure('Too fast.'));
      await sending;
    }
    // For the two rows that send, this is a second dispose, so the state has to bear being closed
    // twice.
    state.dispose();
    // The new state is not started, so the draft has to be taken over while it is being built.
    expect(build(testPost(post), { drafts }).getSnapshot().composerText).toBe(kept);
  });
});

describe('reactions', () => {
  it('a tap on a "love" clears it; a failure restores reaction, total and breakdown', async () => {
    const post = testPost(42, { stats: { reactions_total: 3, reaction_breakdown: [{ type: 'love', count: 3 }] }, viewer: { current_reaction: 'love' } });
    const state = build(post);
    void state.start();
    await settle();
    await answerFullLoad(post, []);
    // Any reaction already set is cleared by the tap, not just a 'like': 'love' leads to
    // clearReaction. The second tap comes while that request is open and sends nothing.
    const tap = state.toggleLike();
    void state.toggleLike();
    expect(backend.count('clearReaction')).toBe(1);
    expect(state.getSnapshot().post.currentReactionType).toBeNull();
    backend.next('clearReaction').reject(failure('Try later.'));
    await tap;
    const after = state.getSnapshot().post;
    // The tap had already changed the post on screen, so the failure has to bring back the three
    // values together. With the type alone restored, the total and the breakdown would no longer
    // fit it.
    expect([after.currentReactionType, after.likesCount, after.reactionBreakdown, state.getSnapshot().isReacting]).toEqual(['love', 3, post.reactionBreakdown, false]);
  });
});

// Kept apart from the blocks above, imports included, so that changes there merge cleanly.
import { SocialReactionResult } from '../../models/social_models';
import type { SocialPostDetailDependencies } from './social_post_detail_state';

describe('rules of the detail and of the comments sheet', () => {
  let posted: SocialPost[];
  beforeEach(() => {
    posted = [];
  });

  /** A farmer's detail that records every post it hands to the card behind. */
  const detail = (post: SocialPost, overrides: Partial<SocialPostDetailDependencies> = {}, focus: number | null = null) =>
    build(post, { focus, deps: { onPostChanged: (changed) => posted.push(changed), ...overrides } });

  /** Comment 1 (five replies, 3 to 5 loaded; comment 1 and reply 3 deletable) and comment 2, on a post of 10 comments. */
  async function openThread(overrides: Partial<SocialPostDetailDependencies> = {}): Promise<SocialPostDetailState> {
    const post = testPost(42, { stats: { comments_count: 10 } });
    const state = detail(post, overrides);
    void state.start();
    await settle();
    const replies = [3, 4, 5].map((id) => ({ id, parent_comment_id: 1, permissions: { can_delete: id === 3 } }));
    const items = [testComment(1, { replies_count: 5, replies_preview: replies, permissions: { can_delete: true, can_reply: true } }), testComment(2, { permissions: { can_reply: true } })];
    backend.next('getSettings').resolve(enabled);
    await settle();
    backend.next('getPost').resolve(post);
    await settle();
    backend.next('getComments').resolve({ items, meta: commentPage([], 1, false).meta });
    await settle();
    return state;
  }

  /** Deletes the comment or reply with that id and leaves the count read after it waiting. */
  async function deleteLeavingCountRead(state: SocialPostDetailState, id: number): Promise<{ deletion: Promise<void> }> {
    // Replies are nested in their comment, so the list is flattened first to find either kind by
    // id.
    const target = state.getSnapshot().comments.flatMap((c) => [c, ...c.replies]).find((c) => c.id === id)!;
    const deletion = state.deleteComment(target);
    await settle();
    backend.next('deleteComment').resolve(undefined);
    await settle();
    // The promise is wrapped in an object because an async function waits for a promise it
    // returns. The deletion ends only after its count read, which the caller has yet to answer, so
    // returning it bare would leave both waiting forever.
    return { deletion };
  }

  it('a reaction shows the backend’s reaction and total once it answers, not the guess made at the tap', async () => {
    const post = testPost(42, { stats: { reactions_total: 2, reaction_breakdown: [{ type: 'like', count: 2 }] } });
    const state = detail(post);
    void state.start();
    await settle();
    await answerFullLoad(post, []);
    const tap = state.toggleLike();
    // The guess is the old total plus one, 2 + 1 = 3. The backend then names another reaction and
    // another total, and both replace the guess.
    expect([state.getSnapshot().post.currentReactionType, state.getSnapshot().post.likesCount]).toEqual(['like', 3]);
    backend.next('reactToPost').resolve(new SocialReactionResult('love', 9));
    await tap;
    expect([state.getSnapshot().post.currentReactionType, state.getSnapshot().post.likesCount]).toEqual(['love', 9]);
  });

  it('a reaction picked while another is in flight sends nothing more', async () => {
    let pick!: (type: string | null) => void;
    const post = testPost(42);
    const state = detail(post, { pickReaction: () => new Promise((resolve) => (pick = resolve)) });
    void state.start();
    await settle();
    await answerFullLoad(post, []);
    const picking = state.openReactionPicker();
    await settle();
    // The tap goes out while the picker is open, so the choice of 'love' arrives with a request in
    // flight. It is dropped, not sent later, and 'like' remains at the end.
    const tap = state.toggleLike();
    pick('love');
    await settle();
    expect(backend.calls.map((c) => [c.name, ...c.args])).toEqual([['reactToPost', 42, 'like']]);
    backend.next('reactToPost').resolve(new SocialReactionResult('like', 1));
    await Promise.all([tap, picking]);
    expect(state.getSnapshot().post.currentReactionType).toBe('like');
  });

  it('a full load stops the search for a notified comment and searches again from the fresh thread', async () => {
    const state = detail(SocialPost.notificationPlaceholder(42), {}, 25);
    void state.start();
    await settle();
    await answerFullLoad(testPost(42), range(1, 10), true);
    const stale = backend.next('getComments');
    void state.loadPostAndComments();
    backend.next('getSettings').resolve(enabled);
    await settle();
    backend.next('getPost').resolve(testPost(42));
    await settle();
    backend.next('getComments').resolve({ items: [testComment(1, { body: 'edited' }), ...range(2, 10).map((id) => testComment(id))], meta: commentPage([], 1, true).meta });
    await settle();
    // The old search gets its page after the fresh thread is in place. Were it merged, the search
    // would go on to page 3; that page 2 is asked for again shows that the answer was thrown away.
    stale.resolve(commentPage(range(11, 20), 2, true));
    await settle();
    expect(backend.calls.map((c) => [c.name, ...c.args])).toEqual([['getComments', 42, 2, 20]]);
    backend.next('getComments').resolve(commentPage(range(11, 20), 2, true));
    await settle();
    backend.next('getComments').resolve(commentPage(range(21, 25), 3, false));
    await settle();
    const s = state.getSnapshot();
    // The edited body comes from the second load, so the thread was replaced by it, and the search
    // then added 10 and 5 comments to its 10.
    expect([s.comments[0].body, s.comments.length, s.highlightedCommentId]).toEqual(['edited', 25, 25]);
  });

  it('a deletion starts reply paging over, since the pages moved', async () => {
    const state = await openThread();
    const first = state.loadMoreReplies(state.getSnapshot().comments[0]);
    backend.next('getReplies').resolve({ items: [6, 7].map((id) => testComment(id, { parent_comment_id: 1 })), meta: commentPage([], 1, true).meta });
    await first;
    const { deletion } = await deleteLeavingCountRead(state, 3);
    backend.next('getPost').resolve(testPost(42, { stats: { comments_count: 9 } }));
    await deletion;
    // One page of replies was read and said there were more, so page 2 would be next. With reply 3
    // gone the later replies moved up by one, and going on with page 2 would skip one of them;
    // hence page 1 again.
    void state.loadMoreReplies(state.getSnapshot().comments[0]);
    expect(backend.next('getReplies').args).toEqual([1, 1, 20]);
  });

  it.each([
    { name: 'deleting the comment being replied to ends the reply', target: 1, deleted: 1, after: null },
    { name: 'deleting another comment keeps the reply', target: 2, deleted: 1, after: 2 },
  ])('$name', async ({ target, deleted, after }) => {
    const state = await openThread();
    // The target is taken from the thread on screen. When comment 1 is deleted, a reply to it has
    // nothing left to answer, while one to comment 2 is untouched.
    state.setReplyTarget(state.getSnapshot().comments.find((c) => c.id === target)!);
    const { deletion } = await deleteLeavingCountRead(state, deleted);
    expect(state.getSnapshot().replyTarget?.id ?? null).toBe(after);
    backend.next('getPost').resolve(testPost(42));
    await deletion;
  });

  it('after a deletion the card behind the sheet gets the backend’s count', async () => {
    const state = await openThread();
    const { deletion } = await deleteLeavingCountRead(state, 1);
    // The card behind gets the lowered count at once, 10 - 6 = 4, and then the backend's 3. It
    // must not be left with the first number.
    expect(posted.at(-1)?.commentsCount).toBe(4);
    backend.next('getPost').resolve(testPost(42, { stats: { comments_count: 3 } }));
    await deletion;
    expect([state.getSnapshot().post.commentsCount, posted.at(-1)?.commentsCount]).toEqual([3, 3]);
  });

  it('the count read after a deletion is dropped when a full load began after it', async () => {
    const state = await openThread();
    const { deletion } = await deleteLeavingCountRead(state, 1);
    // This read started before the reload but is answered after it. Its 3 is older than the 7 the
    // reload brought, so it must reach neither the detail nor the card.
    const countRead = backend.next('getPost');
    const reload = state.loadPostAndComments();
    await answerFullLoad(testPost(42, { stats: { comments_count: 7 } }), [2]);
    await reload;
    countRead.resolve(testPost(42, { stats: { comments_count: 3 } }));
    await deletion;
    expect([state.getSnapshot().post.commentsCount, posted.at(-1)?.commentsCount]).toEqual([7, 7]);
  });

  it('a detail closed before its notification binding arrives releases the binding and loads nothing', async () => {
    const state = detail(testPost(42));
    void state.start();
    // The binding is still on its way. When it arrives the state is already closed, so it has to
    // be released there and then, or it would go on listening for a screen that is gone.
    state.dispose();
    await settle();
    expect([disposedBindings, backend.calls.length]).toEqual([1, 0]);
  });
});

describe('the list that opened the detail', () => {
  it('draws the post it was handed at once; a notification’s placeholder waits for the read', async () => {
    const handed = build(testPost(42, { body: 'as the list showed it' }));
    expect([handed.getSnapshot().postShown, handed.getSnapshot().post.body]).toEqual([true, 'as the list showed it']);
    const args = detailArgsFromNotification(intent(42, null));
    const placeholder = build(args.post, { role: args.role, postShown: args.postShown });
    void placeholder.start();
    await settle();
    // Even after start the placeholder is not drawn, since its body is empty. It is shown once the
    // post has been read.
    expect(placeholder.getSnapshot().postShown).toBe(false);
    await answerFullLoad(testPost(42), []);
    expect(placeholder.getSnapshot().postShown).toBe(true);
  });

  it('hears of a reaction, an edit and a deletion made here', async () => {
    const changed: SocialPost[] = [];
    const deleted: number[] = [];
    const farmer = build(testPost(42), { deps: { onPostChanged: (post) => changed.push(post) } });
    void farmer.start();
    await settle();
    await answerFullLoad(testPost(42), []);
    // Forgets what the opening load reported, so that the list below holds what the reaction alone
    // hands on. That is one entry with the backend's total of 6; the guess made at the tap is not
    // passed to the list.
    changed.length = 0;
    const tap = farmer.toggleLike();
    backend.next('reactToPost').resolve(new SocialReactionResult('like', 6));
    await tap;
    expect(changed.map((post) => [post.currentReactionType, post.likesCount])).toEqual([['like', 6]]);

    const own = testPost(43, { permissions: { can_edit: true, can_delete: true } });
    const center = build(own, {
      role: SocialScreenRole.agriCenter,
      deps: { onPostChanged: (post) => changed.push(post), onPostDeleted: (id) => deleted.push(id), editPost: async () => testPost(43, { body: 'edited', permissions: { can_edit: true, can_delete: true } }) },
    });
    void center.start();
    await settle();
    await answerFullLoad(own, []);
    await center.editPost();
    expect(changed.at(-1)?.body).toBe('edited');
    const deletion = center.deletePost();
    // The deletion is sent after the confirmation has answered, and the list hears the id once the
    // backend has agreed.
    await settle();
    backend.next('deletePost').resolve(undefined);
    await deletion;
    expect(deleted).toEqual([43]);
  });
});


describe('paging comments after a deletion', () => {
  const threePerPage = SocialSettings.fromJson({ paging: { comments_page_size: 3 } });

  // With 3 per page and comment 2 deleted, the backend's pages become [1, 3, 4] and [5, 6, 7].
  // Going straight to page 2 would leave out comment 4, so page 1 is read again and 1 and 3 are
  // merged. A deleted reply moves no top-level comment, so page 2 is still [4, 5, 6].
  it.each([
    { name: 'a top-level comment: the page it was on is asked again, so the comment that moved up shows', deleted: 2, asked: [1, 2], shown: [1, 3, 4, 5, 6, 7] },
    { name: 'a reply: the next page as before', deleted: 11, asked: [2], shown: [1, 2, 3, 4, 5, 6] },
  ])('$name', async ({ deleted, asked, shown }) => {
    const state = build(testPost(42));
    void state.start();
    await settle();
    backend.next('getSettings').resolve(threePerPage);
    await settle();
    backend.next('getPost').resolve(testPost(42));
    await settle();
    const first = commentPage([1, 2, 3], 1, true);
    const withReply = { ...first, items: [first.items[0].copyWith(1, [testComment(11, { parent_comment_id: 1, permissions: { can_delete: true } })]), testComment(2, { permissions: { can_delete: true } }), first.items[2]] };
    backend.next('getComments').resolve(withReply);
    await settle();
    const target = deleted === 11 ? state.getSnapshot().comments[0].replies[0] : state.getSnapshot().comments[1];
    const deletion = state.deleteComment(target);
    await settle();
    backend.next('deleteComment').resolve(undefined);
    await settle();
    backend.next('getPost').resolve(testPost(42));
    await deletion;

    // The backend's pages after the deletion.
    const order = [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((id) => id !== deleted);
    // Cuts the remaining comments into pages of 3. With 8 left, page 2 covers 6 of them and says
    // there are more, while page 3 would be the last.
    const pageOf = (page: number) => commentPage(order.slice((page - 1) * 3, page * 3), page, page * 3 < order.length);
    const pagesAsked: number[] = [];
    for (let i = 0; i < asked.length; i++) {
      state.onScroll(1000, 1000);
      const call = backend.next('getComments');
      pagesAsked.push(call.args[1] as number);
      call.resolve(pageOf(call.args[1] as number));
      await settle();
    }
    expect(pagesAsked).toEqual(asked);
    expect(state.getSnapshot().comments.map((comment) => comment.id)).toEqual(shown);
  });
});

describe('the comment list behind the full load and the search', () => {
  const threePerPage = SocialSettings.fromJson({ paging: { comments_page_size: 3 } });
  const withReplies = (id: number, replyIds: number[], fields: Record<string, unknown> = {}) =>
    testComment(id, { replies_count: 5, replies_preview: replyIds.map((reply) => ({ id: reply, parent_comment_id: id })), ...fields });
  const firstPage = (items: ReturnType<typeof testComment>[], hasMore: boolean) => ({ items, meta: commentPage([], 1, hasMore).meta });

  /** A detail looking for comment `focus` whose first search, right after the first page, failed. */
  async function openedAfterFailedSearch(focus: number, settings: SocialSettings, items: ReturnType<typeof testComment>[]) {
    const state = build(testPost(42), { focus });
    void state.start();
    await settle();
    backend.next('getSettings').resolve(settings);
    await settle();
    backend.next('getPost').resolve(testPost(42));
    await settle();
    backend.next('getComments').resolve(firstPage(items, true));
    await settle();
    // The failed search leaves the comment unfound and the list at page 1. The tests below then
    // check what starts the search again and where it goes on reading.
    backend.next('getComments').reject(failure('busy'));
    await settle();
    return state;
  }

  it.each([
    { name: 'the settings read', step: 0, message: 'socialPostLoadFailed' },
    { name: 'the post read', step: 1, message: 'socialPostLoadFailed' },
    { name: 'the comment read', step: 2, message: 'socialCommentsLoadFailed' },
  ])('a reload failing at $name says $message, keeps the thread and pages on from it', async ({ step, message }) => {
    const state = build(testPost(42));
    void state.start();
    await settle();
    await answerFullLoad(testPost(42), [1, 2], true);
    void state.loadPostAndComments();
    const flags = () => [state.getSnapshot().isLoadingPost, state.getSnapshot().isLoadingComments];
    const steps = ['getSettings', 'getPost', 'getComments'] as const;
    // The third answer is never used: the comment read comes last, so in the loop below it can
    // only be the one that fails.
    const answers = [enabled, testPost(42), null];
    for (let i = 0; i < step; i++) {
      expect(flags()).toEqual([true, false]);
      backend.next(steps[i]).resolve(answers[i]);
      await settle();
    }
    expect(flags()).toEqual(step === 2 ? [true, true] : [true, false]);
    // A plain Error has no message from the backend, so the snack shows the key for the failed
    // step. The errors made with failure show their own text instead.
    backend.next(steps[step]).reject(new Error('down'));
    await settle();
    expect([flags(), state.getSnapshot().comments.map((c) => c.id), snacks.map((s) => s.message)]).toEqual([[false, false], [1, 2], [message]]);
    state.onScroll(1000, 1000);
    // The reload had not replaced the thread, so the page reached before it still counts and page
    // 2 comes next.
    expect(backend.next('getComments').args).toEqual([42, 2, 20]);
  });

  it('a search after a deletion reads on from the page the later comments moved up to; scrolling follows the page it reached', async () => {
    const state = await openedAfterFailedSearch(5, threePerPage, [withReplies(1, [11]), testComment(2, { permissions: { can_delete: true } }), testComment(3)]);
    // The deletion lets the comment be looked for again.
    const deletion = state.deleteComment(state.getSnapshot().comments[1]);
    await settle();
    backend.next('deleteComment').resolve(undefined);
    await settle();
    backend.next('getPost').resolve(testPost(42));
    await deletion;

    // A page of replies brings the search back; the backend's pages are now [1, 3, 4], [5, 6, 7], ...
    const replies = state.loadMoreReplies(state.getSnapshot().comments[0]);
    backend.next('getReplies').resolve({ items: [12].map((id) => testComment(id, { parent_comment_id: 1 })), meta: commentPage([], 1, false).meta });
    // The reply load ends while the search it brought back still waits for its page, so the two do
    // not hold each other up.
    await replies;
    const reread = backend.next('getComments');
    // Comments 1 and 3 are left of the first page, and 4 has moved up beside them. Page 2 would
    // start at 5 and find the comment sought, but leave a gap where 4 belongs.
    expect(reread.args).toEqual([42, 1, 3]);
    reread.resolve(commentPage([1, 3, 4], 1, true));
    await settle();
    backend.next('getComments').resolve(commentPage([5, 6, 7], 2, true));
    await settle();
    expect([state.getSnapshot().comments.map((c) => c.id), state.getSnapshot().highlightedCommentId]).toEqual([[1, 3, 4, 5, 6, 7], 5]);
    state.onScroll(1000, 1000);
    expect(backend.next('getComments').args).toEqual([42, 3, 3]);
  });

  it('with pages of 100 the search reads pages of 50 after the list\'s, and scrolling goes on from the first comment it did not reach', async () => {
    const hundredPerPage = SocialSettings.fromJson({ paging: { comments_page_size: 100 } });
    const state = build(testPost(42), { focus: 120 });
    void state.start();
    await settle();
    await answerFullLoad(testPost(42), range(1, 100), true, hundredPerPage);
    // Comments 1-100 are pages 1 and 2 of 50: the search goes on with the third.
    const searched = backend.next('getComments');
    // The list's 100 comments are 100 / 50 = 2 pages for the search, so it starts with page 3. A
    // page 2 here would read comments 51 to 100 once more.
    expect(searched.args).toEqual([42, 3, 50]);
    searched.resolve(commentPage(range(101, 150), 3, true));
    await settle();
    expect(state.getSnapshot().highlightedCommentId).toBe(120);
    // Comments 151-200 were not read: the list asks its second page of 100 again, and the overlap merges.
    state.onScroll(1000, 1000);
    const next = backend.next('getComments');
    // Page numbers of the two sizes do not match: the search's next page, 4, would mean comments
    // 301 to 400 at 100 per page. With 150 read, one full page of 100 is complete, so the list
    // goes on with page 2.
    expect(next.args).toEqual([42, 2, 100]);
    next.resolve(commentPage(range(101, 200), 2, false));
    await settle();
    expect(state.getSnapshot().comments.map((c) => c.id)).toEqual(range(1, 200));
  });

  it('a reply page that lands during a full load starts no search: it starts from the fresh thread', async () => {
    const state = await openedAfterFailedSearch(25, enabled, [withReplies(1, [101]), ...range(2, 10).map((id) => testComment(id))]);
    const replies = state.loadMoreReplies(state.getSnapshot().comments[0]);
    const replyPage = backend.next('getReplies');
    void state.loadPostAndComments();
    replyPage.resolve({ items: [102, 103].map((id) => testComment(id, { parent_comment_id: 1 })), meta: commentPage([], 1, true).meta });
    await replies;
    // The settings read of the full load is the sole call waiting. A search started now would read
    // on from a thread that is about to be replaced.
    expect(backend.calls.map((c) => c.name)).toEqual(['getSettings']);
    backend.next('getSettings').resolve(enabled);
    await settle();
    backend.next('getPost').resolve(testPost(42));
    await settle();
    backend.next('getComments').resolve(firstPage([testComment(1, { body: 'edited' }), ...range(2, 10).map((id) => testComment(id))], true));
    await settle();
    // The search begins once the fresh first page is in, and that page does not hold comment 25.
    // It goes on with page 2, and the edited body shows that the fresh comments stayed.
    expect(backend.next('getComments').args).toEqual([42, 2, 20]);
    expect(state.getSnapshot().comments[0].body).toBe('edited');
  });
});
