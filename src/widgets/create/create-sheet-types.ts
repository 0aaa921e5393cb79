/**
 * The create sheet's shapes: its screens and panes, the transcript's turns, the assignee and
 * starter tasks, what the pickers are asked and answer, and `CreateSheetDeps`, everything the
 * model uses of the world (the APIs and stores, the pickers, the toasts, the clock).
 */
import type { LifeArea } from '../../core/design/life-area.ts';
import type { ProjectKind } from '../../core/enums/project-kind.ts';
import type { FrequencyPlan } from '../../core/models/frequency-plan.ts';
import type { ProjectPlanDraftDto } from '../../core/models/project-plan-draft-dto.ts';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { TaskDraftDto } from '../../core/models/task-draft-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import type { TaskUpdate } from '../../data/api/task-api.ts';

export type CreateMode = 'home' | 'task' | 'project' | 'done';
export type CreatePane = 'form' | 'chat';
export type TaskOrigin = 'quickCard' | 'rawText';
export type TaskType = 'oneTime' | 'recurring';
export type TaskField = 'task' | 'project' | 'frequency';

export const NEW_TASK = 'New task';
export const NEW_PROJECT = 'New project';

/** One entry of the chat transcript. */
export interface ChatTurn {
  readonly id: number;
  readonly isReceipt: boolean;
  readonly text: string;
  readonly byUser: boolean;
  readonly onUndo: (() => void) | null;
}

export interface Assignee {
  readonly label: string;
  readonly memberId: string | null;
}

export interface StarterTask {
  readonly name: string;
  readonly plan: FrequencyPlan;
  readonly type: TaskType;
}

/** What the day-and-time picker answers. */
export interface WhenPick {
  readonly date: DateTime;
  readonly time: { readonly hour: number; readonly minute: number } | null;
}

export interface WhenRequest {
  readonly current: DateTime | null;
  readonly hasTime: boolean | null;
  readonly title: string;
  readonly emoji: string;
  readonly recurring: boolean;
}

/** What the model uses of the world. */
export interface CreateSheetDeps {
  draftTask(text: string): Promise<TaskDraftDto>;
  draftPlan(goal: string): Promise<ProjectPlanDraftDto>;
  captureFromText(text: string, key: string, projectId: string): Promise<TaskSummaryDto[]>;
  createQuick(title: string, projectId: string): Promise<TaskSummaryDto>;
  updateItem(taskId: string, changes: TaskUpdate): Promise<void>;
  createProject(
    title: string,
    area: LifeArea | null,
    fields: {
      description?: string | null;
      emoji?: string | null;
      kind?: ProjectKind | null;
      targetDate?: DateTime | null;
    },
  ): Promise<ProjectDto>;
  activeProjects(): readonly ProjectDto[];
  /** The signed-in user's display name, or the empty text. */
  userName(): string;
  now(): DateTime;
  uuid(): string;
  /** The device zone as last looked up, or none. */
  zone(): string | null;
  pickWhen(request: WhenRequest): Promise<WhenPick | null>;
  pickFinishBy(current: DateTime | null): Promise<DateTime | null>;
  pickAssignee(project: ProjectDto, current: Assignee, selfLabel: string): Promise<Assignee | null>;
  confirmDiscard(): Promise<boolean | undefined>;
  close(): void;
  navigate(route: string): void;
  toastError(message: string): void;
  toastApiError(error: unknown, fallback: string): void;
  toastInfo(message: string): void;
  toastWarning(message: string): void;
  warn(message: string, error: unknown): void;
}
