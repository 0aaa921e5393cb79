/** How a task's due fields become a due day, and how a due is written to the server. */
import { civilIso, localCivilDay } from './civil-date.ts';
import { DateTime } from './date-time.ts';

/**
 * A day-only due as the server sends it: any ISO-8601 text gives the local midnight of the text's
 * own date (a UTC text keeps its UTC date). Anything else gives null.
 */
export function parseDueOn(value: unknown): DateTime | null {
  if (typeof value !== 'string') return null;
  const parsed = DateTime.tryParse(value);
  if (parsed === null) return null;
  // A plain "YYYY-MM-DD" reads as that day's local midnight already; building it again would cost
  // two more conversions through the device's zone for every day-only task of a list.
  if (isPlainDay(value) && parsed.kind === 'local') return parsed;
  return DateTime.local(parsed.year, parsed.month, parsed.day);
}

function isPlainDay(text: string): boolean {
  return text.length === 10 && text.charCodeAt(4) === 45 && text.charCodeAt(7) === 45;
}

/** The local day a task is due: its day-only due, else the local day of its due instant. */
export function dueDayOf(dueAt: DateTime | null, dueOn: DateTime | null): DateTime | null {
  if (dueOn !== null) return DateTime.local(dueOn.year, dueOn.month, dueOn.day);
  if (dueAt !== null) return localCivilDay(dueAt);
  return null;
}

/** True when the due carries a time of day. */
export function dueHasTimeOf(
  dueAt: DateTime | null,
  dueAllDay: boolean | null,
  dueOn: DateTime | null,
): boolean {
  if (dueOn !== null || dueAt === null) return false;
  if (dueAllDay === true) return false;
  if (dueAllDay === false) return true;
  const local = dueAt.toLocal();
  return local.hour !== 0 || local.minute !== 0;
}

export type DueWireBody = { dueOn: string } | { dueAt: string; dueAllDay?: false };

/** The fields that set a due on the server. */
export function dueWireBody(day: DateTime, allDay: boolean | null): DueWireBody {
  if (allDay === true) return { dueOn: civilIso(day) };
  const dueAt = day.toUtc().toIso();
  return allDay === false ? { dueAt, dueAllDay: false } : { dueAt };
}
