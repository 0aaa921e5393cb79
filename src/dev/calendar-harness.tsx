/**
 * A bare page for the browser tests of the calendar store, built only into test builds: it builds
 * the app's container, signs in through the user pool, loads the current calendar week as the
 * Actions page does, lists each day's items with a "Move +1 h" button on occurrences, and shows
 * the busy blocks and what waits in the outbox.
 */
import { useState } from 'react';
import { userMessage } from '../core/exceptions/api-exception.ts';
import { calendarStateProvider } from '../features/store-entries.ts';
import { outboxFlusherProvider } from '../app/wiring/app-entries.ts';
import type { CalendarItemDto } from '../core/models/calendar-models.ts';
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

/**
 * The container, outbox and connectivity are made once per page load, outside React. The store
 * must be read from this same container before start receives it, so that the page and the session
 * work on one instance.
 */
const { container, outbox, connectivity, start } = harnessSession({ outbox: true });
const store = container.read(calendarStateProvider);
const { beginSession, resumed, useChanges } = start({
  stores: [store],
  watch: [store, outbox, container.read(outboxFlusherProvider), connectivity],
  // Passed as a function, so the week is requested when the session calls it and not while the
  // module loads.
  load: () => store.loadWeek(),
});

/**
 * Pads both parts to two digits, so 9:05 becomes 09:05. An item without a start time gives an
 * empty string.
 */
function clock(item: CalendarItemDto): string {
  const t = item.startAt;
  return t === null ? '' : `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

export function CalendarHarness() {
  // The week, load state, busy blocks, queue and online flag are read straight from the shared
  // objects during render and are not React state here, so the page relies on this hook to draw
  // again when they change.
  useChanges();
  const form = useFields(['username', 'password'] as const);
  const { result, button } = useRunner({ resumed });
  const [outcome, setOutcome] = useState('');
  // Null while no week is held; the range is then empty and no day sections are drawn.
  const week = store.week;

  const moveLater = async (item: CalendarItemDto) => {
    const { taskId, occurrenceKey, startAt } = item;
    // The store addresses an occurrence by task id and occurrence key together, and the new time
    // is derived from the old start, so an item lacking any of the three is left alone.
    if (taskId === null || occurrenceKey === null || startAt === null) return;
    try {
      // Adds one hour in milliseconds to the start and then converts to UTC for the ISO text. A
      // start of 09:30 in a zone two hours ahead of UTC becomes 10:30 local and is sent as 08:30
      // UTC.
      await store.updateOccurrence(taskId, occurrenceKey, {
        scheduledAtIso: startAt.addMs(3_600_000).toUtc().toIso(),
      });
      // The update can resolve whether the change went out or is waiting, so the store is asked
      // afterwards which of the two happened.
      setOutcome(`${item.title}: ${store.occurrenceQueued(taskId, occurrenceKey) ? 'queued' : 'sent'}`);
    } catch (error) {
      // Failures end as text on the page. The button discards the promise, so nothing else would
      // handle a rejection.
      setOutcome(`${item.title}: failed (${userMessage(error)})`);
    }
  };

  return (
    <HarnessPage title="Calendar harness">
      <FieldsForm fields={form}>
        <ButtonRow>
          {button('Sign in', () => signInWith(form.values, beginSession), 'signIn')}
          {button('Reload week', () => store.loadWeek().then(() => store.loadState), 'week')}
        </ButtonRow>
      </FieldsForm>
      <ResultLine result={result} />
      <p data-testid="outcome">{outcome}</p>
      <p data-testid="loading">{store.loadState}</p>
      <p data-testid="online">{connectivity.isOnline ? 'online' : 'offline'}</p>
      <p data-testid="range">{week === null ? '' : `${week.weekStart} – ${week.weekEnd}`}</p>
      {week?.days.map((day) => (
        <section key={day.date}>
          <h2>{day.date}</h2>
          <ul aria-label={day.date}>
            {day.items.map((item, i) => (
              <li key={`${item.id}-${i}`} data-item-id={item.id}>
                <span data-testid="time">{clock(item)}</span> <span>{item.title}</span>{' '}
                <span data-testid="type">{item.type}</span>
                {item.occurrenceKey !== null && (
                  <button type="button" onClick={() => void moveLater(item)}>
                    Move +1 h
                  </button>
                )}
              </li>
            ))}
          </ul>
        </section>
      ))}
      <ul aria-label="Busy">
        {store.busy.map((block, i) => (
          <li key={i}>{block.title}</li>
        ))}
      </ul>
      <p data-testid="queued">{outbox.items.length} queued</p>
      <pre data-testid="outbox">
        {JSON.stringify(outbox.items.map((m) => ({ kind: m.kind, args: m.args })))}
      </pre>
    </HarnessPage>
  );
}
