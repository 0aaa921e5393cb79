import { Icon } from './ds/icon.tsx';
import './app-error-state.css';

export interface AppErrorStateProps {
  /** What went wrong; "Something went wrong" when none is given. */
  readonly message?: string | null;
  /** Runs on "Retry"; without it the button shows disabled. */
  readonly onRetry?: (() => void) | null;
}

/** The error view of a page: a warning mark, the message and a "Retry" button. */
export function AppErrorState({ message, onRetry }: AppErrorStateProps) {
  return (
    <div className="app-error-state" role="alert">
      <div className="app-error-state__column">
        <span className="app-error-state__circle">
          <Icon name="warning_amber_rounded" size={32} />
        </span>
        <p className="app-error-state__message">{message ?? 'Something went wrong'}</p>
        <button
          type="button"
          className="app-error-state__retry"
          disabled={onRetry === undefined || onRetry === null}
          onClick={onRetry ?? undefined}
        >
          Retry
        </button>
      </div>
    </div>
  );
}
