/**
 * A rehearsal: a piece of a screen drawn once out of sight in an idle moment, so that the real one
 * finds its code compiled and its styles, faces and text already worked out by the browser. The
 * drawing is a transition (a tap that comes meanwhile goes first) and is dropped in the task after
 * its first frame.
 */
import { startTransition, useCallback, useEffect, useState } from 'react';
import { afterNextPaint } from './after-paint.ts';

/** How long a rehearsal waits at most for an idle moment. */
const REHEARSAL_IDLE_TIMEOUT_MS = 1000;

/** Runs `run` in an idle moment, at most a second from now; the result cancels it. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: REHEARSAL_IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

type RehearsalPhase = 'waiting' | 'drawn' | 'done';

/**
 * Whether the rehearsal is to be drawn now: from an idle moment after `ready` (when given) has
 * resolved, until the task after its first frame. `stop` ends it at once, drawn or not.
 */
export function useRehearsal(ready?: () => Promise<unknown>): {
  readonly drawn: boolean;
  readonly stop: () => void;
} {
  const [phase, setPhase] = useState<RehearsalPhase>('waiting');
  const stop = useCallback(() => setPhase('done'), []);

  useEffect(() => {
    if (phase === 'waiting') {
      let cancel: (() => void) | null = null;
      let live = true;
      const draw = () => startTransition(() => setPhase((was) => (was === 'waiting' ? 'drawn' : was)));
      const wait = () => {
        if (live) cancel = whenIdle(draw);
      };
      if (ready === undefined) wait();
      // With nothing to draw from, there is nothing to rehearse.
      else ready().then(wait, () => {});
      return () => {
        live = false;
        cancel?.();
      };
    }
    if (phase !== 'drawn') return undefined;
    // The frame after the commit lays it out; the task after that frame drops it.
    return afterNextPaint(stop);
  }, [phase, ready, stop]);

  return { drawn: phase === 'drawn', stop };
}
