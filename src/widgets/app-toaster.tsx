/**
 * The app's toaster: where `ToastUtils` toasts appear, at the bottom centre of the root view. The
 * root view mounts it once.
 */
import { useEffect, useRef } from 'react';
import { Toaster } from 'sonner';
import { ToasterPresence } from './toaster-presence.ts';

export function AppToaster() {
  const ref = useRef<HTMLElement>(null);

  useEffect(() => {
    // Every toast is announced by the app's own live regions (errors assertively), so the
    // toaster's polite region is silenced; otherwise a screen reader would read each toast twice.
    ref.current?.setAttribute('aria-live', 'off');
    // The toaster listens from its own mount on, which ran before this; toasts held until now go.
    return ToasterPresence.mount();
  }, []);

  return <Toaster ref={ref} position="bottom-center" />;
}
