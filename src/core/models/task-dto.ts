/** A task opened in full (`TaskDetailDto`) with its checklist rows. */
import { ProjectStatus } from '../enums/project-status.ts';
import { PausedBy, TaskEffectiveStatus, TaskStatus } from '../enums/task-status.ts';
import type { DateTime } from '../utils/date-time.ts';
import { dueDayOf, dueHasTimeOf, parseDueOn } from '../utils/due-day.ts';
import {
  bool,
  int,
  isJsonObject,
  type JsonObject,
  lenientDate,
  num,
  objList,
  optBool,
  optInt,
  optNum,
  optObj,
  optStr,
  optStrList,
  reqStr,
  str,
  strictDate,
  trunc,
} from '../utils/json-read.ts';
import { BlockingTaskDto } from './blocking-task-dto.ts';
import { TaskSlotDto, type TaskSlotMap } from './task-slot-dto.ts';
import { TaskSummaryDto } from './task-summary-dto.ts';
import { TagDto } from './tag-dto.ts';

/** One row of a task's checklist as the detail holds it. */
export class ChecklistItemSummaryDto {
  readonly id: string;
  readonly title: string;
  readonly isCompleted: boolean;
  /**
   * Nothing in this class sorts by this number; rows stay in the order of the list that holds
   * them.
   */
  readonly sortOrder: number;

  /**
   * Left-out values become false and 0, so an instance has no undefined fields.
   */
  constructor(init: { id: string; title: string; isCompleted?: boolean; sortOrder?: number }) {
    this.id = init.id;
    this.title = init.title;
    this.isCompleted = init.isCompleted ?? false;
    this.sortOrder = init.sortOrder ?? 0;
  }

  static fromJson(map: JsonObject): ChecklistItemSummaryDto {
    // The class is named outright instead of using `this`, because `TaskDetailDto.fromJson` hands
    // this method to `objList` as a bare function, where `this` would not be the class. A missing
    // title throws, while a null flag gives false.
    return new ChecklistItemSummaryDto({
      id: reqStr(map, 'id'),
      title: reqStr(map, 'title'),
      isCompleted: bool(map, 'isCompleted', false),
      sortOrder: int(map, 'sortOrder', 0),
    });
  }

  /** The same row with the given completion flag. */
  copyWith(changes: { isCompleted?: boolean }): ChecklistItemSummaryDto {
    // The flag falls back with `??` and not `||`, so an explicit false unticks a ticked row
    // instead of being taken for "no change".
    return new ChecklistItemSummaryDto({
      id: this.id,
      title: this.title,
      isCompleted: changes.isCompleted ?? this.isCompleted,
      sortOrder: this.sortOrder,
    });
  }
}

/** The fields a `TaskDetailDto` is built from; omitted ones take the reader's defaults. */
export interface TaskDetailInit {
  /**
   * Only the id, the title and the two dates `createdAt` and `updatedAt` are required; the
   * constructor fills in the rest.
   */
  id: string;
  title: string;
  /**
   * Comes from the JSON key `facet`, not from a key called `type`.
   */
  type?: string;
  note?: string | null;
  version?: number;
  status?: TaskStatus;
  effectiveStatus?: TaskEffectiveStatus | null;
  pausedBy?: PausedBy | null;
  /**
   * Flattened from the nested `project` object, whose status is the only part of it that is read.
   */
  projectStatus?: ProjectStatus | null;
  priority?: number;
  /**
   * May hold a fraction such as 1.5, whereas `priority` is read as a whole number.
   */
  priorityScore?: number | null;
  tier?: number | null;
  sortOrder?: number;
  dueAt?: DateTime | null;
  /**
   * Has three states: null means nothing was said, which is kept apart from an explicit false.
   */
  dueAllDay?: boolean | null;
  /**
   * A day without a time, held as local midnight. It is separate from `dueAt`, which is a moment,
   * and the due getters weigh the two together.
   */
  dueOn?: DateTime | null;
  deferUntil?: DateTime | null;
  projectId?: string | null;
  projectTitle?: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  completedAt?: DateTime | null;
  startAt?: DateTime | null;
  endAt?: DateTime | null;
  isAllDay?: boolean;
  goalAmount?: number | null;
  goalUnit?: string | null;
  habitMin?: number | null;
  rotationMemberIds?: readonly string[] | null;
  rotationNextMemberId?: string | null;
  blockingTasks?: readonly BlockingTaskDto[];
  isBlocked?: boolean;
  tags?: readonly TagDto[];
  estimatedMinutes?: number | null;
  actualTimeM?: number | null;
  rrule?: string | null;
  /**
   * Null when there is no usable slot; the reader does not produce an empty map. The same holds
   * for the two slot fields that follow.
   */
  dayTimes?: TaskSlotMap | null;
  sessionTimes?: readonly TaskSlotDto[] | null;
  /**
   * Keyed by numbers from 1 to 31 written as text without leading zeros, so look up '7' and not
   * '07'.
   */
  dateTimes?: TaskSlotMap | null;
  emoji?: string | null;
  checklistItems?: readonly ChecklistItemSummaryDto[];
  /**
   * Supplied separately from `checklistItems` and never checked against its length.
   */
  checklistTotal?: number;
  checklistCompleted?: number;
  creatorMemberId?: string | null;
  assigneeMemberId?: string | null;
  assigneeName?: string | null;
  creatorName?: string | null;
  cadenceKind?: string | null;
  habitTarget?: number | null;
  habitPeriod?: string | null;
  localTimeOfDay?: string | null;
  scheduleTz?: string | null;
  currentStreak?: number;
  bestStreak?: number;
  completionRate?: number;
}

/** The changes `TaskDetailDto.copyWith` takes; every other field is copied unchanged. */
export interface TaskDetailChanges {
  /**
   * Undefined means "keep the current value". An empty list or a 0 is a real change.
   */
  blockingTasks?: readonly BlockingTaskDto[];
  checklistItems?: readonly ChecklistItemSummaryDto[];
  checklistTotal?: number;
  checklistCompleted?: number;
  tags?: readonly TagDto[];
}

/** A task as its detail sheet shows and edits it. */
export class TaskDetailDto {
  /**
   * The fields are read-only and their names match those of `TaskDetailInit`. `copyWith` relies on
   * that match, so a new field has to be added to both, to the constructor and to `fromJson`.
   */
  readonly id: string;
  readonly title: string;
  readonly type: string;
  readonly note: string | null;
  readonly version: number;
  readonly status: TaskStatus;
  readonly effectiveStatus: TaskEffectiveStatus | null;
  readonly pausedBy: PausedBy | null;
  readonly projectStatus: ProjectStatus | null;
  readonly priority: number;
  readonly priorityScore: number | null;
  readonly tier: number | null;
  readonly sortOrder: number;
  readonly dueAt: DateTime | null;
  readonly dueAllDay: boolean | null;
  readonly dueOn: DateTime | null;
  readonly deferUntil: DateTime | null;
  readonly projectId: string | null;
  readonly projectTitle: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly completedAt: DateTime | null;
  readonly startAt: DateTime | null;
  readonly endAt: DateTime | null;
  readonly isAllDay: boolean;
  readonly goalAmount: number | null;
  readonly goalUnit: string | null;
  readonly habitMin: number | null;
  /**
   * Null when no members were given, unlike the blocking tasks, tags and checklist rows, which
   * fall back to empty lists and can be looped over without a null check.
   */
  readonly rotationMemberIds: readonly string[] | null;
  readonly rotationNextMemberId: string | null;
  readonly blockingTasks: readonly BlockingTaskDto[];
  readonly isBlocked: boolean;
  readonly tags: readonly TagDto[];
  readonly estimatedMinutes: number | null;
  readonly actualTimeM: number | null;
  readonly rrule: string | null;
  readonly dayTimes: TaskSlotMap | null;
  readonly sessionTimes: readonly TaskSlotDto[] | null;
  readonly dateTimes: TaskSlotMap | null;
  readonly emoji: string | null;
  readonly checklistItems: readonly ChecklistItemSummaryDto[];
  readonly checklistTotal: number;
  readonly checklistCompleted: number;
  readonly creatorMemberId: string | null;
  readonly assigneeMemberId: string | null;
  readonly assigneeName: string | null;
  readonly creatorName: string | null;
  readonly cadenceKind: string | null;
  readonly habitTarget: number | null;
  readonly habitPeriod: string | null;
  readonly localTimeOfDay: string | null;
  readonly scheduleTz: string | null;
  readonly currentStreak: number;
  readonly bestStreak: number;
  /**
   * Kept with its fraction, for example 0.625, while the two streaks before it are cut to whole
   * numbers when read from JSON.
   */
  readonly completionRate: number;

  /**
   * Turns each omitted field into either null or a fixed default, so users of the class need not
   * deal with undefined. Lists, maps and dates are stored as passed in, not copied, so a caller
   * should not change a list after handing it over.
   */
  constructor(init: TaskDetailInit) {
    this.id = init.id;
    this.title = init.title;
    this.type = init.type ?? 'task';
    this.note = init.note ?? null;
    this.version = init.version ?? 0;
    // The same value `fromJson` arrives at when the JSON has no status, so both ways of building a
    // task agree.
    this.status = init.status ?? 'flow';
    this.effectiveStatus = init.effectiveStatus ?? null;
    this.pausedBy = init.pausedBy ?? null;
    this.projectStatus = init.projectStatus ?? null;
    this.priority = init.priority ?? 0;
    this.priorityScore = init.priorityScore ?? null;
    this.tier = init.tier ?? null;
    this.sortOrder = init.sortOrder ?? 0;
    this.dueAt = init.dueAt ?? null;
    // Must stay null when omitted. A default of false would erase the difference between "not
    // stated" and "not all day".
    this.dueAllDay = init.dueAllDay ?? null;
    this.dueOn = init.dueOn ?? null;
    this.deferUntil = init.deferUntil ?? null;
    this.projectId = init.projectId ?? null;
    this.projectTitle = init.projectTitle ?? null;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.completedAt = init.completedAt ?? null;
    this.startAt = init.startAt ?? null;
    this.endAt = init.endAt ?? null;
    this.isAllDay = init.isAllDay ?? false;
    this.goalAmount = init.goalAmount ?? null;
    this.goalUnit = init.goalUnit ?? null;
    this.habitMin = init.habitMin ?? null;
    this.rotationMemberIds = init.rotationMemberIds ?? null;
    this.rotationNextMemberId = init.rotationNextMemberId ?? null;
    this.blockingTasks = init.blockingTasks ?? [];
    this.isBlocked = init.isBlocked ?? false;
    this.tags = init.tags ?? [];
    this.estimatedMinutes = init.estimatedMinutes ?? null;
    this.actualTimeM = init.actualTimeM ?? null;
    this.rrule = init.rrule ?? null;
    this.dayTimes = init.dayTimes ?? null;
    this.sessionTimes = init.sessionTimes ?? null;
    this.dateTimes = init.dateTimes ?? null;
    this.emoji = init.emoji ?? null;
    this.checklistItems = init.checklistItems ?? [];
    // Not derived from the rows just stored: a task built with rows but no total reports 0.
    this.checklistTotal = init.checklistTotal ?? 0;
    this.checklistCompleted = init.checklistCompleted ?? 0;
    this.creatorMemberId = init.creatorMemberId ?? null;
    this.assigneeMemberId = init.assigneeMemberId ?? null;
    this.assigneeName = init.assigneeName ?? null;
    this.creatorName = init.creatorName ?? null;
    this.cadenceKind = init.cadenceKind ?? null;
    this.habitTarget = init.habitTarget ?? null;
    this.habitPeriod = init.habitPeriod ?? null;
    this.localTimeOfDay = init.localTimeOfDay ?? null;
    this.scheduleTz = init.scheduleTz ?? null;
    this.currentStreak = init.currentStreak ?? 0;
    this.bestStreak = init.bestStreak ?? 0;
    this.completionRate = init.completionRate ?? 0;
  }

  /**
   * Reads the single-task answer. A missing required key, an unparsable "createdAt" or
   * "updatedAt", or a value of the wrong JSON type under any key throws. A "project" that is not
   * an object simply leaves the project status empty.
   */
  static fromJson(map: JsonObject): TaskDetailDto {
    // Null or missing `stats` gives null and leads to three zeros, while a text such as 'good'
    // throws. These reads come first, so with several bad keys a fault in `stats` is reported
    // ahead of a missing id.
    const stats = optObj(map, 'stats');
    // `trunc` accepts a fraction and cuts it, 4.7 to 4. The stricter `int` used for `version`
    // refuses 1.5.
    const currentStreak = stats === null ? 0 : trunc(stats, 'currentStreak', 0);
    const bestStreak = stats === null ? 0 : trunc(stats, 'bestStreak', 0);
    const completionRate = stats === null ? 0 : num(stats, 'completionRate', 0);
    const id = reqStr(map, 'id');
    const title = reqStr(map, 'title');
    const type = str(map, 'facet', 'task');
    const note = optStr(map, 'note');
    const version = int(map, 'version', 0);
    // The text check runs before the mapping, so a number throws with the key's name instead of
    // being mapped to some status. A missing status ends up as 'flow'.
    const status = TaskStatus.fromWire(optStr(map, 'status'));
    const effectiveStatus = TaskEffectiveStatus.fromWire(optStr(map, 'effectiveStatus'));
    const pausedBy = PausedBy.fromWire(optStr(map, 'pausedBy'));
    // Taken raw because a project of the wrong shape must not throw, which a typed reader such as
    // `optObj` would do.
    const project = map.project;
    // An object without a status gives 'active' and 'archived' becomes 'completed'. Leniency ends
    // at the outer shape: a number as the status inside the object still throws.
    const projectStatus = isJsonObject(project) ? ProjectStatus.fromWire(optStr(project, 'status')) : null;
    // Arguments are evaluated from top to bottom, so the first bad key in this order is the one
    // named. Optional dates go through `lenientDate`, which still refuses a number. The slot
    // parsers receive the raw value instead of the map and key, and answer null for a wrong shape
    // rather than throwing.
    return new TaskDetailDto({
      id,
      title,
      type,
      note,
      version,
      status,
      effectiveStatus,
      pausedBy,
      projectStatus,
      priority: int(map, 'priority', 0),
      priorityScore: optNum(map, 'priorityScore'),
      tier: optInt(map, 'tier'),
      sortOrder: int(map, 'sortOrder', 0),
      dueAt: lenientDate(map, 'dueAt'),
      dueAllDay: optBool(map, 'dueAllDay'),
      dueOn: parseDueOn(map.dueOn),
      deferUntil: lenientDate(map, 'deferUntil'),
      projectId: optStr(map, 'projectId'),
      projectTitle: optStr(map, 'projectTitle'),
      createdAt: strictDate(map, 'createdAt'),
      updatedAt: strictDate(map, 'updatedAt'),
      completedAt: lenientDate(map, 'completedAt'),
      startAt: lenientDate(map, 'startAt'),
      endAt: lenientDate(map, 'endAt'),
      isAllDay: bool(map, 'isAllDay', false),
      goalAmount: optNum(map, 'goalAmount'),
      goalUnit: optStr(map, 'goalUnit'),
      habitMin: optInt(map, 'habitMin'),
      rotationMemberIds: optStrList(map, 'rotationMemberIds'),
      rotationNextMemberId: optStr(map, 'rotationNextMemberId'),
      blockingTasks: objList(map, 'blockingTasks', BlockingTaskDto.fromJson),
      isBlocked: bool(map, 'isBlocked', false),
      tags: objList(map, 'tags', TagDto.fromJson),
      estimatedMinutes: optInt(map, 'estimatedMinutes'),
      actualTimeM: optInt(map, 'actualTimeM'),
      cadenceKind: optStr(map, 'cadenceKind'),
      habitPeriod: optStr(map, 'habitPeriod'),
      localTimeOfDay: optStr(map, 'localTimeOfDay'),
      scheduleTz: optStr(map, 'scheduleTz'),
      rrule: optStr(map, 'rrule'),
      emoji: optStr(map, 'emoji'),
      habitTarget: optInt(map, 'habitTarget'),
      dayTimes: TaskSlotDto.parseDayTimes(map.dayTimes),
      sessionTimes: TaskSlotDto.parseSessionTimes(map.sessionTimes),
      dateTimes: TaskSlotDto.parseDateTimes(map.dateTimes),
      checklistItems: objList(map, 'checklistItems', ChecklistItemSummaryDto.fromJson),
      checklistTotal: int(map, 'checklistTotal', 0),
      checklistCompleted: int(map, 'checklistCompleted', 0),
      creatorMemberId: optStr(map, 'creatorMemberId'),
      assigneeMemberId: optStr(map, 'assigneeMemberId'),
      creatorName: optStr(map, 'creatorName'),
      assigneeName: optStr(map, 'assigneeName'),
      currentStreak,
      bestStreak,
      completionRate,
    });
  }

  /** A copy with the given lists and counts; no field can be cleared by copying. */
  copyWith(changes: TaskDetailChanges): TaskDetailDto {
    // Spreading the instance copies its own fields but not the getters, which live on the
    // prototype and are worked out afresh on the copy. The changes follow the spread because later
    // properties win. Fields that are not replaced share their lists and dates with the original.
    // New rows do not alter the counts: one row swapped in for two still leaves a total of 2
    // unless the caller passes another.
    return new TaskDetailDto({
      ...this,
      blockingTasks: changes.blockingTasks ?? this.blockingTasks,
      checklistItems: changes.checklistItems ?? this.checklistItems,
      checklistTotal: changes.checklistTotal ?? this.checklistTotal,
      checklistCompleted: changes.checklistCompleted ?? this.checklistCompleted,
      tags: changes.tags ?? this.tags,
    });
  }

  /** The local day the task is due, or null. */
  get dueDay(): DateTime | null {
    // Needs both due fields, since a task may carry either one. With neither, the result is null.
    return dueDayOf(this.dueAt, this.dueOn);
  }

  /** Whether the due carries a time of day. */
  get dueHasTime(): boolean {
    // A `dueAt` by itself has a time. Adding a `dueOn`, or setting `dueAllDay` to true, makes the
    // answer false even though `dueAt` still holds an hour.
    return dueHasTimeOf(this.dueAt, this.dueAllDay, this.dueOn);
  }

  /**
   * Decided by the type alone: false for 'habit' and 'recurring_appointment', true for 'rotation'.
   * It looks at neither the due date nor completion, so true does not mean the task is late or
   * even has a due.
   */
  get canBeOverdue(): boolean {
    return TaskSummaryDto.typeCanBeOverdue(this.type);
  }
}
