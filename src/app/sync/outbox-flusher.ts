/**
 * Decides when the outbox is drained: on start, when the device comes online, a few seconds after a
 * write was queued, on a retry timer that backs off from 5 s to 60 s, after any successful backend
 * response, and whenever a caller asks (the return to the foreground). Observable: the offline
 * banner shows its countdown to the next retry.
 */
import { AppEventBus, ALL_WRITE_DOMAINS } from '../../core/events/app-event-bus.ts';
import { appLog } from '../../core/logging/app-log.ts';
import type { Outbox } from '../../core/offline/outbox.ts';
import type { RejectedMutation, ReplayFn } from '../../core/offline/pending-mutation.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { HttpResponse, Interceptor, ResponseOutcome } from '../../data/api/http-pipeline.ts';
import { queuedWriteOf, refusalTitleOf } from '../../data/writes/queued-writes.ts';

/** The online flag and its changes (the connectivity store). */
export interface OnlineSource {
  readonly isOnline: boolean;
  subscribe(listener: () => void): () => void;
}

/** What the flusher needs of the replay. */
export interface FlusherReplay {
  readonly call: ReplayFn;
  /** The earliest next try the server asked for since the last call, or null. */
  takeRetryNotBefore?(): DateTime | null;
}

/** Whatever the timer functions give back to cancel a timer with. */
export type TimerHandle = unknown;

interface Timer {
  readonly handle: TimerHandle;
}

/** The clock and timers; tests give fake ones. */
export interface FlusherClock {
  now(): DateTime;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const realClock: FlusherClock = {
  now: () => DateTime.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

const BASE_DELAY_MS = 5_000;
const MAX_DELAY_MS = 60_000;
const COUNTDOWN_MS = 1_000;
/** `noteSuccess` starts no flush within this long after the last one began. */
const SUCCESS_QUIET_MS = 5_000;
/** Timers cannot wait longer than this; a longer wait fires early and is scheduled again. */
const MAX_TIMER_MS = 2_147_483_647;

/** The retry delay after `failureCount` failed flushes in a row: 5 s doubled per failure, at most 60 s. */
export function retryDelayMs(failureCount: number): number {
  return Math.min(BASE_DELAY_MS * 2 ** Math.min(failureCount, 16), MAX_DELAY_MS);
}

/** How the note ends when every dropped write was pushed out of a full queue. */
const PUSHED_OUT = ', because too many changes were waiting';

/** The one-line note shown to the user for the writes one flush dropped. */
export function rejectedNote(rejections: readonly RejectedMutation[]): string {
  const server = rejections.find((r) => r.userMessage !== null && r.userMessage !== '')?.userMessage;
  const pushedOut = rejections.length > 0 && rejections.every((r) => r.pushedOut);
  // A server's own word explains a refusal; writes the server never saw are explained by the queue.
  const reason = pushedOut ? `${PUSHED_OUT}.` : server === undefined || server === null ? '.' : `. ${server}`;
  if (rejections.length > 1)
    return `${rejections.length} changes you made offline couldn't be saved${reason}`;
  const only = rejections[0];
  if (only === undefined) return `A change you made offline couldn't be saved${reason}`;
  const { kind, args } = only.mutation;
  const title = refusalTitleOf(kind, args);
  const sentence = only.noteOnly
    ? `Couldn't save your note${title === null ? '' : ` on ${title}`}`
    : (queuedWriteOf(kind)?.refusal(args, title) ?? null);
  return `${sentence ?? "A change you made offline couldn't be saved"}${reason}`;
}

export class OutboxFlusher extends Observable {
  private _started = false;
  private _disposed = false;
  private _failureCount = 0;
  private _retryAt: DateTime | null = null;
  private _retryTimer: Timer | null = null;
  private _countdownTimer: Timer | null = null;
  private _lastAttemptAt: DateTime | null = null;
  /** The earliest next flush the server asked for (after a 429), or null. */
  private _notBefore: DateTime | null = null;
  private _unsubscribe: Array<() => void> = [];
  private _successInterceptor: Interceptor | null = null;
  private _running = false;
  /** Told the note of each batch of dropped writes (the root view shows it as a warning toast). */
  onDropped: ((note: string) => void) | null = null;

  constructor(
    private readonly connectivity: OnlineSource,
    private readonly outbox: Outbox,
    private readonly replay: FlusherReplay,
    private readonly clock: FlusherClock = realClock,
  ) {
    super();
  }

  get started(): boolean {
    return this._started;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** How many flushes in a row ended with writes still queued. */
  get failureCount(): number {
    return this._failureCount;
  }

  get retryAt(): DateTime | null {
    return this._retryAt;
  }

  get lastAttemptAt(): DateTime | null {
    return this._lastAttemptAt;
  }

  /** Milliseconds until the scheduled retry (zero once it is due), or null when none is scheduled. */
  get retryIn(): number | null {
    if (this._retryAt === null) return null;
    return Math.max(0, this._retryAt.differenceMs(this.clock.now()));
  }

  /** Follows the connectivity store and the outbox, and flushes now. Does nothing while started. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._unsubscribe = [
      this.connectivity.subscribe(() => {
        if (this.connectivity.isOnline) void this.flushNow();
      }),
      this.outbox.subscribe(() => this._onOutboxChanged()),
    ];
    void this.flushNow();
  }

  /** Stops following, cancels any retry and forgets the failures (sign-out). */
  stop(): void {
    if (!this._started) return;
    this._started = false;
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
    this._cancelRetry();
    this._failureCount = 0;
    this._notBefore = null;
  }

  /** `stop`, then never notify again. */
  dispose(): void {
    this.stop();
    this._disposed = true;
    this.disposeListeners();
  }

  /**
   * To be added to the shared HTTP client after the other interceptors: each successful response
   * runs `noteSuccess` and passes on unchanged.
   */
  get successInterceptor(): Interceptor {
    this._successInterceptor ??= {
      onResponse: (response: HttpResponse): ResponseOutcome => {
        this.noteSuccess();
        return { next: response };
      },
    };
    return this._successInterceptor;
  }

  /**
   * A backend request succeeded: the connection works, so queued writes may go now, unless a
   * flush runs, a retry is scheduled for later or the last flush began less than 5 s ago.
   */
  noteSuccess(): void {
    if (!this._started || this._disposed) return;
    if (this.outbox.isEmpty || this.outbox.flushing) return;
    const now = this.clock.now();
    if (this._retryAt !== null && this._retryAt.isAfter(now)) return;
    if (this._lastAttemptAt !== null && now.differenceMs(this._lastAttemptAt) < SUCCESS_QUIET_MS) return;
    void this.flushNow(true);
  }

  /** Drains the outbox now when online (or when `force`); completes when the flush has ended. */
  async flushNow(force = false): Promise<void> {
    if (this.outbox.isEmpty) {
      this._cancelRetry();
      this._failureCount = 0;
      return;
    }
    if (this.outbox.flushing || this._running) return;
    if (!force && !this.connectivity.isOnline) {
      // The connectivity listener flushes when the device is back.
      this._cancelRetry();
      return;
    }
    const now = this.clock.now();
    if (this._notBefore !== null && this._notBefore.isAfter(now)) {
      // The server asked to wait: try when it allows, not before.
      if (this._started && !this._disposed) this._scheduleRetry();
      return;
    }
    this._notBefore = null;
    this._cancelRetry();
    this._lastAttemptAt = now;
    this._notify();
    let rejections: RejectedMutation[];
    // The outbox may first wait for its stored queue; no second flush starts meanwhile.
    this._running = true;
    try {
      rejections = await this.outbox.flush(this.replay.call);
    } finally {
      this._running = false;
    }
    if (this._disposed) return;
    // Writes pushed out over the cap while the flush ran.
    if (this.outbox.hasDropped) rejections.push(...this.outbox.takeDropped());
    const notBefore = this.replay.takeRetryNotBefore?.() ?? null;
    if (notBefore !== null) this._notBefore = notBefore;
    const sent = this.outbox.sentCount;
    if (sent > 0) this._failureCount = 0;
    if (!this.outbox.isEmpty) {
      if (this._started) this._scheduleRetry();
      this._failureCount++;
    } else {
      this._failureCount = 0;
    }
    this._notify();
    if (sent === 0 && rejections.length === 0) return;
    // (The log keeps warnings only, so the count of sent writes is not written anywhere.)
    // Every store reloads, so what the screens show matches what the server now holds.
    AppEventBus.instance.fire(ALL_WRITE_DOMAINS);
    if (rejections.length > 0) this._reportRefused(rejections);
  }

  private _reportRefused(rejections: readonly RejectedMutation[]): void {
    appLog.warn(`outbox: ${rejections.length} change(s) refused`);
    this.onDropped?.(rejectedNote(rejections));
  }

  private _onOutboxChanged(): void {
    if (!this._started || this._disposed) return;
    // Writes pushed out over the cap are reported at once, online or not.
    if (this.outbox.hasDropped && !this.outbox.flushing) this._reportRefused(this.outbox.takeDropped());
    if (this.outbox.isEmpty || this.outbox.flushing) return;
    if (this._retryTimer !== null || !this.connectivity.isOnline) return;
    // A freshly queued write goes after the current back-off delay, not at once.
    this._scheduleRetry();
  }

  private _scheduleRetry(): void {
    this._cancelRetry();
    const now = this.clock.now();
    let delay = retryDelayMs(this._failureCount);
    if (this._notBefore !== null) delay = Math.max(delay, this._notBefore.differenceMs(now));
    this._retryAt = now.addMs(delay);
    this._retryTimer = {
      handle: this.clock.setTimeout(
        () => {
          this._retryTimer = null;
          this._stopCountdown();
          void this.flushNow();
        },
        Math.min(delay, MAX_TIMER_MS),
      ),
    };
    this._countdownTimer = { handle: this.clock.setInterval(() => this._notify(), COUNTDOWN_MS) };
    this._notify();
  }

  private _stopCountdown(): void {
    if (this._countdownTimer === null) return;
    this.clock.clearInterval(this._countdownTimer.handle);
    this._countdownTimer = null;
  }

  private _cancelRetry(): void {
    const had = this._retryAt !== null || this._retryTimer !== null;
    if (this._retryTimer !== null) this.clock.clearTimeout(this._retryTimer.handle);
    this._retryTimer = null;
    this._stopCountdown();
    this._retryAt = null;
    if (had) this._notify();
  }

  private _notify(): void {
    if (!this._disposed) this.notify();
  }
}
