/**
 * Lenient readers for values in backend JSON; none of them throws, so one odd field never
 * loses a whole record. Integer text is read by one of two rules, named by what they accept:
 * `readBoundedDecimalInteger` (a sign and decimal digits only) and
 * `readBoundedDecimalOrHexInteger` (decimal, or "0x" and hex digits). Both are bounded: text
 * past the safe integer range gives null rather than a silently rounded id.
 * The readers are named by their rule: `integerOrZero` and `integerOrNull` allow hex;
 * `decimalIntegerOr` and `decimalIntegerOrNull` take decimal text only.
 */
import { parseIsoDateTime } from './date_utils';

export type JsonMap = Record<string, unknown>;

const EMPTY_LIST: readonly unknown[] = Object.freeze([]);

// A sign, then decimal digits or "0x" and hex digits; nothing else reads as an integer.
const DECIMAL_OR_HEX_INTEGER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
// "12", "+7", "-3"; "12.0", "0x1F", "12a" and "" are not decimal integers.
const DECIMAL_INTEGER = /^[+-]?\d+$/;
// Plain decimal or exponent notation; "NaN" and "Infinity" are not numbers to the backend.
// The digits may split only at a dot: "\d+\.?\d*" backtracks quadratically on long digit runs.
const REAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

// ---- text forms ------------------------------------------------------------

/**
 * A value's text as `String` gives it (objects as "[object Object]"). A decoded object with a
 * "toString" or "valueOf" key makes `String` throw; such a value reads as the plain object text.
 */
export function valueText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** A value's text form: texts as they are, null as "null", lists and objects as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The text form, or "" for an absent or null value. */
export function textOrEmpty(value: unknown): string {
  return value == null ? '' : textForm(value);
}

/** The text form, or null for an absent or null value. */
export function textOrNull(value: unknown): string | null {
  return value == null ? null : textForm(value);
}

// ---- objects and lists ------------------------------------------------------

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

// ---- integer and number rules ----------------------------------------------

/**
 * Hex allowed, bounded: an optional sign, then decimal digits or "0x" and hex digits; the text
 * is taken as it is (callers trim). Past the safe integer range: null.
 */
export function readBoundedDecimalOrHexInteger(text: string): number | null {
  const match = DECIMAL_OR_HEX_INTEGER.exec(text);
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number(decimal);
  if (!Number.isSafeInteger(magnitude)) return null;
  return sign === '-' ? -magnitude || 0 : magnitude;
}

/** Decimal only, bounded: an optional sign and digits, blanks at the ends ignored. Past the safe integer range: null. */
export function readBoundedDecimalInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value || 0 : null;
}

/** Decimal or exponent notation, blanks at the ends ignored; finite only. */
export function readRealNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!REAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A number's whole part, cut toward zero (never -0); null for NaN and the infinities. */
function wholePart(value: number): number | null {
  return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
}

// ---- integers, hex allowed --------------------------------------------------

function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return wholePart(value);
  return readBoundedDecimalOrHexInteger(valueText(value ?? '').trim());
}

/** An integer from a number (fraction cut toward zero) or from decimal or hex text; 0 when it does not read. */
export function integerOrZero(value: unknown): number {
  return integerOf(value) ?? 0;
}

/** As `integerOrZero`, but null for a missing value or one that does not read. */
export function integerOrNull(value: unknown): number | null {
  if (value == null) return null;
  return integerOf(value);
}

// ---- integers, decimal only --------------------------------------------------

/** An integer from a number (cut toward zero) or decimal text; `fallback` otherwise. */
export function decimalIntegerOr(value: unknown, fallback: number): number {
  return decimalIntegerOrNull(value) ?? fallback;
}

/** An integer from a number (cut toward zero) or decimal text; null for null and for anything that does not read. */
export function decimalIntegerOrNull(value: unknown): number | null {
  if (typeof value === 'number') return wholePart(value);
  return readBoundedDecimalInteger(textOrEmpty(value));
}

// ---- real numbers and dates ---------------------------------------------------

/** A finite real number from a number or number text; else null. */
export function realNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return value == null ? null : readRealNumber(textForm(value));
}

/** A date value as is, or the trimmed text read as an ISO-8601 date or date-time; null otherwise. */
export function parseNullableDate(value: unknown): Date | null {
  if (value == null) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return parseIsoDateTime(valueText(value).trim());
}

// ---- trimmed texts -------------------------------------------------------------

/** The text form trimmed; null for null and for blank text. */
export function trimmedTextOrNull(value: unknown): string | null {
  if (value == null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** A text trimmed; any other value (numbers included) gives "". */
export function trimmedStringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A list's texts trimmed, empty ones dropped; other elements (numbers included) and non-lists give none. */
export function trimmedStrings(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(trimmedStringOrEmpty).filter((text) => text !== '');
}

/** A list's elements in text form, trimmed, empty ones dropped; anything else gives an empty list. */
export function trimmedTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => textOrEmpty(element).trim()).filter((text) => text !== '');
}

// ---- objects ---------------------------------------------------------------------

/** The parser applied to the value when it is an object; else null. */
export function parseIfJsonMap<T>(value: unknown, parser: (json: JsonMap) => T): T | null {
  const map = asJsonMap(value);
  return map === null ? null : parser(map);
}

/** A shallow copy of the value when it is an object; anything else: null. */
export function copyOfJsonMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? { ...value } : null;
}

/** The object-shaped elements of a list, in order; other elements are dropped. */
export function jsonMapsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap);
}
