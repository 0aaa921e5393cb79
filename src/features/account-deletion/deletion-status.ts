import { authStateProvider } from '../store-entries.ts';
import { observableEntry } from '../../core/container/container.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import { Observable } from '../../core/utils/observable.ts';

/** What the status needs of the auth store. */
export interface DeletionDateSource {
  readonly deletionScheduledFor: DateTime | null;
  subscribe(listener: () => void): () => void;
}

function sameDate(a: DateTime | null, b: DateTime | null): boolean {
  if (a === null || b === null) return a === b;
  return a.equals(b);
}

export class DeletionStatus extends Observable {
  private _value: DateTime | null;
  private readonly _unsubscribe: () => void;

  constructor(source: DeletionDateSource) {
    super();
    this._value = source.deletionScheduledFor;
    this._unsubscribe = source.subscribe(() => {
      const next = source.deletionScheduledFor;
      if (sameDate(next, this._value)) return;
      this._value = next;
      this.notify();
    });
  }

  /** The scheduled deletion; null when nobody is signed in or none is scheduled. */
  get value(): DateTime | null {
    return this._value;
  }

  /** The same value, bound, for `useSyncExternalStore`. */
  readonly getSnapshot = (): DateTime | null => this._value;

  dispose(): void {
    this._unsubscribe();
    this.disposeListeners();
  }
}

/** The app's one deletion status, over the auth store. */
export const deletionStatusProvider = observableEntry(
  'deletionStatusProvider',
  (c) => new DeletionStatus(c.read(authStateProvider)),
);
