// The farmer's picture (gallery pick, upload, removal) and the birthdate of the details sheet.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectRoute, pressBack, topPage } from './support/app';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expectSnackBar, openMenuRow, startSignedInAs } from './support/menus';
import { TEXTS, type Language } from './support/texts';
import { squareImage } from './support/images';

/**
 * The id 1 in both paths and in the picture pattern further down has to be the id of the farmer
 * the tests sign in as. With another id the faults would match no request and the call lists would
 * stay empty.
 */
const UPLOAD = '/farmers/1/profile-picture';
const UPDATE = '/farmers/updateFarmer/1';
/**
 * The trailing slash matters: file names are resolved against this URL later, and without the
 * slash they would replace the last folder instead of landing inside it.
 */
const SCREENSHOTS = new URL('../e2e-artifacts/screenshots/', import.meta.url);

/**
 * Preferences are stored as text, so the theme becomes 'true' or 'false'. The helper returns once
 * the header is visible, which lets callers use the avatar and its button straight away.
 */
async function openProfile(page: Page, standIn: StandIn, language: Language = 'en', theme: 'light' | 'dark' = 'light'): Promise<void> {
  await startSignedInAs(page, standIn, 'farmer', { app_language: language, is_dark_mode: String(theme === 'dark') });
  await openMenuRow(page, 'drawer-row-profile');
  await expectRoute(page, '/farmer-profile-screen');
  await expect(topPage(page).getByTestId('farmer-profile-header')).toBeVisible();
}

/**
 * These build locators that look the element up again on each use, so they stay valid after a
 * sheet closes or the page is reopened. The avatar and its button are sought in the top page, the
 * options in the whole document.
 */
const avatar = (page: Page) => topPage(page).getByTestId('profile-avatar');
const pictureButton = (page: Page) => topPage(page).getByTestId('profile-picture-button');
const options = (page: Page) => page.getByTestId('profile-picture-options');

/** Opens the options and picks a PNG named as a JPEG from the gallery (the backend judges it by its bytes). */
async function pickFromGallery(page: Page, colour = '#2e7d32'): Promise<void> {
  const buffer = await squareImage(page, colour, 'image/png', 96);
  await pictureButton(page).click();
  // The wait has to start before the tap that causes the event, or a quick file chooser could be
  // missed. It is not awaited here, because nothing would then perform the tap it waits for.
  const chooser = page.waitForEvent('filechooser');
  await options(page).getByTestId('profile-picture-gallery').click();
  await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer });
}

/** The avatar shows the picture the stand-in serves for the farmer. */
async function expectServedPicture(page: Page, standIn: StandIn): Promise<void> {
  // The loaded state is awaited first because the log is read just once afterwards: a loaded
  // picture means its GET has already been made. The hyphen in the pattern keeps ids such as 10 or
  // 12 from counting as farmer 1.
  await expect(avatar(page).getByTestId('profile-avatar-image')).toHaveAttribute('data-image-state', 'loaded');
  const served = (await standIn.log()).filter((call) => call.method === 'GET' && /^\/farmer-pictures\/1-/.test(call.path));
  expect(served.length).toBeGreaterThan(0);
}

test.describe("farmer's picture", () => {
  test('a gallery pick shows at once, uploads once and is then the served picture; removal asks and brings back the icon', async ({ page, standIn }) => {
    await openProfile(page, standIn);
    // Two taps before the sheet has drawn open it once.
    await pictureButton(page).evaluate((button: HTMLButtonElement) => {
      // Both clicks run inside one browser task, so the app cannot draw between them. Two separate
      // Playwright clicks would leave time for the sheet to appear and cover the button.
      button.click();
      button.click();
    });
    await expect(options(page)).toHaveCount(1);
    // Without a picture there is nothing to remove.
    await expect(options(page).getByTestId('profile-picture-remove')).toHaveCount(0);
    // The sheet has to be gone before the pick below, since pickFromGallery opens it by tapping
    // the picture button itself.
    await pressBack(page);
    await expect(options(page)).toHaveCount(0);

    // Three seconds keep the upload running long enough to see the preview, the busy state and the
    // ignored tap. No status is given, so the upload still succeeds after the delay.
    await standIn.fault({ method: 'POST', path: UPLOAD, delayMs: 3000, times: 1 });
    await pickFromGallery(page);
    await expect(avatar(page).getByTestId('profile-avatar-preview')).toBeVisible();
    await expect(pictureButton(page)).toHaveAttribute('aria-busy', 'true');
    // A tap during the upload must not open the options. With force the click is sent without
    // Playwright first waiting for the button to become enabled.
    await pictureButton(page).click({ force: true });
    await expect(options(page)).toHaveCount(0);
    await expectSnackBar(page, TEXTS.en.profilePictureUpdated);
    await expectServedPicture(page, standIn);
    await expect(avatar(page).getByTestId('profile-avatar-preview')).toHaveCount(0);
    // The calls are read after the success message, so the count also covers the tap made while
    // the upload was running.
    const uploads = await standIn.calls('POST', UPLOAD);
    expect(uploads).toHaveLength(1);

    await pictureButton(page).click();
    await options(page).getByTestId('profile-picture-remove').click();
    const dialog = page.getByTestId('profile-picture-remove-dialog');
    await expect(dialog).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // The double click tries to confirm twice. The comparison of the whole list of bodies below
    // fails if a second PUT goes out.
    await dialog.getByTestId('profile-picture-remove-confirm').dblclick();
    await expectSnackBar(page, TEXTS.en.profilePictureRemoved);
    await expect(avatar(page).getByTestId('profile-avatar-image')).toHaveCount(0);
    const removals = await standIn.calls('PUT', UPDATE);
    // Comparing complete bodies also shows that the removal sends its flag alone, with no other
    // profile field beside it.
    expect(removals.map((call) => call.body)).toEqual([{ remove_profile_picture: true }]);
  });

  test.describe('an upload that fails leaves the avatar as it was', () => {
    const faults = [
      { name: 'a 500', fault: { status: 500, body: { message: 'Server exploded' } } },
      { name: 'a 503', fault: { status: 503, body: { message: 'Down for maintenance.' } } },
      { name: 'a challenge page', fault: { status: 200, contentType: 'text/html', body: '<!doctype html><html><body>Checking your browser</body></html>' } },
      { name: 'a 422 with a field error', fault: { status: 422, body: { message: 'Invalid.', errors: { profile_picture: ['<b>The picture is too large.</b>'] } } } },
      { name: 'a 200 without the farmer', fault: { status: 200, body: { message: 'Profile picture updated.', farmer: { id: 2 } } } },
      { name: 'a dropped answer', fault: { drop: true } },
    ];
    for (const { name, fault } of faults) {
      test(name, async ({ page, standIn }) => {
        await openProfile(page, standIn);
        // No number of times is given, so the fault also meets a POST that the browser sends again
        // by itself, as can happen with a dropped answer. It is cleared before the profile is
        // opened again.
        await standIn.fault({ method: 'POST', path: UPLOAD, ...fault });
        await pickFromGallery(page);
        await expectSnackBar(page, TEXTS.en.failedToUpdateProfilePicture);
        // With neither a preview nor a stored image left, the avatar is back to the state before
        // the pick. The busy flag has to fall too, or the button would stay blocked after a
        // failure.
        await expect(avatar(page).getByTestId('profile-avatar-preview')).toHaveCount(0);
        await expect(avatar(page).getByTestId('profile-avatar-image')).toHaveCount(0);
        await expect(pictureButton(page)).toHaveAttribute('aria-busy', 'false');
        await standIn.clearFaults();
        // The stored profile is unchanged: a fresh page shows no picture either.
        await pressBack(page);
        await openMenuRow(page, 'drawer-row-profile');
        await expect(avatar(page).getByTestId('profile-avatar-image')).toHaveCount(0);
      });
    }
  });

  test('a refused removal keeps the picture', async ({ page, standIn }) => {
    await openProfile(page, standIn);
    // The removal option exists only with a picture in place, so the upload has to be finished and
    // served before the PUT is made to fail.
    await pickFromGallery(page);
    await expectServedPicture(page, standIn);
    await standIn.fault({ method: 'PUT', path: UPDATE, status: 503, contentType: 'text/html', body: '<html><body>bot-protection</body></html>' });
    await pictureButton(page).click();
    await options(page).getByTestId('profile-picture-remove').click();
    await page.getByTestId('profile-picture-remove-confirm').click();
    await expectSnackBar(page, TEXTS.en.failedToUpdateProfilePicture);
    // The image element has to be there still, in its loaded state: a refused removal must not
    // switch the avatar to the icon.
    await expectServedPicture(page, standIn);
  });

  test('back with the removal dialog open keeps the picture and sends nothing', async ({ page, standIn }) => {
    await openProfile(page, standIn);
    await pickFromGallery(page);
    await expectServedPicture(page, standIn);
    await pictureButton(page).click();
    await options(page).getByTestId('profile-picture-remove').click();
    await expect(page.getByTestId('profile-picture-remove-dialog')).toBeVisible();
    await pressBack(page);
    // The dialog is gone while the route is still the profile, so back was used up by the dialog
    // and did not leave the page as well.
    await expect(page.getByTestId('profile-picture-remove-dialog')).toHaveCount(0);
    await expectRoute(page, '/farmer-profile-screen');
    expect(await standIn.calls('PUT', UPDATE)).toEqual([]);
    await expectServedPicture(page, standIn);
  });

  test('an upload still running when the page closes shows nothing afterwards, and the next page shows its picture', async ({ page, standIn }) => {
    await openProfile(page, standIn);
    // The delay has to outlast the steps up to waitForResponse below, which sees only answers that
    // arrive after it is called.
    await standIn.fault({ method: 'POST', path: UPLOAD, delayMs: 1500, times: 1 });
    await pickFromGallery(page);
    await expect(avatar(page).getByTestId('profile-avatar-preview')).toBeVisible();
    await pressBack(page);
    await expectRoute(page, '/farmer-home-screen');
    // This makes sure that the upload had really left the browser although its page was closed,
    // before its answer is awaited.
    await expect.poll(async () => (await standIn.calls('POST', UPLOAD)).length).toBe(1);
    await page.waitForResponse((response) => response.url().endsWith(UPLOAD));
    // The check filters by text, so only the success message of the closed page counts, not some
    // other snack bar.
    await expect(page.getByTestId('app-snackbar').filter({ hasText: TEXTS.en.profilePictureUpdated })).toHaveCount(0);
    await openMenuRow(page, 'drawer-row-profile');
    await expectServedPicture(page, standIn);
  });

  test('a 401 to the upload ends the session', async ({ page, standIn }) => {
    await openProfile(page, standIn);
    // Unlike the other failed uploads, a 401 is not reported on the page: the user is taken to the
    // login route.
    await standIn.fault({ method: 'POST', path: UPLOAD, status: 401, body: { message: 'Unauthenticated.' } });
    await pickFromGallery(page);
    await expectRoute(page, '/login');
  });
});

test.describe("the details sheet's birthdate", () => {
  const sheet = (page: Page) => page.getByTestId('farmer-details-form');

  test('opens the birthdate sheet without age presets at the stored date and saves the date chosen', async ({ page, standIn }) => {
    await openProfile(page, standIn);
    await topPage(page).getByTestId('farmer-profile-edit-details').click();
    await expect(sheet(page).getByTestId('farmer-details-birthdate')).toContainText('April 12, 1985');
    await sheet(page).getByTestId('farmer-details-birthdate').click();
    // The locator is made once and used again after the sheet was closed and reopened, which works
    // because it is resolved at each use.
    const birthdate = page.getByTestId('birthdate-sheet');
    await expect(birthdate.getByTestId('birthdate-selected')).toHaveText('April 12, 1985');
    await expect(birthdate.getByTestId('birthdate-age-25')).toHaveCount(0);
    // Screenshots are taken only when the variable is set. The recursive option also makes
    // mkdirSync accept a folder that already exists.
    if (process.env.E2E_SCREENSHOTS) {
      mkdirSync(SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: new URL('farmer-details-birthdate-en-light.png', SCREENSHOTS).pathname, animations: 'disabled' });
    }

    // Back closes the birthdate sheet alone and keeps the date.
    await pressBack(page);
    await expect(birthdate).toHaveCount(0);
    await expect(sheet(page).getByTestId('farmer-details-birthdate')).toContainText('April 12, 1985');

    await sheet(page).getByTestId('farmer-details-birthdate').click();
    await birthdate.getByTestId('birthdate-month').getByRole('option', { name: 'March' }).click();
    // The exact match is needed because '5' would otherwise also match 15 and 25. Month and day
    // change while the year stays, so April 12, 1985 becomes March 5, 1985.
    await birthdate.getByTestId('birthdate-day').getByRole('option', { name: '5', exact: true }).click();
    await birthdate.getByTestId('birthdate-confirm').click();
    await expect(sheet(page).getByTestId('farmer-details-birthdate')).toContainText('March 5, 1985');
    await sheet(page).getByTestId('farmer-details-save').dblclick();
    await expect(sheet(page)).toHaveCount(0);
    const calls = await standIn.calls('PUT', UPDATE);
    // The outer list is exact, so the double click on save may cause one PUT only. The body may
    // hold other details, but the date has to be sent as year, month and day in digits, not as
    // displayed.
    expect(calls.map((call) => call.body)).toEqual([expect.objectContaining({ birthdate: '1985-03-05' })]);
    await expect(topPage(page).getByTestId('farmer-profile-birthdate-chip')).toHaveText('March 5, 1985');
  });

  test('a 200 without the farmer is "not saved" and the page keeps its date', async ({ page, standIn }) => {
    await openProfile(page, standIn);
    // The answer names farmer 7, not farmer 1, so it must count as a failure despite its status
    // 200.
    await standIn.fault({ method: 'PUT', path: UPDATE, status: 200, body: { message: 'Saved.', farmer: { id: 7 } } });
    await topPage(page).getByTestId('farmer-profile-edit-details').click();
    await sheet(page).getByTestId('farmer-details-birthdate').click();
    await page.getByTestId('birthdate-sheet').getByTestId('birthdate-month').getByRole('option', { name: 'March' }).click();
    await page.getByTestId('birthdate-confirm').click();
    await sheet(page).getByTestId('farmer-details-save').click();
    await expectSnackBar(page, TEXTS.en.failed_to_update_details);
    // After the failure the details sheet is still open, so back closes it to reveal the page.
    // Only the month was changed, so a date wrongly kept would read March 12, 1985.
    await pressBack(page);
    await expect(topPage(page).getByTestId('farmer-profile-birthdate-chip')).toHaveText('April 12, 1985');
  });
});

test.describe('farmer profile with a picture in both languages and themes', () => {
  for (const language of ['ar', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`(${language}, ${theme}) the options sheet has no serious accessibility violation`, async ({ page, standIn }) => {
        await openProfile(page, standIn, language, theme);
        // The picture is uploaded first so that the sheet also holds the removal option and the
        // accessibility check covers it.
        await pickFromGallery(page);
        await expectServedPicture(page, standIn);
        // The pictures show the sheet itself, not the snack bar laid over it.
        if (process.env.E2E_SCREENSHOTS) await expect(page.getByTestId('app-snackbar')).toHaveCount(0, { timeout: 10_000 });
        await pictureButton(page).click();
        await expect(options(page).getByTestId('profile-picture-remove')).toBeVisible();
        await expectNoSeriousA11yViolations(page);
        // The accessibility check is complete here. The rest only takes pictures: first the open
        // sheet, then the profile page after back has closed it.
        if (!process.env.E2E_SCREENSHOTS) return;
        mkdirSync(SCREENSHOTS, { recursive: true });
        await page.screenshot({ path: new URL(`farmer-picture-options-${language}-${theme}.png`, SCREENSHOTS).pathname, animations: 'disabled' });
        await pressBack(page);
        await expect(options(page)).toHaveCount(0);
        await page.screenshot({ path: new URL(`farmer-picture-${language}-${theme}.png`, SCREENSHOTS).pathname, animations: 'disabled' });
      });
    }
  }
});
