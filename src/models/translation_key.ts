/**
 * A key of the translation tables. The English table is the list of keys (a test holds the
 * Arabic table to the same keys); only the type is taken from it, nothing is bundled.
 */
export type TranslationKey = keyof typeof import('../../public/assets/languages/en.json');

/** Looks a key up in the current language's table. */
export type Translate = (key: TranslationKey) => string;
