/*
 * Covers the path of a deferred load from the shared group, through one view's load state and the
 * open action, to background prefetching. Loads are answered by hand or by ready promises, and
 * `settle` lets the promise callbacks run between steps. The order matters: a group calls its
 * loader in a later microtask, so a test must settle before it can answer that load. Log lines
 * gather in one array shared by all tests and emptied after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLog } from '../../core/logging/app-log.ts';
import { DeferredGroup, DeferredLoad, deferredFailureMessage } from './deferred-group.ts';
import { openDeferred } from './open-deferred.ts';
import { prefetchGroups, type PrefetchScheduler } from './prefetch-deferred-groups.ts';

/** A group whose loads are answered by the test. */
function controlledGroup() {
  // One entry per loader call, in call order, so `answers[1]` exists only once a second load has
  // really started.
  const answers: Array<{ resolve: (v: string) => void; reject: (e: Error) => void }> = [];
  const loader = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        answers.push({ resolve, reject });
      }),
  );
  return { group: new DeferredGroup('g', loader), loader, answers };
}

/**
 * A zero timeout is a task of its own, so promise callbacks already queued, and those they queue
 * in turn, run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const warnings: string[] = [];
appLog.setSink((line) => warnings.push(line));
afterEach(() => {
  // Emptied in place, because the sink keeps pushing to this same array.
  warnings.length = 0;
});

describe('DeferredGroup', () => {
  it('shares a load under way, completes at once when loaded, and loads again after a failure', async () => {
    const { group, loader, answers } = controlledGroup();
    const first = group.load();
    const second = group.load();
    await settle();
    expect(loader).toHaveBeenCalledTimes(1);
    answers[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // Both callers hold the same promise, so one rejection reaches both.
    await expect(second).rejects.toThrow('offline');
    expect(group.isLoaded).toBe(false);

    const third = group.load();
    await settle();
    expect(loader).toHaveBeenCalledTimes(2);
    answers[1]!.resolve('module');
    await expect(third).resolves.toBe('module');
    // The settled promise is kept after a success, so this call gets the value and the loader
    // count stays at 2.
    await expect(group.load()).resolves.toBe('module');
    expect(loader).toHaveBeenCalledTimes(2);
    expect(group.value).toBe('module');
  });
});

describe('DeferredLoad', () => {
  it('fails with "Not available offline", and Retry shows loading and then the screen', async () => {
    const { group, answers } = controlledGroup();
    // The stale check is passed in, so the outcome does not depend on the process-wide update
    // checker.
    const run = new DeferredLoad(group, () => Promise.resolve(false));
    const phases: string[] = [];
    // Subscribed after the constructor has set the first loading state, so `phases` begins with
    // the failure.
    run.subscribe(() => phases.push(run.getSnapshot().phase));
    expect(run.getSnapshot().phase).toBe('loading');
    await settle();
    answers[0]!.reject(new Error('offline'));
    await settle();
    expect(run.getSnapshot()).toMatchObject({ phase: 'failed', stale: false });
    expect(deferredFailureMessage(run.getSnapshot().stale)).toBe('Not available offline');

    run.retry();
    // `retry` changes the phase synchronously, before the group calls its loader again.
    expect(run.getSnapshot().phase).toBe('loading');
    await settle();
    answers[1]!.resolve('screen');
    await settle();
    expect(run.getSnapshot()).toMatchObject({ phase: 'loaded', value: 'screen' });
    expect(phases).toEqual(['failed', 'loading', 'loaded']);
  });

  it('tells a failure explained by a newer build, and starts loaded when the group already is', async () => {
    const { group, answers } = controlledGroup();
    const stale = new DeferredLoad(group, () => Promise.resolve(true));
    await settle();
    answers[0]!.reject(new Error('gone'));
    await settle();
    expect(stale.getSnapshot().stale).toBe(true);
    expect(deferredFailureMessage(true)).toBe('Ombrel has been updated. Reload to open this.');

    const loaded = new DeferredGroup('x', () => Promise.resolve(7));
    await loaded.load();
    // No settling is needed here: the constructor reads `isLoaded` and takes the value straight
    // away.
    expect(new DeferredLoad(loaded).getSnapshot()).toMatchObject({ phase: 'loaded', value: 7 });
  });
});

describe('openDeferred', () => {
  it('opens after the load and gives what the open action gave', async () => {
    const open = vi.fn(() => 'opened');
    await expect(openDeferred({}, () => Promise.resolve(), open)).resolves.toBe('opened');
    expect(open).toHaveBeenCalledOnce();
  });

  it('shows the failure as a toast, opens nothing and gives null', async () => {
    const shown: string[] = [];
    const open = vi.fn<() => void>();
    const result = await openDeferred(null, () => Promise.reject(new Error('offline')), open, {
      staleCheck: () => Promise.resolve(false),
      showError: (m) => shown.push(m),
    });
    expect(result).toBeNull();
    expect(open).not.toHaveBeenCalled();
    expect(shown).toEqual(['Not available offline']);
  });

  it('opens nothing when the caller went away during the load, and says so in the log', async () => {
    const caller = new AbortController();
    const open = vi.fn<() => void>();
    // The load takes a timer task to finish, so the abort on the next line comes while it is still
    // under way.
    const done = openDeferred({ signal: caller.signal }, () => settle(), open);
    caller.abort();
    await expect(done).resolves.toBeNull();
    expect(open).not.toHaveBeenCalled();
    expect(warnings.join('\n')).toContain('openDeferred: the part arrived after its caller was gone');
  });
});

describe('prefetchGroups', () => {
  it('starts each group after the frame at an idle moment of its own; one failure stops none of the others', async () => {
    // Both scheduler hooks feed one queue, so taking a step off the front runs either the frame
    // callback or one idle callback.
    const steps: Array<() => void> = [];
    const scheduler: PrefetchScheduler = {
      afterNextFrame: (run) => steps.push(run),
      whenIdle: (run) => steps.push(run),
    };
    const started: string[] = [];
    const groups = ['a', 'b', 'c'].map(
      (name) =>
        new DeferredGroup(name, () => {
          started.push(name);
          return name === 'a' ? Promise.reject(new Error('offline')) : Promise.resolve(name);
        }),
    );
    prefetchGroups(groups, scheduler);
    expect(started).toEqual([]);
    // This is the frame callback; it may queue idle work but must not start a load itself.
    steps.shift()!();
    expect(started).toEqual([]);
    const perStep: string[][] = [];
    while (steps.length > 0) {
      const before = started.length;
      steps.shift()!();
      // Lets the load just started succeed or fail, and any follow-up step be queued, before the
      // loop looks at the queue again.
      await settle();
      perStep.push(started.slice(before));
    }
    // An idle step that started two groups, or none, would show up here as a longer or an empty
    // entry.
    expect(perStep).toEqual([['a'], ['b'], ['c']]);
    expect(groups.map((g) => g.isLoaded)).toEqual([false, true, true]);
    // Only the failure of `a` is logged, and `b` and `c` still load after it.
    expect(warnings.filter((w) => w.includes('Deferred prefetch skipped'))).toHaveLength(1);
  });
});
