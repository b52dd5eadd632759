/** A bad argument, named like the parameter it concerns. */
export class NotificationArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(`${argumentName}: ${message}`);
    this.name = 'NotificationArgumentError';
  }
}

/** Recognises foreground messages already shown among the last few deliveries. */
export class NotificationDeliveryDeduplicator {
  private readonly keys = new Set<string>();

  constructor(readonly capacity = 64) {}

  /** True for a key not seen among the last `capacity` keys; a repeat becomes the newest again. */
  accept(key: string): boolean {
    if (key.trim() === '') throw new NotificationArgumentError('deliveryKey', 'Must not be blank.');
    if (this.keys.has(key)) {
      this.keys.delete(key);
      this.keys.add(key);
      return false;
    }
    this.keys.add(key);
    while (this.keys.size > this.capacity) {
      const oldest = this.keys.values().next().value as string;
      this.keys.delete(oldest);
    }
    return true;
  }

  clear(): void {
    this.keys.clear();
  }
}


// Canonical values keep maps as sorted entry lists: a plain object would put integer-like keys
// first whatever their code-unit order, so two payloads with the same keys could differ.
class CanonicalMap {
  constructor(readonly entries: readonly (readonly [string, CanonicalValue])[]) {}
}
type CanonicalValue = null | string | boolean | number | CanonicalValue[] | CanonicalMap;

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function typeName(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

function canonicalMap(entries: Iterable<readonly [unknown, unknown]>): CanonicalMap {
  const list = [...entries].map(([key, value]) => [String(key), canonicalize(value)] as const);
  list.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return new CanonicalMap(list);
}

function canonicalize(value: unknown): CanonicalValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : new CanonicalMap([['$nonFiniteDouble', String(value)]]);
  }
  if (Array.isArray(value) || value instanceof Set) return [...(value as Iterable<unknown>)].map(canonicalize);
  if (value instanceof Map) return canonicalMap(value.entries());
  if (typeof value === 'object' && isPlainObject(value)) return canonicalMap(Object.entries(value));
  return new CanonicalMap([
    ['$type', typeName(value)],
    ['$value', String(value)],
  ]);
}

function encodeCanonical(value: CanonicalValue): string {
  if (value instanceof CanonicalMap) {
    return `{${value.entries.map(([key, item]) => `${JSON.stringify(key)}:${encodeCanonical(item)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(encodeCanonical).join(',')}]`;
  return JSON.stringify(value);
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64UrlWithoutPadding(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = i + 1 >= bytes.length ? 2 : i + 2 >= bytes.length ? 3 : 4;
    for (let c = 0; c < chars; c++) out += BASE64URL[(chunk >> (18 - 6 * c)) & 63];
  }
  return out;
}

/**
 * The key by which a foreground delivery is recognised: its message id, or else a fingerprint
 * of its content that does not depend on the order of the data keys.
 */
export function buildNotificationDeliveryKey(
  messageId: string | null | undefined,
  data: Readonly<Record<string, unknown>>,
  sentAtMilliseconds: number | null | undefined,
  title: string | null | undefined,
  body: string | null | undefined,
): string {
  const id = (messageId ?? '').trim();
  if (id !== '') return `message-id:${id}`;
  const canonical = canonicalMap(
    Object.entries({
      body: body ?? null,
      data: { ...data },
      sentAtMilliseconds: sentAtMilliseconds ?? null,
      title: title ?? null,
    }),
  );
  return `fingerprint:${base64UrlWithoutPadding(new TextEncoder().encode(encodeCanonical(canonical)))}`;
}
