/**
 * The lenient field rules of the social records. None of them throws: an odd value becomes
 * the rule's default, so one bad field never loses a whole record.
 */
import { decimalIntegerOr, isJsonMap, type JsonMap, parseNullableDate, textForm, trimmedTextOrNull } from '../utils/json_utils';

/** The base of relative media addresses: the backend client's base URL, or null when unknown. */
export type SocialAddressBase = string | null;

/** An integer read with default d; a result above 0 is capped at `max`, one of 0 or below gives d. */
export function readBoundedInt(value: unknown, fallback: number, max: number): number {
  const read = decimalIntegerOr(value, fallback);
  if (read <= 0) return fallback;
  return Math.min(read, max);
}

/** A boolean, or its text "1"/"true"/"0"/"false" (trimmed, any case); anything else the default. */
export function readBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value == null) return fallback;
  const text = textForm(value).trim().toLowerCase();
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  return fallback;
}

/** A date-time read from the value's text; null when absent or unparsable. */
export function readDate(value: unknown): Date | null {
  if (value instanceof Date) return parseNullableDate(value);
  return value == null ? null : parseNullableDate(textForm(value));
}

/** The object itself; anything else an empty object. */
export function readObject(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** One record per object element of a list, in order; other elements are skipped. */
export function readList<T>(value: unknown, read: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) if (isJsonMap(element)) out.push(read(element));
  return out;
}

/** The record of a non-empty object; null for an empty object or anything else. */
export function readOptionalRecord<T>(value: unknown, read: (json: JsonMap) => T): T | null {
  const map = readObject(value);
  return Object.keys(map).length === 0 ? null : read(map);
}

/**
 * A picture or media address: absolute http(s) addresses stay; any other value is a path
 * on the backend's host (the API prefix of the base URL is dropped).
 */
export function normaliseSocialAddress(value: unknown, base: SocialAddressBase): string | null {
  const text = trimmedTextOrNull(value);
  if (text === null) return null;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  if (base === null) return text;
  let origin: string;
  try {
    const url = new URL(base);
    origin = `${url.protocol}//${url.host}`;
  } catch {
    return text;
  }
  return `${origin}${text.startsWith('/') ? '' : '/'}${text}`;
}

/** True for an address that the app may load or open as media: http or https only. */
export function isWebAddress(address: string | null | undefined): address is string {
  if (!address) return false;
  try {
    const url = new URL(address.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}
