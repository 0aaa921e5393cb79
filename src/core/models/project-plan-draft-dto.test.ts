/*
 * Checks how a plan draft is read from JSON: a filled draft, an empty one, and a table of
 * malformed ones. The first two tests compare the resulting object, while the table goes through
 * `failedKey`, which turns a thrown error into the key it names so that each row can state the
 * expected culprit.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../utils/json-read.ts';
import { ProjectPlanDraftDto } from './project-plan-draft-dto.ts';

function failedKey(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    // An error of another class gives a text that matches no expected key, so a stray failure
    // cannot pass for the right one.
    return e instanceof JsonTypeError ? e.key : `other failure: ${String(e)}`;
  }
  return 'no failure';
}

describe('ProjectPlanDraftDto.fromJson', () => {
  it('reads a draft', () => {
    const d = ProjectPlanDraftDto.fromJson({
      goal: 'Run 10k',
      summary: 'Eight weeks',
      kind: 'goal',
      tasks: [{ title: 'Buy shoes', estimatedMinutes: 45.9 }, { title: 'First run' }],
      milestones: ['5k', 2],
      assumptions: [],
      clarifyingQuestions: [1, 'How often can you run?'],
      emoji: '🏃',
      areaTag: 'health',
    });
    expect(d).toMatchObject({
      goal: 'Run 10k',
      summary: 'Eight weeks',
      kind: 'goal',
      emoji: '🏃',
      areaTag: 'health',
    });
    // The minutes lose their fraction (45.9 gives 45), and a task without an estimate gets null,
    // not 0.
    expect(d.tasks.map((t) => [t.title, t.estimatedMinutes])).toEqual([
      ['Buy shoes', 45],
      ['First run', null],
    ]);
    expect(d.clarifyingQuestions).toEqual(['1', 'How often can you run?']);
  });

  it('defaults an empty draft to a one-off with nothing in it', () => {
    expect(ProjectPlanDraftDto.fromJson({})).toMatchObject({
      goal: '',
      summary: '',
      kind: 'one_off',
      tasks: [],
      clarifyingQuestions: [],
      emoji: null,
      areaTag: null,
    });
  });

  it.each([
    [{ tasks: [{}] }, 'title'],
    [{ tasks: ['Buy shoes'] }, 'tasks[0]'],
    [{ tasks: [{ title: 'x', estimatedMinutes: '45' }] }, 'estimatedMinutes'],
    [{ milestones: '5k' }, 'milestones'],
    [{ assumptions: {} }, 'assumptions'],
    [{ clarifyingQuestions: 'why?' }, 'clarifyingQuestions'],
    [{ goal: 3 }, 'goal'],
    [{ areaTag: false }, 'areaTag'],
  ])('fails on %j, naming %s', (map, key) => {
    // A bad list element is named with its index, as in "tasks[0]", but a bad field inside an
    // element by its bare name, as in "title".
    expect(failedKey(() => ProjectPlanDraftDto.fromJson(map))).toBe(key);
  });
});
