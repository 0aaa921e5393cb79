/*
 * Checks how DateTime builds, normalises, converts and reads values, with expectations that do not
 * assume one particular device zone. The field cases build values through fromFields, local and
 * utc and read the fields back, while the ISO cases go from text through tryParse and parse to
 * toIso. Where the zone matters, the expected value is worked out from the value's own offset or
 * from the zone helpers instead of being written as a fixed hour.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time.ts';
import { transitionDays, zoneHasDst } from '../../test-support/zone.ts';

describe('DateTime fields and normalisation', () => {
  it.each([
    ['day 0 is the last day of the month before', [2025, 3, 0], [2025, 2, 28]],
    ['day 32 of a 31-day month is the 1st of the next', [2025, 1, 32], [2025, 2, 1]],
    ['month 13 is January of the next year', [2025, 13, 5], [2026, 1, 5]],
    ['month 0 is December of the year before', [2025, 0, 5], [2024, 12, 5]],
    ['a negative day counts back', [2025, 3, -1], [2025, 2, 27]],
    ['a leap day', [2024, 2, 29], [2024, 2, 29]],
    ['Feb 29 of a common year', [2025, 2, 29], [2025, 3, 1]],
  ] as const)('%s', (_name, [y, m, d], [ey, em, ed]) => {
    // Both kinds run through one table because day and month overflow must roll over alike; the
    // 09:30 shows that only the date moves.
    for (const kind of ['local', 'utc'] as const) {
      const v = DateTime.fromFields(kind, y, m, d, 9, 30);
      expect([v.year, v.month, v.day, v.hour, v.minute]).toEqual([ey, em, ed, 9, 30]);
      expect(v.kind).toBe(kind);
    }
  });

  it('normalises overflowing time fields and microseconds', () => {
    // The carry runs through every field: 1500 µs is 1 ms and 500 µs, the 1 ms fills up 999 ms,
    // and that second tips the minute, hour, day, month and year.
    const v = DateTime.utc(2025, 12, 31, 23, 59, 59, 999, 1500);
    expect(v.toIso()).toBe('2026-01-01T00:00:00.000500Z');
    expect(DateTime.local(2025, 1, 1, 24, 0).day).toBe(2);
    expect(DateTime.utc(2025, 1, 1, 0, -1).toIso()).toBe('2024-12-31T23:59:00.000Z');
  });

  it('keeps years below 100 as written', () => {
    // A plain JavaScript Date built from the year number 87 gives 1987, so this fails if the
    // fields are handed to that constructor unchanged.
    expect(DateTime.local(87, 1, 1).year).toBe(87);
    expect(DateTime.utc(987, 6, 1).toIso()).toBe('0987-06-01T00:00:00.000Z');
  });

  it('reads a local value in wall-clock fields and a UTC value in UTC fields', () => {
    const local = DateTime.local(2025, 7, 14, 10, 0);
    const asUtc = local.toUtc();
    expect(asUtc.isAtSameMomentAs(local)).toBe(true);
    // The moment is the same but the kind differs, and equals takes the kind into account.
    expect(asUtc.equals(local)).toBe(false);
    const offset = local.offsetMinutes;
    // UTC is local time minus the offset. With an offset of 840 minutes, 600 - 840 = -240; the
    // remainder keeps its sign in JavaScript, so adding 1440 gives 1200, which is 20:00 of the day
    // before.
    expect(asUtc.hour * 60 + asUtc.minute).toBe((((10 * 60 - offset) % 1440) + 1440) % 1440);
    expect(asUtc.toLocal().equals(local)).toBe(true);
  });

  it.each([
    [2025, 3, 10, 1],
    [2025, 3, 16, 7],
    [2025, 1, 1, 3],
  ])('weekday of %i-%i-%i is %i (Monday = 1)', (y, m, d, wd) => {
    expect(DateTime.local(y, m, d).weekday).toBe(wd);
    // At 23:00 UTC a zone ahead of UTC is already on the next day, so this fails if the weekday is
    // taken from local fields.
    expect(DateTime.utc(y, m, d, 23).weekday).toBe(wd);
  });

  it('keeps wall-clock fields across every daylight-saving change of the zone', () => {
    // Without this count the loop below could pass by running no turn at all.
    expect(transitionDays(2025).length).toBe(zoneHasDst() ? 2 : 0);
    for (const [y, m, d] of transitionDays(2025)) {
      const noon = DateTime.local(y, m, d, 12, 0);
      expect([noon.year, noon.month, noon.day, noon.hour]).toEqual([y, m, d, 12]);
      // The change happens in the night before the day's noon.
      const noonBefore = DateTime.local(y, m, d - 1, 12, 0);
      // From noon to noon across a change is 23 or 25 hours, so the gap differs from 24 hours
      // (86,400,000 ms) by one hour either way.
      expect(Math.abs(noon.differenceMs(noonBefore) - 86_400_000)).toBe(3_600_000);
    }
  });
});

describe('DateTime ISO reading', () => {
  it.each([
    ['2025-03-09', 'local', '2025-03-09T00:00:00.000'],
    ['2025-03-09T10:00', 'local', '2025-03-09T10:00:00.000'],
    ['2025-03-09 10:00:05', 'local', '2025-03-09T10:00:05.000'],
    ['20250309T1000', 'local', '2025-03-09T10:00:00.000'],
    ['2025-03-09T10:00:00.5', 'local', '2025-03-09T10:00:00.500'],
    ['2025-03-09T10:00:00,123456789', 'local', '2025-03-09T10:00:00.123456'],
    ['2025-03-09T10:00:00Z', 'utc', '2025-03-09T10:00:00.000Z'],
    ['2025-03-09T10:00:00.000001z', 'utc', '2025-03-09T10:00:00.000001Z'],
    ['2025-03-09T10:00:00+05:30', 'utc', '2025-03-09T04:30:00.000Z'],
    ['2025-03-09T01:00:00-0200', 'utc', '2025-03-09T03:00:00.000Z'],
    ['2025-03-09T10:00:00 +01', 'utc', '2025-03-09T09:00:00.000Z'],
    ['+012025-03-09T00:00:00Z', 'utc', '+012025-03-09T00:00:00.000Z'],
    // Out-of-range fields normalise, as building from fields does.
    ['2025-02-30', 'local', '2025-03-02T00:00:00.000'],
    ['2025-13-01T00:00Z', 'utc', '2026-01-01T00:00:00.000Z'],
  ])('reads %j', (text, kind, iso) => {
    const v = DateTime.tryParse(text);
    expect(v?.kind).toBe(kind);
    // An offset is applied and the result is UTC: 10:00 at +05:30 becomes 04:30Z. Digits past the
    // sixth are cut, not rounded, so .123456789 ends in 456 and not 457.
    expect(v?.toIso()).toBe(iso);
    expect(DateTime.parse(text).toIso()).toBe(iso);
  });

  it.each([
    '',
    '   ',
    'tomorrow',
    'never',
    'yesterday',
    '2025-3-9',
    ' 2025-03-09',
    '2025-03-09T',
    '2025-03-09t10:00',
    '2025-03-09T10:00:00+5',
    '12',
  ])('refuses %j', (text) => {
    // Even a leading blank is refused, so a caller that accepts padded text has to trim it first.
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(SyntaxError);
  });

  it('round-trips through its own ISO text in both kinds', () => {
    for (const v of [
      DateTime.local(2025, 3, 1, 10, 0, 0, 0, 0),
      DateTime.local(1999, 12, 31, 23, 59, 59, 999, 999),
      DateTime.utc(2025, 3, 1, 22, 0, 0, 7, 30),
    ]) {
      // The kind survives because only the UTC text ends in Z; equals would fail if it were lost.
      expect(DateTime.parse(v.toIso()).equals(v)).toBe(true);
    }
  });
});
