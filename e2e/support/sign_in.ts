import { expect, type Page } from '@playwright/test';
import { ACCOUNTS, HOME, type Role } from './accounts';
import { expectRoute, topPage } from './app';

/** A first run up to the sign-in page, the way a new user gets there: splash, slides, "skip". */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, '/startup-slider');
  await topPage(page).getByTestId('slider-skip').click();
  await expectRoute(page, '/login');
  await expect(topPage(page).getByTestId('login-submit')).toBeEnabled();
}

/** Fills in and sends the sign-in form; the demo account of the role unless told otherwise. */
export async function signIn(page: Page, role: Role, local: string = ACCOUNTS[role].local, password: string = ACCOUNTS[role].password): Promise<void> {
  const screen = topPage(page);
  await screen.getByTestId(role === 'farmer' ? 'login-role-farmer' : 'login-role-agricenter').click();
  await screen.getByTestId('login-phone').fill(local);
  await screen.getByTestId('login-password').fill(password);
  await screen.getByTestId('login-submit').click();
}

/** Signs in with the role's demo account from the sign-in page and waits for its home. */
export async function signInToHome(page: Page, role: Role): Promise<void> {
  await signIn(page, role);
  await expectRoute(page, HOME[role]);
}
