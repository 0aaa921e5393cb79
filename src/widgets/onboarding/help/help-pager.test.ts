/*
 * Checks that pageIndexAt picks the nearest of four pages, stays within them and answers 0 for
 * zero width.
 */
import { describe, expect, it } from 'vitest';
import { pageIndexAt } from './help-pager.ts';

describe('pageIndexAt', () => {
  // Half of 390 is 195, so 194 stays on page 0 and 196 gives page 1.
  it.each([
    [0, 390, 0],
    [194, 390, 0],
    [196, 390, 1],
    [1170, 390, 3],
    [5000, 390, 3],
    [-40, 390, 0],
    [100, 0, 0],
  ])('at %d with pages %d wide → %d', (left, width, index) => {
    expect(pageIndexAt(left, width, 4)).toBe(index);
  });
});
