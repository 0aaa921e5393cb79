/**
 * A bare page for the browser tests of the backend layer, built only into test builds: it drives
 * the user pool and the HTTP client directly until the real sign-in and home screens exist.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { CognitoAuthService } from '../core/auth/cognito-auth-service.ts';
import { amplifyUserPool, configureUserPool } from '../core/auth/amplify-user-pool.ts';
import { getUserPoolConfig } from '../core/auth/user-pool-config.ts';
import { createHttpClient } from '../data/api/http-client.ts';
import { Env } from '../env.ts';
import { webPackageInfo } from '../platform/package-info.ts';
import { webUrlLauncher } from '../platform/url-launcher.ts';
import { apiExceptionOf } from '../core/exceptions/api-exception.ts';
import { friendlyAuthMessage } from '../utils/friendly-errors.ts';
import { ToastUtils } from '../utils/toast-utils.ts';
import { AppToaster } from '../widgets/app-toaster.tsx';
import { UpdateRequiredGate } from '../widgets/update-required-gate.tsx';

configureUserPool(getUserPoolConfig());
const service = new CognitoAuthService(amplifyUserPool);
const { client, auth } = createHttpClient({ auth: service, packageInfo: webPackageInfo });

let signedIn = false;
let forcedSignOuts = 0;
auth.hasSignedInUser = () => signedIn;
auth.onForceSignOut = async () => {
  forcedSignOuts += 1;
  signedIn = false;
  await service.signOut();
  window.dispatchEvent(new Event('harness-change'));
};

function describe(value: unknown): string {
  return JSON.stringify(value);
}

export function AuthHarness() {
  const [fields, setFields] = useState({ username: '', email: '', password: '', code: '' });
  const [result, setResult] = useState('');
  const [, setTick] = useState(0);
  useEffect(() => {
    const changed = () => setTick((t) => t + 1);
    window.addEventListener('harness-change', changed);
    return () => window.removeEventListener('harness-change', changed);
  }, []);

  const set = (key: keyof typeof fields) => (e: { target: { value: string } }) =>
    setFields((f) => ({ ...f, [key]: e.target.value }));

  async function run(label: string, action: () => Promise<unknown>) {
    try {
      const value = await action();
      setResult(`${label}: ${describe(value)}`);
    } catch (error) {
      setResult(`${label} failed`);
      // Backend failures carry their own text; the user pool's are made readable.
      if (apiExceptionOf(error) !== null) ToastUtils.showApiError(error);
      else ToastUtils.showError(friendlyAuthMessage(error instanceof Error ? error.message : null, 'Something went wrong. Please try again.'));
    }
  }

  const actions = {
    signUp: () =>
      run('signUp', () =>
        service.signUp({ username: fields.username, email: fields.email, password: fields.password }),
      ),
    confirm: () => run('confirmSignUp', () => service.confirmSignUp(fields.username, fields.code)),
    signIn: () =>
      run('signIn', async () => {
        const r = await service.signIn(fields.username, fields.password);
        signedIn = await service.isSignedIn();
        return r;
      }),
    signOut: () =>
      run('signOut', async () => {
        await service.signOut();
        signedIn = false;
      }),
    sync: () =>
      run('sync', async () => {
        const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone;
        return (await client.post('/auth/sync', { body: { timezone } })).data;
      }),
    profile: () => run('profile', async () => (await client.get('/users/me')).data),
    twoAtOnce: () =>
      run('twoAtOnce', () =>
        Promise.allSettled([client.get('/users/me'), client.get('/tasks')]).then((r) => r.map((x) => x.status)),
      ),
  };
  useEffect(() => {
    (window as unknown as { harness: typeof actions }).harness = actions;
  });

  const submit = (e: FormEvent) => e.preventDefault();
  return (
    <UpdateRequiredGate downloadUrl={Env.packageDownloadUrl} launch={webUrlLauncher}>
      <main style={{ padding: 16, fontFamily: 'system-ui, sans-serif', display: 'grid', gap: 8, maxWidth: 480 }}>
        <h1>Backend harness</h1>
        <form onSubmit={submit} style={{ display: 'grid', gap: 8 }}>
          {(['username', 'email', 'password', 'code'] as const).map((key) => (
            <label key={key} style={{ display: 'grid' }}>
              {key}
              <input
                name={key}
                type={key === 'password' ? 'password' : 'text'}
                autoComplete="off"
                value={fields[key]}
                onChange={set(key)}
              />
            </label>
          ))}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <button type="button" onClick={() => void actions.signUp()}>Sign up</button>
            <button type="button" onClick={() => void actions.confirm()}>Confirm</button>
            <button type="button" onClick={() => void actions.signIn()}>Sign in</button>
            <button type="button" onClick={() => void actions.signOut()}>Sign out</button>
            <button type="button" onClick={() => void actions.sync()}>Sync</button>
            <button type="button" onClick={() => void actions.profile()}>Load profile</button>
            <button type="button" onClick={() => void actions.twoAtOnce()}>Two at once</button>
          </div>
        </form>
        <p role="status" data-testid="result">
          {result}
        </p>
        <p data-testid="forced">forced sign-outs: {forcedSignOuts}</p>
      </main>
      <AppToaster />
    </UpdateRequiredGate>
  );
}
