/*
 * Checks the page's derived values by calling them directly, with no stores or rendering. Most
 * cases compare plain results; the ProjectTasks case compares array identity, because its promise
 * is to hand back the same array while a project's rows are unchanged.
 */
import { describe, expect, it } from 'vitest';
import { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { compassLoadState, focusScrollTop, ProjectTasks, tasksByProject } from './compass-page-model.ts';

describe('the compass load state', () => {
  // The rows cover precedence: an error beats a store that is still loading, and content beats
  // both.
  it.each([
    ['loading', 'success', false, 'loading'],
    ['success', 'idle', false, 'loading'],
    ['error', 'success', false, 'error'],
    ['success', 'error', true, 'success'],
    ['loading', 'success', true, 'success'],
    ['success', 'success', false, 'success'],
  ] as const)('projects %s, tasks %s, content %s → %s', (projects, tasks, content, state) => {
    expect(compassLoadState(projects, tasks, content)).toBe(state);
  });
});

describe('the page helpers', () => {
  it('groups tasks by project in list order and leaves out those without one', () => {
    const t = (id: string, projectId: string | null) =>
      TaskSummaryDto.fromJson({ id, title: id, version: 1, status: 'flow', projectId });
    const map = tasksByProject([t('a', 'p1'), t('b', null), t('c', 'p2'), t('d', 'p1')]);
    expect([...map.entries()].map(([k, v]) => [k, v.map((x) => x.id)])).toEqual([
      ['p1', ['a', 'd']],
      ['p2', ['c']],
    ]);
  });

  it('keeps a project’s array while a new list holds the same rows for it', () => {
    const t = (id: string, projectId: string | null) =>
      TaskSummaryDto.fromJson({ id, title: id, version: 1, status: 'flow', projectId });
    const [a, b, c] = [t('a', 'p1'), t('b', 'p2'), t('c', 'p2')];
    const tasks = new ProjectTasks();
    tasks.update([a, b, c]);
    const [p1, p2] = [tasks.of('p1', []), tasks.of('p2', [])];
    // The order across projects changes but not within p2, so both arrays must survive.
    tasks.update([b, a, c]);
    expect([tasks.of('p1', []) === p1, tasks.of('p2', []) === p2]).toEqual([true, true]);
    // Same id and title but a new object; rows are compared by identity, so p2 must get a new
    // array.
    const renamed = t('c', 'p2');
    tasks.update([b, a, renamed]);
    expect(tasks.of('p1', [])).toBe(p1);
    expect(tasks.of('p2', [])).not.toBe(p2);
    expect(tasks.of('p2', [])).toEqual([b, renamed]);
  });

  it('puts the focus row a fifth of the way down, within the content', () => {
    // A fifth of 800 is 160, so 1000 gives 840. Then 100 gives -60, raised to 0, and 2900 gives
    // 2740, cut to 3000 - 800 = 2200.
    expect(focusScrollTop(1000, 800, 3000)).toBe(840);
    expect(focusScrollTop(100, 800, 3000)).toBe(0);
    expect(focusScrollTop(2900, 800, 3000)).toBe(2200);
  });
});
