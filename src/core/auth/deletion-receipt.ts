/**
 * What the user is told on the sign-in page after asking for the account's deletion: when its data
 * will be purged, and whether the server could not sign out every other device.
 */
import { DateFormatUtils } from '../utils/date-format-utils.ts';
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

  /**
   * When the purge happens, as the sign-in page says it: the full date of the device's own day
   * ("Tuesday, March 3, 2026"), like every other date the app shows; "in about 30 days" when the
   * server gave no time. The server sends an instant in UTC, which can fall on the next or the
   * previous day there.
   */
  get dateText(): string {
    const at = this.scheduledFor;
    if (at === null) return 'in about 30 days';
    return DateFormatUtils.formatFullDate(at);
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
