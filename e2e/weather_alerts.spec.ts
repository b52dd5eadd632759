// Weather alerts and their setting against the stand-in: paging, the links an alert may open,
// failures, and the notification switch on the farmer profile's page.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, type Fault, type StandIn } from './support/stand_in';
import { appIdle, expectRoute, topPage } from './support/app';
import { expectSnackBar, openMenuRow, recordExternalOpens, registeredDevice, startSignedInAs } from './support/menus';

const ALERTS = '/farmers/weather-alerts';
const SETTINGS = '/farmers/notification-settings';
/**
 * The expected texts come from the app's own English file, so rewording a translation needs no
 * change here. The path is resolved from this file's URL, which makes it independent of the
 * working directory. A key missing from the file gives undefined despite the declared type.
 */
const EN = JSON.parse(readFileSync(new URL('../public/assets/languages/en.json', import.meta.url), 'utf8')) as Record<string, string>;

/**
 * Signs in with the app in English, which the comparisons with EN depend on. The profile page
 * holds both the setting card and the button to the alerts, so openAlerts builds on this.
 */
async function openProfile(page: Page, standIn: StandIn): Promise<void> {
  await startSignedInAs(page, standIn, 'farmer', { app_language: 'en' });
  await openMenuRow(page, 'drawer-row-profile');
  await expectRoute(page, '/farmer-profile-screen');
}

/** From the farmer's profile to the alerts; `arriveAt` is the route it ends on. */
async function openAlerts(page: Page, standIn: StandIn, arriveAt = '/farmer-weather-alerts'): Promise<void> {
  await openProfile(page, standIn);
  await topPage(page).getByTestId('open-weather-alerts').click();
  await expectRoute(page, arriveAt);
}

/**
 * Matches by the start of the test id, so a card such as weather-alert-metno-1 counts while
 * weather-alerts-load-more and the weather-source-link ids do not.
 */
const cards = (page: Page) => topPage(page).locator('[data-testid^="weather-alert-metno-"]');
const toggle = (page: Page) => topPage(page).getByTestId('weather-alerts-enabled-switch');

test('pages the alerts and opens only the links the rules allow', async ({ page, standIn }) => {
  // Recording starts before the app is opened, so that no opened link is missed.
  const opened = await recordExternalOpens(page);
  await openAlerts(page, standIn);
  // The first page holds 20 alerts and the second the remaining 5. At 25 nothing is left to load,
  // so the button has to be gone.
  await expect(cards(page)).toHaveCount(20);
  await topPage(page).getByTestId('weather-alerts-load-more').click();
  await expect(cards(page)).toHaveCount(25);
  await expect(topPage(page).getByTestId('weather-alerts-load-more')).toHaveCount(0);
  const pages = (await standIn.calls('GET', ALERTS)).map((c) => new URL(c.url, 'http://x').searchParams.get('page'));
  expect(pages).toEqual(['1', '2']);

  // Seed order: a kept MET Norway source, an http one, another host, none; licences kept every third.
  await expect(topPage(page).getByTestId('weather-alert-metno-1')).toContainText(EN.weatherSeverityHigh);
  await topPage(page).getByTestId('weather-source-link-metno-1').click();
  await topPage(page).getByTestId('weather-source-link-metno-2').click();
  await topPage(page).getByTestId('weather-source-link-metno-3').click();
  await topPage(page).getByTestId('weather-license-metno-1').click();
  await expect(topPage(page).getByTestId('weather-license-metno-2')).toHaveCount(0);
  await expect(topPage(page).getByTestId('weather-license-metno-3')).toHaveCount(0);
  // Polled because a link's opening may be recorded a little after the click. The comparison
  // covers order and number, so an extra opening fails too.
  await expect
    .poll(opened)
    .toEqual([
      'https://api.met.no/weatherapi/metalerts/2.0/current.json',
      'https://www.met.no/',
      'https://www.met.no/',
      'https://creativecommons.org/licenses/by/4.0/',
    ]);
});

test.describe('failed loads', () => {
  // An HTML page sent with status 200: the app has to recognise this failure from the body, since
  // the status alone reports success.
  const challenge = '<!doctype html><html><body>Checking your browser</body></html>';
  const cases: { name: string; fault: Omit<Fault, 'path'>; key: string }[] = [
    { name: 'a 500', fault: { status: 500 }, key: 'weatherAlertsLoadFailed' },
    { name: 'a 503', fault: { status: 503, body: {} }, key: 'weatherAlertsLoadFailed' },
    { name: 'a challenge page', fault: { status: 200, body: challenge }, key: 'weatherAlertsLoadFailed' },
    // The browser itself sends a GET again when a kept-alive connection drops, as often as it has idle ones.
    { name: 'a dropped answer', fault: { drop: true, times: 10 }, key: 'weatherAlertsLoadFailed' },
    { name: 'a 403', fault: { status: 403, body: { message: 'Farmers only.' } }, key: 'weatherFarmerOnly' },
  ];
  for (const { name, fault, key } of cases) {
    test(`a next page failing with ${name} says so and the retry loads again`, async ({ page, standIn }) => {
      await openAlerts(page, standIn);
      await expect(cards(page)).toHaveCount(20);
      // The case's own fields are spread last, so they win over the defaults: the dropped answer
      // keeps its times of 10, while the other cases get 1. It is set after the first page has
      // loaded, so that the next page is the one to fail.
      await standIn.fault({ method: 'GET', path: ALERTS, times: 1, ...fault });
      await topPage(page).getByTestId('weather-alerts-load-more').click();
      await expect(topPage(page).getByTestId('weather-alerts-load-error')).toHaveText(EN[key]);
      await expect(topPage(page).getByTestId('weather-alerts-load-more')).toHaveCount(0);
      // Farmer-only answers empty the list; any other failure keeps what was shown.
      await expect(cards(page)).toHaveCount(key === 'weatherFarmerOnly' ? 0 : 20);
      // The dropped-answer case may still have some of its 10 faults unused, and these would
      // otherwise hit the retry.
      await standIn.clearFaults();
      await topPage(page).getByTestId('weather-alerts-retry').click();
      // After the list was emptied the retry starts again from the first page.
      await expect(cards(page)).toHaveCount(key === 'weatherFarmerOnly' ? 20 : 25);
    });
  }

  test('a 401 ends the session', async ({ page, standIn }) => {
    // Set before the app opens, and limited to the alerts path, so signing in and the profile
    // still work and the first alerts request is the one refused.
    await standIn.fault({ method: 'GET', path: ALERTS, status: 401, body: { message: 'Unauthenticated.' }, times: 1 });
    // The alerts may already have given way to sign-in when the route is first looked at.
    await openAlerts(page, standIn, '/login');
  });

  test('a slow answer shows the progress and keeps the refresh from asking twice', async ({ page, standIn }) => {
    // Three seconds leave time for the checks and taps made during loading, yet stay well within
    // the 10-second expect timeout that the card count below relies on.
    await standIn.fault({ method: 'GET', path: ALERTS, delayMs: 3000, times: 1 });
    await openAlerts(page, standIn);
    await expect(topPage(page).getByTestId('weather-alerts-loading')).toBeVisible();
    await expect(topPage(page).getByTestId('weather-alerts-refresh')).toHaveAttribute('disabled', '');
    // While the answer is on its way: a tap on refresh, and a pull, which no disabled button stops.
    await topPage(page).getByTestId('weather-alerts-refresh').click({ force: true });
    // Sends the event a pull gesture would cause. Ionic's event carries a complete function in its
    // detail, so the made-up one supplies an empty one for the handler to call.
    await topPage(page)
      .getByTestId('weather-alerts-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    await expect(cards(page)).toHaveCount(20);
    // Waits for the app to settle before counting, so that a second request started late would
    // still be seen.
    await appIdle(page);
    expect(await standIn.calls('GET', ALERTS)).toHaveLength(1);
  });
});

test.describe('the setting card', () => {
  test('switching off saves it; a failed save puts the switch back', async ({ page, standIn }) => {
    await openProfile(page, standIn);
    await expect(topPage(page).getByTestId('weather-alerts-saved-region')).toHaveText('دمشق • المزة');
    // Enabled is checked before checked because the switch also stands on, but disabled, when the
    // setting could not be read. Only an enabled switch shows the saved value.
    await expect(toggle(page)).toBeEnabled();
    await expect(toggle(page)).toHaveJSProperty('checked', true);

    const note = topPage(page).getByTestId('weather-alerts-switch-note');
    await expect(note).toHaveText(EN.weatherAlertsOnNote);
    await toggle(page).click();
    await expect(topPage(page).getByText(EN.weatherSettingsSaved)).toBeVisible();
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    await expect(note).toHaveText(EN.weatherAlertsOffNote);
    const puts = await standIn.calls('PUT', SETTINGS);
    // Only the changed flag is sent. The list is compared whole, so a second save from the same
    // tap would fail.
    expect(puts.map((c) => c.body)).toEqual([{ weather_alerts_enabled: false }]);

    await standIn.fault({ method: 'PUT', path: SETTINGS, status: 500, times: 1 });
    // The switch is off by now, so this tap tries to turn it on. The 500 must bring it back to
    // off, the last saved value, and leave it enabled for another try.
    await toggle(page).click();
    await expect(topPage(page).getByTestId('weather-alerts-settings-error')).toHaveText(EN.weatherSettingsSaveFailed);
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    await expect(toggle(page)).toBeEnabled();

    // A fresh card reads the setting again and still knows the farmer switched them off.
    await topPage(page).getByTestId('farmer-nav-home').click();
    await expectRoute(page, '/farmer-home-screen');
    await topPage(page).getByTestId('farmer-nav-profile').click();
    await expectRoute(page, '/farmer-profile-screen');
    await expect(toggle(page)).toBeEnabled();
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    await expect(topPage(page).getByTestId('weather-alerts-switch-note')).toHaveText(EN.weatherAlertsOffNote);
  });

  test('a 403 on saving keeps the switch disabled until a new read', async ({ page, standIn }) => {
    await openProfile(page, standIn);
    await expect(toggle(page)).toBeEnabled();
    await standIn.fault({ method: 'PUT', path: SETTINGS, status: 403, body: { message: 'Farmers only.' }, times: 1 });
    await toggle(page).click();
    await expect(topPage(page).getByTestId('weather-alerts-settings-error')).toHaveText(EN.weatherFarmerOnly);
    await expect(toggle(page)).toBeDisabled();
    await topPage(page).getByTestId('weather-alerts-settings-retry').click();
    await expect(toggle(page)).toBeEnabled();
    await expect(toggle(page)).toHaveJSProperty('checked', true);
  });

  test('a failed read leaves the switch on and disabled, with a retry', async ({ page, standIn }) => {
    // Set before the profile opens because the card reads its setting on opening. With times at 1,
    // the retry further down gets a normal answer.
    await standIn.fault({ method: 'GET', path: SETTINGS, status: 503, body: {}, times: 1 });
    await openProfile(page, standIn);
    await expect(topPage(page).getByTestId('weather-alerts-settings-error')).toHaveText(EN.weatherSettingsLoadFailed);
    await expect(toggle(page)).toBeDisabled();
    await expect(toggle(page)).toHaveJSProperty('checked', true);
    await topPage(page).getByTestId('weather-alerts-settings-retry').click();
    await expect(toggle(page)).toBeEnabled();
  });
});

test('a link nothing opens says so', async ({ page, standIn }) => {
  // An init script runs in each new document before the page's own scripts, so it has to be added
  // before openAlerts loads the app.
  await page.addInitScript(() => {
    window.open = () => {
      throw new Error('no browser');
    };
  });
  await openAlerts(page, standIn);
  await topPage(page).getByTestId('weather-source-link-metno-1').click();
  await expectSnackBar(page, EN.openLinkFailed);
});

test('an opened weather-alert notification shows the new alert first', async ({ page, standIn }) => {
  await startSignedInAs(page, standIn, 'farmer', { app_language: 'en' });
  // The device has to be registered before the alert is sent, or there would be nothing to deliver
  // the notification to.
  await registeredDevice(page, standIn);
  expect(await standIn.weatherAlert(1, 'Hail this evening', 'opened')).toBe(1);
  await expectRoute(page, '/farmer-weather-alerts');
  await expect(cards(page).first()).toContainText('Hail this evening');
  // The count stays at 20 because the new alert takes the first place on a full page and moves the
  // last of the earlier ones to the next.
  await expect(cards(page)).toHaveCount(20);
});
