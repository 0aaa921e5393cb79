/** Reading a JSON list answer element by element. */
import { isJsonObject, JsonTypeError, type JsonObject } from '../../core/utils/json-read.ts';

/**
 * Every element of a list read by `read`, in list order. An element that is not a JSON object fails
 * the whole read, naming its position.
 */
export function readObjects<T>(list: readonly unknown[], read: (item: JsonObject) => T): T[] {
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (!isJsonObject(item)) throw new JsonTypeError(`[${i}]`, 'an object', item);
    out[i] = read(item);
  }
  return out;
}
