// Numbers and codes as people type them: "+963…" with its own country code, and digits from an
// Arabic keyboard (٠-٩). Every phone field must send the number meant, and a code typed in
// Arabic-Indic digits must verify.
import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectRoute, expectStack, openRouteByName, topPage } from './support/app';
import { ACCOUNTS, HOME } from './support/accounts';
import { startSignedInAs } from './support/menus';
import { TEXTS } from './support/texts';
import { openSignIn } from './support/sign_in';

/**
 * Typed into both password fields by startRegistration, so the exact-body checks expect this one
 * value under password and password_confirmation alike.
 */
const PASSWORD = 'secret-pass-1';
/**
 * The digits 1 to 6 as U+0661 to U+0666. Tests that type it expect the request to carry otp
 * '123456', so the conversion has to happen in the app before sending.
 */
const ARABIC_CODE = '١٢٣٤٥٦';

/** Each way of writing one number, as typed into a field. */
const WRITTEN = (international: string, arabicLocal: string) => [
  { name: 'with "+" and its country code', typed: international },
  { name: 'in Arabic-Indic digits with the trunk zero', typed: arabicLocal },
];

async function bodies(standIn: StandIn, method: string, path: string): Promise<unknown[]> {
  return (await standIn.calls(method, path)).map((call) => call.body);
}

/**
 * Fills the role's registration form and returns once the code screen is visible. Callers can then
 * read the recorded start request or go straight on to typing a code.
 */
async function startRegistration(page: Page, role: 'farmer' | 'agricenter', phone: string): Promise<void> {
  await openSignIn(page);
  if (role === 'farmer') {
    await topPage(page).getByTestId('login-create-account').click();
    await expectRoute(page, '/farmer-register-screen');
  } else {
    // A center gets to its form through the account choice: the center option is picked first,
    // then confirmed with the next button. The farmer's form opens straight from the sign-in
    // screen.
    await openRouteByName(page, '/select-account');
    await topPage(page).getByTestId('select-account-center').click();
    await topPage(page).getByTestId('tarvo-next').click();
    await expectRoute(page, '/agricenter-register-screen');
  }
  const screen = topPage(page);
  await screen.getByTestId('register-phone').fill(phone);
  await screen.getByTestId('register-password').fill(PASSWORD);
  await screen.getByTestId('register-confirmation').fill(PASSWORD);
  await screen.getByTestId('register-terms').click();
  await screen.getByTestId('register-submit').click();
  await expect(topPage(page).getByTestId('registration-otp-screen')).toBeVisible();
}

/**
 * The recovery counterpart of startRegistration: it ends on the recovery code screen, with the
 * start request already sent for the chosen role.
 */
async function openRecovery(page: Page, role: 'farmer' | 'agricenter', phone: string): Promise<void> {
  await openSignIn(page);
  // The role is chosen on the sign-in screen before "forgot password" is tapped. The tests then
  // expect the request under that role's own path, /farmers or /agricenters.
  await topPage(page).getByTestId(role === 'farmer' ? 'login-role-farmer' : 'login-role-agricenter').click();
  await topPage(page).getByTestId('login-forgot-password').click();
  await topPage(page).getByTestId('forgot-phone').fill(phone);
  await topPage(page).getByTestId('forgot-send').click();
  await expect(topPage(page).getByTestId('forgot-password-otp-screen')).toBeVisible();
}

test.describe('registration start', () => {
  // Both spellings in a row must end as the same `sent` value. For the farmer, '+963 944 444 441'
  // only loses its spaces, while '٠٩٤٤ ٤٤٤ ٤٤١' becomes 0944444441 and then has its leading zero
  // replaced by +963, giving +963944444441.
  for (const { role, base, international, arabicLocal, sent } of [
    { role: 'farmer', base: '/farmers', international: '+963 944 444 441', arabicLocal: '٠٩٤٤ ٤٤٤ ٤٤١', sent: '+963944444441' },
    { role: 'agricenter', base: '/agricenters', international: '+963 977 100 200', arabicLocal: '٠٩٧٧١٠٠٢٠٠', sent: '+963977100200' },
  ] as const) {
    for (const { name, typed } of WRITTEN(international, arabicLocal)) {
      test(`a ${role} number ${name} is sent once, with one country code`, async ({ page, standIn }) => {
        await startRegistration(page, role, typed);
        expect(await bodies(standIn, 'POST', `${base}/register/start`)).toEqual([{ phone_number: sent, password: PASSWORD, password_confirmation: PASSWORD }]);
        // U+2066 and U+2069 are the Unicode left-to-right isolate and its closing mark. They keep
        // the plus sign and digits in reading order inside right-to-left text, and the check fails
        // if the screen shows the number without them.
        await expect(topPage(page)).toContainText(`\u2066${sent}\u2069`);
      });
    }
  }

  test('a code typed in Arabic-Indic digits verifies and opens the details step', async ({ page, standIn }) => {
    await startRegistration(page, 'farmer', '0944444441');
    await topPage(page).getByTestId('otp-code').fill(ARABIC_CODE);
    // The field itself must already hold Western digits before verify is tapped, so the conversion
    // is checked as the code is entered and not only in the request body below.
    await expect(topPage(page).getByTestId('otp-code')).toHaveValue('123456');
    await topPage(page).getByTestId('otp-verify').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'RegisterFarmerScreen');
    expect(await bodies(standIn, 'POST', '/farmers/register/verify-otp')).toEqual([{ phone_number: '+963944444441', otp: '123456' }]);
  });

  test('a zero-width space pasted inside a code is dropped', async ({ page, standIn }) => {
    await startRegistration(page, 'agricenter', '0977100200');
    // Seven characters go in, six digits and one invisible space between 3 and 4. The body must
    // still hold the six digits '123456', so the space may neither be sent nor push the last digit
    // out.
    await topPage(page).getByTestId('otp-code').fill('123\u200b456');
    await topPage(page).getByTestId('otp-verify').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'RegisterAgricenterScreen');
    expect(await bodies(standIn, 'POST', '/agricenters/register/verify-otp')).toEqual([{ phone_number: '+963977100200', otp: '123456' }]);
  });
});

test.describe('password recovery', () => {
  for (const role of ['farmer', 'agricenter'] as const) {
    const base = role === 'farmer' ? '/farmers' : '/agricenters';
    const { phone } = ACCOUNTS[role];
    // The Arabic-Indic digits follow one another from U+0660, so adding the digit's value gives
    // its counterpart: 0 becomes ٠ and 9 becomes U+0669, ٩. Other characters in the local number
    // stay as they are.
    const arabicLocal = ACCOUNTS[role].local.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
    for (const { name, typed } of WRITTEN(phone, arabicLocal)) {
      test(`a ${role}'s number ${name} finds the account`, async ({ page, standIn }) => {
        await openRecovery(page, role, typed);
        // Starting a recovery sends the phone number alone. The expected value is the account's
        // stored international form, whichever way the number was typed.
        expect(await bodies(standIn, 'POST', `${base}/forgot-password/start`)).toEqual([{ phone_number: phone }]);
      });
    }
  }

  test('a code typed in Arabic-Indic digits verifies and opens the new password step', async ({ page, standIn }) => {
    await openRecovery(page, 'farmer', ACCOUNTS.farmer.local);
    await topPage(page).getByTestId('otp-code').fill(ARABIC_CODE);
    await topPage(page).getByTestId('otp-verify').click();
    await expect(topPage(page).getByTestId('reset-password-screen')).toBeVisible();
    expect(await bodies(standIn, 'POST', '/farmers/forgot-password/verify-otp')).toEqual([{ phone_number: ACCOUNTS.farmer.phone, otp: '123456' }]);
  });
});

test.describe('sign-in', () => {
  // Both spellings must stand for the seeded farmer's own number, because the login body is
  // compared with ACCOUNTS.farmer.phone. Changing that account means changing these two strings as
  // well.
  for (const { name, typed } of WRITTEN('+963 911 111 111', '٠٩١١١١١١١١')) {
    test(`the farmer's number ${name} signs in`, async ({ page, standIn }) => {
      await openSignIn(page);
      const screen = topPage(page);
      await screen.getByTestId('login-role-farmer').click();
      // Types one key at a time where the other phone fields use fill, so the field has to cope
      // with each partial value, such as a lone "+" or a first ٠, without spoiling what follows.
      await screen.getByTestId('login-phone').pressSequentially(typed);
      await screen.getByTestId('login-password').fill(ACCOUNTS.farmer.password);
      await screen.getByTestId('login-submit').click();
      await expectRoute(page, HOME.farmer);
      expect(await bodies(standIn, 'POST', '/farmers/login')).toEqual([{ phone_number: ACCOUNTS.farmer.phone, password: ACCOUNTS.farmer.password }]);
    });
  }
});

test.describe("the center's customers", () => {
  for (const { name, typed } of WRITTEN('+963 944 000 001', '٠٩٤٤ ٠٠٠ ٠٠١')) {
    test(`a number ${name} adds the farmer`, async ({ page, standIn }) => {
      // English is set for three later steps: the bottom bar button is found by its English name,
      // the snack bar text is in English, and the request body must carry lang 'en'.
      await startSignedInAs(page, standIn, 'agricenter', { app_language: 'en' });
      await topPage(page).locator('.bottom-bar').getByRole('button', { name: TEXTS.en.customers, exact: true }).click();
      await expectStack(page, ['/agricenter-customers-screen']);
      await topPage(page).getByTestId('customers-phone').pressSequentially(typed);
      await topPage(page).getByTestId('customers-add').click();
      // Looked up on the whole page and not within the top page, taking the last snack bar in the
      // document in case an earlier one is still there.
      await expect(page.getByTestId('app-snackbar').last()).toContainText('The customer was added.');
      expect(await bodies(standIn, 'POST', '/agricenters/customers')).toEqual([{ phone_number: '+963944000001', lang: 'en' }]);
    });
  }
});
