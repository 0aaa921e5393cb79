/** The keyboard help: which keys do what, over the home shell until it is closed. */
import { useEffect, useRef } from 'react';
import { BackDismissScope } from '../deferred/back-dismiss-scope.tsx';
import { Icon } from '../ds/icon.tsx';
import './shortcut-help-overlay.css';

interface ShortcutGroup {
  readonly title: string;
  /**
   * The description doubles as the React key of its row, so it must be unique within its group.
   */
  readonly entries: ReadonlyArray<readonly [keys: string, description: string]>;
}

/**
 * Display text only: the overlay binds none of these keys, so an edit here changes what the help
 * says and not what a key does.
 */
const GROUPS: readonly ShortcutGroup[] = [
  {
    title: 'Navigation',
    entries: [
      ['G → 1', 'Go to Assistant'],
      ['G → 2', 'Go to Actions'],
      ['G → 3', 'Go to Compass'],
    ],
  },
  {
    title: 'Global',
    entries: [
      ['N', 'New task'],
      // Written the way the palette's own badge writes it; the key that opens it is Control+K.
      ['⌘ K', 'Command palette'],
      ['?', 'Show shortcuts'],
    ],
  },
];

/**
 * Holds no open state of its own. Escape, the backdrop, the close button and the back scope are
 * all given onClose, and the owner closes the help by unmounting it, which also triggers the focus
 * return below.
 */
export function ShortcutHelpOverlay({ onClose }: { readonly onClose: () => void }) {
  const closeButton = useRef<HTMLButtonElement>(null);

  // Depends on onClose, so a callback with a new identity runs the cleanup and then this setup
  // again, moving focus out to the opener and back. Pass a stable callback to avoid that.
  useEffect(() => {
    // Must be read before the close button takes focus, or the overlay would remember its own
    // button as the place to return to.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeButton.current?.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      // An Escape that another handler has already consumed is left alone, so one press does not
      // close two layers.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // Marks the key as used for listeners that run later and make the same check.
      event.preventDefault();
      onClose();
    };
    // Listening on the window catches Escape even when focus has moved out of the panel, which is
    // possible because the dialog is not modal.
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      // The opener may have been null or removed from the page while the help was open; focus then
      // stays where it is.
      if (opener?.isConnected === true) opener.focus({ preventScroll: true });
    };
  }, [onClose]);

  return (
    <BackDismissScope onBack={onClose}>
      <div className="shortcut-help-overlay">
        <button
          type="button"
          className="shortcut-help-overlay__backdrop"
          aria-label="Close keyboard shortcuts"
          tabIndex={-1}
          data-testid="shortcut-help-backdrop"
          onClick={onClose}
        />
        <div
          className="shortcut-help-overlay__panel"
          role="dialog"
          aria-modal="false"
          aria-labelledby="shortcut-help-title"
        >
          <div className="shortcut-help-overlay__header">
            <h2 id="shortcut-help-title" className="shortcut-help-overlay__title">
              Keyboard Shortcuts
            </h2>
            <button
              ref={closeButton}
              type="button"
              className="shortcut-help-overlay__close"
              aria-label="Close"
              title="Close"
              onClick={onClose}
            >
              <Icon name="close" size={20} />
            </button>
          </div>
          <div className="shortcut-help-overlay__divider" />
          {GROUPS.map((group) => (
            <section key={group.title} className="shortcut-help-overlay__group" aria-label={group.title}>
              <h3 className="shortcut-help-overlay__group-title">{group.title.toUpperCase()}</h3>
              <ul className="shortcut-help-overlay__list">
                {group.entries.map(([keys, description]) => (
                  <li key={description} className="shortcut-help-overlay__row">
                    <span className="shortcut-help-overlay__keys">
                      <kbd className="shortcut-help-overlay__key">{keys}</kbd>
                    </span>
                    <span className="shortcut-help-overlay__what">{description}</span>
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      </div>
    </BackDismissScope>
  );
}
