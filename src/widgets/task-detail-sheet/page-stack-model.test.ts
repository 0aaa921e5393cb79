/*
 * Checks the sheet's motion rules as plain numbers and then the page stack as a whole, on a
 * hand-driven clock and a fake browser history. The stack tests build a fresh set with stack(),
 * open or close pages and call frames.advance, because slides move only when frames run. The fake
 * history records a step for each pushed page, with its Back callback and whether its entry was
 * given back. Reloads are noted only for pages present when watch() is called.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date-time.ts';
import { backOpacity, placementOf, releaseTarget, settleDurationMs } from './page-stack.ts';
import { PageStackModel, type FrameClock } from './page-stack-model.ts';

/** Frames run only when the test advances the clock. */
class ManualFrames implements FrameClock {
  time = 0;
  private queue = new Map<number, () => void>();
  private next = 1;
  now = () => this.time;
  request = (run: () => void) => {
    const id = this.next++;
    this.queue.set(id, run);
    return id;
  };
  cancel = (id: number) => {
    this.queue.delete(id);
  };
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16);
      // The queue is copied and emptied before the callbacks run, since a running step requests
      // its next frame at once; emptying afterwards would lose it. advance(40) makes three rounds,
      // after 16, 32 and 40 ms.
      const due = [...this.queue.values()];
      this.queue.clear();
      for (const run of due) run();
    }
  }
}

function stack() {
  const frames = new ManualFrames();
  const steps: Array<{ onBack: () => void; released: boolean }> = [];
  const model = new PageStackModel(
    { taskId: 'a' },
    (onBack) => {
      const step = { onBack, released: false };
      steps.push(step);
      return () => {
        step.released = true;
      };
    },
    frames,
  );
  const reloads: string[] = [];
  const watch = () => {
    for (const p of model.pages) model.registerReload(p.key, () => reloads.push(p.taskId));
  };
  return { model, frames, steps, reloads, watch };
}

const ids = (m: PageStackModel) => m.pages.map((p) => p.taskId);

describe('motion rules', () => {
  it('settles in the share of 250 ms, never under 80', () => {
    // A tenth of the way would take 25 ms and is raised to 80, while 250 and 125 already lie in
    // the range.
    expect([settleDurationMs(0.1, 0), settleDurationMs(1, 0), settleDurationMs(0.5, 1)]).toEqual([
      80, 250, 125,
    ]);
  });

  it('decides a release by a fling, else by the position', () => {
    // A speed of exactly 300 is no fling yet, so 0.9 stays open by position; 301 closes it, and
    // -301 opens a page that is only a tenth in.
    expect([
      releaseTarget(0.5, 0),
      releaseTarget(0.49, 0),
      releaseTarget(0.9, 300),
      releaseTarget(0.9, 301),
      releaseTarget(0.1, -301),
    ]).toEqual([1, 0, 1, 0, 1]);
  });

  it('places the top page, the one under it and the deeper ones', () => {
    // With a single page the slide is ignored. With two, the lower one trails by 0.3 times the
    // slide, so -0.15 at 0.5, and is no longer drawn once the top covers it at 1.
    expect(placementOf(1, 0, 0.4)).toEqual({ offset: 0, shade: 0, drawn: true, interactive: true });
    expect(placementOf(2, 1, 0.5)).toEqual({ offset: 0.5, shade: 0, drawn: true, interactive: true });
    expect(placementOf(2, 0, 0.5)).toMatchObject({ offset: -0.15, drawn: true, interactive: false });
    expect(placementOf(2, 0, 1).drawn).toBe(false);
    expect(placementOf(3, 0, 0.5)).toEqual({ offset: -0.3, shade: 0, drawn: false, interactive: false });
    expect([backOpacity(1, 1), backOpacity(2, 0.4), backOpacity(3, 0.4)]).toEqual([0, 0.4, 1]);
  });
});

describe('the page stack', () => {
  it('has no way back from its first page', () => {
    const { model } = stack();
    expect(model.back()).toBe(false);
    model.dragUpdate(100, 300);
    expect(model.slide).toBe(0);
  });

  it('slides a blocking task in, returns to it instead of pushing it twice, and reloads the page it uncovers', () => {
    const { model, frames, steps, reloads, watch } = stack();
    model.openTask('b');
    frames.advance(300);
    expect(model.slide).toBe(1);
    model.openTask('c');
    frames.advance(300);
    watch();
    model.openTask('c');
    expect(ids(model)).toEqual(['a', 'b', 'c']);
    // Two levels down: cut at once, and the uncovered page reloads.
    model.openTask('a');
    expect(ids(model)).toEqual(['a']);
    expect(reloads).toEqual(['a']);
    expect(steps.map((s) => s.released)).toEqual([true, true]);
  });

  it('a drag released past half closes the page; grabbing it again stops the slide-out', () => {
    const { model, frames, steps, reloads, watch } = stack();
    model.openTask('b');
    frames.advance(300);
    watch();
    model.dragStart();
    // 1 - 180 / 300 leaves 0.4, below half, so the release slides out over 100 ms. The grab after
    // 40 ms cancels that, and the next 300 ms move nothing.
    model.dragUpdate(180, 300);
    expect(model.slide).toBeCloseTo(0.4);
    model.dragEnd(0);
    frames.advance(40);
    model.dragStart();
    frames.advance(300);
    expect(ids(model)).toEqual(['a', 'b']);
    model.dragEnd(-400);
    frames.advance(300);
    expect(model.slide).toBe(1);
    model.dragEnd(400);
    frames.advance(300);
    expect(ids(model)).toEqual(['a']);
    expect(reloads).toEqual(['a']);
    expect(steps[0]!.released).toBe(true);
  });

  it('Back twice during one slide-out removes two pages; history Back takes one', () => {
    const { model, frames, steps } = stack();
    model.openTask('b');
    model.openTask('c');
    frames.advance(300);
    model.back();
    frames.advance(40);
    // The slide-out of c takes 250 ms and still runs. This Back drops c at once and starts b on
    // its way out.
    model.back();
    frames.advance(300);
    expect(ids(model)).toEqual(['a']);
    model.openTask('d');
    frames.advance(300);
    // Plays the browser's Back for page d.
    steps.at(-1)!.onBack();
    frames.advance(300);
    expect(ids(model)).toEqual(['a']);
  });

  it('opens a session once per reference, and its series from a session page', () => {
    const { model, frames } = stack();
    const session = {
      at: DateTime.local(2027, 1, 13, 9),
      ref: '2027-01-13',
      status: 'untouched',
      note: null,
      title: null,
    };
    model.openSession(session);
    frames.advance(300);
    model.openSession(session);
    expect(model.pages).toHaveLength(2);
    model.openSeries();
    // The series page is the first page: one level down is a slide-out.
    frames.advance(300);
    // The session page carries the id a as well, so the single entry left shows that it is gone.
    expect(ids(model)).toEqual(['a']);
    model.openSeries();
    expect(model.pages).toHaveLength(1);
  });

  it('gives back every history entry when the sheet closes', () => {
    const { model, frames, steps } = stack();
    model.openTask('b');
    model.openTask('c');
    frames.advance(300);
    model.dispose();
    expect(steps.map((s) => s.released)).toEqual([true, true]);
  });
});
