/** Counts in the interface language: its plural form and its number format. */

/** The interface languages, as their codes. */
export type CountLanguage = 'ar' | 'en';

/** The plural forms a translation table may key: Arabic uses all six, English "one" and "other". */
export type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

// The app shows Western digits in Arabic too (dates, codes and phone numbers are written with them).
const LOCALE: Record<CountLanguage, string> = { ar: 'ar-SY-u-nu-latn', en: 'en' };

const plurals = new Map<CountLanguage, Intl.PluralRules>();
const numbers = new Map<CountLanguage, Intl.NumberFormat>();

/** The plural form of a whole count in that language. */
export function pluralForm(count: number, language: CountLanguage): PluralForm {
  let rules = plurals.get(language);
  if (!rules) plurals.set(language, (rules = new Intl.PluralRules(LOCALE[language])));
  return rules.select(count) as PluralForm;
}

/** A count with the language's thousands separator ("3,600"). */
export function formatCount(count: number, language: CountLanguage): string {
  let format = numbers.get(language);
  if (!format) numbers.set(language, (format = new Intl.NumberFormat(LOCALE[language], { maximumFractionDigits: 0 })));
  return format.format(count);
}

/**
 * The text of a count from a table's plural forms: the form's text with "@count" replaced by the
 * formatted count. `formText` gives the table's text of a form.
 */
export function countText(count: number, language: CountLanguage, formText: (form: PluralForm) => string): string {
  return formText(pluralForm(count, language)).replaceAll('@count', formatCount(count, language));
}
