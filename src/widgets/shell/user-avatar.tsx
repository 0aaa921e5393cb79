/**
 * Whose photo to draw for a person, and the signed-in user's round avatar. The signed-in user's
 * face prefers the photo just cropped on this device (`profilePhotoProvider`) over the server's
 * address, so a new photo shows everywhere at once, before the upload has finished.
 *
 * Other people's photos load only from https addresses or inline data addresses (the rule of
 * `AvatarFace`); the user's own uploaded photo comes back from the server as an address of either
 * kind, so no exception is needed for it.
 */
import { useSyncExternalStore } from 'react';
import type { UserDto } from '../../core/models/user-dto.ts';
import { authStateProvider } from '../../features/store-entries.ts';
import { type Entry } from '../../core/container/container.ts';
import { userDisplayName } from '../../core/utils/user-display.ts';
import { profilePhotoProvider, type ProfilePhotoNotifier } from './profile-photo.ts';
import { AvatarFace, type AvatarPhoto } from '../ds/avatar-face.tsx';
import './user-avatar.css';

export type { AvatarPhoto };
export { profilePhotoProvider };

/** The caller's access to the container of shared objects. */
export type EntryReader = <T>(entry: Entry<T>) => T;

/** What the face choice needs of the auth store. */
interface SignedInUserSource {
  readonly user: UserDto | null;
  subscribe(listener: () => void): () => void;
}

/** The signed-in user's face: the cropped bytes when there are any, else the server's address. */
export function signedInFace(bytes: Uint8Array | null, user: UserDto | null): AvatarPhoto {
  if (bytes !== null) return { bytes };
  return { avatarUrl: user?.avatarUrl ?? null };
}

/**
 * The face to draw for anyone: the signed-in user's own face (see `signedInFace`) when `userId` is
 * theirs, else the given address.
 */
export function faceFor(
  signedIn: { readonly userId: string | null; readonly face: AvatarPhoto },
  avatarUrl: string | null | undefined,
  userId?: string | null,
): AvatarPhoto {
  if (userId !== null && userId !== undefined && signedIn.userId !== null && userId === signedIn.userId) {
    return signedIn.face;
  }
  return { avatarUrl: avatarUrl ?? null };
}

function useAuthUser(auth: SignedInUserSource): UserDto | null {
  return useSyncExternalStore(
    auth.subscribe,
    () => auth.user,
    () => auth.user,
  );
}

function usePhotoBytes(photo: ProfilePhotoNotifier): Uint8Array | null {
  return useSyncExternalStore(
    photo.subscribe,
    () => photo.bytes,
    () => photo.bytes,
  );
}

/** The signed-in user's face; the view redraws when the cropped photo or the user changes. */
export function useSignedInFace(read: EntryReader): AvatarPhoto {
  const bytes = usePhotoBytes(read(profilePhotoProvider));
  const user = useAuthUser(read(authStateProvider));
  return signedInFace(bytes, user);
}

/** The initial of the signed-in user's avatar: the first code unit of their shown name, upper-cased. */
export function avatarInitialOf(user: UserDto | null): string {
  return userDisplayName(user).charAt(0).toUpperCase();
}

export interface UserAvatarProps {
  /** Diameter. */
  readonly size: number;
  readonly read: EntryReader;
}

/** The signed-in user's circular avatar on the brand colour. */
export function UserAvatar({ size, read }: UserAvatarProps) {
  const user = useAuthUser(read(authStateProvider));
  const photo = useSignedInFace(read);
  return (
    <span className="user-avatar" style={{ width: size, height: size }} data-testid="user-avatar">
      <AvatarFace
        size={size}
        initial={avatarInitialOf(user)}
        fontSize={0.4 * size}
        photo={photo}
        color="#FFFFFF"
        fontWeight={800}
      />
    </span>
  );
}
