/**
 * Work that a screen starts once its first frame is on screen. An animation-frame callback runs
 * before that frame is drawn, so anything heavy there (starting a dozen requests, each reading the
 * session's tokens) holds the frame back; a task posted from it runs after the frame instead. The
 * task is a channel message rather than a timeout, which the browser may hold back by a few
 * milliseconds once timeouts nest.
 */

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

/**
 * Runs the first of `steps` now and each of the others in a task of its own, in order: between two
 * steps the browser handles what arrived meanwhile (an answer, a tap) instead of waiting for them
 * all. A step that throws does not stop the ones after it.
 */
export function stepByStep(steps: readonly (() => void)[]): void {
  let next = 0;
  const step = () => {
    const run = steps[next++];
    if (run === undefined) return;
    if (next < steps.length) postTask(step);
    run();
  };
  step();
}

function postTask(run: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}
