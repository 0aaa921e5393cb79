/**
 * The meta face the project cards set their counts, deadlines and labels in. The browser asks for
 * a face only once laid-out text needs it: asked for when the cards are first laid out, it comes
 * after their first frame, and every card is set again in it. Asked for as the page opens, it is
 * there by the time the cards are drawn.
 */
import { metaFontFamily } from '../../core/design/app-theme.ts';

/** The weight of the meta text on a closed card. */
const CARD_META_WEIGHT = 400;

export function warmUpCardFaces(): void {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  document.fonts.load(`${CARD_META_WEIGHT} 1em "${metaFontFamily}"`).catch(() => undefined);
}
