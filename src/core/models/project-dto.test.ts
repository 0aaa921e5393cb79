/*
 * Exercises ProjectDto: reading it from JSON, writing it back, copying it with changes, and
 * deriving its flags and roles. Projects start from a helper that lays extra keys over the
 * smallest valid map, so a case shows only the keys it is about. Failure checks go through another
 * helper that turns a thrown type error into the name of the offending key. The copy cases share
 * one held project, which works because the copy methods leave their receiver unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ProjectKind } from '../enums/project-kind.ts';
import { DateTime } from '../utils/date-time.ts';
import { JsonTypeError } from '../utils/json-read.ts';
import { ProjectDto } from './project-dto.ts';
import { ProjectMemberDto } from './project-member-dto.ts';

/** The key a reader's failure names, or a note that it did not fail as a type error. */
function failedKey(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    // A failure of another kind comes back as text rather than being rethrown, so the assertion
    // prints it beside the key that was expected.
    return e instanceof JsonTypeError ? e.key : `other failure: ${String(e)}`;
  }
  return 'no failure';
}

/**
 * The two keys that fromJson insists on; the others may be absent.
 */
const base = { id: 'p1', createdAt: '2025-03-01T10:00:00Z' };
/**
 * The extra keys are spread last and so override the base. A case such as { id: undefined }
 * therefore hides the base id and stands for a project without one.
 */
const read = (extra: Record<string, unknown> = {}) => ProjectDto.fromJson({ ...base, ...extra });

describe('ProjectDto.fromJson', () => {
  it('reads a full project', () => {
    const p = read({
      title: 'Run a marathon',
      description: 'Spring race',
      emoji: '🏃',
      areaTag: 'health',
      targetDate: '2025-06-01T00:00:00Z',
      channel: {
        platform: 'telegram',
        name: 'Runners',
        connectedAt: '2025-03-02T08:00:00Z',
        externalId: 'x',
      },
      scheduleTz: 'Europe/Lisbon',
      isPersonal: false,
      sharedBy: 'Ann',
      status: 'active',
      version: 4,
      sortOrder: 2,
      totalTasks: 5,
      completedTasks: 2,
      progressPercent: 40,
      ownerMemberId: 'm1',
      kind: 'goal',
      completedAt: '2025-05-01T09:00:00Z',
    });
    // toMatchObject looks only at the keys listed, so the dates and the channel need their own
    // checks below. "area" is filled from the wire key "areaTag".
    expect(p).toMatchObject({
      id: 'p1',
      title: 'Run a marathon',
      description: 'Spring race',
      emoji: '🏃',
      area: 'health',
      scheduleTz: 'Europe/Lisbon',
      sharedBy: 'Ann',
      status: 'active',
      statusKnown: true,
      version: 4,
      sortOrder: 2,
      totalTasks: 5,
      completedTasks: 2,
      progressPercent: 40,
      ownerMemberId: 'm1',
      kind: 'goal',
    });
    // If the date were null, the optional call would give undefined, and toBe(true) would still
    // fail.
    expect(p.targetDate?.equals(DateTime.utc(2025, 6, 1))).toBe(true);
    expect(p.createdAt.equals(DateTime.utc(2025, 3, 1, 10))).toBe(true);
    expect(p.completedAt?.equals(DateTime.utc(2025, 5, 1, 9))).toBe(true);
    expect(p.channel).toMatchObject({ platform: 'telegram', name: 'Runners' });
    expect(p.channel?.connectedAt?.equals(DateTime.utc(2025, 3, 2, 8))).toBe(true);
  });

  it('fills defaults and leaves the client figures empty', () => {
    const p = read();
    // The streaks, verdict, member count, open tasks, pace figures and habit count are not read by
    // fromJson at all. Their values here are the constructor's defaults, and they change only
    // through the copy methods.
    expect(p).toMatchObject({
      title: '',
      description: null,
      emoji: null,
      area: null,
      targetDate: null,
      status: 'active',
      statusKnown: true,
      channel: null,
      isPersonal: false,
      sharedBy: null,
      version: 0,
      sortOrder: 0,
      totalTasks: 0,
      completedTasks: 0,
      progressPercent: 0,
      streak: 0,
      bestStreak: 0,
      verdict: null,
      memberCount: 0,
      openTaskCount: null,
      kind: 'goal',
      completedAt: null,
      doneThisWeek: null,
      behindBy: null,
      serverPct: null,
      habitTasks: 0,
    });
  });

  it('reads a channel without platform as the empty platform', () => {
    expect(read({ channel: {} }).channel?.platform).toBe('');
  });

  // "archived" is an accepted wire word that folds into completed, so it stays known. "frozen" is
  // not accepted: it falls back to paused with the known flag off, which is what tells it from a
  // real "paused". An absent status counts as a known active one.
  it.each([
    [undefined, 'active', true],
    ['archived', 'completed', true],
    ['paused', 'paused', true],
    ['completed', 'completed', true],
    ['frozen', 'paused', false],
  ])('status %j reads as %s, known %s', (status, expected, known) => {
    const p = read({ status });
    expect([p.status, p.statusKnown]).toEqual([expected, known]);
  });

  it.each([
    ['ongoing', 'ongoing'],
    ['recurring', 'ongoing'],
    ['goal', 'goal'],
    ['other', 'goal'],
    [undefined, 'goal'],
  ])('kind %j reads as %s', (kind, expected) => {
    expect(read({ kind }).kind).toBe(expected);
    // The enum's reader gets the raw table value here, undefined included, without passing through
    // the JSON helpers first.
    expect(ProjectKind.fromWire(kind)).toBe(expected);
  });

  // "Health" differs from the accepted "health" only in its capital, so tags are matched with
  // case.
  it.each([['none'], ['sport'], ['Health']])('areaTag %j gives no area', (areaTag) => {
    expect(read({ areaTag }).area).toBeNull();
  });

  it('reads an unparsable target or completion date as none', () => {
    // A text that cannot be parsed is forgiven for these two dates only. The table below shows the
    // limits: "yesterday" as createdAt fails, and so does a number as targetDate.
    const p = read({ targetDate: 'soon', completedAt: 'later' });
    expect([p.targetDate, p.completedAt]).toEqual([null, null]);
  });

  // A fault inside the channel is named by its inner key alone, "platform" and not a path through
  // "channel". The externalId row shows that a value which is checked and then dropped can still
  // fail the whole read.
  it.each([
    [{ id: undefined }, 'id'],
    [{ createdAt: undefined }, 'createdAt'],
    [{ createdAt: 'yesterday' }, 'createdAt'],
    [{ title: 3 }, 'title'],
    [{ channel: 'telegram' }, 'channel'],
    [{ channel: { platform: 1 } }, 'platform'],
    [{ channel: { externalId: 7 } }, 'externalId'],
    [{ isPersonal: 'yes' }, 'isPersonal'],
    [{ version: 1.5 }, 'version'],
    [{ status: 1 }, 'status'],
    [{ targetDate: 20250601 }, 'targetDate'],
  ])('fails on %j, naming %s', (extra, key) => {
    expect(failedKey(() => read(extra))).toBe(key);
  });
});

describe('ProjectDto.toJson', () => {
  it('writes ten keys in order without completion and owner', () => {
    // The input uses words and empty texts that change on the way: "archived" is written as
    // "completed", "recurring" as "ongoing", and the empty description and emoji as null. The
    // title has no such rule and would be written even when empty.
    const json = read({
      title: 'T',
      description: '',
      emoji: '',
      status: 'archived',
      kind: 'recurring',
    }).toJson();
    // Comparing the key lists as arrays also fixes their order, which toEqual on the object below
    // ignores.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'description',
      'emoji',
      'areaTag',
      'targetDate',
      'status',
      'sortOrder',
      'createdAt',
      'kind',
    ]);
    expect(json).toEqual({
      id: 'p1',
      title: 'T',
      description: null,
      emoji: null,
      areaTag: null,
      targetDate: null,
      status: 'completed',
      sortOrder: 0,
      createdAt: '2025-03-01T10:00:00.000Z',
      kind: 'ongoing',
    });
  });

  it('writes twelve keys with completion and owner last', () => {
    const json = read({
      areaTag: 'work',
      targetDate: '2025-06-01T12:30:00.000123Z',
      completedAt: '2025-05-01T09:00:00Z',
      ownerMemberId: 'm1',
      isPersonal: true,
      version: 9,
      channel: { platform: 'tg' },
    }).toJson();
    expect(Object.keys(json).slice(-2)).toEqual(['completedAt', 'ownerMemberId']);
    // The ten fixed keys plus completion and owner make twelve. The personal flag, version and
    // channel given above must therefore have been left out.
    expect(Object.keys(json)).toHaveLength(12);
    // Microseconds survive the round trip when present; without them the text carries exactly
    // three decimals.
    expect(json).toMatchObject({
      areaTag: 'work',
      targetDate: '2025-06-01T12:30:00.000123Z',
      completedAt: '2025-05-01T09:00:00.000Z',
      ownerMemberId: 'm1',
    });
  });

  it('reads back what it writes', () => {
    const p = read({
      title: 'T',
      areaTag: 'home',
      targetDate: '2025-06-01T00:00:00Z',
      kind: 'ongoing',
      sortOrder: 3,
    });
    // Only the written forms are compared, so values that toJson drops, such as the version, are
    // not covered by this promise.
    expect(ProjectDto.fromJson(p.toJson() as unknown as Record<string, unknown>).toJson()).toEqual(
      p.toJson(),
    );
  });
});

describe('ProjectDto copies', () => {
  // "frozen" is no known status, so this project holds paused with statusKnown false. The cases
  // below use that flag to see whether a copy touched the status.
  const held = read({
    title: 'Old',
    emoji: '📦',
    areaTag: 'home',
    targetDate: '2025-06-01T00:00:00Z',
    status: 'frozen',
  });

  it('copyWith replaces the given values and keeps the rest', () => {
    // No status is given, so the copy must carry the false statusKnown along instead of falling
    // back to the constructor's default of true.
    const c = held.copyWith({ title: 'New', area: 'work', kind: 'ongoing' });
    expect(c).toMatchObject({
      title: 'New',
      area: 'work',
      kind: 'ongoing',
      emoji: '📦',
      status: 'paused',
      statusKnown: false,
    });
    expect(c.targetDate?.equals(held.targetDate)).toBe(true);
  });

  it('copyWith with a status marks it known', () => {
    expect(held.copyWith({ status: 'active' })).toMatchObject({ status: 'active', statusKnown: true });
  });

  it('clearTargetDate wins over a target date given beside it', () => {
    // A null targetDate means "keep", so emptying the date needs this separate flag.
    expect(
      held.copyWith({ clearTargetDate: true, targetDate: DateTime.utc(2026, 1, 1) }).targetDate,
    ).toBeNull();
    expect(
      held.copyWith({ targetDate: DateTime.utc(2026, 1, 1) }).targetDate?.equals(DateTime.utc(2026, 1, 1)),
    ).toBe(true);
  });

  it('copyWith cannot empty the area, emoji or title', () => {
    expect(held.copyWith({ area: null, emoji: null, title: null })).toMatchObject({
      area: 'home',
      emoji: '📦',
      title: 'Old',
    });
  });

  // Halves round up: 1 of 8 is 12.5 and gives 13, 3 of 8 is 37.5 and gives 38, while 1 of 3 is
  // 33.3 and gives 33. With no tasks the result is set to 0, since 0 / 0 would be NaN. Habits
  // never enter the percentage: 4 of 4 stays 100 with one habit beside them.
  it.each([
    [3, 1, 0, 33],
    [8, 1, 0, 13],
    [0, 0, 2, 0],
    [8, 3, 0, 38],
    [4, 4, 1, 100],
  ])('withCounts(%i, %i, %i) gives %i percent', (total, done, habits, pct) => {
    const c = held.withCounts(total, done, habits);
    expect([c.totalTasks, c.completedTasks, c.habitTasks, c.progressPercent]).toEqual([
      total,
      done,
      habits,
      pct,
    ]);
  });

  it('withStreaks sets the compass figures and a none keeps the held one', () => {
    const first = held.withStreaks(3, 7, 2, 4, {
      behindBy: 1,
      openTaskCount: 5,
      serverPct: 0.4,
      verdict: 'behind',
    });
    expect(first).toMatchObject({
      streak: 3,
      bestStreak: 7,
      doneThisWeek: 2,
      memberCount: 4,
      behindBy: 1,
      openTaskCount: 5,
      serverPct: 0.4,
      verdict: 'behind',
    });
    // The null doneThisWeek and the omitted named figures keep 2, 1, 5, 0.4 and "behind". The
    // streak of 0 is a real value, because ?? skips only null and undefined, so it replaces the
    // held 3.
    const second = first.withStreaks(0, 7, null, 4);
    expect(second).toMatchObject({
      streak: 0,
      doneThisWeek: 2,
      behindBy: 1,
      openTaskCount: 5,
      serverPct: 0.4,
      verdict: 'behind',
    });
    expect(second.title).toBe('Old');
  });

  it('copyFigures sets the member count alone', () => {
    // The 33 percent worked out by withCounts must survive the later copy.
    const c = held.withCounts(3, 1, 0).copyFigures({ memberCount: 6 });
    expect([c.memberCount, c.totalTasks, c.progressPercent]).toEqual([6, 3, 33]);
  });
});

describe('ProjectDto derived', () => {
  it.each([
    [{ kind: 'goal' }, true],
    [{ kind: 'ongoing' }, false],
    [{ kind: 'goal', isPersonal: true }, false],
  ])('%j isGoal %s', (extra, expected) => {
    expect(read(extra).isGoal).toBe(expected);
  });

  it('isHabitsOnly needs a goal without tasks, with habits and a server figure', () => {
    // serverPct is not read from JSON, so withStreaks has to supply it. The first check meets
    // every condition; the next three each break one: no server figure, one task, no habits.
    const goal = read();
    expect(goal.withCounts(0, 0, 1).withStreaks(0, 0, null, 1, { serverPct: 0.5 }).isHabitsOnly).toBe(true);
    expect(goal.withCounts(0, 0, 1).isHabitsOnly).toBe(false);
    expect(goal.withCounts(1, 0, 1).withStreaks(0, 0, null, 1, { serverPct: 0.5 }).isHabitsOnly).toBe(false);
    expect(goal.withCounts(0, 0, 0).withStreaks(0, 0, null, 1, { serverPct: 0.5 }).isHabitsOnly).toBe(false);
  });

  // Both rows belong to the same user, and roleOf stops at the first match. "u1" therefore gets
  // "admin", lower-cased from "Admin", and not "member".
  const members = [
    new ProjectMemberDto({ id: 'm1', projectId: 'p1', userId: 'u1', role: 'Admin' }),
    new ProjectMemberDto({ id: 'm2', projectId: 'p1', userId: 'u1', role: 'member' }),
  ];
  // A member row decides even on a shared project. Without one, sharedBy alone tells "owner" from
  // null, and a null user id skips the search altogether.
  it.each([
    [{}, 'u1', 'admin'],
    [{}, 'u9', 'owner'],
    [{}, null, 'owner'],
    [{ sharedBy: 'Ann' }, 'u9', null],
    [{ sharedBy: 'Ann' }, 'u1', 'admin'],
  ])('roleOf on %j for %j gives %j', (extra, userId, role) => {
    expect(read(extra).roleOf(members, userId)).toBe(role);
  });
});
