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
