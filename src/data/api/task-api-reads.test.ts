/*
 * Checks the read side of TaskApi against a scripted backend: which path, query and headers go
 * out, what comes back, and what is left in the snapshot store. A test queues answers by method
 * and path, calls the api, then compares the recorded requests with the result. Cases about the
 * store call settle() before looking into it, except the flows cases, which await their cache
 * writes directly. The clock, the log sink and the device zone are shared by all cases and set
 * afresh before each one, so an expected day, warning or "tz" value does not depend on the order
 * of the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { resetDeviceTimezoneForTests } from '../../core/utils/device-timezone.ts';
import { settle, type ScriptedAnswer } from './fake-backend.test-support.ts';
import { FlowsNotHeldError, TaskApi, TaskListReadDropped } from './task-api.ts';
import {
  action,
  checklistItem,
  detail,
  failure,
  flowsDoc,
  storedItems,
  task,
  taskApiSetup,
  zones,
} from './task-api.test-support.ts';

let warnings: string[];
/**
 * Read through a closure, so a test can move the time while a request is under way.
 */
let clock: DateTime;

/**
 * Passes a function and not the current value; with the value, a later assignment to clock would
 * not reach the api.
 */
const setup = (options: { owner?: string | null } = {}) => taskApiSetup(() => clock, options);

beforeEach(() => {
  warnings = [];
  appLog.setSink((entry) => warnings.push(entry));
  clock = DateTime.utc(2026, 3, 14, 10);
  // Pins the zone, because the expected "tz" query values and the zone of the held flows depend on
  // it and would otherwise follow the machine running the tests.
  resetDeviceTimezoneForTests(zones('Europe/Lisbon'));
});
// The sink and the zone override outlive a single test, so they are put back here; otherwise
// warnings and zones would leak into later cases.
afterEach(() => {
  appLog.setSink(null);
  resetDeviceTimezoneForTests();
  vi.useRealTimers();
});

// The ids in the table hold reserved characters on purpose. An unescaped "/" in "a/b c" would
// split the id into two path segments, and the "?" in "t?1" would begin a query; the expected
// paths carry %2F and %3F instead.
describe('TaskApi reads', () => {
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
    // Compares the whole list of requests, so an extra request fails the case as well as a wrong
    // one.
    expect(backend.sent.map((s) => [s.method, s.path, s.query])).toEqual([['GET', path, query]]);
    expect(result).toBeTruthy();
  });

  it('reads the detail, blockers and checklist through their records', async () => {
    const { backend, api } = setup();
    // A fractional streak is accepted and cut to a whole number: 4.7 reads as 4, not 5.
    backend.answer('GET /tasks/t1', { body: detail('t1', { stats: { currentStreak: 4.7 } }) });
    backend.answer('GET /tasks/t1/potential-blockers', {
      body: [{ id: 't2', title: 'Other', status: 'done' }],
    });
    backend.answer('GET /tasks/t1/instances/o1/checklist', { body: [checklistItem('c1')] });
    expect((await api.getDetail('t1')).currentStreak).toBe(4);
    expect((await api.getPotentialBlockers('t1'))[0]).toMatchObject({ id: 't2', status: 'done' });
    expect((await api.getOccurrenceChecklist('t1', 'o1'))[0]).toMatchObject({ id: 'c1', title: 'Step' });
  });

  // One bad element fails the list as a whole. The second row begins with a good item, which shows
  // that the readable part is not handed over as if it were complete.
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
    // The two answers are used in turn: the first names the cursor "p2", which the second request
    // must send back, and the null cursor of the second ends the reading.
    backend.answer(
      'GET /tasks',
      { body: { items: [task('a'), task('b')], nextCursor: 'p2' } },
      { body: { items: [task('c')], nextCursor: null } },
    );
    const tasks = await api.getAll();
    expect(tasks.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(backend.sent.map((s) => s.query)).toEqual([
      [['limit', '200']],
      [
        ['cursor', 'p2'],
        ['limit', '200'],
      ],
    ]);
    await settle();
    // The snapshot holds the raw items of both pages joined in reading order, not just the last
    // page.
    expect(storedItems(prefs, 'tasks')).toEqual([task('a'), task('b'), task('c')]);
  });

  // The snapshot name "tasks" stands for the unfiltered list. If a filtered read wrote there, a
  // later start from the cache would show a part of the tasks as all of them.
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
    expect(prefs.values.has('snapshot.v1.tasks')).toBe(false);
  });

  it('keeps nothing when the owner changed while the list was read', async () => {
    const { backend, api, prefs, cache } = setup();
    // The answer is a function that runs while the request is being served, so the user changes
    // after the read began and before its result could be stored. The caller still gets the list;
    // only the snapshot is withheld, since it would otherwise land under the wrong user.
    backend.answer('GET /tasks', () => {
      cache.userId = 'u2';
      return { body: { items: [task('a')] } };
    });
    expect(await api.getAll()).toHaveLength(1);
    await settle();
    expect(prefs.values.has('snapshot.v1.tasks')).toBe(false);
  });

  // Both rows send 25 requests; they differ in whether the last page still names a cursor. Reading
  // ends at 25 pages either way, and the warning appears only when more was left.
  it.each([
    [25, false, 25, false],
    [25, true, 25, true],
  ])(
    'a list of %i pages whose last has a cursor: %s → %i requests, warning %s',
    async (pages, lastHasCursor, requests, warned) => {
      const { backend, api } = setup();
      for (let i = 1; i <= pages; i++) {
        // Pages 1 to 24 point to the next one. Page 25 gives null in the first row and "p26" in
        // the second, and "p26" must never be requested.
        const next = i < pages || lastHasCursor ? `p${i + 1}` : null;
        backend.answer('GET /tasks', { body: { items: [task(`t${i}`)], nextCursor: next } });
      }
      const tasks = await api.getAll();
      expect(tasks).toHaveLength(pages);
      expect(backend.sent).toHaveLength(requests);
      expect(warnings).toEqual(
        warned
          ? ['[WARN] tasks: stopped after 25 pages with more to read — the list on screen is incomplete']
          : [],
      );
    },
  );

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
      // Counts the asks and says yes to the first wantedAsks of them. With 1, the second ask is
      // refused after one request; with 2, the third is refused after both pages are in, and even
      // then the complete list is neither returned nor stored.
      const read = api.getAll(null, null, { stillWanted: () => ++asked <= wantedAsks });
      await expect(read).rejects.toBeInstanceOf(TaskListReadDropped);
      expect(backend.sent).toHaveLength(requests);
      await settle();
      expect(prefs.values.has('snapshot.v1.tasks')).toBe(false);
    },
  );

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
  it.each([
    ['today', (api: TaskApi) => api.getTodayActions(), 'actions.today'],
    ['week', (api: TaskApi) => api.getWeekActions(), 'actions.week'],
  ])('%s: sends scope and tz and keeps the items with the day of the request', async (scope, call, name) => {
    const { backend, api, prefs } = setup();
    backend.answer('GET /actions', () => {
      // Moves the clock past midnight during the request. The day stored must stay 2026-03-14, the
      // day that was asked about; the day of arrival would pass yesterday's list off as the list
      // of the 15th.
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
    expect(storedItems(prefs, name)).toEqual([action('t1'), action('t2')]);
    // The day is a snapshot of its own beside the list, under the same name with ".day" added.
    expect(storedItems(prefs, `${name}.day`)).toEqual([{ day: '2026-03-14' }]);
  });

  it('sends no tz when the device zone is unknown, and never caches the overdue list', async () => {
    resetDeviceTimezoneForTests(zones(null));
    const { backend, api, prefs } = setup();
    backend.answer('GET /actions', { body: { items: [action('t1')] } });
    await api.getOverdueActions();
    expect(backend.sent[0]!.query).toEqual([['scope', 'overdue']]);
    await settle();
    // The store as a whole must be empty, so a write under any name would fail the case.
    expect(prefs.values.size).toBe(0);
  });

  it('stores neither the list nor its day when the answer arrives after sign-out', async () => {
    const { backend, api, prefs, cache } = setup();
    backend.answer('GET /actions', () => {
      // Signs the user out before the answer is handed over; with no owner left, neither of the
      // two snapshots may be written.
      cache.userId = null;
      return { body: { items: [action('t1')] } };
    });
    await api.getTodayActions();
    await settle();
    expect(prefs.values.size).toBe(0);
  });
});

describe('TaskApi flows', () => {
  it('asks without a tag first, keeps the answer, then reuses it on 304', async () => {
    const { backend, api, prefs } = setup();
    // The 304 carries no body, so the second result can only come from what was kept after the
    // first.
    backend.answer('GET /actions', { body: flowsDoc(1), headers: { ETag: '"v1"' } }, { status: 304 });
    const first = await api.getFlows();
    expect(first).toMatchObject({ etag: '"v1"', notModified: false, zone: 'Europe/Lisbon' });
    expect(first.flows.snapshotId).toBe('snap-1');
    expect(backend.sent[0]!.query).toEqual([
      ['scope', 'flows'],
      ['tz', 'Europe/Lisbon'],
      ['planningVersion', '3'],
    ]);
    expect(backend.sent[0]!.headers['If-None-Match']).toBeUndefined();
    await api.keepFlows(first);
    expect(storedItems(prefs, 'actions.flows')).toEqual([
      { zone: 'Europe/Lisbon', etag: '"v1"', body: flowsDoc(1) },
    ]);

    // Remembers the stored value to show that keeping a 304 result leaves the entry as it was.
    const stamp = prefs.values.get('snapshot.v1.actions.flows');
    const second = await api.getFlows();
    expect(backend.sent[1]!.headers['If-None-Match']).toBe('"v1"');
    expect(second).toMatchObject({ etag: '"v1"', notModified: true, body: flowsDoc(1) });
    expect(second.flows.revision).toBe(1);
    await api.keepFlows(second);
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
    // Checks identity, not equality: for an unchanged tag the very same plan object comes back,
    // without being read from the document again.
    expect(second.flows).toBe(first.flows);
    // Another document held under another tag (as after another device's read) is read afresh.
    await cache.write('actions.flows', [{ zone: 'Europe/Lisbon', etag: '"v2"', body: flowsDoc(2) }]);
    // The 304 now confirms "v2", the tag of the held entry. Giving back the plan remembered for
    // "v1" would show revision 1 where revision 2 is held.
    const third = await api.getFlows();
    expect(backend.sent[2]!.headers['If-None-Match']).toBe('"v2"');
    expect(third.flows).not.toBe(first.flows);
    expect(third.flows.revision).toBe(2);
  });

  // A 304 only says that the held copy is still good. With no copy there is nothing to return, so
  // the read fails with an error of its own kind instead of an empty plan.
  it('fails a 304 when nothing is held', async () => {
    const { backend, api } = setup();
    backend.answer('GET /actions', { status: 304 });
    const error = await failure(api.getFlows());
    expect(error).toBeInstanceOf(FlowsNotHeldError);
    expect((error as Error).message).toBe('304 with no cached flows');
  });

  // A held tag is sent only when the entry has one and was read for the present zone. Otherwise a
  // 304 could confirm a plan whose days were laid out for another zone.
  it.each<[string, unknown]>([
    ['another zone', { zone: 'Asia/Kolkata', etag: '"v1"', body: flowsDoc(1) }],
    ['no tag', { zone: 'Europe/Lisbon', etag: null, body: flowsDoc(1) }],
    ['the legacy marker', { mode: 'legacy' }],
  ])('sends no If-None-Match for held flows of %s', async (_label, entry) => {
    const { backend, api, cache } = setup();
    await cache.write('actions.flows', [entry as Record<string, unknown>]);
    backend.answer('GET /actions', { body: flowsDoc(2) });
    await api.getFlows();
    expect(backend.sent[0]!.headers['If-None-Match']).toBeUndefined();
  });

  it('uses the flows held with no zone when the device zone is unknown', async () => {
    resetDeviceTimezoneForTests(zones(null));
    const { backend, api, cache } = setup();
    // An unknown zone counts as a match for an entry stored with a null zone, so its tag is still
    // used, while the query leaves "tz" out.
    await cache.write('actions.flows', [{ zone: null, etag: '"z"', body: flowsDoc(1) }]);
    backend.answer('GET /actions', { status: 304 });
    const result = await api.getFlows();
    expect(backend.sent[0]!.query).toEqual([
      ['scope', 'flows'],
      ['planningVersion', '3'],
    ]);
    expect(backend.sent[0]!.headers['If-None-Match']).toBe('"z"');
    expect(result).toMatchObject({ notModified: true, zone: null });
  });

  it('drops an unreadable held document and asks for the whole one', async () => {
    const { backend, api, cache, prefs } = setup();
    // This body has a revision but is not a full flows document, so its reader rejects it. That
    // has to be found before the request goes out: with the tag sent, a 304 would leave nothing
    // readable to show.
    await cache.write('actions.flows', [{ zone: 'Europe/Lisbon', etag: '"v1"', body: { revision: 1 } }]);
    backend.answer('GET /actions', { body: flowsDoc(2) });
    const result = await api.getFlows();
    expect(result.notModified).toBe(false);
    expect(backend.sent[0]!.headers['If-None-Match']).toBeUndefined();
    expect(warnings[0]).toMatch(/^\[WARN\] cached flows unreadable, dropped/);
    // The dropped entry leaves an empty list under its name.
    expect(storedItems(prefs, 'actions.flows')).toEqual([]);
  });

  it('keeps an answer without a tag, so the next read sends none', async () => {
    const { backend, api } = setup();
    backend.answer('GET /actions', { body: flowsDoc(1) }, { body: flowsDoc(2) });
    const first = await api.getFlows();
    expect(first.etag).toBeNull();
    await api.keepFlows(first);
    await api.getFlows();
    expect(backend.sent[1]!.headers['If-None-Match']).toBeUndefined();
  });

  it('fails on a document the flows reader rejects and on other statuses', async () => {
    const { backend, api } = setup();
    // The first answer is a success with an unreadable body, the second a server failure; the two
    // calls below meet them in this order.
    backend.answer('GET /actions', { body: { revision: 1 } }, { status: 500 });
    await expect(api.getFlows()).rejects.toThrow();
    expect(apiExceptionOf(await failure(api.getFlows()))?.statusCode).toBe(500);
  });
});
