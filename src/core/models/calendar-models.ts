/**
 * The calendar as the server answers it under "/calendar": single items (events of connected
 * calendars, planned sessions, plans, occurrences, deadlines) and a week of them grouped by day.
 * The records are read only; the client never writes them back.
 */
import { addCivilDays, civilIso } from '../utils/civil-date.ts';
import type { DateTime } from '../utils/date-time.ts';
import { parseNaiveLocal } from '../utils/datetime-parse.ts';
import { parseDueOn } from '../utils/due-day.ts';
import { bool, type JsonObject, objList, optBool, optInt, optStr, str } from '../utils/json-read.ts';

/** The fields a `CalendarItemDto` is built from; omitted ones take the reader's defaults. */
export interface CalendarItemInit {
  id: string;
  title?: string;
  description?: string | null;
  type?: string;
  startAt?: DateTime | null;
  endAt?: DateTime | null;
  isAllDay?: boolean;
  projectId?: string | null;
  taskId?: string | null;
  status?: string | null;
  occurrenceKey?: string | null;
  actionKey?: string | null;
  planRevision?: number | null;
  emoji?: string | null;
  dueAllDay?: boolean | null;
  dueOn?: DateTime | null;
}

/** The values `CalendarItemDto.copyWith` may replace; none (or null) keeps the old value. */
export interface CalendarItemChanges {
  readonly title?: string | null;
  readonly description?: string | null;
  readonly startAt?: DateTime | null;
  readonly endAt?: DateTime | null;
  readonly status?: string | null;
  /** Drops the end whatever `endAt` says. */
  readonly clearEndAt?: boolean;
}

/** One calendar row. */
export class CalendarItemDto {
  /**
   * The item's identity among the week's items: the empty text for an item without a task (all
   * such items share it), task id + "#" + action key for a plan, task id + "@" + occurrence key for
   * an occurrence, else the task id.
   */
  readonly id: string;
  readonly title: string;
  /** The item's note. */
  readonly description: string | null;
  /** "event", "plan", "deadline" or any other text as sent. */
  readonly type: string;
  /** Local time; none when the server sent none or unreadable text. */
  readonly startAt: DateTime | null;
  readonly endAt: DateTime | null;
  readonly isAllDay: boolean;
  readonly projectId: string | null;
  /** None for events of connected calendars. */
  readonly taskId: string | null;
  /** "planned", "done", "skipped" or any other text as sent. */
  readonly status: string | null;
  /** Set on occurrences of repeating tasks. */
  readonly occurrenceKey: string | null;
  /** The flow row key of a plan. */
  readonly actionKey: string | null;
  readonly planRevision: number | null;
  readonly emoji: string | null;
  /** Three states: all day, timed, or not said. */
  readonly dueAllDay: boolean | null;
  /** The due day as local midnight. */
  readonly dueOn: DateTime | null;

  constructor(init: CalendarItemInit) {
    this.id = init.id;
    this.title = init.title ?? '';
    this.description = init.description ?? null;
    this.type = init.type ?? 'event';
    this.startAt = init.startAt ?? null;
    this.endAt = init.endAt ?? null;
    this.isAllDay = init.isAllDay ?? false;
    this.projectId = init.projectId ?? null;
    this.taskId = init.taskId ?? null;
    this.status = init.status ?? null;
    this.occurrenceKey = init.occurrenceKey ?? null;
    this.actionKey = init.actionKey ?? null;
    this.planRevision = init.planRevision ?? null;
    this.emoji = init.emoji ?? null;
    this.dueAllDay = init.dueAllDay ?? null;
    this.dueOn = init.dueOn ?? null;
  }

  /** A copy with the given values; the identity and every other field stay. */
  copyWith(changes: CalendarItemChanges): CalendarItemDto {
    return new CalendarItemDto({
      id: this.id,
      title: changes.title ?? this.title,
      description: changes.description ?? this.description,
      type: this.type,
      startAt: changes.startAt ?? this.startAt,
      endAt: changes.clearEndAt === true ? null : (changes.endAt ?? this.endAt),
      isAllDay: this.isAllDay,
      projectId: this.projectId,
      taskId: this.taskId,
      status: changes.status ?? this.status,
      occurrenceKey: this.occurrenceKey,
      actionKey: this.actionKey,
      planRevision: this.planRevision,
      emoji: this.emoji,
      dueAllDay: this.dueAllDay,
      dueOn: this.dueOn,
    });
  }

  /**
   * Reads one item. Times with a zone are converted to local time, times without one are local
   * wall time, and blank or unreadable time text gives none. A value of the wrong JSON type under
   * any key read here throws.
   */
  static fromJson(map: JsonObject): CalendarItemDto {
    const taskId = optStr(map, 'taskId');
    const type = str(map, 'type', 'event');
    const actionKey = optStr(map, 'actionKey');
    const occurrenceKey = optStr(map, 'occurrenceKey');
    let id: string;
    if (taskId === null) id = '';
    else if (type === 'plan' && actionKey !== null) id = `${taskId}#${actionKey}`;
    else if (occurrenceKey !== null) id = `${taskId}@${occurrenceKey}`;
    else id = taskId;
    return new CalendarItemDto({
      id,
      title: str(map, 'title', ''),
      description: optStr(map, 'note'),
      type,
      startAt: parseNaiveLocal(optStr(map, 'startAt')),
      endAt: parseNaiveLocal(optStr(map, 'endAt')),
      isAllDay: bool(map, 'isAllDay', false),
      projectId: optStr(map, 'projectId'),
      taskId,
      status: optStr(map, 'status'),
      occurrenceKey,
      actionKey,
      planRevision: optInt(map, 'planRevision'),
      emoji: optStr(map, 'emoji'),
      dueAllDay: optBool(map, 'dueAllDay'),
      dueOn: parseDueOn(map.dueOn),
    });
  }
}

/** One civil day of a week with its items in the order the server sent them. */
export class CalendarDayDto {
  /** "YYYY-MM-DD". */
  readonly date: string;
  readonly items: readonly CalendarItemDto[];

  constructor(init: { date: string; items?: readonly CalendarItemDto[] }) {
    this.date = init.date;
    this.items = init.items ?? [];
  }
}

/** A calendar week: seven civil days, first day first. */
export class CalendarWeekDto {
  /** "YYYY-MM-DD" of the first day. */
  readonly weekStart: string;
  /** "YYYY-MM-DD" of the seventh day. */
  readonly weekEnd: string;
  readonly days: readonly CalendarDayDto[];

  /** Without `weekStart` / `weekEnd`, they are the dates of the first and last day given. */
  constructor(init: { weekStart?: string; weekEnd?: string; days: readonly CalendarDayDto[] }) {
    this.weekStart = init.weekStart ?? init.days[0]?.date ?? '';
    this.weekEnd = init.weekEnd ?? init.days[init.days.length - 1]?.date ?? '';
    this.days = init.days;
  }

  /**
   * The week of seven civil days from `firstDay` over a "/calendar" answer: each item of "items"
   * goes to the day of its local start, in the order of arrival. Items without a start and items
   * whose day falls outside the seven days are left out. A wrongly typed value throws.
   */
  static fromRange(map: JsonObject, firstDay: DateTime): CalendarWeekDto {
    const items = objList(map, 'items', CalendarItemDto.fromJson);
    const byDay = new Map<string, CalendarItemDto[]>();
    for (const item of items) {
      const start = item.startAt;
      if (start === null) continue;
      const key = civilIso(start.toLocal());
      const list = byDay.get(key);
      if (list === undefined) byDay.set(key, [item]);
      else list.push(item);
    }
    const days: CalendarDayDto[] = [];
    for (let d = 0; d < 7; d++) {
      const date = civilIso(addCivilDays(firstDay, d));
      days.push(new CalendarDayDto({ date, items: byDay.get(date) ?? [] }));
    }
    return new CalendarWeekDto({
      weekStart: civilIso(firstDay),
      weekEnd: civilIso(addCivilDays(firstDay, 6)),
      days,
    });
  }
}

/** Busy time of a connected calendar. A block missing either time is kept; consumers skip it. */
export class BusyBlockDto {
  readonly startAt: DateTime | null;
  readonly endAt: DateTime | null;
  readonly title: string | null;

  constructor(init: { startAt?: DateTime | null; endAt?: DateTime | null; title?: string | null }) {
    this.startAt = init.startAt ?? null;
    this.endAt = init.endAt ?? null;
    this.title = init.title ?? null;
  }

  static fromJson(map: JsonObject): BusyBlockDto {
    return new BusyBlockDto({
      startAt: parseNaiveLocal(optStr(map, 'startAt')),
      endAt: parseNaiveLocal(optStr(map, 'endAt')),
      title: optStr(map, 'title'),
    });
  }

  /**
   * Whether the block overlaps the window from `start` to `end` (one minute when `end` is none or
   * not after `start`). Blocks that only touch the window do not count.
   */
  covers(start: DateTime, end: DateTime | null = null): boolean {
    const blockStart = this.startAt;
    const blockEnd = this.endAt;
    if (blockStart === null || blockEnd === null) return false;
    const windowEnd = end !== null && end.isAfter(start) ? end : start.addMs(60_000);
    return blockStart.isBefore(windowEnd) && start.isBefore(blockEnd);
  }
}
