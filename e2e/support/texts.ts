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
