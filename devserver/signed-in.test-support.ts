// A devserver in test mode with the demo user signed in, for the route tests: `call` sends a REST
// request as the demo user (or as another signed-in user), `newUser` adds a synced account.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';

import type { JsonObject } from '../src/core/utils/json-read.ts';
import { buildServer } from './server.ts';
import { DEFAULT_CLIENT_ID } from './settings.ts';

export const DEMO_PASSWORD = 'Demo-pass-42';

export interface SignedIn {
  readonly app: FastifyInstance;
  /** The demo user's ID token. */
  readonly token: string;
  /** The clock the server reads, in ms; tests move it. */
  clock: number;
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    options?: { body?: unknown; raw?: Buffer; headers?: Record<string, string>; as?: string },
  ): Promise<LightMyRequestResponse>;
  idToken(username: string, password: string): Promise<string>;
  /** A confirmed pool user the REST side knows; answers its sub, ID token and password. */
  newUser(username: string, name: string): Promise<{ sub: string; token: string; password: string }>;
}

export async function signedIn(start = Date.UTC(2026, 2, 11, 10, 0)): Promise<SignedIn> {
  const state = { clock: start };
  const app = await buildServer({
    testMode: true,
    printCodes: false,
    demoPassword: DEMO_PASSWORD,
    now: () => new Date(state.clock),
  });
  const idToken = async (username: string, password: string): Promise<string> => {
    const res = await app.inject({
      method: 'POST',
      url: '/userpool',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
      },
      payload: JSON.stringify({
        ClientId: DEFAULT_CLIENT_ID,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: username, PASSWORD: password },
      }),
    });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ AuthenticationResult: { IdToken: string } }>().AuthenticationResult.IdToken;
  };
  const token = await idToken('demo', DEMO_PASSWORD);
  const kit: SignedIn = {
    app,
    token,
    get clock() {
      return state.clock;
    },
    set clock(ms: number) {
      state.clock = ms;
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
