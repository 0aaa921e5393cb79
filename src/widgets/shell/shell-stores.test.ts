/*
 * Runs lateShellServices over a LateShellStores whose loader the test controls. The fake stores
 * write each call's name into a shared array, which shows whether a call got through and in what
 * order. One test holds the load open before completing it; the other rejects the first attempt
 * and lets the next succeed.
 */
import { describe, expect, it } from 'vitest';
import type { ShellServices } from './home-shell-controller.ts';
import { AppResumeTick } from '../../state/shell-signals.ts';
import { LateShellStores, lateShellServices, type ShellStoreSet } from './shell-stores.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets the pending
 * then chains run as far as they can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each tracked call records its name before returning its promise, so a test can read the array
 * without awaiting.
 */
function storeSet(calls: string[], planningMode = 'v3'): ShellStoreSet {
  const track = (name: string) => () => {
    calls.push(name);
    return Promise.resolve();
  };
  const flusher = { flushNow: track('flusher.flushNow'), subscribe: () => () => {}, retryIn: null };
  return {
    services: {
      onboarding: { load: track('onboarding.load') },
      taskState: {
        loadAll: track('tasks.loadAll'),
        loadTodayActions: track('tasks.loadTodayActions'),
        loadFlows: track('tasks.loadFlows'),
        planningMode,
      },
      projectState: { load: track('projects.load') },
      habitState: { loadCheckInQueue: track('habits.loadCheckInQueue') },
      notificationCenter: {
        loadHistory: track('notifications.loadHistory'),
        loadUnreadCount: track('notifications.loadUnreadCount'),
      },
      checkin: { load: track('checkin.load'), refreshIfDue: track('checkin.refreshIfDue') },
      flusher,
      appRefresh: { everything: track('refresh.everything') },
    },
    outbox: { flushing: false, items: [], subscribe: () => () => {} },
    flusher,
    bellDot: () => false,
    subscribeBell: () => () => {},
  };
}

const base: Omit<ShellServices, keyof ShellStoreSet['services']> = {
  dismissCheckInDeck: () => {},
  haptics: { selectionClick: () => {} },
  setLastTab: () => Promise.resolve(),
  resumeTick: new AppResumeTick(),
  auth: { deletionScheduledFor: null, refreshProfile: () => Promise.resolve() },
  resumeRefreshAfterMs: 60_000,
};

describe('the shell services over stores that load later', () => {
  it('calls made before the stores arrive wait for them and run in the order they were made', async () => {
    const calls: string[] = [];
    let arrive: (set: ShellStoreSet) => void = () => {};
    let loads = 0;
    const late = new LateShellStores(() => {
      loads++;
      // Keeping resolve lets the test choose when the stores arrive.
      return new Promise<ShellStoreSet>((resolve) => (arrive = resolve));
    });
    const services = lateShellServices(base, late);
    // Reading the planning mode only looks at the current value, so it starts no load.
    expect(services.taskState.planningMode).toBe('');
    void services.notificationCenter.loadHistory();
    void services.taskState.loadAll();
    void services.onboarding.load();
    await settle();
    expect(calls).toEqual([]);
    arrive(storeSet(calls));
    await settle();
    expect(calls).toEqual(['notifications.loadHistory', 'tasks.loadAll', 'onboarding.load']);
    expect(loads).toBe(1);
    // Once there, calls go straight through and the planning mode reads the store's.
    void services.checkin.refreshIfDue();
    // No settle is needed: once the stores are there, the call reaches them synchronously.
    expect(calls.at(-1)).toBe('checkin.refreshIfDue');
    expect(services.taskState.planningMode).toBe('v3');
  });

  it('a failed load is tried again by the next call, and listeners hear each end', async () => {
    const calls: string[] = [];
    let attempt = 0;
    const late = new LateShellStores(() =>
      ++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(storeSet(calls)),
    );
    let heard = 0;
    late.subscribe(() => heard++);
    const services = lateShellServices(base, late);
    await expect(services.projectState.load()).rejects.toThrow('offline');
    expect(late.value).toBeNull();
    await services.projectState.load();
    // One entry, not two: the call that met the failed load was rejected and is not replayed after
    // the retry.
    expect(calls).toEqual(['projects.load']);
    expect(late.value).not.toBeNull();
    // The first load also notifies at its start; the bound asks only for the two ends.
    expect(heard).toBeGreaterThanOrEqual(2);
  });
});
