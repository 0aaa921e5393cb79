/**
 * What the check-in deck's card, rail and summary say: pure functions of a card, what stands
 * behind it and the moment the deck opened.
 */
import type { LifeArea } from '../../core/design/life-area.ts';
import type { HabitDto } from '../../core/models/habit-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { civilDaysBetween, localCivilDay } from '../../core/utils/civil-date.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import { dueDayOf, dueHasTimeOf } from '../../core/utils/due-day.ts';
import type { FlowChipData } from '../../core/utils/flow-builder.ts';
import { habitStreakLabel } from '../../features/habits/habit-texts.ts';
import { overdueDaysOf, overdueLabel } from '../ds/overdue-rule.ts';
import { formatRecurrence } from '../task-detail/recurrence-label.ts';

const AREA_NAMES: Record<LifeArea, string> = {
  health: 'Health',
  work: 'Work',
  growth: 'Growth',
  home: 'Home',
  finance: 'Finance',
  relationships: 'Relationships',
  none: 'No area',
};

/** Where a card comes from: its project's title, else the area and " · no project". */
export function sourceLine(
  projectTitle: string | null,
  task: TaskSummaryDto | null,
  habit: HabitDto | null,
  area: LifeArea,
): string {
  // The first title with visible text wins, in this order. A title of spaces counts as missing: "
  // " for the project and "Flat" on the task give "Flat".
  for (const title of [projectTitle, task?.projectTitle ?? null, habit?.projectTitle ?? null]) {
    const trimmed = title?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return `${AREA_NAMES[area]} · no project`;
}

/**
 * The due fields that tasks, habits and cards have in common, so that one reader, momentOf, serves
 * all three.
 */
interface DueFields {
  readonly dueAt: DateTime | null;
  readonly dueAllDay: boolean | null;
  readonly dueOn: DateTime | null;
}

/**
 * Reduces the three due fields to one moment. A due with a time of day keeps its exact `dueAt`;
 * otherwise the moment stands for a day and `timed` is false, which tells callers not to print a
 * clock time. Null means no due at all.
 */
function momentOf(fields: DueFields): { at: DateTime; timed: boolean } | null {
  if (fields.dueAt === null && fields.dueOn === null) return null;
  if (dueHasTimeOf(fields.dueAt, fields.dueAllDay, fields.dueOn))
    return { at: fields.dueAt as DateTime, timed: true };
  const day = dueDayOf(fields.dueAt, fields.dueOn);
  return day === null ? null : { at: day, timed: false };
}

/** The due moment of the task block: the task's, else the habit's, else the card's. */
export function blockDueMoment(
  card: FlowChipData,
  task: DueFields | null,
  habit: DueFields | null,
): { at: DateTime; timed: boolean } | null {
  // A source that exists but has no due also gives null and passes the question on, so an undated
  // task still lets the habit's or the card's due through.
  return (task && momentOf(task)) ?? (habit && momentOf(habit)) ?? momentOf(card);
}

/** The due text of a moment on a card, counted from the deck's now. */
export function dueText(
  due: { at: DateTime; timed: boolean },
  card: Pick<FlowChipData, 'canBeOverdue' | 'isOverdue'>,
  now: DateTime,
): string {
  // Whole calendar days and not spans of 24 hours, negative for the past: from 9:30 on January 13,
  // any moment on January 14 gives 1.
  const d = civilDaysBetween(localCivilDay(now), localCivilDay(due.at));
  const short = DateFormatUtils.formatShortDate(due.at);
  // Has to come before the overdue branches: a card that cannot be overdue shows a past day as a
  // plain date.
  if (d < 0 && !card.canBeOverdue) return `Due ${short}`;
  const overdue = overdueDaysOf(due.at, { now });
  // Needs both the rule's day count and the card's own mark. January 11 seen from January 13 on a
  // marked card gives "Overdue · 2 days"; without the mark the lines below decide.
  if (overdue !== null && card.isOverdue) return overdueLabel(overdue);
  // Stands before the day tests, so a timed due gets its relative wording for past, present and
  // future days alike; the lines after it deal with whole days.
  if (due.timed) return `Due ${DateFormatUtils.formatRelative(due.at, now)}`;
  if (d < 0) return `Overdue · ${short}`;
  if (d === 0) return 'Due today';
  if (d === 1) return 'Due tomorrow';
  return `Due ${short}`;
}

/** "Scheduled Wed · Jan 13 · 9:30 AM" for a timed due, unless it is overdue from an earlier day. */
export function scheduledLabel(
  due: { at: DateTime; timed: boolean } | null,
  card: Pick<FlowChipData, 'isOverdue'>,
  now: DateTime,
): string | null {
  // Null tells the callers to fall back to dueText or their undated wording.
  if (due === null || !due.timed) return null;
  // The comparison is by day, so a time that has passed earlier today keeps its "Scheduled" label,
  // while an overdue one from yesterday gives way to the overdue text.
  if (card.isOverdue && localCivilDay(due.at).isBefore(localCivilDay(now))) return null;
  return `Scheduled ${DateFormatUtils.formatWeekdayShortDate(due.at)} · ${DateFormatUtils.formatTime(due.at)}`;
}

/**
 * No due, a past due and today all count as today. Days 1 to 6 are the week flow and day 7 is the
 * first of the later flow.
 */
export function flowLabel(due: { at: DateTime } | null, now: DateTime): string {
  if (due === null) return 'Today flow';
  const d = civilDaysBetween(localCivilDay(now), localCivilDay(due.at));
  if (d <= 0) return 'Today flow';
  return d <= 6 ? 'Week flow' : 'Later flow';
}

/**
 * What the text functions below need for one card. `now` is handed in, so lines built from the
 * same facts agree on what today is.
 */
export interface BlockFacts {
  readonly card: FlowChipData;
  readonly task: TaskSummaryDto | null;
  readonly habit: HabitDto | null;
  readonly now: DateTime;
}

/** The time line of a collapsed card. */
export function timeLine({ card, task, habit, now }: BlockFacts): string {
  const due = blockDueMoment(card, task, habit);
  let head: string;
  // A habit's head ignores its due, yet the flow at the end of the line is still worked out from
  // it. A session total of 0 drops the count, which avoids "session 1 of 0".
  if (card.isHabit) {
    const s = card.session;
    head = s !== null && s[1] !== 0 ? `Anytime · session ${s[0]} of ${s[1]}` : 'Anytime';
  } else {
    head = scheduledLabel(due, card, now) ?? (due === null ? 'No due date' : dueText(due, card, now));
  }
  return `${head} · ${flowLabel(due, now).toLowerCase()}`;
}

/** The line under the title of an expanded card. */
export function condensedLine({ card, task, habit, now }: BlockFacts): string {
  // Follows the same choices as timeLine but without the flow at the end; a flow is named here
  // just for a task without a due, which reads "Today flow".
  if (card.isHabit) {
    const s = card.session;
    return s !== null && s[1] !== 0 ? `${s[0]} of ${s[1]} this week` : 'Ongoing';
  }
  const due = blockDueMoment(card, task, habit);
  return scheduledLabel(due, card, now) ?? (due === null ? flowLabel(null, now) : dueText(due, card, now));
}

export interface CadenceRow {
  readonly badge: string;
  readonly title: string;
  readonly second: string | null;
  /** Pips at the end: how many, and how many filled. */
  readonly pips: { readonly total: number; readonly filled: number } | null;
}

/**
 * Picks one of four rows, in this order: a habit with a target above 1, another habit, a repeating
 * task, a one-time task. Just the first has pips.
 */
export function cadenceRow(facts: BlockFacts, streak: number): CadenceRow {
  const { card, task, habit, now } = facts;
  if (card.isHabit) {
    // A missing habit counts as 0 and one with neither number as 1, so both end in the row without
    // a target.
    const target = habit === null ? 0 : (habit.habitTarget ?? habit.habitMin ?? 1);
    const done = habit?.sessionsDone ?? 0;
    const streakLabel = habitStreakLabel(habit?.habitPeriod ?? null, streak);
    // The pips stop at 8 while the title keeps the real number: a target of 10 reads "of 10" but
    // has a pip total of 8.
    if (target > 1) {
      return {
        badge: '🔁',
        title: `Weekly · ${done} of ${target} this week`,
        second: streakLabel,
        pips: { total: Math.max(0, Math.min(8, target)), filled: done },
      };
    }
    return {
      badge: '🔥',
      title: streakLabel === null ? 'Ongoing' : `Ongoing · ${streakLabel}`,
      second: 'No weekly target set',
      pips: null,
    };
  }
  // A rule of nothing but spaces is treated as none, so the task reads as one-time.
  const rule = task?.recurrence?.trim() ?? '';
  if (rule !== '') {
    // A rule that yields no wording leaves the second line out; the row still says "Recurring".
    const text = formatRecurrence(rule);
    return { badge: '🔁', title: 'Recurring', second: text === '' ? null : text, pips: null };
  }
  // The picker's due goes first. It carries no sign of whether it has a time, so that is read from
  // the task's own fields; without it the card's due is used.
  const picked = task?.dueForPicker ?? null;
  const due =
    picked !== null
      ? { at: picked, timed: dueHasTimeOf(task?.dueAt ?? null, task?.dueAllDay ?? null, task?.dueOn ?? null) }
      : momentOf(card);
  let title = 'One-time';
  if (due !== null) {
    // The first letter is lowered because the text now continues a line: "Due tomorrow" becomes
    // "One-time · due tomorrow".
    const text = dueText(due, card, now);
    title = `One-time · ${text.charAt(0).toLowerCase()}${text.slice(1)}`;
  }
  return { badge: '📅', title, second: 'No repeat · closes when done', pips: null };
}

/** The first card of the rail's window and how many it shows, for a rail of that width. */
export function railWindow(width: number, index: number, count: number): { first: number; slots: number } {
  // For 390 px this is floor(288 / 45) = 6. The clamp to 1 to 7 keeps at least one card on a very
  // narrow rail.
  const slots = Math.max(1, Math.min(7, Math.floor((width - 102) / 45)));
  // The last start that still fills the window: 20 cards and 6 slots give 14. With fewer cards
  // than slots it is 0, not negative.
  const lastStart = Math.max(0, Math.min(count, count - slots));
  // Leaves two earlier cards in view before the current one, except near either end of the deck,
  // where the clamp holds the window still.
  const first = Math.max(0, Math.min(lastStart, index - 2));
  return { first, slots };
}

/** The rail's right label: "end", or how many unanswered cards lie after the current one. */
export function aheadLabel(count: number, index: number, answered: (i: number) => boolean): string {
  let ahead = 0;
  // Starts after the current card, so open cards behind it do not count: "end" can show while an
  // earlier card is still unanswered.
  for (let i = index + 1; i < count; i++) if (!answered(i)) ahead += 1;
  return ahead === 0 ? 'end' : `${ahead} ahead`;
}

export function summaryCounts(done: number, skipped: number): string {
  // A count of 0 is left out altogether, which is why 7 and 0 give "7 done" with no separator.
  const parts: string[] = [];
  if (done > 0) parts.push(`${done} done`);
  if (skipped > 0) parts.push(`${skipped} skipped`);
  return parts.length === 0 ? 'nothing logged' : parts.join(' · ');
}

export function summaryLine(done: number): string {
  // Skipped cards play no part: 0 done, 1 to 5 done and 6 or more each have their own line.
  if (done === 0) return "Fresh start tomorrow — I've got you.";
  return done <= 5 ? 'Nice — every bit counts.' : 'Strong day. The rest can wait.';
}
