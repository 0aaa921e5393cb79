/*
 * Exercises the devserver over HTTP, mostly through Fastify's `inject`, which runs a request
 * through hooks and routes without opening a socket. Each group builds its own server in
 * `beforeEach` with the options it needs, stores it in the shared `app`, and the top-level
 * `afterEach` closes it. The control-surface tests first queue an answer with `script`, then send
 * an ordinary request and check whether the queued answer or the real route replied. A 401 or 404
 * from the real route is therefore often the proof that no script matched or that it was used up.
 */
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildServer } from './server.ts';
import type { LoggedRequest } from './test-surface.ts';

/**
 * Reassigned before each test, so scripts, request log and store contents don't carry over from
 * one test to the next.
 */
let app: FastifyInstance;

afterEach(async () => {
  await app.close();
});

/**
 * Queues one answer through the control surface, so `app` must have been built with `testMode:
 * true`. The 201 check makes a rejected script fail here rather than later as a puzzling status
 * from the real route.
 */
async function script(answer: Record<string, unknown>): Promise<void> {
  const res = await app.inject({ method: 'POST', url: '/__test/script', payload: answer });
  expect(res.statusCode).toBe(201);
}

describe('CORS', () => {
  // The extra origin is added to the four built-in ones, so the table below covers both sources.
  beforeEach(async () => {
    app = await buildServer({ extraOrigins: ['https://preview.ombrel.test'] });
  });

  // The path lies outside the user pool's prefix, so the CORS delegator picks the app's own
  // methods and header lists. Task "t1" need not exist, because the preflight is answered before
  // any route runs.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/v1/tasks/t1',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,x-request-id,x-idempotency-key',
      },
    });

  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    'http://127.0.0.1:4173',
    'http://localhost:4173',
    'https://preview.ombrel.test',
  ])('answers a preflight from %s with the client headers allowed', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // Compared as a subset: the server also lists HEAD, and the order is of no interest here.
    expect(String(res.headers['access-control-allow-methods']).split(', ')).toEqual(
      expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']),
    );
    // Compared as a whole string, so adding, renaming or reordering an entry in `ALLOWED_HEADERS`
    // has to be repeated here.
    expect(res.headers['access-control-allow-headers']).toBe(
      'Authorization, Content-Type, X-Request-ID, X-Ombrel-App-Version, X-Ombrel-Platform, X-Idempotency-Key, If-None-Match',
    );
    expect(res.headers['access-control-expose-headers']).toBe('ETag, X-Request-ID, Retry-After');
  });

  // Origins are matched whole against a set, so port 5174 fails although 5173 is allowed. The text
  // "null" is what browsers send for an opaque origin.
  it.each(['http://evil.example', 'http://127.0.0.1:5174', 'null'])(
    'gives %s no CORS grant',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('common answers', () => {
  beforeEach(async () => {
    app = await buildServer();
  });

  it('answers an unknown path with the error shape, its correlation id matching X-Request-ID', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/nothing-here?x=1' });
    expect(res.statusCode).toBe(404);
    const body = res.json<Record<string, unknown>>();
    // Comparing the key list pins the order of the fields as well as their names, and rules out
    // extra ones.
    expect(Object.keys(body)).toEqual(['message', 'code', 'correlationId']);
    expect(body.code).toBe('NOT_FOUND');
    // Both values come from `request.id`: the `onRequest` hook copies it to the header, and the
    // error body carries the same id.
    expect(body.correlationId).toBe(res.headers['x-request-id']);
    expect(res.headers['x-request-id']).toMatch(/^[0-9a-f]{12}$/);
  });

  // The second column is the id expected back, or null where a fresh one must replace it. The
  // accepted pattern takes 1 to 64 letters, digits, dots, underscores or hyphens, so the space and
  // tab fail the second row, and 65 characters are one too many in the third.
  it.each([
    ['a1b2c3d4e5f6', 'a1b2c3d4e5f6'],
    ['bad id\twith spaces', null],
    ['x'.repeat(65), null],
  ])('echoes the client request id %j only when it is a plain token', async (given, echoed) => {
    const res = await app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': given } });
    // A fresh id is six random bytes in hex, hence exactly 12 digits.
    if (echoed === null) expect(res.headers['x-request-id']).toMatch(/^[0-9a-f]{12}$/);
    else expect(res.headers['x-request-id']).toBe(echoed);
  });

  it('takes a bodiless request that still says Content-Type: application/json', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/no-such-endpoint',
      headers: { 'content-type': 'application/json' },
    });
    // Reaching the 404 shows the empty body got through parsing: the server's JSON parser turns
    // empty text into undefined, where a parse error would have given 400.
    expect(res.statusCode).toBe(404);
  });

  it('refuses malformed JSON with a 400 in the error shape', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/tasks',
      headers: { 'content-type': 'application/json' },
      payload: '{"title":',
    });
    // Parsing comes before the sign-in check, so this is 400 and not the 401 a well-formed request
    // without a token gets.
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json<object>())).toEqual(['message', 'code', 'correlationId']);
  });

  it('has no test surface outside test mode, and scripts nothing', async () => {
    for (const [method, url] of [
      ['GET', '/__test/requests'],
      ['POST', '/__test/script'],
      ['POST', '/__test/reset'],
    ] as const) {
      // The payload would be a valid script if the surface existed, so the 404 can't be mistaken
      // for a refused script.
      const res = await app.inject({
        method,
        url,
        payload: { method: 'GET', path: '/api/v1/tasks', status: 500 },
      });
      // The second argument names the failing pair, which a loop would otherwise hide.
      expect(res.statusCode, `${method} ${url}`).toBe(404);
    }
    // Unscripted, the request reaches the real route, which wants a sign-in.
    expect((await app.inject({ method: 'GET', url: '/api/v1/tasks' })).statusCode).toBe(401);
    expect(app.testSurface).toBeNull();
  });
});

describe('test surface', () => {
  beforeEach(async () => {
    app = await buildServer({ testMode: true });
  });

  it('answers a scripted request with its status, headers and body, once by default', async () => {
    // The lower-case method must still match GET, and a path without a query must match the
    // request's `?limit=200`. With `times` left out, the answer serves one request.
    await script({
      method: 'get',
      path: '/api/v1/tasks',
      status: 401,
      headers: { 'x-extra': 'yes' },
      body: { message: 'Token expired', code: 'TOKEN_EXPIRED' },
    });
    const first = await app.inject({
      method: 'GET',
      url: '/api/v1/tasks?limit=200',
      headers: { origin: 'http://127.0.0.1:4173' },
    });
    expect(first.statusCode).toBe(401);
    expect(first.headers['x-extra']).toBe('yes');
    // The app in the browser must be able to read a scripted answer like a real one.
    expect(first.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    expect(first.headers['access-control-expose-headers']).toBe('ETag, X-Request-ID, Retry-After');
    expect(first.headers['x-request-id']).toMatch(/^[0-9a-f]{12}$/);
    expect(first.json()).toEqual({ message: 'Token expired', code: 'TOKEN_EXPIRED' });
    // Used up: the next request reaches the real route, which wants a sign-in.
    expect((await app.inject({ method: 'GET', url: '/api/v1/tasks' })).json()).toMatchObject({
      code: 'TOKEN_INVALID',
    });
  });

  // The last row lies outside "/api/v1", showing that scripts also cover the user pool's address.
  // The "*" method has to match each of the three methods used.
  it.each([
    ['GET', '/api/v1/version'],
    ['GET', '/api/v1/users/me'],
    ['PUT', '/api/v1/tasks/t1/personal-plan'],
    ['POST', '/userpool'],
  ])(
    'scripts a 426 APP_UPDATE_REQUIRED on %s %s and still logs the request with its headers',
    async (method, path) => {
      await script({
        method: '*',
        path,
        status: 426,
        body: { message: 'Update the app', code: 'APP_UPDATE_REQUIRED' },
      });
      const res = await app.inject({
        method: method as 'GET' | 'PUT' | 'POST',
        url: path,
        headers: {
          authorization: 'Bearer t-1',
          'x-ombrel-app-version': '1.1.0+3',
          origin: 'http://127.0.0.1:5173',
        },
      });
      expect(res.statusCode).toBe(426);
      expect(res.json()).toEqual({ message: 'Update the app', code: 'APP_UPDATE_REQUIRED' });
      expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
      // The first entry is the client's request, although a POST to "/__test/script" came before
      // it, because control calls stay out of the log.
      const [logged] = (await app.inject({ method: 'GET', url: '/__test/requests' })).json<LoggedRequest[]>();
      expect(logged).toMatchObject({ method, path });
      expect(logged!.headers).toMatchObject({
        authorization: 'Bearer t-1',
        'x-ombrel-app-version': '1.1.0+3',
      });
    },
  );

  // Answers for the same request form a queue. The first serves calls one and two with 503, the
  // second serves call three with 201, and call four finds nothing left and gets the real route's
  // 401.
  it('uses answers for one request in the order given, each `times` times', async () => {
    await script({ method: 'POST', path: '/api/v1/tasks', status: 503, times: 2 });
    await script({ method: 'POST', path: '/api/v1/tasks', status: 201, body: { id: 't9', title: 'New' } });
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await app.inject({ method: 'POST', url: '/api/v1/tasks' })).statusCode);
    expect(statuses).toEqual([503, 503, 201, 401]);
  });

  it('matches method and path exactly, and a path with a query only that query', async () => {
    // The three near misses come first and the match last: the script serves only one request, so
    // the final 200 also proves that none of the misses used it up.
    await script({ method: 'GET', path: '/api/v1/actions?scope=today', status: 200, body: { items: [] } });
    expect((await app.inject({ method: 'POST', url: '/api/v1/actions?scope=today' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/api/v1/actions?scope=week' })).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: '/api/v1/actions/x' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/api/v1/actions?scope=today' })).statusCode).toBe(200);
  });

  it.each([
    ['JSON null', null, 'null', 'application/json; charset=utf-8'],
    ['a text', 'plain words', 'plain words', 'text/plain; charset=utf-8'],
    ['an array', [1, 2], '[1,2]', 'application/json; charset=utf-8'],
    ['no body', undefined, '', undefined],
  ])('sends %s as the body', async (_name, body, raw, type) => {
    // The key is left out rather than set to null, because null is itself a body and is sent as
    // the text "null".
    await script({
      method: 'GET',
      path: '/api/v1/api-keys',
      status: 200,
      ...(body === undefined ? {} : { body }),
    });
    const res = await app.inject({ method: 'GET', url: '/api/v1/api-keys' });
    expect(res.statusCode).toBe(200);
    // Checks the raw text, since parsing would hide that a string goes out as it is, without JSON
    // quotes.
    expect(res.body).toBe(raw);
    expect(res.headers['content-type']).toBe(type);
  });

  it('delays a scripted answer, and with only a delay goes on to the real route', async () => {
    await script({ method: 'GET', path: '/healthz-like', status: 504, delayMs: 120 });
    // Without a status the script only postpones the request, which then gets the real route's
    // answer, here NOT_FOUND for an unknown path.
    await script({ method: 'GET', path: '/api/v1/slow', delayMs: 120 });
    // Started after both scripts are queued, so their own requests don't count towards the delay.
    let start = performance.now();
    expect((await app.inject({ method: 'GET', url: '/healthz-like' })).statusCode).toBe(504);
    // The 10 ms below the scripted 120 allow for small differences between the timer and
    // `performance.now()`.
    expect(performance.now() - start).toBeGreaterThanOrEqual(110);
    start = performance.now();
    const fallThrough = await app.inject({ method: 'GET', url: '/api/v1/slow' });
    expect(performance.now() - start).toBeGreaterThanOrEqual(110);
    expect(fallThrough.json<{ code: string }>().code).toBe('NOT_FOUND');
  });

  it('fails a dropped request once, even on a kept-alive connection', async () => {
    // A dropped connection needs a real socket, which `inject` doesn't have. Port 0 lets the
    // system choose a free port, read back from the server's address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    await script({ method: 'POST', path: '/api/v1/tasks/t1/instances', drop: true });
    // One kept-alive socket makes the requests share a connection, so the "/healthz" call opens it
    // and the dropped POST goes out on a reused one.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const send = (method: string, path: string) =>
      new Promise<number>((resolve, reject) => {
        const headers = { 'content-type': 'application/json' };
        const req = request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
          // The body must be drained, or "end" wouldn't fire and the promise would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end(method === 'POST' ? '{}' : undefined);
      });
    try {
      expect(await send('GET', '/healthz')).toBe(200);
      // A broken answer, not a silent close: nothing for a client to take as a stale connection.
      await expect(send('POST', '/api/v1/tasks/t1/instances')).rejects.toThrow(/Parse Error|Expected HTTP/i);
      // The same request again reaches the real route, so the drop was spent on the first attempt.
      expect(await send('POST', '/api/v1/tasks/t1/instances')).toBe(401);
    } finally {
      // Closes the sockets the agent still holds, even when an expectation above has failed.
      agent.destroy();
    }
    const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json<LoggedRequest[]>();
    // Exactly two entries: a silent retry by the client would have added a third. The "/healthz"
    // call is not logged.
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/v1/tasks/t1/instances',
      'POST /api/v1/tasks/t1/instances',
    ]);
  });

  // Each script breaks one field, and the second column is that field's name, quoted as the
  // message must show it.
  it.each([
    [{ path: '/x' }, '"method"'],
    [{ method: 'GET', path: 'x' }, '"path"'],
    [{ method: 'GET', path: '/x', status: 99 }, '"status"'],
    [{ method: 'GET', path: '/x', times: 0 }, '"times"'],
    [{ method: 'GET', path: '/x', delayMs: -1 }, '"delayMs"'],
    [{ method: 'GET', path: '/x', headers: { 'x-a': 1 } }, '"headers"'],
    [{ method: 'GET', path: '/x', drop: 'yes' }, '"drop"'],
  ])('refuses the script %j', async (payload, key) => {
    // Posted directly because the `script` helper insists on a 201.
    const res = await app.inject({ method: 'POST', url: '/__test/script', payload });
    expect(res.statusCode).toBe(400);
    const body = res.json<{ message: string; code: string }>();
    expect(body.code).toBe('BAD_SCRIPT');
    expect(body.message).toContain(key);
  });

  it('logs what the client sent, oldest first, leaving out the control surface', async () => {
    await app.inject({
      method: 'PUT',
      url: '/api/v1/tasks/t1/personal-plan?tz=Europe%2FLisbon&tag=a&tag=b',
      headers: { 'x-idempotency-key': 'k-1', authorization: 'Bearer id-token' },
      payload: { plannedDay: '2026-12-22' },
    });
    await app.inject({ method: 'GET', url: '/api/v1/flows' });
    // A preflight from an origin without a grant must still be logged.
    await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/flows',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' },
    });
    const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json<LoggedRequest[]>();
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /api/v1/tasks/t1/personal-plan',
      'GET /api/v1/flows',
      'OPTIONS /api/v1/flows',
    ]);
    const [put] = log;
    // The logged query is decoded, "%2F" becoming "/", and the repeated `tag` turns into an array.
    expect(put!.query).toEqual({ tz: 'Europe/Lisbon', tag: ['a', 'b'] });
    expect(put!.headers['x-idempotency-key']).toBe('k-1');
    expect(put!.headers.authorization).toBe('Bearer id-token');
    expect(put!.body).toEqual({ plannedDay: '2026-12-22' });
    expect(Date.parse(put!.time)).not.toBeNaN();
    // A bodiless request is logged with an explicit null; an undefined field would vanish from the
    // JSON.
    expect(log[1]!.body).toBeNull();

    expect((await app.inject({ method: 'DELETE', url: '/__test/requests' })).statusCode).toBe(204);
    // An empty list also shows that neither the DELETE nor this GET logged itself.
    expect((await app.inject({ method: 'GET', url: '/__test/requests' })).json()).toEqual([]);
  });

  it('clears scripts on DELETE /__test/script, and everything on reset', async () => {
    await script({ method: 'GET', path: '/api/v1/a', status: 500 });
    expect((await app.inject({ method: 'GET', url: '/__test/script' })).json()).toHaveLength(1);
    await app.inject({ method: 'DELETE', url: '/__test/script' });
    // No such route exists, so 404 means the script is gone; had it survived, the answer would be
    // 500.
    expect((await app.inject({ method: 'GET', url: '/api/v1/a' })).statusCode).toBe(404);

    // Queued again because the DELETE removed the first one, giving the reset something to clear.
    await script({ method: 'GET', path: '/api/v1/a', status: 500 });
    const before = app.store.listTasks();
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(204);
    expect((await app.inject({ method: 'GET', url: '/api/v1/a' })).statusCode).toBe(404);
    const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json<LoggedRequest[]>();
    // The same path was also requested before the reset, so a single entry proves the log was
    // emptied and then went on recording.
    expect(log.map((r) => r.path)).toEqual(['/api/v1/a']);
    expect(app.store.listTasks()).toEqual(before);
  });
});
