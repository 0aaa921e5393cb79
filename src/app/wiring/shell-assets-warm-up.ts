/**
 * What the home shell's first frame and the first screen's content draw besides their code, asked
 * for on a remembered session's start alongside the session check, so that it is ready by the time
 * the check answers. The browser fetches a face only once some laid-out text needs it, and until it
 * has arrived the text is set in the fallback families (each looked up on the device) and set again
 * when it comes; the icon sprite likewise is read only once an icon is drawn. Left to the content,
 * the faces of the chips' titles and meta lines would be asked for only once the chips are laid
 * out, one more round trip before the chips show as drawn.
 */
import { warmUpIconSprite } from '../../widgets/ds/icon-sprite-warm-up.ts';

/**
 * The faces the shell's first frame draws (its labels, titles and tabs: the body family at 400,
 * 600 and 800) and those of the first content (the chips' titles at 700, their meta lines in the
 * meta family at 500).
 */
const FIRST_SCREEN_FACES = [
  '400 1em Figtree',
  '600 1em Figtree',
  '800 1em Figtree',
  '700 1em Figtree',
  '500 1em "Spline Sans Mono"',
] as const;

export function warmUpShellAssets(): void {
  for (const face of FIRST_SCREEN_FACES) document.fonts.load(face).catch(() => undefined);
  warmUpIconSprite();
}
