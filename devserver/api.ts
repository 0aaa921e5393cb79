// The REST interface the client talks to, mounted under "/api/v1". Endpoints are added here as the
// client gains the calls that use them.

import type { FastifyInstance } from 'fastify';

import type { DevStore } from './store.ts';

export const API_PREFIX = '/api/v1';

export interface ApiOptions {
  readonly store: DevStore;
}

export function apiRoutes(_app: FastifyInstance, _options: ApiOptions): Promise<void> {
  return Promise.resolve();
}
