/**
 * Which page is on screen, for the overlay stack: what a page opens over itself (a question, a
 * sheet, a menu) goes when the page goes, whether the user went Back, followed a link or a
 * notification took them elsewhere. The app says which page shows as its router settles; the stack
 * stamps each entry with the page it opened on and closes those of a page that is gone.
 *
 * A page is a route's path: a page that rewrites its own query (a project opened on the Compass)
 * stays the same page. Kept apart from the stack so that the app can report pages before the
 * stack's code has loaded.
 */
export class OverlayPages {
  private shown: string | null = null;
  private readonly listeners = new Set<() => void>();

  /** The page on screen; none until the app has said. */
  get current(): string | null {
    return this.shown;
  }

  /** Called by the app with the path of the page its router has settled on. */
  show(page: string): void {
    if (page === this.shown) return;
    this.shown = page;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The pages of the app's one router. */
export const overlayPages = new OverlayPages();
