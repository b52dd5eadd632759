/*
 * Decides whether a notification intent refreshes a showing screen, leads to a navigation or is
 * dropped, and passes it to the screen that binds later. A queued intent waits until
 * takeNextOpenable hands it out; beginOpen then parks it under its route key, and the next bind
 * for that key receives it as the initial intent. Handled delivery ids are remembered so that
 * opening the same delivery twice has no second effect. All of this belongs to the active scope,
 * with which intents and bindings are compared, and is cleared when the scope changes.
 */
import { NotificationBroadcast } from './notification_broadcast';
import {
  NotificationRouteBinding,
  type NotificationRouteAction,
  type NotificationRouteIntent,
  type NotificationRouteScope,
  SocialNotificationRouteIntent,
  SUPPORT_ROUTE_KEY,
  SupportNotificationRouteIntent,
  socialRouteKey,
} from './notification_route_intent';

/**
 * One bound post screen. The id tells apart two bindings of the same post, so ending one removes
 * its own record and not the other's.
 */
interface SocialRouteSubscriber {
  readonly id: number;
  readonly scope: NotificationRouteScope;
  readonly postId: number;
  readonly controller: NotificationBroadcast<SocialNotificationRouteIntent>;
}

interface SupportRouteSubscriber {
  readonly id: number;
  readonly scope: NotificationRouteScope;
  readonly controller: NotificationBroadcast<SupportNotificationRouteIntent>;
}

/**
 * Turns a missing id into the empty string, which the handled-id methods treat as "no id": such an
 * intent is never taken for a duplicate.
 */
function trimmedId(id: string | null): string {
  return (id ?? '').trim();
}

/**
 * Queued route intents, handled deliveries and the screens bound as targets, all for one
 * session scope: a different scope starts from nothing.
 */
export class NotificationRoutingState {
  readonly maxQueuedIntents = 8;
  readonly maxHandledDeliveryIds = 64;

  private _activeScope: NotificationRouteScope | null = null;
  private _queue: NotificationRouteIntent[] = [];
  /**
   * Intents whose screen is expected to bind, by route key. A bind removes its entry, so a second
   * bind for the same key does not receive the same intent again.
   */
  private readonly _openTargets = new Map<string, NotificationRouteIntent>();
  /**
   * Trimmed ids, the most recently handled last.
   */
  private _handledDeliveryIds: string[] = [];
  private _socialSubscribers: SocialRouteSubscriber[] = [];
  private _supportSubscribers: SupportRouteSubscriber[] = [];
  /**
   * Not set back by _reset, so a binding of an earlier scope that ends late cannot remove a
   * subscriber of the current one.
   */
  private _nextSubscriberId = 0;

  get activeScope(): NotificationRouteScope | null {
    return this._activeScope;
  }

  /** Intents waiting to be opened, oldest first. */
  get queuedIntents(): readonly NotificationRouteIntent[] {
    return this._queue;
  }

  activateScope(scope: NotificationRouteScope): void {
    // Activating an equal scope again keeps the queue, the handled ids and the bound screens.
    if (!scope.equals(this._activeScope)) this._reset();
    this._activeScope = scope;
  }

  invalidate(): void {
    this._reset();
    this._activeScope = null;
  }

  /** Queues an intent of the active scope not yet handled; one per key, at most 8. */
  enqueue(intent: NotificationRouteIntent): boolean {
    if (!this._accepts(intent) || this._wasHandled(intent.deliveryId)) return false;
    // The older intent leaves its place and the new one goes last: a queue of A, B that gets a new
    // A becomes B, A.
    const same = this._queue.findIndex((queued) => queued.key === intent.key);
    if (same >= 0) this._queue.splice(same, 1);
    this._queue.push(intent);
    while (this._queue.length > this.maxQueuedIntents) this._queue.shift();
    return true;
  }

  /** Takes the next intent that may still open, dropping stale and handled ones before it. */
  takeNextOpenable(): NotificationRouteIntent | null {
    while (this._queue.length > 0) {
      const intent = this._queue.shift() as NotificationRouteIntent;
      // The handled check is repeated here because the same delivery may have been observed or
      // opened while this intent waited.
      if (this._accepts(intent) && !this._wasHandled(intent.deliveryId)) return intent;
    }
    return null;
  }

  /** A foreground intent: refreshes its screen when it is showing. */
  observe(intent: NotificationRouteIntent, visible: boolean): boolean {
    if (!this._accepts(intent)) return false;
    const refreshed = this._refreshVisibleTarget(intent, visible);
    // A later beginOpen with this delivery id then gives 'ignoredDuplicate' instead of navigating.
    if (refreshed) this._rememberHandled(intent.deliveryId);
    return refreshed;
  }

  /** An opened intent: refresh the showing screen, navigate, or drop it. */
  beginOpen(intent: NotificationRouteIntent, visible: boolean): NotificationRouteAction {
    if (!this._accepts(intent)) return 'ignoredStale';
    if (this._wasHandled(intent.deliveryId)) return 'ignoredDuplicate';
    if (this._refreshVisibleTarget(intent, visible)) {
      this._rememberHandled(intent.deliveryId);
      return 'refreshedVisibleTarget';
    }
    // Read before the entry is set, since afterwards it would always be true. Two deliveries d1
    // and d2 for one unbound screen give 'navigate' and then 'ignoredDuplicate', and the screen
    // starts with d2.
    const opening = this._openTargets.has(intent.key);
    // A newer intent for a screen already being opened becomes that screen's initial intent.
    this._openTargets.set(intent.key, intent);
    this._rememberHandled(intent.deliveryId);
    return opening ? 'ignoredDuplicate' : 'navigate';
  }

  /** Puts an intent whose navigation failed back in the queue, to be opened by a later drain. */
  navigationFailed(intent: NotificationRouteIntent): void {
    // A newer intent may have replaced the failed one in the meantime; the newer one is queued.
    const target = this._openTargets.get(intent.key) ?? intent;
    this._openTargets.delete(intent.key);
    // Both ids must be forgotten before enqueue, which refuses handled deliveries.
    this._forgetHandled(intent.deliveryId);
    this._forgetHandled(target.deliveryId);
    this.enqueue(target);
  }

  get hasActiveSocialTarget(): boolean {
    return this._socialSubscribers.length > 0;
  }

  isSocialTargetActive(postId: number): boolean {
    // Only the latest binding counts: with post 5 bound and then post 9, this is false for 5 until
    // the binding of 9 ends. With nothing bound it is false.
    return this._socialSubscribers.at(-1)?.postId === postId;
  }

  bindSocialPost(postId: number, scope: NotificationRouteScope): NotificationRouteBinding<SocialNotificationRouteIntent> {
    if (!scope.equals(this._activeScope) || postId < 1) return NotificationRouteBinding.inactive();
    const id = ++this._nextSubscriberId;
    const controller = new NotificationBroadcast<SocialNotificationRouteIntent>(true);
    this._socialSubscribers.push({ id, scope, postId, controller });
    const key = socialRouteKey(postId);
    const pending = this._openTargets.get(key);
    this._openTargets.delete(key);
    // The entry is already removed at this point, so an intent of another type or scope is
    // discarded and not kept for the next bind.
    const initial = pending instanceof SocialNotificationRouteIntent && pending.scope.equals(scope) ? pending : null;
    return new NotificationRouteBinding(initial, controller.stream, () => this._removeSocialSubscriber(id));
  }

  bindSupport(scope: NotificationRouteScope): NotificationRouteBinding<SupportNotificationRouteIntent> {
    if (!scope.equals(this._activeScope)) return NotificationRouteBinding.inactive();
    const id = ++this._nextSubscriberId;
    const controller = new NotificationBroadcast<SupportNotificationRouteIntent>(true);
    this._supportSubscribers.push({ id, scope, controller });
    const pending = this._openTargets.get(SUPPORT_ROUTE_KEY);
    this._openTargets.delete(SUPPORT_ROUTE_KEY);
    const initial = pending instanceof SupportNotificationRouteIntent && pending.scope.equals(scope) ? pending : null;
    return new NotificationRouteBinding(initial, controller.stream, () => this._removeSupportSubscriber(id));
  }

  private _accepts(intent: NotificationRouteIntent): boolean {
    return intent.scope.equals(this._activeScope);
  }

  private _wasHandled(id: string | null): boolean {
    const trimmed = trimmedId(id);
    return trimmed !== '' && this._handledDeliveryIds.includes(trimmed);
  }

  private _rememberHandled(id: string | null): void {
    const trimmed = trimmedId(id);
    if (trimmed === '') return;
    // Taking the id out first moves a repeated one to the end and keeps the list free of doubles,
    // so the limit counts distinct ids; a 65th pushes out the oldest.
    this._handledDeliveryIds = this._handledDeliveryIds.filter((seen) => seen !== trimmed);
    this._handledDeliveryIds.push(trimmed);
    if (this._handledDeliveryIds.length > this.maxHandledDeliveryIds) {
      this._handledDeliveryIds = this._handledDeliveryIds.slice(-this.maxHandledDeliveryIds);
    }
  }

  private _forgetHandled(id: string | null): void {
    const trimmed = trimmedId(id);
    if (trimmed !== '') this._handledDeliveryIds = this._handledDeliveryIds.filter((seen) => seen !== trimmed);
  }

  /**
   * True means the intent needs no navigation, either because a bound screen took it or because it
   * was parked for the one about to bind. False lets beginOpen go on to navigate.
   */
  private _refreshVisibleTarget(intent: NotificationRouteIntent, visible: boolean): boolean {
    if (!visible) return false;
    if (intent instanceof SocialNotificationRouteIntent) {
      const subscriber = this._socialSubscribers.at(-1);
      if (!subscriber) {
        // The post detail is showing but has not bound yet: it takes the intent when it does.
        this._openTargets.set(intent.key, intent);
        return true;
      }
      // Showing post 5 does not serve an intent for post 7.
      if (!subscriber.scope.equals(intent.scope) || subscriber.postId !== intent.postId) return false;
      if (!subscriber.controller.isClosed) subscriber.controller.add(intent);
      return true;
    }
    if (intent instanceof SupportNotificationRouteIntent) {
      const subscriber = this._supportSubscribers.at(-1);
      if (!subscriber) {
        this._openTargets.set(SUPPORT_ROUTE_KEY, intent);
        return true;
      }
      if (!subscriber.scope.equals(intent.scope)) return false;
      if (!subscriber.controller.isClosed) subscriber.controller.add(intent);
      return true;
    }
    return false;
  }

  private _reset(): void {
    this._queue = [];
    this._openTargets.clear();
    this._handledDeliveryIds = [];
    // The lists are swapped for empty ones before closing, so a removal triggered by a close finds
    // no subscriber and cannot alter the list being looped over.
    const social = this._socialSubscribers;
    const support = this._supportSubscribers;
    this._socialSubscribers = [];
    this._supportSubscribers = [];
    for (const subscriber of social) subscriber.controller.close();
    for (const subscriber of support) subscriber.controller.close();
  }

  private _removeSocialSubscriber(id: number): void {
    const index = this._socialSubscribers.findIndex((subscriber) => subscriber.id === id);
    // Ending a binding twice, or after a reset, finds nothing and does nothing.
    if (index < 0) return;
    const [subscriber] = this._socialSubscribers.splice(index, 1);
    subscriber.controller.close();
  }

  private _removeSupportSubscriber(id: number): void {
    const index = this._supportSubscribers.findIndex((subscriber) => subscriber.id === id);
    if (index < 0) return;
    const [subscriber] = this._supportSubscribers.splice(index, 1);
    subscriber.controller.close();
    // An intent kept for a chat that was about to bind must not reach a later, unrelated chat.
    if (this._supportSubscribers.length === 0) this._openTargets.delete(SUPPORT_ROUTE_KEY);
  }
}
