/**
 * The one store of the signed-in user's weekly check-in: whether it is on, whether one is due or
 * in progress, and when that will next change. It reads the server again by itself when that
 * moment comes (2 s after it, waiting at most 12 h at a time).
 *
 * One guard, raised by `reset`, drops every answer that arrives after it; a second drops every
 * read overtaken by a newer read, so only the newest read is ever applied.
 */
import { appLog } from '../../core/logging/app-log.ts';
import { LoadGuard } from '../../core/utils/load-guard.ts';
import { Observable } from '../../core/utils/observable.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { CheckinApi, CheckinStartedFrom } from './checkin-api.ts';
import { CheckinCurrentDto, type CheckinStartDto } from './checkin-models.ts';

/** The longest single wait of the due timer. */
export const CHECKIN_TIMER_CAP_MS = 43_200_000;
/** How long after the change time the timer reads again. */
export const CHECKIN_TIMER_GRACE_MS = 2_000;

/** The one-shot timer of the due read; tests may give their own. */
export interface CheckinTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so fake timers installed after the store was built still apply.
const systemTimers: CheckinTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CheckinStateOptions {
  /** The local time now; the device clock by default. */
  readonly now?: () => DateTime;
  readonly timers?: CheckinTimers;
}

export class CheckinState extends Observable {
  private _current: CheckinCurrentDto = CheckinCurrentDto.disabled;
  private _loaded = false;
  private readonly _resets = new LoadGuard();
  private readonly _reads = new LoadGuard();
  private _pending: Promise<boolean> | null = null;
  private _dueTimer: unknown = null;
  private readonly _now: () => DateTime;
  private readonly _timers: CheckinTimers;

  constructor(
    private readonly _api: CheckinApi,
    options: CheckinStateOptions = {},
  ) {
    super();
    this._now = options.now ?? (() => DateTime.now());
    this._timers = options.timers ?? systemTimers;
  }

  /** The last answer; the disabled check-in before the first one and after a reset. */
  get current(): CheckinCurrentDto {
    return this._current;
  }

  /** Whether a read has succeeded since the store was built or last reset. */
  get loaded(): boolean {
    return this._loaded;
  }

  /**
   * Reads the current check-in; answers whether this read brought an answer that was applied.
   * A plain load shares the read in flight; a fresh one always starts a new read. Never fails.
   */
  load(options: { readonly fresh?: boolean } = {}): Promise<boolean> {
    if (this._pending !== null && options.fresh !== true) return this._pending;
    const read = this._read();
    this._pending = read;
    void read.then(() => {
      if (this._pending === read) this._pending = null;
    });
    return read;
  }

  /** Reads again, fresh, when the next status change time has passed; nothing when there is none. */
  async refreshIfDue(): Promise<void> {
    const at = this._current.nextChangeAt;
    if (at === null || this._now().isBefore(at)) return;
    await this.load({ fresh: true });
  }

  /**
   * Starts (or resumes) a session on the server; the store then holds it as in progress. A failure
   * reaches the caller and changes nothing. The answer is handed back even after a reset.
   */
  async start(startedFrom: CheckinStartedFrom): Promise<CheckinStartDto> {
    const sinceReset = this._resets.hold();
    const started = await this._api.start(startedFrom);
    if (!sinceReset.isStale()) {
      const held = this._current;
      this._current = new CheckinCurrentDto({
        enabled: true,
        status: 'inProgress',
        sessionId: started.sessionId,
        dueAt: held.dueAt,
        nextDueAt: held.nextDueAt,
        lastFinishedAt: held.lastFinishedAt,
      });
      this._scheduleDueTimer();
      this.notify();
    }
    return started;
  }

  /**
   * Ends the session now; the store holds it as finished and confirms that with a fresh read. A
   * failure reaches the caller and changes nothing. Answers the summary (empty when none).
   */
  async finish(sessionId: string): Promise<string> {
    const sinceReset = this._resets.hold();
    const finished = await this._api.finish(sessionId);
    if (!sinceReset.isStale()) {
      const held = this._current;
      this._current = new CheckinCurrentDto({
        enabled: held.enabled,
        status: 'none',
        sessionId: null,
        dueAt: held.dueAt,
        nextDueAt: held.nextDueAt,
        lastFinishedAt: this._now(),
      });
      this.notify();
      await this.load({ fresh: true });
    }
    return finished.summary;
  }

  /** Forgets everything (sign-out): disabled, not loaded, no read pending, no timer. */
  reset(): void {
    this._resets.invalidate();
    this._pending = null;
    this._cancelTimer();
    this._current = CheckinCurrentDto.disabled;
    this._loaded = false;
    this.notify();
  }

  dispose(): void {
    this._resets.dispose();
    this._pending = null;
    this._cancelTimer();
    this.disposeListeners();
  }

  protected override notify(): void {
    if (!this._resets.disposed) super.notify();
  }

  private async _read(): Promise<boolean> {
    const sinceReset = this._resets.hold();
    const newest = this._reads.begin();
    let answer: CheckinCurrentDto | null = null;
    try {
      answer = await this._api.current();
    } catch (error) {
      appLog.warn('checkin current failed', error);
    }
    if (sinceReset.isStale() || newest.isStale()) return false;
    if (answer !== null) {
      this._current = answer;
      this._loaded = true;
    } else if (!this._loaded) {
      this._current = CheckinCurrentDto.disabled;
    }
    this._scheduleDueTimer();
    this.notify();
    return answer !== null;
  }

  private _cancelTimer(): void {
    if (this._dueTimer !== null) this._timers.clearTimeout(this._dueTimer);
    this._dueTimer = null;
  }

  /** Arms the one timer that reads again when the status should change. */
  private _scheduleDueTimer(): void {
    this._cancelTimer();
    const at = this._current.nextChangeAt;
    if (at === null) return;
    const left = at.differenceMs(this._now());
    // Already past: the next resume or load takes care of it.
    if (left <= 0) return;
    const wait = left > CHECKIN_TIMER_CAP_MS ? CHECKIN_TIMER_CAP_MS : left + CHECKIN_TIMER_GRACE_MS;
    this._dueTimer = this._timers.setTimeout(() => {
      this._dueTimer = null;
      if (this._now().isBefore(at)) this._scheduleDueTimer();
      else void this.load({ fresh: true });
    }, wait);
  }
}
