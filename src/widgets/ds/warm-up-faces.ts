/**
 * Asking for font faces ahead of the text that needs them. The browser asks for a face only once
 * laid-out text needs it, so a screen's first frame is set in the fallback families and then set
 * again when the face arrives; asked for with the screen's code, the face is there in time.
 */

/** Asks for each face (a CSS font shorthand, e.g. `700 1em "Figtree"`); a failure is ignored. */
export function warmUpFaces(faces: readonly string[]): void {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  for (const face of faces) document.fonts.load(face).catch(() => undefined);
}
