/**
 * The chat pane of the create sheet: the live draft capsule at the top (its pips, the title and
 * the create button) and the transcript below it, which follows new turns unless the user has
 * scrolled up to read.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Bloom } from '../ds/bloom.tsx';
import { Clickable } from '../ds/clickable.tsx';
import { DashedBorder } from '../ds/dashed-border.tsx';
import { Icon } from '../ds/icon.tsx';
import type { PlanTaskDto } from '../../core/models/project-plan-draft-dto.ts';
import { askFor, firstGap, pipIsSet, setCount, type DraftPip } from './create-pips.ts';
import type { CreateSheetModel } from './create-sheet-model.ts';
import type { ChatTurn } from './create-sheet-types.ts';

/** Space left below the visible part under which the transcript keeps following. */
const FOLLOW_SLACK = 80;

export interface ChatPaneProps {
  readonly model: CreateSheetModel;
  readonly emoji: string;
  readonly title: string;
  readonly pips: readonly DraftPip[];
  readonly confirmLabel: string;
  /**
   * Null while the draft cannot be created; the confirm button is then disabled.
   */
  readonly onConfirm: (() => void) | null;
  /** Brings the transcript to its end (a send asks for it). */
  readonly followRef: RefObject<(() => void) | null>;
}

export function ChatPane({ model, emoji, title, pips, confirmLabel, onConfirm, followRef }: ChatPaneProps) {
  const pane = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Whether the transcript should stick to its end. A ref, since scroll events write it often and
  // no drawing depends on it.
  const following = useRef(true);
  const [height, setHeight] = useState(600);

  // Measures once straight away and then on each resize, so the capsule adapts when the pane
  // shrinks.
  useLayoutEffect(() => {
    const el = pane.current;
    if (el === null) return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    setHeight(el.clientHeight);
    return () => observer.disconnect();
  }, []);

  // Hands the parent a function through its ref. Following is switched on first, so a turn added
  // after the call is followed even if the user had scrolled up. The cleanup empties the ref so
  // the parent cannot call into an unmounted pane.
  useLayoutEffect(() => {
    followRef.current = () => {
      following.current = true;
      const el = list.current;
      el?.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    };
    return () => {
      followRef.current = null;
    };
  }, [followRef]);

  // A new turn (or the reading line) is laid out first, then the list follows it when it should.
  const turns = model.turns;
  const drafting = model.drafting;
  const suggestions = model.suggestedTasks;
  // Runs after the new content is in the DOM but before paint, so the list does not flash at its
  // old position. The dependencies are compared by identity: the model has to replace these
  // arrays, not change them in place, for a new turn to be followed.
  useLayoutEffect(() => {
    const el = list.current;
    if (el === null || !following.current) return;
    // The half pixel absorbs fractional scroll positions. With a content height of 1000, a visible
    // height of 400 and a position of 500, the gap is 100, so the position is set to 1000 and the
    // browser clamps it to 600.
    if (el.scrollHeight - el.clientHeight - el.scrollTop >= 0.5) el.scrollTop = el.scrollHeight;
  }, [turns, drafting, suggestions]);

  const short = height < 300;
  const veryShort = height < 120;
  // Below 120 px the capsule is collapsed whatever was chosen. Otherwise the user's choice wins,
  // and `??` keeps an explicit `false`; without a choice the height decides. At 250 px it starts
  // collapsed but can be opened.
  const collapsed = veryShort ? true : (model.capsuleCollapsed ?? short);
  // Half the pane normally, so the transcript keeps room: 250 px gives 125. A very short pane
  // gives the capsule all but 10 px, so 100 gives 90, and the clamp keeps a height of 8 from going
  // negative.
  const capsuleMax = veryShort ? Math.max(0, height - 10) : height / 2;
  const gap = firstGap(pips);
  // Three cases: nothing missing, some pips set (ask for the first gap), or none set (a general
  // invitation). The text is worked out on each draw and is not part of the turns, so the first
  // bubble changes as the draft fills up.
  const opening =
    gap === null
      ? 'That is everything I need. Add it whenever you like.'
      : setCount(pips) > 0
        ? askFor(gap)
        : 'Tell me about it and I will fill this in.';

  // The toggle stores the opposite of what is shown, not of the stored choice, so the first tap on
  // a capsule collapsed by height stores `false` and opens it.
  return (
    <div ref={pane} className="create-chat-pane">
      <div
        className="create-chat-pane__capsule"
        style={{ maxHeight: capsuleMax, paddingTop: short ? 6 : 12 }}
        data-testid="create-draft-scroll"
      >
        <DraftCapsule
          emoji={emoji}
          title={title}
          pips={pips}
          confirmLabel={confirmLabel}
          onConfirm={onConfirm}
          collapsed={collapsed}
          onToggle={() => model.update(() => (model.capsuleCollapsed = !collapsed))}
        />
      </div>
      <div
        ref={list}
        className="create-transcript"
        data-testid="create-chat-transcript"
        role="log"
        aria-label="Draft chat"
        onTouchMove={() => {
          // Dragging the transcript puts the keyboard away, as a chat does.
          const focused = document.activeElement;
          // Blurs only when the focus is inside the composer, leaving focus elsewhere on the page
          // alone.
          if (focused instanceof HTMLElement && focused.closest('.create-composer') !== null) focused.blur();
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // With a content height of 1000 and a visible height of 400, position 530 leaves 70 px
          // and keeps following, while 500 leaves 100 px and stops it. Scrolling back near the end
          // resumes it.
          following.current = el.scrollHeight - el.clientHeight - el.scrollTop < FOLLOW_SLACK;
        }}
      >
        <OmbrelBubble text={opening} />
        {turns.map((turn) => (
          <TurnView key={turn.id} turn={turn} />
        ))}
        {drafting && <OmbrelBubble text="Reading that…" />}
        {suggestions.length > 0 && (
          <SuggestedTasksCard
            tasks={suggestions}
            onAccept={() => model.acceptSuggestedTasks()}
            onDismiss={() => model.dismissSuggestedTasks()}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The receipt test comes first, so a receipt is drawn as one even if it is also marked as the
 * user's.
 */
function TurnView({ turn }: { readonly turn: ChatTurn }) {
  if (turn.isReceipt) return <ChatReceipt text={turn.text} onUndo={turn.onUndo} />;
  if (turn.byUser) {
    return (
      <div className="create-user-turn">
        <span className="create-user-turn__bubble">{turn.text}</span>
      </div>
    );
  }
  return <OmbrelBubble text={turn.text} />;
}

function OmbrelBubble({ text }: { readonly text: string }) {
  return (
    <div className="create-ombrel-bubble">
      <Bloom size={32} />
      <p className="create-ombrel-bubble__text">{text}</p>
    </div>
  );
}

export function ChatReceipt({
  text,
  onUndo,
}: {
  readonly text: string;
  /**
   * Null leaves out the Undo button.
   */
  readonly onUndo: (() => void) | null;
}) {
  return (
    <div className="create-receipt" data-testid="chat-receipt">
      <Icon name="check" size={15} />
      <span className="create-receipt__text">{text}</span>
      {onUndo !== null && (
        <button type="button" className="create-receipt__undo" onClick={onUndo} aria-label={`Undo: ${text}`}>
          Undo
        </button>
      )}
    </div>
  );
}

function SuggestedTasksCard({
  tasks,
  onAccept,
  onDismiss,
}: {
  readonly tasks: readonly PlanTaskDto[];
  readonly onAccept: () => void;
  readonly onDismiss: () => void;
}) {
  // Row keys combine index and title because two tasks may share a title. Only a null estimate is
  // hidden, so 0 would show as "0m". The button reads "Add it" for one task and "Add all 3" for
  // three.
  return (
    <section
      className="create-suggestions"
      data-testid="suggested-starter-tasks"
      aria-label="Suggested starter tasks"
    >
      <div className="create-suggestions__head">
        <Icon name="auto_awesome" size={16} className="create-suggestions__spark" />
        <span className="create-mono-caption">SUGGESTED STARTER TASKS</span>
        <Clickable onTap={onDismiss} minSize={44} semanticsLabel="Dismiss suggestions">
          <Icon name="close" size={18} />
        </Clickable>
      </div>
      <ul className="create-suggestions__list">
        {tasks.map((task, i) => (
          <li key={`${i}-${task.title}`} className="create-suggestions__row">
            <Icon name="radio_button_unchecked" size={16} />
            <span className="create-suggestions__title">{task.title}</span>
            {task.estimatedMinutes !== null && (
              <span className="create-suggestions__minutes">{task.estimatedMinutes}m</span>
            )}
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="create-suggestions__accept"
        data-testid="accept-suggested-tasks"
        onClick={onAccept}
      >
        {tasks.length === 1 ? 'Add it' : `Add all ${tasks.length}`}
      </button>
    </section>
  );
}

export interface DraftCapsuleProps {
  readonly emoji: string;
  readonly title: string;
  readonly pips: readonly DraftPip[];
  readonly confirmLabel: string;
  readonly onConfirm: (() => void) | null;
  /**
   * Decided by the parent; the capsule itself only keeps track of its width.
   */
  readonly collapsed: boolean;
  readonly onToggle: () => void;
}

/** The live summary of the draft: its pips and the button that creates it. */
export function DraftCapsule({
  emoji,
  title,
  pips,
  confirmLabel,
  onConfirm,
  collapsed,
  onToggle,
}: DraftCapsuleProps) {
  const box = useRef<HTMLDivElement>(null);
  const [wide, setWide] = useState(false);
  // The observer is attached once, on mount. That works across toggling because both layouts
  // return a `div` at the root with the same ref, so React keeps the element; a different root tag
  // in one of them would leave the observer on a removed node.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const observer = new ResizeObserver(() => setWide(el.clientWidth > 300));
    observer.observe(el);
    setWide(el.clientWidth > 300);
    return () => observer.disconnect();
  }, []);
  // This toggle and the confirm button below are built once and placed in whichever layout is
  // returned, so the two layouts cannot drift apart.
  const toggle = (
    <Clickable
      onTap={onToggle}
      minSize={44}
      semanticsLabel={collapsed ? 'Expand draft' : 'Collapse draft'}
      data-testid="create-draft-capsule-toggle"
    >
      <Icon
        name={collapsed ? 'keyboard_arrow_down' : 'keyboard_arrow_up'}
        size={22}
        className="create-capsule__chevron"
      />
    </Clickable>
  );
  const confirm = (
    <button
      type="button"
      className="create-capsule__confirm"
      data-testid="capsule-confirm"
      disabled={onConfirm === null}
      onClick={onConfirm ?? undefined}
    >
      {confirmLabel}
    </button>
  );
  if (collapsed) {
    // The count, such as 3/5, stands in for the hidden pips and appears only when the capsule is
    // wider than 300 px, leaving a narrow row to the title and buttons.
    return (
      <div ref={box} className="create-capsule" data-collapsed="true" data-testid="create-draft-capsule">
        <div className="create-capsule__row">
          <span className="create-capsule__emoji create-capsule__emoji--small" aria-hidden="true">
            {emoji}
          </span>
          <span className="create-capsule__title create-capsule__title--small">{title}</span>
          {wide && (
            <span className="create-capsule__count">
              {setCount(pips)}/{pips.length}
            </span>
          )}
          {confirm}
          {toggle}
        </div>
      </div>
    );
  }
  return (
    <div ref={box} className="create-capsule" data-collapsed="false" data-testid="create-draft-capsule">
      <div className="create-capsule__row">
        <span className="create-capsule__emoji" aria-hidden="true">
          {emoji}
        </span>
        <span className="create-capsule__title">{title}</span>
        <span className="create-capsule__badge">
          <span className="create-capsule__dot" aria-hidden="true" />
          LIVE DRAFT
        </span>
        {toggle}
      </div>
      <div className="create-capsule__pips">
        {pips.map((pip) => (
          <PipView key={pip.label} pip={pip} />
        ))}
      </div>
      {confirm}
    </div>
  );
}

function PipView({ pip }: { readonly pip: DraftPip }) {
  const set = pipIsSet(pip);
  // The visible content of the pip is hidden from assistive technology, so this label on the
  // wrapper is what gets announced, including that a value is missing.
  const label = set ? `${pip.label}: ${pip.value ?? ''}` : `${pip.label} not set`;
  const body = set ? (
    <span className="create-pip" data-set="true" aria-hidden="true">
      <Icon name={pip.icon} size={13} />
      <span className="create-pip__value">{pip.value}</span>
    </span>
  ) : (
    <DashedBorder color="var(--color-ink3)" radius={9} className="create-pip">
      <span className="create-pip__inner" aria-hidden="true">
        <Icon name={pip.icon} size={13} />
        <span className="create-pip__value">{pip.label}?</span>
      </span>
    </DashedBorder>
  );
  // A pip without an action is drawn as a plain note, so it is not announced as something to
  // press.
  if (pip.onTap === null) {
    return (
      <span className="create-pip-wrap" role="note" aria-label={label} data-testid={`pip-${pip.label}`}>
        {body}
      </span>
    );
  }
  return (
    <Clickable
      onTap={pip.onTap}
      minSize={44}
      semanticsLabel={label}
      className="create-pip-wrap"
      data-testid={`pip-${pip.label}`}
    >
      {body}
    </Clickable>
  );
}
