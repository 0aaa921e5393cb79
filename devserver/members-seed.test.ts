// The members set: a project the demo user owns with people reached in every way, a role the app
// does not know and open, asked and revoked invites; and the member writes its sheets send.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PendingInviteDto } from '../src/core/models/invite-dto.ts';
import { ProjectMemberDto } from '../src/core/models/project-member-dto.ts';
import type { JsonObject } from '../src/core/utils/json-read.ts';
import { MEMBERS_SEED_IDS } from './members-seed.ts';
import { DEMO_PASSWORD, json, signedIn, type SignedIn } from './signed-in.test-support.ts';

const P = MEMBERS_SEED_IDS.projects.streetParty;
const M = MEMBERS_SEED_IDS.members;
let kit: SignedIn;

// The reset swaps in the members set before the token is fetched, so every test starts from the
// same people and invites, whatever an earlier test changed.
beforeEach(async () => {
  kit = await signedIn();
  const res = await kit.app.inject({ method: 'POST', url: '/__test/reset', payload: { seed: 'members' } });
  expect(res.statusCode, res.body).toBe(204);
  kit.token = await kit.idToken('demo', DEMO_PASSWORD);
});

afterEach(async () => {
  await kit.app.close();
});

const members = async () =>
  (await json<JsonObject[]>(kit.call('GET', `/projects/${P}/members`))).map((m) =>
    ProjectMemberDto.fromJson(m),
  );

describe('the members seed', () => {
  it('lists every kind of reach and role, and only the pending invites', async () => {
    const list = await members();
    // The rows follow the order of the seed's own list. The seed states no reach for the demo user
    // and Kim, and both come back as direct, while Sam's null is written out and must stay null.
    // The role "coach" has to pass through the reader unchanged.
    expect(list.map((m) => [m.label, m.role, m.reach])).toEqual([
      ['Demo User', 'owner', 'direct'],
      ['Alex Rivera', 'admin', 'direct'],
      ['Priya Shah', 'member', 'group'],
      ['Sam Ortiz', 'member', null],
      ['Jo Park', 'coach', 'pending'],
      ['Kim Lee', 'guest', 'direct'],
    ]);
    const invites = (await json<JsonObject[]>(kit.call('GET', `/projects/${P}/invites`))).map((i) =>
      PendingInviteDto.fromJson(i),
    );
    // Three invites are seeded; the revoked one is left out of the answer. The open one is for
    // nobody in particular, hence no name.
    expect(invites.map((i) => [i.id, i.inviteeName])).toEqual([
      [MEMBERS_SEED_IDS.invites.open, null],
      [MEMBERS_SEED_IDS.invites.asked, 'Lee'],
    ]);
  });

  it('grants the guest role and keeps the rest of the member as it was', async () => {
    const changed = ProjectMemberDto.fromJson(
      await json<JsonObject>(kit.call('PUT', `/projects/${P}/members/${M.jo}`, { body: { role: 'guest' } })),
    );
    // Jo is seeded as a coach with canMutate already false, so of the two values checked here the
    // role is the one that changes.
    expect([changed.role, changed.canMutate]).toEqual(['guest', false]);
  });
});
