import { afterEach, describe, expect, it } from 'vitest';
import { appLog } from '../../core/logging/app-log.ts';
import { createHttpClient } from '../../data/api/http-client.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { webPackageInfo } from '../../platform/package-info.ts';
import {
  LAST_REGISTERED_TOKEN_KEY,
  LAST_REGISTERED_USER_KEY,
  NotificationService,
} from './notification-service.ts';

const TOKEN = 'fcm:abc/def+ghi';

interface Sent {
  readonly method: string;
  readonly url: string;
  readonly body: unknown;
}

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

afterEach(() => appLog.setSink(null));

describe('NotificationService', () => {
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
    expect(prefs.values.size).toBe(0);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[WARN\] Push token registration failed/);
    expect(logged[0]).not.toContain('abc');
  });

  it('removes the token with its text encoded as one path segment, then forgets the registration', async () => {
    const { sent, client, prefs, service } = setUp();
    service.setTokenSource(() => TOKEN);
    prefs.values.set(LAST_REGISTERED_TOKEN_KEY, TOKEN);
    prefs.values.set(LAST_REGISTERED_USER_KEY, 'u1');
    await service.unregisterToken(client);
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
    expect(prefs.values.get(LAST_REGISTERED_TOKEN_KEY)).toBe(TOKEN);
  });
});
