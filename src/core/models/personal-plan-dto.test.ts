/*
 * Checks how a plan answer is read from JSON: one complete answer, the defaults when optional keys
 * are absent, and a table that spoils one key at a time. The failure cases start from the same
 * complete answer, so the spoiled key is the one thing that can make the read throw.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../utils/json-read.ts';
import { PersonalPlanDto } from './personal-plan-dto.ts';

const answer: JsonObject = {
  actionKey: 'task:t1',
  taskId: 't1',
  revision: 4,
  plannedDay: '2025-03-11',
  movedSharedSession: true,
  visibleToOthers: false,
  keptPrivateBecause: 'read_only',
};

describe('PersonalPlanDto.fromJson', () => {
  it('reads the answer', () => {
    const p = PersonalPlanDto.fromJson(answer);
    expect(p).toMatchObject({
      actionKey: 'task:t1',
      revision: 4,
      movedSharedSession: true,
      visibleToOthers: false,
      keptPrivateBecause: 'read_only',
    });
    expect(p.plannedDay?.day).toBe(11);
    // "taskId" is read for its type check alone, so it must not surface on the result.
    expect(Object.keys(p)).not.toContain('taskId');
  });

  it('gives the defaults, and none for a planned day that is not a parsable text', () => {
    const minimal = { actionKey: 'a', taskId: 't', revision: 1 };
    // The expected object gets only the two required values, so the reader's defaults must agree
    // with the constructor's.
    expect(PersonalPlanDto.fromJson(minimal)).toEqual(new PersonalPlanDto({ actionKey: 'a', revision: 1 }));
    expect(PersonalPlanDto.fromJson({ ...minimal, plannedDay: 20250311 }).plannedDay).toBeNull();
    expect(PersonalPlanDto.fromJson({ ...minimal, plannedDay: 'Tuesday' }).plannedDay).toBeNull();
    expect(PersonalPlanDto.fromJson(minimal).movedSharedSession).toBe(false);
  });

  it.each([
    ['actionKey', undefined],
    ['taskId', undefined],
    ['taskId', 1],
    ['revision', undefined],
    ['revision', 4.5],
    ['movedSharedSession', 'yes'],
    ['visibleToOthers', 1],
    ['keptPrivateBecause', false],
  ])('fails naming "%s" for %j', (key, value) => {
    const map: JsonObject = { ...answer, [key]: value };
    // An undefined value in the table stands for an absent key, so the key is removed instead of
    // being left present and undefined.
    if (value === undefined) delete map[key];
    expect(() => PersonalPlanDto.fromJson(map)).toThrow(`"${key}"`);
  });
});
