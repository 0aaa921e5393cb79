/*
 * Runs the onboarding store against a stubbed API, in-memory preferences and a clock that tests
 * move by hand. `setUp` wires these together and returns the handles, so a test scripts the
 * server's next answers, calls the store and then reads its public state, the stored record or the
 * notification count. Deferred answers hold a request open, which exposes the optimistic state and
 * lets a reset overtake a load. Storage work runs on after `load` and `patch` have returned, so
 * tests of the kept write call `settle` before they look at it.
 */
import { describe, expect, it, vi } from 'vitest';

import { UserDto } from '../core/models/user-dto.ts';
import { DateTime } from '../core/utils/date-time.ts';
import type { AuthApi } from '../data/api/auth-api.ts';
import { MemoryPreferences } from '../platform/preferences-memory.ts';
import { OnboardingState, PENDING_WRITE_KEY } from './onboarding-state.ts';
import { deferred } from './task-state.test-support.ts';

/**
 * The given fields are spread last and shallowly: passing `onboardingState: {}` drops the default
 * `seedSeen` instead of merging with it.
 */
const user = (fields: Record<string, unknown> = {}) =>
  UserDto.fromJson({ id: 'u1', username: 'dee', onboardingState: { seedSeen: true }, ...fields });

function setUp(stored: Record<string, string> = {}) {
  const getCurrentUser = vi.fn<AuthApi['getCurrentUser']>();
  const updateOnboarding = vi.fn<AuthApi['updateOnboarding']>();
  const prefs = new MemoryPreferences(stored);
  // The store gets a closure over this variable, so moving it later changes what the existing
  // store reads as the current time.
  let now = DateTime.utc(2026, 3, 11, 10);
  const state = new OnboardingState(
    { getCurrentUser, updateOnboarding },
    { now: () => now, preferences: () => prefs },
  );
  const notified = vi.fn();
  state.subscribe(notified);
  return {
    getCurrentUser,
    updateOnboarding,
    prefs,
    state,
    notified,
    later: () => {
      now = now.addMs(60_000);
    },
  };
}

describe('OnboardingState.load', () => {
  it('takes the onboarding fields; the first load fixes the session start', async () => {
    const { getCurrentUser, state, later } = setUp();
    getCurrentUser
      .mockResolvedValueOnce(user({ firstRun: true, phonePromptDue: true }))
      .mockResolvedValueOnce(user({ firstRun: false, phonePromptDue: false, onboardingState: {} }));
    await state.load();
    expect(state).toMatchObject({ loaded: true, firstRun: true, phonePromptDue: true, userId: 'u1' });
    expect(state.onboarding).toEqual({ seedSeen: true });
    const start = state.sessionStart;
    // Without the extra minute, a second load that set the session start again would yield the
    // same time, and the test could not tell.
    later();
    await state.load();
    expect([state.firstRun, state.phonePromptDue, state.onboarding]).toEqual([false, false, {}]);
    expect([state.sessionStart, state.phonePromptDueAtSessionStart]).toEqual([start, true]);
  });

  it('leaves everything as it was on a failure and only notifies', async () => {
    const { getCurrentUser, state, notified } = setUp();
    getCurrentUser.mockRejectedValueOnce(new Error('offline'));
    await state.load();
    expect([state.loaded, state.userId, notified.mock.calls.length]).toEqual([false, null, 1]);
  });

  it('drops an answer that arrives after a reset', async () => {
    const { getCurrentUser, state, notified } = setUp();
    getCurrentUser.mockResolvedValueOnce(user({ firstRun: true }));
    await state.load();
    const late = deferred<UserDto>();
    getCurrentUser.mockReturnValueOnce(late.promise);
    // `load` takes its ticket before its first await, so the reset on the next line already finds
    // the request in flight and makes it stale.
    const load = state.load();
    state.reset();
    expect(state).toMatchObject({ loaded: false, firstRun: false, userId: null, sessionStart: null });
    // Counted after the reset, which notifies by itself; from here on the late answer must add
    // nothing.
    const calls = notified.mock.calls.length;
    late.resolve(user({ firstRun: true }));
    await load;
    expect([state.loaded, state.onboarding, notified.mock.calls.length]).toEqual([false, {}, calls]);
  });
});

/** Lets the storage queue and the writes it starts run to their end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // A timer callback runs after the promise jobs queued by then, so this also covers pure promise
  // chains longer than twenty steps.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const stored = (prefs: MemoryPreferences): unknown => {
  const text = prefs.values.get(PENDING_WRITE_KEY);
  return text === undefined ? undefined : JSON.parse(text);
};

describe('OnboardingState.patch', () => {
  it('shows the flag at once, sends only the given flags in order, then takes the answer', async () => {
    const { getCurrentUser, updateOnboarding, state } = setUp();
    getCurrentUser.mockResolvedValueOnce(user());
    await state.load();
    const answer = deferred<UserDto>();
    updateOnboarding.mockReturnValueOnce(answer.promise);
    const write = state.patch({ tourSeen: true, checklistDismissed: true, intent: 'work' });
    expect(state.onboarding).toMatchObject({
      checklistDismissedAt: 'pending',
      tourSeenAt: 'pending',
      intent: 'work',
    });
    expect(state.checklistDismissed).toBe(true);
    // `Object.keys` lists keys in insertion order and the array comparison respects it, whereas
    // comparing the bodies as objects would miss a wrong order. The call gave `tourSeen` first,
    // yet the body starts with `intent`; `seedSeen` was not given, so it is absent.
    expect(Object.keys(updateOnboarding.mock.calls[0]![0])).toEqual([
      'intent',
      'checklistDismissed',
      'tourSeen',
    ]);
    answer.resolve(
      user({ onboardingState: { checklistDismissedAt: '2026-03-11T10:00:00Z' }, firstRun: true }),
    );
    expect(await write).toBe(true);
    // The answer replaces the record whole, so the optimistic `tourSeenAt` and `intent` disappear
    // because this answer lacks them.
    expect([state.onboarding, state.firstRun]).toEqual([
      { checklistDismissedAt: '2026-03-11T10:00:00Z' },
      true,
    ]);
  });

  it('takes the stamp away at once when the checklist is brought back', async () => {
    const { getCurrentUser, updateOnboarding, state } = setUp();
    getCurrentUser.mockResolvedValueOnce(user({ onboardingState: { checklistDismissedAt: 'pending' } }));
    await state.load();
    updateOnboarding.mockReturnValueOnce(new Promise(() => {}));
    void state.patch({ checklistDismissed: false });
    expect(state.onboarding).toEqual({});
  });

  it('adopts only the newest of two writes in flight; both report the server took them', async () => {
    const { getCurrentUser, updateOnboarding, state } = setUp();
    getCurrentUser.mockResolvedValueOnce(user());
    await state.load();
    const first = deferred<UserDto>();
    const second = deferred<UserDto>();
    updateOnboarding.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = state.patch({ seedSeen: true });
    const b = state.patch({ tourSeen: true });
    // The newer write is answered first. Beginning `b` made the ticket of `a` stale, so the later
    // answer still yields true but its record is dropped.
    second.resolve(user({ onboardingState: { tourSeenAt: 'b' } }));
    first.resolve(user({ onboardingState: { seedSeen: true } }));
    expect([await a, await b]).toEqual([true, true]);
    expect(state.onboarding).toEqual({ tourSeenAt: 'b' });
  });

  it('keeps a failed write for its user, replays it after the next load, and forgets it once sent', async () => {
    const { getCurrentUser, updateOnboarding, prefs, state } = setUp();
    getCurrentUser.mockResolvedValue(user({ onboardingState: {} }));
    await state.load();
    updateOnboarding.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'));
    expect(await state.patch({ checklistDismissed: true })).toBe(false);
    expect(await state.patch({ intent: 'work' })).toBe(false);
    await settle();
    // Still dismissed until the next load brings the server's record.
    expect(state.checklistDismissed).toBe(true);
    // Each failure lays its flags over the kept record, so two failed writes end as one combined
    // replay.
    expect(stored(prefs)).toEqual({ userId: 'u1', flags: { checklistDismissed: true, intent: 'work' } });

    updateOnboarding.mockResolvedValueOnce(user({ onboardingState: { intent: 'work' } }));
    await state.load();
    await settle();
    expect(updateOnboarding).toHaveBeenLastCalledWith({ intent: 'work', checklistDismissed: true });
    expect(stored(prefs)).toBeUndefined();
  });

  it('loses a replay that fails again', async () => {
    const { getCurrentUser, updateOnboarding, prefs, state } = setUp({
      [PENDING_WRITE_KEY]: JSON.stringify({ userId: 'u1', flags: { tourSeen: true } }),
    });
    getCurrentUser.mockResolvedValue(user());
    updateOnboarding.mockRejectedValueOnce(new Error('offline'));
    await state.load();
    await settle();
    // The replay is sent with keeping switched off, and the preference is removed without waiting
    // for the answer, so its failure leaves nothing for a further load.
    expect(updateOnboarding).toHaveBeenCalledTimes(1);
    expect(stored(prefs)).toBeUndefined();
  });

  it.each([
    ['another user', JSON.stringify({ userId: 'u2', flags: { tourSeen: true } })],
    ['an unreadable record', '{"userId":'],
    ['a flag of the wrong type', JSON.stringify({ userId: 'u1', flags: { tourSeen: 'yes' } })],
  ])('leaves %s where it is and sends nothing', async (_name, text) => {
    const { getCurrentUser, updateOnboarding, prefs, state } = setUp({ [PENDING_WRITE_KEY]: text });
    getCurrentUser.mockResolvedValue(user());
    await state.load();
    await settle();
    expect(updateOnboarding).not.toHaveBeenCalled();
    // The raw text is compared because one case is not valid JSON. All three stop before the
    // removal: at the user check, in `JSON.parse` and at the type check of the flags.
    expect(prefs.values.get(PENDING_WRITE_KEY)).toBe(text);
  });

  it("replaces another user's record with the current user's failed write", async () => {
    const { getCurrentUser, updateOnboarding, prefs, state } = setUp({
      [PENDING_WRITE_KEY]: JSON.stringify({ userId: 'u2', flags: { tourSeen: true } }),
    });
    getCurrentUser.mockResolvedValue(user());
    await state.load();
    updateOnboarding.mockRejectedValueOnce(new Error('offline'));
    await state.patch({ seedSeen: true });
    await settle();
    // Merging starts from an empty set when the stored user differs, so the `tourSeen` of u2 must
    // not leak into the record of u1.
    expect(stored(prefs)).toEqual({ userId: 'u1', flags: { seedSeen: true } });
  });

  it('keeps nothing for a write made before any user was loaded', async () => {
    const { updateOnboarding, prefs, state } = setUp();
    updateOnboarding.mockRejectedValueOnce(new Error('offline'));
    // With no load there is no user id to file the write under; it is still sent and reported as
    // failed.
    expect(await state.patch({ tourSeen: true })).toBe(false);
    await settle();
    expect(stored(prefs)).toBeUndefined();
  });
});

describe('OnboardingState.phoneStepListed', () => {
  // The session starts at the clock's 10:00 on 11 March. A stamp of exactly that instant counts as
  // asked in this session, since the comparison includes equality; one from the day before does
  // not, so the step stays listed.
  it.each([
    ['the prompt was due at the first load', {}, false, true],
    [
      'reminders were asked about in this session',
      { remindersAskedAt: '2026-03-11T10:00:00Z' },
      false,
      false,
    ],
    ['reminders were asked about before it', { remindersAskedAt: '2026-03-10T10:00:00Z' }, false, true],
    ['the card was answered', {}, true, false],
  ])('%s', async (_name, onboardingState, answered, listed) => {
    const { getCurrentUser, state } = setUp();
    getCurrentUser.mockResolvedValueOnce(user({ phonePromptDue: true, onboardingState }));
    await state.load();
    if (answered) state.phoneCardAnswered();
    expect(state.phoneStepListed).toBe(listed);
  });
});
