/*
 * Checks the page's pure rules by building a task from a few fields, passing it to a rule and
 * comparing the words or flags that come back. The time-based cases share one fixed local moment
 * as "now", so their results don't depend on when the tests run. Calendar words count local days,
 * which is why the dates are built in local time. Nothing is shared that a test changes, so the
 * order of the tests doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { TaskDetailDto, type TaskDetailInit } from '../../core/models/task-dto.ts';
import { BlockingTaskDto } from '../../core/models/blocking-task-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import {
  askTagOf,
  blockStanding,
  canEditBlockers,
  daysAheadWords,
  doneToastOf,
  effectiveFor,
  filterBlockers,
  footerActionOf,
  isPausedHere,
  isRotation,
  kindTagOf,
  pastHeadline,
  shapeOf,
} from './task-page-rules.ts';

/**
 * Mid-morning on purpose of the cases below: three hours earlier is 6:30 on the same day, so that
 * block is told in hours and not in days.
 */
const at = DateTime.local(2027, 1, 13, 9, 30);
/**
 * Only the named fields differ from the TaskDetailDto defaults, and the cases lean on those
 * defaults: a task with no extra fields must come out as 'once'.
 */
const task = (fields: Partial<TaskDetailInit> = {}) =>
  new TaskDetailDto({ id: 't1', title: 'Task', createdAt: at, updatedAt: at, ...fields });

describe('shape and kind', () => {
  // The rows pin the order of the checks in shapeOf. A fuzzy count with a start is a habit because
  // the cadence is looked at before the start, and a rotation is a series even with no rule.
  it.each([
    ['a fuzzy count with a start', { cadenceKind: 'fuzzy_count', startAt: at }, 'habit'],
    ['a habit', { type: 'habit' }, 'habit'],
    ['a rotation without a rule', { type: 'rotation' }, 'series'],
    ['a fixed rule', { cadenceKind: 'fixed_rrule' }, 'series'],
    ['a rule', { rrule: 'FREQ=DAILY' }, 'series'],
    ['a start alone', { startAt: at }, 'block'],
    ['nothing', {}, 'once'],
  ] as const)('%s is %s', (_name, fields, shape) => expect(shapeOf(task(fields))).toBe(shape));

  it('names a rotation before a series, and follows the page’s paused flag', () => {
    const rotating = task({ rotationMemberIds: ['m1', 'm2'] });
    expect(isRotation(rotating)).toBe(true);
    // One member is below the minimum of two, and the type isn't 'rotation' either, so neither way
    // of being a rotation applies.
    expect(isRotation(task({ rotationMemberIds: ['m1'] }))).toBe(false);
    expect(kindTagOf(true, false, 'once', false).label).toBe('ROTATING TASK');
    expect(kindTagOf(false, true, 'series', true).label).toBe('RECURRING · PAUSED');
    expect(kindTagOf(false, false, 'block', false).label).toBe('TIME BLOCK');
  });
});

describe('paused here', () => {
  it('is paused by its project when the project is not active, and follows a toggle ahead of the server', () => {
    const d = task();
    // The page's flag agrees with the open task here, so the project status passed in decides.
    expect(effectiveFor(d, false, 'paused')).toEqual({ effectiveStatus: 'paused', pausedBy: 'project' });
    expect(effectiveFor(d, false, 'active').effectiveStatus).toBe('active');
    // The server says paused and the page says not. The flag wins: the status is taken as 'flow'
    // and the server's cause is dropped. A null project status counts as active; undefined would
    // fall back to the task's own.
    expect(
      effectiveFor(task({ status: 'paused', effectiveStatus: 'paused', pausedBy: 'task' }), false, null),
    ).toEqual({
      effectiveStatus: 'active',
      pausedBy: null,
    });
    // Done wins even under a paused project, and the next line shows a session page staying
    // unpaused although the flag is set.
    expect(isPausedHere(task({ status: 'done' }), false, false, 'paused')).toBe(false);
    expect(isPausedHere(d, true, true, null)).toBe(false);
    expect(isPausedHere(d, false, true, null)).toBe(true);
  });
});

describe('block standing', () => {
  // 13 and 59 are the last values told in days and weeks. 17 / 7 is 2.43 and gives 2 weeks, 18 / 7
  // is 2.57 and gives 3, and 75 / 30 is exactly 2.5, which rounds up to 3 months.
  it.each([
    [1, 'Tomorrow'],
    [13, 'In 13 days'],
    [17, 'In 2 weeks'],
    [18, 'In 3 weeks'],
    [59, 'In 8 weeks'],
    [60, 'In 2 months'],
    [75, 'In 3 months'],
  ])('%i days ahead reads %s', (n, words) => expect(daysAheadWords(n)).toBe(words));

  it('tells a started block by the hours or days since', () => {
    expect(blockStanding(task({ startAt: at.addMs(-3 * 3_600_000) }), at)).toMatchObject({
      headline: 'Started',
      subLine: '3 hours ago',
      overdueDays: null,
      tone: 'warn',
    });
    // Counted by calendar days, from the 11th to the 13th, and set as overdueDays because the
    // start is not today.
    expect(blockStanding(task({ startAt: DateTime.local(2027, 1, 11, 9) }), at)).toMatchObject({
      subLine: '2 days ago',
      overdueDays: 2,
    });
    // The block runs from 8:30 to 10:00, so at 9:30 there are 1,800,000 ms left.
    expect(
      blockStanding(task({ startAt: at.addMs(-3_600_000), endAt: at.addMs(1_800_000) }), at),
    ).toMatchObject({
      headline: 'Now',
      subLine: 'half an hour left',
      tone: 'live',
    });
    // The start is day -1 and the end day +1. An all-day block has ended only once its end day
    // lies before today, so the end day itself still counts.
    expect(
      blockStanding(
        task({ isAllDay: true, startAt: DateTime.local(2027, 1, 12), endAt: DateTime.local(2027, 1, 14) }),
        at,
      ),
    ).toMatchObject({ headline: 'Today', pillText: 'Now', tone: 'live' });
    expect(blockStanding(task({ startAt: DateTime.local(2027, 1, 15, 14) }), at)).toMatchObject({
      headline: 'In 2 days',
      subLine: 'starts 2:00 PM',
    });
  });
});

describe('headline, footer and tags', () => {
  it('writes the habit headline', () => {
    // With no current streak the best one alone is enough to show the share kept: 0.666 becomes
    // 66.6 and rounds to 67.
    expect(pastHeadline(task({ bestStreak: 3, completionRate: 0.666 }))).toBe('67% kept');
    expect(
      pastHeadline(task({ bestStreak: 3, currentStreak: 2, completionRate: 0.666, habitPeriod: 'week' })),
    ).toBe('2-week streak · 67% kept');
    expect(pastHeadline(task())).toBeNull();
  });

  it('picks the footer action and the ask tag', () => {
    expect(footerActionOf(null, false, 'once', false)).toBeNull();
    expect(footerActionOf(task(), false, 'once', false)).toBe('done');
    expect(footerActionOf(task({ status: 'done' }), false, 'block', false)).toBe('undo');
    // A series page has no main action; only its sessions can offer answers, and only when the
    // opener gave them.
    expect(footerActionOf(task(), false, 'series', false)).toBeNull();
    expect(footerActionOf(task(), true, 'series', true)).toBe('answers');
    expect(footerActionOf(task({ status: 'done' }), true, 'series', true)).toBeNull();
    expect([
      askTagOf(false, false, null),
      askTagOf(true, false, null),
      askTagOf(true, true, 2),
      askTagOf(true, true, null),
    ]).toEqual([null, 'Series', 'Session 2', 'Session']);
    // The goal changes the words only for a recorded outcome. A lost note doesn't change them.
    expect(doneToastOf('recorded', true)).toBe('Goal reached');
    expect(doneToastOf('alreadyDoneNoteLost', false)).toBe('Already done');
  });

  it('lets only active members with the change right, not guests, edit; anyone without a row may', () => {
    // The user id matches the 'u1' asked for below; a row of another user would count as no row.
    const me = (fields: Record<string, unknown>) =>
      ProjectMemberDto.fromJson({
        id: 'm1',
        projectId: 'p1',
        userId: 'u1',
        createdAt: '2027-01-01T00:00:00Z',
        ...fields,
      });
    const open = task();
    expect(canEditBlockers(open, [], 'u1')).toBe(true);
    expect(canEditBlockers(open, [me({ role: 'member' })], 'u1')).toBe(true);
    // The capital G shows that the role is compared in lower case.
    expect(canEditBlockers(open, [me({ role: 'Guest' })], 'u1')).toBe(false);
    expect(canEditBlockers(open, [me({ canMutate: false })], 'u1')).toBe(false);
    expect(canEditBlockers(open, [me({ status: 'pending' })], 'u1')).toBe(false);
    expect(canEditBlockers(task({ status: 'done' }), [], 'u1')).toBe(false);
  });

  it('filters candidates by the trimmed text in any case, keeping their order', () => {
    const list = ['Renew Passport', 'Pack', 'passport photo'].map(
      (title, i) => new BlockingTaskDto({ id: `b${i}`, title }),
    );
    // "Pack" drops out, and b0 stays before b2 as in the list.
    expect(filterBlockers(list, '  PASSPORT ').map((b) => b.id)).toEqual(['b0', 'b2']);
    expect(filterBlockers(list, ' ')).toHaveLength(3);
  });
});
