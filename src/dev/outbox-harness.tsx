/**
 * A bare page for the browser tests of the offline queue, built only into test builds: it signs in
 * through the user pool, completes tasks through the task API, queues the completions that fail in
 * a retryable way, and runs the flusher over the browser's connectivity, as the app will.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { amplifyUserPool, configureUserPool } from '../core/auth/amplify-user-pool.ts';
import { CognitoAuthService } from '../core/auth/cognito-auth-service.ts';
import { getUserPoolConfig } from '../core/auth/user-pool-config.ts';
import { forgetSignedOutAccount } from '../core/auth/sign-out-reset.ts';
import { PrefsSnapshotCache } from '../core/cache/snapshot-cache.ts';
import { apiExceptionOf } from '../core/exceptions/api-exception.ts';
import { MutationReplay } from '../core/offline/mutation-replay.ts';
import { Outbox } from '../core/offline/outbox.ts';
import { OutboxFlusher } from '../core/offline/outbox-flusher.ts';
import { WriteOutcome } from '../core/offline/write-outcome.ts';
import { createHttpClient } from '../data/api/http-client.ts';
import { TaskApi } from '../data/api/task-api.ts';
import { CalendarApi } from '../features/calendar/calendar-api.ts';
import { HabitApi } from '../features/habits/habit-api.ts';
import { WebConnectivity } from '../platform/connectivity.ts';
import { webPackageInfo } from '../platform/package-info.ts';
import { WebPreferences } from '../platform/preferences-web.ts';
import { ConnectivityState } from '../state/connectivity-state.ts';
import { ToastUtils } from '../utils/toast-utils.ts';
import { AppToaster } from '../widgets/app-toaster.tsx';

configureUserPool(getUserPoolConfig());
const service = new CognitoAuthService(amplifyUserPool);
const { client, auth } = createHttpClient({ auth: service, packageInfo: webPackageInfo });
const preferences = new WebPreferences();
const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(preferences) });
const taskApi = new TaskApi(client, cache);
const outbox = new Outbox({ preferences: () => preferences });
const replay = new MutationReplay(taskApi, new HabitApi(client, cache), new CalendarApi(client), (id, args) =>
  outbox.updateArgs(id, args),
);
const connectivity = new ConnectivityState(new WebConnectivity());
const flusher = new OutboxFlusher(connectivity, outbox, replay);
client.use(flusher.successInterceptor);
flusher.onDropped = (note) => ToastUtils.showWarning(note);

let signedIn = false;
auth.hasSignedInUser = () => signedIn;
auth.onForceSignOut = async () => {
  signedIn = false;
  // The session died: the queued writes wait on the device for this user's next sign-in.
  forgetSignedOutAccount({ snapshotCache: cache, flusher, outbox }, 'sessionEnded');
  await service.signOut();
};

/** The explicit log-out: nothing of the account stays behind. */
async function logOut(): Promise<void> {
  signedIn = false;
  forgetSignedOutAccount({ snapshotCache: cache, flusher, outbox }, 'logout');
  await service.signOut();
}

/** Which of the account's entries the device still holds. */
function storedEntries(): string[] {
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null && (key === 'outbox.v1' || key.startsWith('snapshot.v1.'))) keys.push(key);
  }
  return keys.sort();
}

/** As the root view does at sign-in: the owner, then the stored queue, then the flusher. */
async function beginSession(): Promise<string | null> {
  const sub = await service.currentUserSub();
  signedIn = sub !== null;
  cache.userId = sub;
  outbox.userId = sub;
  if (sub === null) return null;
  await outbox.load();
  flusher.start();
  return sub;
}

/** A session kept from an earlier visit (a reload) resumes at once. */
const resumed: Promise<string | null> = service
  .isSignedIn()
  .then((yes) => (yes ? beginSession() : null))
  .catch(() => null);

async function complete(taskId: string): Promise<unknown> {
  const clientInstanceId = crypto.randomUUID();
  try {
    const recorded = await taskApi.complete(taskId, null, clientInstanceId);
    return { outcome: recorded ? WriteOutcome.recorded : WriteOutcome.alreadyDone, clientInstanceId };
  } catch (error) {
    if (apiExceptionOf(error)?.isRetryable !== true) throw error;
    await outbox.add('task.complete', { taskId, title: 'Harness task', amount: null, clientInstanceId });
    const queued = outbox.items[outbox.items.length - 1];
    return { outcome: WriteOutcome.queued, clientInstanceId, queuedAt: queued?.at.toUtc().toIso() ?? null };
  }
}

function useChanges(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const bump = () => setTick((t) => t + 1);
    const stops = [outbox.subscribe(bump), flusher.subscribe(bump), connectivity.subscribe(bump)];
    return () => stops.forEach((stop) => stop());
  }, []);
}

export function OutboxHarness() {
  useChanges();
  const [fields, setFields] = useState({ username: '', password: '', taskId: '' });
  const [result, setResult] = useState('');

  async function run(label: string, action: () => Promise<unknown>) {
    try {
      setResult(`${label}: ${JSON.stringify(await action())}`);
    } catch (error) {
      setResult(`${label} failed`);
      ToastUtils.showApiError(error);
    }
  }

  useEffect(() => {
    void resumed.then((sub) => setResult(`session: ${JSON.stringify(sub)}`));
  }, []);

  const set = (key: keyof typeof fields) => (e: { target: { value: string } }) =>
    setFields((f) => ({ ...f, [key]: e.target.value }));
  const submit = (e: FormEvent) => e.preventDefault();
  const signIn = () =>
    run('signIn', async () => {
      await service.signIn(fields.username, fields.password);
      return beginSession();
    });
  const queue = outbox.items.map((m) => ({ kind: m.kind, args: m.args, at: m.at.toUtc().toIso() }));

  return (
    <>
      <main style={{ padding: 16, fontFamily: 'system-ui, sans-serif', display: 'grid', gap: 8, maxWidth: 480 }}>
        <h1>Outbox harness</h1>
        <form onSubmit={submit} style={{ display: 'grid', gap: 8 }}>
          {(['username', 'password', 'taskId'] as const).map((key) => (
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
            <button type="button" onClick={() => void signIn()}>
              Sign in
            </button>
            <button type="button" onClick={() => void run('complete', () => complete(fields.taskId))}>
              Complete
            </button>
            <button type="button" onClick={() => void run('logOut', logOut)}>
              Log out
            </button>
            <button type="button" onClick={() => void run('list', () => taskApi.getAll().then((t) => t.length))}>
              Load tasks
            </button>
            <button type="button" onClick={() => void run('stored', () => Promise.resolve(storedEntries()))}>
              Show stored
            </button>
          </div>
        </form>
        <p role="status" data-testid="result">
          {result}
        </p>
        <p data-testid="online">{connectivity.isOnline ? 'online' : 'offline'}</p>
        <p data-testid="flusher">
          {flusher.started ? 'started' : 'stopped'}; retry in {flusher.retryIn ?? 'none'}
        </p>
        <pre data-testid="queue">{JSON.stringify(queue)}</pre>
      </main>
      <AppToaster />
    </>
  );
}
