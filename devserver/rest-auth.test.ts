/*
 * Runs the devserver in process and checks how its REST routes treat sign-in tokens and how a pool
 * account becomes a REST user. Each test gets a new server in `server` and `app`, so accounts,
 * scripted answers and clock changes do not carry over. The usual path is to sign in through the
 * pool, take the ID token from the answer and send it as a bearer to `get` or `sync`. Time moves
 * only when a test adds to `server.clock`, which is how expiry is reached without waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { UserDto } from '../src/core/models/user-dto.ts';
import type { JsonObject } from '../src/core/utils/json-read.ts';
import { DEMO_USER_ID } from './seed.ts';
import { buildServer } from './server.ts';
import {
  DEMO_PASSWORD,
  idTokenOf,
  poolRequest,
  testServer,
  type TestServer,
} from './signed-in.test-support.ts';

let server: TestServer;
let app: FastifyInstance;

beforeEach(async () => {
  // Months count from 0, so this is 14 March 2026, 10:00 UTC.
  server = await testServer(Date.UTC(2026, 2, 14, 10, 0));
  app = server.app;
});

afterEach(async () => {
  await app.close();
});

async function pool(operation: string, input: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await poolRequest(app, operation, input);
  // The response body is passed as the failure message, so a refused pool call shows its reason.
  // Use this helper only for calls that should succeed.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

async function signIn(username: string, password: string): Promise<{ IdToken: string; AccessToken: string }> {
  const answer = await pool('InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: username, PASSWORD: password },
  });
  return answer.AuthenticationResult as { IdToken: string; AccessToken: string };
}

/** A confirmed pool user the REST side has not met. */
async function newPoolUser(attributes: Record<string, string>): Promise<void> {
  // Signing up leaves the account unconfirmed; the code is read back from the test route and then
  // confirmed. REST sync is not called, which leaves the user unknown to that side.
  await pool('SignUp', {
    Username: 'olga',
    Password: 'Olga-pass-1',
    UserAttributes: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })),
  });
  const codes = (await app.inject({ method: 'GET', url: '/__test/codes?username=olga' })).json<{
    signUp: { code: string };
  }>();
  await pool('ConfirmSignUp', { Username: 'olga', ConfirmationCode: codes.signUp.code });
}

function get(url: string, token?: string) {
  return app.inject({
    method: 'GET',
    url,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
}

function sync(token: string, body?: unknown) {
  // Without a body no payload is sent at all, although the JSON content type still is, so the
  // tests cover a sync with nothing in it.
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/sync',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

describe('the bearer check', () => {
  it.each([
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['another scheme', 'Basic ZGVtbzpkZW1v'],
    ['a token that is no JWT', 'Bearer not.a.jwt'],
  ])('answers %s with 401 TOKEN_INVALID', async (_name, header) => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/users/me',
      headers: header === undefined ? {} : { authorization: header },
    });
    expect(res.statusCode).toBe(401);
    const body = res.json<Record<string, unknown>>();
    // Compares an array, so the order of the keys matters as well as their names, and an extra key
    // would fail.
    expect(Object.keys(body)).toEqual(['message', 'code', 'correlationId']);
    expect(body.code).toBe('TOKEN_INVALID');
    expect(body.correlationId).toBe(res.headers['x-request-id']);
  });

  it('takes only this pool’s ID tokens: not the access token, not a tampered one, not another pool’s', async () => {
    const tokens = await signIn('demo', DEMO_PASSWORD);
    expect((await get('/api/v1/users/me', tokens.IdToken)).statusCode).toBe(200);
    // The access token comes from the same sign-in as the accepted ID token, so the refusal is
    // about the kind of token.
    expect((await get('/api/v1/users/me', tokens.AccessToken)).json()).toMatchObject({
      code: 'TOKEN_INVALID',
    });

    // Changes the subject but keeps the old signature, which no longer matches the payload.
    const [head, body, signature] = tokens.IdToken.split('.');
    const claims = JSON.parse(Buffer.from(body!, 'base64url').toString()) as Record<string, unknown>;
    const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url');
    expect((await get('/api/v1/users/me', `${head}.${forged}.${signature}`)).json()).toMatchObject({
      code: 'TOKEN_INVALID',
    });

    // A second server with the same demo account, password and clock. Its token differs in the
    // pool that issued it, so expiry or a wrong user cannot explain the refusal.
    const other = await buildServer({
      printCodes: false,
      demoPassword: DEMO_PASSWORD,
      now: () => new Date(server.clock),
    });
    try {
      const foreign = await idTokenOf(other, 'demo', DEMO_PASSWORD);
      expect((await get('/api/v1/users/me', foreign)).json()).toMatchObject({ code: 'TOKEN_INVALID' });
    } finally {
      await other.close();
    }
  });

  it('answers an expired ID token with 401 TOKEN_EXPIRED', async () => {
    // Set before signing in, so that the token is issued with the 60-second life. At 59 seconds it
    // still works; 2 more make 61 and it is expired.
    await app.inject({ method: 'POST', url: '/__test/token-ttl', payload: { idTokenSeconds: 60 } });
    const { IdToken } = await signIn('demo', DEMO_PASSWORD);
    server.clock += 59_000;
    expect((await get('/api/v1/users/me', IdToken)).statusCode).toBe(200);
    server.clock += 2_000;
    const res = await get('/api/v1/users/me', IdToken);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 'TOKEN_EXPIRED' });
  });

  it('leaves unknown paths to the not-found answer', async () => {
    // No token is sent, yet the answer is not a 401: an unknown path is reported as such before
    // sign-in matters.
    expect((await get('/api/v1/nothing-here')).json()).toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('sync and /users/me', () => {
  it('answers USER_NOT_SYNCED for a new pool user, then creates the user from the token on sync', async () => {
    await newPoolUser({ email: 'olga@example.test', preferred_username: 'olga_p', name: 'Olga K' });
    const { IdToken } = await signIn('olga', 'Olga-pass-1');
    // Reads the subject from the token's middle part, to check below that it becomes the user's
    // id.
    const sub = (JSON.parse(Buffer.from(IdToken.split('.')[1]!, 'base64url').toString()) as { sub: string })
      .sub;

    // The token itself is valid here; the 401 comes from the missing user record, and its code
    // tells the two cases apart.
    const before = await get('/api/v1/users/me', IdToken);
    expect(before.statusCode).toBe(401);
    expect(before.json()).toMatchObject({ code: 'USER_NOT_SYNCED' });

    const synced = await sync(IdToken);
    expect(synced.statusCode).toBe(200);
    const user = UserDto.fromJson(synced.json<JsonObject>());
    expect(user).toMatchObject({
      id: sub,
      username: 'olga_p',
      displayName: 'Olga K',
      email: 'olga@example.test',
      avatarUrl: null,
      deletionScheduledFor: null,
      phoneNumber: null,
      firstRun: true,
    });
    expect(user.onboardingState).toEqual({});

    const me = await get('/api/v1/users/me', IdToken);
    expect(me.statusCode).toBe(200);
    // A read after the sync has to give the same user, which shows the record was stored and not
    // just echoed.
    expect(UserDto.fromJson(me.json<JsonObject>()).toJson()).toEqual(user.toJson());
  });

  it('takes the pool username when the token has no preferred username, and no name as none', async () => {
    await newPoolUser({ email: 'olga@example.test' });
    const { IdToken } = await signIn('olga', 'Olga-pass-1');
    const user = UserDto.fromJson((await sync(IdToken)).json<JsonObject>());
    expect([user.username, user.displayName]).toEqual(['olga', null]);
  });

  it('stores the zone sent on sync and refuses one that is no zone', async () => {
    const { IdToken } = await signIn('demo', DEMO_PASSWORD);
    expect((await sync(IdToken, { timezone: 'Europe/Lisbon' })).statusCode).toBe(200);
    expect(app.store.userTimezone(DEMO_USER_ID)).toBe('Europe/Lisbon');
    // A number, an unknown zone name and a body that is an array instead of an object. The check
    // after the loop shows that none of them replaced the stored zone.
    for (const body of [{ timezone: 5 }, { timezone: 'Mars/Olympus' }, [1]]) {
      const res = await sync(IdToken, body);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
      expect(res.json()).toMatchObject({ code: 'BAD_REQUEST' });
    }
    expect(app.store.userTimezone(DEMO_USER_ID)).toBe('Europe/Lisbon');
  });

  it('keeps the demo account’s own record on sync, refreshing only what the pool owns', async () => {
    const { IdToken } = await signIn('demo', DEMO_PASSWORD);
    const seeded = (await get('/api/v1/users/me', IdToken)).json<JsonObject>();
    expect(seeded.onboardingState).toMatchObject({ seedSeen: true });
    // Full equality, so a sync that reset the onboarding state or another field to the new-user
    // defaults would fail.
    expect((await sync(IdToken)).json()).toEqual(seeded);
  });

  it('a scripted answer goes ahead of the sign-in check', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test/script',
      payload: { method: 'GET', path: '/api/v1/users/me', status: 503, body: { code: 'X' } },
    });
    // Sent without a token, which would otherwise give 401, so a 503 proves the script is
    // consulted first.
    expect((await get('/api/v1/users/me')).statusCode).toBe(503);
  });
});
