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
