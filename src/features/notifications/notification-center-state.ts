/**
 * The one store behind the bell, the notification centre and the notification settings: the
 * history with its cursor, the unread count, the user's notification preferences (their defaults
 * until loaded) and the devices registered for push, and every write of the area (read marks,
 * answers, takes, preference saves, revoking a device).
 *
 * Each kind of load takes a ticket from its own load guard and drops its answer once the ticket is
 * stale; `reset` invalidates them all. Saves hold a ticket of the account epoch that `reset`
 * invalidates, so a save that ends after a sign-out never writes one account's preferences into the
 * next one's. Local answers and read stamps are also kept in a sequence-numbered overlay, so a
 * reload that started before them cannot make them flicker back. After `dispose` no listener is
 * told anything and late answers leave the state alone.
 */
import { LoadingState } from '../../core/enums/loading-state.ts';
import { userMessage } from '../../core/exceptions/api-exception.ts';
import { ALL_WRITE_DOMAINS, AppEventBus } from '../../core/events/app-event-bus.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { LoadGuard } from '../../core/utils/load-guard.ts';
import { Observable } from '../../core/utils/observable.ts';
import { PREF_SWITCHES, type NotificationApi, type PrefSwitch } from './notification-api.ts';
import {
  type NotificationAnswer,
  type NotificationDeviceDto,
  NotificationHistoryItemDto,
  type NotificationHistoryResponse,
  NotificationPrefsDto,
  TipsSettingsDto,
} from './notification-models.ts';
import {
  answerChoicesOf,
  answerOutcome,
  type AnswerOutcome,
  takeOutcome,
  type TakeOutcome,
} from './notification-rules.ts';

/** How many ids one "mark these read" request carries. */
const READ_CHUNK = 100;

/** A copy of `item` with some fields replaced. */
function patched(
  item: NotificationHistoryItemDto,
  change: { resolution?: string | null; readAt?: DateTime | null; actionSucceeded?: boolean },
): NotificationHistoryItemDto {
  return new NotificationHistoryItemDto({
    ...item,
    resolution: change.resolution === undefined ? item.resolution : change.resolution,
    readAt: change.readAt === undefined ? item.readAt : change.readAt,
    actionSucceeded: change.actionSucceeded ?? item.actionSucceeded,
  });
}

export interface NotificationCenterOptions {
  readonly events?: AppEventBus;
  readonly now?: () => DateTime;
}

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
  private _savingTypes = false;
  private _savingSchedule = false;
  private _devices: readonly NotificationDeviceDto[] = [];
  private _devicesError: string | null = null;
  private readonly _overlay = new Map<string, { row: NotificationHistoryItemDto; seq: number }>();
  private _overlaySeq = 0;
  private readonly _historyLoads = new LoadGuard();
  private readonly _prefsLoads = new LoadGuard();
  private readonly _unreadLoads = new LoadGuard();
  private readonly _devicesLoads = new LoadGuard();
  /** Invalidated by `reset` only: a save begun under an older epoch belongs to another account. */
  private readonly _epoch = new LoadGuard();
  private readonly _events: AppEventBus;
  private readonly _now: () => DateTime;

  constructor(
    private readonly _api: NotificationApi,
    options: NotificationCenterOptions = {},
  ) {
    super();
    this._events = options.events ?? AppEventBus.instance;
    this._now = options.now ?? (() => DateTime.now().toUtc());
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

  /** True while a type switch (or "All on"/"All off") is being saved. */
  get savingTypes(): boolean {
    return this._savingTypes;
  }

  /** True while a schedule or route change is being saved. */
  get savingSchedule(): boolean {
    return this._savingSchedule;
  }

  /** The devices registered for push. */
  get devices(): readonly NotificationDeviceDto[] {
    return this._devices;
  }

  get devicesError(): string | null {
    return this._devicesError;
  }

  /** Whether text messages reach the user (switched on and connected). */
  get smsOn(): boolean {
    return this._prefs.smsEnabled && this._prefs.smsConnected;
  }

  get disposed(): boolean {
    return this._epoch.disposed;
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
    const ticket = this._historyLoads.begin();
    const mark = this._overlaySeq;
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
    if (ticket.isStale()) return;
    if (page !== null) {
      this._history = page.items.map((item) => this._laid(item, mark));
      for (const [id, entry] of this._overlay) if (entry.seq <= mark) this._overlay.delete(id);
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

  /** The server's item, with a local change made while the load ran laid over it. */
  private _laid(item: NotificationHistoryItemDto, mark: number): NotificationHistoryItemDto {
    const entry = this._overlay.get(item.id);
    if (entry === undefined || entry.seq <= mark) return item;
    const local = entry.row;
    return patched(item, {
      resolution: item.resolution ?? local.resolution,
      readAt: item.readAt ?? local.readAt,
      actionSucceeded: item.resolution !== null ? item.actionSucceeded : local.actionSucceeded,
    });
  }

  /** Keeps the rows with these ids, as they now stand, in the overlay under a new number. */
  private _remember(ids: Iterable<string>): void {
    const seq = ++this._overlaySeq;
    const wanted = new Set(ids);
    for (const row of this._history) if (wanted.has(row.id)) this._overlay.set(row.id, { row, seq });
  }

  /** Reads the page after the last one held and appends it; never fails. */
  async loadMoreHistory(): Promise<void> {
    const cursor = this._nextCursor;
    if (cursor === null || this._loadingMore) return;
    const ticket = this._historyLoads.hold();
    this._loadingMore = true;
    this.notify();
    let page: NotificationHistoryResponse | null = null;
    let failure: unknown = null;
    try {
      page = await this._api.getHistory({ cursor });
    } catch (error) {
      failure = error;
    }
    if (ticket.isStale()) return;
    if (page !== null) {
      this._history = [...this._history, ...page.items];
      this._nextCursor = page.nextCursor;
    } else {
      this._historyError = userMessage(failure);
    }
    this._loadingMore = false;
    this.notify();
  }

  /** Gives the unread rows among `ids` a read stamp and lowers the count by as many. */
  private _stampRead(ids: readonly string[]): void {
    const wanted = new Set(ids);
    const now = this._now();
    let count = 0;
    this._history = this._history.map((row) => {
      if (!wanted.has(row.id) || row.readAt !== null) return row;
      count += 1;
      return patched(row, { readAt: now });
    });
    this._unreadCount = Math.max(0, this._unreadCount - count);
    this._remember(wanted);
    this.notify();
    void this.loadUnreadCount();
  }

  /** Marks one notification read; a failure is dropped. */
  async markRead(id: string): Promise<void> {
    try {
      await this._api.markRead(id);
    } catch {
      return;
    }
    if (this._epoch.disposed) return;
    this._stampRead([id]);
  }

  /** Marks notifications read in chunks; a failed chunk is skipped. Never fails. */
  async markSeen(ids: readonly string[]): Promise<void> {
    for (let at = 0; at < ids.length; at += READ_CHUNK) {
      const chunk = ids.slice(at, at + READ_CHUNK);
      try {
        await this._api.markReadMany(chunk);
      } catch {
        continue;
      }
      if (this._epoch.disposed) return;
      this._stampRead(chunk);
    }
  }

  /** Marks everything read; answers the server's count. Its failure reaches the caller. */
  async markAllRead(): Promise<number> {
    const unread = this._history.filter((row) => row.readAt === null).map((row) => row.id);
    if (unread.length === 0 && this._unreadCount === 0) return 0;
    const count = await this._api.markAllRead();
    if (this._epoch.disposed) return count;
    const now = this._now();
    this._history = this._history.map((row) => (row.readAt === null ? patched(row, { readAt: now }) : row));
    this._unreadCount = 0;
    this._remember(unread);
    this.notify();
    void this.loadUnreadCount();
    return count;
  }

  /** Answers a notification; the outcome tells what to show. The request's failure reaches the caller. */
  async answer(id: string, choice: NotificationAnswer): Promise<AnswerOutcome> {
    const reply = await this._api.answer(id, choice.resolution);
    const row = this._history.find((r) => r.id === id);
    const outcome = answerOutcome(choice, reply, row === undefined ? [] : answerChoicesOf(row), this.smsOn);
    if (this._epoch.disposed) return outcome;
    this._patchAnswered(id, reply.resolution ?? choice.resolution, reply.actionSucceeded);
    if (outcome.ok && (row?.type === 'telegram_choice' || row?.type === 'quiet_hours_suggestion')) {
      void this.loadPrefs();
    }
    return outcome;
  }

  /** Takes an unclaimed task; the request's failure reaches the caller. */
  async takeUnclaimed(id: string): Promise<TakeOutcome> {
    const reply = await this._api.take(id);
    const outcome = takeOutcome(reply.resolution, reply.actionSucceeded);
    if (this._epoch.disposed) return outcome;
    this._patchAnswered(id, reply.resolution ?? 'take', reply.actionSucceeded);
    return outcome;
  }

  private _patchAnswered(id: string, resolution: string, actionSucceeded: boolean): void {
    let wasUnread = false;
    const now = this._now();
    this._history = this._history.map((row) => {
      if (row.id !== id) return row;
      wasUnread = row.readAt === null;
      return patched(row, { resolution, readAt: row.readAt ?? now, actionSucceeded });
    });
    if (wasUnread && this._unreadCount > 0) this._unreadCount -= 1;
    this._remember([id]);
    this.notify();
    void this.loadUnreadCount();
    this._events.fire(ALL_WRITE_DOMAINS);
  }

  /** Reads the unread count; failures change nothing. */
  async loadUnreadCount(): Promise<void> {
    const ticket = this._unreadLoads.begin();
    let count: number;
    try {
      count = await this._api.unreadCount();
    } catch {
      return;
    }
    if (ticket.isStale()) return;
    this._unreadCount = Math.max(0, count);
    this.notify();
  }

  /** Reads the preferences. A failure stores its user text and the error state; never fails. */
  async loadPrefs(): Promise<void> {
    const ticket = this._prefsLoads.begin();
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
    if (ticket.isStale()) return;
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

  /**
   * Saves the switches `change` turns over; false when nothing could be saved or the server
   * refused (the old values are then back). A save already running answers true and does nothing.
   */
  async setPref(change: (prefs: NotificationPrefsDto) => NotificationPrefsDto): Promise<boolean> {
    if (!this._prefsLoaded) return false;
    if (this._savingPrefs) return true;
    const before = this._prefs;
    const next = change(before);
    const changed: PrefSwitch[] = PREF_SWITCHES.filter((key) => next[key] !== before[key]);
    if (changed.length === 0) return true;
    const epoch = this._epoch.hold();
    this._savingPrefs = true;
    this._prefs = next;
    this.notify();
    try {
      const stored = await this._api.updatePrefs(next, changed);
      if (epoch.isStale()) return false;
      this._prefs = stored;
      return true;
    } catch (error) {
      if (epoch.isStale()) return false;
      this._prefs = before;
      this._prefsError = userMessage(error);
      return false;
    } finally {
      this._savingPrefs = false;
      this.notify();
    }
  }

  /** Saves one type switch, shown at once; false when refused (the old value back) or not possible now. */
  setType(type: string, on: boolean): Promise<boolean> {
    if (!this._prefsLoaded || this._savingTypes || this._savingSchedule || this._savingPrefs) {
      return Promise.resolve(false);
    }
    const types = new Map(this._prefs.types);
    types.set(type, on);
    return this._saveTypes(types, () => this._api.setType(type, on));
  }

  /** Saves several type switches ("All on", "All off"). */
  setTypes(changes: ReadonlyMap<string, boolean>): Promise<boolean> {
    if (!this._prefsLoaded) return Promise.resolve(false);
    if (this._savingTypes || changes.size === 0) return Promise.resolve(true);
    const types = new Map(this._prefs.types);
    for (const [type, on] of changes) types.set(type, on);
    return this._saveTypes(types, () => this._api.setTypes(changes));
  }

  private async _saveTypes(
    types: ReadonlyMap<string, boolean>,
    send: () => Promise<NotificationPrefsDto>,
  ): Promise<boolean> {
    const before = this._prefs;
    const epoch = this._epoch.hold();
    this._savingTypes = true;
    this._prefs = before.copyWith({ types });
    this.notify();
    try {
      const stored = await send();
      if (epoch.isStale()) return false;
      this._prefs = stored;
      return true;
    } catch (error) {
      if (epoch.isStale()) return false;
      this._prefs = before;
      this._prefsError = userMessage(error);
      return false;
    } finally {
      this._savingTypes = false;
      this.notify();
    }
  }

  /** Saves schedule changes; shown once the server answers. The request's failure reaches the caller. */
  async setSchedule(changes: Readonly<Record<string, unknown>>): Promise<void> {
    if (!this._prefsLoaded || this._savingSchedule || Object.keys(changes).length === 0) return;
    const epoch = this._epoch.hold();
    this._savingSchedule = true;
    this.notify();
    try {
      const stored = await this._api.setSchedule(changes);
      if (!epoch.isStale()) this._prefs = stored;
    } finally {
      this._savingSchedule = false;
      this.notify();
    }
  }

  /** Saves the given tips settings, shown at once; the old ones come back on failure, which reaches the caller. */
  async setTips(change: {
    readonly inApp?: boolean;
    readonly inTelegram?: boolean;
    readonly newFeatures?: boolean;
  }): Promise<void> {
    const tips = this._prefs.tips;
    if (
      !this._prefsLoaded ||
      tips === null ||
      this._savingPrefs ||
      this._savingTypes ||
      this._savingSchedule
    ) {
      return;
    }
    const before = this._prefs;
    const epoch = this._epoch.hold();
    this._savingPrefs = true;
    this._prefs = before.copyWith({ tips: (tips ?? new TipsSettingsDto()).copyWith(change) });
    this.notify();
    try {
      const stored = await this._api.setTips(change);
      if (!epoch.isStale()) this._prefs = stored;
    } catch (error) {
      if (!epoch.isStale()) this._prefs = before;
      throw error;
    } finally {
      this._savingPrefs = false;
      this.notify();
    }
  }

  /** Reads the registered devices; a failure keeps its text. Never fails. */
  async loadDevices(): Promise<void> {
    const ticket = this._devicesLoads.begin();
    this._devicesError = null;
    try {
      const devices = await this._api.listDevices();
      if (ticket.isStale()) return;
      this._devices = devices;
    } catch (error) {
      if (ticket.isStale()) return;
      this._devicesError = userMessage(error);
    }
    this.notify();
  }

  /** Stops push to a device; the request's failure reaches the caller and the list stays. */
  async revokeDevice(id: string): Promise<void> {
    await this._api.revokeDevice(id);
    if (this._epoch.disposed) return;
    this._devices = this._devices.filter((d) => d.id !== id);
    this.notify();
  }

  /** Back to the start (sign-out): every answer still in flight is dropped when it arrives. */
  reset(): void {
    this._historyLoads.invalidate();
    this._prefsLoads.invalidate();
    this._unreadLoads.invalidate();
    this._devicesLoads.invalidate();
    this._epoch.invalidate();
    this._overlay.clear();
    this._devices = [];
    this._devicesError = null;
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
    this._historyLoads.dispose();
    this._prefsLoads.dispose();
    this._unreadLoads.dispose();
    this._devicesLoads.dispose();
    this._epoch.dispose();
    this.disposeListeners();
  }

  protected override notify(): void {
    if (!this._epoch.disposed) super.notify();
  }
}
