/**
 * What the user is told on the sign-in page after asking for the account's deletion: when its data
 * will be purged, and whether the server could not sign out every other device. Its text is the
 * sign-in page's (`deletion-receipt-text.ts`), whose date formatting is not part of the start.
 */
import type { DateTime } from '../utils/date-time.ts';

export class DeletionReceipt {
  /** When the account's data will be purged; null when the server did not say. */
  readonly scheduledFor: DateTime | null;
  /** The server scheduled the deletion but could not end every other session. */
  readonly partial: boolean;

  constructor(init: { scheduledFor?: DateTime | null; partial?: boolean }) {
    this.scheduledFor = init.scheduledFor ?? null;
    this.partial = init.partial ?? false;
  }

  /** The receipt of a deletion answered with "DELETION_SIGNOUT_PARTIAL": no time, partial. */
  static readonly partialReceipt: DeletionReceipt = Object.freeze(new DeletionReceipt({ partial: true }));
}

let pending: DeletionReceipt | null = null;

/**
 * The process-wide slot of the latest receipt: the auth store puts it there, and the sign-in page
 * takes it out once (taking empties the slot).
 */
export const pendingDeletionReceipt = {
  put(receipt: DeletionReceipt | null): void {
    pending = receipt;
  },
  take(): DeletionReceipt | null {
    const receipt = pending;
    pending = null;
    return receipt;
  },
} as const;
