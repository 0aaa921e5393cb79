/*
 * Checks how long an occurrence lasts, first as a number of milliseconds and then as the words at
 * the end of the cadence sentence. The start is a bare time of day and the end is a full date and
 * time, so only the local clock readings are compared. Ends are built from local parts to make
 * those readings explicit.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time.ts';
import { describeTaskCadence, occurrenceSpan, type RhythmTask } from './task-rhythm.ts';

const MINUTE = 60_000;

/**
 * The null task zone keeps brackets out of the sentences, whatever zone the device is in.
 */
function task(
  localTimeOfDay: string | null,
  endAt: DateTime | null,
  rrule = 'RRULE:FREQ=WEEKLY;BYDAY=TU',
): RhythmTask {
  return {
    cadenceKind: 'fixed_rrule',
    habitTarget: null,
    habitPeriod: null,
    rrule,
    localTimeOfDay,
    scheduleTz: null,
    endAt,
    goalAmount: null,
    goalUnit: null,
  };
}

describe('occurrenceSpan', () => {
  // Across midnight, 23:30 to 00:15 is -23 × 60 - 15 = -1395 minutes, and adding 1440 gives 45.
  // The UTC end must be turned back to local time before its hour is read. Equal times give null,
  // not a full day.
  it.each<[string, string | null, DateTime | null, number | null]>([
    ['across midnight', '23:30', DateTime.local(2025, 3, 13, 0, 15), 45 * MINUTE],
    ['seconds of the end ignored', '09:00', DateTime.local(2025, 3, 12, 10, 30, 59), 90 * MINUTE],
    ['the end read as local time', '09:00', DateTime.local(2025, 3, 12, 9, 45).toUtc(), 45 * MINUTE],
    ['an end at the start time', '23:30', DateTime.local(2025, 3, 12, 23, 30), null],
    ['an invalid time', '24:00', DateTime.local(2025, 3, 12, 1, 0), null],
    ['no time', null, DateTime.local(2025, 3, 12, 1, 0), null],
    ['no end', '09:00', null, null],
  ])('%s', (_label, time, endAt, span) => {
    expect(occurrenceSpan(task(time, endAt))).toBe(span);
  });
});

describe('the cadence sentence with an occurrence length', () => {
  // The date of the end plays no part: 12 March 2025 is a Wednesday, yet the rule says Tuesday.
  // The words are rounded: 14 minutes reads as 10, and from an hour up these rows fit the nearest
  // half hour with ties going up, so 75 minutes becomes an hour and a half.
  it.each<[string, DateTime, string]>([
    ['45 minutes', DateTime.local(2025, 3, 12, 7, 45), 'Runs every Tuesday at 7:00 AM, for 45 minutes.'],
    ['14 minutes', DateTime.local(2025, 3, 12, 7, 14), 'Runs every Tuesday at 7:00 AM, for 10 minutes.'],
    ['1 minute', DateTime.local(2025, 3, 12, 7, 1), 'Runs every Tuesday at 7:00 AM, for a minute.'],
    ['half an hour', DateTime.local(2025, 3, 12, 7, 34), 'Runs every Tuesday at 7:00 AM, for half an hour.'],
    ['74 minutes', DateTime.local(2025, 3, 12, 8, 14), 'Runs every Tuesday at 7:00 AM, for an hour.'],
    [
      '75 minutes',
      DateTime.local(2025, 3, 12, 8, 15),
      'Runs every Tuesday at 7:00 AM, for an hour and a half.',
    ],
    ['105 minutes', DateTime.local(2025, 3, 12, 8, 45), 'Runs every Tuesday at 7:00 AM, for 2 hours.'],
    [
      '135 minutes',
      DateTime.local(2025, 3, 12, 9, 15),
      'Runs every Tuesday at 7:00 AM, for 2 and a half hours.',
    ],
  ])('%s', (_label, endAt, sentence) => {
    expect(describeTaskCadence(task('07:00', endAt))).toBe(sentence);
  });

  it('has the length without a time only when the time reads', () => {
    // "7" has no minutes and does not parse, so the length is lost along with the time although
    // the end is set.
    expect(describeTaskCadence(task('7', DateTime.local(2025, 3, 12, 7, 45)))).toBe('Runs every Tuesday.');
    // The time and length are put together before the rule is judged, so an unreadable rule keeps
    // both.
    expect(describeTaskCadence(task('07:00', DateTime.local(2025, 3, 12, 7, 45), 'FREQ=YEARLY'))).toBe(
      'Repeats on a custom schedule at 7:00 AM, for 45 minutes.',
    );
  });
});
