/**
 * The rail under the deck's cards: a window of the cards (as many as the width holds) to tap
 * between, each marked with its answer, and how many open cards lie ahead.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { FlowChipData } from '../../core/utils/flow-builder.ts';
import type { CheckInDeck } from '../../features/checkin/check-in-deck.ts';
import { cardKeyOf } from '../../features/checkin/deck-cards.ts';
import { Clickable } from '../ds/clickable.tsx';
import { aheadLabel, railWindow } from './deck-texts.ts';
import { areaBase, opColor } from './deck-parts.tsx';

// ---- the rail --------------------------------------------------------------------------------------

function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(360);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    // Where the platform has no ResizeObserver, the width measured on mounting stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export function DeckRail({ deck, onGo }: { readonly deck: CheckInDeck; readonly onGo: (i: number) => void }) {
  const rail = useRef<HTMLDivElement | null>(null);
  const width = useWidth(rail);
  const count = deck.cards.length;
  // The window follows the current card as well as the width. It may ask for more slots than there
  // are cards; the slice below then simply ends early.
  const { first, slots } = railWindow(width, deck.index, count);
  const shown = deck.cards.slice(first, first + slots);
  // The cast takes for granted that a card stands at the deck's index, so the rail belongs to
  // states that have one. Its area is read just for the border of the current item.
  const current = deck.current as FlowChipData;
  return (
    <div className="checkin-rail" ref={rail}>
      {!deck.expanded && (
        <p className="checkin-rail__header">
          <span>QUEUE · {count}</span>
          <span>swipe or tap</span>
        </p>
      )}
      <div className="checkin-rail__row">
        <div className="checkin-rail__items">
          {shown.map((card, k) => {
            // Turns the place in the window back into a deck position, since the index, the
            // answers and `onGo` all count over the whole deck. With `first` at 8, the third item
            // shown is card 10.
            const i = first + k;
            const isCurrent = i === deck.index;
            // Undefined means the card is still open. An answered card is drawn at half strength
            // with a dot in its answer's colour, but it stays tappable, so the user can go back to
            // it.
            const answer = deck.answers.get(i);
            return (
              <Clickable
                key={cardKeyOf(card)}
                className="checkin-rail__item"
                semanticsLabel={card.title}
                toggled={isCurrent}
                onTap={() => onGo(i)}
                data-testid={`checkin-rail-${cardKeyOf(card)}`}
              >
                <span
                  className="checkin-rail__face"
                  data-current={isCurrent ? 'true' : undefined}
                  style={{
                    borderColor: isCurrent ? areaBase(current.area) : 'transparent',
                    opacity: answer !== undefined ? 0.5 : 1,
                  }}
                >
                  {card.emoji ?? '•'}
                  {answer !== undefined && (
                    <span className="checkin-rail__dot" style={{ background: opColor(answer) }} />
                  )}
                </span>
              </Clickable>
            );
          })}
        </div>
        <span className="checkin-rail__ahead">
          {aheadLabel(count, deck.index, (i) => deck.answers.has(i))}
        </span>
      </div>
    </div>
  );
}
