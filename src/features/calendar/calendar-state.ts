/**
 * The calendar store: the shown week, the current week, busy blocks of connected calendars, and
 * the optimistic state of occurrence writes (single sessions of repeating tasks marked done or
 * skipped, moved, or given another due time, title or note).
 *
 * Reads are ordered by load guards: an answer is applied only when no newer read, patch or reset
 * has started since. Occurrence writes of one task run one after the other; retryable failures
 * wait in the outbox as "occurrence.update", and every week published carries the queued and
 * in-flight changes on top of the server's answer.
 */
import { LoadingState } from '../../core/enums/loading-state.ts';
import { AppEventBus, ALL_WRITE_DOMAINS } from '../../core/events/app-event-bus.ts';
import { apiExceptionOf, userMessage } from '../../core/exceptions/api-exception.ts';
import { WriteAbandoned } from '../../core/exceptions/write-abandoned.ts';
import type { InFlightWrite } from '../../core/offline/outbox-in-flight.ts';
import type { Outbox } from '../../core/offline/outbox.ts';
import { addCivilDays, civilIso, weekStartOf } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { parseNaiveLocal } from '../../core/utils/datetime-parse.ts';
import { LoadGuard } from '../../core/utils/load-guard.ts';
import { Observable } from '../../core/utils/observable.ts';
import { occurrencesWaiting } from '../../data/writes/queued-overlay.ts';
import { OccurrenceUpdateWrite, type OccurrencePatch } from '../../data/writes/occurrence-update-write.ts';
import type { CalendarApi } from './calendar-api.ts';
import {
  type BusyBlockDto,
  CalendarDayDto,
  type CalendarItemDto,
  CalendarWeekDto,
} from '../../core/models/calendar-models.ts';

/** Busy blocks are read again only after this long. */
const BUSY_MAX_AGE_MS = 300_000;
const BUSY_BACK_MS = 3_600_000;
const BUSY_AHEAD_MS = 604_800_000;

/** The optional values of one occurrence write. */
export interface OccurrenceChange {
  readonly dueAtIso?: string | null;
  readonly note?: string | null;
  readonly occurredAtIso?: string | null;
  readonly scheduledAtIso?: string | null;
  readonly status?: string | null;
  readonly title?: string | null;
}

interface Patched {
  readonly week: CalendarWeekDto | null;
  readonly today: CalendarWeekDto | null;
  readonly wasLoading: boolean;
}

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function matches(item: CalendarItemDto, taskId: string, occurrenceKey: string): boolean {
  return item.taskId === taskId && item.occurrenceKey === occurrenceKey;
}

/**
 * The week with one patch applied, or none when the occurrence is not in it. A move re-files the
 * occurrence under its new day in time order (keeping its length); a due change without a new
 * start takes it off the week until the next read; other changes replace it in place, and days
 * that did not hold it keep their lists.
 */
export function applyOccurrence(
  week: CalendarWeekDto,
  patch: Readonly<Record<string, unknown>>,
): CalendarWeekDto | null {
  const taskId = patch.taskId;
  const occurrenceKey = patch.occurrenceKey;
  if (typeof taskId !== 'string' || typeof occurrenceKey !== 'string') return null;
  let found: CalendarItemDto | null = null;
  for (const day of week.days) {
    for (const item of day.items) if (matches(item, taskId, occurrenceKey)) found = item;
  }
  if (found === null) return null;
  const text = (key: string): string | null => {
    const value = patch[key];
    return typeof value === 'string' ? value : null;
  };
  const scheduled = parseNaiveLocal(text('scheduledAtIso'));
  let updated = found.copyWith({ status: text('status'), title: text('title'), description: text('note') });
  if (scheduled !== null) {
    const length =
      found.startAt !== null && found.endAt !== null ? found.endAt.differenceMs(found.startAt) : null;
    updated =
      length !== null && length >= 0
        ? updated.copyWith({ startAt: scheduled, endAt: scheduled.addMs(length) })
        : updated.copyWith({ startAt: scheduled, clearEndAt: true });
  }
  const moved = scheduled !== null;
  const target = scheduled === null ? null : civilIso(scheduled.toLocal());
  const dueOnly = text('dueAtIso') !== null && !moved;
  const days = week.days.map((day) => {
    const held = day.items.some((item) => matches(item, taskId, occurrenceKey));
    if (dueOnly) {
      return held
        ? new CalendarDayDto({
            date: day.date,
            items: day.items.filter((i) => !matches(i, taskId, occurrenceKey)),
          })
        : day;
    }
    if (moved) {
      if (day.date !== target) {
        return held
          ? new CalendarDayDto({
              date: day.date,
              items: day.items.filter((i) => !matches(i, taskId, occurrenceKey)),
            })
          : day;
      }
      const items = day.items.filter((i) => !matches(i, taskId, occurrenceKey));
      const at = items.findIndex((i) => i.startAt !== null && i.startAt.isAfter(scheduled));
      items.splice(at < 0 ? items.length : at, 0, updated);
      return new CalendarDayDto({ date: day.date, items });
    }
    if (!held) return day;
    return new CalendarDayDto({
      date: day.date,
      items: day.items.map((i) => (matches(i, taskId, occurrenceKey) ? updated : i)),
    });
  });
  return new CalendarWeekDto({ weekStart: week.weekStart, weekEnd: week.weekEnd, days });
}

export class CalendarState extends Observable {
  readonly api: CalendarApi;
  /** The shown week, with queued and in-flight occurrence changes applied. */
  week: CalendarWeekDto | null = null;
  /** The current week, changes applied; the same object as `week` when that is the current one. */
  todayWeek: CalendarWeekDto | null = null;
  /** Busy blocks from an hour ago to seven days ahead, as last read. */
  busy: readonly BusyBlockDto[] = [];
  loadState: LoadingState = LoadingState.idle;
  /** What the user reads about the latest shown-week read that failed; none after a success. */
  errorText: string | null = null;
  /** A day inside the week to show. */
  anchor: DateTime;

  private readonly _outbox: Outbox | null;
  private readonly _now: () => DateTime;
  private readonly _eventSub: () => void;
  private _anchored = false;
  private _navigating = false;
  private readonly _weekReads = new LoadGuard();
  /** Whether a week read, patch or reset has happened since the store was built. */
  private _weekAsked = false;
  private readonly _busyReads = new LoadGuard();
  private readonly _todayReads = new LoadGuard();
  private _todayRunning = false;
  private _todayAgain = false;
  private _busyAt: DateTime | null = null;
  private _planningV3 = false;
  private readonly _inFlightKeys = new Set<string>();
  private _inFlight: OccurrencePatch[] = [];
  private readonly _writeChains = new Map<string, Deferred>();
  /** Invalidated by `reset` only: a write waiting behind another is abandoned. */
  private readonly _writes = new LoadGuard();

  constructor(api: CalendarApi, outbox: Outbox | null, options: { now?: () => DateTime } = {}) {
    super();
    this.api = api;
    this._outbox = outbox;
    this._now = options.now ?? DateTime.now;
    this.anchor = this._now();
    this._eventSub = AppEventBus.instance.listen((event) => {
      if (!this._disposed && event.domains.has('calendar')) void this.loadWeek();
    });
  }

  private get _disposed(): boolean {
    return this._writes.disposed;
  }

  get planningV3(): boolean {
    return this._planningV3;
  }

  setPlanningV3(value: boolean): void {
    if (this._disposed || value === this._planningV3) return;
    this._planningV3 = value;
    if (value && (this.week !== null || this._weekAsked)) void this.loadWeek();
  }

  /** Re-reads the week to show (and the current week when another is shown). */
  loadWeek(): Promise<void> {
    return this._readWeek(null, false);
  }

  goToToday(): Promise<void> {
    if (this._navigating) return Promise.resolve();
    this._navigating = true;
    this._anchored = false;
    this.anchor = this._now();
    return this._readWeek(this.anchor, true);
  }

  goToNextWeek(): Promise<void> {
    return this._step(7);
  }

  goToPreviousWeek(): Promise<void> {
    return this._step(-7);
  }

  private _step(days: number): Promise<void> {
    if (this._navigating) return Promise.resolve();
    this._navigating = true;
    this._anchored = true;
    this.anchor = addCivilDays(this.anchor, days);
    return this._readWeek(this.anchor, true);
  }

  private async _readWeek(target: DateTime | null, navigation: boolean): Promise<void> {
    this._weekAsked = true;
    const ticket = this._weekReads.begin();
    this.loadState = LoadingState.loading;
    this.notify();
    try {
      const day = target ?? (this._anchored ? this.anchor : this._now());
      this.anchor = day;
      const first = weekStartOf(day.toLocal());
      try {
        const answer = await this.api.getWeekView(first, { planningV3: this._planningV3 });
        if (ticket.isStale()) return;
        this.week = this._withQueued(answer);
        if (first.equals(weekStartOf(this._now().toLocal()))) {
          this.todayWeek = this.week;
          this._todayReads.invalidate();
        } else if (target === null) {
          void this._refreshToday();
        }
        this.loadState = LoadingState.success;
        this.errorText = null;
        void this._loadBusy();
      } catch (error) {
        if (ticket.isStale()) return;
        this.loadState = LoadingState.error;
        this.errorText = userMessage(error);
      }
    } finally {
      if (navigation) this._navigating = false;
      if (!ticket.isStale()) this.notify();
    }
  }

  private async _refreshToday(): Promise<void> {
    if (this._todayRunning) {
      this._todayAgain = true;
      return;
    }
    this._todayRunning = true;
    try {
      do {
        this._todayAgain = false;
        const ticket = this._todayReads.begin();
        try {
          const answer = await this.api.getWeekView(weekStartOf(this._now().toLocal()), {
            planningV3: this._planningV3,
          });
          if (this._disposed) return;
          if (!ticket.isStale()) {
            this.todayWeek = this._withQueued(answer);
            this.notify();
          }
        } catch {
          // The current week stays as it was; the next read tries again.
        }
      } while (this._todayAgain && !this._disposed);
    } finally {
      this._todayRunning = false;
    }
  }

  private async _loadBusy(): Promise<void> {
    const now = this._now();
    if (this._busyAt !== null && now.differenceMs(this._busyAt) < BUSY_MAX_AGE_MS) return;
    const ticket = this._busyReads.begin();
    try {
      const blocks = await this.api.getBusy(now.addMs(-BUSY_BACK_MS), now.addMs(BUSY_AHEAD_MS));
      if (ticket.isStale()) return;
      this._busyAt = this._now();
      this.busy = blocks;
      this.notify();
    } catch {
      // Kept as they were; the next week read tries again.
    }
  }

  private _withQueued(week: CalendarWeekDto): CalendarWeekDto {
    let out = week;
    for (const patch of occurrencesWaiting(this._outbox?.items ?? []))
      out = applyOccurrence(out, patch) ?? out;
    for (const patch of this._inFlight) out = applyOccurrence(out, patch) ?? out;
    return out;
  }

  /** Whether the outbox holds a queued write of that occurrence. */
  occurrenceQueued(taskId: string, occurrenceKey: string): boolean {
    if (this._outbox === null) return false;
    return this._outbox.items.some((m) => OccurrenceUpdateWrite.isFor(m, taskId, occurrenceKey));
  }

  /**
   * Writes one occurrence change, showing it at once. Completes when the write was sent, queued
   * in the outbox, or is identical to one still running; fails with the write's error otherwise,
   * after taking the change back.
   */
  async updateOccurrence(
    taskId: string,
    occurrenceKey: string,
    change: OccurrenceChange = {},
  ): Promise<void> {
    const patch = OccurrenceUpdateWrite.patch(taskId, occurrenceKey, change);
    const key = JSON.stringify(patch);
    if (this._inFlightKeys.has(key)) return;
    this._inFlightKeys.add(key);
    const calledAt = this._now().toUtc().toIso();
    const sinceReset = this._writes.hold();
    const noted = { today: this.todayWeek, week: this.week };
    let p: Patched | null;
    try {
      p = this._patchWeeks(patch);
    } catch (error) {
      this._inFlightKeys.delete(key);
      throw error;
    }
    if (p !== null) this._inFlight.push(patch);
    if (p?.wasLoading === true) void this.loadWeek();

    const queuedArgs = OccurrenceUpdateWrite.args(patch, calledAt, this._labelOf(taskId, occurrenceKey));

    const previous = this._writeChains.get(taskId);
    const chain = deferred();
    this._writeChains.set(taskId, chain);
    let sending: InFlightWrite | null = null;
    try {
      if (previous !== undefined) {
        await previous.promise;
        if (this._disposed) return;
        if (sinceReset.isStale()) throw WriteAbandoned;
      }
      if (this._outbox !== null && this.occurrenceQueued(taskId, occurrenceKey)) {
        await this._outbox.add(OccurrenceUpdateWrite.kind, queuedArgs);
        return;
      }
      // Kept while on its way, so that a page closed before the answer does not lose it.
      sending =
        this._outbox === null ? null : await this._outbox.beforeSend(OccurrenceUpdateWrite.kind, queuedArgs);
      try {
        await this.api.updateOccurrence(taskId, occurrenceKey, {
          scheduledAtIso: change.scheduledAtIso,
          dueAtIso: change.dueAtIso,
          status: change.status,
          occurredAtIso: change.occurredAtIso,
          title: change.title,
          note: change.note,
        });
      } catch (error) {
        if (sinceReset.isStale()) throw error;
        const api = apiExceptionOf(error);
        if (this._outbox !== null && api !== null && api.isRetryable) {
          void sending?.settled();
          await this._outbox.add(OccurrenceUpdateWrite.kind, queuedArgs);
          return;
        }
        this._dropInFlight(patch);
        this._restoreWeeks(noted, p);
        if (p !== null) void this.loadWeek();
        throw error;
      }
      if (this._disposed) return;
      this._dropInFlight(patch);
      AppEventBus.instance.fire(ALL_WRITE_DOMAINS);
    } finally {
      void sending?.settled();
      this._inFlightKeys.delete(key);
      this._dropInFlight(patch);
      chain.resolve();
      if (this._writeChains.get(taskId) === chain) this._writeChains.delete(taskId);
    }
  }

  private _dropInFlight(patch: OccurrencePatch): void {
    const at = this._inFlight.indexOf(patch);
    if (at >= 0) this._inFlight.splice(at, 1);
  }

  private _patchWeeks(patch: OccurrencePatch): Patched | null {
    const w = this.week === null ? null : applyOccurrence(this.week, patch);
    const t =
      this.todayWeek === this.week
        ? w
        : this.todayWeek === null
          ? null
          : applyOccurrence(this.todayWeek, patch);
    if (w === null && t === null) return null;
    const wasLoading = this.loadState === LoadingState.loading;
    this._weekAsked = true;
    this._weekReads.invalidate();
    this._todayReads.invalidate();
    if (this._todayRunning) this._todayAgain = true;
    if (w !== null) this.week = w;
    if (t !== null) this.todayWeek = t;
    if (!this._disposed) this.notify();
    return { week: w, today: t, wasLoading };
  }

  private _restoreWeeks(
    noted: { week: CalendarWeekDto | null; today: CalendarWeekDto | null },
    p: Patched | null,
  ): void {
    if (p === null) return;
    if (p.week !== null && this.week === p.week) this.week = noted.week;
    if (p.today !== null && this.todayWeek === p.today) this.todayWeek = noted.today;
    if (!this._disposed) this.notify();
  }

  private _labelOf(taskId: string, occurrenceKey: string): string | null {
    for (const week of [this.week, this.todayWeek]) {
      if (week === null) continue;
      for (const day of week.days) {
        for (const item of day.items) if (matches(item, taskId, occurrenceKey)) return item.title;
      }
    }
    return null;
  }

  /** Drops every item of the task from both weeks, locally. */
  forgetTask(taskId: string): void {
    const without = (week: CalendarWeekDto | null): CalendarWeekDto | null =>
      week === null
        ? null
        : new CalendarWeekDto({
            weekStart: week.weekStart,
            weekEnd: week.weekEnd,
            days: week.days.map(
              (d) => new CalendarDayDto({ date: d.date, items: d.items.filter((i) => i.taskId !== taskId) }),
            ),
          });
    const same = this.todayWeek === this.week;
    this.week = without(this.week);
    this.todayWeek = same ? this.week : without(this.todayWeek);
    if (!this._disposed) this.notify();
  }

  /**
   * The sign-out reset: every running read is dropped when it answers, and every write still
   * waiting behind another write of its task fails with `WriteAbandoned`, so nothing reaches the
   * next account. A write already sent finishes.
   */
  reset(): void {
    this._writes.invalidate();
    this._weekAsked = true;
    this._weekReads.invalidate();
    this._busyReads.invalidate();
    this._todayReads.invalidate();
    this._todayAgain = false;
    this.week = null;
    this.todayWeek = null;
    this.busy = [];
    this.loadState = LoadingState.idle;
    this.errorText = null;
    this.anchor = this._now();
    this._anchored = false;
    this._navigating = false;
    this._busyAt = null;
    if (!this._disposed) this.notify();
  }

  dispose(): void {
    this._writes.dispose();
    this._weekReads.dispose();
    this._busyReads.dispose();
    this._todayReads.dispose();
    this._eventSub();
    this.disposeListeners();
  }
}
