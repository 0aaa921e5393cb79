// The devserver's starting data: one demo account, its projects and its tasks, in the wire shapes the
// client reads ("/users/me", the project endpoints and "/tasks"). Every record is a plain JSON object,
// so tests can feed them straight to the client's record readers.
//
// Due days and times are placed relative to `now` in this machine's time zone, so the demo account
// always has something due today, tomorrow and overdue.

import type { JsonRecord } from './json.ts';
import { newMemberRecord, newTaskRecord, newUserRecord } from './records.ts';

export const DEMO_EMAIL = 'demo@ombrel.local';

/**
 * The seed's ids: fixed UUID-shaped texts (as the real server's ids are), so tests can name them.
 * The first group tells the kind: 1… users, 2… projects, 3… tasks, 4… tags, 5… members.
 */
function seedId(kind: number, n: number): string {
  return `${String(kind).repeat(8)}-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const SEED_IDS = {
  users: { demo: seedId(1, 1) },
  projects: { personal: seedId(2, 1), halfMarathon: seedId(2, 2), flatMove: seedId(2, 3) },
  tasks: {
    dentist: seedId(3, 1),
    rent: seedId(3, 2),
    passport: seedId(3, 3),
    trip: seedId(3, 4),
    landlord: seedId(3, 5),
    water: seedId(3, 6),
    read: seedId(3, 7),
    review: seedId(3, 8),
    strength: seedId(3, 9),
    longRun: seedId(3, 10),
    register: seedId(3, 11),
    boxes: seedId(3, 12),
    packKitchen: seedId(3, 13),
  },
  tags: {
    errands: seedId(4, 1),
    money: seedId(4, 2),
    health: seedId(4, 3),
    home: seedId(4, 4),
    focus: seedId(4, 5),
  },
  members: {
    demoPersonal: seedId(5, 1),
    demoRace: seedId(5, 2),
    demoMove: seedId(5, 3),
    alexMove: seedId(5, 4),
  },
} as const;

export const DEMO_USER_ID: string = SEED_IDS.users.demo;

export interface Seed {
  /** The demo user, as GET /users/me answers it. */
  readonly user: JsonRecord;
  readonly projects: JsonRecord[];
  readonly tasks: JsonRecord[];
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar day `days` after the day of `now`, as "YYYY-MM-DD". */
function dayOffset(now: Date, days: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local wall-clock time `hour:minute` on the day `days` after `now`, as a UTC ISO text. */
function localTime(now: Date, days: number, hour: number, minute = 0): string {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute).toISOString();
}

const personal = { id: SEED_IDS.projects.personal, title: 'Personal' };
const race = { id: SEED_IDS.projects.halfMarathon, title: 'Run a half marathon' };
const move = { id: SEED_IDS.projects.flatMove, title: 'Flat move' };

const tags = {
  errands: { id: SEED_IDS.tags.errands, name: 'errands', color: '#4F8A8B', icon: null },
  money: { id: SEED_IDS.tags.money, name: 'money', color: '#C97B2B', icon: '💶' },
  health: { id: SEED_IDS.tags.health, name: 'health', color: '#3E9E5B', icon: null },
  home: { id: SEED_IDS.tags.home, name: 'home', color: '#7A5EA8', icon: '🏠' },
  focus: { id: SEED_IDS.tags.focus, name: 'focus', color: null, icon: null },
} satisfies Record<string, JsonRecord>;

/** The demo user's tags, as GET /tags answers them (the seed's tasks carry these same tags). */
export const DEMO_TAGS: readonly JsonRecord[] = Object.values(tags);

/** A task in the "/tasks" shape, in the personal project unless it says otherwise. */
function task(fields: JsonRecord & { id: string; title: string }): JsonRecord {
  return newTaskRecord({
    projectId: personal.id,
    projectTitle: personal.title,
    creatorMemberId: SEED_IDS.members.demoPersonal,
    ...fields,
  });
}

/** A fresh copy of the starting data. */
export function createSeed(now: Date = new Date()): Seed {
  const createdAt = localTime(now, -30, 9);

  const user = newUserRecord({
    id: DEMO_USER_ID,
    username: 'demo',
    displayName: 'Demo User',
    email: DEMO_EMAIL,
    onboardingState: { seedSeen: true, intent: 'plan', firstTaskCreatedAt: createdAt },
    firstRun: false,
  });

  const projects: JsonRecord[] = [
    {
      id: personal.id,
      title: personal.title,
      description: 'Everything that is just mine.',
      emoji: '🌱',
      areaTag: null,
      targetDate: null,
      channel: null,
      scheduleTz: null,
      isPersonal: true,
      sharedBy: null,
      status: 'active',
      version: 1,
      sortOrder: 0,
      createdAt,
      totalTasks: 8,
      completedTasks: 0,
      progressPercent: 0,
      ownerMemberId: SEED_IDS.members.demoPersonal,
      kind: 'ongoing',
      completedAt: null,
    },
    {
      id: race.id,
      title: race.title,
      description: 'Finish the city half marathon in under two hours.',
      emoji: '🏃',
      areaTag: 'health',
      targetDate: localTime(now, 75, 9),
      channel: null,
      scheduleTz: null,
      isPersonal: false,
      sharedBy: null,
      status: 'active',
      version: 3,
      sortOrder: 1,
      createdAt,
      totalTasks: 3,
      completedTasks: 1,
      progressPercent: 33,
      ownerMemberId: SEED_IDS.members.demoRace,
      kind: 'goal',
      completedAt: null,
    },
    {
      id: move.id,
      title: move.title,
      description: 'Move into the new flat by the end of the month.',
      emoji: '📦',
      areaTag: 'home',
      targetDate: localTime(now, 21, 12),
      channel: { platform: 'telegram', name: 'Flat move', connectedAt: createdAt, externalId: 'tg-1001' },
      scheduleTz: null,
      isPersonal: false,
      sharedBy: 'Alex Rivera',
      status: 'active',
      version: 2,
      sortOrder: 2,
      createdAt,
      totalTasks: 2,
      completedTasks: 0,
      progressPercent: 0,
      ownerMemberId: SEED_IDS.members.alexMove,
      kind: 'goal',
      completedAt: null,
    },
  ];

  const tasks: JsonRecord[] = [
    task({
      id: SEED_IDS.tasks.dentist,
      title: 'Book dentist appointment',
      priority: 2,
      sortOrder: 1,
      dueOn: dayOffset(now, 0),
      dueAllDay: true,
      tags: [tags.errands, tags.health],
      estimatedMinutes: 10,
    }),
    task({
      id: SEED_IDS.tasks.rent,
      title: 'Send rent transfer',
      priority: 3,
      sortOrder: 2,
      dueAt: localTime(now, 0, 17),
      dueAllDay: false,
      tags: [tags.money],
      estimatedMinutes: 5,
    }),
    task({
      id: SEED_IDS.tasks.passport,
      title: 'Renew passport',
      priority: 3,
      sortOrder: 3,
      dueOn: dayOffset(now, -2),
      dueAllDay: true,
      tags: [tags.errands],
      estimatedMinutes: 45,
      checklistTotal: 3,
      checklistCompleted: 1,
    }),
    task({
      id: SEED_IDS.tasks.trip,
      title: 'Plan weekend trip',
      priority: 1,
      sortOrder: 4,
      dueAt: localTime(now, 3, 10, 30),
      dueAllDay: false,
      tags: [tags.focus],
      estimatedMinutes: 60,
    }),
    task({
      id: SEED_IDS.tasks.landlord,
      title: 'Call the landlord about the deposit',
      status: 'scheduled',
      priority: 1,
      sortOrder: 5,
      dueOn: dayOffset(now, 7),
      dueAllDay: true,
      deferUntil: localTime(now, 5, 8),
      tags: [tags.home, tags.money],
    }),
    task({
      id: SEED_IDS.tasks.water,
      title: 'Drink a glass of water',
      facet: 'habit',
      sortOrder: 6,
      emoji: '💧',
      cadenceKind: 'fuzzy_count',
      habitTarget: 8,
      habitPeriod: 'day',
      tags: [tags.health],
    }),
    task({
      id: SEED_IDS.tasks.read,
      title: 'Read 20 pages',
      facet: 'habit',
      sortOrder: 7,
      emoji: '📖',
      cadenceKind: 'fuzzy_count',
      habitTarget: 1,
      habitPeriod: 'day',
      estimatedMinutes: 25,
    }),
    task({
      id: SEED_IDS.tasks.review,
      title: 'Weekly review',
      sortOrder: 8,
      rrule: 'FREQ=WEEKLY;BYDAY=SU',
      cadenceKind: 'fixed_rrule',
      dayTimes: { SU: { start: '18:00', end: '18:30' } },
      estimatedMinutes: 30,
      tags: [tags.focus],
    }),
    task({
      id: SEED_IDS.tasks.strength,
      title: 'Strength workout',
      facet: 'habit',
      projectId: race.id,
      projectTitle: race.title,
      creatorMemberId: SEED_IDS.members.demoRace,
      sortOrder: 1,
      emoji: '💪',
      cadenceKind: 'fuzzy_count',
      habitTarget: 3,
      habitPeriod: 'week',
      estimatedMinutes: 40,
      tags: [tags.health],
    }),
    task({
      id: SEED_IDS.tasks.longRun,
      title: 'Long run',
      projectId: race.id,
      projectTitle: race.title,
      creatorMemberId: SEED_IDS.members.demoRace,
      priority: 2,
      sortOrder: 2,
      emoji: '🏃',
      rrule: 'FREQ=WEEKLY;BYDAY=SA',
      cadenceKind: 'fixed_rrule',
      dayTimes: { SA: { start: '08:00', end: '09:30' } },
      estimatedMinutes: 90,
    }),
    task({
      id: SEED_IDS.tasks.register,
      title: 'Register for the race',
      projectId: race.id,
      projectTitle: race.title,
      creatorMemberId: SEED_IDS.members.demoRace,
      status: 'done',
      effectiveStatus: 'done',
      version: 2,
      sortOrder: 3,
      dueOn: dayOffset(now, -10),
      dueAllDay: true,
      actualTimeM: 15,
    }),
    task({
      id: SEED_IDS.tasks.boxes,
      title: 'Order moving boxes',
      projectId: move.id,
      projectTitle: move.title,
      creatorMemberId: SEED_IDS.members.alexMove,
      assigneeMemberId: SEED_IDS.members.demoMove,
      assigneeName: 'Demo User',
      priority: 2,
      sortOrder: 1,
      dueOn: dayOffset(now, 1),
      dueAllDay: true,
      estimatedMinutes: 20,
      tags: [tags.home],
    }),
    task({
      id: SEED_IDS.tasks.packKitchen,
      title: 'Pack the kitchen',
      projectId: move.id,
      projectTitle: move.title,
      creatorMemberId: SEED_IDS.members.alexMove,
      assigneeMemberId: SEED_IDS.members.alexMove,
      assigneeName: 'Alex Rivera',
      status: 'blocked',
      isBlocked: true,
      blockingTaskCount: 1,
      sortOrder: 2,
      dueAt: localTime(now, 6, 14),
      dueAllDay: false,
      estimatedMinutes: 120,
      tags: [tags.home],
    }),
  ];

  return { user, projects, tasks };
}

// ---- Data the project, account and chat routes keep beside the store: members, invites, assistant
// configurations, compass streaks, API keys and chat threads. Ids follow the same scheme: 6…
// invites, 7… API keys, 8… chat messages, 9… set-up proposals.

export const SIDE_SEED_IDS = {
  users: { alex: seedId(1, 2) },
  invites: { flatMoveOpen: seedId(6, 1), raceRevoked: seedId(6, 2) },
  apiKeys: { claudeCode: seedId(7, 1), oldScript: seedId(7, 2) },
  messages: { hello: seedId(8, 1), ask: seedId(8, 2), proposal: seedId(8, 3), oldProposal: seedId(8, 4) },
  proposals: { starter: seedId(9, 1), expired: seedId(9, 2) },
} as const;

/** The invite tokens of the seed, so tests can open the join link. */
export const SEED_INVITE_TOKENS = {
  flatMoveOpen: 'seedInviteFlatMove01',
  raceRevoked: 'seedInviteRaceOld002',
} as const;

/** Where a chat message belongs: the owner's personal thread, a project's thread or a check-in's. */
export type SeedThread =
  { kind: 'personal' } | { kind: 'project'; id: string } | { kind: 'checkin'; id: string };

export interface SideSeed {
  /** Member records in the "/projects/{id}/members" shape. */
  readonly members: JsonRecord[];
  /** Invites: the pending-invite shape plus "projectId", "status" ("pending", "accepted", "revoked") and "acceptedBy". */
  readonly invites: JsonRecord[];
  /** The assistant configuration of each project that has one. */
  readonly agentConfigs: Record<string, JsonRecord>;
  /** The day streaks the compass shows per project. */
  readonly streaks: Record<string, { streak: number; bestStreak: number }>;
  /** API keys in the "/api-keys" shape plus "userId" and "digest" (never the key itself). */
  readonly apiKeys: JsonRecord[];
  /** Chat messages, oldest first, in the "/chat/history" shape, with their owner and thread. */
  readonly chat: Array<{ userId: string; thread: SeedThread; message: JsonRecord }>;
}

/** A fresh copy of the data kept beside the store. */
export function createSideSeed(now: Date = new Date()): SideSeed {
  const createdAt = localTime(now, -30, 9);
  const member = (fields: JsonRecord & { id: string; projectId: string }): JsonRecord =>
    newMemberRecord({ createdAt, ...fields });
  const members: JsonRecord[] = [
    member({
      id: SEED_IDS.members.demoPersonal,
      projectId: personal.id,
      userId: DEMO_USER_ID,
      displayName: 'Demo User',
      role: 'owner',
    }),
    member({
      id: SEED_IDS.members.demoRace,
      projectId: race.id,
      userId: DEMO_USER_ID,
      displayName: 'Demo User',
      role: 'owner',
    }),
    member({
      id: SEED_IDS.members.alexMove,
      projectId: move.id,
      userId: SIDE_SEED_IDS.users.alex,
      displayName: 'Alex Rivera',
      externalHandle: '@alexr',
      platform: 'telegram',
      platformUserId: 'tg-5501',
      role: 'owner',
      reach: 'group',
      reachGroup: 'Flat move',
    }),
    member({
      id: SEED_IDS.members.demoMove,
      projectId: move.id,
      userId: DEMO_USER_ID,
      displayName: 'Demo User',
      createdAt: localTime(now, -20, 18),
    }),
  ];

  const invites: JsonRecord[] = [
    {
      id: SIDE_SEED_IDS.invites.flatMoveOpen,
      projectId: move.id,
      token: SEED_INVITE_TOKENS.flatMoveOpen,
      role: 'member',
      targetHandle: null,
      inviteeUserId: null,
      inviteeName: null,
      expiresAt: localTime(now, 5, 9),
      status: 'pending',
      acceptedBy: null,
    },
    {
      id: SIDE_SEED_IDS.invites.raceRevoked,
      projectId: race.id,
      token: SEED_INVITE_TOKENS.raceRevoked,
      role: 'member',
      targetHandle: '@sam',
      inviteeUserId: null,
      inviteeName: 'Sam',
      expiresAt: localTime(now, 2, 9),
      status: 'revoked',
      acceptedBy: null,
    },
  ];

  const agentConfigs: Record<string, JsonRecord> = {
    [race.id]: {
      role: 'Running coach',
      instructions: ['Keep the long run on Saturdays.', 'Suggest rest after two hard days.'],
      version: 2,
    },
  };

  const streaks = {
    [personal.id]: { streak: 2, bestStreak: 9 },
    [race.id]: { streak: 5, bestStreak: 12 },
    [move.id]: { streak: 0, bestStreak: 3 },
  };

  const apiKeys: JsonRecord[] = [
    {
      id: SIDE_SEED_IDS.apiKeys.claudeCode,
      userId: DEMO_USER_ID,
      name: 'Claude Code',
      scope: 'write',
      suffix: 'q7Zx',
      createdAt: localTime(now, -10, 12),
      expiresAt: localTime(now, 80, 12),
      revokedAt: null,
      lastUsedAt: localTime(now, -1, 16),
      digest: null,
    },
    {
      id: SIDE_SEED_IDS.apiKeys.oldScript,
      userId: DEMO_USER_ID,
      name: 'Old script',
      scope: 'read',
      suffix: 'b3Lk',
      createdAt: localTime(now, -60, 12),
      expiresAt: null,
      revokedAt: localTime(now, -40, 12),
      lastUsedAt: localTime(now, -41, 8),
      digest: null,
    },
  ];

  const proposal = (id: string, status: string, days: number): JsonRecord => ({
    id,
    status,
    createdAt: localTime(now, days, 9, 5),
    expiresAt: localTime(now, days + 7, 9, 5),
    projects: [
      {
        title: 'Learn Portuguese',
        emoji: '🇵🇹',
        kind: 'goal',
        steps: [
          { title: 'Book a trial lesson', dueLabel: 'this week' },
          { title: 'Pick a textbook', dueLabel: null },
        ],
      },
    ],
    tasks: [{ title: 'Renew the gym card', dueLabel: 'tomorrow', note: null, emoji: '🏋️', dueAt: null }],
    habits: [{ title: 'Practise vocabulary', cadenceLabel: 'every day', emoji: '🗣️' }],
    counts: { projects: 1, tasks: 3, habits: 1 },
    summary: 'A Portuguese project with two first steps, one errand and a daily practice habit.',
  });
  const personalThread: SeedThread = { kind: 'personal' };
  const chat: SideSeed['chat'] = [
    {
      userId: DEMO_USER_ID,
      thread: personalThread,
      message: {
        id: SIDE_SEED_IDS.messages.oldProposal,
        role: 'assistant',
        createdAt: localTime(now, -9, 9, 5),
        text: 'An earlier idea for your week.',
        card: { kind: 'setup_proposal', proposal: proposal(SIDE_SEED_IDS.proposals.expired, 'pending', -9) },
      },
    },
    {
      userId: DEMO_USER_ID,
      thread: personalThread,
      message: {
        id: SIDE_SEED_IDS.messages.hello,
        role: 'assistant',
        createdAt: localTime(now, -1, 9),
        text: 'Good morning! What would you like to get done this week?',
        choices: ['Plan my week', 'Start learning a language'],
      },
    },
    {
      userId: DEMO_USER_ID,
      thread: personalThread,
      message: {
        id: SIDE_SEED_IDS.messages.ask,
        role: 'user',
        createdAt: localTime(now, -1, 9, 2),
        text: 'I want to learn Portuguese and keep on top of errands.',
      },
    },
    {
      userId: DEMO_USER_ID,
      thread: personalThread,
      message: {
        id: SIDE_SEED_IDS.messages.proposal,
        role: 'assistant',
        createdAt: localTime(now, -1, 9, 5),
        text: 'Here is a set-up to start with.',
        card: { kind: 'setup_proposal', proposal: proposal(SIDE_SEED_IDS.proposals.starter, 'pending', -1) },
      },
    },
  ];

  return { members, invites, agentConfigs, streaks, apiKeys, chat };
}

// ---- The demo user's connected calendar: busy events the calendar reads answer. One starts at
// local midnight and one spans the next night on which this machine's clock changes for daylight
// saving (or, in a zone without it, the night of the last Sunday of March).

export interface CalendarEventSeed {
  readonly title: string;
  /** UTC ISO texts. */
  readonly startAt: string;
  readonly endAt: string;
}

/** The next local day, within a year of `now`, whose UTC offset differs from the day before's. */
function nextOffsetChange(now: Date): Date | null {
  let previous = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12).getTimezoneOffset();
  for (let i = 1; i <= 366; i++) {
    const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i, 12);
    if (noon.getTimezoneOffset() !== previous) return noon;
    previous = noon.getTimezoneOffset();
  }
  return null;
}

function lastSundayOfMarchAfter(now: Date): Date {
  for (let year = now.getFullYear(); ; year++) {
    const day = new Date(year, 2, 31, 12);
    day.setDate(31 - day.getDay());
    if (day.getTime() > now.getTime()) return day;
  }
}

/** A fresh copy of the demo user's calendar events. */
export function createCalendarSeed(now: Date = new Date()): CalendarEventSeed[] {
  const change = nextOffsetChange(now) ?? lastSundayOfMarchAfter(now);
  const night = (hour: number, days: number) =>
    new Date(change.getFullYear(), change.getMonth(), change.getDate() + days, hour).toISOString();
  return [
    { title: 'Team stand-up', startAt: localTime(now, 1, 9), endAt: localTime(now, 1, 9, 30) },
    { title: 'Night train to Porto', startAt: localTime(now, 2, 0), endAt: localTime(now, 2, 1, 30) },
    { title: 'Dentist', startAt: localTime(now, 3, 15), endAt: localTime(now, 3, 16) },
    { title: 'Night shift', startAt: night(22, -1), endAt: night(6, 0) },
  ];
}
