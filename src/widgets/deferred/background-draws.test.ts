/*
 * Drives `backgroundDraws` with a hand-run clock, so each test decides when a frame is drawn and
 * when time passes. A test takes holds, queues work with `afterDrawn`, then releases, paints or
 * advances, and checks what has run. Released work still needs a later `paint()`, and so does work
 * let go by the limit, which is why `advance` alone never completes a run here.
 */
import { describe, expect, it } from 'vitest';

import { BACKGROUND_DRAW_WAIT_LIMIT_MS, backgroundDraws } from './background-draws.ts';

/** A clock whose timers and frames the test runs by hand. */
function fakeClock() {
  let now = 0;
  const timers: Array<{ at: number; run: () => void }> = [];
  let frame: Array<() => void> = [];
  return {
    clock: {
      later: (ms: number, run: () => void) => void timers.push({ at: now + ms, run }),
      afterPaint: (run: () => void) => void frame.push(run),
    },
    advance(ms: number) {
      now += ms;
      // The filter makes a copy, so removing a timer inside the loop skips none. A timer due
      // exactly now fires too.
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
    paint() {
      // The list is swapped out first, so a callback queued during this paint waits for the next
      // one.
      const runs = frame;
      frame = [];
      for (const run of runs) run();
    },
  };
}

describe('backgroundDraws', () => {
  it('runs after the next frame at once when nothing is being drawn', () => {
    const page = fakeClock();
    const draws = backgroundDraws(page.clock);
    const ran: string[] = [];
    draws.afterDrawn(() => ran.push('loads'));
    expect(ran).toEqual([]);
    page.paint();
    expect(ran).toEqual(['loads']);
  });

  it('waits until every view being drawn is drawn, then runs each once after the next frame', () => {
    const page = fakeClock();
    const draws = backgroundDraws(page.clock);
    const ran: string[] = [];
    const page1 = draws.hold();
    const page2 = draws.hold();
    draws.afterDrawn(() => ran.push('stores'));
    draws.afterDrawn(() => ran.push('bell'));
    page1();
    // Two holds minus one leaves one; if this call counted as well, the count would reach 0 and
    // the next paint would run both entries too early.
    page1(); // a second release changes nothing
    page.paint();
    expect(ran).toEqual([]);
    expect(draws.pending).toBe(true);
    page2();
    expect(draws.pending).toBe(false);
    expect(ran).toEqual([]);
    page.paint();
    expect(ran).toEqual(['stores', 'bell']);
    // The limit passing later runs nothing again.
    page.advance(BACKGROUND_DRAW_WAIT_LIMIT_MS);
    page.paint();
    expect(ran).toEqual(['stores', 'bell']);
  });

  it('keeps waiting when one view gives way to another in the same commit', () => {
    const page = fakeClock();
    const draws = backgroundDraws(page.clock);
    let ran = 0;
    const frame = draws.hold();
    draws.afterDrawn(() => ran++);
    frame();
    // Taken before the paint, so the check queued by `frame()` finds one hold and leaves the work
    // waiting.
    const content = draws.hold();
    page.paint();
    expect(ran).toBe(0);
    content();
    page.paint();
    expect(ran).toBe(1);
  });

  it('runs at the limit when a view is never drawn', () => {
    const page = fakeClock();
    const draws = backgroundDraws(page.clock);
    let ran = 0;
    const release = draws.hold();
    draws.afterDrawn(() => ran++);
    page.advance(BACKGROUND_DRAW_WAIT_LIMIT_MS - 1);
    page.paint();
    expect(ran).toBe(0);
    // At 1999 ms the timer was not due; this reaches 2000, and the timer only queues the run for
    // the next paint.
    page.advance(1);
    page.paint();
    expect(ran).toBe(1);
    release();
    page.paint();
    expect(ran).toBe(1);
  });

  it.each([
    { case: 'nothing on screen to keep', needNotWait: true, afterFrame: 1 },
    { case: 'restored rows on screen', needNotWait: false, afterFrame: 0 },
  ])('with $case, a run that may skip the wait goes after the next frame only then', ({ needNotWait, afterFrame }) => {
    const page = fakeClock();
    const draws = backgroundDraws(page.clock);
    let ran = 0;
    const release = draws.hold();
    draws.afterDrawn(() => ran++, () => needNotWait);
    page.paint();
    expect(ran).toBe(afterFrame);
    release();
    page.paint();
    page.advance(BACKGROUND_DRAW_WAIT_LIMIT_MS);
    page.paint();
    expect(ran).toBe(1);
  });
});
