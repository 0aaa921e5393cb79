/**
 * What every kind of queued write says about itself, in one module per kind: the arguments it is
 * queued with (their stored form is the outbox's, so their keys and key order never change), how a
 * replay sends them, and the sentence the user reads when the server refuses them for good.
 *
 * A store builds the arguments with the kind's own builder; the replay, the refusal note and the
 * overlay of waiting writes (`queued-overlay.ts`) look the kind up in `queued-writes.ts`. Nothing
 * else spells a kind or its argument keys.
 */
import type { TaskStatus } from '../../core/enums/task-status.ts';
import type { PartlySent, PendingMutation } from '../../core/offline/pending-mutation.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';

/** What the replay needs of the task API. */
export interface ReplayTaskApi {
  completeWithNote(
    taskId: string,
    amount: number | null,
    clientInstanceId: string | null,
    note: string | null,
    options?: { readonly at?: DateTime | null },
  ): Promise<{ readonly note: 'none' | 'saved' | 'dropped'; readonly recorded: boolean }>;
  move(taskId: string, status: TaskStatus): Promise<unknown>;
  delete(taskId: string): Promise<unknown>;
  updateChecklistItem(taskId: string, itemId: string, isCompleted: boolean): Promise<unknown>;
}

/** What the replay needs of the habit API. */
export interface ReplayHabitApi {
  completeHabit(
    taskId: string,
    clientInstanceId: string | null,
    extra: boolean,
    note: string | null,
    options?: {
      readonly at?: DateTime | null;
      readonly didUpgrade?: boolean;
      readonly difficulty?: number | null;
    },
  ): Promise<boolean>;
}

/** The optional values of one occurrence write, as the calendar API takes them. */
export interface OccurrenceFields {
  readonly dueAtIso?: string | null;
  readonly note?: string | null;
  readonly occurredAtIso?: string | null;
  readonly scheduledAtIso?: string | null;
  readonly status?: string | null;
  readonly title?: string | null;
}

/** What the replay needs of the calendar API. */
export interface ReplayCalendarApi {
  updateOccurrence(taskId: string, occurrenceKey: string, fields?: OccurrenceFields): Promise<unknown>;
}

/** The backend clients a replay sends through; the calendar's is absent in some builds of the app. */
export interface WriteApis {
  readonly task: ReplayTaskApi;
  readonly habit: ReplayHabitApi;
  readonly calendar: ReplayCalendarApi | null;
}

/**
 * How a write waiting in the outbox changes its task's rows: they are gone, or they show another
 * status (only on a one-off task when `oneOffOnly`: the write does not say which session of a
 * repeating task it answered).
 */
export type WaitingRows =
  | { readonly gone: true }
  | { readonly gone: false; readonly status: TaskStatus; readonly oneOffOnly: boolean };

/**
 * How a write shows while it waits in the outbox, as every list that shows tasks, sessions or
 * history reads it; what it leaves out stays as served.
 */
export interface WaitingChange {
  readonly taskId: string;
  /** The change of the task's rows in the task lists, the flows and the timelines. */
  readonly rows?: WaitingRows;
  /** The sessions of the task the write logs, counted in its history until it is read again. */
  readonly sessions?: number;
  /** The change of one session on the calendar's weeks: the ids, then the values given. */
  readonly occurrence?: Readonly<JsonObject>;
}

/** Rewrites the stored arguments of a queued write that was sent in part. */
export type UpdateArgs = (id: string, args: JsonObject) => Promise<void> | void;

/** One kind of queued write, as the replay and the refusal note see it. */
export interface QueuedWrite {
  /** The kind the outbox stores ("task.complete", …). */
  readonly kind: string;
  /**
   * Sends the queued write once more. Unreadable arguments fail with a `TypeError` (or another
   * format error), which the replay turns into a refusal; any other failure is the request's own.
   */
  send(mutation: PendingMutation, apis: WriteApis, updateArgs: UpdateArgs): Promise<PartlySent | void>;
  /**
   * How the write shows while it waits, or null when no list shows it (or the stored arguments do
   * not name its task). Never throws.
   */
  waiting(args: Readonly<JsonObject>): WaitingChange | null;
  /** The name of what the write touched, as the refusal note says it; null when unknown. */
  titleOf(args: Readonly<JsonObject>): string | null;
  /** The refusal note's sentence (without its full stop), or null for the general one. */
  refusal(args: Readonly<JsonObject>, title: string | null): string | null;
}

/** A stored text that is worth showing: a non-empty string, else null. Never throws. */
export function shownText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The sentence of a refused completion, whatever its kind. */
export function doneRefusal(title: string | null): string {
  return `Couldn't save your Done${title === null ? '' : ` on ${title}`}`;
}

/** The task a stored write is about, or null when its arguments do not name one. Never throws. */
export function taskIdOf(args: Readonly<JsonObject>): string | null {
  return typeof args.taskId === 'string' ? args.taskId : null;
}
