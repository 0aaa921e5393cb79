import { describe, expect, it } from 'vitest';
import { UserDto } from '../models/user-dto.ts';
import { userDisplayName } from './user-display.ts';

const user = (displayName: string | null, username: string | null) => new UserDto({ id: 'u1', displayName, username });

describe('userDisplayName', () => {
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
