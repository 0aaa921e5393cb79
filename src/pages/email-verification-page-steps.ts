/**
 * What the e-mail verification page does, apart from drawing: confirming the six-digit code (which
 * signs the user in at once when the sign-up's credentials are still stashed in the store), asking
 * for the code again, and the 30-second wait after each resend. The page supplies the store and
 * its own facilities, so the steps run the same in tests.
 */
import { friendlyAuthMessage } from '../core/utils/friendly-errors.ts';
import { Observable } from '../core/utils/observable.ts';
import { CodeCountdown, type IntervalTimer } from './code-countdown.ts';

export const EmailVerificationTexts = {
  verified: 'Email verified',
  verifiedSignIn: 'Email verified! Please sign in.',
  verifyFailure: 'Verification failed',
  resent: 'Code resent to your email.',
  resendFailure: 'Failed to resend code.',
} as const;

/** The seconds a resend waits before it is offered again. */
export const RESEND_COOLDOWN_SECONDS = 30;
export const CODE_LENGTH = 6;

export const AFTER_VERIFIED_SIGNED_IN = '/home/assistant';
export const LOGIN = '/login';

/** What the steps use of the session store. */
export interface EmailVerificationAuth {
  readonly user: unknown;
  readonly isLoading: boolean;
  readonly error: string | null;
  confirmSignUp(code: string, username: string): Promise<void>;
  resendConfirmationCode(username: string): Promise<void>;
}

/** What the steps use of a verification page. */
export interface VerificationPageHost {
  /** Still on screen: nothing is shown or opened once the page has gone. */
  alive(): boolean;
  /** The router's go. */
  go(location: string): void;
  showError(message: string): void;
  /** Takes away the error shown last, if it still shows. */
  clearError(): void;
  showSuccess(message: string): void;
  /** Ends the page's autofill context, offering what was typed for saving. */
  saveAutofill(): void;
}

/** A code the page may send: exactly six characters once trimmed. */
export function isCompleteCode(code: string): boolean {
  return code.trim().length === CODE_LENGTH;
}

export class EmailVerificationSteps extends Observable {
  readonly cooldown: CodeCountdown;
  /** The code the user pool refused, while it stays in the cells and no other is being checked. */
  private _refused: string | null = null;
  private _verifying = false;
  private _resending = false;
  /** The code last sent because the cells reported it complete; cleared when the code changes. */
  private _reported: string | null = null;

  constructor(
    private readonly auth: EmailVerificationAuth,
    private readonly host: VerificationPageHost,
    private readonly username: string,
    timer?: IntervalTimer,
  ) {
    super();
    this.cooldown = new CodeCountdown(timer);
  }

  /** The code in the cells was refused by the user pool. */
  get refused(): boolean {
    return this._refused !== null;
  }

  /** Snapshot getter for `useSyncExternalStore`. */
  readonly getSnapshot = (): boolean => this._refused !== null;

  private setRefused(code: string | null): void {
    if (this._refused === code) return;
    this._refused = code;
    this.notify();
  }

  /** A verification is running (this page's or any other step of the store). */
  get verifying(): boolean {
    return this._verifying || this.auth.isLoading;
  }

  /** The code in the cells changed; a different complete code may be sent again. */
  codeChanged(code: string): void {
    const trimmed = code.trim();
    if (trimmed !== this._reported) this._reported = null;
    if (trimmed !== this._refused) this.setRefused(null);
  }

  /**
   * The cells report a complete code. They report it again on every notification of their input,
   * so the same code is sent only once; a changed code is sent when it is complete.
   */
  codeCompleted(code: string): void {
    const trimmed = code.trim();
    if (!isCompleteCode(trimmed) || trimmed === this._reported || this.verifying) return;
    this._reported = trimmed;
    void this.verify(trimmed);
  }

  /** Confirms the code; one verification at a time. */
  async verify(code: string): Promise<void> {
    const trimmed = code.trim();
    if (!isCompleteCode(trimmed) || this.verifying) return;
    const { auth, host } = this;
    this._verifying = true;
    this.setRefused(null);
    // The refusal of the code before is over once the next one is checked.
    host.clearError();
    try {
      await auth.confirmSignUp(trimmed, this.username);
      if (!host.alive()) return;
      host.saveAutofill();
      if (auth.user !== null && auth.user !== undefined) {
        host.showSuccess(EmailVerificationTexts.verified);
        host.go(AFTER_VERIFIED_SIGNED_IN);
      } else {
        host.showSuccess(EmailVerificationTexts.verifiedSignIn);
        host.go(LOGIN);
      }
    } catch {
      // The code stays in the cells, marked as refused until it changes.
      if (!host.alive()) return;
      this.setRefused(trimmed);
      host.showError(friendlyAuthMessage(auth.error, EmailVerificationTexts.verifyFailure));
    } finally {
      this._verifying = false;
    }
  }

  /** Asks for the code again, only while no wait is running; then waits 30 seconds. */
  async resend(): Promise<void> {
    if (this.cooldown.seconds > 0 || this._resending) return;
    const { auth, host } = this;
    this._resending = true;
    try {
      await auth.resendConfirmationCode(this.username);
      if (!host.alive()) return;
      this.cooldown.start(RESEND_COOLDOWN_SECONDS);
      host.showSuccess(EmailVerificationTexts.resent);
    } catch {
      if (host.alive()) host.showError(EmailVerificationTexts.resendFailure);
    } finally {
      this._resending = false;
    }
  }

  dispose(): void {
    this.cooldown.dispose();
    this.disposeListeners();
  }
}
