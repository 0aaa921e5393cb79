import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from '../deferred/after-paint.ts';

/**
 * False until the first frame after the component was added has been painted: a long list's
 * first frame then holds only the items on screen, and the few beyond it come right after.
 */
export function usePastFirstFrame(): boolean {
  const [past, setPast] = useState(false);
  useEffect(() => {
    if (past) return;
    return afterNextPaint(() => startTransition(() => setPast(true)));
  }, [past]);
  return past;
}
