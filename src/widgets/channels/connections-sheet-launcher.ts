/**
 * The openers other screens call for the connection sheets. Their code loads on first use; the
 * connections sheet is not opened when the user has moved to another screen while it loaded.
 */
import type { ChannelState } from '../../features/channels/channel-state.ts';
import type { MessengerPlatform } from '../../features/channels/messenger-platforms.ts';
import { DeferredGroups } from '../deferred/deferred-groups.ts';
import { openDeferred, type DeferredCaller } from '../deferred/open-deferred.ts';
import { showProfileSheet } from '../shell/profile-sheet-launcher.ts';
import type { EntryReader } from '../shell/user-avatar.tsx';
import type { PlatformDetailOptions } from './platform-detail-sheet.tsx';

export interface ConnectionsLauncherOptions {
  /** The router's full location; the hash router's part of the address by default. */
  readonly location?: () => string;
}

/** Completes when the sheet has closed, or at once when nothing was opened. */
export async function showConnectionsSheet(
  caller: DeferredCaller | null,
  read: EntryReader,
  options: ConnectionsLauncherOptions = {},
): Promise<void> {
  const location = options.location ?? (() => window.location.hash);
  const before = location();
  await openDeferred(caller, DeferredGroups.connections.load, async () => {
    if (location() !== before) return;
    const { openConnectionsSheet } = await DeferredGroups.connections.load();
    await openConnectionsSheet(read, () => void showProfileSheet(null, read));
  });
}

/** A messenger's or assistant's detail sheet; completes when it closes. */
export async function showPlatformDetailSheet(
  platform: MessengerPlatform,
  store: ChannelState,
  options: PlatformDetailOptions,
): Promise<void> {
  await openDeferred(null, DeferredGroups.connections.load, async () => {
    const sheet = await import('./platform-detail-sheet.tsx');
    await sheet.showPlatformDetailSheet(platform, store, options);
  });
}

/** The Google Calendar sheet; completes when it closes. */
export async function showGoogleCalendarSheet(store: ChannelState): Promise<void> {
  await openDeferred(null, DeferredGroups.connections.load, async () => {
    const sheet = await import('./google-calendar-sheet.tsx');
    await sheet.showGoogleCalendarSheet(store);
  });
}
