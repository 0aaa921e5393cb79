/**
 * How the home shell reads a press that moves across the page. The pointer is followed by
 * @use-gesture's drag; these rules decide what its movement means. A press counts as a drag once it
 * has moved past the slop, and only when it moved more sideways than up or down by then (a vertical
 * move is left to scrolling). Once read, a press keeps its reading until it lifts.
 */

/** How far (px) a pointer moves before its gesture is decided. */
export const DRAG_SLOP = 18;

/** What a press is so far: not yet decided, a sideways drag, or left alone (scrolling, a field). */
export type DragReading = 'deciding' | 'sideways' | 'left-alone';

/** The reading of a press that has moved `dx`, `dy` px from where it went down. */
export function readDrag(before: DragReading, dx: number, dy: number): DragReading {
  if (before !== 'deciding') return before;
  if (Math.hypot(dx, dy) < DRAG_SLOP) return 'deciding';
  return Math.abs(dx) > Math.abs(dy) ? 'sideways' : 'left-alone';
}

/**
 * The speed (px/s, positive to the right) a press ends with, from its reading at the lift and the
 * drag's horizontal speed (px/ms, unsigned) and way (-1, 0 or 1); null when it was no drag. A drag
 * whose every move the browser stamped within the press's own millisecond (moves coalesced into one
 * event) has no speed of its own: it moved `dx` within `elapsedMs` below one millisecond, so it
 * counts as having moved that far in one millisecond rather than as a finger at rest.
 */
export function releaseVelocity(
  reading: DragReading,
  speed: number,
  way: number,
  dx = 0,
  elapsedMs = Number.POSITIVE_INFINITY,
): number | null {
  if (reading !== 'sideways') return null;
  if (speed === 0 && dx !== 0 && elapsedMs < 1) return dx * 1000;
  return speed * 1000 * Math.sign(way);
}
