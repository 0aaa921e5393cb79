/**
 * The notification figures, as `npm run bench` runs them (also on its own with
 * `npx tsx bench/notifications.ts`):
 *
 * 1. The notification centre in Chromium at 390×844 with touch: the demo user's history holds
 *    over 1,000 notifications (added through the devserver's test surface at the bench's fixed
 *    instant), the list is extended with "Show earlier" until 1,000 rows are held, then, with the
 *    CPU slowed 4× (CDP `Emulation.setCPUThrottlingRate`), it is swiped with a finger (CDP touch
 *    events) from the top to the bottom and back.
 *    The figure is the longest main-thread task seen while scrolling (`longtask` entries; the
 *    browser reports only tasks over 50 ms), judged by the worst round. Goal: none over 50 ms.
 * 2. The bell's rows rebuilt from 200 unread notifications (and a few habits waiting), timed in
 *    Node over the same builder the popover runs, the median of the rounds. Goal: one frame, 16 ms.
 *
 * It shares the build and the servers of the other browser benchmarks (bench-servers.ts).
 *
 * Settings: BENCH_NOTIFICATION_ROUNDS (default 3); BENCH_PROFILE=<file> writes a CPU profile of the
 * first round's scroll (BENCH_MINIFY=0 keeps the functions' names); BENCH_TRACE=<file> writes a Chromium
 * trace of the first round's scroll (which DevTools opens); BENCH_VERBOSE=1 prints each
 * round's long tasks (length, and the scroll offset when each was seen); BENCH_CPU_SLOWDOWN (default
 * 4) slows the CPU further, to see how much room is left under the goal.
 */
import { performance } from 'node:perf_hooks';
import { type Browser, type Page } from '@playwright/test';
import { HabitDto } from '../src/core/models/habit-dto.ts';
import { DateTime } from '../src/core/utils/date-time.ts';
import { NotificationHistoryItemDto } from '../src/features/notifications/notification-models.ts';
import { buildNotificationRows } from '../src/features/notifications/notification-rows.ts';
import { shiftedDateScript, type BrowserFigure, withBenchBrowser } from './actions-page.ts';
import {
  APP_URL,
  BENCH_NOW,
  cpuProfileTo,
  BENCH_ZONE,
  post,
  runWhenStartedAlone,
  PHONE_CONTEXT,
  BENCH_DEMO,
} from './bench-servers.ts';
import { longTaskText, median } from './bench-stats.ts';

// A round swipes through about 100,000 px of rows at 4× CPU (about three minutes). The figure is
// the worst round's, as for every browser figure, so it takes more than one: a single round's
// longest task says little about the next one's.
const ROUNDS = Math.max(1, Number(process.env.BENCH_NOTIFICATION_ROUNDS ?? 3));
const CPU_SLOWDOWN = Math.max(1, Number(process.env.BENCH_CPU_SLOWDOWN ?? 4));
const HELD_ROWS = 1000;
/** The moves of one swipe of the finger, a frame apart. */
const SWIPE_STEPS = 10;
export const SCROLL_TASK_GOAL_MS = 50;
export const BELL_ROWS_GOAL_MS = 16;
const BELL_ITEMS = 200;
const DEMO = BENCH_DEMO;

const WATCH_SCRIPT = `(() => {
  let state = null;
  // Hover events that reach the page while it scrolls: none under a finger alone.
  addEventListener('mouseover', () => { if (state !== null) state.hovers += 1; }, true);
  window.__centreBench = {
    watch() {
      state = { tasks: [], seen: [], hovers: 0 };
      const scroller = document.querySelector('.pull-to-refresh__scroller');
      state.observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          state.tasks.push(e.duration);
          state.seen.push(Math.round(e.duration) + ' ms at ' + Math.round(scroller ? scroller.scrollTop : 0) + ' px');
        }
      });
      state.observer.observe({ type: 'longtask', buffered: false });
    },
    stop() {
      for (const e of state.observer.takeRecords()) state.tasks.push(e.duration);
      state.observer.disconnect();
      return {
        longest: state.tasks.reduce((m, d) => Math.max(m, d), 0),
        count: state.tasks.length,
        seen: state.seen,
        hovers: state.hovers,
      };
    },
  };
})();`;

interface ScrollReading {
  readonly longest: number;
  readonly count: number;
  /** Each long task's length and the scroll offset when it was seen. */
  readonly seen: readonly string[];
  /** The mouse hover events the page was sent while scrolling. */
  readonly hovers: number;
}

async function scrollRound(
  browser: Browser,
  profileTo: string | undefined,
  traceTo: string | undefined,
): Promise<ScrollReading> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page: Page = await context.newPage();
    await page.addInitScript({ content: shiftedDateScript(Date.parse(BENCH_NOW)) });
    await page.addInitScript({ content: WATCH_SCRIPT });
    await post('/__test/reset', { now: BENCH_NOW, zone: BENCH_ZONE });
    await post('/__test/notifications', {
      count: HELD_ROWS,
      fields: {
        kind: 'info',
        type: 'project_digest',
        klass: 'briefing',
        title: 'Yesterday in Flat move',
        body: 'Alex finished two tasks:\n- Book the van\n- Measure the sofa',
        readAt: BENCH_NOW,
        deliveredVia: ['push'],
      },
    });
    await page.goto(`${APP_URL}/`);
    await page.getByRole('main', { name: 'Sign in' }).waitFor();
    await page.getByLabel('Username', { exact: true }).fill(DEMO.username);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    // Tapped, as a finger signs in: a mouse click would leave the cursor resting where the button
    // was, over the list once it is drawn, and every row scrolled under it would be sent hover
    // events (pointer and mouse, over and out) that a phone never sends.
    await page.getByRole('button', { name: 'Sign in', exact: true }).tap();
    await page.getByTestId('assistant-page').waitFor();
    await page.goto(`${APP_URL}/#/home/notifications`);
    const centre = page.getByTestId('notifications-page');
    await centre.locator('[data-testid^="history-"]').first().waitFor();
    const more = centre.getByTestId('history-show-earlier');
    // Page until 1,000 rows are held ("Show earlier" is under the last drawn row).
    for (let pages = 1; pages < HELD_ROWS / 50; pages++) {
      await more.scrollIntoViewIfNeeded();
      // Tapped, as on a phone: a mouse click would leave a pointer resting over the list, and
      // the rows scrolled under it would be sent hover events a phone never sends.
      await more.tap();
      await page.waitForFunction(
        (n) =>
          document.querySelector('[data-testid="history-show-earlier"]')?.textContent === 'Show earlier' &&
          n > 0,
        pages,
      );
    }
    // The element itself, found once: a locator would run the selector engine in the page on
    // every swipe's check of the offset, main-thread work of the bench's own inside the scroll.
    const scroller = await centre.locator('.pull-to-refresh__scroller').elementHandle();
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const stopProfile = await cpuProfileTo(cdp, profileTo, 200);
    if (traceTo !== undefined) {
      await browser.startTracing(page, {
        path: traceTo,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'toplevel',
          'v8',
          'v8.execute',
          'blink.user_timing',
          'latencyInfo',
        ],
      });
    }
    await page.evaluate('window.__centreBench.watch()');
    // Swipes of one finger, most of a screen each over ten frames (CDP touch events, as the
    // Actions page benchmark swipes), down to the end and back up.
    const box = (await scroller.boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    const low = Math.round(box.y + box.height * 0.85);
    const high = Math.round(box.y + box.height * 0.15);
    for (const down of [true, false]) {
      const from = down ? low : high;
      const to = down ? high : low;
      for (let i = 0; i < 2000; i++) {
        const atEnd = await scroller.evaluate(
          (el, d) => (d ? el.scrollTop + el.clientHeight >= el.scrollHeight - 2 : el.scrollTop <= 0),
          down,
        );
        if (atEnd) break;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
        for (let step = 1; step <= SWIPE_STEPS; step++) {
          const y = Math.round(from + ((to - from) * step) / SWIPE_STEPS);
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
          await page.waitForTimeout(16);
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
    }
    const reading = await page.evaluate<ScrollReading>('window.__centreBench.stop()');
    await stopProfile();
    if (traceTo !== undefined) await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return reading;
  } finally {
    await context.close();
  }
}

/** The bell's rows from 200 unread items and five habits, timed in Node; milliseconds a build. */
function bellRowsRound(): number {
  const now = DateTime.parse('2027-01-11T08:00:00Z');
  const types = [
    'project_followup',
    'unclaimed_task',
    'overdue',
    'assignment',
    'review_prompt',
    'weekly_recap',
  ];
  const history = Array.from({ length: BELL_ITEMS }, (_, i) =>
    NotificationHistoryItemDto.fromJson({
      id: `aaaaaaaa-0000-4000-8000-${String(i).padStart(12, '0')}`,
      kind: i % 3 === 0 ? 'info' : 'status',
      type: types[i % types.length],
      title: `Notification ${i}`,
      body: i % 4 === 0 ? 'Heading\n- one\n- two' : 'A short body of the notification.',
      projectId: i % 2 === 0 ? 'bbbbbbbb-0000-4000-8000-000000000001' : null,
      taskId: i % 5 === 0 ? 'cccccccc-0000-4000-8000-000000000001' : null,
      createdAt: now.addMs(-i * 60_000).toIso(),
      landing: i % 2 === 0 ? 'compass_project' : null,
    }),
  );
  const habits = Array.from({ length: 5 }, (_, i) =>
    HabitDto.fromJson({
      id: `dddddddd-0000-4000-8000-${String(i).padStart(12, '0')}`,
      title: `Habit ${i}`,
      status: 'flow',
    }),
  );
  const idle = () => Promise.resolve(null);
  const centre = { markRead: () => Promise.resolve(), answer: idle, takeUnclaimed: idle } as never;
  const store = { completeHabit: idle, deferToTomorrow: () => Promise.resolve() };
  const t0 = performance.now();
  const rows = buildNotificationRows({
    history,
    centre,
    checkinEnabled: true,
    habitsQueue: habits,
    habits: store,
    move: () => Promise.resolve(),
    now,
  });
  const elapsed = performance.now() - t0;
  if (rows.length !== BELL_ITEMS + habits.length) throw new Error(`built ${rows.length} rows`);
  return elapsed;
}

export async function runNotificationsBench(): Promise<BrowserFigure[]> {
  // The bell first: it needs no browser.
  for (let i = 0; i < 5; i++) bellRowsRound();
  const builds = Array.from({ length: 15 }, () => bellRowsRound());
  const bellMedian = median(builds);
  const bellPassed = bellMedian <= BELL_ROWS_GOAL_MS;
  console.log(`The bell's rows from ${BELL_ITEMS} unread notifications and 5 habits (Node)`);
  console.log(
    `  build: median ${bellMedian.toFixed(2)} ms of ${builds.length}; worst ${Math.max(...builds).toFixed(2)} ms`,
  );
  console.log(`  goal: within one frame, ${BELL_ROWS_GOAL_MS} ms — ${bellPassed ? 'met' : 'NOT MET'}`);

  return withBenchBrowser(async (browser) => {
    const rounds: ScrollReading[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const reading = await scrollRound(
        browser,
        r === 0 ? process.env.BENCH_PROFILE : undefined,
        r === 0 ? process.env.BENCH_TRACE : undefined,
      );
      if (process.env.BENCH_VERBOSE === '1')
        console.log(
          `  round ${r + 1}: long tasks ${reading.seen.join(', ') || 'none'}; hover events ${reading.hovers}`,
        );
      rounds.push(reading);
    }
    const longest = rounds.map((r) => r.longest);
    const scrollMedian = median(longest);
    // A task over the goal in any round is one a phone meets: the goal holds only when none has one.
    const scrollWorst = Math.max(...longest);
    const scrollPassed = scrollWorst <= SCROLL_TASK_GOAL_MS;
    console.log(
      `Notification centre in Chromium at 390×844: ${HELD_ROWS.toLocaleString('en-US')} rows held after paging, ` +
        `scrolled down and back with the CPU ${CPU_SLOWDOWN}× slower`,
    );
    console.log(
      `  longest main-thread task: median ${longTaskText(scrollMedian)} of ${ROUNDS}; worst ${longTaskText(scrollWorst)}; ` +
        `long tasks per round ${rounds.map((r) => r.count).join(', ')}`,
    );
    console.log(
      `  goal: no main-thread task over ${SCROLL_TASK_GOAL_MS} ms while scrolling, in any round — ${scrollPassed ? 'met' : 'NOT MET'}`,
    );
    return [
      {
        name: 'Bell rows from 200 unread',
        valueMs: bellMedian,
        goalMs: BELL_ROWS_GOAL_MS,
        passed: bellPassed,
      },
      {
        name: `Notification centre scroll at ${CPU_SLOWDOWN}× CPU`,
        valueMs: scrollWorst,
        goalMs: SCROLL_TASK_GOAL_MS,
        passed: scrollPassed,
      },
    ];
  });
}

await runWhenStartedAlone(import.meta.url, runNotificationsBench);
