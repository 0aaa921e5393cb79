/**
 * A bare page for the browser tests of the backend layer, built only into test builds: it drives
 * the user pool and the HTTP client directly until the real sign-in and home screens exist.
 */
import { useEffect } from 'react';
import { Env } from '../env.ts';
import { webUrlLauncher } from '../platform/url-launcher.ts';
import { apiExceptionOf } from '../core/exceptions/api-exception.ts';
import { friendlyAuthMessage } from '../core/utils/friendly-errors.ts';
import { ToastUtils } from '../core/toast/toast-utils.ts';
import { UpdateRequiredGate } from '../widgets/update-required-gate.tsx';
import {
  ButtonRow,
  FieldsForm,
  HarnessPage,
  ResultLine,
  harnessBackend,
  useFields,
  useRunner,
  useSessionEnds,
} from './harness-kit.tsx';

/**
 * Called once when the module loads, so every render and every button works on the same service,
 * client and session. The session is a plain object that the actions below write to directly.
 */
const { service, client, session } = harnessBackend();

/** Backend failures carry their own text; the user pool's are made readable. */
function showError(error: unknown): void {
  // The whole error goes to the API toast, while the other branch passes only a message string. A
  // thrown value that is not an Error has no message to read, so null is passed along with the
  // fallback sentence.
  if (apiExceptionOf(error) !== null) ToastUtils.showApiError(error);
  else
    ToastUtils.showError(
      friendlyAuthMessage(
        error instanceof Error ? error.message : null,
        'Something went wrong. Please try again.',
      ),
    );
}

export function AuthHarness() {
  useSessionEnds();
  const form = useFields(['username', 'email', 'password', 'code'] as const);
  const fields = form.values;
  const { result, run } = useRunner({ showError });

  // Rebuilt on each render, so the closures read the field values of that render. Buttons and
  // browser tests call the same functions.
  const actions = {
    signUp: () =>
      run('signUp', () =>
        service.signUp({ username: fields.username, email: fields.email, password: fields.password }),
      ),
    confirm: () => run('confirmSignUp', () => service.confirmSignUp(fields.username, fields.code)),
    signIn: () =>
      run('signIn', async () => {
        const r = await service.signIn(fields.username, fields.password);
        // The flag comes from asking the service after sign-in has resolved, because a sign-in
        // that returns without throwing need not mean that a session exists. If signIn throws, the
        // flag keeps its earlier value.
        session.signedIn = await service.isSignedIn();
        return r;
      }),
    signOut: () =>
      run('signOut', async () => {
        await service.signOut();
        // Cleared only once signOut has resolved, so a failed sign-out leaves the flag as it was.
        session.signedIn = false;
      }),
    sync: () =>
      run('sync', async () => {
        // The browser's own zone name, such as Europe/Paris, which is sent as the body of the sync
        // call.
        const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone;
        return (await client.post('/auth/sync', { body: { timezone } })).data;
      }),
    profile: () => run('profile', async () => (await client.get('/users/me')).data),
    // Both requests start before either has answered. allSettled does not reject when one fails,
    // so the result is a pair such as fulfilled, rejected rather than an error toast.
    twoAtOnce: () =>
      run('twoAtOnce', () =>
        Promise.allSettled([client.get('/users/me'), client.get('/tasks')]).then((r) =>
          r.map((x) => x.status),
        ),
      ),
  };
  // There is no dependency list, so the effect runs after every commit and replaces window.harness
  // with closures over the latest fields. A test should read window.harness again after typing,
  // since an older reference still holds the older values.
  useEffect(() => {
    (window as unknown as { harness: typeof actions }).harness = actions;
  });

  return (
    <UpdateRequiredGate downloadUrl={Env.packageDownloadUrl} launch={webUrlLauncher}>
      <HarnessPage title="Backend harness">
        <FieldsForm fields={form}>
          <ButtonRow>
            <button type="button" onClick={() => void actions.signUp()}>
              Sign up
            </button>
            <button type="button" onClick={() => void actions.confirm()}>
              Confirm
            </button>
            <button type="button" onClick={() => void actions.signIn()}>
              Sign in
            </button>
            <button type="button" onClick={() => void actions.signOut()}>
              Sign out
            </button>
            <button type="button" onClick={() => void actions.sync()}>
              Sync
            </button>
            <button type="button" onClick={() => void actions.profile()}>
              Load profile
            </button>
            <button type="button" onClick={() => void actions.twoAtOnce()}>
              Two at once
            </button>
          </ButtonRow>
        </FieldsForm>
        <ResultLine result={result} />
        <p data-testid="forced">forced sign-outs: {session.forcedSignOuts}</p>
      </HarnessPage>
    </UpdateRequiredGate>
  );
}
