/**
 * A habit: a repeating task of type "habit" with a session target per period (a day, a week, a
 * fortnight or a month), as the habit store, the check-in queue and the flow chips see it.
 */
import { TaskEffectiveStatus, TaskStatus } from '../enums/task-status.ts';
import type { DateTime } from '../utils/date-time.ts';
import { parseNaiveLocal } from '../utils/datetime-parse.ts';
import { dueDayOf, dueHasTimeOf, parseDueOn } from '../utils/due-day.ts';
import {
  int,
  type JsonObject,
  lenientDate,
  optBool,
  optInt,
  optStr,
  optStrictDate,
  reqStr,
  str,
  trunc,
} from '../utils/json-read.ts';

/** The largest count of sessions done a habit holds; a larger "sessionN" is cut to it. */
const MAX_SESSIONS_DONE = 1_073_741_824;

/** The fields a `HabitDto` is built from; omitted ones take the readers' defaults. */
export interface HabitInit {
  id: string;
  title?: string;
  status?: TaskStatus;
  effectiveStatus?: TaskEffectiveStatus | null;
  version?: number;
  projectId?: string | null;
  projectTitle?: string | null;
  emoji?: string | null;
  habitMin?: number | null;
  habitTarget?: number | null;
  rrule?: string | null;
  habitPeriod?: string | null;
  dueAt?: DateTime | null;
  dueAllDay?: boolean | null;
  dueOn?: DateTime | null;
  sessionsDone?: number;
  sessionsToday?: number;
  instanceRef?: string | null;
  missedCount?: number;
}

/** Sessions done in the current period: the server sends the 1-based number of the next one. */
function sessionsDoneOf(map: JsonObject): number {
  const done = int(map, 'sessionN', 1) - 1;
  if (done < 0) return 0;
  return done > MAX_SESSIONS_DONE ? MAX_SESSIONS_DONE : done;
}

/** One habit. Immutable; every change makes a copy. */
export class HabitDto {
  readonly id: string;
  readonly title: string;
  readonly status: TaskStatus;
  readonly effectiveStatus: TaskEffectiveStatus | null;
  readonly version: number;
  readonly projectId: string | null;
  readonly projectTitle: string | null;
  readonly emoji: string | null;
  readonly habitMin: number | null;
  readonly habitTarget: number | null;
  readonly rrule: string | null;
  /** "day", "week", "fortnight" or "month"; none when unknown. */
  readonly habitPeriod: string | null;
  /** Local time. */
  readonly dueAt: DateTime | null;
  readonly dueAllDay: boolean | null;
  /** A day-only due, as a local midnight. */
  readonly dueOn: DateTime | null;
  /** Sessions done in the current period. */
  readonly sessionsDone: number;
  /** Sessions logged today. */
  readonly sessionsToday: number;
  readonly instanceRef: string | null;
  readonly missedCount: number;

  constructor(init: HabitInit) {
    this.id = init.id;
    this.title = init.title ?? '';
    this.status = init.status ?? 'flow';
    this.effectiveStatus = init.effectiveStatus ?? null;
    this.version = init.version ?? 0;
    this.projectId = init.projectId ?? null;
    this.projectTitle = init.projectTitle ?? null;
    this.emoji = init.emoji ?? null;
    this.habitMin = init.habitMin ?? null;
    this.habitTarget = init.habitTarget ?? null;
    this.rrule = init.rrule ?? null;
    this.habitPeriod = init.habitPeriod ?? null;
    this.dueAt = init.dueAt ?? null;
    this.dueAllDay = init.dueAllDay ?? null;
    this.dueOn = init.dueOn ?? null;
    this.sessionsDone = init.sessionsDone ?? 0;
    this.sessionsToday = init.sessionsToday ?? 0;
    this.instanceRef = init.instanceRef ?? null;
    this.missedCount = init.missedCount ?? 0;
  }

  /**
   * Reads a habit from a task record ("/tasks"). A missing "id", or a value of the wrong JSON type
   * under a key read here, throws; a "dueOn" that is not a text reads as none.
   */
  static fromJson(map: JsonObject): HabitDto {
    return new HabitDto({
      id: reqStr(map, 'id'),
      title: str(map, 'title', ''),
      status: TaskStatus.fromWire(optStr(map, 'status')),
      effectiveStatus: TaskEffectiveStatus.fromWire(optStr(map, 'effectiveStatus')),
      version: int(map, 'version', 0),
      projectId: optStr(map, 'projectId'),
      projectTitle: null,
      emoji: optStr(map, 'emoji'),
      habitMin: optInt(map, 'habitMin'),
      habitTarget: optInt(map, 'habitTarget'),
      rrule: optStr(map, 'rrule'),
      habitPeriod: optStr(map, 'habitPeriod'),
      dueAt: parseNaiveLocal(optStr(map, 'dueAt')),
      dueAllDay: optBool(map, 'dueAllDay'),
      dueOn: parseDueOn(map.dueOn),
      sessionsDone: sessionsDoneOf(map),
      sessionsToday: int(map, 'sessionsToday', 0),
      instanceRef: null,
      missedCount: 0,
    });
  }

  /**
   * Reads a habit from a row of the day's actions ("/actions"): the id is "taskId", the session
   * minimum "sessionM", and the row's occurrence and missed count are kept. A missing "taskId", or
   * a value of the wrong JSON type under a key read here, throws.
   */
  static fromActionItem(map: JsonObject): HabitDto {
    return new HabitDto({
      id: reqStr(map, 'taskId'),
      title: str(map, 'title', ''),
      status: TaskStatus.fromWire(optStr(map, 'status')),
      effectiveStatus: null,
      version: int(map, 'version', 0),
      projectId: optStr(map, 'projectId'),
      projectTitle: optStr(map, 'projectTitle'),
      emoji: optStr(map, 'emoji'),
      habitMin: optInt(map, 'sessionM'),
      habitTarget: null,
      rrule: null,
      habitPeriod: null,
      dueAt: parseNaiveLocal(optStr(map, 'dueAt')),
      dueAllDay: optBool(map, 'dueAllDay'),
      dueOn: parseDueOn(map.dueOn),
      sessionsDone: sessionsDoneOf(map),
      sessionsToday: 0,
      instanceRef: optStr(map, 'instanceRef'),
      missedCount: trunc(map, 'missedCount', 0),
    });
  }

  /** The same habit with new session counts. */
  copyWith(changes: { sessionsToday?: number; sessionsDone?: number }): HabitDto {
    return new HabitDto({
      ...this,
      sessionsToday: changes.sessionsToday ?? this.sessionsToday,
      sessionsDone: changes.sessionsDone ?? this.sessionsDone,
    });
  }

  /**
   * The habit kept after a due-date write: identity, status, version and the day-only due from the
   * server's answer; the descriptive fields from the answer when it has them, else from this
   * record; the due instant as written (none after clearing); this record's session counts and
   * occurrence; no missed sessions.
   */
  mergedWithWrite(answer: HabitDto, dueAt: DateTime | null): HabitDto {
    return new HabitDto({
      id: answer.id,
      title: answer.title,
      status: answer.status,
      effectiveStatus: answer.effectiveStatus,
      version: answer.version,
      projectId: answer.projectId ?? this.projectId,
      projectTitle: answer.projectTitle ?? this.projectTitle,
      emoji: answer.emoji ?? this.emoji,
      habitMin: answer.habitMin ?? this.habitMin,
      habitTarget: answer.habitTarget ?? this.habitTarget,
      rrule: answer.rrule ?? this.rrule,
      habitPeriod: answer.habitPeriod ?? this.habitPeriod,
      dueAt,
      dueAllDay: answer.dueAllDay,
      dueOn: answer.dueOn,
      sessionsDone: this.sessionsDone,
      sessionsToday: this.sessionsToday,
      instanceRef: this.instanceRef,
      missedCount: 0,
    });
  }

  /** The sessions asked for per period: the target, else the minimum, else 1. */
  get sessionTarget(): number {
    return this.habitTarget ?? this.habitMin ?? 1;
  }

  /** The local day the habit is due, or none. */
  get dueDay(): DateTime | null {
    return dueDayOf(this.dueAt, this.dueOn);
  }

  /** Whether the due carries a time of day. */
  get dueHasTime(): boolean {
    return dueHasTimeOf(this.dueAt, this.dueAllDay, this.dueOn);
  }

  /**
   * Whether a habit counted over a longer period than a day has had its session today, so that it
   * stops asking for the rest of the day. A daily habit never is.
   */
  get doneForToday(): boolean {
    const p = this.habitPeriod;
    return this.sessionsToday >= 1 && (p === 'week' || p === 'fortnight' || p === 'month');
  }

  /** The server's effective status decides when given; otherwise any status but done, dropped and paused. */
  get isActive(): boolean {
    const effective = this.effectiveStatus;
    if (effective !== null) return effective === 'active';
    const s = this.status;
    return s !== 'done' && s !== 'dropped' && s !== 'paused';
  }

  /** "Daily" for one session a day; otherwise "3× / week" and the like (any other period reads week). */
  get frequencyLabel(): string {
    const target = this.sessionTarget;
    const p = this.habitPeriod;
    if (p === 'day' && target === 1) return 'Daily';
    const unit = p === 'day' || p === 'fortnight' || p === 'month' ? p : 'week';
    return `${target}\u00d7 / ${unit}`;
  }
}

/** One recorded or planned session from a habit's history ("/tasks/{id}/instances"). */
export class HabitLogDto {
  readonly id: string;
  readonly scheduledAt: DateTime | null;
  /** "done", "skipped", "planned" and the like. */
  readonly status: string;

  constructor(init: { id?: string; scheduledAt?: DateTime | null; status?: string }) {
    this.id = init.id ?? '';
    this.scheduledAt = init.scheduledAt ?? null;
    this.status = init.status ?? 'done';
  }

  /**
   * Reads one history entry. "id", "scheduledAt" and "status" must be texts when present (an
   * unparsable "scheduledAt" reads as none); the keys not kept are checked too: "taskId" a text,
   * "occurredAt" a date-time text that parses, "didUpgrade" a bool and "difficulty" an integer.
   */
  static fromJson(map: JsonObject): HabitLogDto {
    optStr(map, 'taskId');
    optStrictDate(map, 'occurredAt');
    optBool(map, 'didUpgrade');
    optInt(map, 'difficulty');
    return new HabitLogDto({
      id: str(map, 'id', ''),
      scheduledAt: lenientDate(map, 'scheduledAt'),
      status: str(map, 'status', 'done'),
    });
  }

  get isPlanned(): boolean {
    return this.status === 'planned';
  }

  /** Planned for a time that falls, in local time, on the date of `day`. */
  isPlannedOn(day: DateTime): boolean {
    const at = this.scheduledAt;
    if (!this.isPlanned || at === null) return false;
    const local = at.toLocal();
    return local.year === day.year && local.month === day.month && local.day === day.day;
  }
}

/**
 * What a check-in through the habit store achieved: `count` sessions newly recorded by the server
 * or put in the outbox, and whether any were put in the outbox. Queued → it waits for the
 * connection; otherwise a count of 0 → the server already had it; otherwise recorded.
 */
export class CheckInOutcome {
  constructor(
    readonly count: number,
    readonly queued: boolean,
  ) {}
}
