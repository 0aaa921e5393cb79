/*
 * Checks the two data actions of the Settings sheet without drawing it. Each test builds a
 * container whose refresh and snapshot cache are fakes writing to one shared list of steps, runs
 * the action on it, then compares that list or the spied toasts with what the user should be told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SnapshotCache } from '../../core/cache/snapshot-cache.ts';
import type { AppRefresh } from '../../state/app-refresh.ts';
import { Container, override } from '../../core/container/container.ts';
import { appRefreshProvider } from '../../features/store-entries.ts';
import { snapshotCacheProvider } from '../../data/data-entries.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { clearCacheAndReload, refreshEverything } from './settings-sheet.tsx';

/**
 * `refreshAnswer` is what the fake `everything()` resolves to, so `false` plays a re-read that
 * failed without throwing. `steps` gets its entry when a fake is called, which makes it a record
 * of call order.
 */
function setUp(refreshAnswer: boolean) {
  const steps: string[] = [];
  const refresh = {
    everything: () => {
      steps.push('refresh');
      return Promise.resolve(refreshAnswer);
    },
  } as unknown as AppRefresh;
  const cache: SnapshotCache = {
    userId: 'u1',
    read: () => Promise.resolve(null),
    write: () => Promise.resolve(),
    clear: () => {
      steps.push('clear');
      return Promise.resolve();
    },
  };
  const container = new Container({
    overrides: [override(appRefreshProvider, refresh), override(snapshotCacheProvider, cache)],
  });
  const success = vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => {});
  const error = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => null);
  return { container, steps, success, error };
}

afterEach(() => {
  // The spies sit on the shared `ToastUtils`, so calls left over from one case would break the
  // exactly-once checks of the next.
  vi.restoreAllMocks();
});

describe('Refresh everything', () => {
  it.each([
    [true, 'showSuccess', 'Refreshed'],
    [false, 'showError', "Couldn't refresh — showing the last data"],
  ] as const)('a refresh answering %s is told by %s', async (answer, kind, text) => {
    const kit = setUp(answer);
    await refreshEverything(kit.container);
    // For the `false` row `kind` is 'showError', so `told` is the error spy and the success spy
    // has to stay silent.
    const [told, silent] = kind === 'showSuccess' ? [kit.success, kit.error] : [kit.error, kit.success];
    expect(told).toHaveBeenCalledExactlyOnceWith(text);
    expect(silent).not.toHaveBeenCalled();
  });
});

describe('Clear cache and reload', () => {
  it('drops the device copy but keeps the outbox, reloads, and says so even when the reload failed', async () => {
    const kit = setUp(false);
    // Two keys that must go (the snapshot and the brief) beside two that must survive (the outbox
    // and the remembered tab).
    const prefs = new MemoryPreferences({
      'snapshot.v1.tasks': '[]',
      'ombrel.brief.p1': 'x',
      'outbox.v1': '[{"id":"m1"}]',
      'ombrel.tab': '/home/actions',
    });
    await clearCacheAndReload(kit.container, { preferences: () => Promise.resolve(prefs) });
    expect(kit.steps).toEqual(['clear', 'refresh']);
    expect([...prefs.values.keys()].sort()).toEqual(['ombrel.tab', 'outbox.v1']);
    expect(kit.success).toHaveBeenCalledExactlyOnceWith('Cache cleared');
    expect(kit.error).not.toHaveBeenCalled();
  });
});
