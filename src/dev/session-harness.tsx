/**
 * A bare page for the browser tests of the session store, built only into test builds: it builds
 * the auth store over the real user pool, HTTP client, connectivity and device preferences, starts
 * it as the root view does, and offers the sign-in, sign-up, confirmation, reset and logout steps
 * until the real account pages exist. It also remembers a link opened while signed out, as the
 * router's guard does, and shows where the sign-in lands.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { clearRedirectOnUserChange, PostLoginRedirect } from '../core/router/post-login-redirect.ts';
import { AuthApi } from '../data/api/auth-api.ts';
import { AuthState } from '../state/auth-state.ts';
import { NotificationService } from '../features/notifications/notification-service.ts';
import { ConnectivityState } from '../state/connectivity-state.ts';
import {
  ButtonRow,
  FieldsForm,
  HarnessPage,
  ResultLine,
  harnessBackend,
  useFields,
  useRunner,
} from './harness-kit.tsx';

const backend = harnessBackend();
const connectivity = new ConnectivityState();
const store = new AuthState(new AuthApi(backend.client), backend.client, () => connectivity.isOnline, {
  userPool: backend.service,
  unregisterPushToken: (client) => NotificationService.instance.unregisterToken(client),
});
backend.auth.hasSignedInUser = () => store.user !== null;
backend.auth.onForceSignOut = () => store.logout({ unregisterPush: false });

// Where a sign-in lands: the remembered location for the user who arrived, as the guard takes it.
let landing: string | null = null;
let shownId: string | null = null;
store.subscribe(() => {
  const id = store.user?.id ?? null;
  if (id !== null && id !== shownId) landing = PostLoginRedirect.take(id) ?? '/home/assistant';
  if (id !== null) PostLoginRedirect.signedInAs(id);
  shownId = id;
});
clearRedirectOnUserChange(store);

const started = store.init();

function yesNo(flag: boolean): string {
  return flag ? 'yes' : 'no';
}

export function SessionHarness() {
  useSyncExternalStore(store.subscribe, () => store.version);
  const [ready, setReady] = useState(false);
  const form = useFields(['username', 'email', 'password', 'code', 'newPassword', 'link'] as const);
  const fields = form.values;
  // The store shows a failed step's text itself; the result line only names the step.
  const { result, button } = useRunner({ showError: () => {} });

  useEffect(() => {
    void started.finally(() => setReady(true));
  }, []);

  const user = store.user;
  return (
    <HarnessPage title="Session harness" toaster={false}>
      <FieldsForm fields={form}>
        <ButtonRow>
          {button('Sign in', () => store.signIn(fields.username, fields.password), 'signIn')}
          {button(
            'Sign up',
            () => store.signUp({ email: fields.email, password: fields.password, username: fields.username }),
            'signUp',
          )}
          {button('Confirm code', () => store.confirmSignUp(fields.code, fields.username), 'confirm')}
          {button('Resend code', () => store.resendConfirmationCode(fields.username), 'resend')}
          {button('Reset password', () => store.resetPassword(fields.username), 'reset')}
          {button(
            'Confirm reset',
            () => store.confirmResetPassword(fields.code, fields.newPassword, fields.username),
            'confirmReset',
          )}
          {button('Set new password', () => store.confirmNewPassword(fields.newPassword), 'newPassword')}
          {button('Log out', () => store.logout(), 'logout')}
          {button(
            'Remember link',
            () => {
              // As the guard does for a page opened while signed out.
              if (store.user === null) PostLoginRedirect.save(fields.link);
              return Promise.resolve(PostLoginRedirect.instance.location);
            },
            'remember',
          )}
        </ButtonRow>
      </FieldsForm>
      <ResultLine result={result} />
      <p data-testid="ready">{ready ? 'started' : 'starting'}</p>
      <p data-testid="user">
        user: {user === null ? 'none' : `${user.username ?? ''} (${user.displayName ?? ''})`}
      </p>
      <p data-testid="busy">busy: {yesNo(store.isLoading)}</p>
      <p data-testid="error">error: {store.error ?? 'none'}</p>
      <p data-testid="pending">pending: {yesNo(store.sessionPending)}</p>
      <p data-testid="new-password">new password needed: {yesNo(store.needsNewPassword)}</p>
      <p data-testid="landing">landing: {user === null ? 'none' : (landing ?? 'none')}</p>
    </HarnessPage>
  );
}
