/**
 * What the password reset page does, apart from drawing: sending the reset code for an account
 * (first step) and setting the new password with that code (second step). There is no way back
 * to the first step; leaving the page and coming again starts over.
 */
import { friendlyAuthMessage } from '../core/utils/friendly-errors.ts';
import { Observable } from '../core/utils/observable.ts';
import { isCompleteCode, LOGIN, type VerificationPageHost } from './email-verification-page-steps.ts';

export const ForgotPasswordTexts = {
  codeSent: 'Reset code sent to your email.',
  sendFailure: 'Failed to send reset code',
  codeLength: 'Enter the 6-digit code',
  reset: 'Password reset! Please sign in with your new password.',
  resetFailure: 'Failed to reset password',
} as const;

/** What the steps use of the session store. */
export interface ForgotPasswordAuth {
  readonly isLoading: boolean;
  readonly error: string | null;
  resetPassword(username: string): Promise<void>;
  confirmResetPassword(code: string, newPassword: string, username: string): Promise<void>;
}

export interface ResetInput {
  readonly username: string;
  readonly code: string;
  readonly newPassword: string;
}

export class ForgotPasswordSteps extends Observable {
  private _codeSent = false;
  private _running = false;

  constructor(
    private readonly auth: ForgotPasswordAuth,
    private readonly host: VerificationPageHost,
  ) {
    super();
  }

  /** The second step: a code was sent. */
  get codeSent(): boolean {
    return this._codeSent;
  }

  /** Snapshot getter for `useSyncExternalStore`. */
  readonly getSnapshot = (): boolean => this._codeSent;

  get running(): boolean {
    return this._running || this.auth.isLoading;
  }

  /** First step: `validate` checks the form; the code goes to the account's e-mail. */
  async sendCode(username: string, validate: () => boolean): Promise<void> {
    if (this._codeSent || this.running) return;
    if (!validate()) return;
    const { auth, host } = this;
    this._running = true;
    try {
      await auth.resetPassword(username.trim());
      if (!host.alive()) return;
      this._codeSent = true;
      this.notify();
      host.showSuccess(ForgotPasswordTexts.codeSent);
    } catch {
      if (host.alive()) host.showError(friendlyAuthMessage(auth.error, ForgotPasswordTexts.sendFailure));
    } finally {
      this._running = false;
    }
  }

  /** Second step: the form (user name, new password) first, then the code's length. */
  async confirmReset(input: ResetInput, validate: () => boolean): Promise<void> {
    if (!this._codeSent || this.running) return;
    if (!validate()) return;
    const { auth, host } = this;
    if (!isCompleteCode(input.code)) {
      host.showError(ForgotPasswordTexts.codeLength);
      return;
    }
    this._running = true;
    try {
      await auth.confirmResetPassword(input.code.trim(), input.newPassword, input.username.trim());
      if (!host.alive()) return;
      host.saveAutofill();
      host.showSuccess(ForgotPasswordTexts.reset);
      host.go(LOGIN);
    } catch {
      // What was typed stays.
      if (host.alive()) host.showError(friendlyAuthMessage(auth.error, ForgotPasswordTexts.resetFailure));
    } finally {
      this._running = false;
    }
  }
}
