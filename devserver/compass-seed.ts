// A starting set for the Compass tab, on top of the demo one: projects of every status (active,
// paused, completed), kind (goal, ongoing) and role of the demo user (owner, admin, member, a
// member without the change right, guest), with enough tasks to fill the card's groups (open,
// unassigned, someone else's, paused, more than five done). Browser tests ask for it with
// `{"seed": "compass"}` on reset.

import type { JsonRecord } from './json.ts';
import { newMemberRecord, newTaskRecord } from './records.ts';
import { DEMO_USER_ID, SIDE_SEED_IDS, type Seed } from './seed.ts';

/**
 * Builds a fixed id in UUID form from the kind digit repeated eight times and `n` moved up by 900:
 * `compassId(2, 1)` gives "22222222-0000-4000-8000-000000000901". `kind` has to be a single digit
 * to keep the first group at eight characters, and a pair of `kind` and `n` used twice would give
 * two records the same id.
 */
function compassId(kind: number, n: number): string {
  return `${String(kind).repeat(8)}-0000-4000-8000-${String(900 + n).padStart(12, '0')}`;
}

/**
 * The kind digit keeps the three groups apart: 2 for projects, 3 for tasks, 5 for members, so the
 * same `n` can appear in each. Task numbers run in blocks by project: 1 to 17 for the website,
 * then the twenties for the offsite, the thirties for the garden, and so on. A new task needs a
 * number not yet used among the tasks.
 */
export const COMPASS_SEED_IDS = {
  projects: {
    website: compassId(2, 1),
    offsite: compassId(2, 2),
    garden: compassId(2, 3),
    reading: compassId(2, 4),
    studio: compassId(2, 5),
    taxes: compassId(2, 6),
  },
  tasks: {
    copy: compassId(3, 1),
    hosting: compassId(3, 2),
    logo: compassId(3, 3),
    launchPost: compassId(3, 4),
    analytics: compassId(3, 5),
    done: [
      compassId(3, 11),
      compassId(3, 12),
      compassId(3, 13),
      compassId(3, 14),
      compassId(3, 15),
      compassId(3, 16),
      compassId(3, 17),
    ],
    venue: compassId(3, 21),
    agenda: compassId(3, 22),
    offsiteDone: compassId(3, 23),
    weeding: compassId(3, 31),
    compost: compassId(3, 32),
    chapter: compassId(3, 41),
    mics: compassId(3, 51),
    receipts: compassId(3, 61),
  },
  members: {
    demoWebsite: compassId(5, 1),
    alexWebsite: compassId(5, 2),
    alexOffsite: compassId(5, 3),
    demoOffsite: compassId(5, 4),
    alexGarden: compassId(5, 5),
    demoGarden: compassId(5, 6),
    alexReading: compassId(5, 7),
    demoReading: compassId(5, 8),
    demoStudio: compassId(5, 9),
    demoTaxes: compassId(5, 10),
  },
} as const;

const P = COMPASS_SEED_IDS.projects;
const T = COMPASS_SEED_IDS.tasks;
const M = COMPASS_SEED_IDS.members;
const DAY_MS = 86_400_000;

/** The local day `days` after `now`, as "YYYY-MM-DD". */
function dayAfter(now: Date, days: number): string {
  // Adds spans of 24 hours, then reads the local date fields, so the result follows the process's
  // zone. From noon on 30 January, four days on gives 3 February. `getMonth` counts from zero,
  // hence the 1 added below.
  const d = new Date(now.getTime() + days * DAY_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function project(
  fields: JsonRecord & { id: string; title: string },
  createdAt: string,
  sortOrder: number,
): JsonRecord {
  // `fields` is spread last, so whatever the caller gives replaces the default above it, and a key
  // passed as undefined would too. The task counts start at zero, and `addCompassSeed` does not
  // fill them in.
  return {
    description: null,
    emoji: null,
    areaTag: null,
    targetDate: null,
    channel: null,
    scheduleTz: null,
    isPersonal: false,
    sharedBy: null,
    status: 'active',
    version: 1,
    sortOrder,
    createdAt,
    totalTasks: 0,
    completedTasks: 0,
    progressPercent: 0,
    ownerMemberId: null,
    kind: 'goal',
    completedAt: null,
    ...fields,
  };
}

/** Adds the compass set's projects and tasks to a fresh demo seed. */
export function addCompassSeed(seed: Seed, now: Date): void {
  // All six projects share this creation time. With its target ten days ahead, the relaunch spans
  // fifty days, forty of them gone.
  const longAgo = new Date(now.getTime() - 40 * DAY_MS).toISOString();
  // The records are pushed into the caller's seed, so a second call on the same seed would add
  // every id twice. Members are not added here: the owner and creator ids below refer to rows that
  // `compassMembers` returns.
  seed.projects.push(
    project(
      {
        id: P.website,
        title: 'Website relaunch',
        areaTag: 'work',
        // Ten days to go after forty: eight of twelve tasks should be done by now, seven are.
        targetDate: dayAfter(now, 10),
        ownerMemberId: M.demoWebsite,
        channel: { platform: 'telegram', name: 'Relaunch crew', connectedAt: longAgo },
      },
      longAgo,
      11,
    ),
    project(
      {
        id: P.offsite,
        title: 'Team offsite',
        areaTag: 'relationships',
        sharedBy: 'Alex Rivera',
        kind: 'ongoing',
        ownerMemberId: M.alexOffsite,
      },
      longAgo,
      12,
    ),
    project(
      {
        id: P.garden,
        title: 'Neighbourhood garden',
        areaTag: 'health',
        sharedBy: 'Alex Rivera',
        ownerMemberId: M.alexGarden,
      },
      longAgo,
      13,
    ),
    project(
      {
        id: P.reading,
        title: 'Reading circle',
        areaTag: 'growth',
        sharedBy: 'Alex Rivera',
        ownerMemberId: M.alexReading,
      },
      longAgo,
      14,
    ),
    project(
      { id: P.studio, title: 'Home studio', areaTag: 'home', status: 'paused', ownerMemberId: M.demoStudio },
      longAgo,
      15,
    ),
    project(
      {
        id: P.taxes,
        title: 'Tax return',
        areaTag: 'finance',
        status: 'completed',
        completedAt: new Date(now.getTime() - 5 * DAY_MS).toISOString(),
        ownerMemberId: M.demoTaxes,
      },
      longAgo,
      16,
    ),
  );
  // `status` and `effectiveStatus` are separate fields and neither is derived from the other here,
  // so a paused or done task has to set both; with `status` alone it would keep the effective
  // status "active". The task also carries its own copy of the project title, which has to match
  // the title given to the project above.
  const task = (
    fields: JsonRecord & { id: string; title: string; projectId: string; projectTitle: string },
  ) => newTaskRecord({ sortOrder: 1, effectiveStatus: 'active', ...fields });
  const website = { projectId: P.website, projectTitle: 'Website relaunch', creatorMemberId: M.demoWebsite };
  // Paired by position with the ids in `T.done`, so both lists need the same length. An id without
  // a title here would get undefined, which the `!` below hides from the type checker.
  const doneTitles = [
    'Pick a theme',
    'Write the brief',
    'Audit old pages',
    'Collect photos',
    'Set up the repo',
    'Draft the sitemap',
    'Choose fonts',
  ];
  // The website tasks come first and cover the groups of its card: one with a due time, one due on
  // a whole day, one assigned to someone else, one paused, one habit and seven done. The whole-day
  // task holds its day in `dueOn` and also as midnight UTC in `dueAt`. The later projects need
  // fewer tasks, mostly one or two that show what the demo user's role there allows.
  seed.tasks.push(
    task({
      id: T.copy,
      title: 'Write the home page copy',
      ...website,
      dueAt: `${dayAfter(now, 1)}T16:00:00.000Z`,
      dueAllDay: false,
    }),
    task({
      id: T.hosting,
      title: 'Move the hosting',
      ...website,
      dueOn: dayAfter(now, 4),
      dueAllDay: true,
      dueAt: `${dayAfter(now, 4)}T00:00:00.000Z`,
    }),
    task({
      id: T.logo,
      title: 'Redraw the logo',
      ...website,
      assigneeMemberId: M.alexWebsite,
      assigneeName: 'Alex Rivera',
    }),
    task({
      id: T.launchPost,
      title: 'Announce the launch',
      ...website,
      status: 'paused',
      effectiveStatus: 'paused',
      pausedBy: 'task',
    }),
    task({
      id: T.analytics,
      title: 'Check the analytics',
      ...website,
      facet: 'habit',
      cadenceKind: 'fuzzy_count',
      habitTarget: 2,
      habitPeriod: 'week',
    }),
    ...T.done.map((id, i) =>
      task({ id, title: doneTitles[i]!, ...website, status: 'done', effectiveStatus: 'done' }),
    ),
    task({
      id: T.venue,
      title: 'Book the venue',
      projectId: P.offsite,
      projectTitle: 'Team offsite',
      creatorMemberId: M.alexOffsite,
    }),
    task({
      id: T.agenda,
      title: 'Draft the agenda',
      projectId: P.offsite,
      projectTitle: 'Team offsite',
      creatorMemberId: M.alexOffsite,
      assigneeMemberId: M.demoOffsite,
      assigneeName: 'Demo User',
    }),
    task({
      id: T.offsiteDone,
      title: 'Pick the dates',
      projectId: P.offsite,
      projectTitle: 'Team offsite',
      creatorMemberId: M.alexOffsite,
      status: 'done',
      effectiveStatus: 'done',
    }),
    task({
      id: T.weeding,
      title: 'Weed the beds',
      projectId: P.garden,
      projectTitle: 'Neighbourhood garden',
      creatorMemberId: M.alexGarden,
    }),
    task({
      id: T.compost,
      title: 'Turn the compost',
      projectId: P.garden,
      projectTitle: 'Neighbourhood garden',
      creatorMemberId: M.alexGarden,
    }),
    task({
      id: T.chapter,
      title: 'Read chapter four',
      projectId: P.reading,
      projectTitle: 'Reading circle',
      creatorMemberId: M.alexReading,
    }),
    task({
      id: T.mics,
      title: 'Order the microphones',
      projectId: P.studio,
      projectTitle: 'Home studio',
      creatorMemberId: M.demoStudio,
    }),
    task({
      id: T.receipts,
      title: 'Sort the receipts',
      projectId: P.taxes,
      projectTitle: 'Tax return',
      creatorMemberId: M.demoTaxes,
      status: 'done',
      effectiveStatus: 'done',
    }),
  );
}

/** The members of the compass set. */
export function compassMembers(createdAt: string): JsonRecord[] {
  // `createdAt` comes first, so a row could still bring its own. What a row leaves out, such as
  // `canMutate` for most of them, is left to `newMemberRecord`.
  const member = (fields: JsonRecord & { id: string; projectId: string }) =>
    newMemberRecord({ createdAt, ...fields });
  // A person has one user id but a separate member id in each project. Tasks refer to the member
  // id, so giving the demo user an offsite task takes `demoOffsite`, not `demoWebsite`.
  const alex = { userId: SIDE_SEED_IDS.users.alex, displayName: 'Alex Rivera' };
  const demo = { userId: DEMO_USER_ID, displayName: 'Demo User' };
  // The owner row of each project has to carry the id that `addCompassSeed` sets as its
  // `ownerMemberId`. The demo user owns the website, studio and taxes projects; Alex owns the
  // other three, where the demo user is admin, member and guest in turn.
  return [
    member({ id: M.demoWebsite, projectId: P.website, ...demo, role: 'owner' }),
    member({ id: M.alexWebsite, projectId: P.website, ...alex, role: 'member' }),
    member({ id: M.alexOffsite, projectId: P.offsite, ...alex, role: 'owner' }),
    member({ id: M.demoOffsite, projectId: P.offsite, ...demo, role: 'admin' }),
    member({ id: M.alexGarden, projectId: P.garden, ...alex, role: 'owner' }),
    member({ id: M.demoGarden, projectId: P.garden, ...demo, role: 'member', canMutate: false }),
    member({ id: M.alexReading, projectId: P.reading, ...alex, role: 'owner' }),
    member({ id: M.demoReading, projectId: P.reading, ...demo, role: 'guest', canMutate: false }),
    member({ id: M.demoStudio, projectId: P.studio, ...demo, role: 'owner' }),
    member({ id: M.demoTaxes, projectId: P.taxes, ...demo, role: 'owner' }),
  ];
}

/** Why the member may not change tasks of the project, or null when they may. */
export function taskWriteRefusal(member: JsonRecord | null): string | null {
  // Without a member record there is nothing to judge, so null here means only that this check
  // raises no objection.
  if (member === null) return null;
  // Tested before `canMutate`, so a guest is refused whatever that field holds. The seeded guest
  // has it false as well and still gets the guest message.
  if (member.role === 'guest') return 'Guests cannot change tasks in this project.';
  // Only an explicit false refuses; a record where the field is absent or null passes.
  if (member.canMutate === false) return 'You cannot change tasks in this project.';
  return null;
}
