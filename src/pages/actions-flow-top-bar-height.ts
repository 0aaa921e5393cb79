/**
 * The Actions page's top bar height, apart from the page's other layout rules so that the page's
 * first frame, which draws the bar, does not carry the flow and calendar models they read.
 */

/** The smallest height of the top bar's content: its 44 px buttons. */
const TOP_BAR_MIN_CONTENT = 44;

/** The pinned top bar's height: 12 above, 10 below, its 1 px rule and the title line or the buttons. */
export function pinnedTopBarHeightFor(titleLineHeight: number): number {
  return 12 + 10 + 1 + Math.max(TOP_BAR_MIN_CONTENT, titleLineHeight);
}
