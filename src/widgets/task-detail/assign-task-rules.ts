/**
 * What the assign task sheet derives from the task it was opened on, the project's loaded members
 * and the signed-in user: the keys of its choices, the order of the member rows, whether the user
 * is only the assignee, the labels of the current row, the turns row and the confirm button.
 * Choices are named by keys: "m:" and a member id, "c:" and a contact id, "u:" and an account id.
 */
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import type { UserDto } from '../../core/models/user-dto.ts';

export const memberKey = (id: string): string => `m:${id}`;
export const contactKey = (id: string): string => `c:${id}`;
export const hitKey = (id: string): string => `u:${id}`;

export function memberIdFromKey(key: string | null): string | null {
  return key !== null && key.startsWith('m:') ? key.slice(2) : null;
}

export function restingKey(task: TaskDetailDto): string | null {
  return task.assigneeMemberId === null ? null : memberKey(task.assigneeMemberId);
}

/** The task and the members as the sheet holds them. */
export interface AssignFacts {
  readonly task: TaskDetailDto;
  readonly members: readonly ProjectMemberDto[];
  readonly user: UserDto | null;
}

function userIdOfMember(members: readonly ProjectMemberDto[], id: string | null): string | null {
  if (id === null) return null;
  return members.find((m) => m.id === id)?.userId ?? null;
}

export function rotates(task: TaskDetailDto): boolean {
  return (task.rotationMemberIds?.length ?? 0) >= 2;
}

export function repeats(task: TaskDetailDto): boolean {
  return (
    (task.cadenceKind !== null && task.cadenceKind !== '') ||
    task.rrule !== null ||
    task.type === 'habit' ||
    task.type === 'rotation'
  );
}

export function offersRotation(task: TaskDetailDto, members: readonly ProjectMemberDto[]): boolean {
  return rotates(task) || (repeats(task) && members.filter((m) => m.isActive).length >= 2);
}

/** The creator's row, else the first owner's; none without either. */
export function ownerKey(task: TaskDetailDto, members: readonly ProjectMemberDto[]): string | null {
  if (task.creatorMemberId !== null && members.some((m) => m.id === task.creatorMemberId)) {
    return memberKey(task.creatorMemberId);
  }
  const owner = members.find((m) => m.role.toLowerCase() === 'owner');
  return owner === undefined ? null : memberKey(owner.id);
}

/** By name, with the owner's row first. */
export function orderedMembers(
  task: TaskDetailDto,
  members: readonly ProjectMemberDto[],
): ProjectMemberDto[] {
  const sorted = [...members].sort((a, b) => a.label.toLowerCase().localeCompare(b.label.toLowerCase()));
  const owner = memberIdFromKey(ownerKey(task, members));
  const at = sorted.findIndex((m) => m.id === owner);
  if (at > 0) sorted.unshift(...sorted.splice(at, 1));
  return sorted;
}

export function isOwner({ task, members, user }: AssignFacts): boolean {
  if (user === null) return false;
  const creator = userIdOfMember(members, task.creatorMemberId);
  if (creator !== null) return creator === user.id;
  return userIdOfMember(members, task.assigneeMemberId) !== user.id;
}

/** The user holds the task but did not create it: they may only give it back. */
export function isAssigneeOnly(facts: AssignFacts): boolean {
  const { task, members, user } = facts;
  if (user === null) return false;
  return userIdOfMember(members, task.assigneeMemberId) === user.id && !isOwner(facts);
}

export function nameForUser({ task, members, user }: AssignFacts, key: string): string {
  const memberId = memberIdFromKey(key);
  const loaded = memberId === null ? undefined : members.find((m) => m.id === memberId);
  if (loaded !== undefined) return loaded.label;
  const id = memberId ?? key;
  if (user !== null && id === user.id) {
    const display = user.displayName?.trim() ?? '';
    return display !== '' ? display : (user.username ?? '');
  }
  if (id === task.assigneeMemberId) return task.assigneeName ?? 'Assigned';
  return 'Assigned';
}

export function currentValueLabel(facts: AssignFacts): string {
  const key = restingKey(facts.task);
  return key === null ? 'Unassigned' : nameForUser(facts, key);
}

export function crewNames(task: TaskDetailDto, members: readonly ProjectMemberDto[]): string[] {
  return (task.rotationMemberIds ?? []).map((id) => {
    const m = members.find((x) => x.id === id);
    if (m !== undefined) return m.label;
    if (id === task.assigneeMemberId && task.assigneeName !== null) return task.assigneeName;
    return 'someone else';
  });
}

export function confirmLabel(assigneeOnly: boolean, hasChange: boolean, selected: string | null): string {
  if (assigneeOnly) return 'Unassign myself';
  if (!hasChange) return 'No changes';
  return selected === null ? 'Unassign' : 'Assign';
}

export function footnote(task: TaskDetailDto, takesOtherPeople: boolean): string {
  if (task.projectId === null) {
    return "This task isn't in a project, so assigning it doesn't change anyone\u2019s access.";
  }
  if (takesOtherPeople) {
    return `Anyone you assign from search is added to ${task.projectTitle ?? 'the project'} as a member.`;
  }
  return 'This project is yours alone, so this task stays with you.';
}
