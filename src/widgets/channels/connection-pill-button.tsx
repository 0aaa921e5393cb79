/**
 * The small pill of the connection rows ("Connect", "Disconnect", "Change", "Soon"). Filled, it is
 * the given colour (the brand colour by default) with a white label; otherwise the surface colour
 * with a hairline border and a secondary-ink label.
 */
import type { CSSProperties } from 'react';
import { Clickable } from '../ds/clickable.tsx';
import './connection-pill-button.css';

export interface ConnectionPillButtonProps {
  readonly label: string;
  /** None disables the pill. */
  readonly onTap: (() => void) | null;
  readonly filled: boolean;
  /** The fill of a filled pill (a CSS colour); the brand colour when absent. */
  readonly color?: string;
  /** Replaces the label for screen readers. */
  readonly semanticLabel?: string;
  /** Minimum width and height of the tap area. */
  readonly size?: number;
  /** Drawn at 0.4 opacity. */
  readonly dimmed?: boolean;
  readonly 'data-testid'?: string;
}

export function ConnectionPillButton({
  label,
  onTap,
  filled,
  color,
  semanticLabel,
  size,
  dimmed = false,
  'data-testid': testId,
}: ConnectionPillButtonProps) {
  const style =
    filled && color !== undefined ? ({ '--connection-pill-fill': color } as CSSProperties) : undefined;
  return (
    <Clickable
      onTap={onTap}
      pressedScale={0.97}
      minSize={size}
      semanticsLabel={semanticLabel}
      className="connection-pill-button"
      style={dimmed ? { opacity: 0.4 } : undefined}
      data-testid={testId}
    >
      <span className="connection-pill-button__pill" data-filled={filled ? 'true' : 'false'} style={style}>
        {label}
      </span>
    </Clickable>
  );
}

/** The 18-pixel spinner a busy row shows in place of its pill, centred in a box of `box`. */
export function ConnectionSpinner({ box }: { readonly box?: number }) {
  return (
    <span
      className="connection-spinner"
      style={box === undefined ? undefined : { width: box, height: box }}
      role="progressbar"
      aria-label="Working"
    >
      <span className="connection-spinner__ring" aria-hidden="true" />
    </span>
  );
}
