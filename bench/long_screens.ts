// Screens a backend can make as long as it likes, opened in Chromium at each CPU slow-down
// (BENCH_CPU, "4" by default): a request with 10,000 photos (BENCH_PHOTOS), a support
// conversation whose one page holds 10,000 messages (BENCH_MESSAGES) and a post with 2,000
// comments (BENCH_COMMENTS) opened by a notification naming the deepest comment the detail looks
// for (the 400th: eight pages of 50). Prints the time from the tap (the notification) to the
// screen's content on screen, the longest main-thread task on the way, and the DOM size then;
// beside them the same screens with three photos, 50 messages and the post's own 25 comments.
//
//   npx tsx bench/long_screens.ts      (BENCH_RUNS=3; BENCH_ONLY=photos, chat or comments)
import type { Page, Route } from '@playwright/test';
import { cpuRates, median, startAppWithStandIn, throttledPage } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RATES = cpuRates('4');
const PORT = Number(process.env.BENCH_STAND_IN_PORT ?? 8796);
const OUT_DIR = 'dist-bench/long-screens';
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 10_000);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 10_000);
const COMMENTS = Number(process.env.BENCH_COMMENTS ?? 2000);
/** Post 1 has 25 comments of its own; the stand-in adds the rest after them, comment n as 20000 + n. */
const POST_COMMENTS = 25;
const FAR_COMMENT = 400;
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

interface Scenario {
  readonly key: string;
  readonly title: string;
  readonly size: number;
  /** The short screen beside the long one. */
  readonly shortSize: number;
  readonly unit: string;
  prepare(page: Page, size: number): Promise<void>;
  /** From the farmer home: the tap, then the sign that the content is on screen. */
  open(page: Page, size: number): Promise<void>;
  shown(page: Page, size: number): Promise<void>;
}

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(body) });

const top = (page: Page) => page.locator('.nav-page-top');

const control = (path: string, body: unknown) =>
  fetch(`http://127.0.0.1:${PORT}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** The comment the notification names: the 400th of a long thread, the 23rd (id 31) of the post's own. */
const farComment = (size: number): number => (size > POST_COMMENTS ? 20_000 + Math.min(size, FAR_COMMENT) - POST_COMMENTS : 31);

function requestWith(photos: number): Record<string, unknown> {
  return {
    id: 1,
    crop_name: 'olive',
    request_date: '2024-05-01',
    status: 'pending',
    notes: 'Yellow spots on the lower leaves',
    images: Array.from({ length: photos }, (_, i) => `http://127.0.0.1:${PORT}/bench-photos/${i}.png`),
    created_at: '2024-05-01T08:30:00Z',
    updated_at: '2024-05-01T08:30:00Z',
    ai_diagnosis: null,
  };
}

const scenarios: readonly Scenario[] = [
  {
    key: 'photos',
    title: 'request details',
    size: PHOTOS,
    shortSize: 3,
    unit: 'photos',
    prepare: async (page, size) => {
      const request = requestWith(size);
      await page.route('**/bench-photos/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }));
      await page.route('**/api/farmer-requests/my-requests*', (route) =>
        json(route, { data: [request], meta: { current_page: 1, last_page: 1, per_page: 15, total: 1, has_more: false }, counts: { all: 1 } }),
      );
      await page.route('**/api/farmer-requests/1', (route) => json(route, { data: request }));
    },
    open: async (page) => {
      await top(page).getByTestId('farmer-request-details-1').click();
    },
    shown: async (page) => {
      await page.locator('.nav-page-top[data-route="FarmerRequestDetailsScreen"] [data-testid="request-details-photo"]').first().waitFor({ timeout: 120_000 });
    },
  },
  {
    key: 'chat',
    title: 'support chat',
    size: MESSAGES,
    shortSize: 50,
    unit: 'messages',
    prepare: async (page, size) => {
      const messages = Array.from({ length: size }, (_, i) => ({
        id: i + 1,
        message: i % 4 === 0 ? 'When should I water the tomatoes, and how much each time in the hot weeks?' : `Message ${i + 1}`,
        is_mine: i % 2 === 0,
        created_at: '2024-05-01T08:30:00Z',
      }));
      await page.route('**/api/support/conversation*', (route) =>
        json(route, { conversation: { id: 1, status: 'open' }, messages, meta: { has_more: false, next_before_id: null } }),
      );
    },
    open: async (page) => {
      await top(page).getByTestId('app-bar-menu').click();
      await page.getByTestId('drawer-row-contactsupport').click();
    },
    // The newest message, which the chat scrolls to.
    shown: async (page, size) => {
      await page.locator(`.nav-page-top [data-testid="support-message-${size}"]`).waitFor({ timeout: 120_000 });
    },
  },
  {
    key: 'comments',
    title: 'post detail',
    size: COMMENTS,
    shortSize: POST_COMMENTS,
    unit: 'comments',
    prepare: async (_page, size) => {
      await control('social', { paging: { comments_page_size: 50 }, thread: { post: 1, comments: size - POST_COMMENTS } });
    },
    open: async (page, size) => {
      const device = await page.evaluate(() => localStorage.getItem('corvela.dev-push-token'));
      const message = { kind: 'opened', data: { type: 'social_comment', post_id: '1', comment_id: String(farComment(size)) }, messageId: `bench-${Date.now()}` };
      // Delivered once the app listens on the push channel.
      for (let tries = 0; tries < 200; tries++) {
        const answer = (await (await control('push', { token: device, message })).json()) as { delivered: boolean };
        if (answer.delivered) return;
        await page.waitForTimeout(50);
      }
      throw new Error('the app never listened on the push channel');
    },
    // The named comment highlighted and wholly in view, the way it ends up after its scroll.
    shown: async (page, size) => {
      await page.waitForFunction(
        (id) => {
          const card = document.querySelector(`.nav-page-top [data-testid="social-comment-${id}"][data-highlighted]`);
          const rect = card?.getBoundingClientRect();
          return rect !== undefined && rect.top >= 0 && rect.bottom <= window.innerHeight;
        },
        farComment(size),
        { timeout: 120_000, polling: 'raf' },
      );
    },
  },
];

interface RunResult {
  openMs: number;
  longestTaskMs: number;
  domNodes: number;
}

const { origin, siteUrl, browser, close } = await startAppWithStandIn(PORT, OUT_DIR);
const chosen = scenarios.filter((s) => !process.env.BENCH_ONLY || s.key === process.env.BENCH_ONLY);
const results = new Map<string, RunResult[]>();
try {
  for (let run = 0; run < RUNS; run++) {
    for (const rate of RATES) for (const scenario of chosen) for (const size of [scenario.size, scenario.shortSize]) {
      await fetch(`${origin}/__control/reset`, { method: 'POST' });
      const session = (await (
        await fetch(`${origin}/__control/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ role: 'farmer', id: 1 }) })
      ).json()) as { token: string; profile: unknown };
      const page = await throttledPage(browser, rate);
      await page.addInitScript(
        ({ token, profile }) => {
          localStorage.setItem('corvela.dev-insecure-store.auth_token', token);
          localStorage.setItem('corvela.dev-insecure-store.auth_role', 'farmer');
          localStorage.setItem('corvela.dev-insecure-store.auth_farmer_profile', JSON.stringify(profile));
        },
        { token: session.token, profile: session.profile },
      );
      await scenario.prepare(page, size);
      await page.goto(siteUrl);
      await page.locator('.nav-page-top[data-route="/farmer-home-screen"] [data-testid^="farmer-request-card-"]').first().waitFor({ timeout: 60_000 });
      // The app listens for notifications once it has a device token.
      await page.waitForFunction(() => localStorage.getItem('corvela.dev-push-token') !== null, undefined, { timeout: 60_000 });
      await page.evaluate(() => {
        const w = window as unknown as { __tasks: number[] };
        w.__tasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.__tasks.push(entry.duration);
        }).observe({ type: 'longtask' });
      });
      const started = Date.now();
      await scenario.open(page, size);
      await scenario.shown(page, size);
      const openMs = Date.now() - started;
      const sample = await page.evaluate(() => ({
        tasks: (window as unknown as { __tasks: number[] }).__tasks,
        domNodes: document.getElementsByTagName('*').length,
      }));
      const key = `${scenario.key}@${rate}@${size}`;
      results.set(key, [...(results.get(key) ?? []), { openMs, longestTaskMs: Math.max(0, ...sample.tasks), domNodes: sample.domNodes }]);
      await page.context().close();
    }
  }
} finally {
  await close();
}

for (const rate of RATES) {
  console.log(`\nOpening a long screen, ${rate}x CPU slow-down, median of ${RUNS} runs`);
  console.log('screen                               tap to content  longest task  DOM nodes');
  for (const scenario of chosen) for (const size of [scenario.size, scenario.shortSize]) {
    const runs = results.get(`${scenario.key}@${rate}@${size}`) ?? [];
    const m = (pick: (r: RunResult) => number) => median(runs.map(pick)).toFixed(0);
    const what = `${scenario.title}, ${size} ${scenario.unit}`;
    console.log(`${what.padEnd(35)}  ${m((r) => r.openMs).padStart(11)} ms  ${m((r) => r.longestTaskMs).padStart(9)} ms  ${m((r) => r.domNodes).padStart(9)}`);
  }
}
