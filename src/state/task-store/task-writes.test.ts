/*
 * Drives the store's writes through mocked requests and checks three places after each one: the
 * lists or flows on screen, the calls sent to the API, and the outbox. A write changes the rows at
 * once and sends its request afterwards; the answer then decides whether the change stays, is
 * queued or is rolled back. Writes to one task share a chain, and a sign-out reset abandons those
 * still under way. The last group starts from stored data with writes already in the outbox and
 * checks that they are laid over it.
 */
import { describe, expect, it } from 'vitest';
import { WriteAbandoned } from '../../core/exceptions/write-abandoned.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { settle } from '../../test-support/fake-clock.ts';
import {
  deferred,
  flowRowJson,
  flowsJson,
  flowsResult,
  harness,
  offline,
  row,
  status,
  type Harness,
  withFlows,
} from '../task-state.test-support.ts';

describe('status writes', () => {
  // Puts the same rows in the full list and the today rail, so one write can be followed in both.
  // The mocks keep answering with them, so any later reload brings the rows back in their
  // unpatched state.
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
    // Awaited while the first request is still held, so the test would hang here if the duplicate
    // waited for its turn in the task's chain.
    expect(await h.store.complete(h.store.tasks[0]!)).toBe('recorded');
    gate.resolve(true);
    expect(await first).toBe('recorded');
    expect(h.api.complete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answered', () => Promise.resolve(true), 'recorded', 0],
    ['refused', () => Promise.reject(status(400)), 'refused', 0],
    ['lost on the way', () => Promise.reject(offline()), 'queued', 1],
  ])(
    'keeps a Done in the outbox while it is on its way, sent with its time, until it is %s',
    async (_name, answer, outcome, queued) => {
      const h = harness();
      await loaded(h);
      const gate = deferred();
      // The request stays open until the gate is released and only then takes its outcome, which
      // leaves time to look at the outbox while it is on its way.
      h.api.complete.mockImplementationOnce(async () => {
        await gate.promise;
        return answer();
      });
      // A refusal rejects instead of returning an outcome, so it is turned into a word the table
      // can compare.
      const running = h.store.complete(h.store.tasks[0]!).catch(() => 'refused');
      await settle();
      expect(h.outbox.sending.map((s) => [s.kind, s.args.taskId])).toEqual([['task.complete', 't1']]);
      const sent = h.api.complete.mock.calls[0] as unknown[];
      // The request and the outbox entry must carry one client instance id, so that a later resend
      // names the same completion.
      expect(sent[2]).toBe(h.outbox.sending[0]!.args.clientInstanceId);
      expect(sent[3]).toEqual(DateTime.utc(2026));
      gate.resolve();
      expect(await running).toBe(outcome);
      expect(h.outbox.sending).toEqual([]);
      // Only the completion lost on the way stays behind as a queued item; an answer from the
      // server, even a refusal, leaves nothing to send again.
      expect(h.outbox.items).toHaveLength(queued);
    },
  );

  it('chains two actions of one task: the second is sent after the first finished', async () => {
    const h = harness();
    await loaded(h);
    const gate = deferred<boolean>();
    h.api.complete.mockReturnValueOnce(gate.promise);
    // The two action ids differ, so the second call is a write of its own and not a duplicate to
    // be answered at once.
    const a = h.store.completeAction(h.store.tasks[0]!, 'sess:a');
    const b = h.store.completeAction(h.store.tasks[0]!, 'sess:b');
    await settle();
    // Still one call after pending work has run: the second write is waiting for the first to
    // release the chain.
    expect(h.api.complete).toHaveBeenCalledTimes(1);
    gate.resolve(true);
    await Promise.all([a, b]);
    expect(h.api.complete).toHaveBeenCalledTimes(2);
  });

  // A rail row stands for one occurrence and shows it as done. The full list holds the task
  // itself, which stays in `flow` when it repeats or is a habit, so the two need different row
  // changes.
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
    // Read with no await after the call, so the rows must have changed before any answer arrived.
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
    // Comparing entries is stricter than comparing the objects: it fixes the key order and would
    // also fail on a `note` key present with an undefined value.
    expect(Object.entries(h.outbox.items[0]!.args)).toEqual(Object.entries(args));
    expect(h.store.tasks[0]!.status).toBe('done');
  });

  // The two answer fields act separately: `recorded` chooses between recorded and already done,
  // and a dropped note turns either one into its note-lost form.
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
    // The loads made during setup are counted first, so the checks below see only the reads that
    // follow the refusal.
    const allCalls = h.api.getAll.mock.calls.length;
    const todayCalls = h.api.getTodayActions.mock.calls.length;
    h.api.move.mockRejectedValue(status(409));
    await expect(h.store.move(h.store.tasks[0]!, 'paused')).rejects.toMatchObject({ statusCode: 409 });
    expect(h.store.tasks[0]!.status).toBe('flow');
    expect(h.store.todayActions[0]!.status).toBe('flow');
    // The re-reads can still be pending when the move rejects, so they are given time to run
    // before being counted.
    await settle();
    expect(h.api.getTodayActions.mock.calls.length).toBeGreaterThan(todayCalls);
    expect(h.api.getAll.mock.calls.length).toBeGreaterThan(allCalls);
    expect(h.outbox.add).not.toHaveBeenCalled();
  });

  // A 404 is a final refusal, so the row comes back and the failure is passed on. A 503 may
  // succeed later, so the row stays away and the delete goes to the outbox.
  it.each([
    [404, 'restored'],
    [503, 'queued'],
  ])('a delete answered %i: rows %s', async (code, what) => {
    const h = harness();
    await loaded(h);
    h.api.delete.mockRejectedValue(status(code));
    const result = h.store.delete(h.store.tasks[0]!);
    // The row is gone before the answer is known, in both cases.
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
    // This read replaces the today rail while the move is in flight, so the rail is no longer the
    // exact list the move patched. `restoreRows` compares by identity and therefore leaves it
    // alone.
    await h.store.loadTodayActions();
    const newer = h.store.todayActions;
    // A refused move reads the rails again. A read that never ends keeps that answer from
    // replacing the rail, so the identity check below looks at the rollback alone.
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
    // The first request succeeds, yet its write still ends in `WriteAbandoned`, because the
    // generation is checked after either end of a request.
    gate.resolve();
    await expect(first).rejects.toBe(WriteAbandoned);
    await expect(second).rejects.toBe(WriteAbandoned);
    // The second write was only waiting in the chain, so its request must never go out for the
    // account that has left.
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
    // The row starts at session 1 and 2 more are being counted, so 3 is shown until the answer
    // comes.
    expect(h.store.flows!.today[0]!.sessionN).toBe(3);
    gate.resolve(1);
    await write;
    // The server's answer of 1 replaces the assumed count: the row shows 1, neither the earlier 3
    // nor 1 + 1 = 2.
    expect(h.store.flows!.today[0]!.sessionN).toBe(1);
  });

  it('brings a hidden action back when its write fails', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1', 'occ:1')]);
    // Hiding goes by the action id `occ:1`, not by the task id `t1`.
    const write = h.store.hideActionWhile('occ:1', () => Promise.reject(status(500)));
    expect(h.store.flows!.today).toEqual([]);
    await expect(write).rejects.toBeDefined();
    expect(h.store.flows!.today.length).toBe(1);
  });

  it('loads the done tasks of a project once', async () => {
    const h = harness();
    h.api.getAll.mockResolvedValue([row('d', { status: 'done' })]);
    // Both calls start before any answer. The second finds the project marked as loading and
    // returns without a request of its own.
    await Promise.all([h.store.loadCompletedForProject('p1'), h.store.loadCompletedForProject('p1')]);
    expect(h.api.getAll).toHaveBeenCalledTimes(1);
    expect(h.api.getAll).toHaveBeenCalledWith('p1', 'done');
    expect(h.store.completedForProject('p1').map((t) => t.id)).toEqual(['d']);
  });

  it('puts created tasks first and reports a failed create', async () => {
    const h = harness();
    await loaded(h);
    await h.store.captureFromText('x', 'k');
    // The two created rows go in front in the order they were given, ahead of the row already
    // held.
    expect(h.store.tasks.map((t) => t.id)).toEqual(['c1', 'c2', 't1']);
    h.api.create.mockRejectedValue(status(500));
    await expect(h.store.createQuick('y')).rejects.toBeDefined();
    expect(h.store.error).not.toBeNull();
  });

  describe('writes still queued from an earlier run', () => {
    // The same three tasks are stored in the full list and in the flows, so a queued write must be
    // laid over both.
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
    // One write of each kind that matters here: completing a one-off task, deleting a task and
    // completing a repeating one.
    const queue = (h: ReturnType<typeof harness>) => {
      void h.outbox.add('task.complete', { taskId: 'one', title: 'One', clientInstanceId: 'c1' });
      void h.outbox.add('task.delete', { taskId: 'gone', title: 'Gone' });
      void h.outbox.add('task.complete', { taskId: 'rep', title: 'Rep', clientInstanceId: 'c2' });
    };
    const shown = (h: ReturnType<typeof harness>) => ({
      flows: h.store.servedFlows?.today.map((r) => `${r.id}:${r.status}`),
      tasks: h.store.tasks.map((t) => `${t.id}:${t.status}`),
    });
    // `one` is done, `gone` has left both places, and `rep` stays in `flow` because completing a
    // repeating task does not finish it.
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
      // Here the stored rows are already on screen when the writes arrive, so the outbox's own
      // notice has to bring them up to date.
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
      // The new answer is in place before the outbox lets anything go, since letting go is what
      // starts the read.
      h.api.getFlows.mockResolvedValue(
        flowsResult(flowsJson({ localDate: '2026-03-11', today: [flowRowJson('rep')] })),
      );
      // Dropping the first item twice removes the completion of `one` and the deletion of `gone`,
      // while the completion of `rep` stays queued.
      h.outbox.drop(0);
      h.outbox.drop(0);
      await settle();
      expect(h.api.getFlows).toHaveBeenCalled();
      expect(h.store.servedFlows?.today.map((r) => r.id)).toEqual(['rep']);
    });
  });
});
