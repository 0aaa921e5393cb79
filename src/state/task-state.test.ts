import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { WriteAbandoned } from '../core/exceptions/write-abandoned.ts';
import { appLog } from '../core/logging/app-log.ts';
import { BlockingTaskDto } from '../core/models/blocking-task-dto.ts';
import { ChecklistItemDto } from '../core/models/checklist-item-dto.ts';
import { PersonalPlanDto } from '../core/models/personal-plan-dto.ts';
import { TagDto } from '../core/models/tag-dto.ts';
import { DateTime } from '../core/utils/date-time.ts';
import type { JsonObject } from '../core/utils/json-read.ts';
import { settle } from '../test-support/fake-clock.ts';
import { ChecklistRestoreNotTicked, PlanningMode, TaskState } from './task-state.ts';
import {
  deferred,
  detail,
  flowRowJson,
  flowsJson,
  flowsResult,
  harness,
  offline,
  row,
  status,
  type Harness,
} from './task-state.test-support.ts';

const warnings: string[] = [];
beforeEach(() => {
  warnings.length = 0;
  appLog.setSink((entry) => warnings.push(entry));
});
afterEach(() => {
  appLog.setSink(null);
});

/** A store with v3 flows of today in use, holding the given flow rows. */
async function withFlows(h: Harness, today: JsonObject[], extra: JsonObject = {}): Promise<void> {
  h.api.getFlows.mockResolvedValue(flowsResult(flowsJson({ localDate: '2026-03-11', today, ...extra })));
  await h.store.loadFlows();
}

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
    h.store['_loaded' as never] = false as never;
    await h.store.loadAll();
    expect(h.store.loadingState).toBe('error');
    expect(h.store.error).not.toBeNull();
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
    expect(h.store.loadingState).toBe('success');
    pending.resolve([row('stale')]);
    await load;
    expect(h.store.tasks).toEqual([]);
    h.api.getAll.mockResolvedValue([row('a', { status: 'done' })]);
    sent.resolve(true);
    await write;
    await settle();
    expect(h.api.getAll).toHaveBeenCalledTimes(2);
    expect(h.store.tasks.map((t) => [t.id, t.status])).toEqual([['a', 'done']]);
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

  it.each([
    ['today', true],
    ['yesterday', false],
  ])('restores the today rail stamped %s: %s', async (stamp, restored) => {
    const h = harness();
    const day = stamp === 'today' ? '2026-03-11' : '2026-03-10';
    h.cache.entries.set('actions.today', [flowRowJson('t1')]);
    h.cache.entries.set('actions.today.day', [{ day }]);
    h.cache.entries.set('tasks', [{ id: 'a', title: 'A' }]);
    await h.store.hydrate();
    expect(h.store.todayLoaded).toBe(restored);
    expect(h.store.todayActions.length).toBe(restored ? 1 : 0);
    expect(h.store.tasks.map((t) => t.id)).toEqual(['a']);
    expect(h.store.loadingState).toBe('idle');
  });

  it('logs a broken task snapshot and keeps what it filled', async () => {
    const h = harness();
    h.cache.entries.set('tasks', [{ id: 'a', title: 'A' }]);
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
    h.store.reset();
    gate.resolve(null);
    await hydrate;
    expect(h.store.tasks).toEqual([]);
  });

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
      h.cache.read.mockImplementation((name: string) => {
        const items = h.cache.entries.get(name) ?? null;
        return gate.promise.then(() => items);
      });
      const hydrate = h.store.hydrate();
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
      expect(h.store.planningMode).toBe('v3');
      expect(h.store.flows !== null).toBe(restored);
      expect(h.store.servedFlows !== null).toBe(restored);
    }
  });

  describe('writes still queued from an earlier run', () => {
    const stored = (h: ReturnType<typeof harness>) => {
      h.cache.entries.set('tasks', [
        { id: 'one', title: 'One', status: 'flow' },
        { id: 'gone', title: 'Gone', status: 'flow' },
        { id: 'rep', title: 'Rep', status: 'flow', facet: 'rotation' },
      ]);
      h.cache.entries.set('actions.flows', [
        {
          zone: 'Europe/Lisbon',
          etag: 'e',
          body: flowsJson({
            localDate: '2026-03-11',
            today: [
              flowRowJson('one'),
              flowRowJson('gone'),
              flowRowJson('rep', 'task:rep', { facet: 'rotation' }),
            ],
          }),
        },
      ]);
    };
    const queue = (h: ReturnType<typeof harness>) => {
      void h.outbox.add('task.complete', { taskId: 'one', title: 'One', clientInstanceId: 'c1' });
      void h.outbox.add('task.delete', { taskId: 'gone', title: 'Gone' });
      void h.outbox.add('task.complete', { taskId: 'rep', title: 'Rep', clientInstanceId: 'c2' });
    };
    const shown = (h: ReturnType<typeof harness>) => ({
      flows: h.store.servedFlows?.today.map((r) => `${r.id}:${r.status}`),
      tasks: h.store.tasks.map((t) => `${t.id}:${t.status}`),
    });
    const expected = {
      flows: ['one:done', 'rep:flow'],
      tasks: ['one:done', 'rep:flow'],
    };

    it.each([
      ['queued before the snapshot is read', true],
      ['loaded after the snapshot is read', false],
    ])('show as made over the stored lists and flows when %s', async (_name, queuedFirst) => {
      const h = harness();
      stored(h);
      if (queuedFirst) queue(h);
      await h.store.hydrate();
      if (!queuedFirst) queue(h);
      expect(shown(h)).toEqual(expected);
      // Told again (another write joins the queue) it applies nothing twice.
      void h.outbox.add('task.move', { taskId: 'elsewhere', status: 'paused', title: 'Elsewhere' });
      expect(shown(h)).toEqual(expected);
    });

    it('are let go, and the flows read again, once the outbox sends them', async () => {
      const h = harness();
      stored(h);
      queue(h);
      await h.store.hydrate();
      h.api.getFlows.mockResolvedValue(
        flowsResult(flowsJson({ localDate: '2026-03-11', today: [flowRowJson('rep')] })),
      );
      h.outbox.drop(0);
      h.outbox.drop(0);
      await settle();
      expect(h.api.getFlows).toHaveBeenCalled();
      expect(h.store.servedFlows?.today.map((r) => r.id)).toEqual(['rep']);
    });
  });

  it('refreshes on a change event naming tasks but skips the event of its own write', async () => {
    const h = harness();
    h.events.fire(['habits']);
    await settle();
    expect(h.api.getAll).not.toHaveBeenCalled();
    h.events.fire(['tasks']);
    await settle();
    expect(h.api.getAll).toHaveBeenCalledTimes(1);
    h.api.getAll.mockResolvedValue([row('a')]);
    await h.store.refresh();
    const calls = h.api.getAll.mock.calls.length;
    await h.store.complete(h.store.tasks[0]!);
    await settle();
    // The full list did not move since the patch and its own event is skipped: no full re-read.
    expect(h.api.getAll.mock.calls.length).toBe(calls);
    expect(h.fired.at(-1)?.domains).toEqual(new Set(['tasks', 'habits', 'calendar', 'projects']));
  });

  it('runs onRefreshed after a refresh and logs its failure', async () => {
    const h = harness();
    const seen: string[] = [];
    h.store.onRefreshed = () => seen.push(h.store.loadingState);
    await h.store.refresh();
    expect(seen).toEqual(['success']);
    h.store.onRefreshed = () => {
      throw new Error('boom');
    };
    await expect(h.store.refresh()).resolves.toBeUndefined();
    expect(warnings.some((w) => w.includes('onRefreshed failed'))).toBe(true);
  });

  it('drops a flows answer that arrives after a reset', async () => {
    const h = harness();
    const pending = deferred<ReturnType<typeof flowsResult>>();
    h.api.getFlows.mockReturnValueOnce(pending.promise);
    const read = h.store.loadFlows();
    h.store.reset();
    pending.resolve(flowsResult(flowsJson({ today: [flowRowJson('t1')] })));
    await read;
    expect(h.store.flows).toBeNull();
    expect(h.store.planningMode).toBe('unknown');
  });

  it('notifies on a new viewer id only', () => {
    const h = harness();
    h.store.setViewerId('u1');
    h.store.setViewerId('u1');
    expect(h.notified).toBe(1);
  });
});

describe('flows and planning mode', () => {
  it.each([404, 405, 410, 422])('reads %i as "no planning flows"', async (code) => {
    const h = harness();
    h.api.getFlows.mockRejectedValue(status(code));
    await h.store.loadFlows();
    expect(h.store.planningMode).toBe('legacy');
    expect(h.store.flows).toBeNull();
    expect(h.cache.entries.get('actions.flows')).toEqual([{ mode: 'legacy' }]);
    await h.store.refreshFlows();
    expect(h.api.getFlows).toHaveBeenCalledTimes(1);
  });

  it('shares one read among callers until it is marked stale', async () => {
    const h = harness();
    const pending = deferred<ReturnType<typeof flowsResult>>();
    h.api.getFlows.mockReturnValue(pending.promise);
    const a = h.store.loadFlows();
    const b = h.store.loadFlows();
    expect(a).toBe(b);
    void h.store.refresh();
    expect(h.api.getFlows).toHaveBeenCalledTimes(2);
    pending.resolve(flowsResult(flowsJson()));
    await a;
    expect(await h.store.ensurePlanningMode()).toBe(true);
  });

  it('retries stale v3 flows every 60 s while reads fail without a status', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1')]);
    h.api.getFlows.mockRejectedValue(offline());
    // Past midnight the day turn re-reads; the read fails and yesterday's flows stay.
    await h.clock.advance(15 * 3600_000);
    const calls = h.api.getFlows.mock.calls.length;
    expect(h.store.flows).not.toBeNull();
    expect(h.store.servedFlows).toBeNull();
    await h.clock.advance(60_000);
    await h.clock.advance(60_000);
    expect(h.api.getFlows.mock.calls.length).toBe(calls + 2);
    expect(h.store.planningMode).toBe('v3');
    expect(h.clock.pending).toBe(1);
  });

  it('re-arms the day turn, not the retry, when the held flows are still good', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1')]);
    h.api.getFlows.mockRejectedValue(offline());
    await h.store.loadFlows();
    const calls = h.api.getFlows.mock.calls.length;
    await h.clock.advance(60_000);
    expect(h.api.getFlows.mock.calls.length).toBe(calls);
    expect(h.clock.pending).toBe(1);
  });

  it.each([
    ['Europe/Paris on a Berlin device, no validUntil', 'Europe/Paris', '2026-01-01', null, true],
    ['Europe/Paris on a Berlin device, expired', 'Europe/Paris', '2026-03-11', '2026-03-11T08:00:00Z', false],
    [
      'Europe/Paris on a Berlin device, still valid',
      'Europe/Paris',
      '2026-01-01',
      '2026-03-11T10:00:00Z',
      true,
    ],
    ['Etc/UTC of the UTC date', 'Etc/UTC', '2026-03-11', null, true],
    ['Etc/UTC of another date', 'Etc/UTC', '2026-03-10', null, false],
  ])('serves %s: %s', async (_name, timezone, localDate, validUntil, served) => {
    const h = harness({ zone: 'Europe/Berlin', start: DateTime.utc(2026, 3, 11, 9) });
    h.api.getFlows.mockResolvedValue(
      flowsResult(
        flowsJson({ timezone, localDate, validUntil, today: [flowRowJson('t1')] }),
        'Europe/Berlin',
      ),
    );
    await h.store.loadFlows();
    expect(h.store.servedFlows !== null).toBe(served);
  });

  it('drops flows read in another zone before the next read', async () => {
    const h = harness({ zone: 'Europe/Berlin' });
    h.api.getFlows.mockResolvedValueOnce(
      flowsResult(flowsJson({ today: [flowRowJson('t1')] }), 'Europe/Berlin'),
    );
    await h.store.loadFlows();
    h.zone = 'America/New_York';
    const pending = deferred<ReturnType<typeof flowsResult>>();
    h.api.getFlows.mockReturnValueOnce(pending.promise);
    const before = h.notified;
    void h.store.loadFlows();
    expect(h.store.flows).toBeNull();
    expect(h.notified).toBe(before + 1);
  });

  it('keeps a queued write on the flows until the outbox lets it go, then re-reads', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1')]);
    h.api.complete.mockRejectedValue(offline());
    const task = h.store.flows!.today[0]!;
    expect(await h.store.complete(task)).toBe('queued');
    // The next read (still showing the row open) does not undo the queued change.
    await h.store.loadFlows();
    expect(h.store.flows!.today[0]!.status).toBe('done');
    const calls = h.api.getFlows.mock.calls.length;
    h.outbox.drop(0);
    await settle();
    expect(h.api.getFlows.mock.calls.length).toBe(calls + 1);
    expect(h.store.flows!.today[0]!.status).toBe('flow');
  });

  it('has the text form "PlanningMode." and the name', () => {
    expect(PlanningMode.label('v3')).toBe('PlanningMode.v3');
  });
});

describe('status writes', () => {
  async function loaded(h: Harness, rows = [row('t1')]) {
    h.api.getAll.mockResolvedValue(rows);
    h.api.getTodayActions.mockResolvedValue(rows);
    await h.store.refresh();
  }

  it('sends a duplicate completion once; the second call answers recorded at once', async () => {
    const h = harness();
    await loaded(h);
    const gate = deferred<boolean>();
    h.api.complete.mockReturnValueOnce(gate.promise);
    const first = h.store.complete(h.store.tasks[0]!);
    expect(await h.store.complete(h.store.tasks[0]!)).toBe('recorded');
    gate.resolve(true);
    expect(await first).toBe('recorded');
    expect(h.api.complete).toHaveBeenCalledTimes(1);
  });

  it('chains two actions of one task: the second is sent after the first finished', async () => {
    const h = harness();
    await loaded(h);
    const gate = deferred<boolean>();
    h.api.complete.mockReturnValueOnce(gate.promise);
    const a = h.store.completeAction(h.store.tasks[0]!, 'sess:a');
    const b = h.store.completeAction(h.store.tasks[0]!, 'sess:b');
    await settle();
    expect(h.api.complete).toHaveBeenCalledTimes(1);
    gate.resolve(true);
    await Promise.all([a, b]);
    expect(h.api.complete).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a one-off task', {}, 'done'],
    ['a repeating task', { rrule: 'FREQ=DAILY' }, 'flow'],
    ['a habit', { facet: 'habit' }, 'flow'],
  ])('completing %s: the rail shows done, the full list %s', async (_name, extra, inList) => {
    const h = harness();
    await loaded(h, [row('t1', extra)]);
    const gate = deferred<boolean>();
    h.api.complete.mockReturnValueOnce(gate.promise);
    void h.store.complete(h.store.tasks[0]!);
    expect(h.store.todayActions[0]!.status).toBe('done');
    expect(h.store.tasks[0]!.status).toBe(inList);
    gate.resolve(true);
  });

  it.each([
    [
      'without a note',
      undefined,
      { taskId: 't1', title: 'Task t1', amount: null, clientInstanceId: 'uuid-1' },
    ],
    [
      'with a note',
      'felt good',
      { taskId: 't1', title: 'Task t1', amount: null, clientInstanceId: 'uuid-1', note: 'felt good' },
    ],
  ])('queues an offline completion %s with the same client instance id', async (_name, note, args) => {
    const h = harness();
    await loaded(h);
    h.api.complete.mockRejectedValue(offline());
    h.api.completeWithNote.mockRejectedValue(offline());
    expect(await h.store.complete(h.store.tasks[0]!, note)).toBe('queued');
    const sent = note === undefined ? h.api.complete.mock.calls[0] : h.api.completeWithNote.mock.calls[0];
    expect((sent as unknown[])[2]).toBe('uuid-1');
    expect(h.outbox.items[0]!.kind).toBe('task.complete');
    expect(Object.entries(h.outbox.items[0]!.args)).toEqual(Object.entries(args));
    expect(h.store.tasks[0]!.status).toBe('done');
  });

  it.each([
    [{ note: 'dropped', recorded: true }, 'recordedNoteLost'],
    [{ note: 'saved', recorded: true }, 'recorded'],
    [{ note: 'dropped', recorded: false }, 'alreadyDoneNoteLost'],
    [{ note: 'saved', recorded: false }, 'alreadyDone'],
  ] as const)('reports %o as %s', async (answer, outcome) => {
    const h = harness();
    await loaded(h);
    h.api.completeWithNote.mockResolvedValue(answer);
    expect(await h.store.complete(h.store.tasks[0]!, 'n')).toBe(outcome);
  });

  it('rolls a refused move back, re-reads the rails, reloads the full list on 409 and passes the failure on', async () => {
    const h = harness();
    await loaded(h);
    const allCalls = h.api.getAll.mock.calls.length;
    const todayCalls = h.api.getTodayActions.mock.calls.length;
    h.api.move.mockRejectedValue(status(409));
    await expect(h.store.move(h.store.tasks[0]!, 'paused')).rejects.toMatchObject({ statusCode: 409 });
    expect(h.store.tasks[0]!.status).toBe('flow');
    expect(h.store.todayActions[0]!.status).toBe('flow');
    await settle();
    expect(h.api.getTodayActions.mock.calls.length).toBeGreaterThan(todayCalls);
    expect(h.api.getAll.mock.calls.length).toBeGreaterThan(allCalls);
    expect(h.outbox.add).not.toHaveBeenCalled();
  });

  it.each([
    [404, 'restored'],
    [503, 'queued'],
  ])('a delete answered %i: rows %s', async (code, what) => {
    const h = harness();
    await loaded(h);
    h.api.delete.mockRejectedValue(status(code));
    const result = h.store.delete(h.store.tasks[0]!);
    expect(h.store.tasks).toEqual([]);
    if (what === 'queued') {
      expect(await result).toBe('queued');
      expect(h.store.tasks).toEqual([]);
      expect(h.outbox.items[0]!.args).toEqual({ taskId: 't1', title: 'Task t1' });
    } else {
      await expect(result).rejects.toMatchObject({ statusCode: 404 });
      expect(h.store.tasks.map((t) => t.id)).toEqual(['t1']);
    }
  });

  it('restores only the lists nothing replaced in between', async () => {
    const h = harness();
    await loaded(h);
    const gate = deferred();
    h.api.move.mockReturnValueOnce(gate.promise);
    const move = h.store.move(h.store.tasks[0]!, 'paused');
    h.api.getTodayActions.mockResolvedValueOnce([row('t1'), row('t2')]);
    await h.store.loadTodayActions();
    const newer = h.store.todayActions;
    h.api.getTodayActions.mockReturnValue(new Promise(() => undefined));
    gate.reject(status(400));
    await expect(move).rejects.toBeDefined();
    expect(h.store.todayActions).toBe(newer);
    expect(h.store.tasks[0]!.status).toBe('flow');
  });

  it('abandons a write waiting behind another one when the user signs out', async () => {
    const h = harness();
    await loaded(h);
    const gate = deferred();
    h.api.move.mockReturnValueOnce(gate.promise);
    const task = h.store.tasks[0]!;
    const first = h.store.move(task, 'paused');
    const second = h.store.complete(task);
    h.store.reset();
    gate.resolve();
    await expect(first).rejects.toBe(WriteAbandoned);
    await expect(second).rejects.toBe(WriteAbandoned);
    expect(h.api.complete).not.toHaveBeenCalled();
  });

  it('shows more sessions while counting and goes back when the server counted fewer', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1', 'sess:1', { sessionN: 1, sessionM: 3 })]);
    const gate = deferred<number>();
    const write = h.store.countSessionsWhile(
      't1',
      2,
      () => gate.promise,
      (n) => n,
    );
    expect(h.store.flows!.today[0]!.sessionN).toBe(3);
    gate.resolve(1);
    await write;
    expect(h.store.flows!.today[0]!.sessionN).toBe(1);
  });

  it('brings a hidden action back when its write fails', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1', 'occ:1')]);
    const write = h.store.hideActionWhile('occ:1', () => Promise.reject(status(500)));
    expect(h.store.flows!.today).toEqual([]);
    await expect(write).rejects.toBeDefined();
    expect(h.store.flows!.today.length).toBe(1);
  });

  it('loads the done tasks of a project once', async () => {
    const h = harness();
    h.api.getAll.mockResolvedValue([row('d', { status: 'done' })]);
    await Promise.all([h.store.loadCompletedForProject('p1'), h.store.loadCompletedForProject('p1')]);
    expect(h.api.getAll).toHaveBeenCalledTimes(1);
    expect(h.api.getAll).toHaveBeenCalledWith('p1', 'done');
    expect(h.store.completedForProject('p1').map((t) => t.id)).toEqual(['d']);
  });

  it('puts created tasks first and reports a failed create', async () => {
    const h = harness();
    await loaded(h);
    await h.store.captureFromText('x', 'k');
    expect(h.store.tasks.map((t) => t.id)).toEqual(['c1', 'c2', 't1']);
    h.api.create.mockRejectedValue(status(500));
    await expect(h.store.createQuick('y')).rejects.toBeDefined();
    expect(h.store.error).not.toBeNull();
  });
});

describe('detail edits', () => {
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
    h.api.getDetail.mockReturnValueOnce(first.promise);
    const a = h.store.loadDetail('a');
    const b = h.store.loadDetail('b');
    first.resolve(detail('a'));
    await Promise.all([a, b]);
    expect(h.store.detail?.id).toBe('b');
  });

  it.each([
    [[], 0],
    [[0, 1, 5], 6],
  ])('adds a checklist item after sort orders %o with sort order %i', async (orders, expected) => {
    const h = harness();
    const items = orders.map((o, i) => ({ id: `i${i}`, title: `I${i}`, sortOrder: o }));
    h.api.getDetail.mockResolvedValue(detail('t1', { checklistItems: items }));
    await h.store.loadDetail('t1');
    const gate = deferred<ChecklistItemDto>();
    h.api.addChecklistItem.mockReturnValue(gate.promise);
    const add = h.store.addChecklistItem('t1', 'new');
    expect(h.store.detail!.checklistItems.at(-1)!.id).toMatch(/^local-\d+$/);
    expect(h.api.addChecklistItem).toHaveBeenCalledWith('t1', 'new', expected);
    gate.resolve(new ChecklistItemDto({ id: 'srv', title: 'new' }));
    await add;
  });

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
    await h.store.updateItem('t9', { title: 'x' });
    expect(h.store.detail?.id).toBe('t9');
    expect(h.api.getAll).toHaveBeenCalled();
  });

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
    expect(h.store.detail!.tags.map((t) => t.id)).toEqual(['x', 'y', 'z']);
    await h.store.removeTag('t1', TagDto.fromJson({ id: 'nope', name: 'N' }));
    expect(h.api.detachTag).toHaveBeenCalledTimes(1);
  });

  it('tells a listener of a closed task about the fresh detail after a blocker write', async () => {
    const h = harness();
    const seen: string[] = [];
    h.store.watchDetail('t1', (d) => seen.push(d.id));
    await h.store.addBlocker('t1', BlockingTaskDto.fromJson({ id: 'b1', title: 'B' }));
    expect(seen).toEqual(['t1']);
  });
});

describe('personal planning', () => {
  const tuesday = '2026-03-10';
  const plan = (extra: JsonObject = {}) =>
    PersonalPlanDto.fromJson({
      actionKey: 'task:t1',
      taskId: 't1',
      revision: 5,
      plannedDay: '2026-03-11',
      ...extra,
    });

  it.each([
    ['row 4 "plan", kept 5', 4, 'plan', { day: '2026-03-11', revision: 5 }],
    ['row 5 "plan", kept 5', 5, 'plan', { day: tuesday, revision: 5 }],
    ['row 6 by the server, kept 5', 6, 'auto', { day: null, revision: 6 }],
  ])('personalPlanOf with %s', async (_name, revision, placement, expected) => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1')]);
    h.api.setPersonalPlan.mockResolvedValue(plan());
    await h.store.setPersonalPlan('t1', DateTime.local(2026, 3, 11), 'k');
    await settle();
    h.api.getFlows.mockResolvedValue(
      flowsResult(
        flowsJson({
          localDate: '2026-03-11',
          today: [flowRowJson('t1', 'task:t1', { planRevision: revision, placement, plannedDay: tuesday })],
        }),
      ),
    );
    await h.store.loadFlows();
    const pair = h.store.personalPlanOf('t1');
    expect({
      day: pair?.day === null ? null : pair!.day.toIso().slice(0, 10),
      revision: pair?.revision,
    }).toEqual(expected);
  });

  it('takes a plan back with the clear flag and shows the row without a day at once', async () => {
    const h = harness();
    await withFlows(h, [
      flowRowJson('t1', 'task:t1', { plannedDay: tuesday, placement: 'plan', planRevision: 2 }),
    ]);
    const gate = deferred<PersonalPlanDto>();
    h.api.setPersonalPlan.mockReturnValue(gate.promise);
    const write = h.store.setPersonalPlan('t1', null, 'k');
    expect(h.store.flows!.today[0]!.plannedDay).toBeNull();
    expect(h.api.setPersonalPlan.mock.calls[0]![1]).toMatchObject({ clear: true, expectedRevision: 2 });
    gate.resolve(plan({ plannedDay: null, revision: 3 }));
    await write;
  });

  it('shows a window-only plan on the window start day and sends no day', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1', 'occ:1')]);
    const gate = deferred<PersonalPlanDto>();
    h.api.planAction.mockReturnValue(gate.promise);
    const start = DateTime.local(2026, 3, 9, 14);
    const write = h.store.planAction('t1', 'occ:1', null, 'k', false, null, start);
    const shown = h.store.flows!.today[0]!;
    expect(shown.plannedDay?.equals(DateTime.local(2026, 3, 9))).toBe(true);
    expect(shown.plannedWindow?.start.equals(start)).toBe(true);
    expect(h.api.planAction.mock.calls[0]![2]).toMatchObject({ plannedDay: null, windowStart: start });
    gate.resolve(plan({ actionKey: 'occ:1', movedSharedSession: true }));
    await write;
    expect(h.store.flows!.today[0]!.plannedDay).toBeNull();
  });

  it('waits for fresh flows before passing a conflict on', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1')]);
    h.api.setPersonalPlan.mockRejectedValue(status(409));
    const calls = h.api.getFlows.mock.calls.length;
    await expect(h.store.setPersonalPlan('t1', DateTime.local(2026, 3, 12), 'k')).rejects.toBeDefined();
    expect(h.api.getFlows.mock.calls.length).toBe(calls + 1);
  });

  it.each([
    [status(409, 'SESSION_CLOSED'), "That session is already done or skipped, so it wasn't moved."],
    [
      status(409),
      "Your plan for this changed somewhere else, so nothing was saved. The latest is on screen now \u2014 pick again if you'd still like to move it.",
    ],
    [status(404), "This task isn't here to plan any more, so nothing was saved."],
    [status(422), "Ombrel couldn't take that plan, so nothing was saved. Try picking the day again."],
    [status(500), null],
    [new Error('x'), null],
  ])('refusal text of %s', (error, text) => {
    expect(TaskState.planRefusalMessage(error)).toBe(text);
  });

  it.each([
    [DateTime.local(2026, 3, 10, 23), true],
    [DateTime.local(2026, 3, 11, 0), false],
  ])('isPastDay(%s)', (date, past) => {
    expect(TaskState.isPastDay(date, DateTime.local(2026, 3, 11, 9))).toBe(past);
  });

  it.each([
    [
      'a 90-minute block',
      { startAt: '2026-03-11T08:00:00', endAt: '2026-03-11T09:30:00' },
      DateTime.local(2026, 3, 12, 10),
      ['2026-03-12T10:00', '2026-03-12T11:30'],
    ],
    [
      'an all-day Monday to Wednesday block',
      { isAllDay: true, startAt: '2026-03-09T00:00:00', endAt: '2026-03-11T00:00:00' },
      DateTime.local(2026, 3, 13, 15),
      ['2026-03-13T00:00', '2026-03-15T00:00'],
    ],
  ])('moves %s', async (_name, fields, to, [start, end]) => {
    const h = harness();
    h.api.getDetail.mockResolvedValue(detail('t1', fields));
    await h.store.moveBlockTo('t1', to);
    const sent = h.api.update.mock.calls[0]![2] as unknown as { startAt: DateTime; endAt: DateTime };
    expect(sent.startAt.toIso().slice(0, 16)).toBe(start);
    expect(sent.endAt.toIso().slice(0, 16)).toBe(end);
  });

  it('answers none for an occurrence with no ref and an empty instance ref', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1', 'occ:1', { instanceRef: '' })]);
    expect(h.store.occurrenceRefOfAction('t1', 'occ:1')).toBeNull();
  });
});

it('stops changing state after dispose', async () => {
  const h = harness();
  const gate = deferred<ReturnType<typeof row>[]>();
  h.api.getAll.mockReturnValue(gate.promise);
  const load = h.store.loadAll();
  h.store.dispose();
  const before = h.notified;
  gate.resolve([row('a')]);
  await load;
  expect(h.store.tasks).toEqual([]);
  expect(h.notified).toBe(before);
  vi.restoreAllMocks();
});
