/*
 * Checks how a user record is read from JSON and written to its stored form. Reading is covered
 * with full, bare and wrongly typed records; writing is covered by key order, nulls and what is
 * lost on the way back. Wrongly typed values must fail with the name of their key, while a text
 * that is no date is only read as null.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../utils/json-read.ts';
import { UserDto } from './user-dto.ts';

/**
 * Turns the outcome into a text, so one toBe covers it: the key of a JsonTypeError, or a sentence
 * that matches no expected key when something else is thrown or nothing is.
 */
function failedKey(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    return e instanceof JsonTypeError ? e.key : `other failure: ${String(e)}`;
  }
  return 'no failure';
}

describe('UserDto.fromJson', () => {
  it('reads the texts, the onboarding state and the flags', () => {
    const u = UserDto.fromJson({
      id: 'u1',
      username: 'ann',
      displayName: 'Ann Lee',
      email: 'ann@example.com',
      avatarUrl: 'https://a/1.png',
      onboardingState: { tourDone: true, steps: ['a'] },
      phoneNumber: '+351900000000',
      phonePromptDue: true,
      voiceInput: true,
      firstRun: true,
    });
    expect(u).toMatchObject({
      id: 'u1',
      username: 'ann',
      displayName: 'Ann Lee',
      email: 'ann@example.com',
      avatarUrl: 'https://a/1.png',
      onboardingState: { tourDone: true, steps: ['a'] },
      phoneNumber: '+351900000000',
      phonePromptDue: true,
      voiceInput: true,
      firstRun: true,
    });
  });

  it('reads a bare user with an empty onboarding state and three false flags', () => {
    // An explicit null for the onboarding state gives the same empty object as a missing key.
    const u = UserDto.fromJson({ id: 'u1', onboardingState: null });
    expect(u).toMatchObject({
      onboardingState: {},
      phonePromptDue: false,
      voiceInput: false,
      firstRun: false,
    });
    expect(u).toMatchObject({
      username: null,
      deletionScheduledFor: null,
      phoneVerifiedAt: null,
      phonePromptSkippedAt: null,
    });
  });

  it('writes nine keys in order, null where unset, and leaves out onboarding and flags', () => {
    const json = UserDto.fromJson({
      id: 'u1',
      onboardingState: { a: 1 },
      voiceInput: true,
      firstRun: true,
      phonePromptDue: true,
    }).toJson();
    // The order is checked on the key list because toEqual on the objects below ignores it.
    expect(Object.keys(json)).toEqual([
      'id',
      'username',
      'displayName',
      'email',
      'avatarUrl',
      'deletionScheduledFor',
      'phoneNumber',
      'phoneVerifiedAt',
      'phonePromptSkippedAt',
    ]);
    expect(json).toEqual({
      id: 'u1',
      username: null,
      displayName: null,
      email: null,
      avatarUrl: null,
      deletionScheduledFor: null,
      phoneNumber: null,
      phoneVerifiedAt: null,
      phonePromptSkippedAt: null,
    });
    const back = UserDto.fromJson(json as unknown as Record<string, unknown>);
    // The onboarding state and flags were set before writing, so the empty and false values here
    // come from the keys toJson leaves out.
    expect(back).toMatchObject({
      onboardingState: {},
      voiceInput: false,
      firstRun: false,
      phonePromptDue: false,
    });
  });

  it('reads an unparsable date as none', () => {
    // Both values are texts, so they pass the type check and only the date parsing gives null; a
    // number in the same field throws, as the table below shows.
    expect(
      UserDto.fromJson({ id: 'u1', deletionScheduledFor: 'soon', phoneVerifiedAt: '   ' }),
    ).toMatchObject({
      deletionScheduledFor: null,
      phoneVerifiedAt: null,
    });
  });

  it.each([
    [{}, 'id'],
    [{ id: 1 }, 'id'],
    [{ id: 'u1', email: false }, 'email'],
    [{ id: 'u1', onboardingState: [] }, 'onboardingState'],
    [{ id: 'u1', deletionScheduledFor: 1740823200000 }, 'deletionScheduledFor'],
    [{ id: 'u1', voiceInput: 'on' }, 'voiceInput'],
    [{ id: 'u1', firstRun: 1 }, 'firstRun'],
  ])('fails on %j, naming %s', (map, key) => {
    expect(failedKey(() => UserDto.fromJson(map))).toBe(key);
  });
});
