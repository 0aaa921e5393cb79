/**
 * The assistant's streamed replies. One call of `chatStream` is one turn: open the chat websocket,
 * send one JSON frame with the user's text and context, and turn the server's frames into events
 * until the turn ends. Every failure reaches the listener as an "error" event followed by "done".
 *
 * The ID token travels in the second subprotocol ("ombrel.bearer." + token) because browsers cannot
 * set headers on a websocket handshake. It is never logged.
 */
import { ChatCardDto } from '../../core/models/chat-card-dto.ts';
import { choicesFrom, confirmSummaryFrom } from '../../core/models/chat-models.ts';
import type { FormFactor } from '../../core/platform/form-factor.ts';
import { getDeviceTimezoneName } from '../../core/utils/device-timezone.ts';
import { isJsonObject, optStr, type JsonObject } from '../../core/utils/json-read.ts';
import { Env } from '../../env.ts';
import type { IdTokenSource } from '../../core/auth/id-token-source.ts';
import { nextTask } from '../../core/utils/post-task.ts';
import { StreamEvent } from './stream-event.ts';

export const CONNECTION_ERROR_TEXT = 'Connection error — please try again.';
export const SESSION_EXPIRED_TEXT = 'Your session expired — please sign in again.';

/** The close code with which the server rejects the token. */
export const TOKEN_REJECTED_CLOSE_CODE = 4001;
/** What a browser reports when the connection broke or never came up. */
const ABNORMAL_CLOSE_CODE = 1006;

const CHAT_PATH = '/ws/chat';
const SUBPROTOCOL = 'ombrel';
const BEARER_SUBPROTOCOL_PREFIX = 'ombrel.bearer.';

/** The part of a browser WebSocket this client uses. */
export interface ChatSocket {
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { readonly code: number }) => void): void;
}

export type ChatSocketConstructor = new (url: string, protocols: string[]) => ChatSocket;

export interface SocketTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: SocketTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ChatWebSocketApiOptions {
  /** Gives the user pool's ID token, refreshed when asked to force it. */
  readonly tokens: IdTokenSource;
  /** The WebSocket constructor; the browser's by default. */
  readonly WebSocket?: ChatSocketConstructor;
  /** The longest wait for the connection and between two frames (60 s). */
  readonly readTimeoutMs?: number;
  /** The longest wait for a socket we closed to report its close (2 s): a browser may never do so. */
  readonly closeWaitMs?: number;
  readonly timers?: SocketTimers;
  /** The API base the socket's host is taken from; `Env.apiBase` by default. */
  readonly apiBase?: string;
  /** The running app's own address, used when the API base names no host. */
  readonly appBase?: () => string;
  /**
   * Settles when a turn may start its work: in a task of its own by default, so that the task that
   * starts a turn (and draws its messages) does not also read the token and open the socket.
   */
  readonly turnTask?: () => Promise<void>;
}

/** One turn as the caller describes it. */
export interface ChatTurn {
  readonly clientMessageId: string;
  readonly formFactor?: FormFactor | null;
  readonly text: string;
  readonly projectId?: string | null;
  readonly taskId?: string | null;
  readonly threadId: string;
  readonly checkinId?: string | null;
  /** The turn opens a check-in. */
  readonly openCheckin?: boolean;
}

/**
 * The socket address of the backend: "wss" for an https base, else "ws"; the host, and the port only
 * when the base names one; the base's path is dropped. A base without a host takes the app's own.
 */
export function wsBaseUrl(apiBase: string, appBase: () => string): string {
  let base: URL | null;
  try {
    base = new URL(apiBase);
  } catch {
    base = null;
  }
  if (base === null || base.host === '') base = new URL(appBase());
  const scheme = base.protocol === 'https:' ? 'wss' : 'ws';
  const port = base.port === '' ? '' : `:${base.port}`;
  return `${scheme}://${base.hostname}${port}`;
}

/** The one frame a turn sends, members in the order the server reads them; absent ones left out. */
export function clientFrame(turn: ChatTurn, tz: string | null): JsonObject {
  const frame: JsonObject = { action: turn.openCheckin === true ? 'checkin_open' : 'send' };
  if (turn.checkinId != null) frame['checkinId'] = turn.checkinId;
  frame['threadId'] = turn.threadId;
  frame['clientMessageId'] = turn.clientMessageId;
  frame['text'] = turn.text;
  if (turn.projectId != null) frame['projectId'] = turn.projectId;
  if (turn.taskId != null) frame['taskId'] = turn.taskId;
  if (turn.formFactor != null) frame['formFactor'] = turn.formFactor;
  if (tz !== null) frame['tz'] = tz;
  frame['platform'] = 'android';
  return frame;
}

/** The titles of the "create_task" items whose result carries a text title, in order. */
function savedTitlesOf(items: unknown): string[] {
  if (!Array.isArray(items)) return [];
  const titles: string[] = [];
  for (const item of items) {
    if (!isJsonObject(item) || item['type'] !== 'create_task') continue;
    const result = item['result'];
    if (isJsonObject(result) && typeof result['title'] === 'string') titles.push(result['title']);
  }
  return titles;
}

/**
 * The event of one server frame, or null for a frame to skip: not text, not JSON, not an object,
 * no text "type", members of the wrong type, an incomplete card, or a type the client ignores.
 */
export function readServerFrame(data: unknown): StreamEvent | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const type = value['type'];
  if (typeof type !== 'string') return null;
  try {
    switch (type) {
      case 'text':
        return new StreamEvent({ type: 'text', text: optStr(value, 'text') });
      case 'tool':
        return new StreamEvent({ type: 'tool', name: optStr(value, 'name') });
      case 'choices':
        return new StreamEvent({
          type: 'choices',
          choices: choicesFrom(value['choices']),
          confirmSummary: confirmSummaryFrom(value['confirmSummary']),
        });
      case 'card': {
        const card = ChatCardDto.tryParse(value['card']);
        return card === null ? null : new StreamEvent({ type: 'card', card });
      }
      case 'created_items':
        return new StreamEvent({ type: 'created_items', savedTitles: savedTitlesOf(value['items']) });
      case 'done':
        return new StreamEvent({ type: 'done' });
      case 'error':
        return new StreamEvent({
          type: 'error',
          text: optStr(value, 'text') ?? 'Error',
          code: optStr(value, 'code'),
        });
      default:
        return null;
    }
  } catch {
    return null;
  }
}

type Happening =
  | { readonly kind: 'open' }
  | { readonly kind: 'message'; readonly data: unknown }
  | { readonly kind: 'error' }
  | { readonly kind: 'close'; readonly code: number }
  /** This side closed the socket: reading ends at once, whatever the browser reports later. */
  | { readonly kind: 'closedHere' }
  | { readonly kind: 'timeout' };

/** One socket with the queue of what it reported, read one happening at a time. */
class Channel {
  /** The code of the close the socket reported, or null while it has not. */
  closeCode: number | null = null;
  private closed = false;
  private closedHere = false;
  private readonly queue: Happening[] = [];
  private waiter: ((happening: Happening) => void) | null = null;
  private readonly closeWaiters: (() => void)[] = [];

  constructor(
    private readonly socket: ChatSocket,
    private readonly timers: SocketTimers,
  ) {
    socket.addEventListener('open', () => this.push({ kind: 'open' }));
    socket.addEventListener('message', (event) => this.push({ kind: 'message', data: event.data }));
    socket.addEventListener('error', () => this.push({ kind: 'error' }));
    socket.addEventListener('close', (event) => {
      this.closeCode = event.code;
      this.closed = true;
      for (const resolve of this.closeWaiters.splice(0)) resolve();
      this.push({ kind: 'close', code: event.code });
    });
  }

  send(text: string): void {
    this.socket.send(text);
  }

  /** Closes the socket without a close code; whoever reads this channel stops. */
  closeHere(): void {
    if (this.closedHere) return;
    this.closedHere = true;
    try {
      this.socket.close();
    } catch {
      // Closing a socket that is already gone has nothing left to do.
    }
    this.push({ kind: 'closedHere' });
  }

  /** Resolves once the socket reported its close, or after `ms` at the latest. */
  waitClosed(ms: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const finish = () => {
        this.timers.clearTimeout(handle);
        resolve();
      };
      const handle = this.timers.setTimeout(() => {
        const at = this.closeWaiters.indexOf(finish);
        if (at !== -1) this.closeWaiters.splice(at, 1);
        resolve();
      }, ms);
      this.closeWaiters.push(finish);
    });
  }

  /** The next happening, or a time-out after `ms` of silence. */
  next(ms: number): Promise<Happening> {
    if (this.closedHere) return Promise.resolve({ kind: 'closedHere' });
    const queued = this.queue.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve) => {
      const handle = this.timers.setTimeout(() => {
        this.waiter = null;
        resolve({ kind: 'timeout' });
      }, ms);
      this.waiter = (happening) => {
        this.timers.clearTimeout(handle);
        resolve(happening);
      };
    });
  }

  private push(happening: Happening): void {
    const waiter = this.waiter;
    if (waiter !== null) {
      this.waiter = null;
      waiter(happening);
    } else {
      this.queue.push(happening);
    }
  }
}

/** How one connection attempt ended: the turn is over, or the server rejected the token. */
type Attempt = 'ended' | 'rejected';

export class ChatWebSocketApi {
  readonly readTimeoutMs: number;
  private readonly tokens: IdTokenSource;
  private readonly Socket: ChatSocketConstructor;
  private readonly closeWaitMs: number;
  private readonly timers: SocketTimers;
  private readonly apiBase: string;
  private readonly appBase: () => string;
  private readonly turnTask: () => Promise<void>;
  /** The channel of the latest turn, kept open after "done" until the next turn, cancel or dispose. */
  private channel: Channel | null = null;
  /** Counts started turns; a turn that finds a newer one started stops quietly. */
  private turns = 0;

  constructor(options: ChatWebSocketApiOptions) {
    this.tokens = options.tokens;
    this.Socket = options.WebSocket ?? globalThis.WebSocket;
    this.readTimeoutMs = options.readTimeoutMs ?? 60_000;
    this.closeWaitMs = options.closeWaitMs ?? 2_000;
    this.timers = options.timers ?? realTimers;
    this.apiBase = options.apiBase ?? Env.apiBase;
    this.appBase = options.appBase ?? (() => globalThis.location.href);
    this.turnTask = options.turnTask ?? nextTask;
  }

  /**
   * One assistant turn. Nothing happens until the events are read, and then the token and the
   * socket wait for the next task (`turnTask`). The events end after "done",
   * after "error" + "done", or with no further event when the server closes without "done".
   * Stopping the reading (leaving a `for await` loop) ends the turn; the socket stays open until
   * the next turn, `cancelStream` or `dispose`.
   */
  async *chatStream(turn: ChatTurn): AsyncGenerator<StreamEvent, void, undefined> {
    const id = ++this.turns;
    await this.turnTask();
    const frame = JSON.stringify(clientFrame(turn, await getDeviceTimezoneName()));
    let forced = false;
    for (;;) {
      const outcome = yield* this.attempt(id, frame, forced);
      if (outcome === 'ended') return;
      if (forced) {
        yield* this.endTurn(SESSION_EXPIRED_TEXT);
        return;
      }
      // The token was rejected: once more with a freshly refreshed one and the same frame.
      forced = true;
    }
  }

  /** Closes the open socket and forgets it; the running turn stops reading. */
  cancelStream(): void {
    const channel = this.channel;
    this.channel = null;
    channel?.closeHere();
  }

  /** Closes the open socket; called when the owner goes away. */
  dispose(): void {
    this.cancelStream();
  }

  private async *attempt(
    id: number,
    frame: string,
    forced: boolean,
  ): AsyncGenerator<StreamEvent, Attempt, undefined> {
    let token: string | null;
    try {
      token = await this.tokens.getIdToken(forced);
    } catch {
      token = null;
    }
    if (id !== this.turns) return 'ended';
    if (token === null || token === '') return yield* this.failed();

    const previous = this.channel;
    if (previous !== null) {
      previous.closeHere();
      await previous.waitClosed(this.closeWaitMs);
      if (id !== this.turns) return 'ended';
    }

    let channel: Channel;
    try {
      const url = `${wsBaseUrl(this.apiBase, this.appBase)}${CHAT_PATH}`;
      channel = new Channel(
        new this.Socket(url, [SUBPROTOCOL, `${BEARER_SUBPROTOCOL_PREFIX}${token}`]),
        this.timers,
      );
    } catch {
      return yield* this.failed();
    }
    this.channel = channel;

    // The connection comes up, or fails; the frame goes out once it is up.
    let opened = false;
    while (!opened) {
      const happening = await channel.next(this.readTimeoutMs);
      switch (happening.kind) {
        case 'open':
          opened = true;
          break;
        case 'message':
          break;
        case 'closedHere':
          return 'ended';
        case 'close':
          return happening.code === TOKEN_REJECTED_CLOSE_CODE ? 'rejected' : yield* this.failed();
        case 'error':
          await channel.waitClosed(this.closeWaitMs);
          return yield* this.failed();
        case 'timeout':
          return yield* this.failed();
      }
    }
    try {
      channel.send(frame);
    } catch {
      return yield* this.failed();
    }

    for (;;) {
      const happening = await channel.next(this.readTimeoutMs);
      switch (happening.kind) {
        case 'message': {
          const event = readServerFrame(happening.data);
          if (event === null) break;
          yield event;
          if (event.type === 'done') return 'ended';
          if (event.type === 'error') {
            yield new StreamEvent({ type: 'done' });
            return 'ended';
          }
          break;
        }
        case 'open':
          break;
        case 'closedHere':
          return 'ended';
        case 'close':
          if (happening.code === TOKEN_REJECTED_CLOSE_CODE) return 'rejected';
          // A broken connection is a failure; a close by the server ends the turn without a word.
          return happening.code === ABNORMAL_CLOSE_CODE ? yield* this.failed() : 'ended';
        case 'error':
          await channel.waitClosed(this.closeWaitMs);
          return yield* this.failed();
        case 'timeout':
          return yield* this.failed();
      }
    }
  }

  /** A failed attempt: a token rejection when the socket closed with 4001, else a connection error. */
  private *failed(): Generator<StreamEvent, Attempt, undefined> {
    if (this.channel?.closeCode === TOKEN_REJECTED_CLOSE_CODE) return 'rejected';
    yield* this.endTurn(CONNECTION_ERROR_TEXT);
    return 'ended';
  }

  private *endTurn(message: string): Generator<StreamEvent, void, undefined> {
    this.cancelStream();
    yield new StreamEvent({ type: 'error', text: message });
    yield new StreamEvent({ type: 'done' });
  }
}
