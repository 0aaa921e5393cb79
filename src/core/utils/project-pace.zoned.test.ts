/*
 * Checks the percentage of a project's time that has passed, counted in whole local calendar days.
 * The dates are built in local time, some then turned into UTC instants, so the expected day
 * counts do not depend on the zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { ProjectDto } from '../models/project-dto.ts';
import { DateTime } from './date-time.ts';
import { expectedPct } from './project-pace.ts';

const project = (createdAt: DateTime, targetDate: DateTime | null) =>
  new ProjectDto({ id: 'p', createdAt, targetDate });

describe('expectedPct', () => {
  const now = DateTime.local(2025, 3, 20, 15, 30);

  it('is none without a target date', () => {
    expect(expectedPct(project(DateTime.local(2025, 3, 1), null), now)).toBeNull();
  });

  // From 10 to 30 March is 20 days and 20 March is 10 days in, giving 50 whatever the hours. A
  // future creation gives -5 of 11 days, raised to 0; 19 of 10 days is cut to 100. The first two
  // rows have a span below one day and return 100 before any division.
  it.each([
    ['created today, target today', DateTime.local(2025, 3, 20, 8), DateTime.local(2025, 3, 20, 23), 100],
    ['target before creation', DateTime.local(2025, 3, 20), DateTime.local(2025, 3, 10), 100],
    ['ten days in, ten to go', DateTime.local(2025, 3, 10, 22), DateTime.local(2025, 3, 30, 1), 50],
    ['created in the future', DateTime.local(2025, 3, 25), DateTime.local(2025, 4, 5), 0],
    ['past the target', DateTime.local(2025, 3, 1), DateTime.local(2025, 3, 11), 100],
    ['one of four days', DateTime.local(2025, 3, 19), DateTime.local(2025, 3, 23), 25],
  ])('%s', (_name, createdAt, target, pct) => {
    expect(expectedPct(project(createdAt, target), now)).toBeCloseTo(pct, 10);
  });

  it('counts local calendar days of UTC instants', () => {
    // Created at the local midnight of 10 March, target at local noon of 30 March, both as UTC.
    const created = DateTime.local(2025, 3, 10).toUtc();
    // Counting UTC days would go wrong east of UTC, where local midnight of 10 March still falls
    // on 9 March.
    const target = DateTime.local(2025, 3, 30, 12).toUtc();
    expect(expectedPct(project(created, target), now.toUtc())).toBeCloseTo(50, 10);
  });

  it('does not gain or lose a day across a daylight-saving change', () => {
    // Spans both the March and the April changes of the northern and southern zones.
    const created = DateTime.local(2025, 3, 1);
    const target = DateTime.local(2025, 4, 30);
    // Day 45 of 60, so 75. Half past midnight is chosen because a lost hour leaves 44 days and
    // 23.5 hours elapsed, which whole 24-hour periods would count as 44.
    const at = DateTime.local(2025, 4, 15, 0, 30);
    expect(expectedPct(project(created, target), at)).toBeCloseTo((45 / 60) * 100, 10);
  });
});
