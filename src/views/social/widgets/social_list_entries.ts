/** Keys and first height guesses of the rows of a post list; rows are measured once drawn. */
import type { SocialPost } from '../../../models/social_models';

/** A post's row is keyed by its id, every other row by its kind (each kind shows once). */
export function socialListEntryKey(entry: { readonly kind: string; readonly post?: SocialPost }): string {
  return entry.post !== undefined ? `post-${entry.post.id}` : entry.kind;
}

/** A card with media is much taller than one of text only. */
export function estimateSocialPostHeight(post: SocialPost): number {
  return post.media.length > 0 ? 560 : 240;
}
