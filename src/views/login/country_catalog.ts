// No phone-number library here: the sign-in screen draws from this module at start-up, and the
// full list (with the library's metadata) loads only when a picker first opens (country_list.ts).

/** A country of the picker: ISO code, calling code digits and flag. */
export interface CountryOption {
  readonly code: string;
  readonly dialCode: string;
  readonly flag: string;
}

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The flag emoji built from the code's two regional-indicator letters. */
export function flagEmoji(code: string): string {
  const letters = code.toUpperCase();
  if (!/^[A-Z]{2}$/.test(letters)) return '';
  return String.fromCodePoint(...[...letters].map((letter) => REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65));
}

/** Syria, the country the sign-in screen starts with. */
export const DEFAULT_COUNTRY: CountryOption = Object.freeze({ code: 'SY', dialCode: '963', flag: flagEmoji('SY') });

// The first screen names its default country without building a region-name table, which is
// slow the first time on a low-end phone; these are the very texts that table gives.
const DEFAULT_COUNTRY_NAMES: Readonly<Record<string, string>> = { ar: 'سوريا', en: 'Syria' };

const displayNames = new Map<string, Intl.DisplayNames | null>();

function namesFor(language: string): Intl.DisplayNames | null {
  if (!displayNames.has(language)) {
    let names: Intl.DisplayNames | null = null;
    try {
      names = new Intl.DisplayNames([language], { type: 'region', fallback: 'none' });
    } catch {
      names = null;
    }
    displayNames.set(language, names);
  }
  return displayNames.get(language) ?? null;
}

/** The country's name in the language, else its English name, else its code. */
export function countryName(code: string, language: string): string {
  if (code === DEFAULT_COUNTRY.code && Object.hasOwn(DEFAULT_COUNTRY_NAMES, language)) return DEFAULT_COUNTRY_NAMES[language];
  return namesFor(language)?.of(code) ?? namesFor('en')?.of(code) ?? code;
}

const normalize = (text: string): string => text.trim().toLocaleLowerCase();

/**
 * The countries matching a search: by name (interface language or English), by ISO
 * code, or by calling code ("+963", "963" or "00963"), sorted by name in the language.
 */
export function searchCountries(countries: readonly CountryOption[], query: string, language: string): CountryOption[] {
  const text = normalize(query);
  const digits = text.replace(/^(\+|00)/, '');
  const dialQuery = /^\d+$/.test(digits) ? digits : null;
  const matches = countries.filter((country) => {
    if (!text) return true;
    if (dialQuery !== null) return country.dialCode.startsWith(dialQuery);
    return (
      normalize(countryName(country.code, language)).includes(text) ||
      normalize(countryName(country.code, 'en')).includes(text) ||
      country.code.toLowerCase() === text
    );
  });
  const collator = new Intl.Collator(language);
  return matches.sort((a, b) => collator.compare(countryName(a.code, language), countryName(b.code, language)));
}

/** The fixed texts of the country sheet's search field (not translation keys). */
export function countrySearchTexts(language: string): { readonly label: string; readonly hint: string } {
  return language === 'ar' ? { label: 'الدولة', hint: 'ابحث عن الدولة' } : { label: 'Country', hint: 'Search country' };
}
