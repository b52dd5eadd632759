import type { NotificationStream } from '../models/notification_broadcast';

type Listener = () => void;

/** Announces that the signed-in session has become invalid; the push clean-up listens. */
export class SessionLifecycleService {
  private static _instance: SessionLifecycleService | null = null;

  static get instance(): SessionLifecycleService {
    return (SessionLifecycleService._instance ??= new SessionLifecycleService());
  }

  /** Tests start without listeners. */
  static resetForTests(): SessionLifecycleService {
    SessionLifecycleService._instance = new SessionLifecycleService();
    return SessionLifecycleService._instance;
  }

  private readonly _listeners = new Set<Listener>();

  /** Invalidation events; the channel is never closed, so `onDone` never runs. */
  readonly invalidations: NotificationStream<void> = {
    isClosed: false,
    listen: (onData: (value: void) => void): (() => void) => {
      // Each listen is its own subscription, even when the same function listens twice.
      const listener: Listener = () => onData();
      this._listeners.add(listener);
      return () => {
        this._listeners.delete(listener);
      };
    },
  };

  /**
   * Sends one event; every current listener has run when this returns. A failing listener
   * neither stops the others nor reaches the sender: its error is reported on its own.
   */
  notifyInvalidated(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
