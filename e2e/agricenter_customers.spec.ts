// The center's customers against the stand-in: paging, search, add by phone, removal, failures.
import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { appIdle, expectStack, scrollToEndAndIdle, topPage, waitForTestHook, type TestHook } from './support/app';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { startSignedInAs } from './support/menus';
import { TEXTS } from './support/texts';

const EN = TEXTS.en;
/**
 * The list and the add share this path; a removal appends the customer's id to it.
 */
const CUSTOMERS = '/agricenters/customers';

/**
 * Returns only once a card is visible, so the first page has been answered by then. Tests can
 * therefore count from one read already made, and a fault set afterwards cannot hit the first
 * load.
 */
async function openCustomers(page: Page, standIn: StandIn, language: 'ar' | 'en' = 'en'): Promise<void> {
  await startSignedInAs(page, standIn, 'agricenter', { app_language: language });
  await topPage(page).locator('.bottom-bar').getByRole('button', { name: TEXTS[language].customers, exact: true }).click();
  await expectStack(page, ['/agricenter-customers-screen']);
  await expect(topPage(page).getByTestId('customer-card').first()).toBeVisible();
}

/**
 * A locator is looked up again at each use, so cards(page).first() means whoever is first at that
 * moment. It matches drawn rows only, so its count is not the number of customers loaded.
 */
const cards = (page: Page) => topPage(page).getByTestId('customer-card');
const snack = (page: Page) => page.getByTestId('app-snackbar').last();
/**
 * Gives the query of each list read, in call order, as a plain object: "?page=1&per_page=20"
 * becomes { page: '1', per_page: '20' }, with the values still strings. The base is there because
 * URL refuses a relative address without one; its host is not used.
 */
const queries = async (standIn: StandIn) =>
  (await standIn.calls('GET', CUSTOMERS)).map((call) => Object.fromEntries(new URL(call.url, 'http://x').searchParams));

test('pages the customers near the end of the list, 20 at a time, and asks nothing past the last page', async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  await expectNoSeriousA11yViolations(page);
  const list = topPage(page).getByTestId('customers-list');
  // The numbers are total reads: opening made the first, so each scroll should add one. Waiting
  // for the loading row to go lets the next round measure a scrollHeight that includes the page
  // just added.
  for (const expected of [2, 3]) {
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(async () => (await queries(standIn)).length).toBe(expected);
    await expect(topPage(page).getByTestId('customers-loading-more')).toHaveCount(0);
  }
  // 45 customers at 20 a page come as 20, 20 and 5, so page 3 is the last. This further scroll
  // gives a fourth read its chance to show up in the list checked below.
  await scrollToEndAndIdle(list);
  expect((await queries(standIn)).map((q) => q.page)).toEqual(['1', '2', '3']);
  // Comparing the whole object also proves that an unfiltered read carries no search parameter.
  expect((await queries(standIn))[0]).toEqual({ page: '1', per_page: '20' });
  await expect(cards(page).last()).toHaveAttribute('data-customer-id', '45');
});

test('search: one request after the pause, from page 1; clearing reloads at once', async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  // The page's clock holds the pause's timer, so no keystroke can outrun it.
  await page.clock.install();
  // The target must not lie behind the page's clock when the call arrives, hence the second added
  // to the page's own time. From here on the page's time moves only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // Keystrokes 300 ms apart on that clock: none of them is a pause.
  for (const key of '09330') {
    // Five keys at 300 ms each take 1500 ms in all, so a wait counted from the first key rather
    // than the latest one would have more time to run out early.
    await topPage(page).getByTestId('customers-search').press(key);
    await page.clock.runFor(300);
  }
  await appIdle(page);
  // 300 ms after the last key only the opening read exists: the pause has not run out yet.
  expect(await queries(standIn)).toHaveLength(1);
  // This brings the time since the last key to 350 ms, and appIdle lets whatever that started
  // settle. The ten seconds after it would bring out a late or second request.
  await page.clock.runFor(50);
  await appIdle(page);
  await page.clock.runFor(10_000);
  await appIdle(page);
  const all = await queries(standIn);
  expect(all).toHaveLength(2);
  // The field holds 09330 but the search goes out as 9330, without the leading zero.
  expect(all[1]).toEqual({ page: '1', per_page: '20', search: '9330' });
  // The clock is still paused and nothing advances it after this click, so the third read cannot
  // be waiting on a page timer.
  await topPage(page).getByTestId('customers-search-clear').click();
  await expect.poll(async () => (await queries(standIn)).length).toBe(3);
});

test('a failed search keeps the list and says it is still the earlier one', async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  // With no times given, the fault stays until clearFaults. It is set after the list has loaded,
  // so it is the search that meets it.
  await standIn.fault({ method: 'GET', path: CUSTOMERS, status: 503, body: { code: 'upstream_access_unavailable' } });
  await topPage(page).getByTestId('customers-search').fill('سامر');
  await expect(topPage(page).getByTestId('customers-stale')).toContainText(EN.serviceUnavailable);
  // This label names the search the shown rows belong to. It must still say all customers although
  // the field already holds the new text.
  await expect(topPage(page).getByTestId('customers-list-for')).toHaveText(EN.allCustomers);
  await expect(cards(page).first()).toBeVisible();
  // Has to come before the retry, which would otherwise meet the same 503.
  await standIn.clearFaults();
  await topPage(page).getByTestId('customers-stale-retry').click();
  await expect(topPage(page).getByTestId('customers-stale')).toHaveCount(0);
  await expect(cards(page).first()).toContainText('سامر');
});

test('adds by phone in its national form with one request for a double tap; the list reloads with the new customer', async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  await topPage(page).getByTestId('customers-phone').fill('0944 000 001');
  // The 700 ms delay keeps the first request open while the second tap lands; with an instant
  // answer the double tap would prove little.
  await standIn.fault({ method: 'POST', path: CUSTOMERS, delayMs: 700, times: 1 });
  await topPage(page).getByTestId('customers-add').dblclick();
  await expect(snack(page)).toContainText('The customer was added.');
  const posts = await standIn.calls('POST', CUSTOMERS);
  // 0944 000 001 loses its spaces and leading zero and gains +963, giving +963944000001. Comparing
  // the whole array also proves there was exactly one POST.
  expect(posts.map((call) => call.body)).toEqual([{ phone_number: '+963944000001', lang: 'en' }]);
  await expect(topPage(page).getByTestId('customers-phone')).toHaveValue('');
  await expect(cards(page).first()).toContainText('مزارع تجريبي 1');
});

test('add failures show their own message; "+963" alone is refused before sending', async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  const phone = topPage(page).getByTestId('customers-phone');
  const add = topPage(page).getByTestId('customers-add');
  // The country code with no digits after it counts as an empty number, so the message is the one
  // for a missing number.
  await phone.fill('+963');
  await add.click();
  await expect(snack(page)).toContainText(EN.phoneNumberRequired);
  await phone.fill('0999 999 999');
  await add.click();
  await expect(snack(page)).toContainText('No farmer is registered with this number.');
  // A 201 is not enough for success: with only a message in the body, the add is reported as
  // failed. The number stays in the field, so the next tap sends it again.
  await standIn.fault({ method: 'POST', path: CUSTOMERS, status: 201, body: { message: 'ok' } });
  await add.click();
  await expect(snack(page)).toContainText(EN.customerAddFailed);
  await standIn.clearFaults();
  // Left without times, so an attempt the browser repeats by itself is dropped as well.
  await standIn.fault({ method: 'POST', path: CUSTOMERS, drop: true });
  await add.click();
  await expect(snack(page)).toContainText(EN.errorConnection);
  // The field keeps the number, read as every phone field reads it.
  await expect(phone).toHaveValue('0999999999');
  expect((await standIn.calls('POST', CUSTOMERS)).every((call) => (call.body as { phone_number: string }).phone_number !== '+963')).toBe(true);
});

test('removes after confirmation, back closes the dialog without sending, a failure keeps the row', async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  const first = cards(page).first();
  // Read before anything is removed: afterwards "first" resolves to the next customer, and the id
  // is what still identifies this one.
  const id = await first.getAttribute('data-customer-id');
  await first.getByTestId('customer-remove').click();
  await expect(page.getByTestId('customer-remove-dialog')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('customer-remove-dialog')).toHaveCount(0);
  await expect(page.locator('ion-alert').filter({ visible: true })).toHaveCount(0);
  expect(await standIn.calls('DELETE', `${CUSTOMERS}/${id}`)).toHaveLength(0);

  // The wildcard matches the removal of any customer, and the fault holds until it is cleared
  // before the second attempt.
  await standIn.fault({ method: 'DELETE', path: `${CUSTOMERS}/*`, status: 500, body: {} });
  await first.getByTestId('customer-remove').click();
  // last() takes the later dialog in the page should a closing one still be there.
  await page.getByTestId('customer-remove-confirm').last().click();
  await expect(snack(page)).toContainText(EN.customerRemoveFailed);
  await expect(cards(page).first()).toHaveAttribute('data-customer-id', id!);
  await standIn.clearFaults();

  await first.getByTestId('customer-remove').click();
  await page.getByTestId('customer-remove-confirm').last().click();
  await expect(snack(page)).toContainText('The customer was removed.');
  await expect(topPage(page).locator(`[data-customer-id="${id}"]`)).toHaveCount(0);
  // One read for the whole test: the failed removal did not reload the list, and the successful
  // one took the row out without asking for the page again.
  expect(await queries(standIn)).toHaveLength(1);
});

test('after a removal, scrolling to the end reaches every remaining customer, each once', async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  // If pages are cut from the remaining rows, removing one of the first 20 moves the 21st customer
  // up into page 1. A plain read of page 2 would then start at the 22nd and the 21st would never
  // be shown.
  const first = cards(page).first();
  const id = await first.getAttribute('data-customer-id');
  await first.getByTestId('customer-remove').click();
  await page.getByTestId('customer-remove-confirm').last().click();
  await expect(snack(page)).toContainText('The customer was removed.');
  await expect(topPage(page).locator(`[data-customer-id="${id}"]`)).toHaveCount(0);
  const list = topPage(page).getByTestId('customers-list');
  // Only the rows near the visible part are drawn: the ids are gathered while scrolling down.
  const seen = new Set<string>();
  // 45 customers less the removed one leaves 44. A pass can reach the end before the next page has
  // arrived, so the poll walks the list again; the set lives outside it and keeps the ids of
  // earlier passes.
  await expect
    .poll(async () => {
      const drawn = await list.evaluate(async (element) => {
        const ids: string[] = [];
        // Waits two animation frames, so the rows for the new scroll position have a chance to be
        // drawn before they are read.
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        element.scrollTop = 0;
        for (;;) {
          await frame();
          ids.push(...[...element.querySelectorAll('[data-customer-id]')].map((card) => card.getAttribute('data-customer-id')!));
          // The one pixel of slack is for fractional scroll positions, which may never add up to
          // scrollHeight exactly.
          if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) return ids;
          // Half a screen per step makes neighbouring views overlap, so a row cut off in one is
          // drawn in the next.
          element.scrollTop += element.clientHeight / 2;
        }
      });
      for (const shown of drawn) seen.add(shown);
      return seen.size;
    }, { timeout: 20_000 })
    .toBe(44);
  expect(seen.has(id!)).toBe(false);
  await expect(cards(page).last()).toHaveAttribute('data-customer-id', '45');
});

test('a first load that fails shows the error card; a 401 ends the session', async ({ page, standIn }) => {
  // openCustomers cannot serve here: it waits for a card, and the fault below prevents one. The
  // fault must be in place before the tab is tapped.
  await startSignedInAs(page, standIn, 'agricenter', { app_language: 'en' });
  // A 403 carrying an HTML page instead of JSON is to be shown as the service being unavailable.
  await standIn.fault({ method: 'GET', path: CUSTOMERS, status: 403, body: '<html><body>Checking your browser</body></html>' });
  await topPage(page).locator('.bottom-bar').getByRole('button', { name: EN.customers, exact: true }).click();
  await expect(topPage(page).getByTestId('customers-load-failed')).toContainText(EN.serviceUnavailable);
  await standIn.clearFaults();
  await topPage(page).getByTestId('customers-retry').click();
  await expect(cards(page).first()).toBeVisible();
  // times: 1 spends the 401 on a single read, the one the refresh makes.
  await standIn.fault({ method: 'GET', path: CUSTOMERS, status: 401, body: { message: 'Unauthenticated.' }, times: 1 });
  await topPage(page).getByTestId('customers-refresh').click();
  await expect(page.locator('.nav-page-top')).toHaveAttribute('data-route', '/login');
});

test("Android's back closes the country sheet and the remove dialog first, sending nothing", async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  const back = async () => {
    // The hook on window must exist before evaluate calls it.
    await waitForTestHook(page);
    await page.evaluate(() => (window.__corvelaTest as TestHook).back());
  };
  await topPage(page).getByTestId('customers-country').click();
  await expect(page.locator('ion-modal.login-country-sheet')).toBeVisible();
  await back();
  await expect(page.locator('ion-modal.login-country-sheet')).toBeHidden();
  // The stack is unchanged, so the press was used up by the sheet and did not leave the screen.
  await expectStack(page, ['/agricenter-customers-screen']);
  await cards(page).first().getByTestId('customer-remove').click();
  await expect(page.getByTestId('customer-remove-dialog')).toBeVisible();
  await back();
  await expect(page.getByTestId('customer-remove-dialog')).toHaveCount(0);
  await expectStack(page, ['/agricenter-customers-screen']);
  expect(await standIn.calls('DELETE', `${CUSTOMERS}/1`)).toHaveLength(0);
});

test('a search that matches nobody says so, not that there are no customers', async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  await topPage(page).getByTestId('customers-search').fill('zzzz-nobody');
  await expect(topPage(page).getByTestId('customers-no-match')).toBeVisible();
  // An empty search result and an empty customer list are separate states, and only the first may
  // show here.
  await expect(topPage(page).getByTestId('customers-empty')).toHaveCount(0);
  await topPage(page).getByTestId('customers-search-clear').click();
  await expect(cards(page).first()).toBeVisible();
});

test.describe('on a short phone', () => {
  // Applies to the tests in this describe block only.
  test.use({ viewport: { width: 360, height: 780 } });

  test('the add card and the search scroll away with the customers, and come back at the top', async ({ page, standIn }) => {
    await openCustomers(page, standIn);
    const list = topPage(page).getByTestId('customers-list');
    const phone = topPage(page).getByTestId('customers-phone');
    await expect(phone).toBeInViewport();
    // Scrolls the list element itself; the phone field can leave the view only if it sits inside
    // that element.
    await list.evaluate((element) => element.scrollTo(0, 600));
    await expect(phone).not.toBeInViewport();
    // The list now has the page's height between the bars, not what the card left of it.
    const shown = await cards(page).evaluateAll((all) => all.filter((card) => card.getBoundingClientRect().top >= 0 && card.getBoundingClientRect().bottom <= innerHeight).length);
    // Only cards lying wholly inside the window were counted, so a partly visible one does not
    // help reach three.
    expect(shown).toBeGreaterThanOrEqual(3);
    await list.evaluate((element) => element.scrollTo(0, 0));
    // Typing after the return shows that the field still takes input once it has been scrolled out
    // and back.
    await phone.fill('0933123456');
    await expect(phone).toHaveValue('0933123456');
  });
});
