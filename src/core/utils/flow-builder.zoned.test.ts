/*
 * Pins how plan data is split between the timeline and the flow chips, and how days and weeks are
 * counted from local dates. The small builders below make rows, tasks and habits with defaults;
 * each test feeds them to a builder and mostly compares chip ids or counts. Times are mostly
 * written as local wall-clock values and sent as UTC text where a server row is imitated, so the
 * expectations name no time zone.
 */
import { describe, expect, it } from 'vitest';
import { FlowItemDto, FlowsDto } from '../models/flow-dto.ts';
import { TaskSummaryDto, type TaskSummaryInit } from '../models/task-summary-dto.ts';
import { CalendarDayDto, CalendarItemDto, CalendarWeekDto } from '../models/calendar-models.ts';
import { HabitDto, type HabitInit } from '../models/habit-dto.ts';
import { civilIso, localCivilDay } from './civil-date.ts';
import { DateTime } from './date-time.ts';
import {
  type AreaOf,
  belongsToSchedule,
  buildFlowsForRender,
  buildLegacyTodayFlow,
  buildWeekFlow,
  daysLeftThisWeek,
  endOfWeek,
  type FlowChipData,
  habitsDatedLater,
  plannedSessionCounts,
} from './flow-builder.ts';
import type { JsonObject } from './json-read.ts';

const areaOf: AreaOf = () => 'none';
const NONE: ReadonlySet<string> = new Set();
const NO_PLANS: ReadonlyMap<string, number> = new Map();

/** The wire text of a local wall-clock time, as the server sends instants (UTC). */
const wire = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  DateTime.local(y, mo, d, h, mi).toUtc().toIso();

/**
 * The caller's fields are spread last, so a test can override a default such as `rank`. Going
 * through `fromJson` means the dates are parsed from wire text, as in a served row.
 */
const row = (fields: JsonObject & { taskId: string }) =>
  FlowItemDto.fromJson({
    title: `Item ${fields.taskId}`,
    actionKey: `task:${fields.taskId}`,
    rank: 0,
    completionTarget: { kind: 'task_done', taskId: fields.taskId },
    ...fields,
  });

const task = (init: Partial<TaskSummaryInit> & { id: string }) =>
  new TaskSummaryDto({ title: `Item ${init.id}`, type: 'task', ...init });

const habit = (init: Partial<HabitInit> & { id: string }) => new HabitDto({ title: 'Stretch', ...init });

/**
 * Chip ids carry a prefix, `task:` or `habit:`, so a comparison by id also shows which kind of
 * chip was built.
 */
const ids = (chips: readonly FlowChipData[]) => chips.map((c) => c.id);

describe('served rows on the timeline', () => {
  const localDate = DateTime.local(2025, 3, 5);
  const served = (today: FlowItemDto[], week: FlowItemDto[] = []) =>
    buildFlowsForRender(new FlowsDto({ snapshotId: 's', revision: 1, localDate, today, week }), areaOf, []);

  // The last column says whether a chip is expected; false means the row is left to the timeline.
  // Only a timed due on the reference day drops out. A due at exactly local midnight counts as
  // all-day unless `dueAllDay` is explicitly false, which is why two rows with the same instant
  // differ.
  it.each([
    ['a timed due on the plan’s day', { dueAt: wire(2025, 3, 5, 10) }, false],
    ['a timed due on another day', { dueAt: wire(2025, 3, 6, 10) }, true],
    ['an all-day due on the plan’s day', { dueAt: wire(2025, 3, 5, 10), dueAllDay: true }, true],
    ['a due at local midnight', { dueAt: wire(2025, 3, 5) }, true],
    ['an explicit timed due at local midnight', { dueAt: wire(2025, 3, 5), dueAllDay: false }, false],
    ['a timed occurrence', { dueAt: wire(2025, 3, 5, 10), instanceRef: 'o' }, true],
    ['a timed due off its planned day', { dueAt: wire(2025, 3, 5, 10), plannedDay: '2025-03-06' }, true],
  ])('a today row with %s gives a chip: %s', (_name, extra, chip) => {
    expect(served([row({ taskId: 't', ...extra })]).today).toHaveLength(chip ? 1 : 0);
  });

  // The same due time gives no chip as a today row for 5 March. A week row does not borrow the
  // plan's `localDate`, so without a planned day there is nothing to match and the chip stays.
  it('has no reference day for a week row without a planned day', () => {
    const { week } = served([], [row({ taskId: 't', dueAt: wire(2025, 3, 5, 10) })]);
    expect(ids(week)).toEqual(['task:t']);
  });

  // Both dues are at 22:00 local, on 5 and 4 March. West of UTC, converting the planned midnight
  // to local time would turn 5 March into 4 March and swap the two results.
  it('reads the planned day as written, without converting it', () => {
    // A UTC planned day keeps its UTC date, whatever the device zone.
    const planned = row({ taskId: 't', dueAt: wire(2025, 3, 5, 22), plannedDay: '2025-03-05T00:00:00Z' });
    expect(served([], [planned]).week).toHaveLength(0);
    const other = row({ taskId: 't', dueAt: wire(2025, 3, 4, 22), plannedDay: '2025-03-05T00:00:00Z' });
    expect(served([], [other]).week).toHaveLength(1);
  });
});

describe('tasks on the timeline in the legacy plan', () => {
  it.each([
    ['a timed due', { dueAt: DateTime.local(2025, 3, 5, 9, 30) }, true],
    ['a due at local midnight', { dueAt: DateTime.local(2025, 3, 5) }, false],
    ['an all-day due', { dueAt: DateTime.local(2025, 3, 5, 9, 30), dueAllDay: true }, false],
    ['a day-only due', { dueOn: DateTime.local(2025, 3, 5) }, false],
    ['an event', { type: 'event' }, true],
    ['an occurrence of an event', { type: 'event', instanceRef: 'o' }, false],
  ])('a task with %s belongs to the schedule: %s', (_name, init, scheduled) => {
    const t = task({ id: 't', ...init });
    expect(belongsToSchedule(t)).toBe(scheduled);
    // Builds the same one-task plan twice. With `includeScheduled` false a task that belongs to
    // the schedule is left out; with true it is kept, so the second count is 1 in every row.
    const today = (includeScheduled: boolean) =>
      buildLegacyTodayFlow({
        areaOf,
        datedLater: NONE,
        habits: [],
        overdue: [],
        plannedToday: NO_PLANS,
        today: [t],
        includeScheduled,
      });
    expect(today(false)).toHaveLength(scheduled ? 0 : 1);
    expect(today(true)).toHaveLength(1);
  });
});

describe('buildWeekFlow', () => {
  // `extra` is spread last, so a test can replace the empty `datedLater` and planned counts
  // without repeating the other arguments.
  const week = (
    now: DateTime,
    tasks: TaskSummaryDto[],
    habits: HabitDto[] = [],
    extra: Partial<Parameters<typeof buildWeekFlow>[0]> = {},
  ) =>
    buildWeekFlow({
      areaOf,
      datedLater: NONE,
      habits,
      now,
      plannedWeek: NO_PLANS,
      plannedToday: NO_PLANS,
      week: tasks,
      ...extra,
    });
  const on = (id: string, y: number, mo: number, d: number) => task({ id, dueOn: DateTime.local(y, mo, d) });
  type Day = readonly [number, number, number];

  // From 12 March the window runs from 13 to 19 March, so `in8` on the 20th falls outside. The
  // timed task on the 14th is inside the window but belongs to the timeline, while the all-day one
  // with the same instant stays. Sorting the ids keeps this test independent of chip order.
  it('shows the tasks due on the next seven days, today excluded, and none on the timeline', () => {
    const now = DateTime.local(2025, 3, 12, 15);
    const chips = week(now, [
      on('yesterday', 2025, 3, 11),
      on('today', 2025, 3, 12),
      on('tomorrow', 2025, 3, 13),
      on('in7', 2025, 3, 19),
      on('in8', 2025, 3, 20),
      task({ id: 'undated' }),
      task({ id: 'timed', dueAt: DateTime.local(2025, 3, 14, 10) }),
      task({ id: 'allday', dueAt: DateTime.local(2025, 3, 14, 10), dueAllDay: true }),
      task({ id: 'done', status: 'done', dueOn: DateTime.local(2025, 3, 14) }),
    ]);
    expect(ids(chips).sort()).toEqual(['task:allday', 'task:in7', 'task:tomorrow']);
  });

  // Adding 7 × 24 hours would fail where the clocks change in that week. From 8 March 23:30 a
  // spring change makes it 16 March 00:30, letting in a day too many; from 25 October 00:30 an
  // autumn change makes it 31 October 23:30, losing the last day.
  it.each<[string, DateTime, Day, Day]>([
    ['across the year end', DateTime.local(2025, 12, 28, 23, 59), [2026, 1, 4], [2026, 1, 5]],
    ['across a spring clock change', DateTime.local(2025, 3, 8, 23, 30), [2025, 3, 15], [2025, 3, 16]],
    ['across an autumn clock change', DateTime.local(2025, 10, 25, 0, 30), [2025, 11, 1], [2025, 11, 2]],
  ])('counts the seven days by the calendar %s', (_name, now, last, beyond) => {
    const chips = week(now, [on('last', ...last), on('beyond', ...beyond)]);
    expect(ids(chips)).toEqual(['task:last']);
  });

  // At 23:30 UTC, zones ahead by half an hour or more are already on 13 March. The due days are
  // built from the local day, so the test holds in either case: today is left out and tomorrow is
  // shown.
  it('takes the day of a UTC now in the device zone', () => {
    const now = DateTime.utc(2025, 3, 12, 23, 30);
    const localToday = localCivilDay(now);
    const chips = week(now, [
      on('d0', localToday.year, localToday.month, localToday.day),
      on('d1', localToday.year, localToday.month, localToday.day + 1),
    ]);
    expect(ids(chips)).toEqual(['task:d1']);
  });

  // A habit with nothing remaining, like `full`, gets no chip. The habit-type task `open` shares
  // its id with a habit in the list and is dropped in favour of the habit's chip; `stray` has no
  // such habit, so it stays a task chip with a null `weekRemaining`.
  it('shows the habits with sessions still open this week', () => {
    const now = DateTime.local(2025, 3, 12, 9);
    const full = habit({ id: 'full', habitTarget: 3, habitPeriod: 'week', sessionsDone: 1 });
    const open = habit({ id: 'open', habitTarget: 3, habitPeriod: 'week', emoji: '🧘' });
    const later = habit({ id: 'later', habitTarget: 2, habitPeriod: 'week' });
    const doneToday = habit({
      id: 'doneToday',
      habitTarget: 2,
      habitPeriod: 'week',
      sessionsDone: 1,
      sessionsToday: 1,
    });
    const chips = week(
      now,
      [
        task({ id: 'open', type: 'habit', dueOn: DateTime.local(2025, 3, 13) }),
        task({ id: 'stray', type: 'habit', dueOn: DateTime.local(2025, 3, 13) }),
      ],
      [full, open, later, doneToday],
      { datedLater: new Set(['later']), plannedWeek: new Map([['full', 1]]) },
    );
    // full: 3 − 1 − 1 (asks today) − 1 (planned) = 0; open: 3 − 0 − 1 = 2; later: 2 (moved, does
    // not ask today); doneToday: 2 − 1 − 0 = 1.
    expect(chips.map((c) => [c.id, c.weekRemaining])).toEqual([
      ['habit:doneToday', 1],
      ['habit:later', 2],
      ['habit:open', 2],
      ['task:stray', null],
    ]);
    // Index 2 is the `open` habit, by the exact order asserted just above.
    expect(chips[2]).toMatchObject({
      emoji: '🧘',
      isHabit: true,
      missedCount: 0,
      canBeOverdue: false,
      session: null,
    });
  });
});

describe('habitsDatedLater', () => {
  // "Later" goes by local calendar day, not elapsed time: `b` is due only 20 minutes after `now`,
  // but past midnight, so it counts. It is passed as UTC to show that the value is brought back to
  // local time first. `plain` has a later date but is no habit.
  it('gives the habit tasks of both lists due after today', () => {
    const now = DateTime.local(2025, 3, 12, 23, 50);
    const later = habitsDatedLater(
      [
        task({ id: 'a', type: 'habit', dueOn: DateTime.local(2025, 3, 13) }),
        task({ id: 'today', type: 'habit', dueOn: DateTime.local(2025, 3, 12) }),
        task({ id: 'plain', dueOn: DateTime.local(2025, 3, 13) }),
      ],
      [
        task({ id: 'b', type: 'habit', dueAt: DateTime.local(2025, 3, 13, 0, 10).toUtc() }),
        task({ id: 'undated', type: 'habit' }),
        task({ id: 'past', type: 'habit', dueAt: DateTime.local(2025, 3, 11, 10) }),
      ],
      now,
    );
    expect([...later].sort()).toEqual(['a', 'b']);
  });
});

describe('plannedSessionCounts on one day', () => {
  const planned = (taskId: string) => new CalendarItemDto({ id: taskId, taskId, status: 'planned' });
  const calendar = new CalendarWeekDto({
    days: [
      new CalendarDayDto({ date: '2025-03-04', items: [planned('a'), planned('b')] }),
      new CalendarDayDto({ date: '2025-03-05', items: [planned('a')] }),
    ],
  });

  // At 23:30 local on 4 March the UTC date is already the 5th in zones west of UTC, so reading the
  // UTC date would lose `b` there. A day absent from the calendar gives an empty map.
  it('reads only the day of the given local date', () => {
    expect([...plannedSessionCounts(calendar, { onlyOn: DateTime.local(2025, 3, 4, 23, 30) })]).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
    expect([...plannedSessionCounts(calendar, { onlyOn: DateTime.local(2025, 3, 6) })]).toEqual([]);
  });

  // 22:00 UTC on 4 March is already 5 March in zones two or more hours ahead, so the expected
  // entries are worked out from the device's own zone when the test runs.
  it('takes the local date of a UTC value', () => {
    const onlyOn = DateTime.utc(2025, 3, 4, 22);
    const localDate = civilIso(onlyOn.toLocal());
    const expected =
      localDate === '2025-03-04'
        ? [
            ['a', 1],
            ['b', 1],
          ]
        : localDate === '2025-03-05'
          ? [['a', 1]]
          : [];
    expect([...plannedSessionCounts(calendar, { onlyOn })]).toEqual(expected);
  });
});

describe('week ends', () => {
  // Weeks end on Sunday, and the end is the local midnight that starts that Sunday. Days left are
  // calendar days, not whole 24-hour spans: from Wednesday 15:00 to that midnight is usually 81
  // hours, yet the answer is 4.
  it.each([
    ['a Wednesday', DateTime.local(2025, 3, 12, 15), [2025, 3, 16], 4],
    ['a Sunday', DateTime.local(2025, 3, 16, 23, 59), [2025, 3, 16], 0],
    ['a Monday', DateTime.local(2025, 3, 10), [2025, 3, 16], 6],
    ['a Monday before a clock change', DateTime.local(2025, 3, 24, 8), [2025, 3, 30], 6],
    ['a Saturday at the year end', DateTime.local(2022, 12, 31, 12), [2023, 1, 1], 1],
  ] as const)('on %s', (_name, now, [y, m, d], daysLeft) => {
    const end = endOfWeek(now);
    expect(end.kind).toBe('local');
    expect(end.equals(DateTime.local(y, m, d))).toBe(true);
    expect(daysLeftThisWeek(now)).toBe(daysLeft);
  });
});
