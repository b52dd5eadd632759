import { NotificationBroadcast } from '../../models/notification_broadcast';
import { NotificationDeliveryDeduplicator } from '../../models/notification_delivery_deduplicator';
import type { NotificationPayload } from '../../models/notification_payload';
import { NotificationRoutingState } from '../../models/notification_routing_state';
import {
  FcmTokenOwner,
  PendingFcmUnregister,
  PendingFcmUnregisterQueue,
  PendingSessionRevocation,
  PendingSessionRevocationQueue,
  type DeviceTokenDeleteOutcome,
} from '../../models/pending_fcm_unregister';
import type { NotificationStream } from '../../models/notification_broadcast';
import type { PushMessaging } from '../../platform/push_messaging';
import type { SecureStore } from '../../platform/secure_store';
import { valueText } from '../../utils/json_utils';
import type { NotificationPermissionState } from '../../utils/notification_permission_policy';
import type { ApiBody, ApiRequestOptions, ApiResponse } from '../api_types';
import type { AppNavigator } from '../app_navigator';
import type { ForegroundNotificationBanners } from './foreground_notification_banners';
import {
  NotificationInitializationCoordinator,
  NotificationRegistrationCoordinator,
  NotificationStartupNavigationGate,
  NotificationTokenLifecycleCoordinator,
  NotificationTokenSyncQueue,
  withTimeLimit,
} from './notification_coordinators';

export const DISABLED_UNTIL_LOGIN_KEY = 'notification_disabled_until_login';
export const LAST_SYNCED_BINDING_KEY = 'notification_last_synced_binding_v1';
export const PENDING_UNREGISTER_KEY = 'notification_pending_unregister_token';
export const DEVICE_TOKEN_PATH = '/devices/fcm-token';
export const PENDING_REVOCATION_KEY = 'session_pending_revocation_v1';
/** Longest wait on a kept logout sent at start-up, as long as the sign-out itself waits. */
export const REVOCATION_TIME_LIMIT_MS = 8000;

/** Longest wait on the push platform or the native channel inside the lifecycle chain. */
export const PUSH_PLATFORM_TIME_LIMIT_MS = 3000;
/**
 * Longest wait for the device token and the notification settings inside a registration: long
 * enough for a slow network to bring the token (nothing retries a registration skipped here),
 * short enough that a hung call does not hold sign-out and start-up behind it for good.
 */
export const PUSH_TOKEN_TIME_LIMIT_MS = 30_000;

/** What push work uses of the backend client. */
export interface NotificationApiClient {
  /** The client's default "Authorization" value, or null. */
  readonly authorizationHeader: string | null;
  post(path: string, body?: ApiBody, options?: ApiRequestOptions): Promise<ApiResponse>;
  delete(path: string, data?: ApiBody, options?: ApiRequestOptions): Promise<ApiResponse>;
}

/** What push work reads of the stored session. */
export interface NotificationSessionReader {
  readToken(): Promise<string | null>;
  readRole(): Promise<string | null>;
  readProfile(role: string): Promise<Readonly<Record<string, unknown>> | null>;
}

export type NotificationNavigator = Pick<
  AppNavigator,
  'current' | 'currentRoute' | 'currentArguments' | 'push' | 'replace' | 'replaceAll'
>;

export interface NotificationServiceDependencies {
  readonly api: NotificationApiClient;
  readonly sessionStorage: NotificationSessionReader;
  readonly invalidations: NotificationStream<void>;
  /** The session's encrypted store, which also keeps the push bookkeeping. */
  readonly secureStore: SecureStore;
  readonly push: PushMessaging;
  readonly clearDelivered: () => Promise<void>;
  readonly navigator: NotificationNavigator;
  readonly banners: ForegroundNotificationBanners;
  /** Resolves once the screen shown now has been drawn; a registration waits for it (none: at once). */
  readonly afterPaint?: () => Promise<void>;
}

/** The state shared by the parts of `NotificationService`, and the small reads they all make. */
export class NotificationCore {
  initialized = false;
  tokenSyncEnabled = false;
  localPushDisabled = false;
  forcedRegistrationPending = false;
  generation = 0;
  syncedToken: string | null = null;
  syncedTokenOwner: FcmTokenOwner | null = null;
  initialMessageLoad: Promise<void> | null = null;
  pendingDrain: Promise<void> | null = null;
  pendingFarmerRequestId: number | null = null;
  pendingPayload: NotificationPayload | null = null;
  pendingPayloadGeneration: number | null = null;
  permissionState: NotificationPermissionState = 'unknown';
  /** The header of the session a sign-out ended; that sign-out's device deletions still use it. */
  signOutAuthorization: string | null = null;

  readonly deduplicator = new NotificationDeliveryDeduplicator(64);
  readonly initCoordinator = new NotificationInitializationCoordinator();
  readonly startupGate = new NotificationStartupNavigationGate();
  readonly registrationCoordinator = new NotificationRegistrationCoordinator();
  readonly tokenSyncQueue = new NotificationTokenSyncQueue();
  readonly tokenLifecycle = new NotificationTokenLifecycleCoordinator();
  readonly routingState = new NotificationRoutingState();
  readonly pendingStorageLock = new NotificationTokenSyncQueue();
  readonly farmerRequestUpdates = new NotificationBroadcast<number>(false);
  readonly permissionStates = new NotificationBroadcast<NotificationPermissionState>(false);

  constructor(readonly deps: NotificationServiceDependencies) {}

  get push(): PushMessaging {
    return this.deps.push;
  }

  /** The client's bearer header, trimmed, or null when it holds none. */
  get authorizationHeader(): string | null {
    const header = (this.deps.api.authorizationHeader ?? '').toString().trim();
    return header.startsWith('Bearer ') ? header : null;
  }

  get hasAuthorizationHeader(): boolean {
    return this.authorizationHeader !== null;
  }

  /** Whether a token is stored; a failing store reads as none. */
  async hasPersistedSession(): Promise<boolean> {
    try {
      return await this.readPersistedSession();
    } catch {
      return false;
    }
  }

  /** Whether a token is stored; a failing store fails. */
  async readPersistedSession(): Promise<boolean> {
    const token = await this.deps.sessionStorage.readToken();
    return token !== null && token.trim() !== '';
  }

  async hasActiveSession(): Promise<boolean> {
    if (!this.hasAuthorizationHeader) return false;
    return this.hasPersistedSession();
  }

  /** The stored session's account, or null (also when the store fails). */
  async currentTokenOwner(): Promise<FcmTokenOwner | null> {
    try {
      const role = await this.deps.sessionStorage.readRole();
      if (role === null) return null;
      const profile = await this.deps.sessionStorage.readProfile(role);
      const rawId = profile?.['id'];
      const id = rawId === undefined || rawId === null ? '' : valueText(rawId).trim();
      if (id === '') return null;
      if (role === 'farmer') return new FcmTokenOwner('farmer', id);
      if (role === 'agricenter') return new FcmTokenOwner('agri_center', id);
      return null;
    } catch {
      return null;
    }
  }

  /**
   * Whether a registration answered late may be undone with the header it was sent with: the
   * client still holds it, or holds none because the sign-out of that session cleared it.
   */
  mayUndoWith(authorization: string): boolean {
    const current = this.authorizationHeader;
    return current === authorization || (current === null && this.signOutAuthorization === authorization);
  }

  /** Whether a registration of generation `g` may still act. */
  isRegistrationCurrent(g: number, requireSyncEnabled = false): boolean {
    return this.generation === g && this.hasAuthorizationHeader && (!requireSyncEnabled || this.tokenSyncEnabled);
  }

  async setPushDisabled(disabled: boolean): Promise<void> {
    if (disabled) await this.deps.secureStore.write(DISABLED_UNTIL_LOGIN_KEY, 'true');
    else await this.deps.secureStore.delete(DISABLED_UNTIL_LOGIN_KEY);
  }

  async isPushDisabled(): Promise<boolean> {
    return (await this.deps.secureStore.read(DISABLED_UNTIL_LOGIN_KEY)) === 'true';
  }

  /** Waits on a push-platform call at most `limitMs` (the platform time limit unless given). */
  limited<T>(work: () => Promise<T>, what: string, limitMs = PUSH_PLATFORM_TIME_LIMIT_MS): Promise<T> {
    return withTimeLimit(Promise.resolve().then(work), limitMs, what);
  }

  setAutoInit(enabled: boolean): Promise<void> {
    return this.limited(() => this.push.setAutoInitEnabled(enabled), 'automatic initialisation');
  }

  async deleteLocalFirebaseToken(): Promise<void> {
    try {
      await this.limited(() => this.push.deleteToken(), 'token deletion');
    } catch {
      // The next sign-in registers whatever token the device then has.
    }
  }

  async clearDeliveredNotifications(): Promise<void> {
    try {
      await this.limited(() => this.deps.clearDelivered(), 'clearing delivered notifications');
    } catch {
      // Best effort: notifications of the old session may stay in the tray.
    }
  }

  /** For registration attempts that find no usable session. */
  async enforceLoggedOutState(): Promise<void> {
    await this.setPushDisabled(true);
    try {
      await this.setAutoInit(false);
    } catch {
      // Also when no push-service instance is available.
    }
    await this.deleteLocalFirebaseToken();
    await this.clearDeliveredNotifications();
  }

  setPermissionState(state: NotificationPermissionState): void {
    if (state === this.permissionState) return;
    this.permissionState = state;
    this.permissionStates.add(state);
  }

  // ---- last synced binding -------------------------------------------------

  async persistLastSyncedBinding(token: string, owner: FcmTokenOwner): Promise<void> {
    const trimmed = token.trim();
    if (trimmed === '') return;
    await this.deps.secureStore.write(LAST_SYNCED_BINDING_KEY, JSON.stringify(new PendingFcmUnregister(trimmed, owner).toJson()));
  }

  /** The stored binding; a value that cannot be one is deleted. A failing store fails. */
  async readLastSyncedBinding(): Promise<PendingFcmUnregister | null> {
    const text = await this.deps.secureStore.read(LAST_SYNCED_BINDING_KEY);
    if (text === null || text.trim() === '') return null;
    let entry: PendingFcmUnregister | null = null;
    try {
      entry = PendingFcmUnregister.fromJson(JSON.parse(text));
    } catch {
      entry = null;
    }
    if (entry?.owner) return entry;
    await this.clearLastSyncedBinding();
    return null;
  }

  async clearLastSyncedBinding(): Promise<void> {
    await this.deps.secureStore.delete(LAST_SYNCED_BINDING_KEY);
  }

  // ---- pending-unregister queue --------------------------------------------

  async readPendingUnregisters(): Promise<PendingFcmUnregister[]> {
    return PendingFcmUnregisterQueue.decode(await this.deps.secureStore.read(PENDING_UNREGISTER_KEY));
  }

  async writePendingUnregisters(entries: readonly PendingFcmUnregister[]): Promise<void> {
    if (entries.length === 0) await this.deps.secureStore.delete(PENDING_UNREGISTER_KEY);
    else await this.deps.secureStore.write(PENDING_UNREGISTER_KEY, PendingFcmUnregisterQueue.encode(entries));
  }

  /** Every read-modify-write of the stored queue runs here, one at a time. */
  withPendingStorageLock<T>(operation: () => Promise<T>): Promise<T> {
    return this.pendingStorageLock.run(operation);
  }

  rememberPendingUnregister(entry: PendingFcmUnregister): Promise<void> {
    return this.withPendingStorageLock(async () => {
      await this.writePendingUnregisters(PendingFcmUnregisterQueue.remember(await this.readPendingUnregisters(), entry));
    });
  }

  clearPendingUnregister(entry: PendingFcmUnregister): Promise<void> {
    return this.withPendingStorageLock(async () => {
      await this.writePendingUnregisters(PendingFcmUnregisterQueue.remove(await this.readPendingUnregisters(), entry));
    });
  }

  clearPendingUnregisterToken(token: string): Promise<void> {
    return this.withPendingStorageLock(async () => {
      const entries = await this.readPendingUnregisters();
      await this.writePendingUnregisters(entries.filter((entry) => entry.token !== token));
    });
  }

  // ---- kept revocations of sign-outs cut short --------------------------------

  async readPendingRevocations(): Promise<PendingSessionRevocation[]> {
    return PendingSessionRevocationQueue.decode(await this.deps.secureStore.read(PENDING_REVOCATION_KEY));
  }

  private async writePendingRevocations(entries: readonly PendingSessionRevocation[]): Promise<void> {
    if (entries.length === 0) await this.deps.secureStore.delete(PENDING_REVOCATION_KEY);
    else await this.deps.secureStore.write(PENDING_REVOCATION_KEY, PendingSessionRevocationQueue.encode(entries));
  }

  rememberRevocation(entry: PendingSessionRevocation): Promise<void> {
    return this.withPendingStorageLock(async () => {
      await this.writePendingRevocations(PendingSessionRevocationQueue.remember(await this.readPendingRevocations(), entry));
    });
  }

  forgetRevocation(authorization: string): Promise<void> {
    return this.withPendingStorageLock(async () => {
      await this.writePendingRevocations(PendingSessionRevocationQueue.remove(await this.readPendingRevocations(), authorization));
    });
  }

  /** Sends a kept logout with its own header; true when the token is dead afterwards. */
  async revokeSession(entry: PendingSessionRevocation): Promise<boolean> {
    const abort = new AbortController();
    try {
      const response = await withTimeLimit(
        this.deps.api.post(entry.logoutPath, undefined, {
          headers: { Authorization: entry.authorization },
          // An old session's 401 must not end the one signed in now.
          extra: { skipAuthRedirect: true },
          signal: abort.signal,
        }),
        REVOCATION_TIME_LIMIT_MS,
        'kept logout',
      );
      return PendingSessionRevocationQueue.isSettled(response.status ?? 0);
    } catch {
      abort.abort();
      return false;
    }
  }

  /** Deletes the queued device bindings of `owner` with an old session's header, before it is revoked. */
  deleteQueuedBindingsWith(owner: FcmTokenOwner, authorization: string): Promise<void> {
    return this.withPendingStorageLock(async () => {
      const remaining: PendingFcmUnregister[] = [];
      for (const entry of await this.readPendingUnregisters()) {
        if (!owner.equals(entry.owner)) {
          remaining.push(entry);
          continue;
        }
        const outcome = await withTimeLimit(this.deleteBackendToken(entry.token, authorization), REVOCATION_TIME_LIMIT_MS, 'device deletion').catch(
          (): DeviceTokenDeleteOutcome => 'failed',
        );
        if (outcome === 'failed') remaining.push(entry);
      }
      await this.writePendingUnregisters(remaining);
    });
  }

  /** Deletes a token's registration with the given bearer header; any failure is `failed`. */
  async deleteBackendToken(token: string, authorization: string): Promise<DeviceTokenDeleteOutcome> {
    try {
      const response = await this.deps.api.delete(
        DEVICE_TOKEN_PATH,
        { fcm_token: token },
        { headers: { Authorization: authorization } },
      );
      return PendingFcmUnregisterQueue.classifyDeleteResponse(response.status ?? 0, response.data);
    } catch {
      return 'failed';
    }
  }
}
