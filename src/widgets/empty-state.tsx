import { Icon, type IconName } from './ds/icon.tsx';
import './empty-state.css';

export interface EmptyStateProps {
  readonly icon: IconName;
  readonly title: string;
  readonly message?: string | null;
  /** The button shows only when both the label and the action are given. */
  readonly actionLabel?: string | null;
  readonly onAction?: (() => void) | null;
}

/** The centred icon, title and message of empty or failed content, with an optional action. */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  const hasAction =
    actionLabel !== undefined && actionLabel !== null && onAction !== undefined && onAction !== null;
  return (
    <div className="empty-state">
      <div className="empty-state__column">
        <span className="empty-state__circle">
          <Icon name={icon} size={40} />
        </span>
        <p className="empty-state__title">{title}</p>
        {message !== undefined && message !== null && <p className="empty-state__message">{message}</p>}
        {hasAction && (
          <button type="button" className="empty-state__action" onClick={onAction}>
            {actionLabel}
          </button>
        )}
      </div>
    </div>
  );
}
