/*
 * Checks the tab and sign-out logic without rendering, using a real `AppNavigator`, fake haptics
 * and a sign-out that each test settles by hand. The tab tests compare the route stack and the
 * haptic count after a tap. The sign-out tests hold the sign-out pending, inspect the busy flag
 * and the stack, then resolve or reject it and look at what the menu did. Their counters are
 * shared by the menus a single `setUp` creates.
 */
import { deferred } from '../../testing/deferred';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../services/app_navigator';
import { FakeHaptics } from '../../platform/haptics';
import type { ArglessRoute } from '../../screen_catalogue';
import {
  AgriCenterBottomTab,
  FarmerBottomTab,
  MenuSignOut,
  SignOutFlight,
  agriCenterTabInfo,
  agriCenterTabsLeftToRight,
  farmerTabInfo,
  farmerTabsLeftToRight,
  handleAgriCenterTabTap,
  handleFarmerTabTap,
  tabSlot,
} from './navigation_actions';


/**
 * Reduces the stack to route names, bottom first, so tests can compare it with a plain list.
 */
const routes = (navigator: AppNavigator) => navigator.entries.map((entry) => entry.name);

describe('bottom bar order', () => {
  it('keeps the left-to-right slots fixed for both roles', () => {
    expect(farmerTabsLeftToRight.map((tab) => farmerTabInfo[tab].labelKey)).toEqual(['newRequest', 'home', 'social', 'profile']);
    expect(agriCenterTabsLeftToRight.map((tab) => agriCenterTabInfo[tab].labelKey)).toEqual([
      'agriSocial',
      'inventorySection',
      'customers',
      'profile',
    ]);
    // Slots count from 0 at the left: home comes second in the farmer row, so its slot is 1.
    expect(tabSlot(farmerTabsLeftToRight, FarmerBottomTab.home)).toBe(1);
    expect(tabSlot(agriCenterTabsLeftToRight, AgriCenterBottomTab.profile)).toBe(3);
  });

  it('names every farmer tab "farmer-nav-" plus the tab and gives center tabs no identifier', () => {
    for (const tab of Object.values(FarmerBottomTab)) expect(farmerTabInfo[tab].testId).toBe(`farmer-nav-${tab}`);
    for (const tab of Object.values(AgriCenterBottomTab)) expect(agriCenterTabInfo[tab].testId).toBeNull();
  });
});

describe('farmer tab tap', () => {
  it('does nothing for the current tab: no haptic, stack untouched', async () => {
    const navigator = new AppNavigator({ name: '/farmer-home-screen' });
    // Puts a second page above home: tapping the current tab must not even return to the tab's own
    // root.
    void navigator.push('/farmer-weather-alerts');
    const haptics = new FakeHaptics();
    // Compared by reference below, so even a rebuilt list with the same routes would fail.
    const before = navigator.entries;

    expect(await handleFarmerTabTap(FarmerBottomTab.home, FarmerBottomTab.home, { navigator, haptics })).toBe(false);
    expect(haptics.lightImpacts).toBe(0);
    expect(navigator.entries).toBe(before);
  });

  it.each([
    ['profile', FarmerBottomTab.profile, '/farmer-profile-screen'],
    ['social', FarmerBottomTab.social, '/farmer-social-screen'],
    ['new request', FarmerBottomTab.newRequest, '/farmer-new-request-screen'],
  ])('tapping %s from home leaves only that route on the stack, with a light haptic', async (_label, tab, route) => {
    const navigator = new AppNavigator({ name: '/farmer-home-screen' });
    // Gives the stack two entries, so the test shows that both go, not just the top one.
    void navigator.pushPage('ContactUsScreen');
    const haptics = new FakeHaptics();

    expect(await handleFarmerTabTap(FarmerBottomTab.home, tab, { navigator, haptics })).toBe(true);
    expect(routes(navigator)).toEqual([route]);
    // With a single entry left, back has no earlier tab to return to.
    expect(navigator.canPop).toBe(false);
    expect(haptics.lightImpacts).toBe(1);
  });
});

describe('center tab tap', () => {
  it('hands the tab to the page callback without navigating', async () => {
    const navigator = new AppNavigator({ name: '/agricenter-home-screen' });
    const haptics = new FakeHaptics();
    const selected: AgriCenterBottomTab[] = [];

    // The callback takes over the switch, so the stack keeps its one entry, yet the haptic still
    // plays because it comes before the callback is considered.
    await handleAgriCenterTabTap(AgriCenterBottomTab.social, AgriCenterBottomTab.inventory, (tab) => selected.push(tab), {
      navigator,
      haptics,
    });
    expect(selected).toEqual([AgriCenterBottomTab.inventory]);
    expect(routes(navigator)).toEqual(['/agricenter-home-screen']);
    expect(haptics.lightImpacts).toBe(1);
  });

  it('replaces the stack when the bar has no callback', async () => {
    const navigator = new AppNavigator({ name: '/agricenter-home-screen' });
    void navigator.push('/agricenter-customers-screen');
    const haptics = new FakeHaptics();

    // An undefined callback sends the tap down the `replaceAll` path, which drops both the home
    // and customers entries.
    await handleAgriCenterTabTap(AgriCenterBottomTab.customers, AgriCenterBottomTab.inventory, undefined, { navigator, haptics });
    expect(routes(navigator)).toEqual(['/agricenter-inventory-screen']);
    expect(haptics.lightImpacts).toBe(1);
  });

  // The check for the current tab comes first, so neither the haptic nor the callback is reached.
  it('ignores the current tab even with a callback', async () => {
    const navigator = new AppNavigator({ name: '/agricenter-home-screen' });
    const haptics = new FakeHaptics();
    const selected: AgriCenterBottomTab[] = [];

    expect(
      await handleAgriCenterTabTap(AgriCenterBottomTab.social, AgriCenterBottomTab.social, (tab) => selected.push(tab), { navigator, haptics }),
    ).toBe(false);
    expect(selected).toEqual([]);
    expect(haptics.lightImpacts).toBe(0);
  });
});

describe('menu sign-out', () => {
  // Builds a signed-in stack of two pages and a menu whose sign-out stays pending until the test
  // settles `pending`.
  function setUp(target: ArglessRoute, keepFlagAfterSuccess: boolean) {
    const navigator = new AppNavigator({ name: target === '/' ? '/farmer-home-screen' : '/agricenter-home-screen' });
    void navigator.pushPage('AboutUs');
    const pending = deferred();
    const calls = { signOut: 0, redraws: 0 };
    // A fresh flight for each test; with the shared one, a sign-out left pending would make the
    // next test's menu busy.
    const flight = new SignOutFlight();
    let shown = true;
    // Each call makes a new menu over the same flight and counters, as when the user closes the
    // menu and opens it again.
    const menu = () =>
      new MenuSignOut({
        signOut: () => {
          calls.signOut++;
          return pending.promise;
        },
        navigator,
        target,
        isShown: () => shown,
        onChange: () => calls.redraws++,
        keepFlagAfterSuccess,
        flight,
      });
    return { navigator, pending, calls, flow: menu(), reopen: menu, hide: () => (shown = false) };
  }

  it('a menu opened again while a sign-out runs shows it busy, starts none of its own and redraws when it ends', async () => {
    const { navigator, pending, calls, flow, reopen } = setUp('/login', false);
    // Not awaited: `run` calls `signOut` synchronously before its first wait, so the flight is
    // already taken when the second menu is built.
    const first = flow.run();
    const again = reopen();
    // The second menu's own flag is still false; it is busy only because the flight is running.
    expect(again.signingOut).toBe(true);
    await again.run();
    expect(calls.signOut).toBe(1);

    // The count is 1 here, from the first menu's start. When the sign-out ends, each menu redraws
    // once, which brings it to 3.
    const redrawsBefore = calls.redraws;
    pending.resolve();
    await first;
    await Promise.resolve();
    expect(calls.signOut).toBe(1);
    expect(again.signingOut).toBe(false);
    expect(calls.redraws).toBeGreaterThan(redrawsBefore);
    expect(routes(navigator)).toEqual(['/login']);
  });

  it.each<[string, ArglessRoute, boolean]>([
    ['farmer', '/', true],
    ['center', '/login', false],
  ])('%s: a second tap while signing out signs out once and ends on %s alone', async (_role, target, keep) => {
    const { navigator, pending, calls, flow } = setUp(target, keep);

    const first = flow.run();
    // Returns early because the flag is already set, so its promise resolves without waiting for
    // the sign-out.
    const second = flow.run();
    expect(flow.signingOut).toBe(true);
    expect(calls.signOut).toBe(1);
    // The stack is replaced only after `signOut` resolves, so the old pages are still there.
    expect(routes(navigator)).not.toEqual([target]);

    pending.resolve();
    await Promise.all([first, second]);
    expect(calls.signOut).toBe(1);
    expect(routes(navigator)).toEqual([target]);
  });

  it.each<[string, ArglessRoute, boolean]>([
    ['farmer', '/', true],
    ['center', '/login', false],
  ])('%s: the stack is replaced even when the menu was closed during a slow sign-out', async (_role, target, keep) => {
    const { navigator, pending, flow, hide } = setUp(target, keep);

    const run = flow.run();
    // Hiding affects only redraws; the navigation step doesn't ask whether the menu is shown.
    hide();
    pending.resolve();
    await run;
    expect(routes(navigator)).toEqual([target]);
  });

  it('farmer: the row stays disabled after success while the page leaves', async () => {
    const { pending, flow } = setUp('/', true);
    const run = flow.run();
    pending.resolve();
    await run;
    // The flight has already cleared itself by now, so the true value comes from the menu's own
    // kept flag.
    expect(flow.signingOut).toBe(true);
  });

  it('center: the flag is cleared after success when the menu is still shown', async () => {
    const { pending, calls, flow } = setUp('/login', false);
    const run = flow.run();
    pending.resolve();
    await run;
    expect(flow.signingOut).toBe(false);
    // One redraw when the flag is set and one when it is released.
    expect(calls.redraws).toBe(2);
  });

  it('a failing sign-out stays put, frees the row and does not reject', async () => {
    const { navigator, pending, calls, flow } = setUp('/login', false);
    const before = routes(navigator);

    const run = flow.run();
    pending.reject(new Error('storage failed'));
    // `run` catches the error itself, which lets the menu's click handler ignore the returned
    // promise.
    await expect(run).resolves.toBeUndefined();
    // The rejection skips `replaceAll`, so the user stays on the same pages.
    expect(routes(navigator)).toEqual(before);
    expect(flow.signingOut).toBe(false);
    expect(calls.redraws).toBe(2);

    // The row is usable again.
    void flow.run();
    // The second attempt gets through because both the flag and the flight were cleared; `signOut`
    // is counted before any waiting.
    expect(calls.signOut).toBe(2);
  });

  // Uses the farmer setting on purpose: keeping the flag applies to success only, so a failure
  // releases it here too.
  it('a failure after the menu closed frees the flag without redrawing a gone menu', async () => {
    const { pending, calls, flow, hide } = setUp('/', true);
    const run = flow.run();
    hide();
    pending.reject(new Error('boom'));
    await run;
    expect(flow.signingOut).toBe(false);
    // The single redraw is the one at the start; the release finds the menu hidden and skips its
    // own.
    expect(calls.redraws).toBe(1);
  });
});
