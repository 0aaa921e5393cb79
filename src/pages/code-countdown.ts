/**
 * The one-second countdown of the verification pages: the whole seconds left before another code
 * may be asked for. It belongs to its page and dies with it; a tick after disposal stops the timer.
 */
import { Observable } from '../core/utils/observable.ts';

/** Starts a repeating timer and answers the function that stops it; tests give fake ones. */
export type IntervalTimer = (ms: number, tick: () => void) => () => void;

export const realIntervalTimer: IntervalTimer = (ms, tick) => {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
};

export class CodeCountdown extends Observable {
  private _seconds = 0;
  private _stop: (() => void) | null = null;
  private _disposed = false;

  constructor(private readonly _timer: IntervalTimer = realIntervalTimer) {
    super();
  }

  /** Whole seconds left; 0 when a new code may be asked for. */
  get seconds(): number {
    return this._seconds;
  }

  /** Snapshot getter for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this._seconds;

  /** Counts down from `seconds`, once a second, replacing a countdown already running. */
  start(seconds: number): void {
    this._cancelTimer();
    if (this._disposed) return;
    this._seconds = Math.max(0, Math.trunc(seconds));
    this.notify();
    if (this._seconds <= 0) return;
    this._stop = this._timer(1000, () => {
      if (this._disposed) {
        this._cancelTimer();
        return;
      }
      this._seconds = Math.max(0, this._seconds - 1);
      this.notify();
      if (this._seconds <= 0) this._cancelTimer();
    });
  }

  /** Drops the countdown: a new code may be asked for at once. */
  stop(): void {
    this._cancelTimer();
    if (this._disposed || this._seconds === 0) return;
    this._seconds = 0;
    this.notify();
  }

  dispose(): void {
    this._cancelTimer();
    this._disposed = true;
    this.disposeListeners();
  }

  private _cancelTimer(): void {
    const stop = this._stop;
    this._stop = null;
    stop?.();
  }
}

/** Whole minutes, a colon and the seconds as two digits: 90 → "1:30", 5 → "0:05", 600 → "10:00". */
export function countdownLabel(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
