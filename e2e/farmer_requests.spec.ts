import type { Page } from '@playwright/test';
import { test, expect, type LoggedCall, type StandIn } from './support/stand_in';
import { appIdle, expectRoute, scrollToEndAndIdle, seedStorage, topPage } from './support/app';
import { HOME } from './support/accounts';
import { drawnCards, expectCardsApart, expectShown, homeCard, homeList, loadedCards, scrollToCard } from './support/farmer_home';
import { push, registration } from './support/push';
import { AR } from './support/texts';
import { expectSnackBar, startSignedInAs } from './support/menus';

/**
 * Page loads, searches, filters and refresh scans all use this path, so a fault set on it meets
 * whichever comes next. Only their query parameters tell them apart in the log.
 */
const LIST_PATH = '/farmer-requests/my-requests';

// The demo farmer's seed: 64 requests, newest first, 15 to a page in the home.
const SEED = { all: 64, pending: 20, approved: 16, rejected: 14, canceled: 14 } as const;
// Cards run newest first from 1064, the newest request, which is pending.
const NEWEST_PENDING = 1064;
/**
 * This request is the fourth card, at index 1064 - 1061 = 3, so it belongs to the first page of
 * 15. Tests still scroll to it before using its card.
 */
const OTHER_PENDING = 1061;

/**
 * Values stay text as they stand in the URL, so tests compare with '1' and '15'. A parameter that
 * was not sent is a missing key and reads as undefined.
 */
type Query = Record<string, string>;

function queryOf(call: LoggedCall): Query {
  // The base address only lets a relative URL be parsed and does not reach the result. A call
  // ending in '?paginate=1&page=2&per_page=15' becomes { paginate: '1', page: '2', per_page: '15'
  // }.
  return Object.fromEntries(new URL(call.url, 'http://stand-in').searchParams);
}

/**
 * The queries keep the order of the log. Tests rely on it when they pick the third or fourth query
 * by index.
 */
async function listQueries(standIn: StandIn): Promise<Query[]> {
  return (await standIn.calls('GET', LIST_PATH)).map(queryOf);
}

/** The home's own page loads (15 a page), leaving out the refresh scans of single requests (50 a page). */
async function homeLoads(standIn: StandIn): Promise<Query[]> {
  return (await listQueries(standIn)).filter((q) => q.per_page === '15');
}

const card = homeCard;

/**
 * The statuses follow the order of the cards, so in the unfiltered list index i belongs to request
 * 1064 - i.
 */
async function cardStatuses(page: Page): Promise<string[]> {
  return (await loadedCards(page)).map((c) => c.status);
}

/**
 * Only the keys passed in are checked, so a test can name just the counts it cares about. The
 * label on each check tells which count was wrong.
 */
async function expectCounts(page: Page, counts: Record<string, number>): Promise<void> {
  const screen = topPage(page);
  for (const [key, value] of Object.entries(counts)) {
    await expect(screen.getByTestId(`farmer-home-chip-count-${key}`), `count of ${key}`).toHaveText(String(value));
  }
}

async function scrollListToEnd(page: Page): Promise<void> {
  // The list grows when a page is added, so its height is read anew at each call, and one call
  // reaches only the end of what is loaded now.
  await homeList(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
}

/** Waits until the app has taken in every answer and asked nothing more, and the result is drawn. */
async function settle(page: Page): Promise<void> {
  // Two nested animation frames follow the idle wait: the first callback runs before its frame is
  // painted, the second in the next frame, so a paint lies between them. Checks that something did
  // not change need this, since they would otherwise pass before the app had reacted.
  await appIdle(page);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

test.describe('paging', () => {
  for (const shape of ['meta', 'nested'] as const) {
    test(`pages of 15 with the "${shape}" answer, counts and the footer`, async ({ page, standIn }) => {
      // The answer's shape has to be set before signing in, because the home asks for its first
      // page as soon as it opens.
      await standIn.farmerSettings({ listShape: shape });
      await startSignedInAs(page, standIn, 'farmer');
      const screen = topPage(page);

      await expectShown(page, 15, SEED.all);
      await expectCounts(page, SEED);
      await expect(screen.getByTestId('farmer-home-active-count')).toHaveText(String(SEED.all));
      // More pages follow and none is loading: no footer.
      await expect(screen.getByTestId('farmer-home-footer')).toHaveCount(0);
      // One query so far means that the second page is not fetched ahead of a scroll.
      expect(await listQueries(standIn)).toEqual([{ paginate: '1', page: '1', per_page: '15' }]);

      // Four full pages give 60 and the fifth holds the remaining 4. The first entry is on screen
      // already, so the loop scrolls only from the second one on.
      const shown = [15, 30, 45, 60, 64];
      for (const [index, count] of shown.entries()) {
        if (index > 0) await scrollListToEnd(page);
        await expect(screen.getByTestId('farmer-home-count')).toHaveText(`${count}/${SEED.all}`);
        // Retried as a whole because the positions of newly added cards may still be changing when
        // they are first measured.
        await expect(async () => expectCardsApart(page)).toPass();
      }
      await expect(screen.getByTestId('farmer-home-footer')).toHaveText(`${SEED.all}/${SEED.all}`);
      // Past the last page a scroll asks for nothing more.
      await scrollToEndAndIdle(homeList(page));
      // The exact list rules out a page asked for twice, pages out of order and a sixth page after
      // the end.
      expect(await listQueries(standIn)).toEqual(
        [1, 2, 3, 4, 5].map((n) => ({ paginate: '1', page: String(n), per_page: '15' })),
      );
      // Newest first, each request once, counts unchanged by paging.
      const ids = (await loadedCards(page)).map((c) => c.id);
      // The expected ids run from 1064 down to 1001. A request repeated or skipped where two pages
      // meet would break the row.
      expect(ids).toEqual(Array.from({ length: SEED.all }, (_, i) => 1064 - i));
      await expectCounts(page, SEED);
    });
  }

  test('a plain list answer shows every request at once, with counts derived from it', async ({ page, standIn }) => {
    // In this shape the answer holds all 64 requests although the app asks for 15, so the list is
    // complete after one query and scrolling must not ask for a second page.
    await standIn.farmerSettings({ listShape: 'list' });
    await startSignedInAs(page, standIn, 'farmer');
    const screen = topPage(page);
    await expectShown(page, SEED.all, SEED.all);
    expect((await loadedCards(page)).map((c) => c.id)).toEqual(Array.from({ length: SEED.all }, (_, i) => 1064 - i));
    await expect(screen.getByTestId('farmer-home-footer')).toHaveText(`${SEED.all}/${SEED.all}`);
    // The chip counts have to equal the seed here too, although the app works them out from the
    // requests themselves.
    await expectCounts(page, SEED);
    await scrollToEndAndIdle(homeList(page));
    expect(await listQueries(standIn)).toEqual([{ paginate: '1', page: '1', per_page: '15' }]);
  });
});

test.describe('search and status filter', () => {
  test('typing quickly sends one search, trimmed, after the pause', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    const screen = topPage(page);
    await expectShown(page, 15, SEED.all);
    await expect(screen.getByTestId('farmer-home-search-clear')).toHaveCount(0);

    // Keystrokes well inside the pause; a stray load for part of the word would show in the log.
    await screen.getByTestId('farmer-home-search').pressSequentially(' طماطم ', { delay: 30 });
    // Waiting for this text covers both the typing pause and the answer, so the log below already
    // holds the search. The spaces typed around the word must not show up in its query.
    await expect(screen.getByTestId('farmer-home-count')).toHaveText('8/8');
    expect(await listQueries(standIn)).toEqual([
      { paginate: '1', page: '1', per_page: '15' },
      { paginate: '1', page: '1', per_page: '15', search: 'طماطم' },
    ]);
    expect(await loadedCards(page)).toHaveLength(8);
    // Counts are those of the searched requests, before any status filter.
    await expectCounts(page, { all: 8 });
    await expect(screen.getByTestId('farmer-home-search-clear')).toBeVisible();
    await expect(screen.getByTestId('farmer-home-reset-filters')).toBeVisible();

    // The status filter keeps the search.
    await screen.getByTestId('farmer-home-chip-pending').click();
    // Polled because the request goes out some time after the tap. It is the third query, so it is
    // read at index 2.
    await expect.poll(() => listQueries(standIn)).toHaveLength(3);
    expect((await listQueries(standIn))[2]).toEqual({ paginate: '1', page: '1', per_page: '15', search: 'طماطم', status: 'pending' });

    await screen.getByTestId('farmer-home-search-clear').click();
    // Clearing the search keeps the chosen status: 15 of the 20 pending requests show, and the
    // fourth query carries the status without a search.
    await expect(screen.getByTestId('farmer-home-count')).toHaveText(`15/${SEED.pending}`);
    expect((await listQueries(standIn))[3]).toEqual({ paginate: '1', page: '1', per_page: '15', status: 'pending' });
  });

  test("a chip's late answer is dropped once another chip is chosen", async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    const screen = topPage(page);
    await expectShown(page, 15, SEED.all);

    // The first page has loaded already, so the single delay falls on the pending query, while the
    // approved one that follows is answered at once.
    await standIn.fault({ method: 'GET', path: LIST_PATH, delayMs: 1500, times: 1 });
    // The wait starts before the tap so that the answer cannot be missed. It is awaited only after
    // the approved list is on screen, which gives the reversed order the test needs.
    const late = page.waitForResponse((response) => response.url().includes('status=pending'));
    await screen.getByTestId('farmer-home-chip-pending').click();
    // A new query empties the list at once.
    await expect(drawnCards(page)).toHaveCount(0);
    await expect(screen.getByTestId('farmer-home-loading')).toBeVisible();
    await expect.poll(async () => (await listQueries(standIn)).length).toBe(2);

    await screen.getByTestId('farmer-home-chip-approved').click();
    await expect(screen.getByTestId('farmer-home-count')).toHaveText(`15/${SEED.approved}`);
    // Comparing sets checks that every loaded card is approved, whatever their number.
    expect(new Set(await cardStatuses(page))).toEqual(new Set(['approved']));

    // The pending answer arrives after the approved one and changes nothing.
    expect((await late).status()).toBe(200);
    // The app gets time to take in the late answer. Without this the checks below could pass
    // before it had any chance to overwrite the list.
    await settle(page);
    await expect(screen.getByTestId('farmer-home-count')).toHaveText(`15/${SEED.approved}`);
    expect(new Set(await cardStatuses(page))).toEqual(new Set(['approved']));
    await expect(screen.getByTestId('farmer-home-chip-approved')).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.getByTestId('farmer-home-active-count')).toHaveText(String(SEED.approved));
    expect((await listQueries(standIn)).map((q) => q.status)).toEqual([undefined, 'pending', 'approved']);

    // Tapping the selected chip goes back to "all".
    await screen.getByTestId('farmer-home-chip-approved').click();
    await expect(screen.getByTestId('farmer-home-count')).toHaveText(`15/${SEED.all}`);
    expect((await listQueries(standIn))[3]).toEqual({ paginate: '1', page: '1', per_page: '15' });
  });
});

/** Which way each status-row arrow is drawn pointing, in page order, read from its drawn chevron. */
function arrowDirections(page: Page): Promise<string[]> {
  return topPage(page)
    .locator('.fhp__arrow')
    .evaluateAll((arrows) =>
      arrows.map((arrow) => {
        // A chevron is one stroke bent in its middle: the bend is its tip.
        const stroke = arrow.querySelector('path')!;
        // The screen matrix turns a point of the path into its position on screen, so transforms
        // such as mirroring for right-to-left text are part of the result.
        const onScreen = (at: number) => stroke.getPointAtLength(at).matrixTransform(stroke.getScreenCTM()!);
        const length = stroke.getTotalLength();
        // If the bend lies left of the stroke's start, the tip points left. A stroke going from x
        // 15 to 9 and back to 15 gives 'left'.
        return onScreen(length / 2).x < onScreen(0).x ? 'left' : 'right';
      }),
    );
}

/** The sides ('left', 'right') beyond which chips lie outside the row's visible part. */
function hiddenChipsSides(page: Page): Promise<string[]> {
  return topPage(page)
    .locator('.fhp__chips')
    .evaluate((row) => {
      const visible = row.getBoundingClientRect();
      const chips = [...row.children].map((chip) => chip.getBoundingClientRect());
      // One pixel of tolerance keeps fractional positions from counting as hidden. In a row
      // spanning 0 to 300, a chip ending at 300.5 is visible, while one ending at 340 gives
      // 'right'. Both sides are listed when the row is scrolled to its middle.
      return [
        ...(chips.some((chip) => chip.left < visible.left - 1) ? ['left'] : []),
        ...(chips.some((chip) => chip.right > visible.right + 1) ? ['right'] : []),
      ];
    });
}

test.describe('the status chips\' arrows', () => {
  for (const language of ['ar', 'en'] as const) {
    test(`point the way they scroll the row (${language})`, async ({ page, standIn }) => {
      const { token, profile } = await standIn.token('farmer');
      // Session and language are stored before the page is first opened, so the app starts signed
      // in and already in the language under test.
      await seedStorage(page, { session: { token, role: 'farmer', profile }, preferences: { app_language: language } });
      await page.goto('/');
      await expectRoute(page, HOME.farmer);
      const arrows = topPage(page).locator('.fhp__arrow');
      await expect(arrows).toHaveCount(2);
      const pointing = await arrowDirections(page);
      // A copy is sorted because sort changes the array in place, and arrowTo below needs the
      // original page order to find an arrow by its index.
      expect([...pointing].sort()).toEqual(['left', 'right']);
      const arrowTo = (side: string) => arrows.nth(pointing.indexOf(side));
      const opposite = (side: string) => (side === 'left' ? 'right' : 'left');

      // The row starts at its start: the chips beyond it lie at the end's side.
      const endSide = language === 'ar' ? 'left' : 'right';
      expect(await hiddenChipsSides(page)).toEqual([endSide]);
      // The left edge of the first chip stands in for the scroll position: it moves with the row
      // and means the same in both text directions.
      const firstChipX = async () => (await topPage(page).getByTestId('farmer-home-chip-all').boundingBox())!.x;
      const atStart = await firstChipX();

      // The arrow pointing at the hidden chips brings them in: the row moves towards where it points.
      await arrowTo(endSide).click();
      // Chips hidden on the left come in when the row moves right, so x grows and the sign is 1.
      // For chips on the right it is -1. Polling allows for a scroll that takes time.
      await expect.poll(async () => Math.sign((await firstChipX()) - atStart)).toBe(endSide === 'left' ? 1 : -1);
      // One tap may leave chips hidden on both sides, so this asks only that the start side is
      // among them.
      await expect.poll(() => hiddenChipsSides(page)).toContain(opposite(endSide));

      await arrowTo(opposite(endSide)).click();
      // With 0 digits the position may differ by less than half a pixel. The row must come back to
      // its start, with nothing hidden on the start side.
      await expect.poll(firstChipX).toBeCloseTo(atStart, 0);
      expect(await hiddenChipsSides(page)).toEqual([endSide]);
    });
  }
});

test.describe('cancelling a request', () => {
  // The id is part of the path, so a fault or a count of calls concerns that one request and not
  // the cancelling of another.
  const cancelPath = (id: number) => `/farmer-requests/${id}/cancel`;

  // Returns after the tap on confirm without waiting for the answer, which lets callers look at
  // the page while the cancel runs. The card has to be within reach, so tests for a card further
  // down scroll to it first.
  async function confirmCancel(page: Page, id: number): Promise<void> {
    await card(page, id).getByTestId(`farmer-request-cancel-${id}`).click();
    await page.getByTestId('farmer-home-cancel-confirm').click();
  }

  test('dismissing the confirmation sends nothing', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    await card(page, NEWEST_PENDING).getByTestId(`farmer-request-cancel-${NEWEST_PENDING}`).click();
    await expect(page.getByTestId('farmer-home-cancel-dialog')).toBeVisible();
    await page.getByTestId('farmer-home-cancel-dismiss').click();
    await expect(page.getByTestId('farmer-home-cancel-dialog')).toHaveCount(0);
    // Only after the app has come to rest does an empty list of calls show that dismissing sent
    // nothing.
    await settle(page);
    expect(await standIn.calls('POST', cancelPath(NEWEST_PENDING))).toEqual([]);
    await expect(card(page, NEWEST_PENDING)).toHaveAttribute('data-status', 'pending');
  });

  test('200: the card shows cancelled, then the first page is loaded again', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    await expectShown(page, 15, SEED.all);
    await confirmCancel(page, NEWEST_PENDING);

    await expectSnackBar(page, AR.requestCanceled, AR.success);
    await expect(card(page, NEWEST_PENDING)).toHaveAttribute('data-status', 'canceled');
    await expect(card(page, NEWEST_PENDING).getByTestId(`farmer-request-cancel-${NEWEST_PENDING}`)).toHaveCount(0);
    // The cancel sends an empty object as its body: the request is identified by the path alone.
    const [post] = await standIn.calls('POST', cancelPath(NEWEST_PENDING));
    expect(post.body).toEqual({});
    // The reload brings the backend's counts.
    await expect.poll(() => homeLoads(standIn)).toHaveLength(2);
    // One request moves from pending to cancelled, so the counts become 19 and 15 while the total
    // stays 64.
    await expectCounts(page, { all: SEED.all, pending: SEED.pending - 1, canceled: SEED.canceled + 1 });
  });

  test('204 without a body is a cancellation too', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    // The first page has to arrive while the request is still pending. If the status were changed
    // earlier, the card would have no cancel button to tap.
    await expect(card(page, NEWEST_PENDING)).toHaveAttribute('data-status', 'pending');
    // The backend cancels it and answers without content.
    await standIn.setRequestStatus(NEWEST_PENDING, 'canceled');
    await standIn.fault({ method: 'POST', path: cancelPath(NEWEST_PENDING), status: 204, body: '' });
    await confirmCancel(page, NEWEST_PENDING);

    await expectSnackBar(page, AR.requestCanceled, AR.success);
    await expect(card(page, NEWEST_PENDING)).toHaveAttribute('data-status', 'canceled');
    await expect.poll(() => homeLoads(standIn)).toHaveLength(2);
    await expectCounts(page, { pending: SEED.pending - 1, canceled: SEED.canceled + 1 });
    // An empty body must not be taken for an unreadable answer, which would show an error beside
    // the success.
    await expect(page.getByTestId('app-snackbar').filter({ hasText: AR.error })).toHaveCount(0);
  });

  test('422: the list is loaded again before "cannot be cancelled" shows', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    await expect(await scrollToCard(page, OTHER_PENDING)).toHaveAttribute('data-status', 'pending');
    // An expert answered meanwhile: the stand-in refuses with its own 422.
    await standIn.setRequestStatus(OTHER_PENDING, 'approved');
    await confirmCancel(page, OTHER_PENDING);

    await expectSnackBar(page, AR.cancelNotAllowed, AR.error);
    // The snack bar comes after the reload, so the card already shows the backend's status (read once, no waiting).
    expect(await card(page, OTHER_PENDING).getAttribute('data-status')).toBe('approved');
    // Read once without polling: the second load has to be finished by the time the message shows.
    expect(await homeLoads(standIn)).toHaveLength(2);
    const [post] = await standIn.calls('POST', cancelPath(OTHER_PENDING));
    expect(post).toBeTruthy();
    // The reload also brings the changed counts, 19 pending and 17 approved, although the app's
    // own cancel was refused.
    await expectCounts(page, { pending: SEED.pending - 1, approved: SEED.approved + 1 });
  });

  // Each entry pairs an answer with the message the user must see. The text of the 409 is shown as
  // it came, while the database error in the 500 and the text of the 404 are replaced by the app's
  // own wording. A web page with status 200 counts as an unavailable service, not as a success.
  const unchanged = [
    { label: '404', fault: { status: 404, body: { message: 'Request not found.' } }, message: AR.requestNotFound },
    {
      label: '409 with a message fit to show',
      fault: { status: 409, body: { message: 'An expert is reviewing this request.' } },
      message: 'An expert is reviewing this request.',
    },
    {
      label: '500 with a server message',
      fault: { status: 500, body: { message: 'SQLSTATE[40001]: Serialization failure' } },
      message: AR.errorConnection,
    },
    { label: '503 without a message', fault: { status: 503, body: {} }, message: AR.serviceUnavailable },
    {
      label: 'a challenge page',
      fault: { status: 200, contentType: 'text/html', body: '<!DOCTYPE html><html><head><title>Just a moment</title></head></html>' },
      message: AR.serviceUnavailable,
    },
    // Every attempt is dropped: Chromium sends a POST again by itself when a reused connection closes unanswered.
    { label: 'no answer', fault: { drop: true, times: undefined }, message: AR.errorConnection },
  ];
  for (const { label, fault, message } of unchanged) {
    test(`${label}: "${message}" and the list stays as it was`, async ({ page, standIn }) => {
      await startSignedInAs(page, standIn, 'farmer');
      await expectShown(page, 15, SEED.all);
      // The entry is spread last, so its own times wins. For the dropped answer, times: undefined
      // replaces the 1 and the fault holds for repeated attempts as well.
      await standIn.fault({ method: 'POST', path: cancelPath(NEWEST_PENDING), times: 1, ...fault });
      await confirmCancel(page, NEWEST_PENDING);

      await expectSnackBar(page, message, AR.error);
      await expect(card(page, NEWEST_PENDING)).toHaveAttribute('data-status', 'pending');
      // The button is usable again.
      await expect(card(page, NEWEST_PENDING).getByTestId(`farmer-request-cancel-${NEWEST_PENDING}`)).toBeEnabled();
      await settle(page);
      // The one load is that of the sign-in. These failures must not reload the list, unlike a
      // success or a 422.
      expect(await homeLoads(standIn)).toHaveLength(1);
      await expectShown(page, 15, SEED.all);
      await expectCounts(page, SEED);
      // The app sends one cancel; only the browser's own resend of a dropped POST adds to it.
      const posts = await standIn.calls('POST', cancelPath(NEWEST_PENDING));
      if (!fault.drop) expect(posts).toHaveLength(1);
    });
  }

  test('a double tap on cancel asks once and cancels once', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    // The delay keeps the cancel running while the button is tapped again below.
    await standIn.fault({ method: 'POST', path: cancelPath(NEWEST_PENDING), delayMs: 1500, times: 1 });
    const button = card(page, NEWEST_PENDING).getByTestId(`farmer-request-cancel-${NEWEST_PENDING}`);
    // The second tap comes before or while the dialog opens and must not stack another one on top.
    await button.dblclick();
    await expect(page.getByTestId('farmer-home-cancel-dialog')).toHaveCount(1);
    await page.getByTestId('farmer-home-cancel-confirm').click();
    await expect(page.getByTestId('farmer-home-cancel-dialog')).toHaveCount(0);
    // Taps while the cancel runs do nothing either.
    await button.click({ force: true });
    await expectSnackBar(page, AR.requestCanceled, AR.success);
    await expect(card(page, NEWEST_PENDING)).toHaveAttribute('data-status', 'canceled');
    await settle(page);
    // Counted after the app is at rest, so a second cancel sent late would be included.
    expect(await standIn.calls('POST', cancelPath(NEWEST_PENDING))).toHaveLength(1);
    await expect(page.getByTestId('farmer-home-cancel-dialog')).toHaveCount(0);
    // A second cancel would meet a request that is no longer pending and be refused, which would
    // show this message.
    await expect(page.getByTestId('app-snackbar').filter({ hasText: AR.cancelNotAllowed })).toHaveCount(0);
  });

  test('the cancel button is busy while its cancellation runs', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    // The delay leaves time to see the busy state, and the 404 leaves the request pending. After a
    // success the button would disappear, so its return to the enabled state could not be checked.
    await standIn.fault({ method: 'POST', path: cancelPath(NEWEST_PENDING), delayMs: 1500, status: 404, body: { message: 'gone' }, times: 1 });
    await confirmCancel(page, NEWEST_PENDING);
    const button = card(page, NEWEST_PENDING).getByTestId(`farmer-request-cancel-${NEWEST_PENDING}`);
    await expect(button).toBeDisabled();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    // Another pending request can be cancelled meanwhile.
    await expect((await scrollToCard(page, OTHER_PENDING)).getByTestId(`farmer-request-cancel-${OTHER_PENDING}`)).toBeEnabled();
    // Scrolled back to, the first card is still busy until its answer comes.
    await scrollToCard(page, NEWEST_PENDING);
    // The delay has to outlast scrolling away and back, since the cancel must still be running
    // here. The busy state belongs to the request, so it has to survive its card leaving the view.
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expectSnackBar(page, AR.requestNotFound, AR.error);
    await expect(button).toBeEnabled();
  });
});

test.describe('request updates from push', () => {
  async function pushUpdate(standIn: StandIn, device: string, requestId: number, messageId: string): Promise<void> {
    await push(standIn, device, {
      kind: 'foreground',
      messageId,
      data: { type: 'farmer_request_status_changed', farmer_request_id: String(requestId) },
      notification: { title: 'Corvela', body: `Request #${requestId} was answered.` },
    });
  }

  test('a foreground update refreshes that one card without reloading the list', async ({ page, standIn }) => {
    const { token: session } = await startSignedInAs(page, standIn, 'farmer');
    // The push is addressed to the device token the app registered for this session, so signing in
    // comes first.
    const { fcm_token: device } = await registration(standIn, session);
    const screen = topPage(page);
    await expectShown(page, 15, SEED.all);
    await expect(await scrollToCard(page, OTHER_PENDING)).toHaveAttribute('data-status', 'pending');
    // Taken before the status changes, as the reference for the check that the other cards stay
    // the same.
    const before = await cardStatuses(page);

    await standIn.setRequestStatus(OTHER_PENDING, 'approved');
    await pushUpdate(standIn, device, OTHER_PENDING, 'update-1');

    await expect(card(page, OTHER_PENDING)).toHaveAttribute('data-status', 'approved');
    await expect(card(page, OTHER_PENDING).getByTestId(`farmer-request-cancel-${OTHER_PENDING}`)).toHaveCount(0);
    // The card took the new status's buttons and guide, whatever their height: its neighbours moved with it.
    await expect(async () => expectCardsApart(page)).toPass();
    // One scan of 50 found it; the home's first page was not asked for again.
    expect(await listQueries(standIn)).toEqual([
      { paginate: '1', page: '1', per_page: '15' },
      { paginate: '1', page: '1', per_page: '50' },
    ]);
    // Only that card changed; the counts and the total stay until the next load.
    const after = await cardStatuses(page);
    const position = NEWEST_PENDING - OTHER_PENDING;
    // The expected list is the old one with index 3 replaced, so any other card that changed or
    // moved fails the comparison.
    expect(after).toEqual(before.map((status, i) => (i === position ? 'approved' : status)));
    await expect(screen.getByTestId('farmer-home-count')).toHaveText(`15/${SEED.all}`);
    await expectCounts(page, SEED);
    await expect(page.getByTestId('app-snackbar')).toHaveCount(0);
  });

  test('an update for a request not among the loaded pages changes nothing', async ({ page, standIn }) => {
    const { token: session } = await startSignedInAs(page, standIn, 'farmer');
    const { fcm_token: device } = await registration(standIn, session);
    await expectShown(page, 15, SEED.all);
    const before = await cardStatuses(page);
    // The 51st newest request: found on the scan's second page, not shown by the home.
    const unseen = 1064 - 50;
    // A scan page holds 50 requests, so the first covers 1064 to 1015 and the second begins with
    // 1014, this request.
    await standIn.setRequestStatus(unseen, 'rejected');
    await pushUpdate(standIn, device, unseen, 'update-2');

    // Both scan pages have to be asked for before the cards are compared, otherwise the app might
    // not have found the request yet.
    await expect.poll(async () => (await listQueries(standIn)).filter((q) => q.per_page === '50').map((q) => q.page)).toEqual(['1', '2']);
    await settle(page);
    const after = await loadedCards(page);
    expect(after.map((c) => c.status)).toEqual(before);
    // The request was found by the scan but must not be added to the list, which still holds only
    // the first 15.
    expect(after.map((c) => c.id)).not.toContain(unseen);
    expect(await homeLoads(standIn)).toHaveLength(1);
    await expect(page.getByTestId('app-snackbar')).toHaveCount(0);
  });

  test('a refresh read answered 500 shows the generic failure, not the connection, and keeps the card', async ({ page, standIn }) => {
    const { token: session } = await startSignedInAs(page, standIn, 'farmer');
    const { fcm_token: device } = await registration(standIn, session);
    await expectShown(page, 15, SEED.all);
    // Set after the first page has shown, so the single fault meets the scan started by the push
    // and not the home's own load.
    await standIn.fault({ method: 'GET', path: LIST_PATH, status: 500, body: { message: 'down' }, times: 1 });
    await pushUpdate(standIn, device, OTHER_PENDING, 'update-3');

    await expectSnackBar(page, AR.requestFailedTryAgain, AR.error);
    await expect(await scrollToCard(page, OTHER_PENDING)).toHaveAttribute('data-status', 'pending');
    // A failed scan must not fall back to loading the list again: the load from the sign-in
    // remains the only one.
    expect(await homeLoads(standIn)).toHaveLength(1);
  });
});
