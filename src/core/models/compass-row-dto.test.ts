/*
 * Checks how a compass row is built from a project object, a list of member faces and the figures
 * beside them. It covers a full row, the defaults of a bare one, and the key named when a part is
 * missing or of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../utils/json-read.ts';
import { CompassRowDto } from './compass-row-dto.ts';

function failedKey(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    return e instanceof JsonTypeError ? e.key : `other failure: ${String(e)}`;
  }
  return 'no failure';
}

/**
 * The faces go from full to bare, and none names a project: the row's project id has to be handed
 * to them.
 */
const faces = [
  { memberId: 'm1', userId: 'u1', displayName: 'Ann', avatarUrl: 'https://a/1.png', role: 'owner' },
  { memberId: 'm2' },
  { memberId: 'm3', displayName: 'Cy' },
];

describe('CompassRowDto.fromJson', () => {
  it('reads a full row with member faces of its project', () => {
    const row = CompassRowDto.fromJson({
      project: { id: 'p1', openTaskCount: 4 },
      members: faces,
      streak: 3,
      bestStreak: 9,
      verdict: 'on_track',
      memberCount: 5,
      doneThisWeek: 2,
      behindBy: 1,
      pct: 0.25,
    });
    // The stated memberCount of 5 wins over the three faces in the list.
    expect(row).toMatchObject({
      id: 'p1',
      openTaskCount: 4,
      streak: 3,
      bestStreak: 9,
      verdict: 'on_track',
      memberCount: 5,
      doneThisWeek: 2,
      behindBy: 1,
      pct: 0.25,
    });
    // The last two faces have no role and get "member"; createdAt is null because a face carries
    // no date.
    expect(row.members.map((m) => [m.id, m.projectId, m.role, m.canMutate, m.createdAt])).toEqual([
      ['m1', 'p1', 'owner', true, null],
      ['m2', 'p1', 'member', true, null],
      ['m3', 'p1', 'member', true, null],
    ]);
    expect(row.members[0]).toMatchObject({ userId: 'u1', displayName: 'Ann', avatarUrl: 'https://a/1.png' });
  });

  it('counts the faces when "memberCount" is absent, and defaults the rest', () => {
    const row = CompassRowDto.fromJson({ project: { id: 'p1' }, members: faces });
    expect(row).toMatchObject({
      memberCount: 3,
      streak: 0,
      bestStreak: 0,
      verdict: null,
      openTaskCount: null,
      doneThisWeek: null,
      behindBy: null,
      pct: null,
    });
    expect(CompassRowDto.fromJson({ project: { id: 'p1' } })).toMatchObject({ members: [], memberCount: 0 });
  });

  // "project.id" and "members[0]" are paths that the row reader writes itself. The other keys are
  // bare names, even for values inside the project or a face.
  it.each([
    [{}, 'project'],
    [{ project: 'p1' }, 'project'],
    [{ project: {} }, 'project.id'],
    [{ project: { id: 'p1' }, members: ['m1'] }, 'members[0]'],
    [{ project: { id: 'p1' }, members: [{}] }, 'memberId'],
    [{ project: { id: 'p1', openTaskCount: '4' } }, 'openTaskCount'],
    [{ project: { id: 'p1' }, pct: '0.5' }, 'pct'],
    [{ project: { id: 'p1' }, streak: 1.5 }, 'streak'],
  ])('fails on %j, naming %s', (map, key) => {
    expect(failedKey(() => CompassRowDto.fromJson(map))).toBe(key);
  });
});
