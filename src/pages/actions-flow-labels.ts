/**
 * The pure rules behind the Actions page frame: the two segments, the texts of the week headers,
 * the heights of the pinned top bar and of the label over the create button as functions of a
 * measured line height, where the empty page's message sits in its band, and the sample content
 * drawn faintly behind an empty page.
 */
import type { LifeArea } from '../core/design/life-area.ts';
import { DateFormatUtils } from '../core/utils/date-format-utils.ts';
import { DateTime } from '../core/utils/date-time.ts';
import {
  daysLeftThisWeek,
  endOfWeek,
  FlowChipData,
  type SessionNumbers,
} from '../core/utils/flow-builder.ts';
import { localCivilDay } from '../core/utils/civil-date.ts';
import { CalendarItemDto, type CalendarWeekDto } from '../core/models/calendar-models.ts';
import { pinnedTopBarHeightFor } from './actions-flow-top-bar-height.ts';

// ---- segments ------------------------------------------------------------------------------------

/** The two views of the Actions tab. */
export type ActionsSegment = 'today' | 'week';

const segmentMembers: readonly ActionsSegment[] = ['today', 'week'];

export const ActionsSegment = {
  today: 'today',
  week: 'week',
  /** Members in declared order. */
  values: segmentMembers,
} as const;

// ---- week texts ----------------------------------------------------------------------------------

/** "MMM d" of a civil day given as "YYYY-MM-DD", or null when the text does not read as a date. */
function civilShortDate(text: string): string | null {
  if (text === '') return null;
  const parsed = DateTime.tryParse(text);
  if (parsed === null) return null;
  return DateFormatUtils.formatShortDate(DateTime.local(parsed.year, parsed.month, parsed.day));
}

/**
 * The shown week's first and last day, "MAR 10 – MAR 16"; empty without a week or when either of
 * its dates does not read as a date.
 */
export function weekRangeLabel(week: CalendarWeekDto | null | undefined): string {
  if (week === null || week === undefined) return '';
  const first = civilShortDate(week.weekStart);
  const last = civilShortDate(week.weekEnd);
  if (first === null || last === null) return '';
  return `${first} – ${last}`.toUpperCase();
}

/**
 * The week header's range text: the range alone for the current week (or when there is no
 * range), else the range followed by how many weeks away it is ("MAR 17 – MAR 23 · +1w",
 * "FEB 24 – MAR 2 · -1w").
 */
export function weekScheduleRangeText(
  week: CalendarWeekDto | null | undefined,
  isThisWeek: boolean,
  weekOffset: number,
): string {
  const range = weekRangeLabel(week);
  if (range === '' || isThisWeek) return range;
  return `${range} · ${weekOffset >= 1 ? '+' : ''}${weekOffset}w`;
}

/** Monday to Sunday of now's local week, "Mar 10 – Mar 16". */
export function weekFlowRangeLabel(now: DateTime): string {
  const today = localCivilDay(now);
  const monday = DateTime.local(today.year, today.month, today.day - today.weekday + 1);
  return `${DateFormatUtils.formatShortDate(monday)} – ${DateFormatUtils.formatShortDate(endOfWeek(now))}`;
}

/** How many days of this week are left after today, in words. */
export function weekFlowDaysLeftLabel(now: DateTime): string {
  const n = daysLeftThisWeek(now);
  if (n === 0) return 'Last day of this week';
  if (n === 1) return '1 day left in this week';
  return `${n} days left in this week`;
}

/** The Week flow's subtitle: "3 days left in this week · Mar 10 – Mar 16". */
export function weekFlowSubtitle(now: DateTime): string {
  return `${weekFlowDaysLeftLabel(now)} · ${weekFlowRangeLabel(now)}`;
}

/** Today's date under "Today Schedule": "MON · MAR 10". */
export function todayScheduleDateLabel(now: DateTime): string {
  return DateFormatUtils.formatWeekdayShortDate(now).toUpperCase();
}

/** What a section head is read as: "Today Flow, 3", or the title alone when the count is 0. */
export function sectionHeadLabel(title: string, count: number): string {
  return count >= 1 ? `${title}, ${count}` : title;
}

// ---- heights -------------------------------------------------------------------------------------

export { pinnedTopBarHeightFor } from './actions-flow-top-bar-height.ts';

/** The "Create your first project" pill's height: its text line and 6 above and below. */
export function createProjectLabelHeightFor(labelLineHeight: number): number {
  return labelLineHeight + 12;
}

/** Where the label over the create button stands, from the page's bottom edge. */
export const CREATE_PROJECT_LABEL_BOTTOM = 82;

/** The empty page's message band: clear of the top bar above and of the create label below. */
export interface EmptyStateBandInsets {
  readonly top: number;
  readonly bottom: number;
}

export function emptyStateBandInsets(titleLineHeight: number, labelLineHeight: number): EmptyStateBandInsets {
  return {
    top: pinnedTopBarHeightFor(titleLineHeight) + 8,
    bottom: createProjectLabelHeightFor(labelLineHeight) + CREATE_PROJECT_LABEL_BOTTOM + 8,
  };
}

/** The page's vertical centre measured from the top of a band of height `bandHeight`. */
export function pageCentreInBand(bandHeight: number, insets: EmptyStateBandInsets): number {
  return (bandHeight + insets.bottom - insets.top) / 2;
}

/** Where a message of a given height goes inside the band. */
export interface CentredOnPage {
  /** The height of the box holding the message: at least the band's. */
  readonly height: number;
  /** The message's top edge in the box. */
  readonly childTop: number;
}

/**
 * Puts a message of height `childHeight` at the page's centre (`centreY`, in the band's
 * coordinates) when half of it fits on both sides of that centre within the box; otherwise
 * centres it in the box. The box is as tall as the band, or as the message when that is taller.
 */
export function centredOnPage(bandHeight: number, centreY: number, childHeight: number): CentredOnPage {
  const height = Math.max(bandHeight, childHeight);
  const half = childHeight / 2;
  const fitsOnCentre = centreY >= half && height - centreY >= half;
  return { height, childTop: fitsOnCentre ? centreY - half : (height - childHeight) / 2 };
}

// ---- sample content ------------------------------------------------------------------------------

interface SampleChipExtras {
  readonly isHabit?: boolean;
  readonly session?: SessionNumbers | null;
  readonly shared?: boolean;
}

/** A plain chip of the sample page: every field not given here keeps its quiet default. */
function sampleChip(
  id: string,
  title: string,
  emoji: string,
  area: LifeArea,
  { isHabit = false, session = null, shared = false }: SampleChipExtras = {},
): FlowChipData {
  return new FlowChipData({
    id,
    title,
    emoji,
    area,
    isHabit,
    session,
    shared,
    rotation: false,
    priority: 0,
    isBlocked: false,
    blockingTaskCount: 0,
    missedCount: 0,
    isOverdue: false,
    canBeOverdue: true,
  });
}

/** The chips drawn faintly behind an empty page, to show what a day's flow looks like. */
export const sampleTodayChips: readonly FlowChipData[] = Object.freeze([
  sampleChip('s:t1', 'Gym', '🏋️', 'health', { isHabit: true, session: [2, 6] }),
  sampleChip('s:t2', 'Spanish · 20 min', '📚', 'growth'),
  sampleChip('s:t3', 'Save $40', '💰', 'finance', { isHabit: true, session: [3, 12] }),
  sampleChip('s:t4', 'Call Mom', '💬', 'relationships'),
  sampleChip('s:t5', 'Send invoice', '💼', 'work', { shared: true }),
  sampleChip('s:t6', 'Water plants', '🪴', 'home'),
]);

/** Two events on now's local day, for the sample timeline behind an empty page. */
export function sampleSpineItems(now: DateTime): CalendarItemDto[] {
  const day = localCivilDay(now);
  const at = (hour: number, minute: number) => DateTime.local(day.year, day.month, day.day, hour, minute);
  return [
    new CalendarItemDto({
      id: 's:1',
      title: 'Gym',
      type: 'event',
      startAt: at(8, 0),
      endAt: at(9, 0),
      isAllDay: false,
    }),
    new CalendarItemDto({
      id: 's:2',
      title: 'Spanish',
      type: 'event',
      startAt: at(10, 0),
      endAt: at(10, 30),
      isAllDay: false,
    }),
  ];
}
