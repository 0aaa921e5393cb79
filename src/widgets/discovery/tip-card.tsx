/**
 * A tip as a card: in full (title, text and its two buttons, or the answered line) where there is
 * room, or as one compact row at the head of a list. The compact row measures its accept label in
 * the button's own font, so a larger text size moves the button to a second line rather than
 * squeezing the title.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { TipDto } from '../../core/models/chat-card-dto.ts';
import { Icon } from '../ds/icon.tsx';
import { answeredLabel, compactTipStacks } from './tip-layout.ts';
import './tip-card.css';

export interface TipCardProps {
  readonly tip: TipDto;
  readonly onAccept: () => void;
  readonly onDismiss: () => void;
  readonly compact?: boolean;
  readonly busy?: boolean;
}

export function TipCard({ tip, onAccept, onDismiss, compact = false, busy = false }: TipCardProps) {
  return compact ? (
    <CompactTipCard tip={tip} onAccept={onAccept} onDismiss={onDismiss} busy={busy} />
  ) : (
    <FullTipCard tip={tip} onAccept={onAccept} onDismiss={onDismiss} busy={busy} />
  );
}

interface CardProps {
  readonly tip: TipDto;
  readonly onAccept: () => void;
  readonly onDismiss: () => void;
  readonly busy: boolean;
}

function FullTipCard({ tip, onAccept, onDismiss, busy }: CardProps) {
  const accept = tip.accept;
  const dismiss = tip.dismiss;
  const answered = answeredLabel(tip);
  return (
    <section className="tip-card" data-testid="tip-card" aria-label={tip.title}>
      <p className="tip-card__title">{tip.title}</p>
      {tip.text !== '' && <p className="tip-card__text">{tip.text}</p>}
      {tip.answer === null
        ? (accept !== null || dismiss !== null) && (
            <div className="tip-card__actions">
              {accept !== null && (
                <button
                  type="button"
                  className="theme-filled-button tip-card__accept"
                  data-testid="tip-accept"
                  disabled={busy}
                  onClick={onAccept}
                >
                  {accept.label}
                </button>
              )}
              {dismiss !== null && (
                <button
                  type="button"
                  className="tip-card__text-button"
                  data-testid="tip-dismiss"
                  disabled={busy}
                  onClick={onDismiss}
                >
                  {dismiss.label}
                </button>
              )}
            </div>
          )
        : answered !== null && (
            <p className="tip-card__answered" data-testid="tip-answered">{`✓ ${answered}`}</p>
          )}
    </section>
  );
}

function CompactTipCard({ tip, onAccept, onDismiss, busy }: CardProps) {
  const accept = tip.answer === null ? tip.accept : null;
  const dismiss = tip.answer === null ? tip.dismiss : null;
  const row = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const [stacked, setStacked] = useState(false);
  // What was last decided. The card is measured again each time its tab is shown, and a hidden
  // tab is not drawn, so even a repeated value must not be handed to React: each such call would
  // wait in the card's update queue until the next drawing.
  const decided = useRef(stacked);

  useLayoutEffect(() => {
    const el = row.current;
    if (el === null) return;
    const decide = () => {
      const labelWidth = accept === null ? null : (measure.current?.getBoundingClientRect().width ?? 0);
      const next = compactTipStacks(el.clientWidth, labelWidth, dismiss !== null);
      if (next === decided.current) return;
      decided.current = next;
      setStacked(next);
    };
    decide();
    const observer = new ResizeObserver(decide);
    observer.observe(el);
    if (measure.current !== null) observer.observe(measure.current);
    return () => observer.disconnect();
  }, [accept, dismiss]);

  const title = tip.answer === null ? tip.title : `✓ ${answeredLabel(tip) ?? tip.title}`;
  const acceptButton = accept !== null && (
    <button
      type="button"
      className="tip-compact__accept"
      data-testid="tip-accept"
      disabled={busy}
      onClick={onAccept}
    >
      {accept.label}
    </button>
  );
  const closeButton = dismiss !== null && (
    <button
      type="button"
      className="tip-compact__close"
      data-testid="tip-dismiss"
      aria-label={dismiss.label}
      title={dismiss.label}
      disabled={busy}
      onClick={onDismiss}
    >
      <Icon name="close" size={18} />
    </button>
  );
  return (
    <section className="tip-compact" data-testid="tip-compact" data-stacked={stacked} aria-label={tip.title}>
      <div ref={row} className="tip-compact__row">
        <Icon name="lightbulb_outline" size={18} className="tip-compact__bulb" />
        <p className="tip-compact__title" data-testid={tip.answer === null ? undefined : 'tip-answered'}>
          {title}
        </p>
        {!stacked && acceptButton}
        {closeButton}
      </div>
      {stacked && <div className="tip-compact__second">{acceptButton}</div>}
      {accept !== null && (
        <span ref={measure} className="tip-compact__measure" aria-hidden="true">
          {accept.label}
        </span>
      )}
    </section>
  );
}
