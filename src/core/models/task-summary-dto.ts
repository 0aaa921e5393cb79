/**
 * The task as every list holds it (`TaskSummaryDto`): read from the task lists and from the rows
 * of the server's plan, and copied with changes for optimistic edits.
 */
import { PausedBy, TaskEffectiveStatus, TaskStatus } from '../enums/task-status.ts';
import { DateTime } from '../utils/date-time.ts';
import { dueDayOf, dueHasTimeOf, parseDueOn } from '../utils/due-day.ts';
import {
  A_BOOLEAN,
  A_NUMBER,
  A_TEXT,
  AN_INTEGER,
  boolOf,
  intOf,
  isJsonObject,
  JsonTypeError,
  type JsonObject,
  lenientDateOf,
  optBoolOf,
  optIntOf,
  optNumOf,
  optRawListOf,
  optStrOf,
  reqStrOf,
  strOf,
  truncOf,
} from '../utils/json-read.ts';
import { TagDto } from './tag-dto.ts';
import { TaskSlotDto, type TaskSlotMap } from './task-slot-dto.ts';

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

/**
 * Records read ahead of their first use (`TaskSummaryDto.readAhead`), by the JSON object each was
 * read from: the first read of that object takes its record rather than read it again.
 */
const tasksReadAhead = new WeakMap<JsonObject, TaskSummaryDto>();
const actionItemsReadAhead = new WeakMap<JsonObject, TaskSummaryDto>();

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
    const ahead = tasksReadAhead.get(map);
    if (ahead !== undefined) {
      tasksReadAhead.delete(map);
      return ahead;
    }
    return TaskSummaryDto._readJson(map);
  }

  /**
   * Reads `items` (JSON of the task shape, or of the action-item shape) now, at a moment the app
   * waits anyway, for a later `fromJson` or `fromActionItem` of the same objects. An item that
   * cannot be read is left to that later read, which reports it.
   */
  static readAhead(items: readonly unknown[], shape: 'task' | 'actionItem'): void {
    const kept = shape === 'task' ? tasksReadAhead : actionItemsReadAhead;
    for (const item of items) {
      if (!isJsonObject(item) || kept.has(item)) continue;
      try {
        kept.set(item, shape === 'task' ? TaskSummaryDto._readJson(item) : TaskSummaryDto._readActionItem(item));
      } catch {
        // Read again, and reported, where the record is used.
      }
    }
  }

  private static _readJson(map: JsonObject): TaskSummaryDto {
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
    const ahead = actionItemsReadAhead.get(map);
    if (ahead !== undefined) {
      actionItemsReadAhead.delete(map);
      return ahead;
    }
    return TaskSummaryDto._readActionItem(map);
  }

  private static _readActionItem(map: JsonObject): TaskSummaryDto {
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
   * Throws exactly where `fromActionItem` would on `map`, without building the summary (the
   * dates are only checked to be texts, as their lenient reading asks).
   */
  static checkActionItem(map: JsonObject): void {
    // Each key is tested in place rather than through the readers: a served plan checks every
    // row of hundreds as it arrives, and on a slow phone the calls cost more than the tests.
    let v: unknown = map.taskId;
    if (typeof v !== 'string') throw new JsonTypeError('taskId', A_TEXT, v);
    v = map.title;
    if (typeof v !== 'string') throw new JsonTypeError('title', A_TEXT, v);
    v = map.facet;
    if (v != null && typeof v !== 'string') throw new JsonTypeError('facet', A_TEXT, v);
    v = map.version;
    if (v != null && !Number.isInteger(v)) throw new JsonTypeError('version', AN_INTEGER, v);
    v = map.status;
    if (v != null && typeof v !== 'string') throw new JsonTypeError('status', A_TEXT, v);
    v = map.priority;
    if (v != null && !Number.isInteger(v)) throw new JsonTypeError('priority', AN_INTEGER, v);
    v = map.priorityScore;
    if (v != null && typeof v !== 'number') throw new JsonTypeError('priorityScore', A_NUMBER, v);
    v = map.tier;
    if (v != null && !Number.isInteger(v)) throw new JsonTypeError('tier', AN_INTEGER, v);
    v = map.plannedCount;
    if (v != null && !Number.isInteger(v)) throw new JsonTypeError('plannedCount', AN_INTEGER, v);
    v = map.dueAt;
    if (v != null && typeof v !== 'string') throw new JsonTypeError('dueAt', A_TEXT, v);
    v = map.dueAllDay;
    if (v != null && typeof v !== 'boolean') throw new JsonTypeError('dueAllDay', A_BOOLEAN, v);
    v = map.instanceRef;
    if (v != null && typeof v !== 'string') throw new JsonTypeError('instanceRef', A_TEXT, v);
    v = map.occurrenceTitle;
    if (v != null && typeof v !== 'string') throw new JsonTypeError('occurrenceTitle', A_TEXT, v);
    v = map.missedCount;
    if (v != null && typeof v !== 'number') throw new JsonTypeError('missedCount', A_NUMBER, v);
    v = map.routedBy;
    if (v != null && typeof v !== 'string') throw new JsonTypeError('routedBy', A_TEXT, v);
    v = map.projectId;
    if (v != null && typeof v !== 'string') throw new JsonTypeError('projectId', A_TEXT, v);
    v = map.projectTitle;
    if (v != null && typeof v !== 'string') throw new JsonTypeError('projectTitle', A_TEXT, v);
    v = map.emoji;
    if (v != null && typeof v !== 'string') throw new JsonTypeError('emoji', A_TEXT, v);
    v = map.isBlocked;
    if (v != null && typeof v !== 'boolean') throw new JsonTypeError('isBlocked', A_BOOLEAN, v);
    v = map.blockingTaskCount;
    if (v != null && !Number.isInteger(v)) throw new JsonTypeError('blockingTaskCount', AN_INTEGER, v);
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

/**
 * Whether two tasks hold the same values in every field (dates by instant and kind, tags and time
 * slots by their values), so a list read again can keep the row it already had.
 */
export function sameTaskSummary(a: TaskSummaryDto, b: TaskSummaryDto): boolean {
  if (a === b) return true;
  for (const key of TASK_KEYS) {
    if (!sameValue(a[key], b[key])) return false;
  }
  return true;
}

const TASK_KEYS = Object.keys(new TaskSummaryDto({ id: '', title: '', type: '' })) as Array<
  keyof TaskSummaryDto
>;

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof DateTime) return b instanceof DateTime && a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) if (!b.has(key) || !sameValue(value, b.get(key))) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key of keys) if (!sameValue(x[key], y[key])) return false;
  return true;
}
