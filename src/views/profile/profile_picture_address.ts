/** Where a stored profile's picture is served from, relative to the backend's base address. */

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '0.0.0.0', '[::1]', '::1']);

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Scheme, host and (when not the scheme's default) port of the base address. */
function originOf(base: URL): string {
  return `${base.protocol}//${base.host}`;
}

function withBackendHost(address: string, base: URL): string {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return address;
  }
  if (!LOOPBACK_HOSTS.has(parsed.hostname)) return address;
  // A server that names itself "localhost" means the backend the app talks to.
  const ownPort = parsed.port;
  parsed.protocol = base.protocol;
  parsed.hostname = base.hostname;
  parsed.port = base.port !== '' ? base.port : ownPort;
  return parsed.toString();
}

/**
 * The picture's address: "profile_picture_url" (an address on a loopback host moves to the
 * backend's host), else the storage path "profile_picture" under "/storage/"; null when neither is set.
 */
export function resolveProfilePictureUrl(profile: Readonly<Record<string, unknown>>, baseUrl: string): string | null {
  const base = new URL(baseUrl);
  const url = textOf(profile['profile_picture_url']);
  if (url !== '' && url !== 'null') {
    if (url.startsWith('http://') || url.startsWith('https://')) return withBackendHost(url, base);
    return `${originOf(base)}/${url.replace(/^\//, '')}`;
  }
  const path = textOf(profile['profile_picture']);
  if (path !== '' && path !== 'null') {
    const rest = path.replace(/^\//, '');
    return `${originOf(base)}${rest.startsWith('storage/') ? '/' : '/storage/'}${rest}`;
  }
  return null;
}
