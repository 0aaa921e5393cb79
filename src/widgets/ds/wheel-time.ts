/**
 * The arithmetic of the time wheels: which wheel positions show a time of day, and which time of
 * day the positions stand for. Times travel as zero-padded "HH:MM" texts.
 */

/** The hour wheel: "1" … "12". */
export const HOUR_ITEMS: readonly string[] = Array.from({ length: 12 }, (_, i) => String(i + 1));
/** The minute wheel: "00", "05", … "55". */
export const MINUTE_ITEMS: readonly string[] = Array.from({ length: 12 }, (_, i) =>
  String(i * 5).padStart(2, '0'),
);
/** The day-period wheel. */
export const MERIDIEM_ITEMS: readonly string[] = ['AM', 'PM'];

/** The time a picker opened without a starting time shows. */
export const DEFAULT_WHEEL_TIME = '09:00';

/**
 * The minute rounded to the wheel's step of 5, never past 55: 58 and 59 give 55, not the next
 * hour.
 */
export function snapWheelMinute(minute: number): number {
  const snapped = Math.round(minute / 5) * 5;
  return Math.min(55, Math.max(0, snapped));
}

/** The selected position of each wheel. */
export interface WheelIndexes {
  /** 0..11: the hour of the 12-hour clock minus 1. */
  readonly hour: number;
  /** 0..11: the minute ÷ 5. */
  readonly minute: number;
  /** 0 for AM, 1 for PM. */
  readonly meridiem: number;
}

/** Hour and minute of an "HH:MM" (or "H:MM") text, or null when it is not a time of day. */
export function parseTimeOfDay(text: string): { readonly hour: number; readonly minute: number } | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** The zero-padded "HH:MM" text of a time of day. */
export function formatTimeOfDay(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** Where the wheels start for a time of day; a text that is no time starts at the default time. */
export function wheelIndexesOf(initial: string | undefined): WheelIndexes {
  const time = parseTimeOfDay(initial ?? DEFAULT_WHEEL_TIME) ?? parseTimeOfDay(DEFAULT_WHEEL_TIME)!;
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return {
    hour: hour12 - 1,
    minute: snapWheelMinute(time.minute) / 5,
    meridiem: time.hour >= 12 ? 1 : 0,
  };
}

/** The time of day the wheels stand for: 12 AM is 00:mm and 12 PM is 12:mm. */
export function timeOfWheelIndexes(indexes: WheelIndexes): string {
  const hour = ((indexes.hour + 1) % 12) + (indexes.meridiem === 1 ? 12 : 0);
  return formatTimeOfDay(hour, indexes.minute * 5);
}

/** `i` mod `n`, never negative. */
export function wrapIndex(i: number, n: number): number {
  return ((i % n) + n) % n;
}

/**
 * The drum position a wheel turns to so that it rests on item `index`, starting from position
 * `current`. A wheel that does not loop goes to the index itself. A looping wheel, whose position
 * counts items without bound, goes the shorter way round to the nearest copy of the item; exactly
 * half way round turns forwards.
 */
export function nearestWheelItem(index: number, current: number, count: number, loops: boolean): number {
  if (!loops || count <= 0) return index;
  let e = wrapIndex(index - wrapIndex(current, count), count);
  if (e > count / 2) e -= count;
  return current + e;
}
