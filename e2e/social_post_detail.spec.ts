// The post detail: opened from a notification it finds the named comment across pages; later
// notifications reload it in place; replying, deleting and reporting comments; reporting and
// deleting the post.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { appIdle, expectRoute, expectStack, pressBack, topPage } from './support/app';
import { push, registration } from './support/push';
import { expectSnackBar, startSignedInAs } from './support/menus';
import { HOME, type Role } from './support/accounts';

const DETAIL = '/social-post-detail';

/** Signs in on the role's home and gives the device token the app registered. */
async function signedIn(page: Page, standIn: StandIn, role: Role): Promise<string> {
  // The sign-in token finds the registration, and the registration holds the device token that
  // push needs to reach this app.
  const { token } = await startSignedInAs(page, standIn, role);
  return (await registration(standIn, token)).fcm_token;
}

const comment = (page: Page, id: number): Locator => topPage(page).getByTestId(`social-comment-${id}`);
/** Scrolls the detail's list to its end until the card is drawn: rows measured on the way move the end. */
async function scrollToEndUntilDrawn(page: Page, card: Locator): Promise<void> {
  const list = topPage(page).getByTestId('social-post-detail-list');
  // The scroll and the check are retried together. The short inner timeout ends a failed try after
  // a second so that the list is scrolled again, instead of waiting for a card that is not drawn
  // at this offset.
  await expect(async () => {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(card).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/**
 * Counts reads of the post itself. A reload reads the post once, so the tests use this number to
 * count reloads.
 */
const postReads = async (standIn: StandIn, id: number) => (await standIn.calls('GET', `/social-posts/${id}`)).length;

/** Opens post 1 (25 comments, the first with 7 replies) from the feed as the seed's first farmer. */
async function openFirstPostAsFarmer(page: Page, standIn: StandIn): Promise<string> {
  // The device token is handed on to the caller, so that a test can push further messages to the
  // open detail.
  const device = await signedIn(page, standIn, 'farmer');
  await page.getByTestId('farmer-nav-social').click();
  await expectRoute(page, '/farmer-social-screen');
  await topPage(page).getByTestId('social-post-1').locator('.social-card__body').click();
  await expectRoute(page, DETAIL);
  await expect(comment(page, 1)).toBeVisible();
  return device;
}

test.describe('notifications', () => {
  test('an opened notification shows the post and brings its comment on the third page into view', async ({ page, standIn }) => {
    // Set before the notification arrives, since the page size decides where the comment falls:
    // with ten to a page, the 23rd is on page 3, which holds 21 to 30.
    await standIn.socialSettings({ paging: { comments_page_size: 10 } });
    const device = await signedIn(page, standIn, 'farmer');
    // Comment 31 is the 23rd top-level comment of post 1.
    await push(standIn, device, { kind: 'opened', data: { type: 'social_comment', post_id: '1', comment_id: '31' }, messageId: 'n-1' });
    await expectStack(page, [HOME.farmer, DETAIL]);
    await expect(comment(page, 31)).toBeInViewport();
    // The highlight fades by itself, so it is checked as soon as the card is in view, and its end
    // is awaited last.
    await expect(comment(page, 31)).toHaveAttribute('data-highlighted', 'true');
    const pages = (await standIn.calls('GET', '/social-posts/1/comments')).map((call) => new URL(call.url, 'http://x').searchParams.get('page'));
    // The pages are asked for in order, each once, and the search stops at the page that holds the
    // comment.
    expect(pages).toEqual(['1', '2', '3']);
    await expect(comment(page, 31)).not.toHaveAttribute('data-highlighted', 'true', { timeout: 4000 });
  });

  test('later notifications of the post reload it in place; two during a reload give one more', async ({ page, standIn }) => {
    const device = await signedIn(page, standIn, 'agricenter');
    await push(standIn, device, { kind: 'opened', data: { type: 'social_comment', post_id: '7', comment_id: '1' }, messageId: 'p-1' });
    await expectStack(page, [HOME.agricenter, DETAIL]);
    await expect.poll(() => postReads(standIn, 7)).toBe(1);
    // The first load must be over before the next message, so that the reads counted from here on
    // belong to reloads.
    await expect(topPage(page).getByTestId('social-post-detail-loading')).toBeHidden();

    // The next reload's post read waits, while two more messages arrive.
    await standIn.fault({ method: 'GET', path: '/social-posts/7', delayMs: 1500, times: 1 });
    await push(standIn, device, { kind: 'foreground', data: { type: 'social_comment', post_id: '7' }, messageId: 'p-2' });
    // The delayed read is counted as soon as it arrives. Waiting for it makes sure that the next
    // two messages fall within this reload and not before it.
    await expect.poll(() => postReads(standIn, 7)).toBe(2);
    await push(standIn, device, { kind: 'foreground', data: { type: 'social_reply', post_id: '7' }, messageId: 'p-3' });
    await push(standIn, device, { kind: 'opened', data: { type: 'social_reaction', post_id: '7' }, messageId: 'p-4' });
    await expect.poll(() => postReads(standIn, 7), { timeout: 8000 }).toBe(3);
    // The poll stops at the first 3 it sees; waiting for the app to come to rest and counting
    // again would reveal a fourth read.
    await appIdle(page);
    expect(await postReads(standIn, 7)).toBe(3);
    // The opened notification names the post already shown, so no second detail is put on the
    // stack.
    await expectStack(page, [HOME.agricenter, DETAIL]);

    // Another post opens its own detail.
    await push(standIn, device, { kind: 'opened', data: { type: 'social_reaction', post_id: '8' }, messageId: 'p-5' });
    await expectStack(page, [HOME.agricenter, DETAIL, DETAIL]);
  });
});

test.describe('the thread', () => {
  test('the composer counts and stops at the limit in characters as the user sees them', async ({ page, standIn }) => {
    // The limit comes from the backend settings and is set before the app starts; four is small
    // enough to reach with one short text.
    await standIn.socialSettings({ limits: { max_comment_length: 4 } });
    await openFirstPostAsFarmer(page, standIn);
    const field = topPage(page).getByTestId('social-composer-input');
    // A family emoji is eight UTF-16 units; a letter with its vowel sign is two.
    await field.fill('👨‍👩‍👧سَab');
    await expect(field).toHaveValue('👨‍👩‍👧سَab');
    // The text is 8 + 2 + 1 + 1 = 12 UTF-16 units but four characters to the eye, so a count by
    // length would show 12 or cut the text.
    await expect(topPage(page).getByTestId('social-composer-counter')).toHaveText('4/4');
    // The caret goes to the end first so that x would be a fifth character there; the field must
    // stay as it was.
    await field.press('End');
    await field.press('x');
    await expect(field).toHaveValue('👨‍👩‍👧سَab');
  });

  test('reply to a comment, then delete it; replies page on', async ({ page, standIn }) => {
    await openFirstPostAsFarmer(page, standIn);
    await expect(topPage(page).getByTestId('social-more-replies-1')).toBeVisible();
    // The second click falls while the replies are being loaded and must not ask for them again,
    // which the count of one request proves.
    await topPage(page).getByTestId('social-more-replies-1').dblclick();
    await expect(topPage(page).getByTestId('social-more-replies-1')).toBeHidden();
    expect(await standIn.calls('GET', '/social-comments/1/replies')).toHaveLength(1);

    await topPage(page).getByTestId('social-comment-actions-9').click();
    await page.getByTestId('social-comment-action-reply').click();
    await expect(topPage(page).getByTestId('social-reply-banner')).toBeVisible();
    await topPage(page).getByTestId('social-composer-input').fill('My own reply');
    // A double tap on send must give one comment, as counted below.
    await topPage(page).getByTestId('social-composer-send').dblclick();
    // Looked for among the reply cards, so neither the text in the composer nor a top-level
    // comment can match.
    const reply = topPage(page).locator('.social-comment--reply').filter({ hasText: 'My own reply' });
    await expect(reply).toBeVisible();
    expect(await standIn.calls('POST', '/social-posts/1/comments')).toHaveLength(1);
    await expect(topPage(page).getByTestId('social-reply-banner')).toBeHidden();

    // Taken once the reply is on the screen, so it includes the reply and the deletion has to
    // bring it down by exactly one.
    const countBefore = Number(await topPage(page).getByTestId('social-thread-count').textContent());
    // The id is given by the backend and is read from the card: 'social-comment-57' gives 57. The
    // menu button and the DELETE path are built from it.
    const id = Number((await reply.getAttribute('data-testid'))!.replace('social-comment-', ''));
    await topPage(page).getByTestId(`social-reply-actions-${id}`).click();
    await page.getByTestId('social-comment-action-delete').click();
    // Back with the dialog open deletes nothing.
    await expect(page.getByTestId('social-delete-comment-dialog')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('social-delete-comment-dialog')).toBeHidden();
    await expectRoute(page, DETAIL);
    await topPage(page).getByTestId(`social-reply-actions-${id}`).click();
    await page.getByTestId('social-comment-action-delete').click();
    // The second click must not send a second deletion; one DELETE in all also covers the dialog
    // that was closed with back.
    await page.getByTestId('social-delete-confirm').dblclick();
    await expect(reply).toBeHidden();
    await expect(topPage(page).getByTestId('social-thread-count')).toHaveText(String(countBefore - 1));
    expect(await standIn.calls('DELETE', `/social-comments/${id}`)).toHaveLength(1);
  });

  test('a failed send keeps the text; a comment is reported once, a second report gets the backend message', async ({ page, standIn }) => {
    await openFirstPostAsFarmer(page, standIn);
    // Only this one send fails; the text has to stay in the field so that the user can send it
    // again without typing.
    await standIn.fault({ method: 'POST', path: '/social-posts/1/comments', status: 500, times: 1 });
    await topPage(page).getByTestId('social-composer-input').fill('Kept text');
    await topPage(page).getByTestId('social-composer-send').click();
    await expectSnackBar(page, 'تعذر إرسال التعليق.');
    await expect(topPage(page).getByTestId('social-composer-input')).toHaveValue('Kept text');

    // Matches the menu buttons of top-level comments by the start of their test id and takes the
    // second, as nth counts from 0. The locator is resolved anew at each click and finds the same
    // comment while the order stands.
    const other = topPage(page).locator('[data-testid^="social-comment-actions-"]').nth(1);
    await other.click();
    await page.getByTestId('social-comment-action-report').click();
    await page.getByTestId('social-report-spam').click();
    await expectSnackBar(page, 'تم إرسال البلاغ');
    await other.click();
    await page.getByTestId('social-comment-action-report').click();
    await page.getByTestId('social-report-abusive').click();
    // The refusal is the backend's own English text, shown as it came, unlike the app's Arabic
    // messages above.
    await expectSnackBar(page, 'You have already reported this comment.');
  });

  test('the farmer reports the post', async ({ page, standIn }) => {
    await openFirstPostAsFarmer(page, standIn);
    await topPage(page).getByTestId('social-post-report-action').click();
    // Back with the reasons open closes them and stays on the post.
    await expect(page.getByTestId('social-report-reasons')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('social-report-reasons')).toBeHidden();
    await expectRoute(page, DETAIL);
    await topPage(page).getByTestId('social-post-report-action').click();
    await page.getByTestId('social-report-misleading').click();
    await expectSnackBar(page, 'تم إرسال البلاغ');
    // The single body also shows that closing the reasons with back sent nothing.
    expect((await standIn.calls('POST', '/social-posts/1/report')).map((c) => c.body)).toEqual([{ reason: 'misleading' }]);
  });
});

test.describe('races and sheets', () => {
  test('a comment deleted while a notification reload is under way stays deleted when that reload lands', async ({ page, standIn }) => {
    // One page holds the whole thread, so the farmer's own comment shows on it.
    await standIn.socialSettings({ paging: { comments_page_size: 50 } });
    const device = await openFirstPostAsFarmer(page, standIn);
    // Taken before the comment is sent, so after one comment added and one deleted the thread must
    // show this same number again.
    const countBefore = Number(await topPage(page).getByTestId('social-thread-count').textContent());
    const mine = topPage(page).locator('.social-comment').filter({ hasText: 'Delete me' });
    const commentReads = async () => (await standIn.calls('GET', '/social-posts/1/comments')).length;
    await topPage(page).getByTestId('social-composer-input').fill('Delete me');
    await topPage(page).getByTestId('social-composer-send').click();
    // The new comment ends the thread.
    await scrollToEndUntilDrawn(page, mine);
    const id = Number((await mine.getAttribute('data-testid'))!.replace('social-comment-', ''));
    await topPage(page).getByTestId(`social-comment-actions-${id}`).click();
    await page.getByTestId('social-comment-action-delete').click();
    await expect(page.getByTestId('social-delete-comment-dialog')).toBeVisible();

    // While the confirmation is open a notification reloads the post; its thread is read at once and answers late.
    const reads = await commentReads();
    // answerDelayMs holds back the answer and not the reading, so the answer still contains the
    // comment that is deleted in the meantime.
    await standIn.fault({ method: 'GET', path: '/social-posts/1/comments', answerDelayMs: 3000, times: 1 });
    await push(standIn, device, { kind: 'foreground', data: { type: 'social_comment', post_id: '1' }, messageId: 'race-1' });
    // The deletion may be confirmed only after this read has arrived; confirmed earlier, the read
    // would already lack the comment and there would be no race.
    await expect.poll(commentReads).toBe(reads + 1);
    await page.getByTestId('social-delete-confirm').click();
    await expect.poll(async () => (await standIn.calls('DELETE', `/social-comments/${id}`)).length).toBe(1);

    // The late answer is dropped and the reload runs again after the deletion.
    await expect.poll(commentReads).toBe(reads + 2);
    await expect(topPage(page).getByTestId('social-post-detail-loading')).toBeHidden();
    // Comment 33 ends the seed's thread; the deleted comment would be drawn after it.
    await scrollToEndUntilDrawn(page, comment(page, 33));
    await expect(mine).toHaveCount(0);
    // The list draws only the rows near the visible part, so it has to go back to its start before
    // comment 1 can be seen again.
    await topPage(page).getByTestId('social-post-detail-list').evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(comment(page, 1)).toBeVisible();
    await expect(topPage(page).getByTestId('social-thread-count')).toHaveText(String(countBefore));
  });

  test('a person tapped in the likes sheet opened from the detail opens the public profile', async ({ page, standIn }) => {
    await openFirstPostAsFarmer(page, standIn);
    await topPage(page).getByTestId('social-post-reactions').click();
    const sheet = page.getByTestId('social-likes-sheet');
    await sheet.getByTestId('social-liker').first().click();
    await expectRoute(page, 'SocialPublicProfileScreen');
    // The profile lies directly on the detail: the likes sheet leaves no entry of its own in the
    // stack.
    await expectStack(page, ['/farmer-social-screen', DETAIL, 'SocialPublicProfileScreen']);
  });
});

test.describe('the center', () => {
  test('deletes its post after a failure; the detail closes', async ({ page, standIn }) => {
    const device = await signedIn(page, standIn, 'agricenter');
    await push(standIn, device, { kind: 'opened', data: { type: 'social_comment', post_id: '1' }, messageId: 'd-1' });
    await expectStack(page, [HOME.agricenter, DETAIL]);
    // The center writes no top-level comment and reports nothing.
    await expect(topPage(page).getByTestId('social-post-delete-action')).toBeVisible();
    await expect(topPage(page).getByTestId('social-composer')).toHaveCount(0);
    await expect(topPage(page).getByTestId('social-post-report-action')).toHaveCount(0);

    // Only the first deletion fails, so the same steps can be repeated with success further down.
    await standIn.fault({ method: 'DELETE', path: '/agri-centers/social-posts/1', status: 503, times: 1 });
    await topPage(page).getByTestId('social-post-delete-action').click();
    await page.getByTestId('social-delete-confirm').click();
    await expect(page.getByTestId('app-snackbar')).toBeVisible();
    // The dialog closes on failure too, while the detail stays open and the center can try again.
    await expect(page.getByTestId('social-delete-post-dialog')).toHaveCount(0);
    await expectRoute(page, DETAIL);
    // The double click must open one dialog and not two stacked on each other.
    await topPage(page).getByTestId('social-post-delete-action').dblclick();
    await expect(page.getByTestId('social-delete-post-dialog')).toHaveCount(1);
    await page.getByTestId('social-delete-confirm').click();
    // After the deletion the detail of the lost post closes by itself and leaves the home on top.
    await expectStack(page, [HOME.agricenter]);
    // Two requests: the one that failed and the one that succeeded. The failure is not retried by
    // the app on its own.
    expect(await standIn.calls('DELETE', '/agri-centers/social-posts/1')).toHaveLength(2);
  });
});
