/**
 * The calendar as the server answers it under "/calendar": single items (events of connected
 * calendars, planned sessions, plans, occurrences, deadlines) and a week of them grouped by day.
 * The records are read only; the client never writes them back.
 */
import { addCivilDays, civilIso } from '../../core/utils/civil-date.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import { parseNaiveLocal } from '../../core/utils/datetime-parse.ts';
import { bool, type JsonObject, objList, optStr, str } from '../../core/utils/json-read.ts';

/** The fields a `CalendarItemDto` is built from; omitted ones take the reader's defaults. */
export interface CalendarItemInit {
  id: string;
  title?: string;
  startAt?: DateTime | null;
  endAt?: DateTime | null;
  isAllDay?: boolean;
  taskId?: string | null;
  status?: string | null;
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
  /** Local time; none when the server sent none or unreadable text. */
  readonly startAt: DateTime | null;
  readonly endAt: DateTime | null;
  readonly isAllDay: boolean;
  /** None for events of connected calendars. */
  readonly taskId: string | null;
  /** "planned", "done", "skipped" or any other text as sent. */
  readonly status: string | null;

  constructor(init: CalendarItemInit) {
    this.id = init.id;
    this.title = init.title ?? '';
    this.startAt = init.startAt ?? null;
    this.endAt = init.endAt ?? null;
    this.isAllDay = init.isAllDay ?? false;
    this.taskId = init.taskId ?? null;
    this.status = init.status ?? null;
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
      startAt: parseNaiveLocal(optStr(map, 'startAt')),
      endAt: parseNaiveLocal(optStr(map, 'endAt')),
      isAllDay: bool(map, 'isAllDay', false),
      taskId,
      status: optStr(map, 'status'),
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
  readonly days: readonly CalendarDayDto[];

  constructor(init: { days: readonly CalendarDayDto[] }) {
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
    return new CalendarWeekDto({ days });
  }
}
