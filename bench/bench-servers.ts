/**
 * What the browser benchmarks share: the ports and addresses (BENCH_DEVSERVER_PORT, default 8797;
 * BENCH_APP_PORT, default 4183), the fixed instant and zone the devserver's clock and the page's
 * `Date` start at (BENCH_NOW, BENCH_ZONE), the devserver in test mode and `vite preview` of a built
 * folder as children of this run, and a POST to the devserver's test surface.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
