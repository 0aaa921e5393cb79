// The assistant's websocket, "/ws/chat": a scripted stand-in, not a model. The client offers two
// subprotocols, "ombrel" and "ombrel.bearer." + its ID token; the handshake selects "ombrel" (a
// browser drops a connection whose handshake selects none), and the token is checked like the REST
// side checks its bearer tokens: an expired or invalid one closes the socket with 4001. Each JSON
// frame the client sends is one turn; by default the reply comes from the word rules of
// assistant-replies.ts, then "done". The token is never logged.
//
// In test mode the control surface scripts the replies:
//
//   POST   /__test/chat/script   {frames?, end?, closeCode?, delayMs?, times?}: the reply to the
//                                next turn: each frame of `frames` (server frames such as
//                                {"type":"tool","name":"create_task"}, sent as given) in order,
//                                `delayMs` apart (default 20), then `end`: "done" (default) sends
//                                {"type":"done"}, "stall" sends nothing more, "close" closes the
//                                socket with `closeCode` (default 4001). Used `times` turns.
//   GET    /__test/chat/script   the scripted replies still pending
//   DELETE /__test/chat/script   drops them
//   GET    /__test/chat/frames   the client frames received, oldest first
//
// POST /__test/reset clears both.
//
// Every turn is kept in its thread ("checkin:" + id, "project:" + id, or the personal thread), as
// the history routes read it: the user's text as sent (none for a check-in opening), then the
// reply gathered from the frames (text, the last choices and card) once the turn ends with "done";
// a turn that ends in an error keeps no reply. A reply with a set-up proposal replaces the
// thread's older pending ones. Tasks named by "created_items" frames are really created, in the
// user's personal project, so the client's re-read finds them. A check-in turn that runs the
// finish tool ({"type":"tool","name":"checkin_finish"}) ends that check-in. A turn of the daily
// check-in deck (no "checkinId", a "threadId" of "checkin:" + an item's id) keeps to that thread,
// even when it names the item's project; a scripted {"type":"error"} frame fails it, and a
// scripted {"type":"tool","name":"complete_task"} marks the turn's task done.

import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { accountSideOf } from './account-routes.ts';
import { assistantReply } from './assistant-replies.ts';
import { checkinSideOf } from './checkin-routes.ts';
import { sendError } from './errors.ts';
import { projectSideOf } from './project-side.ts';
import { taskBookOf } from './task-book.ts';
import { isPlainObject, type JsonRecord } from './json.ts';
import { identityOf } from './rest-auth.ts';
import type { DevStore, IdentityClaims } from './store.ts';
import { TEST_PREFIX, type TestSurface } from './test-surface.ts';
import type { UserPool } from './user-pool.ts';

export const CHAT_SOCKET_PATH = '/ws/chat';
export const CHAT_SUBPROTOCOL = 'ombrel';
export const BEARER_SUBPROTOCOL_PREFIX = 'ombrel.bearer.';
/** The close code of a rejected token. */
export const TOKEN_REJECTED = 4001;

const OPEN = 1;
const DEFAULT_DELAY_MS = 20;

export type ScriptEnd = 'done' | 'stall' | 'close';

export interface ScriptedTurn {
  frames: JsonRecord[];
  end: ScriptEnd;
  closeCode: number;
  delayMs: number;
  times: number;
}

class ChatScriptError extends Error {}

/** Reads a scripted reply from a request body; throws naming the faulty key. */
export function readChatScript(input: unknown): ScriptedTurn {
  if (!isPlainObject(input)) throw new ChatScriptError('The script must be a JSON object.');
  const { frames, end, closeCode, delayMs, times } = input;
  if (frames !== undefined && (!Array.isArray(frames) || !frames.every((f) => isPlainObject(f)))) {
    throw new ChatScriptError('"frames" must be a list of JSON objects.');
  }
  if (end !== undefined && end !== 'done' && end !== 'stall' && end !== 'close') {
    throw new ChatScriptError('"end" must be "done", "stall" or "close".');
  }
  if (
    closeCode !== undefined &&
    (typeof closeCode !== 'number' || !Number.isInteger(closeCode) || closeCode < 1000 || closeCode > 4999)
  ) {
    throw new ChatScriptError('"closeCode" must be a close code from 1000 to 4999.');
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !(delayMs >= 0))) {
    throw new ChatScriptError('"delayMs" must be a number of milliseconds, 0 or more.');
  }
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    throw new ChatScriptError('"times" must be a whole number, 1 or more.');
  }
  return {
    frames: (frames ?? []) as JsonRecord[],
    end: end ?? 'done',
    closeCode: closeCode ?? TOKEN_REJECTED,
    delayMs: delayMs ?? DEFAULT_DELAY_MS,
    times: times ?? 1,
  };
}

/** The scripted replies and the frames the clients sent. */
export class ChatScriptBook {
  readonly received: JsonRecord[] = [];
  private turns: ScriptedTurn[] = [];

  add(turn: ScriptedTurn): void {
    this.turns.push(turn);
  }

  /** Takes one use of the first scripted reply, if any. */
  take(): ScriptedTurn | null {
    const first = this.turns[0];
    if (first === undefined) return null;
    if (first.times <= 1) this.turns.shift();
    else this.turns[0] = { ...first, times: first.times - 1 };
    return first;
  }

  pending(): ScriptedTurn[] {
    return this.turns.map((t) => ({ ...t }));
  }

  clearScripts(): void {
    this.turns = [];
  }

  clear(): void {
    this.turns = [];
    this.received.length = 0;
  }
}

/** The part of a `ws` socket used here (the package ships without types). */
interface ServerSocket {
  readonly readyState: number;
  readonly protocol: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  on(event: 'message', listener: (data: unknown, isBinary: boolean) => void): void;
  on(event: 'close', listener: () => void): void;
}

type ProtocolChooser = (protocols: Set<string>, request: IncomingMessage) => string | false;

interface ProtocolServer {
  options: { handleProtocols?: ProtocolChooser | null };
}

function pathOf(url: string | undefined): string {
  const text = url ?? '';
  const q = text.indexOf('?');
  return q === -1 ? text : text.slice(0, q);
}

/** The offered subprotocols of a handshake, in order. */
export function offeredProtocols(header: string | string[] | undefined): string[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** The chat handshake selects "ombrel" or nothing; other sockets keep the server's own choice. */
function chooseChatSubprotocol(app: FastifyInstance): void {
  const server = app.websocketServer as unknown as ProtocolServer;
  const previous = server.options.handleProtocols ?? null;
  server.options.handleProtocols = (protocols, request) => {
    if (pathOf(request.url) === CHAT_SOCKET_PATH)
      return protocols.has(CHAT_SUBPROTOCOL) ? CHAT_SUBPROTOCOL : false;
    if (previous !== null) return previous(protocols, request);
    const first = protocols.values().next();
    return first.done === true ? false : first.value;
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const optionalTextMembers = ['checkinId', 'projectId', 'taskId', 'formFactor', 'tz'] as const;

/** The client frame when it has the members a turn needs, else null. */
export function readClientFrame(text: string): JsonRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  const { action, threadId, clientMessageId, platform } = value;
  if (action !== 'send' && action !== 'checkin_open') return null;
  if (typeof threadId !== 'string' || threadId === '') return null;
  if (typeof clientMessageId !== 'string' || clientMessageId === '') return null;
  if (typeof value.text !== 'string' || typeof platform !== 'string') return null;
  for (const key of optionalTextMembers) {
    if (value[key] !== undefined && typeof value[key] !== 'string') return null;
  }
  return value as JsonRecord;
}

export interface ChatSocketOptions {
  readonly pool: UserPool;
  readonly store: DevStore;
  readonly surface: TestSurface | null;
  /** Milliseconds between two pieces of the default reply. */
  readonly pieceDelayMs?: number;
}

/** The thread a client frame belongs to, as the history routes name it. */
export function threadOfFrame(frame: JsonRecord): string {
  if (typeof frame.checkinId === 'string' && frame.checkinId !== '') return `checkin:${frame.checkinId}`;
  // A daily check-in deck talks about one item on a thread of its own, "checkin:" + the item's id.
  if (typeof frame.threadId === 'string' && /^checkin:./.test(frame.threadId)) return frame.threadId;
  if (typeof frame.projectId === 'string' && frame.projectId !== '') return `project:${frame.projectId}`;
  return 'personal';
}

/** One turn as the thread keeps it: the user's message at once, the reply when the turn ends. */
class TurnRecord {
  private readonly thread: string;
  private readonly taskId: string | null;
  private text = '';
  private choices: unknown = undefined;
  private confirmSummary: unknown = undefined;
  private card: JsonRecord | null = null;
  private failed = false;

  constructor(
    private readonly store: DevStore,
    private readonly userId: string,
    frame: JsonRecord,
  ) {
    this.thread = threadOfFrame(frame);
    this.taskId = typeof frame.taskId === 'string' && frame.taskId !== '' ? frame.taskId : null;
    const text = typeof frame.text === 'string' ? frame.text : '';
    if (frame.action === 'send' && text.trim() !== '') {
      this.side().addMessage(userId, this.thread, {
        id: randomUUID(),
        role: 'user',
        createdAt: this.store.now().toISOString(),
        text: text.trim(),
      });
    }
  }

  private side() {
    return accountSideOf(this.store);
  }

  saw(frame: JsonRecord): void {
    switch (frame.type) {
      case 'text':
        if (typeof frame.text === 'string') this.text += frame.text;
        break;
      case 'choices':
        this.choices = frame.choices;
        this.confirmSummary = frame.confirmSummary;
        break;
      case 'card':
        if (isPlainObject(frame.card)) this.card = frame.card;
        break;
      case 'created_items':
        this.create(frame.items);
        break;
      case 'tool':
        // The finish tool of a check-in turn ends that session on the server.
        if (frame.name === 'checkin_finish' && this.thread.startsWith('checkin:')) {
          checkinSideOf(this.store).finishFromChat(this.userId, this.thread.slice('checkin:'.length));
        }
        if (frame.name === 'complete_task') this.completeTask();
        break;
      case 'error':
        this.failed = true;
        break;
      case 'done':
        this.finish();
        break;
    }
  }

  /** The completion tool: the task the turn is about is done, as the assistant would mark it. */
  private completeTask(): void {
    if (this.taskId === null) return;
    const book = taskBookOf(this.store);
    try {
      const task = book.writableTaskOf(this.userId, this.taskId);
      task.status = 'done';
      task.effectiveStatus = 'done';
      book.saveChanged(task);
    } catch {
      // No such task, or one the user may not change: the tool does nothing.
    }
  }

  private create(items: unknown): void {
    if (!Array.isArray(items)) return;
    const personal = projectSideOf(this.store)
      .projectsOf(this.userId)
      .find((p) => p.isPersonal === true);
    for (const item of items) {
      if (!isPlainObject(item) || item.type !== 'create_task' || !isPlainObject(item.result)) continue;
      const title = item.result.title;
      if (typeof title !== 'string' || title.trim() === '') continue;
      const book = taskBookOf(this.store);
      const task = book.createTask(
        this.userId,
        title.trim(),
        personal === undefined ? null : (personal.id as string),
      );
      const dueAt = item.result.dueAt;
      if (typeof dueAt === 'string' && !Number.isNaN(Date.parse(dueAt))) {
        task.dueAt = dueAt;
        book.saveChanged(task, false);
      }
    }
  }

  private finish(): void {
    if (this.failed) return;
    const side = this.side();
    const card = this.card;
    const proposal = card !== null && isPlainObject(card.proposal) ? card.proposal : null;
    if (proposal !== null) {
      for (const older of side.thread(this.userId, this.thread)) {
        const olderCard = older.card;
        if (!isPlainObject(olderCard) || !isPlainObject(olderCard.proposal)) continue;
        if (olderCard.proposal.status === 'pending') olderCard.proposal.status = 'superseded';
      }
    }
    const message: JsonRecord = {
      id: randomUUID(),
      role: 'assistant',
      createdAt: this.store.now().toISOString(),
      text: this.text,
    };
    if (this.choices !== undefined) message.choices = this.choices as JsonRecord['choices'];
    if (this.confirmSummary !== undefined)
      message.confirmSummary = this.confirmSummary as JsonRecord['confirmSummary'];
    if (card !== null) message.card = JSON.parse(JSON.stringify(card)) as JsonRecord;
    side.addMessage(this.userId, this.thread, message);
    this.failed = true;
  }
}

class ChatConnection {
  private identity: IdentityClaims | null = null;
  private turns: Promise<void> = Promise.resolve();
  /** The turn being played, which keeps what it sends. */
  private record: TurnRecord | null = null;

  constructor(
    private readonly socket: ServerSocket,
    private readonly options: ChatSocketOptions,
    private readonly book: ChatScriptBook,
  ) {}

  get open(): boolean {
    return this.socket.readyState === OPEN;
  }

  /** Checks the token first; frames that arrive meanwhile wait their turn. */
  start(request: FastifyRequest): void {
    const offered = offeredProtocols(request.headers['sec-websocket-protocol']);
    const bearer = offered.find((p) => p.startsWith(BEARER_SUBPROTOCOL_PREFIX));
    const token = bearer === undefined ? '' : bearer.slice(BEARER_SUBPROTOCOL_PREFIX.length);
    const verified = this.verify(token);
    this.turns = verified;
    this.socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = Buffer.isBuffer(data) ? data.toString('utf8') : String(data);
      this.turns = this.turns.then(() => this.turn(text)).catch(() => undefined);
    });
  }

  private async verify(token: string): Promise<void> {
    if (this.socket.protocol !== CHAT_SUBPROTOCOL) {
      this.socket.close(1002, 'The "ombrel" subprotocol is required.');
      return;
    }
    const checked = token === '' ? null : await this.options.pool.verifyIdToken(token);
    if (checked === null || !checked.ok) {
      const expired = checked !== null && checked.reason === 'expired';
      this.socket.close(
        TOKEN_REJECTED,
        expired ? 'The sign-in token has expired.' : 'The sign-in token is not valid.',
      );
      return;
    }
    this.identity = identityOf(checked.claims);
  }

  private send(frame: JsonRecord): boolean {
    if (!this.open) return false;
    this.record?.saw(frame);
    this.socket.send(JSON.stringify(frame));
    return true;
  }

  private async turn(text: string): Promise<void> {
    if (this.identity === null || !this.open) return;
    const frame = readClientFrame(text);
    if (frame === null) {
      this.send({ type: 'error', text: 'The message could not be read.', code: 'BAD_FRAME' });
      return;
    }
    if (this.options.surface !== null) this.book.received.push(frame);
    if (this.options.store.user(this.identity.sub) === null) {
      this.send({
        type: 'error',
        text: 'This account is not set up on the server yet.',
        code: 'USER_NOT_SYNCED',
      });
      return;
    }
    const record = new TurnRecord(this.options.store, this.identity.sub, frame);
    this.record = record;
    try {
      const script = this.book.take();
      if (script !== null) {
        await this.play(script);
        return;
      }
      const delay = this.options.pieceDelayMs ?? DEFAULT_DELAY_MS;
      const reply = assistantReply(frame, { now: this.options.store.now() });
      for (const [index, piece] of reply.entries()) {
        if (index > 0) await sleep(delay);
        if (!this.send(piece)) return;
      }
      this.send({ type: 'done' });
    } finally {
      this.record = null;
    }
  }

  private async play(script: ScriptedTurn): Promise<void> {
    for (const [index, frame] of script.frames.entries()) {
      if (index > 0) await sleep(script.delayMs);
      if (!this.send(frame)) return;
    }
    if (script.frames.length > 0 && script.end !== 'stall') await sleep(script.delayMs);
    if (script.end === 'done') this.send({ type: 'done' });
    else if (script.end === 'close' && this.open) this.socket.close(script.closeCode);
  }
}

export function chatSocketRoutes(app: FastifyInstance, options: ChatSocketOptions): Promise<void> {
  const book = new ChatScriptBook();
  chooseChatSubprotocol(app);

  app.get(CHAT_SOCKET_PATH, { websocket: true }, (socket: ServerSocket, request) => {
    new ChatConnection(socket, options, book).start(request);
  });

  const surface = options.surface;
  if (surface !== null) {
    surface.onReset(() => book.clear());
    const base = `${TEST_PREFIX}/chat`;
    app.post(`${base}/script`, (request, reply) => {
      let script: ScriptedTurn;
      try {
        script = readChatScript(request.body);
      } catch (error) {
        if (error instanceof ChatScriptError) return sendError(reply, 400, error.message, 'BAD_SCRIPT');
        throw error;
      }
      book.add(script);
      return reply.code(201).send(script);
    });
    app.get(`${base}/script`, () => book.pending());
    app.delete(`${base}/script`, (_request, reply) => {
      book.clearScripts();
      return reply.code(204).send();
    });
    app.get(`${base}/frames`, () => book.received);
  }
  return Promise.resolve();
}
