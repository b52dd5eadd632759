// The center's customers against the stand-in: paging, search, add by phone, removal, failures.
import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectStack, topPage, waitForTestHook, type TestHook } from './support/app';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { startSignedInAs } from './support/menus';
import { TEXTS } from './support/texts';

const EN = TEXTS.en;
const CUSTOMERS = '/agricenters/customers';

async function openCustomers(page: Page, standIn: StandIn, language: 'ar' | 'en' = 'en'): Promise<void> {
  await startSignedInAs(page, standIn, 'agricenter', { app_language: language });
  await topPage(page).locator('.bottom-bar').getByRole('button', { name: TEXTS[language].customers, exact: true }).click();
  await expectStack(page, ['/agricenter-customers-screen']);
  await expect(topPage(page).getByTestId('customer-card').first()).toBeVisible();
}

const cards = (page: Page) => topPage(page).getByTestId('customer-card');
const snack = (page: Page) => page.getByTestId('app-snackbar').last();
const queries = async (standIn: StandIn) =>
  (await standIn.calls('GET', CUSTOMERS)).map((call) => Object.fromEntries(new URL(call.url, 'http://x').searchParams));

test('pages the customers near the end of the list, 20 at a time, and asks nothing past the last page', async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  await expectNoSeriousA11yViolations(page);
  const list = topPage(page).getByTestId('customers-list');
  for (const expected of [2, 3]) {
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(async () => (await queries(standIn)).length).toBe(expected);
    await expect(topPage(page).getByTestId('customers-loading-more')).toHaveCount(0);
  }
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await page.waitForTimeout(300);
  expect((await queries(standIn)).map((q) => q.page)).toEqual(['1', '2', '3']);
  expect((await queries(standIn))[0]).toEqual({ page: '1', per_page: '20' });
  await expect(cards(page).last()).toHaveAttribute('data-customer-id', '45');
});

test('search: one request after the pause, from page 1; clearing reloads at once', async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  await topPage(page).getByTestId('customers-search').pressSequentially('09330', { delay: 40 });
  await expect.poll(async () => (await queries(standIn)).length).toBe(2);
  await page.waitForTimeout(500);
  const all = await queries(standIn);
  expect(all).toHaveLength(2);
  expect(all[1]).toEqual({ page: '1', per_page: '20', search: '9330' });
  await topPage(page).getByTestId('customers-search-clear').click();
  await expect.poll(async () => (await queries(standIn)).length).toBe(3);
});

test('a failed search keeps the list and says it is still the earlier one', async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  await standIn.fault({ method: 'GET', path: CUSTOMERS, status: 503, body: { code: 'upstream_access_unavailable' } });
  await topPage(page).getByTestId('customers-search').fill('سامر');
  await expect(topPage(page).getByTestId('customers-stale')).toContainText(EN.serviceUnavailable);
  await expect(topPage(page).getByTestId('customers-list-for')).toHaveText(EN.allCustomers);
  await expect(cards(page).first()).toBeVisible();
  await standIn.clearFaults();
  await topPage(page).getByTestId('customers-stale-retry').click();
  await expect(topPage(page).getByTestId('customers-stale')).toHaveCount(0);
  await expect(cards(page).first()).toContainText('سامر');
});

test('adds by phone in its national form with one request for a double tap; the list reloads with the new customer', async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  await topPage(page).getByTestId('customers-phone').fill('0944 000 001');
  await standIn.fault({ method: 'POST', path: CUSTOMERS, delayMs: 700, times: 1 });
  await topPage(page).getByTestId('customers-add').dblclick();
  await expect(snack(page)).toContainText('The customer was added.');
  const posts = await standIn.calls('POST', CUSTOMERS);
  expect(posts.map((call) => call.body)).toEqual([{ phone_number: '+963944000001', lang: 'en' }]);
  await expect(topPage(page).getByTestId('customers-phone')).toHaveValue('');
  await expect(cards(page).first()).toContainText('مزارع تجريبي 1');
});

test('add failures show their own message; "+963" alone is refused before sending', async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  const phone = topPage(page).getByTestId('customers-phone');
  const add = topPage(page).getByTestId('customers-add');
  await phone.fill('+963');
  await add.click();
  await expect(snack(page)).toContainText(EN.phoneNumberRequired);
  await phone.fill('0999 999 999');
  await add.click();
  await expect(snack(page)).toContainText('No farmer is registered with this number.');
  await standIn.fault({ method: 'POST', path: CUSTOMERS, status: 201, body: { message: 'ok' } });
  await add.click();
  await expect(snack(page)).toContainText(EN.customerAddFailed);
  await standIn.clearFaults();
  await standIn.fault({ method: 'POST', path: CUSTOMERS, drop: true });
  await add.click();
  await expect(snack(page)).toContainText(EN.errorConnection);
  await expect(phone).toHaveValue('0999 999 999');
  expect((await standIn.calls('POST', CUSTOMERS)).every((call) => (call.body as { phone_number: string }).phone_number !== '+963')).toBe(true);
});

test('removes after confirmation, back closes the dialog without sending, a failure keeps the row', async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  const first = cards(page).first();
  const id = await first.getAttribute('data-customer-id');
  await first.getByTestId('customer-remove').click();
  await expect(page.getByTestId('customer-remove-dialog')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('customer-remove-dialog')).toHaveCount(0);
  await expect(page.locator('ion-alert').filter({ visible: true })).toHaveCount(0);
  expect(await standIn.calls('DELETE', `${CUSTOMERS}/${id}`)).toHaveLength(0);

  await standIn.fault({ method: 'DELETE', path: `${CUSTOMERS}/*`, status: 500, body: {} });
  await first.getByTestId('customer-remove').click();
  await page.getByTestId('customer-remove-confirm').last().click();
  await expect(snack(page)).toContainText(EN.errorConnection);
  await expect(cards(page).first()).toHaveAttribute('data-customer-id', id!);
  await standIn.clearFaults();

  await first.getByTestId('customer-remove').click();
  await page.getByTestId('customer-remove-confirm').last().click();
  await expect(snack(page)).toContainText('The customer was removed.');
  await expect(topPage(page).locator(`[data-customer-id="${id}"]`)).toHaveCount(0);
  expect(await queries(standIn)).toHaveLength(1);
});

test('a first load that fails shows the error card; a 401 ends the session', async ({ page, standIn }) => {
  await startSignedInAs(page, standIn, 'agricenter', { app_language: 'en' });
  await standIn.fault({ method: 'GET', path: CUSTOMERS, status: 403, body: '<html><body>Checking your browser</body></html>' });
  await topPage(page).locator('.bottom-bar').getByRole('button', { name: EN.customers, exact: true }).click();
  await expect(topPage(page).getByTestId('customers-load-failed')).toContainText(EN.serviceUnavailable);
  await standIn.clearFaults();
  await topPage(page).getByTestId('customers-retry').click();
  await expect(cards(page).first()).toBeVisible();
  await standIn.fault({ method: 'GET', path: CUSTOMERS, status: 401, body: { message: 'Unauthenticated.' }, times: 1 });
  await topPage(page).getByTestId('customers-refresh').click();
  await expect(page.locator('.nav-page-top')).toHaveAttribute('data-route', '/login');
});

test("Android's back closes the country sheet and the remove dialog first, sending nothing", async ({ page, standIn }) => {
  await openCustomers(page, standIn);
  const back = async () => {
    await waitForTestHook(page);
    await page.evaluate(() => (window.__corvelaTest as TestHook).back());
  };
  await topPage(page).getByTestId('customers-country').click();
  await expect(page.locator('ion-modal.login-country-sheet')).toBeVisible();
  await back();
  await expect(page.locator('ion-modal.login-country-sheet')).toBeHidden();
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
  await expect(topPage(page).getByTestId('customers-empty')).toHaveCount(0);
  await topPage(page).getByTestId('customers-search-clear').click();
  await expect(cards(page).first()).toBeVisible();
});
