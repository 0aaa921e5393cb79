/**
 * A scripted stand-in for the backend, for the unit tests of the REST clients: it records every
 * request the real HTTP client sends and answers from a script keyed by "METHOD path" (the path
 * below "/api/v1", still percent-encoded).
 */
import { createHttpClient } from './http-client.ts';
import type { HttpClient } from './http-pipeline.ts';

export interface SentRequest {
  readonly method: string;
  /** The path below the API base, still percent-encoded. */
  readonly path: string;
  readonly query: Array<[string, string]>;
  readonly headers: Record<string, string>;
  /** The JSON body, or undefined when none was sent. */
  readonly body: unknown;
  /** The body's raw text, to check key order. */
  readonly bodyText: string | undefined;
}

export type ScriptedAnswer =
  | { readonly status?: number; readonly body?: unknown; readonly headers?: Record<string, string> }
  | 'network'
  /** Decides when the request arrives (and may change the world meanwhile). */
  | ((request: SentRequest) => ScriptedAnswer);

export interface FakeBackend {
  readonly sent: SentRequest[];
  readonly client: HttpClient;
  /** Queues answers for "METHOD path"; a request with nothing queued gets 200 with `{}`. */
  answer(key: string, ...answers: ScriptedAnswer[]): void;
}

const BASE = 'http://api.test/api/v1';

export function fakeBackend(): FakeBackend {
  const sent: SentRequest[] = [];
  const script = new Map<string, ScriptedAnswer[]>();
  const fetch = (input: string, init?: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const path = url.pathname.slice('/api/v1'.length);
    const method = init?.method ?? 'GET';
    const bodyText = typeof init?.body === 'string' ? init.body : undefined;
    const request: SentRequest = {
      method,
      path,
      query: [...url.searchParams.entries()],
      headers: { ...(init?.headers as Record<string, string>) },
      body: bodyText === undefined ? undefined : (JSON.parse(bodyText) as unknown),
      bodyText,
    };
    sent.push(request);
    let answer = script.get(`${method} ${path}`)?.shift() ?? { status: 200, body: {} };
    while (typeof answer === 'function') answer = answer(request);
    if (answer === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    const status = answer.status ?? 200;
    const empty = status === 204 || status === 304 || answer.body === undefined;
    const text = empty ? null : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return Promise.resolve(new Response(text, { status, headers: answer.headers ?? {} }));
  };
  const { client } = createHttpClient({
    auth: { getIdToken: () => Promise.resolve('token') },
    packageInfo: () => Promise.resolve({ version: '1.1.0', buildNumber: '3' }),
    baseUrl: BASE,
    fetch: fetch as typeof globalThis.fetch,
  });
  return {
    sent,
    client,
    answer(key, ...answers) {
      script.set(key, [...(script.get(key) ?? []), ...answers]);
    },
  };
}

/** Lets started-but-not-awaited work (the snapshot writes) finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
