/*
 * Checks the functions behind the assign sheet by calling them directly on small hand-built tasks
 * and member lists. The cases share one signed-in user, u-me, and three members, of whom m-ann
 * carries that account id. Each case sets creator, assignee or rotation through member ids, so the
 * link from account to member row is tested too.
 */
import { describe, expect, it } from 'vitest';
import { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { UserDto } from '../../core/models/user-dto.ts';
import { detail } from '../../state/task-state.test-support.ts';
import {
  confirmLabel,
  crewNames,
  currentValueLabel,
  isAssigneeOnly,
  offersRotation,
  orderedMembers,
} from './assign-task-rules.ts';

const member = (id: string, name: string, extra: { userId?: string; role?: string; status?: string } = {}) =>
  new ProjectMemberDto({ id, projectId: 'p', displayName: name, ...extra });
const me = new UserDto({ id: 'u-me', username: 'me', displayName: 'Me Myself' });
/**
 * Listed out of name order and with one lowercase name, so the expected orders can only come from
 * the sorting. Bo alone has the owner role.
 */
const people = [
  member('m-zed', 'zed', { userId: 'u-zed' }),
  member('m-ann', 'Ann', { userId: 'u-me' }),
  member('m-bo', 'Bo', { role: 'owner', userId: 'u-bo' }),
];

describe('assign task sheet rules', () => {
  // By name the rows run Ann, Bo, zed; the creator zed, or without a creator the owner Bo, is then
  // moved to the front.
  it('lists by name with the creator first, else the first owner', () => {
    const byCreator = detail('t', { projectId: 'p', creatorMemberId: 'm-zed' });
    expect(orderedMembers(byCreator, people).map((m) => m.id)).toEqual(['m-zed', 'm-ann', 'm-bo']);
    const noCreator = detail('t', { projectId: 'p' });
    expect(orderedMembers(noCreator, people).map((m) => m.id)).toEqual(['m-bo', 'm-ann', 'm-zed']);
  });

  // With no members loaded, m-ann cannot be matched to u-me, so the answer is false.
  it('leaves the assignee who did not create the task only "Unassign myself"', () => {
    const theirs = detail('t', { projectId: 'p', creatorMemberId: 'm-bo', assigneeMemberId: 'm-ann' });
    expect(isAssigneeOnly({ task: theirs, members: people, user: me })).toBe(true);
    expect(isAssigneeOnly({ task: theirs, members: [], user: me })).toBe(false);
    const mine = detail('t', { projectId: 'p', creatorMemberId: 'm-ann', assigneeMemberId: 'm-ann' });
    expect(isAssigneeOnly({ task: mine, members: people, user: me })).toBe(false);
    expect(confirmLabel(true, false, null)).toBe('Unassign myself');
    expect([
      confirmLabel(false, false, 'm:x'),
      confirmLabel(false, true, null),
      confirmLabel(false, true, 'm:x'),
    ]).toEqual(['No changes', 'Unassign', 'Assign']);
  });

  it("shows the task's assignee name until the members arrive", () => {
    const task = detail('t', { projectId: 'p', assigneeMemberId: 'm-bo', assigneeName: 'Bobby' });
    expect(currentValueLabel({ task, members: [], user: me })).toBe('Bobby');
    expect(currentValueLabel({ task, members: people, user: me })).toBe('Bo');
    expect(currentValueLabel({ task: detail('t'), members: people, user: me })).toBe('Unassigned');
  });

  it('offers turns to repeating tasks with two active members, and names the crew in order', () => {
    const weekly = detail('t', { projectId: 'p', rrule: 'FREQ=WEEKLY' });
    const left = [member('m-a', 'A'), member('m-b', 'B', { status: 'removed' })];
    expect([
      offersRotation(weekly, people),
      offersRotation(weekly, left),
      offersRotation(detail('t'), people),
    ]).toEqual([true, false, false]);
    // Of the two ids without a member row, m-x still gets a name because it is the task's
    // assignee; m-gone has none to fall back on.
    const rotating = detail('t', {
      rotationMemberIds: ['m-bo', 'm-gone', 'm-x'],
      assigneeMemberId: 'm-x',
      assigneeName: 'Xi',
    });
    expect(crewNames(rotating, people)).toEqual(['Bo', 'someone else', 'Xi']);
    // Three rotation ids are enough by themselves, even before any member is loaded.
    expect(offersRotation(rotating, [])).toBe(true);
  });
});
