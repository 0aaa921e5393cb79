// The completed set: finished projects of the demo user with open tasks left behind, their done
// tasks listed on asking, and a project the owner may reactivate.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ProjectDto } from '../src/core/models/project-dto.ts';
import type { JsonObject } from '../src/core/utils/json-read.ts';
import { COMPLETED_SEED_IDS } from './completed-seed.ts';
import { DEMO_PASSWORD, json, signedIn, type SignedIn } from './signed-in.test-support.ts';

const P = COMPLETED_SEED_IDS.projects;
let kit: SignedIn;

// The set is laid out again before each test, so the project reactivated in one is finished again
// in the next.
beforeEach(async () => {
  kit = await signedIn();
  const res = await kit.app.inject({ method: 'POST', url: '/__test/reset', payload: { seed: 'completed' } });
  expect(res.statusCode, res.body).toBe(204);
  kit.token = await kit.idToken('demo', DEMO_PASSWORD);
});

afterEach(async () => {
  await kit.app.close();
});

describe('the completed seed', () => {
  it('adds finished projects the demo user owns, with open and done tasks', async () => {
    // The rows go through the app's own `ProjectDto`, so the test also fails if the server's
    // answer no longer fits what the app reads.
    const projects = (await json<JsonObject[]>(kit.call('GET', '/projects'))).map((p) =>
      ProjectDto.fromJson(p),
    );
    // Looked up by id, so other projects in the list do not matter.
    const byId = new Map(projects.map((p) => [p.id, p]));
    expect(byId.get(P.spanish)?.status).toBe('completed');
    expect(byId.get(P.garage)?.status).toBe('completed');
    expect(byId.get(P.garage)?.totalTasks).toBe(2);
    const done = await json<{ items: JsonObject[] }>(
      kit.call('GET', `/tasks?projectId=${P.spanish}&status=done`),
    );
    // The whole list is compared, so an open task slipping through the `status=done` filter would
    // fail here.
    expect(done.items.map((t) => t.title)).toEqual(['Book the exam date']);
  });

  it('lets the owner reactivate a finished project', async () => {
    const res = await kit.call('PUT', `/projects/${P.spanish}`, { body: { version: 1, status: 'active' } });
    expect(res.statusCode, res.body).toBe(200);
    // Reactivating has to clear the completion time too, or an active project would still carry
    // the moment it was finished.
    expect((JSON.parse(res.body) as JsonObject).completedAt).toBeNull();
  });
});
