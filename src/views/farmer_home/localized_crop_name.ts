import { catalogueCropName, type CropOption } from '../../models/crop_option';
import type { FarmerRequest } from '../../models/farmer_request';
import type { Translate, TranslationKey } from '../../models/translation_key';
import { farmerRequestPlantLabel } from '../../utils/farmer_request_presentation';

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

/**
 * The plant a request names, in the interface language: a stored crop through the catalogue,
 * other names through the translation tables; a name neither knows is shown as it came.
 */
export function requestPlantName(
  request: FarmerRequest,
  catalogue: readonly CropOption[],
  languageCode: string,
  translate: Translate,
  isKey: (text: string) => text is TranslationKey,
): string {
  const label = farmerRequestPlantLabel(request, translate('plantIdentificationPending'), translate('photoPlantUncertain'));
  return catalogueCropName(label, catalogue, languageCode) ?? localizedCropName(label, translate, isKey);
}
