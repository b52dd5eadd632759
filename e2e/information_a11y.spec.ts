// Accessibility audit of the support, weather and information screens in both languages and themes.
import type { Page } from '@playwright/test';
import { test } from './support/stand_in';
import { topPage } from './support/app';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { openMenuRow, startSignedInAs } from './support/menus';

const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'support chat',
    open: async (page) => {
      await openMenuRow(page, 'drawer-row-contactsupport');
      await topPage(page).getByTestId('support-list').waitFor();
    },
  },
  {
    name: 'contact us',
    open: async (page) => {
      await openMenuRow(page, 'drawer-row-contactUs');
      await topPage(page).getByTestId('contact-links').waitFor();
    },
  },
  {
    name: 'about',
    open: async (page) => {
      await openMenuRow(page, 'drawer-row-aboutus');
      await topPage(page).getByTestId('about-card').waitFor();
    },
  },
  {
    name: 'privacy policy',
    open: async (page) => {
      await openMenuRow(page, 'drawer-row-privacyPolicy');
      await topPage(page).getByTestId('privacy-policy-frame').waitFor();
    },
  },
  {
    name: 'weather setting and alerts',
    open: async (page) => {
      await openMenuRow(page, 'drawer-row-profile');
      await topPage(page).getByTestId('weather-alerts-enabled-switch').waitFor();
      await expectNoSeriousA11yViolations(page);
      await topPage(page).getByTestId('open-weather-alerts').click();
      await topPage(page).locator('[data-testid^="weather-alert-metno-"]').first().waitFor();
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
