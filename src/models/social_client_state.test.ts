/*
 * Checks the request gate, comment merging and removal, reply paging, action policy and focus
 * search against small in-memory threads. Comments are built through `SocialComment.fromJson`, and
 * loaders are async functions over arrays, so nothing leaves the process. The focus search tests
 * hand `resolve` a fake backend that logs its requests; the expected log pins which pages are read
 * and in what order, while the returned status says how the search ended. Tests build their own
 * gate, paging state and backend, so a counter or cursor does not carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  SocialCommentActionPolicy,
  SocialCommentFocusResolver,
  SocialCommentFocusSearchStatus,
  SocialLatestRequestGate,
  SocialReplyPaginationState,
  SocialViewerCapabilities,
  mergeSocialCommentsById,
  removeSocialCommentFromThread,
  type SocialCommentFocusSearch,
} from './social_client_state';
import { SocialComment, SocialPageMeta, type SocialPaginatedList } from './social_models';

/**
 * `fromJson` reads the scalar fields from snake_case keys, then `copyWith` puts in the reply count
 * and the ready-made reply objects. The two are independent, so a test can claim 45 replies while
 * none is loaded, which is what makes the focus search ask for reply pages.
 */
function comment(id: number, fields: { body?: string; repliesCount?: number; replies?: SocialComment[]; parent?: number; canDelete?: boolean; canReply?: boolean; at?: string } = {}) {
  return SocialComment.fromJson(
    {
      id,
      body: fields.body ?? `c${id}`,
      replies_count: fields.repliesCount ?? 0,
      parent_comment_id: fields.parent ?? null,
      created_at: fields.at ?? null,
      permissions: { can_delete: fields.canDelete ?? false, can_reply: fields.canReply ?? false },
    },
    null,
  ).copyWith(fields.repliesCount ?? 0, fields.replies ?? []);
}

/**
 * Takes `hasMore` second, unlike the `SocialPageMeta` constructor, which wants it last after
 * `lastPage` and `total`. When `lastPage` is omitted it equals the current page, even where
 * `hasMore` is true.
 */
const meta = (currentPage: number, hasMore: boolean, lastPage = currentPage, total = 0) => new SocialPageMeta(currentPage, lastPage, total, hasMore);

describe('SocialLatestRequestGate', () => {
  it('keeps only the newest token, and invalidate makes every token stale', () => {
    const gate = new SocialLatestRequestGate();
    const first = gate.begin();
    const second = gate.begin();
    // The tokens are 1 and 2 and the counter stands at 2, so only the second matches.
    expect([gate.isLatest(first), gate.isLatest(second)]).toEqual([false, true]);
    gate.invalidate();
    expect(gate.isLatest(second)).toBe(false);
  });

  it('never makes a token from before invalidate current again, even after the next begin', () => {
    const gate = new SocialLatestRequestGate();
    const before = [gate.begin(), gate.begin()];
    gate.invalidate();
    const after = gate.begin();
    // `invalidate` uses up a number of its own: the tokens before it are 1 and 2, it moves the
    // counter to 3, and the next `begin` returns 4. If it reset or lowered the counter instead, a
    // later token could equal an old one and a late answer would be applied.
    expect([...before, after].map((token) => gate.isLatest(token))).toEqual([false, false, true]);
  });
});

describe('merging and removing comments', () => {
  it('updates existing comments in place and appends new ones', () => {
    // Comment 2 is in both lists. Setting an existing `Map` key replaces the value but keeps its
    // position, so the new body appears in the second place and 3 is appended.
    const merged = mergeSocialCommentsById([comment(1), comment(2)], [comment(2, { body: "B'" }), comment(3)]);
    expect(merged.map((c) => [c.id, c.body])).toEqual([
      [1, 'c1'],
      [2, "B'"],
      [3, 'c3'],
    ]);
  });

  // Comment 1 claims five replies but has two loaded. The gap shows which number a removal counts
  // with. It is a function so that each row starts from fresh comments.
  const thread = () => [comment(1, { repliesCount: 5, replies: [comment(11, { parent: 1 }), comment(12, { parent: 1 })] }), comment(2)];

  // Removing comment 1 counts 1 + max(5, 2) = 6, so replies that were never loaded are included.
  // Removing reply 12 counts the one dropped and lowers the parent's count from 5 to 4. Id 99
  // matches nothing and the count stays 5.
  it.each([
    { name: 'a top-level comment with its replies', id: 1, removedCount: 6, ids: [2], repliesCount: null },
    { name: 'one loaded reply', id: 12, removedCount: 1, ids: [1, 2], repliesCount: 4 },
    { name: 'an id not in the thread', id: 99, removedCount: 0, ids: [1, 2], repliesCount: 5 },
  ])('removes $name', ({ id, removedCount, ids, repliesCount }) => {
    const result = removeSocialCommentFromThread(thread(), id);
    expect(result).toMatchObject({ removed: removedCount > 0, removedCount });
    expect(result.comments.map((c) => c.id)).toEqual(ids);
    // The first row has null because comment 1 is gone there and index 0 is now comment 2.
    if (repliesCount !== null) expect(result.comments[0].repliesCount).toBe(repliesCount);
  });

  it('never lowers a replies count below zero', () => {
    // The loaded reply contradicts the count of 0. Taking one away would give -1, which is raised
    // to 0.
    const result = removeSocialCommentFromThread([comment(1, { repliesCount: 0, replies: [comment(11, { parent: 1 })] })], 11);
    expect(result.comments[0].repliesCount).toBe(0);
  });
});

describe('SocialReplyPaginationState', () => {
  it('gives one request per comment at a time, and continues after the cursor', () => {
    const paging = new SocialReplyPaginationState();
    const first = paging.begin(1)!;
    expect(first.page).toBe(1);
    // `begin` marks the comment as loading, and that mark stays until `complete`, `fail` or
    // `reset`. A caller that gets null must not send a request.
    expect(paging.begin(1)).toBeNull();
    expect(paging.complete(first, meta(1, true), 3)).toBe(true);
    // Once a cursor is stored, its `hasMore` decides and the 3 of 10 passed here are not compared.
    expect(paging.canLoadMore(1, 3, 10)).toBe(true);
    expect(paging.begin(1)!.page).toBe(2);
  });

  it('asks for the same page again after a failure', () => {
    const paging = new SocialReplyPaginationState();
    // This leaves a cursor at page 1, so the next `begin` asks for page 2. `fail` clears the
    // loading mark without moving the cursor, which is why page 2 comes up again rather than 3.
    paging.complete(paging.begin(1)!, meta(1, true), 2);
    expect(paging.fail(paging.begin(1)!)).toBe(true);
    expect(paging.isLoading(1)).toBe(false);
    expect(paging.begin(1)!.page).toBe(2);
  });

  it('ignores answers begun before a reset', () => {
    const paging = new SocialReplyPaginationState();
    const old = paging.begin(1)!;
    paging.reset();
    // The old request carries generation 0 and the reset made it 1. Without that comparison the
    // late answer would store a cursor in the cleared state, and the last `begin` here would ask
    // for page 2.
    expect(paging.complete(old, meta(1, true), 2)).toBe(false);
    expect(paging.fail(old)).toBe(false);
    // The reset emptied the loading marks too; otherwise this would be null, since the old request
    // was never finished in its own generation.
    expect(paging.begin(1)!.page).toBe(1);
  });

  // The stored flag is the page's `hasMore` combined with a non-empty page. An empty page that
  // claims more would otherwise keep a load-more control asking for further empty pages.
  it.each([
    { name: 'an empty page that claims more', pageHasMore: true, items: 0, expected: false },
    { name: 'a full page with more', pageHasMore: true, items: 2, expected: true },
    { name: 'the last page', pageHasMore: false, items: 2, expected: false },
  ])('after $name can load more: $expected', ({ pageHasMore, items, expected }) => {
    const paging = new SocialReplyPaginationState();
    paging.complete(paging.begin(1)!, meta(1, pageHasMore), items);
    // With a count of 100 the loaded number is below it in all rows, so a false result can come
    // only from the cursor.
    expect(paging.canLoadMore(1, items, 100)).toBe(expected);
  });

  // Before the first answer there is no cursor, and the loaded number is compared with the count:
  // 0 < 0 is false, 1 < 3 is true.
  it.each([
    { loaded: 0, count: 0, expected: false },
    { loaded: 1, count: 3, expected: true },
  ])('without a cursor, $loaded of $count loaded can load more: $expected', ({ loaded, count, expected }) => {
    expect(new SocialReplyPaginationState().canLoadMore(1, loaded, count)).toBe(expected);
  });
});

describe('SocialCommentActionPolicy', () => {
  // The expected triples are in the order reply, delete, report. Reporting needs both a viewer who
  // can interact and a comment that viewer may not delete, so the first row loses it through
  // `canDelete` and the third through the read-only viewer. `allowReply` affects replying alone:
  // with it false, the fourth row can still report.
  it.each([
    { name: 'a farmer on a comment they may delete', viewer: SocialViewerCapabilities.interacting, c: { canDelete: true, canReply: true }, allowReply: true, expected: [true, true, false] },
    { name: 'a farmer on another comment', viewer: SocialViewerCapabilities.interacting, c: { canReply: true }, allowReply: true, expected: [true, false, true] },
    { name: 'a center on another comment', viewer: SocialViewerCapabilities.readOnly, c: { canReply: true }, allowReply: true, expected: [true, false, false] },
    { name: 'replies not allowed here', viewer: SocialViewerCapabilities.interacting, c: { canReply: true }, allowReply: false, expected: [false, false, true] },
    { name: 'a center on a reply it may not delete', viewer: SocialViewerCapabilities.readOnly, c: { canReply: true }, allowReply: false, expected: [false, false, false] },
  ])('$name', ({ viewer, c, allowReply, expected }) => {
    const policy = SocialCommentActionPolicy.forComment(viewer, comment(1, c), { allowReply });
    expect([policy.canReply, policy.canDelete, policy.canReport]).toEqual(expected);
    // The menu shows only when it has an entry.
    expect(policy.isEmpty).toBe(!expected.includes(true));
  });
});

describe('SocialCommentFocusResolver', () => {
  /** A backend thread: comment pages of top-level comments, reply pages per comment. */
  function backend(options: { commentPages?: SocialComment[][]; replies?: Record<number, SocialComment[]>; lastPage?: number } = {}) {
    // Holds each request as text with its page and page size, in call order, so one array
    // comparison catches a missing, extra or reordered request.
    const calls: string[] = [];
    const pages = options.commentPages ?? [];
    return {
      calls,
      loadComments: async ({ page, perPage }: { page: number; perPage: number }): Promise<SocialPaginatedList<SocialComment>> => {
        calls.push(`comments ${page}/${perPage}`);
        // Pages count from 1 while the array counts from 0. A page beyond the array comes back
        // empty with `hasMore` false.
        return { items: pages[page - 1] ?? [], meta: meta(page, page < pages.length, pages.length) };
      },
      loadReplies: async (id: number, { page, perPage }: { page: number; perPage: number }): Promise<SocialPaginatedList<SocialComment>> => {
        calls.push(`replies ${id} ${page}/${perPage}`);
        const all = options.replies?.[id] ?? [];
        // An empty thread still has one page, so the reported last page is at least 1 unless a
        // test overrides it.
        const lastPage = Math.max(1, Math.ceil(all.length / perPage));
        // `options.lastPage` changes just the reported number; the items and `hasMore` still
        // follow the real paging. Because of `??`, an override of 0 is passed on, which one row
        // below relies on.
        return { items: all.slice((page - 1) * perPage, page * perPage), meta: meta(page, page < lastPage, options.lastPage ?? lastPage, all.length) };
      },
    };
  }

  // `fields` is spread last, so a test's values win over these defaults. Tests spread the whole
  // backend in, which also brings `calls` along; the resolver does not read it.
  const search = (fields: Partial<SocialCommentFocusSearch> & Pick<SocialCommentFocusSearch, 'loadComments' | 'loadReplies' | 'targetCommentId'>): SocialCommentFocusSearch => ({
    comments: [],
    commentsPage: 1,
    hasMore: false,
    isActive: () => true,
    pageSize: 20,
    ...fields,
  });

  it('finds a loaded target without any request', async () => {
    const b = backend();
    const result = await SocialCommentFocusResolver.standard.resolve(search({ ...b, comments: [comment(1, { replies: [comment(5, { parent: 1 })] })], targetCommentId: 5 }));
    expect(result.status).toBe(SocialCommentFocusSearchStatus.found);
    // Loaded replies are checked together with their parents before the first request, so the
    // target 5 inside comment 1 is enough.
    expect(b.calls).toEqual([]);
  });

  it('ends at once for an id below 1, without asking whether the screen is active', async () => {
    let asked = false;
    // The assignment both records the call and returns true. The flag staying false proves that
    // the id check comes before the first activity check.
    const result = await SocialCommentFocusResolver.standard.resolve(search({ ...backend(), targetCommentId: 0, isActive: () => (asked = true) }));
    expect(result.status).toBe(SocialCommentFocusSearchStatus.notFound);
    expect(asked).toBe(false);
  });

  it('loads further comment pages of at most 50', async () => {
    const b = backend({ commentPages: [[comment(1)], [comment(2)], [comment(3)]] });
    const result = await SocialCommentFocusResolver.standard.resolve(search({ ...b, comments: [comment(1)], hasMore: true, pageSize: 100, targetCommentId: 3 }));
    // `hasMore` is false because page 3 of 3 was the last one read. The caller needs this and
    // `commentsPage` to go on paging from where the search ended, not from where it began.
    expect(result).toMatchObject({ status: SocialCommentFocusSearchStatus.found, commentsPage: 3, hasMore: false });
    expect(b.calls).toEqual(['comments 2/50', 'comments 3/50']);
  });

  it('reads on from page 1 when the page read last is 0 (the list moved up past its first page)', async () => {
    const b = backend({ commentPages: [[comment(1), comment(3)], [comment(4)]] });
    // The search asks for the page after `commentsPage`, so 0 leads to page 1. That page brings
    // comment 1 again; merging by id keeps a single copy, giving 1, 3, 4.
    const result = await SocialCommentFocusResolver.standard.resolve(search({ ...b, comments: [comment(1)], commentsPage: 0, hasMore: true, pageSize: 2, targetCommentId: 4 }));
    expect(b.calls).toEqual(['comments 1/2', 'comments 2/2']);
    expect(result).toMatchObject({ status: SocialCommentFocusSearchStatus.found, commentsPage: 2 });
    expect(result.comments.map((c) => c.id)).toEqual([1, 3, 4]);
  });

  it('stops loading comment pages at page 8 and is then at best limitReached', async () => {
    const b = backend();
    // The standard resolver's highest comment page is 8, and the search already stands there. With
    // `hasMore` still true, an unread page could hold the target, so the result may not be
    // `notFound`.
    const result = await SocialCommentFocusResolver.standard.resolve(search({ ...b, comments: [comment(1)], commentsPage: 8, hasMore: true, targetCommentId: 99 }));
    expect(result.status).toBe(SocialCommentFocusSearchStatus.limitReached);
    expect(b.calls).toEqual([]);
  });

  it('searches reply pages from the last one backwards and puts the found replies in place', async () => {
    // Ids 100 to 144 fill pages of 20, 20 and 5. The count of 45 gives ceil(45 / 20) = 3 as the
    // starting page, and target 101 lies on page 1, so all three pages are needed.
    const replies = Array.from({ length: 45 }, (_, i) => comment(100 + i, { parent: 1 }));
    const b = backend({ replies: { 1: replies } });
    const result = await SocialCommentFocusResolver.standard.resolve(search({ ...b, comments: [comment(1, { repliesCount: 45 })], targetCommentId: 101 }));
    expect(b.calls).toEqual(['replies 1 3/20', 'replies 1 2/20', 'replies 1 1/20']);
    expect(result.status).toBe(SocialCommentFocusSearchStatus.found);
    // The pages arrived as 3, 2, 1. These replies have no dates, so sorting by id restores the
    // thread's order.
    expect(result.comments[0].replies.map((r) => r.id)).toEqual(replies.map((r) => r.id));
    expect(result.comments[0].repliesCount).toBe(45);
  });

  it('gives up on a comment after three reply pages', async () => {
    // 80 replies make four pages. The search reads 4, 3 and 2, reaches its limit of three per
    // comment, and leaves page 1 unread. That unread page is why the status is `limitReached`.
    const b = backend({ replies: { 1: Array.from({ length: 80 }, (_, i) => comment(100 + i, { parent: 1 })) } });
    const result = await SocialCommentFocusResolver.standard.resolve(search({ ...b, comments: [comment(1, { repliesCount: 80 })], targetCommentId: 5000 }));
    expect(b.calls).toEqual(['replies 1 4/20', 'replies 1 3/20', 'replies 1 2/20']);
    expect(result.status).toBe(SocialCommentFocusSearchStatus.limitReached);
  });

  it('is cancelled when the screen stops being active between loads', async () => {
    let active = true;
    const b = backend({ commentPages: [[comment(1)], [comment(2)]] });
    const loadComments = async (paging: { page: number; perPage: number }) => {
      // The flag drops while the load is under way, so the check before the request still passes
      // and the one after the `await` must catch it. Page 2 does hold the target; without that
      // second check the result would be `found` for a screen that has gone.
      active = false;
      return b.loadComments(paging);
    };
    const result = await SocialCommentFocusResolver.standard.resolve(
      search({ ...b, loadComments, comments: [comment(1)], hasMore: true, targetCommentId: 2, isActive: () => active }),
    );
    expect(result.status).toBe(SocialCommentFocusSearchStatus.cancelled);
  });

  it('is notFound when every reply is looked at', async () => {
    const b = backend({ replies: { 1: [comment(11, { parent: 1 })] } });
    const result = await SocialCommentFocusResolver.standard.resolve(search({ ...b, comments: [comment(1, { repliesCount: 1 }), comment(2)], targetCommentId: 77 }));
    expect(result.status).toBe(SocialCommentFocusSearchStatus.notFound);
    // Reply 11 was fetched but did not match. Fetched replies enter the result only when the
    // target is among them; otherwise the comments go back with the replies they had.
    expect(result.comments[0].replies).toEqual([]);
  });

  describe('where it stops', () => {
    // Ids start at parent × 1000, so reply 1044 is the 45th of comment 1, on page 3 of 20 each.
    // `from` replaces the start where the parent is 0.
    const replies = (parent: number, count: number, from = parent * 1000) => Array.from({ length: count }, (_, i) => comment(from + i, { parent }));
    /** Nine comments of 80 replies each: four reply pages apiece. */
    const crowded = () => Array.from({ length: 9 }, (_, i) => comment(i + 1, { repliesCount: 80 }));
    // Comment 9 owns ids 9000 to 9079, and 9079 is on its fourth page, the very first one that
    // would be asked for.
    const crowdedReplies = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [i + 1, replies(i + 1, 80)]));
    interface Row {
      name: string;
      backend: Parameters<typeof backend>[0];
      /**
       * `activeCalls` is test bookkeeping: the test body takes it out before the rest is handed to
       * `search`.
       */
      fields: Partial<SocialCommentFocusSearch> & { targetCommentId: number; activeCalls?: number };
      status: SocialCommentFocusSearchStatus;
      calls: string[];
    }

    // Worked cases: with a count of 5 the search starts at page 1, learns of a last page 2 and
    // reads it, and both pages read means `notFound`. With 45 replies it starts at page 3; a
    // reported last page of 1 sends it straight there, while 0 is ignored and it steps down 3, 2,
    // 1. Eight crowded comments at three requests each use up the 24 allowed, so the ninth is left
    // unasked. An empty comment page ends paging whatever it claims, without making the search
    // count as limited.
    it.each<Row>([
      {
        name: 'a target on a middle comment page ends the search there',
        backend: { commentPages: [[comment(1)], [comment(2)], [comment(3)]] },
        fields: { comments: [comment(1, { repliesCount: 1, replies: [comment(11, { parent: 1 })] })], hasMore: true, targetCommentId: 2 },
        status: SocialCommentFocusSearchStatus.found,
        calls: ['comments 2/20'],
      },
      {
        name: 'an empty comment page that claims more ends the comment pages',
        backend: { commentPages: [[comment(1)], [], [comment(3)]] },
        fields: { comments: [comment(1)], hasMore: true, targetCommentId: 3 },
        status: SocialCommentFocusSearchStatus.notFound,
        calls: ['comments 2/20'],
      },
      {
        name: 'the comment with id 1 is a target like any other',
        backend: {},
        fields: { comments: [comment(1)], targetCommentId: 1 },
        status: SocialCommentFocusSearchStatus.found,
        calls: [],
      },
      {
        name: 'a reply or an id below 1 among the top-level comments has no reply pages asked for',
        backend: { replies: { 5: replies(5, 3), 0: replies(0, 3, 500) } },
        fields: { comments: [comment(5, { parent: 1, repliesCount: 3 }), comment(0, { repliesCount: 3 })], targetCommentId: 99 },
        status: SocialCommentFocusSearchStatus.notFound,
        calls: [],
      },
      {
        name: 'a thread longer than its count is read on to its last page, and no further',
        backend: { replies: { 1: replies(1, 25) } },
        fields: { comments: [comment(1, { repliesCount: 5 })], targetCommentId: 99 },
        status: SocialCommentFocusSearchStatus.notFound,
        calls: ['replies 1 1/20', 'replies 1 2/20'],
      },
      {
        name: 'an answer with fewer pages than known goes to its last page',
        backend: { replies: { 1: replies(1, 45) }, lastPage: 1 },
        fields: { comments: [comment(1, { repliesCount: 45 })], targetCommentId: 1000 },
        status: SocialCommentFocusSearchStatus.found,
        calls: ['replies 1 3/20', 'replies 1 1/20'],
      },
      {
        name: 'a screen already inactive is cancelled, even with the target loaded',
        backend: {},
        fields: { comments: [comment(1), comment(2)], targetCommentId: 2, activeCalls: 0 },
        status: SocialCommentFocusSearchStatus.cancelled,
        calls: [],
      },
      {
        name: 'a screen that goes inactive during a reply page drops what it brought',
        backend: { replies: { 1: replies(1, 45) } },
        fields: { comments: [comment(1, { repliesCount: 45 })], targetCommentId: 1044, activeCalls: 1 },
        status: SocialCommentFocusSearchStatus.cancelled,
        calls: ['replies 1 3/20'],
      },
      {
        name: 'after 24 reply requests the next comment is not asked',
        backend: { replies: crowdedReplies },
        fields: { comments: crowded(), targetCommentId: 9079 },
        status: SocialCommentFocusSearchStatus.limitReached,
        calls: Array.from({ length: 8 }, (_, i) => [4, 3, 2].map((page) => `replies ${i + 1} ${page}/20`)).flat(),
      },
      {
        name: 'an answer without a last page goes on backwards from the page known',
        backend: { replies: { 1: replies(1, 45) }, lastPage: 0 },
        fields: { comments: [comment(1, { repliesCount: 45 })], targetCommentId: 1000 },
        status: SocialCommentFocusSearchStatus.found,
        calls: ['replies 1 3/20', 'replies 1 2/20', 'replies 1 1/20'],
      },
    ])('$name', async ({ backend: options, fields: { activeCalls, ...fields }, status, calls }) => {
      const b = backend(options);
      let loads = 0;
      // The count rises before the load starts, so the resolver's check after the `await` already
      // sees it. With `activeCalls` 1 the check before the first request passes (0 < 1) and the
      // one after it fails (1 < 1). The loaders use closures rather than `this`, so they can be
      // passed on detached.
      const counted = <A extends unknown[], R>(load: (...args: A) => Promise<R>) => (...args: A) => {
        loads += 1;
        return load(...args);
      };
      // Active until `activeCalls` loads were made (always when unset).
      const isActive = () => activeCalls === undefined || loads < activeCalls;
      const result = await SocialCommentFocusResolver.standard.resolve(
        search({ ...b, loadComments: counted(b.loadComments), loadReplies: counted(b.loadReplies), ...fields, isActive }),
      );
      expect(result.status).toBe(status);
      // The order matters as much as the set: the status could be right even if the search had
      // read pages it should have skipped.
      expect(b.calls).toEqual(calls);
    });
  });

  it('puts the replies it found in date order (by id where dates are equal or missing), counts them all and changes no other comment', async () => {
    // Takes a single digit, since the zero before the day is fixed.
    const at = (day: number) => `2024-01-0${day}T10:00:00Z`;
    // The days pair up as 5→3, 9→1, 3→5, 2→5, 7→2. Replies 3 and 2 share day 5, so the lower id
    // goes first.
    const page = [5, 9, 3, 2, 7].map((id, i) => comment(id, { parent: 1, at: at([3, 1, 5, 5, 2][i]) }));
    const b = backend({ replies: { 1: [...page, comment(20, { parent: 1 })] } });
    const result = await SocialCommentFocusResolver.standard.resolve(search({ ...b, comments: [comment(1, { repliesCount: 3 }), comment(2)], targetCommentId: 3 }));
    expect(result.comments.map((c) => c.id)).toEqual([1, 2]);
    // Reply 20 has no date, so it is compared by id with each of the others, and being the highest
    // it goes last.
    expect(result.comments[0].replies.map((r) => r.id)).toEqual([9, 7, 5, 2, 3, 20]);
    // The comment claimed 3 replies, but the answer's total and the merged list both say 6; the
    // largest of the three is kept.
    expect(result.comments[0].repliesCount).toBe(6);
  });
});

