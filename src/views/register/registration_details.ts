/**
 * What the last registration steps of both roles share: the place chosen from the catalogue
 * (each level clears the ones after it), the checks of a name, and the completion followed by
 * the sign-in with the start's phone and password.
 */
import type { SyriaArea, SyriaGovernorate, SyriaLocationCatalog, SyriaVillage } from '../../data/syria_location_catalog';
import type { Translate, TranslationKey } from '../../models/translation_key';
import type { ArglessRoute } from '../../screen_catalogue';
import type { StackReplacer } from '../../services/app_navigator';
import { ACCOUNT_SNACK_MS, refusalMessage, type StepAnswerReader } from './account_step';
import { hasVisibleCharacters } from '../../utils/visible_characters';

/** The longest name the backend stores. */
export const MAX_NAME_LENGTH = 255;

/** The catalogue values chosen so far; each absent until chosen. */
export interface PlaceChoice {
  readonly governorate: string | null;
  readonly area: string | null;
  readonly village: string | null;
}

export const NO_PLACE: PlaceChoice = Object.freeze({ governorate: null, area: null, village: null });

export type PlaceLevel = keyof PlaceChoice;

/** The choice after `value` is picked at `level`: the later levels are cleared, also when the same value is picked again. */
export function choosePlace(choice: PlaceChoice, level: PlaceLevel, value: string): PlaceChoice {
  switch (level) {
    case 'governorate':
      return { governorate: value, area: null, village: null };
    case 'area':
      return { ...choice, area: value, village: null };
    case 'village':
      return { ...choice, village: value };
  }
}

/** The catalogue records behind a choice; a value the catalogue does not hold gives none. */
export interface ChosenPlace {
  readonly governorate: SyriaGovernorate | null;
  readonly area: SyriaArea | null;
  readonly village: SyriaVillage | null;
}

export function chosenPlace(catalogue: SyriaLocationCatalog | null, choice: PlaceChoice): ChosenPlace {
  if (!catalogue) return { governorate: null, area: null, village: null };
  const villages = catalogue.villagesForArea(choice.area, choice.governorate);
  return {
    governorate: catalogue.governorateByValue(choice.governorate),
    area: catalogue.areaByValue(choice.area, choice.governorate),
    village: villages.find((village) => village.value === choice.village) ?? null,
  };
}

/** The records the sheet of a level offers; null when the level before it is not chosen yet. */
export function placeOptions(
  catalogue: SyriaLocationCatalog,
  choice: PlaceChoice,
  level: PlaceLevel,
): readonly { value: string; nameAr: string; nameEn: string }[] | null {
  switch (level) {
    case 'governorate':
      return catalogue.governorates;
    case 'area':
      return choice.governorate ? catalogue.areasForGovernorate(choice.governorate) : null;
    case 'village':
      return choice.area ? catalogue.villagesForArea(choice.area, choice.governorate) : null;
  }
}

/** The message of a level that cannot be opened yet. */
export const PLACE_LEVEL_BLOCKED: Record<Exclude<PlaceLevel, 'governorate'>, TranslationKey> = {
  area: 'selectGovernorateFirst',
  village: 'selectAreaFirst',
};

/** The first missing part of a place, in the order governorate, area, village. */
export function missingPlaceMessage(choice: PlaceChoice): TranslationKey | null {
  if (!choice.governorate) return 'fillfields';
  if (!choice.area?.trim()) return 'areaRequired';
  if (!choice.village?.trim()) return 'villageRequired';
  return null;
}

/** A name's check: required (blanks and zero-width marks alone are no name), at most 255 characters. */
export function nameProblem(text: string, required: TranslationKey, tooLong: TranslationKey): TranslationKey | null {
  const trimmed = text.trim();
  if (!hasVisibleCharacters(trimmed)) return required;
  return [...trimmed].length > MAX_NAME_LENGTH ? tooLong : null;
}

export interface RegistrationMessage {
  readonly title: string;
  readonly message: string;
  readonly tone: 'error' | 'success';
  readonly durationMs: number;
}

export interface RegistrationCompletion {
  readonly reader: StepAnswerReader;
  readonly complete: () => Promise<number>;
  readonly signIn: () => Promise<number>;
  readonly home: ArglessRoute;
  readonly signInRoute: ArglessRoute;
  readonly navigator: StackReplacer;
  readonly translate: Translate;
  readonly show: (message: RegistrationMessage) => void;
  readonly isShown: () => boolean;
}

/**
 * Creates the account and signs it in. 201 is the only success: the stack then becomes the
 * role's home, or its sign-in route with "registrationCompletedLogin" when the sign-in fails,
 * so no registration page stays behind. Resolves true once the flow has ended that way.
 */
export async function completeRegistration(steps: RegistrationCompletion): Promise<boolean> {
  const { translate, show } = steps;
  const error = (message: string) => show({ title: translate('error'), message, tone: 'error', durationMs: ACCOUNT_SNACK_MS });
  try {
    const status = await steps.complete();
    if (!steps.isShown()) return false;
    if (status !== 201) {
      error(refusalMessage(status, steps.reader, translate, 'registrationFailed'));
      return false;
    }
    const signedIn = await steps.signIn();
    if (!steps.isShown()) return true;
    if (signedIn === 200) {
      await steps.navigator.replaceAll(steps.home);
    } else {
      show({ title: translate('success'), message: translate('registrationCompletedLogin'), tone: 'success', durationMs: ACCOUNT_SNACK_MS });
      await steps.navigator.replaceAll(steps.signInRoute);
    }
    return true;
  } catch {
    if (steps.isShown()) error(translate('errorConnection'));
    return false;
  }
}

/** Whether the verification token may still be used: absent expiries pass only where `absentPasses`. */
export function tokenStillValid(expiry: Date | null, now: Date, absentPasses: boolean): boolean {
  if (expiry === null) return absentPasses;
  return expiry.getTime() > now.getTime();
}
