/**
 * The state of one history section of a repeating task: its history pages (newest first, older
 * pages appended on request), the sessions ahead that the calendar names (the rest of the current
 * period, and whole periods ahead as the window moves there), the Add session queue that records
 * extra habit sessions one at a time, and the sessions of this task still waiting in the outbox.
 *
 * One instance lives as long as its section. Three things drop stale answers: the history load
 * guard (every load begins anew; older-page and ahead reads hold it too), the upcoming one, and
 * the count of answered Add requests, which tells whether a fresh page can already hold what was
 * logged here. After `dispose` every answer is dropped.
 */
import { AppEventBus, type DataChangedEvent } from '../../core/events/app-event-bus.ts';
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import type { CalendarItemDto } from '../../core/models/calendar-models.ts';
import type { CheckInOutcome } from '../../core/models/habit-dto.ts';
import { OccurrenceDto, type PeriodDto, type TaskHistoryDto } from '../../core/models/task-history-dto.ts';
import type { PendingMutation } from '../../core/offline/pending-mutation.ts';
import { addCivilDays, civilIso } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { LoadGuard } from '../../core/utils/load-guard.ts';
import { Observable } from '../../core/utils/observable.ts';
import { sessionsWaiting } from '../../data/writes/queued-overlay.ts';
import {
  fortnightAnchor,
  localDay,
  periodEnd,
  periodStart,
  periodVms,
  ruleUnit,
  startAhead,
  type HistoryFacts,
  type PeriodVm,
} from './history-periods.ts';

export interface TaskHistoryDeps {
  readonly getHistory: (taskId: string, cursor?: string | null) => Promise<TaskHistoryDto>;
  readonly getCalendar: (from: DateTime, to: DateTime) => Promise<readonly CalendarItemDto[]>;
  readonly completeHabit: (taskId: string, extra: boolean) => Promise<CheckInOutcome | null>;
  /** The outbox's pending writes; none when the habit store has no outbox. */
  readonly outboxItems: () => readonly PendingMutation[] | null;
  /** Answers whether logging for the assignee may go ahead (asks when it is someone else's). */
  readonly confirmForOthers: (assigneeMemberId: string | null) => Promise<boolean>;
  /** Re-reads the host page's task detail. */
  readonly reload: () => Promise<unknown>;
  readonly toasts: {
    showSuccess(message: string): void;
    showApiError(error: unknown, options: { fallback: string }): void;
  };
  readonly events?: AppEventBus;
  readonly now?: () => DateTime;
}

export interface TaskHistoryInputs {
  readonly taskId: string;
  readonly rrule: string | null;
  readonly seriesStart: DateTime | null;
  readonly habitTarget: number | null;
  readonly assigneeMemberId: string | null;
  /** The host feeds the strip its week, so the history is never read. */
  readonly stripFed: boolean;
}

/** The session position handed with every opened session: period flag, target and number. */
export interface HistoryPosition {
  readonly currentPeriod: boolean;
  readonly target: number | null;
  readonly number: number | null;
}

const MAX_PAGES_PER_REQUEST = 8;

/** Row keys of a session, by which pages are merged. */
function rowKeys(s: OccurrenceDto): string[] {
  const keys: string[] = [];
  if (s.ref !== null) keys.push(`ref:${s.ref}`);
  if (s.instanceId !== null) keys.push(`inst:${s.instanceId}`);
  if (keys.length === 0) keys.push(`at:${s.at.toUtc().toIso()}`);
  return keys;
}

/** The calendar rows of one task that are sessions (no deadlines or plans), as occurrences. */
export function sessionsFromCalendar(items: readonly CalendarItemDto[], taskId: string): OccurrenceDto[] {
  const out: OccurrenceDto[] = [];
  for (const item of items) {
    if (item.taskId !== taskId || item.type === 'deadline' || item.type === 'plan' || item.startAt === null)
      continue;
    out.push(
      new OccurrenceDto({ at: item.startAt, ref: item.occurrenceKey, status: item.status ?? 'untouched' }),
    );
  }
  return out;
}

export class TaskHistoryState extends Observable {
  unit: string | null = null;
  periods: readonly PeriodDto[] = [];
  sessions: readonly OccurrenceDto[] = [];
  cursor: string | null = null;
  busy = true;
  loadingEarlier = false;
  failed = false;
  hidden = false;
  olderLoaded = false;
  windowOffset = 0;
  monthBlocks = 3;
  upcoming: readonly OccurrenceDto[] = [];
  upcomingFailed = false;
  aheadItems = new Map<number, readonly OccurrenceDto[]>();
  aheadLoading = new Set<number>();
  aheadFailed = new Set<number>();
  addQueue = 0;
  draining = false;
  loggedHere = 0;
  offlineSessions = 0;
  /** Goes up with every change; React reads it as the snapshot. */
  version = 0;

  private readonly _historyLoads = new LoadGuard();
  private readonly _upcomingLoads = new LoadGuard();
  private _addsDone = 0;
  private _reloadPending = false;
  private _confirmedMember: string | null = null;
  private _confirming: Promise<boolean> | null = null;
  private _stopEvents: (() => void) | null = null;
  private readonly now: () => DateTime;

  constructor(
    private inputs: TaskHistoryInputs,
    private readonly deps: TaskHistoryDeps,
  ) {
    super();
    this.now = deps.now ?? DateTime.now;
  }

  get alive(): boolean {
    return this._alive;
  }

  private get _alive(): boolean {
    return !this._historyLoads.disposed;
  }

  /** Starts listening to change events and reads the first page. */
  start(): void {
    const events = this.deps.events ?? AppEventBus.instance;
    this._stopEvents ??= events.listen((e) => this._onDataChanged(e));
    void this.load();
  }

  dispose(): void {
    this._historyLoads.dispose();
    this._upcomingLoads.dispose();
    this._stopEvents?.();
    this._stopEvents = null;
    this.disposeListeners();
  }

  private changed(): void {
    if (!this._alive) return;
    this.version++;
    this.notify();
  }

  /** New inputs from the host: another task reloads, a changed rule re-reads what lies ahead. */
  setInputs(next: TaskHistoryInputs): void {
    const before = this.inputs;
    this.inputs = next;
    if (before.taskId !== next.taskId) {
      this.olderLoaded = false;
      void this.load();
    } else if (before.stripFed && !next.stripFed) {
      void this.load();
    } else if (before.rrule !== next.rrule) {
      this.clearAhead();
      if (this.unit === 'occurrence') void this.loadUpcoming();
      this.changed();
    }
  }

  get facts(): HistoryFacts {
    return {
      rrule: this.inputs.rrule,
      seriesStart: this.inputs.seriesStart,
      habitTarget: this.inputs.habitTarget,
      now: this.now(),
      unit: this.unit,
      periods: this.periods,
      sessions: this.sessions,
      cursor: this.cursor,
      upcoming: this.upcoming,
      upcomingFailed: this.upcomingFailed,
      aheadItems: this.aheadItems,
      aheadFailed: this.aheadFailed,
      addQueue: this.addQueue,
      loggedHere: this.loggedHere,
      offlineSessions: this.offlineSessions,
    };
  }

  get rows(): PeriodVm[] {
    return periodVms(this.facts);
  }

  private _onDataChanged(event: DataChangedEvent): void {
    if (!this._alive || !event.domains.has('tasks')) return;
    if (this.draining) this._reloadPending = true;
    else void this.load();
  }

  /** Reads the first page; a quiet load keeps the view while it reads. Answers whether it worked. */
  async load(quiet = false): Promise<boolean> {
    if (this.inputs.stripFed) {
      if (this.busy) {
        this.busy = false;
        this.changed();
      }
      return true;
    }
    const ticket = this._historyLoads.begin();
    const addsBefore = this._addsDone;
    const taskId = this.inputs.taskId;
    this.busy = !quiet;
    this.failed = false;
    if (!quiet) this.changed();
    let page: TaskHistoryDto;
    try {
      page = await this.deps.getHistory(taskId);
    } catch (error) {
      if (ticket.isStale()) return false;
      if (quiet && this.periods.length > 0) return false;
      const status = apiExceptionOf(error)?.statusCode ?? null;
      if (status === 422) {
        this.hidden = true;
        this.failed = false;
      } else {
        this.hidden = false;
        this.failed = true;
      }
      this.busy = false;
      this.changed();
      return false;
    }
    if (ticket.isStale()) return true;
    this.clearAhead();
    if (page.unit === 'occurrence') void this.loadUpcoming();
    this.unit = page.unit;
    let minAt: DateTime | null = null;
    for (const s of page.sessions) if (minAt === null || s.at.isBefore(minAt)) minAt = s.at;
    let minStart: DateTime | null = null;
    for (const p of page.periods)
      if (minStart === null || p.startsOn.isBefore(minStart)) minStart = p.startsOn;
    const keepOlder = this.olderLoaded && (minAt !== null || minStart !== null);
    const periods: PeriodDto[] = [...page.periods];
    if (keepOlder && minStart !== null) {
      const edge = minStart;
      periods.push(...this.periods.filter((p) => p.startsOn.isBefore(edge)));
    }
    const sessions: OccurrenceDto[] = [...page.sessions];
    if (keepOlder && minAt !== null) {
      const edge = minAt;
      const onPage = new Set(page.sessions.flatMap(rowKeys));
      sessions.push(
        ...this.sessions.filter((s) => !s.at.isAfter(edge) && !rowKeys(s).some((k) => onPage.has(k))),
      );
    }
    this.periods = periods;
    this.sessions = sessions;
    if (!keepOlder) {
      this.olderLoaded = false;
      this.windowOffset = 0;
      this.monthBlocks = 3;
      this.cursor = page.nextCursor;
    }
    this.busy = false;
    if (this._addsDone === addsBefore) this.loggedHere = 0;
    this.offlineSessions = this.queuedSessions();
    this.changed();
    return true;
  }

  /** Appends the next older page, once at a time. */
  async showEarlier(): Promise<void> {
    const cursor = this.cursor;
    if (cursor === null || this.loadingEarlier) return;
    const ticket = this._historyLoads.hold();
    this.loadingEarlier = true;
    this.changed();
    try {
      const page = await this.deps.getHistory(this.inputs.taskId, cursor);
      if (!this._alive) return;
      if (ticket.isStale()) {
        this.loadingEarlier = false;
        this.changed();
        return;
      }
      this.periods = [...this.periods, ...page.periods];
      this.sessions = [...this.sessions, ...page.sessions];
      this.cursor = page.nextCursor;
      this.olderLoaded = true;
      this.loadingEarlier = false;
      this.changed();
    } catch (error) {
      if (!this._alive) return;
      this.loadingEarlier = false;
      this.changed();
      this.deps.toasts.showApiError(error, { fallback: "Couldn't load more" });
    }
  }

  /** Reads older pages (at most 8) until `count()` reaches `target` or no older page is left. */
  async loadUntil(count: () => number, target: number): Promise<void> {
    for (let i = 0; i < MAX_PAGES_PER_REQUEST && this._alive && count() < target; i++) {
      const before = this.cursor;
      if (before === null) return;
      await this.showEarlier();
      if (this.cursor === before) return;
    }
  }

  /** Reads the calendar's sessions for the rest of the current period. */
  async loadUpcoming(): Promise<void> {
    const ticket = this._upcomingLoads.begin();
    const today = localDay(this.now());
    const unit = ruleUnit(this.inputs.rrule);
    const end = periodEnd(periodStart(today, unit, this.anchor), unit);
    try {
      const items = await this.deps.getCalendar(today, addCivilDays(end, 1));
      if (ticket.isStale()) return;
      const last = civilIso(end);
      this.upcomingFailed = false;
      this.upcoming = sessionsFromCalendar(items, this.inputs.taskId).filter(
        (s) => civilIso(localDay(s.at)) <= last,
      );
      this.changed();
    } catch {
      if (ticket.isStale()) return;
      this.upcomingFailed = true;
      this.changed();
    }
  }

  private get anchor(): DateTime | null {
    return fortnightAnchor(this.sessions, this.inputs.seriesStart);
  }

  /** Reads the calendar's sessions of the n-th period ahead, once per index. */
  async loadAhead(index: number): Promise<void> {
    if (index < 1 || this.aheadItems.has(index) || this.aheadLoading.has(index)) return;
    this.aheadLoading.add(index);
    const ticket = this._historyLoads.hold();
    const unit = ruleUnit(this.inputs.rrule);
    const start = startAhead(index, localDay(this.now()), unit, this.anchor);
    const end = periodEnd(start, unit);
    try {
      const items = await this.deps.getCalendar(start, addCivilDays(end, 1));
      if (ticket.isStale()) return;
      this.aheadLoading.delete(index);
      this.aheadFailed.delete(index);
      this.aheadItems.set(index, sessionsFromCalendar(items, this.inputs.taskId));
      this.changed();
    } catch {
      if (ticket.isStale()) return;
      this.aheadLoading.delete(index);
      this.aheadFailed.add(index);
      this.changed();
    }
  }

  clearAhead(): void {
    this.aheadItems = new Map();
    this.aheadFailed = new Set();
    this.aheadLoading = new Set();
  }

  /** This task's sessions waiting in the outbox, counted from the open period's start. */
  queuedSessions(): number {
    const items = this.deps.outboxItems();
    if (items === null) return 0;
    const first = this.periods[0];
    const open = first?.state === 'open' ? first : null;
    const since =
      open === null ? null : DateTime.local(open.startsOn.year, open.startsOn.month, open.startsOn.day);
    return sessionsWaiting(items, this.inputs.taskId, since);
  }

  /**
   * Recounts the outbox after it changed. Only a rise is shown at once: a session the outbox has
   * sent stays counted until the history is read again, so the period never looks short of it.
   */
  outboxChanged(): void {
    const n = this.queuedSessions();
    if (n > this.offlineSessions) {
      this.offlineSessions = n;
      this.changed();
    }
  }

  // ---- moving the window ------------------------------------------------------------------------

  setWindowOffset(offset: number): void {
    this.windowOffset = offset;
    this.changed();
  }

  /** One period later; a series reads the calendar for every period ahead now in the window. */
  later(): void {
    this.windowOffset += 1;
    if (this.unit !== 'period') {
      for (let i = this.windowOffset; i >= this.windowOffset - 3; i--) if (i > 0) void this.loadAhead(i);
    }
    this.changed();
  }

  /** One period earlier, reading older pages first when the window would run past them. */
  async earlier(): Promise<void> {
    const pastLoaded = () => this.rows.filter((r) => !r.current).length;
    await this.loadUntil(pastLoaded, 4 - this.windowOffset);
    if (!this._alive) return;
    this.windowOffset -= 1;
    this.changed();
  }

  async moreMonths(): Promise<void> {
    await this.loadUntil(() => this.rows.length, (this.monthBlocks + 3) * 2);
    if (!this._alive) return;
    this.monthBlocks += 3;
    this.changed();
  }

  // ---- adding sessions --------------------------------------------------------------------------

  private async mayDoForOthers(): Promise<boolean> {
    const member = this.inputs.assigneeMemberId;
    if (member !== null && member === this._confirmedMember) return true;
    this._confirming ??= this.deps.confirmForOthers(member).finally(() => {
      this._confirming = null;
    });
    let yes: boolean;
    try {
      yes = await this._confirming;
    } catch {
      return false;
    }
    if (yes) this._confirmedMember = member;
    return yes;
  }

  /** One more session for a habit whose target is met. */
  async tick(): Promise<void> {
    const may = await this.mayDoForOthers();
    if (!may || !this._alive) return;
    this.addQueue += 1;
    this.changed();
    await this.drain();
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.addQueue > 0 && this._alive) {
        let logged = false;
        let failed = false;
        while (this.addQueue > 0) {
          let outcome: CheckInOutcome | null;
          try {
            outcome = await this.deps.completeHabit(this.inputs.taskId, true);
          } catch (error) {
            this.addQueue = 0;
            this.changed();
            if (this._alive) this.deps.toasts.showApiError(error, { fallback: 'Failed' });
            failed = true;
            break;
          }
          if (outcome === null) {
            this.addQueue -= 1;
            this.changed();
            continue;
          }
          this._addsDone += 1;
          this.addQueue -= 1;
          if (outcome.queued) this.offlineSessions = this.queuedSessions();
          else if (outcome.count > 0) this.loggedHere += 1;
          if (this._alive) {
            this.changed();
            if (outcome.queued) this.deps.toasts.showSuccess("Saved — will send when you're back online");
            else if (outcome.count === 0) this.deps.toasts.showSuccess('Already logged');
          }
          logged = true;
        }
        if ((logged || failed) && this._alive) {
          this._reloadPending = false;
          try {
            await this.deps.reload();
          } catch {
            // The history read below shows the server's truth either way.
          }
          if (this._alive) {
            const read = await this.load(true);
            if (!read && this.loggedHere > 0 && this._alive) this.deps.toasts.showSuccess('Logged');
          }
        }
        if (this._alive && this._reloadPending && this.addQueue === 0) {
          this._reloadPending = false;
          await this.load(true);
        }
      }
    } finally {
      this.draining = false;
      this.changed();
    }
  }

  // ---- opening sessions -------------------------------------------------------------------------

  /**
   * A session the rule expects but the history does not hold: the calendar's occurrence of that
   * day nearest in time when there is one, else the expected session itself.
   */
  async resolveExpected(s: OccurrenceDto): Promise<OccurrenceDto | null> {
    const day = localDay(s.at);
    let found: OccurrenceDto | null = null;
    try {
      const items = await this.deps.getCalendar(day, addCivilDays(day, 1));
      let best = Infinity;
      for (const item of items) {
        if (item.taskId !== this.inputs.taskId || item.type === 'deadline' || item.type === 'plan') continue;
        if (item.startAt === null || item.occurrenceKey === null) continue;
        if (civilIso(localDay(item.startAt)) !== civilIso(day)) continue;
        const gap = Math.abs(item.startAt.differenceMs(s.at));
        if (gap < best) {
          best = gap;
          found = new OccurrenceDto({
            at: item.startAt,
            ref: item.occurrenceKey,
            status: item.status ?? s.status,
          });
        }
      }
    } catch {
      // A failed read counts as no row.
    }
    if (!this._alive) return null;
    return found ?? s;
  }

  /** Where a done or skipped session of the open period stands, done ones first. */
  positionOf(s: OccurrenceDto): HistoryPosition | null {
    for (const p of this.periods) {
      const sorted = [...p.sessions].sort((a, b) => a.at.compareTo(b.at));
      const ordered = [
        ...sorted.filter((x) => x.status === 'done'),
        ...sorted.filter((x) => x.status !== 'done'),
      ];
      const i = ordered.findIndex((x) => x === s || (s.instanceId !== null && x.instanceId === s.instanceId));
      if (i >= 0) {
        const target =
          this.inputs.habitTarget !== null && this.inputs.habitTarget > p.target
            ? this.inputs.habitTarget
            : p.target;
        return { currentPeriod: p.state === 'open', target, number: i + 1 };
      }
    }
    return null;
  }
}
