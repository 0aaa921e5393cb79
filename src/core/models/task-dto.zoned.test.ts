/*
 * Checks that due days are reckoned in the device's own time zone, with expected values built from
 * local dates so the tests hold in any zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { TaskDetailDto } from './task-dto.ts';

const detail = (extra: Record<string, unknown>) =>
  TaskDetailDto.fromJson({
    id: 'a',
    title: 'b',
    createdAt: '2025-01-01T00:00:00Z',
    updatedAt: '2025-01-02T00:00:00Z',
    ...extra,
  });

describe('due fields of a task detail in the device zone', () => {
  // Starts from a local time and converts it, so this UTC text falls on 2 June locally wherever
  // the test runs.
  const localNine = DateTime.local(2025, 6, 2, 9, 15).toUtc().toIso();

  it.each([
    ['a timed due', { dueAt: localNine }, true],
    ['a day-only due', { dueOn: '2025-06-02', dueAt: localNine }, false],
    ['an all-day due', { dueAt: localNine, dueAllDay: true }, false],
  ])('%s: has a time %s, due on local 2 June', (_name, extra, hasTime) => {
    const d = detail(extra);
    expect(d.dueHasTime).toBe(hasTime);
    expect(d.dueDay?.kind).toBe('local');
    expect(d.dueDay?.toIso()).toBe(DateTime.local(2025, 6, 2).toIso());
  });

  it('reads dueOn as local midnight and has no due day without a due', () => {
    // The time part is ignored; converting 23:00Z would give 3 June in zones east of UTC.
    expect(detail({ dueOn: '2025-06-02T23:00:00Z' }).dueOn?.toIso()).toBe(DateTime.local(2025, 6, 2).toIso());
    expect(detail({}).dueDay).toBeNull();
  });
});
