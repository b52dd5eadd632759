import type { TranslationKey } from '../models/translation_key';
import type { Preferences } from '../platform/preferences';
import { platform } from '../platform/platform';
import { builtInArabic, builtInEnglish } from './built_in_translations';

/** Preference that remembers the interface language between starts. */
export const APP_LANGUAGE_KEY = 'app_language';

/** Default language of a fresh install. */
export const DEFAULT_LANGUAGE = 'ar';

/** Gives the raw text of a language's asset file; rejects when there is none. */
export type TranslationAssetLoader = (code: string) => Promise<string>;

export interface TranslationServiceOptions {
  /** Defaults to the platform's plain preferences store. */
  readonly preferences?: Preferences;
  /** Defaults to fetching "assets/languages/<code>.json" next to the page. */
  readonly loadAsset?: TranslationAssetLoader;
}

const builtInTables: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  ['ar', new Map(Object.entries(builtInArabic))],
  ['en', new Map(Object.entries(builtInEnglish))],
]);

const noEntries: ReadonlyMap<string, string> = new Map();

function builtInTable(code: string): ReadonlyMap<string, string> {
  return builtInTables.get(code) ?? noEntries;
}

/** Fetches a language table relative to the page, so it works under file:// and any base path. */
export const fetchTranslationAsset: TranslationAssetLoader = async (code) => {
  const response = await fetch(`assets/languages/${encodeURIComponent(code)}.json`);
  if (!response.ok) throw new Error(`No translation asset for "${code}" (HTTP ${response.status})`);
  return response.text();
};

/**
 * Reads an asset table; null unless it is one JSON object whose values are all text.
 * A partly usable file is refused whole, so a broken edit never mixes into the table.
 */
export function parseTranslationAsset(text: string): Map<string, string> | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const entries = Object.entries(decoded);
  if (!entries.every(([, value]) => typeof value === 'string')) return null;
  return new Map(entries as [string, string][]);
}

/** The texts of the current language: its asset file laid over its built-in entries. */
export class TranslationService {
  private readonly preferences: () => Preferences;
  private readonly loadAsset: TranslationAssetLoader;
  private currentLang: string = DEFAULT_LANGUAGE;
  // A Map, so keys such as "constructor" never reach inherited object members.
  private loaded: ReadonlyMap<string, string> = noEntries;

  constructor(options: TranslationServiceOptions = {}) {
    const given = options.preferences;
    this.preferences = given ? () => given : () => platform().preferences;
    this.loadAsset = options.loadAsset ?? fetchTranslationAsset;
  }

  /** The current language code. */
  get lang(): string {
    return this.currentLang;
  }

  /** Restores the stored language ("ar" unless exactly "ar" or "en") and loads its table. */
  async init(): Promise<this> {
    let stored: string | null = null;
    try {
      stored = await this.preferences().get(APP_LANGUAGE_KEY);
    } catch {
      // An unreadable store starts in the default language.
    }
    if (stored === 'ar' || stored === 'en') this.currentLang = stored;
    await this.loadTranslations(this.currentLang);
    return this;
  }

  /** Makes the built-in table of `code`, overlaid by its asset file when usable, the loaded table. */
  async loadTranslations(code: string): Promise<void> {
    const table = new Map(builtInTable(code));
    let asset: Map<string, string> | null = null;
    try {
      asset = parseTranslationAsset(await this.loadAsset(code));
    } catch {
      // No asset: the built-in entries alone stand.
    }
    if (asset) for (const [key, text] of asset) table.set(key, text);
    this.loaded = table;
  }

  /** Loads `code`'s table, makes it the current language and remembers it; a failed store is ignored. */
  async changeLanguage(code: string): Promise<void> {
    await this.loadTranslations(code);
    this.currentLang = code;
    try {
      await this.preferences().set(APP_LANGUAGE_KEY, code);
    } catch {
      // The change still applies for this run.
    }
  }

  /** The loaded text, else the current language's built-in, else the English built-in, else the key. */
  translate(key: TranslationKey): string {
    return this.loaded.get(key) ?? builtInTable(this.currentLang).get(key) ?? builtInTable('en').get(key) ?? key;
  }

  /** Whether a text built at run time is a key of the tables: the one checked way from a text to a key. */
  hasKey(text: string): text is TranslationKey {
    return this.loaded.has(text) || builtInTable(this.currentLang).has(text) || builtInTable('en').has(text);
  }
}
