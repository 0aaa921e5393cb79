/*
 * Checks the texts that depend on the local zone: clock times, plan and chat day labels, day
 * comparisons and short dates. Inputs are mostly local wall-clock values, so the expected texts
 * can be written out literally. Where an input is UTC, the expectation is usually derived from its
 * own toLocal() fields, which lets the same assertion hold in whichever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatUtils as F } from './date-format-utils.ts';
import { DateTime } from './date-time.ts';

const L = DateTime.local;

describe('formatTime', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 30, '12:30 PM'],
    [13, 7, '1:07 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i gives %j', (h, m, text) => {
    expect(F.formatTime(L(2026, 3, 10, h, m))).toBe(text);
  });

  it('shows a UTC value at its local time', () => {
    const t = DateTime.utc(2026, 3, 10, 18, 45);
    const local = t.toLocal();
    // The year can stay literal because no zone offset moves this March instant out of 2026.
    expect(F.formatTime(t)).toBe(F.formatTime(L(2026, local.month, local.day, local.hour, local.minute)));
  });
});

describe('planDayLabel', () => {
  const now = L(2026, 3, 10, 15, 30);

  // There is no "Yesterday" here: 9 March gets its weekday date like other days. The time of day
  // is dropped before comparing, so 23:59 is still today.
  it.each([
    [L(2026, 3, 10), 'Today'],
    [L(2026, 3, 10, 23, 59), 'Today'],
    [L(2026, 3, 11), 'Tomorrow'],
    [L(2026, 3, 9), 'Mon, Mar 9'],
    [L(2026, 3, 16), 'Mon, Mar 16'],
    [L(2027, 3, 10), 'Wed, Mar 10, 2027'],
  ])('%s gives %j', (day, text) => {
    expect(F.planDayLabel(day, now)).toBe(text);
  });

  it('crosses the year: 1 January is tomorrow, 2 January shows its year', () => {
    const eve = L(2025, 12, 31, 22);
    expect(F.planDayLabel(L(2026, 1, 1), eve)).toBe('Tomorrow');
    // The year appears because it differs from the year of now, 2025, even though the day is only
    // two days ahead.
    expect(F.planDayLabel(L(2026, 1, 2), eve)).toBe('Fri, Jan 2, 2026');
  });

  it('takes a UTC day’s own date, not its local one', () => {
    // East of UTC this instant can already be 11 March locally. The label stays "Today" because
    // planDayLabel rebuilds the day from the value's own fields without converting it.
    expect(F.planDayLabel(DateTime.utc(2026, 3, 10, 23, 30), now)).toBe('Today');
    expect(F.planDayLabel(DateTime.utc(2026, 3, 11, 0, 0), now)).toBe('Tomorrow');
    expect(F.planDayLabel(DateTime.utc(2026, 3, 12, 23, 59), now)).toBe('Thu, Mar 12');
  });
});

describe('chatTimeLabel', () => {
  const now = L(2026, 3, 10, 15, 0);

  // Ages are subtracted from now, so -120000 is a message stamped two minutes ahead; its -2
  // minutes fall under the "less than 1" test. Hours truncate, so 2 h 59 min reads "2 h ago".
  it.each([
    [45_000, 'just now'],
    [-120_000, 'just now'],
    [59 * 60_000, '59 min ago'],
    [60 * 60_000, '1 h ago'],
    [(2 * 60 + 59) * 60_000, '2 h ago'],
  ])('a message %i ms old gives %j', (age, text) => {
    expect(F.chatTimeLabel(now.addMs(-age), now)).toBe(text);
  });

  it('shows the clock for a message of another day', () => {
    // The messages are only 20 minutes apart, but the day check comes before the age, so midnight
    // between them selects the clock text.
    expect(F.chatTimeLabel(L(2026, 3, 9, 23, 50), L(2026, 3, 10, 0, 10))).toBe('11:50 PM');
  });
});

describe('chatDayLabel and chatDayMarker', () => {
  const now = L(2026, 3, 10, 9, 0);

  it.each([
    [L(2026, 3, 10, 0, 0), 'Today'],
    [L(2026, 3, 9, 23, 59), 'Yesterday'],
    [L(2026, 3, 9, 0, 0), 'Yesterday'],
    [L(2026, 3, 8, 23, 59), 'Sun, Mar 8'],
    [L(2025, 3, 8, 12), 'Sat, Mar 8, 2025'],
  ])('%s gives %j', (t, text) => {
    expect(F.chatDayLabel(t, { now })).toBe(text);
  });

  it('labels by the local day of a UTC stamp', () => {
    const t = DateTime.utc(2026, 3, 10, 0, 30);
    const local = t.toLocal();
    // Taking now from t's own local date keeps both on one day, whether 00:30 UTC falls locally on
    // the 9th or the 10th.
    expect(F.chatDayLabel(t, { now: L(local.year, local.month, local.day, 23) })).toBe('Today');
  });

  it('yesterday of 1 January is 31 December of the year before', () => {
    expect(F.chatDayLabel(L(2025, 12, 31, 20), { now: L(2026, 1, 1, 8) })).toBe('Yesterday');
    expect(F.chatDayLabel(L(2025, 12, 30, 20), { now: L(2026, 1, 1, 8) })).toBe('Tue, Dec 30, 2025');
  });

  it('reads the clock when no now is given', () => {
    expect(F.chatDayLabel(DateTime.now())).toBe('Today');
  });

  it('marks the first message and a change of day, not a message continuing the day', () => {
    const t = L(2026, 3, 10, 8, 0);
    expect(F.chatDayMarker(t, now)).toBe('Today');
    expect(F.chatDayMarker(t, now, null)).toBe('Today');
    expect(F.chatDayMarker(t, now, L(2026, 3, 10, 7, 59))).toBeNull();
    // The previous message only decides whether a marker appears; the text describes t, hence
    // "Today" and not "Yesterday".
    expect(F.chatDayMarker(t, now, L(2026, 3, 9, 23, 0))).toBe('Today');
  });
});

describe('isSameLocalDay and isTodayOrYesterday', () => {
  it('compares local days, whatever the kinds', () => {
    const t = L(2026, 3, 10, 23, 30);
    expect(F.isSameLocalDay(t, t.toUtc())).toBe(true);
    expect(F.isSameLocalDay(t, L(2026, 3, 11, 0, 0))).toBe(false);
    expect(F.isSameLocalDay(t, L(2025, 3, 10, 23, 30))).toBe(false);
  });

  // The day before 1 March is built as day 0 of March, which normalises to 28 February in 2025 and
  // 29 February in 2024. A day after now does not count.
  it.each([
    [L(2025, 2, 28, 12), L(2025, 3, 1, 9), true],
    [L(2025, 3, 1, 0), L(2025, 3, 1, 23), true],
    [L(2025, 2, 27, 23, 59), L(2025, 3, 1, 9), false],
    [L(2025, 3, 2, 0), L(2025, 3, 1, 9), false],
    [L(2024, 2, 29, 8), L(2024, 3, 1, 9), true],
  ])('%s against now %s gives %s', (t, now, expected) => {
    expect(F.isTodayOrYesterday(t, now)).toBe(expected);
  });
});

describe('local date texts', () => {
  it('formats the local date of the value', () => {
    const t = L(2026, 3, 10, 0, 15);
    expect(F.formatDate(t)).toBe('Mar 10, 2026');
    expect(F.formatShortDate(t)).toBe('Mar 10');
    expect(F.formatWeekdayShortDate(t)).toBe('Tue · Mar 10');
    expect(F.formatIsoDate(t)).toBe('2026-03-10');
  });

  it('converts a UTC value to local first', () => {
    // 23:30 UTC is half an hour before the new year, so an offset of +30 minutes or more moves the
    // day, month and year together.
    const t = DateTime.utc(2025, 12, 31, 23, 30);
    const local = t.toLocal();
    const d = L(local.year, local.month, local.day);
    expect(F.formatIsoDate(t)).toBe(F.formatIsoDate(d));
    expect(F.formatDate(t)).toBe(F.formatDate(d));
    expect(F.formatWeekdayShortDate(t)).toBe(F.formatWeekdayShortDate(d));
    // The expectation itself, per zone: west of UTC it is still the 31st, east of it the 1st.
    expect(F.formatDate(t)).toBe(local.offsetMinutes >= 30 ? 'Jan 1, 2026' : 'Dec 31, 2025');
  });
});
