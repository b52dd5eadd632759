/**
 * The steps of an account flow that every role's service takes alike: sending a step and
 * keeping its answer for the screen, the one-time-code registration, the sign-in, and a
 * profile change answered with the account's record. Each role says how it keeps an answer
 * and which records it accepts; the order of the steps and what a missing answer means live here.
 */
import { asJsonMap, parseNullableDate, textForm, type JsonMap } from '../utils/json_utils';
import { ApiError, type ApiResponse } from './api_types';
import { beginRoleSession, type RolePushRegistration } from './role_session_flow';

/** How a role's service keeps the backend's last answer for the screen to read right after a call. */
export interface KeptAnswer {
  /** Keeps an answer the backend gave, whatever its status. */
  keep(body: unknown, status: number): void;
  /** No answer came, or the step failed on the device: nothing of the backend's is kept. */
  forget(): void;
  /** A success without the shape the step needs: kept so that no success message shows. */
  keepMalformed(body: unknown): void;
}

/** The registration values a role's service exposes to its screens between the steps. */
export interface RegistrationProgress {
  registrationToken: string | null;
  registrationOtpExpiry: Date | null;
  registrationTokenExpiry: Date | null;
}

/** Sends one step and keeps its answer; null (the answer forgotten) when no answer came. */
export async function sendAccountStep(kept: KeptAnswer, send: () => Promise<ApiResponse>): Promise<ApiResponse | null> {
  let response: ApiResponse;
  try {
    response = await send();
  } catch (error) {
    // A server error arrives as a raised error that still carries its answer: keep its status,
    // so the screen does not take a 500 for a missing connection.
    const answer = error instanceof ApiError ? error.response : undefined;
    if (answer) kept.keep(answer.data, answer.status);
    else kept.forget();
    return null;
  }
  kept.keep(response.data, response.status);
  return response;
}

/** A date-time under the key, at the top of the answer or else under its "data"; null when absent, blank or unreadable. */
export function answerDateTime(body: unknown, key: string): Date | null {
  const map = asJsonMap(body);
  const value = map?.[key] ?? asJsonMap(map?.data)?.[key];
  if (value == null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : parseNullableDate(text);
}

/** Sends a registration step (the code's check, say); a verification left from an earlier step is dropped. */
export async function sendRegistrationStep(
  progress: RegistrationProgress,
  kept: KeptAnswer,
  send: () => Promise<ApiResponse>,
): Promise<ApiResponse | null> {
  const response = await sendAccountStep(kept, send);
  progress.registrationToken = null;
  progress.registrationTokenExpiry = null;
  return response;
}

/**
 * Asks for a one-time code. The code's expiry is read whatever the status, since a refusal
 * may still say until when the last code holds.
 */
export async function startRegistration(
  progress: RegistrationProgress,
  kept: KeptAnswer,
  send: () => Promise<ApiResponse>,
): Promise<ApiResponse | null> {
  const response = await sendRegistrationStep(progress, kept, send);
  progress.registrationOtpExpiry = response ? answerDateTime(response.data, 'otp_expires_at') : null;
  return response;
}

export interface RoleSignIn {
  readonly kept: KeptAnswer;
  readonly send: () => Promise<ApiResponse>;
  /** The token and the account's record of an accepted sign-in; null when the answer lacks either. */
  readonly readSession: (body: JsonMap | null) => { readonly token: string; readonly record: JsonMap } | null;
  readonly storeSession: (token: string, record: JsonMap) => Promise<void>;
  readonly setToken: (token: string) => void;
  readonly notifications: () => RolePushRegistration;
}

/**
 * Signs in. 200 means the session is stored, the client carries the token and push registration
 * started; any other answer is kept and its status returned; 500 when the answer lacks the
 * session or none came (or storing it failed).
 */
export async function signInWithRole(steps: RoleSignIn): Promise<number> {
  try {
    const response = await steps.send();
    if (response.status !== 200) {
      steps.kept.keep(response.data, response.status);
      return response.status;
    }
    const session = steps.readSession(asJsonMap(response.data));
    if (!session) {
      steps.kept.keepMalformed(response.data);
      return 500;
    }
    await beginRoleSession({
      storeSession: () => steps.storeSession(session.token, session.record),
      setToken: () => steps.setToken(session.token),
      notifications: steps.notifications,
    });
    return 200;
  } catch {
    steps.kept.forget();
    return 500;
  }
}

/**
 * The answer to a profile change. Only a 200 carrying this account's own record may replace the
 * stored profile (anything else would show, and keep, another account's data): a refusal is kept
 * with its status, a 200 without the record is kept as malformed (500). `accept` stores the record;
 * its failure reaches the caller.
 */
export async function applyProfileAnswer(
  kept: KeptAnswer,
  response: ApiResponse,
  ownRecord: (body: unknown) => JsonMap | null,
  accept: (record: JsonMap) => Promise<void>,
): Promise<number> {
  if (response.status !== 200) {
    kept.keep(response.data, response.status);
    return response.status;
  }
  const record = ownRecord(response.data);
  if (!record) {
    kept.keepMalformed(response.data);
    return 500;
  }
  await accept(record);
  return 200;
}
