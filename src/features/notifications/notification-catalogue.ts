/**
 * The client's fixed knowledge of the notification type keys the server sends in the preferences:
 * which settings category each belongs to, and the icon, title and line the settings show for it.
 * A key the client does not know still gets a row, under "Other", titled from the key itself.
 * `icon` is a name from the common outlined icon set; the screens map it to what they draw.
 */
import { notificationKlassOf } from './notification-rules.ts';

/**
 * `key` is what `categoryKeyOf` answers and what `typesOfCategory` compares with, so a key changed
 * here must change wherever a caller passes it in.
 */
export interface NotificationCategory {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  /**
   * Type keys spelled as the server sends them. No key stands in two categories, so the search
   * order does not affect the answer; a key put in two sets would go to the earlier category.
   */
  readonly types: ReadonlySet<string>;
}

/**
 * The words and icon of one row, taken from `COPY` for a known key and built by `copyForType` for
 * an unknown one, so callers get all three fields either way.
 */
export interface NotificationTypeCopy {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * A new type key belongs in one of these sets and in `COPY` too. Listed only here, it sits in its
 * category but shows the bell and a title made from the key; listed only in `COPY`, it has its own
 * words but falls under "Other". The last entry's set is empty because that category is reached by
 * finding no match.
 */
export const NOTIFICATION_CATEGORIES: readonly NotificationCategory[] = [
  {
    key: 'reminders',
    title: 'Reminders & due dates',
    subtitle: 'Events, deadlines and overdue work',
    icon: 'alarm',
    types: new Set(['event_reminder', 'deadline_reminder', 'overdue']),
  },
  {
    key: 'checkins',
    title: 'Check-ins & suggestions',
    subtitle: 'Habit pace, quiet projects, what to pick up',
    icon: 'pending_actions',
    types: new Set([
      'habit_behind',
      'project_followup',
      'project_finish',
      'capture_prompt',
      'project_breakdown',
    ]),
  },
  {
    key: 'teammates',
    title: 'Teammates & tasks',
    subtitle: 'Hand-offs, finished work, replies',
    icon: 'people',
    types: new Set([
      'assignment',
      'delegation_outcome',
      'project_completion',
      'session_moved',
      'project_digest',
      'blocked_on_you',
      'unclaimed_task',
      'feedback_reply',
    ]),
  },
  {
    key: 'projects',
    title: 'Projects & membership',
    subtitle: 'Added, removed, roles, paused and resumed',
    icon: 'folder_shared',
    types: new Set([
      'project_membership_added',
      'project_invitation_pending',
      'project_invite_accepted',
      'project_membership_removed',
      'project_role_changed',
      'project_paused',
      'project_finished',
      'project_resumed',
    ]),
  },
  {
    key: 'summaries',
    title: 'Summaries & digests',
    subtitle: 'Morning look, weekly recap and review',
    icon: 'sun',
    types: new Set([
      'daily_orientation',
      'weekly_recap',
      'review_prompt',
      'quiet_hours_suggestion',
      'telegram_choice',
      'feature_tip',
      'whats_new',
    ]),
  },
  { key: 'other', title: 'Other', subtitle: 'Newer kinds of notification', icon: 'bell', types: new Set() },
];

/**
 * Each row is type, icon, title, subtitle, and the `map` at the end turns it into a key and an
 * object. The position decides the field: a title and subtitle swapped in a row would still
 * compile, as both are strings. Insertion order is also the order of `KNOWN_NOTIFICATION_TYPES`.
 */
const COPY: ReadonlyMap<string, NotificationTypeCopy> = new Map(
  (
    [
      ['event_reminder', 'event', 'Event reminders', 'Before something you scheduled starts'],
      ['deadline_reminder', 'flag', 'Deadline reminders', 'Ahead of a due date'],
      [
        'overdue',
        'assignment_late',
        'Overdue nudges',
        'When a one-off deadline or a rotation turn goes past due on a task you own or hold',
      ],
      [
        'habit_behind',
        'pending_actions',
        'Status check-ins',
        'How a repeating commitment is tracking against its pace',
      ],
      ['project_followup', 'hourglass', 'Project follow-ups', 'When a project has gone quiet for a while'],
      ['project_finish', 'flag', 'Finish prompts', 'When everything in a goal is done'],
      ['capture_prompt', 'lightbulb', 'Task suggestions', 'Ombrel proposing what to pick up next'],
      [
        'project_breakdown',
        'tree',
        'Break-it-down prompts',
        'When a project with a deadline has too few steps',
      ],
      ['daily_orientation', 'sun', 'Daily orientation', 'A morning look at the day ahead'],
      ['weekly_recap', 'week', 'Weekly recap', 'A summary of the week just finished'],
      ['review_prompt', 'review', 'Weekly review', 'Your weekly look over all your open projects'],
      [
        'quiet_hours_suggestion',
        'bedtime',
        'Quiet hours suggestions',
        'When you read things during quiet hours, an offer to move them',
      ],
      [
        'telegram_choice',
        'send',
        'Where notifications go',
        'Asked once on Telegram: also on Telegram, only on Telegram, or in the app',
      ],
      ['feature_tip', 'lightbulb', 'Tips from Ombrel', 'A feature to try, on Telegram when you turn tips on'],
      ['whats_new', 'new_releases', 'New features', 'Something new that fits how you use Ombrel'],
      ['assignment', 'person_add', 'Assignments', 'When someone hands you a task'],
      [
        'delegation_outcome',
        'task_done',
        'Finished by someone else',
        'When someone else finishes a task you own or hold',
      ],
      [
        'project_completion',
        'all_done',
        'Work finished in your projects',
        "When someone finishes a task in a project you own that isn't yours",
      ],
      [
        'session_moved',
        'event_repeat',
        'Sessions moved by others',
        'When someone moves a session of something you share',
      ],
      [
        'project_digest',
        'groups',
        'Daily team digest',
        'Once a day: what others finished, added and moved in shared projects',
      ],
      ['blocked_on_you', 'raised_hand', 'Blocked on you', 'When your task is holding someone else up'],
      [
        'unclaimed_task',
        'pointing_hand',
        'Unclaimed work',
        'When a task nobody has taken is late, or blocks your work',
      ],
      ['project_membership_added', 'group_add', 'Added to a project', 'When someone puts you on a project'],
      [
        'project_invitation_pending',
        'mail',
        'Project invitations',
        'When someone asks to add you to a project',
      ],
      [
        'project_invite_accepted',
        'person_check',
        'Invites accepted',
        'When someone joins a project from your invite',
      ],
      [
        'project_membership_removed',
        'group_remove',
        'Removed from a project',
        'When someone takes you off a project',
      ],
      ['project_role_changed', 'admin_panel', 'Role changes', 'When your access in a project changes'],
      ['project_paused', 'pause_circle', 'Project paused', 'When an admin pauses a project you are on'],
      ['project_finished', 'flag_circle', 'Finished goals', "When a goal you're in is finished"],
      ['project_resumed', 'play_circle', 'Project resumed', 'When a paused project starts again'],
      ['feedback_reply', 'reply', 'Feedback replies', 'When the team answers something you sent'],
    ] as const
  ).map(([type, icon, title, subtitle]) => [type, { icon, title, subtitle }] as const),
);

/** Every type key the client knows. */
export const KNOWN_NOTIFICATION_TYPES: readonly string[] = [...COPY.keys()];

/** "project_sprint_review" → "Project sprint review"; a key of nothing but "_" stays as it is. */
export function humanizeKey(key: string): string {
  // Leading, trailing and doubled underscores give empty pieces, which are dropped: "_late__task"
  // leaves "late" and "task" and ends as "Late task".
  const pieces = key.split('_').filter((p) => p !== '');
  if (pieces.length === 0) return key;
  const first = pieces[0]!;
  // The filter above left no empty piece, so `first[0]` exists. The other letters keep the case
  // they have in the key.
  pieces[0] = first[0]!.toUpperCase() + first.slice(1);
  return pieces.join(' ');
}

/**
 * The fallback object is new on each call, whereas a known key returns the one object held in
 * `COPY`, so two fallbacks for the same key are equal in content but not identical.
 */
export function copyForType(type: string): NotificationTypeCopy {
  return (
    COPY.get(type) ?? {
      icon: 'bell',
      title: humanizeKey(type),
      subtitle: 'New — from a newer version of Ombrel',
    }
  );
}

/** The settings category of a type: the first of the named five that lists it, else "other". */
export function categoryKeyOf(type: string): string {
  // "overdue" is found in the first set and answers "reminders". The last category's empty set
  // matches nothing, so an unlisted key runs through to the return below.
  for (const category of NOTIFICATION_CATEGORIES) if (category.types.has(type)) return category.key;
  return 'other';
}

/** The category's types from the server's switches, in the server's order; tips are left out. */
export function typesOfCategory(
  key: string,
  types: ReadonlyMap<string, boolean>,
): Array<readonly [type: string, on: boolean]> {
  const out: Array<readonly [string, boolean]> = [];
  // Walks the server's map and not the catalogue's sets: a known type the server did not send gets
  // no row, and an unknown one turns up when `key` is "other". A `key` that no category has gives
  // an empty list.
  for (const [type, on] of types) {
    // Tested before the category, so a tip is left out even where a category lists its key.
    if (notificationKlassOf(type) === 'tip') continue;
    if (categoryKeyOf(type) === key) out.push([type, on]);
  }
  return out;
}

/** "On", "Off" or "<on> of <total> on". */
export function categorySummary(entries: ReadonlyArray<readonly [string, boolean]>): string {
  const on = entries.filter(([, value]) => value).length;
  // Tested before the zero case, so an empty list, where 0 equals 0, reads "On". With one of three
  // switches on, both tests fail and the answer is "1 of 3 on".
  if (on === entries.length) return 'On';
  if (on === 0) return 'Off';
  return `${on} of ${entries.length} on`;
}
