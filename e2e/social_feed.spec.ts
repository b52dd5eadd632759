// The farmer's social feed: paging, search and filters, reactions with their rollback, social
// switched off, the likes sheet, the active centers and the inline video.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectRoute, pressBack, seedStorage, topPage, scrollToEnd } from './support/app';
import { AR } from './support/texts';
import { expectSnackBar } from './support/menus';

const FEED = '/farmer-social-screen';
const FEED_PATH = '/social-feed';

/** From the farmer's home to the feed; `arriveAt` is the route it ends on. */
async function openFeed(page: Page, standIn: StandIn, arriveAt = FEED, preferences: Record<string, string> = {}): Promise<void> {
  // Faults and settings that a test needs must be in place before this helper is called, because
  // the tap at its end already sets off the first feed request.
  const { token, profile } = await standIn.token('farmer');
  // Storage is filled before the first goto so that the app finds the session as it starts and
  // lands on the farmer's home; seeded after the load, it would come too late for that start.
  await seedStorage(page, { session: { token, role: 'farmer', profile }, preferences });
  await page.goto('/');
  await expectRoute(page, '/farmer-home-screen');
  await page.getByTestId('farmer-nav-social').click();
  await expectRoute(page, arriveAt);
}

/**
 * Looked up in the top page because pages below stay in the document, and the post detail draws
 * its post under the same test id as the feed.
 */
const post = (page: Page, id: number): Locator => topPage(page).getByTestId(`social-post-${id}`);
const list = (page: Page): Locator => topPage(page).getByTestId('social-feed-list');

/**
 * Turns each recorded feed request into a plain object of its query, in the order the requests
 * came. The base only lets URL parse a relative address. `?page=1&filter=all` gives { page: '1',
 * filter: 'all' }, so numbers are compared as strings.
 */
async function feedQueries(standIn: StandIn): Promise<Record<string, string>[]> {
  return (await standIn.calls('GET', FEED_PATH)).map((call) => Object.fromEntries(new URL(call.url, 'http://stand-in').searchParams));
}


test.describe('the feed', () => {
  test('loads page 1, then page 2 near the end, and shows the posts of both', async ({ page, standIn }) => {
    await openFeed(page, standIn);
    await expect(post(page, 1)).toBeVisible();
    // The whole list is compared, so a second request or an extra parameter, such as a search sent
    // without text, fails here.
    expect(await feedQueries(standIn)).toEqual([{ page: '1', per_page: '10', filter: 'all' }]);
    const settings = await standIn.calls('GET', '/social-settings');
    expect(settings).toHaveLength(1);

    const pages = async () => (await feedQueries(standIn)).map((query) => query.page);
    // Each attempt scrolls again before it reads the pages, since the end of the list moves as
    // rows are drawn and a single scroll could stop short of it.
    await expect.poll(async () => {
      await scrollToEnd(list(page));
      return pages();
    }).toContain('2');
    const loaded = await pages();
    // Only the first two are compared, because the repeated scrolling may already have asked for
    // page 3 by now.
    expect(loaded.slice(0, 2)).toEqual(['1', '2']);
    // One request per page, however often the end is reached.
    expect(new Set(loaded).size).toBe(loaded.length);
    // Reads the number out of the last drawn card's test id: 'social-post-12' gives 12. A missing
    // attribute gives NaN, which is not greater than 10, so the poll simply tries again.
    const lastShownId = async () => Number((await topPage(page).locator('article.social-card').last().getAttribute('data-testid'))?.replace('social-post-', ''));
    await expect.poll(lastShownId).toBeGreaterThan(10);
    // Only the rows near the visible part are drawn.
    expect(await topPage(page).locator('article.social-card').count()).toBeLessThan(12);
  });

  test('searches once after the pause, and filters by media', async ({ page, standIn }) => {
    await openFeed(page, standIn);
    await expect(post(page, 1)).toBeVisible();
    // Typed key by key, 40 ms apart, so that each key comes within the pause. A search per key
    // would make six requests with the opening load; one search after the pause makes two.
    await topPage(page).getByTestId('social-feed-search').pressSequentially('olive', { delay: 40 });
    await expect.poll(async () => (await feedQueries(standIn)).length).toBe(2);
    expect((await feedQueries(standIn)).slice(1)).toEqual([{ page: '1', per_page: '10', filter: 'all', search: 'olive' }]);
    await expect(topPage(page).getByTestId('social-feed-loading')).toHaveCount(0);
    await expect(post(page, 3)).toBeVisible();
    // Checked after post 3 has appeared: a list that is still empty would also hold no post 1 and
    // would prove nothing about the search.
    await expect(post(page, 1)).toHaveCount(0);

    await topPage(page).getByTestId('social-filter-videos').click();
    await expect(topPage(page).getByTestId('social-filter-videos')).toHaveAttribute('aria-pressed', 'true');
    // Changing the filter keeps the search text and starts again from page 1.
    await expect.poll(async () => (await feedQueries(standIn)).at(-1)).toEqual({ page: '1', per_page: '10', filter: 'videos', search: 'olive' });
    // A tap on the filter already chosen sends nothing. The three requests are the opening load,
    // the search and the videos filter.
    await topPage(page).getByTestId('social-filter-videos').click();
    expect(await feedQueries(standIn)).toHaveLength(3);
  });

  test('a failed first load offers a retry that loads the feed', async ({ page, standIn }) => {
    // The fault is spent on the first load, so the retry below gets a real answer.
    await standIn.fault({ method: 'GET', path: FEED_PATH, status: 503, body: { code: 'upstream_access_unavailable' }, times: 1 });
    await openFeed(page, standIn);
    await expect(topPage(page).getByTestId('social-feed-failed')).toBeVisible();
    await expectSnackBar(page, AR.serviceUnavailable);
    await topPage(page).getByTestId('social-feed-retry').click();
    await expect(post(page, 1)).toBeVisible();
  });

  // Each row pairs one way a reload can fail with the message shown for it. The text of a 422
  // reaches the farmer, the database error in a 500 does not, and an HTML page counts as a failure
  // although its status is 200.
  const faults = [
    { label: '500 with a server message', fault: { status: 500, body: { message: 'SQLSTATE[40001]' } }, message: AR.socialFeedLoadFailed },
    { label: '422 with a message fit to show', fault: { status: 422, body: { message: 'The page must be a number.' } }, message: 'The page must be a number.' },
    {
      label: 'a challenge page',
      fault: { status: 200, contentType: 'text/html', body: '<!DOCTYPE html><html><head><title>Just a moment</title></head></html>' },
      message: AR.serviceUnavailable,
    },
    // Every attempt is dropped: Chromium sends a request again by itself when a reused connection closes unanswered.
    { label: 'no answer', fault: { drop: true, times: undefined }, message: AR.errorConnection },
  ];
  for (const { label, fault, message } of faults) {
    test(`a reload that meets ${label} keeps the posts and says "${message}"`, async ({ page, standIn }) => {
      await openFeed(page, standIn);
      await expect(post(page, 1)).toBeVisible();
      // The row is spread last so that it can override the default: the dropped row's `times:
      // undefined` replaces the 1, while the other rows fail a single request.
      await standIn.fault({ method: 'GET', path: FEED_PATH, times: 1, ...fault });
      // Changing the filter is what makes the feed load again while posts are already on the
      // screen.
      await topPage(page).getByTestId('social-filter-photos').click();
      await expectSnackBar(page, message);
      await expect(post(page, 1)).toBeVisible();
      // The failed state with its retry belongs to a first load that has nothing to show; here the
      // earlier posts stay and only the snack bar tells of the failure.
      await expect(topPage(page).getByTestId('social-feed-failed')).toHaveCount(0);
    });
  }

  test('a 401 ends the session and leads to sign-in', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: FEED_PATH, status: 401, body: { message: 'Unauthenticated.' } });
    // The feed may already have given way to sign-in when the route is first looked at.
    await openFeed(page, standIn, '/login');
  });

  test('shows only the disabled card when social is switched off', async ({ page, standIn }) => {
    await standIn.socialSettings({ social_enabled: false });
    await openFeed(page, standIn);
    await expect(topPage(page).getByTestId('social-disabled')).toContainText(AR.socialDisabledTitle);
    await expect(topPage(page).locator('article.social-card')).toHaveCount(0);
    // Read once the disabled card shows: the feed must not be asked for at all, not merely have
    // its posts hidden.
    expect(await standIn.calls('GET', FEED_PATH)).toHaveLength(0);
  });
});

test.describe('opening the feed', () => {
  /** From now on, notes when the feed first becomes the page on top; gives whether its first page had answered by then. */
  async function watchFeedShown(page: Page): Promise<() => Promise<boolean>> {
    // The function runs in the browser and cannot see this file's constants, so the route is
    // handed in as an argument; the path below is handed in the same way.
    await page.evaluate((route) => {
      // -1 stands for not shown yet, as performance.now() gives no negative time. The object hangs
      // on window so that the later evaluate can read it, which works only while the document is
      // not reloaded.
      const seen = { at: -1 };
      (window as unknown as { feedShown: typeof seen }).feedShown = seen;
      const observer = new MutationObserver(() => {
        if (document.querySelector('.nav-page-top')?.getAttribute('data-route') !== route) return;
        // Disconnecting right after the first match keeps the first time; later changes on the
        // page would otherwise overwrite it.
        seen.at = performance.now();
        observer.disconnect();
      });
      // Attributes are watched as well as children, because a page may come to the top by a change
      // of class alone, with no node added.
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    }, FEED);
    return () =>
      page.evaluate((path) => {
        const shownAt = (window as unknown as { feedShown: { at: number } }).feedShown.at;
        // Resource timings and performance.now() count from the same start, so the two times can
        // be compared directly. An answer that has not finished has no entry yet, and find gives
        // undefined.
        const answer = performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname.endsWith(path)) as PerformanceResourceTiming | undefined;
        // False also when the feed was never seen on top. An answer finished at 820 ms with the
        // feed shown at 900 gives true; shown at 700 it gives false.
        return answer !== undefined && shownAt >= 0 && answer.responseEnd <= shownAt;
      }, FEED_PATH);
  }

  test('from the home, the home stays until the feed can draw its first page', async ({ page, standIn }) => {
    // The steps of openFeed are written out here because the watcher has to be set between the
    // arrival on the home and the tap.
    const { token, profile } = await standIn.token('farmer');
    await seedStorage(page, { session: { token, role: 'farmer', profile } });
    await page.goto('/');
    await expectRoute(page, '/farmer-home-screen');
    const answeredBeforeShown = await watchFeedShown(page);
    await page.getByTestId('farmer-nav-social').click();
    await expectRoute(page, FEED);
    await expect(post(page, 1)).toBeVisible();
    expect(await answeredBeforeShown()).toBe(true);
  });

  test('a slow first page does not hold the home: the feed shows its spinner, then the posts', async ({ page, standIn }) => {
    // openFeed returns once the feed is on top, so its passing already shows that the home gave
    // way while the answer was held back. The 15 seconds below leave ample room for the 4 second
    // delay.
    await standIn.fault({ method: 'GET', path: FEED_PATH, answerDelayMs: 4000, times: 1 });
    await openFeed(page, standIn);
    await expect(topPage(page).getByTestId('social-feed-loading')).toBeVisible();
    await expect(post(page, 1)).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('coming back to the feed', () => {
  /** Scrolls the feed near `top` and gives the first post card wholly in view once the rows have settled. */
  async function scrollFeedTo(page: Page, top: number): Promise<Locator> {
    const scroller = list(page);
    await scroller.evaluate((element, wanted) => element.scrollTo({ top: wanted }), top);
    // Rows measured once drawn move the offset; the card is chosen once two frames agree.
    const settled = () =>
      scroller.evaluate(async (element) => {
        const before = element.scrollTop;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return element.scrollTop === before && before > 0;
      });
    await expect.poll(settled).toBe(true);
    const id = await scroller.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // A card cut by the upper edge has its top above the list's and is passed over: with the
      // list at 100 and cards at -250 and 180, the second is chosen.
      const card = Array.from(element.querySelectorAll('article.social-card')).find((node) => node.getBoundingClientRect().top >= box.top);
      return card?.getAttribute('data-testid') ?? '';
    });
    // The card is named by its id and not by its position, so the locator still means the same
    // post after the rows have been drawn anew.
    return topPage(page).getByTestId(id);
  }

  // Searches the whole page rather than the top one, since it is also read while the feed lies
  // below the post or profile just opened.
  const feedOffset = (page: Page) => page.getByTestId('social-feed-list').evaluate((element) => element.scrollTop);

  for (const { name, open, route } of [
    { name: 'a post', open: (card: Locator) => card.locator('.social-card__body').click(), route: '/social-post-detail' },
    { name: 'a profile', open: (card: Locator) => card.getByTestId('social-post-author').click(), route: 'SocialPublicProfileScreen' },
  ]) {
    test(`back from ${name} finds the feed where the farmer left it, without loading it again`, async ({ page, standIn }) => {
      await openFeed(page, standIn);
      await expect(post(page, 1)).toBeVisible();
      const card = await scrollFeedTo(page, 1400);
      // Scrolling may already have loaded a further page, so the count is taken here and compared
      // later instead of expecting a fixed number.
      const feedLoads = (await feedQueries(standIn)).length;
      await open(card);
      await expectRoute(page, route);
      // Where the farmer left it: the feed, now below, as the tap found it.
      const left = await feedOffset(page);
      // A lower bound and not 1400, because the click may itself scroll the card into view; it
      // only makes sure that the feed is well away from its top.
      expect(left).toBeGreaterThan(700);
      await pressBack(page);
      await expectRoute(page, FEED);
      await expect(card).toBeInViewport();
      // With 0 digits the offsets may differ by less than half a pixel, which allows for rounding
      // but not for a shifted row.
      expect(await feedOffset(page)).toBeCloseTo(left, 0);
      expect(await feedQueries(standIn)).toHaveLength(feedLoads);
    });
  }
});

test.describe('reactions', () => {
  const react = (page: Page) => post(page, 1).getByTestId('social-post-react');
  const total = (page: Page) => post(page, 1).getByTestId('social-post-reactions');

  test('show at once, send once for a double tap, and end with the backend total', async ({ page, standIn }) => {
    // The delay keeps the request under way long enough for the second tap to fall into it and for
    // the busy state to be seen.
    await standIn.fault({ method: 'POST', path: '/social-posts/1/reaction', delayMs: 1500, times: 1 });
    await openFeed(page, standIn);
    await expect(total(page)).toContainText('45');
    // Were the second tap taken as a new one, it would remove the like again or send another
    // request.
    await react(page).dblclick();
    await expect(react(page)).toHaveAttribute('data-reaction', 'like');
    await expect(total(page)).toContainText('46');
    // Busy has to be seen first: the check that it is gone would otherwise pass before the request
    // had even begun.
    await expect(react(page)).toHaveAttribute('aria-busy', 'true');
    await expect(react(page)).not.toHaveAttribute('aria-busy', 'true');
    expect(await standIn.calls('POST', '/social-posts/1/reaction')).toHaveLength(1);
    await expect(react(page)).toHaveAttribute('data-reaction', 'like');
  });

  test('put the post back as it was when the request fails', async ({ page, standIn }) => {
    // The failure comes 400 ms late so that the like can be seen before it is taken back.
    await standIn.fault({ method: 'POST', path: '/social-posts/1/reaction', status: 500, delayMs: 400, times: 1 });
    await openFeed(page, standIn);
    await react(page).click();
    await expect(react(page)).toHaveAttribute('data-reaction', 'like');
    await expectSnackBar(page, AR.socialLikeFailed);
    // Both parts are put back: the farmer's own reaction to none, and the total from 46 to 45.
    await expect(react(page)).toHaveAttribute('data-reaction', '');
    await expect(total(page)).toContainText('45');
  });

  test('a long press opens the picker; a chosen reaction is sent and removal clears it', async ({ page, standIn }) => {
    await openFeed(page, standIn);
    // A long press is a press without release: the mouse is moved there first, as down acts
    // wherever the pointer is, and held until the picker shows.
    await react(page).hover();
    await page.mouse.down();
    await expect(page.getByTestId('social-reaction-picker')).toBeVisible();
    await page.mouse.up();
    await expect(page.getByTestId('social-reaction-remove')).toHaveCount(0);
    // Back closes the sheet, not the page; a second long press opens it again.
    await pressBack(page);
    await expect(page.getByTestId('social-reaction-picker')).toHaveCount(0);
    await expectRoute(page, FEED);
    await react(page).hover();
    await page.mouse.down();
    await expect(page.getByTestId('social-reaction-picker')).toBeVisible();
    await page.mouse.up();
    await page.getByTestId('social-reaction-love').click();
    await expect(react(page)).toHaveAttribute('data-reaction', 'love');
    const sent = await standIn.calls('POST', '/social-posts/1/reaction');
    // One body alone also proves that neither long press sent a like when the mouse was released.
    expect(sent.map((call) => call.body)).toEqual([{ type: 'love' }]);

    // A plain tap on a post that already has a reaction takes it away with a DELETE instead of
    // sending a like.
    await react(page).click();
    await expect(react(page)).toHaveAttribute('data-reaction', '');
    await expect.poll(async () => (await standIn.calls('DELETE', '/social-posts/1/reaction')).length).toBe(1);
  });
});

test.describe('sheets and lists', () => {
  test('the likes sheet pages by scrolling and keeps the count it was opened with', async ({ page, standIn }) => {
    await openFeed(page, standIn);
    await post(page, 1).getByTestId('social-post-reactions').click();
    const sheet = page.getByTestId('social-likes-sheet');
    await expect(sheet.getByTestId('social-likes-count')).toContainText('45');
    await expect(sheet.getByTestId('social-liker').first()).toBeVisible();
    const pages = async () => (await standIn.calls('GET', '/social-posts/1/likes')).map((call) => new URL(call.url, 'http://x').searchParams.get('page'));
    expect(await pages()).toEqual(['1']);
    // The list must match exactly, so a page asked for twice fails the test just as a missing one
    // does.
    await expect.poll(async () => {
      await scrollToEnd(sheet.getByTestId('social-likes-list'));
      return pages();
    }).toEqual(['1', '2', '3']);

    await pressBack(page);
    await expect(sheet).toHaveCount(0);
    await expectRoute(page, FEED);
  });

  test('the active centers list searches once after the pause', async ({ page, standIn }) => {
    await openFeed(page, standIn);
    await topPage(page).getByTestId('social-highlights-view-all').click();
    await expectRoute(page, 'SocialActiveCentersScreen');
    // Waiting for the full 15 first ties the later drop to 1 to the search.
    await expect(topPage(page).getByTestId('social-centers-count')).toHaveText('15');
    await topPage(page).getByTestId('social-centers-search').pressSequentially('الزيتون', { delay: 40 });
    await expect(topPage(page).getByTestId('social-centers-count')).toHaveText('1');
    const searches = (await standIn.calls('GET', '/social-highlights')).map((call) => new URL(call.url, 'http://x').searchParams.get('search'));
    // The null is the opening request, which carries no search parameter; the whole word typed
    // after it makes a single request.
    expect(searches).toEqual([null, 'الزيتون']);

    await topPage(page).getByTestId('social-centers-search').fill('لا شيء');
    await expect(topPage(page).getByTestId('social-centers-empty')).toContainText(AR.socialNoCentersMatchSearch);
    await topPage(page).getByTestId('app-bar-back').click();
    await expectRoute(page, FEED);
  });

  test('a video loads only when tapped, then plays', async ({ page, standIn }) => {
    const videoRequests: string[] = [];
    // Listening starts before the feed opens, so a video fetched along with the first posts would
    // be caught.
    page.on('request', (request) => {
      if (request.url().endsWith('.webm')) videoRequests.push(request.url());
    });
    await openFeed(page, standIn);
    const card = post(page, 2);
    // The loaded poster shows that the card is drawn; before that, an empty list of requests would
    // mean little.
    await expect(card.getByTestId('social-video-poster')).toHaveAttribute('data-image-state', 'loaded');
    expect(videoRequests).toEqual([]);
    await card.getByTestId('social-video-action').click();
    await expect(card.getByTestId('social-video-action')).toHaveAttribute('data-state', 'playing');
    // The exact number is left open, as a browser may fetch one video in several partial requests.
    expect(videoRequests.length).toBeGreaterThan(0);
    await card.getByTestId('social-video-action').click();
    await expect(card.getByTestId('social-video-action')).toHaveAttribute('data-state', 'paused');
  });

  test('a video that cannot be loaded offers a retry', async ({ page, standIn }) => {
    // Only the first request fails, so the second tap on the same button gets the video and plays
    // it.
    await standIn.fault({ method: 'GET', path: '/social-media/field-tour.webm', status: 404, times: 1 });
    await openFeed(page, standIn);
    const card = post(page, 2);
    await card.getByTestId('social-video-action').click();
    await expect(card.getByTestId('social-video-retry-label')).toHaveText(AR.retry);
    await card.getByTestId('social-video-action').click();
    await expect(card.getByTestId('social-video-action')).toHaveAttribute('data-state', 'playing');
  });

  test('reporting a post sends the chosen reason once and says it was received', async ({ page, standIn }) => {
    await openFeed(page, standIn);
    await post(page, 1).getByTestId('social-post-more').click();
    await page.getByTestId('social-post-report').click();
    await page.getByTestId('social-report-spam').click();
    await expectSnackBar(page, AR.socialReportSubmitted);
    expect((await standIn.calls('POST', '/social-posts/1/report')).map((call) => call.body)).toEqual([{ reason: 'spam' }]);
  });
});

test.describe('@screenshots the feed and a post', () => {
  // Resolved from this file's own address, so the pictures land in the same folder whatever
  // directory the run starts in.
  const SCREENSHOTS = new URL('../e2e-artifacts/screenshots/social-feed/', import.meta.url);
  for (const language of ['ar', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`the feed, a post, and back (${language}, ${theme})`, async ({ page, standIn }) => {
        await page.setViewportSize({ width: 360, height: 780 });
        // Preferences are stored as strings, so the dark theme is written as 'true' and the light
        // one as 'false'.
        await openFeed(page, standIn, FEED, { app_language: language, is_dark_mode: String(theme === 'dark') });
        await expect(post(page, 1)).toBeVisible();
        await page.screenshot({ path: new URL(`feed-${language}-${theme}.png`, SCREENSHOTS).pathname });
        await post(page, 1).locator('.social-card__body').click();
        await expectRoute(page, '/social-post-detail');
        // The feed below holds the same test id, so only the lookup in the top page shows that the
        // detail has drawn the post.
        await expect(topPage(page).getByTestId('social-post-1')).toBeVisible();
        await page.screenshot({ path: new URL(`detail-${language}-${theme}.png`, SCREENSHOTS).pathname });
        await pressBack(page);
        await expectRoute(page, FEED);
        await page.screenshot({ path: new URL(`back-${language}-${theme}.png`, SCREENSHOTS).pathname });
      });
    }
  }
});
