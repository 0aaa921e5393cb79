/*
 * Taps items on the timeline and checks which menu each kind gets and where the chosen item leads.
 * Occurrences of a series, plan items with a flow row, habit sessions and plain task blocks each
 * take their own path, ending in a calendar write, planByKey, the detail sheet or the task's own
 * actions. The last group covers how an occurrence's key becomes the action key that planning
 * needs, since Schedule depends on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FlowsDto } from '../../core/models/flow-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { OFFLINE_TEXT } from './actions-flow-context.ts';
import {
  calItem,
  habit,
  harness,
  labels,
  NOW,
  RECT,
  row,
  TOMORROW,
  task,
} from './actions-flow.test-support.ts';

// ---- timeline items ------------------------------------------------------------------------------

describe('timeline items', () => {
  const key = '2026-03-04T09:00:00Z';
  // The block runs from 9:00 to 9:45; the scheduling test below relies on those 45 minutes.
  const occurrence = (status: string | null) =>
    calItem({
      taskId: 't1',
      occurrenceKey: key,
      status,
      title: 'Yoga',
      startAt: DateTime.local(2026, 3, 4, 9),
      endAt: DateTime.local(2026, 3, 4, 9, 45),
    });

  it('an item without a task id does nothing', async () => {
    const h = harness();
    await h.actions.onSpineItemTap(calItem({ taskId: null }), RECT);
    expect(h.menus).toHaveLength(0);
  });

  // The status decides which answers make sense: a done occurrence loses Done and gains its undo,
  // while a skipped one can still be done or set back.
  it.each([
    ['done', ['Schedule', 'Details', 'Not done']],
    ['skipped', ['Done', 'Schedule', 'Details', 'Not skipped']],
    ['planned', ['Done', 'Schedule', 'Details', 'Skip']],
  ])('a %s occurrence offers its items', async (status, expected) => {
    const h = harness();
    await h.actions.onSpineItemTap(occurrence(status), RECT);
    expect(labels(h.menus[0]!.items)).toEqual(expected);
    // A timeline block's preview takes the width of the block it lies over, unlike a flow chip's.
    expect(h.menus[0]!.previewMatchesAnchorWidth).toBe(true);
    expect(h.menus[0]!.label).toBe('Yoga');
  });

  it('"Not done" asks first; cancelling changes nothing', async () => {
    const h = harness({ menuPick: 'Not done', confirm: false });
    await h.actions.onSpineItemTap(occurrence('done'), RECT);
    // The harness joins the title, the text and the confirm button of a dialog with bars into one
    // string.
    expect(h.confirms).toEqual([
      'Take this session back?|It stops counting as done. A deadline it met or a turn it passed on comes back.|Not done',
    ]);
    expect(h.log).toEqual([]);
  });

  // Taking back a done occurrence goes through undoInstance instead of a status write, because a
  // deadline or a turn may have to come back with it.
  it('"Not done" confirmed undoes the instance and refreshes', async () => {
    const h = harness({ menuPick: 'Not done', confirm: true });
    await h.actions.onSpineItemTap(occurrence('done'), RECT);
    expect(h.log).toEqual([['undoInstance', 't1', key]]);
    expect(h.toasts).toEqual(['Not done']);
    expect(h.quietRefreshes).toBe(1);
  });

  // Nothing else hangs on a skip, so a plain status write back to planned is enough here.
  it('"Not skipped" sets it back to planned', async () => {
    const h = harness({ menuPick: 'Not skipped' });
    await h.actions.onSpineItemTap(occurrence('skipped'), RECT);
    expect(h.log).toEqual([['updateOccurrence', 't1', key, { status: 'planned' }]]);
    expect(h.toasts).toEqual(['Back to do']);
  });

  // The write is only queued, so the toast says so and the page is left as it is.
  it('Skip while offline does not refresh', async () => {
    const h = harness({ menuPick: 'Skip', queued: true });
    await h.actions.onSpineItemTap(occurrence('planned'), RECT);
    expect(h.toasts).toEqual([OFFLINE_TEXT]);
    expect(h.quietRefreshes).toBe(0);
  });

  // No flow row exists, so the action key is built from the task id and the occurrence key, and
  // the project is null. The length is the item's own: 9:00 to 9:45 gives 45 minutes.
  it('Schedule in v3 of a whole-second UTC key plans the occurrence row with the item\u2019s length', async () => {
    const h = harness({
      menuPick: 'Schedule',
      flows: new FlowsDto({ snapshotId: 's', revision: 1, today: [], week: [] }),
    });
    await h.actions.onSpineItemTap(occurrence('planned'), RECT);
    expect(h.log).toEqual([
      [
        'planByKey',
        `occ:t1:${key}`,
        null,
        't1',
        expect.objectContaining({
          title: 'Yoga',
          currentDue: DateTime.local(2026, 3, 4, 9).toIso(),
          minutes: 45,
          excludeItemId: 't1',
        }),
      ],
    ]);
    // planByKey takes over the scheduling, so the occurrence picker must not open as well.
    expect(h.pickers).toHaveLength(0);
  });

  // Legacy mode has no action key to plan by, so the tap falls back to the picker that occurrence
  // chips use; a day without a time gives the "Due that day" toast.
  it('Schedule in legacy mode opens the occurrence picker', async () => {
    const h = harness({ menuPick: 'Schedule', mode: 'legacy', pick: { date: TOMORROW, time: null } });
    await h.actions.onSpineItemTap(occurrence('planned'), RECT);
    expect(h.pickers[0]).toMatchObject({ headerLabel: 'This occurrence', excludeItemId: 't1', emoji: null });
    expect(h.toasts).toEqual(['Due that day']);
  });

  it('Details answers act like the menu; a done occurrence has no answers', async () => {
    const h = harness({ menuPick: 'Details' });
    await h.actions.onSpineItemTap(occurrence('planned'), RECT);
    expect(h.sheets[0]).toMatchObject({ occurrenceRef: key, occurrenceTitle: 'Yoga', asSession: true });
    // The text passed here must not reach the write: the change expected below has no note, and
    // toEqual would reject either the text or a null.
    h.sheets[0]!.answers!.done('ignored');
    // The answer callback is not awaited, so the test polls until the toast shows that the write
    // has finished.
    await vi.waitFor(() => expect(h.toasts).toEqual(['Done']));
    expect(h.log).toEqual([
      ['updateOccurrence', 't1', key, { status: 'done', occurredAtIso: NOW.toUtc().toIso() }],
    ]);
    // A fresh harness keeps this tap apart from the menus, sheets and log of the first one.
    const done = harness({ menuPick: 'Details' });
    await done.actions.onSpineItemTap(occurrence('done'), RECT);
    expect(done.sheets[0]!.answers).toBeNull();
  });

  // The row exists and is found by its key, yet the prefix alone removes Done and Schedule from
  // the menu and the answers from the sheet.
  it('a plan item whose key begins with "prop:" offers only Details, without answers', async () => {
    const r = row({ id: 't1' }, 'prop:t1:1');
    const flows = new FlowsDto({ snapshotId: 's', revision: 1, today: [r], week: [] });
    const h = harness({ flows, menuPick: 'Details' });
    await h.actions.onSpineItemTap(calItem({ taskId: 't1', type: 'plan', actionKey: 'prop:t1:1' }), RECT);
    expect(labels(h.menus[0]!.items)).toEqual(['Details']);
    expect(h.sheets).toEqual([expect.objectContaining({ taskId: 't1', answers: null, asSession: false })]);
  });

  // The item and the row share the key task:t1. Done completes the task as its chip would, while
  // Schedule mixes both sources: project and 25 minutes from the row, start time and excluded id
  // from the item.
  it('a plan item with a row: Done dispatches the row\u2019s chip; Schedule moves the row', async () => {
    const r = row({ id: 't1', projectId: 'p1' }, 'task:t1', 'task_done');
    const flows = new FlowsDto({ snapshotId: 's', revision: 1, today: [r], week: [] });
    const item = calItem({
      id: 'i1',
      taskId: 't1',
      type: 'plan',
      actionKey: 'task:t1',
      title: 'Write',
      startAt: DateTime.local(2026, 3, 4, 13),
    });
    const h = harness({ flows, tasks: [task({ id: 't1' })], menuPick: 'Done' });
    await h.actions.onSpineItemTap(item, RECT);
    expect(labels(h.menus[0]!.items)).toEqual(['Done', 'Schedule', 'Details']);
    expect(h.log).toEqual([['complete', 't1', null]]);
    // A second harness is needed because the menu pick is fixed when the harness is made.
    const s = harness({ flows, menuPick: 'Schedule' });
    await s.actions.onSpineItemTap(item, RECT);
    expect(s.log).toEqual([
      [
        'planByKey',
        'task:t1',
        'p1',
        't1',
        expect.objectContaining({
          minutes: 25,
          excludeItemId: 'i1',
          currentDue: DateTime.local(2026, 3, 4, 13).toIso(),
        }),
      ],
    ]);
  });

  // The id is found among the habits, not the tasks, and with the session already done there is
  // nothing left to answer or move.
  it('a done planned session of a habit offers only Details', async () => {
    const h = harness({ habits: [habit({ id: 'h1' })] });
    await h.actions.onSpineItemTap(calItem({ taskId: 'h1', status: 'done' }), RECT);
    expect(labels(h.menus[0]!.items)).toEqual(['Details']);
    expect(h.menus[0]!.previewMatchesAnchorWidth).toBe(true);
  });

  // The task has no project, so the checks add nothing to the three basic items. Picking 8:00 on 5
  // March moves the block to that local start, and no occurrence is written.
  it('a block of a task goes through the gated menu and acts on a task chip', async () => {
    const h = harness({
      tasks: [task({ id: 't1', type: 'event' })],
      menuPick: 'Schedule',
      pick: { date: TOMORROW, time: { hour: 8, minute: 0 } },
    });
    await h.actions.onSpineItemTap(calItem({ taskId: 't1', status: 'planned', title: 'Focus' }), RECT);
    expect(labels(h.menus[0]!.items)).toEqual(['Done', 'Schedule', 'Details']);
    expect(h.log).toEqual([['moveBlockTo', 't1', DateTime.local(2026, 3, 5, 8).toIso()]]);
  });

  // With neither a task nor a habit behind the id there is nothing to act on, so no menu opens.
  it('a block of an unknown task does nothing', async () => {
    const h = harness();
    await h.actions.onSpineItemTap(calItem({ taskId: 'zz' }), RECT);
    expect(h.menus).toHaveLength(0);
  });
});

describe('spineOccurrenceKey', () => {
  // A key is built only from a UTC time ending in Z with whole seconds or six fraction digits, and
  // its text is kept unchanged. Three digits, an offset or a key that is no time at all give null.
  it.each([
    ['2025-03-04T09:00:00Z', 'occ:t1:2025-03-04T09:00:00Z'],
    ['2025-03-04T09:00:00.123456Z', 'occ:t1:2025-03-04T09:00:00.123456Z'],
    ['2025-03-04T09:00:00.123Z', null],
    ['2025-03-04T09:00:00+01:00', null],
    ['weekly-3', null],
  ])('%s → %s', (key, expected) => {
    const h = harness({ mode: 'v3' });
    expect(h.actions.timeline.spineOccurrenceKey('t1', key)).toBe(expected);
  });

  // 10:00 at +01:00 is 09:00 UTC, so the refs match as instants though their texts differ. The
  // three-digit fraction would give null by itself, so the answer can come only from the row, here
  // one in the week list.
  it('prefers the flow row whose ref is the same instant', () => {
    const r = row({ id: 't1' }, 'occ:t1:abc', 'occurrence_done', '2025-03-04T10:00:00+01:00');
    const flows = new FlowsDto({ snapshotId: 's', revision: 1, today: [], week: [r] });
    const h = harness({ flows });
    expect(h.actions.timeline.spineOccurrenceKey('t1', '2025-03-04T09:00:00.000Z')).toBe('occ:t1:abc');
  });

  // The same key gives an action key in v3, so the mode alone makes the result null.
  it('is none in legacy mode', () => {
    const h = harness({ mode: 'legacy' });
    expect(h.actions.timeline.spineOccurrenceKey('t1', '2025-03-04T09:00:00Z')).toBeNull();
  });
});
