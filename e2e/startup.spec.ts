import { test, expect } from './support/stand_in';
import { expectRoute, secureValues, seedStorage, topPage } from './support/app';
import { SPLASH_DELAY_MS } from '../src/views/startup/session_check';

test.describe('the splash', () => {
  // Every other test lets the splash move on at once.
  test.use({ splashHold: 'full' });

  test('holds for its full time, then a first run goes on to the start-up slides', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, '/splash');
    // When the slides took over, in the page's own clock (zero when the page started loading).
    const slidesAt = await page.waitForFunction(
      () => (document.querySelector('.nav-page-top[data-route="/startup-slider"]') ? performance.now() : false),
      undefined,
      { polling: 'raf', timeout: 15_000 },
    );
    expect(await slidesAt.jsonValue()).toBeGreaterThanOrEqual(SPLASH_DELAY_MS);
  });
});

test.describe('start-up and the session check', () => {

  for (const role of ['farmer', 'agricenter'] as const) {
    test(`a valid stored ${role} session opens the role's home`, async ({ page, standIn }) => {
      const { token, profile } = await standIn.token(role);
      await seedStorage(page, { session: { token, role, profile } });
      await page.goto('/');
      await expectRoute(page, role === 'farmer' ? '/farmer-home-screen' : '/agricenter-home-screen');
      const [check] = await standIn.calls('GET', '/session');
      // Reaching the home page alone would not show that the stored token was the one checked.
      expect(check.headers.authorization).toBe(`Bearer ${token}`);
    });
  }

  test('a 401 at the session check ends at sign-in with the store empty', async ({ page, standIn }) => {
    await seedStorage(page, { session: { token: 'revoked-token', role: 'farmer', profile: { id: 1, name: 'x' } } });
    await page.goto('/');
    await expectRoute(page, '/login');
    expect(await secureValues(page)).not.toHaveProperty('auth_token');
    expect(await secureValues(page)).not.toHaveProperty('auth_farmer_profile');
    expect(await standIn.calls('GET', '/session')).toHaveLength(1);
  });

  // None of these answers judges the token. The challenge page even comes with status 200, so the
  // status alone cannot tell a valid session.
  const unavailable = [
    { label: 'a 503', fault: { status: 503, body: { message: 'down' } } },
    { label: 'a challenge page', fault: { status: 200, body: '<!doctype html><html><body>Checking your browser</body></html>' } },
    { label: 'a 429', fault: { status: 429, body: { message: 'slow down' } } },
  ];
  for (const { label, fault } of unavailable) {
    test(`${label} at the session check restores a complete stored session`, async ({ page, standIn }) => {
      // A live token: later calls of the restored session must not end it.
      const { token } = await standIn.token('agricenter');
      await standIn.fault({ method: 'GET', path: '/session', ...fault });
      // The name "stored copy" marks the seeded profile, so the last check can tell that it was
      // kept and not replaced.
      await seedStorage(page, { session: { token, role: 'agricenter', profile: { id: 1, name: 'stored copy' } } });
      await page.goto('/');
      await expectRoute(page, '/agricenter-home-screen');
      expect((await secureValues(page)).auth_token).toBe(token);
      expect(JSON.parse((await secureValues(page)).auth_agricenter_profile).name).toBe('stored copy');
    });
  }

  test('a 503 with an incomplete stored session ends at sign-in', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/session', status: 503, body: {} });
    // The profile has no `id`, so it cannot be restored, and the 503 that keeps a complete session
    // leads to sign-in here.
    await seedStorage(page, { session: { token: 'stored-token', role: 'farmer', profile: { name: 'no id' } } });
    await page.goto('/');
    await expectRoute(page, '/login');
  });
});

test.describe('language at start-up', () => {
  test('Arabic, right to left, by default', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, '/startup-slider');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });

  test('English, left to right, after a stored "en"', async ({ page, standIn }) => {
    // Only the language is seeded, with no session, so the start still leads to the slides.
    await seedStorage(page, { preferences: { app_language: 'en' } });
    await page.goto('/');
    await expectRoute(page, '/startup-slider');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(topPage(page)).toBeVisible();
    // The slides come through the shared client, which carries the interface language.
    await expect.poll(async () => (await standIn.calls('GET', '/startup-sliders')).length).toBeGreaterThan(0);
    const [slides] = await standIn.calls('GET', '/startup-sliders');
    expect(slides.headers['accept-language']).toBe('en');
    expect(slides.headers['x-app-language']).toBe('en');
  });
});
