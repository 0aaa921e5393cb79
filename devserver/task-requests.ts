// Reading the task endpoints' requests: the JSON body's keys, the query, the path, the idempotency
// key and the page cursors. A malformed value is refused with a 400.

import type { FastifyRequest } from 'fastify';

import { isDay } from './civil-days.ts';
import type { JsonValue } from './json.ts';
import { badRequest } from './route-checks.ts';

/** The largest page a client may ask for. */
export const MAX_LIMIT = 200;

export type Body = Record<string, JsonValue>;

// ---- reading requests ----------------------------------------------------------------------------

export function bodyOf(request: FastifyRequest): Body {
  // An absent body reads as an empty object, so a missing key is reported by the reader of that
  // key.
  const body: unknown = request.body ?? {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object.');
  }
  return body as Body;
}

export function queryOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const query = request.query as Record<string, unknown> | undefined;
  // A repeated parameter arrives as an array and is refused, so no caller has to choose between
  // two values.
  for (const [key, value] of Object.entries(query ?? {})) {
    if (typeof value === 'string') out[key] = value;
    else if (Array.isArray(value)) throw badRequest(`"${key}" is given more than once.`);
  }
  return out;
}

export function paramsOf(request: FastifyRequest): Record<string, string> {
  return request.params as Record<string, string>;
}

/**
 * Tells a key sent as null from one left out; the opt readers below answer null for both.
 */
export function has(body: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

/**
 * Blank text is refused, but the value is returned untrimmed, so trimming is left to the caller.
 */
export function reqText(body: Body, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') throw badRequest(`"${key}" must be a non-empty text.`);
  return v;
}

export function optText(body: Body, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text.`);
  return v;
}

export function optInt(body: Body, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw badRequest(`"${key}" must be a whole number.`);
  return v;
}

export function optBool(body: Body, key: string): boolean | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw badRequest(`"${key}" must be true or false.`);
  return v;
}

/** An instant text, normalised to UTC ISO; null when absent or null. */
export function optInstant(body: Body, key: string): string | null {
  const v = optText(body, key);
  if (v === null) return null;
  const at = new Date(v);
  // Date also parses looser texts such as "2026", so the pattern demands a full date and a "T".
  // The NaN check must come before toISOString, which throws on an invalid date.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(v) || Number.isNaN(at.getTime())) {
    throw badRequest(`"${key}" must be an ISO-8601 date-time.`);
  }
  return at.toISOString();
}

export function optDay(body: Body, key: string): string | null {
  const v = optText(body, key);
  if (v === null) return null;
  if (!isDay(v)) throw badRequest(`"${key}" must be a day as YYYY-MM-DD.`);
  return v;
}

/**
 * Unlike the opt readers, an absent or null list is refused; an empty list passes.
 */
export function textList(body: Body, key: string): string[] {
  const v = body[key];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string'))
    throw badRequest(`"${key}" must be a list of texts.`);
  return v as string[];
}

export function idempotencyKey(request: FastifyRequest): string {
  const key = request.headers['x-idempotency-key'];
  if (typeof key !== 'string' || key.trim() === '') {
    throw badRequest('The X-Idempotency-Key header is required.');
  }
  return key;
}

/**
 * A cursor holds only an offset, so the client must repeat its filters and limit with each page,
 * and a list that changes between two requests shifts the pages.
 */
function encodeCursor(offset: number): string {
  return Buffer.from(`o:${offset}`).toString('base64url');
}

function decodeCursor(cursor: string): number {
  // Buffer skips characters that are not base64 instead of throwing, so the pattern on the decoded
  // text is what refuses a foreign cursor.
  const m = /^o:(\d+)$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (m === null) throw badRequest('"cursor" is not a cursor this server gave.');
  return Number(m[1]);
}

export function limitOf(query: Record<string, string>, fallback: number): number {
  const raw = query.limit;
  if (raw === undefined) return fallback;
  // Signs, fractions and zero are refused, while a number above MAX_LIMIT is lowered to it: 5000
  // gives 200.
  if (!/^\d+$/.test(raw) || Number(raw) < 1) throw badRequest('"limit" must be a whole number, 1 or more.');
  return Math.min(Number(raw), MAX_LIMIT);
}

/** One page of `items` from the query's cursor. */
export function page<T>(
  items: T[],
  query: Record<string, string>,
  size: number,
): { items: T[]; nextCursor: string | null } {
  const offset = query.cursor === undefined ? 0 : decodeCursor(query.cursor);
  const slice = items.slice(offset, offset + size);
  // With 12 items and a size of 5 the offsets are 0, 5 and 10; then 15 is past the end and the
  // cursor is null. An offset beyond the list gives an empty page.
  const next = offset + size;
  return { items: slice, nextCursor: next < items.length ? encodeCursor(next) : null };
}
