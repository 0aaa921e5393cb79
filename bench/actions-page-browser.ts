/**
 * The build, the servers and the browser of the Actions tab's benchmarks, which the other browser
 * benchmarks share: the app built for them (a folder of its own per app port), the devserver and
 * `vite preview` of that build, the system's Chromium, and the page's clock moved to BENCH_NOW.
 */
import { join } from 'node:path';

import { type Browser } from '@playwright/test';

import {
  APP_PORT,
  buildIfNeeded as buildAppIfNeeded,
  ROOT,
  startServers as startBenchServers,
  stopChildren,
  benchChromiumPath,
  launchBenchBrowser,
} from './bench-servers.ts';

// Each app port builds into its own folder, so two runs on other ports never share a build; a build
// that keeps the names has a folder of its own, so that switching between the two builds neither.
const OUT_DIR = join(
  ROOT,
  'node_modules',
  (APP_PORT === 4183 ? '.bench-app' : `.bench-app-${APP_PORT}`) +
    (process.env.BENCH_MINIFY === '0' ? '-unminified' : ''),
);

/** How much slower the pages are timed: a mid-range phone's CPU. */
export const CPU_SLOWDOWN = 4;

export interface BrowserFigure {
  readonly name: string;
  /** The figure the goal is checked on, in milliseconds. */
  readonly valueMs: number;
  readonly goalMs: number;
  readonly passed: boolean;
}

// ---- the build and the servers -------------------------------------------------------------------

/** Builds the app for these benchmarks unless its last build is newer than every source. */
export const buildIfNeeded = (): Promise<void> => buildAppIfNeeded(OUT_DIR, 'the browser benchmarks');

/** The devserver and the preview of this benchmark's build. */
export const startServers = (): Promise<void> => startBenchServers(OUT_DIR);

/**
 * Builds the app if needed, starts the servers and Chromium, runs `run` with the browser, and
 * stops them all however it ends.
 */
export async function withBenchBrowser<T>(run: (browser: Browser) => Promise<T>): Promise<T> {
  const executablePath = benchChromiumPath();
  await buildIfNeeded();
  let browser: Browser | null = null;
  try {
    await startServers();
    browser = await launchBenchBrowser(executablePath);
    return await run(browser);
  } finally {
    await browser?.close();
    stopChildren();
  }
}

// ---- the day the plan is made for ---------------------------------------------------------------

/**
 * Puts the page's `Date` at BENCH_NOW, moving on with real time. Only the date is moved: timers,
 * animation frames and `performance` stay the browser's own, since they are what is measured.
 */
export function shiftedDateScript(instantMs: number): string {
  return `(() => {
    const RealDate = Date;
    const offset = ${instantMs} - RealDate.now();
    class BenchDate extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + offset);
        else super(...args);
      }
      static now() {
        return RealDate.now() + offset;
      }
    }
    globalThis.Date = BenchDate;
  })();`;
}
