/*
 * Exercises ProjectMemberDto and the reach words it reads. Members come from three sources: the
 * JSON reader over a smallest valid map, the compass face, which carries fewer values, and the
 * constructor called directly. The last serves the derived values, such as names, reach and
 * platform identities, so that a case sets just the fields that decide the result. Reading
 * failures are compared by the key that the type error names.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { JsonTypeError } from '../utils/json-read.ts';
import { ContactReach, reachFromWire } from './contact-reach.ts';
import { type ProjectMemberInit, ProjectMemberDto } from './project-member-dto.ts';

/**
 * Returns the key named by a type error. The other outcomes come back as phrases that equal no
 * key, so they show up as plain mismatches in the table.
 */
function failedKey(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    return e instanceof JsonTypeError ? e.key : `other failure: ${String(e)}`;
  }
  return 'no failure';
}

const base = { id: 'm1', projectId: 'p1', createdAt: '2025-03-01T10:00:00Z' };
const read = (extra: Record<string, unknown> = {}) => ProjectMemberDto.fromJson({ ...base, ...extra });
/**
 * The createdAt is left unset here: the constructor does without it, although the JSON reader
 * demands it.
 */
const member = (init: Partial<ProjectMemberInit>) =>
  new ProjectMemberDto({ id: 'm1', projectId: 'p1', ...init });

describe('reachFromWire', () => {
  // An unrecognised text, a wrong capital included, gives null. That differs from "none", which is
  // a reach of its own, and the unreachable cases further down depend on the difference.
  it.each([
    ['direct', 'direct'],
    ['group', 'group'],
    ['pending', 'pending'],
    ['none', 'none'],
    ['Direct', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (text, reach) => {
    expect(reachFromWire(text)).toBe(reach);
  });

  it('lists its members in declared order', () => {
    expect(ContactReach.values).toEqual(['direct', 'group', 'pending', 'none']);
  });
});

describe('ProjectMemberDto.fromJson', () => {
  it('reads every key', () => {
    const m = read({
      userId: 'u1',
      contactId: 'c1',
      displayName: 'Ann',
      resolvedName: 'Ann Lee',
      externalHandle: '@ann',
      platformUserId: '42',
      platform: 'telegram',
      avatarUrl: 'https://a/1.png',
      canMutate: false,
      role: 'admin',
      status: 'approved',
      reach: 'group',
      reachGroup: 'Runners',
    });
    expect(m).toMatchObject({
      id: 'm1',
      projectId: 'p1',
      userId: 'u1',
      contactId: 'c1',
      displayName: 'Ann',
      resolvedName: 'Ann Lee',
      externalHandle: '@ann',
      platformUserId: '42',
      platform: 'telegram',
      avatarUrl: 'https://a/1.png',
      canMutate: false,
      role: 'admin',
      status: 'approved',
      reach: 'group',
      reachGroup: 'Runners',
    });
    expect(m.createdAt?.equals(DateTime.utc(2025, 3, 1, 10))).toBe(true);
  });

  it('defaults to a member who can mutate, with no reach', () => {
    expect(read()).toMatchObject({
      role: 'member',
      canMutate: true,
      reach: null,
      status: null,
      userId: null,
    });
    // An unknown word is forgiven and read as no reach; a value that is not text fails, as the
    // table below shows.
    expect(read({ reach: 'somehow' }).reach).toBeNull();
  });

  // The row with a null role and a numeric reach is reported under "reach", so the null role is
  // not what stops the read.
  it.each([
    [{ id: undefined }, 'id'],
    [{ projectId: undefined }, 'projectId'],
    [{ createdAt: undefined }, 'createdAt'],
    [{ createdAt: 'yesterday' }, 'createdAt'],
    [{ userId: 5 }, 'userId'],
    [{ canMutate: 'yes' }, 'canMutate'],
    [{ role: null, reach: 3 }, 'reach'],
    [{ reachGroup: {} }, 'reachGroup'],
  ])('fails on %j, naming %s', (extra, key) => {
    expect(failedKey(() => read(extra))).toBe(key);
  });
});

describe('ProjectMemberDto.face', () => {
  it('builds a member from a compass face', () => {
    // The face names a platform, yet the member is expected to hold none: that value is not
    // carried over. The project id is not part of the face and comes from the second argument.
    const m = ProjectMemberDto.face(
      { memberId: 'm9', userId: 'u9', displayName: 'Bo', avatarUrl: 'x', role: 'owner', platform: 'sms' },
      'p7',
    );
    expect(m).toMatchObject({
      id: 'm9',
      projectId: 'p7',
      userId: 'u9',
      displayName: 'Bo',
      avatarUrl: 'x',
      role: 'owner',
      canMutate: true,
      createdAt: null,
      platform: null,
      reach: null,
    });
    expect(ProjectMemberDto.face({ memberId: 'm9' }, 'p7').role).toBe('member');
  });

  it('fails without a member id', () => {
    // A plain "id" is no substitute; the face must use "memberId".
    expect(failedKey(() => ProjectMemberDto.face({ id: 'm9' }, 'p7'))).toBe('memberId');
  });
});

describe('ProjectMemberDto.toJson', () => {
  it('writes thirteen keys in order and leaves out the change right and reach', () => {
    // canMutate, reach and reachGroup get values other than their defaults, so that their absence
    // from the key list shows they are never written. The empty displayName is expected back as
    // null.
    const json = read({
      userId: 'u1',
      displayName: '',
      platform: 'sms',
      reach: 'direct',
      canMutate: false,
      reachGroup: 'G',
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'projectId',
      'userId',
      'contactId',
      'displayName',
      'resolvedName',
      'externalHandle',
      'platformUserId',
      'platform',
      'avatarUrl',
      'role',
      'status',
      'createdAt',
    ]);
    expect(json).toMatchObject({
      userId: 'u1',
      contactId: null,
      displayName: null,
      platform: 'sms',
      role: 'member',
      createdAt: '2025-03-01T10:00:00.000Z',
    });
  });

  it('writes a face without a join date as null', () => {
    // Only a face can lack the date here, since fromJson fails without one. The key is still
    // written, with null.
    expect(ProjectMemberDto.face({ memberId: 'm1' }, 'p1').toJson().createdAt).toBeNull();
  });
});

/** One emoji made of three joined by zero-width joiners. */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

describe('ProjectMemberDto names and role', () => {
  it.each([
    [{ resolvedName: '   ', displayName: ' ann lee ', externalHandle: '@al' }, 'ann lee', 'ann lee', 'A'],
    [{ resolvedName: 'Bo', displayName: 'Ann' }, 'Bo', 'Bo', 'B'],
    [{ externalHandle: ' @cy ' }, '@cy', '@cy', '@'],
    [{ displayName: '' }, null, 'Unnamed', '?'],
    [{}, null, 'Unnamed', '?'],
    [{ displayName: 'émile' }, 'émile', 'émile', 'É'],
    // The initial is a whole character: an emoji, a letter with its combining accent.
    [{ displayName: '🌿 Garden' }, '🌿 Garden', '🌿 Garden', '🌿'],
    [{ displayName: `${FAMILY} Home` }, `${FAMILY} Home`, `${FAMILY} Home`, FAMILY],
    [{ resolvedName: 'e\u0301mile' }, 'e\u0301mile', 'e\u0301mile', 'E\u0301'],
    [{ displayName: '🇵🇹 Lisboa' }, '🇵🇹 Lisboa', '🇵🇹 Lisboa', '🇵🇹'],
  ])('%j: name %j, label %j, initial %j', (init, name, label, initial) => {
    const m = member(init);
    // Indexing the first code unit would break these rows: FAMILY is five code points, its emoji
    // each take two units, and a combining accent would be lost from its letter.
    expect([m.name, m.label, m.initial]).toEqual([name, label, initial]);
  });

  // The label ignores the difference between "owner" and "Owner", but isOwner matches only the
  // lower-case word. An empty role is labelled as an ordinary member.
  it.each([
    ['admin', 'Admin', false],
    ['', 'Member', false],
    ['owner', 'Owner', true],
    ['Owner', 'Owner', false],
  ])('role %j: label %j, owner %s', (role, label, owner) => {
    const m = member({ role });
    expect([m.roleLabel, m.isOwner]).toEqual([label, owner]);
  });

  // A missing status counts as active, so a member read without one is not treated as waiting.
  it.each([
    [null, true],
    ['approved', true],
    ['pending', false],
  ])('status %j active %s', (status, active) => {
    expect(member({ status }).isActive).toBe(active);
  });
});

describe('ProjectMemberDto reach', () => {
  // A known reach outranks the ids: "none" is unreachable even with a user id, and "pending" is
  // not unreachable even without one. With no reach, a user id or a platform user id is enough,
  // but a handle alone is not.
  it.each([
    ['no reach, with a user', { userId: 'u1' }, false],
    ['no reach, with a platform user', { platformUserId: '42' }, false],
    ['no reach, no user, no platform user', { externalHandle: '@x' }, true],
    ['reach none even with a user', { reach: 'none', userId: 'u1' }, true],
    ['reach pending without a user', { reach: 'pending' }, false],
  ] as const)('%s: unreachable %s', (_name, init, expected) => {
    expect(member(init).isUnreachable).toBe(expected);
  });

  // A start link needs a known reach other than "direct", a platform that is telegram or not set,
  // and some way to identify the person. A platform user id will do in place of a handle, while an
  // empty handle counts as none.
  it.each([
    ['reach direct', { reach: 'direct', platform: 'telegram', externalHandle: '@a' }, false],
    [
      'reach group on telegram with a handle',
      { reach: 'group', platform: 'telegram', externalHandle: '@a' },
      true,
    ],
    ['reach none, no platform, platform user id', { reach: 'none', platformUserId: '42' }, true],
    ['reach group on discord', { reach: 'group', platform: 'discord', externalHandle: '@a' }, false],
    [
      'reach group with an empty handle only',
      { reach: 'group', platform: 'telegram', externalHandle: '' },
      false,
    ],
    ['no reach', { platform: 'telegram', externalHandle: '@a' }, false],
  ] as const)('%s: start link %s', (_name, init, expected) => {
    expect(member(init).canGetStartLink).toBe(expected);
  });
});

describe('ProjectMemberDto.platformIdentities', () => {
  // Flattens each identity to a row, so that one comparison covers the fields and the order of the
  // list.
  const ids = (init: Partial<ProjectMemberInit>) =>
    member(init).platformIdentities.map((p) => [p.key, p.label, p.handle, p.linked]);

  it.each([
    [
      'app user on sms',
      { userId: 'u1', platform: 'sms', platformUserId: '+351900', externalHandle: 'x' },
      [
        ['ombrel', 'Ombrel', null, true],
        ['phone', 'Phone', '+351900', true],
      ],
    ],
    [
      'telegram without app',
      { platform: 'telegram', platformUserId: '42', externalHandle: '@ann' },
      [['tg', 'Telegram', '@ann', true]],
    ],
    [
      'discord without handle',
      { platform: 'discord', platformUserId: '42' },
      [['discord', 'Discord', null, true]],
    ],
    [
      'platform outside the table',
      { userId: 'u1', platform: 'whatsapp', platformUserId: '42' },
      [['ombrel', 'Ombrel', null, true]],
    ],
    ['platform without its user id', { platform: 'telegram', externalHandle: '@ann' }, []],
    ['a prototype name is no platform', { platform: 'toString', platformUserId: '42' }, []],
  ] as const)('%s', (_name, init, expected) => {
    expect(ids(init)).toEqual(expected);
  });
});
