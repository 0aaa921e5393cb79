/*
 * Checks the plain functions that supply the session count sheet's texts, height and buttons,
 * without rendering it. The rows for 6 and 7 owed sit on either side of the height switch, 0.42
 * against 0.52.
 */
import { describe, expect, it } from 'vitest';
import {
  sessionCountChoices,
  sessionCountHeightFactor,
  sessionCountSubtitle,
  sessionCountTitle,
} from './session-count.ts';

describe('session count sheet', () => {
  // A null and an empty prefix must both leave no leading blank.
  it.each([
    ['🧘', 'Stretch', '🧘 Stretch'],
    [null, 'Stretch', 'Stretch'],
    ['', 'Stretch', 'Stretch'],
  ])('prefix %j and title %s read %s', (prefix, title, text) => {
    expect(sessionCountTitle(prefix, title)).toBe(text);
  });

  it.each([
    [2, 0.42, [1, 2]],
    [3, 0.42, [1, 2, 3]],
    [6, 0.42, [1, 2, 3, 4, 5, 6]],
    [7, 0.52, [1, 2, 3, 4, 5, 6, 7]],
  ])('%i owed: height %f and buttons %j', (owed, height, choices) => {
    expect(sessionCountHeightFactor(owed)).toBe(height);
    expect(sessionCountChoices(owed)).toEqual(choices);
  });

  it('says how many are owed', () => {
    expect(sessionCountSubtitle(3)).toBe('3 sessions still owed this week');
  });
});
