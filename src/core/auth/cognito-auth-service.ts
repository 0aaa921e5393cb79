/**
 * The app's only way to the user pool. It keeps no state: tokens, the signed-in user and the
 * session live in the pool client's own storage, so any number of instances may exist.
 */
import type { IdTokenSource } from './id-token-source.ts';

/** What the pool client offers; the results are the client's own and are handed on unchanged. */
export interface UserPoolClient {
  fetchAuthSession(options: {
    forceRefresh?: boolean;
  }): Promise<{ tokens?: { idToken?: { toString(): string } } }>;
  getCurrentUser(): Promise<{ userId: string }>;
  signIn(input: {
    username: string;
    password: string;
    options?: { authFlowType?: 'USER_SRP_AUTH' };
  }): Promise<unknown>;
  confirmSignIn(input: { challengeResponse: string }): Promise<unknown>;
  signUp(input: {
    username: string;
    password: string;
    options: { userAttributes: Record<string, string> };
  }): Promise<unknown>;
  confirmSignUp(input: { username: string; confirmationCode: string }): Promise<unknown>;
  resendSignUpCode(input: { username: string }): Promise<unknown>;
  resetPassword(input: { username: string }): Promise<unknown>;
  confirmResetPassword(input: {
    username: string;
    newPassword: string;
    confirmationCode: string;
  }): Promise<unknown>;
  signOut(): Promise<void>;
}

/** The pool client's failures that mean nobody is signed in, or the session can no longer be renewed. */
const SIGNED_OUT_OR_EXPIRED = new Set([
  'UserUnAuthenticatedException',
  'SignedOutException',
  'SessionExpiredException',
  'NotAuthorizedException',
]);

function isSignedOutOrExpired(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    SIGNED_OUT_OR_EXPIRED.has((error as { name?: string }).name ?? '')
  );
}

export class CognitoAuthService implements IdTokenSource {
  /** The read of the session under way, which every call that does not force a refresh shares. */
  private _reading: Promise<string | null> | null = null;

  constructor(private readonly pool: UserPoolClient) {}

  /**
   * The raw ID token (not the access token), or null when signed out or the session expired.
   * Calls made while a read is under way (the reloads of several stores at once) share it: each
   * read takes the tokens out of storage and decodes them again.
   */
  getIdToken(forceRefresh = false): Promise<string | null> {
    if (forceRefresh) return this._readIdToken(true);
    this._reading ??= this._readIdToken(false).finally(() => {
      this._reading = null;
    });
    return this._reading;
  }

  private async _readIdToken(forceRefresh: boolean): Promise<string | null> {
    try {
      const session = await this.pool.fetchAuthSession({ forceRefresh });
      const token = session.tokens?.idToken?.toString();
      return token === undefined || token === '' ? null : token;
    } catch (error) {
      if (isSignedOutOrExpired(error)) return null;
      throw error;
    }
  }

  async isSignedIn(): Promise<boolean> {
    try {
      const session = await this.pool.fetchAuthSession({});
      return session.tokens?.idToken !== undefined;
    } catch (error) {
      if (isSignedOutOrExpired(error)) return false;
      throw error;
    }
  }

  /** The signed-in user's id (the token subject), or null when nobody is signed in. */
  async currentUserSub(): Promise<string | null> {
    try {
      return (await this.pool.getCurrentUser()).userId;
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'UserUnAuthenticatedException') return null;
      throw error;
    }
  }

  signIn(username: string, password: string): Promise<unknown> {
    return this.pool.signIn({ username, password, options: { authFlowType: 'USER_SRP_AUTH' } });
  }

  confirmSignIn(challengeResponse: string): Promise<unknown> {
    return this.pool.confirmSignIn({ challengeResponse });
  }

  /** Signs up with the username as pool user name; "name" is sent only when a display name is given. */
  signUp(input: {
    displayName?: string | null;
    email: string;
    password: string;
    username: string;
  }): Promise<unknown> {
    const userAttributes: Record<string, string> = { email: input.email, preferred_username: input.username };
    if (input.displayName !== undefined && input.displayName !== null)
      userAttributes.name = input.displayName;
    return this.pool.signUp({
      username: input.username,
      password: input.password,
      options: { userAttributes },
    });
  }

  confirmSignUp(username: string, code: string): Promise<unknown> {
    return this.pool.confirmSignUp({ username, confirmationCode: code });
  }

  resendSignUpCode(username: string): Promise<unknown> {
    return this.pool.resendSignUpCode({ username });
  }

  resetPassword(username: string): Promise<unknown> {
    return this.pool.resetPassword({ username });
  }

  confirmResetPassword(username: string, newPassword: string, code: string): Promise<unknown> {
    return this.pool.confirmResetPassword({ username, newPassword, confirmationCode: code });
  }

  signOut(): Promise<void> {
    return this.pool.signOut();
  }
}
