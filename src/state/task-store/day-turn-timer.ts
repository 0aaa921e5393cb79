/**
 * The one-shot timer of the task store: it fires at the next local midnight (or earlier, when the
 * served flows expire first), or after a fixed wait when a flows read failed and the held flows
 * are out of date. Only one of the two is armed at a time.
 */
import { civilIso } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';

/** The clock and the one-shot timers of the day turn and the flows retry; tests give fake ones. */
export interface StoreClock {
  now(): DateTime;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: StoreClock = {
  now: () => DateTime.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const MIN_DAY_TURN_MS = 60_000;

export class DayTurnTimer {
  private _slot: { handle: unknown } | null = null;
  private _dayStamp: string | null = null;

  constructor(
    private readonly clock: StoreClock,
    private readonly isDisposed: () => boolean,
    private readonly onDayTurn: () => void,
  ) {}

  /** Whether either timer is armed. */
  get armed(): boolean {
    return this._slot !== null;
  }

  cancel(): void {
    if (this._slot !== null) this.clock.clearTimeout(this._slot.handle);
    this._slot = null;
  }

  /**
   * Arms the day turn for the next local midnight, or for `expiry` when that comes first; never
   * sooner than a minute from now. Notes today's day for `dayChanged`.
   */
  schedule(expiry: DateTime | null): void {
    this.cancel();
    if (this.isDisposed()) return;
    const now = this.clock.now().toLocal();
    this._dayStamp = civilIso(now);
    let target = DateTime.local(now.year, now.month, now.day + 1);
    if (expiry !== null) {
      const local = expiry.toLocal();
      if (local.isBefore(target)) target = local;
    }
    const delay = Math.max(target.differenceMs(now), MIN_DAY_TURN_MS);
    const slot = {
      handle: this.clock.setTimeout(() => {
        if (this._slot === slot) this._slot = null;
        this.onDayTurn();
      }, delay),
    };
    this._slot = slot;
  }

  /** Arms a retry in place of the day turn: `retry` runs after `ms` unless the store is disposed. */
  retryIn(ms: number, retry: () => void): void {
    const slot = {
      handle: this.clock.setTimeout(() => {
        if (this._slot === slot) this._slot = null;
        if (!this.isDisposed()) retry();
      }, ms),
    };
    this._slot = slot;
  }

  /** Whether the local day is another than when the day turn was last armed. */
  dayChanged(): boolean {
    return this._dayStamp !== civilIso(this.clock.now().toLocal());
  }
}
