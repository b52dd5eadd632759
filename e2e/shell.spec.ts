import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectRoute, expectStack, openRouteByName, seedStorage, topPage } from './support/app';
import { ACCOUNTS } from './support/accounts';
import { openSignIn } from './support/sign_in';
import { TEXTS, type Language } from './support/texts';

type Theme = 'light' | 'dark';

/**
 * Resolved against this module, so the working directory does not matter. The trailing slash is
 * needed: without it, new URL('x.png', SCREENSHOTS) would replace the last folder name instead of
 * adding to it.
 */
const SCREENSHOTS = new URL('../e2e-artifacts/screenshots/shell/', import.meta.url);
/** Slides of the stand-in that carry an image address (one of them answers 404). */
const SLIDE_COUNT = 4;

/**
 * Both values are strings, the flag included: ('en', 'dark') gives { app_language: 'en',
 * is_dark_mode: 'true' }.
 */
function preferencesFor(language: Language, theme: Theme): Record<string, string> {
  return { app_language: language, is_dark_mode: String(theme === 'dark') };
}

async function shoot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so this can run before every shot.
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Finite animations and transitions jump to their end, so a shot shows the settled screen.
  await page.screenshot({ path: new URL(`${name}.png`, SCREENSHOTS).pathname, animations: 'disabled' });
}

/**
 * Two locators, because the checks differ: the host carries data-state, while the card is what
 * enters and leaves the viewport. Locators look the element up again on each use, so one call
 * serves a whole test.
 */
function banner(page: Page): { host: Locator; card: Locator } {
  const host = page.getByTestId('connectivity-banner');
  return { host, card: host.locator('.connectivity-banner__card') };
}

/**
 * Counts the GET /test calls logged at or after the given moment. Callers take that moment from
 * Date.now() during the test, so earlier probes do not count.
 */
async function probesSince(standIn: StandIn, since: number): Promise<number> {
  return (await standIn.calls('GET', '/test')).filter((call) => call.at >= since).length;
}

/** Left edges of the elements, in the order given. */
async function lefts(locators: Locator[]): Promise<number[]> {
  // Promise.all keeps the input order, so callers can destructure the result. boundingBox gives
  // null for an element that is not visible, and the read of x then throws; wait for the elements
  // before calling this.
  return Promise.all(locators.map(async (locator) => (await locator.boundingBox())!.x));
}

test.describe('first run', () => {
  // The first test has to see the "/splash" route before the app moves on. The groups that do not
  // set this never look for that route.
  test.use({ splashHold: 'full' });

  test('the splash leads to the slides, which lead through "next" to sign-in', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, '/splash');
    await expectRoute(page, '/startup-slider');
    const screen = topPage(page);
    const pager = screen.getByTestId('slider-pager');
    await expect(screen.getByTestId('slide-card')).toHaveCount(SLIDE_COUNT);
    await expect(pager).toHaveAttribute('data-current-index', '0');
    // The slides advance by themselves; right after a tick there are 3 quiet seconds to click through.
    await expect(pager).toHaveAttribute('data-current-index', '1', { timeout: 6_000 });
    const next = screen.getByTestId('slider-next');
    // Starts at 1 because the automatic tick has already left slide 0. With 4 slides it runs for 1
    // and 2, taking the pager to 2 and then 3. Checking the label before each click makes sure the
    // button still says "next".
    for (let index = 1; index < SLIDE_COUNT - 1; index++) {
      await expect(next).toHaveText(TEXTS.ar.next);
      await next.click();
      await expect(pager).toHaveAttribute('data-current-index', String(index + 1));
    }
    // On the last slide, index 3, the same button changes its label and leaves the slides instead
    // of turning to another one.
    await expect(next).toHaveText(TEXTS.ar.getStarted);
    await next.click();
    await expectRoute(page, '/login');
    // Sign-in replaced the whole stack: nothing to go back to (the home it draws ahead is not in it).
    await expectStack(page, ['/login']);
  });

  test('while the slides still load, "skip" already leads to sign-in', async ({ page, standIn }) => {
    // Must be set before page.goto, since the slides are requested during the start. The
    // one-minute delay keeps the loading state up for as long as the test needs it.
    await standIn.fault({ method: 'GET', path: '/startup-sliders', delayMs: 60_000, times: 1 });
    await page.goto('/');
    await expectRoute(page, '/startup-slider');
    const loading = topPage(page).getByTestId('slider-loading');
    await expect(loading).toBeVisible();
    // Looked up inside the loading element, so it is the loading state's own "skip" that is
    // tested, not the one shown with loaded slides.
    await loading.getByTestId('slider-skip').click();
    await expectRoute(page, '/login');
    await expectStack(page, ['/login']);
  });
});

test.describe('offline banner', () => {
  test('shows while the backend cannot be reached, lets taps through, and leaves once it is back', async ({ page, standIn }) => {
    await page.goto('/');
    await expectRoute(page, '/startup-slider');
    const { host, card } = banner(page);
    // Fixes the starting state, so the later change to offline can only follow from the outage.
    await expect(host).toHaveAttribute('data-state', 'online');

    // The outage comes before the event: a probe sent earlier would still get its answer and leave
    // the banner online.
    await standIn.unreachable(true);
    const since = Date.now();
    // The device stays connected; only the backend is gone. A network report starts a probe.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(host).toHaveAttribute('data-state', 'offline');
    await expect(card).toBeInViewport();
    await expect(card).toHaveText(TEXTS.ar.offlineBanner);
    await shoot(page, 'offline-banner-ar-light');
    expect(await probesSince(standIn, since)).toBeGreaterThan(0);

    const box = (await card.boundingBox())!;
    // elementFromPoint gives the topmost element that takes pointer events at the card's middle; a
    // card at x 20 and 300 wide is tested at x 170. closest returns null when that element lies
    // outside the banner. If the point hits nothing, the optional chain gives undefined, which is
    // not null, so the check fails rather than passing by accident.
    const tapped = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="connectivity-banner"]') === null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(tapped, 'a tap on the card reaches the screen beneath').toBe(true);

    await standIn.unreachable(false);
    // No event this time: the offline re-check (every 10 s) finds the backend again.
    await expect(host).toHaveAttribute('data-state', 'online', { timeout: 15_000 });
    // The state can change before the card has moved away, so its departure is awaited separately.
    await expect(card).not.toBeInViewport();
  });

  test('a request that gets no answer shows it at once, not at the next periodic check', async ({ page, standIn }) => {
    await page.goto('/');
    await expectRoute(page, '/startup-slider');
    await topPage(page).getByTestId('slider-skip').click();
    await expectRoute(page, '/login');
    const { host } = banner(page);
    await expect(host).toHaveAttribute('data-state', 'online');

    // The device stays connected and reports nothing; only the backend is gone.
    await standIn.unreachable(true);
    // Taken before the form is sent, so that the probe set off by the failed sign-in falls inside
    // the counted span.
    const since = Date.now();
    const screen = topPage(page);
    await screen.getByTestId('login-phone').fill('0911111111');
    await screen.getByTestId('login-password').fill('farmer123');
    await screen.getByTestId('login-submit').click();
    // No network event is dispatched in this test, so the sign-in request is what has to bring the
    // banner up within the limit.
    await expect(host).toHaveAttribute('data-state', 'offline', { timeout: 10_000 });
    expect(await probesSince(standIn, since)).toBeGreaterThan(0);
    // The sign-in form waits as it was.
    await expect(screen.getByTestId('login-submit')).toBeEnabled();
    await expect(screen.getByTestId('login-password')).toHaveValue('farmer123');
    await standIn.unreachable(false);
    await expect(host).toHaveAttribute('data-state', 'online', { timeout: 15_000 });
  });

  test('follows the device losing and regaining its network', async ({ page, context }) => {
    await page.goto('/');
    await expectRoute(page, '/startup-slider');
    const { host } = banner(page);
    await expect(host).toHaveAttribute('data-state', 'online');
    await context.setOffline(true);
    await expect(host).toHaveAttribute('data-state', 'offline');
    await context.setOffline(false);
    await expect(host).toHaveAttribute('data-state', 'online');
  });
});

test.describe('language switch on the sign-in bar', () => {
  test('"EN" turns the page left to right in English, the next request asks in English, and a reload keeps it', async ({
    page,
    standIn,
  }) => {
    await openSignIn(page);
    const html = page.locator('html');
    const screen = topPage(page);
    const menuButton = screen.getByTestId('app-bar-menu');
    const capsule = screen.locator('.auth-app-bar__capsule').first();
    await expect(html).toHaveAttribute('dir', 'rtl');
    // Declared with let because both edges are measured again after the switch. Only their order
    // is compared, so the viewport width does not matter.
    let [menuX, capsuleX] = await lefts([menuButton, capsule]);
    expect(menuX, 'in Arabic the menu button sits at the right').toBeGreaterThan(capsuleX);

    await screen.getByTestId('app-bar-lang-en').click();
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('lang', 'en');
    await expect(screen.getByTestId('login-submit')).toHaveText(TEXTS.en.login);
    await expect(screen.getByTestId('app-bar-theme')).toHaveAttribute('title', TEXTS.en.DarkMode);
    await expect(screen.getByTestId('app-bar-lang-en')).toHaveAttribute('aria-pressed', 'true');
    // lefts measures once and does not retry, so it comes after the awaited checks on direction
    // and texts.
    [menuX, capsuleX] = await lefts([menuButton, capsule]);
    expect(menuX, 'in English the menu button sits at the left').toBeLessThan(capsuleX);

    // Any request from now on carries the new language; this one is answered with field errors.
    await screen.getByTestId('login-phone').fill(ACCOUNTS.farmer.local);
    // This password makes the sign-in fail, so no session is stored. The reload below depends on
    // that: with a session the app would open the home instead of the slides.
    await screen.getByTestId('login-password').fill('trigger-422');
    await screen.getByTestId('login-submit').click();
    await expect.poll(async () => (await standIn.calls('POST', '/farmers/login')).length).toBe(1);
    const [attempt] = await standIn.calls('POST', '/farmers/login');
    expect(attempt.headers['accept-language']).toBe('en');
    expect(attempt.headers['x-app-language']).toBe('en');

    await page.reload();
    await expectRoute(page, '/startup-slider');
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(topPage(page).getByTestId('slider-skip')).toHaveText(TEXTS.en.skip);
    const slides = await standIn.calls('GET', '/startup-sliders');
    // The log may also hold a request from the first start, in Arabic; the last entry is the one
    // made after the reload.
    expect(slides.at(-1)!.headers['x-app-language']).toBe('en');
    await topPage(page).getByTestId('slider-skip').click();
    await expectRoute(page, '/login');
    await expect(topPage(page).getByTestId('login-submit')).toHaveText(TEXTS.en.login);
    await expect(topPage(page).getByTestId('app-bar-lang-en')).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('theme', () => {
  test('the dark theme chosen on the sign-in bar survives a reload', async ({ page }) => {
    await openSignIn(page);
    const html = page.locator('html');
    const themeButton = topPage(page).getByTestId('app-bar-theme');
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    await themeButton.click();
    await expect(html).toHaveClass(/ion-palette-dark/);
    // The title names the theme a tap would switch to, so it reads LightMode while the dark theme
    // is on.
    await expect(themeButton).toHaveAttribute('title', TEXTS.ar.LightMode);

    await page.reload();
    await expectRoute(page, '/startup-slider');
    await expect(html).toHaveClass(/ion-palette-dark/);
    await topPage(page).getByTestId('slider-skip').click();
    await expectRoute(page, '/login');
    // The bar takes its colours from the dark palette (its light title is #123649).
    await expect(topPage(page).locator('.auth-app-bar__title')).toHaveCSS('color', 'rgb(233, 246, 255)');
    await expect(topPage(page).getByTestId('app-bar-theme')).toHaveAttribute('title', TEXTS.ar.LightMode);
  });
});

test.describe('farmer bottom bar', () => {
  for (const language of ['ar', 'en'] as const) {
    test(`reads new request, home, social, profile from left to right in ${language}`, async ({ page, standIn }) => {
      const { token, profile } = await standIn.token('farmer');
      await seedStorage(page, { session: { token, role: 'farmer', profile }, preferences: { app_language: language } });
      await page.goto('/');
      await expectRoute(page, '/farmer-home-screen');
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');

      const screen = topPage(page);
      // The keys serve twice, as the ending of the test id and as the key into TEXTS: 'home' gives
      // farmer-nav-home and TEXTS.en.home. The order is the same for both languages although the
      // page direction flips.
      const order = ['newRequest', 'home', 'social', 'profile'];
      const tabs = order.map((tab) => screen.getByTestId(`farmer-nav-${tab}`));
      for (const [index, tab] of tabs.entries()) await expect(tab).toHaveAccessibleName(TEXTS[language][order[index]]);
      const xs = await lefts(tabs);
      // Sorts a copy, because sort works in place and xs would otherwise be compared with itself.
      // The comparator makes the order numeric; the default compares strings and would put 100
      // before 20.
      expect(xs).toEqual([...xs].sort((a, b) => a - b));

      // The highlight sits behind the current tab, home.
      // A tab is a button; the current one is marked as the page shown.
      await expect(screen.getByRole('button', { name: TEXTS[language].home })).toHaveAttribute('aria-current', 'page');
      // Every label fits its tab whole: long translations shrink rather than being cut.
      const cut = await screen.locator('.bottom-bar__label').evaluateAll((labels) =>
        labels.filter((label) => label.getBoundingClientRect().width > label.parentElement!.clientWidth).length,
      );
      // getBoundingClientRect includes CSS transforms, so a label that was scaled down counts at
      // its drawn width: in a parent 80 wide, 90 is counted as cut and 72 is not.
      expect(cut).toBe(0);
      const home = (await tabs[1].boundingBox())!;
      const highlight = (await screen.locator('.bottom-bar__highlight').boundingBox())!;
      // Only the middle has to fall within the home tab, so the highlight may be wider or narrower
      // than it. At x 110 and 60 wide its middle is 140, inside a tab that spans 100 to 180.
      const centre = highlight.x + highlight.width / 2;
      expect(centre).toBeGreaterThan(home.x);
      expect(centre).toBeLessThan(home.x + home.width);
    });
  }
});

// Pictures for a person to look at (e2e-artifacts/ is not kept in the repository).
test.describe('screenshots of the shell', { tag: '@screenshots' }, () => {
  // The splash is one of the pictures.
  test.use({ splashHold: 'full' });
  // Gives four pairs: ar-light, ar-dark, en-light, en-dark. The const assertions keep the literal
  // types that preferencesFor accepts.
  const variants = (['ar', 'en'] as const).flatMap((language) => (['light', 'dark'] as const).map((theme) => ({ language, theme })));

  for (const { language, theme } of variants) {
    test(`before sign-in, ${language}, ${theme}`, async ({ page }) => {
      const suffix = `${language}-${theme}`;
      // Preferences without a session: the app starts in the wanted look but still takes the
      // signed-out path.
      await seedStorage(page, { preferences: preferencesFor(language, theme) });
      await page.goto('/');
      await expectRoute(page, '/splash');
      // At launch the static splash is the splash's mark.
      await expect(page.locator('#boot-splash')).toBeVisible();
      await shoot(page, `splash-${suffix}`);

      await expectRoute(page, '/startup-slider');
      // Waits for the picture itself, since a visible slide may still have an empty image. One
      // slide's address answers 404, so only the first is checked.
      await expect(topPage(page).getByTestId('slide-image').first()).toHaveAttribute('data-image-state', 'loaded');
      await shoot(page, `slides-${suffix}`);

      await topPage(page).getByTestId('slider-skip').click();
      await expectRoute(page, '/login');
      await expect(topPage(page).getByTestId('login-submit')).toBeVisible();
      await shoot(page, `sign-in-${suffix}`);
      await topPage(page).getByTestId('app-bar-menu').click();
      await expect(topPage(page).getByTestId('side-menu')).toBeVisible();
      await shoot(page, `sign-in-menu-${suffix}`);

      // Nothing in the walk so far leads to this route, so it is opened directly.
      await openRouteByName(page, '/welcome');
      await expect(topPage(page).getByTestId('welcome-farmer-login')).toBeVisible();
      await shoot(page, `welcome-${suffix}`);
      await topPage(page).getByTestId('app-bar-menu').click();
      await expect(topPage(page).getByTestId('side-menu')).toBeVisible();
      await shoot(page, `welcome-menu-${suffix}`);
    });

    test(`signed-in farmer, ${language}, ${theme}`, async ({ page, standIn }) => {
      const suffix = `${language}-${theme}`;
      const { token, profile } = await standIn.token('farmer');
      // The stored session takes the app straight to the farmer's home, so neither the slides nor
      // the form are passed.
      await seedStorage(page, { session: { token, role: 'farmer', profile }, preferences: preferencesFor(language, theme) });
      await page.goto('/');
      await expectRoute(page, '/farmer-home-screen');
      await expect(topPage(page).getByTestId('farmer-nav-home')).toBeVisible();
      await shoot(page, `farmer-home-${suffix}`);
      await topPage(page).getByTestId('app-bar-menu').click();
      await expect(topPage(page).getByTestId('side-menu')).toBeVisible();
      await shoot(page, `farmer-menu-${suffix}`);
    });
  }
});
