/*
 * Exercises the push service without a network, a device or real timers. One set of tests pins the
 * token directly and checks what registration and removal send and remember; requests pass through
 * the real HTTP client into a recording fetch, while an in-memory store keeps the last token and
 * user. The other set runs `initialize` against a fake push client, whose listener sets the tests
 * call by hand to deliver refreshes and messages. The log sink and the push-ready promise are
 * shared by the whole module, so tests that replace them depend on their being put back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLog } from '../../core/logging/app-log.ts';
import { createHttpClient } from '../../data/api/http-client.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { webPackageInfo } from '../../platform/package-info.ts';
import { FakeClock, settle } from '../../test-support/fake-clock.ts';
import {
  LAST_REGISTERED_TOKEN_KEY,
  LAST_REGISTERED_USER_KEY,
  NotificationService,
  setPushReady,
} from './notification-service.ts';
import { webPushClient, type PushAuthorization, type PushClient, type PushMessage } from './push-client.ts';

/**
 * The colon, slash and plus are there for the removal test: each one changes under
 * `encodeURIComponent`, so an unencoded path would show.
 */
const TOKEN = 'fcm:abc/def+ghi';

interface Sent {
  readonly method: string;
  readonly url: string;
  readonly body: unknown;
}

/**
 * Builds a service whose requests end in the `sent` list. `answer` decides each reply and may
 * reject to imitate a lost network; by default it is an empty 204. The store is returned too, so a
 * test can seed it before a call and read it afterwards.
 */
function setUp(
  answer: (sent: Sent) => Response | Promise<Response> = () => new Response(null, { status: 204 }),
) {
  const sent: Sent[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const entry: Sent = {
      method: init?.method ?? 'GET',
      url: input instanceof Request ? input.url : input.toString(),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : null,
    };
    // Recorded before the answer is asked for, so a request that then fails is still listed.
    sent.push(entry);
    return answer(entry);
  };
  const { client } = createHttpClient({
    auth: { getIdToken: () => Promise.resolve('id-token') },
    packageInfo: webPackageInfo,
    baseUrl: 'https://api.example.test/api/v1',
    fetch,
  });
  const prefs = new MemoryPreferences();
  const service = new NotificationService({ preferences: () => Promise.resolve(prefs) });
  return { sent, client, prefs, service };
}

// The sink belongs to the shared log; left in place, one test's array would go on collecting the
// lines of later tests.
afterEach(() => appLog.setSink(null));

describe('NotificationService', () => {
  // No token source is set and `initialize` has not run, so the token is null. `registerToken`
  // then turns the flag from null to false, and both calls return before any request.
  it('holds no token on the web, so nothing is registered or removed', async () => {
    const { sent, client, service } = setUp();
    expect(service.token).toBeNull();
    await service.registerToken(client, 'u1');
    await service.unregisterToken(client);
    expect(service.registered).toBe(false);
    expect(sent).toEqual([]);
  });

  it('registers the token once per user and remembers it', async () => {
    const { sent, client, prefs, service } = setUp(() => new Response('{}', { status: 201 }));
    service.setTokenSource(() => TOKEN);
    await service.registerToken(client, 'u1');
    // The stored token and user now both match, so this call returns before the post and `sent`
    // stays at one entry.
    await service.registerToken(client, 'u1');
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'https://api.example.test/api/v1/device-tokens',
        body: { token: TOKEN, platform: 'android' },
      },
    ]);
    expect(service.registered).toBe(true);
    expect(prefs.values.get(LAST_REGISTERED_TOKEN_KEY)).toBe(TOKEN);
    expect(prefs.values.get(LAST_REGISTERED_USER_KEY)).toBe('u1');

    // The token is unchanged but the stored user is 'u1', so the pair no longer matches and a
    // second post goes out.
    await service.registerToken(client, 'u2');
    expect(sent).toHaveLength(2);
    expect(prefs.values.get(LAST_REGISTERED_USER_KEY)).toBe('u2');
  });

  it('logs a failed registration without the token and leaves the flag false', async () => {
    const logged: string[] = [];
    appLog.setSink((entry) => logged.push(entry));
    const { client, prefs, service } = setUp(() => new Response('{"message":"nope"}', { status: 500 }));
    service.setTokenSource(() => TOKEN);
    await service.registerToken(client, 'u1');
    expect(service.registered).toBe(false);
    // The two keys are written only after the post succeeds, so a failed registration is tried
    // again at the next call instead of being taken as done.
    expect(prefs.values.size).toBe(0);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[WARN\] Push token registration failed/);
    // 'abc' is a piece of `TOKEN`, so this also catches a token that was logged only in part.
    expect(logged[0]).not.toContain('abc');
  });

  it('removes the token with its text encoded as one path segment, then forgets the registration', async () => {
    const { sent, client, prefs, service } = setUp();
    service.setTokenSource(() => TOKEN);
    // Seeded only so that their removal can be seen; the token to delete comes from the service's
    // token source, not from the store.
    prefs.values.set(LAST_REGISTERED_TOKEN_KEY, TOKEN);
    prefs.values.set(LAST_REGISTERED_USER_KEY, 'u1');
    await service.unregisterToken(client);
    // The expected last segment is `fcm%3Aabc%2Fdef%2Bghi`. With a raw slash the token would be
    // split over two path segments.
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      `DELETE https://api.example.test/api/v1/device-tokens/${encodeURIComponent(TOKEN)}`,
    ]);
    expect(prefs.values.size).toBe(0);
  });

  it('never throws when the removal fails', async () => {
    appLog.setSink(() => {});
    const { client, prefs, service } = setUp(() => Promise.reject(new TypeError('Failed to fetch')));
    service.setTokenSource(() => TOKEN);
    prefs.values.set(LAST_REGISTERED_TOKEN_KEY, TOKEN);
    await expect(service.unregisterToken(client)).resolves.toBeUndefined();
    // The delete rejects before the store is touched, so the remembered registration stays.
    expect(prefs.values.get(LAST_REGISTERED_TOKEN_KEY)).toBe(TOKEN);
  });
});

/** A push client whose permission, token and messages a test sets. */
class FakePushClient implements PushClient {
  /**
   * `status` is what a silent check reads and `answer` is what a permission request returns; they
   * are separate so that a test can refuse the request while the status still says authorized.
   */
  status: PushAuthorization | null = 'authorized';
  answer: PushAuthorization | null = 'authorized';
  token: () => Promise<string | null> = () => Promise.resolve('device-token-1');
  launch: PushMessage | null = null;
  readonly refresh = new Set<(token: string) => void>();
  readonly foreground = new Set<(message: PushMessage) => void>();
  readonly opened = new Set<(message: PushMessage) => void>();
  /**
   * Reads `this.token` at call time, so a test can swap the reader after construction and still
   * count the calls.
   */
  readonly getToken = vi.fn(() => this.token());
  readonly requestPermission = vi.fn(() => Promise.resolve(this.answer));
  start = () => Promise.resolve();
  setBackgroundHandler = () => undefined;
  authorizationStatus = () => Promise.resolve(this.status);
  initialMessage = () => Promise.resolve(this.launch);
  onTokenRefresh = (l: (token: string) => void) => listen(this.refresh, l);
  onForegroundMessage = (l: (message: PushMessage) => void) => listen(this.foreground, l);
  onMessageOpenedApp = (l: (message: PushMessage) => void) => listen(this.opened, l);
}

/**
 * Adds the listener and returns the function that takes it out again, so a set's size shows how
 * many subscriptions are live.
 */
function listen<T>(set: Set<(value: T) => void>, listener: (value: T) => void): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Only the store, the HTTP client and the request list of `setUp` are used here; the service is a
 * new one tied to the fake client and clock. It has no `ready` option, so it waits on the
 * process-wide promise.
 */
function pushWorld() {
  const client = new FakePushClient();
  const clock = new FakeClock();
  const base = setUp(() => new Response('{}', { status: 201 }));
  const service = new NotificationService({
    preferences: () => Promise.resolve(base.prefs),
    client: () => client,
    setTimeout: (run, ms) => clock.setTimeout(run, ms),
  });
  return { sent: base.sent, http: base.client, prefs: base.prefs, service, client, clock };
}

const NOTE = '33333333-3333-4333-8333-333333333333';

describe('NotificationService set-up', () => {
  it.each([
    ['never asked', 'notDetermined'],
    ['refused', 'denied'],
    ['unknown to the platform', null],
  ] as const)('without prompting, permission %s: asks nothing and reads no token', async (_name, status) => {
    // Without `mayPrompt`, only 'authorized' and 'provisional' go on; these three return before
    // the permission request and before any subscription.
    const { service, client } = pushWorld();
    client.status = status;
    await service.initialize();
    expect(client.requestPermission).not.toHaveBeenCalled();
    expect(client.getToken).not.toHaveBeenCalled();
    expect(client.refresh.size).toBe(0);
  });

  it('a refused prompt ends the set-up; the web client refuses and has no token', async () => {
    const { service, client } = pushWorld();
    // `initialize(true)` skips the status check, so the refused answer alone stops the set-up.
    client.answer = 'denied';
    await service.initialize(true);
    expect(client.getToken).not.toHaveBeenCalled();

    const web = new NotificationService({ client: () => webPushClient });
    await web.initialize(true);
    await web.initialize();
    expect(web.token).toBeNull();
  });

  it('reads the token, follows refreshes, and registers them for the user', async () => {
    const { service, client, sent, http, prefs } = pushWorld();
    const refreshed: string[] = [];
    // Notes the service's own token during the callback, which proves that the new token is stored
    // before listeners hear of it.
    service.onTokenRefresh((token) => refreshed.push(`${token} held ${service.token}`));
    await service.initialize();
    // The request is made even without `mayPrompt`, once the status is already authorized.
    expect(client.requestPermission).toHaveBeenCalledTimes(1);
    expect(service.token).toBe('device-token-1');

    for (const l of client.refresh) l('device-token-2');
    expect(refreshed).toEqual(['device-token-2 held device-token-2']);
    await service.registerToken(http, 'u1');
    expect(sent.map((s) => s.body)).toEqual([{ token: 'device-token-2', platform: 'android' }]);
    expect(prefs.values.get(LAST_REGISTERED_TOKEN_KEY)).toBe('device-token-2');
  });

  it('a second set-up replaces every subscription, so nothing is handled twice', async () => {
    const { service, client } = pushWorld();
    await service.initialize();
    await service.initialize(true);
    // Each set-up calls the earlier stop functions before it subscribes again; without that, the
    // sizes would be 2 and every message would be handled twice.
    expect([client.refresh.size, client.foreground.size, client.opened.size]).toEqual([1, 1, 1]);
  });

  it('hands foreground and opening messages to the hooks; an opening tap is reported', async () => {
    const { service, client } = pushWorld();
    const seen: string[] = [];
    service.onForegroundMessage = (m) => seen.push(`front ${String(m.data['title'])}`);
    service.onNotificationOpened = (data) => seen.push(`opened ${String(data['landing'])}`);
    await service.initialize();
    for (const l of client.foreground) l({ messageId: 'm1', data: { title: 'Due' }, notification: null });
    for (const l of client.opened) l({ messageId: 'm2', data: { landing: 'review' }, notification: null });
    for (const l of client.opened) {
      l({ messageId: 'm3', data: { landing: 'actions', notificationId: NOTE }, notification: null });
    }
    // No tap callback was set while the messages came in, so the tap of 'm3' waited in the queue
    // and is delivered on assignment. 'm2' carries no `notificationId` and therefore reports
    // nothing.
    const taps: string[] = [];
    service.onTapReported = (id) => taps.push(id);
    expect(seen).toEqual(['front Due', 'opened review', 'opened actions']);
    expect(taps).toEqual([NOTE]);
  });

  it('the message that launched the app: its tap is queued until reported, and it opens after 500 ms', async () => {
    const { service, client, clock } = pushWorld();
    client.launch = {
      messageId: 'm1',
      data: { landing: 'review', notificationId: NOTE },
      notification: null,
    };
    const opened: unknown[] = [];
    service.onNotificationOpened = (data) => opened.push(data['landing']);
    await service.initialize();
    // `initialize` does not await the launch message, so its read has to finish and set the 500 ms
    // timer before the clock moves.
    await settle();
    await clock.advance(499);
    expect(opened).toEqual([]);
    await clock.advance(1);
    expect(opened).toEqual(['review']);

    const taps: string[] = [];
    service.reportWebTap('web-tap');
    // Assigning the callback empties the queue oldest first: the launch tap, then 'web-tap'.
    // 'later' arrives with the callback in place and goes straight through.
    service.onTapReported = (id) => taps.push(id);
    service.reportWebTap('later');
    expect(taps).toEqual([NOTE, 'web-tap', 'later']);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no service')), 'FCM: Failed to get token: Error: no service'],
    ['gives none', () => Promise.resolve(null), 'FCM: Token is null — notifications will not work'],
  ])('a token read that %s is logged, not thrown', async (_name, read, entry) => {
    const logged: string[] = [];
    appLog.setSink((e) => logged.push(e));
    const { service, client } = pushWorld();
    client.token = read;
    await expect(service.initialize()).resolves.toBeUndefined();
    // Comparing the whole list also shows that nothing else was logged on the way.
    expect(logged).toEqual([`[WARN] ${entry}`]);
    expect(service.token).toBeNull();
  });

  it('other platform failures reach the caller', async () => {
    const { service, client } = pushWorld();
    // The permission request lies outside the `try` around the token read, so its rejection
    // reaches the caller.
    client.requestPermission.mockRejectedValueOnce(new Error('plugin gone'));
    await expect(service.initialize()).rejects.toThrow('plugin gone');
  });

  it('waits for push to be ready before touching the client', async () => {
    let open: () => void = () => undefined;
    // The promise executor runs at once, so `open` already holds the real resolve function when it
    // is called below.
    setPushReady(new Promise<void>((resolve) => (open = resolve)));
    const client = new FakePushClient();
    const service = new NotificationService({ client: () => client });
    // Not awaited here: it cannot finish until `open` is called, so awaiting it would hang the
    // test.
    const done = service.initialize();
    await settle();
    expect(client.requestPermission).not.toHaveBeenCalled();
    open();
    await done;
    expect(client.requestPermission).toHaveBeenCalledTimes(1);
    // Puts back a finished promise, since any later service with the default `ready` would wait on
    // whatever was set last.
    setPushReady(Promise.resolve());
  });
});
