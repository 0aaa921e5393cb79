/*
 * Checks the three invite readers: what they keep, which defaults they fill in and which key they
 * blame when a value is missing or of the wrong type. Failure tests go through one helper that
 * turns a thrown error into the name of its key. The tests of outstanding invites pass in a fixed
 * time, so that the fallback for a missing expiry can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { JsonTypeError } from '../utils/json-read.ts';
import { InviteDto, InviteSummaryDto, PendingInviteDto } from './invite-dto.ts';

/**
 * Returns text for every outcome, so a reader that does not throw, or throws something else, fails
 * the comparison with a readable message.
 */
function failedKey(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    return e instanceof JsonTypeError ? e.key : `other failure: ${String(e)}`;
  }
  return 'no failure';
}

describe('InviteDto.fromJson', () => {
  it('keeps the token', () => {
    // The unparsable "never" is accepted because the expiry is only checked for being text and
    // then discarded.
    expect(InviteDto.fromJson({ token: 'abcdEFGH12', role: 'member', expiresAt: 'never' }).token).toBe(
      'abcdEFGH12',
    );
  });

  // A value that is not kept can still make the reading fail: "role" and "expiresAt" must be texts
  // when present.
  it.each([
    [{}, 'token'],
    [{ token: 'abcdEFGH12', role: 1 }, 'role'],
    [{ token: 'abcdEFGH12', expiresAt: 5 }, 'expiresAt'],
  ])('fails on %j, naming %s', (map, key) => {
    expect(failedKey(() => InviteDto.fromJson(map))).toBe(key);
  });
});

describe('InviteSummaryDto.fromJson', () => {
  it('reads the invite with its defaults', () => {
    // "projectId" is the one required key, though the summary does not hold it.
    const s = InviteSummaryDto.fromJson({ projectId: 'p1' });
    expect(s).toMatchObject({ projectTitle: '', role: 'member', status: 'pending', isPending: true });
    const t = InviteSummaryDto.fromJson({
      projectId: 'p1',
      projectTitle: 'Move',
      role: 'admin',
      status: 'accepted',
      expiresAt: '2025-03-01',
    });
    expect(t).toMatchObject({ projectTitle: 'Move', role: 'admin', status: 'accepted', isPending: false });
  });

  it.each([
    [{}, 'projectId'],
    [{ projectId: 7 }, 'projectId'],
    [{ projectId: 'p1', status: true }, 'status'],
    [{ projectId: 'p1', expiresAt: {} }, 'expiresAt'],
  ])('fails on %j, naming %s', (map, key) => {
    expect(failedKey(() => InviteSummaryDto.fromJson(map))).toBe(key);
  });
});

describe('PendingInviteDto.fromJson', () => {
  const now = DateTime.local(2025, 3, 9, 12);

  it('reads an outstanding invite', () => {
    const inv = PendingInviteDto.fromJson(
      {
        id: 'i1',
        token: 'tok12345',
        role: 'admin',
        targetHandle: '@bo',
        inviteeUserId: 'u2',
        inviteeName: 'Bo',
        expiresAt: '2025-03-16T12:00:00Z',
      },
      now,
    );
    expect(inv).toMatchObject({
      id: 'i1',
      token: 'tok12345',
      role: 'admin',
      targetHandle: '@bo',
      inviteeUserId: 'u2',
      inviteeName: 'Bo',
    });
    // Compared as a UTC time because the text ends in "Z".
    expect(inv.expiresAt.equals(DateTime.utc(2025, 3, 16, 12))).toBe(true);
  });

  // Absent, null and unparsable expiries all take the fallback, here the fixed `now`.
  it.each([[undefined], [null], ['next week']])('expiry %j reads as now', (expiresAt) => {
    const inv = PendingInviteDto.fromJson({ id: 'i1', token: 'tok12345', expiresAt }, now);
    expect(inv.expiresAt.equals(now)).toBe(true);
    expect(inv).toMatchObject({ role: 'member', targetHandle: null, inviteeUserId: null, inviteeName: null });
  });

  it('takes the clock when no time is given', () => {
    // Read before the call, so the fallback time cannot be earlier; equality is allowed because
    // both readings may fall on the same tick.
    const before = DateTime.now();
    const inv = PendingInviteDto.fromJson({ id: 'i1', token: 'tok12345' });
    expect(inv.expiresAt.kind).toBe('local');
    expect(inv.expiresAt.compareTo(before)).toBeGreaterThanOrEqual(0);
  });

  // The last row marks the limit of the fallback: a number as expiry throws and is not replaced by
  // `now`.
  it.each([
    [{ token: 't' }, 'id'],
    [{ id: 'i1' }, 'token'],
    [{ id: 'i1', token: 't', inviteeName: 3 }, 'inviteeName'],
    [{ id: 'i1', token: 't', expiresAt: 3 }, 'expiresAt'],
  ])('fails on %j, naming %s', (map, key) => {
    expect(failedKey(() => PendingInviteDto.fromJson(map, now))).toBe(key);
  });
});
