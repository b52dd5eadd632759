/** A count and its noun from a table's keyed plural forms ("<base>_one", "<base>_other", ...). */
import type { Translate, TranslationKey } from '../../models/translation_key';
import { countText, type CountLanguage, type PluralForm } from '../../utils/count_text';

/** The bases that have plural forms in the tables. */
export type PluralBase = { [K in TranslationKey]: K extends `${infer B}_other` ? B : never }[TranslationKey];

/** "1 comment", "تعليقان", "3,600 comments": the form of the count in the language, with the count formatted. */
export function pluralText(translate: Translate, language: CountLanguage, base: PluralBase, count: number): string {
  return countText(count, language, (form: PluralForm) => translate(`${base}_${form}` as TranslationKey));
}
