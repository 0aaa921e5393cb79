/*
 * Drives AppContentState through sign-in, sign-out, start-up, push and connectivity changes, and
 * checks what it sets off and in which order. Each test builds a fresh world: a real container,
 * outbox, flusher, HTTP client and push service over in-memory platform parts, with the feature
 * stores replaced by stubs that append their name to one shared `calls` list. A test makes the
 * state, starts it, changes the fake auth store and awaits `settle` so that pending promises run
 * before it asserts. The auth store's edge handling runs synchronously inside `set`, so two `set`
 * calls without an await between them put two edges in the same tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PrefsSnapshotCache } from '../../core/cache/snapshot-cache.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { OutboxFlusher } from '../sync/outbox-flusher.ts';
import { Outbox } from '../../core/offline/outbox.ts';
import { MutationRejected, type PendingMutation } from '../../core/offline/pending-mutation.ts';
import { Container, override } from '../../core/container/container.ts';
import {
  authStateProvider,
  checkinStateProvider,
  connectivityStateProvider,
  discoveryStateProvider,
  habitStateProvider,
  notificationCenterStateProvider,
  projectStateProvider,
  taskStateProvider,
} from '../../features/store-entries.ts';
import {
  cognitoAuthServiceProvider,
  httpClientProvider,
  outboxProvider,
  snapshotCacheProvider,
} from '../../data/data-entries.ts';
import { outboxFlusherProvider } from './app-entries.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { SignOutKind } from '../../state/auth-state.ts';
import {
  AppContentState,
  type AppContentStateOptions,
  FOREGROUND_MESSAGE_MS,
  registerPushToken,
  stillSignedInAs,
} from './app-content-state.ts';
import * as signedInWiring from './signed-in-wiring.ts';
import { createHttpClient } from '../../data/api/http-client.ts';
import {
  NotificationService,
  setPushReady,
  LAST_REGISTERED_TOKEN_KEY,
} from '../../features/notifications/notification-service.ts';
import type { PushClient, PushMessage } from '../../features/notifications/push-client.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import { MemoryConnectivity } from '../../platform/connectivity-memory.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { webPackageInfo } from '../../platform/package-info.ts';
import { ConnectivityState } from '../../state/connectivity-state.ts';
import { FakeClock, settle } from '../../test-support/fake-clock.ts';

const A = '11111111-1111-4111-8111-111111111111';
const B = '22222222-2222-4222-8222-222222222222';
const NOTE_ID = '33333333-3333-4333-8333-333333333333';
const PROJECT = '44444444-4444-4444-8444-444444444444';
const TASK = '55555555-5555-4555-8555-555555555555';

/**
 * Stands in for the auth store. Tests that need the user to change without a notification write
 * `user` directly; the others go through `set`.
 */
class FakeAuth extends Observable {
  user: { id: string } | null = null;
  lastSignOutKind: SignOutKind = 'logout';
  /**
   * Resolves without touching `user`, so a start ends signed out unless the test calls `set` or
   * replaces this mock.
   */
  init = vi.fn(() => Promise.resolve());
  retrySync = vi.fn(() => Promise.resolve());

  /**
   * Both fields are written before `notify`, because the sign-out edge reads `lastSignOutKind`
   * synchronously while the listeners run.
   */
  set(user: { id: string } | null, kind: SignOutKind = 'logout'): void {
    this.user = user;
    this.lastSignOutKind = kind;
    this.notify();
  }
}

/** A push client whose permission, token and messages a test sets. */
class FakePushClient implements PushClient {
  status: 'authorized' | 'notDetermined' = 'authorized';
  token: string | null = 'device-token-1';
  launch: PushMessage | null = null;
  /**
   * The listener sets are exposed so that tests can call the listeners directly and count live
   * subscriptions through `size`.
   */
  readonly refresh = new Set<(token: string) => void>();
  readonly foreground = new Set<(message: PushMessage) => void>();
  readonly opened = new Set<(message: PushMessage) => void>();
  /**
   * Reads `status` at call time, so a test may change it after the world is built, as long as that
   * happens before the set-up runs.
   */
  requestPermission = vi.fn(() => Promise.resolve(this.status));
  start = () => Promise.resolve();
  setBackgroundHandler = () => undefined;
  authorizationStatus = () => Promise.resolve(this.status);
  getToken = () => Promise.resolve(this.token);
  initialMessage = () => Promise.resolve(this.launch);
  onTokenRefresh = (l: (token: string) => void) => this.listen(this.refresh, l);
  onForegroundMessage = (l: (message: PushMessage) => void) => this.listen(this.foreground, l);
  onMessageOpenedApp = (l: (message: PushMessage) => void) => this.listen(this.opened, l);

  emitToken(token: string): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while it runs does not
    // change which listeners get this token.
    for (const l of [...this.refresh]) l(token);
  }

  private listen<T>(set: Set<(v: T) => void>, listener: (v: T) => void): () => void {
    set.add(listener);
    return () => set.delete(listener);
  }
}

function message(
  data: Record<string, unknown>,
  notification: PushMessage['notification'] = null,
): PushMessage {
  return { messageId: 'm1', data, notification };
}

/**
 * Builds one isolated set of collaborators and returns the handles tests act on. Nothing is
 * started here: `make` creates the state and the test calls `start`, which leaves room to change
 * mocks first.
 */
function world() {
  const calls: string[] = [];
  // Returns a stub that notes its name synchronously when called and then resolves, so the order
  // in `calls` is the order of the calls, not of their completion.
  const record = (name: string) => (): Promise<void> => {
    calls.push(name);
    return Promise.resolve();
  };
  const prefs = new MemoryPreferences();
  const clock = new FakeClock();
  const auth = new FakeAuth();
  const monitor = new MemoryConnectivity(['wifi']);
  const connectivity = new ConnectivityState(monitor);
  const outbox = new Outbox({ preferences: () => prefs, now: clock.now });
  const replayed: PendingMutation[] = [];
  // `refuse` is read on each call, so a test can switch it after the flusher was built. A refusal
  // rejects with MutationRejected, the error that marks a write as turned down by the server, not
  // as a failed connection.
  const replay = {
    refuse: false,
    call: vi.fn((mutation: PendingMutation) => {
      replayed.push(mutation);
      return replay.refuse ? Promise.reject(new MutationRejected('gone')) : Promise.resolve();
    }),
  };
  const flusher = new OutboxFlusher(connectivity, outbox, replay, clock);
  const sent: Array<{ method: string; url: string; body: unknown }> = [];
  const http = createHttpClient({
    auth: { getIdToken: () => Promise.resolve('id-token') },
    packageInfo: webPackageInfo,
    baseUrl: 'https://api.example.test/api/v1',
    // Records each request and answers 201 with an empty JSON object, so the real client runs
    // without a network. Only string bodies are parsed; any other body is recorded as null.
    fetch: (input, init) => {
      sent.push({
        method: init?.method ?? 'GET',
        url: input instanceof Request ? input.url : input.toString(),
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : null,
      });
      return Promise.resolve(new Response('{}', { status: 201 }));
    },
  });
  const container = new Container({
    overrides: [
      override(cognitoAuthServiceProvider, { getIdToken: () => Promise.resolve('token') } as never),
      override(httpClientProvider, http),
      override(authStateProvider, auth as never),
      override(snapshotCacheProvider, new PrefsSnapshotCache({ preferences: () => Promise.resolve(prefs) })),
      override(outboxProvider, outbox),
      override(connectivityStateProvider, connectivity),
      override(outboxFlusherProvider, flusher),
      override(taskStateProvider, {
        hydrate: record('tasks.hydrate'),
        loadAll: record('tasks.loadAll'),
        loadTodayActions: record('tasks.loadTodayActions'),
        loadWeekActions: record('tasks.loadWeekActions'),
        resolvePlanningMode: record('tasks.resolvePlanningMode'),
        // Resets are recorded for tasks, projects and habits, which lets a test with `realReset`
        // see that the real forgetting ran.
        reset: () => calls.push('tasks.reset'),
        planningMode: 'unknown',
        tasks: [],
        todayActions: [],
        flows: null,
        subscribe: () => () => {},
      } as never),
      override(projectStateProvider, {
        hydrate: record('projects.hydrate'),
        load: record('projects.load'),
        reset: () => calls.push('projects.reset'),
      } as never),
      override(habitStateProvider, {
        hydrate: record('habits.hydrate'),
        loadHabits: record('habits.loadHabits'),
        reset: () => calls.push('habits.reset'),
      } as never),
      override(notificationCenterStateProvider, {
        loadHistory: record('centre.loadHistory'),
        loadUnreadCount: record('centre.loadUnreadCount'),
        reset: () => undefined,
      } as never),
      override(discoveryStateProvider, { reset: () => undefined } as never),
      override(checkinStateProvider, {
        load: (options: { fresh?: boolean }) => {
          // The flag is part of the recorded text, so an assertion on the name also checks that
          // the reload asked for fresh data.
          calls.push(`checkin.load fresh=${String(options.fresh)}`);
          return Promise.resolve(true);
        },
        reset: () => undefined,
      } as never),
    ],
  });
  const pushClient = new FakePushClient();
  const push = new NotificationService({
    preferences: () => Promise.resolve(prefs),
    client: () => pushClient,
    // The push service's timers go to the fake clock, so its delays do not pass by themselves
    // during a test.
    setTimeout: (run, ms) => clock.setTimeout(run, ms),
  });
  // Holds the one resume listener. Its stop function sets this back to null, so `resume()` does
  // nothing after the state is disposed.
  let resume: (() => void) | null = null;
  const lifecycle: AppLifecycle = {
    onResume: (listener) => {
      resume = listener;
      return () => (resume = null);
    },
    onPause: () => () => undefined,
  };
  const toasts = {
    shown: [] as Array<{
      /**
       * `action` and `ms` are filled by `showAction` only, so a warning compares equal to an
       * object with just `kind` and `text`.
       */
      kind: string;
      text: string;
      action?: { label: string; onPress: () => void };
      ms?: number;
    }>,
    showWarning(text: string) {
      this.shown.push({ kind: 'warning', text });
    },
    showAction(text: string, action: { label: string; onPress: () => void }, ms: number) {
      this.shown.push({ kind: 'action', text, action, ms });
    },
  };
  const navigated: string[] = [];
  const forgotten: SignOutKind[] = [];
  // Creates the state over this world's container. By default the signed-in code is already loaded
  // and forgetting is only recorded; `realReset` lets the real forgetting run, and
  // `holdSignedInCode` keeps the edges waiting for `routedAppDrawn`.
  const make = (
    options: {
      realReset?: boolean;
      signedIn?: AppContentStateOptions['signedIn'];
      holdSignedInCode?: boolean;
    } = {},
  ) => {
    const state = new AppContentState(container, {
      toasts,
      holdSignedInCode: options.holdSignedInCode ?? false,
      push,
      lifecycle,
      closeOverlays: () => calls.push('overlays closed'),
      signedIn: options.signedIn ?? {
        isLoaded: true,
        value: signedInWiring,
        load: () => Promise.resolve(signedInWiring),
      },
      ...(options.realReset === true
        ? {}
        : {
            // This replacement skips the queue for the signed-in code, so it is recorded at once
            // on sign-out. It touches no store, outbox or flusher, so tests about their contents
            // need `realReset`.
            forget: (kind: SignOutKind) => {
              calls.push(`forget ${kind}`);
              forgotten.push(kind);
            },
          }),
    });
    // Attached before `start`, since a landing without a navigator is dropped silently and
    // `navigated` would stay empty.
    state.attachNavigator((location) => navigated.push(location));
    return state;
  };
  return {
    calls,
    prefs,
    clock,
    auth,
    monitor,
    outbox,
    replay,
    replayed,
    flusher,
    sent,
    container,
    push,
    pushClient,
    toasts,
    navigated,
    forgotten,
    make,
    resume: () => resume?.(),
  };
}

const hydrations = (calls: readonly string[]) => calls.filter((c) => c.endsWith('.hydrate'));
/**
 * Counts registrations at the HTTP level, so it covers the whole path from the push client's token
 * through the service to the request.
 */
const deviceTokenPosts = (sent: ReadonlyArray<{ method: string; url: string; body: unknown }>) =>
  sent.filter((s) => s.method === 'POST' && s.url.endsWith('/device-tokens'));

beforeEach(() => appLog.setSink(() => undefined));
afterEach(() => {
  appLog.setSink(null);
  // The push-ready promise is shared by the whole module. One test replaces it with a promise it
  // opens by hand, so it is set back to a settled one to keep later set-ups from hanging.
  setPushReady(Promise.resolve());
});

describe('the signed-in code, loaded on first use', () => {
  /** Signed-in code that arrives when the test says so. */
  function lateCode() {
    // The promise executor runs synchronously, so by the time the object below is built `arrive`
    // is already the real resolver and the shorthand property copies that one.
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // `isLoaded` stays false even after the code arrives, so every edge in these tests takes the
    // queued path through `load`.
    return {
      arrive,
      signedIn: { isLoaded: false, value: undefined, load: () => arrived.then(() => signedInWiring) },
    };
  }

  it('runs the sign-in edge once the code has arrived', async () => {
    const w = world();
    const code = lateCode();
    const state = w.make({ signedIn: code.signedIn });
    state.start();
    await settle();
    w.auth.set({ id: A });
    await settle();
    // The edge is queued behind `load`; the user is known, but no store may be restored yet.
    expect(hydrations(w.calls)).toEqual([]);
    code.arrive();
    await settle();
    expect(hydrations(w.calls)).toEqual(['tasks.hydrate', 'projects.hydrate', 'habits.hydrate']);
    expect(w.outbox.userId).toBe(A);
  });

  it('held until the routed app is drawn: the code is not asked for before, and the edge has run when told', async () => {
    const w = world();
    let asked = 0;
    const code = lateCode();
    const state = w.make({
      holdSignedInCode: true,
      signedIn: { ...code.signedIn, load: () => (asked++, code.signedIn.load()) },
    });
    state.start();
    await settle();
    w.auth.set({ id: A });
    let edgesRan = false;
    // Must be called after the sign-in: it returns the promise of the edges waiting at that
    // moment, and with none waiting it would settle at once and prove nothing.
    void state.whenEdgesRan().then(() => (edgesRan = true));
    await settle();
    expect(asked).toBe(0);
    state.routedAppDrawn();
    await settle();
    expect(asked).toBe(1);
    // Being allowed to load is not enough: the edge promise settles only after the code has
    // arrived and the queued work has run.
    expect(edgesRan).toBe(false);
    code.arrive();
    await settle();
    expect(hydrations(w.calls)).toEqual(['tasks.hydrate', 'projects.hydrate', 'habits.hydrate']);
    expect(edgesRan).toBe(true);
  });

  it('runs code that loaded early only once the routed app is drawn, when it is held', async () => {
    const w = world();
    // The default `signedIn` reports itself loaded, so the hold alone keeps the edge back. Without
    // the check of the hold flag the restore would run synchronously inside `set`.
    const state = w.make({ holdSignedInCode: true });
    state.start();
    await settle();
    w.auth.set({ id: A });
    await settle();
    expect(hydrations(w.calls)).toEqual([]);
    state.routedAppDrawn();
    await settle();
    expect(hydrations(w.calls)).toEqual(['tasks.hydrate', 'projects.hydrate', 'habits.hydrate']);
  });

  it('skips a sign-in that ended while the code loaded, and still forgets the account after it', async () => {
    const w = world();
    const code = lateCode();
    // The real forgetting goes through the same queue as the sign-in edge, which is the order
    // under test; the recording one would bypass it.
    const state = w.make({ signedIn: code.signedIn, realReset: true });
    state.start();
    await settle();
    w.auth.set({ id: A });
    // Same tick as the sign-in, so two edges wait when the code arrives. The first finds that the
    // user is no longer A and returns; the second forgets the account.
    w.auth.set(null);
    code.arrive();
    await settle();
    expect(hydrations(w.calls)).toEqual([]);
    expect(w.calls).toContain('tasks.reset');
  });
});

describe('the start', () => {
  // After `init` settles the state examines the user once more. With a notification the edge has
  // already run and that last look finds no change; without one, the last look is what runs the
  // edge. Both rows must therefore end with one set of hydrations, not two or none.
  it.each([
    ['the store notifies the user during its start', true],
    ['the user is there only once the start ends', false],
  ])('with a remembered session runs the sign-in edge once: %s', async (_name, notifies) => {
    const w = world();
    let finish: () => void = () => undefined;
    w.auth.init.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          // `start` calls `init` synchronously, so `finish` is already this function when the test
          // calls it right after `start`.
          finish = () => {
            if (notifies) w.auth.set({ id: A });
            else w.auth.user = { id: A };
            resolve();
          };
        }),
    );
    const state = w.make();
    state.start();
    expect(state.ready).toBe(false);
    finish();
    await settle();
    expect(state.ready).toBe(true);
    expect(hydrations(w.calls)).toEqual(['tasks.hydrate', 'projects.hydrate', 'habits.hydrate']);
    // Hydration comes before every preload, and the three tabs are each preloaded once.
    expect(w.calls.slice(0, 9)).toEqual([
      'tasks.hydrate',
      'projects.hydrate',
      'habits.hydrate',
      'tasks.loadAll',
      'tasks.loadTodayActions',
      'tasks.loadWeekActions',
      'tasks.resolvePlanningMode',
      'projects.load',
      'habits.loadHabits',
    ]);
    expect(w.outbox.userId).toBe(A);
    expect(w.container.read(snapshotCacheProvider).userId).toBe(A);
    expect(w.flusher.started).toBe(true);
    expect(deviceTokenPosts(w.sent)).toHaveLength(1);
  });

  it('a restore that reads the device slowly holds the preloads until it has answered', async () => {
    const w = world();
    let restored: () => void = () => undefined;
    // The stub is changed in place, which works because the container hands the same object to the
    // sign-in code.
    const tasks = w.container.read(taskStateProvider) as unknown as { hydrate: () => Promise<void> };
    tasks.hydrate = () => {
      w.calls.push('tasks.hydrate');
      return new Promise<void>((resolve) => (restored = resolve));
    };
    const state = w.make();
    state.start();
    w.auth.set({ id: A });
    // Frames come and go while the restore is still reading.
    for (let i = 0; i < 5; i++) {
      // Real timers, not the fake clock: five rounds of 20 ms give anything scheduled on real time
      // about 100 ms to start a preload too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await settle();
    }
    // The prefix matches `loadAll`, `loadTodayActions` and `loadWeekActions`, but not
    // `resolvePlanningMode`.
    expect(w.calls.filter((c) => c.startsWith('tasks.load'))).toEqual([]);
    restored();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settle();
    expect(w.calls.filter((c) => c.startsWith('tasks.load'))).toEqual([
      'tasks.loadAll',
      'tasks.loadTodayActions',
      'tasks.loadWeekActions',
    ]);
  });

  it('signed out: nothing is restored, preloaded or set up until a later sign-in', async () => {
    const w = world();
    const state = w.make();
    state.start();
    await settle();
    expect(state.ready).toBe(true);
    // Also shows that starting signed out is no sign-out edge: nobody was signed in before, so no
    // overlay is closed and no account is forgotten.
    expect(w.calls).toEqual([]);
    expect(w.pushClient.requestPermission).not.toHaveBeenCalled();
    w.auth.set({ id: A });
    await settle();
    expect(hydrations(w.calls)).toHaveLength(3);
    expect(deviceTokenPosts(w.sent)).toHaveLength(1);
  });

  it('a failing start still shows the app and reads the store once', async () => {
    const w = world();
    const logged: string[] = [];
    appLog.setSink((entry) => logged.push(entry));
    w.auth.init.mockImplementation(() => {
      // Sets the user without notifying and then fails, so the hydrations below can only come from
      // the look at the store after the error was caught.
      w.auth.user = { id: A };
      return Promise.reject(new Error('broken'));
    });
    const state = w.make();
    state.start();
    await settle();
    expect(state.ready).toBe(true);
    expect(logged[0]).toMatch(/^\[WARN\] Auth initialization error: Error: broken/);
    expect(hydrations(w.calls)).toHaveLength(3);
  });
});

describe('the sign-out edge', () => {
  it.each(['logout', 'sessionEnded'] as const)(
    'closes the open overlays and forgets the account once with the kind the store gives (%s), after the refresh subscription ends',
    async (kind) => {
      const w = world();
      // Bound before the spy replaces the method, so the wrapper reaches the real subscription
      // with the service as `this` and does not call itself.
      const listen = w.push.onTokenRefresh.bind(w.push);
      vi.spyOn(w.push, 'onTokenRefresh').mockImplementation((listener) => {
        const stop = listen(listener);
        return () => {
          w.calls.push('refresh stopped');
          stop();
        };
      });
      const state = w.make();
      state.start();
      await settle();
      w.auth.set({ id: A });
      await settle();
      expect(w.push.registered).toBe(true);

      w.auth.set(null, kind);
      // A repeated signed-out notification must not forget the account twice; the first one
      // already cleared the remembered signed-in flag.
      w.auth.set(null, kind);
      expect(w.forgotten).toEqual([kind]);
      // The order matters: the token subscription ends and the overlays close while the account's
      // data still exists, and only then is the account forgotten.
      expect(w.calls.slice(-3)).toEqual(['refresh stopped', 'overlays closed', `forget ${kind}`]);
      // Null means no registration is known for anybody, as opposed to the false that a failed
      // set-up leaves.
      expect(w.push.registered).toBeNull();
      // The refresh subscription is gone: a later token registers nothing.
      w.pushClient.emitToken('device-token-2');
      await settle();
      expect(deviceTokenPosts(w.sent)).toHaveLength(1);
    },
  );

  // Edges compare only signed-in with signed-out, not user ids, so a direct change from A to B is
  // no edge. Three hydrations are one restore; a second edge would make six.
  it('a user replaced by another without a signed-out state between runs neither edge', async () => {
    const w = world();
    const state = w.make();
    state.start();
    await settle();
    w.auth.set({ id: A });
    w.auth.set({ id: B });
    await settle();
    expect(hydrations(w.calls)).toHaveLength(3);
    expect(w.forgotten).toEqual([]);
  });

  // The columns are the sign-out kind, the next account and the writes replayed for it. Only a
  // lost session followed by the same account delivers the write; an explicit logout drops it even
  // when A returns.
  it.each([
    ['logs out', 'logout', B, []],
    ['loses the session', 'sessionEnded', B, []],
    ['logs out and signs in again', 'logout', A, []],
    ['loses the session and signs in again', 'sessionEnded', A, ['c-a']],
  ] as const)(
    'the queued writes of an account that %s reach only that account',
    async (_name, kind, next, sent) => {
      const w = world();
      // Offline from the start, so the write stays in the queue until the next account is signed
      // in.
      w.monitor.set(['none']);
      const state = w.make({ realReset: true });
      state.start();
      await settle();
      w.auth.set({ id: A });
      await settle();
      await w.outbox.add('task.complete', {
        taskId: TASK,
        title: 'Walk',
        amount: null,
        clientInstanceId: 'c-a',
      });
      expect(w.replay.call).not.toHaveBeenCalled();

      w.auth.set(null, kind);
      await settle();
      // Empty for both kinds of sign-out: a write kept after a lost session is not visible in the
      // queue while nobody is signed in.
      expect(w.outbox.items).toEqual([]);
      w.auth.set({ id: next });
      await settle();
      // Going online only now means any surviving write would be replayed under the next account,
      // which is where a leak would show.
      w.monitor.set(['wifi']);
      await settle();
      expect(w.replayed.map((m) => m.args['clientInstanceId'])).toEqual(sent);
    },
  );

  // The recording `forget` does not stop the flusher, so this result rests on the sign-in code
  // asking whether the user is still signed in before the flusher is left running.
  it('a sign-out while the queue is read leaves the flusher stopped', async () => {
    const w = world();
    const state = w.make();
    state.start();
    await settle();
    w.auth.set({ id: A });
    w.auth.set(null);
    await settle();
    expect(w.flusher.started).toBe(false);
  });
});

describe('sync retries', () => {
  it('retries on resume and on each change that reports the device online', async () => {
    const w = world();
    const state = w.make();
    state.start();
    await settle();
    // Counts from here, so any retry made during the start does not shift the numbers below.
    const before = w.auth.retrySync.mock.calls.length;
    w.resume();
    w.monitor.set(['none']);
    w.monitor.set(['wifi']);
    w.monitor.set(['none']);
    w.monitor.set(['mobile']);
    await settle();
    // One for the resume, one for wifi and one for mobile; the two changes to none report the
    // device offline and retry nothing. No user is signed in, so the retry does not depend on one.
    expect(w.auth.retrySync.mock.calls.length - before).toBe(3);
    state.dispose();
    w.monitor.set(['none']);
    w.monitor.set(['wifi']);
    expect(w.auth.retrySync.mock.calls.length - before).toBe(3);
  });
});

describe('push', () => {
  it('a sign-in while a set-up runs starts no second one; a sign-out lets the next sign-in start its own', async () => {
    const w = world();
    let open: () => void = () => undefined;
    // Holds every set-up at its first await, so the test can observe and overlap them before any
    // token work begins.
    setPushReady(new Promise<void>((resolve) => (open = resolve)));
    const state = w.make();
    state.start();
    await settle();
    w.auth.set({ id: A });
    expect(state.pushSetupRunning).toBe(true);
    w.auth.set(null);
    // Sign-out clears the running number at once, although the first set-up is still suspended;
    // otherwise the next sign-in would skip its own.
    expect(state.pushSetupRunning).toBe(false);
    w.auth.set({ id: A });
    expect(state.pushSetupRunning).toBe(true);
    // Both set-ups continue now, and both pass the signed-in test because the user is A again. The
    // first one finishing must not clear the second one's number, which is why the number is
    // compared before it is cleared.
    open();
    await settle();
    expect(state.pushSetupRunning).toBe(false);
    // Two set-ups ran for the same user; the receiver kept only the newest refresh subscription.
    expect(w.pushClient.refresh.size).toBe(1);
    // Keeping a new subscription stops the previous one, so this token reaches one listener and
    // gives one registration; two live subscriptions could register it twice.
    w.pushClient.emitToken('device-token-2');
    await settle();
    const tokens = deviceTokenPosts(w.sent).map((s) => (s.body as { token: string }).token);
    expect(tokens.filter((t) => t === 'device-token-2')).toHaveLength(1);
    expect(tokens.at(-1)).toBe('device-token-2');
    expect(w.prefs.values.get(LAST_REGISTERED_TOKEN_KEY)).toBe('device-token-2');
  });

  it('without permission at sign-in nobody is asked and nothing is registered', async () => {
    const w = world();
    // The sign-in set-up runs with `mayPrompt` false, so an undecided permission must stay
    // undecided; only the permission hook may ask.
    w.pushClient.status = 'notDetermined';
    const state = w.make();
    state.start();
    w.auth.set({ id: A });
    await settle();
    expect(w.pushClient.requestPermission).not.toHaveBeenCalled();
    expect(deviceTokenPosts(w.sent)).toEqual([]);
  });

  it('the permission hook while signed out asks for permission but registers no token', async () => {
    const w = world();
    const state = w.make();
    state.start();
    await settle();
    // The hook passes `mayPrompt` true and, while signed out, a null user id. Push is initialised
    // and the question asked, but the signed-in test is false for null, so it stops before
    // registering.
    await w.push.onPermissionRequest?.();
    expect(w.pushClient.requestPermission).toHaveBeenCalledTimes(1);
    expect(deviceTokenPosts(w.sent)).toEqual([]);
    state.dispose();
    expect(w.push.onPermissionRequest).toBeNull();
  });

  it('a failing set-up marks the token unregistered and logs', async () => {
    const w = world();
    const logged: string[] = [];
    appLog.setSink((entry) => logged.push(entry));
    // Fails the set-up inside `initialize`. The error is caught there and not passed on, so a
    // sign-in is not broken by push; the value false records that registration failed.
    w.pushClient.requestPermission.mockRejectedValueOnce(new Error('plugin gone'));
    const state = w.make();
    state.start();
    w.auth.set({ id: A });
    await settle();
    expect(w.push.registered).toBe(false);
    expect(logged[0]).toMatch(/^\[WARN\] Notification initialization error: Error: plugin gone/);
  });

  it('a tapped message opens its landing and reloads the notifications; the tap is reported', async () => {
    const w = world();
    const state = w.make();
    state.start();
    w.auth.set({ id: A });
    await settle();
    // Drops the calls of the sign-in, so the assertion below sees only what the tap caused.
    w.calls.length = 0;
    for (const l of w.pushClient.opened) {
      l(message({ landing: 'compass_task', projectId: PROJECT, taskId: TASK, notificationId: NOTE_ID }));
    }
    await settle();
    expect(w.navigated).toEqual([`/home/compass?projectId=${PROJECT}&taskId=${TASK}&open=${NOTE_ID}`]);
    expect(w.calls).toEqual(['centre.loadHistory', 'centre.loadUnreadCount']);
    expect(w.sent.filter((s) => s.url.endsWith(`/notifications/${NOTE_ID}/tapped`))).toHaveLength(1);
  });

  // Title and body are chosen separately: a string in the data wins, then the notification part,
  // then the default title or an empty body. An empty string still counts as present, so in the
  // last row the body 'x' is not used and the text is 'Due' without a colon.
  it.each([
    ['the data title and body', { title: 'Due', body: 'Walk' }, { title: 'N', body: 'x' }, 'Due: Walk'],
    ['the notification part', {}, { title: 'Reminder', body: 'Stretch' }, 'Reminder: Stretch'],
    ['neither title', { body: 'Walk' }, null, 'Notification: Walk'],
    ['an empty body', { title: 'Due', body: '' }, { title: 'N', body: 'x' }, 'Due'],
  ])('a message in front shows %s for 6 s with "Open"', async (_name, data, notification, text) => {
    const w = world();
    const state = w.make();
    state.start();
    w.auth.set({ id: A });
    await settle();
    w.calls.length = 0;
    // This type is what adds the check-in reload to the two notification reloads expected below.
    for (const l of w.pushClient.foreground) l(message({ ...data, type: 'review_prompt' }, notification));
    expect(w.toasts.shown).toEqual([
      expect.objectContaining({ kind: 'action', text, ms: FOREGROUND_MESSAGE_MS }),
    ]);
    expect(w.toasts.shown[0]!.action!.label).toBe('Open');
    expect(w.calls).toEqual(['centre.loadHistory', 'centre.loadUnreadCount', 'checkin.load fresh=true']);
  });

  // Both rows go to the same location: the review landing takes no notification id, unlike the
  // compass one, so the id only decides whether a tap is reported.
  it.each([
    ['with a notification id reports the tap', { notificationId: NOTE_ID }, 1],
    ['without one still navigates and reports nothing', {}, 0],
  ])('"Open" %s', async (_name, extra, reports) => {
    const w = world();
    const state = w.make();
    state.start();
    w.auth.set({ id: A });
    await settle();
    for (const l of w.pushClient.foreground)
      l(message({ title: 'Weekly review', landing: 'review', ...extra }));
    w.toasts.shown[0]!.action!.onPress();
    await settle();
    expect(w.navigated).toEqual(['/home/review']);
    expect(w.sent.filter((s) => s.url.includes('/tapped'))).toHaveLength(reports);
  });

  it('taps reported before the hook existed are sent once it is installed', async () => {
    const w = world();
    // Reported before any state exists. The service has to hold the id until the set-up after
    // sign-in installs its hook, and then deliver it once.
    w.push.reportWebTap(NOTE_ID);
    const state = w.make();
    state.start();
    w.auth.set({ id: A });
    await settle();
    expect(w.sent.filter((s) => s.url.endsWith(`/notifications/${NOTE_ID}/tapped`))).toHaveLength(1);
  });
});

describe('refused queued writes', () => {
  it('warn with a note that names the change', async () => {
    const w = world();
    // The refusal makes the flusher give up the write and produce a note, here 'Done' for the task
    // completion and 'Walk' from its title.
    w.replay.refuse = true;
    const state = w.make();
    state.start();
    w.auth.set({ id: A });
    await settle();
    await w.outbox.add('task.complete', {
      taskId: TASK,
      title: 'Walk',
      amount: null,
      clientInstanceId: 'c1',
    });
    await w.flusher.flushNow();
    expect(w.toasts.shown).toEqual([{ kind: 'warning', text: "Couldn't save your Done on Walk." }]);
  });
});

describe('registerPushToken and stillSignedInAs', () => {
  it('stops at the first failed still-signed-in test and hands over the refresh subscription otherwise', async () => {
    const order: string[] = [];
    let signed = true;
    const steps = {
      initialize: (prompt: boolean) => {
        order.push(`init ${String(prompt)}`);
        return Promise.resolve();
      },
      keepSubscription: () => order.push('kept'),
      mayPrompt: true,
      register: () => {
        order.push('register');
        // Simulates a sign-out during registration. The test after `initialize` passes, the one
        // after `register` fails, so 'kept' never enters the list and no refresh subscription is
        // left behind.
        signed = false;
        return Promise.resolve();
      },
      stillSignedIn: () => signed,
      onTokenRefresh: () => () => undefined,
    };
    await registerPushToken(steps);
    expect(order).toEqual(['init true', 'register']);
  });

  // The columns are the id asked about, the user in the store, whether the view is alive, and the
  // result. In the last row both sides are null, yet the answer is false: nobody signed in does
  // not count as the same user.
  it.each([
    [A, { id: A }, true, true],
    [A, { id: B }, true, false],
    [A, null, true, false],
    [A, { id: A }, false, false],
    [null, null, true, false],
  ])('%s signed in as %o while the view lives (%s): %s', (id, user, alive, expected) => {
    expect(stillSignedInAs(id, () => ({ user }), alive)).toBe(expected);
  });
});
