// Scrolling benchmarks of the app's long lists, side by side in one run: the farmer home, the
// social feed, each tab of the center's inventory, its customers and the village sheet, 1,000
// entries each, beside a static page of 1,000 plain cards (the baseline). A signed-in user scrolls a list to its end (pages load on the way) in Chromium
// at each CPU slow-down (BENCH_CPU, "4" by default; "4,6" prints both side by side). Frames are counted by Chrome's own frame reporter (the "dropped
// frames" of DevTools) from a trace; long frames (over 50 ms of main-thread work) by the
// long-animation-frame observer; the DOM size is read at the end.
//
//   npx tsx bench/list_scroll.ts      (BENCH_RUNS=3, BENCH_REQUESTS, BENCH_POSTS, BENCH_CENTER_ENTRIES, BENCH_VILLAGES: 1000)
//   BENCH_ONLY=feed                    one list only, beside the baseline ("home", "feed", "inventory-0" to "inventory-2", "customers", "villages")
//   BENCH_CSS='...'                    laid over the app's CSS, for experiments
//   BENCH_CARD_COST=1                  no scrolling: the style and layout of the cards first drawn, copied afresh into
//                                      the list many times (median of 20 samples, so a busy machine counts less)
//   BENCH_PROFILE=1                    also records the main thread's work (a DevTools timeline) and prints where
//                                      its time went (script, style, layout, paint, GC) per card drawn; the traces
//                                      are kept in dist-bench/lists/ for DevTools' Performance panel
//
// The lists scroll by smooth programmatic scrolls of 1,200 px: synthetic touch gestures do not
// scroll in headless Chromium, and wheel gestures drag the pointer's hover updates along, which
// a phone does not have. A programmatic smooth scroll is driven from the main thread, so any
// main-thread stall shows as a dropped frame: a stricter test than a compositor-driven fling.
//
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { centerScenarios } from './center_lists';
import { farmerHomeScenario } from './farmer_home';
import { startAppWithStandIn, throttledPage, median, cpuRates } from './harness';
import { socialFeedScenario } from './social_feed';
import { villageSheetScenario } from './location_sheet_scroll';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RATES = cpuRates('4');
// A helper's own stand-in port (STAND_IN_PORT) keeps parallel runs apart.
const PORT = Number(process.env.BENCH_STAND_IN_PORT ?? process.env.STAND_IN_PORT ?? 8797);
const OUT_DIR = 'dist-bench/lists';
const SCROLL_STEP_PX = 1200;
/** A smooth scroll that has not ended by then is taken as ended (at the very end of the list). */
const SCROLL_STEP_LIMIT_MS = 3000;

/** One list to scroll: how to reach it, where it scrolls and when its end is on screen. */
export interface ListScenario {
  readonly key: string;
  readonly title: string;
  /** Whose list it is; a farmer's unless said. */
  readonly role?: 'farmer' | 'agricenter';
  /** Selector of the scrolling element. */
  readonly list: string;
  /** Selector of the list's cards (those in the DOM are counted at the end). */
  readonly cards: string;
  /** Before the app loads: answers to route, data to seed on the stand-in. */
  prepare(page: Page, origin: string): Promise<void>;
  /** From the farmer home to the list. */
  open(page: Page): Promise<void>;
  /** True once the end of the list is on screen. */
  atEnd(page: Page): Promise<boolean>;
  /** A page of its own, shown in place of the app (the baseline). */
  readonly html?: string;
}

const PLAIN_CARDS = 1000;

/** The baseline: a static page of 1,000 plain cards, all in the DOM, no framework, no paging. */
const plainCardsScenario: ListScenario = {
  key: 'plain',
  title: `static page, ${PLAIN_CARDS} plain cards`,
  list: '.plain-list',
  cards: '.plain-card',
  html: `<!doctype html><meta name="viewport" content="width=device-width"><style>
    body { margin: 0; font: 14px system-ui, sans-serif; }
    .plain-list { height: 100vh; overflow-y: auto; padding: 12px; box-sizing: border-box; }
    .plain-card { margin-bottom: 12px; padding: 16px; border-radius: 16px; background: #f3f6f1; border: 1px solid #d5ddd0; }
    .plain-card h3 { margin: 0 0 8px; font-size: 16px; }
    .plain-card p { margin: 0 0 6px; color: #45503f; }
  </style><div class="plain-list">${Array.from(
    { length: PLAIN_CARDS },
    (_, i) => `<div class="plain-card"><h3>Request #${PLAIN_CARDS - i}</h3><p>Olive, pending since 2024-05-${String((i % 28) + 1).padStart(2, '0')}</p><p>Yellow spots on the lower leaves</p></div>`,
  ).join('')}</div>`,
  prepare: async () => undefined,
  open: async () => undefined,
  atEnd: (page) =>
    page.evaluate(() => {
      const list = document.querySelector('.plain-list')!;
      return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    }),
};

const PROFILE = process.env.BENCH_PROFILE === '1';
const CARD_COST = process.env.BENCH_CARD_COST === '1';
/** Copies of the first cards drawn in one sample of BENCH_CARD_COST. */
const CARD_COST_COPIES = 4;
const CARD_COST_SAMPLES = 20;
const PROFILE_CATEGORIES = ['benchmark', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'v8', 'blink.user_timing'];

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
  domNodes: number;
  scrollMs: number;
  /** With BENCH_CARD_COST: style and layout of one card drawn afresh, in ms, and its elements. */
  cardCost?: { ms: number; elements: number };
  /** With BENCH_PROFILE: main-thread self time by kind, in ms, and the cards drawn while scrolling. */
  work?: Record<WorkKind, number>;
  cardsDrawn?: number;
}

type WorkKind = 'script' | 'style' | 'layout' | 'paint' | 'gc' | 'other';
const WORK_KINDS: readonly WorkKind[] = ['script', 'style', 'layout', 'paint', 'gc', 'other'];

function workKind(name: string): WorkKind {
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleInvalidator)/.test(name)) return 'style';
  if (/^(Layout|IntersectionObserverController|ResizeObserver)/.test(name)) return 'layout';
  if (/^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|Decode|ScrollLayer|HitTest)/.test(name)) return 'paint';
  if (/GC|Scavenge|MarkCompact|BlinkGC/.test(name)) return 'gc';
  if (/^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|XHR|FireIdleCallback|ParseHTML|CompileScript|CompileCode|ProfileCall)/.test(name)) return 'script';
  return 'other';
}

interface TimelineEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Self time of the renderer's main thread by kind of work: a child's time is taken from its parent. */
function mainThreadWork(events: TimelineEvent[]): Record<WorkKind, number> {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const totals = Object.fromEntries(WORK_KINDS.map((k) => [k, 0])) as Record<WorkKind, number>;
  if (!main) return totals;
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && (e.dur ?? 0) > 0 && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: { end: number; kind: WorkKind; self: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const done = stack.pop()!;
      totals[done.kind] += done.self / 1000;
    }
  };
  for (const span of spans) {
    close(span.ts);
    const dur = span.dur ?? 0;
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= dur;
    // A child without a kind of its own (a nested task) counts as its parent's.
    const kind = workKind(span.name);
    stack.push({ end: span.ts + dur, kind: kind === 'other' && parent ? parent.kind : kind, self: dur });
  }
  close(Number.POSITIVE_INFINITY);
  return totals;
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

const HOME = { farmer: '/farmer-home-screen', agricenter: '/agricenter-home-screen' } as const;

async function signIn(page: Page, role: 'farmer' | 'agricenter', token: string, profile: unknown): Promise<void> {
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await page.addInitScript(
    ({ role, token, profile }) => {
      localStorage.setItem('corvela.dev-insecure-store.auth_token', token);
      localStorage.setItem('corvela.dev-insecure-store.auth_role', role);
      localStorage.setItem(`corvela.dev-insecure-store.auth_${role === 'farmer' ? 'farmer' : 'agricenter'}_profile`, JSON.stringify(profile));
    },
    { role, token, profile },
  );
}

/**
 * The style and layout of the cards on screen, drawn afresh: their rows are copied into the list
 * and laid out at once, then taken away; the median of many samples per card.
 */
async function measureCardCost(page: Page, scenario: ListScenario): Promise<{ ms: number; elements: number }> {
  // tsx names the inner functions with a helper that a page of its own (the baseline) lacks.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(
    async ({ list, cards, copies, samples }) => {
      const shown = [...document.querySelectorAll(`${list} ${cards}`)].slice(0, 4);
      // The list's own row around a card, where it has one.
      const rows = shown.map((card) => card.closest('[data-index]') ?? card);
      const host = rows[0].parentElement!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const times: number[] = [];
      for (let sample = 0; sample < samples; sample++) {
        const box = document.createElement('div');
        box.style.cssText = 'position: absolute; top: 0; inset-inline-start: 0; width: 100%; visibility: hidden;';
        for (let copy = 0; copy < copies; copy++)
          for (const row of rows) {
            const clone = row.cloneNode(true) as HTMLElement;
            clone.style.position = 'relative';
            clone.style.transform = 'none';
            box.append(clone);
          }
        const started = performance.now();
        host.append(box);
        void box.offsetHeight;
        times.push((performance.now() - started) / (copies * rows.length));
        box.remove();
        await frame();
      }
      times.sort((a, b) => a - b);
      const elements = rows.reduce((sum, row) => sum + row.querySelectorAll('*').length + 1, 0) / rows.length;
      return { ms: times[Math.floor(times.length / 2)], elements };
    },
    { list: scenario.list, cards: scenario.cards, copies: CARD_COST_COPIES, samples: CARD_COST_SAMPLES },
  );
}

async function measureScroll(page: Page, scenario: ListScenario, traceName: string): Promise<RunResult> {
  const list = page.locator(scenario.list);
  await list.locator(scenario.cards).first().waitFor({ timeout: 60_000 });
  if (CARD_COST) {
    const cardCost = await measureCardCost(page, scenario);
    return { frames: 0, presented: 0, partial: 0, dropped: 0, longFrames: 0, worstLongFrame: 0, cards: 0, domNodes: 0, scrollMs: 0, cardCost };
  }
  if (PROFILE) {
    // Counts every card element that is put into the DOM while scrolling.
    await page.evaluate((cards) => {
      const w = window as unknown as { __cardsDrawn: number };
      w.__cardsDrawn = 0;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof Element) w.__cardsDrawn += (node.matches(cards) ? 1 : 0) + node.querySelectorAll(cards).length;
      }).observe(document.body, { childList: true, subtree: true });
    }, scenario.cards);
  }

  await page.evaluate(() => {
    const w = window as unknown as { __longFrames: number[] };
    w.__longFrames = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) w.__longFrames.push(entry.duration);
    }).observe({ type: 'long-animation-frame', buffered: false });
  });

  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: PROFILE ? PROFILE_CATEGORIES : ['benchmark'] });
  const started = Date.now();
  for (let step = 0; step < 5000; step++) {
    await list.evaluate(
      (el, { px, limitMs }) =>
        new Promise<void>((resolve) => {
          el.addEventListener('scrollend', () => resolve(), { once: true });
          setTimeout(resolve, limitMs);
          el.scrollBy({ top: px, behavior: 'smooth' });
        }),
      { px: SCROLL_STEP_PX, limitMs: SCROLL_STEP_LIMIT_MS },
    );
    if (await scenario.atEnd(page)) break;
  }
  const scrollMs = Date.now() - started;
  const traceText = (await browser.stopTracing()).toString();
  const trace = JSON.parse(traceText) as { traceEvents: (FrameReporterEvent & TimelineEvent)[] };
  if (PROFILE) await writeFile(`${OUT_DIR}/${traceName}.trace.json`, traceText);

  const sample = await page.evaluate(
    ({ list, cards }) => ({
      longFrames: (window as unknown as { __longFrames: number[] }).__longFrames,
      cardsDrawn: (window as unknown as { __cardsDrawn?: number }).__cardsDrawn,
      cards: document.querySelectorAll(`${list} ${cards}`).length,
      domNodes: document.getElementsByTagName('*').length,
    }),
    { list: scenario.list, cards: scenario.cards },
  );
  return {
    ...countFrames(trace.traceEvents),
    longFrames: sample.longFrames.length,
    worstLongFrame: Math.max(0, ...sample.longFrames),
    cards: sample.cards,
    domNodes: sample.domNodes,
    scrollMs,
    ...(PROFILE ? { work: mainThreadWork(trace.traceEvents), cardsDrawn: sample.cardsDrawn } : {}),
  };
}

// ---- run --------------------------------------------------------------------

// The baseline is always measured, so every list is read beside it.
const scenarios = [plainCardsScenario, farmerHomeScenario, socialFeedScenario, ...centerScenarios, villageSheetScenario].filter(
  (s) => !process.env.BENCH_ONLY || s === plainCardsScenario || s.key === process.env.BENCH_ONLY,
);

const { origin: ORIGIN, siteUrl, browser, close } = await startAppWithStandIn(PORT, OUT_DIR);
const results = new Map<string, RunResult[]>(scenarios.flatMap((s) => RATES.map((rate) => [`${s.key}@${rate}`, []])));

try {
  for (let run = 0; run < RUNS; run++) {
    // Alternated within each run, so every list meets the same machine load.
    for (const rate of RATES) for (const scenario of scenarios) {
      await fetch(`${ORIGIN}/__control/reset`, { method: 'POST' });
      const session = (await (
        await fetch(`${ORIGIN}/__control/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ role: scenario.role ?? 'farmer', id: 1 }),
        })
      ).json()) as { token: string; profile: unknown };

      const page = await throttledPage(browser, rate);
      if (scenario.html !== undefined) {
        await page.setContent(scenario.html);
        results.get(`${scenario.key}@${rate}`)!.push(await measureScroll(page, scenario, `${scenario.key}-${rate}x-${run}`));
        await page.context().close();
        continue;
      }
      await scenario.prepare(page, ORIGIN);
      const role = scenario.role ?? 'farmer';
      await signIn(page, role, session.token, session.profile);
      await page.goto(siteUrl);
      await page.locator(`[data-route="${HOME[role]}"]`).waitFor({ timeout: 60_000 });
      if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
      await scenario.open(page);
      results.get(`${scenario.key}@${rate}`)!.push(await measureScroll(page, scenario, `${scenario.key}-${rate}x-${run}`));
      await page.context().close();
    }
  }
} finally {
  await close();
}

const pct = (part: number, whole: number) => `${((part / Math.max(1, whole)) * 100).toFixed(1)}%`;
if (CARD_COST) {
  for (const rate of RATES) {
    console.log(`\nStyle and layout of one card drawn afresh, ${rate}x CPU slow-down, median of ${RUNS} runs`);
    for (const scenario of scenarios) {
      const runs = results.get(`${scenario.key}@${rate}`)!;
      const m = (pick: (r: RunResult) => number) => median(runs.map(pick));
      console.log(`${scenario.title.padEnd(34)}  ${m((r) => r.cardCost?.ms ?? 0).toFixed(2).padStart(7)} ms  ${m((r) => r.cardCost?.elements ?? 0).toFixed(0).padStart(4)} elements`);
    }
  }
  process.exit(0);
}
for (const rate of RATES) {
  console.log(`\nScrolling each list to its end (pages loaded on the way), ${rate}x CPU slow-down, median of ${RUNS} runs`);
  console.log('list                                compositor frames  dropped  main-thread part late  long frames (>50 ms)  worst long frame  cards in DOM  DOM nodes  scroll time');
  for (const scenario of scenarios) {
    const runs = results.get(`${scenario.key}@${rate}`)!;
    const m = (pick: (r: RunResult) => number) => median(runs.map(pick));
    console.log(
      `${scenario.title.padEnd(34)}  ${m((r) => r.frames).toFixed(0).padStart(17)}  ${m((r) => r.dropped).toFixed(0).padStart(7)}  ${m((r) => r.partial).toFixed(0).padStart(21)}  ${m((r) => r.longFrames).toFixed(0).padStart(20)}  ${m((r) => r.worstLongFrame).toFixed(0).padStart(13)} ms  ${m((r) => r.cards).toFixed(0).padStart(12)}  ${m((r) => r.domNodes).toFixed(0).padStart(9)}  ${(m((r) => r.scrollMs) / 1000).toFixed(1).padStart(9)} s`,
    );
    if (PROFILE) {
      const drawn = Math.max(1, m((r) => r.cardsDrawn ?? 0));
      const work = WORK_KINDS.map((kind) => `${kind} ${m((r) => r.work?.[kind] ?? 0).toFixed(0)} ms (${(m((r) => r.work?.[kind] ?? 0) / drawn).toFixed(1)}/card)`);
      console.log(`${''.padEnd(34)}  main thread, ${m((r) => r.cardsDrawn ?? 0).toFixed(0)} cards drawn: ${work.join(', ')}`);
    }
    console.log(`${''.padEnd(34)}  dropped frames: ${pct(m((r) => r.dropped), m((r) => r.frames))}; frames whose main-thread part came late: ${pct(m((r) => r.partial), m((r) => r.frames))}; worst long frame of all runs: ${Math.max(...runs.map((r) => r.worstLongFrame)).toFixed(0)} ms`);
  }
}
