/*
 * Checks loading and editing a task's detail through the store: which load wins, which version an
 * update sends, and what is shown after a failure. Lists and details are loaded first only where a
 * case needs them, because several tests are about a task that is not listed or not open.
 */
import { describe, expect, it } from 'vitest';
import { BlockingTaskDto } from '../../core/models/blocking-task-dto.ts';
import { TagDto } from '../../core/models/tag-dto.ts';
import { deferred, detail, harness, row, status } from '../task-state.test-support.ts';

describe('detail edits', () => {
  // In all three cases loadDetail resolves and leaves the detail null. Only 404 and 403 mark the
  // task as gone; after a 500 it may still exist.
  it.each([
    [404, true],
    [403, true],
    [500, false],
  ])('a detail load answered %i: gone %s', async (code, gone) => {
    const h = harness();
    h.api.getDetail.mockRejectedValue(status(code));
    await h.store.loadDetail('t1');
    expect(h.store.detail).toBeNull();
    expect(h.store.detailGone).toBe(gone);
  });

  it('keeps only the later of two detail loads', async () => {
    const h = harness();
    const first = deferred<ReturnType<typeof detail>>();
    // Only the first request is held back, so the answer for "a" comes when "b" has already been
    // asked for and must not replace it.
    h.api.getDetail.mockReturnValueOnce(first.promise);
    const a = h.store.loadDetail('a');
    const b = h.store.loadDetail('b');
    first.resolve(detail('a'));
    await Promise.all([a, b]);
    expect(h.store.detail?.id).toBe('b');
  });

  // With the detail at 7 and the row at 9, the update sends 9; sending the lower one would base
  // the write on an outdated version. With neither loaded it sends 0.
  it.each([
    [7, 9, 9],
    [null, null, 0],
  ])('updateItem with detail version %s and row version %s sends %i', async (dv, rv, sent) => {
    const h = harness();
    if (rv !== null) {
      h.api.getAll.mockResolvedValue([row('t1', { version: rv })]);
      await h.store.loadAll();
    }
    if (dv !== null) {
      h.api.getDetail.mockResolvedValue(detail('t1', { version: dv }));
      await h.store.loadDetail('t1');
    }
    await h.store.updateItem('t1', { title: 'x' });
    expect(h.api.update.mock.calls[0]![1]).toBe(sent);
  });

  it('refreshes the whole store after updating a task it does not list', async () => {
    const h = harness();
    // "t9" is neither listed nor open, so the store has nothing to patch: it opens the detail and
    // reads the lists again.
    await h.store.updateItem('t9', { title: 'x' });
    expect(h.store.detail?.id).toBe('t9');
    expect(h.api.getAll).toHaveBeenCalled();
  });

  it('puts a tag back at its old index when detaching fails', async () => {
    const h = harness();
    const tags = [
      { id: 'x', name: 'X' },
      { id: 'y', name: 'Y' },
      { id: 'z', name: 'Z' },
    ];
    h.api.getDetail.mockResolvedValue(detail('t1', { tags }));
    await h.store.loadDetail('t1');
    h.api.detachTag.mockRejectedValue(status(500));
    await expect(h.store.removeTag('t1', TagDto.fromJson(tags[1]!))).rejects.toBeDefined();
    // The order matters as much as the content: "y" returns to index 1, not to the end.
    expect(h.store.detail!.tags.map((t) => t.id)).toEqual(['x', 'y', 'z']);
    await h.store.removeTag('t1', TagDto.fromJson({ id: 'nope', name: 'N' }));
    // Still the one call from before: a tag the detail does not carry sends no request.
    expect(h.api.detachTag).toHaveBeenCalledTimes(1);
  });

  it('tells a listener of a closed task about the fresh detail after a blocker write', async () => {
    const h = harness();
    // No detail is opened in this test, so the watcher alone shows that the task was read again
    // after the write, and told once.
    const seen: string[] = [];
    h.store.watchDetail('t1', (d) => seen.push(d.id));
    await h.store.addBlocker('t1', BlockingTaskDto.fromJson({ id: 'b1', title: 'B' }));
    expect(seen).toEqual(['t1']);
  });
});
