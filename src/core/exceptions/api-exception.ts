/**
 * The one error type of every backend call. Built only by the factories below; stores and screens
 * read its status, code and retry class, and `userMessage` turns any failure into user text.
 */

const DEFAULT_TEXTS: Readonly<Record<number, string>> = {
  400: 'Something went wrong with your request.',
  401: 'Please sign in to continue.',
  403: "You don't have permission to do this.",
  404: "We couldn't find what you were looking for.",
  409: 'This conflicts with existing data.',
  422: 'Please check your input and try again.',
  429: 'Too many requests. Please wait a moment and try again.',
  500: 'Something went wrong. Please try again later.',
  503: 'This service is temporarily unavailable.',
};

const FALLBACK_TEXT = 'An unexpected error occurred. Please try again.';
const NETWORK_TEXT = 'Network error. Please check your connection.';
const TIMEOUT_TEXT = 'Request timed out. Please try again.';
const UNKNOWN_TEXT = 'Something went wrong. Please try again later.';

interface ApiExceptionInit {
  message: string;
  statusCode?: number | undefined;
  code?: string | undefined;
  correlationId?: string | undefined;
  cause?: unknown;
  stackTrace?: string | undefined;
}

export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly code: string | null;
  readonly correlationId: string | null;
  override readonly cause: unknown;
  readonly stackTrace: string | null;

  private constructor(init: ApiExceptionInit) {
    super(init.message);
    this.name = 'ApiException';
    this.statusCode = init.statusCode ?? null;
    this.code = init.code ?? null;
    this.correlationId = init.correlationId ?? null;
    this.cause = init.cause;
    this.stackTrace = init.stackTrace ?? null;
  }

  /** The default text of a status, or null when the status has none of its own. */
  static defaultTextFor(status: number): string | null {
    return DEFAULT_TEXTS[status] ?? null;
  }

  /** A failure with an HTTP status; a given message (even an empty one) wins over the default. */
  static fromStatusCode(
    statusCode: number,
    options: {
      message?: string | null;
      code?: string | null;
      correlationId?: string | null;
      cause?: unknown;
      stackTrace?: string | null;
    } = {},
  ): ApiException {
    return new ApiException({
      message: options.message ?? DEFAULT_TEXTS[statusCode] ?? FALLBACK_TEXT,
      statusCode,
      code: options.code ?? undefined,
      correlationId: options.correlationId ?? undefined,
      cause: options.cause,
      stackTrace: options.stackTrace ?? undefined,
    });
  }

  static network(cause?: unknown, stackTrace?: string): ApiException {
    return new ApiException({ message: NETWORK_TEXT, cause, stackTrace });
  }

  static timeout(cause?: unknown, stackTrace?: string): ApiException {
    return new ApiException({ message: TIMEOUT_TEXT, statusCode: 408, cause, stackTrace });
  }

  static unknown(cause?: unknown, stackTrace?: string): ApiException {
    return new ApiException({ message: UNKNOWN_TEXT, cause, stackTrace });
  }

  get isUpdateRequired(): boolean {
    return this.statusCode === 426 && this.code === 'APP_UPDATE_REQUIRED';
  }

  get isSigningKeyUnknown(): boolean {
    return this.code === 'SIGNING_KEY_UNKNOWN';
  }

  /** Failures worth sending again later: no status, an unchecked signature, a required update, 408/502/503/504. */
  get isRetryable(): boolean {
    const s = this.statusCode;
    return (
      s === null ||
      this.isSigningKeyUnknown ||
      this.isUpdateRequired ||
      s === 408 ||
      s === 502 ||
      s === 503 ||
      s === 504
    );
  }

  get isTokenExpired(): boolean {
    return this.code === 'TOKEN_EXPIRED';
  }

  get isJoinRequestSent(): boolean {
    return this.code === 'JOIN_REQUEST_SENT';
  }

  get isAlreadyMember(): boolean {
    return this.code === 'ALREADY_MEMBER';
  }

  get isNotFound(): boolean {
    return this.code === 'NOT_FOUND';
  }

  override toString(): string {
    let text = this.message;
    if (this.code !== null) text += ` [code=${this.code}]`;
    if (this.correlationId !== null) text += ` [correlationId=${this.correlationId}]`;
    return text;
  }
}

/** A failure of the HTTP client that may carry an `ApiException` (implemented by the client's failure type). */
export interface CarriesApiException {
  readonly apiException: ApiException | null;
}

/** Marks the HTTP client's failure type, so `userMessage` can tell it from other errors. */
export const HTTP_FAILURE = Symbol.for('ombrel.httpFailure');

export function isHttpFailure(error: unknown): error is CarriesApiException {
  return typeof error === 'object' && error !== null && HTTP_FAILURE in error;
}

/** The `ApiException` of a caught failure: itself, or the one an HTTP failure carries, or null. */
export function apiExceptionOf(error: unknown): ApiException | null {
  if (error instanceof ApiException) return error;
  if (isHttpFailure(error)) return error.apiException;
  return null;
}

const GENERIC_TEXT = 'Something went wrong. Please try again.';

function stringForm(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  if (error instanceof Error) {
    const own = error.toString;
    // An Error's default string form is "Name: message"; a class with its own wins.
    return own === Error.prototype.toString ? error.message || error.name : String(error);
  }
  return String(error);
}

/** The text a user sees for any failure. */
export function userMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (isHttpFailure(error)) return error.apiException?.message ?? GENERIC_TEXT;
  const text = stringForm(error);
  if (text.length > 200 || /[\r\n]/.test(text)) return GENERIC_TEXT;
  if (text.startsWith('Exception: ')) return text.slice(11);
  return text;
}
