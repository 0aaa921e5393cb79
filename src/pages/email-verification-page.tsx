/**
 * The e-mail verification page ("/verify-email?username=…"): the user types the six-digit code
 * the user pool e-mailed after sign-up. Confirming it signs the user in at once when the sign-up's
 * credentials are still stashed in the session store; otherwise the user is asked to sign in. The
 * code can be asked for again, then the link waits 30 seconds.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AuthState } from '../state/auth-state.ts';
import { AuthHeadline, AuthPrimaryButton } from '../widgets/ds/auth-controls.tsx';
import { AuthOtpField } from '../widgets/ds/auth-otp-field.tsx';
import { TextController } from '../widgets/ds/text-controller.ts';
import { EmailVerificationSteps, isCompleteCode } from './email-verification-page-steps.ts';
import { useVerificationHost } from './use-verification-host.ts';
import { ResendRow, VerificationPageFrame, VerificationParagraph } from './verification-page-frame.tsx';

export interface EmailVerificationPageProps {
  /** The account's user name; empty when none is known. Shown as text only. */
  readonly username: string;
  /** Back to the sign-in page. */
  readonly onBack: () => void;
  /** The session store; the container's by default. */
  readonly auth: AuthState;
}

export function EmailVerificationPage({ username, onBack, auth }: EmailVerificationPageProps) {
  useSyncExternalStore(auth.subscribe, () => auth.version);
  const host = useVerificationHost();
  const [code] = useState(() => new TextController());
  const [steps] = useState(() => new EmailVerificationSteps(auth, host, username));
  const text = useSyncExternalStore(code.subscribe, code.getSnapshot);
  const cooldown = useSyncExternalStore(steps.cooldown.subscribe, steps.cooldown.getSnapshot);
  const refused = useSyncExternalStore(steps.subscribe, steps.getSnapshot);

  useEffect(() => code.subscribe(() => steps.codeChanged(code.text)), [code, steps]);
  // The countdown dies with the page.
  useEffect(() => () => steps.cooldown.stop(), [steps]);

  return (
    <VerificationPageFrame label="Verify your email" onBack={onBack} testId="email-verification-page">
      <AuthHeadline text="Enter your code" />
      <VerificationParagraph
        before="We sent a 6-digit code to the email on "
        value={username}
        after=". Enter it to finish setting up your account."
      />
      <div className="verification-page-frame__gap" />
      <AuthOtpField
        controller={code}
        onCompleted={(c) => steps.codeCompleted(c)}
        invalid={refused}
        testId="verify-otp"
      />
      <ResendRow seconds={cooldown} onResend={() => void steps.resend()} testId="verify-resend" />
      <div className="verification-page-frame__gap" />
      <AuthPrimaryButton
        label="Verify & sign in"
        enabled={isCompleteCode(text)}
        busy={auth.isLoading}
        onPressed={() => void steps.verify(code.text)}
        testId="verify-submit"
      />
    </VerificationPageFrame>
  );
}
