/*
 * Pins the exact wording of the habit toasts and the streak line with tables of input and expected
 * text. The functions under test are pure, so there is no setup and the rows do not depend on one
 * another.
 */
import { describe, expect, it } from 'vitest';

import { completionToast, habitCompletionToast, habitStreakLabel } from './habit-texts.ts';

describe('completionToast', () => {
  // A title of 34 characters fits whole; at 35 it is cut to 33 plus the ellipsis, which makes 34
  // again.
  it.each([
    ['Pay rent', 'Done · Pay rent'],
    ['  Pay \n\t rent  ', 'Done · Pay rent'],
    ['   ', 'Done'],
    ['a'.repeat(34), `Done · ${'a'.repeat(34)}`],
    ['a'.repeat(35), `Done · ${'a'.repeat(33)}…`],
    // Space before the cut is dropped.
    [`${'a'.repeat(32)} bcd`, `Done · ${'a'.repeat(32)}…`],
    // An emoji that straddles the cut is left out whole, not halved.
    [`${'a'.repeat(32)}💧xyz`, `Done · ${'a'.repeat(32)}…`],
  ])('%j → %j', (title, text) => {
    expect(completionToast(title)).toBe(text);
  });
});

describe('habitCompletionToast', () => {
  // A blank title is checked before the target, and a target under 1 drops the count. Past the
  // target the "of 3" goes too, so 4 against 3 reads "4 this week".
  it.each<[number, string | null, number, string, string]>([
    [2, 'week', 3, 'Run', 'Run · 2 of 3 this week'],
    [3, 'week', 3, 'Run', 'Run · all 3 this week'],
    [4, 'week', 3, 'Run', 'Run · 4 this week'],
    [0, 'day', 1, 'Water', 'Water · 0 of 1 today'],
    [1, 'fortnight', 2, 'Swim', 'Swim · 1 of 2 this fortnight'],
    [1, 'month', 2, 'Swim', 'Swim · 1 of 2 this month'],
    [1, null, 2, 'Swim', 'Swim · 1 of 2 this period'],
    [1, 'day', 0, 'Water', 'Done · Water'],
    [1, 'day', 1, '  ', 'Done'],
  ])('%i done, %s, target %i, %j → %j', (done, period, target, title, text) => {
    expect(habitCompletionToast(done, period, target, title)).toBe(text);
  });
});

describe('habitStreakLabel', () => {
  // `year` is not among the known units and reads as "period", just as null does.
  it.each<[string | null, number, string | null]>([
    ['week', 1, '1 week running'],
    ['day', 3, '3 days running'],
    ['fortnight', 2, '2 fortnights running'],
    ['month', 1, '1 month running'],
    ['year', 2, '2 periods running'],
    [null, 1, '1 period running'],
    ['week', 0, null],
    ['day', -1, null],
  ])('%s, %i → %s', (period, n, text) => {
    expect(habitStreakLabel(period, n)).toBe(text);
  });
});
