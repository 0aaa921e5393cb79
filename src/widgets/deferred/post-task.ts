/**
 * Runs `run` in a task of its own: a channel message rather than a timeout, which the browser may
 * hold back by a few milliseconds once timeouts nest.
 */
export function postTask(run: () => void): void {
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

/** Settles in a task of its own (see `postTask`). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => postTask(resolve));
}
