/** The devices that order push work: chains, single flights and the start-up gate. */
import { withTimeLimit as withTimeLimitOf } from '../../utils/time_limit';

/** Runs lifecycle operations one at a time in call order; an error reaches only its own caller. */
export class NotificationTokenLifecycleCoordinator {
  private _tail: Promise<void> | null = null;

  get isIdle(): boolean {
    return this._tail === null;
  }

  run<T>(operation: () => Promise<T>): Promise<T> {
    const previous = this._tail ?? Promise.resolve();
    let settled: Promise<void> | null = null;
    const result = (async () => {
      await previous;
      try {
        return await operation();
      } finally {
        if (this._tail === settled) this._tail = null;
      }
    })();
    settled = result.then(
      () => undefined,
      () => undefined,
    );
    this._tail = settled;
    return result;
  }
}

/** Single-flight initialisation, and the generation at which the process was launched. */
export class NotificationInitializationCoordinator {
  private _running: Promise<boolean> | null = null;
  private _launchEpoch: number | null = null;

  get launchEpoch(): number | null {
    return this._launchEpoch;
  }

  run(operation: () => Promise<boolean>): Promise<boolean> {
    if (this._running) return this._running;
    const running = operation();
    this._running = running;
    const clear = () => {
      if (this._running === running) this._running = null;
    };
    running.then(clear, clear);
    return running;
  }

  captureLaunchEpoch(generation: number): number {
    this._launchEpoch ??= generation;
    return this._launchEpoch;
  }
}

/** Holds notifications back until the splash screen's session check has ended. */
export class NotificationStartupNavigationGate {
  private _signal: Promise<void> | null = null;
  private _fire: (() => void) | null = null;
  private _fired = false;
  private _activeSession = true;

  get isWaiting(): boolean {
    return this._signal !== null && !this._fired;
  }

  get activeSession(): boolean {
    return this._activeSession;
  }

  hold(): void {
    if (this._signal) return;
    this._signal = new Promise<void>((resolve) => {
      this._fire = resolve;
    });
    this._activeSession = false;
  }

  complete(activeSession: boolean): void {
    if (!this._signal || this._fired) return;
    this._activeSession = activeSession;
    this._fired = true;
    this._fire?.();
  }

  /** Completes when the gate is released, at once when it was never held. */
  wait(): Promise<void> {
    return this._signal ?? Promise.resolve();
  }
}

export class NotificationRegistrationRequest {
  constructor(
    /** A sign-in's request: it goes through even when push was disabled until login. */
    readonly authenticatedSessionStarted: boolean,
    readonly generation: number,
  ) {}
}

/** One registration drain at a time, with at most one forced request waiting behind it. */
export class NotificationRegistrationCoordinator {
  private _running: Promise<void> | null = null;
  private _next: NotificationRegistrationRequest | null = null;
  private _current: NotificationRegistrationRequest | null = null;

  run(
    forced: boolean,
    generation: number,
    operation: (request: NotificationRegistrationRequest) => Promise<void>,
  ): Promise<void> {
    const request = new NotificationRegistrationRequest(forced, generation);
    if (!this._running) {
      const running = this._drain(request, operation);
      this._running = running;
      const clear = () => {
        if (this._running === running) this._running = null;
      };
      running.then(clear, clear);
      return running;
    }
    const current = this._current;
    const duplicate = current !== null && current.authenticatedSessionStarted && current.generation === generation;
    // A request that is not forced joins the running drain, which registers anyway.
    if (forced && !duplicate) this._next = request;
    return this._running;
  }

  dropNext(): void {
    this._next = null;
  }

  private async _drain(
    first: NotificationRegistrationRequest,
    operation: (request: NotificationRegistrationRequest) => Promise<void>,
  ): Promise<void> {
    let request: NotificationRegistrationRequest | null = first;
    try {
      while (request) {
        this._current = request;
        await operation(request);
        request = this._next;
        this._next = null;
      }
    } finally {
      this._current = null;
      this._next = null;
    }
  }
}

/** A chain of operations run one at a time; each caller gets its own result or error. */
export class NotificationTokenSyncQueue {
  private _tail: Promise<void> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(() => operation());
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** Runs a registration attempt, handing any error to `onError`. */
export async function runGuardedNotificationRegistrationAttempt(
  onError: (error: unknown) => void,
  attempt: () => Promise<void>,
): Promise<void> {
  try {
    await attempt();
  } catch (error) {
    onError(error);
  }
}

/** Runs a clean-up body whose local clean-up runs exactly once, even when the body fails. */
export async function runGuardedNotificationCleanup(
  localCleanup: () => Promise<void>,
  onError: (error: unknown) => void | Promise<void>,
  body: (invalidateLocalStateOnce: () => Promise<void>) => Promise<void>,
): Promise<void> {
  let started = false;
  const invalidateLocalStateOnce = async () => {
    if (started) return;
    started = true;
    await localCleanup();
  };
  try {
    await body(invalidateLocalStateOnce);
  } catch (error) {
    try {
      await onError(error);
    } catch (handlerError) {
      await invalidateLocalStateOnce();
      throw handlerError;
    }
  }
  await invalidateLocalStateOnce();
}

export class NotificationTimeoutError extends Error {
  constructor(what: string) {
    super(`${what} timed out`);
    this.name = 'NotificationTimeoutError';
  }
}

/** Waits for `work` at most `ms`; a late answer is dropped (the work itself is not stopped). */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return withTimeLimitOf(work, ms, () => new NotificationTimeoutError(what));
}
