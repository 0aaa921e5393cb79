/**
 * The labels of planned habit sessions on the timelines: " · 3 of 5", the session's number among
 * the target of the habit's own period. Sessions are counted within that period (a day, a week, a
 * fortnight or a month), so a daily habit planned on two days of one week reads "1 of 1" twice,
 * never "2 of 1"; in the current period the sessions already done come first.
 */
import { civilIso, weekStartOf } from '../../core/utils/civil-date.ts';
import { DateTime, MS_PER_DAY } from '../../core/utils/date-time.ts';
import type { HabitDto } from '../../core/models/habit-dto.ts';
import type { CalendarItemDto, CalendarWeekDto } from '../../core/models/calendar-models.ts';

/** The key of a planned session's label: the task id and the start exactly as the item holds it. */
export function plannedSessionKey(taskId: string, start: DateTime): string {
  return `${taskId}@${start.toIso()}`;
}

/** Which period of the habit a local time falls in, as a comparable text. */
function periodOf(period: string | null, local: DateTime, thisWeek: DateTime): string {
  switch (period) {
    case 'day':
      return civilIso(local);
    case 'month':
      return `${local.year}-${local.month}`;
    case 'fortnight': {
      // Fortnights run two weeks at a time from the current week's Monday.
      const weeks = Math.round(weekStartOf(local).differenceMs(thisWeek) / (7 * MS_PER_DAY));
      return `f${Math.floor(weeks / 2)}`;
    }
    default:
      return civilIso(weekStartOf(local));
  }
}

export function plannedSessionLabels(
  week: CalendarWeekDto | null,
  habits: readonly HabitDto[],
  now: DateTime = DateTime.now(),
): Map<string, string> {
  const labels = new Map<string, string>();
  if (week === null) return labels;
  const planned = new Map<string, Array<CalendarItemDto & { readonly startAt: DateTime }>>();
  for (const day of week.days) {
    for (const item of day.items) {
      if (item.status !== 'planned' || item.taskId === null || item.startAt === null) continue;
      const list = planned.get(item.taskId) ?? [];
      list.push(item as CalendarItemDto & { readonly startAt: DateTime });
      planned.set(item.taskId, list);
    }
  }
  const localNow = now.toLocal();
  const thisWeek = weekStartOf(localNow);
  for (const habit of habits) {
    const items = planned.get(habit.id);
    if (items === undefined) continue;
    const sorted = [...items].sort((a, b) => a.startAt.compareTo(b.startAt));
    const target = habit.habitTarget ?? habit.habitMin ?? 1;
    const current = periodOf(habit.habitPeriod, localNow, thisWeek);
    const before = new Map<string, number>();
    for (const item of sorted) {
      const period = periodOf(habit.habitPeriod, item.startAt.toLocal(), thisWeek);
      const base = period === current ? Math.max(0, habit.sessionsDone) : 0;
      const earlier = before.get(period) ?? 0;
      before.set(period, earlier + 1);
      labels.set(plannedSessionKey(habit.id, item.startAt), ` · ${base + earlier + 1} of ${target}`);
    }
  }
  return labels;
}
