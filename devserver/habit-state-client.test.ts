// The habit store over the real clients and a devserver on a free port: check-ins of several
// sessions, one cut off by a lost connection and replayed from the outbox, moving a session to
// tomorrow and re-planning it. Every habit endpoint the store calls is served by task-routes.ts.
import { afterEach, beforeEach, expect, it } from 'vitest';

import { PrefsSnapshotCache } from '../src/core/cache/snapshot-cache.ts';
import { AppEventBus } from '../src/core/events/app-event-bus.ts';
import { MutationReplay } from '../src/app/sync/mutation-replay.ts';
import { Outbox } from '../src/core/offline/outbox.ts';
import { DateTime } from '../src/core/utils/date-time.ts';
import { resetDeviceTimezoneForTests } from '../src/core/utils/device-timezone.ts';
import { createHttpClient } from '../src/data/api/http-client.ts';
import { TaskApi } from '../src/data/api/task-api.ts';
import { HabitApi } from '../src/features/habits/habit-api.ts';
import { HabitState } from '../src/features/habits/habit-state.ts';
import { MemoryPreferences } from '../src/platform/preferences-memory.ts';
import { DEMO_USER_ID, SEED_IDS } from './seed.ts';
import { json, listen, signedIn, type SignedIn } from './signed-in.test-support.ts';

const T = SEED_IDS.tasks;
/**
 * Months count from zero in Date.UTC, so this is 11 March 2026, 10:00 UTC. Lisbon is still on UTC
 * that day, so the local and UTC dates agree.
 */
const NOW = Date.UTC(2026, 2, 11, 10, 0);

let kit: SignedIn;
let origin: string;

// The device zone is fixed first, so what counts as today or tomorrow doesn't depend on the
// machine running the tests.
beforeEach(async () => {
  resetDeviceTimezoneForTests({
    localZoneName: () => Promise.resolve('Europe/Lisbon'),
    availableZoneNames: () => Promise.resolve([]),
  });
  kit = await signedIn(NOW);
  origin = await listen(kit.app);
});

afterEach(async () => {
  await kit.app.close();
  resetDeviceTimezoneForTests();
});

/**
 * fetch accepts a string, a URL or a Request, and the check on the path needs plain text from
 * each.
 */
function urlOf(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/** The store as the container builds it, over a connection a test can cut after some check-ins. */
function habitStore() {
  // Infinity means the connection is never cut, as subtracting one leaves it unchanged. A test
  // sets a finite number to let just that many check-ins through.
  const net = { checkInsLeft: Infinity };
  const fetchOrFail: typeof fetch = (input, init) => {
    // Only POSTs to a path ending in "/instances" are counted, so loads and other calls still work
    // while check-ins fail.
    if (init?.method === 'POST' && urlOf(input).endsWith('/instances')) {
      // A TypeError is how fetch reports a network failure. It is raised before anything is sent,
      // so the server has no record of a check-in that was cut off.
      if (net.checkInsLeft <= 0) return Promise.reject(new TypeError('Failed to fetch'));
      net.checkInsLeft -= 1;
    }
    return globalThis.fetch(input, init);
  };
  const { client } = createHttpClient({
    auth: { getIdToken: () => Promise.resolve(kit.token) },
    packageInfo: () => Promise.resolve({ version: '1.1.0', buildNumber: '3' }),
    baseUrl: `${origin}/api/v1`,
    fetch: fetchOrFail,
  });
  // The cache and the outbox share this one storage, and both are set to the demo user below.
  const prefs = new MemoryPreferences();
  const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(prefs) });
  cache.userId = DEMO_USER_ID;
  const now = () => DateTime.fromEpochMs(NOW);
  const outbox = new Outbox({ preferences: () => prefs, now });
  outbox.userId = DEMO_USER_ID;
  const api = new HabitApi(client, cache, { now });
  const store = new HabitState(api, cache, outbox, { now, events: new AppEventBus() });
  // The callback gives the replay a way to rewrite the arguments of an entry that is still queued.
  const replay = new MutationReplay(new TaskApi(client, cache), api, null, (id, args) =>
    outbox.updateArgs(id, args),
  );
  return { net, store, outbox, api, replay };
}

/**
 * Asks the server through the kit, not through the connection that can be cut, so it shows what
 * was really stored whatever the store believes.
 */
async function sessionsOnServer(taskId: string): Promise<{ status: string; scheduledAt: string | null }[]> {
  return (
    await json<{ items: { status: string; scheduledAt: string | null }[] }>(
      kit.call('GET', `/tasks/${taskId}/instances`),
    )
  ).items;
}

it('checks in several sessions; a check-in cut off half way is queued and replayed with exactly the rest', async () => {
  const { net, store, outbox, replay } = habitStore();
  await store.loadHabits();
  await store.loadCheckInQueue();
  expect(store.checkInQueue.map((h) => h.id)).toEqual(expect.arrayContaining([T.water, T.read]));

  expect(await store.completeHabit(T.water, { sessions: 2 })).toEqual({ count: 2, queued: false });
  // A function, so each check looks the habit up again in the store's current list.
  const water = () => store.habits.find((h) => h.id === T.water)!;
  expect([water().sessionsToday, water().sessionsDone]).toEqual([2, 2]);

  // One of the three check-ins gets through and two are left. The store still reports a count of
  // 3, with queued set to show that part of it is waiting.
  net.checkInsLeft = 1;
  expect(await store.completeHabit(T.water, { sessions: 3, note: 'big glass' })).toEqual({
    count: 3,
    queued: true,
  });
  // The queue holds a single entry for the 2 remaining sessions, not one per session, and it
  // carries no note even though the call passed one.
  expect(outbox.items.map((m) => [m.kind, m.args.sessions, m.args.note])).toEqual([
    ['habit.checkin', 2, undefined],
  ]);
  // Two sessions from the first call and one from the second.
  expect((await sessionsOnServer(T.water)).filter((s) => s.status === 'done')).toHaveLength(3);

  // The connection has to be restored before the flush, or the replayed check-ins would fail
  // again.
  net.checkInsLeft = Infinity;
  expect(await outbox.flush((m) => replay.call(m))).toEqual([]);
  expect(outbox.items).toEqual([]);
  // 3 already stored plus the 2 queued make 5. Replaying the whole call would have given 6.
  expect((await sessionsOnServer(T.water)).filter((s) => s.status === 'done')).toHaveLength(5);
  await store.refreshHabits();
  expect([water().sessionsToday, water().sessionsDone]).toEqual([5, 5]);
});

it('moves a session to tomorrow, then re-plans it: the new day is planned and the old one emptied', async () => {
  const { store } = habitStore();
  await store.loadHabits();
  await store.loadCheckInQueue();
  const read = store.checkInQueue.find((h) => h.id === T.read)!;
  // The callback rejects if it is called, so the move has to come out right without a value from
  // it.
  await store.deferToTomorrow(read, () => Promise.reject(new Error('no occurrence')));
  expect(store.checkInQueue.map((h) => h.id)).not.toContain(T.read);
  // The list must hold exactly one session, which shows that it was moved to 12 March and not
  // copied there.
  expect(await sessionsOnServer(T.read)).toEqual([
    expect.objectContaining({ status: 'planned', scheduledAt: '2026-03-12T12:00:00.000Z' }),
  ]);

  // Months count from one in DateTime, unlike in Date.UTC above. The first date is the new time
  // and the second is the day the session is leaving.
  await store.setSessionPlan(T.read, DateTime.utc(2026, 3, 13, 9), DateTime.local(2026, 3, 12));
  // Again exactly one session: had 12 March kept its own, the list would have two.
  expect(await sessionsOnServer(T.read)).toEqual([
    expect.objectContaining({ status: 'planned', scheduledAt: '2026-03-13T09:00:00.000Z' }),
  ]);
  expect(store.error).toBeNull();
});
