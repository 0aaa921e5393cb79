// The task store over the real clients and a devserver on a free port: restore from the snapshot,
// load, complete online, complete offline (queued), come back and replay.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';

import { PrefsSnapshotCache } from '../src/core/cache/snapshot-cache.ts';
import { AppEventBus } from '../src/core/events/app-event-bus.ts';
import { MutationReplay } from '../src/app/sync/mutation-replay.ts';
import { Outbox } from '../src/core/offline/outbox.ts';
import { OutboxFlusher } from '../src/app/sync/outbox-flusher.ts';
import { resetDeviceTimezoneForTests } from '../src/core/utils/device-timezone.ts';
import { createHttpClient } from '../src/data/api/http-client.ts';
import { TaskApi } from '../src/data/api/task-api.ts';
import { CalendarApi } from '../src/features/calendar/calendar-api.ts';
import { HabitApi } from '../src/features/habits/habit-api.ts';
import { MemoryConnectivity } from '../src/platform/connectivity-memory.ts';
import { MemoryPreferences } from '../src/platform/preferences-memory.ts';
import { settle } from '../src/test-support/fake-clock.ts';
import { DEMO_USER_ID, SEED_IDS } from './seed.ts';
import { buildServer } from './server.ts';
import { DEFAULT_CLIENT_ID } from './settings.ts';
import { ConnectivityState } from '../src/state/connectivity-state.ts';
import { TaskState } from '../src/state/task-state.ts';

const T = SEED_IDS.tasks;
/**
 * Refilled by beforeEach for each test. doneCount reads app and token, and the HTTP client is
 * built from port and token, so none of them is usable before that hook has resolved.
 */
let app: FastifyInstance;
let token: string;
let port: number;

beforeEach(async () => {
  resetDeviceTimezoneForTests({
    localZoneName: () => Promise.resolve('Europe/Lisbon'),
    availableZoneNames: () => Promise.resolve([]),
  });
  app = await buildServer({ testMode: true, printCodes: false, demoPassword: 'Demo-pass-42' });
  // Port 0 asks the system for a free port, so the real number can be read only once listen has
  // resolved. A listening socket is needed because the client under test goes through the global
  // fetch; the inject calls would work without it.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
  const signIn = await app.inject({
    method: 'POST',
    url: '/userpool',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    payload: JSON.stringify({
      ClientId: DEFAULT_CLIENT_ID,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: 'demo', PASSWORD: 'Demo-pass-42' },
    }),
  });
  token = signIn.json<{ AuthenticationResult: { IdToken: string } }>().AuthenticationResult.IdToken;
});

afterEach(async () => {
  await app.close();
  resetDeviceTimezoneForTests();
});

/**
 * Asks the server through inject rather than the client, so the answer ignores the online switch
 * and passes none of the client's interceptors.
 */
async function doneCount(taskId: string): Promise<number> {
  const res = await app.inject({
    method: 'GET',
    url: `/api/v1/tasks/${taskId}/instances`,
    headers: { authorization: `Bearer ${token}` },
  });
  return res.json<{ items: { status: string }[] }>().items.filter((i) => i.status === 'done').length;
}

it('restores, loads, completes online and offline, and replays the queued completion once', async () => {
  let online = true;
  // Reads the flag on every call, so flipping it later also affects the client already built.
  // Offline rejects with a TypeError, as fetch does on a network failure, and not with an HTTP
  // status.
  const fetchOrFail: typeof fetch = (input, init) =>
    online ? globalThis.fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));
  const { client } = createHttpClient({
    auth: { getIdToken: () => Promise.resolve(token) },
    packageInfo: () => Promise.resolve({ version: '1.1.0', buildNumber: '3' }),
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    fetch: fetchOrFail,
  });
  const prefs = new MemoryPreferences();
  const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(prefs) });
  cache.userId = DEMO_USER_ID;
  // The title differs from the seeded one on purpose: seeing it after hydrate proves the list came
  // from the snapshot, and its absence after loadAll proves the server's data replaced it.
  await cache.write('tasks', [{ id: T.dentist, title: 'Dentist (from the snapshot)' }]);
  const outbox = new Outbox({ preferences: () => prefs });
  outbox.userId = DEMO_USER_ID;
  await outbox.load();
  const taskApi = new TaskApi(client, cache);
  const replay = new MutationReplay(
    taskApi,
    new HabitApi(client, cache),
    new CalendarApi(client),
    (id, args) => outbox.updateArgs(id, args),
  );
  const network = new MemoryConnectivity(['wifi']);
  const connectivity = new ConnectivityState(network);
  const flusher = new OutboxFlusher(connectivity, outbox, replay);
  // Attached late because the dependencies form a circle: the flusher needs the replay, which
  // needs the APIs, which need this client.
  client.use(flusher.successInterceptor);
  const store = new TaskState(taskApi, cache, outbox, { events: new AppEventBus() });
  flusher.start();

  try {
    await store.hydrate();
    expect(store.tasks.map((t) => t.title)).toEqual(['Dentist (from the snapshot)']);

    await store.loadAll();
    expect(store.loadingState).toBe('success');
    const dentist = store.tasks.find((t) => t.id === T.dentist)!;
    const passport = store.tasks.find((t) => t.id === T.passport)!;
    expect(dentist.title).not.toBe('Dentist (from the snapshot)');
    // Baseline counts, so the final check holds even if the seed already has done instances.
    const before = [await doneCount(T.dentist), await doneCount(T.passport)];

    expect(await store.complete(dentist)).toBe('recorded');

    // Fetch and the reported network are separate switches and both must move. Here and on the way
    // back the flag changes first, so work started by the network change already meets the
    // matching fetch.
    online = false;
    network.set(['none']);
    await settle();
    expect(await store.complete(passport)).toBe('queued');
    // Only the passport task is queued; the dentist completion was recorded directly and left
    // nothing behind.
    expect(outbox.items.map((m) => [m.kind, m.args.taskId])).toEqual([['task.complete', T.passport]]);
    expect(store.tasks.find((t) => t.id === T.passport)!.status).toBe('done');

    online = true;
    network.set(['wifi']);
    // Replay makes real HTTP calls, so one settle may not be enough. The limit of 50 rounds ends
    // the wait if the queue never drains, and the next line then fails.
    for (let i = 0; i < 50 && !outbox.isEmpty; i++) await settle();
    expect(outbox.isEmpty).toBe(true);
    await settle();
    // Exactly one more each: a lost replay would leave the passport count unchanged, and a second
    // recorded one would raise it by two.
    expect([await doneCount(T.dentist), await doneCount(T.passport)]).toEqual([
      before[0]! + 1,
      before[1]! + 1,
    ]);
  } finally {
    // Runs even when an expectation fails, and before afterEach closes the server.
    flusher.dispose();
    store.dispose();
    connectivity.dispose();
  }
});
