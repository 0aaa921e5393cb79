// A starting set for a project's people, on top of the demo one: a shared project the demo user
// owns, whose members are reached in every way (directly, only through the group chat, not yet,
// not at all), hold every role (and one the app does not know), and whose invites are open, asked
// of a known person and revoked. Browser tests ask for it with `{"seed": "members"}` on reset.

import type { JsonRecord } from './json.ts';
import { newMemberRecord, newTaskRecord } from './records.ts';
import { DEMO_USER_ID, SIDE_SEED_IDS, type Seed } from './seed.ts';

function membersId(kind: number, n: number): string {
  return `${String(kind).repeat(8)}-0000-4000-8000-${String(800 + n).padStart(12, '0')}`;
}

export const MEMBERS_SEED_IDS = {
  projects: { streetParty: membersId(2, 1) },
  tasks: { permit: membersId(3, 1) },
  members: {
    demo: membersId(5, 1),
    alex: membersId(5, 2),
    priya: membersId(5, 3),
    sam: membersId(5, 4),
    jo: membersId(5, 5),
    kim: membersId(5, 6),
  },
  invites: { open: membersId(6, 1), asked: membersId(6, 2), revoked: membersId(6, 3) },
} as const;

const P = MEMBERS_SEED_IDS.projects;
const M = MEMBERS_SEED_IDS.members;
const I = MEMBERS_SEED_IDS.invites;
const DAY_MS = 86_400_000;

/** Adds the project and its task to a fresh demo seed. */
export function addMembersSeed(seed: Seed, now: Date): void {
  const createdAt = new Date(now.getTime() - 30 * DAY_MS).toISOString();
  seed.projects.push({
    id: P.streetParty,
    title: 'Street party',
    description: null,
    emoji: '🎉',
    areaTag: 'relationships',
    targetDate: null,
    channel: { platform: 'telegram', name: 'Street party', connectedAt: createdAt, externalId: 'tg-2002' },
    scheduleTz: null,
    isPersonal: false,
    sharedBy: null,
    status: 'active',
    version: 1,
    sortOrder: 3,
    createdAt,
    totalTasks: 1,
    completedTasks: 0,
    progressPercent: 0,
    ownerMemberId: M.demo,
    kind: 'ongoing',
    completedAt: null,
  });
  seed.tasks.push(
    newTaskRecord({
      id: MEMBERS_SEED_IDS.tasks.permit,
      title: 'Ask the council for a permit',
      projectId: P.streetParty,
      projectTitle: 'Street party',
      creatorMemberId: M.demo,
      sortOrder: 1,
    }),
  );
}

/** The project's members, in the order the server lists them. */
export function membersSeedMembers(now: Date): JsonRecord[] {
  const createdAt = new Date(now.getTime() - 30 * DAY_MS).toISOString();
  const member = (fields: JsonRecord & { id: string }) =>
    newMemberRecord({ projectId: P.streetParty, createdAt, ...fields });
  return [
    member({ id: M.demo, userId: DEMO_USER_ID, displayName: 'Demo User', role: 'owner' }),
    member({
      id: M.alex,
      userId: SIDE_SEED_IDS.users.alex,
      displayName: 'Alex Rivera',
      externalHandle: '@alexr',
      platform: 'telegram',
      platformUserId: 'tg-5501',
      role: 'admin',
      reach: 'direct',
    }),
    member({
      id: M.priya,
      displayName: 'Priya Shah',
      externalHandle: 'priya_s',
      platform: 'telegram',
      platformUserId: 'tg-7702',
      role: 'member',
      reach: 'group',
      reachGroup: 'Street party',
    }),
    member({ id: M.sam, displayName: 'Sam Ortiz', role: 'member', reach: null }),
    member({
      id: M.jo,
      displayName: 'Jo Park',
      userId: 'jo-user',
      role: 'coach',
      canMutate: false,
      reach: 'pending',
      createdAt: '2025-03-05T12:00:00.000Z',
    }),
    member({ id: M.kim, displayName: 'Kim Lee', userId: 'kim-user', role: 'guest', canMutate: false }),
  ];
}

/** The project's invites: open, asked of a known person, and one already revoked. */
export function membersSeedInvites(now: Date): JsonRecord[] {
  const at = (days: number) => new Date(now.getTime() + days * DAY_MS).toISOString();
  const invite = (fields: JsonRecord) => ({
    projectId: P.streetParty,
    role: 'member',
    targetHandle: null,
    inviteeUserId: null,
    inviteeName: null,
    status: 'pending',
    acceptedBy: null,
    ...fields,
  });
  return [
    invite({ id: I.open, token: 'street_open_01', expiresAt: at(5.5) }),
    invite({
      id: I.asked,
      token: 'street_asked_02',
      inviteeUserId: 'lee-user',
      inviteeName: 'Lee',
      expiresAt: at(3.5),
    }),
    invite({ id: I.revoked, token: 'street_gone_03', expiresAt: at(4), status: 'revoked' }),
  ];
}
