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
import { type Browser } from '@playwright/test';

import { BareBrowser, type BarePage, byRole, byTestId, freePort, signInOnPage, sleep } from './bare-page.ts';

import {
  buildIfNeeded,
  CPU_SLOWDOWN,
  shiftedDateScript,
  startServers,
  type BrowserFigure,
} from './actions-page-browser.ts';
import { OUTBOX_QUEUED, runOutboxInPage } from './actions-page-outbox.ts';
import { inPage, PAGE_SCRIPT, type ChipReading, type ScrollReading } from './actions-page-script.ts';

import {
  APP_URL,
  BENCH_NOW,
  BENCH_ZONE,
  DEVSERVER_URL,
  post,
  stopChildren,
  runWhenStartedAlone,
  BARE_PHONE,
  benchChromiumPath,
  launchBenchBrowser,
} from './bench-servers.ts';

export { APP_URL, BENCH_NOW, BENCH_ZONE, DEVSERVER_URL, post, stopChildren };
export {
  buildIfNeeded,
  shiftedDateScript,
  startServers,
  type BrowserFigure,
  withBenchBrowser,
} from './actions-page-browser.ts';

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
/** The moves of one swipe of the finger, a frame apart. */
const SWIPE_STEPS = 10;

export const TASK_GOAL_MS = 50;
export const OUTBOX_GOAL_MS = 16;
/** What keeping a write before its send may add to the browser's own storage of it. */
export const OUTBOX_SEND_GOAL_MS = 2;

interface Seeded {
  readonly timezone: string;
  readonly localDate: string;
  readonly weekDays: readonly string[];
  readonly today: number;
  readonly week: number;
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
