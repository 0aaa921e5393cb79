import { startTransition, useEffect, useState } from 'react';

/**
 * False until the first frame after the component was added has been painted: a long list's
 * first frame then holds only the items on screen, and the few beyond it come right after.
 */
export function usePastFirstFrame(): boolean {
  const [past, setPast] = useState(false);
  useEffect(() => {
    if (past) return;
    let timer: number | undefined;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => startTransition(() => setPast(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) window.clearTimeout(timer);
    };
  }, [past]);
  return past;
}
