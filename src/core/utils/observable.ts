/**
 * The base of every store and observable holder: subscribers are told after each change. React
 * reads it through `useSyncExternalStore(store.subscribe, getSnapshot)`.
 */
export type Listener = () => void;

export class Observable {
  private readonly listeners = new Set<Listener>();

  /** Adds a listener; the returned function removes it. Bound, so it can be passed around as is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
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
 * everything again from the stores then and keeps no copy of their data.
 */
export class StoresVersion {
  private version = 0;

  constructor(private readonly stores: Readonly<Record<string, Subscribable>>) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    // The stores may have changed while nobody listened (a hidden tab): derive again.
    this.version += 1;
    const bump = () => {
      this.version += 1;
      listener();
    };
    const stops = Object.values(this.stores).map((store) => store.subscribe(bump));
    return () => {
      for (const stop of stops) stop();
    };
  };

  readonly getSnapshot = (): number => this.version;
}
