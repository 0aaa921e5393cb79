/**
 * The server's plan of actions for today and the week (`FlowsDto`, its rows `FlowItemDto` and
 * their parts); a row is a `TaskSummaryDto` with the plan's own fields.
 */
import { appLog } from '../logging/app-log.ts';
import type { DateTime } from '../utils/date-time.ts';
import {
  A_BOOLEAN,
  A_TEXT,
  AN_INTEGER,
  AN_OBJECT,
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
import { TaskStatus } from '../enums/task-status.ts';
import { parseDueOn } from '../utils/due-day.ts';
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
   * Throws exactly where `fromJson` would on `map`, building nothing: a served plan checks every
   * row as it arrives, and builds only the rows it draws. Each field is read by its own name (see
   * json-read), and the window's end is only type-checked, since an unparsable one counts as none.
   */
  static check(map: JsonObject): void {
    TaskSummaryDto.checkActionItem(map);
    // Tested in place, as the summary's keys are (see `checkActionItem`).
    let v: unknown = map.actionKey;
    if (typeof v !== 'string') throw new JsonTypeError('actionKey', A_TEXT, v);
    v = map.rank;
    if (!Number.isInteger(v)) throw new JsonTypeError('rank', AN_INTEGER, v);
    const window = map.plannedWindow;
    if (isJsonObject(window)) {
      strictDate(window, 'start');
      v = window.end;
      if (v != null && typeof v !== 'string') throw new JsonTypeError('end', A_TEXT, v);
    }
    v = map.allocatedMinutes;
    if (v != null && !Number.isInteger(v)) throw new JsonTypeError('allocatedMinutes', AN_INTEGER, v);
    const target = map.completionTarget;
    if (!isJsonObject(target)) throw new JsonTypeError('completionTarget', AN_OBJECT, target);
    v = target.kind;
    if (typeof v !== 'string') throw new JsonTypeError('kind', A_TEXT, v);
    v = target.taskId;
    if (typeof v !== 'string') throw new JsonTypeError('taskId', A_TEXT, v);
    v = target.ref;
    if (v != null && typeof v !== 'string') throw new JsonTypeError('ref', A_TEXT, v);
    v = map.planRevision;
    if (v != null && !Number.isInteger(v)) throw new JsonTypeError('planRevision', AN_INTEGER, v);
    v = map.isOverdue;
    if (v != null && typeof v !== 'boolean') throw new JsonTypeError('isOverdue', A_BOOLEAN, v);
    v = map.placement;
    if (v != null && typeof v !== 'string') throw new JsonTypeError('placement', A_TEXT, v);
    v = map.conflict;
    if (v != null && typeof v !== 'string') throw new JsonTypeError('conflict', A_TEXT, v);
    v = map.sessionN;
    if (v != null && !Number.isInteger(v)) throw new JsonTypeError('sessionN', AN_INTEGER, v);
    v = map.sessionM;
    if (v != null && !Number.isInteger(v)) throw new JsonTypeError('sessionM', AN_INTEGER, v);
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

// ---- a flow's rows -------------------------------------------------------------------------------

/** What deciding whether a row becomes a chip reads of it. */
export type FlowRowFacts = Pick<
  FlowItemDto,
  | 'id'
  | 'actionKey'
  | 'status'
  | 'type'
  | 'instanceRef'
  | 'plannedWindow'
  | 'dueAt'
  | 'dueOn'
  | 'dueAllDay'
  | 'plannedDay'
>;

/**
 * The facts of a row not read yet, each read from the served row as `FlowItemDto.fromJson` reads
 * it, when first asked for: most rows are decided on a few texts, without reading their dates.
 */
class ServedRowFacts implements FlowRowFacts {
  constructor(private map: JsonObject) {}

  /** The same view over another served row (one view reads a whole list's rows in turn). */
  over(map: JsonObject): this {
    this.map = map;
    return this;
  }

  get id(): string {
    return this.map.taskId as string;
  }

  get actionKey(): string {
    return this.map.actionKey as string;
  }

  get status(): TaskStatus {
    return TaskStatus.fromWire(this.map.status as string | null | undefined);
  }

  get type(): string {
    return (this.map.facet as string | null | undefined) ?? 'task';
  }

  get instanceRef(): string | null {
    return (this.map.instanceRef as string | null | undefined) ?? null;
  }

  get plannedWindow(): PlannedWindowDto | null {
    const window = this.map.plannedWindow;
    return isJsonObject(window) ? PlannedWindowDto.fromJson(window) : null;
  }

  get dueAt(): DateTime | null {
    return this.dateOf(this.map.dueAt, (this.dates ??= new Map<string, DateTime | null>()), looseDate);
  }

  get dueOn(): DateTime | null {
    return this.dateOf(this.map.dueOn, (this.days ??= new Map<string, DateTime | null>()), parseDueOn);
  }

  get dueAllDay(): boolean | null {
    return (this.map.dueAllDay as boolean | null | undefined) ?? null;
  }

  get plannedDay(): DateTime | null {
    return this.dateOf(this.map.plannedDay, (this.dates ??= new Map<string, DateTime | null>()), civilDate);
  }

  /**
   * The dates read so far by their text: the rows of a plan share a few days and times, and the
   * same value read from the same text is read once. Dates are never changed, so one value serves
   * every row with that text. Made at the first date read, so a view asked only for texts makes none.
   */
  private dates: Map<string, DateTime | null> | null = null;
  private days: Map<string, DateTime | null> | null = null;

  private dateOf(
    value: unknown,
    known: Map<string, DateTime | null>,
    read: (value: unknown) => DateTime | null,
  ): DateTime | null {
    if (typeof value !== 'string') return read(value);
    let date = known.get(value);
    if (date === undefined) {
      date = read(value);
      known.set(value, date);
    }
    return date;
  }
}

/**
 * The rows of one flow. Served rows are checked when the list is first read (a bad one is dropped
 * with a warning then), and built into `FlowItemDto`s only when first asked for: a long plan whose
 * screen shows a few rows builds those few, and a flow no screen reads yet (the week, while Today
 * shows) is not even checked until then. `toArray` builds them all.
 */
export class FlowRowList {
  private served: readonly JsonObject[] | null;
  private built: (FlowItemDto | undefined)[];
  private all: readonly FlowItemDto[] | null;
  /** The served items not checked yet, with the key they were served under. */
  private unchecked: { readonly items: readonly unknown[]; readonly key: string } | null;

  private constructor(
    served: { readonly items: readonly unknown[]; readonly key: string } | null,
    rows: readonly FlowItemDto[] | null,
  ) {
    this.unchecked = served;
    this.served = null;
    this.all = rows;
    this.built = rows === null ? [] : [...rows];
  }

  /** Rows built already. */
  static of(rows: readonly FlowItemDto[]): FlowRowList {
    return new FlowRowList(null, rows);
  }

  /**
   * A served row list: null gives none and a non-list throws now; each bad row is dropped with a
   * warning when the list is first read.
   */
  static read(map: JsonObject, key: string): FlowRowList {
    const raw = optRawList(map, key);
    return new FlowRowList({ items: raw ?? [], key }, null);
  }

  /** Checks the served rows on the first read of the list. */
  private check(): void {
    const unchecked = this.unchecked;
    if (unchecked === null) return;
    this.unchecked = null;
    const { items, key } = unchecked;
    const rows: JsonObject[] = [];
    for (let i = 0; i < items.length; i++) {
      const item = checkedRow(items, i, key);
      if (item !== null) rows.push(item);
    }
    this.served = rows;
    this.built = new Array<FlowItemDto | undefined>(rows.length);
  }

  get length(): number {
    this.check();
    return this.built.length;
  }

  /** The row at `index`, built now when it was not yet; none outside the list. */
  at(index: number): FlowItemDto | undefined {
    this.check();
    const row = this.built[index];
    if (row !== undefined) return row;
    const map = this.served?.[index];
    if (map === undefined) return undefined;
    const made = FlowItemDto.fromJson(map);
    this.built[index] = made;
    return made;
  }

  /** What deciding on a chip reads of the row at `index`, without building a row not built yet. */
  factsAt(index: number): FlowRowFacts | undefined {
    this.check();
    const row = this.built[index];
    if (row !== undefined) return row;
    const map = this.served?.[index];
    return map === undefined ? undefined : new ServedRowFacts(map);
  }

  /**
   * Calls `visit` with the facts of every row in order, as `factsAt` gives them, without building
   * a row. The facts of a row not built yet are a view that the next row reuses: `visit` reads
   * them then and keeps none. On the first read of the list each row is checked just before its
   * facts are read, so a long plan's rows are gone through once.
   */
  eachFacts(visit: (facts: FlowRowFacts, index: number) => void): void {
    const view = new ServedRowFacts(NO_ROW);
    const unchecked = this.unchecked;
    if (unchecked !== null) {
      this.unchecked = null;
      const { items, key } = unchecked;
      const rows: JsonObject[] = [];
      this.served = rows;
      let i = 0;
      try {
        for (; i < items.length; i++) {
          const item = checkedRow(items, i, key);
          if (item === null) continue;
          rows.push(item);
          visit(view.over(item), rows.length - 1);
        }
      } finally {
        // A visit that threw leaves the rest of the list checked all the same.
        for (i++; i < items.length; i++) {
          const item = checkedRow(items, i, key);
          if (item !== null) rows.push(item);
        }
        this.built = new Array<FlowItemDto | undefined>(rows.length);
      }
      return;
    }
    const built = this.built;
    const served = this.served;
    for (let i = 0; i < built.length; i++) {
      const row = built[i];
      if (row !== undefined) visit(row, i);
      else if (served !== null) visit(view.over(served[i]!), i);
    }
  }

  /** Every row, built. */
  toArray(): readonly FlowItemDto[] {
    if (this.all === null) {
      const rows: FlowItemDto[] = [];
      const length = this.length;
      for (let i = 0; i < length; i++) rows.push(this.at(i)!);
      this.all = rows;
    }
    return this.all;
  }
}

const NO_ROW: JsonObject = {};

/** The served item at `index` when it is a row that reads, else none (a bad row is dropped with a warning). */
function checkedRow(items: readonly unknown[], index: number, key: string): JsonObject | null {
  const item = items[index];
  try {
    if (!isJsonObject(item)) throw new JsonTypeError(`${key}[${index}]`, 'an object', item);
    FlowItemDto.check(item);
    return item;
  } catch (error) {
    appLog.warn('flow row dropped', error, true);
    return null;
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
  today?: readonly FlowItemDto[] | FlowRowList;
  week?: readonly FlowItemDto[] | FlowRowList;
}

/** The server's plan of actions for today and the rest of the week. */
/** Documents read ahead of their first use (`FlowsDto.readAhead`), by the JSON object each was read from. */
const flowsReadAhead = new WeakMap<JsonObject, FlowsDto>();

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
  /** Today's rows, read by index (served rows are built as they are read). */
  readonly todayRows: FlowRowList;
  /** The week's rows, read by index. */
  readonly weekRows: FlowRowList;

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
    this.todayRows = rowListOf(init.today);
    this.weekRows = rowListOf(init.week);
  }

  /** Today's rows, every one built. */
  get today(): readonly FlowItemDto[] {
    return this.todayRows.toArray();
  }

  /** The week's rows, every one built. */
  get week(): readonly FlowItemDto[] {
    return this.weekRows.toArray();
  }

  /**
   * Reads a flows document. A bad header (a missing "snapshotId" or "revision", a wrong type under
   * a header key, a row list that is not a list) throws; a bad row is dropped with a warning.
   */
  static fromJson(map: JsonObject): FlowsDto {
    const ahead = flowsReadAhead.get(map);
    if (ahead !== undefined) {
      flowsReadAhead.delete(map);
      return ahead;
    }
    return FlowsDto._read(map);
  }

  /**
   * Reads the document `map` now, at a moment the app waits anyway, with the first `rows` of today
   * built, for a later `fromJson` of the same object. A document that cannot be read is left to
   * that later read, which reports it.
   */
  static readAhead(map: JsonObject, rows: number): void {
    if (flowsReadAhead.has(map)) return;
    try {
      const flows = FlowsDto._read(map);
      const count = Math.min(rows, flows.todayRows.length);
      for (let i = 0; i < count; i++) flows.todayRows.at(i);
      flowsReadAhead.set(map, flows);
    } catch {
      // Read again, and reported, where the document is used.
    }
  }

  private static _read(map: JsonObject): FlowsDto {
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
    const today = FlowRowList.read(map, 'today');
    const week = FlowRowList.read(map, 'week');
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
    return new FlowsDto({
      snapshotId: this.snapshotId,
      revision: this.revision,
      planningVersion: this.planningVersion,
      policyVersion: this.policyVersion,
      generatedAt: this.generatedAt,
      timezone: this.timezone,
      localDate: this.localDate,
      weekStart: this.weekStart,
      weekEndExclusive: this.weekEndExclusive,
      weekDisplayMode: this.weekDisplayMode,
      validUntil: this.validUntil,
      status: this.status,
      today,
      week,
    });
  }
}

function rowListOf(rows: readonly FlowItemDto[] | FlowRowList | undefined): FlowRowList {
  if (rows === undefined) return FlowRowList.of([]);
  return rows instanceof FlowRowList ? rows : FlowRowList.of(rows);
}
