/**
 * A bare page for the browser tests of the task layer, built only into test builds: it signs in
 * through the user pool and drives the task API as the stores will — the served flows with their
 * kept copy, completions with a session note, new tasks and the full list with its snapshot.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { amplifyUserPool, configureUserPool } from '../core/auth/amplify-user-pool.ts';
import { CognitoAuthService } from '../core/auth/cognito-auth-service.ts';
import { getUserPoolConfig } from '../core/auth/user-pool-config.ts';
import { PrefsSnapshotCache } from '../core/cache/snapshot-cache.ts';
import type { FlowItemDto } from '../core/models/flow-dto.ts';
import { createHttpClient } from '../data/api/http-client.ts';
import { TaskApi } from '../data/api/task-api.ts';
import { webPackageInfo } from '../platform/package-info.ts';
import { WebPreferences } from '../platform/preferences-web.ts';
import { ToastUtils } from '../utils/toast-utils.ts';
import { AppToaster } from '../widgets/app-toaster.tsx';

configureUserPool(getUserPoolConfig());
const service = new CognitoAuthService(amplifyUserPool);
const { client, auth } = createHttpClient({ auth: service, packageInfo: webPackageInfo });
const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(new WebPreferences()) });
const taskApi = new TaskApi(client, cache);

let signedIn = false;
auth.hasSignedInUser = () => signedIn;
auth.onForceSignOut = async () => {
  signedIn = false;
  cache.userId = null;
  await service.signOut();
};

/** As the root view does at sign-in: the signed-in user becomes the cache's owner. */
async function beginSession(): Promise<string | null> {
  const sub = await service.currentUserSub();
  signedIn = sub !== null;
  cache.userId = sub;
  return sub;
}

const resumed: Promise<string | null> = service
  .isSignedIn()
  .then((yes) => (yes ? beginSession() : null))
  .catch(() => null);

export function TaskHarness() {
  const [fields, setFields] = useState({ username: '', password: '', title: '', note: '' });
  const [rows, setRows] = useState<readonly FlowItemDto[]>([]);
  const [titles, setTitles] = useState<readonly string[]>([]);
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

  const loadFlows = async () => {
    const served = await taskApi.getFlows();
    await taskApi.keepFlows(served);
    setRows(served.flows.today);
    return { notModified: served.notModified, today: served.flows.today.length };
  };
  const loadTasks = async () => {
    const tasks = await taskApi.getAll();
    setTitles(tasks.map((t) => t.title));
    return { tasks: tasks.length };
  };
  const cached = async () => ({ cachedTasks: (await cache.read('tasks'))?.length ?? null });
  const done = async (row: FlowItemDto) => {
    const outcome = await taskApi.completeWithNote(row.id, null, crypto.randomUUID(), fields.note);
    await loadFlows();
    return outcome;
  };

  return (
    <>
      <main
        style={{ padding: 16, fontFamily: 'system-ui, sans-serif', display: 'grid', gap: 8, maxWidth: 480 }}
      >
        <h1>Task harness</h1>
        <form onSubmit={submit} style={{ display: 'grid', gap: 8 }}>
          {(['username', 'password', 'title', 'note'] as const).map((key) => (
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
            <button
              type="button"
              onClick={() =>
                void run('signIn', async () => {
                  await service.signIn(fields.username, fields.password);
                  return beginSession();
                })
              }
            >
              Sign in
            </button>
            <button type="button" onClick={() => void run('flows', loadFlows)}>
              Load today
            </button>
            <button type="button" onClick={() => void run('tasks', loadTasks)}>
              Load all tasks
            </button>
            <button
              type="button"
              onClick={() => void run('create', () => taskApi.create(fields.title).then((t) => t.title))}
            >
              Add task
            </button>
            <button type="button" onClick={() => void run('cache', cached)}>
              Read cache
            </button>
          </div>
        </form>
        <p role="status" data-testid="result">
          {result}
        </p>
        <ul aria-label="Today">
          {rows.map((row) => (
            <li key={row.actionKey}>
              {row.title}{' '}
              <button type="button" onClick={() => void run('done', () => done(row))}>
                Done: {row.title}
              </button>
            </li>
          ))}
        </ul>
        <ul aria-label="All tasks">
          {titles.map((title, i) => (
            <li key={i}>{title}</li>
          ))}
        </ul>
      </main>
      <AppToaster />
    </>
  );
}
