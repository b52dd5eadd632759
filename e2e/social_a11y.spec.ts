// Accessibility audit of the social feed, the active centers, the post detail and public profiles in
// both languages and themes.
import { expectRoute, topPage } from './support/app';
import { auditScreensInEveryLanguageAndTheme, type AuditedScreen } from './support/a11y_screens';

/**
 * Each open function begins with a tap on the farmer's social tab, so it needs a screen where that
 * tab is shown. It ends by waiting for an element of the target screen, so that it doesn't return
 * while that content is still loading.
 */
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
      // The reply action is looked up on the whole page and not inside topPage, unlike the button
      // that opens it. The banner that proves the reply has started is back inside topPage.
      await page.getByTestId('social-comment-action-reply').click();
      await topPage(page).getByTestId('social-reply-banner').waitFor();
    },
  },
  {
    name: 'a center\'s public profile',
    open: async (page) => {
      await page.getByTestId('farmer-nav-social').click();
      await topPage(page).getByTestId('social-post-1').getByTestId('social-post-author').click();
      // The route is checked before the wait below because the feed has a social-post-1 too.
      // Without this step, the feed's own card could satisfy that wait before the profile opens.
      await expectRoute(page, 'SocialPublicProfileScreen');
      await topPage(page).getByTestId('social-post-1').waitFor();
    },
  },
  {
    name: 'a farmer\'s public profile',
    open: async (page) => {
      await page.getByTestId('farmer-nav-social').click();
      await topPage(page).getByTestId('social-post-1').getByTestId('social-post-comment').click();
      // A farmer's profile is reached through the author of a comment, while the entry above
      // reaches a center's through the author of a post. Post 1 therefore needs at least one
      // comment.
      await page.getByTestId('social-comments-sheet-list').locator('.social-comment__author').first().click();
      await expectRoute(page, 'SocialPublicProfileScreen');
      await topPage(page).getByTestId('social-activity-row').first().waitFor();
    },
  },
];

auditScreensInEveryLanguageAndTheme(screens);
