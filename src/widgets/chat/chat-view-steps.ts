/**
 * The steps of one chat screen, apart from its drawing: its life (first load, greeting or
 * check-in opening, recovery after a reconnect, the assistant draft), sending the composer and
 * reply choices, and copying and clearing the conversation. The screen builds one with its store
 * and composer, starts it when shown and disposes it when it goes away; after that nothing it
 * started touches the composer, shows a toast or calls back.
 */
import type { ChatMessageDto } from '../../core/models/chat-models.ts';
import type { ChatScope } from '../../core/models/chat-scope.ts';
import type { FormFactor } from '../../core/platform/form-factor.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { formatChatTranscript } from '../../core/utils/chat-transcript.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { friendlyChatFailure } from '../../core/utils/friendly-errors.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { LiveChatStates } from '../../state/app-refresh.ts';
import type { AssistantDraft } from '../../state/assistant-draft.ts';
import type { ChatState } from '../../state/chat/chat-state.ts';
import type { TextController } from '../ds/text-controller.ts';
import { nextTask } from '../../core/utils/post-task.ts';
import { composerWithUnsent } from './chat-texts.ts';

export interface ChatViewStepsDeps {
  readonly state: ChatState;
  readonly composer: TextController;
  readonly live: LiveChatStates;
  readonly connectivity: { readonly isOnline: boolean; subscribe(listener: () => void): () => void };
  readonly onboarding: {
    readonly loaded: boolean;
    readonly seedSeen?: boolean;
    load(): Promise<void>;
    patch?(flags: { readonly seedSeen: true }): Promise<boolean>;
  };
  /** The assistant draft, in the personal thread only. */
  readonly draft: AssistantDraft | null;
  readonly scope: ChatScope | null;
  readonly checkinId: string | null;
  readonly checkinOpened: boolean;
  readonly greet: boolean;
  readonly formFactor: () => FormFactor;
  /** Puts the caret at the end of the composer and focuses it. */
  readonly focusComposerAtEnd: () => void;
  readonly focusComposer: () => void;
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly confirmClear: () => Promise<boolean | undefined>;
  readonly toasts?: Pick<typeof ToastUtils, 'showError' | 'showInfo' | 'showSuccess' | 'showApiError'>;
  /** When the catch-up brief of a project was last offered, and storing that it is offered now. */
  readonly briefs?: {
    lastBriefAt(projectId: string): Promise<DateTime | null>;
    setLastBriefAt(projectId: string, time: DateTime): Promise<void>;
  };
  readonly now?: () => DateTime;
  /** Settles in a task of its own (the browser's by default). */
  readonly nextTask?: () => Promise<void>;
}

/** A project's catch-up brief is offered at most once in this long. */
const BRIEF_EVERY_MS = 6 * 60 * 60 * 1000;

export class ChatViewSteps extends Observable {
  private readonly d: ChatViewStepsDeps;
  private readonly toasts: NonNullable<ChatViewStepsDeps['toasts']>;
  private _sending = false;
  private _handedOver = false;
  private _showBrief = false;
  private alive = false;
  private _disposed = false;
  private recoverPending = false;
  private seenCount = 0;
  private stops: (() => void)[] = [];
  /** Bumped when the screen should redraw for a change of its own. */
  version = 0;

  constructor(deps: ChatViewStepsDeps) {
    super();
    this.d = deps;
    this.toasts = deps.toasts ?? ToastUtils;
  }

  /**
   * A send is under way and its message has reached the store: from the tap until then only the
   * composer shows the send, so the tap's task does not draw the thread again as well.
   */
  get sendingInThread(): boolean {
    return this._sending && this._handedOver;
  }

  get sending(): boolean {
    return this._sending;
  }

  /** The catch-up brief of a scoped thread shows. */
  get showBrief(): boolean {
    return this._showBrief;
  }

  dismissBrief(): void {
    this._showBrief = false;
    this.changed();
  }

  private changed(): void {
    this.version++;
    this.notify();
  }

  /** The steps and their store were let go; a screen shown again needs new ones. */
  get disposed(): boolean {
    return this._disposed;
  }

  start(): void {
    if (this.alive || this._disposed) return;
    this.alive = true;
    const { state, connectivity, onboarding, draft, live } = this.d;
    state.setScope(this.d.scope);
    state.checkinId = this.d.checkinId;
    live.add(state);
    void this.runInit();
    if (!onboarding.loaded) void onboarding.load();
    this.stops.push(
      state.subscribe(() => {
        if (this.recoverPending && !state.isStreaming) this.recover();
        const count = state.messages.length;
        if (count > this.seenCount) {
          // The assistant may have made the first task or project. The load starts in a task of its
          // own: the change that brought the message draws it first.
          if (this.seenCount > 0 && state.messages[count - 1]?.role === 'Assistant') {
            void nextTask().then(() => {
              if (this.alive) void onboarding.load();
            });
          }
          this.seenCount = count;
        }
      }),
    );
    let wasOnline = connectivity.isOnline;
    this.stops.push(
      connectivity.subscribe(() => {
        const online = connectivity.isOnline;
        if (!wasOnline && online) {
          this.recoverPending = true;
          this.recover();
        }
        wasOnline = online;
      }),
    );
    if (draft !== null) {
      const take = () => {
        const text = draft.take();
        if (text !== null) this.fill(text);
      };
      this.stops.push(draft.subscribe(take));
      take();
    }
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this._disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.d.live.delete(this.d.state);
    this.d.state.dispose();
    this.disposeListeners();
  }

  async runInit(): Promise<void> {
    const state = this.d.state;
    await state.init();
    if (!this.alive || state.loadError !== null) return;
    const hadMessages = state.messages.length > 0;
    if (this.d.greet) await state.openWithGreeting();
    if (state.checkinId !== null) await state.openCheckin(this.d.checkinOpened);
    if (hadMessages) await this.maybeShowStaleBrief();
    if (this.recoverPending && this.alive) this.recover();
  }

  /** Offers a scoped thread's catch-up brief when it was not offered for its project in 6 hours. */
  private async maybeShowStaleBrief(): Promise<void> {
    const scope = this.d.scope;
    const briefs = this.d.briefs;
    if (scope === null || briefs === undefined) return;
    const now = (this.d.now ?? (() => DateTime.now()))();
    const last = await briefs.lastBriefAt(scope.projectId);
    if (last !== null && now.differenceMs(last) < BRIEF_EVERY_MS) return;
    if (!this.alive) return;
    await briefs.setLastBriefAt(scope.projectId, now);
    if (!this.alive) return;
    this._showBrief = true;
    this.changed();
  }

  retryInit(): void {
    if (!this.d.state.isLoading) void this.runInit();
  }

  recover(): void {
    const state = this.d.state;
    if (state.isLoading || state.isStreaming) return;
    this.recoverPending = false;
    if (state.threadId === null) {
      void this.runInit();
      return;
    }
    if (state.isStale) void state.resync();
    if (state.checkinOpening && !state.checkinEnded) void state.openCheckin(false);
  }

  focus(): void {
    this.d.focusComposer();
  }

  fill(text: string): void {
    this.d.composer.setText(text);
    this.d.focusComposerAtEnd();
  }

  async send(): Promise<void> {
    const { state, composer } = this.d;
    const text = composer.text.trim();
    if (text === '' || this._sending || state.isOpeningCheckin || state.threadId === null) return;
    this._sending = true;
    // The tap's own task only takes the message and draws the press: the browser may handle a tap
    // in the task that also lays out and paints the frame, and clearing a box the user typed into
    // (its edits are let go) and redrawing the composer would make that task long. Both come in
    // the next task, for the frame after.
    const taken = composer.text;
    await (this.d.nextTask ?? nextTask)();
    if (!this.alive) {
      this._sending = false;
      return;
    }
    this.changed();
    // Text put in the box since the tap (a reply choice puts back what was typed) stays.
    const cleared = composer.text === taken;
    if (cleared) composer.clear();
    // The first words the user sends in the personal thread: the welcome has done its work.
    const { onboarding, scope, checkinId } = this.d;
    if (scope === null && checkinId === null && onboarding.loaded && onboarding.seedSeen === false) {
      void onboarding.patch?.({ seedSeen: true });
    }
    // That task only clears the box; the message goes out in the one after it, so the browser
    // shows the cleared box before it lays out the thread with the new messages.
    await (this.d.nextTask ?? nextTask)();
    if (!this.alive) {
      // The screen went away in between: the words wait in the box for its return.
      if (cleared) composer.setText(text);
      this._sending = false;
      return;
    }
    this._handedOver = true;
    await state.send(text, { formFactor: this.d.formFactor() });
    // The turn's end reaches the other stores in the task the send settles in, and they start
    // their reloads there; the screen takes its composer back in the task after that one.
    await nextTask();
    this._handedOver = false;
    if (!this.alive) return;
    const note = state.consumeSendFailureNote();
    if (note !== null) this.toasts.showError(friendlyChatFailure(note));
    const unsent = state.consumeUnsentText();
    // Text typed while the turn ran stays: what came back goes ahead of it, on its own line.
    if (unsent !== null) this.fill(composerWithUnsent(unsent, composer.text));
    this._sending = false;
    this.changed();
  }

  /** Sends a tapped reply choice without disturbing what the user was typing. */
  async sendChoice(choice: string): Promise<void> {
    if (this._sending) return;
    const composer = this.d.composer;
    const typed = composer.text;
    composer.setText(choice);
    const turn = this.send();
    composer.setText(typed);
    await turn;
  }

  async copyHistory(): Promise<void> {
    const state = this.d.state;
    try {
      let list: readonly ChatMessageDto[];
      try {
        list = await state.fullHistory();
      } catch {
        list = [];
      }
      if (list.length === 0) list = state.messages;
      const text = formatChatTranscript(list);
      if (!this.alive) return;
      if (text === '') {
        this.toasts.showInfo('Nothing to copy yet.');
        return;
      }
      await this.d.writeClipboard(text);
      if (this.alive) this.toasts.showSuccess('Conversation copied');
    } catch (error) {
      if (this.alive) this.toasts.showApiError(error, { fallback: 'Could not copy' });
    }
  }

  async clearHistory(): Promise<void> {
    const confirmed = await this.d.confirmClear();
    if (confirmed !== true || !this.alive) return;
    try {
      await this.d.state.clearHistory();
      if (this.alive) this.toasts.showSuccess('Conversation cleared');
    } catch (error) {
      if (this.alive) this.toasts.showApiError(error, { fallback: 'Failed to clear' });
    }
  }

  async copyUnsent(): Promise<void> {
    try {
      await this.d.writeClipboard(this.d.composer.text.trim());
      if (this.alive) this.toasts.showSuccess('Copied');
    } catch (error) {
      if (this.alive) this.toasts.showApiError(error, { fallback: 'Could not copy' });
    }
  }
}
