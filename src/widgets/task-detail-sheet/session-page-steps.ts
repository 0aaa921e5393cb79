/**
 * The state and steps of a session page: the session's status and its week of sessions from the
 * calendar, the answers (handed back to the plan that opened the sheet, or written here: an
 * occurrence write for a series, a habit log for a session without an instance, a take-back), the
 * session's own title and note, and the session's checklist (`SessionChecklist`). Every step
 * checks after each wait that the page is still there.
 */
import type { CalendarItemDto } from '../../core/models/calendar-models.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import { civilDay, civilDaysBetween, weekStartOf } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { LoadGuard } from '../../core/utils/load-guard.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { CalendarApi } from '../../features/calendar/calendar-api.ts';
import type { CalendarState } from '../../features/calendar/calendar-state.ts';
import type { HabitState } from '../../features/habits/habit-state.ts';
import type { TaskState } from '../../state/task-state.ts';
import type { ConfirmDialogOptions } from '../ds/confirm-dialog.tsx';
import type { PageDescriptor } from './page-stack.ts';
import { SessionChecklist, type SessionChecklistApi } from './session-checklist.ts';
import type { TaskPageToasts } from './task-page-steps.ts';

export interface WeekSession {
  readonly at: DateTime;
  readonly ref: string | null;
  readonly self: boolean;
  /**
   * For sessions not done or skipped, the page's own is "now" whatever its time; the others are
   * "missed" or "upcoming" by whether their start lies before the present.
   */
  readonly state: 'done' | 'skipped' | 'now' | 'missed' | 'upcoming';
}

export interface SessionPageDeps {
  readonly calendar: Pick<CalendarState, 'updateOccurrence' | 'occurrenceQueued'>;
  readonly calendarApi: Pick<CalendarApi, 'getItems' | 'getWeekView'>;
  readonly habits: Pick<HabitState, 'answerSessionAt'>;
  readonly tasks: Pick<TaskState, 'undoInstance'>;
  readonly checklistApi: SessionChecklistApi;
  readonly toasts: TaskPageToasts;
  readonly confirm: (options: ConfirmDialogOptions) => Promise<boolean | undefined>;
  readonly mayFinishForOthers: (detail: TaskDetailDto) => Promise<boolean>;
  readonly closeSheet: () => void;
  readonly openSeries: () => void;
  readonly now?: () => DateTime;
  readonly newInstanceId?: () => string;
}

/** "planned", "done", "skipped", "missed", "gone", or any other status the server sent. */
type SessionStatus = string;

/** The page's session time: the given one, else the ref when it reads as a date-time. */
export function sessionAtOf(page: Pick<PageDescriptor, 'occurrenceAt' | 'occurrenceRef'>): DateTime | null {
  if (page.occurrenceAt !== null) return page.occurrenceAt;
  if (page.occurrenceRef === null) return null;
  // A ref that does not parse as a date-time gives no time, and steps that need one, such as
  // loadWeek, then do nothing.
  return DateTime.tryParse(page.occurrenceRef)?.toLocal() ?? null;
}

function isMonthly(rrule: string | null): boolean {
  return rrule !== null && /FREQ=MONTHLY/i.test(rrule);
}

export class SessionPageSteps extends Observable {
  status: SessionStatus | null;
  week: readonly WeekSession[] | null = null;
  /**
   * True while a status or habit write runs; answerHere, setStatus and undoSession refuse to start
   * during it.
   */
  busy = false;
  answering = false;
  /**
   * Set once a session was put back to "planned" or "gone" on this page; answersHere then offers
   * answers even when a plan supplied its own.
   */
  reopenedHere = false;
  /**
   * True while the question about finishing for others is open, so a second press cannot ask it
   * twice.
   */
  confirmingForOthers = false;
  title = '';
  note = '';
  version = 0;

  /**
   * Trimmed texts as last saved or seeded; saveSession compares against them to find what changed.
   */
  private _savedTitle = '';
  private _savedNote = '';
  private _seeded = false;
  private _weekRequested = false;
  /** Every week load begins here; only the newest load's answer is used. */
  private readonly _weekLoads = new LoadGuard();
  /** Moves on with every status write that went through; older week loads leave the status alone. */
  private readonly _statusWrites = new LoadGuard();
  /**
   * The id of a habit answer not yet known to be saved. A retry of the same answer sends it again,
   * so both attempts carry one id.
   */
  private _pendingInstanceId: string | null = null;
  private _pendingDone: boolean | null = null;
  private _alive = true;
  /** The session's own checklist. */
  readonly checklist: SessionChecklist;

  constructor(
    readonly page: PageDescriptor,
    private readonly deps: SessionPageDeps,
  ) {
    super();
    // "untouched" is held as null, the same as having no status, so the checks below have one case
    // to handle.
    this.status = page.occurrenceStatus === 'untouched' ? null : page.occurrenceStatus;
    this.checklist = new SessionChecklist(page.occurrenceRef, {
      api: deps.checklistApi,
      toasts: deps.toasts,
      now: () => this.now(),
      // Read through a function at call time, so dispose also stops the checklist's work after its
      // waits.
      alive: () => this._alive,
      changed: () => this.changed(),
    });
  }

  get alive(): boolean {
    return this._alive;
  }

  /**
   * Requests under way are not cancelled; they find the page gone when they return and leave its
   * state alone.
   */
  dispose(): void {
    this._alive = false;
  }

  private changed(): void {
    if (!this._alive) return;
    // Moves on before listeners are told, so they read the new number.
    this.version++;
    this.notify();
  }

  private now(): DateTime {
    return (this.deps.now ?? (() => DateTime.now()))();
  }

  get sessionAt(): DateTime | null {
    return sessionAtOf(this.page);
  }

  get isFutureDay(): boolean {
    const at = this.sessionAt ?? (this.page.placeholder ? this.page.placeholderAt : null);
    if (at === null) return false;
    // Compares calendar days, not moments: at 09:30 a session at 18:00 today gives 0 and is not
    // future, one at 07:00 tomorrow gives 1 and is.
    return civilDaysBetween(civilDay(this.now().toLocal()), civilDay(at.toLocal())) > 0;
  }

  get hasRef(): boolean {
    return this.page.occurrenceRef !== null;
  }

  get closed(): boolean {
    return this.hasRef && (this.status === 'done' || this.status === 'skipped');
  }

  get tagStatus(): string | null {
    // An answer or a miss comes before the date, so a session skipped ahead of its day reads
    // "skipped" and not "upcoming".
    if (this.closed || this.status === 'missed') return this.status;
    if ((this.hasRef || this.page.placeholder) && this.isFutureDay) return 'upcoming';
    return null;
  }

  /**
   * Whether the page shows its own answers rather than the plan's. A placeholder needs no ref but
   * must not lie on a future day; any other session needs a ref and an open status.
   */
  get answersHere(): boolean {
    const p = this.page;
    const given = p.answers !== null;
    if (p.placeholder) return !given && !this.isFutureDay;
    if (!this.hasRef) return false;
    const s = this.status;
    if (s === null || s === 'missed') return !given;
    if (s === 'planned' || s === 'gone') return !given || this.reopenedHere;
    return false;
  }

  /** Fills the session's title and note once the task is known. */
  seed(detail: TaskDetailDto): void {
    // A second call would overwrite what has been typed since.
    if (this._seeded) return;
    this._seeded = true;
    this.title = this.page.occurrenceTitle ?? detail.title;
    const own = (this.page.occurrenceNote ?? '').trim();
    // A session note equal to the task's note, spaces at the ends aside, is not taken as the
    // session's own, and the field starts empty.
    this.note = own !== '' && own === (detail.note ?? '').trim() ? '' : (this.page.occurrenceNote ?? '');
    this._savedTitle = this.title.trim();
    this._savedNote = this.note.trim();
  }

  setTitle(text: string): void {
    this.title = text;
    this.changed();
  }

  setNote(text: string): void {
    this.note = text;
    this.changed();
  }

  // ---- the week ----------------------------------------------------------------------------------

  /** Asks for the week once, for a series session with a time. */
  requestWeek(detail: TaskDetailDto): void {
    if (this._weekRequested || !this.hasRef || this.sessionAt === null) return;
    if (detail.cadenceKind === 'fuzzy_count') return;
    // Set after the checks, so a call that was turned away does not use up the one request.
    this._weekRequested = true;
    void this.loadWeek(detail);
  }

  private _isThisSession(item: CalendarItemDto): boolean {
    // With a ref the key alone decides, so a session moved to another time is still found; without
    // one the start must match to the millisecond.
    if (this.page.occurrenceRef !== null) return item.occurrenceKey === this.page.occurrenceRef;
    const at = this.sessionAt;
    return at !== null && item.startAt !== null && item.startAt.epochMs === at.epochMs;
  }

  /** Loads the week (or month) around the session; never fails. */
  async loadWeek(detail: TaskDetailDto): Promise<void> {
    const at = this.sessionAt;
    if (at === null) return;
    const ticket = this._weekLoads.begin();
    // Both tickets are taken before the first wait. One tells whether a newer load has begun, the
    // other whether a status write went through meanwhile.
    const statusTicket = this._statusWrites.hold();
    let entries: WeekSession[] = [];
    let ownStatus: string | null | undefined;
    try {
      const local = at.toLocal();
      let items: CalendarItemDto[];
      if (isMonthly(detail.rrule)) {
        // A monthly task gets the whole month of the session, from its first day to the first of
        // the next.
        const from = DateTime.local(local.year, local.month, 1);
        items = await this.deps.calendarApi.getItems(from, DateTime.local(local.year, local.month + 1, 1));
      } else {
        const week = await this.deps.calendarApi.getWeekView(weekStartOf(civilDay(local)));
        items = week.days.flatMap((d) => d.items);
      }
      // Keeps this task's sessions in order of time. Items without a start are dropped here, which
      // the "!" marks further down depend on.
      const kept = items
        .filter(
          (i) => i.taskId === detail.id && i.type !== 'deadline' && i.type !== 'plan' && i.startAt !== null,
        )
        .sort((a, b) => a.startAt!.epochMs - b.startAt!.epochMs);
      const now = this.now();
      for (const item of kept) {
        const self = this._isThisSession(item);
        if (self && item.status !== null) {
          // Undefined means the calendar has named no status for this session yet, so the page's
          // own is used for the comparison.
          const current = ownStatus === undefined ? this.status : ownStatus;
          // A "planned" from the calendar does not undo "missed": a page at "missed" stays there,
          // while "done" or "skipped" replaces it.
          if (!(current === 'missed' && item.status === 'planned')) ownStatus = item.status;
        }
        entries.push({
          at: item.startAt!.toLocal(),
          ref: item.occurrenceKey,
          self,
          state:
            item.status === 'done' || item.status === 'skipped'
              ? item.status
              : self
                ? 'now'
                : item.startAt!.isBefore(now)
                  ? 'missed'
                  : 'upcoming',
        });
      }
    } catch {
      // A failed load leaves an empty week, not null, and does not touch the status. Being
      // non-null, it is loaded again after the next status write.
      entries = [];
      ownStatus = undefined;
    }
    if (!this._alive || ticket.isStale()) return;
    // A load begun before the latest status write reads the calendar as it stood before it.
    if (ownStatus !== undefined && !statusTicket.isStale()) this.status = ownStatus;
    this.week = entries;
    this.changed();
  }

  /** The session's place among the week's sessions, when the week is loaded. */
  get weekPosition(): { number: number; target: number } | null {
    const week = this.week;
    if (week === null || week.length === 0) return null;
    const i = week.findIndex((e) => e.self);
    // Counts from one: the second of three sessions gives number 2 and target 3. No position is
    // given when the page's session is not among them.
    return i < 0 ? null : { number: i + 1, target: week.length };
  }

  // ---- saves -------------------------------------------------------------------------------------

  /** Saves the session's own title and note when they changed; true when the page may go on. */
  async saveSession(taskId: string): Promise<boolean> {
    const ref = this.page.occurrenceRef;
    if (ref === null) return true;
    const title = this.title.trim();
    const note = this.note.trim();
    const titleChanged = title !== this._savedTitle;
    const noteChanged = note !== this._savedNote;
    if (!titleChanged && !noteChanged) return true;
    try {
      await this.deps.calendar.updateOccurrence(taskId, ref, {
        ...(titleChanged ? { title } : {}),
        ...(noteChanged ? { note } : {}),
      });
      // Takes the texts that were sent, not the fields' present content, so anything typed during
      // the write still counts as unsaved.
      this._savedTitle = title;
      this._savedNote = note;
      return true;
    } catch (error) {
      if (this._alive) this.deps.toasts.showApiError(error, { fallback: 'Failed to save' });
      // The saved texts stay as they were, so the next call tries the same change again.
      return false;
    }
  }

  // ---- answers -----------------------------------------------------------------------------------

  /** Hands the answer to the plan that opened the sheet, which writes it and closes the sheet. */
  async answerToPlan(taskId: string, done: boolean): Promise<void> {
    const answers = this.page.answers;
    if (answers === null || this.answering) return;
    this.answering = true;
    this.changed();
    const note = this.note.trim();
    // The session's own title and note are saved before the sheet closes; if that fails, the sheet
    // stays open and the answer can be given again.
    if (this.hasRef && !(await this.saveSession(taskId))) {
      this.answering = false;
      this.changed();
      return;
    }
    // With a ref the note has just been saved on the session, so it is not passed a second time.
    // Without one this is its way to the plan, and an empty note goes as null.
    const passed = this.hasRef || note === '' ? null : note;
    this.deps.closeSheet();
    if (done) answers.done(passed);
    else answers.skip(passed);
  }

  /**
   * Asks whether the task may be finished for others too. It gives false while the question is
   * already open or when the page went away during it.
   */
  private async _mayFinish(detail: TaskDetailDto): Promise<boolean> {
    if (this.confirmingForOthers) return false;
    this.confirmingForOthers = true;
    try {
      return (await this.deps.mayFinishForOthers(detail)) && this._alive;
    } finally {
      this.confirmingForOthers = false;
    }
  }

  async answerHere(detail: TaskDetailDto, done: boolean): Promise<void> {
    if (this.busy || this.confirmingForOthers) return;
    // A series session with a live occurrence is answered by a status write. A placeholder or a
    // "gone" session has none to write to and goes on to the habit log below.
    if (!this.page.placeholder && this.status !== 'gone') {
      if (this.hasRef) await this.setStatus(detail, done ? 'done' : 'skipped');
      return;
    }
    // The time to log: the placeholder's, else the session's, else the present moment.
    const at = (this.page.placeholder ? this.page.placeholderAt : null) ?? this.sessionAt ?? this.now();
    if (done && !(await this._mayFinish(detail))) return;
    // Checked again because another write may have begun or the page closed while the question was
    // open.
    if (!this._alive || this.busy) return;
    this.busy = true;
    this.changed();
    // After a failed "done", pressing "done" again reuses the id; changing to "skip" is a
    // different answer and gets a new one.
    if (this._pendingDone !== done) this._pendingInstanceId = null;
    this._pendingDone = done;
    const id =
      this._pendingInstanceId ?? (this.deps.newInstanceId ?? (() => globalThis.crypto.randomUUID()))();
    this._pendingInstanceId = id;
    const note = this.note.trim();
    try {
      const recorded = await this.deps.habits.answerSessionAt(
        detail.id,
        at,
        id,
        done,
        note === '' ? null : note,
      );
      // Dropped once the write went through, so the next answer counts as a new one.
      this._pendingInstanceId = null;
      // A false result still counts as success for the user: the session had been logged before.
      this.deps.toasts.showSuccess(recorded ? (done ? 'Done' : 'Skipped') : 'Already logged');
      if (this._alive) {
        // A page pushed within the sheet leads on to the series; otherwise the sheet is finished
        // and closes.
        if (this.page.pushedInSheet) this.deps.openSeries();
        else this.deps.closeSheet();
      }
    } catch (error) {
      if (this._alive) this.deps.toasts.showApiError(error, { fallback: 'Could not save it' });
    } finally {
      if (this._alive) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /** Writes a series occurrence's status: "done", "skipped" or "planned". */
  async setStatus(detail: TaskDetailDto, status: 'done' | 'skipped' | 'planned'): Promise<void> {
    const ref = this.page.occurrenceRef;
    if (ref === null || this.busy || this.confirmingForOthers) return;
    // A session on a later day cannot be done yet, though it may be skipped or put back.
    if (status === 'done' && this.isFutureDay) return;
    if (status === 'done' && !(await this._mayFinish(detail))) return;
    if (!this._alive || this.busy) return;
    const at = this.sessionAt;
    const now = this.now();
    const success = status === 'done' ? 'Done' : status === 'skipped' ? 'Skipped' : 'Back to do';
    let queued = false;
    await this._writeStatus(
      detail,
      async () => {
        await this.deps.calendar.updateOccurrence(detail.id, ref, {
          status,
          ...(status === 'done' && at !== null && !now.isBefore(at)
            ? { occurredAtIso: at.toUtc().toIso() }
            : {}),
        });
        // Asked right after the write returns, while the answer still concerns this write.
        queued = this.deps.calendar.occurrenceQueued(detail.id, ref);
        return status;
      },
      success,
      () => queued,
    );
  }

  /**
   * Runs a write shared by setStatus and undoSession. The status follows what write returns and
   * changes after it succeeds, so a refused write leaves the old status in place.
   */
  private async _writeStatus(
    detail: TaskDetailDto,
    write: () => Promise<string>,
    success: string,
    queued: () => boolean = () => false,
  ): Promise<void> {
    this.busy = true;
    this.changed();
    try {
      const result = await write();
      if (!this._alive) return;
      // Must come before the reload below, so that loads already under way lose their say over the
      // status while the new one keeps it.
      this._statusWrites.invalidate();
      if (result === 'planned' || result === 'gone') this.reopenedHere = true;
      this.status = result;
      this.changed();
      this.deps.toasts.showSuccess(queued() ? "Saved — will send when you're back online" : success);
      // Not awaited: the status is already shown, and the reload brings the week's rows in line
      // with it.
      if (this.sessionAt !== null && this.week !== null) void this.loadWeek(detail);
    } catch (error) {
      if (this._alive) this.deps.toasts.showApiError(error, { fallback: 'Could not change it' });
    } finally {
      if (this._alive) {
        this.busy = false;
        this.changed();
      }
    }
  }

  async undoSession(detail: TaskDetailDto): Promise<void> {
    const ref = this.page.occurrenceRef;
    if (ref === null || this.busy) return;
    const answer = await this.deps.confirm({
      title: 'Take this session back?',
      message: 'It stops counting as done. A deadline it met or a turn it passed on comes back.',
      confirmLabel: 'Not done',
    });
    // A dialog closed without a choice may give undefined, so anything but true counts as no.
    if (answer !== true || !this._alive) return;
    await this._writeStatus(
      detail,
      async () => ((await this.deps.tasks.undoInstance(detail.id, ref)) ? 'planned' : 'gone'),
      'Not done',
    );
  }
}

/** The day word and time of a timed session, or none. */
export function sessionWhenOf(
  at: DateTime | null,
  now: DateTime,
  formatTime: (t: DateTime) => string,
  formatDay: (t: DateTime) => string,
): string | null {
  if (at === null) return null;
  const local = at.toLocal();
  // Midnight local time is read as a session without a time of day, so there is nothing to show.
  if (local.hour === 0 && local.minute === 0) return null;
  // Whole calendar days from now to the session: 23:00 today to 01:00 the next day is 1, hence
  // "Tomorrow". Beyond one day either way, formatDay names the day.
  const diff = civilDaysBetween(civilDay(now.toLocal()), civilDay(local));
  const day = diff === 0 ? 'Today' : diff === 1 ? 'Tomorrow' : diff === -1 ? 'Yesterday' : formatDay(local);
  return `${day} · ${formatTime(local)}`;
}
