/**
 * Browser benchmarks of the Actions tab, run by `npm run bench` after the reader cases (or alone
 * with `npx tsx bench/actions-page.ts`). It builds the app for its own servers when the sources
 * changed since the last build, starts the devserver in test mode and `vite preview` on ports of
 * its own (the browser tests use 8787 and 4173, so the two never collide; Vite's process lock is
 * bypassed, so a test run's build and preview are not refused meanwhile), seeds one user with 500
 * actions, and drives the system's Chromium (never a downloaded one) through several rounds, each
 * in a fresh browser context that signs in through the real sign-in page:
 *
 * 1. Chips: the Actions tab is opened while the served flows are on their way (the devserver holds
 *    every action read back for a moment, the flows for less than the lists); the figure is the time
 *    from the flows answer's last byte (its resource timing `responseEnd`) to the end of the first
 *    frame that draws the final set of chips (a mutation observer notes each change of the chip
 *    count; a message posted from the next animation frame lands when that frame is done).
 * 2. Scroll: on the Week segment, with the CPU slowed 4× (CDP `Emulation.setCPUThrottlingRate`), the
 *    page is wheeled from the top to the bottom and back; the figure is the longest main-thread task
 *    seen meanwhile (`longtask` entries), with the longest gap between animation frames beside it.
 *
 * The process exits with status 1 when a median is over its goal (the longest task's figure is the
 * median over the rounds of each round's longest task, so one stray collection does not decide it).
 *
 * Settings:
 * - BENCH_ROUNDS (default 5), BENCH_DEVSERVER_PORT (8797), BENCH_APP_PORT (4183);
 * - BENCH_NOW (an ISO instant, default Monday 2027-01-11 08:00 UTC) and BENCH_ZONE (default UTC):
 *   the instant the devserver and the page start at, so every run plans the same week;
 * - BENCH_REBUILD=1 builds even when nothing changed, BENCH_BUILD=0 uses the last build as it is;
 * - BENCH_MINIFY=0 builds without minifying, so that traces name the functions;
 * - BENCH_TRACE=<prefix> writes Chromium traces of the first round: <prefix>-chips.json from the
 *   sign-in to the chips, <prefix>-scroll.json of the scroll;
 * - BENCH_CSS=<rules> adds a style sheet to the page, for trying a fix before making it;
 * - BENCH_VERBOSE=1 prints each round's figures and its long tasks (length, time, scroll offset).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { findChromium } from '../scripts/ensure-chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEVSERVER_PORT = Number(process.env.BENCH_DEVSERVER_PORT ?? 8797);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4183);
export const DEVSERVER_URL = `http://127.0.0.1:${DEVSERVER_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
// Each app port builds into its own folder, so two runs on other ports never share a build.
const OUT_DIR = join(ROOT, 'node_modules', APP_PORT === 4183 ? '.bench-app' : `.bench-app-${APP_PORT}`);
const STAMP = join(OUT_DIR, '.bench-build.json');

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const TODAY_ACTIONS = 250;
const WEEK_ACTIONS = 250;
const USER = { username: 'bench_planner', password: 'Bench-planner-42!' };
/** How long the devserver holds the flows and the action lists back, so the tab is open first. */
const FLOWS_DELAY_MS = 1500;
const LISTS_DELAY_MS = 3000;
const CPU_SLOWDOWN = 4;
const WHEEL_STEP = 120;

export const CHIPS_GOAL_MS = 100;
export const TASK_GOAL_MS = 50;

export interface BrowserFigure {
  readonly name: string;
  /** The figure the goal is checked on, in milliseconds. */
  readonly valueMs: number;
  readonly goalMs: number;
  readonly passed: boolean;
}

// ---- the build and the servers -------------------------------------------------------------------

const MINIFY = process.env.BENCH_MINIFY !== '0';
const BUILD_ENV = {
  VITE_API_BASE: `${DEVSERVER_URL}/api/v1`,
  VITE_USER_POOL_ENDPOINT: `${DEVSERVER_URL}/userpool`,
  VITE_DOWNLOAD_HOST: DEVSERVER_URL,
  VITE_WEB_SITE: DEVSERVER_URL,
};

/** The newest change time under `path` (a file or a folder walked whole). */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

function sourcesChangedAt(): number {
  return Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) =>
      newestChange(join(ROOT, p)),
    ),
  );
}

function run(command: string, args: readonly string[], env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** Builds the app for the bench's servers unless the last build is newer than every source. */
export async function buildIfNeeded(): Promise<void> {
  if (process.env.BENCH_BUILD === '0' && existsSync(STAMP)) return;
  const changed = sourcesChangedAt();
  const buildKey = { ...BUILD_ENV, minify: MINIFY };
  if (process.env.BENCH_REBUILD !== '1' && existsSync(STAMP)) {
    const stamp = JSON.parse(readFileSync(STAMP, 'utf8')) as { builtAt: number; env: unknown };
    if (stamp.builtAt >= changed && JSON.stringify(stamp.env) === JSON.stringify(buildKey)) return;
  }
  console.log('building the app for the browser benchmarks …');
  const startedAt = Date.now();
  await run(
    process.execPath,
    [
      VITE,
      'build',
      '--outDir',
      OUT_DIR,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
      ...(MINIFY ? [] : ['--minify', 'false']),
    ],
    BUILD_ENV,
  );
  // The time the build started: a source saved during the build makes the next run build again.
  writeFileSync(STAMP, JSON.stringify({ builtAt: startedAt, env: buildKey }));
}

/** The children this run started; each leads its own process group, so stopping it stops its own. */
const children: ChildProcess[] = [];

function startChild(name: string, args: readonly string[], env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString('utf8');
  });
  child.on('exit', (code, signal) => {
    if (code !== 0 && code !== null && signal === null)
      console.error(`${name} exited with ${code}\n${errors}`);
  });
  children.push(child);
  return child;
}

export function stopChildren(): void {
  for (const child of children.splice(0)) {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

async function waitFor(url: string, seconds: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (!(await answers(url))) {
    if (child.exitCode !== null) throw new Error(`the server for ${url} stopped before answering`);
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${seconds} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export async function startServers(): Promise<void> {
  for (const url of [`${DEVSERVER_URL}/healthz`, APP_URL]) {
    if (await answers(url)) throw new Error(`${url} is already taken; stop what runs there first.`);
  }
  const devserver = startChild('devserver', [TSX, 'devserver/main.ts', '--test'], {
    DEVSERVER_PORT: String(DEVSERVER_PORT),
    DEVSERVER_QUIET: '1',
    DEVSERVER_ORIGINS: APP_URL,
    DEVSERVER_NOW: BENCH_NOW,
    DEVSERVER_ZONE: BENCH_ZONE,
  });
  const app = startChild(
    'vite preview',
    [
      VITE,
      'preview',
      '--outDir',
      OUT_DIR,
      '--host',
      '127.0.0.1',
      '--port',
      String(APP_PORT),
      '--strictPort',
      '--bypass-lock',
    ],
    {},
  );
  await Promise.all([waitFor(`${DEVSERVER_URL}/healthz`, 60, devserver), waitFor(APP_URL, 60, app)]);
}

export async function post(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${DEVSERVER_URL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${path} answered ${res.status}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

// ---- the day the plan is made for ---------------------------------------------------------------

/**
 * The instant and zone the plan is made for, whatever day the bench runs on: a Monday morning, so
 * 250 actions fall on today and the week's 250 on the six days after it. The devserver's clock
 * starts there, and the page's clock reads the same (BENCH_NOW, BENCH_ZONE set another).
 */
export const BENCH_NOW = process.env.BENCH_NOW ?? '2027-01-11T08:00:00.000Z';
export const BENCH_ZONE = process.env.BENCH_ZONE ?? 'UTC';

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

interface Seeded {
  readonly timezone: string;
  readonly localDate: string;
  readonly weekDays: readonly string[];
  readonly today: number;
  readonly week: number;
}

// ---- in the page ----------------------------------------------------------------------------------

/**
 * Runs in the page before the app (as plain text: the functions of this module are rewritten by
 * the TypeScript loader with helpers the page lacks). It notes each change of the number of chips
 * with the end of the frame that drew it, and offers `window.__bench`:
 * - `chips()`: the flows answers' resource timings and the chip changes;
 * - `markScroller()`: marks the element that scrolls the week timeline, answers how far it scrolls;
 * - `top()`: that element's scroll offset;
 * - `watch()` / `stop()`: watches long tasks and frames from now on, and answers the figures.
 */
const PAGE_SCRIPT = `(() => {
  performance.setResourceTimingBufferSize(10000);
  const changes = [];
  const chips = document.getElementsByClassName('flow-chip');
  let last = 0;
  const observer = new MutationObserver(() => {
    const count = chips.length;
    if (count === last) return;
    last = count;
    const change = { at: performance.now(), count, frameDone: null };
    changes.push(change);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { change.frameDone = performance.now(); };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
  let lastClick = 0;
  addEventListener('click', () => { lastClick = performance.now(); }, true);

  let watching = null;
  window.__bench = {
    chips() {
      const flows = performance.getEntriesByType('resource')
        .filter((e) => e.name.includes('/actions?') && e.name.includes('scope=flows'));
      const ends = flows.map((e) => e.responseEnd).filter((t) => t > 0);
      return { flowsEnd: ends.length === 0 ? null : Math.min(...ends), flowsCount: flows.length, changes, lastClick };
    },
    markScroller() {
      let el = document.querySelector('[data-testid="week-spine"]');
      while (el !== null && el !== document.documentElement) {
        const style = getComputedStyle(el);
        if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) break;
        el = el.parentElement;
      }
      const scroller = el ?? document.scrollingElement ?? document.documentElement;
      scroller.setAttribute('data-bench-scroller', '');
      return {
        range: scroller.scrollHeight - scroller.clientHeight,
        rows: document.querySelectorAll('[data-testid="week-item-row"]').length,
      };
    },
    top() {
      return document.querySelector('[data-bench-scroller]')?.scrollTop ?? 0;
    },
    animations() {
      return document.getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => {
          const t = a.effect?.target;
          const what = t ? t.tagName.toLowerCase() + (t.className?.baseVal ?? t.className ? '.' + String(t.className?.baseVal ?? t.className).trim().split(/ +/).join('.') : '') : '?';
          return (a.animationName ?? a.transitionProperty ?? a.id ?? 'animation') + ' on ' + what;
        });
    },
    watch() {
      const t0 = performance.now();
      const tasks = [];
      const longTasks = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      });
      longTasks.observe({ type: 'longtask', buffered: true });
      const scroller = document.querySelector('[data-bench-scroller]');
      const state = { t0, tasks, longTasks, previous: -1, longestGap: 0, frames: 0, running: true, offsets: [] };
      const frame = (time) => {
        if (!state.running) return;
        if (state.previous >= 0) state.longestGap = Math.max(state.longestGap, time - state.previous);
        state.previous = time;
        state.frames++;
        state.offsets.push([time, scroller?.scrollTop ?? 0]);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      watching = state;
    },
    stop() {
      const state = watching;
      state.running = false;
      for (const e of state.longTasks.takeRecords()) state.tasks.push({ start: e.startTime, duration: e.duration });
      state.longTasks.disconnect();
      const during = state.tasks.filter((t) => t.start >= state.t0);
      return {
        tasks: during.map((t) => {
          const at = state.offsets.filter(([time]) => time <= t.start).pop();
          return Math.round(t.duration) + ' ms at ' + Math.round(t.start - state.t0) + ' ms (scrolled ' + Math.round(at?.[1] ?? 0) + ' px)';
        }),
        longestTask: during.reduce((m, t) => Math.max(m, t.duration), 0),
        longTasks: during.length,
        longestGap: state.longestGap,
        frames: state.frames,
        seconds: (performance.now() - state.t0) / 1000,
      };
    },
  };
})();`;

interface ChipReading {
  readonly flowsEnd: number | null;
  readonly flowsCount: number;
  /** When the last click (the one on the Actions tab) landed. */
  readonly lastClick: number;
  readonly changes: readonly { at: number; count: number; frameDone: number | null }[];
}

interface ScrollReading {
  /** Each long task: when it began after the scroll started, and how long it took. */
  readonly tasks: readonly string[];
  readonly longestTask: number;
  readonly longTasks: number;
  readonly longestGap: number;
  readonly frames: number;
  readonly seconds: number;
}

function inPage<T>(page: Page, call: string): Promise<T> {
  return page.evaluate<T>(`window.__bench.${call}`);
}

// ---- one round ------------------------------------------------------------------------------------

interface RoundResult {
  readonly chipsMs: number;
  /** Of `chipsMs`, the part until the chips were in the document. */
  readonly domMs: number;
  readonly chips: number;
  readonly scroll: ScrollReading;
  readonly weekRows: number;
  readonly scrollRange: number;
  readonly animations: readonly string[];
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/`);
  await page.getByRole('main', { name: 'Sign in' }).waitFor();
  await page.getByLabel('Username', { exact: true }).fill(USER.username);
  await page.getByLabel('Password', { exact: true }).fill(USER.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

function flowsPath(zone: string): string {
  const query = new URLSearchParams([
    ['scope', 'flows'],
    ['tz', zone],
    ['planningVersion', '3'],
  ]);
  return `/api/v1/actions?${query.toString()}`;
}

async function settle(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

async function wheelThrough(page: Page, range: number): Promise<void> {
  const steps = Math.ceil(range / WHEEL_STEP) + 2;
  for (const direction of [1, -1]) {
    for (let i = 0; i < steps; i++) {
      await page.mouse.wheel(0, direction * WHEEL_STEP);
      await page.waitForTimeout(16);
    }
    // Let the last steps land before turning round.
    for (let i = 0; i < 20; i++) {
      const top = await inPage<number>(page, 'top()');
      if (direction === 1 ? top >= range - 2 : top <= 0) break;
      await page.mouse.wheel(0, direction * WHEEL_STEP);
      await page.waitForTimeout(50);
    }
  }
}

async function runRound(browser: Browser, seeded: Seeded, round: number): Promise<RoundResult> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: seeded.timezone,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.addInitScript({ content: shiftedDateScript(Date.parse(BENCH_NOW)) });
    await page.addInitScript({ content: PAGE_SCRIPT });
    if (process.env.BENCH_CSS !== undefined) {
      const css = JSON.stringify(process.env.BENCH_CSS);
      await page.addInitScript({
        content: `document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${css}; document.head.append(s); });`,
      });
    }

    // The flows come back after a moment and the action lists later still, so the tab is on screen
    // when the flows arrive and no chips come from the lists first.
    await fetch(`${DEVSERVER_URL}/__test/script`, { method: 'DELETE' });
    await post('/__test/script', {
      method: 'GET',
      path: flowsPath(seeded.timezone),
      delayMs: FLOWS_DELAY_MS,
      times: 10,
    });
    await post('/__test/script', {
      method: 'GET',
      path: '/api/v1/actions',
      delayMs: LISTS_DELAY_MS,
      times: 20,
    });

    const trace = round === 0 ? process.env.BENCH_TRACE : undefined;
    if (trace !== undefined) await browser.startTracing(page, { path: `${trace}-chips.json` });
    await signIn(page);
    await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Actions' }).click();
    await page.locator('.flow-chip').first().waitFor({ timeout: 20_000 });
    // Everything held back has arrived and been drawn.
    await settle(page, LISTS_DELAY_MS + 1000);
    if (trace !== undefined) await browser.stopTracing();
    const reading = await inPage<ChipReading>(page, 'chips()');
    // Nothing is held back any more: a late answer would redraw the page in the middle of the scroll.
    await fetch(`${DEVSERVER_URL}/__test/script`, { method: 'DELETE' });
    if (reading.flowsEnd === null) throw new Error('no flows answer was seen');
    if (reading.flowsEnd < reading.lastClick) {
      throw new Error('the flows arrived before the Actions tab was opened; hold them back longer');
    }
    const final = reading.changes[reading.changes.length - 1];
    if (final === undefined) throw new Error('no chips were drawn');
    const drawn = reading.changes.find(
      (c) => c.count === final.count && c.at >= reading.flowsEnd! && c.frameDone !== null,
    );
    if (drawn === undefined) {
      throw new Error(
        `the chips were drawn before the flows arrived (${JSON.stringify(reading.changes)}, flows ${reading.flowsEnd})`,
      );
    }
    const chipsMs = drawn.frameDone! - reading.flowsEnd;
    const domMs = drawn.at - reading.flowsEnd;

    // The Week segment, then the slowed scroll.
    await page.getByRole('radio', { name: 'Week', exact: true }).click();
    await page.getByTestId('week-spine').waitFor({ timeout: 10_000 });
    await settle(page, 1000);
    const { range, rows } = await inPage<{ range: number; rows: number }>(page, 'markScroller()');
    // Anything that keeps animating repaints the page on every frame, scrolled or not.
    const animations = await inPage<string[]>(page, 'animations()');
    if (range <= 0) throw new Error('the Week segment does not scroll');
    const box = await page.locator('[data-bench-scroller]').boundingBox();
    if (box === null) throw new Error('the scroller is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);

    const cdp = await context.newCDPSession(page);
    // The garbage of the sign-in and the loads is collected first: that collection would fall in the
    // scroll otherwise, though the scroll did not cause it.
    await cdp.send('HeapProfiler.collectGarbage');
    // The slowdown starts a while before the scroll: its first moments are uneven.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await settle(page, 1500);
    if (trace !== undefined) await browser.startTracing(page, { path: `${trace}-scroll.json` });
    const requested: string[] = [];
    const onRequest = (request: { url(): string }) => requested.push(request.url());
    page.on('request', onRequest);
    await inPage(page, 'watch()');
    await wheelThrough(page, range);
    await settle(page, 300);
    const scroll = await inPage<ScrollReading>(page, 'stop()');
    page.off('request', onRequest);
    if (trace !== undefined) await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (process.env.BENCH_VERBOSE === '1') {
      console.log(
        `  round ${round + 1}: chips ${ms(chipsMs)}; long tasks while scrolling: ${scroll.tasks.join(', ') || 'none'}` +
          (requested.length > 0
            ? `; requests meanwhile: ${requested.map((u) => new URL(u).pathname).join(', ')}`
            : ''),
      );
    }
    if (pageErrors.length > 0) throw new Error(`the page threw: ${pageErrors.join('; ')}`);
    return { chipsMs, domMs, chips: final.count, scroll, weekRows: rows, scrollRange: range, animations };
  } finally {
    await context.close();
  }
}

// ---- the whole run --------------------------------------------------------------------------------

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
/** The browser reports only tasks over 50 ms; a round without one has no figure of its own. */
const taskText = (n: number) => (n === 0 ? 'none over 50 ms' : ms(n));

export async function runActionsPageBench(): Promise<BrowserFigure[]> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('Chromium was not found; run `node scripts/ensure-chromium.mjs` for how to install it.');
  }
  await buildIfNeeded();
  let browser: Browser | null = null;
  const onSignal = () => {
    stopChildren();
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    await startServers();
    const timezone = BENCH_ZONE;
    const seeded = (await post('/__test/seed-actions', {
      ...USER,
      timezone,
      today: TODAY_ACTIONS,
      week: WEEK_ACTIONS,
    })) as Seeded;
    if (seeded.week === 0) console.log('  (no day of the week is left after today: the Week flow is empty)');
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    const rounds: RoundResult[] = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await runRound(browser, seeded, r));

    const chips = rounds.map((r) => r.chipsMs);
    const tasks = rounds.map((r) => r.scroll.longestTask);
    const gaps = rounds.map((r) => r.scroll.longestGap);
    const first = rounds[0]!;
    const chipsMedian = median(chips);
    const taskMedian = median(tasks);
    const chipsPassed = chipsMedian <= CHIPS_GOAL_MS;
    const taskPassed = taskMedian <= TASK_GOAL_MS;
    console.log(
      `Actions page in Chromium at 390×844, ${seeded.today} actions today and ${seeded.week} in the week ` +
        `(${seeded.localDate}, ${seeded.timezone}; the week's over the ${seeded.weekDays.length} days after it); the calendar week holds their deadlines`,
    );
    console.log(
      `  flows answer → frame with its ${first.chips} chips drawn: median ${ms(chipsMedian)} of ${ROUNDS}; ` +
        `${ms(Math.min(...chips))}–${ms(Math.max(...chips))} (min–max)`,
    );
    console.log(
      `  of which until they are in the document: median ${ms(median(rounds.map((r) => r.domMs)))}`,
    );
    console.log(
      `  goal: the chips are on screen at most ${CHIPS_GOAL_MS} ms after the flows arrive — ${chipsPassed ? 'met' : 'NOT MET'}`,
    );
    console.log(
      `Actions page, Week segment (${first.weekRows} timeline rows, ${Math.round(first.scrollRange)} px) wheeled top to bottom and back, CPU ${CPU_SLOWDOWN}× slower`,
    );
    console.log(
      `  longest main-thread task: median ${taskText(taskMedian)} of ${ROUNDS}; worst ${taskText(Math.max(...tasks))}; ` +
        `long tasks (over 50 ms) per round ${rounds.map((r) => r.scroll.longTasks).join(', ')}`,
    );
    console.log(
      `  longest gap between frames: median ${ms(median(gaps))}; worst ${ms(Math.max(...gaps))} ` +
        `(${Math.round(median(rounds.map((r) => r.scroll.frames / r.scroll.seconds)))} frames/s)`,
    );
    const animating = [...new Set(rounds.flatMap((r) => r.animations))];
    if (animating.length > 0) {
      console.log(`  still animating on the Week segment (repainting every frame): ${animating.join('; ')}`);
    }
    console.log(
      `  goal: no main-thread task over ${TASK_GOAL_MS} ms while scrolling — ${taskPassed ? 'met' : 'NOT MET'}`,
    );
    return [
      {
        name: 'Actions page chips after the flows answer',
        valueMs: chipsMedian,
        goalMs: CHIPS_GOAL_MS,
        passed: chipsPassed,
      },
      {
        name: 'Actions page Week scroll at 4× CPU',
        valueMs: taskMedian,
        goalMs: TASK_GOAL_MS,
        passed: taskPassed,
      },
    ];
  } finally {
    await browser?.close();
    stopChildren();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  try {
    const figures = await runActionsPageBench();
    process.exit(figures.every((f) => f.passed) ? 0 : 1);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
