/**
 * What every list of posts shares (the feed, a public profile): the posts shown with their
 * reactions under way, optimistic reactions, one page or sheet opened at a time, and snack bars
 * that a closed screen no longer shows.
 */
import type { SocialAuthor, SocialPost } from '../../models/social_models';
import type { Translate } from '../../models/translation_key';
import { ObservableScreenState } from '../common/observable_screen_state';
import { SocialOpenGuard } from './social_open_guard';
import { SocialPostReactions, withPostReplaced, type SocialReactionBackend } from './social_post_reactions';

export interface SocialSnack {
  readonly title: string;
  readonly message: string;
  readonly isError: boolean;
}

export interface SocialPostListDependencies {
  readonly social: SocialReactionBackend;
  readonly translate: Translate;
  readonly showSnack: (snack: SocialSnack) => void;
  /** A reaction type, "" for removal, null when dismissed. */
  readonly pickReaction: (current: string | null) => Promise<string | null>;
  /** Each of these resolves when what it opened closes. */
  readonly openComments: (post: SocialPost, onPostChanged: (post: SocialPost) => void) => Promise<unknown>;
  readonly openLikes: (post: SocialPost) => Promise<unknown>;
  readonly openProfile: (author: SocialAuthor) => Promise<unknown>;
}

export interface SocialPostListSnapshot {
  /** In display order; a post appears once. */
  readonly posts: readonly SocialPost[];
  readonly reactionsInFlight: ReadonlySet<number>;
}

export abstract class SocialPostListState<S extends SocialPostListSnapshot> extends ObservableScreenState<S> {
  protected readonly _opener = new SocialOpenGuard();
  protected readonly _reactions: SocialPostReactions;

  constructor(
    private readonly listDeps: SocialPostListDependencies,
    initial: S,
  ) {
    super(initial);
    // Nothing applies before the screen has started.
    this.shown = false;
    this._reactions = new SocialPostReactions({
      social: listDeps.social,
      translate: listDeps.translate,
      pickReaction: listDeps.pickReaction,
      isShown: () => this.shown,
      posts: () => this.snapshot.posts,
      replacePost: (post) => this.replacePost(post),
      reactionsInFlight: () => this.snapshot.reactionsInFlight,
      setReactionsInFlight: (reactionsInFlight) => this._setList({ reactionsInFlight }),
      failed: (message) => this._snack(message, true),
    });
  }

  /** Puts a fresh copy of a shown post in its place; a post not shown is not added. */
  replacePost(post: SocialPost): void {
    const posts = withPostReplaced(this.snapshot.posts, post);
    if (posts) this._setList({ posts });
  }

  openComments(post: SocialPost): void {
    void this._opener.run(() => this.listDeps.openComments(post, (changed) => this.replacePost(changed)));
  }

  openLikes(post: SocialPost): void {
    void this._opener.run(() => this.listDeps.openLikes(post));
  }

  /** Only an author with an id has a profile to open. */
  openAuthorProfile(author: SocialAuthor): void {
    if (author.id !== null) void this._opener.run(() => this.listDeps.openProfile(author));
  }

  protected _snack(message: string, isError: boolean): void {
    if (!this.shown) return;
    this.listDeps.showSnack({ title: this.listDeps.translate(isError ? 'error' : 'done'), message, isError });
  }

  private _setList(changes: Partial<SocialPostListSnapshot>): void {
    this.set(changes as Partial<S>);
  }
}
