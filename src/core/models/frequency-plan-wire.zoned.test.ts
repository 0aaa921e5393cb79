/*
 * Checks that endAt returns the end clock on the given day, moves one day on when the local zone
 * skips that clock, and gives null when start and end are equal.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { endAt } from './frequency-plan-wire.ts';

describe('the end date-time of a plan', () => {
  // Days on which some of the zones under test skip a clock hour (New York, Lisbon, Auckland).
  it.each([
    [2026, 3, 8, 2, 30],
    [2026, 3, 29, 1, 30],
    [2026, 9, 27, 2, 30],
  ])(
    'on %d-%d-%d always reads %d:%d, taken from the next day when the clock is skipped',
    (y, mo, d, h, mi) => {
      const today = DateTime.local(y, mo, d, 12);
      const at = endAt({ hour: 0, minute: 0 }, { hour: h, minute: mi }, today)!;
      expect([at.hour, at.minute]).toEqual([h, mi]);
      // The answer depends on the zone the test runs in, so one row can cover either case.
      const skipped = DateTime.local(y, mo, d, h, mi).hour !== h;
      expect(at.day).toBe(skipped ? d + 1 : d);
    },
  );

  it('is none when the end equals the start', () => {
    expect(endAt({ hour: 7, minute: 0 }, { hour: 7, minute: 0 })).toBeNull();
  });
});
