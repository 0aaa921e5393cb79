// A starting set of finished projects, on top of the demo one: a completed goal and an ongoing
// project closed as "archived" (the old wire word for completed), both the demo user's own, each
// with open tasks left behind (paused with their project) and done ones. Browser tests ask for it
// with `{"seed": "completed"}` on reset.

import type { JsonRecord } from './json.ts';
import { newMemberRecord, newTaskRecord } from './records.ts';
import { DEMO_USER_ID, type Seed } from './seed.ts';

function completedId(kind: number, n: number): string {
  return `${String(kind).repeat(8)}-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const COMPLETED_SEED_IDS = {
  projects: { spanish: completedId(2, 31), garage: completedId(2, 32) },
  tasks: {
    pastPapers: completedId(3, 31),
    bookExam: completedId(3, 32),
    verbs: completedId(3, 33),
    tipRun: completedId(3, 34),
    shelves: completedId(3, 35),
  },
  members: { demoSpanish: completedId(5, 31), demoGarage: completedId(5, 32) },
} as const;

const P = COMPLETED_SEED_IDS.projects;
const T = COMPLETED_SEED_IDS.tasks;
const M = COMPLETED_SEED_IDS.members;
const DAY_MS = 86_400_000;

/** Adds the finished projects and their tasks to a fresh demo seed. */
export function addCompletedSeed(seed: Seed, now: Date): void {
  const createdAt = new Date(now.getTime() - 60 * DAY_MS).toISOString();
  const finishedAt = new Date(now.getTime() - 10 * DAY_MS).toISOString();
  const project = (fields: JsonRecord & { id: string; title: string }, sortOrder: number): JsonRecord => ({
    description: null,
    emoji: null,
    areaTag: null,
    targetDate: null,
    channel: null,
    scheduleTz: null,
    isPersonal: false,
    sharedBy: null,
    version: 1,
    sortOrder,
    createdAt,
    totalTasks: 0,
    completedTasks: 0,
    progressPercent: 0,
    kind: 'goal',
    completedAt: finishedAt,
    ...fields,
  });
  seed.projects.push(
    project(
      {
        id: P.spanish,
        title: 'Spanish A2 exam',
        emoji: '📚',
        areaTag: 'growth',
        status: 'completed',
        ownerMemberId: M.demoSpanish,
      },
      8,
    ),
    project(
      {
        id: P.garage,
        title: 'Garage clear-out',
        areaTag: 'home',
        status: 'archived',
        kind: 'ongoing',
        ownerMemberId: M.demoGarage,
      },
      9,
    ),
  );
  const open = { effectiveStatus: 'paused', pausedBy: 'project' };
  const task = (
    fields: JsonRecord & { id: string; title: string; projectId: string; projectTitle: string },
  ) => newTaskRecord({ sortOrder: 1, ...fields });
  const spanish = { projectId: P.spanish, projectTitle: 'Spanish A2 exam', creatorMemberId: M.demoSpanish };
  const garage = { projectId: P.garage, projectTitle: 'Garage clear-out', creatorMemberId: M.demoGarage };
  seed.tasks.push(
    task({ id: T.pastPapers, title: 'Run through the past papers', ...spanish, ...open }),
    task({
      id: T.bookExam,
      title: 'Book the exam date',
      ...spanish,
      status: 'done',
      effectiveStatus: 'done',
      completedAt: finishedAt,
    }),
    task({
      id: T.verbs,
      title: 'Review verb endings',
      ...spanish,
      status: 'paused',
      effectiveStatus: 'paused',
      pausedBy: 'task',
    }),
    task({ id: T.tipRun, title: 'Run the tip trip', ...garage, ...open }),
    task({
      id: T.shelves,
      title: 'Put up shelves',
      ...garage,
      status: 'done',
      effectiveStatus: 'done',
      completedAt: finishedAt,
    }),
  );
}

/** The demo user's member rows of the finished projects (the owner of both). */
export function completedMembers(createdAt: string): JsonRecord[] {
  const demo = { userId: DEMO_USER_ID, displayName: 'Demo User', role: 'owner', createdAt };
  return [
    newMemberRecord({ id: M.demoSpanish, projectId: P.spanish, ...demo }),
    newMemberRecord({ id: M.demoGarage, projectId: P.garage, ...demo }),
  ];
}
