// Start-up benchmark: the app beside an empty Ionic React page and a bare React page, built
// with the same toolchain, loaded alternately in Chromium at each CPU slow-down (BENCH_CPU,
// "4,6" by default), printed side by side.
//
//   npx tsx bench/startup.ts            (BENCH_RUNS=7, BENCH_CPU=4,6 by default)
//   BENCH_COMPARE=dir,dir               also loads these app builds (made beforehand, with the
//                                       backend address ${BACKEND}/api), for before/after
//   BENCH_STAND_IN_PORT=n               the port of the stand-in backend started here (8798)
//
// Figures, in ms from navigation start:
// - first paint, and "splash shown": the first contentful paint (the app paints its splash
//   from index.html; the baselines their page);
// - ready: the first screen drawn and answering a tap. For the app that is the sign-in screen,
//   reached the way a user with an expired session reaches it (the backend answers 401). The
//   launch splash holds for 2 seconds by design; here it counts as already shown, so ready is
//   when the sign-in screen could take over, to compare with the end of that hold. "Answering"
//   is a task that the main thread runs after the screen's first frame. "home" is the same
//   for a farmer whose stored session is still valid: the stand-in backend answers, and the
//   farmer home counts as drawn once its first request card is;
// - the JavaScript that had arrived by then, and all the JavaScript of the build.
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, serve, allJsBytes, launch, throttledPage, median, kb, cpuRates, perRate } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = cpuRates();
const SPLASH_HOLD_MS = 2000;
// The app's backend: the stand-in started here. The sign-in runs never reach it (the bench
// answers their requests itself); the home runs do.
const STAND_IN_PORT = Number(process.env.BENCH_STAND_IN_PORT ?? 8798);
const BACKEND = `http://127.0.0.1:${STAND_IN_PORT}`;

interface Sample {
  firstPaint: number;
  splashShown: number;
  ready: number;
  /** Raw sizes of the scripts that had arrived by `ready`, by file name. */
  scripts: Record<string, number>;
}

interface Target {
  readonly name: string;
  readonly dir: string;
  readonly root: string | null;
  /** Selector of the first screen, present once it is drawn. */
  readonly drawn: string;
  prepare?(page: Page): Promise<void>;
}

// The splash reads the time since start to know how long it has shown; the timeline's own
// entries (paints, marks) are not moved.
const SKIP_SPLASH_HOLD = `(holdMs) => {
  const now = performance.now.bind(performance);
  performance.now = () => now() + holdMs;
}`;

/** The app's first screen with an ended session: the backend answers 401, sign-in opens. */
const signInTarget = (name: string, dir: string): Target => ({
  name,
  dir,
  root: null,
  drawn: '.nav-page-top[data-route="/login"]',
  prepare: async (page) => {
    await page.route(`${BACKEND}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/api/session') return route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' });
      return route.fulfill({ status: path.startsWith('/api/') ? 200 : 404, contentType: 'application/json', body: '{}' });
    });
    await page.addInitScript((token) => {
      localStorage.setItem('corvela.dev-insecure-store.auth_token', token);
      localStorage.setItem('corvela.dev-insecure-store.auth_role', 'farmer');
    }, 'bench-expired-token');
    await page.addInitScript({ content: `(${SKIP_SPLASH_HOLD})(${SPLASH_HOLD_MS});` });
  },
});

/** The farmer home, reached with a stored session the stand-in still accepts. */
const homeTarget = (name: string, dir: string): Target => ({
  name,
  dir,
  root: null,
  drawn: '.nav-page-top[data-route="/farmer-home-screen"] [data-testid^="farmer-request-details-"]',
  prepare: async (page) => {
    await fetch(`${BACKEND}/__control/reset`, { method: 'POST' });
    const { token, profile } = (await (
      await fetch(`${BACKEND}/__control/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ role: 'farmer', id: 1 }) })
    ).json()) as { token: string; profile: unknown };
    await page.addInitScript(
      ({ token, profile }) => {
        localStorage.setItem('corvela.dev-insecure-store.auth_token', token);
        localStorage.setItem('corvela.dev-insecure-store.auth_role', 'farmer');
        localStorage.setItem('corvela.dev-insecure-store.auth_farmer_profile', profile);
      },
      { token, profile: JSON.stringify(profile) },
    );
    await page.addInitScript({ content: `(${SKIP_SPLASH_HOLD})(${SPLASH_HOLD_MS});` });
  },
});

const compared = (process.env.BENCH_COMPARE ?? '').split(',').filter((dir) => dir !== '');
const targets: readonly Target[] = [
  signInTarget('app', 'dist-bench/app'),
  { name: 'empty Ionic', dir: 'dist-bench/empty', root: 'bench/empty', drawn: 'ion-content' },
  { name: 'bare React', dir: 'dist-bench/bare', root: 'bench/bare', drawn: '#root p' },
  homeTarget('home', 'dist-bench/app'),
  ...compared.flatMap((dir, i) => [signInTarget(`app ${String.fromCharCode(65 + i)}`, dir), homeTarget(`home ${String.fromCharCode(65 + i)}`, dir)]),
];

// Written as text so the bundler's helpers do not reach the page. Watches for the first screen,
// then waits for its frame and for a task after it.
const WATCH_READY = `(selector) => {
  window.__benchReady = new Promise((resolve) => {
    // A mark's time comes from the timeline itself, whatever performance.now says.
    const ready = () => resolve(performance.mark('bench-ready').startTime);
    const seen = () => {
      if (!document.querySelector(selector)) return false;
      requestAnimationFrame(() => setTimeout(ready, 0));
      return true;
    };
    if (seen()) return;
    const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}`;

function builtApp(): void {
  process.env.VITE_API_BASE_URL = `${BACKEND}/api`;
  process.env.VITE_DEV_PUSH_URL = `${BACKEND}/__control/push-channel`;
  build(null, targets[0].dir);
}

async function measure(page: Page, target: Target, url: string): Promise<Sample> {
  await target.prepare?.(page);
  await page.addInitScript({ content: `(${WATCH_READY})(${JSON.stringify(target.drawn)});` });
  await page.goto(url);
  const ready = (await page.evaluate('window.__benchReady', undefined)) as number;
  // Paint entries are reported once the frame is presented, which may come after that task.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 60_000 });
  return (await page.evaluate(`(() => {
    const at = (entry) => performance.getEntriesByName(entry)[0]?.startTime ?? NaN;
    const scripts = {};
    for (const entry of performance.getEntriesByType('resource')) {
      if (entry.name.endsWith('.js') && entry.responseEnd <= ${ready}) scripts[entry.name.replace(/^.*\\//, '')] = entry.decodedBodySize;
    }
    return { firstPaint: at('first-paint'), splashShown: at('first-contentful-paint'), ready: ${ready}, scripts };
  })()`)) as Sample;
}

builtApp();
for (const target of targets.slice(1, 3)) build(target.root, target.dir);
compared.forEach((dir, i) => console.log(`app ${String.fromCharCode(65 + i)}: ${dir}`));

const { buildStandIn } = await import('../dev-backend/app');
const standIn = buildStandIn({ origin: BACKEND }).app;
await standIn.listen({ host: '127.0.0.1', port: STAND_IN_PORT });
const servers = await Promise.all(targets.map((t) => serve(t.dir)));
const browser = await launch();
const samples = new Map<string, Sample[]>(targets.flatMap((t) => RATES.map((rate) => [`${t.name}@${rate}`, []])));

try {
  for (let run = 0; run < RUNS; run++) {
    // Alternated within each run, so every target meets the same machine load.
    for (const rate of RATES) {
      for (let i = 0; i < targets.length; i++) {
        const page = await throttledPage(browser, rate);
        samples.get(`${targets[i].name}@${rate}`)!.push(await measure(page, targets[i], servers[i].url));
        await page.context().close();
      }
    }
  }
} finally {
  await browser.close();
  for (const { server } of servers) server.close();
  await standIn.close();
}

const gzipCache = new Map<string, number>();
async function gzipOf(dir: string, file: string): Promise<number> {
  const key = `${dir}/${file}`;
  if (!gzipCache.has(key)) gzipCache.set(key, gzipSync(await readFile(join(dir, 'assets', file))).length);
  return gzipCache.get(key)!;
}

interface Row {
  name: string;
  firstPaint: number[];
  splashShown: number[];
  ready: number[];
  jsRaw: number[];
  jsGzip: number[];
  allJs: number;
}

const rows: Row[] = [];
for (const target of targets) {
  const row: Row = { name: target.name, firstPaint: [], splashShown: [], ready: [], jsRaw: [], jsGzip: [], allJs: await allJsBytes(target.dir) };
  for (const rate of RATES) {
    const runs = samples.get(`${target.name}@${rate}`)!;
    row.firstPaint.push(median(runs.map((s) => s.firstPaint)));
    row.splashShown.push(median(runs.map((s) => s.splashShown)));
    row.ready.push(median(runs.map((s) => s.ready)));
    const raw = runs.map((s) => Object.values(s.scripts).reduce((a, b) => a + b, 0));
    const gzip = await Promise.all(runs.map(async (s) => (await Promise.all(Object.keys(s.scripts).map((f) => gzipOf(target.dir, f)))).reduce((a, b) => a + b, 0)));
    row.jsRaw.push(median(raw));
    row.jsGzip.push(median(gzip));
  }
  rows.push(row);
}

const w = 7;
const ms = (values: number[]) => perRate(values.map((v) => v.toFixed(0)), w);
const rateHead = perRate(RATES.map((r) => `${r}x`), w);
console.log(`\nStart-up, median of ${RUNS} runs at each CPU slow-down (ms from navigation start)`);
console.log(`${'target'.padEnd(12)}  ${'first paint'.padEnd(RATES.length * (w + 1))} ${'splash shown'.padEnd(RATES.length * (w + 1))} ${'ready*'.padEnd(RATES.length * (w + 1))} JS by ready, kB (gzip)`);
console.log(`${''.padEnd(12)}  ${rateHead}  ${rateHead}  ${rateHead}  ${RATES.map((r) => `${r}x`.padStart(14)).join(' ')}   all JS`);
for (const r of rows) {
  const js = r.jsRaw.map((raw, i) => `${(raw / 1024).toFixed(0)} (${(r.jsGzip[i] / 1024).toFixed(0)})`.padStart(14)).join(' ');
  console.log(`${r.name.padEnd(12)}  ${ms(r.firstPaint)}  ${ms(r.splashShown)}  ${ms(r.ready)}  ${js}   ${kb(r.allJs)}`);
}
if (process.env.BENCH_VERBOSE) {
  for (const rate of RATES) console.log(`app at ${rate}x, scripts by ready:`, Object.keys(samples.get(`app@${rate}`)![0].scripts).sort().join(' '));
}
console.log('* ready: the first screen drawn and a task run after its first frame. App: the sign-in screen (home: the farmer home), its');
console.log(`  splash's ${SPLASH_HOLD_MS} ms hold counted as shown; below ${SPLASH_HOLD_MS} ms the sign-in screen is ready before the splash ends.`);
const [app, empty, bare, home] = rows;
const ratios = (a: number[], b: number[]) => a.map((v, i) => (v / b[i]).toFixed(2)).join(' / ');
const at = RATES.map((r) => `${r}x`).join(' / ');
console.log(`\napp / empty Ionic (${at}): first paint ${ratios(app.firstPaint, empty.firstPaint)}, splash shown ${ratios(app.splashShown, empty.splashShown)}, ready ${ratios(app.ready, empty.ready)}, JS by ready (gzip) ${ratios(app.jsGzip, empty.jsGzip)}`);
console.log(`app / bare React  (${at}): first paint ${ratios(app.firstPaint, bare.firstPaint)}, splash shown ${ratios(app.splashShown, bare.splashShown)}, ready ${ratios(app.ready, bare.ready)}, JS by ready (gzip) ${ratios(app.jsGzip, bare.jsGzip)}`);
console.log(`home / empty Ionic (${at}): ready ${ratios(home.ready, empty.ready)}`);
for (const row of rows.filter((r) => r.name.startsWith('app') || r.name.startsWith('home'))) {
  console.log(`${row.name}, ready before the splash's ${SPLASH_HOLD_MS} ms end: ${RATES.map((r, i) => `${r}x ${row.ready[i] < SPLASH_HOLD_MS ? 'yes' : 'no'} (${row.ready[i].toFixed(0)} ms)`).join(', ')}`);
}
