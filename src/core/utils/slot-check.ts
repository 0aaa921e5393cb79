/**
 * Whether a chosen time lies inside the allowed window, and what on the calendar it collides with.
 * The date picker asks this before it accepts a time.
 */
import type { CalendarItemDto } from '../models/calendar-models.ts';
import type { DateTime } from './date-time.ts';

/** An item without an end collides with a time less than this far from its start, either way. */
const OPEN_ITEM_REACH_MICROS = 30 * 60 * 1_000_000;

export class SlotCheck {
  /** Outside the allowed window. */
  static readonly outsideWindow = new SlotCheck(false, null);
  /** Inside the window, free of collisions. */
  static readonly free = new SlotCheck(true, null);

  constructor(
    /** The time lies inside the allowed window. */
    readonly inWindow: boolean,
    /** The first calendar item the time collides with, or null. */
    readonly conflict: CalendarItemDto | null,
  ) {}
}

/**
 * Checks `t` against the window from `start` (inside) to `end` (outside) and against the calendar
 * items in their order. Items that never collide: the one whose id is `ignoreId` (the item being
 * moved), all-day items, items done or skipped (in any letter case) and items without a start. An
 * item with an end collides with the times from its start up to its end; one without an end with
 * the times less than 30 minutes from its start.
 */
export function checkSlot(
  t: DateTime,
  start: DateTime | null,
  end: DateTime | null,
  ignoreId: string | null,
  items: readonly CalendarItemDto[],
): SlotCheck {
  if (start === null || end === null) return SlotCheck.outsideWindow;
  if (t.isBefore(start) || !t.isBefore(end)) return SlotCheck.outsideWindow;
  for (const item of items) {
    if (ignoreId !== null && item.id === ignoreId) continue;
    if (item.isAllDay) continue;
    const status = item.status?.toLowerCase();
    if (status === 'done' || status === 'skipped') continue;
    const itemStart = item.startAt;
    if (itemStart === null) continue;
    const itemEnd = item.endAt;
    const conflicts =
      itemEnd !== null
        ? !t.isBefore(itemStart) && t.isBefore(itemEnd)
        : Math.abs(t.epochMicros - itemStart.epochMicros) < OPEN_ITEM_REACH_MICROS;
    if (conflicts) return new SlotCheck(true, item);
  }
  return SlotCheck.free;
}
