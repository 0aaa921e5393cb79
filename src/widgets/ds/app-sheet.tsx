/**
 * Every bottom sheet of the app opens through `showAppSheet`, which puts the caller's content into
 * one frame: a rounded white panel with a drag handle, an optional title and subtitle, a round
 * close button, a body that fills the panel and an optional footer, sized as a fraction of the
 * screen and lifted above the keyboard. `SheetConfirmButton` is the full-width main button of
 * sheet footers and bodies.
 */
import type { ReactNode } from 'react';
import { lazyOverlay, overlayStack, type OverlayControls } from './overlay-stack.tsx';
import type { AppSheetProps } from './app-sheet-frame.tsx';
import './app-sheet.css';

// The frame loads with the first sheet (see `lazyOverlay`).
const AppSheet = lazyOverlay(() => import('./app-sheet-frame.tsx')) as <T>(
  props: AppSheetProps<T>,
) => ReactNode;

/** How long a closed sheet stays drawn while it slides away. */
const SHEET_EXIT_MS = 500;

export interface AppSheetOptions<T> {
  /** Heading of the sheet. */
  readonly title?: string;
  /** Line under the heading; shown only with a title. */
  readonly subtitle?: string;
  /** Drawn under the body at its own height, outside the body's scrolling. */
  readonly footer?: ReactNode | ((sheet: OverlayControls<T>) => ReactNode);
  /** Panel height as a fraction of the height available when the sheet first lays out. */
  readonly heightFactor?: number;
  /** When given, the body is at least this tall and scrolls when less room is left. */
  readonly minBodyHeight?: number;
  /** Panel colour (white when none). */
  readonly background?: string;
  /** The sheet can be dragged down to close, and the drag handle is drawn. */
  readonly enableDrag?: boolean;
  /** What screen readers call a sheet that has no title. */
  readonly label?: string;
  /** Drawn at the panel's top left, mirroring the close button (a sheet's own back control). */
  readonly topStart?: ReactNode;
  /** Test key of the close button, for sheets that name it. */
  readonly closeKey?: string;
}

/**
 * Opens a bottom sheet on top of every other overlay. The body gets the sheet's controls and closes
 * it with `sheet.close(value)`; the answer is that value, or `undefined` when the sheet is closed by
 * its close button, a tap on the barrier, a drag, Escape or Back.
 */
export function showAppSheet<T>(
  builder: (sheet: OverlayControls<T>) => ReactNode,
  options: AppSheetOptions<T> = {},
): Promise<T | undefined> {
  return overlayStack.push<T>(
    (controls, open) => <AppSheet controls={controls} open={open} builder={builder} options={options} />,
    { exitMs: SHEET_EXIT_MS },
  );
}

export interface SheetConfirmButtonProps {
  readonly label: string;
  /** The action; without one the button is shown disabled. */
  readonly onPressed?: (() => void) | null;
  /** Danger colour instead of the brand colour. */
  readonly destructive?: boolean;
}

/** The full-width main (or destructive) button at the foot of a sheet. */
export function SheetConfirmButton({ label, onPressed, destructive = false }: SheetConfirmButtonProps) {
  return (
    <div className="sheet-confirm-button">
      <button
        type="button"
        className="sheet-confirm-button-fill"
        data-destructive={destructive ? 'true' : undefined}
        disabled={onPressed == null}
        onClick={onPressed ?? undefined}
      >
        {label}
      </button>
    </div>
  );
}
