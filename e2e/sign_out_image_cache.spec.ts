// The image cache holds what the signed-in account could see (signed request photos, social media).
import type { Page } from '@playwright/test';
import { test, expect } from './support/stand_in';
import { expectRoute, topPage } from './support/app';
import { startSignedInAs } from './support/menus';

/**
 * The name has to match the cache the app writes to. With a different name the count would stay at
 * 0 and the first poll below would fail.
 */
const CACHE = 'corvela-images-v1';

/**
 * The cache is looked up with caches.has first because caches.open creates a missing cache, so
 * counting would itself leave an empty one behind. The name is passed as an argument because the
 * callback runs in the browser, where this module's constants don't exist.
 */
function storedImages(page: Page): Promise<number> {
  return page.evaluate(async (name) => ((await caches.has(name)) ? (await (await caches.open(name)).keys()).length : 0), CACHE);
}

test('sign-out clears the image cache the account filled', async ({ page, standIn }) => {
  await startSignedInAs(page, standIn, 'farmer', { app_language: 'en' });
  await topPage(page).getByTestId('farmer-nav-social').click();
  // A count above zero has to be seen before signing out. Without it, the zero at the end would
  // also pass if nothing had been stored.
  await expect.poll(() => storedImages(page)).toBeGreaterThan(0);

  await topPage(page).getByTestId('farmer-nav-home').click();
  await topPage(page).getByTestId('app-bar-menu').click();
  await page.getByTestId('drawer-row-logout').click();
  await expectRoute(page, '/');
  await expect.poll(() => storedImages(page)).toBe(0);
});
