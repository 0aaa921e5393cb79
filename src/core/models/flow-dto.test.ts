/*
 * Checks how a flows document and its rows are read, changed and copied. Bad header values throw,
 * whereas a bad row is dropped with a logged warning and its neighbours stay. Rows are checked
 * when their list is first read and built when one is asked for, so the order of reads in these
 * tests decides when warnings appear. The log sink is swapped for an array before each row test
 * and reset afterwards, which lets the tests count warnings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLog } from '../logging/app-log.ts';
import type { JsonObject } from '../utils/json-read.ts';
import { CompletionTargetDto, FlowItemDto, FlowRowList, FlowsDto, PlannedWindowDto } from './flow-dto.ts';
import { actionItem, fullTask, without } from './task-summary.test-support.ts';
import { TaskSummaryDto } from './task-summary-dto.ts';
import { TaskSlotDto } from './task-slot-dto.ts';

/**
 * The extra keys come last and so replace the standard ones. A key given as undefined stays in the
 * map with that value; tests that need it absent delete it themselves.
 */
function row(extra: JsonObject = {}): JsonObject {
  return {
    ...actionItem,
    actionKey: 'task:t9',
    rank: 1,
    completionTarget: { kind: 'session_log', taskId: 't9', ref: 'sess-1' },
    ...extra,
  };
}

describe('flow rows', () => {
  let warnings: string[];
  beforeEach(() => {
    warnings = [];
    // Collects the log entries in a fresh array for each test, so the counts below hold only that
    // test's warnings.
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
    // The row's target has a taskId, but the expected object does not: the id is checked while
    // reading and then left out.
    expect(r.completionTarget).toEqual(new CompletionTargetDto({ kind: 'session_log', ref: 'sess-1' }));
    expect(r.plannedWindow?.start.toIso()).toBe('2025-03-10T09:00:00.000Z');
    expect(r.plannedWindow?.end?.toIso()).toBe('2025-03-10T10:00:00.000Z');
    expect(r.plannedDay).not.toBeNull();
  });

  it('gives a row without the optional flow keys its defaults', () => {
    // Only isOverdue and placement have a default of their own; the other absent keys become null.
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
    // A window that is a text counts as no window. Inside a window object the end may be
    // unparsable and becomes null, but a bad start fails the row, as the next table shows.
    expect(FlowItemDto.fromJson(row({ plannedWindow: '09:00-10:00' })).plannedWindow).toBeNull();
    const open = FlowItemDto.fromJson(row({ plannedWindow: { start: '2025-03-10T09:00:00Z', end: 'soon' } }));
    expect(open.plannedWindow?.start.toIso()).toBe('2025-03-10T09:00:00.000Z');
    expect(open.plannedWindow?.end).toBeNull();
    expect(FlowItemDto.fromJson(row({ plannedDay: 20250310 })).plannedDay).toBeNull();
  });

  // Errors from nested objects name the inner key alone, so a target without a task id reports
  // "taskId", the same as a row without one.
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
    // Deletes the keys given as undefined, so the reader meets an absent key as it would in parsed
    // JSON.
    for (const k of Object.keys(extra)) if ((extra as JsonObject)[k] === undefined) delete map[k];
    expect(() => FlowItemDto.fromJson(map)).toThrow(`"${key}"`);
  });

  it('reads completion targets and windows on their own', () => {
    // The kind is an open text: an unknown one is kept as it is and does not throw.
    expect(CompletionTargetDto.fromJson({ kind: 'brand_new', taskId: 't' })).toEqual(
      new CompletionTargetDto({ kind: 'brand_new', ref: null }),
    );
    expect(() => CompletionTargetDto.fromJson({ kind: 'x', taskId: 5 })).toThrow('"taskId"');
    expect(PlannedWindowDto.fromJson({ start: '2025-03-10T09:00:00Z' }).end).toBeNull();
  });

  describe('building rows over a summary', () => {
    const target = new CompletionTargetDto({ kind: 'occurrence_done', ref: 'occ-1' });
    // Leaves out conflict, sessionN and sessionM on purpose, so each test can tell a value not
    // given from one given as null.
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
      // Makes sure the source has slots; without them the null slots of the row below would prove
      // nothing.
      expect(summary.dayTimes).not.toBeNull();
      expect(flowRow).toMatchObject({
        id: 't1',
        title: 'Water the plants',
        habitTarget: 3,
        dayTimes: null,
        sessionTimes: null,
        dateTimes: null,
      });
      // The tags are shared with the summary, not copied.
      expect(flowRow.tags).toBe(summary.tags);
    });

    it('takes the session numbers of a flow-row base when not given, never its conflict', () => {
      // With the session numbers left out, the new row takes 2 of 4 from its base. The conflict
      // "overlap" is not taken over and becomes null.
      const again = FlowItemDto.over(flowRow, fields);
      expect(again).toMatchObject({ sessionN: 2, sessionM: 4, conflict: null });
      // An explicit null counts as given: sessionN becomes null although the base has 2.
      const given = FlowItemDto.over(flowRow, { ...fields, sessionN: null, sessionM: 1 });
      expect(given).toMatchObject({ sessionN: null, sessionM: 1 });
      expect(FlowItemDto.over(summary, fields)).toMatchObject({ sessionN: null, sessionM: null });
    });

    it('carries a flow row unchanged and puts a plain summary into this row', () => {
      // A flow row passed to carry comes back as the same object, keeping its own action key, as
      // "task:x" does next. Only a plain summary is wrapped in the flow fields of the row it is
      // called on.
      expect(flowRow.carry(flowRow)).toBe(flowRow);
      const other = FlowItemDto.over(summary, { ...fields, actionKey: 'task:x' });
      expect(flowRow.carry(other)).toBe(other);
      const carried = flowRow.carry(TaskSummaryDto.fromActionItem(actionItem));
      // Id t9 comes from the plain summary and the rest from the row. Unlike building over a flow
      // row, carry keeps the conflict.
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
      // The new title is taken, but the slots passed with it are dropped, since a flow row has
      // none.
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

    // The columns are the session number and total, the minimum, then the expected number and
    // total. A total is raised only when it would be below the new number: 2 of 2 becomes 3 of 3,
    // while 2 of 5 becomes 3 of 5. A null number stays null, and a null total is not filled in.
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
      // When the number is already high enough, or there is none, the row itself comes back and no
      // copy is made.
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
      // Null under a flow key reads like an absent key and gives an empty list.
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

    // The status is compared exactly, so "Live" with a capital does not count.
    it.each([
      ['live', true],
      ['fallback', true],
      ['legacy', false],
      ['Live', false],
    ])('isV3 of status %s is %s', (status, expected) => {
      expect(FlowsDto.fromJson({ ...header, status }).isV3).toBe(expected);
    });

    // A flow that is not a list fails the whole document, as "today" and "week" do here; only a
    // bad element within a list is dropped.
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
      // Header failures are thrown, not logged.
      expect(warnings).toEqual([]);
    });

    it('does not fail on a wrong type under the civil-date keys', () => {
      // These three keys accept a wrong type and give null, in contrast to generatedAt and
      // validUntil, where it throws.
      const f = FlowsDto.fromJson({ ...header, localDate: 20250309, weekStart: {}, weekEndExclusive: false });
      expect([f.localDate, f.weekStart, f.weekEndExclusive]).toEqual([null, null, null]);
    });

    it('drops each bad row with one warning and keeps the rest in order', () => {
      // Three rows are bad: b lacks its target, the first of week is a text, and d has a window
      // start that does not parse. That leaves a and c, and e.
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
      // Reading today before week matters: each list logs its warnings when it is first read, so
      // the one about b comes first.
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
        // Takes the two row lists out, because they are meant to differ; what is left is compared
        // as the header.
        const { todayRows: _t, weekRows: _w, ...rest } = x;
        return rest;
      };
      const mapped = f.mapRows((r) => r.copyWith({ title: r.actionKey.toUpperCase() }));
      expect(headerOf(mapped)).toEqual(headerOf(f));
      expect(mapped.today.map((r) => r.title)).toEqual(['A', 'B']);
      expect(mapped.week.map((r) => r.title)).toEqual(['C', 'D']);
      // The test function picks the rows to drop, not those to keep: a and d go, b and c stay.
      const kept = f.withoutRows((r) => r.actionKey === 'a' || r.actionKey === 'd');
      expect(headerOf(kept)).toEqual(headerOf(f));
      expect(kept.today.map((r) => r.actionKey)).toEqual(['b']);
      expect(kept.week.map((r) => r.actionKey)).toEqual(['c']);
      // The source document still has both of its rows, so the new one did not change it.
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

  // Gives the error of a full read as text, or null when the row is accepted. This is the
  // yardstick for the check below.
  const fails = (map: JsonObject): string | null => {
    try {
      FlowItemDto.fromJson(map);
      return null;
    } catch (error) {
      return String(error);
    }
  };

  // Mixes values that fail with values that are accepted, such as a plannedDay of 12 or a window
  // given as "soon". For the accepted ones both sides must be null, so a check that is too strict
  // fails here as well.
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
    ['completionTarget', ['session_log']],
    ['plannedWindow', { start: 5 }],
    ['priority', 2.5],
    ['tier', '1'],
    ['missedCount', 2.7],
    ['rank', null],
    ['allocatedMinutes', 1.5],
    ['planRevision', 2.5],
    ['sessionN', 1.5],
  ] as const)('checks %s = %j exactly as reading the row does', (key, value) => {
    const map: JsonObject = { ...row(), [key]: value };
    if (value === undefined) delete map[key];
    let checked: string | null = null;
    try {
      FlowItemDto.check(map);
    } catch (error) {
      checked = String(error);
    }
    // Comparing the whole error text means the check must report the same key with the same
    // message, not merely fail too. When a row has several faults, this also depends on the order
    // of the checks.
    expect(checked).toBe(fails(map));
  });

  it('checks a flow only when it is first read, dropping its bad rows with the same warnings then', () => {
    const f = FlowsDto.fromJson({
      snapshotId: 's1',
      revision: 9,
      today: [row({ actionKey: 'a' })],
      week: [row({ actionKey: 'b' }), without(row({ actionKey: 'c' }), 'completionTarget'), 7],
    });
    // Asking for the length checks today only. The two bad rows of week have not been looked at
    // yet, so there is no warning.
    expect(f.todayRows.length).toBe(1);
    expect(warnings).toEqual([]);
    // The first read of week checks all of it, not just the row asked for: both warnings are there
    // afterwards.
    expect(f.weekRows.factsAt(0)?.actionKey).toBe('b');
    expect(f.weekRows.length).toBe(1);
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatch(/^\[WARN\] flow row dropped: JsonTypeError.*"completionTarget"/);
    // The index is the place in the served list, where 7 is third, and not a place among the kept
    // rows.
    expect(warnings[1]).toMatch(/^\[WARN\] flow row dropped: JsonTypeError.*"week\[2\]"/);
    expect(f.week.map((r) => r.actionKey)).toEqual(['b']);
    // Building the rows afterwards does not check them again, so no warning is repeated.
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
    // Positions count the kept rows: with two bad rows dropped, c moves from place 3 in the served
    // list to place 1.
    const facts = list.factsAt(1)!;
    expect(facts).not.toBeInstanceOf(FlowItemDto);
    expect(facts.actionKey).toBe('c');
    const built = list.at(1)!;
    expect(built).toBeInstanceOf(FlowItemDto);
    // From the first build on, each way of reading this place gives the same object, so callers
    // may compare rows by identity.
    expect(list.at(1)).toBe(built);
    expect(list.factsAt(1)).toBe(built);
    expect(list.toArray()[1]).toBe(built);
    // A place past the end or below 0 gives undefined and does not throw.
    expect([list.at(2), list.factsAt(-1)]).toEqual([undefined, undefined]);
  });

  it('goes through every row once for its facts, checking the served rows in the same pass', () => {
    const list = FlowRowList.read(
      {
        today: [
          row({ actionKey: 'a', dueAt: '2025-03-10T09:00:00Z' }),
          'not a row',
          row({ actionKey: 'b', rank: 'x' }),
          row({ actionKey: 'c', dueAt: '2025-03-10T09:00:00Z' }),
          row({ actionKey: 'd', dueAt: null }),
        ],
      },
      'today',
    );
    // A function, so that the row is built only when it is called after the first passes. Calling
    // at here would check the list before eachFacts could do so.
    const built = () => list.at(2);
    const seen: [number, string, number | null | undefined][] = [];
    list.eachFacts((facts, i) => seen.push([i, facts.actionKey, facts.dueAt?.epochMs]));
    // Date.UTC counts months from 0, so 2 is March.
    const nine = Date.UTC(2025, 2, 10, 9);
    // The places run 0, 1, 2 over the kept rows, without gaps for the two dropped ones. Row d has
    // a null due time, so its milliseconds are undefined.
    expect(seen).toEqual([
      [0, 'a', nine],
      [1, 'c', nine],
      [2, 'd', undefined],
    ]);
    // Rows with the same text share the value read from it.
    const dues: unknown[] = [];
    list.eachFacts((facts) => dues.push(facts.dueAt));
    expect(dues[0]).toBe(dues[1]);
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatch(/"today\[1\]"/);
    expect(warnings[1]).toMatch(/"rank"/);
    // Once checked, the list is gone through again without a warning, built rows as themselves.
    const row2 = built()!;
    // Only the last row has been built, so it is handed over as itself while the other two still
    // come as facts.
    const again: unknown[] = [];
    list.eachFacts((facts) => again.push(facts === row2 ? 'built' : facts.actionKey));
    expect(again).toEqual(['a', 'c', 'built']);
    expect([list.length, warnings.length]).toEqual([3, 2]);
  });

  it('checks the whole list even when a visit throws on the first read', () => {
    const list = FlowRowList.read({ rows: [row({ actionKey: 'a' }), 7, row({ actionKey: 'b' })] }, 'rows');
    // The visit throws at row a, before 7 and b are reached. The rest must still be checked:
    // otherwise the list would be left half read, with a wrong length and the warning for 7
    // missing.
    expect(() =>
      list.eachFacts(() => {
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(list.length).toBe(2);
    expect(list.at(1)?.actionKey).toBe('b');
    expect(warnings).toHaveLength(1);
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
    // Turns the undefined extras into absent keys, which is what makes the bare row bare.
    for (const key of Object.keys(map)) if (map[key] === undefined) delete map[key];
    const unbuilt = FlowRowList.read({ rows: [map] }, 'rows').factsAt(0)!;
    const built = FlowItemDto.fromJson(map);
    // The facts an unbuilt row must share with the built one. A fact that is not listed here is
    // not compared.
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
    // The key is put beside the value so that a failed comparison shows which fact differs.
    for (const key of keys) expect([key, unbuilt[key]]).toEqual([key, built[key]]);
  });
});

describe('FlowsDto.readAhead', () => {
  // A function, because each test needs its own map: what is read ahead belongs to the map object
  // it was read from, not to equal content.
  const document = (): JsonObject => ({
    snapshotId: 's1',
    revision: 9,
    today: [row(), row({ actionKey: 'task:t8' }), row({ actionKey: 'task:t7' })],
    week: [row()],
  });

  it('gives the document read ahead, with its first rows of today built, to the next read, once', () => {
    const map = document();
    // Passes the very map that is read next; the separate document below is read in the plain way
    // for comparison.
    FlowsDto.readAhead(map, 2);
    const first = FlowsDto.fromJson(map);
    const fresh = FlowsDto.fromJson(document());
    expect(first.snapshotId).toBe('s1');
    expect(first.today).toEqual(fresh.today);
    expect(first.week).toEqual(fresh.week);
    // The first read used up the prepared document, so a second read of the same map makes a new
    // one.
    expect(FlowsDto.fromJson(map)).not.toBe(first);
  });

  it('leaves a document it cannot read to the later read, which throws', () => {
    const map = { ...document(), revision: 'nine' };
    // Must return quietly although the revision is a text. The error is left to fromJson, where
    // the caller can handle it.
    FlowsDto.readAhead(map, 2);
    expect(() => FlowsDto.fromJson(map)).toThrow();
  });
});
