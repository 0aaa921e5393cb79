/**
 * Sends one queued write to the backend again and tells the outbox whether it went through, must
 * be dropped (`MutationRejected`), or should wait (any other failure).
 */
import { apiExceptionOf, ApiException } from '../../core/exceptions/api-exception.ts';
import {
  MutationRejected,
  type PartlySent,
  type PendingMutation,
} from '../../core/offline/pending-mutation.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { UnexpectedBodyError } from '../../data/api/base-api.ts';
import { HttpFailure } from '../../data/api/http-pipeline.ts';
import type {
  ReplayCalendarApi,
  ReplayHabitApi,
  ReplayTaskApi,
  UpdateArgs,
  WriteApis,
} from '../../data/writes/queued-write.ts';
import { queuedWriteOf } from '../../data/writes/queued-writes.ts';

const DELTA_SECONDS = /^\d+$/;

/**
 * How many answers of a server fault (a 5xx outside the retryable class) a queued write gets
 * before it is dropped: the user was told it is saved, so a brief fault of the server must not
 * cost it, while one that never goes away must not block the queue behind it for good.
 */
export const SERVER_FAULT_TRIES = 3;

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
  /** Server faults answered so far, by the id of the queued write. */
  private readonly _faults = new Map<string, number>();
  private readonly apis: WriteApis;

  constructor(
    taskApi: ReplayTaskApi,
    habitApi: ReplayHabitApi,
    calendarApi: ReplayCalendarApi | null,
    private readonly updateArgs: UpdateArgs,
    private readonly now: () => DateTime = DateTime.now,
  ) {
    this.apis = { task: taskApi, habit: habitApi, calendar: calendarApi };
  }

  /**
   * The earliest next try the server asked for ("Retry-After" of a 429 or a 5xx) since the last call of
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
      const result = await this._send(mutation);
      this._faults.delete(mutation.id);
      return result;
    } catch (error) {
      const outcome = this._classify(mutation, error);
      if (outcome instanceof MutationRejected) this._faults.delete(mutation.id);
      throw outcome;
    }
  };

  private _classify(mutation: PendingMutation, error: unknown): unknown {
    if (error instanceof MutationRejected) return error;
    if (isFormatError(error)) {
      return new MutationRejected(`${mutation.kind}: unreadable args (${String(error)})`);
    }
    const api = apiExceptionOf(error);
    if (api === null) return error;
    const status = api.statusCode ?? 0;
    if (status === 429 || status >= 500) this._noteRetryAfter(error);
    // Too many requests: the server will take the write later. The user was told it is saved.
    if (status === 429) return error;
    // The session could not be renewed: the write is kept for the same user's next sign-in.
    if (status === 401) return error;
    if (api.isRetryable) return error;
    if (status >= 500) {
      const faults = (this._faults.get(mutation.id) ?? 0) + 1;
      if (faults < SERVER_FAULT_TRIES) {
        this._faults.set(mutation.id, faults);
        return error;
      }
    }
    return new MutationRejected(`${mutation.kind}: ${api.message}`, api.message);
  }

  private _noteRetryAfter(error: unknown): void {
    const notBefore = retryAfterOf(error, this.now());
    if (notBefore !== null && (this._notBefore === null || notBefore.isAfter(this._notBefore))) {
      this._notBefore = notBefore;
    }
  }

  private _send(mutation: PendingMutation): Promise<PartlySent | void> {
    const write = queuedWriteOf(mutation.kind);
    if (write === null) throw new MutationRejected(`unknown kind ${mutation.kind}`);
    return write.send(mutation, this.apis, this.updateArgs);
  }
}
