/**
 * Loads the most used screen groups in the background once the first frame is on screen, so that
 * most first uses find them loaded. The loads start one after another without waiting for each
 * other, at idle time; a failure is only logged and leaves the group to load on its first real use.
 */
import { appLog } from '../../core/logging/app-log.ts';
import type { DeferredGroup } from './deferred-group.ts';
import { eagerlyLoadedGroups } from './deferred-groups.ts';

/** When the prefetch runs: after the next frame, then when the page is idle. */
export interface PrefetchScheduler {
  afterNextFrame(run: () => void): void;
  whenIdle(run: () => void): void;
}

export const browserPrefetchScheduler: PrefetchScheduler = {
  afterNextFrame(run) {
    if (typeof requestAnimationFrame === 'function') {
      // The callback runs before the frame is drawn; the timeout lands after it.
      requestAnimationFrame(() => setTimeout(run, 0));
    } else {
      setTimeout(run, 0);
    }
  },
  whenIdle(run) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run());
    else setTimeout(run, 0);
  },
};

async function prefetch(group: DeferredGroup): Promise<void> {
  try {
    await group.load();
  } catch (error) {
    appLog.warn('Deferred prefetch skipped', error, true);
  }
}

export function prefetchGroups(groups: readonly DeferredGroup[], scheduler: PrefetchScheduler): void {
  scheduler.afterNextFrame(() => {
    scheduler.whenIdle(() => {
      for (const group of groups) void prefetch(group);
    });
  });
}

let started = false;

/** Once per process, at start-up. */
export function prefetchDeferredGroups(scheduler: PrefetchScheduler = browserPrefetchScheduler): void {
  if (started) return;
  started = true;
  prefetchGroups(eagerlyLoadedGroups, scheduler);
}
