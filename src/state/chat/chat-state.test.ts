/*
 * Drives a `ChatState` through turns, proposal accepts, refreshes and check-in openings, and
 * checks what can be read from it afterwards: the thread, its flags, the failure note and the text
 * given back. `setup` wires the store to an in-memory socket, a mocked history load and a real
 * event bus, with predictable ids and a fixed time. The usual order is `init`, then frames queued
 * in `ws.scripts`, then the turn, because a script is taken when the stream is opened. Tests about
 * timing hold a turn open or switch to fake timers before the store is built.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEventBus, type DataChangedEvent } from '../../core/events/app-event-bus.ts';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { ChatCardDto, SetupAcceptDto, SetupProposalDto } from '../../core/models/chat-card-dto.ts';
import { ChatMessageDto } from '../../core/models/chat-models.ts';
import { ChatScope } from '../../core/models/chat-scope.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { ChatPageResponse } from '../../data/api/chat-api.ts';
import { StreamEvent, type StreamEventInit } from '../../data/api/stream-event.ts';
import type { ChatTurn } from '../../data/api/ws-api.ts';
import { ChatState, type ChatStoreApi } from './chat-state.ts';

const T0 = DateTime.fromEpochMs(Date.UTC(2027, 0, 13, 8, 30), 'local');

/**
 * The text defaults to the id, so a thread printed by `texts` also tells which message is which.
 */
function msg(id: string, role: 'User' | 'Assistant' = 'Assistant', text = id): ChatMessageDto {
  return new ChatMessageDto({ id, role, createdAt: T0, text });
}

function proposalCard(id: string, status = 'pending'): ChatCardDto {
  return new ChatCardDto({ kind: 'setup_proposal', proposal: new SetupProposalDto({ id, status }) });
}

/** A socket whose turns play the given events; a gate can hold a turn open. */
class FakeSocket {
  readonly turns: ChatTurn[] = [];
  /**
   * One entry is used up per turn, from the front. An `Error` entry makes a stream that fails
   * before its first event; with no entry left, the turn answers 'ok' and ends normally.
   */
  scripts: (StreamEventInit[] | Error)[] = [];
  cancelled = 0;
  disposed = false;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  /**
   * Has to be called before the stream reaches its second event, since the gate is looked up as
   * each event comes due.
   */
  hold(): void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  /**
   * A generator already waiting holds its own reference to the promise, so clearing the field does
   * not strand it; events that come due later pass without waiting.
   */
  release(): void {
    this.openGate?.();
    this.gate = null;
  }

  chatStream(turn: ChatTurn): AsyncIterable<StreamEvent> {
    this.turns.push(turn);
    // The turn is recorded and its script taken at the call itself. The generator body below runs
    // only once somebody iterates it, so doing this there would miss a stream that is opened but
    // never read.
    const script = this.scripts.shift() ?? [{ type: 'text', text: 'ok' }, { type: 'done' }];
    // An arrow function, because `this` inside the generator function would not be the socket.
    const gateOf = () => this.gate;
    return (async function* () {
      for (const [i, init] of (script instanceof Error ? [] : script).entries()) {
        const gate = gateOf();
        // Only the second event waits. With tool, text, done a held turn has delivered the tool
        // and nothing else; a script of a single event is never held.
        if (i === 1 && gate !== null) await gate;
        yield new StreamEvent(init);
      }
      // Thrown inside the generator, so the failure reaches the reader on its first read and not
      // from the `chatStream` call.
      if (script instanceof Error) throw script;
    })();
  }

  cancelStream(): void {
    this.cancelled++;
  }

  dispose(): void {
    this.disposed = true;
  }
}

function setup(page: ChatMessageDto[] = [], api: Partial<ChatStoreApi> = {}) {
  const ws = new FakeSocket();
  const events = new AppEventBus();
  const fired: DataChangedEvent[] = [];
  events.listen((e) => fired.push(e));
  // Tests pass the page oldest first and the response carries it newest first. The copy keeps
  // `reverse` from reordering the caller's array, which would flip the order on every second load.
  const bootstrap = vi.fn(() => Promise.resolve(new ChatPageResponse('personal', [...page].reverse())));
  let n = 0;
  const store = new ChatState({
    repository: { bootstrap },
    api: {
      getFullHistory: vi.fn(() => Promise.resolve([])),
      clearThreadMessages: vi.fn(() => Promise.resolve()),
      acceptSetupProposal: vi.fn(() => Promise.reject(new Error('unused'))),
      ...api,
    },
    ws,
    events,
    // Ids count up from 'id1' in each new store, which lets a test expect an exact message id.
    newId: () => `id${++n}`,
    now: () => T0,
    timers: {
      // Looks the timer up on `globalThis` at each call, so that the store follows the fake clock
      // whenever a test has installed one.
      setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h as number),
    },
  });
  return { store, ws, fired, bootstrap };
}

/**
 * Writes each message as its role's first letter and its text, such as 'U:hi' or 'A:ok'.
 */
const texts = (store: ChatState) => store.messages.map((m) => `${m.role[0]}:${m.text}`);

describe('a turn', () => {
  // Without `init` there is no thread to send to, so neither an echo nor a turn may appear.
  it('does nothing before the first load', async () => {
    const { store, ws } = setup();
    await store.send('hi');
    expect(store.messages).toEqual([]);
    expect(ws.turns).toEqual([]);
  });

  it('echoes, streams the reply with its choices and card, and fires the change event', async () => {
    const { store, ws, fired } = setup();
    await store.init();
    ws.scripts = [
      [
        { type: 'tool', name: 'create_task' },
        { type: 'text', text: 'Done ' },
        { type: 'text', text: 'it.' },
        { type: 'choices', choices: ['Yes', 'No'], confirmSummary: 'Sum' },
        { type: 'done' },
      ],
    ];
    await store.send('  Plan my week ', { formFactor: 'phone' });
    expect(texts(store)).toEqual(['U:Plan my week', 'A:Done it.']);
    const reply = store.messages[1]!;
    // The 'local-' start matters beyond this test: `mergeRefresh` recognises by it the messages
    // that the server's copy replaces.
    expect(reply.id).toBe('local-ai-id1');
    // The tool name shows only while the reply is under way; the finished reply must not keep
    // 'create_task'.
    expect(reply.toolName).toBeNull();
    expect(reply.choices).toEqual(['Yes', 'No']);
    expect(reply.confirmSummary).toBe('Sum');
    expect(ws.turns[0]).toMatchObject({ text: 'Plan my week', threadId: 'personal', formFactor: 'phone' });
    expect(store.isStreaming).toBe(false);
    // Lets one microtask pass, so an event delivered just after the turn is still counted.
    await Promise.resolve();
    expect(fired).toHaveLength(1);
  });

  // Each row is one way a turn can fail. Text that already arrived stays in the thread with a
  // remark and nothing is given back; where no reply text arrived, the user's text comes back
  // through `consumeUnsentText`. The rows differ in whether the echo 'U:hi' stays: a plain error
  // keeps it, while a socket closed before any frame and the daily limit remove it.
  it.each([
    {
      name: 'an error after text keeps the text with the warning',
      events: [{ type: 'text', text: 'Half' }, { type: 'error', text: 'Boom' }, { type: 'done' }],
      thread: ['U:hi', "A:Half\n\n\u26A0\uFE0F Boom — this reply isn't saved."],
      note: null,
      unsent: null,
    },
    {
      name: 'an error without text removes the reply and gives the text back',
      events: [{ type: 'error', text: 'Boom' }, { type: 'done' }],
      thread: ['U:hi'],
      note: 'Boom',
      unsent: 'hi',
    },
    {
      name: 'an error after created items names what was saved',
      events: [
        { type: 'text', text: 'Made' },
        { type: 'created_items', savedTitles: ['A  one', 'B'] },
        { type: 'error', text: 'Boom' },
        { type: 'done' },
      ],
      thread: [
        'U:hi',
        "A:Made\n\nI saved 'A one', 'B' before something went wrong. Anything not listed wasn't saved — check before sending again.",
      ],
      note: null,
      unsent: null,
    },
    {
      name: 'a socket closed before any frame fails the turn and gives the text back',
      events: [],
      thread: [],
      note: "Couldn't send — check your connection and try again.",
      unsent: 'hi',
    },
    {
      name: 'a socket closed in the middle of a reply keeps its text and says it was cut',
      events: [{ type: 'text', text: 'Half' }],
      thread: [
        'U:hi',
        'A:Half\n\n\u26A0\uFE0F This reply was cut short — the connection closed before it finished.',
      ],
      note: null,
      unsent: null,
    },
    {
      name: 'the daily limit leaves only its note and gives the text back',
      events: [{ type: 'error', code: 'ASSISTANT_DAILY_LIMIT', text: '' }, { type: 'done' }],
      thread: ["A:You've used today's assistant allowance. It resets at midnight."],
      note: null,
      unsent: 'hi',
    },
  ] as {
    name: string;
    events: StreamEventInit[];
    thread: string[];
    note: string | null;
    unsent: string | null;
  }[])('$name', async ({ events, thread, note, unsent }) => {
    const { store, ws } = setup();
    await store.init();
    ws.scripts = [events];
    await store.send('hi');
    expect(texts(store)).toEqual(thread);
    expect(store.consumeSendFailureNote()).toBe(note);
    expect(store.consumeUnsentText()).toBe(unsent);
  });

  it('a stream that throws before any event removes the echo and reports the connection', async () => {
    const { store, ws, fired } = setup();
    await store.init();
    ws.scripts = [new Error('down')];
    await store.send('hi');
    expect(store.messages).toEqual([]);
    expect(store.consumeSendFailureNote()).toBe("Couldn't send — check your connection and try again.");
    expect(store.consumeUnsentText()).toBe('hi');
    await Promise.resolve();
    // Unlike a completed turn, one that never got an event must not announce changed data.
    expect(fired).toHaveLength(0);
  });

  // The greeting is the turn that holds the stream: its 'ok' arrives and its 'done' waits at the
  // gate, so `second` meets a store that is still busy.
  it('refuses a message while another turn streams and keeps its text', async () => {
    const scope = new ChatScope('p1', 'Garden');
    const { store, ws } = setup();
    store.setScope(scope);
    await store.init();
    ws.hold();
    const greeting = store.openWithGreeting();
    await Promise.resolve();
    expect(store.isStreaming).toBe(true);
    await store.send('second');
    // Still one turn: the refused message never reached the socket.
    expect(ws.turns).toHaveLength(1);
    expect(store.consumeUnsentText()).toBe('second');
    ws.release();
    await greeting;
    expect(ws.turns[0]!.text).toBe(scope.openingPrompt);
    // A thread that greeted never sends the preamble.
    await store.send('next');
    expect(ws.turns[1]!.text).toBe('next');
  });

  // The preamble travels only in the text sent to the server; the thread shows 'one' as the user
  // typed it. With a task id the wording speaks of the task and leaves out the title 'Garden'.
  it('puts the scope preamble before the first message only', async () => {
    const { store, ws } = setup();
    store.setScope(new ChatScope('p1', 'Garden', 't1'));
    await store.init();
    await store.send('one');
    await store.send('two');
    expect(ws.turns.map((t) => t.text)).toEqual(['About this task in this project: one', 'two']);
    expect(ws.turns[0]).toMatchObject({ projectId: 'p1', taskId: 't1' });
    expect(texts(store)[0]).toBe('U:one');
  });

  it('stopping before any text removes the placeholder and keeps the message, without a note', async () => {
    const { store, ws } = setup();
    await store.init();
    ws.scripts = [[{ type: 'tool', name: 'x' }, { type: 'text', text: 'late' }, { type: 'done' }]];
    ws.hold();
    const turn = store.send('hi');
    // Waits until the tool name is on the placeholder, which proves that the stream is running and
    // stands at the gate. Stopping earlier would test a turn that had not begun to answer.
    await vi.waitFor(() => expect(store.messages[1]?.toolName ?? null).not.toBeNull());
    store.stopGeneration();
    ws.release();
    await turn;
    expect(ws.cancelled).toBeGreaterThan(0);
    // 'late' is released after the stop and must not appear.
    expect(texts(store)).toEqual(['U:hi']);
    // A stop is the user's own choice, so it is not reported as a failed send.
    expect(store.consumeSendFailureNote()).toBeNull();
  });

  it('a proposal reply marks older pending proposals superseded', async () => {
    const { store, ws } = setup([msg('old', 'Assistant').withCard(proposalCard('p-old'))]);
    await store.init();
    ws.scripts = [[{ type: 'card', card: proposalCard('p-new') }, { type: 'done' }]];
    await store.send('again');
    // The middle entry is the user's echo, which has no card. The script sends only the new card,
    // so the store itself changes the old one's status.
    expect(store.messages.map((m) => m.card?.proposal?.status)).toEqual(['superseded', undefined, 'pending']);
  });

  it('repaints streamed text through one debounce, and not after dispose', async () => {
    vi.useFakeTimers();
    try {
      const { store, ws } = setup();
      await store.init();
      ws.scripts = [
        [
          { type: 'text', text: 'a' },
          { type: 'text', text: 'b' },
        ],
      ];
      // Holds back 'b', so the turn is still open, with 'a' received, when the store is disposed.
      ws.hold();
      const listener = vi.fn();
      store.subscribe(listener);
      void store.send('hi');
      // Advancing by zero runs the pending promise steps without letting a repaint delay elapse.
      await vi.advanceTimersByTimeAsync(0);
      // Notifications up to this point are legitimate; the check is that none is added after
      // `dispose`, even though 100 ms pass.
      const before = listener.mock.calls.length;
      store.dispose();
      await vi.advanceTimersByTimeAsync(100);
      expect(listener.mock.calls.length).toBe(before);
      expect(ws.disposed).toBe(true);
      ws.release();
    } finally {
      // Stands in `finally` so that a failed expectation does not leave the fake clock on for the
      // tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('a reply that streams without pause', () => {
  // A delay restarted by each piece would never elapse here, as pieces come every 10 ms, and the
  // reply would be drawn only at its end.
  it('is drawn as it comes, at most once per 30 ms, not only once it ends', async () => {
    vi.useFakeTimers();
    try {
      const { store, ws } = setup();
      await store.init();
      // A piece every 10 ms for 200 ms: never a pause of 30 ms until the reply ends.
      ws.chatStream = (turn) => {
        ws.turns.push(turn);
        return (async function* () {
          for (let i = 0; i < 20; i++) {
            yield new StreamEvent({ type: 'text', text: `${i} ` });
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
          yield new StreamEvent({ type: 'done' });
        })();
      };
      const drawn: number[] = [];
      // Counts the pieces drawn: each ends in a space, so '0 1 ' splits into three parts and gives
      // 2. An empty reply and the echo 'hi' both give 0.
      store.subscribe(() => drawn.push((store.messages.at(-1)?.text ?? '').split(' ').length - 1));
      const sent = store.send('hi');
      // The clock must move before `sent` is awaited, because the stream's own pauses run on it
      // too. The pieces take 20 × 10 = 200 ms, so 250 ms covers the whole reply.
      await vi.advanceTimersByTimeAsync(250);
      await sent;
      // Drawn while it streamed, each time with more of it; the last drawing is the whole reply.
      const during = drawn.filter((n) => n > 0 && n < 20);
      // 200 ms at one drawing per 30 ms makes about six; the bounds of 4 and 8 leave room for
      // where the first and last ones fall.
      expect(during.length).toBeGreaterThanOrEqual(4);
      expect(during.length).toBeLessThanOrEqual(8);
      expect(during).toEqual([...during].sort((a, b) => a - b));
      expect(drawn.at(-1)).toBe(20);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('accepting a proposal', () => {
  it('puts the answer in the card, appends the follow-up, and allows one accept at a time', async () => {
    let answer: (v: SetupAcceptDto) => void = () => {};
    // Keeps the request open until the test calls `answer`, which leaves time to try a second
    // accept.
    const accept = vi.fn(() => new Promise<SetupAcceptDto>((resolve) => (answer = resolve)));
    const { store } = setup([msg('m1').withCard(proposalCard('p1'))], { acceptSetupProposal: accept });
    await store.init();
    const first = store.acceptSetup('m1');
    expect(store.acceptingProposalId).toBe('p1');
    // The second call returns null at once and sends no request; the count of one below confirms
    // it.
    expect(await store.acceptSetup('m1')).toBeNull();
    answer(
      new SetupAcceptDto({
        proposal: new SetupProposalDto({ id: 'p1', status: 'accepted' }),
        followUp: msg('f1'),
      }),
    );
    await first;
    expect(accept).toHaveBeenCalledTimes(1);
    // The follow-up has no card, so its id stands in for a status.
    expect(store.messages.map((m) => m.card?.proposal?.status ?? m.id)).toEqual(['accepted', 'f1']);
    expect(store.acceptingProposalId).toBeNull();
  });

  // The request fails, yet the card changes: the code of the refusal tells the proposal's real
  // state. The caller still receives the same error object.
  it.each([
    ['SETUP_PROPOSAL_SUPERSEDED', 'superseded'],
    ['SETUP_PROPOSAL_EXPIRED', 'expired'],
  ])('a refusal %s marks the proposal %s and fails', async (code, status) => {
    const error = ApiException.fromStatusCode(409, { message: 'no', code });
    const { store } = setup([msg('m1').withCard(proposalCard('p1'))], {
      acceptSetupProposal: () => Promise.reject(error),
    });
    await store.init();
    await expect(store.acceptSetup('m1')).rejects.toBe(error);
    expect(store.messages[0]!.card?.proposal?.status).toBe(status);
  });
});

describe('history', () => {
  it('a failed first load sets the load error; a failed refresh marks the thread stale once', async () => {
    const { store, bootstrap } = setup([msg('a')]);
    // Fails only the first load, so the second `init` shows that a failed one can be repeated.
    bootstrap.mockRejectedValueOnce(new Error('x'));
    await store.init();
    expect(store.loadError).not.toBeNull();
    expect(store.threadId).toBeNull();
    await store.init();
    expect(store.threadId).toBe('personal');
    bootstrap.mockRejectedValue(new Error('x'));
    const listener = vi.fn();
    store.subscribe(listener);
    await store.resync();
    await store.resync();
    expect(store.isStale).toBe(true);
    // Two failed refreshes give one notification, since the thread was already stale at the
    // second.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(texts(store)).toEqual(['A:a']);
  });

  // If the late page were merged, the cut would fall at the first local message, and the list
  // would become just 'server', losing the message and reply that were added meanwhile.
  it('a send that starts while a refresh is on its way makes the refresh drop its answer', async () => {
    const { store, bootstrap } = setup([]);
    await store.init();
    let answer: (p: ChatPageResponse) => void = () => {};
    bootstrap.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const refresh = store.resync();
    await store.send('hi');
    answer(new ChatPageResponse('personal', [msg('server')]));
    await refresh;
    expect(texts(store)).toEqual(['U:hi', 'A:ok']);
  });

  it('clearing is refused in a check-in thread and empties the thread otherwise', async () => {
    const clear = vi.fn(() => Promise.resolve());
    const { store } = setup([msg('a')], { clearThreadMessages: clear });
    store.checkinId = 'c1';
    // A thread with 'a' in it is loaded first, so the emptied list at the end is the work of
    // `clearHistory`.
    await store.init();
    await store.clearHistory();
    expect(clear).not.toHaveBeenCalled();
    store.checkinId = null;
    await store.clearHistory();
    expect(clear).toHaveBeenCalledWith(null);
    expect(store.messages).toEqual([]);
  });
});

describe('check-in threads', () => {
  it('an opening sends no text, and a busy answer is retried, the sixth time no more', async () => {
    vi.useFakeTimers();
    try {
      const { store, ws } = setup();
      store.checkinId = 'c1';
      await store.init();
      // Six busy answers cover the opening and its five retries; a seventh turn would get the
      // default 'ok' reply.
      ws.scripts = Array.from({ length: 6 }, () => [
        { type: 'error', text: 'checkin_busy' },
        { type: 'done' },
      ]);
      await store.openCheckin(false);
      expect(ws.turns[0]).toMatchObject({ text: '', openCheckin: true, checkinId: 'c1' });
      expect(store.openingRetryPending).toBe(true);
      // The waits double from 2 s to 16 s and the last is 30 s. Each step lets one retry run and
      // schedule the next, so a longer wait would leave fewer than six turns.
      for (const ms of [2000, 4000, 8000, 16000, 30000]) await vi.advanceTimersByTimeAsync(ms);
      expect(ws.turns).toHaveLength(6);
      expect(store.openingRetryPending).toBe(false);
      expect(store.openingRetries).toBe(0);
      // Giving up resets the retry count but does not count as opened, and the user gets no
      // failure note.
      expect(store.checkinOpening).toBe(true);
      expect(store.consumeSendFailureNote()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a clean opening with text opens the thread; "checkin_ended" ends it at once', async () => {
    const { store, ws } = setup();
    store.checkinId = 'c1';
    await store.init();
    await store.openCheckin(true);
    expect(ws.turns).toHaveLength(0);
    // The default reply 'ok' ends normally and has text, which is what turns `checkinOpening` off.
    await store.openCheckin(false);
    expect(store.checkinOpening).toBe(false);
    ws.scripts = [[{ type: 'error', text: 'checkin_ended' }, { type: 'done' }]];
    await store.send('bye');
    expect(store.checkinEnded).toBe(true);
    expect(store.consumeSendFailureNote()).toBe('This check-in has ended.');
    // The echo of 'bye' is gone as well, unlike after an ordinary error without text, and the note
    // is a readable sentence instead of the raw 'checkin_ended'.
    expect(texts(store)).toEqual(['A:ok']);
  });
});
