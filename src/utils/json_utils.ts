/** Lenient readers for values in backend JSON. */
import { parseIsoDateTime } from './date_utils';

export type JsonMap = Record<string, unknown>;

const EMPTY_LIST: readonly unknown[] = Object.freeze([]);

// A sign, then decimal digits or "0x" and hex digits; nothing else reads as an integer.
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * A value's text as `String` gives it. A decoded object with a "toString" or "valueOf" key
 * makes `String` throw; such a value reads as the plain object text instead.
 */
export function valueText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** True for a JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The object itself (no copy) when the value is a JSON object; otherwise null. */
export function asJsonMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The list, or the list under an object's "data"; otherwise an empty, frozen list. */
export function asJsonList(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (isJsonMap(value) && Array.isArray(value.data)) return value.data;
  return EMPTY_LIST;
}

/**
 * Reads integer text: optional sign, then decimal digits or 0x and hex digits.
 * Values beyond the safe integer range give null rather than a silently rounded id.
 */
export function parseIntegerText(text: string): number | null {
  const match = INTEGER_TEXT.exec(text);
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number(decimal);
  if (!Number.isSafeInteger(magnitude)) return null;
  return sign === '-' ? -magnitude || 0 : magnitude;
}

function integerOf(value: unknown): number | null {
  if (typeof value === 'number') {
    // NaN and infinities have no whole part.
    if (!Number.isFinite(value)) return null;
    return Math.trunc(value) || 0;
  }
  return parseIntegerText(valueText(value ?? '').trim());
}

/** An integer from a number (fraction cut toward zero) or from integer text; 0 when it does not read. */
export function parseInt(value: unknown): number {
  return integerOf(value) ?? 0;
}

/** As `parseInt`, but null for a missing value or one that does not read. */
export function parseNullableInt(value: unknown): number | null {
  if (value == null) return null;
  return integerOf(value);
}

/** A date value as is, or the trimmed text read as an ISO-8601 date or date-time; null otherwise. */
export function parseNullableDate(value: unknown): Date | null {
  if (value == null) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return parseIsoDateTime(valueText(value).trim());
}
