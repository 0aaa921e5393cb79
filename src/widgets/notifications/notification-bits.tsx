/**
 * The small shared pieces of the notification screens: the inline error line (with an optional
 * "Retry") and the quiet note in the monospaced meta style.
 */
import './notification-bits.css';

export function NotificationInlineError({
  message,
  onRetry,
  retryKey,
  testId,
}: {
  readonly message: string;
  readonly onRetry?: (() => void) | null;
  readonly retryKey?: string;
  readonly testId?: string;
}) {
  return (
    <div className="notification-inline-error" role="alert" data-testid={testId}>
      <span className="notification-inline-error__text">{message}</span>
      {onRetry != null && (
        <button
          type="button"
          className="notification-inline-error__retry"
          onClick={onRetry}
          data-testid={retryKey}
        >
          Retry
        </button>
      )}
    </div>
  );
}

export function NotificationNote({ text, testId }: { readonly text: string; readonly testId?: string }) {
  return (
    <p className="notification-note" data-testid={testId}>
      {text}
    </p>
  );
}
