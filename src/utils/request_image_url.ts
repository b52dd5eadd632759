/** Turns a request photo's path, as the backend lists it, into the address the app loads it from. */

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1']);
const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };
/** Leading folders of the backend's storage layout, each dropped once, in this order. */
const STORAGE_PREFIXES = ['storage', 'app', 'public'] as const;

function bareHost(hostname: string): string {
  return hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(bareHost(hostname));
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether the base address text writes its port out (the default one counts when written). */
function statesPort(baseText: string, base: URL): boolean {
  const port = base.port !== '' ? base.port : (DEFAULT_PORTS[base.protocol] ?? '');
  return port !== '' && baseText.includes(`:${port}`);
}

/** An address the backend built for its own loopback host, moved onto the API's host. */
export function mapToApiHost(address: URL, base: URL, baseStatesPort: boolean): URL {
  const mapped = new URL(address.href);
  const ownPort = address.port;
  mapped.protocol = base.protocol;
  mapped.hostname = base.hostname;
  mapped.port = baseStatesPort ? base.port : ownPort;
  return mapped;
}

/**
 * The photo's address: absolute ones as given (loopback ones moved to the API host), relative
 * ones under the backend's "storage" folder with their query and fragment kept. An absolute address that does not parse gives the
 * empty text, which the screens show as a broken picture.
 */
export function buildRequestImageUrl(path: string, apiBaseUrl: string): string {
  const trimmed = path.trim();
  if (trimmed === '') return '';
  const base = parse(apiBaseUrl);
  if (!base) return '';
  if (/^https?:\/\//i.test(trimmed)) {
    const address = parse(trimmed);
    if (!address) return '';
    return isLoopbackHost(address.hostname) ? mapToApiHost(address, base, statesPort(apiBaseUrl, base)).href : address.href;
  }
  // A signed path carries its query ("?expires=…&signature=…") and maybe a fragment: they stay as given.
  const tail = /[?#]/.exec(trimmed);
  const pathText = tail ? trimmed.slice(0, tail.index) : trimmed;
  const pieces = pathText
    .replaceAll('\\', '/')
    .split('/')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  for (const prefix of STORAGE_PREFIXES) {
    if (pieces[0] === prefix) pieces.shift();
  }
  const baseSegments = base.pathname.split('/').filter((segment) => segment !== '' && segment !== 'api');
  const segments = [...baseSegments, 'storage', ...pieces.map((piece) => encodeURIComponent(piece))];
  const address = `${base.origin}/${segments.join('/')}`;
  if (!tail) return address;
  const rest = trimmed.slice(tail.index);
  const hashAt = rest.indexOf('#');
  const built = new URL(address);
  built.search = hashAt >= 0 ? rest.slice(0, hashAt) : rest;
  if (hashAt >= 0) built.hash = rest.slice(hashAt);
  return built.href;
}
