/*
 * Drives the overlay stack without drawing anything: entries are pushed with an empty render, then
 * closed through their controls, the stack's own methods, a simulated Back or a page change.
 * Promises show the answer each entry gave, while `openCount` and the snapshot show what is left.
 * Timers, history steps and pages are passed in by the tests, so exits and Back presses happen on
 * demand. The prefetch tests depend on state kept in the module itself, which the last one resets
 * by importing a new copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { OverlayPages } from './overlay-pages.ts';
import { OverlayStack, overlayPart, prefetchOverlays, type OverlayControls } from './overlay-stack.tsx';

/** Timers that run only when the test flushes them. */
function manualTimers() {
  // Delays are ignored, so callbacks run in the order they were queued, whatever time was asked
  // for.
  const queue: (() => void)[] = [];
  return {
    setTimeout: (run: () => void) => {
      queue.push(run);
    },
    flush: () => {
      // `splice(0)` empties the queue before anything runs, so a callback queued during a flush
      // waits for the next one.
      for (const run of queue.splice(0)) run();
    },
  };
}

function open<T>(stack: OverlayStack, exitMs = 0) {
  const answer = stack.push<T>(() => null, { exitMs });
  // `push` adds its entry synchronously, inside the promise executor, so the last entry of the
  // snapshot is the new one.
  const entry = stack.getSnapshot().at(-1)!;
  return { answer, id: entry.id, controls: entry.controls as OverlayControls<T> };
}

describe('OverlayStack', () => {
  it('answers the value an entry is closed with, and undefined when dismissed', async () => {
    const stack = new OverlayStack();
    const a = open<string>(stack);
    const b = open<string>(stack);
    // The lower entry closes first: controls find their entry by id, not by its place in the
    // stack.
    a.controls.close('picked');
    b.controls.dismiss();
    await expect(a.answer).resolves.toBe('picked');
    await expect(b.answer).resolves.toBeUndefined();
    // With `exitMs` 0 an entry is dropped within `close` itself, so no timer has to run first.
    expect(stack.getSnapshot()).toEqual([]);
  });

  it('keeps the first answer: later closes of the same entry are ignored', async () => {
    const stack = new OverlayStack();
    const a = open<boolean>(stack);
    expect(stack.dismissTop()).toBe(true);
    // The entry is already gone from the stack, so `close` finds no slot and returns false without
    // touching the answer.
    expect(stack.close(a.id, true)).toBe(false);
    await expect(a.answer).resolves.toBeUndefined();
  });

  it('dismissTop closes only the topmost open entry', async () => {
    const timers = manualTimers();
    const stack = new OverlayStack(timers);
    const sheet = open<string>(stack, 500);
    const dialog = open<boolean>(stack, 200);
    expect(stack.dismissTop()).toBe(true);
    await expect(dialog.answer).resolves.toBeUndefined();
    // Closing entries are left out of the count, although the snapshot below still has both.
    expect(stack.openCount).toBe(1);
    // The closed dialog still animates out on top, but the next Escape goes to the sheet.
    expect(stack.getSnapshot().map((e) => [e.id, e.open])).toEqual([
      [sheet.id, true],
      [dialog.id, false],
    ]);
    expect(stack.dismissTop()).toBe(true);
    await expect(sheet.answer).resolves.toBeUndefined();
    expect(stack.dismissTop()).toBe(false);
    timers.flush();
    expect(stack.getSnapshot()).toEqual([]);
  });

  it('a closing entry stays drawn until its exit time, then goes', () => {
    const timers = manualTimers();
    const stack = new OverlayStack(timers);
    const a = open<string>(stack, 300);
    const seen: number[] = [];
    stack.subscribe(() => seen.push(stack.getSnapshot().length));
    a.controls.close('x');
    expect(stack.getSnapshot()).toHaveLength(1);
    expect(stack.getSnapshot()[0]!.open).toBe(false);
    timers.flush();
    expect(stack.getSnapshot()).toHaveLength(0);
    // Two notifications: one when the entry turns closed but is still listed, one when the timer
    // drops it.
    expect(seen).toEqual([1, 0]);
  });

  it('dismissAll answers every open entry with undefined', async () => {
    const stack = new OverlayStack();
    const answers = [open<string>(stack), open<string>(stack), open<string>(stack)].map((o) => o.answer);
    stack.dismissAll();
    expect(await Promise.all(answers)).toEqual([undefined, undefined, undefined]);
  });

  it('a held entry refuses Back, Escape and dismiss until released, but closes with a value', async () => {
    const stack = new OverlayStack();
    const a = open<string>(stack);
    const release = stack.hold(a.id);
    // True although nothing closes: the host takes this result as the key being used and prevents
    // its default action.
    expect(stack.dismissTop()).toBe(true);
    a.controls.dismiss();
    expect(stack.openCount).toBe(1);
    release();
    expect(stack.dismissTop()).toBe(true);
    await expect(a.answer).resolves.toBeUndefined();

    const b = open<string>(stack);
    stack.hold(b.id);
    // `close` never looks at holds, and dropping the entry deletes its hold, so no release is
    // needed here.
    b.controls.close('done');
    await expect(b.answer).resolves.toBe('done');
    const c = open<string>(stack);
    stack.hold(c.id);
    stack.dismissAll();
    await expect(c.answer).resolves.toBeUndefined();
  });

  it('a held entry tells its holder of each dismissal it turned away, Back included', () => {
    // Collects the Back callback of each history step, so calling `steps[0]` stands for the user
    // pressing Back on the first.
    const steps: (() => void)[] = [];
    const stack = new OverlayStack(undefined, (onBack) => {
      steps.push(onBack);
      return () => {};
    });
    const a = open<string>(stack);
    const refused = vi.fn();
    const release = stack.hold(a.id, refused);
    stack.dismissTop();
    a.controls.dismiss();
    steps[0]!();
    // One refusal each from `dismissTop`, the entry's own `dismiss` and Back.
    expect(refused).toHaveBeenCalledTimes(3);
    // Back re-armed a step for the entry that stayed open.
    expect(steps).toHaveLength(2);
    release();
    a.controls.dismiss();
    expect(refused).toHaveBeenCalledTimes(3);
    expect(stack.openCount).toBe(0);
  });

  it('only the earliest attached host draws', () => {
    const stack = new OverlayStack();
    const detachFirst = stack.attachHost(1);
    stack.attachHost(2);
    expect([stack.isActiveHost(1), stack.isActiveHost(2)]).toEqual([true, false]);
    // Removing the first token moves the second to the front of the list, which is the place that
    // draws.
    detachFirst();
    expect(stack.isActiveHost(2)).toBe(true);
  });

  it('each entry holds one history step: Back closes its entry, a close takes the step away', async () => {
    const steps: { onBack: () => void; released: number }[] = [];
    const pusher = (onBack: () => void) => {
      const step = { onBack, released: 0 };
      steps.push(step);
      return () => {
        step.released += 1;
      };
    };
    const stack = new OverlayStack(undefined, pusher);
    const a = open<string>(stack);
    const b = open<string>(stack);
    expect(steps).toHaveLength(2);

    // Back popped the top step: its entry closes, and its step is not released a second time.
    steps[1]!.onBack();
    await expect(b.answer).resolves.toBeUndefined();
    // The Back callback clears `releaseStep` before closing the entry; otherwise `close` would
    // take away a history step that is already gone.
    expect(steps[1]!.released).toBe(0);
    expect(stack.openCount).toBe(1);

    // Closed by its own button: the step goes once.
    a.controls.close('picked');
    // The second close returns early, before it could release the step again.
    a.controls.close('again');
    expect(steps[0]!.released).toBe(1);
    await expect(a.answer).resolves.toBe('picked');

    // A held entry that Back reached stays open with a new step.
    const c = open<string>(stack);
    stack.hold(c.id);
    // Step 2 is used up by this Back, so the held entry is given step 3, the one `dismissAll`
    // releases below.
    steps[2]!.onBack();
    expect(stack.openCount).toBe(1);
    expect(steps).toHaveLength(4);
    stack.dismissAll();
    expect(steps[3]!.released).toBe(1);
    await expect(c.answer).resolves.toBeUndefined();
  });
});

describe('OverlayStack and the page on screen', () => {
  it('closes what a page opened when another page shows, held entries too, and keeps the rest', async () => {
    const pages = new OverlayPages();
    const stack = new OverlayStack(undefined, null, pages);
    // Opened before any page was known: it belongs to the first page named.
    const early = open<string>(stack);
    pages.show('/home/review');
    const question = open<boolean>(stack);
    stack.hold(question.id);
    const tour = stack.push<void>(() => null, { acrossPages: true });
    // Showing the same path again returns before any listener is told, so all three stay open.
    pages.show('/home/review');
    expect(stack.openCount).toBe(3);

    // Closes `question` despite its hold, then `early`; `tour` is skipped because of
    // `acrossPages`.
    pages.show('/home/compass');
    await expect(question.answer).resolves.toBeUndefined();
    await expect(early.answer).resolves.toBeUndefined();
    expect(stack.openCount).toBe(1);

    // What the next page opens stays with it.
    const sheet = open<string>(stack);
    pages.show('/home/compass');
    expect(stack.openCount).toBe(2);
    sheet.controls.close('kept');
    await expect(sheet.answer).resolves.toBe('kept');
    stack.dismissAll();
    await expect(tour).resolves.toBeUndefined();
  });
});

describe('prefetchOverlays', () => {
  // Prefetching starts once per module copy, so this test relies on no earlier call having been
  // made on the shared import.
  it('starts each registered part in a task of its own, parts registered later too', () => {
    const started: string[] = [];
    const part = (name: string) =>
      overlayPart(() => {
        started.push(name);
        // The rejection is caught and logged, and the next task is scheduled without waiting for
        // the load, so 'c' still starts.
        return name === 'b' ? Promise.reject(new Error('offline')) : Promise.resolve(name);
      });
    part('a');
    part('b');
    part('c');
    const tasks: (() => void)[] = [];
    prefetchOverlays((run) => tasks.push(run));
    expect(started).toEqual([]);
    tasks.shift()!();
    expect(started).toEqual(['a']);
    tasks.shift()!();
    expect(started).toEqual(['a', 'b']);
    tasks.shift()!();
    expect(started).toEqual(['a', 'b', 'c']);
    // The fourth task finds both queues empty, marks the pump as stopped and schedules nothing
    // more.
    tasks.shift()!();
    expect(tasks).toEqual([]);
    part('d');
    // Registering 'd' restarted the pump with one task; 'e' just joins the queue, so each task
    // still starts a single part.
    part('e');
    expect(started).toEqual(['a', 'b', 'c']);
    tasks.shift()!();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    tasks.shift()!();
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e']);
    tasks.shift()!();
    expect(tasks).toEqual([]);
  });

  it('starts the parts of a screen that has just arrived ahead of those still waiting', async () => {
    // Without a new module copy, `prefetchOverlays` would return at once, as the previous test has
    // already run it.
    vi.resetModules();
    const fresh = await import('./overlay-stack.tsx');
    const started: string[] = [];
    const part = (name: string) =>
      fresh.overlayPart(() => {
        started.push(name);
        return Promise.resolve(name);
      });
    part('old-1');
    part('old-2');
    part('old-3');
    const tasks: (() => void)[] = [];
    fresh.prefetchOverlays((run) => tasks.push(run));
    part('new-1');
    part('new-2');
    // Six tasks run: five start a part, and the last finds nothing left. The new parts sit in a
    // separate queue that is emptied first, which gives the order below.
    while (tasks.length > 0) tasks.shift()!();
    expect(started).toEqual(['new-1', 'new-2', 'old-1', 'old-2', 'old-3']);
  });
});
