/**
 * What the sign-in and sign-up page does, apart from drawing: the checks of its fields, the steps
 * its buttons run (sign in, create an account, set a new password) and where each step leads, and
 * the text of an account deletion's receipt. The page supplies the store and its own facilities
 * (navigation, toasts, whether it is still on screen), so the steps run the same in tests.
 */
import { InputValidators } from '../core/validators/input-validators.ts';
import { isUserNotConfirmed } from '../state/auth-state.ts';
import { friendlyAuthMessage } from '../core/utils/friendly-errors.ts';

export type LoginMode = 'signIn' | 'signUp';

export const LoginTexts = {
  genericFailure: 'Something went wrong. Please try again.',
  newPasswordFailure: 'Failed to set new password',
  newPasswordTooShort: 'Password must be at least 8 characters',
  passwordsDiffer: 'Passwords do not match',
} as const;

/** Where a signed-in user goes; the route table's redirect then picks the screen. */
export const AFTER_SIGN_IN = '/';
export const FORGOT_PASSWORD = '/forgot-password';

/** The e-mail verification page for a user name, the name encoded as one query value. */
export function verifyEmailLocation(username: string): string {
  return `/verify-email?username=${encodeURIComponent(username)}`;
}

// ---- the fields ----------------------------------------------------------------------------------

export type LoginField = 'username' | 'email' | 'displayName' | 'password';

/** The fields of each mode, in the order they are shown. */
export function loginFields(mode: LoginMode): readonly LoginField[] {
  return mode === 'signIn' ? ['username', 'password'] : ['username', 'email', 'displayName', 'password'];
}

/** The check a field runs when the form is submitted, by mode. */
export function loginFieldValidator(mode: LoginMode, field: LoginField): (text: string) => string | null {
  switch (field) {
    case 'username':
      return mode === 'signIn' ? InputValidators.validateUsernameForSignIn : InputValidators.validateUsername;
    case 'email':
      return InputValidators.validateEmail;
    case 'displayName':
      return InputValidators.validateRequiredDisplayName;
    case 'password':
      return mode === 'signIn' ? InputValidators.validatePassword : InputValidators.validateNewPassword;
  }
}

// ---- the steps -----------------------------------------------------------------------------------

/** What the steps use of the session store. */
export interface LoginAuth {
  readonly user: unknown;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly needsNewPassword: boolean;
  signIn(username: string, password: string): Promise<void>;
  signUp(input: {
    readonly displayName?: string | null;
    readonly email: string;
    readonly password: string;
    readonly username: string;
  }): Promise<void>;
  stashSignUpCredentials(password: string, username: string): void;
  confirmNewPassword(newPassword: string): Promise<void>;
}

/** What the steps use of the page. */
export interface LoginPageHost {
  /** Still on screen: nothing is shown or opened once the page has gone. */
  alive(): boolean;
  /** The router's go. */
  go(location: string): void;
  showError(message: string): void;
  /** Offers the typed credentials to the password manager, after a step succeeded. */
  saveCredentials(username: string, password: string): void;
}

/** What the form holds when it is submitted. */
export interface LoginInput {
  readonly mode: LoginMode;
  readonly username: string;
  readonly password: string;
  readonly email: string;
  readonly displayName: string;
}

/**
 * The page's steps. Each runs once at a time: a submit that arrives while a step runs (or while
 * the store is busy with one), whether from the button or from the keyboard, does nothing.
 */
export class LoginSteps {
  private _running = false;

  constructor(
    private readonly auth: LoginAuth,
    private readonly host: LoginPageHost,
  ) {}

  /** A step is running. */
  get running(): boolean {
    return this._running || this.auth.isLoading;
  }

  /**
   * Signs in or creates the account. `validate` checks the form (each failing field shows its
   * message); nothing is sent unless it passes.
   */
  async submit(input: LoginInput, validate: () => boolean): Promise<void> {
    if (this.running) return;
    if (!validate()) return;
    const username = input.username.trim();
    const password = input.password;
    const { auth, host } = this;
    this._running = true;
    try {
      if (input.mode === 'signIn') {
        await auth.signIn(username, password);
        if (!host.alive()) return;
        if (auth.user !== null && auth.user !== undefined) {
          host.saveCredentials(username, password);
          host.go(AFTER_SIGN_IN);
        } else if (!auth.needsNewPassword) {
          host.showError(friendlyAuthMessage(auth.error, LoginTexts.genericFailure));
        }
        // With the new-password flag set the page redraws into that step by itself.
      } else {
        const displayName = input.displayName.trim();
        await auth.signUp({
          displayName: displayName === '' ? null : displayName,
          email: input.email.trim(),
          password,
          username,
        });
        if (!host.alive()) return;
        host.saveCredentials(username, password);
        host.go(verifyEmailLocation(username));
      }
    } catch (failure) {
      if (isUserNotConfirmed(failure)) {
        // Kept even when the page has gone, so that confirming the code signs in at once.
        auth.stashSignUpCredentials(password, username);
        if (host.alive()) host.go(verifyEmailLocation(username));
      } else if (host.alive()) {
        host.showError(friendlyAuthMessage(auth.error, LoginTexts.genericFailure));
      }
    } finally {
      this._running = false;
    }
  }

  /** Answers the new-password step; `username` is only offered to the password manager. */
  async submitNewPassword(newPassword: string, confirmation: string, username: string): Promise<void> {
    if (this.running) return;
    const { auth, host } = this;
    if (newPassword.length < 8) {
      host.showError(LoginTexts.newPasswordTooShort);
      return;
    }
    const edge = InputValidators.validateNewPassword(newPassword);
    if (edge !== null) {
      host.showError(edge);
      return;
    }
    if (newPassword !== confirmation) {
      host.showError(LoginTexts.passwordsDiffer);
      return;
    }
    this._running = true;
    try {
      await auth.confirmNewPassword(newPassword);
      if (!host.alive()) return;
      if (auth.user !== null && auth.user !== undefined) {
        host.saveCredentials(username.trim(), newPassword);
        host.go(AFTER_SIGN_IN);
      } else {
        // The store has left the step; the sign-in form shows again.
        host.showError(friendlyAuthMessage(auth.error, LoginTexts.newPasswordFailure));
      }
    } catch {
      if (host.alive()) host.showError(friendlyAuthMessage(auth.error, LoginTexts.newPasswordFailure));
    } finally {
      this._running = false;
    }
  }
}
