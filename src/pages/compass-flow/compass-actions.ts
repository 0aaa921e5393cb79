/**
 * What the Compass page does with a choice from a card, a task row, a menu, a swipe or the add-task
 * composer: it writes through the stores, asks first where a choice cannot be taken back, and says
 * how it went in a toast. Cards and rows only choose; every handler reports its own failure and
 * never fails toward the row, except adding a task, which fails only when nothing was created so
 * the composer keeps its text.
 *
 * Toasts are skipped once the page has left the screen; writes already started run on.
 */
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import type { Container } from '../../core/container/container.ts';
import type { LifeArea } from '../../core/design/life-area.ts';
import { splitForWire, timesWire } from '../../core/models/frequency-plan-wire.ts';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import type { ProjectStatus } from '../../core/enums/project-status.ts';
import { WriteOutcome } from '../../core/offline/write-outcome.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { cachedDeviceTimezoneName } from '../../core/utils/device-timezone.ts';
import { dueHasTimeOf } from '../../core/utils/due-day.ts';
import { resolveEmoji } from '../../core/utils/item-emoji.ts';
import { InputValidators } from '../../core/validators/input-validators.ts';
import { completionToast } from '../../features/habits/habit-texts.ts';
import {
  authStateProvider,
  calendarStateProvider,
  habitStateProvider,
  projectStateProvider,
  taskStateProvider,
} from '../../features/store-entries.ts';
import type { ChipMenuItem } from '../../widgets/ds/chip-action-menu.tsx';
import type { ConfirmDialogOptions } from '../../widgets/ds/confirm-dialog.tsx';
import type { NewTaskDraft } from '../../widgets/compass/add-task-composer.tsx';
import { confirmCompleteProject } from '../../widgets/compass/complete-project-confirm.ts';
import {
  confirmDeleteProject,
  confirmDeleteTask,
  confirmDoneForSomeoneElse,
  taskRepeats,
} from '../../widgets/task-confirmations.ts';
import type { FlowDatePick } from '../plan-flow-day.ts';
import { isSessionKey, plannedSessionAt, type PlanFlowDay } from '../plan-flow-day.ts';
import type { FlowDatePickerOptions } from '../../widgets/task-detail/flow-date-picker.tsx';

/**
 * Replaces the usual success text when a task move, completion or deletion comes back as queued.
 */
export const QUEUED_TEXT = "Saved \u2014 will send when you're back online";
export const PAUSED_TEXT =
  "Paused \u2014 no reminders or new sessions until you resume. Missed turns won't pile up.";
export const RESUMED_TEXT = 'Resumed \u2014 picks up from the next turn.';
/**
 * Said only when the task's project is found and its status is something other than active.
 */
export const RESUMED_LATER_TEXT = 'Resumed \u2014 it picks up once its project is active again.';
/**
 * Shown when the planning mode is still unknown after asking for it; scheduling stops there before
 * any write.
 */
export const MODE_OFFLINE_TEXT =
  "Couldn't reach Ombrel to save this, so nothing changed. Try again when you're back online.";
/**
 * Shown when a repeating task has neither a session row nor a row completed through a session log,
 * so no row can be named as the one to move.
 */
export const WHICH_SESSION_TEXT = "Move it from Actions \u2014 Compass can't tell which session this is.";

export interface CompassToasts {
  showSuccess(message: string): void;
  showError(message: string): void;
  showInfo(message: string): void;
  showApiError(error: unknown, options: { fallback: string }): void;
}

export interface CompassUi {
  readonly toasts: CompassToasts;
  readonly confirm: (options: ConfirmDialogOptions) => Promise<boolean | undefined>;
  /**
   * Null means that no date was picked, and the handlers then stop without writing.
   */
  readonly pickDate: (options: FlowDatePickerOptions) => Promise<FlowDatePick | null>;
  readonly openTaskSheet: (taskId: string) => Promise<void>;
  readonly openSettings: (project: ProjectDto) => void;
}

export interface CompassActionsHost {
  readonly container: Container;
  /**
   * A function and not a flag, because handlers ask again after each wait: the page can go away
   * while a dialog is open or a write is running.
   */
  readonly mounted: () => boolean;
  readonly plan: PlanFlowDay;
  readonly ui: CompassUi;
  /**
   * Lets the host fix the clock. It decides only the day the date picker opens on.
   */
  readonly now?: () => DateTime;
}

/**
 * Drops the time of day: 5 March 14:30 becomes 5 March 00:00 local time.
 */
const localDay = (d: DateTime): DateTime => DateTime.local(d.year, d.month, d.day);

/**
 * Handlers keep no copy of store data; stores are looked up in the container at each use. The one
 * state held here is the set of running "Take it" writes, so a page should keep one instance for
 * as long as its rows can be tapped.
 */
export class CompassActions {
  /** Tasks whose "Take it" write is in flight. */
  private readonly taking = new Set<string>();

  constructor(private readonly host: CompassActionsHost) {}

  private get tasks() {
    return this.host.container.read(taskStateProvider);
  }
  private get projects() {
    return this.host.container.read(projectStateProvider);
  }
  /**
   * Null when nobody is signed in, in which case "Take it" does nothing.
   */
  private get myUserId(): string | null {
    return this.host.container.read(authStateProvider).user?.id ?? null;
  }
  private now(): DateTime {
    return this.host.now?.() ?? DateTime.now();
  }
  private say(message: string): void {
    if (this.host.mounted()) this.host.ui.toasts.showSuccess(message);
  }
  /**
   * The fallback is handed on with the error, and the toast layer chooses between them.
   */
  private fail(error: unknown, fallback = 'Failed'): void {
    if (this.host.mounted()) this.host.ui.toasts.showApiError(error, { fallback });
  }

  /** Whether a "Take it" of the task is running. */
  isTaking(taskId: string): boolean {
    return this.taking.has(taskId);
  }

  // ---- projects -----------------------------------------------------------------------------------

  async onProjectAction(project: ProjectDto, item: ChipMenuItem): Promise<void> {
    // Choices are matched by their label text, so changing a menu label without changing its case
    // here makes the choice fall to the default and do nothing.
    switch (item.label) {
      case 'Mark complete':
      case 'Close project': {
        const yes = await confirmCompleteProject(project, this.tasks.tasks, this.host.ui.confirm);
        // A page that went away while the question was open counts as a no: nothing is written for
        // it.
        if (!yes || !this.host.mounted()) return;
        // Changes only the wording. Personal and ongoing projects are "closed", others
        // "completed", and both are stored as completed.
        const closing = project.isPersonal || project.kind === 'ongoing';
        await this.setStatus(project, 'completed', closing ? 'Project closed' : 'Project completed');
        return;
      }
      case 'Pause project':
        await this.setStatus(project, 'paused', 'Project paused');
        return;
      case 'Resume project':
        await this.setStatus(project, 'active', 'Project resumed');
        return;
      case 'Reactivate project':
        await this.setStatus(project, 'active', 'Project reactivated');
        return;
      case 'Delete project': {
        const yes = await confirmDeleteProject(project.title, this.host.ui.confirm);
        if (!yes || !this.host.mounted()) return;
        try {
          await this.projects.deleteProject(project.id);
          this.say('Project deleted');
        } catch (error) {
          this.fail(error, 'Failed to delete');
        }
        return;
      }
      case 'Settings':
        this.host.ui.openSettings(project);
        return;
      default:
        return;
    }
  }

  /**
   * Sends the status alone, so other project fields are not touched. It catches its own failure,
   * so callers can await it without a try.
   */
  private async setStatus(project: ProjectDto, status: ProjectStatus, text: string): Promise<void> {
    try {
      await this.projects.updateProject(project.id, { status });
      this.say(text);
    } catch (error) {
      this.fail(error);
    }
  }

  // ---- tasks --------------------------------------------------------------------------------------

  async onTaskAction(task: TaskSummaryDto, item: ChipMenuItem): Promise<void> {
    // One catch serves all task choices. The awaits on the returned calls matter: returning a bare
    // promise would let its rejection slip past this catch and reach the row.
    try {
      switch (item.label) {
        case 'Done':
          return await this.done(task);
        // Reopening is a move back to flow, the same target that Resume uses; only the text
        // differs.
        case 'Reopen': {
          const outcome = await this.tasks.move(task, 'flow');
          return this.say(outcome === WriteOutcome.queued ? QUEUED_TEXT : 'Reopened');
        }
        case 'Pause':
        case 'Resume':
          return await this.pause(task, item.label === 'Pause');
        case 'Delete':
          return await this.delete(task);
        case 'Details':
          await this.host.ui.openTaskSheet(task.id);
          return;
        case 'Take it':
          return await this.take(task);
        case 'Set deadline':
          return await this.setDeadline(task);
        case 'Schedule':
          return await this.schedule(task);
        default:
          return;
      }
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * A task without a project, or whose project is not in the loaded list, gets the area 'none'.
   */
  private areaOfTask(task: TaskSummaryDto): LifeArea {
    const project = this.projects.projects.find((p) => p.id === task.projectId);
    return project?.area ?? 'none';
  }

  /**
   * Gives the title and emoji that the date picker shows, taking the task's chosen emoji and its
   * project's title into account.
   */
  private resolved(task: TaskSummaryDto) {
    return resolveEmoji(task.title, this.areaOfTask(task), {
      chosen: task.emoji,
      projectTitle: task.projectTitle,
    });
  }

  /**
   * The question helper gets the mounted check as well as the dialog, and a no ends the handler
   * before anything is written.
   */
  private async done(task: TaskSummaryDto): Promise<void> {
    const go = await confirmDoneForSomeoneElse(
      this.host.container,
      {
        assigneeMemberId: task.assigneeId,
        assigneeName: task.assigneeName,
        projectId: task.projectId,
        isRotation: task.type === 'rotation',
      },
      { mounted: this.host.mounted, ask: this.host.ui.confirm },
    );
    if (!go || !this.host.mounted()) return;
    const outcome = await this.tasks.complete(task);
    // The order decides the text. Already done comes first, then queued, so "Goal reached" is said
    // only for a one-off task with a goal amount whose completion was neither of these.
    if (outcome === WriteOutcome.alreadyDone || outcome === WriteOutcome.alreadyDoneNoteLost)
      this.say('Already done');
    else if (outcome === WriteOutcome.queued) this.say(QUEUED_TEXT);
    else if (task.goalAmount !== null && task.isOneOff) this.say('Goal reached');
    else this.say(completionToast(task.title));
  }

  private async pause(task: TaskSummaryDto, pause: boolean): Promise<void> {
    const outcome = await this.tasks.move(task, pause ? 'paused' : 'flow');
    if (!this.host.mounted()) return;
    // Checked before the pause and resume texts, because those describe a change that has already
    // taken effect.
    if (outcome === WriteOutcome.queued) return this.say(QUEUED_TEXT);
    if (pause) return this.say(PAUSED_TEXT);
    const project = this.projects.byId(task.projectId);
    // A project that cannot be found is treated like an active one, so the plain resumed text is
    // used.
    this.say(project === null || project.status === 'active' ? RESUMED_TEXT : RESUMED_LATER_TEXT);
  }

  private async delete(task: TaskSummaryDto): Promise<void> {
    // Whether the task repeats is passed along so the question can fit the case.
    const yes = await confirmDeleteTask(taskRepeats(task), task.title, this.host.ui.confirm);
    if (!yes || !this.host.mounted()) return;
    const outcome = await this.tasks.delete(task);
    this.say(outcome === WriteOutcome.queued ? QUEUED_TEXT : 'Deleted');
  }

  private pickerOptions(task: TaskSummaryDto): FlowDatePickerOptions {
    const { emoji, title } = this.resolved(task);
    return {
      currentDue: task.dueForPicker,
      initialDay: this.now(),
      title,
      emoji,
      currentDueHasTime: dueHasTimeOf(task.dueAt, task.dueAllDay, task.dueOn),
      startOnTodayWithTime: true,
      timed: task.type === 'event',
    };
  }

  /**
   * Splits a pick into its day and its exact moment. A pick of 5 March at 14:30 gives day 5 March
   * 00:00 and when 5 March 14:30; without a time both are 5 March 00:00, and callers must look at
   * pick.time to tell that from a real midnight.
   */
  private static whenOf(pick: FlowDatePick): { day: DateTime; when: DateTime } {
    const day = localDay(pick.date);
    const when =
      pick.time === null
        ? day
        : DateTime.local(day.year, day.month, day.day, pick.time.hour, pick.time.minute);
    return { day, when };
  }

  private async setDeadline(task: TaskSummaryDto): Promise<void> {
    const pick = await this.host.ui.pickDate(this.pickerOptions(task));
    if (pick === null || !this.host.mounted()) return;
    const { when } = CompassActions.whenOf(pick);
    // A pick without a time is stored as midnight with dueAllDay true, so the flag has to travel
    // with the date.
    await this.tasks.updateItem(task.id, { dueAt: when, dueAllDay: pick.time === null });
    this.say('Deadline set');
  }

  /**
   * Finds out first how the task is planned, then asks for a date, then picks the one write that
   * fits. Paths handed over to the plan return early and leave the toast to it; the others end at
   * "Scheduled".
   */
  private async schedule(task: TaskSummaryDto): Promise<void> {
    const { emoji, title } = this.resolved(task);
    const plan = this.host.plan;
    let flowRowKey: string | null = null;
    // One-off tasks skip this lookup and go straight to the date picker.
    if (!task.isOneOff) {
      // The mode is read only after this wait, since it may not be known before.
      await this.tasks.ensurePlanningMode();
      if (!this.host.mounted()) return;
      const mode = this.tasks.planningMode;
      if (mode === 'unknown') {
        this.host.ui.toasts.showError(MODE_OFFLINE_TEXT);
        return;
      }
      if (mode === 'v3') {
        // A row with a session key wins over a logged one. The plan then takes over completely,
        // date picking included, so this method's own picker does not open.
        const rows = this.tasks.flowRowsOf(task.id);
        const session = rows.find((r) => isSessionKey(r.actionKey));
        if (session !== undefined) {
          await plan.planByKey(session.actionKey, task.projectId, task.id, {
            title,
            emoji,
            currentDue: session.dueForPicker,
            minutes: session.allocatedMinutes ?? task.timeEstimateM,
          });
          return;
        }
        const logged = rows.find((r) => r.completionTarget.kind === 'session_log');
        if (logged === undefined) {
          this.host.ui.toasts.showError(WHICH_SESSION_TEXT);
          return;
        }
        // From here on a non-null key means a repeating task in v3 mode with a logged row; for
        // one-off tasks and other modes it stays null.
        flowRowKey = logged.actionKey;
      }
    }
    const pick = await this.host.ui.pickDate(this.pickerOptions(task));
    if (pick === null || !this.host.mounted()) return;
    const { day, when } = CompassActions.whenOf(pick);
    const timePicked = pick.time !== null;
    const calendar = this.host.container.read(calendarStateProvider);
    // A day without a time goes to the plan by row key. The exception is a habit that already has
    // a session planned on that day: it falls through to setSessionPlan below, which gets null as
    // the time.
    if (
      flowRowKey !== null &&
      !timePicked &&
      (task.type !== 'habit' || plannedSessionAt(calendar.todayWeek, task.id, day) === null)
    ) {
      await plan.planByKey(flowRowKey, task.projectId, task.id, { day });
      return;
    }
    // The plan call stands last so it runs only for a one-off task given a day without a time.
    // True means the plan dealt with it; false lets the ordinary write below go ahead.
    if (flowRowKey === null && !timePicked && task.isOneOff && (await plan.planDayIfV3(task, day))) return;
    if (task.type === 'habit' && flowRowKey !== null) {
      // The day is passed even when the time is null, because it names the day the change is for.
      await this.host.container
        .read(habitStateProvider)
        .setSessionPlan(task.id, timePicked ? when : null, day);
    } else if (task.type === 'event' && timePicked) {
      await this.tasks.moveBlockTo(task.id, when);
    } else {
      // An event given only a day also clears its start and end, so an old time block does not
      // remain beside an all-day date. For other tasks those two fields are left out.
      const clear = task.type === 'event' && !timePicked;
      await this.tasks.updateItem(task.id, {
        dueAt: when,
        dueAllDay: !timePicked,
        ...(clear ? { clearStartAt: true, clearEndAt: true } : {}),
      });
    }
    this.say('Scheduled');
  }

  private async take(task: TaskSummaryDto): Promise<void> {
    const projectId = task.projectId;
    const me = this.myUserId;
    // Without a project or a signed-in user there is no membership to look up, so the choice ends
    // without a word.
    if (projectId === null || me === null) return;
    // The check and the add have no wait between them, so a second tap cannot slip in before the
    // first is recorded.
    if (this.taking.has(task.id)) return;
    this.taking.add(task.id);
    try {
      const mine = (list: readonly { userId: string | null; id: string }[]) =>
        list.find((m) => m.userId === me) ?? null;
      let row = mine(this.projects.membersByProject.get(projectId) ?? []);
      // The roster is asked for only when the members already held do not include the user. If
      // that fails, the error goes up to onTaskAction's catch, and the finally below still frees
      // the task.
      if (row === null) row = mine(await this.projects.rosterOf(projectId));
      if (row === null) {
        if (this.host.mounted()) this.host.ui.toasts.showError("Couldn't tell which member is you");
        return;
      }
      try {
        await this.tasks.updateItem(task.id, { assigneeMemberId: row.id });
        this.say('Yours now');
      } catch (error) {
        // Status 409 means the task changed in the meantime. The follow-up is awaited, so the task
        // stays marked as being taken until the refresh is over.
        if (apiExceptionOf(error)?.statusCode === 409) await this.toldAfterConflict(task.id);
        else this.fail(error);
      }
    } finally {
      this.taking.delete(task.id);
    }
  }

  private async toldAfterConflict(taskId: string): Promise<void> {
    // A failed refresh is swallowed, and the note is then based on the list as it stands.
    await this.tasks.refresh().catch(() => {});
    if (!this.host.mounted()) return;
    const fresh = this.tasks.tasks.find((t) => t.id === taskId);
    this.host.ui.toasts.showInfo(
      fresh !== undefined && fresh.assigneeId === null
        ? 'It changed \u2014 try again'
        : 'Someone already took it',
    );
  }

  // ---- the composer -------------------------------------------------------------------------------

  /** Creates the task and applies its schedule and assignee; fails only when nothing was created. */
  async addTask(projectId: string, draft: NewTaskDraft): Promise<void> {
    const timesProblem = draft.plan?.timesProblem ?? null;
    // A problem with the title is reported before one with the plan's times, and an empty times
    // problem counts as none.
    const problem =
      InputValidators.validateTaskTexts(draft.title) ??
      (timesProblem !== null && timesProblem !== '' ? timesProblem : null);
    if (problem !== null) {
      if (this.host.mounted()) this.host.ui.toasts.showError(problem);
      // Thrown even when the toast was skipped, so the caller learns that nothing was created.
      throw new Error(problem);
    }
    let created: TaskSummaryDto;
    try {
      created = await this.tasks.createQuick(draft.title, projectId);
    } catch (error) {
      this.fail(error, 'Could not add task');
      throw error;
    }
    // Remembers the failure so that no later success text contradicts the error already shown.
    let scheduleFailed = false;
    if (draft.plan !== null || draft.dueAt !== null) {
      // With only a due date the plan is null, yet the four repeat fields from the split are still
      // sent. The time fields below are left out altogether in that case.
      const split = splitForWire(draft.plan);
      const times = draft.plan === null ? null : timesWire(draft.plan);
      try {
        await this.tasks.updateItem(created.id, {
          recurrence: split.recurrence,
          cadenceKind: split.cadenceKind,
          habitTarget: split.habitTarget,
          habitPeriod: split.habitPeriod,
          ...(times === null
            ? {}
            : {
                localTimeOfDay: times.localTimeOfDay,
                endAt: times.endAt,
                dayTimes: times.dayTimes,
                sessionTimes: times.sessionTimes,
                dateTimes: times.dateTimes,
                ...(times.localTimeOfDay !== null ? { scheduleTz: cachedDeviceTimezoneName() } : {}),
              }),
          ...(draft.dueAt !== null ? { dueAt: draft.dueAt, dueAllDay: draft.dueAllDay } : {}),
        });
      } catch {
        scheduleFailed = true;
        if (this.host.mounted()) this.host.ui.toasts.showError('Task added, but its schedule did not save');
      }
    }
    // Without an assignee the work ends here, silently if the schedule failed, as that was already
    // said.
    if (draft.assigneeMemberId === null) {
      if (!scheduleFailed) this.say('Task added');
      return;
    }
    try {
      // Tried even after a failed schedule, and sent on its own so that a refusal does not undo a
      // schedule that was saved.
      await this.tasks.updateItem(created.id, { assigneeMemberId: draft.assigneeMemberId });
      if (!scheduleFailed) this.say('Task added \u00b7 assigned');
    } catch {
      if (this.host.mounted()) this.host.ui.toasts.showError('Task added, but not assigned');
    }
  }
}
