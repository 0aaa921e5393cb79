/**
 * Work that a screen starts once its first frame is on screen. An animation-frame callback runs
 * before that frame is drawn, so anything heavy there (starting a dozen requests, each reading the
 * session's tokens) holds the frame back; a timeout set from it lands after the frame instead.
 */

/** Runs `run` after the next frame has been drawn; the result cancels it if it has not run yet. */
export function afterNextPaint(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
