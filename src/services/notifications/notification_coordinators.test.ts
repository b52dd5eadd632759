/*
 * Pins down the concurrency rules that push start-up, device registration and sign-out are built
 * on: which calls queue, which share a running one, which are dropped and where an error ends up.
 * The tests hold operations open with hand-settled promises, let queued microtasks run, and then
 * compare the recorded order or call count. No push service or backend is involved, and the time
 * limit is tested on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NotificationInitializationCoordinator,
  NotificationRegistrationCoordinator,
  NotificationStartupNavigationGate,
  NotificationTokenLifecycleCoordinator,
  NotificationTokenSyncQueue,
  runGuardedNotificationCleanup,
  withTimeLimit,
  type NotificationRegistrationRequest,
} from './notification_coordinators';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations sound.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each await gives pending microtasks another turn, so twenty let a chain of several promise steps
 * advance. Timers are not moved by this.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('NotificationTokenLifecycleCoordinator', () => {
  it('runs operations one at a time; an error reaches only its caller', async () => {
    const chain = new NotificationTokenLifecycleCoordinator();
    const order: string[] = [];
    const first = deferred();
    const a = chain.run(async () => {
      order.push('a start');
      await first.promise;
      throw new Error('a failed');
    });
    const b = chain.run(async () => {
      order.push('b');
      return 2;
    });
    // By now `b` has had its chance to start, so its absence from the order shows that it waits
    // for `a`.
    await flush();
    expect(order).toEqual(['a start']);
    first.resolve();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe(2);
    expect(order).toEqual(['a start', 'b']);
    expect(chain.isIdle).toBe(true);
  });
});

describe('NotificationInitializationCoordinator', () => {
  it('shares the running initialisation and starts anew after it', async () => {
    const init = new NotificationInitializationCoordinator();
    const gate = deferred<boolean>();
    const op = vi.fn(() => gate.promise);
    const a = init.run(op);
    // `toBe` compares identity: the second caller gets the very promise of the first, not a new
    // one with the same result.
    expect(init.run(op)).toBe(a);
    gate.resolve(true);
    await a;
    await flush();
    init.run(async () => false);
    expect(op).toHaveBeenCalledTimes(1);
  });

  it('captures the launch epoch once', () => {
    const init = new NotificationInitializationCoordinator();
    expect(init.captureLaunchEpoch(3)).toBe(3);
    // The later 5 is ignored. The service ties the launch message to this value, so a session
    // change after launch must not move it.
    expect(init.captureLaunchEpoch(5)).toBe(3);
  });
});

describe('NotificationStartupNavigationGate', () => {
  it('waits from hold to the first release; a second release or hold changes nothing', async () => {
    const gate = new NotificationStartupNavigationGate();
    expect(gate.isWaiting).toBe(false);
    gate.complete(false); // never held: no effect
    expect(gate.activeSession).toBe(true);
    gate.hold();
    expect(gate.isWaiting).toBe(true);
    expect(gate.activeSession).toBe(false);
    let released = false;
    void gate.wait().then(() => {
      released = true;
    });
    await flush();
    expect(released).toBe(false);
    // The first release decides. If the next two calls counted, `activeSession` would turn false
    // or the gate would be waiting again.
    gate.complete(true);
    gate.complete(false);
    gate.hold();
    await flush();
    expect(released).toBe(true);
    expect(gate.isWaiting).toBe(false);
    expect(gate.activeSession).toBe(true);
  });
});

describe('NotificationRegistrationCoordinator', () => {
  // Records each operation as it starts, such as `forced@3`, and keeps it running until its gate
  // is resolved, so requests can be made while another is in progress.
  function harness() {
    const coordinator = new NotificationRegistrationCoordinator();
    const ran: string[] = [];
    const gates: ReturnType<typeof deferred<void>>[] = [];
    const op = (request: NotificationRegistrationRequest) => {
      ran.push(`${request.authenticatedSessionStarted ? 'forced' : 'plain'}@${request.generation}`);
      const gate = deferred<void>();
      gates.push(gate);
      return gate.promise;
    };
    const finishAll = async () => {
      // Finishing one operation may start the next, which adds a new gate, so resolving is
      // repeated. Resolving a settled gate again does nothing.
      for (let i = 0; i < 5; i++) {
        gates.forEach((g) => g.resolve());
        await flush();
      }
    };
    return { coordinator, ran, op, finishAll };
  }

  it('drops a plain request while one runs; the call completes with the running drain', async () => {
    const { coordinator, ran, op, finishAll } = harness();
    const running = coordinator.run(false, 0, op);
    expect(coordinator.run(false, 0, op)).toBe(running);
    await finishAll();
    expect(ran).toEqual(['plain@0']);
  });

  it('runs only the newest of several forced requests after the current one', async () => {
    const { coordinator, ran, op, finishAll } = harness();
    // Generation 1 starts at once, 2 waits behind it, and 3 takes the waiting place of 2, which
    // therefore never runs.
    void coordinator.run(true, 1, op);
    void coordinator.run(true, 2, op);
    void coordinator.run(true, 3, op);
    await finishAll();
    expect(ran).toEqual(['forced@1', 'forced@3']);
  });

  it('drops a forced request of the generation already being forced, and a dropped next', async () => {
    const { coordinator, ran, op, finishAll } = harness();
    void coordinator.run(true, 1, op);
    void coordinator.run(true, 1, op);
    await finishAll();
    expect(ran).toEqual(['forced@1']);

    void coordinator.run(false, 1, op);
    // Generation 1 is no longer being forced here, as a plain request is running, so this one
    // would wait its turn. `dropNext` removes it but leaves the running request alone; sign-out
    // relies on that to discard a waiting registration.
    void coordinator.run(true, 1, op);
    coordinator.dropNext();
    await finishAll();
    expect(ran).toEqual(['forced@1', 'plain@1']);
  });

  it('fails the drain with the error of its operation and starts fresh afterwards', async () => {
    const coordinator = new NotificationRegistrationCoordinator();
    await expect(coordinator.run(false, 0, async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    const op = vi.fn(async () => undefined);
    // Had the failed drain still counted as running, this plain request would be dropped and `op`
    // would not be called.
    await coordinator.run(false, 0, op);
    expect(op).toHaveBeenCalledTimes(1);
  });
});

describe('NotificationTokenSyncQueue', () => {
  it('keeps order and survives a failing operation', async () => {
    const queue = new NotificationTokenSyncQueue();
    const order: number[] = [];
    // Both operations are queued before either is awaited, so `b` really does sit behind one that
    // fails.
    const a = queue.run(async () => {
      order.push(1);
      throw new Error('x');
    });
    const b = queue.run(async () => order.push(2));
    await expect(a).rejects.toThrow('x');
    await b;
    expect(order).toEqual([1, 2]);
  });
});

describe('runGuardedNotificationCleanup', () => {
  it('runs the local clean-up exactly once, whether the body ran it, failed, or neither', async () => {
    // The three bodies call the clean-up twice, throw before calling it, and never call it. The
    // second also shows that a body's error does not reach the caller when the handler returns
    // normally.
    for (const body of [
      async (once: () => Promise<void>) => {
        await once();
        await once();
      },
      async () => {
        throw new Error('body');
      },
      async () => undefined,
    ]) {
      const cleanup = vi.fn(async () => undefined);
      await runGuardedNotificationCleanup(cleanup, () => undefined, body);
      expect(cleanup).toHaveBeenCalledTimes(1);
    }
  });

  it('still cleans up when the error handler fails, then fails with its error', async () => {
    const cleanup = vi.fn(async () => undefined);
    const run = runGuardedNotificationCleanup(
      cleanup,
      () => {
        throw new Error('handler');
      },
      async () => {
        throw new Error('body');
      },
    );
    // The handler's error replaces the body's, and it surfaces without skipping the clean-up.
    await expect(run).rejects.toThrow('handler');
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});

describe('withTimeLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up after the limit and passes answers that come in time', async () => {
    const hung = withTimeLimit(new Promise(() => undefined), 3000, 'start');
    // The handler is attached before the clock moves, so the timeout's rejection is already
    // handled when it occurs.
    const caught = hung.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(2999);
    // This limit starts at 2999 ms, so the last 1 ms step completes the 3000 ms of the hung call
    // only.
    await expect(withTimeLimit(Promise.resolve(7), 3000, 'x')).resolves.toBe(7);
    await vi.advanceTimersByTimeAsync(1);
    await expect(caught).resolves.toBe('start timed out');
  });
});
