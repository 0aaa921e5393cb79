#!/usr/bin/env node
// `npm test`: type-check, lint, unit tests, browser tests. Every step runs even after one fails; the
// output of each streams as it comes, and the run ends with one line per step, repeating the test
// runners' own summary lines. Exits non-zero when any step failed.

import { spawn } from 'node:child_process';

/** @typedef {{ name: string, command: string, args: string[], summary: RegExp | null }} Step */

/** @type {Step[]} */
const steps = [
  { name: 'typecheck', command: 'npm', args: ['run', 'typecheck'], summary: null },
  { name: 'lint', command: 'npm', args: ['run', 'lint'], summary: null },
  // Vitest's "Test Files  2 passed (2)" and "Tests  44 passed (44)".
  { name: 'unit', command: 'npx', args: ['vitest', 'run'], summary: /^\s*(Test Files|Tests)\s{2,}\S/ },
  // Playwright's "4 passed (10.5s)", "1 failed", "2 flaky", "1 skipped", "3 did not run".
  {
    name: 'browser',
    command: 'node',
    args: ['scripts/test-browser.mjs'],
    summary: /^\s*\d+ (passed|failed|flaky|skipped|interrupted|did not run)\b/,
  },
];

// eslint-disable-next-line no-control-regex -- matching terminal colour codes is the point.
const ansi = /\u001b\[[0-9;]*[A-Za-z]/g;

/**
 * Runs one step, passing its output through and keeping the lines that match its summary pattern.
 *
 * @param {Step} step
 * @returns {Promise<{ code: number, lines: string[], seconds: number }>}
 */
function run(step) {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      stdio: ['inherit', 'pipe', 'pipe'],
      shell: process.platform === 'win32',
    });
    /** @type {string[]} */
    const lines = [];
    let pending = '';
    /** @param {Buffer} chunk */
    const collect = (chunk) => {
      if (step.summary === null) return;
      pending += chunk.toString('utf8');
      const parts = pending.split(/\r?\n/);
      pending = parts.pop() ?? '';
      for (const part of parts) {
        const line = part.replace(ansi, '');
        if (step.summary.test(line)) lines.push(line.trim());
      }
    };
    child.stdout.on('data', (/** @type {Buffer} */ chunk) => {
      process.stdout.write(chunk);
      collect(chunk);
    });
    child.stderr.on('data', (/** @type {Buffer} */ chunk) => {
      process.stderr.write(chunk);
      collect(chunk);
    });
    const finish = (/** @type {number} */ code) =>
      resolve({ code, lines, seconds: (performance.now() - started) / 1000 });
    child.on('error', (error) => {
      console.error(`${step.name}: could not start ${step.command}: ${error.message}`);
      finish(1);
    });
    child.on('close', (code, signal) => finish(code ?? (signal === null ? 1 : 128)));
  });
}

/** @type {{ step: Step, code: number, lines: string[], seconds: number }[]} */
const results = [];
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.command} ${step.args.join(' ')}\n`);
  results.push({ step, ...(await run(step)) });
}

console.log('\n=== Summary');
for (const { step, code, lines, seconds } of results) {
  const verdict = code === 0 ? 'passed' : `FAILED (exit ${code})`;
  const detail = lines.length > 0 ? ` — ${lines.join('; ')}` : '';
  console.log(`${step.name.padEnd(10)} ${verdict} in ${seconds.toFixed(1)} s${detail}`);
}
// One plain closing line over both test runners: "N passed, N failed".
let passedTests = 0;
let failedTests = 0;
for (const { step, lines } of results) {
  for (const line of lines) {
    if (step.name === 'unit' && !/^Tests\s/.test(line)) continue;
    passedTests += Number(/(\d+) passed/.exec(line)?.[1] ?? 0);
    failedTests += Number(/(\d+) failed/.exec(line)?.[1] ?? 0);
  }
}
const failed = results.filter((r) => r.code !== 0).map((r) => r.step.name);
console.log(failed.length === 0 ? 'All steps passed.' : `Failed: ${failed.join(', ')}.`);
console.log(`${passedTests} passed, ${failedTests} failed`);
process.exit(failed.length === 0 ? 0 : 1);
