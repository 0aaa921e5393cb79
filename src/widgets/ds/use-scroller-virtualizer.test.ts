/*
 * Checks the list's measuring and placing helpers by calling them directly with small hand-made
 * objects, without rendering a list. Several of those objects throw when their size is read, so a
 * helper that would force a layout too early fails its test. Globals that the helpers consult,
 * such as `ResizeObserver` and `getComputedStyle`, are stubbed inside a test and restored after
 * it, so no test depends on another's stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Virtualizer } from '@tanstack/react-virtual';
import {
  measureDrawnRow,
  observeElementRectLater,
  placeAfter,
  shapedRows,
} from './use-scroller-virtualizer.ts';

/** A row element whose box may not be read: reading it would lay the page out while rows are added. */
const row = {
  getBoundingClientRect: () => {
    throw new Error('the row box was read');
  },
  get offsetHeight(): number {
    throw new Error('the row height was read');
  },
} as unknown as HTMLElement;

/**
 * Holds just what `measureDrawnRow` asks of a virtualizer. The index is 3 for any element, so the
 * cache is looked up under `row-3` and the estimate is 40 + 3 = 43.
 */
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
  // One case for each source of a height, in order of precedence: the observer's 57.6 rounded to
  // 58, then the cached 61, then the estimate of 43.
  it.each([
    { when: 'the observer reported', entry: reported(57.6), cached: new Map(), height: 58 },
    { when: 'measured before', entry: undefined, cached: new Map([['row-3', 61]]), height: 61 },
    { when: 'never measured', entry: undefined, cached: new Map(), height: 43 },
  ])('takes the height $when without reading the row', ({ entry, cached, height }) => {
    expect(measureDrawnRow(row, entry, listWith(cached))).toBe(height);
  });
});

describe('placeAfter', () => {
  afterEach(() => vi.unstubAllGlobals());

  const box = (top: number, height: number) => () => ({ top, height }) as DOMRect;

  it('gives the scroller and the offset right under the element above', () => {
    const scroller = {
      parentElement: null,
      getBoundingClientRect: box(70, 700),
      clientTop: 0,
      scrollTop: 400,
    } as unknown as HTMLElement;
    const card = {
      isConnected: true,
      parentElement: scroller,
      getBoundingClientRect: box(250, 145),
    } as unknown as HTMLElement;
    // The scroller must be neither of these two objects, or the search for a scrolling ancestor
    // would stop there and answer the window.
    vi.stubGlobal('document', { body: {}, documentElement: {} });
    // `offsetWithin` tests its target with `instanceof Window`; the plain scroller object fails
    // that test, so its `scrollTop` and `clientTop` are used.
    vi.stubGlobal('Window', class {});
    vi.stubGlobal('getComputedStyle', () => ({ overflowY: 'auto' }));
    // 250 - 70 + 400 is where the card starts in the scrolled content; the list starts under it.
    expect(placeAfter(card)).toEqual({ target: scroller, offset: 725 });
  });

  it.each([
    { when: 'no element', above: null },
    { when: 'an element no longer in the page', above: { isConnected: false } as unknown as Element },
  ])('gives nothing for $when', ({ above }) => {
    expect(placeAfter(above)).toBeNull();
  });
});

describe('shapedRows', () => {
  // Rows 2, 4 and 6 share a shape, so measuring the first two changes the estimate of the third,
  // while row 7 keeps its own.
  const shapeOf = (i: number) => (i % 2 === 0 ? 'even' : 'odd');
  const at = (index: number) =>
    ({
      indexFromElement: () => index,
      itemSizeCache: new Map(),
      options: { getItemKey: (i: number) => `row-${i}`, estimateSize: () => 40 },
    }) as unknown as Virtualizer<HTMLElement, HTMLElement>;

  it('estimates an undrawn row at the height last measured of its shape, and others as given', () => {
    const rows = shapedRows(() => 40, shapeOf, new Map());
    expect(rows.estimate(6)).toBe(40);
    expect(rows.measure(row, reported(103.6), at(2))).toBe(104);
    // The later height replaces the 104 noted for even rows; heights of one shape are not
    // averaged.
    expect(rows.measure(row, reported(61), at(4))).toBe(61);
    expect([rows.estimate(6), rows.estimate(7)]).toEqual([61, 40]);
  });

  it('learns nothing from a row measured before the observer reported it', () => {
    const rows = shapedRows(() => 40, shapeOf, new Map());
    // Without an entry the height falls back to the virtualizer's estimate, and nothing is noted
    // under the shape.
    expect(rows.measure(row, undefined, at(2))).toBe(40);
    expect(rows.estimate(6)).toBe(40);
  });
});

describe('observeElementRectLater', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("reports the scroller's size only when its observer does, never as it starts", () => {
    let report: (() => void) | null = null;
    const disconnect = vi.fn();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          report = cb;
        }
        /**
         * Does nothing, so the size is reported only when the test calls `report` itself.
         */
        observe() {}
        disconnect = disconnect;
      },
    );
    // Both size getters throw until this is set, which makes any read during the call below fail
    // the test.
    let laidOut = false;
    const scroller = {
      get clientWidth() {
        if (!laidOut) throw new Error('the scroller was read while the list was added');
        return 390;
      },
      get clientHeight() {
        if (!laidOut) throw new Error('the scroller was read while the list was added');
        return 774;
      },
    };
    const sizes: { width: number; height: number }[] = [];
    const stop = observeElementRectLater(
      { scrollElement: scroller } as unknown as Virtualizer<HTMLElement, HTMLElement>,
      (rect) => sizes.push(rect),
    );
    expect(sizes).toEqual([]);
    laidOut = true;
    report!();
    expect(sizes).toEqual([{ width: 390, height: 774 }]);
    (stop as () => void)();
    expect(disconnect).toHaveBeenCalled();
  });
});
