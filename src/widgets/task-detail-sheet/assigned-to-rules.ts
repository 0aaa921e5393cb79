/**
 * The texts of a task page's "Assigned to" field: who does the task, and a short note about the
 * rotation, or about who created an unassigned task. Missing names degrade: the cached members,
 * then the page's own member names, then "Guest".
 */
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';

type AssignedTask = Pick<
  TaskDetailDto,
  'assigneeMemberId' | 'assigneeName' | 'creatorName' | 'rotationMemberIds' | 'rotationNextMemberId'
>;

export function assignedToLabel(
  task: AssignedTask,
  members: readonly ProjectMemberDto[],
  memberNames: ReadonlyMap<string, string>,
): string {
  const own = task.assigneeName?.trim() ?? '';
  if (own !== '') return own;
  const id = task.assigneeMemberId;
  if (id === null) return 'Unassigned';
  const cached = members.find((m) => m.id === id)?.name ?? null;
  if (cached !== null) return cached;
  return memberNames.get(id) ?? 'Guest';
}

export function memberLabel(
  task: AssignedTask,
  id: string,
  memberNames: ReadonlyMap<string, string>,
): string {
  if (id === task.assigneeMemberId && task.assigneeName !== null) return task.assigneeName;
  const named = memberNames.get(id) ?? '';
  return named !== '' ? named : 'someone else';
}

export function rotationNote(task: AssignedTask, memberNames: ReadonlyMap<string, string>): string | null {
  const rotation = task.rotationMemberIds ?? [];
  if (rotation.length < 2) return null;
  const position = task.assigneeMemberId === null ? 0 : rotation.indexOf(task.assigneeMemberId) + 1;
  const parts = [position > 0 ? `turn ${position} of ${rotation.length}` : `${rotation.length} take turns`];
  if (task.rotationNextMemberId !== null) {
    parts.push(`${memberLabel(task, task.rotationNextMemberId, memberNames)} next session`);
  }
  return parts.join(', ');
}

export function creatorNote(task: AssignedTask): string | null {
  if (task.assigneeMemberId !== null) return null;
  const name = task.creatorName?.trim() ?? '';
  return name === '' ? null : `created by ${name}`;
}

export function firstLetter(text: string): string {
  const first = Array.from(text)[0];
  return first === undefined ? '?' : first.toUpperCase();
}
