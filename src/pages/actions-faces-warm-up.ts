/**
 * The faces the Actions content sets its first screen in besides the shell's: the chips' titles
 * and today's schedule header. The browser asks for a face only once laid-out text needs it: asked
 * for when the chips are first laid out, it comes after their first frame, and the text is set in
 * the fallback families and then set again. Asked for with the content's code, it is there by the
 * time the chips are drawn.
 */
import { bodyFontFamily, metaFontFamily } from '../core/design/app-theme.ts';

const CONTENT_FACES = [`700 1em "${bodyFontFamily}"`, `500 1em "${metaFontFamily}"`] as const;

export function warmUpActionsFaces(): void {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  for (const face of CONTENT_FACES) document.fonts.load(face).catch(() => undefined);
}
