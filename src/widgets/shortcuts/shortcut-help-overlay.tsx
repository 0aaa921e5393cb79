/** The keyboard help: which keys do what, over the home shell until it is closed. */
import { useEffect, useRef } from 'react';
import { BackDismissScope } from '../deferred/back-dismiss-scope.tsx';
import './shortcut-help-overlay.css';

const SHORTCUTS: ReadonlyArray<readonly [keys: readonly string[], what: string]> = [
  [['Ctrl', 'K'], 'Open the command palette'],
  [['N'], 'New task'],
  [['G', '1'], 'Go to Assistant'],
  [['G', '2'], 'Go to Actions'],
  [['G', '3'], 'Go to Compass'],
  [['?'], 'Show or hide this help'],
];

export function ShortcutHelpOverlay({ onClose }: { readonly onClose: () => void }) {
  const closeButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    closeButton.current?.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [onClose]);

  return (
    <BackDismissScope onBack={onClose}>
      <div className="shortcut-help-overlay">
        <div
          className="shortcut-help-overlay__panel"
          role="dialog"
          aria-modal="false"
          aria-labelledby="shortcut-help-title"
        >
          <h2 id="shortcut-help-title" className="shortcut-help-overlay__title">
            Keyboard shortcuts
          </h2>
          <ul className="shortcut-help-overlay__list">
            {SHORTCUTS.map(([keys, what]) => (
              <li key={what} className="shortcut-help-overlay__row">
                <span className="shortcut-help-overlay__keys">
                  {keys.map((key, i) => (
                    <kbd key={i} className="shortcut-help-overlay__key">
                      {key}
                    </kbd>
                  ))}
                </span>
                <span className="shortcut-help-overlay__what">{what}</span>
              </li>
            ))}
          </ul>
          <button ref={closeButton} type="button" className="shortcut-help-overlay__close" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </BackDismissScope>
  );
}
