/**
 * The back hook of overlays that live outside the overlay stack (the command palette, the keyboard
 * help): one browser history entry while the overlay shows, so that the browser's Back (and
 * Android's, which steps back through the web view's history) closes it before the page changes.
 * Sheets and dialogs of the overlay stack get their entries from the stack itself.
 */
import { pushBackStep } from '../ds/back-steps.ts';

export function pushOverlayHistoryEntry(onBack: (() => void) | null | undefined): () => void {
  return pushBackStep(() => onBack?.());
}
