/*
 * Pins down how an invalidation event is delivered: synchronously, without buffering for late
 * listeners, and with each listener shielded from the errors of the others. Every case builds its
 * own service instead of using the shared instance, so no listener carries over from one case to
 * the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionLifecycleService } from './session_lifecycle_service';

describe('SessionLifecycleService', () => {
  it('runs every listener before notifyInvalidated returns', () => {
    const service = new SessionLifecycleService();
    const heard: string[] = [];
    service.invalidations.listen(() => heard.push('push clean-up'));
    service.invalidations.listen(() => heard.push('other'));

    service.notifyInvalidated();
    heard.push('after notify');

    expect(heard).toEqual(['push clean-up', 'other', 'after notify']);
  });

  it('loses an event sent while nobody listens', () => {
    const service = new SessionLifecycleService();
    service.notifyInvalidated();
    const listener = vi.fn();
    service.invalidations.listen(listener);
    expect(listener).not.toHaveBeenCalled();
    service.notifyInvalidated();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops delivering to a cancelled listener', () => {
    const service = new SessionLifecycleService();
    const listener = vi.fn();
    const cancel = service.invalidations.listen(listener);
    cancel();
    service.notifyInvalidated();
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps a failing listener from stopping the others or the sender', () => {
    const reported: (() => void)[] = [];
    // The service rethrows a listener's error inside a microtask. Collecting the task instead of
    // running it keeps that error from surfacing as an uncaught exception in the test run, and
    // lets the last assertion call it by hand.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => reported.push(task));
    const service = new SessionLifecycleService();
    const later = vi.fn();
    service.invalidations.listen(() => {
      throw new Error('listener broke');
    });
    service.invalidations.listen(later);

    expect(() => service.notifyInvalidated()).not.toThrow();
    expect(later).toHaveBeenCalledTimes(1);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toThrow('listener broke');
  });
});
