/*
 * Checks the name and the avatar initial shown for a user, above all what happens when names are
 * blank or missing.
 */
import { describe, expect, it } from 'vitest';
import { UserDto } from '../models/user-dto.ts';
import { nameInitial, userDisplayName } from './user-display.ts';

const user = (displayName: string | null, username: string | null) =>
  new UserDto({ id: 'u1', displayName, username });

describe('userDisplayName', () => {
  // A name of spaces counts as missing and passes the choice on to the next one. An empty fallback
  // is returned as given, since the default applies only when it is left out.
  it.each([
    [user(' Ann Lee ', 'ann'), undefined, 'Ann Lee'],
    [user('   ', '  ann  '), undefined, 'ann'],
    [user(null, null), undefined, 'User'],
    [user('', ' '), 'Someone', 'Someone'],
    [null, undefined, 'User'],
    [undefined, '', ''],
  ])('%#: gives %j', (u, fallback, name) => {
    expect(userDisplayName(u, fallback === undefined ? undefined : { fallback })).toBe(name);
  });
});

describe('nameInitial', () => {
  // The initial may be longer than one code unit, as with joined emoji, and upper-casing can
  // lengthen it: "ß" becomes "SS".
  it.each([
    ['ann', 'A'],
    ['  émile ', 'É'],
    // "e" followed by a combining acute accent stays one character.
    ['e\u0301lodie', 'E\u0301'],
    ['Ωmega', 'Ω'],
    ['😀 Smiles', '😀'],
    // A family emoji joined by zero-width joiners, and a flag made of two regional indicators.
    ['👨‍👩‍👧 Home', '👨‍👩‍👧'],
    ['🇵🇹 Lisboa', '🇵🇹'],
    ['👍🏽 ok', '👍🏽'],
    ['李雷', '李'],
    ['ß', 'SS'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
  ])('%j gives %j', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });

  it('answers the given fallback for a blank name', () => {
    expect(nameInitial(' ', { fallback: 'U' })).toBe('U');
  });
});
