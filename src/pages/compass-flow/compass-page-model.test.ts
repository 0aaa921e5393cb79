import { describe, expect, it } from 'vitest';
import { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { compassLoadState, focusScrollTop, tasksByProject } from './compass-page-model.ts';

describe('the compass load state', () => {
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

  it('puts the focus row a fifth of the way down, within the content', () => {
    expect(focusScrollTop(1000, 800, 3000)).toBe(840);
    expect(focusScrollTop(100, 800, 3000)).toBe(0);
    expect(focusScrollTop(2900, 800, 3000)).toBe(2200);
  });
});
