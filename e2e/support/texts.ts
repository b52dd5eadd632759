import { readFileSync } from 'node:fs';

export type Language = 'ar' | 'en';

const table = (language: Language): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../public/assets/languages/${language}.json`, import.meta.url), 'utf8'));

/** The app's own translation tables, so tests compare with what the interface shows. */
export const TEXTS: Record<Language, Record<string, string>> = { ar: table('ar'), en: table('en') };

/** The Arabic table: the interface starts in Arabic. */
export const AR = TEXTS.ar;

/** The English table. */
export const EN = TEXTS.en;

/** A count as the tables write it in the language: the plural form of `base` with "@count" filled in. */
export function pluralText(language: Language, base: string, count: number): string {
  const form = new Intl.PluralRules(language === 'ar' ? 'ar-SY-u-nu-latn' : 'en').select(count);
  return TEXTS[language][`${base}_${form}`].replace('@count', new Intl.NumberFormat(language === 'ar' ? 'ar-SY-u-nu-latn' : 'en').format(count));
}

/** The count a text of `pluralText` stands for (0 to 999), or null. */
export function countOfPluralText(language: Language, base: string, text: string): number | null {
  for (let count = 0; count < 1000; count++) if (pluralText(language, base, count) === text.trim()) return count;
  return null;
}
