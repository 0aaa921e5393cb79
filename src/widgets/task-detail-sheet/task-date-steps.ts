/**
 * The date fields of a task page: the target date ("Aim to finish by", saved with the title and
 * the note), the day of the task's own plan ("Plan for", written at once with its own idempotency
 * key) and a block's start and end ("When", written at once while it holds the page). Days are
 * counted in the device zone on civil dates, so a moved target keeps its local time of day across a
 * daylight-saving change.
 */
import { DateTime } from '../../core/utils/date-time.ts';
import { Observable } from '../../core/utils/observable.ts';
import { TaskState } from '../../state/task-state.ts';
import type { FlowDatePick, FlowDatePickerOptions } from '../task-detail/flow-date-picker-rules.ts';
import type { TaskPageSteps, TaskPageToasts } from './task-page-steps.ts';

export const PAST_PLAN_DAY = 'That day has already gone \u2014 pick today or a later day to plan it.';
export const END_BEFORE_START = 'The end has to be after the start.';

export interface TaskDateDeps {
  /**
   * Narrowed to a few members, so a test can pass a small object in place of the whole store.
   */
  readonly tasks: Pick<TaskState, 'setPersonalPlan' | 'updateItem' | 'detail'>;
  readonly toasts: TaskPageToasts;
  readonly pickDate: (options: FlowDatePickerOptions) => Promise<FlowDatePick | null>;
  /** Asks for a time of day ("HH:MM"); undefined when cancelled. */
  readonly pickTime: (options: { initial: string; title: string }) => Promise<string | undefined>;
  /**
   * Replaces the random UUID used as the key of a plan write.
   */
  readonly newKey?: () => string;
  readonly now?: () => DateTime;
}

/**
 * Pads to the form the time picker takes: 9 and 5 give "09:05".
 */
function hhmm(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * Reads "7:05" as 7 and 5, and returns null for "24:00", "12:60" or text with AM or PM.
 * `openWhenEdit` ends on null just as it does on a cancel.
 */
function parseHhmm(text: string): { hour: number; minute: number } | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (m === null) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

export class TaskDateSteps extends Observable {
  /** While a plan write runs: the day being written (null for a clear). */
  pendingPlan: { readonly day: DateTime | null } | null = null;
  /**
   * Guards plan writes only; target and block edits go by the page's own saving state.
   */
  planBusy = false;
  version = 0;

  constructor(
    private readonly page: TaskPageSteps,
    private readonly deps: TaskDateDeps,
  ) {
    super();
  }

  private now(): DateTime {
    return this.deps.now?.() ?? DateTime.now();
  }

  /**
   * Has to follow every change to the fields: the section compares `version`, so a notification
   * without a new number would draw nothing.
   */
  private changed(): void {
    this.version++;
    this.notify();
  }

  // ---- aim to finish by ------------------------------------------------------------------------

  async openTargetPicker(title: string): Promise<void> {
    const page = this.page;
    const picked = await this.deps.pickDate({
      currentDue: page.targetDate,
      currentDueHasTime: page.targetHasTime,
      initialDay: this.now(),
      title,
      headerLabel: 'AIM TO FINISH BY',
      hideFlowHint: true,
    });
    // The page may have been left while the picker was open, so `alive` is checked again after the
    // wait.
    if (picked === null || !page.alive) return;
    await this.setTargetDay(picked.date, picked.time);
  }

  /**
   * Sets the target to the day. Without a time the target keeps the time of day it had (a new
   * target is a whole day); a time given makes it a timed target.
   */
  async setTargetDay(day: DateTime, time: { hour: number; minute: number } | null = null): Promise<boolean> {
    const page = this.page;
    // Taken before the first change, so a failed save can put back date, time flag and dirty mark
    // together. Restoring the date alone would leave the page marked as having an unsaved target.
    const before = [page.targetDate, page.targetHasTime, page.targetDirty] as const;
    const d = day.toLocal();
    const previous = page.targetDate?.toLocal() ?? null;
    if (time !== null) {
      page.targetHasTime = true;
      page.targetDate = DateTime.local(d.year, d.month, d.day, time.hour, time.minute);
    } else {
      // The flag is reset only for a new target, since clearing a target leaves `targetHasTime` as
      // it was. An existing target keeps its flag along with its hour.
      if (previous === null) page.targetHasTime = false;
      // Built from civil parts, not by adding 24-hour steps: a target of 27 March 17:00 moved to
      // the 29th becomes 29 March 17:00, whatever the offset does between. With no previous target
      // the time is 0:00.
      page.targetDate = DateTime.local(d.year, d.month, d.day, previous?.hour ?? 0, previous?.minute ?? 0);
    }
    page.targetDirty = true;
    this.changed();
    const ok = await page.persist();
    if (!ok && page.alive) {
      [page.targetDate, page.targetHasTime, page.targetDirty] = before;
      this.changed();
    }
    return ok;
  }

  async clearTargetDate(): Promise<boolean> {
    const page = this.page;
    // Nothing to clear counts as success, and no save is started.
    if (page.targetDate === null) return true;
    const before = [page.targetDate, page.targetDirty] as const;
    page.targetDate = null;
    page.targetDirty = true;
    this.changed();
    const ok = await page.persist();
    if (!ok && page.alive) {
      [page.targetDate, page.targetDirty] = before;
      this.changed();
    }
    return ok;
  }

  // ---- plan for --------------------------------------------------------------------------------

  async openPlanPicker(title: string, current: DateTime | null): Promise<void> {
    if (this.planBusy) return;
    const picked = await this.deps.pickDate({
      currentDue: current,
      initialDay: this.now(),
      title,
      headerLabel: 'PLAN FOR',
      hideFlowHint: true,
      flowOnly: true,
    });
    if (picked === null || !this.page.alive) return;
    // Only the civil day is kept; a plan has no time of day, so it is passed on as local midnight.
    const d = picked.date.toLocal();
    await this.writePlan(DateTime.local(d.year, d.month, d.day));
  }

  async writePlan(day: DateTime | null): Promise<void> {
    if (this.planBusy) return;
    // Refused here before a key is made or anything is sent. A clear has no day and skips the
    // check.
    if (day !== null && TaskState.isPastDay(day, this.now())) {
      this.deps.toasts.showError(PAST_PLAN_DAY);
      return;
    }
    // Set before the first await, so a second call in the meantime returns at the guard above. The
    // wrapper object tells "clearing" from "no write running".
    this.planBusy = true;
    this.pendingPlan = { day };
    this.changed();
    const key = this.deps.newKey?.() ?? globalThis.crypto.randomUUID();
    try {
      await this.deps.tasks.setPersonalPlan(this.page.taskId, day, key);
    } catch (error) {
      if (this.page.alive) {
        // A refusal the store can put into words is shown as such; any other error goes to the
        // general API toast.
        const refusal = TaskState.planRefusalMessage(error);
        if (refusal !== null) this.deps.toasts.showError(refusal);
        else this.deps.toasts.showApiError(error, { fallback: 'Failed to save' });
      }
    } finally {
      // Runs on success and failure alike, also when the page has gone. Without it the field would
      // stay busy and keep showing the pending day over the stored one.
      this.planBusy = false;
      this.pendingPlan = null;
      this.changed();
    }
  }

  // ---- when ------------------------------------------------------------------------------------

  async openWhenEdit(title: string): Promise<void> {
    const page = this.page;
    const detail = page.detail;
    if (detail === null || detail.startAt === null || page.saving) return;
    const start = detail.startAt.toLocal();
    const end = detail.endAt?.toLocal() ?? null;
    const day = await this.deps.pickDate({
      currentDue: start,
      initialDay: this.now(),
      title,
      headerLabel: 'DAY',
      hideFlowHint: true,
      currentDueHasTime: false,
    });
    // Day, start and end are asked for in turn, and leaving any of the three pickers drops the
    // whole edit. Nothing is written until all are answered.
    if (day === null || !page.alive) return;
    const startText = await this.deps.pickTime({ initial: hhmm(start.hour, start.minute), title: 'Starts' });
    const startTime = startText === undefined ? null : parseHhmm(startText);
    if (startTime === null || !page.alive) return;
    // Without a stored end the picker opens an hour after the new start: 14:20 offers 15:20. The
    // hour is capped at 23 so that it stays a valid time of day.
    const endInitial =
      end !== null ? hhmm(end.hour, end.minute) : hhmm(Math.min(23, startTime.hour + 1), startTime.minute);
    const endText = await this.deps.pickTime({ initial: endInitial, title: 'Ends' });
    const endTime = endText === undefined ? null : parseHhmm(endText);
    if (endTime === null || !page.alive) return;
    const d = day.date.toLocal();
    const newStart = DateTime.local(d.year, d.month, d.day, startTime.hour, startTime.minute);
    // Both times fall on the one picked day, so an end of 14:00 after a start of 15:00 is refused
    // below and not carried to the next day. Equal times are refused too.
    const newEnd = DateTime.local(d.year, d.month, d.day, endTime.hour, endTime.minute);
    if (!newEnd.isAfter(newStart)) {
      this.deps.toasts.showError(END_BEFORE_START);
      return;
    }
    // An unchanged span is not written. A block that had no end always goes on, since it now gets
    // one.
    if (newStart.isAtSameMomentAs(start) && end !== null && newEnd.isAtSameMomentAs(end)) return;
    // Checked at the top as well, but a save may have begun while the pickers were open.
    if (page.saving) return;
    // The write and the reading back of the stored detail run as one held step, so a page save
    // asked for in between waits its turn and then works from the new version.
    await page.holdingPage(async () => {
      try {
        await this.deps.tasks.updateItem(page.taskId, { startAt: newStart.toUtc(), endAt: newEnd.toUtc() });
        if (page.alive) await page.adoptDetailFromState();
      } catch (error) {
        if (page.alive) this.deps.toasts.showApiError(error, { fallback: 'Failed to save' });
      }
    });
  }
}
