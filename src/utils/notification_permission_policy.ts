/** The push service's notification permission, `unknown` until it was first read. */
export type NotificationPermissionState = 'unknown' | 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** What the Android side says can be done about the notification permission. */
export type AndroidNotificationPermissionCapability = 'granted' | 'request' | 'settings' | 'unavailable';

/** What the permission banner offers. */
export type NotificationPermissionAction = 'hidden' | 'request' | 'settings';

/** Turns the capability and the permission state into the banner's action; the first match wins. */
export function notificationPermissionAction(
  capability: AndroidNotificationPermissionCapability,
  state: NotificationPermissionState,
): NotificationPermissionAction {
  if (state === 'unknown') return 'hidden';
  if (capability === 'granted') return 'hidden';
  if (capability === 'request') return 'request';
  if (capability === 'settings') return 'settings';
  return state === 'denied' ? 'settings' : 'hidden';
}
