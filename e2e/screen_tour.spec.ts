// Pictures of every built screen, with its menus, sheets, dialogs and snack bars, in both
// languages and themes, for a person to look at (E2E_SCREENSHOTS=1; e2e-artifacts/ is not kept).
// Each stop also lists the controls whose taps miss part of a 48 x 48 square around them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { test, expect } from './support/stand_in';
import { atRest, expectRoute, openRouteByName, seedStorage, topPage, waitForTestHook, type TestHook } from './support/app';
import { HOME } from './support/accounts';
import { openSignIn, signIn } from './support/sign_in';
import { smallTapTargets, TAPPABLE } from './support/touch_targets';

/**
 * Resolved against this module, so the folder does not depend on where the run starts. The closing
 * slash matters: without it, file names resolved against OUT would replace "tour" instead of
 * landing inside it.
 */
const OUT = new URL('../e2e-artifacts/screenshots/tour/', import.meta.url);

test.describe('a tour of the built screens', { tag: '@screenshots' }, () => {
  // Flattens to four pairs, in order: ar light, ar dark, en light, en dark. Each becomes its own
  // test with its own page, so a failure in one leaves the others to run.
  const variants = (['ar', 'en'] as const).flatMap((language) => (['light', 'dark'] as const).map((theme) => ({ language, theme })));

  for (const { language, theme } of variants) {
    test(`${language}, ${theme}`, async ({ page, standIn }) => {
      // One test walks through all the stops in turn, with a fixed pause at each, hence a time
      // limit of its own.
      test.setTimeout(180_000);
      mkdirSync(OUT, { recursive: true });
      // Held in memory and written at the very end: a stop that fails leaves the pictures taken so
      // far but no list.
      const report: string[] = [];
      // "disabled" jumps transitions to their end, but also finishes the paused drag animation that
      // holds a sheet with breakpoints open, sliding it away: such a sheet is shot at rest instead.
      const shoot = async (name: string, animations: 'disabled' | 'allow' = 'disabled') => {
        await page.waitForTimeout(350);
        await page.screenshot({ path: new URL(`${name}-${language}-${theme}.png`, OUT).pathname, animations });
        // evaluateAll runs smallTapTargets inside the browser, so that function cannot use
        // variables of its module. A stop with nothing to list still gets its line, with nothing
        // after the colon.
        report.push(`${name}: ${(await page.locator(TAPPABLE).evaluateAll(smallTapTargets)).join(', ')}`);
      };
      const back = () => page.evaluate(() => (window.__corvelaTest as TestHook).back());
      await seedStorage(page, { preferences: { app_language: language, is_dark_mode: String(theme === 'dark') } });

      await openSignIn(page);
      await shoot('sign-in');
      await topPage(page).getByTestId('login-create-account').click();
      await expect(topPage(page).getByTestId('register-terms')).toBeVisible();
      await shoot('registration-start');
      await back();
      await expectRoute(page, '/login');
      await topPage(page).getByTestId('login-country-chip').click();
      await atRest(page.getByTestId('login-country-sheet'));
      await shoot('sign-in-country-sheet', 'allow');
      await back();
      await signIn(page, 'farmer', '0933333333', 'banned123');
      await expect(page.getByTestId('login-banned-dialog')).toBeVisible();
      await shoot('sign-in-ban-dialog');
      await back();
      // The fault answers one call only: the first sign-in below gets the 500 and its snack bar,
      // and the same sign-in repeated gets through.
      await standIn.fault({ method: 'POST', path: '/farmers/login', status: 500, times: 1 });
      await signIn(page, 'farmer');
      await expect(page.getByTestId('app-snackbar').last()).toBeVisible();
      await shoot('sign-in-error-snack');
      await signIn(page, 'farmer');
      await expectRoute(page, HOME.farmer);
      await expect(topPage(page).locator('[data-testid^="farmer-request-card-"]').first()).toBeVisible();
      await shoot('farmer-home');
      await topPage(page).getByTestId('farmer-home-toggle-filters').click();
      await shoot('farmer-home-filters');
      await topPage(page).getByTestId('farmer-request-cancel-1064').click();
      await expect(page.getByTestId('farmer-home-cancel-dialog')).toBeVisible();
      await shoot('farmer-home-cancel-dialog');
      await back();
      // The cancelled dialog must be gone before it is opened again, or the next steps could meet
      // the one still closing.
      await expect(page.getByTestId('farmer-home-cancel-dialog')).toHaveCount(0);
      await standIn.fault({ method: 'POST', path: '/farmer-requests/1064/cancel', status: 500, times: 1 });
      await topPage(page).getByTestId('farmer-request-cancel-1064').click();
      await page.getByTestId('farmer-home-cancel-confirm').click();
      await expect(page.getByTestId('app-snackbar').last()).toBeVisible();
      await shoot('farmer-home-error-snack');
      await topPage(page).getByTestId('app-bar-menu').click();
      await expect(topPage(page).getByTestId('side-menu')).toBeVisible();
      await shoot('farmer-menu');
      await back();

      for (const route of ['/farmer-new-request-screen', '/farmer-social-screen', '/farmer-profile-screen', '/farmer-weather-alerts', '/support-chat'] as const) {
        await openRouteByName(page, route);
        await page.waitForTimeout(600);
        // Drops a leading "/farmer" and turns the remaining slashes into hyphens:
        // "/farmer-weather-alerts" gives "farmer-weather-alerts", and "/support-chat" gives
        // "farmer-support-chat".
        await shoot(`farmer${route.replace(/^\/farmer/, '').replace(/\//g, '-')}`);
      }
      await waitForTestHook(page);
      for (const screen of ['ContactUsScreen', 'AboutUs'] as const) {
        // The void makes the callback return nothing, so evaluate neither waits for what pushPage
        // returns nor tries to serialise it. The pause that follows gives the page time to arrive.
        await page.evaluate((name) => void (window.__corvelaTest as TestHook).navigator.pushPage(name), screen);
        await page.waitForTimeout(800);
        await shoot(screen);
        await back();
      }
      await openRouteByName(page, '/agricenter-customers-screen');
      await shoot('center-customers');
      await openRouteByName(page, '/welcome');
      await shoot('welcome');
      writeFileSync(new URL(`small-targets-${language}-${theme}.txt`, OUT), report.join('\n') + '\n');
    });
  }
});
