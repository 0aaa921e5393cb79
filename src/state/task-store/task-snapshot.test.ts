/*
 * Checks what `hydrate` puts into an empty store from cached entries, and what it must leave
 * alone. Entries are placed in a fake cache by name, with rails accompanied by a day stamp and
 * flows carrying the zone they were read in. The overlap cases hold the cache reads open while a
 * server answer or a reset arrives, then let the reads finish. What counts there is that hydration
 * compares the answer counts and the write generation noted before its reads with those found
 * after them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLog } from '../../core/logging/app-log.ts';
import {
  deferred,
  flowRowJson,
  flowsJson,
  flowsResult,
  harness,
  row,
  status,
  type Harness,
} from '../task-state.test-support.ts';

/**
 * Shared by all cases and emptied before each one, so a warning from an earlier case cannot
 * satisfy a later check.
 */
const warnings: string[] = [];
beforeEach(() => {
  warnings.length = 0;
  appLog.setSink((entry) => warnings.push(entry));
});
afterEach(() => {
  appLog.setSink(null);
});

describe('restoring from the snapshot', () => {
  it.each([
    ['today', true],
    ['yesterday', false],
  ])('restores the today rail stamped %s: %s', async (stamp, restored) => {
    const h = harness();
    // Only a stamp equal to the store clock's local day lets a rail in. With the clock on
    // 2026-03-11, a stamp of 2026-03-10 leaves the today rail empty and `todayLoaded` false, while
    // the full list has no stamp and is restored either way.
    const day = stamp === 'today' ? '2026-03-11' : '2026-03-10';
    h.cache.entries.set('actions.today', [flowRowJson('t1')]);
    h.cache.entries.set('actions.today.day', [{ day }]);
    h.cache.entries.set('tasks', [{ id: 'a', title: 'A' }]);
    await h.store.hydrate();
    expect(h.store.todayLoaded).toBe(restored);
    expect(h.store.todayActions.length).toBe(restored ? 1 : 0);
    expect(h.store.tasks.map((t) => t.id)).toEqual(['a']);
    // Restored rows do not count as a loaded answer: the state stays `idle`, so the next `loadAll`
    // still asks the server.
    expect(h.store.loadingState).toBe('idle');
  });

  it('logs a broken task snapshot and keeps what it filled', async () => {
    const h = harness();
    h.cache.entries.set('tasks', [{ id: 'a', title: 'A' }]);
    // The full list is filled before the today rail is parsed, so the failure on this item cannot
    // undo it.
    h.cache.entries.set('actions.today', [{ title: 'no task id' }]);
    h.cache.entries.set('actions.today.day', [{ day: '2026-03-11' }]);
    await h.store.hydrate();
    expect(h.store.tasks.length).toBe(1);
    expect(warnings.some((w) => w.includes('task snapshot ignored'))).toBe(true);
  });

  it('changes nothing when a sign-out reset happens while it reads the snapshot', async () => {
    const h = harness();
    h.cache.entries.set('tasks', [{ id: 'a', title: 'A' }]);
    const gate = deferred<null>();
    h.cache.read.mockReturnValueOnce(gate.promise);
    const hydrate = h.store.hydrate();
    // Hydration noted the write generation before its reads; the reset moves it, so `hydrate`
    // returns before touching any list.
    h.store.reset();
    gate.resolve(null);
    await hydrate;
    expect(h.store.tasks).toEqual([]);
  });

  // Each entry gives a name, a load that takes one server answer, and a reader for what the store
  // then shows.
  const rails: [
    string,
    (h: Harness, rows: ReturnType<typeof row>[]) => Promise<unknown>,
    (h: Harness) => unknown,
  ][] = [
    [
      'all tasks',
      (h, rows) => (h.api.getAll.mockResolvedValueOnce(rows), h.store.loadAll()),
      (h) => h.store.tasks.map((t) => t.id),
    ],
    [
      'today',
      (h, rows) => (h.api.getTodayActions.mockResolvedValueOnce(rows), h.store.loadTodayActions()),
      (h) => h.store.todayActions.map((t) => t.id),
    ],
    [
      'week',
      (h, rows) => (h.api.getWeekActions.mockResolvedValueOnce(rows), h.store.loadWeekActions()),
      (h) => h.store.weekActions.map((t) => t.id),
    ],
    [
      'flows',
      (h, rows) => {
        // The empty answer here is "no planning flows" (legacy): the store then holds none.
        if (rows.length === 0) h.api.getFlows.mockRejectedValueOnce(status(404));
        else {
          const today = rows.map((r) => flowRowJson(r.id));
          h.api.getFlows.mockResolvedValueOnce(flowsResult(flowsJson({ localDate: '2026-03-11', today })));
        }
        return h.store.loadFlows();
      },
      (h) => h.store.flows?.today.map((r) => r.id) ?? null,
    ],
  ];
  // Every source runs twice, because an empty answer leaves the list looking just as unfilled as
  // before. Only the count of answers taken tells the two apart.
  it.each(
    rails.flatMap(([name, load, read]) => [
      [name, 'empty', load, read] as const,
      [name, 'fresh', load, read] as const,
    ]),
  )(
    'keeps the %s answer (%s) that came while the snapshot was still being read',
    async (_name, answer, load, read) => {
      const h = harness();
      h.cache.entries.set('tasks', [{ id: 'old', title: 'Old' }]);
      h.cache.entries.set('actions.today', [flowRowJson('old')]);
      h.cache.entries.set('actions.today.day', [{ day: '2026-03-11' }]);
      h.cache.entries.set('actions.week', [flowRowJson('old')]);
      h.cache.entries.set('actions.week.day', [{ day: '2026-03-11' }]);
      h.cache.entries.set('actions.flows', [
        {
          zone: 'Europe/Lisbon',
          etag: 'e',
          body: flowsJson({ localDate: '2026-03-11', today: [flowRowJson('old')] }),
        },
      ]);
      const gate = deferred();
      // The entries are looked up when asked for but handed over only once the gate opens, so
      // hydration stays between noting the counts and comparing them.
      h.cache.read.mockImplementation((name: string) => {
        const items = h.cache.entries.get(name) ?? null;
        return gate.promise.then(() => items);
      });
      const hydrate = h.store.hydrate();
      // The server answer is complete before the gate opens. For an empty today answer the count
      // goes from 0 to 1, which stops the restore although the rail has no rows.
      await load(h, answer === 'empty' ? [] : [row('fresh')]);
      const served = read(h);
      gate.resolve();
      await hydrate;
      expect(read(h)).toEqual(served);
      expect(JSON.stringify(served)).not.toContain('old');
    },
  );

  it('restores the mode and the flows from the snapshot unless read in another zone', async () => {
    for (const [zone, restored] of [
      ['Europe/Lisbon', true],
      ['Asia/Tokyo', false],
    ] as const) {
      const h = harness();
      h.cache.entries.set('actions.flows', [
        { zone, etag: 'e', body: flowsJson({ localDate: '2026-03-11', today: [flowRowJson('t1')] }) },
      ]);
      await h.store.hydrate();
      // The mode comes from the stored document whatever its zone. Only the flows themselves are
      // held back when they were read in another zone.
      expect(h.store.planningMode).toBe('v3');
      expect(h.store.flows !== null).toBe(restored);
      expect(h.store.servedFlows !== null).toBe(restored);
    }
  });
});
