/**
 * The meta face the project cards set their counts, deadlines and labels in, asked for as the
 * page opens so it is there by the time the cards are drawn.
 */
import { metaFontFamily } from '../../core/design/app-theme.ts';
import { warmUpFaces } from '../ds/warm-up-faces.ts';

/** The weight of the meta text on a closed card. */
const CARD_META_WEIGHT = 400;

export function warmUpCardFaces(): void {
  warmUpFaces([`${CARD_META_WEIGHT} 1em "${metaFontFamily}"`]);
}
