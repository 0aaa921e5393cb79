// The compass set: projects of every status, kind and role, and task writes refused to guests and
// to members without the change right.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { COMPASS_SEED_IDS } from './compass-seed.ts';
import { DEMO_PASSWORD, json, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

const P = COMPASS_SEED_IDS.projects;
const T = COMPASS_SEED_IDS.tasks;
let kit: SignedIn;

// Each test starts from its own kit and a fresh compass set, so a task taken or changed in one
// test does not show in the next.
beforeEach(async () => {
  kit = await signedIn();
  const res = await kit.app.inject({ method: 'POST', url: '/__test/reset', payload: { seed: 'compass' } });
  // The response body is passed as the message, so a failed reset shows the server's answer.
  expect(res.statusCode, res.body).toBe(204);
  kit.token = await kit.idToken('demo', DEMO_PASSWORD);
});

afterEach(async () => {
  await kit.app.close();
});

describe('the compass seed', () => {
  it('answers compass rows for every project, the relaunch behind its pace', async () => {
    const body = await json<{
      projects: {
        project: { id: string; openTaskCount: number };
        verdict: string;
        behindBy: number | null;
      }[];
    }>(kit.call('GET', '/compass'));
    // Keyed by id, so the checks do not depend on the order of the rows.
    const rows = new Map(body.projects.map((r) => [r.project.id, r]));
    for (const id of Object.values(P)) expect(rows.has(id)).toBe(true);
    // The website project has twelve seeded tasks, seven of them done. The five counted as open
    // therefore include the paused one.
    expect(rows.get(P.website)).toMatchObject({ verdict: 'behind', project: { openTaskCount: 5 } });
  });

  // The chapter task is in the reading project, where the demo user is a guest; the weeding task
  // is in the garden, where they are a member with `canMutate: false`.
  it.each([
    ['a guest', T.chapter],
    ['a member without the change right', T.weeding],
  ])('refuses task writes by %s with 403', async (_who, taskId) => {
    // Move, edit and delete are tried in turn on the same task, which works because a refused
    // write leaves it in place.
    expect(
      (await refusal(kit.call('POST', `/tasks/${taskId}/move`, { body: { status: 'paused' } })))[0],
    ).toBe(403);
    expect(
      (await refusal(kit.call('PUT', `/tasks/${taskId}`, { body: { version: 1, title: 'x' } })))[0],
    ).toBe(403);
    expect((await refusal(kit.call('DELETE', `/tasks/${taskId}`)))[0]).toBe(403);
  });

  it('refuses creating a task in the guest project, and lets an admin take one', async () => {
    expect(
      (await refusal(kit.call('POST', '/tasks', { body: { title: 'New', projectId: P.reading } })))[0],
    ).toBe(403);
    // The demo user is an admin of the offsite project and the venue task is seeded without an
    // assignee. The request sends only the member id, so the name in the answer has to be filled
    // in by the server.
    const taken = await json<{ assigneeMemberId: string; assigneeName: string }>(
      kit.call('PUT', `/tasks/${T.venue}`, {
        body: { version: 1, assigneeMemberId: COMPASS_SEED_IDS.members.demoOffsite },
      }),
    );
    expect(taken).toMatchObject({
      assigneeMemberId: COMPASS_SEED_IDS.members.demoOffsite,
      assigneeName: 'Demo User',
    });
  });
});
