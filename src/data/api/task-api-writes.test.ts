/*
 * Checks what a TaskApi sends when it changes, completes, plans or drafts a task, and what it
 * hands back. Each test builds its own fake backend through setup, scripts the answers under a
 * "METHOD /path" key, makes the call and then inspects backend.sent, the list of requests made.
 * Bodies are compared as raw JSON text, so key order and left-out keys count as much as values.
 * The log lines, the clock and the device zone are shared module state that the hooks set before a
 * test and put back after it, so a test that wants another zone must replace it before making its
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { getDeviceTimezoneName, resetDeviceTimezoneForTests } from '../../core/utils/device-timezone.ts';
import type { ScriptedAnswer } from './fake-backend.test-support.ts';
import type { HttpRequest } from './http-pipeline.ts';
import { serverTaskAfterFailedUpdate, TaskApi, type TaskUpdate } from './task-api.ts';
import {
  checklistItem,
  detail,
  failure,
  NEVER,
  plan,
  task,
  taskApiSetup,
  zones,
} from './task-api.test-support.ts';

/**
 * Log entries as text, level prefix included. Tests compare the whole list when they must also
 * show that nothing else was logged.
 */
let warnings: string[];
let clock: DateTime;

/**
 * Passes a function and not the present value, so the API reads whatever clock holds at the time
 * it asks. The value is assigned in beforeEach, after this line has run.
 */
const setup = (options: { owner?: string | null } = {}) => taskApiSetup(() => clock, options);

beforeEach(() => {
  warnings = [];
  // The sink belongs to the shared appLog, so it closes over the variable and not over one array;
  // the fresh array assigned above receives the entries.
  appLog.setSink((entry) => warnings.push(entry));
  clock = DateTime.utc(2026, 3, 14, 10);
  // Besides installing the stub, this leaves no zone cached from an earlier test. The personal
  // plan cases depend on that: they expect no "timezone" until a lookup has been made.
  resetDeviceTimezoneForTests(zones('Europe/Lisbon'));
});
afterEach(() => {
  appLog.setSink(null);
  resetDeviceTimezoneForTests();
  // Needed even though the fake-timer test switches back itself: if one of its earlier checks
  // throws, that line is not reached and later tests would hang on timers that never run.
  vi.useRealTimers();
});

describe('TaskApi.update', () => {
  // Has a time of day so that dropping it is visible: the all-day form sends only 2026-03-20,
  // while the timed form keeps 15:30. The expected texts give the same clock time with a Z, so
  // they fit a run whose local time equals UTC.
  const day = DateTime.local(2026, 3, 20, 15, 30);
  // A clear flag wins over a value given for the same field. clearRecurrence also nulls the three
  // time maps, but nulls localTimeOfDay only when no new one is given: with '07:30' the value is
  // sent instead. An all-day due goes out as dueOn alone, without dueAllDay. The "every value" row
  // lists its fields in reverse, so the expected order can only come from the API, and its 5
  // microseconds must survive as .000005Z.
  it.each<[string, TaskUpdate, string]>([
    ['only a title', { title: 'New' }, '{"version":3,"title":"New"}'],
    [
      'clearRecurrence without a time of day',
      { clearRecurrence: true },
      '{"version":3,"rrule":null,"dayTimes":null,"sessionTimes":null,"dateTimes":null,"localTimeOfDay":null}',
    ],
    [
      'clearRecurrence with a time of day',
      { clearRecurrence: true, localTimeOfDay: '07:30' },
      '{"version":3,"localTimeOfDay":"07:30","rrule":null,"dayTimes":null,"sessionTimes":null,"dateTimes":null}',
    ],
    ['an all-day due', { dueAt: day, dueAllDay: true }, '{"version":3,"dueOn":"2026-03-20"}'],
    ['a due with all-day unset', { dueAt: day }, '{"version":3,"dueAt":"2026-03-20T15:30:00.000Z"}'],
    [
      'a timed due',
      { dueAt: day, dueAllDay: false },
      '{"version":3,"dueAt":"2026-03-20T15:30:00.000Z","dueAllDay":false}',
    ],
    [
      'a cleared due over a given one',
      { dueAt: day, dueAllDay: true, clearDueAt: true },
      '{"version":3,"dueAt":null}',
    ],
    ['a cleared note over a given one', { note: 'x', clearNote: true }, '{"version":3,"note":null}'],
    [
      'every value, in order',
      {
        endAt: DateTime.utc(2026, 3, 2, 10, 0, 0, 0, 5),
        startAt: DateTime.utc(2026, 3, 1),
        dateTimes: { '1': { start: '09:00' } },
        sessionTimes: [{ start: '10:00' }],
        dayTimes: { MO: { start: '08:00' } },
        scheduleTz: 'Europe/Lisbon',
        localTimeOfDay: '08:00',
        habitPeriod: 'week',
        habitTarget: 3,
        cadenceKind: 'fuzzy_count',
        recurrence: 'FREQ=DAILY',
        rotationMemberIds: ['m1', 'm2'],
        assigneeMemberId: 'm1',
        status: 'scheduled',
        note: 'n',
        title: 't',
      },
      '{"version":3,"title":"t","note":"n","status":"scheduled","assigneeMemberId":"m1","rotationMemberIds":["m1","m2"],' +
        '"rrule":"FREQ=DAILY","cadenceKind":"fuzzy_count","habitTarget":3,"habitPeriod":"week","localTimeOfDay":"08:00",' +
        '"scheduleTz":"Europe/Lisbon","dayTimes":{"MO":{"start":"08:00"}},"sessionTimes":[{"start":"10:00"}],' +
        '"dateTimes":{"1":{"start":"09:00"}},"startAt":"2026-03-01T00:00:00.000Z","endAt":"2026-03-02T10:00:00.000005Z"}',
    ],
    [
      'every clear flag',
      {
        clearHabitCadence: true,
        clearSessionTimes: true,
        clearRotation: true,
        clearStartAt: true,
        clearEndAt: true,
        clearDayTimes: true,
        clearDateTimes: true,
        clearAssignee: true,
        clearDueAt: true,
      },
      '{"version":3,"dueAt":null,"startAt":null,"endAt":null,"dayTimes":null,"sessionTimes":null,"dateTimes":null,' +
        '"assigneeMemberId":null,"rotationMemberIds":null,"habitTarget":null,"habitPeriod":null}',
    ],
  ])('with %s sends exactly the body', async (_label, changes, text) => {
    const { backend, api } = setup();
    // The space in the id must arrive as %20. dueAllDay is true in the answer so that the all-day
    // row counts as kept by the server and causes no second PUT.
    backend.answer('PUT /tasks/t%201', { body: task('t 1', { version: 4, dueAllDay: true }) });
    const answer = await api.update('t 1', 3, changes);
    // Comparing the complete list also proves that one request was made, not merely that the first
    // was right.
    expect(backend.sent.map((s) => [s.method, s.path, s.bodyText])).toEqual([['PUT', '/tasks/t%201', text]]);
    expect(answer.version).toBe(4);
  });

  it('sets the due to the day’s local midnight when the server did not keep an all-day due', async () => {
    const { backend, api } = setup();
    // Two answers under one key are used in turn. The first says dueAllDay false although an
    // all-day due was asked for, which sets off the follow-up write.
    backend.answer(
      'PUT /tasks/t1',
      { body: task('t1', { version: 4, dueAllDay: false }) },
      { body: task('t1', { version: 5, dueAt: '2026-03-20T00:00:00.000Z' }) },
    );
    const answer = await api.update('t1', 3, { dueAt: day, dueAllDay: true });
    // The second PUT must carry version 4, taken from the first answer; repeating version 3 would
    // be stale by then. The 15:30 of the given day is cut to 00:00.
    expect(backend.sent.map((s) => s.bodyText)).toEqual([
      '{"version":3,"dueOn":"2026-03-20"}',
      '{"version":4,"dueAt":"2026-03-20T00:00:00.000Z"}',
    ]);
    // The caller gets the task from the second answer, since the first is already out of date.
    expect(answer.version).toBe(5);
  });

  it('re-reads the task when the due fix-up fails, and throws that failure', async () => {
    const { backend, api } = setup();
    // The first PUT succeeds and leaves the task at version 4; only the follow-up is refused. The
    // edit is therefore partly applied when the call fails.
    backend.answer(
      'PUT /tasks/t1',
      { body: task('t1', { version: 4 }) },
      { status: 409, body: { message: 'Stale', code: 'VERSION_CONFLICT' } },
    );
    // This read is what lets a caller show the server's present state despite the failure.
    backend.answer('GET /tasks/t1', {
      body: detail('t1', { version: 4, dueAt: '2026-03-20T00:00:00.000Z' }),
    });
    const error = await failure(api.update('t1', 3, { dueAt: day, dueAllDay: true }));
    // The conflict must surface, not be hidden by the successful re-read that comes after it.
    expect(apiExceptionOf(error)).toMatchObject({ statusCode: 409, code: 'VERSION_CONFLICT' });
    expect(backend.sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'PUT /tasks/t1',
      'PUT /tasks/t1',
      'GET /tasks/t1',
    ]);
    // The re-read task travels with the thrown error and is fetched from it by this helper, so
    // callers need no extra request.
    expect(serverTaskAfterFailedUpdate(error)).toMatchObject({ id: 't1', version: 4 });
  });

  it('still throws the fix-up failure when the re-read fails too', async () => {
    const { backend, api } = setup();
    // 'network' scripts a request that gets no HTTP answer, here for the second PUT and then for
    // the GET.
    backend.answer('PUT /tasks/t1', { body: task('t1', { version: 4 }) }, 'network');
    backend.answer('GET /tasks/t1', 'network');
    const error = await failure(api.update('t1', 3, { dueAt: day, dueAllDay: true }));
    // A null status means there was no answer. The check would fail on undefined, so it also
    // proves that an API exception was found in the error.
    expect(apiExceptionOf(error)?.statusCode).toBeNull();
    expect(serverTaskAfterFailedUpdate(error)).toBeNull();
    // The failed re-read is only logged. Throwing it would hide the failure of the write that the
    // caller has to deal with.
    expect(warnings.some((w) => w.startsWith('[WARN] task re-read after a failed due write failed'))).toBe(
      true,
    );
  });

  it('gives no re-read task for a failure of the edit itself', async () => {
    const { backend, api } = setup();
    backend.answer('PUT /tasks/t1', { status: 409 });
    const error = await failure(api.update('t1', 3, { title: 'x' }));
    // The version 3 edit was refused outright, so nothing was half applied and no re-read is due;
    // the single request below confirms it.
    expect(serverTaskAfterFailedUpdate(error)).toBeNull();
    expect(backend.sent).toHaveLength(1);
  });
});

describe('TaskApi completions', () => {
  // Differs from the clock's 10:00, so a body shows whether the given time or the present one was
  // used.
  const at = DateTime.utc(2026, 3, 14, 9, 15);

  // Only 200 means the server already had the completion. Other successes count as new, 202
  // included, not just 201.
  it.each([
    [201, true],
    [200, false],
    [202, true],
  ])('an answer of %i counts as recorded: %s', async (status, recorded) => {
    const { backend, api } = setup();
    backend.answer('POST /tasks/t1/instances', { status, body: { id: 'i1' } });
    expect(await api.complete('t1', null, 'c1', at)).toBe(recorded);
  });

  it('sends status, time, amount and client instance id in order; none of the optional ones when absent', async () => {
    const { backend, api } = setup();
    // Neither answer has a body, which must be accepted when there is no note to attach.
    backend.answer('POST /tasks/t1/instances', { status: 201 }, { status: 201 });
    await api.complete('t1', 2.5, 'c1', at);
    // With no time given the API takes the clock's, hence 10:00 in the second body. Null amount
    // and null client id leave their keys out and are not sent as null.
    await api.completeWithNote('t1', null, null, null);
    expect(backend.sent.map((s) => s.bodyText)).toEqual([
      '{"status":"done","occurredAt":"2026-03-14T09:15:00.000Z","value":2.5,"clientInstanceId":"c1"}',
      '{"status":"done","occurredAt":"2026-03-14T10:00:00.000Z"}',
    ]);
  });

  // Columns are label, answer, client id, note, note outcome, recorded flag, and a marker that is
  // null when no warning is expected. After a 200 the note is written only if the answer echoes
  // the same client id: 'c1' against 'c1' is saved, 'c1' against 'c9' is dropped, and two missing
  // ids do not count as a match. A 201 needs no echo, but without an instance id there is nowhere
  // to write the note. The recorded flag follows the status alone, so a dropped note can go with
  // recorded true.
  it.each<[string, ScriptedAnswer, string | null, string, string, boolean, string | null]>([
    ['recorded', { status: 201, body: { id: 'i1' } }, 'c1', 'Felt good', 'saved', true, null],
    [
      'a replay of this one',
      { status: 200, body: { id: 'i1', clientInstanceId: 'c1' } },
      'c1',
      'n',
      'saved',
      false,
      null,
    ],
    [
      'another completion',
      { status: 200, body: { id: 'i1', clientInstanceId: 'c9' } },
      'c1',
      'n',
      'dropped',
      false,
      'already',
    ],
    ['no client instance id', { status: 200, body: { id: 'i1' } }, null, 'n', 'dropped', false, 'already'],
    [
      'no instance id',
      { status: 201, body: { clientInstanceId: 'c1' } },
      'c1',
      'n',
      'dropped',
      true,
      'already',
    ],
    ['an empty note', { status: 201, body: { id: 'i1' } }, 'c1', '', 'none', true, null],
  ])('a note with an answer of %s', async (_label, answer, clientId, note, saved, recorded, warning) => {
    const { backend, api } = setup();
    backend.answer('POST /tasks/t1/instances', answer);
    // Scripted for the rows that expect no note too, where the check on backend.sent must still
    // find no PUT.
    backend.answer('PUT /tasks/t1/instances/i1', { status: 204 });
    const result = await api.completeWithNote('t1', null, clientId, note, { at });
    expect(result).toEqual({ note: saved, recorded });
    // The completion itself is a POST, so filtering on PUT leaves just the note writes.
    const notes = backend.sent.filter((s) => s.method === 'PUT');
    expect(notes.map((s) => [s.path, s.bodyText])).toEqual(
      saved === 'saved' ? [['/tasks/t1/instances/i1', JSON.stringify({ note })]] : [],
    );
    expect(warnings).toEqual(
      warning === null
        ? []
        : ['[WARN] session note not added: the server answered with a session it already had'],
    );
  });

  // The completion is already recorded when the note write fails. A 503 is passed on to the
  // caller, while a 400 gives up the note and keeps the completion.
  it.each([
    [503, 'throws'],
    [400, 'dropped'],
  ])('a note write that fails with %i: %s', async (status, outcome) => {
    const { backend, api } = setup();
    backend.answer('POST /tasks/t1/instances', { status: 201, body: { id: 'i1' } });
    backend.answer('PUT /tasks/t1/instances/i1', { status });
    if (outcome === 'throws') {
      // Goes through complete, with the note as its last argument, to show that the failure also
      // gets past the simpler method, which otherwise returns only a boolean.
      expect(apiExceptionOf(await failure(api.complete('t1', null, 'c1', at, 'n')))?.statusCode).toBe(503);
    } else {
      expect(await api.completeWithNote('t1', null, 'c1', 'n', { at })).toEqual({
        note: 'dropped',
        recorded: true,
      });
      expect(warnings[0]).toMatch(/^\[WARN\] session note not saved/);
    }
  });

  // The result says whether the answer had any content. A JSON empty string counts as none, while
  // plain text that is not JSON counts as content.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['an empty answer', { status: 200 }, false],
    ['an empty text', { status: 200, body: '""' }, false],
    ['an object', { status: 200, body: { id: 'i1', status: 'undone' } }, true],
    ['a text', { status: 200, body: 'undone' }, true],
  ])('undoInstance reports %s as %s', async (_label, answer, expected) => {
    const { backend, api } = setup();
    // The slash inside the id is escaped to %2F; left as it is, it would split the id into two
    // path segments.
    backend.answer('POST /tasks/t1/instances/i%2F1/undo', answer);
    expect(await api.undoInstance('t1', 'i/1')).toBe(expected);
    expect(backend.sent[0]!.bodyText).toBeUndefined();
  });
});

describe('TaskApi other writes', () => {
  // Columns are name, call, method, path, body text and answer. Ids with '/', ':' or '#' show that
  // path parts are escaped, and undefined as body text means that no body is sent at all. Creating
  // without a project still sends "projectId":null.
  it.each<[string, (api: TaskApi) => Promise<unknown>, string, string, string | undefined, ScriptedAnswer]>([
    [
      'create',
      (api) => api.create('Buy milk'),
      'POST',
      '/tasks',
      '{"title":"Buy milk","projectId":null}',
      { body: task('n') },
    ],
    [
      'create in a project',
      (api) => api.create('x', 'p1'),
      'POST',
      '/tasks',
      '{"title":"x","projectId":"p1"}',
      { body: task('n') },
    ],
    ['delete', (api) => api.delete('t/1'), 'DELETE', '/tasks/t%2F1', undefined, { status: 204 }],
    [
      'move',
      (api) => api.move('t1', 'paused'),
      'POST',
      '/tasks/t1/move',
      '{"status":"paused"}',
      { status: 204 },
    ],
    [
      'putSessionNote',
      (api) => api.putSessionNote('t1', 'i1', 'n'),
      'PUT',
      '/tasks/t1/instances/i1',
      '{"note":"n"}',
      {},
    ],
    [
      'addChecklistItem',
      (api) => api.addChecklistItem('t1', 'Step', 2),
      'POST',
      '/tasks/t1/checklist',
      '{"title":"Step","sortOrder":2}',
      { body: checklistItem('c1') },
    ],
    [
      'addOccurrenceChecklistItem',
      (api) => api.addOccurrenceChecklistItem('t1', 'o:1', 'Step', 0),
      'POST',
      '/tasks/t1/instances/o%3A1/checklist',
      '{"title":"Step","sortOrder":0}',
      { body: checklistItem('c1') },
    ],
    [
      'updateChecklistItem',
      (api) => api.updateChecklistItem('t1', 'c1', true),
      'PUT',
      '/tasks/t1/checklist/c1',
      '{"isCompleted":true}',
      { body: checklistItem('c1') },
    ],
    [
      'updateOccurrenceChecklistItem',
      (api) => api.updateOccurrenceChecklistItem('t1', 'o1', 'c1', false),
      'PUT',
      '/tasks/t1/instances/o1/checklist/c1',
      '{"isCompleted":false}',
      { body: checklistItem('c1') },
    ],
    [
      'deleteChecklistItem',
      (api) => api.deleteChecklistItem('t1', 'c1'),
      'DELETE',
      '/tasks/t1/checklist/c1',
      undefined,
      {},
    ],
    [
      'deleteOccurrenceChecklistItem',
      (api) => api.deleteOccurrenceChecklistItem('t1', 'o1', 'c1'),
      'DELETE',
      '/tasks/t1/instances/o1/checklist/c1',
      undefined,
      {},
    ],
    [
      'reorderChecklist',
      (api) => api.reorderChecklist('t1', ['c2', 'c1']),
      'POST',
      '/tasks/t1/checklist/reorder',
      '{"itemIds":["c2","c1"]}',
      {},
    ],
    [
      'addDependencies',
      (api) => api.addDependencies('t1', ['t2', 't3']),
      'POST',
      '/tasks/t1/dependencies',
      '{"blockingTaskIds":["t2","t3"]}',
      {},
    ],
    [
      'removeDependency',
      (api) => api.removeDependency('t1', 't2'),
      'DELETE',
      '/tasks/t1/dependencies/t2',
      undefined,
      {},
    ],
    ['detachTag', (api) => api.detachTag('t1', 'g#1'), 'DELETE', '/tasks/t1/tags/g%231', undefined, {}],
  ])('%s', async (_name, call, method, path, bodyText, answer) => {
    const { backend, api } = setup();
    // The key is built from the expected method and path, so the answer is in place only for the
    // request the row describes.
    backend.answer(`${method} ${path}`, answer);
    await call(api);
    expect(backend.sent.map((s) => [s.method, s.path, s.bodyText])).toEqual([[method, path, bodyText]]);
  });

  it('refuses an id that is not a usable path segment before sending', async () => {
    const { backend, api } = setup();
    // Percent-encoding leaves dots alone, so '..' would survive it and point to the parent path.
    // The id is refused with a RangeError, and as a rejected promise.
    await expect(api.delete('..')).rejects.toThrow(RangeError);
    expect(backend.sent).toHaveLength(0);
  });

  it('fails a read of a write answer without a body', async () => {
    const { backend, api } = setup();
    // A successful status is not enough here: create has to return a task, and there is none to
    // read.
    backend.answer('POST /tasks', { status: 201 });
    await expect(api.create('x')).rejects.toThrow();
  });
});

describe('TaskApi personal plan', () => {
  // The boolean column says whether a zone lookup has finished before the call. These methods take
  // the zone only from the cache, so without it the key is left out. A clear drops both the given
  // day and the zone but keeps the revision. Revision 0 is sent, so it is not mistaken for absent,
  // whereas private false is left out.
  it.each<[string, (api: TaskApi) => Promise<unknown>, boolean, string]>([
    [
      'a day, before any zone is known',
      (api) => api.setPersonalPlan('t1', { idempotencyKey: 'k1', day: DateTime.local(2026, 3, 16) }),
      false,
      '{"plannedDay":"2026-03-16"}',
    ],
    [
      'a day with the cached zone and a revision',
      (api) =>
        api.setPersonalPlan('t1', {
          idempotencyKey: 'k1',
          day: DateTime.local(2026, 3, 16),
          expectedRevision: 3,
        }),
      true,
      '{"plannedDay":"2026-03-16","timezone":"Europe/Lisbon","expectedRevision":3}',
    ],
    [
      'a clear with a day given',
      (api) =>
        api.setPersonalPlan('t1', {
          idempotencyKey: 'k1',
          clear: true,
          day: DateTime.local(2026, 3, 16),
          expectedRevision: 3,
        }),
      true,
      '{"clear":true,"expectedRevision":3}',
    ],
    [
      'an action with its window, kept private',
      (api) =>
        api.planAction('t1', 'sess:t1:2', {
          idempotencyKey: 'k1',
          plannedDay: DateTime.local(2026, 3, 16),
          windowStart: DateTime.utc(2026, 3, 16, 9),
          windowEnd: DateTime.utc(2026, 3, 16, 10),
          expectedRevision: 0,
          private: true,
        }),
      true,
      '{"actionKey":"sess:t1:2","plannedDay":"2026-03-16","plannedWindowStart":"2026-03-16T09:00:00.000Z",' +
        '"plannedWindowEnd":"2026-03-16T10:00:00.000Z","timezone":"Europe/Lisbon","expectedRevision":0,"private":true}',
    ],
    [
      'an action with nothing else',
      (api) => api.planAction('t1', 'task:t1', { idempotencyKey: 'k1', private: false }),
      false,
      '{"actionKey":"task:t1"}',
    ],
  ])('%s', async (_label, call, zoneKnown, bodyText) => {
    // Looking the zone up once fills the cache; the rows with false rely on the empty cache left
    // by beforeEach.
    if (zoneKnown) await getDeviceTimezoneName();
    const { backend, api } = setup();
    backend.answer('PUT /tasks/t1/personal-plan', { body: plan });
    const result = await call(api);
    expect(result).toMatchObject({ actionKey: 'task:t1', revision: 4 });
    expect(backend.sent[0]!.bodyText).toBe(bodyText);
    // The key goes in a header and must not turn up in the body, which the exact text above
    // already rules out.
    expect(backend.sent[0]!.headers['X-Idempotency-Key']).toBe('k1');
  });
});

describe('TaskApi assistant calls', () => {
  it('captures with the key, the zone and a 60 s receive time-out', async () => {
    const { backend, api } = setup();
    const seen: HttpRequest[] = [];
    // The time-out is read from the request inside the pipeline. The comma expression records the
    // request, then returns it unchanged so that it goes on.
    backend.client.use({ onRequest: (request) => (seen.push(request), { next: request }) });
    backend.answer('POST /tasks/capture', { status: 201, body: [task('a'), task('b')] });
    const tasks = await api.nlpCapture('milk and bread', 'key-1');
    expect(tasks.map((t) => t.id)).toEqual(['a', 'b']);
    expect(backend.sent[0]!.bodyText).toBe('{"text":"milk and bread","projectId":null,"tz":"Europe/Lisbon"}');
    expect(backend.sent[0]!.headers['X-Idempotency-Key']).toBe('key-1');
    // Set by the method itself, as the call passes no time-out.
    expect(seen[0]!.receiveTimeoutMs).toBe(60_000);
  });

  it('drafts with the cached zone, and within the time its caller gives', async () => {
    // Puts the zone in the cache first, so the draft has no lookup to wait for.
    await getDeviceTimezoneName();
    const { backend, api } = setup();
    const seen: HttpRequest[] = [];
    backend.client.use({ onRequest: (request) => (seen.push(request), { next: request }) });
    backend.answer('POST /tasks/draft', { body: { title: 'Run', kind: 'recurring' } });
    expect((await api.draftTask('run every morning', { receiveTimeoutMs: 35_000 })).isRecurring).toBe(true);
    expect(backend.sent[0]!.bodyText).toBe('{"text":"run every morning","tz":"Europe/Lisbon"}');
    expect(seen[0]!.receiveTimeoutMs).toBe(35_000);
  });

  it('waits at most 2 s for a first zone lookup, then drafts without "tz"', async () => {
    // Only these two functions are faked, so promises and the system date go on working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Replaces the answering stub from beforeEach, so the time limit is the only way the wait can
    // end.
    resetDeviceTimezoneForTests(zones(NEVER));
    const { backend, api } = setup();
    backend.answer('POST /tasks/draft', { body: { title: 'Run' } });
    const draft = api.draftTask('run');
    // One millisecond short of the limit nothing may have been sent; the next step reaches 2000 ms
    // and releases the request.
    await vi.advanceTimersByTimeAsync(1999);
    expect(backend.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // From here on new timers are real, so the rest of the call does not depend on the test moving
    // time forward.
    vi.useRealTimers();
    expect((await draft).title).toBe('Run');
    expect(backend.sent[0]!.bodyText).toBe('{"text":"run"}');
  });
});
