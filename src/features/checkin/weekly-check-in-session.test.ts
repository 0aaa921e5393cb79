/*
 * Drives WeeklyCheckInSession through a real CheckinState whose three server calls are mocks, with
 * a fake chat standing in for the conversation. A test usually starts the session, attaches the
 * chat with followChat and then changes the chat's flags, which the session hears through the
 * observable. Server answers for a later read are queued before the chat change that triggers it.
 * Work the session starts without awaiting is waited for with vi.waitFor or by advancing fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../core/exceptions/api-exception.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { CheckinApi } from './checkin-api.ts';
import { CheckinCurrentDto, CheckinFinishDto, CheckinStartDto } from './checkin-models.ts';
import { CheckinState } from './checkin-state.ts';
import { WeeklyCheckInSession, type CheckinChat } from './weekly-check-in-session.ts';

/**
 * The two check-in callbacks change the flags without notifying, so the session hears of a change
 * through set alone. That keeps a confirmation from calling back into the session that made it.
 */
class FakeChat extends Observable implements CheckinChat {
  isStreaming = false;
  checkinEnded = false;
  checkinEndUnconfirmed = false;
  readonly checkinStillOpen = vi.fn(() => {
    this.checkinEndUnconfirmed = false;
  });
  readonly checkinConfirmedEnded = vi.fn(() => {
    this.checkinEnded = true;
  });
  readonly resync = vi.fn(() => Promise.resolve());
  readonly showWrapUp = vi.fn();
  /**
   * Assigns every field before the single notification, so the session never sees a half-applied
   * change, such as a turn that ended without its unconfirmed end.
   */
  set(fields: Partial<Pick<FakeChat, 'isStreaming' | 'checkinEnded' | 'checkinEndUnconfirmed'>>) {
    Object.assign(this, fields);
    this.notify();
  }
}

const record = (fields: Record<string, unknown>) => CheckinCurrentDto.fromJson({ enabled: true, ...fields });

/**
 * The given record answers every read of the current check-in until a test queues another. No
 * timers are passed in the deps, so the session uses its system ones, which look up the global
 * setTimeout at each call and therefore follow vi.useFakeTimers.
 */
function setUp(first: Record<string, unknown>) {
  const current = vi.fn<() => Promise<CheckinCurrentDto>>(() => Promise.resolve(record(first)));
  const start = vi.fn<CheckinApi['start']>(() => Promise.resolve(new CheckinStartDto('s1', false)));
  const finish = vi.fn<CheckinApi['finish']>(() => Promise.resolve(new CheckinFinishDto('Well done.')));
  const checkin = new CheckinState({ current, start, finish } as unknown as CheckinApi);
  const deps = {
    checkin,
    startedFrom: 'icon' as const,
    confirmEarly: vi.fn(() => Promise.resolve(true)),
    close: vi.fn(),
    reloadNotifications: vi.fn(),
    showSuccess: vi.fn(),
    showApiError: vi.fn(),
  };
  return { session: new WeeklyCheckInSession(deps), deps, current, start, finish, checkin };
}

beforeEach(() => appLog.setSink(() => {}));
// Restoring real timers here also covers a test that fails halfway, which would otherwise leave
// fake ones to the next test.
afterEach(() => {
  appLog.setSink(null);
  vi.useRealTimers();
});

describe('WeeklyCheckInSession', () => {
  it('starts a due check-in without asking', async () => {
    const { session, deps, start } = setUp({ status: 'due' });
    await session.start();
    expect(deps.confirmEarly).not.toHaveBeenCalled();
    expect(start).toHaveBeenCalledWith('icon');
    expect(session.sessionId).toBe('s1');
  });

  it('asks before an early check-in; "Not now" closes and starts nothing', async () => {
    const { session, deps, start } = setUp({ status: 'none' });
    deps.confirmEarly.mockResolvedValueOnce(false);
    await session.start();
    expect(deps.close).toHaveBeenCalledOnce();
    expect(start).not.toHaveBeenCalled();
  });

  it('after a failed start, "Try again" does not ask again; an off check-in offers Close', async () => {
    const { session, deps, start } = setUp({ status: 'none' });
    start.mockRejectedValueOnce(new Error('offline'));
    await session.start();
    expect([session.errorText, session.off]).toEqual(["Couldn't start your check-in. Try again.", false]);
    // Retrying returns nothing to await, hence the waitFor. The consent given before the failed
    // start is remembered, so confirmEarly stays at one call although the status is still none.
    session.retry();
    await vi.waitFor(() => expect(session.sessionId).toBe('s1'));
    expect(deps.confirmEarly).toHaveBeenCalledOnce();

    const off = setUp({ status: 'due' });
    // The code CHECKIN_DISABLED is what sets off; the plain error above leaves it false and offers
    // another try.
    off.start.mockRejectedValueOnce(
      ApiException.fromStatusCode(409, { code: 'CHECKIN_DISABLED', message: '' }),
    );
    await off.session.start();
    expect([off.session.errorText, off.session.off]).toEqual(['The weekly check-in is off.', true]);
  });

  it('a turn that ends reads the server: the same session goes on, another ends the page’s', async () => {
    const { session, current, deps } = setUp({ status: 'due' });
    await session.start();
    const chat = new FakeChat();
    session.followChat(chat);
    current.mockResolvedValueOnce(record({ status: 'in_progress', sessionId: 's1' }));
    // The session reacts to a change of isStreaming, so it has to see true first; going straight
    // to false would trigger no read.
    chat.set({ isStreaming: true });
    chat.set({ isStreaming: false, checkinEndUnconfirmed: true });
    await vi.waitFor(() => expect(chat.checkinStillOpen).toHaveBeenCalledOnce());
    expect(session.finished).toBe(false);

    // A status other than in progress means the server no longer runs this session, even though
    // the chat itself never reported an end.
    current.mockResolvedValueOnce(record({ status: 'none' }));
    chat.set({ isStreaming: true });
    chat.set({ isStreaming: false });
    await vi.waitFor(() => expect(session.finished).toBe(true));
    expect(chat.checkinConfirmedEnded).toHaveBeenCalled();
    // The re-read and markFinished both confirm the end to the chat, so that call may repeat,
    // while the notifications are reloaded once per finished session.
    expect(deps.reloadNotifications).toHaveBeenCalledOnce();
  });

  it('retries a failed re-read after 2, 5 and 15 s while the chat’s end awaits confirmation', async () => {
    vi.useFakeTimers();
    const { session, current } = setUp({ status: 'due' });
    await session.start();
    const chat = new FakeChat();
    session.followChat(chat);
    // Set directly rather than through set, so no notification starts a read and the explicit
    // reread below is the first one counted.
    chat.checkinEndUnconfirmed = true;
    current.mockRejectedValue(new Error('offline'));
    await session.reread();
    const reads = () => current.mock.calls.length;
    const before = reads();
    // Each wait runs from the failure before it, so the retries fall 2, 7 and 22 s after the first
    // failed read. The index of the wait equals the retries already made: 1 ms before the 5 s wait
    // ends, one has run.
    for (const wait of [2_000, 5_000, 15_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(reads()).toBe(before + [2_000, 5_000, 15_000].indexOf(wait));
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(reads()).toBe(before + 3);
    // After three retries the list of delays is used up, so another minute brings no further read.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads()).toBe(before + 3);
    session.dispose();
  });

  it('"Finish here" ends it with the toast and the wrap-up; an ended one refused shows the error and ends', async () => {
    const { session, deps } = setUp({ status: 'due' });
    await session.start();
    const chat = new FakeChat();
    session.followChat(chat);
    await session.finishHere();
    expect(session.finished).toBe(true);
    expect(deps.showSuccess).toHaveBeenCalledWith('Check-in done. See you next week.');
    expect(chat.resync).toHaveBeenCalledOnce();
    expect(chat.showWrapUp).toHaveBeenCalledWith('Well done.');

    const ended = setUp({ status: 'due' });
    await ended.session.start();
    // A session the server already ended cannot be finished again, so the session shows the error,
    // counts itself finished and reads the current check-in once more.
    const refusal = ApiException.fromStatusCode(409, { code: 'CHECKIN_ENDED' });
    ended.finish.mockRejectedValueOnce(refusal);
    const reads = ended.current.mock.calls.length;
    await ended.session.finishHere();
    expect(ended.deps.showApiError).toHaveBeenCalledWith(refusal);
    expect(ended.session.finished).toBe(true);
    expect(ended.session.finishing).toBe(false);
    expect(ended.current.mock.calls.length).toBe(reads + 1);
  });

  it('"Finish here" waits while a reply streams', async () => {
    const { session } = setUp({ status: 'due' });
    await session.start();
    const chat = new FakeChat();
    session.followChat(chat);
    expect(session.canFinish).toBe(true);
    // The session keeps its own copy of the streaming flag, updated when the chat notifies, and
    // canFinish reads that copy.
    chat.set({ isStreaming: true });
    expect(session.canFinish).toBe(false);
  });
});
