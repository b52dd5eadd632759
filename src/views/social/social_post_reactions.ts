/**
 * A viewer's reactions on the posts a list shows: the change is shown at once, the backend's
 * answer corrects it and a failure puts the post back. One request per post at a time.
 */
import type { SocialPost, SocialReactionResult } from '../../models/social_models';
import type { Translate } from '../../models/translation_key';
import { socialFailureMessage } from './social_failure_message';
import { withId } from './social_open_guard';
import { socialPostWithReaction } from './widgets/social_post_update_utils';

export interface SocialReactionBackend {
  reactToPost(postId: number, type: string): Promise<SocialReactionResult>;
  clearReaction(postId: number): Promise<SocialReactionResult>;
  readonly lastMessage: string | null;
}

/** The list whose posts are reacted to. */
export interface SocialReactionHost {
  readonly social: SocialReactionBackend;
  readonly translate: Translate;
  /** A reaction type, "" for removal, null when dismissed. */
  readonly pickReaction: (current: string | null) => Promise<string | null>;
  isShown(): boolean;
  /** The posts shown now. */
  posts(): readonly SocialPost[];
  replacePost(post: SocialPost): void;
  reactionsInFlight(): ReadonlySet<number>;
  setReactionsInFlight(ids: ReadonlySet<number>): void;
  /** A failed reaction's message, for an error snack bar. */
  failed(message: string): void;
}

/** The list with the post put in place of the shown post of the same id; null when none is shown. */
export function withPostReplaced(posts: readonly SocialPost[], post: SocialPost): SocialPost[] | null {
  const index = posts.findIndex((p) => p.id === post.id);
  if (index < 0) return null;
  const next = [...posts];
  next[index] = post;
  return next;
}

export class SocialPostReactions {
  constructor(private readonly host: SocialReactionHost) {}

  /** The react chip: like when the viewer has no reaction, else removal. */
  toggle(post: SocialPost): Promise<void> {
    return this.apply(post, post.currentReactionType === null ? 'like' : null);
  }

  /** The picker, unless a reaction for the post is under way. */
  async pick(post: SocialPost): Promise<void> {
    if (this.host.reactionsInFlight().has(post.id)) return;
    const picked = await this.host.pickReaction(post.currentReactionType);
    if (!this.host.isShown() || picked === null) return;
    // The picker hands back the post as it was drawn; apply to the one shown now.
    const shown = this.host.posts().find((p) => p.id === post.id) ?? post;
    await this.apply(shown, picked === '' ? null : picked);
  }

  async apply(post: SocialPost, type: string | null): Promise<void> {
    const host = this.host;
    if (host.reactionsInFlight().has(post.id)) return;
    host.setReactionsInFlight(withId(host.reactionsInFlight(), post.id, true));
    host.replacePost(socialPostWithReaction(post, type));
    try {
      const result = type === null ? await host.social.clearReaction(post.id) : await host.social.reactToPost(post.id, type);
      // The answer applies to the post as it was before the change, not to the optimistic copy.
      if (host.isShown()) host.replacePost(socialPostWithReaction(post, result.currentReaction, { overrideReactionsTotal: result.reactionsTotal }));
    } catch (error) {
      if (host.isShown()) {
        host.replacePost(post);
        host.failed(socialFailureMessage(error, host.translate, 'socialLikeFailed'));
      }
    } finally {
      host.setReactionsInFlight(withId(host.reactionsInFlight(), post.id, false));
    }
  }
}
