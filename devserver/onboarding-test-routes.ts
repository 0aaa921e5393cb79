// The test surface's hold on a user's onboarding facts, so a browser test can start from an account
// that is past its first run, has some first steps behind it, or is due the phone prompt:
//   POST /__test/onboarding   {username?, firstRun?, phonePromptDue?, onboardingState?}: sets those
//                             fields of the REST user (the demo user without a username); answers
//                             the user record

import type { FastifyInstance } from 'fastify';

import { sendError } from './errors.ts';
import type { JsonRecord } from './json.ts';
import type { DevStore } from './store.ts';

export interface OnboardingTestRoutesOptions {
  readonly store: DevStore;
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function onboardingTestRoutes(
  app: FastifyInstance,
  { store }: OnboardingTestRoutesOptions,
): Promise<void> {
  app.post('/onboarding', (request, reply) => {
    const body: unknown = request.body;
    if (!isRecord(body)) return sendError(reply, 400, 'The body must be a JSON object.', 'BAD_SCRIPT');
    const username = body.username ?? 'demo';
    if (typeof username !== 'string')
      return sendError(reply, 400, '"username" must be a text.', 'BAD_SCRIPT');
    const id = store.userIdOf(username);
    const user = id === null ? null : store.user(id);
    if (id === null || user === null)
      return sendError(reply, 404, `There is no user "${username}".`, 'NOT_FOUND');
    for (const flag of ['firstRun', 'phonePromptDue'] as const) {
      const value = body[flag];
      if (value === undefined) continue;
      if (typeof value !== 'boolean')
        return sendError(reply, 400, `"${flag}" must be true or false.`, 'BAD_SCRIPT');
      user[flag] = value;
    }
    if (body.onboardingState !== undefined) {
      if (!isRecord(body.onboardingState)) {
        return sendError(reply, 400, '"onboardingState" must be an object.', 'BAD_SCRIPT');
      }
      user.onboardingState = body.onboardingState;
    }
    store.saveUser({ ...user, id });
    return store.user(id);
  });
  return Promise.resolve();
}
