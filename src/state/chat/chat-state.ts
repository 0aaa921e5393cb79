/**
 * The store of one assistant conversation (a thread) for one chat screen, and the turns it runs.
 * The user's message shows at once with an empty reply under it; the reply streams in over the
 * store's own websocket client with its tool notes, choices, card and created items; every turn
 * that ends normally fires the shared change event, so what the assistant created reaches the
 * task, project, habit and calendar stores.
 *
 * The screen creates the store, registers it with the live chats (the full refresh resyncs it)
 * and disposes it when it goes away; the disposal closes the socket and drops every late answer.
 * Only one turn runs at a time: a send while a turn streams is refused and its text handed back,
 * because the socket client carries one turn per connection. Check-in threads (a `checkinId`)
 * open themselves with a turn that carries no user text and retry while the server is busy.
 */
import { ALL_WRITE_DOMAINS, AppEventBus } from '../../core/events/app-event-bus.ts';
import { apiExceptionOf, userMessage } from '../../core/exceptions/api-exception.ts';
import { appLog } from '../../core/logging/app-log.ts';
import type {
  ChatCardDto,
  SetupAcceptDto,
  SetupProposalDto,
  TipDto,
} from '../../core/models/chat-card-dto.ts';
import { ChatMessageDto } from '../../core/models/chat-models.ts';
import type { ChatScope } from '../../core/models/chat-scope.ts';
import type { FormFactor } from '../../core/platform/form-factor.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { LoadGuard } from '../../core/utils/load-guard.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { ChatApi } from '../../data/api/chat-api.ts';
import type { StreamEvent } from '../../data/api/stream-event.ts';
import type { ChatTurn } from '../../data/api/ws-api.ts';
import type { ChatRepository } from '../../data/chat-repository.ts';
import { nextTask } from '../../core/utils/post-task.ts';
import { mergeRefresh, presentable, savedReceipt } from './chat-history.ts';

/** What the store uses of the websocket client. */
export interface ChatSocketClient {
  /**
   * An iterable that ends without a 'done' event counts as a dropped connection, unless the user
   * stopped the turn or an error event came first. A throw takes the separate path through
   * _endWithException.
   */
  chatStream(turn: ChatTurn): AsyncIterable<StreamEvent>;
  cancelStream(): void;
  dispose(): void;
}

export type ChatStoreRepository = Pick<ChatRepository, 'bootstrap'>;
export type ChatStoreApi = Pick<ChatApi, 'getFullHistory' | 'clearThreadMessages' | 'acceptSetupProposal'>;

/**
 * The store disposes `ws` itself, so a client must not be shared between two stores. The optional
 * members fall back to the shared event bus, random UUIDs, the real clock and the global timers.
 */
export interface ChatStateDeps {
  readonly repository: ChatStoreRepository;
  readonly api: ChatStoreApi;
  readonly ws: ChatSocketClient;
  readonly events?: AppEventBus;
  readonly newId?: () => string;
  readonly now?: () => DateTime;
  readonly timers?: {
    setTimeout(callback: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
}

export const DAILY_LIMIT_CODE = 'ASSISTANT_DAILY_LIMIT';
export const DAILY_LIMIT_TEXT = "You've used today's assistant allowance. It resets at midnight.";
export const SEND_FAILED_TEXT = "Couldn't send — check your connection and try again.";
/** Put under a reply whose socket closed before the reply was finished. */
export const CUT_REPLY_NOTE = 'This reply was cut short — the connection closed before it finished.';
const GENERIC_ERROR_TEXT = 'Something went wrong.';
const REPAINT_MS = 30;
/**
 * Read by the number of retries already scheduled: the first busy answer waits 2000 ms, the fifth
 * 30000 ms, 60 seconds of waiting in all. A sixth busy answer finds no entry and ends the retries.
 */
const OPENING_RETRY_DELAYS_MS = [2000, 4000, 8000, 16000, 30000] as const;
/**
 * Limit notes are told apart by this id prefix alone, so it has to stay different from the
 * `local-` and `local-ai-` ids that send gives to the echo and the reply.
 */
const LIMIT_NOTE_PREFIX = 'local-limit-';
export const WRAP_UP_ID = 'local-wrap-up';
const FINISH_TOOL = 'checkin_finish';

/** The texts shown for the assistant's check-in refusals, by the key the error event carries. */
export const CHECKIN_ERROR_TEXTS: Readonly<Record<string, string>> = {
  checkin_busy: 'Ombrel is still answering. Try again in a moment.',
  checkin_ended: 'This check-in has ended.',
  checkin_opened: 'This check-in has already started.',
  checkin_not_opened: 'Ombrel is starting your check-in. One moment.',
  checkin_disabled: 'The weekly check-in is off.',
};

/**
 * The calls go through globalThis because browsers reject setTimeout and clearTimeout when they
 * run with some other object as `this`, which storing the bare functions here would cause.
 */
const realTimers = {
  setTimeout: (callback: () => void, ms: number): unknown => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function isDailyLimitNote(m: ChatMessageDto): boolean {
  return m.id.startsWith(LIMIT_NOTE_PREFIX);
}

export interface SendOptions {
  /** Show the user's message (false for check-in openings and greetings). */
  readonly echo?: boolean;
  readonly formFactor?: FormFactor | null;
  /**
   * Marks the turn as a check-in opening: stopGeneration ignores it, and a busy refusal schedules
   * another attempt.
   */
  readonly openCheckin?: boolean;
}

export class ChatState extends Observable {
  private readonly _repository: ChatStoreRepository;
  private readonly _api: ChatStoreApi;
  private readonly _ws: ChatSocketClient;
  private readonly _events: AppEventBus;
  /** The change event of the turn that ended last, fired in the task after its end. */
  private _afterTurnFire: Promise<void> = Promise.resolve();
  private readonly _newId: () => string;
  private readonly _now: () => DateTime;
  private readonly _timers: NonNullable<ChatStateDeps['timers']>;

  /**
   * This note and the unsent text below are read once: the consume methods return the value and
   * clear it, so a view that redraws often does not show or restore it twice.
   */
  private _sendFailureNote: string | null = null;
  private _unsentText: string | null = null;
  /**
   * Null until init has loaded the thread. Until then send does nothing, resync falls back to
   * init, and a failed load is reported through loadError rather than isStale.
   */
  threadId: string | null = null;
  isLoading = false;
  messages: ChatMessageDto[] = [];
  loadError: string | null = null;
  isStale = false;
  private _debounce: unknown = null;
  isStreaming = false;
  /** A sent message shows and its turn is about to open. */
  private _echoPending = false;
  /**
   * Set by stopGeneration and read in two places: the event loop leaves on it, and _endTurn uses
   * it to tell a stopped turn from a cut connection.
   */
  private _stopRequested = false;
  /** Begun anew by every send: a resync that started before it is dropped. */
  private readonly _sends = new LoadGuard();
  checkinId: string | null = null;
  checkinEnded = false;
  /**
   * The finish tool was seen in a clean turn, but nothing has confirmed the end yet. It is settled
   * by checkinConfirmedEnded, checkinStillOpen or a `checkin_ended` error.
   */
  checkinEndUnconfirmed = false;
  /**
   * Stays true across failed attempts until an opening brings text or the server answers
   * `checkin_opened`, whereas isOpeningCheckin covers just the one turn that is streaming.
   */
  checkinOpening = false;
  isOpeningCheckin = false;
  /**
   * Remains true while the retried turn itself runs, because _stopOpeningRetry is what resets it,
   * not the firing of the timer.
   */
  openingRetryPending = false;
  private _openingRetries = 0;
  private _openingRetryTimer: unknown = null;
  scope: ChatScope | null = null;
  private _needsPreamble = false;
  private _needsGreeting = false;
  acceptingProposalId: string | null = null;
  /** Bumped on every notification, so a view can tell one state of the list from the next. */
  version = 0;

  constructor(deps: ChatStateDeps) {
    super();
    this._repository = deps.repository;
    this._api = deps.api;
    this._ws = deps.ws;
    this._events = deps.events ?? AppEventBus.instance;
    this._newId = deps.newId ?? (() => globalThis.crypto.randomUUID());
    this._now = deps.now ?? (() => DateTime.now());
    this._timers = deps.timers ?? realTimers;
  }

  get disposed(): boolean {
    return this._sends.disposed;
  }

  /** The list is not empty and ends on a daily-limit note. */
  get endsOnDailyLimitNote(): boolean {
    const last = this.messages.at(-1);
    return last !== undefined && isDailyLimitNote(last);
  }

  /**
   * After disposal neither the version nor the listeners move, so late callers need no check of
   * their own before notifying.
   */
  notifyListeners(): void {
    if (this._sends.disposed) return;
    this.version++;
    this.notify();
  }

  setScope(scope: ChatScope | null): void {
    // Setting an equal scope again changes nothing, so its preamble is not sent a second time. A
    // different scope makes the next message carry the new preamble.
    const same = scope === null ? this.scope === null : scope.equals(this.scope);
    if (same) return;
    this.scope = scope;
    this._needsPreamble = scope !== null;
    this.notifyListeners();
  }

  consumeSendFailureNote(): string | null {
    const note = this._sendFailureNote;
    this._sendFailureNote = null;
    return note;
  }

  consumeUnsentText(): string | null {
    const text = this._unsentText;
    this._unsentText = null;
    return text;
  }

  // ---- a turn ---------------------------------------------------------------------------------------

  async send(text: string, options: SendOptions = {}): Promise<void> {
    const echo = options.echo ?? true;
    const openCheckin = options.openCheckin ?? false;
    if (this.threadId === null) return;
    const trimmed = text.trim();
    if (this.isStreaming || this._echoPending) {
      // The socket carries one turn at a time; the text goes back to the composer instead.
      if (echo && trimmed !== '') this._unsentText = trimmed;
      return;
    }
    // A resync still waiting for its page turns stale here. Otherwise its older list could replace
    // the one the echo and the reply are about to join.
    this._sends.invalidate();
    const clientMessageId = this._newId();
    const startedAt = this._now();
    let toSend = trimmed;
    const scope = this.scope;
    // Only the text for the server gets the preamble. The echo and any text handed back use
    // `trimmed`, so the user does not see it.
    if (this._needsPreamble && scope !== null) toSend = scope.contextPreamble + trimmed;
    this._needsPreamble = false;

    // The three local ids of a turn share one client id: for `abc` the echo is `local-abc`, the
    // reply `local-ai-abc` and a limit note `local-limit-abc`. The endings below find the echo by
    // this id.
    const echoId = `local-${clientMessageId}`;
    if (echo) {
      this.messages.push(
        new ChatMessageDto({ id: echoId, role: 'User', createdAt: startedAt, text: trimmed }),
      );
      this.notifyListeners();
      // The message is drawn in a task of its own; the turn opens, and its reply's place is
      // drawn, in the next one.
      this._echoPending = true;
      // isStreaming is still false during this wait, so _echoPending is what refuses a second
      // send. The screen may also go away meanwhile, hence the disposal check before the socket is
      // used.
      await nextTask();
      this._echoPending = false;
      if (this._sends.disposed) return;
    }
    const stream = this._ws.chatStream({
      clientMessageId,
      formFactor: options.formFactor ?? null,
      text: toSend,
      projectId: scope?.projectId ?? null,
      taskId: scope?.taskId ?? null,
      threadId: this.threadId,
      checkinId: this.checkinId,
      openCheckin,
    });
    this.messages.push(
      new ChatMessageDto({
        id: `local-ai-${clientMessageId}`,
        role: 'Assistant',
        createdAt: startedAt.addMs(10),
        text: '',
      }),
    );
    // The whole turn writes to its reply through this index, which depends on the entries before
    // it staying in place. Resync keeps to that by returning early while isStreaming is set.
    const replyIndex = this.messages.length - 1;
    this.isOpeningCheckin = openCheckin;
    this.isStreaming = true;
    this._stopRequested = false;
    this.notifyListeners();

    // Text and tool notes are drawn as they come. Choices, card and created titles are held here
    // until _endTurn, because whether they are shown depends on how the turn ends.
    const turn = {
      reply: '',
      tool: null as string | null,
      choices: [] as readonly string[],
      confirmSummary: null as string | null,
      card: null as ChatCardDto | null,
      created: [] as readonly string[],
      errorKey: null as string | null,
      errorText: null as string | null,
      limitText: null as string | null,
      sawDone: false,
      finishSeen: false,
      anyEvent: false,
    };

    try {
      for await (const event of stream) {
        // A stop is noticed when the next event arrives or when the stream ends. That event is
        // discarded, the break closes the iterator, and _endTurn keeps whatever text came before
        // it.
        if (this._sends.disposed || this._stopRequested) {
          this._ws.cancelStream();
          break;
        }
        turn.anyEvent = true;
        this._handleEvent(event, turn, replyIndex);
      }
    } catch {
      this._endWithException(turn, replyIndex, echo, echoId, trimmed, openCheckin);
      return;
    }
    if (this._sends.disposed) {
      this._clearTurnFlags();
      return;
    }
    this._endTurn(turn, replyIndex, echo, echoId, trimmed, openCheckin);
    // The promise settles once the change event has fired. The streaming flags are already cleared
    // by then, so another send can begin during this wait.
    await this._afterTurnFire;
  }

  private _handleEvent(event: StreamEvent, turn: TurnGathered, replyIndex: number): void {
    switch (event.type) {
      case 'error':
        if (event.code === DAILY_LIMIT_CODE) {
          turn.limitText = event.text !== null && event.text !== '' ? event.text : DAILY_LIMIT_TEXT;
          turn.errorKey = DAILY_LIMIT_CODE;
        } else {
          // The text of an error event doubles as its key. `checkin_busy` is looked up and shown
          // as a sentence, an unknown text is shown as it stands, and a null or empty text becomes
          // the generic message.
          turn.errorKey = event.text ?? '';
          if (turn.errorKey === 'checkin_ended') {
            this.checkinEnded = true;
            this.checkinEndUnconfirmed = false;
          }
          turn.errorText =
            CHECKIN_ERROR_TEXTS[turn.errorKey] ??
            (event.text !== null && event.text !== '' ? event.text : GENERIC_ERROR_TEXT);
        }
        break;
      case 'done':
        turn.sawDone = true;
        break;
      case 'created_items':
        turn.created = event.savedTitles;
        break;
      case 'text':
        if (event.text !== null) {
          // Each piece is joined to the full reply so far and the full text is written again. The
          // tool note is passed along every time because _updateAiMessage clears whatever it is
          // not given.
          turn.reply += event.text;
          this._updateAiMessage(replyIndex, turn.reply, { toolName: turn.tool, debounce: true });
        }
        break;
      case 'choices':
        turn.choices = event.choices;
        turn.confirmSummary = event.confirmSummary;
        break;
      case 'card':
        turn.card = event.card;
        break;
      case 'tool':
        if (event.name !== null) {
          if (event.name === FINISH_TOOL) turn.finishSeen = true;
          turn.tool = `Running tool: ${event.name}...`;
          this._updateAiMessage(replyIndex, turn.reply, { toolName: turn.tool });
        }
        break;
    }
  }

  private _endTurn(
    turn: TurnGathered,
    replyIndex: number,
    echo: boolean,
    echoId: string,
    trimmed: string,
    openCheckin: boolean,
  ): void {
    // A pending redraw can be dropped because each branch below notifies at once with the final
    // text.
    this._cancelRepaint();
    // Taken before _clearTurnFlags resets the flag, since the branches below need to know about
    // the stop.
    const stopped = this._stopRequested;
    // The socket closed before the turn ended, with no word of why.
    const cut = !turn.sawDone && !stopped && turn.errorText === null && turn.limitText === null;
    if (cut && turn.reply === '' && turn.card === null) {
      // Nothing came: the turn failed, as when the connection never came up.
      this._removeAt(replyIndex);
      if (!openCheckin) {
        // With no event at all there is no sign that the message reached the server, so the echo
        // goes too. After any event it stays in the list.
        if (!turn.anyEvent) this.messages = this.messages.filter((m) => m.id !== echoId);
        this._sendFailureNote = SEND_FAILED_TEXT;
        if (echo) this._unsentText = trimmed;
      }
      this.notifyListeners();
    } else if (cut) {
      const text = turn.reply === '' ? CUT_REPLY_NOTE : `${turn.reply}\n\n\u26A0\uFE0F ${CUT_REPLY_NOTE}`;
      this._updateAiMessage(replyIndex, text, {
        card: turn.card,
        choices: turn.choices,
        confirmSummary: turn.confirmSummary,
      });
    } else if (turn.limitText !== null) {
      // The reply goes first, while its index still holds. With the echo at 4 and the reply at 5,
      // filtering out the echo first would move the reply to 4, and removing index 5 would miss
      // it.
      this._removeAt(replyIndex);
      this.messages = this.messages.filter((m) => m.id !== echoId);
      if (echo) this._unsentText = trimmed;
      // Openings keep earlier limit notes in the list, so without this filter each refused opening
      // would add one more.
      if (openCheckin) this.messages = this.messages.filter((m) => !isDailyLimitNote(m));
      this.messages.push(
        new ChatMessageDto({
          id: `${LIMIT_NOTE_PREFIX}${echoId.slice('local-'.length)}`,
          role: 'Assistant',
          createdAt: this._now(),
          text: turn.limitText,
        }),
      );
      this.notifyListeners();
    } else if (turn.errorText !== null && turn.created.length > 0) {
      // Items were created before the error came, so the reply ends with a receipt for them
      // instead of the "isn't saved" warning used further down.
      const receipt = savedReceipt(turn.created);
      this._updateAiMessage(replyIndex, turn.reply === '' ? receipt : `${turn.reply}\n\n${receipt}`, {});
    } else if ((!stopped && turn.errorText === null) || turn.reply !== '') {
      // A normal end arrives here, and so does a stopped or failed turn that already had some
      // text. A stopped reply keeps its partial text without any warning.
      if (turn.errorText === null) {
        this._updateAiMessage(replyIndex, turn.reply, {
          card: turn.card,
          choices: turn.choices,
          confirmSummary: turn.confirmSummary,
        });
        // A new proposal replaces the older pending ones, so a single setup card from this list
        // stays open for acceptance.
        if (turn.card?.kind === 'setup_proposal') this._supersedeEarlierSetupCards(replyIndex);
      } else {
        this._updateAiMessage(
          replyIndex,
          `${turn.reply}\n\n\u26A0\uFE0F ${turn.errorText} — this reply isn't saved.`,
          {},
        );
      }
    } else {
      // What is left is a turn that was stopped or refused before any text came, and its empty
      // reply is taken away. A stop sets no note and hands no text back.
      this._removeAt(replyIndex);
      if (turn.errorText !== null) {
        this._sendFailureNote = turn.errorText;
        if (echo) this._unsentText = trimmed;
        // A check-in refusal means the message did not enter the thread, so the echo is removed
        // and the text remains available through consumeUnsentText.
        if (echo && this.checkinId !== null && (turn.errorKey ?? '').startsWith('checkin_')) {
          this.messages = this.messages.filter((m) => m.id !== echoId);
        }
      }
      this.notifyListeners();
    }
    // The other stores reload in a task of their own: this one ends the turn on screen.
    this._afterTurnFire = nextTask().then(() => this._events.fire(ALL_WRITE_DOMAINS));

    const wasStopped = this._stopRequested;
    // The flags have to be cleared before _afterCheckinTurn, which may call resync or openCheckin.
    // Both return at once while isStreaming is true.
    this._clearTurnFlags();
    // A turn that was stopped, cut or answered with an error is not clean, so its text does not
    // complete an opening and its finish tool does not mark the check-in as ending.
    const clean = turn.sawDone && !wasStopped && turn.errorKey === null;
    this._afterCheckinTurn(turn.errorKey, clean && turn.reply !== '', clean && turn.finishSeen, openCheckin);
    this.notifyListeners();
  }

  private _endWithException(
    turn: TurnGathered,
    replyIndex: number,
    echo: boolean,
    echoId: string,
    trimmed: string,
    openCheckin: boolean,
  ): void {
    if (this._sends.disposed) {
      this._clearTurnFlags();
      return;
    }
    this._cancelRepaint();
    // Text that arrived before the failure stays in the list. Only when no event came at all is
    // the message treated as unsent and handed back.
    if (turn.reply === '') this._removeAt(replyIndex);
    if (!turn.anyEvent) {
      this.messages = this.messages.filter((m) => m.id !== echoId);
      this._sendFailureNote = SEND_FAILED_TEXT;
      if (echo) this._unsentText = trimmed;
    }
    this.notifyListeners();
    this._clearTurnFlags();
    this._afterCheckinTurn(turn.errorKey, false, false, openCheckin);
    this.notifyListeners();
  }

  private _clearTurnFlags(): void {
    this.isStreaming = false;
    this._stopRequested = false;
    this.isOpeningCheckin = false;
  }

  private _removeAt(index: number): void {
    // The bounds check matters because splice counts negative positions from the end: -1 would
    // remove the last message.
    if (index >= 0 && index < this.messages.length) this.messages.splice(index, 1);
  }

  private _updateAiMessage(
    index: number,
    text: string,
    options: {
      card?: ChatCardDto | null;
      choices?: readonly string[];
      confirmSummary?: string | null;
      debounce?: boolean;
      toolName?: string | null;
    },
  ): void {
    const old = this.messages[index];
    if (index < 0 || old === undefined) return;
    // The message is replaced rather than changed in place. Options left out fall back to empty,
    // which is how the final update of a turn clears the tool note.
    this.messages[index] = new ChatMessageDto({
      id: old.id,
      role: old.role,
      createdAt: old.createdAt,
      text,
      toolName: options.toolName ?? null,
      choices: options.choices ?? [],
      confirmSummary: options.confirmSummary ?? null,
      card: options.card ?? null,
    });
    if (options.debounce === true) this._notifyDebounced();
    else this.notifyListeners();
  }

  /**
   * Streamed text is drawn at most once every REPAINT_MS: the first piece starts the wait and
   * later pieces ride along with it, so a reply that streams without pause still shows as it
   * comes, each redraw adding only what came in since the last one.
   */
  private _notifyDebounced(): void {
    // Pieces at 0, 10 and 29 ms share one redraw at 30 ms, and a piece at 35 ms starts a new wait
    // that ends at 65 ms. Restarting the timer instead would hold back a steady stream until it
    // paused.
    if (this._debounce !== null) return;
    this._debounce = this._timers.setTimeout(() => {
      this._debounce = null;
      this.notifyListeners();
    }, REPAINT_MS);
  }

  private _cancelRepaint(): void {
    if (this._debounce !== null) this._timers.clearTimeout(this._debounce);
    this._debounce = null;
  }

  private _supersedeEarlierSetupCards(replyIndex: number): void {
    this.messages = this.messages.map((m, i) => {
      const proposal = m.card?.proposal;
      // Cards already accepted, expired or superseded keep their status, and the card that just
      // arrived is skipped by its index.
      if (i === replyIndex || m.card === null || proposal == null || proposal.status !== 'pending') return m;
      return m.withCard(m.card.withProposal(proposal.withStatus('superseded')));
    });
    this.notifyListeners();
  }

  stopGeneration(): void {
    // An opening cannot be stopped by the user. Before the stream is open there is nothing to
    // cancel, so the call has no effect then either.
    if (!this.isStreaming || this.isOpeningCheckin) return;
    this._stopRequested = true;
    this._ws.cancelStream();
  }

  // ---- cards ----------------------------------------------------------------------------------------

  async acceptSetup(messageId: string): Promise<SetupAcceptDto | null> {
    // One acceptance runs at a time. The id also holds off resync, so a refreshed list cannot
    // replace the card while its answer is awaited.
    if (this.acceptingProposalId !== null) return null;
    const proposal = this.messages.find((m) => m.id === messageId)?.card?.proposal ?? null;
    if (proposal === null) return null;
    const proposalId = proposal.id;
    this.acceptingProposalId = proposalId;
    this.notifyListeners();
    try {
      const answer = await this._api.acceptSetupProposal(proposalId);
      if (this._sends.disposed) {
        this.acceptingProposalId = null;
        return answer;
      }
      // The card is looked up again by proposal id, because messages may have been added or
      // replaced during the request.
      this._setProposal(proposalId, answer.proposal);
      const followUp = answer.followUp;
      // The follow-up is added only if no message has its id yet, so the same answer cannot show
      // twice.
      if (followUp !== null && !this.messages.some((m) => m.id === followUp.id)) this.messages.push(followUp);
      this._events.fire(ALL_WRITE_DOMAINS);
      this.acceptingProposalId = null;
      this.notifyListeners();
      return answer;
    } catch (error) {
      const code = apiExceptionOf(error)?.code ?? null;
      // These two codes mean the proposal can no longer be accepted, so the card is updated to say
      // so. With other errors it keeps its status, and in both cases the error goes on to the
      // caller.
      if (
        !this._sends.disposed &&
        (code === 'SETUP_PROPOSAL_SUPERSEDED' || code === 'SETUP_PROPOSAL_EXPIRED')
      ) {
        const held = this._proposalById(proposalId);
        if (held !== null) {
          this._setProposal(
            proposalId,
            held.withStatus(code === 'SETUP_PROPOSAL_SUPERSEDED' ? 'superseded' : 'expired'),
          );
        }
      }
      this.acceptingProposalId = null;
      this.notifyListeners();
      throw error;
    }
  }

  private _proposalById(id: string): SetupProposalDto | null {
    for (const m of this.messages) {
      if (m.card?.proposal?.id === id) return m.card.proposal;
    }
    return null;
  }

  private _setProposal(id: string, proposal: SetupProposalDto): void {
    const at = this.messages.findIndex((m) => m.card?.proposal?.id === id);
    // When nothing matches, findIndex gives -1 and reading that position gives undefined, so an
    // unknown id changes nothing. replaceCard and replaceTip rely on the same behaviour.
    const message = this.messages[at];
    if (message?.card == null) return;
    this.messages[at] = message.withCard(message.card.withProposal(proposal));
  }

  replaceCard(messageId: string, card: ChatCardDto): void {
    const at = this.messages.findIndex((m) => m.id === messageId);
    const message = this.messages[at];
    if (message === undefined) return;
    this.messages[at] = message.withCard(card);
    this.notifyListeners();
  }

  replaceTip(tipId: string, tip: TipDto): void {
    const at = this.messages.findIndex((m) => m.card?.tip?.tipId === tipId);
    const message = this.messages[at];
    if (message?.card == null) return;
    this.messages[at] = message.withCard(message.card.withTip(tip));
    this.notifyListeners();
  }

  // ---- history --------------------------------------------------------------------------------------

  private _threadScope() {
    return { checkinId: this.checkinId, projectId: this.scope?.projectId ?? null };
  }

  async init(): Promise<void> {
    this.isLoading = true;
    this.loadError = null;
    this.notifyListeners();
    try {
      const page = await this._repository.bootstrap(this._threadScope());
      if (this._sends.disposed) return;
      this.threadId = 'personal';
      // The page comes newest first while the list is shown oldest first. It is copied before
      // reversing because reverse works in place.
      this.messages = presentable([...page.items].reverse());
      // A greeting is due only for a scoped thread that has no messages to show. openWithGreeting
      // uses the flag up.
      this._needsGreeting = this.scope !== null && this.messages.length === 0;
      this.isStale = false;
    } catch (error) {
      appLog.warn('Chat init error', error);
      // A failed first load leaves nothing to show and becomes loadError. If the thread was loaded
      // before, its messages stay and are marked stale.
      if (this.threadId === null) this.loadError = userMessage(error);
      else this.isStale = true;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async openWithGreeting(): Promise<void> {
    const scope = this.scope;
    if (!this._needsGreeting || scope === null) return;
    // Both flags fall before the send, so a second call cannot greet again and the opening prompt
    // goes out without the preamble in front of it.
    this._needsGreeting = false;
    this._needsPreamble = false;
    await this.send(scope.openingPrompt, { echo: false });
  }

  async resync(): Promise<void> {
    if (this.isLoading || this.isStreaming || this.acceptingProposalId !== null) return;
    if (this.threadId === null) {
      await this.init();
      return;
    }
    // Taken before the request, so a send that starts while the page is on its way makes this
    // answer stale and the newer local messages are kept.
    const sinceSend = this._sends.hold();
    try {
      const page = await this._repository.bootstrap(this._threadScope());
      if (sinceSend.isStale() || this.isStreaming) return;
      const fresh = presentable([...page.items].reverse());
      const wasStale = this.isStale;
      this.isStale = false;
      // A null result leaves the list as it is. Listeners are then told only if the stale mark has
      // just been lifted.
      const merged = mergeRefresh(this.messages, fresh);
      if (merged === null) {
        if (wasStale) this.notifyListeners();
        return;
      }
      this.messages = merged;
      this.notifyListeners();
    } catch (error) {
      appLog.warn('Chat resync error', error);
      // Repeated failures stay quiet: the first one sets the stale mark and notifies, later ones
      // change nothing.
      if (this._sends.disposed || this.isStale) return;
      this.isStale = true;
      this.notifyListeners();
    }
  }

  /** The whole thread, oldest first; fails when the read fails. */
  async fullHistory(): Promise<ChatMessageDto[]> {
    const all = await this._api.getFullHistory(this._threadScope());
    return presentable([...all].reverse());
  }

  async clearHistory(): Promise<void> {
    if (this.threadId === null || this.checkinId !== null) return;
    // The server is cleared first, so a failed request throws and leaves the messages on screen.
    await this._api.clearThreadMessages(this.scope?.projectId ?? null);
    this.messages = [];
    this.notifyListeners();
  }

  // ---- check-in threads -----------------------------------------------------------------------------

  async openCheckin(alreadyOpened: boolean): Promise<void> {
    if (
      this.checkinId === null ||
      this.isStreaming ||
      this.isLoading ||
      this.loadError !== null ||
      this.checkinEnded ||
      alreadyOpened
    ) {
      return;
    }
    // The caller may be someone other than the retry timer, and a timer left running would start a
    // second opening later.
    this._cancelRetryTimer();
    this.checkinOpening = true;
    // Assistant messages from earlier attempts are dropped before the new opening, while the
    // user's own messages and limit notes stay.
    this.messages = this.messages.filter((m) => m.role === 'User' || isDailyLimitNote(m));
    await this.send('', { echo: false, openCheckin: true });
    // A failed opening may have set this note, which must not outlive it as though a message of
    // the user's had failed.
    this._sendFailureNote = null;
  }

  checkinConfirmedEnded(): void {
    // A repeated confirmation is ignored, but one that settles an unconfirmed end still goes
    // through.
    if (this.checkinEnded && !this.checkinEndUnconfirmed) return;
    this.checkinEnded = true;
    this.checkinEndUnconfirmed = false;
    this._stopOpeningRetry();
    this.notifyListeners();
  }

  checkinStillOpen(): void {
    if (!this.checkinEndUnconfirmed) return;
    this.checkinEndUnconfirmed = false;
    this.notifyListeners();
  }

  showWrapUp(text: string): void {
    // Nothing is added if an assistant message already has exactly this text, so a wrap-up that
    // the thread contains does not appear twice.
    if (text === '' || this.messages.some((m) => m.role === 'Assistant' && m.text === text)) return;
    this.messages.push(
      new ChatMessageDto({ id: WRAP_UP_ID, role: 'Assistant', createdAt: this._now(), text }),
    );
    this.notifyListeners();
  }

  private _afterCheckinTurn(
    errorKey: string | null,
    gotText: boolean,
    finishSeen: boolean,
    wasOpening: boolean,
  ): void {
    if (this.checkinId === null) return;
    if (wasOpening && gotText) this.checkinOpening = false;
    if (wasOpening) {
      // Only a busy answer keeps the retries going. Success, a cut connection or any other refusal
      // resets the count to 0.
      if (errorKey === 'checkin_busy' && !this.checkinEnded) this._retryBusyOpening();
      else this._stopOpeningRetry();
    }
    if (this.checkinEnded) this._stopOpeningRetry();
    if (finishSeen && !this.checkinEnded) this.checkinEndUnconfirmed = true;
    if (errorKey === 'checkin_opened') {
      this.checkinOpening = false;
      // The server says the opening has already taken place, so the thread is read again to bring
      // it in.
      void this.resync();
    } else if (errorKey === 'checkin_not_opened' && !wasOpening) {
      // A user's message came too early, so the opening is run now. An opening that gets this
      // answer itself does not start another, which would loop.
      this.checkinOpening = true;
      void this.openCheckin(false);
    }
  }

  private _retryBusyOpening(): void {
    const delay = OPENING_RETRY_DELAYS_MS[this._openingRetries];
    // Reached when all five delays have been used; the count goes back to 0, so a later opening
    // starts again from 2000 ms.
    if (delay === undefined) {
      this._stopOpeningRetry();
      return;
    }
    this.openingRetryPending = true;
    this._openingRetries++;
    this._scheduleOpeningRetry(delay);
  }

  private _scheduleOpeningRetry(delay: number): void {
    this._openingRetryTimer = this._timers.setTimeout(() => {
      this._openingRetryTimer = null;
      if (this._sends.disposed) return;
      if (this.checkinEnded || this.loadError !== null) {
        this._stopOpeningRetry();
        this.notifyListeners();
      } else if (this.isStreaming || this.isLoading) {
        // Another turn or load is in the way, so the same delay runs again without using up a
        // retry.
        this._scheduleOpeningRetry(delay);
      } else {
        void this.openCheckin(false);
      }
    }, delay);
  }

  private _cancelRetryTimer(): void {
    if (this._openingRetryTimer !== null) this._timers.clearTimeout(this._openingRetryTimer);
    this._openingRetryTimer = null;
  }

  private _stopOpeningRetry(): void {
    this._cancelRetryTimer();
    this.openingRetryPending = false;
    this._openingRetries = 0;
  }

  /** Retries scheduled so far (0 to 5). */
  get openingRetries(): number {
    return this._openingRetries;
  }

  dispose(): void {
    // Goes first, so anything that closing the socket sets off already finds the store disposed
    // and leaves its state alone.
    this._sends.dispose();
    this._cancelRetryTimer();
    this._cancelRepaint();
    this._ws.dispose();
    this.disposeListeners();
  }
}

/**
 * `errorKey` steers the check-in logic and `errorText` is the sentence shown to the user. A daily
 * limit sets `errorKey` and `limitText` but not `errorText`, which gives it a branch of its own in
 * _endTurn.
 */
interface TurnGathered {
  reply: string;
  tool: string | null;
  choices: readonly string[];
  confirmSummary: string | null;
  card: ChatCardDto | null;
  created: readonly string[];
  errorKey: string | null;
  errorText: string | null;
  limitText: string | null;
  sawDone: boolean;
  finishSeen: boolean;
  anyEvent: boolean;
}
