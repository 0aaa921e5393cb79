/**
 * The app going to the background and coming back, as the platform reports it. Each listener
 * hears only real changes: a report that repeats the current state is dropped.
 */

export interface AppLifecycle {
  /** Runs the listener each time the app comes back to the foreground; the result stops it. */
  onResume(listener: () => void): () => void;
  /** Runs the listener each time the app goes to the background; the result stops it. */
  onPause(listener: () => void): () => void;
}

/** What the web build can see of the page: its visibility and the event that reports changes. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The browser's view: the page turning hidden is a pause, turning visible again a resume. The page
 * is followed only while someone listens; its state when the first listener arrives is the start.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly source: VisibilitySource;
  private readonly resumeListeners = new Set<() => void>();
  private readonly pauseListeners = new Set<() => void>();
  private visible = true;
  private following = false;

  constructor(source?: VisibilitySource) {
    this.source = source ?? globalThis.document;
  }

  onResume(listener: () => void): () => void {
    return this.add(this.resumeListeners, listener);
  }

  onPause(listener: () => void): () => void {
    return this.add(this.pauseListeners, listener);
  }

  private readonly changed = (): void => {
    const visible = this.source.visibilityState === 'visible';
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...(visible ? this.resumeListeners : this.pauseListeners)]) listener();
  };

  private add(listeners: Set<() => void>, listener: () => void): () => void {
    // Each subscription is its own entry, so the same function may be added twice and removed once.
    const entry = () => listener();
    listeners.add(entry);
    if (!this.following) {
      this.following = true;
      this.visible = this.source.visibilityState === 'visible';
      this.source.addEventListener('visibilitychange', this.changed);
    }
    return () => {
      listeners.delete(entry);
      if (this.following && this.resumeListeners.size === 0 && this.pauseListeners.size === 0) {
        this.following = false;
        this.source.removeEventListener('visibilitychange', this.changed);
      }
    };
  }
}
