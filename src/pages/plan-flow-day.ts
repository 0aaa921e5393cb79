/**
 * Planning a flow row for a day: a task, a session of a habit or of a repeating task, or another
 * row goes onto a chosen day (and optionally a time) of the user's personal plan. The server
 * decides where the row lands; this only sends the choice, reports the outcome and refreshes the
 * page. A page owns one `PlanFlowDay` and hands it its container access, whether it is still on
 * screen, its refresh, its toasts and the flow date picker.
 */
import type { ProjectDto } from '../core/models/project-dto.ts';
import type { TaskSummaryDto } from '../core/models/task-summary-dto.ts';
import type { PersonalPlanDto } from '../core/models/personal-plan-dto.ts';
import { addCivilDays } from '../core/utils/civil-date.ts';
import { DateFormatUtils } from '../core/utils/date-format-utils.ts';
import { DateTime } from '../core/utils/date-time.ts';
import type { CalendarItemDto, CalendarWeekDto } from '../core/models/calendar-models.ts';
import { TaskState } from '../state/task-state.ts';
import type { FlowDatePick, FlowDatePickerOptions } from '../widgets/task-detail/flow-date-picker-rules.ts';

export const PAST_DAY_TEXT = 'That day has already gone \u2014 pick today or a later day to plan it.';
export const MODE_UNKNOWN_TEXT =
  "Couldn't reach Ombrel to save this, so nothing changed. Try again when you're back online.";
export const SLOT_NOT_CLEARED_TEXT =
  "Its time slot couldn't be cleared, so nothing changed \u2014 it's still on your schedule.";

/**
 * What the flow date picker is opened with. It is the picker's own options (the fields below are
 * the ones planning always gives), so a request can be handed to `showFlowDatePicker` as it is.
 */
export interface FlowDatePickerRequest extends FlowDatePickerOptions {
  readonly currentDue: DateTime | null;
  readonly initialDay: DateTime;
  readonly title: string | null;
  readonly emoji: string | null;
  readonly headerLabel: string | null;
  readonly startOnTodayWithTime: boolean;
  readonly busyCoveredFrom: DateTime | null;
  readonly busyItems: readonly CalendarItemDto[];
  readonly busyCoveredTo: DateTime | null;
  readonly excludeItemId: string | null;
  readonly scopeNote: string | null;
  readonly secondaryConfirmLabel: string | null;
  /** Run when the user confirms with the secondary button; the picker then closes as usual. */
  readonly onSecondaryConfirm: (() => void) | null;
}

/** The picker's answer: a date and, when the user chose one, a time of day. */
export type { FlowDatePick };

/** The part of the task store planning uses. */
export type PlanTaskStore = Pick<
  TaskState,
  'ensurePlanningMode' | 'planningMode' | 'setPersonalPlan' | 'planAction' | 'updateItem'
>;

export interface PlanFlowDayHost {
  readonly taskState: () => PlanTaskStore;
  readonly projectById: (id: string | null) => Pick<ProjectDto, 'title' | 'memberCount'> | null;
  readonly todayWeek: () => CalendarWeekDto | null;
  /** Whether the page is still on screen. */
  readonly mounted: () => boolean;
  readonly refresh: () => Promise<unknown>;
  readonly toasts: {
    showError(message: string): void;
    showSuccess(message: string): void;
    showApiError(error: unknown, options: { fallback: string }): void;
  };
  /** Opens the flow date picker; none when dismissed. */
  readonly pickDate: (request: FlowDatePickerRequest) => Promise<FlowDatePick | null>;
  readonly newKey?: () => string;
  readonly now?: () => DateTime;
}

export interface PlanByKeyOptions {
  readonly currentDue?: DateTime | null;
  readonly day?: DateTime | null;
  readonly emoji?: string | null;
  readonly excludeItemId?: string | null;
  readonly minutes?: number | null;
  readonly title?: string | null;
}

/** True for the key of one session of a repeating task or habit. */
export function isSessionKey(key: string): boolean {
  return key.startsWith('occ:') || key.startsWith('sess:');
}

/** "today", "tomorrow", or the weekday and date (with the year only when it is not this year). */
export function planDayPhrase(day: DateTime, now: DateTime = DateTime.now()): string {
  const label = DateFormatUtils.planDayLabel(day, now);
  if (label === 'Today') return 'today';
  if (label === 'Tomorrow') return 'tomorrow';
  return label;
}

/** The start of the task's first planned item on that day of the week, or none. */
export function plannedSessionAt(
  week: CalendarWeekDto | null,
  taskId: string,
  day: DateTime,
): DateTime | null {
  if (week === null) return null;
  const date = DateFormatUtils.formatIsoDate(day);
  const held = week.days.find((d) => d.date === date);
  const item = held?.items.find((i) => i.status === 'planned' && i.taskId === taskId);
  return item?.startAt ?? null;
}

function everyoneIn(projectTitle: string | null): string {
  return projectTitle !== null && projectTitle !== ''
    ? `Moves it for everyone in ${projectTitle}`
    : 'Moves it for everyone in the project';
}

/** The success text of a plan made from a flow row. */
export function plannedSentence(plan: PersonalPlanDto, projectTitle: string | null, phrase: string): string {
  if (plan.movedSharedSession && plan.visibleToOthers === true) {
    return projectTitle !== null && projectTitle !== ''
      ? `Moved for everyone in ${projectTitle}`
      : 'Moved for everyone in the project';
  }
  if (plan.movedSharedSession) return `Moved to ${phrase}`;
  if (plan.keptPrivateBecause === 'read_only') {
    return `Planned for ${phrase} just for you \u2014 you can't change this project's schedule`;
  }
  if (isSessionKey(plan.actionKey)) return `Planned for ${phrase}, just for you`;
  return `Planned for ${phrase}`;
}

export class PlanFlowDay {
  /** Task ids with a plan running; a task is never planned twice at once from one page. */
  private readonly _planningTaskIds = new Set<string>();
  private readonly host: PlanFlowDayHost;

  constructor(host: PlanFlowDayHost) {
    this.host = host;
  }

  private now(): DateTime {
    return this.host.now?.() ?? DateTime.now();
  }

  private newKey(): string {
    return this.host.newKey?.() ?? globalThis.crypto.randomUUID();
  }

  isPlanning(taskId: string): boolean {
    return this._planningTaskIds.has(taskId);
  }

  /**
   * Plans the task's own day when the server plans the flows. True when handled (planned, refused
   * with a message, or skipped because a plan of the task runs); false in legacy mode.
   */
  async planDayIfV3(task: Pick<TaskSummaryDto, 'id' | 'type'>, day: DateTime): Promise<boolean> {
    if (this._planningTaskIds.has(task.id)) return true;
    this._planningTaskIds.add(task.id);
    try {
      const tasks = this.host.taskState();
      await tasks.ensurePlanningMode();
      if (!this.host.mounted()) return true;
      const mode = this.host.taskState().planningMode;
      if (mode === 'unknown') {
        this.host.toasts.showError(MODE_UNKNOWN_TEXT);
        return true;
      }
      if (mode === 'legacy') return false;
      await this._planFlowDay(task, day);
      return true;
    } finally {
      this._planningTaskIds.delete(task.id);
    }
  }

  private async _planFlowDay(task: Pick<TaskSummaryDto, 'id' | 'type'>, day: DateTime): Promise<void> {
    const { host } = this;
    if (TaskState.isPastDay(day, this.now())) {
      host.toasts.showError(PAST_DAY_TEXT);
      return;
    }
    try {
      await host.taskState().setPersonalPlan(task.id, day, this.newKey());
    } catch (error) {
      if (!host.mounted()) return;
      this._showRefusal(error);
      return;
    }
    if (task.type === 'event') {
      try {
        await host.taskState().updateItem(task.id, { clearStartAt: true, clearEndAt: true });
      } catch {
        await this._takePlanBack(task, day);
        return;
      }
    }
    if (!host.mounted()) return;
    host.toasts.showSuccess(`Planned for ${planDayPhrase(day, this.now())}`);
    await host.refresh();
  }

  private async _takePlanBack(task: Pick<TaskSummaryDto, 'id'>, day: DateTime): Promise<void> {
    const { host } = this;
    let undone = true;
    try {
      await host.taskState().setPersonalPlan(task.id, null, this.newKey());
    } catch {
      undone = false;
    }
    if (!host.mounted()) return;
    host.toasts.showError(
      undone
        ? SLOT_NOT_CLEARED_TEXT
        : `Planned for ${planDayPhrase(day, this.now())}, but it still shows at its old time.`,
    );
    await host.refresh();
  }

  private _showRefusal(error: unknown): void {
    const text = TaskState.planRefusalMessage(error);
    if (text !== null) this.host.toasts.showError(text);
    else this.host.toasts.showApiError(error, { fallback: 'Failed' });
  }

  /** Plans or moves one flow row, asking for the day (and time) unless one is given. */
  async planByKey(
    key: string,
    projectId: string | null,
    taskId: string,
    options: PlanByKeyOptions = {},
  ): Promise<void> {
    const { host } = this;
    const session = isSessionKey(key);
    const project = host.projectById(projectId);
    const projectTitle = project?.title ?? null;
    let isPrivate = false;
    let day: DateTime;
    let time: FlowDatePick['time'] = null;
    if (options.day != null) {
      day = DateTime.local(options.day.year, options.day.month, options.day.day);
    } else {
      const shared = session && (project?.memberCount ?? 0) >= 2;
      const busy = this.weekBusyArgs();
      const picked = await host.pickDate({
        currentDue: options.currentDue ?? null,
        initialDay: this.now(),
        title: options.title ?? null,
        emoji: options.emoji ?? null,
        headerLabel: session ? 'This session' : null,
        startOnTodayWithTime: true,
        busyCoveredFrom: busy.busyCoveredFrom,
        busyItems: busy.busyItems,
        busyCoveredTo: busy.busyCoveredTo,
        excludeItemId: options.excludeItemId ?? null,
        scopeNote: shared ? everyoneIn(projectTitle) : null,
        secondaryConfirmLabel: shared ? 'Just for me' : null,
        onSecondaryConfirm: shared
          ? () => {
              isPrivate = true;
            }
          : null,
      });
      if (picked === null || !host.mounted()) return;
      day = DateTime.local(picked.date.year, picked.date.month, picked.date.day);
      time = picked.time;
    }
    if (TaskState.isPastDay(day, this.now())) {
      host.toasts.showError(PAST_DAY_TEXT);
      return;
    }
    if (this._planningTaskIds.has(taskId)) return;
    this._planningTaskIds.add(taskId);
    try {
      let start: DateTime | null = null;
      let end: DateTime | null = null;
      if (time !== null) {
        start = DateTime.local(day.year, day.month, day.day, time.hour, time.minute);
        const minutes = options.minutes != null && options.minutes >= 1 ? options.minutes : 30;
        end = start.addMs(minutes * 60_000);
      }
      let plan: PersonalPlanDto;
      try {
        plan = await host
          .taskState()
          .planAction(taskId, key, start === null ? day : null, this.newKey(), isPrivate, end, start);
      } catch (error) {
        if (!host.mounted()) return;
        this._showRefusal(error);
        return;
      }
      if (host.mounted())
        host.toasts.showSuccess(plannedSentence(plan, projectTitle, planDayPhrase(day, this.now())));
    } finally {
      this._planningTaskIds.delete(taskId);
    }
    if (host.mounted()) await host.refresh();
  }

  /** The current week's range and items, for the picker's busy marks. */
  weekBusyArgs(): {
    busyCoveredFrom: DateTime | null;
    busyItems: readonly CalendarItemDto[];
    busyCoveredTo: DateTime | null;
  } {
    const week = this.host.todayWeek();
    if (week === null) return { busyCoveredFrom: null, busyItems: [], busyCoveredTo: null };
    const from = parseDay(week.weekStart);
    const end = parseDay(week.weekEnd);
    return {
      busyCoveredFrom: from,
      busyItems: week.days.flatMap((d) => d.items),
      busyCoveredTo: end === null ? null : addCivilDays(end, 1),
    };
  }
}

function parseDay(text: string): DateTime | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  return DateTime.local(Number(m[1]), Number(m[2]), Number(m[3]));
}
