/*
 * Exercises how an edited frequency plan becomes no write, a refusal or one update of the task.
 * Most write cases start from one weekly count task and the plan read from it, change a copy of
 * that plan, and pass both to the comparison. The remaining cases cover when the field is locked
 * and the stable text that the comparison keys are built from.
 */
import { describe, expect, it } from 'vitest';
import { TaskDetailDto, type TaskDetailInit } from '../../core/models/task-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import {
  FIXED_NEEDS_TIME,
  canonical,
  frequencyFieldOf,
  frequencyWriteOf,
  planOf,
  UNREADABLE_RULE,
} from './task-frequency-rules.ts';

const at = DateTime.utc(2027, 1, 13, 9);
const task = (fields: Partial<TaskDetailInit>) =>
  new TaskDetailDto({ id: 't1', title: 'Strength', createdAt: at, updatedAt: at, version: 1, ...fields });

const countTask = task({ type: 'habit', cadenceKind: 'fuzzy_count', habitTarget: 3, habitPeriod: 'week' });

describe('the frequency write', () => {
  // The case table below calls `start.copyWith` while tests are being collected, so this plan must
  // be readable before any test runs.
  const start = planOf(countTask)!;

  it('writes nothing when the plan is unchanged, or only its total changed', () => {
    expect(frequencyWriteOf(countTask, start, start, 'Europe/Berlin').kind).toBe('none');
    const longer = start.copyWith({ ongoing: false, totalSessions: 40 });
    // The rule key and the times key both come out equal here, so the function returns before it
    // builds any changes.
    expect(frequencyWriteOf(countTask, start, longer, 'Europe/Berlin').kind).toBe('none');
  });

  // `wanted` is a partial match, while `absent` names keys that must be missing or null. In the
  // last row, dropping the stored 07:30 is itself enough to set `clearRecurrence`.
  it.each([
    [
      'another count a week',
      countTask,
      start.copyWith({ times: 4 }),
      { cadenceKind: 'fuzzy_count', habitTarget: 4, habitPeriod: 'week', localTimeOfDay: null },
      ['clearRecurrence', 'scheduleTz'],
    ],
    [
      'a time of day added: the times alone, in the device zone',
      countTask,
      start.copyWith({ startTime: { hour: 7, minute: 30 } }),
      { localTimeOfDay: '07:30', scheduleTz: 'Europe/Berlin' },
      ['cadenceKind', 'habitTarget'],
    ],
    [
      'the time of day removed: the count again, with the rule cleared',
      task({ ...countTask, localTimeOfDay: '07:30' }),
      start.copyWith({ times: 3 }),
      { cadenceKind: 'fuzzy_count', habitTarget: 3, clearRecurrence: true, localTimeOfDay: null },
      [],
    ],
  ] as const)('%s', (_, from, after, wanted, absent) => {
    const write = frequencyWriteOf(from, planOf(from)!, after, 'Europe/Berlin');
    expect(write.kind).toBe('update');
    // Narrows the union for the compiler; a wrong kind has already failed on the line above.
    if (write.kind !== 'update') return;
    expect(write.changes).toMatchObject(wanted);
    // `?? null` accepts both forms of absence: without a time, `scheduleTz` is written as null,
    // whereas an unneeded `clearRecurrence` is left out.
    for (const key of absent) expect((write.changes as Record<string, unknown>)[key] ?? null).toBeNull();
  });

  it('refuses pinned weekdays without a time of day', () => {
    const pinned = start.copyWith({ weekdays: new Set([1, 3]) });
    // The null zone plays no part, because the refusal returns before the zone is looked at.
    expect(frequencyWriteOf(countTask, start, pinned, null)).toEqual({
      kind: 'refused',
      message: FIXED_NEEDS_TIME,
    });
  });

  it('writes pinned days with a time as a fixed rule, clearing the habit count', () => {
    const pinned = start.copyWith({ weekdays: new Set([1, 3]), startTime: { hour: 18, minute: 0 } });
    const write = frequencyWriteOf(countTask, start, pinned, 'Europe/Berlin');
    // The clear flag depends on the stored task, which holds a target of 3 and a period of a week.
    expect(write).toMatchObject({
      kind: 'update',
      changes: { cadenceKind: 'fixed_rrule', localTimeOfDay: '18:00', clearHabitCadence: true },
    });
    // Weekdays count from Monday as 1, so 1 and 3 become MO and WE.
    if (write.kind === 'update') expect(write.changes.recurrence).toMatch(/BYDAY=MO,WE/);
  });
});

describe('the field', () => {
  it('locks a schedule it cannot read', () => {
    expect(frequencyFieldOf(task({ rrule: 'FREQ=SECONDLY;X=1', cadenceKind: 'fixed_rrule' }), null)).toEqual({
      text: expect.any(String) as string,
      editable: false,
    });
    // With no cadence text, habit or plan to draw on, the text falls through to the last fallback.
    expect(frequencyFieldOf(task({ rrule: 'nonsense' }), null)).toEqual({
      text: UNREADABLE_RULE,
      editable: false,
    });
  });
});

describe('canonical', () => {
  it('orders keys, keeps lists in order and writes none as null', () => {
    expect(canonical({ b: [2, 1], a: null })).toBe('{a:null,b:[2,1]}');
    // Maps and plain objects share one form, and strings go in unquoted.
    expect(canonical(new Map([['TU', { start: '09:00' }]]))).toBe('{TU:{start:09:00}}');
  });
});
