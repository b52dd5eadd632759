/** Where the privacy policy lives, and which addresses the policy view may go to. */

export type PrivacyPolicyRoleValue = 'farmer' | 'agricenter';

/**
 * The policy page beside the API: the base URL's path without a final "api" segment,
 * then "privacy-policy/view", with the role and language as the query.
 */
export function buildPrivacyPolicyUri(baseUrl: string, role: PrivacyPolicyRoleValue, lang: string): URL {
  const base = new URL(baseUrl);
  const segments = base.pathname.split('/').filter((segment) => segment !== '');
  if (segments.length > 0 && segments[segments.length - 1].toLowerCase() === 'api') segments.pop();
  const uri = new URL(base.origin);
  uri.pathname = `/${[...segments, 'privacy-policy', 'view'].join('/')}`;
  uri.search = new URLSearchParams([
    ['role', role],
    ['lang', lang],
  ]).toString();
  return uri;
}

/** The port, or the scheme's default when none is written. */
function effectivePort(uri: URL): string {
  if (uri.port !== '') return uri.port;
  if (uri.protocol === 'https:') return '443';
  if (uri.protocol === 'http:') return '80';
  return '';
}

/** True only for an address with the policy's scheme, host and port; unparsable addresses are refused. */
export function isPolicyNavigationAllowed(candidate: string, policyUri: URL): boolean {
  let uri: URL;
  try {
    uri = new URL(candidate, policyUri);
  } catch {
    return false;
  }
  return (
    uri.protocol === policyUri.protocol &&
    uri.hostname.toLowerCase() === policyUri.hostname.toLowerCase() &&
    effectivePort(uri) === effectivePort(policyUri)
  );
}

/**
 * The content policy of the frame that shows a policy page: nothing runs, nothing is framed or
 * submitted, and styles, images, fonts and media load from the policy's own origin only (inline
 * styles and data images stay, they reach no host), so opening the page tells no other host.
 */
export function policyFrameContentPolicy(policyUri: URL): string {
  const own = policyUri.origin;
  return [
    "default-src 'none'",
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${own} data:`,
    `font-src ${own} data:`,
    `media-src ${own}`,
    "script-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "child-src 'none'",
    "connect-src 'none'",
    "form-action 'none'",
    `base-uri ${own}`,
  ].join('; ');
}
