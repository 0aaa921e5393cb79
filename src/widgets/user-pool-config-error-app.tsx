/**
 * The whole app when the sign-in client could not be set up: a title, a short text and "Try
 * again", which runs the start-up again. A successful retry puts the app in its place; a failed
 * one puts a fresh copy of this screen there.
 */
import { useEffect, useRef, useState } from 'react';
import { ThemeScope } from './ds/theme.tsx';
import './user-pool-config-error-app.css';

export function UserPoolConfigErrorApp({ retry }: { readonly retry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const handleRetry = async () => {
    setRetrying(true);
    try {
      await retry();
    } finally {
      if (shown.current) setRetrying(false);
    }
  };

  return (
    <ThemeScope theme="light" className="user-pool-config-error-app">
      <main className="user-pool-config-error-app__page" lang="en-US">
        <h1 className="user-pool-config-error-app__title">The Amplify sign-in client failed to configure</h1>
        <p className="user-pool-config-error-app__text">
          Something went wrong starting up. Please try again.
        </p>
        <button
          type="button"
          className="user-pool-config-error-app__button theme-filled-button"
          disabled={retrying}
          aria-busy={retrying || undefined}
          aria-label={retrying ? 'Try again' : undefined}
          onClick={() => void handleRetry()}
        >
          {retrying ? (
            <span className="user-pool-config-error-app__spinner" aria-hidden="true" />
          ) : (
            'Try again'
          )}
        </button>
      </main>
    </ThemeScope>
  );
}
