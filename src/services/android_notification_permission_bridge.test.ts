/*
 * Checks how AndroidNotificationPermissionBridge turns loose answers and failures of the native
 * channel into a fixed capability or a boolean. An in-memory channel is loaded with answers or
 * errors by method name, and the bridge is then called as the app would call it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNotificationChannel, NotificationChannelError } from '../platform/notification_channel';
import { AndroidNotificationPermissionBridge } from './android_notification_permission_bridge';

/**
 * The bridge takes a function that returns the channel; here it gives back the same prepared
 * channel each time.
 */
function bridgeWith(setup: (channel: MemoryNotificationChannel) => void) {
  const channel = new MemoryNotificationChannel();
  setup(channel);
  return new AndroidNotificationPermissionBridge(() => channel);
}

describe('AndroidNotificationPermissionBridge', () => {
  // The match is exact and case-sensitive, so 'GRANTED' becomes 'unavailable', as do null and
  // true.
  it.each([
    ['granted', 'granted'],
    ['request', 'request'],
    ['settings', 'settings'],
    ['GRANTED', 'unavailable'],
    [null, 'unavailable'],
    [true, 'unavailable'],
  ])('reads the capability answer %o as %s', async (answer, capability) => {
    const bridge = bridgeWith((c) => c.answers.set('getPermissionCapability', answer));
    expect(await bridge.readCapability()).toBe(capability);
  });

  it.each(['platform', 'missingImplementation'] as const)('treats a %s failure as unavailable or false', async (kind) => {
    const error = new NotificationChannelError(kind, 'x');
    const bridge = bridgeWith((c) => {
      c.failures.set('getPermissionCapability', error);
      c.failures.set('requestPermission', error);
      c.failures.set('openNotificationSettings', error);
    });
    expect(await bridge.readCapability()).toBe('unavailable');
    expect(await bridge.requestPermission()).toBe(false);
    expect(await bridge.openSettings()).toBe(false);
  });

  // Only a NotificationChannelError is turned into a fallback; a programming error must surface
  // instead of looking like a missing permission.
  it('passes other errors on', async () => {
    const bridge = bridgeWith((c) => c.failures.set('getPermissionCapability', new TypeError('bug')));
    await expect(bridge.readCapability()).rejects.toThrow('bug');
  });

  // Only the boolean true counts, so the truthy text 'true' gives false.
  it.each([
    [true, true],
    [null, false],
    ['true', false],
  ])('reads the action answer %o as %s', async (answer, result) => {
    const bridge = bridgeWith((c) => c.answers.set('requestPermission', answer));
    expect(await bridge.requestPermission()).toBe(result);
  });
});
