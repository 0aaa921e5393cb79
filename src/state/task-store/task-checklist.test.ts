/*
 * Checks checklist edits through the store: what the open detail shows while a request runs, what
 * is sent, and what remains after a failure. Most tests load a detail first, because the edits are
 * shown on the open one. Failures are told apart by status, as one kind is queued in the outbox
 * and another is taken back. The last test covers the uniqueness of provisional ids.
 */
import { describe, expect, it } from 'vitest';
import { ChecklistItemDto } from '../../core/models/checklist-item-dto.ts';
import { deferred, detail, harness, status } from '../task-state.test-support.ts';
import { ChecklistRestoreNotTicked } from './task-checklist.ts';

describe('checklist edits', () => {
  // The new order is one above the highest, not the number of items: 0, 1 and 5 give 6, and an
  // empty list gives 0.
  it.each([
    [[], 0],
    [[0, 1, 5], 6],
  ])('adds a checklist item after sort orders %o with sort order %i', async (orders, expected) => {
    const h = harness();
    const items = orders.map((o, i) => ({ id: `i${i}`, title: `I${i}`, sortOrder: o }));
    h.api.getDetail.mockResolvedValue(detail('t1', { checklistItems: items }));
    await h.store.loadDetail('t1');
    // Holding the answer keeps the provisional item in view; once the add succeeds, the detail is
    // read again and replaces it.
    const gate = deferred<ChecklistItemDto>();
    h.api.addChecklistItem.mockReturnValue(gate.promise);
    const add = h.store.addChecklistItem('t1', 'new');
    expect(h.store.detail!.checklistItems.at(-1)!.id).toMatch(/^local-\d+$/);
    expect(h.api.addChecklistItem).toHaveBeenCalledWith('t1', 'new', expected);
    gate.resolve(new ChecklistItemDto({ id: 'srv', title: 'new' }));
    await add;
  });

  // A 503 goes to the outbox, so the call resolves and the tick stays visible. A 400 is not
  // queued: the call rejects and the item is unticked again.
  it.each([
    [503, true],
    [400, false],
  ])('a tick failing with %i: queued %s', async (code, queued) => {
    const h = harness();
    h.api.getDetail.mockResolvedValue(detail('t1', { checklistItems: [{ id: 'i1', title: 'I' }] }));
    await h.store.loadDetail('t1');
    h.api.updateChecklistItem.mockRejectedValue(status(code));
    const tick = h.store.toggleChecklistItem('t1', 'i1', true);
    if (queued) {
      await tick;
      expect(h.store.detail!.checklistItems[0]!.isCompleted).toBe(true);
      expect(h.outbox.items[0]!.kind).toBe('checklist.toggle');
      expect(h.outbox.items[0]!.args).toEqual({ taskId: 't1', itemId: 'i1', isCompleted: true });
    } else {
      await expect(tick).rejects.toBeDefined();
      expect(h.store.detail!.checklistItems[0]!.isCompleted).toBe(false);
    }
  });

  it('ignores ticks of provisional items', async () => {
    const h = harness();
    await h.store.toggleChecklistItem('t1', 'local-1', true);
    expect(h.api.updateChecklistItem).not.toHaveBeenCalled();
  });

  // "b" sat at index 1, so it is added at 1 and comes back as "n"; the order sent is therefore a,
  // n, c. The failed tick must hold up neither the reorder nor the fresh detail for watchers, and
  // is thrown only at the end.
  it('puts a deleted item back at its place and reports a failed re-tick after sending the order', async () => {
    const h = harness();
    h.api.getDetail.mockResolvedValue(detail('t1'));
    await h.store.loadDetail('t1');
    h.api.addChecklistItem.mockResolvedValue(new ChecklistItemDto({ id: 'n', title: 'b' }));
    h.api.updateChecklistItem.mockRejectedValue(status(500));
    const fresh: unknown[] = [];
    h.store.watchDetail('t1', (d) => fresh.push(d));
    await expect(h.store.restoreChecklistItem('t1', 'b', true, ['a', 'b', 'c'], 'b')).rejects.toBeInstanceOf(
      ChecklistRestoreNotTicked,
    );
    expect(h.api.addChecklistItem).toHaveBeenCalledWith('t1', 'b', 1);
    expect(h.api.reorderChecklist).toHaveBeenCalledWith('t1', ['a', 'n', 'c']);
    expect(fresh.length).toBe(1);
  });
});

describe('provisionalId', () => {
  it('keeps ids apart when the clock gives one microsecond twice', async () => {
    const { provisionalId } = await import('./task-detail.ts');
    // The value is below 2 ** 53, so neighbouring whole numbers are still distinct there.
    const a = provisionalId(5_000_000_000_000_000);
    const b = provisionalId(5_000_000_000_000_000);
    expect(a).toMatch(/^local-\d+$/);
    expect(b).not.toBe(a);
  });
});
