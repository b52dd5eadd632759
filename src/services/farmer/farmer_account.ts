import {
  _map,
  asJsonMap,
  type JsonMap,
  parseNullableDate,
  textForm,
  textOrEmpty,
  textOrNull,
} from '../../utils/json_utils';
import type { JsonObject } from '../../models/stored_session_snapshot';
import { formatDateForApi } from '../../utils/date_utils';
import { pickedFileName, type PickedImageFile } from '../../utils/photo_checks';
import { ApiError, type ApiResponse, type MultipartBody } from '../api_types';
import {
  UPLOAD_CONTENT_TYPE,
  farmerRecordOf,
  positiveId,
  type FarmerRegistrationCompletion,
  type FarmerRegistrationOtpCheck,
  type FarmerRegistrationStart,
} from '../farmer_service_support';
import { beginRoleSession, endRoleSession } from '../role_session_flow';
import type { FarmerServiceCore } from './farmer_service_core';

/** The body of the registration's last step, in the backend's key order. */
export function buildRegistrationCompletionPayload(input: FarmerRegistrationCompletion): JsonMap {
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

/** The farmer's account: sign-in and sign-out, registration, and changes to the profile. */
export class FarmerAccount {
  constructor(private readonly core: FarmerServiceCore) {}

  /** Signs in; 200 means the session is stored, the client carries the token and push registration started. */
  async loginFarmer(phoneNumber: string, password: string): Promise<number> {
    try {
      const response = await this.core.api.post('/farmers/login', { phone_number: phoneNumber, password });
      if (response.status !== 200) {
        this.core.storeBody(response.data);
        return response.status;
      }
      const body = asJsonMap(response.data);
      const token = textOrEmpty(body?.token).trim();
      const farmer = _map(body?.farmer);
      if (token === '' || !farmer || positiveId(farmer.id) === null) {
        this.core.storeBody(response.data);
        return 500;
      }
      await beginRoleSession({
        storeSession: () => this.core.profiles.saveFarmerDetails(token, farmer),
        setToken: () => this.core.api.setToken(token),
        notifications: () => this.core.notifications(),
      });
      return 200;
    } catch {
      this.core.lastBody = null;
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
      notifications: () => this.core.notifications(),
      authorization: () => this.core.api.authorizationHeader,
      logout: (signal, headers) => this.core.api.post('/farmers/logout', undefined, { signal, headers }),
      clearSession: () => this.core.profiles.clear(),
      clearToken: () => this.core.api.clearToken(),
    });
  }

  /** Asks for a one-time code; the screens treat 200 as sent and read `registrationOtpExpiry`. */
  async startFarmerRegistration(input: FarmerRegistrationStart): Promise<number> {
    let response: ApiResponse;
    try {
      response = await this.core.api.post('/farmers/register/start', {
        phone_number: input.phoneNumber,
        password: input.password,
        password_confirmation: input.passwordConfirmation,
      });
    } catch {
      this.core.lastBody = null;
      this.core.registrationToken = null;
      this.core.registrationTokenExpiry = null;
      this.core.registrationOtpExpiry = null;
      return 500;
    }
    this.core.storeBody(response.data);
    this.core.registrationToken = null;
    this.core.registrationTokenExpiry = null;
    this.core.registrationOtpExpiry = this._extractDateTimeField('otp_expires_at');
    return response.status;
  }

  /** Checks the code; on 200 the screens need `registrationToken` and its expiry. */
  async verifyFarmerRegistrationOtp(input: FarmerRegistrationOtpCheck): Promise<number> {
    let response: ApiResponse;
    try {
      response = await this.core.api.post('/farmers/register/verify-otp', { phone_number: input.phoneNumber, otp: input.otp });
    } catch {
      this.core.lastBody = null;
      this.core.registrationToken = null;
      this.core.registrationTokenExpiry = null;
      return 500;
    }
    this.core.storeBody(response.data);
    // Only the top-level token counts; the expiry may also sit under "data".
    this.core.registrationToken = textOrNull(this.core.lastBody?.verification_token);
    this.core.registrationTokenExpiry = this._extractDateTimeField('verification_token_expires_at');
    return response.status;
  }

  /** Creates the account; the screen treats 201 as created and signs in next. */
  async completeFarmerRegistration(input: FarmerRegistrationCompletion): Promise<number> {
    let response: ApiResponse;
    try {
      response = await this.core.api.post('/farmers/register/complete', buildRegistrationCompletionPayload(input));
    } catch {
      this.core.lastBody = null;
      return 500;
    }
    this.core.storeBody(response.data);
    return response.status;
  }

  /** A date-time under the key, at the top of the kept answer or else under its "data". */
  private _extractDateTimeField(key: string): Date | null {
    const value = this.core.lastBody?.[key] ?? asJsonMap(this.core.lastBody?.data)?.[key];
    if (value == null) return null;
    const text = textForm(value).trim();
    return text === '' ? null : parseNullableDate(text);
  }

  /** Sends profile changes; 200 means the backend returned this farmer and the stored profile now holds it. */
  updateFarmerDetails(farmerId: number, fields: Readonly<JsonMap>): Promise<number | null> {
    return this._sendProfileChange(farmerId, (id) => this.core.api.put(`/farmers/updateFarmer/${id}`, fields));
  }

  /** Uploads a new picture; results as for `updateFarmerDetails`. */
  updateFarmerProfilePicture(farmerId: number, file: string | PickedImageFile): Promise<number | null> {
    const picture: PickedImageFile = typeof file === 'string' ? { path: file } : file;
    return this._sendProfileChange(farmerId, async (id) => {
      const data = await this.core.files.readAll(picture);
      const body: MultipartBody = {
        kind: 'multipart',
        fields: [],
        files: [{ field: 'profile_picture', fileName: pickedFileName(picture), contentType: UPLOAD_CONTENT_TYPE, data }],
      };
      return this.core.api.post(`/farmers/${id}/profile-picture`, body);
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
      ownId = await this.core.signedInFarmerId();
    } catch {
      return null;
    }
    if (ownId === null) return null;
    if (farmerId !== ownId) {
      this.core.lastBody = null;
      return 422;
    }
    let response: ApiResponse;
    try {
      response = await send(ownId);
    } catch (error) {
      if (!(error instanceof ApiError)) return null;
      this.core.storeBody(error.response?.data ?? null);
      return error.response?.status ?? null;
    }
    if (response.status !== 200) {
      this.core.storeBody(response.data);
      return response.status;
    }
    const record = farmerRecordOf(response.data);
    if (!record || positiveId(record.id) !== ownId) {
      this.core.storeBody(response.data);
      return 500;
    }
    try {
      await this.core.profiles.updateFarmerDetails(record as JsonObject);
    } catch {
      return null;
    }
    return 200;
  }
}
