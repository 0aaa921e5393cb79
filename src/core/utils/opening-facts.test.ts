/*
 * Checks the two ways to today's count and overdue titles. Without served flows the action lists
 * and habits are composed into chips, and the answer is null until the inputs it needs have
 * loaded; with served flows the rows are used directly and the load flags are not consulted.
 * `input` supplies a fully loaded, empty day, and each test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { FlowItemDto, FlowsDto } from '../models/flow-dto.ts';
import { TaskSummaryDto, type TaskSummaryInit } from '../models/task-summary-dto.ts';
import { HabitDto, type HabitInit } from '../models/habit-dto.ts';
import { DateTime } from './date-time.ts';
import type { JsonObject } from './json-read.ts';
import { openingFactsOf, type OpeningFactsInput } from './opening-facts.ts';

const task = (init: Partial<TaskSummaryInit> & { id: string }) =>
  new TaskSummaryDto({ title: `Task ${init.id}`, type: 'task', ...init });
const habit = (init: Partial<HabitInit> & { id: string }) =>
  new HabitDto({ title: `Habit ${init.id}`, ...init });
/**
 * Goes through `fromJson`, so the rows are read from JSON fields; `fields` is spread last and can
 * replace the defaults, such as the title.
 */
const served = (id: string, fields: JsonObject = {}) =>
  FlowItemDto.fromJson({
    taskId: id,
    title: `Row ${id}`,
    actionKey: `task:${id}`,
    rank: 0,
    completionTarget: { kind: 'task_done', taskId: id },
    ...fields,
  });

/** Everything loaded, nothing on today, no flows served. */
function input(fields: Partial<OpeningFactsInput> = {}): OpeningFactsInput {
  // The load flags start out true, so a test that sets one to false shows the effect of that flag
  // alone.
  return {
    activeHabits: [],
    habitsLoaded: true,
    now: DateTime.utc(2025, 3, 12, 9),
    overdueActions: [],
    overdueLoaded: true,
    plannedToday: new Map(),
    isActiveProjectId: () => true,
    servedFlows: null,
    todayActions: [],
    todayLoaded: true,
    weekActions: [],
    calendarReady: true,
    ...fields,
  };
}

describe('openingFactsOf without served flows', () => {
  // The calendar row needs a habit as well: with no habit that may ask, an unready calendar holds
  // nothing back.
  it.each<[string, Partial<OpeningFactsInput>]>([
    ["today's actions not loaded", { todayLoaded: false }],
    ['the overdue actions not loaded', { overdueLoaded: false }],
    ['the habits not loaded', { habitsLoaded: false }],
    [
      'a habit that may ask before the calendar is ready',
      { activeHabits: [habit({ id: 'h' })], calendarReady: false },
    ],
  ])('is not ready with %s', (_label, fields) => {
    expect(openingFactsOf(input(fields))).toBeNull();
  });

  it('does not wait for the calendar when no habit may ask', () => {
    // One habit belongs to a project reported as inactive and the other is done, so neither may
    // ask. With no habits left the calendar check is passed, and the empty lists give a count of 0
    // rather than null.
    const facts = openingFactsOf(
      input({
        activeHabits: [habit({ id: 'h', projectId: 'paused' }), habit({ id: 'd', status: 'done' })],
        isActiveProjectId: (id) => id !== 'paused',
        calendarReady: false,
      }),
    );
    expect(facts).toEqual({ todayCount: 0, overdueTitles: [] });
  });

  it("counts today's chips and names the overdue ones first, in flow order", () => {
    // Five entries go in, two overdue, two for today and one habit, and four chips come out
    // because o1 is in both lists.
    const facts = openingFactsOf(
      input({
        activeHabits: [habit({ id: 'h', title: 'Stretch' })],
        overdueActions: [
          task({ id: 'o1', title: 'Pay rent', priority: 3 }),
          task({ id: 'o2', title: 'Call bank' }),
        ],
        todayActions: [task({ id: 't1', title: 'Buy milk' }), task({ id: 'o1', title: 'Pay rent' })],
      }),
    );
    // o1 is overdue and due today: one chip. Stretch asks today.
    expect(facts).toEqual({ todayCount: 4, overdueTitles: ['Pay rent', 'Call bank'] });
  });
});

describe('openingFactsOf with served flows', () => {
  it('is never held back and counts the served rows', () => {
    // Today has three rows, but the paused one is not counted, which leaves 2. The row under
    // `week` does not count either, because only today's part of the built flows is read.
    const flows = new FlowsDto({
      snapshotId: 's',
      revision: 1,
      today: [
        served('a', { isOverdue: true, title: 'Finish report' }),
        served('b'),
        served('p', { status: 'paused' }),
      ],
      week: [served('w')],
    });
    // Each load flag is false here, which would give null if `servedFlows` were null.
    const facts = openingFactsOf(
      input({
        servedFlows: flows,
        todayLoaded: false,
        overdueLoaded: false,
        habitsLoaded: false,
        calendarReady: false,
      }),
    );
    expect(facts).toEqual({ todayCount: 2, overdueTitles: ['Finish report'] });
  });
});
