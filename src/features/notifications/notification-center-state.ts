/**
 * The one store behind the bell, the notification centre and the notification settings: the
 * history with its cursor, the unread count and the user's notification preferences (their
 * defaults until loaded). Each kind of load takes a number from its own generation counter and
 * drops its answer when the number has moved on; `reset` advances them all. After `dispose` no
 * listener is told anything and late answers leave the state alone.
 */
import { LoadingState } from '../../core/enums/loading-state.ts';
import { userMessage } from '../../core/exceptions/api-exception.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { NotificationApi } from './notification-api.ts';
import {
  type NotificationHistoryItemDto,
  type NotificationHistoryResponse,
  NotificationPrefsDto,
} from './notification-models.ts';

export class NotificationCenterState extends Observable {
  private _history: readonly NotificationHistoryItemDto[] = [];
  private _nextCursor: string | null = null;
  private _historyState: LoadingState = LoadingState.idle;
  private _historyError: string | null = null;
  private _loadingMore = false;
  private _unreadCount = 0;
  private _prefs: NotificationPrefsDto = NotificationPrefsDto.defaults;
  private _prefsState: LoadingState = LoadingState.idle;
  private _prefsError: string | null = null;
  private _prefsLoaded = false;
  private _savingPrefs = false;
  private _historyGeneration = 0;
  private _prefsGeneration = 0;
  private _unreadGeneration = 0;
  private _disposed = false;

  constructor(private readonly _api: NotificationApi) {
    super();
  }

  /** The rows loaded so far, in the server's order. */
  get history(): readonly NotificationHistoryItemDto[] {
    return this._history;
  }

  /** The cursor of the next page; none when there is no further page. */
  get nextCursor(): string | null {
    return this._nextCursor;
  }

  get historyState(): LoadingState {
    return this._historyState;
  }

  /** The user text of the last failed history load. */
  get historyError(): string | null {
    return this._historyError;
  }

  /** Whether a next-page load is running. */
  get loadingMore(): boolean {
    return this._loadingMore;
  }

  /** Unread notifications as last told by the server; never below 0. */
  get unreadCount(): number {
    return this._unreadCount;
  }

  /** The user's preferences; the defaults until loaded. */
  get prefs(): NotificationPrefsDto {
    return this._prefs;
  }

  get prefsState(): LoadingState {
    return this._prefsState;
  }

  get prefsError(): string | null {
    return this._prefsError;
  }

  /** Whether the preferences were loaded since the last reset. */
  get prefsLoaded(): boolean {
    return this._prefsLoaded;
  }

  /** True while a change of the switches or of the tips settings is being saved. */
  get savingPrefs(): boolean {
    return this._savingPrefs;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Reads the first page of the history. A failure stores its user text and the error state,
   * except that a background reload after a success keeps the rows and the success state. Never
   * fails; an answer overtaken by a later load or a reset is dropped.
   */
  async loadHistory(
    options: { readonly background?: boolean; readonly unreadOnly?: boolean } = {},
  ): Promise<void> {
    const before = this._historyState;
    const generation = ++this._historyGeneration;
    this._historyState = LoadingState.loading;
    this._loadingMore = false;
    this.notify();
    let page: NotificationHistoryResponse | null = null;
    let failure: unknown = null;
    try {
      page = await this._api.getHistory({ unreadOnly: options.unreadOnly === true });
    } catch (error) {
      failure = error;
    }
    if (this._disposed || generation !== this._historyGeneration) return;
    if (page !== null) {
      this._history = page.items;
      this._nextCursor = page.nextCursor;
      this._historyState = LoadingState.success;
    } else if (options.background === true && before === LoadingState.success) {
      this._historyState = LoadingState.success;
    } else {
      this._historyError = userMessage(failure);
      this._historyState = LoadingState.error;
    }
    this.notify();
  }

  /** Reads the unread count; failures change nothing. */
  async loadUnreadCount(): Promise<void> {
    const generation = ++this._unreadGeneration;
    let count: number;
    try {
      count = await this._api.unreadCount();
    } catch {
      return;
    }
    if (this._disposed || generation !== this._unreadGeneration) return;
    this._unreadCount = Math.max(0, count);
    this.notify();
  }

  /** Reads the preferences. A failure stores its user text and the error state; never fails. */
  async loadPrefs(): Promise<void> {
    const generation = ++this._prefsGeneration;
    this._prefsState = LoadingState.loading;
    this._prefsError = null;
    this.notify();
    let prefs: NotificationPrefsDto | null = null;
    let failure: unknown = null;
    try {
      prefs = await this._api.getPrefs();
    } catch (error) {
      failure = error;
    }
    if (this._disposed || generation !== this._prefsGeneration) return;
    if (prefs !== null) {
      this._prefs = prefs;
      this._prefsLoaded = true;
      this._prefsState = LoadingState.success;
    } else {
      this._prefsError = userMessage(failure);
      this._prefsState = LoadingState.error;
    }
    this.notify();
  }

  /** Back to the start (sign-out): every answer still in flight is dropped when it arrives. */
  reset(): void {
    this._historyGeneration += 1;
    this._prefsGeneration += 1;
    this._unreadGeneration += 1;
    this._unreadCount = 0;
    this._loadingMore = false;
    this._prefs = NotificationPrefsDto.defaults;
    this._prefsLoaded = false;
    this._history = [];
    this._nextCursor = null;
    this._historyState = LoadingState.idle;
    this._prefsState = LoadingState.idle;
    this._historyError = null;
    this._prefsError = null;
    this.notify();
  }

  dispose(): void {
    this._disposed = true;
    this.disposeListeners();
  }

  protected override notify(): void {
    if (!this._disposed) super.notify();
  }
}
