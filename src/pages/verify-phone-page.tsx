/**
 * The phone verification page ("/verify-phone"): adds a US or Canada mobile number to the signed-in
 * user's account, or replaces it, and proves it with a six-digit code sent by text message. The
 * server says how long to wait before another code may be asked for; the page counts that down.
 * Failures show inline under the content.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChannelState } from '../features/channels/channel-state.ts';
import type { AuthState } from '../state/auth-state.ts';
import {
  AuthHeadline,
  AuthLede,
  AuthPrimaryButton,
  AuthStrokeIcon,
  AuthTextLink,
} from '../widgets/ds/auth-controls.tsx';
import { AuthField } from '../widgets/ds/auth-field.tsx';
import { AuthOtpField } from '../widgets/ds/auth-otp-field.tsx';
import { TextController } from '../widgets/ds/text-controller.ts';
import { useColors } from '../widgets/ds/theme.tsx';
import { isCompleteCode } from './email-verification-page-steps.ts';
import { useVerificationHost } from './use-verification-host.ts';
import { ResendRow, VerificationPageFrame, VerificationParagraph } from './verification-page-frame.tsx';
import { phoneProblem, sendableNumber, textsOn, VerifyPhoneSteps } from './verify-phone-page-steps.ts';

/** The number field's phone icon. */
const PHONE_PATH = 'M5 4h4l2 5-3 2a12 12 0 0 0 5 5l2-3 5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z';

export interface VerifyPhonePageProps {
  /** Closes the page (or, when it is the first one, goes home). */
  readonly onBack: () => void;
  /** The session store; the container's by default. */
  readonly auth: AuthState;
  /** The connections store; the container's by default. */
  readonly channels: ChannelState;
}

/**
 * Which step is drawn follows from steps.sentTo alone: null gives the number field, a number gives
 * the code cells. The page holds no request logic; it passes taps and typed text to one
 * VerifyPhoneSteps and draws again when a store it subscribes to reports a change.
 */
export function VerifyPhonePage({ onBack, auth, channels }: VerifyPhonePageProps) {
  // React compares snapshots by identity, so a change in the store shows here only when its
  // version differs. The returned value is unused; the render reads auth.user directly.
  useSyncExternalStore(auth.subscribe, () => auth.version);
  // The link status itself is the snapshot, so it has to be replaced by another value to cause a
  // redraw; a field changed inside the same object would go unnoticed.
  useSyncExternalStore(channels.subscribe, () => channels.linkStatus);
  const colors = useColors();
  // Both controllers are made once and kept outside the fields, so the typed number is still there
  // when changeNumber() brings the number step back.
  const [inputs] = useState(() => ({ number: new TextController(), code: new TextController() }));
  const base = useVerificationHost();
  // Built once on mount, so the number sent to, the error and the countdown outlast redraws. The
  // steps keep the auth and host functions of that first render.
  const [steps] = useState(
    () =>
      new VerifyPhoneSteps(auth, {
        alive: base.alive,
        showSuccess: base.showSuccess,
        saveAutofill: base.saveAutofill,
        closeIfStacked: base.closeIfStacked,
        // The code controller belongs to the page, so the page supplies this itself. The steps
        // call it after a failed check and when the number is changed.
        clearCode: () => inputs.code.clear(),
      }),
  );
  useSyncExternalStore(steps.subscribe, steps.getSnapshot);
  // The countdown notifies on its own, apart from the steps. send() reports its change before it
  // starts the countdown, so without this subscription the seconds would not be redrawn as they
  // run.
  const seconds = useSyncExternalStore(steps.countdown.subscribe, steps.countdown.getSnapshot);
  const numberText = useSyncExternalStore(inputs.number.subscribe, inputs.number.getSnapshot);
  const codeText = useSyncExternalStore(inputs.code.subscribe, inputs.code.getSnapshot);
  // The countdown dies with the page.
  useEffect(() => () => steps.countdown.stop(), [steps]);

  // A missing user and a missing number both become the empty string, so hasNumber needs one test.
  const currentNumber = auth.user?.phoneNumber ?? '';
  const hasNumber = currentNumber !== '';
  const codeStep = steps.sentTo !== null;
  const busy = steps.busy;
  const problem = phoneProblem(numberText);
  // Uses the same check as send(), so an enabled button is not refused because of the number. The
  // absence of a problem text would not do as the test, since a blank field has none either.
  const canSend = sendableNumber(numberText) !== null && !busy;

  // Serves the keyboard's submit, the send button and the resend row. On a resend the typed text
  // is ignored, because the steps prefer the number the last code went to. A failed request ends
  // up in steps.error, so the promise is not awaited.
  const send = () => void steps.send(inputs.number.text);
  // Runs both when the last cell is filled and from the button; a second call during a running
  // check returns at once.
  const verify = () => void steps.verify(inputs.code.text);

  let headline: string;
  // The code step is tested first, here and in the body below, so it wins whether or not the
  // account already has a number.
  if (codeStep) headline = 'Enter your code';
  else headline = hasNumber ? 'Change your number' : 'Verify your phone';

  return (
    <VerificationPageFrame label="Verify your phone" onBack={onBack} testId="verify-phone-page">
      <AuthHeadline text={headline} />
      {codeStep ? (
        <VerificationParagraph before="We texted a 6-digit code to " value={steps.shownNumber} after="." />
      ) : hasNumber ? (
        <>
          <VerificationParagraph
            before="Your current number is "
            value={currentNumber}
            after=". Enter the new US or Canada mobile number and we’ll text it a code."
          />
          {textsOn(currentNumber, channels.linkStatus) && (
            <p className="verification-page-frame__paragraph" data-testid="phone-change-texts-warning">
              Text messages are on for this number. Changing it turns them off until you connect the new one.
            </p>
          )}
        </>
      ) : (
        <div className="verification-page-frame__lede">
          <AuthLede text="We use your phone number to keep your account secure. Only US and Canadian mobile numbers work for now. Verifying it does not sign you up for text messages." />
        </div>
      )}
      <div className="verification-page-frame__gap" />
      {codeStep ? (
        <>
          <AuthOtpField controller={inputs.code} onCompleted={verify} testId="phone-otp" />
          <ResendRow seconds={seconds} enabled={!busy} onResend={send} testId="phone-resend" />
        </>
      ) : (
        <div>
          <AuthField
            controller={inputs.number}
            label="US or Canada mobile number"
            icon={<AuthStrokeIcon path={PHONE_PATH} color={colors.ink3} size={19} strokeWidth={2} />}
            keyboardType="phone"
            capitalization="none"
            autofillHints={['tel']}
            inputAction="done"
            onSubmitted={send}
            testId="phone-number"
          />
          {problem !== null && (
            <p className="verification-page-frame__problem" data-testid="phone-number-problem">
              {problem}
            </p>
          )}
        </div>
      )}
      {steps.error !== null && (
        <p className="verification-page-frame__problem" role="alert" data-testid="phone-error">
          {steps.error}
        </p>
      )}
      <div className="verification-page-frame__gap" />
      {codeStep ? (
        <>
          <AuthPrimaryButton
            label="Verify"
            enabled={isCompleteCode(codeText)}
            busy={busy}
            onPressed={verify}
            testId="phone-verify"
          />
          <AuthTextLink
            lead="Wrong number?"
            link="Change number"
            onTap={() => steps.changeNumber()}
            testId="phone-change"
          />
        </>
      ) : (
        <AuthPrimaryButton
          label="Send code"
          enabled={canSend}
          busy={busy}
          onPressed={send}
          testId="phone-send"
        />
      )}
    </VerificationPageFrame>
  );
}
