/**
 * The server's plan of actions for today and the week (`FlowsDto`, its rows `FlowItemDto` and
 * their parts); a row is a `TaskSummaryDto` with the plan's own fields.
 */
import { appLog } from '../logging/app-log.ts';
import type { DateTime } from '../utils/date-time.ts';
import {
  bool,
  int,
  isJsonObject,
  JsonTypeError,
  type JsonObject,
  lenientDate,
  looseDate,
  optInt,
  optRawList,
  optStr,
  reqInt,
  reqObj,
  reqStr,
  str,
  strictDate,
} from '../utils/json-read.ts';
import { TaskSummaryDto, type TaskSummaryChanges, type TaskSummaryInit } from './task-summary-dto.ts';

/** What completing a flow row records: its kind ("session_log", "occurrence_done", …) and ref. */
export class CompletionTargetDto {
  readonly kind: string;
  readonly ref: string | null;

  constructor(init: { kind: string; ref?: string | null }) {
    this.kind = init.kind;
    this.ref = init.ref ?? null;
  }

  /** "kind" and "taskId" are required texts; the task id is checked but not kept. */
  static fromJson(map: JsonObject): CompletionTargetDto {
    const kind = reqStr(map, 'kind');
    reqStr(map, 'taskId');
    return new CompletionTargetDto({ kind, ref: optStr(map, 'ref') });
  }
}

/** The time window a flow row is planned into. */
export class PlannedWindowDto {
  readonly start: DateTime;
  readonly end: DateTime | null;

  constructor(init: { start: DateTime; end?: DateTime | null }) {
    this.start = init.start;
    this.end = init.end ?? null;
  }

  /** "start" must parse; an unparsable "end" counts as none. */
  static fromJson(map: JsonObject): PlannedWindowDto {
    return new PlannedWindowDto({ start: strictDate(map, 'start'), end: lenientDate(map, 'end') });
  }
}

/** The flow fields of a row, as `FlowItemDto.over` takes them. */
export interface FlowRowFields {
  actionKey: string;
  rank: number;
  plannedDay: DateTime | null;
  plannedWindow: PlannedWindowDto | null;
  allocatedMinutes: number | null;
  completionTarget: CompletionTargetDto;
  planRevision: number | null;
  isOverdue: boolean;
  placement: string;
  /** Not given: none. */
  conflict?: string | null;
  /** Not given: the base's value when the base is a flow row, else none. */
  sessionN?: number | null;
  /** Not given: the base's value when the base is a flow row, else none. */
  sessionM?: number | null;
}

/** A date-time from a text, read leniently; any other value, or unparsable text, gives none. */
function civilDate(value: unknown): DateTime | null {
  return looseDate(value);
}

/**
 * One row of a served flow: a task summary with the server's flow fields. A flow row never holds
 * time slots, whatever summary it was built over.
 */
export class FlowItemDto extends TaskSummaryDto {
  override readonly dayTimes: null = null;
  override readonly sessionTimes: null = null;
  override readonly dateTimes: null = null;
  /** The server's identity of the action: "task:…", "occ:…" or "sess:…". */
  readonly actionKey: string;
  readonly rank: number;
  readonly plannedDay: DateTime | null;
  readonly plannedWindow: PlannedWindowDto | null;
  readonly allocatedMinutes: number | null;
  readonly completionTarget: CompletionTargetDto;
  readonly planRevision: number | null;
  readonly isOverdue: boolean;
  /** "plan" when the planned day is the user's own plan. */
  readonly placement: string;
  readonly conflict: string | null;
  /** Which session of how many the row stands for, for habits counted in sessions. */
  readonly sessionN: number | null;
  readonly sessionM: number | null;

  constructor(base: TaskSummaryInit, flow: FlowRowFields) {
    super(base);
    this.actionKey = flow.actionKey;
    this.rank = flow.rank;
    this.plannedDay = flow.plannedDay;
    this.plannedWindow = flow.plannedWindow;
    this.allocatedMinutes = flow.allocatedMinutes;
    this.completionTarget = flow.completionTarget;
    this.planRevision = flow.planRevision;
    this.isOverdue = flow.isOverdue;
    this.placement = flow.placement;
    this.conflict = flow.conflict ?? null;
    this.sessionN = flow.sessionN ?? null;
    this.sessionM = flow.sessionM ?? null;
  }

  /**
   * Reads a row: the action-item summary first, then the flow fields. "actionKey", "rank" and a
   * "completionTarget" object are required; a "plannedWindow" that is not an object is ignored,
   * one without a parsable "start" fails the row.
   */
  static override fromJson(map: JsonObject): FlowItemDto {
    const base = TaskSummaryDto.fromActionItem(map);
    const window = map.plannedWindow;
    return new FlowItemDto(base, {
      actionKey: reqStr(map, 'actionKey'),
      rank: reqInt(map, 'rank'),
      plannedDay: civilDate(map.plannedDay),
      plannedWindow: isJsonObject(window) ? PlannedWindowDto.fromJson(window) : null,
      allocatedMinutes: optInt(map, 'allocatedMinutes'),
      completionTarget: CompletionTargetDto.fromJson(reqObj(map, 'completionTarget')),
      planRevision: optInt(map, 'planRevision'),
      isOverdue: bool(map, 'isOverdue', false),
      placement: str(map, 'placement', 'plan'),
      conflict: optStr(map, 'conflict'),
      sessionN: optInt(map, 'sessionN'),
      sessionM: optInt(map, 'sessionM'),
    });
  }

  /**
   * A flow row over `base` with the given flow fields. Every summary field comes from the base
   * except the slots. A session number not given is taken from the base when the base is a flow
   * row; the conflict never is.
   */
  static over(base: TaskSummaryDto, flow: FlowRowFields): FlowItemDto {
    const baseRow = base instanceof FlowItemDto ? base : null;
    return new FlowItemDto(base, {
      actionKey: flow.actionKey,
      rank: flow.rank,
      plannedDay: flow.plannedDay,
      plannedWindow: flow.plannedWindow,
      allocatedMinutes: flow.allocatedMinutes,
      completionTarget: flow.completionTarget,
      planRevision: flow.planRevision,
      isOverdue: flow.isOverdue,
      placement: flow.placement,
      conflict: flow.conflict ?? null,
      sessionN: flow.sessionN !== undefined ? flow.sessionN : (baseRow?.sessionN ?? null),
      sessionM: flow.sessionM !== undefined ? flow.sessionM : (baseRow?.sessionM ?? null),
    });
  }

  /** A flow row stays as it is; any other summary becomes a row with this row's flow fields. */
  carry(summary: TaskSummaryDto): FlowItemDto {
    if (summary instanceof FlowItemDto) return summary;
    return FlowItemDto.over(summary, this.flowFields());
  }

  /** The summary copy, carried back into a flow row: the flow fields survive, slots are dropped. */
  override copyWith(changes: TaskSummaryChanges): FlowItemDto {
    return this.carry(super.copyWith(changes));
  }

  /**
   * This row when it counts no sessions or already `n` or more; otherwise a row at session `n`,
   * with the session total raised to `n` when it is set and lower.
   */
  withSessionCountAtLeast(n: number): FlowItemDto {
    const current = this.sessionN;
    if (current === null || current >= n) return this;
    const total = this.sessionM;
    return FlowItemDto.over(this, {
      ...this.flowFields(),
      sessionN: n,
      sessionM: total !== null && total < n ? n : total,
    });
  }

  private flowFields(): FlowRowFields {
    return {
      actionKey: this.actionKey,
      rank: this.rank,
      plannedDay: this.plannedDay,
      plannedWindow: this.plannedWindow,
      allocatedMinutes: this.allocatedMinutes,
      completionTarget: this.completionTarget,
      planRevision: this.planRevision,
      isOverdue: this.isOverdue,
      placement: this.placement,
      conflict: this.conflict,
      sessionN: this.sessionN,
      sessionM: this.sessionM,
    };
  }
}

// ---- the flows document ------------------------------------------------------------------------

/** The fields a `FlowsDto` is built from; omitted ones take the reader's defaults. */
export interface FlowsInit {
  snapshotId: string;
  revision: number;
  planningVersion?: number;
  policyVersion?: string | null;
  generatedAt?: DateTime | null;
  timezone?: string | null;
  localDate?: DateTime | null;
  weekStart?: DateTime | null;
  weekEndExclusive?: DateTime | null;
  weekDisplayMode?: string;
  validUntil?: DateTime | null;
  status?: string;
  today?: readonly FlowItemDto[];
  week?: readonly FlowItemDto[];
}

/** The server's plan of actions for today and the rest of the week. */
export class FlowsDto {
  readonly snapshotId: string;
  readonly revision: number;
  readonly planningVersion: number;
  readonly policyVersion: string | null;
  readonly generatedAt: DateTime | null;
  /** The zone name the plan was computed in. */
  readonly timezone: string | null;
  /** The civil day the plan is for. */
  readonly localDate: DateTime | null;
  readonly weekStart: DateTime | null;
  readonly weekEndExclusive: DateTime | null;
  readonly weekDisplayMode: string;
  /** The instant the plan expires. */
  readonly validUntil: DateTime | null;
  readonly status: string;
  readonly today: readonly FlowItemDto[];
  readonly week: readonly FlowItemDto[];

  constructor(init: FlowsInit) {
    this.snapshotId = init.snapshotId;
    this.revision = init.revision;
    this.planningVersion = init.planningVersion ?? 3;
    this.policyVersion = init.policyVersion ?? null;
    this.generatedAt = init.generatedAt ?? null;
    this.timezone = init.timezone ?? null;
    this.localDate = init.localDate ?? null;
    this.weekStart = init.weekStart ?? null;
    this.weekEndExclusive = init.weekEndExclusive ?? null;
    this.weekDisplayMode = init.weekDisplayMode ?? 'remaining_excluding_today';
    this.validUntil = init.validUntil ?? null;
    this.status = init.status ?? 'live';
    this.today = init.today ?? [];
    this.week = init.week ?? [];
  }

  /**
   * Reads a flows document. A bad header (a missing "snapshotId" or "revision", a wrong type under
   * a header key, a row list that is not a list) throws; a bad row is dropped with a warning.
   */
  static fromJson(map: JsonObject): FlowsDto {
    const snapshotId = reqStr(map, 'snapshotId');
    const revision = reqInt(map, 'revision');
    const planningVersion = int(map, 'planningVersion', 3);
    const policyVersion = optStr(map, 'policyVersion');
    const generatedAt = lenientDate(map, 'generatedAt');
    const weekDisplayMode = str(map, 'weekDisplayMode', 'remaining_excluding_today');
    const timezone = optStr(map, 'timezone');
    const localDate = civilDate(map.localDate);
    const weekStart = civilDate(map.weekStart);
    const weekEndExclusive = civilDate(map.weekEndExclusive);
    const validUntil = lenientDate(map, 'validUntil');
    const status = str(map, 'status', 'live');
    const today = readRows(map, 'today');
    const week = readRows(map, 'week');
    return new FlowsDto({
      snapshotId,
      revision,
      planningVersion,
      policyVersion,
      generatedAt,
      timezone,
      localDate,
      weekStart,
      weekEndExclusive,
      weekDisplayMode,
      validUntil,
      status,
      today,
      week,
    });
  }

  /** Whether the plan is served by the current planner ("live" or "fallback"). */
  get isV3(): boolean {
    return this.status === 'live' || this.status === 'fallback';
  }

  /** The same document with `fn` applied to every row of today and of the week, order kept. */
  mapRows(fn: (row: FlowItemDto) => FlowItemDto): FlowsDto {
    return this._with(this.today.map(fn), this.week.map(fn));
  }

  /** The same document without the rows for which `test` is true, order kept. */
  withoutRows(test: (row: FlowItemDto) => boolean): FlowsDto {
    return this._with(
      this.today.filter((row) => !test(row)),
      this.week.filter((row) => !test(row)),
    );
  }

  private _with(today: readonly FlowItemDto[], week: readonly FlowItemDto[]): FlowsDto {
    return new FlowsDto({ ...this, today, week });
  }
}

/** A row list: null gives none, a non-list throws, and each bad row is dropped with a warning. */
function readRows(map: JsonObject, key: string): FlowItemDto[] {
  const raw = optRawList(map, key);
  if (raw === null) return [];
  const rows: FlowItemDto[] = [];
  for (let i = 0; i < raw.length; i++) {
    const item = raw[i];
    try {
      if (!isJsonObject(item)) throw new JsonTypeError(`${key}[${i}]`, 'an object', item);
      rows.push(FlowItemDto.fromJson(item));
    } catch (error) {
      appLog.warn('flow row dropped', error, true);
    }
  }
  return rows;
}
