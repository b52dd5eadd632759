import { valueText } from './json_utils';

/** The two account roles a session can hold, in their stored spelling. */
export type SessionRole = 'farmer' | 'agricenter';

/**
 * Trims, lower-cases and strips every "_", so "agri_center" and " Farmer " are accepted;
 * anything other than the two roles gives null.
 */
export function normalizeSessionRole(role: unknown): SessionRole | null {
  if (typeof role !== 'string') return null;
  const normalized = role.trim().toLowerCase().replaceAll('_', '');
  return normalized === 'farmer' || normalized === 'agricenter' ? normalized : null;
}

/** A JSON value as text, the way ids are compared: a missing value reads as empty. */
export function valueAsText(value: unknown): string {
  return value === null || value === undefined ? '' : valueText(value);
}

const DECIMAL = /^[+-]?[0-9]+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** Reads a trimmed text as an integer: an optional sign, then decimal digits or "0x" and hex digits. */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (DECIMAL.test(trimmed)) return Number(trimmed);
  const hex = HEX.exec(trimmed);
  if (hex) {
    const magnitude = Number.parseInt(hex[2], 16);
    return hex[1] === '-' ? -magnitude : magnitude;
  }
  return null;
}

/**
 * A profile's "id" read from its text form; null when missing or not a whole number.
 * A number with a fraction prints with its fraction and so does not read.
 */
export function profileIdOf(profile: Readonly<Record<string, unknown>> | null | undefined): number | null {
  return readWholeNumber(valueAsText(profile?.['id']));
}

export const CachedSessionPolicy = {
  /** Whether a stored session is complete enough to open its home without asking the backend. */
  canRestore(profile: Readonly<Record<string, unknown>> | null | undefined, role: unknown): boolean {
    if (normalizeSessionRole(role) === null) return false;
    const id = profileIdOf(profile);
    return id !== null && id >= 1;
  },
};
