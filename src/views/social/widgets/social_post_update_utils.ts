import { SocialReactionCount, type SocialPost } from '../../../models/social_models';

/**
 * The post as it looks after the viewer changes the reaction: the old reaction leaves the
 * breakdown, the new one joins it; counts never go below zero. The total is the override
 * when one is given (the backend's), else the sum of the new breakdown.
 */
export function socialPostWithReaction(post: SocialPost, type: string | null, { overrideReactionsTotal }: { overrideReactionsTotal?: number | null } = {}): SocialPost {
  const counts = new Map<string, number>();
  // A negative count from the backend reads as none, so no badge ever shows one.
  for (const entry of post.reactionBreakdown) counts.set(entry.type, Math.max(0, entry.count));
  const previous = post.currentReactionType;
  if (previous !== null) {
    const count = counts.get(previous) ?? 0;
    if (count <= 1) counts.delete(previous);
    else counts.set(previous, count - 1);
  }
  if (type !== null) counts.set(type, (counts.get(type) ?? 0) + 1);
  const breakdown = [...counts]
    .map(([reaction, count]) => new SocialReactionCount(reaction, count))
    .sort((a, b) => b.count - a.count || (a.type < b.type ? -1 : a.type > b.type ? 1 : 0));
  const total = overrideReactionsTotal ?? breakdown.reduce((sum, entry) => sum + entry.count, 0);
  return post.copyWith({ likesCount: total, currentReactionType: type, reactionBreakdown: breakdown });
}
