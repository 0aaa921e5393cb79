/**
 * The colour emoji font. On this platform the device's own colour emoji font draws every emoji,
 * so nothing is loaded; the loader object only marks that emoji text has been asked for.
 */

/** The one process-wide loader, made on the first request for emoji text. */
export class ColorEmojiLoader {
  /** Whether a font of the app's own was loaded; nothing on this platform sets it. */
  readonly loaded: boolean = false;
}

let loader: ColorEmojiLoader | null = null;

/** Called before emoji text is shown; the text itself is not looked at. Never fails. */
export function ensureColorEmojiIn(_text: string): void {
  if (loader === null) loader = new ColorEmojiLoader();
}

/** The loader, once some emoji text has been asked for; null before that. */
export function colorEmojiLoader(): ColorEmojiLoader | null {
  return loader;
}

/** Called once at start-up without waiting; completes at once and loads nothing. */
export function loadColorEmojiFont(): Promise<void> {
  return Promise.resolve();
}
