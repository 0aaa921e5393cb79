/**
 * The wrapper every sheet, dialog and overlay of the app sits in. While it is shown it hands its
 * Back handler to the process-wide back hook (`BackDismissScope.push`), so that a host with a
 * navigable history can send its Back action to the topmost overlay; it removes the handler once
 * when it goes away. The default hook registers nothing.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { pushOverlayHistoryEntry } from './push-overlay-history-entry.ts';

export interface BackDismissScopeProps {
  readonly children: ReactNode;
  readonly onBack?: (() => void) | null;
}

export function BackDismissScope({ children, onBack }: BackDismissScopeProps) {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  }, [onBack]);

  useEffect(() => {
    let remove: (() => void) | null = BackDismissScope.push(() => handler.current?.());
    return () => {
      remove?.();
      remove = null;
    };
  }, []);

  return <>{children}</>;
}

/** The back hook: takes a handler, gives its remover. Replaceable (hosts and tests). */
BackDismissScope.push = pushOverlayHistoryEntry as (onBack: () => void) => () => void;
