/*
 * Checks the release decision for an 800 px panel. Both limits are strict: exactly 200 px down at
 * speed 0 stays open, and so does 20 px at exactly 0.4 px per ms.
 */
import { describe, expect, it } from 'vitest';
import { CLOSE_SHARE, CLOSE_SPEED, dragCloses } from './sheet-drag.ts';

describe('dragCloses', () => {
  const height = 800;
  it.each([
    ['let go slowly, short of a quarter', height * CLOSE_SHARE - 1, 0, false],
    ['let go slowly, exactly a quarter down', height * CLOSE_SHARE, 0, false],
    ['let go slowly, past a quarter', height * CLOSE_SHARE + 1, 0, true],
    ['flicked down fast from a short way', 20, CLOSE_SPEED + 0.01, true],
    ['moving down at just the threshold', 20, CLOSE_SPEED, false],
    ['moving back up fast at release', 100, -2, false],
  ])('%s', (_, down, speed, closes) => {
    expect(dragCloses(down, height, speed)).toBe(closes);
  });
});
