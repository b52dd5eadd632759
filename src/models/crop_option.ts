/** A crop of the backend's catalogue, as the crop pickers show it. */
import {
  asJsonMap,
  trimmedTextOrNull,
  jsonMapsOf,
  type JsonMap,
  readBoundedDecimalInteger,
  textForm,
  textOrEmpty,
} from '../utils/json_utils';

const isArabic = (languageCode: string): boolean => languageCode.toLowerCase().startsWith('ar');

export class CropOption {
  private constructor(
    /** The Arabic name, and the crop's identity when crops are sent to the backend. */
    readonly cropName: string,
    readonly nameEn: string | null,
    readonly categoryId: number | null,
    readonly categoryName: string | null,
    readonly categoryNameEn: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): CropOption {
    const category = asJsonMap(json.category);
    const categoryId = Number.isInteger(json.category_id)
      ? (json.category_id as number)
      : readBoundedDecimalInteger(textForm(json.category_id));
    return new CropOption(
      textOrEmpty(json.crop_name).trim(),
      trimmedTextOrNull(json.name_en),
      categoryId,
      category ? trimmedTextOrNull(category.name) : null,
      category ? trimmedTextOrNull(category.name_en) : null,
    );
  }

  /** The English name outside Arabic when there is one; the Arabic name otherwise. */
  localizedCropName(languageCode: string): string {
    const english = this.nameEn?.trim() ?? '';
    return !isArabic(languageCode) && english !== '' ? english : this.cropName;
  }

  /** The category's name in the interface language, else its Arabic name, else `fallback`. */
  localizedCategoryName(languageCode: string, fallback: string): string {
    const english = this.categoryNameEn?.trim() ?? '';
    if (!isArabic(languageCode) && english !== '') return english;
    const arabic = this.categoryName?.trim() ?? '';
    return arabic !== '' ? arabic : fallback;
  }
}

/** By category id (none counts as 0), then by the lower-cased name in character-code order. */
export function compareCropOptions(a: CropOption, b: CropOption): number {
  const byCategory = (a.categoryId ?? 0) - (b.categoryId ?? 0);
  if (byCategory !== 0) return byCategory;
  const left = a.cropName.toLowerCase();
  const right = b.cropName.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The crops of a list answer: objects only, named ones only, in catalogue order. */
export function cropOptionsFromList(list: readonly unknown[]): CropOption[] {
  return jsonMapsOf(list)
    .map((entry) => CropOption.fromJson({ ...entry }))
    .filter((option) => option.cropName !== '')
    .sort(compareCropOptions);
}

/** A stored crop name in the interface language when the catalogue holds it (matched trimmed); null when it does not. */
export function catalogueCropName(name: string, catalogue: readonly CropOption[], languageCode: string): string | null {
  const trimmed = name.trim();
  const option = trimmed === '' ? undefined : catalogue.find((candidate) => candidate.cropName === trimmed);
  return option ? option.localizedCropName(languageCode) : null;
}
