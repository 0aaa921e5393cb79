/** A JSON value as the devserver stores and answers it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object. */
export type JsonRecord = { [key: string]: JsonValue };

/** A deep copy of a JSON value, so handed-out records never alias the store's own. */
export function cloneJson<T extends JsonValue>(value: T): T {
  return structuredClone(value);
}
