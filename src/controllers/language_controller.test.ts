/*
 * Checks that a language switch happens in two stages: the headers and the shown language move
 * synchronously, while the tables, the stored preference and the locale wait for an asset load.
 * The tests run a real TranslationService over in-memory preferences and a loader whose promises
 * are resolved by hand, so they can look between the stages or overlap two requests. The headers
 * and locales arrays record what the controller passes to its callbacks, and both begin with the
 * start language because the constructor already calls them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { APP_LANGUAGE_KEY, TranslationService } from '../services/translation_service';
import { LanguageController, normalizeLanguage, type AppLanguage } from './language_controller';
import type { TranslationKey } from '../models/translation_key';

/** A key of the test's own tables, which the real tables do not hold. */
const synthetic = (text: string) => text as TranslationKey;

/** Asset loads wait until the test releases them, so changes can overlap. */
function gatedAssets() {
  const pending: { code: string; release: () => void }[] = [];
  // An object rather than a plain boolean, so that setUp can close the gate through the returned
  // reference and the loader sees it.
  const gate = { closed: false };
  const loader = (code: string) =>
    new Promise<string>((resolve) => {
      // The table text names its language, so translating probe shows which table is loaded, for
      // example "en table".
      const release = () => resolve(JSON.stringify({ probe: `${code} table` }));
      if (gate.closed) pending.push({ code, release });
      else release();
    });
  const release = async (code: string) => {
    const index = pending.findIndex((entry) => entry.code === code);
    // Thrown when the load has not started yet or was skipped, so a release that succeeds also
    // proves that the load was requested.
    if (index < 0) throw new Error(`no pending load of ${code}`);
    pending.splice(index, 1)[0].release();
    await flush();
  };
  return { loader, release, pending, gate };
}

async function flush() {
  // Each await gives queued promise callbacks one turn, and ten turns outlast the short chains
  // here. Adding many awaits to the controller or the service may call for a higher count.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

async function setUp(storedLanguage = 'ar') {
  const preferences = new MemoryPreferences();
  preferences.values.set(APP_LANGUAGE_KEY, storedLanguage);
  const assets = gatedAssets();
  const translations = await new TranslationService({ preferences, loadAsset: assets.loader }).init();
  // Closed only after init, whose own load has to go through; closing it earlier would leave that
  // load pending.
  assets.gate.closed = true;
  const headers: AppLanguage[] = [];
  const locales: AppLanguage[] = [];
  const controller = new LanguageController({
    translations,
    setApiLanguage: (code) => headers.push(code),
    applyLocale: (code) => locales.push(code),
  });
  return { controller, translations, preferences, assets, headers, locales };
}

describe('normalizeLanguage', () => {
  it.each([
    ['ar', 'ar'],
    ['AR-SY', 'ar'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['fr', 'en'],
    ['', 'en'],
  ])('%s gives %s', (code, expected) => {
    expect(normalizeLanguage(code)).toBe(expected);
  });
});

describe('LanguageController start', () => {
  // For fr the controller's own rule would give English. Arabic comes out because the service,
  // once initialised, does not report fr as its language.
  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', 'ar'],
  ] as const)('from stored language %s sets headers and locale to %s', async (stored, expected) => {
    const { controller, headers, locales } = await setUp(stored);
    expect(controller.language).toBe(expected);
    expect(controller.locale).toBe(expected);
    expect(headers).toEqual([expected]);
    expect(locales).toEqual([expected]);
  });
});

describe('LanguageController.changeLanguage', () => {
  it('moves headers and language at once, tables, preference and locale after loading', async () => {
    const { controller, translations, preferences, assets, headers, locales } = await setUp();
    const seen: AppLanguage[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot().language));

    const change = controller.changeLanguage('en-US');
    expect(headers).toEqual(['ar', 'en']);
    expect(controller.language).toBe('en');
    // Subscribers are told inside the call itself, before any promise callback has run.
    expect(seen).toEqual(['en']);
    await flush();
    // The English table is still pending here, so direction and texts stay Arabic together
    // although the language already reads en.
    expect(controller.locale).toBe('ar');
    expect(controller.isRtl).toBe(true);
    expect(controller.translate(synthetic('probe'))).toBe('ar table');

    await assets.release('en');
    await change;
    expect(translations.lang).toBe('en');
    expect(preferences.values.get(APP_LANGUAGE_KEY)).toBe('en');
    expect(locales).toEqual(['ar', 'en']);
    expect(controller.isRtl).toBe(false);
    expect(controller.translate(synthetic('probe'))).toBe('en table');
    // The second notification comes from the locale change; the language it carries is unchanged.
    expect(seen).toEqual(['en', 'en']);
  });

  it('gives a new snapshot on every change', async () => {
    const { controller, assets } = await setUp();
    const before = controller.getSnapshot();
    // Asking for the current language is no shortcut: it still publishes a snapshot and loads the
    // table again, which the release below depends on.
    const change = controller.changeLanguage('ar');
    const afterLanguage = controller.getSnapshot();
    expect(afterLanguage).not.toBe(before);
    await flush();
    await assets.release('ar');
    await change;
    expect(controller.getSnapshot()).not.toBe(afterLanguage);
  });

  it('English then Arabic at once: the overtaken change does nothing', async () => {
    const { controller, preferences, assets, headers, locales } = await setUp();
    const english = controller.changeLanguage('en');
    const arabic = controller.changeLanguage('ar');
    expect(headers).toEqual(['ar', 'en', 'ar']);
    expect(controller.language).toBe('ar');
    // The English step first runs after both calls, finds ar requested and returns before loading,
    // so its promise resolves without a release.
    await english;
    await flush();
    expect(assets.pending.map((entry) => entry.code)).toEqual(['ar']);
    await assets.release('ar');
    await arabic;
    expect(locales).toEqual(['ar', 'ar']);
    expect(preferences.values.get(APP_LANGUAGE_KEY)).toBe('ar');
  });

  it('Arabic requested while English loads: English stores but never switches the locale', async () => {
    const { controller, translations, preferences, assets, locales } = await setUp();
    const english = controller.changeLanguage('en');
    // Lets the English step pass its first check and start loading. The Arabic request then comes
    // too late to skip the load, and only the check after it can hold back the locale.
    await flush();
    const arabic = controller.changeLanguage('ar');
    await assets.release('en');
    await english;
    expect(translations.lang).toBe('en');
    expect(preferences.values.get(APP_LANGUAGE_KEY)).toBe('en');
    expect(locales).toEqual(['ar']);

    await assets.release('ar');
    await arabic;
    expect(locales).toEqual(['ar', 'ar']);
    expect(translations.lang).toBe('ar');
    expect(preferences.values.get(APP_LANGUAGE_KEY)).toBe('ar');
    expect(controller.translate(synthetic('probe'))).toBe('ar table');
  });

  it('a failed change does not stop the next one', async () => {
    const { controller, translations, assets, locales } = await setUp();
    const original = translations.changeLanguage.bind(translations);
    // Fails once and puts the real method back first, so the second change goes through the normal
    // load.
    translations.changeLanguage = async () => {
      translations.changeLanguage = original;
      throw new Error('load failed');
    };
    // The caller gets the rejection, while the controller's chain continues from a caught copy.
    // Without that catch the Arabic step would never run.
    await expect(controller.changeLanguage('en')).rejects.toThrow('load failed');
    const arabic = controller.changeLanguage('ar');
    await flush();
    await assets.release('ar');
    await arabic;
    expect(locales).toEqual(['ar', 'ar']);
  });
});
