/**
 * The signed-in user's profile kept on the device, for a start while the server cannot be reached:
 * it is read back only for the same user-pool subject, written without an inline picture, and an
 * unreadable or unwritable one counts as absent.
 */
import { UserDto } from '../core/models/user-dto.ts';
import { isJsonObject } from '../core/utils/json-read.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { AuthUserPool } from './auth-collaborators.ts';

/** The preference holding the signed-in user's profile for offline starts. */
export const STORED_PROFILE_KEY = 'ombrel.auth.profile.v1';

type SubjectSource = Pick<AuthUserPool, 'currentUserSub'>;

export async function loadStoredProfile(
  preferences: () => Promise<Preferences>,
  userPool: SubjectSource,
): Promise<UserDto | null> {
  try {
    const prefs = await preferences();
    const text = await prefs.getString(STORED_PROFILE_KEY);
    if (text === null) return null;
    const stored: unknown = JSON.parse(text);
    if (!isJsonObject(stored)) return null;
    const sub = await userPool.currentUserSub();
    if (sub === null || sub !== stored['sub']) return null;
    const user = stored['user'];
    return isJsonObject(user) ? UserDto.fromJson(user) : null;
  } catch {
    return null;
  }
}

/** Writes the profile unless `isCurrent` says the session it belongs to has been left meanwhile. */
export async function storeProfile(
  user: UserDto,
  preferences: () => Promise<Preferences>,
  userPool: SubjectSource,
  isCurrent: () => boolean,
): Promise<void> {
  try {
    const sub = await userPool.currentUserSub();
    const prefs = await preferences();
    if (!isCurrent()) return;
    if (sub === null) {
      await prefs.remove(STORED_PROFILE_KEY);
      return;
    }
    const json: Record<string, unknown> = { ...user.toJson() };
    const avatar = json['avatarUrl'];
    // An inline picture is large; it comes back with the next sync.
    if (typeof avatar === 'string' && avatar.startsWith('data:')) delete json['avatarUrl'];
    await prefs.setString(STORED_PROFILE_KEY, JSON.stringify({ sub, user: json }));
  } catch {
    // The stored profile is a convenience; failing to write it changes nothing.
  }
}

export async function forgetStoredProfile(preferences: () => Promise<Preferences>): Promise<void> {
  try {
    await (await preferences()).remove(STORED_PROFILE_KEY);
  } catch {
    // Ignored: an unreadable profile counts as absent.
  }
}
