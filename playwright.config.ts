import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  }
}

// Ports can move (STAND_IN_PORT, PREVIEW_PORT) so two runs can share a machine; the build must
// then carry the same stand-in address in VITE_API_BASE_URL and VITE_DEV_PUSH_URL.
const standInPort = Number(process.env.STAND_IN_PORT ?? 8787);
const previewPort = Number(process.env.PREVIEW_PORT ?? 4173);

// Each worker has a state of its own on the stand-in (see e2e/support/stand_in.ts), so tests run
// in parallel: half the cores by default (each worker drives a Chromium), E2E_WORKERS to choose.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: 'e2e',
  workers,
  fullyParallel: true,
  // Tests tagged @screenshots take pictures for a person to look at; E2E_SCREENSHOTS=1 runs them too.
  grepInvert: process.env.E2E_SCREENSHOTS ? undefined : /@screenshots/,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${previewPort}`,
    locale: 'ar',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'android-chromium' }],
  webServer: [
    {
      command: 'npx tsx dev-backend/main.ts',
      env: { STAND_IN_PORT: String(standInPort) },
      url: `http://127.0.0.1:${standInPort}/api/test`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx vite preview --host 127.0.0.1 --port ${previewPort} --strictPort`,
      url: `http://127.0.0.1:${previewPort}`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
