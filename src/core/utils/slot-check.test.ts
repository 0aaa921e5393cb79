/*
 * Checks the answer for a chosen time: first against the allowed window, then against the calendar
 * items in their order. The tables cover the edges of the window, the edges of items with and
 * without an end, and the items that are passed over; the last test shows which of several
 * colliding items is reported.
 */
import { describe, expect, it } from 'vitest';
import { CalendarItemDto, type CalendarItemInit } from '../models/calendar-models.ts';
import { DateTime } from './date-time.ts';
import { checkSlot, SlotCheck } from './slot-check.ts';

/**
 * Times share one UTC day, so the hour and minute alone decide how they compare.
 */
const at = (hour: number, minute = 0, second = 0) => DateTime.utc(2025, 3, 12, hour, minute, second);
const item = (init: Partial<CalendarItemInit> & { id: string }) => new CalendarItemDto(init);

const DAY_START = at(6);
const DAY_END = at(22);

describe('checkSlot', () => {
  // The start belongs to the window and the end does not: 06:00 passes and 22:00 fails. A missing
  // bound counts as outside, even at 09:00.
  it.each<[string, DateTime | null, DateTime | null, DateTime, boolean]>([
    ['at the window start', DAY_START, DAY_END, at(6), true],
    ['before the window', DAY_START, DAY_END, at(5, 59, 59), false],
    ['at the window end', DAY_START, DAY_END, at(22), false],
    ['just before the window end', DAY_START, DAY_END, at(21, 59, 59), true],
    ['without a window start', null, DAY_END, at(9), false],
    ['without a window end', DAY_START, null, at(9), false],
  ])('%s: in the window %s', (_label, start, end, t, inWindow) => {
    const check = checkSlot(t, start, end, null, []);
    // `toBe` compares identity, so this also holds `checkSlot` to returning the shared instances
    // when there is no conflict.
    expect(check).toBe(inWindow ? SlotCheck.free : SlotCheck.outsideWindow);
  });

  const meeting = item({ id: 'm', startAt: at(10), endAt: at(11) });
  const reminder = item({ id: 'r', startAt: at(10) });

  // The reach of an item without an end is a strict limit: 10:29 is 29 minutes from 10:00 and
  // collides, while 10:30 is exactly 30 and does not. The same holds before the start, at 09:31
  // and 09:30.
  it.each<[string, DateTime, CalendarItemDto, boolean]>([
    ['at the start of an item with an end', at(10), meeting, true],
    ['inside an item with an end', at(10, 59), meeting, true],
    ['at the end of an item with an end', at(11), meeting, false],
    ['just before an item with an end', at(9, 59), meeting, false],
    ['29 minutes after an item without an end', at(10, 29), reminder, true],
    ['30 minutes after an item without an end', at(10, 30), reminder, false],
    ['29 minutes before an item without an end', at(9, 31), reminder, true],
    ['30 minutes before an item without an end', at(9, 30), reminder, false],
  ])('%s: conflict %s', (_label, t, candidate, conflicts) => {
    // Compared by value, because a conflict is returned in a newly made `SlotCheck`.
    expect(checkSlot(t, DAY_START, DAY_END, null, [candidate])).toEqual(
      new SlotCheck(true, conflicts ? candidate : null),
    );
  });

  // The ignored, all-day, done and skipped items all cover 10:15, so only the rule that passes
  // over them keeps the slot free. Just the first row gives an id to ignore.
  it.each<[string, CalendarItemDto, string | null]>([
    ['the ignored item', item({ id: 'me', startAt: at(10), endAt: at(11) }), 'me'],
    ['an all-day item', item({ id: 'a', startAt: at(0), endAt: at(23, 59), isAllDay: true }), null],
    ['a done item, any case', item({ id: 'd', startAt: at(10), endAt: at(11), status: 'DONE' }), null],
    ['a skipped item', item({ id: 's', startAt: at(10), endAt: at(11), status: 'Skipped' }), null],
    ['an item without a start', item({ id: 'n', endAt: at(11) }), null],
  ])('never conflicts with %s', (_label, candidate, ignoreId) => {
    expect(checkSlot(at(10, 15), DAY_START, DAY_END, ignoreId, [candidate])).toBe(SlotCheck.free);
  });

  it('answers the first conflicting item, after the skipped ones', () => {
    const done = item({ id: 'd', startAt: at(10), endAt: at(11), status: 'done' });
    const first = item({ id: 'f', startAt: at(10) });
    const second = item({ id: 's', startAt: at(9), endAt: at(12) });
    // At 10:15 all three items would collide. The done one is passed over, then `first` is 15
    // minutes away and wins by order, though `second` started earlier; the id 'x' matches nothing.
    // Ignoring 'f' lets the loop go on to `second`, which runs from 9 to 12.
    expect(checkSlot(at(10, 15), DAY_START, DAY_END, 'x', [done, first, second]).conflict).toBe(first);
    expect(checkSlot(at(10, 15), DAY_START, DAY_END, 'f', [done, first, second]).conflict).toBe(second);
  });
});
