/*
 * Checks the rules of a frequency plan: the limits copyWith applies, which pins and session slots
 * count for a cadence, what equality compares, how sessions spread over a day, and the texts a
 * plan yields. The constructor takes its values as given, so tests of limits build a plan first
 * and then pass it through copyWith. Each edit returns a new plan, which lets the tests share one
 * default plan as their starting point.
 */
import { describe, expect, it } from 'vitest';
import {
  FrequencyCadence,
  FrequencyPlan,
  spreadSession,
  type Slot,
  type TimeOfDay,
} from './frequency-plan.ts';

const t = (hour: number, minute = 0): TimeOfDay => ({ hour, minute });
const slot = (a: TimeOfDay, b: TimeOfDay): Slot => ({ start: a, end: b });
/**
 * Three times per week, 12 sessions, interval 1, with no start time and no pins; several
 * expectations below rest on these defaults.
 */
const base = FrequencyPlan.defaultPlan;
const fmt = (s: Slot) =>
  [s.start, s.end]
    .map((x) => `${String(x.hour).padStart(2, '0')}:${String(x.minute).padStart(2, '0')}`)
    .join('–');

describe('FrequencyCadence', () => {
  // The last column is the successor in the cycle; month is at index 3, so (3 + 1) % 4 wraps it
  // back to day.
  it.each([
    ['day', 'per day', 'day', 'days', 'day', 'week'],
    ['week', 'per week', 'week', 'weeks', 'week', 'biweekly'],
    ['biweekly', 'biweekly', '2 weeks', 'fortnights', 'fortnight', 'month'],
    ['month', 'monthly', 'month', 'months', 'month', 'day'],
  ] as const)('%s has its texts and its successor', (c, stepper, unit, plural, period, next) => {
    expect(FrequencyCadence.stepperLabel(c)).toBe(stepper);
    expect(FrequencyCadence.unit(c)).toBe(unit);
    expect(FrequencyCadence.unitPlural(c)).toBe(plural);
    expect(FrequencyCadence.periodWord(c)).toBe(period);
    expect(FrequencyCadence.next(c)).toBe(next);
    expect(FrequencyCadence.toText(c)).toBe(`FrequencyCadence.${c}`);
  });
});

describe('copyWith limits', () => {
  it.each([
    [{ times: 0 }, 'times', 1],
    [{ times: 31 }, 'times', 30],
    [{ totalSessions: 0 }, 'totalSessions', 1],
    [{ totalSessions: 400 }, 'totalSessions', 365],
  ] as const)('%o gives %s %d', (change, field, value) => {
    expect(base.copyWith(change)[field]).toBe(value);
  });

  // Pins are sorted before the cut, so 5, 1, 3 with two times leaves 1 and 3, not the first two
  // pinned. Session slots are dropped by their number instead: slot 3 goes because 3 > 2.
  it('cuts pinned days to the smallest numbers and keeps session slots up to times', () => {
    const p = new FrequencyPlan({
      weekdays: new Set([5, 1, 3]),
      cadence: 'day',
      sessionTimes: new Map([
        [1, slot(t(7), t(8))],
        [2, slot(t(9), t(10))],
        [3, slot(t(11), t(12))],
      ]),
    }).copyWith({ times: 2 });
    expect([...p.weekdays]).toEqual([1, 3]);
    expect([...p.sessionTimes.keys()]).toEqual([1, 2]);
  });

  // copyWith filters date slots against the month days but passes day slots through as they are,
  // so the slot of weekday 4 survives although that weekday was never pinned.
  it('drops date slots of dates no longer pinned but keeps day slots of unpinned weekdays', () => {
    const p = new FrequencyPlan({
      cadence: 'month',
      monthDays: new Set([1, 15]),
      dateTimes: new Map([
        [1, slot(t(7), t(8))],
        [15, slot(t(9), t(10))],
      ]),
      weekdays: new Set([2]),
      dayTimes: new Map([[4, slot(t(7), t(8))]]),
    }).copyWith({ monthDays: new Set([15]), weekdays: new Set() });
    expect([...p.dateTimes.keys()]).toEqual([15]);
    expect([...p.dayTimes.keys()]).toEqual([4]);
  });

  // With session times in use the total is rounded up to whole days of 3 sessions: 10 needs 4
  // days, giving 12. 1200 would need 400 days and is cut to 365, giving 1095, and 0 still gives
  // one day.
  it.each([
    [10, 12],
    [1200, 1095],
    [0, 3],
  ])('with session times a total of %d becomes %d', (total, fitted) => {
    // The added slot is what switches to whole days; a daily plan with a start but no session slot
    // would have its total clamped to 1..365.
    const p = new FrequencyPlan({ cadence: 'day', times: 3, startTime: t(9) }).copyWith({
      sessionTimes: new Map([[1, slot(t(9), t(10))]]),
      totalSessions: total,
    });
    expect(p.totalSessions).toBe(fitted);
  });

  it('clearTimes empties times, pins and slots and keeps the rest', () => {
    const p = new FrequencyPlan({
      times: 2,
      cadence: 'month',
      interval: 3,
      ongoing: true,
      totalSessions: 20,
      startTime: t(9),
      endTime: t(10),
      weekdays: new Set([1]),
      monthDays: new Set([1, 2]),
      dayTimes: new Map([[1, slot(t(9), t(10))]]),
      dateTimes: new Map([[1, slot(t(9), t(10))]]),
      sessionTimes: new Map([[1, slot(t(9), t(10))]]),
      extras: ['WKST=MO'],
    }).copyWith({ clearTimes: true });
    expect(p).toMatchObject({ times: 2, cadence: 'month', interval: 3, ongoing: true, totalSessions: 20 });
    expect(p.startTime).toBeNull();
    expect(p.endTime).toBeNull();
    for (const c of [p.weekdays, p.monthDays, p.dayTimes, p.dateTimes, p.sessionTimes])
      expect(c.size).toBe(0);
    expect(p.extras).toEqual(['WKST=MO']);
  });

  // The interval 3 survives the step from month to day and the one to week. Biweekly then
  // overwrites it with 1, and since the old value is stored nowhere, stepping on to month cannot
  // bring it back.
  it('cycles the cadence keeping pins; biweekly forces the interval to 1 for good', () => {
    const month = new FrequencyPlan({
      cadence: 'month',
      interval: 3,
      weekdays: new Set([1]),
      monthDays: new Set([15]),
    });
    const day = month.withNextCadence();
    expect(day.cadence).toBe('day');
    expect([...day.weekdays]).toEqual([1]);
    expect([...day.monthDays]).toEqual([15]);
    expect(day.interval).toBe(3);
    const biweekly = day.withNextCadence().withNextCadence();
    expect(biweekly).toMatchObject({ cadence: 'biweekly', interval: 1 });
    expect(biweekly.withNextCadence().interval).toBe(1);
  });
});

describe('equality', () => {
  it('ignores times of day, pins and slots but not the five counting fields', () => {
    const a = base.copyWith({ startTime: t(9), weekdays: new Set([1]) });
    const b = base.copyWith({ dayTimes: new Map([[2, slot(t(1), t(2))]]) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(base.copyWith({ totalSessions: 13 }))).toBe(false);
    expect(a.equals(base.copyWith({ ongoing: true }))).toBe(false);
    // The spread copy holds the same field values but is a plain object, so the instanceof check
    // rejects it.
    expect(a.equals({ ...a })).toBe(false);
  });
});

describe('session spread', () => {
  // Without an end, or with an end equal to the start, the span is 60 minutes. In the second row
  // the span is 90 and the even step only 20, so sessions follow each other every 90 minutes from
  // 20:00. The third and fourth would start at 23:00 and 00:30, and both are held at 22:29, a span
  // before 23:59.
  it.each([
    [t(9), null, 3, ['09:00–10:00', '15:00–16:00', '21:00–22:00']],
    [t(20), t(21, 30), 4, ['20:00–21:30', '21:30–23:00', '22:29–23:59', '22:29–23:59']],
    [t(9), t(9), 1, ['09:00–10:00']],
  ])('from %o to %o, %d sessions', (start, end, count, expected) => {
    const got = Array.from({ length: count }, (_, i) => fmt(spreadSession(start, end, i + 1, count)));
    expect(got).toEqual(expected);
  });
});

describe('flags and checks', () => {
  const daily = (times: number, sessions: Map<number, Slot>, start: TimeOfDay | null = t(9), end = null) =>
    new FrequencyPlan({ cadence: 'day', times, startTime: start, endTime: end, sessionTimes: sessions });
  const one = new Map([[1, slot(t(9), t(10))]]);

  it.each<[string, FrequencyPlan, string | null]>([
    ['no session times', base, null],
    ['13 sessions', daily(13, one), 'A day can have at most 12 sessions.'],
    [
      'two equal starts',
      new FrequencyPlan({
        cadence: 'day',
        times: 4,
        startTime: t(20),
        endTime: t(21, 30),
        sessionTimes: one,
      }),
      'Two sessions start at the same time. Give each session its own start.',
    ],
    ['distinct starts', daily(3, one), null],
    [
      'a session slot on a weekly plan',
      new FrequencyPlan({ times: 3, startTime: t(9), sessionTimes: one }),
      null,
    ],
  ])('timesProblem: %s', (_, plan, problem) => {
    expect(plan.timesProblem).toBe(problem);
  });

  // Pins count only under their own cadence, so a weekday left on a monthly plan neither pins it
  // nor forces a rule. An interval above 1 or session times force a rule without any pin, and
  // session times also make the total move by a whole day of sessions.
  it.each<[string, FrequencyPlan, boolean, boolean, number]>([
    ['default', base, false, false, 1],
    ['weekdays on a weekly plan', base.copyWith({ weekdays: new Set([1]) }), true, true, 1],
    [
      'weekdays left on a monthly plan',
      base.copyWith({ weekdays: new Set([1]), cadence: 'month' }),
      false,
      false,
      1,
    ],
    [
      'month days on a monthly plan',
      base.copyWith({ monthDays: new Set([1]), cadence: 'month' }),
      true,
      true,
      1,
    ],
    ['interval 2', new FrequencyPlan({ interval: 2 }), false, true, 1],
    ['session times', daily(3, one), false, true, 3],
  ])('%s: pinned %s, fixed rule %s, total step %d', (_, plan, pinned, fixed, step) => {
    expect(plan.isDayPinned).toBe(pinned);
    expect(plan.needsFixedRrule).toBe(fixed);
    expect(plan.totalStep).toBe(step);
  });

  // A habit target has no place for pins or an interval, so a plan with either gives null.
  it.each<[FrequencyPlan, { period: string; target: number } | null]>([
    [new FrequencyPlan({ cadence: 'biweekly', times: 2 }), { period: 'fortnight', target: 2 }],
    [new FrequencyPlan({ cadence: 'day', times: 1 }), { period: 'day', target: 1 }],
    [base.copyWith({ weekdays: new Set([3]) }), null],
    [new FrequencyPlan({ interval: 2 }), null],
  ])('habitCadence of %o', (plan, habit) => {
    expect(plan.habitCadence).toEqual(habit);
  });
});

// Seven times a week reads as daily only at interval 1; at interval 2 the count and interval are
// spelled out.
describe('labels', () => {
  it.each<[FrequencyPlan, string, string]>([
    [new FrequencyPlan({ cadence: 'day', times: 1 }), 'Daily', 'Daily · 12 sessions'],
    [new FrequencyPlan({ cadence: 'week', times: 7 }), 'Daily', 'Daily · 12 sessions'],
    [new FrequencyPlan({ times: 3, ongoing: true }), '3× / week', '3× / week · ongoing'],
    [new FrequencyPlan({ cadence: 'biweekly', times: 2 }), '2× / 2 weeks', '2× / 2 weeks · 12 sessions'],
    [
      new FrequencyPlan({ cadence: 'month', times: 1, interval: 3 }),
      '1× every 3 months',
      '1× every 3 months · 12 sessions',
    ],
    [
      new FrequencyPlan({ cadence: 'week', times: 7, interval: 2 }),
      '7× every 2 weeks',
      '7× every 2 weeks · 12 sessions',
    ],
  ])('%o reads %s', (plan, rate, summary) => {
    expect(plan.rateLabel).toBe(rate);
    expect(plan.summaryLabel).toBe(summary);
  });
});
