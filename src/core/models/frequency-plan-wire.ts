import type { TaskSlotDto, TaskSlotMap } from './task-slot-dto.ts';
import { DateTime } from '../utils/date-time.ts';
import {
  FrequencyPlan,
  type FrequencyCadence,
  minutesOf,
  sameSlot,
  timeAt,
  type Slot,
  type TimeOfDay,
} from './frequency-plan.ts';

/** Weekday codes in weekday order 1..7. */
export const WEEKDAY_CODES: readonly string[] = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

const RULE_KEYS: ReadonlySet<string> = new Set([
  'FREQ',
  'BYDAY',
  'BYMONTHDAY',
  'INTERVAL',
  'COUNT',
  'X-TIMES',
  'UNTIL',
  'WKST',
  'X-DESC',
]);
const EXTRA_KEYS = ['UNTIL', 'WKST', 'X-DESC'] as const;

/** An optional sign followed by decimal digits, nothing else. */
const WHOLE_NUMBER = /^[+-]?[0-9]+$/;
const COUNT_OR_UNTIL = /;(COUNT|UNTIL)=[^;]*/g;
const DAY_MINUTES = 1440;

function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && WHOLE_NUMBER.test(text) ? Number(text) : null;
}

function clamp(n: number, lo: number, hi: number): number {
  return n < lo ? lo : n > hi ? hi : n;
}

const ascending = (a: number, b: number) => a - b;

/** A time of day as zero-padded "HH:MM". */
export function formatHhMm(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** "HH:MM" (further pieces, such as seconds, ignored) as a time of day; null when not valid. */
export function parseClock(text: string | null | undefined): TimeOfDay | null {
  if (text === null || text === undefined) return null;
  const parts = text.split(':');
  if (parts.length < 2) return null;
  const hour = wholeNumber(parts[0]);
  const minute = wholeNumber(parts[1]);
  if (hour === null || minute === null) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

// ---- reading -------------------------------------------------------------------------------------

/** Reads a recurrence rule of the subset; null for no rule, an empty one or any other form. */
export function planFromRrule(text: string | null | undefined): FrequencyPlan | null {
  if (text === null || text === undefined) return null;
  const body = text.toUpperCase().replace('RRULE:', '');
  if (body === '') return null;
  const fields = new Map<string, string>();
  for (const part of body.split(';')) {
    const eq = part.indexOf('=');
    if (eq >= 1) fields.set(part.slice(0, eq), part.slice(eq + 1));
  }
  const freq = fields.get('FREQ');
  if (freq === undefined) return null;
  for (const key of fields.keys()) if (!RULE_KEYS.has(key)) return null;

  const weekdays = new Set<number>();
  const byDay = fields.get('BYDAY');
  if (byDay !== undefined) {
    if (freq !== 'WEEKLY') return null;
    for (const code of byDay.split(',')) {
      const at = WEEKDAY_CODES.indexOf(code);
      if (at < 0) return null;
      weekdays.add(at + 1);
    }
    if (weekdays.size === 0) return null;
  }

  const monthDays = new Set<number>();
  const byMonthDay = fields.get('BYMONTHDAY');
  if (byMonthDay !== undefined) {
    if (freq !== 'MONTHLY' || weekdays.size > 0) return null;
    for (const item of byMonthDay.split(',')) {
      const day = wholeNumber(item);
      if (day === null || day < 1 || day > 31) return null;
      monthDays.add(day);
    }
    if (monthDays.size === 0) return null;
  }

  let interval = wholeNumber(fields.get('INTERVAL')) ?? 1;
  let times =
    weekdays.size > 0
      ? weekdays.size
      : monthDays.size > 0
        ? monthDays.size
        : (wholeNumber(fields.get('X-TIMES')) ?? 1);
  const count = wholeNumber(fields.get('COUNT'));
  const ongoing = count === null;

  let cadence: FrequencyCadence;
  if (freq === 'DAILY') cadence = 'day';
  else if (freq === 'WEEKLY') cadence = interval === 2 ? 'biweekly' : 'week';
  else if (freq === 'MONTHLY') cadence = 'month';
  else return null;

  if (cadence === 'biweekly' || interval < 1) interval = 1;
  else if (interval > 12) interval = 12;
  times = clamp(times, 1, 30);
  const totalSessions = ongoing ? 12 : clamp(count, 1, 365);

  const extras: string[] = [];
  for (const key of EXTRA_KEYS) {
    const value = fields.get(key);
    if (value !== undefined) extras.push(`${key}=${value}`);
  }
  return new FrequencyPlan({ times, cadence, interval, ongoing, totalSessions, weekdays, monthDays, extras });
}

/** A plan from a habit target and period word; null without a positive target or for another word. */
export function planFromHabitCadence(
  target: number | null | undefined,
  period: string | null | undefined,
): FrequencyPlan | null {
  if (target === null || target === undefined || target <= 0) return null;
  let cadence: FrequencyCadence;
  if (period === 'day') cadence = 'day';
  else if (period === 'month') cadence = 'month';
  else if (period === 'fortnight') cadence = 'biweekly';
  else if (period === 'week' || period === null || period === undefined) cadence = 'week';
  else return null;
  return new FrequencyPlan({ times: clamp(Math.trunc(target), 1, 30), cadence, ongoing: true });
}

export interface StoredPlanFields {
  readonly rrule?: string | null;
  readonly habitTarget?: number | null;
  readonly habitPeriod?: string | null;
  /** The task's start clock, "HH:MM". */
  readonly localTimeOfDay?: string | null;
  /** The local clock of the task's stored end date-time. */
  readonly endTime?: TimeOfDay | null;
  readonly dayTimes?: TaskSlotMap | null;
  readonly dateTimes?: TaskSlotMap | null;
  readonly sessionTimes?: readonly TaskSlotDto[] | null;
}

/** The plan a task's stored fields describe, or null when they hold no readable schedule. */
export function planFromStored(f: StoredPlanFields): FrequencyPlan | null {
  let plan = planFromRrule(f.rrule) ?? planFromHabitCadence(f.habitTarget, f.habitPeriod);
  if (plan === null) return null;
  const start = parseClock(f.localTimeOfDay);
  const endTime = f.endTime ?? null;
  if (start !== null) plan = plan.copyWith({ startTime: start, ...(endTime !== null ? { endTime } : {}) });
  const span =
    start !== null && endTime !== null
      ? (((minutesOf(endTime) - minutesOf(start)) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES
      : 60;

  const slotOf = (stored: TaskSlotDto): Slot | null => {
    const s = parseClock(stored.start);
    if (s === null) return null;
    const e = parseClock(stored.end) ?? wrapAt(minutesOf(s) + span);
    return { start: s, end: e };
  };

  const dayTimes = new Map<number, Slot>();
  for (const [key, stored] of f.dayTimes ?? []) {
    const at = WEEKDAY_CODES.indexOf(key);
    if (at < 0) continue;
    const slot = slotOf(stored);
    if (slot !== null) dayTimes.set(at + 1, slot);
  }
  const dateTimes = new Map<number, Slot>();
  for (const [key, stored] of f.dateTimes ?? []) {
    const day = wholeNumber(key);
    if (day === null || !plan.monthDays.has(day)) continue;
    const slot = slotOf(stored);
    if (slot !== null) dateTimes.set(day, slot);
  }
  const read: Slot[] = [];
  for (const stored of f.sessionTimes ?? []) {
    const slot = slotOf(stored);
    if (slot !== null) read.push(slot);
  }
  read.sort((a, b) => minutesOf(a.start) - minutesOf(b.start));
  const sessionTimes = new Map<number, Slot>(read.map((slot, i) => [i + 1, slot]));

  if (read.length >= 2 && plan.cadence === 'day') {
    return plan.copyWith({
      times: read.length,
      totalSessions: read.length * plan.totalSessions,
      dayTimes,
      dateTimes,
      sessionTimes,
    });
  }
  return plan.copyWith({ dayTimes, dateTimes, sessionTimes });
}

/** The time of day `m` minutes after midnight, wrapping past midnight. */
function wrapAt(m: number): TimeOfDay {
  return timeAt(((m % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES);
}

// ---- writing -------------------------------------------------------------------------------------

/** The plan's pinned weekdays (for its cadence) sorted, as codes joined by ","; "" when none. */
export function planByDay(plan: FrequencyPlan): string {
  return [...plan.activeWeekdays]
    .sort(ascending)
    .map((d) => WEEKDAY_CODES[d - 1]!)
    .join(',');
}

/**
 * The plan as a recurrence rule. Only the pins that count for the cadence are written: weekdays
 * for week and biweekly, month days for month. A weekly plan of 7 or more is written as a daily
 * rule only when it repeats every week and is pinned to no day or to all seven, with one time for
 * all of them.
 */
export function planRrule(plan: FrequencyPlan): string {
  const weekdays = plan.activeWeekdays;
  const monthDays = plan.activeMonthDays;
  const dayExceptions = plan.cadence === 'week' && weekdays.size > 0 && timesWire(plan).dayTimes !== null;
  const parts: string[] = [];
  const everyDay =
    plan.cadence === 'day' ||
    (plan.cadence === 'week' &&
      plan.times >= 7 &&
      plan.interval === 1 &&
      !dayExceptions &&
      (weekdays.size === 0 || weekdays.size === 7));
  if (everyDay) {
    parts.push('FREQ=DAILY');
  } else {
    if (plan.cadence === 'month') parts.push('FREQ=MONTHLY');
    else if (plan.cadence === 'biweekly') parts.push('FREQ=WEEKLY', 'INTERVAL=2');
    else parts.push('FREQ=WEEKLY');
    if (weekdays.size > 0) parts.push(`BYDAY=${planByDay(plan)}`);
    else if (monthDays.size > 0) parts.push(`BYMONTHDAY=${[...monthDays].sort(ascending).join(',')}`);
  }
  if (plan.interval > 1 && plan.cadence !== 'biweekly') parts.push(`INTERVAL=${plan.interval}`);
  if (!plan.ongoing) {
    const count = plan.usesSessionTimes ? Math.ceil(plan.totalSessions / plan.times) : plan.totalSessions;
    parts.push(`COUNT=${count}`);
  }
  for (const extra of plan.extras) {
    if (!plan.ongoing && extra.startsWith('UNTIL=')) continue;
    parts.push(extra);
  }
  return `RRULE:${parts.join(';')}`;
}

export interface PlanSplit {
  readonly cadenceKind: 'fixed_rrule' | 'fuzzy_count' | null;
  readonly habitPeriod: string | null;
  readonly habitTarget: number | null;
  readonly recurrence: string | null;
}

/** How a plan (or no plan) goes to the task's cadence, habit and rule fields. */
export function splitForWire(
  plan: FrequencyPlan | null,
  options: { sourceRrule?: string | null } = {},
): PlanSplit {
  const sourceRrule = options.sourceRrule ?? null;
  if (plan !== null && plan.needsFixedRrule) {
    return { cadenceKind: 'fixed_rrule', habitPeriod: null, habitTarget: null, recurrence: planRrule(plan) };
  }
  const habit = plan?.habitCadence ?? null;
  if (habit !== null) {
    return {
      cadenceKind: 'fuzzy_count',
      habitPeriod: habit.period,
      habitTarget: habit.target,
      recurrence: null,
    };
  }
  return {
    cadenceKind: null,
    habitPeriod: null,
    habitTarget: null,
    recurrence: sourceRrule ?? (plan !== null ? planRrule(plan) : null),
  };
}

/** A slot's wire form. */
export interface SlotWire {
  readonly start: string;
  readonly end: string;
}

export interface PlanTimesWire {
  readonly dateTimes: Readonly<Record<string, SlotWire>> | null;
  readonly dayTimes: Readonly<Record<string, SlotWire>> | null;
  readonly endAt: DateTime | null;
  readonly localTimeOfDay: string | null;
  readonly sessionTimes: readonly SlotWire[] | null;
}

export function slotWire(slot: Slot): SlotWire {
  return { start: formatHhMm(slot.start), end: formatHhMm(slot.end) };
}

const NO_TIMES: PlanTimesWire = {
  dateTimes: null,
  dayTimes: null,
  endAt: null,
  localTimeOfDay: null,
  sessionTimes: null,
};

/**
 * The plan's times of day as the task's time fields. Only the pins that count for the cadence
 * are used. `today` is the local day whose date the end date-time takes.
 */
export function timesWire(plan: FrequencyPlan, today: DateTime = DateTime.now()): PlanTimesWire {
  const start = plan.startTime;
  if (start === null) return NO_TIMES;
  if (plan.usesSessionTimes) {
    const sessions = plan.effectiveSessions.sort((a, b) => minutesOf(a.start) - minutesOf(b.start));
    const first = sessions[0]!;
    return {
      dateTimes: null,
      dayTimes: null,
      endAt: endAt(first.start, first.end, today),
      localTimeOfDay: formatHhMm(first.start),
      sessionTimes: sessions.map(slotWire),
    };
  }
  let common: Slot = { start, end: plan.endTime ?? start };
  let dayTimes: Record<string, SlotWire> | null = null;
  let dateTimes: Record<string, SlotWire> | null = null;
  const weekdays = plan.activeWeekdays;
  const monthDays = plan.activeMonthDays;
  if (weekdays.size > 0) {
    const found = exceptions(weekdays, plan.dayTimes, common, (d) => WEEKDAY_CODES[d - 1]!);
    common = found.common;
    dayTimes = found.exceptions;
  } else if (monthDays.size > 0) {
    const found = exceptions(monthDays, plan.dateTimes, common, (d) => String(d));
    common = found.common;
    dateTimes = found.exceptions;
  }
  return {
    dateTimes,
    dayTimes,
    endAt: endAt(common.start, common.end, today),
    localTimeOfDay: formatHhMm(common.start),
    sessionTimes: null,
  };
}

/**
 * The common slot and the pinned days whose own slot differs from it (in pin order), or no
 * exceptions when every pinned day shares one slot, which then becomes the common one.
 */
function exceptions(
  pinned: ReadonlySet<number>,
  own: ReadonlyMap<number, Slot>,
  common: Slot,
  keyOf: (day: number) => string,
): { common: Slot; exceptions: Record<string, SlotWire> | null } {
  const effective = [...pinned].map((d) => [d, own.get(d) ?? common] as const);
  const firstSlot = effective[0]![1];
  if (effective.every(([, slot]) => sameSlot(slot, firstSlot)))
    return { common: firstSlot, exceptions: null };
  const out: Record<string, SlotWire> = {};
  let any = false;
  for (const [d, slot] of effective) {
    if (sameSlot(slot, common)) continue;
    out[keyOf(d)] = slotWire(slot);
    any = true;
  }
  return { common, exceptions: any ? out : null };
}

/**
 * The local date-time of today (or of one of the next two days, when a daylight-saving change
 * skips that clock today) at the end's clock; null when the end equals the start.
 */
export function endAt(start: TimeOfDay, end: TimeOfDay, today: DateTime = DateTime.now()): DateTime | null {
  if (start.hour === end.hour && start.minute === end.minute) return null;
  const day = today.toLocal();
  for (let i = 0; i < 3; i++) {
    const at = DateTime.local(day.year, day.month, day.day + i, end.hour, end.minute);
    if (at.hour === end.hour && at.minute === end.minute) return at;
  }
  return DateTime.local(day.year, day.month, day.day, end.hour, end.minute);
}

/**
 * The key by which two plans have the same shape: the length of the plan and its times of day do
 * not count. Only the pins that count for the cadence take part.
 */
export function shapeKey(plan: FrequencyPlan): string {
  if (plan.needsFixedRrule) {
    const weekdays = [...plan.activeWeekdays].sort(ascending).join(',');
    const monthDays = [...plan.activeMonthDays].sort(ascending).join(',');
    return `fixed|${plan.cadence}|${plan.interval}|${weekdays}|${monthDays}`;
  }
  const habit = plan.habitCadence;
  if (habit !== null) return `habit|${habit.period}`;
  return `rule|${planRrule(plan).replace(COUNT_OR_UNTIL, '')}`;
}
