import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { resetDeviceTimezoneForTests } from '../../core/utils/device-timezone.ts';
import { FakeClock, settle } from '../../test-support/fake-clock.ts';
import type { StreamEvent } from './stream-event.ts';
import {
  CONNECTION_ERROR_TEXT,
  ChatWebSocketApi,
  SESSION_EXPIRED_TEXT,
  wsBaseUrl,
  type ChatSocket,
  type ChatTurn,
} from './ws-api.ts';

/**
 * Both members are present for every event type: `emit` passes `data` as undefined when there is
 * none and `code` as 0.
 */
type Listener = (event: { readonly data: unknown; readonly code: number }) => void;

/** A socket that does only what the test tells it; events are delivered at once. */
class FakeSocket implements ChatSocket {
  /**
   * Sockets in order of construction, so index 0 is the first attempt and index 1 the reconnect or
   * the next turn. It is static because the client makes the instances itself; without the reset
   * in `beforeEach`, sockets of earlier tests would shift the indexes.
   */
  static made: FakeSocket[] = [];
  readonly sent: string[] = [];
  /**
   * Counts only closes asked for by the client; `serverClose` leaves it alone, which lets tests
   * tell who ended the connection.
   */
  closeCalls = 0;
  /** Whether `close()` is ever reported back as a close event (a browser may never do so). */
  reportsClose = true;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    FakeSocket.made.push(this);
  }

  /**
   * Builds a new array instead of pushing, so a listener added while `emit` is looping does not
   * join that loop.
   */
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    this.closeCalls += 1;
    // The close event comes in a microtask, after the caller of `close()` has finished its
    // synchronous work. `reportsClose` is read at the moment of the call, so a test has to clear
    // it before the client closes.
    if (this.reportsClose) queueMicrotask(() => this.emit('close', { code: 1005 }));
  }

  open(): void {
    this.emit('open', {});
  }

  /**
   * Strings go out unchanged, which is how malformed text such as 'not json' reaches the client;
   * anything else is serialised first.
   */
  frame(value: unknown): void {
    this.emit('message', { data: typeof value === 'string' ? value : JSON.stringify(value) });
  }

  /**
   * Delivers data as it is. An ArrayBuffer given to `frame` would be turned into the text '{}' and
   * would no longer test a binary message.
   */
  raw(data: unknown): void {
    this.emit('message', { data });
  }

  serverClose(code: number): void {
    this.emit('close', { code });
  }

  fail(): void {
    this.emit('error', {});
  }

  /**
   * Keeps no connection state: events still reach the listeners after a close or a "done", so
   * ignoring late ones is up to the client.
   */
  private emit(type: string, event: { data?: unknown; code?: number }): void {
    for (const listener of this.listeners.get(type) ?? [])
      listener({ data: event.data, code: event.code ?? 0 });
  }
}

class FakeTokens {
  /**
   * One entry per lookup, holding its force flag; [false, true] therefore means an ordinary lookup
   * followed by a forced refresh.
   */
  readonly calls: boolean[] = [];
  constructor(
    private readonly answer: (force: boolean) => string | null = (force) =>
      force ? 'fresh.id.token' : 'old.id.token',
  ) {}
  getIdToken = (forceRefresh = false): Promise<string | null> => {
    // Recorded before the answer is worked out, so a lookup that throws is still counted. Such a
    // throw leaves this method synchronously and not as a rejected promise.
    this.calls.push(forceRefresh);
    return Promise.resolve(this.answer(forceRefresh));
  };
}

let clock: FakeClock;
let tokens: FakeTokens;

/**
 * Reads `tokens` and `clock` when called, so it must run inside a test, after `beforeEach` has set
 * them. `turnTask` is spread in only when given, which leaves the key absent rather than set to
 * undefined.
 */
function api(options: { tokens?: FakeTokens; apiBase?: string; turnTask?: () => Promise<void> } = {}) {
  return new ChatWebSocketApi({
    tokens: options.tokens ?? tokens,
    WebSocket: FakeSocket,
    timers: clock,
    apiBase: options.apiBase ?? 'https://api.example.com/api/v1',
    ...(options.turnTask === undefined ? {} : { turnTask: options.turnTask }),
  });
}

const turn: ChatTurn = { clientMessageId: 'm1', text: 'Plan my week', threadId: 't1' };

/** Reads a turn in the background, collecting its events. */
function listen(client: ChatWebSocketApi, which: ChatTurn = turn) {
  const events: StreamEvent[] = [];
  // An object and not a plain boolean, because the caller needs to see the later change; a
  // returned boolean would stay a copy of false.
  const state = { ended: false };
  // Starts at once without being awaited, leaving the test free to act as the server. Awaiting
  // `finished` waits for the end of the turn and rejects if the stream throws.
  const finished = (async () => {
    for await (const event of client.chatStream(which)) events.push(event);
    state.ended = true;
  })();
  return { events, state, finished };
}

/**
 * Reduces each event to its type and the first of text, name and code that is not null. An error
 * with both text and code shows only the text, and a choices or card event shows null.
 */
function summary(events: readonly StreamEvent[]) {
  return events.map((e) => [e.type, e.text ?? e.name ?? e.code ?? null]);
}

/**
 * The default is worked out on each call and gives the newest socket. With none made the index is
 * -1, the lookup is undefined and the test stops with a clear error.
 */
function socket(index = FakeSocket.made.length - 1): FakeSocket {
  const s = FakeSocket.made[index];
  if (s === undefined) throw new Error(`no socket ${index}`);
  return s;
}

beforeEach(() => {
  FakeSocket.made = [];
  clock = new FakeClock();
  tokens = new FakeTokens();
  // Fixes the zone so that the `tz` member of the sent frame does not depend on the machine
  // running the tests.
  resetDeviceTimezoneForTests({
    localZoneName: () => Promise.resolve('Europe/Lisbon'),
    availableZoneNames: () => Promise.resolve([]),
  });
});

afterEach(() => resetDeviceTimezoneForTests());

describe('wsBaseUrl', () => {
  // The scheme maps http to ws and https to wss, host and port are kept, and path and query are
  // dropped. Only the relative base in the last row takes its origin from the page address.
  it.each([
    ['http://127.0.0.1:8787/api/v1', 'ws://127.0.0.1:8787'],
    ['https://api.example.com/api/v1', 'wss://api.example.com'],
    ['https://api.example.com:8443/deep/path?x=1', 'wss://api.example.com:8443'],
    ['http://[::1]:9000/api/v1', 'ws://[::1]:9000'],
    ['/api/v1', 'wss://app.example'],
  ])('%s gives %s', (base, expected) => {
    expect(wsBaseUrl(base, () => 'https://app.example/index.html#/home')).toBe(expected);
  });
});

describe('ChatWebSocketApi.chatStream', () => {
  it('does nothing until the events are read', async () => {
    const client = api();
    client.chatStream(turn);
    await settle();
    expect(tokens.calls).toEqual([]);
    expect(FakeSocket.made).toEqual([]);
  });

  it('reads the token and opens the socket only once the turn task has come', async () => {
    // Does nothing until `turnTask` is called and its promise swaps in the real resolver. The
    // `settle` before `release()` is therefore needed; releasing earlier would leave the turn
    // waiting forever.
    let release = () => {};
    const turnTask = () => new Promise<void>((resolve) => (release = resolve));
    listen(api({ turnTask }));
    await settle();
    expect(tokens.calls).toEqual([]);
    expect(FakeSocket.made).toEqual([]);
    release();
    await settle();
    expect(tokens.calls).toEqual([false]);
    expect(FakeSocket.made).toHaveLength(1);
  });

  // The expected frames are exact strings, so member order counts as well as content. Members
  // missing from the turn are left out, an empty `text` is still sent, and an unknown zone drops
  // `tz` altogether.
  it.each<[string, ChatTurn, string | null, string]>([
    [
      'a plain message',
      { clientMessageId: 'm1', text: 'Plan my week', threadId: 't1' },
      'Europe/Lisbon',
      '{"action":"send","threadId":"t1","clientMessageId":"m1","text":"Plan my week","tz":"Europe/Lisbon","platform":"android"}',
    ],
    [
      'a check-in opening with every member',
      {
        clientMessageId: 'm2',
        formFactor: 'tablet',
        text: '',
        projectId: 'p1',
        taskId: 'k1',
        threadId: 't2',
        checkinId: 'c1',
        openCheckin: true,
      },
      'Europe/Lisbon',
      '{"action":"checkin_open","checkinId":"c1","threadId":"t2","clientMessageId":"m2","text":"","projectId":"p1","taskId":"k1","formFactor":"tablet","tz":"Europe/Lisbon","platform":"android"}',
    ],
    [
      'an unknown device zone',
      { clientMessageId: 'm3', text: 'hi', threadId: 't3', formFactor: 'phone' },
      null,
      '{"action":"send","threadId":"t3","clientMessageId":"m3","text":"hi","formFactor":"phone","platform":"android"}',
    ],
  ])(
    'connects with the token subprotocol and sends exactly one frame: %s',
    async (_name, which, zone, expected) => {
      // Replaces the zone set in `beforeEach`, and has to come before `listen` starts the turn
      // that looks it up.
      resetDeviceTimezoneForTests({
        localZoneName: () => (zone === null ? Promise.reject(new Error('no zone')) : Promise.resolve(zone)),
        availableZoneNames: () => Promise.resolve([]),
      });
      listen(api(), which);
      await settle();
      expect(socket().url).toBe('wss://api.example.com/ws/chat');
      expect(socket().protocols).toEqual(['ombrel', 'ombrel.bearer.old.id.token']);
      // Checked before `open()`: the frame must wait for the connection to be up.
      expect(socket().sent).toEqual([]);
      socket().open();
      await settle();
      expect(socket().sent).toEqual([expected]);
    },
  );

  it('turns frames into events in order, skipping what it cannot read, and ends at "done"', async () => {
    const run = listen(api());
    await settle();
    const s = socket();
    s.open();
    s.frame({ type: 'heartbeat' });
    s.frame({ type: 'text', text: 'Hel' });
    s.frame({ type: 'text', text: 'lo' });
    // A text that is not a string yields no event, rather than an event with a converted or empty
    // text.
    s.frame({ type: 'text', text: 5 });
    s.frame({ type: 'tool', name: 'create_task' });
    // Blank and non-string choices are dropped, but the kept ones are not trimmed: ' No ' keeps
    // its spaces. A blank `confirmSummary` becomes null.
    s.frame({ type: 'choices', choices: [' ', 'Yes', 3, ' No '], confirmSummary: '  ' });
    s.frame({ type: 'card', card: { kind: 'tip', tip: 'not an object' } });
    s.frame({ type: 'card', card: { kind: 'tip', tip: { tipId: 'x', title: 'Try it', text: 'Swipe' } } });
    // Only 'Buy milk' ends up in `savedTitles`: the second item has another type and the third has
    // a title that is not a string.
    s.frame({
      type: 'created_items',
      items: [
        { type: 'create_task', result: { title: 'Buy milk' } },
        { type: 'create_project', result: { title: 'Garden' } },
        { type: 'create_task', result: { title: 7 } },
      ],
    });
    s.frame('not json');
    s.frame('[1,2]');
    s.frame({ type: 7 });
    s.raw(new ArrayBuffer(4));
    s.frame({ type: 'pong' });
    s.frame({ type: 'done' });
    // Arrives in the same synchronous run as "done", before the reader can resume, and still must
    // not appear among the events.
    s.frame({ type: 'text', text: 'after the end' });
    await run.finished;

    expect(summary(run.events)).toEqual([
      ['text', 'Hel'],
      ['text', 'lo'],
      ['tool', 'create_task'],
      ['choices', null],
      ['card', null],
      ['created_items', null],
      ['done', null],
    ]);
    expect(run.events[3]?.choices).toEqual(['Yes', ' No ']);
    expect(run.events[3]?.confirmSummary).toBeNull();
    expect(run.events[4]?.card?.tip?.title).toBe('Try it');
    expect(run.events[5]?.savedTitles).toEqual(['Buy milk']);
    // After "done" the socket stays open for the next turn to close.
    expect(s.closeCalls).toBe(0);
  });

  it.each([
    [{ type: 'error' }, ['error', 'Error', null]],
    [
      { type: 'error', text: 'Daily limit reached', code: 'ASSISTANT_DAILY_LIMIT' },
      ['error', 'Daily limit reached', 'ASSISTANT_DAILY_LIMIT'],
    ],
  ])('an error frame %j gives the error event, then "done"', async (frame, expected) => {
    const run = listen(api());
    await settle();
    socket().open();
    socket().frame({ type: 'text', text: 'Working' });
    socket().frame(frame);
    // No "done" frame was sent, so the final "done" event comes from the client, which ends the
    // turn after an error.
    await run.finished;
    expect(run.events.map((e) => [e.type, e.text, e.code])).toEqual([
      ['text', 'Working', null],
      expected,
      ['done', null, null],
    ]);
  });

  it('a server that closes without "done" ends the turn with no event at all', async () => {
    const run = listen(api());
    await settle();
    socket().open();
    // Code 1000 without a "done" is a quiet end, unlike 1006 and 1002 in the table below, which
    // give the connection error.
    socket().serverClose(1000);
    await run.finished;
    expect(run.events).toEqual([]);
  });

  it.each([
    ['no token', () => new FakeTokens(() => null), (_s: FakeSocket | undefined) => undefined],
    [
      'a token lookup that throws',
      () =>
        new FakeTokens(() => {
          throw new Error('pool down');
        }),
      () => undefined,
    ],
    [
      'a refused connection',
      () => new FakeTokens(),
      (s?: FakeSocket) => {
        // Both an error and a close are raised, yet the turn must report one error event, not two.
        s?.fail();
        s?.serverClose(1006);
      },
    ],
    ['a handshake the server refuses', () => new FakeTokens(), (s?: FakeSocket) => s?.serverClose(1002)],
    [
      'a connection that breaks while reading',
      () => new FakeTokens(),
      (s?: FakeSocket) => {
        s?.open();
        s?.frame({ type: 'text', text: 'Hi' });
        s?.serverClose(1006);
      },
    ],
  ])('%s ends the turn with the connection error', async (_name, makeTokens, act) => {
    const run = listen(api({ tokens: makeTokens() }));
    await settle();
    // Indexes the list directly because `socket()` would throw if no socket had been made, and the
    // token failures do not need one.
    act(FakeSocket.made[0]);
    await run.finished;
    // Text is filtered out since the last row receives 'Hi' before it breaks; the ending is the
    // same for all rows.
    expect(summary(run.events.filter((e) => e.type !== 'text'))).toEqual([
      ['error', CONNECTION_ERROR_TEXT],
      ['done', null],
    ]);
  });

  it('close code 4001 reconnects once with a refreshed token and the same frame', async () => {
    const run = listen(api());
    await settle();
    socket(0).open();
    socket(0).serverClose(4001);
    await settle();
    expect(tokens.calls).toEqual([false, true]);
    expect(socket(1).protocols).toEqual(['ombrel', 'ombrel.bearer.fresh.id.token']);
    socket(1).open();
    socket(1).frame({ type: 'text', text: 'Welcome back' });
    socket(1).frame({ type: 'done' });
    await run.finished;
    // The retry repeats the identical frame, including its `clientMessageId`.
    expect(socket(1).sent).toEqual(socket(0).sent);
    expect(summary(run.events)).toEqual([
      ['text', 'Welcome back'],
      ['done', null],
    ]);
  });

  it('close code 4001 twice gives two attempts and then the session-expired error', async () => {
    const run = listen(api());
    await settle();
    socket(0).open();
    socket(0).serverClose(4001);
    await settle();
    socket(1).open();
    // A second 4001 is final: no third socket and no further token lookup.
    socket(1).serverClose(4001);
    await run.finished;
    expect(FakeSocket.made).toHaveLength(2);
    expect(tokens.calls).toEqual([false, true]);
    expect(summary(run.events)).toEqual([
      ['error', SESSION_EXPIRED_TEXT],
      ['done', null],
    ]);
  });

  it('a refreshed token that does not come after a 4001 means the session expired', async () => {
    // Answers the ordinary lookup but gives null for the forced one, so the failure falls between
    // the two attempts and no second socket is made.
    const run = listen(api({ tokens: new FakeTokens((force) => (force ? null : 'old.id.token')) }));
    await settle();
    socket(0).open();
    socket(0).serverClose(4001);
    await run.finished;
    expect(FakeSocket.made).toHaveLength(1);
    expect(summary(run.events)).toEqual([
      ['error', SESSION_EXPIRED_TEXT],
      ['done', null],
    ]);
  });

  it('heartbeats keep the turn alive; 60 s without any frame end it with the connection error', async () => {
    const run = listen(api());
    await settle();
    socket().open();
    await settle();
    // Three rounds of 59 s add up to 177 s, well past the limit, so the turn survives only if each
    // frame restarts the 60 s wait.
    for (let i = 0; i < 3; i++) {
      await clock.advance(59_000);
      socket().frame({ type: 'heartbeat' });
      await settle();
    }
    // With the next step of 1 ms this makes exactly 60,000 ms since the last heartbeat, pinning
    // both sides of the limit.
    await clock.advance(59_999);
    expect(run.state.ended).toBe(false);
    await clock.advance(1);
    await run.finished;
    expect(summary(run.events)).toEqual([
      ['error', CONNECTION_ERROR_TEXT],
      ['done', null],
    ]);
    expect(socket().closeCalls).toBe(1);
  });

  it('a connection that never comes up times out after 60 s', async () => {
    const run = listen(api());
    await settle();
    // `open()` is never called, so the limit covers connecting as well as reading.
    await clock.advance(60_000);
    await run.finished;
    expect(summary(run.events)).toEqual([
      ['error', CONNECTION_ERROR_TEXT],
      ['done', null],
    ]);
  });

  it('an error the browser never follows with a close ends the turn within the close wait', async () => {
    const run = listen(api());
    await settle();
    socket().open();
    socket().fail();
    await settle();
    // The wait for a close after an error is 2 s: still running at 1,999 ms, ended at 2,000.
    await clock.advance(1_999);
    expect(run.state.ended).toBe(false);
    await clock.advance(1);
    await run.finished;
    expect(summary(run.events)).toEqual([
      ['error', CONNECTION_ERROR_TEXT],
      ['done', null],
    ]);
  });

  it('the next turn closes the earlier socket and goes on even when its close is never reported', async () => {
    const client = api();
    const first = listen(client);
    await settle();
    socket(0).open();
    socket(0).frame({ type: 'done' });
    await first.finished;
    // Set after the first turn has ended but before the second starts, because starting it is what
    // closes this socket.
    socket(0).reportsClose = false;

    const second = listen(client, { ...turn, clientMessageId: 'm2' });
    await settle();
    expect(socket(0).closeCalls).toBe(1);
    // The second turn has asked for the close and is still waiting for the report; its own socket
    // appears only when 2 s have passed.
    expect(FakeSocket.made).toHaveLength(1);
    await clock.advance(2_000);
    expect(FakeSocket.made).toHaveLength(2);
    socket(1).open();
    socket(1).frame({ type: 'done' });
    await second.finished;
    expect(summary(second.events)).toEqual([['done', null]]);
  });

  it('a second turn while the first is reading ends the first without an event', async () => {
    const client = api();
    const first = listen(client);
    await settle();
    socket(0).open();
    socket(0).frame({ type: 'text', text: 'Half' });
    // Lets the reader take 'Half' before the second turn cuts the first one off.
    await settle();
    const second = listen(client);
    // The clock is not advanced here: this socket reports its close, so the handover needs no
    // timeout.
    await first.finished;
    expect(summary(first.events)).toEqual([['text', 'Half']]);
    await settle();
    socket(1).open();
    socket(1).frame({ type: 'done' });
    await second.finished;
    expect(summary(second.events)).toEqual([['done', null]]);
  });

  it('cancelStream closes the socket and the reading ends at once, close reported or not', async () => {
    const client = api();
    const run = listen(client);
    await settle();
    socket().reportsClose = false;
    socket().open();
    socket().frame({ type: 'text', text: 'Par' });
    await settle();
    client.cancelStream();
    await run.finished;
    expect(summary(run.events)).toEqual([['text', 'Par']]);
    expect(socket().closeCalls).toBe(1);
    client.dispose();
    // Still 1: disposing after a cancel does not close the same socket again.
    expect(socket().closeCalls).toBe(1);
  });

  it('a listener that stops reading ends the turn and leaves the socket for the next turn', async () => {
    const client = api();
    const events: StreamEvent[] = [];
    const reading = (async () => {
      for await (const event of client.chatStream(turn)) {
        events.push(event);
        // Leaving a `for await` loop calls the iterator's `return`, which is how the client learns
        // that the reading stopped. 'Two' has already been delivered by the socket but is never
        // handed out.
        break;
      }
    })();
    await settle();
    socket().open();
    socket().frame({ type: 'text', text: 'One' });
    socket().frame({ type: 'text', text: 'Two' });
    await reading;
    expect(summary(events)).toEqual([['text', 'One']]);
    expect(socket().closeCalls).toBe(0);
    client.dispose();
    expect(socket().closeCalls).toBe(1);
  });
});
