/**
 * The offline and sync banner of the home shell, as a rule over the outbox: what to say while the
 * device is offline, while queued writes are being sent, and while they wait for a retry.
 */
import type { AppBannerTone } from '../ds/app-banner.tsx';
import type { IconName } from '../ds/icon-data.ts';

/** What the banner shows: its icon, its text and its tone. */
export class SyncBannerState {
  constructor(
    readonly icon: IconName,
    readonly text: string,
    readonly tone: AppBannerTone,
  ) {}
}

export interface SyncFacts {
  /** Whether the outbox is sending its writes right now. */
  readonly flushing: boolean;
  readonly online: boolean;
  /** How many writes wait in the outbox. */
  readonly pending: number;
  /** Milliseconds until the next retry (zero once it is due), or null when none is scheduled. */
  readonly retryIn: number | null;
}

function changes(n: number): string {
  return n === 1 ? '1 change' : `${n} changes`;
}

/** The banner for the outbox's state, or null when there is nothing to say. */
export function syncBannerFor({ flushing, online, pending, retryIn }: SyncFacts): SyncBannerState | null {
  if (!online) {
    const text =
      pending === 0
        ? 'You are offline. Changes will be saved when you reconnect.'
        : pending === 1
          ? 'You are offline. 1 change is waiting to send.'
          : `You are offline. ${pending} changes are waiting to send.`;
    return new SyncBannerState('wifi_off', text, 'warning');
  }
  if (pending <= 0) return null;
  const phrase = changes(pending);
  let text: string;
  if (flushing) {
    text = `Sending ${phrase} you made offline…`;
  } else if (retryIn === null) {
    text = `Waiting to send ${phrase}…`;
  } else {
    const seconds = Math.max(1, Math.ceil(retryIn / 1000));
    text = `Couldn't send ${phrase} yet. Retrying in ${seconds}s.`;
  }
  return new SyncBannerState('cloud_upload_outlined', text, 'info');
}
