/**
 * What the router builds for the home shell: `HomeShell` in a frame that takes the keyboard and
 * hosts the command palette and the keyboard help. Its shortcuts: Control+K opens the command
 * palette, "n" the create sheet for a new task, "?" shows or hides the help, and "g" followed by
 * 1, 2 or 3 goes to the Assistant, Actions or Compass tab through the router (so without the tab
 * bar's haptic, fade or remembered tab). Keys typed into a text field are left to it.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import {
  KeySequenceHandler,
  attachKeySequenceHandler,
  type KeyPress,
} from '../../core/keyboard/key-sequence-handler.ts';
import type { Container } from '../../core/container/container.ts';
import { CommandPaletteHost } from '../command-palette/command-palette-host.tsx';
import { commandPaletteControllerProvider } from '../command-palette/command-palette-controller.ts';
import { openCommandPalette } from '../command-palette/open-command-palette.ts';
import { attachCreateSheetHost, CreateStart, showCreateSheet } from '../create/create-sheet.tsx';
import { overlayStack } from '../ds/overlay-stack.tsx';
import { afterNextPaint } from '../deferred/after-paint.ts';
import { ShortcutHelpOverlay } from '../shortcuts/shortcut-help-overlay.tsx';
import { HomeShell, type ShellFlusher } from './home-shell.tsx';
import './root-shell.css';

export interface RootShellProps {
  readonly container: Container;
  /**
   * The outbox flusher the app wires, once the signed-in stores are restored; the shell's sync
   * banner and resume follow it.
   */
  readonly loadFlusher: () => Promise<ShellFlusher>;
  /** The branch on screen (0 Assistant, 1 Actions, 2 Compass, 3 Settings, 4 Notifications). */
  readonly branch: number;
  /** The five branch views; a branch not visited yet is null. */
  readonly branches: readonly ReactNode[];
  /** Switches to a branch (the shell's tab switch). */
  readonly navigate: (branch: number) => void;
}

/** The leader key and how long the key after it may take. */
const LEADER = 'g';
const SEQUENCE_TIMEOUT_MS = 500;

const SEQUENCE_ROUTES: Readonly<Record<string, string>> = {
  '1': '/home/assistant',
  '2': '/home/actions',
  '3': '/home/compass',
};

/** Something modal (a sheet, a dialog, a menu, the drawer) is over the shell. */
function somethingAbove(): boolean {
  return overlayStack.openCount > 0 || document.querySelector('[aria-modal="true"], [role="menu"]') !== null;
}

/**
 * Opens the create sheet for a new task when nothing is in the way; whether the key was used. Not
 * with a modifier held, not while a page, sheet, dialog, menu or drawer is above the shell, and not
 * while the focus sits in a menu.
 */
export function openNewTaskFromKeyboard(press: KeyPress): boolean {
  if (press.ctrlKey === true || press.altKey === true || press.shiftKey === true || press.metaKey === true) {
    return false;
  }
  if (somethingAbove()) return false;
  const focused = document.activeElement;
  if (focused !== null && focused.closest('[role="menu"], [role="listbox"]') !== null) return false;
  void showCreateSheet(CreateStart.task);
  return true;
}

/** Whether a key press belongs to the shell (not to a sheet or dialog drawn outside it). */
function reachesShell(event: KeyboardEvent, shell: HTMLElement | null): boolean {
  const target = event.target;
  if (!(target instanceof Node)) return true;
  if (target === document.body || target === document.documentElement) return true;
  return shell?.contains(target) ?? false;
}

export function RootShell({ container, loadFlusher, branch, branches, navigate }: RootShellProps) {
  const [helpOpen, setHelpOpen] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  const routerNavigate = useNavigate();
  const palette = container.read(commandPaletteControllerProvider);

  const toggleHelp = useCallback(() => setHelpOpen((open) => !open), []);
  const goTo = useCallback((route: string) => void routerNavigate(route), [routerNavigate]);

  // The create sheet is drawn outside the router: it borrows the container and the navigation.
  useEffect(
    () => attachCreateSheetHost({ container, navigate: (route) => void routerNavigate(route) }),
    [container, routerNavigate],
  );

  // The keys: the shortcut (Control+K) first, then the single keys and sequences.
  useEffect(() => {
    const shell = frame.current;
    const caller = new AbortController();
    const handler = new KeySequenceHandler({
      leader: LEADER,
      timeoutMs: SEQUENCE_TIMEOUT_MS,
      sequences: Object.fromEntries(
        Object.entries(SEQUENCE_ROUTES).map(([key, route]) => [key, () => void routerNavigate(route)]),
      ),
      singles: {
        '?': () => {
          toggleHelp();
          return true;
        },
        n: (press) => openNewTaskFromKeyboard(press),
      },
    });
    const onShortcut = (event: KeyboardEvent) => {
      if (!reachesShell(event, shell) || event.defaultPrevented) return;
      const isControlK =
        event.ctrlKey &&
        !event.altKey &&
        !event.metaKey &&
        !event.shiftKey &&
        event.key.toLowerCase() === 'k';
      if (!isControlK) return;
      event.preventDefault();
      handler.reset();
      void openCommandPalette({ signal: caller.signal }, (entry) => container.read(entry));
    };
    window.addEventListener('keydown', onShortcut);
    const detach = attachKeySequenceHandler(window, handler, (event) => reachesShell(event, shell));
    return () => {
      caller.abort();
      window.removeEventListener('keydown', onShortcut);
      detach();
    };
  }, [container, routerNavigate, toggleHelp]);

  // The focus holder takes the focus once shown, so the keys reach the shell from the start. Taking
  // it brings the page's styles up to date, which before the first frame would work out the styles
  // of the whole new shell once more than the frame itself does.
  useEffect(
    () =>
      afterNextPaint(() => {
        if (document.activeElement === null || document.activeElement === document.body) {
          frame.current?.focus({ preventScroll: true });
        }
      }),
    [],
  );

  return (
    <div ref={frame} className="root-shell" tabIndex={-1}>
      <HomeShell
        branch={branch}
        branches={[...branches]}
        navigate={navigate}
        container={container}
        loadFlusher={loadFlusher}
      />
      <div className="root-shell__layer">
        <CommandPaletteHost controller={palette} container={container} navigate={goTo} />
        {helpOpen && <ShortcutHelpOverlay onClose={toggleHelp} />}
      </div>
    </div>
  );
}
