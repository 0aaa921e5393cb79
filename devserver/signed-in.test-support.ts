// Devservers for the tests. `testServer` starts one in test mode on a clock the test moves;
// `signedIn` adds the demo user signed in: `call` sends a REST request as the demo user (or as
// another signed-in user), `newUser` adds a synced account. `poolRequest` and `idTokenOf` speak the
// user pool's own protocol; `listen` and `clientFor` put the app's HTTP client in front over real
// HTTP.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';

import type { JsonObject } from '../src/core/utils/json-read.ts';
import { createHttpClient } from '../src/data/api/http-client.ts';
import type { HttpClient } from '../src/data/api/http-pipeline.ts';
import { buildServer } from './server.ts';
import { DEFAULT_CLIENT_ID } from './settings.ts';

export const DEMO_PASSWORD = 'Demo-pass-42';

export interface TestServer {
  readonly app: FastifyInstance;
  /** The clock the server reads, in ms; tests move it. */
  clock: number;
}

export interface SignedIn extends TestServer {
  /** The demo user's ID token; a test that ends the demo session signs in again and sets it. */
  token: string;
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    options?: { body?: unknown; raw?: Buffer; headers?: Record<string, string>; as?: string },
  ): Promise<LightMyRequestResponse>;
  idToken(username: string, password: string): Promise<string>;
  /** A confirmed pool user the REST side knows; answers its sub, ID token and password. */
  newUser(username: string, name: string): Promise<{ sub: string; token: string; password: string }>;
}

/** A devserver in test mode, with the demo user's password, on a clock starting at `start`. */
export async function testServer(start = Date.UTC(2026, 2, 11, 10, 0)): Promise<TestServer> {
  const state = { clock: start };
  const app = await buildServer({
    testMode: true,
    printCodes: false,
    demoPassword: DEMO_PASSWORD,
    now: () => new Date(state.clock),
  });
  return {
    app,
    get clock() {
      return state.clock;
    },
    set clock(ms: number) {
      state.clock = ms;
    },
  };
}

/** One call of the user pool's JSON protocol, for the app client `clientId`. */
export function poolRequest(
  app: FastifyInstance,
  operation: string,
  input: Record<string, unknown>,
  clientId = DEFAULT_CLIENT_ID,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/userpool',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    payload: JSON.stringify({ ClientId: clientId, ...input }),
  });
}

/** The user's ID token from a password sign-in. */
export async function idTokenOf(app: FastifyInstance, username: string, password: string): Promise<string> {
  const res = await poolRequest(app, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: username, PASSWORD: password },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ AuthenticationResult: { IdToken: string } }>().AuthenticationResult.IdToken;
}

/** Serves `app` on a free local port; answers its origin ("http://127.0.0.1:<port>"). */
export function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ host: '127.0.0.1', port: 0 });
}

/** The app's own HTTP client against the REST side at `origin`, sending `token`. */
export function clientFor(origin: string, token: string): HttpClient {
  return createHttpClient({
    auth: { getIdToken: () => Promise.resolve(token) },
    packageInfo: () => Promise.resolve({ version: '1.1.0', buildNumber: '3' }),
    baseUrl: `${origin}/api/v1`,
  }).client;
}

export async function signedIn(start = Date.UTC(2026, 2, 11, 10, 0)): Promise<SignedIn> {
  const server = await testServer(start);
  const { app } = server;
  const idToken = (username: string, password: string) => idTokenOf(app, username, password);
  let token = await idToken('demo', DEMO_PASSWORD);
  const kit: SignedIn = {
    app,
    get token() {
      return token;
    },
    set token(value: string) {
      token = value;
    },
    get clock() {
      return server.clock;
    },
    set clock(ms: number) {
      server.clock = ms;
    },
    call(method, url, options = {}) {
      const hasJson = options.body !== undefined;
      return app.inject({
        method,
        url: `/api/v1${url}`,
        headers: {
          authorization: `Bearer ${options.as ?? token}`,
          ...(hasJson ? { 'content-type': 'application/json' } : {}),
          ...options.headers,
        },
        ...(hasJson ? { payload: JSON.stringify(options.body) } : {}),
        ...(options.raw === undefined ? {} : { payload: options.raw }),
      });
    },
    idToken,
    async newUser(username, name) {
      const password = `${username[0]!.toUpperCase()}${username.slice(1)}-pass-1`;
      const res = await app.inject({
        method: 'POST',
        url: '/__test/users',
        payload: { username, password, email: `${username}@example.test`, name, synced: true },
      });
      expect(res.statusCode, res.body).toBe(201);
      return { sub: res.json<{ sub: string }>().sub, token: await idToken(username, password), password };
    },
  };
  return kit;
}

/** The answer's JSON after checking its status. */
export async function json<T = JsonObject>(res: Promise<LightMyRequestResponse>, status = 200): Promise<T> {
  const r = await res;
  expect(r.statusCode, r.body).toBe(status);
  return r.json<T>();
}

/** The error answer's status and code. */
export async function refusal(res: Promise<LightMyRequestResponse>): Promise<[number, string]> {
  const r = await res;
  return [r.statusCode, r.json<{ code: string }>().code];
}
