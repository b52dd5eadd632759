/** Where the social views lead: the post detail, public profiles and the active centers. */
import type { SocialAuthor, SocialPost, SocialScreenRole } from '../../models/social_models';
import { AppNavigator } from '../../services/app_navigator';

/** What the list that opened a post detail is told while the detail is open. */
export interface SocialPostDetailListener {
  /** The post as the detail now shows it (a read, a reaction, an edit, a comment count). */
  readonly onPostChanged?: (post: SocialPost) => void;
  /** The post was deleted in the detail. */
  readonly onPostDeleted?: (postId: number) => void;
}

/** What the post detail is opened with from a list: the post as shown, the viewer's role, and who hears of changes. */
export class SocialPostDetailRequest {
  constructor(
    readonly post: SocialPost,
    readonly role: SocialScreenRole,
    readonly listener: SocialPostDetailListener = {},
  ) {}
}

/**
 * Pushes the post detail under "/social-post-detail", the name by which push routing sees a
 * post detail as the current route; resolves when it closes.
 */
export function openSocialPostDetail(post: SocialPost, role: SocialScreenRole, listener: SocialPostDetailListener = {}): Promise<unknown> {
  return AppNavigator.instance.push('/social-post-detail', new SocialPostDetailRequest(post, role, listener));
}

/** A center's or a farmer's public profile; the profile screen is built elsewhere. */
export function openSocialPublicProfile(author: SocialAuthor, viewerIsFarmer: boolean): Promise<unknown> {
  return AppNavigator.instance.pushPage('SocialPublicProfileScreen', { author, viewerIsFarmer });
}

/** Opens the full list of active centers; profiles opened from it are shown as to a farmer when `viewerIsFarmer`. */
export function openSocialActiveCenters(viewerIsFarmer: boolean): Promise<unknown> {
  return AppNavigator.instance.pushPage('SocialActiveCentersScreen', { viewerIsFarmer });
}
