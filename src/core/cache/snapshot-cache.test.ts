/*
 * Exercises the snapshot cache over in-memory preferences, with the clock, the idle moment and the
 * arrival of the preferences under the test's control. Entries are checked both through the cache,
 * which applies owner and age, and straight from storage, which shows what was really kept. The
 * later groups cover entries read ahead of sign-in and writes stamped with the owner noted before
 * a request. Failures are expected to reach the log and not the caller, so each test collects the
 * log in `warnings`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLog } from '../logging/app-log.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import type { Preferences } from '../../platform/preferences.ts';
import {
  OwnerStampedWrites,
  PrefsSnapshotCache,
  SNAPSHOT_MAX_AGE_MS,
  type SnapshotCache,
  type SnapshotItems,
} from './snapshot-cache.ts';

const DAY_MS = 86_400_000;
/**
 * Months count from zero in `Date.UTC`, so this is 14 March 2026, 10:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 14, 10);

let warnings: string[];
beforeEach(() => {
  warnings = [];
  appLog.setSink((entry) => warnings.push(entry));
});
afterEach(() => appLog.setSink(null));

function setup(owner: string | null = 'u1') {
  const prefs = new MemoryPreferences();
  // An object and not a number: the cache reads `clock.now` at each call, so a test can move time
  // after the cache is built.
  const clock = { now: T0 };
  const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(prefs), now: () => clock.now });
  cache.userId = owner;
  return { prefs, clock, cache };
}

/**
 * Reads the raw entry past the cache's owner and age checks, which tells "hidden" from "not
 * stored".
 */
function stored(prefs: MemoryPreferences, name: string): unknown {
  const text = prefs.values.get('snapshot.v1.' + name);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('PrefsSnapshotCache', () => {
  it('stores the owner, the time and the items, and reads them back for the owner', async () => {
    const { prefs, cache } = setup();
    await cache.write('tasks', [{ id: 'a' }, { id: 'b' }]);
    expect(stored(prefs, 'tasks')).toEqual({ user: 'u1', at: T0, items: [{ id: 'a' }, { id: 'b' }] });
    expect(await cache.read('tasks')).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('keeps the first 300 of a longer list', async () => {
    const { cache } = setup();
    await cache.write(
      'tasks',
      Array.from({ length: 301 }, (_, i) => ({ i })),
    );
    const items = (await cache.read('tasks'))!;
    // Of the items 0 to 300 the last is cut off, so the item at index 299 is still the one
    // numbered 299.
    expect(items).toHaveLength(300);
    expect(items[299]).toEqual({ i: 299 });
  });

  // The limit is inclusive: an age equal to `SNAPSHOT_MAX_AGE_MS` is still returned, and 60,000 ms
  // more is not.
  it.each([
    ['6 days', 6 * DAY_MS, true],
    ['exactly 7 days', SNAPSHOT_MAX_AGE_MS, true],
    ['7 days and a minute', SNAPSHOT_MAX_AGE_MS + 60_000, false],
  ])('an entry written %s ago is returned: %s', async (_label, age, returned) => {
    const { cache, clock, prefs } = setup();
    await cache.write('projects', [{ id: 'p' }]);
    clock.now = T0 + age;
    expect(await cache.read('projects')).toEqual(returned ? [{ id: 'p' }] : null);
    // Expired entries stay stored.
    expect(stored(prefs, 'projects')).toBeDefined();
  });

  it('hides the entries of another owner until they are overwritten, and stores nothing without an owner', async () => {
    const { cache, prefs } = setup();
    await cache.write('habits', [{ id: 'h1' }]);
    cache.userId = 'u2';
    expect(await cache.read('habits')).toBeNull();
    // Both owners use the same key, so this write replaces the entry of "u1"; the cache does not
    // keep one entry per owner.
    await cache.write('habits', [{ id: 'h2' }]);
    expect(await cache.read('habits')).toEqual([{ id: 'h2' }]);
    cache.userId = null;
    expect(await cache.read('habits')).toBeNull();
    await cache.write('tasks', [{ id: 't' }]);
    expect(stored(prefs, 'tasks')).toBeUndefined();
  });

  // The last column says whether the read logs a warning. Entries of the wrong shape do; one with
  // no "at" at all, or with another owner, is passed over silently.
  it.each<[string, string, boolean]>([
    ['not JSON', '{oops', true],
    ['not an object', '[1, 2]', true],
    ['"at" as a string', JSON.stringify({ user: 'u1', at: String(T0), items: [] }), true],
    ['"at" with a fraction', JSON.stringify({ user: 'u1', at: T0 + 0.5, items: [] }), true],
    ['"items" not a list', JSON.stringify({ user: 'u1', at: T0, items: {} }), true],
    ['no "at"', JSON.stringify({ user: 'u1', items: [] }), false],
    ['another owner', JSON.stringify({ user: 'u9', at: T0, items: [] }), false],
  ])('a damaged or foreign entry (%s) reads as none', async (_label, text, logged) => {
    const { cache, prefs } = setup();
    prefs.values.set('snapshot.v1.tasks', text);
    expect(await cache.read('tasks')).toBeNull();
    expect(warnings.some((w) => w.startsWith('[WARN] snapshot cache read failed for tasks'))).toBe(logged);
  });

  it('treats missing preferences as an empty cache and tries again on the next call', async () => {
    let calls = 0;
    const prefs = new MemoryPreferences();
    const cache = new PrefsSnapshotCache({
      // The first request for the preferences fails and later ones succeed. A failure must not be
      // remembered, or the cache would stay empty for the rest of the process.
      preferences: () => (++calls === 1 ? Promise.reject(new Error('locked')) : Promise.resolve(prefs)),
    });
    cache.userId = 'u1';
    expect(await cache.read('tasks')).toBeNull();
    expect(warnings[0]).toMatch(/^\[WARN\] snapshot cache unavailable: Error: locked/);
    await cache.write('tasks', [{ id: 'a' }]);
    expect(await cache.read('tasks')).toEqual([{ id: 'a' }]);
    // The failed read asked once and the write once more; the last read reused the handle the
    // write had obtained.
    expect(calls).toBe(2);
  });

  it('logs a failed write and never throws', async () => {
    const { cache, prefs } = setup();
    prefs.failNext(new Error('quota'));
    await expect(cache.write('tasks', [{ id: 'a' }])).resolves.toBeUndefined();
    expect(warnings[0]).toMatch(/^\[WARN\] snapshot cache write failed for tasks: Error: quota/);
  });

  // The clear goes by a fixed set of names, not by prefix: five in the first loop and three in the
  // second, while "other" stays. A new snapshot name must be added to that set to be cleared here.
  it('clears the eight names whatever their owner, and nothing else', async () => {
    const { cache, prefs } = setup();
    for (const name of ['tasks', 'actions.today', 'actions.week', 'actions.today.day', 'actions.week.day']) {
      prefs.values.set('snapshot.v1.' + name, '{}');
    }
    for (const name of ['actions.flows', 'projects', 'habits', 'other'])
      prefs.values.set('snapshot.v1.' + name, '{}');
    prefs.values.set('outbox.v1', '{}');
    // With no owner set the clear must still work, since it does not look at who wrote an entry.
    cache.userId = null;
    await cache.clear();
    expect([...prefs.values.keys()].sort()).toEqual(['outbox.v1', 'snapshot.v1.other']);
  });
});

describe('PrefsSnapshotCache writes at an idle moment', () => {
  // Idle callbacks are queued instead of run, so a test decides when the idle moment comes and
  // what happens before it.
  function idleSetup() {
    const prefs = new MemoryPreferences();
    const idle: (() => void)[] = [];
    const cache = new PrefsSnapshotCache({
      preferences: () => Promise.resolve(prefs),
      now: () => T0,
      whenIdle: (run) => idle.push(run),
    });
    cache.userId = 'u1';
    const runIdle = async () => {
      // `splice(0)` empties the queue first, so a callback queued during the run waits for the
      // next `runIdle`.
      for (const run of idle.splice(0)) run();
      // One timer turn lets the promise steps started by the callbacks finish before the test
      // looks at storage.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { prefs, cache, runIdle };
  }

  it('stores nothing until the idle moment, while a read already sees the new list', async () => {
    const { prefs, cache, runIdle } = idleSetup();
    // Kept and awaited only after `runIdle`: nothing else runs the queue, so waiting here could
    // block the test.
    const written = cache.write('tasks', [{ id: 'a' }]);
    // Gives the write time to reach the idle queue, so that the missing entry below means
    // "waiting" and not "not yet begun".
    await new Promise((r) => setTimeout(r, 0));
    expect(stored(prefs, 'tasks')).toBeUndefined();
    expect(await cache.read('tasks')).toEqual([{ id: 'a' }]);
    await runIdle();
    await written;
    expect(stored(prefs, 'tasks')).toEqual({ user: 'u1', at: T0, items: [{ id: 'a' }] });
  });

  it.each([
    ['the owner signed out', (cache: PrefsSnapshotCache) => void (cache.userId = null)],
    ['another user signed in', (cache: PrefsSnapshotCache) => void (cache.userId = 'u2')],
    ['the cache was cleared', (cache: PrefsSnapshotCache) => void cache.clear()],
  ])('drops a waiting write when %s meanwhile', async (_, change) => {
    const { prefs, cache, runIdle } = idleSetup();
    const written = cache.write('tasks', [{ id: 'a' }]);
    await new Promise((r) => setTimeout(r, 0));
    change(cache);
    await runIdle();
    await written;
    expect(stored(prefs, 'tasks')).toBeUndefined();
    // The first owner is put back so that null here means the waiting list is gone from memory
    // too, and is not just hidden by the owner check.
    cache.userId = 'u1';
    expect(await cache.read('tasks')).toBeNull();
  });
});

describe('PrefsSnapshotCache.warmUp', () => {
  it('reads ahead what the next read gives, checks the owner then, and lets a later write win', async () => {
    const { cache, prefs } = setup();
    await cache.write('tasks', [{ id: 'old' }]);
    await cache.write('projects', [{ id: 'p' }]);
    cache.userId = null;
    // Warming runs before the owner is known, as at a start where sign-in is still being settled;
    // the owner is compared only when an entry is read.
    cache.warmUp();
    await cache.write('tasks', [{ id: 'ignored without an owner' }]);
    cache.userId = 'u1';
    // The cache's own writes drop the warmed entry.
    await cache.write('tasks', [{ id: 'new' }]);
    expect(await cache.read('tasks')).toEqual([{ id: 'new' }]);
    expect(await cache.read('projects')).toEqual([{ id: 'p' }]);
    // Nothing was ever stored under this name, and warming a missing entry still reads as none.
    expect(await cache.read('habits')).toBeNull();
    // A warmed entry is taken once: the next read goes to storage again.
    await prefs.setString(
      'snapshot.v1.projects',
      JSON.stringify({ user: 'u1', at: T0, items: [{ id: 'q' }] }),
    );
    expect(await cache.read('projects')).toEqual([{ id: 'q' }]);

    cache.warmUp(['tasks']);
    // The owner changes after the warm-up was started, so the entry of "u1" must be refused at the
    // read.
    cache.userId = 'u2';
    expect(await cache.read('tasks')).toBeNull();
  });
});

describe('PrefsSnapshotCache.warmedItems', () => {
  it("gives a warmed entry's items whatever its owner, without taking them from the next read", async () => {
    const { cache, prefs } = setup();
    await cache.write('tasks', [{ id: 'a' }]);
    // A string in place of the list: the owner and time are in order, so only the check of the
    // items can refuse it.
    await prefs.setString('snapshot.v1.projects', JSON.stringify({ user: 'u1', at: T0, items: 'x' }));
    cache.userId = null;
    // The entry is in storage but has not been warmed, and `warmedItems` does not fetch it.
    expect(await cache.warmedItems('tasks')).toBeNull();
    cache.warmUp(['tasks', 'projects', 'habits']);
    expect(await cache.warmedItems('tasks')).toEqual([{ id: 'a' }]);
    expect(await cache.warmedItems('projects')).toBeNull();
    expect(await cache.warmedItems('habits')).toBeNull();
    cache.userId = 'u2';
    // The read refuses the entry for its owner but still uses up the warmed copy, which is why
    // `warmedItems` finds nothing on the next line.
    expect(await cache.read('tasks')).toBeNull();
    expect(await cache.warmedItems('tasks')).toBeNull();
  });
});

describe('OwnerStampedWrites', () => {
  it('writes only for the owner noted before the request', async () => {
    const { cache, prefs } = setup('u1');
    await OwnerStampedWrites.writeStamped(cache, 'u1', 'tasks', [{ id: 'a' }]);
    expect(stored(prefs, 'tasks')).toMatchObject({ user: 'u1' });
    // The cache belongs to "u1" now, so a result requested for "u2", or with nobody signed in, is
    // dropped and the first list stays.
    await OwnerStampedWrites.writeStamped(cache, 'u2', 'tasks', [{ id: 'b' }]);
    await OwnerStampedWrites.writeStamped(cache, null, 'tasks', [{ id: 'c' }]);
    expect(await cache.read('tasks')).toEqual([{ id: 'a' }]);
  });

  it('stores neither a list nor its day marker that arrive after sign-out', async () => {
    const { cache, prefs } = setup('u1');
    cache.userId = null;
    await OwnerStampedWrites.writeStampedForDay(
      cache,
      'u1',
      'actions.today',
      [{ taskId: 't' }],
      'actions.today.day',
      '2026-03-14',
    );
    // An empty store shows that both keys were held back; a marker without its list would vouch
    // for data that is not there.
    expect(prefs.values.size).toBe(0);
  });

  it('writes the day marker only after its list was stored', async () => {
    const { cache, prefs } = setup('u1');
    await OwnerStampedWrites.writeStampedForDay(
      cache,
      'u1',
      'actions.today',
      [{ taskId: 't' }],
      'actions.today.day',
      '2026-03-13',
    );
    // The failure hits the next write only, which is the list's, as the list goes before the
    // marker.
    prefs.failNext(new Error('quota'));
    await OwnerStampedWrites.writeStampedForDay(
      cache,
      'u1',
      'actions.today',
      [{ taskId: 'u' }],
      'actions.today.day',
      '2026-03-14',
    );
    expect(await cache.read('actions.today')).toEqual([{ taskId: 't' }]);
    // Had the marker been written regardless, the list of 13 March would now pass for that of 14
    // March.
    expect(await cache.read('actions.today.day')).toEqual([{ day: '2026-03-13' }]);
    // The same call again: the planted failure is used up, so list and marker both go through.
    await OwnerStampedWrites.writeStampedForDay(
      cache,
      'u1',
      'actions.today',
      [{ taskId: 'u' }],
      'actions.today.day',
      '2026-03-14',
    );
    expect(await cache.read('actions.today.day')).toEqual([{ day: '2026-03-14' }]);
  });

  it('stores nothing when the owner changes while the preferences are being fetched', async () => {
    const prefs = new MemoryPreferences();
    let release!: (p: Preferences) => void;
    // The preferences arrive only when the test calls `release`, which is set as soon as the cache
    // asks for them. `writeStamped` must ask before it first gives way, or `release` would still
    // be unset below.
    const cache = new PrefsSnapshotCache({ preferences: () => new Promise((r) => (release = r)) });
    cache.userId = 'u1';
    const write = OwnerStampedWrites.writeStamped(cache, 'u1', 'tasks', [{ id: 'a' }]);
    // The check made when the write began has passed by now, so the owner must be compared again
    // once the preferences are there.
    cache.userId = 'u2';
    release(prefs);
    await write;
    expect(prefs.values.size).toBe(0);
  });

  it('writes without the check on another kind of cache', async () => {
    const written: string[] = [];
    // A plain object and not a `PrefsSnapshotCache`. Its owner differs from the "u1" passed below,
    // so a check would have stopped the writes.
    const other: SnapshotCache = {
      userId: 'someone-else',
      read: (): Promise<SnapshotItems | null> => Promise.resolve(null),
      write: (name: string) => {
        written.push(name);
        return Promise.resolve();
      },
      clear: () => Promise.resolve(),
    };
    await OwnerStampedWrites.writeStamped(other, 'u1', 'tasks', []);
    await OwnerStampedWrites.writeStampedForDay(
      other,
      'u1',
      'actions.week',
      [],
      'actions.week.day',
      '2026-03-14',
    );
    // The order counts as well: the list of the week comes before its day marker on this path too.
    expect(written).toEqual(['tasks', 'actions.week', 'actions.week.day']);
  });
});
