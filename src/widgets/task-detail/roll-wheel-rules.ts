/**
 * The time row of the flow date picker: which value each of its three wheels (hour 1–12, minute in
 * steps of 5, AM/PM) shows for a held time, and the held time after a wheel reports a value. The
 * wheels keep no value of their own; the picker holds the time.
 */
import type { TimeOfDay } from './flow-date-picker-rules.ts';

export type DayPeriod = 'AM' | 'PM';

export const ROLL_HOURS: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1);
export const ROLL_MINUTES: readonly number[] = Array.from({ length: 12 }, (_, i) => i * 5);
export const ROLL_PERIODS: readonly DayPeriod[] = ['AM', 'PM'];

/** Where a held value stands among a wheel's items: its index, or 0 when it is not among them. */
export function valueIndex<T>(items: readonly T[], value: T): number {
  const i = items.indexOf(value);
  return i < 0 ? 0 : i;
}

/** The hour wheel's value: the hour of the half day, 0 and 12 shown as 12. */
export function shownHour(t: TimeOfDay): number {
  return t.hour % 12 === 0 ? 12 : t.hour % 12;
}

export function periodOf(t: TimeOfDay): DayPeriod {
  return t.hour >= 12 ? 'PM' : 'AM';
}

/** Hour `h` (1–12) chosen on the hour wheel, in the held half of the day. */
export function withWheelHour(t: TimeOfDay, h: number): TimeOfDay {
  return { hour: (h % 12) + (periodOf(t) === 'PM' ? 12 : 0), minute: t.minute };
}

export function withWheelMinute(t: TimeOfDay, m: number): TimeOfDay {
  return { hour: t.hour, minute: m };
}

/** A half of the day chosen: 12 AM is hour 0 and 12 PM hour 12. */
export function withWheelPeriod(t: TimeOfDay, p: DayPeriod): TimeOfDay {
  return { hour: (shownHour(t) % 12) + (p === 'PM' ? 12 : 0), minute: t.minute };
}
