/**
 * "Text messages": the consent to be texted at the account number, which the server needs before
 * it hands out a texting link code. It follows the signed-in user, so a number added or changed
 * meanwhile shows at once. While the consented request runs the dialog cannot be dismissed.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useState, useSyncExternalStore, type MouseEvent } from 'react';
import type { UserDto } from '../../core/models/user-dto.ts';
import { Env } from '../../env.ts';
import { deviceUrlLauncher } from '../../platform/device-url-launcher.ts';
import type { UrlLauncher } from '../../platform/url-launcher.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { legalPageAddress } from '../ds/auth-legal.ts';
import { OverlayDialog } from '../ds/overlay-dialog.tsx';
import { leaveEscapeToStack, overlayStack, type OverlayControls } from '../ds/overlay-stack.tsx';
import type { StartLinkingResponse } from '../../features/channels/channel-models.ts';
import type { ChannelState } from '../../features/channels/channel-state.ts';
import { SmsConsentForm } from '../../features/channels/messenger-linking.ts';
import '../ds/confirm-dialog.css';
import './sms-consent-dialog.css';

/**
 * Given to the overlay stack as the time, in milliseconds, for the dialog's exit.
 */
const DIALOG_EXIT_MS = 200;

/**
 * The trailing space separates the text from the Terms link that follows it in the same paragraph.
 * The whole text is the checkbox's label, so a click on it toggles the box; the links sit outside
 * the label and do not.
 */
export const SMS_CONSENT_TEXT =
  'I agree to receive text messages from Ombrel at this number: replies from my assistant, task reminders I turn on, and account notices. Message frequency varies. Msg & data rates may apply. Reply HELP for help, STOP to opt out. Consent is not a condition of purchase. ';

/** What the dialog needs of the auth store: the signed-in user, followed. */
export interface SignedInUserSource {
  /**
   * Null, with nobody signed in, is treated like a user without a number.
   */
  readonly user: UserDto | null;
  /**
   * Passed to React without its receiver, so an implementation must not depend on `this`.
   */
  subscribe(listener: () => void): () => void;
}

export interface SmsConsentDialogOptions {
  /** Opens the phone verification page ("Add phone number"). */
  readonly onAddPhone: () => void;
  /** Opens the terms and privacy pages; the device's launcher by default. */
  readonly launch?: UrlLauncher;
}

/** The response of a consented link request, or undefined when the user leaves. */
export function showSmsConsentDialog(
  store: Pick<ChannelState, 'startLinking'>,
  auth: SignedInUserSource,
  options: SmsConsentDialogOptions,
): Promise<StartLinkingResponse | undefined> {
  // The promise settles through the dialog's controls: a successful submit closes with the
  // response, while "Cancel" and "Add phone number" close with nothing and so give undefined.
  return overlayStack.push<StartLinkingResponse>(
    (controls, open) => (
      <SmsConsentDialog controls={controls} open={open} store={store} auth={auth} options={options} />
    ),
    { exitMs: DIALOG_EXIT_MS },
  );
}

/** Whether the overlay is still on screen and not closing. */
function isOpen(id: number): boolean {
  // Being listed is not enough, as an entry can be there with its open flag already off. An id
  // that is not in the stack gives false.
  return overlayStack.getSnapshot().some((entry) => entry.id === id && entry.open);
}

interface SmsConsentDialogProps {
  readonly controls: OverlayControls<StartLinkingResponse>;
  readonly open: boolean;
  readonly store: Pick<ChannelState, 'startLinking'>;
  readonly auth: SignedInUserSource;
  readonly options: SmsConsentDialogOptions;
}

/**
 * Joins two sources: the number comes from the auth store, and the tick, the running state and the
 * error come from the form. The submit button needs both, so it asks the form with the current
 * number.
 */
function SmsConsentDialog({ controls, open, store, auth, options }: SmsConsentDialogProps) {
  // The snapshot is the number itself and not the user object, so a change to the user's other
  // fields causes no render through this hook.
  const phoneNumber = useSyncExternalStore(
    auth.subscribe,
    () => auth.user?.phoneNumber ?? null,
    () => auth.user?.phoneNumber ?? null,
  );
  // An empty number is folded into null, so both lead to "Add your phone number first".
  const phone = phoneNumber === null || phoneNumber === '' ? null : phoneNumber;
  // The initializer runs once per mounted dialog; a new form on each render would lose the tick
  // and the running request's state. The callback lets the form ask whether this dialog is still
  // open, since a request can take longer than the dialog lasts.
  const [form] = useState(() => new SmsConsentForm(store, () => isOpen(controls.id)));
  const ticked = useSyncExternalStore(form.subscribe, () => form.ticked);
  const submitting = useSyncExternalStore(form.subscribe, () => form.submitting);
  const error = useSyncExternalStore(form.subscribe, () => form.error);

  // Nothing dismisses the dialog while the consented request runs.
  useEffect(() => (submitting ? overlayStack.hold(controls.id) : undefined), [submitting, controls.id]);

  // Reads the number from the store at the click, not from the last render, so the request uses
  // the current one. A null response leaves the dialog open, where the form's error can show; a
  // response closes it and becomes the caller's result.
  const submit = async () => {
    const response = await form.submit(auth.user?.phoneNumber ?? null);
    if (response !== null) controls.close(response);
  };

  // The anchor's own navigation is stopped and the page goes through the launcher instead. The
  // `href` still makes it a real link that can be focused and copied.
  const openLegal = (event: MouseEvent<HTMLAnchorElement>, path: '/terms' | '/privacy') => {
    event.preventDefault();
    const address = legalPageAddress(Env.webSite, path);
    // With no usable address the toast falls back to the site and path joined as they are, so it
    // still names the page.
    const failed = () => ToastUtils.showError(`Could not open ${address ?? `${Env.webSite}${path}`}`);
    if (address === null) {
      failed();
      return;
    }
    // A launcher that answers false is handled in the first callback, and one that rejects goes to
    // `failed` as the second; either way one toast appears.
    void (options.launch ?? deviceUrlLauncher())(address).then((opened) => {
      if (!opened) failed();
    }, failed);
  };

  // The checkbox id includes the overlay's id, so the label of one dialog cannot point at the box
  // of another. The explicit undefined for `aria-describedby` tells Radix that the dialog has no
  // description, which avoids its warning.
  return (
    <OverlayDialog controls={controls} open={open}>
      <Dialog.Overlay className="confirm-dialog-barrier">
        <Dialog.Content
          className="confirm-dialog theme-dialog sms-consent"
          onEscapeKeyDown={leaveEscapeToStack}
          aria-describedby={undefined}
          data-testid="sms-consent-dialog"
        >
          <Dialog.Title className="confirm-dialog-title theme-dialog-title">Text messages</Dialog.Title>
          <div className="sms-consent__body theme-dialog-body">
            {phone === null ? (
              <>
                <p className="sms-consent__line">Add your phone number first</p>
                <button
                  type="button"
                  className="sms-consent__add"
                  data-testid="sms-consent-add-phone"
                  onClick={() => {
                    // The verification page takes the screen; the texting link starts again from the row.
                    controls.close();
                    // Comes after the close, so the waiting link flow is given undefined, as with
                    // "Cancel", and does not stay pending behind the new page.
                    options.onAddPhone();
                  }}
                >
                  Add phone number
                </button>
              </>
            ) : (
              <>
                <p className="sms-consent__line">Texts go to your account number</p>
                <p className="sms-consent__phone" data-testid="sms-consent-phone">
                  {phone}
                </p>
                <p className="sms-consent__line">Change it in Profile.</p>
                <div className="sms-consent__agree">
                  <input
                    id={`sms-consent-${controls.id}`}
                    type="checkbox"
                    className="sms-consent__checkbox"
                    checked={ticked}
                    disabled={submitting}
                    onChange={(event) => form.setTicked(event.target.checked)}
                    data-testid="sms-consent-checkbox"
                  />
                  <p className="sms-consent__terms">
                    <label htmlFor={`sms-consent-${controls.id}`}>{SMS_CONSENT_TEXT}</label>
                    <a
                      className="sms-consent__link"
                      href={legalPageAddress(Env.webSite, '/terms') ?? undefined}
                      onClick={(e) => openLegal(e, '/terms')}
                    >
                      Terms of Service
                    </a>
                    {' · '}
                    <a
                      className="sms-consent__link"
                      href={legalPageAddress(Env.webSite, '/privacy') ?? undefined}
                      onClick={(e) => openLegal(e, '/privacy')}
                    >
                      Privacy Policy
                    </a>
                  </p>
                </div>
                {error !== null && (
                  <p className="sms-consent__error" role="alert" data-testid="sms-consent-error">
                    {error}
                  </p>
                )}
              </>
            )}
          </div>
          <div className="confirm-dialog-actions theme-dialog-actions">
            <button
              type="button"
              className="confirm-dialog-cancel"
              disabled={submitting}
              onClick={() => controls.close()}
            >
              Cancel
            </button>
            <button
              type="button"
              className="theme-filled-button sms-consent__submit"
              disabled={!form.canSubmit(phone)}
              onClick={() => void submit()}
              data-testid="sms-consent-submit"
            >
              Yes, text me
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Overlay>
    </OverlayDialog>
  );
}
