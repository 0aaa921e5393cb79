/**
 * "Keep my account": cancels the scheduled deletion and says how it went. The auth store adopts
 * the user the server returns, whose deletion date is then gone, so every reader of the deletion
 * status updates by itself.
 */
import { ToastUtils } from '../../core/toast/toast-utils.ts';

export const KeepAccountTexts = {
  kept: 'Welcome back — your account is safe and nothing was lost.',
  stillScheduled: 'Deletion is still scheduled. Try again.',
  howToKeep: 'To keep your account, sign in before then and choose Keep my account.',
} as const;

/** What cancelling needs of the auth store. */
export interface DeletionCanceller {
  cancelDeletion(): Promise<void>;
}

export interface KeepAccountToasts {
  showSuccess(message: string): void;
  showApiError(error: unknown, options: { fallback?: string | null }): void;
}

/**
 * Cancels the deletion. When the asking view is still there (`stillThere`), it runs `onKept`
 * and shows the success toast, or shows the failure as a toast; true when it was cancelled.
 */
export async function keepAccount(
  auth: DeletionCanceller,
  options: {
    readonly stillThere?: () => boolean;
    readonly onKept?: () => void;
    readonly toasts?: KeepAccountToasts;
  } = {},
): Promise<boolean> {
  const { stillThere = () => true, onKept, toasts = ToastUtils } = options;
  try {
    await auth.cancelDeletion();
  } catch (error) {
    if (stillThere()) toasts.showApiError(error, { fallback: KeepAccountTexts.stillScheduled });
    return false;
  }
  if (stillThere()) {
    onKept?.();
    toasts.showSuccess(KeepAccountTexts.kept);
  }
  return true;
}
