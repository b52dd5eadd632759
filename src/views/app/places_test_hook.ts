/**
 * Test-only entry points for the location and crop pickers, installed with the browser-test
 * hook, so browser tests open them exactly as the screens that use them will.
 */
import { loadSyriaLocationCatalog } from '../../data/syria_location_catalog';
import { LanguageController } from '../../controllers/language_controller';
import { cropOptionsFromList } from '../../models/crop_option';
import { LocationPickerOption } from '../../models/location_picker_option';
import { AppNavigator } from '../../services/app_navigator';
import { Registry } from '../../services/registry';
import { pickBirthdate } from '../widgets/birthdate_sheet';
import { showCropMultiSelectDialog } from '../widgets/crop_multi_select_dialog';
import type { LocationPickerArguments } from '../../models/route_arguments';
import { locationPickerStartFor, openLocationPicker } from '../places/location_picker';
import { showLocationLevelSheet, showLocationSelectionSheet, type LocationLevel } from '../places/location_selection_sheet';

export interface PickersTestHook {
  /** What each opened surface closed with, by the name it was opened under (absent while open). */
  readonly results: Record<string, unknown>;
  /** Puts a plain page on top (a quiet page to open the pickers from). */
  openHostPage(): void;
  openLocationLevel(name: string, level: LocationLevel, governorate?: string | null, area?: string | null, selected?: string | null): void;
  /** A sheet of `count` generated rows, for lists far longer than the sample catalogue's. */
  openGeneratedSheet(name: string, count: number): void;
  openLocationPicker(name: string, args?: LocationPickerArguments): void;
  /** Opens the picker where a place chosen from the catalogue (by values) suggests. */
  openLocationPickerNear(name: string, governorate: string, area?: string | null, village?: string | null): void;
  openCropDialog(name: string, crops: unknown[], initialSelection: string[], maxSelection: number, title: string): void;
  /** The birthdate sheet, starting on a year-month-day text or on nothing; it closes with a year-month-day text or null. */
  openBirthdateSheet(name: string, initial: string | null, quickPicks: boolean): void;
}

export function placesTestHook(): PickersTestHook {
  const results: Record<string, unknown> = {};
  const record = (name: string, work: Promise<unknown>) => {
    delete results[name];
    void work.then((value) => (results[name] = value ?? null));
  };
  const language = () => Registry.find(LanguageController);

  return {
    results,
    openBirthdateSheet(name, initial, quickPicks) {
      const [y, m, d] = (initial ?? '').split('-').map(Number);
      const start = initial ? new Date(y, m - 1, d) : null;
      record(
        name,
        pickBirthdate({ initial: start, quickPicks }).then((date) =>
          date ? `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}` : 'none',
        ),
      );
    },
    // Any page without an argument will do.
    openHostPage: () => void AppNavigator.instance.pushPage('AboutUs'),
    openLocationLevel(name, level, governorate, area, selected) {
      record(
        name,
        loadSyriaLocationCatalog().then((catalog) => {
          const records =
            level === 'governorate'
              ? catalog.governorates
              : level === 'area'
                ? catalog.areasForGovernorate(governorate)
                : catalog.villagesForArea(area, governorate);
          const controller = language();
          return showLocationLevelSheet({
            level,
            records,
            selectedValue: selected ?? null,
            languageCode: controller.getSnapshot().language,
            translate: (key) => controller.translate(key),
          });
        }),
      );
    },
    openGeneratedSheet(name, count) {
      const options = Array.from({ length: count }, (_, i) => new LocationPickerOption(`v${i + 1}`, `Village ${i + 1}`, [`Village ${i + 1}`, `قرية ${i + 1}`]));
      record(name, showLocationSelectionSheet({ title: 'Villages', searchHint: 'Search', emptyText: 'None', icon: 'village', options }));
    },
    openLocationPicker(name, args) {
      record(name, openLocationPicker(args));
    },
    openLocationPickerNear(name, governorate, area, village) {
      record(
        name,
        loadSyriaLocationCatalog().then(async (catalog) => {
          const start = await locationPickerStartFor(null, {
            governorate: catalog.governorateByValue(governorate),
            area: catalog.areaByValue(area, governorate),
            village: catalog.villagesForArea(area, governorate).find((v) => v.value === village) ?? null,
          });
          return openLocationPicker(start);
        }),
      );
    },
    openCropDialog(name, crops, initialSelection, maxSelection, title) {
      record(name, showCropMultiSelectDialog({ allCrops: cropOptionsFromList(crops), initialSelection, maxSelection, title }));
    },
  };
}
