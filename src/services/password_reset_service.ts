/**
 * Password recovery in three steps under the role's path: send a code, exchange it for a reset
 * token, set the new password. Each screen owns one instance; it keeps the last answer for
 * that screen to read. The reset token stays in this object's memory only.
 */
import { ApiErrorUtils } from '../utils/api_error_utils';
import { asJsonMap, textForm, type JsonMap } from '../utils/json_utils';
import { OtpContract } from '../utils/otp_contract';
import { ApiError, type ApiBody, type ApiResponse } from './api_types';
import { ApiService } from './api_service';

export interface PasswordResetClient {
  post(path: string, body?: ApiBody): Promise<ApiResponse>;
}

/** "farmers" for exactly "farmer", "agricenters" for anything else. */
export function recoveryPathSegment(role: string): string {
  return role === 'farmer' ? 'farmers' : 'agricenters';
}

function expiryOf(body: JsonMap | null, key: string): Date | null {
  return OtpContract.parseExpiresAt(body?.[key] ?? asJsonMap(body?.data)?.[key]);
}

export class PasswordResetService {
  lastBody: JsonMap | null = null;
  lastStatus: number | null = null;
  otpExpiresAt: Date | null = null;
  resetToken: string | null = null;
  resetTokenExpiresAt: Date | null = null;

  constructor(private readonly client: PasswordResetClient = ApiService.instance) {}

  /** Step 1: the backend sends a code; `otpExpiresAt` is its expiry. */
  async sendForgotPasswordOtp(phone: string, role: string): Promise<number> {
    return this.send(role, '/forgot-password/start', { phone_number: phone }, (answered) => {
      this.resetToken = null;
      this.resetTokenExpiresAt = null;
      this.otpExpiresAt = answered ? expiryOf(this.lastBody, 'otp_expires_at') : null;
    });
  }

  /** Step 2: on 200 `resetToken` and its expiry are read from the answer. */
  async verifyForgotPasswordOtp(code: string, phone: string, role: string): Promise<number> {
    return this.send(role, '/forgot-password/verify-otp', { phone_number: phone, otp: code }, (answered) => {
      const token = answered ? this.lastBody?.reset_token : null;
      this.resetToken = token == null ? null : textForm(token);
      this.resetTokenExpiresAt = answered ? expiryOf(this.lastBody, 'reset_token_expires_at') : null;
    });
  }

  /** Step 3: sets the new password. */
  async resetPassword(password: string, confirmation: string, resetToken: string, role: string): Promise<number> {
    return this.send(role, '/forgot-password/reset', { reset_token: resetToken, password, password_confirmation: confirmation }, () => undefined);
  }

  getLastMessage(): string | null {
    return ApiErrorUtils.safeMessage(this.lastBody?.message, this.lastStatus);
  }

  getValidationErrors(): JsonMap | null {
    return asJsonMap(this.lastBody?.errors);
  }

  /**
   * Posts one step. An answer of any status is kept; a status the client raises for (500 and up
   * but 503) is kept with the body it may safely carry. No answer at all is raised to the screen.
   */
  private async send(role: string, suffix: string, body: JsonMap, after: (answered: boolean) => void): Promise<number> {
    let response: ApiResponse;
    try {
      response = await this.client.post(`/${recoveryPathSegment(role)}${suffix}`, body);
    } catch (error) {
      if (!(error instanceof ApiError) || !error.response) throw error;
      this.lastBody = ApiErrorUtils.safePayloadFromException(error);
      this.lastStatus = error.response.status;
      after(false);
      return error.response.status;
    }
    this.lastBody = ApiErrorUtils.asStringKeyedMap(response.data);
    this.lastStatus = response.status;
    after(true);
    return response.status;
  }
}
