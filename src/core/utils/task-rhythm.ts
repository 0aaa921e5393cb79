/**
 * How often a repeating task runs, told in one sentence ("Repeats 3× a week — any days you like."),
 * how long one of its occurrences lasts, and its goal amount in its unit ("$40", "3×"). Pure
 * functions of the task record; the device zone is read from the cache only, never asked for.
 */
import { joinWithAnd, ordinal } from './words.ts';
import type { TaskDetailDto } from '../models/task-dto.ts';
import { spanInWords } from './clock-labels.ts';
import type { TimeOfDay } from '../models/frequency-plan.ts';
import { parseClock, planFromRrule } from '../models/frequency-plan-wire.ts';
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
function parseWireTime(text: string | null): TimeOfDay | null {
  return parseClock(text);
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

// ---- the sentence --------------------------------------------------------------------------------

const ascending = (a: number, b: number) => a - b;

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

  const plan = planFromRrule(task.rrule);
  const r = ruleTime(task, viewerZone);
  const span = occurrenceSpan(task);
  const tail = (r !== null ? ` at ${r}` : '') + (span !== null ? `, for ${spanInWords(span)}` : '');
  if (plan === null) return `Repeats on a custom schedule${tail}.`;

  const interval = plan.cadence === 'biweekly' ? 2 : plan.interval;
  const weekdays = [...plan.weekdays].sort(ascending);
  const monthDays = [...plan.monthDays].sort(ascending);
  if (weekdays.length > 0) {
    const names = joinWithAnd(weekdays.map((d) => WEEKDAY_NAMES[d - 1] as string));
    return interval > 1 ? `Runs every ${interval} weeks, on ${names}${tail}.` : `Runs every ${names}${tail}.`;
  }
  if (monthDays.length > 0) {
    const ords = joinWithAnd(monthDays.map(ordinal));
    return interval < 2
      ? `Runs on the ${ords} of every month${tail}.`
      : `Runs on the ${ords}, every ${interval} months${tail}.`;
  }
  const unit = plan.cadence === 'day' ? 'day' : plan.cadence === 'month' ? 'month' : 'week';
  return interval > 1 ? `Runs every ${interval} ${unit}s${tail}.` : `Runs every ${unit}${tail}.`;
}
