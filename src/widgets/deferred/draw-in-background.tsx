/**
 * Draws its content in the background: the placeholder stays on screen while React builds the
 * content in slices of a few milliseconds, handing the main thread back to the browser between
 * them, and the content then takes the placeholder's place in one commit. For a large view whose
 * first drawing would otherwise be one long task on a slow phone. Once drawn, a view stays drawn.
 */
import { useDeferredValue, type ReactNode } from 'react';

export function DrawInBackground({
  children,
  placeholder,
}: {
  readonly children: ReactNode;
  readonly placeholder: ReactNode;
}) {
  // The first render gives `false`; React then renders `true` as a transition, which it may
  // interrupt for anything more urgent.
  const drawn = useDeferredValue(true, false);
  return <>{drawn ? children : placeholder}</>;
}
