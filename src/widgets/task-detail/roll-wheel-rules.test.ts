/*
 * Checks both directions of the time row: from a held time to the item each wheel shows, and from
 * a turned wheel back to a new held time.
 */
import { describe, expect, it } from 'vitest';
import {
  ROLL_HOURS,
  ROLL_MINUTES,
  ROLL_PERIODS,
  periodOf,
  shownHour,
  valueIndex,
  withWheelHour,
  withWheelMinute,
  withWheelPeriod,
} from './roll-wheel-rules.ts';

const t = (hour: number, minute: number) => ({ hour, minute });

describe('what the wheels show', () => {
  it.each([
    [t(0, 0), 12, 0, 'AM'],
    [t(12, 0), 12, 0, 'PM'],
    [t(13, 5), 1, 5, 'PM'],
    [t(23, 55), 11, 55, 'PM'],
  ])('%o shows %i, %i, %s', (time, hour, minute, period) => {
    expect(ROLL_HOURS[valueIndex(ROLL_HOURS, shownHour(time))]).toBe(hour);
    expect(ROLL_MINUTES[valueIndex(ROLL_MINUTES, time.minute)]).toBe(minute);
    expect(ROLL_PERIODS[valueIndex(ROLL_PERIODS, periodOf(time))]).toBe(period);
  });

  it('a minute off the 5-minute steps shows the first item, 00', () => {
    // Only the display falls back to 00; the held minute stays, as the 13:07 row below shows.
    expect(valueIndex(ROLL_MINUTES, 7)).toBe(0);
  });
});

describe('what a turned wheel does to the held time', () => {
  // Twelve counts as 0 within its half day: 12 while AM gives 0, and 12 while PM gives 0 + 12 =
  // 12.
  it.each([
    ['hour 12 while AM', withWheelHour(t(11, 30), 12), t(0, 30)],
    ['hour 12 while PM', withWheelHour(t(23, 30), 12), t(12, 30)],
    ['hour 7 while PM keeps the minute', withWheelHour(t(13, 7), 7), t(19, 7)],
    ['minute 45 keeps the hour', withWheelMinute(t(10, 7), 45), t(10, 45)],
    ['PM at 12:30 AM', withWheelPeriod(t(0, 30), 'PM'), t(12, 30)],
    ['AM at 12:30 PM', withWheelPeriod(t(12, 30), 'AM'), t(0, 30)],
    ['AM at 7:45 PM', withWheelPeriod(t(19, 45), 'AM'), t(7, 45)],
  ])('%s', (_name, got, want) => {
    expect(got).toEqual(want);
  });
});
