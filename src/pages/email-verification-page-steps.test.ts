/*
 * Drives the verification steps without a browser, against a store and a page that write down what
 * is asked of them, in order. A test holds or fails a store call through a gate, so it can look at
 * the steps before, during and after an answer. The cases cover confirming by button, the
 * automatic send when the cells are full, and the wait after a resend. Each test builds its own
 * store, page and steps, so no state passes between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLog } from '../core/logging/app-log.ts';
import { friendlyAuthMessage } from '../core/utils/friendly-errors.ts';
import type { IntervalTimer } from './code-countdown.ts';
import {
  EmailVerificationSteps,
  type EmailVerificationAuth,
  type VerificationPageHost,
} from './email-verification-page-steps.ts';
import { gate, type Gate } from '../test-support/gate.ts';

/** A store whose calls wait for the test's gates; `signsIn` says whether confirming signs in. */
class FakeAuth implements EmailVerificationAuth {
  user: unknown = null;
  isLoading = false;
  error: string | null = null;
  signsIn = true;
  readonly calls: string[][] = [];
  /**
   * The gate a store call waits for; null lets it finish at once. It stays set after use, so a
   * failed gate also fails later calls until the test replaces it.
   */
  next: Gate | null = null;

  async confirmSignUp(code: string, username: string): Promise<void> {
    this.calls.push(['confirmSignUp', code, username]);
    // Set before the first await, so the steps count as verifying as soon as the call is made.
    this.isLoading = true;
    try {
      if (this.next !== null) await this.next.promise;
      if (this.signsIn) this.user = { id: 'u1' };
    } catch (e) {
      // Must be set before the rethrow: `verify` reads the store's `error` in its catch block to
      // word the toast.
      this.error = 'Invalid verification code provided, please try again.';
      throw e;
    } finally {
      this.isLoading = false;
    }
  }

  async resendConfirmationCode(username: string): Promise<void> {
    this.calls.push(['resend', username]);
    if (this.next !== null) await this.next.promise;
  }
}

class FakeHost implements VerificationPageHost {
  /**
   * False plays a page that has gone; `verify` and `resend` ask `alive` after the store has
   * answered.
   */
  onScreen = true;
  readonly seen: string[] = [];
  alive = () => this.onScreen;
  go = (location: string) => void this.seen.push(`go ${location}`);
  showError = (message: string) => void this.seen.push(`error ${message}`);
  clearError = () => void this.seen.push('clear error');
  showSuccess = (message: string) => void this.seen.push(`success ${message}`);
  saveAutofill = () => void this.seen.push('save');
}

beforeEach(() => appLog.setSink(() => {}));
afterEach(() => appLog.setSink(null));

/**
 * Never ticks, so a wait started under this timer would stay at its first value.
 */
const noTimer: IntervalTimer = () => () => {};

function setUp() {
  const auth = new FakeAuth();
  const host = new FakeHost();
  const steps = new EmailVerificationSteps(auth, host, 'ann_lee', noTimer);
  return { auth, host, steps };
}

describe('EmailVerificationSteps.verify', () => {
  it.each([
    [true, ['clear error', 'save', 'success Email verified', 'go /home/assistant']],
    [false, ['clear error', 'save', 'success Email verified! Please sign in.', 'go /login']],
  ])('signed in after confirming: %s → %j', async (signsIn, seen) => {
    const { auth, host, steps } = setUp();
    auth.signsIn = signsIn;
    await steps.verify(' 123456 ');
    expect(auth.calls).toEqual([['confirmSignUp', '123456', 'ann_lee']]);
    expect(host.seen).toEqual(seen);
  });

  it('a refused code shows the readable store error; a short code sends nothing', async () => {
    const { auth, host, steps } = setUp();
    // Five characters return before `clearError`, so the list checked below holds only what the
    // second call did.
    await steps.verify('12345');
    expect(auth.calls).toEqual([]);
    auth.next = gate();
    auth.next.fail(new Error('CodeMismatchException'));
    await steps.verify('123456');
    expect(host.seen).toEqual([
      'clear error',
      `error ${friendlyAuthMessage(auth.error, 'Verification failed')}`,
    ]);
    // The expectation above would also pass if both sides were the fallback text; this proves that
    // the store's own error was shown.
    expect(host.seen[1]).not.toBe('error Verification failed');
  });

  it('marks a refused code until the code changes or the next one is checked', async () => {
    const { auth, host, steps } = setUp();
    auth.next = gate();
    auth.next.fail(new Error('CodeMismatchException'));
    await steps.verify('123456');
    expect(steps.refused).toBe(true);
    // The cells may report an unchanged code; only a different one, such as '12345' below, lifts
    // the mark.
    steps.codeChanged('123456');
    expect(steps.refused).toBe(true);
    steps.codeChanged('12345');
    expect(steps.refused).toBe(false);

    auth.next = gate();
    auth.next.fail(new Error('CodeMismatchException'));
    await steps.verify('123456');
    const again = gate();
    auth.next = again;
    host.seen.length = 0;
    // Not awaited: `verify` runs synchronously up to the store's gate, so the mark and the toast
    // are already gone when the next lines look.
    const checking = steps.verify('123456');
    expect(steps.refused).toBe(false);
    // The refusal's toast goes as the next code is checked, before its answer.
    expect(host.seen).toEqual(['clear error']);
    again.open();
    await checking;
    expect(steps.refused).toBe(false);
  });

  it('an answer after the page has gone shows nothing and goes nowhere', async () => {
    const { auth, host, steps } = setUp();
    auth.next = gate();
    const run = steps.verify('123456');
    // The page goes while the confirmation is pending. The store still signs in, but the success
    // toast, the autofill save and the navigation are all skipped.
    host.onScreen = false;
    auth.next.open();
    await run;
    expect(host.seen).toEqual(['clear error']);
  });
});

describe('EmailVerificationSteps.codeCompleted', () => {
  it('sends one code once, however often the cells report it complete', async () => {
    const { auth, steps } = setUp();
    auth.signsIn = false;
    auth.next = gate();
    // Reported while the first confirmation runs, and again after it failed.
    steps.codeCompleted('123456');
    steps.codeCompleted('123456');
    steps.codeChanged('123456');
    steps.codeCompleted('123456');
    auth.next.fail(new Error('CodeMismatchException'));
    await Promise.resolve();
    // `codeCompleted` returns no promise, so a timer turn lets the failure run through catch and
    // finally. After it no verification is running, and only the remembered code holds back the
    // repeats below.
    await new Promise((r) => setTimeout(r, 0));
    steps.codeCompleted('123456');
    steps.codeChanged('123456');
    steps.codeCompleted('123456');
    expect(auth.calls).toEqual([['confirmSignUp', '123456', 'ann_lee']]);
  });

  it('a changed code is sent once it is complete again, and the button still retries', async () => {
    const { auth, steps } = setUp();
    auth.signsIn = false;
    auth.next = gate();
    auth.next.fail(new Error('CodeMismatchException'));
    steps.codeCompleted('123456');
    await new Promise((r) => setTimeout(r, 0));
    // '12345' differs from the remembered '123456' and clears it, so the same six digits count as
    // new when they are complete again.
    steps.codeChanged('12345');
    steps.codeCompleted('123456');
    await new Promise((r) => setTimeout(r, 0));
    steps.codeChanged('12345');
    steps.codeCompleted('123457');
    await new Promise((r) => setTimeout(r, 0));
    // The button calls `verify` directly, which does not look at the remembered code; hence
    // '123457' is sent a second time.
    await steps.verify('123457');
    expect(auth.calls.map((c) => c[1])).toEqual(['123456', '123456', '123457', '123457']);
  });
});

describe('EmailVerificationSteps.resend', () => {
  it('starts the 30-second wait after a resend, and refuses another until it ends', async () => {
    let tick: () => void = () => {};
    const auth = new FakeAuth();
    const host = new FakeHost();
    const steps = new EmailVerificationSteps(auth, host, 'ann_lee', (_ms, fn) => {
      // Keeps the countdown's callback so the test can play the seconds by hand.
      tick = fn;
      return () => {};
    });
    expect(steps.cooldown.seconds).toBe(0);
    await steps.resend();
    expect([steps.cooldown.seconds, host.seen]).toEqual([30, ['success Code resent to your email.']]);
    // Refused at 30 seconds left: of the three calls to `resend`, the store sees the first and the
    // last.
    await steps.resend();
    for (let i = 0; i < 30; i++) tick();
    expect(steps.cooldown.seconds).toBe(0);
    await steps.resend();
    expect(auth.calls).toEqual([
      ['resend', 'ann_lee'],
      ['resend', 'ann_lee'],
    ]);
  });

  it('a failed resend leaves the link offered, and the toast says so', async () => {
    const { auth, host, steps } = setUp();
    auth.next = gate();
    auth.next.fail(new Error('LimitExceededException'));
    await steps.resend();
    // The wait starts only after the store has accepted the resend, so a failure leaves it at 0
    // and the user can try again at once.
    expect([steps.cooldown.seconds, host.seen]).toEqual([0, ['error Failed to resend code.']]);
  });
});
