/** The card that tells, once, that the account is scheduled for deletion (see `login-page.tsx`). */
import type { DeletionReceipt } from '../core/auth/deletion-receipt.ts';
import { Icon } from '../widgets/ds/icon.tsx';
import { deletionReceiptText } from './deletion-receipt-text.ts';

export default function DeletionReceiptBanner({ receipt }: { readonly receipt: DeletionReceipt }) {
  return (
    <div className="login-page__receipt" role="status" data-testid="login-deletion-receipt">
      <Icon name="schedule" size={18} color="var(--color-danger)" />
      <p className="login-page__receipt-text">{deletionReceiptText(receipt)}</p>
    </div>
  );
}
