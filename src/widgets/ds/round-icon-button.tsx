import { Clickable } from './clickable.tsx';
import { Icon, type IconName } from './icon.tsx';
import './round-icon-button.css';

export interface RoundIconButtonProps {
  readonly icon: IconName;
  /** What a screen reader says for the button. */
  readonly label: string;
  /** Without it the button shows disabled. */
  readonly onPressed?: (() => void) | null;
  /** A red notification dot at the top right. */
  readonly dot?: boolean;
  /** Test id of the inner circle. */
  readonly circleKey?: string;
  /** Test id of the button. */
  readonly testId?: string;
}

/**
 * The round white icon button of headers and top bars: a 38 px circle in a 44 px target. Its
 * colours are fixed (white with dark ink) under every theme.
 */
export function RoundIconButton({
  icon,
  label,
  onPressed,
  dot = false,
  circleKey,
  testId,
}: RoundIconButtonProps) {
  return (
    <span className="round-icon-button">
      <Clickable onTap={onPressed} minSize={44} semanticsLabel={label} data-testid={testId}>
        <span className="round-icon-button__circle" data-testid={circleKey}>
          <Icon name={icon} size={18} color="#1e2024" />
        </span>
      </Clickable>
      {dot && <span className="round-icon-button__dot" aria-hidden="true" />}
    </span>
  );
}
