import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './support/stand_in';
import { expectRoute, pressBack, seedStorage, type TestHook, topPage, waitForPickers } from './support/app';
import { TEXTS, type Language } from './support/texts';

type Theme = 'light' | 'dark';

/**
 * The path is resolved from this module, not from the working directory, so the tests can be
 * started from anywhere. The entries go to the hook unread, hence unknown.
 */
const CROPS: unknown[] = JSON.parse(readFileSync(new URL('../dev-backend/fixtures/farmer/crops.json', import.meta.url), 'utf8'));
const SCREENSHOTS = new URL('../e2e-artifacts/screenshots/places/', import.meta.url);

/**
 * Writes a picture to disk and compares it with nothing; a test fails through its expectations.
 * The recursive mkdir also accepts a folder that already exists, and disabling animations keeps a
 * half-finished transition out of the picture.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: new URL(`${name}.png`, SCREENSHOTS).pathname, animations: 'disabled' });
}

/** Starts the app in a language and theme and waits for the pickers' test hook. */
async function start(page: Page, language: Language = 'ar', theme: Theme = 'light'): Promise<void> {
  // Preferences are seeded before the page is opened so that the app finds them as it starts. The
  // theme is stored as the text 'true' or 'false', not as a boolean.
  await seedStorage(page, { preferences: { app_language: language, is_dark_mode: String(theme === 'dark') } });
  await page.goto('/');
  await expectRoute(page, '/startup-slider');
  await waitForPickers(page);
}

/**
 * page.evaluate hands a single argument to the browser, and the function there cannot see
 * variables of the test, so the parameters are packed into one object.
 */
const open = {
  level: (page: Page, name: string, level: 'governorate' | 'area' | 'village', governorate?: string, area?: string, selected?: string) =>
    page.evaluate((a) => (window.__corvelaTest as TestHook).pickers!.openLocationLevel(a.name, a.level, a.governorate, a.area, a.selected), {
      name,
      level,
      governorate,
      area,
      selected,
    }),
};

/** What the surface opened under `name` closed with; undefined while it is open. */
function result(page: Page, name: string): Promise<unknown> {
  // Playwright returns undefined as undefined and not as null, which keeps a surface that is open
  // apart from one closed without a choice.
  return page.evaluate((name) => (window.__corvelaTest as TestHook).pickers!.results[name], name);
}

/**
 * Waits for the key to exist rather than for a value, because null is a valid outcome. Only then
 * is the value read and compared, so a wrong result fails at once instead of timing out.
 */
async function closedWith(page: Page, name: string, value: unknown): Promise<void> {
  await expect.poll(() => page.evaluate((name) => name in (window.__corvelaTest as TestHook).pickers!.results, name)).toBe(true);
  expect(await result(page, name)).toEqual(value);
}

const sheet = (page: Page) => page.getByTestId('location-selection-sheet');
/**
 * With no first() or last(), an action on these rows needs exactly one match; Playwright refuses
 * to click when several fit.
 */
const rows = (page: Page) => sheet(page).getByTestId('location-sheet-option');

test.describe('location selection sheet', () => {
  // The searches are deliberately partial: ' ALEP ' must find Aleppo despite the capitals and
  // outer spaces, and 'bab' must find Al-Bab in the middle of its name.
  const cascade: [Language, string, string, string, string, string][] = [
    // language, governorate search, its label, area search, village search, village label
    ['ar', 'حل', 'حلب', 'باب', 'تاد', 'تادف'],
    ['en', ' ALEP ', 'Aleppo', 'bab', 'tad', 'Tadef'],
  ];
  for (const [language, governorateSearch, governorateLabel, areaSearch, villageSearch, villageLabel] of cascade) {
    test(`governorate, area and village, one level at a time, with search (${language})`, async ({ page }) => {
      await start(page, language);
      const t = TEXTS[language];

      await open.level(page, 'governorate', 'governorate');
      await expect(sheet(page).getByRole('heading')).toHaveText(t.chooseGovernorate);
      await expect(sheet(page).getByTestId('location-sheet-search')).toHaveAttribute('placeholder', t.searchLocationHint);
      await sheet(page).getByTestId('location-sheet-search').fill(governorateSearch);
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page)).toHaveText(governorateLabel);
      await rows(page).click();
      // The governorate comes back by its English name in both languages, while area and village
      // come back in Arabic. These values, not the labels on screen, are what the next level is
      // opened with.
      await closedWith(page, 'governorate', 'Aleppo');
      await expect(sheet(page)).toHaveCount(0);

      await open.level(page, 'area', 'area', 'Aleppo');
      await expect(rows(page)).toHaveCount(8);
      await expect(sheet(page).getByRole('heading')).toHaveText(t.chooseArea);
      await sheet(page).getByTestId('location-sheet-search').fill(areaSearch);
      // The click needs a single row, so it also proves that the search narrowed the eight areas
      // to one.
      await rows(page).click();
      await closedWith(page, 'area', 'الباب');

      await open.level(page, 'village', 'village', 'Aleppo', 'الباب', 'تادف');
      await expect(sheet(page).getByRole('heading')).toHaveText(t.chooseVillage);
      // The chosen village is marked; the others are not.
      await expect(sheet(page).locator('[aria-current="true"]')).toHaveText(villageLabel);
      await sheet(page).getByTestId('location-sheet-search').fill(villageSearch);
      // An array in toHaveText checks the number of rows as well as their text.
      await expect(rows(page)).toHaveText([villageLabel]);
      await sheet(page).getByTestId('location-sheet-search').fill('zzz');
      await expect(sheet(page).getByTestId('location-sheet-empty')).toHaveText(t.noLocationMatchesSearch);
      // Emptying the search must bring back the full list with its mark. Tapping the village that
      // was already chosen still counts as a choice and returns it, not null.
      await sheet(page).getByTestId('location-sheet-search').fill('');
      await sheet(page).locator('[aria-current="true"]').click();
      await closedWith(page, 'village', 'تادف');
    });
  }

  test('closes without a choice: back, the close button and a tap outside', async ({ page }) => {
    await start(page, 'en');
    await open.level(page, 'by-back', 'governorate');
    await expect(rows(page).first()).toBeVisible();
    await pressBack(page);
    await closedWith(page, 'by-back', null);
    // Back closed the sheet only: the page beneath is still there.
    await expectRoute(page, '/startup-slider');

    await open.level(page, 'by-close', 'governorate');
    await sheet(page).getByTestId('location-sheet-close').click();
    await closedWith(page, 'by-close', null);

    await open.level(page, 'by-scrim', 'governorate');
    await expect(rows(page).first()).toBeVisible();
    // A fixed point near the top of the viewport, which has to lie above the sheet. The rows are
    // awaited first so that the sheet is up when the tap lands.
    await page.mouse.click(200, 40);
    await closedWith(page, 'by-scrim', null);

    // A short pull springs back; a long one closes.
    await open.level(page, 'by-drag', 'governorate');
    // The handle is measured, and pulled again, once the sheet has settled in place.
    const settled = () =>
      sheet(page)
        .locator('.bottom-sheet__panel')
        .evaluate((panel) => Promise.all(panel.getAnimations().map((animation) => animation.finished)));
    await settled();
    // Measured once and used for both pulls. That holds because the short pull puts the sheet back
    // where it was.
    const handle = await sheet(page).locator('.bottom-sheet__handle').boundingBox();
    // Drags from the middle of the handle, 2 pixels below its top edge. The eight steps send
    // intermediate moves, 5 pixels each for a pull of 40, so the sheet sees a drag and not one
    // jump.
    const pull = async (distance: number) => {
      await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + 2);
      await page.mouse.down();
      await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + 2 + distance, { steps: 8 });
      await page.mouse.up();
    };
    await pull(40);
    await settled();
    await expect(rows(page).first()).toBeVisible();
    // No result yet shows that 40 pixels did not close the sheet, even invisibly. The closing
    // distance lies somewhere between this pull and the 260 below.
    expect(await result(page, 'by-drag')).toBeUndefined();
    await pull(260);
    await closedWith(page, 'by-drag', null);
  });

  test('every row can be reached, in the governorates and in a list of thousands', async ({ page }) => {
    await start(page, 'ar');
    await open.level(page, 'last-governorate', 'governorate');
    const list = sheet(page).getByTestId('location-sheet-list');
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const last = rows(page).last();
    await expect(last).toHaveText('طرطوس');
    // A ratio of 1 asks for the whole row, so a last row partly cut off at the bottom edge fails.
    await expect(last).toBeInViewport({ ratio: 1 });
    await last.click();
    await closedWith(page, 'last-governorate', 'Tartus');

    await page.evaluate(() => (window.__corvelaTest as TestHook).pickers!.openGeneratedSheet('generated', 2469));
    await expect(rows(page).first()).toBeVisible();
    // Only the rows on screen (and a few beyond) are in the page.
    expect(await rows(page).count()).toBeLessThan(40);
    await sheet(page).getByTestId('location-sheet-list').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // The pattern is anchored at both ends so that it fits this one row. The locator is evaluated
    // at each use, so it finds the row again after the search has redrawn the list.
    const end = rows(page).filter({ hasText: /^Village 2469$/ });
    await expect(end).toBeInViewport({ ratio: 1 });
    await sheet(page).getByTestId('location-sheet-search').fill('قرية 246');
    // The matches are 246 itself and 2460 to 2469, which makes 11; 1246 does not fit because the
    // digits must follow the word directly. The rows show the English name, so the search also
    // covers the Arabic one.
    await expect(rows(page)).toHaveCount(11);
    await end.click();
    await closedWith(page, 'generated', 'v2469');
  });

  for (const [language, theme] of [['ar', 'light'], ['ar', 'dark'], ['en', 'light'], ['en', 'dark']] as const) {
    test(`looks right in ${language}, ${theme}`, async ({ page }) => {
      await start(page, language, theme);
      // The cast lets null through a parameter typed as an optional string. No area applies at
      // this level, and the last argument marks the chosen one.
      await open.level(page, 'look', 'area', 'Rural Damascus', null as unknown as string, 'التل');
      await expect(rows(page)).toHaveCount(9);
      await shoot(page, `sheet-${language}-${theme}`);
      await page.evaluate(
        (a) => (window.__corvelaTest as TestHook).pickers!.openCropDialog('crops', a.crops, ['طماطم'], 5, a.title),
        { crops: CROPS, title: TEXTS[language].edit_crops },
      );
      await expect(page.getByTestId('crop-dialog-option').first()).toBeVisible();
      await shoot(page, `crops-${language}-${theme}`);
      // The dialog was opened over the sheet, which is still open. One back press closes only the
      // topmost surface, so 'crops' gets its result first and 'look' after the second press.
      await pressBack(page);
      await closedWith(page, 'crops', null);
      await pressBack(page);
      await closedWith(page, 'look', null);
      await page.evaluate(() => (window.__corvelaTest as TestHook).pickers!.openLocationPicker('picker', { initialLatitude: 33.5138, initialLongitude: 36.2765 }));
      await expect(topPage(page).getByTestId('location-picker-point')).toContainText('33.513800, 36.276500');
      // At least one loaded tile is required before the opacity check, because every() on an empty
      // list is true and would let a blank map through.
      await expect(topPage(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
      // Tiles fade in: shoot once they are opaque.
      await expect
        .poll(() => page.evaluate(() => [...document.querySelectorAll('img.leaflet-tile-loaded')].every((tile) => getComputedStyle(tile).opacity === '1')))
        .toBe(true);
      await shoot(page, `picker-${language}-${theme}`);
      await pressBack(page);
      await closedWith(page, 'picker', null);
    });
  }
});

test.describe('map location picker', () => {
  test('starts at the default centre, takes a tap and confirms exactly that point', async ({ page, standIn }) => {
    await start(page, 'en');
    await page.evaluate(() => (window.__corvelaTest as TestHook).pickers!.openLocationPicker('tap'));
    await expectRoute(page, 'LocationPickerScreen');
    const point = topPage(page).getByTestId('location-picker-point');
    await expect(point).toHaveText(TEXTS.en.locationTapToPick);
    await expect(topPage(page).locator('.leaflet-marker-icon')).toHaveCount(0);
    // Confirming without a point keeps the screen open.
    await topPage(page).getByTestId('location-picker-confirm').click();
    await expect(page.getByTestId('app-snackbar')).toContainText(TEXTS.en.locationNotSelected);
    await expect(topPage(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    expect((await standIn.log()).some((call) => call.path.startsWith('/osm/tiles/'))).toBe(true);

    // The position counts from the top left corner of the map element, not of the page.
    await topPage(page).getByTestId('location-picker-map').click({ position: { x: 120, y: 200 } });
    await expect(point).toContainText(`${TEXTS.en.selectedLocation}: `);
    await expect(topPage(page).locator('.leaflet-marker-icon')).toHaveCount(1);
    // Takes the numbers back out of the text: 'label: 33.513800, 36.276500' gives [33.5138,
    // 36.2765], latitude first.
    const shown = (await point.textContent())!.split(': ')[1].split(', ').map(Number);
    await topPage(page).getByTestId('location-picker-confirm').click();
    // The tapped coordinates are not known beforehand, so the matcher names no fields. This call
    // serves to wait for the close, and the lines below check the content.
    await closedWith(page, 'tap', expect.objectContaining({}));
    const picked = (await result(page, 'tap')) as { latitude: number; longitude: number };
    expect(Object.keys(picked).sort()).toEqual(['latitude', 'longitude']);
    // Five digits allow a difference below 0.000005. The text is rounded to six decimals, off by
    // at most 0.0000005, so the rounding passes but a different point does not.
    expect(picked.latitude).toBeCloseTo(shown[0], 5);
    expect(picked.longitude).toBeCloseTo(shown[1], 5);
    await expectRoute(page, '/startup-slider');
  });

  test('takes the device position with "detect current location"', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    // Permission and position are set before the app opens, so they are in place when the button
    // asks for them.
    await context.setGeolocation({ latitude: 35.5317, longitude: 35.7901 });
    await start(page, 'ar');
    await page.evaluate(() => (window.__corvelaTest as TestHook).pickers!.openLocationPicker('detect'));
    await topPage(page).getByTestId('location-picker-detect').click();
    await expect(topPage(page).getByTestId('location-picker-point')).toContainText('35.531700, 35.790100');
    // The zoom-in button is enabled at the position's zoom of 18 and stops at 19.5. Each step
    // starts once the map has settled (its tiles of zoom 18 drawn, no zoom under way), so no
    // late report of an earlier zoom is mistaken for the outcome.
    const zoomIn = topPage(page).getByTestId('location-picker-zoom-in');
    // Leaflet keeps this class on the map only while a zoom animation runs, so a count of zero
    // means the zoom has ended.
    const settled = () => expect(topPage(page).locator('.leaflet-zoom-anim')).toHaveCount(0);
    await expect(topPage(page).locator('img.leaflet-tile-loaded[src*="/tiles/18/"]').first()).toBeVisible();
    await settled();
    await zoomIn.click();
    await settled();
    // click() waits for an enabled button, so this second press also proves that the first did not
    // yet reach the limit.
    await zoomIn.click();
    await expect(zoomIn).toBeDisabled();
    await topPage(page).getByTestId('location-picker-confirm').click();
    await closedWith(page, 'detect', { latitude: 35.5317, longitude: 35.7901 });
  });

  test('a refused position says so and keeps the screen', async ({ page, context }) => {
    // Without a granted permission the browser refuses the position request that the button makes.
    await context.clearPermissions();
    await start(page, 'en');
    await page.evaluate(() => (window.__corvelaTest as TestHook).pickers!.openLocationPicker('refused'));
    await topPage(page).getByTestId('location-picker-detect').click();
    await expect(page.getByTestId('app-snackbar')).toContainText(/Location permission/);
    // The button must be usable again after the refusal, so that the user can try once more.
    await expect(topPage(page).getByTestId('location-picker-detect')).toBeEnabled();
    await expectRoute(page, 'LocationPickerScreen');
  });

  test('opens where the geocoder places the chosen village; a failed search is asked again later', async ({ page, standIn }) => {
    await start(page, 'en');
    // Only the first two searches fail. Those are the village in Arabic and in English, so the
    // third, for the area, gets a normal answer.
    await standIn.fault({ method: 'GET', path: '/osm/search', status: 503, body: 'busy', times: 2 });
    await page.evaluate(() => (window.__corvelaTest as TestHook).pickers!.openLocationPickerNear('failed', 'Aleppo', 'الباب', 'تادف'));
    await expectRoute(page, 'LocationPickerScreen');
    // The failure is not a miss: the later queries still ran and found the area.
    await expect(topPage(page).getByTestId('location-picker-point')).toContainText('36.370500, 37.515700');
    await pressBack(page);
    await closedWith(page, 'failed', null);

    await page.evaluate(() => (window.__corvelaTest as TestHook).pickers!.openLocationPickerNear('found', 'Aleppo', 'الباب', 'تادف'));
    // This is the village's own point, not the area's point from the first opening, so the
    // fallback was not kept as the answer for the village.
    await expect(topPage(page).getByTestId('location-picker-point')).toContainText('36.348300, 37.529700');
    const searches = (await standIn.calls('GET', '/osm/search')).map((call) => new URL(call.url, 'http://x').searchParams.get('q'));
    // The first three queries belong to the failed opening: village in Arabic, village in English,
    // then area. The fourth is the second opening, which asks for the village again and stops
    // there because it is found.
    expect(searches).toEqual(['تادف, الباب, حلب, Syria', 'Tadef, Al-Bab, Aleppo, Syria', 'الباب, حلب, Syria', 'تادف, الباب, حلب, Syria']);
    // The search carries neither the backend's token nor its language headers.
    const [call] = await standIn.calls('GET', '/osm/search');
    expect(call.headers.authorization).toBeUndefined();
    expect(call.headers['x-app-language']).toBeUndefined();
  });
});

test.describe('crop multi-select dialog', () => {
  test('stops at the limit, keeps the order of choosing, and needs one crop', async ({ page }) => {
    await start(page, 'en');
    await page.evaluate((crops) => (window.__corvelaTest as TestHook).pickers!.openCropDialog('crops', crops, ['خيار'], 2, 'Edit crops'), CROPS);
    const dialog = page.getByTestId('crop-multi-select-dialog');
    // Anchored at the start, so a crop is picked by how its row begins and not by a word further
    // on. The name enters the pattern unescaped and must hold no special characters.
    const crop = (name: string) => dialog.getByTestId('crop-dialog-option').filter({ hasText: new RegExp(`^${name}`) }).locator('input');
    await crop('Tomato').check();
    // Cucumber and Tomato already fill the limit of 2. A plain click is used because check()
    // throws when the box stays unchecked, which is the expected outcome here.
    await crop('Potato').click();
    await expect(dialog.getByTestId('crop-dialog-limit')).toHaveText('You can select up to 2 crops.');
    await expect(crop('Potato')).not.toBeChecked();
    await crop('Cucumber').uncheck();
    await expect(dialog.getByTestId('crop-dialog-limit')).toHaveText('');
    // Cucumber went before, so this empties the selection. Done is then disabled and the dialog
    // cannot return an empty list.
    await crop('Tomato').uncheck();
    await expect(dialog.getByTestId('crop-dialog-done')).toBeDisabled();
    await expect(dialog.getByTestId('crop-dialog-required')).toHaveText(TEXTS.en.selectAtLeastOneCrop);
    // 'vegetab' is no part of the name Potato, so the search must look at more than the crop's
    // name.
    await dialog.getByTestId('crop-dialog-search').fill('vegetab');
    // Chosen while the list is filtered, Potato has to survive the clearing of the search.
    await crop('Potato').check();
    await dialog.getByTestId('crop-dialog-search').fill('');
    await crop('Tomato').check();
    await dialog.getByTestId('crop-dialog-done').click();
    // Potato was chosen before Tomato and comes first. The result holds the stored Arabic names
    // although the dialog was used in English.
    await closedWith(page, 'crops', ['بطاطا', 'طماطم']);
  });
});
