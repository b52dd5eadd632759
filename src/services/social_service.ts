/** The social network's client of the backend: one request per operation, status and shape checked. */
import {
  SocialComment,
  SocialHighlight,
  SocialLiker,
  SocialPageMeta,
  SocialPost,
  SocialPublicProfile,
  SocialReactionResult,
  SocialSettings,
  type SocialAddressBase,
  type SocialFeedBundle,
  type SocialPaginatedList,
} from '../models/social_models';
import { readList, readObject } from '../models/social_readers';
import { ApiErrorUtils } from '../utils/api_error_utils';
import { isJsonMap, type JsonMap } from '../utils/json_utils';
import { pickedFileName, type PickedFileReader, type PickedImageFile } from '../utils/photo_checks';
import { ApiService } from './api_service';
import { ApiError, type ApiResponse, type MultipartBody } from './api_types';
import { FetchPickedFileReader } from './farmer_service_files';

/** The page size the active-centers list always asks for. */
export const ACTIVE_CENTERS_PAGE_SIZE = 15;

/** What the social service uses of the backend client. */
export type SocialApiClient = Pick<ApiService, 'get' | 'post' | 'put' | 'delete'> & { readonly baseUrl: string | null };

/** A failed social operation; `message` is the backend's safe message, else the operation's fallback. */
export class SocialServiceException extends Error {
  /** True when `message` is the backend's own text, false for the fixed English fallback. */
  readonly fromBackend: boolean;
  /** The status of the answer, or null when none came. */
  readonly status: number | null;

  /**
   * With no options the exception means a fixed text and no status. That null status matters:
   * `_run` looks for it when it adds the answer's status to a shape failure.
   */
  constructor(message: string, { fromBackend = false, status = null }: { fromBackend?: boolean; status?: number | null } = {}) {
    super(message);
    this.name = 'SocialServiceException';
    this.fromBackend = fromBackend;
    this.status = status;
  }
}

/** The settings of the social features, shared by every instance for the life of the process. */
let settingsCache: SocialSettings | null = null;

/** Tests start without cached settings. */
export function resetSocialSettingsCacheForTests(): void {
  settingsCache = null;
}

/**
 * One last-resort text per operation. `_failure` uses it when no backend message is kept; `_run`,
 * `_runData` and `_page` use it directly when a successful answer has a body of the wrong shape.
 */
const FALLBACK = {
  feed: 'Failed to load social feed.',
  myPosts: 'Failed to load posts.',
  activeCenters: 'Failed to load active centers.',
  post: 'Failed to load post.',
  comments: 'Failed to load comments.',
  replies: 'Failed to load replies.',
  likes: 'Failed to load reactions.',
  farmerProfile: 'Failed to load farmer profile.',
  centerProfile: 'Failed to load agri-center profile.',
  settings: 'Failed to load social settings.',
  createPost: 'Failed to create post.',
  updatePost: 'Failed to update post.',
  deletePost: 'Failed to delete post.',
  react: 'Failed to react to post.',
  clearReaction: 'Failed to clear reaction.',
  addComment: 'Failed to add comment.',
  deleteComment: 'Failed to delete comment.',
  reportPost: 'Failed to report post.',
  reportComment: 'Failed to report comment.',
} as const;

export interface SocialListQuery {
  readonly page: number;
  readonly perPage: number;
  readonly filter: string;
  readonly search: string;
}

export interface SocialServiceOptions {
  readonly api?: SocialApiClient;
  readonly files?: PickedFileReader;
}

/**
 * Truncates toward zero, so an id goes into a path without a fraction: 12.9 becomes "12".
 */
const id = (value: number): string => String(Math.trunc(value));

/** Query values of a feed-like list: the filter untrimmed but only when not blank, the search trimmed. */
function listQuery({ page, perPage, filter, search }: SocialListQuery): Record<string, unknown> {
  // For example, page 2, perPage 10, filter ' ' and search ' corn ' give `{ page: 2, per_page: 10,
  // search: 'corn' }`: the blank filter leaves no key behind.
  const query: Record<string, unknown> = { page, per_page: perPage };
  if (filter.trim() !== '') query.filter = filter;
  if (search.trim() !== '') query.search = search.trim();
  return query;
}

/**
 * Public methods choose the path, the accepted statuses and a reader, then hand over to
 * `_runPaged`, `_runData`, `_run` or `_runPlain`. All of these end in `_send`, the one place where
 * a request is started and its status judged. Readers run only after that check. The kept message
 * belongs to the instance, while the settings cache belongs to the module.
 */
export class SocialService {
  private readonly _api: SocialApiClient;
  private readonly _files: PickedFileReader;
  /**
   * Cleared when a request starts and set by `_keep` on a failed answer, so after a successful
   * call on its own it is null.
   */
  private _lastAnswer: { readonly message: string } | null = null;

  constructor(options: SocialServiceOptions = {}) {
    this._api = options.api ?? ApiService.instance;
    this._files = options.files ?? new FetchPickedFileReader();
  }

  /** The backend's safe message of the last failed answer, or null. */
  get lastMessage(): string | null {
    return this._lastAnswer?.message ?? null;
  }

  /**
   * Asked for again each time a model is read, not stored in the constructor, so a change of the
   * client's `baseUrl` applies to later answers.
   */
  private get _base(): SocialAddressBase {
    return this._api.baseUrl ?? null;
  }

  /** One page of the public feed with its highlights. */
  getFeed(query: SocialListQuery): Promise<SocialFeedBundle> {
    // Uses `_run` instead of `_runPaged` because the highlights lie beside `data` in the body,
    // where a reader of single items would not see them.
    return this._run(FALLBACK.feed, [200], () => this._api.get('/social-feed', listQuery(query)), (body) => {
      // Comes first, so a body without a `data` list or a `meta` object fails before the
      // highlights are read.
      const page = this._page(body, FALLBACK.feed, (json) => SocialPost.fromJson(json, this._base));
      return { highlights: readList(body.highlights, (json) => SocialHighlight.fromJson(json, this._base)), posts: page.items, meta: page.meta };
    });
  }

  /** One page of the signed-in center's own posts. */
  getMyPosts(query: SocialListQuery): Promise<SocialPaginatedList<SocialPost>> {
    return this._runPaged(FALLBACK.myPosts, () => this._api.get('/agri-centers/social-posts/mine', listQuery(query)), (json) =>
      SocialPost.fromJson(json, this._base),
    );
  }

  /** One page of active centers; the page size is fixed. */
  getActiveCenters(page: number, search: string): Promise<SocialPaginatedList<SocialHighlight>> {
    const query: Record<string, unknown> = { page, per_page: ACTIVE_CENTERS_PAGE_SIZE };
    if (search.trim() !== '') query.search = search.trim();
    return this._runPaged(FALLBACK.activeCenters, () => this._api.get('/social-highlights', query), (json) =>
      SocialHighlight.fromJson(json, this._base),
    );
  }

  /**
   * A 200 whose body has no `data` object still fails: `_runData` throws the fallback and `_run`
   * adds status 200 to it.
   */
  getPost(postId: number): Promise<SocialPost> {
    return this._runData(FALLBACK.post, [200], () => this._api.get(`/social-posts/${id(postId)}`), (data) => SocialPost.fromJson(data, this._base));
  }

  getComments(postId: number, page: number, perPage: number): Promise<SocialPaginatedList<SocialComment>> {
    return this._runPaged(FALLBACK.comments, () => this._api.get(`/social-posts/${id(postId)}/comments`, { page, per_page: perPage }), (json) =>
      SocialComment.fromJson(json, this._base),
    );
  }

  /**
   * Replies have the same type as the comments of `getComments` but are addressed by the parent
   * comment's id, not the post's.
   */
  getReplies(commentId: number, page: number, perPage: number): Promise<SocialPaginatedList<SocialComment>> {
    return this._runPaged(FALLBACK.replies, () => this._api.get(`/social-comments/${id(commentId)}/replies`, { page, per_page: perPage }), (json) =>
      SocialComment.fromJson(json, this._base),
    );
  }

  /** Who reacted to a post; the backend picks the page size. */
  getPostLikes(postId: number, page: number): Promise<SocialPaginatedList<SocialLiker>> {
    return this._runPaged(FALLBACK.likes, () => this._api.get(`/social-posts/${id(postId)}/likes`, { page }), (json) =>
      SocialLiker.fromJson(json, this._base),
    );
  }

  /**
   * Takes a page number, yet the whole profile comes as one object under `data`, so it goes
   * through `_runData` and the `meta` check of `_page` does not apply.
   */
  getFarmerProfile(farmerId: number, page: number): Promise<SocialPublicProfile> {
    return this._runData(FALLBACK.farmerProfile, [200], () => this._api.get(`/social-profiles/farmers/${id(farmerId)}`, { page }), (data) =>
      SocialPublicProfile.fromJson(data, this._base),
    );
  }

  getAgriCenterProfile(centerId: number, filter: string, page: number, search = ''): Promise<SocialPublicProfile> {
    // Filter and search follow the rules of `listQuery`, which is not used here because it would
    // also send a `per_page`.
    const query: Record<string, unknown> = { page };
    if (filter.trim() !== '') query.filter = filter;
    if (search.trim() !== '') query.search = search.trim();
    return this._runData(FALLBACK.centerProfile, [200], () => this._api.get(`/social-profiles/agri-centers/${id(centerId)}`, query), (data) =>
      SocialPublicProfile.fromJson(data, this._base),
    );
  }

  /**
   * The social settings. Without `forceRefresh` a cached value is used without a request;
   * a failed read then falls back to a value cached meanwhile.
   */
  async getSettings({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<SocialSettings> {
    // A cache hit returns before `_send`, so `lastMessage` keeps whatever an earlier call left.
    if (!forceRefresh && settingsCache !== null) return settingsCache;
    try {
      const settings = await this._run(FALLBACK.settings, [200], () => this._api.get('/social-settings'), (body) => SocialSettings.fromJson(body));
      // Stored only after the body was read, so a failed refresh leaves the older value in place.
      // Calls that overlap each send their own request, and the last one to finish sets the cache.
      settingsCache = settings;
      return settings;
    } catch (error) {
      // A forced refresh skips this, so its caller learns of the failure even when an older value
      // is still cached.
      if (!forceRefresh && settingsCache !== null) return settingsCache;
      if (error instanceof SocialServiceException) throw error;
      // Other errors, such as one thrown while the settings are read, become a
      // `SocialServiceException` without a status. The other operations let such errors through
      // unchanged.
      throw this._failure(FALLBACK.settings, null);
    }
  }

  /** Publishes a post; a picked file that cannot be read fails before anything is sent. */
  async createPost(body: string, commentsEnabled: boolean, images: readonly PickedImageFile[], video: PickedImageFile | null = null): Promise<SocialPost> {
    // `_send` clears this too, but the files are read before it runs. Without this line a file
    // that cannot be read would leave the message of an older failure in `lastMessage`.
    this._lastAnswer = null;
    const files: MultipartBody['files'][number][] = [];
    // Awaiting inside the loop reads one file at a time and keeps the order of `images`: two
    // images and a video give the parts `images[]`, `images[]`, `video`.
    for (const image of images) files.push(await this._filePart('images[]', image));
    if (video) files.push(await this._filePart('video', video));
    // Form fields are text, so the comment setting goes out as '1' or '0', whereas `updatePost`
    // sends a real boolean.
    const form: MultipartBody = {
      kind: 'multipart',
      fields: [
        ['body', body],
        ['comments_enabled', commentsEnabled ? '1' : '0'],
      ],
      files,
    };
    // Only 201 counts as published; an answer with status 200 is treated as a failure.
    return this._runData(FALLBACK.createPost, [201], () => this._api.post('/agri-centers/social-posts', form), (data) =>
      SocialPost.fromJson(data, this._base),
    );
  }

  /** Changes a post's text and comment setting; media cannot be changed. */
  updatePost(body: string, commentsEnabled: boolean, postId: number): Promise<SocialPost> {
    return this._runData(
      FALLBACK.updatePost,
      [200],
      () => this._api.put(`/agri-centers/social-posts/${id(postId)}`, { body, comments_enabled: commentsEnabled }),
      (data) => SocialPost.fromJson(data, this._base),
    );
  }

  deletePost(postId: number): Promise<void> {
    return this._runPlain(FALLBACK.deletePost, [200], () => this._api.delete(`/agri-centers/social-posts/${id(postId)}`));
  }

  reactToPost(postId: number, type: string): Promise<SocialReactionResult> {
    // `fromJson` is passed as a bare function and called without its class as `this`, so it must
    // not rely on `this`. The same holds in `clearReaction`.
    return this._runData(FALLBACK.react, [200], () => this._api.post(`/social-posts/${id(postId)}/reaction`, { type }), SocialReactionResult.fromJson);
  }

  /**
   * Unlike the other deletes, this one needs an object under `data` in the answer, from which the
   * reaction result is read.
   */
  clearReaction(postId: number): Promise<SocialReactionResult> {
    return this._runData(FALLBACK.clearReaction, [200], () => this._api.delete(`/social-posts/${id(postId)}/reaction`), SocialReactionResult.fromJson);
  }

  /**
   * `postId` comes last here, after the parent's id. Both are numbers, so the compiler does not
   * notice when they are swapped.
   */
  addComment(body: string, parentCommentId: number | null, postId: number): Promise<SocialComment> {
    const payload: Record<string, unknown> = { body };
    // Null means a comment directly on the post, and the key is then left out. The test is for
    // null alone, so an id of 0 would still be sent.
    if (parentCommentId !== null) payload.parent_comment_id = parentCommentId;
    return this._runData(FALLBACK.addComment, [201], () => this._api.post(`/social-posts/${id(postId)}/comments`, payload), (data) =>
      SocialComment.fromJson(data, this._base),
    );
  }

  deleteComment(commentId: number): Promise<void> {
    return this._runPlain(FALLBACK.deleteComment, [200], () => this._api.delete(`/social-comments/${id(commentId)}`));
  }

  reportPost(postId: number, reason: string): Promise<void> {
    // Either 200 or 201 counts as reported, and the body of the answer is not read.
    return this._runPlain(FALLBACK.reportPost, [200, 201], () => this._api.post(`/social-posts/${id(postId)}/report`, { reason }));
  }

  reportComment(commentId: number, reason: string): Promise<void> {
    return this._runPlain(FALLBACK.reportComment, [200, 201], () => this._api.post(`/social-comments/${id(commentId)}/report`, { reason }));
  }

  /**
   * Runs before and outside `_send`, so an error from `readAll` reaches the caller of `createPost`
   * unwrapped.
   */
  private async _filePart(field: string, file: PickedImageFile): Promise<MultipartBody['files'][number]> {
    // No media type of our own: the client's default applies.
    return { field, fileName: pickedFileName(file), contentType: '', data: await this._files.readAll(file) };
  }

  /** Sends, checks the status and keeps a failed answer's safe message; gives the answer. */
  private async _send(fallback: string, success: readonly number[], send: () => Promise<ApiResponse>): Promise<ApiResponse> {
    this._lastAnswer = null;
    let response: ApiResponse;
    try {
      response = await send();
    } catch (error) {
      // Only the client's own `ApiError` is turned into a `SocialServiceException`; anything else
      // passes through with its type intact.
      if (!(error instanceof ApiError)) throw error;
      // An `ApiError` may carry the answer that caused it. Its message and status are then used
      // just like those of a returned failure; without an answer the status is null.
      if (error.response) this._keep(error.response);
      throw this._failure(fallback, error.response?.status ?? null);
    }
    // The client may also return a failed answer instead of throwing. The list is exact, so
    // another 2xx status fails as well.
    if (!success.includes(response.status)) {
      // Must come before `_failure`, which reads the kept message. If a 422 leaves the text 'Too
      // long.', the exception has that message, `fromBackend` true and status 422.
      this._keep(response);
      throw this._failure(fallback, response.status);
    }
    return response;
  }

  /**
   * The body is never looked at, so an accepted status with an empty body is a success.
   */
  private async _runPlain(fallback: string, success: readonly number[], send: () => Promise<ApiResponse>): Promise<void> {
    await this._send(fallback, success, send);
  }

  private async _run<T>(fallback: string, success: readonly number[], send: () => Promise<ApiResponse>, read: (body: JsonMap) => T): Promise<T> {
    const response = await this._send(fallback, success, send);
    // A list or plain text with an accepted status ends here, with the fallback and that status.
    if (!isJsonMap(response.data)) throw new SocialServiceException(fallback, { status: response.status });
    try {
      return read(response.data);
    } catch (error) {
      // A shape failure inside the body: an answer came, so it carries its status.
      if (error instanceof SocialServiceException && error.status === null) throw new SocialServiceException(fallback, { status: response.status });
      // Errors of another type, or ones that already have a status, keep their identity.
      throw error;
    }
  }

  private _runData<T>(fallback: string, success: readonly number[], send: () => Promise<ApiResponse>, read: (data: JsonMap) => T): Promise<T> {
    return this._run(fallback, success, send, (body) => {
      // Thrown inside the reader on purpose without a status: `_run` catches it and adds the one
      // of the answer, which is not known here.
      if (!isJsonMap(body.data)) throw new SocialServiceException(fallback);
      return read(body.data);
    });
  }

  private _runPaged<T>(fallback: string, send: () => Promise<ApiResponse>, read: (json: JsonMap) => T): Promise<SocialPaginatedList<T>> {
    return this._run(fallback, [200], send, (body) => this._page(body, fallback, read));
  }

  private _page<T>(body: JsonMap, fallback: string, read: (json: JsonMap) => T): SocialPaginatedList<T> {
    // Both parts are required. An empty `data` list with a `meta` object is a valid page without
    // items; the same list without `meta` is a failure.
    if (!Array.isArray(body.data) || !isJsonMap(body.meta)) throw new SocialServiceException(fallback);
    return { items: readList(body.data, read), meta: SocialPageMeta.fromJson(body.meta) };
  }

  /** The kept message, or the fallback, with the answer's status. */
  private _failure(fallback: string, status: number | null): SocialServiceException {
    // Read once, so the text and `fromBackend` always agree.
    const message = this.lastMessage;
    return new SocialServiceException(message ?? fallback, { fromBackend: message !== null, status });
  }

  private _keep(response: ApiResponse): void {
    const message = ApiErrorUtils.safeMessage(readObject(response.data).message, response.status);
    // A null from `safeMessage` clears the kept text, and `_failure` then uses the fallback with
    // `fromBackend` false.
    this._lastAnswer = message === null ? null : { message };
  }
}
