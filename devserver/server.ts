// The devserver: a stand-in for the planner's backend that the app talks to during development and
// in the browser tests. REST lives under "/api/v1"; the websocket plugin is registered for the
// streaming channels; in test mode a control surface lives under "/__test".

import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { API_PREFIX, apiRoutes } from './api.ts';
import { googleConsentRoutes } from './google-routes.ts';
import { chatSocketRoutes } from './chat-socket.ts';
import { DevClock } from './clock.ts';
import { addResponseCompression } from './compression.ts';
import { downloadRoutes } from './download-routes.ts';
import { sendError } from './errors.ts';
import { DEMO_EMAIL, DEMO_USER_ID } from './seed.ts';
import {
  APP_ORIGINS,
  DEFAULT_CLIENT_ID,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_ID_TOKEN_TTL_SECONDS,
  DEFAULT_POOL_ID,
  DEFAULT_PORT,
} from './settings.ts';
import { DevStore } from './store.ts';
import { TEST_PREFIX, TestSurface, testRoutes } from './test-surface.ts';
import { contactTestRoutes } from './contact-routes.ts';
import { UserPool } from './user-pool.ts';
import {
  isUserPoolPath,
  USER_POOL_ALLOWED_HEADERS,
  USER_POOL_EXPOSED_HEADERS,
  USER_POOL_PREFIX,
  userPoolRoutes,
} from './user-pool-routes.ts';

export interface BuildServerOptions {
  /** Registers the "/__test" control surface. */
  readonly testMode?: boolean;
  /** Origins allowed by CORS on top of the app's own dev and preview addresses. */
  readonly extraOrigins?: readonly string[];
  readonly demoPassword?: string;
  /** The user pool's id and app client id. */
  readonly poolId?: string;
  readonly clientId?: string;
  /** Lifetime of ID and access tokens, in seconds. */
  readonly idTokenTtlSeconds?: number;
  /** The server's own address, which the token issuer is built on. */
  readonly publicUrl?: string;
  /** Prints the user pool's codes on the console (default true). */
  readonly printCodes?: boolean;
  /** The clock the seed is placed around, and the user pool's clock. */
  readonly now?: () => Date;
  /** The settable clock of test mode; `now` wins when both are given. */
  readonly clock?: DevClock;
  /** Prints one line per answered request (method, path, status, time taken). */
  readonly logRequests?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The in-memory data behind the routes. */
    store: DevStore;
    /** The user pool the app signs in against. */
    userPool: UserPool;
    /** The test control surface; null outside test mode. */
    testSurface: TestSurface | null;
    /** The clock every "now" of the server reads. */
    clock: DevClock;
  }
}

/** The request headers the client sends. */
export const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'X-Request-ID',
  'X-Ombrel-App-Version',
  'X-Ombrel-Platform',
  'X-Idempotency-Key',
  'If-None-Match',
];

/** The response headers the client reads ("Retry-After" tells the outbox how long a busy server wants it to wait). */
export const EXPOSED_HEADERS = ['ETag', 'X-Request-ID', 'Retry-After'];

/** The demo account's profile in the user pool; its sub is the REST user's id. */
const DEMO_POOL_ATTRIBUTES = {
  email: DEMO_EMAIL,
  email_verified: 'true',
  preferred_username: 'demo',
  name: 'Demo User',
};

const requestIdPattern = /^[A-Za-z0-9._-]{1,64}$/;

/** The client's own X-Request-ID when it is a plain token, else a fresh one. */
function requestId(raw: IncomingMessage): string {
  const given = raw.headers['x-request-id'];
  if (typeof given === 'string' && requestIdPattern.test(given)) return given;
  return randomBytes(6).toString('hex');
}

export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, genReqId: requestId, forceCloseConnections: true });
  const devClock = options.clock ?? new DevClock();
  const clock = options.now ?? (() => devClock.now());
  const store = new DevStore({ now: clock });
  const poolId = options.poolId ?? DEFAULT_POOL_ID;
  const userPool = new UserPool({
    poolId,
    clientId: options.clientId ?? DEFAULT_CLIENT_ID,
    issuer: `${options.publicUrl ?? `http://127.0.0.1:${DEFAULT_PORT}`}${USER_POOL_PREFIX}/${poolId}`,
    idTokenTtlSeconds: options.idTokenTtlSeconds ?? DEFAULT_ID_TOKEN_TTL_SECONDS,
    seedUser: {
      username: 'demo',
      sub: DEMO_USER_ID,
      password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      attributes: DEMO_POOL_ATTRIBUTES,
    },
    ...(options.printCodes === false ? { printCode: () => undefined } : {}),
    now: () => clock().getTime(),
  });
  const surface = options.testMode === true ? new TestSurface(clock) : null;
  app.decorate('store', store);
  app.decorate('userPool', userPool);
  app.decorate('testSurface', surface);
  app.decorate('clock', devClock);

  // The client sends "Content-Type: application/json" on every request, bodiless ones included.
  const jsonParser = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else void jsonParser(request, text, done);
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-ID', request.id);
    done();
  });
  addResponseCompression(app);

  if (options.logRequests === true) {
    app.addHook('onResponse', (request, reply, done) => {
      if (request.url === '/healthz') {
        done();
        return;
      }
      const ms = reply.elapsedTime.toFixed(0);
      console.log(`${request.method} ${request.url} ${reply.statusCode} ${ms}ms`);
      done();
    });
  }

  const origins = new Set([...APP_ORIGINS, ...(options.extraOrigins ?? [])]);
  // The user pool's address takes the pool client's headers; everything else the app's own.
  await app.register(cors, {
    delegator: (request, callback) => {
      const pool = isUserPoolPath(request.url.split('?')[0] ?? '');
      callback(null, {
        origin: (origin, done) => done(null, origin !== undefined && origins.has(origin)),
        methods: pool ? ['GET', 'POST'] : ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: pool ? USER_POOL_ALLOWED_HEADERS : ALLOWED_HEADERS,
        exposedHeaders: pool ? USER_POOL_EXPOSED_HEADERS : EXPOSED_HEADERS,
        maxAge: 600,
      });
    },
  });
  await app.register(websocket);

  if (surface !== null) {
    app.addHook('preHandler', (request, reply) => surface.handle(request, reply));
    await app.register(testRoutes, { prefix: TEST_PREFIX, surface, store, userPool, clock: devClock });
    await app.register(contactTestRoutes, { prefix: TEST_PREFIX, store });
  }

  // Set before the routes are registered: each route scope takes the handlers in force when it is made.
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, `There is no ${request.method} ${request.url.split('?')[0]}.`, 'NOT_FOUND'),
  );
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(error);
    const message = status >= 500 ? 'Something went wrong on the devserver.' : error.message;
    return sendError(reply, status, message, status >= 500 ? 'INTERNAL' : (error.code ?? 'BAD_REQUEST'));
  });

  app.get('/healthz', () => ({ status: 'ok', testMode: surface !== null }));
  const publicUrl = options.publicUrl ?? `http://127.0.0.1:${DEFAULT_PORT}`;
  await app.register(apiRoutes, {
    prefix: API_PREFIX,
    store,
    pool: userPool,
    publicUrl,
    appOrigins: origins,
  });
  await app.register(googleConsentRoutes, { store });
  await app.register(downloadRoutes, { surface });
  await app.register(userPoolRoutes, { prefix: USER_POOL_PREFIX, pool: userPool });
  await app.register(chatSocketRoutes, { pool: userPool, store, surface });

  return app;
}
