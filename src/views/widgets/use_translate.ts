import { useCallback, useSyncExternalStore } from 'react';
import { LanguageController, type AppLanguage } from '../../controllers/language_controller';
import { ThemeController } from '../../controllers/theme_controller';
import type { TranslationKey } from '../../models/translation_key';
import { Registry } from '../../services/registry';

function useLanguageSnapshot() {
  const controller = Registry.find(LanguageController);
  return { controller, snapshot: useSyncExternalStore(controller.subscribe, controller.getSnapshot) };
}

/**
 * The translate function of the current tables. Its identity changes with every
 * language or locale change, so memoised children and effects see new texts.
 */
export function useTranslate(): (key: TranslationKey) => string {
  const { controller, snapshot } = useLanguageSnapshot();
  return useCallback((key: TranslationKey) => controller.translate(key), [controller, snapshot]);
}

/** Whether a text built at run time (a crop name) is a key of the tables. */
export function isTranslationKey(text: string): text is TranslationKey {
  return Registry.find(LanguageController).hasKey(text);
}

/** The interface language, "ar" or "en". */
export function useLanguage(): AppLanguage {
  return useLanguageSnapshot().snapshot.language;
}

/** The dark-mode flag of the theme controller. */
export function useIsDark(): boolean {
  const controller = Registry.find(ThemeController);
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
