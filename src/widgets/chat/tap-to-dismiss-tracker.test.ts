/*
 * Feeds TapToDismissTracker gestures as plain numbers, pointer id, position and time, and checks
 * which of them end as a tap.
 */
import { expect, it } from 'vitest';
import { TapToDismissTracker } from './tap-to-dismiss-tracker.ts';

type Step = readonly [pointer: number, x: number, y: number, at: number];

// The 18 px and 500 ms rows sit exactly on the limits, which are exclusive; the first row moves
// about 7.1 px.
it.each<[string, Step, Step | null, Step, boolean]>([
  ['a short still press', [1, 0, 0, 0], null, [1, 5, 5, 200], true],
  ['a move of 18 px', [1, 0, 0, 0], null, [1, 18, 0, 100], false],
  ['a press of 500 ms', [1, 0, 0, 0], null, [1, 0, 0, 500], false],
  ['a second finger', [1, 0, 0, 0], [2, 0, 0, 10], [1, 0, 0, 100], false],
])('%s counts as a tap: %s', (_name, down, second, up, tap) => {
  const t = new TapToDismissTracker();
  t.down(...down);
  if (second !== null) t.down(...second);
  expect(t.up(...up)).toBe(tap);
});

it('ignores the end of another pointer and forgets a cancelled one', () => {
  const t = new TapToDismissTracker();
  t.down(1, 0, 0, 0);
  expect(t.up(2, 0, 0, 10)).toBe(false);
  t.cancel(1);
  expect(t.up(1, 0, 0, 20)).toBe(false);
});
