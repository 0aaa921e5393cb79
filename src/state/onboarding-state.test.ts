import { describe, expect, it, vi } from 'vitest';

import { UserDto } from '../core/models/user-dto.ts';
import { DateTime } from '../core/utils/date-time.ts';
import type { AuthApi } from '../data/api/auth-api.ts';
import { OnboardingState } from './onboarding-state.ts';
import { deferred } from './task-state.test-support.ts';

const user = (fields: Record<string, unknown> = {}) =>
  UserDto.fromJson({ id: 'u1', username: 'dee', onboardingState: { seedSeen: true }, ...fields });

function setUp() {
  const getCurrentUser = vi.fn<AuthApi['getCurrentUser']>();
  let now = DateTime.utc(2026, 3, 11, 10);
  const state = new OnboardingState({ getCurrentUser } as unknown as AuthApi, { now: () => now });
  const notified = vi.fn();
  state.subscribe(notified);
  return {
    getCurrentUser,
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
    const load = state.load();
    state.reset();
    expect(state).toMatchObject({ loaded: false, firstRun: false, userId: null, sessionStart: null });
    const calls = notified.mock.calls.length;
    late.resolve(user({ firstRun: true }));
    await load;
    expect([state.loaded, state.onboarding, notified.mock.calls.length]).toEqual([false, {}, calls]);
  });
});
