import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLog } from '../logging/app-log.ts';
import { DateTime } from '../utils/date-time.ts';
import { JsonTypeError, type JsonObject } from '../utils/json-read.ts';
import { CompletionTargetDto, FlowItemDto, FlowRowList, FlowsDto, PlannedWindowDto } from './flow-dto.ts';
import { TaskSummaryDto, type TaskSummaryChanges } from './task-summary-dto.ts';
import { TagDto } from './tag-dto.ts';
import { TaskSlotDto } from './task-slot-dto.ts';

const fullTask: JsonObject = {
  id: 't1',
  title: 'Water the plants',
  facet: 'habit',
  version: 7,
  status: 'scheduled',
  effectiveStatus: 'paused',
  pausedBy: 'project',
  priority: 2,
  goalAmount: 12.5,
  priorityScore: 0.75,
  tier: 1,
  sortOrder: 4,
  dueAt: '2025-03-09T10:15:00.000Z',
  dueAllDay: false,
  dueOn: null,
  deferUntil: '2025-03-01T08:00:00Z',
  projectId: 'p1',
  projectTitle: 'Home',
  isBlocked: true,
  blockingTaskCount: 2,
  tags: [
    { id: 'g1', name: 'garden', color: '#00ff00', icon: 'leaf' },
    { id: 'g2', name: 'home' },
  ],
  estimatedMinutes: 30,
  actualTimeM: 25,
  rrule: 'FREQ=WEEKLY;BYDAY=MO',
  dayTimes: { MO: { start: '09:00', end: '09:30' } },
  sessionTimes: [{ start: '07:00' }],
  dateTimes: { '07': { start: '10:00' } },
  emoji: '🌱',
  habitTarget: 3,
  habitPeriod: 'week',
  cadenceKind: 'fuzzy_count',
  checklistTotal: 5,
  checklistCompleted: 2,
  creatorMemberId: 'm1',
  assigneeMemberId: 'm2',
  assigneeName: 'Sam',
};

const actionItem: JsonObject = {
  taskId: 't9',
  title: 'Call the bank',
  facet: 'task',
  version: 3,
  status: 'flow',
  priority: 1,
  priorityScore: 2.5,
  tier: 0,
  plannedCount: 2,
  dueAt: '2025-03-09T10:00:00Z',
  dueAllDay: false,
  instanceRef: 'occ-1',
  occurrenceTitle: 'Monday call',
  missedCount: 2.9,
  routedBy: 'overdue',
  projectId: 'p2',
  projectTitle: 'Money',
  emoji: '📞',
  isBlocked: false,
  blockingTaskCount: 0,
};

function row(extra: JsonObject = {}): JsonObject {
  return {
    ...actionItem,
    actionKey: 'task:t9',
    rank: 1,
    completionTarget: { kind: 'session_log', taskId: 't9', ref: 'sess-1' },
    ...extra,
  };
}

/** A JSON object without the given key. */
function without(map: JsonObject, key: string): JsonObject {
  const copy = { ...map };
  delete copy[key];
  return copy;
}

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
    expect(t.dueAt?.toIso()).toBe('2025-03-09T10:15:00.000Z');
    expect(t.deferUntil?.toIso()).toBe('2025-03-01T08:00:00.000Z');
    expect(t.tags.map((g) => g.toJson())).toEqual([
      { tagId: 'g1', name: 'garden', color: '#00ff00', icon: 'leaf' },
      { tagId: 'g2', name: 'home', color: null, icon: null },
    ]);
    expect(t.dayTimes).toEqual(new Map([['MO', new TaskSlotDto({ start: '09:00', end: '09:30' })]]));
    expect(t.sessionTimes).toEqual([new TaskSlotDto({ start: '07:00' })]);
    expect([...(t.dateTimes?.keys() ?? [])]).toEqual(['7']);
  });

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
    const wireKey = key === 'tags[1]' || key === 'name' ? 'tags' : key;
    const map = value === undefined ? without(fullTask, wireKey) : { ...fullTask, [wireKey]: value };
    expect(() => TaskSummaryDto.fromJson(map)).toThrow(JsonTypeError);
    expect(() => TaskSummaryDto.fromJson(map)).toThrow(`"${key}"`);
  });

  it('reads each task on its own: a failed read leaves nothing behind for the next one', () => {
    expect(() => TaskSummaryDto.fromJson({ ...fullTask, tier: 'x' })).toThrow(JsonTypeError);
    const next = TaskSummaryDto.fromJson({ id: 'n', title: 'next' });
    expect(next).toEqual(new TaskSummaryDto({ id: 'n', title: 'next', type: 'task' }));
    const a = TaskSummaryDto.fromJson(fullTask);
    const b = TaskSummaryDto.fromJson({ id: 'b', title: 'other' });
    expect(a.title).toBe('Water the plants');
    expect(a.tags).toHaveLength(2);
    expect(b.tags).toHaveLength(0);
  });
});

describe('TaskSummaryDto.fromActionItem', () => {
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

  it('drops the fraction of a negative missed count toward zero', () => {
    expect(TaskSummaryDto.fromActionItem({ ...actionItem, missedCount: -1.7 }).missedCount).toBe(-1);
  });
});

describe('TaskSummaryDto.copyWith', () => {
  const base = TaskSummaryDto.fromJson(fullTask);
  const day = DateTime.local(2025, 4, 1);

  it('copies every field when nothing is given and gives a new plain record', () => {
    const copy = base.copyWith({});
    expect(copy).not.toBe(base);
    expect(copy).toEqual(base);
    expect(copy).toBeInstanceOf(TaskSummaryDto);
  });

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

  it('keeps the rest of the due when one part is set or cleared', () => {
    const withDay = base.copyWith({ dueOn: day });
    expect(withDay.dueOn).toBe(day);
    expect(withDay.dueAt).toBe(base.dueAt);
    const cleared = withDay.copyWith({ clearDueOn: true });
    expect(cleared.dueOn).toBeNull();
    expect(cleared.dueAt).toBe(base.dueAt);
    expect(cleared.dueAllDay).toBe(false);
  });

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
  const make = (init: Partial<ConstructorParameters<typeof TaskSummaryDto>[0]>) =>
    new TaskSummaryDto({ id: 'i', title: 't', type: 'task', ...init });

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

  it('uses the multiplication sign', () => {
    expect(make({ habitTarget: 3 }).frequencyLabel).toBe('3\u00d7 / week');
  });
});

describe('flow rows', () => {
  let warnings: string[];
  beforeEach(() => {
    warnings = [];
    appLog.setSink((entry) => warnings.push(entry));
  });
  afterEach(() => appLog.setSink(null));

  it('reads the action summary and the flow fields of a row', () => {
    const r = FlowItemDto.fromJson(
      row({
        rank: 4,
        plannedDay: '2025-03-10',
        plannedWindow: { start: '2025-03-10T09:00:00Z', end: '2025-03-10T10:00:00Z' },
        allocatedMinutes: 45,
        planRevision: 12,
        isOverdue: true,
        placement: 'auto',
        conflict: 'busy',
        sessionN: 2,
        sessionM: 3,
      }),
    );
    expect(r).toBeInstanceOf(FlowItemDto);
    expect(r).toMatchObject({
      id: 't9',
      title: 'Call the bank',
      missedCount: 2,
      actionKey: 'task:t9',
      rank: 4,
      allocatedMinutes: 45,
      planRevision: 12,
      isOverdue: true,
      placement: 'auto',
      conflict: 'busy',
      sessionN: 2,
      sessionM: 3,
      dayTimes: null,
      sessionTimes: null,
      dateTimes: null,
    });
    expect(r.completionTarget).toEqual(new CompletionTargetDto({ kind: 'session_log', ref: 'sess-1' }));
    expect(r.plannedWindow?.start.toIso()).toBe('2025-03-10T09:00:00.000Z');
    expect(r.plannedWindow?.end?.toIso()).toBe('2025-03-10T10:00:00.000Z');
    expect(r.plannedDay).not.toBeNull();
  });

  it('gives a row without the optional flow keys its defaults', () => {
    expect(FlowItemDto.fromJson(row())).toMatchObject({
      isOverdue: false,
      placement: 'plan',
      plannedDay: null,
      plannedWindow: null,
      allocatedMinutes: null,
      planRevision: null,
      conflict: null,
      sessionN: null,
      sessionM: null,
    });
  });

  it('keeps a row whose window is not an object, or whose window end does not parse', () => {
    expect(FlowItemDto.fromJson(row({ plannedWindow: '09:00-10:00' })).plannedWindow).toBeNull();
    const open = FlowItemDto.fromJson(row({ plannedWindow: { start: '2025-03-10T09:00:00Z', end: 'soon' } }));
    expect(open.plannedWindow?.start.toIso()).toBe('2025-03-10T09:00:00.000Z');
    expect(open.plannedWindow?.end).toBeNull();
    expect(FlowItemDto.fromJson(row({ plannedDay: 20250310 })).plannedDay).toBeNull();
  });

  it.each([
    ['no actionKey', { actionKey: undefined }, 'actionKey'],
    ['a fractional rank', { rank: 1.5 }, 'rank'],
    ['no completionTarget', { completionTarget: undefined }, 'completionTarget'],
    ['a completionTarget that is a text', { completionTarget: 'session_log' }, 'completionTarget'],
    ['a completionTarget without taskId', { completionTarget: { kind: 'session_log' } }, 'taskId'],
    ['a completionTarget without kind', { completionTarget: { taskId: 't9' } }, 'kind'],
    ['a window without start', { plannedWindow: { end: '2025-03-10T10:00:00Z' } }, 'start'],
    ['a window with an unparsable start', { plannedWindow: { start: 'nine' } }, 'start'],
    ['no taskId', { taskId: undefined }, 'taskId'],
    ['a text isOverdue', { isOverdue: 'yes' }, 'isOverdue'],
    ['a fractional sessionN', { sessionN: 1.5 }, 'sessionN'],
  ])('a row with %s fails naming "%s"', (_name, extra, key) => {
    const map = row(extra);
    for (const k of Object.keys(extra)) if ((extra as JsonObject)[k] === undefined) delete map[k];
    expect(() => FlowItemDto.fromJson(map)).toThrow(`"${key}"`);
  });

  it('reads completion targets and windows on their own', () => {
    expect(CompletionTargetDto.fromJson({ kind: 'brand_new', taskId: 't' })).toEqual(
      new CompletionTargetDto({ kind: 'brand_new', ref: null }),
    );
    expect(() => CompletionTargetDto.fromJson({ kind: 'x', taskId: 5 })).toThrow('"taskId"');
    expect(PlannedWindowDto.fromJson({ start: '2025-03-10T09:00:00Z' }).end).toBeNull();
  });

  describe('building rows over a summary', () => {
    const target = new CompletionTargetDto({ kind: 'occurrence_done', ref: 'occ-1' });
    const fields = {
      actionKey: 'occ:1',
      rank: 2,
      plannedDay: null,
      plannedWindow: null,
      allocatedMinutes: 30,
      completionTarget: target,
      planRevision: 5,
      isOverdue: false,
      placement: 'plan',
    };
    const summary = TaskSummaryDto.fromJson(fullTask);
    const flowRow = FlowItemDto.over(summary, { ...fields, conflict: 'overlap', sessionN: 2, sessionM: 4 });

    it('copies the summary but never its slots', () => {
      expect(summary.dayTimes).not.toBeNull();
      expect(flowRow).toMatchObject({
        id: 't1',
        title: 'Water the plants',
        habitTarget: 3,
        dayTimes: null,
        sessionTimes: null,
        dateTimes: null,
      });
      expect(flowRow.tags).toBe(summary.tags);
    });

    it('takes the session numbers of a flow-row base when not given, never its conflict', () => {
      const again = FlowItemDto.over(flowRow, fields);
      expect(again).toMatchObject({ sessionN: 2, sessionM: 4, conflict: null });
      const given = FlowItemDto.over(flowRow, { ...fields, sessionN: null, sessionM: 1 });
      expect(given).toMatchObject({ sessionN: null, sessionM: 1 });
      expect(FlowItemDto.over(summary, fields)).toMatchObject({ sessionN: null, sessionM: null });
    });

    it('carries a flow row unchanged and puts a plain summary into this row', () => {
      expect(flowRow.carry(flowRow)).toBe(flowRow);
      const other = FlowItemDto.over(summary, { ...fields, actionKey: 'task:x' });
      expect(flowRow.carry(other)).toBe(other);
      const carried = flowRow.carry(TaskSummaryDto.fromActionItem(actionItem));
      expect(carried).toMatchObject({
        id: 't9',
        actionKey: 'occ:1',
        rank: 2,
        conflict: 'overlap',
        sessionN: 2,
        sessionM: 4,
        planRevision: 5,
      });
      expect(carried.completionTarget).toBe(target);
    });

    it('keeps a flow row a flow row through copyWith and drops slots given to it', () => {
      const copy = flowRow.copyWith({
        title: 'Renamed',
        dayTimes: new Map([['MO', new TaskSlotDto({ start: '09:00' })]]),
      });
      expect(copy).toBeInstanceOf(FlowItemDto);
      expect(copy).toMatchObject({
        title: 'Renamed',
        actionKey: 'occ:1',
        rank: 2,
        conflict: 'overlap',
        sessionN: 2,
        sessionM: 4,
        dayTimes: null,
      });
      expect(copy.completionTarget).toBe(target);
      const done = flowRow.copyWith({ status: 'done' });
      expect(done).toMatchObject({ status: 'done', effectiveStatus: null, actionKey: 'occ:1' });
    });

    it.each([
      [2, 2, 3, 3, 3],
      [2, null, 3, 3, null],
      [2, 5, 3, 3, 5],
      [4, 4, 3, 4, 4],
      [3, 3, 3, 3, 3],
      [null, null, 3, null, null],
    ])('raising session %s of %s to at least %s gives %s of %s', (n, m, atLeast, en, em) => {
      const r = FlowItemDto.over(summary, { ...fields, conflict: 'overlap', sessionN: n, sessionM: m });
      const raised = r.withSessionCountAtLeast(atLeast);
      expect(raised).toMatchObject({ sessionN: en, sessionM: em, actionKey: 'occ:1', conflict: 'overlap' });
      if (en === n) expect(raised).toBe(r);
    });
  });

  describe('FlowsDto', () => {
    const header = { snapshotId: 's1', revision: 9 };

    it('gives a document with only its required keys the defaults', () => {
      const f = FlowsDto.fromJson(header);
      expect(f).toMatchObject({
        snapshotId: 's1',
        revision: 9,
        planningVersion: 3,
        policyVersion: null,
        generatedAt: null,
        timezone: null,
        localDate: null,
        weekStart: null,
        weekEndExclusive: null,
        weekDisplayMode: 'remaining_excluding_today',
        validUntil: null,
        status: 'live',
        today: [],
        week: [],
      });
      expect(f.isV3).toBe(true);
      expect(FlowsDto.fromJson({ ...header, today: null, week: null }).today).toEqual([]);
    });

    it('reads every header key', () => {
      const f = FlowsDto.fromJson({
        ...header,
        planningVersion: 4,
        policyVersion: 'p7',
        generatedAt: '2025-03-09T06:00:00Z',
        timezone: 'Europe/Lisbon',
        weekDisplayMode: 'full_week',
        validUntil: '2025-03-10T00:00:00Z',
        status: 'fallback',
        localDate: 'garbage',
      });
      expect(f).toMatchObject({
        planningVersion: 4,
        policyVersion: 'p7',
        timezone: 'Europe/Lisbon',
        weekDisplayMode: 'full_week',
        status: 'fallback',
        localDate: null,
      });
      expect(f.generatedAt?.toIso()).toBe('2025-03-09T06:00:00.000Z');
      expect(f.validUntil?.toIso()).toBe('2025-03-10T00:00:00.000Z');
    });

    it.each([
      ['live', true],
      ['fallback', true],
      ['legacy', false],
      ['Live', false],
    ])('isV3 of status %s is %s', (status, expected) => {
      expect(FlowsDto.fromJson({ ...header, status }).isV3).toBe(expected);
    });

    it.each([
      ['snapshotId', undefined],
      ['snapshotId', 1],
      ['revision', undefined],
      ['revision', 3.5],
      ['revision', '9'],
      ['planningVersion', '3'],
      ['policyVersion', 1],
      ['generatedAt', 1741500000],
      ['weekDisplayMode', 1],
      ['timezone', {}],
      ['validUntil', true],
      ['status', 3],
      ['today', { a: 1 }],
      ['week', 'rows'],
    ] as const)('a header with %s = %j fails', (key, value) => {
      const map: JsonObject = { ...header, [key]: value };
      if (value === undefined) delete map[key];
      expect(() => FlowsDto.fromJson(map)).toThrow(`"${key}"`);
      expect(warnings).toEqual([]);
    });

    it('does not fail on a wrong type under the civil-date keys', () => {
      const f = FlowsDto.fromJson({ ...header, localDate: 20250309, weekStart: {}, weekEndExclusive: false });
      expect([f.localDate, f.weekStart, f.weekEndExclusive]).toEqual([null, null, null]);
    });

    it('drops each bad row with one warning and keeps the rest in order', () => {
      const f = FlowsDto.fromJson({
        ...header,
        today: [
          row({ actionKey: 'a' }),
          without(row({ actionKey: 'b' }), 'completionTarget'),
          row({ actionKey: 'c' }),
        ],
        week: [
          'not a row',
          row({ actionKey: 'd', plannedWindow: { start: 'never' } }),
          row({ actionKey: 'e' }),
        ],
      });
      expect(f.today.map((r) => r.actionKey)).toEqual(['a', 'c']);
      expect(f.week.map((r) => r.actionKey)).toEqual(['e']);
      expect(warnings).toHaveLength(3);
      for (const w of warnings) expect(w.startsWith('[WARN] flow row dropped: JsonTypeError')).toBe(true);
      expect(warnings[0]).toContain('"completionTarget"');
      expect(warnings[0]?.split('\n').length).toBeGreaterThan(1);
    });

    it('keeps every header field through mapRows and withoutRows', () => {
      const f = FlowsDto.fromJson({
        ...header,
        policyVersion: 'p',
        generatedAt: '2025-03-09T06:00:00Z',
        timezone: 'UTC',
        localDate: '2025-03-09',
        weekStart: '2025-03-03',
        weekEndExclusive: '2025-03-10',
        weekDisplayMode: 'w',
        validUntil: '2025-03-10T00:00:00Z',
        status: 'fallback',
        planningVersion: 5,
        today: [row({ actionKey: 'a' }), row({ actionKey: 'b' })],
        week: [row({ actionKey: 'c' }), row({ actionKey: 'd' })],
      });
      const headerOf = (x: FlowsDto) => {
        const { todayRows: _t, weekRows: _w, ...rest } = x;
        return rest;
      };
      const mapped = f.mapRows((r) => r.copyWith({ title: r.actionKey.toUpperCase() }));
      expect(headerOf(mapped)).toEqual(headerOf(f));
      expect(mapped.today.map((r) => r.title)).toEqual(['A', 'B']);
      expect(mapped.week.map((r) => r.title)).toEqual(['C', 'D']);
      const kept = f.withoutRows((r) => r.actionKey === 'a' || r.actionKey === 'd');
      expect(headerOf(kept)).toEqual(headerOf(f));
      expect(kept.today.map((r) => r.actionKey)).toEqual(['b']);
      expect(kept.week.map((r) => r.actionKey)).toEqual(['c']);
      expect(f.today).toHaveLength(2);
    });
  });
});

describe('a flow row list read lazily', () => {
  let warnings: string[];
  beforeEach(() => {
    warnings = [];
    appLog.setSink((entry) => warnings.push(entry));
  });
  afterEach(() => appLog.setSink(null));

  const fails = (map: JsonObject): string | null => {
    try {
      FlowItemDto.fromJson(map);
      return null;
    } catch (error) {
      return String(error);
    }
  };

  it.each([
    ['taskId', 7],
    ['title', null],
    ['facet', 1],
    ['version', 1.5],
    ['status', false],
    ['priority', '1'],
    ['priorityScore', 'high'],
    ['tier', 0.5],
    ['plannedCount', 'x'],
    ['dueAt', 20250309],
    ['dueAllDay', 'yes'],
    ['instanceRef', 3],
    ['occurrenceTitle', {}],
    ['missedCount', '2'],
    ['routedBy', 1],
    ['projectId', []],
    ['projectTitle', 2],
    ['emoji', 1],
    ['isBlocked', 0],
    ['blockingTaskCount', 1.2],
    ['actionKey', undefined],
    ['rank', '1'],
    ['plannedWindow', { start: 'never' }],
    ['allocatedMinutes', 'x'],
    ['completionTarget', 'done'],
    ['planRevision', 'x'],
    ['isOverdue', 'no'],
    ['placement', 3],
    ['conflict', 3],
    ['sessionN', 'x'],
    ['sessionM', 1.5],
    ['dueOn', 12],
    ['plannedDay', 12],
    ['plannedWindow', 'soon'],
    ['plannedWindow', { start: '2025-03-10T09:00:00Z', end: 10 }],
    ['plannedWindow', { start: '2025-03-10T09:00:00Z', end: 'soon' }],
    ['completionTarget', { taskId: 't1' }],
    ['completionTarget', { kind: 'session_log' }],
    ['completionTarget', { kind: 'session_log', taskId: 't1', ref: 4 }],
  ] as const)('checks %s = %j exactly as reading the row does', (key, value) => {
    const map: JsonObject = { ...row(), [key]: value };
    if (value === undefined) delete map[key];
    let checked: string | null = null;
    try {
      FlowItemDto.check(map);
    } catch (error) {
      checked = String(error);
    }
    expect(checked).toBe(fails(map));
  });

  it('checks a flow only when it is first read, dropping its bad rows with the same warnings then', () => {
    const f = FlowsDto.fromJson({
      snapshotId: 's1',
      revision: 9,
      today: [row({ actionKey: 'a' })],
      week: [row({ actionKey: 'b' }), without(row({ actionKey: 'c' }), 'completionTarget'), 7],
    });
    expect(f.todayRows.length).toBe(1);
    expect(warnings).toEqual([]);
    expect(f.weekRows.factsAt(0)?.actionKey).toBe('b');
    expect(f.weekRows.length).toBe(1);
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatch(/^\[WARN\] flow row dropped: JsonTypeError.*"completionTarget"/);
    expect(warnings[1]).toMatch(/^\[WARN\] flow row dropped: JsonTypeError.*"week\[2\]"/);
    expect(f.week.map((r) => r.actionKey)).toEqual(['b']);
    expect(warnings).toHaveLength(2);
  });

  it('keeps the served rows unbuilt until asked for, and builds each once', () => {
    const list = FlowRowList.read(
      {
        today: [
          row({ actionKey: 'a' }),
          'not a row',
          row({ actionKey: 'b', rank: 'x' }),
          row({ actionKey: 'c' }),
        ],
      },
      'today',
    );
    expect(list.length).toBe(2);
    expect(warnings).toHaveLength(2);
    const facts = list.factsAt(1)!;
    expect(facts).not.toBeInstanceOf(FlowItemDto);
    expect(facts.actionKey).toBe('c');
    const built = list.at(1)!;
    expect(built).toBeInstanceOf(FlowItemDto);
    expect(list.at(1)).toBe(built);
    expect(list.factsAt(1)).toBe(built);
    expect(list.toArray()[1]).toBe(built);
    expect([list.at(2), list.factsAt(-1)]).toEqual([undefined, undefined]);
  });

  it.each<[string, JsonObject]>([
    ['a full row', {}],
    [
      'a bare row',
      { facet: undefined, status: undefined, instanceRef: undefined, dueAt: undefined, dueAllDay: undefined },
    ],
    [
      'an unknown status and a day-only due',
      { status: 'weird', dueAt: null, dueOn: '2025-03-11', dueAllDay: true },
    ],
    [
      'a window and a planned day',
      { plannedWindow: { start: '2025-03-10T09:00:00Z' }, plannedDay: '2025-03-10' },
    ],
    ['unparsable dates', { dueAt: 'soon', dueOn: 'later', plannedDay: 'never', plannedWindow: 'x' }],
  ])('gives the facts of %s as the built row has them', (_, extra) => {
    const map = row(extra);
    for (const key of Object.keys(map)) if (map[key] === undefined) delete map[key];
    const unbuilt = FlowRowList.read({ rows: [map] }, 'rows').factsAt(0)!;
    const built = FlowItemDto.fromJson(map);
    const keys = [
      'id',
      'actionKey',
      'status',
      'type',
      'instanceRef',
      'plannedWindow',
      'dueAt',
      'dueOn',
      'dueAllDay',
      'plannedDay',
    ] as const;
    for (const key of keys) expect([key, unbuilt[key]]).toEqual([key, built[key]]);
  });
});

describe('tags in the summary', () => {
  it('gives tasks without tags one frozen empty list, which a copy can replace', () => {
    const a = TaskSummaryDto.fromJson({ id: 'a', title: 'a' });
    expect(Object.isFrozen(a.tags)).toBe(true);
    expect(a.copyWith({ tags: [new TagDto({ id: 'g', name: 'n' })] }).tags).toHaveLength(1);
  });
});
