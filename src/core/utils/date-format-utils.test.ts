/*
 * Checks the relative ages and civil dates that DateFormatUtils produces. Most age cases shift one
 * fixed UTC instant by a signed offset in milliseconds, negative for the past, and pass that
 * instant as now, so neither the clock nor the zone affects them.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatUtils } from './date-format-utils.ts';
import { DateTime } from './date-time.ts';

const now = DateTime.utc(2026, 3, 10, 12, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('formatRelative', () => {
  // Amounts are truncated, so the cases sit on both sides of unit edges: 400 days gives floor(400
  // / 30) = 13 months.
  it.each([
    [-30_000, 'now'],
    [30_000, 'now'],
    [-(59 * MIN + 59_999), '59m ago'],
    [-60 * MIN, '1h ago'],
    [-(23 * HOUR + 59 * MIN), '23h ago'],
    [-24 * HOUR, '1d ago'],
    [-29 * DAY, '29d ago'],
    [-30 * DAY, '1mo ago'],
    [-59 * DAY, '1mo ago'],
    [-60 * DAY, '2mo ago'],
    [-400 * DAY, '13mo ago'],
    [5 * MIN, 'in 5m'],
    [90 * MIN, 'in 1h'],
    [3 * DAY + HOUR, 'in 3d'],
  ])('t = now %+d ms gives %j', (offset, text) => {
    expect(DateFormatUtils.formatRelative(now.addMs(offset), now)).toBe(text);
  });

  it('counts the instant, whatever the kinds of t and now', () => {
    expect(DateFormatUtils.formatRelative(now.addMs(-5 * MIN).toLocal(), now)).toBe('5m ago');
  });

  it('reads the clock when no now is given', () => {
    // The argument reads the clock before the default now does, so the age is at least three
    // hours.
    expect(DateFormatUtils.formatRelative(DateTime.now().addMs(-3 * HOUR))).toBe('3h ago');
  });
});

describe('formatCivilDate', () => {
  it('shows the value’s own date, a UTC value its UTC date', () => {
    expect(DateFormatUtils.formatCivilDate(DateTime.utc(2026, 3, 10))).toBe('Mar 10, 2026');
    expect(DateFormatUtils.formatCivilDate(DateTime.utc(2025, 12, 31, 23, 59))).toBe('Dec 31, 2025');
    expect(DateFormatUtils.formatCivilDate(DateTime.local(2025, 1, 5, 0, 1))).toBe('Jan 5, 2025');
  });
});
