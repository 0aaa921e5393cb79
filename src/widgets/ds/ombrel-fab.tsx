import { Clickable } from './clickable.tsx';
import { Icon } from './icon.tsx';
import './ombrel-fab.css';

export interface OmbrelFabProps {
  /** Without it the square is only drawn: no press, no focus, not announced as a button. */
  readonly onPressed?: (() => void) | null;
  /** The create menu is open: the square shows a close cross instead of the plus. */
  readonly open?: boolean;
  readonly 'data-testid'?: string;
}

/**
 * The square red create button. Its red and white are fixed under every theme. Pressable, it is
 * one button that says "Create", or "Close" while the create menu is open.
 */
export function OmbrelFab({ onPressed, open = false, 'data-testid': testId }: OmbrelFabProps) {
  const icon = <Icon name={open ? 'close_rounded' : 'add_rounded'} size={24} color="#ffffff" />;
  if (onPressed === undefined || onPressed === null) {
    return (
      <span className="ombrel-fab" data-testid={testId}>
        <span className="ombrel-fab__square">{icon}</span>
      </span>
    );
  }
  return (
    <Clickable
      onTap={onPressed}
      semanticsLabel={open ? 'Close' : 'Create'}
      className="ombrel-fab ombrel-fab--pressable"
      data-testid={testId}
    >
      <span className="ombrel-fab__square">
        {icon}
        <span className="ombrel-fab__ink" aria-hidden="true" />
      </span>
    </Clickable>
  );
}
