import { describe, expect, it } from 'vitest';
import type { Virtualizer } from '@tanstack/react-virtual';
import { measureDrawnRow } from './use-scroller-virtualizer.ts';

/** A row element whose box may not be read: reading it would lay the page out while rows are added. */
const row = {
  getBoundingClientRect: () => {
    throw new Error('the row box was read');
  },
  get offsetHeight(): number {
    throw new Error('the row height was read');
  },
} as unknown as HTMLElement;

function listWith(cached: ReadonlyMap<string, number>) {
  return {
    indexFromElement: () => 3,
    itemSizeCache: cached,
    options: { getItemKey: (i: number) => `row-${i}`, estimateSize: (i: number) => 40 + i },
  } as unknown as Virtualizer<HTMLElement, HTMLElement>;
}

const reported = (blockSize: number) =>
  ({ borderBoxSize: [{ blockSize, inlineSize: 390 }] }) as unknown as ResizeObserverEntry;

describe('measureDrawnRow', () => {
  it.each([
    { when: 'the observer reported', entry: reported(57.6), cached: new Map(), height: 58 },
    { when: 'measured before', entry: undefined, cached: new Map([['row-3', 61]]), height: 61 },
    { when: 'never measured', entry: undefined, cached: new Map(), height: 43 },
  ])('takes the height $when without reading the row', ({ entry, cached, height }) => {
    expect(measureDrawnRow(row, entry, listWith(cached))).toBe(height);
  });
});
