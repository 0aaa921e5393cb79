/**
 * Screen groups whose code is loaded the first time one of their screens is needed. A group's load
 * completes once its code is on the device; it can fail, above all offline when the group was never
 * loaded. Loads of one group share one outcome: a load that succeeded completes at once afterwards,
 * a load under way is joined, and a failed load is forgotten so that the next use tries again.
 */
import { UpdateChecker } from '../../core/update/update-checker.ts';
import { Observable } from '../../core/utils/observable.ts';

export type LoadAction<T> = () => Promise<T>;

export class DeferredGroup<T = unknown> {
  private _pending: Promise<T> | null = null;
  private _loaded = false;
  private _value: T | undefined;

  constructor(
    readonly name: string,
    private readonly loader: LoadAction<T>,
  ) {}

  /** Whether the group's code is on the device (a load has succeeded). */
  get isLoaded(): boolean {
    return this._loaded;
  }

  /** What the load gave, once it succeeded. */
  get value(): T | undefined {
    return this._value;
  }

  /** Loads the group, or joins the load under way; completes at once once loaded. */
  readonly load = (): Promise<T> => {
    if (this._pending !== null) return this._pending;
    const pending = Promise.resolve()
      .then(this.loader)
      .then(
        (value) => {
          this._loaded = true;
          this._value = value;
          return value;
        },
        (error: unknown) => {
          // Forgotten, so the next use loads again.
          if (this._pending === pending) this._pending = null;
          throw error;
        },
      );
    this._pending = pending;
    return pending;
  };
}

export function deferredGroup<T>(name: string, loader: LoadAction<T>): DeferredGroup<T> {
  return new DeferredGroup(name, loader);
}

// ---- a newer build -------------------------------------------------------------------------------

/**
 * Whether a failed load is explained by a newer build of the app (the old code is gone): asks the
 * process-wide update checker; none, an answer of none and a failing check all mean no.
 */
export async function isStaleAfterFailedLoad(): Promise<boolean> {
  const checker = UpdateChecker.current;
  if (checker === null) return false;
  try {
    return (await checker.markStale()) === true;
  } catch {
    return false;
  }
}

export const DeferredTexts = {
  offline: 'Not available offline',
  stale: 'Ombrel has been updated. Reload to open this.',
  retry: 'Retry',
  reload: 'Reload',
} as const;

/** The message of a failed load. */
export function deferredFailureMessage(stale: boolean): string {
  return stale ? DeferredTexts.stale : DeferredTexts.offline;
}

// ---- one view's load -----------------------------------------------------------------------------

export type DeferredPhase = 'loading' | 'loaded' | 'failed';

export interface DeferredSnapshot<T> {
  readonly phase: DeferredPhase;
  readonly value: T | undefined;
  /** After a failure: whether a newer build explains it. */
  readonly stale: boolean;
}

/**
 * The load behind one deferred view: started when made, again only on `retry`. A group that is
 * already loaded starts out loaded, so its screen shows without a placeholder in between.
 */
export class DeferredLoad<T> extends Observable {
  private _snapshot: DeferredSnapshot<T>;
  private _run = 0;
  private _disposed = false;

  constructor(
    private readonly group: Pick<DeferredGroup<T>, 'load' | 'isLoaded' | 'value'>,
    private readonly staleCheck: () => Promise<boolean> = isStaleAfterFailedLoad,
  ) {
    super();
    if (group.isLoaded) {
      this._snapshot = { phase: 'loaded', value: group.value, stale: false };
    } else {
      this._snapshot = { phase: 'loading', value: undefined, stale: false };
      this.start();
    }
  }

  readonly getSnapshot = (): DeferredSnapshot<T> => this._snapshot;

  /** Loads again after a failure; the placeholder shows until the new load ends. */
  retry(): void {
    if (this._disposed || this._snapshot.phase !== 'failed') return;
    this.set({ phase: 'loading', value: undefined, stale: false });
    this.start();
  }

  dispose(): void {
    this._disposed = true;
    this._run++;
    this.disposeListeners();
  }

  private start(): void {
    const run = ++this._run;
    this.group.load().then(
      (value) => {
        if (run === this._run) this.set({ phase: 'loaded', value, stale: false });
      },
      async () => {
        const stale = await this.staleCheck();
        if (run === this._run) this.set({ phase: 'failed', value: undefined, stale });
      },
    );
  }

  private set(next: DeferredSnapshot<T>): void {
    if (this._disposed) return;
    this._snapshot = next;
    this.notify();
  }
}
