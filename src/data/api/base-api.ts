/** The base of every REST client: it holds the shared HTTP client and the body checks of reads. */
import { isJsonObject, type JsonObject } from '../../core/utils/json-read.ts';
import type { HttpClient, HttpResponse } from './http-pipeline.ts';

/** An answer whose body is missing or of the wrong shape for the read that asked for it. */
export class UnexpectedBodyError extends Error {
  constructor(what: string) {
    super(`The server's answer to ${what} could not be read`);
    this.name = 'UnexpectedBodyError';
  }
}

export abstract class BaseApi {
  constructor(protected readonly http: HttpClient) {}

  /** The answer's body as an object; an empty body or any other value fails the read. */
  protected objectBody(response: HttpResponse, what: string): JsonObject {
    const data = response.data;
    if (!isJsonObject(data)) throw new UnexpectedBodyError(what);
    return data;
  }

  /** The answer's body as a list; an empty body or any other value fails the read. */
  protected listBody(response: HttpResponse, what: string): readonly unknown[] {
    const data = response.data;
    if (!Array.isArray(data)) throw new UnexpectedBodyError(what);
    return data;
  }
}
