// Open/close benchmark: a farmer opens the details of a request whose AI diagnosis is still
// queued (so its poll and photo-address timers are armed) and goes back, 100 times; then opens a
// post of the social feed (its detail loads the post and its comments) and goes back, 100 times.
// For each it prints the heap the page keeps after a forced garbage collection before and after
// the cycles (from a heap snapshot, without compiled code, engine caches and timeline buffers;
// V8's used heap beside it), and the timers still pending on the page then, which the screen must not add to. The CPU is
// not slowed down: memory does not depend on it.
//
//   npx tsx bench/open_close_cycles.ts      (BENCH_CYCLES=100 by default; BENCH_ONLY=details or post)
import type { Page } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { kb, startAppWithStandIn } from './harness';

const CYCLES = Number(process.env.BENCH_CYCLES ?? 100);
// The first openings compile the screen's code and fill the browser's caches; a heap snapshot
// diff after them shows mostly compiled code and performance-timeline entries growing.
const WARM_UP = 30;
const PORT = Number(process.env.BENCH_STAND_IN_PORT ?? 8799);
const OUT_DIR = 'dist-bench/open-close';
// A seed request of the demo farmer, on the home's first page, with three photos.
const REQUEST_ID = 1061;
// A seed post on the feed's first page, and one of its first comments.
const POST_ID = 1;
const POST_COMMENT_ID = 1;
const HEAP_LIMIT = 0.1;

// Counts the page's pending one-shot and repeating timers; written as text so the bundler's
// helpers do not reach the page.
const COUNT_TIMERS = `(() => {
  const live = new Set();
  const { setTimeout: set, clearTimeout: clear, setInterval: every, clearInterval: stop } = window;
  window.setTimeout = (fn, ms, ...rest) => {
    const id = set((...a) => { live.delete(id); if (typeof fn === 'function') fn(...a); }, ms, ...rest);
    live.add(id);
    return id;
  };
  window.clearTimeout = (id) => { live.delete(id); clear(id); };
  window.setInterval = (fn, ms, ...rest) => { const id = every(fn, ms, ...rest); live.add(id); return id; };
  window.clearInterval = (id) => { live.delete(id); stop(id); };
  window.__liveTimers = () => live.size;
})();`;

interface HeapFigures {
  /** V8's used heap, as DevTools' memory panel shows it. */
  readonly used: number;
  /** What the page's objects take: the heap snapshot without what the engine alone grows. */
  readonly kept: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * A heap snapshot diff over the cycles shows three things growing that no screen holds: the
 * optimised code of functions that became hot (the app's and Playwright's own serializer),
 * V8's internal caches and tables ("system / ..."), and the browser's performance-timeline
 * buffers (long frames, paints, event timings), which it caps itself. The DevTools session's
 * network records grow by under 1 kB. So the kept size leaves out those three.
 */
const ENGINE_ONLY = /^(system \/ |Performance|LargestContentfulPaint|InteractionContentfulPaint|TaskAttributionTiming|blink::ScriptTimingInfo)/;

function keptBytes(snapshot: HeapSnapshot): number {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  let kept = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    if (types[snapshot.nodes[node + type]] === 'code' || ENGINE_ONLY.test(snapshot.strings[snapshot.nodes[node + name]])) continue;
    kept += snapshot.nodes[node + size];
  }
  return kept;
}

let snapshotCount = 0;

async function heapBytes(page: Page): Promise<HeapFigures> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const text = chunks.join('');
  // BENCH_SNAPSHOT keeps the snapshots, to be compared in DevTools' memory panel.
  if (process.env.BENCH_SNAPSHOT) {
    await mkdir(`${OUT_DIR}-snapshots`, { recursive: true });
    await writeFile(`${OUT_DIR}-snapshots/${++snapshotCount}.heapsnapshot`, text);
  }
  return { used: usedSize, kept: keptBytes(JSON.parse(text) as HeapSnapshot) };
}

/** Timers pending once the page has settled: short ones (animations, frames) are let run out. */
async function liveTimers(page: Page): Promise<number> {
  await page.waitForTimeout(1500);
  return page.evaluate('window.__liveTimers()') as Promise<number>;
}

interface CycleScenario {
  readonly key: string;
  readonly title: string;
  /** From the farmer home to where the cycles start. */
  open(page: Page): Promise<void>;
  cycle(page: Page): Promise<void>;
}

const top = (page: Page) => page.locator('.nav-page-top');

const scenarios: readonly CycleScenario[] = [
  {
    key: 'details',
    title: 'Request details',
    open: async (page) => {
      // The home draws only the cards near the visible part: scroll down until this one is drawn.
      await top(page).locator('[data-testid^="farmer-request-card-"]').first().waitFor();
      await top(page)
        .getByTestId('farmer-home-list')
        .evaluate(async (list, testId) => {
          while (!list.querySelector(`[data-testid="${testId}"]`) && list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
            list.scrollTop += list.clientHeight / 2;
            await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          }
        }, `farmer-request-details-${REQUEST_ID}`);
      await page.locator(`[data-testid="farmer-request-details-${REQUEST_ID}"]`).waitFor();
    },
    cycle: async (page) => {
      await top(page).getByTestId(`farmer-request-details-${REQUEST_ID}`).click();
      await page.locator('.nav-page-top[data-route="FarmerRequestDetailsScreen"] [data-testid="request-details-ai-card"]').waitFor();
      await top(page).getByTestId('app-bar-back').click();
      await page.locator('.nav-page-top[data-route="/farmer-home-screen"]').waitFor();
    },
  },
  {
    key: 'post',
    title: 'Post detail',
    open: async (page) => {
      await top(page).getByTestId('farmer-nav-social').click();
      await page.locator(`.nav-page-top[data-route="/farmer-social-screen"] [data-testid="social-post-${POST_ID}"]`).waitFor();
    },
    cycle: async (page) => {
      await top(page).getByTestId(`social-post-${POST_ID}`).locator('.social-card__body').click();
      await page.locator(`.nav-page-top[data-route="/social-post-detail"] [data-testid="social-comment-${POST_COMMENT_ID}"]`).waitFor();
      await top(page).getByTestId('app-bar-back').click();
      await page.locator('.nav-page-top[data-route="/farmer-social-screen"]').waitFor();
    },
  },
];

const { origin, siteUrl, browser, close } = await startAppWithStandIn(PORT, OUT_DIR);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
try {
  for (const scenario of scenarios.filter((s) => !process.env.BENCH_ONLY || s.key === process.env.BENCH_ONLY)) {
    const control = (path: string, body: unknown) =>
      fetch(`${origin}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    await fetch(`${origin}/__control/reset`, { method: 'POST' });
    // The diagnosis stays queued for the whole run, so every opening arms its poll.
    await control('farmer', { aiQueuedMs: 3_600_000 });
    await control(`farmer/requests/${REQUEST_ID}/ai`, { status: 'queued' });
    const { token, profile } = (await control('token', { role: 'farmer', id: 1 })) as { token: string; profile: unknown };

    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript({ content: COUNT_TIMERS });
    await page.addInitScript(
      ({ token, profile }) => {
        localStorage.setItem('corvela.dev-insecure-store.auth_token', token);
        localStorage.setItem('corvela.dev-insecure-store.auth_role', 'farmer');
        localStorage.setItem('corvela.dev-insecure-store.auth_farmer_profile', JSON.stringify(profile));
      },
      { token, profile },
    );
    await page.goto(siteUrl);
    await page.locator('.nav-page-top[data-route="/farmer-home-screen"]').waitFor({ timeout: 60_000 });
    await scenario.open(page);

    for (let i = 0; i < WARM_UP; i++) await scenario.cycle(page);
    const timersBefore = await liveTimers(page);
    const heapBefore = await heapBytes(page);
    const started = performance.now();
    const checkpoints: string[] = [];
    for (let i = 1; i <= CYCLES; i++) {
      await scenario.cycle(page);
      if (process.env.BENCH_TRACE && i % 25 === 0) checkpoints.push(`${i}: ${mb((await heapBytes(page)).kept)}`);
    }
    const elapsed = performance.now() - started;
    const timersAfter = await liveTimers(page);
    const heapAfter = await heapBytes(page);

    const growth = (heapAfter.kept - heapBefore.kept) / heapBefore.kept;
    console.log(`\n${scenario.title}, ${CYCLES} open/close cycles (after ${WARM_UP} to warm up), ${(elapsed / CYCLES).toFixed(0)} ms a cycle`);
    if (checkpoints.length) console.log(`  heap along the way  ${checkpoints.join('   ')}`);
    console.log(`  heap kept after GC before ${mb(heapBefore.kept)}   after ${mb(heapAfter.kept)}   change ${kb(heapAfter.kept - heapBefore.kept)}, ${(growth * 100).toFixed(1)} % (limit ${HEAP_LIMIT * 100} %)`);
    console.log(`  V8 used heap       before ${mb(heapBefore.used)}   after ${mb(heapAfter.used)}   change ${kb(heapAfter.used - heapBefore.used)} (with compiled code and engine caches)`);
    console.log(`  pending timers     before ${timersBefore}   after ${timersAfter}   left by the screen ${timersAfter - timersBefore}`);
    if (growth > HEAP_LIMIT || timersAfter > timersBefore) {
      console.log('  FAILED: the screen keeps memory or timers after closing');
      process.exitCode = 1;
    }
    await context.close();
  }
} finally {
  await close();
}
