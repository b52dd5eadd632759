// The last steps of registration, reached without the start flow: a real verification from
// the stand-in, then the details page pushed with it. Farmers go on to the crops; completion
// signs the new account in.
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, API, type StandIn } from './support/stand_in';
import { expectRoute, pressBack, seedStorage, topPage, type TestHook } from './support/app';
import { HOME } from './support/accounts';
import { TEXTS, type Language } from './support/texts';

type Theme = 'light' | 'dark';
/**
 * The registration start, the pushed page arguments and the later sign-in share this value, so the
 * account is tried with the password it was created with.
 */
const PASSWORD = 'secret123';
/**
 * The trailing slash matters: new URL(name, SCREENSHOTS) replaces whatever follows the last slash,
 * so without it the pictures would land in screenshots/ instead of registration/.
 */
const SCREENSHOTS = new URL('../e2e-artifacts/screenshots/registration/', import.meta.url);

/**
 * What openDetails passes to the pushed page. expiresAt stays the text from the verify answer and
 * becomes a Date only inside the page.
 */
interface Verified {
  phone: string;
  password: string;
  verificationToken: string;
  expiresAt: string;
}

/** A phone verified on the stand-in, as the code screen hands it on. */
async function verifiedPhone(request: APIRequestContext, role: 'farmers' | 'agricenters'): Promise<Verified> {
  // Padding keeps the length fixed: a draw of 42 gives the last seven digits 0000042. A new number
  // for each call keeps the tests from registering the same phone twice, short of a rare equal
  // draw.
  const phone = `+96394${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;
  const start = await request.post(`${API}/${role}/register/start`, { data: { phone_number: phone, password: PASSWORD, password_confirmation: PASSWORD } });
  // A refused start fails here, where the cause is visible, and not later as a missing token.
  expect(start.status()).toBe(200);
  const verify = await request.post(`${API}/${role}/register/verify-otp`, { data: { phone_number: phone, otp: '123456' } });
  const body = await verify.json();
  return { phone, password: PASSWORD, verificationToken: body.verification_token, expiresAt: body.verification_token_expires_at };
}

/**
 * Starts the app at its root and pushes the screen through the navigator hook on window, with the
 * verification as its arguments. It does not wait for the pushed screen; its two callers do that,
 * each with its own test id.
 */
async function openDetails(
  page: Page,
  screenName: 'RegisterFarmerScreen' | 'RegisterAgricenterScreen',
  verified: Verified,
  language: Language,
  theme: Theme,
): Promise<void> {
  // Seeded before goto so that the app finds the preferences when it starts. The theme is stored
  // as text: 'dark' gives 'true', 'light' gives 'false'.
  await seedStorage(page, { preferences: { app_language: language, is_dark_mode: String(theme === 'dark') } });
  await page.goto('/');
  // Arriving on the slider shows that the app has started; a push before that could find no hook
  // on window.
  await expectRoute(page, '/startup-slider');
  await page.evaluate(
    ({ v, screenName }) => {
      const hook = window.__corvelaTest as TestHook;
      // The promise is dropped on purpose: evaluate then returns at once and does not wait for
      // whatever settles the push.
      void hook.navigator.pushPage(screenName, {
        phone: v.phone,
        password: v.password,
        verificationToken: v.verificationToken,
        verificationTokenExpiresAt: new Date(v.expiresAt),
      });
    },
    { v: verified, screenName },
  );
}

/**
 * Defaults to Arabic and light, so a test that passes no language has to compare with TEXTS.ar.
 */
async function openFarmerDetails(page: Page, verified: Verified, language: Language = 'ar', theme: Theme = 'light'): Promise<void> {
  await openDetails(page, 'RegisterFarmerScreen', verified, language, theme);
  await expect(topPage(page).getByTestId('register-farmer-screen')).toBeVisible();
  // Comes after the visibility check because a count of 0 would also pass while the screen was not
  // there yet.
  await expect(topPage(page).getByTestId('register-busy')).toHaveCount(0);
}

async function openCenterForm(page: Page, verified: Verified, language: Language = 'ar', theme: Theme = 'light'): Promise<void> {
  await openDetails(page, 'RegisterAgricenterScreen', verified, language, theme);
  await expect(topPage(page).getByTestId('register-agricenter-screen')).toBeVisible();
}

/** Picks the first entry of each level and a birthdate. */
async function fillFarmerDetails(page: Page, name = 'Sami Haddad'): Promise<void> {
  const screen = topPage(page);
  await screen.getByTestId('register-full-name').fill(name);
  // Kept apart from the name because the center form has the same place and birthdate fields and
  // its tests call this helper directly.
  await fillPlaceAndBirthdate(page);
}

/**
 * Leaves the form with the first place of each level and 5 March 1990, which the completion test
 * expects as '1990-03-05'.
 */
async function fillPlaceAndBirthdate(page: Page): Promise<void> {
  const screen = topPage(page);
  // The order is required: tapping the area before a governorate is chosen only brings up a
  // message, as the first farmer test shows.
  for (const level of ['governorate', 'area', 'village']) {
    await screen.getByTestId(`register-${level}`).click();
    // A tap while the sheet still rises can press one option and lift over another (a busy machine).
    await page
      .locator('.bottom-sheet__panel')
      .last()
      .evaluate((panel) => Promise.all(panel.getAnimations().map((animation) => animation.finished)));
    await page.getByTestId('location-sheet-option').first().click();
    // The options must be gone before the next round, or first() could pick an entry of the sheet
    // that is still closing.
    await expect(page.getByTestId('location-sheet-option')).toHaveCount(0);
  }
  await screen.getByTestId('register-birthdate').click();
  const sheet = page.getByTestId('birthdate-sheet');
  await sheet.getByTestId('birthdate-year').getByRole('option', { name: '1990', exact: true }).click();
  // The month is taken by position, since its name depends on the language. Counting starts at
  // zero, so nth(2) is the third month, March.
  await sheet.getByTestId('birthdate-month').getByRole('option').nth(2).click();
  // Without exact, '5' would also match 15 and 25, and the click would fail on several matches.
  await sheet.getByTestId('birthdate-day').getByRole('option', { name: '5', exact: true }).click();
  await sheet.getByTestId('birthdate-confirm').click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Needs complete details: with a field still empty the same button shows a snack bar and stays on
 * the page.
 */
async function openCrops(page: Page): Promise<void> {
  await topPage(page).getByTestId('register-next').click();
  await expect(topPage(page).getByTestId('crop-selection-screen')).toBeVisible();
}

/**
 * Uses click and not check, because check fails when the box does not end up ticked. With a count
 * of 6 the last click is the one the crop limit turns down, and the test looks at the result
 * itself.
 */
async function tickCrops(page: Page, count: number): Promise<void> {
  const rows = topPage(page).getByTestId('crop-selection-row');
  for (let i = 0; i < count; i++) await rows.nth(i).locator('input').click();
}

/**
 * Several snack bars can be in the page at once. Filtering by text passes over other messages, and
 * last() keeps the locator to one element when the same text is there twice.
 */
async function snack(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('app-snackbar').filter({ hasText: text }).last()).toBeVisible();
}

/**
 * Bodies of the recorded calls, including those answered with an error. Tests index them in call
 * order, so sent[1] is the try after a refused one.
 */
async function completions(standIn: StandIn, path: string): Promise<Record<string, unknown>[]> {
  return (await standIn.calls('POST', path)).map((call) => call.body as Record<string, unknown>);
}

test('both roles show the birthdate hint in the empty birthdate field', async ({ page, request }) => {
  await openFarmerDetails(page, await verifiedPhone(request, 'farmers'), 'en');
  await expect(topPage(page).getByTestId('register-birthdate')).toContainText(TEXTS.en.birthdatePickerHint);
  // Opening the second form goes through the app's start again, so it is not stacked on the
  // farmer's page.
  await openCenterForm(page, await verifiedPhone(request, 'agricenters'), 'en');
  await expect(topPage(page).getByTestId('register-birthdate')).toContainText(TEXTS.en.birthdatePickerHint);
});

test.describe('farmer registration details and crops', () => {
  test('registers end to end: details, crops handed back on back, completion once for a double tap, then the home', async ({ page, request, standIn }) => {
    const verified = await verifiedPhone(request, 'farmers');
    await openFarmerDetails(page, verified);
    // A function, so that topPage is called anew after each push and back.
    const screen = () => topPage(page);

    // Nothing is sent or opened before the details are complete.
    await screen().getByTestId('register-next').click();
    await snack(page, TEXTS.ar.fullNameRequired);
    await screen().getByTestId('register-area').click();
    await snack(page, TEXTS.ar.selectGovernorateFirst);
    await expect(page.getByTestId('location-sheet-option')).toHaveCount(0);

    // Back with the sheet open closes the sheet, not the page.
    await screen().getByTestId('register-governorate').click();
    // The sheet has to be seen open before going back, otherwise the press could act on the page
    // underneath.
    await expect(page.getByTestId('location-sheet-option').first()).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('location-sheet-option')).toHaveCount(0);
    await expect(screen().getByTestId('register-farmer-screen')).toBeVisible();

    await fillFarmerDetails(page);
    await openCrops(page);
    await tickCrops(page, 2);
    // Only the number before the slash matters here; the limit after it has its own test.
    await expect(screen().getByTestId('crop-selection-count')).toContainText('2/');
    // Back hands the choice to the details, and the next visit starts with it.
    await pressBack(page);
    await expect(screen().getByTestId('register-farmer-screen')).toBeVisible();
    await openCrops(page);
    await expect(screen().getByTestId('crop-selection-count')).toContainText('2/');

    // Holding the answer for 700 ms lets the second tap of the double click land while the first
    // completion is still under way.
    await standIn.fault({ method: 'POST', path: '/farmers/register/complete', delayMs: 700, times: 1 });
    await screen().getByTestId('crop-selection-register').dblclick();
    await expectRoute(page, HOME.farmer);
    const sent = await completions(standIn, '/farmers/register/complete');
    expect(sent).toHaveLength(1);
    // Comparing the key list checks the order too, and that nothing more, such as the phone or the
    // password, is in the body.
    expect(Object.keys(sent[0])).toEqual(['verification_token', 'full_name', 'governorate', 'area', 'village', 'birthdate', 'crops']);
    expect(sent[0]).toMatchObject({ verification_token: verified.verificationToken, full_name: 'Sami Haddad', birthdate: '1990-03-05' });
    expect(sent[0].crops).toHaveLength(2);
    // This is the app's own sign-in after the completion, counted before the test signs in itself
    // below.
    expect(await standIn.calls('POST', '/farmers/login')).toHaveLength(1);

    // The new account signs in again on its own.
    const again = await standIn.login('farmer', verified.phone, PASSWORD);
    expect(again.token).toBeTruthy();
  });

  test('a 422 shows the backend field errors; a refused sign-in after creation ends on the farmer sign-in', async ({ page, request, standIn }) => {
    const verified = await verifiedPhone(request, 'farmers');
    await openFarmerDetails(page, verified, 'en');
    await fillFarmerDetails(page);
    await openCrops(page);
    await tickCrops(page, 1);
    await standIn.fault({
      method: 'POST',
      path: '/farmers/register/complete',
      status: 422,
      body: { message: 'Invalid.', errors: { crops: ['The crop is unknown.', 'Choose another crop.'] } },
      times: 1,
    });
    await topPage(page).getByTestId('crop-selection-register').click();
    // Both messages of the crops field are expected, joined by a comma and a space, hence the '.,'
    // in the middle.
    await snack(page, 'The crop is unknown., Choose another crop.');
    await expect(topPage(page).getByTestId('crop-selection-register')).toBeEnabled();

    // The completion now succeeds and only the sign-in after it is refused. The account exists by
    // then, so the app sends the user to sign in by hand and not back to the form.
    await standIn.fault({ method: 'POST', path: '/farmers/login', status: 503, body: { message: 'Down' }, times: 1 });
    await topPage(page).getByTestId('crop-selection-register').click();
    await expectRoute(page, '/farmer-login-screen');
    await snack(page, TEXTS.en.registrationCompletedLogin);
  });

  test('the crop limit holds and a challenge page in place of the completion is told as the service being unavailable', async ({ page, request, standIn }) => {
    const verified = await verifiedPhone(request, 'farmers');
    await openFarmerDetails(page, verified, 'en');
    await fillFarmerDetails(page);
    await openCrops(page);
    await tickCrops(page, 6);
    await snack(page, 'You can select up to 5 crops.');
    // Index 5 is the sixth row, the one past the limit. It stays unticked while the five before it
    // keep the count at 5/5.
    await expect(topPage(page).getByTestId('crop-selection-row').nth(5).locator('input')).not.toBeChecked();
    await expect(topPage(page).getByTestId('crop-selection-count')).toContainText('5/5');
    await topPage(page).getByTestId('crop-selection-search').fill('zzzz-nothing');
    await expect(topPage(page).getByText(TEXTS.en.noCropMatchesSearch)).toBeVisible();
    await topPage(page).getByTestId('crop-selection-search').fill('');

    // A web-protection challenge page in place of the answer.
    await standIn.fault({ method: 'POST', path: '/farmers/register/complete', status: 503, body: '<html><title>Just a moment...</title></html>', times: 1 });
    await topPage(page).getByTestId('crop-selection-register').click();
    await snack(page, TEXTS.en.serviceUnavailable);
    // A completion that was not confirmed must not be followed by a sign-in.
    expect(await standIn.calls('POST', '/farmers/login')).toHaveLength(0);
  });

  test('a failed crop load is told at start and on "next"', async ({ page, request, standIn }) => {
    // Set before the page opens, because the crops are first loaded at its start. No times is
    // given, so the fault is still there when "next" is tapped.
    await standIn.fault({ method: 'GET', path: '/getallcrops', status: 500, body: {} });
    const verified = await verifiedPhone(request, 'farmers');
    await openFarmerDetails(page, verified, 'en');
    await snack(page, TEXTS.en.errorFetchingCrops);
    await fillFarmerDetails(page);
    await topPage(page).getByTestId('register-next').click();
    await snack(page, TEXTS.en.errorFetchingCrops);
    await expect(topPage(page).getByTestId('crop-selection-screen')).toHaveCount(0);
  });
});

test.describe('agri center registration form', () => {
  test('registers with a map point and reaches the center home; a 422 shows its field errors first', async ({ page, request, standIn }) => {
    const verified = await verifiedPhone(request, 'agricenters');
    await openCenterForm(page, verified, 'en');
    const screen = () => topPage(page);
    await screen().getByTestId('register-center-next').click();
    await snack(page, TEXTS.en.fullNameRequired);
    await screen().getByTestId('register-full-name').fill('Nour Owner');
    await screen().getByTestId('register-center-name').fill('Green Fields');
    await fillPlaceAndBirthdate(page);

    await screen().getByTestId('register-map-button').click();
    await expect(screen().getByTestId('location-picker-screen')).toBeVisible();
    // The point is given in pixels from the map's top left corner. Its coordinates depend on the
    // map view, so the checks below look at their form and not at their values.
    await screen().getByTestId('location-picker-map').click({ position: { x: 120, y: 200 } });
    await screen().getByTestId('location-picker-confirm').click();
    await expect(screen().getByTestId('register-map-status')).toHaveText(TEXTS.en.selectedLocation);
    // Both numbers need exactly six decimals: '35.100000, -36.250000' fits, '35.1, -36.25' does
    // not.
    await expect(screen().getByTestId('register-map-point')).toHaveText(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);

    await standIn.fault({
      method: 'POST',
      path: '/agricenters/register/complete',
      status: 422,
      body: { message: 'Invalid.', errors: { center_name: ['The center name is taken.'] } },
      times: 1,
    });
    await screen().getByTestId('register-center-next').click();
    await snack(page, 'The center name is taken.');

    // The 422 above was good for one call, so this delay applies to the double tap that follows.
    await standIn.fault({ method: 'POST', path: '/agricenters/register/complete', delayMs: 700, times: 1 });
    await screen().getByTestId('register-center-next').dblclick();
    await expectRoute(page, HOME.agricenter);
    const sent = await completions(standIn, '/agricenters/register/complete');
    // One is the refused try and one comes from the double tap; a third would mean that both taps
    // were sent.
    expect(sent).toHaveLength(2);
    expect(Object.keys(sent[1])).toEqual([
      'verification_token', 'full_name', 'center_name', 'governorate', 'area', 'village', 'birthdate', 'latitude', 'longitude',
    ]);
    // The form shows the point as text, but the body has to carry it as a number.
    expect(typeof sent[1].latitude).toBe('number');
    expect(await standIn.calls('POST', '/agricenters/login')).toHaveLength(1);
  });

  test('a refused sign-in after creation ends on the center sign-in with "registrationCompletedLogin"', async ({ page, request, standIn }) => {
    const verified = await verifiedPhone(request, 'agricenters');
    await openCenterForm(page, verified, 'en');
    await topPage(page).getByTestId('register-full-name').fill('Nour Owner');
    await topPage(page).getByTestId('register-center-name').fill('Green Fields');
    await fillPlaceAndBirthdate(page);
    // Only the sign-in fails, so the completion before it still creates the account.
    await standIn.fault({ method: 'POST', path: '/agricenters/login', status: 500, body: {}, times: 1 });
    await topPage(page).getByTestId('register-center-next').click();
    await expectRoute(page, '/agricenter-login-screen');
    await snack(page, TEXTS.en.registrationCompletedLogin);
    const sent = await completions(standIn, '/agricenters/register/complete');
    // No map point was chosen, and the key has to be left out altogether: a latitude sent as null
    // would fail this check.
    expect(sent[0]).not.toHaveProperty('latitude');
  });
});

// The tag in the title lets a run pick or skip these with grep. Two languages and two themes give
// four combinations, so eight tests in all.
test.describe('@screenshots registration details', () => {
  for (const language of ['ar', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`farmer details and crops in ${language}, ${theme}`, async ({ page, request }) => {
        const verified = await verifiedPhone(request, 'farmers');
        await openFarmerDetails(page, verified, language, theme);
        await fillFarmerDetails(page, language === 'ar' ? 'سامي حداد' : 'Sami Haddad');
        mkdirSync(SCREENSHOTS, { recursive: true });
        // Disabling animations brings running transitions to their end, so no picture catches one
        // halfway.
        await page.screenshot({ path: new URL(`farmer-details-${language}-${theme}.png`, SCREENSHOTS).pathname, animations: 'disabled' });
        await openCrops(page);
        await tickCrops(page, 2);
        await page.screenshot({ path: new URL(`farmer-crops-${language}-${theme}.png`, SCREENSHOTS).pathname, animations: 'disabled' });
      });
      test(`center form in ${language}, ${theme}`, async ({ page, request }) => {
        await openCenterForm(page, await verifiedPhone(request, 'agricenters'), language, theme);
        await fillPlaceAndBirthdate(page);
        mkdirSync(SCREENSHOTS, { recursive: true });
        // The form can be taller than the viewport; fullPage takes in the part below the fold as
        // well.
        await page.screenshot({ path: new URL(`center-form-${language}-${theme}.png`, SCREENSHOTS).pathname, animations: 'disabled', fullPage: true });
      });
    }
  }
});
