/** Pure rules of the connectivity watch. */

/** Any answer the backend gives, 4xx and 5xx included, proves it can be reached. */
export function isReachableStatus(status: number | null | undefined): boolean {
  const value = status ?? 0;
  return value >= 200 && value <= 599;
}

/** True when `address` has the scheme, host and port of `baseUrl`. */
export function hasBackendOrigin(address: string | null | undefined, baseUrl: string): boolean {
  if (!address) return false;
  try {
    const base = new URL(baseUrl);
    const url = new URL(address, base);
    return url.protocol === base.protocol && url.hostname === base.hostname && url.port === base.port;
  } catch {
    return false;
  }
}

/** True when at least one connection type is other than "none". */
export function hasAnyConnection(types: readonly string[]): boolean {
  return types.some((type) => type !== 'none');
}

/** Compares two reports of connection types as sets. */
export function sameConnectionTypes(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === null || b === null) return a === b;
  const left = new Set(a);
  const right = new Set(b);
  if (left.size !== right.size) return false;
  for (const type of left) if (!right.has(type)) return false;
  return true;
}

/** The probe address: the backend base URL followed by "/test". */
export function reachabilityProbeAddress(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/test`;
}
