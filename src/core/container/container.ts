/**
 * The process-wide container of shared objects. Every long-lived client, store and service is one
 * entry: it is built on its first read, reads the entries it needs once at build time (so nothing
 * is ever rebuilt because another entry changed) and lives until the container is disposed.
 * Stores that follow another store are wired by a listener in the entry that builds them; the
 * entry registers a disposal hook that undoes the wiring.
 *
 * This file is the mechanism only and knows no entry: each entry is declared in the lowest layer
 * that holds everything its build reads (`data/data-entries.ts`, `features/store-entries.ts`,
 * `app/wiring/app-entries.ts`), so every reader above that layer can name it.
 *
 * Plain TypeScript: the React binding reads entries through the same `read`.
 */
/** One shared object: how it is built and, for observable entries, how it is disposed. */
export interface Entry<T> {
  readonly name: string;
  build(container: Container): T;
  /** Run when the container is disposed, after the entry's own disposal hooks. */
  dispose?(value: T): void;
}

/** A value entry: built once; reading it never subscribes the reader. */
export function valueEntry<T>(name: string, build: (container: Container) => T): Entry<T> {
  return { name, build };
}

/** An entry holding an observable object (a store); the container disposes it with the entry. */
export function observableEntry<T extends { dispose(): void }>(
  name: string,
  build: (container: Container) => T,
): Entry<T> {
  return { name, build, dispose: (value) => value.dispose() };
}

/** A replacement build of an entry (tests give fakes this way). */
export interface EntryOverride {
  readonly entry: Entry<unknown>;
  readonly build: (container: Container) => unknown;
}

/** Replaces an entry by a ready value. */
export function override<T>(entry: Entry<T>, value: T): EntryOverride {
  return { entry, build: () => value };
}

/** Reading an entry while it is being built (directly or through others). */
export class EntryCycleError extends Error {
  constructor(path: readonly string[]) {
    super(`entry cycle: ${path.join(' -> ')}`);
    this.name = 'EntryCycleError';
  }
}

export class ContainerDisposedError extends Error {
  constructor(name: string) {
    super(`the container is disposed; cannot read ${name}`);
    this.name = 'ContainerDisposedError';
  }
}

interface Built {
  readonly entry: Entry<unknown>;
  readonly value: unknown;
  readonly hooks: Array<() => void>;
  readonly overridden: boolean;
}

export class Container {
  private readonly built = new Map<Entry<unknown>, Built>();
  /** Entries in the order their builds finished; disposal runs backwards. */
  private readonly order: Built[] = [];
  private readonly building: Entry<unknown>[] = [];
  /** Hooks registered by the builds in progress, innermost last. */
  private readonly pendingHooks: Array<Array<() => void>> = [];
  private readonly overrides = new Map<Entry<unknown>, (container: Container) => unknown>();
  private _disposed = false;

  constructor(options: { readonly overrides?: readonly EntryOverride[] } = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.entry, o.build);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Whether the entry has been built. */
  has(entry: Entry<unknown>): boolean {
    return this.built.has(entry);
  }

  /**
   * The entry's object, built now on the first read. A build that throws leaves nothing behind:
   * the failure reaches the reader and the next read tries again.
   */
  read<T>(entry: Entry<T>): T {
    const key = entry as Entry<unknown>;
    const done = this.built.get(key);
    if (done !== undefined) return done.value as T;
    if (this._disposed) throw new ContainerDisposedError(entry.name);
    if (this.building.includes(key)) {
      throw new EntryCycleError([...this.building.map((e) => e.name), entry.name]);
    }
    const replacement = this.overrides.get(key);
    const hooks: Array<() => void> = [];
    this.building.push(key);
    this.pendingHooks.push(hooks);
    let value: T;
    try {
      value = (replacement ?? entry.build)(this) as T;
    } catch (error) {
      // Undo what the failed build had wired already.
      for (const hook of hooks.reverse()) hook();
      throw error;
    } finally {
      this.building.pop();
      this.pendingHooks.pop();
    }
    const record: Built = { entry: key, value, hooks, overridden: replacement !== undefined };
    this.built.set(key, record);
    this.order.push(record);
    return value;
  }

  /** Registers a hook of the entry being built; it runs when the container is disposed. */
  onDispose(hook: () => void): void {
    const hooks = this.pendingHooks[this.pendingHooks.length - 1];
    if (hooks === undefined) throw new Error('onDispose is only available while an entry is built');
    hooks.push(hook);
  }

  /** Disposes every entry, the latest built first: its hooks (latest first), then the object. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const record of [...this.order].reverse()) {
      for (const hook of [...record.hooks].reverse()) hook();
      if (!record.overridden) record.entry.dispose?.(record.value);
    }
    this.order.length = 0;
    this.built.clear();
  }
}
