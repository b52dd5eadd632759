/** Session pieces the farmer and agri-center services share: the stored session, sign-in and sign-out. */
import { PendingSessionRevocationQueue } from '../models/pending_fcm_unregister';
import type { JsonObject } from '../models/stored_session_snapshot';

/** The parts of `SessionStorageService` a role's profile cache uses. */
export interface RoleSessionStore {
  saveSession(profile: Readonly<JsonObject>, role: string, token: string): Promise<void>;
  updateProfile(role: string, profile: Readonly<JsonObject>): Promise<void>;
  readProfile(role: string): Promise<JsonObject | null>;
  clear(): Promise<void>;
}

/** What the role services use of push registration. */
export interface RolePushRegistration {
  registerDevice(options: { authenticatedSessionStarted?: boolean }): Promise<void>;
  unregisterDevice(): Promise<void>;
  /** Keeps the logout to send at the next start should this sign-out be cut short. */
  rememberSessionRevocation?(logoutPath: string, authorization: string): Promise<void>;
  forgetSessionRevocation?(authorization: string): Promise<void>;
}

/** The answered logout leaves nothing to send at the next start; a store that fails only costs a repeat. */
async function forgetRevocation(notifications: () => RolePushRegistration, authorization: string): Promise<void> {
  try {
    await withinLimit(() => notifications().forgetSessionRevocation?.(authorization) ?? Promise.resolve(), SIGN_OUT_STEP_LIMIT_MS);
  } catch {
    // Sent again at the next start: a second logout of a dead token is answered 401 and settles it.
  }
}

/** Each sign-out step may hold the user at most this long. */
export const SIGN_OUT_STEP_LIMIT_MS = 8_000;

export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

export class StepTimeout extends Error {}

/** Settles with the work, or fails after `ms`; the timer never outlives the work. */
export async function withinLimit<T>(work: () => Promise<T>, ms: number, onTimeout?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout?.();
      reject(new StepTimeout(`step exceeded ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([work(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

export interface RoleSignInSteps {
  /** Stores the signed-in session (token, role and profile). */
  readonly storeSession: () => Promise<void>;
  readonly setToken: () => void;
  readonly notifications: () => RolePushRegistration;
}

/**
 * Completes a sign-in the backend accepted. The session is stored before the client
 * carries the token, so a failure in between leaves no half session; push registration
 * starts without being awaited and never fails the sign-in.
 */
export async function beginRoleSession(steps: RoleSignInSteps): Promise<void> {
  await steps.storeSession();
  steps.setToken();
  try {
    steps
      .notifications()
      .registerDevice({ authenticatedSessionStarted: true })
      .catch(() => undefined);
  } catch {
    // Registration never fails a sign-in.
  }
}

export interface RoleSignOutSteps<R extends { readonly status: number }> {
  readonly notifications: () => RolePushRegistration;
  /** The backend path `logout` posts to, kept for the next start until it is answered. */
  readonly logoutPath: string;
  /** The client's "Authorization" value now, before the session goes. */
  readonly authorization: () => string | null;
  /** Posts the backend logout with the captured header; the signal aborts it once its time is up. */
  readonly logout: (signal: AbortSignal, headers: Readonly<Record<string, string>>) => Promise<R>;
  /** The backend answered the logout in time. */
  readonly onLogoutAnswer?: (answer: R) => void;
  /** The logout failed or ran out of time. */
  readonly onLogoutFailure?: () => void;
  readonly clearSession: () => Promise<void>;
  readonly clearToken: () => void;
}

/**
 * Signs out. The device forgets the session first (stored session, then the client's token),
 * so an app ended halfway never comes back signed in; then the push unregistration and the
 * backend logout run with the header captured at the call, each cut off after
 * `SIGN_OUT_STEP_LIMIT_MS` and their failures ignored (what the device deletion could not do
 * stays in the push side's retry queue). Rejects only when clearing the stored session
 * failed; the token is removed and the backend told even then.
 */
export async function endRoleSession<R extends { readonly status: number }>(steps: RoleSignOutSteps<R>): Promise<void> {
  const authorization = steps.authorization();
  // Started before anything is cleared: it captures the header and the device binding now.
  let unregistering: Promise<void>;
  try {
    unregistering = steps.notifications().unregisterDevice();
  } catch (error) {
    unregistering = Promise.reject(error);
  }
  unregistering.catch(() => undefined);
  // Kept before the session goes: a sign-out cut short from here on is revoked at the next start.
  if (authorization) {
    try {
      await withinLimit(
        () => steps.notifications().rememberSessionRevocation?.(steps.logoutPath, authorization) ?? Promise.resolve(),
        SIGN_OUT_STEP_LIMIT_MS,
      );
    } catch {
      // The sign-out goes on; only a cut-short one would need the kept logout.
    }
  }

  let clearFailure: { readonly error: unknown } | null = null;
  try {
    await steps.clearSession();
  } catch (error) {
    clearFailure = { error };
  } finally {
    // A failed clear must never leave a live token on the client.
    steps.clearToken();
  }

  try {
    await withinLimit(() => unregistering, SIGN_OUT_STEP_LIMIT_MS);
  } catch {
    // The push side keeps its own retry queue; sign-out goes on.
  }
  const abort = new AbortController();
  const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
  try {
    const answer = await withinLimit(() => steps.logout(abort.signal, headers), SIGN_OUT_STEP_LIMIT_MS, () => abort.abort());
    steps.onLogoutAnswer?.(answer);
    if (authorization && PendingSessionRevocationQueue.isSettled(answer.status)) await forgetRevocation(steps.notifications, authorization);
  } catch {
    // The device has forgotten the session whatever the backend says.
    steps.onLogoutFailure?.();
  }
  if (clearFailure) throw clearFailure.error;
}
