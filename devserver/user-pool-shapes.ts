// The user pool's shapes: its error form, the users with their codes and sign-in sessions, the
// steps of a sign-in that wait for an answer, the options and seed account it starts from, the
// checked claims of an ID token, its limits and lifetimes, the attributes a client may write, and
// the texts of its errors as the real pool words them.

import type { JWTPayload } from 'jose';

import type { PasswordVerifier, ServerChallenge } from './srp.ts';

/** A failure the pool answers in its own error form: HTTP 400, `{"__type", "message"}`. */
export class PoolError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
    this.name = type;
  }
}

export type UserStatus = 'UNCONFIRMED' | 'CONFIRMED' | 'FORCE_CHANGE_PASSWORD';

/** What a code is for; the test surface lists the latest code per purpose under these names. */
export type CodePurpose = 'signUp' | 'forgotPassword' | 'verifyEmail';

export const CODE_PURPOSES: readonly CodePurpose[] = ['signUp', 'forgotPassword', 'verifyEmail'];

export const PURPOSE_TEXT: Record<CodePurpose, string> = {
  signUp: 'sign-up confirmation',
  forgotPassword: 'password reset',
  verifyEmail: 'e-mail verification',
};

export interface IssuedCode {
  readonly code: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
  used: boolean;
  failures: number;
}

export interface PoolUser {
  readonly username: string;
  readonly sub: string;
  /** Attribute name → value, in the order they were first set; "sub" is not among them. */
  readonly attributes: Map<string, string>;
  status: UserStatus;
  password: PasswordVerifier;
  /** For FORCE_CHANGE_PASSWORD: when the temporary password stops working. */
  temporaryPasswordExpiresAt: number | null;
  readonly createdAt: number;
  readonly codes: Map<CodePurpose, IssuedCode>;
  /** When codes of each purpose were sent, for the sending limit. */
  readonly codeSends: Map<CodePurpose, number[]>;
}

/** One sign-in: the refresh token and every token refreshed from it share its `origin_jti`. */
export interface SignInSession {
  readonly originJti: string;
  readonly sub: string;
  readonly authTime: number;
  readonly expiresAt: number;
  revoked: boolean;
}

export interface PendingSrp {
  readonly username: string;
  readonly challenge: ServerChallenge;
  readonly A: bigint;
  readonly expiresAt: number;
}

export interface PendingNewPassword {
  readonly username: string;
  readonly expiresAt: number;
}

export interface TokenTtl {
  /** ID and access tokens. */
  readonly idTokenSeconds: number;
  readonly refreshTokenSeconds: number;
}

export interface SeedUser {
  readonly username: string;
  readonly sub: string;
  readonly password: string;
  readonly attributes: Readonly<Record<string, string>>;
}

export interface UserPoolOptions {
  readonly poolId: string;
  readonly clientId: string;
  /** The issuer URL; the JWKS is at issuer + "/.well-known/jwks.json". */
  readonly issuer: string;
  readonly idTokenTtlSeconds: number;
  /** The account present from the start and after every reset. Its password is not kept. */
  readonly seedUser: SeedUser;
  /** Receives one line per code sent; the console by default. */
  readonly printCode?: (line: string) => void;
  /** The pool's clock, in milliseconds. */
  readonly now?: () => number;
}

/** The checked claims of an ID token. */
export interface IdTokenClaims extends JWTPayload {
  sub: string;
  'cognito:username': string;
  email?: string;
  name?: string;
  preferred_username?: string;
}

export type IdTokenCheck =
  | { readonly ok: true; readonly claims: IdTokenClaims }
  | { readonly ok: false; readonly reason: 'invalid' | 'expired' };

export const HOUR = 3600_000;
export const CODE_LIFETIME_MS = 24 * HOUR;
export const CODE_SENDS_PER_HOUR = 5;
export const CODE_FAILURES_ALLOWED = 5;
export const AUTH_SESSION_MS = 3 * 60_000;
export const TEMPORARY_PASSWORD_MS = 7 * 24 * HOUR;
export const DEFAULT_REFRESH_TOKEN_TTL_SECONDS = 30 * 24 * 3600;

/** Attributes a client may write (besides "custom:…" ones). */
export const WRITABLE_ATTRIBUTES = new Set([
  'address',
  'birthdate',
  'email',
  'family_name',
  'gender',
  'given_name',
  'locale',
  'middle_name',
  'name',
  'nickname',
  'phone_number',
  'picture',
  'preferred_username',
  'profile',
  'website',
  'zoneinfo',
]);
export const SYSTEM_ATTRIBUTES = new Set(['sub', 'email_verified', 'phone_number_verified', 'updated_at']);

export const emailPattern = /^[^\s@]+@[^\s@]+$/;
export const usernamePattern = /^[\p{L}\p{M}\p{S}\p{N}\p{P}]{1,128}$/u;

export const TEXTS = {
  badCredentials: 'Incorrect username or password.',
  noUser: 'User does not exist.',
  noUserForClient: 'Username/client id combination not found.',
  codeMismatch: 'Invalid verification code provided, please try again.',
  codeExpired: 'Invalid code provided, please request a code again.',
  attemptLimit: 'Attempt limit exceeded, please try after some time.',
  notConfirmed: 'User is not confirmed.',
  userExists: 'User already exists',
  aliasExists: 'An account with the email already exists.',
  temporaryExpired: 'Temporary password has expired and must be reset by an administrator.',
  badSession: 'Invalid session for the user, session is expired.',
  badRefresh: 'Invalid Refresh Token',
  refreshExpired: 'Refresh Token has expired',
  refreshRevoked: 'Refresh Token has been revoked',
  badAccess: 'Invalid Access Token',
  accessExpired: 'Access Token has expired',
  accessRevoked: 'Access Token has been revoked',
  unauthorizedAttribute: 'A client attempted to write unauthorized attribute',
} as const;
