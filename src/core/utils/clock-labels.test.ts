/*
 * Tables of inputs and exact wording for the timeline's labels, placed mostly at the points where
 * rounding, the hour or the meridiem switches. Times are built as local values, so converting them
 * to local leaves the hour alone and the expected faces don't depend on the zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time.ts';
import {
  clockFace,
  drawableEnd,
  meridiem,
  spanInWords,
  spanLabel,
  timeRangeLabel,
  untilLabel,
} from './clock-labels.ts';

const S = 1000;
const MIN = 60 * S;

const t = (hour: number, minute = 0) => DateTime.local(2026, 3, 10, hour, minute);

describe('spanInWords', () => {
  // Below an hour, minutes from 10 on drop to a multiple of five: 29 min 59 s is 29, then 25. From
  // an hour on, half hours are rounded: 74 / 30 gives 2 halves, 75 / 30 = 2.5 gives 3, and 105 /
  // 30 = 3.5 gives 4, so "2 hours".
  it.each([
    [-5 * MIN, 'under a minute'],
    [0, 'under a minute'],
    [59 * S, 'under a minute'],
    [60 * S, 'a minute'],
    [90 * S, 'a minute'],
    [9 * MIN, '9 minutes'],
    [10 * MIN, '10 minutes'],
    [14 * MIN, '10 minutes'],
    [29 * MIN + 59 * S, '25 minutes'],
    [34 * MIN, 'half an hour'],
    [59 * MIN, '55 minutes'],
    [60 * MIN, 'an hour'],
    [74 * MIN, 'an hour'],
    [75 * MIN, 'an hour and a half'],
    [105 * MIN, '2 hours'],
    [135 * MIN, '2 and a half hours'],
    [600 * MIN, '10 hours'],
  ])('%i ms reads "%s"', (span, text) => {
    expect(spanInWords(span)).toBe(text);
  });
});

describe('spanLabel', () => {
  it.each([
    [0, '1m'],
    [30 * S, '1m'],
    [45 * MIN, '45m'],
    [60 * MIN, '1h'],
    [90 * MIN, '1h 30m'],
    [125 * MIN + 59 * S, '2h 5m'],
  ])('%i ms is %s', (span, text) => {
    expect(spanLabel(span)).toBe(text);
  });
});

describe('clock faces', () => {
  it.each([
    [t(0, 5), '12:05', '00:05', 'AM'],
    [t(7, 5), '7:05', '07:05', 'AM'],
    [t(11, 59), '11:59', '11:59', 'AM'],
    [t(12, 30), '12:30', '12:30', 'PM'],
    [t(19, 30), '7:30', '19:30', 'PM'],
  ])('%s: 12-hour %s, 24-hour %s, %s', (time, twelve, twentyFour, mer) => {
    expect(clockFace(time, false)).toBe(twelve);
    expect(clockFace(time, true)).toBe(twentyFour);
    expect(meridiem(time)).toBe(mer);
  });
});

describe('range and until labels', () => {
  // The meridiem appears only when the two ends differ on the 12-hour clock. Noon counts as PM, so
  // 11:00 to 12:00 shows it, while 13:00 to 14:00 does not.
  it.each([
    [t(9), t(10, 30), false, '9:00–10:30 · 1h 30m', 'until 10:30 · 1h 30m'],
    [t(11, 30), t(13), false, '11:30 AM–1:00 PM · 1h 30m', 'until 1:00 PM · 1h 30m'],
    [t(11, 30), t(13), true, '11:30–13:00 · 1h 30m', 'until 13:00 · 1h 30m'],
    [t(11), t(12), false, '11:00 AM–12:00 PM · 1h', 'until 12:00 PM · 1h'],
    [t(13), t(14), false, '1:00–2:00 · 1h', 'until 2:00 · 1h'],
  ])('%s to %s (24-hour %s)', (start, end, use24, range, until) => {
    expect(timeRangeLabel(start, end, use24)).toBe(range);
    expect(untilLabel(start, end, use24)).toBe(until);
  });
});

describe('drawableEnd', () => {
  const start = t(9);
  const ten = t(10);
  it.each([
    ['an end after the start', ten, false, ten],
    ['no end', null, false, null],
    ['an end equal to the start', t(9), false, null],
    ['an end before the start', t(8), false, null],
    ['an all-day item', t(10), true, null],
  ])('%s', (_name, end, isAllDay, expected) => {
    // `toBe` compares objects by identity, so the first row needs the shared `ten`: the end must
    // come back as the same object, not as an equal copy.
    expect(drawableEnd(end, isAllDay, start)).toBe(expected);
  });
});
