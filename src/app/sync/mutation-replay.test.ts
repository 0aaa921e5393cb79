/*
 * Checks how `MutationReplay` turns a queued write into API calls, and how it sorts what comes
 * back: done, partly sent, dropped for good, or left waiting. `fakes` builds a replay over
 * recording APIs whose answers each test chooses, and `mutation` and `apiError` supply the writes
 * and the failures. A resolved `call` means the write is finished, a `MutationRejected` means it
 * is given up, and another error passes through so that the write stays queued. Fault counts and
 * the retry time live in the replay instance, so tests about them send several calls through one
 * instance. The last test runs a stored queue through a real `Outbox`.
 */
import { describe, expect, it } from 'vitest';
import { ApiClientException, mapToApiException } from '../../data/api/http-client.ts';
import type { TaskApi } from '../../data/api/task-api.ts';
import type { CalendarApi } from '../../features/calendar/calendar-api.ts';
import type { HabitApi } from '../../features/habits/habit-api.ts';
import { HttpClient, HttpFailure, type FailureKind } from '../../data/api/http-pipeline.ts';
import { OUTBOX_KEY, Outbox } from '../../core/offline/outbox.ts';
import { MutationRejected, PartlySent, PendingMutation } from '../../core/offline/pending-mutation.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';
import type { ReplayCalendarApi, ReplayHabitApi, ReplayTaskApi } from '../../data/writes/queued-write.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { MutationReplay, retryAfterOf } from './mutation-replay.ts';

// The real clients are what the replay is built with.
type RealClientsFit = [
  TaskApi extends ReplayTaskApi ? true : never,
  HabitApi extends ReplayHabitApi ? true : never,
  CalendarApi extends ReplayCalendarApi ? true : never,
];
/**
 * Checked by the type checker alone: when a real client no longer fits its replay interface, its
 * element becomes `never` and `true` can't be assigned to it. At run time this is just an array of
 * three `true` values.
 */
const fits: RealClientsFit = [true, true, true];
void fits;

/**
 * When the write was queued, half an hour before `NOW`. The gap lets the tests tell the two apart:
 * requests must carry this time, not the time of the replay. Months count from 0 in `Date.UTC`, so
 * 2 is March.
 */
const AT = DateTime.fromEpochMs(Date.UTC(2025, 2, 12, 9, 30), 'local');
/**
 * The replay's clock, fixed so that a "Retry-After" given in seconds leads to an exact time.
 */
const NOW = DateTime.fromEpochMs(Date.UTC(2025, 2, 12, 10, 0), 'local');
/**
 * Serves only to make the request object that `HttpFailure` needs; the calls under test go to the
 * fakes.
 */
const http = new HttpClient({
  baseUrl: 'http://x',
  receiveTimeoutMs: 1,
});

/** The error the HTTP client gives for an answer with this status (or a failure of this kind). */
function apiError(
  status: number | FailureKind,
  headers: Record<string, string> = {},
  message?: string,
): ApiClientException {
  const request = http.request('POST', '/tasks/t1/instances');
  // A number builds a failure with a response, whose status, headers and message the replay can
  // read. A kind such as 'receiveTimeout' builds one with no response at all, as when no answer
  // arrived.
  const failure =
    typeof status === 'number'
      ? new HttpFailure({
          kind: 'badResponse',
          request,
          response: {
            request,
            status,
            headers: new Headers(headers),
            data: message === undefined ? null : { message },
          },
        })
      : new HttpFailure({ kind: status, request });
  // The real mapping is used rather than a hand-made exception, so the tests also cover how a
  // status or failure kind is classified on its way to the replay.
  return new ApiClientException(failure, mapToApiException(failure));
}

type Call = [string, ...unknown[]];

/**
 * `answer` is asked anew at each call, so a test can change the outcome between calls or choose it
 * by method name and arguments. By default each call succeeds with `undefined`.
 */
function fakes(answer: (call: Call) => unknown = () => undefined) {
  const calls: Call[] = [];
  const run = (call: Call) => {
    // Recorded before the answer is known, so `calls` also holds the attempts that failed.
    calls.push(call);
    const result = answer(call);
    // An `Error` is returned by `answer`, not thrown, and becomes a rejected promise here, as from
    // an API call that fails asynchronously.
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  };
  const taskApi: ReplayTaskApi = {
    completeWithNote: (...a) =>
      run(['completeWithNote', ...a]) as ReturnType<ReplayTaskApi['completeWithNote']>,
    move: (...a) => run(['move', ...a]),
    delete: (...a) => run(['delete', ...a]),
    updateChecklistItem: (...a) => run(['updateChecklistItem', ...a]),
  };
  const habitApi: ReplayHabitApi = {
    completeHabit: (...a) => run(['completeHabit', ...a]) as Promise<boolean>,
  };
  const calendarApi: ReplayCalendarApi = { updateOccurrence: (...a) => run(['updateOccurrence', ...a]) };
  const updates: Array<[string, JsonObject]> = [];
  // The fourth argument receives a write's id and its remaining args whenever part of it has been
  // sent; here they are only collected.
  const replay = new MutationReplay(
    taskApi,
    habitApi,
    calendarApi,
    (id, args) => void updates.push([id, args]),
    () => NOW,
  );
  return { calls, updates, replay, taskApi, habitApi };
}

/**
 * The id is the same each time, so a test that needs two separate writes has to build the second
 * one itself with another id.
 */
const mutation = (kind: string, args: JsonObject) => new PendingMutation({ id: '1-0', kind, args, at: AT });

describe('sending by kind', () => {
  // The rows also fix the defaults: an unknown status moves to 'flow', and a missing `isCompleted`
  // counts as false. For an occurrence, a missing `occurredAtIso` falls back to the queued time,
  // while an explicit null stays null. `label` is never sent.
  it.each<[string, JsonObject, Call]>([
    ['task.move', { taskId: 't1', status: 'paused', title: 'Run' }, ['move', 't1', 'paused']],
    ['task.move', { taskId: 't1', status: 'nonsense' }, ['move', 't1', 'flow']],
    ['task.delete', { taskId: 't1', title: 'Run' }, ['delete', 't1']],
    [
      'checklist.toggle',
      { taskId: 't1', itemId: 'i1', isCompleted: true },
      ['updateChecklistItem', 't1', 'i1', true],
    ],
    ['checklist.toggle', { taskId: 't1', itemId: 'i1' }, ['updateChecklistItem', 't1', 'i1', false]],
    [
      'task.complete',
      { taskId: 't1', title: 'Run', amount: 2.5, clientInstanceId: 'c1', note: 'felt good' },
      ['completeWithNote', 't1', 2.5, 'c1', 'felt good', { at: AT }],
    ],
    [
      'task.complete',
      { taskId: 't1', amount: null },
      ['completeWithNote', 't1', null, null, null, { at: AT }],
    ],
    [
      'occurrence.update',
      { taskId: 't1', occurrenceKey: 'k1', status: 'done', title: 'Yoga', label: 'Yoga' },
      [
        'updateOccurrence',
        't1',
        'k1',
        {
          dueAtIso: null,
          note: null,
          occurredAtIso: '2025-03-12T09:30:00.000Z',
          scheduledAtIso: null,
          status: 'done',
          title: 'Yoga',
        },
      ],
    ],
    [
      'occurrence.update',
      {
        taskId: 't1',
        occurrenceKey: 'k1',
        status: 'skipped',
        occurredAtIso: null,
        dueAtIso: 'd',
        scheduledAtIso: 's',
        note: 'n',
      },
      [
        'updateOccurrence',
        't1',
        'k1',
        {
          dueAtIso: 'd',
          note: 'n',
          occurredAtIso: null,
          scheduledAtIso: 's',
          status: 'skipped',
          title: null,
        },
      ],
    ],
  ])('%s %j', async (kind, args, expected) => {
    // A completion's answer is read for what became of its note, so it needs this shape; the other
    // kinds in the table pass with `undefined`.
    const { calls, replay } = fakes((call) =>
      call[0] === 'completeWithNote' ? { note: 'saved', recorded: true } : undefined,
    );
    await expect(replay.call(mutation(kind, args))).resolves.toBeUndefined();
    expect(calls).toEqual([expected]);
  });

  it('reports a completion whose session note was lost as partly sent', async () => {
    // The completion itself went through, so the result is resolved, not thrown: sending the write
    // again for the sake of the note would repeat the completion.
    const { replay } = fakes(() => ({ note: 'dropped', recorded: false }));
    const result = await replay.call(
      mutation('task.complete', { taskId: 't1', note: 'n', clientInstanceId: 'c' }),
    );
    expect(result).toBeInstanceOf(PartlySent);
    expect((result as PartlySent).message).toBe('task.complete: session note not saved');
  });

  it.each<[string, JsonObject, string | RegExp]>([
    [
      'task.move',
      { taskId: 5 },
      /^task\.move: unreadable args \(JsonTypeError: "taskId": expected a text, got number 5\)$/,
    ],
    ['checklist.toggle', { taskId: 't1' }, /^checklist\.toggle: unreadable args \(/],
    ['habit.checkin', { taskId: 't1', sessions: 1.5 }, /^habit\.checkin: unreadable args \(/],
    ['task.delete', { taskId: '..' }, /^task\.delete: unreadable args \(RangeError/],
    ['snooze', {}, 'unknown kind snooze'],
  ])('drops %s %j', async (kind, args, message) => {
    // The '..' row has readable args and fails only in the API call. Its `RangeError` must still
    // drop the write, since the same segment would be refused on each retry.
    const { replay } = fakes((call) => {
      // What the real API does with a path segment it refuses.
      if (call[0] === 'delete' && call[1] === '..') return new RangeError('Not a usable path segment: ".."');
      return undefined;
    });
    const error = await replay.call(mutation(kind, args)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MutationRejected);
    expect((error as MutationRejected).message).toMatch(message);
  });

  it('drops an occurrence write when there is no calendar api', async () => {
    const { taskApi, habitApi } = fakes();
    const replay = new MutationReplay(taskApi, habitApi, null, () => undefined);
    await expect(
      replay.call(mutation('occurrence.update', { taskId: 't', occurrenceKey: 'k' })),
    ).rejects.toEqual(new MutationRejected('occurrence.update: no calendar api'));
  });
});

describe('failures', () => {
  it('drops a write the server refused for good, with its message', async () => {
    const { replay } = fakes(() => apiError(409, {}, 'Task was deleted'));
    const error = (await replay
      .call(mutation('task.delete', { taskId: 't1' }))
      .catch((e: unknown) => e)) as MutationRejected;
    expect(error).toBeInstanceOf(MutationRejected);
    expect(error.message).toBe('task.delete: Task was deleted');
    expect(error.serverMessage).toBe('Task was deleted');
  });

  it.each<[string, ApiClientException | Error]>([
    ['a time-out', apiError('receiveTimeout')],
    ['no connection', apiError('connectionError')],
    ['503', apiError(503)],
    ['429', apiError(429)],
    ['401 after the session could not be renewed', apiError(401)],
    ['an error of no known kind', new Error('boom')],
  ])('passes %s on unchanged, so the write waits', async (_label, failure) => {
    // `toBe` asks for the very same error object, not a wrapped copy. The plain `Error` row marks
    // the border with the `RangeError` above: an unknown error keeps the write queued.
    const { replay } = fakes(() => failure);
    await expect(replay.call(mutation('task.delete', { taskId: 't1' }))).rejects.toBe(failure);
  });

  it.each([500, 501, 507])(
    "gives a write answered %i two more tries before it is dropped with the server's text",
    async (status) => {
      const { replay, calls } = fakes(() => apiError(status, {}, 'Disk trouble'));
      const write = mutation('task.delete', { taskId: 't1' });
      const outcomes = [];
      // The same write goes through the same replay three times, because the count is kept there.
      // The first two faults are passed on and the third becomes a `MutationRejected`. A 503 is
      // not counted this way.
      for (let i = 0; i < 3; i++) outcomes.push(await replay.call(write).catch((e: unknown) => e));
      expect(outcomes.map((o) => o instanceof MutationRejected)).toEqual([false, false, true]);
      expect((outcomes[2] as MutationRejected).serverMessage).toBe('Disk trouble');
      expect(calls).toHaveLength(3);
    },
  );

  it('counts the faults of each write on its own, and a success forgets them', async () => {
    let answer: unknown = apiError(500);
    const { replay } = fakes(() => answer);
    const a = mutation('task.delete', { taskId: 't1' });
    const b = new PendingMutation({ id: '2-1', kind: 'task.delete', args: { taskId: 't2' }, at: AT });
    // Leaves `a` with two faults and `b` with one.
    for (const m of [a, a, b]) await replay.call(m).catch(() => undefined);
    answer = undefined;
    // Clears the count of `a`. Without that, its next fault would be the third and the write would
    // be dropped.
    await replay.call(a);
    answer = apiError(500);
    // a starts again from its first fault; b is on its second.
    const [again, second] = await Promise.all([a, b].map((m) => replay.call(m).catch((e: unknown) => e)));
    expect(again).not.toBeInstanceOf(MutationRejected);
    expect(second).not.toBeInstanceOf(MutationRejected);
    // The third fault of `b`, which the success of `a` in between did not reset.
    expect(await replay.call(b).catch((e: unknown) => e)).toBeInstanceOf(MutationRejected);
  });

  it('keeps "Retry-After" of a 503 as of a 429', async () => {
    const { replay } = fakes(() => apiError(503, { 'Retry-After': '8' }));
    await replay.call(mutation('task.delete', { taskId: 't1' })).catch(() => undefined);
    expect(replay.takeRetryNotBefore()?.epochMs).toBe(NOW.epochMs + 8_000);
  });

  it('keeps the latest "Retry-After" of a 429 for the flusher, once', async () => {
    const { replay } = fakes(() => apiError(429, { 'Retry-After': '120' }));
    await replay.call(mutation('task.delete', { taskId: 't1' })).catch(() => undefined);
    expect(replay.takeRetryNotBefore()?.epochMs).toBe(NOW.epochMs + 120_000);
    // Taking the time also clears it, so one answer holds the flusher back once.
    expect(replay.takeRetryNotBefore()).toBeNull();
  });

  it.each([
    ['seconds', '30', NOW.epochMs + 30_000],
    ['an HTTP date', 'Wed, 12 Mar 2025 10:05:00 GMT', Date.UTC(2025, 2, 12, 10, 5)],
    ['text that is neither', 'soon', null],
    ['more seconds than the calendar holds', '9999999999999999', null],
  ])('reads "Retry-After" as %s', (_label, header, expected) => {
    // Seconds count from the `now` passed in, while an HTTP date stands by itself: 10:05 is five
    // minutes after `NOW`. The huge number, turned into milliseconds, lies beyond the 8.64e15 that
    // a `Date` can hold, so it gives null like unreadable text.
    expect(retryAfterOf(apiError(429, { 'Retry-After': header }), NOW)?.epochMs ?? null).toBe(expected);
  });
});

describe('habit check-in', () => {
  const args = {
    taskId: 'h1',
    title: 'Run',
    didUpgrade: true,
    difficulty: 3,
    extra: false,
    sessions: 3,
    note: 'first',
    clientInstanceIds: ['c1', 'c2', 'c3'],
  };

  it('sends one request per session; a pause leaves exactly the unsent sessions queued', async () => {
    // The first session is accepted and the second times out, so the third is never tried.
    let n = 0;
    const { calls, updates, replay } = fakes(() => (++n === 2 ? apiError('receiveTimeout') : true));
    await expect(replay.call(mutation('habit.checkin', args))).rejects.toBeInstanceOf(ApiClientException);
    const options = { at: AT, didUpgrade: true, difficulty: 3 };
    expect(calls).toEqual([
      ['completeHabit', 'h1', 'c1', false, 'first', options],
      ['completeHabit', 'h1', 'c2', true, null, options],
    ]);
    // One update, made after the accepted session: 'c1' is gone, `sessions` falls from 3 to 2,
    // `extra` turns true and the note is left out because it was already sent. Without this, a
    // retry would send the first session again.
    expect(updates).toEqual([
      [
        '1-0',
        {
          taskId: 'h1',
          title: 'Run',
          didUpgrade: true,
          difficulty: 3,
          extra: true,
          sessions: 2,
          clientInstanceIds: ['c2', 'c3'],
        },
      ],
    ]);

    // The retry resumes with the two unsent sessions, each an extra session without the note.
    const resumed = fakes(() => true);
    // A fresh replay gets only the stored args, which shows that resuming needs nothing kept in
    // memory.
    await resumed.replay.call(mutation('habit.checkin', updates[0]![1]));
    expect(resumed.calls).toEqual([
      ['completeHabit', 'h1', 'c2', true, null, options],
      ['completeHabit', 'h1', 'c3', true, null, options],
    ]);
    // The args shrink after each accepted session, down to zero sessions and no ids.
    expect(resumed.updates.map(([, a]) => [a.sessions, a.clientInstanceIds])).toEqual([
      [1, ['c3']],
      [0, []],
    ]);
  });

  it('defaults to one session without ids', async () => {
    const { calls, replay } = fakes(() => true);
    await replay.call(mutation('habit.checkin', { taskId: 'h1' }));
    expect(calls).toEqual([
      ['completeHabit', 'h1', null, false, null, { at: AT, didUpgrade: false, difficulty: null }],
    ]);
  });
});

describe('a queue stored by an earlier build', () => {
  // The stored text exactly as the outbox wrote it before each kind had its own module.
  const stored = JSON.stringify({
    user: 'u1',
    items: [
      {
        id: '1741771800000000-0',
        kind: 'task.complete',
        args: { taskId: 't1', title: 'Run', amount: null, clientInstanceId: 'c1', note: 'easy' },
        at: AT.epochMs,
      },
      {
        id: '1741771800000000-1',
        kind: 'task.move',
        args: { taskId: 't2', status: 'paused', title: 'Read' },
        at: AT.epochMs,
      },
      { id: '1741771800000000-2', kind: 'task.delete', args: { taskId: 't3', title: 'Old' }, at: AT.epochMs },
      {
        id: '1741771800000000-3',
        kind: 'checklist.toggle',
        args: { taskId: 't4', itemId: 'i1', isCompleted: true },
        at: AT.epochMs,
      },
      {
        id: '1741771800000000-4',
        kind: 'habit.checkin',
        args: {
          taskId: 'h1',
          title: 'Walk',
          didUpgrade: false,
          difficulty: null,
          extra: false,
          sessions: 1,
          clientInstanceIds: ['c2'],
        },
        at: AT.epochMs,
      },
      {
        id: '1741771800000000-5',
        kind: 'occurrence.update',
        args: { taskId: 't5', occurrenceKey: 'k1', status: 'done', occurredAtIso: 'o', label: 'Yoga' },
        at: AT.epochMs,
      },
      { id: '1741771800000000-6', kind: 'snooze', args: { taskId: 't6' }, at: AT.epochMs },
    ],
  });

  it('replays every write in order and refuses the kind it does not know', async () => {
    const outbox = new Outbox({ preferences: () => new MemoryPreferences({ [OUTBOX_KEY]: stored }) });
    // Matches the `user` in the stored text, and is set before `load` reads it.
    outbox.userId = 'u1';
    await outbox.load();
    const { calls, replay } = fakes((call) =>
      call[0] === 'completeWithNote' ? { note: 'saved', recorded: true } : true,
    );
    // `call` is handed over as a bare function, so it has to work without `replay` as its `this`.
    const refused = await outbox.flush(replay.call);
    expect(calls).toEqual([
      ['completeWithNote', 't1', null, 'c1', 'easy', { at: AT }],
      ['move', 't2', 'paused'],
      ['delete', 't3'],
      ['updateChecklistItem', 't4', 'i1', true],
      ['completeHabit', 'h1', 'c2', false, null, { at: AT, didUpgrade: false, difficulty: null }],
      [
        'updateOccurrence',
        't5',
        'k1',
        { dueAtIso: null, note: null, occurredAtIso: 'o', scheduledAtIso: null, status: 'done', title: null },
      ],
    ]);
    // The unknown kind is reported once and leaves the queue as well, so it can't hold up later
    // writes.
    expect(refused.map((r) => r.message)).toEqual(['unknown kind snooze']);
    expect(outbox.isEmpty).toBe(true);
  });
});
