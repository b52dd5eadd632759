import type { CropOption } from '../models/crop_option';
import type { FarmerAppControls } from '../models/farmer_app_controls';
import type {
  FarmerProblemImageValidation,
  FarmerRequest,
  FarmerRequestPage,
  FarmerRequestSubmissionResult,
} from '../models/farmer_request';
import type { FarmerRequestAiDiagnosis } from '../models/farmer_request_ai_diagnosis';
import { ApiAccessPolicy } from '../utils/api_access_policy';
import { asJsonMap, type JsonMap } from '../utils/json_utils';
import {
  validatePhotoDiagnosisImages,
  validateProblemImages,
  type PickedFileReader,
  type PickedImageFile,
} from '../utils/photo_checks';
import { FarmerAccount, buildRegistrationCompletionPayload } from './farmer/farmer_account';
import { FarmerCrops } from './farmer/farmer_crops';
import { FarmerRequests, buildPhotoDiagnosisFields, requestListQuery, type SubmissionOptions } from './farmer/farmer_requests';
import { FarmerServiceCore, defaultFileReader } from './farmer/farmer_service_core';
import {
  APP_CONTROLS_REUSE_MS,
  COORDINATES_MESSAGE,
  CROPS_REQUIRED_MESSAGE,
  FarmerServiceError,
  MAX_REQUESTS_PER_PAGE,
  MIN_REQUESTS_PER_PAGE,
  PHOTO_COUNT_MESSAGE,
  REFRESH_SCAN_MAX_PAGES,
  TOO_MANY_CROPS_MESSAGE,
  appControlsStore,
  type FarmerApiClient,
  type FarmerPushRegistration,
  type FarmerRegistrationCompletion,
  type FarmerRegistrationOtpCheck,
  type FarmerRegistrationStart,
  type FarmerServiceDependencies,
} from './farmer_service_support';
import { SIGN_OUT_STEP_LIMIT_MS } from './role_session_flow';

export {
  APP_CONTROLS_REUSE_MS,
  COORDINATES_MESSAGE,
  CROPS_REQUIRED_MESSAGE,
  FarmerServiceError,
  MAX_REQUESTS_PER_PAGE,
  MIN_REQUESTS_PER_PAGE,
  PHOTO_COUNT_MESSAGE,
  REFRESH_SCAN_MAX_PAGES,
  SIGN_OUT_STEP_LIMIT_MS,
  TOO_MANY_CROPS_MESSAGE,
};
export type {
  SubmissionOptions,
  FarmerApiClient,
  FarmerPushRegistration,
  FarmerRegistrationCompletion,
  FarmerRegistrationOtpCheck,
  FarmerRegistrationStart,
  FarmerServiceDependencies,
};

/**
 * The farmer's backend client. Status-reporting operations keep the answer in `lastBody`
 * for the screen to read right after the call; reads raise `FarmerServiceError`.
 * The work is done by one part per area (`services/farmer/`), over one shared core.
 */
export class FarmerService {
  private readonly _core: FarmerServiceCore;
  private readonly _account: FarmerAccount;
  private readonly _crops: FarmerCrops;
  private readonly _requests: FarmerRequests;

  constructor(dependencies: FarmerServiceDependencies = {}) {
    this._core = new FarmerServiceCore(dependencies);
    this._account = new FarmerAccount(this._core);
    this._crops = new FarmerCrops(this._core);
    this._requests = new FarmerRequests(this._core);
  }

  /** Forgets the process-wide app controls (tests). */
  static resetAppControlsForTests(): void {
    appControlsStore.value = null;
    appControlsStore.fetchedAt = null;
  }

  get api(): FarmerApiClient {
    return this._core.api;
  }
  set api(client: FarmerApiClient) {
    this._core.api = client;
  }

  get lastBody(): JsonMap | null {
    return this._core.lastBody;
  }
  set lastBody(body: JsonMap | null) {
    this._core.lastBody = body;
  }

  get registrationToken(): string | null {
    return this._core.registrationToken;
  }
  set registrationToken(token: string | null) {
    this._core.registrationToken = token;
  }

  get registrationOtpExpiry(): Date | null {
    return this._core.registrationOtpExpiry;
  }
  set registrationOtpExpiry(expiry: Date | null) {
    this._core.registrationOtpExpiry = expiry;
  }

  get registrationTokenExpiry(): Date | null {
    return this._core.registrationTokenExpiry;
  }
  set registrationTokenExpiry(expiry: Date | null) {
    this._core.registrationTokenExpiry = expiry;
  }

  // ---- kept answer -------------------------------------------------------

  /** The kept answer's "message" in text form, unfiltered; null when there is none. */
  getLastMessage(): string | null {
    return this._core.getLastMessage();
  }

  /** The kept answer's "errors" object, or null. */
  getValidationErrors(): JsonMap | null {
    return asJsonMap(this._core.lastBody?.errors);
  }

  /** Whether the kept answer says the account is banned. */
  hasAccountBanReason(): boolean {
    const body = this._core.lastBody;
    return body !== null && ApiAccessPolicy.hasAccountBanReason(body);
  }

  // ---- requests ----------------------------------------------------------

  /** The query of a list page: paging clamped, search trimmed, an unknown status meaning "all". */
  static requestListQuery(page: number, perPage: number, search = '', status = 'all'): Record<string, string | number> {
    return requestListQuery(page, perPage, search, status);
  }

  /** One page of the farmer's requests; raises with the reason when it cannot be read. */
  getMyRequestsPage(page: number, perPage: number, options: { search?: string; status?: string } = {}): Promise<FarmerRequestPage> {
    return this._requests.getMyRequestsPage(page, perPage, options);
  }

  /** The current state of one request, found by walking the list (there is no single-request read). */
  refreshFarmerRequest(requestId: number): Promise<FarmerRequest | null> {
    return this._requests.refreshFarmerRequest(requestId);
  }

  /** The request's AI diagnosis; null when the backend has none (404). */
  getAiDiagnosis(requestId: number): Promise<FarmerRequestAiDiagnosis | null> {
    return this._requests.getAiDiagnosis(requestId);
  }

  /** Asks for a new AI diagnosis; raises with the message to show when the backend refuses. */
  retryAiDiagnosis(requestId: number): Promise<FarmerRequestAiDiagnosis> {
    return this._requests.retryAiDiagnosis(requestId);
  }

  /** Cancels a pending request; every 2xx answer is reported as 200, 500 when no answer came. */
  cancelFarmerRequest(requestId: number): Promise<number> {
    return this._requests.cancelFarmerRequest(requestId);
  }

  /** Checks picked photos (at most `maxImages`, each JPEG or PNG of at most 20 MiB); never raises. */
  static validateProblemImages(
    images: readonly PickedImageFile[],
    maxImages: number,
    reader: PickedFileReader = defaultFileReader,
  ): Promise<FarmerProblemImageValidation> {
    return validateProblemImages(images, maxImages, reader);
  }

  /** The check of a whole request: three to five photos. */
  static validatePhotoDiagnosisImages(
    images: readonly PickedImageFile[],
    reader: PickedFileReader = defaultFileReader,
  ): Promise<FarmerProblemImageValidation> {
    return validatePhotoDiagnosisImages(images, reader);
  }

  /** The text fields of a submission, in the order they are sent; a half or invalid position raises. */
  static buildPhotoDiagnosisFields(
    languageCode: string,
    latitude: number | null | undefined,
    longitude: number | null | undefined,
  ): Map<string, string> {
    return buildPhotoDiagnosisFields(languageCode, latitude, longitude);
  }

  /** Sends a new plant-problem request; photos that fail the check are refused with 422 before anything is sent. */
  sendPhotoDiagnosis(
    images: readonly PickedImageFile[],
    languageCode: string,
    latitude: number | null,
    longitude: number | null,
    options: SubmissionOptions = {},
  ): Promise<FarmerRequestSubmissionResult> {
    return this._requests.sendPhotoDiagnosis(images, languageCode, latitude, longitude, options);
  }

  // ---- app controls and crops --------------------------------------------

  /** The backend's farmer limits, reused for five minutes; never raises (last value or defaults). */
  getFarmerAppControls(options: { forceRefresh?: boolean } = {}): Promise<FarmerAppControls> {
    return this._crops.getFarmerAppControls(options);
  }

  /** The backend's crop catalogue, in category and name order. */
  getAllCropOptions(): Promise<CropOption[]> {
    return this._crops.getAllCropOptions();
  }

  /** The signed-in farmer's crops, in catalogue order. */
  getFarmerCropOptions(): Promise<CropOption[]> {
    return this._crops.getFarmerCropOptions();
  }

  /** The names of the signed-in farmer's crops, in catalogue order. */
  getFarmerCrops(): Promise<string[]> {
    return this._crops.getFarmerCrops();
  }

  /** Replaces the farmer's crops; 422 without a request when none or too many are given, null without an answer. */
  updateFarmerCrops(cropNames: readonly string[]): Promise<number | null> {
    return this._crops.updateFarmerCrops(cropNames);
  }

  // ---- account and profile -----------------------------------------------

  /** Signs in; 200 means the session is stored, the client carries the token and push registration started. */
  loginFarmer(phoneNumber: string, password: string): Promise<number> {
    return this._account.loginFarmer(phoneNumber, password);
  }

  /** Signs out, the device first; rejects only when clearing the stored session failed (the token goes even then). */
  logoutFarmer(): Promise<void> {
    return this._account.logoutFarmer();
  }

  /** Asks for a one-time code; the screens treat 200 as sent and read `registrationOtpExpiry`. */
  startFarmerRegistration(input: FarmerRegistrationStart): Promise<number> {
    return this._account.startFarmerRegistration(input);
  }

  /** Checks the code; on 200 the screens need `registrationToken` and its expiry. */
  verifyFarmerRegistrationOtp(input: FarmerRegistrationOtpCheck): Promise<number> {
    return this._account.verifyFarmerRegistrationOtp(input);
  }

  /** The body of the registration's last step, in the backend's key order. */
  static buildRegistrationCompletionPayload(input: FarmerRegistrationCompletion): JsonMap {
    return buildRegistrationCompletionPayload(input);
  }

  /** Creates the account; the screen treats 201 as created and signs in next. */
  completeFarmerRegistration(input: FarmerRegistrationCompletion): Promise<number> {
    return this._account.completeFarmerRegistration(input);
  }

  /** Sends profile changes; 200 means the backend returned this farmer and the stored profile now holds it. */
  updateFarmerDetails(farmerId: number, fields: Readonly<JsonMap>): Promise<number | null> {
    return this._account.updateFarmerDetails(farmerId, fields);
  }

  /** Uploads a new picture; results as for `updateFarmerDetails`. */
  updateFarmerProfilePicture(farmerId: number, file: string | PickedImageFile): Promise<number | null> {
    return this._account.updateFarmerProfilePicture(farmerId, file);
  }
}
