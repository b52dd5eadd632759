// The comments sheet over the feed: the card behind it follows the sheet's count; comment and
// delete in the sheet; back closes the sheet first.
import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectRoute, pressBack, seedStorage, topPage } from './support/app';
import { countOfPluralText, pluralText } from './support/texts';

/**
 * Signs in a farmer by seeding the session before the first page load, then opens the comments of
 * post 2 from the feed. The tests below rely on that post: their request paths and card lookups
 * name it directly.
 */
async function openSheet(page: Page, standIn: StandIn): Promise<void> {
  const { token, profile } = await standIn.token('farmer');
  await seedStorage(page, { session: { token, role: 'farmer', profile } });
  await page.goto('/');
  await expectRoute(page, '/farmer-home-screen');
  await page.getByTestId('farmer-nav-social').click();
  await topPage(page).getByTestId('social-post-2').getByTestId('social-post-comment').click();
  await expect(page.getByTestId('social-comments-sheet-list')).toBeVisible();
}

const back = pressBack;

test('a comment sent and deleted in the sheet updates its count and the card behind it', async ({ page, standIn }) => {
  await openSheet(page, standIn);
  const count = page.getByTestId('social-comments-sheet-count');
  // No language is seeded, so the count is parsed as Arabic text. The exclamation marks only
  // satisfy the type checker; the check on the next line is what stops the test when the text
  // can't be parsed, before any arithmetic uses the number.
  const before = countOfPluralText('ar', 'commentsCount', (await count.textContent())!)!;
  expect(before).not.toBeNull();
  // The expected text is built again from the number because Arabic wording changes with the
  // count. Swapping the digits in the old text could give the wrong plural form.
  const shown = (n: number): string => pluralText('ar', 'commentsCount', n);
  await page.getByTestId('social-composer-input').fill('From the sheet');
  // The double click stands for an impatient second tap. The list of recorded calls below must
  // still hold one POST.
  await page.getByTestId('social-composer-send').dblclick();
  const mine = page.getByTestId('social-comments-sheet-list').locator('.social-comment').filter({ hasText: 'From the sheet' });
  await expect(mine).toBeVisible();
  await expect(count).toHaveText(shown(before + 1));
  expect(await standIn.calls('POST', '/social-posts/2/comments')).toHaveLength(1);
  // This card belongs to the feed under the sheet. A locator is resolved anew at each use, so the
  // same constant also serves for the check after the delete.
  const card = topPage(page).getByTestId('social-post-2').getByTestId('social-post-comments-count');
  await expect(card).toHaveText(shown(before + 1));

  // The new comment's id isn't known to the test, so its actions button is found by prefix within
  // the one comment that carries the typed text.
  await mine.locator('[data-testid^="social-sheet-comment-actions-"]').click();
  await page.getByTestId('social-comment-action-delete').click();
  await page.getByTestId('social-delete-confirm').click();
  await expect(mine).toBeHidden();
  await expect(count).toHaveText(shown(before));
  // Both counts must come back to the starting number. If it was 4, the sheet and the card go from
  // 4 to 5 and back to 4.
  await expect(card).toHaveText(shown(before));

  // Back closes the sheet and stays on the feed.
  await back(page);
  await expect(page.getByTestId('social-comments-sheet-list')).toBeHidden();
  await expectRoute(page, '/farmer-social-screen');
});

test('a comment of three zero-width spaces is not posted; a real one is', async ({ page, standIn }) => {
  await openSheet(page, standIn);
  const input = page.getByTestId('social-composer-input');
  // U+200B is not whitespace to JavaScript's trim(), so a check that merely trims the text would
  // take these three characters for a real comment.
  await input.fill('\u200b\u200b\u200b');
  await page.getByTestId('social-composer-send').click();
  await input.fill('Seen');
  await page.getByTestId('social-composer-send').click();
  // Waiting for the real comment also gives a wrongly sent first one time to be recorded. Checking
  // the calls straight after the first tap could pass too early.
  await expect(page.getByTestId('social-comments-sheet-list').locator('.social-comment').filter({ hasText: 'Seen' })).toBeVisible();
  // Each body is turned into a string so that the match doesn't depend on the name of the field
  // holding the text. The one-element array then also proves that a single request was made.
  const sent = (await standIn.calls('POST', '/social-posts/2/comments')).map((call) => JSON.stringify(call.body));
  expect(sent).toEqual([expect.stringContaining('Seen')]);
});

test('the post is reported from the sheet', async ({ page, standIn }) => {
  await openSheet(page, standIn);
  await page.getByTestId('social-comments-sheet-report').click();
  await page.getByTestId('social-report-spam').click();
  await expect(page.getByTestId('app-snackbar')).toBeVisible();
  // Comparing the whole list checks two things at once: the report was sent once, and its body
  // holds the reason and nothing else.
  expect((await standIn.calls('POST', '/social-posts/2/report')).map((c) => c.body)).toEqual([{ reason: 'spam' }]);
  await page.getByTestId('social-comments-sheet-close').click();
  await expect(page.getByTestId('social-comments-sheet-list')).toBeHidden();
});

test('a comment draft survives closing and reopening the sheet, and stays with its post', async ({ page, standIn }) => {
  await openSheet(page, standIn);
  await page.getByTestId('social-composer-input').fill('Half a question about');
  await back(page);
  await expect(page.getByTestId('social-comments-sheet-list')).toBeHidden();
  await topPage(page).getByTestId('social-post-2').getByTestId('social-post-comment').click();
  await expect(page.getByTestId('social-comments-sheet-list')).toBeVisible();
  await expect(page.getByTestId('social-composer-input')).toHaveValue('Half a question about');
  // The draft is kept without being sent: closing and reopening the sheet must not post the
  // unfinished text.
  expect(await standIn.calls('POST', '/social-posts/2/comments')).toHaveLength(0);

  await page.getByTestId('social-comments-sheet-close').click();
  await expect(page.getByTestId('social-comments-sheet-list')).toBeHidden();
  // Picks the first card that isn't post 2 and has a comment button. The has filter passes over
  // cards without that button, where the next tap would have nothing to hit.
  const other = topPage(page).locator('article.social-card:not([data-testid="social-post-2"])').filter({ has: page.getByTestId('social-post-comment') }).first();
  await other.getByTestId('social-post-comment').click();
  await expect(page.getByTestId('social-comments-sheet-list')).toBeVisible();
  await expect(page.getByTestId('social-composer-input')).toHaveValue('');
});

test.describe('the sheet on a short screen', () => {
  // The sheet is opened at the normal size and resized afterwards, so both cases test a layout
  // that has to adapt while open. The as const keeps each pair a tuple, which gives name and
  // viewport their own types.
  for (const [name, viewport] of [
    ['the keyboard up', { width: 360, height: 470 }],
    ['the phone on its side', { width: 780, height: 360 }],
  ] as const) {
    test(`with ${name}, the typing box is in view and the post scrolls with its thread`, async ({ page, standIn }) => {
      await openSheet(page, standIn);
      // The keyboard rising or the phone turning shrinks the window under the open sheet.
      await page.setViewportSize(viewport);
      const input = page.getByTestId('social-composer-input');
      // A ratio of 1 asks for the whole element inside the viewport. The default would accept a
      // box that is mostly cut off.
      await expect(input).toBeInViewport({ ratio: 1 });
      await expect(page.getByTestId('social-composer-send')).toBeInViewport({ ratio: 1 });
      const list = page.getByTestId('social-comments-sheet-list');
      await expect(list.getByTestId('social-comments-sheet-preview')).toBeVisible();
      // The thread is taller than the room left, so it scrolls, and the composer stays put.
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      // A list that fits its box can't scroll and stays at 0, so a value above 0 proves that the
      // thread overflows and that the list itself does the scrolling.
      await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      await expect(input).toBeInViewport({ ratio: 1 });
      await input.fill('Short screen');
      await expect(input).toHaveValue('Short screen');
    });
  }
});
