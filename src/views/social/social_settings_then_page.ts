/** The first step of every load of a post list: the social settings, then one page sized by them. */
import type { SocialSettings } from '../../models/social_models';

export type SocialSettingsThenPage<A> =
  | { readonly kind: 'disabled'; readonly settings: SocialSettings }
  | { readonly kind: 'page'; readonly settings: SocialSettings; readonly answer: A };

/**
 * Reads the settings (asking the backend on a reset; a further page may use the cached ones),
 * then the page unless social is switched off. Null when `isCurrent` says the load was overtaken
 * after either answer; errors pass on.
 */
export async function loadSocialSettingsThenPage<A>(
  social: { getSettings(options: { forceRefresh: boolean }): Promise<SocialSettings> },
  reset: boolean,
  isCurrent: () => boolean,
  loadPage: (settings: SocialSettings) => Promise<A>,
): Promise<SocialSettingsThenPage<A> | null> {
  const settings = await social.getSettings({ forceRefresh: reset });
  if (!isCurrent()) return null;
  if (!settings.socialEnabled) return { kind: 'disabled', settings };
  const answer = await loadPage(settings);
  return isCurrent() ? { kind: 'page', settings, answer } : null;
}
