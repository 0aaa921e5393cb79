/**
 * The per-user copy of the last lists the server sent, kept on the device (in the browser in a
 * database of its own) so the app opens at once and shows something while offline.
 *
 * Every entry is stored under "snapshot.v1." + its name as one JSON text
 * `{"user": owner id, "at": ms since the epoch, "items": [...]}`. An entry is returned only to the
 * owner that wrote it and only for 7 days. The cache never fails its callers: every storage,
 * decoding or type failure is logged and read as "no entry" or "not stored".
 */
import { appLog } from '../logging/app-log.ts';
import { isJsonObject, type JsonObject } from '../utils/json-read.ts';
import type { Preferences } from '../../platform/preferences.ts';

/** What a read gives: the stored list, each element to be checked by the caller's reader. */
export type SnapshotItems = readonly unknown[];

export interface SnapshotCache {
  /** The owner: the signed-in user's id, or null. Setting it changes nothing else. */
  userId: string | null;
  /** The items stored under `name` for the current owner, or null. */
  read(name: string): Promise<SnapshotItems | null>;
  /** Stores the items for the current owner; never fails. */
  write(name: string, items: readonly JsonObject[]): Promise<void>;
  /** Removes the entries of every snapshot name, whatever their owner. */
  clear(): Promise<void>;
}

export const SNAPSHOT_PREFIX = 'snapshot.v1.';

/** The names in use, in the order `clear` removes them. */
export const SNAPSHOT_NAMES: readonly string[] = [
  'tasks',
  'actions.today',
  'actions.week',
  'actions.today.day',
  'actions.week.day',
  'actions.flows',
  'projects',
  'habits',
];

/** Entries older than this are not returned (an entry exactly this old still is). */
export const SNAPSHOT_MAX_AGE_MS = 604_800 * 1000;

/** At most this many items are stored; a longer list keeps its first ones. */
export const SNAPSHOT_ITEM_LIMIT = 300;

/** The database the browser keeps the entries in. */
export const SNAPSHOT_DATABASE = 'ombrel-snapshots';

let browserPrefs: Promise<Preferences> | null = null;
let browserStore: Preferences | null = null;

/** Whether `prefs` is the browser's database of the entries, kept apart from the device's preferences. */
export function isBrowserSnapshotStore(prefs: Preferences | null): boolean {
  return prefs !== null && prefs === browserStore;
}

/**
 * Where the entries go when no preferences are given: the device's preferences in the Android app;
 * in the browser a database of their own, since every start reads localStorage whole (entries an
 * earlier version kept there move over), or localStorage where the browser has no database.
 */
async function devicePrefs(): Promise<Preferences> {
  const { devicePreferences, nativeDevicePreferences } = await import('../../platform/device-preferences.ts');
  if (nativeDevicePreferences() || typeof indexedDB === 'undefined') return devicePreferences();
  browserPrefs ??= import('../../platform/preferences-indexeddb.ts').then(
    ({ IndexedDbPreferences }) =>
      (browserStore = new IndexedDbPreferences({ name: SNAPSHOT_DATABASE, movedPrefix: SNAPSHOT_PREFIX })),
    (error: unknown) => {
      browserPrefs = null;
      throw error;
    },
  );
  return browserPrefs;
}

/** The longest a write waits for an idle moment before it is stored anyway. */
export const SNAPSHOT_IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `run` at the next idle moment of the main thread: after the frame that is being drawn, when
 * nothing else waits (or after the time-out at the latest). Without idle callbacks (some web views,
 * Node) it runs after the current task; outside a page it runs at once.
 */
export function whenMainThreadIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => run(), { timeout: SNAPSHOT_IDLE_TIMEOUT_MS });
  } else if (typeof window !== 'undefined') {
    setTimeout(run, 0);
  } else {
    run();
  }
}

export interface PrefsSnapshotCacheOptions {
  /** The preferences handle; fetched once, on first use. The device's preferences by default. */
  readonly preferences?: () => Promise<Preferences>;
  /** Milliseconds since the epoch; the real clock by default. */
  readonly now?: () => number;
  /** Where a write waits before it encodes and stores its list; `whenMainThreadIdle` by default. */
  readonly whenIdle?: (run: () => void) => void;
}

/** A write that waits for its idle moment. */
interface PendingWrite {
  readonly owner: string;
  readonly items: readonly JsonObject[];
  readonly generation: number;
}

export class PrefsSnapshotCache implements SnapshotCache {
  userId: string | null = null;
  readonly maxAgeMs = SNAPSHOT_MAX_AGE_MS;
  readonly itemLimit = SNAPSHOT_ITEM_LIMIT;
  private readonly fetchPrefs: () => Promise<Preferences>;
  private readonly now: () => number;
  private readonly whenIdle: (run: () => void) => void;
  private prefs: Preferences | null = null;
  /** Counts the clears: a write that waited across one is dropped. */
  private generation = 0;
  /** The newest write of each name still waiting; reads see it before it is stored. */
  private readonly pending = new Map<string, PendingWrite>();

  constructor(options: PrefsSnapshotCacheOptions = {}) {
    this.fetchPrefs = options.preferences ?? devicePrefs;
    this.now = options.now ?? Date.now;
    this.whenIdle = options.whenIdle ?? whenMainThreadIdle;
  }

  /**
   * The cached handle, or the platform's, fetched now. When fetching fails the cache is empty for
   * this call: null is given and the next call tries again.
   */
  private async instance(): Promise<Preferences | null> {
    if (this.prefs !== null) return this.prefs;
    try {
      this.prefs = await this.fetchPrefs();
      return this.prefs;
    } catch (error) {
      appLog.warn('snapshot cache unavailable', error, true);
      return null;
    }
  }

  /**
   * Reads and parses the stored entries ahead of their first reads, so that the work is done while
   * the start waits for the network (the session check) rather than at the sign-in edge. Each
   * entry is taken by the next read of its name; a write or a clear drops it, and an entry that
   * could not be read is read again then.
   */
  warmUp(names: readonly string[] = SNAPSHOT_NAMES): void {
    for (const name of names) {
      if (this.warmed.has(name)) continue;
      this.warmed.set(
        name,
        this.instance()
          .then((prefs) => (prefs === null ? undefined : prefs.getString(SNAPSHOT_PREFIX + name)))
          .then((text) =>
            text === undefined ? undefined : text === null ? null : (JSON.parse(text) as unknown),
          )
          .catch(() => undefined),
      );
    }
  }

  private readonly warmed = new Map<string, Promise<unknown>>();

  /**
   * The items of the entry `warmUp` parsed for `name`, whatever its owner, for work done ahead of
   * the entry's first read (that read still checks the owner and the age); none when the name was
   * not warmed, has been read or written since, or holds no list.
   */
  async warmedItems(name: string): Promise<readonly unknown[] | null> {
    const warmed = this.warmed.get(name);
    if (warmed === undefined) return null;
    const entry = await warmed;
    if (!isJsonObject(entry) || !Array.isArray(entry.items)) return null;
    return entry.items as readonly unknown[];
  }

  private async storedEntry(prefs: Preferences, name: string): Promise<unknown> {
    const warmed = this.warmed.get(name);
    if (warmed !== undefined) {
      this.warmed.delete(name);
      const entry = await warmed;
      if (entry !== undefined) return entry;
    }
    const text = await prefs.getString(SNAPSHOT_PREFIX + name);
    return text === null ? null : (JSON.parse(text) as unknown);
  }

  async read(name: string): Promise<SnapshotItems | null> {
    const owner = this.userId;
    if (owner === null) return null;
    const waiting = this.pending.get(name);
    if (waiting !== undefined && waiting.owner === owner && waiting.generation === this.generation) {
      return waiting.items;
    }
    const prefs = await this.instance();
    if (prefs === null) return null;
    try {
      const entry = await this.storedEntry(prefs, name);
      if (entry === null) return null;
      if (!isJsonObject(entry)) throw new TypeError('the entry is not a JSON object');
      if (entry.user !== owner || owner !== this.userId) return null;
      const at = entry.at;
      if (at === undefined || at === null) return null;
      if (typeof at !== 'number' || !Number.isInteger(at)) throw new TypeError('"at" is not an integer');
      if (this.now() - at > this.maxAgeMs) return null;
      const items = entry.items;
      if (!Array.isArray(items)) throw new TypeError('"items" is not a list');
      return items as SnapshotItems;
    } catch (error) {
      appLog.warn('snapshot cache read failed for ' + name, error, true);
      return null;
    }
  }

  async write(name: string, items: readonly JsonObject[]): Promise<void> {
    await this.writeChecked(name, items, this.userId);
  }

  /**
   * Stores the items for `owner` when it is (still) the cache's owner; reports whether it stored.
   * The owner is checked again once the preferences are at hand, so a sign-out during that wait
   * stores nothing.
   */
  async writeChecked(name: string, items: readonly JsonObject[], owner: string | null): Promise<boolean> {
    if (owner === null || owner !== this.userId) return false;
    this.warmed.delete(name);
    const kept = items.length > this.itemLimit ? items.slice(0, this.itemLimit) : items;
    // Reads see the new list from now on, though it is stored only at the next idle moment.
    const write: PendingWrite = { owner, items: kept, generation: this.generation };
    this.pending.set(name, write);
    try {
      const prefs = await this.instance();
      if (prefs === null || owner !== this.userId) return false;
      // Encoding and storing a list takes a while on a slow phone: it waits for an idle moment, so
      // it never lands in the frame that draws what the list brought.
      await new Promise<void>((resolve) => this.whenIdle(resolve));
      // The owner may have changed, or the cache been cleared, while the write waited.
      if (owner !== this.userId || write.generation !== this.generation) return false;
      try {
        const text = JSON.stringify({ user: owner, at: this.now(), items: kept });
        await prefs.setString(SNAPSHOT_PREFIX + name, text);
        return true;
      } catch (error) {
        appLog.warn('snapshot cache write failed for ' + name, error, true);
        return false;
      }
    } finally {
      if (this.pending.get(name) === write) this.pending.delete(name);
    }
  }

  async clear(): Promise<void> {
    this.generation += 1;
    this.pending.clear();
    this.warmed.clear();
    const prefs = await this.instance();
    if (prefs === null) return;
    for (const name of SNAPSHOT_NAMES) {
      try {
        await prefs.remove(SNAPSHOT_PREFIX + name);
      } catch (error) {
        appLog.warn('snapshot cache clear failed for ' + name, error, true);
      }
    }
  }

  /** The preferences handle the cache uses (null when it cannot be had); the cache reset clears through it. */
  preferences(): Promise<Preferences | null> {
    return this.instance();
  }
}

/**
 * The two owner-checked writes of the API reads. The caller notes the cache's owner before it sends
 * its request and passes it here with the answer, so an answer that arrives after a sign-out or a
 * change of user is never stored under the wrong owner. Callers start these without awaiting them.
 * A cache other than `PrefsSnapshotCache` writes without the check.
 */
export const OwnerStampedWrites = {
  async writeStamped(
    cache: SnapshotCache,
    owner: string | null,
    name: string,
    items: readonly JsonObject[],
  ): Promise<void> {
    if (cache instanceof PrefsSnapshotCache) {
      await cache.writeChecked(name, items, owner);
      return;
    }
    await cache.write(name, items);
  },

  /** Writes the items, then (only when they were stored) a marker `[{"day": day}]` under `dayName`. */
  async writeStampedForDay(
    cache: SnapshotCache,
    owner: string | null,
    name: string,
    items: readonly JsonObject[],
    dayName: string,
    day: string,
  ): Promise<void> {
    if (cache instanceof PrefsSnapshotCache) {
      if (await cache.writeChecked(name, items, owner)) {
        await cache.writeChecked(dayName, [{ day }], owner);
      }
      return;
    }
    await cache.write(name, items);
    await cache.write(dayName, [{ day }]);
  },
} as const;
