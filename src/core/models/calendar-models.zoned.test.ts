/*
 * Checks how calendar times meet the device's time zone: text with a zone is converted to local
 * time, text without one stays wall time. The first case computes its expected day through the
 * same conversion, so it holds in whichever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { civilIso } from '../utils/civil-date.ts';
import { DateTime } from '../utils/date-time.ts';
import { CalendarItemDto, CalendarWeekDto } from './calendar-models.ts';

describe('calendar items in the device zone', () => {
  it('converts a start with a zone to local time and files it under its local day', () => {
    // Half an hour before UTC midnight, so at UTC+1 the local day is already 2025-03-06.
    const text = '2025-03-05T23:30:00Z';
    const item = CalendarItemDto.fromJson({ taskId: 't', startAt: text });
    const local = DateTime.parse(text).toLocal();
    expect(item.startAt?.kind).toBe('local');
    expect(item.startAt?.equals(local)).toBe(true);

    const week = CalendarWeekDto.fromRange(
      { items: [{ taskId: 't', startAt: text }] },
      DateTime.local(2025, 3, 3),
    );
    const filed = week.days.find((d) => d.items.length > 0)?.date;
    expect(filed).toBe(civilIso(local));
  });

  it('keeps a start without a zone as local wall time', () => {
    const item = CalendarItemDto.fromJson({ taskId: 't', startAt: '2025-03-30T01:30:00' });
    expect(item.startAt?.kind).toBe('local');
    expect(civilIso(item.startAt as DateTime)).toBe('2025-03-30');
  });
});
