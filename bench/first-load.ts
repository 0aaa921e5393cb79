/**
 * Browser benchmarks of the app's start, run by `npm run bench` after the Actions tab (or alone
 * with `npx tsx bench/first-load.ts`). It builds the production app into a folder of its own when
 * the sources changed since its last build, starts the devserver in test mode and `vite preview`
 * on ports of its own, seeds one user with 250 actions today and 250 over the week, and drives
 * the system's Chromium (never a downloaded one) at 390×844:
 *
 * 1. First download: the JavaScript the page fetched before its first screen was drawn, as the
 *    gzip bytes of those files (gzip level 6, as a web server sends them; `vite preview` sends them
 *    as they are), with an empty cache: of the sign-in page, and of the signed-in home on the
 *    Actions tab (a session remembered, nothing else on the device). "Drawn" is the frame after the
 *    page's main element is in the document (the sign-in page's `main`, the home shell); a file
 *    counts when it was asked for before that frame's animation-frame callbacks had run, since
 *    what the page starts in tasks after the frame (its own after-paint loads among them) may run
 *    before the message that marks the frame's end.
 * 2. Reopening signed in: in a context that signed in through the sign-in page, the page, opened
 *    twice more, is opened again with its files (and the compiled code the engine keeps of them)
 *    in the cache and the CPU slowed
 *    4× (CDP `Emulation.setCPUThrottlingRate`); the figure is the time from the start of the
 *    navigation to the end of the frame that first draws the home shell, and to the end of the
 *    frame that first draws a chip of the Actions tab. Once as the devserver answers; once with
 *    "/auth/sync" held back 2 s (the devserver's scripted delay): the user counts as signed in only
 *    once the sync answers, so there the figures are the times from that answer to the shell's and
 *    the first chip's frames; and once with the network of a phone (150 ms round trip, 1.6 Mbps
 *    down, CDP `Network.emulateNetworkConditions`), to the first chip.
 * 3. Lighthouse (the `lighthouse` package, mobile form factor with its default simulated
 *    throttling) of the sign-in page and of the signed-in Actions tab, with the page's `Date` at
 *    the seeded plan's instant, each run with a cold cache (the browser's HTTP cache, and the
 *    compiled code kept with it, cleared before it; the profile's storage, which holds the session,
 *    is kept): performance and accessibility scores, and the audits that cost points.
 *    Accessibility meets its goal only at 100; the colour pairs a contrast audit finds too faint
 *    are printed.
 *
 * The reopenings are driven over a bare DevTools connection (bench/bare-page.ts), so nothing of
 * Playwright's runs in the pages timed; the first downloads, which count bytes, keep Playwright's
 * pages.
 *
 * Each figure is printed beside its goal with the median and the worst case of the rounds; every
 * goal is judged by the worst round (a phone meets each of them), and a round that cannot finish
 * fails the run.
 *
 * Settings: BENCH_ROUNDS (default 5), BENCH_LIGHTHOUSE_ROUNDS (default 3; 0 skips Lighthouse),
 * BENCH_DEVSERVER_PORT and BENCH_APP_PORT (default 8797 and 4183, as the Actions tab's benchmarks,
 * which run before and stop their servers first),
 * BENCH_REBUILD=1 builds even when nothing changed, BENCH_VERBOSE=1 prints every round and file,
 * BENCH_PROFILE=1 prints where the main thread spent a reopening (BENCH_PROFILE=slow: after the
 * slow sync's answer; BENCH_MINIFY=0 builds without minifying, so that it names the functions),
 * BENCH_PROFILE_JSON=<folder> keeps each of those profiles there, BENCH_LIGHTHOUSE_JSON=<folder> keeps every Lighthouse report there as JSON,
 * BENCH_LIGHTHOUSE_TRACE=<folder> keeps the trace of every Lighthouse run there, BENCH_PROFILE_AFTER_MS=<ms>
 * goes on profiling (and tracing) a reopening that long after the shell's first frame,
 * BENCH_TRACE=<file> writes a Chromium trace of the reopening with the slow sync, BENCH_TRACE_PLAIN=<file>
 * one of the plain reopening.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { type Browser } from '@playwright/test';

import {
  APP_PORT,
  APP_URL,
  BENCH_NOW,
  BENCH_ZONE,
  buildIfNeeded as buildAppIfNeeded,
  DEVSERVER_URL,
  post,
  ROOT,
  startServers as startBenchServers,
  stopChildren,
  benchChromiumPath,
  launchBenchBrowser,
  BARE_PHONE,
} from './bench-servers.ts';
import { shiftedDateScript } from './actions-page.ts';
import { BareBrowser, freePort, sleep } from './bare-page.ts';
import {
  AFTER_SYNC_GOAL_MS,
  HOME_JS_GOAL_KB,
  kb,
  LOGIN_JS_GOAL_KB,
  median,
  ms,
  PHONE_NETWORK_CHIP_GOAL_MS,
  REOPEN_GOAL_MS,
  scoreFigures,
  sizeFigure,
  type StartFigure,
  timeFigure,
} from './first-load-figures.ts';
import { LIGHTHOUSE_ROUNDS, runLighthouse } from './first-load-lighthouse.ts';
import {
  firstChip,
  firstFrame,
  HOME_HAS_CHIPS,
  HOME_SELECTOR,
  HOME_TAB,
  LOGIN_SELECTOR,
  newContext,
  pageScript,
  signedInState,
  signInBare,
  USER,
  type FirstFrame,
} from './first-load-page.ts';

export {
  ACCESSIBILITY_GOAL,
  AFTER_SYNC_GOAL_MS,
  HOME_JS_GOAL_KB,
  LOGIN_JS_GOAL_KB,
  PERFORMANCE_GOAL,
  PHONE_NETWORK_CHIP_GOAL_MS,
  REOPEN_GOAL_MS,
  type StartFigure,
} from './first-load-figures.ts';

// The same ports as the Actions tab's benchmarks, which have stopped their servers by then.
const OUT_DIR = join(
  ROOT,
  'node_modules',
  APP_PORT === 4183 ? '.bench-first-load' : `.bench-first-load-${APP_PORT}`,
);

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const VERBOSE = process.env.BENCH_VERBOSE === '1';
/** "1" profiles the plain reopening, "slow" the part after the slow sync's answer. */
const PROFILE = process.env.BENCH_PROFILE;
/** A folder to keep each profile of BENCH_PROFILE in (a `.cpuprofile`, which DevTools opens). */
const PROFILE_JSON = process.env.BENCH_PROFILE_JSON;
/** How long the profile and trace of a reopening go on after the shell's first frame (0: they end there). */
const PROFILE_AFTER_MS = Math.max(0, Number(process.env.BENCH_PROFILE_AFTER_MS ?? 0));
const CPU_SLOWDOWN = 4;
const SLOW_SYNC_MS = 2000;

// ---- the build and the servers -------------------------------------------------------------------

const buildIfNeeded = (): Promise<void> => buildAppIfNeeded(OUT_DIR, 'the start benchmarks');
const startServers = (): Promise<void> => startBenchServers(OUT_DIR);

async function clearScripts(): Promise<void> {
  await fetch(`${DEVSERVER_URL}/__test/script`, { method: 'DELETE' });
}

/** The gzip bytes of the built files at those addresses (every one of them must be the app's). */
function gzipBytes(urls: readonly string[]): { total: number; files: Array<[string, number]> } {
  const files: Array<[string, number]> = [];
  for (const url of new Set(urls)) {
    const { origin, pathname } = new URL(url);
    if (origin !== APP_URL) continue;
    const file = join(OUT_DIR, decodeURIComponent(pathname));
    files.push([pathname, gzipSync(readFileSync(file), { level: 6 }).length]);
  }
  files.sort((a, b) => b[1] - a[1]);
  return { total: files.reduce((sum, [, n]) => sum + n, 0), files };
}

// ---- the rounds ----------------------------------------------------------------------------------

interface DownloadRound {
  readonly loginJs: number;
  readonly homeJs: number;
  readonly loginFiles: Array<[string, number]>;
  readonly homeFiles: Array<[string, number]>;
  readonly loginCss: number;
  readonly homeCss: number;
}

async function openCold(
  browser: Browser,
  url: string,
  selector: string,
  state?: string,
): Promise<FirstFrame> {
  const context = await newContext(browser, state);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: pageScript(selector) });
    await page.goto(url);
    return await firstFrame((expression) => page.evaluate(expression));
  } finally {
    await context.close();
  }
}

async function downloadRound(browser: Browser, state: string): Promise<DownloadRound> {
  const login = await openCold(browser, `${APP_URL}/`, LOGIN_SELECTOR);
  const home = await openCold(browser, `${APP_URL}/#${HOME_TAB}`, HOME_SELECTOR, state);
  const loginJs = gzipBytes(login.scripts);
  const homeJs = gzipBytes(home.scripts);
  return {
    loginJs: loginJs.total,
    homeJs: homeJs.total,
    loginFiles: loginJs.files,
    homeFiles: homeJs.files,
    loginCss: gzipBytes(login.styles).total,
    homeCss: gzipBytes(home.styles).total,
  };
}

interface ReopenRound {
  readonly frameMs: number;
  /** The end of the frame that first drew a chip of the Actions tab. */
  readonly chipMs: number;
  readonly syncEndMs: number | null;
}

/** How a reopening meets the network: as the devserver answers, with the sync held back, or at a phone's speed. */
type ReopenKind = 'plain' | 'slow-sync' | 'phone-network';

/** A phone's network: 150 ms round trip, 1.6 Mbps down, 750 kbps up (DevTools' "slow 4G"). */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
/**
 * Signs in on a bare page (bench/bare-page.ts: nothing of Playwright's runs in the pages timed),
 * opens the app twice more to fill the cache, then again with the CPU slowed, and times that.
 */
async function reopenRound(bare: BareBrowser, kind: ReopenKind): Promise<ReopenRound> {
  const slowSync = kind === 'slow-sync';
  const context = await bare.newContext(BARE_PHONE);
  const dateScript = shiftedDateScript(Date.parse(BENCH_NOW));
  try {
    const signing = await context.newPage();
    await signInBare(signing);
    await signing.close();
    // Opened twice more, as an app that is reopened has been: its files are cached, and the
    // engine keeps the compiled code of scripts it has run more than once.
    for (let i = 0; i < 2; i++) {
      const warm = await context.newPage();
      await warm.addInitScript(dateScript);
      await warm.goto(`${APP_URL}/#${HOME_TAB}`);
      await warm.waitFor(`document.querySelector('${HOME_SELECTOR}')`, 30_000);
      await sleep(1000);
      await warm.close();
    }
    await clearScripts();
    if (slowSync)
      await post('/__test/script', { method: 'POST', path: '/api/v1/auth/sync', delayMs: SLOW_SYNC_MS });
    const page = await context.newPage();
    await page.addInitScript(dateScript);
    await page.addInitScript(pageScript(HOME_SELECTOR));
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (kind === 'phone-network') {
      await page.send('Network.enable');
      await page.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    }
    const trace = slowSync ? process.env.BENCH_TRACE : process.env.BENCH_TRACE_PLAIN;
    if (trace !== undefined) await page.startTracing();
    const profile = slowSync ? PROFILE === 'slow' : PROFILE === '1';
    if (profile) {
      await page.send('Profiler.enable');
      await page.send('Profiler.start');
    }
    await page.goto(`${APP_URL}/#${HOME_TAB}`);
    const seen = await firstFrame((expression) => page.evaluate(expression));
    const chipMs = HOME_HAS_CHIPS ? await firstChip((expression) => page.evaluate(expression)) : seen.drawn;
    if (PROFILE_AFTER_MS > 0) await sleep(PROFILE_AFTER_MS);
    if (trace !== undefined) await page.stopTracing(trace);
    if (profile) {
      const { profile: taken } = await page.send<{ profile: CpuProfile }>('Profiler.stop');
      if (PROFILE_JSON !== undefined)
        writeFileSync(
          join(PROFILE_JSON, `reopen-${slowSync ? 'slow-' : ''}${Date.now()}.cpuprofile`),
          JSON.stringify(taken),
        );
      // With the slow sync, only what ran after its answer (the end of the profile is the frame).
      const lastMs =
        slowSync && seen.syncEnd !== null
          ? Math.max(seen.drawn, chipMs) - seen.syncEnd + 50
          : Number.POSITIVE_INFINITY;
      printProfile(taken, lastMs);
    }
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (VERBOSE) {
      console.log(`  reopen (${kind}): shell drawn at ${ms(seen.drawn)}, first chip at ${ms(chipMs)}`);
      const timeline = await page.evaluate<ReadonlyArray<readonly [string, number, number]>>(
        `performance.getEntriesByType('resource').filter((e) => e.startTime <= ${chipMs})` +
          `.map((e) => [e.name.replace(location.origin, ''), e.startTime, e.responseEnd])`,
      );
      for (const [name, start, end] of timeline)
        console.log(`    ${ms(start).padStart(8)} → ${ms(end).padStart(8)}  ${name.slice(0, 90)}`);
    }
    return { frameMs: seen.drawn, chipMs, syncEndMs: seen.syncEnd };
  } finally {
    await clearScripts();
    await context.close();
  }
}

interface CpuProfile {
  readonly nodes: ReadonlyArray<{
    readonly id: number;
    readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
    readonly children?: readonly number[];
  }>;
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** The functions that took the most time of their own in a CPU profile (BENCH_PROFILE=1). */
function printProfile(profile: CpuProfile, lastMs: number): void {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  const total = profile.timeDeltas.reduce((sum, d) => sum + d, 0) / 1000;
  let at = 0;
  profile.samples.forEach((id, i) => {
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    if (at < total - lastMs) return;
    const frame = byNode.get(id);
    if (frame === undefined) return;
    const file = frame.url.replace(/^.*\/assets\//, '');
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
  console.log('  most self time while reopening (ms):');
  for (const [key, t] of top) console.log(`    ${t.toFixed(1).padStart(7)}  ${key}`);
  // With their callees: which of the app's steps the time went to.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const inclusive = new Map<string, number>();
  at = 0;
  profile.samples.forEach((id, i) => {
    const delta = (profile.timeDeltas[i] ?? 0) / 1000;
    at += delta;
    if (at < total - lastMs) return;
    const seen = new Set<string>();
    for (let node: number | undefined = id; node !== undefined; node = parent.get(node)) {
      const frame = byNode.get(node);
      if (frame === undefined || frame.url === '' || !frame.functionName) continue;
      const key = `${frame.functionName} ${frame.url.replace(/^.*\/assets\//, '')}:${frame.lineNumber}`;
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + delta);
    }
  });
  console.log('  most time with callees (ms):');
  for (const [key, t] of [...inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, 60))
    console.log(`    ${t.toFixed(1).padStart(7)}  ${key}`);
}

// ---- the whole run -------------------------------------------------------------------------------

export async function runFirstLoadBench(): Promise<StartFigure[]> {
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
  const dir = mkdtempSync(join(tmpdir(), 'ombrel-first-load-'));
  try {
    await startServers();
    await post('/__test/seed-actions', { ...USER, timezone: BENCH_ZONE, today: 250, week: 250 });
    const devtoolsPort = await freePort();
    browser = await launchBenchBrowser(executablePath, devtoolsPort);
    bare = await BareBrowser.connect(devtoolsPort);
    const state = await signedInState(browser, dir);

    const downloads: DownloadRound[] = [];
    const reopen: ReopenRound[] = [];
    const reopenSlow: ReopenRound[] = [];
    const reopenPhone: ReopenRound[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      downloads.push(await downloadRound(browser, state));
      reopen.push(await reopenRound(bare, 'plain'));
      reopenSlow.push(await reopenRound(bare, 'slow-sync'));
      reopenPhone.push(await reopenRound(bare, 'phone-network'));
      if (VERBOSE) {
        const d = downloads[r]!;
        const o = reopen[r]!;
        const s = reopenSlow[r]!;
        const p = reopenPhone[r]!;
        console.log(
          `  round ${r + 1}: sign-in ${kb(d.loginJs)}, home ${kb(d.homeJs)}; reopen ${ms(o.frameMs)} ` +
            `(chip ${ms(o.chipMs)}); slow sync ${ms(s.frameMs)}, chip ${ms(s.chipMs)} (its answer at ` +
            `${ms(s.syncEndMs ?? Number.NaN)}); phone network: shell ${ms(p.frameMs)}, chip ${ms(p.chipMs)}`,
        );
      }
    }
    const figures: StartFigure[] = [];
    const first = downloads[0]!;
    console.log(
      'First download, empty cache, 390×844: JavaScript fetched before the first screen was drawn (gzip)',
    );
    figures.push(
      sizeFigure(
        'sign-in page',
        downloads.map((d) => d.loginJs),
        LOGIN_JS_GOAL_KB,
        first.loginCss,
      ),
    );
    figures.push(
      sizeFigure(
        'signed-in home, Actions tab',
        downloads.map((d) => d.homeJs),
        HOME_JS_GOAL_KB,
        first.homeCss,
      ),
    );
    if (VERBOSE) {
      for (const [label, files] of [
        ['sign-in', first.loginFiles],
        ['home', first.homeFiles],
      ] as const)
        console.log(
          `    ${label}: ${files.map(([f, n]) => `${f.replace('/assets/', '')} ${kb(n)}`).join(', ')}`,
        );
    }
    console.log(
      `Reopening signed in (files cached), CPU ${CPU_SLOWDOWN}× slower: navigation start → the home shell's first frame`,
    );
    figures.push(
      timeFigure(
        'home shell first frame',
        reopen.map((r) => r.frameMs),
        REOPEN_GOAL_MS,
        `goal ≤ ${ms(REOPEN_GOAL_MS)}`,
      ),
    );
    console.log(
      `  the first chip's frame (the reads answered and drawn): median ${ms(median(reopen.map((r) => r.chipMs)))}, ` +
        `worst ${ms(Math.max(...reopen.map((r) => r.chipMs)))}`,
    );
    const afterSync = reopenSlow.map((r) => r.frameMs - (r.syncEndMs ?? 0));
    console.log(
      `  with /auth/sync answering after ${SLOW_SYNC_MS} ms: the shell's first frame at median ${ms(median(reopenSlow.map((r) => r.frameMs)))}, ` +
        `worst ${ms(Math.max(...reopenSlow.map((r) => r.frameMs)))} (the user counts as signed in once the sync answers)`,
    );
    figures.push(
      timeFigure(
        'home shell first frame after a slow sync answers',
        afterSync,
        AFTER_SYNC_GOAL_MS,
        `goal ≤ ${ms(AFTER_SYNC_GOAL_MS)} from the sync's answer (nothing else waits in series behind it)`,
      ),
    );
    figures.push(
      timeFigure(
        'first chip after a slow sync answers',
        reopenSlow.map((r) => r.chipMs - (r.syncEndMs ?? 0)),
        AFTER_SYNC_GOAL_MS,
        `goal ≤ ${ms(AFTER_SYNC_GOAL_MS)} from the sync's answer`,
      ),
    );
    console.log(
      `Reopening on a phone's network (${PHONE_NETWORK.latency} ms round trip, 1.6 Mbps down), CPU ${CPU_SLOWDOWN}× slower`,
    );
    figures.push(
      timeFigure(
        'first chip on a phone network',
        reopenPhone.map((r) => r.chipMs),
        PHONE_NETWORK_CHIP_GOAL_MS,
        `goal ≤ ${ms(PHONE_NETWORK_CHIP_GOAL_MS)} from the navigation's start`,
      ),
    );
    bare.close();
    bare = null;
    await browser.close();
    browser = null;

    if (LIGHTHOUSE_ROUNDS > 0) {
      console.log('Lighthouse, mobile (its simulated slow 4G and 4× CPU), cold cache');
      const lh = await runLighthouse(executablePath);
      figures.push(...scoreFigures('sign-in page', lh.login));
      figures.push(...scoreFigures('signed-in Actions tab', lh.actions));
    }
    return figures;
  } finally {
    bare?.close();
    await browser?.close();
    stopChildren();
    rmSync(dir, { recursive: true, force: true });
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const figures = await runFirstLoadBench();
  const failed = figures.filter((f) => !f.passed);
  console.log(failed.length === 0 ? '\nall start goals met' : `\n${failed.length} start goals not met`);
  process.exit(failed.length === 0 ? 0 : 1);
}
