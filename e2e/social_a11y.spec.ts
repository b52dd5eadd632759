// Accessibility audit of the social feed and the active centers in both languages and themes.
import type { Page } from '@playwright/test';
import { test } from './support/stand_in';
import { expectRoute, topPage } from './support/app';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { startSignedInAs } from './support/menus';

const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'social feed',
    open: async (page) => {
      await page.getByTestId('farmer-nav-social').click();
      await topPage(page).getByTestId('social-post-1').waitFor();
    },
  },
  {
    name: 'active centers',
    open: async (page) => {
      await page.getByTestId('farmer-nav-social').click();
      await topPage(page).getByTestId('social-highlights-view-all').click();
      await expectRoute(page, 'SocialActiveCentersScreen');
      await topPage(page).locator('[data-testid^="social-center-"]').first().waitFor();
    },
  },
];

for (const language of ['ar', 'en'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    for (const { name, open } of screens) {
      test(`${name} (${language}, ${theme}) has no serious accessibility violation`, async ({ page, standIn }) => {
        await startSignedInAs(page, standIn, 'farmer', { app_language: language, is_dark_mode: String(theme === 'dark') });
        await open(page);
        await expectNoSeriousA11yViolations(page);
      });
    }
  }
}
