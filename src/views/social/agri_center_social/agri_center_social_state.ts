/**
 * The agri center's social section without a DOM: the public feed or the center's own posts,
 * paged with the shared paged-list state, with a debounced search, media filters, the active centers of
 * the feed, the composer's saved post, editing and deleting own posts. The section renders the
 * snapshot and forwards the user's actions.
 */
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
import { SocialComposerLaunchMode, type SocialPostDetailListener } from '../../../models/route_arguments';
import { socialFailureMessage } from '../social_failure_message';
import { SocialSearchDebounce } from '../social_search_debounce';
import type { SocialSnack } from '../social_post_list_state';
import type { SocialPostListActions } from '../widgets/social_post_list_card';
import { loadSocialSettingsThenPage } from '../social_settings_then_page';
import type { SocialMediaFilter } from '../social_media_filter';
import { SocialOpenGuard, withId } from '../social_open_guard';
import type { Translate } from '../../../models/translation_key';
import { PagedListState, type ListPage } from '../../common/paged_list_state';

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
  /** Each of these resolves when what it opened closes. The post detail reports the post's changes and its deletion. */
  readonly openPost: (post: SocialPost, listener: SocialPostDetailListener) => Promise<unknown>;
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

const textOf = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** The signed-in center as an author, from its stored profile; the picture as stored. */
export function currentCenterAuthor(profile: Readonly<Record<string, unknown>>): SocialAuthor {
  const id = typeof profile.id === 'number' && Number.isFinite(profile.id) ? Math.trunc(profile.id) : null;
  const name = textOf(profile.center_name) ?? textOf(profile.full_name) ?? '';
  const picture = textOf(profile.profile_picture_url) ?? textOf(profile.profile_picture);
  return new SocialAuthor('agri_center', id, name, textOf(profile.governorate) ?? '', picture !== null && picture.trim() !== '' ? picture : null);
}

/** A page of either segment with what the section keeps of its answer besides the posts. */
interface SectionPage extends ListPage<SocialPost> {
  readonly settings: SocialSettings;
  /** The active centers; only the public feed brings them. */
  readonly highlights: readonly SocialHighlight[] | null;
}

export class AgriCenterSocialState extends ObservableScreenState<AgriCenterSocialSnapshot> {
  /** The posts, paged; the snapshot mirrors them. Posts without a real id are left out of each page. */
  readonly list = new PagedListState<SocialPost, SectionPage>({
    load: (page, isCurrent) => this._loadPage(page, isCurrent),
    keyOf: (post) => post.id,
    onPage: (answer, _list, reset) => {
      const { settings, highlights } = answer;
      if (!settings.socialEnabled) {
        // Switched off on the backend: nothing of the social area stays.
        if (!reset) this.list.clear();
        this.set({ settings, highlights: [], errorMessage: null });
        return;
      }
      // Only a first page of the public feed brings the active centers.
      this.set({ settings, highlights: reset && highlights !== null ? highlights : this.snapshot.highlights, errorMessage: null });
    },
    onError: (error, reset) => {
      const message = socialFailureMessage(error, this.deps.translate, 'socialFeedLoadFailed');
      this.set({ lastLoadWasReset: reset, errorMessage: message });
      this._snack(message, true);
    },
  });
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
    this.list.subscribe(() => {
      const { items, isLoading, isLoadingMore, hasMore, currentPage } = this.list.getSnapshot();
      this.set({ posts: items, isLoading, isLoadingMore, hasMore, currentPage });
    });
  }

  /** The section appeared: the center's own author entry and the first page together. */
  start(): Promise<void> {
    this.shown = true;
    return Promise.all([this.loadCurrentCenter(), this.loadPosts(true)]).then(() => undefined);
  }

  /** The section is gone: answers still under way are dropped. */
  dispose(): void {
    this.shown = false;
    this.list.dispose();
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
  loadPosts(reset = false): Promise<void> {
    const list = this.list.getSnapshot();
    if (!reset && (this.list.isBusy || !list.hasMore)) return Promise.resolve();
    if (this.shown) this.set({ errorMessage: null });
    return this.list.load(reset);
  }

  /** Settings, then one page of the segment, filter and search of now; an overtaken load stops early. */
  private async _loadPage(page: number, isCurrent: () => boolean): Promise<SectionPage> {
    const { myPosts, filter, search } = this.snapshot;
    const loadPage = (settings: SocialSettings): Promise<SocialFeedBundle | SocialPaginatedList<SocialPost>> => {
      const query: SocialListQuery = { page, perPage: settings.feedPageSize, filter, search };
      return myPosts ? this.deps.social.getMyPosts(query) : this.deps.social.getFeed(query);
    };
    // A reload reads fresh settings; a further page (even page 1 again, after removals) the cached ones.
    const reset = !this.list.getSnapshot().isLoadingMore;
    const loaded = await loadSocialSettingsThenPage(this.deps.social, reset, isCurrent, loadPage);
    // Overtaken: the list drops this answer.
    if (loaded === null) return { items: [], currentPage: 0, hasMore: false, settings: this.snapshot.settings, highlights: null };
    const { settings } = loaded;
    if (loaded.kind === 'disabled') return { items: [], currentPage: 0, hasMore: false, settings, highlights: null };
    const answer = loaded.answer;
    const received = 'items' in answer ? answer.items : answer.posts;
    return {
      // Posts without a positive id cannot be opened, edited or told apart.
      items: received.filter((post) => post.id > 0),
      currentPage: answer.meta.currentPage,
      hasMore: answer.meta.hasMore,
      total: answer.meta.total,
      perPage: settings.feedPageSize,
      settings,
      highlights: 'highlights' in answer ? answer.highlights : null,
    };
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
    if (this.snapshot.errorMessage !== null) return;
    this.list.onListScrolled(offset, maxOffset);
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
      this.list.remove(post.id);
      await this.loadPosts(true);
      this._snack(this.deps.translate('socialPostDeleted'), false);
    } catch (error) {
      this._snack(socialFailureMessage(error, this.deps.translate, 'socialDeletePostFailed'), true);
    } finally {
      if (this.shown) this.set({ deleting: withId(this.snapshot.deleting, post.id, false) });
    }
  }

  /** Opens the post detail; the section takes the post's changes in place and stays as the center left it. */
  async openPost(post: SocialPost): Promise<void> {
    const listener: SocialPostDetailListener = {
      onPostChanged: (changed) => this.list.replaceItem(changed),
      onPostDeleted: (postId) => void this.list.remove(postId),
    };
    await this._opener.run(() => this.deps.openPost(post, listener));
  }

  /** The comments sheet; every change it reports reloads the list. */
  openComments(post: SocialPost): void {
    const onPostChanged = (changed: SocialPost) => {
      if (!this.shown) return;
      this.list.replaceItem(changed);
      void this.loadPosts(true);
    };
    void this._opener.run(() => this.deps.openComments(post, onPostChanged, this._openAuthorFromSheet));
  }

  openLikes(post: SocialPost): void {
    void this._opener.run(() => this.deps.openLikes(post, this._openAuthorFromSheet));
  }

  /**
   * Only an author with an id has a profile to open; coming back, the section stays as it was.
   * On its own profile the center may have deleted a post, which no one reports here: that one reloads.
   */
  async openAuthorProfile(author: SocialAuthor): Promise<void> {
    if (author.id === null) return;
    const closed = await this._opener.run(() => this.deps.openProfile(author));
    if (closed && this.shown && this._isCurrentCenter(author)) await this.loadPosts(true);
  }

  private _isCurrentCenter(author: SocialAuthor): boolean {
    const center = this.snapshot.currentCenter;
    return center !== null && author.type === 'agri_center' && author.id === center.id;
  }

  private readonly _openAuthorFromSheet = (author: SocialAuthor): void => {
    if (author.id !== null) void this._fromSheet.run(() => this.deps.openProfile(author));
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

  private _placeSavedPost(saved: SocialPost, existingPost: SocialPost | null): void {
    const id = existingPost?.id ?? saved.id;
    if (this.snapshot.posts.some((p) => p.id === id)) this.list.update(id, () => saved);
    else if (!existingPost && saved.id > 0) this.list.prepend(saved);
  }

  private _snack(message: string, isError: boolean): void {
    if (!this.shown) return;
    this.deps.showSnack({ title: this.deps.translate(isError ? 'error' : 'done'), message, isError });
  }
}
