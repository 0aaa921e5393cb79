/**
 * A bare page for the browser tests of the task store, built only into test builds: it builds the
 * app's container, signs in through the user pool, restores and loads the task store as the root
 * view does, lists today's rows with a "Done" button each, and shows what the store answered.
 */
import { useState } from 'react';
import { userMessage } from '../core/exceptions/api-exception.ts';
import type { TaskSummaryDto } from '../core/models/task-summary-dto.ts';
import { taskStateProvider } from '../features/store-entries.ts';
import {
  ButtonRow,
  FieldsForm,
  HarnessPage,
  ResultLine,
  harnessSession,
  signInWith,
  useFields,
  useRunner,
} from './harness-kit.tsx';

const { container, outbox, flusher, start } = harnessSession({ outbox: true });
const store = container.read(taskStateProvider);
/** As the root view does at sign-in: owners, the stored queue and its flusher, then the lists. */
const { beginSession, resumed, useChanges } = start({
  stores: [store],
  watch: [store, outbox, flusher],
  load: async (sub) => {
    store.setViewerId(sub);
    await store.hydrate();
    await store.refresh();
  },
});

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
