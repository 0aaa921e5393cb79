// The request checks the routes share: a refusal that becomes an error answer (the task routes
// throw it too), and readers of the JSON body's members that refuse a wrong type with a 400 naming
// the member.

import type { FastifyInstance } from 'fastify';

import { sendError } from './errors.ts';

/** A refusal of the request: the route's error answer. */
export class RouteError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'RouteError';
  }
}

/** Turns a `RouteError` thrown by a route of `app` into its error answer; other errors go on. */
export function answerRouteErrors(app: FastifyInstance): void {
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof RouteError) return sendError(reply, error.status, error.message, error.code);
    throw error;
  });
}

export const badRequest = (message: string): RouteError => new RouteError(400, message, 'BAD_REQUEST');
export const notFound = (message: string): RouteError => new RouteError(404, message, 'NOT_FOUND');
export const forbidden = (message: string): RouteError => new RouteError(403, message, 'FORBIDDEN');

export type Body = Record<string, unknown>;

/** The request body as a JSON object; no body counts as an empty one when `emptyOk`. */
export function objectBody(body: unknown, emptyOk = false): Body {
  if ((body === undefined || body === null) && emptyOk) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object.');
  }
  return body as Body;
}

/** A text member; absent gives undefined, null gives null when `nullable`. */
export function textMember(
  body: Body,
  key: string,
  options: { nullable?: boolean } = {},
): string | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null && options.nullable === true) return null;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text.`);
  return value;
}

/** A required text that is not blank, trimmed. */
export function requiredText(body: Body, key: string, maxLength = 500): string {
  const value = textMember(body, key);
  if (value === undefined || value === null || value.trim() === '') throw badRequest(`"${key}" is required.`);
  if (value.length > maxLength) throw badRequest(`"${key}" is longer than ${maxLength} characters.`);
  return value.trim();
}

export function boolMember(body: Body, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false.`);
  return value;
}

export function intMember(
  body: Body,
  key: string,
  options: { min?: number; max?: number } = {},
): number | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null) return null;
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = options;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`"${key}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** A member that must be one of the given words. */
export function oneOf<T extends string>(body: Body, key: string, words: readonly T[]): T | undefined {
  const value = textMember(body, key);
  if (value === undefined || value === null) return undefined;
  if (!(words as readonly string[]).includes(value))
    throw badRequest(`"${key}" must be one of ${words.join(', ')}.`);
  return value as T;
}

/** A record's text member, or null when it holds anything else. */
export function textIn(record: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = record[key];
  return typeof value === 'string' ? value : null;
}

/** An ISO text of an instant, with milliseconds and "Z". */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export const DAY_MS = 86_400_000;
