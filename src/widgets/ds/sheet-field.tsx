import type { ReactNode } from 'react';
import { Clickable } from './clickable.tsx';
import { Icon, type IconName } from './icon.tsx';
import './sheet-field.css';

export interface SheetFieldProps {
  readonly icon: IconName;
  /** Caption above the value, drawn in capitals. */
  readonly label: string;
  /** What the field holds, under the label. */
  readonly value: ReactNode;
  /** Without it the row is plain content: no press feedback, no action. */
  readonly onTap?: (() => void) | null;
  readonly trailingIcon?: ReactNode;
  /** A right chevron at the end: the row opens something. */
  readonly chevron?: boolean;
  readonly 'data-testid'?: string;
}

/** A labelled row of a sheet form: icon tile, caption and value, an optional trailing icon and chevron. */
export function SheetField({
  icon,
  label,
  value,
  onTap,
  trailingIcon,
  chevron = false,
  ...rest
}: SheetFieldProps) {
  const row = (
    <div className="sheet-field">
      <span className="sheet-field__tile">
        <Icon name={icon} size={17} />
      </span>
      <div className="sheet-field__text">
        <div className="sheet-field__label">{label}</div>
        <div className="sheet-field__value">{value}</div>
      </div>
      {trailingIcon !== undefined && trailingIcon !== null && (
        <span className="sheet-field__trailing">{trailingIcon}</span>
      )}
      {chevron && <Icon name="chevron_right" size={18} className="sheet-field__chevron" />}
    </div>
  );
  if (onTap === undefined || onTap === null) {
    return (
      <div className="sheet-field-box" data-testid={rest['data-testid']}>
        {row}
      </div>
    );
  }
  return (
    <Clickable onTap={onTap} className="sheet-field-box" data-testid={rest['data-testid']}>
      {row}
    </Clickable>
  );
}
