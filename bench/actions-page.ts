/**
 * Browser benchmarks of the Actions tab, run by `npm run bench` after the reader cases (or alone
 * with `npx tsx bench/actions-page.ts`). It builds the app for its own servers when the sources
 * changed since the last build, starts the devserver in test mode and `vite preview` on ports of
 * its own (the browser tests use 8787 and 4173, so the two never collide; Vite's process lock is
 * bypassed, so a test run's build and preview are not refused meanwhile), seeds two users, one
 * with 500 actions and one with 2,000 (half today, half over the days after it), and drives the
 * system's Chromium (never a downloaded one) at 390×844 with touch, the CPU slowed 4× (CDP
 * `Emulation.setCPUThrottlingRate`, the usual stand-in for a mid-range phone) from the moment the
 * home shell shows. Each round runs in a fresh browser context that signs in through the real
 * sign-in page, driven over a bare DevTools connection (bench/bare-page.ts: nothing of
 * Playwright's runs in the page timed):
 *
 * 1. Chips: the Actions tab is opened while the served flows are on their way (the devserver holds
 *    every action read back for a moment, the flows for less than the lists); the figure is the time
 *    from the flows answer's last byte (its resource timing `responseEnd`) to the end of the first
 *    frame that draws the final set of chips (a mutation observer notes each change of the chips
 *    drawn, their number or their texts; a message posted from the next animation frame lands when
 *    that frame is done).
 * 2. Scroll (the plan of 500): on the Week segment (tapped) the page is swiped with a finger from the top
 *    to the bottom and back (CDP `Input.dispatchTouchEvent`); the figure is the longest main-thread
 *    task of the round (`longtask` entries), and the goal holds only when no round has a task over
 *    it.
 *
 * Then the outbox is timed in the browser: the app's `Outbox` over the real web storage
 * (bench/outbox-in-page.ts, bundled and run on the app's origin), each write with 200 queued.
 *
 * Every figure is printed beside its goal with the median over the rounds and the worst round; the
 * process exits with status 1 when a figure misses its goal.
 *
 * Settings:
 * - BENCH_ROUNDS (default 5), BENCH_DEVSERVER_PORT (8797), BENCH_APP_PORT (4183);
 * - BENCH_NOW (an ISO instant, default Monday 2027-01-11 08:00 UTC) and BENCH_ZONE (default UTC):
 *   the instant the devserver and the page start at, so every run plans the same week;
 * - BENCH_REBUILD=1 builds even when nothing changed, BENCH_BUILD=0 uses the last build as it is;
 * - BENCH_MINIFY=0 builds without minifying (into a folder of its own), so that traces name the functions;
 * - BENCH_TRACE=<prefix> writes Chromium traces of the first round of each size (BENCH_TRACE_ROUND=<n>,
 *   counted from 0, traces that round instead):
 *   <prefix>-<size>-chips.json from the sign-in to the chips, <prefix>-<size>-scroll.json of the
 *   scroll; with BENCH_TRACE_ALL=1 every round is traced, into <prefix>-<size>-r<round>-chips.json
 *   and -scroll.json (the trace's CPU samples show what runs around the flows answer, round by
 *   round, which the profile of one round cannot);
 * - BENCH_CSS=<rules> adds a style sheet to the page, for trying a fix before making it;
 * - BENCH_PROFILE=1 prints where the main thread spent the first round's time from just before the
 *   flows answer to the chips (with BENCH_MINIFY=0 the functions keep their names);
 * - BENCH_VERBOSE=1 prints each round's figures, the chip counts as they changed and the long tasks
 *   of the scroll (length, time, scroll offset), with what the long animation frames inside each
 *   figure ran (each script by its invoker, and the frame's own rendering);
 * - BENCH_SCROLL=0 times the chips alone and skips the swipe (a quicker run while working on them);
 * - BENCH_SIZES=500 (or 2000, or both comma-separated) runs only the plans of those sizes.
 */
import { join } from 'node:path';

import { type Browser } from '@playwright/test';

import { BareBrowser, type BarePage, byRole, byTestId, freePort, signInOnPage, sleep } from './bare-page.ts';

import {
  APP_PORT,
  APP_URL,
  BENCH_NOW,
  buildIfNeeded as buildAppIfNeeded,
  BENCH_ZONE,
  DEVSERVER_URL,
  post,
  ROOT,
  startServers as startBenchServers,
  stopChildren,
  runWhenStartedAlone,
  BARE_PHONE,
  benchChromiumPath,
  launchBenchBrowser,
} from './bench-servers.ts';

export { APP_URL, BENCH_NOW, BENCH_ZONE, DEVSERVER_URL, post, stopChildren };

// Each app port builds into its own folder, so two runs on other ports never share a build; a build
// that keeps the names has a folder of its own, so that switching between the two builds neither.
const OUT_DIR = join(
  ROOT,
  'node_modules',
  (APP_PORT === 4183 ? '.bench-app' : `.bench-app-${APP_PORT}`) +
    (process.env.BENCH_MINIFY === '0' ? '-unminified' : ''),
);

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const SCROLL = process.env.BENCH_SCROLL !== '0';
const PASSWORD = 'Bench-planner-42!';

/** The plans timed: the figure's goal follows what is on screen, so it grows little with the total. */
interface PlanSize {
  readonly label: string;
  readonly username: string;
  readonly today: number;
  readonly week: number;
  /** The longest the chips may take to show after the flows answer, at 4× slower. */
  readonly chipsGoalMs: number;
  /** The Week segment is swiped through too (a long run for the larger plan, so only this one). */
  readonly scroll: boolean;
}

const ALL_SIZES: readonly PlanSize[] = [
  { label: '500 actions', username: 'bench_planner', today: 250, week: 250, chipsGoalMs: 100, scroll: true },
  {
    label: '2,000 actions',
    username: 'bench_planner_2k',
    today: 1000,
    week: 1000,
    chipsGoalMs: 150,
    scroll: false,
  },
];

const SIZES: readonly PlanSize[] =
  process.env.BENCH_SIZES === undefined
    ? ALL_SIZES
    : ALL_SIZES.filter((size) =>
        process.env.BENCH_SIZES!.split(',').includes(String(size.today + size.week)),
      );

/** How long the devserver holds the flows and the action lists back, so the tab is open first. */
const FLOWS_DELAY_MS = 3000;
const LISTS_DELAY_MS = 6000;
const CPU_SLOWDOWN = 4;
/** The moves of one swipe of the finger, a frame apart. */
const SWIPE_STEPS = 10;

export const TASK_GOAL_MS = 50;
export const OUTBOX_GOAL_MS = 16;
/** What keeping a write before its send may add to the browser's own storage of it. */
export const OUTBOX_SEND_GOAL_MS = 2;
const OUTBOX_QUEUED = 200;
const OUTBOX_ROUNDS = 200;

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
  let last = '';
  // Who waits for the first chip: told from the observer, so that no waiting polls the page (a
  // poll reads the chips' boxes in every frame, a layout of the page inside the figure).
  let chipWaiters = [];
  const observer = new MutationObserver(() => {
    const count = chips.length;
    if (count > 0 && chipWaiters.length > 0) {
      for (const resolve of chipWaiters) resolve();
      chipWaiters = [];
    }
    // The chips drawn, by their texts: the served chips may be as many as those drawn before them.
    let drawn = String(count);
    for (let i = 0; i < count; i++) drawn += '\u0001' + chips[i].textContent;
    if (drawn === last) return;
    last = drawn;
    const change = { at: performance.now(), count, drawn, frameDone: null };
    changes.push(change);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { change.frameDone = performance.now(); };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  let lastClick = 0;
  addEventListener('click', () => { lastClick = performance.now(); }, true);
  // What the page threw and did not catch, as the bench's own listener on the page would see it.
  const errors = [];
  addEventListener('error', (e) => { errors.push(e.message); });
  addEventListener('unhandledrejection', (e) => { errors.push(String(e.reason?.message ?? e.reason)); });
  // For BENCH_PROFILE only: when the page asks for the flows (the profile starts shortly before
  // their held-back answer).
  let flowsAsked = null;
  let flowsWaiters = [];
  if (${process.env.BENCH_PROFILE === '1'}) {
    const realFetch = window.fetch;
    window.fetch = function (input, init) {
      const url = typeof input === 'string' ? input : (input?.url ?? String(input));
      if (flowsAsked === null && url.includes('scope=flows')) {
        flowsAsked = performance.now();
        for (const resolve of flowsWaiters) resolve(flowsAsked);
        flowsWaiters = [];
      }
      return realFetch.call(this, input, init);
    };
  }

  // The long animation frames, watched only for BENCH_VERBOSE: what ran in the frames inside a
  // figure (each script by what invoked it, and the frame's own style, layout and paint).
  const longFrames = [];
  if (${process.env.BENCH_VERBOSE === '1'} && PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver((list) => { longFrames.push(...list.getEntries()); })
      .observe({ type: 'long-animation-frame', buffered: true });
  }
  const framesBetween = (from, to, origin) => longFrames
    .filter((f) => f.startTime + f.duration >= from && f.startTime <= to)
    .map((f) => {
      const rendering = f.renderStart > 0 ? Math.round(f.startTime + f.duration - f.renderStart) : 0;
      const scripts = f.scripts.map((x) => (x.invoker || x.invokerType) + ' ' + Math.round(x.duration) + ' ms' +
        (x.forcedStyleAndLayoutDuration > 0 ? ' (forced layout ' + Math.round(x.forcedStyleAndLayoutDuration) + ' ms)' : ''));
      return 'frame at ' + Math.round(f.startTime - origin) + ' ms of ' + Math.round(f.duration) + ' ms (rendering ' +
        rendering + ' ms)' + (scripts.length > 0 ? ': ' + scripts.join(', ') : ': no scripts');
    });

  let watching = null;
  window.__bench = {
    errors() {
      return errors;
    },
    flowsAsked() {
      return flowsAsked !== null ? Promise.resolve(flowsAsked) : new Promise((resolve) => flowsWaiters.push(resolve));
    },
    firstChip() {
      return chips.length > 0 ? Promise.resolve() : new Promise((resolve) => chipWaiters.push(resolve));
    },
    chips() {
      const flows = performance.getEntriesByType('resource')
        .filter((e) => e.name.includes('/actions?') && e.name.includes('scope=flows'));
      const ends = flows.map((e) => e.responseEnd).filter((t) => t > 0);
      const flowsEnd = ends.length === 0 ? null : Math.min(...ends);
      const lastDone = Math.max(0, ...changes.map((c) => c.frameDone ?? 0));
      const frames = flowsEnd === null ? [] : framesBetween(flowsEnd - 100, lastDone, flowsEnd);
      return { flowsEnd, flowsCount: flows.length, changes, lastClick, frames };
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
      // The chips were read already; counting them again on every row the scroll draws would only
      // weigh on the page being timed.
      observer.disconnect();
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
      const requested = performance.getEntriesByType('resource')
        .filter((e) => e.startTime >= state.t0)
        .map((e) => new URL(e.name).pathname);
      return {
        requested,
        tasks: during.map((t) => {
          const at = state.offsets.filter(([time]) => time <= t.start).pop();
          const ran = framesBetween(t.start, t.start + t.duration, state.t0);
          return Math.round(t.duration) + ' ms at ' + Math.round(t.start - state.t0) + ' ms (scrolled ' + Math.round(at?.[1] ?? 0) + ' px' +
            (ran.length > 0 ? '; ' + ran.join('; ') : '') + ')';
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
  /** The long animation frames from just before the flows answer to the last chips' frame, described. */
  readonly frames: readonly string[];
  readonly changes: readonly { at: number; count: number; drawn: string; frameDone: number | null }[];
}

interface ScrollReading {
  /** The paths the page asked for while it was swiped. */
  readonly requested: readonly string[];
  /** Each long task: when it began after the scroll started, and how long it took. */
  readonly tasks: readonly string[];
  readonly longestTask: number;
  readonly longTasks: number;
  readonly longestGap: number;
  readonly frames: number;
  readonly seconds: number;
}

/** Calls `window.__bench.<call>` in the page; with `timeoutMs`, fails when it has not answered by then. */
function inPage<T>(page: BarePage, call: string, timeoutMs?: number): Promise<T> {
  const answer = page.evaluate<T>(`window.__bench.${call}`);
  if (timeoutMs === undefined) return answer;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${call} did not answer within ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

// ---- one round ------------------------------------------------------------------------------------

interface RoundResult {
  readonly chipsMs: number;
  /** Of `chipsMs`, the part until the chips were in the document. */
  readonly domMs: number;
  readonly chips: number;
  /** None when the plan is not swiped through. */
  readonly scroll: ScrollReading | null;
  readonly weekRows: number;
  readonly scrollRange: number;
  readonly animations: readonly string[];
}

function flowsPath(zone: string): string {
  const query = new URLSearchParams([
    ['scope', 'flows'],
    ['tz', zone],
    ['planningVersion', '3'],
  ]);
  return `/api/v1/actions?${query.toString()}`;
}

/**
 * Swipes the page with one finger from the top to the bottom and back, most of a screen at a time
 * (CDP touch events, so the browser scrolls the page as it does under a finger on a phone), until
 * each end is reached. Chromium's synthetic touch gestures do not scroll a headless page, so the
 * finger's moves are sent one by one, a frame apart.
 */
async function swipeThrough(
  page: BarePage,
  box: { x: number; y: number; width: number; height: number },
  range: number,
): Promise<void> {
  const x = Math.round(box.x + box.width / 2);
  const low = Math.round(box.y + box.height * 0.9);
  const high = Math.round(box.y + box.height * 0.1);
  for (const down of [true, false]) {
    const from = down ? low : high;
    const to = down ? high : low;
    for (let i = 0; i < Math.ceil(range / Math.abs(to - from)) + 10; i++) {
      const top = await inPage<number>(page, 'top()');
      if (down ? top >= range - 2 : top <= 0) break;
      await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let step = 1; step <= SWIPE_STEPS; step++) {
        const y = Math.round(from + ((to - from) * step) / SWIPE_STEPS);
        await page.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        await sleep(16);
      }
      await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  }
}

async function runRound(
  browser: BareBrowser,
  seeded: Seeded,
  size: PlanSize,
  round: number,
): Promise<RoundResult> {
  const page = await browser.newPage({ ...BARE_PHONE, timezoneId: seeded.timezone });
  try {
    await page.addInitScript(shiftedDateScript(Date.parse(BENCH_NOW)));
    await page.addInitScript(PAGE_SCRIPT);
    if (process.env.BENCH_CSS !== undefined) {
      const css = JSON.stringify(process.env.BENCH_CSS);
      await page.addInitScript(
        `document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${css}; document.head.append(s); });`,
      );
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

    const tracedRound = Number(process.env.BENCH_TRACE_ROUND ?? '0');
    const everyRound = process.env.BENCH_TRACE_ALL === '1';
    const prefix = round === tracedRound || everyRound ? process.env.BENCH_TRACE : undefined;
    const trace =
      prefix === undefined
        ? undefined
        : `${prefix}-${size.today + size.week}` + (everyRound ? `-r${round}` : '');
    if (trace !== undefined) await page.startTracing();
    await signInOnPage(page, APP_URL, size.username, PASSWORD);
    await page.waitFor(byTestId('home-shell'));
    // A mid-range phone from here on: the chips and the scroll are both timed 4× slower.
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await sleep(500);
    const profile = round === 0 && process.env.BENCH_PROFILE === '1';
    // The profile starts shortly before the held-back flows answer, so that it shows what their
    // arrival costs rather than the tab's own start.
    const profiling = profile
      ? inPage<number>(page, 'flowsAsked()', 30_000).then(async (at) => {
          const now = await page.evaluate<number>('performance.now()');
          await sleep(Math.max(0, at + FLOWS_DELAY_MS - 300 - now));
          await page.send('Profiler.enable');
          await page.send('Profiler.start');
        })
      : null;
    await page.click(byRole('tab', 'Actions'));
    await profiling;
    // Told by the page rather than polled (see the page script).
    await inPage<void>(page, 'firstChip()', 30_000);
    if (profile) await printChipsProfile(page);
    // Everything held back has arrived and been drawn.
    await sleep(LISTS_DELAY_MS + 1000);
    if (trace !== undefined) await page.stopTracing(`${trace}-chips.json`);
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
      (c) => c.drawn === final.drawn && c.at >= reading.flowsEnd! && c.frameDone !== null,
    );
    if (drawn === undefined) {
      throw new Error(
        `the chips were drawn before the flows arrived (${JSON.stringify(reading.changes.map(({ drawn: _, ...c }) => c))}, flows ${reading.flowsEnd})`,
      );
    }
    const chipsMs = drawn.frameDone! - reading.flowsEnd;
    const domMs = drawn.at - reading.flowsEnd;
    if (process.env.BENCH_VERBOSE === '1') {
      const since = (t: number) => Math.round(t - reading.flowsEnd!);
      console.log(
        `  round ${round + 1}: chip counts, from the flows answer: ` +
          reading.changes.map((c) => `${c.count} at ${since(c.at)} ms`).join(', '),
      );
      for (const frame of reading.frames) console.log(`    ${frame}`);
    }

    if (!size.scroll || !SCROLL) {
      if (process.env.BENCH_VERBOSE === '1') console.log(`  round ${round + 1}: chips ${ms(chipsMs)}`);
      const errors = await inPage<string[]>(page, 'errors()');
      if (errors.length > 0) throw new Error(`the page threw: ${errors.join('; ')}`);
      return {
        chipsMs,
        domMs,
        chips: final.count,
        scroll: null,
        weekRows: 0,
        scrollRange: 0,
        animations: [],
      };
    }

    // The Week segment, tapped as a finger does: a mouse click would leave a cursor over the list,
    // and the browser would then work out the hover under it on every scrolled frame; a finger
    // leaves no cursor behind.
    await page.tap(byRole('radio', 'Week'));
    await page.waitFor(byTestId('week-spine'), 10_000);
    await sleep(1000);
    const { range, rows } = await inPage<{ range: number; rows: number }>(page, 'markScroller()');
    // Anything that keeps animating repaints the page on every frame, scrolled or not.
    const animations = await inPage<string[]>(page, 'animations()');
    if (range <= 0) throw new Error('the Week segment does not scroll');
    const box = await page.box(`document.querySelector('[data-bench-scroller]')`);

    // The garbage of the sign-in and the loads is collected first: that collection would fall in the
    // scroll otherwise, though the scroll did not cause it.
    await page.send('HeapProfiler.collectGarbage');
    await sleep(1500);
    if (trace !== undefined) await page.startTracing();
    await inPage(page, 'watch()');
    await swipeThrough(page, box, range);
    await sleep(300);
    const scroll = await inPage<ScrollReading>(page, 'stop()');
    if (trace !== undefined) await page.stopTracing(`${trace}-scroll.json`);
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (process.env.BENCH_VERBOSE === '1') {
      console.log(
        `  round ${round + 1}: chips ${ms(chipsMs)}; long tasks while scrolling: ${scroll.tasks.join(', ') || 'none'}` +
          (scroll.requested.length > 0 ? `; requests meanwhile: ${scroll.requested.join(', ')}` : ''),
      );
    }
    const errors = await inPage<string[]>(page, 'errors()');
    if (errors.length > 0) throw new Error(`the page threw: ${errors.join('; ')}`);
    return { chipsMs, domMs, chips: final.count, scroll, weekRows: rows, scrollRange: range, animations };
  } finally {
    await page.close();
  }
}

interface CpuProfile {
  readonly nodes: ReadonlyArray<{
    readonly id: number;
    readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  }>;
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** BENCH_PROFILE=1: the functions with the most time of their own from just before the flows answer to the chips. */
async function printChipsProfile(page: BarePage): Promise<void> {
  const { profile } = await page.send<{ profile: CpuProfile }>('Profiler.stop');
  const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id);
    if (frame === undefined) return;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*\/assets\//, '')}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.log('  most self time from just before the flows answer to the chips (ms):');
  for (const [key, t] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`    ${t.toFixed(1).padStart(7)}  ${key}`);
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

/** The median, the worst and every round's value, for the printed line beside a goal. */
function spread(values: readonly number[], show: (n: number) => string = ms): string {
  return `median ${show(median(values))}, worst ${show(Math.max(...values))} of ${values.length} (${values.map(show).join(', ')})`;
}

/** Bundles bench/outbox-in-page.ts into one script for the page. */
async function outboxScript(): Promise<string> {
  const { build } = await import('esbuild');
  const out = await build({
    entryPoints: [join(ROOT, 'bench', 'outbox-in-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  });
  return out.outputFiles[0]!.text;
}

/** The outbox over the browser's real web storage, on the app's origin, 4× slower. */
async function runOutboxInPage(
  browser: Browser,
  bench: '__outboxBench' | '__outboxSendBench' = '__outboxBench',
): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  try {
    const page = await context.newPage();
    await page.goto(`${APP_URL}/`);
    await page.getByRole('main', { name: 'Sign in' }).waitFor();
    // Run as the debugger runs code: the page's content security policy refuses inline scripts.
    await page.evaluate(await outboxScript());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times = await page.evaluate(
      ([name, queued, rounds]) =>
        (window as unknown as Record<string, (q: number, r: number) => Promise<number[]>>)[name]!(
          queued,
          rounds,
        ),
      [bench, OUTBOX_QUEUED, OUTBOX_ROUNDS] as const,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return times;
  } finally {
    await context.close();
  }
}

function percentile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

export async function runActionsPageBench(): Promise<BrowserFigure[]> {
  const executablePath = benchChromiumPath();
  await buildIfNeeded();
  let browser: Browser | null = null;
  let bare: BareBrowser | null = null;
  const onSignal = () => {
    stopChildren();
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const figures: BrowserFigure[] = [];
  try {
    await startServers();
    const timezone = BENCH_ZONE;
    // The rounds' pages are driven over a bare DevTools connection (see bench/bare-page.ts).
    const devtoolsPort = await freePort();
    browser = await launchBenchBrowser(executablePath, devtoolsPort);
    bare = await BareBrowser.connect(devtoolsPort);
    for (const size of SIZES) {
      const seeded = (await post('/__test/seed-actions', {
        username: size.username,
        password: PASSWORD,
        timezone,
        today: size.today,
        week: size.week,
      })) as Seeded;
      if (seeded.week === 0)
        console.log('  (no day of the week is left after today: the Week flow is empty)');
      const rounds: RoundResult[] = [];
      for (let r = 0; r < ROUNDS; r++) rounds.push(await runRound(bare, seeded, size, r));

      const chips = rounds.map((r) => r.chipsMs);
      const first = rounds[0]!;
      const chipsWorst = Math.max(...chips);
      const chipsPassed = median(chips) <= size.chipsGoalMs;
      console.log(
        `Actions page in Chromium at 390×844 with touch, CPU ${CPU_SLOWDOWN}× slower, ${size.label}: ` +
          `${seeded.today} today and ${seeded.week} in the week (${seeded.localDate}, ${seeded.timezone}; ` +
          `the week's over the ${seeded.weekDays.length} days after it); the calendar week holds their deadlines`,
      );
      console.log(
        `  flows answer → frame with its chips drawn (${first.chips} drawn of ${seeded.today} today): ${spread(chips)}`,
      );
      console.log(
        `    of which until they are in the document: median ${ms(median(rounds.map((r) => r.domMs)))}`,
      );
      console.log(
        `    goal: median at most ${size.chipsGoalMs} ms — ${chipsPassed ? 'met' : 'NOT MET'}` +
          (chipsWorst > size.chipsGoalMs ? ` (the worst round took ${ms(chipsWorst)})` : ''),
      );
      figures.push({
        name: `Actions page chips after the flows answer, ${size.label}, 4× CPU`,
        valueMs: median(chips),
        goalMs: size.chipsGoalMs,
        passed: chipsPassed,
      });
      const scrolls = rounds.flatMap((r) => (r.scroll === null ? [] : [r.scroll]));
      if (scrolls.length === 0) continue;
      const tasks = scrolls.map((r) => r.longestTask);
      const gaps = scrolls.map((r) => r.longestGap);
      // Every round counts: one long task in any run is a stutter the user sees.
      const taskWorst = Math.max(...tasks);
      const taskPassed = taskWorst <= TASK_GOAL_MS;
      console.log(
        `  Week segment (${first.weekRows} timeline rows drawn of a ${Math.round(first.scrollRange)} px page) ` +
          `swiped top to bottom and back: longest main-thread task per round ${spread(tasks, taskText)}; ` +
          `long tasks (over 50 ms) per round ${scrolls.map((r) => r.longTasks).join(', ')}`,
      );
      console.log(
        `    longest gap between frames: median ${ms(median(gaps))}, worst ${ms(Math.max(...gaps))} ` +
          `(${Math.round(median(scrolls.map((r) => r.frames / r.seconds)))} frames/s)`,
      );
      const animating = [...new Set(rounds.flatMap((r) => r.animations))];
      if (animating.length > 0) {
        console.log(
          `    still animating on the Week segment (repainting every frame): ${animating.join('; ')}`,
        );
      }
      console.log(
        `    goal: no main-thread task over ${TASK_GOAL_MS} ms in any round — ${taskPassed ? 'met' : 'NOT MET'}`,
      );
      figures.push({
        name: `Actions page Week swiped at 4× CPU, ${size.label} (longest task of any round)`,
        valueMs: taskWorst,
        goalMs: TASK_GOAL_MS,
        passed: taskPassed,
      });
    }

    const outbox = await runOutboxInPage(browser);
    const outboxMedian = median(outbox);
    const outboxPassed = outboxMedian < OUTBOX_GOAL_MS;
    console.log(
      `Outbox.add in Chromium over localStorage, ${OUTBOX_QUEUED} writes already queued, CPU ${CPU_SLOWDOWN}× slower: ` +
        `median ${ms(outboxMedian)} of ${outbox.length}; 90th percentile ${ms(percentile(outbox, 0.9))}; worst ${ms(Math.max(...outbox))}`,
    );
    console.log(
      `    goal: queuing (and storing the whole queue) takes under ${OUTBOX_GOAL_MS} ms — ${outboxPassed ? 'met' : 'NOT MET'}`,
    );
    figures.push({
      name: 'Outbox.add over web storage at 4× CPU',
      valueMs: outboxMedian,
      goalMs: OUTBOX_GOAL_MS,
      passed: outboxPassed,
    });

    const kept = await runOutboxInPage(browser, '__outboxSendBench');
    const keptMedian = median(kept);
    const keptPassed = keptMedian <= OUTBOX_SEND_GOAL_MS;
    console.log(
      `Outbox.beforeSend in Chromium, ${OUTBOX_QUEUED} writes already queued, CPU ${CPU_SLOWDOWN}× slower, beyond localStorage's own write: ` +
        `median ${ms(keptMedian)} of ${kept.length}; 90th percentile ${ms(percentile(kept, 0.9))}; worst ${ms(Math.max(...kept))}`,
    );
    console.log(
      `    goal: keeping a write before its send adds at most ${OUTBOX_SEND_GOAL_MS} ms to the browser's storage — ${keptPassed ? 'met' : 'NOT MET'}`,
    );
    figures.push({
      name: 'Outbox.beforeSend beyond web storage at 4× CPU',
      valueMs: keptMedian,
      goalMs: OUTBOX_SEND_GOAL_MS,
      passed: keptPassed,
    });
    return figures;
  } finally {
    bare?.close();
    await browser?.close();
    stopChildren();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

await runWhenStartedAlone(import.meta.url, runActionsPageBench);
