/**
 * The building blocks of settings-style sheets: a group heading, a rounded card of rows with
 * dividers, a read-only field row, a settings row with an icon tile and a trailing control, and a
 * pill switch. They hold no state; every sheet that uses them draws them the same way.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { Clickable } from '../ds/clickable.tsx';
import { Icon, type IconName } from '../ds/icon.tsx';
import './sheet-primitives.css';

/** The press scale of field and settings rows. */
const ROW_PRESS_SCALE = 0.97;

export interface ShGroupLabelProps {
  readonly text: string;
}

/** The heading above a card, upper-cased. */
export function ShGroupLabel({ text }: ShGroupLabelProps) {
  return <div className="sh-group-label">{text.toUpperCase()}</div>;
}

export interface ShCardProps {
  readonly children: ReactNode;
  readonly 'data-testid'?: string;
}

/** The rows of a card, top to bottom, with a hairline between every two of them. */
export function ShCard({ children, 'data-testid': testId }: ShCardProps) {
  const rows = Children.toArray(children);
  return (
    <div className="sh-card" data-testid={testId}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="sh-card__divider" aria-hidden="true" />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

function IconTile({ icon, dimmed = false }: { readonly icon: IconName; readonly dimmed?: boolean }) {
  return (
    <span className="sh-icon-tile" data-dimmed={dimmed ? 'true' : undefined}>
      <Icon name={icon} size={15} />
    </span>
  );
}

export interface ShFieldProps {
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
  /** Makes the row tappable (with a pencil at its end); without it the row is plain text. */
  readonly onTap?: (() => void) | null;
  readonly 'data-testid'?: string;
}

/** A labelled read-only value. */
export function ShField({ icon, label, value, onTap, 'data-testid': testId }: ShFieldProps) {
  const tappable = onTap != null;
  return (
    <Clickable
      onTap={onTap}
      pressedScale={ROW_PRESS_SCALE}
      inertWhenDisabled
      className="sh-row-hit"
      data-testid={testId}
    >
      <span className="sh-row">
        <IconTile icon={icon} />
        <span className="sh-row__text">
          <span className="sh-field__label">{label.toUpperCase()}</span>
          <span className="sh-field__value">{value}</span>
        </span>
        {tappable && (
          <span className="sh-field__pencil" aria-hidden="true">
            <Icon name="edit_outlined" size={14} />
          </span>
        )}
      </span>
    </Clickable>
  );
}
