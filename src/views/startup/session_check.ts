import { ApiError, type ApiRequestOptions, type ApiResponse } from '../../services/api_types';
import type { IsCurrent } from '../../services/session_storage_service';
import type { JsonObject, StoredSessionSnapshot } from '../../models/stored_session_snapshot';
import { CachedSessionPolicy, normalizeSessionRole, profileIdOf, valueAsText } from '../../utils/cached_session_policy';
import type { ArglessRoute } from '../../screen_catalogue';

/** What the check uses of the backend client. */
export interface SessionCheckApi {
  /** The client's current "Authorization" default, or null. */
  readonly authorizationHeader: string | null;
  setToken(token: string): void;
  clearToken(): void;
  getWithOptions(path: string, options: ApiRequestOptions): Promise<ApiResponse>;
}

/** What the check uses of the session store (its guarded operations hold the store's chain). */
export interface SessionCheckStore {
  readToken(): Promise<string | null>;
  refreshValidatedSession(token: string, isCurrent: IsCurrent, profile: Readonly<JsonObject>, role: string): Promise<boolean>;
  readSessionIfTokenMatches(token: string, isCurrent: IsCurrent): Promise<StoredSessionSnapshot | null>;
  clearIfSessionMatches(invalidate: () => boolean | Promise<boolean>, token: string, isCurrent: IsCurrent): Promise<boolean>;
}

/** What the check uses of the push subsystem. */
export interface SessionCheckNotifications {
  /** The push generation; a sign-in, sign-out or invalidation moves it on. */
  readonly generation: number;
  completeStartupSession(activeSession: boolean): void;
  handleSessionInvalidated(): Promise<unknown>;
  registerDevice(): Promise<unknown>;
}

export interface SessionCheckNavigator {
  replace(name: ArglessRoute): Promise<void>;
  replaceAll(name: ArglessRoute): Promise<void>;
}

export interface SessionCheckDependencies {
  readonly api: SessionCheckApi;
  readonly store: SessionCheckStore;
  readonly notifications: SessionCheckNotifications;
  readonly navigator: SessionCheckNavigator;
  /** Starts work at once without waiting for it, swallowing its errors. */
  readonly detachNotificationWork: (work: () => Promise<unknown>) => void;
  /** Resolves after the next frame has been drawn. */
  readonly afterNextFrame: () => Promise<void>;
  /** The start's session request, sent before the splash could; absent, the check asks itself. */
  readonly earlySession?: EarlySessionRequest;
}

/** How long the splash shows before the check starts. */
export const SPLASH_DELAY_MS = 2000;

let launchHoldSkipped = false;

/** Browser tests only: the launch splash counts as shown for its full time, so the check starts at once. */
export function skipLaunchSplashHold(): void {
  launchHoldSkipped = true;
}

/** How long the launch splash counts as shown already, given the time since the page started. */
export function launchSplashShownMs(sinceStartMs: number): number {
  return launchHoldSkipped ? SPLASH_DELAY_MS : sinceStartMs;
}

export const SESSION_PATH = '/session';

/** The session question about one token, as the check asks it. */
function askSession(api: Pick<SessionCheckApi, 'getWithOptions'>, token: string): Promise<ApiResponse> {
  return api.getWithOptions(SESSION_PATH, {
    // Its own header, and no unauthorised-session handling: a 401 here is this check's to settle.
    headers: { Authorization: `Bearer ${token}` },
    extra: { skipAuthRedirect: true },
  });
}

/**
 * The start's session request, sent by the entry as soon as the platform is known: its answer is
 * on the way while the interface and the splash load, and the splash's first check takes it
 * instead of asking again. Taken once; a later check asks anew.
 */
export class EarlySessionRequest {
  private _sent: Promise<{ token: string; answer: Promise<ApiResponse> } | null> | null = null;

  /** Reads the stored token and asks about it, if there is one. */
  send(api: Pick<SessionCheckApi, 'getWithOptions'>, store: Pick<SessionCheckStore, 'readToken'>): void {
    if (this._sent !== null) return;
    this._sent = store.readToken().then(
      (token) => {
        if (token === null || token.trim() === '') return null;
        const answer = askSession(api, token);
        // Its failure is the taker's to handle; nobody may take it at all.
        answer.catch(() => undefined);
        return { token, answer };
      },
      () => null,
    );
  }

  /** The answer about `token`, once; null when none was asked about it. */
  async take(token: string): Promise<Promise<ApiResponse> | null> {
    const sent = this._sent;
    this._sent = Promise.resolve(null);
    const early = sent === null ? null : await sent;
    return early !== null && early.token === token ? early.answer : null;
  }
}

/** The home route of a role; anything but an agri center opens the farmer home. */
export function roleHomeRoute(role: string): ArglessRoute {
  return role.toLowerCase().replaceAll('_', '') === 'agricenter' ? '/agricenter-home-screen' : '/farmer-home-screen';
}

/**
 * Answers that say nothing about the session: the backend is failing, or refuses for now
 * (timed out, rate limited). A stored session may be restored instead of being deleted.
 */
export function isTemporaryRefusal(status: number): boolean {
  return status > 499 || status === 408 || status === 429;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The five steps of the invalid-session exit, as the caller provides them. */
export interface InvalidStartupSessionSteps {
  /** Removes the client's "Authorization" while current. */
  clearAuthorization(): void;
  /** Clears the stored session; `invalidate` runs just before the store is cleared. */
  clearLocalSession(invalidate: () => boolean): Promise<boolean>;
  /** The push clean-up; started detached. */
  cleanUpNotifications(): Promise<unknown>;
  isCurrent: IsCurrent;
  /** Replaces the stack with sign-in while current. */
  openSignIn(): void;
}

/**
 * Ends an invalid start-up session: push clean-up, client token and stored session go together
 * (inside the store's chain, after its token check), then sign-in opens. When the stored token
 * changed meanwhile, nothing happens at all.
 */
export async function exitInvalidStartupSession(
  steps: InvalidStartupSessionSteps,
  detach: (work: () => Promise<unknown>) => void,
): Promise<void> {
  const { isCurrent } = steps;
  if (!isCurrent()) return;
  let invalidated = false;
  const invalidateLocalSession = (): boolean => {
    if (!isCurrent()) return false;
    detach(steps.cleanUpNotifications);
    if (!isCurrent()) return false;
    steps.clearAuthorization();
    invalidated = true;
    return isCurrent();
  };
  try {
    const cleared = await steps.clearLocalSession(invalidateLocalSession);
    if (cleared !== true) return;
  } catch {
    // The store failed while clearing: the client's token still goes and sign-in still opens.
    if (!isCurrent()) return;
    if (!invalidated) {
      detach(steps.cleanUpNotifications);
      if (!isCurrent()) return;
      steps.clearAuthorization();
      if (!isCurrent()) return;
      invalidated = true;
      if (!isCurrent()) return;
    }
  }
  if (invalidated && isCurrent()) {
    steps.clearAuthorization();
    steps.openSignIn();
  }
}

/** State of one run of the check. */
class CheckAttempt {
  token: string | null = null;
  tokenRead = false;
  homeOpened = false;

  constructor(
    readonly checkGeneration: number,
    public pushGeneration: number,
    public authorization: string | null,
  ) {}
}

/**
 * The splash screen's logic: wait, read the stored token, ask the backend about it and settle
 * where the user goes. Every step stops silently once the check is overtaken (screen gone, a new
 * check, a new push generation, another "Authorization" on the client).
 */
export class SplashSessionCheck {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _checkGeneration = 0;
  private _started = false;
  private _shown = true;

  constructor(private readonly _deps: SessionCheckDependencies) {}

  /** Starts the splash timer; time the splash has already been on screen counts toward it. */
  start(alreadyShownMs = 0): void {
    if (this._timer !== null || !this._shown) return;
    const delay = Math.max(0, SPLASH_DELAY_MS - Math.max(0, alreadyShownMs));
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.openInitialRoute();
    }, delay);
  }

  /** The screen leaves: a running check stops at its next test; an unstarted one releases the gate. */
  dispose(): void {
    if (!this._shown) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._shown = false;
    this._checkGeneration += 1;
    if (!this._started) this._deps.notifications.completeStartupSession(false);
  }

  /** The check itself; completes when its outcome is settled. */
  async openInitialRoute(): Promise<void> {
    if (!this._shown) return;
    this._started = true;
    this._checkGeneration += 1;
    const { api, notifications } = this._deps;
    const attempt = new CheckAttempt(this._checkGeneration, notifications.generation, api.authorizationHeader ?? null);
    try {
      await this._run(attempt);
    } catch {
      // Every outcome the check can reach was settled inside; what is left is to release the gate.
    } finally {
      this._finish(attempt);
    }
  }

  private _isCurrent(attempt: CheckAttempt): boolean {
    const { api, notifications } = this._deps;
    return (
      this._shown &&
      this._checkGeneration === attempt.checkGeneration &&
      notifications.generation === attempt.pushGeneration &&
      (api.authorizationHeader ?? null) === attempt.authorization
    );
  }

  private async _run(attempt: CheckAttempt): Promise<void> {
    let token: string | null;
    try {
      token = await this._deps.store.readToken();
    } catch {
      await this._exitInvalid(attempt);
      return;
    }
    attempt.token = token;
    attempt.tokenRead = true;
    try {
      if (!this._isCurrent(attempt)) return;
      if (token === null || token.trim() === '') {
        await this._deps.navigator.replace('/startup-slider');
        return;
      }
      await this._askBackend(attempt, token);
    } catch {
      if (this._isCurrent(attempt)) await this._exitInvalid(attempt);
    }
  }

  private async _askBackend(attempt: CheckAttempt, token: string): Promise<void> {
    let response: ApiResponse;
    try {
      const early = (await this._deps.earlySession?.take(token)) ?? null;
      response = await (early ?? askSession(this._deps.api, token));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      await this._onClientFailure(attempt, error);
      return;
    }
    if (!this._isCurrent(attempt)) return;
    const status = typeof response.status === 'number' ? response.status : 0;
    const body = response.data;

    if (status === 200 && isJsonObject(body)) {
      const role = normalizeSessionRole(valueAsText(body['role']));
      if (body['authenticated'] !== true || role === null) {
        await this._exitInvalid(attempt);
        return;
      }
      const profile = role === 'farmer' ? body['farmer'] : body['agri_center'];
      if (isJsonObject(profile)) {
        if ((profileIdOf(profile) ?? 0) < 1) {
          await this._exitInvalid(attempt);
          return;
        }
        const stored = await this._deps.store.refreshValidatedSession(token, () => this._isCurrent(attempt), { ...profile }, role);
        if (stored && this._isCurrent(attempt)) await this._openHome(attempt, role);
        return;
      }
      // A 200 without a usable profile object is a malformed answer: it ends below.
    }
    if (status === 401 || status === 403) {
      await this._exitInvalid(attempt);
      return;
    }
    if (isTemporaryRefusal(status) && (await this._openCachedSession(attempt))) return;
    await this._exitInvalid(attempt);
  }

  private async _onClientFailure(attempt: CheckAttempt, error: ApiError): Promise<void> {
    if (!this._isCurrent(attempt)) return;
    const status = error.response?.status;
    if (status === 401 || status === 403) {
      await this._exitInvalid(attempt);
      return;
    }
    if (!(await this._openCachedSession(attempt))) await this._exitInvalid(attempt);
  }

  /**
   * Completes once the home is in place: opening it may wait for its code, and the gate
   * released after the check must find it there.
   */
  private async _openHome(attempt: CheckAttempt, role: string): Promise<void> {
    const token = attempt.token;
    if (!this._isCurrent(attempt) || token === null) return;
    const { api, navigator, notifications } = this._deps;
    api.setToken(token);
    attempt.authorization = api.authorizationHeader ?? null;
    const opened = navigator.replaceAll(roleHomeRoute(role));
    attempt.homeOpened = true;
    void notifications.registerDevice().catch(() => undefined);
    // The session stands whatever opening the page does: a failure there is no sign-out.
    await opened.catch(() => undefined);
  }

  private async _openCachedSession(attempt: CheckAttempt): Promise<boolean> {
    const token = attempt.token;
    if (!this._isCurrent(attempt) || token === null) return false;
    let snapshot: StoredSessionSnapshot | null;
    try {
      snapshot = await this._deps.store.readSessionIfTokenMatches(token, () => this._isCurrent(attempt));
    } catch {
      return false;
    }
    if (!this._isCurrent(attempt) || snapshot === null) return false;
    if (!CachedSessionPolicy.canRestore(snapshot.profile, snapshot.role)) return false;
    await this._openHome(attempt, snapshot.role);
    return attempt.homeOpened;
  }

  private _exitInvalid(attempt: CheckAttempt): Promise<void> {
    const { api, store, notifications, navigator } = this._deps;
    const isCurrent = (): boolean => this._isCurrent(attempt);
    return exitInvalidStartupSession(
      {
        clearAuthorization: () => {
          if (!isCurrent()) return;
          api.clearToken();
          attempt.authorization = api.authorizationHeader ?? null;
        },
        clearLocalSession: async (invalidate) => {
          if (!isCurrent()) return false;
          if (attempt.tokenRead && attempt.token !== null) {
            return store.clearIfSessionMatches(invalidate, attempt.token, isCurrent);
          }
          // The token could not be read: the store is left alone.
          return invalidate();
        },
        cleanUpNotifications: () => {
          try {
            return notifications.handleSessionInvalidated();
          } finally {
            // The clean-up moves the push generation on at once; that move is this check's own.
            attempt.pushGeneration = notifications.generation;
          }
        },
        isCurrent,
        openSignIn: () => {
          if (isCurrent()) void navigator.replaceAll('/login');
        },
      },
      this._deps.detachNotificationWork,
    );
  }

  private _finish(attempt: CheckAttempt): void {
    const { api, notifications, afterNextFrame } = this._deps;
    if (!attempt.homeOpened) {
      notifications.completeStartupSession(false);
      return;
    }
    const generation = notifications.generation;
    const authorization = api.authorizationHeader ?? null;
    const release = (): void => {
      const unchanged = notifications.generation === generation && (api.authorizationHeader ?? null) === authorization;
      notifications.completeStartupSession(unchanged);
    };
    afterNextFrame().then(release, release);
  }
}
