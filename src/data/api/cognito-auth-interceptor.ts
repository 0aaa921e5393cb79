/**
 * Attaches the user pool's ID token to every request and recovers from the server's 401 answers:
 * an expired token is refreshed, an unsynced user is synced, and each request is replayed once.
 * Both sides are queued, so concurrent 401s recover one after another.
 */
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
            extra: { ...request.extra, _auth_attached: true, _auth_epoch: this.sessionEpoch },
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

    try {
      const response = await recovery();
      return response === null ? { next: failure } : { resolve: response };
    } catch (error) {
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

  private async refreshAndReplay(request: HttpRequest): Promise<HttpResponse | null> {
    const token = await this.auth.getIdToken(true);
    if (token !== null && token !== '') return this.replayWithToken(request, token);
    if (request.extra._auth_attached === true) await this.invokeForceSignOut(request);
    return null;
  }

  private async syncAndReplay(request: HttpRequest): Promise<HttpResponse | null> {
    const token = await this.auth.getIdToken();
    if (token === null || token === '') {
      if (request.extra._auth_attached === true) await this.invokeForceSignOut(request);
      return null;
    }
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
