/**
 * Reader benchmarks. Each case times a baseline and a subject on the same input (after a warm-up,
 * over several interleaved rounds) and compares their medians with the case's goal. The process
 * exits with status 1 when any case is over its goal.
 *
 * After them come the browser figures of the Actions tab and of the outbox over the browser's web
 * storage (bench/actions-page.ts), and of the start (bench/first-load.ts: first downloads,
 * reopening, Lighthouse), unless the setting BENCH_BROWSER is "0".
 *
 * Run with `npm run bench`.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { LifeArea } from '../src/core/design/life-area.ts';
import { FlowsDto } from '../src/core/models/flow-dto.ts';
import { TaskSummaryDto } from '../src/core/models/task-summary-dto.ts';
import { DateTime } from '../src/core/utils/date-time.ts';
import {
  buildFlowsForRender,
  buildLegacyTodayFlow,
  buildWeekFlow,
  habitsDatedLater,
  habitsThatMayAsk,
  plannedSessionCounts,
} from '../src/core/utils/flow-builder.ts';
import type { JsonObject } from '../src/core/utils/json-read.ts';
import { CalendarWeekDto } from '../src/core/models/calendar-models.ts';
import { HabitDto } from '../src/core/models/habit-dto.ts';
import { appLog } from '../src/core/logging/app-log.ts';
import { Outbox } from '../src/core/offline/outbox.ts';
import { MemoryPreferences } from '../src/platform/preferences-memory.ts';
import { PrefsSnapshotCache, SNAPSHOT_PREFIX } from '../src/core/cache/snapshot-cache.ts';
import { AppEventBus } from '../src/core/events/app-event-bus.ts';
import { TaskState, type StoreClock, type TaskStateApi } from '../src/state/task-state.ts';
import { runActionsPageBench, type BrowserFigure } from './actions-page.ts';
import { runFirstLoadBench } from './first-load.ts';
import { median } from './bench-stats.ts';
import { runChatStreamBench } from './chat-stream.ts';
import { CommandPaletteController } from '../src/widgets/command-palette/command-palette-controller.ts';
import {
  paletteRecordsOf,
  type PaletteProjectSource,
} from '../src/widgets/command-palette/palette-search.ts';
import { runZonePickerBench } from './zone-picker.ts';
import { runCompassPageBench } from './compass-page.ts';
import { runNotificationsBench } from './notifications.ts';
import { runContactsSheetBench } from './contacts-sheet.ts';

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

// ---- input: the Today and Week plans ------------------------------------------------------------

/** The "now" of the plan benchmarks: a Wednesday afternoon, local time. */
const PLAN_NOW = DateTime.local(2025, 3, 12, 15, 30);

const PLAN_WORDS = [
  'gym',
  'groceries',
  'report',
  'call mom',
  'water plants',
  'invoice',
  'draft',
  'review',
  'piano',
];
const LEAD_EMOJI = ['', '', '', '', '🎯 ', '🧹 — '];
const AREAS: readonly LifeArea[] = ['health', 'work', 'growth', 'home', 'finance', 'relationships'];

/** A local wall-clock time `days` from the plan's day, as the server sends instants (UTC). */
function planInstant(days: number, hour: number): string {
  return DateTime.local(2025, 3, 12 + days, hour, 0)
    .toUtc()
    .toIso();
}

function planDay(days: number): string {
  const d = DateTime.local(2025, 3, 12 + days);
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

function planTitle(random: () => number, index: number): string {
  return `${pick(random, LEAD_EMOJI)}${pick(random, PLAN_WORDS)} ${index} and a few more words`;
}

/** One served row of today (dayOffset 0) or of the rest of the week. */
function flowRow(
  random: () => number,
  index: number,
  dayOffset: number,
  projects: readonly string[],
): JsonObject {
  const facet = pick(random, FACETS);
  const taskId = uuid(random);
  const habit = facet === 'habit';
  const occurrence = !habit && facet !== 'task' && random() < 0.5;
  const timed = random() < 0.3;
  const projectIndex = Math.floor(random() * projects.length);
  return {
    taskId,
    title: planTitle(random, index),
    facet,
    status: pick(random, STATUSES),
    priority: Math.floor(random() * 4),
    priorityScore: Math.round(random() * 100_000) / 1000,
    tier: Math.floor(random() * 3),
    plannedCount: habit ? Math.floor(random() * 2) : null,
    dueAt: timed ? planInstant(dayOffset, 8 + Math.floor(random() * 10)) : null,
    dueOn: timed ? null : planDay(dayOffset),
    instanceRef: occurrence ? `occ-${index}` : null,
    occurrenceTitle: occurrence ? `Occurrence ${index}` : null,
    missedCount: random() < 0.1 ? 1 : 0,
    projectId: projects[projectIndex],
    projectTitle: `Project ${projectIndex}`,
    emoji: pick(random, EMOJI),
    isBlocked: random() < 0.1,
    blockingTaskCount: random() < 0.1 ? 1 : 0,
    actionKey: habit ? `sess:${taskId}:${index}` : occurrence ? `occ:${taskId}:${index}` : `task:${taskId}`,
    rank: index,
    plannedDay: planDay(dayOffset),
    plannedWindow:
      random() < 0.1 ? { start: planInstant(dayOffset, 9), end: planInstant(dayOffset, 10) } : null,
    completionTarget: habit
      ? { kind: random() < 0.7 ? 'session_log' : 'session_done', taskId, ref: null }
      : {
          kind: occurrence ? 'occurrence_done' : 'task_done',
          taskId,
          ref: occurrence ? `occ-${index}` : null,
        },
    isOverdue: random() < 0.05,
    sessionN: habit ? 1 + Math.floor(random() * 3) : null,
    sessionM: habit ? 3 : null,
  };
}

function benchHabits(random: () => number, count: number, projects: readonly string[]): HabitDto[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new HabitDto({
        id: uuid(random),
        title: planTitle(random, i),
        status: pick(random, ['flow', 'flow', 'flow', 'paused'] as const),
        projectId: random() < 0.7 ? projects[Math.floor(random() * projects.length)] : null,
        emoji: pick(random, EMOJI),
        habitTarget: 1 + Math.floor(random() * 4),
        habitPeriod: pick(random, ['day', 'week', 'week', 'month']),
        sessionsDone: Math.floor(random() * 3),
        sessionsToday: Math.floor(random() * 2),
      }),
  );
}

function areaMap(projects: readonly string[]): (projectId: string | null) => LifeArea {
  const areas = new Map<string, LifeArea>();
  projects.forEach((id, i) => areas.set(id, AREAS[i % AREAS.length] as LifeArea));
  return (projectId) => (projectId === null ? 'none' : (areas.get(projectId) ?? 'none'));
}

interface ServedPlanInput {
  readonly flows: FlowsDto;
  readonly rows: readonly TaskSummaryDto[];
  readonly habits: readonly HabitDto[];
  readonly areaOf: (projectId: string | null) => LifeArea;
}

/** A served plan of 2,000 rows: 500 for today, 1,500 over the rest of the week. */
function servedPlan(): ServedPlanInput {
  const random = makeRandom(20250312);
  const projects = Array.from({ length: 25 }, () => uuid(random));
  const today = Array.from({ length: 500 }, (_, i) => flowRow(random, i, 0, projects));
  const week = Array.from({ length: 1500 }, (_, i) => flowRow(random, 500 + i, 1 + (i % 6), projects));
  // A tenth of the week repeats an action of today, as a plan does when today's rows recur.
  for (let i = 0; i < week.length; i += 10)
    (week[i] as JsonObject).actionKey = (today[i % today.length] as JsonObject).actionKey;
  const flows = FlowsDto.fromJson({
    snapshotId: 'bench',
    revision: 1,
    localDate: planDay(0),
    today,
    week,
  });
  const habits = benchHabits(random, 60, projects);
  return { flows, rows: [...flows.today, ...flows.week], habits, areaOf: areaMap(projects) };
}

interface LegacyPlanInput {
  readonly tasks: readonly TaskSummaryDto[];
  readonly overdue: readonly TaskSummaryDto[];
  readonly today: readonly TaskSummaryDto[];
  readonly week: readonly TaskSummaryDto[];
  readonly habits: readonly HabitDto[];
  readonly calendar: CalendarWeekDto;
  readonly areaOf: (projectId: string | null) => LifeArea;
}

/**
 * 10,000 tasks of the action lists: 2,000 overdue, 3,000 for today and 5,000 for the week, due
 * from a few days before the plan's day to ten days after it; 120 habits and a calendar week.
 */
function legacyPlan(): LegacyPlanInput {
  const random = makeRandom(20250313);
  const projects = Array.from({ length: 25 }, () => uuid(random));
  const tasks = Array.from({ length: 10_000 }, (_, i) => {
    const json = taskObject(random, i, projects);
    const offset = i < 2000 ? -1 - Math.floor(random() * 5) : i < 5000 ? 0 : Math.floor(random() * 11) - 1;
    json.title = planTitle(random, i);
    if (json.dueOn !== null) json.dueOn = planDay(offset);
    else json.dueAt = planInstant(offset, Math.floor(random() * 24));
    if (random() < 0.3) json.facet = 'task';
    return TaskSummaryDto.fromJson(json);
  });
  const habits = benchHabits(random, 120, projects);
  const items = Array.from({ length: 300 }, (_, i) => ({
    taskId: random() < 0.5 ? (habits[i % habits.length] as HabitDto).id : uuid(random),
    type: 'plan',
    actionKey: `sess:${i}`,
    title: 'Planned',
    status: pick(random, ['planned', 'planned', 'done', 'skipped']),
    startAt: planInstant(Math.floor(random() * 7) - 2, 7 + Math.floor(random() * 12)),
  }));
  const calendar = CalendarWeekDto.fromRange({ items }, DateTime.local(2025, 3, 10));
  return {
    tasks,
    overdue: tasks.slice(0, 2000),
    today: tasks.slice(2000, 5000),
    week: tasks.slice(5000),
    habits,
    calendar,
    areaOf: areaMap(projects),
  };
}

/** The simple comparator of the plan baselines. */
function byScore(a: TaskSummaryDto, b: TaskSummaryDto): number {
  return (a.priorityScore ?? 0) - (b.priorityScore ?? 0);
}

/** Repeats of each timed call of the plan cases, so that one call takes well over a millisecond. */
const PLAN_REPEATS = 20;

// ---- cases -------------------------------------------------------------------------------------

const cases: readonly BenchCase[] = [
  {
    name: 'task list, 10,000 tasks',
    goal: 'reading every task takes at most 1.5× JSON.parse alone',
    maxRatio: 1.5,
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
  {
    name: 'Today and Week chips of a served plan, 2,000 rows',
    goal: 'building both lists takes at most 4× sorting the rows with a simple comparator',
    maxRatio: 4,
    setup: servedPlan,
    baselineLabel: 'Array.prototype.sort of the 2,000 rows by score',
    baseline: (input) => {
      const { rows } = input as ServedPlanInput;
      let out: TaskSummaryDto[] = [];
      for (let r = 0; r < PLAN_REPEATS; r++) out = rows.slice().sort(byScore);
      return out;
    },
    subjectLabel: 'buildFlowsForRender',
    subject: (input) => {
      const { flows, habits, areaOf } = input as ServedPlanInput;
      let out: unknown = null;
      for (let r = 0; r < PLAN_REPEATS; r++) out = buildFlowsForRender(flows, areaOf, habits);
      return out;
    },
  },
  {
    name: 'Today and Week chips without a served plan, 10,000 tasks',
    goal: 'building both lists (with their inputs) takes at most 4× sorting the tasks with a simple comparator',
    maxRatio: 4,
    setup: legacyPlan,
    baselineLabel: 'Array.prototype.sort of the 10,000 tasks by score',
    baseline: (input) => {
      const { tasks } = input as LegacyPlanInput;
      let out: TaskSummaryDto[] = [];
      for (let r = 0; r < PLAN_REPEATS; r++) out = tasks.slice().sort(byScore);
      return out;
    },
    subjectLabel: 'habit and calendar inputs + buildLegacyTodayFlow + buildWeekFlow',
    subject: (input) => {
      const { overdue, today, week, habits, calendar, areaOf } = input as LegacyPlanInput;
      let out: unknown = null;
      for (let r = 0; r < PLAN_REPEATS; r++) {
        const datedLater = habitsDatedLater(week, today, PLAN_NOW);
        const plannedWeek = plannedSessionCounts(calendar);
        const plannedToday = plannedSessionCounts(calendar, { onlyOn: PLAN_NOW });
        const mayAsk = habitsThatMayAsk(habits, () => true);
        out = [
          buildLegacyTodayFlow({ areaOf, datedLater, habits: mayAsk, overdue, plannedToday, today }),
          buildWeekFlow({
            areaOf,
            datedLater,
            habits: mayAsk,
            now: PLAN_NOW,
            plannedWeek,
            plannedToday,
            week,
          }),
        ];
      }
      return out;
    },
  },
];

// ---- runner ------------------------------------------------------------------------------------

/**
 * A full collection before each timed call, so that neither side pays for the other's garbage.
 * Without it (when the engine refuses the flag) the figures are noisier but still comparable.
 */
const collectGarbage: (options?: { type: 'minor' }) => void = (() => {
  try {
    setFlagsFromString('--expose-gc');
    const gc: unknown = runInNewContext('gc');
    if (typeof gc === 'function') return gc as (options?: { type: 'minor' }) => void;
  } catch {
    // fall through
  }
  return () => {};
})();

let sink: unknown;

/**
 * One call, timed until the young generation holds nothing it made. A call that allocates less
 * than the young generation's size would otherwise stop the clock before the scavenges its
 * objects need (the next call's full collection pays them, untimed), while a call that allocates
 * more pays, inside its time, scavenges that copy everything the young generation holds, the
 * objects of the work both sides share included. Two young collections move every object still
 * there to the old generation, so each side pays for what it made, as a running app does.
 */
function timeOnce(fn: (input: unknown) => unknown, input: unknown): number {
  sink = null;
  collectGarbage();
  const start = performance.now();
  sink = fn(input);
  collectGarbage({ type: 'minor' });
  collectGarbage({ type: 'minor' });
  return performance.now() - start;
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

// ---- timed cases: an absolute goal ------------------------------------------------------------

interface TimedCase {
  readonly name: string;
  readonly goal: string;
  /** The largest allowed median, in milliseconds. */
  readonly maxMs: number;
  setup(): Promise<unknown>;
  /** One timed call. */
  run(input: unknown): Promise<unknown>;
}

const TIMED_ROUNDS = 200;

/** A full outbox over in-memory preferences: 200 completions queued and stored. */
async function fullOutbox(): Promise<Outbox> {
  const outbox = new Outbox({ preferences: () => new MemoryPreferences() });
  outbox.userId = 'bench-user';
  await outbox.load();
  const random = makeRandom(20250314);
  for (let i = 0; i < 200; i++) await outbox.add('task.complete', completionArgs(random, i));
  return outbox;
}

function completionArgs(random: () => number, index: number): JsonObject {
  return {
    taskId: uuid(random),
    title: planTitle(random, index),
    amount: random() < 0.3 ? Math.round(random() * 100) / 10 : null,
    clientInstanceId: uuid(random),
    note: random() < 0.3 ? 'A session note of a few words, as people write them' : undefined,
  };
}

// ---- the task store over a stored snapshot ------------------------------------------------------

const STORE_NOW = DateTime.now();
/** The store's clock: real time, but timers never fire (the benchmark only times one step). */
const STORE_CLOCK: StoreClock = { now: () => STORE_NOW, setTimeout: () => ({}), clearTimeout: () => {} };
const STORE_USER = 'bench-user';

/**
 * A snapshot cache over in-memory preferences after the app cached 5,000 tasks and a flows document
 * of today with 2,000 rows (read in the device zone). `asWritten` stores them through the cache, as
 * the task API does, so the cache keeps its limit of 300 tasks; otherwise all 5,000 are put in the
 * stored entry directly, a size the app never stores, for reference.
 */
async function storedSnapshot(asWritten = true): Promise<PrefsSnapshotCache> {
  const random = makeRandom(20250315);
  const projects = Array.from({ length: 25 }, () => uuid(random));
  const tasks = Array.from({ length: 5000 }, (_, i) => taskObject(random, i, projects));
  const today = Array.from({ length: 2000 }, (_, i) => flowRow(random, i, 0, projects));
  const local = STORE_NOW.toLocal();
  const body: JsonObject = {
    snapshotId: 'bench',
    revision: 1,
    status: 'live',
    localDate: `${local.year}-${pad2(local.month)}-${pad2(local.day)}`,
    today,
    week: [],
  };
  const flows = [{ zone: 'UTC', etag: '"bench"', body }];
  const prefs = new MemoryPreferences();
  const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(prefs) });
  cache.userId = STORE_USER;
  if (asWritten) {
    await cache.write('tasks', tasks);
    await cache.write('actions.flows', flows);
  } else {
    const entry = (items: readonly unknown[]) => JSON.stringify({ user: STORE_USER, at: Date.now(), items });
    await prefs.setString(`${SNAPSHOT_PREFIX}tasks`, entry(tasks));
    await prefs.setString(`${SNAPSHOT_PREFIX}actions.flows`, entry(flows));
  }
  return cache;
}

/** A task API whose writes never answer: the optimistic step is all that is timed. */
const silentApi = {
  complete: () => new Promise<boolean>(() => {}),
} as unknown as TaskStateApi;

function snapshotStore(cache: PrefsSnapshotCache): TaskState {
  return new TaskState(silentApi, cache, null, {
    clock: STORE_CLOCK,
    deviceZone: () => 'UTC',
    events: new AppEventBus(),
    uuid: () => 'bench-instance',
  });
}

interface HydratedStore {
  readonly store: TaskState;
  next: number;
}

const timedCases: readonly TimedCase[] = [
  {
    name: 'TaskState.hydrate after 5,000 tasks and a 2,000-row flow were cached (the cache keeps 300 tasks)',
    goal: 'restoring the lists and the flows takes under 16 ms',
    maxMs: 16,
    setup: () => storedSnapshot(),
    run: async (input) => {
      const store = snapshotStore(input as PrefsSnapshotCache);
      await store.hydrate();
      // Counted by index, as the screens read a plan: asking for \`today\` would build all 2,000
      // rows, work a restore leaves to the rows a screen draws (the chips figure times that).
      if (store.tasks.length !== 300 || store.flows?.todayRows.length !== 2000)
        throw new Error('nothing restored');
      store.dispose();
    },
  },
  {
    name: 'TaskState.hydrate of 5,000 stored tasks and a 2,000-row flow (more than the cache keeps: a store written before its limit, or a larger one later)',
    goal: 'restoring them takes under 100 ms: more than a frame (JSON.parse of the text alone is), but one short pause at sign-in',
    maxMs: 100,
    setup: () => storedSnapshot(false),
    run: async (input) => {
      const store = snapshotStore(input as PrefsSnapshotCache);
      await store.hydrate();
      if (store.tasks.length !== 5000 || store.flows?.todayRows.length !== 2000)
        throw new Error('nothing restored');
      store.dispose();
    },
  },
  {
    name: 'TaskState.complete on that store (until subscribers are told)',
    goal: 'the optimistic step reaches the screen in under 16 ms',
    maxMs: 16,
    setup: async (): Promise<HydratedStore> => {
      const store = snapshotStore(await storedSnapshot());
      await store.hydrate();
      return { store, next: 0 };
    },
    run: (input) => {
      const held = input as HydratedStore;
      const task = held.store.tasks[held.next++ % held.store.tasks.length]!;
      return new Promise<void>((resolve) => {
        const stop = held.store.subscribe(() => {
          stop();
          resolve();
        });
        void held.store.complete(task);
      });
    },
  },
  {
    name: 'Command palette: one keystroke over 10,000 tasks and 500 projects (records from the stores, then the search)',
    goal: 'each keystroke is searched within a frame: median under 16 ms',
    maxMs: 16,
    setup: () => {
      const items = JSON.parse(taskListText(10_000)) as { items: JsonObject[] };
      const tasks = items.items.map((item) => TaskSummaryDto.fromJson(item));
      const projects = Array.from({ length: 500 }, (_, i) => ({
        id: `p${i}`,
        title: `Project ${i} with a longer name`,
        status: i % 7 === 0 ? ('paused' as const) : ('active' as const),
        sharedBy: i % 3 === 0 ? 'Alex Rivera' : null,
      }));
      const byId = new Map(projects.map((p) => [p.id, p]));
      const controller = new CommandPaletteController();
      controller.open();
      // Typed one letter at a time; the text matches nothing, so every keystroke reads the whole store.
      const typed = 'zebra crossing';
      return Promise.resolve({ tasks, projects, byId, controller, typed, at: 0 });
    },
    run: (input) => {
      const held = input as {
        tasks: TaskSummaryDto[];
        projects: PaletteProjectSource[];
        byId: Map<string, PaletteProjectSource>;
        controller: CommandPaletteController;
        typed: string;
        at: number;
      };
      held.at = (held.at % held.typed.length) + 1;
      held.controller.updateQuery(held.typed.slice(0, held.at));
      const records = paletteRecordsOf(held.tasks, held.projects, (id) =>
        id === null ? null : (held.byId.get(id) ?? null),
      );
      held.controller.searchEntities(records.projects, records.tasks);
      return Promise.resolve(held.controller.allResults.length);
    },
  },
  {
    name: 'Outbox.add with 200 writes already queued',
    goal: 'queuing (and storing the whole queue) takes under 16 ms',
    maxMs: 16,
    setup: fullOutbox,
    run: async (input) => {
      const outbox = input as Outbox;
      await outbox.add('task.complete', completionArgs(Math.random, 0));
      // The oldest write went over the cap; the app would tell the user, the benchmark forgets it.
      outbox.takeDropped();
    },
  },
];

interface TimedResult extends CaseResult {
  readonly spreadMs: readonly [number, number];
}

async function runTimedCase(c: TimedCase): Promise<TimedResult> {
  const input = await c.setup();
  for (let i = 0; i < WARMUP_ROUNDS * 4; i++) await c.run(input);
  const times: number[] = [];
  for (let i = 0; i < TIMED_ROUNDS; i++) {
    const start = performance.now();
    await c.run(input);
    times.push(performance.now() - start);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
  const subjectMs = median(times);
  const passed = subjectMs < c.maxMs;
  console.log(c.name);
  console.log(
    `  median ${subjectMs.toFixed(2)} ms of ${TIMED_ROUNDS}; spread ${at(0.1).toFixed(2)}–${at(0.9).toFixed(2)} ms ` +
      `(10th–90th percentile), ${sorted[0]?.toFixed(2)}–${sorted[sorted.length - 1]?.toFixed(2)} ms (min–max)`,
  );
  console.log(`  goal: ${c.goal} — ${passed ? 'met' : 'NOT MET'}`);
  return {
    name: c.name,
    baselineMs: c.maxMs,
    subjectMs,
    ratio: subjectMs / c.maxMs,
    passed,
    spreadMs: [at(0.1), at(0.9)],
  };
}

const results: CaseResult[] = cases.map(runCase);
// The outbox logs each write it pushes out over the cap; the benchmark does that on every call.
appLog.setSink(() => {});
for (const c of timedCases) results.push(await runTimedCase(c));
appLog.setSink(null);
void sink;
/** Runs one browser benchmark and adds its figures; one that cannot run counts as a miss. */
async function addBrowserFigures(
  title: string,
  figures: () => Promise<readonly { name: string; value: number; goal: number; passed: boolean }[]>,
): Promise<void> {
  console.log('');
  try {
    for (const f of await figures()) {
      results.push({
        name: f.name,
        baselineMs: f.goal,
        subjectMs: f.value,
        ratio: f.value / f.goal,
        passed: f.passed,
      });
    }
  } catch (error) {
    console.error(`The ${title} benchmarks could not run:`, error);
    results.push({ name: title, baselineMs: 0, subjectMs: 0, ratio: 0, passed: false });
  }
}

const inMs = (figures: readonly BrowserFigure[]) =>
  figures.map((f) => ({ name: f.name, value: f.valueMs, goal: f.goalMs, passed: f.passed }));

if (process.env.BENCH_BROWSER !== '0') {
  await addBrowserFigures('Actions page', async () => inMs(await runActionsPageBench()));
  await addBrowserFigures('Start', runFirstLoadBench);
  await addBrowserFigures('Chat streaming', async () => inMs(await runChatStreamBench()));
  await addBrowserFigures('Zone picker', async () => inMs(await runZonePickerBench()));
  await addBrowserFigures('Compass page', async () => inMs(await runCompassPageBench()));
  await addBrowserFigures('Notifications', async () => inMs(await runNotificationsBench()));
  await addBrowserFigures('Contacts sheet', async () => inMs(await runContactsSheetBench()));
}
const failed = results.filter((r) => !r.passed);
if (failed.length > 0) {
  console.log(
    `\n${failed.length} of ${results.length} goals not met: ${failed.map((r) => r.name).join(', ')}`,
  );
  process.exit(1);
}
console.log(`\nall ${results.length} goals met`);
