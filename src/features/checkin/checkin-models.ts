/** The server's word on the weekly check-in: whether it is on, its status and when that changes. */
import { DateTime } from '../../core/utils/date-time.ts';
import { type JsonObject, looseDate, optStr } from '../../core/utils/json-read.ts';

/**
 * Where the weekly check-in stands. The declared order matters to the due timer. On the wire
 * "due" reads as due and "in_progress" as inProgress; any other value, or none, reads as none.
 */
export type CheckinStatus = 'none' | 'due' | 'inProgress';

const statusMembers: readonly CheckinStatus[] = ['none', 'due', 'inProgress'];

export const CheckinStatus = {
  none: 'none',
  due: 'due',
  inProgress: 'inProgress',
  /** Members in declared order. */
  values: statusMembers,

  fromWire(value: unknown): CheckinStatus {
    if (value === 'due') return 'due';
    if (value === 'in_progress') return 'inProgress';
    return 'none';
  },
} as const;

/** How long a due check-in stays due after its due time, before the status is read again. */
const DUE_WINDOW_MS = 86_400_000;

/** A time value of the answer: an ISO text in local time; anything else gives none. */
function localTime(value: unknown): DateTime | null {
  return looseDate(value)?.toLocal() ?? null;
}

/** The answer of the current-state read. */
export class CheckinCurrentDto {
  readonly enabled: boolean;
  readonly status: CheckinStatus;
  readonly sessionId: string | null;
  readonly dueAt: DateTime | null;
  readonly nextDueAt: DateTime | null;
  readonly lastFinishedAt: DateTime | null;

  constructor(init: {
    enabled?: boolean;
    status?: CheckinStatus;
    sessionId?: string | null;
    dueAt?: DateTime | null;
    nextDueAt?: DateTime | null;
    lastFinishedAt?: DateTime | null;
  }) {
    this.enabled = init.enabled ?? false;
    this.status = init.status ?? 'none';
    this.sessionId = init.sessionId ?? null;
    this.dueAt = init.dueAt ?? null;
    this.nextDueAt = init.nextDueAt ?? null;
    this.lastFinishedAt = init.lastFinishedAt ?? null;
  }

  /** The check-in that is off: not enabled, no status, nothing known. */
  static readonly disabled = new CheckinCurrentDto({});

  /** "enabled" counts only as the literal true; a "sessionId" that is neither text nor null fails. */
  static fromJson(map: JsonObject): CheckinCurrentDto {
    return new CheckinCurrentDto({
      enabled: map['enabled'] === true,
      status: CheckinStatus.fromWire(map['status']),
      sessionId: optStr(map, 'sessionId'),
      dueAt: localTime(map['dueAt']),
      nextDueAt: localTime(map['nextDueAt']),
      lastFinishedAt: localTime(map['lastFinishedAt']),
    });
  }

  /**
   * When the status should next change, so the store reads it again: none when the check-in is
   * off or in progress; the next due time while there is no status; a day after the due time while
   * it is due.
   */
  get nextChangeAt(): DateTime | null {
    if (!this.enabled) return null;
    switch (this.status) {
      case 'none':
        return this.nextDueAt;
      case 'due':
        return this.dueAt === null ? null : this.dueAt.addMs(DUE_WINDOW_MS);
      case 'inProgress':
        return null;
    }
  }
}

/** An answer of the check-in endpoints that lacks what it must carry. */
export class CheckinFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckinFormatError';
  }
}

/** The answer of a start: the session and whether the server has already opened it. */
export class CheckinStartDto {
  constructor(
    readonly sessionId: string,
    /** The server has opened the session already (the chat need not open it). */
    readonly opened: boolean,
  ) {}

  /** "sessionId" must be a text; "size", when sent, a text or null. */
  static fromJson(map: JsonObject): CheckinStartDto {
    const sessionId = map['sessionId'];
    if (typeof sessionId !== 'string') throw new CheckinFormatError('POST /checkins sent no sessionId');
    optStr(map, 'size');
    return new CheckinStartDto(sessionId, map['opened'] === true);
  }
}

/** The answer of a finish: the session's summary (empty when the server gave none). */
export class CheckinFinishDto {
  constructor(readonly summary: string) {}

  static fromJson(map: JsonObject): CheckinFinishDto {
    return new CheckinFinishDto(optStr(map, 'summary') ?? '');
  }
}
