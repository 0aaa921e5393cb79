/**
 * The base of every store and observable holder: subscribers are told after each change. React
 * reads it through `useSyncExternalStore(store.subscribe, getSnapshot)`.
 */
export type Listener = () => void;

export class Observable {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  /** How many times it has told of a change, listened to or not. */
  get changeCount(): number {
    return this.changes;
  }

  /** Adds a listener; the returned function removes it. Bound, so it can be passed around as is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  protected get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Drops every listener. */
  protected disposeListeners(): void {
    this.listeners.clear();
  }
}

/** Anything that tells its listeners when it changes. */
export interface Subscribable {
  subscribe(listener: Listener): () => void;
}

/**
 * One number that grows whenever any of the watched stores notifies, for a view that derives
 * everything again from the stores then and keeps no copy of their data. It is counted from the
 * stores' own changes, so it reads the same until one of them changes, listened to or not: a view
 * drawn in the background (or hidden, with its effects disconnected) that attaches to stores which
 * did not change meanwhile is not drawn again, and one whose stores changed while it was drawn is.
 */
export class StoresVersion {
  /** Changes heard from stores that count none of their own. */
  private heard = 0;
  private readonly counted: readonly Observable[];
  private readonly uncounted: readonly Subscribable[];

  constructor(private readonly stores: Readonly<Record<string, Subscribable>>) {
    const all = Object.values(stores);
    this.counted = all.filter((s): s is Observable => s instanceof Observable);
    this.uncounted = all.filter((s) => !(s instanceof Observable));
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    // A store that counts no changes may have changed while nobody listened: derive again.
    if (this.uncounted.length > 0) this.heard += 1;
    const bump = () => listener();
    const bumpUncounted = () => {
      this.heard += 1;
      listener();
    };
    const stops = Object.values(this.stores).map((store) =>
      store.subscribe(store instanceof Observable ? bump : bumpUncounted),
    );
    return () => {
      for (const stop of stops) stop();
    };
  };

  readonly getSnapshot = (): number => {
    let version = this.heard;
    for (const store of this.counted) version += store.changeCount;
    return version;
  };
}
