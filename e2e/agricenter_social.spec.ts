// The agri center's social section on its home: the public feed and its own posts, paging,
// search and media filters, the post menu with editing and deleting, and faults.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectRoute, expectStack, pressBack, topPage, scrollToEnd } from './support/app';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expectSnackBar, startSignedInAs } from './support/menus';
import { AR, EN } from './support/texts';

/**
 * Several tests compare the whole navigation stack with this one route, so a page left open or
 * opened by mistake makes them fail.
 */
const HOME = '/agricenter-home-screen';
/**
 * The same path sets faults and reads back the recorded queries. The own posts have their own path
 * below, so a reload of one list is not counted as a reload of the other.
 */
const FEED_PATH = '/social-feed';
const MINE_PATH = '/agri-centers/social-posts/mine';

/**
 * Signs in and waits for the section, not for a post, because a failed load or a switched-off
 * section shows none. The feed is asked for as soon as the section opens, so settings and faults
 * meant for the first load must be set before this call.
 */
async function openSection(page: Page, standIn: StandIn, preferences: Record<string, string> = {}): Promise<void> {
  await startSignedInAs(page, standIn, 'agricenter', preferences);
  await expect(section(page)).toBeVisible();
}

/**
 * Section, cards and list are looked up inside the top page, while the tests find sheets, menus
 * and dialogs through the page itself. Mixing the two scopes would miss an overlay.
 */
const section = (page: Page): Locator => topPage(page).getByTestId('center-home-social');
const post = (page: Page, id: number): Locator => topPage(page).getByTestId(`social-post-${id}`);
const list = (page: Page): Locator => topPage(page).getByTestId('center-social-list');
/**
 * Reads the cards in document order, so 'social-post-25' becomes 25. It does not wait for cards to
 * appear, hence the polling around most uses. A card without a test id gives Number('') = 0 and so
 * spoils the comparison instead of dropping out of it.
 */
const shownIds = async (page: Page): Promise<number[]> =>
  (await topPage(page).locator('article.social-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''))).map((id) =>
    Number(id.replace('social-post-', '')),
  );

test.describe('lists', () => {
  test('pages the public feed and the own posts, with the active centers only in the feed', async ({ page, standIn }) => {
    // Three posts a page make a second page reachable with little data. It must be set before the
    // section opens, since the first query already carries per_page.
    await standIn.socialSettings({ paging: { feed_page_size: 3 } });
    await openSection(page, standIn);
    await expect(post(page, 1)).toBeVisible();
    // No polling is needed here: post 1 is on screen, so its request has been recorded. The exact
    // list also proves that opening asks once.
    expect(await standIn.queries(FEED_PATH)).toEqual([{ page: '1', per_page: '3', filter: 'all' }]);
    await expect(topPage(page).getByTestId('social-highlights')).toBeVisible();
    await expect(topPage(page).getByTestId('social-highlights-count')).toHaveText('10');
    await expect(topPage(page).getByTestId('center-social-view-profile')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // The scroll is repeated inside the poll, since one made before the list is ready for it would
    // load nothing. Further scrolls may ask for more pages, so the check is that page 2 is among
    // them.
    await expect.poll(async () => {
      await scrollToEnd(list(page));
      return (await standIn.queries(FEED_PATH)).map((q) => q.page);
    }).toContain('2');
    await expect(post(page, 4)).toBeAttached();

    // The feed has already reached page 2 by now, yet the own posts must start at page 1 with the
    // same page size.
    await topPage(page).getByTestId('center-social-segment-mine').click();
    await expect(topPage(page).getByTestId('center-social-segment-mine')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => standIn.queries(MINE_PATH)).toEqual([{ page: '1', per_page: '3', filter: 'all' }]);
    await expect.poll(() => shownIds(page)).toEqual([1, 2, 3]);
    // Zero matches means the highlights left the document, not merely that they are hidden.
    await expect(topPage(page).getByTestId('social-highlights')).toHaveCount(0);
    // The center has four posts: 1, 2 and 3 fill the first page and 25 is alone on the second. The
    // exact list shows that page 2 was appended in order and repeats nothing.
    await expect.poll(async () => {
      await scrollToEnd(list(page));
      return shownIds(page);
    }).toEqual([1, 2, 3, 25]);
    // The second page held one post out of a possible three, so scrolling at the end must not ask
    // for a page 3.
    expect((await standIn.queries(MINE_PATH)).map((q) => q.page)).toEqual(['1', '2']);
    // The pinned controls are still on screen after scrolling.
    await expect(topPage(page).getByTestId('center-social-search')).toBeInViewport();
  });

  test('has no serious accessibility violation in English and the dark theme, its menu open or not', async ({ page, standIn }) => {
    await openSection(page, standIn, { app_language: 'en', is_dark_mode: 'true' });
    await expect(post(page, 1)).toBeVisible();
    // The English label proves that the stored language took effect before the accessibility check
    // runs.
    await expect(topPage(page).getByTestId('center-social-quick-text')).toHaveText(EN.socialQuickPostText);
    await expectNoSeriousA11yViolations(page);
    // The open menu adds elements the first check could not see, so the page is checked again with
    // it open.
    await post(page, 1).getByTestId('social-post-more').click();
    await expect(page.getByTestId('social-post-delete')).toHaveText(EN.delete);
    await expectNoSeriousA11yViolations(page);
  });

  test('the comments and likes sheets open over the section and back closes them first', async ({ page, standIn }) => {
    await openSection(page, standIn);
    // Tapping the count opens the sheet over the home page; the route does not change, so the
    // sheet itself is what the test waits for.
    await post(page, 1).getByTestId('social-post-comments-count').click();
    const comments = page.getByTestId('social-comments-sheet');
    await expect(comments).toBeVisible();
    // A center may not report from here.
    await expect(comments.getByTestId('social-comments-sheet-report')).toHaveCount(0);
    await pressBack(page);
    await expect(comments).toHaveCount(0);
    // For a center this button lists who liked the post instead of adding a like. The last line of
    // the test confirms that no reaction was posted.
    await post(page, 1).getByTestId('social-post-react').click();
    await expect(page.getByTestId('social-likes-sheet')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('social-likes-sheet')).toHaveCount(0);
    // Back was pressed twice and home is still the whole stack, so each press was used up by a
    // sheet.
    await expectStack(page, [HOME]);
    expect(await standIn.calls('POST', '/social-posts/1/reaction')).toHaveLength(0);
  });

  test('searches once after the pause and filters by media; a load overtaken by a switch changes nothing', async ({ page, standIn }) => {
    await openSection(page, standIn);
    await expect(post(page, 1)).toBeVisible();
    // Typing key by key raises five input events 40 ms apart. Filling the field in one go would
    // not show that the search waits for a pause.
    await topPage(page).getByTestId('center-social-search').pressSequentially('olive', { delay: 40 });
    // The first load is request 1 and the whole word is request 2; a search for each key would
    // have made six.
    await expect.poll(async () => (await standIn.queries(FEED_PATH)).length).toBe(2);
    expect((await standIn.queries(FEED_PATH))[1]).toEqual({ page: '1', per_page: '10', filter: 'all', search: 'olive' });
    await expect(post(page, 3)).toBeVisible();
    await expect(post(page, 1)).toHaveCount(0);
    // Emptying the field is a search change too: it asks for the unfiltered feed again, as request
    // 3.
    await topPage(page).getByTestId('center-social-search').fill('');
    await expect.poll(async () => (await standIn.queries(FEED_PATH)).length).toBe(3);
    await expect(post(page, 1)).toBeVisible();

    // The photos answer comes late, after the videos were asked for: only the videos show.
    await standIn.fault({ method: 'GET', path: FEED_PATH, delayMs: 1500, times: 1 });
    await topPage(page).getByTestId('social-filter-photos').click();
    await expect.poll(async () => (await standIn.queries(FEED_PATH)).length).toBe(4);
    await topPage(page).getByTestId('social-filter-videos').click();
    await expect(topPage(page).getByTestId('social-filter-videos')).toHaveAttribute('aria-pressed', 'true');
    await expect(post(page, 2)).toBeVisible();
    // This wait sees just the answers that arrive after it starts, so the 1500 ms delay has to
    // outlast the steps since the photos tap. Without it the check below could run before the late
    // answer had its chance to overwrite the list.
    await page.waitForResponse((response) => response.url().includes('filter=photos'));
    await expect.poll(() => shownIds(page)).toEqual([2, 5]);
    // Tapping the filter that is already selected must add no request, so the list below ends with
    // a single 'videos'.
    await topPage(page).getByTestId('social-filter-videos').click();
    expect((await standIn.queries(FEED_PATH)).map((q) => q.filter)).toEqual(['all', 'all', 'all', 'photos', 'videos']);
  });

  // Each case pairs an answer with the text the user should read. The 500's technical message is
  // replaced by the app's own, the 503's message is passed on, and an HTML page is refused as feed
  // data although its status is 200.
  const faults = [
    { label: 'a 500', fault: { status: 500, body: { message: 'SQLSTATE[40001]' } }, message: AR.socialFeedLoadFailed },
    { label: 'a 503', fault: { status: 503, body: { message: 'Down for maintenance.' } }, message: 'Down for maintenance.' },
    {
      label: 'a challenge page',
      fault: { status: 200, contentType: 'text/html', body: '<!DOCTYPE html><html><head><title>Just a moment</title></head></html>' },
      message: AR.serviceUnavailable,
    },
    // Every attempt is dropped: Chromium sends a request again by itself when a reused connection closes unanswered.
    { label: 'no answer', fault: { drop: true, times: undefined }, message: AR.errorConnection },
  ];
  for (const { label, fault, message } of faults) {
    test(`a first load that meets ${label} says "${message}" and retry loads the feed`, async ({ page, standIn }) => {
      // The case is spread after times, so it can override it: the 'no answer' case turns the 1
      // into undefined, while the others keep a single faulty answer.
      await standIn.fault({ method: 'GET', path: FEED_PATH, times: 1, ...fault });
      await openSection(page, standIn);
      await expect(topPage(page).getByTestId('center-social-load-error')).toContainText(message);
      // The same text must appear twice, in the card that stays in the section and in the passing
      // snack bar.
      await expectSnackBar(page, message);
      // The dropped connection is not limited to one request, so without this the retry would fail
      // as well.
      await standIn.clearFaults();
      await topPage(page).getByTestId('center-social-retry').click();
      await expect(post(page, 1)).toBeVisible();
      await expect(topPage(page).getByTestId('center-social-load-error')).toHaveCount(0);
    });
  }

  test('a failed further page keeps the posts under the error card, and retry asks for that page again', async ({ page, standIn }) => {
    await standIn.socialSettings({ paging: { feed_page_size: 3 } });
    await openSection(page, standIn);
    await expect(post(page, 1)).toBeVisible();
    // Set only after page 1 has arrived; any earlier, the single failure would hit the first load
    // instead of page 2.
    await standIn.fault({ method: 'GET', path: FEED_PATH, status: 500, times: 1 });
    await scrollToEnd(list(page));
    await expectSnackBar(page, AR.socialFeedLoadFailed);
    // Scrolling on loads nothing while the failure stands; the card with its retry sits above the posts.
    await scrollToEnd(list(page));
    await list(page).evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(topPage(page).getByTestId('center-social-load-error')).toBeVisible();
    await expect(post(page, 1)).toBeVisible();
    // The list was scrolled to its end twice, yet page 2 was asked for once.
    expect((await standIn.queries(FEED_PATH)).map((q) => q.page)).toEqual(['1', '2']);
    await topPage(page).getByTestId('center-social-retry').click();
    // The third entry is '2' and not '1': retry resumes at the page that failed and keeps what was
    // already loaded.
    await expect.poll(async () => (await standIn.queries(FEED_PATH)).map((q) => q.page)).toEqual(['1', '2', '2']);
    await expect(topPage(page).getByTestId('center-social-load-error')).toHaveCount(0);
    await scrollToEnd(list(page));
    await expect(post(page, 4)).toBeAttached();
  });

  test('starts afresh each time the social tab is shown', async ({ page, standIn }) => {
    await openSection(page, standIn);
    // The segment and the search are moved away from their starting values, so that a kept state
    // would show after the return.
    await topPage(page).getByTestId('center-social-segment-mine').click();
    await topPage(page).getByTestId('center-social-search').fill('olive');
    // One request comes from the switch and one from the search. Waiting for both means no search
    // is still pending when the tab is left.
    await expect.poll(async () => (await standIn.queries(MINE_PATH)).length).toBe(2);
    // The tabs are found by their Arabic names, as the section was opened without a language
    // preference. The exact match keeps a longer label from matching too.
    const tab = (key: 'agriSocial' | 'inventorySection') => topPage(page).locator('.bottom-bar').getByRole('button', { name: AR[key], exact: true });
    await tab('inventorySection').click();
    await expect(topPage(page).getByTestId('center-home-inventory')).toBeVisible();
    await tab('agriSocial').click();
    await expect(topPage(page).getByTestId('center-social-segment-public')).toHaveAttribute('aria-pressed', 'true');
    await expect(topPage(page).getByTestId('center-social-search')).toHaveValue('');
    // One load belongs to the opening and one to the return. The second has no search key, so the
    // old term is gone from the request as well as from the field.
    await expect.poll(() => standIn.queries(FEED_PATH)).toEqual([
      { page: '1', per_page: '10', filter: 'all' },
      { page: '1', per_page: '10', filter: 'all' },
    ]);
    await expectStack(page, [HOME]);
  });

  test('social switched off shows only its card', async ({ page, standIn }) => {
    // Must come before the section opens, or the feed would already have been asked for.
    await standIn.socialSettings({ social_enabled: false });
    await openSection(page, standIn);
    await expect(topPage(page).getByTestId('center-social-disabled')).toContainText(AR.socialDisabledMessage);
    await expect(topPage(page).locator('article.social-card')).toHaveCount(0);
    // The posts are not just hidden: the feed is not requested at all.
    expect(await standIn.calls('GET', FEED_PATH)).toHaveLength(0);
  });

  test('"view all" opens the active centers; coming back reloads nothing', async ({ page, standIn }) => {
    await openSection(page, standIn);
    await topPage(page).getByTestId('social-highlights-view-all').click();
    await expectRoute(page, 'SocialActiveCentersScreen');
    await pressBack(page);
    await expectRoute(page, HOME);
    // The one call is the first load. Returning from the center's own profile is different and
    // does reload, as a later test shows.
    expect(await standIn.calls('GET', FEED_PATH)).toHaveLength(1);
  });

  test('a 401 ends the session and leads to sign-in', async ({ page, standIn }) => {
    // No times limit is given, so a repeated feed request also gets the 401.
    await standIn.fault({ method: 'GET', path: FEED_PATH, status: 401, body: { message: 'Unauthenticated.' } });
    // The 401 may lead to sign-in while the helper still waits for the home page, so its rejection
    // is ignored and the route below decides the test. openSection would not do here, because it
    // waits for a section that may be gone.
    await startSignedInAs(page, standIn, 'agricenter').catch(() => undefined);
    await expectRoute(page, '/login');
  });
});

test.describe('own posts', () => {
  // Opens the section and switches to the center's own posts. It compares the first three cards,
  // because with the default page size post 25 can follow them. The switch makes one request to
  // the own posts, from which the tests count reloads.
  async function openOwnPosts(page: Page, standIn: StandIn): Promise<void> {
    await openSection(page, standIn);
    await topPage(page).getByTestId('center-social-segment-mine').click();
    await expect.poll(async () => (await shownIds(page)).slice(0, 3)).toEqual([1, 2, 3]);
  }

  test('only posts the center may change have a menu; back closes the menu and the dialog, sending nothing', async ({ page, standIn }) => {
    await openSection(page, standIn);
    await expect(post(page, 1).getByTestId('social-post-more')).toBeVisible();
    // Post 4 is further down the feed and belongs to another center, so it must have no menu.
    await list(page).evaluate((element) => element.scrollTo({ top: 1600 }));
    // The card has to be there first; a missing card would also have no menu button and the next
    // check would prove nothing.
    await expect(post(page, 4)).toBeAttached();
    await expect(post(page, 4).getByTestId('social-post-more')).toHaveCount(0);
    await list(page).evaluate((element) => element.scrollTo({ top: 0 }));

    await post(page, 1).getByTestId('social-post-more').click();
    await expect(page.getByTestId('social-post-actions')).toBeVisible();
    await expect(page.getByTestId('social-post-edit')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await pressBack(page);
    await expect(page.getByTestId('social-post-actions')).toHaveCount(0);
    await expectStack(page, [HOME]);

    // The dialog is left once by back and once by its cancel button, and neither way may send the
    // delete.
    await post(page, 1).getByTestId('social-post-more').click();
    await page.getByTestId('social-post-delete').click();
    await expect(page.getByTestId('social-delete-post-dialog')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('social-delete-post-dialog')).toHaveCount(0);
    await post(page, 1).getByTestId('social-post-more').click();
    await page.getByTestId('social-post-delete').click();
    await page.getByTestId('social-delete-cancel').click();
    await expectStack(page, [HOME]);
    expect(await standIn.calls('DELETE', '/agri-centers/social-posts/1')).toHaveLength(0);
    await expect(post(page, 1)).toBeVisible();
  });

  test('a confirmed delete, tapped twice, deletes once, reloads and says done', async ({ page, standIn }) => {
    // The delay keeps the first delete unanswered while the second tap of the double click lands,
    // which is when a second request could slip out.
    await standIn.fault({ method: 'DELETE', path: '/agri-centers/social-posts/2', delayMs: 800, times: 1 });
    await openOwnPosts(page, standIn);
    await post(page, 2).getByTestId('social-post-more').click();
    await page.getByTestId('social-post-delete').click();
    await page.getByTestId('social-delete-confirm').dblclick();
    await expectSnackBar(page, AR.socialPostDeleted);
    // The second tap opened nothing behind the dialog.
    await expectStack(page, [HOME]);
    // With post 2 gone, 1 and 3 move together at the head of the list.
    await expect.poll(async () => (await shownIds(page)).slice(0, 2)).toEqual([1, 3]);
    expect(await standIn.calls('DELETE', '/agri-centers/social-posts/2')).toHaveLength(1);
    // One query from opening the own posts and one from the reload after the delete.
    expect(await standIn.queries(MINE_PATH)).toHaveLength(2);
  });

  // Two cases share status 403: the one with a JSON message shows that message, the HTML one shows
  // the general service text. The kind of body decides, not the status alone.
  const deleteFaults = [
    { label: 'a 500', fault: { status: 500, body: { message: 'SQLSTATE[40001]' } }, message: AR.socialDeletePostFailed },
    { label: 'a 403 with its message', fault: { status: 403, body: { message: 'You may only change your own posts.' } }, message: 'You may only change your own posts.' },
    { label: 'a challenge page', fault: { status: 403, contentType: 'text/html', body: '<!DOCTYPE html><html><body>Checking your browser</body></html>' }, message: AR.serviceUnavailable },
    { label: 'no answer', fault: { drop: true, times: undefined }, message: AR.errorConnection },
  ];
  for (const { label, fault, message } of deleteFaults) {
    test(`a delete that meets ${label} says "${message}" and keeps the post`, async ({ page, standIn }) => {
      await openOwnPosts(page, standIn);
      // Set after the list has loaded, and spread last so that the 'no answer' case can lift the
      // limit of one.
      await standIn.fault({ method: 'DELETE', path: '/agri-centers/social-posts/3', times: 1, ...fault });
      await post(page, 3).getByTestId('social-post-more').click();
      await page.getByTestId('social-post-delete').click();
      await page.getByTestId('social-delete-confirm').click();
      await expectSnackBar(page, message);
      await expect(page.getByTestId('app-snackbar')).toContainText(AR.error);
      expect((await shownIds(page)).slice(0, 3)).toEqual([1, 2, 3]);
      // Still the single query from the opening: a failed delete does not reload the list.
      expect(await standIn.queries(MINE_PATH)).toHaveLength(1);
    });
  }

  test('a delete answered with a 401 ends the session', async ({ page, standIn }) => {
    await openOwnPosts(page, standIn);
    await standIn.fault({ method: 'DELETE', path: '/agri-centers/social-posts/3', status: 401, body: { message: 'Unauthenticated.' } });
    await post(page, 3).getByTestId('social-post-more').click();
    await page.getByTestId('social-post-delete').click();
    await page.getByTestId('social-delete-confirm').click();
    await expectRoute(page, '/login');
  });

  test('an edit saved in the composer shows in place and reloads from page 1; closing it without saving reloads nothing', async ({ page, standIn }) => {
    await openOwnPosts(page, standIn);
    await post(page, 1).getByTestId('social-post-more').click();
    await page.getByTestId('social-post-edit').click();
    await expectRoute(page, 'CreateSocialPostScreen');
    // First way out without saving: back from the composer opened for an edit.
    await pressBack(page);
    await expectStack(page, [HOME]);
    // Second way out: the quick button, tapped twice. Two pages in the document, home and one
    // composer, show that the second tap opened nothing.
    await topPage(page).getByTestId('center-social-quick-text').dblclick();
    await expectRoute(page, 'CreateSocialPostScreen');
    await expect(page.locator('.nav-page')).toHaveCount(2);
    await pressBack(page);
    await expectStack(page, [HOME]);
    // Neither visit to the composer saved anything, so the list was not asked for again.
    expect(await standIn.queries(MINE_PATH)).toHaveLength(1);

    await post(page, 2).getByTestId('social-post-more').click();
    await page.getByTestId('social-post-edit').click();
    await expectRoute(page, 'CreateSocialPostScreen');
    await topPage(page).getByTestId('create-post-text').fill('عرض جديد على الأسمدة');
    await topPage(page).getByTestId('create-post-submit').click();
    await expectStack(page, [HOME]);
    // The body is checked on the card of post 2 itself, and the order below must stay 1, 2, 3: an
    // edited post does not move.
    await expect(post(page, 2).locator('.social-card__body')).toHaveText('عرض جديد على الأسمدة');
    await expect.poll(async () => (await shownIds(page)).slice(0, 3)).toEqual([1, 2, 3]);
    await expect.poll(async () => (await standIn.queries(MINE_PATH)).length).toBe(2);
    // One PUT, holding the new text and the comments switch and no other field.
    expect((await standIn.calls('PUT', '/agri-centers/social-posts/2')).map((call) => call.body)).toEqual([{ body: 'عرض جديد على الأسمدة', comments_enabled: true }]);
  });

  // Each entry knows how to leave the section and which route that leads to, so one test body
  // serves both.
  const openers = [
    { label: 'the post detail', open: (page: Page) => post(page, 2).locator('.social-card__body').first().click(), route: '/social-post-detail' },
    // Post 3 is the center's own; post 4 another center's.
    {
      label: 'another center\'s public profile',
      open: async (page: Page) => {
        // Scrolls 300 pixels at a time until the card of post 4 is in the document, because its
        // author cannot be tapped before that.
        await expect.poll(async () => {
          await list(page).evaluate((element) => element.scrollBy({ top: 300 }));
          return post(page, 4).count();
        }).toBe(1);
        await post(page, 4).getByTestId('social-post-author').click();
      },
      route: 'SocialPublicProfileScreen',
    },
  ];
  for (const { label, open, route } of openers) {
    test(`coming back from ${label} keeps the section as it was: the next page follows the shown ones`, async ({ page, standIn }) => {
      // With four posts a page, post 4 is in the first page and can be opened, and post 5 shows
      // that the second page arrived.
      await standIn.socialSettings({ paging: { feed_page_size: 4 } });
      await openSection(page, standIn);
      await expect(post(page, 2)).toBeVisible();
      await open(page);
      await expectRoute(page, route);
      await pressBack(page);
      await expectRoute(page, HOME);
      await expect(section(page)).toBeVisible();
      await expect.poll(async () => {
        await scrollToEnd(list(page));
        return (await standIn.queries(FEED_PATH)).map((q) => q.page);
      }).toContain('2');
      await expect(post(page, 5)).toBeAttached();
      // No reload came between: page 1 was asked once, the next pages after it.
      expect((await standIn.queries(FEED_PATH)).map((q) => q.page).filter((p) => p === '1')).toEqual(['1']);
    });
  }

  test('coming back from its own public profile, where it may have deleted a post, reloads from page 1', async ({ page, standIn }) => {
    await openSection(page, standIn);
    await topPage(page).getByTestId('center-social-view-profile').click();
    await expectRoute(page, 'SocialPublicProfileScreen');
    await pressBack(page);
    await expectRoute(page, HOME);
    // Polled because the reload starts after the return. Two requests for page 1 and none for page
    // 2 mean a fresh start.
    await expect.poll(async () => (await standIn.queries(FEED_PATH)).map((q) => q.page)).toEqual(['1', '1']);
  });
});

// The tag lets a run select or leave out these pictures, which assert little beyond reaching each
// state.
test.describe('pictures', { tag: '@screenshots' }, () => {
  // Resolved from this module, so the working directory does not matter. The closing slash counts:
  // without it new URL would replace 'center-social' by the file name.
  const OUT = new URL('../e2e-artifacts/screenshots/center-social/', import.meta.url);
  for (const language of ['ar', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`${language}, ${theme}`, async ({ page, standIn }) => {
        mkdirSync(OUT, { recursive: true });
        // The pause lets transitions settle before the picture is taken. 'feed' in Arabic and
        // light becomes feed-ar-light.png, so the four runs do not overwrite each other.
        const shoot = async (name: string) => {
          await page.waitForTimeout(400);
          await page.screenshot({ path: new URL(`${name}-${language}-${theme}.png`, OUT).pathname, animations: 'disabled' });
        };
        await openSection(page, standIn, { app_language: language, is_dark_mode: String(theme === 'dark') });
        await expect(post(page, 1)).toBeVisible();
        await shoot('feed');
        await list(page).evaluate((element) => element.scrollTo({ top: 700 }));
        await shoot('feed-scrolled');
        await post(page, 1).getByTestId('social-post-more').click();
        await shoot('menu');
        await page.getByTestId('social-post-delete').click();
        await shoot('delete-dialog');
        // The dialog has to go before the segment under it can be tapped.
        await page.getByTestId('social-delete-cancel').click();
        await topPage(page).getByTestId('center-social-segment-mine').click();
        // Post 1 is in both lists, so seeing it would not prove the switch; the missing highlights
        // do.
        await expect(topPage(page).getByTestId('social-highlights')).toHaveCount(0);
        await expect(post(page, 1)).toBeVisible();
        await shoot('mine');
        await topPage(page).getByTestId('center-social-search').fill('nothing matches');
        await expect(topPage(page).getByTestId('center-social-empty')).toBeVisible();
        await shoot('mine-empty');
        // Set after the empty result has arrived, so the single failure falls on the request that
        // clearing the search makes.
        await standIn.fault({ method: 'GET', path: MINE_PATH, status: 500, times: 1 });
        await topPage(page).getByTestId('center-social-search').fill('');
        await expect(topPage(page).getByTestId('center-social-load-error')).toBeVisible();
        await shoot('error');
      });
    }
  }
});
