/**
 * The back hook of overlays where the host has no navigable history of its own to give Back to an
 * overlay: it registers nothing and gives a remover that does nothing. (Sheets and dialogs of the
 * overlay stack get Back from the stack's host.)
 */
export function pushOverlayHistoryEntry(_onBack: (() => void) | null | undefined): () => void {
  return () => {};
}
