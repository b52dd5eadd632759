import type { NotificationStream } from '../models/notification_broadcast';
import { NotificationPayload } from '../models/notification_payload';
import type {
  NotificationRouteBinding,
  SocialNotificationRouteIntent,
  SupportNotificationRouteIntent,
} from '../models/notification_route_intent';
import { PendingFcmUnregisterQueue, PendingSessionRevocation, type PendingFcmUnregister } from '../models/pending_fcm_unregister';
import { platform } from '../platform/platform';
import type { PushMessage, PushMessaging } from '../platform/push_messaging';
import type { NotificationPermissionState } from '../utils/notification_permission_policy';
import { AndroidNotificationPermissionBridge } from './android_notification_permission_bridge';
import { ApiService } from './api_service';
import { AppNavigator } from './app_navigator';
import { ForegroundNotificationBanners } from './notifications/foreground_notification_banners';
import {
  NotificationTimeoutError,
  runGuardedNotificationCleanup,
  withTimeLimit,
} from './notifications/notification_coordinators';
import {
  NotificationCore,
  PUSH_PLATFORM_TIME_LIMIT_MS,
  type NotificationServiceDependencies,
} from './notifications/notification_core';
import { NotificationRegistration } from './notifications/notification_registration';
import { NotificationRouter } from './notifications/notification_router';
import { SessionLifecycleService } from './session_lifecycle_service';
import { SessionStorageService } from './session_storage_service';

export type { NotificationServiceDependencies } from './notifications/notification_core';

/**
 * Runs in the push service's background context, apart from the UI and sharing nothing with
 * `NotificationService`: it only makes sure a push-service instance runs there.
 */
export async function firebaseMessagingBackgroundHandler(
  _message: PushMessage,
  push: PushMessaging = platform().push,
): Promise<void> {
  try {
    if (!push.isRunning()) await push.start();
  } catch {
    // Nothing can be reported from the background context.
  }
}

function defaultDependencies(): NotificationServiceDependencies {
  const { secureStore, push } = platform();
  return {
    api: ApiService.instance,
    sessionStorage: SessionStorageService.instance,
    invalidations: SessionLifecycleService.instance.invalidations,
    secureStore,
    push,
    clearDelivered: () => AndroidNotificationPermissionBridge.instance.clearDelivered(),
    navigator: AppNavigator.instance,
    banners: ForegroundNotificationBanners.instance,
    afterPaint: afterNextPaint,
  };
}

/** After the next frame, or at once while the page is hidden (no frame comes then). */
function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Ties the application to the push service and to the backend's device registration: push
 * start-up, device registration and unregistration, and the routing of notifications.
 *
 * The push generation grows at every sign-in, sign-out and invalidation; work that started
 * under an older generation stops at its next check, so late results are harmless.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService(defaultDependencies()));
  }

  /** A service over the given collaborators (tests), made the process-wide one when `install`. */
  static create(dependencies: NotificationServiceDependencies, options: { install?: boolean } = {}): NotificationService {
    const service = new NotificationService(dependencies);
    if (options.install) NotificationService._instance = service;
    return service;
  }

  static resetForTests(): void {
    NotificationService._instance = null;
  }

  private readonly _core: NotificationCore;
  private readonly _registration: NotificationRegistration;
  private readonly _router: NotificationRouter;
  private _tokenRefreshSubscription: (() => void) | null = null;
  private _foregroundSubscription: (() => void) | null = null;
  private _openedSubscription: (() => void) | null = null;
  private _invalidationSubscription: (() => void) | null = null;

  private constructor(dependencies: NotificationServiceDependencies) {
    this._core = new NotificationCore(dependencies);
    this._router = new NotificationRouter(this._core);
    this._registration = new NotificationRegistration(this._core, {
      init: () => this.init(),
      handlePendingNotification: () => this._router.handlePendingNotification(),
    });
  }

  /** The push generation. */
  get generation(): number {
    return this._core.generation;
  }

  get isInitialized(): boolean {
    return this._core.initialized;
  }

  // ---- start-up ------------------------------------------------------------

  /** Holds the start-up gate and starts the first initialisation; called once, not awaited. */
  initializeForStartup(): Promise<void> {
    const core = this._core;
    core.startupGate.hold();
    core.initCoordinator.captureLaunchEpoch(core.generation);
    this._observeSessionInvalidations();
    // Outside the lifecycle chain: a slow backend must not hold push start-up behind it.
    void this.sendPendingRevocations().catch(() => undefined);
    return core.tokenLifecycle.run(() => this.init());
  }

  /**
   * Sends the logouts of sign-outs that were cut short (each with its own session's header), after
   * deleting that account's queued device bindings with the same header while it still works. A
   * logout that is not answered stays kept for the next start.
   */
  async sendPendingRevocations(): Promise<void> {
    const core = this._core;
    for (const entry of await core.readPendingRevocations()) {
      if (entry.owner) await core.deleteQueuedBindingsWith(entry.owner, entry.authorization);
      if (await core.revokeSession(entry)) await core.forgetRevocation(entry.authorization);
    }
  }

  /**
   * Keeps a sign-out's logout beside its device deletion before the session is cleared, so a
   * sign-out cut short is still revoked at the next start. The account is read now, while the
   * session is still stored.
   */
  async rememberSessionRevocation(logoutPath: string, authorization: string): Promise<void> {
    const core = this._core;
    const owner = core.syncedTokenOwner ?? (await core.currentTokenOwner());
    await core.rememberRevocation(new PendingSessionRevocation(logoutPath, authorization, owner));
  }

  /** The sign-out's logout was answered: nothing is left to revoke for this header. */
  forgetSessionRevocation(authorization: string): Promise<void> {
    return this._core.forgetRevocation(authorization);
  }

  /** Tries to start and configure the push service; never fails. */
  async init(): Promise<void> {
    const core = this._core;
    if (core.initialized) return;
    this._observeSessionInvalidations();
    try {
      await core.initCoordinator.run(() => this._initInternal());
    } catch {
      core.initialized = false;
    }
  }

  /** Releases the start-up gate; only the first call after it was held counts. */
  completeStartupSession(activeSession: boolean): void {
    this._core.startupGate.complete(activeSession);
  }

  private _observeSessionInvalidations(): void {
    if (this._invalidationSubscription) return;
    this._invalidationSubscription = this._core.deps.invalidations.listen(() => {
      void this.handleSessionInvalidated().catch(() => undefined);
    });
  }

  private async _initInternal(): Promise<boolean> {
    const core = this._core;
    const push = core.push;
    const g = core.generation;
    const moved = () => core.generation !== g;

    const binding = await core.readLastSyncedBinding();
    if (moved()) return false;
    if (binding?.owner) {
      core.syncedToken = binding.token;
      core.syncedTokenOwner = binding.owner;
    }
    try {
      push.registerBackgroundHandler((message) => firebaseMessagingBackgroundHandler(message, push));
      if (!push.isRunning()) {
        await core.limited(() => push.start(), 'push start');
        if (moved()) return false;
      }
      // A store that cannot be read is not "no session": this attempt fails and a later one retries.
      const hasSession = await core.readPersistedSession();
      if (moved()) return false;
      const disabled = await core.isPushDisabled();
      if (moved()) return false;
      const autoInit = hasSession && !disabled;
      await core.setAutoInit(autoInit);
      if (moved()) return false;

      this._tokenRefreshSubscription ??= push.onTokenRefresh(() => {
        void this.registerDevice().catch(() => undefined);
      });
      this._foregroundSubscription ??= push.onForegroundMessage((message) => {
        void this._router.handleForegroundMessage(message).catch(() => undefined);
      });
      this._openedSubscription ??= push.onOpenedMessage((message) => {
        void this._router.handleOpenedMessage(message).catch(() => undefined);
      });

      await this._refreshPermissionStateInternal();
      if (moved()) return false;

      if (!autoInit) {
        core.localPushDisabled = true;
        core.tokenSyncEnabled = false;
        await core.setPushDisabled(true);
        if (moved()) return false;
        if (binding?.owner) {
          await core.rememberPendingUnregister(binding);
          if (moved()) return false;
          await core.clearLastSyncedBinding();
          if (moved()) return false;
          core.syncedToken = null;
          core.syncedTokenOwner = null;
        }
        await core.deleteLocalFirebaseToken();
        if (moved()) return false;
        await core.clearDeliveredNotifications();
        if (moved()) return false;
      }

      core.initialized = true;
      const launchGeneration = core.initCoordinator.launchEpoch ?? g;
      core.initialMessageLoad ??= this._loadInitialMessage(launchGeneration);
      return true;
    } catch {
      core.initialized = false;
      return false;
    }
  }

  private async _loadInitialMessage(g: number): Promise<void> {
    let request: Promise<PushMessage | null>;
    try {
      request = this._core.push.getInitialMessage();
    } catch {
      return;
    }
    try {
      const message = await withTimeLimit(request, PUSH_PLATFORM_TIME_LIMIT_MS, 'launch message');
      await this._processInitialMessage(message, g);
    } catch (error) {
      if (error instanceof NotificationTimeoutError) {
        // Still routed when it answers later, if the session is still the launch one.
        request.then((message) => this._processInitialMessage(message, g)).catch(() => undefined);
      }
    }
  }

  private async _processInitialMessage(message: PushMessage | null, g: number): Promise<void> {
    const core = this._core;
    if (!message || core.generation !== g) return;
    await core.startupGate.wait();
    if (!core.startupGate.activeSession || core.generation !== g) return;
    // The client's header is not required yet: the splash may still be setting it.
    if (!(await core.hasPersistedSession()) || core.generation !== g) return;
    if (await core.isPushDisabled()) return;
    await this._router.queueLaunchPayload(NotificationPayload.fromData(message.data), g, message.messageId);
  }

  // ---- invalidation and sign-out -------------------------------------------

  /** Push clean-up after the signed-in session became invalid. */
  handleSessionInvalidated(): Promise<void> {
    const { g, binding } = this._beginLogout();
    return this._core.tokenLifecycle.run(() => this._logoutOnce(g, binding, null));
  }

  /**
   * The push part of signing out: queues the device's binding for deletion, cleans up locally
   * and deletes it on the backend with the session's header, captured now.
   */
  unregisterDevice(): Promise<void> {
    const authorization = this._core.authorizationHeader;
    const { g, binding } = this._beginLogout();
    // The caller clears the client's token next; deletions of this session keep its header.
    this._core.signOutAuthorization = authorization;
    return this._core.tokenLifecycle.run(() => this._logoutOnce(g, binding, authorization));
  }

  // Takes effect at the call, before earlier chained work has finished; that work sees the
  // new generation at its next check and stops.
  private _beginLogout(): { g: number; binding: PendingFcmUnregister | null } {
    const core = this._core;
    const binding = PendingFcmUnregisterQueue.resolveScopedBinding(core.syncedTokenOwner, core.syncedToken);
    core.localPushDisabled = true;
    core.tokenSyncEnabled = false;
    core.forcedRegistrationPending = false;
    core.generation += 1;
    core.signOutAuthorization = null;
    core.registrationCoordinator.dropNext();
    this._router.clearPendingNavigation();
    return { g: core.generation, binding };
  }

  /**
   * The chained clean-up of a sign-out (with the session's header) or an invalidation (without:
   * the backend registration is then deleted by the same account's next registration).
   */
  private _logoutOnce(g: number, binding: PendingFcmUnregister | null, authorization: string | null): Promise<void> {
    const core = this._core;
    const stillLoggedOut = () => core.generation === g && core.localPushDisabled && !core.tokenSyncEnabled;
    return runGuardedNotificationCleanup(
      () => this._finishLocalCleanup(g),
      () => undefined,
      async (invalidateLocalStateOnce) => {
        if (stillLoggedOut()) {
          try {
            await core.setPushDisabled(true);
          } catch {
            // The in-memory flag still holds push off in this process.
          }
        }
        let last: PendingFcmUnregister | null = null;
        if (binding === null && stillLoggedOut()) {
          last = await core.readLastSyncedBinding();
          if (!stillLoggedOut()) last = null;
        }
        const entry = binding?.owner ? binding : last?.owner ? last : null;
        if (!stillLoggedOut() && !entry) return;
        if (entry) await core.rememberPendingUnregister(entry);
        if (stillLoggedOut() && (core.initialized || core.push.isRunning())) {
          try {
            await core.setAutoInit(false);
          } catch {
            // The token is deleted below anyway.
          }
        }
        await invalidateLocalStateOnce();
        if (entry && authorization) {
          const outcome = await core.deleteBackendToken(entry.token, authorization);
          // A failed deletion stays queued for this account's next registration.
          if (outcome === 'deleted' || (outcome === 'notFound' && entry.owner)) await core.clearPendingUnregister(entry);
        }
      },
    );
  }

  private async _finishLocalCleanup(g: number): Promise<void> {
    const core = this._core;
    const stillLoggedOut = () => core.generation === g && core.localPushDisabled && !core.tokenSyncEnabled;
    if (stillLoggedOut()) await core.deleteLocalFirebaseToken();
    if (stillLoggedOut()) await core.clearDeliveredNotifications();
    if (stillLoggedOut()) {
      core.syncedToken = null;
      core.syncedTokenOwner = null;
      try {
        await core.clearLastSyncedBinding();
      } catch {
        // Read back at the next start-up, it is queued for deletion then.
      }
    }
  }

  // ---- registration --------------------------------------------------------

  /**
   * Registers the device token for the signed-in account; never fails. A sign-in passes
   * `authenticatedSessionStarted`, which starts a new push generation and forces the
   * registration through even when push was disabled until login.
   */
  registerDevice(options: { authenticatedSessionStarted?: boolean } = {}): Promise<void> {
    return this._registration.registerDevice(options.authenticatedSessionStarted ?? false);
  }

  // ---- routing -------------------------------------------------------------

  /** Opens whatever notification is waiting (queued intents, then a pending payload). */
  handlePendingNotification(): Promise<void> {
    return this._router.handlePendingNotification();
  }

  /** Request ids for the farmer home, delivered asynchronously. */
  get farmerRequestUpdates(): NotificationStream<number> {
    return this._core.farmerRequestUpdates;
  }

  /** The request id remembered from an opened request notification; cleared by the call. */
  consumePendingFarmerRequestId(): number | null {
    const id = this._core.pendingFarmerRequestId;
    this._core.pendingFarmerRequestId = null;
    return id;
  }

  /** Binds a showing post detail screen to social intents for its post; never fails. */
  bindSocialPostNotifications(postId: number): Promise<NotificationRouteBinding<SocialNotificationRouteIntent>> {
    return this._router.bindSocialPostNotifications(postId);
  }

  /** Binds a showing support chat to support intents; never fails. */
  bindSupportNotifications(): Promise<NotificationRouteBinding<SupportNotificationRouteIntent>> {
    return this._router.bindSupportNotifications();
  }

  // ---- permission ----------------------------------------------------------

  get permissionState(): NotificationPermissionState {
    return this._core.permissionState;
  }

  /** One event per change of the permission state. */
  get permissionStateChanges(): NotificationStream<NotificationPermissionState> {
    return this._core.permissionStates;
  }

  /** Reads the permission state again (initialising push first when needed). */
  async refreshPermissionState(): Promise<NotificationPermissionState> {
    const core = this._core;
    if (core.initialized) await this.init();
    else await core.tokenLifecycle.run(() => this.init());
    if (core.initialized) await this._refreshPermissionStateInternal();
    return core.permissionState;
  }

  private async _refreshPermissionStateInternal(): Promise<void> {
    const core = this._core;
    try {
      core.setPermissionState(await core.limited(() => core.push.getNotificationSettings(), 'notification settings'));
    } catch {
      // The last known state stays.
    }
  }
}
