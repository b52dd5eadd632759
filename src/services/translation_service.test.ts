/*
 * Checks how translations are looked up, loaded and remembered, with asset files and preferences
 * held in memory. A service is switched with changeLanguage or init and then asked for a key whose
 * text tells which table answered: the loaded one, the current language's built-in, the English
 * built-in or the key itself. Loading comes first, because a new service starts with an empty
 * loaded table.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { builtInArabic, builtInEnglish } from './built_in_translations';
import { APP_LANGUAGE_KEY, TranslationService, type TranslationAssetLoader } from './translation_service';
import type { TranslationKey } from '../models/translation_key';

/** Keys of the test's own tables, which the real tables do not hold. */
const synthetic = (text: string) => text as TranslationKey;

/**
 * Rejects for a code without a file, as the loader's contract asks; the service then keeps the
 * built-in entries alone.
 */
function assets(files: Record<string, string>): TranslationAssetLoader {
  return async (code) => {
    if (!(code in files)) throw new Error(`no asset ${code}`);
    return files[code];
  };
}

/**
 * The default store is created anew on each call, so a language saved by one test cannot leak into
 * another. Pass one in when the test must fill or inspect it.
 */
function service(files: Record<string, string>, preferences = new MemoryPreferences()) {
  return new TranslationService({ preferences, loadAsset: assets(files) });
}

describe('built-in tables', () => {
  it('hold the same 32 keys in both languages', () => {
    // The count is pinned, so adding or removing a built-in key means changing this number as well
    // as both tables.
    expect(Object.keys(builtInArabic)).toHaveLength(32);
    expect(Object.keys(builtInEnglish).sort()).toEqual(Object.keys(builtInArabic).sort());
  });
});

describe('TranslationService.translate', () => {
  const files = {
    ar: JSON.stringify({ assetOnly: 'من الملف', birthdatePickerTitle: 'عنوان من الملف' }),
    en: JSON.stringify({ englishAssetOnly: 'From English file' }),
  };

  it.each([
    ['loaded asset entry', 'ar', 'assetOnly', 'من الملف', true],
    ['asset replaces a built-in entry', 'ar', 'birthdatePickerTitle', 'عنوان من الملف', true],
    ['built-in of the current language', 'ar', 'yearsOldSuffix', builtInArabic.yearsOldSuffix, true],
    ['key itself when no table has it', 'ar', 'nowhere', 'nowhere', false],
    ['another language asset is not consulted', 'ar', 'englishAssetOnly', 'englishAssetOnly', false],
    ['inherited object member names are plain keys', 'ar', 'constructor', 'constructor', false],
  ])('%s', async (_name, lang, key, expected, known) => {
    const translations = service(files);
    await translations.changeLanguage(lang);
    // A miss returns the key, so the text alone can't tell a miss from an entry; hasKey is checked
    // beside it for that reason.
    expect(translations.translate(synthetic(key))).toBe(expected);
    expect(translations.hasKey(key)).toBe(known);
  });

  it('falls back to the English built-in while the language has no built-in entries', async () => {
    const translations = service({ fr: JSON.stringify({ bonjour: 'Bonjour' }) });
    await translations.changeLanguage('fr');
    expect(translations.translate(synthetic('bonjour'))).toBe('Bonjour');
    // The lookup misses the loaded French table, then the empty built-in table for "fr", and ends
    // at the English one.
    expect(translations.translate('removeImage')).toBe(builtInEnglish.removeImage);
  });

  it('falls back to the current built-in when the loaded table lacks the key', async () => {
    // A table loaded for another code than `lang` (an overtaken change) still falls back by `lang`.
    const translations = service({});
    await translations.changeLanguage('ar');
    // loadTranslations replaces the loaded table but leaves lang at "ar". With neither an asset
    // nor built-ins for "fr" that table is empty, so the answer must come from the Arabic
    // built-ins, not the English ones.
    await translations.loadTranslations('fr');
    expect(translations.translate('removeImage')).toBe(builtInArabic.removeImage);
  });
});

describe('TranslationService asset files', () => {
  it.each([
    ['a number value', '{"assetOnly": "x", "count": 3}'],
    ['a nested object', '{"assetOnly": "x", "nested": {"a": "b"}}'],
    ['a null value', '{"assetOnly": "x", "gone": null}'],
    ['an array', '["assetOnly"]'],
    ['text that is not JSON', '{"assetOnly": "x",'],
    ['JSON that is not an object', '"assetOnly"'],
  ])('ignores an asset with %s whole', async (_name, text) => {
    const translations = service({ en: text });
    await translations.changeLanguage('en');
    // Three of the rows hold a valid "assetOnly" entry beside the bad value; getting the key back
    // shows that not even the good entry was merged.
    expect(translations.translate(synthetic('assetOnly'))).toBe('assetOnly');
    expect(translations.translate('removeImage')).toBe(builtInEnglish.removeImage);
  });

  it('keeps the built-in entries when the asset is missing', async () => {
    const translations = service({});
    await translations.changeLanguage('ar');
    expect(translations.translate('removeImage')).toBe(builtInArabic.removeImage);
  });

  it('replaces the whole loaded table on a language change', async () => {
    const translations = service({ ar: '{"onlyArabic": "عربي"}', en: '{}' });
    await translations.changeLanguage('ar');
    await translations.changeLanguage('en');
    // Each load starts from a fresh copy of the built-in entries, so nothing of the Arabic asset
    // survives the switch.
    expect(translations.translate(synthetic('onlyArabic'))).toBe('onlyArabic');
  });
});

describe('TranslationService.init', () => {
  it.each([
    ['stored "en"', 'en', 'en'],
    ['stored "ar"', 'ar', 'ar'],
    ['nothing stored', null, 'ar'],
    ['stored in capitals', 'EN', 'ar'],
    ['another language', 'fr', 'ar'],
    ['a regional code', 'en-US', 'ar'],
  ])('%s starts in %s', async (_name, stored, expected) => {
    const preferences = new MemoryPreferences();
    if (stored !== null) preferences.values.set(APP_LANGUAGE_KEY, stored);
    const translations = service({ ar: '{"probe": "ar table"}', en: '{"probe": "en table"}' }, preferences);
    // init resolves to the service itself, so a caller can construct and await it in one
    // expression.
    await expect(translations.init()).resolves.toBe(translations);
    expect(translations.lang).toBe(expected);
    // The probe text differs per file, which proves that the table was loaded for the same
    // language that lang reports.
    expect(translations.translate(synthetic('probe'))).toBe(`${expected} table`);
  });

  it('starts in Arabic when the preferences cannot be read', async () => {
    const preferences = new MemoryPreferences();
    preferences.failReads = true;
    const translations = service({ ar: '{"probe": "ar table"}' }, preferences);
    await translations.init();
    expect(translations.lang).toBe('ar');
    expect(translations.translate(synthetic('probe'))).toBe('ar table');
  });
});

describe('TranslationService.changeLanguage', () => {
  it('stores the code once the table is loaded', async () => {
    const preferences = new MemoryPreferences();
    const translations = service({ en: '{}' }, preferences);
    await translations.changeLanguage('en');
    expect(translations.lang).toBe('en');
    expect(preferences.values.get(APP_LANGUAGE_KEY)).toBe('en');
  });

  it('still applies the change when storing fails', async () => {
    const preferences = new MemoryPreferences();
    // Overrides set on this one instance, so the write rejects while reads still work.
    preferences.set = async () => {
      throw new Error('disk full');
    };
    const translations = service({ en: '{"probe": "en table"}' }, preferences);
    await expect(translations.changeLanguage('en')).resolves.toBeUndefined();
    expect(translations.lang).toBe('en');
    expect(translations.translate(synthetic('probe'))).toBe('en table');
  });
});
