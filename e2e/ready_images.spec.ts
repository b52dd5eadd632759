// An image the feed has just drawn is drawn again at once elsewhere: the post opened from the feed
// shows its picture in the first frame it is seen, and so does the feed after coming back.
import type { Page } from '@playwright/test';
import { test, expect } from './support/stand_in';
import { expectRoute, pressBack, topPage } from './support/app';
import { startSignedInAs } from './support/menus';

const FEED = '/farmer-social-screen';
const DETAIL = '/social-post-detail';

/**
 * Watches every change of the page's DOM (each seen before the browser paints it) and notes how the
 * post images of the pages with the given route look: their loading state, and whether a
 * placeholder lies over them.
 */
async function watchImages(page: Page, route: string): Promise<void> {
  await page.evaluate((watched) => {
    const seen: string[] = [];
    const note = () => {
      for (const image of document.querySelectorAll(`.nav-page[data-route="${watched}"] [data-testid="social-pager-image"]`)) {
        const placeholder = image.querySelector('.optimized-image__placeholder:not(.optimized-image__placeholder--gone)');
        seen.push(`${image.getAttribute('data-image-state')}${placeholder ? ' under a placeholder' : ''}`);
      }
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
    (window as unknown as { seenImages: string[] }).seenImages = seen;
  }, route);
}

const seenImages = (page: Page): Promise<string[]> => page.evaluate(() => [...new Set((window as unknown as { seenImages: string[] }).seenImages)]);

test.use({ viewport: { width: 360, height: 780 } });

test('the post opened from the feed, and the feed after it, show the pictures already drawn from their first frame', async ({ page, standIn }) => {
  await startSignedInAs(page, standIn, 'farmer', { app_language: 'en' });
  await topPage(page).getByTestId('farmer-nav-social').click();
  await expectRoute(page, FEED);
  // Post 1 has three pictures; the first and the one beside it are drawn.
  const feedImages = topPage(page).getByTestId('social-post-1').getByTestId('social-pager-image');
  await expect(feedImages).toHaveCount(2);
  for (const image of await feedImages.all()) await expect(image).toHaveAttribute('data-image-state', 'loaded');

  await watchImages(page, DETAIL);
  await topPage(page).getByTestId('social-post-1').locator('.social-card__body').click();
  await expectRoute(page, DETAIL);
  const detailImages = topPage(page).getByTestId('social-pager-image');
  await expect(detailImages).toHaveCount(2);
  for (const image of await detailImages.all()) await expect(image).toHaveAttribute('data-image-state', 'loaded');
  expect(await seenImages(page)).toEqual(['loaded']);

  await watchImages(page, FEED);
  await pressBack(page);
  await expectRoute(page, FEED);
  for (const image of await feedImages.all()) await expect(image).toHaveAttribute('data-image-state', 'loaded');
  expect((await seenImages(page)).filter((state) => state !== 'loaded')).toEqual([]);
});
