/**
 * The rules of the sign-in and sign-up steps: the user texts of their failures, the pool's step
 * names, the sign-up stash that never prints its password, the step errors, how a failure is named
 * in the log, which server refusals end the session, and the time limit of a step.
 */
import { ApiException, apiExceptionOf, isHttpFailure } from '../core/exceptions/api-exception.ts';
import type { LogDescribable } from '../core/logging/app-log.ts';
import type { DateTime } from '../core/utils/date-time.ts';
import type { AuthClock } from './auth-collaborators.ts';

/** The user pool's sign-in step that asks for a new password before the sign-in can finish. */
export const NEW_PASSWORD_STEP = 'CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED';
/** The step the pool client answers for an account whose e-mail is not confirmed yet. */
export const CONFIRM_SIGN_UP_STEP = 'CONFIRM_SIGN_UP';
const NOT_CONFIRMED_NAME = 'UserNotConfirmedException';

export const AuthTexts = {
  signInTimeout: 'Signing in took too long. Please try again.',
  verifyEmailFirst: 'Please verify your email first.',
  signInIncomplete: 'Sign in incomplete. Please try again.',
  noTokenAfterSignIn: 'Failed to get ID token after sign in',
  incompleteAfterPasswordChange: 'Sign in incomplete after password change.',
  noTokenAfterPasswordChange: 'Failed to get ID token after password change',
} as const;

/**
 * The sign-up stash: what the user typed, kept in memory only, for the automatic sign-in after the
 * e-mail confirmation. Every text form of it is redacted, so the password never reaches a log.
 */
export class _SignUpCredentials {
  readonly #password: string;

  constructor(
    readonly username: string,
    password: string,
    readonly stashedAt: DateTime,
  ) {
    this.#password = password;
  }

  get password(): string {
    return this.#password;
  }

  toString(): string {
    return '_SignUpCredentials(<redacted>)';
  }

  toJSON(): string {
    return this.toString();
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

/** A step that ran over its time limit. */
export class AuthStepTimeout extends Error {
  constructor() {
    super('The step took too long');
    this.name = 'AuthStepTimeout';
  }
}

/** The pool answered that the account's e-mail is not confirmed yet. */
export class UserNotConfirmedError extends Error {
  constructor() {
    super('User is not confirmed.');
    this.name = NOT_CONFIRMED_NAME;
  }
}

/** Whether a sign-in failed because the account's e-mail is not confirmed yet. */
export function isUserNotConfirmed(error: unknown): boolean {
  return error instanceof Error && error.name === NOT_CONFIRMED_NAME;
}

export function sameUsername(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

interface SignInResultShape {
  readonly isSignedIn?: unknown;
  readonly nextStep?: { readonly signInStep?: unknown };
}

export function signedInOf(result: unknown): boolean {
  return (result as SignInResultShape | null)?.isSignedIn === true;
}

export function nextStepOf(result: unknown): unknown {
  return (result as SignInResultShape | null)?.nextStep?.signInStep;
}

/**
 * How a failure is named in the log: HTTP failures describe themselves without their payload;
 * anything else (user-pool failures above all) only by its name and the length of its text.
 */
export function forLog(error: unknown): unknown {
  if (isHttpFailure(error) || error instanceof ApiException) return error;
  const name = error instanceof Error ? error.name : typeof error;
  const text = error instanceof Error ? error.message : String(error);
  const described: LogDescribable = { describeForLog: () => `${name} (text of ${text.length} characters)` };
  return described;
}

/** True for a refusal that ends the session: 401, 410, or 403 with a code; never an unknown key. */
export function isDefinitiveRefusal(failure: unknown): boolean {
  const api = apiExceptionOf(failure);
  if (api === null || api.isSigningKeyUnknown) return false;
  const status = api.statusCode;
  if (status === 401 || status === 410) return true;
  return status === 403 && api.code !== null;
}

/** The promise's outcome, or an `AuthStepTimeout` after `ms`; a late outcome is dropped. */
export function withTimeout<T>(clock: AuthClock, promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new AuthStepTimeout()), ms);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
