/**
 * Lighthouse runs of the start benchmarks (the `lighthouse` package, mobile form factor with its
 * default simulated throttling): of the sign-in page and of the signed-in tab, each with a cold
 * cache, their scores and the audits that cost points.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { shiftedDateScript } from './actions-page-browser.ts';
import { APP_PORT, APP_URL, BENCH_NOW, BENCH_ZONE } from './bench-servers.ts';
import { HOME_TAB, signIn } from './first-load-page.ts';

export const LIGHTHOUSE_ROUNDS = Math.max(0, Number(process.env.BENCH_LIGHTHOUSE_ROUNDS ?? 3));
const VERBOSE = process.env.BENCH_VERBOSE === '1';
/** A folder to keep each Lighthouse report in, as JSON. */
const LIGHTHOUSE_JSON = process.env.BENCH_LIGHTHOUSE_JSON;
/** A folder to keep the trace of each Lighthouse run in (JSON that DevTools' performance panel opens). */
const LIGHTHOUSE_TRACE = process.env.BENCH_LIGHTHOUSE_TRACE;

export interface LighthouseRound {
  readonly performance: number;
  readonly accessibility: number;
  readonly failing: readonly string[];
  /** The colour pairs the contrast audit found too faint, as "#fg on #bg (ratio:1)". */
  readonly faintPairs: readonly string[];
}

const CONTRAST_PAIR =
  /contrast of ([\d.]+) \(foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/i;

interface LighthouseResult {
  readonly artifacts?: { readonly Trace?: unknown };
  readonly lhr: {
    readonly categories: Record<
      string,
      { score: number | null; auditRefs: Array<{ id: string; weight: number }> }
    >;
    readonly audits: Record<
      string,
      {
        score: number | null;
        title: string;
        scoreDisplayMode: string;
        details?: { items?: Array<{ node?: { snippet?: string; explanation?: string } }> };
      }
    >;
  };
}

async function lighthouseRound(port: number, url: string): Promise<LighthouseRound> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;
  };
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    formFactor: 'mobile',
    // The signed-in page needs the session the bench stored in this profile, so the storage is
    // kept; the cache is cleared before each run instead (see `runLighthouse`).
    disableStorageReset: true,
  });
  if (result === undefined) throw new Error('Lighthouse gave no result');
  const name = new URL(url).hash.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '') || 'login';
  const stamp = Date.now();
  if (LIGHTHOUSE_JSON !== undefined) {
    writeFileSync(join(LIGHTHOUSE_JSON, `lighthouse-${name}-${stamp}.json`), JSON.stringify(result.lhr));
  }
  if (LIGHTHOUSE_TRACE !== undefined && result.artifacts?.Trace !== undefined) {
    writeFileSync(
      join(LIGHTHOUSE_TRACE, `lighthouse-${name}-${stamp}.trace.json`),
      JSON.stringify(result.artifacts.Trace),
    );
  }
  const { categories, audits } = result.lhr;
  const failing: string[] = [];
  const faintPairs = new Set<string>();
  for (const id of ['performance', 'accessibility']) {
    for (const ref of categories[id]?.auditRefs ?? []) {
      const audit = audits[ref.id];
      if (audit === undefined || ref.weight === 0 || audit.score === null || audit.score >= 0.9) continue;
      if (audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'notApplicable') continue;
      const nodes = (audit.details?.items ?? [])
        .map((item) => item.node?.snippet)
        .filter((snippet): snippet is string => snippet !== undefined)
        .slice(0, 4);
      failing.push(
        `${id}: ${audit.title} (${Math.round(audit.score * 100)})` +
          (VERBOSE && nodes.length > 0 ? ` at ${nodes.join(' ')}` : ''),
      );
      if (id !== 'accessibility' || ref.id !== 'color-contrast') continue;
      for (const item of audit.details?.items ?? []) {
        const pair = CONTRAST_PAIR.exec(item.node?.explanation ?? '');
        if (pair === null) continue;
        const [, ratio, fg, bg] = pair as unknown as [string, string, string, string];
        faintPairs.add(`${fg.toLowerCase()} on ${bg.toLowerCase()} (${ratio}:1)`);
      }
    }
  }
  return {
    performance: Math.round((categories['performance']?.score ?? 0) * 100),
    accessibility: Math.round((categories['accessibility']?.score ?? 0) * 100),
    failing,
    faintPairs: [...faintPairs],
  };
}

export async function runLighthouse(
  executablePath: string,
): Promise<{ login: LighthouseRound[]; actions: LighthouseRound[] }> {
  const profile = mkdtempSync(join(tmpdir(), 'ombrel-lighthouse-'));
  const port = 9300 + (APP_PORT % 500);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
    viewport: { width: 390, height: 844 },
    timezoneId: BENCH_ZONE,
    locale: 'en-US',
  });
  // The plan was seeded for BENCH_NOW; the page Lighthouse opens in this profile reads that day too,
  // so that the tab draws the seeded day's chips and timeline, not an empty day of the real calendar.
  await context.addInitScript({ content: shiftedDateScript(Date.parse(BENCH_NOW)) });
  const login: LighthouseRound[] = [];
  const actions: LighthouseRound[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    // A cold start: Lighthouse keeps the HTTP cache when it keeps the storage, so it is emptied
    // here before every run.
    const cold = async () => {
      await cdp.send('Network.clearBrowserCache');
    };
    for (let r = 0; r < LIGHTHOUSE_ROUNDS; r++) {
      await cold();
      login.push(await lighthouseRound(port, `${APP_URL}/`));
    }
    await signIn(page);
    await page.getByRole('tab', { name: 'Actions' }).click();
    await page.waitForURL(/#\/home\/actions/);
    await page.waitForTimeout(1500);
    for (let r = 0; r < LIGHTHOUSE_ROUNDS; r++) {
      await cold();
      actions.push(await lighthouseRound(port, `${APP_URL}/#${HOME_TAB}`));
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return { login, actions };
}
