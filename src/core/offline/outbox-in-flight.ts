/**
 * What the outbox keeps of a write the app sends at once, from just before its request goes out
 * until its answer settles it: the keys it is kept under, its stored form, the lock a tab holds
 * while it is open, and the wait that keeps the keeping out of the frame that draws the tap.
 */
import type { DateTime } from '../utils/date-time.ts';
import { asObject, type JsonObject } from '../utils/json-read.ts';
import { PendingMutation } from './pending-mutation.ts';

/** The queue's own key (the outbox's `OUTBOX_KEY`); what is kept here is stored beside it. */
const QUEUE_KEY = 'outbox.v1';

/** The keys of the writes on their way: this, then the write's id. */
export const SENDING_PREFIX = `${QUEUE_KEY}.sending.`;
/** Told to the other tabs when a write on its way is kept. */
export const SENDING_TOPIC = `${QUEUE_KEY}.sending`;

/** The cross-tab lock a tab holds while it is open. */
export function tabLock(tab: string): string {
  return `${QUEUE_KEY}.tab.${tab}`;
}

/** A write on its way, kept until its answer settles it. */
export interface InFlightWrite {
  /** When it was asked for: the time its request and any replay send as the time it happened. */
  readonly at: DateTime;
  /** Its new arguments: a part of it went through (a session of several). */
  update(args: JsonObject): void;
  /**
   * Its answer came, or it is given up, or it is queued with `add` right after this call (it
   * then stays kept until that is stored). Completes once it is no longer kept; a second call
   * does nothing.
   */
  settled(): Promise<void>;
}

/** A kept write as stored under its key. */
export interface KeptWrite {
  readonly user: string;
  readonly tab: string;
  readonly mutation: PendingMutation;
}

export function keptText(user: string, tab: string, m: PendingMutation): string {
  return JSON.stringify({ user, tab, item: m.toJson() });
}

/** The kept write stored as `text`, or null when it cannot be read. */
export function readKept(text: string): KeptWrite | null {
  try {
    const map = asObject(JSON.parse(text) as unknown, 'kept');
    if (typeof map.user !== 'string' || typeof map.tab !== 'string') return null;
    return { user: map.user, tab: map.tab, mutation: PendingMutation.fromJson(asObject(map.item, 'item')) };
  } catch {
    return null;
  }
}

/** After the next frame is drawn; at once where nothing is drawn (no page, or a hidden one). */
export function afterDrawnFrame(): Promise<void> {
  if (
    typeof requestAnimationFrame !== 'function' ||
    typeof MessageChannel !== 'function' ||
    typeof document === 'undefined' ||
    document.visibilityState !== 'visible'
  ) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    // A frame callback runs before its frame is drawn; a message posted from it runs after.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
    // A page hidden meanwhile draws no frame.
    setTimeout(resolve, 100);
  });
}
