/**
 * The command palette: a search field over the shell for finding things and running actions. It
 * closes on Escape, on a tap outside it, and on its controller's `close`.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { CommandPaletteController } from './command-palette-controller.ts';
import './command-palette.css';

export function CommandPalette({ controller }: { readonly controller: CommandPaletteController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    input.current?.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      controller.close();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [controller]);

  return (
    <div className="command-palette-layer">
      <button
        type="button"
        className="command-palette-layer__barrier"
        aria-label="Close command palette"
        tabIndex={-1}
        onClick={() => controller.close()}
      />
      <div className="command-palette" role="dialog" aria-modal="true" aria-label="Command palette">
        <input
          ref={input}
          className="command-palette__input"
          type="search"
          placeholder="Search or type a command"
          aria-label="Search or type a command"
          value={state.query}
          onChange={(event) => controller.setQuery(event.target.value)}
        />
        <p className="command-palette__empty">Nothing to show yet.</p>
      </div>
    </div>
  );
}
