/*
 * Drives `settleWaiter` with a clock moved by hand, so each test decides when time passes, when
 * the page is idle and when input comes. A test queues runs on the waiter, moves the fake page,
 * then reads which runs have happened. The delay must be passed with `advance` before `idle` finds
 * a callback, because the waiter first asks for an idle moment from its delay timer. No test waits
 * for real time.
 */
import { describe, expect, it } from 'vitest';

import {
  QUIET_IDLE_MS,
  SETTLE_DELAY_MS,
  SETTLE_LIMIT_MS,
  settleWaiter,
  type SettleClock,
} from './when-settled.ts';

/** A clock whose timers, idle moments, input and tasks the test runs by hand. */
function fakeClock() {
  // Moves only in `advance`. The tests first call `whenSettled` at 0, so the waiter's limit is
  // reached when this reads `SETTLE_LIMIT_MS`.
  let now = 0;
  let busy = false;
  const timers: Array<{ at: number; run: () => void }> = [];
  const idles: Array<(freeMs: number) => void> = [];
  const tasks: Array<() => void> = [];
  const inputs = new Set<() => void>();
  const clock: SettleClock = {
    now: () => now,
    later: (ms, run) => void timers.push({ at: now + ms, run }),
    idle: (run) => void idles.push(run),
    onFirstInput(run) {
      inputs.add(run);
      return () => inputs.delete(run);
    },
    task: (run) => void tasks.push(run),
    busy: () => busy,
  };
  return {
    clock,
    advance(ms: number) {
      now += ms;
      // `filter` gives a copy, so due timers can be removed during the loop, and a timer added by
      // a run waits for the next `advance`. Each run already sees the time at the end of the jump.
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
    /** Gives the page one idle moment of `freeMs`; false when nobody waited for one. */
    idle(freeMs: number): boolean {
      // Takes one callback per call. A check that finds the moment too short queues itself again
      // and gets the next call's moment.
      const run = idles.shift();
      run?.(freeMs);
      return run !== undefined;
    },
    press() {
      // Iterates over a copy because settling removes the listener from the set. The run happens
      // inside `press` itself, whereas the browser clock posts it as a task.
      for (const run of [...inputs]) run();
    },
    runTasks() {
      for (const run of tasks.splice(0)) run();
    },
    get listening() {
      return inputs.size;
    },
    /** Whether the page is still drawing its first screen's content. */
    setBusy(value: boolean) {
      busy = value;
    },
  };
}

describe('settleWaiter', () => {
  it('waits for the delay and then for a whole idle moment, and runs everything asked for in order', () => {
    const page = fakeClock();
    const waiter = settleWaiter(page.clock);
    const ran: string[] = [];
    waiter.whenSettled(() => ran.push('overlays'));
    waiter.whenSettled(() => ran.push('groups'));

    // Busy idle moments before the delay are not even asked for.
    expect(page.idle(QUIET_IDLE_MS)).toBe(false);
    // At 2999 ms the timer due at 3000 has not fired, so no idle moment has been requested.
    page.advance(SETTLE_DELAY_MS - 1);
    expect(page.idle(QUIET_IDLE_MS)).toBe(false);
    page.advance(1);
    // Short idle moments mean something is still going on.
    expect(page.idle(QUIET_IDLE_MS - 1)).toBe(true);
    expect(page.idle(5)).toBe(true);
    expect(ran).toEqual([]);
    expect(page.idle(QUIET_IDLE_MS)).toBe(true);
    expect(ran).toEqual(['overlays', 'groups']);
    expect(waiter.settled).toBe(true);
    expect(page.listening).toBe(0);

    // Asked for later: in a task of its own, not inside the caller.
    waiter.whenSettled(() => ran.push('late'));
    expect(ran).toEqual(['overlays', 'groups']);
    page.runTasks();
    expect(ran).toEqual(['overlays', 'groups', 'late']);
  });

  it('settles at the first press, before the delay is over, and only once', () => {
    const page = fakeClock();
    const waiter = settleWaiter(page.clock);
    const ran: string[] = [];
    waiter.whenSettled(() => ran.push('overlays'));
    page.advance(100);
    page.press();
    expect(ran).toEqual(['overlays']);
    // The delay timer still fires after the press and asks for an idle moment, but its check
    // returns at once because the waiter has settled.
    page.advance(SETTLE_DELAY_MS);
    page.idle(QUIET_IDLE_MS);
    page.press();
    expect(ran).toEqual(['overlays']);
  });

  it('settles at the limit on a page that never has a whole idle moment', () => {
    const page = fakeClock();
    const waiter = settleWaiter(page.clock);
    let ran = 0;
    waiter.whenSettled(() => ran++);
    page.advance(SETTLE_DELAY_MS);
    // Checks at 3000, 3500 and so on up to 9500 each ask again. The last `advance` reaches 10000,
    // where the next check settles despite having only 3 ms free.
    for (let t = SETTLE_DELAY_MS; t < SETTLE_LIMIT_MS; t += 500) {
      expect(page.idle(3)).toBe(true);
      page.advance(500);
    }
    expect(ran).toBe(0);
    page.idle(3);
    expect(ran).toBe(1);
  });

  it('does not settle while the first screen is still being drawn, but settles at the limit', () => {
    const page = fakeClock();
    const waiter = settleWaiter(page.clock);
    let ran = 0;
    waiter.whenSettled(() => ran++);
    page.setBusy(true);
    page.advance(SETTLE_DELAY_MS);
    expect(page.idle(QUIET_IDLE_MS)).toBe(true);
    expect(page.idle(QUIET_IDLE_MS * 2)).toBe(true);
    expect(ran).toBe(0);
    page.setBusy(false);
    page.idle(QUIET_IDLE_MS);
    expect(ran).toBe(1);

    const stuck = fakeClock();
    let stuckRan = 0;
    settleWaiter(stuck.clock).whenSettled(() => stuckRan++);
    stuck.setBusy(true);
    // One jump fires the delay timer with the limit already reached, so the very first check
    // settles although the page is still busy.
    stuck.advance(SETTLE_LIMIT_MS);
    stuck.idle(QUIET_IDLE_MS);
    expect(stuckRan).toBe(1);
  });

  it('runs the rest when one run throws, and lets the error surface in a task', () => {
    const page = fakeClock();
    const waiter = settleWaiter(page.clock);
    const ran: string[] = [];
    waiter.whenSettled(() => {
      throw new Error('overlays failed');
    });
    waiter.whenSettled(() => ran.push('groups'));
    page.press();
    expect(ran).toEqual(['groups']);
    // The error is rethrown from a task, which is why `press` above returned normally and the
    // second run was reached.
    expect(() => page.runTasks()).toThrow('overlays failed');
  });
});
