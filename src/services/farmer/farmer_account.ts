import { copyOfJsonMap, textOrEmpty, textOrNull, type JsonMap } from '../../utils/json_utils';
import type { JsonObject } from '../../models/stored_session_snapshot';
import { formatDateForApi } from '../../utils/date_utils';
import { pickedFileName, type PickedImageFile } from '../../utils/photo_checks';
import { answerDateTime, applyProfileAnswer, sendAccountStep, signInWithRole, startRegistration, sendRegistrationStep } from '../account_flow';
import { ApiError, type ApiResponse, type MultipartBody } from '../api_types';
import {
  UPLOAD_CONTENT_TYPE,
  farmerRecordOf,
  positiveId,
  type FarmerRegistrationCompletion,
  type FarmerRegistrationOtpCheck,
  type FarmerRegistrationStart,
} from '../farmer_service_support';
import { endRoleSession } from '../role_session_flow';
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

/**
 * Profile changes of every screen, numbered as they are sent. An answer stores its farmer only
 * when no change sent after it has stored one already, so a late answer never replaces newer details.
 */
const profileChanges = { sent: 0, stored: 0 };

/** The farmer's account: sign-in and sign-out, registration, and changes to the profile. */
export class FarmerAccount {
  constructor(private readonly core: FarmerServiceCore) {}

  /** Signs in; 200 means the session is stored, the client carries the token and push registration started. */
  loginFarmer(phoneNumber: string, password: string): Promise<number> {
    const core = this.core;
    return signInWithRole({
      kept: core,
      send: () => core.api.post('/farmers/login', { phone_number: phoneNumber, password }),
      readSession: (body) => {
        const token = textOrEmpty(body?.token).trim();
        const farmer = copyOfJsonMap(body?.farmer);
        return token !== '' && farmer && positiveId(farmer.id) !== null ? { token, record: farmer } : null;
      },
      storeSession: (token, farmer) => core.profiles.saveFarmerDetails(token, farmer as JsonObject),
      setToken: (token) => core.api.setToken(token),
      notifications: () => core.notifications(),
    });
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
      logoutPath: '/farmers/logout',
      authorization: () => this.core.api.authorizationHeader,
      logout: (signal, headers) => this.core.api.post('/farmers/logout', undefined, { signal, headers }),
      clearSession: () => this.core.profiles.clear(),
      clearToken: () => this.core.api.clearToken(),
    });
  }

  /** Asks for a one-time code; the screens treat 200 as sent and read `registrationOtpExpiry`. */
  async startFarmerRegistration(input: FarmerRegistrationStart): Promise<number> {
    const response = await startRegistration(this.core, this.core, () =>
      this.core.api.post('/farmers/register/start', {
        phone_number: input.phoneNumber,
        password: input.password,
        password_confirmation: input.passwordConfirmation,
      }),
    );
    return response?.status ?? 500;
  }

  /** Checks the code; on 200 the screens need `registrationToken` and its expiry. */
  async verifyFarmerRegistrationOtp(input: FarmerRegistrationOtpCheck): Promise<number> {
    const core = this.core;
    const response = await sendRegistrationStep(core, core, () =>
      core.api.post('/farmers/register/verify-otp', { phone_number: input.phoneNumber, otp: input.otp }),
    );
    if (!response) return 500;
    // Only the top-level token counts; the expiry may also sit under "data".
    core.registrationToken = textOrNull(core.lastBody?.verification_token);
    core.registrationTokenExpiry = answerDateTime(core.lastBody, 'verification_token_expires_at');
    return response.status;
  }

  /** Creates the account; the screen treats 201 as created and signs in next. */
  async completeFarmerRegistration(input: FarmerRegistrationCompletion): Promise<number> {
    const response = await sendAccountStep(this.core, () =>
      this.core.api.post('/farmers/register/complete', buildRegistrationCompletionPayload(input)),
    );
    return response?.status ?? 500;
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
   * only a record carrying that id may replace the stored profile.
   */
  private async _sendProfileChange(farmerId: number, send: (id: number) => Promise<ApiResponse>): Promise<number | null> {
    const core = this.core;
    let ownId: number | null;
    try {
      ownId = await core.signedInFarmerId();
    } catch {
      return null;
    }
    if (ownId === null) return null;
    if (farmerId !== ownId) {
      core.lastBody = null;
      return 422;
    }
    const order = ++profileChanges.sent;
    let response: ApiResponse;
    try {
      response = await send(ownId);
    } catch (error) {
      if (!(error instanceof ApiError)) return null;
      core.storeBody(error.response?.data ?? null);
      return error.response?.status ?? null;
    }
    try {
      return await applyProfileAnswer(
        core,
        response,
        (body) => {
          const record = farmerRecordOf(body);
          return record && positiveId(record.id) === ownId ? record : null;
        },
        async (record) => {
          if (order < profileChanges.stored) return;
          // An answer that outlived its session (signed out, another farmer in) stores nothing.
          if ((await core.signedInFarmerId()) !== ownId) return;
          profileChanges.stored = order;
          await core.profiles.updateFarmerDetails(record as JsonObject);
        },
      );
    } catch {
      return null;
    }
  }
}
