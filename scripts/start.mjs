#!/usr/bin/env node
// `npm start`: runs the devserver and the Vite dev server side by side, their output prefixed, and
// prints where the app is and how to sign in once both answer. Ctrl-C stops both; so does either one
// exiting.

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

const DEMO_EMAIL = 'demo@ombrel.local';
const demoPassword = process.env.DEVSERVER_DEMO_PASSWORD || 'Ombrel-demo-1';
const devserverPort = process.env.DEVSERVER_PORT || '8787';
const devserverUrl = `http://127.0.0.1:${devserverPort}`;
const appUrl = 'http://127.0.0.1:5173/';
const apiBase = process.env.VITE_API_BASE || `${devserverUrl}/api/v1`;

/**
 * The entry script of a package's command-line tool, given as its path inside the package.
 *
 * @param {string} pkg
 * @param {string} entry
 */
function binOf(pkg, entry) {
  return join(dirname(require.resolve(`${pkg}/package.json`)), entry);
}

const posix = process.platform !== 'win32';

/** @type {{ name: string, child: import('node:child_process').ChildProcess }[]} */
const running = [];
let stopping = false;

/**
 * @param {string} name
 * @param {string[]} args
 * @param {Record<string, string>} env
 */
function start(name, args, env) {
  // Each child leads its own process group, so stopping it stops what it started too.
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: posix,
  });
  const prefix = `[${name}] `;
  for (const stream of [child.stdout, child.stderr]) {
    let pending = '';
    stream.on('data', (/** @type {Buffer} */ chunk) => {
      pending += chunk.toString('utf8');
      const lines = pending.split(/\r?\n/);
      pending = lines.pop() ?? '';
      for (const line of lines) process.stdout.write(`${prefix}${line}\n`);
    });
    stream.on('end', () => {
      if (pending !== '') process.stdout.write(`${prefix}${pending}\n`);
    });
  }
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.log(`${prefix}exited (${signal ?? `code ${code}`}); stopping the rest.`);
    stopAll(code === 0 || code === null ? 1 : code);
  });
  running.push({ name, child });
}

/** @param {import('node:child_process').ChildProcess} child @param {NodeJS.Signals} signal */
function signalTree(child, signal) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (posix) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // Already gone.
  }
}

/** @param {number} exitCode */
function stopAll(exitCode) {
  if (stopping) return;
  stopping = true;
  for (const { child } of running) signalTree(child, 'SIGTERM');
  const force = setTimeout(() => {
    for (const { child } of running) signalTree(child, 'SIGKILL');
    process.exit(exitCode);
  }, 5000);
  force.unref();
  Promise.all(
    running.map(
      ({ child }) =>
        new Promise((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) resolve(undefined);
          else child.once('exit', resolve);
        }),
    ),
  ).then(
    () => process.exit(exitCode),
    () => process.exit(exitCode),
  );
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/**
 * Resolves once `url` answers with a success, or rejects after `seconds`.
 *
 * @param {string} url
 * @param {number} seconds
 */
async function waitFor(url, seconds) {
  const deadline = Date.now() + seconds * 1000;
  for (;;) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return;
    } catch {
      // Not up yet.
    }
    if (stopping) throw new Error('stopped');
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${seconds} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

start('devserver', [binOf('tsx', 'dist/cli.mjs'), 'devserver/main.ts'], { DEVSERVER_PORT: devserverPort });
start('app', [binOf('vite', 'bin/vite.js')], { VITE_API_BASE: apiBase });

try {
  await Promise.all([waitFor(`${devserverUrl}/healthz`, 60), waitFor(appUrl, 60)]);
} catch (error) {
  if (!stopping) {
    console.error(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    stopAll(1);
  }
}

if (!stopping) {
  console.log('');
  console.log(`Ombrel is running at ${appUrl}`);
  console.log(`Devserver (REST interface): ${devserverUrl}/api/v1`);
  console.log(`Demo sign-in: ${DEMO_EMAIL} / ${demoPassword}`);
  console.log('Press Ctrl-C to stop both.');
  console.log('');
}
