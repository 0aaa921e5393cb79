/**
 * The texts and the one-line-or-two rule of a tip card, apart from the drawing so they can be
 * checked without a browser.
 */
import type { TipDto } from '../../core/models/chat-card-dto.ts';

/** The label of the action the answer names, or none when the tip has no such action. */
export function answeredLabel(tip: TipDto): string | null {
  if (tip.answer === 'accepted') return tip.accept?.label ?? null;
  if (tip.answer === 'dismissed') return tip.dismiss?.label ?? null;
  return null;
}

/** Room the leading bulb and its gap take, and where the second line starts. */
export const COMPACT_LEAD = 26;
/** The close button's share of the row. */
export const COMPACT_CLOSE = 48;
/** The least room the title keeps before the accept button moves to a line of its own. */
export const COMPACT_MIN_TITLE = 96;

/**
 * Whether a compact card puts its accept button on a second line: with `rowWidth` the room of the
 * row and `labelWidth` the accept label as drawn (null without an accept action), the title would
 * keep less than its least room on one line.
 */
export function compactTipStacks(rowWidth: number, labelWidth: number | null, hasClose: boolean): boolean {
  if (labelWidth === null) return false;
  const button = labelWidth + 16 + 4;
  return rowWidth - COMPACT_LEAD - (hasClose ? COMPACT_CLOSE : 0) - button < COMPACT_MIN_TITLE;
}
