/*
 * Checks the `HabitState` store through its public methods, on a harness whose API calls, outbox,
 * snapshot cache and event bus the tests can script and inspect. A test sets the API answers
 * first, runs a store method, then compares the held lists, the error text, the calls made and the
 * events fired. Where the order of answers matters, a `deferred` promise holds one answer open, so
 * the state in between can be read or a reset slipped in. `settle()` comes before checks on events
 * and event-driven re-reads, because these follow after the store method has returned. The log
 * sink is shared between tests and is therefore set and removed around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LoadingState } from '../../core/enums/loading-state.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { settle } from '../../test-support/fake-clock.ts';
import { HabitLogDto } from '../../core/models/habit-dto.ts';
import {
  deferred,
  habit,
  habitHarness,
  loaded,
  offline,
  queueRow,
  status,
  type HabitHarness,
} from './habit-state.test-support.ts';

/**
 * The domains a store write announces, in broadcast order. `firedDomains` turns the event's
 * collection into a list, so a changed order fails the comparison as well as a missing name.
 */
const ALL = ['tasks', 'habits', 'calendar', 'projects'];

/**
 * Replaced by a new array before each test, so `warnings[0]` is the first line logged by the
 * running test. The sink reads the variable on each call and therefore follows the replacement.
 */
let warnings: string[];
beforeEach(() => {
  warnings = [];
  appLog.setSink((e) => warnings.push(e));
});
afterEach(() => appLog.setSink(null));

const firedDomains = (h: HabitHarness) => h.fired.map((e) => [...e.domains]);
/**
 * Returns today's count and the period's count together, because a check-in must move both by the
 * same amount. The habit has to be held: an unknown id makes this throw instead of returning
 * zeros.
 */
const sessionsOf = (h: HabitHarness, id: string) => {
  const held = h.store.habits.find((x) => x.id === id)!;
  return [held.sessionsToday, held.sessionsDone];
};

describe('HabitState loads', () => {
  it('loads once, keeps the old list and shows the error when a load fails, and retries next time', async () => {
    const h = habitHarness();
    h.api.getHabits.mockResolvedValueOnce([habit('a'), habit('b', { status: 'paused' })]);
    await h.store.loadHabits();
    expect(h.store.habits.map((x) => x.id)).toEqual(['a', 'b']);
    expect(h.store.activeHabits.map((x) => x.id)).toEqual(['a']);
    expect(h.store.loadingState).toBe(LoadingState.success);
    // A plain load returns early here, since the list is loaded and the state is not `error`. The
    // call count therefore stays at 1.
    await h.store.loadHabits();
    expect(h.api.getHabits).toHaveBeenCalledTimes(1);

    // `refreshHabits` clears the loaded flag first, which forces the request. When that request
    // fails the flag stays cleared and the list is not touched.
    h.api.getHabits.mockRejectedValueOnce(status(500));
    await h.store.refreshHabits();
    expect(h.store.habits.map((x) => x.id)).toEqual(['a', 'b']);
    expect([h.store.loadingState, h.store.error]).toEqual([
      LoadingState.error,
      'Something went wrong. Please try again later.',
    ]);
    // No refresh is needed after a failure: the plain load goes out again and clears the error
    // text as it starts.
    h.api.getHabits.mockResolvedValueOnce([habit('c')]);
    await h.store.loadHabits();
    expect([h.store.habits.map((x) => x.id), h.store.error]).toEqual([['c'], null]);
  });

  it('drops a habit load and a queue load that a newer load or a reset overtook', async () => {
    const h = habitHarness();
    const slow = deferred<ReturnType<typeof habit>[]>();
    // The first request gets the slow answer and the second gets `new` at once. The older answer
    // then arrives last, and without the ticket check it would overwrite the newer list.
    h.api.getHabits.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([habit('new')]);
    const first = h.store.loadHabits();
    await h.store.refreshHabits();
    slow.resolve([habit('old')]);
    await first;
    expect(h.store.habits.map((x) => x.id)).toEqual(['new']);

    const queue = deferred<ReturnType<typeof queueRow>[]>();
    h.api.getCheckInQueue.mockReturnValueOnce(queue.promise);
    const pending = h.store.loadCheckInQueue();
    h.store.reset();
    // Taken after `reset`, which notifies once itself. An equal count at the end shows that the
    // late queue answer notified nobody.
    const notified = h.notified;
    queue.resolve([queueRow('q')]);
    await pending;
    expect([h.store.checkInQueue, h.store.habits, h.store.loadingState, h.notified]).toEqual([
      [],
      [],
      LoadingState.idle,
      notified,
    ]);
  });

  it('keeps the old queue when its load fails, with a warning and the error text', async () => {
    const h = habitHarness();
    await loaded(h, [habit('a')]);
    h.api.getCheckInQueue.mockRejectedValueOnce(status(503));
    await h.store.loadCheckInQueue();
    expect(h.store.checkInQueue.map((x) => x.id)).toEqual(['a']);
    expect(h.store.error).toBe('This service is temporarily unavailable.');
    // `loadingState` describes the habit list alone, so a failed queue load reports through
    // `error` and leaves the state at `success`.
    expect(h.store.loadingState).toBe(LoadingState.success);
    expect(warnings[0]).toMatch(/^\[WARN\] HabitState\.loadCheckInQueue error: /);
  });

  // The columns are the stored snapshot (null for none), a step to run before hydrating, the ids
  // expected and the loading state expected. One unreadable item discards the whole snapshot,
  // because all items are parsed before any is assigned. Hydrating leaves `loadingState` alone, so
  // a filled store still reads `idle` and its first real load is not skipped.
  it.each<[string, unknown[] | null, (h: HabitHarness) => Promise<void> | void, string[], LoadingState]>([
    ['an empty store fills from the snapshot', [{ id: 's1', title: 'S' }], () => {}, ['s1'], 'idle'],
    ['nothing after a successful load', [{ id: 's1' }], (h) => loaded(h, [habit('a')]), ['a'], 'success'],
    ['nothing from an unreadable snapshot', [{ id: 's1' }, { title: 'no id' }], () => {}, [], 'idle'],
    ['nothing without a snapshot', null, () => {}, [], 'idle'],
  ])('hydrate: %s', async (_label, items, before, ids, state) => {
    const h = habitHarness();
    if (items !== null) h.cache.entries.set('habits', items);
    await before(h);
    await h.store.hydrate();
    expect(h.store.habits.map((x) => x.id)).toEqual(ids);
    expect(h.store.loadingState).toBe(state);
  });

  it('hydrate logs an unreadable snapshot and drops a read overtaken by a reset', async () => {
    const h = habitHarness();
    h.cache.entries.set('habits', [{ title: 'no id' }]);
    await h.store.hydrate();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[WARN\] habit snapshot ignored: /);

    // This snapshot is readable and the store is empty, so only the ticket taken before the cache
    // read can keep `s1` out after the reset.
    h.cache.entries.set('habits', [{ id: 's1' }]);
    const read = h.store.hydrate();
    h.store.reset();
    await read;
    expect(h.store.habits).toEqual([]);
  });
});

describe('HabitState.completeHabit', () => {
  it('shows the check-in at once, then re-reads and tells the other stores (skipping its own event)', async () => {
    const h = habitHarness();
    await loaded(h, [habit('a', { sessionN: 2, sessionsToday: 1 }), habit('b')]);
    const answer = deferred<boolean>();
    h.api.completeHabit.mockReturnValueOnce(answer.promise);
    h.api.getHabits.mockResolvedValue([habit('a', { sessionN: 3, sessionsToday: 2 }), habit('b')]);
    // Not awaited: the optimistic change happens before the method's first wait, so the next two
    // checks can run straight away. Both counts go from 1 to 2, and the habit leaves the queue.
    const running = h.store.completeHabit('a', { note: 'felt good' });
    expect(sessionsOf(h, 'a')).toEqual([2, 2]);
    expect(h.store.checkInQueue.map((x) => x.id)).toEqual(['b']);
    // Kept on the device while on its way, and sent with the time it is kept with.
    await vi.waitFor(() => expect(h.api.completeHabit).toHaveBeenCalled());
    // The entry is kept before the request goes out and carries the same id as the request. If it
    // is sent again later, the server can recognise the session by that id.
    expect(
      h.outbox.sending.map((kept) => [kept.kind, kept.args.sessions, kept.args.clientInstanceIds]),
    ).toEqual([['habit.checkin', 1, ['uuid-1']]]);
    answer.resolve(true);
    const outcome = await running;
    expect(outcome).toEqual({ count: 1, queued: false });
    expect(h.api.completeHabit.mock.calls).toEqual([
      ['a', 'uuid-1', false, 'felt good', { at: DateTime.utc(2026), didUpgrade: false, difficulty: null }],
    ]);
    expect(h.outbox.sending).toEqual([]);
    // This one read is the refresh that follows a successful check-in. It is awaited inside
    // `completeHabit`, so it has already happened when the outcome arrives.
    expect(h.api.getHabits).toHaveBeenCalledTimes(1);
    await settle();
    expect(firedDomains(h)).toEqual([ALL]);
    // Its own event does not make it read again.
    expect(h.api.getHabits).toHaveBeenCalledTimes(1);
  });

  it('sends each of three sessions with its own id, extra after the first and the note only with the first', async () => {
    const h = habitHarness();
    await loaded(h, [habit('a')]);
    await h.store.completeHabit('a', { sessions: 3, note: 'n' });
    // Compares the first four arguments only; the options object that follows them is left out
    // here.
    expect(h.api.completeHabit.mock.calls.map((c) => c.slice(0, 4))).toEqual([
      ['a', 'uuid-1', false, 'n'],
      ['a', 'uuid-2', true, null],
      ['a', 'uuid-3', true, null],
    ]);
  });

  it('takes back a session the server already had', async () => {
    const h = habitHarness();
    await loaded(h, [habit('a')]);
    // Three sessions are shown at once. The `false` for the second means the server already had
    // it, so the shown count drops from 3 to 2, and the outcome also counts 2.
    h.api.completeHabit.mockResolvedValueOnce(true).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    // Holding the re-read open keeps the locally corrected numbers visible; otherwise the server's
    // list would replace them before they could be checked.
    const reread = deferred<ReturnType<typeof habit>[]>();
    h.api.getHabits.mockReturnValueOnce(reread.promise);
    const running = h.store.completeHabit('a', { sessions: 3 });
    await settle();
    // Before the re-read replaces it, the habit holds the two sessions the server recorded.
    expect(sessionsOf(h, 'a')).toEqual([2, 2]);
    reread.resolve([habit('a', { sessionN: 3, sessionsToday: 2 })]);
    expect(await running).toEqual({ count: 2, queued: false });
  });

  it('queues the sessions not yet sent when the second of three fails without a connection', async () => {
    const h = habitHarness();
    await loaded(h, [habit('a', { title: 'Run' })]);
    h.api.completeHabit.mockResolvedValueOnce(true).mockRejectedValueOnce(offline());
    const outcome = await h.store.completeHabit('a', { sessions: 3, note: 'first only' });
    // One session was recorded and two are queued, so the outcome counts 1 + 2 = 3. The user sees
    // all three as done, which is why the optimistic count below stays at 3 too.
    expect(outcome).toEqual({ count: 3, queued: true });
    // The loop stops at the first failure that may pass: the third session goes into the outbox
    // without being tried.
    expect(h.api.completeHabit).toHaveBeenCalledTimes(2);
    expect(h.outbox.items).toHaveLength(1);
    expect(h.outbox.items[0]!.kind).toBe('habit.checkin');
    // Compared as text to pin down exactly what is kept, including that there is no `note` key:
    // the note went with the first session. `extra` is true although the caller did not ask for
    // it, because the remaining sessions come after the first.
    expect(JSON.stringify(h.outbox.items[0]!.args)).toBe(
      '{"taskId":"a","title":"Run","didUpgrade":false,"difficulty":null,"extra":true,"sessions":2,' +
        '"clientInstanceIds":["uuid-2","uuid-3"]}',
    );
    expect(sessionsOf(h, 'a')).toEqual([3, 3]);
    expect([h.store.checkInQueue, h.store.error]).toEqual([[], null]);
    await settle();
    // A queued check-in returns before the refresh and the broadcast. A re-read now would replace
    // the optimistic counts with a server list that lacks the queued sessions.
    expect(h.api.getHabits).not.toHaveBeenCalled();
    expect(h.fired).toEqual([]);
  });

  it('queues the note with a first session that fails in a retryable way', async () => {
    const h = habitHarness();
    await loaded(h, [habit('a')]);
    h.api.completeHabit.mockRejectedValueOnce(status(503));
    expect(await h.store.completeHabit('a', { note: 'kept', extra: true })).toEqual({
      count: 1,
      queued: true,
    });
    // The failure hits session 0, so the whole request is kept, with its note and its original id.
    // Here `extra` comes from the caller and not from the position of the session.
    expect(h.outbox.items[0]!.args).toMatchObject({
      extra: true,
      sessions: 1,
      note: 'kept',
      clientInstanceIds: ['uuid-1'],
    });
  });

  // After the label come the index of the failing session, whether there is an outbox, the counts
  // expected and the queue expected. In the second row one session was recorded before the
  // refusal, so the counts are rebuilt as the old ones plus 1, and the habit stays out of the
  // queue because it has been checked in once.
  it.each<[string, number, boolean, number[], string[]]>([
    ['the first session is refused: the habit and the queue come back', 0, true, [0, 0], ['a', 'b']],
    ['a later session is refused: the recorded ones stay, the queue does not', 1, true, [1, 1], ['b']],
    ['without an outbox, a lost connection is a refusal too', 0, false, [0, 0], ['a', 'b']],
  ])('rolls back when %s', async (_label, failAt, withOutbox, sessions, queue) => {
    const h = habitHarness({ withOutbox });
    await loaded(h, [habit('a'), habit('b')]);
    if (failAt === 1) h.api.completeHabit.mockResolvedValueOnce(true);
    // With an outbox the failure must be one that will not pass, or the sessions would be queued.
    // Without one, even a lost connection takes the rollback path.
    const failure = withOutbox ? status(400) : offline();
    h.api.completeHabit.mockRejectedValueOnce(failure);
    // `toBe` requires the very same error object, so callers can still inspect its status after
    // the rollback.
    await expect(h.store.completeHabit('a', { sessions: 2 })).rejects.toBe(failure);
    expect(sessionsOf(h, 'a')).toEqual(sessions);
    expect(h.store.checkInQueue.map((x) => x.id)).toEqual(queue);
    expect(h.store.error).toBe(
      withOutbox ? 'Something went wrong with your request.' : 'Network error. Please check your connection.',
    );
    expect(h.outbox.items).toEqual([]);
    expect(h.api.getHabits).not.toHaveBeenCalled();
  });

  it('ignores a second check-in of the same habit while the first runs; the next one after goes', async () => {
    const h = habitHarness();
    await loaded(h, [habit('a'), habit('b')]);
    const answer = deferred<boolean>();
    h.api.completeHabit.mockReturnValueOnce(answer.promise);
    const first = h.store.completeHabit('a');
    // The null answer comes before any optimistic change, so the counts below are 1 and not 2. The
    // block is held per habit id and lifted when the first call ends, whether it succeeds or
    // fails.
    expect(await h.store.completeHabit('a')).toBeNull();
    expect(h.api.completeHabit).toHaveBeenCalledTimes(1);
    expect(sessionsOf(h, 'a')).toEqual([1, 1]);
    // Another habit is not held up.
    await h.store.completeHabit('b');
    answer.resolve(true);
    await first;
    expect(await h.store.completeHabit('a')).toEqual({ count: 1, queued: false });
  });

  it('clears the due of a habit pinned to today once checked in, ignoring a failure to do so', async () => {
    // The clock is set as local time because the pin compares local calendar days: the due date is
    // 11 March and so is today.
    const h = habitHarness({ now: DateTime.local(2026, 3, 11, 9) });
    const pinned = habit('a', { dueOn: '2026-03-11', version: 4 });
    // The answer stays in place for later reads, since a check-in reads the list again before it
    // clears the due. Whether the habit is pinned is decided before that read, but the version
    // sent is the one held after it, here 4.
    h.api.getHabits.mockResolvedValue([pinned]);
    await loaded(h, [pinned]);
    h.api.updateHabit.mockResolvedValueOnce(habit('a', { version: 5 }));
    await h.store.completeHabit('a');
    expect(h.api.updateHabit.mock.calls).toEqual([['a', 4, { clearDueAt: true }]]);
    // Version 5 comes from the answer to the update, merged into the held habit. Keeping 4 would
    // make the next write send an outdated version.
    expect(h.store.habits[0]!.version).toBe(5);
    expect(h.store.habits[0]!.dueAt).toBeNull();

    h.api.updateHabit.mockRejectedValueOnce(status(409));
    await expect(h.store.completeHabit('a')).resolves.toEqual({ count: 1, queued: false });
  });
});

describe('HabitState after a sign-out (reset) overtook a write', () => {
  /** The next account, signed in while the old write still waits. */
  async function nextAccount(h: HabitHarness) {
    h.store.reset();
    await loaded(h, [habit('n1')], [queueRow('n1')]);
    // Drops the events fired so far, so that `untouched` sees only what the old account's write
    // fires after the switch.
    h.fired.length = 0;
  }
  // The state the next account must still be in: its own habit with no session added, its own
  // queue, no error text, nothing in the outbox, no further read and no event.
  const untouched = (h: HabitHarness) => {
    expect(h.store.habits.map((x) => [x.id, x.sessionsToday])).toEqual([['n1', 0]]);
    expect(h.store.checkInQueue.map((x) => x.id)).toEqual(['n1']);
    expect(h.store.error).toBeNull();
    expect(h.outbox.items).toEqual([]);
    expect(h.api.getHabits).not.toHaveBeenCalled();
    expect(h.fired).toEqual([]);
  };

  it.each<[string, () => unknown, 'resolve' | 'reject']>([
    ['recorded', () => true, 'resolve'],
    ['refused', () => status(400), 'reject'],
    ['lost the connection', () => offline(), 'reject'],
  ])(
    'a check-in whose first session was then %s changes nothing of the next account',
    async (_l, value, how) => {
      const h = habitHarness();
      await loaded(h, [habit('a')]);
      const answer = deferred<boolean>();
      h.api.completeHabit.mockReturnValueOnce(answer.promise);
      // Three sessions are asked for and the first one is held open, so a loop that went on after
      // the reset would show up as extra requests.
      const running = h.store.completeHabit('a', { sessions: 3 });
      await nextAccount(h);
      const failure = value();
      if (how === 'resolve') answer.resolve(failure as boolean);
      else answer.reject(failure);
      // Turns a rejection into a plain value, so both outcomes can be compared in the same way
      // below.
      const settled = await running.then(
        (v) => v,
        (e: unknown) => e,
      );
      // One session had been recorded when the reset was noticed, so the count is 1 of the 3 asked
      // for. A failure is still rethrown to the caller, but without rollback, error text or outbox
      // entry.
      if (how === 'resolve') expect(settled).toEqual({ count: 1, queued: false });
      else expect(settled).toBe(failure);
      await settle();
      // The sessions not sent yet are not sent for the next account.
      expect(h.api.completeHabit).toHaveBeenCalledTimes(1);
      untouched(h);
    },
  );

  // Each row names the API method whose answer is held open, which is the first request that write
  // makes.
  it.each<[string, (h: HabitHarness) => Promise<unknown>, 'skipHabitToday' | 'updateHabit' | 'getHistory']>([
    ['a skip', (h) => h.store.skipHabitToday('a'), 'skipHabitToday'],
    [
      'a move to tomorrow',
      (h) => h.store.deferToTomorrow(habit('a', { dueAt: '2026-03-11T07:30:00' }), () => Promise.resolve()),
      'updateHabit',
    ],
    [
      'a session plan',
      (h) => h.store.setSessionPlan('a', DateTime.local(2026, 3, 13), DateTime.local(2026, 3, 12)),
      'getHistory',
    ],
  ])(
    '%s answered after the reset changes nothing, whether taken or refused with 409',
    async (_l, write, method) => {
      // A new harness for each outcome, so calls and state of the first pass cannot hide a change
      // made in the second.
      for (const outcome of ['taken', 'refused'] as const) {
        const h = habitHarness();
        await loaded(h, [habit('a')], [queueRow('a')]);
        const answer = deferred<never>();
        (h.api[method] as unknown as { mockReturnValueOnce(v: unknown): void }).mockReturnValueOnce(
          answer.promise,
        );
        // The catch is attached at once because the refused pass rejects. Only the effect on the
        // store matters here, not how the call ends.
        const running = write(h).catch(() => 'failed');
        await nextAccount(h);
        if (outcome === 'taken')
          (answer as unknown as { resolve(v: unknown): void }).resolve(
            method === 'getHistory' ? [] : habit('a', { version: 9 }),
          );
        else answer.reject(status(409));
        // For a move to tomorrow, a 409 normally restores the queue and starts a re-read. After
        // the reset the error must be passed on before either of these happens.
        await running;
        await settle();
        untouched(h);
        // Matters for the session plan: its history answer arrives after the reset, so the step
        // that would plan the new day must not run.
        expect(h.api.planSession).not.toHaveBeenCalled();
      }
    },
  );

  it('a re-read asked for by a change event before the reset does not land in the next account', async () => {
    const h = habitHarness();
    await loaded(h, [habit('a')]);
    const reread = deferred<ReturnType<typeof habit>[]>();
    h.api.getHabits.mockReturnValueOnce(reread.promise);
    // Fired by the test and not by the store, so the store does not take it for its own event and
    // starts a re-read, whose answer is held open.
    h.events.fire(['habits']);
    await settle();
    h.store.reset();
    h.api.getHabits.mockResolvedValueOnce([habit('n1')]);
    await h.store.loadHabits();
    // The old answer arrives after the next account's list has been loaded; its ticket went stale
    // with the reset, so `n1` stays.
    reread.resolve([habit('a'), habit('old')]);
    await settle();
    expect(h.store.habits.map((x) => x.id)).toEqual(['n1']);
  });
});

describe('HabitState skips, queue and past sessions', () => {
  it('skips today: the habit leaves the queue after the answer, the habits are re-read and the change told', async () => {
    const h = habitHarness();
    await loaded(h, [habit('a'), habit('b')]);
    const answer = deferred<void>();
    h.api.skipHabitToday.mockReturnValueOnce(answer.promise);
    const running = h.store.skipHabitToday('a', { note: 'ill' });
    // Unlike a check-in, a skip is not shown in advance: the queue still holds both habits while
    // the request runs.
    expect(h.store.checkInQueue.map((x) => x.id)).toEqual(['a', 'b']);
    answer.resolve();
    await running;
    expect(h.api.skipHabitToday.mock.calls).toEqual([['a', 'uuid-1', 'ill']]);
    expect(h.store.checkInQueue.map((x) => x.id)).toEqual(['b']);
    expect(h.api.getHabits).toHaveBeenCalledTimes(1);
    await settle();
    expect(firedDomains(h)).toEqual([ALL]);
  });

  it('a refused skip changes nothing and propagates', async () => {
    const h = habitHarness();
    await loaded(h, [habit('a')]);
    const failure = status(404);
    h.api.skipHabitToday.mockRejectedValueOnce(failure);
    await expect(h.store.skipHabitToday('a')).rejects.toBe(failure);
    // The request fails before any state is changed, so there is nothing to restore. The store
    // sets no error text for a skip; the caller gets the failure instead.
    expect([h.store.checkInQueue.length, h.store.error]).toEqual([1, null]);
  });

  // The result is false only when a done session was already on the server. A skip reports true,
  // because its call gives no such answer.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, true],
  ])('answers a past session (done %s, server new %s) → %s', async (done, fresh, result) => {
    const h = habitHarness();
    await loaded(h, [habit('a')]);
    h.api.completeHabit.mockResolvedValueOnce(fresh);
    const at = DateTime.utc(2026, 3, 9, 18);
    expect(await h.store.answerSessionAt('a', at, 'c1', done, 'late')).toBe(result);
    // The caller supplies the instance id here, so no new one is generated. A past session is sent
    // as an extra one, together with the time it belongs to.
    if (done) expect(h.api.completeHabit.mock.calls).toEqual([['a', 'c1', true, 'late', { at }]]);
    else expect(h.api.skipHabitToday.mock.calls).toEqual([['a', 'c1', 'late', { at }]]);
    expect(h.api.getHabits).toHaveBeenCalledTimes(1);
    await settle();
    expect(firedDomains(h)).toEqual([ALL]);
  });

  it('re-reads on a change event that names habits, not on others; a disposed store hears nothing', async () => {
    const h = habitHarness();
    h.events.fire(['tasks', 'calendar']);
    await settle();
    expect(h.api.getHabits).not.toHaveBeenCalled();
    h.events.fire(['habits', 'calendar']);
    await settle();
    expect(h.api.getHabits).toHaveBeenCalledTimes(1);
    h.store.dispose();
    // Recorded after disposal, so the last check shows that the event caused neither a read nor a
    // notification.
    const notified = h.notified;
    h.events.fire(['habits']);
    await settle();
    expect([h.api.getHabits.mock.calls.length, h.notified]).toEqual([1, notified]);
  });

  it('keeps the cached views until their list changes', async () => {
    const h = habitHarness();
    await loaded(h, [habit('a'), habit('b')]);
    const queue = h.store.checkInQueue;
    const active = h.store.activeHabits;
    expect([h.store.checkInQueue, h.store.activeHabits]).toEqual([queue, active]);
    // Identity matters more than equal content: screens compare lists by reference, and a new
    // array on each read would look like a change.
    expect(h.store.checkInQueue).toBe(queue);
    expect(Object.isFrozen(queue)).toBe(true);
    h.store.removeFromCheckInQueue('a');
    expect(h.store.checkInQueue.map((x) => x.id)).toEqual(['b']);
    // Each view is cached separately, so a change to the queue leaves the list of active habits
    // the same object.
    expect(h.store.activeHabits).toBe(active);
  });
});

describe('HabitState.setSessionPlan', () => {
  const log = (id: string, scheduledAt: string, status = 'planned') =>
    HabitLogDto.fromJson({ id, scheduledAt, status });
  // Of these five entries only `p1` and `p2` may be deleted for 12 March: `d1` is done, the third
  // has no id to delete by, and `p3` is planned on another day.
  const history = () => [
    log('p1', '2026-03-12T09:00:00'),
    log('d1', '2026-03-12T10:00:00', 'done'),
    log('', '2026-03-12T11:00:00'),
    log('p2', '2026-03-12T18:00:00'),
    log('p3', '2026-03-13T09:00:00'),
  ];
  const oldDay = DateTime.local(2026, 3, 12);

  it('plans the new day first, then deletes the sessions planned on the old day', async () => {
    const h = habitHarness();
    // Both mocks write into one list, because separate call records would not show that planning
    // came before the deletions.
    const order: string[] = [];
    h.api.getHistory.mockResolvedValueOnce(history());
    h.api.planSession.mockImplementation((_id, when) => {
      order.push(`plan ${when.toIso()}`);
      return Promise.resolve();
    });
    h.api.deleteInstance.mockImplementation((_id, instance) => {
      order.push(`delete ${instance}`);
      return Promise.resolve();
    });
    const newDay = DateTime.local(2026, 3, 14, 9);
    await h.store.setSessionPlan('a', newDay, oldDay);
    expect(h.api.getHistory.mock.calls).toEqual([['a']]);
    expect(order).toEqual([`plan ${newDay.toIso()}`, 'delete p1', 'delete p2']);
    await settle();
    expect(firedDomains(h)).toEqual([ALL]);
    // A successful plan tells the other stores but does not re-read the habits here, and the store
    // skips its own event.
    expect(h.api.getHabits).not.toHaveBeenCalled();
  });

  it('with no new day only deletes the old day’s planned sessions', async () => {
    const h = habitHarness();
    h.api.getHistory.mockResolvedValueOnce(history());
    await h.store.setSessionPlan('a', null, oldDay);
    expect(h.api.planSession).not.toHaveBeenCalled();
    expect(h.api.deleteInstance.mock.calls).toEqual([
      ['a', 'p1'],
      ['a', 'p2'],
    ]);
  });

  it('keeps the old day’s sessions when planning the new day fails, shows the error and re-reads', async () => {
    const h = habitHarness();
    h.api.getHistory.mockResolvedValueOnce(history());
    const failure = status(422);
    h.api.planSession.mockRejectedValueOnce(failure);
    // Collects the error text at each notification. The re-read that follows the failure clears
    // `error` as it starts, so reading the store at the end would miss the text; the first
    // notification is the one that carries it.
    const shown: (string | null)[] = [];
    h.store.subscribe(() => shown.push(h.store.error));
    await expect(h.store.setSessionPlan('a', DateTime.local(2026, 3, 14), oldDay)).rejects.toBe(failure);
    expect(shown[0]).toBe('Please check your input and try again.');
    // The history had been read already, but the deletions come after planning, so a refused plan
    // leaves the old day as it was.
    expect(h.api.deleteInstance).not.toHaveBeenCalled();
    await settle();
    expect(firedDomains(h)).toEqual([ALL]);
    // Not its own event to skip: it re-reads as well.
    expect(h.api.getHabits).toHaveBeenCalledTimes(1);
  });
});
