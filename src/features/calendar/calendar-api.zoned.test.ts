/*
 * Checks that a week read covers seven civil days even when one of them is 23 or 25 hours long.
 * The dates are local, so a given Monday crosses a clock change in some zones and is a plain week
 * in others. One group of cases looks at the range sent and the days built, another at which day
 * each item is filed under, and a last test at the optional planning version.
 */
import { describe, expect, it } from 'vitest';
import { civilIso } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { fakeBackend } from '../../data/api/fake-backend.test-support.ts';
import { CalendarApi } from './calendar-api.ts';

// Mondays of weeks that hold a daylight-saving change in one of the test zones (New York 8 March,
// Lisbon 29 March and 25 October, Auckland 5 April and 27 September), and a plain one.
const MONDAYS: Array<[number, number, number]> = [
  [2026, 3, 2],
  [2026, 3, 23],
  [2026, 3, 30],
  [2026, 9, 21],
  [2026, 10, 19],
  [2026, 6, 8],
];

describe('CalendarApi.getWeekView across daylight-saving changes', () => {
  it.each(MONDAYS)(
    'asks for %i-%i-%i from local midnight to the local midnight 7 days later',
    async (y, m, d) => {
      const backend = fakeBackend();
      // The 14:30 start must be cut back to midnight before the range is built.
      const week = await new CalendarApi(backend.client).getWeekView(DateTime.local(y, m, d, 14, 30));
      const [sent] = backend.sent;
      expect(sent?.path).toBe('/calendar');
      const query = Object.fromEntries(sent?.query ?? []);
      expect(Object.keys(query)).toEqual(['from', 'to']);
      expect(query.from).toBe(DateTime.local(y, m, d).toUtc().toIso());
      expect(query.from).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // In New York the week of 2 March runs from 05:00Z to 04:00Z on 9 March, 167 hours. Adding a
      // fixed 168 would end it at 01:00 local time, which the hour check catches.
      const to = DateTime.parse(query.to ?? '').toLocal();
      // The day number may pass the end of the month and has to roll over: 30 March plus 7 is day
      // 37, which is 6 April.
      expect([to.hour, to.minute, civilIso(to)]).toEqual([0, 0, civilIso(DateTime.local(y, m, d + 7))]);
      expect(week.days.map((day) => day.date)).toEqual(
        [0, 1, 2, 3, 4, 5, 6].map((n) => civilIso(DateTime.local(y, m, d + n))),
      );
      // The week's end is its seventh day, not the midnight after it that the request uses as
      // "to".
      expect([week.weekStart, week.weekEnd]).toEqual([week.days[0]?.date, week.days[6]?.date]);
    },
  );

  it.each(MONDAYS)('files items of the week of %i-%i-%i under their local days', async (y, m, d) => {
    const backend = fakeBackend();
    const at = (n: number, h: number, min = 0) =>
      DateTime.local(y, m, d + n, h, min)
        .toUtc()
        .toIso();
    // On some of these Sundays 02:30 is skipped or happens twice, as on 8 March in New York; the
    // item must still land on Sunday.
    backend.answer('GET /calendar', {
      body: {
        items: [
          { taskId: 'first', startAt: at(0, 0) },
          { taskId: 'late-sunday', startAt: at(6, 23, 30) },
          { taskId: 'next-monday', startAt: at(7, 0) },
          { taskId: 'sunday-night', startAt: at(6, 2, 30) },
          { taskId: 'before', startAt: DateTime.local(y, m, d).addMs(-60_000).toUtc().toIso() },
        ],
      },
    });
    const week = await new CalendarApi(backend.client).getWeekView(DateTime.local(y, m, d));
    // The items one minute before the week and exactly at its end are left out. Sunday keeps the
    // order of arrival, 23:30 before 02:30.
    expect(week.days.map((day) => day.items.map((i) => i.id))).toEqual([
      ['first'],
      [],
      [],
      [],
      [],
      [],
      ['late-sunday', 'sunday-night'],
    ]);
  });

  it('sends planningVersion 3 only when asked', async () => {
    const backend = fakeBackend();
    const api = new CalendarApi(backend.client);
    await api.getWeekView(DateTime.local(2026, 3, 2), { planningV3: true });
    await api.getWeekView(DateTime.local(2026, 3, 2));
    // The client passes the parameter as null when the option is off, and a null value must not
    // reach the query.
    expect(backend.sent.map((s) => s.query.map(([k]) => k))).toEqual([
      ['from', 'to', 'planningVersion'],
      ['from', 'to'],
    ]);
    expect(backend.sent[0]?.query[2]).toEqual(['planningVersion', '3']);
  });
});
