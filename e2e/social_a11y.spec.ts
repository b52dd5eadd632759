// Accessibility audit of the social feed and the active centers in both languages and themes.
import { expectRoute, topPage } from './support/app';
import { auditScreensInEveryLanguageAndTheme, type AuditedScreen } from './support/a11y_screens';

const screens: AuditedScreen[] = [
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
  {
    name: 'post detail with a reply being written',
    open: async (page) => {
      await page.getByTestId('farmer-nav-social').click();
      await topPage(page).getByTestId('social-post-1').locator('.social-card__body').click();
      await expectRoute(page, '/social-post-detail');
      await topPage(page).getByTestId('social-comment-actions-9').click();
      await page.getByTestId('social-comment-action-reply').click();
      await topPage(page).getByTestId('social-reply-banner').waitFor();
    },
  },
];

auditScreensInEveryLanguageAndTheme(screens);
