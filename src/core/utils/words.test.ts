/*
 * Checks the ordinal endings and the joining of words into a list.
 */
import { describe, expect, it } from 'vitest';
import { joinWithAnd, ordinal } from './words.ts';

describe('words', () => {
  // The last two digits are tested first: 111 % 100 is 11, so it takes "th" although it ends in 1.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [31, '31st'],
    [111, '111th'],
  ])('ordinal(%i) is %s', (n, text) => {
    expect(ordinal(n)).toBe(text);
  });

  it.each([
    [[], ''],
    [['Monday'], 'Monday'],
    [['Monday', 'Friday'], 'Monday and Friday'],
    [['Monday', 'Wednesday', 'Friday'], 'Monday, Wednesday and Friday'],
  ])('joins %j as %j', (words, text) => {
    expect(joinWithAnd(words)).toBe(text);
  });
});
