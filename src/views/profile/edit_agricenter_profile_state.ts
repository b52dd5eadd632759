/**
 * The agri center's profile edit form without a DOM: six free-text fields checked only when
 * saving, the birthdate from a calendar within the supported range, a new map point kept until
 * the next save, and one save of everything. A picker result of an earlier press is dropped.
 */
import type { EditAgriCenterProfileArgs } from '../../models/route_arguments';
import type { Translate, TranslationKey } from '../../models/translation_key';
import { ApiErrorUtils } from '../../utils/api_error_utils';
import { clampBirthdateToSupportedRange, minimumSupportedBirthdate } from '../../utils/birthdate_contract';
import { formatDateForApi, parseIsoDateTime } from '../../utils/date_utils';
import type { JsonMap } from '../../utils/json_utils';
import { ObservableScreenState } from '../common/observable_screen_state';
import { validMapPoint, type MapPoint } from './agricenter_profile_state';
import { hasVisibleCharacters } from '../../utils/visible_characters';

/** Longest text each field takes. */
export const PROFILE_FIELD_MAX_LENGTH = 255;

/** Where the calendar opens on an empty birthdate: 1 January, this many years back. */
export const DEFAULT_BIRTHDATE_AGE_YEARS = 25;

export type EditAgriCenterField = 'fullName' | 'centerName' | 'governorate' | 'area' | 'village' | 'birthdate';

/** The fields in the order the form shows and checks them. */
export const EDIT_AGRICENTER_FIELDS: readonly EditAgriCenterField[] = ['fullName', 'centerName', 'governorate', 'area', 'village', 'birthdate'];

/** The message of an empty field. */
const REQUIRED_MESSAGE: Readonly<Record<EditAgriCenterField, TranslationKey>> = {
  fullName: 'please_enter_full_name',
  centerName: 'centerNameRequired',
  governorate: 'governorateRequired',
  area: 'areaRequired',
  village: 'villageRequired',
  birthdate: 'birthdateRequired',
};

/** What the form uses of `AgricenterService`. */
export interface AgricenterDetailsUpdater {
  /** The answer's status; null when no answer came. */
  updateAgricenterDetails(id: number, changes: Readonly<JsonMap>): Promise<number | null>;
  getValidationErrors(): JsonMap | null;
  getLastMessage(): string | null;
}

export interface CalendarRequest {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

export interface EditAgriCenterProfileDependencies {
  readonly service: AgricenterDetailsUpdater;
  readonly translate: Translate;
  /** A plain snack bar with the message alone. */
  readonly showSnack: (message: string) => void;
  /** Opens the calendar; resolves with the chosen date, or null when it was closed without one. */
  readonly pickDate: (request: CalendarRequest) => Promise<Date | null>;
  /** Pushes the map picker at the point; resolves with its answer, or null when left without one. */
  readonly pickPoint: (initial: MapPoint | null) => Promise<unknown>;
  /** Closes the form with true: saved, the page reads the stored profile again. */
  readonly closeSaved: () => void;
  readonly now: () => Date;
}

export interface EditAgriCenterProfileSnapshot {
  readonly values: Readonly<Record<EditAgriCenterField, string>>;
  /** The message under each field that failed the last save's checks. */
  readonly errors: Readonly<Partial<Record<EditAgriCenterField, TranslationKey>>>;
  readonly point: MapPoint | null;
  readonly saving: boolean;
  readonly locating: boolean;
}

/** The date of a birthdate text (an ISO date or date-time), or null when it reads as none. */
function readBirthdate(text: string): Date | null {
  return parseIsoDateTime(text.trim());
}

function dayNumber(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** The message for one field's text, or null when it passes. */
export function fieldCheck(field: EditAgriCenterField, text: string, now: Date): TranslationKey | null {
  const trimmed = text.trim();
  if (!hasVisibleCharacters(trimmed)) return REQUIRED_MESSAGE[field];
  if (field !== 'birthdate') return trimmed.length > PROFILE_FIELD_MAX_LENGTH ? 'profileFieldMax255' : null;
  const date = readBirthdate(trimmed);
  if (date === null) return 'invalidBirthdate';
  const day = dayNumber(date);
  return day < dayNumber(minimumSupportedBirthdate()) || day > dayNumber(now) ? 'invalidBirthdate' : null;
}

export class EditAgriCenterProfileState extends ObservableScreenState<EditAgriCenterProfileSnapshot> {
  private locationGeneration = 0;

  constructor(
    private readonly deps: EditAgriCenterProfileDependencies,
    private readonly args: EditAgriCenterProfileArgs,
  ) {
    super({
      values: {
        fullName: args.fullName,
        centerName: args.centerName,
        governorate: args.governorate,
        area: args.area,
        village: args.village,
        birthdate: args.birthdate,
      },
      errors: {},
      point: validMapPoint(args.latitude, args.longitude),
      saving: false,
      locating: false,
    });
  }

  dispose(): void {
    this.shown = false;
  }

  setField(field: EditAgriCenterField, text: string): void {
    this.set({ values: { ...this.snapshot.values, [field]: text } });
  }

  /** Where the calendar opens: the field's date, else 1 January 25 years back, within the supported range. */
  initialBirthdate(): Date {
    const now = this.deps.now();
    const date = readBirthdate(this.snapshot.values.birthdate) ?? new Date(now.getFullYear() - DEFAULT_BIRTHDATE_AGE_YEARS, 0, 1);
    return clampBirthdateToSupportedRange(date, now);
  }

  async pickBirthdate(): Promise<void> {
    const now = this.deps.now();
    const chosen = await this.deps.pickDate({
      initial: this.initialBirthdate(),
      first: minimumSupportedBirthdate(),
      last: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    });
    if (!this.shown || chosen === null) return;
    this.setField('birthdate', formatDateForApi(chosen));
  }

  /** Lets the center choose a new point; it is sent by the next save. */
  async changeLocation(): Promise<void> {
    if (this.snapshot.saving || this.snapshot.locating) return;
    const generation = ++this.locationGeneration;
    const current = () => this.shown && generation === this.locationGeneration;
    this.set({ locating: true });
    try {
      const answer = (await this.deps.pickPoint(this.snapshot.point)) as Record<string, unknown> | null | undefined;
      if (!current() || answer == null) return;
      const chosen = validMapPoint(answer['latitude'], answer['longitude']);
      if (chosen === null) this.deps.showSnack(this.deps.translate('failed_to_update_details'));
      else this.set({ point: chosen });
    } finally {
      if (current()) this.set({ locating: false });
    }
  }

  /** Checks every field and, when all pass, saves them with the point in one request. */
  async save(): Promise<void> {
    if (this.snapshot.saving || this.snapshot.locating) return;
    const now = this.deps.now();
    const { values, point } = this.snapshot;
    const errors: Partial<Record<EditAgriCenterField, TranslationKey>> = {};
    for (const field of EDIT_AGRICENTER_FIELDS) {
      const message = fieldCheck(field, values[field], now);
      if (message !== null) errors[field] = message;
    }
    this.set({ errors });
    if (Object.keys(errors).length > 0) return;

    this.set({ saving: true });
    const changes: JsonMap = {
      full_name: values.fullName.trim(),
      center_name: values.centerName.trim(),
      governorate: values.governorate.trim(),
      area: values.area.trim(),
      village: values.village.trim(),
      birthdate: values.birthdate.trim(),
      latitude: point?.latitude ?? null,
      longitude: point?.longitude ?? null,
    };
    let status: number | null = null;
    try {
      status = await this.deps.service.updateAgricenterDetails(this.args.id, changes);
    } catch {
      status = null;
    }
    // A closed form shows nothing; the service has already stored a saved profile.
    if (!this.shown) return;
    if (status === 200) {
      // Stays busy until the form is gone, so a second tap cannot send it again.
      this.deps.closeSaved();
      return;
    }
    this.set({ saving: false });
    this.deps.showSnack(this.failureMessage());
  }

  private failureMessage(): string {
    const { service, translate } = this.deps;
    return (
      ApiErrorUtils.flattenValidationErrors(service.getValidationErrors()) ?? service.getLastMessage() ?? translate('failed_to_update_details')
    );
  }
}
