import { useEffect, useRef, useState } from 'react';

/**
 * An abort signal that is aborted once the view is gone: the toasts of a flow are skipped and its
 * steps after an await stop. The abort waits one task, so the unmount and remount that React's
 * development checks play on every new view leave it untouched.
 */
export function useAliveSignal(): AbortSignal {
  const [controller] = useState(() => new AbortController());
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    return () => {
      pending.current = setTimeout(() => controller.abort(), 0);
    };
  }, [controller]);
  return controller.signal;
}
