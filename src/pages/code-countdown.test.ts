/*
 * Checks the countdown by hand-driven ticks instead of real time, and the label as a plain
 * function. Each countdown test makes its own fake timer, passes it in, and then compares the
 * seconds left with whether a timer is still set.
 */
import { describe, expect, it } from 'vitest';
import { CodeCountdown, countdownLabel, type IntervalTimer } from './code-countdown.ts';

/** A timer driven by the test: `tick()` runs one second; `running` tells whether one is set. */
function fakeTimer() {
  let tick: (() => void) | null = null;
  const timer: IntervalTimer = (ms, fn) => {
    expect(ms).toBe(1000);
    tick = fn;
    return () => {
      tick = null;
    };
  };
  return {
    timer,
    // Once the timer is stopped, a tick does nothing.
    tick: () => tick?.(),
    get running() {
      return tick !== null;
    },
  };
}

describe('CodeCountdown', () => {
  it('counts down once a second to 0 and then stops its timer', () => {
    const t = fakeTimer();
    const countdown = new CodeCountdown(t.timer);
    const seen: number[] = [];
    countdown.subscribe(() => seen.push(countdown.seconds));
    countdown.start(3);
    for (let i = 0; i < 3; i++) t.tick();
    // The leading 3 comes from `start`, which notifies before the first tick.
    expect([seen, t.running]).toEqual([[3, 2, 1, 0], false]);
  });

  it('starts no timer for a wait of 0, and a new start replaces the running one', () => {
    const t = fakeTimer();
    const countdown = new CodeCountdown(t.timer);
    countdown.start(0);
    expect([countdown.seconds, t.running]).toEqual([0, false]);
    countdown.start(5);
    t.tick();
    countdown.start(30);
    t.tick();
    // The first countdown had reached 4; the new start sets 30 and one tick leaves 29.
    expect(countdown.seconds).toBe(29);
  });

  it('stop and dispose cancel the timer; a disposed countdown does not start again', () => {
    const t = fakeTimer();
    const countdown = new CodeCountdown(t.timer);
    countdown.start(10);
    countdown.stop();
    expect([countdown.seconds, t.running]).toEqual([0, false]);
    countdown.start(10);
    countdown.dispose();
    expect(t.running).toBe(false);
    countdown.start(20);
    // Unlike `stop`, `dispose` leaves the seconds at 10, and the refused start doesn't change them
    // to 20.
    expect([countdown.seconds, t.running]).toEqual([10, false]);
  });
});

describe('countdownLabel', () => {
  it.each([
    [90, '1:30'],
    [5, '0:05'],
    [600, '10:00'],
    [30, '0:30'],
    [0, '0:00'],
  ])('%i seconds read %s', (seconds, label) => {
    expect(countdownLabel(seconds)).toBe(label);
  });
});
