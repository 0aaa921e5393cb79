/*
 * Drives `PressTracker` through pointer sequences on a hand-moved clock, so the hold time is
 * checked to the millisecond without real waiting. Each test takes a fresh clock, tracker and list
 * of reported changes from `setup`. The list shows how often the flag flipped, while `pressed`
 * shows only its present value. `beyondSlop` is also checked directly at its limit.
 */
import { describe, expect, it } from 'vitest';
import { PRESS_HOLD_MS, PressTracker, beyondSlop, type PressClock } from './press-timing.ts';

/** A clock whose time only moves when the test says so. */
class FakeClock implements PressClock {
  time = 1000;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private nextId = 1;

  now(): number {
    return this.time;
  }
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, run, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  /**
   * Time jumps to its end value first, then the due timers run in the order they were set. They
   * leave the list before running, so a timer set from inside a callback waits for a later
   * `advance`.
   */
  advance(ms: number): void {
    this.time += ms;
    const due = this.timers.filter((t) => t.at <= this.time);
    this.timers = this.timers.filter((t) => t.at > this.time);
    for (const t of due) t.run();
  }
  /**
   * Tells a cancelled timer from one that is still queued but would do nothing.
   */
  get pending(): number {
    return this.timers.length;
  }
}

function setup() {
  const clock = new FakeClock();
  const changes: boolean[] = [];
  const tracker = new PressTracker((p) => changes.push(p), clock);
  return { clock, changes, tracker };
}

describe('PressTracker', () => {
  // Released at 30 ms, the tracker sets a timer for the remaining 90. It is still pressed after 89
  // of them and lets go on the last one.
  it('keeps a quick tap pressed until the hold time from pointer-down has passed', () => {
    const { clock, changes, tracker } = setup();
    expect(tracker.pointerDown({ x: 0, y: 0 }, true)).toBe(true);
    clock.advance(30);
    tracker.release();
    expect(tracker.pressed).toBe(true);
    clock.advance(PRESS_HOLD_MS - 30 - 1);
    expect(tracker.pressed).toBe(true);
    clock.advance(1);
    expect(tracker.pressed).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('releases at once when the press already lasted the hold time', () => {
    const { clock, changes, tracker } = setup();
    tracker.pointerDown({ x: 0, y: 0 }, true);
    clock.advance(PRESS_HOLD_MS);
    tracker.release();
    expect(tracker.pressed).toBe(false);
    expect(clock.pending).toBe(0);
    expect(changes).toEqual([true, false]);
  });

  // The limit is a straight-line distance, compared as squares: 18² = 324 stays, while 13² + 13² =
  // 338 lets go.
  it.each([
    [18, 0, true],
    [0, 18, true],
    [19, 0, false],
    [13, 13, false], // 18.38 px along the diagonal
  ])('a move of (%d, %d) keeps the press: %s', (dx, dy, kept) => {
    const { clock, tracker } = setup();
    tracker.pointerDown({ x: 100, y: 100 }, true);
    // With the hold time used up, a move beyond the slop releases at once, so `pressed` shows the
    // outcome without a timer.
    clock.advance(PRESS_HOLD_MS);
    tracker.pointerMove({ x: 100 + dx, y: 100 + dy });
    expect(tracker.pressed).toBe(kept);
  });

  it('a move beyond the slop still honours the hold time', () => {
    const { clock, tracker } = setup();
    tracker.pointerDown({ x: 0, y: 0 }, true);
    clock.advance(10);
    tracker.pointerMove({ x: 0, y: 40 });
    expect(tracker.pressed).toBe(true);
    expect(tracker.releasing).toBe(true);
    clock.advance(PRESS_HOLD_MS - 10);
    expect(tracker.pressed).toBe(false);
  });

  // The release at 20 ms sets a timer for 100 more. The second press at 70 ms must cancel it, or
  // it would end the new press at 120 ms. The flag never dropped in between, so no second `true`
  // is reported.
  it('a second pointer-down while releasing cancels the wait without a second change', () => {
    const { clock, changes, tracker } = setup();
    tracker.pointerDown({ x: 0, y: 0 }, true);
    clock.advance(20);
    tracker.release();
    clock.advance(50);
    expect(tracker.pointerDown({ x: 0, y: 0 }, true)).toBe(true);
    expect(tracker.releasing).toBe(false);
    clock.advance(500);
    expect(tracker.pressed).toBe(true);
    expect(changes).toEqual([true]);
    // The new press counts its own hold time from its own pointer-down.
    tracker.release();
    expect(tracker.pressed).toBe(false);
  });

  it('ignores secondary-button presses and releases when nothing is pressed', () => {
    const { clock, changes, tracker } = setup();
    expect(tracker.pointerDown({ x: 0, y: 0 }, false)).toBe(false);
    tracker.release();
    tracker.pointerMove({ x: 50, y: 50 });
    clock.advance(500);
    expect(changes).toEqual([]);
  });

  // `dispose` clears the waiting timer and reports no closing `false`, so the listener hears
  // nothing after the control is gone.
  it('a release timer that fires after dispose changes nothing', () => {
    const { clock, changes, tracker } = setup();
    tracker.pointerDown({ x: 0, y: 0 }, true);
    tracker.release();
    tracker.dispose();
    clock.advance(500);
    expect(changes).toEqual([true]);
    expect(clock.pending).toBe(0);
  });
});

describe('beyondSlop', () => {
  it('counts exactly 18 px as near', () => {
    expect(beyondSlop({ x: 0, y: 0 }, { x: 18, y: 0 })).toBe(false);
    expect(beyondSlop({ x: 0, y: 0 }, { x: -18.01, y: 0 })).toBe(true);
  });
});
