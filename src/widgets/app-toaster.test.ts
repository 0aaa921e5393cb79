/*
 * Checks the toast placement arithmetic with plain top and bottom pairs, so no page has to be
 * drawn.
 */
import { describe, expect, it } from 'vitest';
import { bottomClearOf } from './app-toaster.tsx';

// A 844-high screen, toasts 60 high, 16 from the bottom by default (so they span 768–828).
const H = 844;
const TOAST = 60;

// A footer at 740 gives 844 − 740 + 8 = 112; the toast then spans 672–732, meets the row at 690
// and rises to 844 − 690 + 8 = 162.
describe('bottomClearOf', () => {
  it.each([
    ['nothing open', [], 16],
    ['buttons in the middle of the screen stay uncovered where they are', [{ top: 400, bottom: 448 }], 16],
    ['a footer under the toast lifts it 8 above the footer', [{ top: 740, bottom: 844 }], 112],
    [
      'lifting it over a second row of buttons lifts it over that one too',
      [
        { top: 740, bottom: 844 },
        { top: 690, bottom: 738 },
      ],
      162,
    ],
    ['never off the top of the screen', [{ top: 10, bottom: 844 }], H - TOAST - 8],
  ] as const)('%s', (_case, rects, expected) => {
    expect(bottomClearOf(16, H, TOAST, rects)).toBe(expected);
  });
});
