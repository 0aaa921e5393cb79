/*
 * Runs the store's list loading against mocked API calls whose answers are held back or reordered
 * by hand. The cases turn on two things the lists keep: the early return in `loadAll` while an
 * answer is held, and the load tickets that go stale when a newer read, a local write or a reset
 * comes in between. Deferred promises fix the order in which answers arrive, so each overlap is
 * the same on every run. The reload case also checks object identity, because unchanged rows must
 * stay the same objects.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test-support/fake-clock.ts';
import { deferred, harness, row, status } from '../task-state.test-support.ts';

describe('full list and rails', () => {
  it('loads the full list once; a failure keeps the rows and the next call loads again', async () => {
    const h = harness();
    h.api.getAll.mockResolvedValueOnce([row('a')]);
    await h.store.loadAll();
    await h.store.loadAll();
    expect(h.api.getAll).toHaveBeenCalledTimes(1);
    expect(h.store.loadingState).toBe('success');

    await h.store.refresh();
    h.api.getAll.mockRejectedValueOnce(status(500));
    // `loadAll` returns at once while an answer is held and the state is not `error`, so the flag
    // is cleared by hand to let the failing request go out. The later retry needs no such step, as
    // the failed load leaves `loaded` false.
    (h.store['_lists' as never] as { loaded: boolean }).loaded = false;
    await h.store.loadAll();
    expect(h.store.loadingState).toBe('error');
    expect(h.store.error).not.toBeNull();
    // A failed load leaves `tasks` as it was. The refresh above had already replaced row `a` with
    // an empty list, so empty is what is kept.
    expect(h.store.tasks.map((t) => t.id)).toEqual([]);
    h.api.getAll.mockResolvedValueOnce([row('b')]);
    await h.store.loadAll();
    expect(h.store.tasks.map((t) => t.id)).toEqual(['b']);
    expect(h.store.error).toBeNull();
  });

  it('drops a full load overtaken by a write and loads again when the write succeeds', async () => {
    const h = harness();
    const pending = deferred<ReturnType<typeof row>[]>();
    h.api.getAll.mockReturnValueOnce(pending.promise);
    const load = h.store.loadAll();
    expect(h.store.loadingState).toBe('loading');
    const sent = deferred<boolean>();
    h.api.complete.mockReturnValueOnce(sent.promise);
    const write = h.store.complete(row('a'));
    // The write's local change invalidates the load's ticket and ends the loading state at once,
    // since the overtaken load will return without touching it.
    expect(h.store.loadingState).toBe('success');
    pending.resolve([row('stale')]);
    await load;
    expect(h.store.tasks).toEqual([]);
    h.api.getAll.mockResolvedValue([row('a', { status: 'done' })]);
    sent.resolve(true);
    await write;
    // The owed reload is started without being awaited by the write, so pending work has to run
    // before its rows can be seen.
    await settle();
    expect(h.api.getAll).toHaveBeenCalledTimes(2);
    expect(h.store.tasks.map((t) => [t.id, t.status])).toEqual([['a', 'done']]);
  });

  it('tells an overtaken full load it is no longer wanted, and keeps the newer answer', async () => {
    const h = harness();
    const first = deferred<ReturnType<typeof row>[]>();
    h.api.getAll.mockReturnValueOnce(first.promise).mockResolvedValueOnce([row('new')]);
    const a = h.store.loadAll();
    // Gives back a function rather than a value, so the same request can be asked again after a
    // newer load or a reset has changed the answer.
    const wantedOf = (call: number) => {
      const options = (h.api.getAll.mock.calls[call] as unknown[])[2] as { stillWanted(): boolean };
      return () => options.stillWanted();
    };
    const firstWanted = wantedOf(0);
    expect(firstWanted()).toBe(true);
    const b = h.store.loadAll();
    expect([firstWanted(), wantedOf(1)()]).toEqual([false, true]);
    // Even a failure of the overtaken load is ignored; otherwise it would put the list in `error`
    // over the newer rows.
    first.reject(new Error('dropped'));
    await Promise.all([a, b]);
    expect(h.store.tasks.map((t) => t.id)).toEqual(['new']);
    expect(h.store.loadingState).toBe('success');
    h.store.reset();
    expect(wantedOf(1)()).toBe(false);
  });

  it('keeps the rows a reload brings back unchanged, and takes the changed ones', async () => {
    const h = harness();
    // Builds nested tags and day times afresh on every call, so rows can only match by value and
    // never by a shared reference.
    const full = (id: string, extra = {}) =>
      row(id, {
        dueAt: '2026-03-14T17:00:00.000Z',
        tags: [{ id: 't1', name: 'Home', color: '#aabbcc' }],
        dayTimes: { mo: { start: '09:00', end: '10:00' } },
        projectId: 'p1',
        ...extra,
      });
    h.api.getAll.mockResolvedValueOnce([full('a'), full('b'), full('c')]);
    await h.store.loadAll();
    const [a, , c] = h.store.tasks;
    const cases: Array<[string, ReturnType<typeof row>]> = [
      ['title', full('b', { title: 'Renamed' })],
      ['due', full('b', { dueAt: '2026-03-14T18:00:00.000Z' })],
      ['tag', full('b', { tags: [{ id: 't1', name: 'Home', color: '#000000' }] })],
      ['slot', full('b', { dayTimes: { mo: { start: '09:00', end: '11:00' } } })],
      ['status', full('b', { status: 'done' })],
    ];
    for (const [what, changed] of cases) {
      // Each round first brings back the plain `b`, so the changed row differs from it in just the
      // one field under test.
      h.api.getAll.mockResolvedValueOnce([full('a'), full('b'), full('c')]);
      await h.store.refresh();
      const b = h.store.tasks[1];
      // The order is reversed and `d` is new, which shows that rows are matched by id and not by
      // position.
      h.api.getAll.mockResolvedValueOnce([full('c'), changed, full('a'), full('d')]);
      await h.store.refresh();
      const [c2, b2, a2, d2] = h.store.tasks;
      expect([c2 === c, a2 === a], what).toEqual([true, true]);
      expect(b2, what).not.toBe(b);
      expect(b2, what).toBe(changed);
      expect(d2!.id).toBe('d');
    }
  });

  it('keeps only the later of two overlapping today reads', async () => {
    const h = harness();
    const first = deferred<ReturnType<typeof row>[]>();
    h.api.getTodayActions.mockReturnValueOnce(first.promise).mockResolvedValueOnce([row('new')]);
    const a = h.store.loadTodayActions();
    const b = h.store.loadTodayActions();
    first.resolve([row('old')]);
    expect([await a, await b]).toEqual([false, true]);
    expect(h.store.todayActions.map((t) => t.id)).toEqual(['new']);
    expect(h.store.todayLoaded).toBe(true);
  });
});
