import { CropOption, cropOptionsFromList } from '../models/crop_option';
import { FarmerAppControls } from '../models/farmer_app_controls';
import {
  FARMER_REQUEST_FILTERS,
  FarmerProblemImageIssue,
  FarmerProblemImageValidation,
  FarmerRequest,
  FarmerRequestPage,
  FarmerRequestSubmissionResult,
  isFarmerRequestFilter,
  type FarmerRequestFilter,
} from '../models/farmer_request';
import { FarmerRequestAiDiagnosis } from '../models/farmer_request_ai_diagnosis';
import { _map, textForm, textOrEmpty, textOrNull } from '../models/farmer_request_readers';
import type { JsonObject } from '../models/stored_session_snapshot';
import { ApiAccessPolicy } from '../utils/api_access_policy';
import { ApiErrorUtils } from '../utils/api_error_utils';
import { formatDateForApi } from '../utils/date_utils';
import { asJsonList, asJsonMap, parseNullableDate, type JsonMap } from '../utils/json_utils';
import {
  pickedFileName,
  validatePhotoDiagnosisImages,
  validateProblemImages,
  type PickedFileReader,
  type PickedImageFile,
} from '../utils/photo_checks';
import { ApiService } from './api_service';
import { ApiError, type ApiResponse, type MultipartBody } from './api_types';
import { FarmerProfileService } from './farmer_profile_service';
import { FetchPickedFileReader } from './farmer_service_files';
import { NotificationService } from './notification_service';
import { ArgumentError } from './session_storage_service';
import {
  APP_CONTROLS_REUSE_MS,
  COORDINATES_MESSAGE,
  CROPS_REQUIRED_MESSAGE,
  DIAGNOSIS_INPUT_VERSION,
  FarmerServiceError,
  MAX_REQUESTS_PER_PAGE,
  MIN_REQUESTS_PER_PAGE,
  PHOTO_COUNT_MESSAGE,
  REFRESH_SCAN_MAX_PAGES,
  SUBMISSION_PATH,
  TOO_MANY_CROPS_MESSAGE,
  UPLOAD_CONTENT_TYPE,
  appControlsStore,
  bodyTypeName,
  coordinateText,
  describeError,
  farmerRecordOf,
  isCoordinate,
  positiveId,
  type FarmerApiClient,
  type FarmerPushRegistration,
  type FarmerRegistrationCompletion,
  type FarmerRegistrationOtpCheck,
  type FarmerRegistrationStart,
  type FarmerServiceDependencies,
} from './farmer_service_support';
import { SIGN_OUT_STEP_LIMIT_MS, beginRoleSession, endRoleSession, isSuccess } from './role_session_flow';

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
  FarmerApiClient,
  FarmerPushRegistration,
  FarmerRegistrationCompletion,
  FarmerRegistrationOtpCheck,
  FarmerRegistrationStart,
  FarmerServiceDependencies,
};

const defaultFileReader: PickedFileReader = new FetchPickedFileReader();

/**
 * The farmer's backend client. Status-reporting operations keep the answer in `lastBody`
 * for the screen to read right after the call; reads raise `FarmerServiceError`.
 */
export class FarmerService {
  api: FarmerApiClient;
  lastBody: JsonMap | null = null;
  registrationToken: string | null = null;
  registrationOtpExpiry: Date | null = null;
  registrationTokenExpiry: Date | null = null;

  private readonly _profiles: FarmerProfileService;
  private readonly _notifications: () => FarmerPushRegistration;
  private readonly _files: PickedFileReader;
  private readonly _now: () => number;

  constructor(dependencies: FarmerServiceDependencies = {}) {
    this.api = dependencies.api ?? ApiService.instance;
    this._profiles = dependencies.profiles ?? new FarmerProfileService();
    this._notifications = dependencies.notifications ?? (() => NotificationService.instance);
    this._files = dependencies.files ?? defaultFileReader;
    this._now = dependencies.now ?? Date.now;
  }

  /** Forgets the process-wide app controls (tests). */
  static resetAppControlsForTests(): void {
    appControlsStore.value = null;
    appControlsStore.fetchedAt = null;
  }

  // ---- kept answer -------------------------------------------------------

  private _storeBody(body: unknown): void {
    this.lastBody = asJsonMap(body);
  }

  /** Keeps only a message that is fit to show for the status. */
  private _storeSafeError(body: unknown, status: number): void {
    const message = ApiErrorUtils.safeMessage(asJsonMap(body)?.message, status);
    this.lastBody = message === null ? null : { message };
  }

  /** The kept answer's "message" in text form, unfiltered; null when there is none. */
  getLastMessage(): string | null {
    const message = this.lastBody?.message;
    return message == null ? null : textForm(message);
  }

  /** The kept answer's "errors" object, or null. */
  getValidationErrors(): JsonMap | null {
    return asJsonMap(this.lastBody?.errors);
  }

  /** Whether the kept answer says the account is banned. */
  hasAccountBanReason(): boolean {
    return this.lastBody !== null && ApiAccessPolicy.hasAccountBanReason(this.lastBody);
  }

  // ---- requests ----------------------------------------------------------

  /** The query of a list page: paging clamped, search trimmed, an unknown status meaning "all". */
  static requestListQuery(page: number, perPage: number, search = '', status = 'all'): Record<string, string | number> {
    const filter = status.trim().toLowerCase();
    const effectiveStatus: FarmerRequestFilter = isFarmerRequestFilter(filter) ? filter : FARMER_REQUEST_FILTERS[0];
    const searchText = search.trim();
    const query: Record<string, string | number> = {
      paginate: 1,
      page: page > 0 ? page : 1,
      per_page: Math.min(MAX_REQUESTS_PER_PAGE, Math.max(MIN_REQUESTS_PER_PAGE, perPage)),
    };
    if (searchText !== '') query.search = searchText;
    if (effectiveStatus !== 'all') query.status = effectiveStatus;
    return query;
  }

  /** One page of the farmer's requests; raises with the reason when it cannot be read. */
  async getMyRequestsPage(
    page: number,
    perPage: number,
    options: { search?: string; status?: string } = {},
  ): Promise<FarmerRequestPage> {
    try {
      const response = await this.api.get('/farmer-requests/my-requests', FarmerService.requestListQuery(page, perPage, options.search, options.status));
      const body = response.data;
      if (response.status === 200) {
        if (Array.isArray(body)) return FarmerRequestPage.fromList(body);
        const map = asJsonMap(body);
        if (map) return FarmerRequestPage.fromJson(map);
        throw new Error(`Unexpected response type: ${bodyTypeName(body)}`);
      }
      const message = asJsonMap(body)?.message;
      throw new Error(message != null ? textForm(message) : 'Failed to fetch requests');
    } catch (error) {
      throw new FarmerServiceError(`Error fetching paginated requests: ${describeError(error)}`, { cause: error });
    }
  }

  /** The current state of one request, found by walking the list (there is no single-request read). */
  async refreshFarmerRequest(requestId: number): Promise<FarmerRequest | null> {
    let page = 1;
    while (page <= REFRESH_SCAN_MAX_PAGES) {
      const result = await this.getMyRequestsPage(page, MAX_REQUESTS_PER_PAGE);
      const found = result.items.find((item) => item.id === requestId);
      if (found) return found;
      const next = result.currentPage + 1;
      // A backend that repeats a page number would otherwise be asked forever.
      if (!result.hasMore || result.currentPage >= result.lastPage || next <= page) return null;
      page = next;
    }
    return null;
  }

  /** The request's AI diagnosis; null when the backend has none (404). */
  async getAiDiagnosis(requestId: number): Promise<FarmerRequestAiDiagnosis | null> {
    this.lastBody = null;
    let response: ApiResponse;
    try {
      response = await this.api.get(`/farmer-requests/${requestId}/ai-diagnosis`);
    } catch (error) {
      if (error instanceof ApiError && error.response) this._storeSafeError(error.response.data, error.response.status);
      throw error;
    }
    if (response.status === 404) return null;
    const body = asJsonMap(response.data);
    if (response.status === 200 && body) {
      const diagnosis = asJsonMap(body.data != null ? body.data : body);
      return diagnosis ? FarmerRequestAiDiagnosis.fromJson({ ...diagnosis }) : null;
    }
    this._storeSafeError(response.data, response.status);
    throw new FarmerServiceError('Unable to load AI diagnosis.');
  }

  /** Asks for a new AI diagnosis; raises with the message to show when the backend refuses. */
  async retryAiDiagnosis(requestId: number): Promise<FarmerRequestAiDiagnosis> {
    const fallback = 'Unable to start AI diagnosis.';
    this.lastBody = null;
    let response: ApiResponse;
    try {
      response = await this.api.post(`/farmer-requests/${requestId}/ai-diagnosis`, {});
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.response) this._storeSafeError(error.response.data, error.response.status);
      throw new FarmerServiceError(this.getLastMessage() ?? fallback, { cause: error });
    }
    const body = asJsonMap(response.data);
    if ((response.status === 200 || response.status === 202) && body) {
      this.lastBody = null;
      const diagnosis = asJsonMap(body.data != null ? body.data : body);
      if (!diagnosis) throw new FarmerServiceError('Invalid AI diagnosis response.');
      return FarmerRequestAiDiagnosis.fromJson({ ...diagnosis });
    }
    this._storeSafeError(response.data, response.status);
    throw new FarmerServiceError(this.getLastMessage() ?? fallback);
  }

  /**
   * Cancels a pending request. Every 2xx answer (a 204 too) is reported as 200, the
   * status the screens treat as cancelled; 500 when no answer came.
   */
  async cancelFarmerRequest(requestId: number): Promise<number> {
    let response: ApiResponse;
    try {
      response = await this.api.post(`/farmer-requests/${requestId}/cancel`, {});
    } catch (error) {
      if (!(error instanceof ApiError)) {
        this.lastBody = null;
        return 500;
      }
      const status = error.response?.status ?? 500;
      this._storeSafeError(error.response?.data, status);
      return status;
    }
    if (response.status < 400) {
      this._storeBody(response.data);
      return isSuccess(response.status) ? 200 : response.status;
    }
    this._storeSafeError(response.data, response.status);
    return response.status;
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
    const noPosition = latitude == null && longitude == null;
    if (!noPosition && !(isCoordinate(latitude, 90) && isCoordinate(longitude, 180))) {
      throw new ArgumentError('latitude', latitude, COORDINATES_MESSAGE);
    }
    const fields = new Map<string, string>([
      ['diagnosis_input_version', DIAGNOSIS_INPUT_VERSION],
      ['language', languageCode.toLowerCase().startsWith('en') ? 'en' : 'ar'],
    ]);
    if (!noPosition) {
      fields.set('latitude', coordinateText(latitude as number));
      fields.set('longitude', coordinateText(longitude as number));
    }
    return fields;
  }

  /**
   * Sends a new plant-problem request. Photos that fail the check are refused with 422
   * before anything is sent; only an invalid position raises.
   */
  async sendPhotoDiagnosis(
    images: readonly PickedImageFile[],
    languageCode: string,
    latitude: number | null,
    longitude: number | null,
  ): Promise<FarmerRequestSubmissionResult> {
    const validation = await validatePhotoDiagnosisImages(images, this._files);
    if (validation.issue !== FarmerProblemImageIssue.none) {
      this.lastBody = { message: PHOTO_COUNT_MESSAGE };
      return new FarmerRequestSubmissionResult(422, PHOTO_COUNT_MESSAGE, null, null, validation);
    }
    const fields = FarmerService.buildPhotoDiagnosisFields(languageCode, latitude, longitude);

    let body: MultipartBody;
    try {
      const files: MultipartBody['files'][number][] = [];
      for (const image of images) {
        files.push({ field: 'images[]', fileName: pickedFileName(image), contentType: UPLOAD_CONTENT_TYPE, data: await this._files.readAll(image) });
      }
      body = { kind: 'multipart', fields: [...fields.entries()], files };
    } catch {
      this.lastBody = null;
      return new FarmerRequestSubmissionResult(500);
    }

    try {
      const response = await this.api.post(SUBMISSION_PATH, body);
      this._storeBody(response.data);
      return FarmerRequestSubmissionResult.fromApiResponse(response.data, response.status || 500);
    } catch (error) {
      if (!(error instanceof ApiError)) {
        this.lastBody = null;
        return new FarmerRequestSubmissionResult(500);
      }
      const data = error.response?.data ?? null;
      this._storeBody(data);
      return FarmerRequestSubmissionResult.fromApiResponse(data, error.response?.status ?? 500);
    }
  }

  // ---- app controls and crops --------------------------------------------

  /** The backend's farmer limits, reused for five minutes; never raises (last value or defaults). */
  async getFarmerAppControls(options: { forceRefresh?: boolean } = {}): Promise<FarmerAppControls> {
    const { value, fetchedAt } = appControlsStore;
    if (!options.forceRefresh && value !== null && fetchedAt !== null) {
      const age = this._now() - fetchedAt;
      // A clock that went back says nothing about the value's age: ask again.
      if (age >= 0 && age < APP_CONTROLS_REUSE_MS) return value;
    }
    try {
      const response = await this.api.get('/farmer-app-controls');
      if (response.status === 200) {
        const controls = FarmerAppControls.fromJson(asJsonMap(response.data) ?? {});
        appControlsStore.value = controls;
        appControlsStore.fetchedAt = this._now();
        return controls;
      }
    } catch {
      // Falls back below; the fetch time stays, so the next call asks again.
    }
    return appControlsStore.value ?? FarmerAppControls.defaults;
  }

  /** The backend's crop catalogue, in category and name order. */
  async getAllCropOptions(): Promise<CropOption[]> {
    try {
      const response = await this.api.get('/getallcrops');
      if (response.status !== 200) throw new Error(`Failed to load crops: ${textForm(response.data)}`);
      if (!Array.isArray(response.data)) throw new Error(`Unexpected response type: ${bodyTypeName(response.data)}`);
      return cropOptionsFromList(response.data);
    } catch (error) {
      throw new FarmerServiceError(`Error fetching crops: ${describeError(error)}`, { cause: error });
    }
  }

  /** The signed-in farmer's crops, in catalogue order. */
  async getFarmerCropOptions(): Promise<CropOption[]> {
    try {
      const id = await this._signedInFarmerId();
      if (id === null) throw new Error('Farmer details are unavailable.');
      const response = await this.api.get(`/farmers/${id}/crops`);
      if (response.status !== 200) throw new Error(`Failed to load crops: ${textForm(response.data)}`);
      return cropOptionsFromList(asJsonList(response.data));
    } catch (error) {
      throw new FarmerServiceError(`Error fetching crops: ${describeError(error)}`, { cause: error });
    }
  }

  /** The names of the signed-in farmer's crops, in catalogue order. */
  async getFarmerCrops(): Promise<string[]> {
    return (await this.getFarmerCropOptions()).map((option) => option.cropName);
  }

  /** Replaces the farmer's crops; 422 without a request when none or too many are given, null without an answer. */
  async updateFarmerCrops(cropNames: readonly string[]): Promise<number | null> {
    const names = [...new Set(cropNames.map((name) => name.trim()).filter((name) => name !== ''))];
    if (names.length === 0) return this._refuseCrops(CROPS_REQUIRED_MESSAGE);
    try {
      const controls = await this.getFarmerAppControls();
      if (names.length > controls.maxCrops) return this._refuseCrops(TOO_MANY_CROPS_MESSAGE);
      const id = await this._signedInFarmerId();
      if (id === null) return null;
      const response = await this.api.put(`/farmers/${id}/updateCrops`, { crops: names.map((name) => ({ crop_name: name })) });
      if (response.status === 200) return 200;
      this._storeBody(response.data);
      return response.status;
    } catch {
      return null;
    }
  }

  private _refuseCrops(message: string): number {
    this.lastBody = { message, errors: { crops: [message] } };
    return 422;
  }

  /** The stored farmer profile's id as a whole number, null when there is none. */
  private async _signedInFarmerId(): Promise<number | null> {
    const profile = await this._profiles.getFarmerDetails();
    return profile ? positiveId(profile.id) : null;
  }

  // ---- account -----------------------------------------------------------

  /** Signs in; 200 means the session is stored, the client carries the token and push registration started. */
  async loginFarmer(phoneNumber: string, password: string): Promise<number> {
    try {
      const response = await this.api.post('/farmers/login', { phone_number: phoneNumber, password });
      if (response.status !== 200) {
        this._storeBody(response.data);
        return response.status;
      }
      const body = asJsonMap(response.data);
      const token = textOrEmpty(body?.token).trim();
      const farmer = _map(body?.farmer);
      if (token === '' || !farmer || positiveId(farmer.id) === null) {
        this._storeBody(response.data);
        return 500;
      }
      await beginRoleSession({
        storeSession: () => this._profiles.saveFarmerDetails(token, farmer),
        setToken: () => this.api.setToken(token),
        notifications: () => this._notifications(),
      });
      return 200;
    } catch {
      this.lastBody = null;
      return 500;
    }
  }

  /**
   * Signs out: the stored session and the client's token go first, then push unregistration
   * and the backend logout with the captured header, each cut off after 8 seconds and their
   * failures ignored. Rejects only when clearing the stored session failed; the token is
   * removed even then.
   */
  logoutFarmer(): Promise<void> {
    // The backend's answer changes nothing: the device forgets the session anyway.
    return endRoleSession({
      notifications: () => this._notifications(),
      authorization: () => this.api.authorizationHeader,
      logout: (signal, headers) => this.api.post('/farmers/logout', undefined, { signal, headers }),
      clearSession: () => this._profiles.clear(),
      clearToken: () => this.api.clearToken(),
    });
  }

  /** Asks for a one-time code; the screens treat 200 as sent and read `registrationOtpExpiry`. */
  async startFarmerRegistration(input: FarmerRegistrationStart): Promise<number> {
    let response: ApiResponse;
    try {
      response = await this.api.post('/farmers/register/start', {
        phone_number: input.phoneNumber,
        password: input.password,
        password_confirmation: input.passwordConfirmation,
      });
    } catch {
      this.lastBody = null;
      this.registrationToken = null;
      this.registrationTokenExpiry = null;
      this.registrationOtpExpiry = null;
      return 500;
    }
    this._storeBody(response.data);
    this.registrationToken = null;
    this.registrationTokenExpiry = null;
    this.registrationOtpExpiry = this._extractDateTimeField('otp_expires_at');
    return response.status;
  }

  /** Checks the code; on 200 the screens need `registrationToken` and its expiry. */
  async verifyFarmerRegistrationOtp(input: FarmerRegistrationOtpCheck): Promise<number> {
    let response: ApiResponse;
    try {
      response = await this.api.post('/farmers/register/verify-otp', { phone_number: input.phoneNumber, otp: input.otp });
    } catch {
      this.lastBody = null;
      this.registrationToken = null;
      this.registrationTokenExpiry = null;
      return 500;
    }
    this._storeBody(response.data);
    // Only the top-level token counts; the expiry may also sit under "data".
    this.registrationToken = textOrNull(this.lastBody?.verification_token);
    this.registrationTokenExpiry = this._extractDateTimeField('verification_token_expires_at');
    return response.status;
  }

  /** The body of the registration's last step, in the backend's key order. */
  static buildRegistrationCompletionPayload(input: FarmerRegistrationCompletion): JsonMap {
    return {
      verification_token: input.verificationToken,
      full_name: input.fullName,
      governorate: input.governorate,
      area: input.area,
      village: input.village,
      birthdate: formatDateForApi(input.birthdate),
      crops: input.crops.map((name) => ({ crop_name: name })),
    };
  }

  /** Creates the account; the screen treats 201 as created and signs in next. */
  async completeFarmerRegistration(input: FarmerRegistrationCompletion): Promise<number> {
    let response: ApiResponse;
    try {
      response = await this.api.post('/farmers/register/complete', FarmerService.buildRegistrationCompletionPayload(input));
    } catch {
      this.lastBody = null;
      return 500;
    }
    this._storeBody(response.data);
    return response.status;
  }

  /** A date-time under the key, at the top of the kept answer or else under its "data". */
  private _extractDateTimeField(key: string): Date | null {
    const value = this.lastBody?.[key] ?? asJsonMap(this.lastBody?.data)?.[key];
    if (value == null) return null;
    const text = textForm(value).trim();
    return text === '' ? null : parseNullableDate(text);
  }

  // ---- profile -----------------------------------------------------------

  /** Sends profile changes; 200 means the backend returned this farmer and the stored profile now holds it. */
  updateFarmerDetails(farmerId: number, fields: Readonly<JsonMap>): Promise<number | null> {
    return this._sendProfileChange(farmerId, (id) => this.api.put(`/farmers/updateFarmer/${id}`, fields));
  }

  /** Uploads a new picture; results as for `updateFarmerDetails`. */
  updateFarmerProfilePicture(farmerId: number, file: string | PickedImageFile): Promise<number | null> {
    const picture: PickedImageFile = typeof file === 'string' ? { path: file } : file;
    return this._sendProfileChange(farmerId, async (id) => {
      const data = await this._files.readAll(picture);
      const body: MultipartBody = {
        kind: 'multipart',
        fields: [],
        files: [{ field: 'profile_picture', fileName: pickedFileName(picture), contentType: UPLOAD_CONTENT_TYPE, data }],
      };
      return this.api.post(`/farmers/${id}/profile-picture`, body);
    });
  }

  /**
   * Only the signed-in farmer's own profile is changed, at the path of the stored id, and
   * only a record carrying that id may replace the stored profile: anything else would
   * show (and keep) another account's data.
   */
  private async _sendProfileChange(farmerId: number, send: (id: number) => Promise<ApiResponse>): Promise<number | null> {
    let ownId: number | null;
    try {
      ownId = await this._signedInFarmerId();
    } catch {
      return null;
    }
    if (ownId === null) return null;
    if (farmerId !== ownId) {
      this.lastBody = null;
      return 422;
    }
    let response: ApiResponse;
    try {
      response = await send(ownId);
    } catch (error) {
      if (!(error instanceof ApiError)) return null;
      this._storeBody(error.response?.data ?? null);
      return error.response?.status ?? null;
    }
    if (response.status !== 200) {
      this._storeBody(response.data);
      return response.status;
    }
    const record = farmerRecordOf(response.data);
    if (!record || positiveId(record.id) !== ownId) {
      this._storeBody(response.data);
      return 500;
    }
    try {
      await this._profiles.updateFarmerDetails(record as JsonObject);
    } catch {
      return null;
    }
    return 200;
  }
}

