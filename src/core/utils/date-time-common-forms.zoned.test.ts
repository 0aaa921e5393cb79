/*
 * Holds the two paths inside DateTime.tryParse to one result: the quick reader for common forms
 * and the pattern-based general reader. A property test feeds the same random date to both by
 * changing only how the year is written, and tables then pin exact values, refusals and the forms
 * that fall through to the pattern. Results are compared as strings built from kind, instant and
 * microseconds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time.ts';

/**
 * The forms servers send ("2025-03-09", "2025-03-09T10:00:00.123Z", "…+05:30") are read without
 * the general pattern. These checks hold them to the same results as the general reader, which a
 * six-digit year ("+002025-…") or the basic form ("20250309…") still goes through.
 */
const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * A string makes null comparable too, and leaves out the calendar fields that a DateTime caches on
 * first read.
 */
function key(d: DateTime | null): string {
  return d === null ? 'null' : `${d.kind} ${d.epochMs} ${d.micros}`;
}

describe('reading the common ISO-8601 forms', () => {
  // Months, days and times run up to 99 on purpose: overflowing fields are normalised, not
  // refused, and both readers must carry them alike.
  it('gives the same value as the general reader for any common text', () => {
    fc.assert(
      fc.property(
        fc.record({
          year: fc.integer({ min: 0, max: 9999 }),
          month: fc.integer({ min: 0, max: 99 }),
          day: fc.integer({ min: 0, max: 99 }),
          time: fc.option(
            fc.record({
              sep: fc.constantFrom('T', ' '),
              hour: fc.integer({ min: 0, max: 99 }),
              minute: fc.integer({ min: 0, max: 99 }),
              second: fc.option(fc.integer({ min: 0, max: 99 })),
              fraction: fc.option(fc.stringMatching(/^\d{1,9}$/)),
              zone: fc.constantFrom('', 'Z', 'z', '+05:30', '-08:00', '+00:00', '-23:59', '+14:00'),
            }),
          ),
        }),
        ({ year, month, day, time }) => {
          const date = `${String(year).padStart(4, '0')}-${p2(month)}-${p2(day)}`;
          let rest = '';
          if (time !== null) {
            rest = `${time.sep}${p2(time.hour)}:${p2(time.minute)}`;
            // A fraction is added only after seconds, since neither reader accepts one directly
            // after the minutes.
            if (time.second !== null) {
              rest += `:${p2(time.second)}`;
              if (time.fraction !== null) rest += `.${time.fraction}`;
            }
            rest += time.zone;
          }
          const common = DateTime.tryParse(date + rest);
          // With the prefix, index 4 holds a year digit instead of a dash, so the quick reader
          // gives up and the pattern reads the text.
          const general = DateTime.tryParse(`+00${date}${rest}`);
          expect(key(common)).toBe(key(general));
          // Without this check, two readers that both refused the text would also count as
          // agreeing.
          expect(common).not.toBeNull();
        },
      ),
      { numRuns: 3000 },
    );
  });

  // 30 February is 2 March, and hour 24 moves it on to 3 March. An offset is subtracted: 00:15 at
  // +05:30 is 18:45 UTC the day before. Fraction digits past the sixth are dropped.
  it.each([
    ['2025-03-09', DateTime.local(2025, 3, 9)],
    ['2025-03-09T10:15', DateTime.local(2025, 3, 9, 10, 15)],
    ['2025-03-09 10:15:30.5', DateTime.local(2025, 3, 9, 10, 15, 30, 500)],
    ['2025-03-09T10:15:30,123456789', DateTime.local(2025, 3, 9, 10, 15, 30, 123, 456)],
    ['2025-02-30T24:00:00Z', DateTime.utc(2025, 3, 3)],
    ['2025-03-09T10:15:00.000Z', DateTime.utc(2025, 3, 9, 10, 15)],
    ['2025-03-09T10:15:00z', DateTime.utc(2025, 3, 9, 10, 15)],
    ['2025-03-09T00:15:00+05:30', DateTime.utc(2025, 3, 8, 18, 45)],
    ['2025-03-09T20:15:00-08:00', DateTime.utc(2025, 3, 10, 4, 15)],
    ['0099-12-31T23:59:59Z', DateTime.utc(99, 12, 31, 23, 59, 59)],
    ['0100-01-01', DateTime.local(100, 1, 1)],
  ])('reads %s', (text, expected) => {
    expect(key(DateTime.tryParse(text))).toBe(key(expected));
  });

  // The quick reader passes each of these on rather than refusing it, so the null comes from the
  // pattern.
  it.each([
    '2025-03-09T',
    '2025-03-09T10:1',
    '2025-03-09T10:15:',
    '2025-03-09T10:15:00.',
    '2025-03-09T10:15.5',
    '2025-03-09T10:15:00+5:30',
    '2025-03-09T10:15:00ZZ',
    '2025-03-09x',
    '2025-3-09',
    ' 2025-03-09',
    '2025-03-09 ',
    '2025-03-0a',
  ])('refuses %j as the general reader does', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it.each([
    ['2025-03-09T10:15:00 Z', DateTime.utc(2025, 3, 9, 10, 15)],
    ['2025-03-09T10:15:00+0530', DateTime.utc(2025, 3, 9, 4, 45)],
    ['2025-03-09T10:15:00+05', DateTime.utc(2025, 3, 9, 5, 15)],
    ['20250309T101500Z', DateTime.utc(2025, 3, 9, 10, 15)],
    ['2025-03-09T10', DateTime.local(2025, 3, 9, 10)],
  ])('still reads %s through the general reader', (text, expected) => {
    expect(key(DateTime.tryParse(text))).toBe(key(expected));
  });

  // The year as passed, before normalising, selects how the instant is computed: 99 uses the field
  // setters, 100 a single call. Month 13 and month 0 make each route cross the boundary.
  it('builds values around year 100 the same in both kinds', () => {
    for (const kind of ['local', 'utc'] as const) {
      const fromBelow = DateTime.fromFields(kind, 99, 13, 1);
      const fromAbove = DateTime.fromFields(kind, 100, 0, 1);
      expect([fromBelow.year, fromBelow.month, fromBelow.day]).toEqual([100, 1, 1]);
      expect([fromAbove.year, fromAbove.month, fromAbove.day]).toEqual([99, 12, 1]);
    }
  });
});
