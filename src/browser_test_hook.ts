// Browser tests reach the app through this one object instead of digging through its modules.
// It is loaded only in a browser, and only when a test has put `window.__corvelaTest` in place
// before the app's first script (a device build never loads it).
import type { ManualLifecycle } from './platform/lifecycle';
import { AppNavigator } from './services/app_navigator';
import { appLifecycle } from './services/device_facilities';
import { NotificationService } from './services/notification_service';
import { skipLaunchSplashHold } from './views/startup/session_check';

/** What a test sets before the start. */
export interface TestStartOptions {
  /** The launch splash moves on at once instead of holding for its full time. */
  readonly skipSplashHold?: boolean;
}

/** What the app puts in place for the test once its services exist. */
export interface BrowserTestHook extends TestStartOptions {
  navigator: AppNavigator;
  notifications: NotificationService;
  /** Android's back button, as the lifecycle adapter delivers it. */
  back(): void;
}

declare global {
  interface Window {
    __corvelaTest?: TestStartOptions | BrowserTestHook;
  }
}

export function installBrowserTestHook(): void {
  const options = window.__corvelaTest ?? {};
  if (options.skipSplashHold) skipLaunchSplashHold();
  window.__corvelaTest = {
    ...options,
    navigator: AppNavigator.instance,
    notifications: NotificationService.instance,
    back: () => (appLifecycle() as ManualLifecycle).back(),
  };
  // The pickers' entry points (window.__corvelaPlaces), opened as the screens that use them will.
  void import('./views/app/places_test_hook').then((hook) => hook.installPlacesTestHook());
}
