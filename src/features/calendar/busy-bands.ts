/**
 * Busy time of connected calendars as the timelines draw it: the blocks of one day, cut to that
 * day; which of them fill the whole day; and the texts that name them.
 */
import { DateTime } from '../../core/utils/date-time.ts';
import { BusyBlockDto } from '../../core/models/calendar-models.ts';

/** Local midnight of the date `days` after the value's own date (a daylight-saving day is 23 or 25 hours). */
function midnightAfter(d: DateTime, days: number): DateTime {
  return DateTime.local(d.year, d.month, d.day + days);
}

/**
 * The blocks that overlap the local day of `day`'s date, each cut to that day (a block from 22:00
 * the evening before runs from midnight), earliest first. Blocks missing a time, or ending before
 * they start, are left out; a block ending exactly at the day's first midnight is not on the day.
 */
export function busyBlocksOn(day: DateTime, blocks: readonly BusyBlockDto[]): BusyBlockDto[] {
  const dayStart = midnightAfter(day, 0);
  const dayEnd = midnightAfter(day, 1);
  const kept: BusyBlockDto[] = [];
  for (const block of blocks) {
    const start = block.startAt;
    const end = block.endAt;
    if (start === null || end === null) continue;
    if (!start.isBefore(end) || !start.isBefore(dayEnd) || !end.isAfter(dayStart)) continue;
    kept.push(
      new BusyBlockDto({
        startAt: start.isBefore(dayStart) ? dayStart : start,
        endAt: end.isAfter(dayEnd) ? dayEnd : end,
        title: block.title,
      }),
    );
  }
  // A stable sort keeps the order of blocks that start together.
  return kept.sort((a, b) => (a.startAt as DateTime).compareTo(b.startAt as DateTime));
}

/** Whether the block runs from the local midnight of its start's date to the next midnight. */
export function isWholeDayBusy(block: BusyBlockDto): boolean {
  const start = block.startAt;
  const end = block.endAt;
  if (start === null || end === null) return false;
  const local = start.toLocal();
  return start.isAtSameMomentAs(midnightAfter(local, 0)) && end.isAtSameMomentAs(midnightAfter(local, 1));
}

/** The name a block goes by in a note: its trimmed title, or "busy time". */
function noteName(block: BusyBlockDto): string {
  const title = block.title?.trim() ?? '';
  return title === '' ? 'busy time' : title;
}

/**
 * "Overlaps Design review" for one block, "Overlaps Design review and 2 more" for three, named by
 * the earliest (the first of equals); null for none.
 */
export function overlapNote(blocks: readonly BusyBlockDto[]): string | null {
  let first: BusyBlockDto | null = null;
  for (const block of blocks) {
    if (first === null) {
      first = block;
      continue;
    }
    const a = block.startAt;
    const b = first.startAt;
    if (a !== null && (b === null || a.isBefore(b))) first = block;
  }
  if (first === null) return null;
  const name = noteName(first);
  return blocks.length === 1 ? `Overlaps ${name}` : `Overlaps ${name} and ${blocks.length - 1} more`;
}

/** The text a busy row begins with: the block's trimmed title, or "Busy". */
export function busyBlockLead(block: BusyBlockDto): string {
  const title = block.title?.trim() ?? '';
  return title === '' ? 'Busy' : title;
}
