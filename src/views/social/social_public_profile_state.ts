/**
 * A public profile's logic without a DOM: a center's posts (media filter, pages merged by id)
 * or a farmer's recent activity, behind a request gate; a farmer viewer's optimistic
 * reactions; editing and deleting posts the viewer owns. The screen renders the snapshot.
 */
import { mergeById, SocialLatestRequestGate } from '../../models/social_client_state';
import type { SocialAuthor, SocialPost, SocialProfileActivity, SocialPublicProfile } from '../../models/social_models';
import { socialFailureMessage } from './social_failure_message';
import { withId } from './social_open_guard';
import { SocialPostListState, type SocialPostListDependencies } from './social_post_list_state';
import type { SocialReactionBackend } from './social_post_reactions';
import type { SocialMediaFilter } from './social_media_filter';
import type { SocialPostListActions } from './widgets/social_post_list_card';
import type { SocialPostDetailListener } from './social_navigation';
import { isNearListEnd } from '../common/paged_list_state';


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

export class SocialPublicProfileState extends SocialPostListState<SocialPublicProfileSnapshot> {
  private readonly _gate = new SocialLatestRequestGate();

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
    this._gate.invalidate();
  }

  /** Page 1 (reset) or the next one; completes when applied or dropped, never fails. */
  async load(reset = false): Promise<void> {
    const id = this.author.id;
    if (id === null) {
      this.set({ isLoading: false, isLoadingMore: false });
      return;
    }
    const before = this.snapshot;
    if (!reset && (before.isLoading || before.isLoadingMore || !before.hasMore)) return;
    const token = this._gate.begin();
    const page = reset ? 1 : before.currentPage + 1;
    // "all" is no filter at all: the backend's own default, whatever values it knows.
    const filter = before.filter === 'all' ? '' : before.filter;
    this.set(reset ? { isLoading: true, isLoadingMore: false, currentPage: 0, hasMore: false } : { isLoadingMore: true });
    try {
      const profile = this.isCenter ? await this.deps.social.getAgriCenterProfile(id, filter, page) : await this.deps.social.getFarmerProfile(id, page);
      if (!this.shown || !this._gate.isLatest(token)) return;
      const meta = this.isCenter ? profile.postsMeta : profile.activityMeta;
      this.set({
        profile,
        // A post that moved to a later page while scrolling shows once.
        posts: this.isCenter ? mergeById(reset ? [] : this.snapshot.posts, profile.posts, (post) => post.id) : [],
        activity: this.isCenter ? [] : [...(reset ? [] : this.snapshot.activity), ...profile.activity],
        currentPage: meta?.currentPage ?? 1,
        hasMore: meta?.hasMore ?? false,
        isLoading: false,
        isLoadingMore: false,
        failure: null,
      });
    } catch (error) {
      if (!this.shown || !this._gate.isLatest(token)) return;
      const message = socialFailureMessage(error, this.deps.translate, 'socialPostLoadFailed');
      this.set({ isLoading: false, isLoadingMore: false, failure: this.snapshot.profile === null ? message : null });
      this._snack(message, true);
    }
  }

  selectFilter(filter: SocialMediaFilter): void {
    if (!this.isCenter || filter === this.snapshot.filter) return;
    this.set({ filter });
    void this.load(true);
  }

  /** The list was scrolled; near its end the next page is asked for. */
  onListScrolled(offset: number, maxOffset: number): void {
    const s = this.snapshot;
    if (s.isLoading || s.isLoadingMore || !s.hasMore) return;
    if (isNearListEnd(offset, maxOffset)) void this.load();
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
