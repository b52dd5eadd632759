// The request details: AI polling against Playwright's clock, the lifecycle, retry, signed photo
// addresses that lapse, cancelling with each outcome, and the expert's answer page.
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, type StandIn } from './support/stand_in';
import { appIdle, expectRoute, pressBack, seedStorage, topPage, setVisibility } from './support/app';
import { scrollToCard } from './support/farmer_home';
import { expectSnackBar } from './support/menus';

/**
 * The home is recognised by a path and the details by a screen name; expectRoute is given both
 * kinds.
 */
const HOME = '/farmer-home-screen';
const DETAILS = 'FarmerRequestDetailsScreen';
const LIST_PATH = '/farmer-requests/my-requests';
/**
 * Expected texts come from the app's own language file, so a change of wording needs no change
 * here. openDetails seeds no language, and the tests count on the app then showing Arabic.
 */
const AR = JSON.parse(readFileSync(new URL('../public/assets/languages/ar.json', import.meta.url), 'utf8')) as Record<string, string>;
// Seed requests on the first page: 1061 is pending with a failed diagnosis and three photos,
// 1063 approved with an expert note, 1064 pending with a completed diagnosis.
const PENDING = 1061;
const APPROVED = 1063;
/**
 * A GET on this path is a poll and a POST is a retry, which is why calls are counted by method as
 * well as by path.
 */
const AI_PATH = `/farmer-requests/${PENDING}/ai-diagnosis`;

const back = pressBack;
const details = (page: Page): Locator => topPage(page);

/**
 * Signs in by seeding a session, then goes through the request's card on the home, so the home has
 * already loaded its list by the time a test starts counting.
 */
async function openDetails(page: Page, standIn: StandIn, id = PENDING, options: { clock?: boolean } = {}): Promise<void> {
  const { token, profile } = await standIn.token('farmer');
  await seedStorage(page, { session: { token, role: 'farmer', profile } });
  // Must come before goto, so that the timers the app arms are under the installed clock. Time
  // still runs on by itself until pauseClock.
  if (options.clock) await page.clock.install();
  await page.goto('/');
  await expectRoute(page, HOME);
  await (await scrollToCard(page, id)).getByTestId(`farmer-request-details-${id}`).click();
  await expectRoute(page, DETAILS);
  await expect(details(page).getByTestId('request-details-status')).toBeVisible();
}

/**
 * Stops the page's clock just ahead of where it is; from here on only `advance` moves it. The jump is kept
 * small because real time runs on between a screen arming its timers and the pause, and a busy machine
 * must not push the clock past a deadline a test checks.
 */
async function pauseClock(page: Page): Promise<void> {
  // pauseAt refuses a time that has already gone by. With the clock read at 10,000 the target is
  // 10,200; if 250 ms pass before the call arrives, it throws and the loop reads again. Other
  // errors are passed on.
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 200);
      return;
    } catch (error) {
      // The page's clock ran past the target before the pause reached it: read it again.
      if (!String(error).includes('past')) throw error;
    }
  }
}

/** Moves the clock, then waits for what the timers that came due asked to be answered and taken in. */
async function advance(page: Page, ms: number): Promise<void> {
  // runFor fires every timer that comes due on the way, so a poll that should have ended would
  // show up in the count after a long jump.
  await page.clock.runFor(ms);
  await appIdle(page);
}

async function count(standIn: StandIn, method: string, path: string): Promise<number> {
  return (await standIn.calls(method, path)).length;
}

/** Waits until the stand-in saw `expected` calls and the app took the last answer in. */
async function expectCalls(page: Page, standIn: StandIn, method: string, path: string, expected: number): Promise<void> {
  // Polled in real time from the test's side, so it works while the page's clock stands still.
  await expect.poll(() => count(standIn, method, path)).toBe(expected);
  await appIdle(page);
}

/**
 * The home reads the same list path, so a plain count would mix the two. The page size in the
 * address singles out the reads made for the details.
 */
async function scans(standIn: StandIn): Promise<number> {
  return (await standIn.calls('GET', LIST_PATH)).filter((call) => call.url.includes('per_page=50')).length;
}

test.describe('AI polling', () => {
  test('polls 10, 20, 40 and 60 s apart while the backend has no diagnosis, then stops on a completed one', async ({ page, standIn }) => {
    // The seed request has a failed diagnosis, which is not polled; it has to be queued for the
    // timer to run at all.
    await standIn.setRequestAi(PENDING, { status: 'queued' });
    // Without times the 404 answers each poll until clearFaults below.
    await standIn.fault({ method: 'GET', path: AI_PATH, status: 404, body: { message: 'This request has no AI diagnosis yet.' } });
    await openDetails(page, standIn, PENDING, { clock: true });
    await pauseClock(page);
    await expect(details(page).getByTestId('request-details-ai-status')).toHaveText(AR.aiStatusQueued);
    // Nothing is asked at opening; the first poll comes from the timer.
    await advance(page, 8_000);
    expect(await count(standIn, 'GET', AI_PATH)).toBe(0);
    // The clock had already run a little between opening and the pause, so 8 s and 2 s more reach
    // at least 10 s after the timer was armed.
    await advance(page, 2_000);
    await expectCalls(page, standIn, 'GET', AI_PATH, 1);

    // Each pair holds the wait and the total of polls after it. The wait doubles up to 40 s and
    // then stays at 60 s instead of going on to 80.
    for (const [delay, total] of [
      [20_000, 2],
      [40_000, 3],
      [60_000, 4],
      [60_000, 5],
    ]) {
      // Stops half a second short to prove the poll is not early: in the 20 s round the count is
      // still 1 at 19.5 s and becomes 2 at 20 s.
      await advance(page, delay - 500);
      expect(await count(standIn, 'GET', AI_PATH)).toBe(total - 1);
      await advance(page, 500);
      await expectCalls(page, standIn, 'GET', AI_PATH, total);
    }

    // Both steps are needed: with the fault still in place the next poll would get a 404 and not
    // the completed diagnosis.
    await standIn.clearFaults();
    await standIn.setRequestAi(PENDING, { status: 'completed' });
    await advance(page, 60_000);
    await expectCalls(page, standIn, 'GET', AI_PATH, 6);
    await expect(details(page).getByTestId('farmer-diagnosis-assessment')).toBeVisible();
    // The result moves to the top and the polling ends.
    await expect(details(page).locator('.request-details__card').first()).toHaveAttribute('data-testid', 'request-details-ai-card');
    // Ten minutes would hold ten more polls at 60 s apart, so one left running could not be
    // missed.
    await advance(page, 600_000);
    expect(await count(standIn, 'GET', AI_PATH)).toBe(6);
  });

  test('a hidden page stops polling; shown again it reads the request and polls once', async ({ page, standIn }) => {
    await standIn.setRequestAi(PENDING, { status: 'queued' });
    await standIn.fault({ method: 'GET', path: AI_PATH, status: 404, body: { message: 'none' } });
    await openDetails(page, standIn, PENDING, { clock: true });
    await pauseClock(page);
    await advance(page, 10_500);
    await expectCalls(page, standIn, 'GET', AI_PATH, 1);

    await setVisibility(page, 'hidden');
    await advance(page, 900_000);
    expect(await count(standIn, 'GET', AI_PATH)).toBe(1);
    // Taken while the page is hidden, so the one extra read below can only come from showing it
    // again.
    const scansBefore = await scans(standIn);

    await setVisibility(page, 'visible');
    await expectCalls(page, standIn, 'GET', AI_PATH, 2);
    expect(await scans(standIn)).toBe(scansBefore + 1);
    // Then the back-off goes on from where it was: two empty polls make the next wait 40 s.
    await advance(page, 39_500);
    expect(await count(standIn, 'GET', AI_PATH)).toBe(2);
    await advance(page, 500);
    await expectCalls(page, standIn, 'GET', AI_PATH, 3);
  });

  test('retry starts the diagnosis again and the polling with it; a double tap sends once', async ({ page, standIn }) => {
    // Keeps the restarted diagnosis queued for ten minutes, so it does not complete while the
    // first poll is being timed.
    await standIn.farmerSettings({ aiQueuedMs: 600_000 });
    await openDetails(page, standIn, PENDING, { clock: true });
    await pauseClock(page);
    await expect(details(page).getByTestId('request-details-ai-status')).toHaveText(AR.aiStatusFailed);
    // Two minutes would cover the 10, 20 and 40 s waits, so a failed diagnosis that was polled
    // would show three calls.
    await advance(page, 120_000);
    expect(await count(standIn, 'GET', AI_PATH)).toBe(0);

    await details(page).getByTestId('request-details-ai-retry').dblclick();
    await expect(details(page).getByTestId('request-details-ai-status')).toHaveText(AR.aiStatusQueued);
    // The snack bar's entrance runs on the clock too.
    await advance(page, 500);
    await expectSnackBar(page, AR.aiRetryStarted);
    expect(await count(standIn, 'POST', AI_PATH)).toBe(1);
    // Half a second already went to the snack bar, so this stops at 9.5 s and the next step
    // reaches the 10 s of the first poll.
    await advance(page, 9_000);
    expect(await count(standIn, 'GET', AI_PATH)).toBe(0);
    await advance(page, 500);
    await expectCalls(page, standIn, 'GET', AI_PATH, 1);
  });

  test.describe('a failed retry says what happened', () => {
    // Each case pairs an answer to the retry with its message: a 422 shows the backend's own
    // words, the others a text from the language file.
    for (const [name, fault, message] of [
      ['the backend refuses', { status: 422, body: { message: 'The AI diagnosis is already running.' } }, 'The AI diagnosis is already running.'],
      ['a challenge page', { status: 503, body: '<!doctype html><html><body>Checking your browser</body></html>' }, AR.serviceUnavailable],
      ['a server error', { status: 500, body: { message: 'boom' } }, AR.aiLoadFailed],
      // Chromium sends a request again on a dropped connection, so every try is dropped.
      ['a dropped answer', { drop: true, times: undefined }, AR.errorConnection],
    ] as const) {
      test(name, async ({ page, standIn }) => {
        await openDetails(page, standIn);
        // The case is spread last so that it can override times: the dropped answer sets it to
        // undefined and is not limited to one call.
        await standIn.fault({ method: 'POST', path: AI_PATH, times: 1, ...fault });
        await details(page).getByTestId('request-details-ai-retry').click();
        await expectSnackBar(page, message);
        await expect(details(page).getByTestId('request-details-ai-retry')).toBeEnabled();
        await expect(details(page).getByTestId('request-details-ai-status')).toHaveText(AR.aiStatusFailed);
      });
    }
  });
});

test.describe('signed photo addresses', () => {
  /** Opens the details while every read hands out the same addresses, lapsed an hour ago; they are read again at once. */
  async function openWithLapsedPhotos(page: Page, standIn: StandIn): Promise<void> {
    await standIn.farmerSettings({ imageUrlIssuedAt: Date.now() - 3_600_000 });
    await openDetails(page, standIn, PENDING, { clock: true });
    await pauseClock(page);
    await expect(details(page).getByTestId('request-details-photo-broken')).toHaveCount(3);
    await advance(page, 2_000);
    // The home's loads are not part of scans, so 1 is the first new read made by the details.
    await expect.poll(() => scans(standIn)).toBe(1);
  }

  test('lapsed addresses are fetched again, retried once on the same answer, then left alone', async ({ page, standIn }) => {
    await openWithLapsedPhotos(page, standIn);
    // Just over the minute that the details wait before trying the same addresses once more.
    await advance(page, 61_000);
    await expect.poll(() => scans(standIn)).toBe(2);
    // Half an hour without a third read shows that the retry is not repeated.
    await advance(page, 1_800_000);
    await appIdle(page);
    expect(await scans(standIn)).toBe(2);
    await expect(details(page).getByTestId('request-details-photo-broken')).toHaveCount(3);
  });

  test('fresh addresses replace lapsed ones and the photos load; one opens full screen and back closes it', async ({ page, standIn }) => {
    // Returns after the first new read, which still brought lapsed addresses, so the change below
    // takes effect from the retry on.
    await openWithLapsedPhotos(page, standIn);
    // The retry a minute later brings fresh addresses.
    await standIn.farmerSettings({ imageUrlIssuedAt: null });
    await advance(page, 61_000);
    await expect(details(page).getByTestId('request-details-photo-broken')).toHaveCount(0);
    // An image that failed to load also counts as complete, so this only means something together
    // with the broken tiles being gone.
    await expect(details(page).locator('.request-details__tile img').first()).toHaveJSProperty('complete', true);

    await details(page).getByTestId('request-details-photo').nth(1).click();
    await expect(page.getByTestId('request-photo-preview-image')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('request-photo-preview')).toHaveCount(0);
    await expectRoute(page, DETAILS);
  });
});

test.describe('cancel', () => {
  test('confirmed, it closes the details; the home says so and reloads', async ({ page, standIn }) => {
    await openDetails(page, standIn);
    // The home has loaded the list before this point, so the reload is proven by a rise over this
    // number and not by a fixed count.
    const loadsBefore = await count(standIn, 'GET', LIST_PATH);
    // Both taps of the double click may reach the button, but only one confirmation may open.
    await details(page).getByTestId('request-details-cancel').dblclick();
    await expect(page.getByTestId('request-details-cancel-dialog')).toHaveCount(1);
    await page.getByTestId('request-details-cancel-confirm').click();
    await expectRoute(page, HOME);
    await expectSnackBar(page, AR.requestCanceled);
    expect(await count(standIn, 'POST', `/farmer-requests/${PENDING}/cancel`)).toBe(1);
    await expect.poll(() => count(standIn, 'GET', LIST_PATH)).toBeGreaterThan(loadsBefore);
    await expect(topPage(page).getByTestId(`farmer-request-card-${PENDING}`)).toContainText(AR.canceled);
  });

  test('back or the cancel button on the confirmation sends nothing and stays', async ({ page, standIn }) => {
    await openDetails(page, standIn);
    await details(page).getByTestId('request-details-cancel').click();
    // Both ways out are tried on the same page, which also shows that the dialog opens again after
    // being closed with back.
    await back(page);
    await expect(page.getByTestId('request-details-cancel-dialog')).toHaveCount(0);
    await details(page).getByTestId('request-details-cancel').click();
    await page.getByTestId('request-details-cancel-dismiss').click();
    await expectRoute(page, DETAILS);
    expect(await count(standIn, 'POST', `/farmer-requests/${PENDING}/cancel`)).toBe(0);
  });

  for (const [name, script, message] of [
    ['a request no longer pending (422)', 'approved', AR.cancelNotAllowed],
    ['an unknown request (404)', { status: 404, body: { message: 'Request not found.' } }, AR.requestNotFound],
    ['a challenge page', { status: 503, body: '<html><head></head><body>verify you are human</body></html>' }, AR.serviceUnavailable],
    ['a server error', { status: 500, body: {} }, AR.errorConnection],
    ['a slow answer that is dropped', { delayMs: 800, drop: true, times: undefined }, AR.errorConnection],
  ] as const) {
    test(`${name} stays open with the button usable`, async ({ page, standIn }) => {
      await openDetails(page, standIn);
      // Done after the details are open, so the page still shows the request as pending and offers
      // the cancel button.
      if (typeof script === 'string') await standIn.setRequestStatus(PENDING, script);
      else await standIn.fault({ method: 'POST', path: `/farmer-requests/${PENDING}/cancel`, times: 1, ...script });
      await details(page).getByTestId('request-details-cancel').click();
      await page.getByTestId('request-details-cancel-confirm').click();
      await expectSnackBar(page, message);
      await expectRoute(page, DETAILS);
      await expect(details(page).getByTestId('request-details-cancel')).toBeEnabled();
    });
  }

  test('a 401 ends the session and opens sign-in', async ({ page, standIn }) => {
    await openDetails(page, standIn);
    // Unlike the failures above, which keep the details open, an unauthenticated answer leaves the
    // page altogether.
    await standIn.fault({ method: 'POST', path: `/farmer-requests/${PENDING}/cancel`, times: 1, status: 401, body: { message: 'Unauthenticated.' } });
    await details(page).getByTestId('request-details-cancel').click();
    await page.getByTestId('request-details-cancel-confirm').click();
    await expectRoute(page, '/login');
  });
});

test.describe("the expert's answer", () => {
  test('opens from the details of an approved request without an AI result', async ({ page, standIn }) => {
    // A completed AI result hides the answer button, as the next test shows, so it is removed
    // before the details open.
    await standIn.setRequestAi(APPROVED, { status: 'none' });
    await openDetails(page, standIn, APPROVED);
    // An approved request is no longer pending, so there is nothing to cancel.
    await expect(details(page).getByTestId('request-details-cancel')).toHaveCount(0);
    await details(page).getByTestId('request-details-view-answer').click();
    await expectRoute(page, 'AnswerUi');
    await expect(topPage(page).getByTestId('answer-disease')).toHaveText('عين الطاووس');
    await expect(topPage(page).getByTestId('answer-expert-note')).toContainText('رش المبيد');
    // On the answer page the menu button of the app bar leads back to the details.
    await topPage(page).getByTestId('app-bar-menu').click();
    await expectRoute(page, DETAILS);
  });

  test('a completed AI result hides the answer button, and opens from the home', async ({ page, standIn }) => {
    await openDetails(page, standIn, APPROVED);
    await expect(details(page).getByTestId('farmer-diagnosis-assessment')).toBeVisible();
    await expect(details(page).getByTestId('request-details-view-answer')).toHaveCount(0);
    await details(page).getByTestId('diagnosis-more-recommendations').click();
    await expect(details(page).getByTestId('diagnosis-more-content')).toBeVisible();
    await details(page).getByTestId('app-bar-back').click();
    await expectRoute(page, HOME);

    await standIn.setRequestAi(APPROVED, { status: 'none' });
    // The status was changed behind the app's back; the reload makes the home read the list again
    // and offer the answer on the card.
    await page.reload();
    await expectRoute(page, HOME);
    await topPage(page).getByTestId(`farmer-request-answer-${APPROVED}`).click();
    await expectRoute(page, 'AnswerUi');
    await expect(topPage(page).getByTestId('answer-disease')).toHaveText('عين الطاووس');
  });
});
