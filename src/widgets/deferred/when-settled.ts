/**
 * Work that only prepares later screens (the code of overlays and screen groups nobody has asked
 * for yet) waits until the start has settled: a while after it was asked for, at a moment when the
 * page has a whole idle period to itself, or at once when the user first presses or types, since
 * the screen they are about to open may need it. On a slow phone the start's own screen then has
 * the main thread to itself, instead of sharing it with a dozen loads that each add their files to
 * the page and run their modules.
 *
 * One waiter serves the whole process: every run asked for before it settles runs then, in the
 * order asked; a run asked for later runs in a task of its own.
 */
import { postTask } from '../../core/utils/post-task.ts';
import { backgroundDrawPending } from './background-draws.ts';

/** How long the start gets before the background loads may begin. */
export const SETTLE_DELAY_MS = 3000;
/** An idle period at least this long means no frame, input or task is waiting. */
export const QUIET_IDLE_MS = 40;
/** Past this, the loads begin even if the page never had a whole idle period. */
export const SETTLE_LIMIT_MS = 10_000;

/** What the waiter reads of the page. */
export interface SettleClock {
  now(): number;
  /** Runs `run` after `ms`. */
  later(ms: number, run: () => void): void;
  /** Runs `run` at the page's next idle moment, with how many milliseconds that moment has. */
  idle(run: (freeMs: number) => void): void;
  /** Runs `run` once, at the first press or key; the result stops listening. */
  onFirstInput(run: () => void): () => void;
  /** Runs `run` in a task of its own. */
  task(run: () => void): void;
  /** Whether the page is still drawing its first screen's content (the start has not settled then). */
  busy?(): boolean;
}

export interface SettleWaiter {
  /** Runs `run` once the start has settled (see the file's header). */
  whenSettled(run: () => void): void;
  readonly settled: boolean;
}

/** A waiter over `clock`; it starts watching at its first `whenSettled`. */
export function settleWaiter(clock: SettleClock): SettleWaiter {
  let waiting: Array<() => void> | null = null;
  let settled = false;
  let stopInput: () => void = () => {};

  const settle = () => {
    if (settled) return;
    settled = true;
    stopInput();
    const runs = waiting ?? [];
    waiting = null;
    for (const run of runs) {
      try {
        run();
      } catch (error) {
        // One failing run must not keep the others from theirs; the error still surfaces.
        clock.task(() => {
          throw error;
        });
      }
    }
  };

  const watch = () => {
    const startedAt = clock.now();
    stopInput = clock.onFirstInput(settle);
    clock.later(SETTLE_DELAY_MS, () => {
      const check = (freeMs: number) => {
        if (settled) return;
        const quiet = freeMs >= QUIET_IDLE_MS && clock.busy?.() !== true;
        if (quiet || clock.now() - startedAt >= SETTLE_LIMIT_MS) settle();
        else clock.idle(check);
      };
      clock.idle(check);
    });
  };

  return {
    whenSettled(run) {
      if (settled) {
        clock.task(run);
        return;
      }
      if (waiting === null) {
        waiting = [run];
        watch();
      } else {
        waiting.push(run);
      }
    },
    get settled() {
      return settled;
    },
  };
}

const INPUT_EVENTS = ['pointerdown', 'keydown'] as const;

const browserClock: SettleClock = {
  now: () => performance.now(),
  later: (ms, run) => void setTimeout(run, ms),
  idle(run) {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback((deadline) => run(deadline.timeRemaining()));
    else setTimeout(() => run(QUIET_IDLE_MS), 50);
  },
  onFirstInput(run) {
    if (typeof window === 'undefined') return () => {};
    // The loads start after the input's own handling, in a task of their own.
    const onInput = () => postTask(run);
    for (const type of INPUT_EVENTS) window.addEventListener(type, onInput, { capture: true, once: true });
    return () => {
      for (const type of INPUT_EVENTS) window.removeEventListener(type, onInput, { capture: true });
    };
  },
  task: postTask,
  busy: backgroundDrawPending,
};

const processWaiter = settleWaiter(browserClock);

/** Runs `run` once the start has settled (see the file's header). */
export function whenStartSettled(run: () => void): void {
  processWaiter.whenSettled(run);
}

/** Whether the start has settled (see the file's header). */
export function startHasSettled(): boolean {
  return processWaiter.settled;
}
