/**
 * What every action of the Actions page shares: the page's side (its container, whether it is
 * still on screen, its refreshes and its day planner), the overlays and toasts (the real ones
 * unless a test gives others), the stores read through the container, and the lookups that turn
 * a chip or timeline item back into the task or habit it stands for.
 *
 * Toasts go through `success` and `fail`, which show nothing once the page has left the screen,
 * so an action that finishes late never speaks over another page.
 */
import type { LifeArea } from '../../core/design/life-area.ts';
import { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import {
  authStateProvider,
  calendarStateProvider,
  habitStateProvider,
  projectStateProvider,
  taskStateProvider,
} from '../../features/store-entries.ts';
import { type Container } from '../../core/container/container.ts';
import { DeferredGroups } from '../../widgets/deferred/deferred-groups.ts';
import { openDeferred } from '../../widgets/deferred/open-deferred.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { FlowChipData } from '../../core/utils/flow-builder.ts';
import type { CalendarItemDto } from '../../core/models/calendar-models.ts';
import type { HabitDto } from '../../core/models/habit-dto.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import {
  showChipActionMenu,
  type ChipActionMenuOptions,
  type ChipMenuItem,
} from '../../widgets/ds/chip-action-menu.tsx';
import { showConfirmDialog, type ConfirmDialogOptions } from '../../widgets/ds/confirm-dialog.tsx';
import { tabBarReserve } from '../../widgets/ds/ombrel-tab-bar.tsx';
import {
  showSessionCountSheet,
  type SessionCountSheetOptions,
} from '../../widgets/ds/session-count-sheet.tsx';
import type { TaskDetailSheetArgs } from '../../widgets/task-detail-sheet/task-detail-sheet-args.ts';
import { showFlowDatePicker } from '../../widgets/task-detail/flow-date-picker.tsx';
import type { FlowDatePick, FlowDatePickerRequest, PlanFlowDay } from '../plan-flow-day.ts';

export const OFFLINE_TEXT = "Saved \u2014 will send when you're back online";
const FAILED = 'Failed';

/** What the flow date picker is asked with from the chip and timeline actions. */
export interface ActionsFlowDateRequest extends FlowDatePickerRequest {
  /** Whether the current due carries a time of day; none when unknown. */
  readonly currentDueHasTime: boolean | null;
  /** The item is a time block: the picker offers a time first. */
  readonly timed: boolean;
}

/** The overlays and toasts the actions use; the real ones unless a test gives others. */
export interface ActionsFlowUi {
  readonly showChipActionMenu: (options: ChipActionMenuOptions) => Promise<ChipMenuItem | undefined>;
  readonly showConfirmDialog: (options: ConfirmDialogOptions) => Promise<boolean | undefined>;
  readonly showSessionCountSheet: (options: SessionCountSheetOptions) => Promise<number | undefined>;
  readonly showFlowDatePicker: (request: ActionsFlowDateRequest) => Promise<FlowDatePick | null>;
  /** Loads the task sheet's code on first use and opens the sheet; completes when it has closed. */
  readonly openTaskSheet: (args: TaskDetailSheetArgs) => Promise<void>;
  readonly toasts: {
    showSuccess(message: string): void;
    showError(message: string): void;
    showApiError(error: unknown, options: { fallback: string }): void;
  };
  /** The height the tab bar covers at the bottom of the screen. */
  readonly bottomReserve: () => number;
}

export interface ActionsFlowHost {
  readonly container: Container;
  readonly mounted: () => boolean;
  readonly weekShown: () => boolean;
  readonly refresh: () => Promise<void>;
  readonly refreshQuietly: () => Promise<void>;
  readonly plan: PlanFlowDay;
  readonly now?: () => DateTime;
  readonly ui?: Partial<ActionsFlowUi>;
}

/** The text after the first ":" of a chip id; the whole text when there is none. */
export function rawIdOf(chipId: string): string {
  const at = chipId.indexOf(':');
  return at < 0 ? chipId : chipId.slice(at + 1);
}

/** The sessions a habit asks for in its period. */
export function habitTargetOf(habit: HabitDto): number {
  return habit.habitTarget ?? habit.habitMin ?? 1;
}

export class ActionsFlowContext {
  readonly host: ActionsFlowHost;
  readonly ui: ActionsFlowUi;

  constructor(host: ActionsFlowHost) {
    this.host = host;
    const given = host.ui ?? {};
    this.ui = {
      showChipActionMenu: given.showChipActionMenu ?? showChipActionMenu,
      showConfirmDialog: given.showConfirmDialog ?? showConfirmDialog,
      showSessionCountSheet: given.showSessionCountSheet ?? showSessionCountSheet,
      showFlowDatePicker: given.showFlowDatePicker ?? showFlowDatePicker,
      openTaskSheet: given.openTaskSheet ?? ((args) => this.openTaskSheetDeferred(args)),
      toasts: given.toasts ?? ToastUtils,
      bottomReserve: given.bottomReserve ?? (() => tabBarReserve()),
    };
  }

  // ---- store access ----

  get tasks() {
    return this.host.container.read(taskStateProvider);
  }
  get habits() {
    return this.host.container.read(habitStateProvider);
  }
  get projects() {
    return this.host.container.read(projectStateProvider);
  }
  get calendar() {
    return this.host.container.read(calendarStateProvider);
  }
  get myUserId(): string | null {
    return this.host.container.read(authStateProvider).user?.id ?? null;
  }

  now(): DateTime {
    return this.host.now?.() ?? DateTime.now();
  }

  get mounted(): boolean {
    return this.host.mounted();
  }

  success(message: string): void {
    if (this.mounted) this.ui.toasts.showSuccess(message);
  }

  fail(error: unknown): void {
    if (this.mounted) this.ui.toasts.showApiError(error, { fallback: FAILED });
  }

  // ---- lookups ----

  /** The task of the chip: in the task list, else among the served flow rows (today's first). */
  findTask(chipId: string): TaskSummaryDto | null {
    const id = rawIdOf(chipId);
    const tasks = this.tasks;
    const held = tasks.tasks.find((t) => t.id === id);
    if (held !== undefined) return held;
    const flows = tasks.servedFlows;
    if (flows === null) return null;
    return flows.today.find((r) => r.id === id) ?? flows.week.find((r) => r.id === id) ?? null;
  }

  /** The habit of the chip among all the habit store's habits. */
  findHabit(chipId: string): HabitDto | null {
    const id = rawIdOf(chipId);
    return this.habits.habits.find((h) => h.id === id) ?? null;
  }

  /** The chip's task, or a stand-in made from the chip when the stores do not hold it. */
  taskOf(chip: FlowChipData): TaskSummaryDto {
    const found = this.findTask(chip.id);
    if (found !== null) return found;
    return new TaskSummaryDto({
      id: rawIdOf(chip.id),
      title: chip.title,
      type: chip.isHabit ? 'habit' : 'task',
      version: 0,
      status: 'flow',
      priority: chip.priority,
      sortOrder: 0,
      isBlocked: false,
      blockingTaskCount: 0,
      tags: [],
      checklistTotal: 0,
      checklistCompleted: 0,
      missedCount: 0,
    });
  }

  areaOf(projectId: string | null | undefined): LifeArea {
    if (projectId === null || projectId === undefined) return 'none';
    return this.projects.areaOf(projectId);
  }

  /** The calendar item of that occurrence: in the current week, then in the shown one. */
  loadedOccurrence(taskId: string, ref: string): CalendarItemDto | null {
    const calendar = this.calendar;
    for (const week of [calendar.todayWeek, calendar.week]) {
      if (week === null) continue;
      for (const day of week.days)
        for (const item of day.items) if (item.taskId === taskId && item.occurrenceKey === ref) return item;
    }
    return null;
  }

  private async openTaskSheetDeferred(args: TaskDetailSheetArgs): Promise<void> {
    const container = this.host.container;
    await openDeferred(null, DeferredGroups.taskDetail.load, () => {
      const sheet = DeferredGroups.taskDetail.value;
      return this.mounted && sheet !== undefined ? sheet.showTaskDetailSheet(container, args) : undefined;
    });
  }
}
