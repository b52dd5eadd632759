// Shared pieces of the benchmarks: builds, a static server, Chromium with CPU throttling.
import { createServer, type Server } from 'node:http';
import { readFile, readdir, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { extname, join, normalize, resolve } from 'node:path';
import { execSync } from 'node:child_process';
import { chromium, type Browser, type Page } from '@playwright/test';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export function build(root: string | null, outDir: string): void {
  const config = root ? `--config bench/vite.bench.config.ts` : '';
  const env = root ? { ...process.env, BENCH_ROOT: root } : process.env;
  // outDir is resolved against the build root, so pass it absolute.
  execSync(`npx vite build ${config} --outDir ${resolve(outDir)} --emptyOutDir --logLevel warn`, { stdio: 'inherit', env });
}

/** Serves a folder on 127.0.0.1; paths cannot leave it. */
export async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, server };
}

/** JavaScript a first load fetches: the entry module and its preloaded chunks, raw and gzip. */
export async function initialJsBytes(dir: string): Promise<{ raw: number; gzip: number }> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const source of new Set(sources)) {
    const body = await readFile(join(dir, source.replace(/^\.?\//, '')));
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  return { raw, gzip };
}

export async function allJsBytes(dir: string): Promise<number> {
  const assets = join(dir, 'assets');
  let total = 0;
  for (const name of await readdir(assets)) if (name.endsWith('.js')) total += (await stat(join(assets, name))).size;
  return total;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * The CPU slow-downs to measure at, from BENCH_CPU ("4,6" by default: a mid-range phone and a
 * low-end one); each figure is printed once per rate, side by side.
 */
export function cpuRates(fallback = '4,6'): number[] {
  const rates = (process.env.BENCH_CPU ?? fallback).split(',').map((text) => Number(text.trim()));
  if (rates.length === 0 || rates.some((rate) => !Number.isFinite(rate) || rate < 1)) throw new Error(`BENCH_CPU: not a list of slow-downs: ${process.env.BENCH_CPU}`);
  return rates;
}

/** A fresh page in a phone-sized context with the CPU slowed down `rate` times. */
export async function throttledPage(browser: Browser, rate = 4): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** One cell per CPU rate, each right-aligned to `width`. */
export function perRate(values: readonly string[], width: number): string {
  return values.map((value) => value.padStart(width)).join(' ');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} kB`;

/**
 * Builds the app against a stand-in started here on its own port (so a running `npm start`
 * does not get in the way), serves the build and launches Chromium; `close` stops all three.
 */
export async function startAppWithStandIn(port: number, outDir: string): Promise<{ origin: string; siteUrl: string; browser: Browser; close: () => Promise<void> }> {
  const origin = `http://127.0.0.1:${port}`;
  process.env.VITE_API_BASE_URL = `${origin}/api`;
  process.env.VITE_DEV_PUSH_URL = `${origin}/__control/push-channel`;
  build(null, outDir);
  const { buildStandIn } = await import('../dev-backend/app');
  const { app } = buildStandIn({ origin });
  await app.listen({ host: '127.0.0.1', port });
  const site = await serve(outDir);
  const browser = await launch();
  return {
    origin,
    siteUrl: site.url,
    browser,
    close: async () => {
      await browser.close();
      site.server.close();
      await app.close();
    },
  };
}
