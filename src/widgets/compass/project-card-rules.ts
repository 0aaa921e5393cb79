/**
 * What a compass project card and its task rows show and offer, as plain functions of the project,
 * its tasks, its members and the signed-in user: the deadline and behind labels, the ring figure,
 * the footer tally, the task groups, each row's flags and menu, and the project menu. The card and
 * the rows only draw what these answer; the page carries out the choices.
 */
import type { PausedBy } from '../../core/enums/task-status.ts';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { planFromRrule } from '../../core/models/frequency-plan-wire.ts';
import { civilDaysBetween } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { dueDayOf } from '../../core/utils/due-day.ts';
import { effectiveStatusOf } from '../../core/utils/effective-status.ts';
import { ChipMenuItem } from '../ds/chip-action-menu.tsx';
import { overdueDaysOf, overdueLabel } from '../ds/overdue-rule.ts';
import { taskRepeats } from '../task-confirmations.ts';
import { mayChangeProjectStatus } from './may-change-project-status.ts';

const localDay = (d: DateTime): DateTime => {
  const l = d.toLocal();
  return DateTime.local(l.year, l.month, l.day);
};

// ---- project figures -----------------------------------------------------------------------------

/** Neither the personal project nor an ongoing one. */
export function isGoalProject(project: Pick<ProjectDto, 'isPersonal' | 'kind'>): boolean {
  return !project.isPersonal && project.kind !== 'ongoing';
}

/** "Today", "1 wk", "N wks", or the overdue label once the day has passed; none without a date. */
export function projectDeadlineLabel(target: DateTime | null, now: DateTime = DateTime.now()): string | null {
  if (target === null) return null;
  const overdue = overdueDaysOf(target, { now });
  if (overdue !== null) return overdueLabel(overdue);
  const days = civilDaysBetween(localDay(now), localDay(target));
  if (days === 0) return 'Today';
  const weeks = Math.ceil(days / 7);
  return weeks === 1 ? '1 wk' : `${weeks} wks`;
}

/** The card's deadline label: only goals carry one. */
export function cardDeadlineLabel(project: ProjectDto, now: DateTime = DateTime.now()): string | null {
  return isGoalProject(project) ? projectDeadlineLabel(project.targetDate, now) : null;
}

/** A goal behind its pace whose target day has not passed yet. */
export function isBehind(project: ProjectDto, now: DateTime = DateTime.now()): boolean {
  return (
    isGoalProject(project) &&
    project.targetDate !== null &&
    project.verdict === 'behind' &&
    overdueDaysOf(project.targetDate, { now }) === null
  );
}

export function behindLabel(project: Pick<ProjectDto, 'behindBy'>): string {
  const n = project.behindBy;
  if (n === null) return 'Behind';
  return `Behind \u00b7 ${n} ${n === 1 ? 'task' : 'tasks'}`;
}

/** The ring's percent: the server's share for a habits-only goal (0..100), else the counted one. */
export function ringPct(
  project: Pick<ProjectDto, 'progressPercent' | 'serverPct'>,
  habitsOnly: boolean,
): number {
  if (!habitsOnly) return project.progressPercent;
  return Math.min(100, Math.max(0, Math.round((project.serverPct ?? 0) * 100)));
}

export function footerTally(project: ProjectDto, habitsOnly: boolean): string | null {
  if (habitsOnly) return 'Habits only';
  if (isGoalProject(project)) return `${project.completedTasks}/${project.totalTasks} done`;
  return project.doneThisWeek === null ? null : `${project.doneThisWeek} done this week`;
}

/** The open figure of a personal or ongoing project. */
export function openCountOf(
  project: Pick<ProjectDto, 'openTaskCount' | 'totalTasks' | 'completedTasks'>,
): number {
  return project.openTaskCount ?? project.totalTasks - project.completedTasks;
}

/** Some task is assigned to someone other than the member who created it. */
export function isSharedWork(tasks: readonly Pick<TaskSummaryDto, 'assigneeId' | 'ownerId'>[]): boolean {
  return tasks.some((t) => t.assigneeId !== null && t.assigneeId !== t.ownerId);
}

/** The owner first (by the project's owner member id, else the first with the role), then the rest. */
export function orderedMembers(
  members: readonly ProjectMemberDto[],
  ownerMemberId: string | null,
): readonly ProjectMemberDto[] {
  const owner =
    (ownerMemberId === null ? undefined : members.find((m) => m.id === ownerMemberId)) ??
    members.find((m) => m.isOwner);
  if (owner === undefined) return members;
  return [owner, ...members.filter((m) => m.id !== owner.id)];
}

/** The first letter of a trimmed name, upper-cased; "?" for none. */
export function initialOf(name: string | null | undefined): string {
  const t = name?.trim() ?? '';
  return t === '' ? '?' : Array.from(t)[0]!.toUpperCase();
}

// ---- project menu --------------------------------------------------------------------------------

export function deleteProjectAction(openTaskCount: number | null): ChipMenuItem {
  const subtitle =
    openTaskCount === null
      ? "Removes all its tasks \u2014 can't undo"
      : openTaskCount <= 0
        ? "Removes it and its history \u2014 can't undo"
        : openTaskCount === 1
          ? "Removes 1 open task and all history \u2014 can't undo"
          : `Removes ${openTaskCount} open tasks and all history \u2014 can't undo`;
  return new ChipMenuItem({ icon: 'delete_outline', label: 'Delete project', subtitle, destructive: true });
}

export const ProjectMenu = {
  close: new ChipMenuItem({
    icon: 'check',
    label: 'Close project',
    subtitle: 'Moves it to Completed and pauses its open tasks',
    success: true,
  }),
  complete: new ChipMenuItem({
    icon: 'check',
    label: 'Mark complete',
    subtitle: 'Pauses its open tasks \u2014 reactivate any time',
    success: true,
  }),
  resume: new ChipMenuItem({
    icon: 'play_arrow',
    label: 'Resume project',
    subtitle: 'Start surfacing its tasks again',
    warning: true,
  }),
  pause: new ChipMenuItem({
    icon: 'pause_circle_outlined',
    label: 'Pause project',
    subtitle: 'Stops nudges \u2014 resume any time',
    warning: true,
  }),
  tryAgain: new ChipMenuItem({
    icon: 'refresh',
    label: 'Try again',
    subtitle: "Couldn't check what you can change here",
  }),
} as const;

/** The project's long-press menu for that role; none for a status word the client does not know. */
export function projectMenuItems(project: ProjectDto, role: string | null): readonly ChipMenuItem[] {
  if (!project.statusKnown) return [];
  const may = mayChangeProjectStatus(role);
  const items: ChipMenuItem[] = [];
  if (may && !project.isPersonal) {
    items.push(project.kind === 'ongoing' ? ProjectMenu.close : ProjectMenu.complete);
  }
  if (may) {
    if (project.status === 'paused') items.push(ProjectMenu.resume);
    else if (!project.isPersonal) items.push(ProjectMenu.pause);
  }
  if (role === 'owner' && !project.isPersonal) items.push(deleteProjectAction(project.openTaskCount));
  return items;
}

// ---- task groups and rows ------------------------------------------------------------------------

export interface PausedTask {
  readonly task: TaskSummaryDto;
  readonly pausedBy: PausedBy;
}

export interface TaskGroups {
  readonly inProgress: readonly TaskSummaryDto[];
  readonly paused: readonly PausedTask[];
  readonly done: readonly TaskSummaryDto[];
}

/** By due instant, undated last; equal or undated ones keep their order. */
function byDueDate(a: TaskSummaryDto, b: TaskSummaryDto): number {
  if (a.dueAt === null) return b.dueAt === null ? 0 : 1;
  if (b.dueAt === null) return -1;
  return a.dueAt.epochMs - b.dueAt.epochMs;
}

export function groupTasks(
  project: Pick<ProjectDto, 'status'>,
  tasks: readonly TaskSummaryDto[],
): TaskGroups {
  const inProgress: TaskSummaryDto[] = [];
  const paused: { task: TaskSummaryDto; pausedBy: PausedBy }[] = [];
  const done: TaskSummaryDto[] = [];
  for (const task of tasks) {
    if (task.status === 'done') {
      done.push(task);
      continue;
    }
    const effective = effectiveStatusOf(task, project);
    if (effective.effectiveStatus === 'paused') paused.push({ task, pausedBy: effective.pausedBy ?? 'task' });
    else inProgress.push(task);
  }
  inProgress.sort(byDueDate);
  paused.sort((a, b) => byDueDate(a.task, b.task));
  return { inProgress, paused, done };
}

/** How many done rows show: the first 5 unless all are asked for or the focus task is further down. */
export function shownDoneCount(
  done: readonly TaskSummaryDto[],
  showAll: boolean,
  focusTaskId: string | null,
): number {
  if (showAll) return done.length;
  if (focusTaskId !== null && done.findIndex((t) => t.id === focusTaskId) >= 5) return done.length;
  return Math.min(5, done.length);
}

/** The signed-in user's active member row that may change things, not a guest. */
export function canActIn(me: ProjectMemberDto | null): boolean {
  return me !== null && me.canMutate && me.isActive && me.role.toLowerCase() !== 'guest';
}

export interface RowFlags {
  readonly showUnassigned: boolean;
  readonly canTake: boolean;
  readonly setsDeadline: boolean;
}

export const QUIET_ROW: RowFlags = { showUnassigned: false, canTake: false, setsDeadline: false };

/** The flags of an in-progress row. */
export function inProgressRowFlags(
  project: Pick<ProjectDto, 'isPersonal'>,
  task: TaskSummaryDto,
  me: ProjectMemberDto | null,
): RowFlags {
  const showUnassigned =
    !project.isPersonal && task.assigneeId === null && task.type !== 'habit' && task.type !== 'rotation';
  return {
    showUnassigned,
    canTake: showUnassigned && canActIn(me),
    setsDeadline: me !== null && task.isOneOff && task.assigneeId !== null && task.assigneeId !== me.id,
  };
}

export const TaskRowMenu = {
  reopen: new ChipMenuItem({ icon: 'undo_rounded', label: 'Reopen' }),
  resume: new ChipMenuItem({ icon: 'play_arrow', label: 'Resume' }),
  done: new ChipMenuItem({ icon: 'check', label: 'Done', success: true }),
  setDeadline: new ChipMenuItem({ icon: 'event_outlined', label: 'Set deadline' }),
  schedule: new ChipMenuItem({ icon: 'calendar_today_outlined', label: 'Schedule' }),
  pause: new ChipMenuItem({ icon: 'pause_circle_outlined', label: 'Pause' }),
  details: new ChipMenuItem({ icon: 'notes', label: 'Details' }),
  take: new ChipMenuItem({ icon: 'person_outline', label: 'Take it' }),
  delete: new ChipMenuItem({ icon: 'delete_outline', label: 'Delete', destructive: true }),
} as const;

export interface RowMenuFacts {
  readonly canTake: boolean;
  readonly canDelete: boolean;
  readonly done: boolean;
  readonly setsDeadline: boolean;
  readonly pausedBy: PausedBy | null;
  readonly repeats: boolean;
}

export function taskRowActions(f: RowMenuFacts): readonly ChipMenuItem[] {
  const M = TaskRowMenu;
  const items: ChipMenuItem[] = [];
  if (f.done) items.push(M.reopen, M.details);
  else if (f.pausedBy === 'task') {
    items.push(M.resume);
    if (!f.repeats) items.push(M.done);
    items.push(M.details);
  } else if (f.pausedBy === 'project') {
    if (!f.repeats) items.push(M.done);
    items.push(M.details);
  } else {
    if (!f.repeats) items.push(M.done);
    items.push(f.setsDeadline ? M.setDeadline : M.schedule, M.pause, M.details);
    if (f.canTake) items.push(M.take);
  }
  if (f.canDelete) items.push(M.delete);
  return items;
}

/** The quick actions under a row's two swipe directions; none where the row offers none. */
export function swipeActionsOf(f: Pick<RowMenuFacts, 'done' | 'pausedBy' | 'repeats' | 'canDelete'>): {
  readonly start: ChipMenuItem | null;
  readonly end: ChipMenuItem | null;
} {
  const quiet = f.done || f.pausedBy !== null;
  return {
    start: quiet || f.repeats ? null : TaskRowMenu.done,
    end: f.canDelete ? TaskRowMenu.delete : quiet ? null : TaskRowMenu.pause,
  };
}

export function repeatsOf(task: TaskSummaryDto): boolean {
  return taskRepeats(task);
}

/** "Today", "Tomorrow", a weekday within the week ahead, else the short date. */
export function dueLabel(dueDay: DateTime, now: DateTime = DateTime.now()): string {
  const d = civilDaysBetween(localDay(now), localDay(dueDay));
  if (d === 0) return 'Today';
  if (d === 1) return 'Tomorrow';
  if (d >= 2 && d <= 6)
    return ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'][localDay(dueDay).weekday - 1]!;
  return DateFormatUtils.formatShortDate(dueDay);
}

/** The rhythm text of a row: its habit target, else its rule's rate unless it is overdue. */
export function frequencyOf(task: TaskSummaryDto, now: DateTime = DateTime.now()): string | null {
  const target = task.frequencyLabel;
  if (target !== null) return target;
  if (task.recurrence === null) return null;
  if (task.canBeOverdue && task.dueAt !== null && task.dueAt.epochMs < now.epochMs) return null;
  return planFromRrule(task.recurrence)?.rateLabel ?? null;
}

/** The trailing due part of a row: an overdue pill's day count, a label, or nothing. */
export function dueTrailOf(
  task: TaskSummaryDto,
  quiet: boolean,
  now: DateTime = DateTime.now(),
): { readonly overdueDays: number } | { readonly label: string } | null {
  if (task.dueAt === null) return null;
  const day = dueDayOf(task.dueAt, task.dueOn);
  if (day === null) return null;
  const overdue = overdueDaysOf(day, { now });
  if (overdue !== null && task.canBeOverdue && !quiet) return { overdueDays: overdue };
  return { label: dueLabel(day, now) };
}

/** A row with a rhythm whose due day has passed: its border turns amber. */
export function rhythmOverdue(task: TaskSummaryDto, now: DateTime = DateTime.now()): boolean {
  if (!task.canBeOverdue || task.dueAt === null) return false;
  const day = dueDayOf(task.dueAt, task.dueOn);
  return day !== null && overdueDaysOf(day, { now }) !== null;
}
