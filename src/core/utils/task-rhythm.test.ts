/*
 * Checks the sentences built for a task's cadence and goal, mostly as tables that pair one task
 * with the exact text expected. Small builders start from a task whose fields are all null, so a
 * row names only the fields that matter to it. The cadence sentence also depends on the cached
 * device zone, which is state shared by the whole module. Tests about the zone must therefore fill
 * that cache before they ask for a sentence, and it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getDeviceTimezoneName, resetDeviceTimezoneForTests } from './device-timezone.ts';
import { describeTaskCadence, describeTaskGoal, type RhythmTask } from './task-rhythm.ts';

/**
 * The given fields are spread last, so they replace the nulls above them. A null target or period
 * then reaches the defaults of the code under test, which are 1 and a week.
 */
function task(fields: Partial<RhythmTask>): RhythmTask {
  return {
    cadenceKind: null,
    habitTarget: null,
    habitPeriod: null,
    rrule: null,
    localTimeOfDay: null,
    scheduleTz: null,
    endAt: null,
    goalAmount: null,
    goalUnit: null,
    ...fields,
  };
}

/** Makes the device zone cache hold `zone`, as after the first read at start-up. */
async function deviceZone(zone: string): Promise<void> {
  // The reset installs a source that answers with `zone`, so the result does not depend on the
  // machine running the tests.
  resetDeviceTimezoneForTests({
    localZoneName: () => Promise.resolve(zone),
    availableZoneNames: () => Promise.resolve([]),
  });
  // The sentence reads the cached name synchronously and never waits for it, so the read has to
  // finish before the test goes on.
  await getDeviceTimezoneName();
}

// Without this reset the zone set by one test would carry over into the next, and the test of an
// unread device zone would depend on the order of the tests.
afterEach(() => resetDeviceTimezoneForTests());

const fuzzy = (fields: Partial<RhythmTask>) => task({ cadenceKind: 'fuzzy_count', ...fields });
/**
 * The rule is a required argument, though it may be null, because a missing rule is a case of its
 * own: it gives the custom schedule sentence instead of null.
 */
const fixed = (rrule: string | null, fields: Partial<RhythmTask> = {}) =>
  task({ cadenceKind: 'fixed_rrule', rrule, ...fields });

describe('describeTaskCadence', () => {
  // No row sets a task zone, so the cached device zone has no effect here. An invalid time drops
  // only the time from the sentence, and an unreadable rule still keeps its time. Weekdays and
  // month days come out ascending whatever their order in the rule, so FR,MO reads "Monday and
  // Friday". For 00:30:00 the hour 0 % 12 is 0, which is written as 12, and 0 is below 12, giving
  // "12:30 AM". An interval of 40 is held to 12.
  it.each<[string, RhythmTask, string | null]>([
    ['a target without period or time', fuzzy({ habitTarget: 3 }), 'Repeats 3× a week — any days you like.'],
    ['no target', fuzzy({}), 'Repeats 1× a week — any days you like.'],
    ['a day period', fuzzy({ habitTarget: 2, habitPeriod: 'day' }), 'Repeats 2× a day — any time of day.'],
    [
      'a day period with a time',
      fuzzy({ habitTarget: 2, habitPeriod: 'day', localTimeOfDay: '08:00' }),
      'Repeats 2× a day, at 8:00 AM.',
    ],
    [
      'a month period with a time',
      fuzzy({ habitTarget: 4, habitPeriod: 'month', localTimeOfDay: '00:30:00' }),
      'Repeats 4× a month — any days you like, at 12:30 AM.',
    ],
    ['a one-part time', fuzzy({ localTimeOfDay: '9' }), 'Repeats 1× a week — any days you like.'],
    ['minute 60', fuzzy({ localTimeOfDay: '09:60' }), 'Repeats 1× a week — any days you like.'],
    ['hour 24', fuzzy({ localTimeOfDay: '24:00' }), 'Repeats 1× a week — any days you like.'],
    [
      'a time that is no number',
      fuzzy({ localTimeOfDay: '9a:00' }),
      'Repeats 1× a week — any days you like.',
    ],
    ['noon', fuzzy({ localTimeOfDay: '12:00' }), 'Repeats 1× a week — any days you like, at 12:00 PM.'],
    ['weekdays', fixed('RRULE:FREQ=WEEKLY;BYDAY=FR,MO'), 'Runs every Monday and Friday.'],
    ['three weekdays', fixed('FREQ=WEEKLY;BYDAY=FR,WE,MO,WE'), 'Runs every Monday, Wednesday and Friday.'],
    ['biweekly', fixed('RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=TU;COUNT=6'), 'Runs every 2 weeks, on Tuesday.'],
    ['every third week', fixed('RRULE:FREQ=WEEKLY;INTERVAL=3;BYDAY=SU'), 'Runs every 3 weeks, on Sunday.'],
    ['month days', fixed('RRULE:FREQ=MONTHLY;BYMONTHDAY=15,1'), 'Runs on the 1st and 15th of every month.'],
    [
      'month days every 3 months',
      fixed('RRULE:FREQ=MONTHLY;BYMONTHDAY=15,1;INTERVAL=3'),
      'Runs on the 1st and 15th, every 3 months.',
    ],
    [
      'ordinal endings',
      fixed('RRULE:FREQ=MONTHLY;BYMONTHDAY=2,3,4,11,12,13,21,22,23,31'),
      'Runs on the 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 22nd, 23rd and 31st of every month.',
    ],
    ['every 2 days', fixed('RRULE:FREQ=DAILY;INTERVAL=2'), 'Runs every 2 days.'],
    ['every day, lower case', fixed('rrule:freq=daily'), 'Runs every day.'],
    ['every month', fixed('RRULE:FREQ=MONTHLY'), 'Runs every month.'],
    ['every week', fixed('RRULE:FREQ=WEEKLY;UNTIL=20250101T000000Z'), 'Runs every week.'],
    ['an interval above 12', fixed('RRULE:FREQ=MONTHLY;INTERVAL=40'), 'Runs every 12 months.'],
    ['an interval that is no number', fixed('RRULE:FREQ=DAILY;INTERVAL=x'), 'Runs every day.'],
    [
      'an unreadable rule with a time',
      fixed('RRULE:FREQ=YEARLY', { localTimeOfDay: '09:00' }),
      'Repeats on a custom schedule at 9:00 AM.',
    ],
    ['no rule', fixed(null), 'Repeats on a custom schedule.'],
    ['an unknown key', fixed('RRULE:FREQ=DAILY;BYHOUR=9'), 'Repeats on a custom schedule.'],
    ['weekdays of a daily rule', fixed('RRULE:FREQ=DAILY;BYDAY=MO'), 'Repeats on a custom schedule.'],
    ['a weekday with a position', fixed('RRULE:FREQ=WEEKLY;BYDAY=1MO'), 'Repeats on a custom schedule.'],
    ['month day 0', fixed('RRULE:FREQ=MONTHLY;BYMONTHDAY=0'), 'Repeats on a custom schedule.'],
    ['month day 32', fixed('RRULE:FREQ=MONTHLY;BYMONTHDAY=32'), 'Repeats on a custom schedule.'],
    ['no FREQ', fixed('RRULE:BYDAY=MO'), 'Repeats on a custom schedule.'],
    ['a bare prefix', fixed('RRULE:'), 'Repeats on a custom schedule.'],
    ['no cadence kind', task({ rrule: 'RRULE:FREQ=DAILY', habitTarget: 3 }), null],
    ['another cadence kind', task({ cadenceKind: 'once', rrule: 'RRULE:FREQ=DAILY' }), null],
  ])('%s', (_label, t, sentence) => {
    expect(describeTaskCadence(t)).toBe(sentence);
  });

  describe('the task zone in brackets', () => {
    // The target stays null, so the sentences below say 1×.
    const lisbon = fuzzy({ habitPeriod: 'week', localTimeOfDay: '18:30', scheduleTz: 'Europe/Lisbon' });

    it('is shown when the device is in another zone', async () => {
      await deviceZone('Asia/Kolkata');
      // The zone is only named, and the time is not converted: 18:30 gives 18 % 12 = 6 and PM, the
      // same reading as in Lisbon.
      expect(describeTaskCadence(lisbon)).toBe(
        'Repeats 1× a week — any days you like, at 6:30 PM (Europe/Lisbon).',
      );
      // Fixed rules share the same time text, but it follows the sentence with " at" and no comma.
      expect(
        describeTaskCadence(
          fixed('RRULE:FREQ=DAILY', { localTimeOfDay: '18:30', scheduleTz: 'Europe/Lisbon' }),
        ),
      ).toBe('Runs every day at 6:30 PM (Europe/Lisbon).');
    });

    it('is left out in the same zone', async () => {
      await deviceZone('Europe/Lisbon');
      expect(describeTaskCadence(lisbon)).toBe('Repeats 1× a week — any days you like, at 6:30 PM.');
    });

    // Nothing fills the cache here. An unknown viewer zone counts as no difference, so no brackets
    // appear on a guess.
    it('is left out while the device zone has not been read', () => {
      expect(describeTaskCadence(lisbon)).toBe('Repeats 1× a week — any days you like, at 6:30 PM.');
    });

    it('is left out without a time, and for a blank task zone', async () => {
      await deviceZone('Asia/Kolkata');
      // With no time the zone is not even looked at, since brackets belong to a clock time.
      expect(describeTaskCadence({ ...lisbon, localTimeOfDay: null })).toBe(
        'Repeats 1× a week — any days you like.',
      );
      // An empty zone differs from Asia/Kolkata too, so without its own check the sentence would
      // end in empty brackets.
      expect(describeTaskCadence({ ...lisbon, scheduleTz: '' })).toBe(
        'Repeats 1× a week — any days you like, at 6:30 PM.',
      );
    });
  });
});

describe('describeTaskGoal', () => {
  // Units are matched with their case, so "USD" is treated as any other unit and follows the
  // amount. The 1e21 row guards the detour through BigInt, because String(1e21) would give
  // "1e+21". A null amount or a null unit gives null.
  it.each<[number | null, string | null, string | null]>([
    [40.0, 'usd', '$40'],
    [3, 'count', '3×'],
    [2.5, 'km', '2.5 km'],
    [40, 'USD', '40 USD'],
    [1e21, 'count', '1000000000000000000000×'],
    [40, null, null],
    [null, 'usd', null],
  ])('%s %s gives %s', (goalAmount, goalUnit, text) => {
    expect(describeTaskGoal(task({ goalAmount, goalUnit }))).toBe(text);
  });
});
