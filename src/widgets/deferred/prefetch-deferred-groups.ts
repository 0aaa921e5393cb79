/**
 * Loads the most used screen groups in the background once the start has settled (see
 * `when-settled.ts`), so that most first uses find them loaded. The loads start one after another
 * without waiting for each other, each at an idle moment of its own; a failure is only logged and
 * leaves the group to load on its first real use.
 */
import { appLog } from '../../core/logging/app-log.ts';
import type { DeferredGroup } from './deferred-group.ts';
import { eagerlyLoadedGroups } from './deferred-groups.ts';
import { whenStartSettled } from './when-settled.ts';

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

/**
 * Each group starts at an idle moment of its own: starting one adds the links of all its files to
 * the page, and doing that for every group at once made one task long enough to delay a tap.
 */
export function prefetchGroups(groups: readonly DeferredGroup[], scheduler: PrefetchScheduler): void {
  const queue = [...groups];
  const step = () => {
    const group = queue.shift();
    if (group === undefined) return;
    void prefetch(group);
    if (queue.length > 0) scheduler.whenIdle(step);
  };
  scheduler.afterNextFrame(() => scheduler.whenIdle(step));
}

/** The groups' loads wait for the start to settle rather than for its first frame. */
const settledPrefetchScheduler: PrefetchScheduler = {
  afterNextFrame: whenStartSettled,
  whenIdle: (run) => browserPrefetchScheduler.whenIdle(run),
};

let started = false;

/** Once per process, at start-up. */
export function prefetchDeferredGroups(scheduler: PrefetchScheduler = settledPrefetchScheduler): void {
  if (started) return;
  started = true;
  prefetchGroups(eagerlyLoadedGroups, scheduler);
}
