/*
 * Runs the two steps of the password reset against a store that records its calls and a page that
 * records toasts, saves and navigation. The order matters throughout: a reset is accepted only
 * after a code was sent, and the form is checked before the code. The form's own check is passed
 * in as a function, so each test decides whether it passes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLog } from '../core/logging/app-log.ts';
import type { VerificationPageHost } from './email-verification-page-steps.ts';
import { ForgotPasswordSteps, type ForgotPasswordAuth } from './forgot-password-page-steps.ts';

beforeEach(() => appLog.setSink(() => {}));
afterEach(() => appLog.setSink(null));

class FakeAuth implements ForgotPasswordAuth {
  isLoading = false;
  error: string | null = null;
  /**
   * Null lets a step succeed; any string becomes the store's `error` and rejects the call.
   */
  failWith: string | null = null;
  readonly calls: string[][] = [];

  private step(call: string[]): Promise<void> {
    this.calls.push(call);
    if (this.failWith === null) return Promise.resolve();
    this.error = this.failWith;
    return Promise.reject(new Error(this.failWith));
  }

  resetPassword(username: string) {
    return this.step(['resetPassword', username]);
  }

  confirmResetPassword(code: string, newPassword: string, username: string) {
    return this.step(['confirmResetPassword', code, newPassword, username]);
  }
}

function setUp() {
  const auth = new FakeAuth();
  const seen: string[] = [];
  const host: VerificationPageHost = {
    alive: () => true,
    go: (location) => void seen.push(`go ${location}`),
    showError: (message) => void seen.push(`error ${message}`),
    // Not recorded, since the reset steps do not call it.
    clearError: () => undefined,
    showSuccess: (message) => void seen.push(`success ${message}`),
    saveAutofill: () => void seen.push('save'),
  };
  return { auth, seen, steps: new ForgotPasswordSteps(auth, host) };
}

const valid = () => true;
/**
 * Padded on purpose: the name and the code are trimmed, while spaces in a password belong to it
 * and must reach the store.
 */
const input = { username: ' ann ', code: ' 123456 ', newPassword: ' New-pass-1 ' };

describe('ForgotPasswordSteps', () => {
  it('sends the code for the trimmed name, then resets with the trimmed code and the password as typed', async () => {
    const { auth, seen, steps } = setUp();
    // Before a code was sent this returns without asking the form or the store.
    await steps.confirmReset(input, valid);
    expect(auth.calls).toEqual([]);
    await steps.sendCode(' ann ', valid);
    expect(steps.codeSent).toBe(true);
    // No second send on the page.
    await steps.sendCode(' ann ', valid);
    await steps.confirmReset(input, valid);
    expect(auth.calls).toEqual([
      ['resetPassword', 'ann'],
      ['confirmResetPassword', '123456', ' New-pass-1 ', 'ann'],
    ]);
    expect(seen).toEqual([
      'success Reset code sent to your email.',
      'save',
      'success Password reset! Please sign in with your new password.',
      'go /login',
    ]);
  });

  it('validates the form before the code length, and sends nothing while either fails', async () => {
    const { auth, seen, steps } = setUp();
    await steps.sendCode('', () => false);
    expect(steps.codeSent).toBe(false);
    await steps.sendCode('ann', valid);
    // Both checks would fail here; the form's comes first, so no toast about the code appears.
    await steps.confirmReset({ ...input, code: '1234' }, () => false);
    expect(seen).toEqual(['success Reset code sent to your email.']);
    await steps.confirmReset({ ...input, code: '1234' }, valid);
    expect(seen.at(-1)).toBe('error Enter the 6-digit code');
    // Only `sendCode('ann')` passed its checks and reached the store.
    expect(auth.calls).toHaveLength(1);
  });

  it.each([
    ['sending', 'Failed to send reset code'],
    ['resetting', 'Failed to reset password'],
  ])('a failure while %s falls back to "%s" and keeps the step', async (stage, fallback) => {
    const { auth, seen, steps } = setUp();
    // The second step must be open first, or `confirmReset` would return silently and show no
    // error.
    if (stage === 'resetting') await steps.sendCode('ann', valid);
    auth.failWith = '';
    // Drops the toast of the successful send, leaving only what the failing step shows.
    seen.length = 0;
    if (stage === 'sending') await steps.sendCode('ann', valid);
    else await steps.confirmReset(input, valid);
    expect(seen).toEqual([`error ${fallback}`]);
    // `codeSent` turns true only after a successful send, and a failed reset does not take it
    // back.
    expect(steps.codeSent).toBe(stage === 'resetting');
  });
});
