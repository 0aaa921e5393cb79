/*
 * Pins down how a day's items and busy blocks become ordered rows around the current time, and how
 * week rows show times and widths. Small builders make items and blocks on one fixed local day,
 * and the planned rows are flattened into short texts so that order, the now row and its free span
 * can be compared in one list. The current time is an argument throughout, which keeps the results
 * independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date-time.ts';
import { BusyBlockDto, CalendarItemDto, type CalendarItemInit } from '../../core/models/calendar-models.ts';
import {
  freeFrom,
  isCompactWeekRow,
  isItemDone,
  isMidnightFlowItem,
  planToday,
  type TimelineRow,
  weekRowTime,
} from './timeline-layout.ts';

/**
 * The day comes last so that most calls can omit it; at(0, 0, 11) is the midnight that ends the
 * default day.
 */
const at = (hour: number, minute = 0, day = 10) => DateTime.local(2026, 3, day, hour, minute);
const busy = (from: DateTime, to: DateTime, title: string | null = null) =>
  new BusyBlockDto({ startAt: from, endAt: to, title });
const item = (init: Partial<CalendarItemInit> & { title: string }) =>
  new CalendarItemDto({ id: init.taskId ?? '', ...init });
/**
 * The task id is derived from the title, so task 'a' is matched by 't-a' in a set of done ids.
 * Fields in the last argument override the defaults.
 */
const task = (title: string, start: DateTime | null, more: Partial<CalendarItemInit> = {}) =>
  item({ title, startAt: start, taskId: `t-${title}`, ...more });

/** The rows as short texts, with the now row as "NOW" (and its free span in minutes). */
function rowsOf(items: CalendarItemDto[], blocks: BusyBlockDto[], now: DateTime): string[] {
  const plan = planToday(items, blocks, now);
  const name = (r: TimelineRow) => (r.kind === 'item' ? r.item.title : `busy ${r.block.title ?? ''}`.trim());
  const out = plan.rows.map(name);
  const free = plan.free === null ? '' : ` free ${plan.free / 60_000}`;
  // The now row is inserted before the row at nowIndex; an index equal to the row count puts it
  // last. A null free span leaves a bare "NOW", otherwise milliseconds are shown as minutes.
  out.splice(plan.nowIndex, 0, `NOW${free}`);
  return out;
}

describe('isMidnightFlowItem', () => {
  // A start at exactly 00:00 counts unless the task is explicitly due at a time, and thirty
  // seconds past midnight no longer does. A due day or an all-day due time counts even with a
  // 09:00 start, while an all-day task or an event without a task id does not.
  it.each([
    ['a task at 00:00 that says nothing of its due time', task('a', at(0)), true],
    ['a task at 00:00 due at a time', task('a', at(0), { dueAllDay: false }), false],
    ['a task due all day', task('a', at(9), { dueAllDay: true }), true],
    ['a task with a due day', task('a', at(9), { dueOn: at(0) }), true],
    ['a task at 00:00:30', task('a', DateTime.local(2026, 3, 10, 0, 0, 30)), false],
    ['an all-day task', task('a', at(0), { isAllDay: true, dueAllDay: true }), false],
    ['a task without a start', task('a', null), false],
    ['an event of a connected calendar at 00:00', item({ title: 'Flight', startAt: at(0) }), false],
  ])('%s: %s', (_name, it_, expected) => {
    expect(isMidnightFlowItem(it_)).toBe(expected);
  });
});

describe('isItemDone', () => {
  // Either source is enough: the id in the done set, or a status of done or skipped on the item
  // itself.
  it.each([
    [task('a', at(9)), new Set(['t-a']), true],
    [task('a', at(9), { status: 'done' }), new Set<string>(), true],
    [task('a', at(9), { status: 'skipped' }), new Set<string>(), true],
    [task('a', at(9), { status: 'planned' }), new Set(['t-b']), false],
    [item({ title: 'Event', startAt: at(9) }), new Set(['']), false],
  ])('%#', (i, done, expected) => {
    expect(isItemDone(i, done)).toBe(expected);
  });
});

describe('planToday', () => {
  it('is empty without items and busy time; busy time alone still draws rows and the now row', () => {
    expect(planToday([], [], at(9)).empty).toBe(true);
    const plan = planToday([], [busy(at(10), at(11), 'Gym')], at(9));
    expect(plan.empty).toBe(false);
    expect(plan.hasBusy).toBe(true);
    expect(rowsOf([], [busy(at(10), at(11), 'Gym')], at(9))).toEqual(['NOW free 60', 'busy Gym']);
  });

  it('keeps all-day items on top, leaves midnight task items out and draws a midnight event', () => {
    const items = [
      task('late', at(15)),
      task('allday', at(9), { isAllDay: true }),
      task('rent', at(0)),
      item({ title: 'Night train', startAt: at(0), endAt: at(1, 30) }),
      task('timed midnight', at(0), { dueAllDay: false }),
      task('no start', null),
    ];
    const plan = planToday(items, [], at(9));
    expect(plan.allDay.map((i) => i.title)).toEqual(['allday']);
    // The midnight task 'rent' and the task without a start get no row, and the all-day one sits
    // in its own list. From 09:00 to 'late' at 15:00 is 360 minutes.
    expect(rowsOf(items, [], at(9))).toEqual(['Night train', 'timed midnight', 'NOW free 360', 'late']);
  });

  it('puts an item ahead of a busy block that starts with it, and whole-day blocks on top', () => {
    // Running from midnight to the next midnight makes this a whole-day block, which is listed
    // apart from the timed rows.
    const wholeDay = busy(at(0), at(0, 0, 11), 'Offsite');
    const plan = planToday([task('standup', at(9))], [busy(at(9), at(10), 'Review'), wholeDay], at(8));
    expect(plan.wholeDayBusy.map((b) => b.title)).toEqual(['Offsite']);
    expect(plan.rows.map((r) => r.kind)).toEqual(['item', 'busy']);
  });

  // Free time runs from the end of the busy chain around now to the next row. In the first case A
  // and B keep the time busy until 10:30 and the next item starts at 11:00, leaving 30 minutes. If
  // the next row starts before the chain ends, there is no span.
  it.each([
    [
      'a chain of overlapping blocks around now counts free time from its end',
      [task('next', at(11))],
      [busy(at(9), at(10), 'A'), busy(at(9, 15), at(10, 30), 'B')],
      ['busy A', 'busy B', 'NOW free 30', 'next'],
    ],
    [
      'back-to-back blocks past the next row leave no free span',
      [],
      [busy(at(9), at(10), 'A'), busy(at(10), at(10, 30), 'B')],
      ['busy A', 'NOW', 'busy B'],
    ],
    [
      'an item inside the block around now leaves no free span',
      [task('inside', at(9, 45))],
      [busy(at(9), at(10), 'A')],
      ['busy A', 'NOW', 'inside'],
    ],
    [
      'after the last row has started the now row is last',
      [task('early', at(8))],
      [busy(at(9), at(9, 20), 'A')],
      ['early', 'busy A', 'NOW'],
    ],
    [
      'free time between two blocks runs from now',
      [],
      [busy(at(8), at(9), 'A'), busy(at(10, 15), at(11), 'B')],
      ['busy A', 'NOW free 45', 'busy B'],
    ],
  ])('at 09:30, %s', (_name, items, blocks, rows) => {
    expect(rowsOf(items, blocks, at(9, 30))).toEqual(rows);
  });
});

describe('freeFrom', () => {
  // A block includes its start but not its end: one starting at 09:30 moves the result to 10:00,
  // one ending at 09:30 leaves it alone. Touching blocks chain together, but the one-minute gap
  // before 11:01 stops the chain at 11:00.
  it.each([
    ['outside busy time', [busy(at(8), at(9))], at(9, 30)],
    ['inside one block', [busy(at(9), at(10))], at(10)],
    ['at a block start', [busy(at(9, 30), at(10))], at(10)],
    ['at a block end', [busy(at(9), at(9, 30))], at(9, 30)],
    ['through a chain', [busy(at(9), at(10)), busy(at(10), at(11)), busy(at(11, 1), at(12))], at(11)],
  ])('%s', (_name, blocks, expected) => {
    // Comparing the ISO texts checks the moment itself, since toBe on two DateTime objects would
    // compare identity.
    expect(freeFrom(at(9, 30), blocks).toIso()).toBe(expected.toIso());
  });
});

describe('week rows', () => {
  // The 12-hour form drops the minutes on a full hour and shows hour 0 as 12 AM; the 24-hour form
  // keeps both digits of hour and minute.
  it.each([
    [at(9), false, '9 AM'],
    [at(9, 30), false, '9:30 AM'],
    [at(12), false, '12 PM'],
    [at(0, 5), false, '12:05 AM'],
    [at(21, 45), false, '9:45 PM'],
    [at(9, 30), true, '09:30'],
    [at(0), true, '00:00'],
  ])('%s on the 24-hour clock %s is %s', (t, use24, text) => {
    expect(weekRowTime(t, use24)).toBe(text);
  });

  // The boundary lies at 490, which is itself no longer compact.
  it.each([
    [489, true],
    [490, false],
    [354, true],
    [784, false],
  ])('a row %i wide is compact: %s', (width, compact) => {
    expect(isCompactWeekRow(width)).toBe(compact);
  });
});
