/*
 * Drives `runStartUp` with fake steps that write their names into a shared `order` list, so that
 * the sequence, the early stop on a user-pool failure and the retry can be read off it. The later
 * tests call `startPushMessaging` and `startAnalytics` directly and check that a failure ends in a
 * log entry and not in a rejection. The plug-in flag, the log sink and the push-ready promise
 * outlive a single test, so the hooks around each test reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AnalyticsHolder, type Analytics } from '../../core/analytics/analytics.ts';
import { appLog } from '../../core/logging/app-log.ts';
import {
  resetPluginFlagForTests,
  runStartUp,
  startAnalytics,
  startPushMessaging,
  type StartUpSteps,
} from './start-up.ts';
import { createHttpClient } from '../../data/api/http-client.ts';
import { HttpClient } from '../../data/api/http-pipeline.ts';
import { pushReady, setPushReady } from '../../features/notifications/notification-service.ts';
import { webPushClient } from '../../features/notifications/push-client.ts';
import { webPackageInfo } from '../../platform/package-info.ts';

let logged: string[];
beforeEach(() => {
  logged = [];
  appLog.setSink((entry) => logged.push(entry));
  // The flag belongs to the module, so without this a registration in one test would make the next
  // one skip its 'register' step.
  resetPluginFlagForTests();
});
afterEach(() => {
  appLog.setSink(null);
  // Puts a resolved promise back in place of the one the last start handed over, so nothing later
  // waits on a test's own promise.
  setPushReady(Promise.resolve());
});

/**
 * Builds a full set of steps that succeed, plus handles to the fakes behind them. Overrides are
 * spread last and so replace a default. `warmUpSignedIn` and `nextTask` are left out, which
 * `runStartUp` allows.
 */
function steps(overrides: Partial<StartUpSteps<string>> = {}) {
  const order: string[] = [];
  let configured = false;
  const pool = {
    failConfigure: 0,
    failRegister: 0,
    isConfigured: () => configured,
    registerPlugin: vi.fn(() => {
      order.push('register');
      // The counter is the number of coming calls that fail: with 1, the first call tests 1 > 0
      // and rejects, the second tests 0 > 0 and succeeds. Going below zero keeps succeeding.
      if (pool.failRegister-- > 0) return Promise.reject(new Error('no plug-in'));
      return Promise.resolve();
    }),
    configure: vi.fn((text: string) => {
      order.push(`configure ${text}`);
      if (pool.failConfigure-- > 0) return Promise.reject(new Error('bad config'));
      // Set on success only, so after a failed attempt `isConfigured` still answers false and the
      // retry enters the user-pool step again.
      configured = true;
      return Promise.resolve();
    }),
  };
  // A real client, because `wireAuthInterceptor` looks for a `CognitoAuthInterceptor` instance
  // among its interceptors; the test reads the hooks back through `http.auth`.
  const http = createHttpClient({
    auth: { getIdToken: () => Promise.resolve(null) },
    packageInfo: webPackageInfo,
    baseUrl: 'https://api.example.test/api/v1',
    fetch: () => Promise.resolve(new Response('{}')),
  });
  const auth = { user: null as { id: string } | null, logout: vi.fn(() => Promise.resolve()) };
  const retries: Array<() => Promise<void>> = [];
  const s: StartUpSteps<string> = {
    userPool: pool,
    userPoolConfig: () => 'config',
    warmUpPrefs: () => {
      order.push('warm up');
      return Promise.resolve();
    },
    initRouter: () => {
      order.push('router');
      return 'router';
    },
    httpClient: () => http.client,
    auth: () => auth,
    showApp: (router) => order.push(`show ${router}`),
    showUserPoolError: (retry) => {
      order.push('error screen');
      // The retry is kept and not run, so a test can look at the state after the failure before
      // starting again.
      retries.push(retry);
    },
    startPush: () => {
      order.push('push');
      return Promise.resolve();
    },
    startAnalytics: () => {
      order.push('analytics');
      return Promise.resolve();
    },
    prefetchDeferredGroups: () => order.push('prefetch'),
    loadColorEmojiFont: () => {
      order.push('emoji font');
      return Promise.resolve();
    },
    ...overrides,
  };
  return { s, order, pool, http, auth, retries };
}

describe('runStartUp', () => {
  it('runs the steps in order and wires the authentication step to the auth store', async () => {
    const { s, order, http, auth } = steps();
    await runStartUp(s);
    // The last four entries are present although `runStartUp` doesn't wait for that work: each
    // step is called before it returns, and only the outcome is left open.
    expect(order).toEqual([
      'register',
      'configure config',
      'warm up',
      'router',
      'show router',
      'push',
      'analytics',
      'prefetch',
      'emoji font',
    ]);
    expect(http.auth.hasSignedInUser?.()).toBe(false);
    // The hook asks the store at every call, so a user set after the wiring changes its answer
    // from false to true.
    auth.user = { id: 'u1' };
    expect(http.auth.hasSignedInUser?.()).toBe(true);
    await http.auth.onForceSignOut?.();
    expect(auth.logout).toHaveBeenCalledWith({ unregisterPush: false });
  });

  it('hands the main thread back before the user pool, the route table and the first view', async () => {
    const { s, order } = steps({
      // `order` is named here before the destructuring has assigned it; that works because the
      // callback first runs inside `runStartUp`.
      nextTask: () => {
        order.push('next task');
        return Promise.resolve();
      },
    });
    await runStartUp(s);
    // The three pauses land at indices 0, 4 and 6: before the user-pool check, after the
    // preferences are warmed and after the router is built. The view follows at index 7.
    expect(order.slice(0, 7)).toEqual([
      'next task',
      'register',
      'configure config',
      'warm up',
      'next task',
      'router',
      'next task',
    ]);
    expect(order[7]).toBe('show router');
  });

  it('a failed configuration shows only the error screen; its retry registers nothing again', async () => {
    const { s, order, pool, retries } = steps();
    pool.failConfigure = 1;
    await runStartUp(s);
    expect(order).toEqual(['register', 'configure config', 'error screen']);
    expect(logged[0]).toMatch(/^\[WARN\] User pool client configuration failed: Error: bad config/);

    await retries[0]!();
    expect(pool.registerPlugin).toHaveBeenCalledTimes(1);
    // Entries 0 to 2 belong to the failed run. The retry's first entry is 'configure config',
    // since the registration had succeeded and its flag stayed set.
    expect(order.slice(3, 5)).toEqual(['configure config', 'warm up']);
    expect(order).toContain('show router');
  });

  it('a failed plug-in registration is tried again by the retry', async () => {
    const { s, pool, retries } = steps();
    pool.failRegister = 1;
    await runStartUp(s);
    await retries[0]!();
    // The rejection comes before the flag is set, so the retry registers again. It also keeps the
    // first run from reaching `configure`, which is why that is called once in two runs.
    expect(pool.registerPlugin).toHaveBeenCalledTimes(2);
    expect(pool.configure).toHaveBeenCalledTimes(1);
  });

  it('skips the user-pool step when the client is configured already', async () => {
    const { s, pool } = steps();
    await runStartUp(s);
    await runStartUp(s);
    expect(pool.configure).toHaveBeenCalledTimes(1);
  });

  it('completes without hooks when the client has no authentication step', async () => {
    const bare = new HttpClient({ baseUrl: 'https://api.example.test/api/v1' } as never);
    const { s, order } = steps({ httpClient: () => bare });
    await runStartUp(s);
    expect(order).toContain('show router');
  });

  it('makes every push set-up wait for the start of push messaging', async () => {
    let started: () => void = () => undefined;
    // The start of push stays pending until `started` is called, yet `runStartUp` completes,
    // because it hands the promise to `setPushReady` without awaiting it.
    const { s } = steps({ startPush: () => new Promise<void>((resolve) => (started = resolve)) });
    await runStartUp(s);
    let ready = false;
    void pushReady().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    started();
    // A timer fires after the queued promise callbacks, so the whole chain behind `pushReady` has
    // run by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).toBe(true);
  });
});

describe('the background starts', () => {
  it('push: a client that cannot start is logged and the start still completes', async () => {
    const client = { ...webPushClient, start: () => Promise.reject(new Error('no services')) };
    await expect(startPushMessaging(client)).resolves.toBeUndefined();
    expect(logged[0]).toMatch(/^\[WARN\] Push start-up skipped: Error: no services/);
  });

  it('analytics: attaches the client, replaying what was held', async () => {
    const holder = new AnalyticsHolder();
    // Recorded while no client is attached, so it can reach `sent` only through the replay on
    // attaching.
    holder.screen('/login');
    const sent: string[] = [];
    const client: Analytics = {
      screen: (name) => sent.push(`screen ${name}`),
      identify: (id) => sent.push(`identify ${id}`),
      reset: () => sent.push('reset'),
    };
    await startAnalytics(holder, () => Promise.resolve(client));
    expect(sent).toEqual(['screen /login']);
  });

  it('analytics: a failing start is logged as skipped and leaves the holder detached', async () => {
    const holder = new AnalyticsHolder();
    await startAnalytics(holder, () => Promise.reject(new Error('blocked')));
    expect(holder.isAttached).toBe(false);
    expect(logged[0]).toMatch(/^\[WARN\] Analytics start skipped: Error: blocked/);
  });
});
