/**
 * The conversation screen: the thread with day markers, bubbles, cards, reply choices and
 * relative times, the openings of an empty thread, the check-in notes and the composer. Each
 * screen builds its own conversation store (with its own socket), registers it with the live
 * chats while it lives and disposes it when it goes away; hosts key the screen by its thread.
 *
 * The message list can hold hundreds of messages, so only the rows on screen are drawn. It is
 * kept at its newest message while the reader is there, and left alone once they scroll up.
 */
import { anyStepOpen } from '../../features/onboarding/checklist.ts';
import { SetupSlot } from '../onboarding/setup-slot.tsx';
import { warmUpChatMarkdown } from './chat-markdown.tsx';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import type { Container } from '../../core/container/container.ts';
import { LoadingState } from '../../core/enums/loading-state.ts';
import type { ChatScope } from '../../core/models/chat-scope.ts';
import { formFactorOf } from '../../core/platform/form-factor.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import { UiPrefs } from '../../core/utils/ui-prefs.ts';
import { openingFactsOf } from '../../core/utils/opening-facts.ts';
import {
  assistantDraftProvider,
  authStateProvider,
  connectivityStateProvider,
  habitStateProvider,
  liveChatStatesProvider,
  onboardingStateProvider,
  projectStateProvider,
  taskStateProvider,
} from '../../features/store-entries.ts';
import {
  DICTATION_NOTICE_TEXTS,
  DictationController,
  type DictationControllerDeps,
} from '../../features/voice/dictation-controller.ts';
import { Observable } from '../../core/utils/observable.ts';
import { appendDictation } from '../../features/voice/voice-backend.ts';
import { voiceBackendLoaderProvider, voicePrefetchProvider } from '../../features/voice/voice-entries.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { liveAnnouncer } from '../../platform/announcer.ts';
import { deviceAppLifecycle } from '../../platform/device-app-lifecycle.ts';
import { chatStateFactoryProvider } from '../../features/chat-entries.ts';
import { writeDeviceClipboard } from '../../platform/device-clipboard.ts';
import type { ChatState } from '../../state/chat/chat-state.ts';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon } from '../ds/icon.tsx';
import { TextController } from '../ds/text-controller.ts';
import { EmptyState } from '../empty-state.tsx';
import { ChatSkeleton } from '../skeletons.tsx';
import { HomeTopBar } from '../shell/home-top-bar.tsx';
import {
  AssistantHero,
  FirstRunWelcome,
  OpeningMessage,
  ProjectSuggestionPills,
  WelcomeCard,
  type FirstRunStarter,
} from './chat-greetings.tsx';
import { ChatInputBar } from './chat-input-bar.tsx';
import { ChatViewSteps } from './chat-view-steps.ts';
import { firstNameOf } from './chat-texts.ts';
import { TapToDismissTracker } from './tap-to-dismiss-tracker.ts';
import { MessageList } from './chat-message-list.tsx';
import { ChatClock } from './chat-times.tsx';
import './chat-view.css';

export interface ChatViewProps {
  readonly container: Container;
  readonly scope?: ChatScope | null;
  readonly checkinId?: string | null;
  readonly checkinOpened?: boolean;
  readonly checkinFinished?: boolean;
  readonly onChatState?: (state: ChatState) => void;
  readonly onClose?: (() => void) | null;
  /** After the first load, let the assistant greet an empty scoped thread. */
  readonly greet?: boolean;
  /** Draw the home shell's top bar above the thread (the assistant tab). */
  readonly topBar?: boolean;
}

const TICK_MS = 60_000;

/**
 * What the screen's frame draws from the store, as one comparable value: the frame is drawn again
 * when one of these changes, not at every piece of a reply or every new message (the thread's list
 * follows the store on its own).
 */
function frameOf(state: ChatState): string {
  return JSON.stringify([
    state.isLoading && state.threadId === null,
    state.messages.length > 0,
    state.loadError,
    state.isStale,
    state.isStreaming,
    state.isOpeningCheckin,
    state.checkinEnded,
    state.checkinOpening,
    state.openingRetryPending,
    state.endsOnDailyLimitNote,
  ]);
}

function useFrame(state: ChatState): string {
  return useSyncExternalStore(
    state.subscribe,
    () => frameOf(state),
    () => frameOf(state),
  );
}

export function ChatView({
  container,
  scope = null,
  checkinId = null,
  checkinOpened = false,
  checkinFinished = false,
  onChatState,
  onClose = null,
  greet = false,
  topBar = false,
}: ChatViewProps) {
  // The message box, filled in when it is drawn; the steps focus it through this holder.
  const [field] = useState<{ current: HTMLTextAreaElement | null }>(() => ({ current: null }));
  const [{ composer, tracker }] = useState(() => ({
    composer: new TextController(),
    tracker: new TapToDismissTracker(),
  }));
  const openSession = () => {
    const store = container.read(chatStateFactoryProvider).create();
    const personalThread = scope === null && checkinId === null;
    return {
      state: store,
      steps: new ChatViewSteps({
        state: store,
        composer,
        live: container.read(liveChatStatesProvider),
        connectivity: container.read(connectivityStateProvider),
        onboarding: container.read(onboardingStateProvider),
        draft: personalThread ? container.read(assistantDraftProvider) : null,
        scope,
        checkinId,
        checkinOpened,
        greet,
        formFactor: () => formFactorOf({ width: window.innerWidth, height: window.innerHeight }),
        focusComposerAtEnd: () => focusAtEnd(field.current),
        focusComposer: () => field.current?.focus(),
        writeClipboard: writeDeviceClipboard,
        briefs: UiPrefs,
        confirmClear: () =>
          showConfirmDialog({
            title: 'Clear conversation',
            message:
              'This will permanently delete all messages in this conversation. The AI will start fresh with no history.',
            confirmLabel: 'Clear',
            destructive: true,
          }),
      }),
    };
  };
  const [session, setSession] = useState(openSession);
  const { state, steps } = session;
  const [clock] = useState(() => new ChatClock());
  const navigate = useNavigate();
  const personal = scope === null && checkinId === null;

  const connectivity = container.read(connectivityStateProvider);
  const onboarding = container.read(onboardingStateProvider);
  const auth = container.read(authStateProvider);
  const online = useSyncExternalStore(connectivity.subscribe, () => connectivity.isOnline);
  useSyncExternalStore(onboarding.subscribe, () => onboarding.loaded && onboarding.onboarding);
  const user = useSyncExternalStore(auth.subscribe, () => auth.user);
  useFrame(state);
  useSyncExternalStore(steps.subscribe, () => steps.version);
  const sending = steps.sending;

  useEffect(() => {
    // A kept-mounted tab that was hidden lost its conversation with the hiding (hiding runs this
    // clean-up as going away does): shown again, it starts a fresh one, which loads the thread.
    if (steps.disposed) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the store is made again only here, once per showing
      setSession(openSession());
      return;
    }
    steps.start();
    onChatState?.(state);
    warmUpChatMarkdown();
    // The relative times are read afresh when a message comes or a turn ends, not at every piece
    // of a reply that streams in. They move on every minute while the newest message is from today
    // or yesterday.
    let timer: ReturnType<typeof setInterval> | null = null;
    const syncTicker = () => {
      const newest = state.messages.at(-1);
      const ticking = newest !== undefined && DateFormatUtils.isTodayOrYesterday(newest.createdAt, clock.now);
      if (ticking && timer === null) {
        timer = setInterval(() => {
          clock.set();
          syncTicker();
        }, TICK_MS);
      } else if (!ticking && timer !== null) {
        clearInterval(timer);
        timer = null;
      }
    };
    syncTicker();
    let count = state.messages.length;
    let streaming = state.isStreaming;
    const stop = state.subscribe(() => {
      if (state.messages.length === count && state.isStreaming === streaming) return;
      count = state.messages.length;
      streaming = state.isStreaming;
      clock.set();
      syncTicker();
    });
    return () => {
      stop();
      if (timer !== null) clearInterval(timer);
      steps.dispose();
    };
    // One store per screen: hosts key the screen by its thread, so these never change for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [steps]);

  const voiceOn = user?.voiceInput ?? false;
  const dictation = useDictation(container, composer, field, voiceOn);
  // A check-in that has ended takes no more words: whatever dictation runs is dropped.
  const checkinEnded = checkinId !== null && (checkinFinished || state.checkinEnded);
  useEffect(() => {
    if (checkinEnded && dictation !== null) void dictation.cancel();
  }, [checkinEnded, dictation]);

  const fillComposer = useCallback((text: string) => steps.fill(text), [steps]);
  const focusComposer = useCallback(() => steps.focus(), [steps]);
  const pickFirstRun = useCallback(
    (starter: FirstRunStarter) => {
      void onboarding.patch({ intent: starter.intent });
      steps.fill(starter.fill);
    },
    [steps, onboarding],
  );
  const sendChoice = useCallback((choice: string) => void steps.sendChoice(choice), [steps]);
  // The composer's actions keep their identity, so the input bar is not drawn again at every
  // piece of a reply that streams in.
  const sendComposer = useCallback(() => {
    // Nothing is sent while a dictation runs: its words are still to come.
    if (dictation === null || dictation.phase === 'idle') void steps.send();
  }, [dictation, steps]);
  const stopReply = useCallback(() => state.stopGeneration(), [state]);
  const clearThread = useCallback(() => steps.clearHistory(), [steps]);
  const copyThread = useCallback(() => steps.copyHistory(), [steps]);

  if (state.isLoading && state.threadId === null) {
    return (
      <div className="chat-view" data-testid="chat-view">
        {topBar && <HomeTopBar container={container} />}
        <div className="chat-view__body">
          <ChatSkeleton label="Loading conversation" />
        </div>
      </div>
    );
  }

  const messages = state.messages;
  const empty = messages.length === 0 && state.loadError === null && checkinId === null;
  const loaded = onboarding.loaded;
  const info = onboarding.onboarding;
  const seedSeen = info['seedSeen'] === true;
  const intent = typeof info['intent'] === 'string' ? info['intent'] : null;
  const firstRun = personal && empty && loaded && onboarding.firstRun;
  const welcome = empty && loaded && !onboarding.firstRun && !seedSeen;
  const opening = personal && empty && loaded && !firstRun && !welcome;
  const firstName = firstNameOf(user?.displayName);
  const checkinOver = checkinFinished || state.checkinEnded;
  const setupSlot =
    personal &&
    loaded &&
    seedSeen &&
    !welcome &&
    !onboarding.firstRun &&
    !onboarding.checklistDismissed &&
    anyStepOpen(onboarding);
  const busy = sending || (state.isStreaming && state.isOpeningCheckin);

  let main;
  if (messages.length > 0) {
    main = (
      <MessageList
        container={container}
        state={state}
        clock={clock}
        sending={steps.sendingInThread}
        tracker={tracker}
        onFill={fillComposer}
        onFocus={focusComposer}
        onChoice={sendChoice}
        composerField={field}
      />
    );
  } else if (firstRun) {
    main = <FirstRunWelcome firstName={firstName} micAvailable={false} onPick={pickFirstRun} />;
  } else if (welcome) {
    main = <WelcomeCard intent={intent} onPick={fillComposer} />;
  } else if (opening) {
    main = (
      <OpeningMessage
        facts={openingFacts(container, clock.now)}
        firstName={firstName}
        localHour={clock.now.toLocal().hour}
        onPick={fillComposer}
      />
    );
  } else if (checkinId !== null && state.loadError === null && state.openingRetryPending && !checkinOver) {
    main = (
      <div className="chat-view__note" data-testid="checkin-opening-waiting" role="status">
        <span className="chat-view__spinner" aria-hidden="true" />
        Ombrel is still starting your check-in…
      </div>
    );
  } else if (checkinId !== null && state.loadError === null) {
    main = (
      <div data-testid="checkin-not-started">
        <EmptyState
          icon="event_repeat_rounded"
          title={checkinOver ? 'This check-in has ended' : "Ombrel couldn't start your check-in"}
          actionLabel={checkinOver ? null : 'Retry'}
          onAction={checkinOver ? null : () => void state.openCheckin(false)}
        />
      </div>
    );
  } else if (empty) {
    main = <AssistantHero tending={sending} />;
  } else {
    main = (
      <EmptyState
        icon="error_outline"
        title="Could not load conversation"
        message={state.loadError}
        actionLabel="Retry"
        onAction={() => steps.retryInit()}
      />
    );
  }
  const centred = messages.length === 0;
  const cutShort =
    checkinId !== null &&
    messages.length > 0 &&
    state.checkinOpening &&
    !state.endsOnDailyLimitNote &&
    !state.isStreaming &&
    !checkinOver;
  const composerText = composer.text.trim();

  return (
    <div className="chat-view" data-testid="chat-view">
      {topBar && <HomeTopBar container={container} />}
      <div className="chat-view__body">
        {scope?.taskId != null && (
          <div className="chat-view__scope-chip">
            <Icon name="check_circle_outlined" size={16} />
            <span className="chat-view__scope-text">{`About ${scope.label}`}</span>
            <button
              type="button"
              className="chat-view__chip-close"
              aria-label="Stop asking about this task"
              title="Stop asking about this task"
              onClick={() =>
                void navigate(`/home/assistant?projectId=${encodeURIComponent(scope.projectId)}`)
              }
            >
              <Icon name="close_rounded" size={16} />
            </button>
          </div>
        )}
        {steps.showBrief && scope !== null && (
          <div className="chat-view__scope-chip chat-view__brief" data-testid="stale_brief_card">
            <Icon name="auto_awesome" size={16} />
            <span className="chat-view__brief-text">
              {`It's been a while — ask Ombrel for a quick catch-up on ${scope.label}.`}
            </span>
            <button
              type="button"
              className="chat-view__chip-close"
              aria-label="Dismiss brief"
              title="Dismiss brief"
              onClick={() => steps.dismissBrief()}
            >
              <Icon name="close_rounded" size={16} />
            </button>
          </div>
        )}
        {state.isStale && messages.length > 0 && (
          <p className="chat-view__stale" role="status">
            {online ? "Couldn't refresh — showing what you had." : 'Offline — showing what you had.'}
          </p>
        )}
        <div className="chat-view__main" data-centred={centred ? 'true' : 'false'}>
          {main}
        </div>
        <div className="chat-view__tray">
          {cutShort && (
            <div className="chat-view__cut-short" data-testid="checkin-opening-cut-short">
              <span>Ombrel&apos;s opening was cut short.</span>
              <button
                type="button"
                className="chat-view__text-button"
                onClick={() => void state.openCheckin(false)}
              >
                Retry
              </button>
            </div>
          )}
          {empty && !firstRun && !welcome && !opening && <ProjectSuggestionPills onPick={fillComposer} />}
        </div>
        {setupSlot && !checkinOver && <SetupSlot container={container} />}
        {checkinOver ? (
          <div className="chat-view__ended" data-testid="checkin-ended">
            {composerText !== '' && (
              <div className="chat-view__unsent" data-testid="checkin-unsent">
                <p className="chat-view__unsent-title">Not sent</p>
                <p className="chat-view__unsent-text">{composerText}</p>
                <button
                  type="button"
                  className="chat-view__text-button"
                  data-testid="checkin-unsent-copy"
                  onClick={() => void steps.copyUnsent()}
                >
                  Copy
                </button>
              </div>
            )}
            <p>This check-in has ended. See you next week.</p>
            {onClose !== null && (
              <button
                type="button"
                className="chat-view__filled-button"
                data-testid="checkin-ended-close"
                onClick={onClose}
              >
                Close
              </button>
            )}
          </div>
        ) : (
          <div className="chat-view__composer">
            <ChatInputBar
              controller={composer}
              busy={busy}
              onSend={sendComposer}
              onStop={state.isStreaming && !state.isOpeningCheckin ? stopReply : null}
              onClear={messages.length > 0 && checkinId === null ? clearThread : null}
              onCopy={messages.length > 0 ? copyThread : null}
              fieldRef={field}
              dictation={voiceOn ? dictation : null}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The screen's dictation: made when the screen is shown and disposed when it goes away (which
 * discards a recording and drops a transcription under way). It is cancelled when the app goes to
 * the background while the microphone is asked for or records, and in any phase when the user's
 * voice input turns off; the engine's code is warmed once when voice input is on.
 */
function useDictation(
  container: Container,
  composer: TextController,
  field: { readonly current: HTMLTextAreaElement | null },
  voiceOn: boolean,
): DictationController | null {
  const [holder] = useState(() => new DictationHolder());
  const dictation = useSyncExternalStore(holder.subscribe, () => holder.current);
  useEffect(() => {
    const auth = container.read(authStateProvider);
    const controller = holder.open({
      loadBackend: container.read(voiceBackendLoaderProvider),
      onText: (text) => {
        composer.setText(appendDictation(composer.text, text));
        // After the redraw: longer text can move the box into the two-row layout.
        requestAnimationFrame(() => focusAtEnd(field.current));
        liveAnnouncer.announce('Added what you said to your message', false);
      },
      onNotice: (notice) => {
        const text = DICTATION_NOTICE_TEXTS[notice];
        if (notice === 'nothingHeard') ToastUtils.showInfo(text);
        else ToastUtils.showError(text);
      },
      onVoiceOff: () => void auth.refreshProfile(),
    });
    const stopPause = deviceAppLifecycle().onPause(() => {
      if (controller.phase === 'requestingPermission' || controller.phase === 'listening')
        void controller.cancel();
    });
    return () => {
      stopPause();
      holder.close();
    };
  }, [holder, container, composer, field]);

  useEffect(() => {
    if (dictation !== null && !voiceOn) void dictation.cancel();
  }, [dictation, voiceOn]);

  const warmed = useRef(false);
  useEffect(() => {
    if (!voiceOn || warmed.current) return;
    const frame = requestAnimationFrame(() => {
      warmed.current = true;
      void container.read(voicePrefetchProvider)();
    });
    return () => cancelAnimationFrame(frame);
  }, [voiceOn, container]);
  return dictation;
}

/** The screen's one dictation controller while the screen is shown. */
class DictationHolder extends Observable {
  current: DictationController | null = null;

  open(deps: DictationControllerDeps): DictationController {
    this.current?.dispose();
    const controller = new DictationController(deps);
    this.current = controller;
    this.notify();
    return controller;
  }

  close(): void {
    this.current?.dispose();
    this.current = null;
    this.notify();
  }
}

/** Focuses the box with the caret after its text. */
function focusAtEnd(el: HTMLTextAreaElement | null): void {
  if (el === null) return;
  el.focus();
  requestAnimationFrame(() => el.setSelectionRange(el.value.length, el.value.length));
}

/** Today's count and overdue titles for the greeting, or null while the plan is not ready. */
function openingFacts(container: Container, now: DateTime) {
  const tasks = container.read(taskStateProvider);
  const habits = container.read(habitStateProvider);
  const projects = container.read(projectStateProvider);
  return openingFactsOf({
    activeHabits: habits.activeHabits,
    habitsLoaded: habits.loadingState === LoadingState.success,
    now,
    overdueActions: tasks.overdueActions,
    overdueLoaded: tasks.overdueLoaded,
    plannedToday: new Map(),
    isActiveProjectId: (id) => projects.isActiveProjectId(id),
    servedFlows: tasks.servedFlows,
    todayActions: tasks.todayActions,
    todayLoaded: tasks.todayLoaded,
    weekActions: tasks.weekActions,
    calendarReady: false,
  });
}
