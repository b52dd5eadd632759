/** A stream of events that any number of listeners may follow; it can end. */
export interface NotificationStream<T> {
  /** Listens for events; `onDone` runs once when the stream ends (at once when it has ended). */
  listen(onData: (value: T) => void, onDone?: () => void): () => void;
  readonly isClosed: boolean;
}

interface Listener<T> {
  readonly onData: (value: T) => void;
  readonly onDone?: () => void;
  active: boolean;
}

/**
 * A broadcast of events. Synchronous broadcasts call listeners inside `add`;
 * asynchronous ones deliver in a later microtask, so a producer never runs listener code inline.
 */
export class NotificationBroadcast<T> implements NotificationStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  constructor(private readonly synchronous: boolean) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get stream(): NotificationStream<T> {
    return this;
  }

  listen(onData: (value: T) => void, onDone?: () => void): () => void {
    if (this.closed) {
      if (onDone) this.deliver(onDone);
      return () => undefined;
    }
    const listener: Listener<T> = { onData, onDone, active: true };
    this.listeners.add(listener);
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      this.deliver(() => {
        // A listener that cancelled before an asynchronous delivery no longer hears it.
        if (listener.active) listener.onData(value);
      });
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) {
      if (listener.onDone) this.deliver(listener.onDone);
    }
  }

  private deliver(run: () => void): void {
    if (this.synchronous) run();
    else queueMicrotask(run);
  }
}

/** A stream that has already ended. */
export function closedNotificationStream<T>(): NotificationStream<T> {
  const broadcast = new NotificationBroadcast<T>(true);
  broadcast.close();
  return broadcast;
}
