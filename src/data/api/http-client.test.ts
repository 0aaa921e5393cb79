/*
 * Runs the client built by createHttpClient against a scripted transport and checks both what goes
 * over the wire and what the caller catches. A typical test gets a server, a token source and a
 * sign-out hook from setup, queues answers, makes its calls, then compares the recorded requests,
 * the failure and the log lines. Queue order matters, because each request takes the next answer
 * for its own method and path, replays and syncs included. The log sink and UpdateWall are shared
 * by the whole module, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, apiExceptionOf, userMessage } from '../../core/exceptions/api-exception.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { UpdateWall } from '../../core/update/update-wall.ts';
import { WriteAbandoned } from '../../core/exceptions/write-abandoned.ts';
import { ApiClientException, createHttpClient, newCorrelationId } from './http-client.ts';
import { apiPath } from './http-pipeline.ts';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * 'network' rejects the fetch as a lost connection would; 'hang' stays pending until the request's
 * signal aborts, which is how a time-out is provoked.
 */
type Answer = { status: number; body?: unknown; headers?: Record<string, string> } | 'network' | 'hang';

/** A transport that records every request and answers from a script keyed by "METHOD path". */
function fakeServer() {
  const sent: Sent[] = [];
  const script = new Map<string, Answer[]>();
  // Being a vi.fn, it can be replaced for one call with mockImplementationOnce. Such a replacement
  // has to push to sent itself, because the recording happens in this body.
  const fetch = vi.fn(async (input: string, init?: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const headers = { ...(init?.headers as Record<string, string>) };
    sent.push({ url: input, method: init?.method ?? 'GET', headers, body: init?.body as string | undefined });
    const key = `${init?.method ?? 'GET'} ${url.pathname.replace('/api/v1', '')}`;
    // shift uses the answer up, so a replay gets the next one. A drained or unscripted key answers
    // 200, so an unexpected extra request does not fail by itself; tests count sent to notice it.
    const answer = script.get(key)?.shift() ?? { status: 200, body: { ok: true } };
    if (answer === 'network') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      return new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    // A string body goes out as it is, so plain text can be scripted; other values are serialised,
    // and a missing body becomes empty text.
    const text =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status, headers: answer.headers });
  });
  return {
    sent,
    fetch,
    answer(key: string, ...answers: Answer[]) {
      // Appends to the queue instead of replacing it, so three separate calls for one key script
      // three answers in that order.
      script.set(key, [...(script.get(key) ?? []), ...answers]);
    },
  };
}

/**
 * current answers an ordinary token lookup and refreshed a forced one; leaving refreshed out makes
 * the forced lookup give null. With throws set, both kinds of lookup fail.
 */
function setup(
  tokens: { current: string | null; refreshed?: string | null; throws?: boolean } = { current: 'tok-1' },
) {
  const server = fakeServer();
  const auth = {
    getIdToken: vi.fn(async (force?: boolean) => {
      await Promise.resolve();
      if (tokens.throws) throw new Error('storage locked');
      return force ? (tokens.refreshed ?? null) : tokens.current;
    }),
  };
  const { client, auth: step } = createHttpClient({
    auth,
    packageInfo: () => Promise.resolve({ version: '1.4.0', buildNumber: '12' }),
    baseUrl: 'http://api.test/api/v1',
    fetch: server.fetch as unknown as typeof fetch,
  });
  // The short wait keeps the hook running long enough for concurrent callers to overlap it; an
  // instant hook could be over before the second caller arrived.
  const signOut = vi.fn(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
  step.onForceSignOut = signOut;
  // A user counts as signed in by default, so a missing token means an ended session and not an
  // anonymous request.
  step.hasSignedInUser = () => true;
  return { server, auth, client, step, signOut };
}

/**
 * Returns the caught failure so that a test can inspect it. A call that succeeds fails the test:
 * the last throw stands outside the try, so the catch cannot swallow it.
 */
async function failureOf(p: Promise<unknown>): Promise<ApiClientException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiClientException);
    return e as ApiClientException;
  }
  throw new Error('expected a failure');
}

let warnings: string[];
beforeEach(() => {
  warnings = [];
  appLog.setSink((e) => warnings.push(e));
  // The wall is module state; one raised in an earlier test would still be up here.
  UpdateWall.clear();
});
afterEach(() => appLog.setSink(null));

describe('request headers', () => {
  it('sends the build headers, a fresh correlation id and the ID token', async () => {
    const { server, client } = setup();
    await client.get('/users/me');
    await client.get('/users/me');
    const [a, b] = server.sent;
    expect(a?.headers['X-Ombrel-App-Version']).toBe('1.4.0+12');
    expect(a?.headers['X-Ombrel-Platform']).toBe('android');
    expect(a?.headers.Authorization).toBe('Bearer tok-1');
    expect(a?.headers['Content-Type']).toBe('application/json');
    expect(a?.headers['X-Request-ID']).toMatch(/^[0-9a-f]{12}$/);
    // Only separate calls get different ids. A replay keeps the id of its first attempt, as the
    // 401 tests check.
    expect(b?.headers['X-Request-ID']).not.toBe(a?.headers['X-Request-ID']);
  });

  it('uses an explicit token, but treats an empty one as none', async () => {
    const { server, client } = setup();
    await client.post('/auth/sync', { extra: { token: 'given' } });
    await client.post('/auth/sync', { extra: { token: '' } });
    expect(server.sent.map((s) => s.headers.Authorization)).toEqual(['Bearer given', 'Bearer tok-1']);
  });

  it('sends no Authorization when nobody is signed in', async () => {
    const { server, client, step, signOut } = setup({ current: null });
    // With nobody signed in, a null token is an ordinary state: the request goes out bare and the
    // sign-out hook stays untouched.
    step.hasSignedInUser = () => false;
    await client.get('/version');
    expect(server.sent[0]?.headers.Authorization).toBeUndefined();
    expect(signOut).not.toHaveBeenCalled();
  });

  it('falls back to 1.1.0+3 when the package information fails', async () => {
    // Wired by hand because the package information in setup cannot fail.
    const server = fakeServer();
    const { client } = createHttpClient({
      auth: { getIdToken: () => Promise.resolve('t') },
      packageInfo: () => Promise.reject(new Error('no info')),
      baseUrl: 'http://api.test/api/v1',
      fetch: server.fetch as unknown as typeof fetch,
    });
    await client.get('/x');
    expect(server.sent[0]?.headers['X-Ombrel-App-Version']).toBe('1.1.0+3');
  });

  it('writes six random bytes as twelve lower-case hex digits', () => {
    // The fixed bytes check the padding as well as the base: 1 must become 01, and 171 becomes ab.
    expect(newCorrelationId(() => new Uint8Array([0, 1, 15, 16, 171, 255]))).toBe('00010f10abff');
  });

  it('encodes every id as one path segment and refuses dot segments', () => {
    // Left unencoded, the slash would add a segment, and the question mark and hash would end the
    // path early.
    expect(apiPath('tasks', 'a/b?c#d', 'instances')).toBe('/tasks/a%2Fb%3Fc%23d/instances');
    // Percent-encoding leaves dots alone, and URL parsing would resolve ".." to the parent path,
    // so encoding is no help here and the call must throw.
    expect(() => apiPath('tasks', '..')).toThrow(RangeError);
    expect(() => apiPath('tasks', '')).toThrow(RangeError);
  });
});

describe('401 recovery', () => {
  it('refreshes an expired token and replays once, keeping the first correlation id', async () => {
    const { server, client } = setup({ current: 'old', refreshed: 'new' });
    server.answer(
      'GET /tasks',
      { status: 401, body: { code: 'TOKEN_EXPIRED' } },
      { status: 200, body: { items: [] } },
    );
    const res = await client.get('/tasks');
    expect(res.data).toEqual({ items: [] });
    expect(server.sent).toHaveLength(2);
    expect(server.sent[1]?.headers.Authorization).toBe('Bearer new');
    // The replay client adds no correlation id of its own, so the one set on the first attempt
    // travels along and ties both attempts together.
    expect(server.sent[1]?.headers['X-Request-ID']).toBe(server.sent[0]?.headers['X-Request-ID']);
    // The response belongs to the replayed request, whose extra carries the mark that it has
    // already been retried.
    expect(res.request.extra._retried).toBe(true);
  });

  it('maps a second 401 on the replay without trying again', async () => {
    const { server, client } = setup({ current: 'old', refreshed: 'new' });
    // Exactly two refusals are queued. A third attempt would get the default 200 and the call
    // would succeed, so the failure itself shows that the retry stops after one.
    server.answer(
      'GET /tasks',
      { status: 401, body: { code: 'TOKEN_EXPIRED' } },
      { status: 401, body: { code: 'TOKEN_EXPIRED' } },
    );
    const e = await failureOf(client.get('/tasks'));
    expect(e.apiException.statusCode).toBe(401);
    expect(e.apiException.message).toBe('Please sign in to continue.');
    expect(server.sent).toHaveLength(2);
  });

  // A caller that brings its own token gets the plain 401: no refresh, no replay and no sign-out,
  // even for a code that would otherwise start a recovery.
  it('gives a request with an explicit token no recovery', async () => {
    const { server, client, signOut } = setup();
    server.answer('POST /auth/sync', { status: 401, body: { code: 'TOKEN_INVALID' } });
    const e = await failureOf(client.post('/auth/sync', { extra: { token: 'given' } }));
    expect(e.apiException.statusCode).toBe(401);
    expect(server.sent).toHaveLength(1);
    expect(signOut).not.toHaveBeenCalled();
  });

  // Each row holds a label, the body of the replay's 401, the extra of the request and the
  // expected number of sign-outs.
  it.each([
    ['SIGNING_KEY_UNKNOWN on the replay', { code: 'SIGNING_KEY_UNKNOWN' }, {}, 0],
    ['another code on the replay', { code: 'TOKEN_INVALID' }, {}, 1],
    ['no code on the replay', {}, {}, 1],
    [
      'a request that must not force a sign-out',
      { code: 'TOKEN_INVALID' },
      { _skip_force_sign_out: true },
      0,
    ],
  ])(
    'an invalid token whose refresh fails with %s signs out %i times',
    async (_n, replayBody, extra, outs) => {
      const { server, client, signOut } = setup({ current: 'old', refreshed: 'new' });
      server.answer(
        'GET /tasks',
        { status: 401, body: { code: 'TOKEN_INVALID' } },
        { status: 401, body: replayBody },
      );
      await failureOf(client.get('/tasks', { extra }));
      expect(signOut).toHaveBeenCalledTimes(outs);
      // The row with _skip_force_sign_out expects a single request, so its second queued answer
      // stays unused; the other rows expect the original and one replay.
      expect(server.sent).toHaveLength(Object.keys(extra).length > 0 ? 1 : 2);
    },
  );

  it('syncs an unsynced user with a bare call, then replays', async () => {
    const { server, client } = setup();
    server.answer(
      'GET /users/me',
      { status: 401, body: { code: 'USER_NOT_SYNCED' } },
      { status: 200, body: { id: 'u' } },
    );
    const res = await client.get('/users/me');
    expect(res.data).toEqual({ id: 'u' });
    // The first entry is the refused request. The sync has to come before the replay, or the
    // replay would be refused for the same reason.
    const [, sync, replay] = server.sent;
    expect(sync?.url).toBe('http://api.test/api/v1/auth/sync');
    expect(sync?.method).toBe('POST');
    expect(sync?.body).toBeUndefined();
    // The sync runs on the client that has only the build headers, so it carries the platform but
    // no correlation id.
    expect(sync?.headers['X-Request-ID']).toBeUndefined();
    expect(sync?.headers.Authorization).toBe('Bearer tok-1');
    expect(sync?.headers['X-Ombrel-Platform']).toBe('android');
    expect(replay?.url).toBe('http://api.test/api/v1/users/me');
  });

  it('passes the first failure on when the sync fails', async () => {
    const { server, client } = setup();
    server.answer('GET /users/me', { status: 401, body: { code: 'USER_NOT_SYNCED', message: 'Not synced' } });
    server.answer('POST /auth/sync', { status: 500 });
    const e = await failureOf(client.get('/users/me'));
    // The caller sees the message of the original 401, not the default text of the sync's 500; the
    // failed sync shows up only in the log.
    expect(e.apiException.message).toBe('Not synced');
    expect(warnings.some((w) => w.startsWith('[WARN] USER_NOT_SYNCED recovery: /auth/sync failed'))).toBe(
      true,
    );
  });

  it('forces one sign-out for two requests that find no token while a user is held', async () => {
    const { server, client, step, signOut } = setup({ current: null });
    let signedIn = true;
    step.hasSignedInUser = () => signedIn;
    // The hook ends the session as a real sign-out would, so a request that waited behind it finds
    // no user afterwards.
    signOut.mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 5));
      signedIn = false;
    });
    // allSettled is needed because one of the two calls is expected to reject; all would hide the
    // outcome of the other.
    const [a, b] = await Promise.allSettled([client.get('/a'), client.get('/b')]);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(a.status).toBe('rejected');
    const ended = (a as PromiseRejectedResult).reason as ApiClientException;
    expect(ended.apiException.statusCode).toBe(401);
    expect(ended.apiException.message).toBe('Please sign in to continue.');
    // The second request waited its turn; by then nobody is signed in, so it goes out bare.
    expect(b.status).toBe('fulfilled');
    // Only /b reached the transport. /a failed at its token lookup, before anything was sent.
    expect(server.sent.map((s) => [s.url, s.headers.Authorization])).toEqual([
      ['http://api.test/api/v1/b', undefined],
    ]);
  });

  it('forces one sign-out when two requests of the same session are refused at once', async () => {
    const { server, client, signOut } = setup({ current: 'old', refreshed: 'new' });
    const invalid = { status: 401, body: { code: 'TOKEN_INVALID' } };
    // Two refusals per path: one for the original request and one for its replay. Both requests
    // therefore reach the sign-out step, yet the hook may run only once.
    server.answer('GET /a', invalid, invalid);
    server.answer('GET /b', invalid, invalid);
    const results = await Promise.allSettled([client.get('/a'), client.get('/b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('logs a failing sign-out hook and still fails the request', async () => {
    const { client, signOut } = setup({ current: null });
    signOut.mockRejectedValueOnce(new Error('hook broke'));
    const e = await failureOf(client.get('/a'));
    // The hook's own error ends in the log; the caller still gets the 401 that led to the
    // sign-out.
    expect(e.apiException.statusCode).toBe(401);
    expect(
      warnings.some((w) => w.startsWith('[WARN] Force sign-out callback failed: Error: hook broke')),
    ).toBe(true);
  });

  it('turns a recovery that throws something unexpected into a network failure', async () => {
    const { server, client, auth } = setup({ current: 'old', refreshed: 'new' });
    server.answer('GET /a', { status: 401, body: { code: 'TOKEN_EXPIRED' } });
    // The first lookup attaches the token to the request; the second is the forced refresh inside
    // the recovery, and that is the one that breaks.
    auth.getIdToken.mockResolvedValueOnce('old').mockRejectedValueOnce(new Error('keystore gone'));
    const e = await failureOf(client.get('/a'));
    expect(e.apiException.message).toBe('Network error. Please check your connection.');
    expect(warnings.some((w) => w.startsWith('[WARN] 401 recovery failed: Error: keystore gone'))).toBe(true);
  });

  it('shares one forced sign-out among concurrent callers', async () => {
    const { step, signOut } = setup();
    // Both calls start before the hook has finished, so the second joins the first run.
    await Promise.all([step.invokeForceSignOut(), step.invokeForceSignOut()]);
    expect(signOut).toHaveBeenCalledTimes(1);
    // Sharing lasts only while a sign-out is running. A later call must run the hook again, or a
    // second session could not be ended.
    await step.invokeForceSignOut();
    expect(signOut).toHaveBeenCalledTimes(2);
  });

  it('turns a failed token lookup into a retryable network failure with a warning', async () => {
    const { client } = setup({ current: 'x', throws: true });
    const e = await failureOf(client.get('/a'));
    // No token could be read, which says nothing about the session, so the failure is a retryable
    // network error and not a 401.
    expect(e.apiException.message).toBe('Network error. Please check your connection.');
    expect(e.apiException.isRetryable).toBe(true);
    expect(warnings[0]).toMatch(/^\[WARN\] Failed to get Cognito token: Error: storage locked/);
  });
});

/** A JWT-shaped text whose payload names `sub` (the signature is not checked here). */
function jwtOf(sub: string): string {
  // Turns base64 into the base64url form of a JWT: no padding, "-" for "+" and "_" for "/". btoa
  // takes only Latin-1 text, which the names used here fit.
  const part = (o: object) =>
    btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'none' })}.${part({ sub })}.sig`;
}

describe('a request belongs to the sign-in it was made under', () => {
  it.each([
    ['an expired token', 'TOKEN_EXPIRED'],
    ['an unsynced user', 'USER_NOT_SYNCED'],
  ])('%s answered after a sign-out edge is abandoned, never resent', async (_n, code) => {
    // Two different users make the danger visible: a resend after the refresh would put bob's
    // token on a write that ann made.
    const { server, client, step, auth } = setup({ current: jwtOf('ann'), refreshed: jwtOf('bob') });
    let generation = 1;
    step.accountGeneration = () => generation;
    // Holding the resolver lets the test choose the moment at which the 401 arrives.
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    server.fetch.mockImplementationOnce(async (input: string, init?: RequestInit) => {
      server.sent.push({
        url: input,
        method: init?.method ?? 'GET',
        headers: { ...(init?.headers as Record<string, string>) },
        body: undefined,
      });
      await answered;
      return new Response(JSON.stringify({ code }), { status: 401 });
    });
    const write = client.post('/tasks/t1/instances', { body: { status: 'done' } });
    // The generation may change only once the request is out; changed earlier, the request would
    // already belong to the new sign-in.
    await vi.waitFor(() => expect(server.sent).toHaveLength(1));
    // Logged out and signed in as someone else while the answer was on its way.
    generation = 3;
    // Forgets the lookup that attached the first token, so the check below covers only what
    // happens after the answer.
    auth.getIdToken.mockClear();
    answer();
    // toBe compares identity: WriteAbandoned reaches the caller as it is, not wrapped in an
    // ApiClientException.
    await expect(write).rejects.toBe(WriteAbandoned);
    expect(server.sent).toHaveLength(1);
    expect(auth.getIdToken).not.toHaveBeenCalled();
  });

  it('a sign-out during the refresh stops the replay', async () => {
    const { server, client, step, auth } = setup({ current: jwtOf('ann'), refreshed: jwtOf('ann') });
    let generation = 1;
    step.accountGeneration = () => generation;
    server.answer('POST /a', { status: 401, body: { code: 'TOKEN_EXPIRED' } });
    // The generation moves during the forced lookup while the token still names ann. Comparing
    // users would find no difference, so only a second look at the generation can stop the replay.
    auth.getIdToken.mockResolvedValueOnce(jwtOf('ann')).mockImplementationOnce(() => {
      generation = 2;
      return Promise.resolve(jwtOf('ann'));
    });
    await expect(client.post('/a')).rejects.toBe(WriteAbandoned);
    expect(server.sent).toHaveLength(1);
  });

  it.each(['TOKEN_EXPIRED', 'USER_NOT_SYNCED'])(
    "a %s recovery that finds another user's token puts it on nothing",
    async (code) => {
      // Attached for one user; by the time of the recovery the pool answers for another one
      // (signed in elsewhere on the device).
      const { server, client, auth } = setup({ current: jwtOf('bob'), refreshed: jwtOf('bob') });
      // Only the first lookup gives ann's token; later ones fall back to bob's. The generation is
      // left alone here, so the user named in the token is what has to give the change away.
      auth.getIdToken.mockResolvedValueOnce(jwtOf('ann'));
      server.answer('POST /a', { status: 401, body: { code } });
      await expect(client.post('/a')).rejects.toBe(WriteAbandoned);
      // One request in total means that for USER_NOT_SYNCED not even the sync went out under the
      // other user.
      expect(server.sent.map((r) => r.headers.Authorization)).toEqual([`Bearer ${jwtOf('ann')}`]);
    },
  );
});

describe('error mapping', () => {
  // Each row holds a label, the scripted answer and the text the caller must see. Blank members
  // are passed over, so ' ' and '' lead on to "detail" or to the default of the status.
  it.each([
    [
      'a JSON message',
      { status: 404, body: { message: 'No such task', code: 'NOT_FOUND', correlationId: 'c1' } },
      'No such task',
    ],
    ['"error" when there is no message', { status: 400, body: { error: 'Bad title' } }, 'Bad title'],
    [
      '"detail" after a blank message and error',
      { status: 422, body: { message: ' ', error: '', detail: 'Too long' } },
      'Too long',
    ],
    [
      'the default after only blank members',
      { status: 409, body: { message: '' } },
      'This conflicts with existing data.',
    ],
    ['a plain text body', { status: 500, body: 'Database is down' }, 'Database is down'],
    ['the default after an empty body', { status: 503 }, 'This service is temporarily unavailable.'],
    [
      'the generic default of an unlisted status',
      { status: 418 },
      'An unexpected error occurred. Please try again.',
    ],
  ])('uses %s', async (_n, answer, text) => {
    const { server, client } = setup();
    server.answer('GET /x', answer);
    const e = await failureOf(client.get('/x'));
    expect(e.apiException.message).toBe(text);
    expect(String(e)).toBe(text);
    expect(userMessage(e)).toBe(text);
    expect(apiExceptionOf(e)).toBeInstanceOf(ApiException);
  });

  it('takes the correlation id from the body, else the response header, else its own', async () => {
    const { server, client } = setup();
    // All three answers share one key and are used in order, each lacking the source that the one
    // before it relied on.
    server.answer('GET /x', { status: 500, body: { correlationId: 'body-id' } });
    server.answer('GET /x', { status: 500, headers: { 'x-request-id': 'hdr-id' } });
    server.answer('GET /x', { status: 500 });
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push((await failureOf(client.get('/x'))).apiException.correlationId);
    expect(ids.slice(0, 2)).toEqual(['body-id', 'hdr-id']);
    // With no id in the body or the headers, the failure reports the id this very request was sent
    // with.
    expect(ids[2]).toBe(server.sent[2]?.headers['X-Request-ID']);
  });

  it('maps a lost connection and a time-out', async () => {
    const { server, client } = setup();
    server.answer('GET /x', 'network');
    const net = await failureOf(client.get('/x'));
    expect(net.apiException.message).toBe('Network error. Please check your connection.');
    // Without an answer there is no status, so it is null; a time-out, by contrast, is given 408
    // although no server sent it.
    expect(net.apiException.statusCode).toBeNull();
    server.answer('GET /x', 'hang');
    // The per-request limit replaces the 30 seconds of the base options, which would outlast the
    // test.
    const slow = await failureOf(client.get('/x', { receiveTimeoutMs: 20 }));
    expect(slow.kind).toBe('receiveTimeout');
    expect(slow.apiException.statusCode).toBe(408);
    expect(slow.apiException.message).toBe('Request timed out. Please try again.');
  });
});

describe('answer bodies', () => {
  // Large answers are read through a blob, small ones as text; both must give the same values.
  const rows = Array.from({ length: 400 }, (_, i) => ({
    id: `t${i}`,
    title: `Café ☕ ${i} 🚲`,
    done: i % 2 === 0,
  }));
  const large = JSON.stringify({ rows });
  // The "!" after the large JSON makes it invalid as JSON, so the text has to come back unparsed
  // and complete.
  it.each([
    ['a small JSON answer', { ok: 'é' }, JSON.stringify({ ok: 'é' })],
    ['a large JSON answer', { rows }, large],
    ['a large text answer', `${large}!`, `${large}!`],
  ])('reads %s whole, whatever its size', async (_, expected, text) => {
    const { server, client } = setup();
    // content-length counts bytes, not characters: "é" is one character but two bytes.
    const bytes = new TextEncoder().encode(text).length;
    server.answer('GET /x', { status: 200, body: text, headers: { 'content-length': String(bytes) } });
    // The spy still calls the real method; it only counts, which reveals the way the body was
    // read.
    const blob = vi.spyOn(Response.prototype, 'blob');
    try {
      const response = await client.get('/x');
      expect(response.data).toEqual(expected);
      expect(blob).toHaveBeenCalledTimes(bytes >= 16 * 1024 ? 1 : 0);
    } finally {
      // The spy sits on the shared Response prototype, so it has to go even when an expectation
      // fails, or later tests would inherit it.
      blob.mockRestore();
    }
  });

  it('times out on a large answer whose body stops arriving', async () => {
    const fetch = vi.fn((_input: string, init?: RequestInit) => {
      // Sends one chunk and is never closed. The headers have arrived by then, so the time-out has
      // to cover the reading of the body too.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"rows":['));
          // This stream knows nothing of the request's signal; without the error raised here, the
          // pending read would not end when the time-out aborts.
          init?.signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      });
      // The declared length, not the few bytes delivered, marks this as a large answer.
      return Promise.resolve(new Response(body, { status: 200, headers: { 'content-length': '900000' } }));
    });
    const { client } = createHttpClient({
      auth: { getIdToken: () => Promise.resolve('tok-1') },
      packageInfo: () => Promise.resolve({ version: '1.4.0', buildNumber: '12' }),
      baseUrl: 'http://api.test/api/v1',
      fetch: fetch as unknown as typeof globalThis.fetch,
    });
    const slow = await failureOf(client.get('/x', { receiveTimeoutMs: 20 }));
    expect(slow.kind).toBe('receiveTimeout');
  });
});

describe('update wall', () => {
  it('is raised by a 426 with the update code before the caller sees it, and lowered by a later success', async () => {
    const { server, client } = setup();
    const notified = vi.fn();
    const stop = UpdateWall.subscribe(notified);
    server.answer(
      'GET /a',
      { status: 426, body: { code: 'APP_UPDATE_REQUIRED' } },
      { status: 426, body: { code: 'APP_UPDATE_REQUIRED' } },
    );
    const e = await failureOf(client.get('/a'));
    expect(UpdateWall.required).toBe(true);
    expect(e.apiException.isRetryable).toBe(true);
    await failureOf(client.get('/a'));
    // The second 426 finds the wall already up, so subscribers hear nothing new.
    expect(notified).toHaveBeenCalledTimes(1);
    // A successful version check must not lower the wall, with or without a query.
    await client.get('/version');
    await client.get('/version', { query: { platform: 'android' } });
    expect(UpdateWall.required).toBe(true);
    // One letter more than /version: this shows that the exception is for that exact path and not
    // for a prefix.
    await client.get('/versions');
    expect(UpdateWall.required).toBe(false);
    // UpdateWall outlives the test, so the listener has to be removed.
    stop();
  });

  // Status and code must both match; either one alone leaves the wall down.
  it.each([
    [426, 'OTHER'],
    [400, 'APP_UPDATE_REQUIRED'],
  ])('stays down for status %i with code %s', async (status, code) => {
    const { server, client } = setup();
    server.answer('GET /a', { status, body: { code } });
    await failureOf(client.get('/a'));
    expect(UpdateWall.required).toBe(false);
  });
});
