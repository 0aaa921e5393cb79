/**
 * Work that a screen starts once its first frame is on screen. An animation-frame callback runs
 * before that frame is drawn, so anything heavy there (starting a dozen requests, each reading the
 * session's tokens) holds the frame back; a task posted from it runs after the frame instead. The
 * task is a channel message rather than a timeout, which the browser may hold back by a few
 * milliseconds once timeouts nest.
 */

import { postTask } from '../../core/utils/post-task.ts';

/** Runs `run` after the next frame has been drawn; the result cancels it if it has not run yet. */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  const once = () => {
    if (!cancelled) run();
  };
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(once, 0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }
  const frame = requestAnimationFrame(() => postTask(once));
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
