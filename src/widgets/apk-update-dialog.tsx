/**
 * The dialog of the package update prompt (`apk-update-prompt.tsx`): "New version available", with
 * "Later" and "Download". Loaded when a newer version is known.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Icon } from './ds/icon.tsx';
import { OverlayDialog } from './ds/overlay-dialog.tsx';
import { leaveEscapeToStack, overlayStack, type OverlayControls } from './ds/overlay-stack.tsx';
import './apk-update-prompt.css';

/** How long a closed dialog stays drawn while it fades out. */
const DIALOG_EXIT_MS = 200;

/** Shows the dialog; completes when it closes. "Download" closes it, then runs `onDownload`. */
export function showApkUpdateDialog(onDownload: () => void): Promise<void> {
  return overlayStack
    .push<boolean>((controls, open) => <ApkUpdateDialog controls={controls} open={open} />, {
      exitMs: DIALOG_EXIT_MS,
    })
    .then((download) => {
      if (download === true) onDownload();
    });
}

function ApkUpdateDialog({
  controls,
  open,
}: {
  readonly controls: OverlayControls<boolean>;
  readonly open: boolean;
}) {
  return (
    <OverlayDialog controls={controls} open={open}>
      <Dialog.Overlay className="apk-update-prompt-barrier">
        <Dialog.Content
          role="alertdialog"
          className="apk-update-prompt theme-dialog"
          onEscapeKeyDown={leaveEscapeToStack}
        >
          <div className="apk-update-prompt-icon">
            <Icon name="system_update" size={24} />
          </div>
          <Dialog.Title className="apk-update-prompt-title theme-dialog-title">
            New version available
          </Dialog.Title>
          <Dialog.Description className="apk-update-prompt-text theme-dialog-body">
            A newer version of Ombrel is ready. Download it to get the latest fixes.
          </Dialog.Description>
          <div className="apk-update-prompt-actions theme-dialog-actions">
            <button type="button" className="apk-update-prompt-later" onClick={() => controls.close(false)}>
              Later
            </button>
            <button
              type="button"
              className="apk-update-prompt-download theme-filled-button"
              onClick={() => controls.close(true)}
            >
              Download
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Overlay>
    </OverlayDialog>
  );
}
