/**
 * Attaches the user pool's ID token to every request and recovers from the server's 401 answers:
 * an expired token is refreshed, an unsynced user is synced, and each request is replayed once.
 * Both sides are queued, so concurrent 401s recover one after another.
 *
 * A request belongs to the sign-in it was made under. Its recovery asks the user pool for a token,
 * and the pool answers for whoever is signed in by then; so once the app has left that sign-in
 * (a log-out, a forced sign-out, another sign-in) the request is never sent again: it ends as
 * `WriteAbandoned`, and a token of another user is never put on it.
 */
import { WriteAbandoned } from '../../core/exceptions/write-abandoned.ts';
import { appLog } from '../../core/logging/app-log.ts';
import {
  HttpFailure,
  type ErrorOutcome,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
  type RequestOutcome,
} from './http-pipeline.ts';
import type { IdTokenSource } from '../../core/auth/id-token-source.ts';

function explicitToken(request: HttpRequest): string | null {
  const token = request.extra.token;
  return typeof token === 'string' && token.length > 0 ? token : null;
}

/** The subject ("sub") of a JWT, or null when the text is not one that can be read. */
export function tokenSubject(token: string | null | undefined): string | null {
  if (typeof token !== 'string') return null;
  const payload = token.split('.')[1];
  if (payload === undefined || payload === '') return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='))) as unknown;
    if (typeof claims !== 'object' || claims === null) return null;
    const sub = (claims as Record<string, unknown>).sub;
    return typeof sub === 'string' && sub !== '' ? sub : null;
  } catch {
    return null;
  }
}

function bearerOf(request: HttpRequest): string | null {
  const header = request.headers.Authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
}

/** Thrown inside a recovery whose request no longer belongs to the signed-in account. */
class LeftAccount extends Error {}
const LEFT_ACCOUNT = new LeftAccount('the request belongs to an account that has left');

function codeOf(failure: HttpFailure): string | null {
  const data = failure.response?.data;
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const code = (data as Record<string, unknown>).code;
    return typeof code === 'string' ? code : null;
  }
  return null;
}

export class CognitoAuthInterceptor implements Interceptor {
  readonly queued = true;
  /** Does the app still hold a signed-in user? Set once at start-up. */
  hasSignedInUser: (() => boolean) | undefined;
  /** Ends the session; set once at start-up. */
  onForceSignOut: (() => Promise<void>) | undefined;
  /**
   * Which sign-in the app is in: a value that moves on every sign-out and sign-in edge. Set once
   * at start-up; without it only the forced sign-outs of this step tell sign-ins apart.
   */
  accountGeneration: (() => number) | undefined;
  private forceSignOutInFlight: Promise<void> | null = null;
  /** Counts forced sign-outs; a request remembers the count its token was attached under. */
  private sessionEpoch = 0;

  constructor(
    private readonly auth: IdTokenSource,
    private readonly replayClient: HttpClient,
  ) {}

  async onRequest(request: HttpRequest): Promise<RequestOutcome> {
    const explicit = explicitToken(request);
    if (explicit !== null) {
      return { next: { ...request, headers: { ...request.headers, Authorization: `Bearer ${explicit}` } } };
    }
    try {
      const token = await this.auth.getIdToken();
      if (token !== null && token !== '') {
        return {
          next: {
            ...request,
            headers: { ...request.headers, Authorization: `Bearer ${token}` },
            extra: {
              ...request.extra,
              _auth_attached: true,
              _auth_epoch: this.sessionEpoch,
              _auth_account: this.accountGeneration?.() ?? null,
            },
          },
        };
      }
      if (this.hasSignedInUser?.() === true) {
        await this.invokeForceSignOut();
        const response: HttpResponse = { request, status: 401, headers: new Headers(), data: null };
        return {
          reject: new HttpFailure({
            kind: 'badResponse',
            request,
            response,
            message: 'The session has ended',
          }),
        };
      }
      return { next: request };
    } catch (error) {
      appLog.warn('Failed to get Cognito token', error, true);
      return {
        reject: new HttpFailure({
          kind: 'connectionError',
          request,
          error,
          message: 'Could not get an auth token',
        }),
      };
    }
  }

  async onError(failure: HttpFailure): Promise<ErrorOutcome> {
    const request = failure.request;
    if (
      failure.response?.status !== 401 ||
      request.extra._retried === true ||
      explicitToken(request) !== null
    ) {
      return { next: failure };
    }
    const code = codeOf(failure);
    let recovery: (() => Promise<HttpResponse | null>) | null = null;
    if (code === 'TOKEN_EXPIRED') recovery = () => this.refreshAndReplay(request);
    else if (code === 'USER_NOT_SYNCED') recovery = () => this.syncAndReplay(request);
    else if (
      code === 'TOKEN_INVALID' &&
      request.extra._skip_force_sign_out !== true &&
      request.extra._auth_attached === true
    ) {
      recovery = () => this.refreshAndReplay(request);
    }
    if (recovery === null) return { next: failure };
    if (!this.belongsToCurrentAccount(request)) return { reject: WriteAbandoned };

    try {
      const response = await recovery();
      return response === null ? { next: failure } : { resolve: response };
    } catch (error) {
      if (error === LEFT_ACCOUNT) return { reject: WriteAbandoned };
      if (error instanceof HttpFailure) {
        if (
          code === 'TOKEN_INVALID' &&
          error.response?.status === 401 &&
          codeOf(error) !== 'SIGNING_KEY_UNKNOWN' &&
          request.extra._skip_force_sign_out !== true
        ) {
          await this.invokeForceSignOut(request);
        }
        return { next: error };
      }
      appLog.warn('401 recovery failed', error, true);
      return { next: new HttpFailure({ kind: 'connectionError', request, error }) };
    }
  }

  /**
   * False once the app has left the sign-in the request's token was attached under: a sign-out
   * edge since then, or a forced sign-out of this step. A request whose token was not attached by
   * this step (none, or one given by its caller) belongs to nobody in particular.
   */
  private belongsToCurrentAccount(request: HttpRequest): boolean {
    if (request.extra._auth_attached !== true) return true;
    const epoch = request.extra._auth_epoch;
    if (typeof epoch === 'number' && epoch !== this.sessionEpoch) return false;
    const account = request.extra._auth_account;
    const current = this.accountGeneration?.() ?? null;
    return account === undefined || account === null || account === current;
  }

  /** Stops a recovery whose request is no longer the signed-in account's, or whose token is another user's. */
  private checkStillOwned(request: HttpRequest, token: string): void {
    if (!this.belongsToCurrentAccount(request)) throw LEFT_ACCOUNT;
    const before = tokenSubject(bearerOf(request));
    const now = tokenSubject(token);
    if (before !== null && now !== null && before !== now) throw LEFT_ACCOUNT;
  }

  private async refreshAndReplay(request: HttpRequest): Promise<HttpResponse | null> {
    const token = await this.auth.getIdToken(true);
    if (!this.belongsToCurrentAccount(request)) throw LEFT_ACCOUNT;
    if (token !== null && token !== '') return this.replayWithToken(request, token);
    if (request.extra._auth_attached === true) await this.invokeForceSignOut(request);
    return null;
  }

  private async syncAndReplay(request: HttpRequest): Promise<HttpResponse | null> {
    const token = await this.auth.getIdToken();
    if (!this.belongsToCurrentAccount(request)) throw LEFT_ACCOUNT;
    if (token === null || token === '') {
      if (request.extra._auth_attached === true) await this.invokeForceSignOut(request);
      return null;
    }
    this.checkStillOwned(request, token);
    try {
      await this.replayClient.post('/auth/sync', {
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      });
    } catch (error) {
      if (error instanceof HttpFailure) {
        appLog.warn('USER_NOT_SYNCED recovery: /auth/sync failed', error, true);
        return null;
      }
      throw error;
    }
    return this.replayWithToken(request, token);
  }

  private replayWithToken(request: HttpRequest, token: string): Promise<HttpResponse> {
    this.checkStillOwned(request, token);
    return this.replayClient.send({
      ...request,
      headers: { ...request.headers, Authorization: `Bearer ${token}` },
      extra: { ...request.extra, _retried: true },
    });
  }

  /**
   * Single flight: concurrent callers await the same sign-out. A request whose token was attached
   * before a forced sign-out that has already run belongs to that ended session and forces no
   * second one (its recovery runs after the first, since failures are handled one at a time).
   */
  invokeForceSignOut(request?: HttpRequest): Promise<void> {
    if (this.forceSignOutInFlight !== null) return this.forceSignOutInFlight;
    const epoch = request?.extra._auth_epoch;
    if (typeof epoch === 'number' && epoch < this.sessionEpoch) return Promise.resolve();
    this.sessionEpoch += 1;
    const run = this.forceSignOut().finally(() => {
      this.forceSignOutInFlight = null;
    });
    this.forceSignOutInFlight = run;
    return run;
  }

  private async forceSignOut(): Promise<void> {
    const hook = this.onForceSignOut;
    if (hook === undefined) return;
    try {
      await hook();
    } catch (error) {
      appLog.warn('Force sign-out callback failed', error, true);
    }
  }
}
