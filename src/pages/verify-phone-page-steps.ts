/**
 * What the phone verification page does, apart from drawing: which numbers may be sent (United
 * States and Canada only), sending the code, the server's wait before a resend, checking the code
 * and changing the number. Failures are kept as the page's error text, shown inline; one request
 * runs at a time.
 */
import { userMessage } from '../core/exceptions/api-exception.ts';
import { Observable } from '../core/utils/observable.ts';
import { InputValidators } from '../core/validators/input-validators.ts';
import { CodeCountdown, type IntervalTimer } from './code-countdown.ts';
import { isCompleteCode } from './email-verification-page-steps.ts';

export const VerifyPhoneTexts = {
  outside: 'Only US and Canada numbers work for now.',
  verified: 'Phone number verified',
} as const;

/** Why the typed number cannot be sent, or none (also none while nothing is typed). */
export function phoneProblem(text: string): string | null {
  if (text.trim() === '') return null;
  if (InputValidators.isOutsideUsCanada(text)) return VerifyPhoneTexts.outside;
  return InputValidators.validatePhoneUsDefault(text);
}

/** The typed number in international form when it may be sent, else none. */
export function sendableNumber(text: string): string | null {
  if (InputValidators.isOutsideUsCanada(text)) return null;
  return InputValidators.normalizeE164UsDefault(text);
}

/** Texting is on for the account's number: it has one, and the link status says "sms" is linked. */
export function textsOn(
  phoneNumber: string | null | undefined,
  linkStatus: { readonly sms: boolean } | null,
): boolean {
  return phoneNumber !== null && phoneNumber !== undefined && phoneNumber !== '' && linkStatus?.sms === true;
}

/** What the steps use of the session store. */
export interface VerifyPhoneAuth {
  startPhoneVerification(
    number: string,
  ): Promise<{ readonly phoneNumber: string; readonly resendAfterSeconds: number }>;
  verifyPhone(number: string, code: string): Promise<void>;
}

/** What the steps use of the page. */
export interface VerifyPhoneHost {
  alive(): boolean;
  showSuccess(message: string): void;
  saveAutofill(): void;
  /** Closes the page when there is a page below it; otherwise it stays. */
  closeIfStacked(): void;
  /** Empties the code cells. */
  clearCode(): void;
}

export class VerifyPhoneSteps extends Observable {
  readonly countdown: CodeCountdown;
  private _sentTo: string | null = null;
  private _shownNumber = '';
  private _busy = false;
  private _error: string | null = null;
  private _version = 0;

  constructor(
    private readonly auth: VerifyPhoneAuth,
    private readonly host: VerifyPhoneHost,
    timer?: IntervalTimer,
  ) {
    super();
    this.countdown = new CodeCountdown(timer);
  }

  /** The number the last code went to (the code step), or none (the number step). */
  get sentTo(): string | null {
    return this._sentTo;
  }

  /** The number as the server repeated it; shown in the code step. */
  get shownNumber(): string {
    return this._shownNumber;
  }

  get busy(): boolean {
    return this._busy;
  }

  get error(): string | null {
    return this._error;
  }

  /** Snapshot getter for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this._version;

  /**
   * Sends a code: to the number the last code went to (a resend), else to the typed number when
   * it may be sent. Nothing while a request runs.
   */
  async send(typed: string): Promise<void> {
    if (this._busy) return;
    const number = this._sentTo ?? sendableNumber(typed);
    if (number === null) return;
    if (this._sentTo !== null && this.countdown.seconds > 0) return;
    const answer = await this._guarded(() => this.auth.startPhoneVerification(number));
    if (answer === null || !this.host.alive()) return;
    this._sentTo = number;
    this._shownNumber = answer.phoneNumber;
    this._changed();
    this.countdown.start(answer.resendAfterSeconds);
  }

  /** Checks the code; a refused one empties the cells and leaves the error on show. */
  async verify(code: string): Promise<void> {
    const number = this._sentTo;
    if (number === null || !isCompleteCode(code) || this._busy) return;
    const trimmed = code.trim();
    const ok = await this._guarded(async () => {
      await this.auth.verifyPhone(number, trimmed);
      return true;
    });
    if (!this.host.alive()) return;
    if (ok === null) {
      this.host.clearCode();
      return;
    }
    this.host.saveAutofill();
    this.host.showSuccess(VerifyPhoneTexts.verified);
    this.host.closeIfStacked();
  }

  /** Back to the number step; the typed number stays, the code and the error go. */
  changeNumber(): void {
    if (this._busy) return;
    this.countdown.stop();
    this._sentTo = null;
    this._error = null;
    this.host.clearCode();
    this._changed();
  }

  dispose(): void {
    this.countdown.dispose();
    this.disposeListeners();
  }

  /** Runs one request with the busy flag; a failure becomes the error text and answers none. */
  private async _guarded<T>(action: () => Promise<T>): Promise<T | null> {
    this._busy = true;
    this._error = null;
    this._changed();
    try {
      const result = await action();
      if (this.host.alive()) {
        this._busy = false;
        this._changed();
      }
      return result;
    } catch (failure) {
      if (this.host.alive()) {
        this._busy = false;
        this._error = userMessage(failure);
        this._changed();
      }
      return null;
    }
  }

  private _changed(): void {
    this._version += 1;
    this.notify();
  }
}
