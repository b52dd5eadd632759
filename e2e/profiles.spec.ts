// The farmer's and the agri center's own profile pages against the stand-in.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectRoute, openRouteByName, pressBack, topPage } from './support/app';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expectSnackBar, openMenuRow, startSignedInAs } from './support/menus';
import { TEXTS, type Language } from './support/texts';

/**
 * Resolved against this module's own URL, so the folder is the same whatever directory the run
 * starts from. The trailing slash matters: file names resolved against it later land inside the
 * folder instead of replacing its last segment.
 */
const SCREENSHOTS = new URL('../e2e-artifacts/screenshots/', import.meta.url);
const CROPS_PUT = '/farmers/1/updateCrops';

/**
 * Signs in with the language and theme stored as strings ('dark' gives is_dark_mode 'true',
 * 'light' gives 'false'), then goes through the menu. It returns once the header is visible, so a
 * fault on something read while the page opens has to be planted before this call, and a fault on
 * a save can be planted after it.
 */
async function openFarmerProfile(page: Page, standIn: StandIn, language: Language = 'en', theme: 'light' | 'dark' = 'light'): Promise<void> {
  await startSignedInAs(page, standIn, 'farmer', { app_language: language, is_dark_mode: String(theme === 'dark') });
  await openMenuRow(page, 'drawer-row-profile');
  await expectRoute(page, '/farmer-profile-screen');
  await expect(topPage(page).getByTestId('farmer-profile-header')).toBeVisible();
}

/**
 * A locator is evaluated anew at each expectation, so the same call can see the list before,
 * during and after a change.
 */
const crops = (page: Page) => topPage(page).getByTestId('farmer-profile-crops').locator('li');

/**
 * Takes the stored Arabic name held in data-crop, not the label: 'خيار' is listed as Cucumber in
 * English. It returns right after the click on Done without waiting for the PUT, which lets
 * callers watch the page while the answer is still out.
 */
async function chooseCrop(page: Page, cropName: string): Promise<void> {
  await topPage(page).getByTestId('farmer-profile-edit-crops').click();
  await page.locator(`[data-testid="crop-dialog-option"][data-crop="${cropName}"]`).click();
  await page.getByTestId('crop-dialog-done').click();
}

test.describe('farmer profile page', () => {
  test('shows the cached details in the interface language and the crops against the limit', async ({ page, standIn }) => {
    await openFarmerProfile(page, standIn);
    const top = topPage(page);
    // The name appears as stored, even in the English interface, while the governorate and the
    // crops below are translated.
    await expect(top.getByTestId('farmer-profile-name')).toHaveText('أحمد المزارع');
    await expect(top.getByTestId('farmer-profile-governorate')).toContainText('Damascus');
    await expect(top.getByTestId('farmer-profile-birthdate')).toContainText('April 12, 1985');
    // Three crops are held out of a limit of five.
    await expect(top.getByTestId('farmer-profile-crops-chip')).toHaveText(`${TEXTS.en.crops}: 3/5`);
    await expect(crops(page)).toHaveText(['Tomato', 'Olive', 'Wheat']);
    // The details come from the device, never from the backend.
    expect((await standIn.log()).filter((call) => call.path.startsWith('/farmers/1') && !call.path.endsWith('/crops'))).toEqual([]);
  });

  test('keeps a crops change the backend takes', async ({ page, standIn }) => {
    await openFarmerProfile(page, standIn);
    await chooseCrop(page, 'خيار');
    await expectSnackBar(page, TEXTS.en.crops_updated_successfully);
    await expect(crops(page)).toHaveText(['Tomato', 'Olive', 'Wheat', 'Cucumber']);
    const [put] = await standIn.calls('PUT', CROPS_PUT);
    // The PUT carries the whole new list and not just the added crop: the three old names in their
    // order, then the new one, in stored Arabic and each wrapped in its own object.
    expect(put.body).toEqual({ crops: ['طماطم', 'زيتون', 'قمح', 'خيار'].map((crop_name) => ({ crop_name })) });
  });

  test('shows a refused crops change at once and then rolls it back with the reason', async ({ page, standIn }) => {
    await openFarmerProfile(page, standIn);
    // The 800 ms delay opens a window in which the changed list and the disabled button can be
    // seen before the refusal arrives. The snack bar is expected to take the text under
    // errors.crops, not the general message 'Invalid.'.
    await standIn.fault({ method: 'PUT', path: CROPS_PUT, status: 422, delayMs: 800, body: { message: 'Invalid.', errors: { crops: ['Cucumber is out of season.'] } } });
    await chooseCrop(page, 'خيار');
    await expect(crops(page)).toHaveText(['Tomato', 'Olive', 'Wheat', 'Cucumber']);
    await expect(topPage(page).getByTestId('farmer-profile-edit-crops')).toHaveClass(/button-disabled/);
    await expectSnackBar(page, 'Cucumber is out of season.');
    await expect(crops(page)).toHaveText(['Tomato', 'Olive', 'Wheat']);
    // The button comes back with the rollback, so the farmer can try again.
    await expect(topPage(page).getByTestId('farmer-profile-edit-crops')).not.toHaveClass(/button-disabled/);
  });

  test.describe('a crops change that fails without a reason is rolled back', () => {
    // Three shapes of failure: a JSON error without field errors, an HTML page where JSON is
    // expected, and no answer whatever. They share one expected text, so neither 'Server exploded'
    // nor the HTML is what the farmer is told.
    const faults = [
      { name: 'a 500', fault: { status: 500, body: { message: 'Server exploded' } } },
      { name: 'a challenge page', fault: { status: 503, contentType: 'text/html', body: '<!doctype html><html><body>Checking your browser</body></html>' } },
      { name: 'a dropped answer', fault: { drop: true } },
    ];
    for (const { name, fault } of faults) {
      test(name, async ({ page, standIn }) => {
        await openFarmerProfile(page, standIn);
        await standIn.fault({ method: 'PUT', path: CROPS_PUT, ...fault });
        await chooseCrop(page, 'خيار');
        await expectSnackBar(page, TEXTS.en.failed_to_update_crops);
        await expect(crops(page)).toHaveText(['Tomato', 'Olive', 'Wheat']);
      });
    }
  });

  test('back closes the crops dialog and leaves the crops as they were', async ({ page, standIn }) => {
    await openFarmerProfile(page, standIn);
    await topPage(page).getByTestId('farmer-profile-edit-crops').click();
    await expect(page.getByTestId('crop-dialog-done')).toBeVisible();
    await pressBack(page);
    // A count of zero asks for the dialog to be gone from the document, not merely hidden.
    await expect(page.getByTestId('crop-dialog-done')).toHaveCount(0);
    // The dialog uses up the back press; the profile page beneath it must not be popped as well.
    await expectRoute(page, '/farmer-profile-screen');
    await expect(crops(page)).toHaveText(['Tomato', 'Olive', 'Wheat']);
    expect(await standIn.calls('PUT', CROPS_PUT)).toEqual([]);
  });

  test('says so when the crops cannot be read', async ({ page, standIn }) => {
    // Planted before the page opens, because the crops are read during opening.
    await standIn.fault({ method: 'GET', path: '/farmers/1/crops', status: 500 });
    await openFarmerProfile(page, standIn);
    await expectSnackBar(page, TEXTS.en.failed_to_load_crops);
    // The failed read affects the crops section alone: openFarmerProfile has already seen the
    // header, and the empty state stands where the list would be.
    await expect(topPage(page).getByTestId('farmer-profile-no-crops')).toBeVisible();
  });
});

test.describe('farmer details sheet', () => {
  const UPDATE = '/farmers/updateFarmer/1';
  const sheet = (page: Page) => page.getByTestId('farmer-details-form');
  // With a value, picks the option whose stored data-value matches, so the choice does not depend
  // on the interface language. Without one it takes the first option, for a level where the test
  // does not care which is chosen.
  const pick = async (page: Page, selector: string, value?: string) => {
    await sheet(page).getByTestId(selector).click();
    const options = page.getByTestId('location-sheet-option');
    await (value ? options.and(page.locator(`[data-value="${value}"]`)) : options.first()).click();
  };

  test('the cascade empties the levels below and one save updates the page and the menu', async ({ page, standIn }) => {
    await openFarmerProfile(page, standIn);
    await topPage(page).getByTestId('farmer-profile-edit-details').click();
    await expect(sheet(page).getByTestId('farmer-details-governorate')).toContainText('Damascus');
    // Moving from Damascus to Hasakah makes the old area and village meaningless: the area falls
    // back to its prompt, and the village stays disabled until an area is chosen again.
    await pick(page, 'farmer-details-governorate', 'Hasakah');
    await expect(sheet(page).getByTestId('farmer-details-area')).toContainText(TEXTS.en.chooseArea);
    await expect(sheet(page).getByTestId('farmer-details-village')).toBeDisabled();
    // Area before village, since the village selector cannot be clicked until an area is set.
    await pick(page, 'farmer-details-area', 'القامشلي');
    await pick(page, 'farmer-details-village');
    // The blanks around the name must be trimmed: '  Salma Khalil ' is expected as 'Salma Khalil'
    // in the request, on the page and in the menu.
    await sheet(page).getByTestId('farmer-details-name').fill('  Salma Khalil ');
    // A double click tries to save twice; the count below allows one PUT.
    await sheet(page).getByTestId('farmer-details-save').dblclick();
    // The sheet closes after an accepted save, so the calls are counted once the save is over.
    await expect(sheet(page)).toHaveCount(0);
    const calls = await standIn.calls('PUT', UPDATE);
    expect(calls).toHaveLength(1);
    // The village is left out of the comparison because it was whichever option came first. The
    // birthdate was not touched, yet it still travels with the save.
    expect(calls[0].body).toMatchObject({ full_name: 'Salma Khalil', governorate: 'Hasakah', area: 'القامشلي', birthdate: '1985-04-12' });
    const top = topPage(page);
    await expect(top.getByTestId('farmer-profile-name')).toHaveText('Salma Khalil');
    await expect(top.getByTestId('farmer-profile-governorate')).toContainText('Hasakah');
    // The stored Arabic value is shown in the interface language.
    await expect(top.getByTestId('farmer-profile-area')).toContainText('Al-Qamishli');
    await top.getByTestId('app-bar-menu').click();
    await expect(topPage(page).getByTestId('drawer-header-name')).toHaveText('Salma Khalil');
  });

  test('a refused save keeps the sheet open with the backend\'s reason and the page unchanged', async ({ page, standIn }) => {
    await openFarmerProfile(page, standIn);
    await topPage(page).getByTestId('farmer-profile-edit-details').click();
    await sheet(page).getByTestId('farmer-details-name').fill('trigger-422');
    await sheet(page).getByTestId('farmer-details-save').click();
    await expectSnackBar(page, 'The full name must be between 1 and 255 characters.');
    await expect(sheet(page).getByTestId('farmer-details-name')).toHaveValue('trigger-422');
    // The second refusal has no field errors, so the general text is expected instead of the
    // backend's 'Internal'.
    await standIn.fault({ method: 'PUT', path: UPDATE, status: 500, body: { message: 'Internal' } });
    await sheet(page).getByTestId('farmer-details-save').click();
    await expectSnackBar(page, TEXTS.en.failed_to_update_details);
    // Leaving the sheet drops the typed name; the page beneath still shows the stored one.
    await pressBack(page);
    await expect(sheet(page)).toHaveCount(0);
    await expectRoute(page, '/farmer-profile-screen');
    await expect(topPage(page).getByTestId('farmer-profile-name')).toHaveText('أحمد المزارع');
  });

  // JavaScript's trim removes ordinary blanks but not U+200B, so the second name would look empty
  // to a reader and still pass a check made with trim alone.
  for (const { name, typed } of [
    { name: 'blanks', typed: '   ' },
    { name: 'two zero-width spaces', typed: '\u200b\u200b' },
  ]) {
    test(`a name of ${name} is refused before anything is sent`, async ({ page, standIn }) => {
      await openFarmerProfile(page, standIn);
      await topPage(page).getByTestId('farmer-profile-edit-details').click();
      await sheet(page).getByTestId('farmer-details-name').fill(typed);
      await sheet(page).getByTestId('farmer-details-save').click();
      await expectSnackBar(page, TEXTS.en.please_enter_full_name);
      expect(await standIn.calls('PUT', UPDATE)).toEqual([]);
    });
  }
});

/**
 * The center's counterpart of openFarmerProfile, with the route opened by name instead of through
 * the menu.
 */
async function openCenterProfile(page: Page, standIn: StandIn, language: Language = 'en', theme: 'light' | 'dark' = 'light'): Promise<void> {
  await startSignedInAs(page, standIn, 'agricenter', { app_language: language, is_dark_mode: String(theme === 'dark') });
  await openRouteByName(page, '/agricenter-profile-screen');
  await expectRoute(page, '/agricenter-profile-screen');
  await expect(topPage(page).getByTestId('center-profile-header')).toBeVisible();
}

test.describe('agri-center profile page', () => {
  const UPDATE = '/agricenters/updateAgriCenter/1';

  test('a point chosen on the map is saved and shown; a refused one is not', async ({ page, standIn }) => {
    await openCenterProfile(page, standIn);
    // Because the locator is evaluated afresh, the later checks wait until the profile is the top
    // page again after the picker closes.
    const point = topPage(page).getByTestId('center-profile-point');
    await expect(point).toHaveText('34.732400, 36.713700');
    // Fails one save, so the same steps can be repeated below with the backend accepting them.
    await standIn.fault({ method: 'PUT', path: UPDATE, status: 500, times: 1 });
    await topPage(page).getByTestId('center-profile-location').click();
    await expectRoute(page, 'LocationPickerScreen');
    await topPage(page).getByTestId('location-picker-map').click({ position: { x: 120, y: 200 } });
    await topPage(page).getByTestId('location-picker-confirm').click();
    await expectSnackBar(page, TEXTS.en.failed_to_update_details);
    await expect(point).toHaveText('34.732400, 36.713700');

    await topPage(page).getByTestId('center-profile-location').click();
    await topPage(page).getByTestId('location-picker-map').click({ position: { x: 120, y: 200 } });
    // The expected point is read from the picker instead of written down, as it depends on how the
    // map is laid out. The pattern wants two numbers with six decimals, latitude first.
    const chosen = (await topPage(page).getByTestId('location-picker-point').innerText()).match(/-?\d+\.\d{6}, -?\d+\.\d{6}/)![0];
    await topPage(page).getByTestId('location-picker-confirm').click();
    await expectRoute(page, '/agricenter-profile-screen');
    await expect(point).toHaveText(chosen);
    const calls = await standIn.calls('PUT', UPDATE);
    // One refused call and one accepted; the second holds the point that was kept.
    expect(calls).toHaveLength(2);
    const body = calls[1].body as { latitude: number; longitude: number };
    // The body holds plain numbers, so they are brought to the page's six decimals before
    // comparing: 36.7137 becomes '36.713700'.
    expect(`${body.latitude.toFixed(6)}, ${body.longitude.toFixed(6)}`).toBe(chosen);
  });
});

test.describe('profile pages in both languages and themes', () => {
  // Two languages by two themes by four tests gives sixteen tests.
  for (const language of ['ar', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`farmer profile (${language}, ${theme}) has no serious accessibility violation`, async ({ page, standIn }) => {
        await openFarmerProfile(page, standIn, language, theme);
        await expectNoSeriousA11yViolations(page);
        // The sheet is scanned separately, since its contents are not there during the first scan.
        await topPage(page).getByTestId('farmer-profile-edit-details').click();
        await expect(page.getByTestId('farmer-details-form')).toBeVisible();
        await expectNoSeriousA11yViolations(page);
      });
      test(`agri-center profile (${language}, ${theme}) has no serious accessibility violation`, async ({ page, standIn }) => {
        await openCenterProfile(page, standIn, language, theme);
        await expectNoSeriousA11yViolations(page);
      });
      test(`agri-center profile (${language}, ${theme}) screenshot`, { tag: '@screenshots' }, async ({ page, standIn }) => {
        await openCenterProfile(page, standIn, language, theme);
        // With recursive set, an existing folder is no error, which matters because several tests
        // write here.
        mkdirSync(SCREENSHOTS, { recursive: true });
        await page.screenshot({ path: new URL(`center-profile-${language}-${theme}.png`, SCREENSHOTS).pathname, animations: 'disabled' });
      });
      test(`farmer profile (${language}, ${theme}) screenshot`, { tag: '@screenshots' }, async ({ page, standIn }) => {
        await openFarmerProfile(page, standIn, language, theme);
        mkdirSync(SCREENSHOTS, { recursive: true });
        // The page is captured at its full height; the sheet below is captured as the viewport
        // shows it.
        await page.screenshot({ path: new URL(`farmer-profile-${language}-${theme}.png`, SCREENSHOTS).pathname, animations: 'disabled', fullPage: true });
        await topPage(page).getByTestId('farmer-profile-edit-details').click();
        await expect(page.getByTestId('farmer-details-form')).toBeVisible();
        await page.screenshot({ path: new URL(`farmer-details-${language}-${theme}.png`, SCREENSHOTS).pathname, animations: 'disabled' });
      });
    }
  }
});
