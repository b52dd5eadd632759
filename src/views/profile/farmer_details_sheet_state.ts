/**
 * The farmer details sheet's logic: the name, the governorate -> area -> village cascade from
 * the catalogue, the checks before saving, one save of all the details and its message.
 */
import type { AppLanguage } from '../../controllers/language_controller';
import type { SyriaLocationCatalog } from '../../data/syria_location_catalog';
import type { LocationLevel } from '../places/location_selection_sheet';
import type { LocationRecord } from '../../models/location_picker_option';
import type { Translate, TranslationKey } from '../../models/translation_key';
import { ApiErrorUtils } from '../../utils/api_error_utils';
import type { JsonMap } from '../../utils/json_utils';
import { resolveLocationEditorLabel } from '../../utils/location_editor_value';
import { ObservableScreenState } from '../common/observable_screen_state';
import type { FarmerDetails } from './farmer_profile_state';
import { parseBirthdate } from './farmer_profile_state';
import { hasVisibleCharacters } from '../../utils/visible_characters';

export const FULL_NAME_MAX_LENGTH = 255;

/** What the sheet uses of `FarmerService`. */
export interface FarmerDetailsUpdater {
  /** The answer's status; null without an answer. */
  updateFarmerDetails(farmerId: number, fields: Readonly<JsonMap>): Promise<number | null>;
  getValidationErrors(): JsonMap | null;
  getLastMessage(): string | null;
}

export interface FarmerDetailsSheetDependencies {
  readonly service: FarmerDetailsUpdater;
  readonly catalogue: SyriaLocationCatalog;
  readonly farmerId: number;
  readonly translate: Translate;
  readonly language: () => AppLanguage;
  /** Resolves with the chosen value, or null when the sheet was closed without a choice. */
  readonly chooseLocation: (level: LocationLevel, records: readonly LocationRecord[], selected: string | null) => Promise<string | null>;
  /** The birthdate sheet without its age presets; null when closed without a date. */
  readonly chooseBirthdate: (initial: Date | null) => Promise<Date | null>;
  /** The error snack bar above the sheet. */
  readonly showError: (message: string) => void;
  /** Hands the saved values to the page and closes the sheet. */
  readonly onSaved: (details: Omit<FarmerDetails, 'phoneNumber'>) => void;
}

export interface FarmerDetailsSheetSnapshot {
  readonly fullName: string;
  readonly governorate: string;
  readonly area: string;
  readonly village: string;
  readonly birthdate: Date | null;
  readonly saving: boolean;
}

/** The year without leading zeros, month and day with two digits: 1990-03-05. */
export function birthdateForApi(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** What the page held: "N/A" and empty details start the sheet empty. */
function startValue(value: string): string {
  return value === 'N/A' ? '' : value;
}

export class FarmerDetailsSheetState extends ObservableScreenState<FarmerDetailsSheetSnapshot> {
  constructor(
    private readonly deps: FarmerDetailsSheetDependencies,
    page: Omit<FarmerDetails, 'phoneNumber'>,
  ) {
    super({
      fullName: startValue(page.fullName),
      governorate: startValue(page.governorate),
      area: startValue(page.area),
      village: startValue(page.village),
      birthdate: parseBirthdate(page.birthdate),
      saving: false,
    });
  }

  dispose(): void {
    this.shown = false;
  }

  setFullName(fullName: string): void {
    this.set({ fullName });
  }

  private displayName(record: LocationRecord | null): string | null {
    if (!record) return null;
    return this.deps.language() === 'ar' ? record.nameAr : record.nameEn;
  }

  /** The shown values of the three selectors: the catalogue name, else the stored value; null for none. */
  get labels(): { governorate: string | null; area: string | null; village: string | null } {
    const { catalogue } = this.deps;
    const { governorate, area, village } = this.snapshot;
    const governorateRecord = catalogue.governorateByValue(governorate);
    const areaRecord = catalogue.areaByValue(area, governorate);
    const villageRecord = catalogue.villagesForArea(area, governorate).find((candidate) => candidate.value === village) ?? null;
    return {
      governorate: resolveLocationEditorLabel(this.displayName(governorateRecord), governorate),
      area: resolveLocationEditorLabel(this.displayName(areaRecord), area),
      village: resolveLocationEditorLabel(this.displayName(villageRecord), village),
    };
  }

  async pickGovernorate(): Promise<void> {
    const { governorate } = this.snapshot;
    const chosen = await this.deps.chooseLocation('governorate', this.deps.catalogue.governorates, governorate || null);
    if (!this.shown || chosen === null || chosen === this.snapshot.governorate) return;
    this.set({ governorate: chosen, area: '', village: '' });
  }

  async pickArea(): Promise<void> {
    const { governorate, area } = this.snapshot;
    if (governorate === '') {
      this.deps.showError(this.deps.translate('selectGovernorateFirst'));
      return;
    }
    const chosen = await this.deps.chooseLocation('area', this.deps.catalogue.areasForGovernorate(governorate), area || null);
    if (!this.shown || chosen === null || chosen === this.snapshot.area) return;
    this.set({ area: chosen, village: '' });
  }

  async pickVillage(): Promise<void> {
    const { governorate, area, village } = this.snapshot;
    if (area === '') {
      this.deps.showError(this.deps.translate('selectAreaFirst'));
      return;
    }
    const chosen = await this.deps.chooseLocation('village', this.deps.catalogue.villagesForArea(area, governorate), village || null);
    if (!this.shown || chosen === null) return;
    this.set({ village: chosen });
  }

  async pickBirthdate(): Promise<void> {
    const chosen = await this.deps.chooseBirthdate(this.snapshot.birthdate);
    if (this.shown && chosen !== null) this.set({ birthdate: chosen });
  }

  /** The first check that fails, in the order the form reads. */
  private invalidReason(name: string): TranslationKey | null {
    const { governorate, area, village, birthdate } = this.snapshot;
    if (!hasVisibleCharacters(name)) return 'please_enter_full_name';
    if (name.length > FULL_NAME_MAX_LENGTH) return 'fullNameTooLong';
    if (governorate === '') return 'please_select_governorate';
    if (area === '') return 'please_enter_area';
    if (village === '') return 'please_enter_village';
    if (birthdate === null) return 'please_enter_birthdate';
    return null;
  }

  async save(): Promise<void> {
    if (this.snapshot.saving) return;
    const name = this.snapshot.fullName.trim();
    const reason = this.invalidReason(name);
    if (reason !== null) {
      this.deps.showError(this.deps.translate(reason));
      return;
    }
    const { governorate, area, village, birthdate } = this.snapshot;
    const birthdateText = birthdateForApi(birthdate!);
    this.set({ saving: true });
    let status: number | null;
    try {
      status = await this.deps.service.updateFarmerDetails(this.deps.farmerId, {
        full_name: name,
        governorate,
        area,
        village,
        birthdate: birthdateText,
      });
    } catch {
      status = null;
    }
    // A closed sheet or page takes nothing; the service has already stored a saved profile.
    if (!this.shown) return;
    if (status === 200) {
      this.deps.onSaved({ fullName: name, governorate, area, village, birthdate: birthdateText });
      return;
    }
    this.set({ saving: false });
    this.deps.showError(this.failureMessage(status));
  }

  private failureMessage(status: number | null): string {
    const { service, translate } = this.deps;
    if (status === null) return translate('failed_to_update_details');
    const fieldErrors = ApiErrorUtils.flattenValidationErrors(service.getValidationErrors());
    if (fieldErrors !== null) return fieldErrors;
    return ApiErrorUtils.resolveMessage(
      service.getLastMessage(),
      translate('failed_to_update_details'),
      translate('serviceUnavailable'),
      status,
      translate('tooManyRequests'),
    );
  }
}
