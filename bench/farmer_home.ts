// Farmer home benchmark: a signed-in farmer with a few hundred requests scrolls the whole list
// (pages of 15 load on the way) in Chromium with 4x CPU throttling; frames are timed in the page.
//
//   npx tsx bench/farmer_home.ts          (BENCH_RUNS=3, BENCH_REQUESTS=300 by default)
//
// The app is built against a stand-in started here on its own port, so a running `npm start`
// does not get in the way. Sign-in and the session check go to the stand-in; the request list is
// answered from a generated set of BENCH_REQUESTS requests so every run scrolls the same data.
import type { Page, Route } from '@playwright/test';
import { buildStandIn } from '../dev-backend/app';
import { build, serve, launch, throttledPage, median } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const REQUEST_COUNT = Number(process.env.BENCH_REQUESTS ?? 300);
const PORT = Number(process.env.BENCH_STAND_IN_PORT ?? 8797);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT_DIR = 'dist-bench/farmer-home';
/** A frame later than this (ms) missed at least one 60 Hz vsync. */
const DROPPED_FRAME_MS = 16.7 * 1.5;
const LONG_FRAME_MS = 50;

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
  frames: number;
  dropped: number;
  long: number;
  p95: number;
  worst: number;
  loaf: number;
  cards: number;
  scrollMs: number;
}

async function measureScroll(page: Page): Promise<RunResult> {
  const list = page.locator('[data-route="/farmer-home-screen"] [data-testid="farmer-home-list"]');
  await list.locator('[data-testid^="farmer-request-card-"]').first().waitFor({ timeout: 60_000 });
  const box = (await list.boundingBox())!;

  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __loaf: number; __stop: boolean };
    w.__frames = [];
    w.__loaf = 0;
    w.__stop = false;
    try {
      new PerformanceObserver((entries) => {
        w.__loaf += entries.getEntries().filter((e) => e.duration > 50).length;
      }).observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      // Older engines: the frame intervals alone.
    }
    const tick = (now: number) => {
      w.__frames.push(now);
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  const cdp = await page.context().newCDPSession(page);
  const started = Date.now();
  // Swipe up until the footer shows that every request is loaded and the end is on screen.
  for (let swipe = 0; swipe < 400; swipe++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -Math.round(box.height * 0.6),
      speed: 1600,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
    const done = await page.evaluate(() => {
      const footer = document.querySelector('[data-route="/farmer-home-screen"] [data-testid="farmer-home-footer"]');
      if (!footer) return false;
      const rect = footer.getBoundingClientRect();
      return rect.top < window.innerHeight;
    });
    if (done) break;
  }
  const scrollMs = Date.now() - started;

  const sample = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __loaf: number; __stop: boolean };
    w.__stop = true;
    const cards = document.querySelectorAll('[data-route="/farmer-home-screen"] [data-testid^="farmer-request-card-"]').length;
    return { frames: w.__frames, loaf: w.__loaf, cards };
  });
  const intervals = sample.frames.slice(1).map((t, i) => t - sample.frames[i]);
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    frames: intervals.length,
    dropped: intervals.filter((d) => d > DROPPED_FRAME_MS).length,
    long: intervals.filter((d) => d > LONG_FRAME_MS).length,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    worst: sorted[sorted.length - 1] ?? 0,
    loaf: sample.loaf,
    cards: sample.cards,
    scrollMs,
  };
}

// ---- run --------------------------------------------------------------------

process.env.VITE_API_BASE_URL = `${ORIGIN}/api`;
process.env.VITE_DEV_PUSH_URL = `${ORIGIN}/__control/push-channel`;
build(null, OUT_DIR);

const { app } = buildStandIn({ origin: ORIGIN });
await app.listen({ host: '127.0.0.1', port: PORT });
const site = await serve(OUT_DIR);
const browser = await launch();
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
    await page.goto(site.url);
    await page.locator('[data-route="/farmer-home-screen"]').waitFor({ timeout: 60_000 });
    results.push(await measureScroll(page));
    await page.context().close();
  }
} finally {
  await browser.close();
  site.server.close();
  await app.close();
}

const m = (pick: (r: RunResult) => number) => median(results.map(pick));
console.log(`\nFarmer home, scrolling ${REQUEST_COUNT} requests (pages of 15), 4x CPU throttling, median of ${RUNS} runs`);
console.log('frames  dropped (>25 ms)  long (>50 ms)  long animation frames  p95 frame  worst frame  cards at end  scroll time');
console.log(
  `${m((r) => r.frames).toFixed(0).padStart(6)}  ${m((r) => r.dropped).toFixed(0).padStart(16)}  ${m((r) => r.long).toFixed(0).padStart(13)}  ${m((r) => r.loaf).toFixed(0).padStart(21)}  ${m((r) => r.p95).toFixed(1).padStart(6)} ms  ${m((r) => r.worst).toFixed(1).padStart(8)} ms  ${m((r) => r.cards).toFixed(0).padStart(12)}  ${(m((r) => r.scrollMs) / 1000).toFixed(1).padStart(9)} s`,
);
console.log(`dropped share: ${((m((r) => r.dropped) / Math.max(1, m((r) => r.frames))) * 100).toFixed(1)}% of frames`);
