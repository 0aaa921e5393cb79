/*
 * Pins the overdue rule to one fixed local time, so results turn on calendar days instead of
 * elapsed hours. Both functions receive that same `now`, since without it they read the real
 * clock, while the text checks need no clock at all.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date-time.ts';
import { isOverdue, overdueDaysOf, overdueLabel, overdueSpoken } from './overdue-rule.ts';

// 10:00 local on 10 March: in several zones this week holds a daylight-saving change.
const now = DateTime.local(2026, 3, 10, 10, 0);

describe('overdueDaysOf', () => {
  // The rows at 00:01 today and 23:59 yesterday are two minutes apart, 9 h 59 min and 10 h 1 min
  // before `now`, yet give null and 1. Noon on 7 March is under 72 hours back and still counts 3.
  it.each([
    ['earlier today', DateTime.local(2026, 3, 10, 0, 1), null],
    ['later today', DateTime.local(2026, 3, 10, 23, 59), null],
    ['tomorrow', DateTime.local(2026, 3, 11, 9, 0), null],
    ['yesterday at 23:59', DateTime.local(2026, 3, 9, 23, 59), 1],
    ['yesterday at midnight', DateTime.local(2026, 3, 9), 1],
    ['three days ago, across the clock change', DateTime.local(2026, 3, 7, 12, 0), 3],
    ['a month ago', DateTime.local(2026, 2, 8, 12, 0), 30],
  ])('%s → %j', (_, due, days) => {
    expect(overdueDaysOf(due, { now })).toBe(days);
  });

  // In a zone behind UTC this instant already falls on 10 March in UTC, so counting UTC days would
  // give 0 and therefore null.
  it('counts the local day of a UTC due time', () => {
    // Yesterday 23:59 local, given as the same instant in UTC.
    const due = DateTime.local(2026, 3, 9, 23, 59).toUtc();
    expect(overdueDaysOf(due, { now })).toBe(1);
  });

  it('is none without a due time', () => {
    expect(overdueDaysOf(null, { now })).toBeNull();
  });
});

describe('isOverdue', () => {
  const yesterday = DateTime.local(2026, 3, 9, 8, 0);
  it.each([
    [yesterday, true, false, true],
    [yesterday, true, true, false],
    [yesterday, false, false, false],
    [DateTime.local(2026, 3, 10, 8, 0), true, false, false],
    [null, true, false, false],
  ])('due %s, can be overdue %s, completed %s → %s', (due, can, completed, expected) => {
    expect(isOverdue(due, can, completed, { now })).toBe(expected);
  });
});

describe('overdue texts', () => {
  it.each([
    [null, 'Overdue'],
    [1, 'Overdue · 1 day'],
    [2, 'Overdue · 2 days'],
    [14, 'Overdue · 14 days'],
  ])('%j days → %s', (days, text) => {
    expect(overdueLabel(days)).toBe(text);
  });

  it('is spoken with its first separator as a pause', () => {
    expect(overdueSpoken('Overdue · 3 days')).toBe('Overdue, 3 days');
    // `replace` with a string pattern changes the first match alone.
    expect(overdueSpoken('Late · a · b')).toBe('Late, a · b');
    expect(overdueSpoken('Overdue')).toBe('Overdue');
  });
});
