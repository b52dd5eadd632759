/*
 * Decides what an arriving, opened or waiting notification does: show a banner, update a visible
 * screen, open a screen or wait. Payloads for a post or the support chat become route intents tied
 * to a session scope and go through the core's routing state; other payloads open by their role's
 * route. What can't be shown yet is stored in the core, and a single shared drain opens it later.
 * Work carries the generation it started with, and the methods compare it again after awaits so
 * that a notification doesn't open in another session.
 */
import { buildNotificationDeliveryKey } from '../../models/notification_delivery_deduplicator';
import { NotificationPayload } from '../../models/notification_payload';
import {
  NotificationRouteBinding,
  NotificationRouteScope,
  SocialNotificationRouteIntent,
  SupportNotificationRouteIntent,
  type NotificationRouteIntent,
} from '../../models/notification_route_intent';
import type { FcmTokenOwner } from '../../models/pending_fcm_unregister';
import type { PushMessage } from '../../platform/push_messaging';
import { valueText } from '../../utils/json_utils';
import type { NotificationCore } from './notification_core';

/** Shown in place of a blank notification title. */
const APP_TITLE = 'Corvela';

/**
 * Keeps a missing value as null instead of turning it into text, so the ?? chains for title and
 * body can move on to their next source.
 */
function dataText(value: unknown): string | null {
  return value === undefined || value === null ? null : valueText(value);
}

/** Foreground, opened and waiting notifications: which screen they open, and how. */
export class NotificationRouter {
  constructor(private readonly core: NotificationCore) {}

  private get navigator() {
    return this.core.deps.navigator;
  }

  // ---- incoming messages ---------------------------------------------------

  async handleForegroundMessage(message: PushMessage): Promise<void> {
    const core = this.core;
    const g = core.generation;
    // Has to be read before the wait, since afterwards the gate no longer tells whether this
    // message was held back.
    const waiting = core.startupGate.isWaiting;
    await core.startupGate.wait();
    // Held back by the start-up gate and released without a session: dropped.
    if (waiting && !core.startupGate.activeSession) return;
    if (!(await core.hasActiveSession()) || core.generation !== g) return;

    const payload = NotificationPayload.fromData(message.data);
    if (!payload.isAllowedForRole(await core.deps.sessionStorage.readRole())) return;
    // The ?? falls through on null or undefined only. A title of ' ' is therefore kept here, and
    // is replaced by the app title when the banner is shown.
    const title = message.notification?.title ?? dataText(message.data['title']) ?? '';
    const body = message.notification?.body ?? dataText(message.data['body']) ?? '';
    const key = buildNotificationDeliveryKey(
      message.messageId,
      message.data,
      message.sentTime,
      message.notification?.title ?? null,
      message.notification?.body ?? null,
    );
    // Everything below runs once per delivery. The role check comes earlier, so a message refused
    // for the role doesn't use up its key.
    if (!core.deduplicator.accept(key)) return;

    const intent = await this.routeIntentForPayload(payload, g, message.messageId);
    if (core.generation !== g) return;
    if (intent) core.routingState.observe(intent, this.isRouteIntentVisible(intent));
    this.recordFarmerRequestEvent(payload);

    // Text matters only for a banner or for waiting; the routing state and the request stream were
    // served above. A farmer_request_updated message with id 12 and no text emits 12 and ends
    // here.
    if (title.trim() === '' && body.trim() === '') return;
    if (core.deps.banners.hasHost && this.navigator.current !== null) {
      core.deps.banners.show(title.trim() === '' ? APP_TITLE : title, body, () => {
        // The tap may come long after arrival. openPayload gets the generation from arrival and
        // openRouteIntent compares scopes, so a banner left over from an earlier session opens
        // nothing.
        const opening = intent ? this.openRouteIntent(intent) : this.openPayload(payload, g);
        void opening.catch(() => undefined);
      });
      return;
    }
    if (intent) {
      core.routingState.enqueue(intent);
    } else {
      // Intents are queued, but there is a single slot for a plain payload, so a later one
      // replaces an earlier one. Its generation is stored with it so the drain can tell whether
      // the session is still the same.
      core.pendingPayload = payload;
      core.pendingPayloadGeneration = g;
    }
  }

  /**
   * Doesn't ask the deduplicator, so a message already accepted in the foreground isn't refused
   * here for its key; whether an intent still needs a screen is left to beginOpen.
   */
  async handleOpenedMessage(message: PushMessage): Promise<void> {
    const core = this.core;
    const g = core.generation;
    const waiting = core.startupGate.isWaiting;
    await core.startupGate.wait();
    if (waiting && !core.startupGate.activeSession) return;
    if ((await core.hasActiveSession()) && core.generation === g) {
      const payload = NotificationPayload.fromData(message.data);
      // A null intent can mean a plain payload or a session that moved on. The generation test in
      // the else branch separates the two before the payload is opened directly.
      const intent = await this.routeIntentForPayload(payload, g, message.messageId);
      if (intent) await this.openRouteIntent(intent);
      else if (core.generation === g) await this.openPayload(payload, g);
      return;
    }
    this.clearPendingNavigation();
  }

  /** A launch message, once the start-up gate let it through. */
  async queueLaunchPayload(payload: NotificationPayload, g: number, deliveryId: string | null): Promise<void> {
    const core = this.core;
    // The final true allows a scope without an authorization header, as long as the core can name
    // an owner for the token.
    const intent = await this.routeIntentForPayload(payload, g, deliveryId, true);
    if (core.generation !== g) return;
    if (intent) {
      core.routingState.enqueue(intent);
    } else {
      core.pendingPayload = payload;
      core.pendingPayloadGeneration = g;
    }
    // Started without an await: the drain itself waits for initialMessageLoad, so a load that
    // awaited the drain would be waiting for itself.
    void this.handlePendingNotification().catch(() => undefined);
  }

  private recordFarmerRequestEvent(payload: NotificationPayload): void {
    if (payload.destination === 'farmerRequests' && payload.farmerRequestId !== null) {
      this.core.farmerRequestUpdates.add(payload.farmerRequestId);
    }
  }

  // ---- opening -------------------------------------------------------------

  private async isPayloadScopeCurrent(g: number, owner: FcmTokenOwner): Promise<boolean> {
    const core = this.core;
    // The generation is compared before and after the owner is read, because reading the owner is
    // an await in which the session can change.
    if (core.generation !== g || !core.hasAuthorizationHeader) return false;
    const current = await core.currentTokenOwner();
    return owner.equals(current) && core.generation === g;
  }

  async openPayload(payload: NotificationPayload, g: number): Promise<void> {
    const core = this.core;
    await core.startupGate.wait();
    if (core.generation !== g || !core.hasAuthorizationHeader) return;
    const owner = await core.currentTokenOwner();
    if (!owner || core.generation !== g) return;
    // The owner type is spelled 'agri_center' and the role 'agricenter'. Any other owner type is
    // treated as a farmer.
    const role = owner.ownerType === 'agri_center' ? 'agricenter' : 'farmer';
    if (!payload.isAllowedForRole(role) || !(await this.isPayloadScopeCurrent(g, owner))) return;

    if (payload.destination === 'farmerRequests') {
      const requestId = payload.farmerRequestId;
      if (requestId === null) {
        const route = payload.routeForRole(role);
        if (route && (await this.isPayloadScopeCurrent(g, owner))) await this.navigator.replaceAll(route);
        return;
      }
      // Set before navigating so the home can find the id as soon as it opens. If the scope check
      // then fails, the id is taken back, so that the next session's home doesn't pick it up.
      core.pendingFarmerRequestId = requestId;
      if (await this.isPayloadScopeCurrent(g, owner)) {
        // The home keeps the id pending until it consumes it.
        if (this.navigator.currentRoute === '/farmer-home-screen') core.farmerRequestUpdates.add(requestId);
        else await this.navigator.replaceAll('/farmer-home-screen');
      } else {
        core.pendingFarmerRequestId = null;
      }
      return;
    }

    // A social payload without a post id gives no intent and falls through to the role's route,
    // which is how a broadcast for the social screen opens the feed and not a post.
    if (payload.destination === 'social' || payload.destination === 'support') {
      const intent = await this.routeIntentForPayload(payload, g);
      if (intent && (await this.isPayloadScopeCurrent(g, owner))) {
        await this.openRouteIntent(intent);
        return;
      }
    }

    const route = payload.routeForRole(role);
    if (route && (await this.isPayloadScopeCurrent(g, owner))) {
      // Pushing a route that is already on top would stack a second copy; replacing it gives a
      // fresh entry and keeps the stack the same height.
      if (this.navigator.currentRoute === route) await this.navigator.replace(route);
      else await this.navigator.push(route);
    }
  }

  /** Opens an intent's screen; false when the drain should stop for now. */
  async openRouteIntent(intent: NotificationRouteIntent): Promise<boolean> {
    const core = this.core;
    await core.startupGate.wait();
    if (!(await core.hasActiveSession())) return false;
    // The scope is taken for the current generation, not the intent's own, so an intent from
    // before a sign-out fails the comparison below.
    const scope = await this.currentRouteScope(core.generation);
    if (!scope || !scope.equals(intent.scope)) return false;
    const action = core.routingState.beginOpen(intent, this.isRouteIntentVisible(intent));
    // When no navigation is needed the intent counts as handled, so the result is true and the
    // drain goes on to the next one.
    if (action !== 'navigate') return true;
    try {
      // Completes when the pushed screen closes, so the next queued intent opens after it.
      if (intent instanceof SocialNotificationRouteIntent) await this.navigator.push('/social-post-detail', intent);
      else if (intent instanceof SupportNotificationRouteIntent) await this.navigator.push('/support-chat', intent);
      return true;
    } catch {
      core.routingState.navigationFailed(intent);
      return false;
    }
  }

  /**
   * Support needs only the route to match, as there is one chat. A post detail also has to be for
   * the right post: a bound target decides first, then the intent the screen was opened with.
   */
  isRouteIntentVisible(intent: NotificationRouteIntent): boolean {
    const route = this.navigator.currentRoute;
    if (intent instanceof SupportNotificationRouteIntent) return route === '/support-chat';
    if (!(intent instanceof SocialNotificationRouteIntent) || route !== '/social-post-detail') return false;
    const state = this.core.routingState;
    if (state.isSocialTargetActive(intent.postId)) return true;
    const argument = this.navigator.currentArguments;
    // A post detail that is showing but has not bound yet.
    if (!(argument instanceof SocialNotificationRouteIntent)) return !state.hasActiveSocialTarget;
    // Reached when the detail on top was opened by an intent but post intent.postId isn't the
    // bound target. With an argument for post 1, an intent for post 2 is not visible and gets its
    // own screen.
    if (argument.postId === intent.postId) return argument.scope.equals(intent.scope);
    return false;
  }

  // ---- waiting notifications ----------------------------------------------

  handlePendingNotification(): Promise<void> {
    const core = this.core;
    // Callers that come while a drain is running get the same promise, so two drains never take
    // from the queue side by side.
    if (core.pendingDrain) return core.pendingDrain;
    const drain = this.drainPendingNotifications();
    core.pendingDrain = drain;
    const clear = () => {
      if (core.pendingDrain === drain) core.pendingDrain = null;
    };
    // Passing clear for both outcomes also handles a rejection on this derived promise. The
    // returned drain still rejects, so callers that don't await it need their own catch.
    drain.then(clear, clear);
    return drain;
  }

  private async drainPendingNotifications(): Promise<void> {
    const core = this.core;
    await core.startupGate.wait();
    if (core.initialMessageLoad) await core.initialMessageLoad;
    if (!(await core.hasActiveSession())) return;
    for (;;) {
      // Checked on every round because opening an intent can last until its screen closes, and the
      // user may have signed out by then.
      if (!(await core.hasActiveSession())) return;
      const intent = core.routingState.takeNextOpenable();
      if (!intent) {
        const payload = core.pendingPayload;
        if (!payload) return;
        const generation = core.pendingPayloadGeneration;
        // The slot is emptied before opening, so a failure can't open the same payload twice and
        // one that arrives during the opening isn't wiped.
        core.pendingPayload = null;
        core.pendingPayloadGeneration = null;
        if (generation !== null) await this.openPayload(payload, generation);
        continue;
      }
      // A false result ends this drain; intents still in the queue wait for the next call.
      if (!(await this.openRouteIntent(intent))) return;
    }
  }

  clearPendingNavigation(): void {
    const core = this.core;
    core.pendingPayload = null;
    core.pendingPayloadGeneration = null;
    core.pendingFarmerRequestId = null;
    core.routingState.invalidate();
    // With the keys gone, a delivery that was shown before can be accepted again, for example
    // after a new sign-in.
    core.deduplicator.clear();
  }

  // ---- scopes and intents --------------------------------------------------

  /** The session scope of generation `g`, made the active one; null without a session. */
  async currentRouteScope(g: number, requireAuthorization = true): Promise<NotificationRouteScope | null> {
    const core = this.core;
    if (core.generation !== g || (requireAuthorization && !core.hasAuthorizationHeader)) return null;
    const owner = await core.currentTokenOwner();
    if (!owner || core.generation !== g || (requireAuthorization && !core.hasAuthorizationHeader)) return null;
    const scope = new NotificationRouteScope(g, owner.ownerType, owner.ownerId);
    // Besides returning the scope this makes it the active one, so callers change shared routing
    // state even if they don't use the result.
    core.routingState.activateScope(scope);
    return scope;
  }

  async routeIntentForPayload(
    payload: NotificationPayload,
    g: number,
    deliveryId: string | null = null,
    allowPersistedSession = false,
  ): Promise<NotificationRouteIntent | null> {
    // Resolving the scope comes first, so it is activated even for a payload that ends up without
    // an intent.
    const scope = await this.currentRouteScope(g, !allowPersistedSession);
    if (!scope || this.core.generation !== g) return null;
    if (payload.destination === 'social') {
      return payload.socialPostId === null
        ? null
        : new SocialNotificationRouteIntent(scope, deliveryId, payload.socialPostId, payload.socialCommentId);
    }
    if (payload.destination === 'support') return new SupportNotificationRouteIntent(scope, deliveryId);
    return null;
  }

  async bindSocialPostNotifications(postId: number): Promise<NotificationRouteBinding<SocialNotificationRouteIntent>> {
    // Neither a missing session nor an error reaches the screen: both give an inactive binding,
    // which has no initial intent and whose updates end at once.
    try {
      const scope = await this.currentRouteScope(this.core.generation);
      return scope ? this.core.routingState.bindSocialPost(postId, scope) : NotificationRouteBinding.inactive();
    } catch {
      return NotificationRouteBinding.inactive();
    }
  }

  async bindSupportNotifications(): Promise<NotificationRouteBinding<SupportNotificationRouteIntent>> {
    try {
      const scope = await this.currentRouteScope(this.core.generation);
      return scope ? this.core.routingState.bindSupport(scope) : NotificationRouteBinding.inactive();
    } catch {
      return NotificationRouteBinding.inactive();
    }
  }
}
