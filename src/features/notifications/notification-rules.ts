/**
 * The pure rules every notification screen and the store share: the class of a type, the answer
 * choices a notification offers, whether it waits for the user, the texts shown after an answer or
 * a take, the "HH:MM" times of the schedule and the change of routes when a kind of notification
 * moves to another channel. Nothing here holds state or does I/O.
 */
import type { DateTime } from '../../core/utils/date-time.ts';
import {
  NotificationAnswer,
  type NotificationHistoryItemDto,
  type NotificationScheduleDto,
} from './notification-models.ts';

/** Where a kind of notification is sent, in the order the route picker offers them. */
export const NotificationRoute = {
  automatic: { wire: 'default', label: 'Automatic' },
  push: { wire: 'push', label: 'Push' },
  telegram: { wire: 'telegram', label: 'Telegram' },
  both: { wire: 'both', label: 'Both' },
  none: { wire: 'none', label: 'Here only' },
} as const;
export type NotificationRouteKey = keyof typeof NotificationRoute;
export const NOTIFICATION_ROUTES: readonly NotificationRouteKey[] = [
  'automatic',
  'push',
  'telegram',
  'both',
  'none',
];

/** The route a wire name stands for; anything unknown (and "default") is automatic. */
export function routeFromWire(wire: string | null | undefined): NotificationRouteKey {
  switch (wire) {
    case 'push':
    case 'telegram':
    case 'both':
    case 'none':
      return wire;
    default:
      return 'automatic';
  }
}

/** The device's push state as the settings show it. */
export type PushPermissionStatus = 'granted' | 'denied' | 'notDetermined' | 'unsupported' | 'notConnected';

/** The filter of the notification centre. */
export type NotificationView = 'all' | 'needsYou';

const KLASS_OF_TYPE: ReadonlyMap<string, string> = new Map(
  (
    [
      ['reminder', ['event_reminder', 'deadline_reminder']],
      [
        'ask',
        [
          'overdue',
          'habit_behind',
          'project_followup',
          'project_finish',
          'project_breakdown',
          'capture_prompt',
          'review_prompt',
          'unclaimed_task',
          'blocked_on_you',
          'telegram_choice',
          'quiet_hours_suggestion',
        ],
      ],
      ['briefing', ['daily_orientation', 'weekly_recap', 'project_digest']],
      ['team', ['assignment', 'delegation_outcome', 'project_completion', 'session_moved']],
      ['tip', ['feature_tip', 'whats_new']],
    ] as const
  ).flatMap(([klass, types]) => types.map((t) => [t, klass] as const)),
);

/** The class of a type key; "informational" for any other key or none. */
export function notificationKlassOf(type: string | null | undefined): string {
  return (type == null ? undefined : KLASS_OF_TYPE.get(type)) ?? 'informational';
}

export function notificationKlassLabel(klass: string): string {
  switch (klass) {
    case 'reminder':
      return 'Reminder';
    case 'ask':
      return 'Ask';
    case 'briefing':
      return 'Briefing';
    case 'team':
      return 'Team';
    case 'tip':
      return 'Tip';
    default:
      return 'Update';
  }
}

type Choice = readonly [label: string, resolution: string, note: string];
const NOT_NOW: Choice = ['Not now', 'not_now', "I'll ask less often."];
const STOP: Choice = ['Stop these', 'stop', 'No more check-ins about this project.'];

const ANSWER_TABLE: ReadonlyMap<string, readonly Choice[]> = new Map<string, readonly Choice[]>([
  [
    'project_followup',
    [
      ['Still on it', 'still_active', 'Noted. It keeps its rhythm.'],
      NOT_NOW,
      STOP,
      ["It's ongoing", 'ongoing', "Got it. It's ongoing now, so no more check-ins."],
    ],
  ],
  [
    'project_finish',
    [
      ['Finish it', 'finish', "Finished. It's in Completed."],
      ['More to do', 'not_now', "Okay. I'll ask again when it's all done."],
    ],
  ],
  ['project_breakdown', [NOT_NOW, STOP]],
  ['capture_prompt', [NOT_NOW, STOP]],
  [
    'review_prompt',
    [
      ['Done', 'done', 'Review recorded.'],
      ['Later', 'later', "I'll ask again tomorrow."],
      ['Skip this week', 'skip', 'See you next week.'],
    ],
  ],
  [
    'telegram_choice',
    [
      ['On Telegram too', 'here_too', 'They come to Telegram too.'],
      ['Only on Telegram', 'only_here', 'They come to Telegram only.'],
      ['Keep in the app', 'keep_in_app', 'They stay in the app.'],
    ],
  ],
  [
    'project_invitation_pending',
    [
      ['Join', 'join', "You're in. It's in your projects."],
      ['Decline', 'decline', 'Declined.'],
    ],
  ],
  [
    'quiet_hours_suggestion',
    [
      ['Yes, change them', 'accept', 'Quiet hours changed.'],
      ['Keep them', 'no', 'Quiet hours stay as they are.'],
    ],
  ],
]);

function tableChoices(type: string | null): NotificationAnswer[] {
  const rows = type === null ? undefined : ANSWER_TABLE.get(type);
  return (rows ?? []).map(([label, resolution, note]) => new NotificationAnswer(label, resolution, note));
}

/** The choices of the bell for a type: the given answers, else the table's (without "ongoing" unless shown). */
export function bellAnswers(
  type: string | null,
  options: {
    readonly answers?: readonly NotificationAnswer[] | null;
    readonly hidesOngoing?: boolean | null;
  } = {},
): NotificationAnswer[] {
  const start =
    options.answers != null
      ? [...options.answers]
      : tableChoices(type).filter((c) => c.resolution !== 'ongoing' || options.hidesOngoing === false);
  const preferred = type === 'telegram_choice' ? 'keep_in_app' : null;
  if (preferred === null) return start;
  return [
    ...start.filter((c) => c.resolution === preferred),
    ...start.filter((c) => c.resolution !== preferred),
  ];
}

/** The choices a screen offers for an item: the server's (with the table's wording) or the table's. */
export function answerChoicesOf(item: NotificationHistoryItemDto): NotificationAnswer[] {
  if (item.kind === 'info') return [];
  const table = tableChoices(item.type);
  const source = item.answers ?? table;
  const out: NotificationAnswer[] = [];
  for (const choice of source) {
    if (choice.resolution === 'ongoing' && item.hidesOngoing !== false) continue;
    out.push(table.find((t) => t.resolution === choice.resolution) ?? choice);
  }
  return out;
}

/** The item's class: the server's, else the type's. */
export function klassOf(item: NotificationHistoryItemDto): string {
  return item.klass ?? notificationKlassOf(item.type);
}

/** Answered, but the action behind the answer did not go through. */
export function actionFailed(item: NotificationHistoryItemDto): boolean {
  return item.resolution !== null && !item.actionSucceeded;
}

export function offersTake(item: NotificationHistoryItemDto): boolean {
  return item.type === 'unclaimed_task' && item.kind === 'status';
}

const WAITING_TYPES = new Set([
  'overdue',
  'habit_behind',
  'unclaimed_task',
  'blocked_on_you',
  'project_followup',
  'project_finish',
  'project_breakdown',
  'capture_prompt',
  'review_prompt',
  'telegram_choice',
  'quiet_hours_suggestion',
  'project_invitation_pending',
]);

/** Whether the item still waits for the user. */
export function needsYou(item: NotificationHistoryItemDto): boolean {
  if (item.resolution !== null || item.kind === 'info') return false;
  if (item.type === 'feature_tip' || item.type === 'whats_new') return false;
  return answerChoicesOf(item).length > 0 || (item.type !== null && WAITING_TYPES.has(item.type));
}

const RELATIVE_DAY_WORDS = /\b(today|tonight|yesterday|tomorrow|this (morning|week))\b/i;
const WEEKDAY_SHORT = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

function sameLocalDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** The title to show: a daily orientation that speaks of "today" on another day names its weekday. */
export function displayTitle(item: NotificationHistoryItemDto, now: DateTime): string {
  if (
    item.type === 'daily_orientation' &&
    RELATIVE_DAY_WORDS.test(item.title) &&
    !sameLocalDay(item.createdAt, now)
  ) {
    // weekday: 1 = Monday … 7 = Sunday.
    return `${WEEKDAY_SHORT[item.createdAt.toLocal().weekday - 1]} summary`;
  }
  return item.title;
}

/** The delivery line of an item, or none. */
export function deliveryLabel(
  item: NotificationHistoryItemDto,
  formatTime: (local: DateTime) => string,
  now: DateTime,
): string | null {
  const via = item.deliveredVia;
  if (via.includes('group')) return 'Sent to the group';
  const parts: string[] = [];
  if (via.includes('telegram')) parts.push('Sent to Telegram');
  if (via.includes('sms')) parts.push('Sent by text');
  if (parts.length > 0) return parts.join(' · ');
  if (item.deliverAfter !== null && item.deliverAfter.isAfter(now)) {
    return `Sends at ${formatTime(item.deliverAfter.toLocal())}`;
  }
  return null;
}

/** What the server answered to an answer. */
export interface AnswerReply {
  readonly resolution: string | null;
  readonly actionSucceeded: boolean;
  readonly keptOwnRoutes: boolean;
}

export interface AnswerOutcome {
  readonly note: string;
  readonly ok: boolean;
}

function routeNote(resolution: string, keptOwnRoutes: boolean, smsOn: boolean): string {
  let verbs: readonly [string, string];
  let place: string;
  if (resolution === 'here_too') {
    verbs = ['come', 'comes'];
    place = 'to Telegram too';
  } else if (resolution === 'only_here') {
    verbs = ['come', 'comes'];
    place = smsOn ? 'to Telegram and not the app' : 'to Telegram only';
  } else {
    verbs = ['stay', 'stays'];
    place = 'in the app';
  }
  let note = keptOwnRoutes
    ? `What you had not placed ${verbs[1]} ${place}; the kinds you set yourself stay where you put them.`
    : `They ${verbs[0]} ${place}.`;
  if (smsOn && resolution !== 'here_too') {
    note +=
      ' Text messages still come; turn them off in Settings → Notification settings, under Text messages.';
  }
  return note;
}

/** The note and success shown after an answer. */
export function answerOutcome(
  chosen: NotificationAnswer,
  reply: AnswerReply,
  shown: readonly NotificationAnswer[],
  smsOn: boolean,
): AnswerOutcome {
  const resolution = reply.resolution;
  if (resolution !== null) {
    const cut = resolution.indexOf(' (');
    const head = cut < 0 ? resolution : resolution.slice(0, cut);
    if (head !== chosen.resolution) {
      const match = shown.find((c) => c.resolution === head);
      return {
        note: match === undefined ? 'Already answered.' : `Already answered: ${match.label}.`,
        ok: false,
      };
    }
  }
  if (reply.actionSucceeded) {
    if (resolution !== null && resolution.endsWith('(already recorded)'))
      return { note: 'Already logged.', ok: true };
    const r = chosen.resolution;
    if (r === 'here_too' || r === 'only_here' || r === 'keep_in_app') {
      return { note: routeNote(r, reply.keptOwnRoutes, smsOn), ok: true };
    }
    return { note: chosen.note, ok: true };
  }
  if (chosen.resolution === 'finish' && resolution !== null) {
    if (resolution.includes('open again'))
      return { note: 'Something in it is open again, so I left it as it is.', ok: false };
    if (resolution.includes('ongoing now'))
      return { note: "It's ongoing now, so there's nothing to finish.", ok: false };
  }
  return { note: "Recorded, but it didn't go through.", ok: false };
}

export interface TakeOutcome {
  readonly note: string;
  readonly took: boolean;
}

/** The note after taking an unclaimed task. */
export function takeOutcome(resolution: string | null, actionSucceeded: boolean): TakeOutcome {
  if (actionSucceeded) return { note: 'Yours now', took: true };
  const marker = '(action-failed:';
  const at = resolution === null ? -1 : resolution.indexOf(marker);
  const reason =
    at < 0 || resolution === null
      ? ''
      : resolution
          .slice(at + marker.length)
          .replace(/[)\s]*$/, '')
          .trim()
          .toLowerCase();
  switch (reason) {
    case "you can't take tasks in this project":
      return { note: "You can't take tasks in this project", took: false };
    case 'target not found':
      return { note: "This task isn't open any more", took: false };
    case 'someone already took it':
      return { note: 'Someone already took it', took: false };
    default:
      return { note: "Couldn't take it", took: false };
  }
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export function formatHhMm(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** A time of "H:MM" or "HH:MM" within the day, or none. */
export function parseHhMm(text: string | null | undefined): TimeOfDay | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text ?? '');
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

export function weekdayLabel(key: string): string {
  return key === '' ? key : key[0]!.toUpperCase() + key.slice(1);
}

/**
 * The "channelRoutes" entries to send when `changed` types move to `route`. Moving types back to
 * automatic also clears their class's own route, and the class's other types that followed it
 * keep reaching the user where they did.
 */
export function routeChange(
  schedule: NotificationScheduleDto,
  changed: readonly string[],
  route: NotificationRouteKey,
  allTypes: readonly string[],
): Map<string, string> {
  const out = new Map<string, string>();
  for (const type of changed) out.set(type, NotificationRoute[route].wire);
  if (route !== 'automatic') return out;
  const routes = schedule.channelRoutes;
  const klasses = new Set(changed.map((t) => notificationKlassOf(t)));
  for (const klass of klasses) {
    const current = routes.get(klass);
    if (current === undefined) continue;
    out.set(klass, 'default');
    for (const type of allTypes) {
      if (changed.includes(type) || notificationKlassOf(type) !== klass || routes.has(type)) continue;
      out.set(type, current);
    }
  }
  return out;
}
