/**
 * How the timelines write times and durations: a span in words ("half an hour"), a clock face on
 * the 12-hour or the 24-hour clock, a short span ("1h 30m"), a time range and an "until" line.
 * Pure functions of their arguments; only `use24HourClock` asks the device. Spans are milliseconds.
 */
import type { DateTime } from './date-time.ts';

export { use24HourClock } from './device-clock.ts';

const MINUTE_MS = 60_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A duration in short words: "under a minute", "a minute", "9 minutes", "10 minutes" (whole
 * minutes from 10 on rounded down to fives), "half an hour", "an hour", "an hour and a half",
 * "2 hours", "2 and a half hours" (from an hour on, to the nearest half hour).
 */
export function spanInWords(spanMs: number): string {
  if (Math.trunc(spanMs / 1000) < 60) return 'under a minute';
  let m = Math.trunc(spanMs / MINUTE_MS);
  if (m < 60) {
    if (m >= 10) m -= m % 5;
    if (m === 1) return 'a minute';
    if (m === 30) return 'half an hour';
    return `${m} minutes`;
  }
  // Half hours, halves rounded away from zero (m is positive here, so Math.round does that).
  const halves = Math.round(m / 30);
  const whole = Math.trunc(halves / 2);
  const half = halves % 2 === 1;
  if (whole === 1) return half ? 'an hour and a half' : 'an hour';
  return half ? `${whole} and a half hours` : `${whole} hours`;
}

/** "PM" from noon on, else "AM", of the local time. */
export function meridiem(t: DateTime): string {
  return t.toLocal().hour >= 12 ? 'PM' : 'AM';
}

/** The hour on the 12-hour clock: 0 and 12 are 12. */
export function hour12(hour: number): number {
  return hour % 12 === 0 ? 12 : hour % 12;
}

/** The local time as "07:05" / "19:30" on the 24-hour clock, else "7:05" / "12:30" (no meridiem). */
export function clockFace(t: DateTime, use24: boolean): string {
  const local = t.toLocal();
  if (use24) return `${pad2(local.hour)}:${pad2(local.minute)}`;
  return `${hour12(local.hour)}:${pad2(local.minute)}`;
}

/** A span as "1h", "1h 30m", "45m"; whole minutes, at least 1 (so a span under a minute is "1m"). */
export function spanLabel(spanMs: number): string {
  const m = Math.max(1, Math.trunc(spanMs / MINUTE_MS));
  if (m < 60) return `${m}m`;
  const hours = Math.trunc(m / 60);
  const minutes = m % 60;
  return minutes === 0 ? `${hours}h` : `${hours}h ${minutes}m`;
}

/**
 * "9:00–10:30 · 1h 30m"; on the 12-hour clock each face carries its meridiem only when the two
 * differ ("11:30 AM–1:00 PM · 1h 30m"); "11:30–13:00 · 1h 30m" on the 24-hour clock.
 */
export function timeRangeLabel(start: DateTime, end: DateTime, use24: boolean): string {
  let from = clockFace(start, use24);
  let to = clockFace(end, use24);
  if (!use24 && meridiem(start) !== meridiem(end)) {
    from = `${from} ${meridiem(start)}`;
    to = `${to} ${meridiem(end)}`;
  }
  return `${from}–${to} · ${spanLabel(end.differenceMs(start))}`;
}

/** "until 10:30 · 1h 30m", with the end's meridiem on the 12-hour clock when it differs from the start's. */
export function untilLabel(start: DateTime, end: DateTime, use24: boolean): string {
  let to = clockFace(end, use24);
  if (!use24 && meridiem(start) !== meridiem(end)) to = `${to} ${meridiem(end)}`;
  return `until ${to} · ${spanLabel(end.differenceMs(start))}`;
}

/** The end a timeline draws a range to: only for an item that is not all-day and ends after it starts. */
export function drawableEnd(end: DateTime | null, isAllDay: boolean, start: DateTime): DateTime | null {
  if (isAllDay || end === null || !end.isAfter(start)) return null;
  return end;
}
