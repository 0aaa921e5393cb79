/*
 * Checks WebAppLifecycle against a fake page whose visibility the tests set by hand. Each turn
 * stores the new state and then calls the registered listeners, as the class reads the state from
 * the page and not from the event. The callbacks push words into an array, so both the number and
 * the order of reports can be compared.
 */
import { describe, expect, it } from 'vitest';
import { WebAppLifecycle, type VisibilitySource } from './app-lifecycle.ts';

/** A page whose visibility the test turns; it counts the listeners it holds. */
class FakePage implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Sets the state and reports it (browsers may report a state that did not change). */
  turn(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    // Loops over a copy, so a listener may unsubscribe during the report without disturbing the
    // loop.
    for (const listener of [...this.listeners]) listener();
  }
}

function watched(start: DocumentVisibilityState = 'visible') {
  const page = new FakePage();
  // Set before anything subscribes, because the class takes its starting state at the first
  // subscription.
  page.visibilityState = start;
  const lifecycle = new WebAppLifecycle(page);
  const seen: string[] = [];
  const stopResume = lifecycle.onResume(() => seen.push('resume'));
  const stopPause = lifecycle.onPause(() => seen.push('pause'));
  return { page, seen, stop: () => (stopResume(), stopPause()) };
}

describe('WebAppLifecycle', () => {
  it('reports hiding as a pause and showing again as a resume, each change once', () => {
    const { page, seen } = watched();
    page.turn('hidden');
    page.turn('hidden');
    page.turn('visible');
    page.turn('visible');
    page.turn('hidden');
    expect(seen).toEqual(['pause', 'resume', 'pause']);
  });

  it('starts from the state the page has when the first listener arrives', () => {
    const { page, seen } = watched('hidden');
    // Repeats the starting state, so it is dropped; only the turn to visible counts.
    page.turn('hidden');
    page.turn('visible');
    expect(seen).toEqual(['resume']);
  });

  it('stops following the page once every listener has stopped', () => {
    const { page, seen, stop } = watched();
    // The resume and pause subscriptions share one listener on the page.
    expect(page.listenerCount).toBe(1);
    stop();
    expect(page.listenerCount).toBe(0);
    page.turn('hidden');
    expect(seen).toEqual([]);
  });

  it('a stopped listener hears nothing while the others still do', () => {
    const page = new FakePage();
    const lifecycle = new WebAppLifecycle(page);
    const seen: string[] = [];
    const stopFirst = lifecycle.onResume(() => seen.push('first'));
    lifecycle.onResume(() => seen.push('second'));
    page.turn('hidden');
    // Stopped while hidden, so the next resume reaches only the second listener, which also keeps
    // the page followed.
    stopFirst();
    page.turn('visible');
    expect(seen).toEqual(['second']);
  });
});
