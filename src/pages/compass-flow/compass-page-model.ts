/** The Compass page's derived values: its one load state, tasks by project, the focus scroll. */
import { LoadingState } from '../../core/enums/loading-state.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';

/**
 * One load state for the project and task stores. The page has content when it holds an active
 * or a completed project (paused ones do not count): an error shows only without content, and the
 * skeleton only while a store has not answered and there is no content.
 */
export function compassLoadState(
  projects: LoadingState,
  tasks: LoadingState,
  hasContent: boolean,
): LoadingState {
  const states = [projects, tasks];
  if (states.includes(LoadingState.error)) return hasContent ? LoadingState.success : LoadingState.error;
  if (!hasContent && states.some((s) => s === LoadingState.loading || s === LoadingState.idle))
    return LoadingState.loading;
  return LoadingState.success;
}

/** The task list grouped by project id in list order; tasks without a project are left out. */
export function tasksByProject(
  tasks: readonly TaskSummaryDto[],
): ReadonlyMap<string, readonly TaskSummaryDto[]> {
  const map = new Map<string, TaskSummaryDto[]>();
  for (const t of tasks) {
    if (t.projectId === null) continue;
    const list = map.get(t.projectId);
    if (list === undefined) map.set(t.projectId, [t]);
    else list.push(t);
  }
  return map;
}

/** The scroll offset that puts a row a fifth of the way down the viewport, within the content. */
export function focusScrollTop(rowTop: number, viewport: number, content: number): number {
  const wanted = rowTop - viewport * 0.2;
  return Math.max(0, Math.min(wanted, Math.max(0, content - viewport)));
}
