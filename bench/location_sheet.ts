// Location sheet benchmark: the village sheet of Aleppo's largest area (426 villages) and a list
// as long as all of Aleppo's villages (2,469) are opened, and a search is typed one key at a
// time, in Chromium at each CPU slow-down (BENCH_CPU, "4" by default). For each key it measures the main-thread work from
// the input event to the laid-out filtered list, against a 60 Hz frame budget.
//
//   npx tsx bench/location_sheet.ts        (BENCH_RUNS=3 by default)
//
// The sample catalogue holds a few villages per area, so the rows are generated through the
// pickers' test hook; the sheet, its search and its list are the app's own.
import { startAppWithStandIn, throttledPage, median, cpuRates } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RATES = cpuRates('4');
const PORT = Number(process.env.BENCH_STAND_IN_PORT ?? 8798);
const OUT_DIR = 'dist-bench/location-sheet';
const FRAME_BUDGET_MS = 1000 / 60;
const LISTS = [426, 2469];
const SEARCH = 'قرية 24';

interface Run {
  openMs: number;
  /** Main-thread work of a key: the input event, the render and the layout of the new list. */
  keyMs: number[];
  /** From then to the end of the next frame (waiting for it included). */
  frameMs: number[];
  /** The part of the work that is the input event and the render, before layout. */
  jsMs: number[];
}

// Written as text so the bundler's helpers do not reach the page.
const OPEN_AND_TYPE = `async ({ count, search }) => {
  const frameDone = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const started = performance.now();
  window.__corvelaTest.pickers.openGeneratedSheet('bench', count);
  while (!document.querySelector('[data-testid="location-sheet-option"]')) await new Promise((r) => requestAnimationFrame(r));
  await frameDone();
  const openMs = performance.now() - started;
  const input = document.querySelector('[data-testid="location-sheet-search"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const keyMs = [];
  const jsMs = [];
  const frameMs = [];
  for (let i = 1; i <= search.length; i++) {
    await new Promise((r) => setTimeout(r, 60));
    const t0 = performance.now();
    setValue.call(input, search.slice(0, i));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // React commits a typed key before the next task; layout is what the frame then needs.
    await Promise.resolve();
    jsMs.push(performance.now() - t0);
    document.querySelector('[data-testid="location-sheet-list"], [data-testid="location-sheet-empty"]').getBoundingClientRect();
    keyMs.push(performance.now() - t0);
    frameMs.push(await (async () => { const t = performance.now(); await frameDone(); return performance.now() - t; })());
  }
  window.__corvelaTest.back();
  return { openMs, keyMs, frameMs, jsMs };
}`;

const { siteUrl, browser, close } = await startAppWithStandIn(PORT, OUT_DIR);
const results = new Map<string, Run[]>(RATES.flatMap((rate) => LISTS.map((count) => [`${count}@${rate}`, []])));

try {
  for (let run = 0; run < RUNS; run++) for (const rate of RATES) {
    const page = await throttledPage(browser, rate);
    // Asks for the app's browser-test hook, which brings the pickers' entry points.
    await page.addInitScript({ content: 'window.__corvelaTest = {};' });
    await page.goto(siteUrl);
    await page.locator('[data-route="/startup-slider"]').waitFor({ timeout: 60_000 });
    await page.waitForFunction('window.__corvelaTest?.pickers !== undefined');
    // A quiet page beneath (the about page), as a form is: the slides animate and load images.
    await page.evaluate('window.__corvelaTest.pickers.openHostPage()');
    await page.locator('.nav-page-top[data-route="AboutUs"]').waitFor();
    for (const count of LISTS) {
      const measure = await page.evaluateHandle(OPEN_AND_TYPE);
      const result = (await measure.evaluate((fn, args) => (fn as (a: unknown) => Promise<Run>)(args), { count, search: SEARCH })) as Run;
      results.get(`${count}@${rate}`)!.push(result);
      await page.locator('[data-testid="location-selection-sheet"]').waitFor({ state: 'detached' });
    }
    await page.context().close();
  }
} finally {
  await close();
}

for (const rate of RATES) {
  console.log(`\nLocation sheet: open, then type "${SEARCH}" one key at a time; ${rate}x CPU slow-down, median of ${RUNS} runs`);
  console.log('rows   open (to first frame)   work per key: median   worst   keys within one frame (16.7 ms)   next frame: median   render part: median');
  for (const count of LISTS) {
    const runs = results.get(`${count}@${rate}`)!;
    const keys = runs.flatMap((r) => r.keyMs);
    const within = keys.filter((ms) => ms <= FRAME_BUDGET_MS).length;
    console.log(
      `${String(count).padStart(4)}   ${median(runs.map((r) => r.openMs)).toFixed(0).padStart(18)} ms   ${median(keys).toFixed(1).padStart(17)} ms  ${Math.max(...keys).toFixed(1).padStart(5)} ms   ${`${within}/${keys.length}`.padStart(30)}   ${median(runs.flatMap((r) => r.frameMs)).toFixed(1).padStart(14)} ms   ${median(runs.flatMap((r) => r.jsMs)).toFixed(1).padStart(17)} ms`,
    );
  }
}
