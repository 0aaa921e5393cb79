/*
 * Pins the wording of the assigned-to field: the rotation note, the label's order of fallbacks and
 * the creator note. The cases pass plain objects and a small name map straight to the rules, so
 * nothing is rendered or loaded.
 */
import { describe, expect, it } from 'vitest';
import { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { assignedToLabel, creatorNote, firstLetter, rotationNote } from './assigned-to-rules.ts';

const task = (init: Partial<Parameters<typeof rotationNote>[0]> = {}) => ({
  assigneeMemberId: null,
  assigneeName: null,
  creatorName: null,
  rotationMemberIds: null,
  rotationNextMemberId: null,
  ...init,
});
/**
 * `m2` is left out on purpose, so the rules must find its name elsewhere or do without it.
 */
const names = new Map([
  ['m1', 'Ada'],
  ['m3', 'Cy'],
]);

describe('assigned-to field', () => {
  // Turns count from 1: `m2` is at index 1 of three, hence "turn 2 of 3". An assignee missing from
  // the list leaves just the head count, and a single member gives no note.
  it.each([
    [
      'second of three with the third next',
      task({
        assigneeMemberId: 'm2',
        assigneeName: 'Bo',
        rotationMemberIds: ['m1', 'm2', 'm3'],
        rotationNextMemberId: 'm3',
      }),
      'turn 2 of 3, Cy next session',
    ],
    [
      'an assignee outside the rotation',
      task({ assigneeMemberId: 'm9', rotationMemberIds: ['m1', 'm2', 'm3'] }),
      '3 take turns',
    ],
    [
      'a next member without a name',
      task({ rotationMemberIds: ['m1', 'm2'], rotationNextMemberId: 'm2' }),
      '2 take turns, someone else next session',
    ],
    ['a rotation of one', task({ assigneeMemberId: 'm1', rotationMemberIds: ['m1'] }), null],
  ])('rotation note: %s', (_name, t, expected) => {
    expect(rotationNote(t, names)).toBe(expected);
  });

  it('falls back from the task name to cached members, the page names, then Guest', () => {
    const cached = [new ProjectMemberDto({ id: 'm2', projectId: 'p', displayName: 'Bea' })];
    // Each step removes the source that won before: a blank task name yields to the cached member,
    // and an empty cache to the page names.
    expect(assignedToLabel(task({ assigneeMemberId: 'm2', assigneeName: ' Bo ' }), cached, names)).toBe('Bo');
    expect(assignedToLabel(task({ assigneeMemberId: 'm2', assigneeName: ' ' }), cached, names)).toBe('Bea');
    expect(assignedToLabel(task({ assigneeMemberId: 'm1' }), [], names)).toBe('Ada');
    const guest = assignedToLabel(task({ assigneeMemberId: 'm7' }), [], new Map());
    expect([guest, firstLetter(guest), firstLetter('')]).toEqual(['Guest', 'G', '?']);
  });

  it('names the creator of an unassigned task only', () => {
    expect(assignedToLabel(task({ creatorName: 'Ada' }), [], names)).toBe('Unassigned');
    expect(creatorNote(task({ creatorName: ' Ada ' }))).toBe('created by Ada');
    expect(creatorNote(task({ creatorName: 'Ada', assigneeMemberId: 'm1' }))).toBeNull();
  });
});
