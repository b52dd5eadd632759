/**
 * The farmer profile page's logic without a DOM: the cached details (never fetched from the
 * backend), the crops against the backend's limit with an optimistic edit that is rolled back
 * when the backend refuses it, and the labels the page derives from the details.
 */
import type { AppLanguage } from '../../controllers/language_controller';
import { catalogueCropName, type CropOption } from '../../models/crop_option';
import { FarmerAppControls } from '../../models/farmer_app_controls';
import type { Translate, TranslationKey } from '../../models/translation_key';
import { SYRIA_GOVERNORATE_ROWS } from '../../data/syria_location_table';
import { formatBirthdate } from '../../utils/birthdate_contract';
import { ApiErrorUtils } from '../../utils/api_error_utils';
import type { JsonMap } from '../../utils/json_utils';
import { ObservableScreenState } from '../common/observable_screen_state';
import { FarmerPictureState, type FarmerPictureDependencies } from './farmer_picture_state';
import { resolveProfilePictureUrl } from './profile_picture_address';

/** What the page shows for a detail the profile lacks. */
export const MISSING_DETAIL = 'N/A';

/** What the page uses of `FarmerService`. */
export interface FarmerProfileCrops {
  getFarmerCrops(): Promise<string[]>;
  getAllCropOptions(): Promise<CropOption[]>;
  getFarmerAppControls(options: { forceRefresh?: boolean }): Promise<FarmerAppControls>;
  /** The answer's status; null when no answer came or nothing was sent. */
  updateFarmerCrops(cropNames: readonly string[]): Promise<number | null>;
  getValidationErrors(): JsonMap | null;
  getLastMessage(): string | null;
}

export interface CropChoiceRequest {
  readonly allCrops: readonly CropOption[];
  readonly initialSelection: readonly string[];
  readonly maxSelection: number;
  readonly title: string;
}

export interface DetailsSheetRequest {
  readonly farmerId: number;
  readonly details: FarmerDetails;
  readonly onSaved: (details: Omit<FarmerDetails, 'phoneNumber'>) => void;
}

export interface FarmerProfileDependencies {
  readonly crops: FarmerProfileCrops;
  /** The cached farmer profile, or null. */
  readonly readProfile: () => Promise<Readonly<Record<string, unknown>> | null>;
  /** The backend base address, from which the picture's address is built. */
  readonly baseUrl: string;
  readonly translate: Translate;
  /** Whether a text read from the profile is a key of the tables. */
  readonly hasKey: (text: string) => text is TranslationKey;
  readonly language: () => AppLanguage;
  /** A plain snack bar with the message alone. */
  readonly showSnack: (message: string) => void;
  /** Resolves with the chosen names, or null when the dialog was closed without a choice. */
  readonly chooseCrops: (request: CropChoiceRequest) => Promise<string[] | null>;
  /** Opens the details sheet; ends when it closes, having called `onSaved` after a successful save. */
  readonly openDetailsSheet: (request: DetailsSheetRequest) => Promise<void>;
  readonly picture: FarmerPictureDependencies;
  readonly log?: (line: string) => void;
}

export interface FarmerDetails {
  readonly fullName: string;
  readonly phoneNumber: string;
  readonly governorate: string;
  readonly area: string;
  readonly village: string;
  /** As the profile holds it, normally year-month-day. */
  readonly birthdate: string;
}

export interface FarmerProfileSnapshot extends FarmerDetails {
  readonly farmerId: number;
  readonly pictureUrl: string | null;
  /** In the backend's order. */
  readonly crops: readonly string[];
  readonly cropCatalogue: readonly CropOption[];
  readonly appControls: FarmerAppControls;
  readonly loading: boolean;
  /** The crop dialog is open or its change is being sent. */
  readonly cropsBusy: boolean;
}

const INITIAL: FarmerProfileSnapshot = Object.freeze({
  fullName: '',
  phoneNumber: '',
  governorate: '',
  area: '',
  village: '',
  birthdate: '',
  farmerId: 0,
  pictureUrl: null,
  crops: [],
  cropCatalogue: [],
  appControls: FarmerAppControls.defaults,
  loading: true,
  cropsBusy: false,
});

function detailOf(profile: Readonly<Record<string, unknown>>, key: string): string {
  const value = profile[key];
  if (value === undefined || value === null) return MISSING_DETAIL;
  return typeof value === 'string' ? value : String(value);
}

/** "id" as an integer: a number, or a text that reads as a decimal integer; 0 otherwise. */
export function profileIdOf(profile: Readonly<Record<string, unknown>>): number {
  const id = profile['id'];
  if (typeof id === 'number') return Number.isInteger(id) ? id : 0;
  if (typeof id === 'string' && /^\s*[+-]?\d+\s*$/.test(id)) {
    const value = Number.parseInt(id, 10);
    return Number.isSafeInteger(value) ? value : 0;
  }
  return 0;
}

export function isMissingDetail(value: string): boolean {
  return value === '' || value === MISSING_DETAIL;
}

/** A stored birthdate as a local date; null for "", "N/A" and unreadable texts. */
export function parseBirthdate(text: string): Date | null {
  if (isMissingDetail(text)) return null;
  const match = /^(\d{4,})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  // 2023-02-30 is no date.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The birthdate's label in the interface language, or the stored text when it is no date. */
export function birthdateLabel(text: string, language: AppLanguage): string {
  const date = parseBirthdate(text);
  return date ? formatBirthdate(date, language) : text;
}

/** The governorate in the interface language when the catalogue knows it, else its translation, else as stored. */
export function governorateLabel(value: string, language: AppLanguage, translate: Translate, hasKey: (text: string) => text is TranslationKey): string {
  if (isMissingDetail(value)) return value;
  const row = SYRIA_GOVERNORATE_ROWS.find((candidate) => candidate.nameEn === value);
  if (row) return language === 'ar' ? row.nameAr : row.nameEn;
  return hasKey(value) ? translate(value) : value;
}

/** The place the weather card names: the given parts that hold a value, joined by " • ". */
export function regionLabel(parts: readonly string[]): string {
  return parts
    .filter((part) => part.trim() !== '' && part !== MISSING_DETAIL)
    .join(' • ');
}

/** A crop's name in the interface language when the catalogue has it, else as stored. */
export function displayCropName(name: string, catalogue: readonly CropOption[], language: AppLanguage): string {
  return catalogueCropName(name, catalogue, language) ?? name;
}

/**
 * The texts of an "errors" object's values (list items one by one, repeats kept), joined by
 * ", "; a text that is not safe to show (markup, a challenge page) is left out. Null when none is left.
 */
export function joinCropValidationErrors(errors: JsonMap): string | null {
  const texts: string[] = [];
  const add = (item: unknown) => {
    const text = item === null || item === undefined ? null : ApiErrorUtils.safeText(item);
    if (text !== null) texts.push(text);
  };
  for (const value of Object.values(errors)) {
    if (Array.isArray(value)) value.forEach(add);
    else add(value);
  }
  return texts.length === 0 ? null : texts.join(', ');
}

export class FarmerProfileState extends ObservableScreenState<FarmerProfileSnapshot> {
  /** The picture's own state: its preview and busy flags. */
  readonly picture: FarmerPictureState;

  constructor(private readonly deps: FarmerProfileDependencies) {
    super(INITIAL);
    this.picture = new FarmerPictureState(deps.picture, {
      farmerId: () => this.snapshot.farmerId,
      hasPictureAddress: () => this.snapshot.pictureUrl !== null,
      reloadDetails: () => this.fetchDetails(),
    });
  }

  /** The first read, then the pick the system cut short, which needs the farmer id the read gives. */
  async start(): Promise<void> {
    try {
      await this.refresh();
      if (this.shown && this.snapshot.farmerId !== 0) await this.picture.recoverLost();
    } catch (error) {
      this.deps.log?.(`Error loading the profile: ${String(error)}`);
    }
  }

  dispose(): void {
    this.shown = false;
    this.picture.dispose();
  }

  get headerName(): string {
    const name = this.snapshot.fullName;
    return isMissingDetail(name) ? 'Farmer' : name;
  }

  /** The side menu's name: the full name as held ("N/A" included), "Guest" while it is empty. */
  get menuName(): string {
    return this.snapshot.fullName === '' ? 'Guest' : this.snapshot.fullName;
  }

  governorateLabel(): string {
    const { translate, hasKey, language } = this.deps;
    return governorateLabel(this.snapshot.governorate, language(), translate, hasKey);
  }

  birthdateLabel(): string {
    return birthdateLabel(this.snapshot.birthdate, this.deps.language());
  }

  weatherRegionLabel(): string {
    return regionLabel([this.governorateLabel(), this.snapshot.area, this.snapshot.village]);
  }

  cropName(name: string): string {
    return displayCropName(name, this.snapshot.cropCatalogue, this.deps.language());
  }

  /** Reads the cache and the backend's crops, catalogue and limits again; a details failure reaches the caller. */
  async refresh(): Promise<void> {
    if (!this.shown) return;
    this.set({ loading: true });
    const results = await Promise.allSettled([this.fetchDetails(), this.fetchCrops(), this.fetchCatalogue(), this.fetchAppControls()]);
    if (this.shown) this.set({ loading: false });
    const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failure) throw failure.reason;
  }

  /** Takes over the cached profile; without one the page keeps what it shows. */
  async fetchDetails(): Promise<void> {
    const profile = await this.deps.readProfile();
    if (!this.shown || profile === null) return;
    this.set({
      fullName: detailOf(profile, 'full_name'),
      phoneNumber: detailOf(profile, 'phone_number'),
      governorate: detailOf(profile, 'governorate'),
      area: detailOf(profile, 'area'),
      village: detailOf(profile, 'village'),
      birthdate: detailOf(profile, 'birthdate'),
      pictureUrl: resolveProfilePictureUrl(profile, this.deps.baseUrl),
      farmerId: profileIdOf(profile),
    });
    this.picture.onProfileRead();
  }

  private async fetchCrops(): Promise<void> {
    try {
      const crops = await this.deps.crops.getFarmerCrops();
      if (this.shown) this.set({ crops });
    } catch (error) {
      this.deps.log?.(`Error fetching crops: ${String(error)}`);
      if (this.shown) this.deps.showSnack(this.deps.translate('failed_to_load_crops'));
    }
  }

  private async fetchCatalogue(): Promise<void> {
    try {
      const cropCatalogue = await this.deps.crops.getAllCropOptions();
      if (this.shown) this.set({ cropCatalogue });
    } catch (error) {
      // Names are then shown as stored.
      this.deps.log?.(`Error fetching all crops: ${String(error)}`);
    }
  }

  private async fetchAppControls(): Promise<void> {
    const appControls = await this.deps.crops.getFarmerAppControls({ forceRefresh: true });
    if (this.shown) this.set({ appControls });
  }

  /** Takes over the details a successful save sent, without reading the cache again. */
  applySavedDetails(details: Omit<FarmerDetails, 'phoneNumber'>): void {
    if (this.shown) this.set(details);
  }

  private detailsOpen = false;

  /** Opens the details sheet once at a time; a successful save shows the values it sent. */
  async editDetails(): Promise<void> {
    if (!this.shown || this.detailsOpen) return;
    this.detailsOpen = true;
    const { fullName, phoneNumber, governorate, area, village, birthdate, farmerId } = this.snapshot;
    try {
      await this.deps.openDetailsSheet({
        farmerId,
        details: { fullName, phoneNumber, governorate, area, village, birthdate },
        onSaved: (details) => this.applySavedDetails(details),
      });
    } finally {
      this.detailsOpen = false;
    }
  }

  /** Opens the crop dialog; the choice shows at once and is put back when the backend refuses it. */
  async editCrops(): Promise<void> {
    const { snapshot } = this;
    if (!this.shown || snapshot.cropsBusy) return;
    this.set({ cropsBusy: true });
    try {
      const chosen = await this.deps.chooseCrops({
        allCrops: snapshot.cropCatalogue,
        initialSelection: snapshot.crops,
        maxSelection: snapshot.appControls.maxCrops,
        title: this.deps.translate('edit_crops'),
      });
      if (!this.shown || chosen === null) return;
      const previous = this.snapshot.crops;
      this.set({ crops: chosen });
      let status: number | null = null;
      try {
        status = await this.deps.crops.updateFarmerCrops(chosen);
      } catch {
        status = null;
      }
      if (!this.shown) return;
      if (status === 200) {
        this.deps.showSnack(this.deps.translate('crops_updated_successfully'));
        return;
      }
      this.set({ crops: previous });
      this.deps.showSnack(status === null ? this.deps.translate('failed_to_update_crops') : this.refusalMessage(status));
    } finally {
      if (this.shown) this.set({ cropsBusy: false });
    }
  }

  private refusalMessage(status: number): string {
    const { crops, translate } = this.deps;
    const errors = crops.getValidationErrors();
    if (errors !== null) return joinCropValidationErrors(errors) ?? translate('failed_to_update_crops');
    return ApiErrorUtils.safeMessage(crops.getLastMessage(), status) ?? translate('failed_to_update_crops');
  }
}
