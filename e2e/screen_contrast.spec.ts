// Every screen's text reads against what is drawn behind it (gradients included), axe-core
// finds no serious violation and no title is cut, in both languages and themes at a narrow phone's size: one test per
// group of screens.
import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { atRest, openRouteByName, pressBack, seedStorage, topPage } from './support/app';
import { startSignedInAs } from './support/menus';
import { openSignIn } from './support/sign_in';
import { lowContrastTexts } from './support/pixel_contrast';
import { seriousA11yViolations } from './support/a11y';
import { cutTitles } from './support/titles';
import type { ArglessRoute } from '../src/screen_catalogue';

type Variant = Record<string, string>;

interface Group {
  readonly name: string;
  /** Signs in (or not) and shows the first screen. */
  readonly start: (page: Page, standIn: StandIn, preferences: Variant) => Promise<void>;
  readonly routes: readonly ArglessRoute[];
  /** Also looked at with the side menu open over the first route. */
  readonly menu: boolean;
  /** Sheets looked at over a route: the tap that opens one and the sheet shown. */
  readonly sheets?: readonly { readonly over: ArglessRoute; readonly tap: string; readonly sheet: string }[];
}

const groups: Group[] = [
  {
    name: 'the guest screens',
    start: async (page, _standIn, preferences) => {
      await seedStorage(page, { preferences });
      await openSignIn(page);
    },
    routes: ['/login', '/agricenter-login-screen', '/welcome', '/select-account', '/farmer-register-screen', '/agricenter-register-screen'],
    menu: true,
    sheets: [{ over: '/login', tap: 'login-country-chip', sheet: 'login-country-sheet' }],
  },
  {
    name: 'the farmer screens',
    start: async (page, standIn, preferences) => void (await startSignedInAs(page, standIn, 'farmer', preferences)),
    routes: ['/farmer-home-screen', '/farmer-new-request-screen', '/farmer-social-screen', '/farmer-profile-screen', '/farmer-weather-alerts', '/support-chat'],
    menu: true,
    sheets: [
      { over: '/farmer-social-screen', tap: 'social-post-comment', sheet: 'social-comments-sheet' },
      { over: '/farmer-profile-screen', tap: 'farmer-profile-edit-details', sheet: 'farmer-details-form' },
    ],
  },
  {
    name: 'the center screens',
    start: async (page, standIn, preferences) => void (await startSignedInAs(page, standIn, 'agricenter', preferences)),
    routes: ['/agricenter-home-screen', '/agricenter-inventory-screen', '/agricenter-customers-screen', '/agricenter-social-screen', '/agricenter-profile-screen'],
    menu: true,
  },
];

/** The screen has drawn what it loads: the network quiet, no spinner showing, no transition running. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(topPage(page).locator('ion-spinner, .app-spinner, [data-testid$="-loading"]').filter({ visible: true })).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length))
    .toBe(0);
}

test.use({ viewport: { width: 360, height: 780 } });

for (const language of ['ar', 'en'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    for (const group of groups) {
      test(`${group.name} read against their backdrop (${language}, ${theme})`, async ({ page, standIn }) => {
        await group.start(page, standIn, { app_language: language, is_dark_mode: String(theme === 'dark') });
        const faint: string[] = [];
        for (const [index, route] of group.routes.entries()) {
          await openRouteByName(page, route);
          await settled(page);
          faint.push(...(await lowContrastTexts(page)).map((line) => `${route}: ${line}`));
          faint.push(...(await seriousA11yViolations(page)).map((line) => `${route}: ${line}`));
          faint.push(...(await cutTitles(page)).map((line) => `${route}: ${line}`));
          for (const { tap, sheet } of (group.sheets ?? []).filter((entry) => entry.over === route)) {
            // A finger's tap, as on the phone: a mouse left over the sheet would hover a row.
            await topPage(page).getByTestId(tap).first().tap();
            await expect(page.getByTestId(sheet)).toBeVisible();
            await atRest(page.getByTestId(sheet));
            await settled(page);
            faint.push(...(await lowContrastTexts(page)).map((line) => `${route} ${sheet}: ${line}`));
            faint.push(...(await seriousA11yViolations(page, `[data-testid="${sheet}"]`)).map((line) => `${route} ${sheet}: ${line}`));
            await pressBack(page);
            await expect(page.getByTestId(sheet)).toBeHidden();
          }
          if (index === 0 && group.menu) {
            await topPage(page).getByTestId('app-bar-menu').click();
            await expect(topPage(page).getByTestId('side-menu')).toBeVisible();
            await settled(page);
            faint.push(...(await lowContrastTexts(page)).map((line) => `${route} menu: ${line}`));
            await page.keyboard.press('Escape');
          }
        }
        expect(faint).toEqual([]);
      });
    }
  }
}
