/**
 * Calendar-day arithmetic. The planner counts in civil days: a task is due on a day, a flow is for
 * a day and a week runs Monday to Sunday. Each function works on the value's own fields and keeps
 * its kind; nothing here converts between UTC and local unless its name says so.
 */
import { DateTime, MS_PER_DAY } from './date-time.ts';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A value built from fields in the reference's kind; omitted time fields are 0. */
function at(
  reference: DateTime,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
  microsecond = 0,
): DateTime {
  return DateTime.fromFields(
    reference.kind,
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond,
    microsecond,
  );
}

/** "YYYY-MM-DD" of the value's own fields (a UTC value gives its UTC date). */
export function civilIso(d: DateTime): string {
  const y = d.year;
  const year = y < 0 ? `-${pad(-y, 4)}` : pad(y, 4);
  return `${year}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** Midnight of the value's date, in the value's kind. */
export function civilDay(d: DateTime): DateTime {
  return at(d, d.year, d.month, d.day);
}

/** Midnight of the local date of the value's instant. */
export function localCivilDay(d: DateTime): DateTime {
  return civilDay(d.toLocal());
}

/**
 * Whole days from the date of `from` to the date of `to` (negative when `to` is earlier). Both
 * dates are taken from their own fields and counted as UTC midnights, so a daylight-saving change
 * between them never adds or loses a day.
 */
export function civilDaysBetween(from: DateTime, to: DateTime): number {
  const a = DateTime.utc(from.year, from.month, from.day).epochMs;
  const b = DateTime.utc(to.year, to.month, to.day).epochMs;
  return Math.trunc((b - a) / MS_PER_DAY);
}

/** The same wall-clock time `n` calendar days later (earlier for negative `n`), in the value's kind. */
export function addCivilDays(d: DateTime, n: number): DateTime {
  return at(d, d.year, d.month, d.day + n, d.hour, d.minute, d.second, d.millisecond, d.microsecond);
}

/** Midnight of the Monday of the value's week, in the value's kind. */
export function weekStartOf(d: DateTime): DateTime {
  return at(d, d.year, d.month, d.day - d.weekday + 1);
}
