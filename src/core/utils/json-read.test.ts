/*
 * Pins the rules for reading fields out of parsed JSON: what absent or null gives, which wrong
 * types throw, and how numbers, dates and text forms are converted. Most cases read from one
 * shared object that has a key for each kind of value. Failures are judged by the key carried on
 * the error, so the path to a bad list element is checked too.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonTypeError,
  bool,
  int,
  lenientDate,
  looseDate,
  objList,
  optInt,
  optStr,
  optStrictDate,
  optStrList,
  optTrunc,
  reqInt,
  reqStr,
  strictDate,
  str,
  textOf,
} from './json-read.ts';

const o = {
  text: 'a',
  int: 3,
  real: 3.5,
  neg: -4.7,
  nul: null,
  bool: true,
  list: [{ a: 1 }, { a: 2 }],
  badList: [{ a: 1 }, 2],
  strs: ['x', 'y'],
  iso: '2025-03-09T10:00:00Z',
  junk: 'not a date',
  num: 7,
};

/**
 * Returns the key named by the error, or undefined when nothing was thrown, which then fails the
 * comparison with the expected key.
 */
function errorKey(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (e) {
    // Another kind of error fails the test here instead of passing as a missing key.
    expect(e).toBeInstanceOf(JsonTypeError);
    return (e as JsonTypeError).key;
  }
  return undefined;
}

describe('json readers', () => {
  it('absent and null give the default', () => {
    expect(optStr(o, 'missing')).toBeNull();
    expect(optStr(o, 'nul')).toBeNull();
    expect(str(o, 'nul', 'x')).toBe('x');
    expect(int(o, 'missing', 9)).toBe(9);
    expect(bool(o, 'nul', false)).toBe(false);
    // A list of objects defaults to an empty list, not to null as the optional readers do.
    expect(objList(o, 'nul', (x) => x)).toEqual([]);
    expect(lenientDate(o, 'missing')).toBeNull();
    expect(optStrictDate(o, 'nul')).toBeNull();
  });

  // An error inside a list adds the zero-based index to the key: the 2 in badList is its second
  // element, hence "badList[1]".
  it.each([
    ['a required text that is absent', () => reqStr(o, 'missing'), 'missing'],
    ['a number under a text key', () => optStr(o, 'int'), 'int'],
    ['a text under an integer key', () => optInt(o, 'text'), 'text'],
    ['a real with a fraction under an integer key', () => reqInt(o, 'real'), 'real'],
    ['a text under a boolean key', () => bool(o, 'text', false), 'text'],
    ['a non-list under a list key', () => objList(o, 'text', (x) => x), 'text'],
    ['a non-object list element', () => objList(o, 'badList', (x) => x), 'badList[1]'],
    ['a number in a text list', () => optStrList({ l: ['a', 1] }, 'l'), 'l[1]'],
    ['a number under a lenient date key', () => lenientDate(o, 'num'), 'num'],
    ['an unparsable strict date', () => strictDate(o, 'junk'), 'junk'],
    ['an absent strict date', () => strictDate(o, 'missing'), 'missing'],
  ])('%s fails naming the key', (_n, fn, key) => {
    expect(errorKey(fn)).toBe(key);
  });

  it('accepts an integral number as an integer (3.0 reads as 3 after JSON.parse)', () => {
    const parsed = JSON.parse('{"v": 3.0}') as Record<string, unknown>;
    expect(reqInt(parsed, 'v')).toBe(3);
  });

  it('drops the fraction of "number, fraction dropped" keys toward zero', () => {
    expect(optTrunc(o, 'real')).toBe(3);
    // Rounding down would give -5; dropping the fraction gives -4.
    expect(optTrunc(o, 'neg')).toBe(-4);
    expect(() => optTrunc(o, 'text')).toThrow(JsonTypeError);
  });

  it('reads dates leniently, strictly and loosely', () => {
    // The same junk text that makes strictDate throw in the table above gives null here.
    expect(lenientDate(o, 'junk')).toBeNull();
    expect(lenientDate(o, 'iso')?.toIso()).toBe('2025-03-09T10:00:00.000Z');
    expect(strictDate(o, 'iso').kind).toBe('utc');
    expect(looseDate(12)).toBeNull();
    // Without a zone the date reads as local, whereas the trailing Z above makes it UTC.
    expect(looseDate('2025-03-09')?.kind).toBe('local');
  });

  it('turns any value into its text form', () => {
    // map also passes an index and the array, which textOf ignores because it takes one parameter.
    expect([1, 'a', true, null, 2.5].map(textOf)).toEqual(['1', 'a', 'true', 'null', '2.5']);
  });
});
