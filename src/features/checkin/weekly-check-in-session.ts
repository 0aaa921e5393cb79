/**
 * One weekly check-in session as its page runs it: started (or resumed) on the server, its
 * conversation followed, the server's word and the chat's word about its end kept in step, and
 * finished early on request. The page draws what this holds and gives it the chat state its chat
 * view makes.
 */
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { CheckinStartedFrom } from './checkin-api.ts';
import type { CheckinState, CheckinTimers } from './checkin-state.ts';

/** What the session reads of and tells the chat of a check-in thread. */
export interface CheckinChat {
  readonly isStreaming: boolean;
  readonly checkinEnded: boolean;
  /** The assistant ran its finish step and nobody has confirmed the end yet. */
  readonly checkinEndUnconfirmed: boolean;
  subscribe(listener: () => void): () => void;
  checkinStillOpen(): void;
  checkinConfirmedEnded(): void;
  resync(): Promise<void>;
  showWrapUp(text: string): void;
}

export interface WeeklyCheckInSessionDeps {
  readonly checkin: CheckinState;
  readonly startedFrom: CheckinStartedFrom;
  /** Asks whether to start a check-in that is not due yet; true to go on. */
  readonly confirmEarly: () => Promise<boolean>;
  /** Leaves the page. */
  readonly close: () => void;
  /** The notification centre reads its history and unread count again. */
  readonly reloadNotifications: () => void;
  readonly showSuccess: (text: string) => void;
  readonly showApiError: (error: unknown) => void;
  readonly timers?: CheckinTimers;
}

export const CHECKIN_OFF_TEXT = 'The weekly check-in is off.';
export const CHECKIN_START_FAILED_TEXT = "Couldn't start your check-in. Try again.";
/** The waits before the re-reads that confirm an end the chat saw. */
export const REREAD_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000];

const systemTimers: CheckinTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class WeeklyCheckInSession extends Observable {
  sessionId: string | null = null;
  opened = false;
  errorText: string | null = null;
  off = false;
  finishing = false;
  finished = false;
  private _earlyConfirmed = false;
  private _chat: CheckinChat | null = null;
  private _stopChat: (() => void) | null = null;
  private _streaming = false;
  private _retryCount = 0;
  private _retryTimer: unknown = null;
  private _gone = false;
  private _version = 0;
  private readonly _timers: CheckinTimers;

  constructor(private readonly deps: WeeklyCheckInSessionDeps) {
    super();
    this._timers = deps.timers ?? systemTimers;
  }

  readonly getSnapshot = (): number => this._version;

  get streaming(): boolean {
    return this._streaming;
  }

  /** "Finish here" is offered while a session runs, and takes taps while nothing is in flight. */
  get canFinish(): boolean {
    return this.sessionId !== null && !this.finished && !this.finishing && !this._streaming;
  }

  async start(): Promise<void> {
    const { checkin } = this.deps;
    await checkin.load({ fresh: true });
    if (this._gone) return;
    // A read that failed before the store ever loaded goes on as if the check-in were on.
    if (checkin.loaded && !checkin.current.enabled) {
      this.off = true;
      this.errorText = CHECKIN_OFF_TEXT;
      this.changed();
      return;
    }
    if (checkin.current.status === 'none' && !this._earlyConfirmed) {
      const go = await this.deps.confirmEarly();
      if (this._gone) return;
      if (!go) {
        this.deps.close();
        return;
      }
      this._earlyConfirmed = true;
    }
    try {
      const started = await checkin.start(this.deps.startedFrom);
      if (this._gone) return;
      this.sessionId = started.sessionId;
      this.opened = started.opened;
    } catch (error) {
      appLog.warn('checkin start failed', error);
      if (this._gone) return;
      const api = apiExceptionOf(error);
      if (api?.code === 'CHECKIN_DISABLED') {
        void checkin.load({ fresh: true });
        this.off = true;
        this.errorText = api.message !== '' ? api.message : CHECKIN_OFF_TEXT;
      } else {
        this.off = false;
        this.errorText = CHECKIN_START_FAILED_TEXT;
      }
    }
    this.changed();
  }

  /** "Try again" after a failed start. */
  retry(): void {
    this.errorText = null;
    this.changed();
    void this.start();
  }

  /** Follows the chat state the chat view made (a new one replaces the last). */
  followChat(chat: CheckinChat): void {
    if (this._chat === chat) return;
    this._stopChat?.();
    this._chat = chat;
    this._stopChat = chat.subscribe(() => this._onChat());
  }

  /** The app came back to the foreground. */
  onResume(): void {
    if (this._chat?.checkinEndUnconfirmed === true) void this.reread();
  }

  async reread(): Promise<void> {
    this._cancelRetry();
    if (this.sessionId === null) return;
    const fresh = await this.deps.checkin.load({ fresh: true });
    if (this._gone || this.finishing || this.finished) return;
    const chat = this._chat;
    if (fresh) {
      this._retryCount = 0;
      const current = this.deps.checkin.current;
      if (current.enabled && current.status === 'inProgress' && current.sessionId === this.sessionId) {
        chat?.checkinStillOpen();
        return;
      }
      chat?.checkinConfirmedEnded();
      this.markFinished();
      return;
    }
    if (chat?.checkinEndUnconfirmed === true && this._retryCount < REREAD_RETRY_DELAYS_MS.length) {
      const wait = REREAD_RETRY_DELAYS_MS[this._retryCount]!;
      this._retryCount++;
      this._retryTimer = this._timers.setTimeout(() => {
        this._retryTimer = null;
        void this.reread();
      }, wait);
    }
  }

  markFinished(): void {
    if (this.finished || this._gone) return;
    this.finished = true;
    this._chat?.checkinConfirmedEnded();
    this.deps.reloadNotifications();
    this.changed();
  }

  /** "Finish here". */
  async finishHere(): Promise<void> {
    const sessionId = this.sessionId;
    if (sessionId === null || this.finishing) return;
    this.finishing = true;
    this.changed();
    const { checkin } = this.deps;
    let summary: string;
    try {
      summary = await checkin.finish(sessionId);
    } catch (error) {
      if (this._gone) return;
      this.deps.showApiError(error);
      const api = apiExceptionOf(error);
      this.finishing = false;
      if (api?.code === 'CHECKIN_DISABLED') {
        this.off = true;
        this.errorText = api.message !== '' ? api.message : CHECKIN_OFF_TEXT;
      } else if (api?.code === 'CHECKIN_ENDED') {
        this.markFinished();
      }
      if (api?.code === 'CHECKIN_DISABLED' || api?.code === 'CHECKIN_ENDED')
        void checkin.load({ fresh: true });
      this.changed();
      return;
    }
    if (this._gone) return;
    this.finishing = false;
    this.markFinished();
    this.deps.showSuccess('Check-in done. See you next week.');
    try {
      await this._chat?.resync();
    } catch (error) {
      appLog.warn('checkin resync after finish failed', error);
    }
    if (!this._gone) this._chat?.showWrapUp(summary);
  }

  dispose(): void {
    this._gone = true;
    this._cancelRetry();
    this._stopChat?.();
    this._stopChat = null;
    this.disposeListeners();
  }

  private _onChat(): void {
    const chat = this._chat;
    if (this._gone || chat === null) return;
    if (chat.isStreaming !== this._streaming) {
      this._streaming = chat.isStreaming;
      this.changed();
      // A turn has just ended: the server says whether the session goes on.
      if (!chat.isStreaming) void this.reread();
    }
    if (chat.checkinEnded) this.markFinished();
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private changed(): void {
    if (this._gone) return;
    this._version++;
    this.notify();
  }
}
