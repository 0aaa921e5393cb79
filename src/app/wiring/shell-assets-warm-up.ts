/**
 * What the home shell's first frame draws besides its code, asked for on a remembered session's
 * start alongside the session check, so that it is ready by the time the check answers. The
 * browser fetches a face only once some laid-out text needs it, and until it has arrived the text
 * is set in the fallback families (each looked up on the device) and set again when it comes; the
 * icon sprite likewise is read only once an icon is drawn.
 */
import { warmUpIconSprite } from '../../widgets/ds/icon-sprite-warm-up.ts';

/** The weights of the body family the shell's first frame draws: its labels, titles and tabs. */
const SHELL_FONT_WEIGHTS = [400, 600, 800] as const;

export function warmUpShellAssets(): void {
  for (const weight of SHELL_FONT_WEIGHTS)
    document.fonts.load(`${weight} 1em Figtree`).catch(() => undefined);
  warmUpIconSprite();
}
