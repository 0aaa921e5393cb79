/**
 * What the browser benchmarks share: the ports and addresses (BENCH_DEVSERVER_PORT, default 8797;
 * BENCH_APP_PORT, default 4183), the fixed instant and zone the devserver's clock and the page's
 * `Date` start at (BENCH_NOW, BENCH_ZONE), the devserver in test mode and `vite preview` of a built
 * folder as children of this run, and a POST to the devserver's test surface.
 */
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/ensure-chromium.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEVSERVER_PORT = Number(process.env.BENCH_DEVSERVER_PORT ?? 8797);
export const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4183);
export const DEVSERVER_URL = `http://127.0.0.1:${DEVSERVER_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
export const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/**
 * The instant and zone the plans are made for, whatever day the bench runs on: a Monday morning,
 * so 250 actions fall on today and the week's 250 on the six days after it. The devserver's clock
 * starts there, and the page's clock reads the same (BENCH_NOW, BENCH_ZONE set another).
 */
export const BENCH_NOW = process.env.BENCH_NOW ?? '2027-01-11T08:00:00.000Z';
export const BENCH_ZONE = process.env.BENCH_ZONE ?? 'UTC';

/** The demo account the benchmarks sign in as. */
export const BENCH_DEMO = {
  username: 'demo',
  password: process.env.DEVSERVER_DEMO_PASSWORD ?? 'Ombrel-demo-1',
} as const;

/** A phone's browser context (390×844) at the benchmarks' zone. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  timezoneId: BENCH_ZONE,
  locale: 'en-US',
} as const;

/** The same phone for the pages driven over the bench's bare DevTools connection. */
export const BARE_PHONE = {
  width: PHONE_CONTEXT.viewport.width,
  height: PHONE_CONTEXT.viewport.height,
  deviceScaleFactor: PHONE_CONTEXT.deviceScaleFactor,
  timezoneId: PHONE_CONTEXT.timezoneId,
  locale: PHONE_CONTEXT.locale,
};

/**
 * Starts a CPU profile on a page's DevTools session when `file` is given (optionally sampling every
 * `intervalUs` microseconds); the function it answers stops the profile and writes it to `file` (a
 * `.cpuprofile`, which DevTools opens). Without a file, neither does anything.
 */
export async function cpuProfileTo(
  cdp: CDPSession,
  file: string | undefined,
  intervalUs?: number,
): Promise<() => Promise<void>> {
  if (file === undefined) return async () => {};
  await cdp.send('Profiler.enable');
  if (intervalUs !== undefined) await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
  };
}

/** The children this run started; each leads its own process group, so stopping it stops its own. */
const children: ChildProcess[] = [];

function startChild(name: string, args: readonly string[], env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString('utf8');
  });
  child.on('exit', (code, signal) => {
    if (code !== 0 && code !== null && signal === null)
      console.error(`${name} exited with ${code}\n${errors}`);
  });
  children.push(child);
  return child;
}

export function stopChildren(): void {
  for (const child of children.splice(0)) {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

async function waitFor(url: string, seconds: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (!(await answers(url))) {
    if (child.exitCode !== null) throw new Error(`the server for ${url} stopped before answering`);
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${seconds} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Starts the devserver in test mode and `vite preview` of `outDir`, and waits for both. */
export async function startServers(outDir: string): Promise<void> {
  for (const url of [`${DEVSERVER_URL}/healthz`, APP_URL]) {
    // The servers of the benchmarks before may still be on their way out.
    for (let i = 0; i < 50 && (await answers(url)); i++) await new Promise((r) => setTimeout(r, 200));
    if (await answers(url)) throw new Error(`${url} is already taken; stop what runs there first.`);
  }
  const devserver = startChild('devserver', [TSX, 'devserver/main.ts', '--test'], {
    DEVSERVER_PORT: String(DEVSERVER_PORT),
    DEVSERVER_QUIET: '1',
    DEVSERVER_ORIGINS: APP_URL,
    DEVSERVER_NOW: BENCH_NOW,
    DEVSERVER_ZONE: BENCH_ZONE,
  });
  const app = startChild(
    'vite preview',
    [
      VITE,
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(APP_PORT),
      '--strictPort',
      '--bypass-lock',
    ],
    {},
  );
  await Promise.all([waitFor(`${DEVSERVER_URL}/healthz`, 60, devserver), waitFor(APP_URL, 60, app)]);
}

/** A POST to the devserver; answers its JSON (null for an empty answer), throws on a refusal. */
export async function post(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${DEVSERVER_URL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${path} answered ${res.status}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

// ---- the build ------------------------------------------------------------------------------------

const MINIFY = process.env.BENCH_MINIFY !== '0';
const BUILD_ENV = {
  VITE_API_BASE: `${DEVSERVER_URL}/api/v1`,
  VITE_USER_POOL_ENDPOINT: `${DEVSERVER_URL}/userpool`,
  VITE_DOWNLOAD_HOST: DEVSERVER_URL,
  VITE_WEB_SITE: DEVSERVER_URL,
};

/** The newest change time under `path` (a file or a folder walked whole). */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

function sourcesChangedAt(): number {
  return Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) =>
      newestChange(join(ROOT, p)),
    ),
  );
}

function run(args: readonly string[], env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${args.join(' ')} exited with ${code}`)),
    );
  });
}

/**
 * Builds the app for the bench's servers into `outDir` unless its last build is newer than every
 * source and was made from this checkout with the same settings (BENCH_REBUILD=1 builds anyway,
 * BENCH_BUILD=0 keeps any build there is; BENCH_MINIFY=0 builds without minifying, so that traces
 * name functions).
 */
export async function buildIfNeeded(outDir: string, what: string): Promise<void> {
  const stampFile = join(outDir, '.bench-build.json');
  if (process.env.BENCH_BUILD === '0' && existsSync(stampFile)) return;
  const changed = sourcesChangedAt();
  // The build folder sits in node_modules, which several checkouts may share through a link: a
  // build made from another checkout is never taken for this one's.
  const buildKey = { ...BUILD_ENV, minify: MINIFY, checkout: ROOT };
  if (process.env.BENCH_REBUILD !== '1' && existsSync(stampFile)) {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { builtAt: number; env: unknown };
    if (stamp.builtAt >= changed && JSON.stringify(stamp.env) === JSON.stringify(buildKey)) return;
  }
  console.log(`building the app for ${what} …`);
  const startedAt = Date.now();
  await run(
    [
      VITE,
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
      ...(MINIFY ? [] : ['--minify', 'false']),
    ],
    BUILD_ENV,
  );
  // The time the build started: a source saved during the build makes the next run build again.
  writeFileSync(stampFile, JSON.stringify({ builtAt: startedAt, env: buildKey }));
}

/**
 * Runs a benchmark module's figures when that module is started on its own
 * (`npx tsx bench/<name>.ts`), exiting non-zero when a figure misses its goal or the run fails.
 */
export async function runWhenStartedAlone(
  moduleUrl: string,
  run: () => Promise<readonly { readonly passed: boolean }[]>,
): Promise<void> {
  if (process.argv[1] === undefined || resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  try {
    const figures = await run();
    process.exit(figures.every((f) => f.passed) ? 0 : 1);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}

/** The system Chromium the browser benchmarks drive; fails saying how to install it when missing. */
export function benchChromiumPath(): string {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('Chromium was not found; run `node scripts/ensure-chromium.mjs` for how to install it.');
  }
  return executablePath;
}

/**
 * Starts that Chromium as every browser benchmark runs it; with `devtoolsPort`, it also answers
 * DevTools connections of the bench's own on that port.
 */
export function launchBenchBrowser(executablePath: string, devtoolsPort?: number): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...(devtoolsPort === undefined ? [] : [`--remote-debugging-port=${devtoolsPort}`]),
    ],
  });
}
