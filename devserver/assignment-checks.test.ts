// Who a task may go to, and asking a person twice, driven over HTTP on the assignment set.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ASSIGN_SEED_IDS } from './assign-seed.ts';
import { CONTACT_SEED_IDS } from './contact-records.ts';
import { SEED_IDS } from './seed.ts';
import { DEMO_PASSWORD, json, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

/**
 * The table below is built while the tests are collected, before any hook runs, so it can use
 * these seed ids but nothing held in kit.
 */
const T = ASSIGN_SEED_IDS.tasks;
const M = ASSIGN_SEED_IDS.members;

let kit: SignedIn;
beforeEach(async () => {
  kit = await signedIn();
  await kit.app.inject({ method: 'POST', url: '/__test/reset', payload: { seed: 'assign' } });
  // The token is asked for after the reset and replaces the one from signedIn, so each call is
  // made against the freshly seeded state.
  kit.token = await kit.idToken('demo', DEMO_PASSWORD);
});
afterEach(async () => {
  await kit.app.close();
});

/**
 * Reads the task first to send its current version along, so a case's status depends on the
 * assignment fields and not on a stale version. The body is spread last and could override that
 * version.
 */
async function put(taskId: string, body: Record<string, unknown>) {
  const task = await json<{ version: number }>(kit.call('GET', `/tasks/${taskId}`));
  return kit.call('PUT', `/tasks/${taskId}`, { body: { version: task.version, ...body } });
}

describe('assignment checks', () => {
  // Noah named twice passes the membership check but leaves a set of size 1 against a list of
  // length 2, hence 400. Null for either field returns early from checkAssignment. The library
  // task has no project, so even the demo user is refused there.
  it.each([
    ['an active member', T.fence, { assigneeMemberId: M.priya }, 200],
    ['nobody', T.fence, { assigneeMemberId: null }, 200],
    ['a member of another project', T.fence, { assigneeMemberId: SEED_IDS.members.demoMove }, 400],
    ['anyone on a task without a project', T.library, { assigneeMemberId: M.demo }, 400],
    ['a rotation of members', T.water, { rotationMemberIds: [M.noah, M.demo] }, 200],
    ['a rotation naming someone twice', T.water, { rotationMemberIds: [M.noah, M.noah] }, 400],
    ['a rotation with a stranger', T.water, { rotationMemberIds: [M.noah, 'nobody'] }, 400],
    ['clearing the rotation', T.water, { rotationMemberIds: null }, 200],
  ])('%s', async (_name, taskId, body, status) => {
    expect((await put(taskId, body)).statusCode).toBe(status);
  });

  it('answers JOIN_REQUEST_SENT while a join request is open, to adding and to asking again', async () => {
    const path = `/projects/${ASSIGN_SEED_IDS.project}/members`;
    const mia = CONTACT_SEED_IDS.accounts.mia;
    // Both refusals below depend on the open request made here. Mia is not among the members that
    // the assign seed lists for this project.
    await json(kit.call('POST', `${path}/request`, { body: { userId: mia, role: 'member' } }));
    expect(await refusal(kit.call('POST', `${path}/request`, { body: { userId: mia } }))).toEqual([
      409,
      'JOIN_REQUEST_SENT',
    ]);
    expect(await refusal(kit.call('POST', path, { body: { userId: mia, role: 'member' } }))).toEqual([
      409,
      'JOIN_REQUEST_SENT',
    ]);
  });
});
