/*
 * Checks the Completed section's rules by calling them directly with small DTOs, without rendering
 * or mocks. The search cases run as a chain, since matchesFor and highlightParts compare against a
 * lower-cased title and so need the query in the form completedQuery returns. The remaining tables
 * pair an input with its exact result: dot counts and widths, the card's line, menu labels in
 * order, and the cause of a pause. Menu subtitles are not compared, so a change of their wording
 * passes here.
 */
import { describe, expect, it } from 'vitest';
import { ProjectDto } from '../../../core/models/project-dto.ts';
import { TaskSummaryDto } from '../../../core/models/task-summary-dto.ts';
import { DateTime } from '../../../core/utils/date-time.ts';
import {
  completedQuery,
  dotsLayout,
  finishedLine,
  finishedMenuItems,
  highlightParts,
  matchesFor,
  pausedByOf,
} from './completed-section-rules.ts';

const created = DateTime.parse('2026-01-01T09:00:00Z');
/**
 * The overrides are spread last, so a case can replace the defaults, the completed status
 * included.
 */
const project = (id: string, init: Partial<ConstructorParameters<typeof ProjectDto>[0]> = {}) =>
  new ProjectDto({ id, title: id, createdAt: created, status: 'completed', ...init });
const task = (
  id: string,
  title: string,
  init: Partial<ConstructorParameters<typeof TaskSummaryDto>[0]> = {},
) => new TaskSummaryDto({ id, title, type: 'task', ...init });

describe('search over completed projects', () => {
  const a = project('a');
  const b = project('b');
  const tasks: Record<string, TaskSummaryDto[]> = {
    a: [task('1', 'Long run'), task('2', 'Stretch')],
    b: [task('3', 'Rerun the numbers', { status: 'done' }), task('4', 'Plan')],
  };

  // The padded "  Run " becomes "run", which sits inside "Long run" and also in the middle of
  // "Rerun". Task 3 is done and is still found, because the search does not look at status.
  it('finds titles holding the trimmed query in any case, projects and tasks in order', () => {
    const found = matchesFor(completedQuery('  Run '), [a, b], (p) => tasks[p.id] ?? []);
    expect(found.map((m) => [m.project.id, m.task.id])).toEqual([
      ['a', '1'],
      ['b', '3'],
    ]);
    expect(matchesFor('', [a, b], (p) => tasks[p.id] ?? [])).toEqual([]);
  });

  // Only the first match is split off: "rep" is found at index 1 of "Prepare report", and the
  // second "rep" stays in the tail. A match at the end leaves an empty last part, not null.
  it.each([
    ['Prepare report', 'rep', ['P', 'rep', 'are report']],
    ['Long run', 'run', ['Long ', 'run', '']],
    ['Long run', 'swim', null],
    ['Long run', '', null],
  ])('highlights %j for %j', (title, query, parts) => {
    expect(highlightParts(title, query)).toEqual(parts);
  });
});

describe('the header dots', () => {
  // Circles are 22 wide and each further one adds 15, so four give 3 × 15 + 22 = 67. From five
  // projects on, the "+n" circle is the fifth and last, which holds the width at 82.
  it.each([
    [0, 0, 0, 0],
    [1, 1, 0, 22],
    [4, 4, 0, 67],
    [5, 4, 1, 82],
    [7, 4, 3, 82],
  ])('%i projects: %i dots, +%i, %i wide', (count, shown, more, width) => {
    expect(dotsLayout(count)).toEqual({ shown, more, width });
  });
});

describe('the finished card', () => {
  it.each([
    [null, 1, 'Finished · 1 task'],
    [null, 0, 'Finished'],
    [DateTime.parse('2025-03-04T12:00:00Z'), 12, 'Finished Mar 4, 2025 · 12 tasks'],
  ])('completed %s with %i tasks reads %j', (completedAt, totalTasks, line) => {
    expect(finishedLine({ completedAt, totalTasks })).toBe(line);
  });

  // The open task count feeds only the delete item's subtitle, so the 2 passed here has no effect
  // on the labels.
  it.each([
    ['owner', false, ['Reactivate project', 'Delete project', 'Settings']],
    ['owner', true, ['Reactivate project', 'Settings']],
    ['admin', false, ['Reactivate project', 'Settings']],
    ['member', false, ['Settings']],
    [null, false, ['Try again', 'Settings']],
  ] as const)('menu of role %s (personal %s)', (role, isPersonal, labels) => {
    const items = finishedMenuItems(role, { statusKnown: true, isPersonal, openTaskCount: 2 });
    expect(items.map((i) => i.label)).toEqual(labels);
  });

  // An unknown status takes away reactivation alone; an owner keeps the delete item, even with the
  // open task count null.
  it('offers no reactivation for a status the client does not know', () => {
    const items = finishedMenuItems('owner', { statusKnown: false, isPersonal: false, openTaskCount: null });
    expect(items.map((i) => i.label)).toEqual(['Delete project', 'Settings']);
  });
});

describe('open tasks of a finished project', () => {
  // The last case has a paused effective status with no recorded cause, and the expected answer is
  // the project.
  it.each([
    [task('1', 'a'), 'project'],
    [task('2', 'b', { status: 'paused' }), 'task'],
    [task('3', 'c', { status: 'done' }), null],
    [task('4', 'd', { effectiveStatus: 'paused', pausedBy: null }), 'project'],
  ] as const)('%#: paused by %s', (t, by) => {
    expect(pausedByOf(t, false)).toBe(by);
  });
});
