/**
 * The confirmations a task or project action asks before it writes: deleting a task or a project,
 * and marking done a task that belongs to someone else.
 */
import type { TaskSummaryDto } from '../core/models/task-summary-dto.ts';
import type { ProjectMemberDto } from '../core/models/project-member-dto.ts';
import { authStateProvider, projectStateProvider } from '../features/store-entries.ts';
import { type Container } from '../core/container/container.ts';
import { showConfirmDialog, type ConfirmDialogOptions } from './ds/confirm-dialog.tsx';

/** Opens the yes/no dialog; `showConfirmDialog` unless a caller (or a test) gives another. */
export type ConfirmAsk = (options: ConfirmDialogOptions) => Promise<boolean | undefined>;

/** Asks before deleting a task; true only when the user confirms. */
export async function confirmDeleteTask(
  series: boolean,
  title: string,
  ask: ConfirmAsk = showConfirmDialog,
): Promise<boolean> {
  const ending = series
    ? "\u201d \u2014 the whole series and its history \u2014 will be deleted for good. This can't be undone."
    : "\u201d and its history will be deleted for good. This can't be undone.";
  const answer = await ask({
    title: 'Delete task?',
    message: `\u201c${title}${ending}`,
    confirmLabel: 'Delete',
    destructive: true,
  });
  return answer === true;
}

/** Whether the task repeats: a cadence, a habit target or a recurrence rule, or a repeating type. */
export function taskRepeats(
  task: Pick<TaskSummaryDto, 'cadenceKind' | 'habitTarget' | 'recurrence' | 'type'>,
): boolean {
  if (task.cadenceKind !== null || task.habitTarget !== null || task.recurrence !== null) return true;
  return task.type === 'habit' || task.type === 'recurring_appointment' || task.type === 'rotation';
}

/** Asks before deleting a project; true only when the user confirms. */
export async function confirmDeleteProject(
  title: string,
  ask: ConfirmAsk = showConfirmDialog,
): Promise<boolean> {
  const answer = await ask({
    title: 'Delete project?',
    message: `\u201c${title}\u201d and everything in it will be deleted for good. This can't be undone.`,
    confirmLabel: 'Delete',
    destructive: true,
  });
  return answer === true;
}

export interface DoneForSomeoneElseArgs {
  readonly assigneeMemberId?: string | null;
  readonly assigneeName?: string | null;
  readonly projectId?: string | null;
  readonly isRotation: boolean;
}

export interface DoneForSomeoneElseOptions {
  /** Whether the asking surface is still on screen; nothing is asked once it has gone. */
  readonly mounted?: () => boolean;
  readonly ask?: ConfirmAsk;
}

/**
 * Whether the caller may go on and mark the task done. A task assigned to nobody, outside any
 * project, assigned to me, or in a project where I have no member row goes on without a question;
 * a task that is another member's asks first.
 */
export async function confirmDoneForSomeoneElse(
  container: Container,
  args: DoneForSomeoneElseArgs,
  options: DoneForSomeoneElseOptions = {},
): Promise<boolean> {
  const assignee = args.assigneeMemberId ?? null;
  const projectId = args.projectId ?? null;
  if (assignee === null || assignee === '' || projectId === null || projectId === '') return true;
  const me = container.read(authStateProvider).user?.id ?? null;
  if (me === null) return true;
  const projects = container.read(projectStateProvider);
  const mineIn = (members: readonly ProjectMemberDto[]) => members.find((m) => m.userId === me) ?? null;
  let mine = mineIn(projects.membersByProject.get(projectId) ?? []);
  if (mine === null) mine = mineIn(await projects.rosterOf(projectId));
  if (mine === null || mine.id === assignee) return true;
  if (options.mounted !== undefined && !options.mounted()) return false;
  const trimmed = args.assigneeName?.trim() ?? '';
  const name = trimmed === '' ? 'someone else' : trimmed;
  const answer = await (options.ask ?? showConfirmDialog)({
    title: args.isRotation ? `It's ${name}'s turn` : `This is ${name}'s`,
    message: 'Mark it done for them? It will show as done by you.',
    confirmLabel: 'Mark done',
    cancelLabel: 'Cancel',
    destructive: false,
  });
  return answer === true;
}
