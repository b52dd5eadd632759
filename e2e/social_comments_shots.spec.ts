// Pictures of the post detail and the comments sheet in both languages and themes, for a person
// to look at (E2E_SCREENSHOTS=1; e2e-artifacts/ is not kept).
import { mkdirSync } from 'node:fs';
import { test, expect } from './support/stand_in';
import { expectRoute, pressBack, topPage } from './support/app';
import { startSignedInAs } from './support/menus';
import { push, registration } from './support/push';

/**
 * The trailing slash matters: new URL(name, OUT) replaces whatever follows the last slash, so
 * without it the pictures would land one folder higher.
 */
const OUT = new URL('../e2e-artifacts/screenshots/comments/', import.meta.url);

test.describe('the comment lists', { tag: '@screenshots' }, () => {
  // The width of 360 is repeated in the clip of the thread's head below. Change both together, or
  // that picture no longer spans the screen.
  test.use({ viewport: { width: 360, height: 780 } });
  for (const language of ['ar', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`${language}, ${theme}`, async ({ page, standIn }) => {
        // With recursive set, missing parent folders are created and an existing folder is no
        // error, so the four variants can run in any order.
        mkdirSync(OUT, { recursive: true });
        // Language and theme are part of the file name, as in detail-top-ar-dark.png, which keeps
        // the four variants from overwriting each other.
        const shoot = (name: string) => page.screenshot({ path: new URL(`${name}-${language}-${theme}.png`, OUT).pathname, animations: 'disabled' });
        // Preferences are seeded as strings, so the theme becomes 'true' or 'false' and not a
        // boolean.
        const { token } = await startSignedInAs(page, standIn, 'farmer', { app_language: language, is_dark_mode: String(theme === 'dark') });
        await page.getByTestId('farmer-nav-social').click();
        await topPage(page).getByTestId('social-post-1').locator('.social-card__body').click();
        await expectRoute(page, '/social-post-detail');
        await expect(topPage(page).getByTestId('social-comment-1')).toBeVisible();
        await shoot('detail-top');
        const head = topPage(page).locator('.social-thread--head');
        await head.evaluate((element) => element.scrollIntoView({ block: 'center' }));
        // The box is measured after scrolling because boundingBox is relative to the viewport, and
        // so is the clip of a screenshot that isn't full page. The extra 60 pixels take in what
        // follows the head.
        const headBox = (await head.boundingBox())!;
        await page.screenshot({ path: new URL(`detail-head-${language}-${theme}.png`, OUT).pathname, clip: { x: 0, y: headBox.y, width: 360, height: headBox.height + 60 } });
        await topPage(page).getByTestId('social-comment-1').scrollIntoViewIfNeeded();
        await topPage(page).getByTestId('social-more-replies-1').click();
        // Waiting for the button to go keeps the next picture from being taken before the tap has
        // had its effect.
        await expect(topPage(page).getByTestId('social-more-replies-1')).toBeHidden();
        await topPage(page).getByTestId('social-comment-9').scrollIntoViewIfNeeded();
        await shoot('detail-thread');
        const list = topPage(page).getByTestId('social-post-detail-list');
        // The second page ends the thread with comment 33.
        await expect(async () => {
          // The scroll sits inside the retried block because the list grows when the second page
          // arrives, which moves its end. Each attempt scrolls to the current end and gives
          // comment 33 one second to appear before trying again.
          await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
          await expect(topPage(page).getByTestId('social-comment-33')).toBeInViewport({ timeout: 1000 });
        }).toPass();
        await shoot('detail-end');
        const end = (await topPage(page).locator('.social-thread--end').boundingBox())!;
        // The clip starts 40 pixels above the element and is 80 high, so its top edge runs through
        // the middle. With end.y at 500, the picture covers 460 to 540.
        await page.screenshot({ path: new URL(`detail-end-corner-${language}-${theme}.png`, OUT).pathname, clip: { x: 0, y: end.y - 40, width: 120, height: 80 } });
        await pressBack(page);
        await expectRoute(page, '/farmer-social-screen');
        await topPage(page).getByTestId('social-post-1').getByTestId('social-post-comment').click();
        await expect(page.getByTestId('social-comments-sheet-list').locator('.social-comment').first()).toBeVisible();
        await shoot('sheet-top');
        const sheetList = page.getByTestId('social-comments-sheet-list');
        await sheetList.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        await expect.poll(() => sheetList.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
        await shoot('sheet-end');
        await pressBack(page);
        await expect(page.getByTestId('social-comments-sheet-list')).toBeHidden();
        // Post 6 has no comments; opened by a notification it waits for its read.
        await standIn.fault({ method: 'GET', path: '/social-posts/6', delayMs: 1500, times: 1 });
        const device = (await registration(standIn, token)).fcm_token;
        await push(standIn, device, { kind: 'opened', data: { type: 'social_comment', post_id: '6' }, messageId: `shots-${language}-${theme}` });
        // Loading has to be checked and photographed before the wait for the empty thread, since
        // it is gone once the delayed answer arrives.
        await expect(topPage(page).getByTestId('social-post-detail-loading')).toBeVisible();
        await shoot('detail-loading');
        await expect(topPage(page).locator('.social-thread__empty')).toBeVisible();
        await topPage(page).getByTestId('social-post-detail-list').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        await expect(topPage(page).locator('.social-thread__empty')).toBeInViewport();
        await shoot('detail-empty');
      });
    }
  }
});
