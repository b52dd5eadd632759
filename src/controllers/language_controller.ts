import type { TranslationKey } from '../models/translation_key';
import { ApiService } from '../services/api_service';
import { Registry } from '../services/registry';
import { TranslationService } from '../services/translation_service';
import { ObservableState } from '../utils/observable_state';

export type AppLanguage = 'ar' | 'en';

/** Lower-cases; anything starting with "ar" is Arabic, every other code English. */
export function normalizeLanguage(code: string): AppLanguage {
  return code.toLowerCase().startsWith('ar') ? 'ar' : 'en';
}

/** Direction and language of the whole document: the application's locale. */
export function applyDocumentLocale(code: AppLanguage): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = code;
  root.dir = code === 'ar' ? 'rtl' : 'ltr';
}

export interface LanguageControllerOptions {
  /** Defaults to the registered TranslationService. */
  readonly translations?: TranslationService;
  /** Sets the backend client's language headers; defaults to the shared ApiService. */
  readonly setApiLanguage?: (code: AppLanguage) => void;
  /** Switches the application's locale; defaults to the document's lang and dir. */
  readonly applyLocale?: (code: AppLanguage) => void;
}

/** What views watch; a new object on every change of language or locale. */
export interface LanguageSnapshot {
  readonly language: AppLanguage;
  readonly locale: AppLanguage;
}

/** The interface language as the screens see it. */
export class LanguageController extends ObservableState<LanguageSnapshot> {
  private readonly translations: TranslationService;
  private readonly setApiLanguage: (code: AppLanguage) => void;
  private readonly applyLocale: (code: AppLanguage) => void;
  private requested: AppLanguage;
  private chain: Promise<void> = Promise.resolve();

  constructor(options: LanguageControllerOptions = {}) {
    const translations = options.translations ?? Registry.find(TranslationService);
    const start = normalizeLanguage(translations.lang);
    super({ language: start, locale: start });
    this.translations = translations;
    this.setApiLanguage = options.setApiLanguage ?? ((code) => ApiService.instance.setLanguage(code));
    this.applyLocale = options.applyLocale ?? applyDocumentLocale;
    this.requested = start;
    this.setApiLanguage(start);
    // The application starts in the stored language.
    this.applyLocale(start);
  }

  /** The interface language; follows the latest request at once. */
  get language(): AppLanguage {
    return this.snapshot.language;
  }

  /** The application's locale; switches once the new tables are loaded. */
  get locale(): AppLanguage {
    return this.snapshot.locale;
  }

  get isRtl(): boolean {
    return this.snapshot.locale === 'ar';
  }

  /** The text for the key in the table loaded right now; always a text. */
  translate(key: TranslationKey): string {
    return this.translations.translate(key);
  }

  /** Whether a text built at run time (a crop name) is a key of the tables. */
  hasKey(text: string): text is TranslationKey {
    return this.translations.hasKey(text);
  }

  /**
   * Switches the interface language. Headers and `language` follow at once; tables,
   * the stored preference and the locale follow one change at a time, and a change
   * overtaken by a later request never switches the locale.
   */
  changeLanguage(code: string): Promise<void> {
    const language = normalizeLanguage(code);
    this.requested = language;
    this.setSnapshot({ ...this.snapshot, language });
    this.setApiLanguage(language);
    const step = this.chain.then(async () => {
      if (this.requested !== language) return;
      await this.translations.changeLanguage(language);
      if (this.requested !== language) return;
      this.applyLocale(language);
      this.setSnapshot({ ...this.snapshot, locale: language });
    });
    // The next change waits for this one whether it succeeded or failed.
    this.chain = step.catch(() => undefined);
    return step;
  }
}
