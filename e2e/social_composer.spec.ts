// The post composer against the stand-in: the settings' limits for images and a video, new
// posts with images or a video sent once, an edit of the text and the comments switch handed
// back to the post detail, and what each failure of the save says.
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { API, test, expect, type StandIn } from './support/stand_in';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { HOME } from './support/accounts';
import { expectRoute, expectStack, pressBack, seedStorage, topPage } from './support/app';
import { push, registration } from './support/push';
import { AR, EN } from './support/texts';
import { expectSnackBar } from './support/menus';

const COMPOSER = 'CreateSocialPostScreen';
const DETAIL = '/social-post-detail';
const FIXTURES = new URL('../dev-backend/fixtures/social/', import.meta.url);
/**
 * The name is free to choose, but the bytes are the same fixture each time. A test can thus pick
 * any number of separately named images from one file on disk.
 */
const jpeg = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: readFileSync(new URL('field-green.jpg', FIXTURES)) });
/** About three seconds long. */
const video = () => ({ name: 'field-tour.webm', mimeType: 'video/webm', buffer: readFileSync(new URL('field-tour.webm', FIXTURES)) });
/**
 * 1024 × 1024 bytes, used below to pad a picture beyond a size limit.
 */
const MiB = 1_048_576;

/**
 * These values complete the test ids of the quick actions, so 'images' leads to
 * center-social-quick-images. Renaming one breaks the lookup in openComposer.
 */
type LaunchMode = 'text' | 'images' | 'video';

/**
 * Seeds the session and preferences before the first load, so the app starts signed in with the
 * wanted language and theme. The token is returned for tests that read the feed directly or look
 * up the device for a push. The default language is Arabic, which is why most checks compare with
 * AR texts.
 */
async function signedInCenter(page: Page, standIn: StandIn, language: 'ar' | 'en' = 'ar', theme: 'light' | 'dark' = 'light'): Promise<string> {
  const { token, profile } = await standIn.token('agricenter');
  await seedStorage(page, { session: { token, role: 'agricenter', profile }, preferences: { app_language: language, is_dark_mode: String(theme === 'dark') } });
  await page.goto('/');
  await expectRoute(page, HOME.agricenter);
  await expect(topPage(page).getByTestId('center-home-social')).toBeVisible();
  return token;
}

/** Opens the composer for a new post from the center's quick composer actions. */
async function openComposer(page: Page, launchMode: LaunchMode = 'text'): Promise<void> {
  await topPage(page).getByTestId(`center-social-quick-${launchMode}`).click();
  await expectRoute(page, COMPOSER);
}

/** The newest post of the feed, as the stand-in holds it now. */
async function newestPost(page: Page, token: string): Promise<{ id: number; body: string; comments_enabled: boolean; media: { type: string }[] }> {
  const answer = await page.request.get(`${API}/social-feed?page=1&per_page=1`, { headers: { authorization: `Bearer ${token}` } });
  return (await answer.json()).data[0];
}

/** The composer closed with the saved post: the center's section shows it first. */
async function expectShownFirst(page: Page, token: string, body: string): Promise<void> {
  // The stack is checked first because a feed read before the composer closes could still return
  // the older post. A test that presses back itself closes the composer before the save has ended,
  // so it waits for the announcement before calling this.
  await expectStack(page, [HOME.agricenter]);
  const saved = await newestPost(page, token);
  expect(saved.body).toBe(body);
  await expect(topPage(page).locator('article.social-card').first()).toHaveAttribute('data-testid', `social-post-${saved.id}`);
}

const screen = (page: Page) => topPage(page);

/** Taps a media button and hands the browser's file chooser these files. */
async function pick(page: Page, button: 'create-post-add-images' | 'create-post-add-video', files: ReturnType<typeof jpeg>[]): Promise<void> {
  // The wait is set up before the tap and awaited after it. Set up later it could miss the event;
  // awaited at once it would block, since nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByTestId(button).click();
  await (await chooser).setFiles(files);
}

test.describe('limits', () => {
  test('a seventh image is refused when six is the limit; an image above the size limit is left out', async ({ page, standIn }) => {
    // The limits are set before the composer opens, because it reads the settings on opening. The
    // failing settings read further down relies on the same behaviour.
    await standIn.socialSettings({ limits: { max_post_images: 6, max_image_size_mb: 1 } });
    await signedInCenter(page, standIn);
    await openComposer(page);
    await pick(page, 'create-post-add-images', ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => jpeg(`${n}.jpg`)));
    // Images are counted by their remove buttons. Six picked at a limit of six must all be
    // accepted, so the limit itself is still allowed.
    await expect(screen(page).locator('[data-testid^="create-post-image-remove-"]')).toHaveCount(6);

    await pick(page, 'create-post-add-images', [jpeg('g.jpg')]);
    await expectSnackBar(page, AR.socialTooManyImages);
    // The count is checked again because the refusal must leave the six earlier images in place.
    await expect(screen(page).locator('[data-testid^="create-post-image-remove-"]')).toHaveCount(6);

    // One place free again: the oversized picture is left out, the one that fits is added.
    await screen(page).getByTestId('create-post-image-remove-5').click();
    // A real JPEG followed by 1 MiB of zero bytes. It still begins like a picture, and it exceeds
    // 1 MB whether a megabyte is counted as 1,000,000 or 1,048,576 bytes.
    const big = { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([jpeg('x').buffer, Buffer.alloc(MiB)]) };
    // Five images are left, so there is one free place for two files. The oversized one comes
    // first and must not use up that place: h.jpg fills it and the count returns to six.
    await pick(page, 'create-post-add-images', [big, jpeg('h.jpg')]);
    await expectSnackBar(page, AR.socialImageTooLargeClient);
    await expect(screen(page).locator('[data-testid^="create-post-image-remove-"]')).toHaveCount(6);
    await expect(screen(page).getByTestId('create-post-preview')).toContainText(`6 ${AR.addImages}`);

    // Images and a video never go together.
    await screen(page).getByTestId('create-post-add-video').click();
    await expectSnackBar(page, AR.socialMixedMediaNotAllowed);
  });

  test('a video longer than the limit is refused; one within it is shown and can be removed', async ({ page, standIn }) => {
    // The clip lasts about three seconds, so it is refused at a limit of 2 and accepted at 3
    // below. Replacing the fixture with one of another length means changing both limits.
    await standIn.socialSettings({ limits: { max_video_duration_seconds: 2 } });
    await signedInCenter(page, standIn);
    await openComposer(page);
    await pick(page, 'create-post-add-video', [video()]);
    await expectSnackBar(page, AR.socialVideoTooLongClient);
    await expect(screen(page).getByTestId('create-post-video')).toHaveCount(0);
    // A refused video must not leave the button blocked, or the user couldn't pick a shorter one.
    await expect(screen(page).getByTestId('create-post-add-video')).toBeEnabled();

    await standIn.socialSettings({ limits: { max_video_duration_seconds: 3 } });
    // Leaving and reopening the composer makes it read the raised limit; the one already open was
    // loaded with 2 seconds.
    await pressBack(page);
    await openComposer(page);
    await pick(page, 'create-post-add-video', [video()]);
    await expect(screen(page).getByTestId('create-post-video')).toBeVisible();
    await screen(page).getByTestId('create-post-video-toggle').click();
    await expect(screen(page).getByTestId('create-post-video-toggle')).toHaveAttribute('aria-pressed', 'true');
    await screen(page).getByTestId('create-post-video-remove').click();
    await expect(screen(page).getByTestId('create-post-video')).toHaveCount(0);
  });

  test('the text stops at the body limit, counting an emoji sequence as one character', async ({ page, standIn }) => {
    await standIn.socialSettings({ limits: { max_post_body_length: 5 } });
    await signedInCenter(page, standIn);
    await openComposer(page);
    const field = screen(page).getByTestId('create-post-text');
    // The Arabic word has four visible characters, because the vowel mark belongs to its first
    // letter, and the family emoji is the fifth. That reaches the limit of 5, so xyz is cut.
    // Counted in UTF-16 units the kept text would be 13 long, and a plain length check would cut
    // it far too early.
    await field.fill('سَلام👨‍👩‍👧xyz');
    await expect(field).toHaveValue('سَلام👨‍👩‍👧');
    await expect(screen(page).getByTestId('create-post-counter')).toHaveText('5/5');
    // Typing a key is a second way in besides filling the whole field. End puts the caret after
    // the emoji, so the letter would be appended if the limit let it through.
    await field.press('End');
    await field.press('a');
    await expect(field).toHaveValue('سَلام👨‍👩‍👧');
  });
});

test.describe('saving', () => {
  test('a new post with images is sent once and handed back to the page that opened the composer', async ({ page, standIn }) => {
    const token = await signedInCenter(page, standIn);
    // In this mode the composer opens the file chooser by itself, so the wait has to start before
    // openComposer and not before a tap on the media button.
    const chooser = page.waitForEvent('filechooser');
    await openComposer(page, 'images');
    await (await chooser).setFiles([jpeg('a.jpg'), jpeg('b.jpg')]);
    await expect(screen(page).locator('[data-testid^="create-post-image-remove-"]')).toHaveCount(2);
    await screen(page).getByTestId('create-post-text').fill('بذور القمح وصلت');
    // Comments start switched on for a new post, as the video test below shows by leaving the
    // switch alone. This one tap therefore leads to comments_enabled being false in the saved
    // post.
    await screen(page).getByTestId('create-post-comments-switch').click();
    await expect(screen(page).getByTestId('create-post-preview')).toContainText('بذور القمح وصلت');
    // The audit runs once the text, the images and the preview are on screen, so it covers the
    // filled form and not just the empty one.
    await expectNoSeriousA11yViolations(page);

    // Holding the answer for 800 ms keeps the save under way while the second tap lands and the
    // button's disabled state is checked. With an instant answer the composer could close first.
    await standIn.fault({ method: 'POST', path: '/agri-centers/social-posts', delayMs: 800, times: 1 });
    await screen(page).getByTestId('create-post-submit').dblclick();
    await expect(screen(page).getByTestId('create-post-submit')).toHaveAttribute('aria-disabled', 'true');
    await expectShownFirst(page, token, 'بذور القمح وصلت');
    expect(await newestPost(page, token)).toMatchObject({ comments_enabled: false, media: [{ type: 'image' }, { type: 'image' }] });
    // The count is read after the post has been shown, when a second request from the double click
    // would already have been recorded.
    expect(await standIn.calls('POST', '/agri-centers/social-posts')).toHaveLength(1);
  });

  test('a new post with a video, opened on the video pick', async ({ page, standIn }) => {
    const token = await signedInCenter(page, standIn, 'en');
    const chooser = page.waitForEvent('filechooser');
    await openComposer(page, 'video');
    await (await chooser).setFiles([video()]);
    await expect(screen(page).getByTestId('create-post-video')).toBeVisible();
    await expect(screen(page).getByTestId('create-post-preview')).toContainText(EN.addVideo);
    await expectNoSeriousA11yViolations(page);
    await screen(page).getByTestId('create-post-submit').click();
    await expectShownFirst(page, token, '');
    // The switch wasn't touched, so the post is saved with comments allowed, and its media hold a
    // single entry of type video.
    expect(await newestPost(page, token)).toMatchObject({ comments_enabled: true, media: [{ type: 'video' }] });
  });

  test('an edit of the text and the switch reaches the post detail; the media stay locked', async ({ page, standIn }) => {
    const token = await signedInCenter(page, standIn);
    const device = (await registration(standIn, token)).fcm_token;
    // Opening a notification about post 1 puts its detail on top of the home page. The edit then
    // starts from the detail, which is the screen that has to receive the result.
    await push(standIn, device, { kind: 'opened', data: { type: 'social_comment', post_id: '1' }, messageId: 'e-1' });
    await expectStack(page, [HOME.agricenter, DETAIL]);
    await screen(page).getByTestId('social-post-edit-action').click();
    await expectRoute(page, COMPOSER);
    await expect(screen(page).getByTestId('create-post-media-locked')).toBeVisible();
    // The locked notice alone wouldn't prove that the media can't be changed, so the button for
    // adding images must be absent as well.
    await expect(screen(page).getByTestId('create-post-add-images')).toHaveCount(0);
    const field = screen(page).getByTestId('create-post-text');
    await expect(field).not.toHaveValue('');
    await field.fill('نص معدّل للمنشور');
    await screen(page).getByTestId('create-post-comments-switch').click();
    await screen(page).getByTestId('create-post-submit').dblclick();
    await expectRoute(page, DETAIL);
    await expect(screen(page).locator('.social-card__body')).toContainText('نص معدّل للمنشور');
    const puts = await standIn.calls('PUT', '/agri-centers/social-posts/1');
    // The exact comparison proves that the double click sent one PUT, and that it carries the text
    // and the switch but no media fields.
    expect(puts.map((call) => call.body)).toEqual([{ body: 'نص معدّل للمنشور', comments_enabled: false }]);
  });

  test('back while a new post is published: it is announced and the section shows it first', async ({ page, standIn }) => {
    const token = await signedInCenter(page, standIn);
    await openComposer(page);
    await screen(page).getByTestId('create-post-text').fill('منشور بعد الرجوع');
    // The 2500 ms leave time to go back while the request is still open. The fault is set just
    // before sending and applies to one POST.
    await standIn.fault({ method: 'POST', path: '/agri-centers/social-posts', delayMs: 2500, times: 1 });
    await screen(page).getByTestId('create-post-submit').click();
    await expect.poll(async () => (await standIn.calls('POST', '/agri-centers/social-posts')).length).toBe(1);
    await pressBack(page);
    await expectStack(page, [HOME.agricenter]);
    // The composer is already closed at this point, so the announcement appears on the home page.
    // It also marks the moment when the post is saved and the feed can be read.
    await expectSnackBar(page, AR.socialPostPublished);
    await expectShownFirst(page, token, 'منشور بعد الرجوع');
  });

  test('back while an edit is saved: it is announced and the post detail below shows the new text', async ({ page, standIn }) => {
    const token = await signedInCenter(page, standIn);
    const device = (await registration(standIn, token)).fcm_token;
    await push(standIn, device, { kind: 'opened', data: { type: 'social_comment', post_id: '1' }, messageId: 'e-2' });
    await expectStack(page, [HOME.agricenter, DETAIL]);
    await screen(page).getByTestId('social-post-edit-action').click();
    await expectRoute(page, COMPOSER);
    await screen(page).getByTestId('create-post-text').fill('تعديل بعد الرجوع');
    // Method and path limit the delay to the save itself, so the reads that the detail and the
    // composer need are not slowed down.
    await standIn.fault({ method: 'PUT', path: '/agri-centers/social-posts/1', delayMs: 2500, times: 1 });
    await screen(page).getByTestId('create-post-submit').click();
    await expect.poll(async () => (await standIn.calls('PUT', '/agri-centers/social-posts/1')).length).toBe(1);
    await pressBack(page);
    await expectRoute(page, DETAIL);
    await expectSnackBar(page, AR.socialPostUpdated);
    // The detail was opened before the edit and still has to change, although the composer that
    // sent the edit was closed before the answer came.
    await expect(screen(page).locator('.social-card__body')).toContainText('تعديل بعد الرجوع');
  });

  test('back with unsaved text closes the composer without a result and sends nothing', async ({ page, standIn }) => {
    await signedInCenter(page, standIn);
    await openComposer(page);
    await screen(page).getByTestId('create-post-text').fill('مسودة');
    await pressBack(page);
    await expectStack(page, [HOME.agricenter]);
    // Going back discards the draft: no request may be recorded, in contrast to the two tests
    // above where the save had already begun.
    expect(await standIn.calls('POST', '/agri-centers/social-posts')).toHaveLength(0);
  });
});

test.describe('failures', () => {
  // Each row pairs an answer with the text the user should see. The server's own message is shown
  // for 422 and 503, but a 500 gets the general save error, so its internal detail stays hidden.
  // An HTML page instead of JSON counts as an unavailable service, and a dropped connection has
  // its own text.
  const faults = [
    { name: 'a refusal with field errors', fault: { status: 422, body: { message: 'The post may have at most 3000 characters.', errors: { body: ['x'] } } }, message: 'The post may have at most 3000 characters.' },
    { name: 'a server error', fault: { status: 500, body: { message: 'Internal detail' } }, message: AR.socialSavePostFailed },
    { name: 'an unavailable service', fault: { status: 503, body: { message: 'Down for maintenance.' } }, message: 'Down for maintenance.' },
    { name: 'a challenge page', fault: { status: 403, body: '<!doctype html><html><body>Checking your browser</body></html>', contentType: 'text/html' }, message: AR.serviceUnavailable },
    { name: 'a dropped answer', fault: { drop: true }, message: AR.errorConnection },
  ];
  for (const { name, fault, message } of faults) {
    test(`${name}: the form stays filled and can be sent again`, async ({ page, standIn }) => {
      const token = await signedInCenter(page, standIn);
      await openComposer(page);
      await screen(page).getByTestId('create-post-text').fill('منشور للاختبار');
      // No times is given, so the fault stays in force until clearFaults, even if the app should
      // send the request more than once.
      await standIn.fault({ method: 'POST', path: '/agri-centers/social-posts', ...fault });
      await screen(page).getByTestId('create-post-submit').click();
      await expectSnackBar(page, message);
      await expectRoute(page, COMPOSER);
      // The text must survive the failure, because the second attempt sends the form as it stands
      // without filling it again.
      await expect(screen(page).getByTestId('create-post-text')).toHaveValue('منشور للاختبار');
      // The fault has to be lifted before the second tap, or the retry would fail in the same way.
      await standIn.clearFaults();
      await screen(page).getByTestId('create-post-submit').click();
      await expectShownFirst(page, token, 'منشور للاختبار');
    });
  }

  test('settings that fail or say social is off hide the form until a retry works', async ({ page, standIn }) => {
    await signedInCenter(page, standIn);
    // The fault is set after signing in and works once, so that it is left for the composer's own
    // read and not used up by an earlier one.
    await standIn.fault({ method: 'GET', path: '/social-settings', status: 500, times: 1 });
    await openComposer(page);
    await expect(screen(page).getByTestId('create-post-settings-error')).toContainText(AR.socialSettingsLoadFailed);
    // The first retry gets a valid answer that says social is off. The form stays hidden but the
    // message changes, which shows that the retry really read the settings again. Only the second
    // retry, with social back on, brings the form.
    await standIn.socialSettings({ social_enabled: false });
    await screen(page).getByTestId('create-post-retry').click();
    await expect(screen(page).getByTestId('create-post-settings-error')).toContainText(AR.socialDisabledMessage);
    await expectNoSeriousA11yViolations(page);
    await standIn.socialSettings({ social_enabled: true });
    await screen(page).getByTestId('create-post-retry').click();
    await expect(screen(page).getByTestId('create-post-text')).toBeVisible();
  });

  test('a 401 ends the session and opens sign-in', async ({ page, standIn }) => {
    await signedInCenter(page, standIn);
    await openComposer(page);
    await screen(page).getByTestId('create-post-text').fill('منشور');
    await standIn.fault({ method: 'POST', path: '/agri-centers/social-posts', status: 401, body: { message: 'Unauthenticated.' } });
    await screen(page).getByTestId('create-post-submit').click();
    // Sign-in is the sole entry expected on the stack. Home and the composer must be gone from
    // beneath it, so going back can't lead into the ended session.
    await expectStack(page, ['/login']);
  });
});

test.describe('pictures', { tag: '@screenshots' }, () => {
  // The trailing slash keeps the pictures inside the composer folder when the file names are
  // resolved against this address.
  const OUT = new URL('../e2e-artifacts/screenshots/composer/', import.meta.url);
  for (const language of ['ar', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`${language}, ${theme}`, async ({ page, standIn }) => {
        mkdirSync(OUT, { recursive: true });
        const shoot = async (name: string, fullPage = false) => {
          // The pause gives the screen 400 ms to settle before each picture; disabling animations
          // in the screenshot doesn't wait for content that is still arriving.
          await page.waitForTimeout(400);
          await page.screenshot({ path: new URL(`${name}-${language}-${theme}.png`, OUT).pathname, animations: 'disabled', fullPage });
        };
        await signedInCenter(page, standIn, language, theme);
        await openComposer(page);
        await shoot('empty');
        await screen(page).getByTestId('create-post-text').fill(language === 'ar' ? 'وصلت بذور القمح المحسّنة 🌾 تواصلوا معنا' : 'Improved wheat seed has arrived 🌾 get in touch');
        await pick(page, 'create-post-add-images', ['a', 'b', 'c'].map((n) => jpeg(`${n}.jpg`)));
        await pick(page, 'create-post-add-images', [jpeg('d.jpg'), { ...jpeg('big.jpg'), buffer: Buffer.concat([jpeg('x').buffer, Buffer.alloc(6 * MiB)]) }]);
        // The message is looked up in the language of the variant, unlike in the tests above that
        // run in Arabic.
        await expectSnackBar(page, (language === 'ar' ? AR : EN).socialImageTooLargeClient);
        await shoot('images');
        await screen(page).locator('.create-post-submit').scrollIntoViewIfNeeded();
        await shoot('images-end');
        // A video can't be added next to images, so the composer is closed and opened again for an
        // empty form before the video is picked.
        await pressBack(page);
        await openComposer(page);
        await pick(page, 'create-post-add-video', [video()]);
        await expect(screen(page).getByTestId('create-post-video')).toBeVisible();
        await shoot('video');
        await pressBack(page);
        // The fault is set while the composer is closed, so that its next opening meets the 503
        // and shows the error in place of the form.
        await standIn.fault({ method: 'GET', path: '/social-settings', status: 503, body: { message: 'Down for maintenance.' }, times: 1 });
        await openComposer(page);
        await expect(screen(page).getByTestId('create-post-settings-error')).toBeVisible();
        await shoot('settings-error');
      });
    }
  }
});
