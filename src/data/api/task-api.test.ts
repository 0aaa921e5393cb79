/*
 * Drives a TaskApi against a scripted backend and checks both sides of it: the requests it sends
 * and the snapshots it leaves in an in-memory preference store. Each test gets a fresh backend,
 * store and cache from setup, scripts its answers, makes the call and then looks at the sent
 * requests, the result, the stored items or the log. Snapshot writes of lists run on after the
 * call returns, so those tests await settle before looking at the store, whereas flows are stored
 * by a separate keepFlows call. The clock, the log sink and the device zone are module state that
 * the hooks renew around a test. Some answers are functions, which lets a test change the owner or
 * the clock while a request is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefsSnapshotCache } from '../../core/cache/snapshot-cache.ts';
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { getDeviceTimezoneName, resetDeviceTimezoneForTests } from '../../core/utils/device-timezone.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import type { TimeZones } from '../../platform/time-zones.ts';
import { fakeBackend, settle, type ScriptedAnswer } from './fake-backend.test-support.ts';
import type { HttpRequest } from './http-pipeline.ts';
import {
  FlowsNotHeldError,
  serverTaskAfterFailedUpdate,
  TaskApi,
  TaskListReadDropped,
  type TaskUpdate,
} from './task-api.ts';

/**
 * The smallest record the task reader accepts; dropping the title makes a read fail, as a getAll
 * case below shows. Extra fields come last and so may override.
 */
const task = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `Task ${id}`, ...extra });
/**
 * Has no id of its own. The items read from it report the taskId as their id, which the today and
 * week tests rely on.
 */
const action = (taskId: string) => ({ taskId, title: `Action ${taskId}` });
const detail = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Task ${id}`,
  createdAt: '2026-03-01T09:00:00.000Z',
  updatedAt: '2026-03-02T09:00:00.000Z',
  ...extra,
});
const checklistItem = (id: string) => ({
  id,
  taskId: 't1',
  title: 'Step',
  createdAt: '2026-03-01T09:00:00.000Z',
});
/**
 * Deriving the snapshot id from the revision shows which document a result was read from. The day
 * and week lists are empty but present.
 */
const flowsDoc = (revision: number) => ({ snapshotId: `snap-${revision}`, revision, today: [], week: [] });
/**
 * Revision 4 and the action key are what the plan tests look for in the parsed result.
 */
const plan = { actionKey: 'task:t1', revision: 4, taskId: 't1', plannedDay: '2026-03-16' };

/** A zone name whose lookup never answers. */
const NEVER = '(never answers)';

/**
 * Stands in for the device. Null makes the lookup reject, which the API treats as an unknown zone,
 * and NEVER gives a promise that stays pending, so that only a time limit can end the wait.
 */
function zones(name: string | null): TimeZones {
  return {
    localZoneName: () =>
      name === NEVER
        ? new Promise<string>(() => undefined)
        : name === null
          ? Promise.reject(new Error('no zone'))
          : Promise.resolve(name),
    availableZoneNames: () => Promise.resolve([]),
  };
}

let warnings: string[];
/**
 * Read through a closure at the moment the API asks, so a test can move time forward in the middle
 * of a request.
 */
let clock: DateTime;

function setup(options: { owner?: string | null } = {}) {
  const backend = fakeBackend();
  const prefs = new MemoryPreferences();
  const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(prefs) });
  // Only undefined falls back to 'u1'. An explicit null passes through, which is how a test would
  // start with no owner.
  cache.userId = options.owner === undefined ? 'u1' : options.owner;
  const api = new TaskApi(backend.client, cache, { now: () => clock });
  return { backend, prefs, cache, api };
}

function storedItems(prefs: MemoryPreferences, name: string): unknown {
  // Reads the raw stored text and not the cache, so a test sees what was really written. The
  // prefix must match the one the cache uses for its keys.
  const text = prefs.values.get('snapshot.v1.' + name);
  // A missing entry gives undefined, while a stored empty list gives []; the test of the dropped
  // flows document depends on the difference.
  return text === undefined ? undefined : (JSON.parse(text) as { items: unknown }).items;
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (error) {
    return error;
  }
  // Reached only when the promise resolved. It must stay outside the try, or the catch would hand
  // it back as the awaited failure.
  throw new Error('expected a failure');
}

beforeEach(() => {
  warnings = [];
  // appLog is shared by the whole module graph, so the sink must be removed again afterwards or
  // later entries would still land here.
  appLog.setSink((entry) => warnings.push(entry));
  clock = DateTime.utc(2026, 3, 14, 10);
  // Also forgets any zone cached by the test before, which matters to the cases that expect no
  // zone until one has been looked up.
  resetDeviceTimezoneForTests(zones('Europe/Lisbon'));
});
afterEach(() => {
  appLog.setSink(null);
  resetDeviceTimezoneForTests();
  // A guard for a fake-timer test that fails halfway, before it can restore the timers itself.
  vi.useRealTimers();
});

describe('TaskApi reads', () => {
  // Columns are name, call, answer, expected path and expected query as ordered pairs. The ids
  // contain '/', a space, '?', ':' and '#', which must be escaped or they would change the path or
  // start a query. getHistory adds a cursor only when one is given, and getPotentialBlockers sends
  // a limit of 200.
  it.each<[string, (api: TaskApi) => Promise<unknown>, ScriptedAnswer, string, Array<[string, string]>]>([
    ['getDetail', (api) => api.getDetail('a/b c'), { body: detail('a/b c') }, '/tasks/a%2Fb%20c', []],
    [
      'getHistory',
      (api) => api.getHistory('t?1'),
      { body: { unit: 'session', items: [] } },
      '/tasks/t%3F1/history',
      [],
    ],
    [
      'getHistory with a cursor',
      (api) => api.getHistory('t1', 'c2'),
      { body: { unit: 'period', items: [] } },
      '/tasks/t1/history',
      [['cursor', 'c2']],
    ],
    [
      'getOccurrenceChecklist',
      (api) => api.getOccurrenceChecklist('t1', 'occ:2026-03-14#1'),
      { body: [checklistItem('c1')] },
      '/tasks/t1/instances/occ%3A2026-03-14%231/checklist',
      [],
    ],
    [
      'getPotentialBlockers',
      (api) => api.getPotentialBlockers('t1'),
      { body: [{ id: 't2', title: 'Other' }] },
      '/tasks/t1/potential-blockers',
      [['limit', '200']],
    ],
    [
      'getOverdueActions',
      (api) => api.getOverdueActions(),
      { body: { items: [action('t1')] } },
      '/actions',
      [
        ['scope', 'overdue'],
        ['tz', 'Europe/Lisbon'],
      ],
    ],
  ])('%s sends its path and query and reads the answer', async (_name, call, answer, path, query) => {
    const { backend, api } = setup();
    const answerPath = `GET ${path}`;
    backend.answer(answerPath, answer);
    const result = await call(api);
    expect(backend.sent.map((s) => [s.method, s.path, s.query])).toEqual([['GET', path, query]]);
    // A loose check that something was read; the next test looks at the contents.
    expect(result).toBeTruthy();
  });

  it('reads the detail, blockers and checklist through their records', async () => {
    const { backend, api } = setup();
    // A streak of 4.7 must be read as 4: the fraction is dropped, not rounded to 5 or rejected.
    backend.answer('GET /tasks/t1', { body: detail('t1', { stats: { currentStreak: 4.7 } }) });
    backend.answer('GET /tasks/t1/potential-blockers', {
      body: [{ id: 't2', title: 'Other', status: 'done' }],
    });
    backend.answer('GET /tasks/t1/instances/o1/checklist', { body: [checklistItem('c1')] });
    expect((await api.getDetail('t1')).currentStreak).toBe(4);
    expect((await api.getPotentialBlockers('t1'))[0]).toMatchObject({ id: 't2', status: 'done' });
    expect((await api.getOccurrenceChecklist('t1', 'o1'))[0]).toMatchObject({ id: 'c1', title: 'Step' });
  });

  // One bad element fails the complete list. Nothing is skipped silently, so a caller cannot
  // mistake a partial checklist for the whole.
  it.each<[string, ScriptedAnswer]>([
    ['an empty body', { status: 200 }],
    ['a list element that is not an object', { body: [checklistItem('c1'), 'c2'] }],
    ['an element its reader rejects', { body: [{ id: 'c1', title: 'no task id' }] }],
  ])('fails the whole read on %s', async (_label, answer) => {
    const { backend, api } = setup();
    backend.answer('GET /tasks/t1/instances/o1/checklist', answer);
    await expect(api.getOccurrenceChecklist('t1', 'o1')).rejects.toThrow();
  });

  it('passes a server failure on unchanged', async () => {
    const { backend, api } = setup();
    backend.answer('GET /tasks/t1', { status: 404, body: { message: 'No such task', code: 'NOT_FOUND' } });
    const error = await failure(api.getDetail('t1'));
    // Status, code and message must all come through, since callers may choose their reaction by
    // any of them.
    expect(apiExceptionOf(error)).toMatchObject({
      statusCode: 404,
      code: 'NOT_FOUND',
      message: 'No such task',
    });
  });
});

describe('TaskApi.getAll', () => {
  it('reads every page in order, with the query keys in order, and keeps the full list for the owner', async () => {
    const { backend, api, prefs } = setup();
    // Answers under the same key are used in order, one for each request, so this scripts two
    // pages.
    backend.answer(
      'GET /tasks',
      { body: { items: [task('a'), task('b')], nextCursor: 'p2' } },
      { body: { items: [task('c')], nextCursor: null } },
    );
    const tasks = await api.getAll();
    expect(tasks.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    // The first request has no cursor at all. In the second, the cursor taken from the first page
    // stands before the limit.
    expect(backend.sent.map((s) => s.query)).toEqual([
      [['limit', '200']],
      [
        ['cursor', 'p2'],
        ['limit', '200'],
      ],
    ]);
    // getAll returns without waiting for its snapshot to be written; this lets the write finish
    // before the store is read.
    await settle();
    // One snapshot holds the items of both pages, as they came from the server.
    expect(storedItems(prefs, 'tasks')).toEqual([task('a'), task('b'), task('c')]);
  });

  // A filtered list must not be kept, since it would replace the full list under the same key and
  // later look like all the tasks. The query order is fixed too: status, then projectId, then
  // limit. The project id 'p/1' stays unescaped here because the query is compared as pairs and
  // not as text.
  it.each<[string, string | null, 'done' | null, Array<[string, string]>]>([
    [
      'a status',
      null,
      'done',
      [
        ['status', 'done'],
        ['limit', '200'],
      ],
    ],
    [
      'a project and a status',
      'p/1',
      'done',
      [
        ['status', 'done'],
        ['projectId', 'p/1'],
        ['limit', '200'],
      ],
    ],
    [
      'a project',
      'p1',
      null,
      [
        ['projectId', 'p1'],
        ['limit', '200'],
      ],
    ],
  ])('with %s filters the query and keeps no snapshot', async (_label, projectId, status, query) => {
    const { backend, api, prefs } = setup();
    backend.answer('GET /tasks', { body: { items: [task('a')] } });
    await api.getAll(projectId, status);
    expect(backend.sent[0]!.query).toEqual(query);
    await settle();
    // Checks for the key itself, so an empty list stored by mistake would fail as well.
    expect(prefs.values.has('snapshot.v1.tasks')).toBe(false);
  });

  it('keeps nothing when the owner changed while the list was read', async () => {
    const { backend, api, prefs, cache } = setup();
    // The function runs when the request is served, so the owner changes after the read began and
    // before its answer is handled.
    backend.answer('GET /tasks', () => {
      cache.userId = 'u2';
      return { body: { items: [task('a')] } };
    });
    // The caller still gets its list; only the storing is given up. Otherwise the tasks read for
    // 'u1' would be kept as those of 'u2'.
    expect(await api.getAll()).toHaveLength(1);
    await settle();
    expect(prefs.values.has('snapshot.v1.tasks')).toBe(false);
  });

  // Both rows script 25 pages, the most that are read. If the last one has no cursor the list is
  // complete and nothing is logged. If it has one, a 26th request would be due, but reading stops
  // and a warning says so.
  it.each([
    [25, false, 25, false],
    [25, true, 25, true],
  ])(
    'a list of %i pages whose last has a cursor: %s → %i requests, warning %s',
    async (pages, lastHasCursor, requests, warned) => {
      const { backend, api } = setup();
      for (let i = 1; i <= pages; i++) {
        // Pages 1 to 24 point to the next one, p2 to p25. Page 25 gives p26 or null, depending on
        // the row.
        const next = i < pages || lastHasCursor ? `p${i + 1}` : null;
        backend.answer('GET /tasks', { body: { items: [task(`t${i}`)], nextCursor: next } });
      }
      const tasks = await api.getAll();
      // Stopping early still returns what was read: one task for each page, and no error.
      expect(tasks).toHaveLength(pages);
      expect(backend.sent).toHaveLength(requests);
      expect(warnings).toEqual(
        warned
          ? ['[WARN] tasks: stopped after 25 pages with more to read — the list on screen is incomplete']
          : [],
      );
    },
  );

  // The numbers are how many times stillWanted says yes, and how many requests are made before the
  // read gives up. With 1, the second question comes back false before page two is fetched. With
  // 2, both pages arrive and the third question is false, which must still prevent the snapshot.
  it.each([
    ['before the second page', 1, 1],
    ['after the last page', 2, 2],
  ])(
    'stops when no longer wanted %s: no further page, nothing kept',
    async (_label, wantedAsks, requests) => {
      const { backend, api, prefs } = setup();
      backend.answer(
        'GET /tasks',
        { body: { items: [task('a')], nextCursor: 'p2' } },
        { body: { items: [task('b')], nextCursor: null } },
      );
      let asked = 0;
      // Counts the questions as they come: with wantedAsks 1, asked becomes 1 and gives true, then
      // 2 and gives false.
      const read = api.getAll(null, null, { stillWanted: () => ++asked <= wantedAsks });
      // A type of its own lets a caller tell a read it gave up on from one that went wrong.
      await expect(read).rejects.toBeInstanceOf(TaskListReadDropped);
      expect(backend.sent).toHaveLength(requests);
      await settle();
      expect(prefs.values.has('snapshot.v1.tasks')).toBe(false);
    },
  );

  // The envelope is checked along with the items: a numeric cursor fails even when the item list
  // is empty. The bad item in the third row follows a good one, which must not save the read.
  it.each<[string, unknown]>([
    ['a cursor that is not a text', { items: [], nextCursor: 7 }],
    ['no items', { nextCursor: null }],
    ['an item that is not an object', { items: [task('a'), 3] }],
    ['an item without a title', { items: [{ id: 'a' }] }],
  ])('fails on %s', async (_label, body) => {
    const { backend, api } = setup();
    backend.answer('GET /tasks', { body });
    await expect(api.getAll()).rejects.toThrow();
  });
});

describe('TaskApi today and week actions', () => {
  // Columns are the scope sent, the call and the snapshot name. The day is kept under a second
  // name, formed by adding ".day".
  it.each([
    ['today', (api: TaskApi) => api.getTodayActions(), 'actions.today'],
    ['week', (api: TaskApi) => api.getWeekActions(), 'actions.week'],
  ])('%s: sends scope and tz and keeps the items with the day of the request', async (scope, call, name) => {
    const { backend, api, prefs } = setup();
    backend.answer('GET /actions', () => {
      // The clock is past the start of 15 March by the time the answer is handled, but the request
      // went out on the 14th.
      clock = DateTime.utc(2026, 3, 15, 0, 0, 5); // the answer arrives after midnight
      return { body: { items: [action('t1'), action('t2')] } };
    });
    const items = await call(api);
    expect(items.map((t) => t.id)).toEqual(['t1', 't2']);
    expect(backend.sent[0]!.query).toEqual([
      ['scope', scope],
      ['tz', 'Europe/Lisbon'],
    ]);
    await settle();
    // Stored in wire form, with taskId and title, not as the parsed items returned above.
    expect(storedItems(prefs, name)).toEqual([action('t1'), action('t2')]);
    // The day must be the one on which the list was asked for. Taking it when the answer arrives
    // would mark the list of the 14th as that of the 15th.
    expect(storedItems(prefs, `${name}.day`)).toEqual([{ day: '2026-03-14' }]);
  });

  it('sends no tz when the device zone is unknown, and never caches the overdue list', async () => {
    // This zone lookup rejects. The request must go out all the same, without its tz pair and
    // without an error to the caller.
    resetDeviceTimezoneForTests(zones(null));
    const { backend, api, prefs } = setup();
    backend.answer('GET /actions', { body: { items: [action('t1')] } });
    await api.getOverdueActions();
    expect(backend.sent[0]!.query).toEqual([['scope', 'overdue']]);
    await settle();
    // Looks at the entire store and not one key, so an overdue list kept under any name would be
    // noticed.
    expect(prefs.values.size).toBe(0);
  });

  it('stores neither the list nor its day when the answer arrives after sign-out', async () => {
    const { backend, api, prefs, cache } = setup();
    backend.answer('GET /actions', () => {
      // Signing out during the request leaves the cache without an owner, so there is nobody to
      // keep the answer for.
      cache.userId = null;
      return { body: { items: [action('t1')] } };
    });
    await api.getTodayActions();
    await settle();
    // List and day are two writes. Both must be skipped, as a day without its list, or the
    // reverse, would make no sense to a later reader.
    expect(prefs.values.size).toBe(0);
  });
});

describe('TaskApi flows', () => {
  it('asks without a tag first, keeps the answer, then reuses it on 304', async () => {
    const { backend, api, prefs } = setup();
    // The second answer is a 304 and has no body, so the document must come from what was kept
    // after the first.
    backend.answer('GET /actions', { body: flowsDoc(1), headers: { ETag: '"v1"' } }, { status: 304 });
    const first = await api.getFlows();
    // The result carries its tag, its zone and whether it was unchanged, so that keepFlows can
    // store it without asking again.
    expect(first).toMatchObject({ etag: '"v1"', notModified: false, zone: 'Europe/Lisbon' });
    expect(first.flows.snapshotId).toBe('snap-1');
    expect(backend.sent[0]!.query).toEqual([
      ['scope', 'flows'],
      ['tz', 'Europe/Lisbon'],
      ['planningVersion', '3'],
    ]);
    // Nothing is held yet. A tag sent now could bring back a 304 with no document behind it.
    expect(backend.sent[0]!.headers['If-None-Match']).toBeUndefined();
    // Storing is a separate step: getFlows alone does not keep a new answer, so without this call
    // the next read would have no tag to send.
    await api.keepFlows(first);
    // The zone is stored with the tag and body, because a held document is usable only for the
    // zone it was read in.
    expect(storedItems(prefs, 'actions.flows')).toEqual([
      { zone: 'Europe/Lisbon', etag: '"v1"', body: flowsDoc(1) },
    ]);

    // The raw text as stored, so the comparison at the end notices a rewrite that changes any part
    // of the entry.
    const stamp = prefs.values.get('snapshot.v1.actions.flows');
    const second = await api.getFlows();
    expect(backend.sent[1]!.headers['If-None-Match']).toBe('"v1"');
    // The tag and the body come from the held entry, as the 304 itself brought neither.
    expect(second).toMatchObject({ etag: '"v1"', notModified: true, body: flowsDoc(1) });
    expect(second.flows.revision).toBe(1);
    await api.keepFlows(second);
    // Keeping an unchanged result must leave the stored text as it was.
    expect(prefs.values.get('snapshot.v1.actions.flows')).toBe(stamp);
  });

  it('gives back the plan already read on a 304 for its tag, and reads a held document of another tag', async () => {
    const { backend, api, cache } = setup();
    backend.answer(
      'GET /actions',
      { body: flowsDoc(1), headers: { ETag: '"v1"' } },
      { status: 304 },
      { status: 304 },
    );
    const first = await api.getFlows();
    await api.keepFlows(first);
    const second = await api.getFlows();
    expect(second.notModified).toBe(true);
    // Compares identity, not content: the parsed plan is reused after a 304 for its tag and not
    // read again from the stored body.
    expect(second.flows).toBe(first.flows);
    // Another document held under another tag (as after another device's read) is read afresh.
    await cache.write('actions.flows', [{ zone: 'Europe/Lisbon', etag: '"v2"', body: flowsDoc(2) }]);
    const third = await api.getFlows();
    expect(backend.sent[2]!.headers['If-None-Match']).toBe('"v2"');
    // Reuse goes by tag. Handing back the remembered plan here would show revision 1 although
    // revision 2 is held.
    expect(third.flows).not.toBe(first.flows);
    expect(third.flows.revision).toBe(2);
  });

  // A 304 says that the held copy is current, so with no copy there is nothing to return. It has
  // its own error type, so a caller can tell it from an ordinary server failure.
  it('fails a 304 when nothing is held', async () => {
    const { backend, api } = setup();
    backend.answer('GET /actions', { status: 304 });
    const error = await failure(api.getFlows());
    expect(error).toBeInstanceOf(FlowsNotHeldError);
    expect((error as Error).message).toBe('304 with no cached flows');
  });

  // A held entry serves for a conditional request only if its zone is the device's and it has a
  // tag. Each row breaks this in one way, the last by having neither zone, tag nor document.
  it.each<[string, unknown]>([
    ['another zone', { zone: 'Asia/Kolkata', etag: '"v1"', body: flowsDoc(1) }],
    ['no tag', { zone: 'Europe/Lisbon', etag: null, body: flowsDoc(1) }],
    ['the legacy marker', { mode: 'legacy' }],
  ])('sends no If-None-Match for held flows of %s', async (_label, entry) => {
    const { backend, api, cache } = setup();
    await cache.write('actions.flows', [entry as Record<string, unknown>]);
    backend.answer('GET /actions', { body: flowsDoc(2) });
    await api.getFlows();
    // Without the header the server has to answer with a full document, which these entries could
    // not replace.
    expect(backend.sent[0]!.headers['If-None-Match']).toBeUndefined();
  });

  it('uses the flows held with no zone when the device zone is unknown', async () => {
    resetDeviceTimezoneForTests(zones(null));
    const { backend, api, cache } = setup();
    // Null is compared like a name: an unknown zone now matches an entry kept while the zone was
    // unknown, so its tag is used.
    await cache.write('actions.flows', [{ zone: null, etag: '"z"', body: flowsDoc(1) }]);
    backend.answer('GET /actions', { status: 304 });
    const result = await api.getFlows();
    expect(backend.sent[0]!.query).toEqual([
      ['scope', 'flows'],
      ['planningVersion', '3'],
    ]);
    expect(backend.sent[0]!.headers['If-None-Match']).toBe('"z"');
    // The result repeats the null zone, so keeping it later would file it under the same
    // condition.
    expect(result).toMatchObject({ notModified: true, zone: null });
  });

  it('drops an unreadable held document and asks for the whole one', async () => {
    const { backend, api, cache, prefs } = setup();
    // The body has a revision but no snapshot id or lists, so the flows reader rejects it,
    // although its zone and tag would fit.
    await cache.write('actions.flows', [{ zone: 'Europe/Lisbon', etag: '"v1"', body: { revision: 1 } }]);
    backend.answer('GET /actions', { body: flowsDoc(2) });
    const result = await api.getFlows();
    expect(result.notModified).toBe(false);
    // The document is read before the request is built. Had the tag been sent, a 304 would have
    // left the API with nothing readable.
    expect(backend.sent[0]!.headers['If-None-Match']).toBeUndefined();
    expect(warnings[0]).toMatch(/^\[WARN\] cached flows unreadable, dropped/);
    // Dropping writes an empty list in place of the entry, so the next read does not trip over it
    // again.
    expect(storedItems(prefs, 'actions.flows')).toEqual([]);
  });

  it('keeps an answer without a tag, so the next read sends none', async () => {
    const { backend, api } = setup();
    backend.answer('GET /actions', { body: flowsDoc(1) }, { body: flowsDoc(2) });
    const first = await api.getFlows();
    // A missing ETag header becomes null, not an empty text or an error.
    expect(first.etag).toBeNull();
    await api.keepFlows(first);
    await api.getFlows();
    // The entry is held, but without a tag there is nothing to make the request conditional with.
    expect(backend.sent[1]!.headers['If-None-Match']).toBeUndefined();
  });

  it('fails on a document the flows reader rejects and on other statuses', async () => {
    const { backend, api } = setup();
    // Two separate failures in a row: first a 200 whose document cannot be read, then a plain
    // server error.
    backend.answer('GET /actions', { body: { revision: 1 } }, { status: 500 });
    await expect(api.getFlows()).rejects.toThrow();
    // The server's status stays available to the caller; only 304 gets special treatment.
    expect(apiExceptionOf(await failure(api.getFlows()))?.statusCode).toBe(500);
  });
});

describe('TaskApi.update', () => {
  // The 15:30 tells the all-day form, which keeps just the date, from the timed one. Since the
  // expected text has 15:30 with a Z, the rows suppose that local time and UTC agree during the
  // run.
  const day = DateTime.local(2026, 3, 20, 15, 30);
  // Columns are label, changes and the exact text to be sent. Absent fields produce no key, and
  // version comes first. dueAllDay decides the form of a due: true gives dueOn, false gives dueAt
  // with the flag, unset gives dueAt alone, and clearDueAt overrides them all. Clearing the
  // recurrence takes the day, session and date times with it, and the time of day unless a new one
  // is given. Clearing the habit cadence nulls both target and period.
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
    // One answer serves the whole table. It confirms an all-day due, since any other reply to the
    // dueOn row would bring a second PUT and break the single-request check.
    backend.answer('PUT /tasks/t%201', { body: task('t 1', { version: 4, dueAllDay: true }) });
    const answer = await api.update('t 1', 3, changes);
    expect(backend.sent.map((s) => [s.method, s.path, s.bodyText])).toEqual([['PUT', '/tasks/t%201', text]]);
    expect(answer.version).toBe(4);
  });

  it('sets the due to the day’s local midnight when the server did not keep an all-day due', async () => {
    const { backend, api } = setup();
    // Models a server that accepted the edit but did not store the due as all-day, as its
    // dueAllDay false shows.
    backend.answer(
      'PUT /tasks/t1',
      { body: task('t1', { version: 4, dueAllDay: false }) },
      { body: task('t1', { version: 5, dueAt: '2026-03-20T00:00:00.000Z' }) },
    );
    const answer = await api.update('t1', 3, { dueAt: day, dueAllDay: true });
    // The fallback is a timed due at the start of the day: 15:30 on the 20th becomes 00:00. It
    // builds on version 4 from the first answer, not on the 3 passed in.
    expect(backend.sent.map((s) => s.bodyText)).toEqual([
      '{"version":3,"dueOn":"2026-03-20"}',
      '{"version":4,"dueAt":"2026-03-20T00:00:00.000Z"}',
    ]);
    // Version 5 is what a caller must send with its next edit; returning the first answer would
    // make that edit stale.
    expect(answer.version).toBe(5);
  });

  it('re-reads the task when the due fix-up fails, and throws that failure', async () => {
    const { backend, api } = setup();
    // The first answer has no dueAllDay at all, which is treated like false and leads to the
    // follow-up PUT. That one meets a conflict.
    backend.answer(
      'PUT /tasks/t1',
      { body: task('t1', { version: 4 }) },
      { status: 409, body: { message: 'Stale', code: 'VERSION_CONFLICT' } },
    );
    backend.answer('GET /tasks/t1', {
      body: detail('t1', { version: 4, dueAt: '2026-03-20T00:00:00.000Z' }),
    });
    const error = await failure(api.update('t1', 3, { dueAt: day, dueAllDay: true }));
    expect(apiExceptionOf(error)).toMatchObject({ statusCode: 409, code: 'VERSION_CONFLICT' });
    // The order matters: reading before the second write would not show the state in which the
    // failure left the task.
    expect(backend.sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'PUT /tasks/t1',
      'PUT /tasks/t1',
      'GET /tasks/t1',
    ]);
    // The caller's copy is at version 3 while the server is at 4, so the task that comes with the
    // error is what can bring it up to date.
    expect(serverTaskAfterFailedUpdate(error)).toMatchObject({ id: 't1', version: 4 });
  });

  it('still throws the fix-up failure when the re-read fails too', async () => {
    const { backend, api } = setup();
    // The edit is saved, then the connection is lost for the fix-up and for the read that follows.
    backend.answer('PUT /tasks/t1', { body: task('t1', { version: 4 }) }, 'network');
    backend.answer('GET /tasks/t1', 'network');
    const error = await failure(api.update('t1', 3, { dueAt: day, dueAllDay: true }));
    // Null says that no HTTP answer came. The optional chain gives undefined if there is no API
    // exception, and that would not pass.
    expect(apiExceptionOf(error)?.statusCode).toBeNull();
    // With the read lost too there is no server task to offer, so callers must be ready for null
    // here.
    expect(serverTaskAfterFailedUpdate(error)).toBeNull();
    // Looks for a prefix among the entries and leaves the rest of the log open, as other lines may
    // be written along the way.
    expect(warnings.some((w) => w.startsWith('[WARN] task re-read after a failed due write failed'))).toBe(
      true,
    );
  });

  it('gives no re-read task for a failure of the edit itself', async () => {
    const { backend, api } = setup();
    backend.answer('PUT /tasks/t1', { status: 409 });
    const error = await failure(api.update('t1', 3, { title: 'x' }));
    // No part of the edit was applied, so the helper has no newer task to give, and no request is
    // spent on looking for one.
    expect(serverTaskAfterFailedUpdate(error)).toBeNull();
    expect(backend.sent).toHaveLength(1);
  });
});

describe('TaskApi completions', () => {
  // Chosen apart from the clock's 10:00, which is used when no time is passed.
  const at = DateTime.utc(2026, 3, 14, 9, 15);

  // The boolean tells a new completion from one the server already had: 200 is the only success
  // here that gives false.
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
    backend.answer('POST /tasks/t1/instances', { status: 201 }, { status: 201 });
    await api.complete('t1', 2.5, 'c1', at);
    // Three nulls and no options: the body shrinks to the status and the clock's time, with no
    // null values in it.
    await api.completeWithNote('t1', null, null, null);
    expect(backend.sent.map((s) => s.bodyText)).toEqual([
      '{"status":"done","occurredAt":"2026-03-14T09:15:00.000Z","value":2.5,"clientInstanceId":"c1"}',
      '{"status":"done","occurredAt":"2026-03-14T10:00:00.000Z"}',
    ]);
  });

  // Decides when a note may be attached. A 201 is a new session, so the note goes to its id. A 200
  // is an older session and takes the note only if its client id equals the one sent, as in a
  // repeat of the same request; writing it elsewhere would overwrite the note of another
  // completion. Without an instance id the note is dropped even after a 201. An empty note is no
  // note: outcome 'none' and no warning.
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
    // In place for the dropped rows as well, so that the check on sent requests, not a missing
    // answer, decides them.
    backend.answer('PUT /tasks/t1/instances/i1', { status: 204 });
    const result = await api.completeWithNote('t1', null, clientId, note, { at });
    expect(result).toEqual({ note: saved, recorded });
    const notes = backend.sent.filter((s) => s.method === 'PUT');
    // The path must name the instance id from the answer and not the client id that was sent.
    expect(notes.map((s) => [s.path, s.bodyText])).toEqual(
      saved === 'saved' ? [['/tasks/t1/instances/i1', JSON.stringify({ note })]] : [],
    );
    // The last column only says whether a warning is due; its text is the same for the three
    // dropped rows.
    expect(warnings).toEqual(
      warning === null
        ? []
        : ['[WARN] session note not added: the server answered with a session it already had'],
    );
  });

  // Both rows have a completion that went through. A 503 reaches the caller as an error; a 400 is
  // settled as a dropped note with a warning, and recorded stays true.
  it.each([
    [503, 'throws'],
    [400, 'dropped'],
  ])('a note write that fails with %i: %s', async (status, outcome) => {
    const { backend, api } = setup();
    backend.answer('POST /tasks/t1/instances', { status: 201, body: { id: 'i1' } });
    backend.answer('PUT /tasks/t1/instances/i1', { status });
    if (outcome === 'throws') {
      expect(apiExceptionOf(await failure(api.complete('t1', null, 'c1', at, 'n')))?.statusCode).toBe(503);
    } else {
      expect(await api.completeWithNote('t1', null, 'c1', 'n', { at })).toEqual({
        note: 'dropped',
        recorded: true,
      });
      expect(warnings[0]).toMatch(/^\[WARN\] session note not saved/);
    }
  });

  // Any content in the answer counts as undone, whether an object or bare text. No body and the
  // JSON text "" both give false, so the two kinds of empty answer are treated alike.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['an empty answer', { status: 200 }, false],
    ['an empty text', { status: 200, body: '""' }, false],
    ['an object', { status: 200, body: { id: 'i1', status: 'undone' } }, true],
    ['a text', { status: 200, body: 'undone' }, true],
  ])('undoInstance reports %s as %s', async (_label, answer, expected) => {
    const { backend, api } = setup();
    // 'i/1' must stay one segment, written i%2F1, before the trailing /undo.
    backend.answer('POST /tasks/t1/instances/i%2F1/undo', answer);
    expect(await api.undoInstance('t1', 'i/1')).toBe(expected);
    expect(backend.sent[0]!.bodyText).toBeUndefined();
  });
});

describe('TaskApi other writes', () => {
  // Holds the simple calls, one request each. The text column is undefined where no body may be
  // sent, as with the deletes. A sort order of 0 and a completed flag of false must be sent like
  // any other value and not be taken for missing. The reordered ids keep the order given.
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
    backend.answer(`${method} ${path}`, answer);
    await call(api);
    // Method, path and body are compared together over the full list, so an extra request fails
    // the row too.
    expect(backend.sent.map((s) => [s.method, s.path, s.bodyText])).toEqual([[method, path, bodyText]]);
  });

  it('refuses an id that is not a usable path segment before sending', async () => {
    const { backend, api } = setup();
    // Encoding would not change '..', and a URL resolves it to the parent, which would aim the
    // delete at another path. The empty request list below shows that the check comes first.
    await expect(api.delete('..')).rejects.toThrow(RangeError);
    expect(backend.sent).toHaveLength(0);
  });

  it('fails a read of a write answer without a body', async () => {
    const { backend, api } = setup();
    // The server may have created the task, yet create rejects, because it has no record to
    // return.
    backend.answer('POST /tasks', { status: 201 });
    await expect(api.create('x')).rejects.toThrow();
  });
});

describe('TaskApi personal plan', () => {
  // The third column asks for a zone lookup before the call. Planning does not start or await one:
  // with an empty cache "timezone" is simply missing. Clearing takes precedence over a day and
  // sends no zone, but still sends the revision it expects. In an action, expectedRevision 0 goes
  // out as a real value, and private appears only when true.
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
    // Awaited before the call, as the name has to be in the cache by the time the body is built.
    if (zoneKnown) await getDeviceTimezoneName();
    const { backend, api } = setup();
    backend.answer('PUT /tasks/t1/personal-plan', { body: plan });
    const result = await call(api);
    expect(result).toMatchObject({ actionKey: 'task:t1', revision: 4 });
    expect(backend.sent[0]!.bodyText).toBe(bodyText);
    // Compared apart from the body; the key identifies the request, not the plan.
    expect(backend.sent[0]!.headers['X-Idempotency-Key']).toBe('k1');
  });
});

describe('TaskApi assistant calls', () => {
  it('captures with the key, the zone and a 60 s receive time-out', async () => {
    const { backend, api } = setup();
    const seen: HttpRequest[] = [];
    // The handler keeps the request and passes the same one on. It is needed because the time-out
    // is checked on the pipeline's request and not on what the backend recorded.
    backend.client.use({ onRequest: (request) => (seen.push(request), { next: request }) });
    backend.answer('POST /tasks/capture', { status: 201, body: [task('a'), task('b')] });
    const tasks = await api.nlpCapture('milk and bread', 'key-1');
    expect(tasks.map((t) => t.id)).toEqual(['a', 'b']);
    // No zone was looked up beforehand, yet tz is there, so capturing waits for the lookup, unlike
    // the plan calls.
    expect(backend.sent[0]!.bodyText).toBe('{"text":"milk and bread","projectId":null,"tz":"Europe/Lisbon"}');
    expect(backend.sent[0]!.headers['X-Idempotency-Key']).toBe('key-1');
    // The method's own value; the call gives none.
    expect(seen[0]!.receiveTimeoutMs).toBe(60_000);
  });

  it('drafts with the cached zone, and within the time its caller gives', async () => {
    // With the name cached there is no lookup left to hold up the draft.
    await getDeviceTimezoneName();
    const { backend, api } = setup();
    const seen: HttpRequest[] = [];
    backend.client.use({ onRequest: (request) => (seen.push(request), { next: request }) });
    backend.answer('POST /tasks/draft', { body: { title: 'Run', kind: 'recurring' } });
    // The answer's kind 'recurring' is what makes isRecurring true.
    expect((await api.draftTask('run every morning', { receiveTimeoutMs: 35_000 })).isRecurring).toBe(true);
    expect(backend.sent[0]!.bodyText).toBe('{"text":"run every morning","tz":"Europe/Lisbon"}');
    expect(seen[0]!.receiveTimeoutMs).toBe(35_000);
  });

  it('waits at most 2 s for a first zone lookup, then drafts without "tz"', async () => {
    // Faking just the two timer functions leaves promises untouched, so the awaits in the call
    // still move on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The lookup stays pending, so the request can only go out through the time limit.
    resetDeviceTimezoneForTests(zones(NEVER));
    const { backend, api } = setup();
    backend.answer('POST /tasks/draft', { body: { title: 'Run' } });
    const draft = api.draftTask('run');
    // Shows the lower side of the limit: after 1999 ms the call is still waiting, and the last
    // millisecond ends it at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(backend.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The request is on its way by now; timers set from here on run by themselves while the draft
    // is awaited.
    vi.useRealTimers();
    expect((await draft).title).toBe('Run');
    // The tz key is missing and not null, so an unanswered lookup costs the zone but not the
    // draft.
    expect(backend.sent[0]!.bodyText).toBe('{"text":"run"}');
  });
});
