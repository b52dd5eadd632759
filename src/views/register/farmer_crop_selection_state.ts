/**
 * The crop selection's logic without a DOM: search, grouping by category, a selection that
 * keeps its order and stops at the maximum, and the completion of the farmer's registration
 * with the sign-in after it. Going back hands the selection back to the details step.
 */
import type { CropOption } from '../../models/crop_option';
import type { Translate } from '../../models/translation_key';
import type { FarmerCropSelectionArgs } from '../../screen_catalogue';
import type { StackReplacer } from '../../services/app_navigator';
import type { FarmerRegistrationCompletion } from '../../services/farmer_service_support';
import { ObservableScreenState } from '../common/observable_screen_state';
import { filterCrops, groupCropsByCategory, selectionLimitMessage, type CropGroup } from '../widgets/crop_multi_select_state';
import type { StepAnswerReader } from './account_step';
import { completeRegistration, tokenStillValid, type RegistrationMessage } from './registration_details';

const LIMIT_SNACK_MS = 4000;
const EXPIRED_SNACK_MS = 4000;

/** What the crop selection uses of `FarmerService`. */
export interface FarmerCompletionCalls extends StepAnswerReader {
  completeFarmerRegistration(input: FarmerRegistrationCompletion): Promise<number>;
  loginFarmer(phone: string, password: string): Promise<number>;
}

export interface FarmerCropSelectionDependencies {
  readonly service: FarmerCompletionCalls;
  readonly navigator: StackReplacer;
  readonly translate: Translate;
  readonly languageCode: () => string;
  /** A message with a title; `title` null with the tone "info" is a plain snack bar. */
  readonly show: (message: Omit<RegistrationMessage, 'title' | 'tone'> & { readonly title: string | null; readonly tone: RegistrationMessage['tone'] | 'info' }) => void;
  /** Closes the page with the selection as its result. */
  readonly close: (selection: readonly string[]) => void;
  readonly now: () => Date;
}

export interface FarmerCropSelectionSnapshot {
  readonly query: string;
  /** Crop names in the order they were chosen. */
  readonly selected: readonly string[];
  readonly submitting: boolean;
}

/** The groups shown for a query, in the interface language. */
export function cropGroupsFor(crops: readonly CropOption[], query: string, languageCode: string, otherCategory: string): CropGroup[] {
  return groupCropsByCategory(filterCrops(crops, query), languageCode, otherCategory);
}

/** A chip's label: the localised name of the first crop of that name, else the name itself. */
export function selectedCropLabel(crops: readonly CropOption[], name: string, languageCode: string): string {
  return crops.find((crop) => crop.cropName === name)?.localizedCropName(languageCode) ?? name;
}

export class FarmerCropSelectionState extends ObservableScreenState<FarmerCropSelectionSnapshot> {
  // Dropped once the flow ends, so the password does not outlive its one use.
  private password: string | null;

  constructor(
    private readonly args: FarmerCropSelectionArgs,
    private readonly deps: FarmerCropSelectionDependencies,
  ) {
    super({ query: '', selected: [...new Set(args.selectedCropNames)], submitting: false });
    this.password = args.password;
  }

  get maxCrops(): number {
    return this.args.maxCrops;
  }

  get limitMessage(): string {
    return selectionLimitMessage(this.deps.languageCode(), this.args.maxCrops);
  }

  setQuery(query: string): void {
    this.set({ query });
  }

  isSelected(name: string): boolean {
    return this.snapshot.selected.includes(name);
  }

  toggle(name: string): void {
    const { selected } = this.snapshot;
    if (selected.includes(name)) {
      this.set({ selected: selected.filter((item) => item !== name) });
    } else if (selected.length >= this.args.maxCrops) {
      this.deps.show({ title: null, message: this.limitMessage, tone: 'info', durationMs: LIMIT_SNACK_MS });
    } else {
      this.set({ selected: [...selected, name] });
    }
  }

  /** Back: ignored while the completion runs; otherwise the page closes with the selection. */
  back(): void {
    if (this.snapshot.submitting) return;
    this.deps.close(this.snapshot.selected);
  }

  async submit(): Promise<void> {
    if (this.snapshot.submitting || this.password === null) return;
    const { translate, show } = this.deps;
    const error = (message: string, durationMs = 3000) => show({ title: translate('error'), message, tone: 'error', durationMs });
    if (!tokenStillValid(this.args.verificationTokenExpiresAt, this.deps.now(), true)) {
      error(translate('verificationTokenExpired'), EXPIRED_SNACK_MS);
      return;
    }
    const crops = this.snapshot.selected;
    if (crops.length === 0) {
      error(translate('noCropsSelected'));
      return;
    }
    this.set({ submitting: true });
    const password = this.password;
    const { service } = this.deps;
    const ended = await completeRegistration({
      reader: service,
      complete: () =>
        service.completeFarmerRegistration({
          verificationToken: this.args.verificationToken,
          fullName: this.args.fullName,
          governorate: this.args.governorate,
          area: this.args.area,
          village: this.args.village,
          birthdate: this.args.birthdate,
          crops,
        }),
      signIn: () => service.loginFarmer(this.args.phone, password),
      home: '/farmer-home-screen',
      signInRoute: '/farmer-login-screen',
      navigator: this.deps.navigator,
      translate,
      show,
      isShown: () => this.shown,
    });
    if (ended) this.password = null;
    if (this.shown) this.set({ submitting: false });
  }

  attach(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
  }
}
