// The center home's inventory and the add-chemicals round against the stand-in.
import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectStack, pressBack, topPage } from './support/app';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expectSnackBar, startSignedInAs } from './support/menus';
import { TEXTS } from './support/texts';

const EN = TEXTS.en;
const AR = TEXTS.ar;
/**
 * The center's own chemicals and the full catalogue are read from separate paths, so a test can
 * fail or count one without touching the other.
 */
const OWNED = '/agricenters/getChemicals';
const CATALOGUE = '/getallchemicals';

/**
 * The key is looked up in the texts of the given language, so the language must match the one the
 * app was started in. The exact match keeps a longer label containing the same word from being
 * taken.
 */
const centerTab = (page: Page, key: 'agriSocial' | 'inventorySection' | 'customers', language: 'ar' | 'en' = 'en') =>
  topPage(page).locator('.bottom-bar').getByRole('button', { name: TEXTS[language][key], exact: true });

/**
 * The home opens on its social section, and waiting for that before tapping makes sure the bar
 * belongs to the loaded home. The inventory is a section of the same screen, not a route of its
 * own.
 */
async function openInventory(page: Page, standIn: StandIn, language: 'ar' | 'en' = 'en'): Promise<void> {
  await startSignedInAs(page, standIn, 'agricenter', { app_language: language });
  await expect(topPage(page).getByTestId('center-home-social')).toBeVisible();
  await centerTab(page, 'inventorySection', language).click();
  await expect(topPage(page).getByTestId('center-home-inventory')).toBeVisible();
}

test('a center sees its inventory by category with counts; the tabs switch in place', async ({ page, standIn }) => {
  await openInventory(page, standIn);
  await expectStack(page, ['/agricenter-home-screen']);
  const screen = topPage(page);
  // The seed: 4 fertilizers, 3 insecticides and 2 fungicides, plus a lower-case type and a herbicide that count nowhere.
  await expect(screen.getByTestId('center-home-total')).toContainText('9');
  // The three counts, 4, 3 and 2, add up to the total of 9. The index in the test id is the
  // category's place among the tabs, starting from 0.
  await expect(screen.getByTestId('center-home-count-0')).toHaveText('4');
  await expect(screen.getByTestId('center-home-count-1')).toHaveText('3');
  await expect(screen.getByTestId('center-home-count-2')).toHaveText('2');
  // Tab 0 is the one shown at first, so only its four cards are drawn, not all nine.
  await expect(screen.getByTestId('chemical-card')).toHaveCount(4);
  await expect(screen.getByTestId('chemical-card').first()).toContainText('Urea');
  await screen.getByTestId('center-home-tab-2').click();
  // This number follows the chosen tab, unlike the three counts, which stay as they are.
  await expect(screen.getByTestId('center-home-in-category')).toHaveText('2');
  await expect(screen.getByTestId('chemical-card').first()).toContainText('Mancozeb');
  await expectNoSeriousA11yViolations(page);
  // Social and back again: no new route, the category and the lists stay, nothing is read again.
  await centerTab(page, 'agriSocial').click();
  await expect(screen.getByTestId('center-home-social')).toBeVisible();
  await centerTab(page, 'inventorySection').click();
  await expect(screen.getByTestId('center-home-in-category')).toHaveText('2');
  await expectStack(page, ['/agricenter-home-screen']);
  // Counts the reads of the whole test: neither changing category nor going to the social section
  // and back may add one.
  expect(await standIn.calls('GET', OWNED)).toHaveLength(1);
});

test('the inventory route opens on the inventory, in Arabic with Arabic names', async ({ page, standIn }) => {
  await startSignedInAs(page, standIn, 'agricenter', { app_language: 'ar' });
  // The tab is found by its Arabic label; centerTab's default language would look for the English
  // one.
  await centerTab(page, 'inventorySection', 'ar').click();
  await expect(topPage(page).getByTestId('chemical-card').first()).toContainText('يوريا');
  await expect(topPage(page).getByTestId('center-home-tab-0')).toContainText(AR.Fertilizers);
});

test('the full add round: catalogue, choose, send, the new items listed', async ({ page, standIn }) => {
  await openInventory(page, standIn);
  const home = topPage(page);
  // Choosing category 1 before leaving lets the end of the test see the new items, and shows that
  // the choice outlives the add screen.
  await home.getByTestId('center-home-tab-1').click();
  await home.getByTestId('center-home-add').click();
  // The home stays in the page under the add screen, so two pages are expected.
  await expect(page.locator('.nav-page')).toHaveCount(2);
  const screen = topPage(page);
  await expect(screen.getByText(EN.Pesticideslist).first()).toBeVisible();
  // Saving with nothing chosen sends nothing.
  await screen.getByTestId('chemical-request-save').click();
  await expectSnackBar(page, EN['No chemicals selected!']);

  await screen.getByTestId('chemical-request-open-list').click();
  const options = page.getByTestId('chemical-picker-option');
  await expect(options).toHaveCount(9);
  // Ticked, then dismissed outside: nothing chosen.
  await options.nth(0).click();
  // A click goes to the middle of an element by default, where the picker itself may lie; the
  // corner position hits the scrim.
  await page.getByTestId('chemical-picker-scrim').click({ position: { x: 5, y: 5 } });
  await expect(screen.getByTestId('chemical-request-chip')).toHaveCount(0);
  // Ticked in reverse order, then done: chips in catalogue order.
  await screen.getByTestId('chemical-request-open-list').click();
  // Option 2 is ticked before option 0, yet the first chip must be Chlorpyrifos, which is option
  // 0. Chips in the order of ticking would put it second.
  await options.nth(2).click();
  await options.nth(0).click();
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('chemical-picker-done').click();
  await expect(screen.getByTestId('chemical-request-chip')).toHaveCount(2);
  await expect(screen.getByTestId('chemical-request-chip').first()).toContainText('Chlorpyrifos');
  await expectNoSeriousA11yViolations(page);

  // A slow answer and a double tap: one request.
  await standIn.fault({ method: 'POST', path: '/agricenters/addChemicals', delayMs: 800, times: 1 });
  // The delayed answer keeps the first request open when the second tap comes, so a missing guard
  // would show up as two POSTs.
  await screen.getByTestId('chemical-request-save').dblclick();
  await expectSnackBar(page, EN['Chemicals added successfully!']);
  // A successful add closes the screen by itself; nothing here goes back.
  await expectStack(page, ['/agricenter-home-screen']);
  expect(await standIn.calls('POST', '/agricenters/addChemicals')).toHaveLength(1);
  // Both chosen chemicals belong to category 1, so its count goes from 3 to 5.
  await expect(home.getByTestId('center-home-count-1')).toHaveText('5');
  await expect(home.getByTestId('center-home-in-category')).toHaveText('5');
  await expect(home.getByText('Chlorpyrifos')).toBeVisible();
});

test('back while chemicals are added: the center is told and the inventory counts them', async ({ page, standIn }) => {
  await openInventory(page, standIn);
  const home = topPage(page);
  await home.getByTestId('center-home-tab-1').click();
  // The starting count is pinned here so that the 4 at the end can only come from the add.
  await expect(home.getByTestId('center-home-count-1')).toHaveText('3');
  await home.getByTestId('center-home-add').click();
  await expect(page.locator('.nav-page')).toHaveCount(2);
  await topPage(page).getByTestId('chemical-request-open-list').click();
  await page.getByTestId('chemical-picker-option').nth(0).click();
  await page.getByTestId('chemical-picker-done').click();
  // 2500 ms leaves time to go back while the answer is still on its way.
  await standIn.fault({ method: 'POST', path: '/agricenters/addChemicals', delayMs: 2500, times: 1 });
  await topPage(page).getByTestId('chemical-request-save').click();
  // Going back before the request has left would test a different case, so the test first waits
  // until the POST has been received.
  await expect.poll(async () => (await standIn.calls('POST', '/agricenters/addChemicals')).length).toBe(1);
  await pressBack(page);
  await expectStack(page, ['/agricenter-home-screen']);
  // The message appears although the screen that sent the request has already closed.
  await expectSnackBar(page, EN['Chemicals added successfully!']);
  // One chemical was chosen, so 3 becomes 4. The home must therefore take in the add even when its
  // answer arrives after the return.
  await expect(home.getByTestId('center-home-count-1')).toHaveText('4');
});

/**
 * Four ways for a read to bring no usable answer, all expected to end in the same message. The
 * name goes into the test title, which has to be unique within the file.
 */
const LOAD_FAULTS = [
  { name: 'a 500', fault: { status: 500, body: { message: 'boom' } } },
  { name: 'a 503', fault: { status: 503, body: { message: 'down' } } },
  { name: 'a challenge page', fault: { status: 403, body: '<html><body>Checking your browser</body></html>' } },
  { name: 'a dropped answer', fault: { drop: true } },
];

for (const { name, fault } of LOAD_FAULTS) {
  test(`a failed catalogue read (${name}) shows the load failure over the last lists; retry loads`, async ({ page, standIn }) => {
    await openInventory(page, standIn);
    const screen = topPage(page);
    // The browser sends a request again on a dropped connection, so the fault lasts until cleared.
    await standIn.fault({ method: 'GET', path: CATALOGUE, ...fault });
    // The lists are already filled when this refresh fails, and only the catalogue read is
    // faulted.
    await screen.getByTestId('center-home-refresh').click();
    await expect(screen.getByTestId('center-home-error')).toContainText(EN.loadChemicalsFailed);
    await standIn.clearFaults();
    // Checked before the retry, so the 4 comes from the lists kept through the failure.
    await expect(screen.getByTestId('center-home-count-0')).toHaveText('4');
    await screen.getByTestId('center-home-retry').click();
    await expect(screen.getByTestId('center-home-error')).toHaveCount(0);
    await expect(screen.getByTestId('chemical-card')).toHaveCount(4);
  });
}

test('a 401 on the inventory ends the session', async ({ page, standIn }) => {
  await startSignedInAs(page, standIn, 'agricenter', { app_language: 'en' });
  // Set after signing in, so the sign-in itself is not affected, and used up by one read.
  await standIn.fault({ method: 'GET', path: OWNED, status: 401, body: { message: 'Unauthenticated.' }, times: 1 });
  await centerTab(page, 'inventorySection').click();
  await topPage(page).getByTestId('center-home-refresh').click();
  await expect(page.locator('.nav-page-top')).toHaveAttribute('data-route', '/login');
});

test('add answers: a 400 shows the backend message, a success without a message shows the unexpected-error text; the screen stays', async ({ page, standIn }) => {
  await openInventory(page, standIn);
  await topPage(page).getByTestId('center-home-add').click();
  await expect(page.locator('.nav-page')).toHaveCount(2);
  const screen = topPage(page);
  // One choice serves all five answers below. It has to survive each of them, since a save with
  // nothing chosen would send nothing and show another text.
  await screen.getByTestId('chemical-request-open-list').click();
  await page.getByTestId('chemical-picker-option').first().click();
  await page.getByTestId('chemical-picker-done').click();
  // Alternating texts, so each check sees its own snack bar.
  const cases = [
    { fault: { status: 400, body: { message: 'Urea is listed already.' } }, text: 'Urea is listed already.' },
    { fault: { status: 503, body: {} }, text: EN.serviceUnavailable },
    { fault: { status: 400, body: {} }, text: EN['All selected chemicals are already added.'] },
    { fault: { drop: true }, text: EN.errorConnection },
    { fault: { status: 201, body: { message: '' } }, text: EN['An unexpected error occurred. Please try again later.'] },
  ];
  // A 400 shows the backend's message when there is one and otherwise the text for chemicals
  // already added. A 201 with an empty message is not taken as success, so it too leaves the
  // screen open.
  for (const { fault, text } of cases) {
    await standIn.fault({ method: 'POST', path: '/agricenters/addChemicals', ...fault });
    await screen.getByTestId('chemical-request-save').click();
    await expect(page.getByTestId('app-snackbar').last()).toContainText(text);
    // The button being enabled again means the save has finished. Only then is the fault cleared,
    // so the next case starts with no request under way.
    await expect(screen.getByTestId('chemical-request-save')).toBeEnabled();
    await standIn.clearFaults();
  }
  // Back with the picker open closes it; back again leaves without saving, and the home does not read again.
  await screen.getByTestId('chemical-request-open-list').click();
  await expect(page.getByTestId('chemical-picker-list')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('chemical-picker-list')).toHaveCount(0);
  // Still two pages: the first back was spent on the picker and did not close the add screen.
  await expect(page.locator('.nav-page')).toHaveCount(2);
  await screen.getByTestId('app-bar-back').click();
  await expectStack(page, ['/agricenter-home-screen']);
  // Nothing was added, so returning home must not cause another read; the only one is from the
  // opening.
  expect(await standIn.calls('GET', OWNED)).toHaveLength(1);
});
