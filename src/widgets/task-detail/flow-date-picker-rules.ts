/**
 * The rules of the flow date picker, apart from its drawing: the preset days, the default time of
 * each, where the sheet starts for an item's present moment, what each tap does, the answer it
 * gives, the note under the time wheels, and its texts. Every "today" rule reads the `now` the
 * sheet was opened with, never a later clock reading, so a sheet left open past midnight keeps
 * its day.
 */
import type { CalendarItemDto } from '../../core/models/calendar-models.ts';
import { clockFace } from '../../core/utils/clock-labels.ts';
import { addCivilDays, civilDaysBetween } from '../../core/utils/civil-date.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { checkSlot } from '../../core/utils/slot-check.ts';

/** A time of day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The picker's answer: a day (local midnight) and, unless the user chose Flow, a time on it. */
export interface FlowDatePick {
  readonly date: DateTime;
  readonly time: TimeOfDay | null;
}

/** What the flow date picker is opened with. */
export interface FlowDatePickerOptions {
  /** The item's present due or planned moment; none when it has none. */
  readonly currentDue: DateTime | null;
  /**
   * The moment the caller opened the sheet ("now"): the one today of the sheet's life, whatever
   * the clock reads later.
   */
  readonly initialDay: DateTime;
  /** The item's title, shown in the header. */
  readonly title: string | null;
  /** The item's emoji, shown before the title. */
  readonly emoji?: string | null;
  /** Whether `currentDue` carries a time; when not given, it does when its local hour or minute is not 0. */
  readonly currentDueHasTime?: boolean | null;
  /** The small heading; "SCHEDULE" when not given. */
  readonly headerLabel?: string | null;
  /** Hides the emoji and title line. */
  readonly hideChipHeader?: boolean;
  /** Hides the hint shown when there is no present moment. */
  readonly hideFlowHint?: boolean;
  /** Always start on the Today row. */
  readonly startOnTodayWithTime?: boolean;
  /** The item takes a slot of time of its own (a time block or an event). */
  readonly timed?: boolean;
  /** Days only: no time can be set, and there is no day of one's own choosing. */
  readonly flowOnly?: boolean;
  /** The user's busy calendar items. */
  readonly busyItems?: readonly CalendarItemDto[];
  /** The span of time `busyItems` covers, from (inside) … */
  readonly busyCoveredFrom?: DateTime | null;
  /** … to (outside). */
  readonly busyCoveredTo?: DateTime | null;
  /** A calendar item that never counts as a collision (the item itself). */
  readonly excludeItemId?: string | null;
  /** A note shown above the confirm button. */
  readonly scopeNote?: string | null;
  /** The label of a second confirm button. */
  readonly secondaryConfirmLabel?: string | null;
  /** Run by the second confirm button just before the sheet closes as "Set" does. */
  readonly onSecondaryConfirm?: (() => void) | null;
  /** Writes times on the 24-hour clock; the device's setting when not given. */
  readonly use24?: boolean;
}

export type PresetKey = 'today' | 'tomorrow' | 'weekend' | 'nextweek' | 'custom';

export const PresetKey = {
  today: 'today',
  tomorrow: 'tomorrow',
  weekend: 'weekend',
  nextweek: 'nextweek',
  custom: 'custom',
  values: ['today', 'tomorrow', 'weekend', 'nextweek', 'custom'] as readonly PresetKey[],
} as const;

/** The time each key starts at before any rule moves it. */
export const DEFAULT_TIMES: Readonly<Record<PresetKey, TimeOfDay>> = {
  today: { hour: 18, minute: 0 },
  tomorrow: { hour: 8, minute: 0 },
  weekend: { hour: 9, minute: 0 },
  nextweek: { hour: 9, minute: 0 },
  custom: { hour: 9, minute: 0 },
};

/** One preset row. */
export interface PresetSpec {
  readonly key: PresetKey;
  readonly label: string;
  /** First and last civil day (local midnights). */
  readonly first: DateTime;
  readonly last: DateTime;
  /** Whether a time may be set on it. */
  readonly timeAllowed: boolean;
}

/** Local midnight of the local day of `t`. */
export function civilDayOf(t: DateTime): DateTime {
  const local = t.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function minutesOf(t: TimeOfDay): number {
  return t.hour * 60 + t.minute;
}

function timeOf(t: DateTime): TimeOfDay {
  const local = t.toLocal();
  return { hour: local.hour, minute: local.minute };
}

export function buildPresets(now: DateTime): readonly PresetSpec[] {
  const today = civilDayOf(now);
  const tomorrow = addCivilDays(today, 1);
  return [
    { key: 'today', label: 'Today', first: today, last: today, timeAllowed: true },
    { key: 'tomorrow', label: 'Next flow', first: tomorrow, last: tomorrow, timeAllowed: false },
  ];
}

export function buildFlowOnlyPresets(now: DateTime): readonly PresetSpec[] {
  const today = civilDayOf(now);
  const tomorrow = addCivilDays(today, 1);
  return [
    { key: 'today', label: 'Today flow', first: today, last: today, timeAllowed: false },
    { key: 'tomorrow', label: 'Next flow', first: tomorrow, last: tomorrow, timeAllowed: false },
  ];
}

/** Five minutes from now, brought up to the next quarter hour; never later than 23:55. */
export function nextSlotAfter(now: DateTime): TimeOfDay {
  const local = now.toLocal();
  const m = local.hour * 60 + local.minute;
  const slot = Math.min(1435, Math.trunc((m + 5 + 14) / 15) * 15);
  return { hour: Math.trunc(slot / 60), minute: slot % 60 };
}

/** `t` when it is still ahead of now's time of day, else the next slot. */
export function notInThePast(t: TimeOfDay, now: DateTime): TimeOfDay {
  const local = now.toLocal();
  return minutesOf(t) > local.hour * 60 + local.minute ? t : nextSlotAfter(now);
}

/**
 * The key's default time, kept out of the past when its day is today: the given day, or for the
 * today key without a day, today itself.
 */
export function defaultTimeFor(key: PresetKey, now: DateTime, date?: DateTime | null): TimeOfDay {
  const base = DEFAULT_TIMES[key];
  const reference = date ?? (key === 'today' ? now : null);
  if (reference !== null && sameDay(civilDayOf(reference), civilDayOf(now))) return notInThePast(base, now);
  return base;
}

/** Whether a present moment carries a time: as told, else when its local hour or minute is not 0. */
export function hasTimeOf(current: DateTime | null, told: boolean | null | undefined): boolean {
  if (current === null) return false;
  if (told != null) return told;
  const local = current.toLocal();
  return local.hour !== 0 || local.minute !== 0;
}

/** The picker's state while the sheet is open. */
export interface PickerState {
  readonly selectedKey: PresetKey;
  /** Per key: true for Flow (no time). */
  readonly flow: Readonly<Record<PresetKey, boolean>>;
  readonly times: Readonly<Record<PresetKey, TimeOfDay>>;
  readonly customDay: DateTime | null;
  readonly calendarOpen: boolean;
}

/** The preset list the sheet shows. */
export function presetsFor(
  options: Pick<FlowDatePickerOptions, 'initialDay' | 'flowOnly'>,
): readonly PresetSpec[] {
  return options.flowOnly === true
    ? buildFlowOnlyPresets(options.initialDay)
    : buildPresets(options.initialDay);
}

/** Where the sheet starts for the item's present moment. */
export function startState(
  options: Pick<
    FlowDatePickerOptions,
    'currentDue' | 'initialDay' | 'currentDueHasTime' | 'startOnTodayWithTime' | 'timed' | 'flowOnly'
  >,
  presets: readonly PresetSpec[] = presetsFor(options),
): PickerState {
  const now = options.initialDay;
  const flow = { today: true, tomorrow: true, weekend: true, nextweek: true, custom: true };
  const times = {
    today: defaultTimeFor('today', now),
    tomorrow: defaultTimeFor('tomorrow', now),
    weekend: defaultTimeFor('weekend', now),
    nextweek: defaultTimeFor('nextweek', now),
    custom: defaultTimeFor('custom', now),
  };
  const base = { flow, times, customDay: null, calendarOpen: false };
  const c = options.currentDue === null ? null : options.currentDue.toLocal();
  const cHasTime = hasTimeOf(c, options.currentDueHasTime);

  if (options.startOnTodayWithTime === true) {
    flow.today = cHasTime ? false : options.timed !== true;
    if (c !== null && cHasTime) times.today = notInThePast(timeOf(c), now);
    return { ...base, selectedKey: 'today' };
  }
  if (c === null) return { ...base, selectedKey: 'today' };

  const day = civilDayOf(c);
  const spec = presets.find((p) => day.compareTo(p.first) >= 0 && day.compareTo(p.last) <= 0);
  if (spec !== undefined && (spec.timeAllowed || !cHasTime)) {
    if (spec.timeAllowed && cHasTime) {
      flow[spec.key] = false;
      times[spec.key] = spec.key === 'today' ? notInThePast(timeOf(c), now) : timeOf(c);
    }
    return { ...base, selectedKey: spec.key };
  }
  if (cHasTime) {
    flow.custom = false;
    times.custom = sameDay(day, civilDayOf(now)) ? notInThePast(timeOf(c), now) : timeOf(c);
  }
  return { ...base, selectedKey: 'custom', customDay: day };
}

export function specFor(presets: readonly PresetSpec[], key: PresetKey): PresetSpec | null {
  if (key === 'custom') return null;
  return presets.find((p) => p.key === key) ?? null;
}

/** The values the sheet draws from its state. */
export interface PickerView {
  readonly spec: PresetSpec | null;
  readonly label: string;
  readonly timeAllowed: boolean;
  readonly isFlow: boolean;
  readonly time: TimeOfDay;
  readonly day: DateTime;
}

export function viewOf(state: PickerState, presets: readonly PresetSpec[], now: DateTime): PickerView {
  const spec = specFor(presets, state.selectedKey);
  const custom = state.selectedKey === 'custom';
  const label =
    spec !== null ? spec.label : state.customDay !== null ? weekdayMonthDay(state.customDay) : 'Custom';
  const timeAllowed = spec !== null ? spec.timeAllowed : custom;
  const isFlow = !timeAllowed || state.flow[state.selectedKey];
  const day = spec !== null ? spec.first : (state.customDay ?? civilDayOf(now));
  return { spec, label, timeAllowed, isFlow, time: state.times[state.selectedKey], day };
}

/** The answer "Set" gives. */
export function resultOf(state: PickerState, presets: readonly PresetSpec[], now: DateTime): FlowDatePick {
  const view = viewOf(state, presets, now);
  return { date: civilDayOf(view.day), time: view.isFlow ? null : view.time };
}

// ---- Actions --------------------------------------------------------------------------------

export function selectPreset(state: PickerState, key: PresetKey): PickerState {
  return { ...state, selectedKey: key, calendarOpen: false };
}

/** The pill of a preset: flips Flow / a time when the preset allows a time, else selects it. */
export function togglePresetPill(state: PickerState, spec: PresetSpec): PickerState {
  if (!spec.timeAllowed) return selectPreset(state, spec.key);
  return {
    ...state,
    selectedKey: spec.key,
    calendarOpen: false,
    flow: { ...state.flow, [spec.key]: !state.flow[spec.key] },
  };
}

export function toggleCalendar(state: PickerState): PickerState {
  return { ...state, calendarOpen: !state.calendarOpen };
}

export function chooseCalendarDay(state: PickerState, day: DateTime, now: DateTime): PickerState {
  const civil = civilDayOf(day);
  return {
    ...state,
    customDay: civil,
    selectedKey: 'custom',
    calendarOpen: false,
    flow: { ...state.flow, custom: false },
    times: { ...state.times, custom: defaultTimeFor('custom', now, civil) },
  };
}

export function setFlow(state: PickerState, flow: boolean): PickerState {
  return { ...state, flow: { ...state.flow, [state.selectedKey]: flow } };
}

export function changeTime(state: PickerState, change: (t: TimeOfDay) => TimeOfDay): PickerState {
  const key = state.selectedKey;
  return { ...state, times: { ...state.times, [key]: change(state.times[key]) } };
}

// ---- The calendar ---------------------------------------------------------------------------

/** The days the calendar offers: from the earlier of the custom day and today to a year ahead. */
export function calendarBounds(
  customDay: DateTime | null,
  now: DateTime,
): { readonly first: DateTime; readonly last: DateTime; readonly initial: DateTime } {
  const today = civilDayOf(now);
  const first = customDay !== null && customDay.isBefore(today) ? customDay : today;
  return { first, last: addCivilDays(today, 365), initial: customDay ?? today };
}

/** The weeks (Monday first) of a month: each a list of seven days, null outside the month. */
export function monthWeeks(year: number, month: number): (DateTime | null)[][] {
  const firstDay = DateTime.local(year, month, 1);
  const length = civilDaysBetween(firstDay, DateTime.local(year, month + 1, 1));
  const lead = firstDay.weekday - 1;
  const weeks: (DateTime | null)[][] = [];
  let week: (DateTime | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= length; d++) {
    week.push(DateTime.local(year, month, d));
    if (week.length === 7) {
      weeks.push(week);
      week = [];
    }
  }
  if (week.length > 0) {
    while (week.length < 7) week.push(null);
    weeks.push(week);
  }
  return weeks;
}

/** Where a key press moves the calendar's focused day, kept within the bounds; null for other keys. */
export function movedDay(day: DateTime, key: string, first: DateTime, last: DateTime): DateTime | null {
  let next: DateTime;
  switch (key) {
    case 'ArrowLeft':
      next = addCivilDays(day, -1);
      break;
    case 'ArrowRight':
      next = addCivilDays(day, 1);
      break;
    case 'ArrowUp':
      next = addCivilDays(day, -7);
      break;
    case 'ArrowDown':
      next = addCivilDays(day, 7);
      break;
    case 'Home':
      next = addCivilDays(day, 1 - day.weekday);
      break;
    case 'End':
      next = addCivilDays(day, 7 - day.weekday);
      break;
    case 'PageUp':
      next = DateTime.local(day.year, day.month - 1, Math.min(day.day, daysIn(day.year, day.month - 1)));
      break;
    case 'PageDown':
      next = DateTime.local(day.year, day.month + 1, Math.min(day.day, daysIn(day.year, day.month + 1)));
      break;
    default:
      return null;
  }
  next = civilDayOf(next);
  if (next.isBefore(first)) return first;
  if (next.isAfter(last)) return last;
  return next;
}

function daysIn(year: number, month: number): number {
  return DateTime.local(year, month + 1, 0).day;
}

// ---- The note under the wheels --------------------------------------------------------------

export interface SlotNote {
  /** Warning colours for 'past' and 'overlap', success colours for 'open'. */
  readonly kind: 'past' | 'overlap' | 'open';
  readonly text: string;
}

export const PAST_NOTE =
  'This time has already passed \u2014 Ombrel will still schedule it, but it starts in the past.';
export const OPEN_NOTE = 'This time is open.';

/** The note for a chosen day and time: past, colliding with a busy item, open, or none. */
export function pastOrOkNote(
  day: DateTime,
  time: TimeOfDay,
  options: Pick<
    FlowDatePickerOptions,
    'initialDay' | 'busyItems' | 'busyCoveredFrom' | 'busyCoveredTo' | 'excludeItemId'
  >,
  use24: boolean,
): SlotNote | null {
  const at = DateTime.local(day.year, day.month, day.day, time.hour, time.minute);
  const past = at.isBefore(options.initialDay);
  const check = checkSlot(
    at,
    options.busyCoveredFrom ?? null,
    options.busyCoveredTo ?? null,
    options.excludeItemId ?? null,
    options.busyItems ?? [],
  );
  if (past) return { kind: 'past', text: PAST_NOTE };
  if (!check.inWindow) return null;
  const item = check.conflict;
  if (item !== null && item.startAt !== null) {
    return {
      kind: 'overlap',
      text: `Overlaps \u201c${item.title}\u201d at ${clockText(item.startAt, use24)} \u2014 Ombrel will still schedule both.`,
    };
  }
  return { kind: 'open', text: OPEN_NOTE };
}

// ---- Texts ----------------------------------------------------------------------------------

/** "6:00 PM", "12:05 AM"; "18:00", "00:05" on the 24-hour clock. */
export function fmtTime(t: TimeOfDay, use24 = false): string {
  const minute = String(t.minute).padStart(2, '0');
  if (use24) return `${String(t.hour).padStart(2, '0')}:${minute}`;
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${hour12}:${minute} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** The time of a date-time in local time, written as `fmtTime` does. */
export function clockText(t: DateTime, use24 = false): string {
  return use24 ? clockFace(t, true) : fmtTime(timeOf(t));
}

/** "Mon · Mar 10" of the local day. */
export function weekdayMonthDay(d: DateTime): string {
  return DateFormatUtils.formatWeekdayShortDate(d);
}

/** "Today", "Tomorrow", else the weekday and date. */
export function dateLabelFor(d: DateTime, now: DateTime): string {
  const day = civilDayOf(d);
  const today = civilDayOf(now);
  if (sameDay(day, today)) return 'Today';
  if (sameDay(day, addCivilDays(today, 1))) return 'Tomorrow';
  return weekdayMonthDay(d);
}

/** "Mar 7 – 8" within one month, else "Mar 30 – Apr 2". */
export function rangeLabel(a: DateTime, b: DateTime): string {
  const from = DateFormatUtils.formatShortDate(a);
  const to =
    a.toLocal().month === b.toLocal().month ? String(b.toLocal().day) : DateFormatUtils.formatShortDate(b);
  return `${from} \u2013 ${to}`;
}

/** The day text under a preset's label. */
export function presetDayText(spec: PresetSpec): string {
  return sameDay(spec.first, spec.last) ? weekdayMonthDay(spec.first) : rangeLabel(spec.first, spec.last);
}

export const FLOW_HINT = "In today's flow \u2014 no set time yet. Pick when it's due below.";

/** The right side of the current box: "Today · Flow", "Tomorrow · 8:30 AM". */
export function currentText(current: DateTime, hasTime: boolean, now: DateTime, use24: boolean): string {
  const day = dateLabelFor(current, now);
  return hasTime ? `${day} \u00b7 ${clockText(current, use24)}` : `${day} \u00b7 Flow`;
}

/** What a preset's pill shows. */
export function pillText(spec: PresetSpec, state: PickerState, use24: boolean): string {
  return spec.timeAllowed && !state.flow[spec.key] ? fmtTime(state.times[spec.key], use24) : 'Flow';
}

/** What screen readers call a preset's pill. */
export function pillLabel(spec: PresetSpec, text: string): string {
  return text === 'Flow'
    ? `Flow \u2014 set a time for ${spec.label}`
    : `${text} \u2014 change the time for ${spec.label}`;
}

/** The explanation under the time card's heading in Flow. */
export function flowExplanation(label: string, timeAllowed: boolean, flowOnly: boolean): string {
  if (timeAllowed) {
    return `Ombrel slots this into ${label}'s flow automatically \u2014 no fixed time. Switch to Set time to pin an hour.`;
  }
  const base = `Ombrel slots this into ${label} automatically \u2014 no fixed time.`;
  return flowOnly ? base : `${base} To pin an hour, pick the date under Pick a date.`;
}
