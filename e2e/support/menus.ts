import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { StandIn } from './stand_in';
import { expectRoute, seedStorage, topPage } from './app';
import { HOME, type Role } from './accounts';
import { DEVICE_PATH, deviceToken } from './push';

/** Starts the app signed in as a seed account, on its home. */
export async function startSignedInAs(
  page: Page,
  standIn: StandIn,
  role: Role,
  preferences: Record<string, string> = {},
): Promise<{ token: string; profile: Record<string, unknown> }> {
  const session = await standIn.token(role);
  await seedStorage(page, { session: { ...session, role }, preferences });
  await page.goto('/');
  await expectRoute(page, HOME[role]);
  return session;
}

/** Taps a row of the current page's menu, opening the menu first when it is closed. */
export async function openMenuRow(page: Page, row: string): Promise<void> {
  if (!(await page.getByTestId(row).isVisible())) await topPage(page).getByTestId('app-bar-menu').click();
  await page.getByTestId(row).click();
}

/** The device token once the app registered it with the stand-in. */
export async function registeredDevice(page: Page, standIn: StandIn): Promise<string> {
  await expect.poll(async () => (await standIn.calls('POST', DEVICE_PATH)).length).toBeGreaterThan(0);
  return deviceToken(page);
}

/** Records the addresses the app hands to other applications instead of opening them. */
export async function recordExternalOpens(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** A snack bar with this message (and, when given, this title) is on screen. */
export async function expectSnackBar(page: Page, message: string, title?: string): Promise<void> {
  const snack = page.getByTestId('app-snackbar').filter({ hasText: message });
  await expect(snack).toBeVisible();
  if (title !== undefined) await expect(snack).toContainText(title);
}
