/*
 * Pins down how a frequency plan is translated to and from its stored form: a recurrence rule or a
 * habit target for the days, and separate fields for the clock times. Tables fix the exact result
 * of each direction first. A property test then drives the default plan through random editor
 * actions, stores it with splitForWire and timesWire, reads it back with planFromStored and stores
 * it again. The two stored forms must match, so a change to the writing side usually needs its
 * counterpart on the reading side.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TaskSlotDto } from './task-slot-dto.ts';
import { DateTime } from '../utils/date-time.ts';
import * as edit from '../../widgets/ds/frequency-plan-edits.ts';
import { FrequencyPlan, type Slot, type TimeOfDay } from './frequency-plan.ts';
import {
  parseClock,
  planFromHabitCadence,
  planFromRrule,
  planFromStored,
  planRrule,
  shapeKey,
  splitForWire,
  timesWire,
  type StoredPlanFields,
} from './frequency-plan-wire.ts';

const t = (hour: number, minute = 0): TimeOfDay => ({ hour, minute });
const slot = (a: TimeOfDay, b: TimeOfDay): Slot => ({ start: a, end: b });
/**
 * A fixed day for timesWire, which puts the end time on the date it is given; the results
 * therefore do not depend on when the tests run.
 */
const TODAY = DateTime.local(2026, 3, 10);
/**
 * Fields left out take the constructor's defaults. The rules expected below show some of them: P({
 * times: 3 }) is a weekly, finite plan of 12 sessions.
 */
const P = (init: ConstructorParameters<typeof FrequencyPlan>[0]) => new FrequencyPlan(init);

describe('planFromRrule', () => {
  it.each([null, '', 'RRULE:'])('gives none for %o', (text) => {
    expect(planFromRrule(text)).toBeNull();
  });

  // Numbers out of range are clamped, not refused: X-TIMES=50 gives 30, COUNT=500 gives 365, and
  // INTERVAL stays within 1 to 12. With pins, times is the number of distinct days, so MO,MO
  // counts once. INTERVAL=2 on a weekly rule is absorbed into the biweekly cadence, leaving
  // interval 1. A missing or unreadable COUNT means ongoing, with 12 kept as the total. Of two
  // FREQ parts the last wins, and parts kept as extras come out upper-cased and sorted.
  it.each<[string, Partial<Record<string, unknown>>]>([
    ['freq=daily', { cadence: 'day', times: 1, ongoing: true, totalSessions: 12 }],
    ['FREQ=WEEKLY;BYDAY=MO,WE,FR', { cadence: 'week', times: 3, weekdays: [1, 3, 5], ongoing: true }],
    [
      'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=TU;COUNT=6',
      { cadence: 'biweekly', interval: 1, times: 1, weekdays: [2], totalSessions: 6, ongoing: false },
    ],
    ['FREQ=MONTHLY;BYMONTHDAY=1,15', { cadence: 'month', times: 2, monthDays: [1, 15] }],
    ['FREQ=DAILY;X-TIMES=3', { cadence: 'day', times: 3 }],
    ['FREQ=DAILY;X-TIMES=50', { times: 30 }],
    ['FREQ=DAILY;COUNT=500', { totalSessions: 365, ongoing: false }],
    ['FREQ=DAILY;COUNT=abc', { ongoing: true }],
    ['FREQ=WEEKLY;INTERVAL=3', { cadence: 'week', interval: 3 }],
    ['FREQ=MONTHLY;INTERVAL=40', { interval: 12 }],
    ['FREQ=DAILY;INTERVAL=0', { interval: 1 }],
    ['FREQ=WEEKLY;BYDAY=MO,MO', { times: 1, weekdays: [1] }],
    ['FREQ=DAILY;FREQ=WEEKLY', { cadence: 'week' }],
    ['FREQ=DAILY;WKST=MO;X-DESC=Run;UNTIL=2025', { extras: ['UNTIL=2025', 'WKST=MO', 'X-DESC=RUN'] }],
  ])('reads %s', (text, expected) => {
    const plan = planFromRrule(text)!;
    // The sets are spread into arrays so they can be matched against the plain arrays of the
    // table, which also makes their order part of the check.
    const seen = { ...plan, weekdays: [...plan.weekdays], monthDays: [...plan.monthDays] };
    expect(seen).toMatchObject(expected);
  });

  // A rule that a plan cannot express in full gives null, not a plan with the odd part dropped;
  // otherwise saving that plan again would silently change the schedule. Pins must also suit the
  // frequency: BYDAY is refused on a daily rule and BYMONTHDAY on a weekly one.
  it.each([
    'FREQ=YEARLY',
    'FREQ=DAILY;BYHOUR=9',
    'FREQ=DAILY;BYDAY=MO',
    'FREQ=WEEKLY;BYDAY=1MO',
    'FREQ=WEEKLY;BYDAY=',
    'FREQ=MONTHLY;BYMONTHDAY=0',
    'FREQ=MONTHLY;BYMONTHDAY=32',
    'FREQ=MONTHLY;BYMONTHDAY=1x',
    'FREQ=WEEKLY;BYDAY=MO;BYMONTHDAY=1',
    'BYDAY=MO',
  ])('refuses %s', (text) => {
    expect(planFromRrule(text)).toBeNull();
  });
});

describe('planRrule', () => {
  const pinnedAll = new Set([1, 2, 3, 4, 5, 6, 7]);
  // COUNT counts occurrences of the rule, not sessions: three sessions a day with a total of 30
  // give 30 / 3 = 10 days. Seven times a week becomes a daily rule only with interval 1 and no day
  // with a time of its own. The comparison is on exact text, so the order of parts matters too:
  // the INTERVAL=2 of a biweekly plan comes before BYDAY, while a plan's own interval follows the
  // pins.
  it.each<[string, FrequencyPlan, string]>([
    ['week × 3', P({ times: 3 }), 'RRULE:FREQ=WEEKLY;COUNT=12'],
    ['ongoing', P({ times: 3, ongoing: true }), 'RRULE:FREQ=WEEKLY'],
    ['weekdays sorted', P({ times: 2, weekdays: new Set([5, 1]) }), 'RRULE:FREQ=WEEKLY;BYDAY=MO,FR;COUNT=12'],
    [
      'biweekly',
      P({ cadence: 'biweekly', times: 1, weekdays: new Set([2]) }),
      'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=TU;COUNT=12',
    ],
    [
      'month days with interval',
      P({ cadence: 'month', times: 2, interval: 3, monthDays: new Set([15, 1]) }),
      'RRULE:FREQ=MONTHLY;BYMONTHDAY=1,15;INTERVAL=3;COUNT=12',
    ],
    [
      'session days',
      P({
        cadence: 'day',
        times: 3,
        startTime: t(9),
        sessionTimes: new Map([[1, slot(t(9), t(10))]]),
        totalSessions: 30,
      }),
      'RRULE:FREQ=DAILY;COUNT=10',
    ],
    ['week × 7', P({ times: 7 }), 'RRULE:FREQ=DAILY;COUNT=12'],
    [
      'week × 7 on every day',
      P({ times: 7, weekdays: pinnedAll, startTime: t(9) }),
      'RRULE:FREQ=DAILY;COUNT=12',
    ],
    [
      'week × 7 on every day, one with its own time',
      P({
        times: 7,
        weekdays: pinnedAll,
        startTime: t(9),
        endTime: t(10),
        dayTimes: new Map([[3, slot(t(18), t(19))]]),
      }),
      'RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR,SA,SU;COUNT=12',
    ],
    // A plan of 7 or more pinned to some days keeps its days.
    ['week × 8 on Monday', P({ times: 8, weekdays: new Set([1]) }), 'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=12'],
    // Every day of every third week stays a weekly rule.
    [
      'week × 7 every third week on every day',
      P({ times: 7, interval: 3, weekdays: pinnedAll }),
      'RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR,SA,SU;INTERVAL=3;COUNT=12',
    ],
    ['week × 7 every third week', P({ times: 7, interval: 3 }), 'RRULE:FREQ=WEEKLY;INTERVAL=3;COUNT=12'],
    [
      'day every 2 days',
      P({ cadence: 'day', times: 1, interval: 2, ongoing: true }),
      'RRULE:FREQ=DAILY;INTERVAL=2',
    ],
  ])('%s', (_, plan, rule) => {
    expect(planRrule(plan)).toBe(rule);
  });

  it('writes only the pins of the cadence: weekly Monday + Wednesday cycled to monthly 1st and 15th', () => {
    let plan = P({ times: 2, weekdays: new Set([1, 3]) });
    // Two steps lead from week through biweekly to month. The weekday pins stay in the plan, so
    // the writers have to choose pins by cadence and cannot just write every set that is filled.
    plan = edit.nextCadence(edit.nextCadence(plan));
    plan = edit.setMonthDays(plan, new Set([1, 15]));
    expect(plan.cadence).toBe('month');
    expect([...plan.weekdays]).toEqual([1, 3]);
    expect(planRrule(plan)).toBe('RRULE:FREQ=MONTHLY;BYMONTHDAY=1,15;COUNT=12');
    expect(splitForWire(plan).recurrence).toBe('RRULE:FREQ=MONTHLY;BYMONTHDAY=1,15;COUNT=12');
    // The parts are kind, cadence, interval, weekdays and month days. The weekday part is empty
    // here although the plan still holds Monday and Wednesday.
    expect(shapeKey(plan)).toBe('fixed|month|1||1,15');
  });

  it('leaves stale pins out of the fixed-rule test, the times fields and the shape key', () => {
    const monthly = edit.nextCadence(edit.nextCadence(P({ times: 2, weekdays: new Set([1, 3]) })));
    // Without this, a leftover weekday pin would turn a plain "2 per month" into a fixed rule, and
    // the habit target would be lost from the stored fields.
    expect(monthly.needsFixedRrule).toBe(false);
    expect(splitForWire(monthly)).toEqual({
      cadenceKind: 'fuzzy_count',
      habitPeriod: 'month',
      habitTarget: 2,
      recurrence: null,
    });
    expect(shapeKey(monthly)).toBe('habit|month');
    const timed = monthly.copyWith({
      startTime: t(7),
      endTime: t(8),
      dayTimes: new Map([[3, slot(t(18), t(19))]]),
    });
    expect(timesWire(timed, TODAY)).toMatchObject({
      localTimeOfDay: '07:00',
      dayTimes: null,
      dateTimes: null,
    });
    // The same in the other direction: month days and their own times are ignored while the
    // cadence is weekly.
    const weekly = P({ times: 2, monthDays: new Set([1, 15]), dateTimes: new Map([[1, slot(t(5), t(6))]]) });
    expect(planRrule(weekly)).toBe('RRULE:FREQ=WEEKLY;COUNT=12');
    expect(timesWire(weekly.copyWith({ startTime: t(7) }), TODAY).dateTimes).toBeNull();
  });

  it('carries extras, dropping UNTIL from a finite plan', () => {
    // UNTIL does not make the plan finite; it travels along as an extra. Once the plan has a
    // total, COUNT ends the rule and UNTIL has to go, since iCalendar does not allow both in one
    // rule.
    const read = planFromRrule('FREQ=DAILY;UNTIL=20250101T000000Z')!;
    expect(read.ongoing).toBe(true);
    expect(read.extras).toEqual(['UNTIL=20250101T000000Z']);
    expect(planRrule(read)).toBe('RRULE:FREQ=DAILY;UNTIL=20250101T000000Z');
    expect(planRrule(read.copyWith({ ongoing: false, totalSessions: 12 }))).toBe('RRULE:FREQ=DAILY;COUNT=12');
  });

  it('a weekly plan of 3 pinned to two days reads back with times 2', () => {
    // The rule has no place for the 3, because BYDAY alone is written for a pinned plan. Reading
    // counts the two days, so times is not preserved here, and the round trip below compares
    // stored forms instead of whole plans.
    const rule = planRrule(P({ times: 3, weekdays: new Set([1, 4]) }));
    expect(rule).toBe('RRULE:FREQ=WEEKLY;BYDAY=MO,TH;COUNT=12');
    expect(planFromRrule(rule)!.times).toBe(2);
  });
});

describe('habit cadence and clocks', () => {
  // A missing period is read as a week, but an unknown one gives no plan. Targets above 30 are cut
  // to 30, while zero or a missing target gives null.
  it.each<[number | null, string | null, Partial<FrequencyPlan> | null]>([
    [3, null, { cadence: 'week', times: 3, ongoing: true, totalSessions: 12 }],
    [2, 'day', { cadence: 'day', times: 2 }],
    [2, 'fortnight', { cadence: 'biweekly' }],
    [40, 'month', { cadence: 'month', times: 30 }],
    [0, 'week', null],
    [null, 'week', null],
    [3, 'year', null],
  ])('target %o per %o', (target, period, expected) => {
    const plan = planFromHabitCadence(target, period);
    if (expected === null) expect(plan).toBeNull();
    else expect(plan).toMatchObject(expected);
  });

  // Single digits are accepted and seconds are ignored, but the minutes must be present, and 24:00
  // is out of range.
  it.each<[string | null, TimeOfDay | null]>([
    ['7:5', t(7, 5)],
    ['07:30:00', t(7, 30)],
    ['24:00', null],
    ['07', null],
    ['ab:00', null],
    ['07:60', null],
    [null, null],
  ])('parseClock(%o)', (text, time) => {
    expect(parseClock(text)).toEqual(time);
  });
});

describe('planFromStored', () => {
  it('reads session slots sorted by start, spanning the stored end', () => {
    // The common time runs from 07:30 to 08:15, so a slot without an end lasts 45 minutes: 12:00
    // becomes 12:00 to 12:45. A slot with its own end keeps it. Numbering follows the sorted
    // starts, and two slots turn the default 12 days into 12 × 2 = 24 sessions.
    const plan = planFromStored({
      rrule: 'FREQ=DAILY',
      localTimeOfDay: '07:30',
      endTime: t(8, 15),
      sessionTimes: [new TaskSlotDto({ start: '12:00' }), new TaskSlotDto({ start: '07:30', end: '08:00' })],
    })!;
    expect(plan).toMatchObject({ cadence: 'day', times: 2, totalSessions: 24 });
    expect([...plan.sessionTimes]).toEqual([
      [1, slot(t(7, 30), t(8))],
      [2, slot(t(12), t(12, 45))],
    ]);
  });

  it('keeps day slots of any weekday code, date slots of pinned dates only, and skips unreadable slots', () => {
    // The common span crosses midnight: 23:30 to 00:15 is 45 minutes, not a negative length.
    // Unusable entries are dropped one by one without losing the plan: XX is no weekday code, the
    // 2nd is not pinned, and "late" is no clock time.
    const plan = planFromStored({
      rrule: 'FREQ=MONTHLY;BYMONTHDAY=1,15',
      localTimeOfDay: '23:30',
      endTime: t(0, 15),
      dayTimes: new Map([
        ['FR', new TaskSlotDto({ start: '06:00' })],
        ['XX', new TaskSlotDto({ start: '06:00' })],
      ]),
      dateTimes: new Map([
        ['15', new TaskSlotDto({ start: '23:50' })],
        ['2', new TaskSlotDto({ start: '06:00' })],
        ['1', new TaskSlotDto({ start: 'late' })],
      ]),
    })!;
    expect([...plan.dayTimes]).toEqual([[5, slot(t(6), t(6, 45))]]);
    // 45 minutes after 23:50 wraps past midnight.
    expect([...plan.dateTimes]).toEqual([[15, slot(t(23, 50), t(0, 35))]]);
  });

  // The rule is tried first and the habit fields serve as a fallback, so an unsupported yearly
  // rule still yields two times a day. An unreadable start time costs only the time, not the plan.
  it.each<[StoredPlanFields, Partial<FrequencyPlan> | null]>([
    [{ habitTarget: 3 }, { cadence: 'week', times: 3, ongoing: true }],
    [{ habitTarget: 0 }, null],
    [{ habitTarget: 3, habitPeriod: 'year' }, null],
    [
      { rrule: 'FREQ=YEARLY', habitTarget: 2, habitPeriod: 'day' },
      { cadence: 'day', times: 2 },
    ],
    [{ rrule: 'FREQ=WEEKLY', localTimeOfDay: 'soon' }, { startTime: null }],
  ])('%o', (fields, expected) => {
    const plan = planFromStored(fields);
    if (expected === null) expect(plan).toBeNull();
    else expect(plan).toMatchObject(expected);
  });
});

describe('timesWire', () => {
  const mwf = P({ times: 3, weekdays: new Set([1, 3, 5]), startTime: t(7), endTime: t(8) });

  it('sends the days whose own time differs', () => {
    // Monday and Friday follow the common time and are left out, so just Wednesday is sent. The
    // end is a full date-time on the day passed in, here 10 March at 08:00.
    const w = timesWire(mwf.copyWith({ dayTimes: new Map([[3, slot(t(18), t(19))]]) }), TODAY);
    expect(w.localTimeOfDay).toBe('07:00');
    expect(w.dayTimes).toEqual({ WE: { start: '18:00', end: '19:00' } });
    expect(w.endAt?.equals(DateTime.local(2026, 3, 10, 8))).toBe(true);
    expect(w.dateTimes).toBeNull();
    expect(w.sessionTimes).toBeNull();
  });

  it('makes one time shared by every pinned day the common time', () => {
    const own = slot(t(18), t(19));
    // With all three pinned days at 18:00, the old common time of 07:00 applies to none of them.
    // The shared time takes its place, and no exceptions remain to be sent.
    const w = timesWire(
      mwf.copyWith({
        dayTimes: new Map([
          [1, own],
          [3, own],
          [5, own],
        ]),
      }),
      TODAY,
    );
    expect(w.localTimeOfDay).toBe('18:00');
    expect(w.endAt?.hour).toBe(19);
    expect(w.dayTimes).toBeNull();
  });

  it('sends month-day exceptions keyed by the day', () => {
    const p = P({ cadence: 'month', times: 2, monthDays: new Set([15, 1]), startTime: t(9), endTime: t(10) });
    const w = timesWire(p.copyWith({ dateTimes: new Map([[15, slot(t(20), t(21))]]) }), TODAY);
    expect(w.dateTimes).toEqual({ '15': { start: '20:00', end: '21:00' } });
  });

  it('sends every session sorted, the earliest as the start', () => {
    // Three sessions from 09:00 fall at 09:00, 15:00 and 21:00, an hour long when no end is set.
    // The first is moved to 22:00, which makes it the last after sorting, so the start sent is
    // 15:00 and not the plan's own 09:00.
    const p = P({
      cadence: 'day',
      times: 3,
      startTime: t(9),
      sessionTimes: new Map([[1, slot(t(22), t(22, 30))]]),
    });
    const w = timesWire(p, TODAY);
    expect(w.localTimeOfDay).toBe('15:00');
    expect(w.endAt?.hour).toBe(16);
    expect(w.sessionTimes).toEqual([
      { start: '15:00', end: '16:00' },
      { start: '21:00', end: '22:00' },
      { start: '22:00', end: '22:30' },
    ]);
  });

  it('has no end without one and nothing without a start', () => {
    expect(timesWire(P({ startTime: t(9) }), TODAY)).toMatchObject({ localTimeOfDay: '09:00', endAt: null });
    expect(timesWire(P({}), TODAY)).toEqual({
      dateTimes: null,
      dayTimes: null,
      endAt: null,
      localTimeOfDay: null,
      sessionTimes: null,
    });
  });
});

describe('splitForWire and shapeKey', () => {
  // The source rule passes through only when there is no plan, so a rule that could not be read is
  // not erased by saving; with a plan it is ignored. A habit holds just a period and a target,
  // which is why an interval of 3 or pinned days force a fixed rule. Biweekly still fits, as the
  // period 'fortnight'.
  it.each<[string, FrequencyPlan | null, string | null, unknown]>([
    ['no plan, no rule', null, null, [null, null, null, null]],
    ['no plan with a rule', null, 'RRULE:FREQ=DAILY', [null, null, null, 'RRULE:FREQ=DAILY']],
    ['week × 3', P({ times: 3 }), 'RRULE:FREQ=DAILY', ['fuzzy_count', 'week', 3, null]],
    ['biweekly × 2', P({ cadence: 'biweekly', times: 2 }), null, ['fuzzy_count', 'fortnight', 2, null]],
    [
      'interval 3',
      P({ times: 2, interval: 3 }),
      null,
      ['fixed_rrule', null, null, 'RRULE:FREQ=WEEKLY;INTERVAL=3;COUNT=12'],
    ],
    [
      'Monday and Thursday',
      P({ times: 2, weekdays: new Set([1, 4]) }),
      null,
      ['fixed_rrule', null, null, 'RRULE:FREQ=WEEKLY;BYDAY=MO,TH;COUNT=12'],
    ],
  ])('%s', (_, plan, source, expected) => {
    const s = splitForWire(plan, { sourceRrule: source });
    expect([s.cadenceKind, s.habitPeriod, s.habitTarget, s.recurrence]).toEqual(expected);
  });

  // Pins are sorted in the key, so choosing Wednesday before Monday gives the same shape as the
  // reverse order.
  it.each<[FrequencyPlan, string]>([
    [P({ times: 2, weekdays: new Set([3, 1]) }), 'fixed|week|1|1,3|'],
    [P({ cadence: 'month', times: 1, monthDays: new Set([15]) }), 'fixed|month|1||15'],
    [P({ times: 3 }), 'habit|week'],
  ])('shapeKey %#', (plan, key) => {
    expect(shapeKey(plan)).toBe(key);
  });

  it('keeps the shape key through the total, ongoing, times of day and times of an unpinned plan', () => {
    const plan = P({ times: 3 });
    // A change in any of these fields must not look like a new shape. The change of times from 3
    // to 5 counts as such because no days are pinned.
    for (const other of [
      plan.copyWith({ totalSessions: 40 }),
      plan.copyWith({ ongoing: true }),
      plan.copyWith({ startTime: t(6), endTime: t(7) }),
      plan.copyWith({ times: 5 }),
    ]) {
      expect(shapeKey(other)).toBe(shapeKey(plan));
    }
  });
});

// ---- round trip over every plan the editor can reach ----------------------------------------------

const timeArb = fc.record({ hour: fc.integer({ min: 0, max: 23 }), minute: fc.integer({ min: 0, max: 59 }) });
/**
 * Null stands for a row going back to the common time. Start and end are drawn independently, so
 * the end may come first; rowSlot settles that before the plan sees it.
 */
const slotArb = fc.option(fc.record({ start: timeArb, end: timeArb }), { nil: null });

/** One editor action, as the editor's controls apply it. */
const actionArb: fc.Arbitrary<(p: FrequencyPlan) => FrequencyPlan> = fc.oneof(
  fc.constant(edit.increaseTimes),
  fc.constant(edit.decreaseTimes),
  fc.constant(edit.nextCadence),
  fc.boolean().map((b) => (p: FrequencyPlan) => edit.setOngoing(p, b)),
  fc.constant(edit.increaseTotal),
  fc.constant(edit.decreaseTotal),
  fc.constantFrom(...edit.TOTAL_CHOICES).map((n) => (p: FrequencyPlan) => edit.chooseTotal(p, n)),
  fc
    .boolean()
    .map(
      (on) => (p: FrequencyPlan) =>
        on ? edit.setTimes(p, edit.DEFAULT_START, edit.DEFAULT_END) : edit.setTimes(p, null, null),
    ),
  timeArb.map((picked) => (p: FrequencyPlan) => {
    // Actions that need a start time return the plan unchanged while times are off, just as the
    // other guards below skip a control that does not apply to the current cadence.
    if (p.startTime === null) return p;
    const s = edit.pickedStart(p.startTime, p.endTime, picked);
    return edit.setTimes(p, s.start, s.end);
  }),
  timeArb.map(
    (picked) => (p: FrequencyPlan) =>
      p.startTime === null ? p : edit.setTimes(p, p.startTime, edit.pickedEnd(p.startTime, picked)),
  ),
  fc.tuple(timeArb, fc.option(timeArb, { nil: null })).map(([start, end]) => (p: FrequencyPlan) => {
    if (p.startTime === null) return p;
    // The length of the current span is carried over to the new start, with an hour assumed when
    // the plan has no end.
    const span = edit.spanMinutes(p.startTime, p.endTime) ?? 60;
    const fallback = edit.pickedStart(start, start, start);
    const e = edit.secondPick(start, end, { ...fallback.end, ...spanEnd(start, span) });
    return edit.sameTimeForAll(p, start, e);
  }),
  fc.integer({ min: 1, max: 7 }).map((d) => (p: FrequencyPlan) => {
    if (p.startTime === null || (p.cadence !== 'week' && p.cadence !== 'biweekly')) return p;
    // A null from togglePin means the toggle is refused, and the plan stays as it was.
    const next = edit.togglePin(p.weekdays, d, p.times);
    return next === null ? p : edit.setWeekdays(p, next);
  }),
  fc.integer({ min: 1, max: 31 }).map((d) => (p: FrequencyPlan) => {
    if (p.startTime === null || p.cadence !== 'month') return p;
    const next = edit.togglePin(p.monthDays, d, p.times);
    return next === null ? p : edit.setMonthDays(p, next);
  }),
  fc.tuple(fc.integer({ min: 1, max: 7 }), slotArb).map(
    ([d, s]) =>
      (p: FrequencyPlan) =>
        p.startTime === null || !p.weekdays.has(d) ? p : edit.setDaySlot(p, d, rowSlot(s)),
  ),
  fc.tuple(fc.integer({ min: 1, max: 31 }), slotArb).map(
    ([d, s]) =>
      (p: FrequencyPlan) =>
        p.startTime === null || p.cadence !== 'month' || !p.monthDays.has(d)
          ? p
          : edit.setDateSlot(p, d, rowSlot(s)),
  ),
  fc.tuple(fc.integer({ min: 1, max: 30 }), slotArb).map(
    ([n, s]) =>
      (p: FrequencyPlan) =>
        p.startTime === null || p.cadence !== 'day' || p.times < 2 || n > p.times
          ? p
          : edit.setSessionSlot(p, n, rowSlot(s)),
  ),
);

function spanEnd(start: TimeOfDay, span: number): TimeOfDay {
  // The end is held within the day at minute 1439: 23:30 plus 60 would be 1470, so the result is
  // 23:59 instead of a time after midnight.
  const m = Math.min(start.hour * 60 + start.minute + span, 1439);
  return { hour: Math.trunc(m / 60), minute: m % 60 };
}

/** A slot row's pick: an end at or before the start becomes an hour after it. */
function rowSlot(s: Slot | null): Slot | null {
  if (s === null) return null;
  return { start: s.start, end: edit.secondPick(s.start, s.end, edit.hourAfter(s.start)) };
}

/**
 * Plans reached from the default plan: most with the time switch on and a few more or fewer times
 * per period first, then any run of actions (pins and cadence changes favoured, as the rarer
 * shapes need several of them in a row).
 */
const reachableArb = fc
  .tuple(
    fc.boolean(),
    fc.integer({ min: -2, max: 6 }),
    fc.array(
      fc.oneof(
        { arbitrary: actionArb, weight: 3 },
        { arbitrary: fc.constant(edit.nextCadence), weight: 1 },
        {
          arbitrary: fc.integer({ min: 1, max: 7 }).map((d) => (p: FrequencyPlan) => {
            // This repeats a pin action already found in actionArb to raise its share; pins take
            // effect only with a start time and the right cadence, so they would otherwise be
            // rare.
            if (p.startTime === null || (p.cadence !== 'week' && p.cadence !== 'biweekly')) return p;
            const next = edit.togglePin(p.weekdays, d, p.times);
            return next === null ? p : edit.setWeekdays(p, next);
          }),
          weight: 1,
        },
        {
          arbitrary: fc.integer({ min: 1, max: 31 }).map((d) => (p: FrequencyPlan) => {
            if (p.startTime === null || p.cadence !== 'month') return p;
            const next = edit.togglePin(p.monthDays, d, p.times);
            return next === null ? p : edit.setMonthDays(p, next);
          }),
          weight: 1,
        },
      ),
      { maxLength: 30 },
    ),
  )
  .map(([timed, more, actions]) => {
    let plan = timed
      ? edit.setTimes(FrequencyPlan.defaultPlan, edit.DEFAULT_START, edit.DEFAULT_END)
      : FrequencyPlan.defaultPlan;
    // A negative number lowers the times, a positive one raises them, and zero leaves the default.
    // This happens before the first cadence change, so the random actions start from varied
    // counts.
    for (let i = 0; i < Math.abs(more); i++)
      plan = more > 0 ? edit.increaseTimes(plan) : edit.decreaseTimes(plan);
    // Each action gets the plan left by the one before it, so the order of the list matters.
    return actions.reduce((p, act) => act(p), plan);
  });

/** What the server keeps of a plan: the four rule fields and the five time fields. */
function stored(plan: FrequencyPlan) {
  const split = splitForWire(plan);
  const times = timesWire(plan, TODAY);
  // The end is reduced to hour and minute, the part that readBack passes on; its date is merely
  // TODAY.
  return { ...split, ...times, endAt: times.endAt === null ? null : [times.endAt.hour, times.endAt.minute] };
}

function readBack(plan: FrequencyPlan): FrequencyPlan | null {
  const s = stored(plan);
  // The records are rebuilt as maps of slot objects, the form planFromStored takes, with their
  // keys (weekday codes or days of the month) still as text.
  const slots = (r: Readonly<Record<string, { start: string; end: string }>> | null) =>
    r === null ? null : new Map(Object.entries(r).map(([k, v]) => [k, new TaskSlotDto(v)]));
  return planFromStored({
    rrule: s.recurrence,
    habitTarget: s.habitTarget,
    habitPeriod: s.habitPeriod,
    localTimeOfDay: s.localTimeOfDay,
    endTime: s.endAt === null ? null : t(s.endAt[0]!, s.endAt[1]),
    dayTimes: slots(s.dayTimes),
    dateTimes: slots(s.dateTimes),
    sessionTimes: s.sessionTimes?.map((v) => new TaskSlotDto(v)) ?? null,
  });
}

/** A weekly plan on all seven days at one time is saved as a daily rule and reads back as one. */
const savedAsDaily = (p: FrequencyPlan) =>
  p.cadence === 'week' &&
  p.activeWeekdays.size === 7 &&
  stored(p).recurrence?.startsWith('RRULE:FREQ=DAILY') === true;

describe('round trip', () => {
  it('every plan the editor can reach (and may save) is stored, read back and stored again unchanged', () => {
    fc.assert(
      fc.property(reachableArb, (plan) => {
        // Plans with a problem in their times are skipped, not failed. So are weekly plans saved
        // as a daily rule, because they return with another cadence and their active weekdays
        // would not match; the last test covers them.
        fc.pre(plan.timesProblem === null && !savedAsDaily(plan));
        const back = readBack(plan);
        expect(back).not.toBeNull();
        // Stored forms are compared because a plan can hold pins of another cadence that are not
        // written and so cannot come back.
        expect(stored(back!)).toEqual(stored(plan));
        // Sorting removes differences in insertion order. The default sort is by text, which puts
        // 10 before 9, but it does so on both sides.
        expect([...back!.activeWeekdays].sort()).toEqual([...plan.activeWeekdays].sort());
        expect([...back!.activeMonthDays].sort()).toEqual([...plan.activeMonthDays].sort());
        // A fixed rule carries COUNT, so ongoing and the total can be checked. The total is
        // compared for finite plans alone, as an ongoing rule without COUNT reads back as 12. A
        // habit stores neither, which leaves its rate to compare.
        if (plan.needsFixedRrule) {
          expect(back!.ongoing).toBe(plan.ongoing);
          if (!plan.ongoing) expect(back!.totalSessions).toBe(plan.totalSessions);
        } else {
          expect(back!.rateLabel).toBe(plan.rateLabel);
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('a weekly plan on all seven days reads back as a daily plan of the same rule', () => {
    // Seven pinned days at no special time are written as FREQ=DAILY;COUNT=12, which reads as once
    // a day for 12 sessions. The label must stay the same although cadence and times differ.
    const plan = P({ times: 7, weekdays: new Set([1, 2, 3, 4, 5, 6, 7]) });
    const back = readBack(plan)!;
    expect(back).toMatchObject({ cadence: 'day', times: 1, totalSessions: 12 });
    expect(back.rateLabel).toBe(plan.rateLabel);
  });
});
