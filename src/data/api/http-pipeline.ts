/**
 * A small HTTP client over the platform's `fetch` with an ordered interceptor chain.
 *
 * - Request sides run in list order; each passes the request on, resolves it with a response (the
 *   remaining steps and the response sides are skipped) or rejects it. A rejection runs the error
 *   sides of the whole chain from the first one.
 * - A sent request that succeeds runs the response sides in order; one that fails runs the error
 *   sides in order.
 * - An error side passes the failure on to the next error side, resolves the request with a
 *   response (returned to the caller as it is: no response side runs for it) or rejects, which ends
 *   the error chain: the caller receives that failure.
 * - A queued interceptor handles one request at a time on its request side and one failure at a
 *   time on its error side, in arrival order.
 */
import { HTTP_FAILURE, type ApiException } from '../../core/exceptions/api-exception.ts';

/**
 * What went wrong: the answer did not come within the request's time, the status was refused, the
 * caller cancelled, the connection failed, or something else.
 */
export type FailureKind = 'receiveTimeout' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

export type QueryValue = string | number | boolean | null | undefined;

export interface HttpRequest {
  readonly method: string;
  /** Relative to the client's base address, starting with "/"; build it with `apiPath`. */
  readonly path: string;
  /** Query members in order; null and undefined members are left out. */
  readonly query: ReadonlyArray<readonly [string, QueryValue]>;
  readonly headers: Readonly<Record<string, string>>;
  /** A JSON value (sent as JSON), FormData (multipart), binary data, or undefined for no body. */
  readonly body?: unknown;
  /** Values the interceptors read and write; never sent. */
  readonly extra: Readonly<Record<string, unknown>>;
  /** How long the whole exchange may take, until the answer is complete. */
  readonly receiveTimeoutMs: number;
  /** Which statuses count as success; 2xx by default. */
  readonly validateStatus?: (status: number) => boolean;
  readonly signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  readonly request: HttpRequest;
  readonly status: number;
  readonly headers: Headers;
  /** The body decoded as JSON; a non-empty text that is not JSON stays a text; an empty body is null. */
  readonly data: T;
}

/** The client's failure type: the request, the response (when there was one) and the kind. */
export class HttpFailure extends Error {
  readonly [HTTP_FAILURE] = true;
  readonly kind: FailureKind;
  readonly request: HttpRequest;
  readonly response: HttpResponse | null;
  /** The error it was made from, when there was one. */
  readonly error: unknown;

  constructor(init: {
    kind: FailureKind;
    request: HttpRequest;
    response?: HttpResponse | null;
    error?: unknown;
    message?: string;
  }) {
    super(init.message ?? `HTTP failure (${init.kind})`);
    this.name = 'HttpFailure';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response ?? null;
    this.error = init.error;
  }

  get apiException(): ApiException | null {
    return null;
  }

  /** How the log names it: the type, the kind and the status, never the body or the request. */
  describeForLog(): string {
    return `${this.name}(${this.kind}, status ${this.response?.status ?? 'null'})`;
  }
}

export type RequestOutcome =
  { readonly next: HttpRequest } | { readonly resolve: HttpResponse } | { readonly reject: HttpFailure };

export type ResponseOutcome = { readonly next: HttpResponse } | { readonly reject: HttpFailure };

export type ErrorOutcome =
  { readonly next: HttpFailure } | { readonly resolve: HttpResponse } | { readonly reject: unknown };

export interface Interceptor {
  /** Set on interceptors whose sides each handle one call at a time. */
  readonly queued?: boolean;
  onRequest?(request: HttpRequest): Promise<RequestOutcome> | RequestOutcome;
  onResponse?(response: HttpResponse): Promise<ResponseOutcome> | ResponseOutcome;
  onError?(failure: HttpFailure): Promise<ErrorOutcome> | ErrorOutcome;
}

export interface ClientOptions {
  /** Absolute base address; request paths are appended to it. */
  readonly baseUrl: string;
  /** The default for each request's `receiveTimeoutMs`. */
  readonly receiveTimeoutMs: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** The transport; the platform's fetch unless a test gives another. */
  readonly fetch?: typeof fetch;
}

export interface CallOptions {
  readonly query?: HttpRequest['query'] | Readonly<Record<string, QueryValue>>;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly extra?: Readonly<Record<string, unknown>>;
  readonly receiveTimeoutMs?: number;
  readonly validateStatus?: (status: number) => boolean;
  readonly signal?: AbortSignal;
}

/** A path under the base address from segments; each segment is encoded as one path segment. */
export function apiPath(...segments: Array<string | number>): string {
  return '/' + segments.map((s) => pathSegment(String(s))).join('/');
}

/**
 * One path segment. Every character that could end or change the segment is encoded; the
 * segments "", "." and "..", which an address parser would drop or resolve, are refused.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new RangeError(`Not a usable path segment: ${JSON.stringify(value)}`);
  }
  return encodeURIComponent(value);
}

/** The request's query members, encoded in order; null and undefined members are left out. */
export function queryText(request: HttpRequest): string {
  const params = new URLSearchParams();
  for (const [key, value] of request.query) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  return params.toString();
}

/** The request's path with its query, as it was asked for relative to the base address. */
export function pathWithQuery(request: HttpRequest): string {
  const query = queryText(request);
  return query ? `${request.path}?${query}` : request.path;
}

/** Runs `task` after every earlier task of the same queue has settled. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

interface Sides {
  readonly interceptor: Interceptor;
  readonly requestQueue?: SerialQueue;
  readonly errorQueue?: SerialQueue;
}

function isFailure(value: unknown): value is HttpFailure {
  return value instanceof HttpFailure;
}

function defaultValidateStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

function toQueryEntries(query: CallOptions['query']): HttpRequest['query'] {
  if (query === undefined) return [];
  if (Array.isArray(query)) return query as HttpRequest['query'];
  return Object.entries(query as Record<string, QueryValue>);
}

/**
 * Answers sent with at least this many bytes (compressed, when they are) are read whole as a blob:
 * the browser then keeps the bytes away from this thread as they arrive and hands them over once,
 * where reading them as text handles every arriving piece here, between the page's frames. Smaller
 * answers are read as text, which spares the blob's extra hand-over.
 */
const BLOB_READ_BYTES = 16 * 1024;

/** The answer's body as text, by the cheaper road for its size. */
async function bodyText(response: Response): Promise<string> {
  const length = Number(response.headers.get('content-length'));
  if (length >= BLOB_READ_BYTES) return (await response.blob()).text();
  return response.text();
}

async function decodeBody(response: Response): Promise<unknown> {
  const text = await bodyText(response);
  if (text.length === 0) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function encodeBody(body: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (body instanceof FormData) {
    // The platform writes the multipart content type with its boundary.
    for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
    return body;
  }
  if (
    body instanceof Blob ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    body instanceof URLSearchParams
  ) {
    return body as BodyInit;
  }
  return JSON.stringify(body);
}

export class HttpClient {
  private sides: Sides[] = [];
  private readonly transport: typeof fetch;

  constructor(readonly options: ClientOptions) {
    this.transport = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** Appends interceptors to the chain, in order. */
  use(...interceptors: Interceptor[]): this {
    for (const interceptor of interceptors) {
      this.sides.push(
        interceptor.queued === true
          ? { interceptor, requestQueue: new SerialQueue(), errorQueue: new SerialQueue() }
          : { interceptor },
      );
    }
    return this;
  }

  /**
   * Takes an interceptor out of the chain; false when it was not in it. Calls already under way
   * keep the chain they started with.
   */
  remove(interceptor: Interceptor): boolean {
    if (!this.sides.some((s) => s.interceptor === interceptor)) return false;
    this.sides = this.sides.filter((s) => s.interceptor !== interceptor);
    return true;
  }

  get interceptors(): readonly Interceptor[] {
    return this.sides.map((s) => s.interceptor);
  }

  /** Builds a request with the client's defaults. */
  request(method: string, path: string, options: CallOptions = {}): HttpRequest {
    const request: HttpRequest = {
      method,
      path,
      query: toQueryEntries(options.query),
      headers: { ...this.options.headers, ...options.headers },
      body: options.body,
      extra: { ...options.extra },
      receiveTimeoutMs: options.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
      ...(options.validateStatus === undefined ? {} : { validateStatus: options.validateStatus }),
      ...(options.signal === undefined ? {} : { signal: options.signal }),
    };
    return request;
  }

  get<T = unknown>(path: string, options?: CallOptions): Promise<HttpResponse<T>> {
    return this.send<T>(this.request('GET', path, options));
  }
  post<T = unknown>(path: string, options?: CallOptions): Promise<HttpResponse<T>> {
    return this.send<T>(this.request('POST', path, options));
  }
  put<T = unknown>(path: string, options?: CallOptions): Promise<HttpResponse<T>> {
    return this.send<T>(this.request('PUT', path, options));
  }
  patch<T = unknown>(path: string, options?: CallOptions): Promise<HttpResponse<T>> {
    return this.send<T>(this.request('PATCH', path, options));
  }
  delete<T = unknown>(path: string, options?: CallOptions): Promise<HttpResponse<T>> {
    return this.send<T>(this.request('DELETE', path, options));
  }

  /** Runs a request through the whole chain; resolves with the response or rejects with a failure. */
  async send<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    let current = request;
    for (const side of this.sides) {
      const onRequest = side.interceptor.onRequest?.bind(side.interceptor);
      if (onRequest === undefined) continue;
      let outcome: RequestOutcome;
      try {
        outcome = await (side.requestQueue
          ? side.requestQueue.run(() => onRequest(current))
          : onRequest(current));
      } catch (error) {
        outcome = { reject: this.asFailure(current, error) };
      }
      if ('resolve' in outcome) return outcome.resolve as HttpResponse<T>;
      if ('reject' in outcome) return this.runErrors(outcome.reject) as Promise<HttpResponse<T>>;
      current = outcome.next;
    }

    let response: HttpResponse;
    try {
      response = await this.transmit(current);
    } catch (error) {
      return this.runErrors(this.asFailure(current, error)) as Promise<HttpResponse<T>>;
    }

    for (const side of this.sides) {
      const onResponse = side.interceptor.onResponse?.bind(side.interceptor);
      if (onResponse === undefined) continue;
      let outcome: ResponseOutcome;
      try {
        outcome = await onResponse(response);
      } catch (error) {
        outcome = { reject: this.asFailure(current, error) };
      }
      if ('reject' in outcome) return this.runErrors(outcome.reject) as Promise<HttpResponse<T>>;
      response = outcome.next;
    }
    return response as HttpResponse<T>;
  }

  private async runErrors(failure: HttpFailure): Promise<HttpResponse> {
    let current = failure;
    for (const side of this.sides) {
      const onError = side.interceptor.onError?.bind(side.interceptor);
      if (onError === undefined) continue;
      let outcome: ErrorOutcome;
      try {
        outcome = await (side.errorQueue ? side.errorQueue.run(() => onError(current)) : onError(current));
      } catch (error) {
        outcome = { reject: error };
      }
      if ('resolve' in outcome) return outcome.resolve;
      if ('reject' in outcome) throw outcome.reject;
      current = outcome.next;
    }
    throw current;
  }

  private asFailure(request: HttpRequest, error: unknown): HttpFailure {
    return isFailure(error) ? error : new HttpFailure({ kind: 'unknown', request, error });
  }

  /** The address of a request: base, path and query. */
  urlOf(request: HttpRequest): string {
    const url = this.options.baseUrl.replace(/\/+$/, '') + request.path;
    const query = queryText(request);
    return query ? url + (url.includes('?') ? '&' : '?') + query : url;
  }

  private async transmit(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...request.headers };
    const body = encodeBody(request.body, headers);
    const controller = new AbortController();
    let timedOut = false;
    const onOuterAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onOuterAbort, { once: true });
    // The browser does not tell connecting from sending, so one timer covers the whole exchange
    // until the answer is complete.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.receiveTimeoutMs);
    try {
      let raw: Response;
      try {
        raw = await this.transport(this.urlOf(request), {
          method: request.method,
          headers,
          ...(body === undefined ? {} : { body }),
          signal: controller.signal,
          cache: 'no-store',
          credentials: 'omit',
        });
      } catch (error) {
        if (timedOut) throw new HttpFailure({ kind: 'receiveTimeout', request, error });
        if (request.signal?.aborted) throw new HttpFailure({ kind: 'cancel', request, error });
        throw new HttpFailure({ kind: 'connectionError', request, error });
      }
      let data: unknown;
      try {
        data = await decodeBody(raw);
      } catch (error) {
        if (timedOut) throw new HttpFailure({ kind: 'receiveTimeout', request, error });
        if (request.signal?.aborted) throw new HttpFailure({ kind: 'cancel', request, error });
        throw new HttpFailure({ kind: 'connectionError', request, error });
      }
      const response: HttpResponse = { request, status: raw.status, headers: raw.headers, data };
      const valid = (request.validateStatus ?? defaultValidateStatus)(raw.status);
      if (!valid) {
        throw new HttpFailure({
          kind: 'badResponse',
          request,
          response,
          message: `The request answered with status ${raw.status}`,
        });
      }
      return response;
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onOuterAbort);
    }
  }
}
