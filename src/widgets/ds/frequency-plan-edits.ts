/**
 * The edits the frequency plan editor makes, one function per control, each giving the complete
 * new plan (or, for a day or date tap over the limit, null). The editor calls exactly these, so
 * what the editor can reach is what these functions can reach.
 */
import {
  FrequencyPlan,
  minutesOf,
  timeAt,
  type Slot,
  type TimeOfDay,
} from '../../core/models/frequency-plan.ts';

export const TOTAL_CHOICES: readonly number[] = [6, 12, 20, 30, 52];

export const DEFAULT_START: TimeOfDay = { hour: 9, minute: 0 };
export const DEFAULT_END: TimeOfDay = { hour: 10, minute: 0 };

export const increaseTimes = (p: FrequencyPlan) => p.copyWith({ times: p.times + 1 });
export const decreaseTimes = (p: FrequencyPlan) => p.copyWith({ times: p.times - 1 });
export const nextCadence = (p: FrequencyPlan) => p.withNextCadence();
export const setOngoing = (p: FrequencyPlan, ongoing: boolean) => p.copyWith({ ongoing });
export const increaseTotal = (p: FrequencyPlan) =>
  p.copyWith({ totalSessions: p.totalSessions + p.totalStep });
export const decreaseTotal = (p: FrequencyPlan) =>
  p.copyWith({ totalSessions: p.totalSessions - p.totalStep });
export const chooseTotal = (p: FrequencyPlan, n: number) => p.copyWith({ totalSessions: n });

/** The times switch and fields: no start clears every time and pin; else sets the common times. */
export function setTimes(p: FrequencyPlan, start: TimeOfDay | null, end: TimeOfDay | null): FrequencyPlan {
  if (start === null) return p.copyWith({ clearTimes: true });
  return p.copyWith({ startTime: start, ...(end !== null ? { endTime: end } : {}) });
}

/** "Same time for all": new common times, and every per-day, per-date and per-session slot dropped. */
export function sameTimeForAll(p: FrequencyPlan, start: TimeOfDay, end: TimeOfDay): FrequencyPlan {
  return p.copyWith({
    startTime: start,
    endTime: end,
    dayTimes: new Map(),
    dateTimes: new Map(),
    sessionTimes: new Map(),
  });
}

/**
 * A tap on a weekday or date: a picked item is removed; an unpicked one is added while fewer than
 * `times` are picked. Null when the tap would go over the limit (nothing changes).
 */
export function togglePin(
  picked: ReadonlySet<number>,
  item: number,
  times: number,
): ReadonlySet<number> | null {
  if (picked.has(item)) {
    const next = new Set(picked);
    next.delete(item);
    return next;
  }
  if (picked.size >= times) return null;
  return new Set([...picked, item]);
}

/** The toast text for a tap over the limit. */
export function pinLimitMessage(times: number, noun: 'day' | 'date'): string {
  const word = times === 1 ? noun : `${noun}s`;
  return `This plan is ${times}× — pick at most ${times} ${word}. Remove one first, or raise how often.`;
}

export const setWeekdays = (p: FrequencyPlan, weekdays: ReadonlySet<number>) => p.copyWith({ weekdays });
export const setMonthDays = (p: FrequencyPlan, monthDays: ReadonlySet<number>) => p.copyWith({ monthDays });

function withEntry(map: ReadonlyMap<number, Slot>, key: number, slot: Slot | null): Map<number, Slot> {
  const next = new Map(map);
  if (slot === null) next.delete(key);
  else next.set(key, slot);
  return next;
}

export const setDaySlot = (p: FrequencyPlan, weekday: number, slot: Slot | null) =>
  p.copyWith({ dayTimes: withEntry(p.dayTimes, weekday, slot) });
export const setDateSlot = (p: FrequencyPlan, day: number, slot: Slot | null) =>
  p.copyWith({ dateTimes: withEntry(p.dateTimes, day, slot) });
export const setSessionSlot = (p: FrequencyPlan, n: number, slot: Slot | null) =>
  p.copyWith({ sessionTimes: withEntry(p.sessionTimes, n, slot) });

// ---- time picks ------------------------------------------------------------------------------

/** End − start in minutes when both are set and the end is later; else null. */
export function spanMinutes(start: TimeOfDay | null, end: TimeOfDay | null): number | null {
  if (start === null || end === null) return null;
  const d = minutesOf(end) - minutesOf(start);
  return d > 0 ? d : null;
}

/** One hour later, wrapping past midnight, minute unchanged. */
export function hourAfter(t: TimeOfDay): TimeOfDay {
  return { hour: (t.hour + 1) % 24, minute: t.minute };
}

/** A new start keeps the span (60 minutes without one): the times the plan takes. */
export function pickedStart(start: TimeOfDay | null, end: TimeOfDay | null, picked: TimeOfDay): Slot {
  const span = spanMinutes(start, end) ?? 60;
  return { start: picked, end: timeAt(minutesOf(picked) + span) };
}

/** A new end at or before the start becomes an hour after the start. */
export function pickedEnd(start: TimeOfDay, picked: TimeOfDay): TimeOfDay {
  return minutesOf(picked) <= minutesOf(start) ? timeAt(minutesOf(start) + 60) : picked;
}

/** The end of a two-step pick: none, or one at or before the start, gives `fallback`. */
export function secondPick(start: TimeOfDay, picked: TimeOfDay | null, fallback: TimeOfDay): TimeOfDay {
  return picked === null || minutesOf(picked) <= minutesOf(start) ? fallback : picked;
}
