/**
 * The password reset page ("/forgot-password"): first the user names the account and the user
 * pool e-mails a reset code; then the user types the code and a new password. Leaving with "Back"
 * and coming again starts over.
 */
import { useState, useSyncExternalStore } from 'react';
import { InputValidators } from '../core/validators/input-validators.ts';
import type { AuthState } from '../state/auth-state.ts';
import {
  AuthArrowIcon,
  AuthHeadline,
  AuthIconPaths,
  AuthLede,
  AuthPrimaryButton,
  AuthStrokeIcon,
} from '../widgets/ds/auth-controls.tsx';
import { AuthField, AuthForm, AuthObscureToggle, useAuthFormState } from '../widgets/ds/auth-field.tsx';
import { AuthOtpField } from '../widgets/ds/auth-otp-field.tsx';
import { TextController } from '../widgets/ds/text-controller.ts';
import { useColors } from '../widgets/ds/theme.tsx';
import { PasswordStrengthMeter } from '../widgets/password-strength-meter.tsx';
import { ForgotPasswordSteps } from './forgot-password-page-steps.ts';
import { useVerificationHost } from './use-verification-host.ts';
import { VerificationPageFrame } from './verification-page-frame.tsx';

export interface ForgotPasswordPageProps {
  /** Back to the sign-in page. */
  readonly onBack: () => void;
  /** The session store; the container's by default. */
  readonly auth: AuthState;
}

/**
 * Offers the account and its new password to the browser's password manager once the reset has
 * succeeded. Where the platform has no password manager (the Android app's web view) this does
 * nothing.
 */
function offerToSave(username: string, password: string): void {
  const PasswordCredentialCtor = (
    window as unknown as { PasswordCredential?: new (init: { id: string; password: string }) => Credential }
  ).PasswordCredential;
  if (PasswordCredentialCtor === undefined || typeof navigator.credentials?.store !== 'function') return;
  try {
    navigator.credentials.store(new PasswordCredentialCtor({ id: username, password })).catch(() => {
      // Declined or unavailable: nothing is kept.
    });
  } catch {
    // The platform refused the credential; nothing is kept.
  }
}

interface Inputs {
  readonly username: TextController;
  readonly code: TextController;
  readonly newPassword: TextController;
}

export function ForgotPasswordPage({ onBack, auth }: ForgotPasswordPageProps) {
  useSyncExternalStore(auth.subscribe, () => auth.version);
  const colors = useColors();
  const form = useAuthFormState();
  const [inputs] = useState<Inputs>(() => ({
    username: new TextController(),
    code: new TextController(),
    newPassword: new TextController(),
  }));
  const host = useVerificationHost(() => offerToSave(inputs.username.text.trim(), inputs.newPassword.text));
  const [steps] = useState(() => new ForgotPasswordSteps(auth, host));
  const codeSent = useSyncExternalStore(steps.subscribe, steps.getSnapshot);
  const [obscured, setObscured] = useState(true);
  // The strength meter follows every change of the new password; controls follow the code.
  const newPassword = useSyncExternalStore(inputs.newPassword.subscribe, inputs.newPassword.getSnapshot);
  useSyncExternalStore(inputs.code.subscribe, inputs.code.getSnapshot);

  const sendCode = () => void steps.sendCode(inputs.username.text, () => form.validate());
  const confirmReset = () =>
    void steps.confirmReset(
      { username: inputs.username.text, code: inputs.code.text, newPassword: inputs.newPassword.text },
      () => form.validate(),
    );

  const icon = (path: string) => <AuthStrokeIcon path={path} color={colors.ink3} size={19} strokeWidth={2} />;

  return (
    <VerificationPageFrame label="Reset your password" onBack={onBack} testId="forgot-password-page">
      <AuthHeadline text={codeSent ? 'Reset your password' : 'Forgot password?'} />
      <div className="verification-page-frame__gap--small" />
      <AuthLede
        text={
          codeSent
            ? 'Enter the code we emailed you, then choose a new password.'
            : 'Enter your username and we’ll send a reset code to your email.'
        }
      />
      <div className="verification-page-frame__gap" />
      <AuthForm state={form} className="verification-page-frame__form">
        <div className="verification-page-frame__fields">
          <AuthField
            controller={inputs.username}
            label="Username"
            icon={icon(AuthIconPaths.person)}
            enabled={!codeSent}
            capitalization="none"
            autofillHints={['username']}
            validator={InputValidators.validateUsernameForSignIn}
            inputAction="done"
            onSubmitted={() => {
              if (!steps.codeSent && !auth.isLoading) sendCode();
            }}
            testId="reset-username"
          />
          {codeSent && (
            <>
              <AuthOtpField controller={inputs.code} testId="reset-otp" />
              <div>
                <AuthField
                  controller={inputs.newPassword}
                  label="New password"
                  icon={icon(AuthIconPaths.padlock)}
                  obscure={obscured}
                  trailing={<AuthObscureToggle obscured={obscured} onToggle={() => setObscured((o) => !o)} />}
                  autofillHints={['new-password']}
                  validator={InputValidators.validateNewPassword}
                  inputAction="done"
                  onSubmitted={confirmReset}
                  testId="reset-new-password"
                />
                <PasswordStrengthMeter password={newPassword} />
              </div>
            </>
          )}
        </div>
      </AuthForm>
      <div className="verification-page-frame__gap" />
      <AuthPrimaryButton
        label={codeSent ? 'Reset password' : 'Send code'}
        icon={<AuthArrowIcon />}
        busy={auth.isLoading}
        onPressed={codeSent ? confirmReset : sendCode}
        testId="reset-submit"
      />
    </VerificationPageFrame>
  );
}
