// Page change benchmark: from a tap to the next screen drawn, for the changes a farmer makes
// first: sign-in -> home, home -> a request's details, home -> the social feed, and opening the
// comments sheet of a post. Every run starts a fresh page (nothing cached but what the app
// loads itself), at each CPU slow-down (BENCH_CPU, "4,6" by default), side by side.
//
//   npx tsx bench/page_changes.ts      (BENCH_RUNS=7 by default)
//   BENCH_COMPARE=dir,dir              also runs these app builds (made beforehand with the
//                                      backend address http://127.0.0.1:${BENCH_STAND_IN_PORT}/api),
//                                      for before/after in the same run
//
// The time runs from the tap's pointer event to the first frame in which the next screen is
// on screen, read by the clock inside that frame: a frame's own timestamp is when the frame
// began, which for a screen drawn in a later task than the tap (sign-in draws the home when its
// answer arrives) lies before the work that drew it. Every frame in between is looked at: a
// frame in which the surface on top (the page, or the sheet once it is open) shows nothing at
// all counts as blank.
//
// Beside the app, the same watch times two baselines built with the same toolchain: an md
// IonNav push of a page of 15 items (bench/ionic_push) and a bare React page swap
// (bench/react_swap). A self-check (bench/self_check: a tap whose request's answer handler
// blocks 300 ms before drawing) must read at least those 300 ms, or the bench fails.
import type { Page } from '@playwright/test';
import { build, serve, startAppWithStandIn, throttledPage, median, cpuRates, perRate } from './harness';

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

// Written as text so the bundler's helpers do not reach the page. `arm(selector, surface)` waits
// for the next pointer-down, then checks every frame until `selector` is drawn; `surface` (or
// the sheet on top) is what must not be blank meanwhile, null where no frame counts as blank.
const WATCH = `(() => {
  const shows = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return (element.innerText ?? '').trim() !== '' || element.querySelector('img, svg, canvas, video') !== null;
  };
  window.__benchArm = (selector, surface) => {
    window.__benchChange = new Promise((resolve) => {
      document.addEventListener('pointerdown', (event) => {
        const tappedAt = event.timeStamp;
        let frames = 0;
        let blankFrames = 0;
        const frame = () => {
          frames++;
          const target = document.querySelector(selector);
          if (target && shows(target)) {
            // The clock now, not the frame's timestamp: see the opening comment.
            resolve({ ms: performance.now() - tappedAt, blankFrames, frames });
            return;
          }
          if (surface !== null) {
            const sheet = [...document.querySelectorAll('.surface-layer:not([hidden])')].at(-1);
            if (!shows(sheet ?? document.querySelector(surface))) blankFrames++;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }, { capture: true, once: true });
    });
  };
})();`;

async function change(page: Page, selector: string, tap: () => Promise<void>, surface: string | null = '.nav-page-top'): Promise<Change> {
  await page.evaluate(([s, top]) => (window as unknown as { __benchArm: (s: string, top: string | null) => void }).__benchArm(s, top), [selector, surface] as const);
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

// The baselines and the self-check: a page of its own each, with a button "#go" whose tap
// draws "#next".
const BASELINES = ['ionic push', 'bare React swap', 'self-check'] as const;
const BASELINE_ROOTS: Record<(typeof BASELINES)[number], string> = { 'ionic push': 'bench/ionic_push', 'bare React swap': 'bench/react_swap', 'self-check': 'bench/self_check' };
/** What the self-check's answer handler blocks: the bench must read at least this. */
const SELF_CHECK_BLOCK_MS = 300;

async function baselineRun(page: Page, url: string): Promise<Change> {
  await page.addInitScript({ content: WATCH });
  await page.goto(url);
  await page.locator('#go').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  return change(page, '#next', () => page.locator('#go').click(), null);
}

const baselineSites = new Map<string, string>();
const baselineServers: { close(): void }[] = [];
for (const name of BASELINES) {
  const dir = `${OUT_DIR}-${BASELINE_ROOTS[name].split('/')[1]}`;
  build(BASELINE_ROOTS[name], dir);
  const site = await serve(dir);
  baselineServers.push(site.server);
  baselineSites.set(name, site.url);
}

const { origin, siteUrl, browser, close } = await startAppWithStandIn(PORT, OUT_DIR);
const compared = (process.env.BENCH_COMPARE ?? '').split(',').filter((dir) => dir !== '');
const apps: { prefix: string; url: string }[] = [{ prefix: '', url: siteUrl }];
for (const [i, dir] of compared.entries()) {
  const site = await serve(dir);
  baselineServers.push(site.server);
  apps.push({ prefix: `app ${String.fromCharCode(65 + i)}: `, url: site.url });
  console.log(`app ${String.fromCharCode(65 + i)}: ${dir}`);
}
const samples = new Map<string, Change[]>();
const add = (key: string, sample: Change) => samples.set(key, [...(samples.get(key) ?? []), sample]);
try {
  for (let run = 0; run < RUNS; run++) {
    for (const rate of RATES) {
      for (const app of apps) {
        await fetch(`${origin}/__control/reset`, { method: 'POST' });
        const page = await throttledPage(browser, rate);
        const results = await oneRun(page, app.url);
        for (const name of CHANGES) add(`${app.prefix}${name}@${rate}`, results[name]);
        await page.context().close();
      }
      for (const name of BASELINES) {
        const baselinePage = await throttledPage(browser, rate);
        add(`${name}@${rate}`, await baselineRun(baselinePage, baselineSites.get(name)!));
        await baselinePage.context().close();
      }
    }
  }
} finally {
  await close();
  for (const server of baselineServers) server.close();
}

const w = 7;
const head = perRate(RATES.map((r) => `${r}x`), w);
const medianOf = (name: string, rate: number) => median(samples.get(`${name}@${rate}`)!.map((c) => c.ms));
console.log(`\nPage changes: tap to the next screen drawn (by the clock in that frame), a fresh page each run, median and worst of ${RUNS} runs (ms)`);
console.log(`${'change'.padEnd(34)}  ${'median'.padEnd(RATES.length * (w + 1))} ${'worst'.padEnd(RATES.length * (w + 1))} ${'blank frames'.padEnd(RATES.length * (w + 1))} x Ionic push (median)`);
console.log(`${''.padEnd(34)}  ${head}  ${head}  ${head}  ${head}`);
const comparedChanges = apps.slice(1).flatMap((app) => CHANGES.map((name) => `${app.prefix}${name}`));
for (const name of [...CHANGES, ...comparedChanges, ...BASELINES]) {
  const at = RATES.map((rate) => samples.get(`${name}@${rate}`)!);
  const blank = BASELINES.includes(name as (typeof BASELINES)[number]) ? RATES.map(() => '-') : at.map((runs) => String(runs.reduce((n, c) => n + c.blankFrames, 0)));
  console.log(
    `${name.padEnd(34)}  ${perRate(at.map((runs) => median(runs.map((c) => c.ms)).toFixed(0)), w)}  ${perRate(at.map((runs) => Math.max(...runs.map((c) => c.ms)).toFixed(0)), w)}  ${perRate(blank, w)}  ${perRate(RATES.map((rate) => (medianOf(name, rate) / medianOf('ionic push', rate)).toFixed(2)), w)}`,
  );
}
console.log('Blank: a frame between the tap and the next screen in which the page or sheet on top shows nothing.');
console.log('Baselines: ionic push = an md IonNav push of a page of 15 items; bare React swap = a React page swapped for a list of 15.');
const fastestSelfCheck = Math.min(...RATES.flatMap((rate) => samples.get(`self-check@${rate}`)!.map((c) => c.ms)));
if (fastestSelfCheck < SELF_CHECK_BLOCK_MS) {
  console.log(`FAILED: the self-check read ${fastestSelfCheck.toFixed(0)} ms for a change that blocks ${SELF_CHECK_BLOCK_MS} ms before drawing`);
  process.exitCode = 1;
} else {
  console.log(`Self-check: a change that blocks ${SELF_CHECK_BLOCK_MS} ms before drawing read at least ${fastestSelfCheck.toFixed(0)} ms (ok).`);
}
