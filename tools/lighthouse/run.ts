// Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and 4x CPU) of
// the app's first screen beside an empty Ionic React page built with the same toolchain, each
// audited LIGHTHOUSE_RUNS times (3 by default) in Debian's Chromium; medians are printed.
//
//   (cd tools/lighthouse && npm ci) && npm --prefix tools/lighthouse run audit
//
// Lighthouse lives in this folder, not among the app's dependencies.
import { execSync } from 'node:child_process';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build, median, serve, startAppWithStandIn } from '../../bench/harness';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const PORT = Number(process.env.BENCH_STAND_IN_PORT ?? 8797);

interface Audit {
  performance: number;
  accessibility: number;
  tbt: number;
  fcp: number;
  lcp: number;
  tti: number;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
// Chromium refuses to start as root with its sandbox on.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

async function audit(url: string): Promise<Audit> {
  const chrome = await launchChrome({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    const ms = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: categories.performance?.score ?? Number.NaN,
      accessibility: categories.accessibility?.score ?? Number.NaN,
      tbt: ms('total-blocking-time'),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tti: ms('interactive'),
    };
  } finally {
    chrome.kill();
  }
}

const emptyDir = 'dist-bench/lighthouse-empty';
build('bench/empty', emptyDir);
const empty = await serve(emptyDir);
const app = await startAppWithStandIn(PORT, 'dist-bench/lighthouse-app');
// The harness's Playwright browser is not used here: Lighthouse drives a Chromium of its own.
await app.browser.close();
const targets = [
  { name: 'app (first screen)', url: app.siteUrl },
  { name: 'empty Ionic page', url: empty.url },
];
const results = new Map<string, Audit[]>();
try {
  for (let run = 0; run < RUNS; run++) {
    for (const target of targets) {
      await fetch(`${app.origin}/__control/reset`, { method: 'POST' });
      results.set(target.name, [...(results.get(target.name) ?? []), await audit(target.url)]);
    }
  }
} finally {
  empty.server.close();
  await app.close().catch(() => undefined);
}

const col = (text: string) => text.padStart(12);
console.log(`\nLighthouse ${RUNS}x, mobile (simulated slow 4G, 4x CPU), medians`);
console.log(`${'page'.padEnd(22)}${col('performance')}${col('TBT ms')}${col('FCP ms')}${col('LCP ms')}${col('TTI ms')}${col('a11y')}`);
for (const { name } of targets) {
  const runs = results.get(name)!;
  const m = (pick: (a: Audit) => number) => median(runs.map(pick));
  console.log(
    `${name.padEnd(22)}${col(m((a) => a.performance).toFixed(2))}${col(m((a) => a.tbt).toFixed(0))}${col(m((a) => a.fcp).toFixed(0))}${col(m((a) => a.lcp).toFixed(0))}${col(m((a) => a.tti).toFixed(0))}${col(m((a) => a.accessibility).toFixed(2))}`,
  );
}
