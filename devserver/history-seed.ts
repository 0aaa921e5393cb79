// A starting set for the history of repeating tasks, on top of the demo one: a weekly habit with
// weeks kept, partial, missed, skipped and paused; a habit whose target this week is already met
// (its second session earlier today); a series three times a week with the same mix; and a
// monthly series due on the 15th with more than two years of sessions (two history pages).
// Browser tests ask for it with `{"seed": "history"}` on reset.
//
// Days are laid out around `now` in the process's zone (the devserver's clock zone), weeks from
// Monday, so the same weekday lines up at every instant the tests pin.

import { newTaskRecord } from './records.ts';
import { SEED_IDS, type Seed } from './seed.ts';
import type { Instance } from './task-book.ts';

function historyId(n: number): string {
  return `33333333-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const HISTORY_SEED_IDS = {
  tasks: {
    yoga: historyId(41),
    stretch: historyId(42),
    swim: historyId(43),
    bills: historyId(44),
  },
} as const;

const T = HISTORY_SEED_IDS.tasks;
const personal = { projectId: SEED_IDS.projects.personal, projectTitle: 'Personal' };

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local day `days` after today, as "YYYY-MM-DD". */
function dayAt(now: Date, days: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local wall-clock time on the day `days` after today, as a UTC ISO text. */
function timeAt(now: Date, days: number, hour: number, minute = 0): string {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute).toISOString();
}

/** Days from today back to this week's Monday (0 on a Monday). */
function sinceMonday(now: Date): number {
  return (now.getDay() + 6) % 7;
}

const ALL_DAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

export function addHistorySeed(seed: Seed, _now: Date): void {
  seed.tasks.push(
    newTaskRecord({
      ...personal,
      id: T.yoga,
      title: 'Morning yoga',
      facet: 'habit',
      creatorMemberId: SEED_IDS.members.demoPersonal,
      sortOrder: 41,
      emoji: '🧘',
      cadenceKind: 'fuzzy_count',
      habitTarget: 3,
      habitPeriod: 'week',
    }),
    newTaskRecord({
      ...personal,
      id: T.stretch,
      title: 'Evening stretch',
      facet: 'habit',
      creatorMemberId: SEED_IDS.members.demoPersonal,
      sortOrder: 42,
      emoji: '🤸',
      cadenceKind: 'fuzzy_count',
      habitTarget: 2,
      habitPeriod: 'week',
    }),
    newTaskRecord({
      ...personal,
      id: T.swim,
      title: 'Swim laps',
      creatorMemberId: SEED_IDS.members.demoPersonal,
      sortOrder: 43,
      emoji: '🏊',
      rrule: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
      cadenceKind: 'fixed_rrule',
      dayTimes: Object.fromEntries(['MO', 'WE', 'FR'].map((d) => [d, { start: '07:00', end: '08:00' }])),
    }),
    newTaskRecord({
      ...personal,
      id: T.bills,
      title: 'Pay the bills',
      creatorMemberId: SEED_IDS.members.demoPersonal,
      sortOrder: 44,
      emoji: '🧾',
      rrule: 'FREQ=MONTHLY;BYMONTHDAY=15',
      cadenceKind: 'fixed_rrule',
      dayTimes: Object.fromEntries(ALL_DAYS.map((d) => [d, { start: '09:00', end: '09:30' }])),
    }),
  );
}

/** What the seed needs of the task book. */
export interface HistoryBook {
  addInstance(fields: Omit<Instance, 'id' | 'undone' | 'createdAt'>): Instance;
  setCreatedAt(id: string, iso: string): void;
  readonly pausedSpans: Map<string, Array<readonly [string, string]>>;
}

function session(taskId: string, status: string, occurredAt: string, occurrenceKey: string | null = null) {
  return {
    taskId,
    clientInstanceId: null,
    status,
    occurredAt,
    value: null,
    note: null,
    extra: false,
    didUpgrade: null,
    difficulty: null,
    dueAt: null,
    scheduledAt: null,
    occurrenceKey,
    title: null,
  };
}

/** The sessions, start days and pauses of the history set. */
export function seedHistoryBook(book: HistoryBook, now: Date): void {
  const monday = -sinceMonday(now);
  const week = (n: number, weekday: number) => monday - 7 * n + weekday;
  const past = (days: number, hour: number) => new Date(timeAt(now, days, hour)).getTime() <= now.getTime();

  // Morning yoga, 3 a week: kept, kept, partial (one skipped), missed, paused, kept, partial, missed.
  book.setCreatedAt(T.yoga, timeAt(now, week(9, 0), 6));
  const yoga: Array<[number, number[], number[]]> = [
    [1, [0, 2, 4], []],
    [2, [0, 1, 3], []],
    [3, [1, 3], [5]],
    [6, [0, 2, 5], []],
    [7, [2], []],
  ];
  if (past(week(0, 0), 7)) book.addInstance(session(T.yoga, 'done', timeAt(now, week(0, 0), 7)));
  for (const [n, done, skipped] of yoga) {
    for (const d of done) book.addInstance(session(T.yoga, 'done', timeAt(now, week(n, d), 7)));
    for (const d of skipped) book.addInstance(session(T.yoga, 'skipped', timeAt(now, week(n, d), 7)));
  }
  book.pausedSpans.set(T.yoga, [[dayAt(now, week(5, 0)), dayAt(now, week(5, 6))]]);

  // Evening stretch, 2 a week: done on Monday and earlier today, so the week's target is met.
  book.setCreatedAt(T.stretch, timeAt(now, week(2, 0), 6));
  for (const d of [week(0, 0), 0]) {
    const at = timeAt(now, d, 6, 30);
    if (d <= 0 && new Date(at).getTime() <= now.getTime()) book.addInstance(session(T.stretch, 'done', at));
  }

  // Swim laps on Mondays, Wednesdays and Fridays at 07:00.
  book.setCreatedAt(T.swim, timeAt(now, week(5, 0), 6));
  const swim = (n: number, d: number, status: string) => {
    const key = dayAt(now, week(n, d));
    book.addInstance(session(T.swim, status, timeAt(now, week(n, d), 7, 45), key));
  };
  if (past(week(0, 0), 8)) swim(0, 0, 'done');
  for (const d of [0, 2, 4]) swim(1, d, 'done');
  swim(2, 0, 'done');
  swim(2, 2, 'skipped');
  for (const d of [0, 2, 4]) swim(5, d, 'done');
  book.pausedSpans.set(T.swim, [[dayAt(now, week(4, 0)), dayAt(now, week(4, 6))]]);

  // Pay the bills on the 15th, for 26 months: missed three and seven months back, skipped at ten.
  const fifteenth = (monthsBack: number) => new Date(now.getFullYear(), now.getMonth() - monthsBack, 15, 9);
  book.setCreatedAt(T.bills, new Date(now.getFullYear(), now.getMonth() - 26, 1, 8).toISOString());
  for (let m = 0; m <= 26; m++) {
    const at = fifteenth(m);
    if (at.getTime() > now.getTime() || m === 3 || m === 7) continue;
    const key = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-15`;
    const occurred = new Date(at.getTime() + 20 * 60_000).toISOString();
    book.addInstance(session(T.bills, m === 10 ? 'skipped' : 'done', occurred, key));
  }
}
