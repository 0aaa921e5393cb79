import { defineConfig, devices } from '@playwright/test';

import { findChromium } from './scripts/ensure-chromium.mjs';
import { INSTANTS, runInstant, type TestInstant } from './tests/browser/instants.ts';
import { API_BASE, APP_PORT, APP_URL, DEVSERVER_PORT, DEVSERVER_URL } from './tests/browser/servers.ts';

// The browser tests drive the system's Chromium (CHROMIUM_PATH, else `chromium` on PATH); run
// `node scripts/ensure-chromium.mjs` first, which `npm run test:browser` does. Playwright never
// downloads a browser here.
const chromium = findChromium();
if (chromium === null) {
  throw new Error('Chromium was not found; run `node scripts/ensure-chromium.mjs` for how to install it.');
}

const mobile = { isMobile: true, hasTouch: true, deviceScaleFactor: 2 };
const phone = { ...devices['Desktop Chrome'], ...mobile, viewport: { width: 390, height: 844 } };
const tablet = { ...devices['Desktop Chrome'], ...mobile, viewport: { width: 820, height: 1180 } };

// Every test runs at one instant and zone (TEST_NOW, TEST_ZONE; see tests/browser/instants.ts).
const instant = runInstant();

// A small set of the tests that lean on days (the Actions page's flow and chips, the task store)
// also runs at the week's two edges on every run, so a day-bound assumption fails on any day, not
// only on a Sunday.
const DAY_BOUND = /\/(actions-flow|actions-chip-actions|task-store)\.e2e\.ts$/;
const edges: TestInstant[] = [INSTANTS['sunday-night'], INSTANTS['monday-after-midnight']].filter(
  (edge) => edge.now !== instant.now || edge.zone !== instant.zone,
);

// Each run builds the app for its own devserver port, so runs side by side do not share a build.
const appDir = `node_modules/.test-app-${APP_PORT}`;

export default defineConfig<{ instant: TestInstant }>({
  testDir: 'tests/browser',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  // The tests share one devserver and its data, so they run one at a time.
  workers: 1,
  forbidOnly: process.env.CI !== undefined,
  // A failing test is tried again only when asked (the full run asks once: scripts/test-browser.mjs).
  retries: Number(process.env.TEST_RETRIES ?? 0),
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: 'list',
  outputDir: process.env.TEST_OUTPUT_DIR ?? 'test-results',
  use: {
    instant,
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
    { name: 'phone', use: phone },
    { name: 'tablet', use: tablet },
    ...edges.map((edge) => ({
      name: `phone at ${edge.name}`,
      testMatch: DAY_BOUND,
      use: { ...phone, instant: edge },
    })),
  ],
  webServer: [
    {
      name: 'devserver',
      command: 'npx tsx devserver/main.ts --test',
      url: `${DEVSERVER_URL}/healthz`,
      env: {
        DEVSERVER_PORT: String(DEVSERVER_PORT),
        DEVSERVER_ORIGINS: APP_URL,
        DEVSERVER_NOW: instant.now,
        DEVSERVER_ZONE: instant.zone,
        DEVSERVER_QUIET: '1',
      },
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      name: 'app',
      // A production build served by `vite preview`: what ships, and no dependency optimising on
      // the first page load.
      command: `npx vite build --logLevel warn --outDir ${appDir} --emptyOutDir --bypass-lock && npx vite preview --outDir ${appDir} --host 127.0.0.1 --port ${APP_PORT} --strictPort --bypass-lock`,
      url: APP_URL,
      env: {
        VITE_API_BASE: API_BASE,
        VITE_USER_POOL_ENDPOINT: `${DEVSERVER_URL}/userpool`,
        VITE_DOWNLOAD_HOST: DEVSERVER_URL,
        VITE_WEB_SITE: DEVSERVER_URL,
        VITE_GOOGLE_CONSENT_HOST: new URL(DEVSERVER_URL).host,
        VITE_HARNESS: '1',
        VITE_SHOW_PROJECT_REPORT: '1',
      },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
