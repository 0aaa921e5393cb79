/**
 * The task as every list holds it (`TaskSummaryDto`) and the server's plan of actions for today
 * and the week (`FlowsDto`, its rows `FlowItemDto` and their parts).
 */
import { appLog } from '../logging/app-log.ts';
import { PausedBy, TaskEffectiveStatus, TaskStatus } from '../enums/task-status.ts';
import type { DateTime } from '../utils/date-time.ts';
import { dueDayOf, dueHasTimeOf, parseDueOn } from '../utils/due-day.ts';
import {
  bool,
  boolOf,
  int,
  intOf,
  isJsonObject,
  JsonTypeError,
  type JsonObject,
  lenientDate,
  lenientDateOf,
  looseDate,
  optBoolOf,
  optInt,
  optIntOf,
  optNumOf,
  optRawList,
  optRawListOf,
  optStr,
  optStrOf,
  reqInt,
  reqObj,
  reqStr,
  reqStrOf,
  str,
  strictDate,
  strOf,
  truncOf,
} from '../utils/json-read.ts';
import { TagDto } from './tag-dto.ts';
import { TaskSlotDto, type TaskSlotMap } from './task-dto.ts';

const NO_TAGS: readonly TagDto[] = Object.freeze([]);

/**
 * The one init object `TaskSummaryDto.fromJson` fills for every task it reads. A list of thousands
 * of tasks is read in one go, and a fresh 40-key object per task is a third of what that read
 * allocates. The reader sets every key it uses on each call before handing the object to the
 * constructor, which copies the values out; nothing the reader calls reads a task, so the object is
 * never in use twice at once.
 */
const TASK_SHAPE_INIT = {} as TaskSummaryInit;

/** The fields a `TaskSummaryDto` is built from; omitted ones take the provisional-row defaults. */
export interface TaskSummaryInit {
  id: string;
  title: string;
  type: string;
  version?: number;
  status?: TaskStatus;
  effectiveStatus?: TaskEffectiveStatus | null;
  pausedBy?: PausedBy | null;
  priority?: number;
  goalAmount?: number | null;
  priorityScore?: number | null;
  tier?: number | null;
  plannedCount?: number | null;
  sortOrder?: number;
  dueAt?: DateTime | null;
  dueAllDay?: boolean | null;
  dueOn?: DateTime | null;
  deferUntil?: DateTime | null;
  projectId?: string | null;
  projectTitle?: string | null;
  isBlocked?: boolean;
  blockingTaskCount?: number;
  tags?: readonly TagDto[];
  timeEstimateM?: number | null;
  actualTimeM?: number | null;
  recurrence?: string | null;
  dayTimes?: TaskSlotMap | null;
  sessionTimes?: readonly TaskSlotDto[] | null;
  dateTimes?: TaskSlotMap | null;
  emoji?: string | null;
  habitTarget?: number | null;
  habitPeriod?: string | null;
  cadenceKind?: string | null;
  checklistTotal?: number;
  checklistCompleted?: number;
  ownerId?: string | null;
  assigneeId?: string | null;
  assigneeName?: string | null;
  instanceRef?: string | null;
  occurrenceTitle?: string | null;
  missedCount?: number;
  routedBy?: string | null;
}

/**
 * The changes `TaskSummaryDto.copyWith` takes. An omitted (or undefined) value is "not given".
 * A clear flag wins over a value given beside it, except `clearTimes`, which makes the three slot
 * fields take exactly the values given (none for one not given).
 */
export interface TaskSummaryChanges {
  title?: string;
  type?: string;
  version?: number;
  status?: TaskStatus;
  effectiveStatus?: TaskEffectiveStatus;
  pausedBy?: PausedBy;
  priority?: number;
  sortOrder?: number;
  dueAt?: DateTime;
  clearDueAt?: boolean;
  dueAllDay?: boolean;
  clearDueAllDay?: boolean;
  dueOn?: DateTime;
  clearDueOn?: boolean;
  deferUntil?: DateTime;
  clearDeferUntil?: boolean;
  projectId?: string;
  projectTitle?: string;
  clearProjectId?: boolean;
  isBlocked?: boolean;
  blockingTaskCount?: number;
  tags?: readonly TagDto[];
  timeEstimateM?: number;
  clearTimeEstimateM?: boolean;
  actualTimeM?: number;
  clearActualTimeM?: boolean;
  recurrence?: string;
  clearRecurrence?: boolean;
  dayTimes?: TaskSlotMap;
  sessionTimes?: readonly TaskSlotDto[];
  dateTimes?: TaskSlotMap;
  clearTimes?: boolean;
  emoji?: string;
  habitTarget?: number;
  habitPeriod?: string;
  cadenceKind?: string;
  checklistTotal?: number;
  checklistCompleted?: number;
  ownerId?: string;
  assigneeId?: string;
  assigneeName?: string;
  clearAssignee?: boolean;
}

/** A task as every list of the app holds it. */
export class TaskSummaryDto {
  readonly id: string;
  readonly title: string;
  /** "task", "habit", "rotation", "event", "recurring_appointment", or any other text as sent. */
  readonly type: string;
  readonly version: number;
  readonly status: TaskStatus;
  readonly effectiveStatus: TaskEffectiveStatus | null;
  readonly pausedBy: PausedBy | null;
  readonly priority: number;
  readonly goalAmount: number | null;
  readonly priorityScore: number | null;
  readonly tier: number | null;
  readonly plannedCount: number | null;
  readonly sortOrder: number;
  readonly dueAt: DateTime | null;
  readonly dueAllDay: boolean | null;
  /** A day-only due, as a local midnight. */
  readonly dueOn: DateTime | null;
  readonly deferUntil: DateTime | null;
  readonly projectId: string | null;
  readonly projectTitle: string | null;
  readonly isBlocked: boolean;
  readonly blockingTaskCount: number;
  readonly tags: readonly TagDto[];
  readonly timeEstimateM: number | null;
  readonly actualTimeM: number | null;
  readonly recurrence: string | null;
  readonly dayTimes: TaskSlotMap | null;
  readonly sessionTimes: readonly TaskSlotDto[] | null;
  readonly dateTimes: TaskSlotMap | null;
  readonly emoji: string | null;
  readonly habitTarget: number | null;
  readonly habitPeriod: string | null;
  readonly cadenceKind: string | null;
  readonly checklistTotal: number;
  readonly checklistCompleted: number;
  readonly ownerId: string | null;
  readonly assigneeId: string | null;
  readonly assigneeName: string | null;
  readonly instanceRef: string | null;
  readonly occurrenceTitle: string | null;
  readonly missedCount: number;
  readonly routedBy: string | null;

  constructor(init: TaskSummaryInit) {
    this.id = init.id;
    this.title = init.title;
    this.type = init.type;
    this.version = init.version ?? 0;
    this.status = init.status ?? 'flow';
    this.effectiveStatus = init.effectiveStatus ?? null;
    this.pausedBy = init.pausedBy ?? null;
    this.priority = init.priority ?? 0;
    this.goalAmount = init.goalAmount ?? null;
    this.priorityScore = init.priorityScore ?? null;
    this.tier = init.tier ?? null;
    this.plannedCount = init.plannedCount ?? null;
    this.sortOrder = init.sortOrder ?? 0;
    this.dueAt = init.dueAt ?? null;
    this.dueAllDay = init.dueAllDay ?? null;
    this.dueOn = init.dueOn ?? null;
    this.deferUntil = init.deferUntil ?? null;
    this.projectId = init.projectId ?? null;
    this.projectTitle = init.projectTitle ?? null;
    this.isBlocked = init.isBlocked ?? false;
    this.blockingTaskCount = init.blockingTaskCount ?? 0;
    this.tags = init.tags ?? NO_TAGS;
    this.timeEstimateM = init.timeEstimateM ?? null;
    this.actualTimeM = init.actualTimeM ?? null;
    this.recurrence = init.recurrence ?? null;
    this.dayTimes = init.dayTimes ?? null;
    this.sessionTimes = init.sessionTimes ?? null;
    this.dateTimes = init.dateTimes ?? null;
    this.emoji = init.emoji ?? null;
    this.habitTarget = init.habitTarget ?? null;
    this.habitPeriod = init.habitPeriod ?? null;
    this.cadenceKind = init.cadenceKind ?? null;
    this.checklistTotal = init.checklistTotal ?? 0;
    this.checklistCompleted = init.checklistCompleted ?? 0;
    this.ownerId = init.ownerId ?? null;
    this.assigneeId = init.assigneeId ?? null;
    this.assigneeName = init.assigneeName ?? null;
    this.instanceRef = init.instanceRef ?? null;
    this.occurrenceTitle = init.occurrenceTitle ?? null;
    this.missedCount = init.missedCount ?? 0;
    this.routedBy = init.routedBy ?? null;
  }

  /**
   * Reads the task shape of the "/tasks" endpoints (and the task list kept in the snapshot cache).
   * A missing "id" or "title", or a value of the wrong JSON type under any key, throws.
   */
  static fromJson(map: JsonObject): TaskSummaryDto {
    const o = TASK_SHAPE_INIT;
    o.id = reqStrOf(map.id, 'id');
    o.title = reqStrOf(map.title, 'title');
    o.type = strOf(map.facet, 'facet', 'task');
    o.version = intOf(map.version, 'version', 0);
    o.status = TaskStatus.fromWire(optStrOf(map.status, 'status'));
    o.effectiveStatus = TaskEffectiveStatus.fromWire(optStrOf(map.effectiveStatus, 'effectiveStatus'));
    o.pausedBy = PausedBy.fromWire(optStrOf(map.pausedBy, 'pausedBy'));
    o.priority = intOf(map.priority, 'priority', 0);
    o.goalAmount = optNumOf(map.goalAmount, 'goalAmount');
    o.priorityScore = optNumOf(map.priorityScore, 'priorityScore');
    o.tier = optIntOf(map.tier, 'tier');
    o.sortOrder = intOf(map.sortOrder, 'sortOrder', 0);
    o.dueAt = lenientDateOf(map.dueAt, 'dueAt');
    o.dueAllDay = optBoolOf(map.dueAllDay, 'dueAllDay');
    o.dueOn = parseDueOn(map.dueOn);
    o.deferUntil = lenientDateOf(map.deferUntil, 'deferUntil');
    o.projectId = optStrOf(map.projectId, 'projectId');
    o.projectTitle = optStrOf(map.projectTitle, 'projectTitle');
    o.isBlocked = boolOf(map.isBlocked, 'isBlocked', false);
    o.blockingTaskCount = intOf(map.blockingTaskCount, 'blockingTaskCount', 0);
    o.tags = readTags(map.tags);
    o.timeEstimateM = optIntOf(map.estimatedMinutes, 'estimatedMinutes');
    o.actualTimeM = optIntOf(map.actualTimeM, 'actualTimeM');
    o.recurrence = optStrOf(map.rrule, 'rrule');
    o.dayTimes = TaskSlotDto.parseDayTimes(map.dayTimes);
    o.sessionTimes = TaskSlotDto.parseSessionTimes(map.sessionTimes);
    o.dateTimes = TaskSlotDto.parseDateTimes(map.dateTimes);
    o.emoji = optStrOf(map.emoji, 'emoji');
    o.habitTarget = optIntOf(map.habitTarget, 'habitTarget');
    o.habitPeriod = optStrOf(map.habitPeriod, 'habitPeriod');
    o.cadenceKind = optStrOf(map.cadenceKind, 'cadenceKind');
    o.checklistTotal = intOf(map.checklistTotal, 'checklistTotal', 0);
    o.checklistCompleted = intOf(map.checklistCompleted, 'checklistCompleted', 0);
    o.ownerId = optStrOf(map.creatorMemberId, 'creatorMemberId');
    o.assigneeId = optStrOf(map.assigneeMemberId, 'assigneeMemberId');
    o.assigneeName = optStrOf(map.assigneeName, 'assigneeName');
    return new TaskSummaryDto(o);
  }

  /**
   * Reads the action-item shape of the "/actions" endpoints, the base of every flow row. It has
   * no tags, checklist counts, slots, cadence, owner or assignee.
   */
  static fromActionItem(map: JsonObject): TaskSummaryDto {
    return new TaskSummaryDto({
      id: reqStrOf(map.taskId, 'taskId'),
      title: reqStrOf(map.title, 'title'),
      type: strOf(map.facet, 'facet', 'task'),
      version: intOf(map.version, 'version', 0),
      status: TaskStatus.fromWire(optStrOf(map.status, 'status')),
      priority: intOf(map.priority, 'priority', 0),
      priorityScore: optNumOf(map.priorityScore, 'priorityScore'),
      tier: optIntOf(map.tier, 'tier'),
      plannedCount: optIntOf(map.plannedCount, 'plannedCount'),
      dueAt: lenientDateOf(map.dueAt, 'dueAt'),
      dueAllDay: optBoolOf(map.dueAllDay, 'dueAllDay'),
      dueOn: parseDueOn(map.dueOn),
      instanceRef: optStrOf(map.instanceRef, 'instanceRef'),
      occurrenceTitle: optStrOf(map.occurrenceTitle, 'occurrenceTitle'),
      missedCount: truncOf(map.missedCount, 'missedCount', 0),
      routedBy: optStrOf(map.routedBy, 'routedBy'),
      projectId: optStrOf(map.projectId, 'projectId'),
      projectTitle: optStrOf(map.projectTitle, 'projectTitle'),
      emoji: optStrOf(map.emoji, 'emoji'),
      isBlocked: boolOf(map.isBlocked, 'isBlocked', false),
      blockingTaskCount: intOf(map.blockingTaskCount, 'blockingTaskCount', 0),
    });
  }

  /**
   * A plain summary with the given changes. A status different from the held one drops the
   * served effective status and pausedBy unless a new effective status is given with it; the
   * pair is always set together.
   */
  copyWith(changes: TaskSummaryChanges): TaskSummaryDto {
    const c = changes;
    const status = c.status ?? this.status;
    let effectiveStatus: TaskEffectiveStatus | null;
    let pausedBy: PausedBy | null;
    if (c.effectiveStatus !== undefined) {
      effectiveStatus = c.effectiveStatus;
      pausedBy = c.pausedBy ?? null;
    } else if (status !== this.status) {
      effectiveStatus = null;
      pausedBy = null;
    } else {
      effectiveStatus = this.effectiveStatus;
      pausedBy = this.pausedBy;
    }
    const clearDue = c.clearDueAt === true;
    const clearProject = c.clearProjectId === true;
    const clearAssignee = c.clearAssignee === true;
    const clearTimes = c.clearTimes === true;
    return new TaskSummaryDto({
      id: this.id,
      title: c.title ?? this.title,
      type: c.type ?? this.type,
      version: c.version ?? this.version,
      status,
      effectiveStatus,
      pausedBy,
      priority: c.priority ?? this.priority,
      goalAmount: this.goalAmount,
      priorityScore: this.priorityScore,
      tier: this.tier,
      plannedCount: this.plannedCount,
      sortOrder: c.sortOrder ?? this.sortOrder,
      dueAt: clearDue ? null : (c.dueAt ?? this.dueAt),
      dueAllDay: clearDue || c.clearDueAllDay === true ? null : (c.dueAllDay ?? this.dueAllDay),
      dueOn: clearDue || c.clearDueOn === true ? null : (c.dueOn ?? this.dueOn),
      deferUntil: c.clearDeferUntil === true ? null : (c.deferUntil ?? this.deferUntil),
      projectId: clearProject ? null : (c.projectId ?? this.projectId),
      projectTitle: clearProject ? null : (c.projectTitle ?? this.projectTitle),
      isBlocked: c.isBlocked ?? this.isBlocked,
      blockingTaskCount: c.blockingTaskCount ?? this.blockingTaskCount,
      tags: c.tags ?? this.tags,
      timeEstimateM: c.clearTimeEstimateM === true ? null : (c.timeEstimateM ?? this.timeEstimateM),
      actualTimeM: c.clearActualTimeM === true ? null : (c.actualTimeM ?? this.actualTimeM),
      recurrence: c.clearRecurrence === true ? null : (c.recurrence ?? this.recurrence),
      dayTimes: clearTimes ? (c.dayTimes ?? null) : (c.dayTimes ?? this.dayTimes),
      sessionTimes: clearTimes ? (c.sessionTimes ?? null) : (c.sessionTimes ?? this.sessionTimes),
      dateTimes: clearTimes ? (c.dateTimes ?? null) : (c.dateTimes ?? this.dateTimes),
      emoji: c.emoji ?? this.emoji,
      habitTarget: c.habitTarget ?? this.habitTarget,
      habitPeriod: c.habitPeriod ?? this.habitPeriod,
      cadenceKind: c.cadenceKind ?? this.cadenceKind,
      checklistTotal: c.checklistTotal ?? this.checklistTotal,
      checklistCompleted: c.checklistCompleted ?? this.checklistCompleted,
      ownerId: c.ownerId ?? this.ownerId,
      assigneeId: clearAssignee ? null : (c.assigneeId ?? this.assigneeId),
      assigneeName: clearAssignee ? null : (c.assigneeName ?? this.assigneeName),
      instanceRef: this.instanceRef,
      occurrenceTitle: this.occurrenceTitle,
      missedCount: this.missedCount,
      routedBy: this.routedBy,
    });
  }

  /** A task without any cadence, target or recurrence, of a type that does not repeat. */
  get isOneOff(): boolean {
    const t = this.type;
    return (
      this.cadenceKind === null &&
      this.habitTarget === null &&
      this.recurrence === null &&
      t !== 'habit' &&
      t !== 'rotation' &&
      t !== 'recurring_appointment'
    );
  }

  get ownsTimeBlock(): boolean {
    return this.type === 'event';
  }

  get canBeOverdue(): boolean {
    return TaskSummaryDto.typeCanBeOverdue(this.type);
  }

  /** Habits and recurring appointments are never overdue; every other type can be. */
  static typeCanBeOverdue(type: string): boolean {
    return type !== 'habit' && type !== 'recurring_appointment';
  }

  /** The local day the task is due: its day-only due, else the local day of its due instant. */
  get dueDay(): DateTime | null {
    return dueDayOf(this.dueAt, this.dueOn);
  }

  /** Whether the due carries a time of day. */
  get dueHasTime(): boolean {
    return dueHasTimeOf(this.dueAt, this.dueAllDay, this.dueOn);
  }

  /** The value a date or time picker starts from: the due instant when it has a time, else the day. */
  get dueForPicker(): DateTime | null {
    return this.dueHasTime ? this.dueAt : this.dueDay;
  }

  /** "3× / week" for a target of 3 (the period defaults to week); none below a target of 1. */
  get frequencyLabel(): string | null {
    const target = this.habitTarget;
    if (target === null || target < 1) return null;
    return `${target}\u00d7 / ${this.habitPeriod ?? 'week'}`;
  }
}

/** The "tags" list of a task; absent or empty gives the shared empty list. */
function readTags(value: unknown): readonly TagDto[] {
  const raw = optRawListOf(value, 'tags');
  if (raw === null || raw.length === 0) return NO_TAGS;
  const out = new Array<TagDto>(raw.length);
  for (let i = 0; i < raw.length; i++) {
    const item = raw[i];
    if (!isJsonObject(item)) throw new JsonTypeError(`tags[${i}]`, 'an object', item);
    out[i] = TagDto.fromJson(item);
  }
  return out;
}

// ---- flow rows ---------------------------------------------------------------------------------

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
