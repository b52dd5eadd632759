/*
 * Pins the order of the banner rules: an unknown state hides the banner, a known one leaves the
 * choice to the capability, and only `unavailable` makes the state count again.
 */
import { describe, expect, it } from 'vitest';
import { notificationPermissionAction } from './notification_permission_policy';

describe('notificationPermissionAction', () => {
  it.each([
    ['unknown', 'request', 'hidden'],
    ['unknown', 'settings', 'hidden'],
    ['denied', 'granted', 'hidden'],
    ['authorized', 'request', 'request'],
    ['denied', 'request', 'request'],
    ['notDetermined', 'settings', 'settings'],
    ['denied', 'unavailable', 'settings'],
    ['notDetermined', 'unavailable', 'hidden'],
    ['authorized', 'unavailable', 'hidden'],
    ['provisional', 'unavailable', 'hidden'],
  ] as const)('state %s, capability %s: %s', (state, capability, action) => {
    // Rows put the state first, but the function takes the capability first.
    expect(notificationPermissionAction(capability, state)).toBe(action);
  });
});
