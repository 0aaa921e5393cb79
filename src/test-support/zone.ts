import { DateTime } from '../core/utils/date-time.ts';

/**
 * The local dates of `year` whose length is not 24 hours in the current zone: the days a
 * daylight-saving change happens on. Empty in a zone without such changes.
 */
export function transitionDays(year: number): Array<readonly [number, number, number]> {
  const days: Array<readonly [number, number, number]> = [];
  for (let d = DateTime.local(year, 1, 1); d.year === year;) {
    const next = DateTime.local(d.year, d.month, d.day + 1);
    if (next.differenceMs(d) !== 86_400_000) days.push([d.year, d.month, d.day] as const);
    d = next;
  }
  return days;
}

/** Whether the current zone observes daylight saving (January and July offsets differ). */
export function zoneHasDst(): boolean {
  return DateTime.local(2025, 1, 15).offsetMinutes !== DateTime.local(2025, 7, 15).offsetMinutes;
}
