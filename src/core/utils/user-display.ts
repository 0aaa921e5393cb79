import type { UserDto } from '../models/user-dto.ts';

/** The name shown for a user: the trimmed display name, else the trimmed username, else `fallback`. */
export function userDisplayName(
  user: UserDto | null | undefined,
  { fallback = 'User' }: { fallback?: string } = {},
): string {
  if (user !== null && user !== undefined) {
    const display = user.displayName?.trim() ?? '';
    if (display !== '') return display;
    const username = user.username?.trim() ?? '';
    if (username !== '') return username;
  }
  return fallback;
}

let graphemes: Intl.Segmenter | null = null;

/**
 * The initial an avatar shows for a name: the first user-perceived character of the trimmed name
 * (a whole emoji, a letter with its combining marks), upper-cased; `fallback` for a blank name.
 */
export function nameInitial(
  name: string | null | undefined,
  { fallback = '?' }: { fallback?: string } = {},
): string {
  const trimmed = name?.trim() ?? '';
  if (trimmed === '') return fallback;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = graphemes.segment(trimmed)[Symbol.iterator]().next();
  const character = first.done === true ? trimmed : first.value.segment;
  return character.toUpperCase();
}
