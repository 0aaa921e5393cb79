/**
 * The check-in deck's page: loading, empty, the cards with their rail, or the summary, and the
 * saving veil while it closes. The deck's state lives in `CheckInDeck`; this draws it and turns
 * taps, drags and the composer into its operations. Loaded with the deck's first opening.
 */
import { useDrag } from '@use-gesture/react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import type { Container } from '../../core/container/container.ts';
import { cssColor } from '../../core/design/color.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import { formFactorOf } from '../../core/platform/form-factor.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import type { FlowChipData } from '../../core/utils/flow-builder.ts';
import { taskApiProvider } from '../../data/data-entries.ts';
import { chatWebSocketApiProvider } from '../../features/chat-entries.ts';
import { CheckInDeck } from '../../features/checkin/check-in-deck.ts';
import { DeckOp, DECK_OPS, cardKeyOf, rawIdOf, type DeckMessage } from '../../features/checkin/deck-cards.ts';
import {
  calendarStateProvider,
  checkinApiProvider,
  checkinStateProvider,
  habitStateProvider,
  projectStateProvider,
  taskStateProvider,
} from '../../features/store-entries.ts';
import { ChatMarkdown } from '../chat/chat-markdown.tsx';
import { Bloom } from '../ds/bloom.tsx';
import { ComposerBar } from '../ds/composer-bar.tsx';
import { Icon } from '../ds/icon.tsx';
import type { OverlayControls } from '../ds/overlay-stack.tsx';
import { TextController } from '../ds/text-controller.ts';
import { cadenceRow, condensedLine, sourceLine, timeLine, type BlockFacts } from './deck-texts.ts';
import { registerOpenDeck } from './open-check-in-deck.ts';
import { DeckEmpty, DeckLoading, DeckSummary } from './deck-ends.tsx';
import {
  DeckToastBar,
  OP_ICONS,
  RoundButton,
  areaBase,
  areaTint,
  glowStyle,
  opColor,
} from './deck-parts.tsx';
import { DeckRail } from './deck-rail.tsx';
import './check-in-deck.css';

/**
 * Stores and APIs are read from the container once, when the deck is made. The form factor is
 * passed as a function instead, so the window is measured whenever the deck asks and a resize or
 * rotation in between counts.
 */
function makeDeck(container: Container): CheckInDeck {
  return new CheckInDeck({
    tasks: container.read(taskStateProvider),
    habits: container.read(habitStateProvider),
    projects: container.read(projectStateProvider),
    calendar: container.read(calendarStateProvider),
    checkin: container.read(checkinStateProvider),
    checkinApi: container.read(checkinApiProvider),
    taskApi: container.read(taskApiProvider),
    chat: container.read(chatWebSocketApiProvider),
    formFactor: () => formFactorOf({ width: window.innerWidth, height: window.innerHeight }),
    showError: (text) => void ToastUtils.showError(text),
  });
}

export interface CheckInDeckViewProps {
  readonly container: Container;
  readonly controls: OverlayControls<void>;
  /**
   * While false, the page is still mounted but its body is inert, so nothing in it can be tapped
   * or focused.
   */
  readonly open: boolean;
}

/**
 * The deck is one mutable object for the whole life of the page. Its operations change it in
 * place, and each render reads its fields directly and hands the same object down. The parts below
 * therefore redraw only because this component does: wrapped in `memo`, they would see an
 * unchanged `deck` prop and go stale.
 */
export default function CheckInDeckView({ container, controls, open }: CheckInDeckViewProps) {
  const [deck] = useState(() => makeDeck(container));
  // The snapshot is the version number, as the deck's identity never changes and could not signal
  // anything to React. A change in the deck shows up here only if the version differs.
  useSyncExternalStore(
    deck.subscribe,
    () => deck.version,
    () => deck.version,
  );
  // One controller and one field ref serve all cards. The footer is mounted anew with each card,
  // so what it types into has to live up here, which is also why a draft must be cleared by hand
  // on leaving a card.
  const composer = useState(() => new TextController())[0];
  const field = useRef<HTMLTextAreaElement | null>(null);
  const root = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // The buttons call `deck.close`, not the overlay's own close; the deck takes the page down
    // through this callback. `controls` has to keep its identity while the page is up, since a new
    // one reruns the effect, which releases the deck and starts it again.
    deck.attach(() => controls.close());
    const unregister = registerOpenDeck(deck);
    // After the first frame, as the page is up: the "opened" report and the reads.
    const frame = requestAnimationFrame(() => void deck.start());
    // Cancelling the frame keeps a page that is taken down before its first frame from starting a
    // deck already released.
    return () => {
      cancelAnimationFrame(frame);
      unregister();
      deck.release();
    };
  }, [deck, controls]);

  // The listener sits on the page's element, not on the window, so it hears keys only while the
  // focus is inside. That is why the page takes the focus itself at mount; its `tabIndex` of -1
  // allows this without making it a Tab stop.
  useEffect(() => {
    const el = root.current;
    if (el === null) return;
    el.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Tab') keepFocusInside(el, event);
      else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        // The composer keeps its own arrows; elsewhere they step through the cards.
        if (event.target instanceof HTMLTextAreaElement || !deck.prepared || deck.summaryShown) return;
        event.preventDefault();
        field.current?.blur();
        composer.clear();
        // The range is not checked here: ArrowLeft on card 0 asks for -1, so the bounds rest with
        // `deck.go`.
        deck.go(deck.index + (event.key === 'ArrowLeft' ? -1 : 1));
      }
    };
    el.addEventListener('keydown', onKeyDown);
    return () => el.removeEventListener('keydown', onKeyDown);
  }, [deck, composer]);

  // Drops the draft along with the focus. The controller is shared, so text left in it would turn
  // up under the next card and could be sent about the wrong task.
  const unfocusComposer = () => {
    field.current?.blur();
    composer.clear();
  };

  const close = () => void deck.close();
  const go = (i: number) => {
    unfocusComposer();
    deck.go(i);
  };
  const commit = (op: 'done' | 'skip') => {
    unfocusComposer();
    deck.commit(op);
  };
  const send = (text: string) => {
    // A turn still running keeps the text in the composer.
    if (deck.say(text) === null) composer.setText(text);
  };

  let body;
  // The order matters. Loading comes before the count, or a deck still reading would look empty.
  // The cards come last because `DeckCards` casts `deck.current` to a card without checking it.
  if (!deck.prepared) body = <DeckLoading />;
  else if (deck.cards.length === 0) body = <DeckEmpty failed={deck.failed} onClose={close} />;
  else if (deck.summaryShown) body = <DeckSummary deck={deck} onClose={close} />;
  else
    body = (
      <DeckCards
        deck={deck}
        composer={composer}
        field={field}
        onGo={go}
        onCommit={commit}
        onSend={send}
        onClose={close}
        onUnfocus={unfocusComposer}
      />
    );

  // The veil is a sibling of the inert body, not a child: inert content is hidden from screen
  // readers, and the "Saving" status has to be announced while the body is closed to input.
  return (
    <div
      ref={root}
      className="checkin-deck"
      data-open={open ? 'true' : 'false'}
      role="dialog"
      aria-modal="true"
      aria-label="Check-in"
      tabIndex={-1}
      data-testid="checkin-deck"
    >
      <div className="checkin-deck__body" inert={deck.closing || !open}>
        {body}
      </div>
      {deck.closing && (
        <div className="checkin-deck__veil" data-testid="checkin-saving">
          <span className="checkin-deck__spinner" />
          <span role="status" aria-live="polite" className="checkin-deck__sr">
            Saving
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * Has to cover each kind of control the deck uses. A link or an input, say, would not match, and
 * the Tab round would then turn at the wrong element.
 */
const FOCUSABLE = 'button:not([disabled]), textarea, [tabindex="0"]';

/** Tab and Shift+Tab go round the deck's own controls: the shell under it is out of reach. */
function keepFocusInside(root: HTMLElement, event: KeyboardEvent): void {
  // Gathered anew at each Tab, since the controls change with the card and the deck's state. The
  // filter takes out the peek buttons, which match the selector but have a `tabIndex` of -1.
  // Document order equals Tab order as long as no control has a positive `tabindex`.
  const items = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0);
  const first = items[0];
  const last = items[items.length - 1];
  // With no control to go to, the key is left to the browser.
  if (first === undefined || last === undefined) return;
  const active = document.activeElement;
  // The page itself holds the focus right after opening, and Shift+Tab from there would leave the
  // deck, so it counts as the first control. Only the two ends are handled; between them the
  // browser moves the focus on its own.
  if (event.shiftKey && (active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

// ---- the cards -------------------------------------------------------------------------------------

interface DeckCardsProps {
  readonly deck: CheckInDeck;
  readonly composer: TextController;
  readonly field: React.RefObject<HTMLTextAreaElement | null>;
  /**
   * Clears the composer and then moves. The parts below call this and not `deck.go`, so that no
   * draft travels to another card.
   */
  readonly onGo: (i: number) => void;
  readonly onCommit: (op: 'done' | 'skip') => void;
  readonly onSend: (text: string) => void;
  readonly onClose: () => void;
  readonly onUnfocus: () => void;
}

function DeckCards({ deck, composer, field, onGo, onCommit, onSend, onClose, onUnfocus }: DeckCardsProps) {
  // Holds only while there is a card to show, which the choice of body in `CheckInDeckView` sees
  // to before this is drawn.
  const card = deck.current as FlowChipData;
  const index = deck.index;
  const count = deck.cards.length;
  // The index counts from 0 and is shown from 1: index 0 of 5 cards with 2 answers reads "1 of 5 ·
  // 2 resolved". Answers are kept by card index, so resolving a card again replaces its answer and
  // leaves the count alone.
  return (
    <div className="checkin-deck__page" style={glowStyle(card.area, deck.toast !== null)}>
      <div className="checkin-topbar">
        <RoundButton
          icon="undo_rounded"
          label="Previous task"
          onPressed={() => onGo(index - 1)}
          testId="checkin-prev"
          disabled={index === 0}
        />
        <div className="checkin-topbar__middle">
          <h2 className="checkin-topbar__title">Check-in</h2>
          <p className="checkin-topbar__progress" data-testid="checkin-progress">
            {index + 1} of {count} · {deck.answers.size} resolved
          </p>
        </div>
        <RoundButton icon="close" label="Close" onPressed={onClose} testId="checkin-close" />
      </div>
      <DeckToastBar deck={deck} />
      <CardRegion
        deck={deck}
        composer={composer}
        field={field}
        onGo={onGo}
        onCommit={onCommit}
        onSend={onSend}
        onUnfocus={onUnfocus}
      />
      <DeckRail deck={deck} onGo={onGo} />
    </div>
  );
}

function CardRegion({
  deck,
  composer,
  field,
  onGo,
  onCommit,
  onSend,
  onUnfocus,
}: Omit<DeckCardsProps, 'onClose'>) {
  const card = deck.current as FlowChipData;
  const index = deck.index;
  const count = deck.cards.length;
  // Only switches the transition off while the finger is down, so that the card follows without a
  // lag of 260 ms and glides once let go. The distance itself is kept in the deck.
  const [dragging, setDragging] = useState(false);
  // Each event brings the movement since the one before, and the deck adds it up. `axis` keeps
  // vertical movement from dragging the card, `filterTaps` keeps a tap on a button in the card
  // from counting as a drag, and `keys: false` turns off the library's own arrow-key dragging, as
  // the arrows already step through the cards.
  const bind = useDrag(
    ({ first, last, canceled, delta: [dx] }) => {
      if (first) setDragging(true);
      // Returns early so that a cancelled drag never reaches `endDrag` and the draft stays in the
      // composer.
      if (canceled) {
        setDragging(false);
        deck.cancelDrag();
        return;
      }
      // Comes before the check for the last event, so that the final bit of movement is part of
      // the offset judged below.
      deck.drag(dx);
      if (last) {
        setDragging(false);
        // Read before `endDrag`, while the offset still tells how far the card was pulled. At 57
        // px either way the draft is dropped; at exactly 56 px it stays.
        if (deck.dragOffset < -56 || deck.dragOffset > 56) onUnfocus();
        deck.endDrag();
      }
    },
    { axis: 'x', filterTaps: true, pointer: { keys: false } },
  );
  const offset = deck.dragOffset;
  // The tilt grows with the distance: 100 px to the right gives 1.2 degrees, 50 px to the left
  // gives -0.6.
  const cardStyle: CSSProperties = {
    transform: `translateX(${offset}px) rotate(${offset * 0.012}deg)`,
    transition: dragging ? 'none' : 'transform 260ms cubic-bezier(0.22, 0.61, 0.36, 1)',
  };
  // As the key of the article, this makes React build a new element for each card, so it enters
  // from its own side and starts unscrolled. The track around it has no key and keeps the drag
  // handlers across the change.
  const key = cardKeyOf(card);
  // A peek button is drawn only where there is a neighbour, so its index stays in range: of three
  // cards, the first has just the right one and the last just the left. Both stay out of the Tab
  // order, as the arrow keys do the same.
  return (
    <div className="checkin-region">
      {index > 0 && (
        <button
          type="button"
          className="checkin-peek checkin-peek--left"
          aria-label="Previous card"
          tabIndex={-1}
          onClick={() => onGo(index - 1)}
        />
      )}
      {index < count - 1 && (
        <button
          type="button"
          className="checkin-peek checkin-peek--right"
          aria-label="Next card"
          tabIndex={-1}
          onClick={() => onGo(index + 1)}
        />
      )}
      <div className="checkin-card-track" style={cardStyle} {...bind()}>
        <article
          key={key}
          className="checkin-card"
          data-from={deck.forward ? 'right' : 'left'}
          data-testid={`checkin-card-${key}`}
          aria-label={card.title}
        >
          <div className="checkin-card__scroll">
            <div className="checkin-card__content">
              <TaskBlock deck={deck} card={card} onUnfocus={onUnfocus} />
              <ThreadArea deck={deck} />
              <DeckFooter deck={deck} composer={composer} field={field} onCommit={onCommit} onSend={onSend} />
            </div>
          </div>
        </article>
      </div>
    </div>
  );
}

/**
 * Takes the time from the deck, the same value the thread's header shows, so that the lines on a
 * card agree with it.
 */
function factsOf(deck: CheckInDeck, card: FlowChipData): BlockFacts {
  return { card, task: deck.taskOf(card), habit: deck.habitOf(card), now: deck.now };
}

/**
 * `deck.expanded` picks the form here, in the thread and in the footer together: focus in the
 * composer opens the conversation and shrinks this block to one line, and the Details button
 * brings the full block back.
 */
function TaskBlock({
  deck,
  card,
  onUnfocus,
}: {
  readonly deck: CheckInDeck;
  readonly card: FlowChipData;
  readonly onUnfocus: () => void;
}) {
  const facts = factsOf(deck, card);
  const emoji = card.emoji ?? '•';
  if (deck.expanded) {
    return (
      <div className="checkin-block checkin-block--expanded">
        <span
          className="checkin-block__emoji checkin-block__emoji--small"
          style={{ background: areaTint(card.area, 0.16) }}
        >
          {emoji}
        </span>
        <div className="checkin-block__heading">
          <h3 className="checkin-block__title checkin-block__title--short">{card.title}</h3>
          <p className="checkin-block__meta">{condensedLine(facts)}</p>
        </div>
        <button
          type="button"
          className="checkin-block__details"
          data-testid="checkin-details-chip"
          onClick={() => {
            // The field has to lose focus first. Expanding hangs on its focus event, and a field
            // still focused would not fire one at the next tap.
            onUnfocus();
            deck.setExpanded(false);
          }}
        >
          Details
        </button>
      </div>
    );
  }
  const source = sourceLine(deck.projectTitleOf(card), facts.task, facts.habit, card.area);
  // Habits get no note at all. For tasks, a missing note and one of blanks alone both end up as an
  // empty string, which leaves out the paragraph.
  const note = card.isHabit ? '' : (deck.notes.get(rawIdOf(card)) ?? '').trim();
  const cadence = cadenceRow(facts, deck.streaks.get(rawIdOf(card)) ?? 0);
  const ink = cssColor(lifeAreaColors(card.area).onSurface);
  // Pips fill from the left: with a total of 7 and 3 filled, the first three take the area's
  // colour and four stay grey. They and the badge are hidden from screen readers, which get the
  // title and the second line.
  return (
    <div className="checkin-block">
      <span className="checkin-block__emoji" style={{ background: areaTint(card.area, 0.16) }}>
        {emoji}
      </span>
      <p className="checkin-block__source">
        <span className="checkin-block__dot" style={{ background: areaBase(card.area) }} />
        {source.toUpperCase()}
      </p>
      <h3 className="checkin-block__title">{card.title}</h3>
      <p className="checkin-block__meta" data-testid="checkin-time-line">
        {timeLine(facts)}
      </p>
      {note !== '' && <p className="checkin-block__note">{note}</p>}
      <div className="checkin-cadence" style={{ background: areaTint(card.area, 0.08) }}>
        <span className="checkin-cadence__badge" aria-hidden="true">
          {cadence.badge}
        </span>
        <span className="checkin-cadence__text">
          <span className="checkin-cadence__title" style={{ color: ink }}>
            {cadence.title}
          </span>
          {cadence.second !== null && <span className="checkin-cadence__second">{cadence.second}</span>}
        </span>
        {cadence.pips !== null && (
          <span className="checkin-cadence__pips" aria-hidden="true">
            {Array.from({ length: cadence.pips.total }, (_, i) => (
              <span
                key={i}
                className="checkin-cadence__pip"
                style={{ background: i < cadence.pips!.filled ? areaBase(card.area) : '#d9d9d9' }}
              />
            ))}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Only a reply that did not fail goes through Markdown. The user's words are shown as typed, and a
 * failure is plain text with the alert role, so that it is read out.
 */
function MessageRow({ message }: { readonly message: DeckMessage }) {
  if (message.speaker === 'user') {
    return (
      <div className="checkin-msg checkin-msg--user">
        <span className="checkin-msg__bubble">{message.text}</span>
      </div>
    );
  }
  return (
    <div
      className="checkin-msg checkin-msg--ombrel"
      data-failed={message.failed === true ? 'true' : undefined}
    >
      <Bloom size={28} area={message.area} />
      <div className="checkin-msg__bubble">
        {message.failed === true ? (
          <p className="checkin-msg__failure" role="alert">
            {message.text}
          </p>
        ) : (
          <ChatMarkdown data={message.text} />
        )}
      </div>
    </div>
  );
}

function ThreadArea({ deck }: { readonly deck: CheckInDeck }) {
  const thread = deck.threadOf(deck.index);
  const list = useRef<HTMLDivElement | null>(null);
  // Has no dependency list on purpose of position: each redraw puts the list at its end before the
  // browser paints, whether a message was added or a reply grew. In the preview the ref is not
  // attached and nothing happens. It stands above the early return because hooks must run in the
  // same order every time.
  useLayoutEffect(() => {
    const el = list.current;
    if (el !== null) el.scrollTop = el.scrollHeight;
  });
  if (deck.expanded) {
    return (
      <div
        className="checkin-thread"
        ref={list}
        role="log"
        aria-label="Conversation"
        data-testid="checkin-thread"
      >
        <p className="checkin-thread__header">TODAY · {DateFormatUtils.formatTime(deck.now)}</p>
        {thread.map((m, i) => (
          <MessageRow key={i} message={m} />
        ))}
      </div>
    );
  }
  // Looks from the end for the latest reply, passing over the user's messages after it: with
  // reply, user, reply, user it picks the third. A thread without a reply leaves this undefined
  // and no row is drawn.
  let last: DeckMessage | undefined;
  for (let i = thread.length - 1; i >= 0; i--) {
    if (thread[i]?.speaker === 'ombrel') {
      last = thread[i];
      break;
    }
  }
  // An empty thread gives -1 and a single message 0, and both hide the button. Two messages read
  // "1 earlier message", three "2 earlier messages".
  const others = thread.length - 1;
  const answer = deck.answers.get(deck.index);
  return (
    <div className="checkin-thread checkin-thread--preview" data-testid="checkin-thread">
      {others > 0 && (
        <button type="button" className="checkin-thread__earlier" onClick={() => deck.setExpanded(true)}>
          {others} earlier message{others >= 2 ? 's' : ''}
        </button>
      )}
      {last !== undefined && <MessageRow message={last} />}
      {answer !== undefined && (
        <p className="checkin-thread__already">
          <Icon name="info_outlined" size={14} color="#8a8a8a" />
          Already {DeckOp[answer].past} today — resolving again replaces it
        </p>
      )}
    </div>
  );
}

function DeckFooter({
  deck,
  composer,
  field,
  onCommit,
  onSend,
}: {
  readonly deck: CheckInDeck;
  readonly composer: TextController;
  readonly field: React.RefObject<HTMLTextAreaElement | null>;
  readonly onCommit: (op: 'done' | 'skip') => void;
  readonly onSend: (text: string) => void;
}) {
  // React's focus event bubbles, so the wrapper hears it from whatever in the composer takes the
  // focus, without the bar knowing about the deck.
  return (
    <div className="checkin-footer">
      <div className="checkin-footer__ops">
        {DECK_OPS.map((op) => (
          <button
            key={op}
            type="button"
            className={`checkin-op checkin-op--${op}`}
            data-testid={`checkin-op-${op}`}
            onClick={() => onCommit(op)}
          >
            <Icon name={OP_ICONS[op]} size={18} color={op === 'done' ? '#ffffff' : opColor('skip')} />
            {DeckOp[op].label}
          </button>
        ))}
      </div>
      <div
        className="checkin-footer__composer"
        onFocus={() => {
          // Focus moving about inside the open composer fires this again, and the check spares the
          // deck those repeated calls.
          if (!deck.expanded) deck.setExpanded(true);
        }}
      >
        <ComposerBar
          controller={composer}
          hint={deck.expanded ? 'Message Ombrel…' : 'Reply or change this task…'}
          onSend={onSend}
          focusRef={field}
          fieldKey="checkin-composer"
          sendKey="checkin-send"
        />
      </div>
    </div>
  );
}
