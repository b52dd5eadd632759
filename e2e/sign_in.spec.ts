import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectRoute, secureValues, seedStorage, topPage } from './support/app';
import { ACCOUNTS, BANNED, HOME, ROLES, type Role } from './support/accounts';
import { openSignIn, signIn } from './support/sign_in';
import { AR } from './support/texts';

/**
 * Typed by Role, so a new role does not compile until it has its path here.
 */
const LOGIN_PATH: Record<Role, string> = { farmer: '/farmers/login', agricenter: '/agricenters/login' };

/**
 * Picks the names that mark a stored session: { auth_token, app_language } gives ['auth_token'].
 * Other values may stay in storage without failing the checks that expect an empty list.
 */
const authKeys = (values: Record<string, string>): string[] => Object.keys(values).filter((key) => key.startsWith('auth_'));

/**
 * Returns the bodies of all sign-in attempts of the role so far. Comparing the whole list with a
 * single entry therefore also catches a form that was sent twice.
 */
async function loginBodies(standIn: StandIn, role: Role): Promise<unknown[]> {
  return (await standIn.calls('POST', LOGIN_PATH[role])).map((call) => call.body);
}

/** After a failed sign-in: still on the form, inputs kept, ready again, nothing stored. */
async function expectStillOnForm(page: Page, local: string, password: string): Promise<void> {
  await expectRoute(page, '/login');
  const screen = topPage(page);
  // The field must still show the number as the user entered it, not the normalised form that is
  // sent.
  await expect(screen.getByTestId('login-phone')).toHaveValue(local);
  await expect(screen.getByTestId('login-password')).toHaveValue(password);
  await expect(screen.getByTestId('login-submit')).toBeEnabled();
  // Storage is read once, without retrying, so this comes after the wait for the enabled button,
  // when the attempt is over.
  expect(authKeys(await secureValues(page))).toEqual([]);
}

test.describe('signing in through the screen', () => {
  for (const role of ROLES) {
    const account = ACCOUNTS[role];
    test(`a ${role} reaches the home with the number normalised, and a reload keeps the session`, async ({ page, standIn }) => {
      await openSignIn(page);
      await signIn(page, role, account.local, account.password);
      await expectRoute(page, HOME[role]);

      // The form was given account.local, while the request has to carry account.phone.
      expect(await loginBodies(standIn, role)).toEqual([{ phone_number: account.phone, password: account.password }]);
      const stored = await secureValues(page);
      expect(stored.auth_role).toBe(role);
      expect(stored.auth_token).toBeTruthy();
      // The profile is stored as JSON text under a key that depends on the role. toMatchObject
      // leaves room for further fields.
      expect(JSON.parse(stored[account.profileKey])).toMatchObject({ id: 1, phone_number: account.phone });
      // The new session registers the device for push with its own token.
      await expect
        .poll(async () => (await standIn.calls('POST', '/devices/fcm-token')).map((call) => call.headers.authorization))
        .toContain(`Bearer ${stored.auth_token}`);

      await page.reload();
      await expectRoute(page, HOME[role]);
      const checks = await standIn.calls('GET', '/session');
      // The log covers the whole test, so a single entry also shows that signing in made no
      // session check of its own; only the start after the reload did.
      expect(checks).toHaveLength(1);
      expect(checks[0].headers.authorization).toBe(`Bearer ${stored.auth_token}`);
      // The check confirms the session and must leave the stored token as it was.
      expect((await secureValues(page)).auth_token).toBe(stored.auth_token);
    });
  }

  // The README's numbers as shown, typed key by key or pasted: the country code is never doubled.
  const writtenNumbers = [
    { role: 'farmer' as const, written: '+963911111111', how: 'typed' as const },
    { role: 'agricenter' as const, written: '+963922222222', how: 'pasted' as const },
    { role: 'farmer' as const, written: '+963 911 111 111', how: 'pasted' as const },
    { role: 'agricenter' as const, written: '00963922222222', how: 'typed' as const },
  ];
  for (const { role, written, how } of writtenNumbers) {
    test(`a ${role} number ${how} as "${written}" signs in`, async ({ page, standIn }) => {
      const account = ACCOUNTS[role];
      await openSignIn(page);
      const screen = topPage(page);
      // The role is chosen by hand here because the number has to go in as typed or pasted, so the
      // signIn helper is not used.
      await screen.getByTestId(role === 'farmer' ? 'login-role-farmer' : 'login-role-agricenter').click();
      const field = screen.getByTestId('login-phone');
      // pressSequentially sends key events for each character, so the field handles every partial
      // number, such as "+9" and "+96". fill sets the whole text in one step, as a paste does.
      if (how === 'typed') await field.pressSequentially(written);
      else await field.fill(written);
      await screen.getByTestId('login-password').fill(account.password);
      await screen.getByTestId('login-submit').click();
      await expectRoute(page, HOME[role]);
      expect(await loginBodies(standIn, role)).toEqual([{ phone_number: account.phone, password: account.password }]);
    });
  }

  // The dialog closes by its button or by a tap beside it; either way the user stays.
  const bans = [
    { role: 'farmer' as const, close: 'button' as const },
    { role: 'agricenter' as const, close: 'backdrop' as const },
  ];
  for (const { role, close } of bans) {
    test(`a banned ${role} sees the ban dialog, closed by its ${close}`, async ({ page, standIn }) => {
      const account = BANNED[role];
      await openSignIn(page);
      await signIn(page, role, account.local, account.password);

      const dialog = page.getByTestId('login-banned-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(AR.accountBanned);
      await expect(dialog).toContainText('Your account is blocked.');
      // A ban is told by the dialog alone, without a snack bar as for other failures.
      await expect(page.getByTestId('app-snackbar')).toHaveCount(0);

      if (close === 'button') await dialog.getByTestId('login-banned-close').click();
      else await page.locator('ion-alert ion-backdrop').click({ position: { x: 8, y: 8 } });
      await expect(dialog).toBeHidden();
      await expectStillOnForm(page, account.local, account.password);
      // Closing the dialog must not send the form again.
      expect(await loginBodies(standIn, role)).toHaveLength(1);
    });
  }

  for (const role of ROLES) {
    test(`the field errors of a ${role} 422 show on the form`, async ({ page, standIn }) => {
      const { local } = ACCOUNTS[role];
      await openSignIn(page);
      await signIn(page, role, local, 'trigger-422');

      const snack = page.getByTestId('app-snackbar');
      await expect(snack).toBeVisible();
      await expect(snack).toContainText(AR.error);
      // The messages of the two fields are joined with ", ". Each ends in a full stop of its own,
      // which gives the "., " in the middle.
      await expect(snack).toContainText('The phone number format is invalid., The password must be at least 8 characters.');
      await expectStillOnForm(page, local, 'trigger-422');
      expect(await loginBodies(standIn, role)).toHaveLength(1);
    });
  }

  test('a 422 with 200 field errors gives a short snack bar', async ({ page, standIn }) => {
    const { local, password } = ACCOUNTS.farmer;
    // Builds field_0 to field_199, each with a list of one message, the shape in which field
    // errors arrive.
    const errors = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`field_${i}`, [`The field ${i} is invalid.`]]));
    // The account and password are valid, so it is this one-time answer that makes the sign-in
    // fail. It has to be in place before the form is sent.
    await standIn.fault({ method: 'POST', path: LOGIN_PATH.farmer, status: 422, body: { message: 'Invalid', errors }, times: 1 });
    await openSignIn(page);
    await signIn(page, 'farmer', local, password);

    const snack = page.getByTestId('app-snackbar');
    await expect(snack).toContainText('The field 4 is invalid.\u2026');
    // Messages 0 to 4 are shown and an ellipsis stands for the other 195, so message 5 is the
    // first that must be absent.
    await expect(snack).not.toContainText('The field 5 is invalid.');
    const box = (await snack.locator('.toast-wrapper').boundingBox())!;
    // Measures the toast's inner wrapper against the screen: with a viewport 900 high it must stay
    // below 300.
    expect(box.height).toBeLessThan(page.viewportSize()!.height / 3);
    await expectStillOnForm(page, local, password);
  });

  test('a wrong password and an unreachable backend each give their message and keep the form', async ({ page, standIn }) => {
    const { local } = ACCOUNTS.farmer;
    await openSignIn(page);
    const snack = page.getByTestId('app-snackbar');

    await signIn(page, 'farmer', local, 'not-the-password');
    await expect(snack).toContainText(AR.unauthorized);
    await expectStillOnForm(page, local, 'not-the-password');

    // No answer at all: the service reports it as a failed request.
    await standIn.unreachable(true);
    // The form still holds the number and password of the first attempt, so pressing submit is
    // enough.
    await topPage(page).getByTestId('login-submit').click();
    // The earlier snack bar may still be up, so the new one is picked by its text before the count
    // is checked.
    await expect(snack.filter({ hasText: AR.requestFailedTryAgain })).toBeVisible();
    // The new snack bar replaces the one still showing.
    await expect(snack).toHaveCount(1);
    await standIn.unreachable(false);
    await expectStillOnForm(page, local, 'not-the-password');
  });
});

test.describe('signing out from the menu', () => {
  test('the farmer menu signs out to "/" with nothing stored', async ({ page, standIn }) => {
    const { local, password } = ACCOUNTS.farmer;
    await openSignIn(page);
    await signIn(page, 'farmer', local, password);
    await expectRoute(page, HOME.farmer);
    // Read before signing out, which erases it; the expected calls below need the old token.
    const { auth_token: token } = await secureValues(page);
    // The registration runs apart from the change of route. Waiting for it here keeps its POST
    // ahead of the sign-out calls in the log.
    await expect.poll(async () => (await standIn.calls('POST', '/devices/fcm-token')).length).toBe(1);

    await topPage(page).getByTestId('app-bar-menu').click();
    await page.getByTestId('drawer-row-logout').click();
    await expectRoute(page, '/');
    expect(authKeys(await secureValues(page))).toEqual([]);

    // The device is unregistered first, then the backend session ends, both with the old token.
    const calls = (await standIn.log()).filter((call) => call.path === '/devices/fcm-token' || call.path === '/farmers/logout');
    // The filter goes by path and not by method, so the list holds both the registration and the
    // removal. Comparing it whole checks order, number and token together.
    expect(calls.map((call) => `${call.method} ${call.path} ${call.headers.authorization}`)).toEqual([
      `POST /devices/fcm-token Bearer ${token}`,
      `DELETE /devices/fcm-token Bearer ${token}`,
      `POST /farmers/logout Bearer ${token}`,
    ]);

    // Nothing is left to restore: a fresh start is a first run again.
    await page.reload();
    await expectRoute(page, '/startup-slider');
    // Counts over the whole test, reload included: without a stored token there is no session to
    // ask about.
    expect(await standIn.calls('GET', '/session')).toHaveLength(0);
  });

  test('the center menu signs out to "/login" with nothing stored', async ({ page, standIn }) => {
    const { token, profile } = await standIn.token('agricenter');
    await seedStorage(page, { session: { token, role: 'agricenter', profile } });
    await page.goto('/');
    await expectRoute(page, HOME.agricenter);
    // A restored session registers the device too, and that call must be logged before the
    // sign-out begins.
    await expect.poll(async () => (await standIn.calls('POST', '/devices/fcm-token')).length).toBe(1);

    await topPage(page).getByTestId('app-bar-menu').click();
    await page.getByTestId('drawer-row-logout').click();
    // A center lands on the sign-in form, whereas the farmer above ends at "/".
    await expectRoute(page, '/login');
    expect(authKeys(await secureValues(page))).toEqual([]);
    const calls = (await standIn.log()).filter((call) => call.path === '/devices/fcm-token' || call.path === '/agricenters/logout');
    expect(calls.map((call) => `${call.method} ${call.path} ${call.headers.authorization}`)).toEqual([
      `POST /devices/fcm-token Bearer ${token}`,
      `DELETE /devices/fcm-token Bearer ${token}`,
      `POST /agricenters/logout Bearer ${token}`,
    ]);
  });
});

// Pictures for a person to look at (e2e-artifacts/ is not kept in the repository).
test.describe('the sign-in screen in both languages and themes', { tag: '@screenshots' }, () => {
  for (const language of ['ar', 'en'] as const) {
    // Together with the languages this makes four tests, from sign-in-ar-light to sign-in-en-dark.
    for (const dark of [false, true]) {
      const name = `sign-in-${language}-${dark ? 'dark' : 'light'}`;
      test(name, async ({ page }) => {
        await seedStorage(page, { preferences: { app_language: language, is_dark_mode: String(dark) } });
        await openSignIn(page);
        await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
        // The suffix tells the three pictures of one test apart: sign-in-ar-light.png, then the
        // same name with -banned and -422. The path is relative to the working directory.
        const shot = (suffix: string) =>
          page.screenshot({ path: `e2e-artifacts/screenshots/${name}${suffix}.png`, animations: 'disabled' });
        await shot('');

        await signIn(page, 'agricenter', BANNED.agricenter.local, BANNED.agricenter.password);
        await expect(page.getByTestId('login-banned-dialog')).toBeVisible();
        await shot('-banned');
        await page.getByTestId('login-banned-close').click();
        // Waits until the dialog is gone, so that it neither blocks the fields nor appears in the
        // last picture.
        await expect(page.getByTestId('login-banned-dialog')).toBeHidden();

        // The role and number are still in the form, so replacing the password is enough to get
        // the field errors.
        await topPage(page).getByTestId('login-password').fill('trigger-422');
        await topPage(page).getByTestId('login-submit').click();
        await expect(page.getByTestId('app-snackbar')).toBeVisible();
        await shot('-422');
      });
    }
  }
});
