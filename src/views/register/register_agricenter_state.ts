/**
 * The agri center's registration form without a DOM: owner's and center's names, place,
 * an optional map point and the birthdate; completion, then the sign-in and the center home.
 */
import type { SyriaLocationCatalog } from '../../data/syria_location_catalog';
import type { Translate, TranslationKey } from '../../models/translation_key';
import type { RegistrationDetailsArgs } from '../../screen_catalogue';
import type { AgricenterRegistrationCompletion } from '../../services/agricenter_service';
import type { StackReplacer } from '../../services/app_navigator';
import { formatDateForApi } from '../../utils/date_utils';
import type { GeoPoint } from '../../utils/geocoding_rules';
import { ObservableScreenState } from '../common/observable_screen_state';
import type { LocationPickerArguments, LocationPickerResult } from '../../models/route_arguments';
import { ACCOUNT_SNACK_MS, type StepAnswerReader } from './account_step';
import {
  chosenPlace,
  choosePlace,
  completeRegistration,
  missingPlaceMessage,
  nameProblem,
  NO_PLACE,
  PLACE_LEVEL_BLOCKED,
  tokenStillValid,
  type ChosenPlace,
  type PlaceChoice,
  type PlaceLevel,
  type RegistrationMessage,
} from './registration_details';

/**
 * Both calls resolve with a status code that completeRegistration compares: 201 counts as created,
 * 200 as signed in. The same object is also handed over as the reader when a refusal has to be
 * worded.
 */
export interface AgricenterCompletionCalls extends StepAnswerReader {
  completeAgricenterRegistration(input: AgricenterRegistrationCompletion): Promise<number>;
  loginAgricenter(phone: string, password: string): Promise<number>;
}

export interface RegisterAgricenterDependencies {
  readonly service: AgricenterCompletionCalls;
  readonly loadPlaces: () => Promise<SyriaLocationCatalog>;
  readonly navigator: StackReplacer;
  readonly translate: Translate;
  readonly show: (message: RegistrationMessage) => void;
  /**
   * Resolves with the catalogue value picked, or null, which leaves the place and the map point as
   * they were.
   */
  readonly pickPlace: (level: PlaceLevel, catalogue: SyriaLocationCatalog, choice: PlaceChoice) => Promise<string | null>;
  /** Where the map starts: the point held, else a geocoded suggestion for the place. */
  readonly mapStart: (point: GeoPoint | null, place: ChosenPlace) => Promise<LocationPickerArguments>;
  readonly openMap: (args: LocationPickerArguments) => Promise<LocationPickerResult | null>;
  readonly now: () => Date;
}

export interface RegisterAgricenterSnapshot {
  readonly fullName: string;
  readonly centerName: string;
  readonly place: PlaceChoice;
  /**
   * Optional for the form: without a point, submit sends null for both coordinates.
   */
  readonly point: GeoPoint | null;
  readonly birthdate: Date | null;
  /**
   * Null until loadPlaces succeeds; pick opens no sheet before that.
   */
  readonly catalogue: SyriaLocationCatalog | null;
  readonly submitting: boolean;
  readonly locating: boolean;
}

/** The form's checks in order; the token's expiry comes first, absent counting as expired. */
export function agricenterFormProblem(snapshot: Pick<RegisterAgricenterSnapshot, 'fullName' | 'centerName' | 'place' | 'birthdate'>, expiry: Date | null, now: Date): TranslationKey | null {
  // The comparison behind this is strict, so a token expiring exactly at `now` is refused too. The
  // `false` is what makes a null expiry count as expired.
  if (!tokenStillValid(expiry, now, false)) return 'verificationTokenExpired';
  // Each `??` moves on only when the check before it gave null, so one message comes out. With a
  // blank full name and no place, the result is 'fullNameRequired' and the place is not looked at.
  return (
    nameProblem(snapshot.fullName, 'fullNameRequired', 'profileFieldMax255') ??
    nameProblem(snapshot.centerName, 'centerNameRequired', 'profileFieldMax255') ??
    missingPlaceMessage(snapshot.place) ??
    (snapshot.birthdate ? null : 'birthdateRequired')
  );
}

/** A map result kept only with both values finite and in range. */
export function acceptedMapPoint(result: LocationPickerResult | null | undefined): GeoPoint | null {
  if (!result) return null;
  const { latitude, longitude } = result;
  // This has to stand beside the range test: NaN compares false with every bound and would pass
  // the next line.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  // The bounds themselves are accepted: latitude 90 and longitude -180 pass, latitude 90.5 gives
  // null.
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return null;
  return { latitude, longitude };
}

/** The point as the panel shows it: 6 decimals each, joined by ", ". */
export function formatMapPoint(point: GeoPoint): string {
  // toFixed rounds and pads, so 33.5 and 36.25 become "33.500000, 36.250000".
  return `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`;
}

/**
 * After an await, `shown` is read again before the snapshot changes, so an answer that arrives
 * after dispose is dropped instead of touching a closed page.
 */
export class RegisterAgricenterState extends ObservableScreenState<RegisterAgricenterSnapshot> {
  /**
   * Keeps a second attach from requesting the places again.
   */
  private started = false;
  // Dropped once the account exists, so the password does not outlive its one use.
  private password: string | null;

  constructor(
    private readonly args: RegistrationDetailsArgs,
    private readonly deps: RegisterAgricenterDependencies,
  ) {
    super({ fullName: '', centerName: '', place: NO_PLACE, point: null, birthdate: null, catalogue: null, submitting: false, locating: false });
    this.password = args.password;
  }

  attach(): void {
    // Set before the `started` check, so attaching again after dispose turns updates back on.
    this.shown = true;
    if (this.started) return;
    this.started = true;
    this.deps.loadPlaces().then(
      (catalogue) => {
        if (this.shown) this.set({ catalogue });
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.shown = false;
  }

  setFullName(fullName: string): void {
    this.set({ fullName });
  }

  setCenterName(centerName: string): void {
    this.set({ centerName });
  }

  setBirthdate(birthdate: Date | null): void {
    this.set({ birthdate });
  }

  private error(key: TranslationKey): void {
    const { translate } = this.deps;
    this.deps.show({ title: translate('error'), message: translate(key), tone: 'error', durationMs: ACCOUNT_SNACK_MS });
  }

  /** A new governorate, area or village clears what follows it, the map point included. */
  async pick(level: PlaceLevel): Promise<void> {
    const { catalogue, place } = this.snapshot;
    // An area needs a governorate, a village needs an area. This runs before the catalogue check,
    // so the message also appears while the places are still loading.
    if (level !== 'governorate' && !(level === 'area' ? place.governorate : place.area)) {
      this.error(PLACE_LEVEL_BLOCKED[level]);
      return;
    }
    if (!catalogue) return;
    const value = await this.deps.pickPlace(level, catalogue, place);
    if (value === null || !this.shown) return;
    // The place is read from the snapshot again because the sheet was awaited in between. The old
    // point goes, since it was set for the former place: picking Homs over Damascus leaves area,
    // village and point null.
    this.set({ place: choosePlace(this.snapshot.place, level, value), point: null });
  }

  async openMap(): Promise<void> {
    if (this.snapshot.locating || this.snapshot.submitting) return;
    // Set before the first await, so a second tap during the geocoding or on the open map returns
    // at the guard above.
    this.set({ locating: true });
    try {
      const start = await this.deps.mapStart(this.snapshot.point, chosenPlace(this.snapshot.catalogue, this.snapshot.place));
      if (!this.shown) return;
      // A dismissed map or an unusable result gives null here, and the earlier point stays.
      const point = acceptedMapPoint(await this.deps.openMap(start));
      if (point && this.shown) this.set({ point });
    } finally {
      // Runs on the early return and on a rejection as well, otherwise the map could not be opened
      // again. A rejection still reaches the caller.
      if (this.shown) this.set({ locating: false });
    }
  }

  async submit(): Promise<void> {
    // `submitting` stops a double tap, and a null password means the registration has already
    // ended.
    if (this.snapshot.submitting || this.password === null) return;
    const problem = agricenterFormProblem(this.snapshot, this.args.verificationTokenExpiresAt, this.deps.now());
    if (problem) {
      this.error(problem);
      return;
    }
    const { fullName, centerName, place, birthdate, point } = this.snapshot;
    this.set({ submitting: true });
    // A local constant keeps the non-null type inside the signIn callback, where the narrowing of
    // the field would be lost.
    const password = this.password;
    const { service } = this.deps;
    const ended = await completeRegistration({
      reader: service,
      // Passed as functions because completeRegistration decides the order: signIn runs only once
      // this one has answered 201.
      complete: () =>
        service.completeAgricenterRegistration({
          verificationToken: this.args.verificationToken,
          fullName: fullName.trim(),
          centerName: centerName.trim(),
          governorate: place.governorate ?? '',
          area: (place.area ?? '').trim(),
          village: (place.village ?? '').trim(),
          birthdate: formatDateForApi(birthdate),
          latitude: point?.latitude ?? null,
          longitude: point?.longitude ?? null,
        }),
      signIn: () => service.loginAgricenter(this.args.phone, password),
      home: '/agricenter-home-screen',
      signInRoute: '/agricenter-login-screen',
      navigator: this.deps.navigator,
      translate: this.deps.translate,
      show: this.deps.show,
      isShown: () => this.shown,
    });
    // A refusal such as 422 resolves false and keeps the password, so the form can be sent again.
    // True clears it, and a later submit returns at its first check.
    if (ended) this.password = null;
    if (this.shown) this.set({ submitting: false });
  }
}
