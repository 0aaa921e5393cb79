/*
 * Checks how untyped JSON turns into slots, task details and checklist rows, and which bad input
 * is skipped, defaulted or refused. The slot readers are forgiving: they drop entries they cannot
 * use and give null when none remain. The detail and row readers are strict and throw an error
 * that quotes the failing key. Most detail cases start from one of two shared fixtures and spread
 * it into a new object, so one case cannot disturb the next.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonObject } from '../utils/json-read.ts';
import { BlockingTaskDto } from './blocking-task-dto.ts';
import { ChecklistItemSummaryDto, TaskDetailDto } from './task-dto.ts';
import { TaskSlotDto } from './task-slot-dto.ts';

/**
 * Builds the expected slot. The end defaults to null because the readers give null, not undefined,
 * for an open-ended slot.
 */
const slot = (start: string, end: string | null = null) => new TaskSlotDto({ start, end });

describe('TaskSlotDto readers', () => {
  // Rows hold a name, the raw value and the expected entries. A bad start costs the whole slot,
  // while a bad end costs only the end: `end: 930` still gives a 09:00 slot. When no slot
  // survives, the result is null and not an empty map, so callers have a single "no times" case to
  // handle.
  it.each<[string, unknown, [string, TaskSlotDto][] | null]>([
    [
      'weekday slots in order',
      { MO: { start: '09:00', end: '10:00' }, WE: { start: '18:30' } },
      [
        ['MO', slot('09:00', '10:00')],
        ['WE', slot('18:30')],
      ],
    ],
    ['other keys kept as they are', { monday: { start: '09:00' } }, [['monday', slot('09:00')]]],
    ['an end that is not a text is no end', { TU: { start: '09:00', end: 930 } }, [['TU', slot('09:00')]]],
    [
      'invalid slots skipped',
      { MO: { end: '10:00' }, TU: 'x', WE: { start: 9 }, TH: { start: '07:00' } },
      [['TH', slot('07:00')]],
    ],
    ['an only entry without start gives none', { MO: { end: '10:00' } }, null],
    ['an empty object gives none', {}, null],
    ['a list gives none', [{ start: '09:00' }], null],
    ['a text gives none', 'MO 09:00', null],
    ['null gives none', null, null],
  ])('parseDayTimes: %s', (_name, value, expected) => {
    const result = TaskSlotDto.parseDayTimes(value);
    // Spreading the map into pairs makes the order of entries part of the comparison. Null is
    // passed through first because it cannot be spread.
    expect(result === null ? null : [...result]).toEqual(expected);
  });

  // Keys must be plain digits with a value from 1 to 31, and they come back without leading zeros:
  // '07' is stored under '7', while '32', '00' and '5.0' are dropped. JavaScript itself lists keys
  // such as '1' and '31' before '00' or 'x', whatever order the literal has, so the expected pairs
  // follow ascending days.
  it.each<[string, unknown, [string, TaskSlotDto][] | null]>([
    [
      'keeps 07 as 7 and skips 32 and x',
      { '07': { start: '10:00' }, '32': { start: '10:00' }, x: { start: '10:00' } },
      [['7', slot('10:00')]],
    ],
    [
      'keeps 1 and 31, skips 0, 00 and an empty key',
      {
        '1': { start: 'a' },
        '31': { start: 'b' },
        '0': { start: 'c' },
        '00': { start: 'd' },
        '': { start: 'e' },
      },
      [
        ['1', slot('a')],
        ['31', slot('b')],
      ],
    ],
    [
      'skips signed, blank-padded and fractional keys',
      { '+5': { start: 'a' }, ' 5': { start: 'b' }, '5.0': { start: 'c' }, '-1': { start: 'd' } },
      null,
    ],
    [
      'skips invalid slots under good keys',
      { '3': { start: null }, '4': { start: '08:00', end: '09:00' } },
      [['4', slot('08:00', '09:00')]],
    ],
    ['a list gives none', [{ start: '10:00' }], null],
  ])('parseDateTimes %s', (_name, value, expected) => {
    const result = TaskSlotDto.parseDateTimes(value);
    expect(result === null ? null : [...result]).toEqual(expected);
  });

  // The last row looks like a list because its key is 0, but a plain object is still refused.
  // Usable slots keep their relative order when bad neighbours are dropped.
  it.each<[string, unknown, TaskSlotDto[] | null]>([
    [
      'keeps valid slots in order',
      [{ start: '07:00', end: '07:30' }, 'x', { start: 1 }, null, { start: '18:00' }],
      [slot('07:00', '07:30'), slot('18:00')],
    ],
    ['an empty list gives none', [], null],
    ['a list of invalid slots gives none', [{}, 3], null],
    ['an object gives none', { 0: { start: '07:00' } }, null],
  ])('parseSessionTimes %s', (_name, value, expected) => {
    expect(TaskSlotDto.parseSessionTimes(value)).toEqual(expected);
  });
});

/**
 * The four keys a detail cannot be read without. The milliseconds in `updatedAt` let the date test
 * prove that fractions of a second survive.
 */
const minimalDetail: JsonObject = {
  id: 'd1',
  title: 'Plan the trip',
  createdAt: '2025-01-05T10:00:00Z',
  updatedAt: '2025-02-06T11:30:00.250Z',
};

/**
 * The values here differ from the reader's defaults, so a key that is not read shows up as a
 * failed comparison. Keep that property when adding a key; a 0 or an empty list would prove
 * nothing for a field that already defaults to it.
 */
const fullDetail: JsonObject = {
  ...minimalDetail,
  stats: { currentStreak: 4.7, bestStreak: 9, completionRate: 0.625 },
  facet: 'rotation',
  note: 'Bring maps',
  version: 11,
  status: 'blocked',
  effectiveStatus: 'active',
  pausedBy: 'task',
  project: { id: 'p1', status: 'paused' },
  priority: 3,
  priorityScore: 1.5,
  tier: 2,
  sortOrder: 6,
  dueAt: '2025-03-09T10:00:00Z',
  dueAllDay: false,
  deferUntil: '2025-03-01T00:00:00Z',
  projectId: 'p1',
  projectTitle: 'Travel',
  completedAt: '2025-03-10T08:00:00Z',
  startAt: '2025-03-09T09:00:00Z',
  endAt: '2025-03-09T11:00:00Z',
  isAllDay: true,
  goalAmount: 3,
  goalUnit: 'km',
  habitMin: 1,
  rotationMemberIds: ['m1', 'm2'],
  rotationNextMemberId: 'm2',
  blockingTasks: [{ id: 'b1', title: 'Book flights', status: 'done', priority: 2 }],
  isBlocked: true,
  tags: [{ id: 'g1', name: 'travel' }],
  estimatedMinutes: 90,
  actualTimeM: 45,
  cadenceKind: 'fixed_rrule',
  habitPeriod: 'week',
  localTimeOfDay: '09:30',
  scheduleTz: 'Europe/Lisbon',
  rrule: 'FREQ=WEEKLY',
  emoji: '✈️',
  habitTarget: 2,
  dayTimes: { FR: { start: '17:00' } },
  sessionTimes: [{ start: '08:00' }],
  dateTimes: { '15': { start: '12:00' } },
  checklistItems: [
    { id: 'c1', title: 'Passport', isCompleted: true, sortOrder: 1 },
    { id: 'c2', title: 'Tickets' },
  ],
  checklistTotal: 2,
  checklistCompleted: 1,
  creatorMemberId: 'm1',
  assigneeMemberId: 'm2',
  creatorName: 'Ana',
  assigneeName: 'Ben',
};

function without(map: JsonObject, key: string): JsonObject {
  // The copy comes first because `delete` on the shared fixture would leave later cases without
  // the key.
  const copy = { ...map };
  delete copy[key];
  return copy;
}

describe('TaskDetailDto.fromJson', () => {
  it('reads every key into its field', () => {
    const d = TaskDetailDto.fromJson(fullDetail);
    // `toMatchObject` checks only the fields listed, so dates, nested objects and slot maps are
    // compared separately below. Three values change on the way in: `facet` arrives as `type`,
    // `project.status` as `projectStatus`, and a streak of 4.7 is cut to 4.
    expect(d).toMatchObject({
      id: 'd1',
      title: 'Plan the trip',
      type: 'rotation',
      note: 'Bring maps',
      version: 11,
      status: 'blocked',
      effectiveStatus: 'active',
      pausedBy: 'task',
      projectStatus: 'paused',
      priority: 3,
      priorityScore: 1.5,
      tier: 2,
      sortOrder: 6,
      dueAllDay: false,
      projectId: 'p1',
      projectTitle: 'Travel',
      isAllDay: true,
      goalAmount: 3,
      goalUnit: 'km',
      habitMin: 1,
      rotationMemberIds: ['m1', 'm2'],
      rotationNextMemberId: 'm2',
      isBlocked: true,
      estimatedMinutes: 90,
      actualTimeM: 45,
      rrule: 'FREQ=WEEKLY',
      emoji: '✈️',
      checklistTotal: 2,
      checklistCompleted: 1,
      creatorMemberId: 'm1',
      assigneeMemberId: 'm2',
      assigneeName: 'Ben',
      creatorName: 'Ana',
      cadenceKind: 'fixed_rrule',
      habitTarget: 2,
      habitPeriod: 'week',
      localTimeOfDay: '09:30',
      scheduleTz: 'Europe/Lisbon',
      currentStreak: 4,
      bestStreak: 9,
      completionRate: 0.625,
    });
    // Dates are compared as ISO text, which is written with three digits of milliseconds:
    // 10:00:00Z becomes 10:00:00.000Z. A date wrongly read as null would give undefined here and
    // fail the comparison.
    expect(
      [d.createdAt, d.updatedAt, d.dueAt, d.deferUntil, d.completedAt, d.startAt, d.endAt].map((x) =>
        x?.toIso(),
      ),
    ).toEqual([
      '2025-01-05T10:00:00.000Z',
      '2025-02-06T11:30:00.250Z',
      '2025-03-09T10:00:00.000Z',
      '2025-03-01T00:00:00.000Z',
      '2025-03-10T08:00:00.000Z',
      '2025-03-09T09:00:00.000Z',
      '2025-03-09T11:00:00.000Z',
    ]);
    expect(d.blockingTasks).toEqual([
      new BlockingTaskDto({ id: 'b1', title: 'Book flights', status: 'done', priority: 2 }),
    ]);
    expect(d.tags.map((t) => t.id)).toEqual(['g1']);
    // The second row leaves out its flag and sort order and gets false and 0. It still comes
    // second although 0 is below 1, so rows keep the order they arrive in.
    expect(d.checklistItems).toEqual([
      new ChecklistItemSummaryDto({ id: 'c1', title: 'Passport', isCompleted: true, sortOrder: 1 }),
      new ChecklistItemSummaryDto({ id: 'c2', title: 'Tickets', isCompleted: false, sortOrder: 0 }),
    ]);
    // The empty-list fallback turns a null map into an ordinary failed comparison instead of a
    // TypeError from the spread.
    expect([...(d.dayTimes ?? [])]).toEqual([['FR', slot('17:00')]]);
    expect(d.sessionTimes).toEqual([slot('08:00')]);
    expect([...(d.dateTimes ?? [])]).toEqual([['15', slot('12:00')]]);
    expect(d.canBeOverdue).toBe(true);
  });

  it('gives a detail with only its required keys the defaults', () => {
    // An explicit null for `stats` counts the same as a missing key, so the three figures fall
    // back to 0.
    expect(TaskDetailDto.fromJson({ ...minimalDetail, stats: null })).toMatchObject({
      type: 'task',
      note: null,
      version: 0,
      status: 'flow',
      effectiveStatus: null,
      projectStatus: null,
      completedAt: null,
      isAllDay: false,
      rotationMemberIds: null,
      blockingTasks: [],
      tags: [],
      checklistItems: [],
      checklistTotal: 0,
      currentStreak: 0,
      bestStreak: 0,
      completionRate: 0,
    });
  });

  // Only an object is looked into. One without a status counts as active, and other shapes give
  // null without an error.
  it.each([
    ['an object without status is active', { id: 'p' }, 'active'],
    ['an archived project object is completed', { status: 'archived' }, 'completed'],
    ['a text is no project status', 'archived', null],
    ['a list is no project status', [{ status: 'paused' }], null],
    ['null is no project status', null, null],
  ])('project: %s', (_name, project, expected) => {
    expect(TaskDetailDto.fromJson({ ...minimalDetail, project }).projectStatus).toBe(expected);
  });

  // The first column is the key the error must name, the second says how to damage the full
  // fixture. Undefined removes the key, a plain object is merged over the fixture, and other
  // values are stored under the key itself. Merging serves nested faults: `{ stats: {
  // currentStreak: '4' } }` must be reported as "currentStreak", not "stats".
  it.each([
    ['createdAt', undefined],
    ['createdAt', 'yesterday'],
    ['updatedAt', undefined],
    ['updatedAt', 1736071200000],
    ['id', undefined],
    ['title', 1],
    ['stats', 'good'],
    ['currentStreak', { stats: { currentStreak: '4' } }],
    ['completionRate', { stats: { completionRate: true } }],
    ['version', 1.5],
    ['note', 1],
    ['status', 5],
    ['priorityScore', '1'],
    ['dueAt', 5],
    ['completedAt', 5],
    ['isAllDay', 'no'],
    ['habitMin', 0.5],
    ['rotationMemberIds[1]', { rotationMemberIds: ['m1', 2] }],
    ['rotationMemberIds', 'm1'],
    ['blockingTasks', { blockingTasks: {} }],
    ['title', { blockingTasks: [{ id: 'b' }] }],
    ['checklistItems[0]', { checklistItems: ['Passport'] }],
    ['sortOrder', { checklistItems: [{ id: 'c', title: 't', sortOrder: 1.5 }] }],
    ['localTimeOfDay', 930],
    ['status', { project: { status: 1 } }],
  ] as const)('fails naming "%s" for %j', (key, value) => {
    let map: JsonObject;
    // The key has to be really absent here; spreading in an undefined value would leave it
    // present.
    if (value === undefined) map = without(fullDetail, key);
    else if (typeof value === 'object' && value !== null && !Array.isArray(value))
      map = { ...fullDetail, ...value };
    else map = { ...fullDetail, [key]: value };
    expect(() => TaskDetailDto.fromJson(map)).toThrow(JsonTypeError);
    // A string given to `toThrow` is matched as a substring, so the quotes matter: without the
    // closing one, "rotationMemberIds" would also accept an error about "rotationMemberIds[1]".
    expect(() => TaskDetailDto.fromJson(map)).toThrow(`"${key}"`);
  });

  it('copies only the lists and counts it is given', () => {
    const d = TaskDetailDto.fromJson(fullDetail);
    const items = [new ChecklistItemSummaryDto({ id: 'c9', title: 'New' })];
    const copy = d.copyWith({ checklistItems: items });
    // `toBe` demands the very same array. The counts stay at 2 and 1 although the new list has one
    // row, because copying does not recount; a caller that changes rows must pass new counts too.
    expect(copy.checklistItems).toBe(items);
    expect(copy.checklistTotal).toBe(2);
    expect(copy.checklistCompleted).toBe(1);
    expect(copy).toEqual(new TaskDetailDto({ ...d, checklistItems: items }));
    // Empty lists must replace the old ones, since only a missing change means "keep".
    const counted = d.copyWith({ checklistTotal: 3, checklistCompleted: 3, tags: [], blockingTasks: [] });
    expect(counted).toMatchObject({
      checklistTotal: 3,
      checklistCompleted: 3,
      tags: [],
      blockingTasks: [],
      title: 'Plan the trip',
    });
    expect(counted.createdAt).toBe(d.createdAt);
  });

  it('knows habits and recurring appointments are never overdue', () => {
    // Both cases differ from the minimal detail only in `facet`, so the type alone decides the
    // answer.
    expect(TaskDetailDto.fromJson({ ...minimalDetail, facet: 'habit' }).canBeOverdue).toBe(false);
    expect(TaskDetailDto.fromJson({ ...minimalDetail, facet: 'recurring_appointment' }).canBeOverdue).toBe(
      false,
    );
  });
});

describe('ChecklistItemSummaryDto', () => {
  it('reads a row and copies it with a new completion flag', () => {
    // A null flag is read as false rather than refused, unlike the text 'yes' further down, which
    // throws.
    const row = ChecklistItemSummaryDto.fromJson({ id: 'c', title: 'Milk', isCompleted: null, sortOrder: 2 });
    expect(row).toEqual(
      new ChecklistItemSummaryDto({ id: 'c', title: 'Milk', isCompleted: false, sortOrder: 2 }),
    );
    expect(row.copyWith({ isCompleted: true })).toEqual(
      new ChecklistItemSummaryDto({ id: 'c', title: 'Milk', isCompleted: true, sortOrder: 2 }),
    );
    // An empty change set keeps the flag as it was.
    expect(row.copyWith({}).isCompleted).toBe(false);
    expect(() => ChecklistItemSummaryDto.fromJson({ id: 'c' })).toThrow('"title"');
    expect(() => ChecklistItemSummaryDto.fromJson({ id: 'c', title: 'x', isCompleted: 'yes' })).toThrow(
      '"isCompleted"',
    );
  });
});
