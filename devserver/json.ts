/** A JSON value as the devserver stores and answers it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object. */
export type JsonRecord = { [key: string]: JsonValue };

/** A deep copy of a JSON value, so handed-out records never alias the store's own. */
export function cloneJson<T extends JsonValue>(value: T): T {
  return structuredClone(value);
}

/** Whether a parsed JSON value (or any value) is an object that is no list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
