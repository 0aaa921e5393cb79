/*
 * Checks calendar-day arithmetic on a value's own fields, for UTC and local values alike, with
 * extra weight on month ends, year ends and daylight-saving days. Expectations are either plain
 * wall-clock fields or worked out from the running zone's offset and its `transitionDays`, so the
 * same cases hold in different zones.
 */
import { describe, expect, it } from 'vitest';
import {
  addCivilDays,
  civilDay,
  civilDaysBetween,
  civilIso,
  localCivilDay,
  weekStartOf,
} from './civil-date.ts';
import { DateTime } from './date-time.ts';
import { transitionDays } from '../../test-support/zone.ts';

/**
 * Comparing field by field checks the wall-clock reading rather than the instant, which for a
 * local value differs from zone to zone.
 */
const fields = (d: DateTime) => [
  d.year,
  d.month,
  d.day,
  d.hour,
  d.minute,
  d.second,
  d.millisecond,
  d.microsecond,
];

describe('civilIso', () => {
  it('writes the value’s own date, padded', () => {
    expect(civilIso(DateTime.local(2025, 3, 9, 0, 30))).toBe('2025-03-09');
    expect(civilIso(DateTime.utc(987, 1, 2))).toBe('0987-01-02');
    expect(civilIso(DateTime.local(2025, 12, 31, 23, 59))).toBe('2025-12-31');
  });

  it('gives a UTC value its UTC date, without conversion', () => {
    const local = DateTime.local(2025, 3, 9, 0, 30);
    const utc = local.toUtc();
    // Local 00:30 falls on the previous UTC day only when the offset exceeds 30 minutes: at +60 it
    // is 23:30 on the 8th, at exactly +30 it is 00:00 on the 9th.
    const expected = local.offsetMinutes > 30 ? '2025-03-08' : '2025-03-09';
    expect(civilIso(utc)).toBe(expected);
  });
});

describe('civilDay and localCivilDay', () => {
  it('keeps the kind', () => {
    const u = civilDay(DateTime.utc(2025, 5, 3, 17, 45, 1, 2, 3));
    expect(u.toIso()).toBe('2025-05-03T00:00:00.000Z');
    const l = civilDay(DateTime.local(2025, 5, 3, 17, 45, 1, 2, 3));
    expect(l.kind).toBe('local');
    expect(fields(l)).toEqual([2025, 5, 3, 0, 0, 0, 0, 0]);
  });

  it('localCivilDay converts first', () => {
    const instant = DateTime.utc(2025, 5, 1, 23, 30);
    const local = instant.toLocal();
    const day = localCivilDay(instant);
    expect(day.kind).toBe('local');
    expect(fields(day)).toEqual([local.year, local.month, local.day, 0, 0, 0, 0, 0]);
  });
});

describe('civilDaysBetween', () => {
  // Only dates count, not elapsed hours: 23:00 on the 8th to 00:30 on the 10th is 25.5 wall-clock
  // hours yet 2 days. The last row mixes kinds and still gives 1, because neither side is
  // converted.
  it.each([
    [DateTime.local(2025, 3, 8, 23, 0), DateTime.local(2025, 3, 10, 0, 30), 2],
    [DateTime.local(2025, 3, 10, 0, 30), DateTime.local(2025, 3, 8, 23, 0), -2],
    [DateTime.local(2025, 3, 8, 0, 0), DateTime.local(2025, 3, 8, 23, 59), 0],
    [DateTime.local(2024, 12, 31), DateTime.local(2025, 12, 31), 365],
    [DateTime.utc(2025, 3, 8, 23), DateTime.local(2025, 3, 9, 1), 1],
  ])('from %s to %s is %i', (from, to, n) => {
    expect(civilDaysBetween(from, to)).toBe(n);
  });

  it('counts every daylight-saving day of the zone as one day', () => {
    for (const [y, m, d] of transitionDays(2025)) {
      expect(civilDaysBetween(DateTime.local(y, m, d - 1, 23), DateTime.local(y, m, d + 1, 0, 30))).toBe(2);
      expect(civilDaysBetween(DateTime.local(y, m, d), DateTime.local(y, m, d + 1))).toBe(1);
    }
  });
});

describe('addCivilDays', () => {
  it('keeps the wall-clock time across daylight-saving changes', () => {
    // The fixed 8 March joins the zone's own transition days so that the loop has a case to run
    // even for a zone without any.
    for (const [y, m, d] of [[2025, 3, 8], ...transitionDays(2025)] as const) {
      const start = DateTime.local(y, m, d - 1, 9, 0);
      const next = addCivilDays(start, 1);
      expect(fields(next)).toEqual([y, m, d, 9, 0, 0, 0, 0]);
      expect(fields(addCivilDays(next, -1))).toEqual(fields(start));
    }
  });

  it('goes back across month ends and keeps sub-second fields', () => {
    // Day 31 - 31 is day 0 of March, which the field constructor carries back to 28 February.
    expect(fields(addCivilDays(DateTime.local(2025, 3, 31), -31))).toEqual([2025, 2, 28, 0, 0, 0, 0, 0]);
    expect(addCivilDays(DateTime.utc(2025, 1, 31, 5, 6, 7, 8, 9), 1).toIso()).toBe(
      '2025-02-01T05:06:07.008009Z',
    );
  });
});

describe('weekStartOf', () => {
  // The start is day - weekday + 1 with Sunday as 7: 16 - 7 + 1 = 10. For Wednesday 1 January it
  // is 1 - 3 + 1 = -1, two days before the 1st, so 30 December of the year before.
  it.each([
    [DateTime.local(2025, 3, 16), [2025, 3, 10]],
    [DateTime.local(2025, 3, 10, 14), [2025, 3, 10]],
    [DateTime.local(2025, 1, 1), [2024, 12, 30]],
    [DateTime.utc(2025, 1, 5, 23, 59), [2024, 12, 30]],
  ])('of %s is Monday %j at midnight', (d, [y, m, day]) => {
    const w = weekStartOf(d);
    expect(w.kind).toBe(d.kind);
    expect(fields(w)).toEqual([y, m, day, 0, 0, 0, 0, 0]);
  });
});
