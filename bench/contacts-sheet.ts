/**
 * The Contacts sheet's filter in Chromium, as `npm run bench` runs it (also on its own with
 * `npx tsx bench/contacts-sheet.ts`): the demo user's address book holds 1,000 more contacts
 * (added through the devserver's test surface), the sheet is opened from the menu at 390×844 with
 * touch, the CPU is slowed 4× (CDP `Emulation.setCPUThrottlingRate`), and a name is typed into the
 * filter one key at a time, then taken back one key at a time.
 *
 * The figure is the filter's work per keystroke: from the key press to the end of its handling (the
 * filter over every card and the list's render of the rows on screen), before the browser lays out
 * and paints the frame. Goal: the median keystroke within one frame, 16 ms; the spread
 * (fastest, quartiles, slowest) is printed beside it, and so are the same keystrokes over the
 * seed's seven contacts, timed in rounds between, as the machine's own floor at that moment.
 *
 * BENCH_PROFILE=<file> writes a CPU profile of the keystrokes over the long address book.
 *
 * It shares the build and the servers of the other browser benchmarks (bench-servers.ts).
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
import { msText } from './bench-stats.ts';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const CPU_SLOWDOWN = 4;
const CONTACTS = 1000;
export const CONTACTS_FILTER_GOAL_MS = 16;
/** Matches many cards at first and a handful at the end. */
const QUERY = 'cleo reyes';
const DEMO = BENCH_DEMO;

// Times one keystroke: from the key press to the end of its handling, the list's render included.
// The app's root listens below the window, and React renders a keystroke's update in a microtask
// after the root's listener, so a window listener's microtask runs once the list is rendered and
// before the browser lays the frame out.
const PAGE_SCRIPT = `(() => {
  window.__contactsBench = {
    reading: null,
    arm() {
      this.reading = new Promise((resolve) => {
        let t0 = null;
        const onKey = (event) => { t0 = event.timeStamp; };
        const onInput = () => queueMicrotask(() => resolve(performance.now() - t0));
        window.addEventListener('keydown', onKey, { capture: true, once: true });
        window.addEventListener('input', onInput, { once: true });
        setTimeout(() => resolve(Number.NaN), 10000);
      });
    },
  };
})();`;

const quantile = (sorted: readonly number[], q: number) => {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
};

async function runRound(browser: Browser, added: number): Promise<number[]> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page: Page = await context.newPage();
    await page.addInitScript({ content: shiftedDateScript(Date.parse(BENCH_NOW)) });
    await page.addInitScript({ content: PAGE_SCRIPT });
    await post('/__test/reset', { now: BENCH_NOW, zone: BENCH_ZONE });
    if (added > 0) await post('/__test/contacts', { count: added });
    await page.goto(`${APP_URL}/`);
    await page.getByRole('main', { name: 'Sign in' }).waitFor();
    await page.getByLabel('Username', { exact: true }).fill(DEMO.username);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByTestId('assistant-page').waitFor();
    await page.getByTestId('top-bar-menu').click();
    await page.getByTestId('drawer-contacts').click();
    const sheet = page.getByTestId('contacts-sheet');
    await sheet.locator('[data-testid^="contact-row-"]').first().waitFor();
    const filter = sheet.getByTestId('contacts-filter');
    await filter.focus();
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const stopProfile = await cpuProfileTo(cdp, added > 0 ? process.env.BENCH_PROFILE : undefined);
    const readings: number[] = [];
    const keys = [...QUERY.split(''), ...QUERY.split('').map(() => 'Backspace')];
    for (const key of keys) {
      await page.evaluate('window.__contactsBench.arm()');
      await page.keyboard.press(key);
      readings.push(await page.evaluate<number>('window.__contactsBench.reading'));
      // Let the frame of this keystroke go by, as between a person's keystrokes.
      await page.waitForTimeout(120);
    }
    await stopProfile();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (process.env.BENCH_DEBUG === '1') console.log('  keys', readings.map((r) => r.toFixed(1)).join(' '));
    return readings;
  } finally {
    await context.close();
  }
}

export async function runContactsSheetBench(): Promise<BrowserFigure[]> {
  return withBenchBrowser(async (browser) => {
    // The same keystrokes over the seed's seven contacts, interleaved: what typing costs on this
    // machine at this moment whatever the list holds.
    const all: number[] = [];
    const base: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      base.push(...(await runRound(browser, 0)));
      all.push(...(await runRound(browser, CONTACTS)));
    }
    const baseSorted = base.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
    const sorted = all.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
    const missed = all.length - sorted.length;
    const median = sorted.length === 0 ? Number.NaN : quantile(sorted, 0.5);
    const passed = missed === 0 && median <= CONTACTS_FILTER_GOAL_MS;
    console.log(
      `Contacts sheet filter in Chromium at 390×844 with ${CONTACTS} more contacts, CPU ${CPU_SLOWDOWN}× slower`,
    );
    console.log(
      `  work per keystroke ("${QUERY}" typed and taken back, ${sorted.length} keys over ${ROUNDS} rounds): ` +
        `median ${msText(median)}`,
    );
    if (sorted.length > 0) {
      console.log(
        `  spread: fastest ${msText(sorted[0]!)}, quartiles ${msText(quantile(sorted, 0.25))} – ${msText(quantile(sorted, 0.75))}, ` +
          `slowest ${msText(sorted[sorted.length - 1]!)}${missed > 0 ? `; ${missed} keys gave no reading` : ''}`,
      );
    }
    if (baseSorted.length > 0) {
      console.log(
        `  the same keys over the 7 seeded contacts: median ${msText(quantile(baseSorted, 0.5))}, ` +
          `quartiles ${msText(quantile(baseSorted, 0.25))} – ${msText(quantile(baseSorted, 0.75))}`,
      );
    }
    console.log(`  goal: ${CONTACTS_FILTER_GOAL_MS} ms — ${passed ? 'met' : 'NOT MET'}`);
    return [
      {
        name: 'Contacts filter keystroke at 4× CPU',
        valueMs: median,
        goalMs: CONTACTS_FILTER_GOAL_MS,
        passed,
      },
    ];
  });
}

await runWhenStartedAlone(import.meta.url, runContactsSheetBench);
