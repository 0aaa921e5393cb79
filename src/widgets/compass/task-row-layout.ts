/**
 * The two layout rules of a compass task row. A title gives way: in a tight row it may shrink to
 * 40 px before the row's other parts are squeezed. While the row is swiped, its text keeps up to
 * the uncovered width more room than the box has and is clipped rather than rewrapped.
 */

/** The smallest width a title claims: its own minimum, but never more than 40. */
export function givesWayMinWidth(childMinWidth: number): number {
  return Math.min(childMinWidth, 40);
}

export interface NarrowsToLayout {
  /** The width the child is laid out at. */
  readonly childWidth: number;
  /** Whether the child overflows the box and is clipped to it. */
  readonly clips: boolean;
}

/**
 * The width of the child in a box `maxWidth` wide with `inset` uncovered by the swipe: without an
 * inset the box's width; with one, the child's minimum up to the box plus the inset, never below
 * the box's width.
 */
export function narrowsToLayout(maxWidth: number, inset: number, childMinWidth: number): NarrowsToLayout {
  const childWidth = inset > 0 ? Math.max(maxWidth, Math.min(childMinWidth, maxWidth + inset)) : maxWidth;
  return { childWidth, clips: childWidth > maxWidth };
}
