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

/**
 * The tasks of each project, the same arrays for as long as the lists they come from stay the
 * same, so a card whose tasks did not change is not drawn again when something else changes.
 */
export class ProjectTasks {
  private list: readonly TaskSummaryDto[] | null = null;
  private byProject: ReadonlyMap<string, readonly TaskSummaryDto[]> = new Map();
  private merged = new Map<
    string,
    { held: readonly TaskSummaryDto[]; extra: readonly TaskSummaryDto[]; all: readonly TaskSummaryDto[] }
  >();

  /**
   * Takes the task store's list; a new list regroups, keeping each project's array where it holds
   * the same rows as before, and the same list keeps every array.
   */
  update(list: readonly TaskSummaryDto[]): void {
    if (list === this.list) return;
    this.list = list;
    const before = this.byProject;
    const next = new Map(tasksByProject(list));
    for (const [id, group] of next) {
      const held = before.get(id);
      if (held !== undefined && sameRows(held, group)) next.set(id, held);
    }
    this.byProject = next;
  }

  /** The project's tasks followed by its done ones loaded apart that are not among them. */
  of(projectId: string, extra: readonly TaskSummaryDto[]): readonly TaskSummaryDto[] {
    const held = this.byProject.get(projectId) ?? NONE;
    if (extra.length === 0) return held;
    const kept = this.merged.get(projectId);
    if (kept !== undefined && kept.held === held && kept.extra === extra) return kept.all;
    const ids = new Set(held.map((t) => t.id));
    const all = [...held, ...extra.filter((t) => !ids.has(t.id))];
    this.merged.set(projectId, { held, extra, all });
    return all;
  }
}

const NONE: readonly TaskSummaryDto[] = Object.freeze([]);

function sameRows(a: readonly TaskSummaryDto[], b: readonly TaskSummaryDto[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
