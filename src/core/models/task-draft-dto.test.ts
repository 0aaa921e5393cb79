/*
 * Checks how a task draft is read from JSON, from a full draft and an empty one to malformed
 * values. Wrong types are expected to fail with the key named, except for the cadence, which has a
 * test of its own because a wrong type there is dropped silently.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../utils/json-read.ts';
import { TaskDraftDto } from './task-draft-dto.ts';

function failedKey(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    // Returning a descriptive text for other errors makes a mismatch show what was really thrown.
    return e instanceof JsonTypeError ? e.key : `other failure: ${String(e)}`;
  }
  return 'no failure';
}

describe('TaskDraftDto.fromJson', () => {
  it('reads a full draft', () => {
    const d = TaskDraftDto.fromJson({
      title: 'Swim',
      summary: 'Swim twice a week',
      kind: 'habit',
      times: 2.9,
      cadence: 'week',
      ongoing: true,
      totalSessions: 16,
      weekdays: [1, 3.0],
      monthDays: [15],
      time: '07:30',
      dueDate: '2025-03-10',
      projectHint: 'Health',
      notes: 'Bring goggles',
      clarifyingQuestions: ['Which pool?', 2],
      needsCapture: true,
    });
    // `times` drops its fraction (2.9 gives 2), the numeric question becomes the text "2", and
    // `isRecurring`, which the input lacks, follows from the kind "habit".
    expect(d).toMatchObject({
      title: 'Swim',
      summary: 'Swim twice a week',
      kind: 'habit',
      times: 2,
      cadence: 'week',
      ongoing: true,
      totalSessions: 16,
      weekdays: [1, 3],
      monthDays: [15],
      time: '07:30',
      dueDate: '2025-03-10',
      projectHint: 'Health',
      notes: 'Bring goggles',
      clarifyingQuestions: ['Which pool?', '2'],
      needsCapture: true,
      isRecurring: true,
    });
  });

  it('reads an empty draft as a one-off', () => {
    expect(TaskDraftDto.fromJson({})).toMatchObject({
      title: '',
      summary: '',
      kind: 'one_off',
      times: null,
      cadence: null,
      ongoing: null,
      weekdays: [],
      monthDays: [],
      clarifyingQuestions: [],
      needsCapture: false,
      isRecurring: false,
    });
  });

  // Each inner array is the argument list of one run, so the values tried are 3, an object and
  // true.
  it.each([[3], [{ every: 'week' }], [true]])('ignores a non-text cadence %j', (cadence) => {
    expect(TaskDraftDto.fromJson({ cadence }).cadence).toBeNull();
  });

  it.each([
    [{ weekdays: ['mon'] }, 'weekdays[0]'],
    [{ monthDays: [1, null] }, 'monthDays[1]'],
    [{ weekdays: 1 }, 'weekdays'],
    [{ times: '2' }, 'times'],
    [{ ongoing: 'yes' }, 'ongoing'],
    [{ title: 5 }, 'title'],
    [{ clarifyingQuestions: 'why' }, 'clarifyingQuestions'],
    [{ needsCapture: 0 }, 'needsCapture'],
  ])('fails on %j, naming %s', (map, key) => {
    // Each row holds a single fault, so the result does not depend on the order in which fields
    // are read.
    expect(failedKey(() => TaskDraftDto.fromJson(map))).toBe(key);
  });
});
