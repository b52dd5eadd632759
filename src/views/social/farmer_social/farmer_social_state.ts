/**
 * The farmer feed's logic without a DOM: settings and feed paging behind a request gate,
 * debounced search, media filters, optimistic reactions with rollback, and reports.
 * The screen renders the snapshot and forwards the user's actions.
 */
import { SocialSettings, type SocialFeedBundle, type SocialHighlight, type SocialPost } from '../../../models/social_models';
import type { SocialListQuery } from '../../../services/social_service';
import { socialFailureMessage } from '../social_failure_message';
import { SocialSearchDebounce } from '../social_search_debounce';
import { loadSocialSettingsThenPage } from '../social_settings_then_page';
import { SocialPostListState, type SocialPostListDependencies, type SocialSnack } from '../social_post_list_state';
import type { SocialReactionBackend } from '../social_post_reactions';
import type { SocialMediaFilter } from '../social_media_filter';
import type { SocialPostListActions } from '../widgets/social_post_list_card';
import { PagedListState, socialListPage, type ListPage } from '../../common/paged_list_state';

export const FEED_SEARCH_DEBOUNCE_MS = 350;

export const REPORT_REASONS = [
  { code: 'spam', labelKey: 'socialReasonSpam' },
  { code: 'abusive', labelKey: 'socialReasonAbusive' },
  { code: 'misleading', labelKey: 'socialReasonMisleading' },
  { code: 'irrelevant', labelKey: 'socialReasonIrrelevant' },
  { code: 'other', labelKey: 'socialReasonOther' },
] as const;

/** What the feed uses of `SocialService`. */
export interface FarmerSocialBackend extends SocialReactionBackend {
  getSettings(options: { forceRefresh: boolean }): Promise<SocialSettings>;
  getFeed(query: SocialListQuery): Promise<SocialFeedBundle>;
  reportPost(postId: number, reason: string): Promise<void>;
}

export type FarmerSocialSnack = SocialSnack;

export interface FarmerSocialDependencies extends SocialPostListDependencies {
  readonly social: FarmerSocialBackend;
  /** The cached farmer profile, or null. */
  readonly readFarmerProfile: () => Promise<Readonly<Record<string, unknown>> | null>;
  /** The post's menu: "report", or null when dismissed. */
  readonly showPostActions: (post: SocialPost) => Promise<'report' | null>;
  /** A reason code, or null when dismissed. */
  readonly pickReportReason: () => Promise<string | null>;
  /** Pushes the post detail, which reports the post's changes; resolves when it closes. */
  readonly openPost: (post: SocialPost, onPostChanged: (post: SocialPost) => void) => Promise<unknown>;
  readonly openActiveCenters: () => Promise<unknown>;
}

export interface FarmerSocialSnapshot {
  /** In display order; a post appears once even when it moves between pages. */
  readonly posts: readonly SocialPost[];
  readonly highlights: readonly SocialHighlight[];
  readonly settings: SocialSettings;
  readonly farmerName: string;
  readonly filter: SocialMediaFilter;
  /** The trimmed search last applied; `searchFieldText` is what the field holds. */
  readonly search: string;
  readonly searchFieldText: string;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** The last load failed while no post was shown. */
  readonly failed: boolean;
  readonly reactionsInFlight: ReadonlySet<number>;
  readonly hasMore: boolean;
  readonly currentPage: number;
}

const INITIAL: FarmerSocialSnapshot = Object.freeze({
  posts: [],
  highlights: [],
  settings: SocialSettings.defaults,
  farmerName: '',
  filter: 'all',
  search: '',
  searchFieldText: '',
  isLoading: true,
  isLoadingMore: false,
  failed: false,
  reactionsInFlight: new Set<number>(),
  hasMore: false,
  currentPage: 0,
});

/** A feed page with what the feed keeps of its answer besides the posts. */
interface FeedPage extends ListPage<SocialPost> {
  readonly settings: SocialSettings;
  readonly highlights: readonly SocialHighlight[];
}

export class FarmerSocialState extends SocialPostListState<FarmerSocialSnapshot> {
  /** The posts, paged; the snapshot mirrors them. Pages merge by id: a post that moved to a later page while scrolling shows once. */
  readonly list = new PagedListState<SocialPost>({
    load: (page, isCurrent) => this._loadPage(page, isCurrent),
    keyOf: (post) => post.id,
    onPage: (answer, _list, reset) => {
      const { settings, highlights } = answer as FeedPage;
      // A disabled feed shows no highlights; further pages keep those of page 1.
      this.set({ settings, highlights: reset || !settings.socialEnabled ? highlights : this.snapshot.highlights, failed: false });
    },
    onError: (error) => {
      this.set({ failed: this.snapshot.posts.length === 0 });
      this._snack(socialFailureMessage(error, this.deps.translate, 'socialFeedLoadFailed'), true);
    },
  });
  private readonly _reportsInFlight = new Set<number>();
  private readonly _search = new SocialSearchDebounce(
    FEED_SEARCH_DEBOUNCE_MS,
    () => this.snapshot.search,
    (search) => {
      if (!this.shown) return;
      this.set({ search });
      void this.loadFeed(true);
    },
  );

  /** What the feed's cards do: a farmer reacts, long-presses for the picker and may report. */
  readonly cardActions: SocialPostListActions = {
    openPost: (post) => void this.openPost(post),
    react: (post) => void this.toggleReaction(post),
    reactLongPress: (post) => void this.openReactionPicker(post),
    openComments: (post) => this.openComments(post),
    openAuthorProfile: (author) => this.openAuthorProfile(author),
    openLikes: (post) => this.openLikes(post),
    showPostActions: (post) => void this.showPostActions(post),
  };


  constructor(private readonly deps: FarmerSocialDependencies) {
    super(deps, INITIAL);
    this.list.subscribe(() => {
      const { items, isLoading, isLoadingMore, hasMore, currentPage } = this.list.getSnapshot();
      this.set({ posts: items, isLoading, isLoadingMore, hasMore, currentPage });
    });
  }

  /** The screen appeared: the farmer's name and the first page together. */
  start(): Promise<void> {
    this.shown = true;
    return Promise.all([this.loadFarmerName(), this.loadFeed(true)]).then(() => undefined);
  }

  /** The screen is gone: answers still under way are dropped. */
  dispose(): void {
    this.shown = false;
    this.list.dispose();
    this._search.cancel();
  }

  async loadFarmerName(): Promise<void> {
    let profile: Readonly<Record<string, unknown>> | null;
    try {
      profile = await this.deps.readFarmerProfile();
    } catch {
      return;
    }
    if (!this.shown || !profile) return;
    const name = profile.full_name;
    this.set({ farmerName: typeof name === 'string' ? name : name == null ? '' : String(name) });
  }

  /** The first page (reset) or the next one; completes when applied or dropped, never fails. */
  loadFeed(reset = false): Promise<void> {
    return this.list.load(reset);
  }

  /** Settings, then one page of the feed for the filter and search of now; an overtaken load stops early. */
  private async _loadPage(page: number, isCurrent: () => boolean): Promise<FeedPage> {
    const { filter, search } = this.snapshot;
    const loaded = await loadSocialSettingsThenPage(this.deps.social, page === 1, isCurrent, (settings) =>
      this.deps.social.getFeed({ page, perPage: settings.feedPageSize, filter, search }),
    );
    // Overtaken: the list drops this answer.
    if (loaded === null) return { items: [], currentPage: 0, hasMore: false, settings: this.snapshot.settings, highlights: [] };
    if (loaded.kind === 'disabled') return { items: [], currentPage: 0, hasMore: false, settings: loaded.settings, highlights: [] };
    const bundle = loaded.answer;
    return { ...socialListPage({ items: bundle.posts, meta: bundle.meta }), settings: loaded.settings, highlights: bundle.highlights };
  }

  onSearchChanged(text: string): void {
    this.set({ searchFieldText: text });
    this._search.changed(text);
  }

  selectFilter(filter: SocialMediaFilter): void {
    if (filter === this.snapshot.filter) return;
    this.set({ filter });
    void this.loadFeed(true);
  }

  /** The list was scrolled; near its end the next page is asked for. */
  onListScrolled(offset: number, maxOffset: number): void {
    this.list.onListScrolled(offset, maxOffset);
  }

  /** Puts a fresh copy of a shown post in its place; a post not shown is not added. */
  override replacePost(post: SocialPost): void {
    this.list.replaceItem(post);
  }

  /** The react chip: like when the viewer has no reaction, else removal. */
  toggleReaction(post: SocialPost): Promise<void> {
    return this._reactions.toggle(post);
  }

  openReactionPicker(post: SocialPost): Promise<void> {
    return this._reactions.pick(post);
  }

  /** Shows the change at once; the backend's answer corrects it, a failure puts the post back. */
  applyReaction(post: SocialPost, type: string | null): Promise<void> {
    return this._reactions.apply(post, type);
  }

  async showPostActions(post: SocialPost): Promise<void> {
    const action = await this.deps.showPostActions(post);
    if (action === 'report' && this.shown) await this.reportPost(post);
  }

  async reportPost(post: SocialPost): Promise<void> {
    const reason = await this.deps.pickReportReason();
    if (reason === null || !this.shown || this._reportsInFlight.has(post.id)) return;
    this._reportsInFlight.add(post.id);
    try {
      await this.deps.social.reportPost(post.id, reason);
      if (this.shown) this._snack(this.deps.translate('socialReportSubmitted'), false);
    } catch (error) {
      if (this.shown) this._snack(socialFailureMessage(error, this.deps.translate, 'socialReportFailed'), true);
    } finally {
      this._reportsInFlight.delete(post.id);
    }
  }

  /** Opens the post detail; the feed takes the post's changes in place and stays as the farmer left it. */
  async openPost(post: SocialPost): Promise<void> {
    await this._opener.run(() => this.deps.openPost(post, (changed) => this.replacePost(changed)));
  }

  openActiveCenters(): void {
    void this._opener.run(() => this.deps.openActiveCenters());
  }
}
