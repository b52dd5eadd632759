// Public profiles: a center's posts with the media filter and paging, a farmer's recent
// reactions and comments, opened from the feed and the post detail; failed loads, an unknown
// profile, a center's own posts, back with every sheet open, and double taps.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expectRoute, expectStack, pressBack, scrollToEnd, topPage, waitForTestHook, type TestHook } from './support/app';
import { AR, EN } from './support/texts';
import { expectSnackBar, startSignedInAs } from './support/menus';

const FEED = '/farmer-social-screen';
const PROFILE = 'SocialPublicProfileScreen';
const DETAIL = '/social-post-detail';
const CENTER_PATH = '/social-profiles/agri-centers/1';
const FARMER_PATH = '/social-profiles/farmers/1';
/**
 * The trailing slash matters: `new URL('center-ar-dark.png', SCREENSHOTS)` resolves inside this
 * folder, while without it the file name would replace `social-profile`. The base is this module's
 * own URL, so the result does not depend on the directory the run starts from.
 */
const SCREENSHOTS = new URL('../e2e-artifacts/screenshots/social-profile/', import.meta.url);

const screen = (page: Page): Locator => topPage(page);
/**
 * The feed and a profile can both show the same post, so the lookup starts at the top page.
 * Playwright resolves a locator anew on each use, so one kept in a variable follows whichever page
 * is on top at that moment.
 */
const post = (page: Page, id: number): Locator => screen(page).getByTestId(`social-post-${id}`);
const list = (page: Page): Locator => screen(page).getByTestId('social-profile-list');

/** The farmer feed, then the author of post 1 (center 1, the demo center). */
async function openCenterFromFeed(page: Page, standIn: StandIn, preferences: Record<string, string> = {}): Promise<void> {
  await startSignedInAs(page, standIn, 'farmer', preferences);
  await page.getByTestId('farmer-nav-social').click();
  await expectRoute(page, FEED);
  await post(page, 1).getByTestId('social-post-author').click();
  await expectRoute(page, PROFILE);
}

/** The feed, post 1's detail, then its first comment by the demo farmer (farmer 1). */
async function openFarmerFromDetail(page: Page, standIn: StandIn, preferences: Record<string, string> = {}): Promise<void> {
  await startSignedInAs(page, standIn, 'farmer', preferences);
  await page.getByTestId('farmer-nav-social').click();
  await expectRoute(page, FEED);
  await post(page, 1).locator('.social-card__body').click();
  await openDetailOfPost1(page);
  // The same farmer can have several comments, and Playwright refuses to click a locator that
  // matches more than one element, hence `first()`.
  await screen(page).locator('.social-comment__author').filter({ hasText: 'أحمد المزارع' }).first().click();
  await expectRoute(page, PROFILE);
}

async function openDetailOfPost1(page: Page): Promise<void> {
  await expectRoute(page, DETAIL);
  // The route can be reached before the comments have loaded, so a caller that goes on to use them
  // needs this second wait.
  await expect(screen(page).getByTestId('social-comment-12')).toBeVisible();
}

/** Pushes a profile page for an author the interface never shows (an unknown id). */
async function pushProfile(page: Page, author: Record<string, unknown>): Promise<void> {
  // The callback below reads the hook from `window`, so it has to be in place first.
  await waitForTestHook(page);
  // The callback runs in the browser and sees nothing of this module's scope, so the author goes
  // in as an argument. `void` makes it return undefined, so `evaluate` neither waits for nor
  // serializes what `pushPage` returns.
  await page.evaluate((author) => void (window.__corvelaTest as TestHook).navigator.pushPage('SocialPublicProfileScreen', { author: author as never, viewerIsFarmer: true }), author);
  await expectRoute(page, PROFILE);
}

test.describe('an agri center', () => {
  test('shows its header and posts, pages near the end, and filters by media without sending "all"', async ({ page, standIn }) => {
    // The center has four posts, so a page size of 2 gives two pages: posts 1 and 2, then 3 and
    // 25.
    await standIn.socialSettings({ profile_page_size: 2 });
    await openCenterFromFeed(page, standIn);
    const header = screen(page).getByTestId('social-profile-header');
    await expect(header.getByTestId('social-profile-name')).toHaveText('مركز الخير الزراعي');
    await expect(header).toContainText(AR.socialMyTimeline);
    // The header counts all of the center's posts, not just the two loaded so far.
    await expect(header.getByTestId('social-profile-posts-count')).toContainText('4');
    await expect(header.getByTestId('social-profile-place')).toHaveText(/حمص.*الرستن.*تلبيسة/);
    await expect(post(page, 1)).toBeVisible();
    await expect(post(page, 2)).toBeVisible();
    await expect(screen(page).getByTestId('social-filter-all')).toHaveAttribute('aria-pressed', 'true');

    // One scroll may come too early to trigger loading, so each poll scrolls again until the
    // second request is recorded.
    await expect.poll(async () => {
      await scrollToEnd(list(page));
      return (await standIn.queries(CENTER_PATH)).length;
    }).toBe(2);
    // Post 25 belongs to page 2, so seeing it means that page is rendered before the next scroll
    // tries for more.
    await expect(post(page, 25)).toBeVisible();
    // The last page said there is no more: the end asks for nothing further.
    await scrollToEnd(list(page));
    await expect(screen(page).getByTestId('social-profile-loading-more')).toHaveCount(0);
    expect(await standIn.queries(CENTER_PATH)).toEqual([{ page: '1' }, { page: '2' }]);

    await list(page).evaluate((element) => element.scrollTo({ top: 0 }));
    await screen(page).getByTestId('social-filter-videos').click();
    await expect(post(page, 2)).toBeVisible();
    await expect(post(page, 1)).toHaveCount(0);
    // Tapping the filter already in use must not load again: the queries below hold one videos
    // request, not two.
    await screen(page).getByTestId('social-filter-videos').click();
    await screen(page).getByTestId('social-filter-all').click();
    await expect(post(page, 1)).toBeVisible();
    // `slice(2)` leaves out the two pages checked above. Both filter changes start again at page
    // 1, and going back to every post sends no `filter` key.
    expect((await standIn.queries(CENTER_PATH)).slice(2)).toEqual([{ page: '1', filter: 'videos' }, { page: '1' }]);
    await expectNoSeriousA11yViolations(page);
  });

  test('a filter switched while a further page loads shows only the new filter\'s posts', async ({ page, standIn }) => {
    await standIn.socialSettings({ profile_page_size: 2 });
    await openCenterFromFeed(page, standIn);
    await expect(post(page, 2)).toBeVisible();
    // Page 2 of every post (3 and 25) is held back while the filter changes.
    await standIn.fault({ method: 'GET', path: CENTER_PATH, delayMs: 2500, times: 1 });
    // The wait is registered before the scroll, because `waitForResponse` sees only responses that
    // arrive after it is called. Matching on page 2 keeps the videos answer, which is page 1 of
    // the same path, from resolving it.
    const held = page.waitForResponse((answer) => new URL(answer.url()).searchParams.get('page') === '2' && answer.url().includes(CENTER_PATH));
    await scrollToEnd(list(page));
    // Seeing the indicator proves page 2 is in flight; switching the filter earlier would not
    // exercise the overlap.
    await expect(screen(page).getByTestId('social-profile-loading-more')).toBeVisible();
    await list(page).evaluate((element) => element.scrollTo({ top: 0 }));
    // The delay applies once and page 2 has used it up, so the videos request is answered at once
    // and overtakes the held one.
    await screen(page).getByTestId('social-filter-videos').click();
    await expect(post(page, 2)).toBeVisible();
    await expect(post(page, 1)).toHaveCount(0);
    // The held page arrives after the videos page and is dropped.
    await held;
    // A count of zero passes immediately, so checking right after the response could miss a late
    // render. Two animation frames give the page time to handle the answer and paint before posts
    // 3 and 25 are looked for.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(post(page, 3)).toHaveCount(0);
    await expect(post(page, 25)).toHaveCount(0);
    expect(await standIn.queries(CENTER_PATH)).toEqual([{ page: '1' }, { page: '2' }, { page: '1', filter: 'videos' }]);
  });

  test('as a farmer: reacting once per double tap, the post detail pushed once and the profile kept on return', async ({ page, standIn }) => {
    await openCenterFromFeed(page, standIn);
    const react = post(page, 3).getByTestId('social-post-react');
    // Post 3 starts with the farmer's own "love", so a tap removes it. If the second tap of the
    // pair counted too, it would show up as another DELETE or as a POST that sets a reaction
    // again.
    await expect(react).toHaveAttribute('data-reaction', 'love');
    await react.dblclick();
    await expect.poll(async () => (await standIn.calls('DELETE', '/social-posts/3/reaction')).length).toBe(1);
    await expect(react).toHaveAttribute('data-reaction', '');
    expect(await standIn.calls('POST', '/social-posts/3/reaction')).toHaveLength(0);

    // The second click must not push a second detail page; the exact three-page stack below would
    // then have four entries.
    await post(page, 1).locator('.social-card__body').dblclick();
    await openDetailOfPost1(page);
    await expectStack(page, [FEED, PROFILE, DETAIL]);
    await pressBack(page);
    await expectRoute(page, PROFILE);
    // As the farmer left it: the reaction removed here still shows, and nothing was read again.
    await expect(react).toHaveAttribute('data-reaction', '');
    // One query in total, the first load, shows that coming back did not reload the profile.
    expect(await standIn.queries(CENTER_PATH)).toHaveLength(1);
  });

  test('back closes each sheet before the page', async ({ page, standIn }) => {
    await openCenterFromFeed(page, standIn);
    const first = post(page, 1);
    // The three cases share one profile page, so each must leave it with nothing open before the
    // next begins. The steps are functions because they must run in turn, not while the array is
    // built.
    for (const { open, sheet } of [
      { open: () => first.getByTestId('social-post-comment').click(), sheet: 'social-comments-sheet-list' },
      { open: () => first.getByTestId('social-post-reactions').click(), sheet: 'social-likes-sheet' },
      {
        open: async () => {
          // A long press made by hand: the button goes down over the chip and is released only
          // once the picker shows. Releasing sooner would be an ordinary tap. The visibility check
          // after `open()` then proves the picker stays open after the release.
          await first.getByTestId('social-post-react').hover();
          await page.mouse.down();
          await expect(page.getByTestId('social-reaction-picker')).toBeVisible();
          await page.mouse.up();
        },
        sheet: 'social-reaction-picker',
      },
    ]) {
      await open();
      await expect(page.getByTestId(sheet)).toBeVisible();
      await pressBack(page);
      await expect(page.getByTestId(sheet)).toHaveCount(0);
      await expectRoute(page, PROFILE);
    }
    // No card of another center's post has a menu for a farmer.
    await expect(screen(page).getByTestId('social-post-more')).toHaveCount(0);
    // With no sheet left open, the same back press now leaves the profile.
    await pressBack(page);
    await expectRoute(page, FEED);
  });
});

test.describe('a center on its own profile', () => {
  async function openOwnProfile(page: Page, standIn: StandIn): Promise<void> {
    await startSignedInAs(page, standIn, 'agricenter');
    await pushProfileAsCenter(page);
    // The menu button appears only once the posts have loaded, and it shows that the page treats
    // this center as the owner of post 1.
    await expect(post(page, 1).getByTestId('social-post-more')).toBeVisible();
  }

  async function pushProfileAsCenter(page: Page): Promise<void> {
    await waitForTestHook(page);
    // The author is written inside the callback, so nothing has to be passed into the browser.
    // `viewerIsFarmer: false` matches the center's session.
    await page.evaluate(() =>
      void (window.__corvelaTest as TestHook).navigator.pushPage('SocialPublicProfileScreen', {
        author: { type: 'agri_center', id: 1, name: 'مركز الخير الزراعي', subtitle: '', profilePictureUrl: null } as never,
        viewerIsFarmer: false,
      }),
    );
    await expectRoute(page, PROFILE);
  }

  test('its react chip shows who reacted; back closes the menu and the dialog; a double tap on delete deletes once', async ({ page, standIn }) => {
    await openOwnProfile(page, standIn);
    // The same chip that sets or removes a reaction for a farmer opens the list of reactions here,
    // so no POST may be recorded.
    await post(page, 1).getByTestId('social-post-react').click();
    await expect(page.getByTestId('social-likes-sheet')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('social-likes-sheet')).toHaveCount(0);
    expect(await standIn.calls('POST', '/social-posts/1/reaction')).toHaveLength(0);

    await post(page, 1).getByTestId('social-post-more').click();
    await expect(page.getByTestId('social-post-edit')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('social-post-actions')).toHaveCount(0);

    await post(page, 1).getByTestId('social-post-more').click();
    await page.getByTestId('social-post-delete').click();
    await expect(page.getByTestId('social-delete-post-dialog')).toBeVisible();
    // Back on the confirmation counts as a refusal: the dialog goes, the profile stays and no
    // DELETE is sent.
    await pressBack(page);
    await expect(page.getByTestId('social-delete-post-dialog')).toHaveCount(0);
    await expectRoute(page, PROFILE);
    expect(await standIn.calls('DELETE', '/agri-centers/social-posts/1')).toHaveLength(0);

    await post(page, 1).getByTestId('social-post-more').click();
    await page.getByTestId('social-post-delete').click();
    // The cancelled attempt above sent nothing, so a total of one DELETE means the double tap on
    // confirm was sent once.
    await page.getByTestId('social-delete-confirm').dblclick();
    await expect(post(page, 1)).toHaveCount(0);
    expect(await standIn.calls('DELETE', '/agri-centers/social-posts/1')).toHaveLength(1);
    // The header count follows the deletion, from 4 posts to 3.
    await expect(screen(page).getByTestId('social-profile-posts-count')).toContainText('3');
  });

  test('a refused delete shows the backend\'s message and keeps the post', async ({ page, standIn }) => {
    await openOwnProfile(page, standIn);
    // The stored post is untouched because the fault answers in place of the delete. It applies to
    // one request only.
    await standIn.fault({ method: 'DELETE', path: '/agri-centers/social-posts/1', status: 403, body: { message: 'This post cannot be deleted now.' }, times: 1 });
    await post(page, 1).getByTestId('social-post-more').click();
    await page.getByTestId('social-post-delete').click();
    await page.getByTestId('social-delete-confirm').click();
    await expectSnackBar(page, 'This post cannot be deleted now.');
    // The snack bar pairs the app's own Arabic error text with the backend's message, which is
    // shown as it was sent.
    await expect(page.getByTestId('app-snackbar')).toContainText(AR.error);
    await expect(post(page, 1)).toBeVisible();
  });
});

test.describe('a farmer', () => {
  test('shows the recent reactions and comments, paged, opened from the post detail', async ({ page, standIn }) => {
    await openFarmerFromDetail(page, standIn);
    const header = screen(page).getByTestId('social-profile-header');
    await expect(header.getByTestId('social-profile-name')).toHaveText('أحمد المزارع');
    await expect(header).toContainText(AR.socialFarmerActivity);
    await expect(header.getByTestId('social-profile-reactions-count')).toContainText('2');
    // The two counts add up to the rows of the list: 2 reactions and 13 comments make 15, loaded
    // as 10 and then 5.
    await expect(header.getByTestId('social-profile-comments-count')).toContainText('13');
    await expect(header.getByTestId('social-profile-place')).toHaveText(/دمشق.*دمشق.*المزة/);
    // The media filter belongs to a center's posts; a farmer's activity has none.
    await expect(screen(page).getByTestId('social-filter-all')).toHaveCount(0);
    const rows = screen(page).getByTestId('social-activity-row');
    await expect(rows).toHaveCount(10);
    await expect(rows.filter({ hasText: AR.commentsAction }).first()).toBeVisible();

    // Polling the rows rather than the requests also waits until page 2 is rendered.
    await expect.poll(async () => {
      await scrollToEnd(list(page));
      return rows.count();
    }).toBe(15);
    await expect(rows.filter({ hasText: AR.socialReactionLove })).toHaveCount(1);
    expect(await standIn.queries(FARMER_PATH)).toEqual([{ page: '1' }, { page: '2' }]);
    await expectNoSeriousA11yViolations(page);
    await pressBack(page);
    await expectRoute(page, DETAIL);
  });

  test('a farmer without activity says so', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    // Farmer 157 of the seed never reacted or commented.
    await pushProfile(page, { type: 'farmer', id: 157, name: '', subtitle: '', profilePictureUrl: null });
    await expect(screen(page).getByTestId('social-profile-no-activity')).toBeVisible();
  });
});

test.describe('failures', () => {
  // The cases cover how the message is chosen. The 500's own text, "boom", gives way to the app's
  // message, while the 503's text is shown as sent. An HTML body counts as the service being
  // unavailable even with a 403, and a dropped answer counts as a connection error.
  const FAULTS = [
    { name: 'a 500', fault: { status: 500, body: { message: 'boom' } }, message: EN.socialPostLoadFailed },
    { name: 'a 503 with a message', fault: { status: 503, body: { message: 'Back in five minutes.' } }, message: 'Back in five minutes.' },
    { name: 'a challenge page', fault: { status: 403, body: '<html><body>Checking your browser</body></html>' }, message: EN.serviceUnavailable },
    { name: 'a dropped answer', fault: { drop: true }, message: EN.errorConnection },
  ];
  for (const { name, fault, message } of FAULTS) {
    test(`${name} on the first load: the empty header, the message and a retry that loads`, async ({ page, standIn }) => {
      // The browser resends a request lost on a reused connection, so the fault lasts until cleared.
      await standIn.fault({ method: 'GET', path: CENTER_PATH, ...fault });
      // The fault covers only the profile's path, so the feed still loads and its author can be
      // tapped. English is set because the expected messages come from `EN`.
      await openCenterFromFeed(page, standIn, { app_language: 'en' });
      await expectSnackBar(page, message);
      await expect(page.getByTestId('app-snackbar')).toContainText(EN.error);
      // The feed card already knew the center's name, yet the header shows a dash and zero when
      // the load fails.
      await expect(screen(page).getByTestId('social-profile-name')).toHaveText('-');
      await expect(screen(page).getByTestId('social-profile-posts-count')).toContainText('0');
      await expect(screen(page).getByTestId('social-profile-failed')).toContainText(message);
      // This fault has no `times`, so without clearing it the retry would fail as well.
      await standIn.clearFaults();
      await screen(page).getByTestId('social-profile-retry').click();
      await expect(post(page, 1)).toBeVisible();
      await expect(screen(page).getByTestId('social-profile-failed')).toHaveCount(0);
    });
  }

  test('a slow answer shows the spinner, then the profile', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: FARMER_PATH, delayMs: 1500, times: 1 });
    await openFarmerFromDetail(page, standIn);
    // This has to be seen within the 1.5 second delay. The feed and the detail are not slowed,
    // since only the farmer's profile path is.
    await expect(screen(page).getByTestId('social-profile-loading')).toBeVisible();
    await expect(screen(page).getByTestId('social-activity-row').first()).toBeVisible();
  });

  test('an unknown profile shows the backend\'s not-found message', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer', { app_language: 'en' });
    await pushProfile(page, { type: 'agri_center', id: 999, name: 'Gone', subtitle: '', profilePictureUrl: null });
    await expectSnackBar(page, 'Agri center not found.');
    await expect(screen(page).getByTestId('social-profile-failed')).toContainText('Agri center not found.');
    await expect(screen(page).getByTestId('social-profile-name')).toHaveText('-');
  });

  test('a 401 ends the session', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: CENTER_PATH, status: 401, body: { message: 'Unauthenticated.' }, times: 1 });
    // The 401 may replace the profile with sign-in before the helper sees the profile's route, so
    // a failure there is accepted and the next line decides the test.
    await openCenterFromFeed(page, standIn).catch(() => undefined);
    await expectRoute(page, '/login');
  });
});

test.describe('@screenshots public profiles', () => {
  for (const language of ['ar', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`a center and a farmer (${language}, ${theme})`, async ({ page, standIn }) => {
        // Preferences are stored as strings, so the dark theme is "true" and the light one
        // "false".
        const preferences = { app_language: language, is_dark_mode: String(theme === 'dark') };
        await openCenterFromFeed(page, standIn, preferences);
        // Waiting for a post keeps the spinner out of the picture.
        await expect(post(page, 1)).toBeVisible();
        await page.screenshot({ path: new URL(`center-${language}-${theme}.png`, SCREENSHOTS).pathname });
        // The farmer's profile is reached from the feed's comments sheet here, a different way in
        // from the post detail used above.
        await pressBack(page);
        await post(page, 1).getByTestId('social-post-comment').click();
        await page.getByTestId('social-comments-sheet-list').locator('.social-comment__author').filter({ hasText: 'أحمد المزارع' }).first().click();
        await expectRoute(page, PROFILE);
        await expect(screen(page).getByTestId('social-activity-row').first()).toBeVisible();
        await page.screenshot({ path: new URL(`farmer-${language}-${theme}.png`, SCREENSHOTS).pathname });
      });
    }
  }
});
