import { describe, expect, it } from 'vitest';
import { pullDistance, pullMayStart, pullRefreshes } from './pull-gesture.ts';

describe('pull to refresh', () => {
  it.each([
    // fingers, list at its top, refreshing, may start
    [1, true, false, true],
    [2, true, false, false], // a pinch
    [0, true, false, false],
    [1, false, false, false], // scrolled down: the drag scrolls
    [1, true, true, false], // a refresh is already running
  ] as const)(
    '%i finger(s), at top %s, refreshing %s: may start %s',
    (fingers, atTop, refreshing, starts) => {
      expect(pullMayStart(fingers, atTop, refreshing)).toBe(starts);
    },
  );

  it.each([
    // finger travel, list at its top, indicator offset
    [0, true, null], // not moved yet
    [-30, true, null], // upwards
    [40, true, 20], // half the travel
    [128, true, 64], // just armed
    [200, true, 100], // held at its farthest
    [600, true, 100],
    [120, false, null], // the list scrolled meanwhile
  ] as const)('a finger %i px down, at top %s, shows the indicator at %s', (dy, atTop, offset) => {
    expect(pullDistance(dy, atTop)).toBe(offset);
  });

  it.each([
    [null, false],
    [20, false],
    [63.5, false],
    [64, true],
    [100, true],
  ] as const)('letting go at %s refreshes: %s', (pulled, refreshes) => {
    expect(pullRefreshes(pulled)).toBe(refreshes);
  });

  it('a finger must travel twice the arm distance to arm', () => {
    expect(pullRefreshes(pullDistance(127, true))).toBe(false);
    expect(pullRefreshes(pullDistance(128, true))).toBe(true);
  });
});
