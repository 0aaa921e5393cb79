/**
 * Draws a component again whenever a store tells its listeners that something changed. The store
 * needs only `subscribe`; what changed is read from the store itself while drawing. The number
 * returned counts the changes seen, so it can key work that must follow every change.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';

/** Anything with the stores' `subscribe(listener) → unsubscribe`. */
export interface ChangeSource {
  subscribe(listener: () => void): () => void;
}

export function useStoreChanges(store: ChangeSource): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (listener: () => void) =>
      store.subscribe(() => {
        version.current += 1;
        listener();
      }),
    [store],
  );
  const read = () => version.current;
  return useSyncExternalStore(subscribe, read, read);
}
