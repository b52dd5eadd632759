/**
 * Phone-number helpers. Only the ASCII digits 0-9 count; Arabic-Indic digits are dropped like any
 * other sign, so a phone field reads typed text through `fieldText` first, which writes them as 0-9.
 */
import { asLatinDigits } from './latin_digits';
import { withoutInvisibleMarks } from './visible_characters';

const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
const PHONE_SEARCH_CHARACTERS = /^[0-9\s()+.-]+$/;
const MIN_PHONE_SEARCH_DIGITS = 4;

const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');
const withoutLeadingZeros = (digits: string): string => digits.replace(/^0+/, '');

export class PhoneNumberUtils {
  /** "+" and digits: as written when international ("+" or "00"), else the dial code before the local number. "" when none can be made. */
  static normalizeWithDialCode(number: string, dialCode: string): string {
    const dialDigits = digitsOf(dialCode);
    if (!dialDigits) return '';
    const trimmed = number.trim();
    const international = trimmed.startsWith('+') || trimmed.startsWith('00');
    let digits = digitsOf(trimmed);
    if (!digits) return '';
    if (international) {
      if (trimmed.startsWith('00')) digits = digits.slice(2);
      // A number that is only the country code is no number.
      return digits && digits !== dialDigits ? `+${digits}` : '';
    }
    digits = withoutLeadingZeros(digits);
    return digits ? `+${dialDigits}${digits}` : '';
  }

  /**
   * What every phone field keeps of typed or pasted text: the digits (Arabic-Indic, Persian and
   * full-width ones read as 0-9), behind a "+" when the text begins with one, so an international
   * number keeps its own country code. Blanks and the invisible marks a contact list pastes may
   * stand before the "+".
   */
  static fieldText(text: string): string {
    const readable = asLatinDigits(withoutInvisibleMarks(text)).replace(/\uff0b/g, '+');
    const digits = digitsOf(readable);
    return readable.trimStart().startsWith('+') ? `+${digits}` : digits;
  }

  /** The digits to search for when the query looks like a phone number; otherwise the trimmed query. */
  static normalizeForPhoneSearch(query: string): string {
    const trimmed = query.trim();
    if (!trimmed) return '';
    if (!PHONE_SEARCH_CHARACTERS.test(trimmed)) return trimmed;
    let digits = digitsOf(trimmed);
    if (digits.length < MIN_PHONE_SEARCH_DIGITS) return trimmed;
    if (trimmed.startsWith('00')) digits = digits.slice(2);
    else if (!trimmed.startsWith('+')) digits = withoutLeadingZeros(digits);
    // A local "0 000" loses all its zeros and stays a text search; "+0000" keeps them.
    return digits ? digits : trimmed;
  }

  /** The trimmed number wrapped so it reads left to right inside Arabic text; "" when blank. */
  static displayText(number: string): string {
    const trimmed = number.trim();
    return trimmed ? `${LEFT_TO_RIGHT_ISOLATE}${trimmed}${POP_DIRECTIONAL_ISOLATE}` : '';
  }
}
