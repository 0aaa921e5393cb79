/**
 * The faces the Actions content sets its first screen in besides the shell's: the chips' titles
 * and today's schedule header, asked for with the content's code so they are there by the time
 * the chips are drawn.
 */
import { bodyFontFamily, metaFontFamily } from '../core/design/app-theme.ts';
import { warmUpFaces } from '../widgets/ds/warm-up-faces.ts';

const CONTENT_FACES = [`700 1em "${bodyFontFamily}"`, `500 1em "${metaFontFamily}"`] as const;

export function warmUpActionsFaces(): void {
  warmUpFaces(CONTENT_FACES);
}
