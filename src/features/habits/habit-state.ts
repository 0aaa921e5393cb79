/**
 * The one store of the user's habits and of today's habit check-in queue. It performs every habit
 * write: check-ins of one or more sessions (optimistic, with the outbox as the fallback when the
 * connection is gone), skips, moving a habit to tomorrow, planning a session on a day and answering
 * a past session. After a write that reached the server it re-reads its habits where that matters
 * and tells the other stores through the change broadcast.
 *
 * Every asynchronous step checks after each wait that the store is neither disposed nor reset
 * (sign-out) since the step began. Once the account went away, an answer of the old account changes
 * nothing: no rollback, no queue restore, no re-read, no error text, no outbox entry and no further
 * request; a request already sent is left to finish. Lists are never changed in place: every change
 * assigns a new list, so screens can compare identities.
 */
import type { SnapshotCache } from '../../core/cache/snapshot-cache.ts';
import { LoadingState } from '../../core/enums/loading-state.ts';
import { ALL_WRITE_DOMAINS, AppEventBus, type DataChangedEvent } from '../../core/events/app-event-bus.ts';
import { apiExceptionOf, userMessage } from '../../core/exceptions/api-exception.ts';
import { appLog } from '../../core/logging/app-log.ts';
import type { Outbox } from '../../core/offline/outbox.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { asObject } from '../../core/utils/json-read.ts';
import { LoadGuard, type LoadTicket } from '../../core/utils/load-guard.ts';
import { Observable } from '../../core/utils/observable.ts';
import { HabitCheckinWrite } from '../../data/writes/habit-checkin-write.ts';
import type { HabitApi } from './habit-api.ts';
import { CheckInOutcome, HabitDto } from '../../core/models/habit-dto.ts';

/** What the store uses of the habit API (tests give a fake). */
export type HabitStateApi = Pick<
  HabitApi,
  | 'getHabits'
  | 'getCheckInQueue'
  | 'completeHabit'
  | 'skipHabitToday'
  | 'deferSessionTo'
  | 'planSession'
  | 'deleteInstance'
  | 'getHistory'
  | 'updateHabit'
>;

/** What the store uses of the outbox; screens read `items` to count queued check-ins. */
export type HabitStateOutbox = Pick<Outbox, 'add' | 'beforeSend' | 'items'>;

/** Moves one occurrence of a repeating item to a due time given as UTC ISO-8601 text. */
export type MoveOccurrence = (taskId: string, instanceRef: string, dueAtIso: string) => Promise<unknown>;

export interface HabitStateOptions {
  /** The current instant; the real clock by default. */
  readonly now?: () => DateTime;
  /** The change broadcast; the process-wide one by default. */
  readonly events?: AppEventBus;
  /** A fresh version 4 UUID per call (client instance ids). */
  readonly uuid?: () => string;
}

export interface CompleteHabitArgs {
  /** How many sessions to record at once; 1 by default. */
  readonly sessions?: number;
  /** Goes with the first session only. */
  readonly note?: string | null;
  /** Every session counts as an extra one, beyond the day's. */
  readonly extra?: boolean;
}

const EMPTY: readonly HabitDto[] = Object.freeze([]);
const SNAPSHOT_NAME = 'habits';

function defaultUuid(): string {
  return globalThis.crypto.randomUUID();
}

/** The list with the sessions of one habit moved by `n` (today's and this period's alike). */
function withSessions(list: readonly HabitDto[], taskId: string, n: number): readonly HabitDto[] {
  return list.map((h) =>
    h.id === taskId
      ? h.copyWith({ sessionsToday: h.sessionsToday + n, sessionsDone: h.sessionsDone + n })
      : h,
  );
}

function hasText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

export class HabitState extends Observable {
  /** User text of the last failed load, queue load or write. */
  error: string | null = null;
  /** Load state of `habits`. */
  loadingState: LoadingState = LoadingState.idle;

  private _habits: readonly HabitDto[] = EMPTY;
  private _queue: readonly HabitDto[] = EMPTY;
  private _activeView: readonly HabitDto[] | null = null;
  private _queueView: readonly HabitDto[] | null = null;
  private _inFlight = new Map<string, number>();
  private _checkInSeq = 0;
  private _loaded = false;
  private _skipNextHabitsEvent = false;
  private readonly _loads = new LoadGuard();
  private readonly _queueLoads = new LoadGuard();
  /** Invalidated by `reset` only: a write of the old account changes nothing. */
  private readonly _resets = new LoadGuard();

  private readonly now: () => DateTime;
  private readonly events: AppEventBus;
  private readonly uuid: () => string;
  private readonly _stopEvents: () => void;

  constructor(
    private readonly api: HabitStateApi,
    private readonly cache: SnapshotCache,
    readonly outbox: HabitStateOutbox | null = null,
    options: HabitStateOptions = {},
  ) {
    super();
    this.now = options.now ?? DateTime.now;
    this.events = options.events ?? AppEventBus.instance;
    this.uuid = options.uuid ?? defaultUuid;
    this._stopEvents = this.events.listen((event) => this._onDataChanged(event));
  }

  get disposed(): boolean {
    return this._resets.disposed;
  }

  /** Every habit of the user, from the server or the snapshot. */
  get habits(): readonly HabitDto[] {
    return this._habits;
  }

  /** The habits that are active, in held order. */
  get activeHabits(): readonly HabitDto[] {
    return (this._activeView ??= Object.freeze(this._habits.filter((h) => h.isActive)));
  }

  /** Today's habits that still ask for a check-in. */
  get checkInQueue(): readonly HabitDto[] {
    return (this._queueView ??= Object.freeze([...this._queue]));
  }

  private _setHabits(list: readonly HabitDto[]): void {
    this._habits = list;
    this._activeView = null;
  }

  private _setQueue(list: readonly HabitDto[]): void {
    this._queue = list;
    this._queueView = null;
  }

  private _held(taskId: string): HabitDto | null {
    return this._habits.find((h) => h.id === taskId) ?? null;
  }

  private _versionOf(taskId: string): number {
    return this._held(taskId)?.version ?? 0;
  }

  /** Puts `next` where the habit with its id is held. */
  private _replaceHeld(next: HabitDto): void {
    this._setHabits(this._habits.map((h) => (h.id === next.id ? next : h)));
  }

  // ---- change events ---------------------------------------------------------------------------

  private _onDataChanged(event: DataChangedEvent): void {
    if (this._resets.disposed || !event.domains.has('habits')) return;
    if (this._skipNextHabitsEvent) {
      this._skipNextHabitsEvent = false;
      return;
    }
    void this.refreshHabits();
  }

  private _fireHabitsChanged(): void {
    this._skipNextHabitsEvent = true;
    this.events.fire(ALL_WRITE_DOMAINS);
  }

  // ---- loads -----------------------------------------------------------------------------------

  async loadHabits(): Promise<void> {
    if (this._loaded && this.loadingState !== LoadingState.error) return;
    const ticket = this._loads.begin();
    this.loadingState = LoadingState.loading;
    this.error = null;
    this.notify();
    try {
      const habits = await this.api.getHabits();
      if (ticket.isStale()) return;
      this._setHabits(Object.freeze(habits));
      this.loadingState = LoadingState.success;
      this._loaded = true;
    } catch (error) {
      if (ticket.isStale()) return;
      this.loadingState = LoadingState.error;
      this.error = userMessage(error);
    }
    this.notify();
  }

  refreshHabits(): Promise<void> {
    this._loaded = false;
    return this.loadHabits();
  }

  /** At sign-in: shows the habits kept from the last visit until the first load answers. */
  async hydrate(): Promise<void> {
    if (this._loaded || this._resets.disposed) return;
    const ticket = this._resets.hold();
    const items = await this.cache.read(SNAPSHOT_NAME);
    if (items === null || ticket.isStale() || this._loaded || this._habits.length > 0) {
      return;
    }
    let habits: HabitDto[];
    try {
      habits = items.map((item, i) => HabitDto.fromJson(asObject(item, `habits[${i}]`)));
    } catch (error) {
      appLog.warn('habit snapshot ignored', error, true);
      return;
    }
    this._setHabits(Object.freeze(habits));
    this.notify();
  }

  /** Re-reads today's queue. */
  async loadCheckInQueue(): Promise<void> {
    if (this._resets.disposed) return;
    const ticket = this._queueLoads.begin();
    this.error = null;
    try {
      const queue = await this.api.getCheckInQueue();
      if (ticket.isStale()) return;
      this._setQueue(Object.freeze(queue));
    } catch (error) {
      if (ticket.isStale()) return;
      appLog.warn('HabitState.loadCheckInQueue error', error, true);
      this.error = userMessage(error);
    }
    this.notify();
  }

  // ---- check-ins -------------------------------------------------------------------------------

  /**
   * Records `sessions` sessions of the habit at once. None when a check-in of that habit is under
   * way already. A failure that may pass (no connection, a busy server) queues the sessions not yet
   * recorded and reports them as queued; any other failure rolls the change back and is rethrown.
   */
  async completeHabit(taskId: string, args: CompleteHabitArgs = {}): Promise<CheckInOutcome | null> {
    if (this._inFlight.has(taskId)) return null;
    const seq = ++this._checkInSeq;
    const inFlight = this._inFlight;
    inFlight.set(taskId, seq);
    try {
      return await this._completeHabit(taskId, args.sessions ?? 1, args.note ?? null, args.extra ?? false);
    } finally {
      if (inFlight.get(taskId) === seq) inFlight.delete(taskId);
    }
  }

  private async _completeHabit(
    taskId: string,
    sessions: number,
    note: string | null,
    extra: boolean,
  ): Promise<CheckInOutcome> {
    const ticket = this._resets.hold();
    const pinned = this._pinnedToTodayHabit(taskId);
    const habitsBefore = this._habits;
    const queueBefore = this._queue;
    const ids: string[] = [];
    for (let i = 0; i < sessions; i++) ids.push(this.uuid());

    this.error = null;
    this._setHabits(withSessions(this._habits, taskId, sessions));
    this._setQueue(this._queue.filter((h) => h.id !== taskId));
    this.notify();

    // The sessions from the `from`th on, as the outbox keeps them.
    const title = this._held(taskId)?.title ?? null;
    const unsent = (from: number) =>
      HabitCheckinWrite.args({
        taskId,
        title,
        didUpgrade: false,
        difficulty: null,
        extra: extra || from >= 1,
        sessions: sessions - from,
        note: from === 0 && hasText(note) ? note : null,
        clientInstanceIds: ids.slice(from),
      });
    // Kept while on their way, so that a page closed before the answers loses none of them.
    const sending =
      this.outbox === null ? null : await this.outbox.beforeSend(HabitCheckinWrite.kind, unsent(0));
    try {
      let recorded = 0;
      for (let i = 0; i < sessions; i++) {
        const isExtra = extra || i >= 1;
        let fresh: boolean;
        try {
          fresh = await this.api.completeHabit(taskId, ids[i], isExtra, i === 0 ? note : null, {
            ...(sending === null ? {} : { at: sending.at }),
            didUpgrade: false,
            difficulty: null,
          });
        } catch (error) {
          if (ticket.isStale()) throw error;
          if (this.outbox !== null && apiExceptionOf(error)?.isRetryable === true) {
            const remaining = sessions - i;
            void sending?.settled();
            await this.outbox.add(HabitCheckinWrite.kind, unsent(i));
            return new CheckInOutcome(remaining + recorded, true);
          }
          this._setHabits(recorded > 0 ? withSessions(habitsBefore, taskId, recorded) : habitsBefore);
          if (i === 0) this._setQueue(queueBefore);
          this.error = userMessage(error);
          this.notify();
          throw error;
        }
        if (i + 1 < sessions) sending?.update(unsent(i + 1));
        if (fresh) {
          recorded += 1;
        } else if (!ticket.isStale()) {
          // The server had this session already: it does not count twice.
          this._setHabits(withSessions(this._habits, taskId, -1));
          this.notify();
        }
        if (ticket.isStale()) return new CheckInOutcome(recorded, false);
      }
      void sending?.settled();
      return await this._checkedIn(taskId, recorded, pinned, ticket);
    } finally {
      void sending?.settled();
    }
  }

  /** Every session went through: the habits are read again and the other stores told. */
  private async _checkedIn(
    taskId: string,
    recorded: number,
    pinned: boolean,
    ticket: LoadTicket,
  ): Promise<CheckInOutcome> {
    const outcome = new CheckInOutcome(recorded, false);
    await this.refreshHabits();
    if (ticket.isStale()) return outcome;
    if (pinned) {
      await this._clearTodayPin(taskId, ticket);
      if (ticket.isStale()) return outcome;
    }
    this.notify();
    this._fireHabitsChanged();
    return outcome;
  }

  /** The held habit is due today (local calendar day). */
  private _pinnedToTodayHabit(taskId: string): boolean {
    const day = this._held(taskId)?.dueDay ?? null;
    if (day === null) return false;
    const today = this.now().toLocal();
    return day.year === today.year && day.month === today.month && day.day === today.day;
  }

  /** A habit pinned to today by its due loses that due once checked in; failures are ignored. */
  private async _clearTodayPin(taskId: string, ticket: LoadTicket): Promise<void> {
    try {
      const answer = await this.api.updateHabit(taskId, this._versionOf(taskId), { clearDueAt: true });
      const held = this._held(taskId);
      if (ticket.isStale() || held === null) return;
      this._replaceHeld(held.mergedWithWrite(answer, null));
    } catch {
      // The pin stays; the next due change or re-read settles it.
    }
  }

  // ---- skips, queue, tomorrow ------------------------------------------------------------------

  /** Skips today's session. Nothing changes before the server's answer. */
  async skipHabitToday(taskId: string, args: { readonly note?: string | null } = {}): Promise<void> {
    const ticket = this._resets.hold();
    await this.api.skipHabitToday(taskId, this.uuid(), args.note ?? null);
    if (ticket.isStale()) return;
    this.removeFromCheckInQueue(taskId);
    await this.refreshHabits();
    if (!ticket.isStale()) this._fireHabitsChanged();
  }

  removeFromCheckInQueue(taskId: string): void {
    if (this._resets.disposed) return;
    this._setQueue(this._queue.filter((h) => h.id !== taskId));
    this.notify();
  }

  /**
   * Moves the habit to tomorrow: one occurrence when the habit row names one, else a planned
   * session tomorrow at noon when it has no due, else its series due (tomorrow's date for an
   * all-day or day-only due, tomorrow at the same local time for a timed one). The habit leaves
   * the queue at once and comes back when the move fails.
   */
  async deferToTomorrow(habit: HabitDto, moveOccurrence: MoveOccurrence): Promise<void> {
    const ticket = this._resets.hold();
    const now = this.now().toLocal();
    const dueAt = habit.dueAt?.toLocal() ?? null;
    let target =
      dueAt === null
        ? DateTime.local(now.year, now.month, now.day + 1, 12)
        : DateTime.local(now.year, now.month, now.day + 1, dueAt.hour, dueAt.minute);

    this.error = null;
    const queueBefore = this._queue;
    this._setQueue(this._queue.filter((h) => h.id !== habit.id));
    this.notify();
    try {
      if (habit.instanceRef !== null) {
        await moveOccurrence(habit.id, habit.instanceRef, target.toUtc().toIso());
      } else if (dueAt === null && habit.dueOn === null) {
        await this.api.deferSessionTo(habit.id, this.uuid(), target);
      } else {
        // A day-only due (no instant) moves like an all-day one: its date becomes tomorrow's.
        const allDay = habit.dueAllDay === true || habit.dueOn !== null;
        if (allDay) target = DateTime.local(now.year, now.month, now.day + 1);
        await this._moveSeriesDue(habit, target, allDay ? true : habit.dueAllDay, ticket);
      }
    } catch (error) {
      if (ticket.isStale()) throw error;
      this._setQueue(queueBefore);
      this.error = userMessage(error);
      this.notify();
      if (apiExceptionOf(error)?.statusCode === 409) void this.refreshHabits();
      throw error;
    }
    if (ticket.isStale()) return;
    this.notify();
    this._fireHabitsChanged();
  }

  private async _moveSeriesDue(
    habit: HabitDto,
    target: DateTime,
    allDay: boolean | null,
    ticket: LoadTicket,
  ): Promise<void> {
    const version = this._held(habit.id) !== null ? this._versionOf(habit.id) : habit.version;
    const answer = await this.api.updateHabit(habit.id, version, { dueAt: target, dueAllDay: allDay });
    const held = this._held(habit.id);
    if (ticket.isStale() || held === null) return;
    this._replaceHeld(held.mergedWithWrite(answer, target));
  }

  // ---- planned sessions and past sessions -------------------------------------------------------

  /**
   * Moves the sessions planned on `oldDay` to `newDay`, or takes them off the plan when there is no
   * new day. The new day is planned first; the old day's sessions are deleted only once that
   * worked, so a failure never leaves the session planned nowhere.
   */
  async setSessionPlan(taskId: string, newDay: DateTime | null, oldDay: DateTime): Promise<void> {
    const ticket = this._resets.hold();
    this.error = null;
    try {
      // Read before planning, so a session planned on the same day is not taken for an old one.
      const history = await this.api.getHistory(taskId);
      if (ticket.isStale()) return;
      if (newDay !== null) {
        await this.api.planSession(taskId, newDay);
        if (ticket.isStale()) return;
      }
      for (const entry of history) {
        if (!entry.isPlannedOn(oldDay) || entry.id === '') continue;
        await this.api.deleteInstance(taskId, entry.id);
        if (ticket.isStale()) return;
      }
    } catch (error) {
      if (ticket.isStale()) throw error;
      this.error = userMessage(error);
      this.notify();
      // Not skipped by this store either: it re-reads what the server now holds.
      this.events.fire(ALL_WRITE_DOMAINS);
      throw error;
    }
    this.notify();
    this._fireHabitsChanged();
  }

  /** Answers a past session (done or skipped). True unless the server already had it. */
  async answerSessionAt(
    taskId: string,
    at: DateTime,
    clientInstanceId: string,
    done: boolean,
    note: string | null,
  ): Promise<boolean> {
    const ticket = this._resets.hold();
    let recorded = true;
    if (done) {
      recorded = await this.api.completeHabit(taskId, clientInstanceId, true, note, { at });
    } else {
      await this.api.skipHabitToday(taskId, clientInstanceId, note, { at });
    }
    if (!ticket.isStale()) {
      await this.refreshHabits();
      if (!ticket.isStale()) this._fireHabitsChanged();
    }
    return recorded;
  }

  // ---- reset, dispose --------------------------------------------------------------------------

  /** Empties the store for sign-out; answers still in flight drop their results. */
  reset(): void {
    this._loads.invalidate();
    this._queueLoads.invalidate();
    this._resets.invalidate();
    this._inFlight = new Map();
    this._setHabits(EMPTY);
    this._setQueue(EMPTY);
    this.loadingState = LoadingState.idle;
    this.error = null;
    this._loaded = false;
    this.notify();
  }

  dispose(): void {
    this._loads.dispose();
    this._queueLoads.dispose();
    this._resets.dispose();
    this._stopEvents();
    this.disposeListeners();
  }

  protected override notify(): void {
    if (!this._resets.disposed) super.notify();
  }
}
