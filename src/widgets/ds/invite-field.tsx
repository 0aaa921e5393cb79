import type { CSSProperties, ReactNode } from 'react';
import './invite-field.css';

/** Props to spread on an <input> or <textarea>. */
export interface InviteBorderlessProps {
  readonly className: string;
  readonly placeholder: string;
}

/**
 * The text field of the add-person and contacts sheets, for use inside an `InviteFieldBox`: dense,
 * with a muted hint and no outline while it is normal or focused. Disabled and invalid fields keep
 * the app theme's outlines and fill, so a wrong entry still shows:
 * `<input {...inviteBorderless('Name or @handle')} />`.
 */
export function inviteBorderless(hint: string): InviteBorderlessProps {
  return { className: 'theme-field invite-borderless', placeholder: hint };
}

export interface InviteFieldBoxProps {
  readonly children: ReactNode;
  /** The field holds input or a choice: the border takes the accent colour. */
  readonly active?: boolean;
  /** Any CSS colour for the active border; the brand colour by default. */
  readonly accent?: string | null;
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/** The rounded box around a field of the add-person and contacts sheets. */
export function InviteFieldBox({
  children,
  active = false,
  accent,
  className,
  'data-testid': testId,
}: InviteFieldBoxProps) {
  const style =
    accent === undefined || accent === null
      ? undefined
      : ({ '--invite-field-accent': accent } as CSSProperties);
  return (
    <div
      className={className === undefined ? 'invite-field-box' : `invite-field-box ${className}`}
      data-active={active ? 'true' : undefined}
      style={style}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

export interface InviteEyebrowProps {
  /** The caption, drawn in capitals. */
  readonly text: string;
  /** A note after the caption ("optional", "2 of 3"), kept in its own case. */
  readonly trailingText?: string | null;
  /** Any CSS colour for the note; the caption's muted ink by default. */
  readonly trailingColor?: string | null;
  /** For a field to name itself by (`aria-labelledby`). */
  readonly id?: string;
}

/** The small caption above a field of the add-person and contacts sheets. */
export function InviteEyebrow({ text, trailingText, trailingColor, id }: InviteEyebrowProps) {
  if (trailingText === undefined || trailingText === null) {
    return (
      <div className="invite-eyebrow" id={id}>
        <span className="invite-eyebrow__text">{text}</span>
      </div>
    );
  }
  return (
    <div className="invite-eyebrow invite-eyebrow--row" id={id}>
      <span className="invite-eyebrow__text">{text}</span>
      <span
        className="invite-eyebrow__trailing"
        style={trailingColor === undefined || trailingColor === null ? undefined : { color: trailingColor }}
      >
        {trailingText}
      </span>
    </div>
  );
}
