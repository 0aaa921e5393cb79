// A second starting set, on top of the demo one: projects in which the demo user holds each role
// (owner, admin, member, guest), one of them paused and one completed, and a project the user has
// left, whose task still blocks one of theirs. Browser tests ask for it with `{"seed": "roles"}`
// on reset; every other test starts from the demo set alone.

import type { JsonRecord } from './json.ts';
import { newMemberRecord, newTaskRecord } from './records.ts';
import { DEMO_USER_ID, SEED_IDS, SIDE_SEED_IDS, type Seed } from './seed.ts';

export type SeedName = 'demo' | 'roles' | 'history' | 'completed' | 'compass' | 'members';

const SEED_NAMES: readonly SeedName[] = ['demo', 'roles', 'history', 'completed', 'compass', 'members'];

export function isSeedName(value: unknown): value is SeedName {
  return SEED_NAMES.includes(value as SeedName);
}

function rolesId(kind: number, n: number): string {
  return `${String(kind).repeat(8)}-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const ROLES_SEED_IDS = {
  projects: {
    kitchen: rolesId(2, 11),
    bookClub: rolesId(2, 12),
    choir: rolesId(2, 13),
    garden: rolesId(2, 14),
    committee: rolesId(2, 15),
  },
  tasks: {
    tiles: rolesId(3, 21),
    readingList: rolesId(3, 22),
    venue: rolesId(3, 23),
    altoPart: rolesId(3, 24),
    tomatoes: rolesId(3, 25),
    minutes: rolesId(3, 26),
    practice: rolesId(3, 27),
  },
  members: {
    demoKitchen: rolesId(5, 11),
    demoBookClub: rolesId(5, 12),
    alexBookClub: rolesId(5, 13),
    demoChoir: rolesId(5, 14),
    alexChoir: rolesId(5, 15),
    demoGarden: rolesId(5, 16),
    alexGarden: rolesId(5, 17),
    demoCommittee: rolesId(5, 18),
    alexCommittee: rolesId(5, 19),
  },
} as const;

const P = ROLES_SEED_IDS.projects;
const T = ROLES_SEED_IDS.tasks;
const M = ROLES_SEED_IDS.members;

function project(
  fields: JsonRecord & { id: string; title: string },
  createdAt: string,
  sortOrder: number,
): JsonRecord {
  return {
    description: null,
    emoji: null,
    areaTag: null,
    targetDate: null,
    channel: null,
    scheduleTz: null,
    isPersonal: false,
    sharedBy: 'Alex Rivera',
    status: 'active',
    version: 1,
    sortOrder,
    createdAt,
    totalTasks: 1,
    completedTasks: 0,
    progressPercent: 0,
    ownerMemberId: null,
    kind: 'goal',
    completedAt: null,
    ...fields,
  };
}

/** The local day of `now`, as "YYYY-MM-DD" (the demo set places its days the same way). */
function today(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Adds the projects and tasks of the roles set to a fresh demo seed. */
export function addRolesSeed(seed: Seed, now: Date): void {
  const createdAt = new Date(now.getTime() - 30 * 86_400_000).toISOString();
  const dueToday = { dueOn: today(now), dueAllDay: true };
  seed.projects.push(
    project(
      {
        id: P.kitchen,
        title: 'Kitchen renovation',
        areaTag: 'home',
        sharedBy: null,
        status: 'paused',
        ownerMemberId: M.demoKitchen,
      },
      createdAt,
      3,
    ),
    project(
      {
        id: P.bookClub,
        title: 'Book club',
        areaTag: 'growth',
        ownerMemberId: M.alexBookClub,
        kind: 'ongoing',
      },
      createdAt,
      4,
    ),
    project(
      {
        id: P.choir,
        title: 'Choir concert',
        areaTag: 'relationships',
        status: 'completed',
        ownerMemberId: M.alexChoir,
        completedAt: createdAt,
      },
      createdAt,
      5,
    ),
    project(
      { id: P.garden, title: 'Garden plot', areaTag: 'health', ownerMemberId: M.alexGarden },
      createdAt,
      6,
    ),
    project({ id: P.committee, title: 'Old committee', ownerMemberId: M.alexCommittee }, createdAt, 7),
  );
  const task = (
    fields: JsonRecord & { id: string; title: string; projectId: string; projectTitle: string },
  ) => newTaskRecord({ sortOrder: 1, ...fields });
  seed.tasks.push(
    task({
      id: T.tiles,
      title: 'Choose the tiles',
      projectId: P.kitchen,
      projectTitle: 'Kitchen renovation',
      creatorMemberId: M.demoKitchen,
    }),
    task({
      id: T.practice,
      title: 'Practise knife skills',
      projectId: P.kitchen,
      projectTitle: 'Kitchen renovation',
      creatorMemberId: M.demoKitchen,
      facet: 'habit',
      cadenceKind: 'fuzzy_count',
      habitTarget: 2,
      habitPeriod: 'week',
    }),
    task({
      id: T.readingList,
      title: 'Draw up the reading list',
      projectId: P.bookClub,
      projectTitle: 'Book club',
      creatorMemberId: M.alexBookClub,
      isBlocked: true,
      blockingTaskCount: 1,
      ...dueToday,
    }),
    task({
      id: T.venue,
      title: 'Book a venue',
      projectId: P.bookClub,
      projectTitle: 'Book club',
      creatorMemberId: M.alexBookClub,
      isBlocked: true,
      blockingTaskCount: 2,
      ...dueToday,
    }),
    task({
      id: T.altoPart,
      title: 'Learn the alto part',
      projectId: P.choir,
      projectTitle: 'Choir concert',
      creatorMemberId: M.alexChoir,
    }),
    task({
      id: T.tomatoes,
      title: 'Water the tomatoes',
      projectId: P.garden,
      projectTitle: 'Garden plot',
      creatorMemberId: M.alexGarden,
      ...dueToday,
      tags: [{ id: SEED_IDS.tags.health, name: 'health', color: '#3E9E5B', icon: null }],
    }),
    task({
      id: T.minutes,
      title: 'Hand over the minutes',
      projectId: P.committee,
      projectTitle: 'Old committee',
      creatorMemberId: M.alexCommittee,
    }),
  );
}

/** The members of the roles set: the demo user as owner, admin, member and guest, and one who left. */
export function rolesMembers(createdAt: string): JsonRecord[] {
  const member = (fields: JsonRecord & { id: string; projectId: string }) =>
    newMemberRecord({ createdAt, ...fields });
  const alex = { userId: SIDE_SEED_IDS.users.alex, displayName: 'Alex Rivera' };
  const demo = { userId: DEMO_USER_ID, displayName: 'Demo User' };
  return [
    member({ id: M.demoKitchen, projectId: P.kitchen, ...demo, role: 'owner' }),
    member({ id: M.alexBookClub, projectId: P.bookClub, ...alex, role: 'owner' }),
    member({ id: M.demoBookClub, projectId: P.bookClub, ...demo, role: 'admin' }),
    member({ id: M.alexChoir, projectId: P.choir, ...alex, role: 'owner' }),
    member({ id: M.demoChoir, projectId: P.choir, ...demo, role: 'member' }),
    member({ id: M.alexGarden, projectId: P.garden, ...alex, role: 'owner' }),
    member({ id: M.demoGarden, projectId: P.garden, ...demo, role: 'guest', canMutate: false }),
    member({ id: M.alexCommittee, projectId: P.committee, ...alex, role: 'owner' }),
    member({ id: M.demoCommittee, projectId: P.committee, ...demo, status: 'removed' }),
  ];
}

/**
 * The blockers of the roles set: the reading list waits for the old committee's minutes, and the
 * venue for a task of the paused project and one of the completed project.
 */
export const ROLES_DEPENDENCIES: ReadonlyArray<readonly [string, string[]]> = [
  [T.readingList, [T.minutes]],
  [T.venue, [T.tiles, T.altoPart]],
];
