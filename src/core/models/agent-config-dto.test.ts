/*
 * Checks how `AgentConfigDto` reads a JSON map, fills in defaults and writes itself back, and
 * which key a wrongly typed value is blamed on.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../utils/json-read.ts';
import { AgentConfigDto } from './agent-config-dto.ts';

function failedKey(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    return e instanceof JsonTypeError ? e.key : `other failure: ${String(e)}`;
  }
  // A read that succeeds gives this text, which equals no expected key, so the case fails instead
  // of passing unnoticed.
  return 'no failure';
}

describe('AgentConfigDto', () => {
  it('reads and writes its three keys in order', () => {
    const c = AgentConfigDto.fromJson({
      role: 'coach',
      instructions: ['Be brief', 'Nudge on Fridays'],
      version: 3,
    });
    const json = c.toJson();
    // `toEqual` does not compare the order of keys, so the order is checked on its own.
    expect(Object.keys(json)).toEqual(['role', 'instructions', 'version']);
    expect(json).toEqual({ role: 'coach', instructions: ['Be brief', 'Nudge on Fridays'], version: 3 });
  });

  it('defaults, and writes an empty role as null', () => {
    expect(AgentConfigDto.fromJson({}).toJson()).toEqual({ role: null, instructions: [], version: 0 });
    expect(AgentConfigDto.fromJson({ role: '' }).toJson().role).toBeNull();
  });

  it.each([
    [{ role: 1 }, 'role'],
    [{ instructions: 'Be brief' }, 'instructions'],
    [{ instructions: ['ok', 2] }, 'instructions[1]'],
    [{ version: '3' }, 'version'],
  ])('fails on %j, naming %s', (map, key) => {
    // A bad list element is named with its index from zero: the 2 after 'ok' gives
    // "instructions[1]".
    expect(failedKey(() => AgentConfigDto.fromJson(map))).toBe(key);
  });
});
