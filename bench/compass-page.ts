/**
 * The Compass tab in Chromium, as `npm run bench` runs it (also on its own with
 * `npx tsx bench/compass-page.ts`): a fresh account with 100 projects and 3,000 tasks (200 of them
 * in its first project) signs in at 390×844 with touch, the CPU slowed 4× (CDP
 * `Emulation.setCPUThrottlingRate`) once the home shell shows. Each round is a fresh context:
 *
 * Every round seeds one more such account on the same devserver, which keeps the accounts of the
 * rounds before, so the later rounds show whether the devserver's reads grow with what it holds.
 *
 * 0. Tap: a first context signs in and taps the tab with nothing held back; the figure is the time
 *    from the tap (its `pointerdown`) to the end of the first frame with cards. Goal: 1 s.
 * 1. Paint: the devserver holds the project, task and compass reads back for a moment, so the tab
 *    is on screen (showing its skeleton) when they arrive; the figure is the time from the last of
 *    answers before the cards show (its resource timing `responseEnd`) to the end of the first frame
 *    with cards (a mutation observer notes each change of the page; a message posted from the next
 *    animation frame lands when that frame is done). Goal: 100 ms.
 * 2. Expand and scroll: the card of 200 tasks is opened and the page is swiped with a finger to the
 *    bottom and back (CDP touch events); the figure is the longest main-thread task of the round
 *    (`longtask` entries, which the browser reports only over 50 ms). Goal: none over 50 ms.
 *
 * Each figure is judged by its worst round; a round that cannot finish fails the bench.
 *
 * It builds and serves the app as the Actions page benchmark does (the same ports and settings);
 * BENCH_ROUNDS (default 5) sets the rounds; BENCH_PROFILE=<file> writes a CPU profile of the first
 * round's scroll, BENCH_PAINT_PROFILE=<file> one from the tab's opening to its cards,
 * BENCH_TAP_PROFILE=<file> one of the first round's tap (nothing held back) and BENCH_TAP_TRACE=<file>
 * a performance trace of that tap; BENCH_CSS=<rules> adds a style sheet; BENCH_NO_EXPAND=1 scrolls
 * without opening the long card. BENCH_VERBOSE=1 also lists, for each round's tap, the requests
 * that ended from 1 s before it on, by their start and end after the tap.
 */
import { type Browser, type CDPSession, type Page } from '@playwright/test';
import {
  APP_URL,
  BENCH_NOW,
  DEVSERVER_URL,
  post,
  shiftedDateScript,
  type BrowserFigure,
  withBenchBrowser,
} from './actions-page.ts';
import { cpuProfileTo, runWhenStartedAlone } from './bench-servers.ts';
import { longTaskText, median, msText } from './bench-stats.ts';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const CPU_SLOWDOWN = 4;
const PROJECTS = 100;
const TASKS = 3000;
const BIG_PROJECT_TASKS = 200;
const HOLD_MS = 1500;
export const TAP_GOAL_MS = 1000;
export const PAINT_GOAL_MS = 100;
export const SCROLL_TASK_GOAL_MS = 50;
const PASSWORD = 'Bench-compass-42!';

/** Notes every change of the card count with the end of its frame, and every long task. */
const PAGE_SCRIPT = `
(() => {
  const state = { changes: [], tasks: [], taps: [], watching: false };
  window.__compassBench = state;
  addEventListener('pointerdown', () => state.taps.push(performance.now()), { capture: true });
  const channel = new MessageChannel();
  let pending = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const c of pending) c.frameDone = now;
    pending = [];
  };
  const observer = new MutationObserver(() => {
    const count = document.querySelectorAll('[data-testid^="project-card-"]').length;
    const change = { count, at: performance.now(), frameDone: null };
    state.changes.push(change);
    pending.push(change);
    requestAnimationFrame(() => channel.port2.postMessage(0));
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
  // The card count is noted only until the paint is read: counting on every change would weigh on
  // the scroll that follows.
  state.stopCounting = () => observer.disconnect();
  new PerformanceObserver((list) => {
    if (!state.watching) return;
    for (const e of list.getEntries()) state.tasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
})();
`;

interface Reading {
  readonly tapMs: number;
  readonly paintMs: number;
  readonly longestTask: number;
  readonly longTasks: number;
}

async function signIn(page: Page, username: string): Promise<void> {
  await page.goto(`${APP_URL}/`);
  await page.getByRole('main', { name: 'Sign in' }).waitFor();
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

async function swipe(cdp: CDPSession, page: Page, from: number, to: number): Promise<void> {
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: Math.round(from + ((to - from) * step) / 10) }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

type Change = { count: number; at: number; frameDone: number | null };

function phoneContext(browser: Browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'UTC',
    locale: 'en-US',
  });
}

/** The time from the tab's tap to the end of the first frame with cards, nothing held back. */
async function tapToFirstCard(
  browser: Browser,
  username: string,
  bigProjectId: string,
  firstRound: boolean,
): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript({ content: shiftedDateScript(Date.parse(BENCH_NOW)) });
    await page.addInitScript({ content: PAGE_SCRIPT });
    await fetch(`${DEVSERVER_URL}/__test/script`, { method: 'DELETE' });
    await signIn(page, username);
    await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const stopTapProfile = await cpuProfileTo(
      cdp,
      firstRound ? process.env.BENCH_TAP_PROFILE : undefined,
      200,
    );
    const tapTrace = firstRound ? process.env.BENCH_TAP_TRACE : undefined;
    if (tapTrace !== undefined) {
      await page.evaluate(() =>
        addEventListener('pointerdown', () => performance.mark('bench-tap'), { capture: true, once: true }),
      );
      await browser.startTracing(page, {
        path: tapTrace,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'v8.execute',
          'loading',
          'disabled-by-default-v8.cpu_profiler',
        ],
      });
    }
    const before = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: 'Compass' }).click();
    await page.getByTestId(`project-card-${bigProjectId}`).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await stopTapProfile();
    if (tapTrace !== undefined) await browser.stopTracing();
    const { taps, changes } = await page.evaluate(() => {
      const bench = (window as unknown as { __compassBench: { taps: number[]; changes: Change[] } })
        .__compassBench;
      return { taps: bench.taps, changes: bench.changes };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length > 0) throw new Error(`the page threw: ${errors.join('; ')}`);
    const tap = taps.filter((t) => t >= before).at(0);
    if (tap === undefined) throw new Error('the tap was not seen');
    const drawn = changes.find((c) => c.at >= tap && c.count > 0 && c.frameDone !== null);
    if (drawn === undefined || drawn.frameDone === null) throw new Error('no cards were drawn');
    if (process.env.BENCH_VERBOSE === '1') {
      const loads = await page.evaluate(
        (since) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => (e as PerformanceResourceTiming).responseEnd >= since - 1000)
            .map((e) => {
              const r = e as PerformanceResourceTiming;
              return { name: r.name, start: r.startTime, end: r.responseEnd, bytes: r.encodedBodySize };
            }),
        tap,
      );
      console.log(`  tap round: cards' frame done at ${(drawn.frameDone - tap).toFixed(0)} ms after the tap`);
      for (const l of loads) {
        const url = new URL(l.name);
        console.log(
          `    ${(l.start - tap).toFixed(0).padStart(5)} → ${(l.end - tap).toFixed(0).padStart(5)} ms ` +
            `${(l.bytes / 1024).toFixed(1).padStart(6)} KB ${url.pathname}${url.search}`,
        );
      }
    }
    return drawn.frameDone - tap;
  } finally {
    await context.close();
  }
}

async function runRound(browser: Browser, round: number): Promise<Reading> {
  const username = `compass${Date.now().toString(36)}${round}`;
  const seeded = (await post('/__test/seed-compass', {
    username,
    password: PASSWORD,
    projects: PROJECTS,
    tasks: TASKS,
    bigProjectTasks: BIG_PROJECT_TASKS,
  })) as { bigProjectId: string };
  const tapMs = await tapToFirstCard(browser, username, seeded.bigProjectId, round === 0);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript({ content: shiftedDateScript(Date.parse(BENCH_NOW)) });
    await page.addInitScript({ content: PAGE_SCRIPT });
    if (process.env.BENCH_CSS !== undefined) {
      const css = JSON.stringify(process.env.BENCH_CSS);
      await page.addInitScript({
        content: `document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${css}; document.head.append(s); });`,
      });
    }
    await fetch(`${DEVSERVER_URL}/__test/script`, { method: 'DELETE' });
    for (const path of ['/api/v1/projects', '/api/v1/tasks', '/api/v1/compass']) {
      await post('/__test/script', { method: 'GET', path, delayMs: HOLD_MS, times: 6 });
    }
    await signIn(page, username);
    await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const stopPaintProfile = await cpuProfileTo(
      cdp,
      round === 0 ? process.env.BENCH_PAINT_PROFILE : undefined,
    );
    const opened = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: 'Compass' }).click();
    await page.getByTestId(`project-card-${seeded.bigProjectId}`).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(HOLD_MS + 1500);
    await stopPaintProfile();
    await fetch(`${DEVSERVER_URL}/__test/script`, { method: 'DELETE' });
    const reading = await page.evaluate(() => {
      const ends = performance
        .getEntriesByType('resource')
        .filter((e) => /\/api\/v1\/(projects|tasks|compass)(\?|$)/.test(e.name))
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      const bench = (window as unknown as { __compassBench: { changes: Change[] } }).__compassBench;
      return { ends, changes: bench.changes };
    });
    // The first frame with cards, and the last answer that came before it: the cards were drawn
    // from that answer.
    const drawn = reading.changes.find((c) => c.count > 0 && c.frameDone !== null);
    if (drawn === undefined || drawn.frameDone === null) throw new Error('no cards were drawn');
    const answered = Math.max(...reading.ends.filter((e) => e >= opened && e <= drawn.at));
    if (!Number.isFinite(answered)) throw new Error('the cards were drawn before any answer came');
    const paintMs = drawn.frameDone - answered;

    // Open the long card and swipe to the bottom and back, the long tasks noted meanwhile.
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(800);
    await page.evaluate(() => {
      const bench = (window as unknown as { __compassBench: { watching: boolean; stopCounting: () => void } })
        .__compassBench;
      bench.stopCounting();
      bench.watching = true;
    });
    if (process.env.BENCH_NO_EXPAND !== '1') {
      // Tapped, as on a phone: a mouse click would leave a pointer resting over the card, and the
      // rows scrolled under it would be sent hover events a phone never sends.
      await page.getByTestId(`card-toggle-${seeded.bigProjectId}`).tap();
      await page.getByTestId(`card-tasks-${seeded.bigProjectId}`).waitFor();
    }
    await page.waitForTimeout(300);
    const stopProfile = await cpuProfileTo(cdp, round === 0 ? process.env.BENCH_PROFILE : undefined);
    for (let i = 0; i < 14; i++) await swipe(cdp, page, 700, 150);
    for (let i = 0; i < 14; i++) await swipe(cdp, page, 150, 700);
    await stopProfile();
    await page.waitForTimeout(300);
    const tasks = await page.evaluate(
      () => (window as unknown as { __compassBench: { tasks: number[] } }).__compassBench.tasks,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length > 0) throw new Error(`the page threw: ${errors.join('; ')}`);
    if (process.env.BENCH_VERBOSE === '1') {
      console.log(
        `  round ${round + 1}: tap to cards ${tapMs.toFixed(0)} ms; paint ${paintMs.toFixed(1)} ms; ` +
          `long tasks ${tasks.join(', ') || 'none'}`,
      );
    }
    return {
      tapMs,
      paintMs,
      longestTask: tasks.length === 0 ? 0 : Math.max(...tasks),
      longTasks: tasks.length,
    };
  } finally {
    await context.close();
  }
}

export async function runCompassPageBench(): Promise<BrowserFigure[]> {
  return withBenchBrowser(async (browser) => {
    const rounds: Reading[] = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await runRound(browser, r));
    const taps = rounds.map((r) => r.tapMs);
    const paints = rounds.map((r) => r.paintMs);
    const tasks = rounds.map((r) => r.longestTask);
    const tapWorst = Math.max(...taps);
    const paintWorst = Math.max(...paints);
    const tapPassed = tapWorst <= TAP_GOAL_MS;
    const paintPassed = paintWorst <= PAINT_GOAL_MS;
    const scrollPassed = tasks.every((t) => t <= SCROLL_TASK_GOAL_MS);
    console.log(
      `Compass tab in Chromium at 390×844: ${PROJECTS} projects and ${TASKS.toLocaleString('en-US')} tasks, ` +
        `CPU ${CPU_SLOWDOWN}× slower, one more such account on the devserver each round`,
    );
    console.log(
      `  tap to the first card, by round: ${taps.map(msText).join(', ')}` +
        ` — goal ${TAP_GOAL_MS} ms in every round: ${tapPassed ? 'met' : 'NOT MET'}`,
    );
    console.log(
      `  answers to the cards' paint, by round: ${paints.map(msText).join(', ')} (median ${msText(median(paints))})` +
        ` — goal ${PAINT_GOAL_MS} ms in every round: ${paintPassed ? 'met' : 'NOT MET'}`,
    );
    console.log(
      `  longest main-thread task opening a card of ${BIG_PROJECT_TASKS} tasks and scrolling, by round: ` +
        `${tasks.map(longTaskText).join(', ')}` +
        ` — goal none over ${SCROLL_TASK_GOAL_MS} ms: ${scrollPassed ? 'met' : 'NOT MET'}`,
    );
    return [
      {
        name: 'Compass tab tapped to its first card at 4× CPU (worst round)',
        valueMs: tapWorst,
        goalMs: TAP_GOAL_MS,
        passed: tapPassed,
      },
      {
        name: 'Compass cards painted after the answers at 4× CPU (worst round)',
        valueMs: paintWorst,
        goalMs: PAINT_GOAL_MS,
        passed: paintPassed,
      },
      {
        name: 'Compass long card scrolled at 4× CPU (longest task)',
        valueMs: Math.max(...tasks),
        goalMs: SCROLL_TASK_GOAL_MS,
        passed: scrollPassed,
      },
    ];
  });
}

await runWhenStartedAlone(import.meta.url, runCompassPageBench);
