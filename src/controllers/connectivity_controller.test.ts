/*
 * Drives a ConnectivityController on a fake clock through three inputs: connection reports,
 * foreground changes and traffic of the shared client. Each test gets fresh fakes, sets what the
 * network and the probe will answer, starts the controller and flushes promise chains before it
 * reads the state. Probes can be left open, which lets a test change the network, pause the app or
 * deliver a backend answer while a check is running. Expected counts of queries, probes and
 * registrations then show which results were joined, dropped or repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../platform/lifecycle';
import type { ApiTrafficObserver } from '../services/api_types';
import { FakeNetworkStatus } from '../platform/network_status';
import {
  ConnectivityController,
  OFFLINE_RETRY_MS,
  PERIODIC_CHECK_MS,
  type ApiTrafficSource,
} from './connectivity_controller';
import { PROBE_TIMEOUT_MS, type ReachabilityProbeClient } from '../services/reachability_probe_client';

const BASE = 'https://api.example.org/api';

/**
 * Keeps the one observer the controller attaches. Detaching sets it back to null, which is how the
 * close test sees that the controller let go.
 */
class FakeApi implements ApiTrafficSource {
  observer: ApiTrafficObserver | null = null;
  addTrafficObserver(observer: ApiTrafficObserver): () => void {
    this.observer = observer;
    return () => {
      this.observer = null;
    };
  }
  /**
   * Returns a new object per request because the controller tags requests by identity in a
   * WeakMap; the same object must be passed on to `answer` or `fail`.
   */
  send(): object {
    const request = {};
    this.observer?.onRequest(request);
    return request;
  }
  /**
   * The defaults describe an answer that counts: status 200 from the backend's own origin. Tests
   * override just the part they want refused.
   */
  answer(request: object, status: number | null = 200, url: string | null = `${BASE}/session`): void {
    this.observer?.onAnswer(request, status, url);
  }
  fail(request: object): void {
    this.observer?.onNoAnswer?.(request);
  }
}

interface PendingProbe {
  readonly url: string;
  readonly signal: AbortSignal;
  resolve(status: number): void;
  reject(error: Error): void;
}

/** Probes wait until the test answers them, unless `auto` answers at once. */
class FakeProbeClient implements ReachabilityProbeClient {
  readonly pending: PendingProbe[] = [];
  calls = 0;
  closed = false;
  /**
   * A number answers, an Error refuses, null leaves the probe in `pending`. It is read when a
   * probe starts, so changing it later does not settle one already open.
   */
  auto: number | Error | null = 200;

  get(url: string, signal: AbortSignal): Promise<number> {
    this.calls += 1;
    if (this.auto instanceof Error) return Promise.reject(this.auto);
    if (this.auto !== null) return Promise.resolve(this.auto);
    // The signal is stored but not obeyed: after an abort this promise stays open, so a timeout
    // has to come from the controller's own race against the signal.
    return new Promise<number>((resolve, reject) => {
      this.pending.push({ url, signal, resolve, reject });
    });
  }
  close(): void {
    this.closed = true;
  }
  /**
   * Answers the oldest entry and removes it. Settling through `pending[0]` directly leaves the
   * entry in the list, so a later call here would pick up that settled probe.
   */
  answerNext(status: number): void {
    const probe = this.pending.shift();
    if (!probe) throw new Error('no probe pending');
    probe.resolve(status);
  }
}

let network: FakeNetworkStatus;
let lifecycle: ManualLifecycle;
let api: FakeApi;
let probe: FakeProbeClient;
let registerDevice: ReturnType<typeof vi.fn<() => Promise<void>>>;
let controller: ConnectivityController;

/**
 * Builds without starting, so a test can look at the initial state or subscribe before `onInit`.
 * The shared variable lets `afterEach` close it.
 */
function create(): ConnectivityController {
  controller = new ConnectivityController({
    network,
    lifecycle,
    api,
    baseUrl: BASE,
    registerDevice,
    probeClient: probe,
  });
  return controller;
}

/**
 * With `probe.auto` null this returns while the first check is still in flight, since `flush`
 * cannot settle an open probe.
 */
async function start(): Promise<ConnectivityController> {
  create().onInit();
  await flush();
  return controller;
}

/** Lets every settled promise chain run without moving the clock. */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

const state = () => ({ isOnline: controller.isOnline, hasChecked: controller.hasChecked });

beforeEach(() => {
  // Comes before the controller exists, so that its interval, retry and probe timeout land on the
  // fake clock.
  vi.useFakeTimers();
  network = new FakeNetworkStatus(['wifi']);
  lifecycle = new ManualLifecycle();
  api = new FakeApi();
  probe = new FakeProbeClient();
  registerDevice = vi.fn(async () => undefined);
});

afterEach(() => {
  // Closes while the fake clock is still installed, so the timers are cleared by the clock that
  // made them. A test that already closed the controller is fine: a second `onClose` returns at
  // once.
  controller?.onClose();
  vi.useRealTimers();
});

describe('checks', () => {
  // The snapshot starts as online, so a first successful probe is no offline-to-online change and
  // no registration is pending.
  it('starts online and unchecked, and a first online result does not re-register', async () => {
    create();
    expect(state()).toEqual({ isOnline: true, hasChecked: false });
    controller.onInit();
    await flush();
    expect(probe.calls).toBe(1);
    expect(state()).toEqual({ isOnline: true, hasChecked: true });
    expect(registerDevice).not.toHaveBeenCalled();
  });

  it('probes the base URL followed by /test', async () => {
    probe.auto = null;
    await start();
    expect(probe.pending[0].url).toBe(`${BASE}/test`);
  });

  // Error statuses still prove that the backend answered. The lower edge lies between 199 and 200;
  // the upper one, 599 against 600, is completed in the answer rule test.
  it.each([
    ['404', 404, true],
    ['500', 500, true],
    ['599', 599, true],
    ['a redirect status that was not followed', 199, false],
  ])('a probe answered with %s counts as reached: %s', async (_name, status, online) => {
    probe.auto = status;
    await start();
    expect(state()).toEqual({ isOnline: online, hasChecked: true });
  });

  it('a failed platform query counts as offline', async () => {
    // The rejected query ends in the catch of `runCheck`, which sets offline without reaching the
    // probe.
    network.failNextQuery();
    await start();
    expect(state()).toEqual({ isOnline: false, hasChecked: true });
    expect(probe.calls).toBe(0);
  });

  it('no connection is offline without probing', async () => {
    network.types = ['none'];
    await start();
    expect(state()).toEqual({ isOnline: false, hasChecked: true });
    expect(probe.calls).toBe(0);
  });

  it('a probe without an answer times out after 5 seconds, aborted with its reason, and counts as offline', async () => {
    probe.auto = null;
    await start();
    // One millisecond short of the limit the check must still be open; the next millisecond fires
    // the abort.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(state().hasChecked).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe.pending[0].signal.aborted).toBe(true);
    expect((probe.pending[0].signal.reason as Error).message).toBe('Reachability probe timed out');
    expect(state()).toEqual({ isOnline: false, hasChecked: true });
  });

  it('is single flight: overlapping calls join one check and one probe', async () => {
    probe.auto = null;
    create().onInit();
    // `onInit` has already put a check in flight, so both calls get that same promise back,
    // whatever their argument.
    const second = controller.refreshStatus();
    const third = controller.refreshStatus(false);
    await flush();
    expect(network.queries).toBe(1);
    expect(probe.pending).toHaveLength(1);
    let settled = false;
    void Promise.all([second, third]).then(() => {
      settled = true;
    });
    probe.answerNext(200);
    await flush();
    expect(settled).toBe(true);
    expect(probe.calls).toBe(1);
  });

  // Queries by time: 0 s, 120 s, then 240 s, which finds no connection and arms the retry; 250 s
  // and 260 s stay offline, 270 s comes back online. At 290 s the count is still 6, because going
  // online cancelled the retry and the next periodic check is due at 360 s.
  it('re-checks every 120 seconds, and every 10 seconds only while offline', async () => {
    await start();
    expect(network.queries).toBe(1);
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS * 3);
    expect(network.queries).toBe(1);
    await vi.advanceTimersByTimeAsync(PERIODIC_CHECK_MS - OFFLINE_RETRY_MS * 3);
    expect(network.queries).toBe(2);

    network.types = ['none'];
    await vi.advanceTimersByTimeAsync(PERIODIC_CHECK_MS);
    expect(network.queries).toBe(3);
    expect(controller.isOnline).toBe(false);
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(network.queries).toBe(4);
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(network.queries).toBe(5);

    network.types = ['wifi'];
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(network.queries).toBe(6);
    expect(controller.isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS * 2);
    expect(network.queries).toBe(6);
  });
});

describe('re-registration', () => {
  it('runs once on the offline-to-online change, not on online-to-online results', async () => {
    network.types = ['none'];
    await start();
    expect(registerDevice).not.toHaveBeenCalled();

    network.report(['wifi']);
    await flush();
    expect(controller.isOnline).toBe(true);
    expect(registerDevice).toHaveBeenCalledTimes(1);

    // Changing from wifi to mobile probes again, but the snapshot was online before the result, so
    // nothing is registered.
    network.report(['mobile']);
    await flush();
    await controller.refreshStatus();
    expect(registerDevice).toHaveBeenCalledTimes(1);
  });

  it('refreshStatus(false) coming online does not re-register', async () => {
    network.types = ['none'];
    await start();
    network.types = ['wifi'];
    // Neither condition for registering holds: the argument rules out the reconnect case, and no
    // return to the foreground has set the pending flag.
    await controller.refreshStatus(false);
    expect(controller.isOnline).toBe(true);
    expect(registerDevice).not.toHaveBeenCalled();
  });

  // Resuming sets a pending flag that registers even without an offline phase. The first online
  // result clears it, so the later refresh adds no call.
  it('on return to the foreground the first online result re-registers although the app was online', async () => {
    await start();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await flush();
    expect(registerDevice).toHaveBeenCalledTimes(1);
    await controller.refreshStatus();
    expect(registerDevice).toHaveBeenCalledTimes(1);
  });

  it('a resume that finds no connection keeps the flag until the app comes online', async () => {
    await start();
    lifecycle.set('paused');
    network.types = ['none'];
    lifecycle.set('resumed');
    await flush();
    expect(controller.isOnline).toBe(false);
    expect(registerDevice).not.toHaveBeenCalled();
    // The flag and the offline-to-online change both apply at this retry, yet they share one
    // condition, so the device is registered once.
    network.types = ['wifi'];
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(registerDevice).toHaveBeenCalledTimes(1);
  });

  it('swallows its errors and tries again at the next return online', async () => {
    registerDevice.mockRejectedValue(new Error('push down'));
    network.types = ['none'];
    await start();
    network.report(['wifi']);
    await flush();
    // Without a connection `updateStatus` shows offline before any await, so the two reports need
    // no flush between them.
    network.report(['none']);
    network.report(['wifi']);
    await flush();
    expect(registerDevice).toHaveBeenCalledTimes(2);
  });
});

describe('answers of the shared client', () => {
  it('a backend answer while offline hides the banner at once, drops the running probe and re-registers', async () => {
    network.types = ['none'];
    await start();
    // Set after the start, so the probe begun by the wifi report stays open while the answer
    // arrives.
    probe.auto = null;
    network.report(['wifi']);
    await flush();
    expect(probe.pending).toHaveLength(1);

    api.answer(api.send(), 503);
    // No flush is needed: a counted answer updates the snapshot synchronously. 503 counts because
    // the backend did reply.
    expect(state()).toEqual({ isOnline: true, hasChecked: true });
    expect(registerDevice).toHaveBeenCalledTimes(1);

    // The probe later fails; its result must not put the app offline again.
    probe.pending[0].reject(new Error('refused'));
    await flush();
    expect(controller.isOnline).toBe(true);
    expect(probe.calls).toBe(1);
    expect(registerDevice).toHaveBeenCalledTimes(1);
  });

  it('the answer rule', async () => {
    await start();
    // Put the app offline through a failed probe, keeping the connection types known.
    probe.auto = new Error('refused');
    await vi.advanceTimersByTimeAsync(PERIODIC_CHECK_MS);
    expect(controller.isOnline).toBe(false);

    const stays = (send: () => void) => {
      send();
      expect(controller.isOnline).toBe(false);
    };
    // Refused in turn: no status, a status above 599, another host, another scheme, another port,
    // and a request the controller never saw being sent.
    stays(() => api.answer(api.send(), null));
    stays(() => api.answer(api.send(), 600));
    stays(() => api.answer(api.send(), 200, 'https://cdn.example.org/api/x'));
    stays(() => api.answer(api.send(), 200, 'http://api.example.org/api/x'));
    stays(() => api.answer(api.send(), 200, 'https://api.example.org:8443/api/x'));
    stays(() => api.answer({}, 200));

    // Counts although the status is 401 and the path lies outside the base URL: 443 is the default
    // port of https, so the origin is the same.
    api.answer(api.send(), 401, 'https://api.example.org:443/other');
    expect(controller.isOnline).toBe(true);
  });

  it('ignores answers to requests sent before a change of connection types', async () => {
    await start();
    const old = api.send();
    probe.auto = new Error('refused');
    // The new type raises the request epoch, so the tag on `old` no longer matches, while a
    // request sent afterwards carries the current one.
    network.report(['mobile']);
    await flush();
    expect(controller.isOnline).toBe(false);
    api.answer(old, 200);
    expect(controller.isOnline).toBe(false);
    api.answer(api.send(), 200);
    expect(controller.isOnline).toBe(true);
  });

  it('ignores answers while every known connection type is none', async () => {
    network.types = ['none'];
    await start();
    // This request has a current tag and a good status; the known lack of a connection alone
    // refuses it.
    api.answer(api.send(), 200);
    expect(controller.isOnline).toBe(false);
  });

  it('ignores answers in the background and to requests sent before it', async () => {
    network.types = ['none'];
    await start();
    // Offline is now due to a refused probe with wifi known, so the missing-connection rule cannot
    // be what refuses the answers below.
    network.types = ['wifi'];
    probe.auto = new Error('refused');
    await controller.refreshStatus();
    expect(controller.isOnline).toBe(false);

    const beforeBackground = api.send();
    lifecycle.set('paused');
    const inBackground = api.send();
    api.answer(beforeBackground);
    api.answer(inBackground);
    expect(controller.isOnline).toBe(false);

    // Keeps the check started by the resume open, so that only the answers can change the state.
    probe.auto = null;
    lifecycle.set('resumed');
    // After the resume the first request still has the epoch from before the pause, and the second
    // was never tagged because it was sent in the background.
    api.answer(beforeBackground);
    api.answer(inBackground);
    expect(controller.isOnline).toBe(false);
    api.answer(api.send());
    expect(controller.isOnline).toBe(true);
  });
});

describe('requests that get no answer', () => {
  it('while online start one check at once, sharing its probe, and the banner shows without waiting for the timer', async () => {
    await start();
    expect(probe.calls).toBe(1);
    probe.auto = null;
    const first = api.send();
    const second = api.send();
    api.fail(first);
    // The second failure still finds the app shown as online but joins the check in flight, so the
    // count goes from 1 to 2 and not to 3.
    api.fail(second);
    await flush();
    expect(probe.calls).toBe(2);
    probe.pending[0].reject(new Error('refused'));
    await flush();
    expect(state()).toEqual({ isOnline: false, hasChecked: true });
    // Offline, the 10-second retry takes over; a further failure adds no probe.
    api.fail(api.send());
    await flush();
    expect(probe.calls).toBe(2);
  });

  it('count only for requests of the current epoch, and not in the background', async () => {
    await start();
    const old = api.send();
    network.report(['mobile']);
    await flush();
    const probesAfterChange = probe.calls;
    api.fail(old);
    await flush();
    expect(probe.calls).toBe(probesAfterChange);

    const beforeBackground = api.send();
    lifecycle.set('paused');
    api.fail(beforeBackground);
    await flush();
    expect(probe.calls).toBe(probesAfterChange);
  });
});

describe('network changes during a probe', () => {
  it('a switch between networks discards the running probe and probes again', async () => {
    probe.auto = null;
    await start();
    expect(probe.pending).toHaveLength(1);
    network.report(['mobile']);
    await flush();
    // This 200 belongs to the probe started on wifi. Its retry generation is outdated, so the loop
    // discards it and starts a second probe instead of reporting online.
    probe.answerNext(200);
    await flush();
    expect(controller.hasChecked).toBe(false);
    expect(probe.calls).toBe(2);
    probe.answerNext(200);
    await flush();
    expect(state()).toEqual({ isOnline: true, hasChecked: true });
  });
});

describe('background and close', () => {
  it('nothing is probed in the background; on return a check runs at once', async () => {
    await start();
    lifecycle.set('inactive');
    lifecycle.set('paused');
    await controller.refreshStatus();
    // Ignored while paused, as are the refresh before it and two whole periods after it; the
    // counts stay at the 1 from the start.
    network.report(['mobile']);
    await vi.advanceTimersByTimeAsync(PERIODIC_CHECK_MS * 2);
    expect(network.queries).toBe(1);
    expect(probe.calls).toBe(1);

    lifecycle.set('resumed');
    await flush();
    expect(network.queries).toBe(2);
    expect(probe.calls).toBe(2);
  });

  it('a result that arrives after the app went to the background is dropped', async () => {
    probe.auto = null;
    await start();
    lifecycle.set('paused');
    // 500 would count as reached, but pausing raised the check generation, so the waiting check
    // gives up without touching the snapshot.
    probe.answerNext(500);
    await flush();
    expect(controller.hasChecked).toBe(false);
  });

  it('close detaches everything, closes the probe client and stops the timers', async () => {
    // Starting offline leaves both the interval and the retry timer armed, so the wait after
    // closing covers both.
    network.types = ['none'];
    await start();
    controller.onClose();
    expect(api.observer).toBeNull();
    expect(network.listenerCount).toBe(0);
    expect(probe.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(PERIODIC_CHECK_MS * 2);
    expect(network.queries).toBe(1);
    lifecycle.set('resumed');
    await flush();
    expect(network.queries).toBe(1);
  });

  it('starting in the background does not check until resumed', async () => {
    // Set before the controller is created, so `onInit` reads it as its starting state and arms no
    // interval.
    lifecycle.state = 'paused';
    await start();
    expect(network.queries).toBe(0);
    lifecycle.set('resumed');
    await flush();
    expect(network.queries).toBe(1);
  });
});

describe('observers', () => {
  it('notifies subscribers only when the snapshot changes', async () => {
    create();
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot().isOnline));
    network.types = ['none'];
    controller.onInit();
    await flush();
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    // The first check changes both fields in one snapshot, hence one entry. The retry 10 seconds
    // later finds the same values and notifies nobody.
    expect(seen).toEqual([false]);
  });
});
