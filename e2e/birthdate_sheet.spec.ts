/*
 * Drives the birthdate sheet through the test hook on window instead of through a form that uses
 * it. Each test first calls start, which fixes the clock, seeds language and theme, loads the app
 * and opens the host page; then openSheet shows the sheet and closedWith reads the outcome from
 * the hook's results. The outcome is a date such as '1991-04-30', or 'none' when the sheet was
 * left without one.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/stand_in';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expectRoute, pressBack, seedStorage, type TestHook, waitForPickers } from './support/app';

async function start(page: Page, language: 'ar' | 'en', theme: 'light' | 'dark'): Promise<void> {
  // Months count from 0, so this is 15 June 2026. It is set before the page loads, and the
  // expected dates depend on it: the chip for 35 gives June 15, 1991.
  await page.clock.setFixedTime(new Date(2026, 5, 15, 10, 0));
  await seedStorage(page, { preferences: { app_language: language, is_dark_mode: String(theme === 'dark') } });
  await page.goto('/');
  await expectRoute(page, '/startup-slider');
  await waitForPickers(page);
  await page.evaluate(() => (window.__corvelaTest as TestHook).pickers!.openHostPage());
}

const openSheet = (page: Page, initial: string | null, quickPicks = true) =>
  page.evaluate((a) => (window.__corvelaTest as TestHook).pickers!.openBirthdateSheet('birthdate', a.initial, a.quickPicks), { initial, quickPicks });

/**
 * Polled, since the result is written when the sheet closes and not at the tap itself.
 */
async function closedWith(page: Page, value: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window.__corvelaTest as TestHook).pickers!.results.birthdate)).toBe(value);
}

test.describe('birthdate sheet', () => {
  test('opens 25 years back, follows a chip and the wheels, and confirms the date', async ({ page }) => {
    await start(page, 'en', 'light');
    await openSheet(page, null);
    const sheet = page.getByTestId('birthdate-sheet');
    await expect(sheet.getByTestId('birthdate-selected')).toHaveText('January 1, 2001');
    await expect(sheet.getByTestId('birthdate-age-25')).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByTestId('birthdate-age-35').click();
    await expect(sheet.getByTestId('birthdate-selected')).toHaveText('June 15, 1991');
    await sheet.getByTestId('birthdate-month').getByRole('option', { name: 'March' }).click();
    await sheet.getByTestId('birthdate-day').getByRole('option', { name: '31', exact: true }).click();
    // April has no 31st, so the chosen day drops to 30 instead of running over into May.
    await sheet.getByTestId('birthdate-month').getByRole('option', { name: 'April' }).click();
    await expect(sheet.getByTestId('birthdate-selected')).toHaveText('April 30, 1991');
    await expectNoSeriousA11yViolations(page);
    await sheet.getByTestId('birthdate-confirm').click();
    await closedWith(page, '1991-04-30');
  });

  test('in Arabic and dark, cancel and back close it without a date', async ({ page }) => {
    await start(page, 'ar', 'dark');
    await openSheet(page, '1990-05-07', false);
    const sheet = page.getByTestId('birthdate-sheet');
    await expect(sheet.getByTestId('birthdate-selected')).toHaveText('7 أيار 1990');
    await expect(sheet.getByTestId('birthdate-age-25')).toHaveCount(0);
    if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: 'e2e-artifacts/screenshots/accounts-birthdate-sheet-ar-dark.png' });
    await sheet.getByTestId('birthdate-cancel').click();
    await closedWith(page, 'none');
    await openSheet(page, null);
    await expect(page.getByTestId('birthdate-sheet')).toBeVisible();
    await pressBack(page);
    await closedWith(page, 'none');
    await expect(page.getByTestId('birthdate-sheet')).toHaveCount(0);
  });
});
