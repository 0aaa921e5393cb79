/**
 * The app's one yes/no question (log out, delete, disconnect, revoke, discard, clear cache).
 */
import * as Dialog from '@radix-ui/react-dialog';
import { leaveEscapeToStack, overlayStack, type OverlayControls, OverlayDialog } from './overlay-stack.tsx';
import './confirm-dialog.css';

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

interface ConfirmDialogProps {
  readonly controls: OverlayControls<boolean>;
  readonly open: boolean;
  readonly options: ConfirmDialogOptions;
}

function ConfirmDialog({ controls, open, options }: ConfirmDialogProps) {
  const { title, message, confirmLabel, cancelLabel = 'Cancel', destructive = false } = options;
  return (
    <OverlayDialog controls={controls} open={open}>
      <Dialog.Overlay className="confirm-dialog-barrier">
        <Dialog.Content
          role="alertdialog"
          className="confirm-dialog theme-dialog"
          onEscapeKeyDown={leaveEscapeToStack}
        >
          <Dialog.Title className="confirm-dialog-title theme-dialog-title">{title}</Dialog.Title>
          <Dialog.Description className="confirm-dialog-message theme-dialog-body">
            {message}
          </Dialog.Description>
          <div className="confirm-dialog-actions theme-dialog-actions">
            {cancelLabel !== null && (
              <button type="button" className="confirm-dialog-cancel" onClick={() => controls.close(false)}>
                {cancelLabel}
              </button>
            )}
            <button
              type="button"
              className="confirm-dialog-confirm theme-filled-button"
              data-testid="confirm-dialog-confirm"
              data-destructive={destructive ? 'true' : undefined}
              onClick={() => controls.close(true)}
            >
              {confirmLabel}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Overlay>
    </OverlayDialog>
  );
}
