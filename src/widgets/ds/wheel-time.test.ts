/*
 * Checks the arithmetic that turns a time of day into positions on three wheels and back again.
 * The cases cover rounding to a multiple of 5, the 12-hour conversion around midnight and noon,
 * the fallback start, the full round trip and the direction a looping wheel turns. The functions
 * are pure, so the cases need no set-up and no order.
 */
import { describe, expect, it } from 'vitest';
import {
  snapWheelMinute,
  timeOfWheelIndexes,
  wheelIndexesOf,
  HOUR_ITEMS,
  MERIDIEM_ITEMS,
  MINUTE_ITEMS,
  nearestWheelItem,
} from './wheel-time.ts';

// 58 ÷ 5 rounds to 12, which would be minute 60, so the cap brings it back to 55.
describe('snapWheelMinute', () => {
  it.each([
    [0, 0],
    [2, 0],
    [3, 5],
    [12, 10],
    [13, 15],
    [57, 55],
    [58, 55],
    [59, 55],
  ])('%i → %i', (minute, snapped) => {
    expect(snapWheelMinute(minute)).toBe(snapped);
  });
});

describe('where the wheels start', () => {
  const shown = (initial: string | undefined) => {
    const i = wheelIndexesOf(initial);
    return [HOUR_ITEMS[i.hour], MINUTE_ITEMS[i.minute], MERIDIEM_ITEMS[i.meridiem]].join(' ');
  };

  it.each([
    ['00:00', '12 00 AM'],
    ['12:00', '12 00 PM'],
    ['13:07', '1 05 PM'],
    ['09:58', '9 55 AM'],
    ['23:59', '11 55 PM'],
    ['11:30', '11 30 AM'],
    ['7:45', '7 45 AM'],
  ])('%s shows %s', (initial, wheels) => {
    expect(shown(initial)).toBe(wheels);
  });

  // '24:00' and '9:60' fit the digit pattern and fail only the range check.
  it.each([undefined, '', '24:00', '9:60', 'noon'])('%j starts at 9:00 AM', (initial) => {
    expect(shown(initial)).toBe('9 00 AM');
  });
});

describe('the time the wheels stand for', () => {
  it.each([
    [11, 6, 0, '00:30'],
    [11, 6, 1, '12:30'],
    [6, 9, 1, '19:45'],
    [0, 0, 0, '01:00'],
    [10, 11, 1, '23:55'],
  ])('hour index %i, minute index %i, meridiem %i → %s', (hour, minute, meridiem, time) => {
    expect(timeOfWheelIndexes({ hour, minute, meridiem })).toBe(time);
  });

  // All 288 positions come back exactly because their minutes are already multiples of 5, so
  // snapping changes nothing.
  it('every wheel position round-trips through its time', () => {
    for (let hour = 0; hour < 12; hour++) {
      for (let minute = 0; minute < 12; minute++) {
        for (let meridiem = 0; meridiem < 2; meridiem++) {
          const indexes = { hour, minute, meridiem };
          expect(wheelIndexesOf(timeOfWheelIndexes(indexes))).toEqual(indexes);
        }
      }
    }
  });
});

describe('nearestWheelItem', () => {
  it.each([
    // index, current position, count, loops → target position
    [0, 11, 12, true, 12], // 55 → 00 turns one step forwards
    [11, 0, 12, true, -1], // 00 → 55 turns one step back
    [6, 0, 12, true, 6], // exactly half way turns forwards
    [5, 24, 12, true, 29], // from a later lap
    [9, 26, 12, true, 21], // seven ahead is five back
    [1, 0, 2, false, 1],
    [0, 1, 2, false, 0],
  ])('item %i from %i of %i (loops %s) → %i', (index, current, count, loops, target) => {
    expect(nearestWheelItem(index, current, count, loops)).toBe(target);
  });
});
