/**
 * Draws its content in the background: the placeholder stays on screen while React builds the
 * content in slices of a few milliseconds, handing the main thread back to the browser between
 * them, and the content then takes the placeholder's place in one commit. For a large view whose
 * first drawing would otherwise be one long task on a slow phone. Once drawn, a view stays drawn.
 *
 * `when` holds the content back (the placeholder shows) until it turns true, for a view that waits
 * for its code as well: the placeholder keeps its place in the tree meanwhile, so it is not built
 * again when the waiting ends and the background drawing begins. Until the content is drawn, the
 * page's background work waits for it (see `background-draws.ts`).
 */
import { useDeferredValue, useEffect, type ReactNode } from 'react';
import { holdForBackgroundDraw } from './background-draws.ts';

export function DrawInBackground({
  children,
  placeholder,
  when = true,
  atOnceIfReady = false,
}: {
  readonly children: ReactNode;
  readonly placeholder: ReactNode;
  readonly when?: boolean;
  /**
   * Content that can be drawn in the very first render is drawn in it: with nothing of the view on
   * screen yet, a placeholder drawn first would only be laid out and painted to be replaced.
   */
  readonly atOnceIfReady?: boolean;
}) {
  // The first render gives `false` (or, drawn at once, `when`); React then renders `when` as a
  // transition, which it may interrupt for anything more urgent.
  const drawn = useDeferredValue(when, atOnceIfReady && when);
  const shown = drawn && when;
  useEffect(() => (shown ? undefined : holdForBackgroundDraw()), [shown]);
  return <>{shown ? children : placeholder}</>;
}
