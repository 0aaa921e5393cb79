/**
 * Steps that browser Back undoes one at a time: each step holds one entry of the browser's
 * history, and Back runs the top step's `onBack`. A step closed another way is released, which
 * consumes its entry, so the history never keeps entries of steps that are gone.
 */

interface Step {
  readonly onBack: () => void;
}

const steps: Step[] = [];
/** Traversals this module started itself; their popstate events are not Back presses. */
let ownTraversals = 0;
/** Entries released in this task, consumed together in one traversal. */
let toConsume = 0;
let listening = false;

function onPopState(): void {
  if (ownTraversals > 0) {
    ownTraversals--;
    return;
  }
  const top = steps.pop();
  top?.onBack();
}

function consumeReleased(): void {
  const n = toConsume;
  toConsume = 0;
  if (n <= 0) return;
  ownTraversals++;
  history.go(-n);
}

/**
 * Pushes one browser history entry for a step; browser Back runs `onBack` of the top step. The
 * returned release consumes the entry when the step is closed another way (a second call does
 * nothing, nor does one after Back has already taken the step).
 */
export function pushBackStep(onBack: () => void): () => void {
  if (typeof window === 'undefined' || typeof history === 'undefined') return () => {};
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const step: Step = { onBack };
  steps.push(step);
  // The router reads its own keys from the state, so the entry carries them over unchanged.
  const state: unknown = history.state;
  history.pushState(state, '');
  return () => {
    const at = steps.indexOf(step);
    if (at < 0) return;
    steps.splice(at, 1);
    toConsume++;
    if (toConsume === 1) queueMicrotask(consumeReleased);
  };
}
