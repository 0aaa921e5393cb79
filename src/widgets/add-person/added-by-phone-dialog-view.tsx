/** The drawing of the added-by-phone dialog (a part of its own, loaded with the first one). */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useRef } from 'react';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { writeDeviceClipboard } from '../../platform/device-clipboard.ts';
import { deviceUrlLauncher } from '../../platform/device-url-launcher.ts';
import { OverlayDialog } from '../ds/overlay-dialog.tsx';
import { leaveEscapeToStack, type OverlayControls } from '../ds/overlay-stack.tsx';
import { smsComposeUri, type AddedByPhone } from './add-person-model.ts';
import '../ds/confirm-dialog.css';
import './add-person-sheet.css';

/**
 * `added` stays fixed while the dialog is up, whereas `open` can turn false before the component
 * unmounts, so the two ways of going away are tracked separately below.
 */
export interface AddedByPhoneDialogProps {
  readonly controls: OverlayControls<void>;
  readonly open: boolean;
  readonly added: AddedByPhone;
}

const CANNOT_OPEN = "Couldn't open Messages — copy the text instead";

/**
 * Draws one of two forms, chosen by `added.shareMessage`. With null it explains that there is
 * nothing to send and offers Done alone; otherwise it shows the text with Copy and Open Messages
 * too. Neither of those two closes the dialog, so a person can copy first and then open Messages.
 */
export default function AddedByPhoneDialog({ controls, open, added }: AddedByPhoneDialogProps) {
  // Toasts of Copy and Open Messages show only while the dialog is still up.
  const shown = useRef(true);
  // A ref rather than the `open` prop, because `copy` and `openMessages` resume after an await
  // still holding the props of the render they were created in. The ref gives them the present
  // state.
  useEffect(() => {
    shown.current = open;
  }, [open]);
  // Covers removal without `open` turning false first. The empty dependency list makes the cleanup
  // run on unmount, not on each change of `open`.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const message = added.shareMessage;

  const copy = async () => {
    // Null and an empty string differ here: only null counts as no message, in the handlers as in
    // the markup.
    if (message === null) return;
    try {
      await writeDeviceClipboard(message);
    } catch (error) {
      // The error toast depends on the dialog still being up, but the return below does not: a
      // failed write must never reach the success toast.
      if (shown.current) ToastUtils.showApiError(error, { fallback: "Couldn't copy the message" });
      return;
    }
    if (shown.current) ToastUtils.showSuccess('Message copied');
  };

  const openMessages = async () => {
    if (message === null) return;
    let opened = false;
    try {
      // The launcher can fail in two ways, by resolving to false or by throwing. Both end with
      // `opened` false and so give the same warning, which points to Copy as the other way to send
      // the text.
      opened = await deviceUrlLauncher()(smsComposeUri(added.e164, message));
    } catch {
      opened = false;
    }
    if (!opened && shown.current) ToastUtils.showWarning(CANNOT_OPEN);
  };

  return (
    <OverlayDialog controls={controls} open={open}>
      <Dialog.Overlay className="confirm-dialog-barrier">
        <Dialog.Content
          role="alertdialog"
          className="confirm-dialog theme-dialog"
          onEscapeKeyDown={leaveEscapeToStack}
          data-testid="by-phone-dialog"
        >
          <Dialog.Title className="confirm-dialog-title theme-dialog-title">
            {`${added.shownNumber} added to ${added.projectName}`}
          </Dialog.Title>
          {message === null ? (
            <Dialog.Description className="confirm-dialog-message theme-dialog-body">
              Texting isn't set up on this server, so there's nothing to send. If this number is linked to an
              Ombrel account, they'll also see the invite in the app.
            </Dialog.Description>
          ) : (
            <div className="confirm-dialog-message theme-dialog-body">
              <Dialog.Description className="added-by-phone__lead">
                Send them this so they can get updates by text:
              </Dialog.Description>
              <p className="added-by-phone__message" data-testid="by-phone-share-message">
                {message}
              </p>
            </div>
          )}
          <div className="confirm-dialog-actions theme-dialog-actions added-by-phone__actions">
            <button
              type="button"
              className="confirm-dialog-cancel"
              onClick={() => controls.close()}
              data-testid="by-phone-done"
            >
              Done
            </button>
            {message !== null && (
              <>
                <button
                  type="button"
                  className="confirm-dialog-cancel"
                  onClick={() => void copy()}
                  data-testid="by-phone-copy"
                >
                  Copy
                </button>
                <button
                  type="button"
                  className="confirm-dialog-confirm theme-filled-button"
                  onClick={() => void openMessages()}
                  data-testid="by-phone-open-messages"
                >
                  Open Messages
                </button>
              </>
            )}
          </div>
        </Dialog.Content>
      </Dialog.Overlay>
    </OverlayDialog>
  );
}
