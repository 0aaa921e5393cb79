// The assignment set, on top of the demo one: "Garden club", a project the demo user owns and
// shares with Priya (who gets private messages) and Noah (reached only through a group chat, and
// one of the demo user's Telegram contacts), with a weekly task, a one-off task, and a task in no
// project at all. The demo user also keeps a contact card, "Coach T", linked to Taylor's account
// under a name that has nothing of Taylor's in it, so an account search finds someone the user
// knows who is not already offered as a contact. Browser tests ask for it with
// `{"seed": "assign"}` on reset.

import { CONTACT_SEED_IDS, contactRecord } from './contact-records.ts';
import type { JsonRecord } from './json.ts';
import { newMemberRecord, newTaskRecord } from './records.ts';
import { DEMO_USER_ID, type Seed } from './seed.ts';

function assignId(kind: number, n: number): string {
  return `${String(kind).repeat(8)}-0000-4000-8000-${String(700 + n).padStart(12, '0')}`;
}

export const ASSIGN_SEED_IDS = {
  project: assignId(2, 1),
  tasks: { water: assignId(3, 1), fence: assignId(3, 2), library: assignId(3, 3) },
  members: { demo: assignId(5, 1), priya: assignId(5, 2), noah: assignId(5, 3) },
  contacts: { coach: assignId(6, 1) },
} as const;

const P = ASSIGN_SEED_IDS.project;
const T = ASSIGN_SEED_IDS.tasks;
const M = ASSIGN_SEED_IDS.members;
const TITLE = 'Garden club';

export function addAssignSeed(seed: Seed, now: Date): void {
  const createdAt = new Date(now.getTime() - 14 * 86_400_000).toISOString();
  seed.projects.push({
    id: P,
    title: TITLE,
    description: null,
    emoji: '🌻',
    areaTag: 'home',
    targetDate: null,
    channel: null,
    scheduleTz: null,
    isPersonal: false,
    sharedBy: null,
    status: 'active',
    version: 1,
    sortOrder: 20,
    createdAt,
    totalTasks: 2,
    completedTasks: 0,
    progressPercent: 0,
    ownerMemberId: M.demo,
    kind: 'ongoing',
    completedAt: null,
  });
  const inGarden = { projectId: P, projectTitle: TITLE, creatorMemberId: M.demo };
  seed.tasks.push(
    newTaskRecord({
      id: T.water,
      title: 'Water the beds',
      ...inGarden,
      rrule: 'FREQ=WEEKLY;BYDAY=SA',
      cadenceKind: 'fixed_rrule',
      sortOrder: 1,
    }),
    newTaskRecord({ id: T.fence, title: 'Fix the fence', ...inGarden, sortOrder: 2 }),
    newTaskRecord({ id: T.library, title: 'Renew the library card' }),
  );
}

export function assignMembers(createdAt: string): JsonRecord[] {
  return [
    newMemberRecord({
      id: M.demo,
      projectId: P,
      createdAt,
      userId: DEMO_USER_ID,
      displayName: 'Demo User',
      role: 'owner',
    }),
    newMemberRecord({
      id: M.priya,
      projectId: P,
      createdAt,
      userId: CONTACT_SEED_IDS.accounts.priya,
      displayName: 'Priya Shah',
      platform: 'telegram',
      externalHandle: '@priyash',
      platformUserId: 'tg-7702',
    }),
    newMemberRecord({
      id: M.noah,
      projectId: P,
      createdAt,
      contactId: CONTACT_SEED_IDS.contacts.noah,
      displayName: 'Noah Berg',
      platform: 'telegram',
      externalHandle: 'noahb',
      platformUserId: 'tg-8803',
      reach: 'group',
      reachGroup: 'Running club',
    }),
  ];
}

export function assignContacts(): JsonRecord[] {
  return [
    contactRecord({
      id: ASSIGN_SEED_IDS.contacts.coach,
      name: 'Coach T',
      source: 'manual',
      linkedUserId: CONTACT_SEED_IDS.accounts.taylor,
      reach: 'direct',
    }),
  ];
}
