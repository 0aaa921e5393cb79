/**
 * The schedule-zone picker of the project settings in Chromium, as `npm run bench` runs it (also on
 * its own with `npx tsx bench/zone-picker.ts`): the demo user opens a project's settings on the
 * Compass tab at 390×844, the CPU is slowed 4× (CDP `Emulation.setCPUThrottlingRate`), and the
 * picker is opened with the device's full zone list, then searched one keystroke at a time. Two
 * figures:
 *
 * 1. Opening: from the tap on the zone row to the frame after the list is drawn, judged by the
 *    slowest round. Goal 100 ms.
 * 2. A search keystroke: from the key press to the frame after the filtered list is drawn, the
 *    slowest keystroke of each round, judged by the median of the rounds. Goal 100 ms.
 *
 * It builds and serves the app as the Actions page benchmark does (the same build, ports and
 * settings). BENCH_PROFILE=<file> writes a CPU profile of the first round's opening (a
 * `.cpuprofile`, which DevTools opens); BENCH_TRACE=<file> writes a Chromium trace of it, with the
 * comma-separated BENCH_TRACE_CATEGORIES in place of Playwright's own when given. Either slows the
 * round it records, so leave them off for the figures.
 */
import { type Browser, type Page } from '@playwright/test';
import { shiftedDateScript, type BrowserFigure, withBenchBrowser } from './actions-page.ts';
import {
  APP_URL,
  BENCH_NOW,
  BENCH_ZONE,
  post,
  cpuProfileTo,
  runWhenStartedAlone,
  PHONE_CONTEXT,
  BENCH_DEMO,
} from './bench-servers.ts';
import { median, msText } from './bench-stats.ts';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const CPU_SLOWDOWN = 4;
export const ZONE_PICKER_GOAL_MS = 100;
const QUERY = 'america/new';
const DEMO = BENCH_DEMO;

// Times one interaction: from the triggering event to the end of the first frame that draws
// `selector` matching (with `value` as its value when given), that frame's layout and paint included.
// The match is checked in each frame's animation callbacks, which run just before its style, layout
// and paint, and the reading is taken in a task posted from there, which runs once the frame is done.
const PAGE_SCRIPT = `(() => {
  window.__zoneBench = {
    reading: null,
    arm(kind, selector, value) {
      this.reading = new Promise((resolve) => {
        const onEvent = (event) => {
          const t0 = event.timeStamp;
          const check = () => {
            const el = document.querySelector(selector);
            if (el !== null && (value === null || el.value === value)) {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - t0);
              channel.port2.postMessage(null);
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        };
        document.addEventListener(kind, onEvent, { capture: true, once: true });
        // A reading that never comes (the event or the element missing) fails the round, not the run.
        setTimeout(() => resolve(Number.NaN), 10000);
      });
    },
  };
})();`;

interface Reading {
  readonly openMs: number;
  readonly keystrokesMs: readonly number[];
  readonly zones: number;
}

async function runRound(browser: Browser, round: number): Promise<Reading> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page: Page = await context.newPage();
    await page.addInitScript({ content: shiftedDateScript(Date.parse(BENCH_NOW)) });
    await page.addInitScript({ content: PAGE_SCRIPT });
    await post('/__test/reset', { now: BENCH_NOW, zone: BENCH_ZONE });
    await page.goto(`${APP_URL}/`);
    await page.getByRole('main', { name: 'Sign in' }).waitFor();
    await page.getByLabel('Username', { exact: true }).fill(DEMO.username);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByTestId('assistant-page').waitFor();
    await page.getByRole('tab', { name: 'Compass' }).click();
    await page.getByRole('button', { name: 'Settings of Run a half marathon', exact: true }).click();
    const row = page.getByTestId('project-timezone-row');
    await row.waitFor();
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const traceTo = round === 0 ? process.env.BENCH_TRACE : undefined;
    const stopProfile = await cpuProfileTo(cdp, round === 0 ? process.env.BENCH_PROFILE : undefined);
    if (traceTo !== undefined)
      await browser.startTracing(page, {
        path: traceTo,
        screenshots: false,
        ...(process.env.BENCH_TRACE_CATEGORIES === undefined
          ? {}
          : { categories: process.env.BENCH_TRACE_CATEGORIES.split(',') }),
      });
    await page.evaluate(`window.__zoneBench.arm('click', '.tz-picker__list li', null)`);
    await row.click();
    const openMs = await page.evaluate<number>('window.__zoneBench.reading');
    if (traceTo !== undefined) await browser.stopTracing();
    await stopProfile();
    if (process.env.BENCH_DEBUG === '1') console.log('  open', openMs);
    const search = page.getByTestId('timezone-search');
    await search.focus();
    const keystrokesMs: number[] = [];
    for (let i = 1; i <= QUERY.length; i++) {
      const typed = QUERY.slice(0, i);
      await page.evaluate(
        `window.__zoneBench.arm('keydown', '[data-testid="timezone-search"]', ${JSON.stringify(typed)})`,
      );
      await page.keyboard.press(QUERY[i - 1]!);
      keystrokesMs.push(await page.evaluate<number>('window.__zoneBench.reading'));
      if (process.env.BENCH_DEBUG === '1') console.log('  key', typed, keystrokesMs[keystrokesMs.length - 1]);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByTestId('timezone-option-America/New_York').waitFor();
    const zones = await page.evaluate(() => Intl.supportedValuesOf('timeZone').length);
    return { openMs, keystrokesMs, zones };
  } finally {
    await context.close();
  }
}

export async function runZonePickerBench(): Promise<BrowserFigure[]> {
  return withBenchBrowser(async (browser) => {
    const rounds: Reading[] = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await runRound(browser, r));
    const opens = rounds.map((r) => r.openMs);
    const strokes = rounds.map((r) => Math.max(...r.keystrokesMs));
    const openWorst = Math.max(...opens);
    const strokeMedian = median(strokes);
    const openPassed = openWorst <= ZONE_PICKER_GOAL_MS;
    const strokePassed = strokeMedian <= ZONE_PICKER_GOAL_MS;
    console.log(
      `Schedule-zone picker in Chromium at 390×844 with ${rounds[0]?.zones ?? 0} zones, CPU ${CPU_SLOWDOWN}× slower`,
    );
    console.log(`  opening: worst ${msText(openWorst)} of ${ROUNDS}; median ${msText(median(opens))}`);
    console.log(`  goal: ${ZONE_PICKER_GOAL_MS} ms — ${openPassed ? 'met' : 'NOT MET'}`);
    console.log(
      `  slowest search keystroke ("${QUERY}", one key at a time): median ${msText(strokeMedian)} of ${ROUNDS}; worst ${msText(Math.max(...strokes))}`,
    );
    console.log(`  goal: ${ZONE_PICKER_GOAL_MS} ms — ${strokePassed ? 'met' : 'NOT MET'}`);
    return [
      {
        name: 'Zone picker opening at 4× CPU (worst round)',
        valueMs: openWorst,
        goalMs: ZONE_PICKER_GOAL_MS,
        passed: openPassed,
      },
      {
        name: 'Zone picker search keystroke at 4× CPU',
        valueMs: strokeMedian,
        goalMs: ZONE_PICKER_GOAL_MS,
        passed: strokePassed,
      },
    ];
  });
}

await runWhenStartedAlone(import.meta.url, runZonePickerBench);
