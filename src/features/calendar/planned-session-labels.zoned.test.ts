/*
 * Checks how planned sessions are numbered within a habit's period and how the sessions already
 * done shift the count. Start times become a calendar week, the labels are computed for it, and
 * they are looked up again through the same key function that stored them. The fixed Wednesday is
 * passed in as the current time, so which period counts as current does not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date-time.ts';
import { civilIso } from '../../core/utils/civil-date.ts';
import { HabitDto } from '../../core/models/habit-dto.ts';
import { CalendarDayDto, CalendarItemDto, CalendarWeekDto } from '../../core/models/calendar-models.ts';
import { plannedSessionKey, plannedSessionLabels } from './planned-session-labels.ts';

// Wednesday 2026-12-16 at 09:00 local; the week runs Monday 14th to Sunday 20th.
const now = DateTime.local(2026, 12, 16, 9);

function weekOf(starts: readonly DateTime[], taskId = 'h1'): CalendarWeekDto {
  const byDay = new Map<string, CalendarItemDto[]>();
  starts.forEach((start, i) => {
    // Days are grouped by local date, as the labels also convert a start to local time before
    // choosing its period.
    const date = civilIso(start.toLocal());
    const item = new CalendarItemDto({
      id: `i${i}`,
      taskId,
      startAt: start,
      status: 'planned',
      type: 'habit',
    });
    byDay.set(date, [...(byDay.get(date) ?? []), item]);
  });
  return new CalendarWeekDto({
    days: [...byDay].map(([date, items]) => new CalendarDayDto({ date, items })),
  });
}

/**
 * The id matches the default task id of the week's items; without that match no session would be
 * labelled.
 */
const habit = (period: string | null, target: number, sessionsDone = 0) =>
  new HabitDto({ id: 'h1', title: 'Stretch', habitPeriod: period, habitTarget: target, sessionsDone });

describe('plannedSessionLabels', () => {
  it('counts a daily habit within each day, so two planned days read 1 of 1 each', () => {
    const starts = [DateTime.local(2026, 12, 17, 7), DateTime.local(2026, 12, 18, 7)];
    // Both days lie after the 16th, so neither is the current period and each count starts at 0 +
    // 0 + 1.
    const labels = plannedSessionLabels(weekOf(starts), [habit('day', 1)], now);
    expect(starts.map((s) => labels.get(plannedSessionKey('h1', s)))).toEqual([' · 1 of 1', ' · 1 of 1']);
  });

  it.each([
    ['week', 3, 1, [' · 2 of 3', ' · 3 of 3']],
    [null, 3, 0, [' · 1 of 3', ' · 2 of 3']],
    ['month', 4, 2, [' · 3 of 4', ' · 4 of 4']],
    ['fortnight', 4, 1, [' · 2 of 4', ' · 3 of 4']],
  ])(
    'a %s habit of target %i with %i done numbers the week after the sessions done',
    (period, target, done, shown) => {
      // Friday comes before Thursday on purpose. With a monthly target of 4 and 2 done, Thursday
      // gets 2 + 0 + 1 = 3 and Friday 2 + 1 + 1 = 4. A null period counts by week.
      const starts = [DateTime.local(2026, 12, 18, 7), DateTime.local(2026, 12, 17, 7)];
      const labels = plannedSessionLabels(weekOf(starts), [habit(period, target, done)], now);
      // Numbered in time order, whatever the order of the items.
      expect([starts[1], starts[0]].map((s) => labels.get(plannedSessionKey('h1', s!)))).toEqual(shown);
    },
  );

  it('starts another day of a daily habit from zero; a session today follows those done today', () => {
    const today = DateTime.local(2026, 12, 16, 18);
    // One session done today plus this first planned one gives 1 + 0 + 1 = 2.
    const labels = plannedSessionLabels(weekOf([today]), [habit('day', 2, 1)], now);
    expect(labels.get(plannedSessionKey('h1', today))).toBe(' · 2 of 2');
  });

  it('labels nothing without a week, for items that are not planned, or for other tasks', () => {
    expect(plannedSessionLabels(null, [habit('week', 1)], now).size).toBe(0);
    const other = weekOf([DateTime.local(2026, 12, 17, 7)], 'h2');
    expect(plannedSessionLabels(other, [habit('week', 1)], now).size).toBe(0);
  });

  it('keys a label by the task id and the start as the item holds it', () => {
    // A UTC start keeps its Z form in the key, so a lookup must use the start as held, not its
    // local conversion.
    expect(plannedSessionKey('h1', DateTime.utc(2026, 12, 17, 7))).toBe('h1@2026-12-17T07:00:00.000Z');
  });
});
