/**
 * The pages of the start benchmarks: the script that notes the first frame and the first chip of
 * a page, the readings taken once they are drawn, and the signing in that leaves a session (and
 * the Actions tab) remembered, on Playwright's pages and on bare ones.
 */
import { join } from 'node:path';

import { type Browser, type BrowserContext, type Page } from '@playwright/test';

import { shiftedDateScript } from './actions-page-browser.ts';
import { type BarePage, byRole, signInOnPage, sleep } from './bare-page.ts';
import { APP_URL, BENCH_NOW, PHONE_CONTEXT } from './bench-servers.ts';

export const USER = { username: 'bench_opener', password: 'Bench-opener-42!' };

/**
 * Runs in the page before the app. It notes when an element matching the page's target first is
 * in the document and when the frame that drew it ended, and keeps every resource timing.
 */
export function pageScript(selector: string): string {
  return `(() => {
    performance.setResourceTimingBufferSize(10000);
    const seen = { inDocument: null, frame: null, drawn: null };
    window.__firstFrame = seen;
    let resolveDrawn;
    window.__firstFrameDrawn = new Promise((resolve) => { resolveDrawn = resolve; });
    const check = () => {
      if (seen.inDocument !== null || document.querySelector(${JSON.stringify(selector)}) === null) return;
      seen.inDocument = performance.now();
      // The frame's own work follows its animation-frame callbacks in the same task; a task of the
      // highest priority posted from one runs as soon as that work is done, ahead of the timers and
      // messages the page queued meanwhile (work the app defers until after the frame), which a
      // message of normal priority would wait behind.
      requestAnimationFrame(() => {
        seen.frame = performance.now();
        const done = () => { seen.drawn = performance.now(); resolveDrawn(); };
        if (typeof scheduler === 'object' && typeof scheduler.postTask === 'function') {
          scheduler.postTask(done, { priority: 'user-blocking' });
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(null);
      });
    };
    // The Actions tab's first chip: when one is first in the document and when its frame ended.
    const chip = { inDocument: null, drawn: null };
    window.__firstChip = chip;
    let resolveChip;
    window.__firstChipDrawn = new Promise((resolve) => { resolveChip = resolve; });
    const chips = document.getElementsByClassName('flow-chip');
    const checkChip = () => {
      if (chip.inDocument !== null || chips.length === 0) return;
      chip.inDocument = performance.now();
      requestAnimationFrame(() => {
        const done = () => { chip.drawn = performance.now(); resolveChip(); };
        if (typeof scheduler === 'object' && typeof scheduler.postTask === 'function') {
          scheduler.postTask(done, { priority: 'user-blocking' });
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(null);
      });
    };
    new MutationObserver(() => { check(); checkChip(); }).observe(document, { childList: true, subtree: true });
  })();`;
}

export const LOGIN_SELECTOR = 'main.login-page';
export const HOME_SELECTOR = '[data-testid="home-shell"]';
/** The tab the signed-in figures open (BENCH_HOME_TAB: actions, assistant or compass). */
export const HOME_TAB = `/home/${process.env.BENCH_HOME_TAB ?? 'actions'}`;
/** Only the Actions tab draws chips; on another tab the chip figures are the shell's. */
export const HOME_HAS_CHIPS = HOME_TAB === '/home/actions';

export interface FirstFrame {
  readonly drawn: number;
  /** Each request before the frame: its address, start and end (for BENCH_VERBOSE). */
  readonly timeline: ReadonlyArray<readonly [string, number, number]>;
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
  readonly syncEnd: number | null;
}

/** Read in the page once its first frame is drawn: when, and what it had asked for by then. */
const FIRST_FRAME_READING = `(() => {
  const seen = window.__firstFrame;
  const entries = performance.getEntriesByType('resource');
  // Asked for before the frame was painted: the tasks the page runs right after the frame can
  // come before the message that marks its end.
  const before = entries.filter((e) => e.startTime <= seen.frame).map((e) => e.name);
  const nav = performance.getEntriesByType('navigation')[0]?.name ?? location.href;
  const sync = entries.filter((e) => e.name.endsWith('/auth/sync')).map((e) => e.responseEnd);
  return {
    drawn: seen.drawn,
    timeline: entries
      .filter((e) => e.startTime <= seen.drawn)
      .map((e) => [e.name.replace(location.origin, ''), e.startTime, e.responseEnd]),
    scripts: before.filter((u) => /\\.m?js(\\?|$)/.test(u)),
    styles: [nav, ...before].filter((u) => /\\.css(\\?|$)/.test(u)),
    syncEnd: sync.length === 0 ? null : Math.max(...sync),
  };
})()`;

/** Waits for the page's first frame (`evaluate` runs an expression in the page and awaits it). */
export async function firstFrame(evaluate: (expression: string) => Promise<unknown>): Promise<FirstFrame> {
  // One evaluation that waits on the page's own promise. Playwright's waiting helpers would first
  // run Playwright's injected script in the page (about 90 ms of main thread at 4×, traced) and
  // then poll on every frame, both in the middle of the start being timed.
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    evaluate('window.__firstFrameDrawn'),
    new Promise((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('The page drew no first frame within 30 s')), 30_000);
    }),
  ]).finally(() => clearTimeout(timer));
  return (await evaluate(FIRST_FRAME_READING)) as FirstFrame;
}

/** Waits for the page's first chip and reads when its frame ended. */
export async function firstChip(evaluate: (expression: string) => Promise<unknown>): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    evaluate('window.__firstChipDrawn'),
    new Promise((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('The page drew no chip within 30 s')), 30_000);
    }),
  ]).finally(() => clearTimeout(timer));
  return (await evaluate('window.__firstChip.drawn')) as number;
}

export async function newContext(browser: Browser, storageState?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    ...(storageState === undefined ? {} : { storageState }),
  });
  // The page's clock reads the seeded plan's instant, as the devserver's does, on every day the
  // benchmark runs.
  await context.addInitScript({ content: shiftedDateScript(Date.parse(BENCH_NOW)) });
  return context;
}

export async function signIn(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/`);
  await page.getByRole('main', { name: 'Sign in' }).waitFor();
  await page.getByLabel('Username', { exact: true }).fill(USER.username);
  await page.getByLabel('Password', { exact: true }).fill(USER.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.locator(HOME_SELECTOR).waitFor({ timeout: 30_000 });
}

/** A signed-in session on the Actions tab, kept as a storage state file. */
export async function signedInState(browser: Browser, dir: string): Promise<string> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page);
    await page.getByRole('tab', { name: 'Actions' }).click();
    await page.waitForURL(/#\/home\/actions/);
    // The remembered tab and the snapshots are written after the answers; give them a moment.
    await page.waitForTimeout(1500);
    const file = join(dir, 'signed-in.json');
    await context.storageState({ path: file });
    return file;
  } finally {
    await context.close();
  }
}

/**
 * Signs in on a bare page, its `Date` at the plan's instant, and opens the Actions tab, so that its
 * context remembers the session and the tab, as `signedInState` keeps them.
 */
export async function signInBare(page: BarePage): Promise<void> {
  await page.addInitScript(shiftedDateScript(Date.parse(BENCH_NOW)));
  await signInOnPage(page, APP_URL, USER.username, USER.password);
  await page.waitFor(`document.querySelector('${HOME_SELECTOR}')`, 30_000);
  await page.click(byRole('tab', 'Actions'));
  await page.waitFor(`location.hash.startsWith('#/home/actions')`);
  // The remembered tab and the snapshots are written after the answers; give them a moment.
  await sleep(1500);
}
