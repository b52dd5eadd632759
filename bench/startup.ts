// Start-up benchmark: the app beside an empty Ionic React page and a bare React page,
// built with the same toolchain, loaded alternately in Chromium with 4x CPU throttling.
// The splash is painted from index.html, so the first contentful paint is when it shows.
import { build, serve, initialJsBytes, allJsBytes, launch, throttledPage, median, kb } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

interface Sample {
  firstPaint: number;
  splashShown: number;
  ready: number;
}

const targets = [
  { name: 'app', dir: 'dist-bench/app', root: null as string | null, readyMark: 'app-splash-shown' },
  { name: 'empty Ionic', dir: 'dist-bench/empty', root: 'bench/empty', readyMark: 'ready' },
  { name: 'bare React', dir: 'dist-bench/bare', root: 'bench/bare', readyMark: 'ready' },
];

for (const target of targets) build(target.root, target.dir);

const servers = await Promise.all(targets.map((t) => serve(t.dir)));
const browser = await launch();
const samples: Sample[][] = targets.map(() => []);

try {
  for (let run = 0; run < RUNS; run++) {
    for (let i = 0; i < targets.length; i++) {
      const page = await throttledPage(browser);
      await page.goto(servers[i].url);
      const mark = targets[i].readyMark;
      await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, { timeout: 60_000 });
      samples[i].push(
        // A string body: the bundler's helpers do not exist inside the page.
        (await page.evaluate(`(() => {
          const at = (entry) => performance.getEntriesByName(entry)[0]?.startTime ?? NaN;
          return { firstPaint: at('first-paint'), splashShown: at('first-contentful-paint'), ready: at(${JSON.stringify(mark)}) };
        })()`)) as Sample,
      );
      await page.context().close();
    }
  }
} finally {
  await browser.close();
  for (const { server } of servers) server.close();
}

const rows = await Promise.all(
  targets.map(async (t, i) => ({
    name: t.name,
    firstPaint: median(samples[i].map((s) => s.firstPaint)),
    splashShown: median(samples[i].map((s) => s.splashShown)),
    ready: median(samples[i].map((s) => s.ready)),
    js: await initialJsBytes(t.dir),
    allJs: await allJsBytes(t.dir),
  })),
);

console.log(`\nStart-up, median of ${RUNS} runs, 4x CPU throttling (ms from navigation start)`);
console.log('target        first paint  splash/first content  ready*   initial JS (gzip)   all JS');
for (const r of rows) {
  console.log(
    `${r.name.padEnd(13)} ${r.firstPaint.toFixed(0).padStart(8)}  ${r.splashShown.toFixed(0).padStart(14)}  ${r.ready.toFixed(0).padStart(12)}   ${kb(r.js.raw).padStart(8)} (${kb(r.js.gzip)})   ${kb(r.allJs)}`,
  );
}
const [app, empty, bare] = rows;
const ratio = (a: number, b: number) => (a / b).toFixed(2);
console.log('* ready: the app\'s own splash screen mounted (Ionic loaded); the baselines\' page mounted.');
console.log(`\napp / empty Ionic: first paint ${ratio(app.firstPaint, empty.firstPaint)}, splash shown vs first content ${ratio(app.splashShown, empty.splashShown)}, ready ${ratio(app.ready, empty.ready)}, initial JS gzip ${ratio(app.js.gzip, empty.js.gzip)}`);
console.log(`app / bare React:  first paint ${ratio(app.firstPaint, bare.firstPaint)}, splash shown vs first content ${ratio(app.splashShown, bare.splashShown)}, initial JS gzip ${ratio(app.js.gzip, bare.js.gzip)}`);
