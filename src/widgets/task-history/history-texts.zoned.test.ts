/*
 * Pins the wording of the history's text helpers to a fixed moment, so results don't depend on the
 * day the tests run. Card cases build a period row and compare its title and subtitle as a pair;
 * tile cases pass a bare slot with its place in the row and compare the spoken sentence. Two
 * single checks cover a span across months and the line shown when a series has no past yet.
 */
import { describe, expect, it } from 'vitest';
import { OccurrenceDto } from '../../core/models/task-history-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { PeriodUnit, PeriodVm } from '../../features/task-history/history-periods.ts';
import { spanLabel, startedLine, subOf, tileWords, titleOf } from './history-texts.ts';

/**
 * A Wednesday in the week of Mar 22–28, so rows flagged current or ahead agree with this date.
 */
const NOW = DateTime.local(2027, 3, 24, 9, 30);
/**
 * Builds a past row with no slots by default; `over` is spread last, so its `current` or `ahead`
 * wins.
 */
const row = (unit: PeriodUnit, start: DateTime, end: DateTime, over: Partial<PeriodVm> = {}): PeriodVm => ({
  ahead: 0,
  key: 'k',
  unit,
  start,
  end,
  current: false,
  slots: [],
  state: null,
  ...over,
});
/**
 * Month comes first, then day; the year is needed just for dates outside 2027.
 */
const d = (m: number, day: number, y = 2027) => DateTime.local(y, m, day);

describe('card titles and subtitles', () => {
  it.each([
    // The week in which the clocks go forward still reads Monday to Sunday.
    [row('week', d(3, 22), d(3, 28), { current: true }), 'This week', 'Mar 22–28'],
    [row('week', d(3, 15), d(3, 21)), 'Mar 15', 'week'],
    [row('week', d(3, 29), d(4, 4), { ahead: 1 }), 'Next week', 'Mar 29 – Apr 4'],
    [row('week', d(4, 5), d(4, 11), { ahead: 2 }), 'Apr 5', '– Apr 11'],
    [row('fortnight', d(3, 15), d(3, 28), { current: true }), 'Current', 'Mar 15–28'],
    [row('fortnight', d(3, 1), d(3, 14)), 'Mar 1', '– Mar 14'],
    [row('month', d(3, 1), d(3, 31), { current: true }), 'March', 'this month'],
    [row('month', d(12, 1, 2026), d(12, 31, 2026)), 'December 2026', null],
    [row('month', d(4, 1), d(4, 30), { ahead: 1 }), 'April', 'next month'],
    [row('day', d(3, 24), d(3, 24), { current: true }), 'Today', 'Wed, Mar 24'],
    [row('day', d(3, 25), d(3, 25), { ahead: 1 }), 'Tomorrow', 'Mar 25'],
  ])('%#', (r, title, sub) => {
    // The title alone depends on the moment: December 2026 carries its year because NOW is in
    // 2027.
    expect([titleOf(r, NOW), subOf(r)]).toEqual([title, sub]);
  });

  it('spans across months with spaces around the dash', () => {
    expect(spanLabel(d(3, 29), d(4, 4))).toBe('Mar 29 – Apr 4');
  });
});

describe('spoken tiles', () => {
  // A Sunday, which the last two cases expect by name.
  const at = DateTime.local(2027, 3, 28, 7, 0);
  // The index is zero-based and the words one-based, so index 1 of 3 reads "Session 2 of 3". With
  // the fifth value true the words name the day instead, and a month row adds the date.
  it.each([
    [{ kind: 'now', label: '2', occurrence: null }, 1, 3, 'week', false, 'Session 2 of 3, next up, to do'],
    [{ kind: 'open', label: '3', occurrence: null }, 2, 3, 'week', false, 'Session 3 of 3, to do'],
    [
      { kind: 'queued', label: '3', occurrence: null },
      2,
      3,
      'week',
      false,
      'Session 3 of 3, saved, will sync',
    ],
    [
      { kind: 'done', label: 'Sun', occurrence: new OccurrenceDto({ at }) },
      0,
      1,
      'week',
      true,
      'Sunday, done',
    ],
    [
      { kind: 'missed', label: '28', occurrence: new OccurrenceDto({ at }) },
      0,
      1,
      'month',
      true,
      'Sunday, Mar 28, missed',
    ],
  ] as const)('%j', (slot, i, n, unit, byOccurrence, words) => {
    expect(tileWords(slot, i, n, unit, byOccurrence)).toBe(words);
  });

  it('says when the series started', () => {
    expect(startedLine(DateTime.local(2027, 3, 3, 8), 'week')).toBe(
      'Started Wed, Mar 3 — past weeks will show here.',
    );
  });
});
