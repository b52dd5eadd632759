/**
 * Which addresses may leave the app. Callers hand over addresses that come from the
 * backend, so anything that could run script or reach local files (javascript:,
 * data:, file:, intent:, content: ...) is refused.
 */
const ALLOWED_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'tel:', 'mailto:', 'whatsapp:']);

/** Parses an address; null when it is not an absolute URL. */
export function parseExternalUri(value: URL | string): URL | null {
  if (value instanceof URL) return value;
  try {
    return new URL(value.trim());
  } catch {
    return null;
  }
}

/**
 * Whether an http(s) address names its host plainly: a host, and no user-info, which would
 * let "https://wa.me@evil.example/" read as one host and open another.
 */
export function isPlainWebAddress(uri: URL): boolean {
  const scheme = uri.protocol.toLowerCase();
  return (scheme === 'http:' || scheme === 'https:') && uri.hostname !== '' && uri.username === '' && uri.password === '';
}

/** True for http(s) with a host and no user-info, tel, mailto and WhatsApp addresses. */
export function isAllowedExternalUri(value: URL | string): boolean {
  const uri = parseExternalUri(value);
  if (!uri) return false;
  const scheme = uri.protocol.toLowerCase();
  if (!ALLOWED_SCHEMES.has(scheme)) return false;
  if ((scheme === 'http:' || scheme === 'https:') && !isPlainWebAddress(uri)) return false;
  return true;
}

/** OpenStreetMap's copyright and licence page, linked from every map's attribution. */
export const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';
