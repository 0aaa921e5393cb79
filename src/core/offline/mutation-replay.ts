/**
 * Sends one queued write to the backend again and tells the outbox whether it went through, must
 * be dropped (`MutationRejected`), or should wait (any other failure).
 */
import { apiExceptionOf, ApiException } from '../exceptions/api-exception.ts';
import { TaskStatus } from '../enums/task-status.ts';
import { DateTime } from '../utils/date-time.ts';
import {
  bool,
  int,
  optBool,
  optInt,
  optNum,
  optStr,
  optStrList,
  reqStr,
  type JsonObject,
} from '../utils/json-read.ts';
import { HttpFailure } from '../../data/api/http-pipeline.ts';
import { UnexpectedBodyError } from '../../data/api/base-api.ts';
import type { OccurrenceUpdate } from '../../features/calendar/calendar-api.ts';
import { MutationRejected, PartlySent, type PendingMutation } from './pending-mutation.ts';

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

/** What the replay needs of the calendar API. */
export interface ReplayCalendarApi {
  updateOccurrence(taskId: string, occurrenceKey: string, fields?: OccurrenceUpdate): Promise<unknown>;
}

export type UpdateArgs = (id: string, args: JsonObject) => Promise<void> | void;

const DELTA_SECONDS = /^\d+$/;

/** The response headers behind a failure, when it came from an answer. */
function headersOf(error: unknown): Headers | null {
  if (error instanceof HttpFailure) return error.response?.headers ?? null;
  if (error instanceof ApiException && error.cause instanceof HttpFailure)
    return error.cause.response?.headers ?? null;
  return null;
}

/**
 * The earliest instant the server allows the next try, from a failure's "Retry-After" header
 * (seconds, or an HTTP date); null when there is none or it cannot be read.
 */
export function retryAfterOf(error: unknown, now: DateTime): DateTime | null {
  const text = headersOf(error)?.get('retry-after')?.trim();
  if (text === undefined || text === '') return null;
  try {
    if (DELTA_SECONDS.test(text)) return now.addMs(Number(text) * 1000);
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? null : DateTime.fromEpochMs(ms, 'local');
  } catch {
    // Beyond the date range: as good as no header.
    return null;
  }
}

/** Failures that come from the write's own arguments (or an answer that cannot be read): never worth a retry. */
function isFormatError(error: unknown): error is Error {
  return (
    error instanceof TypeError ||
    error instanceof SyntaxError ||
    error instanceof RangeError ||
    error instanceof UnexpectedBodyError
  );
}

export class MutationReplay {
  private _notBefore: DateTime | null = null;

  constructor(
    private readonly taskApi: ReplayTaskApi,
    private readonly habitApi: ReplayHabitApi,
    private readonly calendarApi: ReplayCalendarApi | null,
    private readonly updateArgs: UpdateArgs,
    private readonly now: () => DateTime = DateTime.now,
  ) {}

  /**
   * The earliest next try the server asked for ("Retry-After" of a 429) since the last call of
   * this; null when it asked for none. The flusher waits at least until then.
   */
  takeRetryNotBefore(): DateTime | null {
    const at = this._notBefore;
    this._notBefore = null;
    return at;
  }

  /**
   * Replays one write. Resolves when it went through (with `PartlySent` when its session note was
   * lost), rejects with `MutationRejected` when it must be dropped, and with the request's own
   * error when it should be tried again later. Bound, so it can be handed to `Outbox.flush`.
   */
  readonly call = async (mutation: PendingMutation): Promise<PartlySent | void> => {
    try {
      return await this._send(mutation);
    } catch (error) {
      throw this._classify(mutation, error);
    }
  };

  private _classify(mutation: PendingMutation, error: unknown): unknown {
    if (error instanceof MutationRejected) return error;
    if (isFormatError(error)) {
      return new MutationRejected(`${mutation.kind}: unreadable args (${String(error)})`);
    }
    const api = apiExceptionOf(error);
    if (api === null) return error;
    // Too many requests: the server will take the write later. The user was told it is saved.
    if (api.statusCode === 429) {
      const notBefore = retryAfterOf(error, this.now());
      if (notBefore !== null && (this._notBefore === null || notBefore.isAfter(this._notBefore))) {
        this._notBefore = notBefore;
      }
      return error;
    }
    // The session could not be renewed: the write is kept for the same user's next sign-in.
    if (api.statusCode === 401) return error;
    if (api.isRetryable) return error;
    return new MutationRejected(`${mutation.kind}: ${api.message}`, api.message);
  }

  private async _send(mutation: PendingMutation): Promise<PartlySent | void> {
    const args = mutation.args;
    switch (mutation.kind) {
      case 'task.complete': {
        const result = await this.taskApi.completeWithNote(
          reqStr(args, 'taskId'),
          optNum(args, 'amount'),
          optStr(args, 'clientInstanceId'),
          optStr(args, 'note'),
          { at: mutation.at },
        );
        // The completion counts either way; a note the server did not keep is reported.
        if (result.note === 'dropped') return new PartlySent('task.complete: session note not saved');
        return;
      }
      case 'task.move':
        await this.taskApi.move(reqStr(args, 'taskId'), TaskStatus.fromWire(optStr(args, 'status')));
        return;
      case 'task.delete':
        await this.taskApi.delete(reqStr(args, 'taskId'));
        return;
      case 'checklist.toggle':
        await this.taskApi.updateChecklistItem(
          reqStr(args, 'taskId'),
          reqStr(args, 'itemId'),
          bool(args, 'isCompleted', false),
        );
        return;
      case 'habit.checkin':
        await this._habitCheckIn(mutation);
        return;
      case 'occurrence.update': {
        const taskId = reqStr(args, 'taskId');
        const occurrenceKey = reqStr(args, 'occurrenceKey');
        const status = optStr(args, 'status');
        const scheduledAtIso = optStr(args, 'scheduledAtIso');
        const dueAtIso = optStr(args, 'dueAtIso');
        let occurredAtIso = optStr(args, 'occurredAtIso');
        const title = optStr(args, 'title');
        const note = optStr(args, 'note');
        if (occurredAtIso === null && status === 'done') occurredAtIso = mutation.at.toUtc().toIso();
        if (this.calendarApi === null) throw new MutationRejected('occurrence.update: no calendar api');
        await this.calendarApi.updateOccurrence(taskId, occurrenceKey, {
          dueAtIso,
          note,
          occurredAtIso,
          scheduledAtIso,
          status,
          title,
        });
        return;
      }
      default:
        throw new MutationRejected(`unknown kind ${mutation.kind}`);
    }
  }

  /**
   * One request per session still to send. After each one the queued arguments are rewritten to
   * the sessions still unsent (as extra sessions, without the note), so a replay that pauses half
   * way resumes with exactly those.
   */
  private async _habitCheckIn(mutation: PendingMutation): Promise<void> {
    let args: JsonObject = { ...mutation.args };
    let sessions = int(args, 'sessions', 1);
    let ids = optStrList(args, 'clientInstanceIds') ?? [];
    let note = optStr(args, 'note');
    let extra = false;
    while (sessions > 0) {
      const taskId = reqStr(args, 'taskId');
      const didUpgrade = bool(args, 'didUpgrade', false);
      const difficulty = optInt(args, 'difficulty');
      const clientInstanceId = ids[0] ?? null;
      if (optBool(args, 'extra') === true) extra = true;
      await this.habitApi.completeHabit(taskId, clientInstanceId, extra, note, {
        at: mutation.at,
        didUpgrade,
        difficulty,
      });
      ids = ids.slice(1);
      sessions -= 1;
      const next: JsonObject = { ...args, sessions, clientInstanceIds: ids, extra: true };
      delete next.note;
      await this.updateArgs(mutation.id, next);
      args = next;
      extra = true;
      note = null;
    }
  }
}
