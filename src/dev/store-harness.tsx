/**
 * A bare page for the browser tests of the task store, built only into test builds: it builds the
 * app's container, signs in through the user pool, restores and loads the task store as the root
 * view does, lists today's rows with a "Done" button each, and shows what the store answered.
 */
import { useEffect, useState } from 'react';
import { userMessage } from '../core/exceptions/api-exception.ts';
import type { TaskSummaryDto } from '../core/models/flow-dto.ts';
import {
  outboxFlusherProvider,
  outboxProvider,
  snapshotCacheProvider,
  taskStateProvider,
} from '../core/providers/container.ts';
import {
  ButtonRow,
  FieldsForm,
  HarnessPage,
  ResultLine,
  harnessBackend,
  harnessContainer,
  markSignedIn,
  resumeSession,
  signInWith,
  useFields,
  useRunner,
} from './harness-kit.tsx';

const backend = harnessBackend();
const { container } = harnessContainer(backend);
const store = container.read(taskStateProvider);
const cache = container.read(snapshotCacheProvider);
const outbox = container.read(outboxProvider);
const flusher = container.read(outboxFlusherProvider);

backend.session.onEnded = () => {
  cache.userId = null;
  outbox.userId = null;
  flusher.stop();
  store.reset();
};

/** As the root view does at sign-in: owners, the stored queue and its flusher, then the lists. */
async function beginSession(): Promise<string | null> {
  const sub = await markSignedIn([cache, outbox]);
  if (sub === null) return null;
  store.setViewerId(sub);
  await outbox.load();
  flusher.start();
  await store.hydrate();
  await store.refresh();
  return sub;
}

const resumed = resumeSession(beginSession);

function useChanges(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const bump = () => setTick((t) => t + 1);
    const stops = [store.subscribe(bump), outbox.subscribe(bump), flusher.subscribe(bump)];
    return () => stops.forEach((stop) => stop());
  }, []);
}

export function StoreHarness() {
  useChanges();
  const form = useFields(['username', 'password'] as const);
  const { result, button } = useRunner({ resumed });
  const [outcome, setOutcome] = useState('');
  const today = store.todayActions.filter((row) => row.status !== 'done');

  const done = async (task: TaskSummaryDto) => {
    try {
      setOutcome(`${task.title}: ${await store.complete(task)}`);
    } catch (error) {
      setOutcome(`${task.title}: failed (${userMessage(error)})`);
    }
  };

  return (
    <HarnessPage title="Store harness">
      <FieldsForm fields={form}>
        <ButtonRow>
          {button('Sign in', () => signInWith(form.values, beginSession), 'signIn')}
          {button('Refresh', () => store.refresh().then(() => store.todayActions.length), 'refresh')}
        </ButtonRow>
      </FieldsForm>
      <ResultLine result={result} />
      <p data-testid="outcome">{outcome}</p>
      <p data-testid="loading">{store.loadingState}</p>
      <p data-testid="queued">{outbox.items.length} queued</p>
      <ul aria-label="Today">
        {today.map((row) => (
          <li key={`${row.id}|${row.instanceRef ?? ''}`} data-task-id={row.id} data-one-off={row.isOneOff}>
            <span>{row.title}</span>{' '}
            <button type="button" onClick={() => void done(row)}>
              Done
            </button>
          </li>
        ))}
      </ul>
    </HarnessPage>
  );
}
