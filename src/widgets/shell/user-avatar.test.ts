/*
 * Covers the choice of face, the avatar's initial and the display-name check as plain functions,
 * without rendering anything. The face tests follow the two steps the avatar code takes:
 * signedInFace picks between cropped bytes and the server's address, then faceFor decides whether
 * that face applies to the person being drawn.
 */
import { describe, expect, it } from 'vitest';
import { UserDto } from '../../core/models/user-dto.ts';
import { displayNameError } from './profile-sheet.tsx';
import { avatarInitialOf, faceFor, signedInFace } from './user-avatar.tsx';

/**
 * Only passed through and compared, so the bytes need not form a whole image.
 */
const cropped = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const user = (fields: Record<string, unknown>) => UserDto.fromJson({ id: 'u1', ...fields });

describe('whose face is drawn', () => {
  it('prefers the freshly cropped photo for the signed-in user, even over a given old address', () => {
    const me = {
      userId: 'u1',
      face: signedInFace(cropped, user({ avatarUrl: 'https://cdn.example/old.png' })),
    };
    expect(faceFor(me, 'https://cdn.example/old.png', 'u1')).toEqual({ bytes: cropped });
  });

  // A missing id on either side must not count as a match, so each row falls through to the given
  // address.
  it.each([
    ['no user id', { userId: 'u1', face: { bytes: cropped } }, undefined],
    ["someone else's id", { userId: 'u1', face: { bytes: cropped } }, 'u2'],
    ['nobody signed in', { userId: null, face: { avatarUrl: null } }, 'u1'],
  ])('uses the given address with %s', (_, signedIn, userId) => {
    expect(faceFor(signedIn, 'https://cdn.example/p.png', userId)).toEqual({
      avatarUrl: 'https://cdn.example/p.png',
    });
  });

  it("falls back to the server's address without cropped bytes", () => {
    expect(signedInFace(null, user({ avatarUrl: 'https://cdn.example/me.png' }))).toEqual({
      avatarUrl: 'https://cdn.example/me.png',
    });
    expect(signedInFace(null, null)).toEqual({ avatarUrl: null });
  });

  // A display name of spaces alone gives way to the username, and with both blank an initial is
  // still drawn.
  it.each([
    [{ displayName: '  ', username: 'mara' }, 'M'],
    [{ displayName: '', username: '' }, 'U'],
    [{ displayName: 'zoë' }, 'Z'],
  ])('draws the initial of %o as %s', (fields, initial) => {
    expect(avatarInitialOf(user(fields))).toBe(initial);
  });
});

describe('the display-name check', () => {
  // Each row holds the typed text, the earlier name and the expected error. One character and 51
  // characters sit just outside the accepted 2 to 50.
  it.each([
    ['Dee', 'Dee', null],
    ['  Dee  ', 'Dee', null],
    ['mara', '', null],
    ['   ', 'Dee', 'Enter your name'],
    ['D', 'Dee', 'Display name must be at least 2 characters'],
    ['x'.repeat(51), 'Dee', 'Display name must be at most 50 characters'],
  ])('%j (was %j) gives %j', (text, initial, error) => {
    expect(displayNameError(text, initial)).toBe(error);
  });
});
