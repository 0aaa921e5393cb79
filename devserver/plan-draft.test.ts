/*
 * Checks readPlanDraft by passing it conversation texts and comparing parts of the draft, with no
 * server or store involved.
 */
import { describe, expect, it } from 'vitest';
import { readPlanDraft } from './plan-draft.ts';

describe('the plan draft stand-in', () => {
  // The goal comes from the first line only, while kind and area are read from all that was said.
  // The novel matches no area word, hence null.
  it.each([
    ['Run 10k\nby June', { goal: 'Run 10k', kind: 'one_off', areaTag: 'health' }],
    ['A project to repaint the kitchen', { goal: 'Repaint the kitchen', kind: 'one_off', areaTag: 'home' }],
    [
      'New plan: learn Spanish every week',
      { goal: 'Learn Spanish every week', kind: 'ongoing', areaTag: 'growth' },
    ],
    ['my goal: write a novel', { goal: 'Write a novel', kind: 'one_off', areaTag: null }],
  ])('reads %j', (text, expected) => {
    expect(readPlanDraft(text)).toMatchObject(expected);
  });

  it('takes listed tasks and asks its question once', () => {
    const first = readPlanDraft('Garden project, tasks: buy seeds, dig beds and water');
    expect(first).toMatchObject({
      goal: 'Garden project',
      clarifyingQuestions: ['When would you like this to be done?'],
    });
    expect((first.tasks as { title: string }[]).map((t) => t.title)).toEqual([
      'Buy seeds',
      'Dig beds',
      'Water',
    ]);
    // The marked question empties clarifyingQuestions. No tasks are listed this time, so the three
    // are the built-in starter tasks.
    const later = readPlanDraft('Garden project\nOmbrel asked: When would you like this to be done?\nby May');
    expect(later).toMatchObject({ goal: 'Garden project', clarifyingQuestions: [] });
    expect((later.tasks as unknown[]).length).toBe(3);
  });
});
