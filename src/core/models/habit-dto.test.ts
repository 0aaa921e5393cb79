/*
 * Checks how habit records and history entries are read from JSON and how the rules built on them
 * answer. Two sample objects, one shaped like a task record and one like a row of the day's
 * actions, go through the two habit readers, and the results are compared field by field. The rule
 * tests mostly skip JSON and build habits straight from the constructor. The copy and merge tests
 * use the samples again, so a changed value there can affect several tests.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { JsonTypeError, type JsonObject } from '../utils/json-read.ts';
import { HabitDto, HabitLogDto } from './habit-dto.ts';

/**
 * `projectTitle`, `instanceRef` and `missedCount` are filled in although `fromJson` does not read
 * them; the null, null and 0 expected below prove that they are ignored.
 */
const taskRecord: JsonObject = {
  id: 'h1',
  title: 'Swim',
  facet: 'habit',
  status: 'scheduled',
  effectiveStatus: 'paused',
  version: 4,
  projectId: 'p1',
  projectTitle: 'ignored on a task record',
  emoji: '🏊',
  habitMin: 2,
  habitTarget: 3,
  rrule: 'FREQ=WEEKLY',
  habitPeriod: 'week',
  dueAt: '2025-03-05T18:00:00',
  dueAllDay: false,
  dueOn: '2025-03-06',
  sessionN: 3,
  sessionsToday: 1,
  instanceRef: 'ignored on a task record',
  missedCount: 5,
};

/**
 * `effectiveStatus`, `habitTarget`, `habitPeriod` and `sessionsToday` hold values that
 * `fromActionItem` must not pick up. The fractional `missedCount` shows truncation: 2.9 becomes 2.
 */
const actionRow: JsonObject = {
  taskId: 'h2',
  title: 'Stretch',
  status: 'flow',
  effectiveStatus: 'paused',
  version: 2,
  projectId: 'p2',
  projectTitle: 'Health',
  emoji: '🤸',
  sessionM: 4,
  habitTarget: 9,
  habitPeriod: 'day',
  dueOn: '2025-03-06',
  sessionN: 2,
  sessionsToday: 3,
  instanceRef: 'occ-1',
  missedCount: 2.9,
};

describe('HabitDto.fromJson', () => {
  it('reads a task record', () => {
    const h = HabitDto.fromJson(taskRecord);
    // "sessionN" counts from 1 and names the next session, so 3 in the record means 2 sessions
    // done.
    expect(h).toMatchObject({
      id: 'h1',
      title: 'Swim',
      status: 'scheduled',
      effectiveStatus: 'paused',
      version: 4,
      projectId: 'p1',
      projectTitle: null,
      emoji: '🏊',
      habitMin: 2,
      habitTarget: 3,
      rrule: 'FREQ=WEEKLY',
      habitPeriod: 'week',
      dueAllDay: false,
      sessionsDone: 2,
      sessionsToday: 1,
      instanceRef: null,
      missedCount: 0,
    });
    // The text has no offset and is read as local time, so the result prints without a "Z" in
    // whatever time zone the tests run.
    expect(h.dueAt?.toIso()).toBe('2025-03-05T18:00:00.000');
    expect(h.dueOn?.toIso()).toBe('2025-03-06T00:00:00.000');
  });

  it('gives the defaults for a bare record', () => {
    // With "sessionN" absent the reader takes 1, and 1 - 1 gives 0 sessions done.
    expect(HabitDto.fromJson({ id: 'h' })).toMatchObject({
      title: '',
      status: 'flow',
      effectiveStatus: null,
      version: 0,
      habitPeriod: null,
      dueAt: null,
      dueOn: null,
      sessionsDone: 0,
      sessionsToday: 0,
    });
  });
});

describe('HabitDto.fromActionItem', () => {
  it('reads a row of the day’s actions', () => {
    // `habitMin` comes from "sessionM" (4), while the row's "habitTarget" of 9 is dropped;
    // "sessionN" 2 gives 1 session done.
    expect(HabitDto.fromActionItem(actionRow)).toMatchObject({
      id: 'h2',
      title: 'Stretch',
      effectiveStatus: null,
      projectTitle: 'Health',
      habitMin: 4,
      habitTarget: null,
      rrule: null,
      habitPeriod: null,
      sessionsDone: 1,
      sessionsToday: 0,
      instanceRef: 'occ-1',
      missedCount: 2,
    });
  });

  // The result is "sessionN" - 1, held between 0 and 2 ** 30. So 0 gives -1 and is raised to 0,
  // and 2 ** 31 gives 2 ** 31 - 1, which is cut to 2 ** 30.
  it.each([
    [undefined, 0],
    [0, 0],
    [-5, 0],
    [1, 0],
    [4, 3],
    [2 ** 31, 2 ** 30],
  ])('"sessionN" %s gives %i sessions done', (sessionN, done) => {
    // Both readers must agree on the count; they differ here only in the key that carries the id.
    expect(HabitDto.fromActionItem({ taskId: 'h', sessionN }).sessionsDone).toBe(done);
    expect(HabitDto.fromJson({ id: 'h', sessionN }).sessionsDone).toBe(done);
  });
});

describe('reader failures', () => {
  // Each row has a single defect, so the throw can only come from the key it names. Numbers sent
  // as text are refused, not converted.
  it.each([
    ['a missing id', { title: 'x' }],
    ['a numeric title', { id: 'h', title: 3 }],
    ['a fractional version', { id: 'h', version: 1.5 }],
    ['a text habitTarget', { id: 'h', habitTarget: '3' }],
    ['a text sessionN', { id: 'h', sessionN: '2' }],
    ['a numeric dueAt', { id: 'h', dueAt: 5 }],
    ['a text dueAllDay', { id: 'h', dueAllDay: 'no' }],
    ['a fractional sessionsToday', { id: 'h', sessionsToday: 0.5 }],
  ])('a task record with %s fails', (_name, json: JsonObject) => {
    expect(() => HabitDto.fromJson(json)).toThrow(JsonTypeError);
  });

  // The first row does have an "id", which shows that it is not accepted in place of "taskId". A
  // fractional "sessionM" fails, unlike a fractional "missedCount", which is truncated.
  it.each([
    ['a missing taskId', { id: 'h' }],
    ['a text missedCount', { taskId: 'h', missedCount: '2' }],
    ['a fractional sessionM', { taskId: 'h', sessionM: 2.5 }],
    ['a numeric instanceRef', { taskId: 'h', instanceRef: 1 }],
  ])('an action row with %s fails', (_name, json: JsonObject) => {
    expect(() => HabitDto.fromActionItem(json)).toThrow(JsonTypeError);
  });

  it('reads a "dueOn" that is not a text as none', () => {
    // Unlike "dueAt", this key is handed to its parser without a type check first, so a number
    // gives null and does not throw.
    expect(HabitDto.fromJson({ id: 'h', dueOn: 20250306 }).dueOn).toBeNull();
  });
});

describe('habit rules', () => {
  // Builds a habit from just the fields a test cares about; the constructor's defaults fill the
  // rest.
  const habit = (init: Partial<ConstructorParameters<typeof HabitDto>[0]>) =>
    new HabitDto({ id: 'h', ...init });

  // With neither target nor minimum the count is 1, hence "Daily" for a bare "day". A missing or
  // unlisted period, such as "year", is shown as a week.
  it.each([
    [{ habitTarget: 2, habitPeriod: 'day' }, '2× / day'],
    [{ habitPeriod: 'day' }, 'Daily'],
    [{ habitMin: 1, habitPeriod: 'day' }, 'Daily'],
    [{ habitTarget: 3 }, '3× / week'],
    [{ habitMin: 2, habitPeriod: 'fortnight' }, '2× / fortnight'],
    [{ habitTarget: 1, habitPeriod: 'month' }, '1× / month'],
    [{ habitTarget: 4, habitPeriod: 'year' }, '4× / week'],
  ])('%j reads %s', (init, label) => {
    expect(habit(init).frequencyLabel).toBe(label);
  });

  it('takes the target, else the minimum, else 1', () => {
    expect(habit({ habitTarget: 3, habitMin: 2 }).sessionTarget).toBe(3);
    expect(habit({ habitMin: 2 }).sessionTarget).toBe(2);
    expect(habit({}).sessionTarget).toBe(1);
  });

  // The "day" row has 5 sessions and is still false: the period rules it out whatever the count.
  // An unknown period does the same.
  it.each([
    ['week', 1, true],
    ['fortnight', 2, true],
    ['month', 1, true],
    ['week', 0, false],
    ['day', 5, false],
    [null, 1, false],
  ])('a %s habit with %i sessions today is done for today: %s', (habitPeriod, sessionsToday, done) => {
    expect(habit({ habitPeriod, sessionsToday }).doneForToday).toBe(done);
  });

  // The first three rows pair an effective status with a plain status that would give the opposite
  // answer, proving which one wins. `as const` keeps the literal types that the habit's status
  // fields need.
  it.each([
    ['active', 'done', true],
    ['paused', 'flow', false],
    ['done', 'flow', false],
    [null, 'flow', true],
    [null, 'scheduled', true],
    [null, 'blocked', true],
    [null, 'paused', false],
    [null, 'done', false],
    [null, 'dropped', false],
  ] as const)('effective status %s with status %s is active: %s', (effectiveStatus, status, active) => {
    expect(habit({ effectiveStatus, status }).isActive).toBe(active);
  });

  it('copies with new session counts only', () => {
    const h = HabitDto.fromJson(taskRecord);
    const copy = h.copyWith({ sessionsToday: 2 });
    // The expected object is made from the own fields of `h` without running the constructor, so a
    // field lost or altered by `copyWith` shows up as a difference.
    expect(copy).toEqual(
      Object.assign(Object.create(HabitDto.prototype) as HabitDto, { ...h, sessionsToday: 2 }),
    );
    // A count of 0 must replace the old 2 and not be taken for "no change".
    expect(h.copyWith({ sessionsDone: 0 }).sessionsDone).toBe(0);
  });

  it('merges a due-date write with the held record', () => {
    // "sessionN" 3 gives the held habit 2 sessions done. The answer below has no "sessionN" and so
    // reads as 0, which makes the merged 2 traceable to the held record.
    const held = HabitDto.fromActionItem({ ...actionRow, sessionN: 3 });
    const answer = HabitDto.fromJson({
      id: 'h2',
      title: 'Stretch more',
      status: 'scheduled',
      version: 3,
      dueOn: '2025-03-09',
      dueAllDay: true,
      habitTarget: 5,
    });
    const written = DateTime.local(2025, 3, 9);
    const merged = held.mergedWithWrite(answer, written);
    expect(merged).toMatchObject({
      id: 'h2',
      title: 'Stretch more',
      status: 'scheduled',
      version: 3,
      projectId: 'p2',
      projectTitle: 'Health',
      emoji: '🤸',
      habitMin: 4,
      habitTarget: 5,
      dueAllDay: true,
      sessionsDone: 2,
      sessionsToday: 0,
      instanceRef: 'occ-1',
      missedCount: 0,
    });
    // `toBe` asks for the very same object: the due instant is the argument, not the answer's own
    // `dueAt`, which is null here.
    expect(merged.dueAt).toBe(written);
    expect(merged.dueOn?.toIso()).toBe('2025-03-09T00:00:00.000');
    expect(held.mergedWithWrite(answer, null).dueAt).toBeNull();
  });
});

describe('HabitLogDto.fromJson', () => {
  it('reads an entry, with defaults for a bare one and none for an unparsable time', () => {
    const log = HabitLogDto.fromJson({
      id: 'i1',
      scheduledAt: '2026-03-12T09:00:00.000Z',
      status: 'planned',
      taskId: 't1',
      occurredAt: '2026-03-12T09:05:00Z',
      didUpgrade: false,
      difficulty: 2,
    });
    expect([log.id, log.scheduledAt?.toIso(), log.status, log.isPlanned]).toEqual([
      'i1',
      '2026-03-12T09:00:00.000Z',
      'planned',
      true,
    ]);
    // "soon" does not parse and becomes null, and the missing status becomes "done"; either one is
    // enough to make `isPlannedOn` false.
    const bare = HabitLogDto.fromJson({ scheduledAt: 'soon' });
    expect([bare.id, bare.scheduledAt, bare.status, bare.isPlanned]).toEqual(['', null, 'done', false]);
    expect(bare.isPlannedOn(DateTime.local(2026, 3, 12))).toBe(false);
  });

  // "occurredAt" is strict, so unparsable text fails there, while "scheduledAt" fails only on a
  // value that is not text.
  it.each<[string, JsonObject]>([
    ['id', { id: 3 }],
    ['scheduledAt', { scheduledAt: 5 }],
    ['status', { status: true }],
    ['taskId', { taskId: 1 }],
    ['occurredAt', { occurredAt: 'yesterday' }],
    ['occurredAt', { occurredAt: 17 }],
    ['didUpgrade', { didUpgrade: 'no' }],
    ['difficulty', { difficulty: 1.5 }],
  ])('fails on a bad "%s"', (key, map) => {
    expect(() => HabitLogDto.fromJson(map)).toThrow(JsonTypeError);
    // A string given to `toThrow` is looked for in the message, so the error must also name the
    // offending key.
    expect(() => HabitLogDto.fromJson(map)).toThrow(key);
  });
});
