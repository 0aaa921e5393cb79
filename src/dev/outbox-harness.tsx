/**
 * A bare page for the browser tests of the offline queue, built only into test builds: it signs in
 * through the user pool, completes tasks through the task API, queues the completions that fail in
 * a retryable way, and runs the flusher over the browser's connectivity, as the app will.
 */
import { useEffect, useState } from 'react';
import { forgetSignedOutAccount } from '../app/wiring/sign-out-reset.ts';
import { PrefsSnapshotCache } from '../core/cache/snapshot-cache.ts';
import { apiExceptionOf } from '../core/exceptions/api-exception.ts';
import { MutationReplay } from '../app/sync/mutation-replay.ts';
import { Outbox } from '../core/offline/outbox.ts';
import { OutboxFlusher } from '../app/sync/outbox-flusher.ts';
import { TaskCompleteWrite } from '../data/writes/task-complete-write.ts';
import { WriteOutcome } from '../core/offline/write-outcome.ts';
import { TaskApi } from '../data/api/task-api.ts';
import { CalendarApi } from '../features/calendar/calendar-api.ts';
import { HabitApi } from '../features/habits/habit-api.ts';
import { WebConnectivity } from '../platform/connectivity.ts';
import { WebPreferences } from '../platform/preferences-web.ts';
import { ConnectivityState } from '../state/connectivity-state.ts';
import { ToastUtils } from '../core/toast/toast-utils.ts';
import {
  ButtonRow,
  FieldsForm,
  HarnessPage,
  ResultLine,
  markSignedIn,
  harnessBackend,
  resumeSession,
  signInWith,
  useFields,
  useRunner,
} from './harness-kit.tsx';

const { service, client, session } = harnessBackend();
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

// The session died: the queued writes wait on the device for this user's next sign-in.
session.onEnded = () => forgetSignedOutAccount({ snapshotCache: cache, flusher, outbox }, 'sessionEnded');

/** The explicit log-out: nothing of the account stays behind. */
async function logOut(): Promise<void> {
  session.signedIn = false;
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
  const sub = await markSignedIn([cache, outbox]);
  if (sub === null) return null;
  await outbox.load();
  flusher.start();
  return sub;
}

/** A session kept from an earlier visit (a reload) resumes at once. */
const resumed = resumeSession(beginSession);

async function complete(taskId: string): Promise<unknown> {
  const clientInstanceId = crypto.randomUUID();
  try {
    const recorded = await taskApi.complete(taskId, null, clientInstanceId);
    return { outcome: recorded ? WriteOutcome.recorded : WriteOutcome.alreadyDone, clientInstanceId };
  } catch (error) {
    if (apiExceptionOf(error)?.isRetryable !== true) throw error;
    await outbox.add(
      TaskCompleteWrite.kind,
      TaskCompleteWrite.args({ taskId, title: 'Harness task', amount: null, clientInstanceId }),
    );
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
  const form = useFields(['username', 'password', 'taskId'] as const);
  const fields = form.values;
  const { result, button } = useRunner({ resumed });
  const queue = outbox.items.map((m) => ({ kind: m.kind, args: m.args, at: m.at.toUtc().toIso() }));

  return (
    <HarnessPage title="Outbox harness">
      <FieldsForm fields={form}>
        <ButtonRow>
          {button('Sign in', () => signInWith(fields, beginSession), 'signIn')}
          {button('Complete', () => complete(fields.taskId), 'complete')}
          {button('Log out', logOut, 'logOut')}
          {button('Load tasks', () => taskApi.getAll().then((t) => t.length), 'list')}
          {button('Show stored', () => Promise.resolve(storedEntries()), 'stored')}
        </ButtonRow>
      </FieldsForm>
      <ResultLine result={result} />
      <p data-testid="online">{connectivity.isOnline ? 'online' : 'offline'}</p>
      <p data-testid="flusher">
        {flusher.started ? 'started' : 'stopped'}; retry in {flusher.retryIn ?? 'none'}
      </p>
      <pre data-testid="queue">{JSON.stringify(queue)}</pre>
    </HarnessPage>
  );
}
