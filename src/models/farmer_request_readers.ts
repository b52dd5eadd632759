/**
 * Lenient readers of backend values for the farmer records (the social records use the
 * same `_toInt`, `_toNullableInt` and `_nullableText`). None of them ever throws: an odd
 * value becomes the fallback, so one bad field never loses a whole record.
 */
import { isJsonMap, type JsonMap } from '../utils/json_utils';

// "12", "+7", "-3", blanks around ignored; "12.0", "0x1F", "12a" and "" are not integers here.
const DECIMAL_INTEGER = /^[+-]?\d+$/;
// Plain decimal or exponent notation; "NaN" and "Infinity" are not numbers to the backend.
// The digits may split only at a dot: "\d+\.?\d*" backtracks quadratically on long digit runs.
const REAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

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

/**
 * Reads a decimal integer: optional sign and digits, blanks at the ends ignored.
 * Values past the safe range give null rather than a silently rounded number.
 */
export function readDecimalInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value || 0 : null;
}

/** Reads a real number in decimal or exponent notation, blanks at the ends ignored; finite only. */
export function readRealNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!REAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A number's whole part, cut toward zero; null for NaN and the infinities. */
function truncated(value: number): number | null {
  return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
}

/** An object with text keys (every JSON object has them); anything else: null. */
export function _asStringMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The parser applied to the value when it is an object; else null. */
export function _mapValue<T>(value: unknown, parser: (json: JsonMap) => T): T | null {
  const map = _asStringMap(value);
  return map === null ? null : parser(map);
}

/** An object copied with its text keys; anything else: null. */
export function _map(value: unknown): JsonMap | null {
  return isJsonMap(value) ? { ...value } : null;
}

/** An integer from a number (cut toward zero) or decimal text; `fallback` otherwise. */
export function _toInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return truncated(value) ?? fallback;
  return readDecimalInteger(textOrEmpty(value)) ?? fallback;
}

/** As `_toInt`, but null for null and for anything that does not read. */
export function _toNullableInt(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'number') return truncated(value);
  return readDecimalInteger(textForm(value));
}

/** The text form trimmed; null for null and for blank text. */
export function _nullableText(value: unknown): string | null {
  if (value == null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** A text trimmed; any other value (numbers included) gives "". */
export function _text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A list's texts through `_text`, empty ones dropped; anything else gives an empty list. */
export function _texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(_text).filter((text) => text !== '');
}

/** A list's elements in text form, trimmed, empty ones dropped; anything else gives an empty list. */
export function _stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => textOrEmpty(element).trim()).filter((text) => text !== '');
}

/** A finite real number from a number or number text; else null. */
export function _number(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return value == null ? null : readRealNumber(textForm(value));
}

/** An integer from a number (cut toward zero) or decimal text; else null. */
export function _intValue(value: unknown): number | null {
  if (typeof value === 'number') return truncated(value);
  return readDecimalInteger(textOrEmpty(value));
}

/** A real number from a number or number text; else null. */
export function _doubleValue(value: unknown): number | null {
  return _number(value);
}

/** The object-shaped elements of a list, in order; other elements are dropped. */
export function _objectsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap);
}
