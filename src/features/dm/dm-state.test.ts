/*
 * Drives the unread total through start, refresh, stop and dispose over a single mocked fetch.
 * Replies held back by hand let a stop fall between request and answer, which is where late counts
 * or failures must be dropped. Most checks pair the total with the number of notifications, since
 * an unchanged total is announced too.
 */
import { describe, expect, it, vi } from 'vitest';

import type { ChatApi } from '../../data/api/chat-api.ts';
import { deferred } from '../../state/task-state.test-support.ts';
import { settle } from '../../test-support/fake-clock.ts';
import { DmState } from './dm-state.ts';

function setUp() {
  const getDmUnreadCounts = vi.fn<ChatApi['getDmUnreadCounts']>();
  // The cast is enough because the state calls no other method of the chat client.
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
    // The first start sets the active flag before it fetches, so this one returns early and no
    // second request goes out.
    state.start();
    expect([state.active, getDmUnreadCounts.mock.calls.length]).toEqual([true, 1]);
    counts.resolve(
      new Map([
        ['a', 2],
        ['b', 3],
      ]),
    );
    // start() gives back no promise to await, so the test lets the pending work settle before it
    // reads the total.
    await settle();
    expect([state.total, notified.mock.calls.length]).toEqual([5, 1]);
  });

  it('stays at 0 with the empty map the chat client answers, and says so once', async () => {
    const { getDmUnreadCounts, state, notified } = setUp();
    getDmUnreadCounts.mockResolvedValueOnce(new Map());
    state.start();
    await settle();
    expect([state.total, notified.mock.calls.length]).toEqual([0, 1]);
  });

  it('a failed fetch keeps the last total, logs and notifies; a refresh while inactive fetches nothing', async () => {
    const { getDmUnreadCounts, state, notified } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    getDmUnreadCounts.mockResolvedValueOnce(new Map([['a', 3]]));
    state.start();
    await settle();
    getDmUnreadCounts.mockRejectedValueOnce(new Error('down'));
    await state.refresh();
    // The second notification comes from the failure, which leaves the 3 of the first fetch in
    // place.
    expect([state.total, notified.mock.calls.length]).toEqual([3, 2]);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[WARN\] DmState\.refresh error: /);
    state.stop();
    await state.refresh();
    // Still two calls, the start's and the failed refresh: after the stop, refresh returns before
    // it reaches the API.
    expect(getDmUnreadCounts).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('a failure after a sign-out is dropped silently', async () => {
    const { getDmUnreadCounts, state, notified } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const counts = deferred<Map<string, number>>();
    getDmUnreadCounts.mockReturnValueOnce(counts.promise);
    state.start();
    state.stop();
    counts.reject(new Error('late'));
    await settle();
    // The single notification is the stop's own; the late rejection adds neither a notification
    // nor a log line.
    expect([state.total, notified.mock.calls.length, warn.mock.calls.length]).toEqual([0, 1, 0]);
    warn.mockRestore();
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

    // Already inactive, so a second stop does nothing and listeners hear no repeated zero.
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
    // Disposal is final: start checks for it before setting the flag, so the state stays inactive
    // and the fetch count stays at two.
    state.start();
    expect([state.active, getDmUnreadCounts.mock.calls.length]).toEqual([false, 2]);
  });
});
