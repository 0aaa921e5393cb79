/**
 * What the scoped chat page shows for its scope, from the project and task stores: the record it is
 * about (when the stores hold it), the title and emoji of the header, and whether the chat may
 * start. A task counts only inside the scope's project, so a task id of another project is not
 * found. The chat starts once the record is found, or once the stores have finished loading
 * without it (a missing or foreign record opens the chat without a greeting).
 */
import { LoadingState } from '../core/enums/loading-state.ts';
import type { LifeArea } from '../core/design/life-area.ts';
import { ChatScope } from '../core/models/chat-scope.ts';
import type { ProjectDto } from '../core/models/project-dto.ts';
import type { TaskSummaryDto } from '../core/models/task-summary-dto.ts';
import { resolveEmoji } from '../core/utils/item-emoji.ts';

export interface ScopedChatInputs {
  readonly scope: ChatScope;
  readonly projects: readonly ProjectDto[];
  readonly projectsState: LoadingState;
  readonly tasks: readonly TaskSummaryDto[];
  readonly tasksState: LoadingState;
}

export interface ScopedChatView {
  readonly project: ProjectDto | null;
  readonly task: TaskSummaryDto | null;
  readonly title: string;
  readonly emoji: string;
  readonly area: LifeArea;
  /** The scope with the record's title as its label. */
  readonly resolved: ChatScope;
  /** The project, and for a task scope the task, are held by the stores. */
  readonly found: boolean;
  /** The chat may start. */
  readonly ready: boolean;
}

const finished = (state: LoadingState) => state === LoadingState.success || state === LoadingState.error;

export function scopedChatView({
  scope,
  projects,
  projectsState,
  tasks,
  tasksState,
}: ScopedChatInputs): ScopedChatView {
  const forTask = scope.taskId !== null;
  const project = projects.find((p) => p.id === scope.projectId) ?? null;
  const task = forTask
    ? (tasks.find((t) => t.id === scope.taskId && t.projectId === scope.projectId) ?? null)
    : null;
  const title = forTask ? (task?.title ?? 'this task') : (project?.title ?? 'this project');
  const found = project !== null && (!forTask || task !== null);
  const ready = found || (finished(projectsState) && (!forTask || finished(tasksState)));
  const area: LifeArea = project?.area ?? 'none';
  return {
    project,
    task,
    title,
    emoji: resolveEmoji(title, area).emoji,
    area,
    resolved: new ChatScope(scope.projectId, title, scope.taskId),
    found,
    ready,
  };
}

/** The first loads of the page: the projects (the store loads only when it must), and the tasks for a task chat unless they are loading. */
export function startScopedChatLoads(
  scope: ChatScope,
  projects: { load(): Promise<void> },
  tasks: { readonly loadingState: LoadingState; loadAll(): Promise<void> },
): void {
  void projects.load();
  if (scope.taskId !== null && tasks.loadingState !== LoadingState.loading) void tasks.loadAll();
}

/** The Compass at the scope's project. */
export function compassRouteFor(scope: ChatScope): string {
  return `/home/compass?${new URLSearchParams({ projectId: scope.projectId }).toString()}`;
}
