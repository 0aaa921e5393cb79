/**
 * A bare page for the browser tests of the habit store, built only into test builds: it builds the
 * app's container, signs in through the user pool, restores and loads the habit store as the root
 * view does, lists the habits with a "Done" button each and today's check-in queue, and shows what
 * the store answered and what waits in the outbox.
 */
import { useState } from 'react';
import { userMessage } from '../core/exceptions/api-exception.ts';
import { habitStateProvider } from '../features/store-entries.ts';
import type { HabitDto } from '../core/models/habit-dto.ts';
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

const { container, outbox, flusher, connectivity, start } = harnessSession({ outbox: true });
const store = container.read(habitStateProvider);
/** As the root view does at sign-in: owners, the stored queue and its flusher, then the habits. */
const { beginSession, resumed, useChanges } = start({
  stores: [store],
  watch: [store, outbox, flusher, connectivity],
  load: async () => {
    await store.hydrate();
    await Promise.all([store.loadHabits(), store.loadCheckInQueue()]);
  },
});

export function HabitHarness() {
  useChanges();
  const form = useFields(['username', 'password'] as const);
  const { result, button } = useRunner({ resumed });
  const [outcome, setOutcome] = useState('');
  const queued = outbox.items.map((m) => ({ kind: m.kind, args: m.args }));

  const done = async (habit: HabitDto) => {
    try {
      const answer = await store.completeHabit(habit.id);
      setOutcome(
        answer === null
          ? `${habit.title}: already under way`
          : `${habit.title}: count ${answer.count}, ${answer.queued ? 'queued' : 'sent'}`,
      );
    } catch (error) {
      setOutcome(`${habit.title}: failed (${userMessage(error)})`);
    }
  };

  return (
    <HarnessPage title="Habit harness">
      <FieldsForm fields={form}>
        <ButtonRow>
          {button('Sign in', () => signInWith(form.values, beginSession), 'signIn')}
          {button(
            'Reload queue',
            () => store.loadCheckInQueue().then(() => store.checkInQueue.length),
            'queue',
          )}
        </ButtonRow>
      </FieldsForm>
      <ResultLine result={result} />
      <p data-testid="outcome">{outcome}</p>
      <p data-testid="loading">{store.loadingState}</p>
      <p data-testid="online">{connectivity.isOnline ? 'online' : 'offline'}</p>
      <ul aria-label="Habits">
        {store.habits.map((habit) => (
          <li key={habit.id} data-habit-id={habit.id}>
            <span>{habit.title}</span> <span data-testid="sessions">{habit.sessionsToday} today</span>{' '}
            <button type="button" onClick={() => void done(habit)}>
              Done
            </button>
          </li>
        ))}
      </ul>
      <ul aria-label="Today">
        {store.checkInQueue.map((habit) => (
          <li key={habit.id} data-habit-id={habit.id}>
            {habit.title}
          </li>
        ))}
      </ul>
      <p data-testid="queued">{outbox.items.length} queued</p>
      <pre data-testid="outbox">{JSON.stringify(queued)}</pre>
    </HarnessPage>
  );
}
