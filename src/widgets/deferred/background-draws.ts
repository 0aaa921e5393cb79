/**
 * The views being drawn in the background (`DrawInBackground`) while their placeholder shows. Work
 * whose answers would redraw them (the first screen's requests, the code of later screens) waits
 * for them: a store that changes while React builds such a view in slices makes it start that
 * build again, so on a slow phone a start whose reads answer meanwhile drew the chips it restored
 * from the device only after building them several times over. The wait is bounded, so a view
 * that never finishes (its code never arrives) holds nothing back for long.
 */
import { afterNextPaint } from './after-paint.ts';

/** The longest anything waits for the views being drawn in the background. */
export const BACKGROUND_DRAW_WAIT_LIMIT_MS = 2_000;

/** What the waits read of the page. */
export interface BackgroundDrawClock {
  /** Runs `run` after `ms`. */
  later(ms: number, run: () => void): void;
  /** Runs `run` after the next frame has been drawn. */
  afterPaint(run: () => void): void;
}

export interface BackgroundDraws {
  /** A view starts being drawn in the background; the result says it is drawn (or gone). */
  hold(): () => void;
  /** Whether a view is being drawn in the background now. */
  readonly pending: boolean;
  /**
   * Runs `run` after the next frame once no view is being drawn in the background, or once the
   * limit has passed; a run asked for while none is, goes after the next frame. `needNotWait`,
   * asked after the next frame, lets the run go then when it says nothing on screen would be
   * redrawn by what the run starts.
   */
  afterDrawn(run: () => void, needNotWait?: () => boolean): void;
}

export function backgroundDraws(clock: BackgroundDrawClock): BackgroundDraws {
  let holds = 0;
  let waiting: Array<() => void> = [];

  // Checked after the frame: a view whose drawing ends in the commit that starts another's (the
  // placeholder of one giving way to the next) leaves the page busy.
  const releaseAfterPaint = () =>
    clock.afterPaint(() => {
      if (holds > 0) return;
      const runs = waiting;
      waiting = [];
      for (const run of runs) run();
    });

  return {
    hold() {
      holds += 1;
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        holds -= 1;
        if (holds === 0) releaseAfterPaint();
      };
    },
    get pending() {
      return holds > 0;
    },
    afterDrawn(run, needNotWait) {
      if (holds === 0) {
        clock.afterPaint(run);
        return;
      }
      let ran = false;
      const once = () => {
        if (ran) return;
        ran = true;
        waiting = waiting.filter((other) => other !== once);
        run();
      };
      waiting.push(once);
      if (needNotWait !== undefined) {
        clock.afterPaint(() => {
          if (needNotWait()) once();
        });
      }
      clock.later(BACKGROUND_DRAW_WAIT_LIMIT_MS, () => {
        if (!ran) clock.afterPaint(once);
      });
    },
  };
}

const processDraws = backgroundDraws({
  later: (ms, run) => void setTimeout(run, ms),
  afterPaint: (run) => void afterNextPaint(run),
});

/** A view of the page starts being drawn in the background; the result says it is drawn (or gone). */
export function holdForBackgroundDraw(): () => void {
  return processDraws.hold();
}

/** Whether a view of the page is being drawn in the background now. */
export function backgroundDrawPending(): boolean {
  return processDraws.pending;
}

/** Runs `run` after the next frame once the page's background drawing is done (see the header). */
export function afterBackgroundDraws(run: () => void, needNotWait?: () => boolean): void {
  processDraws.afterDrawn(run, needNotWait);
}
