/*
 * Checks the country catalogue against its two outside sources: the phone library's calling codes
 * and the platform's region names. The default country and its names are written out by hand in
 * the catalogue, so these tests are what ties them to the generated data. The rest covers flag
 * building and the ways a search can match.
 */
import { getCountryCallingCode } from 'libphonenumber-js';
import { describe, expect, it } from 'vitest';
import { DEFAULT_COUNTRY, countryName, flagEmoji, searchCountries } from './country_catalog';
import { allCountries } from './country_list';

describe('country catalogue', () => {
  it('starts at Syria with dial code 963, the very entry of the full list, and has no world-wide entry', () => {
    expect(DEFAULT_COUNTRY).toEqual({ code: 'SY', dialCode: '963', flag: '🇸🇾' });
    expect(DEFAULT_COUNTRY.dialCode).toBe(getCountryCallingCode('SY'));
    expect(allCountries().find((c) => c.code === 'SY')).toEqual(DEFAULT_COUNTRY);
    expect(allCountries().every((c) => /^[A-Z]{2}$/.test(c.code) && /^\d+$/.test(c.dialCode))).toBe(true);
    expect(allCountries().some((c) => c.code === '001')).toBe(false);
  });

  it.each([
    ['SY', 'ar', 'سوريا'],
    ['SY', 'en', 'Syria'],
    ['DE', 'ar', 'ألمانيا'],
  ])('names %s in %s as %s, as the region names do', (code, language, name) => {
    // Syria's names come from the written-out texts, while the German case goes through the
    // region-name table.
    expect(countryName(code, language)).toBe(name);
    // The default country's names are written out; they must not drift from the table's.
    expect(new Intl.DisplayNames([language], { type: 'region', fallback: 'none' }).of(code)).toBe(name);
  });

  it('builds flags from regional-indicator letters', () => {
    // Lower case is accepted: "eg" becomes "EG", and E, four letters after A, gives the fifth
    // regional indicator. Anything but two letters gives an empty string.
    expect(flagEmoji('eg')).toBe('🇪🇬');
    expect(flagEmoji('123')).toBe('');
  });

  it.each([
    { name: 'an Arabic name', query: 'سور', language: 'ar', includes: 'SY' },
    { name: 'an English name while in Arabic', query: ' syr ', language: 'ar', includes: 'SY' },
    { name: 'a "+" dial code', query: '+96', language: 'en', includes: 'SY' },
    { name: 'a "00" dial code', query: '0020', language: 'en', includes: 'EG' },
    { name: 'the ISO code', query: 'de', language: 'en', includes: 'DE' },
  ])('finds by $name', ({ query, language, includes }) => {
    // Checks for inclusion only, as a query may match several countries. "0020" loses its "00" and
    // matches dial codes starting with 20; " syr " is trimmed and found through the English name.
    expect(searchCountries(allCountries(), query, language).map((c) => c.code)).toContain(includes);
  });

  it('excludes countries whose dial code does not start with the digits', () => {
    const codes = searchCountries(allCountries(), '963', 'en').map((c) => c.code);
    expect(codes).toEqual(['SY']);
  });
});
