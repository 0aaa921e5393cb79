/**
 * Whether a toaster is on screen to draw toasts: the app's toaster (`app-toaster.tsx`) says so
 * while mounted, and the deferred toast facility (`deferred-toasts.tsx`) holds toasts until then.
 */
const listeners = new Set<() => void>();
let mounted = 0;

export const ToasterPresence = {
  get present(): boolean {
    return mounted > 0;
  },
  /** Called by a toaster once it listens; the result is called when it goes away. */
  mount(): () => void {
    mounted++;
    for (const listener of [...listeners]) listener();
    return () => {
      mounted--;
    };
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
