/**
 * The farmer's details step without a DOM: full name, place and birthdate, with the crop
 * catalogue and the limits loaded in the background; it pushes the crop selection with
 * everything gathered and keeps the choice it hands back. It sends nothing itself.
 */
import type { SyriaLocationCatalog } from '../../data/syria_location_catalog';
import type { CropOption } from '../../models/crop_option';
import { FarmerAppControls } from '../../models/farmer_app_controls';
import type { Translate, TranslationKey } from '../../models/translation_key';
import type { FarmerCropSelectionArgs, RegistrationDetailsArgs } from '../../screen_catalogue';
import { ObservableScreenState } from '../common/observable_screen_state';
import { ACCOUNT_SNACK_MS } from './account_step';
import {
  choosePlace,
  missingPlaceMessage,
  nameProblem,
  NO_PLACE,
  PLACE_LEVEL_BLOCKED,
  type PlaceChoice,
  type PlaceLevel,
} from './registration_details';

/** What the details step uses of `FarmerService`. */
export interface FarmerCatalogueCalls {
  getAllCropOptions(): Promise<CropOption[]>;
  getFarmerAppControls(): Promise<FarmerAppControls>;
}

export interface RegisterFarmerDependencies {
  readonly service: FarmerCatalogueCalls;
  readonly loadPlaces: () => Promise<SyriaLocationCatalog>;
  readonly translate: Translate;
  readonly showError: (message: string, durationMs: number) => void;
  /** Opens the sheet of a level with the value chosen now; resolves with the pick, or null when dismissed. */
  readonly pickPlace: (level: PlaceLevel, catalogue: SyriaLocationCatalog, choice: PlaceChoice) => Promise<string | null>;
  /** Pushes the crop selection and resolves with the names it hands back (undefined when it was replaced). */
  readonly openCropSelection: (args: FarmerCropSelectionArgs) => Promise<readonly string[] | undefined>;
}

export interface RegisterFarmerSnapshot {
  readonly fullName: string;
  readonly place: PlaceChoice;
  readonly birthdate: Date | null;
  readonly selectedCropNames: readonly string[];
  readonly crops: readonly CropOption[];
  readonly controls: FarmerAppControls;
  readonly catalogue: SyriaLocationCatalog | null;
  readonly loading: boolean;
}

/** The first failing check of the details, or null when they pass. */
export function farmerDetailsProblem(snapshot: Pick<RegisterFarmerSnapshot, 'fullName' | 'place' | 'birthdate'>): TranslationKey | null {
  return (
    nameProblem(snapshot.fullName, 'fullNameRequired', 'fullNameTooLong') ??
    missingPlaceMessage(snapshot.place) ??
    (snapshot.birthdate ? null : 'birthdateRequired')
  );
}

export class RegisterFarmerState extends ObservableScreenState<RegisterFarmerSnapshot> {
  private started = false;

  constructor(
    private readonly args: RegistrationDetailsArgs,
    private readonly deps: RegisterFarmerDependencies,
  ) {
    super({
      fullName: '',
      place: NO_PLACE,
      birthdate: null,
      selectedCropNames: [],
      crops: [],
      controls: FarmerAppControls.defaults,
      catalogue: null,
      loading: true,
    });
  }

  attach(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  dispose(): void {
    this.shown = false;
  }

  /** The crops and the limits load once; a failure leaves an empty list and the default limits. */
  async load(): Promise<void> {
    this.set({ loading: true });
    const places = this.deps.loadPlaces().then(
      (catalogue) => {
        if (this.shown) this.set({ catalogue });
      },
      () => undefined,
    );
    try {
      const [crops, controls] = await Promise.all([this.deps.service.getAllCropOptions(), this.deps.service.getFarmerAppControls()]);
      if (this.shown) this.set({ crops, controls });
    } catch {
      if (this.shown) this.deps.showError(this.deps.translate('errorFetchingCrops'), ACCOUNT_SNACK_MS);
    }
    await places;
    if (this.shown) this.set({ loading: false });
  }

  setFullName(fullName: string): void {
    this.set({ fullName });
  }

  setBirthdate(birthdate: Date | null): void {
    this.set({ birthdate });
  }

  async pick(level: PlaceLevel): Promise<void> {
    const { catalogue, place } = this.snapshot;
    if (level !== 'governorate' && !(level === 'area' ? place.governorate : place.area)) {
      this.deps.showError(this.deps.translate(PLACE_LEVEL_BLOCKED[level]), ACCOUNT_SNACK_MS);
      return;
    }
    if (!catalogue) return;
    const value = await this.deps.pickPlace(level, catalogue, place);
    if (value === null || !this.shown) return;
    this.set({ place: choosePlace(this.snapshot.place, level, value) });
  }

  /** Checks the details; the first failing check shows its message. */
  validate(): boolean {
    const problem = farmerDetailsProblem(this.snapshot);
    if (problem) this.deps.showError(this.deps.translate(problem), ACCOUNT_SNACK_MS);
    return problem === null;
  }

  async next(): Promise<void> {
    if (this.snapshot.loading || !this.validate()) return;
    const { crops, selectedCropNames, fullName, place, birthdate, controls } = this.snapshot;
    if (crops.length === 0) {
      this.deps.showError(this.deps.translate('errorFetchingCrops'), ACCOUNT_SNACK_MS);
      return;
    }
    const handedBack = await this.deps.openCropSelection({
      ...this.args,
      crops,
      selectedCropNames,
      fullName: fullName.trim(),
      governorate: place.governorate ?? '',
      area: place.area ?? '',
      village: place.village ?? '',
      birthdate: birthdate as Date,
      maxCrops: controls.maxCrops,
    });
    if (handedBack && this.shown) this.set({ selectedCropNames: handedBack });
  }
}
