/**
 * What a tap on the Actions page does: a chip of the Today or Week flow, or an item of the today or
 * week timeline, opens a menu over it, and the choice is carried out at once with a toast that
 * says how it went — Done (asking how many sessions for a habit that owes several), Schedule,
 * Details (the task sheet), Skip, Unassign me, Delete, and for one occurrence of a series also
 * "Not done" and "Not skipped".
 *
 * The page owns one `ActionsFlowActions` and hands it its container, whether it is still on screen,
 * which segment shows, its refreshes and its day planner. Every step after a wait checks that the
 * page is still there before it shows anything; every action catches its own failures and shows
 * them as one toast.
 */
import { createElement, type ReactNode } from 'react';
import { apiExceptionOf } from '../core/exceptions/api-exception.ts';
import type { LifeArea } from '../core/design/life-area.ts';
import { TaskSummaryDto } from '../core/models/task-summary-dto.ts';
import { type FlowItemDto } from '../core/models/flow-dto.ts';
import type { ProjectMemberDto } from '../core/models/project-member-dto.ts';
import { WriteOutcome } from '../core/offline/write-outcome.ts';
import {
  authStateProvider,
  calendarStateProvider,
  habitStateProvider,
  projectStateProvider,
  taskStateProvider,
} from '../features/store-entries.ts';
import { type Container } from '../core/container/container.ts';
import { DeferredGroups } from '../widgets/deferred/deferred-groups.ts';
import { openDeferred } from '../widgets/deferred/open-deferred.ts';
import { DateTime } from '../core/utils/date-time.ts';
import { dueHasTimeOf } from '../core/utils/due-day.ts';
import { FlowChipData, flowRowChip } from '../core/utils/flow-builder.ts';
import { resolveEmoji } from '../core/utils/item-emoji.ts';
import type { CalendarItemDto } from '../core/models/calendar-models.ts';
import type { OccurrenceChange } from '../features/calendar/calendar-state.ts';
import type { HabitDto } from '../core/models/habit-dto.ts';
import { completionToast, habitCompletionToast } from '../features/habits/habit-texts.ts';
import { PlanningMode } from '../state/task-state.ts';
import { ToastUtils } from '../core/toast/toast-utils.ts';
import {
  ChipMenuItem,
  showChipActionMenu,
  type AnchorRect,
  type ChipActionMenuOptions,
  type ValueListenable,
} from '../widgets/ds/chip-action-menu.tsx';
import { showConfirmDialog, type ConfirmDialogOptions } from '../widgets/ds/confirm-dialog.tsx';
import { FlowChip } from '../widgets/ds/flow-chip.tsx';
import { tabBarReserve } from '../widgets/ds/ombrel-tab-bar.tsx';
import { overdueDaysOf } from '../widgets/ds/overdue-rule.ts';
import { showSessionCountSheet, type SessionCountSheetOptions } from '../widgets/ds/session-count-sheet.tsx';
import {
  showTaskDetailSheet,
  type TaskDetailSheetArgs,
} from '../widgets/task-detail-sheet/task-detail-sheet.tsx';
import { showFlowDatePicker } from '../widgets/task-detail/flow-date-picker.tsx';
import { confirmDeleteTask, taskRepeats } from '../widgets/task-status-actions.ts';
import { SchedulePreviewCard } from './actions-flow-widgets.tsx';
import {
  isSessionKey,
  plannedSessionAt,
  type FlowDatePick,
  type FlowDatePickerRequest,
  type PlanFlowDay,
} from './plan-flow-day.ts';

// ---- texts and menu items ------------------------------------------------------------------------

export const OFFLINE_TEXT = "Saved \u2014 will send when you're back online";
export const UNASSIGNED_TEXT = 'Unassigned \u2014 waiting in Compass for whoever takes it';
const FAILED = 'Failed';

/** How long a chip menu waits for its permission checks before it opens without their items. */
export const GATED_MENU_WAIT_MS = 150;

/** The menu items; the actions are chosen by label. */
export const ChipMenuItems = {
  done: new ChipMenuItem({ icon: 'check_rounded', label: 'Done', success: true }),
  schedule: new ChipMenuItem({ icon: 'calendar_today_outlined', label: 'Schedule' }),
  details: new ChipMenuItem({ icon: 'notes', label: 'Details' }),
  skip: new ChipMenuItem({ icon: 'skip_next_rounded', label: 'Skip' }),
  unassign: new ChipMenuItem({ icon: 'person_remove_outlined', label: 'Unassign me' }),
  delete: new ChipMenuItem({ icon: 'delete_outline', label: 'Delete', destructive: true }),
  notDone: new ChipMenuItem({ icon: 'undo_rounded', label: 'Not done' }),
  notSkipped: new ChipMenuItem({ icon: 'undo_rounded', label: 'Not skipped' }),
} as const;

const M = ChipMenuItems;

// ---- the page's side -----------------------------------------------------------------------------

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

/** Called from the task sheet's footer with the user's answer and the typed note. */
export type SessionAnswer = (done: boolean, note?: string | null) => void;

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

/** An occurrence's new time: a day (as its UTC midnight) or a fixed start, never both. */
export interface OccurrencePick {
  readonly dueAtIso: string | null;
  readonly scheduledAtIso: string | null;
}

// ---- small rules ---------------------------------------------------------------------------------

/** The text after the first ":" of a chip id; the whole text when there is none. */
export function rawIdOf(chipId: string): string {
  const at = chipId.indexOf(':');
  return at < 0 ? chipId : chipId.slice(at + 1);
}

/** A UTC instant in whole seconds, or with microseconds. */
const CANONICAL_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{6})?Z$/;

/** Owners and admins may change a project's status, and so delete its tasks. */
export function mayChangeProjectStatus(role: string | null): boolean {
  return role === 'owner' || role === 'admin';
}

function isActiveMember(m: ProjectMemberDto): boolean {
  return m.status === null || m.status === 'approved';
}

/** The whole minutes from the item's start to its end, when both are there and the end is later. */
function itemMinutes(item: CalendarItemDto): number | null {
  if (item.startAt === null || item.endAt === null) return null;
  const ms = item.endAt.differenceMs(item.startAt);
  return ms > 0 ? Math.floor(ms / 60_000) : null;
}

function localDay(d: DateTime): DateTime {
  return DateTime.local(d.year, d.month, d.day);
}

function habitTargetOf(habit: HabitDto): number {
  return habit.habitTarget ?? habit.habitMin ?? 1;
}

/** An observable list of menu items; the open menu follows it. */
class MenuItemsValue implements ValueListenable<readonly ChipMenuItem[]> {
  private _value: readonly ChipMenuItem[];
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(value: readonly ChipMenuItem[]) {
    this._value = value;
  }

  get value(): readonly ChipMenuItem[] {
    return this._value;
  }

  set(next: readonly ChipMenuItem[]): void {
    if (this.disposed) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

// ---- the actions ---------------------------------------------------------------------------------

export class ActionsFlowActions {
  private readonly host: ActionsFlowHost;
  readonly ui: ActionsFlowUi;
  /** A chip or timeline menu is being opened or is open; no other menu opens meanwhile. */
  private _menuOpen = false;
  /** Task ids with an unassign write in flight. */
  private readonly _unassigning = new Set<string>();

  constructor(host: ActionsFlowHost) {
    this.host = host;
    const given = host.ui ?? {};
    this.ui = {
      showChipActionMenu: given.showChipActionMenu ?? showChipActionMenu,
      showConfirmDialog: given.showConfirmDialog ?? showConfirmDialog,
      showSessionCountSheet: given.showSessionCountSheet ?? showSessionCountSheet,
      showFlowDatePicker: given.showFlowDatePicker ?? showFlowDatePicker,
      openTaskSheet: given.openTaskSheet ?? ((args) => this._openTaskSheetDeferred(args)),
      toasts: given.toasts ?? ToastUtils,
      bottomReserve: given.bottomReserve ?? (() => tabBarReserve()),
    };
  }

  /** Whether a menu is being opened or is open. */
  get menuOpen(): boolean {
    return this._menuOpen;
  }

  /** Whether an unassign write of the task runs. */
  isUnassigning(taskId: string): boolean {
    return this._unassigning.has(taskId);
  }

  // ---- the page's callbacks ----

  onFlowChipTap(chip: FlowChipData, rect: AnchorRect): Promise<void> {
    return this._onFlowChipTap(chip, rect);
  }

  onSpineItemTap(item: CalendarItemDto, rect: AnchorRect): Promise<void> {
    return this._onSpineItemTap(item, rect);
  }

  // ---- store access ----

  private get tasks() {
    return this.host.container.read(taskStateProvider);
  }
  private get habits() {
    return this.host.container.read(habitStateProvider);
  }
  private get projects() {
    return this.host.container.read(projectStateProvider);
  }
  private get calendar() {
    return this.host.container.read(calendarStateProvider);
  }
  private get myUserId(): string | null {
    return this.host.container.read(authStateProvider).user?.id ?? null;
  }

  private now(): DateTime {
    return this.host.now?.() ?? DateTime.now();
  }

  private get mounted(): boolean {
    return this.host.mounted();
  }

  private success(message: string): void {
    if (this.mounted) this.ui.toasts.showSuccess(message);
  }

  private fail(error: unknown): void {
    if (this.mounted) this.ui.toasts.showApiError(error, { fallback: FAILED });
  }

  // ---- lookups ----

  /** The task of the chip: in the task list, else among the served flow rows (today's first). */
  _findTask(chipId: string): TaskSummaryDto | null {
    const id = rawIdOf(chipId);
    const tasks = this.tasks;
    const held = tasks.tasks.find((t) => t.id === id);
    if (held !== undefined) return held;
    const flows = tasks.servedFlows;
    if (flows === null) return null;
    return flows.today.find((r) => r.id === id) ?? flows.week.find((r) => r.id === id) ?? null;
  }

  /** The habit of the chip among all the habit store's habits. */
  _findHabit(chipId: string): HabitDto | null {
    const id = rawIdOf(chipId);
    return this.habits.habits.find((h) => h.id === id) ?? null;
  }

  /** The chip's task, or a stand-in made from the chip when the stores do not hold it. */
  _taskOf(chip: FlowChipData): TaskSummaryDto {
    const found = this._findTask(chip.id);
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

  _areaOf(projectId: string | null | undefined): LifeArea {
    if (projectId === null || projectId === undefined) return 'none';
    return this.projects.areaOf(projectId);
  }

  /** The calendar item of that occurrence: in the current week, then in the shown one. */
  _loadedOccurrence(taskId: string, ref: string): CalendarItemDto | null {
    const calendar = this.calendar;
    for (const week of [calendar.todayWeek, calendar.week]) {
      if (week === null) continue;
      for (const day of week.days)
        for (const item of day.items) if (item.taskId === taskId && item.occurrenceKey === ref) return item;
    }
    return null;
  }

  // ---- the chip menu ----

  async _onFlowChipTap(chip: FlowChipData, rect: AnchorRect): Promise<void> {
    if (this._menuOpen) return;
    const plain = chip.ref === null && !chip.progressOnly;
    const canDelete = plain ? this._canDelete(chip) : Promise.resolve(false);
    const canUnassign =
      plain && !chip.isHabit ? this._canUnassignMe(this._findTask(chip.id)) : Promise.resolve(false);
    const item = await this._showGatedChipMenu(
      rect,
      this._flowChipPreview(chip, this.host.weekShown()),
      canDelete,
      canUnassign,
      (d, u) => this._flowMenuItemsFor(chip, d, u),
      chip.title,
    );
    if (item === null || !this.mounted) return;
    await this._dispatchChipAction(item, chip);
  }

  /**
   * Opens the menu once both checks have answered, or after 150 ms without their items; checks that
   * answer later while the menu is open add their items to it. A failed check leaves both false.
   */
  async _showGatedChipMenu(
    rect: AnchorRect,
    preview: ReactNode,
    canDelete: Promise<boolean>,
    canUnassign: Promise<boolean>,
    itemsFor: (canDelete: boolean, canUnassign: boolean) => readonly ChipMenuItem[],
    label: string,
    previewMatchesAnchorWidth = false,
  ): Promise<ChipMenuItem | null> {
    if (this._menuOpen) return null;
    this._menuOpen = true;
    let items: MenuItemsValue | null = null;
    let open = true;
    try {
      const both = Promise.all([canDelete, canUnassign]);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), GATED_MENU_WAIT_MS);
      });
      let flags: readonly [boolean, boolean] = [false, false];
      let timedOut = false;
      try {
        const first = await Promise.race([both, timeout]);
        if (first === 'timeout') timedOut = true;
        else flags = first;
      } catch {
        // A failed check: both stay false.
      } finally {
        clearTimeout(timer);
      }
      if (!this.mounted) return null;
      const held = new MenuItemsValue(itemsFor(flags[0], flags[1]));
      items = held;
      if (timedOut) {
        both.then(
          ([d, u]) => {
            if (open) held.set(itemsFor(d, u));
          },
          () => {},
        );
      }
      const chosen = await this.ui.showChipActionMenu({
        anchorRect: rect,
        preview,
        items: held.value,
        previewMatchesAnchorWidth,
        label,
        itemsListenable: held,
        bottomReserve: this.ui.bottomReserve(),
      });
      return chosen ?? null;
    } finally {
      open = false;
      items?.dispose();
      this._menuOpen = false;
    }
  }

  /** Owners and admins of the task's (or habit's) project; never a task outside a project. */
  async _canDelete(chip: Pick<FlowChipData, 'id'>): Promise<boolean> {
    const projectId = this._findTask(chip.id)?.projectId ?? this._findHabit(chip.id)?.projectId ?? null;
    if (projectId === null) return false;
    const projects = this.projects;
    const project = projects.byId(projectId);
    if (project === null) return false;
    const me = this.myUserId;
    let role = project.roleOf(projects.membersByProject.get(projectId) ?? [], me);
    if (role === null) role = project.roleOf(await projects.rosterOf(projectId), me);
    return mayChangeProjectStatus(role);
  }

  /** Whether I may hand back a task assigned to me in a project shared with at least one other. */
  async _canUnassignMe(task: TaskSummaryDto | null): Promise<boolean> {
    if (task === null) return false;
    const projectId = task.projectId;
    const assignee = task.assigneeId;
    if (projectId === null || assignee === null) return false;
    if (task.type === 'rotation' || task.type === 'habit') return false;
    const projects = this.projects;
    const project = projects.byId(projectId);
    if (project === null || project.isPersonal || project.memberCount === 1) return false;
    const me = this.myUserId;
    if (me === null) return false;
    let members = projects.membersByProject.get(projectId) ?? [];
    if (!members.some((m) => m.id === assignee) || members.filter(isActiveMember).length < 2) {
      members = await projects.rosterOf(projectId);
    }
    if (members.filter(isActiveMember).length <= 1) return false;
    return members.some(
      (m) =>
        m.id === assignee &&
        m.userId === me &&
        m.canMutate &&
        isActiveMember(m) &&
        m.role.toLowerCase() !== 'guest',
    );
  }

  _flowMenuItemsFor(chip: FlowChipData, canDelete: boolean, canUnassign: boolean): readonly ChipMenuItem[] {
    if (chip.ref !== null) return [M.done, M.schedule, M.details, M.skip];
    if (chip.progressOnly) return [M.details];
    return this._taskMenuItems(canDelete, canUnassign);
  }

  _taskMenuItems(canDelete: boolean, canUnassign: boolean): readonly ChipMenuItem[] {
    const items = [M.done, M.schedule, M.details];
    if (canUnassign) items.push(M.unassign);
    if (canDelete) items.push(M.delete);
    return items;
  }

  /** The lifted copy of the chip drawn over it while its menu is open. */
  _flowChipPreview(chip: FlowChipData, week: boolean): ReactNode {
    return createElement(FlowChip, {
      area: chip.area,
      title: chip.title,
      emoji: chip.emoji,
      session: chip.session,
      leftThisWeek: chip.weekRemaining,
      planned: chip.plannedCount,
      periodLabel: chip.periodLabel,
      note: chip.cadenceLabel,
      missed: chip.missedCount,
      rotation: chip.rotation,
      shared: chip.shared,
      assigneeName: chip.assigneeName,
      week,
      isOverdue: chip.isOverdue,
      overdueDays: overdueDaysOf(chip.dueDay, { now: this.now() }),
      priority: chip.priority,
      tier: chip.tier,
      preview: true,
    });
  }

  // ---- dispatch ----

  async _dispatchChipAction(item: ChipMenuItem, chip: FlowChipData): Promise<void> {
    if (chip.ref !== null && item.label !== M.details.label) {
      await this._actOnFlowOccurrence(item, chip, chip.ref);
      return;
    }
    switch (item.label) {
      case M.done.label:
        await this._handleDone(chip);
        return;
      case M.details.label:
        void this._handleDetails(chip);
        return;
      case M.unassign.label:
        await this._handleUnassign(chip);
        return;
      case M.delete.label:
        await this._handleDelete(chip);
        return;
      case M.schedule.label:
        await this._handleSchedule(chip);
        return;
      default:
        return;
    }
  }

  // ---- Done ----

  async _handleDone(
    chip: FlowChipData,
    options: { readonly note?: string | null; readonly single?: boolean } = {},
  ): Promise<void> {
    const note = options.note ?? null;
    if (chip.isHabit) {
      await this._doneHabit(chip, note, options.single ?? false);
      return;
    }
    const task = this._findTask(chip.id);
    if (task === null) return;
    const goalReached = task.goalAmount !== null && task.isOneOff;
    try {
      let outcome: WriteOutcome;
      if (chip.completionKind === 'session_log' && chip.actionKey !== null) {
        const ref = this.tasks.occurrenceRefOfAction(task.id, chip.actionKey);
        if (ref !== null) {
          await this._actOnFlowOccurrence(M.done, chip, ref, note);
          return;
        }
        outcome = await this.tasks.completeAction(task, chip.actionKey, note);
      } else {
        outcome = await this.tasks.complete(task, note);
      }
      if (outcome === WriteOutcome.alreadyDoneNoteLost)
        this.success("Already done \u2014 the note wasn't added");
      else if (outcome === WriteOutcome.alreadyDone) this.success('Already done');
      else if (outcome === WriteOutcome.queued) this.success(OFFLINE_TEXT);
      else if (outcome === WriteOutcome.recordedNoteLost)
        this.success("Done \u2014 but the note wasn't saved");
      else if (goalReached) this.success('Goal reached');
      else this.success(completionToast(chip.title));
    } catch (error) {
      this.fail(error);
    }
  }

  private async _doneHabit(chip: FlowChipData, note: string | null, single: boolean): Promise<void> {
    const rawId = rawIdOf(chip.id);
    try {
      let sessions = 1;
      const open = chip.weekRemaining ?? 0;
      if (!single && open >= 2) {
        const answer = await this.ui.showSessionCountSheet({
          area: chip.area,
          prefix: chip.emoji,
          title: chip.title,
          owed: open,
        });
        if (answer === undefined || !this.mounted) return;
        sessions = answer;
      }
      const habits = this.habits;
      const outcome = await this.tasks.countSessionsWhile(
        rawId,
        sessions,
        () => habits.completeHabit(rawId, { sessions, note }),
        (result) => result?.count ?? 0,
      );
      if (outcome === null) return;
      if (outcome.queued) {
        this.success(OFFLINE_TEXT);
      } else if (outcome.count === 0) {
        this.success('Already logged');
      } else {
        const habit = this.habits.habits.find((h) => h.id === rawId);
        this.success(
          habit === undefined
            ? completionToast(chip.title)
            : habitCompletionToast(habit.sessionsDone, habit.habitPeriod, habitTargetOf(habit), habit.title),
        );
      }
    } catch (error) {
      this.fail(error);
    }
  }

  // ---- Schedule ----

  async _handleSchedule(chip: FlowChipData): Promise<void> {
    const habit = chip.isHabit ? this._findHabit(chip.id) : null;
    const task = chip.isHabit ? null : this._findTask(chip.id);
    if (habit === null && task === null) return;
    const now = this.now();
    try {
      const current =
        habit !== null
          ? plannedSessionAt(this.calendar.todayWeek, habit.id, now)
          : (task?.dueForPicker ?? null);
      const pick = await this.ui.showFlowDatePicker({
        currentDue: current,
        initialDay: now,
        title: chip.title,
        emoji: chip.emoji,
        headerLabel: null,
        startOnTodayWithTime: true,
        ...this.host.plan.weekBusyArgs(),
        excludeItemId: null,
        scopeNote: null,
        secondaryConfirmLabel: null,
        onSecondaryConfirm: null,
        currentDueHasTime: task === null ? null : dueHasTimeOf(task.dueAt, task.dueAllDay, task.dueOn),
        timed: task?.type === 'event',
      });
      if (pick === null || !this.mounted) return;
      const day = localDay(pick.date);
      const at =
        pick.time === null
          ? null
          : DateTime.local(day.year, day.month, day.day, pick.time.hour, pick.time.minute);

      if (habit !== null) {
        if (
          chip.actionKey !== null &&
          at === null &&
          plannedSessionAt(this.calendar.todayWeek, habit.id, day) === null
        ) {
          await this.host.plan.planByKey(chip.actionKey, habit.projectId, habit.id, { day });
          return;
        }
        await this.habits.setSessionPlan(habit.id, at, day);
        this.success(at !== null ? 'Session scheduled' : 'Back in your flow');
      } else if (task !== null) {
        if (chip.completionKind === 'session_log' && chip.actionKey !== null && at === null) {
          await this.host.plan.planByKey(chip.actionKey, task.projectId, task.id, { day });
          return;
        }
        if (task.isOneOff && at === null && (await this.host.plan.planDayIfV3(task, day))) return;
        if (task.type === 'event' && at !== null) {
          await this.tasks.moveBlockTo(task.id, at);
        } else {
          const event = task.type === 'event';
          await this.tasks.updateItem(task.id, {
            dueAt: at ?? day,
            dueAllDay: at === null,
            ...(event && at === null ? { clearStartAt: true, clearEndAt: true } : {}),
          });
        }
        this.success('Scheduled');
      }
      if (this.mounted) await this.host.refresh();
    } catch (error) {
      this.fail(error);
    }
  }

  // ---- Details ----

  async _handleDetails(chip: FlowChipData): Promise<void> {
    const taskId = rawIdOf(chip.id);
    const occurrence = chip.ref === null ? null : this._loadedOccurrence(taskId, chip.ref);
    let asSession = chip.isHabit || chip.ref !== null;
    if (!asSession) {
      const task = this._findTask(chip.id);
      asSession = task === null ? false : taskRepeats(task);
    }
    await this._openDetails(taskId, {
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
              void this._answerChipSession(chip, done, note ?? null);
            }
          : null,
    });
  }

  /** Opens the task sheet (its code loaded on first use); with an answer callback, its footer answers. */
  async _openDetails(taskId: string, options: OpenDetailsOptions = {}): Promise<void> {
    if (!this.mounted) return;
    const answer = options.onSessionAnswer ?? null;
    await this.ui.openTaskSheet({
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

  private async _openTaskSheetDeferred(args: TaskDetailSheetArgs): Promise<void> {
    const container = this.host.container;
    await openDeferred(null, DeferredGroups.taskDetail.load, () =>
      this.mounted ? showTaskDetailSheet(container, args) : undefined,
    );
  }

  /** The answer given in the task sheet's footer. */
  async _answerChipSession(chip: FlowChipData, done: boolean, note: string | null): Promise<void> {
    if (!this.mounted) return;
    if (chip.ref !== null) {
      // One occurrence of a series: the note typed in the sheet does not go with it.
      await this._actOnFlowOccurrence(done ? M.done : M.skip, chip, chip.ref);
      return;
    }
    if (done) await this._handleDone(chip, { note, single: true });
    else await this._skipChipSession(chip, note);
  }

  async _skipChipSession(chip: FlowChipData, note: string | null): Promise<void> {
    try {
      await this.habits.skipHabitToday(rawIdOf(chip.id), { note });
      this.success('Skipped');
      if (this.mounted) await this.host.refresh();
    } catch (error) {
      this.fail(error);
    }
  }

  // ---- Unassign me ----

  async _handleUnassign(chip: FlowChipData): Promise<void> {
    const task = this._taskOf(chip);
    if (this._unassigning.has(task.id)) return;
    this._unassigning.add(task.id);
    try {
      await this.tasks.updateItem(task.id, { clearAssignee: true });
      if (this.mounted) {
        this.tasks.forgetTask(task.id);
        this.calendar.forgetTask(task.id);
        this.success(UNASSIGNED_TEXT);
        await this.host.refresh();
      }
    } catch (error) {
      // Another member changed the task first: show what the server holds now.
      if (apiExceptionOf(error)?.statusCode === 409 && this.mounted) void this.host.refreshQuietly();
      this.fail(error);
    } finally {
      this._unassigning.delete(task.id);
    }
  }

  // ---- Delete ----

  async _handleDelete(chip: FlowChipData): Promise<void> {
    const task = this._taskOf(chip);
    const series = chip.isHabit || taskRepeats(task);
    const confirmed = await confirmDeleteTask(series, chip.title, this.ui.showConfirmDialog);
    if (!confirmed || !this.mounted) return;
    try {
      const outcome = await this.tasks.delete(task);
      this.success(outcome === WriteOutcome.queued ? OFFLINE_TEXT : 'Deleted');
    } catch (error) {
      this.fail(error);
    }
  }

  // ---- one occurrence of a series ----

  async _actOnFlowOccurrence(
    item: ChipMenuItem,
    chip: FlowChipData,
    ref: string,
    note?: string | null,
  ): Promise<void> {
    const taskId = rawIdOf(chip.id);
    const calendar = this.calendar;
    let queued = false;
    try {
      switch (item.label) {
        case M.done.label:
        case M.skip.label: {
          const done = item.label === M.done.label;
          const change: OccurrenceChange = done
            ? { status: 'done', occurredAtIso: this.now().toUtc().toIso(), note: note ?? null }
            : { status: 'skipped' };
          await this._hidingAction(chip, () => calendar.updateOccurrence(taskId, ref, change));
          if (chip.actionKey === null) this.tasks.forgetOccurrence(taskId, ref);
          queued = calendar.occurrenceQueued(taskId, ref);
          this.success(queued ? OFFLINE_TEXT : done ? 'Done' : 'Skipped');
          break;
        }
        case M.schedule.label: {
          const current = chip.dueHasTime ? chip.dueAt : chip.dueDay;
          const key = chip.actionKey;
          if (key !== null && isSessionKey(key)) {
            const row = this.tasks.flowRowFor(key);
            await this.host.plan.planByKey(key, row?.projectId ?? null, taskId, {
              title: chip.title,
              emoji: chip.emoji,
              currentDue: current,
              minutes: row?.allocatedMinutes ?? row?.timeEstimateM ?? null,
            });
            return;
          }
          const pick = await this._pickOccurrenceSchedule(current, chip.title, { emoji: chip.emoji });
          if (pick === null || !this.mounted) return;
          await calendar.updateOccurrence(taskId, ref, {
            scheduledAtIso: pick.scheduledAtIso,
            dueAtIso: pick.dueAtIso,
          });
          queued = calendar.occurrenceQueued(taskId, ref);
          this.success(queued ? OFFLINE_TEXT : pick.dueAtIso !== null ? 'Due that day' : 'Moved');
          break;
        }
        default:
          return;
      }
    } catch (error) {
      this.fail(error);
      return;
    }
    if (!queued && this.mounted) await this.host.refreshQuietly();
  }

  /** Runs the write with the flow rows of the chip's action key hidden, when it has one. */
  async _hidingAction<T>(chip: FlowChipData, write: () => Promise<T>): Promise<T> {
    const key = chip.actionKey;
    if (key === null) return write();
    return this.tasks.hideActionWhile(key, write);
  }

  /** Asks for one occurrence's new day or time. */
  async _pickOccurrenceSchedule(
    current: DateTime | null,
    title: string,
    options: { readonly emoji?: string | null; readonly excludeItemId?: string | null } = {},
  ): Promise<OccurrencePick | null> {
    const pick = await this.ui.showFlowDatePicker({
      currentDue: current,
      initialDay: this.now(),
      title,
      emoji: options.emoji ?? null,
      headerLabel: 'This occurrence',
      startOnTodayWithTime: true,
      ...this.host.plan.weekBusyArgs(),
      excludeItemId: options.excludeItemId ?? null,
      scopeNote: null,
      secondaryConfirmLabel: null,
      onSecondaryConfirm: null,
      currentDueHasTime: null,
      timed: false,
    });
    if (pick === null) return null;
    const d = pick.date;
    if (pick.time !== null) {
      const at = DateTime.local(d.year, d.month, d.day, pick.time.hour, pick.time.minute);
      return { dueAtIso: null, scheduledAtIso: at.toUtc().toIso() };
    }
    return { dueAtIso: DateTime.local(d.year, d.month, d.day).toUtc().toIso(), scheduledAtIso: null };
  }

  // ---- timeline items ----

  async _onSpineItemTap(item: CalendarItemDto, rect: AnchorRect): Promise<void> {
    const taskId = item.taskId;
    if (taskId === null) return;
    if (item.type === 'plan') {
      await this._onPlanItemTap(item, taskId, rect);
      return;
    }
    if (item.occurrenceKey !== null) {
      await this._onOccurrenceTap(item, taskId, rect);
      return;
    }
    const habit = this._findHabit(`habit:${taskId}`);
    const task = habit === null ? this._findTask(`task:${taskId}`) : null;
    if (habit === null && task === null) return;
    const area = this._areaOf(habit !== null ? habit.projectId : (task?.projectId ?? null));
    const shown = resolveEmoji(item.title, area, { chosen: item.emoji });
    const closed = item.status === 'done' || item.status === 'skipped';
    const chipId = habit !== null ? `habit:${taskId}` : `task:${taskId}`;
    const canDelete = closed ? Promise.resolve(false) : this._canDelete({ id: chipId });
    const canUnassign = closed || habit !== null ? Promise.resolve(false) : this._canUnassignMe(task);
    const chosen = await this._showGatedChipMenu(
      rect,
      createElement(SchedulePreviewCard, { emoji: shown.emoji, title: shown.title, area }),
      canDelete,
      canUnassign,
      closed ? () => [M.details] : (d, u) => this._taskMenuItems(d, u),
      item.title,
      true,
    );
    if (chosen === null || !this.mounted) return;
    const chip =
      habit !== null
        ? new FlowChipData({
            id: chipId,
            title: item.title,
            area,
            isHabit: true,
            session: [habit.sessionsDone + 1, habitTargetOf(habit)],
          })
        : new FlowChipData({
            id: chipId,
            title: item.title,
            area,
            isHabit: false,
            shared: false,
            rotation: false,
            priority: task?.priority ?? 0,
            tier: task?.tier ?? null,
            priorityScore: task?.priorityScore ?? null,
            dueAt: task?.dueAt ?? null,
            dueAllDay: task?.dueAllDay ?? null,
            dueOn: task?.dueOn ?? null,
            isBlocked: false,
            missedCount: 0,
            isOverdue: false,
          });
    await this._dispatchChipAction(chosen, chip);
  }

  async _onPlanItemTap(item: CalendarItemDto, taskId: string, rect: AnchorRect): Promise<void> {
    const key = item.actionKey;
    const row: FlowItemDto | null = key === null ? null : this.tasks.flowRowFor(key);
    const area = this._areaOf(row?.projectId ?? item.projectId);
    const shown = resolveEmoji(item.title, area, { chosen: item.emoji });
    const actionable = key !== null && row !== null && !key.startsWith('prop:') ? { key, row } : null;
    const chosen = await this.ui.showChipActionMenu({
      anchorRect: rect,
      preview: createElement(SchedulePreviewCard, { emoji: shown.emoji, title: shown.title, area }),
      items: actionable !== null ? [M.done, M.schedule, M.details] : [M.details],
      previewMatchesAnchorWidth: true,
      label: item.title,
      bottomReserve: this.ui.bottomReserve(),
    });
    if (chosen === undefined || !this.mounted) return;
    const habit = this.habits.activeHabits.find((h) => h.id === taskId) ?? null;
    const rowChip = (r: FlowItemDto) => flowRowChip(r, (id) => this._areaOf(id), habit);
    try {
      if (chosen.label === M.done.label && actionable !== null) {
        await this._dispatchChipAction(M.done, rowChip(actionable.row));
      } else if (chosen.label === M.schedule.label && actionable !== null) {
        await this.host.plan.planByKey(actionable.key, actionable.row.projectId, taskId, {
          title: shown.title,
          emoji: shown.emoji,
          currentDue: item.startAt,
          minutes: itemMinutes(item) ?? actionable.row.allocatedMinutes,
          excludeItemId: item.id,
        });
      } else if (chosen.label === M.details.label) {
        if (actionable !== null) await this._handleDetails(rowChip(actionable.row));
        else await this._openDetails(taskId);
      }
    } catch (error) {
      this.fail(error);
    }
  }

  async _onOccurrenceTap(
    item: CalendarItemDto,
    taskId: string,
    rect: AnchorRect,
    choose?: string,
  ): Promise<void> {
    const area = this._areaOf(item.projectId);
    const shown = resolveEmoji(item.title, area, { chosen: item.emoji });
    let chosen: ChipMenuItem | undefined;
    if (choose === undefined) {
      const items =
        item.status === 'done'
          ? [M.schedule, M.details, M.notDone]
          : item.status === 'skipped'
            ? [M.done, M.schedule, M.details, M.notSkipped]
            : [M.done, M.schedule, M.details, M.skip];
      chosen = await this.ui.showChipActionMenu({
        anchorRect: rect,
        preview: createElement(SchedulePreviewCard, { emoji: shown.emoji, title: shown.title, area }),
        items,
        previewMatchesAnchorWidth: true,
        label: item.title,
        bottomReserve: this.ui.bottomReserve(),
      });
    } else {
      chosen = new ChipMenuItem({ icon: 'check_rounded', label: choose });
    }
    if (chosen === undefined || !this.mounted) return;
    const key = item.occurrenceKey;
    if (key === null) return;
    const calendar = this.calendar;
    let queued = false;
    const write = async (change: OccurrenceChange, said: string) => {
      await calendar.updateOccurrence(taskId, key, change);
      queued = calendar.occurrenceQueued(taskId, key);
      this.success(queued ? OFFLINE_TEXT : said);
    };
    try {
      switch (chosen.label) {
        case M.done.label:
          await write({ status: 'done', occurredAtIso: this.now().toUtc().toIso() }, 'Done');
          break;
        case M.skip.label:
          await write({ status: 'skipped' }, 'Skipped');
          break;
        case M.notSkipped.label:
          await write({ status: 'planned' }, 'Back to do');
          break;
        case M.notDone.label: {
          const confirmed = await this.ui.showConfirmDialog({
            title: 'Take this session back?',
            message: 'It stops counting as done. A deadline it met or a turn it passed on comes back.',
            confirmLabel: 'Not done',
            destructive: false,
          });
          if (confirmed !== true || !this.mounted) return;
          await this.tasks.undoInstance(taskId, key);
          this.success('Not done');
          break;
        }
        case M.schedule.label: {
          const rowKey = this._spineOccurrenceKey(taskId, key);
          if (rowKey !== null) {
            const row = this.tasks.flowRowFor(rowKey);
            await this.host.plan.planByKey(rowKey, row?.projectId ?? item.projectId, taskId, {
              title: shown.title,
              emoji: shown.emoji,
              currentDue: item.startAt,
              minutes: itemMinutes(item) ?? row?.allocatedMinutes ?? row?.timeEstimateM ?? null,
              excludeItemId: item.id,
            });
            return;
          }
          const pick = await this._pickOccurrenceSchedule(item.startAt, item.title, {
            excludeItemId: item.id,
          });
          if (pick === null || !this.mounted) return;
          await write(
            { scheduledAtIso: pick.scheduledAtIso, dueAtIso: pick.dueAtIso },
            pick.dueAtIso !== null ? 'Due that day' : 'Moved',
          );
          break;
        }
        case M.details.label:
          await this._openDetails(taskId, {
            occurrenceRef: key,
            occurrenceAt: item.startAt,
            occurrenceTitle: item.title,
            occurrenceNote: item.description,
            occurrenceStatus: item.status,
            asSession: true,
            onSessionAnswer:
              item.status === 'done'
                ? null
                : (done) => {
                    void this._onOccurrenceTap(item, taskId, rect, done ? M.done.label : M.skip.label);
                  },
          });
          return;
        default:
          return;
      }
    } catch (error) {
      this.fail(error);
      return;
    }
    if (!queued && this.mounted) await this.host.refreshQuietly();
  }

  /** The flow row key of a timeline occurrence, in planning mode v3; none otherwise. */
  _spineOccurrenceKey(taskId: string, occurrenceKey: string): string | null {
    const tasks = this.tasks;
    if (tasks.planningMode !== PlanningMode.v3) return null;
    const instant = DateTime.tryParse(occurrenceKey);
    const flows = tasks.flows;
    if (instant !== null && flows !== null) {
      for (const row of [...flows.today, ...flows.week]) {
        if (row.id !== taskId || !row.actionKey.startsWith('occ:')) continue;
        const ref = DateTime.tryParse(row.completionTarget.ref ?? '');
        if (ref !== null && ref.isAtSameMomentAs(instant)) return row.actionKey;
      }
    }
    if (CANONICAL_INSTANT.test(occurrenceKey)) return `occ:${taskId}:${occurrenceKey}`;
    return null;
  }
}
