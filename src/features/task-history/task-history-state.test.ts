/*
 * Drives one history state object through loading, paging, queued additions and session lookup,
 * with each dependency replaced by a mock or a plain function. A harness builds the state around a
 * fixed clock and its own event bus, so tests can fire change events without touching a shared
 * one. Hand-settled promises hold an answer back while a test checks the state in between. Most
 * checks read the state's public fields after the call has been awaited. Where work runs
 * unawaited, as after start or a fired event, a test must flush before it looks.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../core/events/app-event-bus.ts';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { CheckInOutcome } from '../../core/models/habit-dto.ts';
import { OccurrenceDto, PeriodDto, TaskHistoryDto } from '../../core/models/task-history-dto.ts';
import { PendingMutation } from '../../core/offline/pending-mutation.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { TaskHistoryState, type TaskHistoryDeps, type TaskHistoryInputs } from './task-history-state.ts';

/**
 * A Wednesday, in the middle of the Monday to Sunday week of 11 to 17 January that the fixtures
 * use. Fixing it keeps the current week the same on whatever day the tests run.
 */
const NOW = DateTime.utc(2027, 1, 13, 9, 30);
/**
 * Defaults that a test overrides per field. stripFed has to stay false here, because load returns
 * before it calls getHistory when it is true.
 */
const inputs: TaskHistoryInputs = {
  taskId: 't1',
  rrule: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
  seriesStart: null,
  habitTarget: null,
  assigneeMemberId: null,
  stripFed: false,
};

const session = (iso: string, over: { ref?: string; status?: string; instanceId?: string } = {}) =>
  new OccurrenceDto({ at: DateTime.parse(iso), ...over });

const sessionsPage = (sessions: OccurrenceDto[], nextCursor: string | null = null) =>
  new TaskHistoryDto({ unit: 'occurrence', sessions, nextCursor });

/**
 * Sessions fall on consecutive days from the 11th: done = 2 gives the 11th and 12th, done = 4 runs
 * to the 14th. The day is built by joining a digit to "1", so done must not exceed 7 to stay
 * inside the week, and from 10 on the string is no longer a date.
 */
const openWeek = (done: number) =>
  new PeriodDto({
    key: '2027-01-11',
    startsOn: DateTime.parse('2027-01-11'),
    endsOn: DateTime.parse('2027-01-17'),
    target: 2,
    state: 'open',
    sessions: Array.from({ length: done }, (_, i) =>
      session(`2027-01-1${1 + i}T07:00:00Z`, { status: 'done' }),
    ),
  });

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the definite assignment marks on the two variables hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * The overrides are spread last, so a mock passed in replaces the default and is also the one
 * found on the returned deps. Defaults answer at once: an empty history, an empty calendar, one
 * session logged, consent given.
 */
function harness(over: Partial<TaskHistoryDeps> = {}, given: Partial<TaskHistoryInputs> = {}) {
  const events = new AppEventBus();
  const deps = {
    getHistory: vi.fn((_id: string, _cursor?: string | null) => Promise.resolve(sessionsPage([]))),
    getCalendar: vi.fn(() => Promise.resolve([])),
    completeHabit: vi.fn(() => Promise.resolve<CheckInOutcome | null>(new CheckInOutcome(1, false))),
    outboxItems: vi.fn((): readonly PendingMutation[] | null => []),
    confirmForOthers: vi.fn(() => Promise.resolve(true)),
    reload: vi.fn(() => Promise.resolve()),
    toasts: { showSuccess: vi.fn(), showApiError: vi.fn() },
    events,
    now: () => NOW,
    ...over,
  };
  const state = new TaskHistoryState({ ...inputs, ...given }, deps);
  return { state, deps, events };
}

/**
 * A zero timeout fires only after the microtasks already queued have run, so chains of settled
 * promises move on before the test continues.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('loading the history', () => {
  it.each([
    [ApiException.fromStatusCode(422, { message: 'No' }), { hidden: true, failed: false }],
    [ApiException.fromStatusCode(500, { message: 'Down' }), { hidden: false, failed: true }],
    [new Error('offline'), { hidden: false, failed: true }],
  ])('a first page refused with %s', async (error, expected) => {
    const { state } = harness({ getHistory: vi.fn(() => Promise.reject(error)) });
    expect(await state.load()).toBe(false);
    expect({ hidden: state.hidden, failed: state.failed, busy: state.busy }).toEqual({
      ...expected,
      busy: false,
    });
  });

  it('drops an earlier answer that arrives after a newer one', async () => {
    // The first read stays open while the second completes. When it finally resolves, its ticket
    // is stale, so load returns without touching the sessions and "old" never appears.
    const slow = deferred<TaskHistoryDto>();
    const getHistory = vi
      .fn()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(sessionsPage([session('2027-01-11T07:00:00Z', { ref: 'new', status: 'done' })]));
    const { state } = harness({ getHistory });
    const first = state.load();
    await state.load();
    slow.resolve(sessionsPage([session('2026-01-01T07:00:00Z', { ref: 'old' })]));
    await first;
    expect(state.sessions.map((s) => s.ref)).toEqual(['new']);
  });

  it('keeps older pages over a reload, with sessions already on the new page left out', async () => {
    const getHistory = vi
      .fn()
      .mockResolvedValueOnce(sessionsPage([session('2027-01-11T07:00:00Z', { ref: 'a' })], 'c1'))
      .mockResolvedValueOnce(
        sessionsPage([
          session('2027-01-04T07:00:00Z', { ref: 'b' }),
          session('2026-12-28T07:00:00Z', { ref: 'c' }),
        ]),
      )
      .mockResolvedValueOnce(
        sessionsPage(
          [session('2027-01-13T07:00:00Z', { ref: 'n' }), session('2027-01-04T07:00:00Z', { ref: 'b' })],
          'c9',
        ),
      )
      .mockResolvedValueOnce(sessionsPage([]));
    const { state } = harness({ getHistory });
    await state.load();
    await state.showEarlier();
    expect(getHistory).toHaveBeenLastCalledWith('t1', 'c1');
    // The new page reaches back to 4 January, so that is the edge. From the held a, b and c, a is
    // dropped as later than the edge, b because its key is already on the page, and c is kept
    // behind them.
    await state.load();
    expect(state.sessions.map((s) => s.ref)).toEqual(['n', 'b', 'c']);
    // The older pages were already read to their end, so the kept null cursor wins over the page's
    // "c9"; taking that one would fetch the same older pages again.
    expect(state.cursor).toBeNull();
    // A first page with nothing on it starts over.
    state.setWindowOffset(-2);
    await state.load();
    expect([state.sessions.length, state.windowOffset, state.olderLoaded]).toEqual([0, 0, false]);
  });

  it('reads at most 8 older pages for one request and reports a failed one', async () => {
    let n = 0;
    // Each page carries a new cursor, since loadUntil gives up as soon as a read leaves the cursor
    // unchanged.
    const getHistory = vi.fn(() => Promise.resolve(sessionsPage([], `c${++n}`)));
    const { state, deps } = harness({ getHistory });
    await state.load();
    await state.loadUntil(() => 0, 100);
    // One first page plus eight older ones; the count stays at 0, so only the page limit ends the
    // loop.
    expect(getHistory).toHaveBeenCalledTimes(9);
    getHistory.mockRejectedValueOnce(new Error('down'));
    await state.showEarlier();
    expect(deps.toasts.showApiError).toHaveBeenCalledWith(expect.any(Error), {
      fallback: "Couldn't load more",
    });
    expect(state.loadingEarlier).toBe(false);
  });

  it('keeps the upcoming sessions of this week up to its last day, and reads again on a task change', async () => {
    const item = (startAt: string, key: string, type = 'occurrence') => ({
      taskId: 't1',
      type,
      startAt: DateTime.parse(startAt),
      status: null,
      occurrenceKey: key,
    });
    // The week ends on Sunday the 17th, so that day is kept and Monday the 18th is cut. The plan
    // row falls inside the week but is dropped for its type.
    const getCalendar = vi.fn(() =>
      Promise.resolve([
        item('2027-01-15T07:00:00Z', 'fri'),
        item('2027-01-17T07:00:00Z', 'sun'),
        item('2027-01-18T07:00:00Z', 'next-mon'),
        item('2027-01-15T07:00:00Z', 'plan', 'plan'),
      ]),
    );
    const { state, deps, events } = harness({
      getCalendar: getCalendar as unknown as TaskHistoryDeps['getCalendar'],
    });
    state.start();
    await flush();
    await flush();
    expect(state.upcoming.map((s) => s.ref)).toEqual(['fri', 'sun']);
    events.fire(['tasks']);
    await flush();
    expect(deps.getHistory).toHaveBeenCalledTimes(2);
    state.dispose();
    events.fire(['tasks']);
    await flush();
    expect(deps.getHistory).toHaveBeenCalledTimes(2);
  });

  it('counts the outbox sessions of this task queued since the open period began', async () => {
    const queued = (taskId: string, at: DateTime, sessions?: number) =>
      new PendingMutation({
        id: 'm',
        kind: 'habit.checkin',
        args: { taskId, ...(sessions ? { sessions } : {}) },
        at,
      });
    // Only the first entry counts, for 2 sessions: the second was queued on the 10th, before the
    // open week's start on the 11th, and the third belongs to another task.
    const items = [
      queued('t1', DateTime.local(2027, 1, 12, 8), 2),
      queued('t1', DateTime.local(2027, 1, 10, 8)),
      queued('t2', DateTime.local(2027, 1, 12, 8)),
    ];
    const { state } = harness({
      getHistory: vi.fn(() =>
        Promise.resolve(new TaskHistoryDto({ unit: 'period', periods: [openWeek(1)] })),
      ),
      // Returns the same array each time, so emptying it later acts as the outbox having sent its
      // entries.
      outboxItems: () => items,
    });
    await state.load();
    expect(state.offlineSessions).toBe(2);
    // Sent: still counted until the history is read again.
    items.splice(0);
    state.outboxChanged();
    expect(state.offlineSessions).toBe(2);
    await state.load();
    expect(state.offlineSessions).toBe(0);
  });
});

describe('adding sessions', () => {
  const periodPage = (done: number) => new TaskHistoryDto({ unit: 'period', periods: [openWeek(done)] });

  it('sends one request at a time and counts what was logged until the next read', async () => {
    const answers: Deferred<CheckInOutcome | null>[] = [];
    const completeHabit = vi.fn(() => {
      const d = deferred<CheckInOutcome | null>();
      answers.push(d);
      return d.promise;
    });
    const getHistory = vi.fn().mockResolvedValueOnce(periodPage(2)).mockResolvedValue(periodPage(4));
    const { state, deps } = harness({ completeHabit, getHistory });
    await state.load();
    const a = state.tick();
    // Both ticks raise the queue, but the second finds a drain running and returns at once; the
    // first tick's promise covers the whole queue.
    const b = state.tick();
    await flush();
    expect(completeHabit).toHaveBeenCalledTimes(1);
    // Still 2, because a request leaves the queue only once it is answered.
    expect(state.addQueue).toBe(2);
    answers[0]!.resolve(new CheckInOutcome(1, false));
    await flush();
    expect(completeHabit).toHaveBeenCalledTimes(2);
    // A count of 0 means nothing new was recorded, so loggedHere stays at 1 until the closing read
    // resets it.
    answers[1]!.resolve(new CheckInOutcome(0, false));
    await Promise.all([a, b]);
    expect(deps.toasts.showSuccess).toHaveBeenCalledWith('Already logged');
    expect(deps.reload).toHaveBeenCalledTimes(1);
    // The read after the queue came back with the server's sessions.
    expect([state.loggedHere, state.periods[0]!.sessions.length]).toEqual([0, 4]);
  });

  it('drops the waiting requests when one is refused, and shows the refusal once', async () => {
    const refused = deferred<CheckInOutcome | null>();
    const completeHabit = vi.fn(() => refused.promise);
    const { state, deps } = harness({ completeHabit });
    await state.load();
    const a = state.tick();
    const b = state.tick();
    await flush();
    refused.reject(ApiException.fromStatusCode(409, { message: 'Closed for the week' }));
    // Neither promise rejects: the drain catches the refusal, empties the queue and shows the
    // error itself.
    await Promise.all([a, b]);
    expect(completeHabit).toHaveBeenCalledTimes(1);
    expect(state.addQueue).toBe(0);
    expect(deps.toasts.showApiError).toHaveBeenCalledTimes(1);
    expect(deps.toasts.showApiError).toHaveBeenCalledWith(expect.any(ApiException), { fallback: 'Failed' });
  });

  it('shows a queued session as waiting, and re-reads after the queue when a change arrived meanwhile', async () => {
    const answer = deferred<CheckInOutcome | null>();
    const items: PendingMutation[] = [];
    const getHistory = vi.fn(() => Promise.resolve(periodPage(2)));
    const { state, deps, events } = harness({
      completeHabit: vi.fn(() => answer.promise),
      getHistory,
      outboxItems: () => items,
    });
    state.start();
    await flush();
    const before = getHistory.mock.calls.length;
    const tick = state.tick();
    await flush();
    events.fire(['tasks']);
    await flush();
    // The event arrived while the queue was draining, so it is only remembered; the read that
    // closes the queue covers it.
    expect(getHistory.mock.calls.length).toBe(before);
    // Must be pushed before the answer resolves, as the outbox is recounted when the queued
    // outcome comes in.
    items.push(new PendingMutation({ id: 'q', kind: 'habit.checkin', args: { taskId: 't1' }, at: NOW }));
    answer.resolve(new CheckInOutcome(1, true));
    await tick;
    expect(deps.toasts.showSuccess).toHaveBeenCalledWith("Saved — will send when you're back online");
    expect(state.offlineSessions).toBe(1);
    expect(getHistory.mock.calls.length).toBeGreaterThan(before);
    state.dispose();
  });

  it('asks once per assignee, and adds nothing when declined', async () => {
    const confirmForOthers = vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true);
    const { state, deps } = harness({ confirmForOthers }, { assigneeMemberId: 'm2' });
    await state.load();
    await state.tick();
    expect(deps.completeHabit).not.toHaveBeenCalled();
    await state.tick();
    await state.tick();
    // A refusal is not remembered, so the second tick asks again. That consent is kept for the
    // member, and the third tick goes ahead without asking.
    expect(confirmForOthers).toHaveBeenCalledTimes(2);
    expect(deps.completeHabit).toHaveBeenCalledTimes(2);
  });
});

describe('opening an expected session', () => {
  const row = (startAt: string, key: string | null, taskId = 't1', type = 'occurrence') => ({
    taskId,
    type,
    startAt: DateTime.parse(startAt),
    status: 'planned',
    occurrenceKey: key,
  });

  // With UTC as the local zone the expected session is at 12:00, so 06:00 is six hours away and
  // 13:00 one hour, and "late" wins. The second case puts its rows at noon, where they would be
  // the closest match if they were not filtered out first.
  it.each([
    [
      'the nearest occurrence of that day',
      [row('2027-01-15T06:00:00Z', 'early'), row('2027-01-15T13:00:00Z', 'late')],
      'late',
    ],
    [
      'none of another task, a plan or without a key',
      [
        row('2027-01-15T12:00:00Z', 'x', 't2'),
        row('2027-01-15T12:00:00Z', 'p', 't1', 'plan'),
        row('2027-01-15T12:00:00Z', null),
      ],
      null,
    ],
  ])('opens %s', async (_name, items, ref) => {
    const { state } = harness({
      getCalendar: vi.fn(() => Promise.resolve(items)) as unknown as TaskHistoryDeps['getCalendar'],
    });
    const expected = new OccurrenceDto({ at: DateTime.local(2027, 1, 15, 12) });
    const opened = await state.resolveExpected(expected);
    expect(opened?.ref ?? null).toBe(ref);
    // Identity matters here: the caller gets its own object back, not a copy.
    if (ref === null) expect(opened).toBe(expected);
  });

  it('opens the expected session itself when the calendar cannot be read', async () => {
    // No load comes first, since the lookup needs only the task id and the calendar. The failed
    // read is swallowed and treated like a day without rows.
    const { state } = harness({ getCalendar: vi.fn(() => Promise.reject(new Error('down'))) });
    const expected = new OccurrenceDto({ at: DateTime.local(2027, 1, 15, 12) });
    expect(await state.resolveExpected(expected)).toBe(expected);
  });
});
