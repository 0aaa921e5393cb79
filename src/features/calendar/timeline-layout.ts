/**
 * What the Today and Week timelines show, worked out apart from drawing: which items stand for
 * "some time that day" and are left to the flow chips, the order of the Today rows, where the
 * "you are here" row goes and how long the user is free from now, and the week rows' time text.
 */
import type { DateTime } from '../../core/utils/date-time.ts';
import { busyBlocksOn, isWholeDayBusy } from './busy-bands.ts';
import type { BusyBlockDto, CalendarItemDto } from '../../core/models/calendar-models.ts';
import { clockFace, hour12 } from '../../core/utils/clock-labels.ts';

/**
 * A task item that is not all-day but stands for "some time that day": its due time is all-day,
 * it has a due day, or it says neither and starts exactly at local midnight. The flow chips show
 * these, so the timelines leave them out. Events of connected calendars are never such items: an
 * event at 00:00 is an appointment at midnight and is drawn like any other.
 */
export function isMidnightFlowItem(item: CalendarItemDto): boolean {
  if (item.isAllDay || item.taskId === null) return false;
  if (item.dueAllDay === true || item.dueOn !== null) return true;
  if (item.dueAllDay !== null) return false;
  const start = item.startAt;
  if (start === null) return false;
  const t = start.toLocal();
  return t.hour === 0 && t.minute === 0 && t.second === 0 && t.millisecond === 0 && t.microsecond === 0;
}

/** Whether the item shows as done: its task is known done, or it is itself done or skipped. */
export function isItemDone(item: CalendarItemDto, doneTaskIds: ReadonlySet<string>): boolean {
  return (
    (item.taskId !== null && doneTaskIds.has(item.taskId)) ||
    item.status === 'done' ||
    item.status === 'skipped'
  );
}

/** The busy blocks among `blocks` that overlap the item's time; none for an item without a start. */
export function coveringBlocks(item: CalendarItemDto, blocks: readonly BusyBlockDto[]): BusyBlockDto[] {
  const start = item.startAt;
  if (start === null) return [];
  return blocks.filter((b) => b.covers(start, item.endAt));
}

/** One row of the Today timeline: a timed item or a timed busy block, with its start. */
export type TimelineRow =
  | { readonly kind: 'item'; readonly item: CalendarItemDto; readonly start: DateTime }
  | { readonly kind: 'busy'; readonly block: BusyBlockDto; readonly start: DateTime; readonly end: DateTime };

/** The Today timeline's content. */
export interface TodayPlan {
  /** Nothing at all to draw: the timeline shows only its hint. */
  readonly empty: boolean;
  /** All-day items, in their order, drawn at the top. */
  readonly allDay: readonly CalendarItemDto[];
  /** Busy blocks filling the whole day, drawn at the top. */
  readonly wholeDayBusy: readonly BusyBlockDto[];
  /** Busy blocks of the day that are not whole-day, in start order. */
  readonly timedBusy: readonly BusyBlockDto[];
  /** Timed items and timed busy blocks by start; items before blocks at equal starts. */
  readonly rows: readonly TimelineRow[];
  /** The "you are here" row stands before `rows[nowIndex]`; `rows.length` puts it last. */
  readonly nowIndex: number;
  /** How long the user is free from now until the next row, in ms; null when not positive or none. */
  readonly free: number | null;
  /** Any busy time on the day (the legend is shown). */
  readonly hasBusy: boolean;
}

/**
 * Where free time starts: now, or, when now falls inside busy time, the end of the chain of
 * blocks around it (each block that has begun by the running free-from point and not yet ended
 * pushes it to its end). `timedBusy` must be in start order.
 */
export function freeFrom(now: DateTime, timedBusy: readonly BusyBlockDto[]): DateTime {
  let from = now;
  for (const block of timedBusy) {
    const start = block.startAt;
    const end = block.endAt;
    if (start === null || end === null) continue;
    if (!from.isBefore(start) && from.isBefore(end)) from = end;
  }
  return from;
}

/** The Today timeline's rows for today's items and the store's busy blocks at `now`. */
export function planToday(
  items: readonly CalendarItemDto[],
  busy: readonly BusyBlockDto[],
  now: DateTime,
): TodayPlan {
  const dayBusy = busyBlocksOn(now, busy);
  const wholeDayBusy = dayBusy.filter(isWholeDayBusy);
  const timedBusy = dayBusy.filter((b) => !isWholeDayBusy(b));
  const allDay = items.filter((i) => i.isAllDay);
  const timed: TimelineRow[] = [];
  for (const item of items) {
    if (item.isAllDay || item.startAt === null || isMidnightFlowItem(item)) continue;
    timed.push({ kind: 'item', item, start: item.startAt });
  }
  const blockRows: TimelineRow[] = timedBusy.map((block) => ({
    kind: 'busy',
    block,
    start: block.startAt as DateTime,
    end: block.endAt as DateTime,
  }));
  // Stable sort: items keep their order among equal starts and stay ahead of blocks there.
  const rows = [...timed, ...blockRows].sort((a, b) => a.start.compareTo(b.start));

  let nowIndex = rows.findIndex((r) => r.start.isAfter(now));
  let free: number | null = null;
  if (nowIndex < 0) {
    nowIndex = rows.length;
  } else {
    const span = (rows[nowIndex] as TimelineRow).start.differenceMs(freeFrom(now, timedBusy));
    free = span > 0 ? span : null;
  }
  return {
    empty: items.length === 0 && dayBusy.length === 0,
    allDay,
    wholeDayBusy,
    timedBusy,
    rows,
    nowIndex,
    free,
    hasBusy: dayBusy.length > 0,
  };
}

/** The time of a week row: "09:30" on the 24-hour clock, else "9 AM", "9:30 AM", "12 PM". */
export function weekRowTime(t: DateTime, use24: boolean): string {
  if (use24) return clockFace(t, true);
  const local = t.toLocal();
  const minute = local.minute === 0 ? '' : `:${String(local.minute).padStart(2, '0')}`;
  return `${hour12(local.hour)}${minute} ${local.hour < 12 ? 'AM' : 'PM'}`;
}

/** Whether a week row of this width puts the "until" text under the title. */
export function isCompactWeekRow(width: number): boolean {
  return width - 115 < 375;
}
