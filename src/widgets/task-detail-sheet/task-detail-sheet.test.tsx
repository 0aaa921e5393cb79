/*
 * Checks the task title lookup, the text shown for an occurrence whose task is not held, and the
 * time label. The markup comes from React's server renderer, so no DOM is needed and effects don't
 * run.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { Container, override } from '../../core/container/container.ts';
import { taskStateProvider } from '../../features/store-entries.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { TaskState } from '../../state/task-state.ts';
import { heldTaskTitle, occurrenceTimeLabel, TaskDetailSheet } from './task-detail-sheet.tsx';

/**
 * Turns an id-to-title map into the few store members used here. Its `subscribe` never calls the
 * listener, since nothing changes during a test.
 */
function store(titles: Record<string, string>) {
  return {
    tasks: Object.entries(titles).map(([id, title]) => new TaskSummaryDto({ id, title, type: 'task' })),
    flowRowsOf: () => [],
    subscribe: () => () => {},
  };
}

describe('TaskDetailSheet', () => {
  it('shows the held title, else the occurrence title', () => {
    const tasks = store({ t1: 'Water plants' });
    expect(heldTaskTitle(tasks, 't1')).toBe('Water plants');
    expect(heldTaskTitle(tasks, 't2')).toBeNull();
    const container = new Container({
      overrides: [override(taskStateProvider, tasks as unknown as TaskState)],
    });
    const html = renderToStaticMarkup(
      <TaskDetailSheet
        container={container}
        args={{
          taskId: 't2',
          occurrenceTitle: 'Yoga <b>',
          occurrenceNote: 'Bring mat',
          occurrenceAt: DateTime.local(2026, 3, 4, 9, 30),
        }}
      />,
    );
    // React escapes text children, so a title holding a tag must come out as plain characters.
    expect(html).toContain('Yoga &lt;b&gt;');
    expect(html).toContain('Bring mat');
    expect(html).toContain('9:30 AM');
  });

  it('writes the occurrence time with its day', () => {
    // Both moments fall on 4 March, which is why the label reads "Today" and not a date.
    expect(occurrenceTimeLabel(DateTime.local(2026, 3, 4, 9, 5), DateTime.local(2026, 3, 4, 8))).toBe(
      'Today \u00b7 9:05 AM',
    );
  });
});
