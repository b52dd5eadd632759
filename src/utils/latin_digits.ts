/**
 * Digits as keyboards type them: Arabic-Indic (٠-٩), Persian (۰-۹) and full-width (０-９)
 * digits read as 0-9, so a code or a number typed on an Arabic keyboard is the number meant.
 */

const DIGIT_ZEROS = [0x0660, 0x06f0, 0xff10];
const OTHER_DIGITS = /[\u0660-\u0669\u06f0-\u06f9\uff10-\uff19]/g;

/** The text with every other-script digit written as its ASCII digit; the rest unchanged. */
export function asLatinDigits(text: string): string {
  return text.replace(OTHER_DIGITS, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = DIGIT_ZEROS.find((start) => code >= start && code <= start + 9) ?? code;
    return String(code - zero);
  });
}
