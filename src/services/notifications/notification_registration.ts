/*
 * Puts the device's push token on the backend for the signed-in account and takes it off again
 * when the session changes midway. An attempt passes through the core's coordinator and token
 * lifecycle chain, checks the session, turns push on, reads the token, retries an older queued
 * deletion and then posts the token through a sync queue. The state lives in the shared core,
 * where the generation number marks which session an attempt belongs to. Since a sign-out can come
 * in during an await, the code compares generations again after waiting, and steps that already
 * had an effect are undone.
 */
import { NotificationRouteScope } from '../../models/notification_route_intent';
import { FcmTokenOwner, PendingFcmUnregister, PendingFcmUnregisterQueue } from '../../models/pending_fcm_unregister';
import { DEVICE_TOKEN_PATH, PUSH_TOKEN_TIME_LIMIT_MS, type NotificationCore } from './notification_core';
import { runGuardedNotificationRegistrationAttempt, type NotificationRegistrationRequest } from './notification_coordinators';

export interface NotificationRegistrationHooks {
  /** Initialisation, called directly: registration already runs inside the lifecycle chain. */
  readonly init: () => Promise<void>;
  readonly handlePendingNotification: () => Promise<void>;
}

/** Registers the device token with the backend for the signed-in account. */
export class NotificationRegistration {
  constructor(
    private readonly core: NotificationCore,
    private readonly hooks: NotificationRegistrationHooks,
  ) {}

  registerDevice(authenticatedSessionStarted: boolean): Promise<void> {
    const core = this.core;
    if (authenticatedSessionStarted) {
      // The generation must rise before the coordinator is called, because the new request carries
      // this number and attempts holding the older one stop at their next check.
      core.generation += 1;
      core.signOutAuthorization = null;
      core.registrationCoordinator.dropNext();
      core.forcedRegistrationPending = true;
    }
    // The pending flag outlives an attempt that ended early. If a sign-in's attempt stops before
    // push is enabled, a later call with false still runs as forced, until an attempt gets far
    // enough to clear the flag.
    const forced = authenticatedSessionStarted || core.forcedRegistrationPending;
    return core.registrationCoordinator.run(forced, core.generation, (request) =>
      core.tokenLifecycle.run(() => this._registerDeviceOnce(request)),
    );
  }

  private _registerDeviceOnce(request: NotificationRegistrationRequest): Promise<void> {
    // No registration error reaches a caller or stops the chain; the next trigger tries again.
    return runGuardedNotificationRegistrationAttempt(
      () => undefined,
      () => this._registerDeviceAttempt(request),
    );
  }

  private async _registerDeviceAttempt(request: NotificationRegistrationRequest): Promise<void> {
    const core = this.core;
    const g = request.generation;
    const forced = request.authenticatedSessionStarted;
    // Reads the generation at the moment of the call, so it has to be called again after an await;
    // a stored result would miss a sign-out that came in meanwhile.
    const moved = () => core.generation !== g;

    await core.startupGate.wait();
    if (moved()) return;
    // Registration is no part of the screen that opens with it (the home after a sign-in): it starts after that screen's first frame.
    await core.deps.afterPaint?.();
    if (moved()) return;
    await this.hooks.init();
    if (moved() || !core.initialized) return;
    const hasSession = await core.hasPersistedSession();
    if (moved()) return;
    if (!core.hasAuthorizationHeader || !hasSession) {
      await core.enforceLoggedOutState();
      return;
    }
    const owner = await core.currentTokenOwner();
    if (!owner || moved()) return;
    // Uses the same generation and owner fields as the router's scopes, so intents built there for
    // this session compare equal to the active scope.
    core.routingState.activateScope(new NotificationRouteScope(g, owner.ownerType, owner.ownerId));
    const disabled = await core.isPushDisabled();
    if (moved()) return;
    // An unforced attempt respects a push opt-out from memory or storage. A forced one goes on and
    // resets both: with localPushDisabled true, forced false ends in the logged-out state, while
    // forced true clears the flag and stores false.
    if (!forced && (core.localPushDisabled || disabled)) {
      await core.enforceLoggedOutState();
      return;
    }
    if (forced) core.localPushDisabled = false;
    await core.setPushDisabled(false);
    // localPushDisabled is false on both paths when the write above starts, so finding it true
    // here means it was set during that await. The logged-out state is then applied again, because
    // the write may have overwritten the stored opt-out.
    if (!core.isRegistrationCurrent(g)) {
      // A sign-out or invalidation came in meanwhile.
      if (core.localPushDisabled) await core.enforceLoggedOutState();
      return;
    }
    await core.setAutoInit(true);
    // Auto-init is already on at this point, so a stale attempt can't just return as it could
    // earlier; it has to put the logged-out state back.
    if (!core.isRegistrationCurrent(g)) {
      await core.enforceLoggedOutState();
      return;
    }
    // No await lies between the check above and these two assignments, so they apply to the
    // session that was just checked.
    core.tokenSyncEnabled = true;
    core.forcedRegistrationPending = false;

    try {
      const status = await core.limited(() => core.push.getNotificationSettings(), 'notification settings', PUSH_TOKEN_TIME_LIMIT_MS);
      core.setPermissionState(status);
      if (core.isRegistrationCurrent(g, true)) {
        // A null token and one made only of whitespace both become the empty string, and neither
        // is posted.
        const token = (await this._getToken())?.trim() ?? '';
        if (token !== '') {
          // Awaited before the sync so the old token's deletion is finished first. It can take a
          // while, hence the new check before posting.
          await this._retryPendingUnregister(owner, g, token);
          if (core.isRegistrationCurrent(g, true)) await this._syncToken(token, g, owner);
        }
      }
    } catch {
      // A failed settings or token read skips the token step; pending notifications still open.
    }

    // Not awaited, because opening a notification can last until the pushed screen closes, and the
    // lifecycle chain would be held up for that long.
    if (core.isRegistrationCurrent(g)) void this.hooks.handlePendingNotification().catch(() => undefined);
  }

  private _getToken(): Promise<string | null> {
    return this.core.limited(() => this.core.push.getToken(), 'device token', PUSH_TOKEN_TIME_LIMIT_MS);
  }

  private _syncToken(token: string, g: number, owner: FcmTokenOwner): Promise<void> {
    return this.core.tokenSyncQueue.run(() => this._syncTokenOnce(token, g, owner));
  }

  private async _syncTokenOnce(token: string, g: number, owner: FcmTokenOwner): Promise<void> {
    const core = this.core;
    // The caller's checks were made before the job entered the queue, so they are repeated here
    // for the time spent waiting.
    if (!core.tokenSyncEnabled || core.generation !== g) return;
    if (!core.isRegistrationCurrent(g, true)) return;
    // Captured before the POST so that an undo uses the header the token was registered with, even
    // if another session has set a new one.
    const authorization = core.authorizationHeader;
    if (!authorization) return;
    try {
      const response = await core.deps.api.post(
        DEVICE_TOKEN_PATH,
        { fcm_token: token, platform: 'android' },
        { headers: { Authorization: authorization } },
      );
      if (!core.tokenSyncEnabled || core.generation !== g) {
        // The session moved on during the call: undo the registration it may have made.
        const entry = new PendingFcmUnregister(token, owner);
        // Remembered before the deletion is tried: if the undo isn't allowed or fails, the entry
        // stays queued for a later registration of this owner.
        await core.rememberPendingUnregister(entry);
        if (core.mayUndoWith(authorization)) {
          const outcome = await core.deleteBackendToken(token, authorization);
          if (outcome !== 'failed') await core.clearPendingUnregister(entry);
        }
        return;
      }
      // A response without a status counts as 0 and falls outside the range, so 204 is committed
      // while 0, 302 and 500 leave the previous binding as it was.
      const status = response.status ?? 0;
      if (status < 200 || status > 299) return;
      core.syncedToken = token;
      core.syncedTokenOwner = owner;
      await core.persistLastSyncedBinding(token, owner);
      if (!core.isRegistrationCurrent(g, true)) {
        await this._recoverStaleTokenSyncCommit(authorization, owner, token);
        return;
      }
      // The token is registered again, so a queued deletion of it from earlier would now work
      // against this binding. The check is repeated afterwards because the session can move on
      // during this await too.
      await core.clearPendingUnregisterToken(token);
      if (!core.isRegistrationCurrent(g, true)) await this._recoverStaleTokenSyncCommit(authorization, owner, token);
    } catch {
      // The previous binding stays; the next registration tries again.
    }
  }

  /** Undoes a registration that was committed after the session moved on. */
  private async _recoverStaleTokenSyncCommit(authorization: string, owner: FcmTokenOwner, token: string): Promise<void> {
    const core = this.core;
    const entry = new PendingFcmUnregister(token, owner);
    await core.rememberPendingUnregister(entry);
    if (core.mayUndoWith(authorization)) {
      const outcome = await core.deleteBackendToken(token, authorization);
      if (outcome === 'deleted' || outcome === 'notFound') await core.clearPendingUnregister(entry);
    }
    // Memory and storage are cleared only where they still hold this token for this owner, so a
    // binding written by a newer registration is left in place.
    if (core.syncedToken === token && owner.equals(core.syncedTokenOwner)) {
      core.syncedToken = null;
      core.syncedTokenOwner = null;
    }
    const stored = await core.readLastSyncedBinding();
    if (stored && stored.token === token && owner.equals(stored.owner)) await core.clearLastSyncedBinding();
  }

  /** Deletes at most one older queued token of this account, just before the POST. */
  private async _retryPendingUnregister(owner: FcmTokenOwner, g: number, token: string): Promise<void> {
    const core = this.core;
    const authorization = core.authorizationHeader;
    if (!authorization) return;
    if (!core.isRegistrationCurrent(g, true)) return;
    // The lock spans the read, the deletion and the write, so the list written at the end comes
    // from entries read under the same lock.
    await core.withPendingStorageLock(async () => {
      const entries = await core.readPendingUnregisters();
      const remaining = await PendingFcmUnregisterQueue.retryForOwner(
        owner,
        async (queued) => {
          // Delete only while this attempt still speaks for the same account with the same header.
          if (!core.isRegistrationCurrent(g, true) || core.authorizationHeader !== authorization) return 'failed';
          if (!owner.equals(await core.currentTokenOwner())) return 'failed';
          return core.deleteBackendToken(queued, authorization);
        },
        entries,
        token,
      );
      const synced = core.syncedToken;
      const syncedOwner = core.syncedTokenOwner;
      // Tells whether the token believed to be synced was among those just removed. With synced
      // "A", entries [A] and an empty remainder it is true, and the in-memory binding is dropped;
      // if the deletion failed, A is still in the remainder and the binding stays. An entry
      // without an owner matches on the token alone.
      const syncedWasDeleted = entries.some(
        (entry) =>
          entry.token === synced &&
          (entry.owner === null || entry.owner.equals(syncedOwner)) &&
          !remaining.some((left) => left.matches(entry)),
      );
      if (synced !== null && syncedWasDeleted) {
        core.syncedToken = null;
        core.syncedTokenOwner = null;
      }
      await core.writePendingUnregisters(remaining);
    });
  }
}
