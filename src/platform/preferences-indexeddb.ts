/**
 * Preferences in one IndexedDB store of the browser, for large values. localStorage is read whole,
 * on the main thread, at the first read of any of its keys, and every start reads one (the session's
 * tokens live there): a large value kept there makes every start wait for it. Here a value is read
 * only when asked for, and off the main thread.
 *
 * Values an earlier version kept in localStorage under `movedPrefix` move here at each open (a
 * value already here is kept) and leave localStorage only once they are stored. A full storage
 * surfaces as `PreferencesQuotaError`.
 */
import { PreferencesQuotaError, TextPreferences } from './preferences.ts';

const STORE = 'values';

export interface IndexedDbPreferencesOptions {
  /** The database's name. */
  readonly name: string;
  /** The localStorage keys starting with this move here; none by default. */
  readonly movedPrefix?: string;
  readonly factory?: IDBFactory;
  readonly storage?: Storage;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

export class IndexedDbPreferences extends TextPreferences {
  private readonly options: IndexedDbPreferencesOptions;
  private opened: Promise<IDBDatabase> | null = null;

  constructor(options: IndexedDbPreferencesOptions) {
    super();
    this.options = options;
  }

  /** The open database, the moved values in it; a failed open is tried again by the next call. */
  private database(): Promise<IDBDatabase> {
    this.opened ??= this.open().catch((error: unknown) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  private async open(): Promise<IDBDatabase> {
    const request = (this.options.factory ?? indexedDB).open(this.options.name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    const db = await settled(request);
    await this.moveFromLocalStorage(db);
    return db;
  }

  private async moveFromLocalStorage(db: IDBDatabase): Promise<void> {
    const prefix = this.options.movedPrefix;
    if (prefix === undefined) return;
    const storage = this.options.storage ?? globalThis.localStorage;
    const moved = new Map<string, string>();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      const value = key === null || !key.startsWith(prefix) ? null : storage.getItem(key);
      if (key !== null && value !== null) moved.set(key, value);
    }
    if (moved.size === 0) return;
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const [key, value] of moved) {
      const here = store.getKey(key);
      here.onsuccess = () => {
        if (here.result === undefined) store.put(value, key);
      };
    }
    await committed(tx);
    for (const key of moved.keys()) storage.removeItem(key);
  }

  private async run<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await this.database()).transaction(STORE, mode);
    const [result] = await Promise.all([settled(step(tx.objectStore(STORE))), committed(tx)]);
    return result;
  }

  async getString(key: string): Promise<string | null> {
    const value: unknown = await this.run('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    try {
      await this.run('readwrite', (store) => store.put(value, key));
    } catch (error) {
      if (isQuotaError(error)) throw new PreferencesQuotaError(key, error);
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  async keys(): Promise<string[]> {
    const keys = await this.run('readonly', (store) => store.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  }
}
