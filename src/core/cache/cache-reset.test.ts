/*
 * Fills in-memory preferences with keys of several families, runs the reset and compares what is
 * left and what is reported as removed. The cache and the test share one preferences object, so
 * keys can be planted behind the cache's back. Log entries are caught in `warnings`, since a
 * failed reset shows only there and in an empty list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLog } from '../logging/app-log.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { CacheReset } from './cache-reset.ts';
import { PrefsSnapshotCache } from './snapshot-cache.ts';

let warnings: string[];
beforeEach(() => {
  warnings = [];
  appLog.setSink((entry) => warnings.push(entry));
});
afterEach(() => appLog.setSink(null));

function setup() {
  const prefs = new MemoryPreferences();
  const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(prefs) });
  // Without an owner the cache would store nothing, and the first test's write would leave no
  // entry to clear.
  cache.userId = 'u1';
  return { prefs, cache };
}

describe('CacheReset', () => {
  it('clears the cache and every snapshot and brief key, keeping the outbox and other families', async () => {
    const { cache, prefs } = setup();
    await cache.write('tasks', [{ id: 'a' }]);
    prefs.values.set('snapshot.v0.tasks', '{}');
    prefs.values.set('snapshot.v1.somethingNew', '{}');
    prefs.values.set('ombrel.brief.p1', '123');
    prefs.values.set('outbox.v1', '{"user":"u1","items":[]}');
    prefs.values.set('ombrel.tab', '/home/actions');
    prefs.values.set('last_registered_fcm_token', 'tok');
    const removed = await CacheReset.clearLocal(cache);
    // "snapshot.v1.tasks" is not reported: the cache's own `clear` removed it before the remaining
    // keys were listed.
    expect(removed.sort()).toEqual(['ombrel.brief.p1', 'snapshot.v0.tasks', 'snapshot.v1.somethingNew']);
    expect([...prefs.values.keys()].sort()).toEqual(['last_registered_fcm_token', 'ombrel.tab', 'outbox.v1']);
    expect(await CacheReset.clearAndReload(cache)).toBe(false);
  });

  it('logs and gives an empty list when the preferences cannot be opened or a removal fails', async () => {
    const { cache, prefs } = setup();
    prefs.values.set('snapshot.v1.extra', '{}');
    expect(
      await CacheReset.clearLocal(cache, { preferences: () => Promise.reject(new Error('locked')) }),
    ).toEqual([]);
    expect(warnings.at(-1)).toMatch(/^\[WARN\] cache reset could not open prefs: Error: locked/);
    // A second store, separate from the cache's own, so that `cache.clear()` still works and only
    // the removal of the extra key fails.
    const failing = new MemoryPreferences({ 'snapshot.v1.extra': '{}' });
    const original = failing.remove.bind(failing);
    failing.remove = () => Promise.reject(new Error('io'));
    expect(await CacheReset.clearLocal(cache, { preferences: () => Promise.resolve(failing) })).toEqual([]);
    // Opening, listing and removing share one catch, so a failed removal is logged with the same
    // words as a failed opening.
    expect(warnings.at(-1)).toMatch(/^\[WARN\] cache reset could not open prefs: Error: io/);
    failing.remove = original;
  });
});
