/** Where the indicator rests while the refresh runs, from the top edge. */
export const PULL_REST = 40;
/** Pull (after the drag is damped) that starts a refresh when let go. */
export const PULL_ARM_DISTANCE = 64;
/** Farthest the indicator follows the finger. */
export const PULL_MAX = PULL_REST * 2.5;
/** Share of the finger's travel the indicator follows. */
const RESISTANCE = 0.5;

/**
 * Whether a touch that lands may become a pull: one finger, on a list resting at its top, while
 * no refresh is running.
 */
export function pullMayStart(fingers: number, listAtTop: boolean, refreshing: boolean): boolean {
  return fingers === 1 && listAtTop && !refreshing;
}

/**
 * How far the indicator follows a finger `dy` below where it landed, or null while the drag is no
 * pull (it went up, or the list has left its top and the page scrolls instead).
 */
export function pullDistance(dy: number, listAtTop: boolean): number | null {
  if (dy <= 0 || !listAtTop) return null;
  return Math.min(dy * RESISTANCE, PULL_MAX);
}

/** Whether letting go of a pull at `pulled` (null: no pull at the lift) starts the refresh. */
export function pullRefreshes(pulled: number | null): boolean {
  return pulled !== null && pulled >= PULL_ARM_DISTANCE;
}
