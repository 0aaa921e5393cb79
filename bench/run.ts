/**
 * Reader benchmarks. Each case times a baseline and a subject on the same input (after a warm-up,
 * over several interleaved rounds) and compares their medians with the case's goal. The process
 * exits with status 1 when any case is over its goal.
 *
 * Run with `npm run bench`.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { TaskSummaryDto } from '../src/core/models/flow-dto.ts';
import type { JsonObject } from '../src/core/utils/json-read.ts';

interface BenchCase {
  readonly name: string;
  /** What the figure means, printed beside it. */
  readonly goal: string;
  /** The largest allowed subject / baseline ratio. */
  readonly maxRatio: number;
  /** Builds the input once; the timed functions only read it. */
  setup(): unknown;
  readonly baselineLabel: string;
  baseline(input: unknown): unknown;
  readonly subjectLabel: string;
  subject(input: unknown): unknown;
}

const WARMUP_ROUNDS = 5;
const MEASURED_ROUNDS = 15;

// ---- input: a realistic "/tasks" list answer ---------------------------------------------------

/** A small deterministic generator, so every run reads the same text. */
function makeRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function hex(random: () => number, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += Math.floor(random() * 16).toString(16);
  return out;
}

function uuid(random: () => number): string {
  return `${hex(random, 8)}-${hex(random, 4)}-4${hex(random, 3)}-a${hex(random, 3)}-${hex(random, 12)}`;
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function isoUtc(random: () => number): string {
  const d = new Date(Date.UTC(2025, 0, 1) + Math.floor(random() * 400 * 86_400_000));
  return d.toISOString();
}

function civil(random: () => number): string {
  return `2025-${pad2(1 + Math.floor(random() * 12))}-${pad2(1 + Math.floor(random() * 28))}`;
}

const FACETS = ['task', 'task', 'task', 'habit', 'rotation', 'event', 'recurring_appointment'];
const STATUSES = ['flow', 'flow', 'scheduled', 'blocked', 'paused', 'done', 'dropped'];
const EFFECTIVE = ['active', 'active', 'paused', 'done'];
const TAG_NAMES = ['home', 'errands', 'deep work', 'calls', 'garden', 'kids', 'admin'];
const COLORS = ['#4F7DF3', '#E5735C', '#58B368', '#F2C94C', null];
const EMOJI = ['🧹', '📚', '🏃', '💡', null];
const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

function taskObject(random: () => number, index: number, projects: readonly string[]): JsonObject {
  const facet = pick(random, FACETS);
  const repeating = facet !== 'task' && facet !== 'event';
  const dayOnly = random() < 0.3;
  const dayTimes: JsonObject = {};
  for (const code of WEEKDAYS) {
    if (random() < 0.3) dayTimes[code] = { start: '09:00', end: random() < 0.7 ? '09:30' : null };
  }
  const tags = [];
  const tagCount = Math.floor(random() * 3);
  for (let t = 0; t < tagCount; t++) {
    tags.push({ id: uuid(random), name: pick(random, TAG_NAMES), color: pick(random, COLORS), icon: null });
  }
  const projectIndex = Math.floor(random() * projects.length);
  const checklistTotal = Math.floor(random() * 6);
  return {
    id: uuid(random),
    title: `Task number ${index}: ${pick(random, TAG_NAMES)} and a few more words`,
    facet,
    version: 1 + Math.floor(random() * 20),
    status: pick(random, STATUSES),
    effectiveStatus: pick(random, EFFECTIVE),
    pausedBy: random() < 0.1 ? 'project' : null,
    priority: Math.floor(random() * 4),
    goalAmount: random() < 0.2 ? Math.round(random() * 1000) / 10 : null,
    priorityScore: Math.round(random() * 100_000) / 1000,
    tier: Math.floor(random() * 3),
    sortOrder: index,
    dueAt: dayOnly ? null : isoUtc(random),
    dueAllDay: dayOnly ? true : random() < 0.2,
    dueOn: dayOnly ? civil(random) : null,
    deferUntil: random() < 0.3 ? isoUtc(random) : null,
    projectId: projects[projectIndex],
    projectTitle: `Project ${projectIndex}`,
    isBlocked: random() < 0.1,
    blockingTaskCount: random() < 0.1 ? 1 : 0,
    tags,
    estimatedMinutes: 15 * (1 + Math.floor(random() * 8)),
    actualTimeM: random() < 0.3 ? Math.floor(random() * 120) : null,
    rrule: repeating ? 'FREQ=WEEKLY;BYDAY=MO,WE,FR' : null,
    dayTimes: Object.keys(dayTimes).length > 0 ? dayTimes : null,
    sessionTimes: repeating ? [{ start: '07:30', end: '08:00' }, { start: '18:00' }] : null,
    dateTimes: random() < 0.1 ? { '1': { start: '10:00', end: '11:00' }, '15': { start: '10:00' } } : null,
    emoji: pick(random, EMOJI),
    habitTarget: facet === 'habit' ? 1 + Math.floor(random() * 5) : null,
    habitPeriod: facet === 'habit' ? pick(random, ['day', 'week']) : null,
    cadenceKind: repeating ? pick(random, ['fuzzy_count', 'fixed_rrule']) : null,
    checklistTotal,
    checklistCompleted: Math.floor(random() * (checklistTotal + 1)),
    creatorMemberId: uuid(random),
    assigneeMemberId: random() < 0.5 ? uuid(random) : null,
    assigneeName: random() < 0.5 ? 'Alex Example' : null,
  };
}

function taskListText(count: number): string {
  const random = makeRandom(20250309);
  const projects = Array.from({ length: 25 }, () => uuid(random));
  const items = Array.from({ length: count }, (_, i) => taskObject(random, i, projects));
  return JSON.stringify({ items, nextCursor: null });
}

// ---- cases -------------------------------------------------------------------------------------

const cases: readonly BenchCase[] = [
  {
    name: 'task list, 10,000 tasks',
    goal: 'reading every task takes at most 2.5× JSON.parse alone',
    maxRatio: 2.5,
    setup: () => taskListText(10_000),
    baselineLabel: 'JSON.parse',
    baseline: (text) => JSON.parse(text as string),
    subjectLabel: 'JSON.parse + TaskSummaryDto.fromJson',
    subject: (text) => {
      const body = JSON.parse(text as string) as { items: JsonObject[] };
      const items = body.items;
      const out = new Array<TaskSummaryDto>(items.length);
      for (let i = 0; i < items.length; i++) out[i] = TaskSummaryDto.fromJson(items[i] as JsonObject);
      return out;
    },
  },
];

// ---- runner ------------------------------------------------------------------------------------

/**
 * A full collection before each timed call, so that neither side pays for the other's garbage.
 * Without it (when the engine refuses the flag) the figures are noisier but still comparable.
 */
const collectGarbage: () => void = (() => {
  try {
    setFlagsFromString('--expose-gc');
    const gc: unknown = runInNewContext('gc');
    if (typeof gc === 'function') return gc as () => void;
  } catch {
    // fall through
  }
  return () => {};
})();

let sink: unknown;

function timeOnce(fn: (input: unknown) => unknown, input: unknown): number {
  sink = null;
  collectGarbage();
  const start = performance.now();
  sink = fn(input);
  return performance.now() - start;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

interface CaseResult {
  readonly name: string;
  readonly baselineMs: number;
  readonly subjectMs: number;
  readonly ratio: number;
  readonly passed: boolean;
}

function runCase(c: BenchCase): CaseResult {
  const input = c.setup();
  for (let i = 0; i < WARMUP_ROUNDS; i++) {
    timeOnce(c.baseline, input);
    timeOnce(c.subject, input);
  }
  const baseline: number[] = [];
  const subject: number[] = [];
  // Interleaved, so drift in the machine's speed hits both sides alike.
  for (let i = 0; i < MEASURED_ROUNDS; i++) {
    baseline.push(timeOnce(c.baseline, input));
    subject.push(timeOnce(c.subject, input));
  }
  const baselineMs = median(baseline);
  const subjectMs = median(subject);
  const ratio = subjectMs / baselineMs;
  const passed = ratio <= c.maxRatio;
  const size = typeof input === 'string' ? ` (${(input.length / 1_048_576).toFixed(1)} MB of text)` : '';
  console.log(`${c.name}${size}`);
  console.log(`  ${c.baselineLabel}: ${baselineMs.toFixed(1)} ms (median of ${MEASURED_ROUNDS})`);
  console.log(`  ${c.subjectLabel}: ${subjectMs.toFixed(1)} ms (median of ${MEASURED_ROUNDS})`);
  console.log(`  ratio: ${ratio.toFixed(2)}×; goal: ${c.goal} — ${passed ? 'met' : 'NOT MET'}`);
  return { name: c.name, baselineMs, subjectMs, ratio, passed };
}

const results = cases.map(runCase);
void sink;
const failed = results.filter((r) => !r.passed);
if (failed.length > 0) {
  console.log(
    `\n${failed.length} of ${results.length} goals not met: ${failed.map((r) => r.name).join(', ')}`,
  );
  process.exit(1);
}
console.log(`\nall ${results.length} goals met`);
