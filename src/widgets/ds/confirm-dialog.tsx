/**
 * The app's one yes/no question (log out, delete, disconnect, revoke, discard, clear cache).
 */
import { lazyOverlay, overlayStack } from './overlay-stack.tsx';
import './confirm-dialog.css';

// The dialog and its library load with the first question (see `lazyOverlay`).
const ConfirmDialog = lazyOverlay(() => import('./confirm-dialog-view.tsx'));

/** How long a closed dialog stays drawn while it fades out. */
const DIALOG_EXIT_MS = 200;

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** Defaults to "Cancel"; null leaves only the confirm button (a notice to acknowledge). */
  readonly cancelLabel?: string | null;
  /** Danger colour on the confirm button instead of the brand colour. */
  readonly destructive?: boolean;
}

/**
 * Asks the question. Answers true for the confirm button, false for the cancel button, and
 * `undefined` when the dialog is dismissed by the barrier, Escape or Back; callers go on only on true.
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  return overlayStack.push<boolean>(
    (controls, open) => <ConfirmDialog controls={controls} open={open} options={options} />,
    { exitMs: DIALOG_EXIT_MS },
  );
}
