/**
 * The rules of the Completed section of the compass: which tasks a search finds and which part of
 * a title it highlights, the overlapping project dots, the finished card's line, the card menu by
 * the viewer's role, and why an open task of a finished project shows as paused.
 */
import type { PausedBy } from '../../../core/enums/task-status.ts';
import type { ProjectDto } from '../../../core/models/project-dto.ts';
import type { TaskSummaryDto } from '../../../core/models/task-summary-dto.ts';
import { DateFormatUtils } from '../../../core/utils/date-format-utils.ts';
import { effectiveStatusFrom } from '../../../core/utils/effective-status.ts';
import { ChipMenuItem } from '../../ds/chip-action-menu.tsx';
import { mayChangeProjectStatus } from '../may-change-project-status.ts';

export const COMPLETED_SECTION_KEY = 'compass.section.completed';

export interface TaskMatch {
  readonly task: TaskSummaryDto;
  readonly project: ProjectDto;
}

/** The query as matched: trimmed and lower-cased. */
export function completedQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Per completed project in order, its tasks (any status, in the given order) whose title holds the query. */
export function matchesFor(
  query: string,
  projects: readonly ProjectDto[],
  tasksOf: (project: ProjectDto) => readonly TaskSummaryDto[],
): TaskMatch[] {
  if (query === '') return [];
  const out: TaskMatch[] = [];
  for (const project of projects) {
    for (const task of tasksOf(project)) {
      if (task.title.toLowerCase().includes(query)) out.push({ task, project });
    }
  }
  return out;
}

/**
 * The title split around the first match of the query, or null for the plain title. A title whose
 * lower-cased form changes length is shown plain, since the positions would not fit it.
 */
export function highlightParts(title: string, query: string): readonly [string, string, string] | null {
  if (query === '') return null;
  const lower = title.toLowerCase();
  if (lower.length !== title.length) return null;
  const i = lower.indexOf(query);
  if (i < 0) return null;
  return [title.slice(0, i), title.slice(i, i + query.length), title.slice(i + query.length)];
}

export function foundLine(count: number): string {
  return `${count} task${count === 1 ? '' : 's'} found`;
}

/** The first four dots and the number left over (0 when none), and the row's width. */
export function dotsLayout(count: number): {
  readonly shown: number;
  readonly more: number;
  readonly width: number;
} {
  const shown = Math.min(4, count);
  const more = Math.max(0, count - 4);
  const circles = shown + (more > 0 ? 1 : 0);
  return { shown, more, width: circles === 0 ? 0 : (circles - 1) * 15 + 22 };
}

/** "Finished Mar 4, 2025 · 12 tasks", "Finished · 1 task", "Finished". */
export function finishedLine(project: Pick<ProjectDto, 'completedAt' | 'totalTasks'>): string {
  const on = project.completedAt === null ? '' : ` ${DateFormatUtils.formatDate(project.completedAt)}`;
  const n = project.totalTasks;
  const tasks = n < 1 ? '' : ` · ${n} task${n === 1 ? '' : 's'}`;
  return `Finished${on}${tasks}`;
}

export const TRY_AGAIN = new ChipMenuItem({
  icon: 'refresh',
  label: 'Try again',
  subtitle: "Couldn't check what you can change here",
});
export const REACTIVATE = new ChipMenuItem({
  icon: 'restart_alt',
  label: 'Reactivate project',
  subtitle: 'Moves back to Active projects',
  warning: true,
});
export const SETTINGS = new ChipMenuItem({ icon: 'settings_outlined', label: 'Settings' });

/** The destructive delete item, its subtitle by the open tasks it would take with it. */
export function deleteProjectItem(openTaskCount: number | null): ChipMenuItem {
  const subtitle =
    openTaskCount === null
      ? "Removes all its tasks — can't undo"
      : openTaskCount === 0
        ? "Removes it and its history — can't undo"
        : openTaskCount === 1
          ? "Removes 1 open task and all history — can't undo"
          : `Removes ${openTaskCount} open tasks and all history — can't undo`;
  return new ChipMenuItem({ icon: 'delete_outline', label: 'Delete project', subtitle, destructive: true });
}

/** The finished card's menu for the viewer's role (none: the role could not be found). */
export function finishedMenuItems(
  role: string | null,
  project: Pick<ProjectDto, 'statusKnown' | 'isPersonal' | 'openTaskCount'>,
): ChipMenuItem[] {
  const items: ChipMenuItem[] = [];
  if (role === null) items.push(TRY_AGAIN);
  if (mayChangeProjectStatus(role) && project.statusKnown) items.push(REACTIVATE);
  if (role === 'owner' && !project.isPersonal) items.push(deleteProjectItem(project.openTaskCount));
  items.push(SETTINGS);
  return items;
}

/** Why an open task of a finished project shows as paused: by itself, else by its project. */
export function pausedByOf(task: TaskSummaryDto, projectIsActive: boolean): PausedBy | null {
  const result = effectiveStatusFrom(task.status, task.effectiveStatus, task.pausedBy, projectIsActive);
  if (result.effectiveStatus !== 'paused') return null;
  return result.pausedBy ?? 'project';
}
