/**
 * The round-ended pills of the assistant: `StarterPill` starts a conversation ("Plan my week…"),
 * `ChoicePill` answers one of the assistant's multiple-choice questions, as a radio choice or as a
 * plain starter pill.
 */
import type { ReactNode } from 'react';
import { Clickable } from './clickable.tsx';
import { Icon } from './icon.tsx';
import './pills.css';

/** The text a starter pill shows: the label with "…" added unless it ends in "…" or "?". */
export function starterPillText(label: string): string {
  return label.endsWith('…') || label.endsWith('?') ? label : `${label}…`;
}

export interface StarterPillProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  /** A surface fill with a grey outline instead of the sunken fill. */
  readonly outlined?: boolean;
}

export function StarterPill({ label, onTap, leading, trailing, outlined = false }: StarterPillProps) {
  return (
    <Clickable className="starter-pill" onTap={onTap} semanticsLabel={label}>
      <span className="starter-pill__box" data-outlined={outlined ? 'true' : 'false'}>
        {leading !== undefined && leading !== null && <span className="starter-pill__side">{leading}</span>}
        <span className="starter-pill__text">{starterPillText(label)}</span>
        {trailing !== undefined && trailing !== null && (
          <span className="starter-pill__side">{trailing}</span>
        )}
      </span>
    </Clickable>
  );
}

export interface ChoicePillProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly selected?: boolean;
  /** Drawn as a radio choice; otherwise a plain starter pill. */
  readonly asChoice?: boolean;
}

export function ChoicePill({ label, onTap, selected = false, asChoice = false }: ChoicePillProps) {
  if (!asChoice) return <StarterPill label={label} onTap={onTap} />;
  return (
    <Clickable className="choice-pill" onTap={onTap} semanticsLabel={label}>
      <span className="choice-pill__box" data-selected={selected ? 'true' : 'false'}>
        <Icon name="radio_button_unchecked" size={16} className="choice-pill__radio" />
        <span className="choice-pill__text">{label}</span>
      </span>
    </Clickable>
  );
}
