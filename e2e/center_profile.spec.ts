// The agri center's own profile page and its edit form against the stand-in.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectRoute, openRouteByName, pressBack, secureValues, seedStorage, topPage } from './support/app';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expectSnackBar, startSignedInAs } from './support/menus';
import { TEXTS, type Language } from './support/texts';
import { squareImage } from './support/images';

/**
 * The file names are resolved against this with new URL, which needs the closing slash to stay
 * inside the folder.
 */
const SCREENSHOTS = new URL('../e2e-artifacts/screenshots/', import.meta.url);
/**
 * The page's location button, the edit form and the removal of the picture all send their PUT
 * here, so a count on this path covers all three.
 */
const UPDATE = '/agricenters/updateAgriCenter/1';
/**
 * Written with six decimals, as the page and the picker show a point. The form sends the same
 * point as the numbers 34.7324 and 36.7137.
 */
const SEED_POINT = '34.732400, 36.713700';

/**
 * Signs in and opens the page by its route name, without going through the menu. Waiting for the
 * header means the callers can read the details at once.
 */
async function openCenterProfile(page: Page, standIn: StandIn, language: Language = 'en', theme: 'light' | 'dark' = 'light'): Promise<void> {
  await startSignedInAs(page, standIn, 'agricenter', { app_language: language, is_dark_mode: String(theme === 'dark') });
  await openRouteByName(page, '/agricenter-profile-screen');
  await expect(topPage(page).getByTestId('center-profile-header')).toBeVisible();
}

/**
 * Goes through the profile page and its edit button, so that closing the form leads back to that
 * page, where the tests look for the result.
 */
async function openEditForm(page: Page, standIn: StandIn, language: Language = 'en', theme: 'light' | 'dark' = 'light'): Promise<void> {
  await openCenterProfile(page, standIn, language, theme);
  await topPage(page).getByTestId('center-profile-edit').click();
  await expectRoute(page, 'EditAgriCenterProfileScreen');
}

/**
 * Finds the page on top at the moment of the call. It stands for the form just while the form is
 * open; after a save or back the same call gives the profile page.
 */
const form = (page: Page) => topPage(page);

/** Scrolls the top page's content to its end, for a picture of the rest of it. */
async function scrollContentToEnd(page: Page): Promise<void> {
  // scrollToBottom is a method of Ionic's ion-content that the plain element type lacks, hence the
  // cast. A duration of 0 jumps there without an animation to wait for.
  await topPage(page).locator('ion-content').evaluate((content) => (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
}

/** The preview's pin stands in the middle of its map (a map measured before its box was laid out puts it elsewhere). */
async function expectPinCentred(map: Locator): Promise<void> {
  await expect(map.locator('.map-pin')).toBeVisible();
  await expect
    .poll(async () => {
      // Both boxes are measured again on each attempt, because the map may still be settling into
      // its place.
      const box = (await map.boundingBox())!;
      const pin = (await map.locator('.map-pin').boundingBox())!;
      // The distance between the two centres in whole pixels. A pin 3 to the right and 4 down is 5
      // away and fails the limit of 2, which leaves room for rounding.
      return Math.round(Math.hypot(pin.x + pin.width / 2 - (box.x + box.width / 2), pin.y + pin.height / 2 - (box.y + box.height / 2)));
    })
    .toBeLessThanOrEqual(2);
}

/** Taps the map picker somewhere and confirms; returns the point it showed. */
async function pickPointOnMap(page: Page, position = { x: 120, y: 200 }): Promise<string> {
  await expectRoute(page, 'LocationPickerScreen');
  // The position counts from the map's upper left corner, so it must lie inside the map on the
  // screen size in use.
  await topPage(page).getByTestId('location-picker-map').click({ position });
  // Takes the coordinates out of whatever text surrounds them, for example '34.732400, 36.713700'.
  // It is read before confirming, because confirming closes the picker, and a picker that shows no
  // point makes the test throw here.
  const chosen = (await topPage(page).getByTestId('location-picker-point').innerText()).match(/-?\d+\.\d{6}, -?\d+\.\d{6}/)![0];
  await topPage(page).getByTestId('location-picker-confirm').click();
  return chosen;
}

test.describe('agri-center profile page', () => {
  test('shows the stored details, the point on a map and the bar with its refresh', async ({ page, standIn }) => {
    await openCenterProfile(page, standIn);
    const top = topPage(page);
    await expect(top.getByTestId('center-profile-name')).toHaveText('سامر الخطيب');
    // The name in the header and the name of the center are separate fields, both taken from the
    // seeded profile.
    await expect(top.getByTestId('center-profile-center-name')).toHaveText('مركز الخير الزراعي');
    await expect(top.getByTestId('center-profile-village')).toContainText('الوعر');
    await expect(top.getByTestId('center-profile-birthdate')).toContainText('1979-03-15');
    await expect(top.getByRole('heading', { level: 1 }).first()).toContainText(TEXTS.en.profile);
    await expect(top.getByTestId('center-profile-point')).toHaveText(SEED_POINT);
    const map = top.getByTestId('center-profile-map');
    await expect(map.locator('.leaflet-container')).toBeVisible();
    await expectPinCentred(map);
    // Leaflet gives a tile this class once its image has loaded, so this shows a drawn map and not
    // just an empty frame.
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(map.getByTestId('osm-attribution')).toBeVisible();

    // The refresh reads the stored profile again. Nothing has changed it, so the name must stay,
    // and the log below must hold no request for it.
    await top.getByTestId('center-profile-refresh').click();
    await expect(top.getByTestId('center-profile-name')).toHaveText('سامر الخطيب');
    // The page shows the stored profile; it never asks the backend for it.
    expect((await standIn.log()).filter((call) => call.path.startsWith('/agricenters/1') || call.path.startsWith('/agricenters/updateAgriCenter'))).toEqual([]);
  });

  test('a point chosen on the map is saved once and shown on the map', async ({ page, standIn }) => {
    await openCenterProfile(page, standIn);
    const top = topPage(page);
    // The second tap must not open a second picker. If it did, confirming the first would uncover
    // another picker and the route check would fail.
    await top.getByTestId('center-profile-actions-location').dblclick();
    const chosen = await pickPointOnMap(page);
    await expectRoute(page, '/agricenter-profile-screen');
    await expectSnackBar(page, TEXTS.en.changeLocation);
    await expect(top.getByTestId('center-profile-point')).toHaveText(chosen);
    // Reading an attribute further down does not wait for it to be filled, so this line does.
    await expect(top.getByTestId('center-profile-map')).toHaveAttribute('data-point', /.+/);
    const calls = await standIn.calls('PUT', UPDATE);
    expect(calls).toHaveLength(1);
    const { latitude, longitude } = calls[0].body as { latitude: number; longitude: number };
    // The body holds plain numbers, so they are brought to six decimals before they are compared
    // with the text the picker showed.
    expect(`${latitude.toFixed(6)}, ${longitude.toFixed(6)}`).toBe(chosen);
    const [lat, lng] = (await top.getByTestId('center-profile-map').getAttribute('data-point'))!.split(',').map(Number);
    // Here the numbers are compared unrounded: the map must stand at the point that was sent, not
    // at a rounded copy of it.
    expect([lat, lng]).toEqual([latitude, longitude]);
  });

  test('back with the map picker open leaves the point as it was and sends nothing', async ({ page, standIn }) => {
    await openCenterProfile(page, standIn);
    await topPage(page).getByTestId('center-profile-location').click();
    await expectRoute(page, 'LocationPickerScreen');
    await pressBack(page);
    await expectRoute(page, '/agricenter-profile-screen');
    await expect(topPage(page).getByTestId('center-profile-point')).toHaveText(SEED_POINT);
    // Leaving the picker must free the button again, or no other point could be chosen.
    await expect(topPage(page).getByTestId('center-profile-location')).not.toHaveClass(/button-disabled/);
    expect(await standIn.calls('PUT', UPDATE)).toEqual([]);
  });
});

test.describe('a stored profile with odd values', () => {
  test('a latitude out of range, a center name "N/A" and a picture address on localhost', async ({ page, standIn }) => {
    // Starts from the seeded profile, so the values replaced below are the ones that differ from a
    // normal one.
    const session = await standIn.token('agricenter');
    // A latitude ends at 90, so 95 is no place on earth. 'N/A' is text that must count as no name,
    // and the picture's host is one the app must not ask.
    const profile = { ...session.profile, latitude: 95, center_name: 'N/A', profile_picture_url: 'http://localhost:9999/api/agricenter-pictures/none.png' };
    // The start-up's session check stores the profile the backend names.
    await standIn.fault({ method: 'GET', path: '/session', status: 200, body: { authenticated: true, role: 'agricenter', agri_center: profile } });
    // The device starts with the same odd profile that the session check returns, so the values
    // hold whichever of the two is read.
    await seedStorage(page, { session: { token: session.token, role: 'agricenter', profile }, preferences: { app_language: 'en' } });
    await page.goto('/');
    await expectRoute(page, '/agricenter-home-screen');
    await openRouteByName(page, '/agricenter-profile-screen');
    const top = topPage(page);
    // One bad coordinate drops the whole point, although the longitude is still within its range.
    await expect(top.getByTestId('center-profile-point')).toHaveText(TEXTS.en.noLocationSelected);
    await expect(top.getByTestId('center-profile-map')).toHaveText(TEXTS.en.noLocationSelected);
    await expect(top.getByTestId('center-profile-location')).toHaveText(TEXTS.en.selectLocationOnMap);
    await expect(top.getByTestId('center-profile-location-chip')).toHaveText(TEXTS.en.noLocationSelected);
    // Neither the name nor its row is in the document; a row with an empty value would be counted
    // below.
    await expect(top.getByTestId('center-profile-center-name')).toHaveCount(0);
    await expect(top.getByTestId('center-profile-center-name-row')).toHaveCount(0);
    // The picture is asked of the backend's own host and port (the stand-in), with the stored path.
    await expect.poll(async () => (await standIn.log()).some((call) => call.method === 'GET' && call.path === '/agricenter-pictures/none.png')).toBe(true);
    await top.getByTestId('center-profile-edit').click();
    await expectRoute(page, 'EditAgriCenterProfileScreen');
    await expect(topPage(page).getByTestId('edit-center-point')).toHaveText(TEXTS.en.noLocationSelected);
    await expect(topPage(page).getByTestId('edit-center-location')).toHaveText(TEXTS.en.selectLocationOnMap);
    // The form refuses a blank center name, so a real one is entered before saving.
    await topPage(page).getByTestId('edit-center-center-name').fill('Green');
    await topPage(page).getByTestId('edit-center-save').click();
    await expectRoute(page, '/agricenter-profile-screen');
    const [put] = await standIn.calls('PUT', UPDATE);
    // Both coordinates go out as null. The stored 95 must not travel back to the backend with an
    // unrelated change.
    expect(put.body).toMatchObject({ center_name: 'Green', latitude: null, longitude: null });
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: new URL('center-profile-no-point.png', SCREENSHOTS).pathname, animations: 'disabled' });
  });
});

test.describe("agri-center's picture", () => {
  // Uploading is a POST to this path, while removing the picture is a PUT to the profile's update
  // path.
  const UPLOAD = '/agricenters/1/profile-picture';
  const avatar = (page: Page) => topPage(page).getByTestId('profile-avatar');
  // The options are looked up on the whole page, unlike the avatar, which belongs to the top page.
  const options = (page: Page) => page.getByTestId('profile-picture-options');

  /** Opens the options from the avatar's button and picks a file from the gallery. */
  async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await topPage(page).getByTestId('profile-picture-button').click();
    // No camera choice is offered in this run, which leaves the gallery as the way to a file.
    await expect(options(page).getByTestId('profile-picture-camera')).toHaveCount(0);
    // The wait must start before the tap that opens the chooser, otherwise the event could pass
    // unseen. It is therefore awaited only after the tap.
    const chooser = page.waitForEvent('filechooser');
    await options(page).getByTestId('profile-picture-gallery').click();
    await (await chooser).setFiles(file);
  }

  test('a PNG named .jpg is sent as profile.png of type image/png, served back, then removed', async ({ page, standIn }) => {
    await openCenterProfile(page, standIn);
    await expect(avatar(page).getByTestId('profile-avatar-image')).toHaveCount(0);
    // The slow answer leaves time to see the preview and the disabled button while the upload is
    // still running.
    await standIn.fault({ method: 'POST', path: UPLOAD, delayMs: 1500, times: 1 });
    // Name and type both claim a JPEG, but the bytes are a PNG. The upload must follow the bytes.
    await pickFromGallery(page, { name: 'shop.jpg', mimeType: 'image/jpeg', buffer: await squareImage(page, '#1565c0', 'image/png', 96) });
    await expect(avatar(page).getByTestId('profile-avatar-preview')).toBeVisible();
    await expect(topPage(page).getByTestId('center-profile-change-picture')).toHaveClass(/button-disabled/);
    await expectSnackBar(page, TEXTS.en.profilePictureUpdated);
    await expect(avatar(page).getByTestId('profile-avatar-image')).toHaveAttribute('data-image-state', 'loaded');
    // The file name, the declared type and the type found in the received bytes must agree.
    expect(await standIn.agricenterPictures()).toEqual([{ fileName: 'profile.png', declaredType: 'image/png', provenType: 'image/png' }]);
    expect(await standIn.calls('POST', UPLOAD)).toHaveLength(1);

    await topPage(page).getByTestId('center-profile-change-picture').click();
    await options(page).getByTestId('profile-picture-remove').click();
    // A locator is looked up anew at each use, so this one also serves when the dialog opens the
    // second time.
    const dialog = page.getByTestId('profile-picture-remove-dialog');
    // Back closes the question and counts as no: the picture is still there below.
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await expect(avatar(page).getByTestId('profile-avatar-image')).toBeVisible();
    await topPage(page).getByTestId('center-profile-change-picture').click();
    await options(page).getByTestId('profile-picture-remove').click();
    // The second tap must not send a second removal; the list of bodies at the end holds exactly
    // one.
    await dialog.getByTestId('profile-picture-remove-confirm').dblclick();
    await expectSnackBar(page, TEXTS.en.profilePictureRemoved);
    await expect(avatar(page).getByTestId('profile-avatar-image')).toHaveCount(0);
    // The body carries the flag alone, so removing the picture does not rewrite the other details.
    expect((await standIn.calls('PUT', UPDATE)).map((call) => call.body)).toEqual([{ remove_profile_picture: true }]);
  });

  test.describe('a picture its checks refuse is never sent', () => {
    // The message is a key into the texts, looked up in English when the test runs.
    const files = [
      { name: 'a picture larger than 4 MiB', file: 'big.png', message: 'profileImageTooLarge' },
      { name: 'a file that is no picture', file: 'notes.png', message: 'profileImageUnsupported' },
    ];
    for (const { name, file, message } of files) {
      test(name, async ({ page, standIn }) => {
        await openCenterProfile(page, standIn);
        const png = await squareImage(page, '#2e7d32', 'image/png', 32);
        // The large file is a real PNG followed by 4 x 1024 x 1024 = 4,194,304 zero bytes, so the
        // PNG's own length takes it over the limit and its size is the reason for refusal. The
        // other is plain text under a .png name and an image type, so its content is the reason.
        const buffer = file === 'big.png' ? Buffer.concat([png, Buffer.alloc(4 * 1024 * 1024)]) : Buffer.from('just some text, not a picture');
        await pickFromGallery(page, { name: file, mimeType: 'image/png', buffer });
        await expectSnackBar(page, TEXTS.en[message]);
        // A refused file must not leave its preview behind on the avatar.
        await expect(avatar(page).getByTestId('profile-avatar-preview')).toHaveCount(0);
        expect(await standIn.calls('POST', UPLOAD)).toEqual([]);
      });
    }
  });

  test.describe('a failed upload drops the preview and says why', () => {
    // A reason meant for the user, as in the 422, is shown as it came. The 500's text, the HTML
    // page and the dropped answer all end in the app's own message.
    const faults = [
      { name: 'a 422 with the backend\'s reason', fault: { status: 422, body: { message: 'The picture is too dark.', errors: { profile_picture: ['The picture is too dark.'] } } }, shown: 'The picture is too dark.' },
      { name: 'a 500', fault: { status: 500, body: { message: 'Server exploded' } }, shown: TEXTS.en.failedToUpdateProfilePicture },
      { name: 'a challenge page', fault: { status: 503, contentType: 'text/html', body: '<!doctype html><html><body>Checking your browser</body></html>' }, shown: TEXTS.en.failedToUpdateProfilePicture },
      { name: 'a dropped answer', fault: { drop: true }, shown: TEXTS.en.failedToUpdateProfilePicture },
    ];
    for (const { name, fault, shown } of faults) {
      test(name, async ({ page, standIn }) => {
        await openCenterProfile(page, standIn);
        await standIn.fault({ method: 'POST', path: UPLOAD, ...fault });
        // The picture itself is valid and small, so the app's own checks let it through and the
        // failure comes from the answer.
        await pickFromGallery(page, { name: 'p.png', mimeType: 'image/png', buffer: await squareImage(page, '#6a1b9a', 'image/png', 48) });
        await expectSnackBar(page, shown);
        await expect(avatar(page).getByTestId('profile-avatar-preview')).toHaveCount(0);
        await expect(avatar(page).getByTestId('profile-avatar-image')).toHaveCount(0);
        // The button must leave its busy state, or the user could not try again.
        await expect(topPage(page).getByTestId('profile-picture-button')).toHaveAttribute('aria-busy', 'false');
      });
    }
  });

  test('a 401 to the upload ends the session and opens sign-in', async ({ page, standIn }) => {
    await openCenterProfile(page, standIn);
    // Set after the profile page has opened, so the session is still good until the upload is
    // answered.
    await standIn.fault({ method: 'POST', path: UPLOAD, status: 401, body: { message: 'Unauthenticated.' } });
    await pickFromGallery(page, { name: 'p.png', mimeType: 'image/png', buffer: await squareImage(page, '#6a1b9a', 'image/png', 48) });
    await expectRoute(page, '/login');
    // The way to sign-in is the whole reaction; the backend's text must not also show up as an
    // upload error.
    await expect(page.getByTestId('app-snackbar').filter({ hasText: 'Unauthenticated.' })).toHaveCount(0);
  });

  test('back with the options open closes them and sends nothing', async ({ page, standIn }) => {
    await openCenterProfile(page, standIn);
    // The button on the avatar opens the same options as the page's 'change picture' action used
    // in other tests.
    await topPage(page).getByTestId('profile-picture-button').click();
    await expect(options(page)).toBeVisible();
    // Without a picture there is nothing to remove.
    await expect(options(page).getByTestId('profile-picture-remove')).toHaveCount(0);
    await pressBack(page);
    await expect(options(page)).toHaveCount(0);
    await expectRoute(page, '/agricenter-profile-screen');
    expect(await standIn.calls('POST', UPLOAD)).toEqual([]);
  });
});

test.describe('agri-center profile edit form', () => {
  test('opens with the page\'s values; one save sends them all, closes and the page and menu show them', async ({ page, standIn }) => {
    await openEditForm(page, standIn);
    await expect(form(page).getByTestId('edit-center-full-name')).toHaveValue('سامر الخطيب');
    await expect(form(page).getByTestId('edit-center-birthdate')).toHaveValue('1979-03-15');
    await expect(form(page).getByTestId('edit-center-point')).toHaveText(SEED_POINT);
    await expectPinCentred(form(page).getByTestId('edit-center-map'));
    // The blanks at both ends must be gone in the request: '  Samer Khatib ' is sent as 'Samer
    // Khatib'.
    await form(page).getByTestId('edit-center-full-name').fill('  Samer Khatib ');
    await form(page).getByTestId('edit-center-center-name').fill('Green Fields');
    await form(page).getByTestId('edit-center-village').fill('Waer');
    // Tapped twice on purpose; the second tap must not lead to a second PUT.
    await form(page).getByTestId('edit-center-save').dblclick();
    await expectRoute(page, '/agricenter-profile-screen');
    const calls = await standIn.calls('PUT', UPDATE);
    expect(calls).toHaveLength(1);
    // The exact body shows that fields nobody touched go along as well: governorate, area,
    // birthdate and the point, whose coordinates are numbers and not text.
    expect(calls[0].body).toEqual({
      full_name: 'Samer Khatib',
      center_name: 'Green Fields',
      governorate: 'Homs',
      area: 'حمص',
      village: 'Waer',
      birthdate: '1979-03-15',
      latitude: 34.7324,
      longitude: 36.7137,
    });
    const top = topPage(page);
    await expect(top.getByTestId('center-profile-name')).toHaveText('Samer Khatib');
    await expect(top.getByTestId('center-profile-center-name')).toHaveText('Green Fields');
    await expect(top.getByTestId('center-profile-village')).toContainText('Waer');
    // The menu shows the name too, so it has to pick up the saved profile without a new start of
    // the app.
    await top.getByTestId('app-bar-menu').click();
    await expect(topPage(page).getByTestId('drawer-header-name')).toHaveText('Samer Khatib');
  });

  test('checks the fields before sending and shows each message under its field', async ({ page, standIn }) => {
    await openEditForm(page, standIn);
    // Three spaces count as empty, the same as the cleared area below, and each of the two fields
    // gets its own message.
    await form(page).getByTestId('edit-center-center-name').fill('   ');
    await form(page).getByTestId('edit-center-area').fill('');
    // The form has a second save control, and it must run the same checks as the button the other
    // tests tap.
    await form(page).getByTestId('edit-center-save-action').click();
    await expect(form(page).getByTestId('edit-center-center-name-error')).toHaveText(TEXTS.en.centerNameRequired);
    await expect(form(page).getByTestId('edit-center-area-error')).toHaveText(TEXTS.en.areaRequired);
    // The full name was left valid, so the check must not mark it along with the others.
    await expect(form(page).getByTestId('edit-center-full-name-error')).toHaveCount(0);
    // The input itself stops at 255 characters, so a longer name cannot be typed.
    await expect(form(page).getByTestId('edit-center-center-name')).toHaveAttribute('maxlength', '255');
    expect(await standIn.calls('PUT', UPDATE)).toEqual([]);
  });

  test('a 422 shows the backend\'s field errors and keeps the form with what was typed', async ({ page, standIn }) => {
    await openEditForm(page, standIn);
    await form(page).getByTestId('edit-center-village').fill('trigger-422');
    await form(page).getByTestId('edit-center-save').click();
    await expectSnackBar(page, 'The village must be between 1 and 255 characters.');
    await expectRoute(page, 'EditAgriCenterProfileScreen');
    await expect(form(page).getByTestId('edit-center-village')).toHaveValue('trigger-422');
    // The failed save must give the button back, as the test saves again from the same form.
    await expect(form(page).getByTestId('edit-center-save')).not.toHaveClass(/button-disabled/);
    await standIn.fault({
      method: 'PUT',
      path: UPDATE,
      status: 422,
      body: { message: 'Invalid.', errors: { full_name: ['<b>Name</b> is taken.'], area: ['<script>alert(1)</script>'] } },
      times: 1,
    });
    await form(page).getByTestId('edit-center-save').click();
    // Backend text is shown as text; a message that looks like markup is dropped.
    await expectSnackBar(page, '<b>Name</b> is taken.');
    // The tags are visible as characters, so no bold element may exist inside the snack bar.
    await expect(page.getByTestId('app-snackbar').locator('b')).toHaveCount(0);
    await pressBack(page);
    await expectRoute(page, '/agricenter-profile-screen');
    // Leaving the form drops what was typed; the page still shows the stored village.
    await expect(topPage(page).getByTestId('center-profile-village')).toContainText('الوعر');
  });

  test.describe('a save that fails without a reason keeps the form', () => {
    // Two cases have status 503 and differ in the body: the JSON message is shown to the user, the
    // HTML page gives way to the app's own text.
    const faults = [
      { name: 'a 500', fault: { status: 500, body: { message: 'Server exploded' } } },
      { name: 'a 503', fault: { status: 503, body: { message: 'Down for maintenance' } } },
      { name: 'a challenge page', fault: { status: 503, contentType: 'text/html', body: '<!doctype html><html><body>Checking your browser</body></html>' } },
      { name: 'a dropped answer', fault: { drop: true } },
    ];
    for (const { name, fault } of faults) {
      test(name, async ({ page, standIn }) => {
        await openEditForm(page, standIn);
        await form(page).getByTestId('edit-center-full-name').fill('Another name');
        await standIn.fault({ method: 'PUT', path: UPDATE, ...fault });
        await form(page).getByTestId('edit-center-save').click();
        await expectSnackBar(page, name === 'a 503' ? 'Down for maintenance' : TEXTS.en.failed_to_update_details);
        // The typed name survives the failure, so the user can save again without entering it
        // anew.
        await expect(form(page).getByTestId('edit-center-full-name')).toHaveValue('Another name');
        // These faults have no limit of one, so they are cleared before the test goes on.
        await standIn.clearFaults();
        await pressBack(page);
        // A failed save must not reach the stored profile, so the old name is back once the form
        // is closed.
        await expect(topPage(page).getByTestId('center-profile-name')).toHaveText('سامر الخطيب');
      });
    }
  });

  test('a slow save that ends after the form was left changes nothing on the page until it reads the stored profile', async ({ page, standIn }) => {
    await openEditForm(page, standIn);
    await form(page).getByTestId('edit-center-full-name').fill('Late name');
    // The delay keeps the save running long enough to leave the form before the answer comes.
    await standIn.fault({ method: 'PUT', path: UPDATE, delayMs: 1500, times: 1 });
    await form(page).getByTestId('edit-center-save').click();
    // The form's own back button is blocked during a save, but the system's back still leaves it.
    // That is how a save can outlive its form.
    await expect(form(page).getByTestId('edit-center-back')).toHaveClass(/button-disabled/);
    await pressBack(page);
    await expectRoute(page, '/agricenter-profile-screen');
    // The backend took the change and the device stores it, but the page shows no message of a form that is gone.
    await expect.poll(async () => (await secureValues(page)).auth_agricenter_profile ?? '', { timeout: 10_000 }).toContain('Late name');
    await expect(page.getByTestId('app-snackbar')).toHaveCount(0);
    // The page keeps the name it had read before, even though the device already holds the new
    // one. The refresh below makes it read again.
    await expect(topPage(page).getByTestId('center-profile-name')).toHaveText('سامر الخطيب');
    await topPage(page).getByTestId('center-profile-refresh').click();
    await expect(topPage(page).getByTestId('center-profile-name')).toHaveText('Late name');
  });

  test('a 401 ends the session and opens sign-in', async ({ page, standIn }) => {
    await openEditForm(page, standIn);
    await standIn.fault({ method: 'PUT', path: UPDATE, status: 401, body: { message: 'Unauthenticated.' } });
    // Nothing was edited, yet the save still sends its request, which is what brings the 401 out.
    await form(page).getByTestId('edit-center-save').click();
    await expectRoute(page, '/login');
  });

  test('a new point shows in the preview but is sent only by save', async ({ page, standIn }) => {
    await openEditForm(page, standIn);
    await form(page).getByTestId('edit-center-location').click();
    // Another spot than the default one is tapped, and the returned text is what the preview, the
    // request and the page are later compared with.
    const chosen = await pickPointOnMap(page, { x: 200, y: 260 });
    await expectRoute(page, 'EditAgriCenterProfileScreen');
    await expect(form(page).getByTestId('edit-center-point')).toHaveText(chosen);
    await expectPinCentred(form(page).getByTestId('edit-center-map'));
    // Choosing a point here differs from the profile page, where confirming the picker sends it at
    // once.
    expect(await standIn.calls('PUT', UPDATE)).toEqual([]);
    await form(page).getByTestId('edit-center-save').click();
    await expectRoute(page, '/agricenter-profile-screen');
    // Checked after the form has closed, so this is the page's own reading of the saved point and
    // not the preview.
    await expect(topPage(page).getByTestId('center-profile-point')).toHaveText(chosen);
    const [put] = await standIn.calls('PUT', UPDATE);
    const { latitude, longitude } = put.body as { latitude: number; longitude: number };
    expect(`${latitude.toFixed(6)}, ${longitude.toFixed(6)}`).toBe(chosen);
  });

  test('the birthdate comes from a calendar; back or cancel closes it and keeps the date', async ({ page, standIn }) => {
    await openEditForm(page, standIn);
    const birthdate = form(page).getByTestId('edit-center-birthdate');
    await birthdate.click();
    await expect(page.getByTestId('calendar-dialog')).toBeVisible();
    // Back must close the calendar alone; the route check below shows that the form stayed open.
    await pressBack(page);
    await expect(page.getByTestId('calendar-dialog')).toHaveCount(0);
    await expectRoute(page, 'EditAgriCenterProfileScreen');

    const calendar = page.getByTestId('calendar-dialog');
    await birthdate.click();
    const day = calendar.locator('button[data-day="20"]');
    const box = (await day.boundingBox())!;
    // The shorter side counts: a day 60 wide and 40 high would be too small to tap well.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await day.click();
    // The tapped day is just a proposal until it is confirmed. Cancel drops it, and the field
    // keeps the 15th.
    await expect(page.getByTestId('calendar-dialog-chosen')).toHaveText('20 March 1979');
    await page.getByTestId('calendar-dialog-cancel').click();
    await expect(birthdate).toHaveValue('1979-03-15');

    // Today's year: the days after today cannot be chosen, and no month after this one is shown.
    const today = new Date();
    await birthdate.click();
    await page.getByTestId('calendar-dialog-year').selectOption(String(today.getFullYear()));
    // December is asked for in the current year. In June the calendar must fall back to 6;
    // getMonth counts from 0, hence the + 1.
    await page.getByTestId('calendar-dialog-month').selectOption(String(12));
    await expect(page.getByTestId('calendar-dialog-month')).toHaveValue(String(today.getMonth() + 1));
    await expect(page.getByTestId('calendar-dialog-next')).toBeDisabled();
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // On the last day of a month tomorrow's number is 1, which in the shown month is a day already
    // past and may be chosen. The check is skipped then.
    if (tomorrow.getMonth() === today.getMonth()) await expect(calendar.locator(`button[data-day="${tomorrow.getDate()}"]`)).toBeDisabled();
    await page.getByTestId('calendar-dialog-year').selectOption('1979');
    await page.getByTestId('calendar-dialog-previous').click();
    await calendar.locator('button[data-day="20"]').click();
    await page.getByTestId('calendar-dialog-confirm').click();
    await expect(calendar).toHaveCount(0);
    // The month depends on the day the test runs, so the pattern leaves it open and fixes the year
    // and the day.
    await expect(birthdate).toHaveValue(/^1979-\d{2}-20$/);
    await form(page).getByTestId('edit-center-save').click();
    await expectRoute(page, '/agricenter-profile-screen');
    await expect(topPage(page).getByTestId('center-profile-birthdate')).toContainText(/1979-\d{2}-20/);
  });
});

test.describe('agri-center profile and edit form in both languages and themes', () => {
  for (const language of ['ar', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`edit form (${language}, ${theme}) has no serious accessibility violation`, async ({ page, standIn }) => {
        await openEditForm(page, standIn, language, theme);
        // A blank name is saved first, so that the error text and its colours are part of the
        // accessibility check in each language and theme.
        await form(page).getByTestId('edit-center-center-name').fill(' ');
        await form(page).getByTestId('edit-center-save').click();
        await expect(form(page).getByTestId('edit-center-center-name-error')).toBeVisible();
        await expectNoSeriousA11yViolations(page);
        await form(page).getByTestId('edit-center-birthdate').click();
        await expect(page.getByTestId('calendar-dialog')).toBeVisible();
        // The second check is limited to the calendar, since the form behind it has just been
        // checked.
        await expectNoSeriousA11yViolations(page, '[data-testid="calendar-dialog"]');
      });
      test(`edit form (${language}, ${theme}) screenshot`, { tag: '@screenshots' }, async ({ page, standIn }) => {
        await openEditForm(page, standIn, language, theme);
        // Waits for a map tile, otherwise the picture could show an empty map.
        await expect(form(page).getByTestId('edit-center-map').locator('img.leaflet-tile-loaded').first()).toBeVisible();
        mkdirSync(SCREENSHOTS, { recursive: true });
        await page.screenshot({ path: new URL(`center-edit-${language}-${theme}.png`, SCREENSHOTS).pathname, animations: 'disabled' });
        // The form is longer than the screen, so a second picture shows the rest of it.
        await scrollContentToEnd(page);
        await page.screenshot({ path: new URL(`center-edit-end-${language}-${theme}.png`, SCREENSHOTS).pathname, animations: 'disabled' });
        // The calendar is opened last, because it would cover the form in the other two pictures.
        await form(page).getByTestId('edit-center-birthdate').click();
        await expect(page.getByTestId('calendar-dialog')).toBeVisible();
        await page.screenshot({ path: new URL(`center-edit-calendar-${language}-${theme}.png`, SCREENSHOTS).pathname, animations: 'disabled' });
      });
      test(`center profile (${language}, ${theme}) full screenshot`, { tag: '@screenshots' }, async ({ page, standIn }) => {
        await openCenterProfile(page, standIn, language, theme);
        await expect(topPage(page).getByTestId('center-profile-map').locator('img.leaflet-tile-loaded').first()).toBeVisible();
        mkdirSync(SCREENSHOTS, { recursive: true });
        await page.screenshot({ path: new URL(`center-profile-top-${language}-${theme}.png`, SCREENSHOTS).pathname, animations: 'disabled' });
        await scrollContentToEnd(page);
        await page.screenshot({ path: new URL(`center-profile-end-${language}-${theme}.png`, SCREENSHOTS).pathname, animations: 'disabled' });
        // The options cover part of the page, so they come after the pictures of its top and its
        // end.
        await topPage(page).getByTestId('profile-picture-button').click();
        await expect(page.getByTestId('profile-picture-options')).toBeVisible();
        await page.screenshot({ path: new URL(`center-picture-options-${language}-${theme}.png`, SCREENSHOTS).pathname, animations: 'disabled' });
      });
    }
  }
});
