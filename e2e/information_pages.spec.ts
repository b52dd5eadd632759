// Contact links, the about page and the privacy policy, open to guests and both roles.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './support/stand_in';
import { expectRoute, seedStorage, topPage } from './support/app';
import { expectSnackBar, openMenuRow, recordExternalOpens, startSignedInAs } from './support/menus';

/**
 * Parsed once, when the tests load, from the language files under public, so an expected text
 * follows a change of wording there. TABLES.ar and TABLES.en hold the same kind of key-to-text
 * map.
 */
const TABLES = Object.fromEntries(
  ['ar', 'en'].map((lang) => [lang, JSON.parse(readFileSync(new URL(`../public/assets/languages/${lang}.json`, import.meta.url), 'utf8'))]),
) as Record<'ar' | 'en', Record<string, string>>;
const EN = TABLES.en;

/**
 * Brings a visitor without a session to one menu row. The language is stored before the first load
 * so that the app starts in it, and the slides must be skipped first because the row is opened
 * from the menu of the sign-in page.
 */
async function openAsGuest(page: Page, language: 'ar' | 'en', row: string): Promise<void> {
  await seedStorage(page, { preferences: { app_language: language } });
  await page.goto('/');
  await expectRoute(page, '/startup-slider');
  await topPage(page).getByTestId('slider-skip').click();
  await expectRoute(page, '/login');
  await openMenuRow(page, row);
}

test.describe('contact us', () => {
  test('shows the links in order and hands only http(s) addresses to other apps', async ({ page, standIn }) => {
    // Recording starts before the app is loaded, so no open can be missed. The returned function
    // is called at the end to read what was collected.
    const opened = await recordExternalOpens(page);
    await startSignedInAs(page, standIn, 'farmer', { app_language: 'en' });
    await openMenuRow(page, 'drawer-row-contactUs');
    await expectRoute(page, 'ContactUsScreen');
    const cards = topPage(page).locator('[data-testid^="contact-link-"]');
    // An array makes toHaveText compare the number of cards and their order as well as their
    // words: a ninth card, or two swapped ones, fails.
    await expect(cards).toHaveText(['WhatsApp', 'Facebook', 'Instagram', 'Telegram', 'YouTube', 'X', 'corvela.example', 'البريد']);

    await topPage(page).getByTestId('contact-link-whatsapp').click();
    await topPage(page).getByTestId('contact-link-instagram').click();
    // nth counts from 0, so 6 is the seventh card, corvela.example, and 7 is the last one, whose
    // address must be refused.
    await cards.nth(6).click();
    await cards.nth(7).click();
    await expectSnackBar(page, EN.openLinkFailed);
    // Four cards were tapped and three addresses came out. The message awaited above shows that
    // the fourth tap was already handled, so its address is not merely late.
    expect(await opened()).toEqual(['https://wa.me/963911000000', 'https://instagram.com/corvela.app', 'https://www.corvela.example/help']);
  });

  test('reads the older answer form, and says when there are no links', async ({ page, standIn }) => {
    await standIn.contactForm('legacy');
    await startSignedInAs(page, standIn, 'agricenter', { app_language: 'en' });
    await openMenuRow(page, 'drawer-row-contactUs');
    await expect(topPage(page).locator('[data-testid^="contact-link-"]')).toHaveText(['WhatsApp', 'Facebook']);
    // The answer is changed while the page is open. The page keeps its two old links until the
    // refresh below asks again.
    await standIn.contactForm('empty');
    await topPage(page).getByTestId('contact-refresh').click();
    await expect(topPage(page).getByTestId('contact-empty')).toHaveText(EN.noContactLinks);
  });

  // Served with status 200, so the status alone cannot tell this failure: the body is HTML where
  // the app expects its contact data.
  const challenge = '<!doctype html><html><body>Checking your browser</body></html>';
  for (const [name, fault] of [
    ['a 500', { status: 500 }],
    ['a 503', { status: 503, body: {} }],
    ['a challenge page', { status: 200, body: challenge }],
  ] as const) {
    test(`${name} shows the connection error and a retry`, async ({ page, standIn }) => {
      // With times: 1 the fault answers the first request and is then used up, so the retry below
      // gets the normal answer. The spread adds the status and, where the case has one, the body.
      await standIn.fault({ method: 'GET', path: '/contact-us', times: 1, ...fault });
      // For a guest this row leads to the contact links, which is why the ids awaited below are
      // those of the contact page.
      await openAsGuest(page, 'en', 'drawer-row-contactsupport');
      await expect(topPage(page).getByTestId('contact-error')).toContainText(EN.errorConnection);
      await topPage(page).getByTestId('contact-error-retry').click();
      await expect(topPage(page).getByTestId('contact-links')).toBeVisible();
    });
  }
});

test.describe('about', () => {
  for (const language of ['ar', 'en'] as const) {
    test(`shows the backend's text in ${language}, its written line breaks as lines`, async ({ page, standIn }) => {
      await startSignedInAs(page, standIn, 'farmer', { app_language: language });
      await openMenuRow(page, 'drawer-row-aboutus');
      await expectRoute(page, 'AboutUs');
      await expect(topPage(page).getByTestId('about-card')).toBeVisible();
      // The card is visible by now, so its request has been recorded. at(-1) takes the latest one,
      // in case the text was asked for more than once.
      const call = (await standIn.calls('GET', '/about-app')).at(-1)!;
      expect(new URL(call.url, 'http://x').searchParams.get('lang')).toBe(language);
      await expect(topPage(page).getByTestId('about-card')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      // innerText follows the layout, so breaks made by elements or by CSS count as line ends,
      // which textContent would not show.
      const lines = (await topPage(page).getByTestId('about-content').innerText()).split('\n');
      expect(lines).toHaveLength(3);
      // '\\n' is two characters, a backslash and an n. A text such as a\nb\nc with the breaks
      // still written out would come as one line and also fail the count of 3 above.
      expect(lines.join('')).not.toContain('\\n');
    });
  }

  test('a wrongly typed answer shows the failed view and the retry recovers', async ({ page, standIn }) => {
    // The body is valid JSON under a 200, but updated_at is a number. The page has to look at the
    // types of the fields to end in its failed view.
    await standIn.fault({ method: 'GET', path: '/about-app', status: 200, body: { title: 'x', updated_at: 5 }, times: 1 });
    await openAsGuest(page, 'en', 'drawer-row-aboutus');
    await expect(topPage(page).getByTestId('about-error')).toContainText(EN.aboutAppLoadFailed);
    await topPage(page).getByTestId('about-error-retry').click();
    await expect(topPage(page).getByTestId('about-card')).toBeVisible();
  });
});

test.describe('privacy policy', () => {
  /** Requests that reached the network for the page's foreign host; one its content policy blocks never does. */
  async function foreignRequests(page: Page): Promise<string[]> {
    // The caller gets this same array and the handler goes on filling it, so it is empty at first
    // and must be read after the page has done its work. The handler answers 204 itself, so the
    // tests do not depend on the real host.
    const reached: string[] = [];
    await page.route('https://example.org/**', (route) => {
      reached.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    return reached;
  }
  // A frame locator is looked up again at each use, so it still works after the frame has loaded
  // another page or has been retried.
  const frame = (page: Page) => topPage(page).frameLocator('[data-testid="privacy-policy-frame"]');
  const cases = [
    { role: 'farmer', language: 'ar', row: 'drawer-row-farmerPrivacyPolicy', title: 'سياسة خصوصية المزارعين' },
    { role: 'farmer', language: 'en', row: 'drawer-row-farmerPrivacyPolicy', title: 'Farmer privacy policy' },
    { role: 'agricenter', language: 'ar', row: 'drawer-row-agricenterPrivacyPolicy', title: 'سياسة خصوصية المراكز الزراعية' },
    { role: 'agricenter', language: 'en', row: 'drawer-row-agricenterPrivacyPolicy', title: 'Agri center privacy policy' },
  ] as const;
  for (const { role, language, row, title } of cases) {
    test(`the ${role} policy in ${language} runs no script and refuses other origins`, async ({ page }) => {
      const opened = await recordExternalOpens(page);
      const policyRequests: string[] = [];
      // Requests made inside the frame are reported on the page too. The listener is added before
      // the policy is opened, so index 0 is the address the app itself asked for.
      page.on('request', (request) => {
        if (request.url().includes('/privacy-policy/')) policyRequests.push(request.url());
      });
      const foreign = await foreignRequests(page);
      await openAsGuest(page, language, row);
      await expectRoute(page, 'PrivacyPolicyWebViewScreen');
      await expect(topPage(page).locator('ion-title')).toHaveText(TABLES[language][`${role}PrivacyPolicy`]);
      await expect(frame(page).getByTestId('policy-title')).toHaveText(title);
      expect(new URL(policyRequests[0]).search).toBe(`?role=${role}&lang=${language}`);
      expect(new URL(policyRequests[0]).pathname).toBe('/privacy-policy/view');

      // None of these five clicks may move the frame, reach the foreign host or be handed to
      // another app. They run one after another on the same page, so a link that did navigate
      // would leave the next one without its target.
      for (const link of ['policy-foreign', 'policy-svg-link', 'policy-other-port', 'policy-mail', 'policy-script-link']) {
        await frame(page).getByTestId(link).click();
      }
      await expect(frame(page).getByTestId('policy-title')).toHaveText(title);
      // Each attribute is a mark the policy page's code would leave if it ran: one on the html
      // element, two on the body. getAttribute gives null for an absent one, so three nulls mean
      // that nothing ran.
      const ran = await frame(page)
        .locator('html')
        .evaluate((html) => [html.getAttribute('data-script-ran'), html.querySelector('body')?.getAttribute('data-handler-ran'), html.querySelector('body')?.getAttribute('data-link-ran')]);
      expect(ran).toEqual([null, null, null]);
      // Still the single request of the opening, so the five clicks fetched no further address
      // containing /privacy-policy/.
      expect(policyRequests).toHaveLength(1);
      expect(foreign).toEqual([]);
      expect(await opened()).toEqual([]);

      // A page of the same site loads in place.
      await frame(page).getByTestId('policy-same-site').click();
      // Waiting for another title first lets the navigation finish. The count below then goes from
      // 1 to 2, which also shows that the listener was still able to see requests when it reported
      // none for the refused links.
      await expect(frame(page).getByTestId('policy-title')).not.toHaveText(title);
      expect(policyRequests).toHaveLength(2);
    });
  }

  test('opening the policy loads nothing from another host: stylesheets, imports, images and CSS backgrounds stay away', async ({ page }) => {
    const foreign = await foreignRequests(page);
    // The page's own image comes after the foreign ones: once it is asked for, they would have been too.
    const ownImage = page.waitForRequest((request) => request.url().endsWith('/missing-policy-image.png'));
    await openAsGuest(page, 'en', 'drawer-row-farmerPrivacyPolicy');
    await expect(frame(page).getByTestId('policy-title')).toHaveText('Farmer privacy policy');
    // The wait was set up before the page was opened, since waitForRequest does not see requests
    // already made.
    await ownImage;
    // A click is another way out than loading a resource, so the link inside the SVG is tried as
    // well before the foreign list is read.
    await frame(page).getByTestId('policy-svg-link').click();
    await expect(frame(page).getByTestId('policy-title')).toHaveText('Farmer privacy policy');
    expect(foreign).toEqual([]);
  });

  test('the farmer menu opens the farmer policy; a failed page shows its address and a retry', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer', { app_language: 'en' });
    // The route handler reads this variable at each request, so setting it to false before the
    // retry is enough to let the same address through.
    let fail = true;
    // Aborting gives the frame no response at all, unlike an error status, which would still bring
    // a document to show.
    await page.route('**/privacy-policy/view**', (route) => (fail ? route.abort('connectionreset') : route.continue()));
    await openMenuRow(page, 'drawer-row-privacyPolicy');
    const error = topPage(page).getByTestId('privacy-policy-error');
    await expect(error).toContainText(EN.privacyPolicyLoadFailed);
    // The row used here names no role, so role=farmer in the address must come from the signed-in
    // account.
    await expect(error).toContainText('/privacy-policy/view?role=farmer&lang=en');
    fail = false;
    await topPage(page).getByTestId('privacy-policy-error-retry').click();
    await expect(frame(page).getByTestId('policy-title')).toHaveText('Farmer privacy policy');
  });
});
