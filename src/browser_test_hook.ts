// Browser tests reach the app through this one object instead of digging through its modules.
// It is loaded only in a browser, and only when a test has put `window.__corvelaTest` in place
// before the app's first script (a device build never loads it).
import type { ManualLifecycle } from './platform/lifecycle';
import { AppNavigator } from './services/app_navigator';
import { appLifecycle } from './services/device_facilities';
import { NotificationService } from './services/notification_service';
import type { PickersTestHook } from './views/app/places_test_hook';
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
  /** The pickers' entry points, there once their chunk has loaded. */
  pickers?: PickersTestHook;
}

declare global {
  interface Window {
    __corvelaTest?: TestStartOptions | BrowserTestHook;
  }
}

export function installBrowserTestHook(): void {
  const options = window.__corvelaTest ?? {};
  if (options.skipSplashHold) skipLaunchSplashHold();
  const hook: BrowserTestHook = {
    ...options,
    navigator: AppNavigator.instance,
    notifications: NotificationService.instance,
    back: () => (appLifecycle() as ManualLifecycle).back(),
  };
  window.__corvelaTest = hook;
  // The pickers, opened as the screens that use them will.
  void import('./views/app/places_test_hook').then((module) => (hook.pickers = module.placesTestHook()));
}
