/*
 * Taps chips that carry an occurrence ref and checks what Done, Skip and Schedule write, which
 * toast follows and whether the page refreshes. The harness picks the menu item, plays the date
 * picker and logs the writes in order, so an expected log also proves that nothing else was
 * called.
 */
import { describe, expect, it } from 'vitest';
import { FlowsDto } from '../../core/models/flow-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { OFFLINE_TEXT } from './actions-flow-context.ts';
import { chip, harness, RECT, row, TOMORROW } from './actions-flow.test-support.ts';

// ---- occurrence chips ----------------------------------------------------------------------------

describe('occurrence chips', () => {
  const ref = '2026-03-04T09:00:00Z';

  // The chip has no action key, so forgetOccurrence runs after the write, even for a queued one.
  // Only the refresh is held back.
  it('Skip offline shows the offline toast and does not refresh', async () => {
    const h = harness({ queued: true, menuPick: 'Skip' });
    await h.actions.onFlowChipTap(chip({ id: 'task:t1', ref }), RECT);
    expect(h.log).toEqual([
      ['updateOccurrence', 't1', ref, { status: 'skipped' }],
      ['forgetOccurrence', 't1', ref],
    ]);
    expect(h.toasts).toEqual([OFFLINE_TEXT]);
    expect(h.quietRefreshes).toBe(0);
  });

  it('Done with an action key hides its rows and keeps the row list', async () => {
    const h = harness({ menuPick: 'Done' });
    await h.actions.onFlowChipTap(chip({ id: 'task:t1', ref, actionKey: 'occ:t1:x' }), RECT);
    // The hiding is logged first because it wraps the write. With an action key set,
    // forgetOccurrence is not called, so the row list survives.
    expect(h.log.map((l) => l[0])).toEqual(['hideActionWhile', 'updateOccurrence']);
    expect(h.toasts).toEqual(['Done']);
    expect(h.quietRefreshes).toBe(1);
  });

  // Exactly one of the two times is set. A day alone becomes its local midnight in UTC; 5 March
  // with 14:30 becomes that local start in UTC, and dueAtIso is null.
  it.each([
    [
      { date: TOMORROW, time: null },
      { scheduledAtIso: null, dueAtIso: TOMORROW.toUtc().toIso() },
      'Due that day',
    ],
    [
      { date: TOMORROW, time: { hour: 14, minute: 30 } },
      { scheduledAtIso: DateTime.local(2026, 3, 5, 14, 30).toUtc().toIso(), dueAtIso: null },
      'Moved',
    ],
  ])('Schedule through the occurrence picker', async (pick, change, toast) => {
    const h = harness({ menuPick: 'Schedule', pick });
    await h.actions.onFlowChipTap(chip({ id: 'task:t1', ref, emoji: '🧘' }), RECT);
    expect(h.pickers[0]).toMatchObject({
      headerLabel: 'This occurrence',
      emoji: '🧘',
      startOnTodayWithTime: true,
    });
    expect(h.log).toEqual([['updateOccurrence', 't1', ref, change]]);
    expect(h.toasts).toEqual([toast]);
  });

  // A session key leaves act early through planByKey, which gets the project and the 25 minutes
  // from the flow row. The missing toast and refresh show that act adds neither of its own.
  it('Schedule of a session key moves it as a flow row', async () => {
    const r = row({ id: 't1', projectId: 'p1' }, 'sess:t1:3');
    const flows = new FlowsDto({ snapshotId: 's', revision: 1, today: [r], week: [] });
    const due = DateTime.local(2026, 3, 6);
    const h = harness({ flows, menuPick: 'Schedule' });
    await h.actions.onFlowChipTap(
      chip({ id: 'task:t1', ref, actionKey: 'sess:t1:3', dueOn: due, title: 'Yoga' }),
      RECT,
    );
    expect(h.log).toEqual([
      [
        'planByKey',
        'sess:t1:3',
        'p1',
        't1',
        { title: 'Yoga', emoji: null, currentDue: due.toIso(), minutes: 25, day: undefined },
      ],
    ]);
    expect(h.toasts).toEqual([]);
    expect(h.quietRefreshes).toBe(0);
  });

  // The error reaches act's catch, which reports it and returns before the refresh at the end.
  it('a failed write is one error toast and no refresh', async () => {
    const h = harness({ menuPick: 'Done' });
    h.failWith(new Error('boom'));
    await h.actions.onFlowChipTap(chip({ id: 'task:t1', ref }), RECT);
    expect(h.toasts).toEqual(['api:Failed']);
    expect(h.quietRefreshes).toBe(0);
  });
});
