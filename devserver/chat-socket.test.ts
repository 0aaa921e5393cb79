/*
 * Opens real sockets to a listening server and checks the chat endpoint from both ends: first with
 * raw `ws` connections, then through the client's own ChatWebSocketApi. Each test gets a fresh
 * server; `connect` offers the subprotocols, sends a turn on opening if given one, and collects
 * the reply frames in a Session the tests wait on. Replies can be steered over
 * "/__test/chat/script", and such a script must be queued before the connection that is to play
 * it. Received frames, chat history and tasks are read back over HTTP.
 */
import { createRequire } from 'node:module';

import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  ChatWebSocketApi,
  SESSION_EXPIRED_TEXT,
  type ChatSocketConstructor,
} from '../src/data/api/ws-api.ts';
import { threadOfFrame } from './chat-socket.ts';
import { DEMO_PASSWORD, idTokenOf, listen, testServer, type TestServer } from './signed-in.test-support.ts';

/** The part of the `ws` client used here (the package ships without types). */
interface WsClient {
  readonly protocol: string;
  send(data: string): void;
  close(): void;
  on(event: 'open', listener: () => void): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
  on(event: 'close', listener: (code: number) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
}

const WebSocket = createRequire(import.meta.url)('ws') as new (url: string, protocols: string[]) => WsClient;

let server: TestServer;
let app: FastifyInstance;
let base: string;

beforeEach(async () => {
  server = await testServer(Date.now());
  app = server.app;
  base = (await listen(app)).replace(/^http/, 'ws');
});

afterEach(async () => {
  await app.close();
});

const idToken = () => idTokenOf(app, 'demo', DEMO_PASSWORD);

/**
 * One connection as a test sees it. `frames` is the live list and keeps growing while the socket
 * is open, so wait with `until` or `closed` before judging what is in it.
 */
interface Session {
  readonly socket: WsClient;
  readonly frames: Record<string, unknown>[];
  readonly opened: Promise<void>;
  /** The close code, once the socket closed. */
  readonly closed: Promise<number>;
  /** Resolves when a frame of this type arrived. */
  until(type: string): Promise<void>;
}

function connect(protocols: string[], frame?: Record<string, unknown>): Session {
  const socket = new WebSocket(`${base}/ws/chat`, protocols);
  const frames: Record<string, unknown>[] = [];
  // Entries stay in the list after they are met; resolving a promise again does nothing, so a
  // later frame of the same type does no harm.
  const waiting: { type: string; resolve: () => void }[] = [];
  socket.on('message', (data) => {
    const parsed = JSON.parse(data.toString('utf8')) as Record<string, unknown>;
    // The frame is stored before the waiters are woken, so a test that continues after `until`
    // finds it in `frames`.
    frames.push(parsed);
    for (const w of waiting.filter((x) => x.type === parsed.type)) w.resolve();
  });
  const opened = new Promise<void>((resolve, reject) => {
    socket.on('open', () => {
      // Sent before `opened` resolves, so a test past that point knows the turn was handed to the
      // socket, though not that the server has read it.
      if (frame !== undefined) socket.send(JSON.stringify(frame));
      resolve();
    });
    // Makes a failed handshake reject `opened`. Without a listener, Node would throw the socket's
    // "error" event as an uncaught exception.
    socket.on('error', reject);
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  // Looks at the frames already received first, since one may arrive before the test asks. It
  // therefore cannot wait for a second frame of the same type: the first satisfies it at once.
  const until = (type: string) =>
    frames.some((f) => f.type === type)
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiting.push({ type, resolve }));
  return { socket, frames, opened, closed, until };
}

const frame = {
  action: 'send',
  threadId: 'home',
  clientMessageId: 'm-1',
  text: 'Plan my week',
  tz: 'Europe/Lisbon',
  platform: 'android',
};

/**
 * Queues what the server plays for a coming turn. The response body is the assertion's message, so
 * a refused script shows its reason.
 */
async function script(body: Record<string, unknown>): Promise<void> {
  const res = await app.inject({ method: 'POST', url: '/__test/chat/script', payload: body });
  expect(res.statusCode, res.body).toBe(201);
}

describe('threadOfFrame', () => {
  // A check-in thread wins over the project named beside it, but only with an id after the colon:
  // a bare "checkin:" falls back to the project. Without a project, "home" means the personal
  // thread.
  it.each([
    [{ checkinId: 's-1', threadId: 'checkin:s-1', projectId: 'p-1' }, 'checkin:s-1'],
    [{ threadId: 'checkin:t-9', projectId: 'p-1', taskId: 't-9' }, 'checkin:t-9'],
    [{ threadId: 'checkin:', projectId: 'p-1' }, 'project:p-1'],
    [{ threadId: 'home', projectId: 'p-1' }, 'project:p-1'],
    [{ threadId: 'home' }, 'personal'],
  ])('%j keeps to %s', (frame, thread) => {
    expect(threadOfFrame(frame)).toBe(thread);
  });
});

describe('/ws/chat', () => {
  it('selects "ombrel", reads the turn and streams the reply in pieces, then "done"', async () => {
    const chat = connect(['ombrel', `ombrel.bearer.${await idToken()}`], frame);
    await chat.opened;
    expect(chat.socket.protocol).toBe('ombrel');
    await chat.until('done');
    const texts = chat.frames.filter((f) => f.type === 'text').map((f) => f.text as string);
    // More than one text frame shows that the reply was streamed; the pieces must join up without
    // a separator.
    expect(texts.length).toBeGreaterThan(1);
    expect(texts.join('')).toMatch(/^Here is a way to take on “Plan my week”:\n\n1\. /);
    expect(chat.frames.at(-1)).toEqual({ type: 'done' });
    const received = await app.inject({ method: 'GET', url: '/__test/chat/frames' });
    expect(received.json()).toEqual([frame]);
    chat.socket.close();
  });

  it.each([
    ['a token that is not one', () => Promise.resolve('not-a-token')],
    ['no token', () => Promise.resolve('')],
    [
      'an expired token',
      async () => {
        // The token is fetched first and the clock moved afterwards, so it was valid when issued
        // and has run out by the time it is offered.
        const token = await idToken();
        server.clock += 2 * 3600_000;
        return token;
      },
    ],
  ])('closes with 4001 for %s', async (_name, token) => {
    const chat = connect(['ombrel', `ombrel.bearer.${await token()}`], frame);
    // Waits for the close, not the opening: a code of the server's own can only arrive over an
    // accepted socket, so the refusal comes after the handshake.
    expect(await chat.closed).toBe(4001);
    expect(chat.frames).toEqual([]);
  });

  it('selects no subprotocol for a client that does not offer "ombrel", and never echoes the token', async () => {
    const chat = connect(['chat', `ombrel.bearer.${await idToken()}`]);
    // The `ws` client fails the handshake when it offered subprotocols and the server chose none.
    // This error thus shows that neither "chat" nor the entry carrying the token was sent back.
    await expect(chat.opened).rejects.toThrow('Server sent no subprotocol');
  });

  it('plays a scripted turn: the given frames in order, then "done", a stall or a close', async () => {
    const card = { kind: 'tip', tip: { tipId: 't1', title: 'Try it', text: 'Swipe a task' } };
    const events = [
      { type: 'tool', name: 'create_task' },
      { type: 'choices', choices: ['Yes', 'No'], confirmSummary: 'Create 2 tasks?' },
      { type: 'card', card },
      { type: 'created_items', items: [{ type: 'create_task', result: { title: 'Buy milk' } }] },
    ];
    // The three scripts are queued together and used up in order, one for each connection below.
    // The first names no `end`, so the server adds "done" by itself.
    await script({ frames: events, delayMs: 1 });
    await script({
      frames: [{ type: 'error', text: 'Daily limit reached', code: 'ASSISTANT_DAILY_LIMIT' }],
      end: 'stall',
      delayMs: 1,
    });
    await script({ end: 'close' });
    const token = await idToken();

    const first = connect(['ombrel', `ombrel.bearer.${token}`], frame);
    await first.until('done');
    expect(first.frames).toEqual([...events, { type: 'done' }]);
    first.socket.close();

    const second = connect(['ombrel', `ombrel.bearer.${token}`], frame);
    await second.until('error');
    // `until` only proves that the error came; the pause gives a wrongly sent "done" time to
    // arrive before the frames are counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(second.frames.map((f) => f.type)).toEqual(['error']);
    second.socket.close();

    const third = connect(['ombrel', `ombrel.bearer.${token}`], frame);
    expect(await third.closed).toBe(4001);
    expect(third.frames).toEqual([]);
  });

  it('keeps each turn in its thread, creates the tasks a turn names, and a newer proposal replaces the older', async () => {
    const proposal = (id: string) => ({
      kind: 'setup_proposal',
      proposal: { id, status: 'pending', projects: [] },
    });
    await script({
      frames: [
        { type: 'text', text: 'Saved it.' },
        { type: 'card', card: proposal('p1') },
        { type: 'created_items', items: [{ type: 'create_task', result: { title: 'Water the ferns' } }] },
      ],
      delayMs: 1,
    });
    await script({ frames: [{ type: 'card', card: proposal('p2') }], delayMs: 1 });
    await script({
      frames: [
        { type: 'text', text: 'Half' },
        { type: 'error', text: 'Boom' },
      ],
      end: 'stall',
      delayMs: 1,
    });
    const token = await idToken();
    // The turns run one after another, so each takes the next script. The last script stalls after
    // its error and never sends "done", so that turn has to wait for "error" instead.
    for (const text of ['Plant ferns', 'Again', 'Fail']) {
      const chat = connect(['ombrel', `ombrel.bearer.${token}`], { ...frame, text });
      await chat.until(text === 'Fail' ? 'error' : 'done');
      await new Promise((resolve) => setTimeout(resolve, 20));
      chat.socket.close();
    }
    const auth = { authorization: `Bearer ${token}` };
    const history = await app.inject({ method: 'GET', url: '/api/v1/chat/history?limit=30', headers: auth });
    const items = history.json<{ items: Record<string, unknown>[] }>().items;
    // History comes newest first. Three turns leave five messages, not six, because the failed one
    // keeps the user's text but no assistant message, not even the "Half" already streamed.
    const mine = items
      .slice(0, 5)
      .map((m) => [
        m.role,
        m.text,
        (m.card as { proposal?: { status: string } } | undefined)?.proposal?.status,
      ]);
    expect(mine).toEqual([
      ['user', 'Fail', undefined],
      ['assistant', '', 'pending'],
      ['user', 'Again', undefined],
      ['assistant', 'Saved it.', 'superseded'],
      ['user', 'Plant ferns', undefined],
    ]);
    const tasks = await app.inject({ method: 'GET', url: '/api/v1/tasks?limit=200', headers: auth });
    expect(tasks.body).toContain('Water the ferns');
  });

  it('refuses a faulty script, and a reset drops the scripts and the received frames', async () => {
    const bad = await app.inject({ method: 'POST', url: '/__test/chat/script', payload: { end: 'later' } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ code: 'BAD_SCRIPT' });
    // `times` lets one script serve several turns: after the single connection below it is still
    // queued, with one use left.
    await script({ end: 'stall', times: 2 });
    const chat = connect(['ombrel', `ombrel.bearer.${await idToken()}`], frame);
    await chat.opened;
    // Polls because `opened` says only that the client sent its frame; the server may not have
    // recorded it yet.
    await expect
      .poll(async () => (await app.inject({ method: 'GET', url: '/__test/chat/frames' })).json<unknown[]>())
      .toHaveLength(1);
    expect((await app.inject({ method: 'GET', url: '/__test/chat/script' })).json()).toMatchObject([
      { end: 'stall', times: 1 },
    ]);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await app.inject({ method: 'GET', url: '/__test/chat/script' })).json()).toEqual([]);
    expect((await app.inject({ method: 'GET', url: '/__test/chat/frames' })).json()).toEqual([]);
    chat.socket.close();
  });
});

describe('ChatWebSocketApi against /ws/chat', () => {
  function client(getIdToken: (force?: boolean) => Promise<string | null>) {
    return new ChatWebSocketApi({
      tokens: { getIdToken },
      WebSocket: WebSocket as unknown as ChatSocketConstructor,
      apiBase: `${base.replace(/^ws/, 'http')}/api/v1`,
    });
  }

  it('streams a turn into text events and "done"', async () => {
    const token = await idToken();
    const api = client(() => Promise.resolve(token));
    const events: [string, string | null][] = [];
    for await (const event of api.chatStream({
      clientMessageId: 'm-9',
      text: 'Hello there',
      threadId: 'home',
    })) {
      events.push([event.type, event.text]);
    }
    api.dispose();
    // The lookbehind splits after each space and keeps it, giving "Hi! ", "What " and so on: nine
    // text events, one per word, then "done".
    expect(events).toEqual([
      ...'Hi! What would you like to get done today?'.split(/(?<= )/).map((piece) => ['text', piece]),
      ['done', null],
    ]);
  });

  it('a rejected token is refreshed once; rejected again, the session has expired', async () => {
    const asked: boolean[] = [];
    // Hands out the same bad token whether or not a refresh is forced, so the second attempt is
    // refused as well. `asked` records the flag of each request: false at first, then true for the
    // single retry.
    const api = client((force = false) => {
      asked.push(force);
      return Promise.resolve('stale.token.value');
    });
    const events: [string, string | null][] = [];
    for await (const event of api.chatStream({ clientMessageId: 'm-9', text: 'Hi', threadId: 'home' })) {
      events.push([event.type, event.text]);
    }
    expect(asked).toEqual([false, true]);
    expect(events).toEqual([
      ['error', SESSION_EXPIRED_TEXT],
      ['done', null],
    ]);
  });
});
