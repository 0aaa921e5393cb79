/*
 * Runs the generated queue script in a separate VM context, with a fake page head and a fake
 * message channel, so a posted task runs only when a test calls for it. The fake head just stores
 * what it is given, which lets plain strings stand in for link elements. The remaining tests work
 * on the helper's source text alone.
 */
import { runInNewContext } from 'node:vm';

import { describe, expect, it } from 'vitest';

import { linkQueueCode, spreadPreloadLinks } from './spread-preload-links.ts';

/**
 * A page's head that records what is added to it, the queue's code run over it, and its tasks:
 * each message the queue posts is a task that `runTask` runs.
 */
function queueOver(perTask: number) {
  const head: string[] = [];
  const document = { head: { appendChild: (link: string) => head.push(link) } };
  const tasks: Array<() => void> = [];
  class FakeChannel {
    readonly port1: { onmessage: (() => void) | null } = { onmessage: null };
    /**
     * The handler is looked up when the task runs, not when it is posted.
     */
    readonly port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
  }
  // A script's result is its last expression, so ending with the function's name hands it out of
  // the context.
  const append = runInNewContext(`${linkQueueCode(perTask)}; appendLinkSoon`, {
    document,
    MessageChannel: FakeChannel,
  }) as (link: string) => void;
  const runTask = () => tasks.shift()?.();
  return { head, append, runTask, pendingTasks: () => tasks.length };
}

describe('preload links a few per task', () => {
  it('adds nothing in the asking task, then the links in order, four per task', () => {
    const { head, append, runTask, pendingTasks } = queueOver(4);
    for (let i = 0; i < 10; i++) append(`l${i}`);
    expect(head).toEqual([]);
    const after: number[] = [];
    // Each task posts the next while links remain: ten links go as 4, 4 and 2, and the third posts
    // nothing, which ends the loop.
    while (pendingTasks() > 0) {
      runTask();
      after.push(head.length);
    }
    expect(after).toEqual([4, 8, 10]);
    expect(head).toEqual(['l0', 'l1', 'l2', 'l3', 'l4', 'l5', 'l6', 'l7', 'l8', 'l9']);
  });

  it('takes links asked for while a task is pending and after the queue ran dry', () => {
    const { head, append, runTask, pendingTasks } = queueOver(2);
    append('a');
    runTask();
    expect(head).toEqual(['a']);
    expect(pendingTasks()).toBe(0);
    // `b` finds the queue empty and posts; `c` and `d` find it filled and do not. The first task
    // then adds `b` and `c` and posts another for `d`.
    append('b');
    append('c');
    append('d');
    expect(pendingTasks()).toBe(1);
    runTask();
    runTask();
    expect(head).toEqual(['a', 'b', 'c', 'd']);
    expect(pendingTasks()).toBe(0);
  });

  it("sends the helper's one append through the queue", () => {
    const helper = 'if (x) y.replaceWith(link); else document.head.appendChild(link); return link;';
    const out = spreadPreloadLinks(helper, 3);
    // Only the ending is compared, because the queue's code is put in front and has its own
    // `document.head.appendChild(link)`.
    expect(out.endsWith('if (x) y.replaceWith(link); else appendLinkSoon(link); return link;')).toBe(true);
    expect(out).toContain('splice(0, 3)');
  });

  it.each([
    ['no append', 'document.body.appendChild(link);'],
    ['two appends', 'document.head.appendChild(link); document.head.appendChild(link);'],
  ])('fails the build when the helper has %s', (_, helper) => {
    expect(() => spreadPreloadLinks(helper)).toThrow(/preload helper/);
  });
});
