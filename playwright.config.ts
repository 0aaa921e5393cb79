import { defineConfig, devices } from '@playwright/test';

import { findChromium } from './scripts/ensure-chromium.mjs';
import { API_BASE, APP_PORT, APP_URL, DEVSERVER_PORT, DEVSERVER_URL } from './tests/browser/servers.ts';

// The browser tests drive the system's Chromium (CHROMIUM_PATH, else `chromium` on PATH); run
// `node scripts/ensure-chromium.mjs` first, which `npm run test:browser` does. Playwright never
// downloads a browser here.
const chromium = findChromium();
if (chromium === null) {
  throw new Error('Chromium was not found; run `node scripts/ensure-chromium.mjs` for how to install it.');
}

const mobile = { isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

export default defineConfig({
  testDir: 'tests/browser',
  fullyParallel: false,
  // The tests share one devserver and its data, so they run one at a time.
  workers: 1,
  forbidOnly: process.env.CI !== undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    baseURL: APP_URL,
    browserName: 'chromium',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Desktop Chrome'], ...mobile, viewport: { width: 390, height: 844 } },
    },
    {
      name: 'tablet',
      use: { ...devices['Desktop Chrome'], ...mobile, viewport: { width: 820, height: 1180 } },
    },
  ],
  webServer: [
    {
      name: 'devserver',
      command: 'npx tsx devserver/main.ts --test',
      url: `${DEVSERVER_URL}/healthz`,
      env: { DEVSERVER_PORT: String(DEVSERVER_PORT), DEVSERVER_QUIET: '1' },
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      name: 'app',
      // A production build served by `vite preview`: what ships, and no dependency optimising on
      // the first page load.
      command: `npx vite build --logLevel warn && npx vite preview --host 127.0.0.1 --port ${APP_PORT} --strictPort`,
      url: APP_URL,
      env: { VITE_API_BASE: API_BASE, VITE_HARNESS: '1' },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
