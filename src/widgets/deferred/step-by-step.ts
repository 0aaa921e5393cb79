/**
 * Work a screen starts as a series of steps, each in a task of its own, so that between two steps
 * the browser handles what arrived meanwhile (an answer, a tap) instead of waiting for them all.
 * Kept apart from `after-paint.ts`, which the start loads: only screens that start such series
 * load this.
 */

import { postTask } from '../../core/utils/post-task.ts';

/**
 * Runs the first of `steps` now and each of the others in a task of its own, in order. A step that
 * throws does not stop the ones after it.
 */
export function stepByStep(steps: readonly (() => void)[]): void {
  let next = 0;
  const step = () => {
    const run = steps[next++];
    if (run === undefined) return;
    if (next < steps.length) postTask(step);
    run();
  };
  step();
}
