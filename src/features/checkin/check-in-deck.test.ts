/*
 * Runs the check-in deck and its card and message helpers without a screen, server or waiting
 * time. One setup function builds a deck over stubbed stores whose writes, events, toasts and
 * screen removal go into a single ordered log, so a test can check the order of effects across
 * stores as well as their presence. Cards are put straight into the deck instead of being prepared
 * from the stores, then answered, talked about or closed through the deck's public methods. Deck
 * timers move only when a test advances them, while promise work that nothing awaits is drained
 * with a real zero-delay timeout.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { CheckInOutcome } from '../../core/models/habit-dto.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { FlowChipData } from '../../core/utils/flow-builder.ts';
import { StreamEvent } from '../../data/api/stream-event.ts';
import { PlanningMode } from '../../state/task-state.ts';
import {
  CheckInDeck,
  NOTHING_TO_ADD,
  SUMMARY_DELAY_MS,
  TOAST_MS,
  type DeckDeps,
  type DeckTimers,
} from './check-in-deck.ts';
import { nextOpenCard, openerOf, swipeTarget } from './deck-cards.ts';
import { failedCheckInMessage } from './failed-check-in.ts';

/**
 * The deck's clock stands still here, so date texts are exact: a due date of 12 January reads as
 * "1d ago" against this 13 January.
 */
const NOW = DateTime.local(2027, 1, 13, 9, 30);

/**
 * The title defaults to the part after the first colon, so 'task:a' is titled "a" and its toast
 * reads "a logged". Extra fields are spread last and override these defaults.
 */
function chip(id: string, extra: Partial<ConstructorParameters<typeof FlowChipData>[0]> = {}): FlowChipData {
  return new FlowChipData({
    id,
    title: id.split(':')[1] ?? id,
    area: 'none',
    isHabit: id.startsWith('habit:'),
    ...extra,
  });
}

/** Timers run by hand. */
function manualTimers(): DeckTimers & { run(ms: number): void } {
  // Time on this clock is a running total: a 3200 ms timer set after 260 ms have been run is due
  // at 3460, not at 3200.
  let at = 0;
  const due: { at: number; run: () => void; handle: number }[] = [];
  let next = 1;
  return {
    setTimeout(run, ms) {
      const handle = next++;
      due.push({ at: at + ms, run, handle });
      return handle;
    },
    clearTimeout(handle) {
      const i = due.findIndex((d) => d.handle === handle);
      if (i >= 0) due.splice(i, 1);
    },
    run(ms) {
      at += ms;
      // Walks a sorted copy because entries are removed from the real list on the way. Due
      // callbacks run earliest first, and a timer set by one of them waits for the next run call.
      for (const d of [...due].sort((a, b) => a.at - b.at)) {
        if (d.at > at) continue;
        due.splice(due.indexOf(d), 1);
        d.run();
      }
    },
  };
}

type Turn = () => AsyncIterable<StreamEvent>;

/**
 * Makes a stub that ignores its arguments and gives a fresh, already resolved promise on each
 * call.
 */
const resolved =
  <T>(value: T) =>
  (): Promise<T> =>
    Promise.resolve(value);

function setup(
  options: { enabled?: boolean; turn?: Turn; detail?: Partial<TaskDetailDto>; tasks?: string[] } = {},
) {
  // Shared by the stubs below, so the position of an entry shows when it happened relative to
  // writes in other stores.
  const calls: string[] = [];
  const timers = manualTimers();
  let enabled = options.enabled ?? true;
  const checkinListeners: (() => void)[] = [];
  // Only the fields the deck reads to find a task and its project are filled in. A task card whose
  // id is not listed resolves to no task, because the served flows are null as well.
  const known = (options.tasks ?? []).map((id) => ({ id, projectId: null }) as unknown as TaskSummaryDto);
  const deps: DeckDeps = {
    tasks: {
      loadAll: resolved(undefined),
      loadTodayActions: resolved(true),
      loadWeekActions: resolved(undefined),
      refreshFlows: resolved(undefined),
      loadOverdueActions: resolved(true),
      servedFlows: null,
      planningMode: PlanningMode.legacy,
      planningModeFromSnapshot: false,
      tasks: known,
      todayActions: [],
      weekActions: [],
      overdueActions: [],
      complete: vi.fn((task: TaskSummaryDto) => {
        calls.push(`complete ${task.id}`);
        return Promise.resolve('recorded' as const);
      }),
      completeAction: vi.fn(resolved('recorded' as const)),
      occurrenceRefOfAction: () => null,
      // Runs the write straight away and passes its promise on, so a write wrapped in it is still
      // logged and can still fail.
      countSessionsWhile: <T>(_id: string, _n: number, write: () => Promise<T>) => write(),
      forgetOccurrence: (id: string, ref: string) => calls.push(`forget ${id} ${ref}`),
      forgetAction: (key: string) => calls.push(`forget ${key}`),
    },
    habits: {
      loadHabits: resolved(undefined),
      refreshHabits: resolved(undefined),
      activeHabits: [],
      habits: [],
      completeHabit: vi.fn((id: string) => {
        calls.push(`habit ${id}`);
        return Promise.resolve(new CheckInOutcome(1, false));
      }),
      skipHabitToday: vi.fn((id: string) => {
        calls.push(`habit skip ${id}`);
        return Promise.resolve();
      }),
    },
    projects: { load: resolved(undefined), projects: [], isActiveProjectId: () => true },
    calendar: {
      loadWeek: resolved(undefined),
      todayWeek: null,
      week: null,
      updateOccurrence: vi.fn((id: string, ref: string, change: { status?: string | null }) => {
        calls.push(`occurrence ${id} ${ref} ${change.status ?? ''}`);
        return Promise.resolve();
      }),
      occurrenceQueued: () => false,
    },
    checkin: {
      // A getter, so that the deck sees the present value of the flag each time it asks, including
      // after turnOn has changed it.
      get current() {
        return { enabled } as never;
      },
      // Unsubscribing does nothing here, so a listener stays in the list even after the deck is
      // released.
      subscribe: (listener: () => void) => {
        checkinListeners.push(listener);
        return () => {};
      },
    },
    checkinApi: {
      deckEvent: vi.fn((_id: string, event: string, answered: number, done: number, skipped: number) => {
        calls.push(`event ${event} ${answered}/${done}/${skipped}`);
        return Promise.resolve();
      }),
    },
    taskApi: {
      getDetail: vi.fn((id: string) => {
        // The default status is neither done, paused nor dropped, so a turn leaves the card
        // unanswered unless a test overrides it. Moving with go also reads the detail for the
        // note, which adds entries to the log.
        calls.push(`detail ${id}`);
        return Promise.resolve({
          note: null,
          currentStreak: 0,
          status: 'flow',
          ...options.detail,
        } as TaskDetailDto);
      }),
    },
    chat: {
      chatStream: options.turn ?? async function* () {},
    },
    formFactor: () => 'phone',
    showError: (text) => calls.push(`toast ${text}`),
    now: () => NOW,
    uuid: () => 'deck-1',
    timers,
  };
  // The deck subscribes to the check-in store in its constructor and reads the flag there, so the
  // options must be in place first. The pop callback must be attached before a close, which picks
  // it up as it begins.
  const deck = new CheckInDeck(deps);
  const pop = vi.fn(() => calls.push('pop'));
  deck.attach(pop);
  // Changes the flag before telling the listeners, since the deck compares the new value with the
  // one it last saw.
  const turnOn = () => {
    enabled = true;
    for (const l of checkinListeners) l();
  };
  return { deck, deps, calls, timers, pop, turnOn };
}

/**
 * Bypasses prepare, so no store is loaded and the note of the first card is not fetched. The index
 * stays 0 and the flows count as not served.
 */
function withCards(deck: CheckInDeck, cards: FlowChipData[]): void {
  deck.cards = cards;
  deck.prepared = true;
}

/**
 * A timeout callback runs only after the pending promise callbacks, so this lets through work that
 * close starts without awaiting, such as the "closed" event. It uses the global timer, not the
 * deck's manual one.
 */
const flushPromises = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('failedCheckInMessage', () => {
  const f = (title: string, message: string | null = null) => ({ title, message });
  // When every failure has its own message, the first two are shown and the rest counted. One
  // failure without a message is enough to put titles first: A without and B with "Two." names
  // both, then adds "Two.". From three failures on, the total is given and two titles stand as
  // examples.
  it.each([
    [[f('Walk', 'Task was deleted.')], 'Task was deleted.'],
    [[f('Walk')], 'Couldn\'t save "Walk" — try again'],
    [[f('A'), f('B')], 'Couldn\'t save "A", "B" — try again'],
    [[f('A'), f('B'), f('C')], 'Couldn\'t save 3 check-ins, including "A", "B" — try again'],
    [[f('A', 'One.'), f('B', 'Two.'), f('C', 'Three.')], 'One. Two. 1 more could not be saved.'],
    [[f('A', 'One.'), f('B', 'Two.')], 'One. Two.'],
    [[f('A'), f('B', 'Two.')], 'Couldn\'t save "A", "B". Two.'],
    [[f('A', 'One.'), f('B'), f('C')], 'Couldn\'t save 3 check-ins, including "A", "B". One.'],
  ])('%j reads %s', (failures, text) => {
    expect(failedCheckInMessage(failures)).toBe(text);
  });
});

describe('moving and answering', () => {
  // A later open card is preferred: from 0 of 3 the deck goes to 1. With 2 already answered, card
  // 1 falls back to 0, and null means that no card is open.
  it.each([
    // count, index, answered, next
    [3, 0, [], 1],
    [3, 1, [2], 0],
    [3, 2, [0], 1],
    [3, 1, [0, 2], null],
  ])('%i cards, answering %i with %j answered, goes to %s', (count, index, answered, next) => {
    // The card being answered counts as answered, as in commit, which stores the answer before it
    // looks for the next card.
    expect(nextOpenCard(count, index, (i) => answered.includes(i) || i === index)).toBe(next);
  });

  // A negative offset, a drag to the left, goes forward. From card 1, 50 px is too short and
  // stays, 60 px moves by one, and at either end the target stays on the last or first card.
  it.each([
    [-50, 1, 1],
    [-60, 1, 2],
    [60, 1, 0],
    [-60, 2, 2],
    [60, 0, 0],
  ])('a drag of %i px on card %i ends on card %i of 3', (offset, index, target) => {
    expect(swipeTarget(offset, index, 3)).toBe(target);
  });

  it('answers move on, the last shows the summary, undo brings the card back without its answer', () => {
    const { deck, timers } = setup();
    withCards(deck, [chip('task:a'), chip('task:b')]);
    deck.commit('done');
    expect(deck.toast?.text).toBe('a logged');
    expect(deck.index).toBe(1);
    deck.commit('skip');
    expect(deck.summaryShown).toBe(false);
    // Answering the last card leaves the index where it is and only schedules the summary. The
    // toast timer, due at 3200, has not fired at 260, so the undo below still has a toast to act
    // on.
    timers.run(SUMMARY_DELAY_MS);
    expect(deck.summaryShown).toBe(true);
    deck.undo();
    expect([deck.summaryShown, deck.index, [...deck.answers.keys()]]).toEqual([false, 1, [0]]);
    deck.commit('done');
    // The clock goes from 260 to 3460, exactly when the toast set by the last commit is due.
    timers.run(TOAST_MS);
    expect(deck.toast).toBeNull();
    // Undo works from the toast, so once that has gone the call changes nothing and the answer
    // stays.
    deck.undo();
    expect(deck.answers.get(1)).toBe('done');
  });

  // Setting an existing key in a Map replaces the value but keeps its place. Card 0 goes from done
  // to skip and still comes before card 1, which matters because closing writes in this order.
  it('answering a card again keeps one answer, the last, in its first place', () => {
    const { deck } = setup();
    withCards(deck, [chip('task:a'), chip('task:b'), chip('task:c')]);
    deck.commit('done');
    deck.commit('done');
    deck.go(0);
    deck.commit('skip');
    expect([...deck.answers]).toEqual([
      [0, 'skip'],
      [1, 'done'],
    ]);
  });
});

describe('talking about a card', () => {
  it.each([
    ['nothing streamed', [] as StreamEvent[], NOTHING_TO_ADD, false],
    [
      'text',
      [new StreamEvent({ type: 'text', text: 'Good ' }), new StreamEvent({ type: 'text', text: 'call.' })],
      'Good call.',
      false,
    ],
    [
      'a failure',
      [new StreamEvent({ type: 'error', text: 'The assistant is unavailable.' })],
      'The assistant is unavailable.',
      true,
    ],
  ])('%s leaves the reply %j', async (_, events, reply, failed) => {
    const { deck, calls } = setup({
      turn: async function* () {
        await Promise.resolve();
        yield* events;
        // Ends the loop over the stream in all three cases. An error event does not end it by
        // itself; the deck remembers the failure and reads on.
        yield new StreamEvent({ type: 'done' });
      },
    });
    // As the first card's note is not fetched here, a "detail a" entry can only come from the
    // reconciling after the turn.
    withCards(deck, [chip('task:a')]);
    // A failed turn rejects the promise after writing the failure into the thread, so the
    // rejection is swallowed and the thread checked instead. On success the promise also covers
    // the reconciling.
    await deck.say('Moved it')?.catch(() => {});
    await flushPromises();
    const thread = deck.threadOf(0);
    expect(thread.map((m) => m.speaker)).toEqual(['ombrel', 'user', 'ombrel']);
    expect(thread[2]?.text).toBe(reply);
    expect(thread[2]?.failed === true).toBe(failed);
    // A failed turn is not reconciled: the card's item is not read again.
    expect(calls.filter((c) => c === 'detail a')).toHaveLength(failed ? 0 : 1);
    expect(deck.busy).toBe(false);
  });

  // Reconciling finds the status done and marks the answer as already saved. The close then skips
  // the write but still counts the answer, hence 1/1/0.
  it('a turn after which the task is done answers the card, and closing does not write it again', async () => {
    const { deck, calls } = setup({
      detail: { status: 'done' },
      tasks: ['a'],
      turn: async function* () {
        await Promise.resolve();
        yield new StreamEvent({ type: 'done' });
      },
    });
    withCards(deck, [chip('task:a')]);
    // Without a sent "opened" event the deck would not send "closed" either.
    deck.reportOpened();
    await deck.say('I did it');
    expect(deck.answers.get(0)).toBe('done');
    await deck.close();
    await flushPromises();
    expect(calls.filter((c) => c.startsWith('complete'))).toEqual([]);
    // The event comes after the pop here: once a turn has run, the report waits on its promise,
    // even a settled one, while the screen is removed at once.
    expect(calls.at(-1)).toBe('event closed 1/1/0');
  });

  it('a second message while a turn runs is refused', async () => {
    // Filled by the stream with its own resolver, so the test decides when the turn ends and the
    // deck stays busy until then.
    let release!: () => void;
    const { deck } = setup({
      turn: async function* () {
        await new Promise<void>((resolve) => (release = resolve));
        yield new StreamEvent({ type: 'done' });
      },
    });
    withCards(deck, [chip('task:a')]);
    const first = deck.say('one');
    await flushPromises();
    expect(deck.say('two')).toBeNull();
    release();
    await first;
  });

  // The last case has a past due date but may not be overdue, so it gets the plain line about
  // today's list instead of "due 1d ago".
  it('opens each card with the line that fits its day', () => {
    const yesterday = DateTime.local(2027, 1, 12);
    expect(openerOf(chip('habit:h', { session: [2, 3] }), true, NOW)).toBe(
      'Session 2 of 3 this week. Doing it now, or moving it?',
    );
    expect(openerOf(chip('task:t', { dueOn: yesterday, isOverdue: true }), true, NOW)).toBe(
      'This was due 1d ago. Still on for today?',
    );
    expect(openerOf(chip('task:t', { dueOn: DateTime.local(2027, 1, 13) }), false, NOW)).toBe(
      'Due today. Are you getting to it?',
    );
    expect(openerOf(chip('task:t', { dueOn: yesterday, canBeOverdue: false }), false, NOW)).toBe(
      "On today's list. Are you getting to it?",
    );
  });
});

describe('closing', () => {
  it('writes each answer once, in answer order, skipping nothing it should not, and reports the counts', async () => {
    const { deck, calls, pop } = setup({ tasks: ['plain'] });
    withCards(deck, [
      chip('task:plain'),
      chip('task:occ', { ref: 'r1', actionKey: 'occ:occ:r1' }),
      chip('habit:walk'),
      chip('task:oneoff'),
      chip('habit:read'),
    ]);
    deck.reportOpened();
    // Cards are answered in the order 1, 0, 3, 4, 2, unlike their order in the deck, so the log
    // can tell the two apart.
    deck.go(1);
    deck.commit('done');
    deck.go(0);
    deck.commit('done');
    deck.go(3);
    deck.commit('skip'); // one-off without an occurrence: nothing to write
    deck.go(4);
    deck.commit('skip');
    deck.go(2);
    deck.commit('done');
    // Drops the "opened" event and the note reads caused by moving, leaving only what the close
    // does.
    calls.length = 0;
    const first = deck.close();
    const second = deck.close();
    expect(second).toBe(first);
    expect(deck.closing).toBe(true);
    await first;
    await flushPromises();
    // The skipped one-off leaves no write but counts as saved: three done and two skipped make
    // 5/3/2. No turn ran, so the event is sent before the pop.
    expect(calls).toEqual([
      'occurrence occ r1 done',
      'forget occ r1',
      'forget occ:occ:r1',
      'complete plain',
      'habit skip read',
      'habit walk',
      'event closed 5/3/2',
      'pop',
    ]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('tells every failure in one toast and still removes the deck', async () => {
    const { deck, deps, calls } = setup({ tasks: ['a'] });
    vi.mocked(deps.tasks.complete).mockRejectedValue(
      ApiException.fromStatusCode(409, { message: 'This task is gone.' }),
    );
    withCards(deck, [chip('task:a'), chip('task:local-1'), chip('task:b', { ref: 'r' })]);
    // A plain error's text is not meant for the user: "offline" stays out of the toast and the
    // failure only adds to the count of three.
    vi.mocked(deps.calendar.updateOccurrence).mockRejectedValue(new Error('offline'));
    deck.commit('done');
    deck.commit('done');
    deck.commit('done');
    await deck.close();
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([
      'toast Couldn\'t save 3 check-ins, including "a", "local-1". This task is gone.',
    ]);
    expect(calls).toContain('pop');
  });

  it('sends "opened" only for a user with the weekly check-in, at most once, and "closed" only after it', async () => {
    const off = setup({ enabled: false });
    off.deck.reportOpened();
    await off.deck.close();
    await flushPromises();
    expect(off.calls.filter((c) => c.startsWith('event'))).toEqual([]);

    // The first report is held back by the flag. Turning it on sends "opened"; the second turnOn
    // is no change from off to on and sends nothing. Releasing without a close then sends
    // "closed", with zero counts as nothing was saved.
    const later = setup({ enabled: false });
    later.deck.reportOpened();
    later.turnOn();
    later.turnOn();
    later.deck.release();
    await flushPromises();
    expect(later.calls.filter((c) => c.startsWith('event'))).toEqual([
      'event opened 0/0/0',
      'event closed 0/0/0',
    ]);
  });

  // Answers stay in the deck until close hands them over, and release does not do that, so the
  // answer given here is dropped.
  it('a deck removed without a close writes nothing', async () => {
    const { deck, calls } = setup({ tasks: ['a'] });
    withCards(deck, [chip('task:a')]);
    deck.commit('done');
    deck.release();
    await flushPromises();
    expect(calls.filter((c) => c.startsWith('complete'))).toEqual([]);
  });
});
