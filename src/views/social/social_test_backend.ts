/** A social backend for state tests: every call waits until the test answers it (not used by the app). */
import {
  SocialComment,
  SocialHighlight,
  SocialPageMeta,
  SocialPost,
  SocialPublicProfile,
  SocialSettings,
  type SocialFeedBundle,
  type SocialPaginatedList,
  type SocialReactionResult,
} from '../../models/social_models';
import { SocialServiceException, type SocialListQuery } from '../../services/social_service';

/**
 * One recorded call that has not been answered. The test settles the caller's promise through
 * `resolve` or `reject`, and `args` holds the arguments in the order the method passed them on.
 */
export interface PendingCall {
  readonly name: string;
  readonly args: readonly unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Each backend method goes through `_call`, which queues a record in `calls` and returns a promise
 * that stays pending. A test takes the record out with `next` and settles it, so it can answer
 * overlapping loads in whatever order it wants to try.
 */
export class WaitingSocialBackend {
  readonly calls: PendingCall[] = [];
  lastMessage: string | null = null;

  /**
   * The promise executor runs synchronously, so the call is in `calls` before the method returns
   * and `next` can find it at once. The cast drops T, so the compiler does not check that the test
   * answers with the right shape.
   */
  private _call<T>(name: string, ...args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ name, args, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  /** The oldest call of that name still waiting; fails the test when there is none. */
  next(name: string): PendingCall {
    const index = this.calls.findIndex((call) => call.name === name);
    if (index < 0) throw new Error(`no waiting ${name} call; waiting: ${this.calls.map((c) => c.name).join(', ')}`);
    // Taking the call out means a second `next` with the same name returns the following one. With
    // two `getFeed` calls waiting, a test can take both and answer the later first.
    return this.calls.splice(index, 1)[0];
  }

  /**
   * Counts only calls not yet taken by `next`, not how many were made in total.
   */
  count(name: string): number {
    return this.calls.filter((call) => call.name === name).length;
  }

  /**
   * Arrow properties keep `this` bound when a method is handed over on its own.
   */
  getSettings = (options: { forceRefresh: boolean }) => this._call<SocialSettings>('getSettings', options);
  getFeed = (query: SocialListQuery) => this._call<SocialFeedBundle>('getFeed', query);
  getMyPosts = (query: SocialListQuery) => this._call<SocialPaginatedList<SocialPost>>('getMyPosts', query);
  reactToPost = (postId: number, type: string) => this._call<SocialReactionResult>('reactToPost', postId, type);
  clearReaction = (postId: number) => this._call<SocialReactionResult>('clearReaction', postId);
  reportPost = (postId: number, reason: string) => this._call<void>('reportPost', postId, reason);
  getActiveCenters = (page: number, search: string) => this._call<SocialPaginatedList<SocialHighlight>>('getActiveCenters', page, search);
  getPostLikes = (postId: number, page: number) => this._call<SocialPaginatedList<unknown>>('getPostLikes', postId, page);
  getPost = (postId: number) => this._call<SocialPost>('getPost', postId);
  getComments = (postId: number, page: number, perPage: number) => this._call<SocialPaginatedList<SocialComment>>('getComments', postId, page, perPage);
  getReplies = (commentId: number, page: number, perPage: number) => this._call<SocialPaginatedList<SocialComment>>('getReplies', commentId, page, perPage);
  addComment = (body: string, parentCommentId: number | null, postId: number) => this._call<SocialComment>('addComment', body, parentCommentId, postId);
  deleteComment = (commentId: number) => this._call<void>('deleteComment', commentId);
  reportComment = (commentId: number, reason: string) => this._call<void>('reportComment', commentId, reason);
  deletePost = (postId: number) => this._call<void>('deletePost', postId);
  getAgriCenterProfile = (centerId: number, filter: string, page: number) => this._call<SocialPublicProfile>('getAgriCenterProfile', centerId, filter, page);
  getFarmerProfile = (farmerId: number, page: number) => this._call<SocialPublicProfile>('getFarmerProfile', farmerId, page);
}

/** Lets every promise callback that is ready run. */
export const settle = async (): Promise<void> => {
  // Each await gives up one microtask turn, so chains up to about ten steps deep finish; timers do
  // not fire here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

export function testPost(id: number, fields: Record<string, unknown> = {}): SocialPost {
  // `fields` is spread last, so it overrides the defaults, and a given `author` replaces the whole
  // default one. Post 7 gets author 57, which keeps the two ids apart.
  return SocialPost.fromJson({ id, body: `post ${id}`, author: { type: 'agri_center', id: 50 + id, name: `Center ${id}` }, ...fields }, null);
}

export function testHighlight(id: number): SocialHighlight {
  return SocialHighlight.fromJson({ author: { type: 'agri_center', id, name: `Center ${id}` }, posts_count: id }, null);
}

/**
 * The second argument is one past the current page while more remain: (1, true) passes 1, 2, 0,
 * true and (3, false) passes 3, 3, 0, false.
 */
export const meta = (currentPage: number, hasMore: boolean): SocialPageMeta => new SocialPageMeta(currentPage, currentPage + (hasMore ? 1 : 0), 0, hasMore);

export const feedPage = (ids: number[], currentPage: number, hasMore: boolean, highlights: number[] = []): SocialFeedBundle => ({
  posts: ids.map((id) => testPost(id)),
  highlights: highlights.map(testHighlight),
  meta: meta(currentPage, hasMore),
});

export function testComment(id: number, fields: Record<string, unknown> = {}): SocialComment {
  // Author ids start from 900, so comment 3 is by farmer 903; `fields` overrides as in `testPost`.
  return SocialComment.fromJson({ id, body: `comment ${id}`, author: { type: 'farmer', id: 900 + id, name: `Farmer ${id}` }, ...fields }, null);
}

export const commentPage = (ids: number[], currentPage: number, hasMore: boolean): SocialPaginatedList<SocialComment> => ({
  items: ids.map((id) => testComment(id)),
  meta: meta(currentPage, hasMore),
});

export const enabled = SocialSettings.defaults;
export const disabled = SocialSettings.fromJson({ social_enabled: false });
/** A failure that carries the backend's own message. */
export const failure = (message: string) => new SocialServiceException(message, { fromBackend: true, status: 422 });
/** A failure with only the service's English fallback, of an answer with `status` (null: none came). */
export const fallbackFailure = (status: number | null) => new SocialServiceException('Failed to load social feed.', { status });
