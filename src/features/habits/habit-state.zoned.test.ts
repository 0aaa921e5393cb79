// Moving a habit to tomorrow and matching planned sessions to a day both follow the device's local
// calendar; these run under several zones. The habit API is the real one over a scripted backend,
// so the bodies are checked as they go on the wire.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppEventBus } from '../../core/events/app-event-bus.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { resetDeviceTimezoneForTests } from '../../core/utils/device-timezone.ts';
import { fakeBackend, type FakeBackend } from '../../data/api/fake-backend.test-support.ts';
import { MemoryCache } from '../../state/task-state.test-support.ts';
import { settle } from '../../test-support/fake-clock.ts';
import { HabitApi } from './habit-api.ts';
import { HabitLogDto } from '../../core/models/habit-dto.ts';
import { HabitState } from './habit-state.ts';

// The evening before Europe's clocks go forward (29 March 2026).
const NOW = DateTime.local(2026, 3, 28, 22, 15);
/**
 * Expected instants are built from local date parts in the zone of the run, so the tables hold no
 * fixed offset. In Lisbon, 07:30 on 28 March is 07:30 UTC but 07:30 on 29 March is 06:30 UTC;
 * adding 24 hours would land on 08:30 local time.
 */
const utcIso = (d: DateTime) => d.toUtc().toIso();

beforeEach(() => {
  appLog.setSink(() => {});
  resetDeviceTimezoneForTests({
    localZoneName: () => Promise.resolve('Europe/Lisbon'),
    availableZoneNames: () => Promise.resolve([]),
  });
});
afterEach(() => {
  appLog.setSink(null);
  resetDeviceTimezoneForTests();
});

/**
 * Loads the habit list and the check-in queue from the same rows, so a test can take a habit from
 * the queue and then find it by id in `habits`.
 */
async function setup(held: Record<string, unknown>[]): Promise<{ backend: FakeBackend; store: HabitState }> {
  const backend = fakeBackend();
  const api = new HabitApi(backend.client, new MemoryCache(), { now: () => NOW });
  let uuid = 0;
  const store = new HabitState(api, new MemoryCache(), null, {
    now: () => NOW,
    events: new AppEventBus(),
    // The first id handed out is `uuid-1`, which the planned-session row expects as its
    // `clientInstanceId`.
    uuid: () => `uuid-${++uuid}`,
  });
  backend.answer('GET /tasks', { body: { items: held } });
  backend.answer('GET /actions', {
    body: { items: held.map((h) => ({ ...h, taskId: h.id, facet: 'habit' })) },
  });
  await store.loadHabits();
  await store.loadCheckInQueue();
  // Drops the loading requests from the record, so the tests can compare `sent` with exactly what
  // a move sends.
  backend.sent.length = 0;
  return { backend, store };
}

describe('HabitState.deferToTomorrow', () => {
  // Columns: label, due fields, then the expected method, path and exact body. A date-only due
  // goes out as `dueOn`, a timed one as a UTC instant, and `dueAllDay` is sent with a timed due
  // only where the row carried it.
  it.each<[string, Record<string, unknown>, string, string, unknown]>([
    [
      'an all-day habit sends tomorrow’s date',
      { dueAt: '2026-03-28T00:00:00', dueAllDay: true },
      'PUT',
      '/tasks/a',
      { version: 5, dueOn: '2026-03-29' },
    ],
    [
      'a day-only due moves like an all-day one',
      { dueOn: '2026-03-28' },
      'PUT',
      '/tasks/a',
      { version: 5, dueOn: '2026-03-29' },
    ],
    [
      'a habit due at 07:30 sends tomorrow 07:30 local time as UTC',
      { dueAt: '2026-03-28T07:30:00', dueAllDay: false },
      'PUT',
      '/tasks/a',
      { version: 5, dueAt: utcIso(DateTime.local(2026, 3, 29, 7, 30)), dueAllDay: false },
    ],
    [
      'a timed habit without the flag sends only the instant',
      { dueAt: '2026-03-28T18:05:00' },
      'PUT',
      '/tasks/a',
      { version: 5, dueAt: utcIso(DateTime.local(2026, 3, 29, 18, 5)) },
    ],
    [
      'a habit with no due posts a planned session tomorrow at noon',
      {},
      'POST',
      '/tasks/a/instances',
      { status: 'planned', dueAt: utcIso(DateTime.local(2026, 3, 29, 12)), clientInstanceId: 'uuid-1' },
    ],
  ])('%s', async (_label, due, method, path, body) => {
    const { backend, store } = await setup([
      { id: 'a', title: 'A', version: 5, ...due },
      { id: 'b', title: 'B' },
    ]);
    backend.answer('PUT /tasks/a', {
      body: { id: 'a', title: 'A', version: 6, dueOn: '2026-03-29', dueAllDay: true },
    });
    backend.answer('POST /tasks/a/instances', { status: 201, body: {} });
    const habit = store.checkInQueue[0]!;
    // Left unawaited so the queue can be checked while the move is still under way. The second
    // argument moves a single occurrence; these rows have no `instanceRef`, so it rejects to fail
    // the test if it is called.
    const moving = store.deferToTomorrow(habit, () => Promise.reject(new Error('not an occurrence')));
    expect(store.checkInQueue.map((h) => h.id)).toEqual(['b']);
    await moving;
    expect(backend.sent.map((s) => [s.method, s.path, s.body])).toEqual([[method, path, body]]);
    expect(store.checkInQueue.map((h) => h.id)).toEqual(['b']);
    // Only the PUT reply describes the task, so the held habit takes version 6 from it. The reply
    // gives `dueOn` and no `dueAt`, yet `dueAt` must fall on 29 March by its local parts.
    if (method === 'PUT') {
      const held = store.habits.find((h) => h.id === 'a')!;
      expect(held.version).toBe(6);
      const written = held.dueAt!;
      expect([written.year, written.month, written.day]).toEqual([2026, 3, 29]);
    }
  });

  it('moves one occurrence when the row names one, at the due’s local time tomorrow', async () => {
    const { backend, store } = await setup([
      { id: 'a', title: 'A', dueAt: '2026-03-28T06:45:00', instanceRef: '2026-03-28' },
    ]);
    const move = vi.fn((_id: string, _ref: string, _iso: string) => Promise.resolve());
    await store.deferToTomorrow(store.checkInQueue[0]!, move);
    expect(move.mock.calls).toEqual([['a', '2026-03-28', utcIso(DateTime.local(2026, 3, 29, 6, 45))]]);
    expect(backend.sent).toEqual([]);
  });

  it('a 409 puts the habit back in the queue, shows the error, re-reads the habits and rethrows', async () => {
    const { backend, store } = await setup([{ id: 'a', title: 'A', version: 5, dueOn: '2026-03-28' }]);
    backend.answer('PUT /tasks/a', {
      status: 409,
      body: { message: 'Changed elsewhere.', code: 'VERSION_CONFLICT' },
    });
    backend.answer('GET /tasks', { body: { items: [{ id: 'a', title: 'A', version: 7 }] } });
    const shown: (string | null)[] = [];
    // Keeps the error seen at each notification, because the message need only have been shown at
    // some point.
    store.subscribe(() => shown.push(store.error));
    await expect(
      store.deferToTomorrow(store.checkInQueue[0]!, () => Promise.resolve()),
    ).rejects.toMatchObject({
      apiException: { statusCode: 409 },
    });
    // No `GET /actions` follows the conflict, so `a` is back because the store restored it, not
    // because the queue was loaded again.
    expect(store.checkInQueue.map((h) => h.id)).toEqual(['a']);
    expect(shown).toContain('Changed elsewhere.');
    // Lets the re-read of the habits finish; the rejection above does not prove that it has.
    await settle();
    expect(backend.sent.map((s) => `${s.method} ${s.path}`)).toEqual(['PUT /tasks/a', 'GET /tasks']);
    expect(store.habits[0]!.version).toBe(7);
  });
});

describe('HabitLogDto.isPlannedOn', () => {
  // In a zone one hour behind UTC, 23:30 on 12 March is 00:30 UTC on the 13th, so comparing UTC
  // dates would pick the wrong day.
  it('matches the local date of the planned time', () => {
    const late = HabitLogDto.fromJson({
      id: 'p1',
      status: 'planned',
      scheduledAt: utcIso(DateTime.local(2026, 3, 12, 23, 30)),
    });
    expect(late.isPlannedOn(DateTime.local(2026, 3, 12))).toBe(true);
    expect(late.isPlannedOn(DateTime.local(2026, 3, 13))).toBe(false);
  });
});
