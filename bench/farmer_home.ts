// Farmer home benchmark: a signed-in farmer with a few hundred requests scrolls through the
// whole list (pages of 15 load on the way) in Chromium with 4x CPU throttling. Frames are counted
// by Chrome's own frame reporter (the "dropped frames" of DevTools) from a trace.
//
//   npx tsx bench/farmer_home.ts          (BENCH_RUNS=3, BENCH_REQUESTS=300 by default)
//   BENCH_CSS='...'                        laid over the app's CSS, for experiments
//
// The list scrolls by smooth programmatic scrolls of 1,200 px: synthetic touch gestures do not
// scroll in headless Chromium, and wheel gestures drag the pointer's hover updates along, which
// a phone does not have. A programmatic smooth scroll is driven from the main thread, so any
// main-thread stall shows as a dropped frame: a stricter test than a compositor-driven fling.
//
// The app is built against a stand-in started here on its own port, so a running `npm start`
// does not get in the way. Sign-in and the session check go to the stand-in; the request list is
// answered from a generated set of BENCH_REQUESTS requests so every run scrolls the same data.
import type { Page, Route } from '@playwright/test';
import { startAppWithStandIn, throttledPage, median } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const REQUEST_COUNT = Number(process.env.BENCH_REQUESTS ?? 300);
const PORT = Number(process.env.BENCH_STAND_IN_PORT ?? 8797);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT_DIR = 'dist-bench/farmer-home';
const SCROLL_STEP_PX = 1200;
/** A smooth scroll that has not ended by then is taken as ended (at the very end of the list). */
const SCROLL_STEP_LIMIT_MS = 3000;

// ---- data -------------------------------------------------------------------

const statuses = ['pending', 'approved', 'rejected', 'canceled'] as const;
const crops = ['wheat', 'olive', 'tomato', 'potato', 'citrus', 'grape', ''];
const aiStatuses = [null, 'queued', 'processing', 'completed', 'failed'] as const;

function requestAt(index: number): Record<string, unknown> {
  const id = REQUEST_COUNT - index;
  const ai = aiStatuses[index % aiStatuses.length];
  const day = String((index % 28) + 1).padStart(2, '0');
  return {
    id,
    crop_name: crops[index % crops.length],
    request_date: `2024-05-${day}`,
    status: statuses[index % statuses.length],
    notes: index % 3 === 0 ? 'Yellow spots on the lower leaves' : null,
    images: [`farmer-requests/${id}/1.jpg`, `farmer-requests/${id}/2.jpg`, `farmer-requests/${id}/3.jpg`],
    created_at: `2024-05-${day}T08:30:00Z`,
    ai_diagnosis:
      ai === null
        ? null
        : {
            status: ai,
            is_plant_image: true,
            plant: ai === 'completed' ? { name: 'Olea europaea', scientific_name: 'Olea europaea', confidence: 0.91 } : null,
            disease_name: ai === 'completed' ? 'Olive leaf spot' : null,
          },
  };
}

const allRequests = Array.from({ length: REQUEST_COUNT }, (_, i) => requestAt(i));

/** Answers the list as the backend does: filtered, paged, with totals and counts. */
async function answerRequestList(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const page = Math.max(1, Number(url.searchParams.get('page') ?? 1));
  const perPage = Number(url.searchParams.get('per_page') ?? 15);
  const status = url.searchParams.get('status');
  const search = url.searchParams.get('search')?.toLowerCase() ?? '';
  const matching = allRequests.filter(
    (r) => (!status || r.status === status) && (!search || String(r.crop_name).includes(search) || String(r.id) === search),
  );
  const counts: Record<string, number> = { all: allRequests.length };
  for (const s of statuses) counts[s] = allRequests.filter((r) => r.status === s).length;
  const lastPage = Math.max(1, Math.ceil(matching.length / perPage));
  await route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify({
      data: matching.slice((page - 1) * perPage, page * perPage),
      meta: { current_page: page, last_page: lastPage, per_page: perPage, total: matching.length, has_more: page < lastPage },
      counts,
    }),
  });
}

// ---- page side --------------------------------------------------------------

async function signIn(page: Page, token: string, profile: unknown): Promise<void> {
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await page.addInitScript(
    ({ token, profile }) => {
      localStorage.setItem('corvela.dev-insecure-store.auth_token', token);
      localStorage.setItem('corvela.dev-insecure-store.auth_role', 'farmer');
      localStorage.setItem('corvela.dev-insecure-store.auth_farmer_profile', JSON.stringify(profile));
    },
    { token, profile },
  );
}

interface RunResult {
  /** Compositor frames while scrolling: all presented, main-thread part late, dropped. */
  frames: number;
  presented: number;
  partial: number;
  dropped: number;
  /** Main-thread frames with more than 50 ms of work, and the longest. */
  longFrames: number;
  worstLongFrame: number;
  cards: number;
  scrollMs: number;
}

interface FrameReporterEvent {
  name: string;
  ph: string;
  args?: { frame_reporter?: { state?: string; frame_type?: string } };
}

/** Chrome's own frame accounting (the "dropped frames" of DevTools), from a trace. */
function countFrames(events: FrameReporterEvent[]): Pick<RunResult, 'frames' | 'presented' | 'partial' | 'dropped'> {
  let presented = 0;
  let partial = 0;
  let dropped = 0;
  for (const event of events) {
    const frame = event.name === 'PipelineReporter' && event.ph === 'b' ? event.args?.frame_reporter : undefined;
    // Forked reporters duplicate a frame; "no update desired" frames are idle ones.
    if (!frame || frame.frame_type === 'FORKED') continue;
    if (frame.state === 'STATE_PRESENTED_ALL') presented++;
    else if (frame.state === 'STATE_PRESENTED_PARTIAL') partial++;
    else if (frame.state === 'STATE_DROPPED') dropped++;
  }
  return { frames: presented + partial + dropped, presented, partial, dropped };
}

async function measureScroll(page: Page): Promise<RunResult> {
  const list = page.locator('[data-route="/farmer-home-screen"] [data-testid="farmer-home-list"]');
  await list.locator('[data-testid^="farmer-request-card-"]').first().waitFor({ timeout: 60_000 });

  await page.evaluate(() => {
    const w = window as unknown as { __longFrames: number[] };
    w.__longFrames = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) w.__longFrames.push(entry.duration);
    }).observe({ type: 'long-animation-frame', buffered: false });
  });

  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['benchmark', 'cc', 'disabled-by-default-devtools.timeline.frame'] });
  const started = Date.now();
  // Scroll down until every request is loaded and the footer is on screen.
  for (let step = 0; step < 1000; step++) {
    await list.evaluate(
      (el, { px, limitMs }) =>
        new Promise<void>((resolve) => {
          el.addEventListener('scrollend', () => resolve(), { once: true });
          setTimeout(resolve, limitMs);
          el.scrollBy({ top: px, behavior: 'smooth' });
        }),
      { px: SCROLL_STEP_PX, limitMs: SCROLL_STEP_LIMIT_MS },
    );
    const footerShown = await page.evaluate(() => {
      const footer = document.querySelector('[data-route="/farmer-home-screen"] [data-testid="farmer-home-footer"]');
      return footer !== null && footer.getBoundingClientRect().top < window.innerHeight;
    });
    if (footerShown) break;
  }
  const scrollMs = Date.now() - started;
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: FrameReporterEvent[] };

  const sample = await page.evaluate(() => ({
    longFrames: (window as unknown as { __longFrames: number[] }).__longFrames,
    cards: document.querySelectorAll('[data-route="/farmer-home-screen"] [data-testid^="farmer-request-card-"]').length,
  }));
  return {
    ...countFrames(trace.traceEvents),
    longFrames: sample.longFrames.length,
    worstLongFrame: Math.max(0, ...sample.longFrames),
    cards: sample.cards,
    scrollMs,
  };
}

// ---- run --------------------------------------------------------------------

const { siteUrl, browser, close } = await startAppWithStandIn(PORT, OUT_DIR);
const results: RunResult[] = [];

try {
  for (let run = 0; run < RUNS; run++) {
    await fetch(`${ORIGIN}/__control/reset`, { method: 'POST' });
    const session = (await (
      await fetch(`${ORIGIN}/__control/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ role: 'farmer', id: 1 }),
      })
    ).json()) as { token: string; profile: unknown };

    const page = await throttledPage(browser);
    await page.route('**/api/farmer-requests/my-requests*', answerRequestList);
    await signIn(page, session.token, session.profile);
    await page.goto(siteUrl);
    await page.locator('[data-route="/farmer-home-screen"]').waitFor({ timeout: 60_000 });
    // For experiments: extra CSS laid over the app's own.
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    results.push(await measureScroll(page));
    await page.context().close();
  }
} finally {
  await close();
}

const m = (pick: (r: RunResult) => number) => median(results.map(pick));
const pct = (part: number, whole: number) => `${((part / Math.max(1, whole)) * 100).toFixed(1)}%`;
console.log(`\nFarmer home: scrolling through ${REQUEST_COUNT} requests (pages of 15 loaded on the way), 4x CPU throttling, median of ${RUNS} runs`);
console.log('compositor frames  dropped  main-thread part late  long frames (>50 ms)  worst long frame  cards at end  scroll time');
console.log(
  `${m((r) => r.frames).toFixed(0).padStart(17)}  ${m((r) => r.dropped).toFixed(0).padStart(7)}  ${m((r) => r.partial).toFixed(0).padStart(21)}  ${m((r) => r.longFrames).toFixed(0).padStart(20)}  ${m((r) => r.worstLongFrame).toFixed(0).padStart(13)} ms  ${m((r) => r.cards).toFixed(0).padStart(12)}  ${(m((r) => r.scrollMs) / 1000).toFixed(1).padStart(9)} s`,
);
console.log(`dropped frames: ${pct(m((r) => r.dropped), m((r) => r.frames))}; frames whose main-thread part came late: ${pct(m((r) => r.partial), m((r) => r.frames))}`);
