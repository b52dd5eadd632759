/*
 * Covers a phone number's way from the input field to the backend form, and separately the search
 * and display forms. The field text turns other scripts' digits into ASCII, which the normaliser
 * does not do, so the two are tested alone and then chained. An empty result from the normaliser
 * means there is no number to use.
 */
import { describe, expect, it } from 'vitest';
import { PhoneNumberUtils } from './phone_number_utils';

describe('PhoneNumberUtils.normalizeWithDialCode', () => {
  // A local number loses its leading zeros and gains the dial code: "0944 123 456" becomes
  // 944123456, then +963944123456. A "+" or "00" marks the number as international, so the chosen
  // dial code is not added. Digits of other scripts are dropped here, not converted: "09٤4123456"
  // keeps 094123456 and ends one digit short.
  it.each([
    ['a local number with a leading zero and spaces', ' 0944 123 456 ', '+963', '+963944123456'],
    ['only leading zeros are dropped, inner ones stay', '944 100 200', '963', '+963944100200'],
    ['blanks before "+" still make it international', '  +963 944 100 200', '963', '+963944100200'],
    ['"00" and the country code', '00963944123456', '+963', '+963944123456'],
    ['"+" and a foreign number', '+49 170 1234567', '+963', '+491701234567'],
    ['only "+" and the dial digits', '+963', '+963', ''],
    ['only "00" and the dial digits', '00963', '963', ''],
    ['Arabic-Indic digits', '٠٩٤٤١٢٣٤٥٦', '+963', ''],
    ['Arabic-Indic digits mixed in are dropped', '09٤4123456', '+963', '+96394123456'],
    ['a local number of zeros only', '0 0', '+963', ''],
    ['a dial code without digits', '0944123456', '+', ''],
    ['an empty number', '   ', '+963', ''],
  ])('%s', (_name, number, dialCode, expected) => {
    expect(PhoneNumberUtils.normalizeWithDialCode(number, dialCode)).toBe(expected);
  });
});

describe('PhoneNumberUtils.fieldText, then the normaliser with Syria chosen', () => {
  it.each([
    ['a pasted international number', '+963911111111', '+963911111111', '+963911111111'],
    ['"+" typed first, spaces and dashes', ' +963 91-111 1111', '+963911111111', '+963911111111'],
    ['"00" and the country code', '00963911111111', '00963911111111', '+963911111111'],
    ['a local number', '0911 111 111', '0911111111', '+963911111111'],
    ['a "+" inside the number is dropped', '0911+111111', '0911111111', '+963911111111'],
    ['"+" alone, waiting for digits', '+', '+', ''],
    ['Arabic-Indic digits', '٠٩٤٤ ١٠٠ ٢٠٠', '0944100200', '+963944100200'],
    ['Arabic-Indic digits after "+"', '+٩٦٣٩١١١١١١١١', '+963911111111', '+963911111111'],
    ['Persian digits', '۰۹۴۴۱۰۰۲۰۰', '0944100200', '+963944100200'],
    ['full-width digits and plus', '＋９６３９１１１１１１１１', '+963911111111', '+963911111111'],
    ['digits of several scripts mixed', '0٩۴４100200', '0944100200', '+963944100200'],
    ['a zero-width space inside is dropped', '0944\u200b100200', '0944100200', '+963944100200'],
    ['bidi marks a contact list pastes before "+"', '\u202a+963 911 111 111\u202c', '+963911111111', '+963911111111'],
    ['a right-to-left mark and blanks before "+"', ' \u200f +963911111111', '+963911111111', '+963911111111'],
    ['letters are dropped', '09a44100200', '0944100200', '+963944100200'],
  ])('%s', (_name, typed, kept, sent) => {
    expect(PhoneNumberUtils.fieldText(typed)).toBe(kept);
    // The normaliser gets the field's output, not the raw text. Arabic-Indic digits passed to it
    // directly would give an empty result; after `fieldText` they give the full number.
    expect(PhoneNumberUtils.normalizeWithDialCode(PhoneNumberUtils.fieldText(typed), '963')).toBe(sent);
  });
});

describe('PhoneNumberUtils.normalizeForPhoneSearch', () => {
  // A query with letters keeps its inner text and is only trimmed. For number-like queries the
  // prefix decides: "00" loses exactly those two zeros, so "000000" gives "0000", while a local
  // number loses every leading zero. If nothing would remain, as with "0 000", the trimmed query
  // is kept. The three-digit "094" also stays as typed.
  it.each([
    ['a name', '  Ahmad Saleh ', 'Ahmad Saleh'],
    ['a name with digits', 'Farm 12345', 'Farm 12345'],
    ['"+", spaces and brackets', '+963 (944) 123-456', '963944123456'],
    ['a local number loses its leading zeros', '0944.123.456', '944123456'],
    ['a leading "00" loses just those two', '00963944', '963944'],
    ['a local number of only zeros loses them all and stays a text', ' 0 000 ', '0 000'],
    ['"00" and only zeros keep the zeros after the "00"', '000000', '0000'],
    ['"00" and two more zeros', ' 0000 ', '00'],
    ['"+" and only zeros keep them', '+0000', '0000'],
    ['"+" and zeros with separators', '+00 00', '0000'],
    ['three digits', '094', '094'],
    ['Arabic-Indic digits count as a name', '٠٩٤٤١٢', '٠٩٤٤١٢'],
    ['blank', '   ', ''],
  ])('%s', (_name, query, expected) => {
    expect(PhoneNumberUtils.normalizeForPhoneSearch(query)).toBe(expected);
  });
});

describe('PhoneNumberUtils.displayText', () => {
  it('wraps the trimmed number in left-to-right isolate marks', () => {
    // The isolate marks keep "+" and the digit groups in order inside right-to-left text. They are
    // part of the returned string, so it suits display and not comparison with a stored number.
    expect(PhoneNumberUtils.displayText('  +963 944 123 456 ')).toBe('\u2066+963 944 123 456\u2069');
  });

  it('gives the empty text for a blank number', () => {
    // No marks are added around nothing, so a caller can still test the result for being empty.
    expect(PhoneNumberUtils.displayText('  ')).toBe('');
  });
});
