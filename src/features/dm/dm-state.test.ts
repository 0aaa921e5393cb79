import { describe, expect, it, vi } from 'vitest';

import type { ChatApi } from '../../data/api/chat-api.ts';
import { deferred } from '../../state/task-state.test-support.ts';
import { settle } from '../../test-support/fake-clock.ts';
import { DmState } from './dm-state.ts';

function setUp() {
  const getDmUnreadCounts = vi.fn<ChatApi['getDmUnreadCounts']>();
  const state = new DmState({ getDmUnreadCounts } as unknown as ChatApi);
  const notified = vi.fn();
  state.subscribe(notified);
  return { getDmUnreadCounts, state, notified };
}

describe('DmState', () => {
  it('is inactive and zero when built, and sums the counts once when started', async () => {
    const { getDmUnreadCounts, state, notified } = setUp();
    expect([state.active, state.total]).toEqual([false, 0]);
    const counts = deferred<Map<string, number>>();
    getDmUnreadCounts.mockReturnValueOnce(counts.promise);
    state.start();
    state.start();
    expect([state.active, getDmUnreadCounts.mock.calls.length]).toEqual([true, 1]);
    counts.resolve(
      new Map([
        ['a', 2],
        ['b', 3],
      ]),
    );
    await settle();
    expect([state.total, notified.mock.calls.length]).toEqual([5, 1]);
  });

  it('stays at 0 with the empty map the chat client answers', async () => {
    const { getDmUnreadCounts, state, notified } = setUp();
    getDmUnreadCounts.mockResolvedValueOnce(new Map());
    state.start();
    await settle();
    expect([state.total, notified.mock.calls.length]).toEqual([0, 0]);
  });

  it('stop zeroes the total and drops counts that arrive after it', async () => {
    const { getDmUnreadCounts, state, notified } = setUp();
    const counts = deferred<Map<string, number>>();
    getDmUnreadCounts.mockReturnValueOnce(counts.promise);
    state.start();
    state.stop();
    expect([state.active, state.total, notified.mock.calls.length]).toEqual([false, 0, 1]);
    counts.resolve(new Map([['a', 4]]));
    await settle();
    expect([state.total, notified.mock.calls.length]).toEqual([0, 1]);

    state.stop();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('starts again after a stop, and never once disposed', () => {
    const { getDmUnreadCounts, state } = setUp();
    getDmUnreadCounts.mockResolvedValue(new Map());
    state.start();
    state.stop();
    state.start();
    expect(getDmUnreadCounts).toHaveBeenCalledTimes(2);
    state.stop();
    state.dispose();
    state.start();
    expect([state.active, getDmUnreadCounts.mock.calls.length]).toEqual([false, 2]);
  });
});
