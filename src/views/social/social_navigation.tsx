/** Where the social views lead: the post detail, public profiles and the active centers. */
import { SocialPostDetailRequest, type SocialPostDetailListener } from '../../models/route_arguments';
import type { SocialAuthor, SocialPost, SocialScreenRole } from '../../models/social_models';
import { AppNavigator } from '../../services/app_navigator';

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
