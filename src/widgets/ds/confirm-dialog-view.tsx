/** The yes/no dialog of `showConfirmDialog` (a part of its own, loaded with the first question). */
import * as Dialog from '@radix-ui/react-dialog';
import type { ConfirmDialogOptions } from './confirm-dialog.tsx';
import { OverlayDialog } from './overlay-dialog.tsx';
import { leaveEscapeToStack, type OverlayControls } from './overlay-stack.tsx';

export interface ConfirmDialogProps {
  /**
   * Closing through these controls settles the promise that `showConfirmDialog` returned.
   */
  readonly controls: OverlayControls<boolean>;
  /**
   * Handed in by the overlay stack; the dialog keeps no open state of its own, so a button click
   * only asks the stack to close it.
   */
  readonly open: boolean;
  readonly options: ConfirmDialogOptions;
}

/**
 * Reached at run time only through the dynamic import in `confirm-dialog.tsx`; a static import
 * elsewhere would load the dialog library up front.
 */
export default function ConfirmDialog({ controls, open, options }: ConfirmDialogProps) {
  // The default replaces only an omitted `cancelLabel`: null passes through and drops the cancel
  // button, leaving true as the one answer a button can give. A false `destructive` leaves its
  // data attribute off entirely.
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
