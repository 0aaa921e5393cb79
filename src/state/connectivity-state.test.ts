/*
 * Tests how the connectivity store turns a first check and later change reports into one online
 * flag and a count of notifications. The cases drive an in-memory monitor, use `settle` to let the
 * first check finish, then compare the flag with the count. Together they fix the order the store
 * keeps: online by default, one notification after the first answer, observation from then on, and
 * silence after disposal.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind, ConnectivityMonitor } from '../platform/connectivity.ts';
import { MemoryConnectivity } from '../platform/connectivity-memory.ts';
import { settle } from '../test-support/fake-clock.ts';
import { ConnectivityState } from './connectivity-state.ts';

function watch(monitor: MemoryConnectivity) {
  const state = new ConnectivityState(monitor);
  let notifications = 0;
  state.subscribe(() => notifications++);
  return { state, notifications: () => notifications };
}

describe('ConnectivityState', () => {
  it('counts as online until a device that starts offline answers, then notifies once', async () => {
    const monitor = new MemoryConnectivity(['none']);
    let open: () => void = () => undefined;
    // The promise callback runs at once, so `open` is already the real resolver when it is called
    // below.
    monitor.gate = new Promise((resolve) => (open = resolve));
    const { state, notifications } = watch(monitor);
    expect(state.isOnline).toBe(true);
    open();
    await settle();
    expect([state.isOnline, notifications()]).toEqual([false, 1]);
  });

  it('notifies after the first answer even when it did not change, then only on changes', async () => {
    const monitor = new MemoryConnectivity(['wifi']);
    const { state, notifications } = watch(monitor);
    await settle();
    expect(notifications()).toBe(1);
    // Wifi to mobile plus wifi is still online, so the count stays at 1.
    monitor.set(['mobile', 'wifi']);
    expect(notifications()).toBe(1);
    monitor.set(['none']);
    expect([state.isOnline, notifications()]).toEqual([false, 2]);
    monitor.set(['ethernet']);
    expect([state.isOnline, notifications()]).toEqual([true, 3]);
  });

  it('ignores changes after dispose and stops observing', async () => {
    const monitor = new MemoryConnectivity(['wifi']);
    const { state } = watch(monitor);
    await settle();
    state.dispose();
    monitor.set(['none']);
    expect(state.isOnline).toBe(true);
    expect(monitor.listenerCount).toBe(0);
  });

  it('ignores a report that still arrives after dispose', async () => {
    // A platform whose cancellation lags: it keeps delivering after the store stopped observing.
    let report: (kinds: readonly ConnectionKind[]) => void = () => undefined;
    const monitor: ConnectivityMonitor = {
      checkConnectivity: () => Promise.resolve(['wifi']),
      onChange: (listener) => {
        // Keeps the store's listener so the test can call it after disposal, while the returned
        // cancel function does nothing.
        report = listener;
        return () => undefined;
      },
    };
    const state = new ConnectivityState(monitor);
    let notifications = 0;
    state.subscribe(() => notifications++);
    // The first check has to finish before `report` holds the store's listener; it also accounts
    // for the one notification expected at the end.
    await settle();
    state.dispose();
    report(['none']);
    expect([state.isOnline, notifications]).toEqual([true, 1]);
  });

  it('disposed before the first answer, never subscribes', async () => {
    const monitor = new MemoryConnectivity(['none']);
    const { state, notifications } = watch(monitor);
    state.dispose();
    await settle();
    expect([state.isOnline, notifications(), monitor.listenerCount]).toEqual([true, 0, 0]);
  });

  it('stays online and follows nothing when the first check fails', async () => {
    const monitor = new MemoryConnectivity(['none']);
    // A failed first check leaves the default in place: still online, no notification and no
    // listener on the monitor.
    monitor.failNext();
    const { state, notifications } = watch(monitor);
    await settle();
    expect([state.isOnline, notifications(), monitor.listenerCount]).toEqual([true, 0, 0]);
  });
});
