/**
 * The check-in deck's states around its cards: the skeleton while today's plan is read, the empty
 * deck, and the summary once every card has an answer (its answers drawn only where on screen).
 */
import { Bloom } from '../ds/bloom.tsx';
import { Icon } from '../ds/icon.tsx';
import { VirtualList } from '../ds/virtual-list.tsx';
import type { CheckInDeck } from '../../features/checkin/check-in-deck.ts';
import { DeckOp } from '../../features/checkin/deck-cards.ts';
import { summaryCounts, summaryLine } from './deck-texts.ts';
import { DeckToastBar, OP_ICONS, RoundButton, glowStyle, opColor } from './deck-parts.tsx';

// ---- states without cards ------------------------------------------------------------------------

export function DeckLoading() {
  // The placeholder bones hold no text, so the label on the wrapper is the one thing a screen
  // reader can announce while the plan is read; aria-busy marks the region as still filling.
  return (
    <div className="checkin-deck__loading" aria-busy="true" aria-label="Loading your day">
      <span className="checkin-bone checkin-bone--title" />
      <span className="checkin-bone checkin-bone--sub" />
      <span className="checkin-bone checkin-bone--card" />
      <span className="checkin-deck__loading-pills">
        <span className="checkin-bone checkin-bone--pill" />
        <span className="checkin-bone checkin-bone--pill" />
      </span>
    </div>
  );
}

/**
 * An empty day and a failed read share this one layout, and `failed` picks just the sentence.
 * Nothing here reads the plan again: the failure text sends the user to close and reopen, so
 * `onClose` is the single way on from either case.
 */
export function DeckEmpty({ failed, onClose }: { readonly failed: boolean; readonly onClose: () => void }) {
  return (
    <div className="checkin-deck__empty">
      <div className="checkin-deck__corner">
        <RoundButton icon="close" label="Close" onPressed={onClose} testId="checkin-empty-close" />
      </div>
      <div className="checkin-deck__empty-body">
        <Bloom size={48} />
        <p>
          {failed
            ? "Couldn't check your day. Close this and try again."
            : 'Nothing to check in — enjoy the day.'}
        </p>
      </div>
    </div>
  );
}

// ---- the summary -----------------------------------------------------------------------------------

export function DeckSummary({ deck, onClose }: { readonly deck: CheckInDeck; readonly onClose: () => void }) {
  // Tallied from the answers rather than the cards, so a card without an answer adds to neither
  // number. Whatever is not 'done' counts as skipped: answers of done, skip, done give 2 and 1,
  // which the headline shows as "2 done · 1 skipped".
  let done = 0;
  let skipped = 0;
  for (const op of deck.answers.values()) {
    if (op === 'done') done += 1;
    else skipped += 1;
  }
  // Answers are keyed by a card's position in the whole deck, so the position is taken before the
  // filter closes the gaps. With cards 0 and 2 of three answered, the rows sit at 0 and 1 but keep
  // `i` 0 and 2, and the list's keys are built from that `i`.
  const answered = deck.cards
    .map((card, i) => ({ card, i, op: deck.answers.get(i) }))
    .filter((row) => row.op !== undefined);
  // The glow is the green one whatever the answers were, so no area needs naming. The toast bar is
  // drawn here too, which keeps the undo of the last answer within reach after the deck is
  // complete.
  return (
    <div className="checkin-deck__summary" style={glowStyle(null, true)} data-testid="checkin-summary">
      <div className="checkin-deck__corner">
        <RoundButton icon="close" label="Close" onPressed={onClose} testId="checkin-summary-close-icon" />
      </div>
      <DeckToastBar deck={deck} />
      <div className="checkin-summary__head">
        <Bloom size={56} />
        <h2>Check-in complete</h2>
        <p className="checkin-summary__counts">{summaryCounts(done, skipped)}</p>
        <p>{summaryLine(done)}</p>
      </div>
      <div className="checkin-summary__scroll">
        <VirtualList
          className="checkin-summary__rows"
          aria-label="Answers"
          count={answered.length}
          estimateSize={() => 45}
          getKey={(k) => String(answered[k]?.i ?? k)}
          renderRow={(k, place) => {
            // `k` is a place among the answered rows, not a deck position. A place beyond the end
            // draws nothing, and the key function likewise falls back to `k` itself.
            const row = answered[k];
            if (row === undefined) return null;
            // The filter above has dropped the rows without an answer, but it does not narrow the
            // type, hence the assertion. Loosening that filter would let undefined reach the
            // colour, icon and label lookups below.
            const op = row.op!;
            return (
              <li key={row.i} className="checkin-summary__row" {...place}>
                <span aria-hidden="true">{row.card.emoji ?? '•'}</span>
                <span className="checkin-summary__title">{row.card.title}</span>
                <span className="checkin-summary__op" style={{ color: opColor(op) }}>
                  <Icon name={OP_ICONS[op]} size={16} color={opColor(op)} />
                  {DeckOp[op].label}
                </span>
              </li>
            );
          }}
        />
      </div>
      <button
        type="button"
        className="checkin-summary__close"
        onClick={onClose}
        data-testid="checkin-summary-close"
      >
        Close check-in
      </button>
    </div>
  );
}
