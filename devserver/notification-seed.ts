// The demo account's notification history: a few that still wait (questions, an unclaimed task,
// an overdue task, a hand-off, a weekly recap), then two months of older ones of many types, read
// or answered, newest first; one answered question's action did not go through. Past the first
// page of 50, so "Show earlier" has something to show. Ids are UUID-shaped: a… as in the rest of
// the neighbour seed.

import type { JsonRecord } from './json.ts';
import { iso } from './route-checks.ts';
import { SEED_IDS } from './seed.ts';

const HOUR_MS = 3_600_000;

/** The record ids of the seed: a… followed by a number. */
export function seededNotificationId(n: number): string {
  // Padding fills the last group to its twelve digits: 100 gives
  // "aaaaaaaa-0000-4000-8000-000000000100". Numbers of more than twelve digits would break the
  // UUID shape.
  return `aaaaaaaa-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * Fixed ids for the entries written out by hand, so that they can be named elsewhere. The numbers
 * do not give the order in the history, and they must stay below 100, where the ids of the
 * generated older rows begin.
 */
export const NOTIFICATION_SEED_IDS = {
  overdue: seededNotificationId(1),
  orientation: seededNotificationId(2),
  followup: seededNotificationId(3),
  unclaimed: seededNotificationId(4),
  handOff: seededNotificationId(5),
  recap: seededNotificationId(6),
  failedFinish: seededNotificationId(7),
} as const;

/** A notification in the history shape; `fields` override the defaults. */
export function notificationRecord(
  fields: JsonRecord & { id: string; kind: string; createdAt: string },
): JsonRecord {
  // The spread comes last, so any field given wins, an explicit null included. The defaults matter
  // to other code: unread is tested as readAt === null, so a record without that field would not
  // count as unread. The empty list and object are made anew on each call and are not shared
  // between records.
  return {
    projectId: null,
    taskId: null,
    type: null,
    title: '',
    body: '',
    resolution: null,
    readAt: null,
    tappedAt: null,
    actionSucceeded: true,
    deliveredVia: [],
    deliverAfter: null,
    klass: null,
    answers: null,
    actionPayload: {},
    landing: null,
    ...fields,
  };
}

/** The older rows cycle through these: kind, type, class, title, body, landing, project, task. */
const OLDER: ReadonlyArray<
  readonly [string, string, string, string, string, string | null, string | null, string | null]
> = [
  [
    'info',
    'daily_orientation',
    'briefing',
    'Your day today',
    'Two things are due; the long run is the big one.',
    'actions',
    null,
    null,
  ],
  [
    'info',
    'deadline_reminder',
    'reminder',
    'Register at the council is due tomorrow',
    'Bring the lease and your passport.',
    'compass_task',
    SEED_IDS.projects.flatMove,
    SEED_IDS.tasks.register,
  ],
  [
    'info',
    'project_completion',
    'team',
    'Alex finished Book the van',
    'One step closer to moving day.',
    'compass_project',
    SEED_IDS.projects.flatMove,
    null,
  ],
  [
    'info',
    'event_reminder',
    'reminder',
    'Dentist in an hour',
    'Dr. Marsh, 14:30.',
    'compass_task',
    SEED_IDS.projects.personal,
    SEED_IDS.tasks.dentist,
  ],
  [
    'info',
    'feature_tip',
    'tip',
    'Plan your week in one go',
    'Ask Ombrel to lay out the week and it fills the gaps for you.',
    'things_to_try',
    null,
    null,
  ],
  [
    'status',
    'review_prompt',
    'ask',
    'Time for your weekly review',
    'A quick look over your open projects.',
    'review',
    null,
    null,
  ],
  [
    'info',
    'session_moved',
    'team',
    'Alex moved a packing session',
    'Pack the kitchen moved to Saturday.',
    'compass_project',
    SEED_IDS.projects.flatMove,
    null,
  ],
  [
    'info',
    'project_digest',
    'briefing',
    'Yesterday in Flat move',
    '- Alex added 2 tasks\n- 1 task finished',
    'compass_project',
    SEED_IDS.projects.flatMove,
    null,
  ],
];

/** The demo history at `nowMs`, newest first. */
export function demoNotificationSeed(nowMs: number): JsonRecord[] {
  // Hours may be fractions: at(0.5) lies 30 minutes before `nowMs`. Since every date is an offset
  // from `nowMs`, the history looks equally recent whatever the clock says.
  const at = (hours: number) => iso(nowMs - hours * HOUR_MS);
  // Written newest first by hand, at 0.5, 1, 2, 3, 5, 26 and 30 hours, and not sorted later, so a
  // new entry must go in at its place by age. The first five are unread; the last two were read an
  // hour after they arrived. The failed finish already carries its resolution in the form resolve
  // records, so answering it again takes the path for recorded answers.
  const waiting = [
    notificationRecord({
      id: NOTIFICATION_SEED_IDS.followup,
      kind: 'status',
      type: 'project_followup',
      klass: 'ask',
      title: 'Half marathon has gone quiet',
      body: 'Nothing has moved in twelve days. Still on it?',
      projectId: SEED_IDS.projects.halfMarathon,
      createdAt: at(0.5),
      deliveredVia: ['push'],
      landing: 'compass_project',
    }),
    notificationRecord({
      id: NOTIFICATION_SEED_IDS.unclaimed,
      kind: 'status',
      type: 'unclaimed_task',
      klass: 'ask',
      title: 'Nobody has taken Buy boxes',
      body: 'It blocks packing the kitchen. Take it?',
      projectId: SEED_IDS.projects.flatMove,
      taskId: SEED_IDS.tasks.boxes,
      createdAt: at(1),
      landing: 'compass_task',
    }),
    notificationRecord({
      id: NOTIFICATION_SEED_IDS.overdue,
      kind: 'status',
      type: 'overdue',
      klass: 'ask',
      title: 'Renew passport is overdue',
      body: 'It was due two days ago. Do it today, or move it?',
      taskId: SEED_IDS.tasks.passport,
      createdAt: at(2),
      deliveredVia: ['push'],
      landing: 'actions',
    }),
    notificationRecord({
      id: NOTIFICATION_SEED_IDS.handOff,
      kind: 'info',
      type: 'assignment',
      klass: 'team',
      title: 'Alex handed you Pack the kitchen',
      body: 'Due on Friday.',
      projectId: SEED_IDS.projects.flatMove,
      taskId: SEED_IDS.tasks.packKitchen,
      createdAt: at(3),
      deliveredVia: ['telegram', 'sms'],
      landing: 'compass_task',
    }),
    notificationRecord({
      id: NOTIFICATION_SEED_IDS.recap,
      kind: 'info',
      type: 'weekly_recap',
      klass: 'briefing',
      title: 'Your week in review',
      body: 'Last week:\n- 9 things done\n• 2 moved to this week',
      createdAt: at(5),
      deliveredVia: ['push'],
    }),
    notificationRecord({
      id: NOTIFICATION_SEED_IDS.orientation,
      kind: 'info',
      type: 'daily_orientation',
      klass: 'briefing',
      title: 'Your day today',
      body: 'Three things are due today; the rent transfer is the quickest.',
      createdAt: at(26),
      readAt: at(25),
      deliveredVia: ['push'],
      landing: 'actions',
    }),
    notificationRecord({
      id: NOTIFICATION_SEED_IDS.failedFinish,
      kind: 'status',
      type: 'project_finish',
      klass: 'ask',
      title: 'Everything in Flat move is done',
      body: 'Finish the goal?',
      projectId: SEED_IDS.projects.flatMove,
      createdAt: at(30),
      readAt: at(29),
      resolution: 'finish (action-failed: open again)',
      actionSucceeded: false,
      landing: 'compass_project',
    }),
  ];
  const older: JsonRecord[] = [];
  // Seven rounds through the eight rows of OLDER. Together with the seven above that makes 63,
  // which is more than one default page; lowering the number below 44 would leave the history
  // without a second page.
  for (let i = 0; i < 56; i++) {
    // The remainder wraps the index, so i = 8 starts again at the first row. It stays inside the
    // table for any i as long as OLDER is not empty, which is what the non-null mark relies on.
    const [kind, type, klass, title, body, landing, projectId, taskId] = OLDER[i % OLDER.length]!;
    // One notification a day: i = 0 lies 36 hours back and i = 55 lies 1356 hours back, or 56.5
    // days. Starting at 36 keeps them all older than the last entry above, at 30 hours.
    const hours = 36 + i * 24;
    // The ids run from 100 to 155. Each row was read an hour after it was created, so none of them
    // adds to the unread count. Only the review prompts carry an answer, "done", which falls on i
    // = 5, 13 and so on, seven times in all.
    older.push(
      notificationRecord({
        id: seededNotificationId(100 + i),
        kind,
        type,
        klass,
        title,
        body,
        landing,
        projectId,
        taskId,
        createdAt: at(hours),
        readAt: at(hours - 1),
        resolution: type === 'review_prompt' ? 'done' : null,
        deliveredVia: ['push'],
      }),
    );
  }
  // Plain joining is enough for newest first, because both parts are already in that order and the
  // oldest of the first part is newer than the newest of the second.
  return [...waiting, ...older];
}
