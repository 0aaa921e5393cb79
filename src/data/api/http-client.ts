/**
 * The one HTTP client of the app: the base address and time-outs, then, in order, the build
 * headers, a correlation id, the user pool's ID token with 401 recovery, and the mapping of every
 * failure into `ApiException`.
 */
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { AppBuildHeadersInterceptor, readAppVersion } from './app-build.ts';
import { UpdateWall } from '../../core/update/update-wall.ts';
import { Env } from '../../env.ts';
import type { PackageInfoSource } from '../../platform/package-info.ts';
import type { IdTokenSource } from '../../core/auth/id-token-source.ts';
import { CognitoAuthInterceptor } from './cognito-auth-interceptor.ts';
import {
  HttpClient,
  HttpFailure,
  type ClientOptions,
  type ErrorOutcome,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
  type RequestOutcome,
} from './http-pipeline.ts';

/** The failure callers catch: it carries the `ApiException`, and its text is that exception's message. */
export class ApiClientException extends HttpFailure {
  private readonly _apiException: ApiException;

  constructor(failure: HttpFailure, apiException: ApiException) {
    // Handing the mapped exception and its message to the base class lets code that knows only
    // HttpFailure read the same text.
    super({
      kind: failure.kind,
      request: failure.request,
      response: failure.response,
      error: apiException,
      message: apiException.message,
    });
    this.name = 'ApiClientException';
    this._apiException = apiException;
    // Keeps the stack of the original failure, which would otherwise point at this wrapping step.
    if (failure.stack !== undefined) this.stack = failure.stack;
  }

  override get apiException(): ApiException {
    return this._apiException;
  }

  override toString(): string {
    return this._apiException.message;
  }
}

/** 6 secure random bytes as 12 lower-case hexadecimal characters. */
export function newCorrelationId(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = random(new Uint8Array(6));
  let out = '';
  // Padding keeps two digits per byte: 10 becomes "0a", not "a", so six bytes give twelve
  // characters.
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/**
 * Stores the id twice: the header is for the server, and the copy in extra is what
 * mapToApiException falls back on when an answer names no id.
 */
export class CorrelationIdInterceptor implements Interceptor {
  onRequest(request: HttpRequest): RequestOutcome {
    const id = newCorrelationId();
    return {
      next: {
        ...request,
        headers: { ...request.headers, 'X-Request-ID': id },
        extra: { ...request.extra, x_request_id: id },
      },
    };
  }
}

/**
 * A member of another type counts as missing, so a numeric code gives null.
 */
function textMember(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  return typeof v === 'string' ? v : null;
}

/** The first error-body message that holds more than blanks, so a toast is never blank. */
function messageOf(body: Record<string, unknown>): string | null {
  for (const key of ['message', 'error', 'detail']) {
    const v = textMember(body, key);
    if (v !== null && v.trim() !== '') return v;
  }
  return null;
}

/**
 * Only a badResponse goes on to have its status and body read. This is more than a conversion: an
 * answer that demands an update also raises the update wall.
 */
export function mapToApiException(failure: HttpFailure): ApiException {
  const stack = failure.stack;
  switch (failure.kind) {
    case 'receiveTimeout':
      return ApiException.timeout(failure, stack);
    case 'cancel':
    case 'unknown':
      return ApiException.unknown(failure, stack);
    case 'connectionError':
      return ApiException.network(failure, stack);
    case 'badResponse':
      break;
  }
  const response = failure.response;
  // A failure without a response is treated as a 500.
  const status = response?.status ?? 500;
  const body = response?.data;
  let message: string | null = null;
  let code: string | null = null;
  let correlationId: string | null = null;
  // typeof also says "object" for null and for arrays, which have none of the named members, so
  // both are ruled out here.
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const o = body as Record<string, unknown>;
    message = messageOf(o);
    code = textMember(o, 'code');
    correlationId = textMember(o, 'correlationId');
  } else if (typeof body === 'string' && body.trim() !== '') {
    message = body;
  }
  // Happens before the exception is built, so the wall is already up when the caller catches the
  // failure.
  if (UpdateWall.isUpdateRequired(status, code)) UpdateWall.report();
  // The body's id wins, then the response header, then the id this client sent.
  if (correlationId === null) {
    const header = response?.headers.get('x-request-id') ?? null;
    const own = failure.request.extra.x_request_id;
    correlationId = header ?? (typeof own === 'string' ? own : null);
  }
  return ApiException.fromStatusCode(status, {
    message,
    code,
    correlationId,
    cause: failure,
    stackTrace: stack ?? null,
  });
}

export class ErrorInterceptor implements Interceptor {
  onError(failure: HttpFailure): ErrorOutcome {
    return { reject: new ApiClientException(failure, mapToApiException(failure)) };
  }
}

export interface HttpClientDeps {
  readonly auth: IdTokenSource;
  readonly packageInfo: PackageInfoSource;
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
}

/**
 * Both clients are built from these options, so a replay goes to the same base address over the
 * same transport. Without an injected fetch the key is left out altogether.
 */
export function baseOptions(deps: Pick<HttpClientDeps, 'baseUrl' | 'fetch'>): ClientOptions {
  return {
    baseUrl: deps.baseUrl ?? Env.apiBase,
    receiveTimeoutMs: 30_000,
    headers: { 'Content-Type': 'application/json' },
    ...(deps.fetch === undefined ? {} : { fetch: deps.fetch }),
  };
}

export interface AppHttpClient {
  readonly client: HttpClient;
  readonly auth: CognitoAuthInterceptor;
}

/**
 * Builds two clients. The replay client has only the build headers: with no auth step, a refused
 * replay cannot start another recovery, and with no correlation step, the first id survives.
 */
export function createHttpClient(deps: HttpClientDeps): AppHttpClient {
  const options = baseOptions(deps);
  const readVersion = () => readAppVersion(deps.packageInfo);
  const replay = new HttpClient(options).use(new AppBuildHeadersInterceptor(readVersion));
  const auth = new CognitoAuthInterceptor(deps.auth, replay);
  // The order counts: the auth step has to see a 401 as a raw failure before ErrorInterceptor
  // turns it into an ApiClientException.
  const client = new HttpClient(options).use(
    new AppBuildHeadersInterceptor(readVersion),
    new CorrelationIdInterceptor(),
    auth,
    new ErrorInterceptor(),
  );
  // The auth step is returned as well, so that the owner can attach its session hooks, such as
  // onForceSignOut and hasSignedInUser.
  return { client, auth };
}

export type { HttpResponse };
