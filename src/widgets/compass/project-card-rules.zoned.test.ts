/*
 * Calls the compass card's rule functions directly, with nothing rendered. Small builders make a
 * project, task or member with workable defaults, and each case overrides only the fields it is
 * about. Date cases hang on one fixed local `NOW`, which is passed in so that the real clock does
 * not decide the result. Menu cases compare whole label lists, which pins the order of the items
 * as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { ProjectDto } from '../../core/models/project-dto.ts';
import { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import {
  dueLabel,
  groupTasks,
  inProgressRowFlags,
  isBehind,
  orderedMembers,
  projectDeadlineLabel,
  projectMenuItems,
  ringPct,
  shownDoneCount,
  swipeActionsOf,
  taskRowActions,
} from './project-card-rules.ts';

// A Wednesday morning, local.
const NOW = DateTime.local(2027, 1, 13, 9, 30);
/**
 * Takes no hour, unlike `NOW` at 9:30. The offset is added to the 13th, so `day(9)` is 22 January.
 */
const day = (offset: number) => DateTime.local(2027, 1, 13 + offset);

/**
 * Counts as a goal unless a case sets `kind` or `isPersonal`. `statusKnown` must be true here, or
 * every project menu would come back empty.
 */
const project = (init: Partial<ConstructorParameters<typeof ProjectDto>[0]> = {}) =>
  new ProjectDto({ id: 'p1', title: 'Gym', createdAt: day(-30), statusKnown: true, ...init });

/**
 * Built from JSON, so overrides use the wire's field names, such as `assigneeMemberId` for what
 * the rules read as `assigneeId`. The default status groups as in progress under an active
 * project.
 */
const task = (id: string, init: Record<string, unknown> = {}) =>
  TaskSummaryDto.fromJson({ id, title: `Task ${id}`, version: 1, status: 'flow', ...init });

/**
 * The bare member may already act, so each "Take it" case below spoils one thing only.
 */
const member = (id: string, init: Record<string, unknown> = {}) =>
  ProjectMemberDto.fromJson({
    id,
    projectId: 'p1',
    role: 'member',
    createdAt: '2026-12-01T00:00:00Z',
    ...init,
  });

describe('project figures', () => {
  // Weeks round up: 7 days give 7/7 = 1, while 8 days give 8/7, hence 2. Offsets 0 and -1 bracket
  // the step from "Today" to overdue.
  it.each([
    [0, 'Today'],
    [1, '1 wk'],
    [7, '1 wk'],
    [8, '2 wks'],
    [14, '2 wks'],
    [-1, 'Overdue \u00b7 1 day'],
  ])('a target %i days away reads %s', (offset, label) => {
    expect(projectDeadlineLabel(day(offset), NOW)).toBe(label);
  });

  it('is behind only while the target has not passed', () => {
    expect(isBehind(project({ verdict: 'behind', targetDate: day(3) }), NOW)).toBe(true);
    expect(isBehind(project({ verdict: 'behind', targetDate: day(-1) }), NOW)).toBe(false);
    expect(isBehind(project({ verdict: 'behind', targetDate: day(3), kind: 'ongoing' }), NOW)).toBe(false);
  });

  // The share is scaled, rounded, then clamped: 0.456 becomes 45.6 and shows 46, 1.2 becomes 120
  // and is cut to 100.
  it.each([
    [0.456, 46],
    [1.2, 100],
    [-0.3, 0],
  ])('a habits-only share of %d shows %d', (pct, shown) => {
    expect(ringPct(project({ serverPct: pct, progressPercent: 12 }), true)).toBe(shown);
    // With other tasks in the goal the server's share is ignored, even one out of range.
    expect(ringPct(project({ serverPct: pct, progressPercent: 12 }), false)).toBe(12);
  });

  it('puts the owner first, else keeps the order', () => {
    const list = [member('a'), member('b', { role: 'owner' }), member('c')];
    // The owner member id beats the role: "c" leads although "b" holds the owner role. An id
    // matching nobody falls back to the role.
    expect(orderedMembers(list, 'c').map((m) => m.id)).toEqual(['c', 'a', 'b']);
    expect(orderedMembers(list, 'zz').map((m) => m.id)).toEqual(['b', 'a', 'c']);
    expect(orderedMembers([member('a'), member('c')], 'zz').map((m) => m.id)).toEqual(['a', 'c']);
  });
});

describe('project menu', () => {
  const labels = (p: ProjectDto, role: string | null) => projectMenuItems(p, role).map((i) => i.label);

  it.each([
    ['owner', ['Mark complete', 'Pause project', 'Delete project']],
    ['admin', ['Mark complete', 'Pause project']],
    ['member', []],
  ])('a goal seen by an %s', (role, items) => expect(labels(project(), role)).toEqual(items));

  it('closes an ongoing project, resumes a paused one, and offers a personal one only Resume', () => {
    expect(labels(project({ kind: 'ongoing' }), 'owner')[0]).toBe('Close project');
    expect(labels(project({ status: 'paused' }), 'admin')).toEqual(['Mark complete', 'Resume project']);
    expect(labels(project({ isPersonal: true }), 'owner')).toEqual([]);
    // Resume is the one entry a personal project can get, and only while paused.
    expect(labels(project({ isPersonal: true, status: 'paused' }), 'owner')).toEqual(['Resume project']);
    expect(labels(project({ statusKnown: false }), 'owner')).toEqual([]);
  });
});

describe('task groups and rows', () => {
  it('sorts open tasks by due with undated last, and parts the paused and the done', () => {
    // The undated task comes first in the input, so the expected order can only come from sorting.
    const groups = groupTasks({ status: 'active' }, [
      task('undated'),
      task('late', { dueAt: '2027-01-20T10:00:00Z' }),
      task('soon', { dueAt: '2027-01-14T10:00:00Z' }),
      task('held', { status: 'paused' }),
      task('finished', { status: 'done' }),
    ]);
    expect(groups.inProgress.map((t) => t.id)).toEqual(['soon', 'late', 'undated']);
    expect(groups.paused.map((p) => [p.task.id, p.pausedBy])).toEqual([['held', 'task']]);
    expect(groups.done.map((t) => t.id)).toEqual(['finished']);
    // The task is not paused itself; the project's pause moves it to the paused group and is named
    // as the cause.
    expect(groupTasks({ status: 'paused' }, [task('a')]).paused[0]?.pausedBy).toBe('project');
  });

  it('shows five done rows unless all are asked for or the focus task is further down', () => {
    const done = Array.from({ length: 7 }, (_, i) => task(`d${i}`, { status: 'done' }));
    expect(shownDoneCount(done, false, null)).toBe(5);
    // "d6" sits at index 6, past the first five, so the whole list opens.
    expect(shownDoneCount(done, false, 'd6')).toBe(7);
    expect(shownDoneCount(done, true, null)).toBe(7);
  });

  const base = {
    canTake: false,
    canDelete: false,
    done: false,
    setsDeadline: false,
    pausedBy: null,
    repeats: false,
  };
  // A repeating task gets no "Done", and a pause that comes from the project gets no "Resume" on
  // the row.
  it.each([
    [{ done: true }, ['Reopen', 'Details']],
    [{ pausedBy: 'task' as const }, ['Resume', 'Done', 'Details']],
    [{ pausedBy: 'project' as const, repeats: true }, ['Details']],
    [{ repeats: true }, ['Schedule', 'Pause', 'Details']],
    [
      { setsDeadline: true, canTake: true, canDelete: true },
      ['Done', 'Set deadline', 'Pause', 'Details', 'Take it', 'Delete'],
    ],
  ])('menu for %o', (facts, items) => {
    expect(taskRowActions({ ...base, ...facts }).map((i) => i.label)).toEqual(items);
  });

  // The right to delete takes the end swipe from "Pause". A done or paused row without that right
  // has no swipe on either side.
  it.each([
    [{ canDelete: true }, 'Done', 'Delete'],
    [{}, 'Done', 'Pause'],
    [{ pausedBy: 'task' as const }, null, null],
    [{ done: true }, null, null],
    [{ repeats: true }, null, 'Pause'],
  ])('swipes for %o', (facts, start, end) => {
    const s = swipeActionsOf({ ...base, ...facts });
    expect([s.start?.label ?? null, s.end?.label ?? null]).toEqual([start, end]);
  });

  it('offers "Take it" only to an active member with the change right', () => {
    const open = task('t');
    const p = { isPersonal: false };
    expect(inProgressRowFlags(p, open, member('me')).canTake).toBe(true);
    expect(inProgressRowFlags(p, open, member('me', { role: 'guest' })).canTake).toBe(false);
    expect(inProgressRowFlags(p, open, member('me', { canMutate: false })).canTake).toBe(false);
    expect(inProgressRowFlags(p, open, null)).toMatchObject({ showUnassigned: true, canTake: false });
    const theirs = task('t', { assigneeMemberId: 'other' });
    // Needs a one-off task assigned to a member other than the viewer.
    expect(inProgressRowFlags(p, theirs, member('me')).setsDeadline).toBe(true);
  });

  // Four days after Wednesday the 13th is Sunday the 17th. Past days get the short date, since
  // `dueLabel` has no overdue wording of its own.
  it.each([
    [0, 'Today'],
    [1, 'Tomorrow'],
    [4, 'Sun'],
    [9, 'Jan 22'],
    [-2, 'Jan 11'],
  ])('a due day %i away reads %s', (offset, label) => expect(dueLabel(day(offset), NOW)).toBe(label));
});
