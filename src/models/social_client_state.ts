/**
 * Screen-independent rules for social lists and comment threads: the request gate, merging
 * and removing comments, per-comment reply paging, comment actions, and the search for a
 * comment named by a notification. No I/O of its own: loaders are handed in.
 */
import type { SocialComment, SocialPageMeta, SocialPaginatedList } from './social_models';
import { SocialScreenRole } from './social_models';

/** Hands out request tokens; only an answer whose token is still the latest may be applied. */
export class SocialLatestRequestGate {
  private _counter = 0;

  /** A new token; every earlier one is stale from now on. */
  begin(): number {
    return ++this._counter;
  }

  /** Makes every token handed out so far stale. */
  invalidate(): void {
    this._counter += 1;
  }

  isLatest(token: number): boolean {
    return token === this._counter;
  }
}

/** Existing items keep their places (updated in place); new ones follow in their incoming order. */
export function mergeById<T, K = number>(existing: readonly T[], incoming: readonly T[], keyOf: (item: T) => K): T[] {
  const byId = new Map<K, T>();
  for (const item of existing) byId.set(keyOf(item), item);
  for (const item of incoming) byId.set(keyOf(item), item);
  return [...byId.values()];
}

export function mergeSocialCommentsById(existing: readonly SocialComment[], incoming: readonly SocialComment[]): readonly SocialComment[] {
  return Object.freeze(mergeById(existing, incoming, (comment) => comment.id));
}

export interface SocialCommentRemovalResult {
  readonly comments: readonly SocialComment[];
  readonly removed: boolean;
  /** Comments that left the thread, replies included. */
  readonly removedCount: number;
}

/** Removes a top-level comment with its replies, or a loaded reply. */
export function removeSocialCommentFromThread(comments: readonly SocialComment[], commentId: number): SocialCommentRemovalResult {
  let removedCount = 0;
  const kept: SocialComment[] = [];
  for (const comment of comments) {
    if (comment.id === commentId) {
      removedCount += 1 + Math.max(comment.repliesCount, comment.replies.length);
      continue;
    }
    const replies = comment.replies.filter((reply) => reply.id !== commentId);
    const dropped = comment.replies.length - replies.length;
    if (dropped > 0) {
      removedCount += dropped;
      kept.push(comment.copyWith(Math.max(0, comment.repliesCount - 1), replies));
    } else {
      kept.push(comment);
    }
  }
  return { comments: Object.freeze(kept), removed: removedCount > 0, removedCount };
}

export interface SocialReplyPageRequest {
  readonly commentId: number;
  /** From 1. */
  readonly page: number;
  readonly generation: number;
}

interface SocialReplyPageCursor {
  readonly lastPage: number;
  readonly hasMore: boolean;
}

/** Which reply page each top-level comment has reached, and which are loading. */
export class SocialReplyPaginationState {
  private readonly _cursors = new Map<number, SocialReplyPageCursor>();
  private readonly _loading = new Set<number>();
  private _generation = 0;

  /** The next page to load for a comment; null while one is already loading. */
  begin(commentId: number): SocialReplyPageRequest | null {
    if (this._loading.has(commentId)) return null;
    this._loading.add(commentId);
    const cursor = this._cursors.get(commentId);
    return { commentId, page: cursor ? cursor.lastPage + 1 : 1, generation: this._generation };
  }

  /** True when the request was current and its cursor was stored. */
  complete(request: SocialReplyPageRequest, meta: SocialPageMeta, itemCount: number): boolean {
    if (request.generation !== this._generation) return false;
    this._loading.delete(request.commentId);
    this._cursors.set(request.commentId, { lastPage: meta.currentPage, hasMore: meta.hasMore && itemCount > 0 });
    return true;
  }

  /** True when the request was current; the cursor stays, so the same page is asked for again. */
  fail(request: SocialReplyPageRequest): boolean {
    if (request.generation !== this._generation) return false;
    this._loading.delete(request.commentId);
    return true;
  }

  canLoadMore(commentId: number, loadedReplies: number, repliesCount: number): boolean {
    const cursor = this._cursors.get(commentId);
    return cursor ? cursor.hasMore : loadedReplies < repliesCount;
  }

  isLoading(commentId: number): boolean {
    return this._loading.has(commentId);
  }

  /** Forgets every cursor; answers of requests begun before are ignored. */
  reset(): void {
    this._generation += 1;
    this._cursors.clear();
    this._loading.clear();
  }
}

/** Whether the viewer acts as a farmer (may react, report) or as an agri center. */
export class SocialViewerCapabilities {
  private constructor(readonly canInteract: boolean) {}

  static readonly interacting = new SocialViewerCapabilities(true);
  static readonly readOnly = new SocialViewerCapabilities(false);

  static forRole(role: SocialScreenRole): SocialViewerCapabilities {
    return role === SocialScreenRole.farmer ? SocialViewerCapabilities.interacting : SocialViewerCapabilities.readOnly;
  }
}

export class SocialCommentActionPolicy {
  constructor(
    readonly canReply: boolean,
    readonly canDelete: boolean,
    readonly canReport: boolean,
  ) {}

  /** A comment the viewer may delete is never offered for reporting; an agri center never reports. */
  static forComment(viewer: SocialViewerCapabilities, comment: SocialComment, { allowReply = true }: { allowReply?: boolean } = {}): SocialCommentActionPolicy {
    return new SocialCommentActionPolicy(allowReply && comment.canReply, comment.canDelete, !comment.canDelete && viewer.canInteract);
  }

  get isEmpty(): boolean {
    return !this.canReply && !this.canDelete && !this.canReport;
  }
}

export const SocialCommentFocusSearchStatus = Object.freeze({
  found: Object.freeze({ name: 'found' as const }),
  cancelled: Object.freeze({ name: 'cancelled' as const }),
  notFound: Object.freeze({ name: 'notFound' as const }),
  limitReached: Object.freeze({ name: 'limitReached' as const }),
});
export type SocialCommentFocusSearchStatus = (typeof SocialCommentFocusSearchStatus)[keyof typeof SocialCommentFocusSearchStatus];

export interface SocialCommentFocusSearchResult {
  readonly status: SocialCommentFocusSearchStatus;
  /** Top-level comments with their loaded replies. */
  readonly comments: readonly SocialComment[];
  readonly commentsPage: number;
  readonly hasMore: boolean;
}

export interface SocialCommentFocusSearch {
  readonly comments: readonly SocialComment[];
  /** The page read last; the search reads on from the one after it (0: from page 1). */
  readonly commentsPage: number;
  readonly hasMore: boolean;
  /** False once the screen closed or moved to another target. */
  readonly isActive: () => boolean;
  readonly loadComments: (paging: { page: number; perPage: number }) => Promise<SocialPaginatedList<SocialComment>>;
  readonly loadReplies: (commentId: number, paging: { page: number; perPage: number }) => Promise<SocialPaginatedList<SocialComment>>;
  readonly pageSize: number;
  readonly targetCommentId: number;
}

const contains = (comment: SocialComment, target: number): boolean => comment.id === target || comment.replies.some((reply) => reply.id === target);

/** Replies in time order: by date when both have one and they differ, else by id. */
function compareReplies(a: SocialComment, b: SocialComment): number {
  if (a.createdAt && b.createdAt && a.createdAt.getTime() !== b.createdAt.getTime()) return a.createdAt.getTime() - b.createdAt.getTime();
  return a.id - b.id;
}

/** The page size a comment search reads with: the list's, at most 50. */
export function commentSearchPageSize(listPageSize: number): number {
  return Math.min(50, Math.max(1, Math.trunc(listPageSize)));
}

/** Finds a notified comment across comment pages, then reply pages from the newest backwards. */
export class SocialCommentFocusResolver {
  constructor(
    /** Highest comment page the search loads. */
    readonly maxCommentPage: number,
    /** Reply-page requests in one search. */
    readonly maxReplyRequests: number,
    /** Reply pages per comment. */
    readonly maxReplyPagesPerComment: number,
  ) {}

  static readonly standard = new SocialCommentFocusResolver(8, 24, 3);

  async resolve(search: SocialCommentFocusSearch): Promise<SocialCommentFocusSearchResult> {
    const pageSize = commentSearchPageSize(search.pageSize);
    const target = search.targetCommentId;
    let comments: readonly SocialComment[] = [...search.comments];
    let page = Math.max(0, search.commentsPage);
    let hasMore = search.hasMore;
    const result = (status: SocialCommentFocusSearchStatus, list: readonly SocialComment[] = comments): SocialCommentFocusSearchResult => ({
      status,
      comments: Object.freeze([...list]),
      commentsPage: page,
      hasMore,
    });
    const cancelled = () => result(SocialCommentFocusSearchStatus.cancelled);

    if (target < 1) return result(SocialCommentFocusSearchStatus.notFound);
    if (!search.isActive()) return cancelled();

    let limited = false;
    for (;;) {
      if (comments.some((comment) => contains(comment, target))) return result(SocialCommentFocusSearchStatus.found);
      if (!hasMore) break;
      if (page >= this.maxCommentPage) {
        limited = true;
        break;
      }
      if (!search.isActive()) return cancelled();
      const loaded = await search.loadComments({ page: page + 1, perPage: pageSize });
      if (!search.isActive()) return cancelled();
      comments = mergeSocialCommentsById(comments, loaded.items);
      page += 1;
      hasMore = loaded.meta.hasMore && loaded.items.length > 0;
    }

    let replyRequests = 0;
    for (const comment of comments) {
      if (comment.parentCommentId !== null || comment.id < 1) continue;
      if (contains(comment, target)) return result(SocialCommentFocusSearchStatus.found);
      const known = Math.max(comment.repliesCount, comment.replies.length);
      if (comment.replies.length >= known) continue;

      let p = Math.max(1, Math.ceil(known / pageSize));
      let highestKnown = p;
      const requested = new Set<number>();
      const gathered: SocialComment[] = [];
      let stopAll = false;
      while (p > 0) {
        while (requested.has(p)) p -= 1;
        if (p < 1) break;
        if (replyRequests >= this.maxReplyRequests) {
          limited = true;
          stopAll = true;
          break;
        }
        if (requested.size >= this.maxReplyPagesPerComment) {
          limited = true;
          break;
        }
        if (!search.isActive()) return cancelled();
        requested.add(p);
        const answer = await search.loadReplies(comment.id, { page: p, perPage: pageSize });
        replyRequests += 1;
        if (!search.isActive()) return cancelled();
        gathered.push(...answer.items);
        highestKnown = Math.max(highestKnown, answer.meta.lastPage);
        const sorted = mergeById(comment.replies, gathered, (reply) => reply.id).sort(compareReplies);
        if (sorted.some((reply) => reply.id === target)) {
          const found = comment.copyWith(Math.max(comment.repliesCount, answer.meta.total, sorted.length), sorted);
          return result(
            SocialCommentFocusSearchStatus.found,
            comments.map((c) => (c === comment ? found : c)),
          );
        }
        let next = answer.meta.lastPage >= 1 ? answer.meta.lastPage : highestKnown;
        if (requested.has(next) || next === p) next = p - 1;
        p = next;
      }
      if (stopAll) break;
      if (requested.size < highestKnown) limited = true;
    }
    return result(limited ? SocialCommentFocusSearchStatus.limitReached : SocialCommentFocusSearchStatus.notFound);
  }
}
