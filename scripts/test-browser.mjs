#!/usr/bin/env node
// The whole browser suite, split into shards that run side by side. Each shard has its own
// devserver and app build on its own ports (the tests of one shard share one devserver and run one
// at a time), so the suite takes about a third of the time it takes in one run. Lines are passed
// through with their shard's prefix as they come; the run ends with the totals over all shards.
//
// BROWSER_SHARDS sets the number of shards (default 3; 1 runs the suite in one go). A test that
// fails is tried once more (TEST_RETRIES, default 1) and then counts as "flaky", which the totals
// show; any test that fails twice fails the run. Arguments are passed to Playwright (file filters).

import { spawn, spawnSync } from 'node:child_process';

const shards = Math.max(1, Number.parseInt(process.env.BROWSER_SHARDS ?? '3', 10) || 3);
const retries = process.env.TEST_RETRIES ?? '1';

const ensure = spawnSync(process.execPath, ['scripts/ensure-chromium.mjs'], { stdio: 'inherit' });
if (ensure.status !== 0) process.exit(ensure.status ?? 1);

// eslint-disable-next-line no-control-regex -- matching terminal colour codes is the point.
const ansi = /\u001b\[[0-9;]*[A-Za-z]/g;
const summary = /^\s*(\d+) (passed|failed|flaky|skipped|interrupted|did not run)\b/;

/** @type {Record<string, number>} */
const totals = {};

/**
 * Runs one shard and resolves with its exit code.
 *
 * @param {number} index one-based
 * @returns {Promise<number>}
 */
function runShard(index) {
  const prefix = shards === 1 ? '' : `[${index}/${shards}] `;
  const args = ['playwright', 'test', '--reporter=line', ...process.argv.slice(2)];
  if (shards > 1) args.push(`--shard=${index}/${shards}`);
  // TEST_DEVSERVER_PORT and TEST_APP_PORT, when set, are the first ports; shard i takes base + i.
  const env = {
    ...process.env,
    TEST_RETRIES: retries,
    TEST_DEVSERVER_PORT: String(Number(process.env.TEST_DEVSERVER_PORT ?? 8710) + index),
    TEST_APP_PORT: String(Number(process.env.TEST_APP_PORT ?? 4210) + index),
    TEST_OUTPUT_DIR: `test-results/shard-${index}`,
  };
  return new Promise((resolve) => {
    const child = spawn('npx', args, {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: process.platform === 'win32',
    });
    /** @param {NodeJS.WriteStream} out */
    const relay = (out) => {
      let pending = '';
      return (/** @type {Buffer} */ chunk) => {
        pending += chunk.toString('utf8');
        const parts = pending.split(/\r?\n/);
        pending = parts.pop() ?? '';
        for (const part of parts) {
          const line = part.replace(ansi, '');
          if (line.trim() === '') continue;
          out.write(`${prefix}${line}\n`);
          const [, count, kind] = summary.exec(line) ?? [];
          if (count !== undefined && kind !== undefined) totals[kind] = (totals[kind] ?? 0) + Number(count);
        }
      };
    };
    child.stdout.on('data', relay(process.stdout));
    child.stderr.on('data', relay(process.stderr));
    child.on('error', (error) => {
      console.error(`${prefix}could not start Playwright: ${error.message}`);
      resolve(1);
    });
    child.on('close', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
  });
}

const codes = await Promise.all(Array.from({ length: shards }, (_, i) => runShard(i + 1)));

// Unprefixed, in Playwright's own form, so `npm test` can repeat them in its summary.
console.log('');
for (const kind of ['passed', 'flaky', 'failed', 'interrupted', 'skipped', 'did not run']) {
  if (totals[kind] !== undefined) console.log(`  ${totals[kind]} ${kind}`);
}
const failedShards = codes.flatMap((code, i) => (code === 0 ? [] : [i + 1]));
if (failedShards.length > 0) console.log(`Shards that failed: ${failedShards.join(', ')} of ${shards}.`);
process.exit(failedShards.length === 0 ? 0 : 1);
