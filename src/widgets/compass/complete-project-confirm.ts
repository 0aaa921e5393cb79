/**
 * The question before a project is completed (a goal) or closed (a personal or ongoing project):
 * its title, and how many of its open tasks will pause with it.
 */
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { showConfirmDialog, type ConfirmDialogOptions } from '../ds/confirm-dialog.tsx';

const PICK_UP = 'nothing reminds or posts. Reactivate any time to pick up where you left off.';

/** The open tasks that completing would pause: the open count less those already paused; none without a count. */
export function tasksCompleteWouldPause(
  project: Pick<ProjectDto, 'id' | 'openTaskCount'>,
  tasks: readonly Pick<TaskSummaryDto, 'projectId' | 'status'>[],
): number | null {
  const open = project.openTaskCount;
  if (open === null) return null;
  const paused = tasks.filter(
    (t) => t.projectId === project.id && (t.status === 'paused' || t.status === 'dropped'),
  ).length;
  return Math.max(0, open - paused);
}

export function completeProjectConfirmBody(n: number | null): string {
  if (n === null) return `Its open tasks pause — ${PICK_UP}`;
  if (n <= 0) return 'Nothing is left open. Reactivate any time.';
  if (n === 1) return `Its 1 open task pauses — ${PICK_UP}`;
  return `Its ${n} open tasks pause — ${PICK_UP}`;
}

/** The dialog's texts for the project. */
export function completeProjectConfirmOptions(
  project: Pick<ProjectDto, 'id' | 'title' | 'isPersonal' | 'kind' | 'openTaskCount'>,
  tasks: readonly Pick<TaskSummaryDto, 'projectId' | 'status'>[],
): ConfirmDialogOptions {
  const closing = project.isPersonal || project.kind === 'ongoing';
  return {
    title: `${closing ? 'Close' : 'Complete'} \u201c${project.title}\u201d?`,
    message: completeProjectConfirmBody(tasksCompleteWouldPause(project, tasks)),
    confirmLabel: closing ? 'Close' : 'Complete',
    destructive: false,
  };
}

/** Asks; true only when the user confirmed (a dismissed dialog is no). */
export async function confirmCompleteProject(
  project: Pick<ProjectDto, 'id' | 'title' | 'isPersonal' | 'kind' | 'openTaskCount'>,
  tasks: readonly Pick<TaskSummaryDto, 'projectId' | 'status'>[],
  ask: (options: ConfirmDialogOptions) => Promise<boolean | undefined> = showConfirmDialog,
): Promise<boolean> {
  return (await ask(completeProjectConfirmOptions(project, tasks))) === true;
}
