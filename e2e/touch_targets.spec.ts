// Small controls take taps in a 48 x 48 area around them, in both reading directions, and a tap
// in the part of that area outside the drawn control still does what the control does.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectRoute, openRouteByName, seedStorage, stackRoutes, topPage, type TestHook, waitForPickers } from './support/app';
import { scrollToCard } from './support/farmer_home';
import { startSignedInAs } from './support/menus';
import { openSignIn } from './support/sign_in';
import { smallTapTargets } from './support/touch_targets';
import type { Language } from './support/texts';

/**
 * One screen to measure. The test runs `open`, finds `targets`, insists on exactly `count` of them
 * and then measures each, so an entry needs no checks of its own.
 */
interface Stop {
  /**
   * Becomes part of the test title, so it has to differ from the other stops' names.
   */
  readonly name: string;
  /**
   * Starts from a fresh page and may return before the controls are drawn, since the test waits
   * for the first of them.
   */
  readonly open: (page: Page, standIn: StandIn, language: Language) => Promise<void>;
  /**
   * A function, because the table is built before any test has a page.
   */
  readonly targets: (page: Page) => Locator;
  /** Several of a kind side by side must not take each other's taps. */
  readonly count: number;
}

/**
 * The language is stored before the app opens, so that the sign-in screen comes up in it.
 */
async function openGuestSignIn(page: Page, language: Language): Promise<void> {
  await seedStorage(page, { preferences: { app_language: language } });
  await openSignIn(page);
}

async function openMenu(page: Page): Promise<void> {
  await topPage(page).getByTestId('app-bar-menu').click();
  // The switches are inside the menu, so callers may look for them only once it is showing.
  await expect(topPage(page).getByTestId('side-menu')).toBeVisible();
}

/** Signed in as the farmer, on one of the bottom bar's tabs. */
function farmerTab(tab: string, route: string): Stop['open'] {
  // Returns the opener instead of running it, so that a stop can name a tab directly. The comments
  // sheet's stop calls the result at once and then goes on from the feed.
  return async (page, standIn, language) => {
    await startSignedInAs(page, standIn, 'farmer', { app_language: language });
    await topPage(page).getByTestId(`farmer-nav-${tab}`).click();
    await expectRoute(page, route);
  };
}

async function openStartupSlides(page: Page, language: Language): Promise<void> {
  await seedStorage(page, { preferences: { app_language: language } });
  await page.goto('/');
  await expectRoute(page, '/startup-slider');
}

/** On the start-up slides, where the test hook opens the shared pickers over a page of their own. */
async function openPickerHost(page: Page, language: Language): Promise<void> {
  await openStartupSlides(page, language);
  // The stops that follow use `pickers!` without checking it, which relies on this wait.
  await waitForPickers(page);
}

/**
 * One selector for both switches, so that they are counted and measured as a pair and either one
 * taking the other's taps is noticed.
 */
const switches = (page: Page) => topPage(page).locator('[data-testid="drawer-language-switch"], [data-testid="drawer-theme-switch"]');
/**
 * Limited to the first post, which keeps the number of authors fixed however many posts the feed
 * draws.
 */
const previewAuthors = (page: Page) => topPage(page).getByTestId('social-post-1').locator('.social-card__preview-author');

const stops: Stop[] = [
  {
    name: 'the guest menu\'s switches',
    open: async (page, _standIn, language) => {
      await openGuestSignIn(page, language);
      await openMenu(page);
    },
    targets: switches,
    count: 2,
  },
  {
    name: 'the farmer menu\'s switches',
    open: async (page, standIn, language) => {
      await startSignedInAs(page, standIn, 'farmer', { app_language: language });
      await openMenu(page);
    },
    targets: switches,
    count: 2,
  },
  {
    name: 'the weather-alert switch',
    open: farmerTab('profile', '/farmer-profile-screen'),
    targets: (page) => topPage(page).getByTestId('weather-alerts-enabled-switch'),
    count: 1,
  },
  {
    name: 'the feed\'s preview-comment authors',
    open: farmerTab('social', '/farmer-social-screen'),
    targets: previewAuthors,
    count: 2,
  },
  {
    name: 'the sign-in bar\'s language chips',
    open: (page, _standIn, language) => openGuestSignIn(page, language),
    // Matches by prefix, so a third language chip would be found as well and fail the count of 2.
    targets: (page) => topPage(page).locator('[data-testid^="app-bar-lang-"]'),
    count: 2,
  },
  {
    name: 'the sign-in bar\'s menu and theme buttons and the password eye',
    open: (page, _standIn, language) => openGuestSignIn(page, language),
    targets: (page) => topPage(page).locator('[data-testid="app-bar-menu"], [data-testid="app-bar-theme"], [data-testid="login-password-toggle"]'),
    count: 3,
  },
  {
    name: 'the sign-in role tabs and forgotten-password link',
    open: (page, _standIn, language) => openGuestSignIn(page, language),
    // The prefix would also pick up `login-role-chip`, which is therefore excluded. What remains
    // is two tabs and the link, 3 in all.
    targets: (page) => topPage(page).locator('[data-testid^="login-role-"]:not([data-testid="login-role-chip"]), [data-testid="login-forgot-password"]'),
    count: 3,
  },
  {
    name: 'the registration\'s terms checkbox and link',
    open: async (page, _standIn, language) => {
      await openGuestSignIn(page, language);
      await openRouteByName(page, '/farmer-register-screen');
    },
    targets: (page) => topPage(page).locator('[data-testid="register-terms"], [data-testid="register-terms-link"]'),
    count: 2,
  },
  {
    name: 'the home\'s status chips and their arrows',
    open: async (page, standIn, language) => {
      await startSignedInAs(page, standIn, 'farmer', { app_language: language });
    },
    // Takes the row's chips and arrows together, since an arrow lying over a chip could take its
    // taps.
    targets: (page) => topPage(page).locator('.fhp__chips-row button'),
    count: 7,
  },
  {
    name: 'the home\'s menu button and filter toggle',
    open: async (page, standIn, language) => {
      await startSignedInAs(page, standIn, 'farmer', { app_language: language });
    },
    targets: (page) => topPage(page).locator('[data-testid="app-bar-menu"], [data-testid="farmer-home-toggle-filters"]'),
    count: 2,
  },
  {
    name: 'the cancel dialog\'s buttons',
    open: async (page, standIn, language) => {
      await startSignedInAs(page, standIn, 'farmer', { app_language: language });
      await topPage(page).getByTestId('farmer-request-cancel-1064').click();
    },
    // Looked for in the whole page, not in the top page, as are the sheets and the photo viewer
    // further down.
    targets: (page) => page.getByTestId('farmer-home-cancel-dialog').locator('button'),
    count: 2,
  },
  {
    name: 'the comments sheet\'s report and close buttons and its comment\'s author',
    open: async (page, standIn, language) => {
      // The opener is built and called in one go, which signs in and waits for the feed before the
      // post is tapped.
      await farmerTab('social', '/farmer-social-screen')(page, standIn, language);
      await topPage(page).getByTestId('social-post-2').getByTestId('social-post-comment').click();
    },
    // The stand-in's second post has one comment.
    targets: (page) => page.locator('[data-testid="social-comments-sheet-report"], [data-testid="social-comments-sheet-close"], .social-comment__author'),
    count: 3,
  },
  {
    name: 'the customers\' remove buttons',
    open: async (page, standIn, language) => {
      await startSignedInAs(page, standIn, 'agricenter', { app_language: language });
      await openRouteByName(page, '/agricenter-customers-screen');
    },
    // Each customer has the same button, so one stands for them all and the count does not depend
    // on how many customers there are.
    targets: (page) => topPage(page).getByTestId('customer-remove').first(),
    count: 1,
  },
  {
    name: 'the start-up slides\' skip',
    open: (page, _standIn, language) => openStartupSlides(page, language),
    // Only the skip on show counts; the hidden ones cannot be tapped and would upset the count.
    targets: (page) => topPage(page).getByTestId('slider-skip').filter({ visible: true }),
    count: 1,
  },
  {
    name: 'the feed\'s active centers',
    open: farmerTab('social', '/farmer-social-screen'),
    // Ten of them may not fit across a narrow phone, which is why the test scrolls to each before
    // measuring it.
    targets: (page) => topPage(page).getByTestId('social-highlight'),
    count: 10,
  },
  {
    name: 'the composer\'s allow-comments switch',
    open: async (page, standIn, language) => {
      await startSignedInAs(page, standIn, 'agricenter', { app_language: language });
      await topPage(page).getByTestId('center-social-quick-text').click();
      await expect(topPage(page).getByTestId('create-post-screen')).toBeVisible();
    },
    targets: (page) => topPage(page).getByTestId('create-post-comments-switch'),
    count: 1,
  },
  {
    name: 'the center profile map\'s attribution toggle',
    open: async (page, standIn, language) => {
      await startSignedInAs(page, standIn, 'agricenter', { app_language: language });
      await openRouteByName(page, '/agricenter-profile-screen');
    },
    // Searched for inside the map, so that a toggle elsewhere on the screen cannot be measured in
    // its place.
    targets: (page) => topPage(page).getByTestId('center-profile-map').getByTestId('osm-attribution-toggle'),
    count: 1,
  },
  {
    name: 'the location picker\'s attribution toggle',
    open: async (page, _standIn, language) => {
      await openPickerHost(page, language);
      // Runs in the page, where the hook lives. The route check after it waits until the picker is
      // on top, and only then does `topPage` mean the picker.
      await page.evaluate(() => (window.__corvelaTest as TestHook).pickers!.openLocationPicker('tap'));
      await expectRoute(page, 'LocationPickerScreen');
    },
    targets: (page) => topPage(page).getByTestId('osm-attribution-toggle'),
    count: 1,
  },
  {
    name: 'the location picker\'s open attribution link',
    open: async (page, _standIn, language) => {
      await openPickerHost(page, language);
      await page.evaluate(() => (window.__corvelaTest as TestHook).pickers!.openLocationPicker('tap'));
      await expectRoute(page, 'LocationPickerScreen');
      await topPage(page).getByTestId('osm-attribution-toggle').click();
      // The link is measured in its open state, so the test waits until the toggle reports it.
      await expect(topPage(page).getByTestId('osm-attribution-toggle')).toHaveAttribute('aria-expanded', 'true');
    },
    // The toggle beside it is measured too: the link must not take its taps.
    targets: (page) => topPage(page).locator('[data-testid="osm-attribution-link"], [data-testid="osm-attribution-toggle"]'),
    count: 2,
  },
  {
    name: 'the code screen\'s resend button',
    // The code screen is reached by a real registration: both passwords must agree and the terms
    // be ticked before the form is sent.
    open: async (page, _standIn, language) => {
      await openGuestSignIn(page, language);
      await topPage(page).getByTestId('login-create-account').click();
      const screen = topPage(page);
      await screen.getByTestId('register-phone').fill('0944444444');
      await screen.getByTestId('register-password').fill('secret-pass-1');
      await screen.getByTestId('register-confirmation').fill('secret-pass-1');
      await screen.getByTestId('register-terms').click();
      await screen.getByTestId('register-submit').click();
    },
    targets: (page) => topPage(page).getByTestId('otp-resend'),
    count: 1,
  },
  {
    name: 'the birthdate sheet\'s age chips',
    open: async (page, _standIn, language) => {
      await openPickerHost(page, language);
      // The host page comes first, because the sheet opens over it.
      await page.evaluate(() => (window.__corvelaTest as TestHook).pickers!.openHostPage());
      await page.evaluate(() => (window.__corvelaTest as TestHook).pickers!.openBirthdateSheet('birthdate', null, true));
    },
    targets: (page) => page.getByTestId('birthdate-sheet').locator('[data-testid^="birthdate-age-"]'),
    count: 6,
  },
  {
    name: 'the photo viewer\'s close',
    open: async (page, standIn, language) => {
      await startSignedInAs(page, standIn, 'farmer', { app_language: language });
      // `scrollToCard` brings the card into view and hands it back, so the button is looked for
      // within that card.
      await (await scrollToCard(page, 1061)).getByTestId('farmer-request-details-1061').click();
      await expectRoute(page, 'FarmerRequestDetailsScreen');
      await topPage(page).getByTestId('request-details-photo').first().click();
      // The close button is measured once the photo is up, not while the viewer is still opening.
      await expect(page.getByTestId('request-photo-preview-image')).toBeVisible();
    },
    targets: (page) => page.getByTestId('request-photo-preview-close'),
    count: 1,
  },
];

// A narrow phone, where controls crowd most.
test.use({ viewport: { width: 360, height: 780 } });

// Both languages, because the layout is mirrored between them and neighbours that keep apart in
// one may overlap in the other.
for (const language of ['ar', 'en'] as const) {
  test.describe(`touch targets (${language})`, () => {
    for (const stop of stops) {
      test(`${stop.name} take taps in 48 x 48`, async ({ page, standIn }) => {
        await stop.open(page, standIn, language);
        const targets = stop.targets(page);
        await expect(targets.first()).toBeVisible();
        // Comes before measuring: `smallTapTargets` silently leaves out what it cannot tap, so a
        // missing control has to be caught here.
        await expect(targets).toHaveCount(stop.count);
        // Repeated until the list is empty, which lets animations and late layout settle. A
        // lasting failure shows each control with its reach: one that takes taps over 40 px each
        // way misses at 23 px from its centre and is listed as about `40x40`.
        await expect
          .poll(async () => {
            // Fresh for each attempt, so that a control too small only during an animation is
            // forgotten.
            const small: string[] = [];
            // Each in view in turn, as the row that scrolls it brings it.
            for (let index = 0; index < stop.count; index += 1) {
              const target = targets.nth(index);
              // A control off screen or cut by its scrolling row would be skipped by the
              // measurement and pass unseen.
              await target.scrollIntoViewIfNeeded();
              // `evaluateAll` hands over an array even for one element, which is the form
              // `smallTapTargets` takes.
              small.push(...(await target.evaluateAll(smallTapTargets)));
            }
            return small;
          })
          .toEqual([]);
      });
    }

    test('a tap beside a switch or a preview author, outside what is drawn, still works', async ({ page, standIn }) => {
      await startSignedInAs(page, standIn, 'farmer', { app_language: language });
      await openMenu(page);
      const theme = topPage(page).getByTestId('drawer-theme-switch');
      // The box covers the switch as laid out; the tap is aimed outside it on purpose.
      const box = (await theme.boundingBox())!;
      // 5 px past the switch's end, which lies towards the row's edge in either direction.
      const endX = language === 'ar' ? box.x - 5 : box.x + box.width + 5;
      // Clicks at a point on the page, because a click on the locator would go to the switch's
      // middle. With a box from 300 to 340, the tap lands at 345 in English and at 295 in Arabic.
      await page.mouse.click(endX, box.y + box.height / 2);
      // The class appears only if the tap outside the switch really changed the theme.
      await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

      // Loads the app anew, which closes the menu; the session is kept, so it comes up on the
      // farmer's home.
      await page.goto('/');
      await expectRoute(page, '/farmer-home-screen');
      await topPage(page).getByTestId('farmer-nav-social').click();
      const author = previewAuthors(page).first();
      await author.scrollIntoViewIfNeeded();
      // Measured after scrolling, since the box is relative to the window and a later scroll would
      // make it stale.
      const name = (await author.boundingBox())!;
      // Just above the name's line, where only the band around it reaches.
      await page.mouse.click(name.x + name.width / 2, name.y - 8);
      // The profile opening is the proof that the tap, 8 px above the name, reached the author and
      // not what lies around it.
      await expect.poll(() => stackRoutes(page)).toContain('SocialPublicProfileScreen');
    });
  });
}
