// The devserver: a stand-in for the planner's backend that the app talks to during development and
// in the browser tests. REST lives under "/api/v1"; the websocket plugin is registered for the
// streaming channels; in test mode a control surface lives under "/__test".

import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { API_PREFIX, apiRoutes } from './api.ts';
import { sendError } from './errors.ts';
import { APP_ORIGINS, DEFAULT_DEMO_PASSWORD } from './settings.ts';
import { DevStore } from './store.ts';
import { TEST_PREFIX, TestSurface, testRoutes } from './test-surface.ts';

export interface BuildServerOptions {
  /** Registers the "/__test" control surface. */
  readonly testMode?: boolean;
  /** Origins allowed by CORS on top of the app's own dev and preview addresses. */
  readonly extraOrigins?: readonly string[];
  readonly demoPassword?: string;
  /** The clock the seed is placed around. */
  readonly now?: () => Date;
  /** Prints one line per answered request (method, path, status, time taken). */
  readonly logRequests?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The in-memory data behind the routes. */
    store: DevStore;
    /** The test control surface; null outside test mode. */
    testSurface: TestSurface | null;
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

/** The response headers the client reads. */
export const EXPOSED_HEADERS = ['ETag', 'X-Request-ID'];

const requestIdPattern = /^[A-Za-z0-9._-]{1,64}$/;

/** The client's own X-Request-ID when it is a plain token, else a fresh one. */
function requestId(raw: IncomingMessage): string {
  const given = raw.headers['x-request-id'];
  if (typeof given === 'string' && requestIdPattern.test(given)) return given;
  return randomBytes(6).toString('hex');
}

export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, genReqId: requestId, forceCloseConnections: true });
  const store = new DevStore({
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    ...(options.now === undefined ? {} : { now: options.now }),
  });
  const surface = options.testMode === true ? new TestSurface() : null;
  app.decorate('store', store);
  app.decorate('testSurface', surface);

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
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: EXPOSED_HEADERS,
    maxAge: 600,
  });
  await app.register(websocket);

  if (surface !== null) {
    app.addHook('preHandler', (request, reply) => surface.handle(request, reply));
    await app.register(testRoutes, { prefix: TEST_PREFIX, surface, store });
  }

  app.get('/healthz', () => ({ status: 'ok', testMode: surface !== null }));
  await app.register(apiRoutes, { prefix: API_PREFIX, store });

  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, `There is no ${request.method} ${request.url.split('?')[0]}.`, 'NOT_FOUND'),
  );
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(error);
    const message = status >= 500 ? 'Something went wrong on the devserver.' : error.message;
    return sendError(reply, status, message, status >= 500 ? 'INTERNAL' : (error.code ?? 'BAD_REQUEST'));
  });

  return app;
}
