// The farmer home's own journeys: opening a request, pull to refresh, the empty and error
// states, and notifications that open a request. Paging, search, the status filter, cancelling
// and push updates of one card are in farmer_requests.spec.ts.
import { readFileSync } from 'node:fs';
import type { CDPSession } from '@playwright/test';
import { test, expect, API, type StandIn } from './support/stand_in';
import { expectRoute, expectStack, seedStorage, topPage } from './support/app';
import { HOME } from './support/accounts';
import { expectShown, homeCard, homeList, loadedCards, scrollToCard } from './support/farmer_home';
import { push, registration } from './support/push';
import { AR } from './support/texts';
import { expectSnackBar, startSignedInAs } from './support/menus';

/**
 * The same path serves the home's pages of 15 and the scan of 50 that finds a request from a
 * notification. A fault set on it meets either kind, so tests that count loads have to tell them
 * apart by `per_page`.
 */
const LIST_PATH = '/farmer-requests/my-requests';
// The demo farmer has 64 requests, newest first from 1064; 1061 is pending.
const TOTAL = 64;
/**
 * Ids run down from 1064, so this is the fourth card and already on the first page of 15 (1064 to
 * 1050).
 */
const PENDING_ID = 1061;
/**
 * Unfiltered, this is the sixtieth request (1064 - 1005 = 59 stand before it), so it lies on page
 * 4. Under the approved chip it comes within the first 15.
 */
const APPROVED_WITHOUT_AI = 1005;

/**
 * Returns the queries of the home's own list requests in the order they were logged, so callers
 * can index them: `[1]` is the second load, `.at(-1)` the latest. Scans with `per_page=50` are
 * left out. The values are strings, hence `'15'`, and the base URL only lets a relative logged
 * path be parsed.
 */
async function homeLoads(standIn: StandIn): Promise<Record<string, string>[]> {
  return (await standIn.calls('GET', LIST_PATH))
    .map((call) => Object.fromEntries(new URL(call.url, 'http://stand-in').searchParams))
    .filter((query) => query.per_page === '15');
}

/** A finger pulling the list down from near its top, as a phone sends it. */
async function pullDown(cdp: CDPSession, x: number, fromY: number, distance: number): Promise<void> {
  // The points are viewport coordinates in CSS pixels, the same space `boundingBox()` reports in,
  // so a caller can pass numbers taken from the box.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  // Twelve moves 30 ms apart spread the drag over at least 360 ms instead of one jump. For a
  // distance of 320 the first move is at `fromY + 27` and the last at exactly `fromY + 320`, since
  // each is rounded from the full distance and no error adds up.
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + Math.round((distance * step) / steps) }] });
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  // The protocol wants an empty list of points on `touchEnd`: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('opening a request', () => {
  test('details and the AI result open the details page; back returns to the list as it was', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    await expectShown(page, 15, TOTAL);
    // A function, not a value: the position is read from the list anew before the details open and
    // again after the return.
    const scrolledAt = () => homeList(page).evaluate((list) => list.scrollTop);

    const pending = await scrollToCard(page, PENDING_ID);
    // Read after `scrollToCard`, because bringing the card into view may itself move the list.
    const opened = await scrolledAt();
    await pending.getByTestId(`farmer-request-details-${PENDING_ID}`).click();
    await expectRoute(page, 'FarmerRequestDetailsScreen');
    await topPage(page).getByTestId('app-bar-back').click();
    await expectRoute(page, HOME.farmer);
    await expectShown(page, 15, TOTAL);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which allows for
    // fractional scroll positions but not for a list that jumped back to the top.
    expect(await scrolledAt()).toBeCloseTo(opened, 0);
    await expect(homeCard(page, PENDING_ID)).toBeInViewport();

    // Relies on the seed having at least one request with an AI result among the 15 loaded;
    // without one the next line fails on `undefined`.
    const withAiResult = (await loadedCards(page)).find((card) => card.actions.includes('ai-result'))!;
    await (await scrollToCard(page, withAiResult.id)).getByTestId(`farmer-request-ai-result-${withAiResult.id}`).click();
    await expectRoute(page, 'FarmerRequestDetailsScreen');
    await topPage(page).getByTestId('app-bar-back').click();
    await expectRoute(page, HOME.farmer);
    // Closing the details without a cancellation loads nothing.
    expect(await homeLoads(standIn)).toHaveLength(1);
  });

  test('the answer of an approved request without an AI result opens the answer page', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    await topPage(page).getByTestId('farmer-home-chip-approved').click();
    // Waiting for the filtered count matters: `loadedCards` reads the list once without retrying
    // and could otherwise still see the unfiltered cards. 16 requests are approved, of which the
    // first page holds 15.
    await expect(topPage(page).getByTestId('farmer-home-count')).toHaveText('15/16');
    // The one approved seed request without an AI diagnosis.
    const withAnswer = (await loadedCards(page)).filter((card) => card.actions.includes('answer')).map((card) => card.id);
    // Exact equality also proves that no other loaded approved card offers the answer action.
    expect(withAnswer).toEqual([APPROVED_WITHOUT_AI]);
    await (await scrollToCard(page, APPROVED_WITHOUT_AI)).getByTestId(`farmer-request-answer-${APPROVED_WITHOUT_AI}`).click();
    await expectRoute(page, 'AnswerUi');
  });
});

test('each card shows the status, AI state and actions its request calls for', async ({ page, request, standIn }) => {
  const { token } = await startSignedInAs(page, standIn, 'farmer');
  await expectShown(page, 15, TOTAL);
  // Asks the backend for the same page the home shows, so the expectations come from the data and
  // not from a copied list of seeds.
  const answer = await request.get(`${API}${LIST_PATH}?paginate=1&page=1&per_page=15`, { headers: { authorization: `Bearer ${token}` } });
  const items = (await answer.json()).data as { id: number; status: string; ai_diagnosis: { status: string } | null }[];
  const aiLabels: Record<string, string> = { queued: AR.aiStatusQueued, processing: AR.aiStatusProcessing, completed: AR.aiStatusCompleted, failed: AR.aiStatusFailed };

  for (const item of items) {
    const card = await scrollToCard(page, item.id);
    const ai = item.ai_diagnosis?.status ?? null;
    // The order of the cases is the rule: canceled wins over everything, then a completed AI
    // result, then approved or rejected, then the other AI states, and pending is the rest. So
    // rejected with a completed AI reads `aiStatusCompleted`, approved with a queued AI reads
    // `approved`, and pending with a queued AI reads `aiStatusQueued`.
    const label = item.status === 'canceled' ? 'canceled' : ai === 'completed' ? 'aiStatusCompleted' : ['approved', 'rejected'].includes(item.status) ? item.status : ai === 'queued' ? 'aiStatusQueued' : ai === 'processing' ? 'aiStatusProcessing' : ai === 'failed' ? 'aiStatusFailed' : 'pending';
    // Passed as the message of each assertion, so a failure in the loop names the request and the
    // states that led to it.
    const where = `request ${item.id} (${item.status}, AI ${ai})`;
    await expect(card.getByTestId(`farmer-request-status-${item.id}`), where).toHaveAttribute('data-label-key', label);
    await expect(card.getByTestId(`farmer-request-status-${item.id}`), where).toHaveText(AR[label]);
    await expect(card.getByTestId(`farmer-request-details-${item.id}`), where).toBeVisible();
    await expect(card.getByTestId(`farmer-request-ai-result-${item.id}`), where).toHaveCount(ai === 'completed' ? 1 : 0);
    // The answer and the AI result exclude each other: an approved request offers the answer only
    // while its AI is not completed. Expecting a count of 0 checks that the button is absent in
    // the other cases.
    await expect(card.getByTestId(`farmer-request-answer-${item.id}`), where).toHaveCount(item.status === 'approved' && ai !== 'completed' ? 1 : 0);
    // Cancelling depends on the status alone, so a pending request with a completed AI has both
    // the AI result and the cancel button.
    await expect(card.getByTestId(`farmer-request-cancel-${item.id}`), where).toHaveCount(item.status === 'pending' ? 1 : 0);
    // The AI state has its own text on the card even where the badge shows something else, for
    // example on a canceled request.
    if (ai) await expect(card, where).toContainText(aiLabels[ai]);
  }
});

test('the keyboard reaches the cards below the drawn part, in list order, across a page append', async ({ page, standIn }) => {
  await startSignedInAs(page, standIn, 'farmer');
  await expectShown(page, 15, TOTAL);
  await homeCard(page, 1064).getByTestId('farmer-request-details-1064').focus();
  const reached: number[] = [1064];
  // Twenty cards are more than the 15 of the first page, so the focus has to cross into the
  // second.
  while (reached.length < 20) {
    await page.keyboard.press('Tab');
    // A person's next key comes after the list has drawn what the focus scrolled into view.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Gives null when the focus is outside the cards. The assertion below then ends the test at
    // once, naming the last card reached, instead of pressing Tab until the timeout.
    const focused = await page.evaluate(() => document.activeElement?.closest('[data-testid^="farmer-request-card-"]')?.getAttribute('data-testid') ?? null);
    expect(focused, `the focus after card ${reached.at(-1)}`).not.toBeNull();
    const id = Number(focused!.split('-').pop());
    // A card can have several buttons, so several Tabs may stay on one id. Only a change is
    // recorded, which means a skipped card or a step backwards shows up in the comparison below.
    if (id !== reached.at(-1)) reached.push(id);
  }
  // Expects 1064 down to 1045 without a gap.
  expect(reached).toEqual(Array.from({ length: 20 }, (_, i) => 1064 - i));
  await expect(topPage(page).getByTestId('farmer-home-count')).toHaveText(`30/${TOTAL}`);
});

test('a request created elsewhere while scrolling: every request shows once, counted against the backend total', async ({ page, request, standIn }) => {
  const { token } = await startSignedInAs(page, standIn, 'farmer');
  await expectShown(page, 15, TOTAL);
  // Another device sends a request: the newest, it pushes the last one of page 1 onto page 2.
  const form = new FormData();
  form.append('diagnosis_input_version', '2');
  form.append('language', 'en');
  // The three photos share the field name `images[]`, which sends them as one list.
  for (const name of ['leaf-healthy.png', 'leaf-mildew.png', 'leaf-spots.png']) {
    form.append('images[]', new Blob([readFileSync(new URL(`../dev-backend/fixtures/farmer/photos/${name}`, import.meta.url))], { type: 'image/png' }), name);
  }
  const sent = await request.post(`${API}/farmer-requests/send_farmer_request`, { headers: { authorization: `Bearer ${token}` }, multipart: form });
  expect(sent.status()).toBe(201);

  const count = topPage(page).getByTestId('farmer-home-count');
  await expect
    .poll(async () => {
      // Scrolls again on every poll, because the list grows with each page and its old bottom is
      // no longer the end.
      await homeList(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      return count.textContent();
    })
    .toBe(`${TOTAL}/${TOTAL + 1}`);
  // The new request 1065 shifts the pages by one: page 2 now starts with 1050, which page 1
  // already had, so it adds 14 cards and not 15. After the last page the list holds 1064 to 1001,
  // each once, which is 64 of the backend's 65.
  expect((await loadedCards(page)).map((card) => card.id)).toEqual(Array.from({ length: TOTAL }, (_, i) => 1064 - i));
});

test.describe('list states', () => {
  test('pull to refresh keeps the cards on screen and loads the first page again', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    await expectShown(page, 15, TOTAL);
    // Set after the first load so that its single use falls on the reload, and the delay leaves
    // time to look at the list meanwhile.
    await standIn.fault({ method: 'GET', path: LIST_PATH, delayMs: 1200, times: 1 });

    const list = homeList(page);
    const box = (await list.boundingBox())!;
    // Raw touch input goes through the DevTools protocol, which Playwright offers in Chromium
    // only.
    const cdp = await page.context().newCDPSession(page);
    await pullDown(cdp, Math.round(box.x + box.width / 2), Math.round(box.y + 40), 320);

    // Waits until the second request is logged, so the check that follows looks at a reload that
    // has begun.
    await expect.poll(() => homeLoads(standIn)).toHaveLength(2);
    // While the reload runs, the same query keeps its cards.
    await expectShown(page, 15, TOTAL);
    expect((await homeLoads(standIn))[1]).toEqual({ paginate: '1', page: '1', per_page: '15' });
    await expect(topPage(page).getByTestId('farmer-home-count')).toHaveText(`15/${TOTAL}`);
  });

  test('the first load shows that it is loading, not zero counts; a next page shows its spinner on screen', async ({ page, standIn }) => {
    // Has to be in place before the page opens, or the first load would finish too soon for its
    // loading state to be seen.
    await standIn.fault({ method: 'GET', path: LIST_PATH, delayMs: 1500, times: 1 });
    const { token, profile } = await standIn.token('farmer');
    await seedStorage(page, { session: { token, role: 'farmer', profile } });
    await page.goto('/');
    const screen = topPage(page);
    await expect(screen.getByTestId('farmer-home-loading')).toBeVisible();
    await expect(screen.getByTestId('farmer-home-count')).toHaveText('…');
    await expect(screen.getByTestId('farmer-home-active-count')).toHaveText('…');
    await expectShown(page, 15, TOTAL);

    // The first fault was used up by the first load, so the next page needs a delay of its own.
    await standIn.fault({ method: 'GET', path: LIST_PATH, delayMs: 1500, times: 1 });
    await homeList(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await expect(screen.getByTestId('farmer-home-loading-more')).toBeInViewport();
    await expectShown(page, 30, TOTAL);
  });

  // The message names what failed: the server being down or behind a challenge is not the user's connection.
  const failedLoads = [
    { kind: 'a 500', fault: { status: 500, body: { message: 'down' } }, message: AR.requestFailedTryAgain },
    { kind: 'a 503', fault: { status: 503, body: { message: 'Service Unavailable' } }, message: AR.serviceUnavailable },
    {
      kind: 'a challenge page',
      fault: { status: 403, contentType: 'text/html', body: '<html><body>Checking your browser before accessing</body></html>' },
      message: AR.serviceUnavailable,
    },
    // Every attempt is dropped: Chromium asks again by itself when a reused connection closes unanswered.
    { kind: 'no answer', fault: { drop: true }, message: AR.errorConnection },
  ];
  for (const { kind, fault, message } of failedLoads) {
    test(`a first load failed by ${kind} says so and offers a retry`, async ({ page, standIn }) => {
      // Without `times` the fault stays until `clearFaults`, so a repeated request fails as well.
      await standIn.fault({ method: 'GET', path: LIST_PATH, ...fault });
      await startSignedInAs(page, standIn, 'farmer');
      // The list shows the same text for every kind of failure; the cause is told only by the
      // snack bar.
      await expect(topPage(page).getByTestId('farmer-home-load-failed')).toContainText(AR.couldNotLoadRequests);
      await expectSnackBar(page, message);

      // Must come before the retry, which would otherwise meet the same fault.
      await standIn.clearFaults();
      await topPage(page).getByTestId('farmer-home-retry').click();
      await expectShown(page, 15, TOTAL);
      await expect(topPage(page).getByTestId('farmer-home-load-failed')).toHaveCount(0);
    });
  }

  test('a search without matches says so; reset brings every request back', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    await expectShown(page, 15, TOTAL);
    const screen = topPage(page);

    // A chip and a search are set together so that the reset has to clear both.
    await screen.getByTestId('farmer-home-chip-rejected').click();
    await screen.getByTestId('farmer-home-search').fill('no such plant');
    await expect(screen.getByTestId('farmer-home-empty')).toContainText(AR.noMatchingRequests);
    // The total counts the matches of the current filter, not all 64 requests.
    await expect(screen.getByTestId('farmer-home-count')).toHaveText('0/0');

    await screen.getByTestId('farmer-home-reset-filters').click();
    await expect(screen.getByTestId('farmer-home-count')).toHaveText(`15/${TOTAL}`);
    await expect(screen.getByTestId('farmer-home-search')).toHaveValue('');
    await expect(screen.getByTestId('farmer-home-chip-all')).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.getByTestId('farmer-home-reset-filters')).toHaveCount(0);
    // `toEqual` allows no further keys, so this also proves that neither the search nor the status
    // was sent after the reset.
    expect((await homeLoads(standIn)).at(-1)).toEqual({ paginate: '1', page: '1', per_page: '15' });
  });

  test('the search and the chips can be hidden and shown again', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    const screen = topPage(page);
    const toggle = screen.getByTestId('farmer-home-toggle-filters');
    await expect(toggle).toHaveAttribute('title', AR.hideFilterSearch);
    await toggle.click();
    await expect(screen.getByTestId('farmer-home-search')).toBeHidden();
    await expect(toggle).toHaveAttribute('title', AR.showFilterSearch);
    // The active filter stays in view.
    await expect(screen.getByTestId('farmer-home-active-count')).toHaveText(String(TOTAL));
    await toggle.click();
    await expect(screen.getByTestId('farmer-home-search')).toBeVisible();
  });
});

test.describe('notifications that open a request', () => {
  // The part shared by a launch and an opened notification; the caller adds `kind`. The request id
  // travels as a string, and the message id differs per request.
  const opened = (id: number) => ({ data: { type: 'farmer_request_status_changed', farmer_request_id: String(id) }, messageId: `opened-${id}` });

  test('launched from a request notification: the home opens, then that request', async ({ page, standIn }) => {
    const launch = encodeURIComponent(JSON.stringify({ kind: 'launch', ...opened(PENDING_ID) }));
    const { token, profile } = await standIn.token('farmer');
    await seedStorage(page, { session: { token, role: 'farmer', profile } });
    await page.goto(`/?push_launch=${launch}`);
    // The home may be on top for a moment only: the request opens on it as soon as it is found.
    await expectStack(page, [HOME.farmer, 'FarmerRequestDetailsScreen']);
    // The request was found by a scan of 50 a page.
    const scans = (await standIn.calls('GET', LIST_PATH)).filter((call) => call.url.includes('per_page=50'));
    expect(scans.length).toBeGreaterThan(0);
    await topPage(page).getByTestId('app-bar-back').click();
    await expectRoute(page, HOME.farmer);
    await expectShown(page, 15, TOTAL);
  });

  test('an opened notification for a request that no longer exists says so', async ({ page, standIn }) => {
    const { token } = await startSignedInAs(page, standIn, 'farmer');
    await expectShown(page, 15, TOTAL);
    const { fcm_token: device } = await registration(standIn, token);

    // The seeded ids run from 1001 to 1064, so 4242 matches none.
    await push(standIn, device, { kind: 'opened', ...opened(4242) });
    await expectSnackBar(page, AR.requestNotFound);
    await expectRoute(page, HOME.farmer);
  });

  test('an opened notification while the home shows refreshes the card and opens its details', async ({ page, standIn }) => {
    const { token } = await startSignedInAs(page, standIn, 'farmer');
    await expectShown(page, 15, TOTAL);
    const { fcm_token: device } = await registration(standIn, token);
    // Changed on the backend after the home loaded, so the card still says pending until the
    // notification arrives.
    await standIn.setRequestStatus(PENDING_ID, 'approved');

    await push(standIn, device, { kind: 'opened', ...opened(PENDING_ID) });
    await expectRoute(page, 'FarmerRequestDetailsScreen');
    await topPage(page).getByTestId('app-bar-back').click();
    await expectRoute(page, HOME.farmer);
    await expect(await scrollToCard(page, PENDING_ID)).toHaveAttribute('data-status', 'approved');
    // Still one load of 15: the card took its new status without the list being fetched again.
    expect(await homeLoads(standIn)).toHaveLength(1);
  });
});
