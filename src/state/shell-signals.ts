/**
 * Two small integers that the home shell publishes for the rest of the app: the index of the home
 * tab on screen (the Actions page follows it) and a counter that grows by one each time the app
 * comes back to the foreground (views that must re-check a time follow it).
 */
import { Observable } from '../core/utils/observable.ts';

/** A settable integer whose listeners are told when it changes (setting the same value is quiet). */
export class IntCell extends Observable {
  private _value: number;
  private _disposed = false;

  constructor(initial = 0) {
    super();
    this._value = initial;
  }

  get value(): number {
    return this._value;
  }

  set value(next: number) {
    this.set(next);
  }

  set(next: number): void {
    if (next === this._value || this._disposed) return;
    this._value = next;
    this.notify();
  }

  /** The value, for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this._value;

  dispose(): void {
    this._disposed = true;
    this.disposeListeners();
  }
}

/** The index of the home tab on screen: 0 Assistant, 1 Actions, 2 Compass, 3 Settings, 4 Notifications. */
export class VisibleTab extends IntCell {}

/** Grows by one each time the app returns to the foreground. */
export class AppResumeTick extends IntCell {
  increment(): void {
    this.set(this.value + 1);
  }
}
