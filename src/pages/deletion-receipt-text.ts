/**
 * What the sign-in page says after the account's deletion was scheduled. It loads with the card that
 * shows it, so the sign-in page's own code carries none of the date formatting.
 */
import type { DeletionReceipt } from '../core/auth/deletion-receipt.ts';
import { DateFormatUtils } from '../core/utils/date-format-utils.ts';

/**
 * When the purge happens: the full date of the device's own day ("Tuesday, March 3, 2026"), like
 * every other date the app shows; "in about 30 days" when the server gave no time. The server sends
 * an instant in UTC, which can fall on the next or the previous day there.
 */
export function deletionDateText(receipt: DeletionReceipt): string {
  const at = receipt.scheduledFor;
  if (at === null) return 'in about 30 days';
  return DateFormatUtils.formatFullDate(at);
}

/** The card's whole text. */
export function deletionReceiptText(receipt: DeletionReceipt): string {
  const when = deletionDateText(receipt);
  const ending = receipt.partial
    ? '. We could not sign out your other devices — sign in on them to remove them, or reset your password. ' +
      'To keep your account, sign in before then and choose Keep my account.'
    : '. To keep it, sign in before then and choose Keep my account.';
  return `Your account is scheduled for deletion ${when}${ending}`;
}
