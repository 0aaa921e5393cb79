/**
 * Where the rows of a list of known row heights lie, and which of them a scrolled view shows:
 * the arithmetic of `FixedRowList`, apart from React so that it can be checked alone.
 */

/** The top of each row and, last, the list's height: `count + 1` numbers. */
export function rowOffsets(count: number, sizeOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + sizeOf(i);
  return offsets;
}

/** The first row whose bottom lies below `y` (the row count when none does). */
function firstRowEndingBelow(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1]! > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The rows to draw, `[start, end)`, for a view `height` tall scrolled `top` down the list: those
 * it shows, and `overscan` more beyond each end.
 */
export function rowsInView(
  offsets: Float64Array,
  top: number,
  height: number,
  overscan: number,
): readonly [number, number] {
  const count = offsets.length - 1;
  if (count <= 0) return [0, 0];
  const first = firstRowEndingBelow(offsets, Math.max(0, top));
  const last = firstRowEndingBelow(offsets, Math.max(0, top + height - 1));
  return [Math.max(0, first - overscan), Math.min(count, last + 1 + overscan)];
}
