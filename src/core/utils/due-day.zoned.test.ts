/*
 * Checks the way of a due from the server's fields to a local day and back to the fields sent, and
 * the reading of date-times without a zone. Cases that start from a UTC instant either compute the
 * expected local day from the value itself or compare moments, so they hold in any device zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time.ts';
import { dueDayOf, dueHasTimeOf, dueWireBody, parseDueOn } from './due-day.ts';
import { parseNaiveLocal } from './datetime-parse.ts';

/**
 * The kind is part of the tuple because a UTC value with the same fields would otherwise pass for
 * a local day.
 */
const ymd = (d: DateTime | null) => (d === null ? null : [d.kind, d.year, d.month, d.day, d.hour, d.minute]);

describe('parseDueOn', () => {
  it.each([
    ['2025-03-09', [2025, 3, 9]],
    ['2025-03-01T22:00:00Z', [2025, 3, 1]],
    ['2025-03-01T23:30:00-05:00', [2025, 3, 2]],
    ['2025-03-01T10:15', [2025, 3, 1]],
  ])('%j gives local midnight of its own date', (text, [y, m, d]) => {
    // The date is taken after an offset is turned into UTC: 23:30 at -05:00 is 04:30 UTC on 2
    // March. The 22:00Z text stays on 1 March even where the local day is already the 2nd.
    expect(ymd(parseDueOn(text))).toEqual(['local', y, m, d, 0, 0]);
  });

  it.each([[20250309], [''], ['tomorrow'], [null], [undefined], [{}], [true]])('%j gives null', (value) => {
    // The number 20250309 has the digits of a compact date but is refused for its type, before any
    // parsing.
    expect(parseDueOn(value)).toBeNull();
  });
});

describe('dueDayOf', () => {
  it('prefers the day-only due', () => {
    expect(ymd(dueDayOf(DateTime.local(2025, 5, 3, 9), DateTime.local(2025, 5, 1)))).toEqual([
      'local',
      2025,
      5,
      1,
      0,
      0,
    ]);
  });

  it('takes the local day of a due instant', () => {
    const dueAt = DateTime.utc(2025, 5, 1, 23, 30);
    const local = dueAt.toLocal();
    // 23:30 UTC is 2 May in a zone ahead by half an hour or more and 1 May elsewhere, so the
    // expected day comes from toLocal.
    expect(ymd(dueDayOf(dueAt, null))).toEqual(['local', local.year, local.month, local.day, 0, 0]);
  });

  it('gives null without either', () => {
    expect(dueDayOf(null, null)).toBeNull();
  });
});

describe('dueHasTimeOf', () => {
  const midnight = DateTime.local(2025, 5, 1);
  it.each([
    ['nothing set', null, null, null, false],
    ['day-only due even with all-day false', DateTime.local(2025, 5, 1, 9), false, midnight, false],
    ['all-day true', DateTime.local(2025, 5, 1, 9), true, null, false],
    ['all-day false at midnight', midnight, false, null, true],
    ['local midnight, all-day unset', midnight, null, null, false],
    ['local 00:00:30, all-day unset', DateTime.local(2025, 5, 1, 0, 0, 30), null, null, false],
    ['09:15, all-day unset', DateTime.local(2025, 5, 1, 9, 15), null, null, true],
    ['a UTC instant at local midnight', midnight.toUtc(), null, null, false],
  ] as const)('%s', (_n, dueAt, allDay, dueOn, expected) => {
    // The checks run in order: a day-only due rules out a time, then the all-day flag decides, and
    // only an unset flag leads to the local hour and minute. Seconds are not looked at, so
    // 00:00:30 counts as no time.
    expect(dueHasTimeOf(dueAt, allDay, dueOn)).toBe(expected);
  });
});

describe('dueWireBody', () => {
  const day = DateTime.local(2025, 5, 1);
  it('writes only "dueOn" for an all-day due, from the value’s own date', () => {
    expect(dueWireBody(day, true)).toEqual({ dueOn: '2025-05-01' });
    // The keys are checked as well because toEqual ignores properties that are undefined. The date
    // is written without conversion, so 23:00 UTC does not move to 2 May in zones ahead of UTC.
    expect(Object.keys(dueWireBody(DateTime.utc(2025, 5, 1, 23), true))).toEqual(['dueOn']);
    expect(dueWireBody(DateTime.utc(2025, 5, 1, 23), true)).toEqual({ dueOn: '2025-05-01' });
  });

  it('writes the instant in UTC otherwise', () => {
    const iso = day.toUtc().toIso();
    expect(iso.endsWith('Z')).toBe(true);
    expect(dueWireBody(day, false)).toEqual({ dueAt: iso, dueAllDay: false });
    // The flag is sent only when it is known to be false; an unset one is left out, as the next
    // case shows.
    expect(Object.keys(dueWireBody(day, false))).toEqual(['dueAt', 'dueAllDay']);
    expect(dueWireBody(day, null)).toEqual({ dueAt: iso });
  });
});

describe('parseNaiveLocal', () => {
  it('reads a zone-less text as local wall time, trimmed', () => {
    // The trim is needed because tryParse refuses text with a leading blank.
    expect(ymd(parseNaiveLocal('  2025-03-01T10:00:00 '))).toEqual(['local', 2025, 3, 1, 10, 0]);
  });

  it('converts a text with a zone to local', () => {
    const v = parseNaiveLocal('2025-03-01T10:00:00Z');
    expect(v?.kind).toBe('local');
    expect(v?.isAtSameMomentAs(DateTime.utc(2025, 3, 1, 10))).toBe(true);
  });

  it.each([[null], [undefined], [''], ['   '], ['soon']])('%j gives null', (text) => {
    // Three blanks pass the length check, are trimmed to an empty text and are then refused by
    // tryParse.
    expect(parseNaiveLocal(text)).toBeNull();
  });
});
