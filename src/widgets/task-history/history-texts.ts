/**
 * The words of the history section: card titles and subtitles, spans, what a screen reader hears
 * for each tile, the header's return link and arrows, and the started line. English, Monday-first,
 * in the device's local time.
 */
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import {
  LONG_MONTHS,
  LONG_WEEKDAYS,
  type PeriodUnit,
  type PeriodVm,
  type SlotKind,
  type SlotVm,
} from '../../features/task-history/history-periods.ts';

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const SHORT_WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

const short = (d: DateTime) => DateFormatUtils.formatShortDate(d);

/** "March", or "March 2026" outside the current year. */
export function monthName(d: DateTime, now: DateTime): string {
  const local = d.toLocal();
  const name = LONG_MONTHS[local.month - 1]!;
  return local.year === now.toLocal().year ? name : `${name} ${local.year}`;
}

/** "Mar" of the date. */
export function monthShort(d: DateTime): string {
  return SHORT_MONTHS[d.toLocal().month - 1]!;
}

/** "Mon, Mar 3". */
export function weekdayDate(d: DateTime): string {
  const local = d.toLocal();
  return `${SHORT_WEEKDAYS[local.weekday - 1]!}, ${SHORT_MONTHS[local.month - 1]!} ${local.day}`;
}

/** "Mar 3–9", "Mar 31 – Apr 6" across months, or "Mar 3" for a single day. */
export function spanLabel(start: DateTime, end: DateTime): string {
  const a = start.toLocal();
  const b = end.toLocal();
  if (a.year === b.year && a.month === b.month)
    return a.day === b.day ? short(start) : `${short(start)}–${b.day}`;
  return `${short(start)} – ${short(end)}`;
}

export function titleOf(row: PeriodVm, now: DateTime): string {
  const { unit, start } = row;
  if (row.ahead === 1) {
    if (unit === 'month') return monthName(start, now);
    if (unit === 'fortnight') return 'Next';
    if (unit === 'day') return 'Tomorrow';
    return 'Next week';
  }
  if (row.ahead >= 2) return unit === 'month' ? monthName(start, now) : short(start);
  if (unit === 'day') return row.current ? 'Today' : short(start);
  if (unit === 'month') return monthName(start, now);
  if (unit === 'fortnight') return row.current ? 'Current' : short(start);
  return row.current ? 'This week' : short(start);
}

export function subOf(row: PeriodVm): string | null {
  const { unit, start, end } = row;
  if (row.ahead === 0 && !row.current) {
    if (unit === 'day') return 'day';
    if (unit === 'month') return null;
    if (unit === 'fortnight') return `– ${short(end)}`;
    return 'week';
  }
  if (row.current) {
    if (unit === 'day') return weekdayDate(start);
    if (unit === 'month') return 'this month';
    return spanLabel(start, end);
  }
  if (unit === 'month') return row.ahead === 1 ? 'next month' : 'ahead';
  return row.ahead === 1 ? spanLabel(start, end) : `– ${short(end)}`;
}

const STATE_WORDS: Record<SlotKind, string> = {
  done: 'done',
  skipped: 'skipped',
  missed: 'missed',
  open: 'to do',
  now: 'next up, to do',
  saving: 'saving',
  queued: 'saved, will sync',
  paused: 'paused',
  add: 'add',
};

/** What a screen reader hears for a slot: "Session 2 of 3, next up, to do", "Saturday, done". */
export function tileWords(
  slot: SlotVm,
  index: number,
  count: number,
  unit: PeriodUnit,
  byOccurrence: boolean,
): string {
  let what: string;
  if (byOccurrence && slot.occurrence !== null) {
    const local = slot.occurrence.at.toLocal();
    const weekday = LONG_WEEKDAYS[local.weekday - 1]!;
    what =
      unit === 'fortnight' || unit === 'month'
        ? `${weekday}, ${SHORT_MONTHS[local.month - 1]!} ${local.day}`
        : weekday;
  } else {
    what = `Session ${index + 1} of ${count}`;
  }
  return `${what}, ${STATE_WORDS[slot.kind]}`;
}

/** The header's way back to the current period. */
export function returnText(unit: PeriodUnit): string {
  if (unit === 'month') return 'This month';
  if (unit === 'fortnight') return 'Current';
  if (unit === 'day') return 'Today';
  return 'This week';
}

export function unitPlural(unit: PeriodUnit): string {
  if (unit === 'month') return 'months';
  if (unit === 'fortnight') return 'fortnights';
  if (unit === 'day') return 'days';
  return 'weeks';
}

/** "Started Mon, Mar 3 — past weeks will show here." */
export function startedLine(first: DateTime, unit: PeriodUnit): string {
  return `Started ${weekdayDate(first)} — past ${unitPlural(unit)} will show here.`;
}

/** A strip tile's date: "Mar 3" for months, else "Mon 3". */
export function stripDate(at: DateTime, month: boolean): string {
  const local = at.toLocal();
  return month
    ? `${SHORT_MONTHS[local.month - 1]!} ${local.day}`
    : `${SHORT_WEEKDAYS[local.weekday - 1]!} ${local.day}`;
}

export function sameLocalDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

export function shortWeekday(at: DateTime): string {
  return SHORT_WEEKDAYS[at.toLocal().weekday - 1]!;
}
