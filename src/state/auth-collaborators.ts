/**
 * What the session store needs of the world: the account calls and the user-pool steps it makes,
 * the clock of its timers, how a sign-out is named, and the options a caller (or a test) can give
 * in place of the defaults.
 */
import type { CognitoAuthService } from '../core/auth/cognito-auth-service.ts';
import { DateTime } from '../core/utils/date-time.ts';
import type { AuthApi } from '../data/api/auth-api.ts';
import type { HttpClient } from '../data/api/http-pipeline.ts';
import type { Preferences } from '../platform/preferences.ts';

export type AuthStateApi = Pick<
  AuthApi,
  | 'sync'
  | 'getCurrentUser'
  | 'updateProfile'
  | 'uploadAvatar'
  | 'startPhoneVerification'
  | 'verifyPhone'
  | 'removePhone'
  | 'skipPhonePrompt'
  | 'scheduleDeletion'
  | 'cancelDeletion'
>;

export type AuthUserPool = Pick<
  CognitoAuthService,
  | 'getIdToken'
  | 'isSignedIn'
  | 'currentUserSub'
  | 'signIn'
  | 'confirmSignIn'
  | 'signUp'
  | 'confirmSignUp'
  | 'resendSignUpCode'
  | 'resetPassword'
  | 'confirmResetPassword'
  | 'signOut'
>;

/** The clock that stamps the sign-up stash and the one-shot timers; tests give fake ones. */
export interface AuthClock {
  now(): DateTime;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: AuthClock = {
  now: () => DateTime.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * How the account was left: the user chose to log out, or the session died (the server refused it
 * and it could not be renewed). A dead session keeps the user's unsent writes on the device for
 * their next sign-in; a log-out takes them away.
 */
export type SignOutKind = 'logout' | 'sessionEnded';

/** The store's default when no push client is wired in: there is no device token to take back. */
export function noPushTokenToUnregister(): Promise<void> {
  return Promise.resolve();
}

export interface AuthStateOptions {
  /** The user-pool service; one over the app's pool client by default. */
  readonly userPool?: AuthUserPool;
  /** Removes this device's push token at the server; the app wires the push service's in. */
  readonly unregisterPushToken?: (client: HttpClient) => Promise<void>;
  /** Longest wait for the push removal at logout (ms). */
  readonly pushTimeoutMs?: number;
  /** Longest wait of each sign-in step (ms). */
  readonly stepTimeoutMs?: number;
  readonly clock?: AuthClock;
  /** Where the stored profile lives; the device's preferences by default. */
  readonly preferences?: () => Promise<Preferences>;
  /** The device's zone name (none when unknown). */
  readonly deviceZone?: () => Promise<string | null>;
}
