// Accessibility audit of the support, weather and information screens in both languages and themes.
import { topPage } from './support/app';
import { auditScreensInEveryLanguageAndTheme, type AuditedScreen } from './support/a11y_screens';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { openMenuRow } from './support/menus';

/**
 * Each entry's open ends by waiting for an element of the target screen to be visible, so it
 * resolves with that screen drawn and not in the middle of the page change.
 */
const screens: AuditedScreen[] = [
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
      // This entry passes through two screens. The profile is checked here because the next click
      // leaves it, and a check made after open returns would see the alerts instead.
      await expectNoSeriousA11yViolations(page);
      await topPage(page).getByTestId('open-weather-alerts').click();
      // The prefix matches one element per alert. Without first(), waitFor would throw as soon as
      // two of them match.
      await topPage(page).locator('[data-testid^="weather-alert-metno-"]').first().waitFor();
    },
  },
];

auditScreensInEveryLanguageAndTheme(screens);
