/**
 * When something counts as overdue and how the amber pill says so. Overdue is counted in whole
 * local calendar days: anything due earlier today is not overdue yet; due yesterday or earlier is.
 */
import { civilDaysBetween, localCivilDay } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';

/** Whole local calendar days by which `due` is past `now` (the current time), or null when not past. */
export function overdueDaysOf(
  due: DateTime | null | undefined,
  { now }: { readonly now?: DateTime } = {},
): number | null {
  if (due == null) return null;
  const days = civilDaysBetween(localCivilDay(due), localCivilDay(now ?? DateTime.now()));
  return days > 0 ? days : null;
}

/** Whether to flag an item as overdue: never when it is completed or its kind cannot be overdue. */
export function isOverdue(
  dueAt: DateTime | null | undefined,
  canBeOverdue: boolean,
  completed: boolean,
  { now }: { readonly now?: DateTime } = {},
): boolean {
  if (completed || !canBeOverdue) return false;
  return overdueDaysOf(dueAt, { now }) !== null;
}

/** "Overdue", or "Overdue · 1 day" / "Overdue · 3 days" when the count is known. */
export function overdueLabel(days: number | null | undefined): string {
  if (days == null) return 'Overdue';
  return `Overdue · ${days} ${days === 1 ? 'day' : 'days'}`;
}

/** What screen readers hear for a pill's text: its first " · " read as a pause. */
export function overdueSpoken(text: string): string {
  return text.replace(' · ', ', ');
}
