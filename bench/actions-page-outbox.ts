/**
 * The outbox timed in the browser: bench/outbox-in-page.ts bundled and run on the app's origin,
 * over the browser's real web storage, with the CPU slowed as for the Actions tab.
 */
import { join } from 'node:path';

import { type Browser } from '@playwright/test';

import { CPU_SLOWDOWN } from './actions-page-browser.ts';
import { APP_URL, ROOT } from './bench-servers.ts';

export const OUTBOX_QUEUED = 200;
const OUTBOX_ROUNDS = 200;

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
export async function runOutboxInPage(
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
