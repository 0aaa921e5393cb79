/**
 * What a tap on a chip of the Today or Week flow does: the gated menu opens over it and the chosen
 * item is carried out at once, with a toast that says how it went. Done (asking how many sessions
 * for a habit that owes several), Schedule, Details (the task sheet, whose footer may answer a
 * session), Unassign me and Delete; an occurrence of a series goes to `OccurrenceActions`.
 *
 * The timeline's task blocks and plan items end here too, as a chip made from the item.
 */
import type { ReactNode } from 'react';
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import { WriteOutcome } from '../../core/offline/write-outcome.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { dueHasTimeOf } from '../../core/utils/due-day.ts';
import type { FlowChipData } from '../../core/utils/flow-builder.ts';
import { completionToast, habitCompletionToast } from '../../features/habits/habit-texts.ts';
import type { AnchorRect, ChipMenuItem } from '../../widgets/ds/chip-action-menu.tsx';
import { confirmDeleteTask, taskRepeats } from '../../widgets/task-confirmations.ts';
import { plannedSessionAt } from '../plan-flow-day.ts';
import { habitTargetOf, OFFLINE_TEXT, rawIdOf, type ActionsFlowContext } from './actions-flow-context.ts';
import { ChipMenuItems as M } from './chip-menu-items.ts';
import type { GatedChipMenu } from './gated-chip-menu.ts';
import type { OccurrenceActions } from './occurrence-actions.ts';

export const UNASSIGNED_TEXT = 'Unassigned \u2014 waiting in Compass for whoever takes it';

/** Called from the task sheet's footer with the user's answer and the typed note. */
export type SessionAnswer = (done: boolean, note?: string | null) => void;

/**
 * Everything is optional; `openDetails` fills in null, false or 0. `asSession` and
 * `onSessionAnswer` are independent, since a progress-only chip is shown as a session that cannot
 * be answered.
 */
export interface OpenDetailsOptions {
  readonly asSession?: boolean;
  readonly missedCount?: number;
  readonly occurrenceAt?: DateTime | null;
  readonly occurrenceNote?: string | null;
  readonly occurrenceRef?: string | null;
  readonly occurrenceStatus?: string | null;
  readonly occurrenceTitle?: string | null;
  readonly onSessionAnswer?: SessionAnswer | null;
  readonly sessionNumber?: number | null;
  readonly sessionTarget?: number | null;
}

/**
 * Drops the time of day but keeps the calendar date as the value itself states it: 5 March 14:30
 * becomes 5 March 00:00 local time.
 */
function localDay(d: DateTime): DateTime {
  return DateTime.local(d.year, d.month, d.day);
}

/**
 * Holds no chip or task between calls; the in-flight set is its only state. Each action looks the
 * item up again through the context, reports failures with `ctx.fail`, and checks `ctx.mounted`
 * after waiting for the user, because the page may have closed meanwhile.
 */
export class ChipActions {
  /** Task ids with an unassign write in flight. */
  private readonly _unassigning = new Set<string>();

  constructor(
    private readonly ctx: ActionsFlowContext,
    private readonly menu: GatedChipMenu,
    private readonly occurrences: OccurrenceActions,
  ) {}

  /** Whether an unassign write of the task runs. */
  isUnassigning(taskId: string): boolean {
    return this._unassigning.has(taskId);
  }

  /** A chip of the Today or Week flow was tapped. */
  async onTap(chip: FlowChipData, rect: AnchorRect): Promise<void> {
    const menu = this.menu;
    // A tap while a menu is open is ignored, so two menus never compete for one answer.
    if (menu.open) return;
    // One occurrence, or a chip that only shows progress, can be neither deleted nor unassigned
    // from here. Those gates become promises of false, so the menu receives the same kind of
    // argument in either case.
    const plain = chip.ref === null && !chip.progressOnly;
    const canDelete = plain ? menu.canDelete(chip) : Promise.resolve(false);
    const canUnassign =
      plain && !chip.isHabit ? menu.canUnassignMe(this.ctx.findTask(chip.id)) : Promise.resolve(false);
    const preview: ReactNode = menu.flowChipPreview(chip, this.ctx.host.weekShown());
    // The gates are handed over as promises and the items as a function of their results, so this
    // method does not wait for the permission answers before calling the menu.
    const item = await menu.show(
      rect,
      preview,
      canDelete,
      canUnassign,
      (d, u) => menu.flowItemsFor(chip, d, u),
      chip.title,
    );
    // Null means the menu was closed without a choice.
    if (item === null || !this.ctx.mounted) return;
    await this.dispatch(item, chip);
  }

  async dispatch(item: ChipMenuItem, chip: FlowChipData): Promise<void> {
    // Details is the one item an occurrence shares with ordinary chips, because it only opens the
    // sheet. The others must not fall through to the switch, where they would act on the whole
    // task instead of the one occurrence.
    if (chip.ref !== null && item.label !== M.details.label) {
      await this.occurrences.act(item, chip, chip.ref);
      return;
    }
    switch (item.label) {
      case M.done.label:
        await this.done(chip);
        return;
      case M.details.label:
        // Not awaited, unlike the writes: the dispatch ends without waiting for the sheet.
        void this.details(chip);
        return;
      case M.unassign.label:
        await this.unassign(chip);
        return;
      case M.delete.label:
        await this.delete(chip);
        return;
      case M.schedule.label:
        await this.schedule(chip);
        return;
      default:
        return;
    }
  }

  // ---- Done ----

  async done(
    chip: FlowChipData,
    options: { readonly note?: string | null; readonly single?: boolean } = {},
  ): Promise<void> {
    const ctx = this.ctx;
    const note = options.note ?? null;
    if (chip.isHabit) {
      // Habits count sessions and have their own store call and toasts, so they leave before the
      // task lookup.
      await this.doneHabit(chip, note, options.single ?? false);
      return;
    }
    const task = ctx.findTask(chip.id);
    if (task === null) return;
    // Taken before the write, so the toast judges the task as it was when tapped. A recurring task
    // with a goal amount never counts as reached here.
    const goalReached = task.goalAmount !== null && task.isOneOff;
    try {
      let outcome: WriteOutcome;
      if (chip.completionKind === 'session_log' && chip.actionKey !== null) {
        const ref = ctx.tasks.occurrenceRefOfAction(task.id, chip.actionKey);
        // A key that stands for a known occurrence is answered as that occurrence, with the note.
        // The return skips the toasts below, as that path reports its own result.
        if (ref !== null) {
          await this.occurrences.act(M.done, chip, ref, note);
          return;
        }
        outcome = await ctx.tasks.completeAction(task, chip.actionKey, note);
      } else {
        outcome = await ctx.tasks.complete(task, note);
      }
      // The order matters at the end only: the goal text is reached once the special outcomes are
      // ruled out, so a queued write to a task with a goal still says it is offline.
      if (outcome === WriteOutcome.alreadyDoneNoteLost)
        ctx.success("Already done \u2014 the note wasn't added");
      else if (outcome === WriteOutcome.alreadyDone) ctx.success('Already done');
      else if (outcome === WriteOutcome.queued) ctx.success(OFFLINE_TEXT);
      else if (outcome === WriteOutcome.recordedNoteLost)
        ctx.success("Done \u2014 but the note wasn't saved");
      else if (goalReached) ctx.success('Goal reached');
      else ctx.success(completionToast(chip.title));
    } catch (error) {
      ctx.fail(error);
    }
  }

  /**
   * Records one or more sessions of a habit. `single` suppresses the question about the count and
   * is set when the answer comes from the details sheet.
   */
  private async doneHabit(chip: FlowChipData, note: string | null, single: boolean): Promise<void> {
    const ctx = this.ctx;
    const rawId = rawIdOf(chip.id);
    try {
      let sessions = 1;
      // A missing remainder counts as 0 and so records one session. With 3 remaining the sheet
      // asks; with 1, or with `single`, `sessions` stays 1.
      const open = chip.weekRemaining ?? 0;
      if (!single && open >= 2) {
        const answer = await ctx.ui.showSessionCountSheet({
          area: chip.area,
          prefix: chip.emoji,
          title: chip.title,
          owed: open,
        });
        // A dismissed sheet must not fall back to one session, so nothing is written.
        if (answer === undefined || !ctx.mounted) return;
        sessions = answer;
      }
      const habits = ctx.habits;
      // The write is passed as a callback so that the task store can surround it with its own
      // counting. The last argument tells it how many sessions really counted; a null result is
      // taken as 0.
      const outcome = await ctx.tasks.countSessionsWhile(
        rawId,
        sessions,
        () => habits.completeHabit(rawId, { sessions, note }),
        (result) => result?.count ?? 0,
      );
      // Null means there is no outcome to report, as when a completion of this habit was already
      // running, so no toast appears.
      if (outcome === null) return;
      // Tested before the count, because a queued check-in shows the offline text whatever count
      // it carries.
      if (outcome.queued) {
        ctx.success(OFFLINE_TEXT);
      } else if (outcome.count === 0) {
        ctx.success('Already logged');
      } else {
        // Looked up after the write so that the toast quotes the progress the store holds by then.
        // If the habit is no longer in the list, the chip's title still gives a plain completion
        // text.
        const habit = ctx.habits.habits.find((h) => h.id === rawId);
        ctx.success(
          habit === undefined
            ? completionToast(chip.title)
            : habitCompletionToast(habit.sessionsDone, habit.habitPeriod, habitTargetOf(habit), habit.title),
        );
      }
    } catch (error) {
      ctx.fail(error);
    }
  }

  // ---- Schedule ----

  async schedule(chip: FlowChipData): Promise<void> {
    const ctx = this.ctx;
    // At most one of `habit` and `task` is set, decided by the chip's kind; the branches below
    // rely on that.
    const habit = chip.isHabit ? ctx.findHabit(chip.id) : null;
    const task = chip.isHabit ? null : ctx.findTask(chip.id);
    if (habit === null && task === null) return;
    const now = ctx.now();
    const plan = ctx.host.plan;
    try {
      // What the picker starts from: today's planned session for a habit, the due for a task, or
      // null when there is none.
      const current =
        habit !== null
          ? plannedSessionAt(ctx.calendar.todayWeek, habit.id, now)
          : (task?.dueForPicker ?? null);
      // Arguments written after the `weekBusyArgs` spread win over any of the same name in it, so
      // their position matters.
      const pick = await ctx.ui.showFlowDatePicker({
        currentDue: current,
        initialDay: now,
        title: chip.title,
        emoji: chip.emoji,
        headerLabel: null,
        startOnTodayWithTime: true,
        ...plan.weekBusyArgs(),
        excludeItemId: null,
        scopeNote: null,
        secondaryConfirmLabel: null,
        onSecondaryConfirm: null,
        currentDueHasTime: task === null ? null : dueHasTimeOf(task.dueAt, task.dueAllDay, task.dueOn),
        timed: task?.type === 'event',
      });
      if (pick === null || !ctx.mounted) return;
      // The day and the optional time come separately. A pick of 5 March with 9:00 gives `day` 5
      // March 00:00 and `at` 5 March 09:00; without a time `at` stays null, which the branches
      // below read as "day only".
      const day = localDay(pick.date);
      const at =
        pick.time === null
          ? null
          : DateTime.local(day.year, day.month, day.day, pick.time.hour, pick.time.minute);

      if (habit !== null) {
        // A day-only pick plans the row by its key, provided that no session is planned on that
        // day yet. If one is, the same pick means clearing it, which `setSessionPlan` does below.
        if (
          chip.actionKey !== null &&
          at === null &&
          plannedSessionAt(ctx.calendar.todayWeek, habit.id, day) === null
        ) {
          await plan.planByKey(chip.actionKey, habit.projectId, habit.id, { day });
          return;
        }
        // Here a null `at` removes the plan of that day, hence the second toast. A habit chip
        // without an action key also ends up here for a day-only pick.
        await ctx.habits.setSessionPlan(habit.id, at, day);
        ctx.success(at !== null ? 'Session scheduled' : 'Back in your flow');
      } else if (task !== null) {
        // Such a row is planned through its key, which leaves the task's own due untouched. The
        // early return also skips the toast and the refresh below.
        if (chip.completionKind === 'session_log' && chip.actionKey !== null && at === null) {
          await plan.planByKey(chip.actionKey, task.projectId, task.id, { day });
          return;
        }
        // The call itself may write, so it stands last in the condition and runs only for a
        // one-off task without a time. True means the day has been dealt with and a second write
        // to the due would be wrong.
        if (task.isOneOff && at === null && (await plan.planDayIfV3(task, day))) return;
        // An event with a time is moved as a block instead of getting a due.
        if (task.type === 'event' && at !== null) {
          await ctx.tasks.moveBlockTo(task.id, at);
        } else {
          const event = task.type === 'event';
          // For 5 March at 09:00 the due is that moment and `dueAllDay` is false; for the day
          // alone it is midnight and true. An event turned all-day also loses its start and end,
          // which would otherwise contradict the new due.
          await ctx.tasks.updateItem(task.id, {
            dueAt: at ?? day,
            dueAllDay: at === null,
            ...(event && at === null ? { clearStartAt: true, clearEndAt: true } : {}),
          });
        }
        ctx.success('Scheduled');
      }
      // Reached only after a write made in this method; the planning calls above have already
      // returned.
      if (ctx.mounted) await ctx.host.refresh();
    } catch (error) {
      ctx.fail(error);
    }
  }

  // ---- Details ----

  async details(chip: FlowChipData): Promise<void> {
    const ctx = this.ctx;
    const taskId = rawIdOf(chip.id);
    // Null when the occurrence is not among the loaded ones; the sheet then gets what the chip
    // itself carries.
    const occurrence = chip.ref === null ? null : ctx.loadedOccurrence(taskId, chip.ref);
    // A habit or an occurrence is a session by nature. For other chips the task decides, and an
    // unknown task is opened as an ordinary one.
    let asSession = chip.isHabit || chip.ref !== null;
    if (!asSession) {
      const task = ctx.findTask(chip.id);
      asSession = task === null ? false : taskRepeats(task);
    }
    // The sources rank differently: the start prefers the loaded occurrence over the chip's due,
    // while the title prefers the chip's own. Note and status exist only on the loaded occurrence.
    await this.openDetails(taskId, {
      occurrenceRef: chip.ref,
      occurrenceAt: occurrence?.startAt ?? chip.dueAt,
      occurrenceTitle: chip.occurrenceTitle ?? occurrence?.title ?? null,
      occurrenceNote: occurrence?.description ?? null,
      occurrenceStatus: occurrence?.status ?? null,
      asSession,
      sessionNumber: chip.session?.[0] ?? null,
      sessionTarget: chip.session?.[1] ?? null,
      missedCount: chip.missedCount,
      onSessionAnswer:
        asSession && !chip.progressOnly
          ? (done, note) => {
              // The sheet's footer expects no promise. The actions behind this call catch the
              // failures of their own writes.
              void this.answerSession(chip, done, note ?? null);
            }
          : null,
    });
  }

  /** Opens the task sheet (its code loaded on first use); with an answer callback, its footer answers. */
  async openDetails(taskId: string, options: OpenDetailsOptions = {}): Promise<void> {
    if (!this.ctx.mounted) return;
    const answer = options.onSessionAnswer ?? null;
    // Missing options become explicit nulls. The single callback is split into two footer
    // functions that differ only in the boolean: `done` passes true and `skip` passes false.
    await this.ctx.ui.openTaskSheet({
      taskId,
      occurrenceRef: options.occurrenceRef ?? null,
      occurrenceAt: options.occurrenceAt ?? null,
      occurrenceTitle: options.occurrenceTitle ?? null,
      occurrenceNote: options.occurrenceNote ?? null,
      occurrenceStatus: options.occurrenceStatus ?? null,
      asSession: options.asSession ?? false,
      sessionNumber: options.sessionNumber ?? null,
      sessionTarget: options.sessionTarget ?? null,
      missedCount: options.missedCount ?? 0,
      answers:
        answer === null ? null : { done: (note) => answer(true, note), skip: (note) => answer(false, note) },
    });
  }

  /** The answer given in the task sheet's footer. */
  async answerSession(chip: FlowChipData, done: boolean, note: string | null): Promise<void> {
    // The sheet can outlive the page, and an answer given after that is dropped.
    if (!this.ctx.mounted) return;
    if (chip.ref !== null) {
      // One occurrence of a series: the note typed in the sheet does not go with it.
      await this.occurrences.act(done ? M.done : M.skip, chip, chip.ref);
      return;
    }
    // `single` keeps a habit with several open sessions from bringing up the count sheet on top of
    // an answer already given.
    if (done) await this.done(chip, { note, single: true });
    else await this.skipSession(chip, note);
  }

  async skipSession(chip: FlowChipData, note: string | null): Promise<void> {
    const ctx = this.ctx;
    try {
      await ctx.habits.skipHabitToday(rawIdOf(chip.id), { note });
      ctx.success('Skipped');
      // Asked for after the toast, so the user sees the result without waiting for the reload.
      if (ctx.mounted) await ctx.host.refresh();
    } catch (error) {
      ctx.fail(error);
    }
  }

  // ---- Unassign me ----

  async unassign(chip: FlowChipData): Promise<void> {
    const ctx = this.ctx;
    const task = ctx.taskOf(chip);
    // Check and add run without a pause between them, so of two quick taps only the first writes.
    if (this._unassigning.has(task.id)) return;
    this._unassigning.add(task.id);
    try {
      // Nothing is dropped locally until this write succeeds, so a failure leaves the task visible
      // in its lists.
      await ctx.tasks.updateItem(task.id, { clearAssignee: true });
      if (ctx.mounted) {
        ctx.tasks.forgetTask(task.id);
        ctx.calendar.forgetTask(task.id);
        ctx.success(UNASSIGNED_TEXT);
        await ctx.host.refresh();
      }
    } catch (error) {
      // Another member changed the task first: show what the server holds now.
      if (apiExceptionOf(error)?.statusCode === 409 && ctx.mounted) void ctx.host.refreshQuietly();
      ctx.fail(error);
    } finally {
      // Runs on success and failure alike; a mark left behind would block further attempts on this
      // task.
      this._unassigning.delete(task.id);
    }
  }

  // ---- Delete ----

  async delete(chip: FlowChipData): Promise<void> {
    const ctx = this.ctx;
    const task = ctx.taskOf(chip);
    // Affects only the wording of the dialog: a series is said to go with its whole history. The
    // delete call is the same for both.
    const series = chip.isHabit || taskRepeats(task);
    const confirmed = await confirmDeleteTask(series, chip.title, ctx.ui.showConfirmDialog);
    if (!confirmed || !ctx.mounted) return;
    try {
      const outcome = await ctx.tasks.delete(task);
      // A queued delete has not reached the server yet, so the toast must not claim that the task
      // is deleted.
      ctx.success(outcome === WriteOutcome.queued ? OFFLINE_TEXT : 'Deleted');
    } catch (error) {
      ctx.fail(error);
    }
  }
}
