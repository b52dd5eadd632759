import { closedNotificationStream, type NotificationStream } from './notification_broadcast';

/** The signed-in session a route intent or a screen binding belongs to. */
export class NotificationRouteScope {
  constructor(
    readonly generation: number,
    /** "farmer" or "agri_center". */
    readonly ownerType: string,
    readonly ownerId: string,
  ) {}

  equals(other: NotificationRouteScope | null | undefined): boolean {
    return (
      !!other &&
      other.generation === this.generation &&
      other.ownerType === this.ownerType &&
      other.ownerId === this.ownerId
    );
  }
}

/** What an opened or foreground notification asks a screen to show. */
export abstract class NotificationRouteIntent {
  constructor(
    readonly scope: NotificationRouteScope,
    /** The push message id, used to drop a delivery already handled. */
    readonly deliveryId: string | null,
  ) {}

  /** At most one intent per key waits or opens at a time. */
  abstract get key(): string;
}

export class SocialNotificationRouteIntent extends NotificationRouteIntent {
  constructor(
    scope: NotificationRouteScope,
    deliveryId: string | null,
    readonly postId: number,
    readonly commentId: number | null,
  ) {
    super(scope, deliveryId);
  }

  get key(): string {
    return socialRouteKey(this.postId);
  }
}

export class SupportNotificationRouteIntent extends NotificationRouteIntent {
  get key(): string {
    return SUPPORT_ROUTE_KEY;
  }
}

export const SUPPORT_ROUTE_KEY = 'support-chat';

export function socialRouteKey(postId: number): string {
  return `social-post:${postId}`;
}

export type NotificationRouteAction = 'navigate' | 'refreshedVisibleTarget' | 'ignoredDuplicate' | 'ignoredStale';

/** A screen's registration as the visible target of one kind of route intent. */
export class NotificationRouteBinding<T extends NotificationRouteIntent> {
  private _disposed = false;

  constructor(
    /** The intent that was waiting for this screen when it bound. */
    readonly initialIntent: T | null,
    /** Later intents for the screen; ends when disposed or when the session scope changes. */
    readonly updates: NotificationStream<T>,
    private readonly _remove: () => void,
  ) {}

  /** What a screen gets without a signed-in session scope: it receives nothing. */
  static inactive<T extends NotificationRouteIntent>(): NotificationRouteBinding<T> {
    return new NotificationRouteBinding<T>(null, closedNotificationStream<T>(), () => undefined);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Unsubscribes the screen; later calls do nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._remove();
  }
}
