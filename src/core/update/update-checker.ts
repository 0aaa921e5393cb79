/**
 * The in-app watcher for builds that can reload themselves onto a newer version, with the flag its
 * banner follows. This app is updated by installing a new package, so the watcher never finds
 * anything: `available` stays false and `markStale` answers false. The operations exist for the
 * screens that load on first use and the home shell, which ask it after a failed load.
 */
import { Observable } from '../utils/observable.ts';

/** Reloads the app onto its newest build where the platform allows it; here it does nothing. */
export function reloadDocument(): void {
  // Nothing to reload onto: a newer version arrives as a new package.
}

export class UpdateChecker extends Observable {
  /** The checker the container entry built; none once that entry is disposed. */
  static current: UpdateChecker | null = null;

  /** Whether the watcher looks for newer builds at all; never on this platform. */
  readonly enabled: boolean;
  readonly reload: () => void;
  private _available = false;
  private _disposed = false;

  constructor(options: { readonly enabled?: boolean; readonly reload?: () => void } = {}) {
    super();
    this.enabled = options.enabled ?? false;
    this.reload = options.reload ?? reloadDocument;
  }

  /** A newer build is known; the banner shows while it is true. */
  get available(): boolean {
    return this._available;
  }

  /**
   * Whether a newer version is known after a part of the app failed to load. Always false here,
   * so the callers show their offline text.
   */
  markStale(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Hides the banner ("Not now"). */
  dismiss(): void {
    if (!this._available) return;
    this._available = false;
    if (!this._disposed) this.notify();
  }

  dispose(): void {
    this._disposed = true;
    this.disposeListeners();
  }
}
