/*
 * Drives the gated chip menu through a harness that records the menus opened and the roster reads
 * made. The first group taps chips and follows one tap through the race between the permission
 * checks and the 150 ms limit, up to the close that frees the menu for the next tap. The later
 * groups call the two checks directly, with cached members, a roster or both, to pin down who gets
 * Delete and Unassign me and when the roster has to be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChipMenuItem } from '../../widgets/ds/chip-action-menu.tsx';
import { chip, habit, harness, labels, member, project, RECT, task } from './actions-flow.test-support.ts';

// Tests here install fake timers without restoring them, so this hook keeps a stopped clock out of
// the next test even when an assertion throws midway.
afterEach(() => {
  vi.useRealTimers();
});

// ---- the chip menu -------------------------------------------------------------------------------

describe('chip menu', () => {
  // The rows follow the order of tests in flowItemsFor: a ref is looked at first and adds Skip,
  // then progress-only leaves Details alone, and what remains goes to taskItems. The task has no
  // project, so neither check can add an item.
  it.each([
    ['a plain task chip', chip({ id: 'task:t1' }), ['Done', 'Schedule', 'Details']],
    [
      'an occurrence chip',
      chip({ id: 'task:t1', ref: '2026-03-04T09:00:00Z' }),
      ['Done', 'Schedule', 'Details', 'Skip'],
    ],
    ['a progress-only chip', chip({ id: 'task:t1', completionKind: 'progress_only' }), ['Details']],
  ])('%s offers its items', async (_name, c, expected) => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    await h.actions.onFlowChipTap(c, RECT);
    expect(labels(h.menus[0]!.items)).toEqual(expected);
    expect(h.menus[0]!.bottomReserve).toBe(49);
    // False is the default of show's last parameter; the timeline tests expect true for their
    // blocks.
    expect(h.menus[0]!.previewMatchesAnchorWidth).toBe(false);
  });

  // The roster answers at 100 ms, so the checks win the race and the menu opens complete, without
  // waiting for the full 150 ms. The admin role brings Delete; the second active member is needed
  // for Unassign me.
  it('opens with the final items when both checks answer within 150 ms', async () => {
    vi.useFakeTimers();
    const h = harness({
      tasks: [task({ id: 't1', projectId: 'p1', assigneeId: 'm-me' })],
      projects: [project()],
      roster: [member('m-me', 'me', { role: 'admin' }), member('m-2', 'u2')],
      rosterDelayMs: 100,
    });
    const done = h.actions.onFlowChipTap(chip({ id: 'task:t1' }), RECT);
    await vi.advanceTimersByTimeAsync(120);
    await done;
    expect(labels(h.menus[0]!.items)).toEqual(['Done', 'Schedule', 'Details', 'Unassign me', 'Delete']);
  });

  it('opens after 150 ms without the checked items and gains them while open', async () => {
    vi.useFakeTimers();
    let close!: (item: ChipMenuItem | undefined) => void;
    let seen: readonly string[] = [];
    const h = harness({
      tasks: [task({ id: 't1', projectId: 'p1', assigneeId: 'm-me' })],
      projects: [project()],
      roster: [member('m-me', 'me', { role: 'owner' }), member('m-2', 'u2')],
      rosterDelayMs: 200,
      menu: (options) => {
        options.itemsListenable?.subscribe(() => {
          seen = labels(options.itemsListenable!.value);
        });
        // While this promise is pending, show stays at its await, so its finally block has not yet
        // disposed the list or cleared the open flag.
        return new Promise<ChipMenuItem | undefined>((resolve) => {
          close = resolve;
        });
      },
    });
    const done = h.actions.onFlowChipTap(chip({ id: 'task:t1' }), RECT);
    // Stopping at 149 ms and then adding 1 ms pins the limit exactly: nothing is shown before 150
    // ms.
    await vi.advanceTimersByTimeAsync(149);
    expect(h.menus).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(labels(h.menus[0]!.items)).toEqual(['Done', 'Schedule', 'Details']);
    // The clock now stands at 210 ms, past the roster's 200 ms, so the late answer has replaced
    // the list and notified the listener.
    await vi.advanceTimersByTimeAsync(60);
    expect(seen).toEqual(['Done', 'Schedule', 'Details', 'Unassign me', 'Delete']);
    // A second tap while the menu is open shows nothing.
    await h.actions.onFlowChipTap(chip({ id: 'task:t1' }), RECT);
    expect(h.menus).toHaveLength(1);
    // Closing without a choice still runs show's finally block, which is what allows the next menu
    // to open.
    close(undefined);
    await done;
    expect(h.actions.menuOpen).toBe(false);
  });

  it('a second tap while the menu is opening shows nothing', async () => {
    vi.useFakeTimers();
    const h = harness({
      tasks: [task({ id: 't1', projectId: 'p1' })],
      projects: [project()],
      rosterDelayMs: 50,
    });
    const first = h.actions.onFlowChipTap(chip({ id: 'task:t1' }), RECT);
    // No time has passed since the first tap, which is still waiting for the roster. show sets its
    // flag before its first await, so a second call finds it set.
    const second = h.actions.onFlowChipTap(chip({ id: 'task:t1' }), RECT);
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first, second]);
    expect(h.menus).toHaveLength(1);
  });

  it('a failing check leaves both items out', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    // Calling show directly lets the test hand in a rejected check. Promise.all rejects as a
    // whole, so the `true` of the other check is lost too and Unassign me stays out.
    const items = await h.actions.menu.show(
      RECT,
      null,
      Promise.reject(new Error('no')),
      Promise.resolve(true),
      (d, u) => h.actions.menu.taskItems(d, u),
      'T',
    );
    // Despite its name, `items` holds the chosen item; with nothing picked, show turns undefined
    // into null.
    expect(items).toBeNull();
    expect(labels(h.menus[0]!.items)).toEqual(['Done', 'Schedule', 'Details']);
  });

  it('opens nothing when the page went away during the wait', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    h.unmount();
    await h.actions.onFlowChipTap(chip({ id: 'task:t1' }), RECT);
    expect(h.menus).toHaveLength(0);
    // Leaving early because the page is unmounted must not keep the flag set, or later taps would
    // be ignored.
    expect(h.actions.menuOpen).toBe(false);
  });
});

// ---- permission checks ---------------------------------------------------------------------------

describe('canDelete', () => {
  // The capital in Owner makes sure that the letter case of a role does not matter.
  it.each([
    ['member', false],
    ['admin', true],
    ['Owner', true],
  ])('a project task of a user whose role is %s → %s', async (role, expected) => {
    const h = harness({
      tasks: [task({ id: 't1', projectId: 'p1' })],
      projects: [project()],
      cached: [member('m-me', 'me', { role })],
    });
    expect(await h.actions.menu.canDelete({ id: 'task:t1' })).toBe(expected);
  });

  // t1 stops at its null project id. t2 points to p9, which byId does not find, so no role is
  // looked up for it.
  it('never for a task without a project or with a project not loaded', async () => {
    const h = harness({
      tasks: [task({ id: 't1' }), task({ id: 't2', projectId: 'p9' })],
      projects: [project()],
    });
    expect(await h.actions.menu.canDelete({ id: 'task:t1' })).toBe(false);
    expect(await h.actions.menu.canDelete({ id: 'task:t2' })).toBe(false);
  });

  // An empty cache gives no role, which means "unknown" rather than "not allowed", so canDelete
  // asks rosterOf before deciding. The id belongs to a habit, which covers the fallback from
  // findTask to findHabit.
  it('reads the roster when the cached members say nothing about me', async () => {
    const h = harness({
      habits: [habit({ id: 'h1', projectId: 'p1' })],
      projects: [project()],
      cached: [],
      roster: [member('m-me', 'me', { role: 'admin' })],
    });
    expect(await h.actions.menu.canDelete({ id: 'habit:h1' })).toBe(true);
    expect(h.rosterReads).toBe(1);
  });

  // With sharedBy null the role is known without any member row, so the server is not asked.
  it('an own project counts me as its owner without a roster read', async () => {
    const h = harness({
      tasks: [task({ id: 't1', projectId: 'p1' })],
      projects: [project({ sharedBy: null })],
    });
    expect(await h.actions.menu.canDelete({ id: 'task:t1' })).toBe(true);
    expect(h.rosterReads).toBe(0);
  });
});

describe('canUnassignMe', () => {
  const two = [member('m-me', 'me'), member('m-2', 'u2')];
  // The first row is the allowed case and each later row changes one condition of it. In the
  // pending row only one member counts as active, so there is nobody to hand the task to.
  it.each([
    ['assigned to me with two active members', {}, two, true],
    ['a rotation', { type: 'rotation' }, two, false],
    ['only one active member', {}, [member('m-me', 'me'), member('m-2', 'u2', { status: 'pending' })], false],
    ['my row is a guest', {}, [member('m-me', 'me', { role: 'guest' }), member('m-2', 'u2')], false],
    [
      'my row may not change tasks',
      {},
      [member('m-me', 'me', { canMutate: false }), member('m-2', 'u2')],
      false,
    ],
    ['assigned to someone else', { assigneeId: 'm-2' }, two, false],
  ])('%s', async (_name, extra, members, expected) => {
    const t = task({ id: 't1', projectId: 'p1', assigneeId: 'm-me', ...extra });
    const h = harness({ tasks: [t], projects: [project()], cached: members });
    expect(await h.actions.menu.canUnassignMe(t)).toBe(expected);
  });

  it('is false in a personal project or one of a single member', async () => {
    const t = task({ id: 't1', projectId: 'p1', assigneeId: 'm-me' });
    // The cached list holds two active members both times, so the refusal comes from the project's
    // own fields, before members are counted.
    for (const p of [project({ isPersonal: true }), project({ memberCount: 1 })]) {
      const h = harness({ tasks: [t], projects: [p], cached: two });
      expect(await h.actions.menu.canUnassignMe(t)).toBe(false);
    }
  });

  // The cache holds only m-2, so the assignee's row is missing and the active count is below two;
  // either is enough to make canUnassignMe read the roster.
  it('reads the roster when the assignee is not among the cached members', async () => {
    const t = task({ id: 't1', projectId: 'p1', assigneeId: 'm-me' });
    const h = harness({ tasks: [t], projects: [project()], cached: [member('m-2', 'u2')], roster: two });
    expect(await h.actions.menu.canUnassignMe(t)).toBe(true);
    expect(h.rosterReads).toBe(1);
  });
});
