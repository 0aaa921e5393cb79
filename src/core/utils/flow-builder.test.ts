/*
 * Checks how plan rows from the server, or task and habit records on the legacy path, become the
 * chips of the today and week flows. The served path keeps the server's order and takes today's
 * actions out of the week, while the legacy builders sort their chips and draw habit chips from
 * the habit records. Small factories fill in the required fields, so a case names just what it
 * depends on. The comparator, the habit rules and the session counts also have cases of their own.
 */
import { describe, expect, it } from 'vitest';
import type { LifeArea } from '../design/life-area.ts';
import { FlowItemDto, FlowsDto } from '../models/flow-dto.ts';
import { TaskSummaryDto, type TaskSummaryInit } from '../models/task-summary-dto.ts';
import { CalendarDayDto, CalendarItemDto, CalendarWeekDto } from '../models/calendar-models.ts';
import { HabitDto, type HabitInit } from '../models/habit-dto.ts';
import { DateTime } from './date-time.ts';
import {
  type AreaOf,
  buildFlowsForRender,
  buildLegacyTodayFlow,
  buildOverdueFlowFromActions,
  buildTodayFlowFromActions,
  compareFlowRelevance,
  FlowChipData,
  type FlowChipInit,
  habitAsksToday,
  habitsThatMayAsk,
  plannedSessionCounts,
  servedChipsOf,
} from './flow-builder.ts';
import type { JsonObject } from './json-read.ts';

const areas: Record<string, LifeArea> = { pw: 'work', ph: 'health' };
/**
 * A missing project and an unknown one both give 'none', so a case needs an entry in the table
 * only when the area matters.
 */
const areaOf: AreaOf = (projectId) => (projectId === null ? 'none' : (areas[projectId] ?? 'none'));

/** A served row; the completion target defaults to completing the task. */
function row(fields: JsonObject & { taskId: string }, kind = 'task_done', ref?: string): FlowItemDto {
  // The given fields are spread last and so replace the defaults. A case can set its own actionKey
  // that way, which is the key that matches week rows with today's.
  return FlowItemDto.fromJson({
    title: `Item ${fields.taskId}`,
    actionKey: `task:${fields.taskId}`,
    rank: 0,
    completionTarget: { kind, taskId: fields.taskId, ref },
    ...fields,
  });
}

function flows(today: FlowItemDto[], week: FlowItemDto[] = [], localDate: DateTime | null = null): FlowsDto {
  return new FlowsDto({ snapshotId: 's', revision: 1, localDate, today, week });
}

const task = (init: Partial<TaskSummaryInit> & { id: string }) =>
  new TaskSummaryDto({ title: `Item ${init.id}`, type: 'task', ...init });

const habit = (init: Partial<HabitInit> & { id: string }) => new HabitDto({ title: 'Stretch', ...init });

const chip = (init: Partial<FlowChipInit>) =>
  new FlowChipData({ id: 'task:x', title: 'x', area: 'none', ...init });

const ids = (chips: readonly FlowChipData[]) => chips.map((c) => c.id);

/**
 * These empty collections are shared between cases, so their types are read-only.
 */
const NONE: ReadonlySet<string> = new Set();
const NO_PLANS: ReadonlyMap<string, number> = new Map();

describe('servedChipsOf', () => {
  it('counts every chip but builds one only when it is read, and only once', () => {
    const plan = flows(
      [
        row({ taskId: 'a' }),
        row({ taskId: 'p', status: 'paused' }),
        row({ taskId: 'b' }),
        row({ taskId: 'c' }),
      ],
      [row({ taskId: 'a' }), row({ taskId: 'w' })],
    );
    const built: (string | null)[] = [];
    // The area lookup serves as a probe: it runs when a chip is built, so the recorded calls show
    // how many were built.
    const counting: AreaOf = (projectId) => {
      built.push(projectId);
      return 'none';
    };
    const today = servedChipsOf(plan, counting, [], 'today');
    // The paused row is not counted, which leaves three of four. Indexes run over the chips and
    // not the rows, so index 1 is b.
    expect(today.length).toBe(3);
    expect(built).toHaveLength(0);
    // builtAt only looks at what exists already; it does not build the chip.
    expect(today.builtAt?.(1)).toBeUndefined();
    expect(today.at(1)?.id).toBe('task:b');
    // The same object has to come back, not an equal one, as a second build would also add a call
    // to the probe.
    expect(today.at(1)).toBe(today.builtAt?.(1));
    expect(built).toHaveLength(1);
    // An index past the end or below zero gives undefined; unlike an array's own at, -1 does not
    // mean the last chip.
    expect([today.at(3), today.at(-1)]).toEqual([undefined, undefined]);
    const week = servedChipsOf(plan, counting, [], 'week');
    // Row a is among today's actions, so w moves up to index 0 of the week.
    expect([week.length, week.at(0)?.id]).toEqual([1, 'task:w']);
    // The same chips as building them all at once.
    expect(ids(buildFlowsForRender(plan, areaOf, []).today)).toEqual([0, 1, 2].map((i) => today.at(i)!.id));
  });
});

describe('buildFlowsForRender', () => {
  it('keeps the server order and leaves out tasks no longer to act on', () => {
    const { today, week } = buildFlowsForRender(
      flows(
        [
          row({ taskId: 'c', rank: 1 }),
          row({ taskId: 'p', status: 'paused' }),
          row({ taskId: 'a', rank: 2, status: 'blocked' }),
          row({ taskId: 'd', status: 'done' }),
          row({ taskId: 'x', status: 'dropped' }),
          row({ taskId: 'b', status: 'scheduled' }),
        ],
        [row({ taskId: 'z' }), row({ taskId: 'y' })],
      ),
      areaOf,
      [],
    );
    // Blocked and scheduled tasks stay. Row b has rank 0 and still comes last, so the order of the
    // rows counts and not their rank.
    expect(ids(today)).toEqual(['task:c', 'task:a', 'task:b']);
    expect(ids(week)).toEqual(['task:z', 'task:y']);
  });

  it('drops a week row whose action is among today’s, even when today’s row gave no chip', () => {
    const { today, week } = buildFlowsForRender(
      flows(
        [row({ taskId: 'p', status: 'paused' }), row({ taskId: 'a' })],
        [
          row({ taskId: 'p' }),
          row({ taskId: 'a' }),
          row({ taskId: 'a', actionKey: 'occ:a:2' }),
          row({ taskId: 'n' }),
        ],
      ),
      areaOf,
      [],
    );
    // Today's paused row gives no chip, yet its action key still removes the week row p, which
    // would otherwise show a paused task again.
    expect(ids(today)).toEqual(['task:a']);
    // The match is by action key and not by task id, so another occurrence of task a stays in the
    // week.
    expect(week.map((c) => c.actionKey)).toEqual(['occ:a:2', 'task:n']);
  });

  it('builds one flow alone when asked, the week still without today’s actions', () => {
    const plan = flows([row({ taskId: 'a' })], [row({ taskId: 'a' }), row({ taskId: 'n' })]);
    const todayOnly = buildFlowsForRender(plan, areaOf, [], { only: 'today' });
    // Today's chips are left out of the result, but today's rows still have to be read for their
    // action keys, or a would turn up in the week.
    const weekOnly = buildFlowsForRender(plan, areaOf, [], { only: 'week' });
    expect([ids(todayOnly.today), ids(todayOnly.week)]).toEqual([['task:a'], []]);
    expect([ids(weekOnly.today), ids(weekOnly.week)]).toEqual([[], ['task:n']]);
  });

  it.each([
    ['a planned window', { plannedWindow: { start: '2025-03-05T09:00:00Z' } }, false],
    ['an event', { facet: 'event' }, false],
    ['a recurring appointment', { facet: 'recurring_appointment' }, false],
    ['an event occurrence', { facet: 'event', instanceRef: 'occ-1' }, true],
    [
      'a window on an occurrence',
      { instanceRef: 'occ-1', plannedWindow: { start: '2025-03-05T09:00:00Z' } },
      false,
    ],
    ['no due', {}, true],
    ['a day-only due', { dueOn: '2025-03-05' }, true],
  ])(
    'a row with %s gives a chip only when asked for scheduled ones unless it stays a chip',
    (_name, extra, alwaysChip) => {
      const input = flows([row({ taskId: 't', ...extra })]);
      // A planned window takes the row out even when it names an occurrence, while an event is
      // taken out only when it names none. A due day alone does not make a row scheduled.
      expect(buildFlowsForRender(input, areaOf, []).today).toHaveLength(alwaysChip ? 1 : 0);
      expect(buildFlowsForRender(input, areaOf, [], { includeScheduled: true }).today).toHaveLength(1);
    },
  );

  it('copies a task row into its chip', () => {
    const [c] = buildFlowsForRender(
      flows([
        row(
          {
            taskId: 't',
            title: '🧹 Tidy the desk',
            facet: 'rotation',
            projectId: 'pw',
            projectTitle: 'Office',
            priority: 2,
            tier: 1,
            priorityScore: 0.5,
            dueOn: '2025-03-05',
            isBlocked: true,
            blockingTaskCount: 2,
            instanceRef: 'occ-9',
            occurrenceTitle: 'Tidy the desk (week 10)',
            missedCount: 3,
            isOverdue: true,
            actionKey: 'occ:t:9',
          },
          'occurrence_done',
          'ref-9',
        ),
      ]),
      areaOf,
      [],
    ).today;
    // The occurrence's title replaces the row's own, but the emoji still comes from the start of
    // the row's title. The completion is an occurrence's, so the ref is the target's ref-9 and not
    // the row's occ-9.
    expect(c).toMatchObject({
      id: 'task:t',
      title: 'Tidy the desk (week 10)',
      emoji: '🧹',
      area: 'work',
      rotation: true,
      shared: false,
      isHabit: false,
      priority: 2,
      tier: 1,
      priorityScore: 0.5,
      isBlocked: true,
      blockingTaskCount: 2,
      ref: 'ref-9',
      occurrenceTitle: 'Tidy the desk (week 10)',
      missedCount: 3,
      isOverdue: true,
      canBeOverdue: true,
      actionKey: 'occ:t:9',
      completionKind: 'occurrence_done',
      session: null,
    });
    // There is no Z at the end: a day-only due is the local midnight of that day.
    expect(c?.dueOn?.toIso()).toBe('2025-03-05T00:00:00.000');
  });

  it.each([
    ['occurrence_done', 'target-ref', 'target-ref'],
    ['occurrence_done', undefined, 'occ-1'],
    ['session_done', 'target-ref', 'target-ref'],
    ['session_done', undefined, 'occ-1'],
    ['task_done', 'target-ref', 'occ-1'],
    ['progress_only', 'target-ref', 'occ-1'],
  ])('a %s target with ref %s addresses %s', (kind, ref, addressed) => {
    const [c] = buildFlowsForRender(
      flows([row({ taskId: 't', instanceRef: 'occ-1' }, kind, ref)]),
      areaOf,
      [],
    ).today;
    // Only the occurrence and session kinds use the target's ref, falling back to the row's
    // instanceRef when it is missing. The other kinds use the instanceRef even if the target
    // carries a ref.
    expect(c?.ref).toBe(addressed);
    expect(c?.progressOnly).toBe(kind === 'progress_only');
  });

  it('makes a habit row logged by session a habit chip', () => {
    const weekly = habit({
      id: 'h',
      habitTarget: 3,
      habitPeriod: 'week',
      sessionsDone: 1,
      emoji: '🧘',
      projectId: 'ph',
    });
    // The extra fields come last so that a case can add session numbers or an emoji to the same
    // habit row.
    const rowOf = (extra: JsonObject) =>
      row(
        {
          taskId: 'h',
          facet: 'habit',
          title: 'Stretch',
          projectId: 'ph',
          plannedCount: 1,
          missedCount: 2,
          ...extra,
        },
        'session_log',
      );
    const build = (r: FlowItemDto, habits: HabitDto[]) =>
      buildFlowsForRender(flows([r]), areaOf, habits).today[0];

    // The session pair mixes two sources: the 2 is the row's sessionN and the 3 is the habit's
    // target. The emoji comes from the habit because the row has none.
    expect(build(rowOf({ sessionN: 2 }), [weekly])).toMatchObject({
      id: 'habit:h',
      isHabit: true,
      session: [2, 3],
      emoji: '🧘',
      area: 'health',
      cadenceLabel: null,
      periodLabel: null,
      plannedCount: 1,
      missedCount: 2,
      canBeOverdue: false,
      completionKind: 'session_log',
      actionKey: 'task:h',
      priority: 0,
      tier: null,
      dueAt: null,
    });
    // Without a sessionN the next session follows from the habit: one done plus one gives 2 of 3.
    expect(build(rowOf({}), [weekly])?.session).toEqual([2, 3]);
    // A total given by the row wins over the habit's target, so 5 replaces 3.
    expect(build(rowOf({ sessionN: 1, sessionM: 5 }), [weekly])?.session).toEqual([1, 5]);
    // No habit known: no session, no cadence, the row's project gives the area.
    expect(build(rowOf({ sessionN: 2 }), [])).toMatchObject({
      session: null,
      cadenceLabel: null,
      area: 'health',
    });
    // A known habit without a project has no area, whatever the row says.
    expect(build(rowOf({}), [habit({ id: 'h' })])?.area).toBe('none');
    // The row's own emoji comes first.
    expect(build(rowOf({ emoji: '🏃' }), [weekly])?.emoji).toBe('🏃');
  });

  it.each([
    [1, 'Daily', null],
    [2, null, [3, 2]],
  ])('a daily habit with target %i has cadence %s and session %j', (habitTarget, cadenceLabel, session) => {
    // With a target of 1 the label 'Daily' says it all and there is no session pair. With a target
    // of 2 and two sessions done the next one is 3 of 2, as the number is not capped at the
    // target.
    const daily = habit({ id: 'h', habitTarget, habitPeriod: 'day', sessionsDone: 2 });
    const r = row({ taskId: 'h', facet: 'habit' }, 'session_log');
    expect(buildFlowsForRender(flows([r]), areaOf, [daily]).today[0]).toMatchObject({
      periodLabel: 'today',
      cadenceLabel,
      session,
    });
  });

  it('uses the last of two habits with the same id', () => {
    const r = row({ taskId: 'h', facet: 'habit' }, 'session_log');
    const chips = buildFlowsForRender(flows([r]), areaOf, [
      habit({ id: 'h', habitTarget: 3 }),
      habit({ id: 'h', habitTarget: 5 }),
    ]).today;
    // The target of 5 comes from the later record, and with no session done the next one is the
    // first.
    expect(chips[0]?.session).toEqual([1, 5]);
  });

  it('makes a habit row that addresses a session a task chip', () => {
    const [withRef] = buildFlowsForRender(
      flows([row({ taskId: 'h', facet: 'habit', instanceRef: 'occ-1' }, 'session_done', 'sess-2')]),
      areaOf,
      [habit({ id: 'h' })],
    ).today;
    // The row addresses one session, so it is completed like a task. It still cannot be overdue,
    // because its facet is habit.
    expect(withRef).toMatchObject({ id: 'task:h', ref: 'sess-2', isHabit: false, canBeOverdue: false });
    // A session_log target alone does not make a habit chip: with an instanceRef on the row, the
    // chip is a task's and addresses that occurrence.
    const [logged] = buildFlowsForRender(
      flows([row({ taskId: 'h', facet: 'habit', instanceRef: 'occ-1' }, 'session_log')]),
      areaOf,
      [],
    ).today;
    expect(logged).toMatchObject({ id: 'task:h', ref: 'occ-1', isHabit: false });
  });
});

describe('task chips', () => {
  it.each([
    ['assigned to someone else', { ownerId: 'm1', assigneeId: 'm2' }, true],
    ['assigned to the creator', { ownerId: 'm1', assigneeId: 'm1' }, false],
    ['assigned with no known creator', { assigneeId: 'm2' }, true],
    ['not assigned', { ownerId: 'm1' }, false],
  ])('a task %s is shared: %s', (_name, init, shared) => {
    // The assignee's name is set in every case, so the null expected below shows that it is
    // dropped when the task is not shared. An unknown creator counts as someone else.
    const [c] = buildOverdueFlowFromActions([task({ id: 't', assigneeName: 'Sam', ...init })], areaOf);
    expect(c?.shared).toBe(shared);
    expect(c?.assigneeName).toBe(shared ? 'Sam' : null);
  });
});

describe('compareFlowRelevance', () => {
  it.each([
    [
      'a tier-0 chip before a tier-2 one of higher priority (band 3 over 2)',
      { tier: 0 },
      { tier: 2, priority: 2 },
    ],
    ['of two band-3 chips, tier none (as 1) before tier 2', { priority: 3 }, { tier: 2, priority: 3 }],
    ['the higher priority in one tier', { tier: 1, priority: 2 }, { tier: 1, priority: 1, id: 'task:a' }],
    ['the unblocked one', { id: 'task:z' }, { isBlocked: true, id: 'task:a' }],
    ['a chip with a score before one without', { priorityScore: 0.4, id: 'task:z' }, { id: 'task:a' }],
    ['the higher score', { priorityScore: 0.9, id: 'task:z' }, { priorityScore: 0.4, id: 'task:a' }],
    ['the habit, all else equal up to the score', { isHabit: true, id: 'habit:z' }, { id: 'task:a' }],
    [
      'a chip with a due before one without',
      { dueAt: DateTime.utc(2025, 3, 9), id: 'task:z' },
      { id: 'task:a' },
    ],
    [
      'the earlier due',
      { dueAt: DateTime.utc(2025, 3, 1), id: 'task:z' },
      { dueAt: DateTime.utc(2025, 3, 2), id: 'task:a' },
    ],
    ['by id at last', { id: 'task:a' }, { id: 'task:b' }],
    ['ids in code-unit order', { id: 'task:B' }, { id: 'task:a' }],
  ])('puts first %s', (_name, first: Partial<FlowChipInit>, second: Partial<FlowChipInit>) => {
    const a = chip(first);
    const b = chip(second);
    // Both directions are checked because a sort needs the two answers to agree. Where the
    // expected winner has id z and the loser id a, a skipped rule would let the final comparison
    // by id decide the other way and fail the case. The upper-case B comes before a by code unit
    // (66 against 97), which a locale-aware comparison would reverse.
    expect(compareFlowRelevance(a, b)).toBeLessThan(0);
    expect(compareFlowRelevance(b, a)).toBeGreaterThan(0);
  });

  it('falls through to the id for the same due instant held twice', () => {
    const a = chip({ id: 'task:a', dueAt: DateTime.utc(2025, 3, 1) });
    const b = chip({ id: 'task:b', dueAt: DateTime.utc(2025, 3, 1).toLocal() });
    // The two dues differ in kind but not in moment, so they must compare as equal and leave the
    // decision to the id.
    expect(compareFlowRelevance(a, b)).toBeLessThan(0);
    expect(compareFlowRelevance(a, chip({ id: 'task:a' }))).toBeLessThan(0);
    // A chip compared with itself gives 0, as a consistent sort order requires.
    expect(compareFlowRelevance(a, a)).toBe(0);
  });
});

describe('habitAsksToday', () => {
  // One of three sessions is done, so this habit asks unless a case gives a reason against it.
  const weekly = habit({ id: 'h', habitTarget: 3, habitPeriod: 'week', sessionsDone: 1 });
  it.each([
    ['a weekly habit with sessions left', weekly, NONE, NO_PLANS, true],
    ['a habit whose target is reached', weekly.copyWith({ sessionsDone: 3 }), NONE, NO_PLANS, false],
    ['a weekly habit with a session today', weekly.copyWith({ sessionsToday: 1 }), NONE, NO_PLANS, false],
    [
      'a daily habit with a session today',
      habit({ id: 'h', habitTarget: 2, habitPeriod: 'day', sessionsDone: 1, sessionsToday: 1 }),
      NONE,
      NO_PLANS,
      true,
    ],
    ['a habit with a session planned today', weekly, NONE, new Map([['h', 1]]), false],
    ['a habit with a zero count planned today', weekly, NONE, new Map([['h', 0]]), true],
    ['a habit moved to a later day', weekly, new Set(['h']), NO_PLANS, false],
  ])('%s', (_name, h, datedLater, plannedToday, asks) => {
    // A session today quiets a weekly habit, but a daily one keeps asking until its target is met,
    // here with one of two done. A planned count of 0 has the same effect as no entry in the map.
    expect(habitAsksToday(h, datedLater, plannedToday)).toBe(asks);
  });
});

describe('legacy today', () => {
  it('puts the overdue chips first and drops today’s chip of the same task and occurrence', () => {
    const chips = buildLegacyTodayFlow({
      areaOf,
      datedLater: NONE,
      habits: [],
      overdue: [
        task({ id: 'late', priority: 0, tier: 2 }),
        task({ id: 'same', instanceRef: 'o1' }),
        task({ id: 'other', instanceRef: 'o1' }),
      ],
      plannedToday: NO_PLANS,
      today: [
        task({ id: 'same', instanceRef: 'o1' }),
        task({ id: 'other', instanceRef: 'o2' }),
        task({ id: 'first', priority: 3, tier: 1 }),
      ],
    });
    // Overdue and today's chips are ordered within their own group, so a task of priority 3 still
    // comes after all overdue ones. Task same falls away from today because its occurrence o1 is
    // already overdue, while other stays since o1 and o2 are different occurrences.
    expect(chips.map((c) => [c.id, c.ref, c.isOverdue])).toEqual([
      ['task:other', 'o1', true],
      ['task:same', 'o1', true],
      ['task:late', null, true],
      ['task:first', null, false],
      ['task:other', 'o2', false],
    ]);
  });

  it('leaves out overdue tasks no longer to act on and types that cannot be overdue', () => {
    const chips = buildOverdueFlowFromActions(
      [
        task({ id: 'a' }),
        task({ id: 'b', status: 'done' }),
        task({ id: 'c', status: 'paused' }),
        task({ id: 'd', status: 'dropped' }),
        task({ id: 'e', type: 'habit' }),
        task({ id: 'f', type: 'recurring_appointment' }),
        task({ id: 'g', type: 'event' }),
        task({ id: 'h', status: 'blocked' }),
      ],
      areaOf,
    );
    // An event may be overdue, but a habit or a recurring appointment may not. A blocked task
    // still counts as one to act on.
    expect(ids(chips)).toEqual(['task:a', 'task:g', 'task:h']);
  });

  it('makes habit chips from the habits that ask and task chips from the rest, sorted', () => {
    const chips = buildTodayFlowFromActions({
      today: [
        task({ id: 'hw', type: 'habit', plannedCount: 2 }),
        task({ id: 'task2', priority: 1, tier: 1 }),
        task({ id: 'ev', type: 'event' }),
        task({ id: 'occ', type: 'event', instanceRef: 'o' }),
        task({ id: 'gone', status: 'done' }),
      ],
      areaOf,
      datedLater: new Set(['later']),
      habits: [
        habit({ id: 'hw', habitTarget: 3, habitPeriod: 'week', projectId: 'pw' }),
        habit({ id: 'later' }),
        habit({ id: 'daily', habitPeriod: 'day', missedCount: 4 }),
      ],
      includeScheduled: false,
      plannedToday: NO_PLANS,
    });
    // The habit's task row gives no task chip, so hw appears once. Habit later is left out by
    // datedLater, and the event ev by its type, whereas occ stays because it names an occurrence.
    expect(ids(chips)).toEqual(['habit:daily', 'habit:hw', 'task:occ', 'task:task2']);
    // The planned count is null because today's list holds no row for this habit; the missed count
    // comes from the habit itself.
    expect(chips[0]).toMatchObject({
      cadenceLabel: 'Daily',
      periodLabel: 'today',
      session: null,
      missedCount: 4,
      plannedCount: null,
      area: 'none',
    });
    // The planned count is taken from the task row with the habit's id, and the session pair from
    // the habit: none done yet, so 1 of 3.
    expect(chips[1]).toMatchObject({
      session: [1, 3],
      plannedCount: 2,
      area: 'work',
      cadenceLabel: null,
      periodLabel: null,
    });

    const withScheduled = buildTodayFlowFromActions({
      today: [task({ id: 'ev', type: 'event' })],
      areaOf,
      datedLater: NONE,
      habits: [],
      includeScheduled: true,
      plannedToday: NO_PLANS,
    });
    // The same kind of event was left out above; only includeScheduled brings it in.
    expect(ids(withScheduled)).toEqual(['task:ev']);
  });
});

describe('habitsThatMayAsk', () => {
  it('keeps active habits of active projects (or none), in order', () => {
    const habits = [
      habit({ id: 'a', projectId: 'p1' }),
      habit({ id: 'b', projectId: 'p2' }),
      habit({ id: 'c', status: 'paused' }),
      habit({ id: 'd', effectiveStatus: 'paused' }),
      habit({ id: 'e' }),
    ];
    const asked: Array<string | null> = [];
    const kept = habitsThatMayAsk(habits, (projectId) => {
      asked.push(projectId);
      return projectId !== 'p2';
    });
    // Habit b falls to its inactive project, c to its stored status and d to its effective status,
    // so each of the three is enough to leave a habit out.
    expect(kept.map((h) => h.id)).toEqual(['a', 'e']);
    // A habit without a project is put to the callback as null, so the callback has to accept null
    // and answer true for such a habit to be kept. How often it is called stays open.
    expect(asked).toContain(null);
  });
});

describe('plannedSessionCounts', () => {
  const item = (taskId: string | null, status: string | null) =>
    new CalendarItemDto({ id: taskId ?? '', taskId, status });

  it('counts planned items with a task id, once each, over the whole week', () => {
    const week = new CalendarWeekDto({
      days: [
        new CalendarDayDto({
          date: '2025-03-03',
          items: [item('a', 'planned'), item('a', 'planned'), item('b', 'done')],
        }),
        new CalendarDayDto({
          date: '2025-03-04',
          items: [item('a', 'planned'), item(null, 'planned'), item('c', 'Planned'), item('d', null)],
        }),
      ],
    });
    // Task a has two planned items on the first day and one on the second, which makes 3. The
    // status must match exactly, so 'Planned' does not count, and tasks with nothing planned get
    // no entry, not a zero.
    expect([...plannedSessionCounts(week)]).toEqual([['a', 3]]);
  });

  it('gives an empty map without a week', () => {
    // The result is a map even without a week, so a caller can look up a habit without a check for
    // null.
    expect(plannedSessionCounts(null).size).toBe(0);
  });
});
