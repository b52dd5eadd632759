import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { BrowserTestHook } from '../../src/browser_test_hook';
import type { ArglessRoute } from '../../src/screen_catalogue';

const SECURE = 'corvela.dev-insecure-store.';
const PREFS = 'corvela.prefs.';

export interface StoredSession {
  token: string;
  role: 'farmer' | 'agricenter';
  profile: Record<string, unknown>;
}

/** Puts values in the browser's stores before the app's first script runs. */
export async function seedStorage(
  page: Page,
  options: { session?: StoredSession; preferences?: Record<string, string> } = {},
): Promise<void> {
  const secure: Record<string, string> = {};
  if (options.session) {
    secure.auth_token = options.session.token;
    secure.auth_role = options.session.role;
    secure[options.session.role === 'farmer' ? 'auth_farmer_profile' : 'auth_agricenter_profile'] = JSON.stringify(
      options.session.profile,
    );
  }
  await page.addInitScript(
    ({ secure, prefs, securePrefix, prefsPrefix }) => {
      // Seed once per test: a reload must see what the app itself stored since.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(secure)) localStorage.setItem(securePrefix + key, value);
      for (const [key, value] of Object.entries(prefs)) localStorage.setItem(prefsPrefix + key, value);
    },
    { secure, prefs: options.preferences ?? {}, securePrefix: SECURE, prefsPrefix: PREFS },
  );
}

/** The secure-store values the app holds now. */
export async function secureValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return out;
  }, SECURE);
}

/** Waits until the top page is the given route. */
export async function expectRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await expect(page.locator('.nav-page-top')).toHaveAttribute('data-route', route, { timeout });
}

/** Routes of the page stack, bottom first. */
export async function stackRoutes(page: Page): Promise<string[]> {
  // A page drawn ahead of its opening has no route yet and is not in the stack.
  return page.locator('.nav-page[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route') ?? ''));
}

/** Waits until the page stack holds exactly these routes, bottom first. */
export async function expectStack(page: Page, routes: string[]): Promise<void> {
  await expect.poll(() => stackRoutes(page)).toEqual(routes);
}

export function topPage(page: Page) {
  return page.locator('.nav-page-top');
}

/** Waits until the app has put its test hook (navigator, notification service) on `window.__corvelaTest`. */
export async function waitForTestHook(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__corvelaTest !== undefined && 'navigator' in window.__corvelaTest);
}

/** The hook inside `page.evaluate`, once `waitForTestHook` has seen it. */
export type TestHook = BrowserTestHook;

/** Waits until the pickers' test entry points have loaded (`window.__corvelaTest.pickers`). */
export async function waitForPickers(page: Page): Promise<void> {
  await waitForTestHook(page);
  await page.waitForFunction(() => (window.__corvelaTest as BrowserTestHook).pickers !== undefined);
}

/** Replaces the page stack with a route by its name (for pages the interface has no way into). */
export async function openRouteByName(page: Page, route: ArglessRoute): Promise<void> {
  await waitForTestHook(page);
  await page.evaluate((route) => (window.__corvelaTest as BrowserTestHook).navigator.replaceAll(route), route);
  await expectRoute(page, route);
}

/** Android's back button, through the app's own back handling. */
export async function pressBack(page: Page): Promise<void> {
  await waitForTestHook(page);
  await page.evaluate(() => (window.__corvelaTest as TestHook).back());
}

/**
 * Waits until the app has no backend request open and has taken the last answer in (applied it,
 * armed what it plans next); the sign for "nothing more was asked". Gives how many it ever sent.
 */
export async function appIdle(page: Page): Promise<number> {
  await waitForTestHook(page);
  return page.evaluate(() => (window.__corvelaTest as BrowserTestHook).traffic.whenIdle());
}

/** Scrolls a list to its end, then waits for its scroll to have been handled and the app to be idle. */
export async function scrollToEndAndIdle(list: Locator): Promise<void> {
  // Rows just added may take a frame to lengthen the list.
  await expect.poll(() => list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop)).toBeGreaterThanOrEqual(1);
  const moved = await list.evaluate(
    (element) =>
      new Promise<boolean>((resolve) => {
        const end = element.scrollHeight - element.clientHeight;
        if (Math.abs(element.scrollTop - end) < 1) return resolve(false);
        // An instant scroll sends one event, at the end.
        element.addEventListener('scroll', () => resolve(true), { once: true });
        element.scrollTo({ top: element.scrollHeight, behavior: 'instant' });
      }),
  );
  // A list already at its end sends no scroll: the check would prove nothing.
  expect(moved, 'the list moved to its end').toBe(true);
  await appIdle(list.page());
}

/** Scrolls a list's own scroller to its end, as a finger flinging it would. */
export async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

/** The page going to the background ('hidden') or coming back ('visible'), as the WebView reports it. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Waits until an element has come to rest on screen: the same place in three frames running. A
 * sheet's rise may start a frame or two after it shows, and Ionic's animations run in shadow roots
 * that `document.getAnimations()` does not list, so "no animation running" can catch it low.
 */
export async function atRest(element: Locator): Promise<void> {
  await expect
    .poll(() =>
      element.evaluate(
        (node) =>
          new Promise<boolean>((resolve) => {
            const places: string[] = [];
            const look = () => {
              const box = node.getBoundingClientRect();
              places.push(box.top < innerHeight && box.bottom > 0 ? `${box.left},${box.top},${box.width},${box.height}` : 'off screen');
              if (places.length < 3) requestAnimationFrame(look);
              else resolve(places.every((place) => place !== 'off screen' && place === places[0]));
            };
            look();
          }),
      ),
    )
    .toBe(true);
}
