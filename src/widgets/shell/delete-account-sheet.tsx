/**
 * The delete-account sheet: what deleting removes and what stays, the choice to take the user's
 * name off shared work, and the password that confirms it. The request schedules the deletion
 * about 30 days ahead and signs the user out; the sign-in page then shows the date. While the
 * request runs the sheet cannot be dismissed.
 */
import { useEffect, useId, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { authStateProvider } from '../../features/store-entries.ts';
import { type Container } from '../../core/container/container.ts';
import {
  DeletionFlowController,
  type DeletionFlowStatus,
  type DeletionSubmit,
} from '../../features/account-deletion/deletion-flow-controller.ts';
import { SheetConfirmButton, showAppSheet } from '../ds/app-sheet.tsx';
import { overlayStack, type OverlayControls } from '../ds/overlay-stack.tsx';
import { appNavigatorProvider } from './app-navigator.ts';
import './delete-account-sheet.css';

/**
 * The password caption is used twice: once as the visible line, which assistive technology skips,
 * and once as the accessible name of the password field. Changing it changes both.
 */
export const DeleteAccountTexts = {
  title: 'Delete account',
  lead: "Your account will be deleted about 30 days from now. We'll confirm the exact date when you delete.",
  deletedTitle: "What's deleted",
  deletedBody: 'Your account, your private tasks and projects, your chat history, and your memories.',
  staysTitle: 'What stays',
  staysBody: 'Tasks you added to projects other people own stay in those projects.',
  anonymizeTitle: 'Remove my name from them',
  anonymizeSubtitle:
    'Your name stays on that shared work unless you turn this on. If you do, it changes to "Former member" when deletion completes.',
  passwordCaption: 'Enter your password to confirm',
  forgotPassword: 'Forgot password?',
  emailReserved: "Your email stays reserved so the account can't be recreated by someone else.",
  submit: 'Delete my account',
  submitting: 'Scheduling deletion…',
} as const;

/**
 * The caller may pass its own way of navigating; when it is left out, the app navigator is looked
 * up in the container each time a route is opened, not when the sheet opens.
 */
export interface DeleteAccountSheetOptions {
  /** Goes to a route of the app; through the app's navigator by default. */
  readonly goTo?: (path: string) => void;
}

/** Opens the delete-account sheet over the signed-in user's session. */
export function showDeleteAccountSheet(
  container: Pick<Container, 'read'>,
  options: DeleteAccountSheetOptions = {},
): Promise<undefined> {
  const auth = container.read(authStateProvider);
  // The arrow keeps the call bound to the auth store, so the controller can hold it as a plain
  // function.
  const submit: DeletionSubmit = (input) => auth.scheduleDeletion(input);
  const goTo = options.goTo ?? ((path: string) => container.read(appNavigatorProvider).goTo(path));
  // The result type is never because the sheet carries no answer: it resolves to undefined whether
  // the deletion was scheduled or the sheet was dismissed, so a caller cannot tell the two apart
  // from the promise.
  return showAppSheet<never>((sheet) => <DeleteAccountSheet sheet={sheet} submit={submit} goTo={goTo} />, {
    title: DeleteAccountTexts.title,
    heightFactor: 0.92,
    minBodyHeight: 200,
    enableDrag: false,
  }).then(() => undefined);
}

/**
 * These states refuse another send. A wrong password is deliberately absent from the list, since
 * that state lets the user type a new one and try again.
 */
function isBlocked(status: DeletionFlowStatus): boolean {
  return status === 'submitting' || status === 'attemptCapped' || status === 'challenge';
}

interface DeleteAccountSheetProps {
  readonly sheet: OverlayControls<never>;
  readonly submit: DeletionSubmit;
  readonly goTo: (path: string) => void;
}

function DeleteAccountSheet({ sheet, submit, goTo }: DeleteAccountSheetProps) {
  // The initialiser runs once per mounted sheet, so the controller and its state last as long as
  // the sheet. A different submit function passed on a later render would not reach it.
  const [controller] = useState(() => new DeletionFlowController(submit));
  // The subscribe function is handed over without its receiver, so it has to work detached from
  // the controller, and a stable identity avoids subscribing again on each render. A redraw
  // follows only when the status value changes; the message and the remaining attempts are read
  // from the controller during that redraw.
  const status = useSyncExternalStore(
    controller.subscribe,
    () => controller.status,
    () => controller.status,
  );
  const [password, setPassword] = useState('');
  // Off at the start, so the name stays on shared work unless the user ticks the box.
  const [anonymizeShared, setAnonymizeShared] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const boxId = useId();

  // A refused password is cleared and the field takes the focus for the next try.
  useEffect(() => {
    // The clearing hangs on the controller's notification rather than on a redraw. An empty
    // password also makes sending impossible, so the button stays disabled until something is
    // typed again.
    const off = controller.subscribe(() => {
      if (controller.status === 'wrongPassword') setPassword('');
    });
    return off;
  }, [controller]);
  // The focus moves once the field is enabled again, after the redraw.
  useEffect(() => {
    // A disabled input cannot take the focus, and the field is disabled while submitting. Effects
    // run after the new status is committed, when the field is usable again.
    if (status === 'wrongPassword') field.current?.focus();
  }, [status]);

  // Nothing dismisses the sheet while the request runs.
  useEffect(() => (status === 'submitting' ? overlayStack.hold(sheet.id) : undefined), [status, sheet.id]);

  // Scheduled: the user is signed out already and the sign-in page shows the date.
  useEffect(() => {
    // React runs the cleanups of changed effects before the new effects, so the hold taken while
    // submitting is handed back before this close.
    if (status === 'succeeded') sheet.close();
  }, [status, sheet]);

  const submitting = status === 'submitting';
  // The password is compared as typed, without trimming. With "abc" entered, the state
  // wrongPassword allows sending and attemptCapped does not; with an empty field no state does.
  const canSubmit = password !== '' && !isBlocked(status);
  const send = () => {
    // The check is repeated here because the Enter key reaches this function without passing
    // through the button, which is disabled on its own. The promise is not awaited: the outcome
    // arrives through the status.
    if (canSubmit) void controller.submit({ anonymizeShared, password });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    send();
  };
  // The sheet goes first, so that it does not stay open above the page the user is sent to.
  const forgot = () => {
    sheet.dismiss();
    goTo('/forgot-password');
  };
  // A null message hides the whole error block, including the count of tries and the
  // forgotten-password button, whatever the status is.
  const message = controller.message;
  // Shown only after a wrong password: 1 gives "1 try left", 3 gives "3 tries left".
  const left = controller.attemptsRemaining;

  return (
    <div className="delete-account-sheet">
      <div className="delete-account-sheet__scroll">
        <p className="delete-account-sheet__lead">{DeleteAccountTexts.lead}</p>
        <h3 className="delete-account-sheet__group-title delete-account-sheet__deleted">
          {DeleteAccountTexts.deletedTitle}
        </h3>
        <p className="delete-account-sheet__group-body">{DeleteAccountTexts.deletedBody}</p>
        <h3 className="delete-account-sheet__group-title delete-account-sheet__stays">
          {DeleteAccountTexts.staysTitle}
        </h3>
        <p className="delete-account-sheet__group-body delete-account-sheet__stays-body">
          {DeleteAccountTexts.staysBody}
        </p>
        <div className="delete-account-sheet__check" data-disabled={submitting ? 'true' : undefined}>
          <input
            id={boxId}
            type="checkbox"
            className="delete-account-sheet__box"
            checked={anonymizeShared}
            disabled={submitting}
            onChange={(event) => setAnonymizeShared(event.target.checked)}
          />
          <label className="delete-account-sheet__check-text" htmlFor={boxId}>
            <span className="delete-account-sheet__check-title">{DeleteAccountTexts.anonymizeTitle}</span>
            <span className="delete-account-sheet__check-subtitle">
              {DeleteAccountTexts.anonymizeSubtitle}
            </span>
          </label>
        </div>
        <div className="delete-account-sheet__caption" aria-hidden="true">
          {DeleteAccountTexts.passwordCaption}
        </div>
        <input
          ref={field}
          type="password"
          className="delete-account-sheet__password"
          data-testid="delete-account-password"
          aria-label={DeleteAccountTexts.passwordCaption}
          autoComplete="current-password"
          enterKeyHint="done"
          value={password}
          disabled={submitting}
          onChange={(event) => setPassword(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {message !== null && (
          <>
            <p className="delete-account-sheet__error" data-testid="delete-account-error" aria-live="polite">
              {message}
            </p>
            {status === 'wrongPassword' && (
              <p className="delete-account-sheet__tries">{`${left}${left === 1 ? ' try left' : ' tries left'}`}</p>
            )}
            {(status === 'wrongPassword' || status === 'attemptCapped' || status === 'challenge') && (
              <button type="button" className="delete-account-sheet__forgot" onClick={forgot}>
                {DeleteAccountTexts.forgotPassword}
              </button>
            )}
          </>
        )}
        <p className="delete-account-sheet__reserved">{DeleteAccountTexts.emailReserved}</p>
      </div>
      <SheetConfirmButton
        label={submitting ? DeleteAccountTexts.submitting : DeleteAccountTexts.submit}
        destructive
        onPressed={canSubmit ? send : null}
      />
    </div>
  );
}
