// Browser tests reach the app through this one object instead of digging through its modules.
// It is loaded only in a browser, and only when a test has put `window.__corvelaTest` in place
// before the app's first script (a device build never loads it).
import type { ManualLifecycle } from './platform/lifecycle';
import { ApiService } from './services/api_service';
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
  /** The app's backend traffic, so a test can tell "nothing more was asked" without a fixed wait. */
  traffic: TrafficTestHook;
}

export interface TrafficTestHook {
  /** Requests the app has sent since it started. */
  readonly sent: number;
  /**
   * Resolves, with `sent`, once no request is open and the app has had a few turns of its event loop
   * to take the last answer in (apply it, arm its timers) without opening another.
   */
  whenIdle(): Promise<number>;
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
    traffic: watchTraffic(),
  };
  window.__corvelaTest = hook;
  // The pickers, opened as the screens that use them will.
  void import('./views/app/places_test_hook').then((module) => (hook.pickers = module.placesTestHook()));
}

/** Quiet turns in a row that count as idle: an answer's work and the drawing it asks for fit in them. */
const IDLE_TURNS = 3;

function watchTraffic(): TrafficTestHook {
  let sent = 0;
  const open = new Set<object>();
  let wake: (() => void)[] = [];
  ApiService.instance.addTrafficObserver({
    onRequest: (request) => {
      sent += 1;
      open.add(request);
    },
    onAnswer: () => undefined,
    onSettled: (request) => {
      open.delete(request);
      const waiting = wake;
      wake = [];
      for (const resolve of waiting) resolve();
    },
  });
  // A message turn is a task of its own that Playwright's clock does not hold back.
  const turn = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  return {
    get sent() {
      return sent;
    },
    async whenIdle() {
      for (let quiet = 0; quiet < IDLE_TURNS; ) {
        if (open.size > 0) {
          quiet = 0;
          await new Promise<void>((resolve) => wake.push(resolve));
          continue;
        }
        await turn();
        quiet = open.size === 0 ? quiet + 1 : 0;
      }
      return sent;
    },
  };
}
