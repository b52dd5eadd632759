/** How a contact link is labelled, drawn and opened. */
import type { ContactUsLink } from '../../services/contact_us_service';
import type { Translate, TranslationKey } from '../../models/translation_key';
import { isPlainWebAddress } from '../../utils/external_links';

export type ContactPlatform =
  | 'facebook'
  | 'instagram'
  | 'telegram'
  | 'youtube'
  | 'tiktok'
  | 'x'
  | 'whatsapp'
  | 'linkedin'
  | 'snapchat'
  | 'threads'
  | 'custom';

const PLATFORM_LABEL_KEYS: Readonly<Record<Exclude<ContactPlatform, 'custom'>, TranslationKey>> = {
  facebook: 'facebookLabel',
  instagram: 'instagramLabel',
  telegram: 'telegramLabel',
  youtube: 'youtubeLabel',
  tiktok: 'tiktokLabel',
  x: 'xLabel',
  whatsapp: 'whatsappLabel',
  linkedin: 'linkedinLabel',
  snapchat: 'snapchatLabel',
  threads: 'threadsLabel',
};

/** The known platform of a key, compared lower-cased; anything else is "custom". */
export function contactPlatform(platformKey: string): ContactPlatform {
  const key = platformKey.toLowerCase();
  return key in PLATFORM_LABEL_KEYS ? (key as ContactPlatform) : 'custom';
}

/**
 * An http(s) address with a host and no user-info; a text without a scheme is read as https.
 * Null for anything else.
 */
export function normalizeContactUri(url: string): URL | null {
  const text = url.trim();
  if (text === '') return null;
  let parsed: URL | null = null;
  try {
    parsed = new URL(text);
  } catch {
    parsed = null;
  }
  if (parsed) return isPlainWebAddress(parsed) ? parsed : null;
  try {
    const withScheme = new URL(`https://${text}`);
    return isPlainWebAddress(withScheme) ? withScheme : null;
  } catch {
    return null;
  }
}

/** The address's host without "www."; null when there is none. */
export function contactHostLabel(url: string): string | null {
  const host = normalizeContactUri(url)?.hostname.replace(/^www\./i, '') ?? '';
  return host === '' ? null : host;
}

/** The backend's label; else the platform's name; for other links the detected label or the host. */
export function contactLinkLabel(link: ContactUsLink, translate: Translate): string {
  const own = link.label?.trim() ?? '';
  if (own !== '') return own;
  const platform = contactPlatform(link.platformKey);
  if (platform !== 'custom') return translate(PLATFORM_LABEL_KEYS[platform]).trim();
  return (link.detectedLabel ?? contactHostLabel(link.url) ?? translate('contactUs')).trim();
}
