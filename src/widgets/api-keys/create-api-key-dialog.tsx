/**
 * "New API key": a form for the key's name, what it may do and how long it lives, then, once the
 * server has made it, the one view of the key text with a ready command for Claude Code. Tapping
 * outside never closes it; the key text lives only here and in the answer to the opener, so once
 * it shows, Back and Escape leave it open too and only "Done" closes it.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useId, useRef, useState } from 'react';
import { userMessage } from '../../core/exceptions/api-exception.ts';
import type { ApiKeyCreatedDto } from '../../core/models/api-key-dto.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import type { ApiKeyApi } from '../../data/api/api-key-api.ts';
import {
  claudeMcpAddCommand,
  readApiKeyForm,
  type ApiKeyScope,
} from '../../features/api-keys/api-key-steps.ts';
import { writeDeviceClipboard } from '../../platform/device-clipboard.ts';
import { leaveEscapeToStack, overlayStack, type OverlayControls } from '../ds/overlay-stack.tsx';
import { OverlayDialog } from '../ds/overlay-dialog.tsx';
import '../ds/confirm-dialog.css';
import './create-api-key-dialog.css';

/**
 * In milliseconds, passed to the overlay stack as `exitMs`: the time a closed dialog stays drawn
 * for its fade.
 */
const DIALOG_EXIT_MS = 200;

/**
 * Shows the dialog. Completes with the created key once the user leaves its one-time view with
 * "Done" (or everything is closed at sign-out), and with none when the form is cancelled.
 */
export async function showCreateApiKeyDialog(
  api: Pick<ApiKeyApi, 'create'>,
  address: string,
): Promise<ApiKeyCreatedDto | undefined> {
  // A second path for the key beside the dialog's result. The dialog fills it through `onCreated`
  // as soon as the server has answered, so the key survives a close that carries no result.
  let created: ApiKeyCreatedDto | undefined;
  const result = await overlayStack.push<ApiKeyCreatedDto>(
    (controls, open) => (
      <CreateApiKeyDialog
        controls={controls}
        open={open}
        api={api}
        address={address}
        onCreated={(key) => {
          created = key;
        }}
      />
    ),
    { exitMs: DIALOG_EXIT_MS },
  );
  // "Done" closes with the key, so `result` is set. If the stack closes the dialog from outside
  // after the key was made, `result` is undefined and `created` steps in, so the opener can still
  // list the key. After Cancel both are undefined, which tells the opener that nothing was made.
  return result ?? created;
}

interface DialogProps {
  /**
   * Closing with a key is the "Done" path; closing with nothing is Cancel.
   */
  readonly controls: OverlayControls<ApiKeyCreatedDto>;
  readonly open: boolean;
  readonly api: Pick<ApiKeyApi, 'create'>;
  readonly address: string;
  /**
   * Reports the key when it is made, well before the dialog closes.
   */
  readonly onCreated: (key: ApiKeyCreatedDto) => void;
}

function CreateApiKeyDialog({ controls, open, api, address, onCreated }: DialogProps) {
  const [name, setName] = useState('Claude Code');
  // Kept as the text typed, so the field may be empty or half-written while it is edited;
  // `readApiKeyForm` turns it into `ttlDays` on submit.
  const [days, setDays] = useState('90');
  const [scope, setScope] = useState<ApiKeyScope>('write');
  const [busy, setBusy] = useState(false);
  // One place for both kinds of failure: a form that does not pass its check and a request that
  // fails.
  const [error, setError] = useState<string | null>(null);
  // Decides which half of the dialog is drawn: null shows the form, a key shows its one-time view.
  // It is set once and never cleared, so there is no way back to the form.
  const [created, setCreated] = useState<ApiKeyCreatedDto | null>(null);
  // Doubles `busy` because a ref changes at once, while state is seen only after the next render.
  // Two quick taps on "Create" can both reach `submit` before the button is drawn disabled; the
  // ref stops the second, which would make another key.
  const busyRef = useRef(false);
  const alive = useRef(true);
  // Prefix for the element ids that tie labels and notes to their fields, unique to this dialog
  // instance.
  const ids = useId();
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Nothing dismisses the dialog while the key is being made.
  useEffect(() => (busy ? overlayStack.hold(controls.id) : undefined), [busy, controls.id]);
  // The key cannot be shown again: nothing but "Done" leaves its view.
  const shown = created !== null;
  // What `hold` returns serves as the effect's cleanup, so this hold lasts until the dialog
  // unmounts, as `shown` never turns false again. It is separate from the hold for `busy`, which
  // ends when the request does.
  useEffect(() => (shown ? overlayStack.hold(controls.id) : undefined), [shown, controls.id]);

  const submit = async () => {
    if (busyRef.current) return;
    // Checked before the busy mark is set, so a form that fails shows its message and "Create" can
    // be pressed again straight away.
    const form = readApiKeyForm(name, days);
    if (!form.ok) {
      setError(form.error);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    // Takes away the message of the previous attempt while the new one runs.
    setError(null);
    try {
      // Name and lifetime come from the checked form, not from the raw fields; the scope needs no
      // check, since its buttons can only set "read" or "write".
      const key = await api.create(form.name, scope, form.ttlDays);
      if (!alive.current) return;
      // Hands the key to the opener as well as to the state below: the state draws the one-time
      // view, the opener's copy is what remains if the dialog closes without "Done".
      onCreated(key);
      setCreated(key);
    } catch (failure) {
      if (!alive.current) return;
      // `created` stays null here, so the form remains with its entries and the user can try
      // again.
      setError(userMessage(failure));
    } finally {
      // Runs on every way out of the try, the early returns included, so a failed attempt cannot
      // leave the form locked.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Serves both copy buttons; `done` is the success message, "Key copied" or "Command copied".
  const copy = async (text: string, done: string) => {
    try {
      await writeDeviceClipboard(text);
    } catch {
      ToastUtils.showError('Could not copy');
      // Without this return the success message would follow the error. The dialog stays open
      // either way, with the text still on screen to be copied by hand.
      return;
    }
    ToastUtils.showSuccess(done);
  };

  // Built from the key text and the server address at each render. The empty value is never drawn,
  // as the command appears only in the half shown once `created` is set.
  const command = created === null ? '' : claudeMcpAddCommand(created.key, address);
  return (
    <OverlayDialog controls={controls} open={open}>
      <Dialog.Overlay className="confirm-dialog-barrier">
        <Dialog.Content
          className="confirm-dialog theme-dialog api-key-dialog"
          onEscapeKeyDown={leaveEscapeToStack}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          aria-describedby={undefined}
          data-testid="api-key-dialog"
        >
          <Dialog.Title className="confirm-dialog-title theme-dialog-title">
            {created === null ? 'New API key' : 'Copy it now'}
          </Dialog.Title>
          {created === null ? (
            <>
              <div className="api-key-dialog__body theme-dialog-body">
                <label className="api-key-dialog__label" htmlFor={`${ids}-name`}>
                  Name
                </label>
                <input
                  id={`${ids}-name`}
                  className="api-key-dialog__input"
                  value={name}
                  maxLength={100}
                  onChange={(event) => setName(event.target.value)}
                  data-testid="api-key-name-field"
                />
                <p className="api-key-dialog__label" id={`${ids}-scope`}>
                  What it may do
                </p>
                <div className="api-key-dialog__scopes" role="radiogroup" aria-labelledby={`${ids}-scope`}>
                  {(
                    [
                      ['read', 'Read only'],
                      ['write', 'Read and change'],
                    ] as const
                  ).map(([value, caption]) => (
                    <button
                      key={value}
                      type="button"
                      role="radio"
                      aria-checked={scope === value}
                      className="api-key-dialog__scope"
                      data-selected={scope === value ? 'true' : 'false'}
                      onClick={() => setScope(value)}
                      data-testid={`api-key-scope-${value}`}
                    >
                      <span className="api-key-dialog__scope-word">{value}</span>
                      <span className="api-key-dialog__scope-caption">{caption}</span>
                    </button>
                  ))}
                </div>
                <label className="api-key-dialog__label" htmlFor={`${ids}-ttl`}>
                  Expires in (days)
                </label>
                <input
                  id={`${ids}-ttl`}
                  className="api-key-dialog__input"
                  inputMode="numeric"
                  value={days}
                  onChange={(event) => setDays(event.target.value)}
                  aria-describedby={`${ids}-ttl-note`}
                  data-testid="api-key-ttl-field"
                />
                <p className="api-key-dialog__note" id={`${ids}-ttl-note`}>
                  Leave empty for a key that never expires
                </p>
                {error !== null && (
                  <p className="api-key-dialog__error" role="alert" data-testid="api-key-error">
                    {error}
                  </p>
                )}
              </div>
              <div className="confirm-dialog-actions theme-dialog-actions">
                <button
                  type="button"
                  className="confirm-dialog-cancel"
                  disabled={busy}
                  onClick={() => controls.close()}
                >
                  Cancel
                </button>
                <button
                  type="button"
                  className="confirm-dialog-confirm theme-filled-button"
                  disabled={busy}
                  onClick={() => void submit()}
                  data-testid="api-key-create"
                >
                  {busy ? 'Creating…' : 'Create'}
                </button>
              </div>
            </>
          ) : (
            <>
              <div className="api-key-dialog__body theme-dialog-body">
                <p className="api-key-dialog__text">
                  This is the only time Ombrel can show you this key — it is stored as a digest and cannot be
                  read back.
                </p>
                <p className="api-key-dialog__secret" data-testid="api-key-secret">
                  {created.key}
                </p>
                <button
                  type="button"
                  className="api-key-dialog__copy"
                  onClick={() => void copy(created.key, 'Key copied')}
                  data-testid="api-key-secret-copy"
                >
                  Copy key
                </button>
                <hr className="api-key-dialog__divider" />
                <p className="api-key-dialog__text">For Claude Code, run this once:</p>
                <p className="api-key-dialog__snippet" data-testid="api-key-snippet">
                  {command}
                </p>
                <button
                  type="button"
                  className="api-key-dialog__copy"
                  onClick={() => void copy(command, 'Command copied')}
                  data-testid="api-key-snippet-copy"
                >
                  Copy command
                </button>
              </div>
              <div className="confirm-dialog-actions theme-dialog-actions">
                <button
                  type="button"
                  className="confirm-dialog-confirm theme-filled-button"
                  onClick={() => controls.close(created)}
                  data-testid="api-key-secret-done"
                >
                  Done
                </button>
              </div>
            </>
          )}
        </Dialog.Content>
      </Dialog.Overlay>
    </OverlayDialog>
  );
}
