/*
 * Holds each reader that takes a value to the same behaviour as its partner that takes an object
 * and a key. Every pair is run over one shared list of values, and both results and errors must
 * agree, so a rule changed in one reader but not the other fails here.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time.ts';
import {
  bool,
  boolOf,
  int,
  intOf,
  type JsonObject,
  lenientDate,
  lenientDateOf,
  optBool,
  optBoolOf,
  optInt,
  optIntOf,
  optNum,
  optNumOf,
  optRawList,
  optRawListOf,
  optStr,
  optStrOf,
  reqStr,
  reqStrOf,
  str,
  strOf,
  trunc,
  truncOf,
} from './json-read.ts';

/** The result, or the error's class and text. */
function outcome(read: () => unknown): unknown {
  try {
    const value = read();
    // A date is compared by its ISO text, so two separately parsed instances count as equal.
    return { value: value instanceof DateTime ? value.toIso() : value };
  } catch (error) {
    // Comparing the message as well means the named key and the described value must agree.
    return { error: (error as Error).name, message: (error as Error).message };
  }
}

/**
 * The empty text, 0 and false are present values, so a reader that treated them as absent would be
 * caught.
 */
const values: unknown[] = [
  undefined,
  null,
  '',
  'text',
  '2025-03-09T10:00:00Z',
  0,
  3,
  -4.7,
  3.5,
  true,
  false,
  {},
  [],
  [1],
];

// Each value reader beside the key reader it must match.
const pairs: Array<[string, (o: JsonObject, k: string) => unknown, (v: unknown, k: string) => unknown]> = [
  ['reqStr', reqStr, reqStrOf],
  ['optStr', optStr, optStrOf],
  ['str', (o, k) => str(o, k, 'dflt'), (v, k) => strOf(v, k, 'dflt')],
  ['optInt', optInt, optIntOf],
  ['int', (o, k) => int(o, k, 9), (v, k) => intOf(v, k, 9)],
  ['optNum', optNum, optNumOf],
  ['trunc', (o, k) => trunc(o, k, 9), (v, k) => truncOf(v, k, 9)],
  ['optBool', optBool, optBoolOf],
  ['bool', (o, k) => bool(o, k, true), (v, k) => boolOf(v, k, true)],
  ['optRawList', optRawList, optRawListOf],
  ['lenientDate', lenientDate, lenientDateOf],
];

describe('value readers', () => {
  it.each(pairs)('%sOf gives what %s gives for every kind of value', (_name, byKey, byValue) => {
    for (const v of values) {
      // JSON has no undefined, so it stands for an absent key, while null stays under a present
      // one.
      const map: JsonObject = v === undefined ? {} : { k: v };
      expect(
        outcome(() => byValue(v, 'k')),
        JSON.stringify(v),
      ).toEqual(outcome(() => byKey(map, 'k')));
    }
  });

  it('name the key in the error', () => {
    // The fallback 0 serves only absent or null values; 3.5 is present and must throw.
    expect(() => intOf(3.5, 'version', 0)).toThrow('"version": expected an integer');
  });
});
