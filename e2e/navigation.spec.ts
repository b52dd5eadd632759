// Getting around: every tab leads somewhere with a way on, and Android's back closes the
// topmost thing first (menu, sheet, dialog), then the page, and never strands a signed-in user.
import type { Page } from '@playwright/test';
import { test, expect } from './support/stand_in';
import { expectRoute, expectStack, pressBack, seedStorage, topPage, type TestHook } from './support/app';
import { HOME, type Role } from './support/accounts';
import { openSignIn, signIn } from './support/sign_in';
import { TEXTS } from './support/texts';
import { startSignedInAs } from './support/menus';

const back = pressBack;

test.describe('tabs', () => {
  // label is a key of the text table, not the word on the button. The home tab is not listed
  // because it is where back has to lead from the others.
  const tabs: { role: Role; label: string; route: string }[] = [
    { role: 'farmer', label: 'newRequest', route: '/farmer-new-request-screen' },
    { role: 'farmer', label: 'social', route: '/farmer-social-screen' },
    { role: 'farmer', label: 'profile', route: '/farmer-profile-screen' },
    { role: 'agricenter', label: 'customers', route: '/agricenter-customers-screen' },
    { role: 'agricenter', label: 'profile', route: '/agricenter-profile-screen' },
  ];

  for (const role of ['farmer', 'agricenter'] as const) {
    test(`no ${role} tab is a dead end: each keeps the bar, and back on it goes to the home`, async ({ page, standIn }) => {
      await startSignedInAs(page, standIn, role, { app_language: 'ar' });
      // The tabs share one session. Each round ends on the home, which is where the next round
      // taps its tab.
      for (const tab of tabs.filter((t) => t.role === role)) {
        await topPage(page).locator('.bottom-bar').getByRole('button', { name: TEXTS.ar[tab.label], exact: true }).click();
        // A single entry means that the tab took the home's place. Had it been pushed, the stack
        // would hold the home and the tab.
        await expectStack(page, [tab.route]);
        const bar = topPage(page).locator('.bottom-bar');
        await expect(bar, tab.route).toBeVisible();
        await expect(bar.getByRole('button', { name: TEXTS.ar[tab.label], exact: true })).toHaveAttribute('aria-current', 'page');
        await back(page);
        // Back must put the home in the tab's place, again as the only entry, and not leave the
        // app.
        await expectStack(page, [HOME[role]]);
      }
    });
  }
});

test.describe('the back button', () => {
  test('closes the menu, then the country sheet, then a dialog, before leaving a page', async ({ page, standIn }) => {
    await openSignIn(page);
    // The locator finds the top page anew at each use, so it serves for all the sign-in steps
    // below. The menu is looked up inside it, the sheets and dialogs from the whole page.
    const screen = topPage(page);

    await screen.getByTestId('app-bar-menu').click();
    await expect(screen.getByTestId('side-menu')).toBeVisible();
    await back(page);
    await expect(screen.getByTestId('side-menu')).toHaveCount(0);
    // Checked after each back: the press was used up by what lay on top, and the page below did
    // not move.
    await expectStack(page, ['/login']);

    await screen.getByTestId('login-country-chip').click();
    await expect(page.getByTestId('login-country-sheet')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('login-country-sheet')).toHaveCount(0);
    await expectStack(page, ['/login']);

    // The ban notice, a dialog: back closes it and the inputs stay.
    await signIn(page, 'farmer', '0933333333', 'banned123');
    await expect(page.getByTestId('login-banned-dialog')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('login-banned-dialog')).toHaveCount(0);
    await expectStack(page, ['/login']);
    // The typed number is still there, so closing the notice did not rebuild the form.
    await expect(screen.getByTestId('login-phone')).toHaveValue('0933333333');

    // A sheet of the overlay host over the farmer's home, then the cancel confirmation.
    await startSignedInAs(page, standIn, 'farmer', { app_language: 'ar' });
    const home = topPage(page);
    await home.getByTestId('app-bar-menu').click();
    await expect(home.getByTestId('side-menu')).toBeVisible();
    await back(page);
    await expect(home.getByTestId('side-menu')).toHaveCount(0);
    await home.getByTestId('farmer-request-cancel-1064').click();
    await expect(page.getByTestId('farmer-home-cancel-dialog')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('farmer-home-cancel-dialog')).toHaveCount(0);
    await expectStack(page, [HOME.farmer]);
    // Back on the confirmation counts as a refusal: the dialog goes and no cancellation is sent
    // for the request.
    expect(await standIn.calls('POST', '/farmer-requests/1064/cancel')).toEqual([]);
  });
});

test.describe('country sheet', () => {
  for (const language of ['ar', 'en'] as const) {
    test(`its last country can be tapped (${language})`, async ({ page }) => {
      await seedStorage(page, { preferences: { app_language: language } });
      await openSignIn(page);
      await topPage(page).getByTestId('login-country-chip').click();
      const sheet = page.getByTestId('login-country-sheet');
      await expect(sheet).toBeVisible();
      const last = sheet.locator('.login-country-row').last();
      // Name and dial code are read before the tap, because the sheet and its rows are gone
      // afterwards.
      const name = (await last.locator('.login-country-row-name').textContent())!;
      const dial = (await last.locator('.login-country-row-dial').textContent())!.trim();
      await last.scrollIntoViewIfNeeded();
      // Really on screen, inside the sheet's visible part, not below the window.
      const box = (await last.boundingBox())!;
      // The box is measured from the top of the window. A row at y 780 with a height of 56 ends at
      // 836 and would fail in a window 800 high, even though a part of it shows.
      expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
      await last.click();
      await expect(sheet).toHaveCount(0);
      // The chip must announce the chosen country as its name, one space and the dial code, so the
      // tap has both closed the sheet and set the value.
      await expect(topPage(page).getByTestId('login-country-chip')).toHaveAccessibleName(`${name} ${dial}`);
    });
  }
});

test.describe('page changes', () => {
  /** Counts the frames in which the page on screen has nothing drawn (no page element with a size). */
  async function watchBlankFrames(page: Page): Promise<() => Promise<{ frames: number; blank: string[] }>> {
    await page.evaluate(() => {
      const seen = { frames: 0, blank: [] as string[], on: true };
      // Kept on window because the function that stops the count runs in a separate evaluate and
      // shares no variables with this one. A full page load would drop it, so start after goto.
      (window as unknown as { __frames: typeof seen }).__frames = seen;
      const tick = () => {
        if (!seen.on) return;
        seen.frames += 1;
        const shown = document.querySelector<HTMLElement>('.nav-page-top');
        // The child is measured, not the page element itself, which could have a size while
        // nothing is drawn in it.
        const drawn = shown?.firstElementChild;
        const rect = drawn?.getBoundingClientRect();
        // A missing page, a page without a child and a child with no width or height all count as
        // blank. The route is stored, so a failure names the page concerned.
        if (!rect || rect.width === 0 || rect.height === 0) seen.blank.push(shown?.dataset.route ?? 'no page');
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return () =>
      page.evaluate(() => {
        const seen = (window as unknown as { __frames: { frames: number; blank: string[]; on: boolean } }).__frames;
        // Clearing the flag makes the next tick return without asking for another frame, which
        // ends the loop.
        seen.on = false;
        return { frames: seen.frames, blank: seen.blank };
      });
  }

  test('a pushed page comes in over the page it covers, which then leaves sight and reach', async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer');
    // Found by its route and not through topPage, because it must stay the same page once the
    // details cover it.
    const home = page.locator(`.nav-page[data-route="${HOME.farmer}"]`);
    // In each frame: is the request details on top, and is the home still drawn under it?
    await page.evaluate(() => {
      const frames: { detailsOnTop: boolean; homeDrawn: boolean }[] = [];
      (window as unknown as { __push: typeof frames }).__push = frames;
      const tick = () => {
        const top = document.querySelector('.nav-page-top');
        const below = document.querySelector('.nav-page-below');
        frames.push({ detailsOnTop: top?.getAttribute('data-route') === 'FarmerRequestDetailsScreen', homeDrawn: below !== null && getComputedStyle(below).visibility === 'visible' });
        // Ends the recording after 600 frames, about 10 seconds at 60 frames a second, as nothing
        // else stops it.
        if (frames.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The recorder is already running here, so the first frame with the details on top cannot slip
    // by before it starts.
    await topPage(page).getByTestId('farmer-request-details-1064').click();
    await expectStack(page, [HOME.farmer, 'FarmerRequestDetailsScreen']);
    await expect(home).toBeHidden();
    // Hidden is not enough: inert takes the covered page out of focus and taps, and aria-hidden
    // takes it from screen readers. Both must be gone after back, or the home would be seen but
    // not usable.
    await expect(home).toHaveAttribute('inert', '');
    await expect(home).toHaveAttribute('aria-hidden', 'true');
    const frames = await page.evaluate(() => (window as unknown as { __push: { detailsOnTop: boolean; homeDrawn: boolean }[] }).__push);
    // Just the first frame with the details on top matters, since later the home is meant to be
    // hidden. If no such frame was recorded, first is undefined and the check below fails.
    const first = frames.find((frame) => frame.detailsOnTop);
    expect(first?.homeDrawn, 'the home under the first frame of the details').toBe(true);

    await pressBack(page);
    await expectStack(page, [HOME.farmer]);
    await expect(home).toBeVisible();
    await expect(home).not.toHaveAttribute('inert');
    await expect(home).not.toHaveAttribute('aria-hidden');
  });

  // A page that suspended would be shown only after React's reveal throttle.
  test('a page opened before its code has come is not drawn until it has: the page below stays on screen', async ({ page, standIn }) => {
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it, which the ! on its
    // declaration tells the type checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the app loads, so the code is held back even if it is fetched ahead of the tap.
    // The star stands for the changing part of the built file's name.
    await page.route('**/assets/farmer_request_details_screen-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await startSignedInAs(page, standIn, 'farmer');
    await topPage(page).getByTestId('farmer-request-details-1064').click();
    // In the stack (an unnamed page has no route name), not in the page.
    await expect.poll(() => page.evaluate(() => (window.__corvelaTest as TestHook).navigator.entries.length)).toBe(2);
    // The stack already has two entries while one page is in the document. count() reads once
    // without retrying, so this describes the moment in which the code is still held.
    expect(await page.locator('.nav-page').count()).toBe(1);
    await expect(page.locator(`.nav-page-top[data-route="${HOME.farmer}"]`)).toBeVisible();
    // The home must also stay usable, since nothing covers it yet.
    await expect(page.locator(`.nav-page-top[data-route="${HOME.farmer}"]`)).not.toHaveAttribute('inert');

    release();
    await expectRoute(page, 'FarmerRequestDetailsScreen');
    await expectStack(page, [HOME.farmer, 'FarmerRequestDetailsScreen']);
  });

  test('no blank frame from the slides through sign-in to the home', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, '/startup-slider');
    // Started once the slides are up, so the empty document of the initial load is not counted.
    const stop = await watchBlankFrames(page);
    await topPage(page).getByTestId('slider-skip').click();
    await expectRoute(page, '/login');
    await signIn(page, 'farmer');
    await expectRoute(page, HOME.farmer);
    await expect(topPage(page).getByTestId('farmer-nav-home')).toBeVisible();
    const { frames, blank } = await stop();
    // Without this, a recorder that never ran would pass with an empty list.
    expect(frames).toBeGreaterThan(0);
    expect(blank).toEqual([]);
  });
});

test.describe('the launch splash', () => {
  test.use({ splashHold: 'full' });

  // One mark from the first frame to the slides: the static splash's, painted once. The app's
  // splash draws no copy over it (a second decode and paint on a slow phone), and the mark goes
  // when the splash does, never left over the next screen.
  test('shows one mark, painted once, until the splash leaves', async ({ page }) => {
    // An init script runs before the page's own scripts, so the observer and the frame loop are in
    // place from the start of the load.
    await page.addInitScript(() => {
      const seen = { paints: [] as string[], frames: 0, copies: 0, leftOver: 0 };
      (window as unknown as { __mark: typeof seen }).__mark = seen;
      // Infinity lets all paints count until the slides are on top; the tick below then sets the
      // real end.
      let splashEnd = Infinity;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
          // The slides' own pictures come after.
          if (entry.startTime >= splashEnd) continue;
          // The browser reports a new entry when a larger element is painted. One inside
          // #boot-splash is the static mark; for another, the start of its HTML is kept so that a
          // failure shows what was painted.
          seen.paints.push(entry.element?.closest('#boot-splash') ? 'static mark' : (entry.element?.outerHTML.slice(0, 80) ?? 'unknown'));
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      const tick = () => {
        const boot = document.getElementById('boot-splash');
        const onSplash = document.querySelector('.nav-page-top[data-route="/splash"]') !== null;
        if (onSplash) {
          seen.frames += 1;
          if (document.querySelector('.custom-splash-icon')) seen.copies += 1;
        }
        if (document.querySelector('.nav-page-top[data-route="/startup-slider"]')) {
          // Entries are compared by startTime, on the same clock as performance.now(), so one
          // delivered late is still sorted correctly. The loop ends in this frame, so leftOver is
          // 0 or 1.
          splashEnd = performance.now();
          // The static splash fades out with the splash screen, then leaves.
          if (boot && !boot.classList.contains('boot-hidden')) seen.leftOver += 1;
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto('/');
    // The longer limit leaves room for the splash to be held before the slides come.
    await expectRoute(page, '/startup-slider', 20_000);
    const seen = await page.evaluate(() => (window as unknown as { __mark: { paints: string[]; frames: number; copies: number; leftOver: number } }).__mark);
    expect(seen.frames).toBeGreaterThan(0);
    expect(seen.copies).toBe(0);
    expect(seen.leftOver).toBe(0);
    // The set folds repeated entries for the static mark into one. An empty list fails as well, so
    // the mark must have been painted at least once.
    expect([...new Set(seen.paints)]).toEqual(['static mark']);
    // This check retries, which gives the static splash time to fade and leave the document.
    await expect(page.locator('#boot-splash')).toHaveCount(0);
  });
  // A first run goes on to the slides: their page is drawn while the splash holds, hidden, and
  // the splash's end shows that very page rather than drawing it then.
  test('draws a first run\'s slides while it holds, hidden, and shows them as drawn', async ({ page }) => {
    await page.addInitScript(() => {
      const seen: { hiddenUnderSplash: boolean | null; page: Element | null } = { hiddenUnderSplash: null, page: null };
      (window as unknown as { __ahead: typeof seen }).__ahead = seen;
      // The observer reports after the change and before the next frame, so the slides are
      // examined as they enter the document.
      const observer = new MutationObserver(() => {
        const slides = document.querySelector('.startup-slider-page');
        if (!slides) return;
        // Disconnecting keeps the first element found. If the slides were drawn a second time, the
        // later element would not replace it, and the comparison at the end would fail.
        observer.disconnect();
        seen.page = slides;
        // Both must hold at that moment: the splash is the top page, and the slides are hidden by
        // visibility, opacity or lack of a box.
        seen.hiddenUnderSplash = document.querySelector('.nav-page-top[data-route="/splash"]') !== null && !slides.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      });
      observer.observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    await expectRoute(page, '/startup-slider', 20_000);
    await expect(topPage(page).getByTestId('slider-next')).toBeVisible();
    // Compared inside the browser, because an element cannot be handed out to the test and keep
    // its identity.
    const ahead = await page.evaluate(() => {
      const seen = (window as unknown as { __ahead: { hiddenUnderSplash: boolean | null; page: Element | null } }).__ahead;
      return { hiddenUnderSplash: seen.hiddenUnderSplash, same: seen.page === document.querySelector('.nav-page-top .startup-slider-page') };
    });
    expect(ahead).toEqual({ hiddenUnderSplash: true, same: true });
  });
});

test.describe('sign-in', () => {
  const homes = [
    { role: 'farmer', page: '.farmer-home-page' },
    { role: 'agricenter', page: '.center-home-page' },
  ] as const;
  for (const { role, page: homePage } of homes) {
    // The role's home is drawn, hidden, while the form is filled in; signing in shows that page.
    test(`draws the ${role} home ahead, hidden, and signing in shows it as drawn`, async ({ page }) => {
      await openSignIn(page);
      // The chosen role decides which home is drawn ahead, so it is picked before that home is
      // looked for.
      await topPage(page).getByTestId(role === 'farmer' ? 'login-role-farmer' : 'login-role-agricenter').click();
      const ahead = page.locator(homePage);
      await expect(ahead).toHaveCount(1);
      // Hidden by its opacity, under the sign-in page, and out of reach.
      expect(await ahead.evaluate((element) => element.checkVisibility({ opacityProperty: true }))).toBe(false);
      expect(await ahead.evaluate((element) => (element.closest('.nav-page') as HTMLElement).inert)).toBe(true);
      // Laid out while hidden, so showing it has no first layout to do; a spinner in it does not turn meanwhile.
      await expect.poll(() => ahead.evaluate((element) => element.getBoundingClientRect().height)).toBeGreaterThan(0);
      // A spinner that is not displayed has no client rects, so it is filtered out; one merely
      // transparent would still be counted.
      expect(await ahead.evaluate((element) => [...element.querySelectorAll('ion-spinner')].filter((spinner) => spinner.getClientRects().length > 0).length)).toBe(0);
      // Keeps the element itself for the comparison at the end. It would be lost if signing in
      // reloaded the document.
      await ahead.evaluate((element) => ((window as unknown as { __aheadHome: Element }).__aheadHome = element));
      await signIn(page, role);
      await expectRoute(page, HOME[role]);
      await expect(topPage(page).locator(homePage)).toBeVisible();
      // Reachable once it is on screen.
      await expect.poll(() => page.evaluate(() => (document.querySelector('.nav-page-top') as HTMLElement).inert)).toBe(false);
      // Same element, not just the same selector: a home built again at sign-in would look alike
      // and fail here. The selector is passed as an argument because the function runs in the
      // browser and cannot see homePage.
      expect(await page.evaluate((selector) => (window as unknown as { __aheadHome: Element }).__aheadHome === document.querySelector(`.nav-page-top ${selector}`), homePage)).toBe(true);
    });
  }
});
