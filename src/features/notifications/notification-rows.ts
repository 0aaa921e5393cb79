/**
 * The rows of the bell: the server's notifications that are neither read nor answered, then
 * today's habits that wait for a check-in, as one row type that carries its text, where a tap
 * leads and up to four choices (each with its action, the text once done and the real outcome).
 * Building a row runs nothing; only its choices do.
 */
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { HabitDto } from '../../core/models/habit-dto.ts';
import type { CheckInOutcome } from '../../core/models/habit-dto.ts';
import type { MoveOccurrence } from '../habits/habit-state.ts';
import type { NotificationCenterState } from './notification-center-state.ts';
import { NotificationLanding } from './notification-landing.ts';
import type { NotificationAnswer, NotificationHistoryItemDto } from './notification-models.ts';
import { answerChoicesOf, bellAnswers, displayTitle, offersTake } from './notification-rules.ts';

export interface NotificationTextPart {
  readonly text: string;
  readonly emphasis: boolean;
}

/** The outcome a choice reports once its action is done; none drops the local outcome. */
export interface RowNote {
  readonly note: string | null;
  readonly ok: boolean;
}

export interface RowChoice {
  readonly label: string;
  readonly run: (() => Promise<unknown>) | null;
  readonly done: string;
  readonly note: (() => RowNote | null) | null;
}

export interface NotificationRow {
  /** "notification:" + the notification id, or "habit:" + the habit id. */
  readonly id: string;
  readonly emoji: string;
  readonly parts: readonly NotificationTextPart[];
  readonly meta: string | null;
  readonly taskId: string | null;
  readonly projectId: string | null;
  readonly destination: string | null;
  readonly title: string | null;
  /** Its choices answer a question: a tap does not run the first, choosing does not navigate. */
  readonly isQuestion: boolean;
  /** Marked read when the bell closes. */
  readonly seenOnClose: boolean;
  readonly isUnclaimed: boolean;
  /** Up to four; the first is the primary one. */
  readonly choices: readonly RowChoice[];
}

export const SERVER_ROW_PREFIX = 'notification:';

/** What the habit rows use of the habit store. */
export interface HabitRowStore {
  completeHabit(taskId: string): Promise<CheckInOutcome | null>;
  deferToTomorrow(habit: HabitDto, move: MoveOccurrence): Promise<void>;
}

type CentreActions = Pick<NotificationCenterState, 'markRead' | 'answer' | 'takeUnclaimed'>;

const EMOJI_VARIATION = '\uFE0F';

function plain(text: string): NotificationTextPart[] {
  return [{ text, emphasis: false }];
}

function answerChoice(centre: CentreActions, id: string, choice: NotificationAnswer): RowChoice {
  let stored: RowNote | null = null;
  return {
    label: choice.label,
    run: async () => {
      const outcome = await centre.answer(id, choice);
      stored = outcome;
    },
    done: choice.note,
    note: () => stored ?? { note: choice.note, ok: true },
  };
}

/** The row of one history item. */
export function serverNotificationRow(
  item: NotificationHistoryItemDto,
  centre: CentreActions,
  checkinEnabled: boolean,
  now: DateTime = DateTime.now(),
): NotificationRow {
  const id = item.id;
  const base = {
    id: SERVER_ROW_PREFIX + id,
    parts: plain(item.body),
    title: displayTitle(item, now),
    meta: DateFormatUtils.formatRelative(item.createdAt, now),
  };
  const isReview = item.type === 'review_prompt';
  const choices =
    item.kind !== 'info' || isReview
      ? isReview && item.answers !== null
        ? bellAnswers(item.type, { answers: answerChoicesOf(item) })
        : bellAnswers(item.type, { hidesOngoing: item.hidesOngoing })
      : [];
  const unanswered = item.resolution === null;
  const landing = NotificationLanding.destinationOf(item.landing);

  // The check-in opens the review; without it, only server answers that cannot record the review
  // itself make a review row.
  if (
    isReview &&
    unanswered &&
    (checkinEnabled ||
      (item.answers !== null && choices.length > 0 && !choices.some((c) => c.resolution === 'done')))
  ) {
    const later = choices.find((c) => c.resolution === 'later');
    return {
      ...base,
      emoji: `🗓${EMOJI_VARIATION}`,
      destination: landing ?? 'review',
      taskId: null,
      projectId: null,
      isQuestion: false,
      seenOnClose: false,
      isUnclaimed: false,
      choices: [
        { label: 'Open', run: () => centre.markRead(id), done: 'Opening your check-in.', note: null },
        ...(later === undefined ? [] : [answerChoice(centre, id, later)]),
      ],
    };
  }

  if (offersTake(item)) {
    let stored: RowNote | null = null;
    return {
      ...base,
      emoji: '🙋',
      taskId: item.taskId,
      projectId: item.projectId,
      destination: null,
      isQuestion: true,
      seenOnClose: false,
      isUnclaimed: false,
      choices: [
        {
          label: 'Take it',
          run: async () => {
            const outcome = await centre.takeUnclaimed(id);
            stored = { note: outcome.note, ok: outcome.took };
          },
          done: 'Yours now',
          note: () => stored ?? { note: 'Yours now', ok: true },
        },
      ],
    };
  }

  if (choices.length > 0 && unanswered) {
    return {
      ...base,
      emoji: item.projectId !== null ? '🧭' : '🔔',
      taskId: item.taskId,
      projectId: item.projectId,
      destination: landing ?? (isReview ? 'review' : null),
      isQuestion: true,
      seenOnClose: false,
      isUnclaimed: false,
      choices: choices.slice(0, 4).map((c) => answerChoice(centre, id, c)),
    };
  }

  const hasTarget = item.taskId !== null || item.projectId !== null;
  const opens = hasTarget || isReview;
  const tip = item.type === 'feature_tip' || item.type === 'whats_new';
  return {
    ...base,
    emoji: item.taskId !== null ? '📌' : item.projectId !== null ? '🧭' : '🔔',
    taskId: item.taskId,
    projectId: item.projectId,
    destination: landing ?? (tip ? 'things_to_try' : null),
    isQuestion: false,
    seenOnClose: !opens && item.readAt === null,
    isUnclaimed: item.type === 'unclaimed_task',
    choices: opens
      ? [
          {
            label: hasTarget ? 'Open' : 'Got it',
            run: () => centre.markRead(id),
            done: 'Marked read.',
            note: null,
          },
        ]
      : [],
  };
}

/** The row of one habit of today's check-in queue. */
export function habitRow(habit: HabitDto, habits: HabitRowStore, move: MoveOccurrence): NotificationRow {
  // Until the completion answers it counts as one recorded session.
  let stored: CheckInOutcome | null | undefined;
  return {
    id: `habit:${habit.id}`,
    emoji: '🔁',
    parts: [
      { text: 'Did you do ', emphasis: false },
      { text: habit.title, emphasis: true },
      { text: ' today?', emphasis: false },
    ],
    meta: 'Habit check-in',
    taskId: null,
    projectId: null,
    destination: null,
    title: null,
    isQuestion: false,
    seenOnClose: false,
    isUnclaimed: false,
    choices: [
      {
        label: 'Done',
        run: async () => {
          stored = await habits.completeHabit(habit.id);
        },
        done: 'Logged — nice work.',
        note: () => {
          if (stored === null) return null;
          if (stored === undefined) return { note: 'Logged — nice work.', ok: true };
          if (stored.queued) return { note: "Saved — will send when you're back online", ok: true };
          return { note: stored.count < 1 ? 'Already logged' : 'Logged — nice work.', ok: true };
        },
      },
      {
        label: 'Later',
        run: () => habits.deferToTomorrow(habit, move),
        done: 'Moved to tomorrow.',
        note: null,
      },
    ],
  };
}

/** The bell's rows: unread, unanswered notifications first, then the habits waiting today. */
export function buildNotificationRows(input: {
  readonly history: readonly NotificationHistoryItemDto[];
  readonly centre: CentreActions;
  readonly checkinEnabled: boolean;
  readonly habitsQueue: readonly HabitDto[];
  readonly habits: HabitRowStore;
  readonly move: MoveOccurrence;
  readonly now?: DateTime;
}): NotificationRow[] {
  const now = input.now ?? DateTime.now();
  const rows: NotificationRow[] = [];
  for (const item of input.history) {
    if (item.resolution !== null || item.readAt !== null) continue;
    rows.push(serverNotificationRow(item, input.centre, input.checkinEnabled, now));
  }
  for (const habit of input.habitsQueue) rows.push(habitRow(habit, input.habits, input.move));
  return rows;
}

/** Whether the bell shows its dot: any row, else any unread notification. */
export function hasNotifications(rowCount: number, unreadCount: number): boolean {
  return rowCount > 0 || unreadCount >= 1;
}
