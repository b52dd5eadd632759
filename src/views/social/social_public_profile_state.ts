/**
 * A public profile's logic without a DOM: a center's posts (media filter, pages merged by id)
 * or a farmer's recent activity, behind a request gate; a farmer viewer's optimistic
 * reactions; editing and deleting posts the viewer owns. The screen renders the snapshot.
 */
import { SocialPost, SocialProfileActivity, type SocialAuthor, type SocialPublicProfile } from '../../models/social_models';
import { socialFailureMessage } from './social_failure_message';
import { withId } from './social_open_guard';
import { SocialPostListState, type SocialPostListDependencies } from './social_post_list_state';
import type { SocialReactionBackend } from './social_post_reactions';
import type { SocialMediaFilter } from './social_media_filter';
import type { SocialPostListActions } from './widgets/social_post_list_card';
import type { SocialPostDetailListener } from '../../models/route_arguments';
import { PagedListState, type ListPage } from '../common/paged_list_state';


/** What the profile uses of `SocialService`. */
export interface SocialPublicProfileBackend extends SocialReactionBackend {
  getAgriCenterProfile(centerId: number, filter: string, page: number): Promise<SocialPublicProfile>;
  getFarmerProfile(farmerId: number, page: number): Promise<SocialPublicProfile>;
  deletePost(postId: number): Promise<void>;
}

export type SocialOwnPostAction = 'edit' | 'delete';

export interface SocialPublicProfileDependencies extends SocialPostListDependencies {
  readonly social: SocialPublicProfileBackend;
  /** The menu of a post the viewer may edit or delete; null when dismissed. */
  readonly showPostActions: (post: SocialPost) => Promise<SocialOwnPostAction | null>;
  /** True when the viewer confirmed deleting the post. */
  readonly confirmDeletePost: () => Promise<boolean>;
  /** The composer with the post; resolves with the saved post, or null. */
  readonly editPost: (post: SocialPost) => Promise<SocialPost | null>;
  /** Pushes the post detail, which reports the post's changes and its deletion; resolves when it closes. */
  readonly openPost: (post: SocialPost, listener: SocialPostDetailListener) => Promise<unknown>;
}

export interface SocialPublicProfileSnapshot {
  /** The latest answer (author, place, counters); null until one arrives. */
  readonly profile: SocialPublicProfile | null;
  /** A center's posts of every page loaded, in display order, each once. */
  readonly posts: readonly SocialPost[];
  /** A farmer's activity of every page loaded. */
  readonly activity: readonly SocialProfileActivity[];
  readonly filter: SocialMediaFilter;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly currentPage: number;
  /** The last load failed while no profile was shown: its message, else null. */
  readonly failure: string | null;
  readonly reactionsInFlight: ReadonlySet<number>;
  readonly deleting: ReadonlySet<number>;
}

/** A profile page: its posts or its activity, with the profile it came with. */
interface ProfilePage extends ListPage<ProfileEntry> {
  readonly profile: SocialPublicProfile;
}

type ProfileEntry = SocialPost | SocialProfileActivity;

export class SocialPublicProfileState extends SocialPostListState<SocialPublicProfileSnapshot> {
  /**
   * The center's posts or the farmer's activity, paged; the snapshot mirrors them. Posts merge
   * by id (one that moved to a later page while scrolling shows once); activity is appended.
   */
  readonly list = new PagedListState<ProfileEntry>({
    load: (page) => this._loadPage(this.author.id ?? 0, page),
    keyOf: (entry) => (entry instanceof SocialPost ? entry.id : null),
    onPage: (answer) => this.set({ profile: (answer as ProfilePage).profile, failure: null }),
    onError: (error) => {
      const message = socialFailureMessage(error, this.deps.translate, 'socialPostLoadFailed');
      this.set({ failure: this.snapshot.profile === null ? message : null });
      this._snack(message, true);
    },
  });

  /**
   * What the cards do. A farmer reacts (a long press picks the reaction); an agri center
   * reacts to nothing, so its react chip shows who reacted.
   */
  readonly cardActions: SocialPostListActions;

  constructor(
    private readonly deps: SocialPublicProfileDependencies,
    readonly author: SocialAuthor,
    readonly viewerIsFarmer: boolean,
  ) {
    super(deps, {
      profile: null,
      posts: [],
      activity: [],
      filter: 'all',
      isLoading: true,
      isLoadingMore: false,
      hasMore: false,
      currentPage: 0,
      failure: null,
      reactionsInFlight: new Set<number>(),
      deleting: new Set<number>(),
    });
    this.list.subscribe(() => {
      const { items, isLoading, isLoadingMore, hasMore, currentPage } = this.list.getSnapshot();
      this.set({
        posts: items.filter((entry) => entry instanceof SocialPost),
        activity: items.filter((entry) => entry instanceof SocialProfileActivity),
        isLoading,
        isLoadingMore,
        hasMore,
        currentPage,
      });
    });
    this.cardActions = {
      openPost: (post) => void this.openPost(post),
      react: viewerIsFarmer ? (post) => void this.toggleReaction(post) : (post) => this.openLikes(post),
      reactLongPress: viewerIsFarmer ? (post) => void this.openReactionPicker(post) : undefined,
      openComments: (post) => this.openComments(post),
      openAuthorProfile: (author) => this.openAuthorProfile(author),
      openLikes: (post) => this.openLikes(post),
      showPostActions: (post) => void this.showPostActions(post),
    };
  }

  /** The author's posts are shown (with the media filter), else the farmer's activity. */
  get isCenter(): boolean {
    return this.author.type === 'agri_center';
  }

  /** A post gets a menu only when the viewer may edit or delete it. */
  hasMenu(post: SocialPost): boolean {
    return post.canEdit || post.canDelete;
  }

  start(): Promise<void> {
    this.shown = true;
    return this.load(true);
  }

  /** The screen is gone: answers still under way are dropped. */
  dispose(): void {
    this.shown = false;
    this.list.dispose();
  }

  /** Page 1 (reset) or the next one; completes when applied or dropped, never fails. */
  load(reset = false): Promise<void> {
    if (this.author.id === null) {
      this.set({ isLoading: false, isLoadingMore: false });
      return Promise.resolve();
    }
    return this.list.load(reset);
  }

  /** One page of the center's posts (with the filter of now) or of the farmer's activity. */
  private async _loadPage(id: number, page: number): Promise<ProfilePage> {
    // "all" is no filter at all: the backend's own default, whatever values it knows.
    const filter = this.snapshot.filter === 'all' ? '' : this.snapshot.filter;
    const profile = this.isCenter ? await this.deps.social.getAgriCenterProfile(id, filter, page) : await this.deps.social.getFarmerProfile(id, page);
    const meta = this.isCenter ? profile.postsMeta : profile.activityMeta;
    const items = this.isCenter ? profile.posts : profile.activity;
    return { items, currentPage: meta?.currentPage ?? 1, hasMore: meta?.hasMore ?? false, profile };
  }

  selectFilter(filter: SocialMediaFilter): void {
    if (!this.isCenter || filter === this.snapshot.filter) return;
    this.set({ filter });
    void this.load(true);
  }

  /** The list was scrolled; near its end the next page is asked for. */
  onListScrolled(offset: number, maxOffset: number): void {
    if (this.author.id !== null) this.list.onListScrolled(offset, maxOffset);
  }

  /** Puts a fresh copy of a shown post in its place; a post not shown is not added. */
  override replacePost(post: SocialPost): void {
    this.list.replaceItem(post);
  }

  /** A farmer's react chip: like when there is no reaction yet, else removal. */
  toggleReaction(post: SocialPost): Promise<void> {
    return this.viewerIsFarmer ? this._reactions.toggle(post) : Promise.resolve();
  }

  openReactionPicker(post: SocialPost): Promise<void> {
    return this.viewerIsFarmer ? this._reactions.pick(post) : Promise.resolve();
  }

  async showPostActions(post: SocialPost): Promise<void> {
    if (!this.hasMenu(post)) return;
    const action = await this.deps.showPostActions(post);
    if (!this.shown) return;
    if (action === 'edit' && post.canEdit) await this.editPost(post);
    if (action === 'delete' && post.canDelete) await this.deletePost(post);
  }

  async editPost(post: SocialPost): Promise<void> {
    const result: { saved: SocialPost | null } = { saved: null };
    await this._opener.run(async () => {
      result.saved = await this.deps.editPost(post);
    });
    if (result.saved !== null && this.shown) this.replacePost(result.saved);
  }

  /**
   * Asks first; a deleted post reloads the profile from page 1. Until the deletion has ended a
   * tap on the list (the second of a double tap on the dialog) opens nothing.
   */
  async deletePost(post: SocialPost): Promise<void> {
    if (this.snapshot.deleting.has(post.id)) return;
    this.set({ deleting: withId(this.snapshot.deleting, post.id, true) });
    try {
      await this._opener.run(async () => {
        try {
          if (!(await this.deps.confirmDeletePost()) || !this.shown) return;
          await this.deps.social.deletePost(post.id);
          if (this.shown) await this.load(true);
        } catch (error) {
          this._snack(socialFailureMessage(error, this.deps.translate, 'socialDeletePostFailed'), true);
        }
      });
    } finally {
      this.set({ deleting: withId(this.snapshot.deleting, post.id, false) });
    }
  }

  /**
   * Opens the post detail; the profile takes the post's changes in place and stays where the
   * viewer left it. A post deleted there reloads the profile from page 1, as a deletion here does.
   */
  async openPost(post: SocialPost): Promise<void> {
    let deleted = false;
    await this._opener.run(() =>
      this.deps.openPost(post, {
        onPostChanged: (changed) => this.replacePost(changed),
        onPostDeleted: () => {
          deleted = true;
        },
      }),
    );
    if (deleted && this.shown) await this.load(true);
  }
}
