/**
 * The reader kit every record's `fromJson` uses.
 *
 * The rules are the same for every key: an absent key or JSON null gives the field's default;
 * a value of another JSON type throws a `JsonTypeError` that names the key; a lenient date gives
 * null for text that does not parse, a strict one throws.
 *
 * JSON.parse cannot tell `3.0` from `3`, so an integer key accepts any integral number; a real
 * with a fraction (3.5) under an integer key fails as a wrong type.
 */
import { DateTime } from './date-time.ts';

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  readonly key: string;
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${describe(value)}`);
    this.name = 'JsonTypeError';
    this.key = key;
  }
}

/** What a key was expected to hold, as a `JsonTypeError` names it (for checks written in place). */
export const A_TEXT = 'a text';
export const AN_INTEGER = 'an integer';
export const A_NUMBER = 'a number';
export const A_BOOLEAN = 'a boolean';
export const AN_OBJECT = 'an object';

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  return `${typeof value} ${String(value)}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as an object, or a `JsonTypeError` naming `what`. */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(what, 'an object', value);
  return value;
}

// ---- texts -------------------------------------------------------------------------------------

export function reqStr(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  throw new JsonTypeError(key, 'a text', v);
}

export function optStr(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new JsonTypeError(key, 'a text', v);
}

export function str(o: JsonObject, key: string, fallback: string): string {
  return optStr(o, key) ?? fallback;
}

// ---- numbers -----------------------------------------------------------------------------------

export function reqInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new JsonTypeError(key, 'an integer', v);
}

export function optInt(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new JsonTypeError(key, 'an integer', v);
}

export function int(o: JsonObject, key: string, fallback: number): number {
  return optInt(o, key) ?? fallback;
}

/** Any JSON number, kept as it is. */
export function optNum(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return v;
  throw new JsonTypeError(key, 'a number', v);
}

export function reqNum(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v === 'number') return v;
  throw new JsonTypeError(key, 'a number', v);
}

export function num(o: JsonObject, key: string, fallback: number): number {
  return optNum(o, key) ?? fallback;
}

/** Any JSON number, kept as an integer by dropping the fraction (4.7 gives 4, -4.7 gives -4). */
export function optTrunc(o: JsonObject, key: string): number | null {
  const v = optNum(o, key);
  return v === null ? null : Math.trunc(v);
}

export function trunc(o: JsonObject, key: string, fallback: number): number {
  return optTrunc(o, key) ?? fallback;
}

// ---- booleans ----------------------------------------------------------------------------------

export function optBool(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  throw new JsonTypeError(key, 'a boolean', v);
}

export function bool(o: JsonObject, key: string, fallback: boolean): boolean {
  return optBool(o, key) ?? fallback;
}

// ---- objects and lists -------------------------------------------------------------------------

export function reqObj(o: JsonObject, key: string): JsonObject {
  const v = o[key];
  if (isJsonObject(v)) return v;
  throw new JsonTypeError(key, 'an object', v);
}

export function optObj(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (isJsonObject(v)) return v;
  throw new JsonTypeError(key, 'an object', v);
}

/** The raw list under `key`, or null when absent; a non-list throws. */
export function optRawList(o: JsonObject, key: string): readonly unknown[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (Array.isArray(v)) return v;
  throw new JsonTypeError(key, 'a list', v);
}

/** A list of objects, each read by `read`; absent gives the empty list; a non-object element throws. */
export function objList<T>(o: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const raw = optRawList(o, key);
  if (raw === null) return [];
  const out = new Array<T>(raw.length);
  for (let i = 0; i < raw.length; i++) {
    const item = raw[i];
    if (!isJsonObject(item)) throw new JsonTypeError(`${key}[${i}]`, 'an object', item);
    out[i] = read(item);
  }
  return out;
}

/** A list of texts; absent gives null; any other element throws. */
export function optStrList(o: JsonObject, key: string): string[] | null {
  const raw = optRawList(o, key);
  if (raw === null) return null;
  return raw.map((item, i) => {
    if (typeof item !== 'string') throw new JsonTypeError(`${key}[${i}]`, 'a text', item);
    return item;
  });
}

/** The text form of any JSON value, as a list element turned into text (1 gives "1"). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// ---- dates -------------------------------------------------------------------------------------

/** A text read as an ISO-8601 date-time; unparsable text gives null; a non-text throws. */
export function lenientDate(o: JsonObject, key: string): DateTime | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return DateTime.tryParse(v);
  throw new JsonTypeError(key, 'a text', v);
}

/** A required ISO-8601 text; absent, unparsable or of another type throws. */
export function strictDate(o: JsonObject, key: string): DateTime {
  const v = o[key];
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a date text', v);
  const d = DateTime.tryParse(v);
  if (d === null) throw new JsonTypeError(key, 'an ISO-8601 date', v);
  return d;
}

/** An optional ISO-8601 text parsed strictly: absent gives null, unparsable throws. */
export function optStrictDate(o: JsonObject, key: string): DateTime | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return strictDate(o, key);
}

/** Any value: a parsable text gives its date-time, anything else null. Never throws. */
export function looseDate(value: unknown): DateTime | null {
  return typeof value === 'string' ? DateTime.tryParse(value) : null;
}

// ---- values already taken from their object ------------------------------------------------------
//
// The same rules as the readers above, for a value the caller has read itself (`map.title`). Hot
// readers (a list of thousands of tasks) use these: a named read at each call site stays fast,
// while the shared `o[key]` inside the readers above has to look up a different key every time.
// `key` only names the value in the error.

export function reqStrOf(v: unknown, key: string): string {
  if (typeof v === 'string') return v;
  throw new JsonTypeError(key, 'a text', v);
}

export function optStrOf(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new JsonTypeError(key, 'a text', v);
}

export function strOf(v: unknown, key: string, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  throw new JsonTypeError(key, 'a text', v);
}

export function reqIntOf(v: unknown, key: string): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new JsonTypeError(key, 'an integer', v);
}

export function reqObjOf(v: unknown, key: string): JsonObject {
  if (isJsonObject(v)) return v;
  throw new JsonTypeError(key, 'an object', v);
}

export function optIntOf(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new JsonTypeError(key, 'an integer', v);
}

export function intOf(v: unknown, key: string, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new JsonTypeError(key, 'an integer', v);
}

export function optNumOf(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return v;
  throw new JsonTypeError(key, 'a number', v);
}

/** Any number with the fraction dropped; absent gives `fallback`. */
export function truncOf(v: unknown, key: string, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number') return Math.trunc(v);
  throw new JsonTypeError(key, 'a number', v);
}

export function optBoolOf(v: unknown, key: string): boolean | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  throw new JsonTypeError(key, 'a boolean', v);
}

export function boolOf(v: unknown, key: string, fallback: boolean): boolean {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'boolean') return v;
  throw new JsonTypeError(key, 'a boolean', v);
}

/** The list itself, or null when absent; a non-list throws. */
export function optRawListOf(v: unknown, key: string): readonly unknown[] | null {
  if (v === undefined || v === null) return null;
  if (Array.isArray(v)) return v;
  throw new JsonTypeError(key, 'a list', v);
}

/** A text read as an ISO-8601 date-time; unparsable text gives null; a non-text throws. */
export function lenientDateOf(v: unknown, key: string): DateTime | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return DateTime.tryParse(v);
  throw new JsonTypeError(key, 'a text', v);
}
