/**
 * The settings action "Clear cache and reload": drops every locally kept copy of server data (the
 * snapshot cache and the project brief stamps) but never the queued offline writes.
 */
import { appLog } from '../logging/app-log.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { isBrowserSnapshotStore, PrefsSnapshotCache, type SnapshotCache } from './snapshot-cache.ts';

/** The outbox's key: queued writes survive a cache reset. */
const OUTBOX_KEY = 'outbox.v1';
const CLEARED_PREFIXES: readonly string[] = ['snapshot.', 'ombrel.brief.'];

export interface CacheResetOptions {
  /**
   * The preferences to clear. By default the cache's own handle when it is a `PrefsSnapshotCache`
   * and the device's preferences.
   */
  readonly preferences?: () => Promise<Preferences | null>;
}

async function devicePrefs(): Promise<Preferences> {
  const { devicePreferences } = await import('../../platform/device-preferences.ts');
  return devicePreferences();
}

/**
 * The preferences to clear: the cache's own handle (null when it cannot be opened), and besides it
 * the device's preferences, where the brief stamps are, when the cache keeps its entries apart.
 */
async function defaultPrefs(cache: SnapshotCache): Promise<Array<Preferences | null>> {
  if (!(cache instanceof PrefsSnapshotCache)) return [await devicePrefs()];
  const own = await cache.preferences();
  return isBrowserSnapshotStore(own) ? [own, await devicePrefs()] : [own];
}

export const CacheReset = {
  /**
   * Clears the cache, then removes every other preference key of the snapshot and brief families
   * (never "outbox.v1"), one after the other; completes with the removed keys. When the
   * preferences cannot be opened or a removal fails, the failure is logged and the list is empty.
   */
  async clearLocal(cache: SnapshotCache, options: CacheResetOptions = {}): Promise<string[]> {
    await cache.clear();
    try {
      const given = options.preferences;
      const stores = given === undefined ? await defaultPrefs(cache) : [await given()];
      const removed: string[] = [];
      for (const prefs of stores) {
        if (prefs === null) throw new Error('no preferences');
        const keys = (await prefs.keys()).filter(
          (key) => key !== OUTBOX_KEY && CLEARED_PREFIXES.some((prefix) => key.startsWith(prefix)),
        );
        for (const key of keys) await prefs.remove(key);
        removed.push(...keys);
      }
      return removed;
    } catch (error) {
      appLog.warn('cache reset could not open prefs', error, true);
      return [];
    }
  },

  /**
   * `clearLocal`, then false: nothing was reloaded here, so the caller reloads the stores itself.
   */
  async clearAndReload(cache: SnapshotCache, options: CacheResetOptions = {}): Promise<boolean> {
    await CacheReset.clearLocal(cache, options);
    return false;
  },
} as const;
