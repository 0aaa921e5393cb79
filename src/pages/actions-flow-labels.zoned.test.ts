/*
 * Checks the texts and sample events that depend on the current moment, passing that moment in so
 * no clock is read. Local inputs have fixed expected texts. UTC inputs are compared with their own
 * local conversion, so the expectations hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/utils/date-time.ts';
import {
  sampleSpineItems,
  todayScheduleDateLabel,
  weekFlowDaysLeftLabel,
  weekFlowRangeLabel,
  weekFlowSubtitle,
} from './actions-flow-labels.ts';

describe('week flow texts', () => {
  // 16 March 2025 is a Sunday, so the count runs from 6 on Monday down to 0. The hour has no
  // effect: 23:59 on Wednesday still leaves 4.
  it.each([
    [DateTime.local(2025, 3, 16, 21, 0), 'Last day of this week'],
    [DateTime.local(2025, 3, 15, 9, 0), '1 day left in this week'],
    [DateTime.local(2025, 3, 10, 0, 0), '6 days left in this week'],
    [DateTime.local(2025, 3, 12, 23, 59), '4 days left in this week'],
  ])('%s leaves "%s"', (now, text) => {
    expect(weekFlowDaysLeftLabel(now)).toBe(text);
  });

  it('runs Monday to Sunday of the local week, across a month end', () => {
    expect(weekFlowRangeLabel(DateTime.local(2025, 3, 12, 8))).toBe('Mar 10 – Mar 16');
    expect(weekFlowRangeLabel(DateTime.local(2025, 3, 16, 23, 30))).toBe('Mar 10 – Mar 16');
    // Sunday is weekday 7, so Monday's day number is 2 - 7 + 1 = -4 in March, which the date
    // constructor rolls back to 24 February.
    expect(weekFlowRangeLabel(DateTime.local(2025, 3, 2, 12))).toBe('Feb 24 – Mar 2');
    expect(weekFlowSubtitle(DateTime.local(2025, 3, 13, 8))).toBe(
      '3 days left in this week · Mar 10 – Mar 16',
    );
  });

  it('reads a UTC instant in local time', () => {
    // Sunday 23:30 UTC is already Monday east of Greenwich, still Sunday west of it.
    const now = DateTime.utc(2025, 3, 16, 23, 30);
    const local = now.toLocal();
    expect(weekFlowRangeLabel(now)).toBe(weekFlowRangeLabel(local));
    expect(weekFlowDaysLeftLabel(now)).toBe(weekFlowDaysLeftLabel(local));
    expect(todayScheduleDateLabel(now)).toBe(todayScheduleDateLabel(local));
  });
});

describe('today schedule date', () => {
  it('is the weekday and short date in capitals', () => {
    expect(todayScheduleDateLabel(DateTime.local(2025, 3, 10, 9))).toBe('MON · MAR 10');
  });
});

describe('sample timeline', () => {
  it("holds two events on now's local day", () => {
    const now = DateTime.utc(2025, 3, 16, 23, 30);
    // The expected day is derived from the instant, since it is the 16th or the 17th depending on
    // the zone.
    const day = now.toLocal();
    const items = sampleSpineItems(now);
    expect(items.map((i) => [i.id, i.title, i.type, i.isAllDay, i.taskId])).toEqual([
      ['s:1', 'Gym', 'event', false, null],
      ['s:2', 'Spanish', 'event', false, null],
    ]);
    // Comparing kind as well as the date parts catches a UTC value that happens to show the same
    // numbers.
    const spans = items.map((i) =>
      [i.startAt, i.endAt].map((t) => [t?.kind, t?.year, t?.month, t?.day, t?.hour, t?.minute]),
    );
    expect(spans).toEqual([
      [
        ['local', day.year, day.month, day.day, 8, 0],
        ['local', day.year, day.month, day.day, 9, 0],
      ],
      [
        ['local', day.year, day.month, day.day, 10, 0],
        ['local', day.year, day.month, day.day, 10, 30],
      ],
    ]);
  });
});
