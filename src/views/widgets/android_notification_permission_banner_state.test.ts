/*
 * Drives the banner state with fake service, bridge and lifecycle, and checks when it reads, what
 * it shows and which failures it reports. A test changes the fake world, triggers an event or a
 * tap, lets the pending promises run, and then reads the snapshot or the call counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotificationBroadcast } from '../../models/notification_broadcast';
import { ManualLifecycle } from '../../platform/lifecycle';
import type { AndroidNotificationPermissionCapability, NotificationPermissionState } from '../../utils/notification_permission_policy';
import { AndroidNotificationPermissionBannerState } from './android_notification_permission_banner_state';

/**
 * Lets up to 30 rounds of promise callbacks run, enough for the chained reads here. The fakes use
 * no timers, so none has to be waited for.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * The service's permissionState stays at the starting value, while refreshes read world; changing
 * world therefore shows up only after the banner reads again.
 */
function harness(state: NotificationPermissionState, capability: AndroidNotificationPermissionCapability) {
  const changes = new NotificationBroadcast<NotificationPermissionState>(true);
  const world = { state, capability };
  const service = {
    permissionState: state,
    permissionStateChanges: changes,
    refreshPermissionState: vi.fn(async () => world.state),
  };
  // By default a request is refused and the settings open, so a test of the opposite has to
  // override the mock.
  const bridge = {
    readCapability: vi.fn(async () => world.capability),
    requestPermission: vi.fn(async () => false),
    openSettings: vi.fn(async () => true),
  };
  const lifecycle = new ManualLifecycle();
  const failures: string[] = [];
  const banner = new AndroidNotificationPermissionBannerState({
    service,
    bridge,
    lifecycle,
    afterFirstFrame: async () => undefined,
    showFailure: (key) => failures.push(key),
  });
  return { banner, world, changes, bridge, service, lifecycle, failures };
}

describe('AndroidNotificationPermissionBannerState', () => {
  it('reads state and capability after the first frame', async () => {
    const h = harness('unknown', 'unavailable');
    // The snapshot still holds 'unknown' from the service, hence hidden. Only the read after the
    // first frame brings in 'denied', which gives 'settings' even with an unavailable capability.
    h.world.state = 'denied';
    expect(h.banner.getSnapshot().action).toBe('hidden');
    h.banner.start();
    await flush();
    expect(h.banner.getSnapshot().action).toBe('settings');
  });

  it('hides after the user allowed notifications in the settings and came back', async () => {
    const h = harness('denied', 'settings');
    h.banner.start();
    await flush();
    expect(h.banner.getSnapshot().action).toBe('settings');
    h.world.state = 'authorized';
    h.world.capability = 'granted';
    // Coming back to the app is the sole trigger here: no change event is sent, so the new values
    // must come from the refresh.
    h.lifecycle.set('resumed');
    await flush();
    expect(h.banner.getSnapshot().action).toBe('hidden');
  });

  it('reads the capability again when the state changes', async () => {
    const h = harness('unknown', 'request');
    h.banner.start();
    await flush();
    // Drops the call made by the starting refresh, so the count of 1 below belongs to the change
    // event alone.
    h.bridge.readCapability.mockClear();
    h.changes.add('denied');
    await flush();
    expect(h.bridge.readCapability).toHaveBeenCalledTimes(1);
    expect(h.banner.getSnapshot()).toMatchObject({ permissionState: 'denied', action: 'request' });
  });

  it('reports a refused request, reads everything again, and ignores a second tap meanwhile', async () => {
    const h = harness('denied', 'request');
    h.banner.start();
    await flush();
    h.service.refreshPermissionState.mockClear();
    const first = h.banner.recoverPermission('request');
    // busy is set before the first await, so this second call already returns at the guard and
    // requestPermission is called once.
    void h.banner.recoverPermission('request');
    expect(h.banner.getSnapshot().busy).toBe(true);
    await first;
    expect(h.bridge.requestPermission).toHaveBeenCalledTimes(1);
    expect(h.service.refreshPermissionState).toHaveBeenCalledTimes(1);
    expect(h.failures).toEqual(['notificationPermissionRequestFailed']);
    expect(h.banner.getSnapshot().busy).toBe(false);
  });

  it('reports settings that did not open', async () => {
    const h = harness('denied', 'unavailable');
    h.bridge.openSettings.mockResolvedValueOnce(false);
    h.banner.start();
    // Opening the settings causes no refresh by itself, so the failure is reported as soon as the
    // bridge answers false.
    await h.banner.recoverPermission('settings');
    expect(h.failures).toEqual(['notificationPermissionActionFailed']);
  });

  it('drops results that arrive after it closed', async () => {
    const h = harness('denied', 'request');
    const stop = h.banner.start();
    await flush();
    const tap = h.banner.recoverPermission('request');
    // Stopping while the request is pending clears the showing flag, so its false result is not
    // reported.
    stop();
    await tap;
    expect(h.failures).toEqual([]);
  });
});
