/*
 * Runs the real HabitApi against a scripted backend and compares what it sends and what it makes
 * of the answers. A test first queues answers under a "METHOD /path" key, then calls the API, then
 * reads the recorded requests from `backend.sent`. Clock, time zone and preferences are fixed or
 * in memory, so request bodies can be compared as exact text. The log sink and the time zone are
 * shared by the whole module, so they are set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefsSnapshotCache } from '../../core/cache/snapshot-cache.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { resetDeviceTimezoneForTests } from '../../core/utils/device-timezone.ts';
import { fakeBackend, settle } from '../../data/api/fake-backend.test-support.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { HabitApi, type CompleteHabitOptions } from './habit-api.ts';

const habit = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Habit ${id}`,
  facet: 'habit',
  ...extra,
});
/**
 * The clock given to the API; a body with no explicit time must carry exactly this instant,
 * 2026-03-14T10:00:00.000Z.
 */
const now = DateTime.utc(2026, 3, 14, 10);

let warnings: string[];
beforeEach(() => {
  warnings = [];
  // Log lines are collected instead of printed, so that a test can compare the whole list and
  // notice an unexpected warning too.
  appLog.setSink((e) => warnings.push(e));
  // The zone ends up in the "tz" query of the list reads, so it must not depend on the machine
  // running the tests.
  resetDeviceTimezoneForTests({
    localZoneName: () => Promise.resolve('Asia/Kolkata'),
    availableZoneNames: () => Promise.resolve([]),
  });
});
afterEach(() => {
  appLog.setSink(null);
  resetDeviceTimezoneForTests();
});

function setup() {
  const backend = fakeBackend();
  const prefs = new MemoryPreferences();
  const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(prefs) });
  // Set before any call, because getHabits takes the owner from the cache at its start and stamps
  // the snapshot with it.
  cache.userId = 'u1';
  return { backend, prefs, cache, api: new HabitApi(backend.client, cache, { now: () => now }) };
}

describe('HabitApi.completeHabit', () => {
  // Bodies are compared as text, so the order in which completeHabit adds its keys counts. The
  // plain form shows what is dropped (a false extra, an empty note, a null client id) and that
  // didUpgrade is sent even when false.
  it.each<[string, string | null, boolean, string | null, CompleteHabitOptions, string]>([
    [
      'the plain form',
      null,
      false,
      '',
      {},
      '{"status":"done","occurredAt":"2026-03-14T10:00:00.000Z","didUpgrade":false}',
    ],
    [
      'every option',
      'c1',
      true,
      'felt strong',
      { at: DateTime.utc(2026, 3, 13, 18, 30), didUpgrade: true, difficulty: 2 },
      '{"status":"done","extra":true,"note":"felt strong","occurredAt":"2026-03-13T18:30:00.000Z","didUpgrade":true,' +
        '"difficulty":2,"clientInstanceId":"c1"}',
    ],
  ])('sends %s', async (_label, clientId, extra, note, options, bodyText) => {
    const { backend, api } = setup();
    // The slash in the id "h/1" must arrive as %2F, or it would split the path into one more
    // segment.
    backend.answer('POST /tasks/h%2F1/instances', { status: 201 });
    expect(await api.completeHabit('h/1', clientId, extra, note, options)).toBe(true);
    expect(backend.sent[0]!.bodyText).toBe(bodyText);
  });

  // Only the status decides: 200 means the server already had the instance, so the same body gives
  // false there and true with 201.
  it.each([
    [200, false],
    [201, true],
  ])('an answer of %i counts as recorded: %s', async (status, recorded) => {
    const { backend, api } = setup();
    backend.answer('POST /tasks/h1/instances', { status, body: { id: 'i1' } });
    expect(await api.completeHabit('h1', 'c1', false, null)).toBe(recorded);
  });
});

describe('HabitApi session writes', () => {
  it.each<[string, (api: HabitApi) => Promise<unknown>, string, string, string | undefined]>([
    [
      'skipHabitToday',
      (api) => api.skipHabitToday('h1', 'c1', 'ill'),
      'POST',
      '/tasks/h1/instances',
      '{"status":"skipped","note":"ill","occurredAt":"2026-03-14T10:00:00.000Z","clientInstanceId":"c1"}',
    ],
    [
      'deferSessionTo',
      (api) => api.deferSessionTo('h1', 'c1', DateTime.utc(2026, 3, 15, 7)),
      'POST',
      '/tasks/h1/instances',
      '{"status":"planned","dueAt":"2026-03-15T07:00:00.000Z","clientInstanceId":"c1"}',
    ],
    [
      'planSession',
      (api) => api.planSession('h1', DateTime.utc(2026, 3, 15, 7)),
      'POST',
      '/tasks/h1/instances',
      '{"status":"planned","scheduledAt":"2026-03-15T07:00:00.000Z"}',
    ],
    [
      'deleteInstance',
      (api) => api.deleteInstance('h1', 'i/1'),
      'DELETE',
      '/tasks/h1/instances/i%2F1',
      undefined,
    ],
  ])('%s', async (_label, call, method, path, bodyText) => {
    const { backend, api } = setup();
    backend.answer(`${method} ${path}`, { status: 201 });
    await call(api);
    // Comparing the whole list also proves that each call sends exactly one request.
    expect(backend.sent.map((s) => [s.method, s.path, s.bodyText])).toEqual([[method, path, bodyText]]);
  });

  // In the first row both options are given and clearing wins, so the due goes out as null. An
  // all-day due is sent as a calendar day under "dueOn", a timed one as a UTC instant under
  // "dueAt".
  it.each<[string, Parameters<HabitApi['updateHabit']>[2], string]>([
    ['a cleared due', { clearDueAt: true, dueAt: now }, '{"version":2,"dueAt":null}'],
    [
      'an all-day due',
      { dueAt: DateTime.local(2026, 3, 20), dueAllDay: true },
      '{"version":2,"dueOn":"2026-03-20"}',
    ],
    [
      'a timed due',
      { dueAt: DateTime.utc(2026, 3, 20, 8), dueAllDay: false },
      '{"version":2,"dueAt":"2026-03-20T08:00:00.000Z","dueAllDay":false}',
    ],
  ])('updateHabit with %s', async (_label, options, bodyText) => {
    const { backend, api } = setup();
    backend.answer('PUT /tasks/h1', { body: habit('h1', { version: 3 }) });
    expect((await api.updateHabit('h1', 2, options)).version).toBe(3);
    expect(backend.sent[0]!.bodyText).toBe(bodyText);
  });
});

describe('HabitApi reads', () => {
  it('reads every page of habits with the query in order and keeps them for the owner', async () => {
    const { backend, api, prefs } = setup();
    // Two answers under one key are served in turn; the second has no nextCursor, which ends the
    // reading.
    backend.answer(
      'GET /tasks',
      { body: { items: [habit('a', { sessionN: 3 })], nextCursor: 'p2' } },
      { body: { items: [habit('b')] } },
    );
    const habits = await api.getHabits();
    // Here sessionN is the number of the session to come, so 3 means 2 done; a habit without it
    // has 0.
    expect(habits.map((h) => [h.id, h.sessionsDone])).toEqual([
      ['a', 2],
      ['b', 0],
    ]);
    // The null cursor of the first page is left out of the query, and numbers and booleans arrive
    // as text.
    expect(backend.sent.map((s) => s.query)).toEqual([
      [
        ['facet', 'habit'],
        ['limit', '200'],
        ['mine', 'true'],
        ['tz', 'Asia/Kolkata'],
      ],
      [
        ['facet', 'habit'],
        ['limit', '200'],
        ['cursor', 'p2'],
        ['mine', 'true'],
        ['tz', 'Asia/Kolkata'],
      ],
    ]);
    // getHabits does not wait for the snapshot write, so the pending work has to finish before the
    // preferences are read.
    await settle();
    expect(JSON.parse(prefs.values.get('snapshot.v1.habits')!)).toMatchObject({
      user: 'u1',
      items: [habit('a', { sessionN: 3 }), habit('b')],
    });
  });

  it('stops after 25 pages with a warning, and still keeps and returns what it read', async () => {
    const { backend, api, prefs } = setup();
    // One answer more than the limit of 25, each naming a next page, so that reading a page too
    // many would find an answer and show up as 26 requests.
    for (let i = 1; i <= 26; i++)
      backend.answer('GET /tasks', { body: { items: [habit(`h${i}`)], nextCursor: `p${i + 1}` } });
    expect(await api.getHabits()).toHaveLength(25);
    expect(backend.sent).toHaveLength(25);
    expect(warnings).toEqual(['[WARN] habits: stopped after 25 pages with more to read']);
    await settle();
    expect(prefs.values.has('snapshot.v1.habits')).toBe(true);
  });

  it('keeps only the habit rows of today’s actions, in order', async () => {
    const { backend, api } = setup();
    backend.answer('GET /actions', {
      body: {
        items: [
          { taskId: 'h1', title: 'Water', facet: 'habit', sessionN: 2, sessionM: 8 },
          { taskId: 't1', title: 'Dentist', facet: 'task' },
          { taskId: 'h2', title: 'Read', facet: 'habit', instanceRef: 'r1' },
        ],
      },
    });
    const queue = await api.getCheckInQueue();
    // The Dentist row is a task and drops out. For h1, session 2 of 8 gives 1 done and a habitMin
    // of 8; h2 has neither number and gives 0 and null.
    expect(queue.map((h) => [h.id, h.sessionsDone, h.habitMin, h.instanceRef])).toEqual([
      ['h1', 1, 8, null],
      ['h2', 0, null, 'r1'],
    ]);
    expect(backend.sent[0]!.query).toEqual([
      ['scope', 'today'],
      ['tz', 'Asia/Kolkata'],
    ]);
  });

  it('reads a habit’s history with at most 200 sessions', async () => {
    const { backend, api } = setup();
    backend.answer('GET /tasks/h%2F1/instances', {
      body: { items: [{ id: 'i1', scheduledAt: '2026-03-15T07:00:00Z', status: 'planned' }, { id: 'i2' }] },
    });
    const history = await api.getHistory('h/1');
    // A session that comes without a status is read as done, and so is not planned.
    expect(history.map((l) => [l.id, l.status, l.isPlanned])).toEqual([
      ['i1', 'planned', true],
      ['i2', 'done', false],
    ]);
    expect(backend.sent[0]!.query).toEqual([['limit', '200']]);
  });

  // A missing list must fail, because taking it for an empty one would show the user no habits
  // and, in getHabits, overwrite the snapshot with nothing.
  it.each([
    ['GET /tasks/h1/instances', (api: HabitApi) => api.getHistory('h1'), {}],
    ['GET /tasks', (api: HabitApi) => api.getHabits(), { nextCursor: null }],
    ['GET /actions', (api: HabitApi) => api.getCheckInQueue(), {}],
  ])('%s without "items" fails', async (key, call, body) => {
    const { backend, api } = setup();
    backend.answer(key, { body });
    await expect(call(api)).rejects.toThrow();
  });
});
