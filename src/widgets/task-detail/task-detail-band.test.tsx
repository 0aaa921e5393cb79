/*
 * Renders the band to static HTML and searches the text, so no browser DOM is needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TaskDetailBand } from './task-detail-band.tsx';

describe('TaskDetailBand', () => {
  it('shows the overdue pill in place of the pill text', () => {
    // Both `overdueDays` and `pillText` are given, because only then does the result show which
    // one wins.
    const html = renderToStaticMarkup(
      <TaskDetailBand headline="Ended" pillText="Now" overdueDays={2} tone="warn" />,
    );
    expect(html).toContain('overdue-pill');
    expect(html).not.toContain('task-detail-band-pill');
  });

  it('writes its lines as text', () => {
    const html = renderToStaticMarkup(
      <TaskDetailBand headline="<b>Paused</b>" recordLine="1 of 4 steps done" pillText="Now" tone="live" />,
    );
    // React escapes text children, so tags in a headline appear as characters.
    expect(html).toContain('&lt;b&gt;Paused&lt;/b&gt;');
    expect(html).toContain('data-testid="task-detail-band-record"');
    expect(html).toContain('data-testid="task-detail-band-pill"');
  });
});
