/**
 * The figures of the start benchmarks: their goals, and each printed beside its goal with the
 * median and the worst round, the round that judges it.
 */
import { type LighthouseRound } from './first-load-lighthouse.ts';

const KB = 1024;
export const LOGIN_JS_GOAL_KB = 170;
export const HOME_JS_GOAL_KB = 200;
export const REOPEN_GOAL_MS = 1000;
/** With the sync held back: from its answer to the shell's frame. */
export const AFTER_SYNC_GOAL_MS = 300;
/** With a phone's network: from the start of the navigation to the first chip's frame. */
export const PHONE_NETWORK_CHIP_GOAL_MS = 2500;
export const PERFORMANCE_GOAL = 95;
export const ACCESSIBILITY_GOAL = 100;

export interface StartFigure {
  readonly name: string;
  readonly value: number;
  readonly goal: number;
  readonly passed: boolean;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
export const ms = (n: number) => `${Math.round(n)} ms`;
const verdict = (passed: boolean) => (passed ? 'met' : 'NOT MET');

export function sizeFigure(
  name: string,
  values: readonly number[],
  goalKb: number,
  css: number,
): StartFigure {
  const worst = Math.max(...values);
  const passed = worst <= goalKb * KB;
  console.log(
    `  ${name}: median ${kb(median(values))} of ${values.length}, worst ${kb(worst)} (CSS besides: ${kb(css)}); ` +
      `goal ≤ ${goalKb} KB — ${verdict(passed)}`,
  );
  return { name: `${name} (gzip KB)`, value: worst / KB, goal: goalKb, passed };
}

/** Judged by the worst round: a phone meets every one of them. */
export function timeFigure(
  name: string,
  values: readonly number[],
  goalMs: number,
  goalText: string,
): StartFigure {
  const value = Math.max(...values);
  const passed = value <= goalMs;
  console.log(
    `  ${name}: median ${ms(median(values))} of ${values.length}, worst ${ms(value)}; ${goalText} — ${verdict(passed)}`,
  );
  return { name, value, goal: goalMs, passed };
}

export function scoreFigures(page: string, rounds: readonly LighthouseRound[]): StartFigure[] {
  const out: StartFigure[] = [];
  for (const [key, goal] of [
    ['performance', PERFORMANCE_GOAL],
    ['accessibility', ACCESSIBILITY_GOAL],
  ] as const) {
    const scores = rounds.map((r) => r[key]);
    // Judged by the worst round, as every figure of the start.
    const value = Math.min(...scores);
    const passed = value >= goal;
    console.log(
      `  ${page}, ${key}: median ${median(scores)} of ${scores.length}, worst ${value}; goal ≥ ${goal} — ${verdict(passed)}`,
    );
    const pairs = key === 'accessibility' ? [...new Set(rounds.flatMap((r) => r.faintPairs))] : [];
    if (pairs.length > 0) console.log(`    too faint: ${pairs.join(', ')}`);
    out.push({ name: `Lighthouse ${page} ${key}`, value, goal, passed });
  }
  const failing = [...new Set(rounds.flatMap((r) => r.failing))];
  if (failing.length > 0) console.log(`    costing points: ${failing.join('; ')}`);
  return out;
}
