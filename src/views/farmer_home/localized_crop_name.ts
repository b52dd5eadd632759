import type { Translate, TranslationKey } from '../../models/translation_key';

/**
 * A crop or plant name in the interface language when the tables know it: tried as the
 * trimmed name, lower case, upper case and title case; a table that echoes the key knows nothing.
 */
export function localizedCropName(name: string, translate: Translate, isKey: (text: string) => text is TranslationKey): string {
  const trimmed = name.trim();
  if (trimmed === '') return name;
  const titleCase = trimmed
    .split(/\s+/)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
  for (const key of [trimmed, trimmed.toLowerCase(), trimmed.toUpperCase(), titleCase]) {
    if (!isKey(key)) continue;
    const text = translate(key);
    if (text !== key && text !== '') return text;
  }
  return trimmed;
}
