/**
 * Toasts without sonner in the start bundle. The facility hands out a handle at once and draws
 * through sonner once sonner has loaded and the toaster is on screen, in the order the toasts were
 * asked for; one dismissed before then is never drawn. `DeferredAppToaster` draws the app's
 * toaster once its code has arrived, and starts that load once the app's first frame is drawn.
 */
import { useEffect, useState } from 'react';
import type { ToastFacility, ToastHandle, ToastSpec } from '../core/toast/toast-facility.ts';
import { appLog } from '../core/logging/app-log.ts';
import { browserPrefetchScheduler } from './deferred/prefetch-deferred-groups.ts';
import { ToasterPresence } from './toaster-presence.ts';

type SonnerFacility = typeof import('./ds/toast-facility-sonner.tsx');
type Toaster = (typeof import('./app-toaster.tsx'))['AppToaster'];

let facility: SonnerFacility | null = null;
let toaster: Toaster | null = null;
let loading: Promise<void> | null = null;
const held: Array<{ readonly id: string; readonly spec: ToastSpec }> = [];
let nextId = 0;

function load(): Promise<void> {
  loading ??= Promise.all([import('./ds/toast-facility-sonner.tsx'), import('./app-toaster.tsx')]).then(
    ([sonner, app]) => {
      facility = sonner;
      toaster = app.AppToaster;
      for (const listener of [...loadListeners]) listener();
      flush();
    },
    (error: unknown) => {
      loading = null;
      appLog.warn('Toasts could not load', error);
    },
  );
  return loading;
}

const loadListeners = new Set<() => void>();

function flush(): void {
  if (facility === null || !ToasterPresence.present) return;
  for (const { id, spec } of held.splice(0)) facility.showSonnerToast(id, spec);
}

ToasterPresence.subscribe(() => {
  if (facility === null) void load();
  else flush();
});

export const deferredToastFacility: ToastFacility = {
  show(spec: ToastSpec): ToastHandle {
    const id = `app-toast-d${++nextId}`;
    if (facility !== null && ToasterPresence.present) return facility.showSonnerToast(id, spec);
    held.push({ id, spec });
    void load();
    return id;
  },
  dismiss(handle: ToastHandle, options?: { immediate?: boolean }): void {
    const at = held.findIndex((toast) => toast.id === handle);
    if (at >= 0) held.splice(at, 1);
    else facility?.sonnerToastFacility.dismiss(handle, options);
  },
};

/** The app's toaster, drawn once its code has loaded. */
export function DeferredAppToaster() {
  const [Loaded, setLoaded] = useState<Toaster | null>(() => toaster);
  useEffect(() => {
    if (Loaded !== null) return;
    const done = () => setLoaded(() => toaster);
    // The code may have arrived between this view's render and now (a toast asked for early
    // starts the load at once): then no load will tell again.
    if (toaster !== null) {
      done();
      return;
    }
    loadListeners.add(done);
    // After the first frame, when the page is idle; a toast asked for sooner loads it at once.
    browserPrefetchScheduler.afterNextFrame(() => browserPrefetchScheduler.whenIdle(() => void load()));
    return () => void loadListeners.delete(done);
  }, [Loaded]);
  return Loaded === null ? null : <Loaded />;
}
