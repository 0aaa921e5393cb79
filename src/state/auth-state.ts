/**
 * The session store. It holds the signed-in user and keeps the app's idea of "signed in" in step
 * with the user pool and with the server's account record. A user counts as signed in when the
 * store holds a `UserDto`, which comes only from a successful "/auth/sync", from an account call,
 * or, while the server cannot be reached, from the profile stored on the device for the same
 * user-pool subject.
 *
 * Besides the session it runs the steps of the account pages: sign-in (with the new-password
 * challenge), sign-up with its automatic sign-in after the e-mail confirmation, password reset,
 * and the account calls that replace the user with the server's answer.
 *
 * What it needs of the world is in `auth-collaborators.ts`, the rules and texts of its steps in
 * `auth-step-rules.ts`, and the profile kept on the device in `stored-profile.ts`.
 */
import { amplifyUserPool } from '../core/auth/amplify-user-pool.ts';
import { CognitoAuthService } from '../core/auth/cognito-auth-service.ts';
import { DeletionReceipt, pendingDeletionReceipt } from '../core/auth/deletion-receipt.ts';
import { apiExceptionOf, userMessage } from '../core/exceptions/api-exception.ts';
import { appLog } from '../core/logging/app-log.ts';
import type { UserDto } from '../core/models/user-dto.ts';
import type { DateTime } from '../core/utils/date-time.ts';
import { getDeviceTimezoneName } from '../core/utils/device-timezone.ts';
import { LoadGuard, type LoadTicket } from '../core/utils/load-guard.ts';
import { Observable } from '../core/utils/observable.ts';
import type { PhoneStartDto } from '../data/api/auth-api.ts';
import type { HttpClient } from '../data/api/http-pipeline.ts';
import { devicePreferences } from '../platform/device-preferences.ts';
import type { Preferences } from '../platform/preferences.ts';
import {
  noPushTokenToUnregister,
  systemClock,
  type AuthClock,
  type AuthStateApi,
  type AuthStateOptions,
  type AuthUserPool,
  type SignOutKind,
} from './auth-collaborators.ts';
import {
  AuthStepTimeout,
  AuthTexts,
  CONFIRM_SIGN_UP_STEP,
  forLog,
  isDefinitiveRefusal,
  isUserNotConfirmed,
  NEW_PASSWORD_STEP,
  nextStepOf,
  sameUsername,
  signedInOf,
  UserNotConfirmedError,
  withTimeout,
  _SignUpCredentials,
} from './auth-step-rules.ts';
import { forgetStoredProfile, loadStoredProfile, storeProfile } from './stored-profile.ts';

export type {
  AuthClock,
  AuthStateApi,
  AuthStateOptions,
  AuthUserPool,
  SignOutKind,
} from './auth-collaborators.ts';
export { AuthStepTimeout, AuthTexts, isUserNotConfirmed, UserNotConfirmedError } from './auth-step-rules.ts';
export { STORED_PROFILE_KEY } from './stored-profile.ts';

const FIRST_RETRY_MS = 15_000;
const LONGEST_RETRY_MS = 120_000;
const PUSH_TIMEOUT_MS = 5_000;
const STEP_TIMEOUT_MS = 20_000;
/** How long a sign-up stash may be used for the automatic sign-in (exactly this long still counts). */
const STASH_LIFETIME_MS = 1_800_000;

// ---- the store -----------------------------------------------------------------------------------

export class AuthState extends Observable {
  readonly authApi: AuthStateApi;
  readonly userPool: AuthUserPool;
  /** Only used to unregister the push token at logout. */
  readonly client: HttpClient | null;
  private readonly _unregisterPushToken: (client: HttpClient) => Promise<void>;
  readonly pushTimeoutMs: number;
  readonly stepTimeoutMs: number;
  private readonly _clock: AuthClock;
  private readonly _preferences: () => Promise<Preferences>;
  private readonly _deviceZone: () => Promise<string | null>;
  private _disposed = false;
  private _loggingOut = false;
  /** Begun anew by each sign-in, log-out and ended session; disposal is kept in `_disposed`. */
  private readonly _sessions = new LoadGuard();
  readonly isOnline: () => boolean;
  private _user: UserDto | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _pendingSignUp: _SignUpCredentials | null = null;
  private _pendingSignUpTimer: unknown = null;
  private _needsNewPassword = false;
  private _sessionPending = false;
  private _syncing = false;
  private _retryTimer: unknown = null;
  private _retryDelay = FIRST_RETRY_MS;
  private _lastSignOutKind: SignOutKind = 'logout';
  /** Failures thrown by user-pool calls, so their own message can be shown. */
  private readonly _poolFailures = new WeakSet<object>();
  private _version = 0;

  constructor(
    authApi: AuthStateApi,
    client: HttpClient | null,
    isOnline: () => boolean,
    options: AuthStateOptions = {},
  ) {
    super();
    this.authApi = authApi;
    this.userPool = options.userPool ?? new CognitoAuthService(amplifyUserPool);
    this.client = client;
    this._unregisterPushToken = options.unregisterPushToken ?? noPushTokenToUnregister;
    this.pushTimeoutMs = options.pushTimeoutMs ?? PUSH_TIMEOUT_MS;
    this.stepTimeoutMs = options.stepTimeoutMs ?? STEP_TIMEOUT_MS;
    this._clock = options.clock ?? systemClock;
    this._preferences = options.preferences ?? (() => Promise.resolve(devicePreferences()));
    this._deviceZone = options.deviceZone ?? getDeviceTimezoneName;
    this.isOnline = isOnline;
  }

  // ---- what screens read ----

  /** The signed-in user, or none. */
  get user(): UserDto | null {
    return this._user;
  }

  /** A sign-in, sign-up, confirmation or reset step is running. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The user text of the last failed step. */
  get error(): string | null {
    return this._error;
  }

  /** The user pool wants a new password before the sign-in can finish. */
  get needsNewPassword(): boolean {
    return this._needsNewPassword;
  }

  /** A user-pool session exists but no server sync has succeeded yet; retries run. */
  get sessionPending(): boolean {
    return this._sessionPending;
  }

  /** Whether sign-up credentials are held for the automatic sign-in. */
  get hasPendingSignUp(): boolean {
    return this._pendingSignUp !== null;
  }

  /** When the user's account deletion is scheduled; none when signed out or none is scheduled. */
  get deletionScheduledFor(): DateTime | null {
    return this._user?.deletionScheduledFor ?? null;
  }

  /**
   * How the user last left: 'logout' when they chose to (or deleted the account), 'sessionEnded'
   * when the session died (the server refused it, the pool had no token, or a forced sign-out).
   * The root view reads it on the edge to signed out.
   */
  get lastSignOutKind(): SignOutKind {
    return this._lastSignOutKind;
  }

  /**
   * Moves on every sign-in, log-out and ended session, so that work begun under one sign-in can
   * tell when the app has left it.
   */
  get sessionGeneration(): number {
    return this._sessions.generation;
  }

  /** Changes on every notification; a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  // ---- session ----

  /** Reads the user-pool session at start; called once by the root view. */
  async init(): Promise<void> {
    const g = this._sessions.hold();
    let signedIn: boolean;
    try {
      signedIn = await this.userPool.isSignedIn();
    } catch (failure) {
      appLog.warn('Auth init: Cognito could not be read, keeping it', forLog(failure));
      if (!this._isStale(g)) await this._keepSessionPending(g);
      return;
    }
    if (this._isStale(g)) return;
    if (signedIn) await this._syncSession();
    else await this._forgetStoredProfile();
  }

  /** Runs the server sync when the session is pending, no sync runs and the store is alive. */
  async retrySync(): Promise<void> {
    if (!this._sessionPending || this._syncing || this._disposed) return;
    await this._syncSession();
  }

  /** Re-reads the user from the server when signed in. */
  async refreshProfile(): Promise<void> {
    if (this._user === null) return;
    const g = this._sessions.hold();
    try {
      const token = await this.userPool.getIdToken();
      if (token === null) return;
      const user = await this._syncWith(token);
      this._adopt(user, g);
    } catch (failure) {
      if (this._isStale(g)) return;
      if (isDefinitiveRefusal(failure)) await this.logout({ unregisterPush: false });
      else appLog.warn('refreshProfile failed', forLog(failure));
    }
  }

  /**
   * Ends the session: stops retries, removes the push token (at most `pushTimeoutMs`, while the
   * pool session still authenticates the call), forgets the user, the stored profile and the
   * sign-up stash, and signs out of the user pool. One runs at a time: a call while another runs
   * returns at once, and the running one finishes the work.
   */
  async logout(options: { readonly unregisterPush?: boolean } = {}): Promise<void> {
    if (this._loggingOut) return;
    this._loggingOut = true;
    // Without the push removal the session is already dead (a forced or refused sign-out).
    this._lastSignOutKind = options.unregisterPush === false ? 'sessionEnded' : 'logout';
    try {
      this._sessions.invalidate();
      this._stopRetrying();
      const client = this.client;
      if (options.unregisterPush !== false && client !== null) {
        try {
          await withTimeout(
            this._clock,
            Promise.resolve().then(() => this._unregisterPushToken(client)),
            this.pushTimeoutMs,
          );
        } catch {
          // The removal is best effort; a hang or failure never keeps the user signed in.
        }
      }
      this._user = null;
      this._sessionPending = false;
      this._error = null;
      this._dropSignUpStash();
      await this._forgetStoredProfile();
      try {
        await this.userPool.signOut();
      } catch {
        // Signed out here either way.
      }
      if (!this._disposed) this._notify();
    } finally {
      this._loggingOut = false;
    }
  }

  /** Stops every later async step, drops the sign-up stash, stops retries, releases listeners. */
  dispose(): void {
    this._disposed = true;
    this._dropSignUpStash();
    this._stopRetrying();
    this.disposeListeners();
  }

  // ---- sign-in steps ----

  /** Signs in at the user pool and syncs with the server. */
  async signIn(username: string, password: string): Promise<void> {
    const g = this._sessions.begin();
    this._sessionPending = false;
    this._stopRetrying();
    void this._forgetStoredProfile();
    this._startStep();

    // Clears any half-finished earlier session.
    try {
      await withTimeout(this._clock, this.userPool.signOut(), this.stepTimeoutMs);
    } catch {
      // Ignored: the sign-in below decides.
    }

    try {
      const result = await withTimeout(
        this._clock,
        this._poolCall(() => this.userPool.signIn(username, password)),
        this.stepTimeoutMs,
      );
      if (signedInOf(result)) {
        const token = await withTimeout(
          this._clock,
          this._poolCall(() => this.userPool.getIdToken()),
          this.stepTimeoutMs,
        );
        if (token === null) throw new Error(AuthTexts.noTokenAfterSignIn);
        let zone: string | null;
        try {
          zone = await withTimeout(this._clock, this._deviceZone(), this.stepTimeoutMs);
        } catch {
          zone = null;
        }
        const user = await this.authApi.sync(token, zone);
        this._isLoading = false;
        if (!this._isStale(g)) {
          this._user = user;
          void this._storeProfile(user, g);
        }
        if (!this._disposed) this._notify();
        return;
      }
      const step = nextStepOf(result);
      if (step === CONFIRM_SIGN_UP_STEP) throw new UserNotConfirmedError();
      this._isLoading = false;
      if (step === NEW_PASSWORD_STEP) this._needsNewPassword = true;
      else this._error = AuthTexts.signInIncomplete;
      if (!this._disposed) this._notify();
    } catch (failure) {
      this._error = this._signInErrorText(failure);
      this._isLoading = false;
      if (this._disposed) return;
      this._notify();
      throw failure;
    }
  }

  /** Answers the pool's new-password challenge and finishes the sign-in. */
  async confirmNewPassword(newPassword: string): Promise<void> {
    const g = this._sessions.begin();
    this._startStep();
    try {
      const result = await this._poolCall(() => this.userPool.confirmSignIn(newPassword));
      this._needsNewPassword = false;
      if (!signedInOf(result)) {
        this._isLoading = false;
        this._error = AuthTexts.incompleteAfterPasswordChange;
        if (!this._disposed) this._notify();
        return;
      }
      const token = await this._poolCall(() => this.userPool.getIdToken());
      if (token === null) throw new Error(AuthTexts.noTokenAfterPasswordChange);
      const user = await this.authApi.sync(token, await this._deviceZone());
      this._isLoading = false;
      if (!this._isStale(g)) {
        this._user = user;
        void this._storeProfile(user, g);
      }
      if (!this._disposed) this._notify();
    } catch (failure) {
      this._error = this._stepErrorText(failure);
      this._isLoading = false;
      if (this._disposed) return;
      this._notify();
      throw failure;
    }
  }

  /** Creates the pool account and keeps the credentials for the sign-in after confirmation. */
  async signUp(input: {
    readonly displayName?: string | null;
    readonly email: string;
    readonly password: string;
    readonly username: string;
  }): Promise<void> {
    const done = await this._runStep(() =>
      this.userPool.signUp({
        displayName: input.displayName ?? null,
        email: input.email,
        password: input.password,
        username: input.username,
      }),
    );
    if (!done) return;
    this.stashSignUpCredentials(input.password, input.username);
    this._finishStep();
  }

  /** Confirms the e-mail with the code, then signs the user in with the stashed credentials. */
  async confirmSignUp(code: string, username: string): Promise<void> {
    if (!(await this._runStep(() => this.userPool.confirmSignUp(username, code)))) return;
    this._finishStep();
    await this._signInAfterConfirm(username);
  }

  /** Asks the pool to send the sign-up code again; failures go to the caller. */
  async resendConfirmationCode(username: string): Promise<void> {
    await this.userPool.resendSignUpCode(username);
  }

  /** Starts a password reset; the pool sends a code. */
  async resetPassword(username: string): Promise<void> {
    if (await this._runStep(() => this.userPool.resetPassword(username))) this._finishStep();
  }

  async confirmResetPassword(code: string, newPassword: string, username: string): Promise<void> {
    if (await this._runStep(() => this.userPool.confirmResetPassword(username, newPassword, code))) {
      this._finishStep();
    }
  }

  /**
   * Keeps what the user typed, in memory only, for the automatic sign-in after the e-mail
   * confirmation; replaces an earlier stash. It is dropped when used, after 30 minutes, at logout
   * and at disposal.
   */
  stashSignUpCredentials(password: string, username: string): void {
    this._dropSignUpStash();
    if (this._disposed) return;
    this._pendingSignUp = new _SignUpCredentials(username, password, this._clock.now());
    this._pendingSignUpTimer = this._clock.setTimeout(() => {
      this._pendingSignUpTimer = null;
      this._pendingSignUp = null;
    }, STASH_LIFETIME_MS + 1);
  }

  clearError(): void {
    this._error = null;
    this._notify();
  }

  // ---- account calls ----

  async updateDisplayName(name: string): Promise<void> {
    const g = this._sessions.hold();
    this._adopt(await this.authApi.updateProfile({ displayName: name }), g);
  }

  async uploadAvatar(bytes: Uint8Array): Promise<void> {
    const g = this._sessions.hold();
    this._adopt(await this.authApi.uploadAvatar(bytes), g);
  }

  /** Removes the profile photo. */
  async updateAvatar(): Promise<void> {
    const g = this._sessions.hold();
    this._adopt(await this.authApi.updateProfile({ avatarUrl: '' }), g);
  }

  startPhoneVerification(phone: string): Promise<PhoneStartDto> {
    return this.authApi.startPhoneVerification(phone);
  }

  async verifyPhone(phone: string, code: string): Promise<void> {
    const g = this._sessions.hold();
    this._adopt(await this.authApi.verifyPhone(phone, code), g);
  }

  async removePhone(): Promise<void> {
    const g = this._sessions.hold();
    await this.authApi.removePhone();
    this._adopt(await this.authApi.getCurrentUser(), g);
  }

  async skipPhonePrompt(): Promise<void> {
    const g = this._sessions.hold();
    await this.authApi.skipPhonePrompt();
    this._adopt(await this.authApi.getCurrentUser(), g);
  }

  async cancelDeletion(): Promise<void> {
    const g = this._sessions.hold();
    this._adopt(await this.authApi.cancelDeletion(), g);
  }

  /**
   * Schedules the account's deletion, leaves the receipt for the sign-in page and logs out. A
   * deletion the server scheduled without ending every other session leaves the partial receipt
   * and logs out too; any other failure reaches the caller and changes nothing.
   */
  async scheduleDeletion(input: {
    readonly password: string;
    readonly anonymizeShared: boolean;
  }): Promise<void> {
    let purgeAt: DateTime;
    try {
      purgeAt = await this.authApi.scheduleDeletion(input.password, input.anonymizeShared);
    } catch (failure) {
      const api = apiExceptionOf(failure);
      if (api?.statusCode !== 503 || api.code !== 'DELETION_SIGNOUT_PARTIAL') throw failure;
      pendingDeletionReceipt.put(DeletionReceipt.partialReceipt);
      await this.logout();
      return;
    }
    pendingDeletionReceipt.put(new DeletionReceipt({ scheduledFor: purgeAt, partial: false }));
    await this.logout();
  }

  // ---- the sync and its retries ----

  private async _syncSession(): Promise<void> {
    const g = this._sessions.hold();
    this._syncing = true;
    try {
      let user: UserDto;
      try {
        const token = await this.userPool.getIdToken();
        if (this._isStale(g)) return;
        if (token === null) {
          // The pool says signed out, or the session expired.
          await this._endSession();
          return;
        }
        user = await this._syncWith(token);
      } catch (failure) {
        if (this._isStale(g)) return;
        if (isDefinitiveRefusal(failure)) {
          appLog.warn('Auth sync refused, signing out', forLog(failure));
          await this._endSession();
        } else {
          appLog.warn('Auth sync failed, keeping the session', forLog(failure));
          await this._keepSessionPending(g);
        }
        return;
      }
      if (this._isStale(g)) return;
      this._sessionPending = false;
      this._stopRetrying();
      if (this._user !== null && this._user.id !== user.id) {
        // Listeners see the earlier user leave before the synced one arrives; that user's unsent
        // writes stay on the device for them (the new user's load discards them).
        this._lastSignOutKind = 'sessionEnded';
        this._user = null;
        this._notify();
      }
      this._user = user;
      void this._storeProfile(user, g);
      this._notify();
    } finally {
      this._syncing = false;
    }
  }

  /** Syncs with the server; an expired token is answered once by a forced refresh. */
  private async _syncWith(token: string): Promise<UserDto> {
    const zone = await this._deviceZone();
    try {
      return await this.authApi.sync(token, zone);
    } catch (failure) {
      if (apiExceptionOf(failure)?.isTokenExpired !== true) throw failure;
      let fresh: string | null;
      try {
        fresh = await this.userPool.getIdToken(true);
      } catch {
        throw failure;
      }
      if (fresh === null || fresh === '' || fresh === token) throw failure;
      return this.authApi.sync(fresh, zone);
    }
  }

  private async _keepSessionPending(g: LoadTicket): Promise<void> {
    this._sessionPending = true;
    this._scheduleRetry();
    if (this._user !== null) return;
    const stored = await this._loadStoredProfile();
    if (stored !== null && !this._isStale(g) && this._user === null) {
      this._user = stored;
      this._notify();
    }
  }

  /**
   * Arms the next retry. Online, each firing doubles the delay (at most 120 s) and syncs; offline
   * it only re-arms with the same delay.
   */
  private _scheduleRetry(): void {
    if (this._disposed || this._retryTimer !== null) return;
    this._retryTimer = this._clock.setTimeout(() => {
      this._retryTimer = null;
      if (this._disposed || !this._sessionPending) return;
      if (this.isOnline()) {
        this._retryDelay = Math.min(this._retryDelay * 2, LONGEST_RETRY_MS);
        void this.retrySync();
      } else {
        this._scheduleRetry();
      }
    }, this._retryDelay);
  }

  private _stopRetrying(): void {
    if (this._retryTimer !== null) this._clock.clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._retryDelay = FIRST_RETRY_MS;
  }

  private async _endSession(): Promise<void> {
    this._lastSignOutKind = 'sessionEnded';
    const g = this._sessions.begin();
    this._sessionPending = false;
    this._stopRetrying();
    void this._forgetStoredProfile();
    try {
      await this.userPool.signOut();
    } catch {
      // Ignored: the session is over for the app either way.
    }
    if (!g.isStale() && this._user !== null && !this._disposed) {
      this._user = null;
      this._notify();
    }
  }

  private _adopt(user: UserDto, g: LoadTicket): void {
    if (this._isStale(g)) return;
    this._user = user;
    void this._storeProfile(user, g);
    this._notify();
  }

  // ---- the stored profile ----

  private _loadStoredProfile(): Promise<UserDto | null> {
    return loadStoredProfile(this._preferences, this.userPool);
  }

  private _storeProfile(user: UserDto, g: LoadTicket): Promise<void> {
    return storeProfile(user, this._preferences, this.userPool, () => !g.isStale());
  }

  private _forgetStoredProfile(): Promise<void> {
    return forgetStoredProfile(this._preferences);
  }

  // ---- sign-up stash ----

  private async _signInAfterConfirm(username: string): Promise<void> {
    const stash = this._pendingSignUp;
    this._dropSignUpStash();
    if (stash === null || this._disposed || this._user !== null) return;
    if (!sameUsername(stash.username, username)) return;
    if (this._clock.now().epochMs - stash.stashedAt.epochMs > STASH_LIFETIME_MS) return;
    try {
      await this.signIn(stash.username, stash.password);
    } catch {
      // The verification page, seeing no user, asks the user to sign in.
      this._error = null;
      if (!this._disposed) this._notify();
    }
  }

  private _dropSignUpStash(): void {
    this._pendingSignUp = null;
    if (this._pendingSignUpTimer !== null) this._clock.clearTimeout(this._pendingSignUpTimer);
    this._pendingSignUpTimer = null;
  }

  // ---- step plumbing ----

  private _startStep(): void {
    this._isLoading = true;
    this._error = null;
    this._notify();
  }

  /**
   * A user-pool step with the busy flag: a failure sets the error text and goes to the caller (or,
   * once the store is disposed, ends the step quietly with false).
   */
  private async _runStep(call: () => Promise<unknown>): Promise<boolean> {
    this._startStep();
    try {
      await this._poolCall(call);
      return true;
    } catch (failure) {
      this._error = this._stepErrorText(failure);
      this._isLoading = false;
      if (this._disposed) return false;
      this._notify();
      throw failure;
    }
  }

  /** Ends a step that succeeded: not busy any more, and the screens are told. */
  private _finishStep(): void {
    this._isLoading = false;
    if (!this._disposed) this._notify();
  }

  /** Runs a user-pool call, remembering its failure as the pool's own. */
  private async _poolCall<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (failure) {
      if (typeof failure === 'object' && failure !== null) this._poolFailures.add(failure);
      throw failure;
    }
  }

  private _isPoolFailure(failure: unknown): failure is Error {
    return failure instanceof Error && this._poolFailures.has(failure) && failure.message !== '';
  }

  private _stepErrorText(failure: unknown): string {
    return this._isPoolFailure(failure) ? failure.message : userMessage(failure);
  }

  private _signInErrorText(failure: unknown): string {
    if (failure instanceof AuthStepTimeout) return AuthTexts.signInTimeout;
    if (isUserNotConfirmed(failure)) return AuthTexts.verifyEmailFirst;
    return this._stepErrorText(failure);
  }

  private _isStale(g: LoadTicket): boolean {
    return g.isStale() || this._disposed;
  }

  private _notify(): void {
    this._version += 1;
    this.notify();
  }
}
