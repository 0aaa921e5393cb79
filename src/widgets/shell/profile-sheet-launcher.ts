/**
 * Opens "Account details". Its code loads on first use; when the user has moved to another screen
 * while it loaded, nothing opens.
 */
import { DeferredGroups } from '../deferred/deferred-groups.ts';
import { openDeferred, type DeferredCaller } from '../deferred/open-deferred.ts';
import type { ProfileSheetOptions } from './profile-sheet.tsx';
import type { EntryReader } from './user-avatar.tsx';

export interface ProfileLauncherOptions extends ProfileSheetOptions {
  /** The router's full location; the hash router's part of the address by default. */
  readonly location?: () => string;
}

/** Completes when the sheet has closed, or at once when nothing was opened. */
export async function showProfileSheet(
  caller: DeferredCaller | null,
  read: EntryReader,
  options: ProfileLauncherOptions = {},
): Promise<void> {
  const location = options.location ?? (() => window.location.hash);
  const before = location();
  await openDeferred(
    caller,
    async () => {
      await DeferredGroups.profile.load();
      return import('./profile-sheet.tsx');
    },
    async () => {
      if (location() !== before) return;
      const { openProfileSheet } = await import('./profile-sheet.tsx');
      await openProfileSheet(read, options);
    },
  );
}
