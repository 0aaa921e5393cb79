/**
 * The ways into the compass's parts that load on first use: a project's settings sheet, its report
 * (only in a build that turns the parked report on) and the Completed section. Each loads the
 * `compassExtras` group first; a failed load says so in a toast and opens nothing.
 */
import type { Container } from '../../core/container/container.ts';
import { showProjectReport } from '../../core/constants/parked.ts';
import { LifeArea } from '../../core/design/life-area.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { projectStateProvider } from '../../features/store-entries.ts';
import { DeferredGroups } from '../deferred/deferred-groups.ts';
import { DeferredWidget } from '../deferred/deferred-widget.tsx';
import { openDeferred, type DeferredCaller } from '../deferred/open-deferred.ts';
import { useSyncExternalStore } from 'react';

export type ProjectSettingsFocus = 'agenda' | 'messenger';

export interface ProjectOpenerOptions {
  readonly focus?: ProjectSettingsFocus | null;
  /** The surface that asked; nothing opens once its signal is aborted. */
  readonly caller?: DeferredCaller | null;
}

/** Opens the settings sheet of the held project with that id; completes when it has closed. */
export async function openProjectSettings(
  container: Container,
  projectId: string,
  options: ProjectOpenerOptions = {},
): Promise<void> {
  const project = container.read(projectStateProvider).byId(projectId);
  if (project === null) return;
  await openDeferred(options.caller, DeferredGroups.compassExtras.load, () =>
    DeferredGroups.compassExtras.value?.showProjectSettingsSheet(
      container,
      project.area ?? LifeArea.none,
      project,
      options.focus ?? null,
    ),
  );
}

/** Whether this build offers the project report at all. */
export const projectReportOffered: boolean = showProjectReport;

/**
 * Opens the report of the held project with that id; its agenda answer opens the settings at the
 * agenda. Does nothing in a build without the report.
 */
export async function openProjectReport(
  container: Container,
  projectId: string,
  options: ProjectOpenerOptions = {},
): Promise<void> {
  if (!showProjectReport) return;
  const project = container.read(projectStateProvider).byId(projectId);
  if (project === null) return;
  const result = await openDeferred(options.caller, DeferredGroups.compassExtras.load, () =>
    DeferredGroups.compassExtras.value?.showProjectReportSheet(
      container,
      project.area ?? LifeArea.none,
      project,
    ),
  );
  if (result === 'editAgenda' && options.caller?.signal?.aborted !== true) {
    await openProjectSettings(container, projectId, { ...options, focus: 'agenda' });
  }
}

/** Opens a task's sheet. */
export async function openTaskDetails(container: Container, task: TaskSummaryDto): Promise<void> {
  await openDeferred(null, DeferredGroups.taskDetail.load, () =>
    DeferredGroups.taskDetail.value?.showTaskDetailSheet(container, { taskId: task.id }),
  );
}

/** The Completed section, placed at the end of the compass; nothing while no project is finished. */
export function CompletedProjectsSlot({ container }: { readonly container: Container }) {
  const projects = container.read(projectStateProvider);
  const any = useSyncExternalStore(
    projects.subscribe,
    () => projects.completedProjects.length > 0,
    () => false,
  );
  if (!any) return null;
  return (
    <DeferredWidget
      load={DeferredGroups.compassExtras}
      builder={({ CompletedProjectsSection }) => (
        <CompletedProjectsSection
          container={container}
          onSettings={(project) => void openProjectSettings(container, project.id)}
          onTaskDetails={(task) => void openTaskDetails(container, task)}
        />
      )}
    />
  );
}
