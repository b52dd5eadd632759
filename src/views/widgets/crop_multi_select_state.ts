/**
 * The crop multi-select dialog's logic without a DOM: search, grouping by category, and a
 * selection that keeps its order and stops at the maximum.
 */
import type { CropOption } from '../../models/crop_option';
import { ObservableScreenState } from '../common/observable_screen_state';

export interface CropGroup {
  readonly categoryName: string;
  readonly crops: readonly CropOption[];
}

const isArabic = (languageCode: string): boolean => languageCode.toLowerCase().startsWith('ar');
const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Crops whose name, English name or either category name contains the trimmed search, ignoring case. */
export function filterCrops(crops: readonly CropOption[], query: string): readonly CropOption[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return crops;
  return crops.filter((crop) =>
    [crop.cropName, crop.nameEn, crop.categoryName, crop.categoryNameEn].some((text) => (text ?? '').toLowerCase().includes(needle)),
  );
}

/** Groups by category name in the interface language; groups and crops in lower-cased character-code order. */
export function groupCropsByCategory(crops: readonly CropOption[], languageCode: string, otherCategory: string): CropGroup[] {
  const keyed = crops.map((crop) => ({
    crop,
    category: crop.localizedCategoryName(languageCode, otherCategory),
    name: crop.localizedCropName(languageCode).toLowerCase(),
  }));
  keyed.sort((a, b) => byCodes(a.category.toLowerCase(), b.category.toLowerCase()) || byCodes(a.name, b.name));
  const groups = new Map<string, CropOption[]>();
  for (const { crop, category } of keyed) {
    const list = groups.get(category);
    if (list) list.push(crop);
    else groups.set(category, [crop]);
  }
  return [...groups].map(([categoryName, list]) => ({ categoryName, crops: list }));
}

/** The other language's name under a row, when it says something the title does not. */
export function alternateCropName(crop: CropOption, languageCode: string): string | null {
  const other = (isArabic(languageCode) ? (crop.nameEn ?? '') : crop.cropName).trim();
  return other !== '' && other !== crop.localizedCropName(languageCode) ? other : null;
}

/** Built-in text, not a translation key: it carries the number. */
export function selectionLimitMessage(languageCode: string, maxSelection: number): string {
  return isArabic(languageCode) ? `يمكنك اختيار حتى ${maxSelection} من المحاصيل.` : `You can select up to ${maxSelection} crops.`;
}

export interface CropMultiSelectSnapshot {
  readonly query: string;
  /** In the order names entered the selection. */
  readonly selected: readonly string[];
  /** Set after an attempt to pass the maximum. */
  readonly limitReached: boolean;
}

export class CropMultiSelectState extends ObservableScreenState<CropMultiSelectSnapshot> {

  constructor(
    initialSelection: readonly string[],
    private readonly maxSelection: number,
  ) {
    // Names the catalogue does not hold stay selected and count toward the maximum.
    super({ query: '', selected: [...new Set(initialSelection)], limitReached: false });
  }

  isSelected(cropName: string): boolean {
    return this.snapshot.selected.includes(cropName);
  }

  get canFinish(): boolean {
    return this.snapshot.selected.length > 0;
  }

  setQuery(query: string): void {
    this.set({ query });
  }

  toggle(cropName: string): void {
    const { selected } = this.snapshot;
    if (selected.includes(cropName)) {
      this.set({ selected: selected.filter((name) => name !== cropName), limitReached: false });
    } else if (selected.length >= this.maxSelection) {
      this.set({ limitReached: true });
    } else {
      this.set({ selected: [...selected, cropName], limitReached: false });
    }
  }
}
