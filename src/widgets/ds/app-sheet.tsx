/**
 * Every bottom sheet of the app opens through `showAppSheet`, which puts the caller's content into
 * one frame: a rounded white panel with a drag handle, an optional title and subtitle, a round
 * close button, a body that fills the panel and an optional footer, sized as a fraction of the
 * screen and lifted above the keyboard. `SheetConfirmButton` is the full-width main button of
 * sheet footers and bodies.
 */
import { useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { Icon } from './icon.tsx';
import { leaveEscapeToStack, overlayStack, type OverlayControls } from './overlay-stack.tsx';
import { readViewport, useViewport } from './viewport.ts';
import './app-sheet.css';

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

interface AppSheetProps<T> {
  readonly controls: OverlayControls<T>;
  readonly open: boolean;
  readonly builder: (sheet: OverlayControls<T>) => ReactNode;
  readonly options: AppSheetOptions<T>;
}

function AppSheet<T>({ controls, open, builder, options }: AppSheetProps<T>) {
  const {
    title,
    subtitle,
    footer,
    heightFactor = 0.85,
    minBodyHeight,
    background,
    enableDrag = true,
    label,
    topStart,
  } = options;
  const viewport = useViewport();
  // The panel's height is fixed by the first layout, so the keyboard coming and going later does
  // not resize it; it is still never taller than the room above the keyboard.
  const [panelHeight] = useState(() => {
    const first = readViewport();
    return (first.height - first.keyboard) * heightFactor;
  });
  const height = Math.min(panelHeight, viewport.height - viewport.keyboard);
  const body = builder(controls);

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(isOpen) => {
        if (!isOpen) controls.dismiss();
      }}
      // Without drag the handle-only mode with no handle leaves nothing to drag by.
      handleOnly={!enableDrag}
      repositionInputs={false}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="app-sheet-barrier" />
        <Drawer.Content
          className="app-sheet"
          aria-label={title === undefined ? label : undefined}
          aria-describedby={undefined}
          onEscapeKeyDown={leaveEscapeToStack}
          onOpenAutoFocus={(event) => {
            // Focus goes to the sheet itself, not to its first control, so nothing is pre-selected.
            event.preventDefault();
            (event.currentTarget as HTMLElement | null)?.focus({ preventScroll: true });
          }}
          style={{ paddingBottom: viewport.keyboard }}
        >
          <div className="app-sheet-panel" style={{ height, background: background ?? '#ffffff' }}>
            <div className="app-sheet-column">
              <div className="app-sheet-gap" />
              <div className="app-sheet-handle-row">
                {enableDrag && <div className="app-sheet-handle" aria-hidden="true" />}
              </div>
              {title !== undefined && (
                <div className="app-sheet-heading">
                  <Drawer.Title className="app-sheet-title">{title}</Drawer.Title>
                  {subtitle !== undefined && (
                    <Drawer.Description className="app-sheet-subtitle">{subtitle}</Drawer.Description>
                  )}
                </div>
              )}
              {minBodyHeight === undefined ? (
                <div className="app-sheet-body">{body}</div>
              ) : (
                <div className="app-sheet-body app-sheet-body-scroll">
                  <div className="app-sheet-body-box" style={{ height: `max(100%, ${minBodyHeight}px)` }}>
                    {body}
                  </div>
                </div>
              )}
              {typeof footer === 'function' ? footer(controls) : footer}
            </div>
            {topStart !== undefined && <div className="app-sheet-top-start">{topStart}</div>}
            <SheetClose onClose={controls.dismiss} />
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function SheetClose({ onClose }: { readonly onClose: () => void }) {
  return (
    <button type="button" className="app-sheet-close" aria-label="Close" onClick={onClose}>
      <span className="app-sheet-close-disc">
        <Icon name="close" size={15} />
      </span>
    </button>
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
