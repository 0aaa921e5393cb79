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

interface BackgroundScheduler {
  postTask(run: () => void, options: { readonly priority: 'background' }): Promise<unknown>;
}

/**
 * Runs `run` in a task of its own as background work where the browser can tell it apart (it then
 * waits while anything more pressing runs, such as input or a reply streaming in); elsewhere after
 * what is waiting already.
 */
export function backgroundTask(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  if (scheduler !== undefined && typeof scheduler.postTask === 'function') {
    void scheduler.postTask(run, { priority: 'background' });
    return;
  }
  setTimeout(run, 0);
}
