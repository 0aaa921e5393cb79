/**
 * The cards under assistant messages: a set-up proposal to accept with one tap, the question
 * whether to turn on reminders, and a tip. The host follows the conversation store, so a card
 * the store replaces (an accepted or superseded proposal, an answered question) changes in place.
 */
import { useEffect, useRef, useState } from 'react';
import type { Container } from '../../core/container/container.ts';
import type { TipDto, SetupProposalDto, RemindersAskDto } from '../../core/models/chat-card-dto.ts';
import type { ChatMessageDto } from '../../core/models/chat-models.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { devicePushClient } from '../../features/notifications/device-push-client.ts';
import { discoveryStateProvider } from '../../features/store-entries.ts';
import { acceptTipAndRun } from '../discovery/tip-actions.ts';
import { TipCard } from '../discovery/tip-card.tsx';
import type { ChatState } from '../../state/chat/chat-state.ts';
import './chat-cards.css';

/**
 * The proposal and the moment come in as props and all callbacks go out, so the card keeps no
 * state and what it shows follows from its props alone.
 */
export interface SetupProposalCardProps {
  readonly proposal: SetupProposalDto;
  /**
   * The moment the expiry is judged against. The host reads the clock at each render, so the
   * answer is as fresh as the last drawing.
   */
  readonly now: DateTime;
  readonly accepting: boolean;
  /**
   * Null greys out "Create all" while "Change something" stays usable; the host passes null while
   * its own busy flag is set.
   */
  readonly onCreateAll: (() => void) | null;
  readonly onChange: () => void;
}

/**
 * A missing label and an empty one are treated alike, so no dash is left dangling: "Call Ann" with
 * "Friday" gives "• Call Ann — Friday", with null or '' just "• Call Ann".
 */
function itemLine(title: string, label: string | null): string {
  return label !== null && label !== '' ? `• ${title} — ${label}` : `• ${title}`;
}

export function SetupProposalCard({
  proposal,
  now,
  accepting,
  onCreateAll,
  onChange,
}: SetupProposalCardProps) {
  // The order of the cases matters: the recorded status is looked at before the clock. An accepted
  // plan whose expiry has passed still reads "Created", and only a plan that is neither accepted
  // nor superseded can show as expired or offer buttons.
  let footer;
  if (proposal.status === 'accepted') {
    footer = <p className="chat-card__status">✓ Created</p>;
  } else if (proposal.status === 'superseded') {
    footer = <p className="chat-card__status">That plan was replaced by a newer one.</p>;
  } else if (proposal.isExpiredAt(now)) {
    footer = <p className="chat-card__status">That plan expired. Tell me again what&apos;s on your plate.</p>;
  } else {
    footer = (
      <div className="chat-card__actions">
        <button type="button" className="chat-card__text-button" disabled={accepting} onClick={onChange}>
          Change something
        </button>
        <button
          type="button"
          className="chat-card__filled-button"
          disabled={accepting || onCreateAll === null}
          onClick={onCreateAll ?? undefined}
        >
          Create all
        </button>
      </div>
    );
  }
  // Groups, steps, tasks and habits are keyed by position, so two entries with the same title
  // don't clash. An empty task or habit list drops its heading too.
  return (
    <div className="chat-card" data-testid="setup-proposal-card" data-status={proposal.status}>
      {proposal.projects.map((project, i) => (
        <div key={`p${i}`} className="chat-card__group">
          <p className="chat-card__heading">
            {`${project.emoji ?? '📁'} ${project.title}`}
            {project.kind === 'ongoing' && <span className="chat-card__badge">Ongoing</span>}
          </p>
          {project.steps.map((step, j) => (
            <p key={j}>{itemLine(step.title, step.dueLabel)}</p>
          ))}
        </div>
      ))}
      {proposal.tasks.length > 0 && (
        <div className="chat-card__group">
          <p className="chat-card__heading">Tasks</p>
          {proposal.tasks.map((task, j) => (
            <p key={j}>{itemLine(task.title, task.dueLabel)}</p>
          ))}
        </div>
      )}
      {proposal.habits.length > 0 && (
        <div className="chat-card__group">
          <p className="chat-card__heading">Habits</p>
          {proposal.habits.map((habit, j) => (
            <p key={j}>{itemLine(habit.title, habit.cadenceLabel)}</p>
          ))}
        </div>
      )}
      {footer}
    </div>
  );
}

/**
 * What the card needs to know about push, folded from the client's answers. 'notConnected' means
 * the permission is there but the client has no token.
 */
type PushPermissionStatus = 'granted' | 'denied' | 'notDetermined' | 'unsupported' | 'notConnected';

/**
 * With ask set it requests the permission, otherwise it only reads the current state; the card
 * passes false when it mounts, and the host passes true after a tap. Errors from the client go
 * through to the caller, and both callers log them.
 */
async function pushPermissionStatus(ask: boolean): Promise<PushPermissionStatus> {
  const client = devicePushClient();
  const answer = ask ? await client.requestPermission() : await client.authorizationStatus();
  switch (answer) {
    case 'authorized':
    case 'provisional':
      // Permission alone doesn't count as granted: 'authorized' with a null token ends as
      // 'notConnected', which leads to the "Try again" card.
      return (await client.getToken()) === null ? 'notConnected' : 'granted';
    case 'denied':
    case 'permanentlyDenied':
      return 'denied';
    case 'notDetermined':
      return 'notDetermined';
    default:
      return 'unsupported';
  }
}

/**
 * A recorded answer decides first, and the device's permission matters only while there is none.
 * The card reads that permission itself and leaves the recording of an answer to the two
 * callbacks.
 */
function RemindersAskCard({
  ask,
  onTurnOn,
  onNotNow,
}: {
  readonly ask: RemindersAskDto;
  readonly onTurnOn: () => Promise<void>;
  readonly onNotNow: () => Promise<void>;
}) {
  // Null until the first read succeeds, and still null if it fails; an unanswered card draws
  // nothing in that time.
  const [permission, setPermission] = useState<PushPermissionStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  const read = () => {
    pushPermissionStatus(false).then(
      (status) => {
        if (alive.current) setPermission(status);
      },
      (error: unknown) => appLog.warn('Push permission unreadable', error),
    );
  };
  useEffect(() => {
    // Set again on every mount, because the ref outlives the cleanup when React's development
    // checks unmount and remount the view; otherwise it would stay false and each later read would
    // be dropped.
    alive.current = true;
    read();
    return () => {
      alive.current = false;
    };
  }, []);
  // Runs one button's action at a time: the buttons stay disabled until it settles. The permission
  // is read again afterwards, since the action may have changed it; going from 'notDetermined' to
  // 'denied', for instance, keeps the question, while 'notConnected' swaps it for "Try again".
  const run = (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    void action().finally(() => {
      if (!alive.current) return;
      setBusy(false);
      read();
    });
  };
  let content;
  if (ask.answer === 'on') content = <p>Reminders are on.</p>;
  else if (ask.answer === 'not_now') content = <p>Not now</p>;
  else if (permission === 'notDetermined' || permission === 'denied') {
    content = (
      <>
        <p>{ask.text}</p>
        <div className="chat-card__actions">
          <button
            type="button"
            className="chat-card__text-button"
            disabled={busy}
            onClick={() => run(onNotNow)}
          >
            Not now
          </button>
          <button
            type="button"
            className="chat-card__filled-button"
            disabled={busy}
            onClick={() => run(onTurnOn)}
          >
            Turn on reminders
          </button>
        </div>
      </>
    );
  } else if (permission === 'notConnected') {
    content = (
      <>
        <p>Reminders aren&apos;t connected yet.</p>
        <div className="chat-card__actions">
          <button
            type="button"
            className="chat-card__filled-button"
            disabled={busy}
            onClick={() => run(onTurnOn)}
          >
            Try again
          </button>
        </div>
      </>
    );
  } else {
    // Reached with no answer recorded when the permission is unread, unsupported or already
    // granted: there is nothing to ask, so the message gets no card.
    return null;
  }
  return <div className="chat-card">{content}</div>;
}

/**
 * A tip inside the conversation: accepting records the answer and runs the accept action, whose
 * sentence goes into this chat's composer; the server's copy of the answered tip replaces it.
 */
function TipBranch({
  container,
  tip,
  state,
  onFillComposer,
}: {
  readonly container: Container;
  readonly tip: TipDto;
  readonly state: ChatState;
  readonly onFillComposer: (text: string) => void;
}) {
  // The drawn copy of the running ids. The ref below it is the one that guards, because it changes
  // at once while state only changes with the next render, and two quick taps could both pass a
  // check on state.
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(() => new Set());
  const running = useRef(new Set<string>());
  // Made in the effect and not during render, so a remount gets a fresh controller in place of the
  // one its cleanup aborted.
  const life = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    return () => controller.abort();
  }, []);

  // Both buttons go through here, so accepting and dismissing the same tip can't overlap. The work
  // receives the signal of the current mount, and before the effect has run there is none and the
  // tap is ignored.
  const guarded = async (work: (signal: AbortSignal) => Promise<void>) => {
    const signal = life.current?.signal;
    const id = tip.tipId;
    if (signal === undefined || running.current.has(id)) return;
    running.current.add(id);
    // A new Set each time: React skips the redraw when it is given the same object again.
    setInFlight(new Set(running.current));
    try {
      await work(signal);
    } finally {
      // The id is released whether the work succeeds or throws, even after the view is gone; only
      // the redraw is left out then.
      running.current.delete(id);
      if (!signal.aborted) setInFlight(new Set(running.current));
    }
  };
  const accept = () =>
    void guarded(async (signal) => {
      // Null means there is no answered tip to store, so the card stays as it is and can be tapped
      // again.
      const answered = await acceptTipAndRun({ signal }, container, tip, onFillComposer);
      if (answered !== null) state.replaceTip(tip.tipId, answered);
    });
  const dismiss = () =>
    void guarded(async (signal) => {
      try {
        // The store takes the answered tip even if the view went away during the wait; the signal
        // only silences the error toast.
        state.replaceTip(tip.tipId, await container.read(discoveryStateProvider).answer(tip, 'dismiss'));
      } catch (error) {
        if (!signal.aborted) ToastUtils.showApiError(error);
      }
    });
  return (
    <div data-testid={`tip-${tip.tipId}`}>
      <TipCard tip={tip} busy={inFlight.has(tip.tipId)} onAccept={accept} onDismiss={dismiss} />
    </div>
  );
}

export interface ChatCardHostProps {
  readonly container: Container;
  readonly message: ChatMessageDto;
  readonly state: ChatState;
  readonly onFillComposer: (text: string) => void;
  readonly onFocusComposer: () => void;
  readonly busy: boolean;
}

export function ChatCardHost({
  container,
  message,
  state,
  onFillComposer,
  onFocusComposer,
  busy,
}: ChatCardHostProps) {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The message is looked up by id at each render, so a card replaced in the store wins over the
  // one in the prop. The prop serves when the store has no message with that id.
  const current = state.messages.find((m) => m.id === message.id) ?? message;
  const card = current.card;
  if (card === null) return null;
  // Kind and payload are both checked here and in the branches below; a card whose payload is
  // null, or whose kind is none of these, falls through to the final null.
  if (card.kind === 'setup_proposal' && card.proposal !== null) {
    const proposal = card.proposal;
    const createAll = async () => {
      try {
        const answer = await state.acceptSetup(current.id);
        // A null answer ends the attempt without a toast. The card isn't changed here in any case:
        // its "Created" line comes from the proposal's status in the store.
        if (answer === null) return;
        if (answer.alreadyAccepted && alive.current) ToastUtils.showInfo('Already created.');
      } catch (error) {
        if (alive.current) ToastUtils.showApiError(error);
      }
    };
    return (
      <SetupProposalCard
        proposal={proposal}
        now={DateTime.now()}
        accepting={state.acceptingProposalId === proposal.id}
        onCreateAll={busy ? null : () => void createAll()}
        onChange={onFocusComposer}
      />
    );
  }
  if (card.kind === 'reminders_ask' && card.remindersAsk !== null) {
    const ask = card.remindersAsk;
    // Writes the answer into the store's card, not into local state, so it is still there when the
    // card is mounted again.
    const answer = (value: string) =>
      state.replaceCard(current.id, card.withRemindersAsk(ask.withAnswer(value)));
    return (
      <RemindersAskCard
        ask={ask}
        onNotNow={() => {
          answer('not_now');
          return Promise.resolve();
        }}
        onTurnOn={async () => {
          let status: PushPermissionStatus;
          try {
            status = await pushPermissionStatus(true);
          } catch (error) {
            appLog.warn('push permission request failed', error);
            return;
          }
          // The system's question can stay open for long; if the card has gone meanwhile, neither
          // an answer nor a toast follows.
          if (!alive.current) return;
          // Only a granted permission with a token is recorded as 'on'. The other results explain
          // themselves in a toast and leave the question unanswered, and 'notDetermined' does
          // nothing, so the same buttons remain.
          if (status === 'granted') answer('on');
          else if (status === 'denied')
            ToastUtils.showInfo('Turn notifications on in Settings → Ombrel → Notifications.');
          else if (status === 'unsupported')
            ToastUtils.showInfo("Notifications aren't available on this device.");
          else if (status === 'notConnected')
            ToastUtils.showInfo("Reminders aren't connected yet. Try again from Notification settings.");
        }}
      />
    );
  }
  // The key ties the branch to its tip: when another tip takes the place, React mounts a new
  // branch with its own running set and abort controller.
  if (card.kind === 'tip' && card.tip !== null) {
    return (
      <TipBranch
        key={`tip-${card.tip.tipId}`}
        container={container}
        tip={card.tip}
        state={state}
        onFillComposer={onFillComposer}
      />
    );
  }
  return null;
}
