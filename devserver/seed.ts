// The devserver's starting data: one demo account, its projects and its tasks, in the wire shapes the
// client reads ("/users/me", the project endpoints and "/tasks"). Every record is a plain JSON object,
// so tests can feed them straight to the client's record readers.
//
// Due days and times are placed relative to `now` in this machine's time zone, so the demo account
// always has something due today, tomorrow and overdue.

import type { JsonRecord } from './json.ts';

export const DEMO_EMAIL = 'demo@ombrel.local';
export const DEMO_USER_ID = 'usr-demo';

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

const personal = { id: 'prj-personal', title: 'Personal' };
const race = { id: 'prj-half-marathon', title: 'Run a half marathon' };
const move = { id: 'prj-flat-move', title: 'Flat move' };

const tags = {
  errands: { id: 'tag-errands', name: 'errands', color: '#4F8A8B', icon: null },
  money: { id: 'tag-money', name: 'money', color: '#C97B2B', icon: '💶' },
  health: { id: 'tag-health', name: 'health', color: '#3E9E5B', icon: null },
  home: { id: 'tag-home', name: 'home', color: '#7A5EA8', icon: '🏠' },
  focus: { id: 'tag-focus', name: 'focus', color: null, icon: null },
} satisfies Record<string, JsonRecord>;

/** A task in the "/tasks" shape with the defaults every seeded task shares. */
function task(fields: JsonRecord & { id: string; title: string }): JsonRecord {
  return {
    facet: 'task',
    version: 1,
    status: 'flow',
    effectiveStatus: 'active',
    priority: 0,
    sortOrder: 0,
    dueAt: null,
    dueAllDay: null,
    dueOn: null,
    deferUntil: null,
    projectId: personal.id,
    projectTitle: personal.title,
    isBlocked: false,
    blockingTaskCount: 0,
    tags: [],
    estimatedMinutes: null,
    rrule: null,
    habitTarget: null,
    habitPeriod: null,
    cadenceKind: null,
    emoji: null,
    checklistTotal: 0,
    checklistCompleted: 0,
    creatorMemberId: 'mem-demo-personal',
    assigneeMemberId: null,
    assigneeName: null,
    ...fields,
  };
}

/** A fresh copy of the starting data. */
export function createSeed(now: Date = new Date()): Seed {
  const createdAt = localTime(now, -30, 9);

  const user: JsonRecord = {
    id: DEMO_USER_ID,
    username: 'demo',
    displayName: 'Demo User',
    email: DEMO_EMAIL,
    avatarUrl: null,
    onboardingState: { seedSeen: true, intent: 'plan', firstTaskCreatedAt: createdAt },
    deletionScheduledFor: null,
    phoneNumber: null,
    phoneVerifiedAt: null,
    phonePromptSkippedAt: null,
    phonePromptDue: false,
    voiceInput: false,
    firstRun: false,
  };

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
      ownerMemberId: 'mem-demo-personal',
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
      ownerMemberId: 'mem-demo-race',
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
      ownerMemberId: 'mem-alex-move',
      kind: 'goal',
      completedAt: null,
    },
  ];

  const tasks: JsonRecord[] = [
    task({
      id: 'tsk-dentist',
      title: 'Book dentist appointment',
      priority: 2,
      sortOrder: 1,
      dueOn: dayOffset(now, 0),
      dueAllDay: true,
      tags: [tags.errands, tags.health],
      estimatedMinutes: 10,
    }),
    task({
      id: 'tsk-rent',
      title: 'Send rent transfer',
      priority: 3,
      sortOrder: 2,
      dueAt: localTime(now, 0, 17),
      dueAllDay: false,
      tags: [tags.money],
      estimatedMinutes: 5,
    }),
    task({
      id: 'tsk-passport',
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
      id: 'tsk-trip',
      title: 'Plan weekend trip',
      priority: 1,
      sortOrder: 4,
      dueAt: localTime(now, 3, 10, 30),
      dueAllDay: false,
      tags: [tags.focus],
      estimatedMinutes: 60,
    }),
    task({
      id: 'tsk-landlord',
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
      id: 'tsk-water',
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
      id: 'tsk-read',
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
      id: 'tsk-review',
      title: 'Weekly review',
      sortOrder: 8,
      rrule: 'FREQ=WEEKLY;BYDAY=SU',
      cadenceKind: 'fixed_rrule',
      dayTimes: { SU: { start: '18:00', end: '18:30' } },
      estimatedMinutes: 30,
      tags: [tags.focus],
    }),
    task({
      id: 'tsk-strength',
      title: 'Strength workout',
      facet: 'habit',
      projectId: race.id,
      projectTitle: race.title,
      creatorMemberId: 'mem-demo-race',
      sortOrder: 1,
      emoji: '💪',
      cadenceKind: 'fuzzy_count',
      habitTarget: 3,
      habitPeriod: 'week',
      estimatedMinutes: 40,
      tags: [tags.health],
    }),
    task({
      id: 'tsk-long-run',
      title: 'Long run',
      projectId: race.id,
      projectTitle: race.title,
      creatorMemberId: 'mem-demo-race',
      priority: 2,
      sortOrder: 2,
      emoji: '🏃',
      rrule: 'FREQ=WEEKLY;BYDAY=SA',
      cadenceKind: 'fixed_rrule',
      dayTimes: { SA: { start: '08:00', end: '09:30' } },
      estimatedMinutes: 90,
    }),
    task({
      id: 'tsk-register',
      title: 'Register for the race',
      projectId: race.id,
      projectTitle: race.title,
      creatorMemberId: 'mem-demo-race',
      status: 'done',
      effectiveStatus: 'done',
      version: 2,
      sortOrder: 3,
      dueOn: dayOffset(now, -10),
      dueAllDay: true,
      actualTimeM: 15,
    }),
    task({
      id: 'tsk-boxes',
      title: 'Order moving boxes',
      projectId: move.id,
      projectTitle: move.title,
      creatorMemberId: 'mem-alex-move',
      assigneeMemberId: 'mem-demo-move',
      assigneeName: 'Demo User',
      priority: 2,
      sortOrder: 1,
      dueOn: dayOffset(now, 1),
      dueAllDay: true,
      estimatedMinutes: 20,
      tags: [tags.home],
    }),
    task({
      id: 'tsk-pack-kitchen',
      title: 'Pack the kitchen',
      projectId: move.id,
      projectTitle: move.title,
      creatorMemberId: 'mem-alex-move',
      assigneeMemberId: 'mem-alex-move',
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
