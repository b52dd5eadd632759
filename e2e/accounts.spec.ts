import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectRoute, expectStack, openRouteByName, pressBack, seedStorage, topPage, setVisibility } from './support/app';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { ACCOUNTS, HOME, ROLES } from './support/accounts';
import { expectSnackBar, recordExternalOpens } from './support/menus';
import { openSignIn, signIn } from './support/sign_in';

const CODE = '123456';
/**
 * Typed in the local form; the app sends it as +963944444444, with the country code in place of
 * the leading 0.
 */
const NEW_PHONE = '0944444444';
const NEW_PASSWORD = 'secret-pass-1';

/**
 * Fills the start form and taps the terms, but leaves submitting to the caller, so that a test can
 * click, double-click or set a fault first.
 */
async function fillRegistration(page: Page, phone = NEW_PHONE, password = NEW_PASSWORD): Promise<void> {
  const screen = topPage(page);
  await screen.getByTestId('register-phone').fill(phone);
  await screen.getByTestId('register-password').fill(password);
  await screen.getByTestId('register-confirmation').fill(password);
  await screen.getByTestId('register-terms').click();
}

/** No secret of the flow outside the app's memory: storage, the address, history and the console. */
async function expectNoSecretsLeft(page: Page, secrets: readonly string[], consoleLines: readonly string[]): Promise<void> {
  // This callback runs inside the page, so it can use nothing from the test's scope and has to
  // return plain text.
  const stored = await page.evaluate(async () => {
    const texts: string[] = [location.href, JSON.stringify(history.state)];
    for (const store of [localStorage, sessionStorage]) {
      // Key and value are both collected, so a secret used as part of a key is found too.
      for (let i = 0; i < store.length; i++) texts.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`);
    }
    // Not every browser offers databases(), hence the optional call with an empty list as
    // fallback. Only the names of the databases are collected.
    const databases = (await indexedDB.databases?.()) ?? [];
    texts.push(JSON.stringify(databases.map((db) => db.name)));
    return texts.join('\n');
  });
  // The stand-in's verification and reset tokens are 48 hexadecimal characters.
  expect(stored).not.toMatch(/[0-9a-f]{48}/);
  // The secrets are searched for in the recorded console output as well as in what the page
  // stored.
  for (const secret of secrets) {
    expect(stored).not.toContain(secret);
    expect(consoleLines.join('\n')).not.toContain(secret);
  }
}

/**
 * Lines are gathered only from this call on, so it has to come before the flow being watched. The
 * returned array keeps growing as the page logs.
 */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('registration', () => {
  test('a farmer registers through the WhatsApp detour, retried by itself on return, and reaches the details step', async ({ page, standIn }) => {
    // Both recorders are set up before the app opens, so that nothing it logs or opens is missed.
    const consoleLines = recordConsole(page);
    const opened = await recordExternalOpens(page);
    await openSignIn(page);
    // Only the first start is refused with the WhatsApp step; the second one goes through.
    await standIn.accountCodes({ whatsappFirstRefusals: 1 });
    await topPage(page).getByTestId('login-create-account').click();
    await expectRoute(page, '/farmer-register-screen');
    await fillRegistration(page);
    // The double click must not send a second start: the log checked further down holds just the
    // refused request and the automatic retry.
    await topPage(page).getByTestId('register-submit').dblclick();

    const dialog = page.getByTestId('whatsapp-first-dialog');
    // U+2066 and U+2069 isolate the number as left-to-right text, so that the plus sign and the
    // digit groups keep their order inside Arabic.
    await expect(dialog).toContainText('\u2066+963 900 000 001\u2069');
    await dialog.getByTestId('whatsapp-first-open').click();
    // Comparing with a list of one entry also proves that the link was opened once. The pattern
    // asks for a prefilled text that is not empty.
    await expect.poll(opened).toEqual([expect.stringMatching(/^https:\/\/wa\.me\/963900000001\?text=.+/)]);
    // Going hidden and then visible plays the user's trip to WhatsApp and back, which is what sets
    // off the retry.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // Two seconds after the return the start is sent again without a tap.
    await expect(dialog).toBeHidden({ timeout: 6000 });
    await expect(topPage(page).getByTestId('registration-otp-screen')).toBeVisible();
    const starts = await standIn.calls('POST', '/farmers/register/start');
    // The retry has to repeat the same body, password included, although the user typed nothing
    // again.
    expect(starts.map((call) => call.body)).toEqual([
      { phone_number: '+963944444444', password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
      { phone_number: '+963944444444', password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
    ]);
    await expect(topPage(page)).toContainText('\u2066+963944444444\u2069');

    // Types " 123 456", as a pasted code may look; the field must strip the spaces and keep
    // 123456.
    await topPage(page).getByTestId('otp-code').fill(` ${CODE.slice(0, 3)} ${CODE.slice(3)}`);
    await expect(topPage(page).getByTestId('otp-code')).toHaveValue(CODE);
    await topPage(page).getByTestId('otp-verify').dblclick();
    await expect(topPage(page)).toHaveAttribute('data-route', 'RegisterFarmerScreen');
    expect(await standIn.calls('POST', '/farmers/register/verify-otp')).toHaveLength(1);
    // Reads the routes of all the pages in the navigation stack, bottom first. Only the last three
    // are compared, so the pages beneath them do not matter here.
    const stack = await page.locator('.nav-page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')));
    expect(stack.slice(-3)).toEqual(['/farmer-register-screen', 'RegistrationOtpScreen', 'RegisterFarmerScreen']);

    await expectNoSecretsLeft(page, [NEW_PASSWORD], consoleLines);
  });

  test('back while the WhatsApp retry runs keeps the dialog; the retried start goes on to the code', async ({ page, standIn }) => {
    await openSignIn(page);
    await standIn.accountCodes({ whatsappFirstRefusals: 1 });
    await topPage(page).getByTestId('login-create-account').click();
    await expectRoute(page, '/farmer-register-screen');
    await fillRegistration(page);
    await topPage(page).getByTestId('register-submit').click();
    const dialog = page.getByTestId('whatsapp-first-dialog');
    await expect(dialog.getByTestId('whatsapp-first-retry')).toBeVisible();

    // Set only after the first start was refused, so the delay falls on the retry and leaves 1.5
    // seconds in which to press back.
    await standIn.fault({ method: 'POST', path: '/farmers/register/start', delayMs: 1500, times: 1 });
    await dialog.getByTestId('whatsapp-first-retry').click();
    // Waits until the retry has reached the backend, so that back is pressed while its answer is
    // still outstanding.
    await expect.poll(async () => (await standIn.calls('POST', '/farmers/register/start')).length).toBe(2);
    await expect(dialog.getByTestId('whatsapp-first-busy')).toBeVisible();
    await pressBack(page);
    // Back must not close the dialog while the request runs, or the user would lose sight of a
    // start that still succeeds.
    await expect(dialog.getByTestId('whatsapp-first-busy')).toBeVisible();
    await expect(topPage(page).getByTestId('registration-otp-screen')).toBeVisible();
    await expect(dialog).toBeHidden();
  });

  test('a center goes through the introduction to its start and its details step', async ({ page, standIn }) => {
    await openSignIn(page);
    await openRouteByName(page, '/select-account');
    await topPage(page).getByTestId('select-account-center').click();
    await expect(topPage(page).getByTestId('tarvo-service-screen')).toBeVisible();
    await topPage(page).getByTestId('tarvo-next').click();
    await expectRoute(page, '/agricenter-register-screen');
    // The center's role is already chosen on arrival, without a tap on the role switch.
    await expect(topPage(page).getByTestId('login-role-agricenter')).toHaveAttribute('aria-pressed', 'true');
    await fillRegistration(page, '0977777777');
    await topPage(page).getByTestId('register-submit').click();
    await expect(topPage(page).getByTestId('registration-otp-screen')).toBeVisible();
    // The center's start goes to its own path, not to the farmers' one.
    expect(await standIn.calls('POST', '/agricenters/register/start')).toHaveLength(1);
    await topPage(page).getByTestId('otp-code').fill(CODE);
    await topPage(page).getByTestId('otp-verify').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'RegisterAgricenterScreen');
  });

  test('the start shows the local checks and the backend refusals, keeping what was typed', async ({ page, standIn }) => {
    await openSignIn(page);
    await topPage(page).getByTestId('login-create-account').click();
    const screen = topPage(page);
    await screen.getByTestId('register-phone').fill('0911111111');
    await screen.getByTestId('register-password').fill('abcdefgh');
    // Differs from the password in the last letter only. The terms have not been tapped yet
    // either, so the message below also shows that the mismatch is reported first.
    await screen.getByTestId('register-confirmation').fill('abcdefgX');
    await screen.getByTestId('register-submit').click();
    await expectSnackBar(page, 'كلمتا المرور غير متطابقتين');
    await screen.getByTestId('register-confirmation').fill('abcdefgh');
    await screen.getByTestId('register-terms').click();
    await screen.getByTestId('register-submit').click();
    // The backend's own text is shown as it came, in English, although the interface is in Arabic.
    await expectSnackBar(page, 'The phone number has already been taken.');
    await standIn.fault({ method: 'POST', path: '/farmers/register/start', status: 503, times: 1 });
    await screen.getByTestId('register-phone').fill(NEW_PHONE);
    await screen.getByTestId('register-submit').click();
    // For a 503 the app shows a text of its own, and this word is enough to tell it from the
    // refusal before.
    await expectSnackBar(page, 'الخدمة');
    // The password typed at the beginning has survived both refusals from the backend.
    await expect(screen.getByTestId('register-password')).toHaveValue('abcdefgh');
  });
});

test.describe('the code screen with the clock', () => {
  test('a code expires, the resend opens with it and brings a fresh count-down', async ({ page, standIn }) => {
    // The fake clock has to be installed before the app loads, so that the app's timers and dates
    // run on it from the start.
    await page.clock.install();
    await openSignIn(page);
    // Thirty seconds is shorter than the 60 the resend button counts down from further below, so
    // the resend has to open because the code expired.
    await standIn.accountCodes({ otpLifetimeSeconds: 30 });
    await topPage(page).getByTestId('login-create-account').click();
    await fillRegistration(page);
    await topPage(page).getByTestId('register-submit').click();
    const screen = topPage(page);
    await expect(screen.getByTestId('otp-expiry')).toContainText('0:30');
    await expect(screen.getByTestId('otp-resend')).toBeDisabled();
    // runFor fires each timer that falls due on the way, so the count-down really ticks past its
    // end instead of jumping there.
    await page.clock.runFor(31_000);
    await expect(screen.getByTestId('otp-expiry')).toHaveText('انتهت صلاحية الرمز. اطلب رمزاً جديداً.');
    await expect(screen.getByTestId('otp-verify')).toBeDisabled();
    // Changed before the resend, because the lifetime belongs to the code being issued. The new
    // code lasts 300 seconds; less the 31 the page's clock is ahead, about 269 remain, shown as
    // 4:29, which fits the pattern below.
    await standIn.accountCodes({ otpLifetimeSeconds: 300 });
    await screen.getByTestId('otp-resend').click();
    await expectSnackBar(page, 'تم إرسال رمز جديد');
    // The page's clock runs ahead of the stand-in's by the half minute it was moved on.
    await expect(screen.getByTestId('otp-expiry')).toContainText(/4:[23]\d/);
    await expect(screen.getByTestId('otp-resend')).toContainText('(60)');
    await expect(screen.getByTestId('otp-code')).toBeFocused();
    // A resend is another call to the start route: one from the form and one from the button make
    // two.
    expect(await standIn.calls('POST', '/farmers/register/start')).toHaveLength(2);
  });
});

test.describe('password recovery', () => {
  for (const role of ROLES) {
    test(`a ${role} recovers the password, lands on sign-in and signs in with the new one`, async ({ page, standIn }) => {
      const consoleLines = recordConsole(page);
      // Both roles walk the same screens, but their requests go to different paths.
      const base = role === 'farmer' ? '/farmers' : '/agricenters';
      await openSignIn(page);
      await topPage(page).getByTestId(role === 'farmer' ? 'login-role-farmer' : 'login-role-agricenter').click();
      await topPage(page).getByTestId('login-forgot-password').click();
      await topPage(page).getByTestId('forgot-phone').fill(ACCOUNTS[role].local);
      // Double-clicked on purpose: the list compared below must hold a single start, with the
      // number in its international form.
      await topPage(page).getByTestId('forgot-send').dblclick();
      await expect(topPage(page).getByTestId('forgot-password-otp-screen')).toBeVisible();
      expect((await standIn.calls('POST', `${base}/forgot-password/start`)).map((call) => call.body)).toEqual([{ phone_number: ACCOUNTS[role].phone }]);
      // A wrong code first: the refusal must leave the screen usable, so that the right code can
      // be entered in the same field.
      await topPage(page).getByTestId('otp-code').fill('000000');
      await topPage(page).getByTestId('otp-verify').click();
      await expectSnackBar(page, 'The verification code is invalid.');
      await topPage(page).getByTestId('otp-code').fill(CODE);
      await topPage(page).getByTestId('otp-verify').click();
      await expect(topPage(page).getByTestId('reset-password-screen')).toBeVisible();
      await topPage(page).getByTestId('reset-password').fill(NEW_PASSWORD);
      await topPage(page).getByTestId('reset-confirmation').fill(NEW_PASSWORD);
      await topPage(page).getByTestId('reset-submit').dblclick();
      // Sign-in is the only page left in the stack, so back cannot return to the code or the reset
      // screen.
      await expectStack(page, ['/login']);
      await expectSnackBar(page, 'تم تغيير كلمة المرور');
      expect(await standIn.calls('POST', `${base}/forgot-password/reset`)).toHaveLength(1);
      await expectNoSecretsLeft(page, [NEW_PASSWORD], consoleLines);
      // Signing in proves that the backend took the new password, which the message alone would
      // not.
      await signIn(page, role, ACCOUNTS[role].local, NEW_PASSWORD);
      await expectRoute(page, HOME[role]);
    });
  }

  test('back while the new password is sent: the reset still goes on to sign-in and says so', async ({ page, standIn }) => {
    await openSignIn(page);
    await topPage(page).getByTestId('login-forgot-password').click();
    await topPage(page).getByTestId('forgot-phone').fill(ACCOUNTS.farmer.local);
    await topPage(page).getByTestId('forgot-send').click();
    await topPage(page).getByTestId('otp-code').fill(CODE);
    await topPage(page).getByTestId('otp-verify').click();
    await expect(topPage(page).getByTestId('reset-password-screen')).toBeVisible();
    await topPage(page).getByTestId('reset-password').fill(NEW_PASSWORD);
    await topPage(page).getByTestId('reset-confirmation').fill(NEW_PASSWORD);
    // The reset answer is held for 2.5 seconds, long enough to press back and see the code screen
    // before it arrives.
    await standIn.fault({ method: 'POST', path: '/farmers/forgot-password/reset', delayMs: 2500, times: 1 });
    await topPage(page).getByTestId('reset-submit').click();
    // Makes sure the request has left before back is pressed; otherwise the test could pass over a
    // reset that was never sent.
    await expect.poll(async () => (await standIn.calls('POST', '/farmers/forgot-password/reset')).length).toBe(1);
    await pressBack(page);
    // Back does leave the reset screen, but it does not cancel the request: when the answer comes,
    // the app still clears the stack down to sign-in and shows the message.
    await expect(topPage(page).getByTestId('forgot-password-otp-screen')).toBeVisible();
    await expectStack(page, ['/login']);
    await expectSnackBar(page, 'تم تغيير كلمة المرور');
    await signIn(page, 'farmer', ACCOUNTS.farmer.local, NEW_PASSWORD);
    await expectRoute(page, HOME.farmer);
  });

  test('cancel on the WhatsApp dialog closes it and shows nothing; the phone step stays', async ({ page, standIn }) => {
    await openSignIn(page);
    // Five refusals are more than the two sends made here, so the retry is sure to be refused
    // again.
    await standIn.accountCodes({ whatsappFirstRefusals: 5 });
    await topPage(page).getByTestId('login-forgot-password').click();
    await topPage(page).getByTestId('forgot-phone').fill(ACCOUNTS.farmer.local);
    await topPage(page).getByTestId('forgot-send').click();
    const dialog = page.getByTestId('whatsapp-first-dialog');
    await dialog.getByTestId('whatsapp-first-retry').click();
    // The note appears after the refused retry. Waiting for it means that cancel is tapped once
    // that request is over.
    await expect(dialog.getByTestId('whatsapp-first-note')).toBeVisible();
    await dialog.getByTestId('whatsapp-first-cancel').click();
    await expect(dialog).toBeHidden();
    await expect(topPage(page).getByTestId('forgot-password-screen')).toBeVisible();
    // The button must be enabled again after cancel, so that the user can start over from the
    // phone step.
    await expect(topPage(page).getByTestId('forgot-send')).toBeEnabled();
    // Cancelling is the user's own choice, so no error message may follow it.
    await expect(page.getByTestId('app-snackbar')).toHaveCount(0);
  });
});

test.describe('terms', () => {
  test('the terms load in the interface language as numbered clauses, with a retry after a failure', async ({ page, standIn }) => {
    await openSignIn(page);
    await topPage(page).getByTestId('login-create-account').click();
    // One failure only, set just before the link is tapped: the first load shows the error and the
    // retry succeeds.
    await standIn.fault({ method: 'GET', path: '/terms-and-conditions', status: 500, times: 1 });
    await topPage(page).getByTestId('register-terms-link').click();
    await expect(topPage(page).getByTestId('terms-error')).toBeVisible();
    await topPage(page).getByTestId('terms-error-retry').click();
    const clauses = topPage(page).getByTestId('terms-clauses').locator('li');
    await expect(clauses).toHaveCount(4);
    await expect(topPage(page)).toContainText('شروط استخدام التطبيق');
    await expect(clauses.nth(2)).toContainText('يحق للإدارة');
    const calls = await standIn.calls('GET', '/terms-and-conditions');
    // The last call is the retry, so the language is shown to be sent on that request as well.
    expect(calls.at(-1)?.url).toContain('lang=ar');
  });
});

test.describe('accessibility of the account screens', () => {
  // Each entry takes an app that is already open at sign-in to one screen and returns when there
  // is something to scan.
  const screens: { name: string; open: (page: Page, standIn: StandIn) => Promise<void> }[] = [
    { name: 'the account choice', open: (page) => openRouteByName(page, '/select-account') },
    {
      name: 'the registration start',
      open: async (page) => {
        await openRouteByName(page, '/farmer-register-screen');
        await topPage(page).getByTestId('register-terms').click();
      },
    },
    {
      name: 'the code screen',
      open: async (page) => {
        await openRouteByName(page, '/farmer-register-screen');
        await fillRegistration(page);
        await topPage(page).getByTestId('register-submit').click();
        // The count-down is shown only on the code screen, so waiting for it keeps the scan from
        // running on the page before.
        await expect(topPage(page).getByTestId('otp-expiry')).toBeVisible();
      },
    },
    {
      name: 'the terms',
      open: async (page) => {
        await openRouteByName(page, '/farmer-register-screen');
        await topPage(page).getByTestId('register-terms-link').click();
        // Waits for the loaded clauses, so that the scan covers the text and not a loading state.
        await expect(topPage(page).getByTestId('terms-clauses')).toBeVisible();
      },
    },
  ];
  // Two languages, two themes and four screens give 16 tests, each with its own name.
  for (const language of ['ar', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      for (const { name, open } of screens) {
        test(`${name} (${language}, ${theme})`, async ({ page, standIn }) => {
          // Preferences have to be stored before the app opens, so that its first render already
          // has the language and theme. The theme flag is stored as the text "true" or "false".
          await seedStorage(page, { preferences: { app_language: language, is_dark_mode: String(theme === 'dark') } });
          await openSignIn(page);
          await open(page, standIn);
          await expectNoSeriousA11yViolations(page);
          // Pictures are taken only when the variable is set. Spaces in the name become hyphens,
          // as in accounts-the-code-screen-ar-dark.png.
          if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: `e2e-artifacts/screenshots/accounts-${name.replaceAll(' ', '-')}-${language}-${theme}.png` });
        });
      }
    }
  }
});

