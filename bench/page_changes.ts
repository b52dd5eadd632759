// Page change benchmark: from a tap to the next screen drawn, for the changes a farmer makes
// first: sign-in -> home, home -> a request's details, home -> the social feed, and opening the
// comments sheet of a post. Every run starts a fresh page (nothing cached but what the app
// loads itself), at each CPU slow-down (BENCH_CPU, "4,6" by default), side by side.
//
//   npx tsx bench/page_changes.ts      (BENCH_RUNS=7 by default)
//
// The time runs from the tap's pointer event to the first frame in which the next screen is
// on screen. Every frame in between is looked at: a frame in which the surface on top (the
// page, or the sheet once it is open) shows nothing at all counts as blank.
import type { Page } from '@playwright/test';
import { startAppWithStandIn, throttledPage, median, cpuRates, perRate } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = cpuRates();
const PORT = Number(process.env.BENCH_STAND_IN_PORT ?? 8796);
const OUT_DIR = 'dist-bench/page-changes';
/** A user does not tap again at once: the time the app has to settle after a change. */
const SETTLE_MS = 1500;

interface Change {
  ms: number;
  blankFrames: number;
  frames: number;
}

// Written as text so the bundler's helpers do not reach the page. `arm(selector)` waits for the
// next pointer-down, then checks every frame until `selector` is drawn.
const WATCH = `(() => {
  const shows = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return (element.innerText ?? '').trim() !== '' || element.querySelector('img, svg, canvas, video') !== null;
  };
  window.__benchArm = (selector) => {
    window.__benchChange = new Promise((resolve) => {
      document.addEventListener('pointerdown', (event) => {
        const tappedAt = event.timeStamp;
        let frames = 0;
        let blankFrames = 0;
        const frame = (now) => {
          frames++;
          const target = document.querySelector(selector);
          if (target && shows(target)) {
            resolve({ ms: now - tappedAt, blankFrames, frames });
            return;
          }
          const sheet = [...document.querySelectorAll('.surface-layer:not([hidden])')].at(-1);
          if (!shows(sheet ?? document.querySelector('.nav-page-top'))) blankFrames++;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }, { capture: true, once: true });
    });
  };
})();`;

async function change(page: Page, selector: string, tap: () => Promise<void>): Promise<Change> {
  await page.evaluate((s) => (window as unknown as { __benchArm: (s: string) => void }).__benchArm(s), selector);
  await tap();
  return (await page.evaluate('window.__benchChange')) as Change;
}

const HOME = '.nav-page-top[data-route="/farmer-home-screen"]';

const CHANGES = ['sign-in -> home', 'home -> request details', 'home -> social feed', 'feed -> comments sheet'] as const;
type ChangeName = (typeof CHANGES)[number];

async function oneRun(page: Page, siteUrl: string): Promise<Record<ChangeName, Change>> {
  // An expired session: the splash opens the sign-in screen.
  await page.addInitScript(() => {
    localStorage.setItem('corvela.dev-insecure-store.auth_token', 'bench-expired-token');
    localStorage.setItem('corvela.dev-insecure-store.auth_role', 'farmer');
  });
  await page.addInitScript({ content: WATCH });
  await page.goto(siteUrl);
  const top = page.locator('.nav-page-top');
  await page.locator('.nav-page-top[data-route="/login"] [data-testid="login-submit"]').waitFor({ timeout: 60_000 });
  await top.getByTestId('login-role-farmer').click();
  await top.getByTestId('login-phone').fill('0911111111');
  await top.getByTestId('login-password').fill('farmer123');
  await page.waitForTimeout(SETTLE_MS);
  const results = {} as Record<ChangeName, Change>;
  results['sign-in -> home'] = await change(page, HOME, () => top.getByTestId('login-submit').click());

  const details = page.locator(`${HOME} [data-testid^="farmer-request-details-"]`).first();
  await details.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  results['home -> request details'] = await change(page, '.nav-page-top[data-route="FarmerRequestDetailsScreen"]', () => details.click());
  await page.waitForTimeout(SETTLE_MS);
  await top.getByTestId('app-bar-back').click();
  await page.locator(HOME).waitFor();

  await page.waitForTimeout(SETTLE_MS);
  results['home -> social feed'] = await change(page, '.nav-page-top[data-route="/farmer-social-screen"]', () => top.getByTestId('farmer-nav-social').click());

  const comment = page.locator('.nav-page-top [data-testid^="social-post-"] [data-testid="social-post-comment"]').first();
  await comment.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  results['feed -> comments sheet'] = await change(page, '.surface-layer:not([hidden]) .social-comments-sheet', () => comment.click());
  return results;
}

const { origin, siteUrl, browser, close } = await startAppWithStandIn(PORT, OUT_DIR);
const samples = new Map<string, Change[]>();
try {
  for (let run = 0; run < RUNS; run++) {
    for (const rate of RATES) {
      await fetch(`${origin}/__control/reset`, { method: 'POST' });
      const page = await throttledPage(browser, rate);
      const results = await oneRun(page, siteUrl);
      for (const name of CHANGES) {
        const key = `${name}@${rate}`;
        samples.set(key, [...(samples.get(key) ?? []), results[name]]);
      }
      await page.context().close();
    }
  }
} finally {
  await close();
}

const w = 7;
const head = perRate(RATES.map((r) => `${r}x`), w);
console.log(`\nPage changes: tap to the next screen drawn, a fresh page each run, median and worst of ${RUNS} runs (ms)`);
console.log(`${'change'.padEnd(26)}  ${'median'.padEnd(RATES.length * (w + 1))} ${'worst'.padEnd(RATES.length * (w + 1))} blank frames (all runs)`);
console.log(`${''.padEnd(26)}  ${head}  ${head}  ${head}`);
for (const name of CHANGES) {
  const at = RATES.map((rate) => samples.get(`${name}@${rate}`)!);
  console.log(
    `${name.padEnd(26)}  ${perRate(at.map((runs) => median(runs.map((c) => c.ms)).toFixed(0)), w)}  ${perRate(at.map((runs) => Math.max(...runs.map((c) => c.ms)).toFixed(0)), w)}  ${perRate(at.map((runs) => String(runs.reduce((n, c) => n + c.blankFrames, 0))), w)}`,
  );
}
console.log('Blank: a frame between the tap and the next screen in which the page or sheet on top shows nothing.');
