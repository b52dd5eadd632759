// One failure rule across screens of both roles: a server that answered is never the user's
// connection; a 503 or a challenge page is the service; a 429 is too many attempts.
import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectRoute, seedStorage, topPage } from './support/app';
import { HOME } from './support/accounts';
import { startSignedInAs } from './support/menus';
import { TEXTS, type Language } from './support/texts';

const { ar: AR, en: EN } = TEXTS;

interface Screen {
  readonly name: string;
  readonly language: Language;
  readonly path: string;
  /** The screen's own text for an answer that carries no usable message. */
  readonly generic: string;
  /** Brings the screen to the point where its next request to `path` is the one that meets the fault. */
  readonly before: (page: Page, standIn: StandIn) => Promise<void>;
  /** Makes that request. */
  readonly ask: (page: Page) => Promise<void>;
  /** Waits for the text where the screen shows it. */
  readonly shows: (page: Page, text: string) => Promise<void>;
}

const snackBar = async (page: Page, text: string): Promise<void> => {
  await expect(page.getByTestId('app-snackbar').filter({ hasText: text })).toBeVisible();
};

async function openFarmerHome(page: Page, standIn: StandIn): Promise<void> {
  const { token, profile } = await standIn.token('farmer');
  await seedStorage(page, { session: { token, role: 'farmer', profile } });
  await page.goto('/');
  await expectRoute(page, HOME.farmer);
}

const screens: readonly Screen[] = [
  {
    name: "the farmer's home (a reload)",
    language: 'ar',
    path: '/farmer-requests/my-requests',
    generic: AR.requestFailedTryAgain,
    before: async (page, standIn) => {
      await openFarmerHome(page, standIn);
      await expect(topPage(page).getByTestId('farmer-home-chip-count-pending')).toHaveText('20');
    },
    ask: async (page) => {
      await topPage(page).getByTestId('farmer-home-chip-pending').click();
    },
    shows: snackBar,
  },
  {
    name: "the farmer's feed (a reload)",
    language: 'ar',
    path: '/social-feed',
    generic: AR.socialFeedLoadFailed,
    before: async (page, standIn) => {
      await openFarmerHome(page, standIn);
      await page.getByTestId('farmer-nav-social').click();
      await expect(topPage(page).getByTestId('social-post-1')).toBeVisible();
    },
    ask: async (page) => {
      await topPage(page).getByTestId('social-filter-photos').click();
    },
    shows: snackBar,
  },
  {
    name: "the center's customers (first load)",
    language: 'en',
    path: '/agricenters/customers',
    generic: EN.loadCustomersFailed,
    before: async (page, standIn) => {
      await startSignedInAs(page, standIn, 'agricenter', { app_language: 'en' });
    },
    ask: async (page) => {
      await topPage(page).locator('.bottom-bar').getByRole('button', { name: EN.customers, exact: true }).click();
    },
    shows: async (page, text) => {
      await expect(topPage(page).getByTestId('customers-load-failed')).toContainText(text);
    },
  },
];

const CHALLENGE = '<!DOCTYPE html><html><head><title>Just a moment</title></head><body>Checking your browser</body></html>';

/** Each fault with the key of its text; null means the screen's own generic text. */
const faults = [
  { label: 'a 500 with a server message', fault: { status: 500, body: { message: 'SQLSTATE[40001]: Serialization failure' } }, key: null },
  { label: 'a 503 without a message', fault: { status: 503, body: {} }, key: 'serviceUnavailable' },
  { label: 'a challenge page', fault: { status: 200, contentType: 'text/html', body: CHALLENGE }, key: 'serviceUnavailable' },
  { label: 'a 429 without a message', fault: { status: 429, body: {} }, key: 'tooManyRequests' },
  // Every attempt is dropped: Chromium sends a request again by itself when a reused connection closes unanswered.
  { label: 'a dropped answer', fault: { drop: true }, key: 'errorConnection' },
] as const;

for (const screen of screens) {
  const table = TEXTS[screen.language];
  for (const { label, fault, key } of faults) {
    const text = key === null ? screen.generic : table[key];
    test(`${screen.name}: ${label} says "${text}"`, async ({ page, standIn }) => {
      await screen.before(page, standIn);
      await standIn.fault({ method: 'GET', path: screen.path, ...fault });
      await screen.ask(page);
      await screen.shows(page, text);
      if (key !== 'errorConnection') await expect(page.getByText(table.errorConnection)).toHaveCount(0);
    });
  }
}
