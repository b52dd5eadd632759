import { asJsonMap, type JsonMap, textForm } from '../../utils/json_utils';
import { ApiErrorUtils } from '../../utils/api_error_utils';
import type { PickedFileReader } from '../../utils/photo_checks';
import type { KeptAnswer, RegistrationProgress } from '../account_flow';
import { ApiService } from '../api_service';
import { FarmerProfileService } from '../farmer_profile_service';
import { FetchPickedFileReader } from '../farmer_service_files';
import {
  positiveId,
  type FarmerApiClient,
  type FarmerPushRegistration,
  type FarmerServiceDependencies,
} from '../farmer_service_support';
import { NotificationService } from '../notification_service';
import { reencodeThroughCanvas, type PhotoReencoder } from '../../platform/photo_reencoder';

export const defaultFileReader: PickedFileReader = new FetchPickedFileReader();

/** The state shared by the parts of `FarmerService`: its collaborators and the kept answer. */
export class FarmerServiceCore implements KeptAnswer, RegistrationProgress {
  api: FarmerApiClient;
  lastBody: JsonMap | null = null;
  registrationToken: string | null = null;
  registrationOtpExpiry: Date | null = null;
  registrationTokenExpiry: Date | null = null;

  readonly profiles: FarmerProfileService;
  readonly notifications: () => FarmerPushRegistration;
  readonly files: PickedFileReader;
  readonly now: () => number;
  readonly reencodePhoto: PhotoReencoder;

  constructor(dependencies: FarmerServiceDependencies) {
    this.api = dependencies.api ?? ApiService.instance;
    this.profiles = dependencies.profiles ?? new FarmerProfileService();
    this.notifications = dependencies.notifications ?? (() => NotificationService.instance);
    this.files = dependencies.files ?? defaultFileReader;
    this.now = dependencies.now ?? Date.now;
    this.reencodePhoto = dependencies.reencodePhoto ?? reencodeThroughCanvas;
  }

  storeBody(body: unknown): void {
    this.lastBody = asJsonMap(body);
  }

  keep(body: unknown): void {
    this.storeBody(body);
  }

  forget(): void {
    this.lastBody = null;
  }

  /** The farmer's screens read a malformed success as they read any kept answer. */
  keepMalformed(body: unknown): void {
    this.storeBody(body);
  }

  /** Keeps only a message that is fit to show for the status. */
  storeSafeError(body: unknown, status: number): void {
    const message = ApiErrorUtils.safeMessage(asJsonMap(body)?.message, status);
    this.lastBody = message === null ? null : { message };
  }

  /** The kept answer's "message" in text form, unfiltered; null when there is none. */
  getLastMessage(): string | null {
    const message = this.lastBody?.message;
    return message == null ? null : textForm(message);
  }

  /** The stored farmer profile's id as a whole number, null when there is none. */
  async signedInFarmerId(): Promise<number | null> {
    const profile = await this.profiles.getFarmerDetails();
    return profile ? positiveId(profile.id) : null;
  }
}
