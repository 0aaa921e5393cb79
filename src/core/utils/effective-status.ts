/** How a task's served status and its project's status combine into what screens show. */
import type { ProjectStatus } from '../enums/project-status.ts';
import type { PausedBy, TaskEffectiveStatus, TaskStatus } from '../enums/task-status.ts';

/** Why a task counts as paused (none unless paused), and its effective status. */
export interface EffectiveStatusResult {
  readonly pausedBy: PausedBy | null;
  readonly effectiveStatus: TaskEffectiveStatus;
}

/**
 * A served effective status always wins (its pausedBy is kept only when it is paused); otherwise
 * done stays done, a paused or dropped task is paused by itself, a task of an active project is
 * active and any other task is paused by its project.
 */
export function effectiveStatusFrom(
  status: TaskStatus,
  effectiveStatus: TaskEffectiveStatus | null,
  pausedBy: PausedBy | null,
  projectIsActive: boolean,
): EffectiveStatusResult {
  if (effectiveStatus !== null) {
    return { pausedBy: effectiveStatus === 'paused' ? pausedBy : null, effectiveStatus };
  }
  if (status === 'done') return { pausedBy: null, effectiveStatus: 'done' };
  if (status === 'paused' || status === 'dropped') return { pausedBy: 'task', effectiveStatus: 'paused' };
  if (projectIsActive) return { pausedBy: null, effectiveStatus: 'active' };
  return { pausedBy: 'project', effectiveStatus: 'paused' };
}

/** The status fields of a task record that the rule reads. */
export interface EffectiveStatusTask {
  readonly status: TaskStatus;
  readonly effectiveStatus: TaskEffectiveStatus | null;
  readonly pausedBy: PausedBy | null;
}

/** `effectiveStatusFrom` of a task; the project counts as active when there is none. */
export function effectiveStatusOf(
  task: EffectiveStatusTask,
  project: { readonly status: ProjectStatus } | null,
): EffectiveStatusResult {
  return effectiveStatusFrom(
    task.status,
    task.effectiveStatus,
    task.pausedBy,
    project === null || project.status === 'active',
  );
}
