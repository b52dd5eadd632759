/**
 * The agri center's own profile page: the stored profile (never fetched), its picture, checked
 * before it is sent, its point on the map and the save of a new point, and the edit form, after
 * whose save the stored profile is read again. Reads and point saves each run under a
 * generation, so a late answer never overwrites what a newer one showed.
 */
import type { Translate, TranslationKey } from '../../models/translation_key';
import { agriCenterOwnerKey, FarmerImagePickerPurpose } from '../../services/farmer_image_picker_recovery_service';
import type { JsonMap } from '../../utils/json_utils';
import type { PickedImageFile } from '../../utils/photo_checks';
import { ProfileImageValidationFailure } from '../../utils/profile_image_contract';
import { ObservableScreenState } from '../common/observable_screen_state';
import { ProfilePictureState, type PreparedPicture, type ProfilePictureCollaborators, type ProfilePictureKind } from './profile_picture_state';
import type { EditAgriCenterProfileArgs } from '../../models/route_arguments';
import { profileIdOf } from './farmer_profile_state';
import { resolveProfilePictureUrl } from './profile_picture_address';
import { hasVisibleCharacters } from '../../utils/visible_characters';

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** What the page uses of `AgricenterService`. */
export interface AgricenterProfileChanges {
  updateAgricenterDetails(id: number, changes: Readonly<JsonMap>): Promise<number | null>;
}

/** What the picture uses of `AgricenterService`. */
export interface AgricenterPictureService extends AgricenterProfileChanges {
  updateAgricenterProfilePicture(id: number, file: PickedImageFile, mediaType: string | null): Promise<number | null>;
  getLastMessage(): string | null;
}

/** A picked picture after its checks (`PreparedProfilePickerImage`). */
export interface CheckedPicture {
  /** The file to send: the picked one, or its copy under the right type. */
  readonly file: PickedImageFile;
  readonly mediaType: string | null;
  readonly failure: ProfileImageValidationFailure | null;
  dispose(): Promise<void>;
}

export interface AgricenterPictureDependencies extends ProfilePictureCollaborators {
  readonly service: AgricenterPictureService;
  /** Checks a picked file (size, a type its first bytes prove) and re-types a misnamed one. */
  readonly checkPicture: (file: PickedImageFile) => Promise<CheckedPicture>;
  /** A plain snack bar with a text that is not a key (the backend's own message). */
  readonly showText: (text: string) => void;
}

const CENTER_PICTURE: ProfilePictureKind = {
  purpose: FarmerImagePickerPurpose.agriCenterProfilePicture,
  ownerKey: agriCenterOwnerKey,
  pendingElsewhereMessage: 'pendingImageRecoveryGeneric',
  discardedMessage: 'discardedRecoveredImagePrivacyGeneric',
};

/** The message for a picture its checks refuse. */
export function pictureRefusal(failure: ProfileImageValidationFailure | null): TranslationKey | null {
  if (failure === null) return null;
  return failure === ProfileImageValidationFailure.tooLarge ? 'profileImageTooLarge' : 'profileImageUnsupported';
}

function centerPictureState(deps: AgricenterPictureDependencies, page: ConstructorParameters<typeof ProfilePictureState>[3]): ProfilePictureState {
  const { service } = deps;
  return new ProfilePictureState(
    CENTER_PICTURE,
    deps,
    {
      prepare: async (id, file): Promise<PreparedPicture> => {
        const checked = await deps.checkPicture(file);
        return {
          refusal: pictureRefusal(checked.failure),
          send: () => service.updateAgricenterProfilePicture(id, checked.file, checked.mediaType),
          dispose: () => checked.dispose(),
        };
      },
      remove: (id) => service.updateAgricenterDetails(id, { remove_profile_picture: true }),
      uploadRefusalText: () => service.getLastMessage(),
      showText: deps.showText,
    },
    page,
  );
}

export interface AgricenterProfileDependencies {
  readonly service: AgricenterProfileChanges;
  readonly picture: AgricenterPictureDependencies;
  readonly readProfile: () => Promise<Readonly<Record<string, unknown>> | null>;
  readonly baseUrl: string;
  readonly translate: Translate;
  readonly showSnack: (message: string) => void;
  /** Pushes the map picker at the point; resolves with its answer, or null when left without one. */
  readonly pickPoint: (initial: MapPoint | null) => Promise<unknown>;
  /** Pushes the edit form with the values shown; resolves with true when it saved. */
  readonly openEditForm: (values: EditAgriCenterProfileArgs) => Promise<boolean | undefined>;
}


export interface AgricenterProfileSnapshot {
  readonly id: number;
  readonly fullName: string;
  readonly centerName: string;
  readonly phoneNumber: string;
  readonly governorate: string;
  readonly area: string;
  readonly village: string;
  readonly birthdate: string;
  readonly pictureUrl: string | null;
  readonly point: MapPoint | null;
  readonly loading: boolean;
  readonly savingLocation: boolean;
}

const INITIAL: AgricenterProfileSnapshot = Object.freeze({
  id: 0,
  fullName: '',
  centerName: '',
  phoneNumber: '',
  governorate: '',
  area: '',
  village: '',
  birthdate: '',
  pictureUrl: null,
  point: null,
  loading: true,
  savingLocation: false,
});

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value.trim());
    return Number.isNaN(number) ? null : number;
  }
  return null;
}

/** Both coordinates present, finite and in range; otherwise no point. */
export function validMapPoint(latitude: unknown, longitude: unknown): MapPoint | null {
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { latitude: lat, longitude: lng };
}

/** The text trimmed; "-" when nothing of it shows or "n/a" in any case. */
export function displayValue(text: string): string {
  const trimmed = text.trim();
  return !hasVisibleCharacters(trimmed) || trimmed.toLowerCase() === 'n/a' ? '-' : trimmed;
}

export function hasCenterName(text: string): boolean {
  return displayValue(text) !== '-';
}

export function pointLabel(point: MapPoint): string {
  return `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`;
}

export class AgricenterProfileState extends ObservableScreenState<AgricenterProfileSnapshot> {
  private readGeneration = 0;
  private locationGeneration = 0;
  /** The picture's own state: its preview and busy flags. */
  readonly picture: ProfilePictureState;

  constructor(private readonly deps: AgricenterProfileDependencies) {
    super(INITIAL);
    this.picture = centerPictureState(deps.picture, {
      profileId: () => this.snapshot.id,
      hasPictureAddress: () => this.snapshot.pictureUrl !== null,
      reloadDetails: () => this.fetchDetails(),
    });
  }

  /** The first read, then the recovery of a picture picked while the system ended the app. */
  async start(): Promise<void> {
    await this.fetchDetails();
    if (this.shown && this.snapshot.id > 0) await this.picture.recoverLost();
  }

  dispose(): void {
    this.shown = false;
    this.picture.dispose();
  }

  /** Reads the stored profile again; not while a new point is being saved. */
  async fetchDetails(): Promise<void> {
    if (!this.shown || this.snapshot.savingLocation) return;
    const generation = ++this.readGeneration;
    this.set({ loading: true });
    try {
      const profile = await this.deps.readProfile();
      if (!this.shown || generation !== this.readGeneration) return;
      if (profile !== null) {
        this.set({
          id: profileIdOf(profile),
          fullName: textOf(profile['full_name']),
          centerName: textOf(profile['center_name']),
          phoneNumber: textOf(profile['phone_number']),
          governorate: textOf(profile['governorate']),
          area: textOf(profile['area']),
          village: textOf(profile['village']),
          birthdate: textOf(profile['birthdate']),
          pictureUrl: resolveProfilePictureUrl(profile, this.deps.baseUrl),
          point: validMapPoint(profile['latitude'], profile['longitude']),
        });
        this.picture.onProfileRead();
      }
    } catch {
      // The page keeps what it showed.
    } finally {
      if (this.shown && generation === this.readGeneration) this.set({ loading: false });
    }
  }

  /** Opens the edit form with the values shown; a save there makes the page read the stored profile again. */
  async openEditProfileScreen(): Promise<void> {
    const { id, fullName, centerName, governorate, area, village, birthdate, point, savingLocation } = this.snapshot;
    if (!this.shown || id === 0 || savingLocation) return;
    const saved = await this.deps.openEditForm({
      id,
      fullName,
      centerName,
      governorate,
      area,
      village,
      birthdate,
      latitude: point?.latitude ?? null,
      longitude: point?.longitude ?? null,
    });
    if (saved === true && this.shown) await this.fetchDetails();
  }

  /** Lets the center choose a point on the map and stores it with the backend. */
  async pickAndSaveLocation(): Promise<void> {
    const { id, loading, savingLocation, point } = this.snapshot;
    if (!this.shown || id <= 0 || loading || savingLocation) return;
    const generation = ++this.locationGeneration;
    this.set({ savingLocation: true });
    const current = () => this.shown && generation === this.locationGeneration;
    const failed = () => this.deps.showSnack(this.deps.translate('failed_to_update_details'));
    try {
      const answer = (await this.deps.pickPoint(point)) as Record<string, unknown> | null;
      if (!current() || answer === null || answer === undefined) return;
      const chosen = validMapPoint(answer['latitude'], answer['longitude']);
      if (chosen === null) {
        failed();
        return;
      }
      const status = await this.deps.service.updateAgricenterDetails(id, { latitude: chosen.latitude, longitude: chosen.longitude });
      if (!current()) return;
      if (status === 200) {
        this.set({ point: chosen });
        this.deps.showSnack(this.deps.translate('changeLocation'));
      } else {
        failed();
      }
    } catch {
      if (current()) failed();
    } finally {
      if (current()) this.set({ savingLocation: false });
    }
  }
}
