import { describe, expect, it } from 'vitest';
import { rowOffsets, rowsInView } from './fixed-row-rules.ts';

// A caption of 34 px, then rows of 56 px: tops 0, 34, 90, 146, …
const list = (count: number) => rowOffsets(count, (i) => (i === 0 ? 34 : 56));

describe('rowOffsets', () => {
  it('gives each row its top and the list its height', () => {
    expect([...list(4)]).toEqual([0, 34, 90, 146, 202]);
    expect([...list(0)]).toEqual([0]);
  });
});

describe('rowsInView', () => {
  it.each([
    // top, height, overscan → [start, end)
    [0, 100, 0, [0, 3]], // 0..99 shows the caption and rows 1, 2
    [0, 90, 0, [0, 2]], // a view ending on a row's top does not draw that row
    [34, 56, 0, [1, 2]],
    [35, 56, 0, [1, 3]],
    [0, 100, 2, [0, 5]], // nothing above the first row
    [400, 100, 2, [5, 10]],
    [5000, 100, 2, [8, 10]], // scrolled past the end: the last rows
    [0, 0, 0, [0, 1]],
  ] as const)('top %d, height %d, overscan %d: %j', (top, height, overscan, range) => {
    expect(rowsInView(list(10), top, height, overscan)).toEqual(range);
  });

  it('draws nothing of an empty list', () => {
    expect(rowsInView(list(0), 0, 500, 3)).toEqual([0, 0]);
  });
});
