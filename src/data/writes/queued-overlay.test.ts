/*
 * Checks how writes waiting in the outbox are laid over served tasks, habit history and calendar
 * weeks. Each test builds mutations as the outbox would hold them, and the overlay finds each
 * one's kind in the real registry, so the kinds' own `waiting` methods are exercised along with
 * the overlay. The assertions cover values and, where the overlay must leave something alone,
 * object identity. The last group shares one ordered queue, whose positions its tests rely on.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDayDto, CalendarItemDto, CalendarWeekDto } from '../../core/models/calendar-models.ts';
import { PendingMutation } from '../../core/offline/pending-mutation.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';
import { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import {
  occurrencesWaiting,
  rowsWhileWaiting,
  sessionsWaiting,
  tasksGoneWhileQueued,
  waitingWrites,
  weekWithoutTasks,
} from './queued-overlay.ts';

/**
 * The fixed id and instant are enough here, since every table row queues a single write and
 * `tasksGoneWhileQueued` reads neither.
 */
const mutation = (kind: string, args: JsonObject) =>
  new PendingMutation({ id: '1-0', kind, args, at: DateTime.utc(2027, 1, 13) });

/**
 * Only "once" is one-off, so "series" stands for a repeating task, or one the caller does not
 * know.
 */
const oneOff = (id: string) => id === 'once';

describe('tasksGoneWhileQueued', () => {
  it.each([
    ['a delete', mutation('task.delete', { taskId: 'series', title: 'x' }), ['series']],
    ['a move to done', mutation('task.move', { taskId: 'series', status: 'done', title: 'x' }), ['series']],
    ['a move to dropped', mutation('task.move', { taskId: 'once', status: 'dropped', title: 'x' }), ['once']],
    ['a pause', mutation('task.move', { taskId: 'once', status: 'paused', title: 'x' }), []],
    ['a completion of a one-off', mutation('task.complete', { taskId: 'once', title: 'x' }), ['once']],
    // It does not say which session it answered; the series stays.
    ['a completion of a series', mutation('task.complete', { taskId: 'series', title: 'x' }), []],
    ['an occurrence write', mutation('occurrence.update', { taskId: 'once', occurrenceKey: 'k' }), []],
    ['arguments without a task', mutation('task.delete', { title: 'x' }), []],
  ])('%s', (_, queued, gone) => {
    // Spreading the set into an array compares its ids exactly; an empty array means the task
    // stays on the calendar.
    expect([...tasksGoneWhileQueued([queued], oneOff)]).toEqual(gone);
  });
});

describe('weekWithoutTasks', () => {
  const item = (taskId: string | null, day: number) =>
    new CalendarItemDto({
      id: `${taskId}-${day}`,
      taskId,
      title: 'x',
      startAt: DateTime.local(2027, 1, day, 9),
    });
  // Only the 12th holds task "a", next to an item without a task, so one removal touches one day
  // and leaves two as they were.
  const week = new CalendarWeekDto({
    days: [11, 12, 13].map(
      (day) =>
        new CalendarDayDto({
          date: `2027-01-${day}`,
          items: day === 12 ? [item('a', day), item(null, day)] : [item('b', day)],
        }),
    ),
  });

  it("drops the tasks' items and keeps the other days' lists", () => {
    const out = weekWithoutTasks(week, new Set(['a']))!;
    expect(out.days.map((d) => d.items.map((i) => i.taskId))).toEqual([['b'], [null], ['b']]);
    // Identity, not equality: a day that loses nothing must be returned as the same object.
    expect(out.days[0]).toBe(week.days[0]);
    expect([out.weekStart, out.weekEnd]).toEqual([week.weekStart, week.weekEnd]);
  });

  it('answers the same week when it holds none of them', () => {
    // No day holds "z", so no day is rebuilt and the week itself comes back.
    expect(weekWithoutTasks(week, new Set(['z']))).toBe(week);
    expect(weekWithoutTasks(null, new Set(['a']))).toBeNull();
  });
});

describe('the rows, sessions and session changes of waiting writes', () => {
  const at = (day: number, kind: string, args: JsonObject) =>
    new PendingMutation({ id: `${day}-0`, kind, args, at: DateTime.utc(2027, 1, day) });
  // The tests below pick entries 3 and 4 by index, so new writes belong at the end.
  const pending = [
    at(10, 'habit.checkin', { taskId: 'h', sessions: 2 }),
    at(12, 'habit.checkin', { taskId: 'h' }),
    at(12, 'habit.checkin', { taskId: 'other', sessions: 5 }),
    at(12, 'occurrence.update', { taskId: 'h', occurrenceKey: 'k', status: 'done' }),
    at(12, 'task.complete', { taskId: 'h', title: 'x' }),
    at(12, 'snooze', { taskId: 'h', sessions: 9 }),
  ];

  it('counts the sessions of one task, from a day on', () => {
    // The first check-in gives 2 and the one without a stored count gives 1; the other task's 5
    // and the unknown kind's 9 stay out.
    expect(sessionsWaiting(pending, 'h', null)).toBe(3);
    // The check-in of the 10th lies before the 11th and is skipped, which leaves 1.
    expect(sessionsWaiting(pending, 'h', DateTime.utc(2027, 1, 11))).toBe(1);
    expect(sessionsWaiting(pending, 'none', null)).toBe(0);
  });

  it('hands the calendar its session changes in order, and skips kinds it does not know', () => {
    expect(occurrencesWaiting(pending)).toEqual([pending[3]!.args]);
    expect(waitingWrites(pending).map((w) => w.mutation.kind)).not.toContain('snooze');
  });

  it('shows a waiting completion on a one-off task only', () => {
    const [complete] = waitingWrites([pending[4]!]);
    const rows = rowsWhileWaiting(complete!.change)!.rows!;
    const task = (facet: string) => TaskSummaryDto.fromJson({ id: 'h', title: 'x', status: 'todo', facet });
    expect(rows(task('task')).status).toBe('done');
    const habit = task('habit');
    // A row that is not one-off is handed back untouched, because the completion does not say
    // which session it answered.
    expect(rows(habit)).toBe(habit);
  });
});
