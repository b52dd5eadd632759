/**
 * The post detail's logic without a DOM: the post and its top-level comments as one paged list
 * (a full load is its reload: settings, the post, then page 1), reply paging, notifications for
 * the post (a reload drain and the search for a named comment), the composer, deletions, reports
 * and reactions.
 */
import {
  mergeSocialCommentsById,
  removeSocialCommentFromThread,
  SocialCommentActionPolicy,
  SocialCommentFocusResolver,
  commentSearchPageSize,
  SocialLatestRequestGate,
  SocialReplyPaginationState,
  SocialViewerCapabilities,
} from '../../models/social_client_state';
import {
  SocialPost,
  SocialScreenRole,
  SocialSettings,
  type SocialAuthor,
  type SocialComment,
  type SocialPaginatedList,
  type SocialReactionResult,
} from '../../models/social_models';
import type { NotificationRouteBinding, SocialNotificationRouteIntent } from '../../models/notification_route_intent';
import type { DraftSlot } from '../../services/session_drafts';
import { hasVisibleCharacters, visibleCharacterLength } from '../../utils/visible_characters';
import type { Translate, TranslationKey } from '../../models/translation_key';
import { ObservableScreenState } from '../common/observable_screen_state';
import { socialFailureMessage } from './social_failure_message';
import { SocialOpenGuard, withId } from './social_open_guard';
import { socialPostWithReaction } from './widgets/social_post_update_utils';
import { PagedListState, socialListPage, type ListPage } from '../common/paged_list_state';

/** How long a focused comment stays highlighted. */
export const COMMENT_HIGHLIGHT_MS = 2000;

/** What the detail uses of `SocialService`. */
export interface SocialPostDetailBackend {
  getSettings(options: { forceRefresh: boolean }): Promise<SocialSettings>;
  getPost(postId: number): Promise<SocialPost>;
  getComments(postId: number, page: number, perPage: number): Promise<SocialPaginatedList<SocialComment>>;
  getReplies(commentId: number, page: number, perPage: number): Promise<SocialPaginatedList<SocialComment>>;
  addComment(body: string, parentCommentId: number | null, postId: number): Promise<SocialComment>;
  deleteComment(commentId: number): Promise<void>;
  reportComment(commentId: number, reason: string): Promise<void>;
  reportPost(postId: number, reason: string): Promise<void>;
  reactToPost(postId: number, type: string): Promise<SocialReactionResult>;
  clearReaction(postId: number): Promise<SocialReactionResult>;
  deletePost(postId: number): Promise<void>;
  readonly lastMessage: string | null;
}

export interface SocialPostDetailSnack {
  readonly title: string;
  readonly message: string;
  readonly isError: boolean;
}

export interface SocialPostDetailDependencies {
  readonly social: SocialPostDetailBackend;
  readonly bindNotifications: (postId: number) => Promise<NotificationRouteBinding<SocialNotificationRouteIntent>>;
  readonly translate: Translate;
  readonly showSnack: (snack: SocialPostDetailSnack) => void;
  /** True when the user confirmed. */
  readonly confirmDeletion: (kind: 'comment' | 'post') => Promise<boolean>;
  /** A reason code, or null when dismissed. */
  readonly pickReportReason: (titleKey: 'reportComment' | 'reportPost') => Promise<string | null>;
  /** A reaction type, "" for removal, null when dismissed. */
  readonly pickReaction: (current: string | null) => Promise<string | null>;
  /** Each of these resolves when what it opened closes. */
  readonly openLikes: (post: SocialPost, openProfile: (author: SocialAuthor) => void) => Promise<unknown>;
  readonly openProfile: (author: SocialAuthor, viewerIsFarmer: boolean) => Promise<unknown>;
  /** The saved post, or null when the composer closed without saving. */
  readonly editPost: (post: SocialPost) => Promise<SocialPost | null>;
  /** Closes the detail without a result. */
  readonly close: () => void;
  /** Brings a drawn comment card into view (after the next frame). */
  readonly scrollToComment: (commentId: number) => void;
  /** Told the post each time a read, a reaction, an edit or a deletion changed it (the card behind keeps up). */
  readonly onPostChanged?: (post: SocialPost) => void;
  /** The post itself was deleted here. */
  readonly onPostDeleted?: (postId: number) => void;
  /** How close to the end of the list the next comment page is asked for. */
  readonly loadMoreExtentPx?: number;
  /** The post's comment typed and not sent, kept when the thread closes. */
  readonly commentDraft?: DraftSlot<string>;
}

export interface SocialPostDetailSnapshot {
  readonly post: SocialPost;
  /** The post can be drawn: handed over by the list that opened it, or read once. */
  readonly postShown: boolean;
  readonly settings: SocialSettings;
  readonly comments: readonly SocialComment[];
  readonly commentsPage: number;
  readonly hasMoreComments: boolean;
  readonly isLoadingPost: boolean;
  readonly isLoadingComments: boolean;
  readonly isLoadingMoreComments: boolean;
  readonly highlightedCommentId: number | null;
  readonly replyTarget: SocialComment | null;
  readonly composerText: string;
  readonly isSubmitting: boolean;
  readonly isReacting: boolean;
  readonly isDeletingPost: boolean;
  readonly deletingCommentIds: ReadonlySet<number>;
  /** Comments whose next reply page is under way. */
  readonly loadingReplyIds: ReadonlySet<number>;
}

/** What a load that was overtaken gives back; the list drops it. */
const OVERTAKEN: ListPage<SocialComment> = Object.freeze({ items: [], currentPage: 0, hasMore: false });

export class SocialPostDetailState extends ObservableScreenState<SocialPostDetailSnapshot> {
  readonly capabilities: SocialViewerCapabilities;
  /**
   * The top-level comments, paged; the snapshot mirrors them. Its reload is the full load, so one
   * gate orders the post's read and every comment page, and a deletion or a search's pages drop what is under way.
   */
  private readonly _comments: PagedListState<SocialComment>;
  /** The full load under way has read the post and reads the first comment page. */
  private _readingComments = false;
  private readonly _focusGate = new SocialLatestRequestGate();
  /** The count refresh after a deletion; a full load begun later wins (it invalidates this gate). */
  private readonly _countGate = new SocialLatestRequestGate();

  private readonly _replyPagination = new SocialReplyPaginationState();
  private _focusCommentId: number | null;
  private _searchingCommentId: number | null = null;
  private _searchedCommentId: number | null = null;
  private _highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private _initialLoadDone = false;
  private _refreshPending = false;
  private _refreshDrain: Promise<void> | null = null;
  private _focusSearch: Promise<void> | null = null;
  private _binding: NotificationRouteBinding<SocialNotificationRouteIntent> | null = null;
  private _unlisten: (() => void) | null = null;
  private _reportsInFlight = new Set<string>();
  private readonly _opener = new SocialOpenGuard();
  /** A profile opened from the likes sheet: the sheet holds `_opener`, a double tap opens one. */
  private readonly _fromSheet = new SocialOpenGuard();
  private _postDeletionAsked = false;

  constructor(
    private readonly deps: SocialPostDetailDependencies,
    post: SocialPost,
    readonly role: SocialScreenRole,
    focusCommentId: number | null = null,
    postShown = true,
  ) {
    super({
      post,
      postShown,
      settings: SocialSettings.defaults,
      comments: [],
      commentsPage: 0,
      hasMoreComments: false,
      isLoadingPost: true,
      isLoadingComments: false,
      isLoadingMoreComments: false,
      highlightedCommentId: null,
      replyTarget: null,
      composerText: deps.commentDraft?.read() ?? '',
      isSubmitting: false,
      isReacting: false,
      isDeletingPost: false,
      deletingCommentIds: new Set(),
      loadingReplyIds: new Set(),
    });
    // Nothing applies before the screen has started.
    this.shown = false;
    this.capabilities = SocialViewerCapabilities.forRole(role);
    this._focusCommentId = focusCommentId;
    this._comments = new PagedListState<SocialComment>({
      load: (page, isCurrent, reset) => this._loadCommentsPage(page, isCurrent, reset),
      keyOf: (comment) => comment.id,
      loadMoreExtentPx: deps.loadMoreExtentPx,
      // A failed full load keeps the thread shown, and it pages on: the reload asks the same comments.
      reloadKeepsPaging: true,
      onPage: (_answer, _list, reset) => {
        if (reset) {
          // The fresh page brings each comment's replies again.
          this._replyPagination.reset();
          this.set({ loadingReplyIds: new Set() });
        }
        this._scheduleFocusedComment();
      },
      onError: (error, reset) => this._error(error, reset && !this._readingComments ? 'socialPostLoadFailed' : 'socialCommentsLoadFailed'),
    });
    this._comments.subscribe(() => {
      const { items, isLoading, isLoadingMore, hasMore, currentPage } = this._comments.getSnapshot();
      this.set({
        comments: items,
        commentsPage: currentPage,
        hasMoreComments: hasMore,
        isLoadingPost: isLoading,
        isLoadingComments: isLoading && this._readingComments,
        isLoadingMoreComments: isLoadingMore,
      });
    });
  }

  get isFarmer(): boolean {
    return this.role === SocialScreenRole.farmer;
  }

  get isAgriCenter(): boolean {
    return this.role === SocialScreenRole.agriCenter;
  }

  /** The refresh drain under way, if any; for tests. */
  get refreshDrain(): Promise<void> | null {
    return this._refreshDrain;
  }

  /** The focus search under way, if any; for tests. */
  get focusSearch(): Promise<void> | null {
    return this._focusSearch;
  }

  start(): Promise<void> {
    this.shown = true;
    return this._bootstrap();
  }

  dispose(): void {
    this.shown = false;
    this._focusGate.invalidate();
    this._comments.dispose();
    this._cancelHighlightTimer();
    this._unlisten?.();
    this._unlisten = null;
    this._binding?.dispose();
    this._binding = null;
  }

  private async _bootstrap(): Promise<void> {
    await this._bindNotificationUpdates();
    if (!this.shown) return;
    await this.loadPostAndComments();
    if (!this.shown) return;
    this._initialLoadDone = true;
    this._scheduleFocusedComment();
    this._startNotificationRefresh();
  }

  private async _bindNotificationUpdates(): Promise<void> {
    let binding: NotificationRouteBinding<SocialNotificationRouteIntent>;
    try {
      binding = await this.deps.bindNotifications(this.snapshot.post.id);
    } catch {
      return;
    }
    if (!this.shown) {
      binding.dispose();
      return;
    }
    this._binding = binding;
    const initialComment = binding.initialIntent?.commentId ?? null;
    if (initialComment !== null) {
      this._focusCommentId = initialComment;
      this._searchedCommentId = null;
    }
    this._unlisten = binding.updates.listen((intent) => this._handleNotificationUpdate(intent));
  }

  /** The full load: settings (cached), the post, then the first comment page; completes when applied or dropped. */
  loadPostAndComments(): Promise<void> {
    this._countGate.invalidate();
    this._cancelFocusedCommentSearch();
    this._readingComments = false;
    return this._comments.load(true);
  }

  /** A comment page; a reset reads the settings and the post first, and shows the post once read. */
  private async _loadCommentsPage(page: number, isCurrent: () => boolean, reset: boolean): Promise<ListPage<SocialComment>> {
    const postId = this.snapshot.post.id;
    if (reset) {
      const settings = await this.deps.social.getSettings({ forceRefresh: false });
      if (!isCurrent()) return OVERTAKEN;
      const post = await this.deps.social.getPost(postId);
      if (!isCurrent()) return OVERTAKEN;
      this._readingComments = true;
      this.set({ settings, post, postShown: true, isLoadingComments: true });
      this._notifyPostChanged();
    }
    const perPage = this.snapshot.settings.commentsPageSize;
    return { ...socialListPage(await this.deps.social.getComments(postId, page, perPage)), perPage };
  }

  /** The list was scrolled; near its end the next comment page is asked for. */
  onScroll(offset: number, maxOffset: number): void {
    // A focus search reads on for the list: its pages become the list's.
    if (this._searchingCommentId !== null) return;
    this._comments.onListScrolled(offset, maxOffset);
  }

  private _handleNotificationUpdate(intent: SocialNotificationRouteIntent): void {
    if (!this.shown || intent.postId !== this.snapshot.post.id) return;
    if (intent.commentId !== null) {
      this._cancelFocusedCommentSearch();
      this._focusCommentId = intent.commentId;
    }
    this._refreshPending = true;
    this._startNotificationRefresh();
  }

  private _startNotificationRefresh(): void {
    if (!this._initialLoadDone || !this._refreshPending || this._refreshDrain !== null || !this.shown) return;
    const drain = this._drainNotificationRefreshes();
    this._refreshDrain = drain;
    void drain.finally(() => {
      if (this._refreshDrain === drain) this._refreshDrain = null;
      if (this._refreshPending && this.shown) this._startNotificationRefresh();
    });
  }

  private async _drainNotificationRefreshes(): Promise<void> {
    while (this._refreshPending && this.shown) {
      this._refreshPending = false;
      await this.loadPostAndComments();
      this._scheduleFocusedComment();
    }
  }

  private _scheduleFocusedComment(): void {
    const id = this._focusCommentId;
    if (id === null || !this.shown) return;
    const loaded = this.snapshot.comments.some((comment) => comment.id === id || comment.replies.some((reply) => reply.id === id));
    if (loaded) {
      this._focusGate.invalidate();
      this._searchingCommentId = null;
      this._searchedCommentId = null;
      this._focusCommentId = null;
      this._cancelHighlightTimer();
      this.set({ highlightedCommentId: id });
      this.deps.scrollToComment(id);
      this._highlightTimer = setTimeout(() => {
        this._highlightTimer = null;
        if (this.shown && this.snapshot.highlightedCommentId === id) this.set({ highlightedCommentId: null });
      }, COMMENT_HIGHLIGHT_MS);
      return;
    }
    if (this._initialLoadDone && this._searchedCommentId !== id) this._startFocusedCommentSearch(id);
  }

  private _startFocusedCommentSearch(id: number): void {
    if (!this.shown || id < 1 || id === this._searchingCommentId || id === this._searchedCommentId) return;
    // A full load under way replaces the thread; the search starts from its answer.
    if (this._comments.getSnapshot().isLoading) return;
    const token = this._focusGate.begin();
    this._searchingCommentId = id;
    const search = this._resolveFocusedComment(id, token).finally(() => {
      if (this._focusSearch === search) this._focusSearch = null;
      if (this._focusGate.isLatest(token) && this._searchingCommentId === id) this._searchingCommentId = null;
      if (this.shown && this._focusGate.isLatest(token) && this._focusCommentId !== null) this._scheduleFocusedComment();
    });
    this._focusSearch = search;
  }

  private async _resolveFocusedComment(id: number, token: number): Promise<void> {
    const active = () => this.shown && this._focusGate.isLatest(token) && this._focusCommentId === id;
    const s = this.snapshot;
    const postId = s.post.id;
    // The search reads pages of at most 50 while the list may read 100: page numbers are turned
    // from one size to the other by the comments they cover, rounding down so that nothing is
    // skipped (a page read twice merges by id).
    const listSize = s.settings.commentsPageSize;
    const searchSize = commentSearchPageSize(listSize);
    try {
      const result = await SocialCommentFocusResolver.standard.resolve({
        comments: s.comments,
        // It reads on from where the list would, past comments that moved up after deletions.
        commentsPage: Math.floor(((this._comments.nextPage - 1) * listSize) / searchSize),
        hasMore: s.hasMoreComments,
        pageSize: listSize,
        targetCommentId: id,
        isActive: active,
        loadComments: ({ page, perPage }) => this.deps.social.getComments(postId, page, perPage),
        loadReplies: (commentId, { page, perPage }) => this.deps.social.getReplies(commentId, page, perPage),
      });
      if (result.status.name === 'cancelled' || !active()) return;
      this._searchedCommentId = id;
      this._replyPagination.reset();
      this.set({ loadingReplyIds: new Set() });
      this._comments.adopt({ items: result.comments, currentPage: Math.floor((result.commentsPage * searchSize) / listSize), hasMore: result.hasMore });
      this._scheduleFocusedComment();
    } catch {
      // A failed search shows nothing; the comment simply stays unfocused.
      if (active()) this._searchedCommentId = id;
    }
  }

  private _cancelFocusedCommentSearch(): void {
    this._focusGate.invalidate();
    this._searchingCommentId = null;
    this._searchedCommentId = null;
  }

  // Composer

  setComposerText(text: string): void {
    this.set({ composerText: text });
    this.deps.commentDraft?.write(text);
  }

  setReplyTarget(comment: SocialComment | null): void {
    this.set({ replyTarget: comment });
  }

  /** The composer is there for a top-level comment or for a reply the backend allows. */
  get composerShown(): boolean {
    const { post, replyTarget } = this.snapshot;
    return (this.capabilities.canInteract && post.canComment) || (replyTarget !== null && post.canReply && replyTarget.canReply);
  }

  get canSendInCurrentMode(): boolean {
    const { post, replyTarget } = this.snapshot;
    return replyTarget === null ? this.capabilities.canInteract && post.canComment : post.canReply && replyTarget.canReply;
  }

  commentExceedsLimit(text: string): boolean {
    return visibleCharacterLength(text) > this.snapshot.settings.maxCommentLength;
  }

  async submitComment(): Promise<void> {
    const s = this.snapshot;
    if (s.isSubmitting || !this.canSendInCurrentMode) return;
    const text = s.composerText.trim();
    if (!hasVisibleCharacters(text)) return;
    if (this.commentExceedsLimit(text)) {
      this._snack(this.deps.translate('socialCommentTooLong'), true);
      return;
    }
    this.set({ isSubmitting: true });
    try {
      await this.deps.social.addComment(text, s.replyTarget?.id ?? null, s.post.id);
      // Sent, even when the thread closed meanwhile: reopened, it must not offer the comment again.
      if (this.deps.commentDraft?.read() === s.composerText) this.deps.commentDraft.clear();
    } catch (error) {
      if (!this.shown) return;
      this.set({ isSubmitting: false });
      this._error(error, 'socialCommentFailed');
      return;
    }
    if (!this.shown) return;
    this.set({ composerText: '', replyTarget: null, isSubmitting: false });
    await this.loadPostAndComments();
  }

  // Replies

  canLoadMoreReplies(comment: SocialComment): boolean {
    return this._replyPagination.canLoadMore(comment.id, comment.replies.length, comment.repliesCount);
  }

  async loadMoreReplies(comment: SocialComment): Promise<void> {
    const request = this._replyPagination.begin(comment.id);
    if (request === null) return;
    this._setLoadingReplies(comment.id, true);
    let page: SocialPaginatedList<SocialComment>;
    try {
      page = await this.deps.social.getReplies(comment.id, request.page, this.snapshot.settings.commentsPageSize);
    } catch (error) {
      if (this._replyPagination.fail(request)) {
        this._setLoadingReplies(comment.id, false);
        if (this.shown) this._error(error, 'socialRepliesLoadFailed');
      }
      return;
    }
    if (!this.shown) {
      this._replyPagination.fail(request);
      return;
    }
    if (!this._replyPagination.complete(request, page.meta, page.items.length)) return;
    this._setLoadingReplies(comment.id, false);
    this._comments.update(comment.id, (c) => {
      const replies = mergeSocialCommentsById(c.replies, page.items);
      const total = page.meta.total < 1 ? c.repliesCount : page.meta.total;
      return c.copyWith(Math.max(replies.length, total), replies);
    });
    this._scheduleFocusedComment();
  }

  // Comment actions

  policyFor(comment: SocialComment): SocialCommentActionPolicy {
    return SocialCommentActionPolicy.forComment(this.capabilities, comment, { allowReply: comment.parentCommentId === null });
  }

  async deleteComment(comment: SocialComment): Promise<void> {
    if (!this.policyFor(comment).canDelete) return;
    const id = comment.id;
    if (this.snapshot.deletingCommentIds.has(id)) return;
    this._setDeleting(id, true);
    try {
      const confirmed = await this.deps.confirmDeletion('comment');
      if (!confirmed || !this.shown) return;
      try {
        await this.deps.social.deleteComment(id);
      } catch (error) {
        if (this.shown) this._error(error, 'socialCommentDeleteFailed');
        return;
      }
      if (!this.shown) return;
      this._cancelFocusedCommentSearch();
      this._replyPagination.reset();
      const s = this.snapshot;
      // A load begun before the deletion may bring the comment back: it is dropped, and a
      // reload it stood for (a notification's, the composer's) runs again after it.
      const reloadDropped = this._comments.getSnapshot().isLoading;
      this._comments.cancelLoads();
      const removal = removeSocialCommentFromThread(s.comments, id);
      // A top-level comment leaves the list (the later ones moved up); a reply's comment changes in place.
      if (!this._comments.remove(id)) {
        const parent = s.comments.find((c) => c.replies.some((reply) => reply.id === id));
        if (parent) this._comments.update(parent.id, (c) => removeSocialCommentFromThread([c], id).comments[0]);
      }
      if (this._focusCommentId === id) this._focusCommentId = null;
      this.set({
        loadingReplyIds: new Set(),
        post: removal.removed ? s.post.copyWith({ commentsCount: Math.max(0, s.post.commentsCount - removal.removedCount) }) : s.post,
        replyTarget: s.replyTarget?.id === id ? null : s.replyTarget,
        highlightedCommentId: s.highlightedCommentId === id ? null : s.highlightedCommentId,
      });
      this._notifyPostChanged();
      this._snack(this.deps.translate('socialCommentDeleted'), false);
      if (reloadDropped) {
        // The reload brings the count too.
        this._refreshPending = true;
        this._startNotificationRefresh();
      } else {
        await this._refreshCommentCountAfterDeletion();
      }
    } finally {
      this._setDeleting(id, false);
    }
  }

  private async _refreshCommentCountAfterDeletion(): Promise<void> {
    const token = this._countGate.begin();
    try {
      const fresh = await this.deps.social.getPost(this.snapshot.post.id);
      if (!this.shown || !this._countGate.isLatest(token)) return;
      this.set({ post: this.snapshot.post.copyWith({ commentsCount: Math.max(0, fresh.commentsCount) }) });
      this._notifyPostChanged();
    } catch {
      // The count shown stays as the deletion left it.
    }
  }

  async reportComment(comment: SocialComment): Promise<void> {
    if (!this.policyFor(comment).canReport) return;
    await this._report(`comment:${comment.id}`, 'reportComment', (reason) => this.deps.social.reportComment(comment.id, reason));
  }

  async reportPost(): Promise<void> {
    if (!this.capabilities.canInteract) return;
    const id = this.snapshot.post.id;
    await this._report(`post:${id}`, 'reportPost', (reason) => this.deps.social.reportPost(id, reason));
  }

  private async _report(key: string, titleKey: 'reportComment' | 'reportPost', send: (reason: string) => Promise<void>): Promise<void> {
    if (this._reportsInFlight.has(key)) return;
    this._reportsInFlight.add(key);
    try {
      const reason = await this.deps.pickReportReason(titleKey);
      if (reason === null || !this.shown) return;
      await send(reason);
      if (this.shown) this._snack(this.deps.translate('socialReportSubmitted'), false);
    } catch (error) {
      if (this.shown) this._error(error, 'socialReportFailed');
    } finally {
      this._reportsInFlight.delete(key);
    }
  }

  // Reactions

  toggleLike(): Promise<void> {
    if (!this.isFarmer || this.snapshot.isReacting) return Promise.resolve();
    return this._react(this.snapshot.post.currentReactionType === null ? 'like' : null);
  }

  async openReactionPicker(): Promise<void> {
    if (!this.isFarmer || this.snapshot.isReacting) return;
    const picked = await this.deps.pickReaction(this.snapshot.post.currentReactionType);
    if (picked === null || !this.shown || this.snapshot.isReacting) return;
    await this._react(picked === '' ? null : picked);
  }

  private async _react(type: string | null): Promise<void> {
    const previous = this.snapshot.post;
    this.set({ isReacting: true, post: socialPostWithReaction(previous, type) });
    try {
      const result = type === null ? await this.deps.social.clearReaction(previous.id) : await this.deps.social.reactToPost(previous.id, type);
      if (this.shown) {
        this.set({ post: socialPostWithReaction(this.snapshot.post, result.currentReaction, { overrideReactionsTotal: result.reactionsTotal }) });
        this._notifyPostChanged();
      }
    } catch (error) {
      if (this.shown) {
        this.set({
          post: this.snapshot.post.copyWith({
            likesCount: previous.likesCount,
            currentReactionType: previous.currentReactionType,
            reactionBreakdown: previous.reactionBreakdown,
          }),
        });
        this._error(error, 'socialLikeFailed');
      }
    } finally {
      this.set({ isReacting: false });
    }
  }

  // Opening other pages

  openLikes(): void {
    void this._opener.run(() =>
      this.deps.openLikes(this.snapshot.post, (author) => {
        if (author.id !== null) void this._fromSheet.run(() => this.deps.openProfile(author, this.isFarmer));
      }),
    );
  }

  /** An author without an id has no profile to open. */
  openAuthorProfile(author: SocialAuthor): Promise<void> {
    if (author.id === null) return Promise.resolve();
    return this._opener.run(() => this.deps.openProfile(author, this.isFarmer)).then(() => undefined);
  }

  async editPost(): Promise<void> {
    if (!this.isAgriCenter || !this.snapshot.post.canEdit) return;
    let saved: SocialPost | null = null;
    await this._opener.run(async () => {
      saved = await this.deps.editPost(this.snapshot.post);
    });
    if (saved !== null && this.shown) {
      this.set({ post: saved });
      this._notifyPostChanged();
    }
  }

  async deletePost(): Promise<void> {
    if (!this.isAgriCenter || !this.snapshot.post.canDelete || this.snapshot.isDeletingPost || this._postDeletionAsked) return;
    // A second tap while the confirmation is open asks nothing more.
    this._postDeletionAsked = true;
    let confirmed: boolean;
    try {
      confirmed = await this.deps.confirmDeletion('post');
    } finally {
      this._postDeletionAsked = false;
    }
    if (!confirmed || !this.shown) return;
    this.set({ isDeletingPost: true });
    try {
      await this.deps.social.deletePost(this.snapshot.post.id);
      // Deleted even when the detail closed meanwhile: the list behind must drop it.
      this.deps.onPostDeleted?.(this.snapshot.post.id);
      if (this.shown) this.deps.close();
    } catch (error) {
      if (this.shown) this._error(error, 'socialDeletePostFailed');
    } finally {
      if (this.shown) this.set({ isDeletingPost: false });
    }
  }

  private _notifyPostChanged(): void {
    if (this.shown) this.deps.onPostChanged?.(this.snapshot.post);
  }

  private _cancelHighlightTimer(): void {
    if (this._highlightTimer !== null) clearTimeout(this._highlightTimer);
    this._highlightTimer = null;
  }

  private _error(error: unknown, fallbackKey: TranslationKey): void {
    this._snack(socialFailureMessage(error, this.deps.translate, fallbackKey), true);
  }

  private _snack(message: string, isError: boolean): void {
    if (!this.shown) return;
    this.deps.showSnack({ title: this.deps.translate(isError ? 'error' : 'done'), message, isError });
  }

  private _setDeleting(id: number, on: boolean): void {
    this.set({ deletingCommentIds: withId(this.snapshot.deletingCommentIds, id, on) });
  }

  private _setLoadingReplies(id: number, on: boolean): void {
    this.set({ loadingReplyIds: withId(this.snapshot.loadingReplyIds, id, on) });
  }
}

/** The detail a push notification opens: a placeholder of the post, the role of the scope's owner. */
export function detailArgsFromNotification(intent: SocialNotificationRouteIntent): {
  post: SocialPost;
  postShown: boolean;
  role: SocialScreenRole;
  focusCommentId: number | null;
} {
  return {
    post: SocialPost.notificationPlaceholder(intent.postId),
    postShown: false,
    role: intent.scope.ownerType === 'agri_center' ? SocialScreenRole.agriCenter : SocialScreenRole.farmer,
    focusCommentId: intent.commentId,
  };
}
