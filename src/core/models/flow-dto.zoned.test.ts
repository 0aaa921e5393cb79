/*
 * Checks that calendar dates in tasks, flows and personal plans come out as midnight in the device
 * zone, and that a task picks its due day and picker start by fixed priorities. JSON goes in
 * through the static constructors, and expectSameLocal compares the fields with expected values.
 * Those are computed in the zone of the running process, so no zone is fixed here.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import type { JsonObject } from '../utils/json-read.ts';
import { FlowItemDto, FlowsDto } from './flow-dto.ts';
import { TaskSummaryDto } from './task-summary-dto.ts';
import { PersonalPlanDto } from './personal-plan-dto.ts';

const task = (extra: JsonObject) => TaskSummaryDto.fromJson({ id: 'a', title: 'b', ...extra });
const midnight = (y: number, m: number, d: number) => DateTime.local(y, m, d);

/**
 * A null field fails the first check, since undefined is not 'local'. The kind is checked beside
 * the text so that a UTC value cannot pass for a local one.
 */
function expectSameLocal(actual: DateTime | null, expected: DateTime): void {
  expect(actual?.kind).toBe('local');
  expect(actual?.toIso()).toBe(expected.toIso());
}

describe('due fields of a task in the device zone', () => {
  // Three hours ahead of UTC, 22:00Z on 1 March is already 2 March; dueOn must still give 1 March,
  // because the date is taken from the text without a zone shift.
  it.each([
    ['a date alone', '2025-03-09', midnight(2025, 3, 9)],
    ['a UTC date-time keeps its UTC date', '2025-03-01T22:00:00Z', midnight(2025, 3, 1)],
    ['a local date-time', '2025-03-01T22:00:00', midnight(2025, 3, 1)],
  ])('dueOn of %s reads as local midnight of that date', (_name, text, expected) => {
    expectSameLocal(task({ dueOn: text }).dueOn, expected);
    expectSameLocal(TaskSummaryDto.fromActionItem({ taskId: 'a', title: 'b', dueOn: text }).dueOn, expected);
  });

  it('takes the due day from dueOn first, else the local day of dueAt', () => {
    expectSameLocal(
      task({ dueOn: '2025-05-01', dueAt: '2025-05-03T12:00:00Z' }).dueDay,
      midnight(2025, 5, 1),
    );
    // The expected day follows the zone: 23:30Z is 1 May in UTC, but 00:30 on 2 May one hour to
    // the east.
    const instant = DateTime.parse('2025-05-01T23:30:00Z').toLocal();
    expectSameLocal(
      task({ dueAt: '2025-05-01T23:30:00Z' }).dueDay,
      midnight(instant.year, instant.month, instant.day),
    );
    expect(task({}).dueDay).toBeNull();
  });

  const localNine = DateTime.local(2025, 6, 2, 9, 15).toUtc().toIso();
  const localMidnight = DateTime.local(2025, 6, 2).toUtc().toIso();

  // dueAllDay overrides what the clock suggests: local midnight without the flag counts as
  // day-only, with false it counts as a time, and 09:15 with true loses its time.
  it.each([
    ['a timed due', { dueAt: localNine }, true, 'dueAt'],
    ['a due at local midnight', { dueAt: localMidnight }, false, 'dueDay'],
    ['a due at local midnight marked not all-day', { dueAt: localMidnight, dueAllDay: false }, true, 'dueAt'],
    ['a timed due marked all-day', { dueAt: localNine, dueAllDay: true }, false, 'dueDay'],
    ['a day-only due', { dueOn: '2025-06-02', dueAllDay: false }, false, 'dueDay'],
    ['no due', {}, false, 'none'],
  ] as const)('%s: has a time %s, the picker starts from %s', (_name, extra, hasTime, from) => {
    const t = task(extra);
    expect(t.dueHasTime).toBe(hasTime);
    if (from === 'none') expect(t.dueForPicker).toBeNull();
    else if (from === 'dueAt') expect(t.dueForPicker).toBe(t.dueAt);
    else expectSameLocal(t.dueForPicker, midnight(2025, 6, 2));
  });
});

describe('civil dates of the flows and plans in the device zone', () => {
  it('reads date-only texts as local midnights', () => {
    const f = FlowsDto.fromJson({
      snapshotId: 's',
      revision: 1,
      localDate: '2025-03-09',
      weekStart: '2025-03-03',
      weekEndExclusive: '2025-03-10',
      today: [
        {
          taskId: 't',
          title: 'x',
          actionKey: 'task:t',
          rank: 0,
          plannedDay: '2025-03-09',
          completionTarget: { kind: 'progress_only', taskId: 't' },
        },
      ],
    });
    expectSameLocal(f.localDate, midnight(2025, 3, 9));
    expectSameLocal(f.weekStart, midnight(2025, 3, 3));
    expectSameLocal(f.weekEndExclusive, midnight(2025, 3, 10));
    expectSameLocal((f.today[0] as FlowItemDto).plannedDay, midnight(2025, 3, 9));
    const plan = PersonalPlanDto.fromJson({
      actionKey: 'task:t',
      taskId: 't',
      revision: 2,
      plannedDay: '2025-03-11',
    });
    expectSameLocal(plan.plannedDay, midnight(2025, 3, 11));
  });
});
