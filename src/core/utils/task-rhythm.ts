/**
 * How often a repeating task runs, told in one sentence ("Repeats 3× a week — any days you like."),
 * how long one of its occurrences lasts, and its goal amount in its unit ("$40", "3×"). Pure
 * functions of the task record; the device zone is read from the cache only, never asked for.
 */
import type { TaskDetailDto } from '../models/task-dto.ts';
import { cachedDeviceTimezoneName } from './device-timezone.ts';

/** The task fields the rhythm texts read. */
export type RhythmTask = Pick<
  TaskDetailDto,
  | 'cadenceKind'
  | 'habitTarget'
  | 'habitPeriod'
  | 'rrule'
  | 'localTimeOfDay'
  | 'scheduleTz'
  | 'endAt'
  | 'goalAmount'
  | 'goalUnit'
>;

const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MINUTE_MS = 60_000;
const DAY_MINUTES = 1440;

/** An optional sign followed by decimal digits, nothing else. */
const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && WHOLE_NUMBER.test(text) ? Number(text) : null;
}

/** The cadence sentence of a repeating task, or null for a task that does not repeat. */
export function describeTaskCadence(task: RhythmTask): string | null {
  return cadenceSentence(task, cachedDeviceTimezoneName());
}

/**
 * The length of one occurrence in milliseconds: from the task's start time of day to the local
 * clock time of its end, across midnight when the end reads earlier. Null without both, or when
 * they are the same time.
 */
export function occurrenceSpan(task: RhythmTask): number | null {
  const endAt = task.endAt;
  if (endAt === null) return null;
  const start = parseWireTime(task.localTimeOfDay);
  if (start === null) return null;
  const end = endAt.toLocal();
  let minutes = (end.hour - start.hour) * 60 + (end.minute - start.minute);
  if (minutes < 0) minutes += DAY_MINUTES;
  return minutes === 0 ? null : minutes * MINUTE_MS;
}

/** The goal amount in its unit: "$40" (usd), "3×" (count), "5 km" (any other unit); null without both. */
export function describeTaskGoal(task: RhythmTask): string | null {
  const amount = task.goalAmount;
  const unit = task.goalUnit;
  if (amount === null || unit === null) return null;
  // A whole amount is written without a fraction, in full digits however large.
  const text = Number.isInteger(amount) ? BigInt(amount).toString() : String(amount);
  if (unit === 'usd') return `$${text}`;
  if (unit === 'count') return `${text}×`;
  return `${text} ${unit}`;
}

// ---- wire times ----------------------------------------------------------------------------------

/** "HH:MM" (further parts, such as seconds, ignored) as hour and minute; null when not valid. */
function parseWireTime(text: string | null): { hour: number; minute: number } | null {
  if (text === null) return null;
  const parts = text.split(':');
  if (parts.length < 2) return null;
  const hour = wholeNumber(parts[0]);
  const minute = wholeNumber(parts[1]);
  if (hour === null || minute === null) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

/** A wire time on the 12-hour clock: 07:05 is "7:05 AM", 00:30 "12:30 AM", 12:00 "12:00 PM". */
function formatWireTime(text: string | null): string | null {
  const time = parseWireTime(text);
  if (time === null) return null;
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour12}:${String(time.minute).padStart(2, '0')} ${time.hour >= 12 ? 'PM' : 'AM'}`;
}

/**
 * The task's time of day as the sentence shows it, with the task's own zone in brackets when the
 * viewer is known to be in another zone.
 */
function ruleTime(task: RhythmTask, viewerZone: string | null): string | null {
  const r = formatWireTime(task.localTimeOfDay);
  if (r === null) return null;
  const zone = task.scheduleTz;
  if (zone !== null && zone !== '' && viewerZone !== null && zone !== viewerZone) return `${r} (${zone})`;
  return r;
}

// ---- words ---------------------------------------------------------------------------------------

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, … */
function ordinal(n: number): string {
  const tens = n % 100;
  if (tens === 11 || tens === 12 || tens === 13) return `${n}th`;
  switch (n % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

/** "Monday", "Monday and Friday", "Monday, Wednesday and Friday" (no comma before "and"). */
function listNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/**
 * A duration in short words: "under a minute", "a minute", "10 minutes" (whole minutes from 10 on
 * rounded down to fives), "half an hour", "an hour", "an hour and a half", "2 hours", "2 and a half
 * hours" (from an hour on, to the nearest half hour).
 */
function spanInWords(ms: number): string {
  if (Math.trunc(ms / 1000) < 60) return 'under a minute';
  let m = Math.trunc(ms / MINUTE_MS);
  if (m < 60) {
    if (m >= 10) m -= m % 5;
    if (m === 1) return 'a minute';
    if (m === 30) return 'half an hour';
    return `${m} minutes`;
  }
  const halves = Math.round(m / 30);
  const whole = Math.trunc(halves / 2);
  const half = halves % 2 === 1;
  if (whole === 1) return half ? 'an hour and a half' : 'an hour';
  return half ? `${whole} and a half hours` : `${whole} hours`;
}

// ---- recurrence rules ----------------------------------------------------------------------------

type RuleCadence = 'day' | 'week' | 'biweekly' | 'month';

/** What the sentence needs of a recurrence rule. */
interface RulePlan {
  readonly cadence: RuleCadence;
  /** 1 to 12; always 1 for the biweekly cadence. */
  readonly interval: number;
  /** Weekday numbers (Monday 1 to Sunday 7), ascending. */
  readonly weekdays: readonly number[];
  /** Days of the month, ascending. */
  readonly monthDays: readonly number[];
}

const WEEKDAY_CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const RULE_KEYS = new Set([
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

/**
 * Reads a recurrence rule of the small subset repeating tasks use (FREQ of DAILY, WEEKLY or
 * MONTHLY; BYDAY only with WEEKLY; BYMONTHDAY only with MONTHLY; INTERVAL; and the keys that do not
 * change the pattern). Null for no rule, an empty one, or any form outside the subset.
 */
function readRulePlan(rrule: string | null): RulePlan | null {
  if (rrule === null) return null;
  const body = rrule.toUpperCase().replace('RRULE:', '');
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
  let cadence: RuleCadence;
  if (freq === 'DAILY') cadence = 'day';
  else if (freq === 'WEEKLY') cadence = interval === 2 ? 'biweekly' : 'week';
  else if (freq === 'MONTHLY') cadence = 'month';
  else return null;
  if (cadence === 'biweekly' || interval < 1) interval = 1;
  else if (interval > 12) interval = 12;

  const ascending = (a: number, b: number) => a - b;
  return {
    cadence,
    interval,
    weekdays: [...weekdays].sort(ascending),
    monthDays: [...monthDays].sort(ascending),
  };
}

// ---- the sentence --------------------------------------------------------------------------------

function cadenceSentence(task: RhythmTask, viewerZone: string | null): string | null {
  if (task.cadenceKind === 'fuzzy_count') {
    const n = task.habitTarget ?? 1;
    const period = task.habitPeriod ?? 'week';
    const r = ruleTime(task, viewerZone);
    if (period === 'day' && r !== null) return `Repeats ${n}× a day, at ${r}.`;
    const spread = period === 'day' ? 'any time of day' : 'any days you like';
    return `Repeats ${n}× a ${period} — ${spread}${r !== null ? `, at ${r}` : ''}.`;
  }
  if (task.cadenceKind !== 'fixed_rrule') return null;

  const plan = readRulePlan(task.rrule);
  const r = ruleTime(task, viewerZone);
  const span = occurrenceSpan(task);
  const tail = (r !== null ? ` at ${r}` : '') + (span !== null ? `, for ${spanInWords(span)}` : '');
  if (plan === null) return `Repeats on a custom schedule${tail}.`;

  const interval = plan.cadence === 'biweekly' ? 2 : plan.interval;
  if (plan.weekdays.length > 0) {
    const names = listNames(plan.weekdays.map((d) => WEEKDAY_NAMES[d - 1] as string));
    return interval > 1 ? `Runs every ${interval} weeks, on ${names}${tail}.` : `Runs every ${names}${tail}.`;
  }
  if (plan.monthDays.length > 0) {
    const ords = listNames(plan.monthDays.map(ordinal));
    return interval < 2
      ? `Runs on the ${ords} of every month${tail}.`
      : `Runs on the ${ords}, every ${interval} months${tail}.`;
  }
  const unit = plan.cadence === 'day' ? 'day' : plan.cadence === 'month' ? 'month' : 'week';
  return interval > 1 ? `Runs every ${interval} ${unit}s${tail}.` : `Runs every ${unit}${tail}.`;
}
