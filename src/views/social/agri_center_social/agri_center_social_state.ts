/**
 * The agri center's social section without a DOM: the public feed or the center's own posts,
 * paged behind a request gate, with a debounced search, media filters, the active centers of
 * the feed, the composer's saved post, editing and deleting own posts. The section renders the
 * snapshot and forwards the user's actions.
 */
import { mergeById, SocialLatestRequestGate } from '../../../models/social_client_state';
import {
  SocialAuthor,
  SocialSettings,
  type SocialFeedBundle,
  type SocialHighlight,
  type SocialPaginatedList,
  type SocialPost,
} from '../../../models/social_models';
import type { SocialListQuery } from '../../../services/social_service';
import { ObservableScreenState } from '../../common/observable_screen_state';
import { SocialComposerLaunchMode } from '../../../models/route_arguments';
import { socialFailureMessage } from '../social_failure_message';
import { SocialSearchDebounce } from '../social_search_debounce';
import type { SocialSnack } from '../social_post_list_state';
import type { SocialPostListActions } from '../widgets/social_post_list_card';
import { loadSocialSettingsThenPage } from '../social_settings_then_page';
import type { SocialMediaFilter } from '../social_media_filter';
import { SocialOpenGuard, withId } from '../social_open_guard';
import type { Translate } from '../../../models/translation_key';
import { isNearListEnd } from '../../common/paged_list_state';

export const SECTION_SEARCH_DEBOUNCE_MS = 350;

/** What the section uses of `SocialService`. */
export interface AgriCenterSocialBackend {
  getSettings(options: { forceRefresh: boolean }): Promise<SocialSettings>;
  getFeed(query: SocialListQuery): Promise<SocialFeedBundle>;
  getMyPosts(query: SocialListQuery): Promise<SocialPaginatedList<SocialPost>>;
  deletePost(postId: number): Promise<void>;
  readonly lastMessage: string | null;
}

export type AgriCenterSocialSnack = SocialSnack;

export type AgriCenterPostAction = 'edit' | 'delete';

export interface AgriCenterSocialDependencies {
  readonly social: AgriCenterSocialBackend;
  /** The cached center profile, or null. */
  readonly readCenterProfile: () => Promise<Readonly<Record<string, unknown>> | null>;
  readonly translate: Translate;
  readonly showSnack: (snack: AgriCenterSocialSnack) => void;
  /** The post's menu with the entries given; the chosen one, or null when dismissed. */
  readonly showPostActions: (actions: readonly AgriCenterPostAction[]) => Promise<AgriCenterPostAction | null>;
  /** True only when the user confirmed the deletion. */
  readonly confirmDelete: () => Promise<boolean>;
  /** The composer for a new post or an edit; the saved post, or nothing when it closed without saving. */
  readonly openComposer: (existingPost: SocialPost | null, launchMode: SocialComposerLaunchMode) => Promise<SocialPost | null | undefined>;
  /** Each of these resolves when what it opened closes. */
  readonly openPost: (post: SocialPost) => Promise<unknown>;
  readonly openComments: (post: SocialPost, onPostChanged: (post: SocialPost) => void, onOpenAuthor: (author: SocialAuthor) => void) => Promise<unknown>;
  readonly openLikes: (post: SocialPost, onOpenAuthor: (author: SocialAuthor) => void) => Promise<unknown>;
  readonly openProfile: (author: SocialAuthor) => Promise<unknown>;
  readonly openActiveCenters: () => Promise<unknown>;
}

export interface AgriCenterSocialSnapshot {
  /** In display order; a post appears once, and posts without a real id are left out. */
  readonly posts: readonly SocialPost[];
  readonly highlights: readonly SocialHighlight[];
  readonly settings: SocialSettings;
  /** The signed-in center as an author, once its stored profile was read. */
  readonly currentCenter: SocialAuthor | null;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** The message of the last failed load; set, it stops further pages by scrolling. */
  readonly errorMessage: string | null;
  /** Whether the failed load was a reload, so that "retry" repeats it as it was. */
  readonly lastLoadWasReset: boolean;
  readonly hasMore: boolean;
  readonly currentPage: number;
  /** The own-posts segment is shown instead of the public feed. */
  readonly myPosts: boolean;
  readonly filter: SocialMediaFilter;
  /** The trimmed search last applied; `searchFieldText` is what the field holds. */
  readonly search: string;
  readonly searchFieldText: string;
  /** Posts whose deletion is under way. */
  readonly deleting: ReadonlySet<number>;
}

const INITIAL: AgriCenterSocialSnapshot = Object.freeze({
  posts: [],
  highlights: [],
  settings: SocialSettings.defaults,
  currentCenter: null,
  isLoading: true,
  isLoadingMore: false,
  errorMessage: null,
  lastLoadWasReset: true,
  hasMore: false,
  currentPage: 0,
  myPosts: false,
  filter: 'all',
  search: '',
  searchFieldText: '',
  deleting: new Set<number>(),
});

/**
 * Shown posts updated by received ones at their place, new ones after them. Posts without a
 * positive id cannot be opened, edited or told apart, so neither list keeps them.
 */
export function mergePostsById(shown: readonly SocialPost[], received: readonly SocialPost[]): SocialPost[] {
  const real = (post: SocialPost) => post.id > 0;
  return mergeById(shown.filter(real), received.filter(real), (post) => post.id);
}

const textOf = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** The signed-in center as an author, from its stored profile; the picture as stored. */
export function currentCenterAuthor(profile: Readonly<Record<string, unknown>>): SocialAuthor {
  const id = typeof profile.id === 'number' && Number.isFinite(profile.id) ? Math.trunc(profile.id) : null;
  const name = textOf(profile.center_name) ?? textOf(profile.full_name) ?? '';
  const picture = textOf(profile.profile_picture_url) ?? textOf(profile.profile_picture);
  return new SocialAuthor('agri_center', id, name, textOf(profile.governorate) ?? '', picture !== null && picture.trim() !== '' ? picture : null);
}

export class AgriCenterSocialState extends ObservableScreenState<AgriCenterSocialSnapshot> {
  private readonly _gate = new SocialLatestRequestGate();
  private readonly _opener = new SocialOpenGuard();
  /** Profiles opened from a sheet, which holds `_opener` while it is open. */
  private readonly _fromSheet = new SocialOpenGuard();
  private readonly _search = new SocialSearchDebounce(
    SECTION_SEARCH_DEBOUNCE_MS,
    () => this.snapshot.search,
    (search) => {
      if (!this.shown) return;
      this.set({ search });
      void this.loadPosts(true);
    },
  );

  /** What the section's cards do: a center reads who reacted instead of reacting, and changes only its own posts. */
  readonly cardActions: SocialPostListActions = {
    openPost: (post) => void this.openPost(post),
    react: (post) => this.openLikes(post),
    openComments: (post) => this.openComments(post),
    openAuthorProfile: (author) => void this.openAuthorProfile(author),
    openLikes: (post) => this.openLikes(post),
    showPostActions: (post) => void this.showPostActions(post),
  };

  constructor(private readonly deps: AgriCenterSocialDependencies) {
    super(INITIAL);
    // Nothing applies before the screen has started.
    this.shown = false;
  }

  /** The section appeared: the center's own author entry and the first page together. */
  start(): Promise<void> {
    this.shown = true;
    return Promise.all([this.loadCurrentCenter(), this.loadPosts(true)]).then(() => undefined);
  }

  /** The section is gone: answers still under way are dropped. */
  dispose(): void {
    this.shown = false;
    this._gate.invalidate();
    this._search.cancel();
  }

  async loadCurrentCenter(): Promise<void> {
    let profile: Readonly<Record<string, unknown>> | null;
    try {
      profile = await this.deps.readCenterProfile();
    } catch {
      return;
    }
    if (this.shown && profile) this.set({ currentCenter: currentCenterAuthor(profile) });
  }

  /** The first page (reset) or the next one; completes when applied or dropped, never fails. */
  async loadPosts(reset = false): Promise<void> {
    const before = this.snapshot;
    if (!reset && (before.isLoading || before.isLoadingMore || !before.hasMore)) return;
    const token = this._gate.begin();
    const page = reset ? 1 : before.currentPage + 1;
    const { myPosts, filter, search } = before;
    if (this.shown) {
      this.set(
        reset
          ? { errorMessage: null, isLoading: true, isLoadingMore: false, currentPage: 0, hasMore: false }
          : { errorMessage: null, isLoadingMore: true },
      );
    }
    const current = () => this.shown && this._gate.isLatest(token);
    try {
      const loadPage = (settings: SocialSettings): Promise<SocialFeedBundle | SocialPaginatedList<SocialPost>> => {
        const query: SocialListQuery = { page, perPage: settings.feedPageSize, filter, search };
        return myPosts ? this.deps.social.getMyPosts(query) : this.deps.social.getFeed(query);
      };
      const loaded = await loadSocialSettingsThenPage(this.deps.social, reset, current, loadPage);
      if (loaded === null) return;
      const { settings } = loaded;
      if (loaded.kind === 'disabled') {
        this.set({ settings, posts: [], highlights: [], isLoading: false, isLoadingMore: false, errorMessage: null });
        return;
      }
      const answer = loaded.answer;
      const received = 'items' in answer ? answer.items : answer.posts;
      this.set({
        settings,
        currentPage: answer.meta.currentPage,
        hasMore: answer.meta.hasMore,
        posts: mergePostsById(reset ? [] : this.snapshot.posts, received),
        // Only a first page of the public feed brings the active centers.
        highlights: reset && 'highlights' in answer ? answer.highlights : this.snapshot.highlights,
        isLoading: false,
        isLoadingMore: false,
        errorMessage: null,
      });
    } catch (error) {
      if (!current()) return;
      const message = socialFailureMessage(error, this.deps.translate, 'socialFeedLoadFailed');
      this.set({ isLoading: false, isLoadingMore: false, lastLoadWasReset: reset, errorMessage: message });
      this._snack(message, true);
    }
  }

  /** The load-error card's button: a failed reload from page 1 again, a failed further page again. */
  retry(): Promise<void> {
    return this.loadPosts(this.snapshot.lastLoadWasReset);
  }

  onSearchChanged(text: string): void {
    this.set({ searchFieldText: text });
    this._search.changed(text);
  }

  /** The public feed (false) or the center's own posts (true). */
  selectSegment(myPosts: boolean): void {
    if (myPosts === this.snapshot.myPosts) return;
    this.set({ myPosts });
    void this.loadPosts(true);
  }

  selectFilter(filter: SocialMediaFilter): void {
    if (filter === this.snapshot.filter) return;
    this.set({ filter });
    void this.loadPosts(true);
  }

  /** The list was scrolled; near its end the next page is asked for, unless a load failed. */
  onListScrolled(offset: number, maxOffset: number): void {
    const s = this.snapshot;
    if (s.isLoadingMore || s.errorMessage !== null || !s.hasMore) return;
    if (isNearListEnd(offset, maxOffset)) void this.loadPosts();
  }

  /**
   * The composer for a new post or an edit. The saved post shows at once (in place of the
   * edited one, or first); the list then reloads from page 1.
   */
  async openCreatePost(existingPost: SocialPost | null = null, launchMode: SocialComposerLaunchMode = SocialComposerLaunchMode.text): Promise<void> {
    const saved = await this._openOnce(() => this.deps.openComposer(existingPost, launchMode));
    if (!this.shown || !saved) return;
    this._placeSavedPost(saved, existingPost);
    await this.loadPosts(true);
  }

  /** The menu of a post the center may edit or delete. */
  async showPostActions(post: SocialPost): Promise<void> {
    const actions: AgriCenterPostAction[] = [];
    if (post.canEdit) actions.push('edit');
    if (post.canDelete) actions.push('delete');
    if (actions.length === 0) return;
    const action = await this._openOnce(() => this.deps.showPostActions(actions));
    if (!this.shown) return;
    if (action === 'edit') await this.openCreatePost(post);
    else if (action === 'delete') await this.confirmDeletePost(post);
  }

  /** Asks first; until the deletion has ended, a tap on the list (the second of a double tap) opens nothing. */
  async confirmDeletePost(post: SocialPost): Promise<void> {
    await this._opener.run(async () => {
      const confirmed = await this.deps.confirmDelete();
      if (confirmed && this.shown) await this.deletePost(post);
    });
  }

  /** Deletes once, however often it is asked while the request runs. */
  async deletePost(post: SocialPost): Promise<void> {
    if (this.snapshot.deleting.has(post.id)) return;
    this.set({ deleting: withId(this.snapshot.deleting, post.id, true) });
    try {
      await this.deps.social.deletePost(post.id);
      if (!this.shown) return;
      // Gone at once: a reload that fails must not bring back a post that no longer exists.
      this.set({ posts: this.snapshot.posts.filter((p) => p.id !== post.id) });
      await this.loadPosts(true);
      this._snack(this.deps.translate('socialPostDeleted'), false);
    } catch (error) {
      this._snack(socialFailureMessage(error, this.deps.translate, 'socialDeletePostFailed'), true);
    } finally {
      if (this.shown) this.set({ deleting: withId(this.snapshot.deleting, post.id, false) });
    }
  }

  /** Opens the post detail; coming back reloads from page 1. */
  async openPost(post: SocialPost): Promise<void> {
    await this._reloadAfter(() => this.deps.openPost(post));
  }

  /** The comments sheet; every change it reports reloads the list. */
  openComments(post: SocialPost): void {
    const onPostChanged = (changed: SocialPost) => {
      if (!this.shown) return;
      this._replacePost(changed);
      void this.loadPosts(true);
    };
    void this._opener.run(() => this.deps.openComments(post, onPostChanged, this._openAuthorFromSheet));
  }

  openLikes(post: SocialPost): void {
    void this._opener.run(() => this.deps.openLikes(post, this._openAuthorFromSheet));
  }

  /** Only an author with an id has a profile to open; coming back reloads from page 1. */
  async openAuthorProfile(author: SocialAuthor): Promise<void> {
    if (author.id !== null) await this._reloadAfter(() => this.deps.openProfile(author));
  }

  private readonly _openAuthorFromSheet = (author: SocialAuthor): void => {
    if (author.id !== null) void this._reloadAfter(() => this.deps.openProfile(author), this._fromSheet);
  };

  openActiveCenters(): void {
    void this._opener.run(() => this.deps.openActiveCenters());
  }

  /** What the opened page, sheet or dialog closed with; null when another one is still open. */
  private async _openOnce<T>(open: () => Promise<T>): Promise<T | null> {
    const result: { value: T | null } = { value: null };
    await this._opener.run(async () => {
      result.value = await open();
    });
    return result.value;
  }

  private async _reloadAfter(open: () => Promise<unknown>, guard = this._opener): Promise<void> {
    const closed = await guard.run(open);
    if (closed && this.shown) await this.loadPosts(true);
  }

  private _placeSavedPost(saved: SocialPost, existingPost: SocialPost | null): void {
    const posts = this.snapshot.posts;
    const id = existingPost?.id ?? saved.id;
    if (posts.some((p) => p.id === id)) this.set({ posts: posts.map((p) => (p.id === id ? saved : p)) });
    else if (!existingPost && saved.id > 0) this.set({ posts: [saved, ...posts] });
  }

  private _replacePost(post: SocialPost): void {
    if (this.snapshot.posts.some((p) => p.id === post.id)) this.set({ posts: this.snapshot.posts.map((p) => (p.id === post.id ? post : p)) });
  }

  private _snack(message: string, isError: boolean): void {
    if (!this.shown) return;
    this.deps.showSnack({ title: this.deps.translate(isError ? 'error' : 'done'), message, isError });
  }
}
