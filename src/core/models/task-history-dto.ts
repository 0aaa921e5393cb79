/** The history of a repeating task: periods with their sessions, or a plain list of sessions. */
import type { DateTime } from '../utils/date-time.ts';
import {
  int,
  type JsonObject,
  objList,
  optInt,
  optObj,
  optStr,
  reqStr,
  str,
  strictDate,
} from '../utils/json-read.ts';

/** Who completed a session. */
export class CompletedByDto {
  readonly memberId: string;
  readonly name: string | null;

  constructor(init: { memberId: string; name?: string | null }) {
    this.memberId = init.memberId;
    this.name = init.name ?? null;
  }

  static fromJson(map: JsonObject): CompletedByDto {
    return new CompletedByDto({ memberId: reqStr(map, 'memberId'), name: optStr(map, 'name') });
  }
}

/** One session or occurrence of a repeating task. */
export class OccurrenceDto {
  readonly at: DateTime;
  readonly ref: string | null;
  readonly instanceId: string | null;
  /** "untouched" unless the server says otherwise; "done" for a completed one. */
  readonly status: string;
  readonly note: string | null;
  readonly title: string | null;
  readonly completedBy: CompletedByDto | null;

  constructor(init: {
    at: DateTime;
    ref?: string | null;
    instanceId?: string | null;
    status?: string;
    note?: string | null;
    title?: string | null;
    completedBy?: CompletedByDto | null;
  }) {
    this.at = init.at;
    this.ref = init.ref ?? null;
    this.instanceId = init.instanceId ?? null;
    this.status = init.status ?? 'untouched';
    this.note = init.note ?? null;
    this.title = init.title ?? null;
    this.completedBy = init.completedBy ?? null;
  }

  static fromJson(map: JsonObject): OccurrenceDto {
    const at = strictDate(map, 'at');
    const ref = optStr(map, 'ref');
    const instanceId = optStr(map, 'instanceId');
    const status = str(map, 'status', 'untouched');
    const note = optStr(map, 'note');
    const title = optStr(map, 'title');
    const by = optObj(map, 'completedBy');
    return new OccurrenceDto({
      at,
      ref,
      instanceId,
      status,
      note,
      title,
      completedBy: by === null ? null : CompletedByDto.fromJson(by),
    });
  }

  get isDone(): boolean {
    return this.status === 'done';
  }
}

/** One period of a task counted in periods, with the sessions it holds. */
export class PeriodDto {
  readonly key: string;
  readonly startsOn: DateTime;
  readonly endsOn: DateTime;
  /** The count the period asks for. */
  readonly target: number;
  /** "open" while the period is open. */
  readonly state: string;
  readonly sessions: readonly OccurrenceDto[];

  constructor(init: {
    key: string;
    startsOn: DateTime;
    endsOn: DateTime;
    target?: number;
    state?: string;
    sessions?: readonly OccurrenceDto[];
  }) {
    this.key = init.key;
    this.startsOn = init.startsOn;
    this.endsOn = init.endsOn;
    this.target = init.target ?? 1;
    this.state = init.state ?? 'open';
    this.sessions = init.sessions ?? [];
  }

  /** "doneCount" is checked (an integer when present) but not kept. */
  static fromJson(map: JsonObject): PeriodDto {
    const key = reqStr(map, 'key');
    const startsOn = strictDate(map, 'startsOn');
    const endsOn = strictDate(map, 'endsOn');
    optInt(map, 'doneCount');
    return new PeriodDto({
      key,
      startsOn,
      endsOn,
      target: int(map, 'target', 1),
      state: str(map, 'state', 'open'),
      sessions: objList(map, 'sessions', OccurrenceDto.fromJson),
    });
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }
}

/**
 * One page of a task's history. With the unit "period" the items are periods; with any other
 * unit they are sessions. Exactly one of the two lists is filled.
 */
export class TaskHistoryDto {
  readonly unit: string;
  readonly periods: readonly PeriodDto[];
  readonly sessions: readonly OccurrenceDto[];
  /** The cursor of the next older page; none on the last page. */
  readonly nextCursor: string | null;

  constructor(init: {
    unit: string;
    periods?: readonly PeriodDto[];
    sessions?: readonly OccurrenceDto[];
    nextCursor?: string | null;
  }) {
    this.unit = init.unit;
    this.periods = init.periods ?? [];
    this.sessions = init.sessions ?? [];
    this.nextCursor = init.nextCursor ?? null;
  }

  static fromJson(map: JsonObject): TaskHistoryDto {
    const unit = reqStr(map, 'unit');
    const byPeriod = unit === 'period';
    const periods = byPeriod ? objList(map, 'items', PeriodDto.fromJson) : [];
    const sessions = byPeriod ? [] : objList(map, 'items', OccurrenceDto.fromJson);
    return new TaskHistoryDto({ unit, periods, sessions, nextCursor: optStr(map, 'nextCursor') });
  }
}
