/**
 * The one page for signing in and for creating an account ("/login" and "/signup"). It reaches the
 * user pool only through the session store, which it watches, and shows one of three faces: the
 * sign-in form, the sign-up form (the same with the e-mail, the name and a strength meter), or the
 * new-password step while the store says the user pool wants a new password. After a successful
 * step it goes on with the router, whose redirect picks the next screen.
 */
import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { preloadSignIn } from '../core/auth/amplify-user-pool.ts';
import { pendingDeletionReceipt, type DeletionReceipt } from '../core/auth/deletion-receipt.ts';
import { appLog } from '../core/logging/app-log.ts';
import { browserPrefetchScheduler } from '../widgets/deferred/prefetch-deferred-groups.ts';
import type { AuthState } from '../state/auth-state.ts';
import { ToastUtils } from '../core/toast/toast-utils.ts';
import {
  AuthArrowIcon,
  AuthBody,
  AuthHeadline,
  AuthIconPaths,
  AuthLede,
  AuthLegalNote,
  AuthPrimaryButton,
  AuthSpacer,
  AuthStrokeIcon,
  AuthTextLink,
  AuthWordmark,
} from '../widgets/ds/auth-controls.tsx';
import { AuthField, AuthForm, AuthObscureToggle, useAuthFormState } from '../widgets/ds/auth-field.tsx';
import { TextController } from '../widgets/ds/text-controller.ts';
import { useColors } from '../widgets/ds/theme.tsx';
import {
  FORGOT_PASSWORD,
  loginFieldValidator,
  LoginSteps,
  type LoginMode,
  type LoginPageHost,
} from './login-page-steps.ts';
import './login-page.css';

// Shown once after an account's deletion only; its text and date formatting wait for that.
const DeletionReceiptBanner = lazy(() => import('./deletion-receipt-banner.tsx'));

// The strength bar shows only under a new password (signing up, or a password the pool asks to
// change), so its code stays out of the sign-in page's first download.
const PasswordStrengthMeter = lazy(() =>
  import('../widgets/password-strength-meter.tsx').then((m) => ({ default: m.PasswordStrengthMeter })),
);

function NewPasswordStrength({ password }: { readonly password: string }) {
  return (
    <Suspense fallback={null}>
      <PasswordStrengthMeter password={password} />
    </Suspense>
  );
}

export interface LoginPageProps {
  /** "signIn" for "/login", "signUp" for "/signup". */
  readonly mode: LoginMode;
  /** The session store (the container's `authStateProvider`). */
  readonly auth: AuthState;
}

/**
 * Offers what was typed to the browser's password manager once a step has succeeded. Where the
 * platform has no password manager (the Android app's web view) this does nothing.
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

/** The page's side of its steps; the refs are read only when a step has an answer. */
function pageHost(
  onScreen: { readonly current: boolean },
  go: { readonly current: ReturnType<typeof useNavigate> },
): LoginPageHost {
  return {
    alive: () => onScreen.current,
    go: (location) => void go.current(location, { replace: true }),
    showError: (message) => ToastUtils.showError(message),
    saveCredentials: offerToSave,
  };
}

interface Inputs {
  readonly username: TextController;
  readonly password: TextController;
  readonly displayName: TextController;
  readonly email: TextController;
  readonly newPassword: TextController;
  readonly confirmPassword: TextController;
}

function makeInputs(): Inputs {
  return {
    username: new TextController(),
    password: new TextController(),
    displayName: new TextController(),
    email: new TextController(),
    newPassword: new TextController(),
    confirmPassword: new TextController(),
  };
}

export function LoginPage({ mode, auth }: LoginPageProps) {
  useSyncExternalStore(auth.subscribe, () => auth.version);
  const navigate = useNavigate();
  const colors = useColors();
  const form = useAuthFormState();
  const [inputs] = useState(makeInputs);

  // The mode is set when the page is made and flipped only by the switch link; a route change
  // between "/login" and "/signup" that keeps this page makes it anew in the route's mode.
  const [routeMode, setRouteMode] = useState(mode);
  const [isLoginMode, setLoginMode] = useState(mode === 'signIn');
  if (routeMode !== mode) {
    setRouteMode(mode);
    setLoginMode(mode === 'signIn');
  }

  const [obscured, setObscured] = useState({ password: true, newPassword: true, confirmPassword: true });
  const flip = (key: keyof typeof obscured) => setObscured((o) => ({ ...o, [key]: !o[key] }));

  // The receipt of an account deletion shows on the first sign-in page made after it, once.
  const [receipt, setReceipt] = useState<DeletionReceipt | null>(null);
  const receiptTaken = useRef(false);
  useEffect(() => {
    if (receiptTaken.current) return;
    receiptTaken.current = true;
    setReceipt(pendingDeletionReceipt.take());
  }, []);

  // The sign-in operations (the pool's sign-in maths) load once this page is on screen and the
  // browser is idle, so that neither this frame nor a first sign-in waits for them.
  useEffect(() => {
    browserPrefetchScheduler.afterNextFrame(() =>
      browserPrefetchScheduler.whenIdle(
        () => void preloadSignIn().catch((error: unknown) => appLog.warn('Sign-in preload skipped', error)),
      ),
    );
  }, []);

  // Steps check that the page is still on screen after each answer.
  const onScreen = useRef(false);
  const go = useRef(navigate);
  useEffect(() => {
    go.current = navigate;
  });
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  // Made on the first submit and kept: its once-at-a-time guard spans the page's life.
  const stepsRef = useRef<LoginSteps | null>(null);
  const steps = () => (stepsRef.current ??= new LoginSteps(auth, pageHost(onScreen, go)));

  // The password field's meter follows every change.
  const password = useSyncExternalStore(inputs.password.subscribe, inputs.password.getSnapshot);
  const newPassword = useSyncExternalStore(inputs.newPassword.subscribe, inputs.newPassword.getSnapshot);

  const currentMode: LoginMode = isLoginMode ? 'signIn' : 'signUp';
  const busy = auth.isLoading;

  const submit = () =>
    void steps().submit(
      {
        mode: currentMode,
        username: inputs.username.text,
        password: inputs.password.text,
        email: inputs.email.text,
        displayName: inputs.displayName.text,
      },
      () => form.validate(),
    );

  const submitNewPassword = () =>
    void steps().submitNewPassword(
      inputs.newPassword.text,
      inputs.confirmPassword.text,
      inputs.username.text,
    );

  const toggleMode = () => {
    setLoginMode((m) => !m);
    inputs.email.clear();
    inputs.displayName.clear();
    auth.clearError();
  };

  const icon = (path: string) => <AuthStrokeIcon path={path} color={colors.ink3} size={19} strokeWidth={2} />;

  const signInForm = (
    <>
      <AuthWordmark bloomSize={78} fontSize={34} tagline="Act on what matters." />
      <div className="login-page__gap-wordmark" />
      {receipt !== null && (
        <Suspense fallback={null}>
          <DeletionReceiptBanner receipt={receipt} />
        </Suspense>
      )}
      <div className="login-page__fields">
        <AuthField
          controller={inputs.username}
          label="Username"
          icon={icon(AuthIconPaths.person)}
          autocorrect={false}
          enableSuggestions={false}
          capitalization="none"
          autofillHints={['username']}
          validator={loginFieldValidator(currentMode, 'username')}
          inputAction="next"
          testId="login-username"
        />
        {!isLoginMode && (
          <>
            <AuthField
              controller={inputs.email}
              label="Email"
              icon={icon(AuthIconPaths.envelope)}
              keyboardType="email"
              capitalization="none"
              autofillHints={['email']}
              validator={loginFieldValidator(currentMode, 'email')}
              inputAction="next"
              testId="login-email"
            />
            <AuthField
              controller={inputs.displayName}
              label="Your name"
              icon={icon(AuthIconPaths.tag)}
              capitalization="words"
              validator={loginFieldValidator(currentMode, 'displayName')}
              inputAction="next"
              testId="login-display-name"
            />
          </>
        )}
        <div>
          <AuthField
            controller={inputs.password}
            label="Password"
            icon={icon(AuthIconPaths.padlock)}
            obscure={obscured.password}
            trailing={<AuthObscureToggle obscured={obscured.password} onToggle={() => flip('password')} />}
            autocorrect={false}
            enableSuggestions={false}
            autofillHints={[isLoginMode ? 'current-password' : 'new-password']}
            validator={loginFieldValidator(currentMode, 'password')}
            inputAction="done"
            onSubmitted={submit}
            testId={isLoginMode ? 'login-password' : 'signup-password'}
          />
          {!isLoginMode && <NewPasswordStrength password={password} />}
        </div>
      </div>
      <div className="login-page__gap-button" />
      <AuthPrimaryButton
        label={isLoginMode ? 'Sign in' : 'Create account'}
        icon={<AuthArrowIcon />}
        busy={busy}
        onPressed={submit}
        testId="login-submit"
      />
      <div className="login-page__links">
        {isLoginMode ? (
          <AuthTextLink
            lead="No account yet?"
            link="Create one"
            onTap={toggleMode}
            testId="login-mode-switch"
          />
        ) : (
          <AuthTextLink
            lead="Already have an account?"
            link="Sign in"
            onTap={toggleMode}
            testId="login-mode-switch"
          />
        )}
        {isLoginMode && (
          <AuthTextLink
            lead="Forgot your password?"
            link="Reset it"
            onTap={() => void navigate(FORGOT_PASSWORD, { replace: true })}
            testId="login-forgot-password"
          />
        )}
      </div>
    </>
  );

  const newPasswordForm = (
    <>
      <AuthWordmark bloomSize={66} fontSize={30} />
      <div className="login-page__gap-headline" />
      <AuthHeadline text="Set a new password" textAlign="center" />
      <div className="login-page__gap-lede" />
      <AuthLede
        text="Your account was created for you — choose a password to finish signing in."
        textAlign="center"
      />
      <div className="login-page__fields login-page__fields--step">
        <div>
          <AuthField
            controller={inputs.newPassword}
            label="New password"
            icon={icon(AuthIconPaths.padlock)}
            obscure={obscured.newPassword}
            trailing={
              <AuthObscureToggle obscured={obscured.newPassword} onToggle={() => flip('newPassword')} />
            }
            autocorrect={false}
            enableSuggestions={false}
            autofillHints={['new-password']}
            inputAction="next"
            testId="login-new-password"
          />
          <NewPasswordStrength password={newPassword} />
        </div>
        <AuthField
          controller={inputs.confirmPassword}
          label="Confirm password"
          icon={icon(AuthIconPaths.padlock)}
          obscure={obscured.confirmPassword}
          trailing={
            <AuthObscureToggle obscured={obscured.confirmPassword} onToggle={() => flip('confirmPassword')} />
          }
          autocorrect={false}
          enableSuggestions={false}
          inputAction="done"
          onSubmitted={submitNewPassword}
          testId="login-confirm-password"
        />
      </div>
      <div className="login-page__gap-button" />
      <AuthPrimaryButton
        label="Set new password"
        busy={busy}
        onPressed={submitNewPassword}
        testId="login-set-password"
      />
    </>
  );

  const newPasswordStep = auth.needsNewPassword;
  return (
    <main
      className="login-page"
      aria-label={newPasswordStep ? 'Set a new password' : isLoginMode ? 'Sign in' : 'Create account'}
    >
      <AuthBody top={0}>
        <div className="login-page__content">
          <AuthSpacer min={28} />
          <AuthForm state={form} className="login-page__form">
            {newPasswordStep ? newPasswordForm : signInForm}
          </AuthForm>
          <AuthSpacer min={24} />
          {!newPasswordStep && <AuthLegalNote />}
          <div className="login-page__foot" />
        </div>
      </AuthBody>
    </main>
  );
}
