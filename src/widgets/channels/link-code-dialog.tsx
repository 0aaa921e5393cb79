/**
 * The link code to send by hand: what to send and where, the note that the code works once, and
 * buttons to copy the message (and, for texting, the number to send it to). Tapping outside
 * closes it.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { OverlayDialog } from '../ds/overlay-dialog.tsx';
import { leaveEscapeToStack, overlayStack, type OverlayControls } from '../ds/overlay-stack.tsx';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { writeDeviceClipboard } from '../../platform/device-clipboard.ts';
import { linkCodeTexts, type LinkablePlatform } from '../../features/channels/messenger-linking.ts';
import '../ds/confirm-dialog.css';
import './link-code-dialog.css';

/**
 * Passed to the overlay stack as the dialog's `exitMs`.
 */
const DIALOG_EXIT_MS = 200;

export interface LinkCodeDialogOptions {
  /** The number to text the code to (texting only). */
  readonly smsTo?: string | null;
  /** The calling screen's signal: the copy toasts are skipped once it is gone. */
  readonly signal?: AbortSignal;
  /** Writes to the clipboard; the device's clipboard by default. */
  readonly writeClipboard?: (text: string) => Promise<void>;
}

/** Completes when the dialog closes. */
export async function showLinkCodeDialog(
  code: string,
  platform: LinkablePlatform,
  options: LinkCodeDialogOptions = {},
): Promise<void> {
  // The stack supplies both the controls and the `open` flag, so the dialog keeps no open state of
  // its own. It closes without a result, hence `never`.
  await overlayStack.push<never>(
    (controls, open) => (
      <LinkCodeDialog controls={controls} open={open} code={code} platform={platform} options={options} />
    ),
    { exitMs: DIALOG_EXIT_MS },
  );
}

interface LinkCodeDialogProps {
  readonly controls: OverlayControls<never>;
  readonly open: boolean;
  readonly code: string;
  readonly platform: LinkablePlatform;
  readonly options: LinkCodeDialogOptions;
}

function LinkCodeDialog({ controls, open, code, platform, options }: LinkCodeDialogProps) {
  // A missing number becomes null. The texts returned decide what is offered: the "Copy number"
  // button appears just when `texts.copyNumber` is not null.
  const texts = linkCodeTexts(code, platform, options.smsTo ?? null);
  // Both copy buttons write through this one function, so a caller's replacement covers the number
  // as well as the command.
  const write = options.writeClipboard ?? writeDeviceClipboard;
  // Ties each toast to the calling screen and not to this dialog, so the message can still appear
  // after the dialog has closed.
  const scope = { signal: options.signal };
  // Leaves the dialog open whether or not the copy worked, because the user still needs the
  // command to send to that number.
  const copyNumber = async (number: string) => {
    try {
      await write(number);
    } catch {
      ToastUtils.showError('Could not copy', scope);
      // Without this return, a failed copy would go on to report success.
      return;
    }
    ToastUtils.showSuccess('Number copied', scope);
  };
  const copyCommand = async () => {
    // Carries the outcome past the close below, so that both results take the same path out.
    let copied = true;
    try {
      await write(texts.command);
    } catch {
      copied = false;
    }
    // Closes after a failed copy too. It comes before the toast, so the message is not raised
    // while the dialog is still meant to be open.
    controls.close();
    if (copied) ToastUtils.showSuccess('Command copied', scope);
    else ToastUtils.showError('Could not copy', scope);
  };
  // Escape is handed to the overlay stack, and Done calls `controls.close()` instead of using
  // Radix's own close button. Closing has to go through the controls, because `showLinkCodeDialog`
  // waits on the stack.
  return (
    <OverlayDialog controls={controls} open={open}>
      <Dialog.Overlay className="confirm-dialog-barrier">
        <Dialog.Content
          className="confirm-dialog theme-dialog link-code-dialog"
          onEscapeKeyDown={leaveEscapeToStack}
          data-testid="link-code-dialog"
        >
          <Dialog.Title className="confirm-dialog-title theme-dialog-title">{texts.title}</Dialog.Title>
          <div className="link-code-dialog__body theme-dialog-body">
            <Dialog.Description className="link-code-dialog__instruction">
              {texts.instruction}
            </Dialog.Description>
            <p className="link-code-dialog__command" data-testid="link-code-text">
              {texts.command}
            </p>
            <p className="link-code-dialog__note">The code works once and expires in a few minutes.</p>
          </div>
          <div className="confirm-dialog-actions theme-dialog-actions link-code-dialog__actions">
            <button type="button" className="confirm-dialog-cancel" onClick={() => controls.close()}>
              Done
            </button>
            {texts.copyNumber !== null && (
              <button
                type="button"
                className="confirm-dialog-cancel"
                data-testid="link-code-copy-number"
                onClick={() => void copyNumber(texts.copyNumber!)}
              >
                Copy number
              </button>
            )}
            <button
              type="button"
              className="confirm-dialog-confirm theme-filled-button"
              data-testid="link-code-copy"
              onClick={() => void copyCommand()}
            >
              {texts.copyLabel}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Overlay>
    </OverlayDialog>
  );
}
