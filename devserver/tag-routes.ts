// The tag endpoint of the REST interface, under "/api/v1": the signed-in user's tags. Only the demo
// user has any (the seed's); every other account has none.

import type { FastifyInstance } from 'fastify';

import { cloneJson, type JsonRecord } from './json.ts';
import { DEMO_TAGS, DEMO_USER_ID } from './seed.ts';

export function tagRoutes(app: FastifyInstance): Promise<void> {
  app.get('/tags', (request): JsonRecord[] =>
    request.identity!.sub === DEMO_USER_ID ? DEMO_TAGS.map((tag) => cloneJson(tag)) : [],
  );
  return Promise.resolve();
}
