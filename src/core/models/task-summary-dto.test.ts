/*
 * Checks the whole life of a task summary: reading it from the two JSON shapes, copying it with
 * changes, asking for its derived values and reading it ahead. Reading tests start from the shared
 * fixtures `fullTask` and `actionItem` and spread or strip them into new objects, so one changed
 * key explains a failure and the fixtures stay as they are. Copy tests share one record, which
 * works because `copyWith` builds a new one. Read-ahead tests depend on object identity, since
 * records are kept by the JSON object they came from.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { JsonTypeError } from '../utils/json-read.ts';
import { actionItem, fullTask, without } from './task-summary.test-support.ts';
import { TaskSummaryDto, type TaskSummaryChanges } from './task-summary-dto.ts';
import { TagDto } from './tag-dto.ts';
import { TaskSlotDto } from './task-slot-dto.ts';

describe('TaskSummaryDto.fromJson', () => {
  it('reads every key of the task shape into its field', () => {
    const t = TaskSummaryDto.fromJson(fullTask);
    expect(t).toMatchObject({
      id: 't1',
      title: 'Water the plants',
      type: 'habit',
      version: 7,
      status: 'scheduled',
      effectiveStatus: 'paused',
      pausedBy: 'project',
      priority: 2,
      goalAmount: 12.5,
      priorityScore: 0.75,
      tier: 1,
      plannedCount: null,
      sortOrder: 4,
      dueAllDay: false,
      dueOn: null,
      projectId: 'p1',
      projectTitle: 'Home',
      isBlocked: true,
      blockingTaskCount: 2,
      timeEstimateM: 30,
      actualTimeM: 25,
      recurrence: 'FREQ=WEEKLY;BYDAY=MO',
      emoji: '🌱',
      habitTarget: 3,
      habitPeriod: 'week',
      cadenceKind: 'fuzzy_count',
      checklistTotal: 5,
      checklistCompleted: 2,
      ownerId: 'm1',
      assigneeId: 'm2',
      assigneeName: 'Sam',
      instanceRef: null,
      occurrenceTitle: null,
      missedCount: 0,
      routedBy: null,
    });
    // Instants are compared as ISO text. With `?.`, a date that was read as null fails the
    // comparison as undefined instead of stopping the test with a TypeError.
    expect(t.dueAt?.toIso()).toBe('2025-03-09T10:15:00.000Z');
    expect(t.deferUntil?.toIso()).toBe('2025-03-01T08:00:00.000Z');
    expect(t.tags.map((g) => g.toJson())).toEqual([
      { tagId: 'g1', name: 'garden', color: '#00ff00', icon: 'leaf' },
      { tagId: 'g2', name: 'home', color: null, icon: null },
    ]);
    // `toEqual` compares maps entry by entry and slots field by field, so separately built slots
    // count as equal.
    expect(t.dayTimes).toEqual(new Map([['MO', new TaskSlotDto({ start: '09:00', end: '09:30' })]]));
    // The constructor turns the omitted `end` into null, so this also requires a slot read without
    // an end to hold null.
    expect(t.sessionTimes).toEqual([new TaskSlotDto({ start: '07:00' })]);
    // Day keys are stored in plain decimal: "07" is read as 0, then 0 * 10 + 7 = 7, and stored as
    // "7". The `?? []` makes a null map fail as an empty list.
    expect([...(t.dateTimes?.keys() ?? [])]).toEqual(['7']);
  });

  // An explicit null counts as absent, so the null `facet` gives the type "task" and the null
  // `tags` gives the empty list. The result must equal a record built by the constructor alone,
  // which keeps the reader's defaults and the constructor's defaults in step.
  it('gives the defaults for a task with only an id and a title', () => {
    const t = TaskSummaryDto.fromJson({ id: 'a', title: 'b', facet: null, tags: null });
    expect(t).toEqual(new TaskSummaryDto({ id: 'a', title: 'b', type: 'task' }));
    expect(t).toMatchObject({
      version: 0,
      status: 'flow',
      effectiveStatus: null,
      pausedBy: null,
      priority: 0,
      sortOrder: 0,
      isBlocked: false,
      blockingTaskCount: 0,
      tags: [],
      checklistTotal: 0,
      checklistCompleted: 0,
      missedCount: 0,
      dueAt: null,
      dayTimes: null,
    });
  });

  // These values are tolerated, unlike the ones in the next table. A text that is no date gives
  // null, while a number under `dueAt` throws. An unknown effective status becomes "active", but
  // an absent one stays null. `dueOn` and the three slot keys give none even for a wrong JSON
  // type.
  it.each([
    ['an unknown status reads as flow', { status: 'archived' }, { status: 'flow' }],
    [
      'an unknown effective status reads as active',
      { effectiveStatus: 'frozen' },
      { effectiveStatus: 'active' },
    ],
    ['an unknown pausedBy reads as none', { pausedBy: 'someone' }, { pausedBy: null }],
    ['an empty dueAt gives none', { dueAt: '' }, { dueAt: null }],
    ['an unparsable dueAt gives none', { dueAt: 'next tuesday' }, { dueAt: null }],
    ['an unparsable deferUntil gives none', { deferUntil: '2025-13' }, { deferUntil: null }],
    ['a non-text dueOn gives none', { dueOn: 20250309 }, { dueOn: null }],
    [
      'slot values of the wrong kind give none',
      { dayTimes: 'MO', sessionTimes: {}, dateTimes: [] },
      { dayTimes: null, sessionTimes: null, dateTimes: null },
    ],
    ['an integral real is an integer', { version: 3.0 }, { version: 3 }],
  ] as const)('%s', (_name, extra, expected) => {
    expect(TaskSummaryDto.fromJson({ id: 'a', title: 'b', ...extra })).toMatchObject(expected);
  });

  // Each row holds the key the error must name and the bad value, where undefined means the key is
  // removed. The names are those of the JSON, not of the record: `estimatedMinutes` fills
  // `timeEstimateM`, `rrule` fills `recurrence` and `creatorMemberId` fills `ownerId`.
  it.each([
    ['id', undefined],
    ['id', 1],
    ['title', undefined],
    ['title', null],
    ['facet', 3],
    ['version', 3.5],
    ['version', '3'],
    ['status', 1],
    ['effectiveStatus', true],
    ['pausedBy', {}],
    ['priority', 1.5],
    ['goalAmount', '12'],
    ['priorityScore', false],
    ['tier', 0.5],
    ['sortOrder', '1'],
    ['dueAt', 1741500000000],
    ['dueAllDay', 'true'],
    ['deferUntil', {}],
    ['projectId', 5],
    ['projectTitle', []],
    ['isBlocked', 1],
    ['blockingTaskCount', 1.2],
    ['tags', {}],
    ['tags[1]', [{ id: 'g', name: 'n' }, 'work']],
    ['name', [{ id: 'g' }]],
    ['estimatedMinutes', 12.5],
    ['actualTimeM', '5'],
    ['rrule', 1],
    ['emoji', 1],
    ['habitTarget', 2.5],
    ['habitPeriod', 7],
    ['cadenceKind', 1],
    ['checklistTotal', '1'],
    ['checklistCompleted', 0.5],
    ['creatorMemberId', 1],
    ['assigneeMemberId', 1],
    ['assigneeName', 1],
  ] as const)('fails naming "%s" for %j', (key, value) => {
    // Two rows name a place inside the tag list, so their value has to go under `tags`. For
    // `tags[1]` the element at index 0 is read without error and the text at index 1 is not an
    // object; for `name` the error comes from reading the tag itself.
    const wireKey = key === 'tags[1]' || key === 'name' ? 'tags' : key;
    const map = value === undefined ? without(fullTask, wireKey) : { ...fullTask, [wireKey]: value };
    expect(() => TaskSummaryDto.fromJson(map)).toThrow(JsonTypeError);
    // A string given to `toThrow` is looked for within the message. The quotes around the key keep
    // a short one such as `id` from matching inside a longer word.
    expect(() => TaskSummaryDto.fromJson(map)).toThrow(`"${key}"`);
  });

  // The reader fills one shared init object for every task. A bad `tier` throws after the id,
  // title, status and other earlier keys were already written there, so the next read is correct
  // only if it sets each of those keys again, absent ones included.
  it('reads each task on its own: a failed read leaves nothing behind for the next one', () => {
    expect(() => TaskSummaryDto.fromJson({ ...fullTask, tier: 'x' })).toThrow(JsonTypeError);
    const next = TaskSummaryDto.fromJson({ id: 'n', title: 'next' });
    expect(next).toEqual(new TaskSummaryDto({ id: 'n', title: 'next', type: 'task' }));
    // Both records pass through the same init object. The first keeps its title and tags because
    // the constructor copied the values out before the second read overwrote them.
    const a = TaskSummaryDto.fromJson(fullTask);
    const b = TaskSummaryDto.fromJson({ id: 'b', title: 'other' });
    expect(a.title).toBe('Water the plants');
    expect(a.tags).toHaveLength(2);
    expect(b.tags).toHaveLength(0);
  });
});

describe('TaskSummaryDto.fromActionItem', () => {
  // The texts under `tags` and `estimatedMinutes` would throw if they were read, so passing proves
  // they are skipped. The others hold valid values that must not show up: `sortOrder` stays 0
  // despite the 9, and the id comes from `taskId`.
  it('reads the action shape and leaves every task-only field empty', () => {
    const t = TaskSummaryDto.fromActionItem({
      ...actionItem,
      // Keys of the task shape are not part of an action item and are not read.
      id: 'ignored',
      tags: 'not read',
      estimatedMinutes: 'not read',
      dayTimes: { MO: { start: '09:00' } },
      effectiveStatus: 'paused',
      sortOrder: 9,
    });
    expect(t).toMatchObject({
      id: 't9',
      title: 'Call the bank',
      type: 'task',
      version: 3,
      status: 'flow',
      priority: 1,
      priorityScore: 2.5,
      tier: 0,
      plannedCount: 2,
      dueAllDay: false,
      instanceRef: 'occ-1',
      occurrenceTitle: 'Monday call',
      missedCount: 2,
      routedBy: 'overdue',
      projectId: 'p2',
      projectTitle: 'Money',
      emoji: '📞',
      isBlocked: false,
      blockingTaskCount: 0,
      sortOrder: 0,
      tags: [],
      checklistTotal: 0,
      checklistCompleted: 0,
      effectiveStatus: null,
      pausedBy: null,
      goalAmount: null,
      deferUntil: null,
      timeEstimateM: null,
      actualTimeM: null,
      recurrence: null,
      dayTimes: null,
      sessionTimes: null,
      dateTimes: null,
      habitTarget: null,
      habitPeriod: null,
      cadenceKind: null,
      ownerId: null,
      assigneeId: null,
      assigneeName: null,
    });
    expect(t.dueAt?.toIso()).toBe('2025-03-09T10:00:00.000Z');
  });

  // A fraction fails for `plannedCount` and `blockingTaskCount`, which must be integers.
  // `missedCount` accepts any number and fails here only because "2" is a text.
  it.each([
    ['taskId', undefined],
    ['title', 3],
    ['plannedCount', 1.5],
    ['missedCount', '2'],
    ['instanceRef', 1],
    ['routedBy', false],
    ['blockingTaskCount', 0.5],
  ] as const)('fails naming "%s" for %j', (key, value) => {
    const map = value === undefined ? without(actionItem, key) : { ...actionItem, [key]: value };
    expect(() => TaskSummaryDto.fromActionItem(map)).toThrow(`"${key}"`);
  });

  // Truncation gives -1 for -1.7, where rounding down would give -2.
  it('drops the fraction of a negative missed count toward zero', () => {
    expect(TaskSummaryDto.fromActionItem({ ...actionItem, missedCount: -1.7 }).missedCount).toBe(-1);
  });
});

describe('TaskSummaryDto.copyWith', () => {
  const base = TaskSummaryDto.fromJson(fullTask);
  const day = DateTime.local(2025, 4, 1);

  // `toEqual` ignores the class of the objects it compares, so the class needs its own check.
  it('copies every field when nothing is given and gives a new plain record', () => {
    const copy = base.copyWith({});
    expect(copy).not.toBe(base);
    expect(copy).toEqual(base);
    expect(copy).toBeInstanceOf(TaskSummaryDto);
  });

  // The base holds the status "scheduled" with the served pair "paused" and "project". A given
  // effective status sets the pair, with `pausedBy` null when omitted; otherwise a different
  // status empties it, and the same status keeps it. Apart from the slots, a clear flag beats a
  // value given with it.
  it.each<[string, TaskSummaryChanges, Partial<Record<keyof TaskSummaryDto, unknown>>]>([
    [
      'the same status keeps the served pair',
      { status: 'scheduled' },
      { effectiveStatus: 'paused', pausedBy: 'project' },
    ],
    [
      'a new status empties the served pair',
      { status: 'done' },
      { status: 'done', effectiveStatus: null, pausedBy: null },
    ],
    [
      'a new status with an effective status takes both',
      { status: 'done', effectiveStatus: 'done' },
      { effectiveStatus: 'done', pausedBy: null },
    ],
    [
      'an effective status without pausedBy has no pausedBy',
      { effectiveStatus: 'paused' },
      { effectiveStatus: 'paused', pausedBy: null },
    ],
    [
      'an effective status with pausedBy takes both',
      { effectiveStatus: 'paused', pausedBy: 'task' },
      { effectiveStatus: 'paused', pausedBy: 'task' },
    ],
    [
      'a pausedBy alone has no effect',
      { pausedBy: 'task' },
      { effectiveStatus: 'paused', pausedBy: 'project' },
    ],
    [
      'clearDueAt empties the whole due, a new dueOn included',
      { clearDueAt: true, dueOn: day },
      { dueAt: null, dueAllDay: null, dueOn: null },
    ],
    ['clearDueAllDay empties only dueAllDay', { clearDueAllDay: true, dueAllDay: true }, { dueAllDay: null }],
    ['clearDeferUntil wins over a value', { clearDeferUntil: true, deferUntil: day }, { deferUntil: null }],
    [
      'clearProjectId empties both project fields',
      { clearProjectId: true, projectTitle: 'New' },
      { projectId: null, projectTitle: null },
    ],
    [
      'clearAssignee empties both assignee fields',
      { clearAssignee: true, assigneeId: 'm3' },
      { assigneeId: null, assigneeName: null },
    ],
    [
      'clearTimeEstimateM wins over a value',
      { clearTimeEstimateM: true, timeEstimateM: 5 },
      { timeEstimateM: null },
    ],
    ['clearActualTimeM wins over a value', { clearActualTimeM: true, actualTimeM: 5 }, { actualTimeM: null }],
    [
      'clearRecurrence wins over a value',
      { clearRecurrence: true, recurrence: 'FREQ=DAILY' },
      { recurrence: null },
    ],
    [
      'plain values replace',
      {
        title: 'T',
        type: 'event',
        version: 8,
        priority: 3,
        sortOrder: 1,
        isBlocked: false,
        blockingTaskCount: 0,
        emoji: '⭐',
        habitTarget: 1,
        habitPeriod: 'day',
        cadenceKind: 'fixed_rrule',
        checklistTotal: 1,
        checklistCompleted: 1,
        ownerId: 'm9',
      },
      {
        title: 'T',
        type: 'event',
        version: 8,
        priority: 3,
        sortOrder: 1,
        isBlocked: false,
        blockingTaskCount: 0,
        emoji: '⭐',
        habitTarget: 1,
        habitPeriod: 'day',
        cadenceKind: 'fixed_rrule',
        checklistTotal: 1,
        checklistCompleted: 1,
        ownerId: 'm9',
      },
    ],
  ])('%s', (_name, changes, expected) => {
    expect(base.copyWith(changes)).toMatchObject(expected);
  });

  // Setting `dueOn` does not remove `dueAt`, so a record can hold both. Only `clearDueAt` empties
  // all three due fields; `clearDueOn` touches the day alone. `toBe` shows that kept dates are
  // passed on as the same objects.
  it('keeps the rest of the due when one part is set or cleared', () => {
    const withDay = base.copyWith({ dueOn: day });
    expect(withDay.dueOn).toBe(day);
    expect(withDay.dueAt).toBe(base.dueAt);
    const cleared = withDay.copyWith({ clearDueOn: true });
    expect(cleared.dueOn).toBeNull();
    expect(cleared.dueAt).toBe(base.dueAt);
    expect(cleared.dueAllDay).toBe(false);
  });

  // Without `clearTimes`, an omitted slot field keeps the old value. With it, an omitted field
  // becomes null while a given one is still used, so the flag does not win over a value here.
  it('replaces given slots alone, or sets exactly the given ones with clearTimes', () => {
    const sessions = [new TaskSlotDto({ start: '18:00' })];
    const replaced = base.copyWith({ sessionTimes: sessions });
    expect(replaced.sessionTimes).toBe(sessions);
    expect(replaced.dayTimes).toBe(base.dayTimes);
    expect(replaced.dateTimes).toBe(base.dateTimes);
    const exact = base.copyWith({ clearTimes: true, sessionTimes: sessions });
    expect(exact.sessionTimes).toBe(sessions);
    expect(exact.dayTimes).toBeNull();
    expect(exact.dateTimes).toBeNull();
  });

  // An action item is used because `plannedCount`, `instanceRef`, `occurrenceTitle`, `missedCount`
  // and `routedBy` are filled only from that shape. A field left out of the constructor call in
  // `copyWith` would silently fall back to its default.
  it('never changes the fields the copy has no parameter for', () => {
    const item = TaskSummaryDto.fromActionItem(actionItem);
    const copy = item.copyWith({ title: 'x', clearDueAt: true, clearProjectId: true });
    for (const key of [
      'id',
      'goalAmount',
      'priorityScore',
      'tier',
      'plannedCount',
      'instanceRef',
      'occurrenceTitle',
      'missedCount',
      'routedBy',
    ] as const) {
      expect(copy[key]).toBe(item[key]);
    }
  });
});

describe('TaskSummaryDto derived properties', () => {
  // The spread comes last, so a row can replace the type "task" as well as add fields.
  const make = (init: Partial<ConstructorParameters<typeof TaskSummaryDto>[0]>) =>
    new TaskSummaryDto({ id: 'i', title: 't', type: 'task', ...init });

  // The target 0 row shows that the test is for null, not for a positive number: any target held,
  // even 0, makes a task no one-off.
  it.each([
    ['a plain task', {}, true],
    ['an event', { type: 'event' }, true],
    ['a habit type', { type: 'habit' }, false],
    ['a rotation', { type: 'rotation' }, false],
    ['a recurring appointment', { type: 'recurring_appointment' }, false],
    ['a task with a cadence', { cadenceKind: 'fuzzy_count' }, false],
    ['a task with a target', { habitTarget: 0 }, false],
    ['a task with a recurrence', { recurrence: 'FREQ=DAILY' }, false],
  ])('isOneOff of %s is %s', (_name, init, expected) => {
    expect(make(init).isOneOff).toBe(expected);
  });

  // An unknown type can be overdue, since only two types are excluded by name. A rotation can be
  // overdue too, although it is not a one-off. The static method and the getter must agree.
  it.each([
    ['task', true, false],
    ['event', true, true],
    ['rotation', true, false],
    ['habit', false, false],
    ['recurring_appointment', false, false],
    ['something_new', true, false],
  ])('a %s: canBeOverdue %s, ownsTimeBlock %s', (type, overdue, block) => {
    expect(TaskSummaryDto.typeCanBeOverdue(type)).toBe(overdue);
    expect(make({ type }).canBeOverdue).toBe(overdue);
    expect(make({ type }).ownsTimeBlock).toBe(block);
  });

  // A target below 1 gives no label whatever the period, and a missing period reads as "week": 2
  // with null gives "2× / week".
  it.each([
    [null, null, null],
    [0, 'day', null],
    [-1, null, null],
    [2, null, '2× / week'],
    [1, 'day', '1× / day'],
    [5, 'week', '5× / week'],
  ])('frequencyLabel of target %s per %s is %s', (habitTarget, habitPeriod, expected) => {
    expect(make({ habitTarget, habitPeriod }).frequencyLabel).toBe(expected);
  });

  // The escape makes the expected character certain, as × and the letter x look alike in source.
  it('uses the multiplication sign', () => {
    expect(make({ habitTarget: 3 }).frequencyLabel).toBe('3\u00d7 / week');
  });
});

describe('tags in the summary', () => {
  // Records without tags share this list, so a change made in place would reach all of them;
  // freezing it prevents that. A copy gets the new list in its place.
  it('gives tasks without tags one frozen empty list, which a copy can replace', () => {
    const a = TaskSummaryDto.fromJson({ id: 'a', title: 'a' });
    expect(Object.isFrozen(a.tags)).toBe(true);
    expect(a.copyWith({ tags: [new TagDto({ id: 'g', name: 'n' })] }).tags).toHaveLength(1);
  });
});

describe('TaskSummaryDto.readAhead', () => {
  it.each([
    ['task', fullTask, (json: typeof fullTask) => TaskSummaryDto.fromJson(json)],
    ['actionItem', actionItem, (json: typeof actionItem) => TaskSummaryDto.fromActionItem(json)],
  ] as const)('gives the %s read ahead to the next read of the same object, once', (shape, json, read) => {
    // Spreading gives each run its own object, so no kept record is tied to the shared fixture.
    // `fresh` comes from a second copy and serves as the result of an ordinary read.
    const item = { ...json };
    const fresh = read({ ...json });
    // The text in the list is skipped without an error, as only JSON objects can be kept.
    TaskSummaryDto.readAhead([item, 'not an object'], shape);
    const first = read(item);
    expect(first).toEqual(fresh);
    // The first read removed the kept record, so this one parses the object again and gives a new
    // record.
    expect(read(item)).not.toBe(first);
    // The other shape's read is not served from it.
    TaskSummaryDto.readAhead([item], shape);
    // The static methods can be called detached from the class because they refer to
    // `TaskSummaryDto` by name, not through `this`. Each shape has its own store, so the other
    // reader finds nothing kept, parses the object itself and throws on the wrong shape.
    const other = shape === 'task' ? TaskSummaryDto.fromActionItem : TaskSummaryDto.fromJson;
    expect(() => other(item)).toThrow();
  });

  // `readAhead` swallows the error and keeps nothing for the item, so the call itself must not
  // throw. The later `fromJson` finds no record, reads the object and reports the missing title.
  it('leaves an item it cannot read to the later read, which throws', () => {
    const bad = without(fullTask, 'title');
    TaskSummaryDto.readAhead([bad], 'task');
    expect(() => TaskSummaryDto.fromJson(bad)).toThrow(JsonTypeError);
  });
});
