// A text of zero-width marks shows nothing, so it is no text: it is never sent.
import { test, expect } from './support/stand_in';
import { expectRoute, seedStorage, topPage } from './support/app';

test('a comment of three zero-width spaces is not posted from the comments sheet; a real one is', async ({ page, standIn }) => {
  const { token, profile } = await standIn.token('farmer');
  await seedStorage(page, { session: { token, role: 'farmer', profile } });
  await page.goto('/');
  await expectRoute(page, '/farmer-home-screen');
  await page.getByTestId('farmer-nav-social').click();
  await topPage(page).getByTestId('social-post-2').getByTestId('social-post-comment').click();
  await expect(page.getByTestId('social-comments-sheet-list')).toBeVisible();
  const input = page.getByTestId('social-composer-input');
  // trim() does not remove U+200B, so this text keeps a length of 3 after trimming and passes a
  // plain check for emptiness.
  await input.fill('\u200b\u200b\u200b');
  // click waits for an enabled button, so the send button has to stay enabled for such a text; the
  // refusal happens after the tap.
  await page.getByTestId('social-composer-send').click();
  // fill replaces the invisible text, so the second comment does not carry it along.
  await input.fill('Seen');
  await page.getByTestId('social-composer-send').click();
  await expect(page.getByTestId('social-comments-sheet-list').locator('.social-comment').filter({ hasText: 'Seen' })).toBeVisible();
  const sent = (await standIn.calls('POST', '/social-posts/2/comments')).map((call) => call.body);
  // Read after the real comment has appeared. A post of the first text would make this 2.
  expect(sent).toHaveLength(1);
  expect(JSON.stringify(sent[0])).toContain('Seen');
});
